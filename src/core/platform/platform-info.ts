import { Observable, Subject } from 'rxjs';

import { SimulatedPhone } from './simulated-phone';

export type PlatformKind = 'mobile' | 'android' | 'ios' | 'desktop';

/** Platform detection, the ready and resume events, and the device's language and time zone. */
export abstract class PlatformInfo {
  /** True only inside a native app shell, where the phone's own HTTP stack is used. */
  readonly native: boolean = false;
  abstract readonly resume: Observable<void>;
  abstract ready(): Promise<void>;
  abstract is(kind: PlatformKind): boolean;
  /** The device's language tag as the web view reports it, e.g. "en-US". */
  abstract language(): string;
  /** The device's time-zone name, e.g. "Europe/Berlin". */
  abstract timeZone(): string;
}

export class BrowserPlatformInfo extends PlatformInfo {
  private readonly resumed = new Subject<void>();
  readonly resume = this.resumed.asObservable();

  constructor(private readonly doc: Document = document) {
    super();
    // A browser tab coming back into view is the closest thing to an app resume.
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'visible') this.resumed.next();
    });
  }

  ready(): Promise<void> {
    if (this.doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => this.doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  is(kind: PlatformKind): boolean {
    return kind === 'desktop';
  }

  language(): string {
    return navigator.language || 'en';
  }

  timeZone(): string {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  }
}

export class SimulatedPlatformInfo extends PlatformInfo {
  readonly resume: Observable<void>;

  constructor(private readonly phone: SimulatedPhone) {
    super();
    this.resume = phone.resumed.asObservable();
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  is(kind: PlatformKind): boolean {
    return kind === 'mobile' || kind === this.phone.profile.platform;
  }

  language(): string {
    return this.phone.profile.language;
  }

  timeZone(): string {
    return this.phone.profile.timeZone;
  }
}
