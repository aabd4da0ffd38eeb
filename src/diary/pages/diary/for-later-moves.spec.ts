/*
 * Exercises moving records between a day's list and the for-later panel, checking the stored
 * lists, the rendered lines and the queue of data to send together. The tests open a diary page
 * under a test clock, and those that move a record first put the drag state in place through a
 * helper instead of simulating pointer events. They then call the move methods directly, finish
 * the drag and, after a move, advance the fake timers before reading results. The last test checks
 * record copying on its own, with no drag.
 */
import { describe, expect, it, vi } from 'vitest';

import { FOR_LATER, TODAY, openDiary, problems, task, useDiaryTestClock } from '../../../testing/diary-test-kit';
import { readStore } from '../../../testing/service-test-bed';
import type { DiaryPage } from './diary-page';

useDiaryTestClock();

/** The drag as its launch leaves it: the record and its element (its group's wrapper for a parent) lifted. */
function lift(page: DiaryPage, key: string, id: string): HTMLElement {
  const drag = page.reordering;
  const handle = page.getRecordById(key, id);
  if (!handle) throw new Error(`no record ${id}`);
  // A parent is recognised by the record right after it: with 7:p at 0 and 7:s1 at 1 naming 7:p as
  // parent, this is true. For the last record the lookup gives undefined, so the result is false.
  const isParent = page.data[key][handle.desc.pos + 1]?.parent === id;
  const container = page.currContainer!;
  // Wrapping has to come before the element lookup, because the parent element taken below must be
  // the group's wrapper and not the whole list container.
  if (isParent) drag.wrapTaskGroups(key, container, true);
  const element = page.getRecordDomByPos(key, handle.desc.pos) as HTMLElement;
  const dragged = isParent ? (element.parentElement as HTMLElement) : element;
  Object.assign(drag, {
    phase: 'dragging',
    reorderInProgress: true,
    reorderRecord: { ...handle, isParent },
    reorderRecordDom: dragged,
    reorderContainer: container,
    reorderKey: key,
  });
  dragged.classList.add('dragging');
  return dragged;
}

/**
 * Returns the queue as one string, so a test can look for an id anywhere in it without depending
 * on the shape of its entries.
 */
async function queued(): Promise<string> {
  return JSON.stringify(await readStore('dataToSend'));
}

