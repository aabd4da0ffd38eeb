/*
 * Extends Playwright's test with the app's store, a reference server and a way to open the app,
 * and offers the helpers the specs share. Fixtures are set up only for tests that name them, and
 * each such test gets its own server, closed afterwards. The usual path is to create a user
 * through the server's controls, turn it into settings with registeredSettings, seed those through
 * store and then call openApp.
 */
import { test as base, expect } from '@playwright/test';

import { LoggedRequest, ReferenceServer, startServer } from '../server/reference-server';
import { AppStore, storeAccess } from './app-store';

export { storeAccess };
export type { AppStore };

export interface TestUser {
  phone: string;
  token: string;
  idPrefix: number;
  idPrefix36: string;
}

/** A reference server of the test's own, driven through its test controls. */
export interface TestServer {
  url: string;
  instance: ReferenceServer;
  control<T = unknown>(path: string, body?: unknown): Promise<T>;
  createUser(phone: string, name?: string, extra?: Record<string, unknown>): Promise<TestUser>;
  requests(path?: string): Promise<LoggedRequest[]>;
  fault(fault: Record<string, unknown>): Promise<void>;
  clearFaults(): Promise<void>;
}

async function testServer(): Promise<TestServer> {
  // Port 0 lets the system pick a free port, so tests running in parallel do not collide. The real
  // address is known only once the server has started.
  const instance = await startServer({ port: 0, hosts: ['127.0.0.1'], log: () => undefined });
  const url = instance.url;
  // The method follows from the body: none means GET, anything else POST. That is why clearFaults
  // passes an empty object instead of leaving it out.
  const control = async <T>(path: string, body?: unknown): Promise<T> => {
    const response = await fetch(`${url}/__test/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Fails at once with the server's own text, so a bad control call is not mistaken for a fault
    // in the app.
    if (!response.ok) throw new Error(`test control ${path}: ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
  };
  return {
    url,
    instance,
    control,
    createUser: (phone, name = 'Test User', extra = {}) => control<TestUser>('users', { phone, name, ...extra }),
    // The path is encoded because it holds a slash: "/saveRecord" is sent as %2FsaveRecord.
    // Without a path no filter is sent.
    requests: async (path) =>
      (await control<{ requests: LoggedRequest[] }>(`requests${path ? `?path=${encodeURIComponent(path)}` : ''}`))
        .requests,
    fault: async (fault) => void (await control('fault', fault)),
    clearFaults: async () => void (await control('faults/clear', {})),
  };
}

/** The settings of a registered user who has finished onboarding. */
export function registeredSettings(user: TestUser, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The extra settings are spread last and win, so passing nameEntered "Ann" replaces "Test User".
  return {
    myPhone: user.phone,
    nameEntered: 'Test User',
    jwt: user.token,
    idPrefix: user.idPrefix36,
    country: 'DE',
    accessToContacts: 'granted',
    accessToNotifications: 'granted',
    accessToCalendar: 'granted',
    ...extra,
  };
}

/**
 * OVEL_E2E_CPU_THROTTLE=N slows every page's main thread N times (Chromium's own throttling), to
 * bring out on this machine the races that a slower CI machine shows.
 */
const CPU_THROTTLE = Number(process.env['OVEL_E2E_CPU_THROTTLE'] ?? 1);

export const test = base.extend<{
  store: AppStore;
  server: TestServer;
  /** Opens the app on the simulated phone (android unless told) against the test's server. */
  openApp: (options?: { device?: 'android' | 'ios' | null; query?: string }) => Promise<void>;
}>({
  page: async ({ page }, use) => {
    // An unset variable gives 1 and a non-numeric one NaN; neither is above 1, so no protocol
    // session is opened. The rate is set before the test receives the page, so its first load is
    // slowed too.
    if (CPU_THROTTLE > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    }
    await use(page);
  },
  store: async ({ page }, use) => {
    await use(storeAccess(page));
  },
  server: async ({}, use) => {
    const server = await testServer();
    await use(server);
    // Code after use is the teardown and also runs when the test has failed, which frees the port.
    await server.instance.close();
  },
  openApp: async ({ page, server }, use) => {
    // The default applies only when device is left out. An explicit null is kept and adds no
    // device to the address.
    await use(async ({ device = 'android', query = '' } = {}) => {
      const params = new URLSearchParams({ server: server.url });
      if (device) params.set('device', device);
      // The query is appended as it stands, so a caller has to encode it.
      await page.goto(`/?${params}${query ? `&${query}` : ''}`);
    });
  },
});

export { expect };
