import { TestBed } from '@angular/core/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppNavigation } from '../app/app-navigation';
import { loadPage } from '../app/page-registry';
import { I18nService } from '../core/i18n-service';
import { DeviceCalendar } from '../core/platform/device-calendar';
import { DeviceContacts } from '../core/platform/device-contacts';
import { LocalNotifications } from '../core/platform/local-notifications';
import { PlatformInfo } from '../core/platform/platform-info';
import { PushMessaging } from '../core/platform/push-messaging';
import { SimInfo } from '../core/platform/sim-info';
import { DevicePlatform, SimulatedPhone } from '../core/platform/simulated-phone';
import { SplashScreen } from '../core/platform/splash-screen';
import { StatusBar } from '../core/platform/status-bar';
import { Settings } from '../core/settings';
import { SettingsService } from '../core/settings-service';
import { setUpServices } from '../testing/service-test-bed';
import { CallingCodes, flagOf } from './calling-codes';
import { CallingCodesPage } from './calling-codes-page';
import { RegisterPhonePage } from './register-phone-page';
import { CONTINUE_AFTER_CHAIN_MS, RequestAccessPage } from './request-access-page';

// Imported ahead, so that opening them takes no real time under the fake clock.
beforeAll(() => Promise.all([loadPage('calling-codes'), loadPage('register-phone')]));

/** The top navigation as AppRoot holds it, recording the roots it is given. */
function fakeTopNavigation() {
  // A bare element with only `setRoot` added, which is all these tests need of the navigation. It
  // resolves to true, so callers that await it carry on.
  const nav = document.createElement('ion-nav') as HTMLIonNavElement;
  const setRoot = vi.fn(async (..._args: unknown[]) => true);
  Object.assign(nav, { setRoot });
  document.body.append(nav);
  return setRoot;
}

/**
 * Settings are loaded before the page is constructed. Leaving out `device` gives the setup off the
 * phone, where tests make no use of `phone`.
 */
async function makePage(device?: DevicePlatform) {
  const { phone } = setUpServices({ device, providers: [I18nService, CallingCodes, AppNavigation] });
  await TestBed.inject(SettingsService).load();
  // The arguments are passed by hand, but the injection context lets code run by the constructor
  // call `inject()` as well.
  const page = TestBed.runInInjectionContext(
    () =>
      new RequestAccessPage(
        TestBed.inject(PlatformInfo),
        TestBed.inject(SettingsService),
        TestBed.inject(CallingCodes),
        TestBed.inject(AppNavigation),
        TestBed.inject(SimInfo),
        TestBed.inject(DeviceContacts),
        TestBed.inject(PushMessaging),
        TestBed.inject(LocalNotifications),
        TestBed.inject(DeviceCalendar),
        TestBed.inject(StatusBar),
        TestBed.inject(SplashScreen),
      ),
  );
  // `settings` is a function so that each call reads the current state, not the one from before
  // the chain ran.
  return { page, phone: phone as SimulatedPhone, settings: () => TestBed.inject(SettingsService).settings };
}

/**
 * Picks out the three access states, so exact comparisons are not disturbed by other settings.
 */
const accessStates = ({ accessToContacts, accessToNotifications, accessToCalendar }: Settings) => ({
  accessToContacts,
  accessToNotifications,
  accessToCalendar,
});

/**
 * What the phone entry is opened with when the simulated SIM can be read: country and carrier are
 * filled in, the number is left for the user.
 */
const germanPhoneEntry = {
  callingCode: '+49',
  phoneNumber: '',
  countryCode: 'DE',
  mcc: '262',
  mnc: '01',
  flag: flagOf('DE'),
};

