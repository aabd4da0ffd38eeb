/*
 * Checks what taps and swipes do to tasks and meetings, from the bare rules for the next status up
 * to the stored records, the lines on the screen and the posts to the server. Small helpers open a
 * day, act on a line found through the id of its record and read back the result, while a spy on
 * the dispatcher records the posts. Effects come in stages: the record and its line change at
 * once, the post follows after 100 ms, and the move into the closed section by default after 2000
 * ms. Many tests therefore check, advance the clock and check again.
 */
import { describe, expect, it, vi } from 'vitest';

import { RequestDispatcher } from '../../../core/request-dispatcher';
import { MY_PHONE, TODAY, click, openDiary, problems, task, useDiaryTestClock } from '../../../testing/diary-test-kit';
import { DiaryRecord, Participant } from '../../record';
import { DiaryPage } from './diary-page';
import { nextAnswer, nextStatus, parentStatus } from './statuses';
import { progressColourIndex } from './progress-bar';

useDiaryTestClock();

const BEN = '+4930222222';
/**
 * A function and not a constant, because tests advance the clock: it gives the second at the
 * moment of the call.
 */
const NOW_S = () => Math.round(Date.now() / 1000);
const note = (id: string): DiaryRecord => ({ id, text: `note ${id}`, isTask: 0 });
/**
 * The user's own answer is in participants[0], where the tests read it; Ben has accepted, so only
 * the own answer varies. The extra fields are spread last and can replace anything set before
 * them.
 */
const meeting = (id: string, answer: string, fields: Partial<DiaryRecord> = {}): DiaryRecord =>
  task(id, {
    participants: [
      { phone: MY_PHONE, registered: true, response: answer, isAuthor: true },
      { phone: BEN, name: 'Ben', registered: true, response: 'accepted' },
    ] as Participant[],
    ...fields,
  });

async function openDay(records: DiaryRecord[], settings = {}) {
  // The spy sits on the prototype and is set before the page opens, so it also catches calls of a
  // dispatcher created during the opening. The real method still runs.
  const sent = vi.spyOn(RequestDispatcher.prototype, 'sendToServer');
  const opened = await openDiary({ lists: { [TODAY]: records }, settings: { closedTasksOpen: true, ...settings } });
  const day = opened.el.querySelector<HTMLElement>('.diary.today:not(.notes)')!;
  /** The bodies handed to the dispatcher for an endpoint, after the outbox's 100 ms. */
  const posted = (endpoint: string) =>
    sent.mock.calls
      .filter(([path]) => path === endpoint)
      .map(([, body]) => body as { records: Record<string, unknown[]> });
  return { ...opened, day, posted };
}

const record = (page: DiaryPage, id: string) => page.data[TODAY].find((r) => r.id === id)!;
/**
 * Looks up index and element on each call, since both can change when lines move or are redrawn.
 * Do not keep the result across a tap or a wait.
 */
const lineOf = (page: DiaryPage, id: string) =>
  page.getRecordDomByPos(TODAY, page.data[TODAY].indexOf(record(page, id))) as HTMLElement;
const tapIcon = (page: DiaryPage, id: string) => click(lineOf(page, id).querySelector('.icon'));
const swipe = (page: DiaryPage, id: string) =>
  page.features.statuses.toggleTaskStatus(false, true, lineOf(page, id).querySelector('.edit-box'));
/**
 * The result is empty both when the section holds no task and when there is no section, so an
 * empty list alone does not prove that a section exists.
 */
const inSection = (day: HTMLElement) =>
  [...day.querySelectorAll<HTMLElement>('.closed-tasks > .task')].map(
    (el) => el.querySelector('.edit-box')!.textContent,
  );

