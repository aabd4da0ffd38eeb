/*
 * Checks that the app's stored outbox reaches the server and that its pulls run when they should.
 * Each test creates a user on the test server, seeds the app's storage, opens the app and then
 * compares the requests the server recorded with what storage still holds. Storage has to be
 * seeded before the app opens, since the start reads the token and the waiting packs from it.
 * Tests about timing run on a fake clock, so a minute between two pulls passes at once.
 */
import { Page } from '@playwright/test';

import { AppStore, TestServer, TestUser, expect, registeredSettings, test } from './fixtures';

const PHONE = '+491701234567';
const DAY = '2024-05-01';
/** The app's own version: stored, it makes the start an ordinary one rather than a first launch. */
const APP_VERSION = '1.1.2';

interface Fixtures {
  page: Page;
  store: AppStore;
  server: TestServer;
  openApp: () => Promise<void>;
}

/**
 * Counts the requests the server recorded for a path, failed ones included: a post answered with a
 * fault and its repetition make 2. Requests arrive some time after their cause, so callers
 * expecting a new one poll this.
 */
async function count(server: TestServer, path: string): Promise<number> {
  return (await server.requests(path)).length;
}

/** Signs a user in and opens the app, on Playwright's fake clock when asked (installed before the start). */
async function openSignedIn({ page, store, server, openApp }: Fixtures, clock = false): Promise<TestUser> {
  const user = await server.createUser(PHONE);
  await store.seed({ settings: registeredSettings(user, { appVersion: APP_VERSION }) });
  // Timers the app sets during its start must already belong to the fake clock, or `runFor` would
  // not move them.
  if (clock) await page.clock.install();
  await openApp();
  await expect(page.locator('ion-nav > page-ovel')).toBeVisible();
  return user;
}

test.describe('the send pass', () => {
  test('queued changes reach the server with their bodies and the token', async ({ page, store, server, openApp }) => {
    const user = await server.createUser(PHONE);
    const item = { id: `${user.idPrefix36}:1`, text: 'Lunch <b>with</b> Bob', isTask: 1, status: 'pending' };
    // The outbox as an earlier run would leave it: one pack under its path, with `lastPackId`
    // equal to that pack's id.
    await store.seed({
      settings: registeredSettings(user, { dataVersion: 41, appVersion: APP_VERSION }),
      dataToSend: {
        lastPackId: 1,
        '/saveRecord': [{ id: 1, status: 'pending', data: { records: { [DAY]: [item] } }, fullPath: '' }],
      },
    });
    await openApp();
    // An error on the page's console becomes a "/logError" post. Its argument is sent as JSON,
    // hence the inner quotes in the expected `"x"`.
    await page.evaluate(() => console.error('x'));

    await expect.poll(() => count(server, '/logError')).toBe(1);
    const [log] = await server.requests('/logError');
    expect([log.body, log.headers.authorization, log.status]).toEqual([
      { message: '"x"' },
      `Bearer ${user.token}`,
      200,
    ]);
    const [record] = await server.requests('/saveRecord');
    // `includeDataSince` is not in the seeded pack; it is added on sending as the stored version
    // plus one, here 41 + 1 = 42.
    expect(record.body).toEqual({ records: { [DAY]: [item] }, includeDataSince: 42 });
    expect(record.headers.authorization).toBe(`Bearer ${user.token}`);
    // The start-up pull was dropped: the waiting "/saveRecord" brings the changes.
    expect(await count(server, '/getData')).toBe(0);
    // Every pack was answered and left the stored outbox.
    await expect.poll(async () => store.read('dataToSend')).toEqual({ lastPackId: expect.any(Number) });
  });

  // An error status and three unusable bodies: each has to leave the pack in the outbox, as an
  // unanswered post would.
  for (const fault of [
    { status: 500 },
    { body: 'malformed' },
    { body: 'null' },
    { body: 'text', text: '<html>Bad Gateway</html>' },
  ]) {
    test(`a post that fails with ${JSON.stringify(fault)} is sent again by the next timed pull`, async ({
      page,
      store,
      server,
      openApp,
    }) => {
      await openSignedIn({ page, store, server, openApp }, true);
      await expect.poll(() => count(server, '/getData')).toBe(1);
      // The fault is used up by one request, so the repetition gets an ordinary answer.
      await server.fault({ path: '/logError', count: 1, ...fault });
      await page.evaluate(() => console.error('sent twice'));
      await expect.poll(() => count(server, '/logError')).toBe(1);

      // One pull interval. No new error is logged meanwhile, so the second "/logError" can only be
      // the kept pack.
      await page.clock.runFor(60000);
      await expect.poll(() => count(server, '/logError')).toBe(2);
      const [failed, sent] = await server.requests('/logError');
      expect(failed.fault).toBeDefined();
      expect([sent.body, sent.status]).toEqual([{ message: '"sent twice"' }, 200]);
      await expect.poll(async () => store.read('dataToSend')).toEqual({ lastPackId: expect.any(Number) });
    });
  }

  test('a reload while a post is unanswered loses nothing', async ({ page, store, server, openApp }) => {
    await openSignedIn({ page, store, server, openApp });
    // The post reaches the server but gets no answer, so the app cannot know whether it was taken
    // and has to keep it.
    await server.fault({ path: '/logError', hang: true, count: 1 });
    await page.evaluate(() => console.error('kept across the reload'));
    await expect.poll(() => count(server, '/logError')).toBe(1);

    await page.reload();
    await server.clearFaults();
    // The hung request stays in the server's list, so only requests answered with 200 are
    // compared.
    await expect
      .poll(async () => (await server.requests('/logError')).filter((r) => r.status === 200).map((r) => r.body))
      .toEqual([{ message: '"kept across the reload"' }]);
    await expect.poll(async () => store.read('dataToSend')).toEqual({ lastPackId: expect.any(Number) });
  });
});

