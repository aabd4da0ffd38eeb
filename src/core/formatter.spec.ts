/*
 * Checks the texts and conversions of the formatter through its injected settings and language
 * services, with the clock held at a fixed Wednesday afternoon. A test builds its services with
 * setUp, which loads the settings before handing out the formatter, and then compares the returned
 * text with an English one written out in full. Inputs are given as calendar days counted from the
 * fixed time, so the expected weekdays and dates follow from it. The tests share localStorage and
 * the faked clock, which the hooks reset around each of them.
 */
import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { setUpServices } from '../testing/service-test-bed';
import { getISOdate, localDate } from './day-key';
import { Formatter } from './formatter';
import { I18nService } from './i18n-service';
import { SettingsService } from './settings-service';

/** Wednesday, 15 May 2024, 14:00 local time. */
const NOW = localDate(2024, 5, 15, 14);

/**
 * Registers the providers before anything is injected, because TestBed takes no further ones after
 * that, and loads the settings before the formatter is used. timeFormat24 is saved only when the
 * option is given, so leaving it out exercises the unset state rather than a stored false.
 */
async function setUp(options: { timeFormat24?: boolean; device?: 'android' } = {}) {
  setUpServices({ device: options.device, providers: [I18nService, Formatter] });
  const settings = TestBed.inject(SettingsService);
  await settings.load();
  if (options.timeFormat24 !== undefined) await settings.saveSettings({ timeFormat24: options.timeFormat24 });
  return { formatter: TestBed.inject(Formatter), settings };
}

/** Unix seconds of a local time `days` calendar days from NOW. */
function secondsAt(days: number, hours: number, minutes = 0): number {
  // Days past the end of the month roll over: 20 asks for May 35, which is June 4.
  return localDate(2024, 5, 15 + days, hours, minutes).getTime() / 1000;
}

/**
 * Builds the key from noon, so that an hour gained or lost around midnight cannot push it onto a
 * neighbouring date.
 */
function keyAt(days: number): string {
  return getISOdate(localDate(2024, 5, 15 + days, 12));
}

/** The first local midnight of a 23-hour day in 2024; none in a zone whose clocks never change. */
function shortDay(): Date | undefined {
  // Day numbers count on from 1 January, and 2024 is a leap year, so 366 is 31 December.
  for (let day = 1; day <= 366; day++) {
    const start = localDate(2024, 1, day);
    // The length of a local day is the distance between two midnights, which is 23 hours where the
    // clocks go forward by one.
    if (localDate(2024, 1, day + 1).getTime() - start.getTime() === 23 * 3_600_000) return start;
  }
  return undefined;
}

