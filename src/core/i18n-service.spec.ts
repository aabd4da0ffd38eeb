/*
 * Checks how the language service picks a catalogue, looks up and fills texts, names dates, and
 * reports the chosen language to the server. setUp sets the device language and the catalogues
 * before the service is made, waits until it is ready, and returns it with a view of the settings
 * sent. Catalogues are mostly English copies with a changed word for today, so a single lookup
 * shows which of them answered. The date tests fake the clock and build their days from calendar
 * parts, including days of 23 and 25 hours where the time zone has them.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CATALOGUES } from '../catalogues/catalogue-registry';
import { CatalogueEn } from '../catalogues/en';
import { CatalogueRegistry, CatalogueSection, TextCatalogue, TextKey } from '../catalogues/text-catalogue';
import { eventually, seedStore, setUpServices } from '../testing/service-test-bed';
import { getISOdate, localDate } from './day-key';
import { I18nService, TEXT_CATALOGUES, fillPlaceholders } from './i18n-service';
import { RequestDispatcher } from './request-dispatcher';
import { Settings } from './settings';
import { SettingsService } from './settings-service';

const HOUR_MS = 3_600_000;

/** English with one word changed, standing in for a language whose catalogue is not written yet. */
function stand_in(today: string, extra: Partial<TextCatalogue['translation']> = {}): TextCatalogue {
  const en = new CatalogueEn();
  // The extra texts are spread last, so they win over both the English ones and the given word for
  // today.
  return { ...en, translation: { ...en.translation, today, ...extra } };
}

/**
 * What a test may vary; anything left out falls back to an American English device, the regular
 * catalogues and no stored settings.
 */
interface SetUp {
  language?: string;
  catalogues?: Partial<CatalogueRegistry>;
  stored?: Settings;
  /** Make the service before the settings are read, as the app's start-up does. */
  beforeSettings?: boolean;
}

/**
 * The order matters here: the store is filled before the settings are read, and the device
 * language and the spy are in place before the language service exists, since it may act on them
 * as soon as it is made.
 */
async function setUp(options: SetUp = {}) {
  if (options.stored) await seedStore('settings', options.stored);
  const { phone } = setUpServices({
    device: 'android',
    providers: [I18nService, { provide: TEXT_CATALOGUES, useValue: { ...CATALOGUES, ...options.catalogues } }],
  });
  // Only a missing language gets the default. An empty string is kept, because one test needs a
  // device that reports none.
  phone!.profile.language = options.language ?? 'en-US';
  const settings = TestBed.inject(SettingsService);
  const dispatcher = TestBed.inject(RequestDispatcher);
  // Watches from before the first load, so that no early request is missed.
  const send = vi.spyOn(dispatcher, 'sendToServer');
  if (!options.beforeSettings) await settings.load();
  const i18n = TestBed.inject(I18nService);
  await i18n.ready;
  // With beforeSettings this is the first load, coming after the service was made. In the other
  // case the settings have already been read above.
  await settings.load();
  // A function rather than a list, so that a test can ask again after later requests. It keeps the
  // bodies of the calls that save settings and drops the rest.
  const settingsSent = () =>
    send.mock.calls.filter(([endpoint]) => endpoint === '/saveSettings').map(([, body]) => body);
  return { i18n, settings, settingsSent };
}

/** The first local midnight of a day of `hours` length in 2024; none in a zone whose clocks never change. */
function dayOfLength(hours: number): Date | undefined {
  // Counts through the leap year as days of January, relying on localDate to roll over into the
  // later months.
  for (let day = 1; day <= 366; day++) {
    const start = localDate(2024, 1, day);
    if (localDate(2024, 1, day + 1).getTime() - start.getTime() === hours * HOUR_MS) return start;
  }
  return undefined;
}

/** The given time on the day `days` from `day`, built from its parts and not by the code under test. */
function at(day: Date, days: number, hours: number, minutes: number): Date {
  return localDate(day.getFullYear(), day.getMonth() + 1, day.getDate() + days, hours, minutes);
}

/**
 * Noon keeps the key on its date even where a clock change moves the hours around midnight.
 */
