import { DayKey } from '../../../core/day-key';
import type { DiaryHost } from './diary-host';

/** Device-calendar events copied into the prepared days as read-only records. */
export class CalendarEvents {
  constructor(private readonly host: DiaryHost) {}

  /** Opens the device calendar at the day. */
  openCalendarAt(day: DayKey): void {
    this.host.calendar.openCalendar(day);
  }

  destroy(): void {}
}
