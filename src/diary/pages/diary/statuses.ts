import { isISODate } from '../../../core/day-key';
import { animate as animateStyle, setData, stop } from '../../element-kit';
import { RecordField, RecordHandle } from '../../record';
import type { DiaryHost, Timer } from './diary-host';

/** From none done to all done. */
const PROGRESS_COLOURS: readonly (readonly [number, number, number])[] = [
  [255, 0, 0],
  [255, 116, 0],
  [255, 155, 0],
  [255, 203, 0],
  [244, 245, 66],
  [180, 244, 35],
  [105, 244, 35],
  [43, 218, 91],
];

/** Task statuses, meeting responses, the closed section and the progress bar. */
export class Statuses {
  readonly PENDING = 'pending';
  readonly DONE = 'done';
  readonly CANCELLED = 'cancelled';
  readonly PARTIALLY_DONE = 'partially done';
  moveFromToClosedSectionTasks: RecordHandle[] = [];
  moveFromToClosedSectionTimer: Timer | 0 = 0;

  constructor(private readonly host: DiaryHost) {}

  /** Writes a field through the records store. */
  set(
    key: string,
    pos: number,
    field: RecordField | 'response',
    value: unknown,
    endpoint: string | false = '/saveRecord',
  ): unknown {
    if (field === 'response') return this.host.notes.set(key, pos, field, String(value), endpoint);
    return this.host.notes.set(key, pos, field, value, endpoint);
  }

  toggleTaskStatus(_tap: boolean, _swipe: boolean, _target: Element | null, _event?: Event): void {}

  toggleClosedTasksSection(_event?: Event): void {}

  applyResponseOnChildrenOf(_key: string, _id: string): void {}

  /** Recomputes a parent's status from its sub-tasks, or a parent's sub-tasks from its status. */
  setupParentOrChildrenStatuses(_key: string, _pos: number | false, _parentId?: string): void {}

  /** Shows the closed section's header with its done count, and with `withProgress` moves the header's bar. */
  setClosedTitle(key: string, withProgress = false): void {
    const host = this.host;
    if (host.notesKey || !isISODate(key) || !host.refs[key]) return;
    const list = host.data[key] ?? [];
    const handles = list.map((data, pos) => ({ data, desc: { key, pos } }));
    const has = handles.some((handle) => this.toClosedSection(handle));
    const { done, total } = this.count(key);
    if (host.settings.get('closedTask') !== 'keepAsIs') {
      const container = host.features.dayContainers.getContainer(key);
      const header = container ? container.querySelector<HTMLElement>('.closed-tasks-header') : null;
      if (header) {
        header.style.display = done > 0 ? 'inline-block' : 'none';
        const count = header.querySelector('.closed-tasks-title > span');
        if (count) count.textContent = ` ${done}/${total}`;
        const arrow = header.querySelector<HTMLElement>('img');
        if (arrow) arrow.style.visibility = has ? 'visible' : 'hidden';
      }
    }
    if (withProgress && key === host.headerDate) this.setProgressBar(key, true, undefined, done, total);
  }

  /** Sets the bar's width to the share of done tasks, in the colour of that share. */
  setProgressBar(key: string, animate = false, bar?: HTMLElement, done = -1, total = -1): void {
    const target = bar ?? this.host.element.querySelector<HTMLElement>('ion-header .progress-bar');
    if (!target) return;
    if (total === -1) ({ done, total } = this.count(key));
    if (total === 0) {
      stop(target);
      target.style.width = '0';
      return;
    }
    const ratio = done / total;
    const index = done === 0 ? 0 : Math.max(0, Math.round(8 * ratio) - 1);
    const colour = `rgb(${PROGRESS_COLOURS[index].join(',')})`;
    target.style.backgroundColor = colour;
    setData(target, { lastColor: PROGRESS_COLOURS[index] });
    stop(target);
    if (animate) animateStyle(target, { width: `${ratio * 100}%` });
    else target.style.width = `${ratio * 100}%`;
  }

