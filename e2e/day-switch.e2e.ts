/*
 * Tests the ways from one diary day to another: pulls with mouse and finger, the rewinder, a
 * tapped notification and the passing of midnight. Most tests start from `openDiary`, which gives
 * the days different texts, so that the text in view tells which day is shown. Both pull helpers
 * wait until the diary is unblocked before they return, which lets pulls follow each other
 * directly. The counts of `.diary` elements check how many days are prepared around those visited.
 */
import { CDPSession, Page } from '@playwright/test';

import { ANN, APP_VERSION, dayKey, diary, recordProblems } from './diary-people';
import { AppStore, TestServer, expect, registeredSettings, test } from './fixtures';

const title = (page: Page) => page.locator('page-diary .date-title .colloquial');
const inView = (page: Page) => page.locator('page-diary .diary[style*="top: 0"]:not(.for-later .diary)');

/**
 * `openApp` is taken as a function without arguments, so a caller can wrap it to fix its options,
 * as the mouse test does with `device: null`. The task five days ahead lies outside the five days
 * prepared at the start, which makes it a real target for the jump test.
 */
async function openDiary(page: Page, server: TestServer, store: AppStore, openApp: () => Promise<void>) {
  const ann = await server.createUser(ANN, 'Ann');
  await store.seed({
    settings: registeredSettings(ann, { nameEntered: 'Ann', appVersion: APP_VERSION }),
    [dayKey(0)]: [{ id: `${ann.idPrefix36}:1`, text: 'Today\u2019s task', isTask: 1, status: 'pending' }],
    [dayKey(1)]: [{ id: `${ann.idPrefix36}:2`, text: 'Tomorrow\u2019s task', isTask: 1, status: 'pending' }],
    [dayKey(-1)]: [{ id: `${ann.idPrefix36}:3`, text: 'Yesterday\u2019s task', isTask: 1, status: 'pending' }],
    [dayKey(5)]: [{ id: `${ann.idPrefix36}:9`, text: 'Far ahead', isTask: 1, status: 'pending' }],
  });
  await openApp();
  await expect(title(page)).toHaveText('Today\u00a0\u00a0');
  await expect(page.locator('page-diary .diary:not(.for-later .diary)')).toHaveCount(5);
  // A pull before the handlers are bound would pass unseen.
  await expect(diary(page)).toBeAttached();
}

/** A switch or its undoing keeps the diary blocked until its slides end. */
const settled = (page: Page) => expect(page.locator('body')).not.toHaveClass(/block-diary/);

/** A finger on the screen through the browser's own touch input, so touch-action applies as on a phone. */
async function fingerPull(page: Page, cdp: CDPSession, x: number, from: number, to: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    // Moves in equal parts and ends exactly on `to`: from 300 to 400 the first move is at about
    // 308.3 and the twelfth at 400.
    const y = from + ((to - from) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // A touch end lists the fingers still on the screen, hence the empty array.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await settled(page);
}

async function mousePull(page: Page, x: number, from: number, to: number): Promise<void> {
  await page.mouse.move(x, from);
  await page.mouse.down();
  await page.mouse.move(x, to, { steps: 12 });
  await page.mouse.up();
  await settled(page);
}

test.describe('with the mouse', () => {
  test('a pull down past 120 px shows tomorrow, one of 100 px returns, a pull up past the end shows yesterday', async ({
    page,
    server,
    store,
    openApp,
  }) => {
    await openDiary(page, server, store, () => openApp({ device: null }));
    // 100 px stays under the 120 px limit, so the same day must come back.
    await mousePull(page, 200, 300, 400);
    await expect(inView(page).locator('.edit-box')).toHaveText('Today\u2019s task');
    await expect(title(page)).toHaveText('Today\u00a0\u00a0');

    await mousePull(page, 200, 300, 480);
    await expect(title(page)).toHaveText('Tomorrow\u00a0\u00a0');
    await expect(inView(page).locator('.edit-box')).toHaveText('Tomorrow\u2019s task');

    // Each upward pull of 220 px goes one day back: first from tomorrow to today, then to
    // yesterday.
    await mousePull(page, 200, 600, 380);
    await expect(title(page)).toHaveText('Today\u00a0\u00a0');
    await mousePull(page, 200, 600, 380);
    await expect(title(page)).toHaveText('Yesterday\u00a0\u00a0');
    // Five days at the start, one more after tomorrow was shown and one more after yesterday: days
    // already prepared stay in the DOM.
    await expect(page.locator('page-diary .diary:not(.for-later .diary)')).toHaveCount(7);
  });
});

test.describe('with the mouse on a day scrolled down', () => {
  test('a drag down scrolls the day to its top first; the next day comes only 120 px beyond the top', async ({
    page,
    server,
    store,
    openApp,
  }) => {
    const ann = await server.createUser(ANN, 'Ann');
    // Forty lines are meant to make the day taller than the screen; without overflow, setting
    // `scrollTop` to 300 would have no effect.
    const lines = Array.from({ length: 40 }, (_, i) => ({ id: `${ann.idPrefix36}:${i + 1}`, text: `Line ${i + 1}` }));
    await store.seed({
      settings: registeredSettings(ann, { nameEntered: 'Ann', appVersion: APP_VERSION }),
      [dayKey(0)]: lines.map((line) => ({ ...line, isTask: 1, status: 'pending' })),
    });
    await openApp({ device: null });
    await expect(diary(page)).toBeAttached();
    // Sets the position directly in the page, without a gesture that could itself start a day
    // switch.
    const scrollTo = (top: number) => inView(page).evaluate((day, top) => (day.scrollTop = top), top);
    const scrolled = () => inView(page).evaluate((day) => day.scrollTop);

    // Held by a task's check box, beside the text (a press on the text places the caret).
    const x = (await inView(page).locator('.task .icon').first().boundingBox())!;
    const grab = x.x + x.width / 2;
    await scrollTo(300);
    await mousePull(page, grab, 150, 550);
    // 400 px down: 300 to the top, then 100 beyond it, which is undone.
    await expect(title(page)).toHaveText('Today\u00a0\u00a0');
    // The undone pull leaves the day at its top, not at the 300 px where the drag began.
    expect(await scrolled()).toBe(0);

    await scrollTo(300);
    // 450 px down: 300 are used up by scrolling and 150 remain beyond the top, which is over 120,
    // so the day switches.
    await mousePull(page, grab, 150, 600);
    await expect(title(page)).toHaveText('Tomorrow\u00a0\u00a0');
  });
});

test.describe('with a finger', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a pull down past 120 px shows tomorrow, and a pull up past the end goes back to today', async ({
    page,
    server,
    store,
    openApp,
  }) => {
    await openDiary(page, server, store, openApp);
    // Playwright offers DevTools protocol sessions in Chromium alone, so the finger tests depend
    // on that browser.
    const cdp = await page.context().newCDPSession(page);
    await fingerPull(page, cdp, 200, 300, 400);
    await expect(title(page)).toHaveText('Today\u00a0\u00a0');
    await fingerPull(page, cdp, 200, 300, 480);
    await expect(title(page)).toHaveText('Tomorrow\u00a0\u00a0');
    await expect(inView(page).locator('.edit-box')).toHaveText('Tomorrow\u2019s task');
    await fingerPull(page, cdp, 200, 600, 380);
    await expect(title(page)).toHaveText('Today\u00a0\u00a0');
  });
});

