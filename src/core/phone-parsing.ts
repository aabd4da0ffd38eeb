import { CountryCode, isSupportedCountry, parsePhoneNumberWithError } from 'libphonenumber-js/max';

import { ParsedPhone } from './contact-records';

// The number handling with its full metadata, in a chunk of its own: the contacts import it once the
// first frame is drawn, so that it never delays the start.

export type PhoneParseResult = ParsedPhone | { invalid: true } | { failure: unknown };

/** Parses with the user's country for national numbers; never throws. */
export function parsePhone(text: string, country: string): PhoneParseResult {
  try {
    const defaultCountry = isSupportedCountry(country) ? (country as CountryCode) : undefined;
    const number = parsePhoneNumberWithError(text, defaultCountry ? { defaultCountry } : undefined);
    if (!number.isValid()) return { invalid: true };
    return { e164: number.number, international: number.formatInternational() };
  } catch (failure) {
    return { failure };
  }
}

/** The international form of a valid number, else the text as passed. */
export function internationalForm(text: unknown, country: string): string {
  if (typeof text !== 'string' || !text) return '';
  const parsed = parsePhone(text, country);
  return 'e164' in parsed ? parsed.international : text;
}
