import { Injectable, OnDestroy, signal } from '@angular/core';
import { Subject, Subscription } from 'rxjs';

import { KeyValueStore } from '../core/key-value-store';
import { PlatformInfo } from '../core/platform/platform-info';
import { RequestDispatcher } from '../core/request-dispatcher';
import { ServerAnswer, isPlainObject } from '../core/server-answer';
import { SettingsService } from '../core/settings-service';
import { NotesService } from '../diary/notes-service';
import { RecordChange, RecordsChangeEvent } from '../diary/record';
import { InAppNotification, readNotifications } from './in-app-notification';

export const NOTIFICATIONS_KEY = 'notifications';

/**
 * Notices of diary records that other people created or changed, newest first, with the count
 * of those the user has not seen. Built from the notes service's record changes; stored whole
 * under "notifications" at every change.
 */
@Injectable()
export class NotificationsService implements OnDestroy {
  /** Newest first; unset until loaded. */
  notifications?: InAppNotification[];
  // Read by the pages' templates: a signal, so that every page showing it is redrawn, even when a
  // page marks a notice read while another is being drawn.
  private readonly unreadCount = signal(0);

  /** The list was stored. */
  readonly notificationsChange = new Subject<void>();
  readonly unreadNotificationsChange = new Subject<void>();

  private loading?: Promise<boolean>;
  /** False while the stored list is unread or unreadable: a write then would replace it. */
  private readable = false;
  private writing: Promise<void> = Promise.resolve();
  /** Changes that came before the stored list was read; applied right after. */
  private early: (() => void)[] = [];
  private readonly subscriptions = new Subscription();

  get unreadNotifications(): number {
    return this.unreadCount();
  }

  set unreadNotifications(count: number) {
    this.unreadCount.set(count);
  }

  constructor(
    private readonly platform: PlatformInfo,
    private readonly storage: KeyValueStore,
    dispatcher: RequestDispatcher,
    private readonly notes: NotesService,
    private readonly settings: SettingsService,
  ) {
    this.subscriptions.add(
      dispatcher.contactsVisibilityData.subscribe((answer) => this.processContactsVisibilityChanges(answer)),
    );
    this.subscriptions.add(notes.recordsChange.subscribe((event) => this.processRecordsChange(event)));
  }

  /** Reads the stored notices once; later calls give true at once. */
  load(): Promise<boolean> {
    this.loading ??= this.read();
    return this.loading;
  }

  /** Puts a notice of another person at the front and stores the list. */
  addNotification(notice: InAppNotification): void {
    if (this.add(notice)) this.saveNotifications();
  }

  /** Removes every notice that was read. */
  clearOld(): void {
    const list = this.notifications;
    if (!list) return;
    removeWhere(list, (notice) => !notice.isNew);
    this.saveNotifications();
  }

  markAsRead(index: number): void {
    const list = this.notifications;
    if (!list || !Number.isInteger(index) || index < 0 || index >= list.length) return;
    const notice = list[index];
    if (!notice.isNew) return;
    notice.isNew = false;
    this.saveNotifications();
    this.unreadNotifications--;
    this.unreadNotificationsChange.next();
  }

  saveNotifications(): void {
    this.notificationsChange.next();
    this.write();
  }

  /** Turns other people's changes of records into notices; the list is stored once per event. */
  processRecordsChange(event: RecordsChangeEvent): void {
    if (!this.notifications) {
      this.whenLoaded(() => this.processRecordsChange(event));
      return;
    }
    if (!isPlainObject(event) || !isPlainObject(event.records)) return;
    const me = this.myPhone();
    const tapped = isPlainObject(event.tapped) ? event.tapped : undefined;
    let changed = false;
    for (const [key, changes] of Object.entries(event.records)) {
      if (!Array.isArray(changes)) continue;
      for (const change of changes as RecordChange[]) {
        if (!isPlainObject(change) || change.type === 'changed-its-info') continue;
        const phone = change.author?.phone;
        if (!phone || phone === me) continue;
        const handle = this.notes.getRecordById(key, change.id);
        // Sub-tasks give no notices of their own.
        if (handle && handle.data.parent) continue;
        if (change.type === 'deleted') {
          if (this.removeNotices(key, change.id)) changed = true;
          continue;
        }
        const notice: InAppNotification = {
          type: change.type === 'new' ? 'new' : 'changed',
          key,
          id: change.id,
          text: change.text ?? '',
          startAt: change.startAt ?? 0,
          // A copy: the notice's author is kept current on its own, never through the record.
          author: { ...change.author! },
          isNew: !(tapped && tapped.key === key && tapped.id === change.id),
        };
        if (this.add(notice)) changed = true;
      }
    }
    if (changed) this.saveNotifications();
  }

