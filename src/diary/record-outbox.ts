import { DayKey } from '../core/day-key';
import { RequestDispatcher } from '../core/request-dispatcher';
import { isPlainObject } from '../core/server-answer';
import { NotesStorage } from './notes-storage';
import { DiaryRecord } from './record';
import { RecordPacks } from './record-packs';
import {
  DELETE_RECORD,
  RECORD_ENDPOINTS,
  RECORD_ITEM_ENDPOINTS,
  RecordEndpoint,
  RecordItem,
  SAVE_MEETING_RESPONSE,
  SAVE_POSITION,
  SAVE_RECORD,
  SAVE_TASK_STATUS,
  hasVersion,
  isRecordEndpoint,
  itemFor,
} from './record-items';

export const RECORDS_TO_SEND_KEY = 'recordsToSend';
/** Saves handed over before the server gave the record a version, and deletions waiting for them. */
export const RECORDS_WITHOUT_VERSION_KEY = 'recordsSentWithoutVersion';
/** Records deleted here or found deleted on the server, with the newest version known of the deletion. */
export const DELETED_RECORDS_KEY = 'deletedRecords';
/** Enough to outlast every answer still in flight; the oldest deletions are forgotten first. */
export const DELETED_RECORDS_KEPT = 200;
export const SEND_DELAY_MS = 100;

/** Per endpoint, the noted record ids and the DayKey each was last noted under, in noting order. */
export type RecordsToSend = Map<RecordEndpoint, Map<string, DayKey>>;

/** What the outbox needs of the records store. */
export interface RecordOutboxHost {
  /** The record with the id in the loaded list of key, and its position. */
  find(key: string, id: string): { record: DiaryRecord; pos: number } | undefined;
  /** The record with the id in whichever loaded day holds it now. */
  locate(id: string): { key: DayKey; record: DiaryRecord; pos: number } | undefined;
  isLoaded(key: string): boolean;
  /** False for a list whose stored value could not be read: its ids wait for a later flush. */
  isReadable(key: string): boolean;
  loadData(key: string): Promise<void>;
  isDayKey(key: string): boolean;
  myPhone(): string;
}

/**
 * The record outbox: notes per endpoint which records of days to send, and 100 ms after the last
 * request to send builds one body per endpoint from the records as they are then and hands it to
 * the dispatcher. Noted ids stay stored until the dispatcher's outbox holding their items has been
 * written, so that a restart in between sends them again rather than losing them.
 */
export class RecordOutbox {
  readonly sendDelay = SEND_DELAY_MS;
  recordsToSend: RecordsToSend = new Map();
  sendToServerDebouncer?: ReturnType<typeof setTimeout>;

  /** Batches handed to the dispatcher whose outbox has not been written since. */
  private readonly handedOver: RecordsToSend[] = [];
  /** Records whose items went to the dispatcher while they had no version. */
  private readonly sentWithoutVersion = new Map<string, DayKey>();
  /** Deletions of such records, sent once no save of them is on its way to the server. */
  private readonly deleteAfterSave = new Map<string, DayKey>();
  /** Deleted ids, oldest first, with the version a copy must pass to bring the record back. */
  private readonly deleted = new Map<string, number>();
  private flushing: Promise<void> = Promise.resolve();
  private readonly packs: RecordPacks;

  constructor(
    private readonly host: RecordOutboxHost,
    private readonly dispatcher: RequestDispatcher,
    private readonly storage: NotesStorage,
  ) {
    this.packs = new RecordPacks(dispatcher);
  }

  /** Takes back the ids an earlier run noted, in front of any noted since; tells whether there are any. */
  restore(stored: unknown): boolean {
    const restored = readRecordsToSend(stored);
    for (const [endpoint, ids] of this.recordsToSend) for (const [id, key] of ids) addId(restored, endpoint, id, key);
    this.recordsToSend = restored;
    return restored.size > 0;
  }

  /** Takes back the saves an earlier run sent without version; tells whether deletions wait for them. */
  restoreWithoutVersion(stored: unknown): boolean {
    if (isPlainObject(stored)) {
      readIdMap(stored['sent'], this.sentWithoutVersion, 'sent without version');
      readIdMap(stored['deleteAfterSave'], this.deleteAfterSave, 'deletions after save');
    } else if (stored !== null && stored !== undefined) {
      console.error(`stored "${RECORDS_WITHOUT_VERSION_KEY}" is not an object and was dropped`);
    }
    return this.deleteAfterSave.size > 0;
  }

