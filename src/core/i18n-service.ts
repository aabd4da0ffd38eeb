import { Inject, Injectable, InjectionToken } from '@angular/core';

import { CATALOGUES, loadEnglish } from '../catalogues/catalogue-registry';
import {
  CATALOGUE_SECTIONS,
  CatalogueRegistry,
  CatalogueSection,
  CountryCode,
  LanguageCode,
  TextCatalogue,
  TextKey,
  isLanguageCode,
} from '../catalogues/text-catalogue';
import { DayKey, addLocalDays, dateOfDayKey, getISOdate, isISODate, yearSuffix } from './day-key';
import { PlatformInfo } from './platform/platform-info';
import { SettingsService } from './settings-service';

/** Placeholder name (written exactly as in the text) to the value put in its place. */
export type Placeholders = Readonly<Record<string, string | number>>;

/** A text key, a two-letter country code, or an index into one of the name lists. */
export type CatalogueKey = TextKey | CountryCode | number;

export const FALLBACK_LANGUAGE: LanguageCode = 'en';

/** The means to make each language's catalogue; tests hand in their own. */
export const TEXT_CATALOGUES = new InjectionToken<CatalogueRegistry>('text catalogues', {
  providedIn: 'root',
  factory: () => CATALOGUES,
});

/** The texts before a catalogue is in place: none, so that a lookup gives the key. */
const NO_TEXTS: TextCatalogue = {
  translation: {} as TextCatalogue['translation'],
  months: [],
  months_short: [],
  day_of_week: [],
  day_of_week_short: [],
  countryCode: {} as TextCatalogue['countryCode'],
};

const COLLOQUIAL_DAYS: readonly (readonly [number, TextKey])[] = [
  [0, 'today'],
  [-1, 'yesterday'],
  [1, 'tomorrow'],
  [2, 'dayaftertomorrow'],
];

/** The one source of user-facing text: the device language's catalogue, with English as the fallback. */
@Injectable()
export class I18nService {
  readonly laguages: CatalogueRegistry;
  /** The catalogue in use. */
  translations: TextCatalogue;
  /** Settles when the chosen catalogue is in place: at once for one that ships with the app. */
  readonly ready: Promise<void>;

  private code: LanguageCode;
  private readonly deviceLanguage: string;

  constructor(
    private readonly settings: SettingsService,
    @Inject(TEXT_CATALOGUES) catalogues: CatalogueRegistry,
    platform: PlatformInfo,
  ) {
    this.laguages = catalogues;
    this.deviceLanguage = platform.language() || '';
    this.code = chooseLanguage(this.deviceLanguage, catalogues);
    const made = this.make(this.code);
    if (isPromiseLike(made)) {
      // Only until the chosen catalogue arrives; the app waits for `ready` before its first page.
      this.translations = NO_TEXTS;
      this.ready = Promise.resolve(made).then(
        (catalogue) => {
          this.translations = catalogue;
        },
        (error: unknown) => this.fallBack(error),
      );
      void this.ready.then(() => this.sendLanguageSettings());
    } else {
      this.translations = made;
      this.ready = Promise.resolve();
      this.sendLanguageSettings();
    }
  }

  /** The two-letter code of the catalogue in use; fixed for the run. */
  get language(): LanguageCode {
    return this.code;
  }

  /**
   * The text of a key in a section, placeholders filled; the key itself (and an error entry) when
   * there is none. No key gives "".
   */
  get(key: CatalogueKey | null | undefined, placeholders?: Placeholders | null, section?: CatalogueSection): string {
    // An empty text is no key even where the type does not allow one, as in a template's unset value.
    if (key === undefined || key === null || (key as unknown) === '') return '';
    const text = this.lookup(key, section ?? 'translation');
    if (text === undefined) {
      console.error(`no translation for '${String(key)}'`);
      return String(key);
    }
    return placeholders ? fillPlaceholders(text, placeholders) : text;
  }

