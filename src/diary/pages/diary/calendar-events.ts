import { DayKey } from '../../../core/day-key';
import type { DiaryHost } from './diary-host';

/** Device-calendar events copied into the prepared days as read-only records. */
export class CalendarEvents {
  constructor(private readonly host: DiaryHost) {}

  /** Merges the device-calendar events of a day being built into its records. */
  async loadDay(_day: DayKey): Promise<void> {}

  /** Opens the device calendar at the day. */
  openCalendarAt(day: DayKey): void {
    this.host.calendar.openCalendar(day);
  }

  destroy(): void {}
}
