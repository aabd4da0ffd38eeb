/*
 * Checks the arithmetic of a drag on plain arrays, with no page, pointer or layout. The top of a
 * dragged element becomes a slot index, groups are found as runs of positions, and a target
 * position in the list becomes a plan that the move then carries out. Targets count the list as it
 * stands before the move, while `to` counts it with the dragged records already taken out, so the
 * two differ on a downward drop.
 */
import { describe, expect, it } from 'vitest';

import { DiaryRecord } from '../../record';
import { landingIndex, moveItems, planDrop, taskGroupRuns } from './reorder-slots';

const task = (id: string, extra: Partial<DiaryRecord> = {}): DiaryRecord => ({ id, text: id, isTask: 1, ...extra });
const note = (id: string): DiaryRecord => ({ id, text: id, isTask: 0 });
const sub = (id: string, parent: string, extra: Partial<DiaryRecord> = {}) => task(id, { parent, ...extra });

// Index 4 is no possible result here, because the dragged slot at 3 is skipped: at 60 + 44 + 22 =
// 126 the answer jumps from 3 straight to 5.
describe('landingIndex', () => {
  // Top padding 40, closed section 20, then lines of 44; the dragged line is the one at index 3.
  const slots = [
    { height: 40, fixed: true },
    { height: 20, fixed: true },
    { height: 44 },
    { height: 44, curr: true },
    { height: 44 },
    { height: 60 },
  ];

  it.each([
    // The line at 60..104 has its middle at 82: the landing place changes exactly there.
    [-500, 2, 'far above: right after the closed section, never above it'],
    [81, 2, 'just short of the first line\u2019s middle'],
    [82, 3, 'at its middle: after it (its own place)'],
    [125, 3, 'short of the next line\u2019s middle, the dragged slot taking no room'],
    [126, 5, 'past the middle of the line after the dragged one'],
    [177, 5, 'short of the last slot\u2019s middle'],
    [178, 6, 'past it: at the end'],
  ])('y %d lands at %d (%s)', (y, index) => {
    expect(landingIndex(y, slots)).toBe(index);
  });
});

describe('taskGroupRuns', () => {
  const list = [
    task('a'),
    task('m', { notMine: 1 }),
    sub('m1', 'm', { notMine: 1 }),
    sub('m2', 'm'),
    note('n'),
    task('p'),
    sub('p1', 'p'),
    task('q'),
  ];

  it('wraps other people\u2019s groups, with every sub-task of theirs, for a plain task', () => {
    // `m2` is the user's own record and still belongs to the run, since `notMine` is read on the
    // head alone. The user's own group at 5 stays open, so a plain task can land among its
    // sub-tasks.
    expect(taskGroupRuns(list, false)).toEqual([[1, 3]]);
  });

  it('wraps every group for a note or a parent; lone tasks and notes stay as they are', () => {
    expect(taskGroupRuns(list, true)).toEqual([
      [1, 3],
      [5, 6],
    ]);
  });
});

describe('planDrop', () => {
  const day = [task('a'), task('p'), sub('p1', 'p'), sub('p2', 'p'), note('n'), task('b')];

  // After the list come `from`, `target`, the kind, `to` and the parent. In the first row the
  // follower at target 2 is `p1`, so its parent `p` is taken over, and `to` is 2 - 1 = 1.
  it.each([
    ['a plain task between a parent and its first sub-task becomes its sub-task', day, 0, 2, 'task', 1, 'p'],
    ['a sub-task before a top-level record becomes top-level', day, 3, 0, 'task', 0, ''],
    ['a sub-task at the very end keeps its parent', day, 3, 6, 'task', 5, 'p'],
    ['a plain task before a note stays top-level', day, 0, 4, 'task', 3, ''],
    [
      'another person\u2019s task is never re-parented',
      [task('x', { notMine: 1 }), ...day.slice(1)],
      0,
      2,
      'task',
      1,
      '',
    ],
    [
      'a task whose sub-tasks stand elsewhere never becomes a sub-task',
      [task('c'), ...day, sub('c1', 'c')],
      0,
      3,
      'task',
      2,
      '',
    ],
    [
      'only a top-level task can be a parent: a follower under a sub-task leaves it top-level',
      [task('a'), task('z'), sub('b', 'z'), sub('s', 'b')],
      0,
      3,
      'task',
      2,
      '',
    ],
    [
      'no parent that is someone else\u2019s or a calendar copy',
      [task('a'), task('e', { eventId: 'x' }), sub('e1', 'e')],
      0,
      2,
      'task',
      1,
      '',
    ],
  ] as const)('%s', (_what, list, from, target, kind, to, parent) => {
    expect(planDrop(list, from, target, kind)).toEqual({ from, count: 1, to, parent });
  });

  it('a parent dragged down moves with all its sub-tasks behind it; dropped inside its own group, nothing moves', () => {
    // Three records leave from above target 6, so `to` is 6 - 3 = 3, the end of the remaining `a`,
    // `n`, `b`.
    const plan = planDrop(day, 1, 6, 'parent');
    expect(plan).toEqual({ from: 1, count: 3, to: 3 });
    const ids = day.map((record) => record.id);
    moveItems(ids, plan);
    expect(ids).toEqual(['a', 'n', 'b', 'p', 'p1', 'p2']);
    // Target 3 lies strictly between 1 and 1 + 3, inside the group itself, so `to` falls back to
    // `from`.
    expect(planDrop(day, 1, 3, 'parent')).toEqual({ from: 1, count: 3, to: 1 });
    expect(planDrop(day, 1, 0, 'parent')).toEqual({ from: 1, count: 3, to: 0 });
  });

  it('a note moves alone, before or after', () => {
    expect(planDrop(day, 4, 1, 'note')).toEqual({ from: 4, count: 1, to: 1 });
    expect(planDrop(day, 4, 6, 'note')).toEqual({ from: 4, count: 1, to: 5 });
  });
});
