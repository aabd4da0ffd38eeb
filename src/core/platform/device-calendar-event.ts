import { localDate } from '../day-key';

/** Someone invited to a device-calendar event; Android gives the address as `email`, iOS as a "mailto:" `URL`. */
export interface CalendarAttendee {
  email?: string;
  URL?: string;
  name?: string;
  /** The answer as the platform words it; compared, never interpreted. */
  status?: string | number;
}

/** An event as the phone's calendar hands it out; times are local date-time texts. */
export interface DeviceCalendarEvent {
  id: string;
  title: string;
  /** The event's notes. */
  message?: string;
  allday?: boolean;
  /** "YYYY-MM-DD HH:MM:SS", local time. */
  startDate: string;
  endDate: string;
  location?: string;
  attendees?: CalendarAttendee[];
}

/** Narrows an event search; an empty text matches every event. */
export interface CalendarEventFilter {
  title: string;
  location: string;
  notes: string;
}

const DATE_TIME_FORM = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

export function isCalendarDateTime(value: unknown): value is string {
  return typeof value === 'string' && DATE_TIME_FORM.test(value);
}

/** The local date and time in the device calendar's text form, "YYYY-MM-DD HH:MM:SS". */
export function calendarDateTime(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** The local date and time that a calendar text names, or null when it is not of that form. */
export function dateOfCalendarDateTime(text: string): Date | null {
  const parts = DATE_TIME_FORM.exec(text);
  if (!parts) return null;
  const [year, month, day, hours, minutes, seconds] = parts.slice(1).map(Number);
  return localDate(year, month, day, hours, minutes, seconds);
}

/** The reason an event from the device cannot be used, or null when it has the fields the diary reads. */
export function calendarEventProblem(value: unknown): string | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return 'is not an object';
  const event = value as Record<string, unknown>;
  if (typeof event['id'] !== 'string' || !event['id']) return 'has no id';
  if (!isCalendarDateTime(event['startDate']) || !isCalendarDateTime(event['endDate'])) {
    return 'has no start or end of the form YYYY-MM-DD HH:MM:SS';
  }
  for (const field of ['title', 'message', 'location']) {
    if (event[field] !== undefined && typeof event[field] !== 'string') return `has a ${field} that is not text`;
  }
  if (typeof event['title'] !== 'string') return 'has no title';
  if (event['allday'] !== undefined && typeof event['allday'] !== 'boolean')
    return 'has an allday mark that is not true or false';
  const attendees = event['attendees'];
  if (attendees !== undefined) {
    if (!Array.isArray(attendees)) return 'has attendees that are not a list';
    const problem = attendees.map(attendeeProblem).find((found) => found);
    if (problem) return problem;
  }
  return null;
}

function attendeeProblem(value: unknown): string | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return 'has an attendee that is not an object';
  const attendee = value as Record<string, unknown>;
  for (const field of ['email', 'URL', 'name']) {
    if (attendee[field] !== undefined && typeof attendee[field] !== 'string') {
      return `has an attendee whose ${field} is not text`;
    }
  }
  const status = attendee['status'];
  if (status !== undefined && typeof status !== 'string' && typeof status !== 'number') {
    return 'has an attendee whose status is not text';
  }
  return null;
}
