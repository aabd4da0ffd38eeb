/*
 * Runs TaskReminders on a simulated phone with the clock held at 9:30 and checks what the phone
 * holds, which calls reached it and what the record's `n` says. Tests reach the service in three
 * ways: by calling its methods with a day and a position, by pushing server answers into the
 * dispatcher, and by pushing taps into it. Server answers go through the notes service, whose
 * change event the reminders follow without being called. Reminder ids come from a rising counter
 * in the settings, so the expected ids 1, 2, 3 also tell how often a reminder was scheduled anew.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { localDate } from '../core/day-key';
import { LocalNotification, LocalNotifications } from '../core/platform/local-notifications';
import { DevicePlatform, SimulatedPhone } from '../core/platform/simulated-phone';
import { RequestDispatcher, TappedReminder } from '../core/request-dispatcher';
import { SettingsService } from '../core/settings-service';
import { MY_PHONE, NOTES_SETTINGS, person, record, startNotes } from '../testing/notes-test-kit';
import { readStore } from '../testing/service-test-bed';
import { endServiceTest, prepareServiceTest } from '../testing/service-test-hooks';
import { NotesService } from './notes-service';
import { DiaryRecord } from './record';
import { TASK_REMINDER_SOUND, TaskReminders } from './task-reminders';

const DAY = '2024-05-17';
/**
 * Date counts months from 0, so 4 is May, the same day as DAY.
 */
const NOW = new Date(2024, 4, 17, 9, 30);
/** Unix seconds of a local time of the day. */
const at = (hours: number, minutes = 0) => localDate(2024, 5, 17, hours, minutes).getTime() / 1000;
const BOB = '+447911123456';

/**
 * What `start` hands to a test. On the desktop `phone` is null, and `onPhone` and `calls` then
 * give empty lists.
 */
interface Run {
  reminders: TaskReminders;
  notes: NotesService;
  phone: SimulatedPhone | null;
  dispatcher: RequestDispatcher;
  /** The reminders on the phone, as "id title text". */
  onPhone(): string[];
  /** The phone's schedule and cancel calls, in order. */
  calls(): string[];
}

/**
 * Starts the notes over the given lists, loads each of them and only then asks for TaskReminders.
 * Its methods read `notes.data`, so a day that was not loaded would have no record at any
 * position.
 */
async function start(
  lists: Record<string, DiaryRecord[]>,
  device: DevicePlatform | null = 'android',
  settings = {},
): Promise<Run> {
  const { notes, dispatcher, phone } = await startNotes({
    settings: { ...NOTES_SETTINGS, timeFormat24: true, ...settings },
    stored: lists,
    device: device ?? undefined,
  });
  // Granted before any reminder is scheduled; the test of a refusing phone takes it back
  // afterwards.
  if (phone) phone.profile.permissions.notifications = 'granted';
  await notes.load();
  for (const key of Object.keys(lists)) await notes.load(key);
  return {
    reminders: TestBed.inject(TaskReminders),
    notes,
    phone,
    dispatcher,
    // Sorted as text, not by number: "11 14:30" comes before "2 14:30". A notification scheduled
    // without a text shows as "undefined".
    onPhone: () =>
      [...(phone?.scheduledNotifications.values() ?? [])].map((n) => `${n.id} ${n.title} ${n.text}`).sort(),
    calls: () =>
      (phone?.asked ?? [])
        .filter((request) => request.facility === 'localNotifications')
        .map((request) => {
          // The first argument tells the two calls apart: cancel takes a list of ids, schedule a
          // single notification.
          const [arg] = request.args as [LocalNotification | number[]];
          return Array.isArray(arg) ? `cancel ${arg.join(',')}` : `schedule ${arg.id}`;
        }),
  };
}

/**
 * 14:30 is five hours after the fixed clock, so this reminder is still to come unless a test gives
 * another start.
 */
const timed = (id: string, fields: Partial<DiaryRecord> = {}) => record(id, { startAt: at(14, 30), ...fields });

beforeEach(() => {
  prepareServiceTest();
  // `syncDay` compares a record's start with Date.now(), so the tests need a fixed time: 8:00 is
  // past and 14:30 is ahead.
  vi.setSystemTime(NOW);
});

