import { DayKey } from '../../../core/day-key';
import type { DiaryPage } from './diary-page';

/** Device-calendar events copied into the prepared days. */
export class CalendarEvents {
  constructor(private readonly page: DiaryPage) {}

  /** Checks the device calendar over the prepared days, `delay` ms from now. */
  checkCalendar(_delay = 0): void {
    clearTimeout(this.page.checkCalendarTimer);
  }

  /** Opens the device calendar at the day. */
  openCalendarAt(_day: DayKey): void {}
}
