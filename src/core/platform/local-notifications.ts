import { Observable, Subject } from 'rxjs';

import { SimulatedPhone, TappedNotification } from './simulated-phone';

export interface LocalNotification {
  id: number;
  title: string;
  text?: string;
  sound?: string;
  /** When it fires. */
  trigger: { at: Date };
  data?: unknown;
}

/** Notifications that the phone shows at a given time, and the taps on them. */
export abstract class LocalNotifications {
  /**
   * Taps on shown notifications. As a phone's plugin does, a tap that came before anyone listened
   * (the tap that launched the app) reaches the first listener.
   */
  abstract readonly click: Observable<TappedNotification>;
  abstract hasPermission(): Promise<boolean>;
  abstract requestPermission(): Promise<boolean>;
  /** Schedules a notification, replacing one with the same id. */
  abstract schedule(notification: LocalNotification): Promise<void>;
  abstract cancel(ids: number[]): Promise<void>;
  /** The notifications scheduled and not yet shown. */
  abstract pending(): Promise<LocalNotification[]>;
}

/** The Notification API, with the schedule kept by timers while the tab lives. */
export class BrowserLocalNotifications extends LocalNotifications {
  private readonly clicked = new Subject<TappedNotification>();
  private readonly waiting = new Map<
    number,
    { notification: LocalNotification; timer: ReturnType<typeof setTimeout> }
  >();
  readonly click = this.clicked.asObservable();

  private get api(): typeof Notification | undefined {
    return typeof Notification === 'undefined' ? undefined : Notification;
  }

  async hasPermission(): Promise<boolean> {
    return this.api?.permission === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    if (!this.api) return false;
    return (await this.api.requestPermission()) === 'granted';
  }

  async schedule(n: LocalNotification): Promise<void> {
    const api = this.api;
    if (!api || api.permission !== 'granted') throw new Error('notifications are not permitted');
    this.drop(n.id);
    const show = () => {
      this.waiting.delete(n.id);
      const shown = new api(n.title, { body: n.text, tag: String(n.id) });
      shown.addEventListener('click', () => this.clicked.next({ id: n.id, data: n.data }));
    };
    const timer = setTimeout(show, Math.max(0, n.trigger.at.getTime() - Date.now()));
    this.waiting.set(n.id, { notification: n, timer });
  }

  async cancel(ids: number[]): Promise<void> {
    ids.forEach((id) => this.drop(id));
  }

  async pending(): Promise<LocalNotification[]> {
    return [...this.waiting.values()].map((entry) => entry.notification);
  }

  private drop(id: number): void {
    clearTimeout(this.waiting.get(id)?.timer);
    this.waiting.delete(id);
  }
}

export class SimulatedLocalNotifications extends LocalNotifications {
  readonly click: Observable<TappedNotification>;

  constructor(private readonly phone: SimulatedPhone) {
    super();
    this.click = new Observable<TappedNotification>((subscriber) => {
      const subscription = phone.notificationTapped.subscribe(subscriber);
      for (const tap of phone.takeRetainedTaps()) subscriber.next(tap);
      return subscription;
    });
  }

  async hasPermission(): Promise<boolean> {
    return this.phone.permission('notifications') === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    this.phone.record('localNotifications', 'requestPermission');
    return this.phone.request('notifications');
  }

  async schedule(notification: LocalNotification): Promise<void> {
    this.phone.takeFault('localNotifications', 'schedule');
    if (this.phone.permission('notifications') !== 'granted') throw new Error('notifications are not permitted');
    this.phone.record('localNotifications', 'schedule', notification);
    this.phone.scheduledNotifications.set(notification.id, copyOf(notification));
  }

  async cancel(ids: number[]): Promise<void> {
    this.phone.record('localNotifications', 'cancel', ids);
    ids.forEach((id) => this.phone.scheduledNotifications.delete(id));
  }

  /** Those whose time has not come: a phone shows the others and no longer counts them as pending. */
  async pending(): Promise<LocalNotification[]> {
    const now = Date.now();
    return [...this.phone.scheduledNotifications.values()]
      .filter((notification) => notification.trigger.at.getTime() > now)
      .map(copyOf);
  }
}

function copyOf(notification: LocalNotification): LocalNotification {
  return { ...notification, trigger: { at: new Date(notification.trigger.at.getTime()) } };
}
