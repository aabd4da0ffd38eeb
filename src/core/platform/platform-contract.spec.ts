/*
 * Holds the browser adapters and the simulated ones to one contract for platform data,
 * connectivity and local notifications, then checks what is particular to each side. The shared
 * tests call a factory for fresh adapters; where the two sides need different preparation, a test
 * changes the profile or stubs a browser global. The last suite covers how a simulated phone is
 * chosen and configured, and follows requests from the adapters into the phone's record and events
 * from its controls back to the listeners.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { BrowserLocalNotifications, LocalNotifications, SimulatedLocalNotifications } from './local-notifications';
import { BrowserNetworkState, NetworkState, SimulatedNetworkState } from './network-state';
import { BrowserPlatformInfo, PlatformInfo, SimulatedPlatformInfo } from './platform-info';
import { BrowserPushMessaging, PushMessaging, PushUnavailableError, SimulatedPushMessaging } from './push-messaging';
import { DEVICE_PROFILE_KEY, SimulatedPhone, demoProfile } from './simulated-phone';

interface Adapters {
  name: string;
  /**
   * Lets a shared test prepare the simulated device; null tells it that there is no profile to
   * change.
   */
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
  // All four adapters share this phone, so a permission or connectivity change reaches each of
  // them.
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
    // Accepts tags such as "en" or "fr-CA", with a lowercase language first. An underscore form
    // such as "en_US" fails.
    expect(platform.language()).toMatch(/^[a-z]{2,3}(-[A-Za-z0-9]+)*$/);
    // `Intl.DateTimeFormat` throws a RangeError for an unknown zone, so constructing one validates
    // the name.
    expect(() => new Intl.DateTimeFormat('en', { timeZone: platform.timeZone() })).not.toThrow();
  });

  it('reports disconnect and connect when the browser goes offline and online', () => {
    const { network } = make();
    const seen: string[] = [];
    network.disconnect.subscribe(() => seen.push('disconnect'));
    network.connect.subscribe(() => seen.push('connect'));
    // Sent to the real window, where both adapters listen by default. Those built by earlier tests
    // hear it too, but feed only their own subjects.
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual(['disconnect', 'connect']);
  });

  it('refuses to schedule a notification without permission', async () => {
    const { notifications } = make();
    // False for different reasons: jsdom has no Notification API for the browser adapter, and the
    // simulated profile has not granted the permission.
    expect(await notifications.hasPermission()).toBe(false);
    const trigger = { at: new Date(Date.now() + 1000) };
    await expect(notifications.schedule({ id: 1, title: 'Call Ann', trigger })).rejects.toThrow();
  });

  it('keeps a scheduled notification pending until its time, replaced by its id and gone once cancelled', async () => {
    // Must come before anything is scheduled, so that both the timers and `Date.now()` follow the
    // fake clock.
    vi.useFakeTimers();
    // jsdom has no Notification API: a granted one that shows nothing stands in for the browser's.
    vi.stubGlobal('Notification', Object.assign(class extends EventTarget {}, { permission: 'granted' }));
    // The `finally` block restores globals and clock even when an expectation fails, so later
    // tests do not run on frozen time.
    try {
      const { phone, notifications } = make();
      // The simulated adapter reads its permission from the profile and ignores the stubbed global
      // that serves the browser adapter.
      if (phone) phone.profile.permissions.notifications = 'granted';
      const at = (ms: number) => ({ at: new Date(Date.now() + ms) });
      await notifications.schedule({ id: 1, title: '10:00', trigger: at(1000), data: { date: '2027-01-02', id: 'a' } });
      await notifications.schedule({ id: 2, title: '11:00', trigger: at(5000) });
      // Reuses id 1 with a later time. In the browser the old timer must be cleared as well, or it
      // would fire at 1000 ms and remove the new entry from the pending ones.
      await notifications.schedule({ id: 1, title: '10:30', trigger: at(2000) });
      // Sorted because the order differs: the browser adapter deletes and adds a replaced entry,
      // which moves it to the end, and order is not part of the contract.
      const pending = async () => (await notifications.pending()).map((n) => `${n.id} ${n.title}`).sort();
      expect(await pending()).toEqual(['1 10:30', '2 11:00']);
      await notifications.cancel([2]);
      expect(await pending()).toEqual(['1 10:30']);
      // Lands exactly on the due time. The browser's timer has fired and removed its entry, and
      // the simulation keeps only times later than now, so a notification due at this instant is
      // no longer pending.
      await vi.advanceTimersByTimeAsync(2000);
      expect(await pending()).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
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
  // The stored profile lives in localStorage, so a leftover would change the phone built by the
  // next test.
  afterEach(() => localStorage.clear());

  it('is chosen only by ?device=android or ?device=ios', () => {
    expect(SimulatedPhone.fromLocation('', localStorage)).toBeNull();
    expect(SimulatedPhone.fromLocation('?device=windows', localStorage)).toBeNull();
    const phone = SimulatedPhone.fromLocation('?device=ios', localStorage)!;
    const platform = new SimulatedPlatformInfo(phone);
    expect([platform.is('mobile'), platform.is('ios'), platform.is('android')]).toEqual([true, true, false]);
  });

  // A stored language wins; without one the browser's language, given as the third argument, is
  // used.
  it.each([
    [undefined, 'fr-CA'],
    ['de-DE', 'de-DE'],
  ])('with a stored language %s speaks %s in a French-Canadian browser', (stored, spoken) => {
    // The demo profile used to speak English whatever the browser's language.
    if (stored) localStorage.setItem(DEVICE_PROFILE_KEY, JSON.stringify({ language: stored }));
    expect(SimulatedPhone.fromLocation('?device=android', localStorage, 'fr-CA')!.profile.language).toBe(spoken);
  });

  it('takes its profile from localStorage but keeps the platform of the address', () => {
    // The stored "ios" loses to the "android" of the address, while the language and the offline
    // state are kept.
    localStorage.setItem(DEVICE_PROFILE_KEY, JSON.stringify({ platform: 'ios', language: 'de-DE', online: false }));
    const phone = SimulatedPhone.fromLocation('?device=android', localStorage)!;
    expect(phone.profile).toMatchObject({ platform: 'android', language: 'de-DE', online: false });
  });

  // One text that does not parse, and two that parse but are not a profile object: a string and an
  // array. Each must give the complete demo profile and a warning, not an exception.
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
    // Asks for the state inside the event handler, so the phone must already be offline when it
    // announces the disconnect. The reverse order would record true.
    network.disconnect.subscribe(() => offline.push(network.isOnline()));

    expect(await notifications.requestPermission()).toBe(true);
    const trigger = { at: new Date(2027, 0, 2, 10) };
    await notifications.schedule({ id: 3, title: '10:00', trigger, data: { date: '2027-01-02', id: 'a:1' } });
    expect(controls.scheduledNotifications().map((n) => n.id)).toEqual([3]);
    await notifications.cancel([3]);
    expect(controls.scheduledNotifications()).toEqual([]);
    // Id 3 was cancelled above, yet the tap is delivered: this control passes on what it is given
    // without looking at the schedule.
    controls.tapNotification({ id: 3, data: { date: '2027-01-02', id: 'a:1' } });
    controls.deliverPush({ records: '{}' });
    controls.goOffline();

    // Holds only what the app asked for. The tap sent by the test does not appear.
    expect(controls.askedOf('localNotifications').map((r) => r.call)).toEqual([
      'requestPermission',
      'schedule',
      'cancel',
    ]);
    expect(taps).toEqual([{ id: 3, data: { date: '2027-01-02', id: 'a:1' } }]);
    expect(pushes).toEqual([{ records: '{}' }]);
    expect(offline).toEqual([false]);
  });

  it('keeps the taps that came before the app listened, the launching one first, for its first listener', async () => {
    const launch = { id: 7, data: { date: '2027-01-02', id: 'a:1' } };
    // The launching tap is part of the profile before the phone exists, as nothing in the app can
    // be listening yet.
    const phone = new SimulatedPhone({ ...demoProfile('android'), launchNotification: launch });
    phone.profile.permissions.notifications = 'granted';
    const notifications = new SimulatedLocalNotifications(phone);
    await notifications.schedule({ id: 8, title: '11:00', trigger: { at: new Date(2027, 0, 2, 11) }, data: 'b' });
    expect(phone.tapScheduled(8)).toBe(true);
    // The first tap uses the notification up, so a second one finds nothing and answers false.
    expect(phone.tapScheduled(8)).toBe(false);
    const first: unknown[] = [];
    const second: unknown[] = [];
    notifications.click.subscribe((tap) => first.push(tap));
    notifications.click.subscribe((tap) => second.push(tap));
    phone.tapNotification({ id: 9 });
    // The first subscriber drains the retained taps in order, the launching one and then 8, and
    // gets 9 live. The second finds none retained and gets 9 alone, so no tap is handled twice
    // from the backlog.
    expect(first).toEqual([launch, { id: 8, data: 'b' }, { id: 9 }]);
    expect(second).toEqual([{ id: 9 }]);
  });

  it('keeps a denied permission denied when asked again', async () => {
    const { phone, notifications } = simulated();
    // Unlike an open prompt, which the simulated user accepts, a denial is final for the app: the
    // request answers false.
    phone!.profile.permissions.notifications = 'denied';
    expect(await notifications.requestPermission()).toBe(false);
  });
});
