import { EMPTY, Observable } from 'rxjs';

import { SimulatedPhone } from './simulated-phone';

/** A data message as the push service delivers it: text fields, and `tap` when the user tapped it. */
export type PushMessage = Record<string, unknown>;

/** The push-messaging client: permission, the device token and its refreshes, received messages. */
export abstract class PushMessaging {
  abstract readonly tokenRefresh: Observable<string>;
  abstract readonly messages: Observable<PushMessage>;
  abstract hasPermission(): Promise<boolean>;
  abstract requestPermission(): Promise<boolean>;
  abstract getToken(): Promise<string>;
}

export class PushUnavailableError extends Error {
  constructor() {
    super('push messaging is not available on this device');
  }
}

/** A desktop browser has no push service that this app's server speaks to. */
export class BrowserPushMessaging extends PushMessaging {
  readonly tokenRefresh: Observable<string> = EMPTY;
  readonly messages: Observable<PushMessage> = EMPTY;

  async hasPermission(): Promise<boolean> {
    return false;
  }

  async requestPermission(): Promise<boolean> {
    return false;
  }

  getToken(): Promise<string> {
    return Promise.reject(new PushUnavailableError());
  }
}

export class SimulatedPushMessaging extends PushMessaging {
  readonly tokenRefresh: Observable<string>;
  readonly messages: Observable<PushMessage>;

  constructor(private readonly phone: SimulatedPhone) {
    super();
    this.tokenRefresh = phone.tokenRefreshed.asObservable();
    this.messages = phone.pushReceived.asObservable();
  }

  async hasPermission(): Promise<boolean> {
    return this.phone.permission('notifications') === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    this.phone.record('pushMessaging', 'requestPermission');
    return this.phone.request('notifications');
  }

  async getToken(): Promise<string> {
    return this.phone.profile.pushToken;
  }
}
