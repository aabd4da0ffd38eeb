import { Contact } from '../../../core/contact';
import { DayKey, addLocalDays, dateOfDayKey, getISOdate, isISODate } from '../../../core/day-key';
import {
  CalendarAttendee,
  DeviceCalendarEvent,
  calendarEventProblem,
  dateOfCalendarDateTime,
} from '../../../core/platform/device-calendar-event';
import { DiaryRecord, Participant, RecordChange } from '../../record';
import type { DiaryHost } from './diary-host';

const MIDNIGHT = '00:00:00';
const DAY_END = '23:59:59';

/** What a copy of an event holds of it; absent fields are absent from the event too. */
export interface CopyValues {
  text: string;
  allDay: boolean;
  startAt?: number;
  /** Minutes; only when not 0. */
  duration?: number;
  location?: string;
  /** Only when an attendee is one of the user's contacts. */
  participants?: Participant[];
}

/** The contacts service as the copies need it. */
export interface ContactsByEmail {
  getContactByEmail(address: string): Contact | false;
}

export type ChangeMarks = { [key: string]: RecordChange[] };

/** Device-calendar events copied into the prepared days as read-only records. */
export class CalendarEvents {
  constructor(private readonly host: DiaryHost) {}

  /**
   * Merges device-calendar events into the loaded days from `first` to `last`: a copy per event and
   * covered day, rewritten when the event changed, removed when its event is gone. With `marks`
   * the changes are left to the page to redraw and the removals to it to carry out; without, only
   * "new" marks are given, and removed copies go at once. Nothing happens before the server's
   * first data.
   */
  async processEvents(
    events: DeviceCalendarEvent[] | true,
    first: DayKey,
    last: DayKey,
    marks: boolean,
  ): Promise<ChangeMarks> {
    const host = this.host;
    if (!host.requestDispatcher.isDataFromServerRead) return {};
    const copies = (Array.isArray(events) ? events : []).map((event) => ({
      event,
      days: eventDays(event),
      values: copyValues(event, host.contacts),
    }));
    const result: ChangeMarks = {};
    // One run without a pause: a merge that started later never sees this one half done.
    for (const day of daysBetween(first, last)) {
      if (!host.data[day]) continue;
      const dayMarks: RecordChange[] = [];
      const present = new Set<string>();
      for (const { event, days, values } of copies) {
        if (days.first > day || days.last < day) continue;
        present.add(event.id);
        const mark = this.mergeEvent(day, event, values, marks);
        if (mark) dayMarks.push(mark);
      }
      const list = host.data[day];
      for (let pos = list.length - 1; pos >= 0; pos--) {
        const ce = list[pos].ce as Partial<DeviceCalendarEvent> | undefined;
        if (!ce || (typeof ce.id === 'string' && present.has(ce.id))) continue;
        if (marks) dayMarks.push({ type: 'deleted', id: list[pos].id });
        else void host.features.rendering.deleteRecord(undefined, day, pos, false);
      }
      if (dayMarks.length > 0) result[day] = dayMarks;
    }
    return result;
  }

  destroy(): void {}

  private mergeEvent(
    day: DayKey,
    event: DeviceCalendarEvent,
    values: CopyValues,
    marks: boolean,
  ): RecordChange | undefined {
    const host = this.host;
    const list = host.data[day];
    const pos = list.findIndex((record) => record.isTask && record.eventId === event.id);
    if (pos < 0) {
      const id = host.settings.getFreeRecordId();
      const ce = structuredClone(event);
      const copy: DiaryRecord = { id, text: values.text, ce, status: 'pending', eventId: event.id, isTask: 1 };
      host.notes.addRecord(day, list.length, copy);
      const at = list.length - 1;
      host.set(day, at, 'location', values.location ?? '');
      host.set(day, at, 'participants', values.participants ?? []);
      host.set(day, at, 'duration', values.duration ?? 0);
      this.setStart(day, at, values.startAt);
      return { type: 'new', id };
    }
    const copy = list[pos];
    const myPhone = String(host.settings.get('myPhone') ?? '');
    if (copy.ce ? areEqualEvents(copy.ce, event) : holdsValues(copy, values, myPhone)) {
      if (!copy.ce) host.set(day, pos, 'ce', structuredClone(event), false);
      return undefined;
    }
    // A copy made on another device names an event of that device: the local event with that id
    // may be another one, so the copy takes this device's values rather than keeping wrong ones.
    host.set(day, pos, 'text', values.text);
    this.setStart(day, pos, values.startAt);
    if (values.location) host.set(day, pos, 'location', values.location);
    else host.delete(day, pos, 'location');
    if (values.participants) host.set(day, pos, 'participants', values.participants);
    else host.delete(day, pos, 'participants');
    if (values.duration) host.set(day, pos, 'duration', values.duration);
    else host.delete(day, pos, 'duration');
    host.set(day, pos, 'ce', structuredClone(event), false);
    host.set(day, pos, 'eventId', event.id);
    return marks ? { type: 'changed', id: copy.id } : undefined;
  }

