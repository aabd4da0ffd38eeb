import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { AppConfig } from '../app/app-config';
import { ContactsService } from '../core/contacts-service';
import { DataPack } from '../core/data-pack';
import { Formatter } from '../core/formatter';
import { I18nService } from '../core/i18n-service';
import { RequestDispatcher } from '../core/request-dispatcher';
import { DevicePlatform, SimulatedPhone } from '../core/platform/simulated-phone';
import { Settings } from '../core/settings';
import { SettingsService } from '../core/settings-service';
import { NotesService } from '../diary/notes-service';
import { DiaryRecord, Participant } from '../diary/record';
import { MY_PHONE } from './contacts-test-kit';
import { seedStore, setUpServices } from './service-test-bed';

export { MY_PHONE };
export const ANN = '+4915123456789';
export const BOB = '+447911123456';
export const CAROL = '+4917612345678';
export const DAY = '2024-05-15';
export const OTHER_DAY = '2024-05-16';

export const NOTES_SETTINGS: Settings = { myPhone: MY_PHONE, idPrefix: '7', jwt: 'token-1' };

export interface NotesRun {
  notes: NotesService;
  dispatcher: RequestDispatcher;
  settings: SettingsService;
  /** The simulated phone, on a device start; null in a desktop browser. */
  phone: SimulatedPhone | null;
  /** The bodies the record outbox handed to the dispatcher for an endpoint, as they were then. */
  handed(endpoint: string): unknown[];
  /** The bodies of the endpoint's packs in the dispatcher's outbox now. */
  queued(endpoint: string): unknown[];
  http(): HttpTestingController;
}

export interface NotesStart {
  /** The settings to store before the start; null keeps what is stored. */
  settings?: Settings | null;
  /** Store entries written before the start. */
  stored?: Record<string, unknown>;
  /** Run on a simulated phone of this platform; a desktop browser when absent. */
  device?: DevicePlatform;
}

/** Starts the records store as the app wires it, over the real store and a dispatcher with no server behind it. */
export async function startNotes(options: NotesStart = {}): Promise<NotesRun> {
  if (options.settings !== null) await seedStore('settings', options.settings ?? NOTES_SETTINGS);
  for (const [key, value] of Object.entries(options.stored ?? {})) await seedStore(key, value);
  const { phone } = setUpServices({
    device: options.device,
    providers: [
      ContactsService,
      I18nService,
      Formatter,
      NotesService,
      { provide: AppConfig, useFactory: () => new AppConfig(false, '') },
    ],
  });
  const settings = TestBed.inject(SettingsService);
  await settings.load();
  const dispatcher = TestBed.inject(RequestDispatcher);
  const calls: [string, unknown][] = [];
  const send = dispatcher.sendToServer.bind(dispatcher);
  vi.spyOn(dispatcher, 'sendToServer').mockImplementation((endpoint, body, fullPath) => {
    if (endpoint) calls.push([endpoint, structuredClone(body)]);
    send(endpoint, body, fullPath);
  });
  return {
    notes: TestBed.inject(NotesService),
    dispatcher,
    settings,
    phone,
    handed: (endpoint) => calls.filter(([name]) => name === endpoint).map(([, body]) => body),
    queued: (endpoint) => {
      const packs = dispatcher.dataToSend[endpoint];
      return Array.isArray(packs) ? packs.map((pack: DataPack) => pack.data) : [];
    },
    http: () => TestBed.inject(HttpTestingController),
  };
}

/** A record of the user's own as the diary makes one. */
export function record(id: string, fields: Partial<DiaryRecord> = {}): DiaryRecord {
  return { id, text: `text of ${id}`, isTask: 1, status: 'pending', ...fields };
}

export function person(phone: string, fields: Partial<Participant> = {}): Participant {
  return { phone, ...fields };
}

/** Lets timers up to `ms` run, with the storage promises behind them. */
export async function settle(ms = 200): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Ends the run as closing the app does once everything due was written, and starts it again. */
export async function restart(options: NotesStart = {}): Promise<NotesRun> {
  await settle();
  TestBed.resetTestingModule();
  await settle(0);
  return startNotes({ settings: null, ...options });
}
