/*
 * Turns whatever storage returned for a list key into an array the store can work on. References
 * pass as they are, an element without a usable id is dropped with an error, and the rest go
 * through `repair`, which changes the object in place and returns the names of the fields it
 * fixed, for one log line per record. The result is a new array that holds the stored elements
 * themselves, in their stored order.
 */
import { isPlainObject } from '../core/server-answer';
import { logText } from '../core/log-text';
import { DiaryRecord, Participant, isRecordRef } from './record';

/**
 * A stored list checked for shape before the store works on it: a record without an id cannot be
 * found, sent or deleted, so it is logged and left out; fields of the wrong kind are repaired.
 */
export function readStoredList(key: string, stored: unknown): DiaryRecord[] {
  if (stored === null || stored === undefined) return [];
  if (!Array.isArray(stored)) {
    console.error(`stored list "${key}" is not a list and was replaced: `, logText(stored));
    return [];
  }
  const list: DiaryRecord[] = [];
  for (const element of stored) {
    // References are let through first, because `repair` would write a `text` and an `isTask` into
    // them.
    if (isRecordRef(element)) {
      list.push(element as unknown as DiaryRecord);
      continue;
    }
    if (!isPlainObject(element) || typeof element['id'] !== 'string' || element['id'] === '') {
      console.error(`stored record of "${key}" has no id and was left out: `, logText(element));
      continue;
    }
    const problems = repair(element);
    if (problems.length > 0) {
      console.error(`stored record "${element['id']}" of "${key}" was repaired: ${problems.join(', ')}`);
    }
    list.push(element as unknown as DiaryRecord);
  }
  return list;
}

function repair(record: Record<string, unknown>): string[] {
  const problems: string[] = [];
  if (typeof record['text'] !== 'string') {
    problems.push('text');
    record['text'] = typeof record['text'] === 'number' ? String(record['text']) : '';
  }
  if (record['isTask'] !== 0 && record['isTask'] !== 1) {
    // An absent `isTask` becomes 0 without being reported.
    if (record['isTask'] !== undefined) problems.push('isTask');
    record['isTask'] = record['isTask'] ? 1 : 0;
  }
  const participants = record['participants'];
  if (participants !== undefined) {
    if (!Array.isArray(participants)) {
      problems.push('participants');
      delete record['participants'];
    } else {
      const valid = participants.filter(
        (entry): entry is Participant => isPlainObject(entry) && typeof entry['phone'] === 'string',
      );
      if (valid.length !== participants.length) {
        problems.push('participants');
        record['participants'] = valid;
      }
    }
  }
  for (const field of ['closedAt', 'startAt', 'duration', 'version']) {
    const value = record[field];
    if (value !== undefined && (typeof value !== 'number' || !Number.isFinite(value))) {
      problems.push(field);
      // The text "30" becomes 30 and null becomes 0, while "abc" or NaN removes the field.
      const number = Number(value);
      if (Number.isFinite(number)) record[field] = number;
      else delete record[field];
    }
  }
  return problems;
}