  /**
   * The start, or none for an all-day event, with the reminder following it. Never redrawn or
   * re-sorted here: a sort in the middle of a merge would move the records under it, and the page
   * draws the merged days afterwards anyway.
   */
  private setStart(day: DayKey, pos: number, startAt: number | undefined): void {
    this.host.features.suggestions.setTaskTime(day, pos, startAt, false);
  }
}

/** The days from `first` to `last`, both included, one local calendar date at a time. */
export function daysBetween(first: DayKey, last: DayKey): DayKey[] {
  if (!isISODate(first) || !isISODate(last)) return [];
  const days: DayKey[] = [];
  // From noon: a day of 23 or 25 hours never skips or repeats a date.
  for (let date = dateOfDayKey(first), day = first; day <= last; date = addLocalDays(date, 1), day = getISOdate(date)) {
    days.push(day);
  }
  return days;
}

/**
 * The first and the last day an event covers. One that ends at the very start of a later day does
 * not cover that day: an all-day event from one midnight to the next is one day long, and a phone
 * asked for that later day alone does not give it.
 */
export function eventDays(event: Pick<DeviceCalendarEvent, 'startDate' | 'endDate'>): { first: DayKey; last: DayKey } {
  const first = event.startDate.slice(0, 10);
  let last = event.endDate.slice(0, 10);
  if (last > first && event.endDate.endsWith(MIDNIGHT)) last = getISOdate(addLocalDays(dateOfDayKey(last), -1));
  return { first, last };
}

/** Minutes from one local date-time text to another, to the nearest whole minute. */
export function calcDuration(from: string, to: string): number {
  const start = dateOfCalendarDateTime(from);
  const end = dateOfCalendarDateTime(to);
  if (!start || !end) return 0;
  return Math.round((end.getTime() - start.getTime()) / 60000);
}

/**
 * Whether a copy made from `a` needs no rewrite for `b`: the notes are not compared, so a change of
 * them alone leaves the copy as it is. A stored copy of an unreadable form is never equal.
 */
export function areEqualEvents(a: unknown, b: unknown): boolean {
  if (calendarEventProblem(a) || calendarEventProblem(b)) return false;
  const x = a as DeviceCalendarEvent;
  const y = b as DeviceCalendarEvent;
  if (!x.attendees !== !y.attendees) return false;
  if (x.attendees && y.attendees && x.attendees.length !== y.attendees.length) return false;
  if (x.startDate !== y.startDate || x.endDate !== y.endDate || x.location !== y.location || x.title !== y.title) {
    return false;
  }
  // Turning an event into an all-day one keeps its dates but takes the copy's time away.
  if (x.allday !== y.allday) return false;
  return (x.attendees ?? []).every((one, i) => sameAttendee(one, y.attendees![i]));
}

function sameAttendee(a: CalendarAttendee, b: CalendarAttendee): boolean {
  if (a.status !== b.status) return false;
  if (a.URL && a.URL !== b.URL) return false;
  if (a.email && a.email !== b.email) return false;
  return a.name === b.name;
}

/** The values a copy of the event holds; attendees who are no contact of the user, or the user, are left out. */
export function copyValues(event: DeviceCalendarEvent, contacts: ContactsByEmail): CopyValues {
  const allDay =
    event.allday === true ||
    (event.allday === undefined && event.startDate.endsWith(MIDNIGHT) && event.endDate.endsWith(DAY_END));
  const values: CopyValues = { text: event.message ? `${event.title}\n${event.message}` : event.title, allDay };
  if (!allDay) {
    values.startAt = Math.round(dateOfCalendarDateTime(event.startDate)!.getTime() / 1000);
    const duration = calcDuration(event.startDate, event.endDate);
    if (duration) values.duration = duration;
  }
  if (event.location) values.location = event.location;
  const participants: Participant[] = [];
  for (const attendee of event.attendees ?? []) {
    const address = (attendee.email || attendee.URL || '').replace(/mailto:/i, '');
    const contact = address ? contacts.getContactByEmail(address) : false;
    if (!contact || contact.isMyContact || participants.some((one) => one.phone === contact.phone)) continue;
    participants.push({ phone: contact.phone, name: contact.name, registered: contact.registered });
  }
  if (participants.length > 0) values.participants = participants;
  return values;
}

/**
 * Whether a record already shows what a copy of the event would. The user is no participant of a
 * copy, but the server lists its sender among the participants it sends back.
 */
function holdsValues(record: DiaryRecord, values: CopyValues, myPhone: string): boolean {
  const phones = (list: readonly Participant[] | undefined) =>
    (list ?? [])
      .map((one) => one.phone)
      .filter((phone) => phone !== myPhone)
      .sort()
      .join(' ');
  return (
    record.text === values.text &&
    (record.startAt || undefined) === values.startAt &&
    (record.duration || undefined) === values.duration &&
    (record.location || undefined) === values.location &&
    phones(record.participants) === phones(values.participants)
  );
}
