import { describe, expect, it } from 'vitest';

import { base64toBlob, imageTypeOf, InvalidBase64Error } from './contact-photos';
import {
  CONTACT_COLORS,
  NOT_REGISTERED_COLOR,
  addressBook,
  colorByName,
  nameToInitials,
  normalizeContactsSettings,
} from './contact-records';
import { SAMPLE_CONTACTS } from './contact-samples';
import { internationalForm, parsePhone } from './phone-parsing';
import { demoProfile } from './platform/simulated-phone';

describe('avatar colours and initials', () => {
  it('has the 38 colours and picks one by the sum of the code units', () => {
    expect(CONTACT_COLORS).toHaveLength(38);
    expect(colorByName('abc')).toBe('#26C281');
    expect(colorByName('Ann Lee')).toBe(colorByName('Ann Lee'));
  });

  it.each([[''], [undefined], [null]])('gives the grey of people without the app for the name %o', (name) => {
    expect(colorByName(name)).toBe(NOT_REGISTERED_COLOR);
  });

  it.each([
    ['Ann Lee', 2, 'AL'],
    ['Mary Ann Lee', 2, 'MA'],
    ['Ann', 2, 'A'],
    ['Jo', 2, 'Jo'],
    ['Ann Lee', 1, 'A'],
    ['', 2, ''],
    ['  Ann   Lee ', 2, 'AL'],
    ['+49 151 23456789', 2, '+1'],
  ])('%o with count %i gives %o', (name, count, initials) => {
    expect(nameToInitials(name, count)).toBe(initials);
  });

  // Half of a surrogate pair is no character: it draws as a replacement box and breaks the text.
  it.each([
    ['😀 Smile', 2, '😀S'],
    ['𝒜lice 𝒷ob', 2, '𝒜𝒷'],
    ['😀😁', 2, '😀😁'],
    ['😀x', 1, '😀'],
  ])('takes whole characters, not halves of a surrogate pair: %o gives %o', (name, count, initials) => {
    const result = nameToInitials(name, count);
    expect(result).toBe(initials);
    expect(result).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
  });
});

describe('phone numbers', () => {
  it.each([
    ['0151 23456789', 'DE', '+4915123456789', '+49 1512 3456789'],
    ['+44 7911 123456', 'DE', '+447911123456', '+44 7911 123456'],
    ['(212) 555-0147', 'US', '+12125550147', '+1 212 555 0147'],
    ['+33 6 12 34 56 78', '', '+33612345678', '+33 6 12 34 56 78'],
  ])('reads %o with country %o as %o', (text, country, e164, international) => {
    expect(parsePhone(text, country)).toEqual({ e164, international });
  });

  it.each([
    ['030 1234567', '', 'a national number without a country'],
    ['12', 'DE', 'a number too short to be valid'],
    ['abc', 'DE', 'letters'],
    ['0151 23456789', 'XX', 'a national number with an unknown country'],
  ])('does not read %o (%s)', (text, country) => {
    expect('e164' in parsePhone(text, country)).toBe(false);
  });

  it('writes the international form of a valid number, and the text itself otherwise', () => {
    expect(internationalForm('+4915123456789', '')).toBe('+49 1512 3456789');
    expect(internationalForm('not a phone', 'DE')).toBe('not a phone');
    expect(internationalForm(undefined, 'DE')).toBe('');
  });

  it('has sample and demo address books whose numbers are all valid', () => {
    for (const contact of [...SAMPLE_CONTACTS, ...demoProfile().contacts]) {
      for (const number of contact.phoneNumbers ?? []) expect('e164' in parsePhone(number.value!, 'DE')).toBe(true);
    }
    expect(SAMPLE_CONTACTS).toHaveLength(7);
  });
});

describe('address book order', () => {
  it('sorts by code units, capitals first, nameless contacts last, equal names in device order', () => {
    const { entries, malformed } = addressBook([
      { id: 'x', phoneNumbers: [{ value: '1' }] },
      { name: { formatted: 'anna' }, phoneNumbers: [{ value: '2' }] },
      'not a contact',
      { name: { formatted: 'Zoe' }, phoneNumbers: [{ value: '3' }] },
      { name: { formatted: 'Anna' }, phoneNumbers: [{ value: '4' }] },
      { name: { formatted: 'Anna' }, phoneNumbers: [{ value: '5' }] },
    ]);
    expect(entries.map((e) => e.numbers[0])).toEqual(['4', '5', '3', '2', '1']);
    expect(malformed).toBe(1);
  });

  it('reads only entries of the expected form', () => {
    const [entry] = addressBook([
      {
        name: { formatted: 42 },
        phoneNumbers: [{ value: '0151 23456789' }, { value: 7 }, null, { value: '' }],
        emails: 'ann@example.com',
        ims: [
          { type: 'Facebook', value: 'ann.lee' },
          { type: 'skype', value: 'ann' },
          { type: 'facebook', value: '' },
        ],
        photos: [{ value: 'data:image/png;base64,AAAA' }, { value: 'second' }],
      },
    ]).entries;
    expect(entry).toEqual({
      formattedName: '',
      numbers: ['0151 23456789'],
      emails: [],
      facebook: ['ann.lee'],
      photo: 'data:image/png;base64,AAAA',
    });
  });
});

describe('stored contacts settings', () => {
  it('keeps a well-formed value as it is', () => {
    const value = {
      recommended: ['+4915123456789', '+447911123456'],
      serverContacts: { '+4915123456789': { name: 'Ann', registered: true, photo: '/data/contact_+4915123456789' } },
    };
    expect(normalizeContactsSettings(structuredClone(value))).toEqual({ value, problems: [] });
  });

  it.each([
    ['a text', 'contacts', { recommended: [], serverContacts: {} }],
    ['a list', ['+4915123456789'], { recommended: [], serverContacts: {} }],
    [
      'with a recommended text and server contacts as a list',
      { recommended: '+4915123456789', serverContacts: [] },
      { recommended: [], serverContacts: {} },
    ],
    [
      'with stray entries',
      {
        recommended: ['+4915123456789', 5, 'Ann', '+4915123456789', '__proto__'],
        serverContacts: {
          '+447911123456': { name: 'Bob', registered: 'yes', photo: 3 },
          'not a phone': { name: 'X' },
          '+4915123456789': 'Ann',
        },
      },
      { recommended: ['+4915123456789'], serverContacts: { '+447911123456': { name: 'Bob' } } },
    ],
  ])('normalises a stored value %s and reports it', (_, stored, value) => {
    const result = normalizeContactsSettings(stored);
    expect(result.value).toEqual(value);
    expect(result.problems.length).toBeGreaterThan(0);
  });
});

describe('photo bytes', () => {
  it('decodes base64 and tells the picture type from its first bytes', async () => {
    const png = base64toBlob(btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x0d)));
    expect(png.type).toBe('image/png');
    expect(png.size).toBe(5);
    expect(base64toBlob(btoa('<svg xmlns="http://www.w3.org/2000/svg"/>')).type).toBe('image/svg+xml');
    expect(base64toBlob(btoa('plain'), 'image/jpeg').type).toBe('image/jpeg');
    expect(imageTypeOf(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]))).toBe('image/jpeg');
    expect(imageTypeOf(new Uint8Array([1, 2, 3]))).toBe('');
  });

  it.each(['not base64!', 'abcde', '####'])('refuses %o as base64', (text) => {
    expect(() => base64toBlob(text)).toThrow(InvalidBase64Error);
  });
});
