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
