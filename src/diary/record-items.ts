import { AUTHOR_RESPONSE } from './participants';
import { DiaryRecord } from './record';

export const SAVE_RECORD = '/saveRecord';
export const DELETE_RECORD = '/deleteRecord';
export const SAVE_MEETING_RESPONSE = '/saveMeetingResponse';
export const SAVE_TASK_STATUS = '/saveTaskStatus';
export const SAVE_POSITION = '/savePosition';

/** The endpoints whose items are objects with an `id` (a deletion is the bare id). */
export const RECORD_ITEM_ENDPOINTS = [SAVE_RECORD, SAVE_TASK_STATUS, SAVE_MEETING_RESPONSE] as const;
/** The endpoints the record outbox notes ids for. */
export const RECORD_ENDPOINTS = [SAVE_RECORD, DELETE_RECORD, SAVE_MEETING_RESPONSE, SAVE_TASK_STATUS] as const;

export type RecordEndpoint = (typeof RECORD_ENDPOINTS)[number];

export function isRecordEndpoint(value: unknown): value is RecordEndpoint {
  return (RECORD_ENDPOINTS as readonly unknown[]).includes(value);
}

/** The item of "/saveRecord": the whole record as the server keeps it, participants as phones only. */
export interface RecordSaveData {
  id: string;
  text: string;
  isTask: number;
  isEmpty: number;
  closedAt: number;
  participants: string[];
  startAt: number;
  eventId: string;
  duration: number;
  location: string;
  pos: number;
  status: string;
  response?: string;
  parent?: string;
  version?: number;
}

export interface TaskStatusData {
  id: string;
  version?: number;
  status: string;
  closedAt: number;
}

export interface MeetingResponseData {
  id: string;
  version?: number;
  response: string;
}

export type RecordItem = RecordSaveData | TaskStatusData | MeetingResponseData | string;

export function getRecordDataForSave(record: DiaryRecord, pos: number, myPhone: string): RecordSaveData {
  const participants = record.participants ?? [];
  const item: RecordSaveData = {
    id: record.id,
    text: record.text ?? '',
    isTask: record.isTask ? 1 : 0,
    isEmpty: record.isEmpty ? 1 : 0,
    closedAt: record.closedAt || 0,
    participants: participants.map((entry) => entry.phone),
    startAt: record.startAt || 0,
    eventId: record.eventId || '',
    duration: record.duration || 0,
    location: record.location || '',
    pos,
    status: record.status || 'pending',
  };
  if (participants.length > 0) {
    const own = participants.find((entry) => entry.phone === myPhone);
    item.response = own?.response || AUTHOR_RESPONSE;
  }
  if (record.parent) item.parent = record.parent;
  if (hasVersion(record)) item.version = record.version;
  return item;
}

export function taskStatusData(record: DiaryRecord): TaskStatusData {
  const item = { id: record.id } as TaskStatusData;
  if (hasVersion(record)) item.version = record.version;
  item.status = record.status || 'pending';
  item.closedAt = record.closedAt || 0;
  return item;
}

/** The user's answer to a meeting, or undefined when the user is no participant or has not answered. */
export function meetingResponseData(record: DiaryRecord, myPhone: string): MeetingResponseData | undefined {
  const own = record.participants?.find((entry) => entry.phone === myPhone);
  if (!own?.response) return undefined;
  const item = { id: record.id } as MeetingResponseData;
  if (hasVersion(record)) item.version = record.version;
  item.response = own.response;
  return item;
}

/** The item an endpoint sends for a record at a position, or undefined when it sends none. */
export function itemFor(
  endpoint: RecordEndpoint,
  record: DiaryRecord,
  pos: number,
  myPhone: string,
): RecordItem | undefined {
  switch (endpoint) {
    case SAVE_RECORD:
      return getRecordDataForSave(record, pos, myPhone);
    case SAVE_TASK_STATUS:
      return taskStatusData(record);
    case SAVE_MEETING_RESPONSE:
      return meetingResponseData(record, myPhone);
    case DELETE_RECORD:
      return record.id;
  }
}

export function hasVersion(record: DiaryRecord): record is DiaryRecord & { version: number } {
  return typeof record.version === 'number' && record.version !== 0 && Number.isFinite(record.version);
}