afterEach(() => endServiceTest({ settleMs: 200, clearStore: true }));

describe('TaskReminders: which records are reminded of', () => {
  it('schedules an open timed task of a day at its start, titled with the time, and stores the id in n only', async () => {
    const { reminders, notes, phone } = await start({ [DAY]: [timed('a', { text: 'Call Ann' })] });
    await reminders.setupTaskNotification(DAY, 0);
    const [reminder] = phone!.scheduledNotifications.values();
    expect(reminder).toEqual({
      id: 1,
      title: '14:30',
      text: 'Call Ann',
      sound: TASK_REMINDER_SOUND,
      trigger: { at: new Date(at(14, 30) * 1000) },
      data: { date: DAY, id: 'a' },
    });
    expect(notes.data[DAY][0].n).toBe(1);
    expect(TestBed.inject(SettingsService).get('notifId')).toBe(1);
    // The id is the phone's business: stored with the day, never queued for the server.
    expect(notes.recordsToSend.get('/saveRecord')?.size ?? 0).toBe(0);
    // The day is written to the store a little later than `n` is set in memory, so the fake clock
    // moves on before the store is read.
    await vi.advanceTimersByTimeAsync(100);
    expect((await readStore(DAY)) as DiaryRecord[]).toEqual([expect.objectContaining({ id: 'a', n: 1 })]);
  });

  // Each row gives a name, the record and the number of reminders. In the meeting rows the user's
  // own answer decides: "declined" gives none, while "maybe" keeps the reminder even though the
  // record's status is "done".
  it.each([
    ['a task without a start', record('a'), 0],
    ['a note with a start', timed('a', { isTask: 0 }), 0],
    ['a done task', timed('a', { status: 'done' }), 0],
    ['a cancelled task', timed('a', { status: 'cancelled' }), 0],
    [
      'a meeting the user declined',
      timed('a', { participants: [person(BOB), person(MY_PHONE, { response: 'declined' })] }),
      0,
    ],
    [
      'a done meeting the user answered "maybe"',
      timed('a', { status: 'done', participants: [person(BOB), person(MY_PHONE, { response: 'maybe' })] }),
      1,
    ],
    ['an accepted meeting', timed('a', { participants: [person(BOB), person(MY_PHONE, { response: 'accepted' })] }), 1],
  ])('%s gets %i reminders', async (_name, given, count) => {
    const { reminders, onPhone } = await start({ [DAY]: [given] });
    await reminders.setupTaskNotification(DAY, 0);
    expect(onPhone()).toHaveLength(count);
  });

  // The sub-task has no participants of its own, so only its parent "m" can rule it out. "7:2" is
  // no ISO date, and the call for it ends before the record is looked at.
  it('a sub-task of a meeting the user declined gets none, nor does a task of a notes list', async () => {
    const meeting = timed('m', { participants: [person(BOB), person(MY_PHONE, { response: 'declined' })] });
    const { reminders, onPhone } = await start({ [DAY]: [meeting, timed('s', { parent: 'm' })], '7:2': [timed('l')] });
    await reminders.setupTaskNotification(DAY, 1);
    await reminders.setupTaskNotification('7:2', 0);
    expect(onPhone()).toEqual([]);
  });

  // The second plain call finds `n` = 1 and stops. Each forced call takes a new id, writes it to
  // `n`, cancels the old id and schedules the new one, so the ids go 1, 2, 3 and only 3 stays on
  // the phone.
  it('a reminder is not drawn again unless forced; two forced calls leave one, under the later id', async () => {
    const { reminders, onPhone, calls, notes } = await start({ [DAY]: [timed('a')] });
    await reminders.setupTaskNotification(DAY, 0);
    await reminders.setupTaskNotification(DAY, 0);
    expect(calls()).toEqual(['schedule 1']);
    notes.data[DAY][0].text = 'Call Bob';
    await reminders.setupTaskNotification(DAY, 0, true);
    await reminders.setupTaskNotification(DAY, 0, true);
    expect(calls()).toEqual(['schedule 1', 'cancel 1', 'schedule 2', 'cancel 2', 'schedule 3']);
    expect(onPhone()).toEqual(['3 14:30 Call Bob']);
    expect(notes.data[DAY][0].n).toBe(3);
  });

  // No `force` is needed in either direction. A record that is no longer open has its reminder
  // cancelled and `n` deleted, so after reopening it counts as having none and takes the next id,
  // 2; the id 1 is not used again.
  it('closing the task cancels its reminder and clears n; reopening schedules one under a new id', async () => {
    const { reminders, onPhone, notes } = await start({ [DAY]: [timed('a')] });
    await reminders.setupTaskNotification(DAY, 0);
    notes.set(DAY, 0, 'status', 'done', false);
    await reminders.setupTaskNotification(DAY, 0);
    expect(onPhone()).toEqual([]);
    expect('n' in notes.data[DAY][0]).toBe(false);
    notes.set(DAY, 0, 'status', 'pending', false);
    await reminders.setupTaskNotification(DAY, 0);
    expect(onPhone()).toEqual(['2 14:30 text of a']);
  });

  it('the 12-hour setting titles the reminder "2:30 PM"', async () => {
    const { reminders, phone } = await start({ [DAY]: [timed('a')] }, 'android', { timeFormat24: false });
    await reminders.setupTaskNotification(DAY, 0);
    // `\s?` also accepts the narrow no-break space that some time formatters put before PM.
    expect([...phone!.scheduledNotifications.values()][0].title).toMatch(/^2:30\s?PM$/i);
  });

  // Three platform checks are at work. On iOS, setting up "b" stops before an id is taken, and
  // cancelling "a" clears `n` without a call to the phone. In a desktop browser cancelling stops
  // at the "mobile" check, so `n` stays 4.
  it('an iPhone gets no reminders but loses a stored id; a desktop browser leaves records alone', async () => {
    const ios = await start({ [DAY]: [timed('a', { n: 4 }), timed('b')] }, 'ios');
    await ios.reminders.setupTaskNotification(DAY, 1);
    await ios.reminders.cancelNotification(DAY, 0);
    expect(ios.calls()).toEqual([]);
    expect(ios.notes.data[DAY].map((r) => r.n)).toEqual([undefined, undefined]);
    // The second start in the same test needs a fresh injector, or it would meet the services of
    // the iOS run.
    TestBed.resetTestingModule();
    const desktop = await start({ [DAY]: [timed('a', { n: 4 })] }, null);
    await desktop.reminders.cancelNotification(DAY, 0);
    expect(desktop.notes.data[DAY][0].n).toBe(4);
  });

  it('a phone that refuses to schedule leaves a warning, and nothing throws', async () => {
    const { reminders, phone, notes } = await start({ [DAY]: [timed('a')] });
    phone!.profile.permissions.notifications = 'denied';
    await expect(reminders.setupTaskNotification(DAY, 0)).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith('a task reminder could not be scheduled: ', expect.any(Error));
    // The id is written before the phone answers and is not taken back on failure. A later
    // `syncDay` finds the id missing on the phone and tries again while the start is still ahead.
    expect(notes.data[DAY][0].n).toBe(1);
  });
});

