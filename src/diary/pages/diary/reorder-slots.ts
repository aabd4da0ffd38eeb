import { DiaryRecord } from '../../record';

/**
 * One place of a list during a drag: a record element, the top padding, the closed section or a
 * wrapped group. Heights are measured once, at launch.
 */
export interface ReorderSlot {
  dom: HTMLElement;
  /** Pixels the slot takes in the list; 0 while it is not shown. */
  height: number;
  /** The dragged element's own slot. */
  curr?: boolean;
  /** The top padding and the closed section: always above the landing place. */
  fixed?: boolean;
}

/**
 * The landing index for a dragged element whose top is at `y` (list content pixels): the element
 * lands after the last slot whose middle lies above `y`, and never above a fixed slot. The
 * dragged slot itself takes no room.
 */
export function landingIndex(y: number, slots: readonly Pick<ReorderSlot, 'height' | 'curr' | 'fixed'>[]): number {
  let sum = 0;
  let last = 0;
  for (let i = 0; i < slots.length; i++) {
    const slot = slots[i];
    if (slot.curr) continue;
    if (!slot.fixed && sum + slot.height / 2 > y) break;
    last = i;
    sum += slot.height;
  }
  return last + 1;
}

/**
 * The groups to wrap for a drag, as [first, last] positions: a taken task with the run of records
 * right after it that have its id in `parent`. Taken are other people's records, or all of them
 * with `wrapAll` (a note or a parent is dragged, which may never land inside a group). A taken
 * head's whole run is wrapped, so that nothing lands inside another person's group.
 */
export function taskGroupRuns(list: readonly DiaryRecord[], wrapAll: boolean): [number, number][] {
  const runs: [number, number][] = [];
  for (let pos = 0; pos < list.length; pos++) {
    const head = list[pos];
    if (!head.isTask || !(wrapAll || head.notMine)) continue;
    let last = pos;
    while (last + 1 < list.length && list[last + 1].parent === head.id) last++;
    if (last === pos) continue;
    runs.push([pos, last]);
    pos = last;
  }
  return runs;
}

/** Whether any record of the list has the id in `parent`. */
export function hasSubtasks(list: readonly DiaryRecord[], id: string): boolean {
  return list.some((record) => record.parent === id);
}

/**
 * Whether a task may take `id` as its parent: the user's own top-level task of the list, not a
 * device-calendar copy, as the shift to the right allows. One level only.
 */
export function mayBeParent(list: readonly DiaryRecord[], id: string): boolean {
  const parent = list.find((record) => record.id === id);
  return !!parent && !!parent.isTask && !parent.parent && !parent.notMine && !parent.eventId;
}

/**
 * The parent a plain task takes when it lands before `follower` (none: at the end): the follower's
 * parent, or its own at the end. Another person's task is never re-parented; a task with sub-tasks
 * of its own stays top-level, never its own parent; a parent that may not take sub-tasks leaves
 * the task top-level.
 */
export function parentOnLanding(
  list: readonly DiaryRecord[],
  task: DiaryRecord,
  follower: DiaryRecord | undefined,
): string {
  const own = task.parent ?? '';
  if (task.notMine || !follower) return own;
  const wanted = follower.parent ?? '';
  if (!wanted || wanted === own) return wanted;
  if (wanted === task.id || hasSubtasks(list, task.id) || !mayBeParent(list, wanted)) return '';
  return wanted;
}

/** How the records move on a drop: `count` records from `from` go to `to`; `parent` for a plain task. */
export interface DropPlan {
  from: number;
  count: number;
  to: number;
  /** The plain task's new parent ("" for none); absent for a note or a group. */
  parent?: string;
}

export type DraggedKind = 'task' | 'parent' | 'note';

/**
 * The data move of a drop of the record at `from` to target position `target` (the position after
 * the record before the landing place, in the list as it is before the move).
 */
export function planDrop(list: readonly DiaryRecord[], from: number, target: number, kind: DraggedKind): DropPlan {
  const dragged = list[from];
  if (kind === 'parent') {
    let count = 1;
    while (from + count < list.length && list[from + count].parent === dragged.id) count++;
    // Inside its own group is no move at all.
    if (target > from && target < from + count) return { from, count, to: from };
    return { from, count, to: target > from ? target - count : target };
  }
  const to = target > from ? target - 1 : target;
  if (kind === 'note') return { from, count: 1, to };
  const follower = target === from ? list[from + 1] : list[target];
  return { from, count: 1, to, parent: parentOnLanding(list, dragged, follower) };
}

/** Moves `count` items from `from` to `to`, in place. */
export function moveItems<T>(items: T[], plan: Pick<DropPlan, 'from' | 'count' | 'to'>): void {
  const moved = items.splice(plan.from, plan.count);
  items.splice(plan.to, 0, ...moved);
}
