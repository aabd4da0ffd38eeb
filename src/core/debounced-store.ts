import { DebounceTimer } from './debounce-timer';
import { KeyValueStore } from './key-value-store';
import { onPageHidden } from './listen';
import { UnloadCopy, UnloadJournal } from './unload-journal';

export interface DebouncedStoreOptions {
  storage: KeyValueStore;
  /** The storage key; also names the unload copy "ovel.unsaved." + key unless `unloadCopy` is given. */
  key: string;
  /** Quiet time after the last change before the write. */
  delay: number;
  /** The longest a burst of changes may hold the write back; no limit when absent. */
  maxWait?: number;
  /** The whole current value; undefined while there is nothing to write. */
  value: () => unknown;
  unloadCopy?: UnloadCopy;
  /** Runs when the debounce is due, in place of the plain write (an owner that writes several keys in order). */
  whenDue?: () => void;
  /**
   * Asked before a write while the stored value has not been read: true once it has been read and
   * adopted (the dispatcher's restore). Without it such writes are skipped.
   */
  whenReadable?: () => Promise<boolean>;
  /** What each write waits for before it starts (another store that must be written first). */
  writeAfter?: () => Promise<unknown>;
  /** How the value is named in log lines. */
  name?: string;
  /** False for an owner of several stores that handles the page's hiding itself, in an order of its own. */
  watchHidden?: boolean;
}

/**
 * One stored value, written whole after a debounce. A change counts as unsaved until a write that
 * began after it is confirmed, so a failed or running write keeps it unsaved; when the page is
 * hidden an unsaved value is copied synchronously to the unload copy (kept until a write confirms
 * it) and the due write starts at once. Nothing is written before the stored value has been read,
 * so a value that could not be read is never replaced. Writes run one at a time, each with the
 * value as it is when it starts. A failing store is logged once per distinct failure while it
 * lasts: every log line also queues a request, and one per write would never end.
 */
export class DebouncedStore {
  readonly key: string;
  private readonly timer: DebounceTimer;
  private readonly unloadCopy: UnloadCopy;
  private readonly name: string;
  private readable = false;
  private changes = 0;
  private confirmed = 0;
  /** The change the unload copy holds; 0 when no copy is kept. */
  private keptAt = 0;
  private chain: Promise<boolean> = Promise.resolve(true);
  private queued = false;
  private running = false;
  private lastFailure?: string;
  private readonly waiters: ((stored: boolean) => void)[] = [];
  private readonly removeHideListener: () => void;

  constructor(private readonly options: DebouncedStoreOptions) {
    this.key = options.key;
    this.name = options.name ?? `"${options.key}"`;
    this.unloadCopy = options.unloadCopy ?? new UnloadJournal(options.key);
    this.timer = new DebounceTimer(options.delay, options.maxWait ?? Infinity, () =>
      options.whenDue ? options.whenDue() : void this.write(),
    );
    this.removeHideListener = options.watchHidden === false ? () => undefined : onPageHidden(() => this.pageHidden());
  }

  get isReadable(): boolean {
    return this.readable;
  }

  /** True while a debounced write is waiting for its time. */
  get pending(): boolean {
    return this.timer.pending;
  }

  /** True while some change has not been confirmed as stored. */
  get unsaved(): boolean {
    return this.confirmed < this.changes;
  }

  /**
   * Reads the stored value, or the unload copy of an earlier run in its place (newer, and written
   * again soon), and hands it to `adopt` before anything may be written. A failed read rejects and
   * leaves the store unreadable.
   */
  async read<R>(adopt: (value: unknown, fromCopy: boolean) => R): Promise<R> {
    const copy = this.unloadCopy.take();
    const value = copy !== undefined ? copy : await this.options.storage.get(this.key);
    const adopted = adopt(value, copy !== undefined);
    this.readable = true;
    if (copy !== undefined) {
      // The copy stays until the write of what was adopted from it is confirmed.
      this.keptAt = ++this.changes;
      this.timer.schedule();
    }
    return adopted;
  }

  /** For an owner that read the value itself, or gave up on reading it and starts afresh. */
  markReadable(): void {
    this.readable = true;
  }

