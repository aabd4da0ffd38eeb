import { Injectable, OnDestroy } from '@angular/core';
import { Subject, Subscription } from 'rxjs';

import { ContactsService } from '../core/contacts-service';
import { Formatter } from '../core/formatter';
import { I18nService } from '../core/i18n-service';
import { KeyValueStore } from '../core/key-value-store';
import { PlatformInfo } from '../core/platform/platform-info';
import { RequestDispatcher } from '../core/request-dispatcher';
import { ServerAnswer } from '../core/server-answer';
import { SettingsService } from '../core/settings-service';
import { NOTES_SETTINGS_KEY, NotesLists, readNotesSettings, referencedKeys } from './notes-lists';
import { NotesStorage } from './notes-storage';
import { ownParticipant, withAddedParticipants, withReplacedParticipants, withoutParticipants } from './participants';
import { ParticipantsVisibility } from './participants-visibility';
import {
  DiaryRecord,
  NotesData,
  NotesListEntry,
  NotesSettings,
  Participant,
  PersonToAdd,
  RecordField,
  RecordHandle,
  RecordsChangeEvent,
  ResponseChangeEvent,
  isRecordEmpty as recordIsEmpty,
  isRecordRef,
} from './record';
import {
  DELETE_RECORD,
  RecordSaveData,
  SAVE_MEETING_RESPONSE,
  SAVE_RECORD,
  getRecordDataForSave,
  hasVersion,
} from './record-items';
import {
  DELETED_RECORDS_KEY,
  RECORDS_TO_SEND_KEY,
  RECORDS_WITHOUT_VERSION_KEY,
  RecordOutbox,
  RecordsToSend,
} from './record-outbox';
import { readStoredList } from './record-shape';
import { ParticipantsDifference, RecordsMerge, checkParticipantsAndResponses } from './records-merge';

/** The endpoint a change is sent to; an empty one (or false) stores without sending. */
export type RecordsEndpoint = string | false;

/** Values the first load reads besides the lists. */
const OWN_KEYS = [NOTES_SETTINGS_KEY, RECORDS_TO_SEND_KEY, RECORDS_WITHOUT_VERSION_KEY, DELETED_RECORDS_KEY] as const;
type OwnKey = (typeof OWN_KEYS)[number];

/**
 * The records store: every loaded list of records by day or notes list, each stored whole, the
 * notes lists' names and order, and the record outbox that sends the changes of days.
 */
@Injectable()
export class NotesService implements OnDestroy {
  /** Loaded lists by key; the diary page works on this same object. */
  readonly data: NotesData = {};
  loaded = false;
  readonly recordsChange = new Subject<RecordsChangeEvent>();
  readonly responseChange = new Subject<ResponseChangeEvent>();
  /** The notes lists' names or order changed (the side menu and a list's title show them). */
  readonly notesSettingsChange = new Subject<void>();

  readonly lists: NotesLists;
  readonly outbox: RecordOutbox;
  /** The per-key 50 ms stores. */
  readonly saveDebouncer: NotesStorage;

  private firstLoad?: Promise<boolean>;
  private firstLoadDone = false;
  /** Own values not read yet, or whose read failed; they are not written until read. */
  private readonly unread = new Set<OwnKey>(OWN_KEYS);
  private readonly loading = new Map<string, Promise<void>>();
  private readonly merge: RecordsMerge;
  private readonly visibility: ParticipantsVisibility;
  private readonly subscriptions = new Subscription();

