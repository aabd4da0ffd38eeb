import { ContactsSettings } from './contact';
import { normalizeContactsSettings } from './contact-records';
import { DebouncedStore } from './debounced-store';
import { KeyValueStore } from './key-value-store';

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
  private readonly store: DebouncedStore;

  constructor(
    storage: KeyValueStore,
    private readonly ready: () => Promise<void>,
  ) {
    this.store = new DebouncedStore({
      storage,
      key: CONTACTS_KEY,
      delay: this.delay,
      value: () => this.value,
      // A change made before the first read waits for it; after a failed read nothing is written.
      whenReadable: () => this.read().then(() => this.store.isReadable),
      name: 'contacts',
    });
  }

  /** Reads the stored value once; gives true when nothing was stored (the first start of an install). */
  read(): Promise<boolean> {
    this.reading ??= this.ready()
      .then(() => this.store.read((stored) => this.adopt(stored)))
      .catch((error: unknown) => {
        console.error('stored contacts could not be read, and nothing is stored until the next start: ', error);
        return false;
      });
    return this.reading;
  }

  /** A given value replaces the settings; the whole of them is written 50 ms after the last call. */
  save(value?: ContactsSettings): void {
    if (value) this.value = value;
    this.store.schedule();
  }

  flush(): void {
    this.store.flush();
  }

  /** Settles with true once every change made so far is stored. */
  whenSaved(): Promise<boolean> {
    return this.store.whenSaved();
  }

  destroy(): void {
    this.store.destroy();
  }

  private adopt(stored: unknown): boolean {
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
}
