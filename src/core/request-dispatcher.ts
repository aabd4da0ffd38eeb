import { HttpClient } from '@angular/common/http';
import { Injectable, OnDestroy } from '@angular/core';
import { Subject, Subscription } from 'rxjs';

import { AppConfig } from '../app/app-config';
import { DataPack, DataToSend } from './data-pack';
import { KeyValueStore } from './key-value-store';
import { LocalNotifications } from './platform/local-notifications';
import { NativeHttp } from './platform/native-http';
import { NetworkState } from './platform/network-state';
import { PlatformInfo } from './platform/platform-info';
import { ServerAnswer } from './server-answer';

export type GetSetting = (key: string) => unknown;
export type SaveSetting = (key: string, value: unknown) => unknown;

/** What the dispatcher reads of the messenger's chats to ask for new messages. */
export interface ChatVersions {
  id: string;
  version?: number;
  msgVersion?: number;
}

export interface TappedReminder {
  date: string;
  id: string;
}

/** The only road to the server besides registration: the outbox, the send pass and the answers. */
@Injectable()
export class RequestDispatcher implements OnDestroy {
  dataToSend: DataToSend = { lastPackId: 0 };
  readonly pullDataInterval = 60000;

  readonly contactsData = new Subject<ServerAnswer>();
  readonly contactsVisibilityData = new Subject<ServerAnswer>();
  readonly messengerData = new Subject<ServerAnswer>();
  readonly recordsData = new Subject<ServerAnswer>();
  readonly settingsData = new Subject<ServerAnswer>();
  readonly notificationTapped = new Subject<TappedReminder>();
  readonly dataFromServerRead = new Subject<void>();

  isDataFromServerRead = false;
  isOnline = true;
  chats: ChatVersions[] = [];
  loaded = false;
  private readonly subscriptions = new Subscription();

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
  ) {}

  setGetSetting(getSetting: GetSetting): void {
    this.getSetting = getSetting;
  }

  setSaveSetting(saveSetting: SaveSetting): void {
    this.saveSetting = saveSetting;
  }

  setChats(chats: ChatVersions[]): void {
    this.chats = chats;
  }

  /** Queues a body for an endpoint; callers never wait for the server. */
  sendToServer(endpoint: string | false = false, body: Record<string, unknown> | false = false, fullPath = ''): void {
    if (!endpoint) return;
    if (!body) {
      console.error('no data for end-point ', endpoint);
      return;
    }
    const packs = (this.dataToSend[endpoint] as DataPack[] | undefined) ?? [];
    packs.push({ id: this.getFreeDataPackId(), status: 'pending', data: body, fullPath });
    this.dataToSend[endpoint] = packs;
  }

  getFreeDataPackId(): number {
    this.dataToSend.lastPackId = (Number(this.dataToSend.lastPackId) || 0) + 1;
    return this.dataToSend.lastPackId;
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }
}
