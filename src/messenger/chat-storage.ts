import { DebouncedStore } from '../core/debounced-store';
import { KeyValueStore } from '../core/key-value-store';
import { logText } from '../core/log-text';
import { isPlainObject } from '../core/server-answer';
import { Chat, ChatMessage, ChatMessages, emptyChatMessages } from './chat';

export const CHATS_KEY = 'chats';
export const MESSAGES_KEY = 'messages';
export const SAVE_CHATS_DELAY_MS = 50;
export const SAVE_MESSAGES_DELAY_MS = 50;

/**
 * The messenger's two stored keys: "chats" (the list) and "messages" (chat id to its messages),
 * each written whole 50 ms after the last request. A due write of the messages always starts
 * first, so that a stored `msgVersion` never points past messages that were not stored. When the
 * page is hidden, due writes start at once and a synchronous copy of what is unsaved is kept.
 */
export class ChatStorage {
  private readonly chats: DebouncedStore;
  private readonly messages: DebouncedStore;

  constructor(storage: KeyValueStore, chats: () => Chat[], messages: () => ChatMessages) {
    this.messages = new DebouncedStore({ storage, key: MESSAGES_KEY, delay: SAVE_MESSAGES_DELAY_MS, value: messages });
    this.chats = new DebouncedStore({
      storage,
      key: CHATS_KEY,
      delay: SAVE_CHATS_DELAY_MS,
      value: chats,
      whenDue: () => {
        this.messages.flush();
        void this.chats.write();
      },
      writeAfter: () => this.messages.settled(),
    });
  }

  /** Reads both keys; an unsaved copy left by an earlier run wins over the stored value and is written again. */
  async read(): Promise<{ chats: Chat[]; messages: ChatMessages }> {
    const [chats, messages] = await Promise.all([readEntry(this.chats), readEntry(this.messages)]);
    return { chats: readChats(chats), messages: readMessages(messages) };
  }

  saveChats(): void {
    this.chats.schedule();
  }

  saveMessages(): void {
    this.messages.schedule();
  }

  /** Starts the due writes now, messages first. */
  flush(): void {
    this.messages.flush();
    this.chats.flush();
  }

  /** Settles with true once every change of both keys made so far is stored. */
  async whenSaved(): Promise<boolean> {
    const saved = await Promise.all([this.messages.whenSaved(), this.chats.whenSaved()]);
    return saved.every(Boolean);
  }

  /** Lets the writes already started finish; for tests and teardown. */
  async settled(): Promise<void> {
    await Promise.all([this.messages.settled(), this.chats.settled()]);
  }

  destroy(): void {
    // What was changed must still reach the store when the app goes away.
    this.messages.destroy();
    this.chats.destroy();
  }
}

/** A key's stored value; a value that cannot be read is never written over in this run. */
async function readEntry(entry: DebouncedStore): Promise<unknown> {
  try {
    return await entry.read((value) => value);
  } catch (error) {
    console.error(`stored "${entry.key}" could not be read, and nothing is stored there until the next start: `, error);
    return undefined;
  }
}

/** The stored chat list, without entries that are not chats (logged). */
export function readChats(stored: unknown): Chat[] {
  if (stored === null || stored === undefined) return [];
  if (!Array.isArray(stored)) {
    console.error('stored chats are not a list and were left out: ', typeof stored);
    return [];
  }
  const chats: Chat[] = [];
  for (const item of stored) {
    if (!isPlainObject(item) || typeof item['id'] !== 'string' || !item['id']) {
      console.error('a stored chat has no id and was left out: ', logText(item));
      continue;
    }
    if (!Array.isArray(item['participants'])) item['participants'] = [];
    chats.push(item as unknown as Chat);
  }
  return chats;
}

/** The stored messages by chat id, without lists and entries that are not messages (logged). */
export function readMessages(stored: unknown): ChatMessages {
  const messages = emptyChatMessages();
  if (stored === null || stored === undefined) return messages;
  if (!isPlainObject(stored)) {
    console.error('stored messages are not an object and were left out: ', typeof stored);
    return messages;
  }
  for (const [chatId, list] of Object.entries(stored)) {
    if (!Array.isArray(list)) {
      console.error(`stored messages of chat "${chatId}" are not a list and were left out: `, logText(list));
      continue;
    }
    messages[chatId] = list.filter((item): item is ChatMessage => {
      if (isPlainObject(item) && typeof item['id'] === 'string' && item['id']) return true;
      console.error(`a stored message of chat "${chatId}" has no id and was left out: `, logText(item));
      return false;
    });
  }
  return messages;
}
