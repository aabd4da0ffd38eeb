import { logText } from './log-text';

/** Where a store keeps the synchronous copy of a value that is not stored yet. */
export interface UnloadCopy {
  /** The copy left by an earlier run, or undefined. */
  take(): unknown;
  keep(value: unknown): void;
  drop(): void;
}

const PREFIX = 'ovel.unsaved.';

/**
 * A synchronous copy of a value whose write was not confirmed when the page went away, under
 * "ovel.unsaved." + the key. IndexedDB writes started while a page unloads are often dropped, so
 * the copy goes to localStorage, which writes at once, and is taken back in place of the stored
 * value at the next start until a later write has stored the value for real.
 */
export class UnloadJournal implements UnloadCopy {
  constructor(
    private readonly key: string,
    private readonly store: Storage | undefined = globalThis.localStorage,
  ) {}

  private get name(): string {
    return PREFIX + this.key;
  }

  /** The copy left by an earlier run, or undefined; an unreadable copy is logged and dropped. */
  take(): unknown {
    const text = this.store?.getItem(this.name);
    if (text === null || text === undefined) return undefined;
    try {
      return JSON.parse(text);
    } catch (error) {
      console.error(`unsaved copy of "${this.key}" could not be read: `, error);
      this.drop();
      return undefined;
    }
  }

  keep(value: unknown): void {
    try {
      this.store?.setItem(this.name, JSON.stringify(value));
    } catch (error) {
      console.error(`unsaved copy of "${this.key}" could not be kept: `, error);
    }
  }

  drop(): void {
    this.store?.removeItem(this.name);
  }
}

/**
 * One journal entry holding the copies of many keys as one object (the records store keeps every
 * list in "ovel.unsaved.records"); `slot` gives the copy of one key.
 */
export class SharedUnloadJournal {
  private readonly journal: UnloadJournal;
  private readonly copies = new Map<string, unknown>();

  constructor(name: string, store: Storage | undefined = globalThis.localStorage) {
    this.journal = new UnloadJournal(name, store);
    const copy = this.journal.take();
    if (copy !== null && typeof copy === 'object' && !Array.isArray(copy)) {
      for (const [key, value] of Object.entries(copy)) this.copies.set(key, value);
    } else if (copy !== undefined) {
      console.error(`unsaved copy "${name}" is not an object and was dropped: `, logText(copy));
      this.journal.drop();
    }
  }

  /** Keys with a copy left by an earlier run or kept in this one. */
  keys(): string[] {
    return [...this.copies.keys()];
  }

  slot(key: string): UnloadCopy {
    return {
      // A copy, so that changes to what was taken do not alter the kept copy.
      take: () => (this.copies.has(key) ? structuredClone(this.copies.get(key)) : undefined),
      keep: (value) => {
        this.copies.set(key, value);
        this.write();
      },
      drop: () => {
        if (this.copies.delete(key)) this.write();
      },
    };
  }

  private write(): void {
    if (this.copies.size === 0) this.journal.drop();
    else this.journal.keep(Object.fromEntries(this.copies));
  }
}