  /** Takes back the deletions an earlier run remembered, in front of any made since. */
  restoreDeleted(stored: unknown): void {
    if (stored === null || stored === undefined) return;
    if (!isPlainObject(stored)) {
      console.error(`stored "${DELETED_RECORDS_KEY}" is not an object and was dropped`);
      return;
    }
    const since = [...this.deleted];
    this.deleted.clear();
    for (const [id, version] of Object.entries(stored)) {
      if (typeof version === 'number' && Number.isFinite(version)) this.deleted.set(id, version);
    }
    for (const [id, version] of since) this.remember(id, version);
  }

  deletedForm(): Record<string, number> {
    return Object.fromEntries(this.deleted);
  }

  /**
   * Remembers that the record is deleted as of the version, or a newer one already known; with
   * onlyKnown, only for a deletion remembered already. An answer to a request sent before the
   * deletion was answered may still carry the record alive, older than the deletion.
   */
  rememberDeletion(id: string, version: number | undefined, onlyKnown = false): void {
    if (onlyKnown && !this.deleted.has(id)) return;
    if (this.remember(id, version)) this.saveDeleted();
  }

  /**
   * Whether a live copy of a record is no newer than its deletion known here. A newer one shows the
   * record alive again on the server, and the deletion is forgotten.
   */
  isOlderThanDeletion(id: string, version: number): boolean {
    const deletedAt = this.deleted.get(id);
    if (deletedAt === undefined) return false;
    if (version <= deletedAt) return true;
    this.deleted.delete(id);
    this.saveDeleted();
    return false;
  }

  /** The stored form of "recordsToSend": what was handed over but not yet written, then what is noted. */
  storedForm(): Record<string, Record<string, DayKey>> {
    const form: Record<string, Record<string, DayKey>> = {};
    for (const map of [...this.handedOver, this.recordsToSend]) {
      for (const [endpoint, ids] of map) {
        const target = (form[endpoint] ??= {});
        for (const [id, key] of ids) if (!(id in target)) target[id] = key;
      }
    }
    return form;
  }

  withoutVersionForm(): Record<string, Record<string, DayKey>> {
    return {
      sent: Object.fromEntries(this.sentWithoutVersion),
      deleteAfterSave: Object.fromEntries(this.deleteAfterSave),
    };
  }

  /** Notes that a record of a day is to be sent to an endpoint. */
  prepareToSendToServer(endpoint: string, key: string, id: string): void {
    if (!this.host.isDayKey(key) || endpoint === SAVE_POSITION) return;
    if (!isRecordEndpoint(endpoint)) {
      console.error('not a record end-point, nothing noted: ', endpoint);
      return;
    }
    console.debug(`notes.service.prepareToSendToServer('${endpoint}', '${key}', '${id}')`);
    const found = this.host.find(key, id);
    if (!found) return;
    const record = found.record;

    let target: RecordEndpoint = endpoint;
    if (endpoint === DELETE_RECORD) {
      // A save or status posted after the deletion would bring the record back on the server.
      this.dropFromPendingPacks(id, RECORD_ITEM_ENDPOINTS);
    } else if (endpoint === SAVE_RECORD) {
      // The whole item carries status and response too; an older one posted beside it could undo it.
      this.dropFromPendingPacks(id, RECORD_ITEM_ENDPOINTS);
    } else {
      this.dropFromPendingPacks(id, [endpoint]);
      // A waiting whole item would be posted beside this one with the old status or response.
      if (this.dropFromPendingPacks(id, [SAVE_RECORD])) target = SAVE_RECORD;
    }

    let changed = false;
    if (target === DELETE_RECORD) {
      for (const other of RECORD_ENDPOINTS) if (other !== DELETE_RECORD) changed = this.forget(other, id) || changed;
      if (hasVersion(record) || this.sentWithoutVersion.has(id)) this.rememberDeletion(id, record.version);
      if (!hasVersion(record)) {
        if (!this.sentWithoutVersion.has(id)) {
          console.debug(`record (${key}, ${id}) has no version so deletion on server is ignored`);
          if (changed) void this.saveRecordToSend();
          return;
        }
        this.sentWithoutVersion.delete(id);
        if (this.saveInFlight(id)) {
          // Posted now, the deletion could reach the server before the save that creates the record.
          this.deleteAfterSave.set(id, key);
          this.saveWithoutVersion();
          if (changed) void this.saveRecordToSend();
          return;
        }
        this.saveWithoutVersion();
      } else if (this.sentWithoutVersion.delete(id)) {
        this.saveWithoutVersion();
      }
    } else if (target === SAVE_RECORD) {
      changed = this.forget(SAVE_TASK_STATUS, id) || changed;
      changed = this.forget(SAVE_MEETING_RESPONSE, id) || changed;
    } else if (this.recordsToSend.get(SAVE_RECORD)?.has(id)) {
      console.debug(`${endpoint} is dropped for record (${key}, ${id})`);
      return;
    }

    if (addId(this.recordsToSend, target, id, key) || changed) void this.saveRecordToSend();
  }

