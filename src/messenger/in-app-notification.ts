import { isPlainObject } from '../core/server-answer';
import { Participant } from '../diary/record';
import { logText } from '../core/log-text';

/** A notice of a diary record that another person created or changed. */
export interface InAppNotification {
  /** "new" when the device did not have the record before. */
  type: 'new' | 'changed';
  /** The record's list key: the DayKey of its day. */
  key: string;
  /** The record's id. */
  id: string;
  /** The record's text at the time of the change. */
  text: string;
  /** The record's start in Unix seconds; 0 or absent when it has none. */
  startAt?: number;
  /** The record's participant flagged as author; its phone, name and registration are kept current. */
  author: Participant;
  /** True until the user has seen the notice. */
  isNew: boolean;
}

/** The stored notices, without entries that are not notices (logged). */
export function readNotifications(stored: unknown): InAppNotification[] {
  if (stored === null || stored === undefined) return [];
  if (!Array.isArray(stored)) {
    console.error('stored notifications are not a list and were left out: ', typeof stored);
    return [];
  }
  return stored.filter((item): item is InAppNotification => {
    const wellFormed =
      isPlainObject(item) &&
      typeof item['key'] === 'string' &&
      typeof item['id'] === 'string' &&
      isPlainObject(item['author']) &&
      typeof item['author']['phone'] === 'string';
    if (!wellFormed) console.error('a stored notification is malformed and was left out: ', logText(item));
    return wellFormed;
  });
}
