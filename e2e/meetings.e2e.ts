/*
 * Carries one meeting through its full exchange between two phones: sent by its author, pulled by
 * the other person, declined there, and seen as declined by the author. Nothing is tapped in the
 * diary. The test writes the state a tap would leave into IndexedDB while the app is closed, then
 * opens the app and follows the server's request log and the store. So closeApp has to come before
 * seed, and openApp after it. Each phone is a browser context with its own store, and what one
 * learns of the other passes through the server.
 */
import { Browser, Page } from '@playwright/test';

import { TestServer, TestUser, expect, registeredSettings, test } from './fixtures';

// Both are in the simulated phone's demo address book.
const ANNA = '+4915123456789';
const BEN = '+4916098765432';
const DAY = '2024-05-01';
/** The app's own version: stored, it makes the start an ordinary one rather than a first launch. */
const APP_VERSION = '1.1.2';
const START = 1714557600;

type Json = Record<string, unknown>;
interface StoredParticipant {
  phone: string;
  response?: string;
  isAuthor?: boolean;
}
/**
 * The part of a stored record that the test looks at. The version is missing until the server has
 * answered, and notMine is 1 on the copy of the person who did not create the meeting.
 */
interface StoredRecord {
  id: string;
  text: string;
  version?: number;
  notMine?: number;
  participants?: StoredParticipant[];
}