  /** Notes the whole record for "/saveRecord" and asks for a flush. */
  sendWhole(key: DayKey, id: string): void {
    this.prepareToSendToServer(SAVE_RECORD, key, id);
    this.sendToServer();
  }

  /** Asks for a flush 100 ms from now, cancelling one already asked for. */
  sendToServer(): void {
    clearTimeout(this.sendToServerDebouncer);
    this.sendToServerDebouncer = setTimeout(() => void this.actualSendToServer(), this.sendDelay);
  }

  /** The flush; flushes run one after another, each on the records as they are when it builds. */
  actualSendToServer(): Promise<void> {
    clearTimeout(this.sendToServerDebouncer);
    this.sendToServerDebouncer = undefined;
    const run = this.flushing.then(() => this.flush());
    this.flushing = run.catch((error: unknown) => console.error('records could not be handed to the outbox: ', error));
    return run;
  }

  saveRecordToSend(): Promise<boolean> {
    return this.storage.writeNow(RECORDS_TO_SEND_KEY);
  }

  /** Called when the server's version of a record is known on the device. */
  versionKnown(id: string): void {
    if (this.sentWithoutVersion.delete(id)) this.saveWithoutVersion();
  }

  /** True while the device still has to tell the server that the record is deleted, or waits for its answer. */
  isDeletionPending(id: string): boolean {
    if (this.deleteAfterSave.has(id)) return true;
    if ([...this.handedOver, this.recordsToSend].some((map) => map.get(DELETE_RECORD)?.has(id))) return true;
    return this.packs.holdsBareId(id, DELETE_RECORD);
  }

  /**
   * True while the device holds edits of the record that the server has not answered yet: noted
   * ids, and items in the dispatcher's packs. A server copy must not overwrite them.
   */
  hasUnsentEdits(id: string): boolean {
    for (const ids of this.recordsToSend.values()) if (ids.has(id)) return true;
    return this.packs.holds(id, RECORD_ITEM_ENDPOINTS);
  }

  /** An answer came in: saves that deletions wait for may have been answered. */
  answerArrived(): void {
    if (this.releaseDeletions()) this.sendToServer();
  }

  destroy(): void {
    clearTimeout(this.sendToServerDebouncer);
    this.sendToServerDebouncer = undefined;
  }

  private async flush(): Promise<void> {
    const days = new Set<string>();
    for (const [endpoint, ids] of this.recordsToSend) {
      if (endpoint !== DELETE_RECORD) for (const key of ids.values()) days.add(key);
    }
    // Ids restored after a restart name days nobody has opened yet.
    await Promise.all([...days].filter((key) => !this.host.isLoaded(key)).map((key) => this.host.loadData(key)));
    this.releaseDeletions();

    const batch = this.recordsToSend;
    this.recordsToSend = new Map();
    const myPhone = this.host.myPhone();
    let handed = false;
    let versionsChanged = false;
    for (const [endpoint, ids] of batch) {
      const records: Record<DayKey, RecordItem[]> = {};
      for (const [id, key] of ids) {
        if (endpoint === DELETE_RECORD) {
          (records[key] ??= []).push(id);
          continue;
        }
        if (!this.host.isReadable(key)) {
          addId(this.recordsToSend, endpoint, id, key);
          continue;
        }
        // Moved since it was noted: it is sent under the day it is in.
        const found = this.where(key, id);
        const item = found && itemFor(endpoint, found.record, found.pos, myPhone);
        if (!found || item === undefined) continue;
        (records[found.key] ??= []).push(item);
        if (hasVersion(found.record)) versionsChanged = this.sentWithoutVersion.delete(id) || versionsChanged;
        else if (!this.sentWithoutVersion.has(id)) {
          this.sentWithoutVersion.set(id, key);
          versionsChanged = true;
        }
      }
      if (Object.keys(records).length === 0) continue;
      this.dispatcher.sendToServer(endpoint, { records });
      this.packs.handed(endpoint, records);
      handed = true;
    }
    if (versionsChanged) this.saveWithoutVersion();
    if (handed) {
      this.handedOver.push(batch);
      void this.releaseWhenStored(batch);
    }
    void this.saveRecordToSend();
  }

