/*
 * Opens the diary page on a simulated phone, acts on it as a user would, and compares the
 * notifications left on the phone with the ones expected. `openDay` grants the notification
 * permission before the page opens and returns helpers that find a record by its id at each call,
 * so they still work after positions have shifted. The expected strings start with the
 * notification id, so they also tell a reminder that was kept from one that was scheduled anew.
 * The last two tests watch the jump to a tapped reminder instead.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import { localDate } from '../../../core/day-key';
import { SimulatedPhone } from '../../../core/platform/simulated-phone';
import { RequestDispatcher } from '../../../core/request-dispatcher';
import {
  FOR_LATER,
  MY_PHONE,
  Open,
  SHOPPING,
  TODAY,
  click,
  openDiary,
  useDiaryTestClock,
} from '../../../testing/diary-test-kit';
import { DiaryRecord, Participant, RecordHandle } from '../../record';
import { TaskReminders } from '../../task-reminders';
import { DiaryPage } from './diary-page';
import { Rewind } from './rewind';

useDiaryTestClock();

/**
 * The day after the one `at` falls back to; times for it need 18 passed as the day.
 */
const TOMORROW = '2024-05-18';
const BEN = '+4930222222';
/**
 * Seconds since the epoch, the unit of `startAt`, hence the division of the milliseconds by 1000.
 */
const at = (hours: number, minutes = 0, day = 17) => localDate(2024, 5, day, hours, minutes).getTime() / 1000;
/**
 * A pending task at 14:30 unless told otherwise. The fields are spread last, so `startAt: 0` takes
 * the time away and `status: 'done'` closes the task.
 */
const task = (id: string, fields: Partial<DiaryRecord> = {}): DiaryRecord => ({
  id,
  text: `task ${id}`,
  isTask: 1,
  isEmpty: 0,
  status: 'pending',
  startAt: at(14, 30),
  ...fields,
});
/**
 * A meeting with the user as author and the given answer; Ben has accepted throughout, so only the
 * user's own answer can change the outcome.
 */
const meeting = (id: string, answer: string): DiaryRecord =>
  task(id, {
    participants: [
      { phone: MY_PHONE, registered: true, response: answer, isAuthor: true },
      { phone: BEN, name: 'Ben', registered: true, response: 'accepted' },
    ] as Participant[],
  });

/**
 * The options are spread over the defaults, so a `settings` option replaces the whole settings
 * object and does not merge with it.
 */
async function openDay(lists: Record<string, DiaryRecord[]>, options: Open = {}) {
  const opened = await openDiary({
    lists,
    settings: { timeFormat24: true, closedTasksOpen: true, deleteEmptyRecords: false },
    ...options,
    // Stands after the spread so that it is not overwritten by the caller's `before`, which it
    // calls itself once the permission is granted.
    before: () => {
      TestBed.inject(SimulatedPhone).profile.permissions.notifications = 'granted';
      options.before?.();
    },
  });
  const phone = opened.phone!;
  const { page } = opened;
  // Looked up anew at each call, as deleting or inserting a record moves the later ones. An
  // unknown id gives -1.
  const pos = (id: string, key = TODAY) => page.data[key].findIndex((record) => record.id === id);
  const line = (id: string) => page.getRecordDomByPos(TODAY, pos(id)) as HTMLElement;
  return {
    ...opened,
    /** The reminders on the phone, as "id title text date/record". */
    onPhone: () =>
      [...phone.scheduledNotifications.values()]
        .map((n) => {
          const data = n.data as { date: string; id: string };
          // The id comes first, so the sort orders by it as text; this equals number order only
          // while ids have one digit.
          return `${n.id} ${n.title} ${n.text} ${data.date}/${data.id}`;
        })
        .sort(),
    // The notification id kept on the record, undefined when it has no reminder.
    n: (id: string, key = TODAY) => page.data[key][pos(id, key)].n,
    line,
    box: (id: string) => line(id).querySelector<HTMLElement>('.edit-box')!,
    tapIcon: (id: string) => click(line(id).querySelector('.icon')),
    // Calls the status toggle directly with the line's edit box, without simulating touch events.
    swipe: (id: string) => page.features.statuses.toggleTaskStatus(false, true, line(id).querySelector('.edit-box')),
  };
}

