/*
 * Checks how device-calendar events are turned into read-only diary records, in two stages. The
 * first suites call the pure helpers directly: the values of a copy, its duration, the days an
 * event covers and the comparison that decides on a rewrite. The last suite opens a whole diary
 * page and runs processEvents on it, then looks at the page's lists, the returned change marks and
 * the send queue, and in two tests at the drawn elements too. Merges within one test build on each
 * other, because they edit the same live lists.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import { Contact } from '../../../core/contact';
import { DeviceCalendarEvent } from '../../../core/platform/device-calendar-event';
import { RequestDispatcher } from '../../../core/request-dispatcher';
import { MY_PHONE, TODAY, openDiary, problems, useDiaryTestClock } from '../../../testing/diary-test-kit';
import { DiaryRecord } from '../../record';
import { areEqualEvents, calcDuration, copyValues, daysBetween, eventDays } from './calendar-events';

// Called at module level, so it covers all suites below. The tests that call
// vi.advanceTimersByTimeAsync need fake timers, and nothing else here sets them up.
useDiaryTestClock();

/**
 * Must stay the day after TODAY: the overnight tests count on the two being neighbours, and the
 * expected times below spell TODAY out as 17 May 2024.
 */
const TOMORROW = '2024-05-18';
/**
 * Seconds, with a month counted from 1, read in the local zone just as the event texts are. The
 * expected starts therefore hold in whatever time zone the tests run.
 */
const unix = (y: number, m: number, d: number, h = 0, min = 0) =>
  Math.round(new Date(y, m - 1, d, h, min).getTime() / 1000);

/**
 * A timed event of 40 minutes. It leaves allday undefined, so copyValues has to judge by the clock
 * times, and a field passed as undefined replaces the default as well.
 */
const event = (fields: Partial<DeviceCalendarEvent> = {}): DeviceCalendarEvent => ({
  id: 'e1',
  title: 'Dentist',
  startDate: `${TODAY} 15:00:00`,
  endDate: `${TODAY} 15:40:00`,
  ...fields,
});