describe('TaskReminders: server changes with no diary page', () => {
  const item = (id: string, fields: Record<string, unknown> = {}) => ({
    id,
    version: 5,
    text: `text of ${id}`,
    isTask: 1,
    status: 'pending',
    startAt: at(14, 30),
    ...fields,
  });
  const answer = (...items: unknown[]) => ({ records: { [DAY]: items } });

  // No reminder method is called here: the answer changes the records, and the change event makes
  // the service act. Each change to an open task is a forced setup, so re-timing turns id 1 into
  // 2; closing takes no id, and "b" gets 3.
  it('a new timed task is reminded of; re-timing moves it, closing cancels it, a deletion cancels it and the record goes', async () => {
    const { notes, dispatcher, onPhone } = await start({ [DAY]: [] });
    TestBed.inject(TaskReminders);
    const merge = async (body: unknown) => {
      dispatcher.recordsData.next(body as never);
      // The service does not wait for the reminders it starts from a change event, so the test
      // gives them time to reach the phone.
      await vi.advanceTimersByTimeAsync(100);
    };
    await merge(answer(item('a', { text: 'Call Ann' })));
    expect(onPhone()).toEqual(['1 14:30 Call Ann']);
    await merge(answer(item('a', { version: 6, text: 'Call Ann', startAt: at(16) })));
    expect(onPhone()).toEqual(['2 16:00 Call Ann']);
    await merge(answer(item('a', { version: 7, text: 'Call Ann', startAt: at(16), status: 'done', closedAt: at(9) })));
    expect(onPhone()).toEqual([]);
    await merge(answer(item('b', { text: 'Call Bob' })));
    expect(onPhone()).toEqual(['3 14:30 Call Bob']);
    // The cancellation must read `n` while the record is still there; afterwards no id would be
    // left to cancel by.
    await merge(answer({ id: 'b', version: 9, status: 'deleted' }));
    expect(onPhone()).toEqual([]);
    expect(notes.data[DAY].map((r) => r.id)).toEqual(['a']);
  });
});

