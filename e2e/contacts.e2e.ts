import type { Page } from '@playwright/test';

import { DeviceContact } from '../src/core/platform/device-contacts';
import { DEVICE_PROFILE_KEY, DevicePermissions, demoProfile } from '../src/core/platform/simulated-phone';
import { expect, registeredSettings, test } from './fixtures';

const MY_PHONE = '+491701234567';
/** The demo address book's numbers in E.164 form, in the order of the sorted names. */
const DEMO_PHONES = [
  '+4915123456789', // Anna Becker
  '+4916098765432', // Ben Müller, mobile
  '+4930901820', // Ben Müller, home
  '+491715551234', // Clara Schulz
  '+447911123456', // David Okafor
  '+4917612345678', // Emma Wagner
  '+393123456789', // Giulia Rossi
  '+491723456789', // Hannah Fischer
  '+4915771234567', // Jonas Weber
  '+491752345678', // Mama
  '+498912345678', // Pizzeria Roma
];
const ALL_GRANTED: DevicePermissions = {
  notifications: 'granted',
  contacts: 'granted',
  calendar: 'granted',
  sim: 'granted',
  badge: 'granted',
};

interface StoredContacts {
  recommended: string[];
  serverContacts: Record<string, { name?: string; registered?: boolean; photo?: string }>;
}

/**
 * The simulated phone's profile for the next start; call it on a page of the app's origin. Its
 * calendar is empty: copies of calendar events would be posted, and a start that finds a post waiting
 * sends it in place of its pull.
 */
async function useDevice(page: Page, profile: { permissions: DevicePermissions; contacts?: DeviceContact[] }) {
  await page.evaluate(({ key, value }) => localStorage.setItem(key, JSON.stringify(value)), {
    key: DEVICE_PROFILE_KEY,
    value: { calendar: [], ...profile },
  });
}

test.describe('contacts on the simulated phone', () => {
  test('the contact list reaches "/saveContacts" once, and again only when it changes', async ({
    page,
    store,
    server,
    openApp,
  }) => {
    const user = await server.createUser(MY_PHONE);
    await store.seed({ settings: registeredSettings(user) });
    await useDevice(page, { permissions: ALL_GRANTED });
    await openApp();
    await expect.poll(async () => (await server.requests('/saveContacts')).length).toBe(1);
    expect((await server.requests('/saveContacts'))[0].body).toMatchObject({ contacts: DEMO_PHONES });
    // The server logs a request before it answers: until the answer is in, the pack is rightly posted
    // again after a reload, so the reload waits for the outbox to have let it go. The first launch's
    // settings and profile too: a start that finds a data post waiting sends it instead of its pull.
    await expect
      .poll(async () =>
        Object.keys((await store.read('dataToSend')) ?? {}).filter(
          (key) => key !== 'lastPackId' && key !== '/logError',
        ),
      )
      .toEqual([]);

    // A start that finds the same address book: the pull after start-up comes, no new list.
    const pulls = (await server.requests('/getData')).length;
    await page.reload();
    await expect.poll(async () => (await server.requests('/getData')).length).toBeGreaterThan(pulls);
    expect(await server.requests('/saveContacts')).toHaveLength(1);

    const newCard: DeviceContact = {
      id: '99',
      name: { formatted: 'Aaron Neu' },
      phoneNumbers: [{ value: '0160 1112223' }],
    };
    await useDevice(page, { permissions: ALL_GRANTED, contacts: [...demoProfile().contacts, newCard] });
    await page.reload();
    await expect.poll(async () => (await server.requests('/saveContacts')).length).toBe(2);
    expect((await server.requests('/saveContacts'))[1].body).toMatchObject({
      contacts: ['+491601112223', ...DEMO_PHONES],
    });
    // The contacts are stored after a delay of their own, not with the post.
    await expect
      .poll(async () => ((await store.read('contacts')) as StoredContacts).recommended[0])
      .toBe('+491601112223');
  });

  test('a reload before "/saveContacts" is answered posts the same list again, and only once', async ({
    page,
    store,
    server,
    openApp,
  }) => {
    const user = await server.createUser(MY_PHONE);
    await store.seed({ settings: registeredSettings(user) });
    await useDevice(page, { permissions: ALL_GRANTED });
    // The server gets the first post, but its answer never reaches the app.
    await page.route('**/saveContacts', async (route) => void (await route.fetch()), { times: 1 });
    await openApp();
    await expect.poll(async () => (await server.requests('/saveContacts')).length).toBe(1);
    await page.reload();
    await expect.poll(async () => (await server.requests('/saveContacts')).length).toBe(2);
    expect((await server.requests('/saveContacts'))[1].body).toMatchObject({ contacts: DEMO_PHONES });
    await expect.poll(async () => Object.keys((await store.read('dataToSend')) ?? {})).not.toContain('/saveContacts');
    expect(await server.requests('/saveContacts')).toHaveLength(2);
  });

  test('a contact marked registered by the server changes colour', async ({ page, store, server, openApp }) => {
    // Anna shows her profile to mutual contacts, so she must have this phone among hers.
    await server.createUser('+4915123456789', 'Anna B.', { contacts: [MY_PHONE] });
    const user = await server.createUser(MY_PHONE);
    await store.seed({ settings: registeredSettings(user) });
    await useDevice(page, { permissions: ALL_GRANTED });
    await openApp();
    await expect
      .poll(async () => ((await store.read('contacts')) as StoredContacts | null)?.serverContacts['+4915123456789'])
      .toEqual({ name: 'Anna B.', registered: true });
    // No page draws contacts yet, so read the colours the service gives pages (development builds expose
    // Angular's debugging API).
    const colours = await page.evaluate(() => {
      const main = (window as unknown as { ng: { getComponent(e: Element): unknown } }).ng.getComponent(
        document.querySelector('page-ovel')!,
      ) as {
        contacts: { getParticipantDesc(p: { phone: string }): { iconColor: string }; colorByName(n: string): string };
      };
      return {
        anna: main.contacts.getParticipantDesc({ phone: '+4915123456789' }).iconColor,
        annaByName: main.contacts.colorByName('Anna B.'),
        ben: main.contacts.getParticipantDesc({ phone: '+4916098765432' }).iconColor,
      };
    });
    expect(colours.anna).toBe(colours.annaByName);
    expect(colours.anna).not.toBe('#b2b5c0');
    expect(colours.ben).toBe('#b2b5c0');
  });

  test('a refused permission stores "denied"', async ({ page, store, server, openApp }) => {
    const user = await server.createUser(MY_PHONE);
    await store.seed({ settings: registeredSettings(user) });
    await useDevice(page, { permissions: { ...ALL_GRANTED, contacts: 'denied' } });
    await openApp();
    await expect
      .poll(async () => ((await store.read('settings')) as Record<string, unknown>)['accessToContacts'])
      .toBe('denied');
    expect(await page.evaluate(() => window.ovelDevice!.askedOf('systemSettings'))).toEqual([]);
    expect(await server.requests('/saveContacts')).toHaveLength(0);
  });
});