test.describe('rewinder and jumps', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('the rewinder flies back to today, and a reminder for five days ahead lands on its record', async ({
    page,
    server,
    store,
    openApp,
  }) => {
    await openDiary(page, server, store, openApp);
    const rewinder = page.locator('page-diary .up-rewinder');
    // Today is in view, so there is nothing to rewind to yet.
    await expect(rewinder).toBeHidden();
    const cdp = await page.context().newCDPSession(page);
    await fingerPull(page, cdp, 200, 300, 480);
    await expect(title(page)).toHaveText('Tomorrow\u00a0\u00a0');
    await expect(rewinder).toBeVisible();
    // The neighbours of tomorrow are prepared; a long press under load would not make a tap.
    await expect(page.locator('page-diary .diary:not(.for-later .diary)')).toHaveCount(6);
    await rewinder.click();
    await expect(title(page)).toHaveText('Today\u00a0\u00a0');
    // The title can change before the slides end; the jump below must not start while the diary is
    // still blocked.
    await settled(page);

    const far = dayKey(5);
    // The id is read back from the app's own store, so the notification names the record as the
    // app holds it now.
    const record = (await store.read(far)) as { id: string }[];
    await page.evaluate(({ date, id }) => window.ovelDevice!.tapNotification({ id: 1, data: { date, id } }), {
      date: far,
      id: record[0].id,
    });
    // The text identifies the target day; the title check then confirms that the heading has moved
    // along with it.
    await expect(inView(page).locator('.edit-box')).toHaveText('Far ahead');
    await expect(title(page)).not.toHaveText('Today\u00a0\u00a0');
    await settled(page);
    expect(await recordProblems(page)).toEqual([]);
  });
});

test('at midnight the toast names the new day and the day in view becomes yesterday', async ({
  page,
  server,
  store,
  openApp,
}) => {
  const ann = await server.createUser(ANN, 'Ann');
  const now = new Date();
  // 23:59:30 of the current local day, half a minute before the change of date.
  const beforeMidnight = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 30);
  await store.seed({ settings: registeredSettings(ann, { nameEntered: 'Ann', appVersion: APP_VERSION }) });
  // The fake clock must be in place before the app loads, so that its dates and timers use it from
  // the start.
  await page.clock.install({ time: beforeMidnight });
  await openApp();
  await expect(title(page)).toHaveText('Today\u00a0\u00a0');
  // Through the page's entry transition first, then past midnight.
  await expect(page.locator('page-diary .task, page-diary .diary.today')).not.toHaveCount(0);
  await page.clock.runFor(2000);
  // Together with the 2 s before, this takes the clock from 23:59:30 to at least 00:00:33 of the
  // next day.
  await page.clock.runFor(61000);
  await expect(page.locator('ion-toast')).toHaveCount(1);
  // One minute after 23:59:30 is 00:00:30 of the new day; just its date parts are used, for the
  // expected toast.
  const next = new Date(beforeMidnight.getTime() + 60000);
  const weekday = next.toLocaleDateString('en-US', { weekday: 'long' });
  const month = next.toLocaleDateString('en-US', { month: 'long' });
  // The year joins the date only when the new day falls in another year.
  expect(await page.locator('ion-toast').evaluate((toast) => (toast as HTMLIonToastElement).message)).toMatch(
    new RegExp(`^${weekday}, ${month} ${next.getDate()}.* has come$`),
  );
  await expect(title(page)).toHaveText('Yesterday\u00a0\u00a0');
  // No switch took place: the same day is still in view, but it now carries the class of a past
  // day.
  await expect(page.locator('page-diary .diary[style*="top: 0"]:not(.for-later .diary)')).toHaveClass(/past/);
});