describe('RequestAccessPage', () => {
  let setRoot: ReturnType<typeof fakeTopNavigation>;

  beforeEach(() => {
    localStorage.clear();
    // Faked before any page exists, so that every delay the page starts is on this clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    setRoot = fakeTopNavigation();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
    // Each test appends its own element; one left behind would still be in the document beside the
    // next.
    document.querySelectorAll('ion-nav').forEach((nav) => nav.remove());
  });

  it('off the phone stores three "skipped" states and opens the country picker at once', async () => {
    const { page, settings } = await makePage();
    page.grantAccess();
    // Advancing by zero runs pending promise steps but lets no delay pass, which is what proves
    // "at once".
    await vi.advanceTimersByTimeAsync(0);
    expect(accessStates(settings())).toEqual({
      accessToContacts: 'skipped',
      accessToNotifications: 'skipped',
      accessToCalendar: 'skipped',
    });
    expect(setRoot.mock.calls).toEqual([[CallingCodesPage, { asRootPage: true }]]);
    expect(console.error).not.toHaveBeenCalled();
  });

  it.each(['android', 'ios'] as const)(
    'on %s runs the chain once, stores the answers and opens the phone entry 700 ms later',
    async (device) => {
      const { page, phone, settings } = await makePage(device);
      page.grantAccess();
      // The second tap must start nothing: one root and one contacts query are expected below.
      page.grantAccess();
      // At 699 ms the page must still be waiting; the single millisecond after it completes the
      // 700.
      await vi.advanceTimersByTimeAsync(CONTINUE_AFTER_CHAIN_MS - 1);
      expect(setRoot).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(setRoot.mock.calls).toEqual([[RegisterPhonePage, germanPhoneEntry]]);
      expect(accessStates(settings())).toEqual({
        accessToContacts: 'granted',
        accessToNotifications: 'granted',
        accessToCalendar: 'granted',
      });
      // Counts runs of the chain, since a second one would leave another query in the phone's log.
      expect(phone.asked.filter((request) => request.call === 'find')).toEqual([
        { facility: 'deviceContacts', call: 'find', args: [['id'], { filter: '0' }] },
      ]);
      expect(page.submitted()).toBe(true);
    },
  );

  it('sets the next page once although Android answers the calendar request late', async () => {
    // A second root 700 ms after the answer would replace the phone entry the user is typing into.
    const { page, phone, settings } = await makePage('android');
    let answer!: (granted: boolean) => void;
    // Holds the calendar request open until the test calls `answer`.
    vi.spyOn(TestBed.inject(DeviceCalendar), 'requestReadPermission').mockReturnValue(
      new Promise((resolve) => (answer = resolve)),
    );
    page.grantAccess();
    await vi.advanceTimersByTimeAsync(CONTINUE_AFTER_CHAIN_MS);
    expect(setRoot).toHaveBeenCalledTimes(1);
    // The page has moved on without waiting, and "skipped" is stored as long as there is no
    // answer.
    expect(settings().accessToCalendar).toBe('skipped');
    answer(true);
    // Twice the delay leaves ample time for a second root to show up, should the late answer
    // trigger one.
    await vi.advanceTimersByTimeAsync(CONTINUE_AFTER_CHAIN_MS * 2);
    expect(setRoot).toHaveBeenCalledTimes(1);
    expect(settings().accessToCalendar).toBe('granted');
    // The mocked request never touches the simulated phone, so "granted" above can only come from
    // the late answer.
    expect(phone.profile.permissions.calendar).toBe('prompt');
  });

  it('"Skip >" during the requests continues at once, and the chain ending later only stores', async () => {
    const { page, settings } = await makePage('android');
    page.grantAccess();
    // No time has passed since the chain began, so it is still under way when the user skips.
    page.skip();
    await vi.advanceTimersByTimeAsync(0);
    expect(setRoot.mock.calls).toEqual([[RegisterPhonePage, germanPhoneEntry]]);
    // Lets the chain finish and its delay run out: the answers are stored, but the root set by
    // skipping stays the only one.
    await vi.advanceTimersByTimeAsync(CONTINUE_AFTER_CHAIN_MS * 2);
    expect(setRoot).toHaveBeenCalledTimes(1);
    expect(settings().accessToNotifications).toBe('granted');
  });

  it('stores "denied" for refused and failed permissions and goes on', async () => {
    const { page, phone, settings } = await makePage('android');
    phone.profile.permissions.contacts = 'denied';
    // A permission check that throws counts as a refusal, just like the contacts permission denied
    // above, and neither stops the chain.
    phone.failNext('deviceCalendar', 'hasReadPermission');
    page.grantAccess();
    await vi.advanceTimersByTimeAsync(CONTINUE_AFTER_CHAIN_MS);
    expect(page.accessToContacts()).toBe('denied');
    expect(accessStates(settings())).toEqual({
      accessToContacts: 'denied',
      accessToNotifications: 'granted',
      accessToCalendar: 'denied',
    });
    expect(setRoot).toHaveBeenCalledTimes(1);
  });

  it('opens the country picker when the SIM cannot be read, tracing the failure to the console only', async () => {
    const { page, phone } = await makePage('android');
    phone.profile.permissions.sim = 'denied';
    // Skips without starting the chain, so the SIM is the only thing that can fail here.
    page.skip();
    await vi.advanceTimersByTimeAsync(0);
    expect(setRoot.mock.calls).toEqual([[CallingCodesPage, { asRootPage: true }]]);
    expect(console.warn).toHaveBeenCalledWith('SIM could not be read: ', 'reading the SIM was not permitted');
    expect(console.error).not.toHaveBeenCalled();
  });

  it('shows the skip button only away from the first slide', async () => {
    const { page } = await makePage('ios');
    expect(page.currSlideIndex()).toBe(0);
    page.next();
    expect(page.currSlideIndex()).toBe(1);
    // `next()` raises the index from 0 to 1, while `slideChanged` takes over the index it is
    // given, as after a swipe back.
    page.slideChanged(0);
    expect(page.currSlideIndex()).toBe(0);
  });
});