function keyOf(day: Date, days: number): string {
  return getISOdate(at(day, days, 12, 0));
}

describe('I18nService', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // Some tests fake the clock and some do not; going back to real timers is harmless for those
  // that never left them.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  describe('choice of the catalogue', () => {
    const catalogues = { ka: () => stand_in('ka'), zh: () => stand_in('zh'), pt: () => stand_in('pt'), de: undefined };

    // The first part of the tag decides, in any letter case, so both Chinese scripts share one
    // catalogue. Tags without a usable catalogue report "en" and not the language asked for, so
    // the code agrees with the texts shown.
    it.each([
      ['ka-GE', 'ka', 'ka'],
      ['zh-Hans-CN', 'zh', 'zh'],
      ['zh-Hant-TW', 'zh', 'zh'],
      ['pt-BR', 'pt', 'pt'],
      ['EN-gb', 'en', 'Today'],
      ['nb-NO', 'en', 'Today'],
      ['', 'en', 'Today'],
      // A language of the table whose catalogue is not there yet gets English, and says so.
      ['de-DE', 'en', 'Today'],
    ])('takes %j as %j', async (tag, code, today) => {
      const { i18n } = await setUp({ language: tag, catalogues });
      expect(i18n.language).toBe(code);
      expect(i18n.get('today')).toBe(today);
    });

    it('makes the chosen catalogue only', async () => {
      const made: string[] = [];
      // Wraps a catalogue function so that its code is noted when it is called, not when it is
      // registered. An English catalogue made merely as a reserve would therefore show up in the
      // list.
      const spy = (code: string, catalogue: () => TextCatalogue) => () => (made.push(code), catalogue());
      await setUp({
        language: 'pt-PT',
        catalogues: { pt: spy('pt', () => stand_in('pt')), en: spy('en', () => new CatalogueEn()) },
      });
      expect(made).toEqual(['pt']);
    });

    it('waits for a catalogue that arrives later, and uses it once ready', async () => {
      let arrive: (catalogue: TextCatalogue) => void = () => undefined;
      const later = new Promise<TextCatalogue>((resolve) => (arrive = resolve));
      // Does not go through setUp, which waits for ready and would never return while the
      // catalogue is held back.
      setUpServices({
        device: 'android',
        providers: [I18nService, { provide: TEXT_CATALOGUES, useValue: { ...CATALOGUES, ka: () => later } }],
      }).phone!.profile.language = 'ka-GE';
      const i18n = TestBed.inject(I18nService);
      let ready = false;
      void i18n.ready.then(() => (ready = true));
      // If ready were already settled, its callback would have been queued before this await and
      // would run first, so one turn is enough to expose it.
      await Promise.resolve();
      expect(ready).toBe(false);
      arrive(stand_in('ka'));
      await i18n.ready;
      expect([i18n.language, i18n.get('today')]).toEqual(['ka', 'ka']);
    });

    it('falls back to English with an error entry when a catalogue cannot be loaded', async () => {
      const { i18n } = await setUp({
        language: 'ka-GE',
        catalogues: { ka: () => Promise.reject(new Error('chunk missing')) },
      });
      expect([i18n.language, i18n.get('today')]).toEqual(['en', 'Today']);
      expect(console.error).toHaveBeenCalledWith(expect.stringContaining('"ka" could not be made'), expect.any(Error));
    });
  });

  describe('language settings for the server', () => {
    // A stored phone number marks a registered user, and the stored "de" differs from the "en"
    // chosen in these tests, so a save is due.
    const registered: Settings = { myPhone: '+4915123456789', appLanguage: 'de' };

    it('saves the device language and the code once, with sending, when they changed', async () => {
      const { settingsSent, settings } = await setUp({ stored: registered, language: 'en-GB' });
      // Comparing the whole list also proves that there was just one request. The device language
      // goes out as the full tag, the app language as the short code.
      expect(settingsSent()).toEqual([expect.objectContaining({ deviceLanguage: 'en-GB', appLanguage: 'en' })]);
      expect(settings.get('appLanguage')).toBe('en');
    });

    // Only the code is compared: in the first row the device tag "en-US" differs from the stored
    // empty one, and still nothing is saved.
    it.each([
      ['the stored code is the chosen one', { myPhone: '+4915123456789', appLanguage: 'en' }],
      ['the user is not registered yet', { appLanguage: 'de' }],
    ])('saves nothing when %s', async (_, stored: Settings) => {
      const { settingsSent, settings } = await setUp({ stored, language: 'en-US' });
      expect(settingsSent()).toEqual([]);
      expect(settings.get('deviceLanguage')).toBe('');
    });

    it('compares once the settings are read when it was made before them', async () => {
      const { settingsSent } = await setUp({ stored: registered, language: 'en-US', beforeSettings: true });
      // The comparison may finish some time after the load that setUp waits for, so the request is
      // awaited rather than expected at once.
      await eventually(() => expect(settingsSent()).toHaveLength(1));
    });
  });

  describe('get', () => {
    // Keys are taken exactly as written: "Anytime" and "anytime" are two texts, and the leading
    // space of " to chat" belongs to the key. The number 0 is a real key, the first month, and
    // must not count as no key.
    it('returns texts of every section', async () => {
      const { i18n } = await setUp();
      expect(i18n.get('Task details')).toBe('Details');
      expect(i18n.get('Anytime')).toBe('Anytime');
      expect(i18n.get('anytime')).toBe('anytime');
      expect(i18n.get(' to chat')).toBe(' to chat with others');
      expect(i18n.get('TJ', null, 'countryCode')).toBe('Tajikistan');
      expect(i18n.get(0, null, 'months')).toBe('January');
      expect(i18n.get(6, null, 'day_of_week_short')).toBe('Sat');
      expect(console.error).not.toHaveBeenCalled();
    });

    it.each([undefined, null, ''])('gives "" for no key (%j) and logs nothing', async (key) => {
      const { i18n } = await setUp();
      expect(i18n.get(key as TextKey)).toBe('');
      expect(console.error).not.toHaveBeenCalled();
    });

    // English has this key with an empty text. Taking empty for missing would show the key itself
    // to the user and fill the log.
    it('returns an empty text as it is, without an error entry', async () => {
      const { i18n } = await setUp();
      expect(i18n.get('dayaftertomorrow')).toBe('');
      expect(console.error).not.toHaveBeenCalled();
    });

    // The placeholder value is ignored for a missing key, so PERSON stays in the text. The second
    // lookup logs again, as entries are not merged.
    it('shows a missing key as it is, unfilled, and logs it once per lookup', async () => {
      const { i18n } = await setUp();
      const missing = 'PERSON is not a key' as TextKey;
      expect(i18n.get(missing, { PERSON: 'Ann' })).toBe('PERSON is not a key');
      expect(i18n.get(missing)).toBe('PERSON is not a key');
      expect(vi.mocked(console.error).mock.calls).toEqual([
        ["no translation for 'PERSON is not a key'"],
        ["no translation for 'PERSON is not a key'"],
      ]);
    });

    // A plain property read would hand back Object.prototype's members (functions, the prototype
    // itself) as if they were texts.
    it.each([
      ['constructor', 'translation'],
      ['__proto__', 'translation'],
      ['toString', 'translation'],
      ['hasOwnProperty', 'countryCode'],
      ['length', 'months'],
      [12, 'months'],
      [-1, 'day_of_week'],
      [1.5, 'day_of_week'],
      ['today', 'constructor'],
    ])('treats object internals as missing keys: %j in %s', async (key, section) => {
      // Number keys have to be whole and inside the list: months end at 11, so 12 is missing and
      // comes back as "12". The last row applies the same rule to the name of the section.
      const { i18n } = await setUp();
      expect(i18n.get(key as TextKey, null, section as CatalogueSection)).toBe(String(key));
      expect(console.error).toHaveBeenCalledWith(`no translation for '${key}'`);
    });

    // A value of 0 must be inserted and not treated as absent. The braces and the hyphen of
    // {END-TIME} are part of the name and have to match literally.
    it('fills placeholders, numbers as digits and 0 as "0"', async () => {
      const { i18n } = await setUp();
      expect(i18n.get('participants', { PARTICIPANTS_NUM: 0 })).toBe('Participants 0');
      expect(i18n.get('until {END-TIME}', { '{END-TIME}': '10:30' })).toBe('until 10:30');
      expect(i18n.get('DURATION_H h DURATION_M m', { DURATION_H: 1, DURATION_M: 30 })).toBe('1h 30m');
      expect(console.error).not.toHaveBeenCalled();
    });

    // Filling one name after the other would turn the inserted "PERSON2 Smith" into "Bob Smith". A
    // single pass over the original text leaves it alone.
    it('never scans an inserted value again', async () => {
      const { i18n } = await setUp();
      const text = i18n.get('send meeting invitation (2)', { PERSON1: 'PERSON2 Smith', PERSON2: 'Bob' });
      expect(text.startsWith('PERSON2 Smith and Bob do not have Ovel installed yet')).toBe(true);
    });

    it('logs each given name the text lacks and still fills the others', async () => {
      const { i18n } = await setUp();
      expect(i18n.get('send meeting invitation (1)', { PERSON: 'Ann', PERSON9: 'x' })).toMatch(/^Ann does not/);
      expect(console.error).toHaveBeenCalledWith(
        expect.stringMatching(/^translation 'PERSON does .*' has no placeholder 'PERSON9'$/),
      );
    });
  });

  describe('fillPlaceholders', () => {
    // At the start of the text both DAY and DAY_OF_WEEK match, and the one listed first is taken.
    // Listing DAY first leaves "1_OF_WEEK", so callers must put a name before any shorter name it
    // begins with.
    it.each([
      ['tries names in the given order', { DAY_OF_WEEK: 'Sat', MONTH: 'Jan', DAY: 1, YEAR: '' }, 'Sat, Jan 1'],
      [
        'so a shorter name listed first wins',
        { DAY: 1, DAY_OF_WEEK: 'Sat', MONTH: 'Jan', YEAR: " '00" },
        "1_OF_WEEK, Jan 1 '00",
      ],
    ])('%s', (_, placeholders, expected) => {
      expect(fillPlaceholders('DAY_OF_WEEK, MONTH DAYYEAR', placeholders)).toBe(expected);
    });

    it('matches the case as written only', () => {
      expect(fillPlaceholders('Person1 and PERSON1', { PERSON1: 'Ann' })).toBe('Person1 and Ann');
      expect(fillPlaceholders('personnes PERSON', { PERSON: 'Ann' })).toBe('personnes Ann');
    });

    // An empty search text matches at every position, so without this rule the value would be
    // inserted between all the letters.
    it('ignores an empty name rather than matching it everywhere', () => {
      expect(fillPlaceholders('a PERSON', { '': 'x', PERSON: 'Ann' })).toBe('a Ann');
    });
  });

  describe('getFormattedDate', () => {
    // JavaScript reads a bare "2000-01-01" as midnight UTC, which is still 31 December west of
    // Greenwich; the key has to be read as a local day. The suffix appears only when the current
    // year is not 2000.
    it.each([
      [localDate(2000, 6, 15, 12), true, 'Sat, Jan 1'],
      [localDate(2000, 6, 15, 12), false, 'Saturday, January 1'],
      [localDate(2024, 6, 15, 12), true, "Sat, Jan 1 '00"],
      [localDate(2024, 6, 15, 12), false, "Saturday, January 1 '00"],
    ])('names 2000-01-01 in any time zone (now %s, short %s)', async (now, short, title) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
      const { i18n } = await setUp();
      expect(i18n.getFormattedDate('2000-01-01', short)).toBe(title);
    });

    // The suffix follows the calendar year and not the distance: one minute before midnight,
    // tomorrow already gets '24. Leaving out the second argument gives the short form.
    it('gives the next year its suffix on 31 December, and this year none', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(localDate(2023, 12, 31, 23, 59));
      const { i18n } = await setUp();
      expect(i18n.getFormattedDate('2024-01-01')).toBe("Mon, Jan 1 '24");
      expect(i18n.getFormattedDate('2023-12-31')).toBe('Sun, Dec 31');
      expect(i18n.getFormattedDate('2023-09-10', false)).toBe('Sunday, September 10');
      expect(i18n.getFormattedDate('2023-09-10')).toBe('Sun, Sept 10');
    });

    it.each([undefined, null, '', 'notes:1'])('gives "" for %j', async (key) => {
      const { i18n } = await setUp();
      expect(i18n.getFormattedDate(key)).toBe('');
    });
  });

  describe('getColloquialDate', () => {
    it('names today, yesterday and tomorrow, and nothing else in English', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const now = localDate(2024, 5, 15, 14);
      vi.setSystemTime(now);
      const { i18n } = await setUp();
      const word = (days: number) => i18n.getColloquialDate(keyOf(now, days));
      expect([-2, -1, 0, 1, 2, 3].map(word)).toEqual(['', 'Yesterday', 'Today', 'Tomorrow', '', '']);
      // A number is taken as milliseconds. One minute past the next midnight is only about ten
      // hours away, yet it counts as tomorrow, because dates are compared and not spans of time.
      expect(i18n.getColloquialDate(now.getTime())).toBe('Today');
      expect(i18n.getColloquialDate(localDate(2024, 5, 16, 0, 1).getTime())).toBe('Tomorrow');
      expect([i18n.getColloquialDate(''), i18n.getColloquialDate(undefined)]).toEqual(['', '']);
    });

    // Here the text for two days ahead is not empty, so the word is used; the English catalogue
    // leaves it empty and gives no word.
    it('names the day after tomorrow in a language that has a word for it', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(localDate(2024, 5, 15, 14));
      const { i18n } = await setUp({
        language: 'ka',
        catalogues: { ka: () => stand_in('Today', { dayaftertomorrow: 'Overmorrow' }) },
      });
      expect(i18n.getColloquialDate('2024-05-17')).toBe('Overmorrow');
    });

    // Stepping by 86 400 000 ms from a time near midnight next to a 23- or 25-hour day lands one
    // date off, so "Tomorrow" or "Yesterday" would name the wrong day.
    it.runIf(dayOfLength(23))('names the right days around a 23-hour day of daylight saving', async () => {
      const short = dayOfLength(23)!;
      vi.useFakeTimers({ toFake: ['Date'] });
      const { i18n } = await setUp();
      // From 23:30, 24 hours forward pass half an hour and then 23.5 hours of a 23-hour day. They
      // end at 0:30 on the day after it, skipping the day that is tomorrow.
      vi.setSystemTime(at(short, -1, 23, 30));
      expect(i18n.getColloquialDate(keyOf(short, 0))).toBe('Tomorrow');
      // The same in reverse: 24 hours back from 0:30 jump over the whole short day to 23:30 on the
      // day before it. Moving the clock under the same service also requires that it reads the
      // time on each call.
      vi.setSystemTime(at(short, 1, 0, 30));
      expect(i18n.getColloquialDate(keyOf(short, 0))).toBe('Yesterday');
    });

    it.runIf(dayOfLength(25))('names the right days on a 25-hour day of daylight saving', async () => {
      const long = dayOfLength(25)!;
      vi.useFakeTimers({ toFake: ['Date'] });
      const { i18n } = await setUp();
      // On a 25-hour day 24 hours forward from 0:30 only reach 23:30 of the same date, so tomorrow
      // would be missed.
      vi.setSystemTime(at(long, 0, 0, 30));
      expect(i18n.getColloquialDate(keyOf(long, 0))).toBe('Today');
      expect(i18n.getColloquialDate(keyOf(long, 1))).toBe('Tomorrow');
      // At 23:30 the long day has already lasted 24.5 hours, so 24 hours back would still be today
      // and not yesterday.
      vi.setSystemTime(at(long, 0, 23, 30));
      expect(i18n.getColloquialDate(keyOf(long, 0))).toBe('Today');
      expect(i18n.getColloquialDate(keyOf(long, -1))).toBe('Yesterday');
    });
  });
});