// A tap finishes a task unless it is done already, and a task without a status is handled like a
// done one. A swipe cancels unless the task is cancelled already. In the excepted cases the task
// goes back to pending.
describe('the cycles of a tap and a swipe', () => {
  it.each([
    ['pending', 'tap', 'done'],
    ['partially done', 'tap', 'done'],
    ['cancelled', 'tap', 'done'],
    ['done', 'tap', 'pending'],
    [undefined, 'tap', 'pending'],
    ['pending', 'swipe', 'cancelled'],
    ['partially done', 'swipe', 'cancelled'],
    ['done', 'swipe', 'cancelled'],
    ['cancelled', 'swipe', 'pending'],
  ] as const)('status %s after a %s becomes %s', (status, gesture, next) => {
    expect(nextStatus(status, gesture)).toBe(next);
  });

  // undefined for a tap on accepted means that the gesture has no new answer to give; on the page
  // such a tap changes the status instead. A swipe has no such case and switches between declined
  // and accepted.
  it.each([
    ['maybe', 'tap', 'accepted'],
    ['declined', 'tap', 'accepted'],
    ['accepted', 'tap', undefined],
    ['maybe', 'swipe', 'declined'],
    ['accepted', 'swipe', 'declined'],
    ['declined', 'swipe', 'accepted'],
  ] as const)('answer %s after a %s becomes %s', (answer, gesture, next) => {
    expect(nextAnswer(answer, gesture)).toBe(next);
  });

  // The closed number takes done and cancelled together. With 3 of 3 closed, a single done one is
  // enough for done, and none gives cancelled. Without sub-tasks the result is pending, which
  // reopens a parent that has lost its last one.
  it.each([
    [0, 0, 0, 'pending'],
    [3, 1, 1, 'partially done'],
    [3, 3, 1, 'done'],
    [3, 3, 0, 'cancelled'],
    [3, 0, 0, 'pending'],
  ] as const)('a parent of %i sub-tasks, %i closed and %i done, is %s', (count, closed, done, status) => {
    expect(parentStatus(count, closed, done)).toBe(status);
  });
});

describe('task status on the page', () => {
  it('a tap closes a task: done, closedAt stamped, classes redrawn, "/saveTaskStatus" posted with status and closedAt', async () => {
    const { page, posted } = await openDay([task('a'), task('b')]);
    tapIcon(page, 'a');
    expect(record(page, 'a')).toMatchObject({ status: 'done', closedAt: NOW_S() });
    // The whole class string is compared, so a pending class left over from before the tap would
    // fail here.
    expect(lineOf(page, 'a').className).toBe('task done');
    await vi.advanceTimersByTimeAsync(100);
    expect(posted('/saveTaskStatus').at(-1)!.records).toEqual({
      [TODAY]: [{ id: 'a', status: 'done', closedAt: NOW_S() }],
    });
  });

  it('closedAt keeps the first closing across done and cancelled, goes on reopening, and is stamped anew', async () => {
    const { page } = await openDay([task('a'), task('b')]);
    tapIcon(page, 'a');
    const first = record(page, 'a').closedAt;
    // Moves the clock so that a stamp written again by the swipe would differ from the first one
    // by 5 seconds.
    await vi.advanceTimersByTimeAsync(5000);
    swipe(page, 'a');
    expect(record(page, 'a')).toMatchObject({ status: 'cancelled', closedAt: first });
    tapIcon(page, 'a');
    expect(record(page, 'a')).toMatchObject({ status: 'done', closedAt: first });
    // From cancelled the tap before this one led to done, not to pending, so it takes this second
    // tap to reopen the task and drop closedAt.
    tapIcon(page, 'a');
    expect(record(page, 'a').status).toBe('pending');
    expect(record(page, 'a')).not.toHaveProperty('closedAt');
    await vi.advanceTimersByTimeAsync(5000);
    tapIcon(page, 'a');
    expect(record(page, 'a').closedAt).toBe(NOW_S());
  });

  it('closedAt is not written when the status does not change, so a stored value never drifts from the server', async () => {
    const { page } = await openDay([task('a', { status: 'done' }), task('b')]);
    page.set(TODAY, 0, 'status', 'done');
    expect(record(page, 'a')).not.toHaveProperty('closedAt');
  });

  it('a status or answer written to a note changes nothing and sends nothing', async () => {
    const { page, posted } = await openDay([note('n'), task('b')]);
    page.set(TODAY, 0, 'status', 'done');
    page.set(TODAY, 0, 'response', 'accepted');
    // Twice the 100 ms of the outbox, so an empty list below means that nothing was sent, not that
    // a post is still waiting.
    await vi.advanceTimersByTimeAsync(200);
    expect(record(page, 'n')).not.toHaveProperty('status');
    expect(posted('/saveTaskStatus')).toEqual([]);
  });

  it('nothing is sent while a line is edited; the change is stored at once', async () => {
    const { page, posted, el } = await openDay([task('a'), task('b')]);
    const box = el.querySelector<HTMLElement>('.edit-box')!;
    page.features.editing.focusedOn = box;
    tapIcon(page, 'b');
    // Longer than the 100 ms of the outbox and the 2000 ms of the move, so both would have
    // happened by now if the focus did not hold them back.
    await vi.advanceTimersByTimeAsync(3000);
    expect(record(page, 'b').status).toBe('done');
    expect(posted('/saveTaskStatus')).toEqual([]);
    expect(page.notes.recordsToSend.get('/saveTaskStatus')?.has('b')).toBe(true);
    // Held back, the move into the closed section waits too.
    expect(inSection(el)).toEqual([]);
    page.features.editing.focusedOn = false;
    await vi.advanceTimersByTimeAsync(2000);
    expect(inSection(el)).toEqual(['text b']);
    expect(problems(page)).toEqual([]);
  });
});

