import { Browser, Page } from '@playwright/test';

import { TestServer, TestUser, expect, registeredSettings, test } from './fixtures';

// Both are in the simulated phone's demo address book, so each phone knows the other by name.
const ANNA = '+4915123456789';
const BEN = '+4916098765432';
const DAY = '2024-05-01';

/** What the app asked the simulated phone to show on its icon last, or undefined. */
function badgeNumber(page: Page): Promise<number | undefined> {
  return page.evaluate(() => {
    const sets = (window.ovelDevice?.askedOf('appBadge') ?? []).filter((request) => request.call === 'set');
    return sets.length ? (sets[sets.length - 1].args[0] as number) : undefined;
  });
}

function readStored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (key) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('ovel');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('_ionickv').objectStore('_ionickv').get(key);
          get.onsuccess = () => (open.result.close(), resolve(get.result ?? null));
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/** A second phone: a browser context of its own with the user signed in, the app open on its main page. */
async function openSecondPhone(browser: Browser, baseURL: string, server: TestServer, user: TestUser): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.route('**/__blank', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  await page.goto('/__blank');
  await page.evaluate(
    (settings) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('ovel');
        open.onupgradeneeded = () => open.result.createObjectStore('_ionickv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('_ionickv', 'readwrite');
          tx.objectStore('_ionickv').put(settings, 'settings');
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    registeredSettings(user, { nameEntered: 'Anna' }),
  );
  await page.goto(`/?${new URLSearchParams({ server: server.url, device: 'android' })}`);
  await expect(page.locator('ion-nav > page-ovel')).toBeVisible();
  return page;
}

test.describe('two people', () => {
  test('a message from one reaches the other on a pull, and the badge counts the chat', async ({
    browser,
    page,
    store,
    server,
    openApp,
  }, testInfo) => {
    const anna = await server.createUser(ANNA, 'Anna');
    const ben = await server.createUser(BEN, 'Ben');
    await store.seed({ settings: registeredSettings(ben, { nameEntered: 'Ben' }) });
    await page.clock.install();
    await openApp();
    await expect(page.locator('ion-nav > page-ovel')).toBeVisible();
    await expect.poll(async () => (await server.requests('/getData')).filter((r) => r.phone === BEN).length).toBe(1);

    // Anna's phone writes through its messenger, reached with Angular's debugging helpers of development builds.
    const annaPage = await openSecondPhone(browser, String(testInfo.project.use.baseURL), server, anna);
    await annaPage.evaluate((phone) => {
      const ng = (window as unknown as { ng: { getComponent(element: Element | null): unknown } }).ng;
      const main = ng.getComponent(document.querySelector('page-ovel')) as {
        messenger: {
          getChatByParticipants(people: { phone: string }[]): { id: string };
          sendMessage(chatId: string, text: string): void;
        };
      };
      const chat = main.messenger.getChatByParticipants([{ phone }]);
      main.messenger.sendMessage(chat.id, 'Hello <b>Ben</b>');
    }, BEN);
    await expect
      .poll(async () => (await server.requests('/saveMessage')).filter((r) => r.status === 200).length)
      .toBe(1);
    const [posted] = await server.requests('/saveMessage');
    expect(posted.body).toMatchObject({
      chats: [{ isGeneric: true, title: '', participants: [{ phone: ANNA, isAdmin: true }, { phone: BEN }] }],
      messages: [{ message: 'Hello <b>Ben</b>' }],
    });
    await expect
      .poll(() => readStored(annaPage, 'chats'))
      .toEqual([expect.objectContaining({ version: expect.any(Number) })]);

    expect((await badgeNumber(page)) ?? 0).toBe(0);
    await page.clock.runFor(60000);
    await expect.poll(() => badgeNumber(page)).toBe(1);
    await page.clock.runFor(100);
    await expect
      .poll(() => readStored(page, 'chats'))
      .toEqual([expect.objectContaining({ lastWords: 'Hello <b>Ben</b>', unreadMsgs: 1, myLastWords: false })]);
    const messages = (await readStored(page, 'messages')) as Record<string, { author: string; message: string }[]>;
    expect(Object.values(messages)).toEqual([[expect.objectContaining({ author: ANNA, message: 'Hello <b>Ben</b>' })]]);
    await annaPage.context().close();
  });

  test("a meeting that one creates becomes a notice on the other's phone", async ({ page, store, server, openApp }) => {
    const anna = await server.createUser(ANNA, 'Anna');
    const ben = await server.createUser(BEN, 'Ben');
    await store.seed({ settings: registeredSettings(ben, { nameEntered: 'Ben' }) });
    await page.clock.install();
    await openApp();
    await expect(page.locator('ion-nav > page-ovel')).toBeVisible();
    await expect.poll(async () => (await server.requests('/getData')).filter((r) => r.phone === BEN).length).toBe(1);

    // Anna's phone posts the meeting as her diary does.
    const meeting = {
      id: `${anna.idPrefix36}:1`,
      text: 'Lunch together',
      isTask: 1,
      startAt: 1714557600,
      participants: [BEN],
    };
    const response = await fetch(`${server.url}/saveRecord`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${anna.token}` },
      body: JSON.stringify({ records: { [DAY]: [meeting] } }),
    });
    expect(response.status).toBe(200);

    await page.clock.runFor(60000);
    await expect
      .poll(() => readStored(page, 'notifications'))
      .toEqual([
        expect.objectContaining({
          type: 'new',
          key: DAY,
          id: meeting.id,
          text: 'Lunch together',
          isNew: true,
          author: expect.objectContaining({ phone: ANNA }),
        }),
      ]);
    await expect.poll(() => badgeNumber(page)).toBe(1);
  });
});
