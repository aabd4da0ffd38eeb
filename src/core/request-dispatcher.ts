import { HttpClient } from '@angular/common/http';
import { Injectable, OnDestroy } from '@angular/core';
import { Subject, Subscription } from 'rxjs';

import { AppConfig } from '../app/app-config';
import { AnswerProcessor } from './answer-processor';
import { DataPack, DataToSend, endpointsOf, packsOf } from './data-pack';
import { DebounceTimer } from './debounce-timer';
import { DebouncedStore } from './debounced-store';
import { DeviceListeners, TappedReminder } from './device-listeners';
import { KeyValueStore } from './key-value-store';
import {
  OutboxIndex,
  bodyProblem,
  dropRenewed,
  familyOf,
  mergeInto,
  mergeTarget,
  mustWait,
  packBody,
  pullIsUseless,
} from './outbox-merge';
import { RestoredOutbox, adoptRestored, repairStoredOutbox } from './outbox-restore';
import { LocalNotifications } from './platform/local-notifications';
import { NativeHttp } from './platform/native-http';
import { NetworkState } from './platform/network-state';
import { PlatformInfo } from './platform/platform-info';
import { PushMessaging } from './platform/push-messaging';
import {
  ChatVersions,
  ServerPoster,
  authorizationHeaders,
  messagesVersions,
  pullPath,
  settleFailedPack,
} from './send-pass';
import { ServerAnswer } from './server-answer';

export type { ChatVersions } from './send-pass';
export type { TappedReminder } from './device-listeners';

export type GetSetting = (key: string) => unknown;
export type SaveSetting = (key: string, value: unknown) => unknown;

export const DATA_TO_SEND_KEY = 'dataToSend';
export const SEND_DEBOUNCE_MS = 100;
export const SAVE_DEBOUNCE_MS = 100;
/** The longest a burst of calls may hold back a send pass or a store of the outbox. */
export const DEBOUNCE_MAX_WAIT_MS = 1000;
/** Failed reads of the stored outbox after which it counts as unreadable and is replaced. */
export const MAX_FAILED_READS = 3;
export const PULL_DATA_INTERVAL_MS = 60000;
export const RECONNECT_PULL_DELAY_MS = 3000;
export const NOTIFICATION_TAP_DELAY_MS = 1000;
export const REQUEST_TIMEOUT_MS = 30000;

/** The only road to the server besides registration: the outbox, the send pass and the answers. */
@Injectable()
export class RequestDispatcher implements OnDestroy {
  dataToSend: DataToSend = { lastPackId: 0 };
  readonly pullDataInterval = PULL_DATA_INTERVAL_MS;
  /** How long after the network comes back the pull runs. */
  readonly reconnectPullDelay = RECONNECT_PULL_DELAY_MS;
  /** How long after a tap on a task reminder the diary is told, so that it can come to the front first. */
  readonly notificationTapDelay = NOTIFICATION_TAP_DELAY_MS;
  /** The longest a request may go unanswered before it counts as failed. */
  readonly requestTimeout = REQUEST_TIMEOUT_MS;

  readonly contactsData = new Subject<ServerAnswer>();
  readonly contactsVisibilityData = new Subject<ServerAnswer>();
  readonly messengerData = new Subject<ServerAnswer>();
  readonly recordsData = new Subject<ServerAnswer>();
  readonly settingsData = new Subject<ServerAnswer>();
  readonly notificationTapped = new Subject<TappedReminder>();
  readonly dataFromServerRead = new Subject<void>();

  /** Answer keys and the streams that receive the answer, in the order of emission. */
  readonly dataToService: ReadonlyArray<readonly [string, Subject<ServerAnswer>]> = [
    ['settings', this.settingsData],
    ['records', this.recordsData],
    ['contacts', this.contactsData],
    ['chats', this.messengerData],
    ['messages', this.messengerData],
    ['contactsVisibility', this.contactsVisibilityData],
  ];

  isDataFromServerRead = false;
  isOnline = true;
  chats: ChatVersions[] = [];
  loaded = false;
  /** True once the settings service has handed over its functions. */
  settingsInjected = false;

  readonly epsThatRequestDataChanges = [
    '/deleteRecord',
    '/deleteMessage',
    '/deleteChat',
    '/getChat',
    '/leaveChat',
    '/saveChat',
    '/saveMeetingResponse',
    '/saveMessage',
    '/savePosition',
    '/saveRecord',
    '/saveTaskStatus',
  ];

