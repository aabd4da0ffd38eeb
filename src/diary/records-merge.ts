import { Subject } from 'rxjs';

import { DayKey, isISODate } from '../core/day-key';
import { logText } from '../core/log-text';
import { SerialQueue } from '../core/serial-queue';
import { ServerAnswer, isPlainObject } from '../core/server-answer';
import { storedForm } from './participants';
import {
  DiaryRecord,
  NotesData,
  Participant,
  PersonToAdd,
  RecordChange,
  RecordChangeType,
  RecordField,
  RecordsChangeEvent,
  isRecordRef,
} from './record';
import {
  DELETED_RECORD_ERROR,
  DELETED_STATUS,
  ServerParticipant,
  UNKNOWN_RECORD_ERROR,
  ServerRecord,
  readServerRecord,
} from './server-record';

/** What the merge uses of the records store; every change goes through its `set` and `delete`. */
export interface MergedStore {
  readonly data: NotesData;
  readonly recordsChange: Subject<RecordsChangeEvent>;
  /** The store's first load: the record outbox must be read before anything counts as sent. */
  load(): Promise<void>;
  loadData(key: string): Promise<void>;
  set(key: string, pos: number, field: RecordField, value: unknown, endpoint: false): unknown;
  delete(key: string, pos: number, field: RecordField, endpoint: false): unknown;
  deleteRecord(key: string, pos: number, id: string, send: boolean): void;
  /** False for a day whose stored list could not be read: it is not written in this run. */
  isReadable(key: string): boolean;
  /** Settles with true once every change to the days is stored. */
  whenStored(keys: string[]): Promise<boolean>;
}

/** What the merge asks of the record outbox. */
export interface MergedOutbox {
  isDeletionPending(id: string): boolean;
  rememberDeletion(id: string, version: number | undefined, onlyKnown: boolean): void;
  /** Whether a live copy at the version is no newer than a deletion known here. */
  isOlderThanDeletion(id: string, version: number): boolean;
  hasUnsentEdits(id: string): boolean;
  /** Sends the whole record again, as it is now. */
  sendWhole(key: string, id: string): void;
}

export type ParticipantsDifference = false | 'participants' | 'responses';

/** Fields beside the days of `records` that are no days. */
const RECORDS_META = ['version', 'error', 'warning'];
/** Fields whose missing value is the empty text rather than 0. */
const TEXT_DEFAULTS = new Set(['text', 'status', 'location', 'parent']);
/** Fields the comparison passes over. */
const NOT_COMPARED = new Set(['version', 'pos', 'invite']);

interface Reading {
  author?: ServerParticipant;
  deletedForMe: boolean;
  anotherAuthor: boolean;
}

/**
 * Folds the records of server answers into the store's lists and reports what changed on
 * `recordsChange`. Answers merge one after another, in the order they came.
 */
export class RecordsMerge {
  private readonly queue = new SerialQueue();

  constructor(
    private readonly store: MergedStore,
    private readonly outbox: MergedOutbox,
    private readonly myPhone: () => string,
  ) {}

  processResponse(answer: ServerAnswer): Promise<void> {
    return this.mergeAnswer(answer).then(() => undefined);
  }

  /**
   * Merges the answer's records; settles with true once every day it touched is stored, false
   * when a day could not be read (it is never written in this run) or its store failed.
   */
  mergeAndStore(answer: ServerAnswer): Promise<boolean> {
    return this.mergeAnswer(answer).then((days) => (days ? this.store.whenStored(days) : false));
  }

  private mergeAnswer(answer: ServerAnswer): Promise<DayKey[] | false> {
    if (!isPlainObject(answer) || answer.records === undefined) return Promise.resolve([]);
    const records = answer.records;
    if (!isPlainObject(records)) {
      console.error('records of a server answer are not an object: ', logText(records));
      return Promise.resolve([]);
    }
    const tapped = answer.tap !== undefined && answer.tap !== null && answer.tap !== false;
    return this.queue
      .run(() => this.merge(records, tapped))
      .catch((error: unknown) => {
        console.error('server records could not be merged: ', error);
        return false as const;
      });
  }

