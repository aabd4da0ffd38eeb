/*
 * Drives the app in a browser page and checks that the start time of a task and the notifications
 * scheduled on the phone stay in step. A time that is set schedules a reminder; closing the task,
 * clearing the time or a deletion on the server cancels it; a tapped reminder opens its record.
 * Each test first seeds the app's store and a device profile, and then opens the app. Schedule,
 * store and posts follow the screen with a delay, so they are mostly polled.
 */
import { Page } from '@playwright/test';

import { ANN, APP_VERSION, day, line, post, saved, setOnWheel, today } from './diary-people';
import { AppStore, TestUser, expect, registeredSettings, test } from './fixtures';

/**
 * A scheduled notification as the page reports it. Its numeric id is what the stored record keeps
 * as n, while data holds the day's key and the record's own string id.
 */
interface Reminder {
  id: number;
  title: string;
  text: string;
  sound: string;
  trigger: { at: Date };
  data: { date: string; id: string };
}

const GRANTED = {
  notifications: 'granted',
  contacts: 'granted',
  calendar: 'granted',
  sim: 'granted',
  badge: 'granted',
};

/**
 * Playwright carries Date objects out of evaluate as Dates, so trigger.at can be asked for
 * getTime; through JSON it would arrive as a string.
 */
const reminders = (page: Page) =>
  page.evaluate(() => window.ovelDevice!.scheduledNotifications() as unknown[]) as Promise<Reminder[]>;
const diary = (page: Page) => page.locator('page-ovel ion-nav > page-diary');
/**
 * Needs an open diary page: without one querySelector gives null and the call throws inside the
 * page. An empty list means that no problem was found.
 */
const recordProblems = (page: Page) =>
  page.evaluate(() =>
    (document.querySelector('page-diary') as unknown as { ovelRecordProblems(): string[] }).ovelRecordProblems(),
  );

/** A registered user's phone that lets the app notify, with the device profile given. */
async function seedPhone(page: Page, store: AppStore, user: TestUser, values: Record<string, unknown>, profile = {}) {
  // The spreads come last here and in the device profile below, so a test can replace any default.
  await store.seed({
    settings: registeredSettings(user, { nameEntered: 'Ann', appVersion: APP_VERSION, timeFormat24: true }),
    ...values,
  });
  // An empty calendar: the copies of the demo phone's events would bring reminders of their own.
  await page.evaluate((profile) => localStorage.setItem('ovel.device', JSON.stringify(profile)), {
    permissions: GRANTED,
    calendar: [],
    ...profile,
  });
}