  readonly sendToServerDebouncer = new DebounceTimer(SEND_DEBOUNCE_MS, DEBOUNCE_MAX_WAIT_MS, () => this.runSendPass());
  /** The stored outbox: written whole 100 ms after the last change, never before the stored one is restored. */
  readonly saveDataToSendDebouncer: DebouncedStore;

  pullDataTimer?: ReturnType<typeof setTimeout>;

  private readonly index = new OutboxIndex();
  private readonly answers: AnswerProcessor;
  private readonly poster: ServerPoster;
  /** Set by `load`: posting needs the settings, the token among them, which are read by then. */
  private started = false;
  private sendPassWaitsForLoad = false;
  private readonly device: DeviceListeners;
  private restoring?: Promise<boolean>;
  private restored = false;
  private failedReads = 0;
  private sendPassWaitsForRestore = false;
  private readonly subscriptions = new Subscription();

  getSetting: GetSetting = (key) => {
    console.error('request-dispatcher.getSetting used before injection!!! Passed Val: ', key);
    return 0;
  };

  saveSetting: SaveSetting = (key, value) => {
    console.error('request-dispatcher.saveSetting used before injection!!! Passed Vals: ', key, value);
    return 0;
  };

  constructor(
    readonly http: HttpClient,
    readonly nativeHttp: NativeHttp,
    readonly platform: PlatformInfo,
    readonly localNotifications: LocalNotifications,
    readonly storage: KeyValueStore,
    readonly network: NetworkState,
    readonly appSettings: AppConfig,
    readonly push: PushMessaging,
  ) {
    this.answers = new AnswerProcessor(this);
    this.poster = new ServerPoster(http, nativeHttp, platform.native, () => this.requestTimeout);
    this.device = new DeviceListeners(this, push, localNotifications, network);
    this.saveDataToSendDebouncer = new DebouncedStore({
      storage,
      key: DATA_TO_SEND_KEY,
      delay: SAVE_DEBOUNCE_MS,
      maxWait: DEBOUNCE_MAX_WAIT_MS,
      value: () => (this.restored ? this.storedForm() : undefined),
      // Writing before the stored outbox is merged in would lose it; a later save reads it again.
      whenReadable: () => this.whenRestored(),
      name: 'outbox',
    });
    // Read at once, so that a page closed right after the first change still finds the stored
    // outbox merged in and can write it on the way out.
    this.startRestore();
  }

  setGetSetting(getSetting: GetSetting): void {
    this.getSetting = getSetting;
    this.settingsInjected = true;
  }

  setSaveSetting(saveSetting: SaveSetting): void {
    this.saveSetting = saveSetting;
  }

  setChats(chats: ChatVersions[]): void {
    this.chats = chats;
  }

  /** Queues a body for an endpoint and (re)starts the send timer; callers never wait for the server. */
  sendToServer(endpoint: string | false = false, body: Record<string, unknown> | false = false, fullPath = ''): void {
    if (endpoint) this.addDataToSend(endpoint, body, fullPath);
    this.sendToServerDebouncer.schedule();
  }

  /**
   * Queues a body in a pack of its own that later bodies never merge into or replace (user
   * feedback sent through the error log), and (re)starts the send timer.
   */
  sendSeparately(endpoint: string, body: Record<string, unknown>): void {
    if (this.acceptsBody(endpoint, body)) {
      this.ownPacks(endpoint).push({
        id: this.getFreeDataPackId(),
        status: 'pending',
        data: packBody(familyOf(endpoint), body),
        fullPath: '',
        sealed: true,
      });
      this.scheduleSave();
    }
    this.sendToServerDebouncer.schedule();
  }

  /** Merges a body into the endpoint's waiting pack, or opens a new pack, and stores the outbox. */
  addDataToSend(endpoint: string, body: Record<string, unknown> | false | undefined, fullPath = ''): void {
    if (!this.acceptsBody(endpoint, body)) return;
    const family = familyOf(endpoint);
    if (family === 'pull') {
      const wider = this.widenPull(body, fullPath);
      if (wider === 'widened') {
        this.scheduleSave();
        return;
      }
      if (wider === 'covered' || (wider === 'none' && this.pullIsUseless(body, fullPath))) return;
    }
    const packs = this.ownPacks(endpoint);
    const target = mergeTarget(packs);
    if (target) {
      mergeInto(family, target, body, this.index);
      dropRenewed(family, packs, target, body, this.index);
    } else {
      packs.push({ id: this.getFreeDataPackId(), status: 'pending', data: packBody(family, body), fullPath });
    }
    this.scheduleSave();
  }

