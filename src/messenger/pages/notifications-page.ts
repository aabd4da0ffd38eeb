/*
 * Draws the notices held by NotificationsService as rows ready to show, and hands back the address
 * of the tapped one. The rows sit in a signal and are rebuilt as a whole: on construction, when
 * the view is entered, and whenever the service announces a change. Position is the link back to
 * the service, since row i is made from notice i and a tap passes that index on to mark it read.
 * Clearing also goes through the service, and the popover closes once no notice is left.
 */
import { ChangeDetectorRef, Component, OnDestroy, signal } from '@angular/core';
import { IonItem, IonLabel, IonList } from '@ionic/angular';
import { Subscription } from 'rxjs';

import { LazyPopoverController } from '../../app/lazy-overlays';
import { ParticipantDesc } from '../../core/contact';
import { ContactsService } from '../../core/contacts-service';
import { Formatter } from '../../core/formatter';
import { I18nService } from '../../core/i18n-service';
import { redrawOn } from '../../core/redraw-on';
import { TextPipe } from '../../core/text-pipe';
import { NotificationsService } from '../notifications-service';
import { PersonAvatar } from '../../core/person-avatar';

/** One notice as the popover draws it. */
export interface NoticeRow {
  contact: ParticipantDesc;
  /** The record's day and start time. */
  datetime: string;
  /**
   * Doubles as a text key: the template passes it through the text pipe to finish the line that
   * starts with the contact's name.
   */
  type: 'new' | 'changed';
  text: string;
  /**
   * Shows the marker dot. It is copied when the rows are built, so a notice that has been read
   * loses its dot at the next rebuild, not before.
   */
  isNew: boolean;
  key: string;
  id: string;
}

/** Where a tapped notice leads: its record. */
export interface NoticeAddress {
  /**
   * Copied unchanged from the notice, where the same value is also what the row's date is
   * formatted from.
   */
  key: string;
  id: string;
}

/**
 * The popover of the in-app notices, newest first, opened from the diary header. A tap marks a
 * notice read and closes the popover with its record's address; "Clear" removes the read ones.
 */
@Component({
  selector: 'page-notifications',
  imports: [IonList, IonItem, IonLabel, TextPipe, PersonAvatar],
  template: `
    @let rows = notificationsFormatted();
    @if (rows.length) {
      @if (rows.length !== notifications.unreadNotifications) {
        <div class="notifications-header">
          <span class="clear-old" (pointerdown)="clearOld()">{{ 'Clear old notifications' | text }}</span>
        </div>
      }
      <div class="notifications-scroll">
        <ion-list [inset]="true" lines="full">
          @for (row of rows; track $index; let i = $index) {
            <ion-item button [detail]="false" class="notice" (click)="showMeeting(i)">
              <div class="notice-start" slot="start">
                <span class="marker" [class.shown]="row.isNew"></span>
                <ovel-person-avatar [person]="row.contact"></ovel-person-avatar>
              </div>
              <ion-label>
                <div class="author">{{ row.contact.name }} {{ row.type | text }}</div>
                <div class="time">{{ row.datetime }}</div>
                <div class="invitation">{{ row.text }}</div>
              </ion-label>
            </ion-item>
          }
        </ion-list>
      </div>
    } @else {
      <div class="no-notifications">{{ 'No notifications' | text }}</div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .notifications-header {
      display: flex;
      justify-content: flex-end;
      padding: 10px 16px 0;
    }
    .clear-old {
      padding: 4px 0 4px 12px;
      color: #3a7bd5;
      font-size: 15px;
      cursor: pointer;
    }
    .notifications-scroll {
      max-height: 460px;
      overflow-y: auto;
      overscroll-behavior: contain;
    }
    ion-list {
      margin: 4px 8px 8px;
    }
    .notice {
      --padding-start: 8px;
      --avatar-size: 36px;
    }
    .notice-start {
      display: flex;
      align-items: center;
      gap: 6px;
      margin-right: 10px;
    }
    .marker {
      width: 8px;
      height: 8px;
      border-radius: 50%;
      &.shown {
        background: #3a7bd5;
      }
    }
    ion-label div {
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .author {
      font-weight: 600;
      font-size: 15px;
    }
    .time {
      margin-top: 2px;
      font-size: 13px;
      color: #7a7f8e;
    }
    ion-label div.invitation {
      margin-top: 2px;
      font-size: 14px;
      white-space: normal;
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
    }
    .no-notifications {
      padding: 24px 16px;
      color: #7a7f8e;
      text-align: center;
    }
  `,
})
export class NotificationsPage implements OnDestroy {
  /**
   * Must keep the order and length of the service's list: showMeeting uses an index into these
   * rows as an index into that list.
   */
  readonly notificationsFormatted = signal<NoticeRow[]>([]);
  private readonly subscription = new Subscription();

  constructor(
    readonly notifications: NotificationsService,
    private readonly contacts: ContactsService,
    private readonly i18n: I18nService,
    private readonly formatter: Formatter,
    private readonly popover: LazyPopoverController,
    changeDetector: ChangeDetectorRef,
  ) {
    this.subscription.add(notifications.notificationsChange.subscribe(() => this.formatNotifications()));
    // The count that decides on "Clear" is the service's own.
    this.subscription.add(redrawOn(changeDetector, notifications.unreadNotificationsChange));
    // Rows drawn before the popover measures itself give it its size.
    this.formatNotifications();
  }

  ionViewWillEnter(): void {
    this.formatNotifications();
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  /**
   * Maps every notice to one row in the service's order. A missing list counts as an empty one,
   * which makes the template show its "No notifications" text.
   */
  formatNotifications(): void {
    const rows = (this.notifications.notifications ?? []).map((notice): NoticeRow => {
      // The colloquial date is preferred; when it comes back empty, the formatted date takes its
      // place.
      const day = this.i18n.getColloquialDate(notice.key) || this.i18n.getFormattedDate(notice.key, true);
      let time = '';
      // startAt counts seconds, while Date takes milliseconds. The hours are those of the device's
      // time zone: 1714546800 is 07:00 UTC and gives 9 and 0 at UTC+2. A missing, non-numeric or
      // zero start leaves the time empty.
      if (typeof notice.startAt === 'number' && notice.startAt) {
        const start = new Date(notice.startAt * 1000);
        time = this.formatter.formatTime(start.getHours(), start.getMinutes());
      }
      // Empty parts are dropped before joining, so "Today" and "09:00" become "Today, 09:00",
      // while a notice without a time shows "Today" with no trailing comma.
      return {
        contact: this.contacts.getParticipantDesc(notice.author),
        datetime: [day, time].filter((part) => part !== '').join(', '),
        type: notice.type,
        text: notice.text,
        isNew: notice.isNew,
        key: notice.key,
        id: notice.id,
      };
    });
    this.notificationsFormatted.set(rows);
  }

  showMeeting(index: number): void {
    const row = this.notificationsFormatted()[index];
    // An index without a row ends here, before anything is marked or closed.
    if (!row) return;
    // The row is already in hand at this point: if marking makes the service announce a change,
    // the signal gets new rows, but this one keeps the key and id needed below.
    this.notifications.markAsRead(index);
    const address: NoticeAddress = { key: row.key, id: row.id };
    void this.popover.dismiss(address);
  }

  clearOld(): void {
    this.notifications.clearOld();
    // Looks at the list as it stands after clearing. While unread notices remain the popover stays
    // open; otherwise it closes without an address, unlike after a tap.
    if (!this.notifications.notifications?.length) void this.popover.dismiss();
  }
}
