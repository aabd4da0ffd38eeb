/*
 * Takes a new user from the first start to the main page and tries the ways in which that path can
 * branch or fail. Each test drives the pages as a user would and checks the result on three sides:
 * the page, the requests the server logged and the settings in the store. The helpers build on one
 * another, from the access requests to the phone entry to the code entry, so a test can start at
 * the step it is about. A device profile or stored settings have to be written before openApp, and
 * a server fault before the request it is meant for.
 */
import type { Locator, Page } from '@playwright/test';

import { DEVICE_PROFILE_KEY, DeviceProfile, demoProfile } from '../src/core/platform/simulated-phone';
import { AppStore, TestServer, expect, test } from './fixtures';

const MY_PHONE = '+4915123456789';
/**
 * The device token expected in the settings after onboarding in a plain browser; the simulated
 * phone stores "simulated-push-token" instead.
 */
const FIXED_BROWSER_TOKEN =
  'qT7vLw2xRkd:Hs3Jw9PqZt2LmXc8VbNe4RgYu6Ko-f1WaTq0EiSx7ZlCv5MnBh2QwEr9TyUo3PaSd8FgHj6KlXz1CvBn0MqWe4Rt_u7IoPa2SdFg5HjKl9ZxCv3BnMq8WeRt6YuIo1PaSd4FgHj7KlZx';

/** The simulated phone's profile for the next start, written on a blank page of the app's origin. */
async function useDevice(page: Page, store: AppStore, profile: Partial<DeviceProfile>): Promise<void> {
  await store.seed({});
  await page.evaluate(({ key, value }) => localStorage.setItem(key, JSON.stringify(value)), {
    key: DEVICE_PROFILE_KEY,
    value: { ...demoProfile('android'), ...profile },
  });
}

/**
 * The number of this contact is MY_PHONE with spaces in it. That match lets the app propose the
 * contact's name on the name page at the end.
 */
const ownContact = { id: '99', name: { formatted: 'Max Mustermann' }, phoneNumbers: [{ value: '+49 151 23456789' }] };

async function lastCode(server: TestServer, phone: string): Promise<string> {
  // The plus sign has to be encoded, because a bare plus in a query string is read as a space.
  return (await server.control<{ code: string }>(`lastCode?phone=${encodeURIComponent(phone)}`)).code;
}

async function bodies(server: TestServer, path: string): Promise<unknown[]> {
  // Holds the bodies of all logged requests to the path in order, refused ones included, so an
  // exact comparison also proves that nothing more was sent.
  return (await server.requests(path)).map((request) => request.body);
}

async function settingsOf(store: AppStore): Promise<Record<string, unknown>> {
  // Before anything is stored this gives an empty object, so polls and matchers can work on it
  // from the start.
  return ((await store.read('settings')) ?? {}) as Record<string, unknown>;
}

function alertOf(page: Page): Locator {
  return page.locator('ion-alert');
}

async function expectAlert(page: Page, title: string, message: string, timeout?: number): Promise<void> {
  const alert = alertOf(page);
  // The longer timeout applies to the title alone; once that is up, the message is there as well.
  await expect(alert.locator('.alert-title')).toHaveText(title, { timeout });
  await expect(alert.locator('.alert-message')).toHaveText(message);
}

async function closeAlert(page: Page, button = 'Ok'): Promise<void> {
  await alertOf(page).locator('button', { hasText: button }).click();
  // An alert stays in the page during its closing animation and would catch the next click, so the
  // helper waits until it is gone.
  await expect(alertOf(page)).toHaveCount(0);
}

/**
 * The child selector matches a page on the navigation stack and not the same kind of page shown in
 * a modal.
 */
const phonePage = (page: Page) => page.locator('ion-nav > page-register-phone');
const phoneField = (page: Page) => phonePage(page).locator('input.phone-field');
const phoneBox = (page: Page) => phonePage(page).locator('.phone-box');
const verifyPage = (page: Page) => page.locator('ion-nav > page-verify-phone');
const codeField = (page: Page) => verifyPage(page).locator('input.code-field');
const codeBox = (page: Page) => verifyPage(page).locator('.code-box');