  getFreeDataPackId(): number {
    this.dataToSend.lastPackId = (Number(this.dataToSend.lastPackId) || 0) + 1;
    return this.dataToSend.lastPackId;
  }

  /** (Re)starts the storage timer; other services call it after editing pending packs directly. */
  saveDataToSend(): void {
    // A direct edit may have moved items, so positions learnt before it are not trusted.
    this.index.invalidate();
    this.scheduleSave();
  }

  /** Writes the whole outbox under "dataToSend" now, once the stored one has been restored; true once stored. */
  actualSaveDataToSend(): Promise<boolean> {
    return this.saveDataToSendDebouncer.write();
  }

  /**
   * Settles after the next write of the outbox that begins after this call, true when it was
   * stored: a service that hands over work it also keeps (the record outbox) lets go of it then.
   */
  whenDataToSendSaved(): Promise<boolean> {
    return this.saveDataToSendDebouncer.nextWrite();
  }

  /**
   * The send pass, run by the send timer once the stored outbox is restored and `load` has run:
   * per endpoint, in creation order, its first pack is posted, unless one of its packs is still in
   * flight: an endpoint's packs reach the server one after another, so that an older copy posted
   * again can never land after a newer one. A record-items pack also waits for the requests about
   * its records that must come first (`mustWait`).
   */
  actualSendToServer(): void {
    if (!this.started) {
      this.sendPassWaitsForLoad = true;
      return;
    }
    const version = this.storedDataVersion();
    for (const endpoint of endpointsOf(this.dataToSend)) {
      const packs = packsOf(this.dataToSend, endpoint);
      if (packs.some((candidate) => candidate.status === 'inProcess')) continue;
      const pack = packs[0];
      if (mustWait(this.dataToSend, endpoint, pack)) continue;
      pack.status = 'inProcess';
      if (version !== undefined && this.epsThatRequestDataChanges.includes(endpoint)) {
        pack.data['includeDataSince'] = version + 1;
        const messages = this.getMessagesVersions();
        if (messages) pack.data['includeMessages'] = messages;
        else delete pack.data['includeMessages'];
        this.periodicallyPullTheData();
      }
      this.saveDataToSend();
      const headers = authorizationHeaders(this.platform.is('mobile'), this.getSetting('jwt'));
      this.poster.post(this.appSettings.server + (pack.fullPath || endpoint), pack.data, headers, (outcome) => {
        if ('answer' in outcome) this.answerReceived(endpoint, pack.id, outcome.answer);
        else this.postFailed(endpoint, pack.id, outcome.failure);
      });
    }
  }

  /** Queues a pull of the changes since a version (by default those after the stored one). */
  pullDataChanges(version?: number, includeData?: string[]): void {
    const body: Record<string, unknown> = {};
    const messages = this.getMessagesVersions();
    if (messages) body['includeMessages'] = messages;
    if (includeData) body['includeData'] = includeData;
    const stored = this.storedDataVersion();
    const since = version ?? (stored === undefined ? 0 : stored + 1);
    this.sendToServer('/getData', body, pullPath(since));
  }

  getMessagesVersions(): Record<string, number> | false {
    return messagesVersions(this.chats);
  }

  /** (Re)starts the pull timer; once started it runs for the life of the app. */
  periodicallyPullTheData(): void {
    clearTimeout(this.pullDataTimer);
    this.pullDataTimer = setTimeout(() => {
      this.pullDataTimer = undefined;
      this.periodicallyPullTheData();
      if (this.isOnline) this.pullDataChanges();
    }, this.pullDataInterval);
  }

  /** Hands an answer, a pushed message or a pull's answer to the services by kind. */
  process(answer: ServerAnswer, isPush: boolean, changesAsked = false, since?: number): void {
    this.answers.process(answer, isPush, changesAsked, since);
  }

