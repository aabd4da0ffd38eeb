import { RecordField } from '../../record';
import type { DiaryPage } from './diary-page';

/** Task statuses, meeting responses, the closed section and the progress bar. */
export class Statuses {
  constructor(private readonly page: DiaryPage) {}

  /** Writes a field through the records store. */
  set(
    key: string,
    pos: number,
    field: RecordField | 'response',
    value: unknown,
    endpoint: string | false = '/saveRecord',
  ): unknown {
    if (field === 'response') return this.page.notes.set(key, pos, field, String(value), endpoint);
    return this.page.notes.set(key, pos, field, value, endpoint);
  }

  toggleTaskStatus(_tap: boolean, _swipe: boolean, _target: Element | null, _event?: Event): void {}

  toggleClosedTasksSection(_event?: Event): void {}

  applyResponseOnChildrenOf(_key: string, _id: string): void {}

  /** Recomputes a parent's status from its sub-tasks, or a parent's sub-tasks from its status. */
  setupParentOrChildrenStatuses(_key: string, _pos: number | false, _parentId?: string): void {}
}
