import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { ContactsService } from '../core/contacts-service';
import { DataPack } from '../core/data-pack';
import { DeviceContact } from '../core/platform/device-contacts';
import { PermissionAnswer, SimulatedPhone } from '../core/platform/simulated-phone';
import { RequestDispatcher } from '../core/request-dispatcher';
import { Settings } from '../core/settings';
import { SettingsService } from '../core/settings-service';
import { seedStore, setUpServices } from './service-test-bed';

export const MY_PHONE = '+491621234567';

/** Address-book entries and the E.164 numbers they hold. */
export const ANN: DeviceContact = {
  id: '1',
  name: { formatted: 'Ann Lee' },
  phoneNumbers: [{ type: 'mobile', value: '0151 23456789' }],
  emails: [{ type: 'home', value: 'Ann.Lee@Example.com' }],
  photos: [{ type: 'url', value: 'data:image/png;base64,iVBORw0K' }],
};
export const BOB: DeviceContact = {
  id: '2',
  name: { formatted: 'Bob Stone' },
  phoneNumbers: [{ type: 'mobile', value: '+44 7911 123456' }],
  ims: [{ type: 'facebook', value: 'bob.stone' }],
};
export const CAROL: DeviceContact = {
  id: '3',
  name: { formatted: 'Carol King' },
  phoneNumbers: [{ type: 'mobile', value: '0176 12345678' }],
};
export const DAN: DeviceContact = {
  id: '4',
  name: { formatted: 'Dan Brown' },
  phoneNumbers: [{ type: 'mobile', value: '0172 3456789' }],
};
export const ME: DeviceContact = {
  id: '5',
  name: { formatted: 'Me Myself' },
  phoneNumbers: [{ type: 'mobile', value: '0162 1234567' }],
};
export const PHONES = {
  ann: '+4915123456789',
  bob: '+447911123456',
  carol: '+4917612345678',
  dan: '+491723456789',
} as const;

export const REGISTERED_SETTINGS: Settings = { myPhone: MY_PHONE, country: 'DE', accessToContacts: 'granted' };

export interface StartOptions {
  /** The simulated phone's platform; a desktop browser with `null`. */
  device?: 'android' | 'ios' | null;
  settings?: Settings;
  /** A "contacts" value stored before the start. */
  stored?: unknown;
  book?: DeviceContact[];
  permission?: PermissionAnswer;
}

export interface Started {
  service: ContactsService;
  dispatcher: RequestDispatcher;
  settings: SettingsService;
  phone: SimulatedPhone;
  posted: (endpoint: string) => unknown[];
}

/** Wires the services as the app does, on a simulated phone with the given address book. */
export async function startContacts(options: StartOptions = {}): Promise<Started> {
  await seedStore('settings', options.settings ?? REGISTERED_SETTINGS);
  if (options.stored !== undefined) await seedStore('contacts', options.stored);
  const device = options.device === undefined ? 'android' : options.device;
  const { phone } = setUpServices({ device: device ?? undefined, providers: [ContactsService] });
  if (phone) {
    phone.profile.contacts = structuredClone(options.book ?? []);
    phone.profile.permissions.contacts = options.permission ?? 'granted';
  }
  const dispatcher = TestBed.inject(RequestDispatcher);
  const send = vi.spyOn(dispatcher, 'sendToServer');
  const posted = (endpoint: string) => send.mock.calls.filter((call) => call[0] === endpoint).map((call) => call[1]);
  return {
    service: TestBed.inject(ContactsService),
    dispatcher,
    settings: TestBed.inject(SettingsService),
    phone: phone!,
    posted,
  };
}

/** The bodies waiting in the outbox for an endpoint. */
export function queued(dispatcher: RequestDispatcher, endpoint: string): unknown[] {
  const packs = dispatcher.dataToSend[endpoint];
  return Array.isArray(packs) ? packs.map((pack: DataPack) => pack.data) : [];
}

/** Lets the delayed "contacts" write and the storage promises behind it finish. */
export async function settle(ms = 60): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Waits for work that reads file bodies: jsdom's FileReader answers from an immediate, which the
 * fake clock runs only when it moves, so it moves a millisecond at a time until the work is done.
 */
export async function finish<T>(work: Promise<T>): Promise<T> {
  let done = false;
  const mark = () => void (done = true);
  work.then(mark, mark);
  for (let i = 0; i < 100 && !done; i++) await vi.advanceTimersByTimeAsync(1);
  return work;
}
