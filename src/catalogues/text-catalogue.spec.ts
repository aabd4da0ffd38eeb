/*
 * Checks the form that the registered catalogues have to share, whatever their language. TEXT_KEYS
 * and COUNTRY_CODES are the yardstick: first the lists and their guards are tested, then each
 * catalogue is compared with them entry by entry. The block for a single catalogue runs once per
 * code in present, so a language is covered as soon as CATALOGUES has an entry for it. Each case
 * builds its own catalogue through make.
 */
import { describe, expect, it } from 'vitest';

import { CATALOGUES } from './catalogue-registry';
import {
  COUNTRY_CODES,
  LANGUAGE_CODES,
  LanguageCode,
  TEXT_KEYS,
  TextCatalogue,
  TextKey,
  isCountryCode,
  isTextKey,
} from './text-catalogue';

/** The tokens each key's text must carry in every language, because its caller fills exactly these. */
const TOKENS: readonly [TextKey, readonly string[]][] = [
  ['dateFormat', ['DAY_OF_WEEK', 'MONTH', 'DAY', 'YEAR']],
  ['eventDateFormat', ['MONTH', 'DAY', 'YEAR']],
  ['DURATION_H h DURATION_M m', ['DURATION_H', 'DURATION_M']],
  ['DURATION_H h', ['DURATION_H']],
  ['DURATION_M m', ['DURATION_M']],
  ['install Ovel', ['{INVITE}']],
  ['until {END-TIME}', ['{END-TIME}']],
  ['DATE has come', ['DATE']],
  ['send meeting invitation (1)', ['PERSON']],
  ['send meeting invitation (2)', ['PERSON1', 'PERSON2']],
  ['send meeting invitation (more)', ['PERSON']],
  ['send message and invite person to chat (1)', ['PERSON1']],
  ['send message and invite person to chat (2)', ['PERSON1', 'PERSON2']],
  ['send message and invite person to chat (more)', ['PERSON1']],
  ['Wrong phone subject', ['_PHONE_']],
  ['Wrong phone body', ['_PHONE_', '_MCC_', '_MNC_']],
  ['participants', ['PARTICIPANTS_NUM']],
  ['me', ['MESSAGE']],
  ["We've sent it to PHONE", ['PHONE']],
  ['contacts', ['CONTACTS_NUM']],
  ['taskInvitation', ['TIME', 'TASK']],
];

/** Languages whose catalogue is there; a catalogue in a chunk of its own arrives as a promise. */
const present = LANGUAGE_CODES.filter((code) => CATALOGUES[code]);
/**
 * Promise.resolve takes a catalogue or a promise of one, so callers can await both alike. The "!"
 * holds because only codes from present are passed in.
 */
const make = (code: LanguageCode): Promise<TextCatalogue> => Promise.resolve(CATALOGUES[code]!());

describe('the form every catalogue shares', () => {
  it('lists 151 distinct keys and 221 distinct codes, GF and TL out of order', () => {
    // Adding a key or a code means raising the count here; the number of countries also appears in
    // the check for distinct names below.
    expect(new Set(TEXT_KEYS).size).toBe(151);
    expect(new Set(COUNTRY_CODES).size).toBe(221);
    // The position is fixed because catalogues are compared with this list in order, so sorting it
    // by alphabet would break them.
    expect(COUNTRY_CODES.slice(COUNTRY_CODES.indexOf('ET'), COUNTRY_CODES.indexOf('ET') + 3)).toEqual([
      'ET',
      'GF',
      'FI',
    ]);
    expect(COUNTRY_CODES.slice(COUNTRY_CODES.indexOf('TO'), COUNTRY_CODES.indexOf('TO') + 3)).toEqual([
      'TO',
      'TL',
      'TR',
    ]);
  });

  it('knows outside texts as keys only when they are keys', () => {
    // Plain objects inherit "constructor" and "__proto__", so a guard that merely looked for a
    // property would wrongly accept them. Case matters, and a value that is not a string gives
    // false.
    expect([isTextKey('Cancel'), isTextKey('cancel'), isTextKey('constructor'), isTextKey(3)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect([isCountryCode('TJ'), isCountryCode('tj'), isCountryCode('__proto__')]).toEqual([true, false, false]);
  });

  it('has English among the catalogues made', () => {
    // With an empty list the describe.each below would produce no cases; this one makes sure there
    // is at least English to check.
    expect(present).toContain('en');
  });

  describe.each(present)('catalogue "%s"', (code) => {
    it('holds every key and code in catalogue order, and nothing else', async () => {
      const catalogue = await make(code);
      // Object.keys returns such names in the order they were written, and toEqual compares arrays
      // by position. A missing, extra or misplaced entry therefore fails.
      expect(Object.keys(catalogue.translation)).toEqual([...TEXT_KEYS]);
      expect(Object.keys(catalogue.countryCode)).toEqual([...COUNTRY_CODES]);
    });

    it('holds only texts, name lists of 12 and 7, and no country name twice', async () => {
      const catalogue = await make(code);
      const texts = [
        ...Object.values(catalogue.translation),
        ...catalogue.months,
        ...catalogue.months_short,
        ...catalogue.day_of_week,
        ...catalogue.day_of_week_short,
        ...Object.values(catalogue.countryCode),
      ];
      expect(texts.every((text) => typeof text === 'string')).toBe(true);
      expect([catalogue.months, catalogue.months_short].map((list) => list.length)).toEqual([12, 12]);
      expect([catalogue.day_of_week, catalogue.day_of_week_short].map((list) => list.length)).toEqual([7, 7]);
      // Two codes sharing a name would shrink the set to 220.
      expect(new Set(Object.values(catalogue.countryCode)).size).toBe(221);
      // Country names may not be empty, unlike translations, where '' is allowed and English uses
      // it for "dayaftertomorrow".
      expect(Object.values(catalogue.countryCode).every((name) => name !== '')).toBe(true);
    });

    it.each(TOKENS)('writes the tokens of "%s"', async (key, tokens) => {
      const catalogue = await make(code);
      // Token names stay untranslated in every language, as the caller looks for them by their
      // exact spelling.
      for (const token of tokens) expect(catalogue.translation[key]).toContain(token);
    });

    it('calls the product Ovel and keeps line breaks to the invitation tail', async () => {
      const catalogue = await make(code);
      expect(catalogue.translation.Ovel).toBe('Ovel');
      const install = catalogue.translation['install Ovel'];
      expect(install.startsWith('\n--\n')).toBe(true);
      // The token must follow the address directly, so that a value with its own slash completes
      // the link and an empty one leaves the bare address.
      expect(install).toMatch(/https:\/\/ovel\.app\{INVITE\}/);
      const broken = Object.entries(catalogue.translation).filter(([, text]) => text.includes('\n'));
      // Comparing the list of keys rather than a count makes a failure name the text with the
      // unexpected line break.
      expect(broken.map(([key]) => key)).toEqual(['install Ovel']);
    });
  });
});
