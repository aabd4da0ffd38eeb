import { Participant, RecordHandle } from './record';

/** What the status rules read of the records store. */
export interface StatusLookups {
  getMeAsParticipant(handle: RecordHandle | false): Participant | false;
  getRecordById(key: string, id: string): RecordHandle | false;
}

/**
 * A task that is done or cancelled, or that the user declined, directly or through the parent
 * meeting when the task has no answer of its own; an own "maybe" keeps it open.
 */
export function isDoneOrCancelledOrDeclined(store: StatusLookups, handle: RecordHandle | false): boolean {
  if (!handle || !handle.data.isTask) return false;
  const own = store.getMeAsParticipant(handle);
  if (own) {
    if (own.response === 'declined') return true;
    if (own.response === 'maybe') return false;
  } else if (handle.data.parent) {
    const parent = store.getRecordById(handle.desc.key, handle.data.parent);
    const entry = parent ? store.getMeAsParticipant(parent) : false;
    if (entry && entry.response === 'declined') return true;
  }
  return handle.data.status === 'done' || handle.data.status === 'cancelled';
}
