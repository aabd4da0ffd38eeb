/*
 * Draws lists of records in the diary page and compares the elements with them: their place,
 * classes, parts and texts, and how they follow later changes. `openDay` opens the page with the
 * records of one day and returns the page, the notes service and the element of that day. Tests of
 * server changes first alter `notes.data` where needed and then announce the change through
 * `recordsChange`; others call `page.rendering` directly. Many check twice: right after the call,
 * when `refs` and the records must already agree, and 200 ms later on the test clock, when the
 * animations are over.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import {
  MY_PHONE,
  SHOPPING,
  TODAY,
  openDiary,
  problems,
  task,
  useDiaryTestClock,
} from '../../../testing/diary-test-kit';
import { getData } from '../../element-kit';
import { NotesService } from '../../notes-service';
import { DiaryRecord, Participant } from '../../record';
import { DayContainers } from './day-containers';
import { DiaryPage } from './diary-page';

useDiaryTestClock();

const ANNA = '+4930111111';
const BEN = '+4930222222';
/**
 * Built in local time, so the clock times expected below hold in any time zone. `Date` counts
 * months from 0, which makes 4 May.
 */
const at = (hours: number, minutes: number) => Math.round(new Date(2024, 4, 17, hours, minutes).getTime() / 1000);
const note = (id: string, text = `note ${id}`): DiaryRecord => ({ id, text, isTask: 0 });
/**
 * People with distinct phone numbers and no answer, all registered unless `fields` says otherwise.
 */
const people = (count: number, fields: Partial<Participant> = {}): Participant[] =>
  Array.from({ length: count }, (_, i) => ({
    phone: `+49301000${i}`,
    name: `Person ${i}`,
    registered: true,
    ...fields,
  }));
/**
 * The user's own entry, recognised by `MY_PHONE`. The avatar tests add it to the others and expect
 * no avatar for it.
 */
const me = (response = 'accepted'): Participant => ({ phone: MY_PHONE, registered: true, response });

async function openDay(records: DiaryRecord[], settings = {}) {
  const opened = await openDiary({ lists: { [TODAY]: records }, settings });
  // The page holds other days as well, so the selector has to pick out today.
  const day = opened.el.querySelector<HTMLElement>('.diary.today:not(.notes)')!;
  return { ...opened, day };
}

/** The ids of the drawn records in document order, within a part of the page. */
const drawn = (page: DiaryPage, root: Element) =>
  [...root.querySelectorAll<HTMLElement>(':scope > .task, :scope > .note')].map(
    (element) => page.data[getData<string>(element, 'key')!][getData<number>(element, 'pos')!].id,
  );

