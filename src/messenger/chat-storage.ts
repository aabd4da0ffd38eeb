import { KeyValueStore } from '../core/key-value-store';
import { isPlainObject } from '../core/server-answer';
import { UnloadJournal } from '../core/unload-journal';
import { Chat, ChatMessage, ChatMessages, emptyChatMessages } from './chat';

export const CHATS_KEY = 'chats';
export const MESSAGES_KEY = 'messages';
export const SAVE_CHATS_DELAY_MS = 50;
export const SAVE_MESSAGES_DELAY_MS = 50;

/** One stored key, written whole `delay` ms after the last request. */
class DebouncedEntry {
  /** False while the stored value is unread or unreadable: a write then would replace it. */
  readable = false;
  readonly journal: UnloadJournal;
  private timer?: ReturnType<typeof setTimeout>;

  constructor(
    readonly key: string,
    readonly delay: number,
    readonly value: () => unknown,
    private readonly fire: () => void,
  ) {
    this.journal = new UnloadJournal(key);
  }

  get pending(): boolean {
    return this.timer !== undefined;
  }

  schedule(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.fire();
    }, this.delay);
  }

  /** Takes a due write off its timer; tells whether one was due. */
  take(): boolean {
    if (this.timer === undefined) return false;
    clearTimeout(this.timer);
    this.timer = undefined;
    return true;
  }
}

/**
 * The messenger's two stored keys: "chats" (the list) and "messages" (chat id to its messages),
 * each written whole 50 ms after the last request. Writes run one after another, and a due write
 * of the messages always goes first, so that a stored `msgVersion` never points past messages that
 * were not stored. When the page is hidden, due writes start at once and a synchronous copy is
 * kept, since a write begun while a page unloads is often dropped.
 */
export class ChatStorage {
  private readonly chats: DebouncedEntry;
  private readonly messages: DebouncedEntry;
  private writing: Promise<void> = Promise.resolve();
  private readonly removeListeners: (() => void)[] = [];

  constructor(
    private readonly storage: KeyValueStore,
    chats: () => Chat[],
    messages: () => ChatMessages,
  ) {
    this.messages = new DebouncedEntry(MESSAGES_KEY, SAVE_MESSAGES_DELAY_MS, messages, () => this.write(this.messages));
    this.chats = new DebouncedEntry(CHATS_KEY, SAVE_CHATS_DELAY_MS, chats, () => {
      if (this.messages.take()) this.write(this.messages);
      this.write(this.chats);
    });
    this.flushWhenHidden();
  }

  /** Reads both keys; an unsaved copy left by an earlier run wins over the stored value and is written again. */
  async read(): Promise<{ chats: Chat[]; messages: ChatMessages }> {
    const [chats, messages] = await Promise.all([this.readEntry(this.chats), this.readEntry(this.messages)]);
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
    if (this.messages.take()) this.write(this.messages);
    if (this.chats.take()) this.write(this.chats);
  }

  /** Lets the writes already started finish; for tests and teardown. */
  settled(): Promise<void> {
    return this.writing;
  }

  destroy(): void {
    this.removeListeners.forEach((remove) => remove());
    // What was changed must still reach the store when the app goes away.
    this.flush();
  }

  private async readEntry(entry: DebouncedEntry): Promise<unknown> {
    let stored: unknown;
    try {
      stored = await this.storage.get(entry.key);
    } catch (error) {
      console.error(
        `stored "${entry.key}" could not be read, and nothing is stored there until the next start: `,
        error,
      );
      return undefined;
    }
    entry.readable = true;
    const unsaved = entry.journal.take();
    if (unsaved === undefined) return stored;
    entry.schedule();
    return unsaved;
  }

  private write(entry: DebouncedEntry): void {
    if (!entry.readable) return;
    const mark = entry.journal.mark();
    const value = entry.value();
    this.writing = this.writing
      .then(() => this.storage.set(entry.key, value))
      .then(() => entry.journal.stored(mark))
      .catch((error: unknown) => console.error(`"${entry.key}" could not be stored: `, error));
  }

  private flushWhenHidden(): void {
    if (typeof window === 'undefined' || typeof document === 'undefined') return;
    const flush = () => {
      for (const entry of [this.messages, this.chats]) {
        if (entry.pending && entry.readable) entry.journal.keep(entry.value());
      }
      this.flush();
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') flush();
    };
    window.addEventListener('pagehide', flush);
    document.addEventListener('visibilitychange', onVisibility);
    this.removeListeners.push(
      () => window.removeEventListener('pagehide', flush),
      () => document.removeEventListener('visibilitychange', onVisibility),
    );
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
      console.error('a stored chat has no id and was left out: ', excerpt(item));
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
      console.error(`stored messages of chat "${chatId}" are not a list and were left out: `, excerpt(list));
      continue;
    }
    messages[chatId] = list.filter((item): item is ChatMessage => {
      if (isPlainObject(item) && typeof item['id'] === 'string' && item['id']) return true;
      console.error(`a stored message of chat "${chatId}" has no id and was left out: `, excerpt(item));
      return false;
    });
  }
  return messages;
}

export function excerpt(value: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return text.length > 200 ? text.slice(0, 200) + '…' : text;
}