  constructor(
    private readonly platform: PlatformInfo,
    storage: KeyValueStore,
    private readonly i18n: I18nService,
    private readonly formatter: Formatter,
    private readonly settings: SettingsService,
    private readonly dispatcher: RequestDispatcher,
    readonly contacts: ContactsService,
  ) {
    this.saveDebouncer = new NotesStorage(
      storage,
      (key) => this.valueOf(key),
      (key) => this.storeDue(key),
    );
    OWN_KEYS.forEach((key) => this.saveDebouncer.block(key));
    this.lists = new NotesLists({
      data: this.data,
      forLaterName: () => this.i18n.get('For later...'),
      newNoteName: () => this.i18n.get('new note'),
      newNotesId: () => this.settings.getFreeNotesId(),
      storeSettings: () => {
        this.notesSettingsChange.next();
        return this.saveDebouncer.writeNow(NOTES_SETTINGS_KEY);
      },
      dropList: (key) => this.dropList(key),
      storeList: (key) => void this.saveDebouncer.writeNow(key),
      isReadable: (key) => !this.saveDebouncer.isBlocked(key),
    });
    this.outbox = new RecordOutbox(
      {
        find: (key, id) => this.find(key, id),
        locate: (id) => this.locate(id),
        isLoaded: (key) => key in this.data,
        isReadable: (key) => !this.saveDebouncer.isBlocked(key),
        loadData: (key) => this.loadData(key),
        isDayKey: (key) => this.formatter.isISODate(key),
        myPhone: () => this.myPhone(),
      },
      dispatcher,
      this.saveDebouncer,
    );
    this.merge = new RecordsMerge(this, this.outbox, () => this.myPhone());
    this.visibility = new ParticipantsVisibility(this, storage, {
      myPhone: () => this.myPhone(),
      isLoading: (key) => this.loading.has(key),
      mayRewrite: (key) => !this.saveDebouncer.isBlocked(key) && !this.saveDebouncer.leftOverKeys().includes(key),
    });
    this.subscriptions.add(
      this.dispatcher.recordsData.subscribe((answer) => {
        this.outbox.answerArrived();
        // The data version of the answer waits until its records are stored.
        this.dispatcher.holdDataVersion(this.merge.mergeAndStore(answer));
      }),
    );
    this.subscriptions.add(
      contacts.contactsVisibilityData.subscribe((answer) => void this.processContactsVisibility(answer)),
    );
  }

  get notesSettings(): NotesSettings {
    return this.lists.settings;
  }

  set notesSettings(value: NotesSettings) {
    this.lists.settings = value;
  }

  get recordsToSend(): RecordsToSend {
    return this.outbox.recordsToSend;
  }

  get lastAddedTags(): string[] {
    return this.lists.lastAddedTags;
  }

  get sendToServerDebouncer(): ReturnType<typeof setTimeout> | undefined {
    return this.outbox.sendToServerDebouncer;
  }

  /**
   * Loads the notes lists, their settings and the record outbox the first time, and the list of
   * key when one is given. Later calls wait for the first one, so that every caller finds the
   * settings in place.
   */
  async load(key?: string): Promise<void> {
    this.loaded = true;
    if (!this.firstLoadDone) {
      this.firstLoad ??= this.runFirstLoad().then((done) => {
        this.firstLoadDone = done;
        // A read that failed is tried again by the next call.
        if (!done) this.firstLoad = undefined;
        return done;
      });
      await this.firstLoad;
    }
    if (key && !(key in this.data)) await this.loadData(key);
  }

  /** Reads a list into `data` once; parallel calls share one read, and a loaded list is never replaced. */
  loadData(key: string): Promise<void> {
    if (key in this.data) return Promise.resolve();
    let pending = this.loading.get(key);
    if (!pending) {
      pending = this.readList(key).finally(() => this.loading.delete(key));
      this.loading.set(key, pending);
    }
    return pending;
  }

  getRecordByPos(key: string, pos: number): RecordHandle | false {
    const element: unknown = this.data[key]?.[pos];
    if (element === undefined) return false;
    if (isRecordRef(element)) return this.getRecordById(element.ref.key, element.ref.id, key, pos);
    return { data: element as DiaryRecord, desc: { key, pos } };
  }

  getRecordById(key: string, id: string, descKey?: string, descPos?: number): RecordHandle | false {
    if (!key || !id) return false;
    const found = this.find(key, id);
    if (!found) return false;
    return { data: found.record, desc: { key: descKey ?? key, pos: descPos ?? found.pos } };
  }

  get<F extends RecordField>(key: string, pos: number, field: F): DiaryRecord[F] | undefined {
    const handle = this.getRecordByPos(key, pos);
    if (!handle) {
      console.error('non-existent key, pos, property: ', key, pos, field);
      return undefined;
    }
    return handle.data[field];
  }

