/*
 * Checks what the browser's Back does to the app's page stack, modal and side menu, and that a
 * start leaves the console quiet. Two helpers bring the app either to the phone entry of a new
 * user or to the diary of a registered one. The Back tests then open something, go back and check
 * which page is left and whether the address is still the app's. The noise tests must attach their
 * listener before the app opens, or early messages would be missed.
 */
import type { ConsoleMessage, Page } from '@playwright/test';

import { AppStore, TestServer, expect, registeredSettings, test } from './fixtures';

const phonePage = (page: Page) => page.locator('ion-nav > page-register-phone');
const verifyPage = (page: Page) => page.locator('ion-nav > page-verify-phone');
const diary = (page: Page) => page.locator('page-ovel ion-nav > page-diary');
const messenger = (page: Page) => page.locator('page-ovel ion-nav > page-messenger');

/** From a fresh start on the demo phone through the access requests to the phone entry. */
async function toPhoneEntry(page: Page, openApp: () => Promise<void>): Promise<void> {
  await openApp();
  const access = page.locator('ion-nav > page-request-access');
  // Playwright refuses to click a locator that matches several elements, so the first button is
  // picked explicitly.
  await access.locator('.next-button').first().click();
  await access.locator('ion-button.grant-access').click();
  await expect(phonePage(page)).toBeVisible();
}

/** A registered user's main page with the diary. */
async function openDiary(page: Page, store: AppStore, server: TestServer, openApp: () => Promise<void>): Promise<void> {
  // The order matters: the settings are built from the server's user, and they must be in the
  // store before the app opens.
  const user = await server.createUser('+491701234567');
  await store.seed({ settings: registeredSettings(user, { appVersion: '1.1.2' }) });
  await openApp();
  await expect(diary(page)).toBeVisible();
}

test.describe("the browser's Back is the phone's back button", () => {
  test('on a pushed page it goes back to the page below and stays in the app', async ({ page, openApp }) => {
    await toPhoneEntry(page, openApp);
    await phonePage(page).locator('input.phone-field').pressSequentially('015123456789');
    await phonePage(page).locator('ion-button.next').click();
    await expect(verifyPage(page)).toBeVisible();

    await page.goBack();
    // A count of 0 demands that the page has left the DOM; a page merely hidden under another
    // would still be counted.
    await expect(verifyPage(page)).toHaveCount(0);
    await expect(phonePage(page)).toBeVisible();
    expect(page.url()).toContain('device=android');
  });

  test('it closes an open modal first, and leaves the app only from the root page', async ({ page, openApp }) => {
    await toPhoneEntry(page, openApp);
    await phonePage(page).locator('.calling-code').click();
    const picker = page.locator('ion-modal page-calling-codes');
    await expect(picker).toBeVisible();

    await page.goBack();
    await expect(picker).toHaveCount(0);
    await expect(phonePage(page)).toBeVisible();

    // The phone entry is a root page and nothing is open: now Back leaves.
    await page.goBack();
    // A new browser page begins at `about:blank`, and this test seeds nothing, so no `/__blank`
    // entry lies between it and the app. The address is polled because the navigation may finish
    // after `goBack` returns.
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('on the main page it closes the side menu, then pops the pushed messenger', async ({
    page,
    store,
    server,
    openApp,
  }) => {
    await openDiary(page, store, server, openApp);
    await diary(page).locator('.header-chat').click();
    await expect(messenger(page)).toBeVisible();
    // A pushed page shows the way back.
    await expect(messenger(page).locator('ion-back-button')).toBeVisible();
    // `toBeHidden` also passes when the element does not exist at all.
    await expect(messenger(page).locator('ion-menu-button')).toBeHidden();

    await page.goBack();
    await expect(messenger(page)).toHaveCount(0);
    await expect(diary(page)).toBeVisible();

    await diary(page).locator('.header-menu').click();
    const menu = page.locator('ion-menu.main-menu');
    // `isOpen` is a method of the menu element and returns a promise, so it runs in the page and
    // is polled until it gives true. Going back earlier could meet a menu that is still opening.
    await expect.poll(() => menu.evaluate((element: HTMLIonMenuElement) => element.isOpen())).toBe(true);
    await page.goBack();
    await expect(menu).not.toHaveClass(/\bshow-menu\b/);
    await expect(diary(page)).toBeVisible();
    expect(page.url()).toContain('device=android');
  });
});

test.describe('a start without noise', () => {
  // Returns the live array that the listener keeps filling, so a check at the end of a test sees
  // everything heard since the call.
  const noise = (page: Page) => {
    const heard: string[] = [];
    const listen = (message: ConsoleMessage) => {
      // Angular's own errors (NG0...) would mean a parameter no page declares as its input.
      if (message.type() === 'warning' || (message.type() === 'error' && /NG0\d/.test(message.text()))) {
        heard.push(`${message.type()}: ${message.text()}`);
      }
    };
    page.on('console', listen);
    return heard;
  };

  test('onboarding on the simulated phone prints no warning', async ({ page, openApp }) => {
    const heard = noise(page);
    await toPhoneEntry(page, openApp);
    await phonePage(page).locator('.calling-code').click();
    await expect(page.locator('ion-modal page-calling-codes')).toBeVisible();
    expect(heard).toEqual([]);
  });

  test('the main page of a registered user prints no warning', async ({ page, store, server, openApp }) => {
    const heard = noise(page);
    await openDiary(page, store, server, openApp);
    await diary(page).locator('.header-chat').click();
    await expect(messenger(page)).toBeVisible();
    expect(heard).toEqual([]);
  });

  test('the page has its icon', async ({ page, request }) => {
    await page.goto('/');
    // `getAttribute` gives the text as written, not a resolved address, so a relative `icon.png`
    // is requested as `/icon.png`.
    const href = await page.locator('link[rel="icon"]').getAttribute('href');
    expect((await request.get(`/${href}`)).ok()).toBe(true);
  });
});
