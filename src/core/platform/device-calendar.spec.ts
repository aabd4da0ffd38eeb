/*
 * Holds both calendar adapters to the same checks, then covers the simulated calendar, the
 * date-time texts, the shape check for events and the demo profile's calendar. The shared checks
 * compare answers with `available`, so the browser adapter passes by declining where the simulated
 * one delivers. Simulated calendars read events and permissions from their phone at call time, so
 * a test may fill the profile before or after building the adapter. Ranges and event texts are
 * both in local time, which keeps the expected results independent of the machine's time zone.
 */
import { describe, expect, it } from 'vitest';

import { localDate } from '../day-key';
import {
  BrowserDeviceCalendar,
  CalendarPermissionError,
  CalendarUnavailableError,
  DeviceCalendar,
  SimulatedDeviceCalendar,
} from './device-calendar';
import {
  DeviceCalendarEvent,
  calendarDateTime,
  calendarEventProblem,
  dateOfCalendarDateTime,
} from './device-calendar-event';
import { DevicePlatform, PermissionAnswer, SimulatedPhone, demoProfile } from './simulated-phone';

/**
 * Empty texts match every event, so a search with this filter depends on permission and dates
 * alone.
 */
const ALL = { title: '', location: '', notes: '' };
const DAY_START = localDate(2000, 1, 1);
/**
 * The range includes its end, so an event starting at 23:59:59 still belongs to the day.
 */
const DAY_END = localDate(2000, 1, 1, 23, 59, 59);

/**
 * `more` is spread last and can replace the generated title as well as add optional fields.
 */
const event = (id: string, startDate: string, endDate: string, more: Partial<DeviceCalendarEvent> = {}) => ({
  id,
  title: `Event ${id}`,
  startDate,
  endDate,
  ...more,
});

interface Adapter {
  phone: SimulatedPhone | null;
  calendar: DeviceCalendar;
}

function browser(): Adapter {
  return { phone: null, calendar: new BrowserDeviceCalendar() };
}

function simulated(): Adapter {
  const phone = new SimulatedPhone(demoProfile('android'));
  // Replaces the demo events with one inside the tested day, so the shared search has a known
  // event to find.
  phone.profile.calendar = [event('1', '2000-01-01 10:00:00', '2000-01-01 11:00:00')];
  return { phone, calendar: new SimulatedDeviceCalendar(phone) };
}

describe.each([browser, simulated])('device calendar (%o)', (make) => {
  it('grants reading and writing only where there is a calendar, after the user was asked', async () => {
    const { calendar } = make();
    const asked = await calendar.requestReadWritePermission();
    expect(asked).toBe(calendar.available);
    // Reads the answer back through a second call: the simulated phone must have kept the grant,
    // and the browser must still say false.
    expect(await calendar.hasReadWritePermission()).toBe(calendar.available);
  });

  it('finds the events of a time range once permitted, or says there is no calendar', async () => {
    const { calendar } = make();
    if (!calendar.available) {
      await expect(calendar.findEvents(ALL, DAY_START, DAY_END)).rejects.toBeInstanceOf(CalendarUnavailableError);
      return;
    }
    // Without this request the search would reject, because it demands a granted permission and
    // does not ask for one itself.
    await calendar.requestReadWritePermission();
    const found = await calendar.findEvents(ALL, DAY_START, DAY_END);
    expect(found.length).toBeGreaterThan(0);
    for (const item of found) expect(calendarEventProblem(item)).toBeNull();
  });

  it('answers whether it could show the calendar application', async () => {
    const { calendar } = make();
    // Unlike a search, opening the calendar does not reject in a browser; it resolves to false.
    expect(await calendar.openCalendar(DAY_START)).toBe(calendar.available);
  });
});

