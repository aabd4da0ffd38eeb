import { getISOdate } from '../../../core/day-key';

const FIVE_MINUTES = [0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55];
/** The wheel's hour for an untimed task of a day other than today. */
const DEFAULT_HOUR = 9;

/** The time wheel's value for an hour and minute; its day plays no part. */
export function wheelValue(hours: number, minutes: number): string {
  return `2000-01-01T${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}:00`;
}

/** The hour and minute of a wheel's value (an ISO time or date-time text); nothing for anything else. */
export function wheelTime(value: unknown): { hours: number; minutes: number } | undefined {
  const match = typeof value === 'string' ? /(?:^|T)(\d{1,2}):(\d{2})/.exec(value) : null;
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours <= 23 && minutes <= 59 ? { hours, minutes } : undefined;
}

/** The minute choices with a preset minute that is off the five-minute steps. */
export function minuteChoices(preset: number): number[] {
  return FIVE_MINUTES.includes(preset) ? FIVE_MINUTES : [...FIVE_MINUTES, preset].sort((a, b) => a - b);
}

/** Where the start wheel opens: the record's start, else the current hour today and 9 o'clock on other days. */
export function startPreset(key: string | undefined, startAt: number | undefined): { hours: number; minutes: number } {
  if (startAt) {
    const start = new Date(startAt * 1000);
    return { hours: start.getHours(), minutes: start.getMinutes() };
  }
  const now = new Date();
  return { hours: key === getISOdate(now) ? now.getHours() : DEFAULT_HOUR, minutes: 0 };
}
