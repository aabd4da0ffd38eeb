import { SimulatedPhone } from './simulated-phone';

/** The number on the app's icon. */
export abstract class AppBadge {
  abstract hasPermission(): Promise<boolean>;
  /** Asks the user; gives whether the badge may be set now. */
  abstract requestPermission(): Promise<boolean>;
  /** Shows the number on the icon; 0 clears it. */
  abstract set(count: number): Promise<void>;
}

interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** The Badging API of installed web apps, where the browser has it; it asks no permission. */
export class BrowserAppBadge extends AppBadge {
  constructor(private readonly nav: BadgingNavigator = globalThis.navigator as BadgingNavigator) {
    super();
  }

  async hasPermission(): Promise<boolean> {
    return typeof this.nav?.setAppBadge === 'function';
  }

  async requestPermission(): Promise<boolean> {
    return this.hasPermission();
  }

  async set(count: number): Promise<void> {
    if (typeof this.nav?.setAppBadge !== 'function') return;
    if (count > 0) await this.nav.setAppBadge(count);
    else await (this.nav.clearAppBadge?.() ?? this.nav.setAppBadge(0));
  }
}

/** Records every number the app sets; refuses, as a phone does, while the permission is denied. */
export class SimulatedAppBadge extends AppBadge {
  constructor(private readonly phone: SimulatedPhone) {
    super();
  }

  async hasPermission(): Promise<boolean> {
    this.phone.takeFault('appBadge', 'hasPermission');
    return this.phone.permission('badge') === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    this.phone.record('appBadge', 'requestPermission');
    this.phone.takeFault('appBadge', 'requestPermission');
    return this.phone.request('badge');
  }

  async set(count: number): Promise<void> {
    this.phone.takeFault('appBadge', 'set');
    if (this.phone.permission('badge') === 'denied') throw new Error('badge permission denied');
    this.phone.record('appBadge', 'set', count);
  }
}

/** The last number the app set on the simulated phone's icon, or undefined when it never set one. */
export function simulatedBadgeNumber(phone: SimulatedPhone): number | undefined {
  const sets = phone.asked.filter((request) => request.facility === 'appBadge' && request.call === 'set');
  const last = sets[sets.length - 1];
  return last ? (last.args[0] as number) : undefined;
}
