/*
 * Keeps the number on the app icon equal to the sum of two counts held by other services. It
 * stores no number itself: a change of either count makes it read both again and set the total.
 * Asking for the permission is a separate step, and its outcome does not hold back later updates.
 */
import { Injectable, OnDestroy } from '@angular/core';
import { Subscription } from 'rxjs';

import { AppBadge } from '../core/platform/app-badge';
import { PlatformInfo } from '../core/platform/platform-info';
import { MessengerService } from './messenger-service';
import { NotificationsService } from './notifications-service';

/** The app-icon badge: unread notices plus chats with unread messages (chats, not messages). */
@Injectable()
export class BadgeService implements OnDestroy {
  private readonly subscriptions = new Subscription();

  constructor(
    private readonly platform: PlatformInfo,
    private readonly badge: AppBadge,
    private readonly notifications: NotificationsService,
    private readonly messenger: MessengerService,
  ) {
    this.subscriptions.add(notifications.unreadNotificationsChange.subscribe(() => this.setBadge()));
    this.subscriptions.add(messenger.unreadChatsChange.subscribe(() => this.setBadge()));
  }

  /** Asks for the badge permission on a phone where it is not held; gives true in every case. */
  async load(): Promise<boolean> {
    // The platform is asked what it is only once it is ready.
    await this.platform.ready();
    if (!this.platform.is('mobile')) return true;
    try {
      if (!(await this.badge.hasPermission())) {
        const result = await this.badge.requestPermission();
        console.debug('badge requestPermission result: ', result);
      }
    } catch (error) {
      console.error('error while getting permissions for badge', error);
    }
    return true;
  }

  /**
   * Returns without waiting for the phone; a failure is only logged, and the next change of a
   * count sets the full number again.
   */
  setBadge(): void {
    if (!this.platform.is('mobile')) return;
    const count = this.notifications.unreadNotifications + this.messenger.unreadChats;
    let setting: Promise<void>;
    try {
      setting = this.badge.set(count);
    } catch (error) {
      // Turns an error thrown by the call itself into a rejection, so both kinds of failure end in
      // the one handler below.
      setting = Promise.reject(error);
    }
    setting.catch((error: unknown) => console.error('error while setting the badge', error));
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }
}
