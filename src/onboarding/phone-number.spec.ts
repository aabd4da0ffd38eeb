import { describe, expect, it } from 'vitest';

import {
  formatInternational,
  formatNationalPart,
  fullPhoneNumber,
  isValidFullNumber,
  stripCallingCode,
} from './phone-number';

describe('phone number handling', () => {
  it.each([
    // region, calling code, typed text, field shows, number sent, valid
    ['DE', '+49', '0151 23456789', '1512 3456789', '+4915123456789', true],
    ['DE', '+49', '15123456789', '1512 3456789', '+4915123456789', true],
    ['DE', '+49', '015', '015', '+49015', false],
    ['GB', '+44', '07911 123456', '7911 123456', '+447911123456', true],
    ['FR', '+33', '06 12 34 56 78', '6 12 34 56 78', '+33612345678', true],
    ['UA', '+380', '0501234567', '50 123 4567', '+380501234567', true],
    ['RU', '+7', '89123456789', '912 345 67 89', '+79123456789', true],
    ['US', '+1', '2133734253', '213 373 4253', '+12133734253', true],
    ['JM', '+1 876', '5123456', '512 3456', '+18765123456', true],
    ['JM', '+1 876', '1234567', '123 4567', '+18761234567', false],
    ['IT', '+39', '06 1234 5678', '06 1234 5678', '+390612345678', true],
    ['IT', '+39', '0612345678', '06 1234 5678', '+390612345678', true],
    ['IT', '+39', '0', '0', '+390', false],
    ['CI', '+225', '0701020304', '07 01 02 0304', '+2250701020304', true],
    ['CI', '+225', '07', '07', '+22507', false],
  ])('%s %s: "%s" shows "%s", sends %s (valid %s)', (region, code, typed, shown, sent, valid) => {
    const field = formatNationalPart(typed, code, region);
    expect(field).toBe(shown);
    expect(fullPhoneNumber(code, field)).toBe(sent);
    expect(isValidFullNumber(fullPhoneNumber(code, field))).toBe(valid);
  });

  it('keeps leading zeros that belong to the number: +225 and Italian landlines are sent with them', () => {
    // Stripping every leading zero would send +39 612345678 and +225 701020304, which are other numbers or none.
    expect(fullPhoneNumber('+39', formatNationalPart('0612345678', '+39', 'IT'))).toBe('+390612345678');
    expect(fullPhoneNumber('+225', formatNationalPart('0701020304', '+225', 'CI'))).toBe('+2250701020304');
  });

  it('checks validity on the number that is sent, not on a reading of it with the national prefix dropped', () => {
    // "+49015123456789" reads as a valid German number, but it is not the number the server would get.
    expect(isValidFullNumber('+49015123456789')).toBe(false);
    expect(isValidFullNumber('+4915123456789')).toBe(true);
  });

  it('never drops digits of a number still being typed', () => {
    let field = '';
    for (const digit of '015123456789') field = formatNationalPart(field + digit, '+49', 'DE');
    expect(fullPhoneNumber('+49', field)).toBe('+4915123456789');
    field = '';
    for (const digit of '0612345678') field = formatNationalPart(field + digit, '+39', 'IT');
    expect(fullPhoneNumber('+39', field)).toBe('+390612345678');
  });

  it.each([
    ['+1 876 512 3456', '512 3456'],
    ['+1876 512 3456', '512 3456'],
    ['+18765123456', '5123456'],
    ['+1 8 7 6512', '512'],
    ['+44 7911', '7911'],
    ['+447911', '7911'],
  ])('strips the calling code from "%s"', (formatted, rest) => {
    const code = formatted.startsWith('+44') ? '+44' : '+1 876';
    expect(stripCallingCode(formatted, code)).toBe(rest);
  });

  it('removes only one calling code at the start', () => {
    expect(stripCallingCode('+44 44 1234', '+44')).toBe('44 1234');
  });

  it('builds the full number without white space and parentheses', () => {
    expect(fullPhoneNumber('+1 876', ' (512) 34 56')).toBe('+18765123456');
  });

  it('formats the whole number for the problem report', () => {
    expect(formatInternational('+49', '151 23456789', 'DE')).toBe('+49 1512 3456789');
  });
});
