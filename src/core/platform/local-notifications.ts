import { Observable, Subject } from 'rxjs';

import { SimulatedPhone, TappedNotification } from './simulated-phone';

export interface LocalNotification {
  id: number;
  title: string;
  text?: string;
  /** When it fires, as a Unix time in milliseconds. */
  at: number;
  sound?: string;
  data?: unknown;
}

/** Notifications that the phone shows at a given time, and the taps on them. */
export abstract class LocalNotifications {
  abstract readonly click: Observable<TappedNotification>;
  abstract hasPermission(): Promise<boolean>;
  abstract requestPermission(): Promise<boolean>;
  abstract schedule(notification: LocalNotification): Promise<void>;
  abstract cancel(ids: number[]): Promise<void>;
}

/** The Notification API, with the schedule kept by timers while the tab lives. */
export class BrowserLocalNotifications extends LocalNotifications {
  private readonly clicked = new Subject<TappedNotification>();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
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
    await this.cancel([n.id]);
    const show = () => {
      this.timers.delete(n.id);
      const shown = new api(n.title, { body: n.text, tag: String(n.id) });
      shown.addEventListener('click', () => this.clicked.next({ id: n.id, data: n.data }));
    };
    this.timers.set(n.id, setTimeout(show, Math.max(0, n.at - Date.now())));
  }

  async cancel(ids: number[]): Promise<void> {
    for (const id of ids) {
      clearTimeout(this.timers.get(id));
      this.timers.delete(id);
    }
  }
}

export class SimulatedLocalNotifications extends LocalNotifications {
  readonly click: Observable<TappedNotification>;

  constructor(private readonly phone: SimulatedPhone) {
    super();
    this.click = phone.notificationTapped.asObservable();
  }

  async hasPermission(): Promise<boolean> {
    return this.phone.permission('notifications') === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    this.phone.record('localNotifications', 'requestPermission');
    return this.phone.request('notifications');
  }

  async schedule(notification: LocalNotification): Promise<void> {
    if (this.phone.permission('notifications') !== 'granted') throw new Error('notifications are not permitted');
    this.phone.record('localNotifications', 'schedule', notification);
  }

  async cancel(ids: number[]): Promise<void> {
    this.phone.record('localNotifications', 'cancel', ids);
  }
}