describe('Formatter', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Fakes only Date, so real timers keep running and the awaited set-up steps cannot hang on a
    // stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  describe('formatTime', () => {
    // The minutes drop out only in the 12-hour form and only on the hour. Hours above 12 lose 12,
    // while 0 stays 0, so midnight reads "0 AM" and noon "12 PM".
    it.each([
      [0, 0, '0:00', '0 AM'],
      [0, 30, '0:30', '0:30 AM'],
      [9, 5, '9:05', '9:05 AM'],
      [9, 0, '9:00', '9 AM'],
      [12, 0, '12:00', '12 PM'],
      [12, 5, '12:05', '12:05 PM'],
      [13, 0, '13:00', '1 PM'],
      [13, 30, '13:30', '1:30 PM'],
      [23, 0, '23:00', '11 PM'],
    ])('%i:%i gives %s in 24-hour and %s in 12-hour form', async (hours, minutes, h24, h12) => {
      const { formatter, settings } = await setUp({ timeFormat24: true });
      expect(formatter.formatTime(hours, minutes)).toBe(h24);
      // Changes the setting under the same formatter, which therefore has to read it on each call
      // and must not keep a copy.
      await settings.saveSettings({ timeFormat24: false });
      expect(formatter.formatTime(hours, minutes)).toBe(h12);
    });

    it('uses the 12-hour form while timeFormat24 is unset', async () => {
      const { formatter } = await setUp();
      expect(formatter.formatTime(18, 45)).toBe('6:45 PM');
    });

    // NaN has the type number and needs its own check; the text '9' is refused rather than
    // converted.
    it.each([undefined, null, NaN, '9' as unknown as number])('gives "" for hours %j', async (hours) => {
      const { formatter } = await setUp({ timeFormat24: true });
      expect(formatter.formatTime(hours, 0)).toBe('');
    });
  });

  describe('short dates and durations', () => {
    // The year suffix depends on the faked current year, 2024: its own dates carry none, while
    // 2000 and 2025 do. Keys that are no day give an empty text.
    it.each([
      ['2024-01-01', 'Mon, Jan 1'],
      ['2024-06-30', 'Sun, June 30'],
      ['2024-09-01', 'Sun, Sept 1'],
      ['2000-01-01', "Sat, Jan 1 '00"],
      ['2025-12-31', "Wed, Dec 31 '25"],
      ['notes:1', ''],
      ['', ''],
    ])('getShortDate(%j) is %j', async (key, text) => {
      const { formatter } = await setUp();
      expect(formatter.getShortDate(key)).toBe(text);
    });

    // Whole hours are split off first: 61 gives 1 hour and a rest of 1 minute, and 120 leaves no
    // rest, so the minutes part is dropped.
    it.each([
      [59, '59min'],
      [60, '1h'],
      [61, '1h 1m'],
      [90, '1h 30m'],
      [120, '2h'],
      [1, '1min'],
      [0, ''],
      [undefined, ''],
    ])('getDuration(%j) is %j', async (minutes, text) => {
      const { formatter } = await setUp();
      expect(formatter.getDuration(minutes)).toBe(text);
    });
  });

  describe('date-time forms', () => {
    // The columns are the invitation, the chat quote and the invitation in 24-hour form. The
    // weekday window has a limit only towards the past: its earliest key is 2024-05-08, so seven
    // days ago still gets a weekday, eight days ago gets the short date, and twenty days ahead is
    // still called Tuesday.
    it.each([
      ['today', 0, 'Today (Wed, May 15), 9 AM', 'Today, 9 AM', 'Today (Wed, May 15), 9:00'],
      ['yesterday', -1, 'Yesterday (Tue, May 14), 9 AM', 'Yesterday, 9 AM', 'Yesterday (Tue, May 14), 9:00'],
      ['tomorrow', 1, 'Tomorrow (Thu, May 16), 9 AM', 'Tomorrow, 9 AM', 'Tomorrow (Thu, May 16), 9:00'],
      // English has no word for the day after tomorrow, so its weekday stands in.
      ['in two days', 2, 'Friday (Fri, May 17), 9 AM', 'Friday, 9 AM', 'Friday (Fri, May 17), 9:00'],
      ['in twenty days', 20, 'Tuesday (Tue, June 4), 9 AM', 'Tuesday, 9 AM', 'Tuesday (Tue, June 4), 9:00'],
      ['a week ago', -7, 'Wednesday (Wed, May 8), 9 AM', 'Wednesday, 9 AM', 'Wednesday (Wed, May 8), 9:00'],
      ['eight days ago', -8, 'Tue, May 7, 9 AM', 'Tue, May 7, 9 AM', 'Tue, May 7, 9:00'],
    ])('an invitation and a quote for %s', async (_, days, invite, quote, invite24) => {
      const { formatter, settings } = await setUp();
      expect(formatter.getDateTimeForInvite(keyAt(days), secondsAt(days, 9))).toBe(invite);
      expect(formatter.getDateTimeForChatQuote(keyAt(days), secondsAt(days, 9))).toBe(quote);
      await settings.saveSettings({ timeFormat24: true });
      expect(formatter.getDateTimeForInvite(keyAt(days), secondsAt(days, 9))).toBe(invite24);
    });

    // Zero seconds count as no time, not as the start of 1970. With a key that is no day the time
    // stands alone, without a leading comma.
    it('leaves out what is not given', async () => {
      const { formatter } = await setUp();
      expect(formatter.getDateTimeForInvite(keyAt(0), 0)).toBe('Today (Wed, May 15)');
      expect(formatter.getDateTimeForInvite('notes:1', secondsAt(0, 9, 30))).toBe('9:30 AM');
      expect(formatter.getDateTimeForInvite('', 0)).toBe('');
      expect(formatter.getDateTimeForChatQuote(keyAt(-8), undefined)).toBe('Tue, May 7');
      expect(formatter.getDateTimeForChatQuote(null, null)).toBe('');
    });

    // These rows are computed while the tests are being collected, before the clock is faked, so
    // they may use only fixed dates and never the current time. The row of 604800 seconds lands on
    // May 8 at 14:00, the last day still named by its weekday.
    it.each([
      ['today', secondsAt(0, 9, 5), '9:05 AM'],
      ['yesterday', secondsAt(-1, 23, 59), 'Yesterday'],
      ['tomorrow', secondsAt(1, 0, 1), 'Tomorrow'],
      ['six days ago', secondsAt(-6, 8), 'Thursday'],
      ['seven 24-hour spans ago', NOW.getTime() / 1000 - 604800, 'Wednesday'],
      ['eight days ago', secondsAt(-8, 8), 'Tue, May 7'],
      ['a day of another year', localDate(2023, 5, 15, 8).getTime() / 1000, "Mon, May 15 '23"],
      ['no time', 0, ''],
    ])('getDateTimeForLog of %s', async (_, seconds, text) => {
      const { formatter } = await setUp();
      expect(formatter.getDateTimeForLog(seconds)).toBe(text);
    });

    // A week counted as 604 800 000 ms back from just after midnight reaches into the eighth day
    // when it spans a 23-hour day, which would then get a weekday name its week does not have.
    it.runIf(shortDay())('ends the weekday window seven calendar days back across daylight saving', async () => {
      const short = shortDay()!;
      const day = (days: number, hours: number, minutes = 0) =>
        localDate(short.getFullYear(), short.getMonth() + 1, short.getDate() + days, hours, minutes);
      // The clock stands at 0:30 six days after the short day, so seven calendar days back is the
      // day before it. Those seven days hold only 167 hours; a full 168 would reach back to 23:30
      // of the day before that.
      vi.setSystemTime(day(6, 0, 30));
      const { formatter } = await setUp();
      expect(formatter.getDateTimeForLog(day(-1, 12).getTime() / 1000)).toMatch(/^[A-Z][a-z]+day$/);
      // 23:45 lies inside the 168 hours but on the eighth day back, so the short date is due.
      expect(formatter.getDateTimeForLog(day(-2, 23, 45).getTime() / 1000)).toBe(
        formatter.getShortDate(getISOdate(day(-2, 12))),
      );
    });

    it("writes today's message times in the 24-hour form when chosen", async () => {
      const { formatter } = await setUp({ timeFormat24: true });
      expect(formatter.getDateTimeForLog(secondsAt(0, 0, 7))).toBe('0:07');
    });
  });

  describe('conversions', () => {
    // The separator may be a space or a T, because the parts are cut out by position. The month
    // stays 1 to 12 and is not shifted to the zero-based month of Date.
    it.each(['2024-05-15 09:30:05', '2024-05-15T09:30:05'])('reads %j', async (text) => {
      const { formatter } = await setUp();
      expect(formatter.dateArrayFromString(text)).toEqual([2024, 5, 15, 9, 30, 5]);
      expect(formatter.dateFromString(text).getTime()).toBe(localDate(2024, 5, 15, 9, 30, 5).getTime());
    });

    // Two rows fall on days when European clocks change, where a fixed offset from midnight would
    // be an hour out. Keys that are no day land on the reference day.
    it.each([
      ['2024-05-15', 9, 30, localDate(2024, 5, 15, 9, 30)],
      ['2024-03-31', 12, 0, localDate(2024, 3, 31, 12)],
      ['2024-10-27', 23, 59, localDate(2024, 10, 27, 23, 59)],
      ['notes:1', 9, 30, localDate(2000, 1, 1, 9, 30)],
      ['', 0, 0, localDate(2000, 1, 1)],
    ])('unixtimeFromDateTime(%j, %i, %i) is that local time', async (key, hours, minutes, date) => {
      const { formatter } = await setUp();
      const seconds = formatter.unixtimeFromDateTime(key, hours, minutes);
      expect(seconds).toBe(date.getTime() / 1000);
      // Turns the seconds back into a key to show that the day survives the round trip. The length
      // of 10 tells the real keys in the table from the other two.
      expect(formatter.getISOdate(new Date(seconds * 1000))).toBe(key.length === 10 ? key : '2000-01-01');
    });

    // Only the shape is tested: month 19 and day 39 pass, while a one-digit month does not.
    it.each([
      ['2000-01-01', true],
      ['2000-19-39', true],
      ['2000-1-01', false],
      ['notes:1', false],
    ])('isISODate(%j) is %s', async (value, expected) => {
      const { formatter } = await setUp();
      expect(formatter.isISODate(value)).toBe(expected);
    });
  });

  describe('photo addresses', () => {
    it('leaves paths unchanged off phones', async () => {
      const { formatter } = await setUp();
      expect(formatter.sanitize('/data/contact_+4915123')).toBe('/data/contact_+4915123');
      expect(formatter.htmlSanitize('/data/contact_+4915123')).toBe('/data/contact_+4915123');
    });

    it('marks local files as trusted on a phone', async () => {
      const { formatter } = await setUp({ device: 'android' });
      const address = formatter.sanitize('file:///data/contact_+4915123');
      expect(typeof address).toBe('object');
      // Angular throws for a plain string in the resource URL context, so getting the address back
      // shows that it was wrapped for exactly this use.
      expect(TestBed.inject(DomSanitizer).sanitize(SecurityContext.RESOURCE_URL, address)).toBe(
        'file:///data/contact_+4915123',
      );
    });

    // Marking any text as a trusted resource would let a crafted address past Angular's sanitiser.
    it.each(['javascript:alert(1)', 'https://elsewhere.example/x.png'])(
      'does not mark %j as trusted, even on a phone',
      async (path) => {
        const { formatter } = await setUp({ device: 'android' });
        expect(formatter.sanitize(path)).toBe(path);
      },
    );
  });
});