  isDoneOrCancelled(handle: RecordHandle | false): boolean {
    if (!handle || !handle.data.isTask) return false;
    return handle.data.status === this.DONE || handle.data.status === this.CANCELLED;
  }

  isCancelledOrDeclined(handle: RecordHandle | false): boolean {
    if (!handle || !handle.data.isTask) return false;
    const answer = this.ownOrParentAnswer(handle);
    return answer === 'declined' || handle.data.status === this.CANCELLED;
  }

  isDoneOrCancelledOrDeclined(handle: RecordHandle | false): boolean {
    if (!handle || !handle.data.isTask) return false;
    const own = this.host.notes.getMeAsParticipant(handle);
    if (own) {
      if (own.response === 'declined') return true;
      if (own.response === 'maybe') return false;
    } else if (this.parentAnswer(handle) === 'declined') {
      return true;
    }
    return this.isDoneOrCancelled(handle);
  }

  /** A family (a parent and its sub-tasks) closes together, once every sub-task is closed. */
  isClosed(handle: RecordHandle | false): boolean {
    if (!handle || !handle.data.isTask) return false;
    const own = this.host.notes.getMeAsParticipant(handle);
    if (own && own.response === 'maybe') return false;
    const { key } = handle.desc;
    const familyId = handle.data.parent || handle.data.id;
    const list = this.host.data[key] ?? [];
    const children = list
      .map((data, pos) => ({ data, desc: { key, pos } }))
      .filter((child) => child.data.parent === familyId);
    if (children.length === 0) return this.isDoneOrCancelledOrDeclined(handle);
    return children.every((child) => this.isDoneOrCancelledOrDeclined(child));
  }

  toClosedSection(handle: RecordHandle | false): boolean {
    return !!handle && !!handle.data.isTask && this.isClosed(handle);
  }

  /** Queues the record's move into or out of the closed section. */
  setupMoveFromToClosedSection(_key: string, _id: string): void {}

  /** Carries out the queued moves into and out of the closed section. */
  moveFromToClosedSection(): void {}

  /** Gives an empty meeting, or an empty task with sub-tasks, its placeholder title; gives that title. */
  setAndReturnTextForEmptyMeeting(_handle: RecordHandle): string {
    return '';
  }

  /** Shows or hides a meeting's invitation button after editing. */
  setupMeetingInvitation(_handle: RecordHandle): void {}

  /** Tasks that are no other task's parent, and how many of them are closed. */
  private count(key: string): { done: number; total: number } {
    const list = this.host.data[key] ?? [];
    const parents = new Set(list.map((record) => record.parent).filter(Boolean));
    let done = 0;
    let total = 0;
    list.forEach((data, pos) => {
      if (!data.isTask || parents.has(data.id)) return;
      total++;
      if (this.isDoneOrCancelledOrDeclined({ data, desc: { key, pos } })) done++;
    });
    return { done, total };
  }

  /** The user's answer to the meeting, or to the parent meeting for a sub-task without its own entry. */
  private ownOrParentAnswer(handle: RecordHandle): string | undefined {
    const own = this.host.notes.getMeAsParticipant(handle);
    return own ? own.response : this.parentAnswer(handle);
  }

  private parentAnswer(handle: RecordHandle): string | undefined {
    if (!handle.data.parent) return undefined;
    const parent = this.host.getRecordById(handle.desc.key, handle.data.parent);
    const entry = parent ? this.host.notes.getMeAsParticipant(parent) : false;
    return entry ? entry.response : undefined;
  }

  destroy(): void {
    if (this.moveFromToClosedSectionTimer) clearTimeout(this.moveFromToClosedSectionTimer);
    this.moveFromToClosedSectionTimer = 0;
    this.moveFromToClosedSectionTasks = [];
  }
}
