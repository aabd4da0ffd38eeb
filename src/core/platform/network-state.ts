/*
 * Tells the app whether the device is online and when that changes, from the browser's window or
 * from a simulated phone. Window events feed the subjects directly in the browser; in the
 * simulation they go through the phone, whose `connectivity` then feeds them, so a test's switch
 * and the browser's own take the same path.
 */
import { Observable, Subject } from 'rxjs';

import { SimulatedPhone } from './simulated-phone';

/** Connectivity of the device and its connect and disconnect events. */
export abstract class NetworkState {
  abstract readonly connect: Observable<void>;
  abstract readonly disconnect: Observable<void>;
  abstract isOnline(): boolean;
}

export class BrowserNetworkState extends NetworkState {
  /**
   * Plain subjects replay nothing: a late subscriber learns the present state only from
   * `isOnline()`.
   */
  private readonly connected = new Subject<void>();
  private readonly disconnected = new Subject<void>();
  readonly connect = this.connected.asObservable();
  readonly disconnect = this.disconnected.asObservable();

  constructor(private readonly win: Window = window) {
    super();
    win.addEventListener('online', () => this.connected.next());
    win.addEventListener('offline', () => this.disconnected.next());
  }

  isOnline(): boolean {
    return this.win.navigator.onLine;
  }
}

export class SimulatedNetworkState extends NetworkState {
  private readonly connected = new Subject<void>();
  private readonly disconnected = new Subject<void>();
  readonly connect = this.connected.asObservable();
  readonly disconnect = this.disconnected.asObservable();

  constructor(
    private readonly phone: SimulatedPhone,
    win: Window = window,
  ) {
    super();
    phone.connectivity.subscribe((online) => (online ? this.connected : this.disconnected).next());
    // The browser's own offline switch (devtools, Playwright) drives the phone's network too.
    win.addEventListener('online', () => phone.setOnline(true));
    win.addEventListener('offline', () => phone.setOnline(false));
  }

  isOnline(): boolean {
    // Reads the profile, not the navigator, so a phone switched off by a test counts as offline
    // while the browser is online.
    return this.phone.profile.online;
  }
}
