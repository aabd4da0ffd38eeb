import { RecordField, RecordHandle } from '../../record';
import type { DiaryHost, Timer } from './diary-host';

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

  /** Refreshes the closed section's title of the list, and the progress bar with `withProgress`. */
  setClosedTitle(_key: string, _withProgress = false): void {}

  /** Whether the record belongs in the closed section. */
  toClosedSection(_handle: RecordHandle): boolean {
    return false;
  }

  /** Queues the record's move into or out of the closed section. */
  setupMoveFromToClosedSection(_key: string, _id: string): void {}

  isDoneOrCancelledOrDeclined(_handle: RecordHandle): boolean {
    return false;
  }

  destroy(): void {
    if (this.moveFromToClosedSectionTimer) clearTimeout(this.moveFromToClosedSectionTimer);
    this.moveFromToClosedSectionTimer = 0;
    this.moveFromToClosedSectionTasks = [];
  }
}