  /** Keeps the value from being written, and drops its unsaved state (its stored value could not be read). */
  markUnreadable(): void {
    this.readable = false;
    this.timer.cancel();
    this.confirmed = this.changes;
  }

  /** Notes a change and (re)starts the debounce. */
  schedule(): void {
    this.changes++;
    this.timer.schedule();
  }

  /** Notes a change and writes now (after a write under way); true once stored. */
  writeNow(): Promise<boolean> {
    this.changes++;
    return this.write();
  }

  /** Starts a due write now; does nothing when none is due. */
  flush(): void {
    this.timer.flush();
  }

  /**
   * Writes the current value after any write under way; a write that has not started yet takes
   * the newest value anyway, so it is not queued twice. True once stored.
   */
  write(): Promise<boolean> {
    this.timer.cancel();
    if (this.queued) return this.chain;
    this.queued = true;
    this.chain = this.chain.then(() => this.run());
    return this.chain;
  }

  /** Settles after the next write that starts after this call and stores the value, true when it did. */
  nextWrite(): Promise<boolean> {
    return new Promise((settle) => this.waiters.push(settle));
  }

  /**
   * Settles once every change made so far is stored (true), or once it is clear that it is not:
   * the value cannot be written, or a write failed and none is coming (false).
   */
  async whenSaved(): Promise<boolean> {
    while (this.unsaved) {
      if (!this.readable && !this.options.whenReadable) return false;
      if (this.pending || this.queued) {
        if (!(await this.nextWrite())) return false;
      } else if (this.running) {
        await this.chain;
      } else {
        return false;
      }
    }
    return true;
  }

  /** Removes the stored value after any write under way; nothing is unsaved afterwards. */
  remove(): Promise<boolean> {
    this.timer.cancel();
    this.queued = false;
    this.confirmed = this.changes;
    this.dropCopy();
    this.chain = this.chain.then(() =>
      this.options.storage.remove(this.key).then(
        () => true,
        (error: unknown) => {
          console.error(`${this.name} could not be removed: `, error);
          return false;
        },
      ),
    );
    return this.chain;
  }

  /** Lets the writes already started finish. */
  settled(): Promise<boolean> {
    return this.chain;
  }

  /** Copies an unsaved value to the unload copy; the page may be going away. */
  keepUnloadCopy(): void {
    if (!this.readable || !this.unsaved) return;
    const value = this.options.value();
    if (value === undefined) return;
    this.unloadCopy.keep(value);
    this.keptAt = this.changes;
  }

  /** Ends the hide listener and starts the due write, so that nothing changed is left behind. */
  destroy(): void {
    this.removeHideListener();
    this.flush();
  }

  private pageHidden(): void {
    this.keepUnloadCopy();
    this.flush();
  }

  private async run(): Promise<boolean> {
    this.queued = false;
    this.running = true;
    const waiters = this.waiters.splice(0);
    let stored = false;
    try {
      stored = await this.store();
    } finally {
      this.running = false;
      waiters.forEach((settle) => settle(stored));
    }
    return stored;
  }

  private async store(): Promise<boolean> {
    if (!this.readable && !(this.options.whenReadable && (await this.options.whenReadable()))) return false;
    await this.options.writeAfter?.();
    const change = this.changes;
    const value = this.options.value();
    if (value === undefined) return true;
    // A copy older than what is written now would win over it at the next start when the page goes
    // away after the write landed and before the copy is dropped: it follows the value written.
    if (this.keptAt > 0 && change > this.keptAt) {
      this.unloadCopy.keep(value);
      this.keptAt = change;
    }
    try {
      await this.options.storage.set(this.key, value);
    } catch (error) {
      this.failed(error);
      return false;
    }
    this.confirm(change);
    return true;
  }

  private confirm(change: number): void {
    this.confirmed = Math.max(this.confirmed, change);
    this.lastFailure = undefined;
    if (this.keptAt > 0 && this.confirmed >= this.keptAt) this.dropCopy();
  }

  private failed(error: unknown): void {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    if (text === this.lastFailure) return;
    this.lastFailure = text;
    console.error(`${this.name} could not be stored: `, error);
  }

  private dropCopy(): void {
    this.keptAt = 0;
    this.unloadCopy.drop();
  }
}
