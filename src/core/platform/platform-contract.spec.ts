import { afterEach, describe, expect, it, vi } from 'vitest';

import { BrowserLocalNotifications, LocalNotifications, SimulatedLocalNotifications } from './local-notifications';
import { BrowserNetworkState, NetworkState, SimulatedNetworkState } from './network-state';
import { BrowserPlatformInfo, PlatformInfo, SimulatedPlatformInfo } from './platform-info';
import { BrowserPushMessaging, PushMessaging, PushUnavailableError, SimulatedPushMessaging } from './push-messaging';
import { DEVICE_PROFILE_KEY, SimulatedPhone, demoProfile } from './simulated-phone';

interface Adapters {
  name: string;
  phone: SimulatedPhone | null;
  platform: PlatformInfo;
  network: NetworkState;
  notifications: LocalNotifications;
  push: PushMessaging;
}

function browser(): Adapters {
  return {
    name: 'browser',
    phone: null,
    platform: new BrowserPlatformInfo(),
    network: new BrowserNetworkState(),
    notifications: new BrowserLocalNotifications(),
    push: new BrowserPushMessaging(),
  };
}

function simulated(): Adapters {
  const phone = new SimulatedPhone(demoProfile('ios'));
  return {
    name: 'simulated phone',
    phone,
    platform: new SimulatedPlatformInfo(phone),
    network: new SimulatedNetworkState(phone),
    notifications: new SimulatedLocalNotifications(phone),
    push: new SimulatedPushMessaging(phone),
  };
}

describe.each([browser, simulated])('platform facilities (%o)', (make) => {
  afterEach(() => vi.restoreAllMocks());

  it('gets ready and reports a language tag and a time-zone name', async () => {
    const { platform } = make();
    await expect(platform.ready()).resolves.toBeUndefined();
    expect(platform.language()).toMatch(/^[a-z]{2,3}(-[A-Za-z0-9]+)*$/);
    expect(() => new Intl.DateTimeFormat('en', { timeZone: platform.timeZone() })).not.toThrow();
  });

  it('reports disconnect and connect when the browser goes offline and online', () => {
    const { network } = make();
    const seen: string[] = [];
    network.disconnect.subscribe(() => seen.push('disconnect'));
    network.connect.subscribe(() => seen.push('connect'));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual(['disconnect', 'connect']);
  });

  it('refuses to schedule a notification without permission', async () => {
    const { notifications } = make();
    expect(await notifications.hasPermission()).toBe(false);
    await expect(notifications.schedule({ id: 1, title: 'Call Ann', at: Date.now() + 1000 })).rejects.toThrow();
  });
});

describe('browser facilities', () => {
  it('is neither a phone nor a tablet', () => {
    const platform = new BrowserPlatformInfo();
    expect([platform.is('mobile'), platform.is('android'), platform.is('ios'), platform.is('desktop')]).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });

  it('has no push token to give', async () => {
    await expect(new BrowserPushMessaging().getToken()).rejects.toBeInstanceOf(PushUnavailableError);
  });
});

describe('simulated phone', () => {
  afterEach(() => localStorage.clear());

  it('is chosen only by ?device=android or ?device=ios', () => {
    expect(SimulatedPhone.fromLocation('', localStorage)).toBeNull();
    expect(SimulatedPhone.fromLocation('?device=windows', localStorage)).toBeNull();
    const phone = SimulatedPhone.fromLocation('?device=ios', localStorage)!;
    const platform = new SimulatedPlatformInfo(phone);
    expect([platform.is('mobile'), platform.is('ios'), platform.is('android')]).toEqual([true, true, false]);
  });

  it.each([
    [undefined, 'fr-CA'],
    ['de-DE', 'de-DE'],
  ])('with a stored language %s speaks %s in a French-Canadian browser', (stored, spoken) => {
    // The demo profile used to speak English whatever the browser's language.
    if (stored) localStorage.setItem(DEVICE_PROFILE_KEY, JSON.stringify({ language: stored }));
    expect(SimulatedPhone.fromLocation('?device=android', localStorage, 'fr-CA')!.profile.language).toBe(spoken);
  });

  it('takes its profile from localStorage but keeps the platform of the address', () => {
    localStorage.setItem(DEVICE_PROFILE_KEY, JSON.stringify({ platform: 'ios', language: 'de-DE', online: false }));
    const phone = SimulatedPhone.fromLocation('?device=android', localStorage)!;
    expect(phone.profile).toMatchObject({ platform: 'android', language: 'de-DE', online: false });
  });

  it.each(['{not json', '"a text"', '[1,2]'])('falls back to the demo profile for a stored profile %s', (text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.setItem(DEVICE_PROFILE_KEY, text);
    const phone = SimulatedPhone.fromLocation('?device=android', localStorage)!;
    expect(phone.profile).toEqual(demoProfile('android'));
    expect(console.warn).toHaveBeenCalled();
  });

  it('records what the app asks and delivers what a test sends', async () => {
    const { phone, notifications, push, network } = simulated();
    const controls = phone!.controls();
    const taps: unknown[] = [];
    const pushes: unknown[] = [];
    const offline: boolean[] = [];
    notifications.click.subscribe((tap) => taps.push(tap));
    push.messages.subscribe((message) => pushes.push(message));
    network.disconnect.subscribe(() => offline.push(network.isOnline()));

    expect(await notifications.requestPermission()).toBe(true);
    await notifications.schedule({ id: 3, title: 'Call Ann', at: 1000, data: { date: '2027-01-02', id: 'a:1' } });
    await notifications.cancel([3]);
    controls.tapNotification({ id: 3, data: { date: '2027-01-02', id: 'a:1' } });
    controls.deliverPush({ records: '{}' });
    controls.goOffline();

    expect(controls.askedOf('localNotifications').map((r) => r.call)).toEqual([
      'requestPermission',
      'schedule',
      'cancel',
    ]);
    expect(taps).toEqual([{ id: 3, data: { date: '2027-01-02', id: 'a:1' } }]);
    expect(pushes).toEqual([{ records: '{}' }]);
    expect(offline).toEqual([false]);
  });

  it('keeps a denied permission denied when asked again', async () => {
    const { phone, notifications } = simulated();
    phone!.profile.permissions.notifications = 'denied';
    expect(await notifications.requestPermission()).toBe(false);
  });
});
