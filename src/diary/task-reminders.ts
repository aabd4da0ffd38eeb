import { Injectable, OnDestroy } from '@angular/core';
import { Subject, Subscription } from 'rxjs';

import { Formatter } from '../core/formatter';
import { LocalNotification, LocalNotifications } from '../core/platform/local-notifications';
import { PlatformInfo } from '../core/platform/platform-info';
import { RequestDispatcher, TappedReminder } from '../core/request-dispatcher';
import { isPlainObject } from '../core/server-answer';
import { SettingsService } from '../core/settings-service';
import { NotesService } from './notes-service';
import { DiaryRecord, RecordHandle, RecordsChangeEvent, isRecordRef } from './record';
import { isDoneOrCancelledOrDeclined } from './record-status';

export const TASK_REMINDER_SOUND = 'file://assets/sounds/task.mp3';

/** What a task reminder carries back when it is tapped. */
export interface TaskReminderData {
  date: string;
  id: string;
}

/**
 * The local notifications at the start of open timed tasks of days. It lives as long as the app,
 * so the reminders follow the records also while no diary page is open: a record deleted, closed
 * or re-timed on the server cancels or moves its reminder. The id of a record's reminder is its
 * field `n`, stored with the day and never sent.
 */
@Injectable({ providedIn: 'root' })
export class TaskReminders implements OnDestroy {
  /** A tapped reminder that no diary took: on a cold start the tap comes before the diary is ready. */
  private keptTap?: TappedReminder;
  private readonly taps = new Subject<TappedReminder>();
  private readonly subscriptions = new Subscription();

  constructor(
    private readonly platform: PlatformInfo,
    private readonly localNotifications: LocalNotifications,
    private readonly settings: SettingsService,
    private readonly formatter: Formatter,
    private readonly notes: NotesService,
    dispatcher: RequestDispatcher,
  ) {
    this.subscriptions.add(notes.recordsChange.subscribe((event) => this.followRecordsChange(event)));
    this.subscriptions.add(dispatcher.notificationTapped.subscribe((tap) => this.tapped(tap)));
  }

  /**
   * Schedules the reminder of an open timed task of a day that has none, or a new one in its place
   * with `force`; cancels the reminder of any other record. The record's `n` is written at once;
   * the phone's answer is not waited for by the caller.
   */
  async setupTaskNotification(key: string, pos: number, force = false): Promise<void> {
    if (!this.platform.is('mobile') || !this.formatter.isISODate(key)) return;
    const handle = this.dayRecord(key, pos);
    if (!handle) return;
    const record = handle.data;
    if (!this.isOpenTimedTask(handle)) {
      if (record.n !== undefined) await this.cancelNotification(key, pos);
      return;
    }
    const old = reminderId(record);
    if ((old && !force) || !this.platform.is('android')) return;
    let id: number;
    try {
      id = this.settings.getFreeNotificationId();
    } catch (error: unknown) {
      console.warn('no id for a task reminder: ', error);
      return;
    }
    this.notes.set(key, pos, 'n', id, false);
    const cancelled = old ? this.cancelOnPhone(old) : Promise.resolve();
    const scheduled = this.localNotifications
      .schedule(this.reminderFor(key, record, id))
      .catch((error: unknown) => console.warn('a task reminder could not be scheduled: ', error));
    await Promise.all([cancelled, scheduled]);
  }

  /** Cancels the record's reminder and clears its `n`; read and cleared at once, before the record may go. */
  async cancelNotification(key: string, pos: number): Promise<void> {
    if (!this.platform.is('mobile')) return;
    const handle = this.notes.getRecordByPos(key, pos);
    if (!handle || handle.data.n === undefined) return;
    const id = reminderId(handle.data);
    this.notes.delete(key, pos, 'n', false);
    if (id && this.platform.is('android')) await this.cancelOnPhone(id);
  }

