/*
 * Checks the sort first as a pure function and then on an opened page. One half builds lists from
 * short codes, runs them through sortRecords and compares ids, so the rules read as a table. The
 * other half opens a day, changes start times, asks for a sort and compares the stored array with
 * the lines on the screen. Time runs on the test clock, so an animation ends only when a test
 * advances it.
 */
import { describe, expect, it, vi } from 'vitest';

import { SHOPPING, TODAY, openDiary, problems, useDiaryTestClock } from '../../../testing/diary-test-kit';
import { getData } from '../../element-kit';
import { DiaryRecord } from '../../record';
import { DiaryPage } from './diary-page';
import { SortSettings, sortRecords } from './sorting';

useDiaryTestClock();

/**
 * Gives seconds, not milliseconds, in local time. The month counts from 0, so 4 is May, and the
 * day is fixed, so two results differ only by their time.
 */
const at = (hours: number, minutes = 0) => Math.round(new Date(2024, 4, 17, hours, minutes).getTime() / 1000);

/**
 * A list from a compact form: "n1" a note, "u1" an untimed task, "0930a" a task at 09:30 (a letter
 * keeps equal times apart), "s:p" a sub-task of p ("0900s:p" a timed one).
 */
function list(...codes: string[]): DiaryRecord[] {
  return codes.map((code) => {
    const [id, parent] = code.split(':');
    // The return comes before time and parent are looked at, so a note in these lists has neither.
    // It also means that the id of a task must not begin with n.
    if (id.startsWith('n')) return { id, text: id, isTask: 0 };
    const time = /^(\d\d)(\d\d)/.exec(id);
    const record: DiaryRecord = { id, text: id, isTask: 1, status: 'pending' };
    if (time) record.startAt = at(Number(time[1]), Number(time[2]));
    if (parent) record.parent = parent;
    return record;
  });
}
const order = (records: DiaryRecord[], settings: SortSettings = {}) =>
  sortRecords(records, settings).map((item) => records[item.pos].id);

const KEEP = { tasksAndNotes: 'keepAsIs', tasks: 'keepAsIs' };
/**
 * sortArray compares the tasks value only with 'keepAsIs' and 'scheduledFirst'; any other value,
 * such as 'regularFist', takes the branch that puts untimed tasks first.
 */
const FIRST = (tasks: string) => ({ tasksAndNotes: 'tasksFirst', tasks });

// The walk over several, traced: 0900 is met, 0800 is earlier and goes before it, 1000 stays, and
// 0830 goes before 0900, the first met task not earlier than it. The note stays behind 0900,
// because only timed tasks are taken out and put back.
describe('the order of a list', () => {
  it.each([
    ['a timed task moves only before the later one', KEEP, ['n1', '1000', 'n2', '0900'], ['n1', '0900', '1000', 'n2']],
    ['a walk over several', KEEP, ['0900', 'n1', '0800', '1000', '0830'], ['0800', '0830', '0900', 'n1', '1000']],
    ['one timed task is not reordered', KEEP, ['n1', 'u1', '0900', 'u2'], ['n1', 'u1', '0900', 'u2']],
    ['equal times keep their order', KEEP, ['0900a', '0900b', 'n1'], ['0900a', '0900b', 'n1']],
    ['a moved task goes before met tasks of its time', KEEP, ['0900a', '1000', '0900b'], ['0900b', '0900a', '1000']],
    [
      'tasks first, scheduled first',
      FIRST('scheduledFirst'),
      ['n1', 'u1', '1000', 'n2', '0900a', 'u2', '0900b'],
      ['0900a', '0900b', '1000', 'u1', 'u2', 'n1', 'n2'],
    ],
    [
      'tasks first, regular first',
      FIRST('regularFist'),
      ['n1', '1000', 'u1', '0900', 'n2', 'u2'],
      ['u1', 'u2', '0900', '1000', 'n1', 'n2'],
    ],
    [
      'tasks first, kept as is, then timed tasks by time among the tasks',
      FIRST('keepAsIs'),
      ['1000', 'n1', 'u1', '0900', 'n2'],
      ['0900', '1000', 'u1', 'n1', 'n2'],
    ],
    [
      'sub-tasks follow their parent, sorted among themselves',
      KEEP,
      ['1000p', '1100s:1000p', '0900s:1000p', '0930'],
      ['0930', '1000p', '0900s', '1100s'],
    ],
    [
      'a parent that is missing or a note leaves the record top-level',
      KEEP,
      ['n1', 'x:gone', 'y:n1'],
      ['n1', 'x', 'y'],
    ],
    ['a self-parent stays in the list', KEEP, ['u1', 'x:x'], ['u1', 'x']],
    ['a cycle stays in the list', KEEP, ['a:b', 'n1', 'b:a'], ['a', 'n1', 'b']],
    ['a sub-task of a sub-task is top-level', KEEP, ['p', 'c:p', 'g:c'], ['p', 'c', 'g']],
  ])('%s', (_name, settings, codes, expected) => {
    const records = list(...codes);
    const result = order(records, settings);
    expect(result).toEqual(expected.map((code) => code.split(':')[0]));
    expect([...result].sort()).toEqual(records.map((r) => r.id).sort());
  });
});

async function openDay(records: DiaryRecord[], settings = {}) {
  const opened = await openDiary({ lists: { [TODAY]: records, [SHOPPING.key]: list('0900x', '0800y') }, settings });
  const day = opened.el.querySelector<HTMLElement>('.diary.today:not(.notes)')!;
  return { ...opened, day };
}
const ids = (page: DiaryPage) => page.data[TODAY].map((r) => r.id);
/**
 * Reads the ids in screen order through the pos kept with each element, so it differs from ids()
 * both when a line stands in the wrong place and when its pos is stale. Lines in the closed
 * section are not direct children of the day and are left out.
 */
