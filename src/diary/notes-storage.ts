import { isPlainObject } from '../core/server-answer';
import { KeyValueStore } from '../core/key-value-store';
import { UnloadJournal } from '../core/unload-journal';

export const STORE_DELAY_MS = 50;
/** Name of the one unload copy that holds every list and outbox value of the records store. */
export const NOTES_JOURNAL = 'records';

/**
 * The records store's writes: whole values under their keys, 50 ms after the last change of a key
 * or at once, one write of a key at a time. A value whose write has not finished when the page is
 * hidden is copied synchronously into the unload journal and taken back at the next start, so a
 * closed tab loses nothing; the copy is dropped once every value in it has been stored for real.
 */
export class NotesStorage {
  readonly storeDelay = STORE_DELAY_MS;

  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  /** Keys whose latest state is not known to be stored, with the change count of that state. */
  private readonly unsaved = new Map<string, number>();
  private changes = 0;
  private readonly chains = new Map<string, Promise<boolean>>();
  private readonly queued = new Set<string>();
  /** Values of the earlier run's unload copy that are not stored yet. */
  private readonly leftOver = new Map<string, unknown>();
  /** Keys whose stored value could not be read: writing them would replace what is stored. */
  private readonly blocked = new Set<string>();
  private readonly journal: UnloadJournal;
  private readonly removeListeners: (() => void)[] = [];

  constructor(
    private readonly storage: KeyValueStore,
    /** The current value of a key, or undefined when there is nothing to store under it. */
    private readonly valueOf: (key: string) => unknown,
    /** Runs when a scheduled store is due; it writes the key (and whatever goes with it). */
    private readonly onDue: (key: string) => void,
    localStore: Storage | undefined = globalThis.localStorage,
  ) {
    this.journal = new UnloadJournal(NOTES_JOURNAL, localStore);
    const copy = this.journal.take();
    if (isPlainObject(copy)) for (const [key, value] of Object.entries(copy)) this.leftOver.set(key, value);
    else if (copy !== undefined) console.error('unsaved copy of the records is not an object and was dropped');
    this.flushWhenHidden();
  }

  /** Keys whose values the earlier run could not store; the store loads them so that they get written. */
  leftOverKeys(): string[] {
    return [...this.leftOver.keys()];
  }

  /**
   * The value to start from: the earlier run's unsaved copy when there is one (it is newer than the
   * stored value and is written again soon), else the stored value.
   */
  async read(key: string): Promise<unknown> {
    if (this.leftOver.has(key)) {
      this.schedule(key);
      return structuredClone(this.leftOver.get(key));
    }
    return this.storage.get(key);
  }

  /** Keeps a key from ever being written (its stored value could not be read). */
  block(key: string): void {
    this.blocked.add(key);
    this.unsaved.delete(key);
    this.dropJournalWhenStored();
  }

  unblock(key: string): void {
    this.blocked.delete(key);
  }

  isBlocked(key: string): boolean {
    return this.blocked.has(key);
  }

  /** (Re)starts the key's store timer. */
  schedule(key: string): void {
    this.changed(key);
    clearTimeout(this.timers.get(key));
    this.timers.set(
      key,
      setTimeout(() => {
        this.timers.delete(key);
        this.onDue(key);
      }, this.storeDelay),
    );
  }

  isScheduled(key: string): boolean {
    return this.timers.has(key);
  }

  /** Writes the key's current value after any write of it under way; true once stored. */
  writeNow(key: string): Promise<boolean> {
    this.changed(key);
    clearTimeout(this.timers.get(key));
    this.timers.delete(key);
    // A write that has not started yet will take the newest value anyway.
    if (this.queued.has(key)) return this.chains.get(key)!;
    this.queued.add(key);
    const previous = this.chains.get(key) ?? Promise.resolve(true);
    const write = previous.then(() => this.write(key));
    this.chains.set(key, write);
    return write;
  }

  /** Removes the key's stored value, after any write of it under way. */
  remove(key: string): Promise<boolean> {
    clearTimeout(this.timers.get(key));
    this.timers.delete(key);
    this.unsaved.delete(key);
    this.leftOver.delete(key);
    this.queued.delete(key);
    const previous = this.chains.get(key) ?? Promise.resolve(true);
    const removal = previous.then(() =>
      this.storage.remove(key).then(
        () => true,
        (error: unknown) => {
          console.error(`stored list "${key}" could not be removed: `, error);
          return false;
        },
      ),
    );
    this.chains.set(key, removal);
    this.dropJournalWhenStored();
    return removal;
  }

  /** Runs every due store now and copies whatever is not stored yet into the unload journal. */
  flush(): void {
    for (const key of [...this.timers.keys()]) {
      clearTimeout(this.timers.get(key));
      this.timers.delete(key);
      this.onDue(key);
    }
    const copy: Record<string, unknown> = {};
    for (const key of new Set([...this.unsaved.keys(), ...this.leftOver.keys()])) {
      if (this.blocked.has(key)) continue;
      const value = this.valueOf(key) ?? this.leftOver.get(key);
      if (value !== undefined) copy[key] = value;
    }
    if (Object.keys(copy).length > 0) this.journal.keep(copy);
  }

  destroy(): void {
    this.removeListeners.forEach((remove) => remove());
    this.removeListeners.length = 0;
    for (const key of [...this.timers.keys()]) {
      clearTimeout(this.timers.get(key));
      this.timers.delete(key);
      this.onDue(key);
    }
  }

  private changed(key: string): void {
    if (!this.blocked.has(key)) this.unsaved.set(key, ++this.changes);
  }

  private async write(key: string): Promise<boolean> {
    this.queued.delete(key);
    const change = this.unsaved.get(key);
    if (this.blocked.has(key)) return false;
    const value = this.valueOf(key) ?? this.leftOver.get(key);
    if (value === undefined) {
      this.settled(key, change);
      return true;
    }
    try {
      await this.storage.set(key, value);
    } catch (error) {
      console.error(`"${key}" could not be stored: `, error);
      return false;
    }
    this.settled(key, change);
    return true;
  }

  private settled(key: string, change: number | undefined): void {
    if (this.unsaved.get(key) === change) this.unsaved.delete(key);
    this.leftOver.delete(key);
    this.dropJournalWhenStored();
  }

  private dropJournalWhenStored(): void {
    if (this.unsaved.size === 0 && this.leftOver.size === 0) this.journal.stored(this.journal.mark());
  }

  private flushWhenHidden(): void {
    if (typeof window === 'undefined' || typeof document === 'undefined') return;
    const onPageHide = () => this.flush();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') this.flush();
    };
    window.addEventListener('pagehide', onPageHide);
    document.addEventListener('visibilitychange', onVisibility);
    this.removeListeners.push(
      () => window.removeEventListener('pagehide', onPageHide),
      () => document.removeEventListener('visibilitychange', onVisibility),
    );
  }
}