describe('simulated device calendar', () => {
  // Takes `unknown[]` so that malformed entries can be put into the profile. The permission
  // defaults to granted, which lets a test search without asking first.
  function phoneWith(events: unknown[], permission: PermissionAnswer = 'granted', platform: DevicePlatform = 'ios') {
    const phone = new SimulatedPhone(demoProfile(platform));
    phone.profile.calendar = events as DeviceCalendarEvent[];
    phone.profile.permissions.calendar = permission;
    return { phone, calendar: new SimulatedDeviceCalendar(phone) };
  }

  // An event is found when it starts no later than the range end and either ends after the range
  // start or starts at or after it. The first row ends at 00:00:00, exactly the range start, and
  // began earlier, so it is out. The second has the same end but also starts at 00:00:00, so it is
  // in.
  it.each([
    ['ends exactly where the range begins', '1999-12-31 23:00:00', '2000-01-01 00:00:00', false],
    ['has no length, at the range start', '2000-01-01 00:00:00', '2000-01-01 00:00:00', true],
    ['crosses into the range at midnight', '1999-12-31 22:00:00', '2000-01-01 02:00:00', true],
    ['starts at the last second of the range', '2000-01-01 23:59:59', '2000-01-02 01:00:00', true],
    ['starts after the range', '2000-01-02 00:00:00', '2000-01-02 01:00:00', false],
    ['spans the whole range and more', '1999-12-30 00:00:00', '2000-01-03 23:59:59', true],
    ['ended the day before', '1999-12-31 08:00:00', '1999-12-31 09:00:00', false],
  ])('an event that %s is found: %s', async (_, startDate, endDate, found) => {
    const { calendar } = phoneWith([event('1', startDate, endDate)]);
    const events = await calendar.findEvents(ALL, DAY_START, DAY_END);
    expect(events.map((item) => item.id)).toEqual(found ? ['1'] : []);
  });

  it('narrows the search by title, location and notes, ignoring case; empty texts find all', async () => {
    const { calendar } = phoneWith([
      event('1', '2000-01-01 09:00:00', '2000-01-01 10:00:00', { location: 'Office', message: 'Agenda attached' }),
      event('2', '2000-01-01 12:00:00', '2000-01-01 13:00:00', { title: 'Lunch', location: 'Pizzeria' }),
    ]);
    // Fields left out of the partial filter stay empty and so do not narrow the search.
    const ids = async (filter: Partial<typeof ALL>) =>
      (await calendar.findEvents({ ...ALL, ...filter }, DAY_START, DAY_END)).map((item) => item.id);
    expect(await ids({})).toEqual(['1', '2']);
    expect(await ids({ title: 'lunch' })).toEqual(['2']);
    expect(await ids({ location: 'OFFICE' })).toEqual(['1']);
    expect(await ids({ notes: 'agenda' })).toEqual(['1']);
    // All texts must match the same event: event 1 has the agenda but is at the office, and event
    // 2 is at the pizzeria but has no notes.
    expect(await ids({ notes: 'agenda', location: 'pizzeria' })).toEqual([]);
  });

  // An undecided permission is refused just like a denied one, since searching the calendar never
  // opens the prompt.
  it.each(['denied', 'prompt'] as const)('with the permission %s refuses to search', async (permission) => {
    const { calendar } = phoneWith([event('1', '2000-01-01 09:00:00', '2000-01-01 10:00:00')], permission);
    await expect(calendar.findEvents(ALL, DAY_START, DAY_END)).rejects.toBeInstanceOf(CalendarPermissionError);
  });

  it('refuses the request of a denied permission, and grants a prompt one', async () => {
    expect(await phoneWith([], 'denied').calendar.requestReadWritePermission()).toBe(false);
    const { phone, calendar } = phoneWith([], 'prompt');
    expect(await calendar.hasReadWritePermission()).toBe(false);
    expect(await calendar.requestReadWritePermission()).toBe(true);
    // The grant is stored on the phone, not in the adapter.
    expect(phone.permission('calendar')).toBe('granted');
  });

  it('gives copies, so that the app cannot change the phone calendar', async () => {
    const { phone, calendar } = phoneWith([event('1', '2000-01-01 09:00:00', '2000-01-01 10:00:00')]);
    const [found] = await calendar.findEvents(ALL, DAY_START, DAY_END);
    // The search returns structured clones, so this write must not reach the profile entry checked
    // below.
    found.title = 'changed';
    expect(phone.profile.calendar[0].title).toBe('Event 1');
  });

  it('passes on undated profile entries as unfindable, whatever else is in the profile', async () => {
    // The first four entries lack dates of the full form; the fourth only misses its seconds. The
    // last has valid dates, and its numeric title does no harm because an empty title filter never
    // looks at the field.
    const { calendar } = phoneWith([
      null,
      'text',
      { id: 'x', title: 'no dates' },
      event('y', '2000-01-01 09:00', '2000-01-01 10:00'),
      event('1', '2000-01-01 09:00:00', '2000-01-01 10:00:00', { title: 42 as unknown as string }),
    ]);
    expect((await calendar.findEvents(ALL, DAY_START, DAY_END)).map((item) => item.id)).toEqual(['1']);
  });

  it('records every call with the range and the opened date as local date-time texts', async () => {
    const { phone, calendar } = phoneWith([]);
    await calendar.hasReadWritePermission();
    await calendar.requestReadWritePermission();
    await calendar.findEvents({ title: 'a', location: '', notes: '' }, DAY_START, DAY_END);
    await calendar.openCalendar(localDate(2000, 1, 1));
    // Calls are expected in the order they were made, with dates turned into text, so the range
    // can be compared literally.
    expect(phone.controls().askedOf('deviceCalendar')).toEqual([
      { facility: 'deviceCalendar', call: 'hasReadWritePermission', args: [] },
      { facility: 'deviceCalendar', call: 'requestReadWritePermission', args: [] },
      {
        facility: 'deviceCalendar',
        call: 'findEvents',
        args: [{ title: 'a', location: '', notes: '' }, '2000-01-01 00:00:00', '2000-01-01 23:59:59'],
      },
      { facility: 'deviceCalendar', call: 'openCalendar', args: ['2000-01-01 00:00:00'] },
    ]);
  });

  // Once the two calls that take arguments are branched off, the remaining names can be called
  // directly through `calendar[call]()`.
  it.each(['hasReadWritePermission', 'requestReadWritePermission', 'findEvents', 'openCalendar'] as const)(
    'fails %s once when a test asks it to, the way a plugin throws',
    async (call) => {
      const { phone, calendar } = phoneWith([]);
      phone.controls().failNext('deviceCalendar', call, 'plugin crashed');
      const run = () =>
        call === 'findEvents'
          ? calendar.findEvents(ALL, DAY_START, DAY_END)
          : call === 'openCalendar'
            ? calendar.openCalendar(DAY_START)
            : calendar[call]();
      await expect(run()).rejects.toThrow('plugin crashed');
      // The fault is spent after one call. The default granted permission matters here, as
      // `findEvents` would otherwise reject again; false and an empty list also count as defined.
      await expect(run()).resolves.toBeDefined();
    },
  );
});

