/*
 * Drives long-press drags through a whole opened page with synthetic pointer events and compares
 * the list data, the elements, the saved list and the calls to the server. A faked layout supplies
 * the heights and tops that the drag measures, and the hold, the glide and the save delays run by
 * advancing timers by hand. A press has to reach a line first, then the threshold has to pass, and
 * only then do moves and the release on the document count as a drag. The final checks look for
 * traces of the drag, because the clean-up has to work on every way out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SHOPPING, TODAY, openDiary, problems, useDiaryTestClock } from '../../../testing/diary-test-kit';
import { readStore } from '../../../testing/service-test-bed';
import { setData } from '../../element-kit';
import { DiaryRecord } from '../../record';
import type { DiaryPage } from './diary-page';

useDiaryTestClock();

const task = (id: string, extra: Partial<DiaryRecord> = {}): DiaryRecord => ({
  id,
  text: id,
  isTask: 1,
  status: 'pending',
  ...extra,
});
const note = (id: string): DiaryRecord => ({ id, text: id, isTask: 0 });

const LINE = 44;
const PADDING = 40;

/**
 * jsdom lays nothing out: a line is 44 px, the top padding 40, a section or wrapper the sum of its
 * lines, a gap its own height; each element stands below its earlier siblings, and a dragged one
 * where its `top` puts it. Enough for the drag to measure what a browser would.
 */
function fakeLayout(): void {
  // A hidden element counts as 0, as the closing gap does at first. Elements without a known class
  // fall back to their inline height, which is how the ghost and the gaps get theirs.
  const height = (el: Element): number => {
    if (!(el instanceof HTMLElement) || el.style.display === 'none') return 0;
    if (el.matches('.task, .note')) return LINE;
    if (el.matches('.top-padding')) return PADDING;
    if (el.matches('.closed-tasks, .task-with-subtasks'))
      return [...el.children].reduce((sum, c) => sum + height(c), 0);
    return parseFloat(el.style.height) || 0;
  };
  // The dragged line and its ghost take no room, so the lines below move up and the gap fills the
  // place instead.
  const inFlow = (el: Element) => !el.matches('.dragging, .reordering-record-ghost');
  const top = (el: Element): number => {
    const parent = el.parentElement;
    if (!parent || el.matches('.diary') || !(el instanceof HTMLElement)) return 0;
    // A lifted line stands where its inline `top` says, measured from its parent, so a move shows
    // up in its rectangle without any real positioning.
    if (!inFlow(el)) return top(parent) + (parseFloat(el.style.top) || 0);
    let y = top(parent);
    // Adds up the siblings above: with the 40 px padding first, the second line starts at 40 + 44
    // = 84. The climb through the parents ends at `.diary`, which counts as 0.
    for (let sibling = el.previousElementSibling; sibling; sibling = sibling.previousElementSibling) {
      if (inFlow(sibling)) y += height(sibling);
    }
    return y;
  };
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return height(this);
  });
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(390);
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const y = top(this);
    return {
      top: y,
      bottom: y + height(this),
      left: 0,
      right: 390,
      x: 0,
      y,
      width: 390,
      height: height(this),
    } as DOMRect;
  });
}

/**
 * Events bubble because the tests send them to a line or an inner control, and are cancelable so
 * that the drag can call `preventDefault`. `init` comes last and can replace any default, such as
 * the touch pointer type.
 */
function pointer(type: string, y: number, init: PointerEventInit = {}): PointerEvent {
  return new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    isPrimary: true,
    pointerId: 1,
    pointerType: 'touch',
    clientX: 100,
    clientY: y,
    ...init,
  });
}

const day = (page: DiaryPage) => page.dayContainers.currContainer!;
/**
 * Takes direct children of the day only, so a line still lying in a leftover group wrapper, or in
 * the closed section, would be absent from the result.
 */
const texts = (page: DiaryPage) =>
  [...day(page).querySelectorAll(':scope > .task > .edit-box, :scope > .note > .edit-box')].map(
    (box) => box.textContent,
  );
