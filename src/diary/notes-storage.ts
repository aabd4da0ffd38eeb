import { DebouncedStore } from '../core/debounced-store';
import { KeyValueStore } from '../core/key-value-store';
import { onPageHidden } from '../core/listen';
import { SharedUnloadJournal } from '../core/unload-journal';

export const STORE_DELAY_MS = 50;
/** Name of the one unload copy that holds every list and outbox value of the records store. */
export const NOTES_JOURNAL = 'records';

/**
 * The records store's writes: one debounced store per key, written whole 50 ms after the last
 * change of the key or at once, one write of a key at a time. The unload copies of all keys share
 * one journal entry, and a copy left by an earlier run is taken back in place of the stored value.
 */
export class NotesStorage {
  readonly storeDelay = STORE_DELAY_MS;

  private readonly stores = new Map<string, DebouncedStore>();
  /** Values of the earlier run's unload copy that are not stored yet. */
  private readonly leftOver = new Map<string, unknown>();
  /** Keys whose stored value could not be read: writing them would replace what is stored. */
  private readonly blocked = new Set<string>();
  private readonly journal: SharedUnloadJournal;
  private readonly removeHideListener: () => void;

  constructor(
    private readonly storage: KeyValueStore,
    /** The current value of a key, or undefined when there is nothing to store under it. */
    private readonly valueOf: (key: string) => unknown,
    /** Runs when a scheduled store is due; it writes the key (and whatever goes with it). */
    private readonly onDue: (key: string) => void,
    localStore: Storage | undefined = globalThis.localStorage,
  ) {
    this.journal = new SharedUnloadJournal(NOTES_JOURNAL, localStore);
    for (const key of this.journal.keys()) this.leftOver.set(key, this.journal.slot(key).take());
    this.removeHideListener = onPageHidden(() => this.flush());
  }

  /** Keys whose values the earlier run could not store; the store loads them so that they get written. */
  leftOverKeys(): string[] {
    return [...this.leftOver.keys()];
  }

  /**
   * The value to start from: the earlier run's unsaved copy when there is one (it is newer than the
   * stored value and is written again soon), else the stored value.
   */
  read(key: string): Promise<unknown> {
    return this.store(key).read((value) => value);
  }

  /** Keeps a key from ever being written (its stored value could not be read). */
  block(key: string): void {
    this.blocked.add(key);
    this.store(key).markUnreadable();
  }

  unblock(key: string): void {
    this.blocked.delete(key);
  }

  isBlocked(key: string): boolean {
    return this.blocked.has(key);
  }

  /** (Re)starts the key's store timer. */
  schedule(key: string): void {
    this.store(key).schedule();
  }

  isScheduled(key: string): boolean {
    return this.stores.get(key)?.pending ?? false;
  }

  /** Writes the key's current value after any write of it under way; true once stored. */
  writeNow(key: string): Promise<boolean> {
    return this.store(key)
      .writeNow()
      .then((stored) => {
        if (stored) this.leftOver.delete(key);
        return stored;
      });
  }

  /** Settles with true once every change of the key is stored; false for a key that cannot be written. */
  whenSaved(key: string): Promise<boolean> {
    if (this.blocked.has(key)) return Promise.resolve(false);
    return this.stores.get(key)?.whenSaved() ?? Promise.resolve(true);
  }

  /** Removes the key's stored value, after any write of it under way. */
  remove(key: string): Promise<boolean> {
    this.leftOver.delete(key);
    return this.store(key).remove();
  }

  /** Runs every due store now and copies whatever is not stored yet into the unload journal. */
  flush(): void {
    // Due stores first: a list's store may rename it, which changes the notes settings too.
    for (const store of this.stores.values()) store.flush();
    for (const store of this.stores.values()) store.keepUnloadCopy();
  }

  destroy(): void {
    this.removeHideListener();
    for (const store of this.stores.values()) store.destroy();
  }

  private store(key: string): DebouncedStore {
    let store = this.stores.get(key);
    if (!store) {
      store = new DebouncedStore({
        storage: this.storage,
        key,
        delay: this.storeDelay,
        value: () => this.valueOf(key) ?? this.leftOver.get(key),
        unloadCopy: this.journal.slot(key),
        whenDue: () => this.onDue(key),
        watchHidden: false,
      });
      this.stores.set(key, store);
    }
    return store;
  }
}