describe('parents and sub-tasks', () => {
  // A function, so that a test gets records of its own and sees no status set by another test.
  const family = () => [
    task('p'),
    task('s1', { parent: 'p' }),
    task('s2', { parent: 'p' }),
    task('s3', { parent: 'p' }),
  ];

  it('the parent follows its sub-tasks: partially done, done, cancelled, and pending once the last goes', async () => {
    const { page } = await openDay(family());
    tapIcon(page, 's1');
    expect(record(page, 'p').status).toBe('partially done');
    // After these two swipes one sub-task is done and two are cancelled: 3 of 3 closed, so the
    // parent is done. The three taps leave s1 pending beside two cancelled ones, which still
    // counts as partially done. The last swipe gives 3 closed and 0 done, hence cancelled.
    swipe(page, 's2');
    swipe(page, 's3');
    expect(record(page, 'p').status).toBe('done');
    tapIcon(page, 's1');
    tapIcon(page, 's1');
    tapIcon(page, 's1'); // done -> pending -> done -> pending
    expect(record(page, 'p').status).toBe('partially done');
    swipe(page, 's1');
    expect(record(page, 'p').status).toBe('cancelled');
    for (const id of ['s3', 's2', 's1']) {
      // The index is looked up for each deletion, because removing a record shifts the ones behind
      // it.
      await page.features.rendering.deleteRecord(undefined, TODAY, page.data[TODAY].indexOf(record(page, id)));
    }
    expect(record(page, 'p').status).toBe('pending');
    expect(problems(page)).toEqual([]);
  });

  it('a tap on a done parent reopens it with all its sub-tasks; a swipe cancels them all', async () => {
    const { page } = await openDay([
      task('p', { status: 'done' }),
      task('s1', { parent: 'p', status: 'done' }),
      task('s2', { parent: 'p', status: 'cancelled' }),
    ]);
    // The sub-tasks take the new status of the parent instead of going through their own cycle: a
    // tap on the cancelled s2 itself would make it done, but here it becomes pending.
    tapIcon(page, 'p');
    expect(['p', 's1', 's2'].map((id) => record(page, id).status)).toEqual(['pending', 'pending', 'pending']);
    swipe(page, 'p');
    expect(['p', 's1', 's2'].map((id) => record(page, id).status)).toEqual(['cancelled', 'cancelled', 'cancelled']);
  });

  it('a day holding a parent with one of three sub-tasks done counts 1/3 and shows no arrow', async () => {
    const { page, day } = await openDay(family());
    tapIcon(page, 's1');
    // The parent is not counted, hence 3 and not 4. s1 counts as closed although its line stays
    // under the open parent, so the section has nothing to unfold.
    expect(day.querySelector('.closed-tasks-title')!.textContent).toBe('\u00a0Closed 1/3');
    expect(day.querySelector<HTMLElement>('.closed-tasks-header img')!.style.visibility).toBe('hidden');
  });

  it('a sub-task goes into the closed section only with its parent, never on its own under an open parent', async () => {
    const { page, day } = await openDay([task('p'), task('s1', { parent: 'p' }), task('s2', { parent: 'p' })]);
    tapIcon(page, 's1');
    await vi.advanceTimersByTimeAsync(2000);
    expect(inSection(day)).toEqual([]);
    // Now 2 of 2 sub-tasks are done, which makes the parent done too. All three lines move
    // together, s1 included, which had been waiting under the open parent.
    tapIcon(page, 's2');
    await vi.advanceTimersByTimeAsync(2000);
    expect(inSection(day)).toEqual(['text p', 'text s1', 'text s2']);
    expect(problems(page)).toEqual([]);
  });
});

