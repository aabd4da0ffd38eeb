/*
 * Checks the main page around the diary: what the app asks for and sends at its start, the side
 * menu with its notes lists, and the title of today. Each test makes a user on the server, seeds
 * the store and opens the app, in that order, then works the menu and looks at the page in the
 * nav, the store or the server's requests. The nav holds the old and the new page for a while
 * during a change, so many checks first tell the two apart. Scripts that must catch the first
 * frames are planted before the app opens.
 */
import type { Page } from '@playwright/test';

import { PHONE_AND_DESKTOP } from './diary-people';
import { expect, registeredSettings, test } from './fixtures';

const MY_PHONE = '+491701234567';
/**
 * Each key here names a list in LISTS, so the two constants have to change together. The menu
 * follows this order but leaves out the forLater entry, whose list shows in the diary's panel.
 */
const NOTES = {
  recommended: [],
  order: [
    { name: 'For later...', type: 'notes', key: '1:1', forLater: true },
    { name: 'Shopping', type: 'notes', key: '1:2' },
    { name: 'Books', type: 'notes', key: '1:3' },
  ],
};
/**
 * Spread into the seed, each list becomes an entry of the store under its own key. In the two
 * plain lists the first line repeats the list's name.
 */
const LISTS = {
  '1:1': [{ id: '1:f', text: 'Someday', isTask: 0 }],
  '1:2': [
    { id: '1:a', text: 'Shopping', isTask: 0 },
    { id: '1:b', text: 'Milk', isTask: 1, status: 'pending' },
  ],
  '1:3': [{ id: '1:c', text: 'Books', isTask: 0 }],
};

/** A user who has started this version before; the id counters are past the seeded ids. */
const KNOWN = { appVersion: '1.1.2', notesId: 3, recId: 6 };

const diary = (page: Page) => page.locator('page-ovel ion-nav > page-diary');

/** The diary page shown has this title; while the navigation slides, the page it replaces is there too. */
async function expectTitle(page: Page, title: string): Promise<void> {
  // The order of the three checks matters. A count of one is also met by the old page before the
  // change begins, so the wanted title comes first; the exact text comes last, because it needs a
  // single match.
  await expect(diary(page).locator('ion-title', { hasText: title })).toBeVisible();
  await expect(diary(page)).toHaveCount(1);
  await expect(diary(page).locator('ion-title')).toHaveText(title);
}
/**
 * The name may match any part of an entry's text, so a new list must not contain the name of
 * another entry these tests click.
 */
const menuEntry = (page: Page, name: string) => page.locator('ion-menu ion-item').filter({ hasText: name });
/**
 * A store without settings yet gives an empty object, so a poll on one field goes on instead of
 * failing. The read function is passed without its store and so must not rely on "this".
 */
const settingsOf = async (read: (key: string) => Promise<unknown>) =>
  ((await read('settings')) ?? {}) as Record<string, unknown>;

test('a first launch pulls everything from version 0 and sends the defaults and the profile', async ({
  page,
  store,
  server,
  openApp,
}) => {
  const user = await server.createUser(MY_PHONE);
  // No appVersion is passed here, unlike in KNOWN; the test later waits for the app to write it.
  await store.seed({ settings: registeredSettings(user, { nameEntered: 'Ann Lee' }) });
  await openApp();
  await expect(diary(page)).toBeVisible();

  // The poll waits until a pull has arrived; after that the first entry of the list is the
  // earliest one.
  await expect.poll(async () => (await server.requests('/getData')).length).toBeGreaterThan(0);
  const [pull] = await server.requests('/getData');
  expect(pull.url).toContain('since=0');
  expect(pull.body).toMatchObject({ includeData: ['chats', 'records'] });
  await expect.poll(async () => (await server.requests('/saveSettings')).length).toBeGreaterThan(0);
  // The settings may be sent more than once during the start, so the last request counts. Fields
  // not named here are ignored, and "AL" is made of the initials of "Ann Lee".
  expect((await server.requests('/saveSettings')).at(-1)!.body).toMatchObject({
    closedTask: 'moveToClosed',
    deleteEmptyRecords: true,
    keepRewinder: true,
    moveClosedTasks: 'in2sec',
    tasks: 'keepAsIs',
    tasksAndNotes: 'keepAsIs',
    timeFormat24: true,
    showMyProfileTo: 'mutualContacts',
    nameSubstitution: 'AL',
    appLanguage: 'en',
  });
  await expect.poll(async () => (await server.requests('/saveProfile')).length).toBe(1);
  expect((await server.requests('/saveProfile'))[0].body).toMatchObject({ name: 'Ann Lee' });
  await expect.poll(async () => (await settingsOf(store.read))['appVersion']).toBe('1.1.2');

  // The next start is no first launch: it asks only for what changed.
  const pulls = (await server.requests('/getData')).length;
  await page.reload();
  await expect(diary(page)).toBeVisible();
  // The server still lists the pulls of the first start, so only a higher count shows that the
  // reload has asked again: after one pull it takes a second.
  await expect.poll(async () => (await server.requests('/getData')).length).toBeGreaterThan(pulls);
  expect((await server.requests('/getData')).at(-1)!.body).not.toHaveProperty('includeData');
  // The count is still one, so the second start has not sent the profile again.
  expect(await server.requests('/saveProfile')).toHaveLength(1);
});