/** From a fresh start on the phone through the access requests to the phone entry. */
async function grantAccess(page: Page): Promise<void> {
  const access = page.locator('ion-nav > page-request-access');
  await expect(access.getByText('Welcome to Ovel!')).toBeVisible();
  // "Skip >" belongs to the second step, so it has to be missing on the welcome step.
  await expect(access.locator('ion-button.skip')).toHaveCount(0);
  await access.locator('.next-button', { hasText: 'Next >>' }).click();
  await expect(access.locator('ion-button.skip')).toHaveText('Skip >');
  await expect(access.getByText('To unlock all capabilities, grant us access')).toBeVisible();
  await access.locator('ion-button.grant-access').click();
  await expect(phonePage(page)).toBeVisible();
}

async function enterPhone(page: Page, national: string): Promise<void> {
  await phoneField(page).fill('');
  // Typing key by key sends an input event for each digit, which runs the formatting as it does
  // for a user.
  await phoneField(page).pressSequentially(national);
  // The button is pressed only once the number counts as whole; an earlier press would mark it
  // wrong and stay on the page.
  await expect(phoneBox(page)).toHaveClass(/\bright\b/);
  await phonePage(page).locator('ion-button.next').click();
  await expect(verifyPage(page)).toBeVisible();
}

async function enterCode(page: Page, code: string): Promise<void> {
  // Returns right after the click, as the outcome differs by test: the next page, a red box, a
  // resend or an alert.
  await codeField(page).fill(code);
  await verifyPage(page).locator('ion-button.next').click();
}

interface FreshStart {
  page: Page;
  store: AppStore;
  openApp: () => Promise<void>;
}

/** A fresh install on the demo phone, through the access requests to the phone entry. */
async function atPhoneEntry({ page, store, openApp }: FreshStart): Promise<void> {
  await useDevice(page, store, {});
  await openApp();
  await grantAccess(page);
}

/** A fresh install on the demo phone with MY_PHONE entered, at the code entry. */
async function atCodeEntry(start: FreshStart): Promise<void> {
  await atPhoneEntry(start);
  await enterPhone(start.page, '015123456789');
}

/** Types MY_PHONE and sends it, without waiting for the code entry. */
async function sendMyPhone(page: Page): Promise<void> {
  // Leaves the result open because its callers have set a fault, so an alert comes where the code
  // entry would be.
  await phoneField(page).pressSequentially('015123456789');
  await phonePage(page).locator('ion-button.next').click();
}

/** The general server-error alert is up; "Ok" closes it. */
async function closeServerErrorAlert(page: Page): Promise<void> {
  await expectAlert(page, 'Error', 'Server error. Please, try again later...');
  await closeAlert(page);
}

/** The server refuses the next verification with this error. */
async function refuseVerification(server: TestServer, error: string): Promise<void> {
  // The count of 1 limits the fault to one request; later verifications are answered by the server
  // as usual.
  await server.fault({ path: '/verifyPhone', status: 400, answer: { error }, count: 1 });
}