describe('the values of a calendar copy', () => {
  // The cast allows a partial contact: these four fields are the ones copyValues reads.
  const contact = (phone: string, fields: Partial<Contact> = {}) =>
    ({ phone, name: 'Anna', registered: false, isMyContact: false, ...fields }) as Contact;
  const book: Record<string, Contact> = {
    'anna@example.com': contact('+4915100000001'),
    'ben@example.com': contact('+4915100000002', { name: 'Ben', registered: true }),
    'me@example.com': contact(MY_PHONE, { name: 'Me', isMyContact: true }),
  };
  // The keys of the book are lower case and the lookup lowers the address, since copyValues strips
  // "mailto:" but leaves the case alone. An unknown address gives false, as ContactsByEmail
  // demands.
  const contacts = { getContactByEmail: (address: string) => book[address.toLowerCase()] ?? false };

  // The mark decides first, and the clock times count only when it is undefined. That is why
  // 00:00:00 to 23:59:59 is all-day without a mark, but with allday false is a timed event of
  // 1439.98 minutes, rounded to 1440. An event without length gets no duration at all instead of
  // 0.
  it.each<[string, Partial<DeviceCalendarEvent>, object]>([
    ['a timed event', {}, { text: 'Dentist', allDay: false, startAt: unix(2024, 5, 17, 15), duration: 40 }],
    ['its notes on further lines', { message: 'Bring the card' }, { text: 'Dentist\nBring the card' }],
    ['a place', { location: 'Schillerstraße 5' }, { location: 'Schillerstraße 5' }],
    [
      'an event over midnight',
      { startDate: `${TODAY} 22:00:00`, endDate: `${TOMORROW} 02:00:00` },
      { startAt: unix(2024, 5, 17, 22), duration: 240 },
    ],
    [
      'an all-day event',
      { allday: true, endDate: `${TODAY} 16:00:00` },
      { allDay: true, startAt: undefined, duration: undefined },
    ],
    [
      'a day from 00:00:00 to 23:59:59 without the mark',
      { startDate: `${TODAY} 00:00:00`, endDate: `${TODAY} 23:59:59` },
      { allDay: true, startAt: undefined, duration: undefined },
    ],
    [
      'the same day marked as not all-day',
      { allday: false, startDate: `${TODAY} 00:00:00`, endDate: `${TODAY} 23:59:59` },
      { allDay: false, startAt: unix(2024, 5, 17), duration: 1440 },
    ],
    [
      'an event without length',
      { endDate: `${TODAY} 15:00:00` },
      { startAt: unix(2024, 5, 17, 15), duration: undefined },
    ],
  ])('%s', (_what, fields, expected) => {
    // Only the fields a row names are compared, so a row says nothing about the others.
    const values = copyValues(event(fields), contacts) as unknown as Record<string, unknown>;
    expect(pick(values, Object.keys(expected))).toEqual(expected);
  });

  it('attendees who are contacts become participants; strangers and the user do not', () => {
    // Anna is found in spite of her capitals, Ben through his URL once "mailto:" is cut off. The
    // user is skipped by isMyContact, the stranger by the failed lookup, the second Anna because
    // her phone is already in the list, and the last one because an empty address is never looked
    // up.
    const values = copyValues(
      event({
        attendees: [
          { email: 'Anna@Example.com', name: 'A', status: 'accepted' },
          { URL: 'mailto:ben@example.com', name: 'B', status: 'tentative' },
          { email: 'me@example.com', name: 'Me' },
          { email: 'stranger@example.com', name: 'S' },
          { URL: 'mailto:anna@example.com', name: 'Anna again' },
          { name: 'No address' },
        ],
      }),
      contacts,
    );
    // Name and phone come from the contact, not from the attendee ("Anna", not "A"), and the
    // attendee's status is not carried over.
    expect(values.participants).toEqual([
      { phone: '+4915100000001', name: 'Anna', registered: false },
      { phone: '+4915100000002', name: 'Ben', registered: true },
    ]);
    // No match leaves the field out instead of giving an empty list; on a rewrite, mergeEvent
    // takes the missing field as the order to delete the record's participants.
    expect(
      copyValues(event({ attendees: [{ email: 'stranger@example.com' }] }), contacts).participants,
    ).toBeUndefined();
  });

  // Rounding goes to the nearest minute: 15 min 29 s is 15.48 and gives 15, 15 min 30 s is 15.5
  // and gives 16. An end before the start gives a negative number and is not cut to 0.
  it.each([
    ['2024-05-17 09:30:00', '2024-05-17 09:45:00', 15],
    ['2024-05-17 09:30:00', '2024-05-17 09:45:29', 15],
    ['2024-05-17 09:30:00', '2024-05-17 09:45:30', 16],
    ['2024-05-17 22:00:00', '2024-05-18 02:00:00', 240],
    ['2024-05-17 10:00:00', '2024-05-17 09:00:00', -60],
  ])('calcDuration from %s to %s is %i minutes', (from, to, minutes) => {
    expect(calcDuration(from, to)).toBe(minutes);
  });

  // An end at 00:00:00 moves the last day back by one, but only if it lies on a later date than
  // the start. 2024-04-02 00:00:00 thus ends on 2024-04-01, while an event that starts and ends at
  // the same midnight keeps its day. The allday mark plays no part in this.
  it.each<[string, Partial<DeviceCalendarEvent>, [string, string]]>([
    ['one day', {}, [TODAY, TODAY]],
    ['over midnight', { startDate: `${TODAY} 22:00:00`, endDate: `${TOMORROW} 02:00:00` }, [TODAY, TOMORROW]],
    [
      'over a month end',
      { startDate: '2024-05-31 10:00:00', endDate: '2024-06-02 10:00:00' },
      ['2024-05-31', '2024-06-02'],
    ],
    // The phone's own search for the later day would not give such an event at all.
    [
      'all day, ending at the next midnight',
      { allday: true, startDate: `${TODAY} 00:00:00`, endDate: `${TOMORROW} 00:00:00` },
      [TODAY, TODAY],
    ],
    [
      'three days, ending at midnight',
      { allday: true, startDate: '2024-03-30 00:00:00', endDate: '2024-04-02 00:00:00' },
      ['2024-03-30', '2024-04-01'],
    ],
    [
      'timed, ending at the next midnight',
      { startDate: `${TODAY} 23:00:00`, endDate: `${TOMORROW} 00:00:00` },
      [TODAY, TODAY],
    ],
    ['without length at midnight', { startDate: `${TODAY} 00:00:00`, endDate: `${TODAY} 00:00:00` }, [TODAY, TODAY]],
  ])('the days of an event %s', (_what, fields, [first, last]) => {
    expect(eventDays(event(fields))).toEqual({ first, last });
  });

  // The middle dates of the first four ranges are the 2024 clock changes of North America (10
  // March, 3 November) and of Europe (31 March, 27 October). They put the day arithmetic to the
  // test only where the local zone has such a change; the last range crosses a year end.
  it.each([
    ['2024-03-09', '2024-03-11'],
    ['2024-03-30', '2024-04-01'],
    ['2024-10-26', '2024-10-28'],
    ['2024-11-02', '2024-11-04'],
    ['2024-12-31', '2025-01-02'],
  ])('from %s to %s are three calendar dates, each once, also across a daylight-saving change', (first, last) => {
    const days = daysBetween(first, last);
    // Length, distinct values and both ends are needed together: a repeated date could still give
    // three entries, and a skipped one could still leave them distinct.
    expect(days).toHaveLength(3);
    expect(new Set(days).size).toBe(3);
    expect([days[0], days[2]]).toEqual([first, last]);
  });

  // A backwards range fails the loop condition before its first pass. A key that is no ISO date is
  // turned away earlier, because the loop compares keys as text.
  it('a range backwards or of no day keys has no days', () => {
    expect(daysBetween('2024-05-18', '2024-05-17')).toEqual([]);
    expect(daysBetween('7:1', '2024-05-17')).toEqual([]);
  });
});