test.describe('the side menu beside a wide screen', () => {
  // At this width the menu stands open beside the diary, so the tests in this group click its
  // entries without the menu button.
  test.use({ viewport: { width: 1200, height: 800 } });

  test.beforeEach(async ({ page, store, server, openApp }) => {
    const user = await server.createUser(MY_PHONE);
    await store.seed({ settings: registeredSettings(user, KNOWN), notes: NOTES, ...LISTS });
    await openApp();
    await expect(diary(page)).toBeVisible();
  });

  test('switches between the diary, the settings, the profile and the notes lists', async ({ page }) => {
    await expect(page.locator('ion-menu .top-menu .ovel')).toHaveText('Ovel');
    await expect(page.locator('ion-menu .top-menu ion-item')).toHaveText(['Diary', 'Settings', 'My profile']);
    await expect(page.locator('ion-menu .notes ion-item')).toHaveText(['Shopping', 'Books']);
    for (const icon of ['diary', 'settings', 'profile']) {
      await expect(page.locator(`ion-menu img[src="assets/img/${icon}.svg"]`)).toBeVisible();
    }

    await menuEntry(page, 'Settings').click();
    await expect(page.locator('page-ovel ion-nav > page-settings')).toBeVisible();
    // Waits until the diary has left the nav, since it stays there while the settings slide in.
    await expect(diary(page)).toHaveCount(0);

    await menuEntry(page, 'My profile').click();
    await expect(page.locator('page-ovel ion-nav > page-profile')).toBeVisible();

    await menuEntry(page, 'Shopping').click();
    await expectTitle(page, 'Shopping');
    await expect(diary(page).locator('.diary.notes .edit-box')).toHaveText(['Shopping', 'Milk']);
    // The same page component shows a notes list, but then without the date and without the
    // for-later panel.
    await expect(diary(page).locator('.date-title')).toHaveCount(0);
    await expect(diary(page).locator('.for-later')).toHaveCount(0);

    await menuEntry(page, 'Diary').click();
    await expect(diary(page).locator('.date-title')).toBeVisible();
    await expect(diary(page).locator('.for-later .diary .edit-box')).toHaveText(['Someday']);

    // The diary opened replaces the one shown, which stays in the nav until the new one has entered.
    await diary(page).evaluate((shown) => shown.setAttribute('data-before', ''));
    // The app's name in the menu leads to the diary too. A diary is already on show, so only the
    // missing data-before mark proves that a new one was opened.
    await page.locator('ion-menu .top-menu .ovel').click();
    await expect(page.locator('page-ovel ion-nav > page-diary:not([data-before]) .date-title')).toBeVisible();
    await expect(page.locator('page-ovel ion-nav > .ion-page')).toHaveCount(1);
  });

  test('a new notes list opens with the caret in its first line, and goes when left empty', async ({ page, store }) => {
    // Takes its name from nothing typed: the list appears in the menu as "New note" at once,
    // before it has any text.
    await page.locator('ion-menu img.new-notes').click();
    await expect(page.locator('ion-menu .notes ion-item')).toHaveText(['Shopping', 'Books', 'New note']);
    await expectTitle(page, 'New note');
    const line = diary(page).locator('.diary.notes .note .edit-box');
    await expect(line).toHaveCount(1);
    await expect(line).toBeFocused();

    // Moving to another list is what removes the empty one. It has to go from the menu and from
    // the stored order, with the other entries left in place.
    await menuEntry(page, 'Books').click();
    await expectTitle(page, 'Books');
    await expect(page.locator('ion-menu .notes ion-item')).toHaveText(['Shopping', 'Books']);
    await expect
      .poll(async () => ((await store.read('notes')) as typeof NOTES).order.map((entry) => entry.name))
      .toEqual(['For later...', 'Shopping', 'Books']);
  });

  test('the page for a deleted list opens today', async ({ page }) => {
    // The page shown before stays in the nav until the new one has entered: it is told apart.
    await diary(page).evaluate((shown) => shown.setAttribute('data-before', ''));
    // The menu only offers lists that exist; the page is asked for one whose list is gone.
    await page.evaluate(() => {
      // The global ng is Angular's debugging interface, found in development builds; it gives the
      // component behind an element, so its method can be called directly.
      const ng = (window as unknown as { ng: { getComponent(el: Element): { openNotes(key: string): void } } }).ng;
      ng.getComponent(document.querySelector('page-ovel')!).openNotes('1:gone');
    });
    // Leaves out the marked page, so the checks that follow cannot be met by the diary that was
    // already showing today.
    const opened = page.locator('page-ovel ion-nav > page-diary.started:not([data-before])');
    await expect(opened.locator('.date-title')).toBeVisible();
    await expect(opened.locator('.date-title .colloquial')).toHaveText('Today\u00a0\u00a0');
    await expect(opened.locator('.diary.notes')).toHaveCount(0);
    await expect(page.locator('page-ovel ion-nav > .ion-page')).toHaveCount(1);
  });
});

