/*
 * Browser tests of the settings and profile pages, driven through the side menu against a test
 * server. A test creates a user, seeds the app's store with that user's settings, sets the
 * simulated phone's permissions where they matter, and then opens the app. Changes are made as a
 * user would make them and checked on the page, in the stored settings and in the requests the
 * server received. The helpers at the top hold the selectors and the waits that the menu and the
 * action sheets need.
 */
import type { Locator, Page } from '@playwright/test';

import { firstLaunchValues } from '../src/app/first-launch';
import { DEVICE_PROFILE_KEY, DevicePermissions } from '../src/core/platform/simulated-phone';
import { FIELDS_TO_SAVE } from '../src/core/settings';
import { TestServer, TestUser, expect, registeredSettings, test } from './fixtures';

const MY_PHONE = '+491701234567';
/**
 * The starting point for the tests that set permissions; one of them spreads it and overrides
 * single entries.
 */
const ALL_GRANTED: DevicePermissions = {
  notifications: 'granted',
  contacts: 'granted',
  calendar: 'granted',
  sim: 'granted',
  badge: 'granted',
};

/** A user past the first launch of this version, with every mirrored setting written. */
function knownUser(user: TestUser, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The extra values are spread last, so a test can replace any default given here.
  return registeredSettings(user, {
    appVersion: '1.1.2',
    ...firstLaunchValues(
      {},
      {
        nameEntered: 'Test User',
        timeZone: 'UTC',
        deviceLanguage: 'en-US',
        appLanguage: 'en',
        titleForEmptyMeeting: "Let's get in touch",
        titleForEmptyMeetingOrTaskWithSubtasks: 'To do:',
        // These initials become the nickname that the nickname test expects to find, "TU".
        nameToInitials: () => 'TU',
      },
    ),
    typeNameHintShown: false,
    deviceToken: 'simulated-push-token',
    ...extra,
  });
}

async function useDevice(page: Page, permissions: DevicePermissions): Promise<void> {
  // The function runs in the page and cannot see this module's constants, so the key and value are
  // passed in. Local storage belongs to the page's current origin, so the page must already be on
  // the app's; callers do this after seeding and before openApp, so the app finds the permissions
  // when it starts.
  await page.evaluate(({ key, value }) => localStorage.setItem(key, JSON.stringify(value)), {
    key: DEVICE_PROFILE_KEY,
    value: { permissions },
  });
}

/**
 * Counts the requests to a path so far. The number grows through a test, so the nth change is
 * waited for as n and read at index n - 1.
 */
const count = async (server: TestServer, path: string) => (await server.requests(path)).length;
/**
 * Missing settings read as an empty object, so a poll on a single key goes on waiting instead of
 * throwing.
 */
const storedSettings = async (read: (key: string) => Promise<unknown>) =>
  ((await read('settings')) ?? {}) as Record<string, unknown>;
/**
 * The child selector matches the page directly inside the navigation element.
 */
const settingsPage = (page: Page) => page.locator('page-ovel ion-nav > page-settings');
const profilePage = (page: Page) => page.locator('page-ovel ion-nav > page-profile');
const row = (page: Page, key: string) => settingsPage(page).locator(`.setting-${key}`);

/** Opens a root page of the side menu through its menu button, as on a phone. */
async function openFromMenu(
  page: Page,
  menuButton: Locator,
  entry: 'Diary' | 'Settings' | 'My profile',
): Promise<void> {
  const menu = page.locator('ion-menu');
  // The text filter matches part of an item's label, in any letter case.
  const item = menu.locator('ion-item').filter({ hasText: entry });
  // The menu may still be closing from the last choice; a tap then does nothing.
  await expect(menu).not.toHaveClass(/\bshow-menu\b/);
  await menuButton.click();
  // A choice made while the menu still slides open leaves it open over the page.
  await expect.poll(() => menu.evaluate((element: HTMLIonMenuElement) => element.isOpen())).toBe(true);
  // The wait after this click lets the caller go on with the menu out of the way.
  await item.click();
  await expect(menu).not.toHaveClass(/\bshow-menu\b/);
}

/**
 * Picks an option of a select that opens as an action sheet. The choice goes into a regular
 * expression unescaped, so it must hold no special characters; the anchors keep it from matching a
 * longer label that contains it.
 */