describe('meeting answers', () => {
  it('maybe: a tap accepts, "/saveMeetingResponse" is posted; with accepted a tap marks it done', async () => {
    const { page, posted } = await openDay([meeting('m', 'maybe'), task('b')]);
    tapIcon(page, 'm');
    expect(record(page, 'm').participants![0].response).toBe('accepted');
    expect(record(page, 'm').status).toBe('pending');
    await vi.advanceTimersByTimeAsync(100);
    expect(posted('/saveMeetingResponse').at(-1)!.records).toEqual({ [TODAY]: [{ id: 'm', response: 'accepted' }] });
    // The answer is accepted by now, so the same gesture goes on to the status.
    tapIcon(page, 'm');
    expect(record(page, 'm').status).toBe('done');
  });

  it('a swipe declines a meeting, which then counts as done, crosses out, and a second swipe accepts it', async () => {
    const { page, day } = await openDay([meeting('m', 'maybe'), task('b')]);
    swipe(page, 'm');
    expect(record(page, 'm').participants![0].response).toBe('declined');
    expect(lineOf(page, 'm').classList.contains('cancelled')).toBe(true);
    expect(lineOf(page, 'm').querySelector<HTMLElement>('.cross-line')!.style.display).toBe('');
    // The declined meeting is one of two tasks and is counted at once, 2000 ms before its line
    // moves.
    expect(day.querySelector('.closed-tasks-title')!.textContent).toBe('\u00a0Closed 1/2');
    await vi.advanceTimersByTimeAsync(2000);
    expect(inSection(day)).toEqual(['text m']);
    swipe(page, 'm');
    expect(record(page, 'm').participants![0].response).toBe('accepted');
  });

  it('a tap on a sub-task of a meeting answered maybe accepts the meeting and leaves the sub-task as it was', async () => {
    const { page } = await openDay([meeting('m', 'maybe'), task('s', { parent: 'm' })]);
    expect(lineOf(page, 's').classList.contains('maybe')).toBe(true);
    // While the meeting is unanswered, the icon of its sub-task acts on the meeting's answer. It
    // would take a further tap to change the sub-task itself.
    tapIcon(page, 's');
    expect(record(page, 'm').participants![0].response).toBe('accepted');
    expect(record(page, 's').status).toBe('pending');
    // The answer reached the sub-task's line too.
    expect(lineOf(page, 's').className).toBe('task pending subtask');
  });

  it('an answer changed elsewhere reaches the sub-tasks through responseChange', async () => {
    const { page, notes } = await openDay([meeting('m', 'accepted'), task('s', { parent: 'm' })]);
    // Only the meeting is written here. The broadcast then carries the answer to the line of the
    // sub-task, which shows as cancelled without having been swiped.
    notes.set(TODAY, 0, 'response', 'declined');
    notes.broadcastResponseChange(TODAY, 'm');
    expect(lineOf(page, 's').className).toBe('task cancelled subtask');
  });
});

