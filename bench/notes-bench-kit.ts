import type { HttpClient } from '@angular/common/http';
import { Subject } from 'rxjs';

import type { AppConfig } from '../src/app/app-config';
import type { ContactsService } from '../src/core/contacts-service';
import { isISODate } from '../src/core/day-key';
import type { Formatter } from '../src/core/formatter';
import type { I18nService } from '../src/core/i18n-service';
import type { KeyValueStore } from '../src/core/key-value-store';
import type { LocalNotifications } from '../src/core/platform/local-notifications';
import type { NativeHttp } from '../src/core/platform/native-http';
import type { NetworkState } from '../src/core/platform/network-state';
import type { PlatformInfo } from '../src/core/platform/platform-info';
import type { PushMessaging } from '../src/core/platform/push-messaging';
import { RequestDispatcher } from '../src/core/request-dispatcher';
import type { SettingsService } from '../src/core/settings-service';
import { NotesService } from '../src/diary/notes-service';
import type { DiaryRecord } from '../src/diary/record';

export const MY_PHONE = '+491621234567';

/** An in-memory store: the benches measure the records store, not a database. */
export function memoryStore(stored: Map<string, unknown>): KeyValueStore {
  return {
    get: async (key: string) => stored.get(key) ?? null,
    set: async (key: string, value: unknown) => void stored.set(key, value),
    remove: async (key: string) => void stored.delete(key),
    keys: async () => [...stored.keys()],
  } as unknown as KeyValueStore;
}

/**
 * A records store over the given stored values, with a dispatcher that is never loaded: its send
 * pass waits, so nothing is posted and the outbox only fills and is stored.
 */
export function notesServiceOver(stored: Map<string, unknown>): { notes: NotesService; dispatcher: RequestDispatcher } {
  const storage = memoryStore(stored);
  const platform = { ready: () => Promise.resolve(), is: () => false } as unknown as PlatformInfo;
  const dispatcher = new RequestDispatcher(
    {} as HttpClient,
    {} as NativeHttp,
    platform,
    {} as LocalNotifications,
    storage,
    {} as NetworkState,
    {} as AppConfig,
    {} as PushMessaging,
  );
  let notesId = 0;
  const settings = {
    get: (key: string) => (key === 'myPhone' ? MY_PHONE : ''),
    getFreeNotesId: () => `7:n${++notesId}`,
  } as unknown as SettingsService;
  const notes = new NotesService(
    platform,
    storage,
    { get: (key: string) => key } as unknown as I18nService,
    { isISODate } as unknown as Formatter,
    settings,
    dispatcher,
    { contactsVisibilityData: new Subject() } as unknown as ContactsService,
  );
  return { notes, dispatcher };
}

export const DAYS = 365;
export const RECORDS_PER_DAY = 30;

/** The day key `n` days after `first` (a UTC date), as the store names a day. */
export function dayKey(n: number, first = Date.UTC(2024, 0, 1)): string {
  return new Date(first + n * 86_400_000).toISOString().slice(0, 10);
}

/** A year of records from `first` on, every fifth a meeting, as the store would hold them. */
export function yearOfRecords(first?: number): Map<string, unknown> {
  const stored = new Map<string, unknown>();
  for (let d = 0; d < DAYS; d++) {
    const list: DiaryRecord[] = [];
    for (let r = 0; r < RECORDS_PER_DAY; r++) {
      const record: DiaryRecord = { id: `7:${d}-${r}`, text: `task ${r} of day ${d}`, isTask: 1, status: 'pending' };
      record.version = d * RECORDS_PER_DAY + r + 1;
      if (r % 5 === 0) {
        record.participants = [
          { phone: '+447911123456', name: 'Bob', registered: true, response: 'accepted', isAuthor: true },
          { phone: MY_PHONE, registered: true, response: 'maybe' },
        ];
      }
      list.push(record);
    }
    stored.set(dayKey(d, first), list);
  }
  return stored;
}