  /** Gives the days merged into, or false when one of them cannot be stored. */
  private async merge(records: Record<string, unknown>, tapped: boolean): Promise<DayKey[] | false> {
    await this.store.load();
    const marks: Record<DayKey, RecordChange[]> = {};
    const deleted: [DayKey, string][] = [];
    const days: DayKey[] = [];
    let storable = true;
    for (const [key, items] of Object.entries(records)) {
      // Any other key would let an answer write over "notes", "settings" or another stored value.
      if (!isISODate(key)) {
        if (!RECORDS_META.includes(key)) console.error(`records of a server answer hold "${key}", which is no day`);
        continue;
      }
      if (!Array.isArray(items)) {
        console.error(`records of a server answer for "${key}" are not a list: `, logText(items));
        continue;
      }
      if (items.length === 0) continue;
      if (!(key in this.store.data)) await this.store.loadData(key);
      days.push(key);
      if (!this.store.isReadable(key)) storable = false;
      const dayMarks = this.mergeDay(key, items, deleted);
      if (dayMarks.length > 0) marks[key] = dayMarks;
    }
    if (Object.keys(marks).length === 0) return storable && days;

    const event: RecordsChangeEvent = { records: marks };
    if (tapped) {
      const shown = Object.entries(marks).flatMap(([key, list]) =>
        list.filter((mark) => mark.type === 'new' || mark.type === 'changed').map((mark) => ({ key, id: mark.id })),
      );
      if (shown.length === 1) event.tapped = shown[0];
    }
    this.store.recordsChange.next(event);
    // Only now, so that every listener still finds what was deleted; the diary may have removed it already.
    for (const [key, id] of deleted) {
      const list = this.store.data[key];
      const at = list ? list.findIndex((record) => record.id === id && !isRecordRef(record)) : -1;
      if (at >= 0) this.store.deleteRecord(key, at, id, false);
    }
    return storable && days;
  }

  private mergeDay(key: DayKey, raw: unknown[], deleted: [DayKey, string][]): RecordChange[] {
    const myPhone = this.myPhone();
    const items: ServerRecord[] = [];
    for (const entry of raw) {
      const read = readServerRecord(entry, myPhone);
      if (!read) continue;
      if ('problem' in read)
        console.error(`a record of a server answer ${read.problem} and was skipped: `, logText(entry));
      else items.push(read.value);
    }
    const sorted = [
      ...items.filter((item) => item.pos === undefined),
      ...items.filter((item) => item.pos !== undefined).sort((a, b) => a.pos! - b.pos!),
    ];

    const marks: RecordChange[] = [];
    let counter = -1;
    for (const item of sorted) {
      const list = this.store.data[key];
      let at = list.findIndex((record) => record.id === item.id && !isRecordRef(record));
      const local = at >= 0 ? list[at] : undefined;
      const inspected = item.participants?.length ? item.participants : local?.participants;
      const reading = readParticipants(inspected, myPhone);
      const author = reading.author ? storedForm(reading.author) : ({} as Participant);

      if (item.error === UNKNOWN_RECORD_ERROR) {
        // A status or answer reached the server before the record's create: the whole record
        // goes again, with the status and answer it has now.
        if (local && !local.notMine) this.outbox.sendWhole(key, local.id);
        continue;
      }

      if (item.status === DELETED_STATUS || item.error === DELETED_RECORD_ERROR || reading.deletedForMe) {
        // One not held here only raises a deletion remembered already, from this device.
        this.outbox.rememberDeletion(item.id, item.version, !local);
        if (!local) continue;
        marks.push({ type: 'deleted', id: local.id, text: local.text, startAt: local.startAt, author });
        deleted.push([key, local.id]);
        continue;
      }
      if (!item.version) continue;
      // Answers and pushes arrive in any order: an older copy must not undo a newer one.
      if (local?.version && item.version < local.version) continue;

      let type: RecordChangeType | undefined;
      if (local) {
        // Edits the server has not answered yet are newer than any copy it sends.
        if (!this.outbox.hasUnsentEdits(item.id) && this.differs(item, local, myPhone)) type = 'changed';
      } else {
        // The echo of a save must not bring back what was deleted here meanwhile.
        if (this.outbox.isDeletionPending(item.id)) continue;
        // Nor the answer to a request that was in flight beside the deletion, handled after its answer.
        if (this.outbox.isOlderThanDeletion(item.id, item.version)) continue;
        type = 'new';
        const pos = item.pos ?? ++counter;
        at = Math.max(0, Math.min(Math.floor(pos), list.length));
        list.splice(at, 0, { id: item.id } as DiaryRecord);
      }

      if (type) {
        this.takeOver(key, at, item, reading.anotherAuthor);
        const record = this.store.data[key][at];
        marks.push({ type, id: record.id, text: record.text, startAt: record.startAt, author });
      } else {
        this.store.set(key, at, 'version', item.version, false);
        if (item.invite !== undefined) this.store.set(key, at, 'invite', item.invite, false);
      }
    }
    return marks;
  }