  /** Sets a field and queues the endpoint; gives the old value ("response" and "participants" give nothing). */
  set(key: string, pos: number, field: 'response', value: string, endpoint?: RecordsEndpoint): undefined;
  set(key: string, pos: number, field: 'participants', value: PersonToAdd[], endpoint?: RecordsEndpoint): undefined;
  set<F extends RecordField>(
    key: string,
    pos: number,
    field: F,
    value: DiaryRecord[F],
    endpoint?: RecordsEndpoint,
  ): DiaryRecord[F] | undefined;
  set(key: string, pos: number, field: RecordField | 'response', value: unknown, endpoint?: RecordsEndpoint): unknown;
  set(key: string, pos: number, field: string, value: unknown, endpoint: RecordsEndpoint = SAVE_RECORD): unknown {
    const handle = this.getRecordByPos(key, pos);
    if (!handle) {
      console.debug('non-existent key, pos, property: ', key, pos, field);
      return undefined;
    }
    const record = handle.data as unknown as Record<string, unknown>;
    if (field === 'response') {
      const own = this.getMeAsParticipant(handle);
      if (!own) return undefined;
      own.response = value as string;
      return this.set(key, pos, 'participants', handle.data.participants ?? [], SAVE_MEETING_RESPONSE);
    }
    if (field === 'participants') {
      if (!Array.isArray(value)) {
        console.error('participants must be a list, nothing changed: ', key, pos);
        return undefined;
      }
      this.replaceParticipants(handle, value as PersonToAdd[], false);
      if (endpoint) this.queue(endpoint, handle);
      return undefined;
    }
    const old = record[field];
    if (!Array.isArray(value) && value === old) return value;
    record[field] = value;
    this.save(key);
    if (endpoint && field !== 'n') this.queue(endpoint, handle);
    if (field === 'version' && hasVersion(handle.data)) this.outbox.versionKnown(handle.data.id);
    return old;
  }

  /** Clears a field (an empty text, a pending status) and queues the endpoint; gives the old value. */
  delete<F extends RecordField>(
    key: string,
    pos: number,
    field: F,
    endpoint: RecordsEndpoint = SAVE_RECORD,
  ): DiaryRecord[F] | undefined {
    const handle = this.getRecordByPos(key, pos);
    if (!handle) {
      console.error('non-existent key, pos, property: ', key, pos, field);
      return undefined;
    }
    const record = handle.data;
    const old = record[field];
    if (old === undefined) return undefined;
    if (field === 'text' && old === '') return undefined;
    if (field === 'status' && record.isTask && old === 'pending') return undefined;
    const fields = record as unknown as Record<string, unknown>;
    if (field === 'text') fields[field] = '';
    else if (field === 'status' && record.isTask) fields[field] = 'pending';
    else delete fields[field];
    this.save(key);
    if (endpoint && field !== 'n') this.queue(endpoint, handle);
    return old;
  }

  addRecord(key: string, pos: number, record: DiaryRecord): void {
    const list = this.data[key];
    if (!list) {
      // A list written before it was read would replace the stored one.
      console.error('records added to a list that is not loaded, nothing changed: ', key, record?.id);
      return;
    }
    const at = Math.max(0, Math.min(Number.isInteger(pos) ? pos : list.length, list.length));
    list.splice(at, 0, record);
    this.save(key);
    this.queue(SAVE_RECORD, { data: record, desc: { key, pos: at } });
  }

  /** Removes a record (sought by id unless id is 0, else by position), telling the server unless it is another's. */
  deleteRecord(key: string, pos: number, id: string | 0 = 0, send = true): void {
    const list = this.data[key];
    let at = -1;
    if (list) at = id !== 0 ? list.findIndex((record) => record.id === id) : pos >= 0 && pos < list.length ? pos : -1;
    if (!list || at < 0) {
      console.error('non-existent key, pos, id: ', key, pos, id);
      return;
    }
    const record = list[at];
    if (send && !record.notMine) this.queue(DELETE_RECORD, { data: record, desc: { key, pos: at } });
    list.splice(at, 1);
    this.save(key);
  }

  getMeAsParticipant(handle: RecordHandle | false | null | undefined): Participant | false {
    if (!handle) return false;
    return ownParticipant(handle.data, this.myPhone());
  }

  isRecordEmpty(record: DiaryRecord): boolean {
    return recordIsEmpty(record);
  }

  addParticipants(handle: RecordHandle, people: readonly PersonToAdd[]): void {
    handle.data.participants = withAddedParticipants(handle.data.participants, people, this.myPhone());
    this.participantsChanged(handle, true);
  }