async function choose(page: Page, key: string, choice: string): Promise<void> {
  await row(page, key).locator('ion-select').click();
  await page
    .locator('ion-action-sheet button')
    .filter({ hasText: new RegExp(`^${choice}$`) })
    .click();
  // The sheet must be gone before the next click, which it would otherwise cover.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

test.describe('the settings page', () => {
  test.beforeEach(async ({ page, store, server, openApp }) => {
    const user = await server.createUser(MY_PHONE);
    const now = new Date();
    // Day keys are local dates with two-digit parts: March is 2 in getMonth(), plus 1 gives 3,
    // padded to "03".
    const pad = (n: number) => String(n).padStart(2, '0');
    // Nine o'clock local time, which the first test looks for as "9 AM"; the record stores it in
    // seconds, hence the division by 1000.
    const nine = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 9, 0);
    await store.seed({
      settings: knownUser(user, { tasksAndNotes: 'tasksFirst', tasks: 'scheduledFirst', recId: 1 }),
      [`${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`]: [
        { id: `${user.idPrefix36}:1`, text: 'Stand-up', isTask: 1, status: 'pending', startAt: nine.getTime() / 1000 },
      ],
    });
    // Comes before openApp, so that the app meets the granted permissions from its first moment.
    await useDevice(page, ALL_GRANTED);
    await openApp();
    await expect(page.locator('page-diary')).toBeVisible();
    await openFromMenu(page, page.locator('page-diary .header-menu'), 'Settings');
    await expect(settingsPage(page)).toBeVisible();
  });

  test('every change reaches "/saveSettings" with the fourteen mirrored keys, and survives a reload', async ({
    page,
    store,
    server,
  }) => {
    // The seeded settings have the 24-hour format on, so one click turns it off.
    await row(page, 'timeFormat24').locator('ion-toggle').click();
    await expect.poll(() => count(server, '/saveSettings')).toBe(1);
    const [saved] = await server.requests('/saveSettings');
    // Sorting both lists makes the order irrelevant, while a missing or an extra key still fails.
    expect(Object.keys(saved.body as object).sort()).toEqual([...FIELDS_TO_SAVE].sort());
    expect(saved.body).toMatchObject({ timeFormat24: false, tasks: 'scheduledFirst' });
    // Going back to the diary shows that the new time format reaches a page other than the one it
    // was set on.
    await openFromMenu(page, settingsPage(page).locator('ion-menu-button'), 'Diary');
    // The phone's calendar adds read-only copies of its events to the day.
    await expect(page.locator('page-diary .diary.today .task:not(.r-o) .time')).toHaveText('9 AM');
    await openFromMenu(page, page.locator('page-diary .header-menu'), 'Settings');

    // "keep as is" takes the task order with it, in the same request.
    await expect(row(page, 'tasks')).toBeVisible();
    await choose(page, 'tasksAndNotes', 'keep as is');
    // The task order has no row of its own while notes and tasks are kept as they are.
    await expect(row(page, 'tasks')).toHaveCount(0);
    await expect.poll(() => count(server, '/saveSettings')).toBe(2);
    expect((await server.requests('/saveSettings'))[1].body).toMatchObject({
      tasksAndNotes: 'keepAsIs',
      tasks: 'keepAsIs',
      timeFormat24: false,
    });

    const title = row(page, 'titleForEmptyMeeting').locator('input');
    await title.fill('Call me');
    // Waits for the store as well as the request, since the reload below depends on what was
    // stored.
    await expect.poll(async () => (await storedSettings(store.read))['titleForEmptyMeeting']).toBe('Call me');
    await expect.poll(() => count(server, '/saveSettings')).toBe(3);
    // Editing this title still causes a third request, but the title is not a mirrored key and
    // stays out of the body.
    expect((await server.requests('/saveSettings'))[2].body).not.toHaveProperty('titleForEmptyMeeting');

    // A reload drops the app's memory, so the values checked below have to come from what was
    // saved.
    await page.reload();
    await openFromMenu(page, page.locator('page-diary .header-menu'), 'Settings');
    await expect(row(page, 'timeFormat24').locator('ion-toggle')).not.toHaveClass(/toggle-checked/);
    await expect(row(page, 'tasks')).toHaveCount(0);
    await expect(row(page, 'titleForEmptyMeeting').locator('input')).toHaveValue('Call me');
    expect(await storedSettings(store.read)).toMatchObject({ timeFormat24: false, tasksAndNotes: 'keepAsIs' });
  });

  test('a nickname typed fast gives one request per pause; an emptied field shows the last one again', async ({
    page,
    server,
  }) => {
    const nickname = row(page, 'nameSubstitution').locator('input');
    await expect(nickname).toHaveValue('TU');
    await expect(nickname).toHaveAttribute('maxlength', '50');
    await nickname.click();
    await expect(settingsPage(page).locator('ion-header .edit-done')).toBeVisible();
    // Puts the caret behind "TU", so that the typed "dor" gives "TUdor".
    await nickname.press('End');
    await nickname.pressSequentially('dor', { delay: 20 });
    // Three keys 20 ms apart fall within one pause, so they make one request; waiting for it here
    // separates them from the next burst.
    await expect.poll(() => count(server, '/saveSettings')).toBe(1);
    await nickname.pressSequentially(' X', { delay: 20 });
    await expect.poll(() => count(server, '/saveSettings')).toBe(2);
    // Matching against an array also fixes its length: exactly two requests, in this order.
    expect((await server.requests('/saveSettings')).map((request) => request.body)).toMatchObject([
      { nameSubstitution: 'TUdor' },
      { nameSubstitution: 'TUdor X' },
    ]);

    // An empty nickname is not accepted: leaving the field brings back "TUdor X", and the third
    // request carries that value, not an empty one.
    await nickname.fill('');
    await settingsPage(page).locator('ion-header .edit-done').click();
    await expect(settingsPage(page).locator('ion-header .edit-done')).toHaveCount(0);
    await expect(nickname).toHaveValue('TUdor X');
    await expect.poll(() => count(server, '/saveSettings')).toBe(3);
    expect((await server.requests('/saveSettings'))[2].body).toMatchObject({ nameSubstitution: 'TUdor X' });
  });
});

