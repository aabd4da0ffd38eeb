import { DayKey } from '../core/day-key';

/**
 * A diary entry: task, note or meeting. Named `DiaryRecord` so that it never shadows TypeScript's
 * own `Record<K, V>`.
 */
export interface DiaryRecord {
  id: string;
  text: string;
  isTask: number;
  isEmpty?: number;
  status?: string;
  closedAt?: number;
  startAt?: number;
  duration?: number;
  location?: string;
  eventId?: string;
  /** The device's copy of the calendar event the record mirrors; never sent. */
  ce?: unknown;
  participants?: Participant[];
  /** Another person is the author. */
  notMine?: number;
  parent?: string;
  version?: number;
  invite?: string;
  /** Id of the task reminder; device-local. */
  n?: number;
}

export type RecordField = keyof DiaryRecord;

export type ParticipantResponse = 'accepted' | 'maybe' | 'declined';

/** A meeting member as the store keeps it. */
export interface Participant {
  phone: string;
  name?: string;
  registered?: boolean;
  response?: string;
  isAuthor?: boolean;
}

/** Anyone known by phone that a page hands to the participant operations. */
export interface PersonToAdd {
  phone: string;
  name?: string;
  registered?: boolean;
  response?: string;
  isAuthor?: boolean;
}

export interface RecordDesc {
  key: string;
  pos: number;
}

/** A record of a list (the element itself, not a copy) and where it sits. */
export interface RecordHandle {
  data: DiaryRecord;
  desc: RecordDesc;
}

/** Stands for the record `ref.id` of the list `ref.key`; only hashtag lists would hold them. */
export interface RecordRef {
  ref: { key: string; id: string };
  id: string;
}

/** Every loaded list by key: DayKeys and notes-list ids. */
export type NotesData = { [key: string]: DiaryRecord[] };

export interface NotesListEntry {
  name: string;
  type: 'notes' | 'hashtag';
  key: string;
  forLater?: boolean;
}

export interface NotesSettings {
  recommended: string[];
  order: NotesListEntry[];
}

export type RecordChangeType = 'new' | 'changed' | 'deleted' | 'changed-its-info';

export interface RecordChange {
  type: RecordChangeType;
  id: string;
  text?: string;
  startAt?: number;
  author?: Participant;
}

export interface RecordsChangeEvent {
  records: { [key: string]: RecordChange[] };
  tapped?: { key: DayKey; id: string };
}

export interface ResponseChangeEvent {
  key: string;
  id: string;
}

export function isRecordRef(element: unknown): element is RecordRef {
  if (typeof element !== 'object' || element === null) return false;
  const ref = (element as { ref?: unknown }).ref;
  return (
    typeof ref === 'object' &&
    ref !== null &&
    typeof (ref as { key?: unknown }).key === 'string' &&
    typeof (ref as { id?: unknown }).id === 'string'
  );
}

/** True unless the record holds text, participants (an empty list counts), a start, a duration or a place. */
export function isRecordEmpty(record: DiaryRecord): boolean {
  if (record.text) return false;
  if (record.participants !== undefined) return false;
  if (record.startAt) return false;
  if (record.duration) return false;
  return !record.location;
}
