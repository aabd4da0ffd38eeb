import { Subject } from 'rxjs';

export type DevicePlatform = 'android' | 'ios';
export type PermissionAnswer = 'granted' | 'denied' | 'prompt';

/** A permission request is answered by the profile; 'prompt' means the user will grant it when asked. */
export interface DevicePermissions {
  notifications: PermissionAnswer;
  contacts: PermissionAnswer;
  calendar: PermissionAnswer;
  sim: PermissionAnswer;
  badge: PermissionAnswer;
}

export interface DeviceProfile {
  platform: DevicePlatform;
  language: string;
  timeZone: string;
  online: boolean;
  pushToken: string;
  permissions: DevicePermissions;
  sim: { mcc: string; mnc: string; phoneNumber: string } | null;
  contacts: unknown[];
  calendar: unknown[];
}

/** One thing the app asked of the phone, in the order asked. */
export interface PhoneRequest {
  facility: string;
  call: string;
  args: unknown[];
}

export interface TappedNotification {
  id: number;
  data?: unknown;
}

export const DEVICE_PROFILE_KEY = 'ovel.device';

export function demoProfile(platform: DevicePlatform = 'android'): DeviceProfile {
  return {
    platform,
    language: 'en-US',
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC',
    online: true,
    pushToken: 'simulated-push-token',
    permissions: { notifications: 'prompt', contacts: 'prompt', calendar: 'prompt', sim: 'prompt', badge: 'prompt' },
    sim: { mcc: '262', mnc: '01', phoneNumber: '' },
    contacts: [],
    calendar: [],
  };
}

/**
 * A scriptable phone for development and end-to-end tests: it answers the app from a device
 * profile, records what the app asked of it, and lets a test deliver what a phone would deliver.
 */
export class SimulatedPhone {
  readonly asked: PhoneRequest[] = [];
  readonly pushReceived = new Subject<Record<string, unknown>>();
  readonly notificationTapped = new Subject<TappedNotification>();
  readonly resumed = new Subject<void>();
  readonly connectivity = new Subject<boolean>();
  readonly tokenRefreshed = new Subject<string>();

  constructor(readonly profile: DeviceProfile) {}

  /** The phone chosen by `?device=android|ios`, with the stored profile when one is readable. */
  static fromLocation(search: string, store: Pick<Storage, 'getItem'> | undefined): SimulatedPhone | null {
    const device = new URLSearchParams(search).get('device');
    if (device !== 'android' && device !== 'ios') return null;
    const profile = demoProfile(device);
    const stored = readStoredProfile(store);
    if (stored) Object.assign(profile, stored, { platform: device });
    return new SimulatedPhone(profile);
  }

  record(facility: string, call: string, ...args: unknown[]): void {
    this.asked.push({ facility, call, args: structuredCloneOrSelf(args) });
  }

  permission(name: keyof DevicePermissions): PermissionAnswer {
    return this.profile.permissions[name] ?? 'prompt';
  }

  /** Asking grants a 'prompt' permission, as a user tapping "Allow" would. */
  request(name: keyof DevicePermissions): boolean {
    if (this.profile.permissions[name] === 'prompt') this.profile.permissions[name] = 'granted';
    return this.profile.permissions[name] === 'granted';
  }

  setOnline(online: boolean): void {
    if (this.profile.online === online) return;
    this.profile.online = online;
    this.connectivity.next(online);
  }

  /** The control surface published as `window.ovelDevice` in development builds. */
  controls() {
    return {
      profile: this.profile,
      asked: this.asked,
      askedOf: (facility: string) => this.asked.filter((r) => r.facility === facility),
      clearAsked: () => void this.asked.splice(0),
      deliverPush: (data: Record<string, unknown>) => this.pushReceived.next(data),
      tapNotification: (notification: TappedNotification) => this.notificationTapped.next(notification),
      refreshToken: (token: string) => {
        this.profile.pushToken = token;
        this.tokenRefreshed.next(token);
      },
      goOffline: () => this.setOnline(false),
      goOnline: () => this.setOnline(true),
      resume: () => this.resumed.next(),
    };
  }
}

export type OvelDeviceControls = ReturnType<SimulatedPhone['controls']>;

function readStoredProfile(store: Pick<Storage, 'getItem'> | undefined): Partial<DeviceProfile> | null {
  let text: string | null = null;
  try {
    text = store?.getItem(DEVICE_PROFILE_KEY) ?? null;
    if (!text) return null;
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Partial<DeviceProfile>;
  } catch {
    // fall through to the warning below
  }
  console.warn(`Ignoring the unreadable device profile in localStorage "${DEVICE_PROFILE_KEY}"`);
  return null;
}

function structuredCloneOrSelf<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch {
    return value;
  }
}