const shown = (page: DiaryPage, day: HTMLElement) =>
  [...day.querySelectorAll<HTMLElement>(':scope > .task, :scope > .note')].map(
    (el) => page.data[TODAY][getData<number>(el, 'pos')!].id,
  );
const posOf = (page: DiaryPage, id: string) => page.data[TODAY].findIndex((r) => r.id === id);

describe('sorting a day on the page', () => {
  it('a day is drawn in order, and stored so', async () => {
    const { page, day } = await openDay(list('n1', '1000', 'n2', '0900'));
    expect(ids(page)).toEqual(['n1', '0900', '1000', 'n2']);
    expect(shown(page, day)).toEqual(ids(page));
    await vi.advanceTimersByTimeAsync(100);
    expect(problems(page)).toEqual([]);
  });

  it('a start time set moves the record to its place, and the lines glide there in 200 ms', async () => {
    const { page, day } = await openDay(list('0900', 'n1', 'u1', '1000'));
    const last = posOf(page, 'u1');
    page.set(TODAY, last, 'startAt', at(8));
    page.features.sorting.sortView(TODAY, 'u1');
    expect(ids(page)).toEqual(['u1', '0900', 'n1', '1000']);
    // Outlasts the 200 ms glide, after which both spacers, the leaving and the arriving one, must
    // have been removed.
    await vi.advanceTimersByTimeAsync(250);
    expect(shown(page, day)).toEqual(ids(page));
    expect(day.querySelector('.sorting-spacer')).toBeNull();
    expect(problems(page)).toEqual([]);
  });

  it('while a line is edited a changed start time moves nothing; the end of editing sorts', async () => {
    const { page, day } = await openDay(list('0900', 'n1', 'u1'));
    page.features.editing.focusedOn = day.querySelector<HTMLElement>('.edit-box')!;
    page.set(TODAY, 2, 'startAt', at(8));
    page.features.sorting.sortView(TODAY, 'u1');
    // A second request for an id that is already waiting: sortView queues it once, so u1 appears
    // once below. Index 2 is still right because nothing has moved yet.
    page.set(TODAY, 2, 'startAt', at(8, 30));
    page.features.sorting.sortView(TODAY, 'u1');
    expect(ids(page)).toEqual(['0900', 'n1', 'u1']);
    expect(page.features.sorting.tasksThatMayAffectView).toEqual({ [TODAY]: ['u1'] });
    page.features.editing.focusedOn = false;
    page.features.sorting.sortView();
    expect(ids(page)).toEqual(['u1', '0900', 'n1']);
    expect(page.features.sorting.tasksThatMayAffectView).toEqual({});
    await vi.advanceTimersByTimeAsync(250);
    expect(shown(page, day)).toEqual(ids(page));
  });

  it('a sort that finds the order right gives false and stores nothing', async () => {
    const { page } = await openDay(list('0800', '0900', 'n1'));
    const save = vi.spyOn(page.notes, 'save');
    expect(page.features.sorting.sortDiary(TODAY, ['0800'])).toBe(false);
    expect(save).not.toHaveBeenCalled();
  });

  it('notes lists and the for-later list are never sorted', async () => {
    const { page } = await openDay(list('u1'));
    page.features.sorting.sortView(SHOPPING.key, '0800y');
    page.features.sorting.sortView(page.features.forLater.forLaterKey, 'x');
    expect(page.data[SHOPPING.key].map((r) => r.id)).toEqual(['0900x', '0800y']);
    expect(page.features.sorting.tasksThatMayAffectView).toEqual({});
  });

  it('the screen follows the stored order: lines that were not asked for move too', async () => {
    const { page, day } = await openDay(list('0900', '1000', 'n1'), FIRST('keepAsIs'));
    page.settings.getSettings().tasksAndNotes = 'keepAsIs';
    page.set(TODAY, 0, 'startAt', at(11));
    // Asking for the untouched 10:00 task still puts the 11:00 one, which moved past it, in its place.
    page.features.sorting.sortView(TODAY, '1000');
    // Only 1000 was requested, yet all three lines have a new predecessor: 1000 has none now, 0900
    // follows 1000, and n1 follows 0900. That is why sortDiary hands each of them to
    // correctRecordPos.
    expect(ids(page)).toEqual(['1000', '0900', 'n1']);
    await vi.advanceTimersByTimeAsync(250);
    expect(shown(page, day)).toEqual(ids(page));
    expect(problems(page)).toEqual([]);
  });

  it('a closed task stays in the closed section while the open list is sorted', async () => {
    const records = list('1000', 'n1', '0900');
    records[0].status = 'done';
    const { page, day } = await openDay(records);
    // Opening has already sorted the day to 0900, 1000, n1, so the index is looked up. At 11:00
    // the record goes behind the closed 1000. correctRecordPos skips that one as a predecessor,
    // since its element is inside the section, and places the line after the section itself.
    page.set(TODAY, posOf(page, '0900'), 'startAt', at(11));
    page.features.sorting.sortView(TODAY, '0900');
    await vi.advanceTimersByTimeAsync(250);
    expect(day.querySelectorAll('.closed-tasks > .task')).toHaveLength(1);
    expect(problems(page)).toEqual([]);
  });
});