/** A blank page of the app's origin: the app is closed, its store open to the test. */
async function closeApp(page: Page): Promise<void> {
  // The route answers the navigation itself, so the page gets the app's origin, and with it the
  // app's IndexedDB, while no app script runs that could write to the store.
  await page.route('**/__blank', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  await page.goto('/__blank');
}

function seed(page: Page, values: Json): Promise<void> {
  return page.evaluate(
    (values) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('ovel');
        // Runs when the database does not exist yet; a later seed of the same phone finds the
        // object store in place and replaces just the keys it names.
        open.onupgradeneeded = () => open.result.createObjectStore('_ionickv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('_ionickv', 'readwrite');
          for (const [key, value] of Object.entries(values)) tx.objectStore('_ionickv').put(value, key);
          // Waits for the whole transaction, not for the single puts, so that every value is
          // stored before the caller navigates away.
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    values,
  );
}

function readStored<T>(page: Page, key: string): Promise<T | null> {
  return page.evaluate(
    (key) =>
      new Promise<T | null>((resolve, reject) => {
        const open = indexedDB.open('ovel');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // A missing object store counts as nothing stored, because opening a transaction on it
          // would throw.
          if (!db.objectStoreNames.contains('_ionickv')) return (db.close(), resolve(null));
          const get = db.transaction('_ionickv').objectStore('_ionickv').get(key);
          get.onsuccess = () => (db.close(), resolve((get.result as T) ?? null));
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

async function openApp(page: Page, server: TestServer): Promise<void> {
  await page.goto(`/?${new URLSearchParams({ server: server.url, device: 'android' })}`);
  await expect(page.locator('ion-nav > page-ovel')).toBeVisible();
}

/** A phone of its own: a second browser context, with the user signed in. */
async function secondPhone(browser: Browser, baseURL: string, user: TestUser, name: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // A new page starts on about:blank, so it has to reach the app's origin before its store can be
  // seeded.
  await closeApp(page);
  await seed(page, { settings: registeredSettings(user, { nameEntered: name, appVersion: APP_VERSION }) });
  return page;
}

async function meetingIn(page: Page, id: string): Promise<StoredRecord | undefined> {
  // A missing day and a missing record both give undefined, which lets a poll try again instead of
  // failing.
  return ((await readStored<StoredRecord[]>(page, DAY)) ?? []).find((record) => record.id === id);
}

const responseOf = (record: StoredRecord | undefined, phone: string) =>
  record?.participants?.find((participant) => participant.phone === phone)?.response;

async function answered(server: TestServer, path: string, phone: string): Promise<number> {
  // Posts that the server refused are left out, so the count is of those that took effect.
  return (await server.requests(path)).filter((request) => request.phone === phone && request.status === 200).length;
}

test.describe('a meeting of two people', () => {
  test('one creates it, the other sees it after a pull and declines, and the first sees the answer', async ({
    browser,
    page,
    server,
  }, testInfo) => {
    const anna = await server.createUser(ANNA, 'Anna');
    const ben = await server.createUser(BEN, 'Ben');
    const id = `${anna.idPrefix36}:1`;

    // Anna's phone as her diary leaves it right after she made the meeting, before it was sent.
    await closeApp(page);
    // The outbox entry names the endpoint, the record id and the day that holds the record; the
    // app sends it when it starts.
    await seed(page, {
      settings: registeredSettings(anna, { nameEntered: 'Anna', appVersion: APP_VERSION, recId: 1 }),
      [DAY]: [
        {
          id,
          text: 'Lunch together',
          isTask: 1,
          isEmpty: 0,
          status: 'pending',
          startAt: START,
          participants: [
            { phone: ANNA, registered: true, response: 'accepted', isAuthor: true },
            { phone: BEN, name: 'Ben', registered: true, response: 'maybe' },
          ],
        },
      ],
      recordsToSend: { '/saveRecord': { [id]: DAY } },
    });
    await openApp(page, server);
    await expect.poll(() => answered(server, '/saveRecord', ANNA)).toBe(1);
    // The server's answer gives the meeting its version on Anna's phone.
    await expect.poll(async () => (await meetingIn(page, id))?.version).toEqual(expect.any(Number));
    expect(responseOf(await meetingIn(page, id), BEN)).toBe('maybe');

    // Ben's phone pulls at its start and finds the meeting, Anna's, waiting for his answer.
    const benPage = await secondPhone(browser, String(testInfo.project.use.baseURL), ben, 'Ben');
    await openApp(benPage, server);
    await expect
      .poll(() => meetingIn(benPage, id))
      .toMatchObject({
        text: 'Lunch together',
        startAt: START,
        notMine: 1,
        version: expect.any(Number),
        participants: [
          expect.objectContaining({ phone: ANNA, response: 'accepted', isAuthor: true }),
          expect.objectContaining({ phone: BEN, response: 'maybe' }),
        ],
      });

    // Ben declines, as his diary leaves the day and the record outbox after the tap.
    await closeApp(benPage);
    const benDay = (await readStored<StoredRecord[]>(benPage, DAY))!;
    const benMeeting = benDay.find((record) => record.id === id)!;
    benMeeting.participants!.find((participant) => participant.phone === BEN)!.response = 'declined';
    // Each put replaces the whole value, so the complete list of the day goes back with just the
    // one response changed.
    await seed(benPage, { [DAY]: benDay, recordsToSend: { '/saveMeetingResponse': { [id]: DAY } } });
    await openApp(benPage, server);
    await expect.poll(() => answered(server, '/saveMeetingResponse', BEN)).toBe(1);
    const [posted] = await server.requests('/saveMeetingResponse');
    // The post carries the response and the version Ben last saw, not the whole record.
    expect((posted.body as Json)['records']).toEqual({
      [DAY]: [{ id, version: benMeeting.version, response: 'declined' }],
    });
    // The answer to his own post does not undo his choice.
    await expect.poll(async () => (await meetingIn(benPage, id))?.version).not.toBe(benMeeting.version);
    // The changed version shows that the server's answer was merged, so this reads the state after
    // the merge.
    expect(responseOf(await meetingIn(benPage, id), BEN)).toBe('declined');

    // Anna's next pull brings his answer.
    const pulls = (await server.requests('/getData')).filter((request) => request.phone === ANNA).length;
    await page.reload();
    await expect(page.locator('ion-nav > page-ovel')).toBeVisible();
    await expect
      .poll(async () => (await server.requests('/getData')).filter((request) => request.phone === ANNA).length)
      .toBeGreaterThan(pulls);
    await expect.poll(async () => responseOf(await meetingIn(page, id), BEN)).toBe('declined');
    expect(responseOf(await meetingIn(page, id), ANNA)).toBe('accepted');
    // An empty outbox means that neither a sent record nor its endpoint is left to be posted
    // again.
    expect(await readStored(page, 'recordsToSend')).toEqual({});

    await benPage.context().close();
  });
});
