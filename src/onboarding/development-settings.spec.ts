import { TestBed } from '@angular/core/testing';
import { AlertController, provideIonicAngular } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LazyModalController } from '../app/lazy-overlays';
import { AppConfig } from '../app/app-config';
import { AppNavigation } from '../app/app-navigation';
import { I18nService } from '../core/i18n-service';
import { EmailComposer } from '../core/platform/email-composer';
import { PlatformInfo } from '../core/platform/platform-info';
import { PushMessaging } from '../core/platform/push-messaging';
import { SplashScreen } from '../core/platform/splash-screen';
import { StatusBar } from '../core/platform/status-bar';
import { SettingsService } from '../core/settings-service';
import { eventually, setUpServices } from '../testing/service-test-bed';
import { RegisterPhonePage, TEST_ACCOUNTS } from './register-phone-page';
import { RegisterPhoneService } from './register-phone-service';
import { BROWSER_DEVICE_TOKEN, VerifyPhonePage } from './verify-phone-page';

async function setUp(production: boolean) {
  setUpServices({
    providers: [
      I18nService,
      AppNavigation,
      RegisterPhoneService,
      { provide: AppConfig, useFactory: () => new AppConfig(production, '') },
    ],
  });
  TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
  await TestBed.inject(SettingsService).load();
}

function phoneEntry(): RegisterPhonePage {
  const page = TestBed.runInInjectionContext(
    () =>
      new RegisterPhonePage(
        TestBed.inject(RegisterPhoneService),
        TestBed.inject(SettingsService),
        TestBed.inject(I18nService),
        TestBed.inject(AppNavigation),
        TestBed.inject(LazyModalController),
        TestBed.inject(AlertController),
        TestBed.inject(EmailComposer),
        TestBed.inject(AppConfig),
        TestBed.inject(PlatformInfo),
        TestBed.inject(StatusBar),
        TestBed.inject(SplashScreen),
      ),
  );
  return Object.assign(page, { callingCode: '+1', countryCode: 'US' });
}

function codeEntry(): VerifyPhonePage {
  return TestBed.runInInjectionContext(
    () =>
      new VerifyPhonePage(
        TestBed.inject(RegisterPhoneService),
        TestBed.inject(SettingsService),
        TestBed.inject(I18nService),
        TestBed.inject(AppNavigation),
        TestBed.inject(AlertController),
        TestBed.inject(PlatformInfo),
        TestBed.inject(PushMessaging),
        TestBed.inject(AppConfig),
      ),
  );
}

describe('development settings of the registration pages', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it.each([
    [false, true],
    [true, false],
  ])('production %s: the test accounts pass without the validity test: %s', async (production, accepted) => {
    // In a production build they would let anyone register a number the library calls invalid.
    await setUp(production);
    const page = phoneEntry();
    page.callingCode = '+1';
    expect(page.isValidNumber(TEST_ACCOUNTS[0].slice(2))).toBe(accepted);
    expect(page.isValidNumber('213 373 4253')).toBe(true);
  });

  it.each([
    [false, BROWSER_DEVICE_TOKEN],
    [true, undefined],
  ])('production %s: off the phone the code entry stores the stand-in push token %s', async (production, token) => {
    // A production browser would otherwise register one shared fake token for every user.
    await setUp(production);
    codeEntry().ionViewWillEnter();
    await eventually(() => expect(TestBed.inject(SettingsService).settings.deviceToken).toBe(token));
    expect(BROWSER_DEVICE_TOKEN).toHaveLength(152);
  });
});