  /**
   * For the receivers of the answer streams, during the emission: the data version of the answer
   * is stored only once this work settles with true (its data merged and stored).
   */
  holdDataVersion(work: Promise<boolean>): void {
    this.answers.holdDataVersion(work);
  }

  /** The stored data version, or undefined when none is stored. */
  storedDataVersion(): number | undefined {
    const stored = Number(this.getSetting('dataVersion') || 0);
    return Number.isFinite(stored) && stored > 0 ? stored : undefined;
  }

  saveDataVersion(version: number): void {
    Promise.resolve(this.saveSetting('dataVersion', version)).catch((error: unknown) =>
      console.error('data version could not be stored: ', error),
    );
  }

  myPhone(): string {
    const phone = this.getSetting('myPhone');
    return typeof phone === 'string' ? phone : '';
  }

  /** Restores the stored outbox and starts the dispatcher; gives true. */
  async load(): Promise<boolean> {
    if (this.loaded) return true;
    this.loaded = true;
    await this.platform.ready();
    if (this.platform.is('mobile')) this.device.start();
    await this.whenRestored();
    this.periodicallyPullTheData();
    this.started = true;
    if (this.sendPassWaitsForLoad) {
      this.sendPassWaitsForLoad = false;
      this.runSendPass();
    }
    return true;
  }

  ngOnDestroy(): void {
    this.sendToServerDebouncer.cancel();
    clearTimeout(this.pullDataTimer);
    this.device.destroy();
    this.poster.cancelAll();
    // What was queued must still reach the store when the app goes away.
    this.saveDataToSendDebouncer.destroy();
    this.subscriptions.unsubscribe();
  }

  private acceptsBody(endpoint: string, body: unknown): body is Record<string, unknown> {
    if (!body) {
      console.error('no data for end-point ', endpoint);
      return false;
    }
    // Endpoints are keys of the outbox beside `lastPackId`; anything else would corrupt it.
    if (typeof endpoint !== 'string' || !endpoint.startsWith('/')) {
      console.error('not an end-point, nothing queued: ', endpoint);
      return false;
    }
    const problem = bodyProblem(familyOf(endpoint), body);
    if (problem) {
      console.error(`body for end-point ${endpoint} ${problem}, nothing queued: `, body);
      return false;
    }
    return true;
  }

  private answerReceived(endpoint: string, id: number, answer: ServerAnswer): void {
    const packs = packsOf(this.dataToSend, endpoint);
    const pack = packs.find((candidate) => candidate.id === id);
    let changesAsked = false;
    let since: number | undefined;
    if (pack) {
      changesAsked = pack.data['includeDataSince'] !== undefined || endpoint === '/getData';
      since = endpoint === '/getData' ? pulledSince(pack.fullPath) : Number(pack.data['includeDataSince']);
      packs.splice(packs.indexOf(pack), 1);
      if (packs.length === 0) delete this.dataToSend[endpoint];
      this.saveDataToSend();
    }
    const first = changesAsked && !this.isDataFromServerRead;
    this.process(answer, false, changesAsked, since);
    if (first) {
      this.isDataFromServerRead = true;
      this.dataFromServerRead.next();
    }
    // Packs that waited for this one go now.
    if (endpointsOf(this.dataToSend).length > 0) this.sendToServerDebouncer.schedule();
  }

  private postFailed(endpoint: string, id: number, failure: string): void {
    console.warn(`post to ${endpoint} failed, the pack is sent again later: `, failure);
    if (settleFailedPack(this.dataToSend, endpoint, id, this.index)) this.saveDataToSend();
  }

  /**
   * The pull rule. A data-changing request brings the changes after the stored version only, so it
   * makes a pull useless only when a version is stored and the pull asks for nothing else.
   */
  private pullIsUseless(body: Record<string, unknown>, fullPath: string): boolean {
    const stored = this.storedDataVersion();
    const plain = stored !== undefined && body['includeData'] === undefined && fullPath === pullPath(stored + 1);
    return pullIsUseless(this.dataToSend, this.epsThatRequestDataChanges, plain);
  }

