import { DayKey } from '../../../core/day-key';
import { DeviceCalendarEvent } from '../../../core/platform/device-calendar-event';
import { RecordChange } from '../../record';
import type { DiaryHost } from './diary-host';

/** Device-calendar events copied into the prepared days as read-only records. */
export class CalendarEvents {
  constructor(private readonly host: DiaryHost) {}

  /**
   * Merges device-calendar events into the days from `first` to `last`; with `marks`, gives the change
   * marks by day for the page to redraw.
   */
  async processEvents(
    _events: DeviceCalendarEvent[] | true,
    _first: DayKey,
    _last: DayKey,
    _marks: boolean,
  ): Promise<{ [key: string]: RecordChange[] }> {
    return {};
  }

  /** Opens the device calendar at the day. */
  openCalendarAt(day: DayKey): void {
    this.host.calendar.openCalendar(day);
  }

  destroy(): void {}
}