describe('drawing a day', () => {
  it('puts closed tasks into the closed section in a total order and the others into the open list by position', async () => {
    // Position alone would put a first, but it was closed at 9:00, later than e and f at 8:00, so
    // it comes last. The cancelled c counts as closed too and leads for want of a `closedAt`.
    const { page, day } = await openDay([
      task('a', { status: 'done', closedAt: at(9, 0) }),
      note('b'),
      task('c', { status: 'cancelled' }),
      task('d'),
      task('e', { status: 'done', closedAt: at(8, 0) }),
      task('f', { status: 'done', closedAt: at(8, 0) }),
    ]);
    // Without closedAt first, then by closedAt, ties by position: a full draw and a placement agree.
    expect(drawn(page, day.querySelector('.closed-tasks')!)).toEqual(['c', 'e', 'f', 'a']);
    // `drawn` takes direct children only, so the tasks inside the closed section do not show up
    // here although the section lies within the day.
    expect(drawn(page, day)).toEqual(['b', 'd']);
    // Four of the five tasks are closed; the note is not counted.
    expect(day.querySelector('.closed-tasks-title')!.textContent).toBe('\u00a0Closed 4/5');
    expect(problems(page)).toEqual([]);
  });

  it('builds a task of its parts in order, and a note of its box and separator', async () => {
    const { day } = await openDay([
      task('a', { startAt: at(10, 0), eventId: 'ev1', ce: {} }),
      task('b', { notMine: 1, participants: [me(), ...people(2)] }),
      task('c', { isEmpty: 1, text: '' }),
      note('n'),
    ]);
    // Gives the whole class string of each child, so an extra class such as `empty-task` shows in
    // the comparison, and the tag name where a child has no class.
    const parts = (element: Element) =>
      [...element.children].map((child) => child.className || child.tagName.toLowerCase());
    // All four are open, so document order is position order and the destructuring matches the
    // records above.
    const [a, b, c, n] = day.querySelectorAll(':scope > .task, :scope > .note');
    expect(parts(a)).toEqual([
      'icon',
      'time-participants-location',
      'edit-box',
      'read-only-record',
      'open-calendar',
      'delimeter',
    ]);
    // A task of someone else is read-only as well, but has the details button where the calendar
    // copy has the button to open the calendar.
    expect(parts(b)).toEqual([
      'icon',
      'time-participants-location',
      'edit-box',
      'read-only-record',
      'details',
      'delimeter',
    ]);
    // With no time, place or people there is no info line at all, not an empty one.
    expect(parts(c)).toEqual(['icon', 'edit-box empty-task', 'details', 'delimeter']);
    expect(parts(n)).toEqual(['edit-box', 'delimeter']);
    // Read-only boxes carry the attribute with the value `false`; it is not left out.
    expect([a, b, c].map((element) => element.querySelector('.edit-box')!.getAttribute('contenteditable'))).toEqual([
      'false',
      'false',
      'true',
    ]);
    expect(n.querySelector('.edit-box')!.getAttribute('contenteditable')).toBe('true');
  });

  // The classes are compared as one string, so their order counts. The user's own answer goes
  // before the status: a done meeting that was declined is `cancelled`, and a pending one answered
  // maybe is `maybe`. `partially done` gets a hyphen, as a space would split it into two classes.
  it.each([
    ['a pending task', task('x'), 'task pending'],
    ['a done sub-task', task('x', { status: 'done', parent: 'p' }), 'task done subtask'],
    ['a partially done task', task('x', { status: 'partially done' }), 'task partially-done'],
    ['a task without a status', task('x', { status: undefined }), 'task'],
    ['a calendar copy', task('x', { eventId: 'e' }), 'task r-o pending'],
    ['a meeting I answered maybe', task('x', { participants: [me('maybe'), ...people(1)] }), 'task maybe'],
    [
      'a done meeting I declined',
      task('x', { status: 'done', participants: [me('declined'), ...people(1)] }),
      'task cancelled',
    ],
    ['a cancelled task', task('x', { status: 'cancelled' }), 'task cancelled'],
  ])('%s has the classes %o', async (_what, record, classes) => {
    // The task p comes first so that the sub-task row has a parent to refer to.
    const { page, day } = await openDay([task('p'), record]);
    // `refs` runs parallel to `data`, so the index found in one serves for the other, also when
    // the element is drawn in the closed section.
    const element = page.refs[TODAY][page.data[TODAY].findIndex((r) => r.id === 'x')] as HTMLElement;
    expect(element.className).toBe(classes);
    expect(day.contains(element)).toBe(true);
  });

  it('a sub-task without an own entry takes the answer of its parent meeting', async () => {
    const { page } = await openDay([
      task('p', { participants: [me('maybe'), ...people(1)] }),
      task('x', { parent: 'p' }),
    ]);
    // The sub-task itself is pending and has no participants; `maybe` takes the place its own
    // status would have.
    expect((page.refs[TODAY][1] as HTMLElement).className).toBe('task maybe subtask');
  });
});