describe('reminders of the diary page', () => {
  it('a page opened later brings the days it draws in step: missing reminders come, closed tasks lose theirs', async () => {
    // Four cases at once: a is open and timed but has no reminder yet, b is closed but still holds
    // id 40, c has no time, and t belongs to the next day.
    const { onPhone, n } = await openDay({
      [TODAY]: [task('a', { text: 'Call Ann' }), task('b', { status: 'done', n: 40 }), task('c', { startAt: 0 })],
      [TOMORROW]: [task('t', { text: 'Dentist', startAt: at(9, 0, 18) })],
    });
    expect(onPhone()).toEqual([`1 14:30 Call Ann ${TODAY}/a`, `2 9:00 Dentist ${TOMORROW}/t`].sort());
    // The stale 40 must be gone from the record too, not just from the phone.
    expect([n('a'), n('b'), n('c'), n('t', TOMORROW)]).toEqual([1, undefined, undefined, 2]);
  });

  it('a tap on the icon closes the task and cancels its reminder; another tap reopens it under a new id', async () => {
    const { onPhone, tapIcon, n } = await openDay({ [TODAY]: [task('a')] });
    expect(onPhone()).toEqual([`1 14:30 task a ${TODAY}/a`]);
    // Nothing is awaited between the tap and the checks: the reminder must be cancelled and its id
    // cleared within the click.
    tapIcon('a');
    expect(onPhone()).toEqual([]);
    expect(n('a')).toBeUndefined();
    tapIcon('a');
    expect(onPhone()).toEqual([`2 14:30 task a ${TODAY}/a`]);
  });

  it('declining a meeting cancels the reminders of the meeting and its sub-tasks; accepting again brings them back', async () => {
    const { onPhone, swipe } = await openDay({ [TODAY]: [meeting('m', 'accepted'), task('s', { parent: 'm' })] });
    expect(onPhone()).toHaveLength(2);
    // The sub-task has no participants of its own; it loses its reminder through its parent. The
    // first two reminders held ids 1 and 2, so accepting again gives 3 and 4.
    swipe('m');
    expect(onPhone()).toEqual([]);
    swipe('m');
    expect(onPhone()).toEqual([`3 14:30 task m ${TODAY}/m`, `4 14:30 task s ${TODAY}/s`]);
  });

  it('a timed task whose text was edited gets its reminder anew with the new text once the line is left', async () => {
    const { onPhone, box } = await openDay({ [TODAY]: [task('a', { text: 'Call' })] });
    box('a').focus();
    box('a').textContent = 'Call Ann';
    // Setting `textContent` fires no event, so the input event that typing would cause is sent by
    // hand.
    box('a').dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: ' Ann' }));
    // While the line has the focus the reminder keeps the old text; otherwise it would be
    // scheduled anew with each keystroke.
    expect(onPhone()).toEqual([`1 14:30 Call ${TODAY}/a`]);
    box('a').blur();
    await vi.advanceTimersByTimeAsync(10);
    expect(onPhone()).toEqual([`2 14:30 Call Ann ${TODAY}/a`]);
  });

  it('deleting a task or turning it into a note cancels its reminder', async () => {
    const { page, onPhone, box, n } = await openDay({ [TODAY]: [task('a'), task('b')] });
    // Not awaited yet: the clock has to be moved on first so that the removal can run to its end.
    const deleted = page.rendering.deleteRecordDom(page.getRecordById(TODAY, 'a') as never);
    await vi.advanceTimersByTimeAsync(200);
    await deleted;
    expect(onPhone()).toEqual([`2 14:30 task b ${TODAY}/b`]);
    // After the deletion b stands at position 0; `box` finds it there by its id.
    page.features.editing.convertTaskIntoNote(box('b'));
    expect(onPhone()).toEqual([]);
    expect(n('b')).toBeUndefined();
  });

  it('a copy put into a day under a new id gets a reminder of its own, not the id the original held', async () => {
    const { page, onPhone, n } = await openDay({ [TODAY]: [task('a', { text: 'Call Ann' })] });
    // The spread also copies `n`, so the copy arrives holding id 1. If it kept that id, cancelling
    // the copy's reminder would cancel the original's.
    const copy = { ...page.data[TODAY][0], id: 'copy', text: 'Call Ann again' };
    page.rendering.registerRecord(TODAY, 0, false, 'task', undefined, undefined, copy);
    expect(onPhone()).toEqual([`1 14:30 Call Ann ${TODAY}/a`, `2 14:30 Call Ann again ${TODAY}/copy`]);
    expect([n('a'), n('copy')]).toEqual([1, 2]);
  });

  it('a task parked for later by a drag loses its reminder, and its copy in the list gets none', async () => {
    const { page, onPhone } = await openDay({ [TODAY]: [task('a')] });
    expect(onPhone()).toEqual([`1 14:30 task a ${TODAY}/a`]);
    const handle = page.getRecordById(TODAY, 'a') as RecordHandle;
    const element = page.getRecordDomByPos(TODAY, handle.desc.pos) as HTMLElement;
    // The drag as its launch leaves it: the record and its element lifted.
    Object.assign(page.reordering, {
      phase: 'dragging',
      reorderInProgress: true,
      reorderRecord: { ...handle, isParent: false },
      reorderRecordDom: element,
      reorderContainer: page.currContainer,
      reorderKey: TODAY,
    });
    element.classList.add('dragging');
    page.forLater.moves.moveForLater(handle);
    page.reordering.finish();
    await vi.advanceTimersByTimeAsync(200);
    // The copy must not carry the old id along either, as it would then point to a reminder that
    // no longer exists.
    expect(page.data[FOR_LATER.key].map((record) => [record.text, record.n])).toEqual([['task a', undefined]]);
    expect(onPhone()).toEqual([]);
  });

  it('a reminder tapped before the diary was ready takes the diary to its record once it is', async () => {
    // Spied on the prototype because the page makes its own instance only while it opens.
    const jumps = vi.spyOn(Rewind.prototype, 'rewindAndHighlight');
    await openDay(
      { [TOMORROW]: [task('t', { startAt: at(9, 0, 18) })] },
      {
        // As on a cold start: the main page made the reminders service, and the tap came before the diary.
        before: () => {
          // Injecting the service creates it, so it exists when the tap is sent on the next line
          // and can hold it until the page asks.
          TestBed.inject(TaskReminders);
          TestBed.inject(RequestDispatcher).notificationTapped.next({ date: TOMORROW, id: 't' });
        },
      },
    );
    expect(jumps.mock.calls).toEqual([[TOMORROW, 't']]);
  });

  it('a notes list leaves a tapped reminder to the diary of days that opens next', async () => {
    const jumps = vi.spyOn(Rewind.prototype, 'rewindAndHighlight');
    const list = await openDay({}, { notesKey: SHOPPING.key });
    TestBed.inject(RequestDispatcher).notificationTapped.next({ date: TODAY, id: 'a' });
    // The list is closed without having jumped; the tap must still be waiting for the next page.
    list.destroy();
    // Created in the same TestBed, so it shares the services that received the tap.
    const diary = TestBed.createComponent(DiaryPage);
    document.body.append(diary.nativeElement);
    diary.detectChanges();
    // Moves the clock on in steps of 5 ms, 500 ms at most, and stops at the first jump. If none
    // comes, the check below fails.
    for (let i = 0; i < 100 && !jumps.mock.calls.length; i++) await vi.advanceTimersByTimeAsync(5);
    expect(jumps.mock.calls).toEqual([[TODAY, 'a']]);
  });
});
