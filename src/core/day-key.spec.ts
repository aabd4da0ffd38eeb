import { describe, expect, it } from 'vitest';

import { addLocalDays, dateOfDayKey, getISOdate, isISODate, localDate, yearSuffix } from './day-key';

const HOUR_MS = 3_600_000;

/** Every calendar day of the years, as DayKeys built from UTC arithmetic, which no time zone can shift. */
function everyDay(fromYear: number, toYear: number): { key: string; weekday: number }[] {
  const days = [];
  for (let t = Date.UTC(fromYear, 0, 1); t < Date.UTC(toYear + 1, 0, 1); t += 24 * HOUR_MS) {
    days.push({ key: new Date(t).toISOString().slice(0, 10), weekday: new Date(t).getUTCDay() });
  }
  return days;
}

describe('day keys', () => {
  it('reads every day of two years back as the local date it names, whatever the time zone', () => {
    for (const { key, weekday } of everyDay(2023, 2024)) {
      const date = dateOfDayKey(key);
      expect(getISOdate(date)).toBe(key);
      expect(date.getDay()).toBe(weekday);
    }
  });

  it('builds the key from local parts, not from UTC ones', () => {
    // 23:30 local is already the next (or still the previous) UTC day in most zones.
    expect(getISOdate(new Date(2000, 0, 1, 23, 30))).toBe('2000-01-01');
    expect(getISOdate(new Date(2000, 0, 1, 0, 30))).toBe('2000-01-01');
  });

  it('pads years below 1000 and keeps years below 100 as written', () => {
    expect(getISOdate(localDate(5, 3, 7))).toBe('0005-03-07');
    expect(dateOfDayKey('0099-12-31').getFullYear()).toBe(99);
  });

  it.each([
    ['2000-01-01', true],
    ['2000-19-39', true],
    ['2000-1-01', false],
    ['2000-01-01 ', false],
    ['notes:1a', false],
    ['', false],
    [20000101, false],
  ])('isISODate(%j) is %s', (value, expected) => {
    expect(isISODate(value)).toBe(expected);
  });

  it('steps days by the calendar: the same wall-clock time on every following date', () => {
    // Adding 24 h a day would drift by an hour at each daylight-saving change of the zone.
    let date = localDate(2024, 1, 1, 23, 30);
    const days = everyDay(2024, 2024);
    for (const { key } of days) {
      expect(getISOdate(date)).toBe(key);
      expect([date.getHours(), date.getMinutes()]).toEqual([23, 30]);
      date = addLocalDays(date, 1);
    }
    expect(getISOdate(addLocalDays(localDate(2024, 3, 1, 12), -7))).toBe('2024-02-23');
  });

  it('gives a year suffix only outside the current year', () => {
    const now = localDate(2024, 6, 1, 12);
    expect(yearSuffix(2024, now)).toBe('');
    expect(yearSuffix(2000, now)).toBe(" '00");
    expect(yearSuffix(2025, now)).toBe(" '25");
  });
});
