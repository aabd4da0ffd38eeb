/** A local calendar day written as "YYYY-MM-DD"; the key of everything stored for that day. */
export type DayKey = string;

const DAY_KEY_FORM = /^\d{4}-\d{2}-\d{2}$/;

/** The DayKey of the date's local calendar day. */
export function getISOdate(date: Date): DayKey {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** True for the DayKey form alone; the digits get no range test. */
export function isISODate(value: unknown): value is DayKey {
  return typeof value === 'string' && DAY_KEY_FORM.test(value);
}

/** The local date and time with the given parts (month 1 to 12), years below 100 included. */
export function localDate(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): Date {
  const date = new Date(2000, 0, 1, hours, minutes, seconds);
  // The constructor reads years 0 to 99 as 1900 to 1999; setFullYear takes them as written.
  date.setFullYear(year, month - 1, day);
  return date;
}

/**
 * The local date that a DayKey names, at noon: a zone whose clocks change at midnight still has
 * noon on every day, so weekday and month are read from the right day.
 */
export function dateOfDayKey(key: DayKey): Date {
  return localDate(Number(key.slice(0, 4)), Number(key.slice(5, 7)), Number(key.slice(8, 10)), 12);
}

/**
 * The same wall-clock time `days` calendar days away. Adding 86 400 000 ms per day would land on
 * the wrong date near a daylight-saving change, where a day lasts 23 or 25 hours.
 */
export function addLocalDays(date: Date, days: number): Date {
  const moved = new Date(date.getTime());
  moved.setDate(moved.getDate() + days);
  return moved;
}

/** "" for a year that is the current one, else a space, an apostrophe and its last two digits. */
export function yearSuffix(year: number, now: Date = new Date()): string {
  return year === now.getFullYear() ? '' : ` '${pad(((year % 100) + 100) % 100, 2)}`;
}

function pad(value: number, length: number): string {
  return String(value).padStart(length, '0');
}
