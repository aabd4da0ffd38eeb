/*
 * Tests when the resend page asks for a new code and what it does with the answer, with fake
 * timers and a mock HTTP backend. makePage() stores a first token, builds the page without its
 * template and fills in the inputs that navigation would give. Each test then moves the clock by
 * hand and checks the requests, the clearCode callback and the pop stub on a navigation element.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppNavigation } from '../app/app-navigation';
import { I18nService } from '../core/i18n-service';
import { PlatformInfo } from '../core/platform/platform-info';
import { SettingsService } from '../core/settings-service';
import { eventually, readStore, seedStore, setUpServices } from '../testing/service-test-bed';
import { RegisterPhoneService } from './register-phone-service';
import { RESEND_DELAY_MS, ResendCodePage } from './resend-code-page';

const SERVER = 'http://localhost:8100';

/**
 * The order matters: the store is seeded and loaded on real timers, then the clock is faked, and
 * then the page is made, so that its timer belongs to the fake clock.
 */
async function makePage() {
  await seedStore('settings', { jwt: 'token-1' });
  setUpServices({ providers: [I18nService, AppNavigation, RegisterPhoneService] });
  await TestBed.inject(SettingsService).load();
  const clearCode = vi.fn();
  const params = {
    fullPhoneNumber: '+4915123456789',
    callingCode: '+49',
    countryCode: 'DE',
    mcc: '262',
    mnc: '01',
    clearCode,
  };
  // The page starts its timer when it is made.
  vi.useFakeTimers();
  const page = TestBed.runInInjectionContext(
    () =>
      new ResendCodePage(
        TestBed.inject(RegisterPhoneService),
        TestBed.inject(SettingsService),
        TestBed.inject(I18nService),
        TestBed.inject(AppNavigation),
        TestBed.inject(AlertController),
        TestBed.inject(PlatformInfo),
      ),
  );
  // The navigation sets the inputs after construction, well within the 3000 ms.
  Object.assign(page, params);
  // The controller lets a test see that no request was sent, or answer one at a chosen moment.
  return { page, clearCode, http: TestBed.inject(HttpTestingController) };
}

describe('ResendCodePage', () => {
  let pop: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    localStorage.clear();
    const nav = document.createElement('ion-nav');
    // Counts the steps back that the page takes through the real AppNavigation.
    pop = vi.fn(async () => true);
    Object.assign(nav, { pop });
    document.body.append(nav);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
    document.body.replaceChildren();
  });

  it('asks for a new code for the same number 3000 ms later, then empties the code field and goes back', async () => {
    const { clearCode, http } = await makePage();
    // Stops at 2999 ms, where nothing may have been sent; the single millisecond after it
    // completes the 3000 and fires the timer.
    vi.advanceTimersByTime(RESEND_DELAY_MS - 1);
    http.expectNone(`${SERVER}/registerPhone`);
    vi.advanceTimersByTime(1);
    const request = http.expectOne(`${SERVER}/registerPhone`);
    // The body has the phone number under the name phone, although the page's input is called
    // fullPhoneNumber.
    expect(request.request.body).toEqual({
      phone: '+4915123456789',
      callingCode: '+49',
      countryCode: 'DE',
      mcc: '262',
      mnc: '01',
    });
    // The answer is handled synchronously here, so the callback and the step back can be checked
    // on the next lines without waiting.
    request.flush({ jwt: 'token-2' });
    expect(clearCode).toHaveBeenCalledTimes(1);
    expect(pop).toHaveBeenCalledTimes(1);
    // The token is saved asynchronously, and waiting for it needs a clock that runs by itself.
    vi.useRealTimers();
    // A token that the server gives anew replaces the stored one, which it may no longer accept.
    await eventually(async () => expect(await readStore('settings')).toMatchObject({ jwt: 'token-2' }));
  });

  // The page is left at 1500 ms and the clock then runs on to 4500 ms, well past the point where
  // the timer would have fired. Leaving has to clear it, so there is neither a request nor a step
  // back.
  it('asks for no code once the page was left before its 3000 ms', async () => {
    const { page, http } = await makePage();
    vi.advanceTimersByTime(RESEND_DELAY_MS / 2);
    page.ionViewWillLeave();
    vi.advanceTimersByTime(RESEND_DELAY_MS);
    http.expectNone(`${SERVER}/registerPhone`);
    expect(pop).not.toHaveBeenCalled();
  });
});
