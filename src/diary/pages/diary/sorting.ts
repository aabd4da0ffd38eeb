import { isISODate } from '../../../core/day-key';
import { animate, isShown } from '../../element-kit';
import { DiaryRecord, RecordHandle } from '../../record';
import type { DiaryHost } from './diary-host';

/** The sort's view of one record. */
export interface SortItem {
  /** The position before the sort. */
  pos: number;
  isTask: number;
  /** The start of a task, 0 for none and for notes. */
  timeIdx: number;
  id: string;
}

export interface SortSettings {
  tasksAndNotes?: string;
  tasks?: string;
}

export function prepareRecordForSorting(handle: RecordHandle): SortItem {
  const record = handle.data;
  return {
    pos: handle.desc.pos,
    isTask: record.isTask ? 1 : 0,
    timeIdx: record.isTask ? Number(record.startAt) || 0 : 0,
    id: record.id,
  };
}

export function compareScheduled(a: SortItem, b: SortItem): number {
  return a.timeIdx - b.timeIdx || a.pos - b.pos;
}

const isTimed = (item: SortItem) => item.isTask === 1 && item.timeIdx !== 0;

/** Sorts one level of records (given in position order) as the two view-order settings ask; in place. */
export function sortArray(items: SortItem[], settings: SortSettings): SortItem[] {
  if (items.length < 2) return items;
  const tasksAndNotes = settings.tasksAndNotes || 'keepAsIs';
  const tasks = settings.tasks || 'keepAsIs';
  if (tasksAndNotes === 'tasksFirst') {
    items.sort((a, b) => {
      if (a.isTask !== b.isTask) return b.isTask - a.isTask;
      if (!a.isTask || tasks === 'keepAsIs') return a.pos - b.pos;
      if (isTimed(a) !== isTimed(b)) return isTimed(a) === (tasks === 'scheduledFirst') ? -1 : 1;
      return isTimed(a) ? compareScheduled(a, b) : a.pos - b.pos;
    });
  }
  if ((tasksAndNotes === 'keepAsIs' || tasks === 'keepAsIs') && items.filter(isTimed).length >= 2) {
    timedTaskPass(items);
  }
  return items;
}

/**
 * Puts the timed tasks into the order of their times without moving anything else: a task earlier
 * than one met before moves to just before the first met task not earlier than it.
 */
function timedTaskPass(items: SortItem[]): void {
  const met: SortItem[] = [];
  let i = 0;
  while (i < items.length) {
    const item = items[i];
    if (!isTimed(item)) {
      i++;
      continue;
    }
    if (met.length === 0 || item.timeIdx >= met[met.length - 1].timeIdx) {
      met.push(item);
      i++;
      continue;
    }
    const at = met.findIndex((other) => other.timeIdx >= item.timeIdx);
    const first = met[at];
    met.splice(at, 0, item);
    items.splice(i, 1);
    items.splice(items.indexOf(first), 0, item);
    // The item that followed the moved one's old place is one further on now.
    i++;
  }
}

/**
 * The order of a whole list: the top-level records sorted, each task followed by its sub-tasks,
 * sorted among themselves. A record whose parent is not a top-level task of the list (missing, a
 * note, itself, or a sub-task in turn) is sorted as top-level, so every record stays in the list.
 */
export function sortRecords(list: readonly DiaryRecord[], settings: SortSettings): SortItem[] {
  const byId = new Map<string, DiaryRecord>();
  for (const record of list) if (!byId.has(record.id)) byId.set(record.id, record);
  const hasTaskParent = (record: DiaryRecord) => {
    if (!record.isTask || !record.parent || record.parent === record.id) return false;
    return !!byId.get(record.parent)?.isTask;
  };
  const isSubtask = (record: DiaryRecord) => hasTaskParent(record) && !hasTaskParent(byId.get(record.parent!)!);
  const items = list.map((data, pos) => prepareRecordForSorting({ data, desc: { key: '', pos } }));
  const top: SortItem[] = [];
  const children = new Map<string, SortItem[]>();
  for (const item of items) {
    const record = list[item.pos];
    if (!isSubtask(record)) top.push(item);
    else if (children.has(record.parent!)) children.get(record.parent!)!.push(item);
    else children.set(record.parent!, [item]);
  }
  const result: SortItem[] = [];
  for (const item of sortArray(top, settings)) {
    result.push(item);
    const own = item.isTask ? children.get(item.id) : undefined;
    // A duplicated id takes its sub-tasks once, so that no record is listed twice.
    if (own) result.push(...sortArray(own, settings));
    children.delete(item.id);
  }
  return result;
}

/** The order of a day's records, and the re-sorts that wait for the end of editing. */
export class Sorting {
  /** Per key, the ids of records whose place may have to change. */
  tasksThatMayAffectView: { [key: string]: string[] } = {};
  /** Set while a sort rewrites positions: the re-sort requests that this makes are its own. */
  private sorting = false;

  constructor(private readonly host: DiaryHost) {}