describe('areEqualEvents', () => {
  const attendee = { email: 'anna@example.com', name: 'Anna', status: 'accepted' };
  // Carries each optional field that the rows below change, except allday, so that a row differs
  // from it in one respect.
  const base = event({ location: 'Room 3', message: 'notes', attendees: [attendee] });

  // Notes are the one difference that still counts as equal. A differing number of attendees is
  // caught before they are compared pairwise by position, and turning all-day shows as undefined
  // against true.
  it.each<[string, Partial<DeviceCalendarEvent>, boolean]>([
    ['the same event', {}, true],
    ['other notes only', { message: 'other notes' }, true],
    ['another title', { title: 'Doctor' }, false],
    ['another start', { startDate: `${TODAY} 15:10:00` }, false],
    ['another end', { endDate: `${TODAY} 16:00:00` }, false],
    ['another place', { location: 'Room 4' }, false],
    ['no attendees', { attendees: undefined }, false],
    ['one attendee more', { attendees: [attendee, attendee] }, false],
    ['another answer', { attendees: [{ ...attendee, status: 'declined' }] }, false],
    ['another address', { attendees: [{ ...attendee, email: 'ann@example.com' }] }, false],
    ['another name', { attendees: [{ ...attendee, name: 'Ann' }] }, false],
    ['turned all-day', { allday: true }, false],
  ])('%s: %s', (_what, fields, equal) => {
    expect(areEqualEvents(base, { ...base, ...fields })).toBe(equal);
  });

  // For mergeEvent, unequal means rewrite, so a record holding such a damaged copy gets a fresh
  // one at the next merge.
  it('a stored copy of an unreadable form never equals an event', () => {
    expect(areEqualEvents({ id: 'e1' }, base)).toBe(false);
    expect(areEqualEvents('e1', base)).toBe(false);
  });
});