  /**
   * Brings the reminders of a loaded day in step with its records, as a diary page does for the
   * days it draws: open timed tasks without a reminder get one, a reminder the phone lost is
   * scheduled again while its time is still to come, closed tasks lose theirs, and the day's
   * reminders whose record is gone (or names another reminder) are cancelled.
   */
  async syncDay(key: string): Promise<void> {
    if (!this.platform.is('mobile') || !this.formatter.isISODate(key) || !this.notes.data[key]) return;
    let pending: LocalNotification[] | undefined;
    if (this.platform.is('android')) {
      pending = await this.localNotifications.pending().catch((error: unknown) => {
        console.warn('the pending task reminders could not be read: ', error);
        return undefined;
      });
    }
    const list = this.notes.data[key];
    if (!list) return;
    const waiting = new Set((pending ?? []).map((notification) => notification.id));
    const now = Date.now();
    const orphans = (pending ?? [])
      .filter((notification) => {
        const data = reminderData(notification.data);
        if (!data || data.date !== key) return false;
        const found = this.notes.getRecordById(key, data.id);
        return !found || reminderId(found.data) !== notification.id;
      })
      .map((notification) => notification.id);
    const setups: Promise<void>[] = [];
    for (let pos = 0; pos < list.length; pos++) {
      const handle = this.dayRecord(key, pos);
      if (!handle) continue;
      const id = reminderId(handle.data);
      const lost = pending && id && !waiting.has(id) && (handle.data.startAt ?? 0) * 1000 > now;
      setups.push(this.setupTaskNotification(key, pos, !!lost));
    }
    if (orphans.length > 0) setups.push(this.cancelOnPhone(...orphans));
    await Promise.all(setups);
  }

  /**
   * Hands tapped reminders to the diary: a tap kept while no diary listened first, then each new
   * one. Ending the subscription stops them.
   */
  takeTaps(handler: (tap: TappedReminder) => void): Subscription {
    const subscription = this.taps.subscribe(handler);
    const kept = this.keptTap;
    this.keptTap = undefined;
    if (kept) handler(kept);
    return subscription;
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /** A server change moves the reminders of the records it names; a deletion cancels them. */
  private followRecordsChange(event: RecordsChangeEvent | undefined): void {
    if (!event?.records) return;
    for (const [key, marks] of Object.entries(event.records)) {
      if (!Array.isArray(marks)) continue;
      for (const mark of marks) {
        const found = this.notes.getRecordById(key, mark?.id);
        if (!found) continue;
        if (mark.type === 'deleted') void this.cancelNotification(key, found.desc.pos);
        else void this.setupTaskNotification(key, found.desc.pos, true);
      }
    }
  }

  private tapped(tap: TappedReminder): void {
    if (this.taps.observed) this.taps.next(tap);
    else this.keptTap = tap;
  }

  private isOpenTimedTask(handle: RecordHandle): boolean {
    return !!handle.data.isTask && !!handle.data.startAt && !isDoneOrCancelledOrDeclined(this.notes, handle);
  }

  /** The record at the position of a day's own list; a reference to a record elsewhere is none. */
  private dayRecord(key: string, pos: number): RecordHandle | false {
    const element = this.notes.data[key]?.[pos];
    if (!element || isRecordRef(element)) return false;
    return { data: element, desc: { key, pos } };
  }

  private reminderFor(key: string, record: DiaryRecord, id: number): LocalNotification {
    const at = new Date((record.startAt ?? 0) * 1000);
    const data: TaskReminderData = { date: key, id: record.id };
    return {
      id,
      title: this.formatter.formatTime(at.getHours(), at.getMinutes()),
      text: record.text ?? '',
      sound: TASK_REMINDER_SOUND,
      trigger: { at },
      data,
    };
  }

  private cancelOnPhone(...ids: number[]): Promise<void> {
    return this.localNotifications
      .cancel(ids)
      .catch((error: unknown) => console.warn('a task reminder could not be cancelled: ', error));
  }
}

/** The reminder id a record holds, or 0. */
function reminderId(record: DiaryRecord): number {
  const n = record.n;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0;
}

function reminderData(data: unknown): TaskReminderData | undefined {
  if (!isPlainObject(data) || typeof data['date'] !== 'string' || typeof data['id'] !== 'string') return undefined;
  return { date: data['date'], id: data['id'] };
}
