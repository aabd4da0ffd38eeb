/*
 * Checks calendar access, event reading and calendar opening against a simulated phone. `start`
 * seeds the stored settings, then builds and loads the services; a test calls the calendar
 * service, lets background work finish with `settle`, and compares the order of device calls, the
 * stored access state and the log entries. Reading events also needs `firstServerData`, since
 * before it the service answers `true` without asking the device. Timers are fake, so delayed work
 * moves on when a test advances the clock.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MockInstance, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DeviceCalendar } from '../core/platform/device-calendar';
import { DeviceCalendarEvent } from '../core/platform/device-calendar-event';
import { PlatformInfo } from '../core/platform/platform-info';
import { DevicePlatform, PermissionAnswer, SimulatedPhone } from '../core/platform/simulated-phone';
import { SystemSettings } from '../core/platform/system-settings';
import { RequestDispatcher } from '../core/request-dispatcher';
import { AccessState, Settings } from '../core/settings';
import { SettingsService } from '../core/settings-service';
import { readStore, seedStore, setUpServices } from '../testing/service-test-bed';
import { endServiceTest, prepareServiceTest } from '../testing/service-test-hooks';
import { CalendarService } from './calendar-service';

const SIGNED_IN: Settings = { myPhone: '+4915123456789', nameEntered: 'Ann', jwt: 'token-of-ann', idPrefix: '7' };

let errors: MockInstance<(...args: unknown[]) => void>;
let debug: MockInstance<(...args: unknown[]) => void>;

beforeEach(() => {
  ({ errors, debug } = prepareServiceTest());
});

afterEach(() => endServiceTest({ clearStore: true }));

interface Run {
  calendar: CalendarService;
  settings: SettingsService;
  dispatcher: RequestDispatcher;
  phone: SimulatedPhone | null;
}

interface StartOptions {
  access?: AccessState;
  /** The simulated phone's platform; a desktop browser with null. */
  device?: DevicePlatform | null;
  permission?: PermissionAnswer;
  events?: unknown[];
}

/**
 * The order matters. The store is seeded before `settings.load()`, which reads it once and keeps
 * the result. The settings are loaded before the dispatcher, whose callback for reading them gives
 * undefined until then.
 */
async function start(options: StartOptions = {}): Promise<Run> {
  await seedStore('settings', { ...SIGNED_IN, accessToCalendar: options.access });
  // A left-out device means Android, while null means the desktop browser. Writing `options.device
  // ?? 'android'` would turn null into a phone as well.
  const device = options.device === undefined ? 'android' : options.device;
  const { phone } = setUpServices({ device: device ?? undefined, providers: [CalendarService] });
  if (phone) {
    phone.profile.permissions.calendar = options.permission ?? 'granted';
    phone.profile.calendar = (options.events ?? []) as DeviceCalendarEvent[];
  }
  const settings = TestBed.inject(SettingsService);
  await settings.load();
  const dispatcher = TestBed.inject(RequestDispatcher);
  await dispatcher.load();
  return { calendar: TestBed.inject(CalendarService), settings, dispatcher, phone };
}

/** Lets the work that `load` starts without waiting for it run to its end. */
async function settle(): Promise<void> {
  // Advancing by 0 ms runs the timers already due and lets pending promises continue. The ten
  // rounds carry along chains in which one finished step schedules the next.
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
}

/** The first answer to a request for changes, as the server gives it. */
async function firstServerData(run: Run): Promise<void> {
  // The 100 ms give the dispatcher time to send its request, and every open request is then
  // answered with data version 1. The closing check makes a failed setup show up here instead of
  // as a puzzling `true` from `loadEvents`.
  run.dispatcher.pullDataChanges();
  await vi.advanceTimersByTimeAsync(100);
  for (const request of TestBed.inject(HttpTestingController).match(() => true)) {
    request.flush({ lastDataVersion: 1 });
  }
  await settle();
  expect(run.dispatcher.isDataFromServerRead).toBe(true);
}

/**
 * Calendar and system-settings calls stay in one list in the order they were made, so a test can
 * tell that the prompt came before the settings page. Requests to other facilities are left out,
 * and a desktop run, having no phone, gives an empty list.
 */
const calls = (run: Run) =>
  (run.phone?.controls().asked ?? [])
    .filter((request) => request.facility === 'deviceCalendar' || request.facility === 'systemSettings')
    .map((request) => request.call);

/**
 * One string per log call. The arguments are joined without a separator and an Error counts with
 * its message alone, so a message prefix and its cause can be compared as one sentence.
 */
const logged = (spy: MockInstance<(...args: unknown[]) => void>) =>
  spy.mock.calls.map((call) => call.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(''));

/**
 * Reads the store and not the service: `save` changes the value in memory before the write is
 * done, so `settings.get` alone would not prove that the state was stored.
 */
