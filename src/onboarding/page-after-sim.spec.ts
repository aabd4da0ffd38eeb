import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { I18nService } from '../core/i18n-service';
import { setUpServices } from '../testing/service-test-bed';
import { CallingCodes, flagOf } from './calling-codes';
import { nationalPartOfSimNumber, pageAfterSim } from './page-after-sim';

describe('the page after the SIM reading', () => {
  let codes: CallingCodes;

  beforeEach(() => {
    localStorage.clear();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setUpServices({ providers: [I18nService, CallingCodes] });
    codes = TestBed.inject(CallingCodes);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('presets the phone entry from a SIM whose country is in the table', () => {
    expect(pageAfterSim({ mcc: '255', mnc: '03', phoneNumber: '+380501234567' }, codes)).toEqual({
      page: 'register-phone',
      params: {
        callingCode: '+380',
        phoneNumber: '501234567',
        countryCode: 'UA',
        mcc: '255',
        mnc: '03',
        flag: flagOf('UA'),
      },
    });
    expect(console.error).not.toHaveBeenCalled();
  });

  it('opens the country picker as root without a SIM reading, and logs nothing', () => {
    expect(pageAfterSim(undefined, codes)).toEqual({ page: 'calling-codes', params: { asRootPage: true } });
    expect(console.error).not.toHaveBeenCalled();
  });

  it.each([
    ['330', '11'],
    ['', ''],
  ])('logs the network %o %o with its codes only, never the SIM number, and opens the picker', (mcc, mnc) => {
    const next = pageAfterSim({ mcc, mnc, phoneNumber: '+17875550123' }, codes);
    expect(next).toEqual({ page: 'calling-codes', params: { asRootPage: true } });
    expect(console.error).toHaveBeenCalledWith('Unrecognized Network:', { mcc, mnc });
    expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain('7875550123');
  });

  it.each([
    ['+380501234567', '+380', '501234567'],
    ['380501234567', '+380', '380501234567'],
    ['', '+380', ''],
    [undefined, '+380', ''],
    ['+380', '+380', ''],
    ['+49+4915123456789', '+49', '+4915123456789'],
    ['+1 8765123456', '+1 876', '5123456'],
  ])('takes the calling code out of the SIM number %o (%s): %o', (number, code, rest) => {
    expect(nationalPartOfSimNumber(number, code)).toBe(rest);
  });

  it('takes out an NANP calling code that the SIM writes without its inner space', () => {
    // Looking only for "+1 876" would leave the whole number, calling code included, in the field.
    expect(nationalPartOfSimNumber('+18765123456', '+1 876')).toBe('5123456');
  });
});
