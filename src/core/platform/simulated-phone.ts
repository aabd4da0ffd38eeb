import { Subject } from 'rxjs';

import { localDate } from '../day-key';
import { DeviceCalendarEvent, calendarDateTime } from './device-calendar-event';
import type { DeviceContact } from './device-contacts';
import type { LocalNotification } from './local-notifications';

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
  contacts: DeviceContact[];
  calendar: DeviceCalendarEvent[];
  /** The notification whose tap launched the app, if it was launched so. */
  launchNotification?: TappedNotification;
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

/** The demo phone; its calendar events lie around the day on which it is made. */
export function demoProfile(platform: DevicePlatform = 'android', now: Date = new Date()): DeviceProfile {
  return {
    platform,
    language: 'en-US',
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC',
    online: true,
    pushToken: 'simulated-push-token',
    permissions: { notifications: 'prompt', contacts: 'prompt', calendar: 'prompt', sim: 'prompt', badge: 'prompt' },
    sim: { mcc: '262', mnc: '01', phoneNumber: '' },
    contacts: demoContacts(),
    calendar: demoCalendar(platform, now),
  };
}

/** A small avatar picture, kept as a data address like every file of the simulated phone. */
function demoPhoto(): string {
  return (
    'data:image/svg+xml;base64,' +
    btoa(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#52B3D9"/>' +
        '<circle cx="32" cy="25" r="12" fill="#fff"/><rect x="12" y="41" width="40" height="26" rx="13" fill="#fff"/></svg>',
    )
  );
}

/** An address book as people have one: national and international numbers, some e-mails, one photo. */
function demoContacts(): DeviceContact[] {
  const mobile = (value: string) => ({ type: 'mobile', value });
  const email = (value: string) => ({ type: 'home', value });
  return [
    {
      id: '1',
      name: { formatted: 'Anna Becker' },
      phoneNumbers: [mobile('0151 23456789')],
      emails: [email('anna.becker@example.com')],
    },
    {
      id: '2',
      name: { formatted: 'Ben Müller' },
      phoneNumbers: [mobile('+49 160 98765432'), { type: 'home', value: '030 901820' }],
    },
    {
      id: '3',
      name: { formatted: 'Clara Schulz' },
      phoneNumbers: [mobile('+49 (171) 555-1234')],
      emails: [email('clara@example.org')],
      photos: [{ type: 'url', value: demoPhoto() }],
    },
    {
      id: '4',
      name: { formatted: 'David Okafor' },
      phoneNumbers: [mobile('+44 7911 123456')],
      emails: [email('david.okafor@example.co.uk')],
      ims: [{ type: 'facebook', value: 'david.okafor' }],
    },
    { id: '5', name: { formatted: 'Emma Wagner' }, phoneNumbers: [mobile('0176 12345678')] },
    {
      id: '6',
      name: { formatted: 'Giulia Rossi' },
      phoneNumbers: [mobile('+39 312 345 6789')],
      emails: [email('giulia.rossi@example.it')],
    },
    { id: '7', name: { formatted: 'Hannah Fischer' }, phoneNumbers: [mobile('0172 3456789')] },
    { id: '8', name: { formatted: 'Jonas Weber' }, phoneNumbers: [mobile('+49 157 71234567')] },
    { id: '9', name: { formatted: 'Mama' }, phoneNumbers: [mobile('0175 2345678')] },
    { id: '10', name: { formatted: 'Pizzeria Roma' }, phoneNumbers: [{ type: 'work', value: '089 12345678' }] },
  ];
}

/**
 * A week of a calendar as phones fill one: timed and all-day events, one through midnight, notes,
 * places, and attendees from the address book (as `email` on Android, a "mailto:" `URL` on iOS).
 */