  /**
   * A pull that asks for more than the pulls already queued (kinds of data, or from a lower
   * version: the first-launch pull) is never dropped for them: it widens the waiting pull, or
   * waits behind a running one whose answer will not bring what it asks for.
   */
  private widenPull(body: Record<string, unknown>, fullPath: string): 'none' | 'covered' | 'widened' | 'behind' {
    const pulls = packsOf(this.dataToSend, '/getData');
    if (pulls.length === 0) return 'none';
    const since = pulledSince(fullPath);
    const kinds = kindsOf(body);
    const covers = (pull: DataPack) =>
      pulledSince(pull.fullPath) <= since && kinds.every((kind) => kindsOf(pull.data).includes(kind));
    if (pulls.some(covers)) return 'covered';
    const waiting = pulls.find((pull) => pull.status === 'pending');
    if (!waiting) return 'behind';
    const union = [...new Set([...kindsOf(waiting.data), ...kinds])];
    waiting.data = union.length > 0 ? { ...body, includeData: union } : body;
    waiting.fullPath = pullPath(Math.min(since, pulledSince(waiting.fullPath)));
    return 'widened';
  }

  private ownPacks(endpoint: string): DataPack[] {
    const packs = this.dataToSend[endpoint];
    if (Array.isArray(packs)) return packs;
    const created: DataPack[] = [];
    this.dataToSend[endpoint] = created;
    return created;
  }

  private scheduleSave(): void {
    this.startRestore();
    this.saveDataToSendDebouncer.schedule();
  }

  private runSendPass(): void {
    if (this.restored) {
      this.actualSendToServer();
    } else {
      // Early packs are renumbered by the restore, so none may be posted before it.
      this.sendPassWaitsForRestore = true;
      this.startRestore();
    }
  }

  /**
   * Services and error entries queue packs long before `load`: the stored outbox is read as soon
   * as the first one comes, and every write waits until it is merged in. A failed read is tried
   * again by the next store and by `load`, not by every queued pack.
   */
  private startRestore(): void {
    if (!this.restored && this.failedReads === 0) void this.whenRestored();
  }

  /** The outbox as stored: `lastPackId` and the entries that hold packs. */
  private storedForm(): DataToSend {
    const form: DataToSend = { lastPackId: this.dataToSend.lastPackId };
    for (const endpoint of endpointsOf(this.dataToSend)) form[endpoint] = this.dataToSend[endpoint];
    return form;
  }

  /** Reads and merges in the stored outbox once; gives false while it cannot be read. */
  private whenRestored(): Promise<boolean> {
    if (this.restored) return Promise.resolve(true);
    this.restoring ??= this.platform
      .ready()
      .then(() => this.saveDataToSendDebouncer.read((stored) => this.finishRestore(repairStoredOutbox(stored))))
      .then(
        (restored) => restored,
        (error: unknown) => {
          this.restoring = undefined;
          this.failedReads++;
          // Only once `load` has tried too: before it, a passing fault must not cost the stored packs.
          if (this.failedReads < MAX_FAILED_READS || !this.loaded) {
            console.error('stored outbox could not be read: ', error);
            return false;
          }
          console.error(`stored outbox could not be read ${this.failedReads} times and is replaced: `, error);
          this.saveDataToSendDebouncer.markReadable();
          return this.finishRestore(repairStoredOutbox(undefined));
        },
      );
    return this.restoring;
  }

  private finishRestore(restored: RestoredOutbox): boolean {
    const hadEarlyPacks = adoptRestored(
      this.dataToSend,
      restored,
      () => this.getFreeDataPackId(),
      (pull) => this.pullIsUseless(pull.data, pull.fullPath),
    );
    this.index.invalidate();
    this.restored = true;
    if (this.sendPassWaitsForRestore) {
      this.sendPassWaitsForRestore = false;
      this.actualSendToServer();
    }
    // Logged only now: each entry queues a "/logError" pack into the restored outbox.
    restored.problems.forEach((problem) => console.error(problem));
    if (hadEarlyPacks || restored.problems.length > 0) this.scheduleSave();
    return true;
  }
}

/** The version a pull's address asks from. */
function pulledSince(fullPath: string): number {
  const since = Number(fullPath.slice(fullPath.indexOf('=') + 1));
  return Number.isFinite(since) ? since : 0;
}

/** The kinds of data a pull's body asks for. */
function kindsOf(body: Record<string, unknown>): string[] {
  const kinds = body['includeData'];
  return Array.isArray(kinds) ? kinds.filter((kind): kind is string => typeof kind === 'string') : [];
}