describe('moves between a day and the for-later panel', () => {
  it('a parent task parked for later comes with its sub-tasks in order, re-linked, without its invitation', async () => {
    const { page } = await openDiary({
      lists: {
        [TODAY]: [
          task('7:p', { version: 2, invite: 'k3x9', n: 12, ce: { title: 'x' } }),
          task('7:s1', { parent: '7:p', version: 2 }),
          task('7:s2', { parent: '7:p' }),
          { id: '7:n', text: 'a note', isTask: 0 },
        ],
      },
    });
    lift(page, TODAY, '7:p');
    page.forLater.moves.moveForLater(page.getRecordById(TODAY, '7:p') as never);
    page.reordering.finish();
    await vi.advanceTimersByTimeAsync(200);

    const parked = page.data[FOR_LATER.key];
    expect(parked.map((record) => record.text)).toEqual(['text 7:p', 'text 7:s1', 'text 7:s2']);
    // The parked copy gets a new id, so the sub-tasks must point to that id and no longer to 7:p.
    expect(parked.map((record) => record.id)).not.toContain('7:p');
    expect(parked.slice(1).map((record) => record.parent)).toEqual([parked[0].id, parked[0].id]);
    for (const field of ['invite', 'n', 'ce', 'version', 'parent'] as const)
      expect(parked[0]).not.toHaveProperty(field);
    expect(page.data[TODAY].map((record) => record.id)).toEqual(['7:n']);
    const sent = await queued();
    // The queue names the records that left the day, but not the parked copy's new id.
    expect(sent).toContain('7:p');
    expect(sent).toContain('7:s1');
    expect(sent).not.toContain(parked[0].id);
    const lines = page.forLater.forLaterContainer!.querySelectorAll(':scope > .task');
    expect([...lines].map((line) => line.querySelector('.edit-box')!.textContent)).toEqual([
      'text 7:p',
      'text 7:s1',
      'text 7:s2',
    ]);
    expect(problems(page)).toEqual([]);
  });

  it.each([
    ['at the top, it stays top-level', 0, undefined],
    ['right before a sub-task, it becomes a sub-task of that one\u2019s parent', 1, '7:p'],
  ])('a panel task dropped into the day %s, at the same time of day on that day', async (_where, target, parent) => {
    // Only the time of day should survive the move: 14:30 on 1 January 2000 becomes 14:30 on 17
    // May 2024 (month index 4), both in local time.
    const atTwoThirty = new Date(2000, 0, 1, 14, 30).getTime() / 1000;
    const { page, el } = await openDiary({
      lists: {
        [FOR_LATER.key]: [task('7:l', { startAt: atTwoThirty })],
        [TODAY]: [task('7:p'), task('7:s', { parent: '7:p' })],
      },
    });
    // The panel must be open before the lift, since the helper takes the page's current container
    // as the drag's container.
    page.forLater.toggleForLater(new Event('click'));
    await vi.advanceTimersByTimeAsync(150);
    const dragged = lift(page, FOR_LATER.key, '7:l');
    const day = page.forLater.prevContainer!;
    // This is the element just above the landing slot: the top padding for index 0, or the
    // parent's own line for index 1, between 7:p and 7:s.
    const before =
      target === 0
        ? day.querySelector<HTMLElement>('.top-padding')!
        : (page.getRecordDomByPos(TODAY, 0) as HTMLElement);
    page.forLater.moves.moveToCurrDate(page.getRecordById(FOR_LATER.key, '7:l') as never, target, before);
    page.reordering.finish();
    await vi.advanceTimersByTimeAsync(200);

    const landed = page.data[TODAY][target];
    expect(landed.text).toBe('text 7:l');
    expect(landed.id).not.toBe('7:l');
    expect(landed.parent).toBe(parent);
    expect(landed.startAt).toBe(new Date(2024, 4, 17, 14, 30).getTime() / 1000);
    expect(page.data[FOR_LATER.key]).toEqual([]);
    // The lifted element itself ends up in the day's container.
    expect(dragged.parentElement).toBe(day);
    expect(await queued()).toContain(landed.id);
    expect(page.key).toBe(FOR_LATER.key);
    expect(el.querySelector('.for-later')!.classList).not.toContain('movable');
    expect(problems(page)).toEqual([]);
  });

  it('a drop over the day whose place is not found changes neither list, and the record goes home', async () => {
    const { page } = await openDiary({ lists: { [FOR_LATER.key]: [task('7:l')], [TODAY]: [task('7:d')] } });
    page.forLater.toggleForLater(new Event('click'));
    await vi.advanceTimersByTimeAsync(150);
    lift(page, FOR_LATER.key, '7:l');
    const drag = page.reordering;
    drag.reorderToCurrDate = true;
    // The slot before the landing place went away meanwhile.
    page.forLater.moves.allCurrDateRecordsOnReordering = [{ dom: document.createElement('div'), height: 44 }];
    drag.reorderRecordDomPos = 1;
    expect(page.forLater.moves.dropOverPanel()).toBeUndefined();
    expect(drag.reorderToCurrDate).toBe(false);
    drag.finish();
    expect(page.data[FOR_LATER.key].map((record) => record.id)).toEqual(['7:l']);
    expect(page.data[TODAY].map((record) => record.id)).toEqual(['7:d']);
    expect(await queued()).not.toContain('7:l');
  });

  it('copyRecord keeps every field but the version, with arrays of its own', async () => {
    const { page } = await openDiary();
    const participants = [{ phone: '+4917000000' }];
    // The expected object has no version, though the source carries 4. Equal contents alone would
    // not reveal a shared array, hence the separate identity check on participants.
    const copy = page.forLater.moves.copyRecord(task('7:a', { version: 4, participants, startAt: 5 }));
    expect(copy).toEqual({ id: '7:a', text: 'text 7:a', isTask: 1, status: 'pending', participants, startAt: 5 });
    expect(copy.participants).not.toBe(participants);
  });
});
