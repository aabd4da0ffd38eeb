import { ContactsSettings } from './contact';
import { normalizeContactsSettings } from './contact-records';
import { KeyValueStore } from './key-value-store';
import { UnloadJournal } from './unload-journal';

export const CONTACTS_KEY = 'contacts';
export const SAVE_CONTACTS_SETTINGS_DELAY_MS = 50;

/**
 * The contacts settings under "contacts": read once, written whole 50 ms after the last change,
 * and flushed when the page is hidden, so that a closed tab loses nothing.
 */
export class ContactsSettingsStore {
  value: ContactsSettings = { recommended: [], serverContacts: {} };
  readonly delay = SAVE_CONTACTS_SETTINGS_DELAY_MS;

  private reading?: Promise<boolean>;
  /** False while the stored value is unread or unreadable: a write then would replace it. */
  private readable = false;
  private timer?: ReturnType<typeof setTimeout>;
  private writing: Promise<void> = Promise.resolve();
  private readonly removeListeners: (() => void)[] = [];
  private readonly journal = new UnloadJournal(CONTACTS_KEY);

  constructor(
    private readonly storage: KeyValueStore,
    private readonly ready: () => Promise<void>,
  ) {
    this.flushWhenHidden();
  }

  /** Reads the stored value once; gives true when nothing was stored (the first start of an install). */
  read(): Promise<boolean> {
    this.reading ??= this.ready()
      .then(() => this.storage.get(CONTACTS_KEY))
      .then(
        (stored) => {
          const unsaved = this.journal.take();
          const first = this.adopt(unsaved ?? stored);
          if (unsaved !== undefined) this.save();
          return first;
        },
        (error: unknown) => {
          console.error('stored contacts could not be read, and nothing is stored until the next start: ', error);
          return false;
        },
      );
    return this.reading;
  }

  /** A given value replaces the settings; the whole of them is written 50 ms after the last call. */
  save(value?: ContactsSettings): void {
    if (value) this.value = value;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.write(), this.delay);
  }

  flush(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.write();
  }

  destroy(): void {
    this.removeListeners.forEach((remove) => remove());
    this.flush();
  }

  private adopt(stored: unknown): boolean {
    this.readable = true;
    if (stored === null || stored === undefined) {
      this.save();
      return true;
    }
    const { value, problems } = normalizeContactsSettings(stored);
    // In place: pages hold the recommended list itself.
    const recommended = this.value.recommended;
    recommended.length = 0;
    for (const phone of value.recommended) recommended.push(phone);
    this.value.serverContacts = value.serverContacts;
    if (problems.length) {
      console.error('stored contacts were repaired: ' + problems.join('; '));
      this.save();
    }
    return false;
  }

  private write(): void {
    this.timer = undefined;
    const mark = this.journal.mark();
    this.writing = this.writing
      .then(() => this.read())
      .then(() => (this.readable ? this.storage.set(CONTACTS_KEY, this.value) : undefined))
      .then(() => {
        if (this.readable) this.journal.stored(mark);
      })
      .catch((error: unknown) => console.error('contacts could not be stored: ', error));
  }

  private flushWhenHidden(): void {
    if (typeof window === 'undefined' || typeof document === 'undefined') return;
    const flush = () => {
      // The page may be going away, and an IndexedDB write begun now may never land.
      if (this.timer !== undefined && this.readable) this.journal.keep(this.value);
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
