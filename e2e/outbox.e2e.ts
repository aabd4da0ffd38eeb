/*
 * Checks through a real page that error entries written with console.error reach the stored outbox
 * and outlast a reload. Before each test a user is created, the server is told to answer the error
 * path with 500, and the settings are seeded ahead of opening the app. The tests then log from
 * inside the page and poll the stored `dataToSend` record, since it is written with a delay.
 */
import { expect, test } from './fixtures';

interface StoredPack {
  id: number;
  status: string;
  data: { message?: string };
}

/**
 * The index type has to admit number as well, or `lastPackId` would clash with the pack lists
 * keyed by path.
 */
type StoredOutbox = { lastPackId: number } & Record<string, StoredPack[] | number>;

/**
 * Gives an empty list while nothing is stored under the key, so a poll tries again instead of
 * throwing.
 */
async function logErrorPacks(read: () => Promise<unknown>): Promise<StoredPack[]> {
  const outbox = (await read()) as StoredOutbox | null;
  const packs = outbox?.['/logError'];
  return Array.isArray(packs) ? packs : [];
}

test.describe('the outbox survives a reload', () => {
  test.beforeEach(async ({ page, store, server, openApp }) => {
    const user = await server.createUser('+491701234567');
    // The server refuses error entries here, so that they stay in the outbox to be looked at.
    await server.fault({ path: '/logError', status: 500 });
    await store.seed({ settings: { myPhone: user.phone, nameEntered: 'Ann', jwt: user.token } });
    await openApp();
    await expect(page.locator('ion-nav > page-ovel')).toBeVisible();
  });

  test('an entry queued right before a reload, inside the 100 ms write delay, is stored', async ({ page, store }) => {
    await page.evaluate(() => console.error('lost before the write?'));
    await page.reload();
    // The inner double quotes belong to the stored message: a logged string is kept in its quoted
    // form.
    await expect
      .poll(async () => (await logErrorPacks(() => store.read('dataToSend'))).map((pack) => pack.data.message))
      .toEqual(['"lost before the write?"']);
    // The synchronous unload copy goes once the restored outbox has been written for real.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('ovel.unsaved.dataToSend'))).toBeNull();
  });

  test('an entry queued well before a reload is stored, and the restored pack takes newer entries', async ({
    page,
    store,
  }) => {
    await page.evaluate(() => console.error('written after 100 ms'));
    // Waiting for the stored entry first makes the reload start from the regular write, unlike the
    // test above.
    await expect.poll(async () => (await logErrorPacks(() => store.read('dataToSend'))).length).toBe(1);
    await page.reload();
    await expect(page.locator('ion-nav > page-ovel')).toBeVisible();
    await page.evaluate(() => console.error('after the restart'));
    // Exactly one message is expected, so the newer entry must not open a second pack.
    await expect
      .poll(async () => (await logErrorPacks(() => store.read('dataToSend'))).map((pack) => pack.data.message))
      .toEqual(['"after the restart"']);
    const outbox = (await store.read('dataToSend')) as StoredOutbox;
    expect(outbox.lastPackId).toBeGreaterThanOrEqual(1);
  });

  test('the bearer token never reaches a queued error entry', async ({ page, store }) => {
    const token = await page.evaluate(async () => {
      const settings = await new Promise<{ jwt: string }>((resolve) => {
        const open = indexedDB.open('ovel');
        open.onsuccess = () => {
          const get = open.result.transaction('_ionickv').objectStore('_ionickv').get('settings');
          get.onsuccess = () => resolve(get.result);
        };
      });
      // The token goes in twice, inside the text and as an object field, so both forms have to be
      // masked.
      console.error('request failed with Authorization: Bearer ' + settings.jwt, { jwt: settings.jwt });
      return settings.jwt;
    });
    await expect.poll(async () => (await logErrorPacks(() => store.read('dataToSend'))).length).toBe(1);
    const [pack] = await logErrorPacks(() => store.read('dataToSend'));
    expect(pack.data.message).not.toContain(token);
    // Shows that the entry was masked, not merely cut short before the token.
    expect(pack.data.message).toContain('[redacted]');
  });
});
