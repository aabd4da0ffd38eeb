import type { Subscription } from 'rxjs';

import type { TappedReminder } from '../../../core/request-dispatcher';
import type { DiaryHost } from './diary-host';

/**
 * The page's hooks for the reminders at the start of timed tasks. The reminders themselves are kept
 * by the app-wide `TaskReminders`, which also follows the server's changes while no page is open;
 * the page tells it of its own changes and of the days it draws.
 */
export class Reminders {
  constructor(private readonly host: DiaryHost) {}

  /** Schedules, moves or cancels the reminder of the record at the position; `force` sets it up again. */
  setupTaskNotification(key: string, pos: number, force = false): Promise<void> {
    return this.host.taskReminders.setupTaskNotification(key, pos, force);
  }

  /** Cancels the reminder of the record at the position; its id is read and cleared before this returns. */
  cancelNotification(key: string, pos: number): Promise<void> {
    return this.host.taskReminders.cancelNotification(key, pos);
  }

  /** A day the page has drawn: its reminders are brought in step with its records. */
  syncDay(key: string): void {
    void this.host.taskReminders.syncDay(key);
  }

  /** The jump to a tapped reminder, also to one tapped before the page was ready. */
  followTaps(jump: (tap: TappedReminder) => void): Subscription {
    return this.host.taskReminders.takeTaps(jump);
  }

  destroy(): void {}
}
