import { ParsedPhone, isE164 } from './contact-records';
import { DebouncedStore } from './debounced-store';
import { KeyValueStore } from './key-value-store';
import { UnloadCopy } from './unload-journal';

export const PHONE_FORMS_KEY = 'phoneForms';
export const SAVE_PHONE_FORMS_DELAY_MS = 1000;
/** A large address book and the people met through it; the numbers least recently read go first. */
export const MAX_PHONE_FORMS = 5000;

/** A valid number's E.164 and international forms, or 0 for a text that is no valid number. */
type StoredForm = [string, string] | 0;

interface StoredForms {
  version: string;
  forms: Record<string, StoredForm>;
}

/** A cache may lose what it had not written yet: no synchronous copy when the page goes away. */
const NO_UNLOAD_COPY: UnloadCopy = { take: () => undefined, keep: () => undefined, drop: () => undefined };

/**
 * What the number handling made of each number text read with a country, stored under "phoneForms"
 * for the app version that made it. The number handling is the largest part of the app's code: a
 * start that meets only numbers seen before reads them from here and never loads it.
 */
export class PhoneForms {
  /** By country and text; null for a text that is no valid number. Kept in the order last read. */
  private readonly forms = new Map<string, ParsedPhone | null>();
  private reading?: Promise<void>;
  private readonly store: DebouncedStore;

  constructor(
    storage: KeyValueStore,
    private readonly version: string,
    private readonly ready: () => Promise<void>,
  ) {
    this.store = new DebouncedStore({
      storage,
      key: PHONE_FORMS_KEY,
      delay: SAVE_PHONE_FORMS_DELAY_MS,
      value: () => this.stored(),
      unloadCopy: NO_UNLOAD_COPY,
      whenReadable: () => this.read().then(() => this.store.isReadable),
      name: 'the phone number forms',
    });
  }

  get size(): number {
    return this.forms.size;
  }

  /** Reads the stored forms once; a failed or unusable read leaves the cache empty. */
  read(): Promise<void> {
    this.reading ??= this.ready()
      .then(() => this.store.read((stored) => this.adopt(stored)))
      .catch((error: unknown) => {
        // Nothing is written over what could not be read: the next start tries again.
        console.error('the stored phone number forms could not be read: ', error);
      });
    return this.reading;
  }

  /** The form of a text read with a country: null when it is no valid number, undefined when not known. */
  get(country: string, text: string): ParsedPhone | null | undefined {
    const key = formKey(country, text);
    const form = this.forms.get(key);
    if (form !== undefined) {
      this.forms.delete(key);
      this.forms.set(key, form);
    }
    return form;
  }

  set(country: string, text: string, form: ParsedPhone | null): void {
    const key = formKey(country, text);
    this.forms.delete(key);
    this.forms.set(key, form);
    for (const oldest of this.forms.keys()) {
      if (this.forms.size <= MAX_PHONE_FORMS) break;
      this.forms.delete(oldest);
    }
    this.store.schedule();
  }

  destroy(): void {
    this.store.destroy();
  }

  private adopt(stored: unknown): void {
    if (stored === undefined || stored === null) return;
    const value = stored as Partial<StoredForms>;
    if (typeof value !== 'object' || typeof value.forms !== 'object' || value.forms === null) {
      console.error('the stored phone number forms are not of the expected shape and are dropped');
      return;
    }
    // Another version's number handling may read a number otherwise.
    if (value.version !== this.version) return;
    let malformed = 0;
    for (const [key, form] of Object.entries(value.forms)) {
      if (form === 0) this.forms.set(key, null);
      else if (Array.isArray(form) && isE164(form[0]) && typeof form[1] === 'string' && form[1])
        this.forms.set(key, { e164: form[0], international: form[1] });
      else malformed++;
    }
    if (malformed) console.error(`${malformed} stored phone number forms are malformed and were dropped`);
  }

  private stored(): StoredForms {
    const forms: Record<string, StoredForm> = {};
    for (const [key, form] of this.forms) forms[key] = form ? [form.e164, form.international] : 0;
    return { version: this.version, forms };
  }
}

function formKey(country: string, text: string): string {
  return `${country}\n${text}`;
}
