import { isPlainObject } from '../core/server-answer';

/** A participant as the server sends it. */
export interface ServerParticipant {
  phone: string;
  name?: string;
  registered?: boolean;
  response?: string;
  isAuthor?: boolean;
  /** The record was deleted for this person. */
  isDeleted?: boolean;
}

/** An item of an answer's `records` map, checked for shape; fields it lacks are absent, never null. */
export interface ServerRecord {
  id: string;
  version?: number;
  pos?: number;
  participants?: ServerParticipant[];
  status?: string;
  error?: unknown;
  invite?: string;
  parent?: string;
  [field: string]: unknown;
}

export const DELETED_STATUS = 'deleted';
export const DELETED_RECORD_ERROR = 'Deleted Record';
/** The item error of a status or answer for a record the server does not hold (yet). */
export const UNKNOWN_RECORD_ERROR = 'Unknown Record';

const TEXT_FIELDS = ['text', 'status', 'location', 'eventId', 'parent', 'invite'];
const NUMBER_FIELDS = ['version', 'pos', 'closedAt', 'startAt', 'duration'];
const FLAG_FIELDS = ['isTask', 'isEmpty'];

/**
 * A server item in the form the merge works on, or the reason it cannot be used. Numbers sent as
 * decimal texts and texts sent as numbers are taken as what they stand for; null counts as absent.
 * Other people's entries marked deleted are left out: those people have left the meeting. An item
 * that only reports an error and names no record gives `undefined`: the dispatcher logged it.
 */
export function readServerRecord(
  raw: unknown,
  myPhone: string,
): { value: ServerRecord } | { problem: string } | undefined {
  if (!isPlainObject(raw)) return { problem: 'is not an object' };
  if (typeof raw['id'] !== 'string' || raw['id'] === '') {
    return raw['error'] !== undefined ? undefined : { problem: 'has no id' };
  }
  const value: Record<string, unknown> = {};
  for (const [field, given] of Object.entries(raw)) {
    if (given === null || given === undefined) continue;
    if (TEXT_FIELDS.includes(field)) {
      if (typeof given === 'number' && Number.isFinite(given)) value[field] = String(given);
      else if (typeof given === 'string') value[field] = given;
      else return { problem: `has a ${field} that is no text` };
    } else if (NUMBER_FIELDS.includes(field)) {
      const number = typeof given === 'string' && given.trim() !== '' ? Number(given) : given;
      if (typeof number !== 'number' || !Number.isFinite(number))
        return { problem: `has a ${field} that is no number` };
      value[field] = number;
    } else if (FLAG_FIELDS.includes(field)) {
      if (typeof given !== 'number' && typeof given !== 'boolean')
        return { problem: `has an ${field} that is no flag` };
      value[field] = given ? 1 : 0;
    } else if (field === 'participants') {
      const participants = readParticipants(given, myPhone);
      if (typeof participants === 'string') return { problem: participants };
      value[field] = participants;
    } else {
      value[field] = given;
    }
  }
  return { value: value as ServerRecord };
}

function readParticipants(raw: unknown, myPhone: string): ServerParticipant[] | string {
  if (!Array.isArray(raw)) return 'has participants that are not a list';
  const list: ServerParticipant[] = [];
  for (const entry of raw) {
    if (!isPlainObject(entry) || typeof entry['phone'] !== 'string' || entry['phone'] === '') {
      return 'has a participant without a phone';
    }
    const { phone, name, registered, response, isAuthor, isDeleted } = entry;
    if (!optional(name, 'string') || !optional(response, 'string'))
      return 'has a participant name or response that is no text';
    if (!optional(registered, 'boolean') || !optional(isAuthor, 'boolean') || !optional(isDeleted, 'boolean')) {
      return 'has a participant mark that is not true or false';
    }
    if (isDeleted === true && phone !== myPhone) continue;
    const participant: ServerParticipant = { phone };
    if (typeof name === 'string') participant.name = name;
    if (typeof registered === 'boolean') participant.registered = registered;
    if (typeof response === 'string') participant.response = response;
    if (isAuthor === true) participant.isAuthor = true;
    if (isDeleted === true) participant.isDeleted = true;
    list.push(participant);
  }
  return list;
}

function optional(value: unknown, type: 'string' | 'boolean'): boolean {
  return value === undefined || value === null || typeof value === type;
}
