import { randomBytes } from 'node:crypto';

import { E164, isObject } from './registration';

export const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
export const RESPONSES = ['accepted', 'maybe', 'declined'];
/** The item error of a status or an answer for a record the server does not hold (yet): its create may still be on the way. */
export const UNKNOWN_RECORD = 'Unknown Record';
const STATUSES = ['pending', 'done', 'cancelled', 'partially done'];

export interface StoredParticipant {
  phone: string;
  response: string;
  isAuthor?: true;
  /** The record is gone for this person: removed by the author, or deleted by the person. */
  isDeleted?: true;
  /** Deleted by the person themselves; the author's later saves do not bring them back. */
  left?: true;
}

export interface RecordFields {
  pos: number;
  text: string;
  isTask: number;
  isEmpty: number;
  status: string;
  closedAt: number;
  startAt: number;
  duration: number;
  location: string;
  eventId: string;
  parent?: string;
}

export interface StoredRecord {
  id: string;
  day: string;
  author: string;
  fields: RecordFields;
  participants: StoredParticipant[];
  version: number;
  deleted: boolean;
  invite?: string;
}

/** A deletion left on a day that a record moved away from, so that other devices drop their copy there. */
export interface MovedAway {
  id: string;
  day: string;
  version: number;
  viewers: string[];
}

/** A body the server cannot read at all: answered with HTTP 400 and {error: "Bad Request"}. */
export class BadRequest extends Error {}

/** One bad item inside a good body: answered as that item with an `error` field. */
export class ItemError extends Error {}

/** Reads a "/saveRecord" item into stored fields; throws ItemError for a malformed item. */
export function readRecordItem(item: unknown): {
  id: string;
  fields: RecordFields;
  phones: string[];
  response?: string;
} {
  if (!isObject(item) || typeof item['id'] !== 'string' || !item['id'] || item['id'].length > 200) {
    throw new ItemError('record item without a valid id');
  }
  const text = optional(item, 'text', 'string', '');
  const status = optional(item, 'status', 'string', 'pending');
  if (!STATUSES.includes(status)) throw new ItemError(`unknown status "${status}"`);
  const participants = item['participants'] ?? [];
  if (!Array.isArray(participants) || !participants.every((p) => typeof p === 'string' && E164.test(p))) {
    throw new ItemError('participants must be a list of phone numbers');
  }
  const response = item['response'];
  if (response !== undefined && (typeof response !== 'string' || !RESPONSES.includes(response))) {
    throw new ItemError(`unknown response "${String(response)}"`);
  }
  const fields: RecordFields = {
    pos: optional(item, 'pos', 'number', 0),
    text,
    isTask: item['isTask'] ? 1 : 0,
    isEmpty: item['isEmpty'] ? 1 : 0,
    status,
    closedAt: optional(item, 'closedAt', 'number', 0),
    startAt: optional(item, 'startAt', 'number', 0),
    duration: optional(item, 'duration', 'number', 0),
    location: optional(item, 'location', 'string', ''),
    eventId: optional(item, 'eventId', 'string', ''),
  };
  if (item['parent'] !== undefined && item['parent'] !== '') fields.parent = optional(item, 'parent', 'string', '');
  return { id: item['id'], fields, phones: [...new Set(participants as string[])], response };
}

export function readStatusItem(item: unknown): { id: string; status: string; closedAt: number } {
  if (!isObject(item) || typeof item['id'] !== 'string') throw new ItemError('status item without an id');
  const status = optional(item, 'status', 'string', 'pending');
  if (!STATUSES.includes(status)) throw new ItemError(`unknown status "${status}"`);
  return { id: item['id'], status, closedAt: optional(item, 'closedAt', 'number', 0) };
}

export function readResponseItem(item: unknown): { id: string; response: string } {
  if (!isObject(item) || typeof item['id'] !== 'string') throw new ItemError('response item without an id');
  const response = item['response'];
  if (typeof response !== 'string' || !RESPONSES.includes(response)) {
    throw new ItemError(`unknown response "${String(response)}"`);
  }
  return { id: item['id'], response };
}

/**
 * The participant list after the author saved the phones: the author first, everyone else kept with their
 * response, and people no longer listed marked deleted so that their devices drop the meeting.
 */
export function mergeParticipants(
  previous: StoredParticipant[],
  phones: string[],
  author: string,
  authorResponse: string | undefined,
): StoredParticipant[] {
  const listed = phones.filter((p) => p !== author);
  const byPhone = new Map(previous.map((p) => [p.phone, p]));
  const result: StoredParticipant[] = [];
  if (listed.length) {
    const own = byPhone.get(author);
    result.push({ phone: author, response: authorResponse ?? own?.response ?? 'accepted', isAuthor: true });
    for (const phone of listed) {
      const old = byPhone.get(phone);
      if (!old) result.push({ phone, response: 'maybe' });
      else if (old.left) result.push({ ...old });
      else result.push({ phone, response: old.response });
    }
  }
  for (const old of previous) {
    if (old.phone === author || listed.includes(old.phone)) continue;
    result.push({ ...old, isDeleted: true });
  }
  return result;
}

export function isVisibleTo(record: StoredRecord, phone: string): boolean {
  return record.author === phone || record.participants.some((p) => p.phone === phone);
}

export function newInviteCode(): string {
  return randomBytes(6).toString('base64url');
}

function optional<T extends 'string' | 'number'>(
  item: Record<string, unknown>,
  key: string,
  type: T,
  fallback: T extends 'string' ? string : number,
): T extends 'string' ? string : number {
  const value = item[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== type || (type === 'number' && !Number.isFinite(value))) {
    throw new ItemError(`${key} must be a ${type}`);
  }
  return value as T extends 'string' ? string : number;
}