  /** Lets go of a handed-over batch once the dispatcher's outbox holding its items is written. */
  private async releaseWhenStored(batch: RecordsToSend): Promise<void> {
    while (!(await this.dispatcher.whenDataToSendSaved())) {
      // A failed write keeps the batch stored here; the dispatcher's next write is waited for.
    }
    const at = this.handedOver.indexOf(batch);
    if (at >= 0) this.handedOver.splice(at, 1);
    void this.saveRecordToSend();
  }

  /** Notes the deletions whose records no save on its way can bring back; tells whether there were any. */
  private releaseDeletions(): boolean {
    let released = false;
    for (const [id, key] of [...this.deleteAfterSave]) {
      if (this.saveInFlight(id)) continue;
      this.dropFromPendingPacks(id, RECORD_ITEM_ENDPOINTS);
      this.deleteAfterSave.delete(id);
      addId(this.recordsToSend, DELETE_RECORD, id, key);
      released = true;
    }
    if (released) {
      this.saveWithoutVersion();
      void this.saveRecordToSend();
    }
    return released;
  }

  private where(key: DayKey, id: string): { key: DayKey; record: DiaryRecord; pos: number } | undefined {
    const found = this.host.find(key, id);
    return found ? { key, ...found } : this.host.locate(id);
  }

  private saveInFlight(id: string): boolean {
    return this.packs.inFlight(id, RECORD_ITEM_ENDPOINTS);
  }

  private dropFromPendingPacks(id: string, endpoints: readonly RecordEndpoint[]): boolean {
    return this.packs.dropPending(id, endpoints);
  }

  /** Removes an id from an endpoint's noted ids, here and in handed-over batches; tells whether it was there. */
  private forget(endpoint: RecordEndpoint, id: string): boolean {
    let found = false;
    for (const map of [this.recordsToSend, ...this.handedOver]) {
      const ids = map.get(endpoint);
      if (!ids?.delete(id)) continue;
      found = true;
      if (ids.size === 0) map.delete(endpoint);
    }
    return found;
  }

  private saveWithoutVersion(): void {
    void this.storage.writeNow(RECORDS_WITHOUT_VERSION_KEY);
  }

  private remember(id: string, version: number | undefined): boolean {
    const known = this.deleted.get(id);
    const at = Math.max(known ?? 0, typeof version === 'number' && Number.isFinite(version) ? version : 0);
    if (known === at) return false;
    this.deleted.delete(id);
    this.deleted.set(id, at);
    for (const oldest of this.deleted.keys()) {
      if (this.deleted.size <= DELETED_RECORDS_KEPT) break;
      this.deleted.delete(oldest);
    }
    return true;
  }

  private saveDeleted(): void {
    void this.storage.writeNow(DELETED_RECORDS_KEY);
  }
}

/**
 * Notes an id under the day the record is in now, keeping its place when the endpoint has it
 * already (a record noted and then moved is sent under its new day); tells whether anything changed.
 */
function addId(map: RecordsToSend, endpoint: RecordEndpoint, id: string, key: DayKey): boolean {
  let ids = map.get(endpoint);
  if (!ids) {
    ids = new Map();
    map.set(endpoint, ids);
  }
  if (ids.get(id) === key) return false;
  ids.set(id, key);
  return true;
}

/** The stored record outbox, each malformed part logged and left out. */
export function readRecordsToSend(stored: unknown): RecordsToSend {
  const map: RecordsToSend = new Map();
  if (stored === null || stored === undefined) return map;
  if (!isPlainObject(stored)) {
    console.error(`stored "${RECORDS_TO_SEND_KEY}" is not an object and was dropped: `, JSON.stringify(stored));
    return map;
  }
  for (const [endpoint, ids] of Object.entries(stored)) {
    if (!isRecordEndpoint(endpoint) || !isPlainObject(ids)) {
      console.error(`stored "${RECORDS_TO_SEND_KEY}" entry "${endpoint}" is not usable and was dropped`);
      continue;
    }
    for (const [id, key] of Object.entries(ids)) {
      if (typeof key === 'string') addId(map, endpoint, id, key);
      else console.error(`stored "${RECORDS_TO_SEND_KEY}" id "${id}" of "${endpoint}" names no day and was dropped`);
    }
  }
  return map;
}

function readIdMap(stored: unknown, into: Map<string, DayKey>, what: string): void {
  if (stored === undefined) return;
  if (!isPlainObject(stored)) {
    console.error(`stored records ${what} are not an object and were dropped`);
    return;
  }
  for (const [id, key] of Object.entries(stored)) if (typeof key === 'string' && !into.has(id)) into.set(id, key);
}