describe('TaskReminders: a day brought in step', () => {
  // One record for each case: "new" has no id, the phone lost 5 and 6, it still holds 7, and 8
  // belongs to a closed task. Only 5 is replaced, since "past" started at 8:00, before the clock's
  // 9:30.
  it('schedules what is missing, again what the phone lost while still to come, and cancels orphans', async () => {
    const later = timed('later', { n: 5 });
    const past = timed('past', { startAt: at(8), n: 6 });
    const kept = timed('kept', { n: 7 });
    const { reminders, phone, onPhone, calls } = await start({
      [DAY]: [timed('new'), later, past, kept, timed('done', { status: 'done', n: 8 })],
    });
    const notifications = TestBed.inject(LocalNotifications);
    const trigger = { at: new Date(at(15) * 1000) };
    phone!.profile.permissions.notifications = 'granted';
    await notifications.schedule({ id: 7, title: '14:30', trigger, data: { date: DAY, id: 'kept' } });
    await notifications.schedule({ id: 8, title: '14:30', trigger, data: { date: DAY, id: 'done' } });
    // 9 names a record that is not in the day and 10 names "kept", which holds 7; both are orphans
    // and go in one cancel call. 11 belongs to another day and must survive.
    await notifications.schedule({ id: 9, title: '14:30', trigger, data: { date: DAY, id: 'gone' } });
    await notifications.schedule({ id: 10, title: '14:30', trigger, data: { date: DAY, id: 'kept' } });
    await notifications.schedule({ id: 11, title: '14:30', trigger, data: { date: '2024-05-18', id: 'x' } });
    // Forgets the calls made while preparing the phone, so that only those of `syncDay` are
    // compared.
    phone!.asked.splice(0);
    await reminders.syncDay(DAY);
    // Both sides are sorted because the order of the calls is not part of what is checked.
    expect(calls().sort()).toEqual(['cancel 9,10', 'cancel 8', 'schedule 1', 'cancel 5', 'schedule 2'].sort());
    // 7 still has no text, which shows that a reminder the phone holds is left as it was and not
    // drawn again.
    expect(onPhone()).toEqual([
      '1 14:30 text of new',
      '11 14:30 undefined',
      '2 14:30 text of later',
      '7 14:30 undefined',
    ]);
  });
});

describe('TaskReminders: taps', () => {
  // There is room for one kept tap, so "b" replaces "a". The first listener receives "b" at once
  // and empties the place, which leaves the second with only the live tap "c".
  it('keeps a tap that came while no diary listened and gives it once to the first, then live taps to each', async () => {
    const { reminders, dispatcher } = await start({});
    dispatcher.notificationTapped.next({ date: DAY, id: 'a' });
    dispatcher.notificationTapped.next({ date: DAY, id: 'b' });
    const first: TappedReminder[] = [];
    const second: TappedReminder[] = [];
    const subscription = reminders.takeTaps((tap) => first.push(tap));
    reminders.takeTaps((tap) => second.push(tap));
    dispatcher.notificationTapped.next({ date: DAY, id: 'c' });
    expect(first.map((tap) => tap.id)).toEqual(['b', 'c']);
    expect(second.map((tap) => tap.id)).toEqual(['c']);
    subscription.unsubscribe();
  });
});