  removeParticipants(handle: RecordHandle, people: readonly PersonToAdd[]): void {
    const list = withoutParticipants(handle.data.participants, people, this.myPhone());
    if (list === false) return;
    if (list === undefined) delete handle.data.participants;
    else handle.data.participants = list;
    this.participantsChanged(handle, true);
  }

  replaceParticipants(handle: RecordHandle, people: readonly PersonToAdd[], send = true): void {
    handle.data.participants = withReplacedParticipants(handle.data.participants, people);
    this.participantsChanged(handle, send);
  }

  /** Stores the list of key 50 ms after the last call for it. */
  save(key = ''): void {
    if (key in this.data) this.saveDebouncer.schedule(key);
  }

  async saveNotesSettings(value?: NotesSettings): Promise<void> {
    await this.lists.save(value);
  }

  findNotesSettingsByKey(key: string): { data: NotesListEntry; pos: number } | false {
    return this.lists.findByKey(key);
  }

  addNewNotes(): string {
    return this.lists.addNewNotes();
  }

  deleteEmptyNotesExcept(key = ''): void {
    // Before the first load the lists are unread, and unread lists would pass for empty ones.
    if (this.firstLoadDone) this.lists.deleteEmptyNotesExcept(key);
    else void this.firstLoad?.then((done) => done && this.lists.deleteEmptyNotesExcept(key));
  }

  broadcastRecordChange(key: string, id: string): void {
    this.recordsChange.next({ records: { [key]: [{ type: 'changed', id }] } });
  }

  broadcastResponseChange(key: string, id: string): void {
    this.responseChange.next({ key, id });
  }

  /** Merges the records of a server answer into the lists and tells what changed on `recordsChange`. */
  processResponse(answer: ServerAnswer): Promise<void> {
    return this.merge.processResponse(answer);
  }

  isReadable(key: string): boolean {
    return !this.saveDebouncer.isBlocked(key);
  }

  /** Settles with true once every change made so far to the lists of the keys is stored. */
  whenStored(keys: string[]): Promise<boolean> {
    return Promise.all(keys.map((key) => this.saveDebouncer.whenSaved(key))).then((saved) => saved.every(Boolean));
  }

  checkParticipantsAndResponses(
    server?: readonly PersonToAdd[],
    local?: readonly PersonToAdd[],
  ): ParticipantsDifference {
    return checkParticipantsAndResponses(server, local, this.myPhone());
  }

  /** Renames and re-marks the participants of meetings in loaded and stored days. */
  processContactsVisibility(answer: ServerAnswer): Promise<void> {
    return this.visibility.processContactsVisibility(answer);
  }

  prepareToSendToServer(endpoint: string, key: string, id: string): void {
    this.outbox.prepareToSendToServer(endpoint, key, id);
  }

  sendToServer(): void {
    this.outbox.sendToServer();
  }

  actualSendToServer(): Promise<void> {
    return this.outbox.actualSendToServer();
  }

  getRecordDataForSave(handle: RecordHandle): RecordSaveData {
    return getRecordDataForSave(handle.data, handle.desc.pos, this.myPhone());
  }

  saveRecordToSend(): Promise<boolean> {
    return this.outbox.saveRecordToSend();
  }

  findHashtagSettingsByName(name: string): { data: NotesListEntry; pos: number } | false {
    return this.lists.findHashtagSettingsByName(name);
  }

  getRecommended(): string[] {
    return this.lists.getRecommended();
  }

  addToRecommended(name: string): void {
    this.lists.addToRecommended(name);
  }

  deleteTag(name: string, key: string, id: string): void {
    this.lists.deleteTag(name, key, id);
  }

  resortRecommendations(): void {
    this.lists.resortRecommendations();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.outbox.destroy();
    this.saveDebouncer.destroy();
  }