/**
 * The order in the page's memory, not in the saved copy; the tests read that one back with
 * `readStore`.
 */
const stored = (page: DiaryPage) => page.data[TODAY].map((record) => record.id);
/**
 * Looks the position up by id on each call, since a finished drag shifts the positions. The id has
 * to be in today's list.
 */
const lineOf = (page: DiaryPage, id: string) =>
  page.refs[TODAY][page.data[TODAY].findIndex((r) => r.id === id)] as HTMLElement;
/** The viewport middle of a line, by the fake layout. */
const middleOf = (page: DiaryPage, id: string) => lineOf(page, id).getBoundingClientRect().top + LINE / 2;

/** The records the page handed to the server, by endpoint, once the send debounces have run. */
function sentRecords(page: DiaryPage): () => Record<string, string[]> {
  // The spy has to be in place before the drag, as it sees only later calls; the returned function
  // is called once the timers have run.
  const send = vi.spyOn(page.requestDispatcher, 'sendToServer');
  return () => {
    const sent: Record<string, string[]> = {};
    for (const [endpoint, body] of send.mock.calls) {
      const records = (body as { records?: Record<string, { id: string }[]> }).records?.[TODAY] ?? [];
      // An endpoint gets its entry even when the call carries no records for today, so an empty
      // result means that no named endpoint was called at all, for any list.
      if (typeof endpoint === 'string') (sent[endpoint] ??= []).push(...records.map((record) => record.id));
    }
    return sent;
  };
}

/** What a drag leaves behind when it is over: nothing of its own. */
function leftovers(page: DiaryPage): string[] {
  // Gives class names rather than a count, so that a failing test shows which element was left.
  const found = [
    ...page.element.querySelectorAll(
      '.dragging, .reordering-record-ghost, .reordering-record-placeholder, .task-with-subtasks, .block-diary',
    ),
  ];
  return [
    ...found.map((el) => el.className),
    ...(page.reordering.reorderInProgress ? ['reorderInProgress'] : []),
    ...problems(page),
  ];
}