const storedAccess = async () => ((await readStore('settings')) as Settings).accessToCalendar;

describe('CalendarService.load', () => {
  it.each([['denied'], ['skipped'], [undefined]] as const)(
    'with access %s and no asking does nothing and resolves true',
    async (access) => {
      // The phone would grant access here, so the empty call list shows that the stored state
      // alone keeps the service from asking.
      const run = await start({ access, permission: 'granted' });
      await expect(run.calendar.load()).resolves.toBe(true);
      await settle();
      expect(calls(run)).toEqual([]);
      expect(run.settings.get('accessToCalendar')).toBe(access ?? '');
    },
  );

  // Without asking, the stored state follows the device's present permission. "prompt" means the
  // user has not decided yet, which counts as denied because no dialog may be shown.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'denied'],
  ] as const)('with access granted and the permission %s stores %s, asking nothing more', async (permission, state) => {
    const run = await start({ access: 'granted', permission });
    await expect(run.calendar.load()).resolves.toBe(true);
    await settle();
    expect(calls(run)).toEqual(['hasReadWritePermission']);
    expect(run.settings.get('accessToCalendar')).toBe(state);
    expect(await storedAccess()).toBe(state);
  });

  it.each(['denied', 'skipped'] as const)(
    'asked with access %s and the permission held stores granted',
    async (access) => {
      const run = await start({ access, permission: 'granted' });
      await run.calendar.load(true, 0);
      await settle();
      expect(calls(run)).toEqual(['hasReadWritePermission']);
      expect(await storedAccess()).toBe('granted');
    },
  );

  // Columns are the platform, the taps before this one, and the expected openings of the settings.
  // On Android the second opening starts at one earlier tap and does not grow with more: 1 and 4
  // both give 2. On iOS it stays at one.
  it.each([
    ['android', 0, 1],
    ['android', 1, 2],
    ['android', 4, 2],
    ['ios', 0, 1],
    ['ios', 1, 1],
  ] as const)(
    'on %s asked after %i taps without the permission, asks and opens the settings %i times',
    async (device, clicks, opens) => {
      const run = await start({ access: 'skipped', device, permission: 'denied' });
      await expect(run.calendar.load(true, clicks)).resolves.toBe(true);
      await settle();
      expect(calls(run)).toEqual([
        'hasReadWritePermission',
        'requestReadWritePermission',
        ...Array<string>(opens).fill('open'),
      ]);
      const opened = run.phone!.controls().askedOf('systemSettings');
      expect(opened.every((request) => request.args[0] === 'application_details')).toBe(true);
      expect(await storedAccess()).toBe('denied');
      expect(logged(debug)).toContain(
        'access to calendar.requestReadWritePermission() on Android granted. Result: false',
      );
      expect(errors).not.toHaveBeenCalled();
    },
  );

  it('asked without a tap count opens the settings once, as for the first tap', async () => {
    const run = await start({ access: 'denied', permission: 'denied' });
    await run.calendar.load(true);
    await settle();
    expect(calls(run).filter((call) => call === 'open')).toHaveLength(1);
  });

  // Storing "denied" and opening the settings after the user tapped "Allow" would hide the
  // calendar events until a later check and send the user to a page with nothing left to do.
  it('a permission granted at the prompt is stored as granted, without a trip to the settings', async () => {
    // With "prompt" the first check finds no permission, but the simulated phone grants the
    // request that follows. One earlier tap on Android would mean two openings after a refusal, so
    // their absence shows that the grant ends the sequence.
    const run = await start({ access: 'skipped', permission: 'prompt' });
    await run.calendar.load(true, 1);
    await settle();
    expect(calls(run)).toEqual(['hasReadWritePermission', 'requestReadWritePermission']);
    expect(run.settings.get('accessToCalendar')).toBe('granted');
    expect(await storedAccess()).toBe('granted');
  });

  it.each([
    [false, ['hasReadWritePermission']],
    [true, ['hasReadWritePermission', 'requestReadWritePermission']],
  ])('a failed permission question counts as denied and is logged (ask %s)', async (ask, expected) => {
    const run = await start({ access: 'granted', permission: 'granted' });
    // The failure hits the check alone. Without asking, "denied" is stored although the phone
    // holds the permission; with asking, the request that follows still goes through.
    run.phone!.failNext('deviceCalendar', 'hasReadWritePermission', 'plugin crashed');
    await expect(run.calendar.load(ask, 0)).resolves.toBe(true);
    await settle();
    expect(calls(run)).toEqual(expected);
    // The permission is held, so the renewed request gets it.
    expect(await storedAccess()).toBe(ask ? 'granted' : 'denied');
    expect(logged(errors)).toEqual(['access to calendar.hasReadWritePermission() failure. Result: plugin crashed']);
  });

  it('a failed permission request is logged and ends like a refusal', async () => {
    // Two earlier taps on Android, so the failed request has to lead to the same two openings as a
    // plain refusal.
    const run = await start({ access: 'denied', device: 'android', permission: 'prompt' });
    run.phone!.failNext('deviceCalendar', 'requestReadWritePermission', 'dialog failed');
    await run.calendar.load(true, 2);
    await settle();
    expect(calls(run)).toEqual(['hasReadWritePermission', 'requestReadWritePermission', 'open', 'open']);
    expect(await storedAccess()).toBe('denied');
    expect(logged(errors)).toEqual([
      'access to calendar.requestReadWritePermission() on Android failure. Result: dialog failed',
    ]);
  });

  it('a settings page that will not open is logged; "denied" is stored and the second opening still tried', async () => {
    const run = await start({ access: 'denied', device: 'android', permission: 'denied' });
    run.phone!.failNext('systemSettings', 'open', 'no settings app');
    await run.calendar.load(true, 1);
    await settle();
    expect(calls(run)).toEqual(['hasReadWritePermission', 'requestReadWritePermission', 'open', 'open']);
    expect(await storedAccess()).toBe('denied');
    // Two openings but one entry: the failure was set for the first, and the second went through.
    expect(logged(errors)).toEqual(['the system settings could not be opened: no settings app']);
  });

  it('asks the device only once the platform is ready', async () => {
    const run = await start({ access: 'granted', permission: 'denied' });
    let ready!: () => void;
    // Replaced after `start`, because loading the settings waits for the same `ready()` and would
    // hang on a promise that is still open.
    vi.spyOn(TestBed.inject(PlatformInfo), 'ready').mockReturnValue(new Promise((resolve) => (ready = resolve)));
    const loading = run.calendar.load();
    await settle();
    expect(calls(run)).toEqual([]);
    ready();
    await expect(loading).resolves.toBe(true);
    expect(calls(run)).toEqual(['hasReadWritePermission']);
    expect(run.settings.get('accessToCalendar')).toBe('denied');
  });

  it('in a desktop browser, asking finds no calendar access and logs no failure', async () => {
    const run = await start({ access: 'skipped', device: null });
    // Spied on directly, since without a simulated phone there is no record of calls to look at.
    // Three earlier taps still give one opening, as the second belongs to Android.
    const opened = vi.spyOn(TestBed.inject(SystemSettings), 'open');
    await expect(run.calendar.load(true, 3)).resolves.toBe(true);
    await settle();
    expect(await storedAccess()).toBe('denied');
    expect(opened).toHaveBeenCalledOnce();
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('CalendarService.reenableAccess', () => {
  it('on its own, without a prior check, asks and without the permission opens the settings', async () => {
    const run = await start({ access: 'granted', device: 'ios', permission: 'denied' });
    await run.calendar.reenableAccess(0);
    // No `hasReadWritePermission` in the list: that check belongs to `load`, and `reenableAccess`
    // starts with the request. The stored "granted" does not stop it and is replaced by the
    // refusal.
    expect(calls(run)).toEqual(['requestReadWritePermission', 'open']);
    expect(await storedAccess()).toBe('denied');
  });
});

describe('CalendarService.loadEvents', () => {
  const lunch = {
    id: '7',
    title: 'Lunch',
    startDate: '2000-01-01 12:00:00',
    endDate: '2000-01-01 13:00:00',
    location: 'Pizzeria Roma',
    attendees: [{ email: 'anna.becker@example.com', name: 'Anna', status: 'accepted' }],
  };
  const nextDay = { id: '8', title: 'Dentist', startDate: '2000-01-02 09:00:00', endDate: '2000-01-02 09:30:00' };

  // Each row leaves one of the two conditions unmet: access granted before the first server data,
  // or server data read without access. An event lies on the requested day, so `true` means "not
  // read" and cannot be mistaken for an empty day.
  it.each([
    ['granted', false],
    ['denied', true],
    ['skipped', true],
    [undefined, true],
  ] as const)('with access %s and first server data %s resolves true without asking', async (access, dataRead) => {
    const run = await start({ access, events: [lunch] });
    if (dataRead) await firstServerData(run);
    await expect(run.calendar.loadEvents('2000-01-01', '2000-01-01')).resolves.toBe(true);
    expect(calls(run)).toEqual([]);
  });

  it('reads all events of one day from its local 00:00:00 to 23:59:59, as the device gives them', async () => {
    const run = await start({ access: 'granted', events: [lunch, nextDay] });
    await firstServerData(run);
    await expect(run.calendar.loadEvents('2000-01-01', '2000-01-01')).resolves.toEqual([lunch]);
    // The empty title, location and notes leave the search unfiltered, so the two times alone
    // narrow it. Comparing the whole list also shows that no permission question goes out before
    // the search.
    expect(run.phone!.controls().askedOf('deviceCalendar')).toEqual([
      {
        facility: 'deviceCalendar',
        call: 'findEvents',
        args: [{ title: '', location: '', notes: '' }, '2000-01-01 00:00:00', '2000-01-01 23:59:59'],
      },
    ]);
  });

  it('reads a range from the start of its first day to the end of its last, across a month', async () => {
    const run = await start({ access: 'granted', events: [lunch, nextDay] });
    await firstServerData(run);
    await expect(run.calendar.loadEvents('1999-12-31', '2000-01-02')).resolves.toEqual([lunch, nextDay]);
    const [search] = run.phone!.controls().askedOf('deviceCalendar');
    // The first argument is the filter, so the slice leaves the two times: the first day's start
    // and the last day's end, not the end of the first day.
    expect(search.args.slice(1)).toEqual(['1999-12-31 00:00:00', '2000-01-02 23:59:59']);
  });

  it('leaves out events of the wrong shape with an error entry each, and keeps the rest', async () => {
    const noId = { ...lunch, id: undefined };
    // The start has the ISO form with "T" and "Z" in place of "2000-01-02 09:00:00", which is
    // enough to leave the event out. Good and bad events alternate in the list, so the result also
    // shows that the order of the rest is kept.
    const badStart = { ...nextDay, startDate: '2000-01-02T09:00:00Z' };
    const run = await start({ access: 'granted', events: [noId, lunch, badStart, nextDay] });
    await firstServerData(run);
    await expect(run.calendar.loadEvents('2000-01-01', '2000-01-02')).resolves.toEqual([lunch, nextDay]);
    const entries = logged(errors);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toContain('a device-calendar event has no id, left out');
  });

  it('lets a failed search reach the caller', async () => {
    const run = await start({ access: 'granted', events: [lunch] });
    await firstServerData(run);
    run.phone!.failNext('deviceCalendar', 'findEvents', 'calendar provider died');
    await expect(run.calendar.loadEvents('2000-01-01', '2000-01-01')).rejects.toThrow('calendar provider died');
  });

  // An empty list in its place would make the diary remove every copy of the range.
  it('an answer of the device that is no list fails the read rather than passing for an empty calendar', async () => {
    const run = await start({ access: 'granted', events: [lunch] });
    await firstServerData(run);
    vi.spyOn(TestBed.inject(DeviceCalendar), 'findEvents').mockResolvedValue(null as unknown as DeviceCalendarEvent[]);
    await expect(run.calendar.loadEvents('2000-01-01', '2000-01-01')).rejects.toThrow('no list');
  });

  it('refuses days that are no day keys without asking the device', async () => {
    const run = await start({ access: 'granted', events: [lunch] });
    await firstServerData(run);
    // The month and day lack their leading zeros; one wrong end is enough even though the other is
    // a proper key. Access and server data are in place, so the early `true` cannot hide the
    // refusal.
    await expect(run.calendar.loadEvents('2000-1-1', '2000-01-01')).rejects.toBeInstanceOf(RangeError);
    expect(calls(run)).toEqual([]);
  });
});

describe('CalendarService.openCalendar', () => {
  // The last two days are those on which clocks change in much of Europe, so they last 23 and 25
  // hours there; a midnight reckoned in fixed 24-hour steps could be an hour off. Access is
  // "denied" in these runs, as opening the calendar does not depend on it.
  it.each(['2000-01-01', '2024-03-31', '2024-10-27'])('opens the device calendar at local 00:00 of %s', async (day) => {
    const run = await start({ access: 'denied' });
    run.calendar.openCalendar(day);
    await settle();
    expect(run.phone!.controls().askedOf('deviceCalendar')).toEqual([
      { facility: 'deviceCalendar', call: 'openCalendar', args: [`${day} 00:00:00`] },
    ]);
  });

  it('logs a calendar that fails to open, and a day that is no day key', async () => {
    const run = await start({ access: 'granted' });
    run.phone!.failNext('deviceCalendar', 'openCalendar', 'no calendar app');
    run.calendar.openCalendar('2000-01-01');
    run.calendar.openCalendar('tomorrow');
    await settle();
    expect(calls(run)).toEqual(['openCalendar']);
    // The entry for "tomorrow" comes first although that call was made second: the day is checked
    // at once, before any device call, while the device's failure arrives later through a promise.
    // That is also why the phone saw a single `openCalendar`.
    expect(logged(errors)).toEqual([
      'the device calendar cannot be opened at a day that is no day key: tomorrow',
      'the device calendar could not be opened at 2000-01-01: no calendar app',
    ]);
  });
});
