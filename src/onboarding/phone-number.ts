import { AsYouType, CountryCode as PhoneRegion, parsePhoneNumberFromString } from 'libphonenumber-js/max';

/**
 * The full number as it is sent and stored: the calling code and the national part with white
 * space and parentheses removed ("+1 876" and "512 3456" give "+18765123456").
 */
export function fullPhoneNumber(callingCode: string, phoneNumber: string): string {
  return (callingCode + phoneNumber).replace(/[\s()]/g, '');
}

/** The whole number in international form, as the as-you-type formatter writes it. */
export function formatInternational(callingCode: string, phoneNumber: string, region: string): string {
  return new AsYouType(asRegion(region)).input(callingCode + phoneNumber);
}

/**
 * Whether the number sent for this calling code and national part is valid. It is checked in the
 * very form that is sent, and only that form counts: a text that the library would read
 * differently (a national prefix left in) is not valid until the field shows it without.
 */
export function isValidFullNumber(full: string): boolean {
  const parsed = parsePhoneNumberFromString(full);
  return !!parsed && parsed.number === full && parsed.isValid();
}

/**
 * What the phone field shows for the typed text: the national part in international grouping,
 * without the calling code. Digits are never dropped while the number is incomplete; once the
 * whole number is valid, a national prefix that the library drops (the "0" of "0151 …" in
 * Germany) is dropped too, while zeros that belong to the number (Italian landlines, +225) stay.
 */
export function formatNationalPart(text: string, callingCode: string, region: string): string {
  let formatted = new AsYouType(asRegion(region)).input(callingCode + text);
  const parsed = parsePhoneNumberFromString(fullPhoneNumber(callingCode, text));
  if (parsed?.isValid() && callingCodeDigits(callingCode).startsWith(parsed.countryCallingCode)) {
    const international = parsed.formatInternational();
    // Only when the result still starts with the chosen code (an NANP area code is part of it).
    if (callingCodeDigits(international).startsWith(callingCodeDigits(callingCode))) formatted = international;
  }
  return stripCallingCode(formatted, callingCode);
}

/**
 * Removes the calling code from the start of a formatted number, whether the formatter wrote its
 * inner space or not and with or without the space behind it.
 */
export function stripCallingCode(formatted: string, callingCode: string): string {
  const characters = [...callingCode.replace(/\s/g, '')];
  if (characters.length === 0) return formatted;
  const pattern = new RegExp('^' + characters.map((c) => `${escapeRegExp(c)} ?`).join(''));
  return formatted.replace(pattern, '');
}

function callingCodeDigits(callingCode: string): string {
  return callingCode.replace(/\D/g, '');
}

function asRegion(region: string): PhoneRegion | undefined {
  return /^[A-Z]{2}$/.test(region) ? (region as PhoneRegion) : undefined;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