test.describe('onboarding on the simulated phone', () => {
  test('a fresh install goes from the access requests to the main page, with every request and setting', async ({
    page,
    store,
    server,
    openApp,
  }) => {
    await useDevice(page, store, { contacts: [ownContact] });
    await openApp();
    await grantAccess(page);

    // The SIM's country and network codes preset the country.
    await expect(phonePage(page).locator('.flag')).toHaveText('🇩🇪');
    await expect(phonePage(page).locator('.calling-code')).toHaveText('+49');
    await expect
      .poll(() => settingsOf(store))
      .toMatchObject({ accessToContacts: 'granted', accessToNotifications: 'granted', accessToCalendar: 'granted' });
    // Each device call becomes a name such as "simInfo.getSimInfo". The check asks that all the
    // listed ones were made, in whatever order.
    const asked = await page.evaluate(() => window.ovelDevice!.asked.map((r) => `${r.facility}.${r.call}`));
    expect(asked).toEqual(
      expect.arrayContaining([
        'simInfo.hasReadPermission',
        'simInfo.requestReadPermission',
        'simInfo.getSimInfo',
        'deviceContacts.find',
        'pushMessaging.requestPermission',
        'localNotifications.requestPermission',
        'deviceCalendar.hasReadPermission',
        'deviceCalendar.requestReadPermission',
      ]),
    );

    // Formatting while typing: nothing dropped before the number is whole, the national prefix dropped after.
    await expect(phoneField(page)).toBeFocused();
    await phoneField(page).pressSequentially('0151');
    await expect(phoneField(page)).toHaveValue('0151');
    await expect(phoneBox(page)).toHaveClass(/\bnormal\b/);
    await phoneField(page).pressSequentially('23456789');
    // With twelve digits typed the number is whole: the leading 0 goes and the other eleven are
    // grouped as "1512 3456789".
    await expect(phoneField(page)).toHaveValue('1512 3456789');
    await expect(phoneBox(page)).toHaveClass(/\bright\b/);

    // The terms, and back to the field.
    await phonePage(page).locator('.terms-link').click();
    const terms = page.locator('ion-modal page-terms-of-service');
    await expect(terms.locator('h2')).toHaveText(['Terms of Service', 'Privacy']);
    await expect(terms.locator('li')).toHaveCount(6);
    await terms.locator('img.close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(phoneField(page)).toBeFocused();

    await phonePage(page).locator('ion-button.next').click();
    await expect(verifyPage(page).locator('.sent-to')).toHaveText("We've sent it to +49 1512 3456789");
    // The phone goes out in international form, while the country and network codes come from the
    // SIM and not from what was typed.
    const registration = { phone: MY_PHONE, callingCode: '+49', countryCode: 'DE', mcc: '262', mnc: '01' };
    expect(await bodies(server, '/registerPhone')).toEqual([registration]);
    // The simulated phone has no native shell: the web client sends no token with a first registration.
    expect((await server.requests('/registerPhone'))[0].headers.authorization).toBeUndefined();
    // The token is taken from the server's own answer, to compare it with the one the app stored.
    const { jwt } = (await server.requests('/registerPhone'))[0].answer as { jwt: string };
    await expect
      .poll(() => settingsOf(store))
      .toMatchObject({ jwt, country: 'DE', deviceToken: 'simulated-push-token' });

    // Wrong codes: red and shaken, the code stays; the third use of the code leads to a resend.
    const code = await lastCode(server, MY_PHONE);
    // Makes sure the wrong code differs from the real one: it is "000000" unless that is the code
    // sent, and then "111111".
    const wrongCode = code === '000000' ? '111111' : '000000';
    await enterCode(page, wrongCode);
    await expect(codeBox(page)).toHaveClass(/\bwrong\b/);
    await expect(codeField(page)).toHaveValue(wrongCode);
    // The button is enabled again after a refusal, which the next attempt depends on.
    await expect(verifyPage(page).locator('ion-button.next')).toBeEnabled();
    await enterCode(page, wrongCode);
    await expect(codeBox(page)).toHaveClass(/\bwrong\b/);
    await enterCode(page, wrongCode);
    const resend = page.locator('ion-nav > page-resend-code');
    await expect(resend.getByText("Hmm... It seems you've received the wrong code.")).toBeVisible();
    await expect(resend.getByText('Sending the new one...')).toBeVisible();
    // The code entry under the resend page is emptied and set back to normal, ready for the new
    // code.
    await expect(codeField(page)).toHaveValue('');
    await expect(codeBox(page)).toHaveClass(/\bnormal\b/);
    // The resend page closes by itself once the new code has been requested.
    await expect(resend).toHaveCount(0);
    expect(await bodies(server, '/registerPhone')).toEqual([registration, registration]);
    const verifications = await server.requests('/verifyPhone');
    expect(verifications.map((request) => request.body)).toEqual([
      { code: wrongCode },
      { code: wrongCode },
      { code: wrongCode },
    ]);
    // All three attempts were made before the resend, so they carry the token of the first
    // registration.
    expect(verifications.every((request) => request.headers.authorization === `Bearer ${jwt}`)).toBe(true);

    // The resend went out without a token (web client), so the server answered a new one, which is kept.
    const resent = (await server.requests('/registerPhone'))[1].answer as { jwt: string };
    await expect.poll(async () => (await settingsOf(store))['jwt']).toBe(resent.jwt);

    // The code is read again after the second registration, since the earlier one belongs to the
    // first.
    const newCode = await lastCode(server, MY_PHONE);
    await enterCode(page, newCode);
    const namePage = page.locator('ion-nav > page-request-name');
    await expect(namePage.locator('input.name-field')).toHaveValue('Max Mustermann');
    // The last verification is the one that succeeded, and it has to carry the token from the
    // resend.
    const verified = (await server.requests('/verifyPhone')).at(-1)!;
    expect(verified.headers.authorization).toBe(`Bearer ${resent.jwt}`);
    // The server answers the prefix as a number and the app stores it as text in base 36: 35 would
    // be stored as "z" and 36 as "10".
    const { idPrefix } = verified.answer as { idPrefix: number };
    await namePage.locator('ion-button.next').click();
    await expect(page.locator('ion-nav > page-ovel')).toBeVisible();
    await expect
      .poll(() => settingsOf(store))
      .toMatchObject({
        jwt: resent.jwt,
        country: 'DE',
        idPrefix: idPrefix.toString(36),
        myPhone: MY_PHONE,
        nameEntered: 'Max Mustermann',
      });

    // With the settings complete, a second start goes straight to the main page without any
    // onboarding step.
    await page.reload();
    await expect(page.locator('ion-nav > page-ovel')).toBeVisible();
  });

  test('a number on the SIM is preset, formatted and coloured at once', async ({ page, store, openApp }) => {
    // The SIM's number decides the calling code here: "+380501234567" is split into "+380" and "50
    // 123 4567", and the box is right without a key being pressed.
    await useDevice(page, store, { sim: { mcc: '255', mnc: '03', phoneNumber: '+380501234567' } });
    await openApp();
    await grantAccess(page);
    await expect(phonePage(page).locator('.calling-code')).toHaveText('+380');
    await expect(phoneField(page)).toHaveValue('50 123 4567');
    await expect(phoneBox(page)).toHaveClass(/\bright\b/);
  });

  test('a later start after the access requests reads the SIM and opens the phone entry', async ({
    page,
    store,
    openApp,
  }) => {
    // A stored state counts as answered whatever it is, so "denied" and "skipped" do not bring the
    // access requests back.
    await store.seed({
      settings: { accessToContacts: 'denied', accessToNotifications: 'granted', accessToCalendar: 'skipped' },
    });
    await openApp();
    await expect(phonePage(page).locator('.calling-code')).toHaveText('+49');
  });

  test('"Skip >" stores the states gathered and goes on at once', async ({ page, store, openApp }) => {
    await useDevice(page, store, {});
    await openApp();
    const access = page.locator('ion-nav > page-request-access');
    await access.locator('.next-button', { hasText: 'Next >>' }).click();
    await access.locator('ion-button.skip').click();
    await expect(phonePage(page)).toBeVisible();
    // Nothing was granted or refused before the skip, so all three states are stored as "skipped".
    await expect
      .poll(() => settingsOf(store))
      .toMatchObject({ accessToContacts: 'skipped', accessToNotifications: 'skipped', accessToCalendar: 'skipped' });
  });

  test('the country picker puts the SIM country first and in bold, and a choice keeps the SIM codes', async ({
    page,
    store,
    server,
    openApp,
  }) => {
    await atPhoneEntry({ page, store, openApp });
    await phonePage(page).locator('.flag').click();
    const picker = page.locator('ion-modal page-calling-codes');
    await expect(picker.locator('ion-item').first().locator('ion-label')).toHaveText('Germany');
    await expect(picker.locator('ion-label.bold')).toHaveText('Germany');
    // The search takes lower case and part of a name: "jam" leaves a single country in the list.
    await picker.locator('ion-searchbar input').fill('jam');
    await expect(picker.locator('ion-item')).toHaveCount(1);
    await picker.locator('ion-item', { hasText: 'Jamaica' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(phonePage(page).locator('.calling-code')).toHaveText('+1 876');
    await expect(phoneField(page)).toBeFocused();
    await enterPhone(page, '5123456');
    await expect(verifyPage(page).locator('.sent-to')).toHaveText("We've sent it to +1 876 512 3456");
    // The chosen country changes the number, its calling code and the country code, but mcc and
    // mnc still describe the German SIM.
    expect(await bodies(server, '/registerPhone')).toEqual([
      { phone: '+18765123456', callingCode: '+1 876', countryCode: 'JM', mcc: '262', mnc: '01' },
    ]);
  });

  test('invalid numbers shake the box twice, then the third press offers help by e-mail', async ({
    page,
    store,
    server,
    openApp,
  }) => {
    await atPhoneEntry({ page, store, openApp });
    await phoneField(page).pressSequentially('123');
    const next = phonePage(page).locator('ion-button.next');
    await next.click();
    await expect(phoneBox(page)).toHaveClass(/\bwrong\b/);
    await next.click();
    // Two presses with "123" leave the box red and no alert; the count has to reach three before
    // help is offered.
    await expect(alertOf(page)).toHaveCount(0);
    await next.click();
    await expectAlert(
      page,
      'Problem with phone number?',
      'Please, make sure that the country code and phone number are correct',
    );
    await closeAlert(page, 'Help');
    const emails = await page.evaluate(() => window.ovelDevice!.askedOf('emailComposer').map((r) => r.args[0]));
    // The mail quotes the number as it stood in the field, with the calling code, and adds the
    // SIM's two codes.
    expect(emails).toEqual([
      {
        to: ['support@ovel.app'],
        subject: 'Wrong phone number +49 123',
        body: 'Ovel says my phone +49 123 is wrong. Please, sort it out.<br/><br/>Technical details: 262, 01',
        isHtml: true,
      },
    ]);
    await expect(phoneField(page)).toBeFocused();
    // An invalid number is stopped on the phone, so three presses send no registration at all.
    expect(await server.requests('/registerPhone')).toEqual([]);
  });

  test('a server error shows its alert, marks the number and lets the user send it again', async ({
    page,
    store,
    server,
    openApp,
  }) => {
    await atPhoneEntry({ page, store, openApp });
    // Just the first registration fails, so the second press with the same number can get through.
    await server.fault({ path: '/registerPhone', status: 500, answer: { error: 'Internal Server Error' }, count: 1 });
    await sendMyPhone(page);
    await closeServerErrorAlert(page);
    // The number is marked as wrong although it is valid, yet the button stays enabled so that it
    // can be sent again unchanged.
    await expect(phoneBox(page)).toHaveClass(/\bwrong\b/);
    await expect(phonePage(page).locator('ion-button.next')).toBeEnabled();
    await phonePage(page).locator('ion-button.next').click();
    await expect(verifyPage(page)).toBeVisible();
  });

  test('an answer without a token is an error, not a step on', async ({ page, store, server, openApp }) => {
    await atPhoneEntry({ page, store, openApp });
    // The status is 200 but the body has no jwt, so success has to be judged by the token and not
    // by the status.
    await server.fault({ path: '/registerPhone', status: 200, answer: { ok: true }, count: 1 });
    await sendMyPhone(page);
    await closeServerErrorAlert(page);
    // Nothing may be stored from such an answer, or a later request would go out with an unusable
    // token.
    expect((await settingsOf(store))['jwt']).toBeUndefined();
    await phonePage(page).locator('ion-button.next').click();
    await expect(verifyPage(page)).toBeVisible();
  });

  test('a verification answer without a positive whole id prefix is an error, not a step on', async ({
    page,
    store,
    server,
    openApp,
  }) => {
    // Ids made without a prefix of this device would collide with those of other devices.
    await atCodeEntry({ page, store, openApp });
    // Zero is a whole number but not a positive one, so the answer has to be refused despite its
    // status of 200.
    await server.fault({ path: '/verifyPhone', status: 200, answer: { idPrefix: 0 }, count: 1 });
    await enterCode(page, '123456');
    await closeServerErrorAlert(page);
    // The phone number is stored after a valid verification, so its absence shows that the step
    // was not taken.
    expect(await settingsOf(store)).not.toHaveProperty('myPhone');
    await expect(verifyPage(page).locator('ion-button.next')).toBeEnabled();
    await enterCode(page, await lastCode(server, MY_PHONE));
    await expect(page.locator('ion-nav > page-request-name')).toBeVisible();
  });

  test('a slow server keeps the spinner until its answer comes', async ({ page, store, server, openApp }) => {
    await atPhoneEntry({ page, store, openApp });
    // Without a status or an answer of its own, this fault just holds the server's real answer
    // back for 2.5 seconds.
    await server.fault({ path: '/registerPhone', delayMs: 2500, count: 1 });
    await phoneField(page).pressSequentially('015123456789');
    const next = phonePage(page).locator('ion-button.next');
    await next.click();
    await expect(next.locator('ion-spinner')).toBeVisible();
    await expect(next).toHaveAttribute('disabled', '');
    await expect(verifyPage(page)).toBeVisible();
  });

  test('a server that does not answer ends in the connection alert, and the user goes on', async ({
    page,
    store,
    server,
    openApp,
  }) => {
    // The alert below may take up to 20 seconds to appear, and the steps around it need time as
    // well.
    test.setTimeout(60000);
    await atCodeEntry({ page, store, openApp });
    // With no count given, the fault lasts until clearFaults, so a repeated request would hang
    // too.
    await server.fault({ path: '/verifyPhone', hang: true });
    await enterCode(page, '123456');
    await expect(verifyPage(page).locator('ion-button.next ion-spinner')).toBeVisible();
    // The request time-out of the registration requests.
    await expectAlert(page, 'Connection error', 'Please, check your internet connection', 20000);
    // The fault is removed before the alert is closed, so that the next code reaches a server that
    // answers.
    await server.clearFaults();
    await closeAlert(page);
    await expect(codeField(page)).toBeFocused();
    await enterCode(page, await lastCode(server, MY_PHONE));
    await expect(page.locator('ion-nav > page-request-name')).toBeVisible();
  });

  test('a blocked number returns to the phone entry, red and without the keyboard, only through "Ok"', async ({
    page,
    store,
    server,
    openApp,
  }) => {
    await atCodeEntry({ page, store, openApp });
    // The word "Blocked" at the end matters: the same error without it leads to a resend instead
    // of back to the phone entry.
    await refuseVerification(server, 'Verification attempts number exceeded. Blocked');
    await enterCode(page, '123456');
    await expectAlert(page, 'Error', 'Too many verification attempts for this phone number. Try again later...');
    // A dismissal starts at once but the alert stays for its closing animation, so its presence after
    // a tap proves nothing: what counts is the way it was closed.
    const closedBy = alertOf(page).evaluate((alert: HTMLIonAlertElement) =>
      alert.onWillDismiss().then(({ role }) => role ?? 'a button'),
    );
    // A tap beside the dialog, once the backdrop takes taps there (it has no box while it fades in).
    await alertOf(page)
      .locator('ion-backdrop')
      .click({ position: { x: 8, y: 8 } });
    await closeAlert(page);
    // The promise was set up before the tap and settles on the first dismissal. Closing by the
    // backdrop would give the role "backdrop"; the "Ok" button has no role, which becomes "a
    // button".
    expect(await closedBy).toBe('a button');
    await expect(verifyPage(page)).toHaveCount(0);
    await expect(phoneBox(page)).toHaveClass(/\bwrong\b/);
    // Unlike after "Back", the field does not take the focus, so the keyboard stays down.
    await expect(phoneField(page)).not.toBeFocused();
  });

  test('"Back" returns to the phone entry with the field focused', async ({ page, store, openApp }) => {
    await atCodeEntry({ page, store, openApp });
    await verifyPage(page).locator('ion-button.back').click();
    await expect(verifyPage(page)).toHaveCount(0);
    await expect(phoneField(page)).toBeFocused();
    // Going back does not judge the number: it is still there and still marked right.
    await expect(phoneBox(page)).toHaveClass(/\bright\b/);
  });

  test('a failed resend shows the server error and returns to the phone entry', async ({
    page,
    store,
    server,
    openApp,
  }) => {
    await atCodeEntry({ page, store, openApp });
    // Two faults are set in advance: the refused code makes the app ask for a new one, and that
    // request is then refused as well.
    await refuseVerification(server, 'Verification attempts number exceeded');
    await server.fault({ path: '/registerPhone', status: 400, answer: { error: 'Wrong phone' }, count: 1 });
    await enterCode(page, '123456');
    await expect(page.locator('ion-nav > page-resend-code')).toBeVisible();
    await closeServerErrorAlert(page);
    // A single page is left on the stack, so the code entry and the resend page were removed and
    // not just covered.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(phonePage(page)).toBeVisible();
  });
});

test.describe('onboarding in a plain browser', () => {
  test('runs the off-phone branches: no permissions, the country picker as root, the fixed token', async ({
    page,
    server,
    store,
    openApp,
  }) => {
    // A null device starts the app without the simulated phone, so no SIM and no contacts can
    // preset anything.
    await openApp({ device: null });
    const access = page.locator('ion-nav > page-request-access');
    await access.locator('.next-button', { hasText: 'Next >>' }).click();
    await access.locator('ion-button.grant-access').click();

    const picker = page.locator('ion-nav > page-calling-codes');
    await expect(picker.locator('ion-title')).toHaveText('Your country');
    // Here the picker is the root page and not a modal, so there is nothing to close it to, and no
    // SIM country to show in bold.
    await expect(picker.locator('img.close')).toHaveCount(0);
    await expect(picker.locator('ion-label.bold')).toHaveCount(0);
    // The access button was pressed, but in a browser there is nothing to ask for, so the states
    // end as "skipped".
    await expect
      .poll(() => settingsOf(store))
      .toMatchObject({ accessToContacts: 'skipped', accessToNotifications: 'skipped', accessToCalendar: 'skipped' });
    await picker.locator('ion-searchbar input').fill('ITAL');
    await picker.locator('ion-item', { hasText: 'Italy' }).click();

    // An Italian landline keeps its leading zero.
    await expect(phonePage(page).locator('.calling-code')).toHaveText('+39');
    await enterPhone(page, '0612345678');
    // The leading 0 of "0612345678" stays in "+390612345678", unlike the 0 of a German number.
    // Without a SIM, mcc and mnc are sent as empty strings.
    expect(await bodies(server, '/registerPhone')).toEqual([
      { phone: '+390612345678', callingCode: '+39', countryCode: 'IT', mcc: '', mnc: '' },
    ]);
    await enterCode(page, await lastCode(server, '+390612345678'));
    const namePage = page.locator('ion-nav > page-request-name');
    await expect(namePage.locator('input.name-field')).toHaveValue('');
    // Three spaces count as an empty name: the box turns red and the page stays.
    await namePage.locator('input.name-field').fill('   ');
    await namePage.locator('ion-button.next').click();
    await expect(namePage.locator('.name-box')).toHaveClass(/\bwrong\b/);
    await namePage.locator('input.name-field').fill('Giulia');
    await namePage.locator('ion-button.next').click();
    await expect(page.locator('ion-nav > page-ovel')).toBeVisible();
    await expect
      .poll(() => settingsOf(store))
      .toMatchObject({
        myPhone: '+390612345678',
        country: 'IT',
        nameEntered: 'Giulia',
        deviceToken: FIXED_BROWSER_TOKEN,
      });
  });
});