  /** Keeps the authors' phones and names as the server shows them now. */
  processContactsVisibilityChanges(answer: ServerAnswer): void {
    if (!this.notifications) {
      this.whenLoaded(() => this.processContactsVisibilityChanges(answer));
      return;
    }
    const map = answer?.contactsVisibility;
    if (!isPlainObject(map)) return;
    let changed = false;
    for (const [known, visible] of Object.entries(map)) {
      // Malformed entries are logged by the contacts service, which sees the same answer.
      if (!isPlainObject(visible) || typeof visible['phone'] !== 'string' || !visible['phone']) continue;
      for (const notice of this.notifications) {
        if (notice.author.phone !== known) continue;
        const next = {
          phone: visible['phone'],
          name: typeof visible['name'] === 'string' ? visible['name'] : notice.author.name,
          registered: visible['registered'] === true,
        };
        const author = notice.author;
        if (author.phone !== next.phone || author.name !== next.name || author.registered !== next.registered) {
          Object.assign(author, next);
          changed = true;
        }
      }
    }
    if (changed) this.saveNotifications();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  private async read(): Promise<boolean> {
    await this.platform.ready();
    let stored: unknown;
    try {
      stored = await this.storage.get(NOTIFICATIONS_KEY);
      this.readable = true;
    } catch (error) {
      console.error('stored notifications could not be read, and nothing is stored until the next start: ', error);
    }
    this.notifications = readNotifications(stored);
    this.unreadNotifications += this.notifications.filter((notice) => notice.isNew).length;
    this.unreadNotificationsChange.next();
    const early = this.early;
    this.early = [];
    early.forEach((run) => run());
    return true;
  }

  /** Adds a notice without storing it; tells whether it was added. */
  private add(notice: InAppNotification): boolean {
    const list = this.notifications;
    const phone = notice?.author?.phone;
    if (!list || !phone || phone === this.myPhone()) return false;
    if (notice.isNew) {
      this.unreadNotifications++;
      this.unreadNotificationsChange.next();
    }
    list.unshift(notice);
    return true;
  }

  /** Removes the notices of a record and recounts; tells whether one was removed. */
  private removeNotices(key: string, id: string): boolean {
    const list = this.notifications!;
    const removed = removeWhere(list, (notice) => notice.key === key && notice.id === id);
    const unread = list.filter((notice) => notice.isNew).length;
    if (unread !== this.unreadNotifications) {
      this.unreadNotifications = unread;
      this.unreadNotificationsChange.next();
    }
    return removed > 0;
  }

  private whenLoaded(run: () => void): void {
    this.early.push(run);
    void this.load();
  }

  private write(): void {
    if (!this.readable || !this.notifications) return;
    const list = this.notifications;
    this.writing = this.writing
      .then(() => this.storage.set(NOTIFICATIONS_KEY, list))
      .catch((error: unknown) => console.error('notifications could not be stored: ', error));
  }

  private myPhone(): string {
    const phone = this.settings.get('myPhone');
    return typeof phone === 'string' ? phone : '';
  }
}

/** Removes in place (pages hold the list itself); gives how many went. */
function removeWhere<T>(list: T[], matches: (item: T) => boolean): number {
  let removed = 0;
  for (let i = list.length - 1; i >= 0; i--) {
    if (matches(list[i])) {
      list.splice(i, 1);
      removed++;
    }
  }
  return removed;
}
