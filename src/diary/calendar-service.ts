import { Injectable } from '@angular/core';

import { DayKey, isISODate, localDate } from '../core/day-key';
import { DeviceCalendar } from '../core/platform/device-calendar';
import { DeviceCalendarEvent, calendarEventProblem } from '../core/platform/device-calendar-event';
import { PlatformInfo } from '../core/platform/platform-info';
import { SystemSettings } from '../core/platform/system-settings';
import { RequestDispatcher } from '../core/request-dispatcher';
import { AccessState } from '../core/settings';
import { SettingsService } from '../core/settings-service';

const ALL_EVENTS = { title: '', location: '', notes: '' };

/**
 * The diary's only road to the device calendar: keeps `accessToCalendar` in line with what the
 * device permits, sends the user to the system settings when it permits nothing, reads the events
 * of a range of days and opens the calendar at a day. It holds no state of its own.
 */
@Injectable()
export class CalendarService {
  constructor(
    private readonly deviceCalendar: DeviceCalendar,
    private readonly systemSettings: SystemSettings,
    private readonly platform: PlatformInfo,
    private readonly settingsService: SettingsService,
    private readonly requestDispatcher: RequestDispatcher,
  ) {}

  /**
   * Checks the permission when access was granted, or always when `ask` is set; without the
   * permission and with `ask`, asks again and opens the system settings (`clicks` counts the
   * user's taps on the access link since the asking page opened).
   */
  async load(ask = false, clicks = 0): Promise<true> {
    if (this.settingsService.get('accessToCalendar') !== 'granted' && !ask) return true;
    await this.platform.ready();
    let permitted = false;
    try {
      permitted = await this.deviceCalendar.hasReadWritePermission();
    } catch (error: unknown) {
      console.error('access to calendar.hasReadWritePermission() failure. Result: ', error);
    }
    await this.storeAccess(permitted ? 'granted' : 'denied');
    if (!permitted && ask) void this.reenableAccess(clicks);
    return true;
  }

  /** Asks for the permission again; without it, sends the user to the app's page of the system settings. */
  async reenableAccess(clicks = 0): Promise<void> {
    let granted = false;
    try {
      granted = await this.deviceCalendar.requestReadWritePermission();
      console.debug('access to calendar.requestReadWritePermission() on Android granted. Result: ', granted);
    } catch (error: unknown) {
      console.error('access to calendar.requestReadWritePermission() on Android failure. Result: ', error);
    }
    // A yes from the prompt is the permission itself: sending the user to the settings then, and
    // storing "denied", would hide the diary's calendar events until the next check.
    if (granted) {
      await this.storeAccess('granted');
      return;
    }
    await this.openSystemSettings();
    await this.storeAccess('denied');
    if (this.platform.is('android') && clicks !== 0) await this.openSystemSettings();
  }

  /**
   * The device events from 00:00:00 local time of `first` to 23:59:59 of `last`, or true when none
   * may be read: without access, or before the server's first data. A failed search rejects.
   */
  async loadEvents(first: DayKey, last: DayKey): Promise<DeviceCalendarEvent[] | true> {
    if (this.settingsService.get('accessToCalendar') !== 'granted' || !this.requestDispatcher.isDataFromServerRead) {
      return true;
    }
    if (!isISODate(first) || !isISODate(last)) {
      throw new RangeError(`device-calendar events asked for days that are no day keys: ${first} to ${last}`);
    }
    const found: unknown = await this.deviceCalendar.findEvents(ALL_EVENTS, dayStart(first), dayEnd(last));
    // An empty list would make the diary remove every copy of the range; a failed read merges nothing.
    if (!Array.isArray(found))
      throw new TypeError(`the device calendar answered its event search with no list: ${String(found)}`);
    return found.filter((event: unknown): event is DeviceCalendarEvent => {
      const problem = calendarEventProblem(event);
      if (problem) console.error(`a device-calendar event ${problem}, left out: `, event);
      return !problem;
    });
  }

  /** Shows the device calendar at the start of the day. */
  openCalendar(dayKey: DayKey): void {
    if (!isISODate(dayKey)) {
      console.error('the device calendar cannot be opened at a day that is no day key: ', dayKey);
      return;
    }
    this.deviceCalendar
      .openCalendar(dayStart(dayKey))
      .catch((error: unknown) => console.error(`the device calendar could not be opened at ${dayKey}: `, error));
  }

  private openSystemSettings(): Promise<unknown> {
    return this.systemSettings
      .open('application_details')
      .catch((error: unknown) => console.error('the system settings could not be opened: ', error));
  }

  /** Writes only a change; the settings service logs a failed read or write itself. */
  private storeAccess(state: Extract<AccessState, 'granted' | 'denied'>): Promise<void> {
    if (this.settingsService.get('accessToCalendar') === state) return Promise.resolve();
    return this.settingsService.save('accessToCalendar', state).then(
      () => undefined,
      () => undefined,
    );
  }
}

function dayStart(key: DayKey): Date {
  return localDate(Number(key.slice(0, 4)), Number(key.slice(5, 7)), Number(key.slice(8, 10)));
}

function dayEnd(key: DayKey): Date {
  return localDate(Number(key.slice(0, 4)), Number(key.slice(5, 7)), Number(key.slice(8, 10)), 23, 59, 59);
}