test('on a phone-sized screen the menu button opens the menu', async ({ page, store, server, openApp }) => {
  const user = await server.createUser(MY_PHONE);
  await store.seed({ settings: registeredSettings(user, KNOWN), notes: NOTES, ...LISTS });
  await openApp();
  await expect(diary(page)).toBeVisible();
  // On the narrow screen the entries lie outside the view until the button is used, which shows
  // that the click that follows really opens the menu.
  await expect(page.locator('ion-menu .notes ion-item').first()).not.toBeInViewport();
  await diary(page).locator('.header-menu').click();
  await menuEntry(page, 'Books').click();
  await expectTitle(page, 'Books');
  // Choosing an entry must also close the menu, or it would go on covering the page on a phone.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
});

test('a tap on the menu button in the first moment after the start opens the menu', async ({
  page,
  store,
  server,
  openApp,
}) => {
  const user = await server.createUser(MY_PHONE);
  await store.seed({ settings: registeredSettings(user, KNOWN), notes: NOTES, ...LISTS });
  // A slow phone: the tap comes while the page is still setting itself up.
  const cdp = await page.context().newCDPSession(page);
  // Makes the processor four times slower. It has to be set before the app opens, as the start is
  // the moment under test.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await openApp();
  const button = diary(page).locator('.header-menu');
  // Waits only for the element to exist. A normal click would also wait until the button is
  // visible and still, and the early moment would have passed.
  await button.waitFor({ state: 'attached' });
  // The tap as soon as the button exists, without waiting for it to settle.
  await button.dispatchEvent('click');
  // isOpen returns a promise, which evaluate awaits. The poll gives the menu time to open after a
  // tap that came early.
  await expect.poll(() => page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen())).toBe(true);
  await expect(menuEntry(page, 'Books')).toBeInViewport();
});

test('a tap on the menu button before the menu is made opens it once it is', async ({
  page,
  store,
  server,
  openApp,
}) => {
  const user = await server.createUser(MY_PHONE);
  await store.seed({ settings: registeredSettings(user, KNOWN), notes: NOTES, ...LISTS });
  // The tap in the first frame that has the button, which comes before the menu's element.
  await page.addInitScript(`(() => {
    const tap = () => {
      const button = document.querySelector('page-diary .header-menu');
      if (!button) return requestAnimationFrame(tap);
      window.ovelMenuAtTap = !!document.querySelector('ion-menu');
      button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    };
    requestAnimationFrame(tap);
  })()`);
  await openApp();
  // The planted script notes whether the menu existed at the tap. Before the tap the value is
  // undefined, so polling for false both waits for the tap and proves that it came before the
  // menu.
  const menuAtTap = () => page.evaluate(() => (window as { ovelMenuAtTap?: boolean }).ovelMenuAtTap);
  await expect.poll(menuAtTap).toBe(false);
  // There is no second tap, so the menu can be open only if the early one was remembered until the
  // menu existed.
  await expect.poll(() => page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen())).toBe(true);
  await expect(menuEntry(page, 'Books')).toBeInViewport();
  await menuEntry(page, 'Books').click();
  await expectTitle(page, 'Books');
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
});

/** Notes, in the first frame that shows the diary's title, whether the side menu was there and beside the diary. */
const TITLE_FRAME = `(() => {
  const check = () => {
    const title = document.querySelector('page-diary ion-title');
    if (!title?.textContent.trim() || !title.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      requestAnimationFrame(check);
      return;
    }
    const menu = document.querySelector('ion-menu');
    window.ovelTitleFrame = {
      menu: !!menu,
      beside: !!menu && menu.classList.contains('menu-pane-visible') && menu.getBoundingClientRect().width > 0,
      diaryLeft: document.querySelector('page-diary').getBoundingClientRect().left,
    };
  };
  requestAnimationFrame(check);
})()`;