describe('merging the device calendar into the days', () => {
  // Has neither eventId nor ce, so a merge neither matches it with an event nor removes it, unless
  // a test passes these fields to imitate a copy.
  const own = (id: string, fields: Partial<DiaryRecord> = {}): DiaryRecord => ({
    id,
    text: `text ${id}`,
    isTask: 1,
    status: 'pending',
    ...fields,
  });

  // A list given for TODAY replaces the default one with record "a". The server flag has to be set
  // here, because processEvents returns an empty result without it.
  async function open(lists: Record<string, DiaryRecord[]> = {}) {
    const opened = await openDiary({ lists: { [TODAY]: [own('a')], ...lists } });
    TestBed.inject(RequestDispatcher).isDataFromServerRead = true;
    const { page, notes } = opened;
    const merge = (events: DeviceCalendarEvent[] | true, first: string, last: string, marks: boolean) =>
      page.calendarEvents.processEvents(events, first, last, marks);
    // Selects by eventId and not by ce, so copies that came from the server without their event
    // are found too. The records are the live ones, and changing them changes the page's data.
    const copies = (day: string) => (page.data[day] ?? []).filter((record) => record.eventId);
    // The ids waiting to be sent to an endpoint; an endpoint with no queue gives an empty list.
    const queued = (endpoint: string) => [...(notes.recordsToSend.get(endpoint as '/saveRecord')?.keys() ?? [])];
    return { ...opened, merge, copies, queued };
  }

  it('does nothing before the first server data', async () => {
    const { page, merge, copies } = await open();
    // Taken back after open() has set it, so that the flag is the only thing holding the merge up.
    TestBed.inject(RequestDispatcher).isDataFromServerRead = false;
    expect(await merge([event()], TODAY, TODAY, true)).toEqual({});
    expect(copies(TODAY)).toEqual([]);
    expect(page.data[TODAY]).toHaveLength(1);
  });

  // Both modes run because "new" is reported with and without marks, unlike "changed" and
  // "deleted".
  it.each([true, false])('a new event becomes a read-only task at the end of its day (marks %s)', async (marks) => {
    const { page, merge, copies, queued } = await open();
    const result = await merge([event({ location: 'Room 3', message: 'Card' })], TODAY, TODAY, marks);
    const [copy] = copies(TODAY);
    // Record "a" holds position 0; a new copy is appended and not sorted in by its time.
    expect(page.data[TODAY].indexOf(copy)).toBe(1);
    // A new copy gets an explicit empty participants list, whereas copyValues leaves that field
    // out.
    expect(copy).toMatchObject({
      text: 'Dentist\nCard',
      isTask: 1,
      status: 'pending',
      eventId: 'e1',
      ce: event({ location: 'Room 3', message: 'Card' }),
      startAt: unix(2024, 5, 17, 15),
      duration: 40,
      location: 'Room 3',
      participants: [],
    });
    expect(result).toEqual({ [TODAY]: [{ type: 'new', id: copy.id }] });
    expect(queued('/saveRecord')).toContain(copy.id);
  });

  it('an event over midnight gets a copy on each of its days, each with its start and length', async () => {
    const { merge, copies } = await open({ [TOMORROW]: [] });
    const night = event({ startDate: `${TODAY} 22:00:00`, endDate: `${TOMORROW} 02:00:00` });
    const result = await merge([night], TODAY, TOMORROW, true);
    for (const day of [TODAY, TOMORROW]) {
      // The copy on the second day keeps the true start, 22:00 of the day before, and the full 240
      // minutes; the event is not split at midnight.
      expect(copies(day)).toEqual([expect.objectContaining({ startAt: unix(2024, 5, 17, 22), duration: 240 })]);
    }
    expect(Object.keys(result)).toEqual([TODAY, TOMORROW]);
    // The copies share an eventId but are separate records, so each day needs a record id of its
    // own.
    expect(copies(TODAY)[0].id).not.toBe(copies(TOMORROW)[0].id);
  });

  it('an all-day event ending at the next midnight makes no copy on that next day', async () => {
    const { merge, copies } = await open({ [TOMORROW]: [] });
    await merge(
      [event({ allday: true, startDate: `${TODAY} 00:00:00`, endDate: `${TOMORROW} 00:00:00` })],
      TODAY,
      TOMORROW,
      true,
    );
    // A new copy stores 0 where the event has no duration, while its start is left off the record
    // altogether.
    expect(copies(TODAY)).toEqual([expect.objectContaining({ duration: 0 })]);
    expect(copies(TODAY)[0]).not.toHaveProperty('startAt');
    expect(copies(TOMORROW)).toEqual([]);
  });

  it('a second merge of the same events changes nothing and queues nothing', async () => {
    const { page, merge, copies, queued, notes } = await open();
    await merge([event()], TODAY, TODAY, true);
    // Emptied so that whatever is queued afterwards can only come from the second merge.
    notes.recordsToSend.clear();
    // A deep clone, since merges edit the records in place and a mere reference would always equal
    // itself.
    const before = structuredClone(page.data[TODAY]);
    // The changed notes are ignored on purpose: even the event kept in ce stays the old one, which
    // the comparison with the earlier clone proves.
    expect(await merge([event({ message: 'new notes only' })], TODAY, TODAY, true)).toEqual({});
    expect(page.data[TODAY]).toEqual(before);
    expect(copies(TODAY)).toHaveLength(1);
    expect(queued('/saveRecord')).toEqual([]);
  });

  // Moving the start to 14:00 with the end still at 15:40 also changes the length, to 100 minutes.
  // Turning all-day removes start and duration from the copy.
  it.each<[string, Partial<DeviceCalendarEvent>, Partial<DiaryRecord>]>([
    ['title', { title: 'Doctor' }, { text: 'Doctor' }],
    ['start', { startDate: `${TODAY} 14:00:00` }, { startAt: unix(2024, 5, 17, 14), duration: 100 }],
    ['place', { location: 'Room 4' }, { location: 'Room 4' }],
    ['all-day', { allday: true }, { startAt: undefined, duration: undefined }],
  ])('a changed %s rewrites the copy, sends it and marks it changed', async (_what, fields, expected) => {
    const { merge, copies, queued, notes } = await open();
    await merge([event({ location: 'Room 3' })], TODAY, TODAY, true);
    notes.recordsToSend.clear();
    const changed = event({ location: 'Room 3', ...fields });
    const [copy] = copies(TODAY);
    expect(await merge([changed], TODAY, TODAY, true)).toEqual({ [TODAY]: [{ type: 'changed', id: copy.id }] });
    expect(copies(TODAY)).toHaveLength(1);
    // The kept event must be replaced along with the values, or the next merge would find a
    // difference again and rewrite the copy once more.
    expect(pick(copies(TODAY)[0], [...Object.keys(expected), 'ce'])).toEqual({ ...expected, ce: changed });
    expect(queued('/saveRecord')).toEqual([copy.id]);
  });

  it('a copy whose event went is marked deleted with marks, and deleted at once without', async () => {
    const { merge, copies, queued } = await open();
    await merge([event(), event({ id: 'e2', title: 'Gym' })], TODAY, TODAY, true);
    const [dentist, gym] = copies(TODAY);
    // Known to the server: only then has it a deletion to hear of.
    dentist.version = gym.version = 3;
    expect(await merge([event()], TODAY, TODAY, true)).toEqual({ [TODAY]: [{ type: 'deleted', id: gym.id }] });
    // With marks the merge only reports the removal; the record stays in the list until the page
    // carries it out.
    expect(copies(TODAY)).toHaveLength(2);

    // Both events are gone now, and the gym copy is still there from the merge before, so two
    // records are deleted. The merge walks the list from its end, so a deletion does not shift the
    // positions still to come.
    await merge([], TODAY, TODAY, false);
    expect(copies(TODAY)).toEqual([]);
    expect(queued('/deleteRecord')).toEqual(expect.arrayContaining([dentist.id, gym.id]));
  });

  it('without calendar access every copy of the merged days goes, and the user’s own tasks stay', async () => {
    const { page, merge, copies } = await open();
    await merge([event()], TODAY, TODAY, false);
    // The value true in place of an array counts as no events at all, so each record with a ce has
    // lost its event. Record "a" has none and is passed over.
    await merge(true, TODAY, TODAY, false);
    expect(copies(TODAY)).toEqual([]);
    expect(page.data[TODAY].map((record) => record.id)).toEqual(['a']);
  });

  it('a day whose list is not loaded is left alone, and no list is made for it', async () => {
    const { page, merge } = await open();
    const long = event({ startDate: '2024-05-20 10:00:00', endDate: '2024-05-22 10:00:00' });
    const result = await merge([long], '2024-05-20', '2024-05-22', true);
    expect(result).toEqual({});
    // Looks for the key itself, because an empty list made by mistake would also hold no copies.
    expect('2024-05-21' in page.data).toBe(false);
  });

  it('a copy from the server without its event is adopted as it is when it shows the event', async () => {
    // The server names the sender among the participants it sends back.
    const fromServer = own('s', {
      text: 'Dentist',
      eventId: 'e1',
      startAt: unix(2024, 5, 17, 15),
      duration: 40,
      location: '',
      participants: [{ phone: MY_PHONE, isAuthor: true, response: 'accepted' }],
    });
    const { merge, copies, queued } = await open({ [TODAY]: [fromServer] });
    // Without a ce the merge cannot tell that an event went, so the record outlives a merge with
    // no events.
    expect(await merge([], TODAY, TODAY, true)).toEqual({});
    expect(copies(TODAY)).toEqual([expect.objectContaining({ id: 's' })]);
    expect(copies(TODAY)[0]).not.toHaveProperty('ce');

    // The values match once the empty location counts as none and the user's own phone is left out
    // of the participants. The record then just receives its ce, which is neither reported nor
    // queued.
    expect(await merge([event()], TODAY, TODAY, true)).toEqual({});
    expect(copies(TODAY)).toEqual([expect.objectContaining({ id: 's', text: 'Dentist', ce: event() })]);
    expect(queued('/saveRecord')).toEqual([]);
  });

  it('a copy adopted from another device whose event differs here takes this device’s values', async () => {
    // Calendar ids are the device's own: the other phone's event 'e1' may be an unrelated one.
    const fromServer = own('s', { text: 'Tennis', eventId: 'e1', startAt: unix(2024, 5, 17, 8), duration: 60 });
    const { merge, copies, queued } = await open({ [TODAY]: [fromServer] });
    // With no ce to compare, the shown values decide, and text, start and length all differ. The
    // record is rewritten under its old id instead of being doubled by a second copy.
    expect(await merge([event()], TODAY, TODAY, true)).toEqual({ [TODAY]: [{ type: 'changed', id: 's' }] });
    expect(copies(TODAY)).toEqual([
      expect.objectContaining({ id: 's', text: 'Dentist', startAt: unix(2024, 5, 17, 15), duration: 40, ce: event() }),
    ]);
    expect(queued('/saveRecord')).toEqual(['s']);
  });

  it.each([
    ['2024-03-09', '2024-03-11'],
    ['2024-03-30', '2024-04-01'],
    ['2024-10-26', '2024-10-28'],
    ['2024-11-02', '2024-11-04'],
  ])('a merge from %s to %s touches exactly those three days, each once', async (first, last) => {
    const { page, merge, copies, notes } = await open();
    // Five days: the three of the merge and one neighbour on either side.
    const around = daysBetween(addDays(first, -1), addDays(last, 1));
    // Days without a loaded list are skipped by the merge, so the neighbours would stay empty for
    // the wrong reason if they were not loaded.
    for (const day of around) await notes.load(day);
    // Covers all five days, so that the limits of the merge, and not those of the event, keep the
    // outer two free.
    const week = event({ allday: true, startDate: `${around[0]} 00:00:00`, endDate: `${around.at(-1)} 23:59:59` });
    const result = await merge([week], first, last, true);
    expect(Object.keys(result)).toEqual(daysBetween(first, last));
    expect(around.map((day) => copies(day).length)).toEqual([0, 1, 1, 1, 0]);
    expect(page.data[first].length).toBe(1);
  });

  it('several new copies of the day in view are each drawn once, in time order', async () => {
    const lists = {
      [TODAY]: [own('a', { startAt: unix(2024, 5, 17, 11) }), own('b', { status: 'done', closedAt: 1 }), own('c')],
    };
    const { page, el } = await open(lists);
    const events = [
      event({ id: 'e1', title: 'Stand-up', startDate: `${TODAY} 09:30:00`, endDate: `${TODAY} 09:45:00` }),
      event({ id: 'e2', title: 'Lunch', startDate: `${TODAY} 12:30:00`, endDate: `${TODAY} 13:30:00` }),
    ];
    // The merge must be finished before the drawing starts, as its marks tell the page which
    // records are new.
    page.rendering.animateRecordsUpdates(true, await page.calendarEvents.processEvents(events, TODAY, TODAY, true));
    await vi.advanceTimersByTimeAsync(500);
    const texts = [...el.querySelectorAll('.diary.today > .task .edit-box')].map((box) => box.textContent);
    const openOnes = page.data[TODAY].filter((one) => one.status !== 'done').map((one) => one.text);
    expect(problems(page)).toEqual([]);
    // Comparing the drawn texts with the data as whole lists catches a task drawn twice, left out
    // or out of place; the finished record "b" is left out of the expected texts.
    expect(texts).toEqual(openOnes);
    // The copies were appended behind the existing records, yet 09:30, 11:00 and 12:30 must appear
    // in this order. The task without a time is filtered out, as it has no place in a time order.
    expect(texts.filter((text) => text !== 'text c')).toEqual(['Stand-up', 'text a', 'Lunch']);
  });

  it('the calendar check draws the phone’s events and removes the gone ones, with the server told', async () => {
    const { page, el, phone, copies } = await open({ [TODAY]: [own('a')] });
    // Access is set twice, in the diary's own settings and in the phone's permissions.
    await page.settings.save('accessToCalendar', 'granted');
    phone!.profile.permissions.calendar = 'granted';
    // Runs past midnight, which gives a copy on both days and the " +1" sign on the first.
    phone!.profile.calendar = [event({ startDate: `${TODAY} 23:30:00`, endDate: `${TOMORROW} 00:30:00` })];
    page.dayContainers.checkCalendar();
    await vi.advanceTimersByTimeAsync(300);
    const copy = el.querySelector<HTMLElement>('.diary.today .task.r-o')!;
    expect(copy.className).toBe('task r-o pending');
    expect(copy.querySelector('.edit-box')!.getAttribute('contenteditable')).toBe('false');
    expect(copy.querySelector('.open-calendar')).not.toBeNull();
    expect(copy.querySelector('.overnight')!.textContent).toBe(' +1');
    expect(problems(page)).toEqual([]);

    const [record] = copies(TODAY);
    record.version = 3;
    const dispatcher = TestBed.inject(RequestDispatcher);
    // Set up after the first check, so the recorded calls belong to the removal alone.
    const handed = vi.spyOn(dispatcher, 'sendToServer');
    phone!.profile.calendar = [];
    page.dayContainers.checkCalendar();
    await vi.advanceTimersByTimeAsync(300);
    expect(copies(TODAY)).toEqual([]);
    expect(el.querySelector('.diary.today .task.r-o')).toBeNull();
    const deletions = handed.mock.calls.filter(([endpoint]) => endpoint === '/deleteRecord');
    // One request carries the deletions of both days. Tomorrow's id is left open because the test
    // reads only today's record.
    expect(deletions.map(([, body]) => body)).toEqual([
      { records: { [TODAY]: [record.id], [TOMORROW]: [expect.any(String)] } },
    ]);
    expect(problems(page)).toEqual([]);
  });
});

/**
 * Kept independent of the date helpers under test. The Date constructor carries a day number
 * beyond the month over, so 2024-05-31 plus 1 asks for 32 May and gives 2024-06-01; noon keeps a
 * shifted hour from changing the date.
 */
function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(y, m - 1, d + days, 12);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * A missing key comes out as undefined, which toEqual treats like an absent one. Rows expecting
 * undefined therefore pass whether the field was removed or never set.
 */
function pick(from: object, keys: string[]): Record<string, unknown> {
  return Object.fromEntries(keys.map((key) => [key, (from as Record<string, unknown>)[key]]));
}