function demoCalendar(platform: DevicePlatform, now: Date): DeviceCalendarEvent[] {
  // The day of month may run past the month's end; the date rolls over into the next one.
  const at = (days: number, hours: number, minutes = 0, seconds = 0) =>
    calendarDateTime(localDate(now.getFullYear(), now.getMonth() + 1, now.getDate() + days, hours, minutes, seconds));
  const attendee = (name: string, address: string, status: string) =>
    platform === 'ios' ? { name, URL: `mailto:${address}`, status } : { name, email: address, status };
  return [
    {
      id: '101',
      title: 'Yoga class',
      startDate: at(-1, 18),
      endDate: at(-1, 19, 30),
      location: 'Studio Lotus, Bergmannstraße 12',
      message: 'Bring the mat',
    },
    {
      id: '102',
      title: 'Team stand-up',
      allday: false,
      startDate: at(0, 9, 30),
      endDate: at(0, 9, 45),
      location: 'Office, room 3',
      attendees: [
        attendee('Anna Becker', 'anna.becker@example.com', 'accepted'),
        attendee('David Okafor', 'david.okafor@example.co.uk', 'tentative'),
      ],
    },
    {
      id: '103',
      title: 'Lunch with Clara',
      startDate: at(0, 12, 30),
      endDate: at(0, 13, 30),
      location: 'Pizzeria Roma',
      attendees: [attendee('Clara Schulz', 'clara@example.org', 'accepted')],
    },
    { id: '104', title: "Mum's birthday", allday: true, startDate: at(1, 0), endDate: at(1, 23, 59, 59) },
    {
      id: '105',
      title: 'Night train to Munich',
      startDate: at(2, 22),
      endDate: at(3, 2),
      location: 'Berlin Hauptbahnhof',
      message: 'Coach 254, seat 61',
    },
    {
      id: '106',
      title: 'Dentist',
      startDate: at(4, 15),
      endDate: at(4, 15, 40),
      location: 'Dr. Weber, Schillerstraße 5',
      message: 'Bring the insurance card',
    },
    { id: '107', title: 'Conference day', startDate: at(5, 0), endDate: at(5, 23, 59, 59) },
  ];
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
  /** The app's data directory: file name to its path. */
  readonly files = new Map<string, string>();
  /** Local notifications scheduled and not cancelled, by id, shown or still waiting for their time. */
  readonly scheduledNotifications = new Map<number, LocalNotification>();
  private readonly faults = new Map<string, Error[]>();
  /** Taps that came while the app did not listen, kept for its first listener as a phone's plugin keeps them. */
  private readonly retainedTaps: TappedNotification[] = [];

  constructor(readonly profile: DeviceProfile) {
    if (profile.launchNotification) this.retainedTaps.push(profile.launchNotification);
  }

  /**
   * The phone chosen by `?device=android|ios`, with the stored profile when one is readable. It
   * speaks the browser's language unless the profile names one.
   */
  static fromLocation(
    search: string,
    store: Pick<Storage, 'getItem'> | undefined,
    browserLanguage = '',
  ): SimulatedPhone | null {
    const device = new URLSearchParams(search).get('device');
    if (device !== 'android' && device !== 'ios') return null;
    const profile = demoProfile(device);
    if (browserLanguage) profile.language = browserLanguage;
    const stored = readStoredProfile(store);
    if (stored) Object.assign(profile, stored, { platform: device });
    return new SimulatedPhone(profile);
  }

  record(facility: string, call: string, ...args: unknown[]): void {
    this.asked.push({ facility, call, args: structuredCloneOrSelf(args) });
  }

  /** Makes the next call of a facility fail with this error, as a phone's plugin would. */
  failNext(facility: string, call: string, error: Error | string = `${facility}.${call} failed`): void {
    const key = `${facility}.${call}`;
    const queued = this.faults.get(key) ?? [];
    queued.push(typeof error === 'string' ? new Error(error) : error);
    this.faults.set(key, queued);
  }

  /** Throws the failure queued for this call, if there is one. */
  takeFault(facility: string, call: string): void {
    const error = this.faults.get(`${facility}.${call}`)?.shift();
    if (error) throw error;
  }

  permission(name: keyof DevicePermissions): PermissionAnswer {
    return this.profile.permissions[name] ?? 'prompt';
  }

  /** Asking grants a 'prompt' permission, as a user tapping "Allow" would. */
  request(name: keyof DevicePermissions): boolean {
    if (this.profile.permissions[name] === 'prompt') this.profile.permissions[name] = 'granted';
    return this.profile.permissions[name] === 'granted';
  }

  /** A tap on a notification: delivered at once while the app listens, else kept for it. */
  tapNotification(notification: TappedNotification): void {
    if (this.notificationTapped.observed) this.notificationTapped.next(notification);
    else this.retainedTaps.push(notification);
  }

  /** Taps the scheduled notification with this id, as shown; false when there is none. */
  tapScheduled(id: number): boolean {
    const notification = this.scheduledNotifications.get(id);
    if (!notification) return false;
    this.scheduledNotifications.delete(id);
    this.tapNotification({ id, data: notification.data });
    return true;
  }

  takeRetainedTaps(): TappedNotification[] {
    return this.retainedTaps.splice(0);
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
      files: () => Object.fromEntries(this.files),
      failNext: (facility: string, call: string, message?: string) => this.failNext(facility, call, message),
      deliverPush: (data: Record<string, unknown>) => this.pushReceived.next(data),
      tapNotification: (notification: TappedNotification) => this.tapNotification(notification),
      scheduledNotifications: () => [...this.scheduledNotifications.values()],
      tapScheduled: (id: number) => this.tapScheduled(id),
      refreshToken: (token: string) => {
        this.profile.pushToken = token;
        this.tokenRefreshed.next(token);
      },
      goOffline: () => this.setOnline(false),
      goOnline: () => this.setOnline(true),
      resume: () => this.resumed.next(),
      addCalendarEvent: (event: DeviceCalendarEvent) => void this.calendarEvents().push(structuredClone(event)),
      /** Gives false when the calendar holds no event of that id. */
      changeCalendarEvent: (id: string, changes: Partial<DeviceCalendarEvent>) => {
        const event = this.calendarEvents().find((one) => one.id === id);
        if (event) Object.assign(event, structuredClone(changes));
        return !!event;
      },
      removeCalendarEvent: (id: string) => {
        const events = this.calendarEvents();
        const at = events.findIndex((one) => one.id === id);
        if (at >= 0) events.splice(at, 1);
        return at >= 0;
      },
    };
  }

  /** The profile's events; a stored profile without a list gets an empty one. */
  private calendarEvents(): DeviceCalendarEvent[] {
    if (!Array.isArray(this.profile.calendar)) this.profile.calendar = [];
    return this.profile.calendar;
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