for (const [name, use] of PHONE_AND_DESKTOP) {
  test.describe(`the side menu at the start on the ${name}`, () => {
    test.use({ viewport: use.viewport, hasTouch: use.hasTouch, isMobile: use.isMobile });

    // The choice depends on the exact name "phone" in PHONE_AND_DESKTOP, here for the title and
    // below for the checks. Another entry would be held to the desktop's rules.
    test(
      name === 'phone'
        ? 'is made only after the frame that shows the title, and then opens from the menu button'
        : 'stands beside the diary in the frame that shows the title, where the diary stays',
      async ({ page, store, server, openApp }) => {
        const user = await server.createUser(MY_PHONE);
        await store.seed({ settings: registeredSettings(user, KNOWN), notes: NOTES, ...LISTS });
        // Planted before the app opens, otherwise the first frame with a title could be over
        // before anything watches for it.
        await page.addInitScript(TITLE_FRAME);
        await openApp({ device: use.device });
        const titleFrame = () => page.evaluate(() => (window as { ovelTitleFrame?: object }).ovelTitleFrame);
        // The note is undefined until the title has been seen, so this waits for the frame itself.
        await expect.poll(titleFrame).toBeDefined();
        const menu = page.locator('ion-menu');
        await expect(menu).toHaveCount(1);
        // Taken once the menu exists, to compare with the position noted in the title's frame. A
        // difference would mean that the menu pushed the diary aside afterwards.
        const diaryLeft = await diary(page).evaluate((element) => element.getBoundingClientRect().left);
        if (name === 'phone') {
          expect(await titleFrame()).toEqual({ menu: false, beside: false, diaryLeft: 0 });
          expect(diaryLeft).toBe(0);
          await diary(page).locator('.header-menu').click();
          await expect(menuEntry(page, 'Books')).toBeInViewport();
        } else {
          // Rules out a match of two zeros in the next check. If the menu were 300 px wide and
          // filled the space to the left, both positions would be 300.
          expect(diaryLeft).toBeGreaterThan(0);
          expect(await titleFrame()).toEqual({ menu: true, beside: true, diaryLeft });
          await expect(menuEntry(page, 'Books')).toBeInViewport();
        }
      },
    );
  });
}

test('a menu entry chosen while the menu still slides open closes the menu', async ({
  page,
  store,
  server,
  openApp,
}) => {
  const user = await server.createUser(MY_PHONE);
  await store.seed({ settings: registeredSettings(user, KNOWN), notes: NOTES, ...LISTS });
  await openApp();
  await expect(diary(page)).toBeVisible();
  // Once open and closed, the menu has drawn its entries, so the second opening can be met at its start.
  const menu = page.locator('ion-menu');
  await diary(page).locator('.header-menu').click();
  await expect.poll(() => menu.evaluate((element: HTMLIonMenuElement) => element.isOpen())).toBe(true);
  // Closed through the element itself, since no entry is to be chosen yet. The next line waits for
  // the end of the slide, so that the second opening starts from a closed menu.
  await menu.evaluate((element: HTMLIonMenuElement) => element.close());
  await expect(menu).not.toHaveClass(/show-menu/);
  // Chosen as the slide begins, where Ionic ignores a close.
  await menu.evaluate((element: HTMLIonMenuElement) =>
    element.addEventListener(
      'ionWillOpen',
      () => [...element.querySelectorAll('ion-item')].find((item) => item.textContent?.includes('Books'))?.click(),
      { once: true },
    ),
  );
  // This opening fires the listener set above, which clicks the entry at the start of the slide.
  // It runs once only, so a later opening would not choose anything.
  await diary(page).locator('.header-menu').click();
  await expectTitle(page, 'Books');
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
});

test.describe("today's title", () => {
  test('reads the day in English', async ({ page, store, server, openApp }) => {
    // The clock is set before the app opens, so the date is fixed from its first reading. Noon UTC
    // falls on the same calendar day from twelve hours behind UTC to just under twelve ahead.
    await page.clock.setFixedTime(new Date('2024-05-17T12:00:00Z'));
    const user = await server.createUser(MY_PHONE);
    await store.seed({ settings: registeredSettings(user, { appVersion: '1.1.2' }) });
    await openApp();
    await expect(diary(page).locator('.date-title')).toHaveText('Today\u00a0\u00a0Fri, May 17');
  });

  test.describe('west of UTC', () => {
    // Los Angeles is seven hours behind UTC in May, so the time set in the test is 20:00 on
    // Thursday there, while UTC already has Friday.
    test.use({ timezoneId: 'America/Los_Angeles' });

    test('is the local day, not the UTC one', async ({ page, store, server, openApp }) => {
      // 03:00 UTC on the 17th is still the evening of the 16th in Los Angeles.
      await page.clock.setFixedTime(new Date('2024-05-17T03:00:00Z'));
      const user = await server.createUser(MY_PHONE);
      await store.seed({ settings: registeredSettings(user, { appVersion: '1.1.2' }) });
      await openApp();
      await expect(diary(page).locator('.date-title')).toHaveText('Today\u00a0\u00a0Thu, May 16');
    });
  });
});