  /** The first field of the item that differs from the local record makes the record changed. */
  private differs(item: ServerRecord, local: DiaryRecord, myPhone: string): boolean {
    const fields = local as unknown as Record<string, unknown>;
    for (const [field, value] of Object.entries(item)) {
      if (NOT_COMPARED.has(field)) continue;
      if (field === 'participants') {
        const difference = checkParticipantsAndResponses(item.participants, local.participants, myPhone);
        if (difference) {
          console.debug(`${difference} are different: `, item.participants, local.participants);
          return true;
        }
        continue;
      }
      const server = comparable(field, value);
      const here = comparable(field, fields[field]);
      if (!sameValue(server, here)) {
        console.debug('properties are different', field, `'${String(server)}'`, `'${String(here)}'`, item, local);
        return true;
      }
    }
    return false;
  }

  /** Sets every field from the item, with the defaults for what it lacks, storing and sending nothing. */
  private takeOver(key: DayKey, pos: number, item: ServerRecord, anotherAuthor: boolean): void {
    const set = (field: RecordField, value: unknown) => this.store.set(key, pos, field, value, false);
    set('status', item.status ?? 'pending');
    set('location', item['location'] ?? '');
    set('duration', item['duration'] ?? 0);
    set('isEmpty', item['isEmpty'] ?? 0);
    set('startAt', item['startAt'] ?? 0);
    set('closedAt', item['closedAt'] ?? 0);
    set('eventId', item['eventId'] ?? '');
    set('participants', item.participants ?? []);
    set('text', item['text'] ?? '');
    set('isTask', item['isTask'] ?? 0);
    set('version', item.version);
    if (item.invite !== undefined) set('invite', item.invite);
    if (anotherAuthor) set('notMine', 1);
    if (item.parent !== undefined) set('parent', item.parent);
    else this.store.delete(key, pos, 'parent', false);
  }
}

/**
 * Whether two participant lists name different people ("participants"), or the same people with a
 * different response ("responses"). A missing list is not an empty one.
 */
export function checkParticipantsAndResponses(
  server: readonly PersonToAdd[] | null | undefined,
  local: readonly PersonToAdd[] | null | undefined,
  myPhone: string,
): ParticipantsDifference {
  const serverMissing = server === undefined || server === null;
  const localMissing = local === undefined || local === null;
  if (serverMissing !== localMissing) return 'participants';
  if (serverMissing || localMissing) return false;
  if (server.length > 1 && server.length !== local.length) return 'participants';
  const onlyMe = (list: readonly PersonToAdd[]) =>
    list.length === 0 || (list.length === 1 && list[0].phone === myPhone);
  if (onlyMe(server) && onlyMe(local)) return false;
  return oneSided(server, local) || oneSided(local, server);
}

function oneSided(from: readonly PersonToAdd[], to: readonly PersonToAdd[]): ParticipantsDifference {
  for (const entry of from) {
    const other = to.find((candidate) => candidate.phone === entry.phone);
    if (!other) return 'participants';
    if (other.response !== entry.response) return 'responses';
  }
  return false;
}

/** The author (the last entry flagged), and whether the list deletes the record for the user. */
function readParticipants(list: readonly ServerParticipant[] | undefined, myPhone: string): Reading {
  const reading: Reading = { deletedForMe: false, anotherAuthor: false };
  for (const entry of list ?? []) {
    if (entry.phone === myPhone && entry.isDeleted) {
      reading.deletedForMe = true;
      break;
    }
    if (!entry.isAuthor) continue;
    reading.author = entry;
    if (entry.phone !== myPhone) reading.anotherAuthor = true;
  }
  return reading;
}

/** A field's value as the comparison sees it: every kind of nothing is 0, or the empty text for texts. */
function comparable(field: string, value: unknown): unknown {
  if (value === undefined || value === null || value === 0 || value === false || value === '') {
    return TEXT_DEFAULTS.has(field) ? '' : 0;
  }
  if (value === true) return 1;
  if (typeof value === 'object') return JSON.stringify(value);
  return value;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // A number equals its decimal text.
  return (typeof a === 'number' || typeof b === 'number') && String(a) === String(b);
}