describe('the info line', () => {
  // Draws a single record, in a day or in the shopping list, and gives its info line, or null when
  // the task has none. Both ways use the 24-hour format, on which the expected texts rely.
  const infoOf = async (record: DiaryRecord, notesList = false) => {
    const opened = notesList
      ? await openDiary({
          notesKey: SHOPPING.key,
          lists: { [SHOPPING.key]: [record] },
          settings: { timeFormat24: true },
        })
      : await openDay([record], { timeFormat24: true });
    return opened.el.querySelector('.task .time-participants-location');
  };

  // Durations are minutes: 9:00 plus 90 ends at 10:30, and 23:30 plus 60 ends at 0:30 on the next
  // day, hence the +1. Without a start the duration is shown by itself.
  it.each([
    ['a plain task has none', task('a'), null],
    ['a start', task('a', { startAt: at(9, 5) }), '9:05'],
    ['a start and a duration', task('a', { startAt: at(9, 0), duration: 90 }), '9:00 \u2013 10:30'],
    ['a task over midnight on a day', task('a', { startAt: at(23, 30), duration: 60 }), '23:30 \u2013 0:30 +1'],
    ['a duration alone', task('a', { duration: 45 }), '45min'],
    ['a place after a time', task('a', { startAt: at(9, 0), location: 'Room 1' }), '9:00\u00a0\u00a0Room 1'],
    ['a place alone', task('a', { location: 'Room 1' }), 'Room 1'],
  ])('%s', async (_what, record, text) => {
    const info = await infoOf(record);
    // A missing line gives undefined through `?.`, which is turned into the null of the table.
    expect(info?.textContent ?? null).toBe(text);
  });

  it('the same night task in a notes list shows no +1', async () => {
    // The record is the same as in the table above, so only the kind of list can account for the
    // missing +1.
    const info = await infoOf(task('a', { startAt: at(23, 30), duration: 60 }), true);
    expect(info!.textContent).toBe('23:30 \u2013 0:30');
  });

  it('shows a place and names holding markup as text, building nothing from them', async () => {
    // Parsed as HTML, this would create an image with an error handler and a script element.
    const hostile = '<img src=x onerror="alert(1)"><script>bad()</script>';
    const info = await infoOf(
      task('a', {
        location: hostile,
        participants: [me(), { phone: ANNA, name: '<b>Eve</b>', registered: true }, { phone: BEN, name: hostile }],
      }),
    );
    // The full string with its tags can come back only if it was put in as text; parsed tags would
    // be missing from `textContent`.
    expect(info!.querySelector('.location')!.textContent).toBe(hostile);
    // The `b` covers the markup in Eve's name, `[onerror]` the image of the other two.
    expect(info!.querySelectorAll('script, b, [onerror]')).toHaveLength(0);
    // Initials made from such names are text too.
    expect([...info!.querySelectorAll('.avatar .ovel-avatar')].map((avatar) => avatar.children.length)).toEqual([0, 0]);
  });

  // The count leaves out the user. When not everyone fits, the avatars and the number after the
  // plus add up to it: six people on a read-only task give 4 and +2, four on an editable sub-task
  // give 2 and +2. A read-only task shows five without a counter, an editable one at most three.
  it.each([
    ['read-only, top-level', { notMine: 1 }, 5, false, ['5 avatars']],
    ['read-only, top-level', { notMine: 1 }, 6, false, ['4 avatars', '+2']],
    ['editable, top-level', {}, 3, false, ['3 avatars', 'add', 'invite hidden']],
    ['editable, top-level', {}, 3, true, ['3 avatars', 'add', 'invite']],
    ['editable, top-level', {}, 4, true, ['3 avatars', '+1', 'invite']],
    ['editable, sub-task', { parent: 'p' }, 4, true, ['2 avatars', '+2', 'invite']],
  ])('%s with %i people gives %j', async (_what, fields, count, unregistered, expected) => {
    const visible = people(count);
    // One unregistered person is enough to make the invitation button visible.
    if (unregistered) visible[0].registered = false;
    const { page } = await openDay([task('p'), task('x', { ...fields, participants: [me(), ...visible] })]);
    const line = (page.refs[TODAY][1] as HTMLElement).querySelector('.participants')!;
    const seen = [`${line.querySelectorAll('.avatar').length} avatars`];
    const more = line.querySelector<HTMLElement>('.more-contacts');
    // The same element serves two purposes: with an inner avatar it is the counter, such as +2,
    // and without one it is the button to add people.
    if (more) seen.push(more.querySelector('.ovel-avatar')?.textContent ?? 'add');
    const invite = line.querySelector<HTMLElement>('.send-meeting-invitation');
    // A hidden button and a missing one are told apart: editable tasks have the button even when
    // nobody needs an invitation, read-only ones have none.
    if (invite) seen.push(invite.style.display === 'none' ? 'invite hidden' : 'invite');
    expect(seen).toEqual(expected);
    expect(line.lastElementChild!.className).toBe('cross-line');
  });

  it('a sub-task leaves out its author; accepted and declined answers get badges, maybe none', async () => {
    const { page } = await openDay([
      task('p'),
      task('x', {
        parent: 'p',
        participants: [
          me(),
          { phone: ANNA, name: 'Anna', registered: true, response: 'accepted', isAuthor: true },
          { phone: BEN, name: 'Ben', registered: true, response: 'declined' },
          { phone: '+4930333333', name: 'Cy', registered: true, response: 'maybe' },
        ],
      }),
    ]);
    const avatars = [...(page.refs[TODAY][1] as HTMLElement).querySelectorAll('.avatar')];
    // The user and Anna, the author, are left out, which leaves Ben and Cy.
    expect(avatars.map((avatar) => avatar.querySelector('.ovel-avatar')!.textContent)).toEqual(['B', 'Cy']);
    // Null stands for an avatar without a badge, so the answer maybe can be told from a badge with
    // the wrong class.
    expect(avatars.map((avatar) => avatar.querySelector('.response')?.className ?? null)).toEqual([
      'response response-declined',
      null,
    ]);
  });
});

