/**
 * A synchronous copy of a value whose debounced write was still due when the page went away.
 * IndexedDB writes started while a page unloads are often dropped, so the copy goes to
 * localStorage, which writes at once, and is taken back in place of the stored value at the
 * next start until a later write has stored the value for real.
 */
export class UnloadJournal {
  private static readonly PREFIX = 'ovel.unsaved.';
  private generation = 0;
  /** Whether a copy is in localStorage, and the generation it was kept at (0: left by an earlier run). */
  private present: boolean;
  private keptAt = 0;

  constructor(
    private readonly key: string,
    private readonly store: Storage | undefined = globalThis.localStorage,
  ) {
    this.present = typeof this.store?.getItem(this.name) === 'string';
  }

  private get name(): string {
    return UnloadJournal.PREFIX + this.key;
  }

  /** The copy left by an earlier run, or undefined; an unreadable copy is logged and dropped. */
  take(): unknown {
    const text = this.store?.getItem(this.name);
    if (text === null || text === undefined) return undefined;
    try {
      return JSON.parse(text);
    } catch (error) {
      console.error(`unsaved copy of "${this.key}" could not be read: `, error);
      this.store?.removeItem(this.name);
      this.present = false;
      return undefined;
    }
  }

  keep(value: unknown): void {
    try {
      this.store?.setItem(this.name, JSON.stringify(value));
      this.keptAt = ++this.generation;
      this.present = true;
    } catch (error) {
      console.error(`unsaved copy of "${this.key}" could not be kept: `, error);
    }
  }

  /** The mark a write takes before it starts; pass it to `stored` once the write succeeded. */
  mark(): number {
    return this.generation;
  }

  /** Drops the copy once a write that began after it was kept has stored the value. */
  stored(mark: number): void {
    if (this.present && mark >= this.keptAt) {
      this.store?.removeItem(this.name);
      this.present = false;
    }
  }
}
