/*
 * Puts two badge adapters through one shared check, then tests what differs between them. Each
 * maker hands back an adapter and a `shown` function that reads the number at the moment of the
 * call. The shared check therefore need not know that one number sits in a closure and the other
 * in the phone's record of calls.
 */
import { describe, expect, it, vi } from 'vitest';

import { AppBadge, BrowserAppBadge, SimulatedAppBadge, simulatedBadgeNumber } from './app-badge';
import { SimulatedPhone, demoProfile } from './simulated-phone';

function browserWithBadging(): { badge: AppBadge; shown: () => number | undefined } {
  let shown: number | undefined;
  const nav = {
    setAppBadge: vi.fn(async (count?: number) => void (shown = count)),
    clearAppBadge: vi.fn(async () => void (shown = undefined)),
  };
  return { badge: new BrowserAppBadge(nav), shown: () => shown };
}

function simulated(): { badge: AppBadge; shown: () => number | undefined } {
  const phone = new SimulatedPhone(demoProfile('ios'));
  // Set outright, because the shared check expects the permission without ever requesting it.
  phone.profile.permissions.badge = 'granted';
  const badge = new SimulatedAppBadge(phone);
  // Clearing is recorded as a `set` with 0, so 0 is turned into undefined to match the cleared
  // browser badge.
  return { badge, shown: () => simulatedBadgeNumber(phone) || undefined };
}

describe.each([
  ['browser with the Badging API', browserWithBadging],
  ['simulated phone', simulated],
])('app badge (%s)', (_, make) => {
  it('holds the permission, shows a number and clears it with 0', async () => {
    const { badge, shown } = make();
    expect(await badge.hasPermission()).toBe(true);
    await badge.set(5);
    expect(shown()).toBe(5);
    await badge.set(0);
    expect(shown()).toBeUndefined();
  });
});

describe('browser app badge', () => {
  it('does nothing where the browser has no Badging API, and says it cannot', async () => {
    // An explicit empty object keeps the constructor from falling back to the global navigator.
    const badge = new BrowserAppBadge({});
    expect(await badge.hasPermission()).toBe(false);
    expect(await badge.requestPermission()).toBe(false);
    await expect(badge.set(3)).resolves.toBeUndefined();
  });
});

describe('simulated app badge', () => {
  it('asks for the permission as a phone does, and records every number it is given', async () => {
    const phone = new SimulatedPhone(demoProfile('android'));
    const badge = new SimulatedAppBadge(phone);
    expect(await badge.hasPermission()).toBe(false);
    expect(await badge.requestPermission()).toBe(true);
    await badge.set(2);
    await badge.set(4);
    expect(simulatedBadgeNumber(phone)).toBe(4);
    // `hasPermission` leaves no record, so the list starts with the request.
    expect(phone.asked.filter((r) => r.facility === 'appBadge').map((r) => [r.call, ...r.args])).toEqual([
      ['requestPermission'],
      ['set', 2],
      ['set', 4],
    ]);
  });

  it('refuses to set the number while the permission is denied, and fails once when told to', async () => {
    const phone = new SimulatedPhone(demoProfile('android'));
    const badge = new SimulatedAppBadge(phone);
    phone.profile.permissions.badge = 'denied';
    expect(await badge.requestPermission()).toBe(false);
    // The refusal is thrown before the call is recorded, which is why no number is found at the
    // end.
    await expect(badge.set(1)).rejects.toThrow();
    phone.profile.permissions.badge = 'granted';
    // The planned fault is used up by one call; the next one answers from the profile again.
    phone.failNext('appBadge', 'hasPermission');
    await expect(badge.hasPermission()).rejects.toThrow();
    await expect(badge.hasPermission()).resolves.toBe(true);
    expect(simulatedBadgeNumber(phone)).toBeUndefined();
  });
});
