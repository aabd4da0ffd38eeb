import { Injectable, OnDestroy } from '@angular/core';
import { Subscription } from 'rxjs';

import { AppConfig } from '../app/app-config';
import { KeyValueStore } from './key-value-store';
import { logText } from './log-text';
import { PlatformInfo } from './platform/platform-info';
import { PushMessaging } from './platform/push-messaging';
import { RequestDispatcher } from './request-dispatcher';
import { ServerAnswer, isPlainObject } from './server-answer';
import { FIELDS_TO_SAVE, IdCounter, SettingKey, Settings, isMirroredValue } from './settings';

const BASE36_DIGITS = '0123456789abcdefghijklmnopqrstuvwxyz';
export const TIME_ZONE_CHECK_MS = 100000;

export class SettingsNotLoadedError extends Error {
  constructor() {
    super('settings are used before they were loaded');
  }
}

/** Owns the settings object: load, read, write whole, mirror to the server, and hand out ids. */
@Injectable()
export class SettingsService implements OnDestroy {
  readonly fieldsToSave = FIELDS_TO_SAVE;
  settings: Settings = {};

  private loading?: Promise<Settings>;
  private loaded = false;
  private timeZoneTimer?: ReturnType<typeof setTimeout>;
  private readonly subscriptions = new Subscription();

  constructor(
    private readonly platform: PlatformInfo,
    private readonly storage: KeyValueStore,
    readonly app: AppConfig,
    private readonly dispatcher: RequestDispatcher,
    private readonly push: PushMessaging,
  ) {
    dispatcher.setGetSetting((key) => this.get(key as SettingKey));
    dispatcher.setSaveSetting((key, value) => this.save(key as SettingKey, value as never));
    this.subscriptions.add(
      dispatcher.settingsData.subscribe((answer) => dispatcher.holdDataVersion(this.processResponse(answer))),
    );
  }

  /**
   * Reads "settings" once. A failed read rejects and is tried again by the next call, so a
   * storage hiccup can never pass for a fresh install.
   */
  load(): Promise<Settings> {
    this.loading ??= this.read().then(
      (settings) => {
        this.settings = settings;
        this.loaded = true;
        return settings;
      },
      (error: unknown) => {
        this.loading = undefined;
        console.error('settings could not be read: ', error);
        throw error;
      },
    );
    return this.loading;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** The value of a setting, or "" when it is absent or falsy; nothing before `load` has finished. */
  get<K extends SettingKey>(key: K): Settings[K] | '' {
    if (!this.loaded) return undefined;
    return this.settings[key] || '';
  }

  /** Sets one setting, mirrors it when it is one of the mirrored ones, and writes; true once stored. */
  save<K extends SettingKey>(key: K, value: Settings[K]): Promise<boolean> {
    return this.saveSettings({ [key]: value } as Settings, this.fieldsToSave.includes(key));
  }

  /**
   * Applies the values (objects merged one level deep), optionally mirrors, and writes the whole
   * object; true once stored, false when the store failed (the values stay in memory).
   */
  saveSettings(values: Settings | false = false, send = false): Promise<boolean> {
    // A write before the stored object is read would be overwritten by it, or overwrite it.
    if (!this.loaded) return this.load().then(() => this.saveSettings(values, send));
    if (values) {
      const target = this.settings as Record<string, unknown>;
      for (const [key, value] of Object.entries(values)) {
        if (isPlainObject(value)) {
          const current = target[key];
          target[key] = Object.assign(isPlainObject(current) ? current : {}, value);
        } else {
          target[key] = value;
        }
      }
    }
    if (send) this.dispatcher.sendToServer('/saveSettings', this.mirroredSettings());
    return this.write();
  }

  getSettings(): Settings {
    return this.settings;
  }

  generateId(counter: IdCounter): string {
    return `${this.get('idPrefix') || ''}:${this.to36base(this.nextCounter(counter))}`;
  }

  getFreeRecordId(): string {
    return this.generateId('recId');
  }

  getFreeNotesId(): string {
    return this.generateId('notesId');
  }

  getFreeChatId(): string {
    return this.generateId('chatId');
  }

  getFreeMessageId(): string {
    return this.generateId('messageId');
  }

  getFreeNotificationId(): number {
    return this.nextCounter('notifId');
  }

  to36base(value: number): string {
    let rest = Math.floor(value);
    let text = '';
    while (rest > 0) {
      text = BASE36_DIGITS[rest % 36] + text;
      rest = Math.floor(rest / 36);
    }
    return text;
  }

  /** Keeps the server's push token for this device current (phones only). */
  trackDeviceTokenChange(): void {
    if (!this.platform.is('mobile')) return;
    const compare = (token: string) => {
      if (token && token !== this.get('deviceToken')) void this.save('deviceToken', token);
    };
    this.push.getToken().then(compare, (error: unknown) => console.error('getToken error: ', error));
    this.subscriptions.add(
      this.push.tokenRefresh.subscribe({
        next: compare,
        error: (error: unknown) => console.error('onTokenRefresh error: ', error),
      }),
    );
  }

  /** Checks the device's time zone every 100 s, the first time 100 s from now. */
  trackTimeZoneChange(): void {
    clearTimeout(this.timeZoneTimer);
    this.timeZoneTimer = setTimeout(() => {
      const zone = this.platform.timeZone();
      if (zone !== this.get('timeZone')) void this.save('timeZone', zone);
      this.trackTimeZoneChange();
    }, TIME_ZONE_CHECK_MS);
  }

  /**
   * Takes the mirrored settings from a server answer and stores them without sending them back; a
   * value of the wrong type or outside its choices is logged and ignored, the stored one kept.
   * True once what changed is stored.
   */
  processResponse(answer: ServerAnswer): Promise<boolean> {
    const incoming = answer?.settings;
    if (!isPlainObject(incoming)) return Promise.resolve(true);
    const settings = this.settings as Record<string, unknown>;
    let changed = false;
    for (const key of this.fieldsToSave) {
      if (!(key in incoming)) continue;
      const value = incoming[key];
      if (!isMirroredValue(key, value)) {
        console.error(`setting "${key}" from the server is not a valid value and was ignored: `, logText(value));
        continue;
      }
      if (settings[key] === value) continue;
      settings[key] = value;
      changed = true;
    }
    return changed ? this.saveSettings() : Promise.resolve(true);
  }

  ngOnDestroy(): void {
    clearTimeout(this.timeZoneTimer);
    this.subscriptions.unsubscribe();
  }

  private async read(): Promise<Settings> {
    await this.platform.ready();
    const stored = await this.storage.get('settings');
    if (stored === null || stored === undefined) return {};
    if (!isPlainObject(stored)) {
      console.error('stored settings are not an object and were replaced: ', typeof stored);
      return {};
    }
    return stored as Settings;
  }

  private nextCounter(counter: IdCounter | 'notifId'): number {
    // Ids made from an unread counter would repeat ids already given out.
    if (!this.loaded) throw new SettingsNotLoadedError();
    const next = (Number(this.get(counter)) || 0) + 1;
    void this.save(counter, next);
    return next;
  }

  private mirroredSettings(): Record<string, unknown> {
    const body: Record<string, unknown> = {};
    for (const key of this.fieldsToSave) {
      const value = this.settings[key];
      if (value !== undefined) body[key] = value;
    }
    return body;
  }

  private write(): Promise<boolean> {
    return this.storage.set('settings', this.settings).then(
      () => true,
      (error: unknown) => {
        console.error('settings could not be stored: ', error);
        return false;
      },
    );
  }
}