  /**
   * Sorts a day list as the settings ask, rewriting the stored array and `refs`. False when the
   * order was right; else the moves [old, new] of the requested records (with returnMoves), whose
   * elements the caller places; every other element whose predecessor changed is moved here.
   */
  sortDiary(key: string, ids: string[] = [], returnMoves = false): false | [number, number][] {
    const host = this.host;
    const list = host.data[key];
    if (!list || !isISODate(key)) return false;
    const order = sortRecords(list, host.settings.getSettings());
    const seen = new Set(order.map((item) => item.pos));
    if (order.length !== list.length || seen.size !== list.length) {
      console.error('sorting lost or doubled records of ' + key + ', the order is kept');
      return false;
    }
    if (order.every((item, index) => item.pos === index)) return false;
    const requested = new Set(ids);
    const before = list.slice();
    list.splice(0, list.length, ...order.map((item) => before[item.pos]));
    const refs = host.refs[key];
    if (refs && refs.length > 0) {
      const oldRefs = refs.slice();
      refs.splice(0, refs.length, ...order.map((item) => oldRefs[item.pos] ?? false));
    }
    this.sorting = true;
    try {
      host.features.rendering.reassignNewPositions(key);
    } finally {
      this.sorting = false;
    }
    host.notes.save(key);
    const moves: [number, number][] = [];
    order.forEach((item, index) => {
      const wasAfter = item.pos > 0 ? before[item.pos - 1].id : undefined;
      const isAfter = index > 0 ? list[index - 1].id : undefined;
      const moved = item.pos !== index;
      if (returnMoves && moved && requested.has(item.id)) moves.push([item.pos, index]);
      // The screen follows the stored order: every line whose predecessor changed moves, asked for or not.
      else if (wasAfter !== isAfter || (moved && requested.has(item.id))) this.correctRecordPos(key, index);
    });
    return moves;
  }

  /** Queues a record for re-sorting; while a line is edited the sort waits for the end of editing. */
  sortView(key = '', id = ''): void {
    const host = this.host;
    if (this.sorting || host.notesKey) return;
    if (key && (key === host.features.forLater.forLaterKey || !isISODate(key))) return;
    if (key && id) {
      const ids = (this.tasksThatMayAffectView[key] ??= []);
      if (!ids.includes(id)) {
        ids.push(id);
        const record = host.getRecordById(key, id);
        if (record && record.data.isTask) {
          for (const other of host.data[key] ?? []) {
            if (other.isTask && other.parent === id && !ids.includes(other.id)) ids.push(other.id);
          }
        }
      }
    }
    if (host.focusedOn) return;
    const waiting = this.tasksThatMayAffectView;
    this.tasksThatMayAffectView = {};
    for (const [listKey, ids] of Object.entries(waiting)) this.sortDiary(listKey, ids);
  }

  /** Moves the element of the record at pos to its place after its sort, with the sorting animation. */
  correctRecordPos(key: string, pos: number): void {
    const host = this.host;
    const statuses = host.features.statuses;
    const handle = host.getRecordByPos(key, pos);
    const element = host.getRecordDomByPos(key, pos);
    const container = host.features.dayContainers.getContainer(key);
    if (!handle || !element || !container) return;
    const section = container.querySelector<HTMLElement>(':scope > .closed-tasks');
    // The closed section keeps its own order.
    if (statuses.belongsInClosedSection(handle) && section && element.parentElement === section) return;
    const keepAsIs = host.settings.get('closedTask') === 'keepAsIs';
    let p = pos - 1;
    for (; p >= 0; p--) {
      const before = host.getRecordByPos(key, p);
      const ref = host.getRecordDomByPos(key, p);
      if (!before || !ref || ref.parentElement !== container) continue;
      if (!keepAsIs && before.data.isTask && statuses.belongsInClosedSection(before)) continue;
      break;
    }
    if (p >= 0) {
      this.animateSorting(element, host.getRecordDomByPos(key, p) as HTMLElement);
      return;
    }
    const padding = container.querySelector<HTMLElement>(':scope > .top-padding');
    const anchor = (!keepAsIs && section) || padding;
    if (anchor) this.animateSorting(element, anchor);
  }

  /** The element glides from where it stands to its place after `after` in 200 ms. */
  animateSorting(element: HTMLElement, after: Element): void {
    if (after.nextElementSibling === element) return;
    const doc = element.ownerDocument;
    const container = element.parentElement;
    const height = outerHeight(element);
    const width = element.offsetWidth;
    const leaving = spacer(doc, height, width);
    element.after(leaving);
    void animate(leaving, { height: 0 }, { duration: 'fast' }).finished.then(() => leaving.remove());

    const top = element.offsetTop + (this.host.currContainer?.scrollTop ?? 0);
    const fill = container ? getComputedStyle(container).backgroundColor : '';
    Object.assign(element.style, {
      pointerEvents: 'none',
      position: 'absolute',
      top: `${top}px`,
      left: '0',
      width: `${width}px`,
      backgroundColor: fill,
      zIndex: '20',
    });
    const arriving = spacer(doc, 0, width);
    after.after(arriving);
    arriving.after(element);
    void animate(arriving, { height }, { duration: 'fast' }).finished.then(() => arriving.remove());

    let target = 0;
    for (let sibling = arriving.previousElementSibling; sibling; sibling = sibling.previousElementSibling) {
      if (!(sibling instanceof HTMLElement)) continue;
      const counted =
        sibling.matches('.task, .note, .top-padding') || (sibling.matches('.closed-tasks') && isShown(sibling));
      if (counted && !sibling.classList.contains('deleting')) {
        target += outerHeight(sibling) + (parseFloat(getComputedStyle(sibling).marginTop) || 0);
      }
    }
    void animate(element, { top: target }, { duration: 'fast' }).finished.then(() => {
      for (const name of ['pointer-events', 'position', 'top', 'left', 'width', 'background-color', 'z-index']) {
        element.style.removeProperty(name);
      }
    });
  }

  destroy(): void {
    this.tasksThatMayAffectView = {};
  }
}

function spacer(doc: Document, height: number, width: number): HTMLElement {
  const element = doc.createElement('div');
  element.className = 'sorting-spacer';
  element.style.height = `${height}px`;
  element.style.width = `${width}px`;
  return element;
}

function outerHeight(element: HTMLElement): number {
  const style = getComputedStyle(element);
  return element.offsetHeight + (parseFloat(style.marginBottom) || 0);
}