test.describe('the profile page', () => {
  test('renaming oneself posts the trimmed name once', async ({ page, store, server, openApp }) => {
    const user = await server.createUser(MY_PHONE);
    await store.seed({ settings: knownUser(user) });
    await useDevice(page, ALL_GRANTED);
    await openApp();
    await openFromMenu(page, page.locator('page-diary .header-menu'), 'My profile');
    const name = profilePage(page).locator('.my-name');
    // Before the renaming the name box shows the formatted phone number, the same text as the line
    // for the number.
    await expect(name).toHaveText('+49 170 1234567');
    await expect(profilePage(page).locator('.phone-number')).toHaveText('+49 170 1234567');
    await expect(profilePage(page).locator('.links .link')).toHaveText(['Send feedback']);

    await name.click();
    // Selects the old text, so that typing replaces it.
    await page.keyboard.press('ControlOrMeta+A');
    // The spaces around the name are there to be trimmed: the server must get "Bob".
    await page.keyboard.type('  Bob  ');
    await page.keyboard.press('Enter');
    await profilePage(page).locator('ion-header .edit-done').click();
    await expect.poll(() => count(server, '/saveProfile')).toBe(1);
    expect((await server.requests('/saveProfile'))[0].body).toEqual({ name: 'Bob', photo: '' });
    await expect(name).toHaveText('Bob');

    // Into the box and out again: the name is not posted twice.
    await name.click();
    // These clicks land outside the name box and so take the focus from it.
    await profilePage(page).locator('.phone-number').click();
    await profilePage(page).locator('ion-header ion-title').click();
    expect(await count(server, '/saveProfile')).toBe(1);
  });

  test.describe('on a touch screen', () => {
    // Playwright's tap() works only in a context with touch support.
    test.use({ hasTouch: true, isMobile: true });

    test('the clear button empties the name and keeps the box in use', async ({ page, store, server, openApp }) => {
      const user = await server.createUser(MY_PHONE);
      await store.seed({ settings: knownUser(user) });
      await openApp();
      await openFromMenu(page, page.locator('page-diary .header-menu'), 'My profile');
      const name = profilePage(page).locator('.my-name');
      await name.tap();
      await profilePage(page).locator('.clear-text').tap();
      await expect(name).toHaveText('');
      // The focus must survive the tap on the clear button; the keyboard input below goes to
      // whatever holds it.
      await expect(name).toBeFocused();
      await expect(profilePage(page).locator('.my-name-placeholder')).not.toHaveClass(/transparent/);
      await page.keyboard.type('Zed');
      await profilePage(page).locator('ion-header .edit-done').tap();
      // A single request with "Zed" shows that clearing the box did not post an empty name by
      // itself.
      await expect.poll(() => count(server, '/saveProfile')).toBe(1);
      expect((await server.requests('/saveProfile'))[0].body).toEqual({ name: 'Zed', photo: '' });
    });
  });

  test('feedback reaches "/logError", also behind an error entry queued while offline', async ({
    page,
    store,
    server,
    openApp,
  }) => {
    const user = await server.createUser(MY_PHONE);
    await store.seed({ settings: knownUser(user) });
    await useDevice(page, ALL_GRANTED);
    await openApp();
    await openFromMenu(page, page.locator('page-diary .header-menu'), 'My profile');
    // The error is logged after going offline, so its entry is already waiting when the feedback
    // is written.
    await page.evaluate(() => {
      window.ovelDevice!.goOffline();
      console.error('an error while offline');
    });

    await profilePage(page).locator('.send-feedback').click();
    const form = page.locator('ion-modal page-send-feedback');
    await expect(form.locator('textarea')).toBeFocused();
    // The quotes in the text test the escaping of the message on its way to the server.
    await form.locator('textarea').pressSequentially('hi "x"');
    await form.locator('.send').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Logged while still offline, so there are entries both before and behind the feedback when
    // the connection returns.
    await page.evaluate(() => console.error('an error after the feedback'));
    await page.evaluate(() => window.ovelDevice!.goOnline());

    // The message is itself JSON text, so hi "x" arrives with outer quotes and escaped inner ones.
    // The order is left open and other entries may be present; the feedback and the later error
    // must both be there.
    await expect
      .poll(async () => (await server.requests('/logError')).map((request) => request.body))
      .toEqual(
        expect.arrayContaining([{ message: '"Feedback: hi \\"x\\""' }, { message: '"an error after the feedback"' }]),
      );
  });

  test('granting the calendar in the system settings removes its link within about a second', async ({
    page,
    store,
    server,
    openApp,
  }) => {
    const user = await server.createUser(MY_PHONE);
    // The stored answers agree with the phone's denied permissions, so both links are shown at the
    // start.
    await store.seed({ settings: knownUser(user, { accessToCalendar: 'denied', accessToContacts: 'skipped' }) });
    await useDevice(page, { ...ALL_GRANTED, calendar: 'denied', contacts: 'denied' });
    await openApp();
    await openFromMenu(page, page.locator('page-diary .header-menu'), 'My profile');
    const calendarLink = profilePage(page).locator('.enable-calendar');
    await expect(calendarLink).toHaveText('Enable access to my calendar');
    await expect(profilePage(page).locator('.enable-contacts')).toBeVisible();

    // Changes the simulated phone's live profile without a reload or a tap, as a switch in the
    // system settings would; the app has to notice by itself.
    await page.evaluate(() => (window.ovelDevice!.profile.permissions.calendar = 'granted'));
    // Allows 1.5 seconds, half a second more than the interval the test's name promises.
    await expect(calendarLink).toHaveCount(0, { timeout: 1500 });
    await expect.poll(async () => (await storedSettings(store.read))['accessToCalendar']).toBe('granted');

    // Taking the permission back must bring the link back, so the page follows changes in both
    // directions.
    await page.evaluate(() => (window.ovelDevice!.profile.permissions.calendar = 'denied'));
    await expect(calendarLink).toBeVisible({ timeout: 1500 });

    // Both pages are roots of the side menu: its button leads on from here too.
    await openFromMenu(page, profilePage(page).locator('ion-menu-button'), 'Settings');
    await expect(settingsPage(page)).toBeVisible();
  });
});

test.describe('beside the side menu on a wide screen', () => {
  // Wide enough for the menu to stand beside the page, so its items are clicked directly, without
  // openFromMenu.
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the pages show no menu button', async ({ page, store, server, openApp }) => {
    const user = await server.createUser(MY_PHONE);
    await store.seed({ settings: knownUser(user) });
    await openApp();
    // As constants the pairs keep their types apart, so entry is a string and shown a locator.
    for (const [entry, shown] of [
      ['Settings', settingsPage(page)],
      ['My profile', profilePage(page)],
    ] as const) {
      await page.locator('ion-menu ion-item').filter({ hasText: entry }).click();
      await expect(shown.locator('ion-title')).toBeVisible();
      // Passes both for a hidden button and for one that is not in the page at all; the title
      // check before it makes sure that the page has appeared.
      await expect(shown.locator('ion-menu-button')).toBeHidden();
    }
  });
});
