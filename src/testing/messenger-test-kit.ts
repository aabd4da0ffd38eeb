import { TestBed } from '@angular/core/testing';
import { Provider } from '@angular/core';
import { vi } from 'vitest';

import { ContactsService } from '../core/contacts-service';
import { KeyValueStore } from '../core/key-value-store';
import { DeviceContact } from '../core/platform/device-contacts';
import { SimulatedPhone } from '../core/platform/simulated-phone';
import { RequestDispatcher } from '../core/request-dispatcher';
import { Settings } from '../core/settings';
import { SettingsService } from '../core/settings-service';
import { Chat, ChatMessage, ChatsChange } from '../messenger/chat';
import { MessengerService } from '../messenger/messenger-service';
import { ANN, BOB, CAROL, DAN, MY_PHONE, PHONES, REGISTERED_SETTINGS } from './contacts-test-kit';
import { seedStore, setUpServices } from './service-test-bed';

export { MY_PHONE, PHONES };

export interface MessengerStart {
  settings?: Settings;
  chats?: unknown;
  messages?: unknown;
  /** Phones that the server has reported as users of the app. */
  registered?: string[];
  book?: DeviceContact[];
  device?: 'android' | 'ios' | null;
  providers?: Provider[];
  /** Leaves `load` of the messenger to the test. */
  noLoad?: boolean;
}

export interface MessengerRun {
  messenger: MessengerService;
  dispatcher: RequestDispatcher;
  settings: SettingsService;
  contacts: ContactsService;
  phone: SimulatedPhone | null;
  /** Every `chatsChange` value, in order. */
  changes: ChatsChange[];
  arrived: string[];
  tapped: string[];
}

/** The messenger wired as the app wires it, over the real store, on a simulated phone unless told. */
export async function startMessenger(options: MessengerStart = {}): Promise<MessengerRun> {
  await seedStore('settings', { ...REGISTERED_SETTINGS, idPrefix: 'a', ...options.settings });
  if (options.chats !== undefined) await seedStore('chats', options.chats);
  if (options.messages !== undefined) await seedStore('messages', options.messages);
  const serverContacts: Record<string, unknown> = {};
  for (const phone of options.registered ?? []) serverContacts[phone] = { name: '', registered: true };
  await seedStore('contacts', { recommended: [], serverContacts });
  const device = options.device === undefined ? 'android' : options.device;
  const { phone } = setUpServices({
    device: device ?? undefined,
    providers: [ContactsService, MessengerService, ...(options.providers ?? [])],
  });
  if (phone) {
    phone.profile.contacts = structuredClone(options.book ?? [ANN, BOB, CAROL, DAN]);
    phone.profile.permissions.contacts = 'granted';
  }
  const settings = TestBed.inject(SettingsService);
  await settings.load();
  const contacts = TestBed.inject(ContactsService);
  await contacts.load();
  const messenger = TestBed.inject(MessengerService);
  const run: MessengerRun = {
    messenger,
    dispatcher: TestBed.inject(RequestDispatcher),
    settings,
    contacts,
    phone,
    changes: [],
    arrived: [],
    tapped: [],
  };
  messenger.chatsChange.subscribe((change) => run.changes.push(change));
  messenger.messageArrived.subscribe((id) => run.arrived.push(id));
  messenger.messageTapped.subscribe((id) => run.tapped.push(id));
  if (!options.noLoad) await messenger.load();
  return run;
}

/** A stored chat of the user with the given people. */
export function chatOf(id: string, phones: string[], extra: Partial<Chat> = {}): Chat {
  return {
    id,
    participants: [{ phone: MY_PHONE, isAdmin: true }, ...phones.map((phone) => ({ phone, registered: true }))],
    unreadMsgs: 0,
    isGeneric: true,
    author: MY_PHONE,
    sendSms: false,
    ...extra,
  };
}

export function messageOf(id: string, author: string, extra: Partial<ChatMessage> = {}): ChatMessage {
  return { id, author, message: `text ${id}`, created: 1000, ...extra };
}

/** Lets the 50 ms writes and the storage promises behind them finish. */
export async function settle(ms = 60): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** The bodies waiting in the outbox for an endpoint. */
export function queued(dispatcher: RequestDispatcher, endpoint: string): Record<string, unknown>[] {
  const packs = dispatcher.dataToSend[endpoint];
  return Array.isArray(packs) ? packs.map((pack) => pack.data) : [];
}

export const ids = (chats: readonly Chat[]) => chats.map((chat) => chat.id);

/** The messenger's and the notices' keys written to the store from now on, in order. */
export function recordWrites(): string[] {
  const store = TestBed.inject(KeyValueStore);
  const written: string[] = [];
  const set = store.set.bind(store);
  vi.spyOn(store, 'set').mockImplementation((key, value) => {
    if (['chats', 'messages', 'notifications'].includes(key)) written.push(key);
    return set(key, value);
  });
  return written;
}