describe('changes from the server', () => {
  it('a new record at position 2 gets a placeholder, the later elements move on, and it grows in', async () => {
    const { page, notes, day } = await openDay([task('a'), task('b'), task('c')]);
    // Kept from before the change, to show that this same element is given its new position and
    // not drawn again.
    const c = page.refs[TODAY][2] as HTMLElement;
    // The record goes into the list before the change is announced, as the event carries only its
    // type and id and the page has to find the rest in the data.
    notes.data[TODAY].splice(2, 0, task('new', { notMine: 1 }));
    notes.recordsChange.next({ records: { [TODAY]: [{ type: 'new', id: 'new' }] } });
    expect(getData(c, 'pos')).toBe(3);
    const added = page.refs[TODAY][2] as HTMLElement;
    expect(added.querySelector('.edit-box')!.textContent).toBe('text new');
    // Starts at no height and grows; the record already counts as drawn while it does.
    expect(added.style.height).toBe('0px');
    expect(problems(page)).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    // The inline styles must be gone at the end, or the line would keep a fixed height when its
    // text changes later.
    expect([added.style.height, added.style.opacity]).toEqual(['', '']);
    expect(drawn(page, day)).toEqual(['a', 'b', 'new', 'c']);
  });

  it('a changed record is drawn anew in its place and the old element fades away', async () => {
    const { page, notes, day } = await openDay([task('a'), task('b')]);
    const old = page.refs[TODAY][1] as HTMLElement;
    notes.data[TODAY][1].text = 'changed <b>text</b>';
    notes.recordsChange.next({ records: { [TODAY]: [{ type: 'changed', id: 'b' }] } });
    const fresh = page.refs[TODAY][1] as HTMLElement;
    // The element is replaced, not updated, so a reference held from before the change points to
    // the line that is fading out.
    expect(fresh).not.toBe(old);
    expect(old.classList).toContain('deleting');
    // The old element is still in the page here; `recordInvariantProblems` passes over elements
    // with the class `deleting`.
    expect(problems(page)).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(old.isConnected).toBe(false);
    expect(fresh.querySelector('.edit-box')!.textContent).toBe('changed <b>text</b>');
    expect(drawn(page, day)).toEqual(['a', 'b']);
  });

  it('a deletion from the server removes the line and sends nothing back', async () => {
    const { page, notes, day } = await openDay([task('a'), task('b', { version: 3 }), task('c')]);
    // Spied on only after the page has opened, so the calls made while drawing do not count.
    const reminders = vi.spyOn(page.reminders, 'setupTaskNotification');
    const cancels = vi.spyOn(page.reminders, 'cancelNotification');
    // Unlike a new or changed record, a deleted one is still in the data when the event is sent;
    // taking it out is up to the page.
    notes.recordsChange.next({ records: { [TODAY]: [{ type: 'deleted', id: 'b' }] } });
    expect(notes.data[TODAY].map((record) => record.id)).toEqual(['a', 'c']);
    expect(problems(page)).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(drawn(page, day)).toEqual(['a', 'c']);
    // The queue for this path may not exist at all, which counts as empty.
    expect(notes.recordsToSend.get('/deleteRecord')?.size ?? 0).toBe(0);
    // A reminder set up again for a record on its way out would be scheduled anew.
    expect(reminders).not.toHaveBeenCalled();
    // Once only, and for the deleted record alone: the records that move up keep their reminders.
    expect(cancels).toHaveBeenCalledOnce();
  });

  it('a deletion in a list that has no elements still deletes the record, so no day is left blank for good', async () => {
    const { page, notes } = await openDay([task('a')]);
    // Put straight into the data, so the page has drawn no container or elements for this day.
    notes.data['2030-01-01'] = [task('z')];
    notes.recordsChange.next({ records: { '2030-01-01': [{ type: 'deleted', id: 'z' }] } });
    // The list stays as an empty one; the key is not removed.
    expect(notes.data['2030-01-01']).toEqual([]);
    // Handling the event must not create an entry in `refs` for a day that was never drawn.
    expect(page.refs['2030-01-01']).toBeUndefined();
  });

  it('a change of a drawn day not in view is redrawn in place at once', async () => {
    const { page, notes } = await openDay([task('a')]);
    const tomorrow = '2024-05-18';
    // The list is there already, although the test passed records for today only.
    notes.data[tomorrow].push(task('t'));
    notes.recordsChange.next({ records: { [tomorrow]: [{ type: 'new', id: 't' }] } });
    const element = page.refs[tomorrow][0] as HTMLElement;
    // An empty inline `display` means the new line was not left hidden.
    expect(element.style.display).toBe('');
    expect(element.closest('.diary')).toBe(page.dayContainers.getContainer(tomorrow));
    expect(problems(page)).toEqual([]);
  });
});

