import { Subject, Subscription } from 'rxjs';

import { MAX_LOGGED_CHARS, readPushMessage } from './answer-processor';
import { logText } from './log-text';
import { LocalNotifications } from './platform/local-notifications';
import { NetworkState } from './platform/network-state';
import { PushMessaging } from './platform/push-messaging';
import { ServerAnswer, isPlainObject } from './server-answer';

/** The task reminder a tapped local notification names: its day key and record id. */
export interface TappedReminder {
  date: string;
  id: string;
}

/** What the phone's events drive in the dispatcher. */
export interface DeviceHost {
  readonly notificationTapDelay: number;
  readonly reconnectPullDelay: number;
  readonly notificationTapped: Subject<TappedReminder>;
  isOnline: boolean;
  process(answer: ServerAnswer, isPush: boolean): void;
  pullDataChanges(): void;
  periodicallyPullTheData(): void;
}

/** Push messages, taps on task reminders and the network's comings and goings, on a phone. */
export class DeviceListeners {
  private readonly subscriptions = new Subscription();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private destroyed = false;

  constructor(
    private readonly host: DeviceHost,
    private readonly push: PushMessaging,
    private readonly notifications: LocalNotifications,
    private readonly network: NetworkState,
  ) {}

  start(): void {
    const subscribeToPushes = () => {
      if (this.destroyed) return;
      this.subscriptions.add(this.push.messages.subscribe((message) => this.pushed(message)));
    };
    // Asking first lets the phone set up its push channel; messages are taken whatever it answers.
    this.push.hasPermission().then(subscribeToPushes, subscribeToPushes);

    this.subscriptions.add(this.notifications.click.subscribe((tapped) => this.tapped(tapped)));

    this.host.isOnline = this.network.isOnline();
    this.subscriptions.add(this.network.connect.subscribe(() => this.connected()));
    this.subscriptions.add(
      this.network.disconnect.subscribe(() => {
        this.host.isOnline = false;
        console.log('network was disconnected');
      }),
    );
  }

  destroy(): void {
    this.destroyed = true;
    this.subscriptions.unsubscribe();
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
  }

  private pushed(message: unknown): void {
    const answer = readPushMessage(message);
    if (answer === 'pull') this.host.pullDataChanges();
    else if (answer) this.host.process(answer, true);
  }

  private tapped(tapped: unknown): void {
    console.log('notification tapped: ', tapped);
    const data = isPlainObject(tapped) ? tapped['data'] : undefined;
    if (!isPlainObject(data) || typeof data['date'] !== 'string' || typeof data['id'] !== 'string') {
      console.error('tapped notification names no task: ', logText(tapped, MAX_LOGGED_CHARS));
      return;
    }
    const reminder: TappedReminder = { date: data['date'], id: data['id'] };
    this.later(this.host.notificationTapDelay, () => this.host.notificationTapped.next(reminder));
  }

  private connected(): void {
    this.host.isOnline = true;
    console.log('network connected!');
    // Each return schedules its own pull, made only if the phone is still online by then.
    this.later(this.host.reconnectPullDelay, () => {
      if (!this.host.isOnline) return;
      this.host.pullDataChanges();
      this.host.periodicallyPullTheData();
    });
  }

  private later(delay: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, delay);
    this.timers.add(timer);
  }
}