  /** The day title of a DayKey ("Sat, Jan 1" in English), the long names unless `short`; "" for no key. */
  getFormattedDate(key: DayKey | null | undefined, short = true): string {
    if (!isISODate(key)) return '';
    const date = dateOfDayKey(key);
    return this.get('dateFormat', {
      DAY_OF_WEEK: this.get(date.getDay(), null, short ? 'day_of_week_short' : 'day_of_week'),
      MONTH: this.get(date.getMonth(), null, short ? 'months_short' : 'months'),
      DAY: date.getDate(),
      YEAR: yearSuffix(date.getFullYear()),
    });
  }

  /** The word for today, yesterday, tomorrow or the day after tomorrow, else "". */
  getColloquialDate(value: DayKey | number | null | undefined): string {
    if (!value) return '';
    const key = typeof value === 'number' ? getISOdate(new Date(value)) : value;
    const now = new Date();
    for (const [days, word] of COLLOQUIAL_DAYS) {
      if (key === getISOdate(addLocalDays(now, days))) return this.get(word);
    }
    return '';
  }

  getISOdate(date: Date): DayKey {
    return getISOdate(date);
  }

  private make(code: LanguageCode): TextCatalogue | PromiseLike<TextCatalogue> {
    try {
      return this.laguages[code]?.() ?? Promise.reject(new Error(`no catalogue for "${code}"`));
    } catch (error: unknown) {
      return Promise.reject(error);
    }
  }

  private async fallBack(error: unknown): Promise<void> {
    console.error(`text catalogue "${this.code}" could not be made, English is used: `, error);
    this.code = FALLBACK_LANGUAGE;
    try {
      this.translations = await loadEnglish();
    } catch (failure: unknown) {
      // Without any catalogue every text shows as its key, which still leaves the app usable.
      console.error('the English text catalogue could not be loaded either: ', failure);
    }
  }

  private lookup(key: CatalogueKey, section: CatalogueSection): string | undefined {
    if (!CATALOGUE_SECTIONS.includes(section)) return undefined;
    const entries: unknown = this.translations[section];
    if (Array.isArray(entries)) {
      const text: unknown = typeof key === 'number' && Number.isInteger(key) ? entries[key] : undefined;
      return typeof text === 'string' ? text : undefined;
    }
    // Own properties only: "constructor" or "__proto__" are missing keys, not the object's internals.
    const name = String(key);
    if (typeof entries !== 'object' || entries === null || !Object.hasOwn(entries, name)) return undefined;
    const text: unknown = (entries as Record<string, unknown>)[name];
    return typeof text === 'string' ? text : undefined;
  }

  /** A registered user's server learns the device and app language once they change. */
  private sendLanguageSettings(): void {
    if (!this.settings.isLoaded) {
      // Made before the settings were read (by the app's start-up): compare once they are.
      this.settings.load().then(
        () => this.sendLanguageSettings(),
        () => undefined, // the settings service logs a failed read itself
      );
      return;
    }
    if (!this.settings.get('myPhone') || this.settings.get('appLanguage') === this.code) return;
    void this.settings.saveSettings({ deviceLanguage: this.deviceLanguage, appLanguage: this.code }, true);
  }
}

/** The device language's first two letters, lower-cased, when that language has a catalogue; else English. */
export function chooseLanguage(deviceLanguage: string, catalogues: CatalogueRegistry): LanguageCode {
  const code = deviceLanguage.slice(0, 2).toLowerCase();
  return isLanguageCode(code) && catalogues[code] ? code : FALLBACK_LANGUAGE;
}

/**
 * One pass from left to right; at each place the names are tried in the order given and the first
 * that stands there, same letters and case, is replaced. Inserted values are never scanned again.
 */
export function fillPlaceholders(text: string, placeholders: Placeholders): string {
  const names = Object.keys(placeholders).filter((name) => name !== '');
  for (const name of names) {
    if (!text.includes(name)) console.error(`translation '${text}' has no placeholder '${name}'`);
  }
  let filled = '';
  let at = 0;
  scan: while (at < text.length) {
    for (const name of names) {
      if (text.startsWith(name, at)) {
        filled += String(placeholders[name] ?? '');
        at += name.length;
        continue scan;
      }
    }
    filled += text[at];
    at += 1;
  }
  return filled;
}

function isPromiseLike<T>(value: T | PromiseLike<T>): value is PromiseLike<T> {
  return typeof (value as PromiseLike<T> | null)?.then === 'function';
}