test.describe('pulls', () => {
  test('run every 60 s, each from the version after the stored one', async ({ page, store, server, openApp }) => {
    await openSignedIn({ page, store, server, openApp }, true);
    await expect.poll(() => count(server, '/getData')).toBe(1);
    const [first] = await server.requests('/getData');
    expect(first.url).toBe('/getData?since=0');
    // The start's own posts may be answered after the first pull, each with a newer version.
    await expect.poll(async () => store.read('dataToSend')).toEqual({ lastPackId: expect.any(Number) });
    const answered = (await server.requests()).map((r) => r.answer as { lastDataVersion?: number } | undefined);
    // The highest version among the answers so far is the one the app should have stored; answers
    // without a version count as 0. With answers of 3 and 5, the next pull asks for `since=6`.
    const version = Math.max(...answered.map((answer) => answer?.lastDataVersion ?? 0));

    await page.clock.runFor(60000);
    await expect.poll(() => count(server, '/getData')).toBe(2);
    await page.clock.runFor(60000);
    await expect.poll(() => count(server, '/getData')).toBe(3);
    const urls = (await server.requests('/getData')).map((r) => r.url);
    // The first pull, with `since=0`, is left out. The other two ask for the same version because
    // nothing changed on the server between them.
    expect(urls.slice(1)).toEqual([`/getData?since=${version + 1}`, `/getData?since=${version + 1}`]);
  });

  for (const how of ['the simulated phone', "the browser's own switch"] as const) {
    test(`run 3 s after the network comes back through ${how}`, async ({ page, store, server, openApp }) => {
      await openSignedIn({ page, store, server, openApp }, true);
      await expect.poll(() => count(server, '/getData')).toBe(1);
      // Both ways go offline and back at once, since the delay counts from the return of the
      // network.
      if (how === 'the simulated phone') {
        await page.evaluate(() => window.ovelDevice!.goOffline());
        await page.evaluate(() => window.ovelDevice!.goOnline());
      } else {
        await page.context().setOffline(true);
        await page.context().setOffline(false);
      }
      // At 2.5 s there must be no new pull; 700 ms more makes 3.2 s, just past the delay. That is
      // far below the 60 s interval, so the second pull cannot be a timed one.
      await page.clock.runFor(2500);
      expect(await count(server, '/getData')).toBe(1);
      await page.clock.runFor(700);
      await expect.poll(() => count(server, '/getData')).toBe(2);
    });
  }
});
