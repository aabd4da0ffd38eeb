/*
 * Pins down the calling-code table, the lookup by MCC, and the order, search and reordering of the
 * country list. CallingCodes names and sorts its list once, in its constructor, so each test that
 * needs the service builds a new one, with changed country names where the order or a missing name
 * is at stake. The table itself is a module constant shared by all tests.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CatalogueEn } from '../catalogues/en';
import { CatalogueRegistry, CountryCode, TextCatalogue } from '../catalogues/text-catalogue';
import { I18nService, TEXT_CATALOGUES } from '../core/i18n-service';
import { setUpServices } from '../testing/service-test-bed';
import {
  CallingCodes,
  MCC_DESC,
  NOT_FOUND,
  compareCodePoints,
  filterCountries,
  flagOf,
  moveToFront,
} from './calling-codes';

/**
 * Given names are laid over the English ones, and the other countries keep theirs. The registry
 * has to be provided before the inject call, because the list is built from it during
 * construction.
 */
function makeCallingCodes(countryNames?: Partial<Record<CountryCode, string>>): CallingCodes {
  const providers = [I18nService, CallingCodes];
  if (countryNames) {
    const english = new CatalogueEn();
    const catalogue: TextCatalogue = { ...english, countryCode: { ...english.countryCode, ...countryNames } };
    const registry = { en: () => catalogue } as unknown as CatalogueRegistry;
    setUpServices({ providers: [...providers, { provide: TEXT_CATALOGUES, useValue: registry }] });
  } else {
    setUpServices({ providers });
  }
  return TestBed.inject(CallingCodes);
}