test.describe('task reminders', () => {
  let ann: TestUser;
  let key: string;
  // Gives a clock time of the day under key in seconds, hence the factor 1000 wherever it meets a
  // Date.
  let at: (hours: number, minutes: number) => number;

  test.beforeEach(async ({ server }) => {
    ann = await server.createUser(ANN, 'Ann');
    ({ key, at } = today());
  });

  test('a start time set on a task schedules its reminder, "/saveRecord" carries no n, and closing cancels it', async ({
    page,
    store,
    server,
    openApp,
  }) => {
    const id = `${ann.idPrefix36}:1`;
    await seedPhone(page, store, ann, { [key]: [{ id, text: 'Call Ann', isTask: 1, status: 'pending' }] });
    await openApp();
    await line(page, 'Call Ann').locator('.details').click();
    const details = page.locator('page-task-details');
    await details.locator('.start').click();
    await setOnWheel(page, '21:45');
    await expect(details.locator('.start')).toHaveText('Starts at: 21:45');
    await details.locator('ion-back-button').click();
    await expect(details).toHaveCount(0);

    // Waits for the one reminder to appear, because the plain read on the next line does not
    // retry.
    await expect.poll(() => reminders(page)).toHaveLength(1);
    const [reminder] = await reminders(page);
    expect(reminder).toEqual({
      id: expect.any(Number),
      title: '21:45',
      text: 'Call Ann',
      sound: 'file://assets/sounds/task.mp3',
      trigger: { at: new Date(at(21, 45) * 1000) },
      data: { date: key, id },
    });
    // The record keeps the reminder's id in n. That number has meaning on this phone alone, so the
    // posted copy must lack it.
    await expect.poll(async () => ((await store.read(key)) as { n?: number }[])[0].n).toBe(reminder.id);
    await expect.poll(async () => (await server.requests('/saveRecord')).length).toBe(1);
    const [posted] = await server.requests('/saveRecord');
    const item = (posted.body as { records: Record<string, Record<string, unknown>[]> }).records[key][0];
    expect(item).toMatchObject({ id, startAt: at(21, 45) });
    expect(item).not.toHaveProperty('n');

    await line(page, 'Call Ann').locator('.icon').click();
    await expect(line(page, 'Call Ann')).toHaveClass(/done/);
    await expect.poll(() => reminders(page)).toEqual([]);
    const cancels = await page.evaluate(() =>
      window.ovelDevice!.askedOf('localNotifications').filter((request) => request.call === 'cancel'),
    );
    // Cancel takes a list of ids as its first argument. Matching the list ties the cancellation to
    // this very reminder, which an empty schedule alone would not show.
    expect(cancels.map((request) => request.args[0])).toContainEqual([reminder.id]);
    await expect.poll(async () => ((await store.read(key)) as { n?: number }[])[0]).not.toHaveProperty('n');
  });

  test.describe('on a phone-sized screen', () => {
    test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

    test('a typed time picked into the line schedules the reminder; "Anytime" in the picker cancels it', async ({
      page,
      store,
      server,
      openApp,
    }) => {
      await seedPhone(page, store, ann, { [key]: [] });
      await openApp();
      await expect(day(page)).toBeVisible();
      await page.locator('.task-tool').first().tap();
      // Keyboard input goes to whatever has the focus, so the new line must hold it before typing
      // starts.
      await expect(page.locator('.task .edit-box:focus')).toHaveCount(1);
      await page.keyboard.type('Call Ann at 14:30');
      await expect(page.locator('.suggestions td.times')).toHaveText(['14:30']);
      await page.locator('.suggestions td.times').first().tap();
      const call = line(page, 'Call Ann');
      await expect(call.locator('.time')).toHaveText('14:30');
      await page.locator('ion-header .edit-done').first().tap();
      await expect(day(page)).toHaveAttribute('contenteditable', 'false');

      // The test does not fix what is left of the typed phrase once the time is picked; the
      // reminder has to carry whatever the line shows.
      const text = (await call.locator('.edit-box').textContent()) ?? '';
      await expect
        .poll(async () => (await reminders(page)).map((r) => [r.title, r.text, r.trigger.at.getTime(), r.data.date]))
        .toEqual([['14:30', text, at(14, 30) * 1000, key]]);
      const [reminder] = await reminders(page);
      await expect.poll(async () => (await saved(server, key, reminder.data.id)).at(-1)?.startAt).toBe(at(14, 30));
      for (const request of await server.requests('/saveRecord')) {
        for (const item of (request.body as { records: Record<string, object[]> }).records[key] ?? []) {
          expect(item).not.toHaveProperty('n');
        }
      }

      await call.locator('.time').tap();
      const picker = page.locator('ion-modal.time-picker');
      await expect(picker.locator('ion-datetime')).toBeVisible();
      await picker.locator('ion-button.clear-time').click();
      await expect(picker).toHaveCount(0);
      await expect(call.locator('.time')).toHaveCount(0);
      await expect.poll(() => reminders(page)).toEqual([]);
      await expect.poll(async () => ((await store.read(key)) as { n?: number }[])[0]).not.toHaveProperty('n');
    });
  });

  test('a deletion from the server cancels the reminder while no diary page is open', async ({
    page,
    store,
    server,
    openApp,
  }) => {
    const id = `${ann.idPrefix36}:7`;
    // Made on another of Ann's phones: this one learns of it by its first pull.
    await post(server, ann, '/saveRecord', {
      records: {
        [key]: [{ id, text: 'Dentist', isTask: 1, isEmpty: 0, status: 'pending', startAt: at(16, 0), pos: 0 }],
      },
    });
    // No day is seeded, so the Dentist line can come only from the server.
    await seedPhone(page, store, ann, {});
    await openApp();
    await expect(line(page, 'Dentist')).toBeVisible();
    await expect
      .poll(async () => (await reminders(page)).map((r) => [r.title, r.text, r.data.id]))
      .toEqual([['16:00', 'Dentist', id]]);

    await diary(page).locator('.header-menu').click();
    await page.locator('ion-menu ion-item').filter({ hasText: 'Settings' }).click();
    await expect(page.locator('page-settings')).toBeVisible();
    // The condition the test is about: the diary must be gone before the deletion, so that the
    // cancellation cannot be its work.
    await expect(diary(page)).toHaveCount(0);

    await post(server, ann, '/deleteRecord', { records: { [key]: [id] } });
    // The push is empty and names no record, so the app has to learn from the server what was
    // deleted.
    await page.evaluate(() => window.ovelDevice!.deliverPush({}));
    await expect.poll(() => reminders(page)).toEqual([]);
    await expect.poll(async () => store.read(key)).toEqual([]);
  });

  test('a reminder tapped to launch the app lands on its record', async ({ page, store, openApp }) => {
    // setDate rolls over the end of a month: in a month of 30 days, the 29th plus 3 becomes the
    // 2nd of the next.
    const later = new Date();
    later.setDate(later.getDate() + 3);
    const pad = (n: number) => String(n).padStart(2, '0');
    const far = `${later.getFullYear()}-${pad(later.getMonth() + 1)}-${pad(later.getDate())}`;
    const id = `${ann.idPrefix36}:4`;
    const startAt = Math.round(new Date(later.getFullYear(), later.getMonth(), later.getDate(), 9, 0).getTime() / 1000);
    // The launch notification points at the far day's record by date and id, and its own id 1
    // equals that record's n. Today has a task too, so an app that merely opened on today would
    // show the wrong text.
    await seedPhone(
      page,
      store,
      ann,
      {
        [key]: [{ id: `${ann.idPrefix36}:3`, text: 'Today\u2019s task', isTask: 1, status: 'pending' }],
        [far]: [{ id, text: 'Far ahead', isTask: 1, status: 'pending', startAt, n: 1 }],
      },
      { launchNotification: { id: 1, data: { date: far, id } } },
    );
    await openApp();
    const inView = page.locator('page-diary .diary[style*="top: 0"]:not(.for-later .diary)');
    await expect(inView.locator('.edit-box')).toHaveText('Far ahead');
    await expect(page.locator('page-diary .date-title .colloquial')).not.toHaveText('Today\u00a0\u00a0');
    await expect(page.locator('body')).not.toHaveClass(/block-diary/);
    expect(await recordProblems(page)).toEqual([]);
  });
});
