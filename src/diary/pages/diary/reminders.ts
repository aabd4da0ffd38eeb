import type { DiaryHost } from './diary-host';

/** Local notifications at the start of timed tasks. */
export class Reminders {
  constructor(private readonly host: DiaryHost) {}

  /** Schedules, moves or cancels the reminder of the record at the position; `force` sets it up again. */
  async setupTaskNotification(_key: string, _pos: number, _force = false): Promise<void> {}

  /** Cancels the reminder of the record at the position. */
  async cancelNotification(_key: string, _pos: number): Promise<void> {}

  destroy(): void {}
}