describe('device-calendar date-time texts', () => {
  // Year 99 must be written as 0099 and read back as that year, although the plain Date
  // constructor takes 99 to mean 1999.
  it.each([
    [localDate(2000, 1, 1), '2000-01-01 00:00:00'],
    [localDate(2024, 12, 31, 23, 59, 59), '2024-12-31 23:59:59'],
    [localDate(99, 3, 4, 5, 6, 7), '0099-03-04 05:06:07'],
  ])('%o is written %s and read back as the same local time', (date, text) => {
    expect(calendarDateTime(date)).toBe(text);
    // Compares timestamps, because two Date objects for the same moment are not identical.
    expect(dateOfCalendarDateTime(text)?.getTime()).toBe(date.getTime());
  });

  // The form is strict: the time is required, a space separates it from the date, and each part is
  // padded with zeros.
  it.each(['2000-01-01', '2000-01-01T00:00:00', '2000-1-1 0:00:00', ''])('%o is no date-time text', (text) => {
    expect(dateOfCalendarDateTime(text)).toBeNull();
  });
});

describe('shape of a device event', () => {
  // The bad rows that spread this event spoil one field each, so the reported problem can come
  // only from that field.
  const good = event('1', '2000-01-01 09:00:00', '2000-01-01 10:00:00');

  it.each([
    ['the plain event', good, null],
    [
      'an event with every field',
      {
        ...good,
        message: 'notes',
        allday: false,
        location: 'Office',
        attendees: [{ email: 'a@example.com', name: 'A', status: 1 }, { URL: 'mailto:b@example.com' }],
      },
      null,
    ],
    ['no object', ['1'], 'is not an object'],
    ['an empty id', { ...good, id: '' }, 'has no id'],
    ['a numeric id', { ...good, id: 7 }, 'has no id'],
    ['a start without seconds', { ...good, startDate: '2000-01-01 09:00' }, 'has no start or end'],
    ['no end', { ...good, endDate: undefined }, 'has no start or end'],
    ['no title', { ...good, title: undefined }, 'has no title'],
    ['a location that is no text', { ...good, location: 3 }, 'has a location that is not text'],
    ['an allday mark that is text', { ...good, allday: 'true' }, 'has an allday mark'],
    ['attendees that are no list', { ...good, attendees: {} }, 'has attendees that are not a list'],
    ['an attendee that is null', { ...good, attendees: [null] }, 'has an attendee that is not an object'],
    ['an attendee address that is no text', { ...good, attendees: [{ email: 5 }] }, 'whose email is not text'],
  ])('%s: %s', (_, value, problem) => {
    const found = calendarEventProblem(value);
    // Rows may give just part of the message, such as "has no start or end" without the expected
    // form that follows it.
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});

describe('demo calendar', () => {
  // The last day of a month, so that the following day has to roll over into February.
  const now = localDate(2024, 1, 31, 8, 15);

  it.each(['android', 'ios'] as const)('on %s lies around the day it is made, each event well formed', (platform) => {
    const events = demoProfile(platform, now).calendar;
    expect(events.length).toBeGreaterThanOrEqual(5);
    for (const item of events) expect(calendarEventProblem(item)).toBeNull();
    // A set drops duplicates, so equal sizes mean that no two events share an id.
    expect(new Set(events.map((item) => item.id)).size).toBe(events.length);
    const days = events.map((item) => item.startDate.slice(0, 10));
    expect(days).toContain('2024-01-30');
    expect(days).toContain('2024-01-31');
    // The days after the month's last one are those of the next month.
    expect(days).toContain('2024-02-01');
    // Zero-padded year-month-day texts sort in date order, so plain comparison works. The bounds
    // lie seven days either side of 31 January: 24 January and 7 February.
    expect(days.every((day) => day >= '2024-01-24' && day <= '2024-02-07')).toBe(true);
  });

  it('holds all-day events, one through midnight, notes, places and address-book attendees', () => {
    const events = demoProfile('android', now).calendar;
    expect(events.some((item) => item.allday === true)).toBe(true);
    // Looks for an event that runs to the last second of a day without carrying the `allday` mark.
    expect(events.some((item) => item.allday === undefined && item.endDate.endsWith('23:59:59'))).toBe(true);
    expect(events.some((item) => item.startDate.slice(0, 10) !== item.endDate.slice(0, 10))).toBe(true);
    expect(events.some((item) => item.message)).toBe(true);
    expect(events.some((item) => item.location)).toBe(true);
    // Contacts may have no emails; those add nothing to the list.
    const bookAddresses = demoProfile('android', now).contacts.flatMap((c) => c.emails?.map((e) => e.value) ?? []);
    const attendees = events.flatMap((item) => item.attendees ?? []);
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(attendees.length).toBeGreaterThan(0);
    expect(attendees.every((attendee) => bookAddresses.includes(attendee.email))).toBe(true);
  });

  it('gives iOS attendees their address as a mailto URL', () => {
    const attendees = demoProfile('ios', now).calendar.flatMap((item) => item.attendees ?? []);
    expect(attendees.length).toBeGreaterThan(0);
    // The address must appear in `URL` alone; an attendee that also had `email` would fail.
    expect(attendees.every((attendee) => attendee.URL?.startsWith('mailto:') && !attendee.email)).toBe(true);
  });
});
