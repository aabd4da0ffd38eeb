import {
  CalendarEventFilter,
  DeviceCalendarEvent,
  calendarDateTime,
  dateOfCalendarDateTime,
  isCalendarDateTime,
} from './device-calendar-event';
import { SimulatedPhone } from './simulated-phone';

export class CalendarUnavailableError extends Error {
  constructor() {
    super('this device has no calendar');
  }
}

/** The user has not allowed the app to read the calendar. */
export class CalendarPermissionError extends Error {
  constructor() {
    super('access to the calendar is not permitted');
  }
}

/**
 * The phone's calendar: the read permission that onboarding asks for, the read-and-write
 * permission, the events of a time range, and the calendar application itself.
 */
export abstract class DeviceCalendar {
  /** False where there is no device calendar (a desktop browser). */
  abstract readonly available: boolean;
  abstract hasReadPermission(): Promise<boolean>;
  /** Shows the permission dialog; gives whether reading is now permitted. */
  abstract requestReadPermission(): Promise<boolean>;
  abstract hasReadWritePermission(): Promise<boolean>;
  /** Shows the system's prompt where there is one; gives whether reading and writing are now permitted. */
  abstract requestReadWritePermission(): Promise<boolean>;
  /**
   * The events that overlap the time range from `start` to `end`, both included, whose title,
   * location and notes contain the filter's texts.
   */
  abstract findEvents(filter: CalendarEventFilter, start: Date, end: Date): Promise<DeviceCalendarEvent[]>;
  /** Shows the calendar application at the date; gives false when there is none to show. */
  abstract openCalendar(date: Date): Promise<boolean>;
}

export class BrowserDeviceCalendar extends DeviceCalendar {
  readonly available = false;

  hasReadPermission(): Promise<boolean> {
    return Promise.reject(new CalendarUnavailableError());
  }

  requestReadPermission(): Promise<boolean> {
    return Promise.reject(new CalendarUnavailableError());
  }

  // A browser never grants calendar access; answering so keeps a tap on the access link from
  // filling the error log with a missing calendar.
  async hasReadWritePermission(): Promise<boolean> {
    return false;
  }

  async requestReadWritePermission(): Promise<boolean> {
    return false;
  }

  findEvents(): Promise<DeviceCalendarEvent[]> {
    return Promise.reject(new CalendarUnavailableError());
  }

  async openCalendar(): Promise<boolean> {
    return false;
  }
}

export class SimulatedDeviceCalendar extends DeviceCalendar {
  readonly available = true;

  constructor(private readonly phone: SimulatedPhone) {
    super();
  }

  async hasReadPermission(): Promise<boolean> {
    this.phone.record('deviceCalendar', 'hasReadPermission');
    this.phone.takeFault('deviceCalendar', 'hasReadPermission');
    return this.phone.permission('calendar') === 'granted';
  }

  async requestReadPermission(): Promise<boolean> {
    this.phone.record('deviceCalendar', 'requestReadPermission');
    this.phone.takeFault('deviceCalendar', 'requestReadPermission');
    return this.phone.request('calendar');
  }

  async hasReadWritePermission(): Promise<boolean> {
    this.phone.record('deviceCalendar', 'hasReadWritePermission');
    this.phone.takeFault('deviceCalendar', 'hasReadWritePermission');
    return this.phone.permission('calendar') === 'granted';
  }

  async requestReadWritePermission(): Promise<boolean> {
    this.phone.record('deviceCalendar', 'requestReadWritePermission');
    this.phone.takeFault('deviceCalendar', 'requestReadWritePermission');
    return this.phone.request('calendar');
  }

  /** The range is recorded as local date-time texts, so a test sees which local days were asked for. */
  async findEvents(filter: CalendarEventFilter, start: Date, end: Date): Promise<DeviceCalendarEvent[]> {
    this.phone.record('deviceCalendar', 'findEvents', filter, calendarDateTime(start), calendarDateTime(end));
    this.phone.takeFault('deviceCalendar', 'findEvents');
    if (this.phone.permission('calendar') !== 'granted') throw new CalendarPermissionError();
    const events: unknown[] = Array.isArray(this.phone.profile.calendar) ? this.phone.profile.calendar : [];
    return events
      .filter((event) => overlaps(event, start.getTime(), end.getTime()) && matches(event, filter))
      .map((event) => structuredClone(event) as DeviceCalendarEvent);
  }

  async openCalendar(date: Date): Promise<boolean> {
    this.phone.record('deviceCalendar', 'openCalendar', calendarDateTime(date));
    this.phone.takeFault('deviceCalendar', 'openCalendar');
    return true;
  }
}

/**
 * As a phone's calendar query does: an event that ends exactly where the range begins is not in
 * it, while one without length at that moment is. Events the phone cannot date are never found.
 */
function overlaps(value: unknown, from: number, to: number): boolean {
  const event = value as Partial<Record<'startDate' | 'endDate', unknown>> | null;
  if (!event || !isCalendarDateTime(event.startDate) || !isCalendarDateTime(event.endDate)) return false;
  const start = dateOfCalendarDateTime(event.startDate)!.getTime();
  const end = dateOfCalendarDateTime(event.endDate)!.getTime();
  return start <= to && (end > from || start >= from);
}

function matches(value: unknown, filter: CalendarEventFilter): boolean {
  const event = value as Record<string, unknown>;
  const contains = (field: unknown, text: string) =>
    !text || (typeof field === 'string' && field.toLowerCase().includes(text.toLowerCase()));
  return (
    contains(event['title'], filter.title) &&
    contains(event['location'], filter.location) &&
    contains(event['message'], filter.notes)
  );
}