describe('changes while the page draws its days', () => {
  it('a record merged in while the days are being drawn is drawn once the drawing ends, not lost', async () => {
    // The page used to subscribe only after drawing: a change merged meanwhile never reached it, and
    // the drawn day stayed out of step with its records.
    let merged = false;
    // The original is kept before the spy takes its place; the replacement would otherwise call
    // itself without end.
    const setContainer = DayContainers.prototype.setContainer;
    vi.spyOn(DayContainers.prototype, 'setContainer').mockImplementation(async function (this: DayContainers, ...args) {
      // Runs the real method with the page's own instance as `this`, which is why the replacement
      // is a `function` and not an arrow function.
      const container = await setContainer.apply(this, args);
      // The change is slipped in once, right after tomorrow's container is set; the flag keeps a
      // further call for that day from adding the record twice.
      if (!merged && args[0] === '2024-05-18') {
        merged = true;
        const notes = TestBed.inject(NotesService);
        // Put at the front, it moves a to position 1, so both the missing element and the outdated
        // position would show if the event were lost.
        notes.data[TODAY].unshift(task('late'));
        notes.recordsChange.next({ records: { [TODAY]: [{ type: 'new', id: 'late' }] } });
      }
      return container;
    });
    const { page, day } = await openDay([task('a')]);
    // Without this the test could pass although the change was never made during the drawing.
    expect(merged).toBe(true);
    expect(drawn(page, day)).toEqual(['late', 'a']);
    expect(problems(page)).toEqual([]);
  });
});

