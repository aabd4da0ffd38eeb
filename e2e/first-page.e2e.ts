/*
 * Checks which page the app opens first for a given state of the stored settings. A table of
 * settings and expected pages is run for two simulated phones and a plain browser, and two more
 * tests reload the app to see that the choice holds. Settings are seeded before the app is opened,
 * since the choice is made at start-up. No test here asks for the server fixture, so none is
 * started.
 */
import { expect, test } from './fixtures';

const phone = '+491701234567';
/**
 * Has neither phone nor name; the cases spread it first and then override single accesses or add
 * those fields.
 */
const skipped = { accessToContacts: 'skipped', accessToNotifications: 'skipped', accessToCalendar: 'skipped' };

/**
 * Undefined settings mean that nothing is seeded, which differs from seeding an empty object. A
 * phone with a name leads to the main page whatever the accesses. The last two rows hold the right
 * words in the wrong shape, a text and a list, and are expected to act like empty settings.
 */
const cases: { name: string; settings: unknown; page: string }[] = [
  { name: 'nothing stored', settings: undefined, page: 'page-request-access' },
  { name: 'an empty settings object', settings: {}, page: 'page-request-access' },
  { name: 'all accesses skipped without a phone', settings: skipped, page: 'page-request-access' },
  {
    name: 'contacts denied, the rest skipped',
    settings: { ...skipped, accessToContacts: 'denied' },
    page: 'page-read-sim',
  },
  {
    name: 'a phone without a name and no calendar access',
    settings: { myPhone: phone, nameEntered: '', accessToContacts: 'granted', accessToNotifications: 'granted' },
    page: 'page-read-sim',
  },
  {
    name: 'a phone without a name, all accesses set',
    settings: { ...skipped, myPhone: phone },
    page: 'page-request-name',
  },
  { name: 'a phone and a name', settings: { myPhone: phone, nameEntered: 'Ann' }, page: 'page-ovel' },
  {
    name: 'a phone and a name, whatever the accesses',
    settings: { ...skipped, accessToCalendar: 'denied', myPhone: phone, nameEntered: 'Ann' },
    page: 'page-ovel',
  },
  {
    name: 'a name without a phone, access granted',
    settings: { nameEntered: 'Ann', accessToCalendar: 'granted' },
    page: 'page-read-sim',
  },
  {
    name: 'a name and false for the phone',
    settings: { nameEntered: 'Ann', myPhone: false },
    page: 'page-request-access',
  },
  { name: 'settings stored as a text', settings: 'myPhone', page: 'page-request-access' },
  { name: 'settings stored as a list', settings: [phone, 'Ann'], page: 'page-request-access' },
];

// Three devices times twelve cases make 36 tests. Null leaves the device out of the address.
for (const device of ['android', 'ios', null]) {
  test.describe(`first page on ${device ?? 'a desktop browser'}`, () => {
    for (const { name, settings, page } of cases) {
      // The fixture is renamed to tab because page already names the expected element of the case.
      test(`${name} opens ${page}`, async ({ page: tab, store }) => {
        if (settings !== undefined) await store.seed({ settings });
        await tab.goto(device ? `/?device=${device}` : '/');
        // The SIM-reading page hands over at once: to the phone entry where the demo SIM is read, else to the country picker.
        const shown = page !== 'page-read-sim' ? page : device ? 'page-register-phone' : 'page-calling-codes';
        // For "contacts denied, the rest skipped" this waits for page-register-phone on android
        // and for page-calling-codes in the plain browser.
        await expect(tab.locator(`ion-nav > ${shown}`)).toBeVisible();
        // Only the top navigation: the main page's own navigation shows the diary inside it a moment later.
        await expect(tab.locator('ion-app > ion-nav > .ion-page')).toHaveCount(1);
      });
    }
  });
}

test('the first page is chosen again the same way after a reload', async ({ page, store }) => {
  await store.seed({ settings: { myPhone: phone, nameEntered: 'Ann', recId: 3 } });
  await page.goto('/?device=android');
  await expect(page.locator('ion-nav > page-ovel')).toBeVisible();
  await page.reload();
  await expect(page.locator('ion-nav > page-ovel')).toBeVisible();
  // A partial match: the app may add settings of its own, but these three have to survive both
  // starts unchanged.
  expect(await store.read('settings')).toMatchObject({ myPhone: phone, nameEntered: 'Ann', recId: 3 });
});

// Nothing is seeded, so whatever the second start finds was written by the first. Landing on the
// access page again shows that none of it counts as progress.
test('a fresh start stores nothing that would change the next choice', async ({ page }) => {
  await page.goto('/?device=android');
  await expect(page.locator('ion-nav > page-request-access')).toBeVisible();
  await page.reload();
  await expect(page.locator('ion-nav > page-request-access')).toBeVisible();
});