describe('the closed section', () => {
  it('with "in2sec", a tick and an untick within 2000 ms move nothing; two ticks a second apart move together after the second', async () => {
    const { page, day } = await openDay([task('a'), task('b'), task('c')]);
    tapIcon(page, 'a');
    await vi.advanceTimersByTimeAsync(1000);
    tapIcon(page, 'a');
    await vi.advanceTimersByTimeAsync(3000);
    expect(inSection(day)).toEqual([]);
    tapIcon(page, 'a');
    await vi.advanceTimersByTimeAsync(1000);
    tapIcon(page, 'b');
    // b was tapped 1000 ms after a, so a has waited 2999 ms at this point and still has not moved:
    // a tap starts the 2000 ms anew for the pending moves as a group.
    await vi.advanceTimersByTimeAsync(1999);
    expect(inSection(day)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(inSection(day)).toEqual(['text a', 'text b']);
    await vi.advanceTimersByTimeAsync(200);
    expect(problems(page)).toEqual([]);
  });

  it('with "immediately" a tapped task moves at once; reopened as the last of the section it goes straight back', async () => {
    const { page, day } = await openDay([task('a'), task('b')], { moveClosedTasks: 'immediately' });
    tapIcon(page, 'a');
    await vi.advanceTimersByTimeAsync(200);
    expect(inSection(day)).toEqual(['text a']);
    tapIcon(page, 'a');
    expect(inSection(day)).toEqual([]);
    // Checked without advancing the clock: the reopened line must already stand directly behind
    // the section, ahead of b.
    expect(day.querySelector('.closed-tasks')!.nextElementSibling).toBe(lineOf(page, 'a'));
    expect(problems(page)).toEqual([]);
  });

  it('a held-back move re-arms its timer, so it still happens once the swipe is over', async () => {
    const { page, day } = await openDay([task('a'), task('b')]);
    tapIcon(page, 'a');
    // Acts as a swipe in progress on another line. The timer runs out while this is set; if it
    // were not started again, nothing would be left to move a once the swipe ends.
    page.features.swipes.crossingOutTaskEditBox = lineOf(page, 'b').querySelector<HTMLElement>('.edit-box')!;
    await vi.advanceTimersByTimeAsync(2000);
    expect(inSection(day)).toEqual([]);
    page.features.swipes.crossingOutTaskEditBox = false;
    await vi.advanceTimersByTimeAsync(2000);
    expect(inSection(day)).toEqual(['text a']);
  });

  it('pending moves go into the container of their own day, not the one in view', async () => {
    const { page, day } = await openDay([task('a'), task('b')]);
    tapIcon(page, 'a');
    const other = document.createElement('div');
    other.innerHTML = '<div class="closed-tasks"></div>';
    // The other container has a closed section of its own, so a move that looked for its target
    // through currContainer would put the line there without any error.
    page.features.dayContainers.currContainer = other;
    await vi.advanceTimersByTimeAsync(2000);
    expect(inSection(day)).toEqual(['text a']);
    expect(other.querySelector('.task')).toBeNull();
  });

  it('with closedTask "keepAsIs" nothing moves, but the bar follows the done tasks', async () => {
    const { page, el } = await openDay([task('a'), task('b'), task('c'), task('d')], { closedTask: 'keepAsIs' });
    tapIcon(page, 'a');
    await vi.advanceTimersByTimeAsync(2500);
    // With this setting the day has no closed section at all. The bar is independent of it: 1 of 4
    // done gives 25%.
    expect(el.querySelector('.closed-tasks')).toBeNull();
    expect(el.querySelector<HTMLElement>('ion-header .progress-bar')!.style.width).toBe('25%');
  });

  it('a tap on the header collapses and opens the section, stored, with the weight and arrow turned', async () => {
    const { page, day } = await openDay([task('a', { status: 'done' }), task('b')]);
    const header = day.querySelector<HTMLElement>('.closed-tasks-header')!;
    const section = day.querySelector<HTMLElement>('.closed-tasks')!;
    click(header);
    // Leaves time for the collapse to finish, since display and the turned arrow are read in their
    // final state.
    await vi.advanceTimersByTimeAsync(250);
    expect(page.settings.getSettings().closedTasksOpen).toBe(false);
    expect(section.style.display).toBe('none');
    expect(header.style.fontWeight).toBe('bold');
    expect(header.querySelector('img')!.style.transform).toBe('rotate(180deg)');
    click(header);
    await vi.advanceTimersByTimeAsync(250);
    expect(page.settings.getSettings().closedTasksOpen).toBe(true);
    expect(section.style.display).toBe('');
    expect(header.style.fontWeight).toBe('normal');
  });

  it('a tap on the header carries out pending moves first, and leaves a section that is then empty as it was', async () => {
    const { page, day } = await openDay([task('a', { status: 'done' }), task('b')]);
    expect(inSection(day)).toEqual(['text a']);
    tapIcon(page, 'a');
    click(day.querySelector('.closed-tasks-header'));
    // No time has passed since the tap, so only the click can have moved a out of the section. An
    // ordinary collapse would have stored false here.
    expect(page.settings.getSettings().closedTasksOpen).toBe(true);
    expect(inSection(day)).toEqual([]);
    await vi.advanceTimersByTimeAsync(250);
    expect(problems(page)).toEqual([]);
  });
});

describe('the progress bar', () => {
  // The rows fit eight equal steps whose upper edge still belongs to the lower step: 3 of 16 is
  // 1.5 eighths, in the second step, so 1; 8 of 16 is exactly 4 eighths, the end of the fourth, so
  // 3. Nothing done gives 0 as well.
  it.each([
    [0, 16, 0],
    [1, 16, 0],
    [3, 16, 1],
    [8, 16, 3],
    [15, 16, 7],
    [16, 16, 7],
  ])('%i of %i done gives colour %i', (done, total, index) => {
    expect(progressColourIndex(done, total)).toBe(index);
  });

  it('3 of 16 is 18.75 % in colour 1; all done 100 % in colour 7, stepping there over 400 ms', async () => {
    const records = Array.from({ length: 16 }, (_, i) => task(`t${i}`, { status: i < 3 ? 'done' : 'pending' }));
    const { page, el } = await openDay(records, { closedTask: 'keepAsIs' });
    const bar = el.querySelector<HTMLElement>('ion-header .progress-bar')!;
    expect(bar.style.width).toBe('18.75%');
    expect(bar.style.backgroundColor).toBe('rgb(255, 116, 0)');
    // Written straight into the records, past page.set, so that the single call below takes the
    // bar from 3 to 16 done in one go.
    for (const r of page.data[TODAY]) r.status = 'done';
    page.features.statuses.setProgressBar(TODAY, true);
    // Half of the 400 ms, where the colour must be neither the first nor the last. The 250 ms
    // further down bring the total to 450, past the end of the change.
    await vi.advanceTimersByTimeAsync(200);
    const halfway = bar.style.backgroundColor;
    expect(halfway).not.toBe('rgb(255, 116, 0)');
    expect(halfway).not.toBe('rgb(43, 218, 91)');
    await vi.advanceTimersByTimeAsync(250);
    expect(bar.style.width).toBe('100%');
    expect(bar.style.backgroundColor).toBe('rgb(43, 218, 91)');
  });

  it('a day without tasks shows the bar with width 0', async () => {
    const { el } = await openDay([note('n')]);
    // A share of no tasks would be 0 divided by 0. The pattern accepts a zero with or without a
    // unit and rejects an empty width.
    expect(el.querySelector<HTMLElement>('ion-header .progress-bar')!.style.width).toMatch(/^0(px|%)?$/);
  });
});

describe('placeholder titles', () => {
  it('an empty meeting takes the meeting title; an empty task that gains a sub-task the task title', async () => {
    const { page } = await openDay(
      [
        meeting('m', 'accepted', { text: '', isEmpty: 1 }),
        task('p', { text: '', isEmpty: 1 }),
        task('s', { parent: 'p' }),
      ],
      { titleForEmptyMeeting: "Let's get in touch", titleForEmptyMeetingOrTaskWithSubtasks: 'To do:' },
    );
    expect(page.features.statuses.setAndReturnTextForEmptyMeeting(page.getRecordByPos(TODAY, 0) as never)).toBe(
      "Let's get in touch",
    );
    // The tap on the sub-task is what brings the title into its parent here. isEmpty stays 1
    // beside the new text and the box carries the empty-task class, so the title remains
    // recognisable as a placeholder.
    tapIcon(page, 's');
    expect(record(page, 'p')).toMatchObject({ text: 'To do:', isEmpty: 1 });
    const box = lineOf(page, 'p').querySelector('.edit-box')!;
    expect(box.textContent).toBe('To do:');
    expect(box.classList.contains('empty-task')).toBe(true);
  });
});

describe('meeting buttons', () => {
  it('a closed meeting hides its add and invitation buttons; reopened they come back', async () => {
    // Unlike in meeting(), Ben is not registered here, and the line has an invitation button whose
    // display can be checked.
    const { page } = await openDay([
      task('m', {
        participants: [
          { phone: MY_PHONE, registered: true, response: 'accepted', isAuthor: true },
          { phone: BEN, name: 'Ben', registered: false, response: 'maybe' },
        ],
      }),
      task('b'),
    ]);
    tapIcon(page, 'm');
    const line = () => lineOf(page, 'm');
    expect(line().querySelector<HTMLElement>('.more-contacts')!.style.display).toBe('none');
    expect(line().querySelector<HTMLElement>('.send-meeting-invitation')!.style.display).toBe('none');
    tapIcon(page, 'm');
    // Gives the buttons time to come back. The checks only exclude 'none', so they do not depend
    // on the display value that is restored.
    await vi.advanceTimersByTimeAsync(250);
    expect(line().querySelector<HTMLElement>('.more-contacts')!.style.display).not.toBe('none');
    expect(line().querySelector<HTMLElement>('.send-meeting-invitation')!.style.display).not.toBe('none');
  });
});