describe('drag reordering', () => {
  beforeEach(() => fakeLayout());
  // The layout spies sit on shared prototypes and would stay in force for later tests if they were
  // not restored.
  afterEach(() => vi.restoreAllMocks());

  /** Presses the line, holds it 400 ms, moves the finger by each dy in turn, and releases. */
  async function drag(page: DiaryPage, id: string, moves: number[], init: PointerEventInit = {}) {
    // The landing follows the distance moved, not the point pressed: a dy moves the line's top by
    // that many pixels from where it stood. The middle merely gives a start inside the line.
    const y = middleOf(page, id);
    lineOf(page, id)
      .querySelector('.edit-box')!
      .dispatchEvent(pointer('pointerdown', y, init));
    // The timer has to run out before the first move; while the press is merely armed, a vertical
    // move of more than 10 px would cancel it.
    vi.advanceTimersByTime(page.reordering.reorderStartThreshold);
    for (const dy of moves) document.dispatchEvent(pointer('pointermove', y + dy, init));
    document.dispatchEvent(pointer('pointerup', y + (moves.at(-1) ?? 0), init));
    // Leaves time for the glide, since the records move only when it has ended, and lets its
    // promise callbacks run.
    await vi.advanceTimersByTimeAsync(250);
  }

  it('the press lifts the line after 400 ms, not before; 10 px of vertical drift keep it armed, 11 cancel it, sideways drift does not', async () => {
    const { page } = await openDiary({ lists: { [TODAY]: [task('a'), task('b')] } });
    const y = middleOf(page, 'a');
    const box = lineOf(page, 'a').querySelector('.edit-box')!;

    box.dispatchEvent(pointer('pointerdown', y));
    // A drift of exactly 10 is allowed because the check is "greater than 10", and `clientX` is
    // not looked at. The 11 px move further down is the first one that cancels.
    document.dispatchEvent(pointer('pointermove', y + 10, { clientX: 108 }));
    vi.advanceTimersByTime(399);
    expect(page.reordering.phase).toBe('armed');
    expect(page.element.querySelector('.dragging')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(page.reordering.reorderInProgress).toBe(true);
    const lifted = lineOf(page, 'a');
    expect(lifted.classList).toContain('dragging');
    expect(day(page).classList).toContain('block-diary');
    expect(day(page).querySelector('.reordering-record-ghost')).not.toBeNull();
    expect(lifted.nextElementSibling!.className).toBe('reordering-record-placeholder');
    // Released without a move, the landing index is still the line's own, so the line glides home
    // and the data is left alone.
    document.dispatchEvent(pointer('pointerup', y));
    await vi.advanceTimersByTimeAsync(250);
    expect(leftovers(page)).toEqual([]);
    expect(stored(page)).toEqual(['a', 'b']);

    box.dispatchEvent(pointer('pointerdown', y));
    document.dispatchEvent(pointer('pointermove', y - 11));
    vi.advanceTimersByTime(1000);
    expect(page.reordering.phase).toBe('idle');
    document.dispatchEvent(pointer('pointerup', y - 11));

    // A release before the threshold has to clear the launch timer, or the line would be lifted
    // 100 ms later with no finger on it.
    box.dispatchEvent(pointer('pointerdown', y));
    vi.advanceTimersByTime(300);
    document.dispatchEvent(pointer('pointerup', y));
    vi.advanceTimersByTime(1000);
    expect(page.element.querySelector('.dragging')).toBeNull();
  });

  it('a task dragged below the next one moves there in the data, the elements and the store, and nothing is queued', async () => {
    const { page } = await openDiary({ lists: { [TODAY]: [task('a'), task('b'), task('c')] } });
    const sent = sentRecords(page);
    // With the top starting at 40, the move of 10 stays short of b's middle at 62, 30 passes it,
    // and 49 ends at 89, before c's middle at 106. The line therefore lands between b and c.
    await drag(page, 'a', [10, 30, LINE + 5]);
    expect(stored(page)).toEqual(['b', 'a', 'c']);
    expect(texts(page)).toEqual(['b', 'a', 'c']);
    expect(leftovers(page)).toEqual([]);
    // The saved list is written after a delay of its own, so it is read only once more time has
    // passed.
    await vi.advanceTimersByTimeAsync(300);
    expect(((await readStore(TODAY)) as DiaryRecord[]).map((r) => r.id)).toEqual(['b', 'a', 'c']);
    expect(sent()).toEqual({});
  });

  it('in a notes list the drag reorders the stored list as given: timed tasks are not sorted back, nothing is sent', async () => {
    const key = SHOPPING.key;
    // Seconds, not milliseconds. The two hours differ so that a sort by time would put `early`
    // first again and undo the drag visibly.
    const at = (hour: number) => new Date(2024, 4, 17, hour).getTime() / 1000;
    const { page } = await openDiary({
      notesKey: key,
      lists: { [key]: [task('early', { startAt: at(9) }), task('late', { startAt: at(10) }), note('n')] },
    });
    const sent = sentRecords(page);
    // The press is written out here because the helpers look lines up in today's list, while this
    // one lives under the key of the notes list.
    const line = page.refs[key][0] as HTMLElement;
    const y = line.getBoundingClientRect().top + LINE / 2;
    line.dispatchEvent(pointer('pointerdown', y));
    vi.advanceTimersByTime(400);
    document.dispatchEvent(pointer('pointermove', y + LINE + 5));
    document.dispatchEvent(pointer('pointerup', y + LINE + 5));
    await vi.advanceTimersByTimeAsync(300);
    expect(page.data[key].map((record) => record.id)).toEqual(['late', 'early', 'n']);
    expect(((await readStore(key)) as DiaryRecord[]).map((r) => r.id)).toEqual(['late', 'early', 'n']);
    expect(sent()).toEqual({});
    expect(leftovers(page)).toEqual([]);
  });

  it('the landing place switches exactly when the top passes the next line\u2019s middle', async () => {
    const { page } = await openDiary({ lists: { [TODAY]: [task('a'), task('b'), task('c')] } });
    // Without the dragged line, b spans 40 to 84 with its middle at 62. A move of 21 puts the top
    // at 61 and changes nothing; 22 reaches 62 and lands after b.
    await drag(page, 'a', [LINE / 2 - 1]);
    expect(stored(page)).toEqual(['a', 'b', 'c']);
    await drag(page, 'a', [LINE / 2]);
    expect(stored(page)).toEqual(['b', 'a', 'c']);
  });

  // The user's own group is not wrapped for a plain task, so its inner places can be reached. In
  // the second row p1 starts at 128 and moves to 79: past a's middle at 62, short of p's at 106,
  // so it lands before p and takes over p's empty parent.
  it.each([
    [
      'a plain task between a parent and its first sub-task becomes its sub-task',
      'a',
      LINE + 5,
      ['p', 'a', 'p1', 'b'],
      'p',
    ],
    ['a sub-task dropped above its parent becomes top-level', 'p1', -LINE - 5, ['a', 'p1', 'p', 'b'], undefined],
    // Kept, the parent takes it back under itself when the day is sorted.
    ['a sub-task dropped at the very end keeps its parent', 'p1', LINE + 5, ['a', 'p', 'p1', 'b'], 'p'],
  ])('%s; only a changed parent is sent, as "/saveRecord"', async (_what, id, dy, order, parent) => {
    const { page } = await openDiary({
      lists: { [TODAY]: [task('a'), task('p'), task('p1', { parent: 'p' }), task('b')] },
    });
    const sent = sentRecords(page);
    const before = page.getRecordById(TODAY, id) as { data: DiaryRecord };
    // Compared before the drag, because the record that was fetched may itself be changed by the
    // drop.
    const changed = before.data.parent !== parent;
    await drag(page, id, [dy]);
    expect(stored(page)).toEqual(order);
    const moved = page.getRecordById(TODAY, id) as { data: DiaryRecord };
    expect(moved.data.parent).toBe(parent);
    expect(lineOf(page, id).classList.contains('subtask')).toBe(!!parent);
    await vi.advanceTimersByTimeAsync(300);
    // A change of order alone sends nothing; in the last row the parent stays `p`, so the result
    // has to be empty.
    expect(sent()).toEqual(changed ? { '/saveRecord': [id] } : {});
    expect(leftovers(page)).toEqual([]);
  });

  it('a parent goes with its sub-tasks, and a note passes a group whole: before it or after its last sub-task', async () => {
    const { page } = await openDiary({
      lists: { [TODAY]: [task('p'), task('p1', { parent: 'p' }), task('p2', { parent: 'p' }), note('n'), task('b')] },
    });
    // The wrapped group counts as the one dragged slot. Its top goes from 40 to 133, past the
    // middles of n at 62 and b at 106, so all three records land at the end.
    await drag(page, 'p', [2 * LINE + 5]);
    expect(stored(page)).toEqual(['n', 'b', 'p', 'p1', 'p2']);
    expect(leftovers(page)).toEqual([]);
    // Over the group's parent the note stays before the group; over its first sub-task it goes past all of it.
    await drag(page, 'n', [LINE * 2]);
    expect(stored(page)).toEqual(['b', 'n', 'p', 'p1', 'p2']);
    await drag(page, 'n', [LINE * 2]);
    expect(stored(page)).toEqual(['b', 'p', 'p1', 'p2', 'n']);
    await drag(page, 'n', [-LINE * 2 - 5]);
    expect(stored(page)).toEqual(['b', 'n', 'p', 'p1', 'p2']);
    expect(leftovers(page)).toEqual([]);
  });

  it('a press on a sub-task of someone else\u2019s meeting drags the whole meeting, and a plain task cannot land inside it', async () => {
    const theirs = { notMine: 1 };
    const { page } = await openDiary({
      lists: { [TODAY]: [task('m', theirs), task('m1', { ...theirs, parent: 'm' }), task('a'), task('b')] },
    });
    // The press on `m1` is turned into a drag of its parent `m`, because a sub-task marked
    // `notMine` does not move on its own.
    await drag(page, 'm1', [2 * LINE + 5]);
    expect(stored(page)).toEqual(['a', 'b', 'm', 'm1']);
    // Dropped where the meeting's sub-task stood, the task lands after the whole meeting, on its own.
    await drag(page, 'a', [2 * LINE + 10]);
    expect(stored(page)).toEqual(['b', 'm', 'm1', 'a']);
    expect((page.getRecordById(TODAY, 'a') as { data: DiaryRecord }).data.parent).toBeUndefined();
    expect(leftovers(page)).toEqual([]);
  });

  it.each([
    ['moveToClosed' as const, false],
    ['keepAsIs' as const, true],
  ])('with closedTask %s a closed task can be dragged: %s', async (closedTask, draggable) => {
    // A task bound for the closed section can be dragged only with `keepAsIs`; otherwise the press
    // arms nothing while the for-later panel is closed.
    const { page } = await openDiary({
      lists: { [TODAY]: [task('a'), task('d', { status: 'done', closedAt: 1 })] },
      settings: { closedTask },
    });
    lineOf(page, 'd')
      .querySelector('.edit-box')!
      .dispatchEvent(pointer('pointerdown', middleOf(page, 'd')));
    vi.advanceTimersByTime(400);
    expect(page.reordering.reorderInProgress).toBe(draggable);
    // The release needs no real position: the landing place comes from the last move, and here
    // there was none.
    document.dispatchEvent(pointer('pointerup', 0));
    await vi.advanceTimersByTimeAsync(250);
    expect(leftovers(page)).toEqual([]);
  });

  it('a long press on a control of the line with a tap of its own lifts nothing', async () => {
    const { page } = await openDiary({ lists: { [TODAY]: [task('a', { duration: 30 }), task('b')] } });
    // Such a press is refused before any timer starts, so even a hold far beyond the threshold
    // leaves the phase idle.
    for (const control of ['.details', '.duration']) {
      lineOf(page, 'a')
        .querySelector(control)!
        .dispatchEvent(pointer('pointerdown', middleOf(page, 'a')));
      vi.advanceTimersByTime(1000);
      expect(page.reordering.phase).toBe('idle');
      document.dispatchEvent(pointer('pointerup', 0));
    }
    expect(leftovers(page)).toEqual([]);
  });

  it('a release always cleans up: after a guard turned true meanwhile the line goes home and nothing changes', async () => {
    const { page } = await openDiary({ lists: { [TODAY]: [task('a'), task('b')] } });
    const y = middleOf(page, 'a');
    lineOf(page, 'a').dispatchEvent(pointer('pointerdown', y));
    vi.advanceTimersByTime(400);
    document.dispatchEvent(pointer('pointermove', y + LINE + 5));
    // The move has already chosen a new landing place, so only the check made at the release can
    // send the line back. A blocked drag still has to run through the landing and the clean-up.
    page.dayContainers.daySwitchInProgress = true;
    document.dispatchEvent(pointer('pointerup', y + LINE + 5));
    await vi.advanceTimersByTimeAsync(250);
    page.dayContainers.daySwitchInProgress = false;
    expect(stored(page)).toEqual(['a', 'b']);
    expect(texts(page)).toEqual(['a', 'b']);
    expect(leftovers(page)).toEqual([]);
  });

  it.each([
    ['the line before the landing place no longer finds its record', 'before'],
    ['the dragged line was redrawn meanwhile, its position naming another record', 'dragged'],
  ])('a drop whose target cannot be found leaves the data and the line where they were: %s', async (_what, which) => {
    const { page } = await openDiary({ lists: { [TODAY]: [task('a'), task('b'), task('c')] } });
    const y = middleOf(page, 'a');
    const dragged = lineOf(page, 'a');
    dragged.dispatchEvent(pointer('pointerdown', y));
    vi.advanceTimersByTime(400);
    document.dispatchEvent(pointer('pointermove', y + LINE + 5));
    // The slot just before the landing place, here b's line; the drop takes its target position
    // from the record of this element.
    const before = page.reordering.allRecordsOnReordering[page.reordering.reorderRecordDomPos - 1].dom;
    const stale = page.element.ownerDocument.createElement('div');
    // Each case breaks one of the two lookups of a drop: b's line names a list that is not the
    // dragged one, or the list's element at position 0 is no longer the line being dragged. Either
    // failure has to leave the order alone.
    if (which === 'before') setData(before, { key: 'gone', pos: 99 });
    else page.refs[TODAY][0] = stale;
    document.dispatchEvent(pointer('pointerup', y + LINE + 5));
    await vi.advanceTimersByTimeAsync(250);
    // The damage done by the test itself is undone first, so that the checks below judge only what
    // the drag left.
    if (which === 'before') setData(before, { key: TODAY, pos: 1 });
    else page.refs[TODAY][0] = dragged;
    expect(stored(page)).toEqual(['a', 'b', 'c']);
    expect(texts(page)).toEqual(['a', 'b', 'c']);
    expect(leftovers(page)).toEqual([]);
  });

  it.each([
    ['mid-drag', false],
    ['mid-glide', true],
  ])('the page going away %s leaves no drag behind', async (_when, glide) => {
    const { page, destroy } = await openDiary({ lists: { [TODAY]: [task('a'), task('b')] } });
    const y = middleOf(page, 'a');
    lineOf(page, 'a').dispatchEvent(pointer('pointerdown', y));
    vi.advanceTimersByTime(400);
    document.dispatchEvent(pointer('pointermove', y + LINE + 5));
    // With the release the glide is under way but the records have not moved yet. Going away now
    // has to end the phase, so that a late end of the animation finds nothing to land.
    if (glide) document.dispatchEvent(pointer('pointerup', y + LINE + 5));
    // Kept in a variable before the page goes, so that its last state can still be searched.
    const element = page.element;
    destroy();
    expect(element.querySelector('.dragging, .reordering-record-ghost, .block-diary')).toBeNull();
    expect(page.reordering.phase).toBe('idle');
    await vi.advanceTimersByTimeAsync(250);
    // Nothing is written while the page goes: its services' timers would outlive it.
    expect(stored(page)).toEqual(['a', 'b']);
  });

  it('with the mouse a press does not focus the line; a click focuses it at the release, a drag does not', async () => {
    const { page } = await openDiary({ lists: { [TODAY]: [note('a'), note('b')] } });
    const mouse = { pointerType: 'mouse', button: 0 };
    const box = lineOf(page, 'a').querySelector<HTMLElement>('.edit-box')!;
    const y = middleOf(page, 'a');
    box.dispatchEvent(pointer('pointerdown', y, mouse));
    // Sent by hand, as a synthetic `pointerdown` brings no `mousedown` with it. Preventing it is
    // what keeps a browser from focusing the line as the button goes down.
    const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    box.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    box.dispatchEvent(pointer('pointerup', y, mouse));
    expect(document.activeElement).toBe(box);
    // A press is refused while a line has the focus, so the box has to lose it, and the page gets
    // a moment to take note, before the drag starts.
    box.blur();
    await vi.advanceTimersByTimeAsync(20);

    // The lift drops the focus that was waiting for the release, which is why this release leaves
    // the box unfocused.
    await drag(page, 'a', [LINE + 5], mouse);
    expect(stored(page)).toEqual(['b', 'a']);
    expect(document.activeElement).not.toBe(box);
    expect(leftovers(page)).toEqual([]);
  });
});