describe('inserting and deleting records', () => {
  it('createRecord at the beginning of a day with a closed section goes right after the section, at position 0', async () => {
    const { page, day, notes } = await openDay([task('done', { status: 'done' }), task('b')]);
    const element = page.rendering.createRecord(undefined, 'beginning', 'task') as HTMLElement;
    // In the data the new record stands before the closed one, on the page after the whole closed
    // section: the two orders differ on purpose.
    expect(element.previousElementSibling).toBe(day.querySelector('.closed-tasks'));
    // Matches only the fields named, as the record may have others, such as its id.
    expect(notes.data[TODAY][0]).toMatchObject({
      text: '',
      isTask: 1,
      isEmpty: 1,
      status: 'pending',
      participants: [],
    });
    expect(element.className).toBe('task pending');
    expect(problems(page)).toEqual([]);
  });

  it('registerRecord stores copies of the participant fields, never the caller\u2019s objects', async () => {
    const { page, notes } = await openDay([task('a')]);
    // `selected` belongs to the caller's use of the object and must not reach the stored record.
    const caller = [{ phone: ANNA, name: 'Anna', registered: true, selected: true } as Participant];
    // Position 0 with `false` puts the record after a, so it is found at index 1 below.
    const handle = page.rendering.registerRecord(TODAY, 0, false, 'task', caller);
    // If the stored record shared the object, this name would show up in it.
    caller[0].name = 'changed later';
    expect(handle && handle.data.participants).toEqual([{ phone: ANNA, name: 'Anna', registered: true }]);
    expect(notes.data[TODAY][1].participants![0]).not.toBe(caller[0]);
  });

  it('deleteRecord without send removes the user\u2019s own record without queuing a deletion', async () => {
    const { page, notes } = await openDay([task('a', { version: 3 }), task('b')]);
    // The record is given by key and position instead of a handle; the last argument is the one
    // that turns sending off.
    await page.rendering.deleteRecord(undefined, TODAY, 0, true, false);
    expect(notes.data[TODAY].map((record) => record.id)).toEqual(['b']);
    expect(notes.recordsToSend.get('/deleteRecord')?.size ?? 0).toBe(0);
    expect(problems(page)).toEqual([]);
  });

  it('deleting a parent takes its sub-tasks in one animation, highest position first', async () => {
    const { page, notes, day } = await openDay([
      task('p'),
      task('s1', { parent: 'p' }),
      task('s2', { parent: 'p' }),
      note('n'),
    ]);
    const deletes = vi.spyOn(notes, 'deleteRecord');
    const parents = vi.spyOn(page.statuses, 'setupParentOrChildrenStatuses');
    // Kept and awaited later, since the animation it waits for needs the clock to be moved on
    // first.
    const done = page.rendering.deleteRecordDom(page.getRecordById(TODAY, 'p') as never);
    // From the highest position down, no deletion moves a record still to be deleted. Starting at
    // 0 would shift s1 to 0 and s2 to 1, and the next deletion, at 1, would hit s2 instead of s1.
    expect(deletes.mock.calls.map(([, pos]) => pos)).toEqual([2, 1, 0]);
    // One call for each of the two sub-tasks; p has no parent whose status could change.
    expect(parents.mock.calls).toEqual([
      [TODAY, false, 'p'],
      [TODAY, false, 'p'],
    ]);
    // The records are gone from the data at once, while their elements are still fading.
    expect(problems(page)).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(drawn(page, day)).toEqual(['n']);
    expect(day.querySelectorAll('.deleting')).toHaveLength(0);
  });

  it('renderData of an empty list draws nothing', async () => {
    const { page } = await openDay([]);
    // With no record there is no position to report, and the result is -1.
    expect(page.rendering.renderData(TODAY)).toBe(-1);
  });
});