describe('CallingCodes', () => {
  beforeEach(() => {
    localStorage.clear();
    // Keeps expected logs out of the test output and lets a test assert on them; it is in place
    // before any service is built.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('holds 220 rows of 211 countries, each flag spelled by its code', () => {
    // Six countries have more than one MCC: US four, AE three, and GB, RU, IN and JP two each.
    // That is 9 rows beyond the first of each country, and 220 - 9 = 211.
    expect(MCC_DESC.size).toBe(220);
    expect(new Set([...MCC_DESC.values()].map((row) => row.iso)).size).toBe(211);
    for (const row of MCC_DESC.values()) {
      // Reverses flagOf. Spreading the flag splits it by code point, as each symbol takes two
      // UTF-16 units; U+1F1EC, for example, is 6 above 0x1F1E6, and 65 + 6 = 71 is "G".
      const letters = [...row.flag].map((symbol) => String.fromCharCode(symbol.codePointAt(0)! - 0x1f1e6 + 65));
      expect(letters.join('')).toBe(row.iso);
      // Allows "+7" and "+992" as well as "+1 876", where a space and three digits follow the
      // country code.
      expect(row.code).toMatch(/^\+\d{1,3}( \d{3})?$/);
    }
    expect(flagOf('GB')).toBe('\u{1F1EC}\u{1F1E7}');
  });

  it.each([
    [250, 'RU', '+7'],
    ['250', 'RU', '+7'],
    [289, 'RU', '+7'],
    [310, 'US', '+1'],
    ['311', 'US', '+1'],
    [312, 'US', '+1'],
    [316, 'US', '+1'],
    [302, 'CA', '+1'],
    [338, 'JM', '+1 876'],
    [348, 'VG', '+1 284'],
    [544, 'AS', '+1 684'],
    [436, 'TJ', '+992'],
    [401, 'KZ', '+7'],
    [340, 'GF', '+594'],
    [612, 'CI', '+225'],
    [255, 'UA', '+380'],
  ] as const)('finds the row of MCC %o: %s %s', (mcc, iso, code) => {
    const row = makeCallingCodes().getCallingCodeByMcc(mcc);
    expect(row).toEqual({ iso, code, flag: flagOf(iso) });
  });

  // These fail in two ways: 313 or 0 pass the digit test but have no row, while '', 'abc' and
  // '25O', which ends in a letter, are refused before the lookup. Without that test '' would be
  // read as the number 0.
  it.each([313, 314, 315, 330, 0, '', 'abc', '25O', null, undefined])('gives -1 for MCC %o', (mcc) => {
    expect(makeCallingCodes().getCallingCodeByMcc(mcc)).toBe(NOT_FOUND);
  });

  it('lists each country once, by English name, the same list object on every call', () => {
    const codes = makeCallingCodes();
    const list = codes.getAllCountriesCodes();
    expect(list).toHaveLength(211);
    // Compares identity, not content: moveToFront changes the list in place, which later callers
    // see only if they get the same object.
    expect(codes.getAllCountriesCodes()).toBe(list);
    expect(list.filter((entry) => entry.iso === 'US')).toHaveLength(1);
    expect(list.slice(0, 5).map((entry) => entry.name)).toEqual([
      'Afghanistan',
      'Albania',
      'Algeria',
      'American Samoa',
      'Andorra',
    ]);
    expect(list.slice(-4).map((entry) => entry.name)).toEqual(['Viet Nam', 'Yemen', 'Zambia', 'Zimbabwe']);
    expect(list.find((entry) => entry.iso === 'JM')).toEqual({
      name: 'Jamaica',
      iso: 'JM',
      code: '+1 876',
      flag: flagOf('JM'),
    });
  });

  it('sorts accented and small initials beside their letter, not after "Z" as code units would', () => {
    const list = makeCallingCodes({ EG: 'Ägypten', AT: 'Österreich', MS: 'montserrat' })
      .getAllCountriesCodes()
      .map((entry) => entry.name);
    // With the accent set aside, the second letters f, g and l decide the order.
    expect(list.slice(0, 3)).toEqual(['Afghanistan', 'Ägypten', 'Albania']);
    expect(list.slice(list.indexOf('Oman'), list.indexOf('Oman') + 2)).toEqual(['Oman', 'Österreich']);
    expect(list.slice(list.indexOf('Montenegro'), list.indexOf('Montenegro') + 2)).toEqual([
      'Montenegro',
      'montserrat',
    ]);
    expect(list.at(-1)).toBe('Zimbabwe');
  });

  it('compares whole code points, so a character beyond the basic plane sorts after every basic one', () => {
    // UTF-16 units would put U+1F600 (a surrogate pair from 0xD83D) before U+FF21.
    expect(compareCodePoints('\u{1F600}', '\uFF21')).toBeGreaterThan(0);
    // A string that ends first sorts first, so a prefix comes before its longer form.
    expect(compareCodePoints('ab', 'abc')).toBeLessThan(0);
    expect(compareCodePoints('abc', 'abc')).toBe(0);
  });

  it('names a country missing from the catalogue by its code and logs it', () => {
    // Spreading copies undefined values too, so this override removes the English name instead of
    // leaving it in place.
    const list = makeCallingCodes({ TJ: undefined as unknown as string }).getAllCountriesCodes();
    expect(list.find((entry) => entry.iso === 'TJ')?.name).toBe('TJ');
    expect(console.error).toHaveBeenCalledWith("no translation for 'TJ'");
  });

  describe('search and the current country', () => {
    it('finds names containing the text in list order, whatever its case', () => {
      const list = makeCallingCodes().getAllCountriesCodes();
      const names = (search: string) => filterCountries(list, search).map((entry) => entry.name);
      // The match may lie anywhere in the name, as in "Brunei Darussalam" and "Cyprus".
      expect(names('rus')).toEqual(['Belarus', 'Brunei Darussalam', 'Cyprus', 'Russian Federation']);
      expect(names('RUS')).toEqual(names('rus'));
      // An empty search returns the list itself, not a copy.
      expect(filterCountries(list, '')).toBe(list);
      // The search text is not trimmed, so the leading space has to match as well.
      expect(names(' rus')).toEqual([]);
    });

    it('lower-cases without the device locale: a Turkish capital İ matches "i̇", not "i"', () => {
      const list = makeCallingCodes({ IT: 'İtalya' }).getAllCountriesCodes();
      // "İ" lower-cases to "i" followed by a combining dot (U+0307). That dot stands between "i"
      // and "t", so "ital" does not occur in the name, while "talya" does.
      expect(filterCountries(list, 'ital').map((entry) => entry.iso)).not.toContain('IT');
      expect(filterCountries(list, 'talya').map((entry) => entry.iso)).toEqual(['IT']);
    });

    it('moves the current country to the front of the shared list, once and for the run', () => {
      const codes = makeCallingCodes();
      const list = codes.getAllCountriesCodes();
      const before = list.map((entry) => entry.iso);
      moveToFront(list, 'RU');
      // By now the entry is at index 0, and the second call leaves the list as it is.
      moveToFront(codes.getAllCountriesCodes(), 'RU');
      expect(codes.getAllCountriesCodes()[0].name).toBe('Russian Federation');
      // The remaining countries must keep the order they had before the move.
      expect(list.map((entry) => entry.iso)).toEqual(['RU', ...before.filter((iso) => iso !== 'RU')]);
    });
  });
});