  private async runFirstLoad(): Promise<boolean> {
    await this.platform.ready();
    const [notes, toSend, withoutVersion, deleted] = await Promise.all(OWN_KEYS.map((key) => this.readOwn(key)));
    if (notes.read) {
      const stored = readNotesSettings(notes.value);
      this.lists.settings = stored ?? this.lists.makeDefault();
      if (!stored) await this.saveNotesSettings();
    } else if (this.lists.settings.order.length === 0) {
      // Shown meanwhile, never written over the stored value that could not be read.
      this.lists.settings = this.lists.makeDefault();
    }
    let restored = false;
    if (toSend.read) {
      restored = this.outbox.restore(toSend.value);
      void this.saveRecordToSend();
    }
    if (withoutVersion.read) {
      restored = this.outbox.restoreWithoutVersion(withoutVersion.value) || restored;
      void this.saveDebouncer.writeNow(RECORDS_WITHOUT_VERSION_KEY);
    }
    if (deleted.read) {
      this.outbox.restoreDeleted(deleted.value);
      void this.saveDebouncer.writeNow(DELETED_RECORDS_KEY);
    }
    const keys = new Set([
      ...this.lists.settings.order.map((entry) => entry.key),
      // Lists the last run could not store: loading them writes them.
      ...this.saveDebouncer.leftOverKeys().filter((key) => !(OWN_KEYS as readonly string[]).includes(key)),
    ]);
    await Promise.all([...keys].filter((key) => !(key in this.data)).map((key) => this.loadData(key)));
    if (restored) this.outbox.sendToServer();
    return this.unread.size === 0;
  }

  private async readOwn(key: OwnKey): Promise<{ read: boolean; value?: unknown }> {
    if (!this.unread.has(key)) return { read: false };
    try {
      const value = await this.saveDebouncer.read(key);
      this.unread.delete(key);
      this.saveDebouncer.unblock(key);
      return { read: true, value };
    } catch (error) {
      console.error(`stored "${key}" could not be read, and it is not written until it is: `, error);
      return { read: false };
    }
  }

  private async readList(key: string): Promise<void> {
    let stored: unknown;
    let read = true;
    try {
      stored = await this.saveDebouncer.read(key);
    } catch (error) {
      read = false;
      console.error(`stored list "${key}" could not be read, and it is not written in this run: `, error);
    }
    if (key in this.data) return;
    if (!read) this.saveDebouncer.block(key);
    this.data[key] = read ? readStoredList(key, stored) : [];
    const referenced = referencedKeys(this.data[key], key).filter((other) => !(other in this.data));
    await Promise.all(referenced.map((other) => this.loadData(other)));
  }

  /** A due store: a notes list takes its name from its first record, then the list and the lists it points to are written. */
  private storeDue(key: string): void {
    const list = this.data[key];
    if (!list) {
      // Own values and lists of the last run not loaded yet are written as they are.
      if (this.saveDebouncer.leftOverKeys().includes(key)) void this.saveDebouncer.writeNow(key);
      return;
    }
    this.lists.nameList(key);
    void this.saveDebouncer.writeNow(key);
    for (const other of referencedKeys(list, key)) if (other in this.data) void this.saveDebouncer.writeNow(other);
  }

  private valueOf(key: string): unknown {
    switch (key) {
      case NOTES_SETTINGS_KEY:
        return this.lists.settings;
      case RECORDS_TO_SEND_KEY:
        return this.outbox.storedForm();
      case RECORDS_WITHOUT_VERSION_KEY:
        return this.outbox.withoutVersionForm();
      case DELETED_RECORDS_KEY:
        return this.outbox.deletedForm();
      default:
        return this.data[key];
    }
  }

  private dropList(key: string): void {
    delete this.data[key];
    void this.saveDebouncer.remove(key);
  }

  private find(key: string, id: string): { record: DiaryRecord; pos: number } | undefined {
    const list = this.data[key];
    if (!list) return undefined;
    const pos = list.findIndex((element) => element.id === id && !isRecordRef(element));
    return pos < 0 ? undefined : { record: list[pos], pos };
  }

  private locate(id: string): { key: string; record: DiaryRecord; pos: number } | undefined {
    for (const key of Object.keys(this.data)) {
      if (!this.formatter.isISODate(key)) continue;
      const found = this.find(key, id);
      if (found) return { key, ...found };
    }
    return undefined;
  }

  private participantsChanged(handle: RecordHandle, send: boolean): void {
    this.save(handle.desc.key);
    if (send) this.queue(SAVE_RECORD, handle);
  }

  private queue(endpoint: string, handle: RecordHandle): void {
    this.outbox.prepareToSendToServer(endpoint, handle.desc.key, handle.data.id);
  }

  private myPhone(): string {
    return this.settings.get('myPhone') || '';
  }
}
