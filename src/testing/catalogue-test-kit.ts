import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, vi } from 'vitest';

import { CatalogueEn } from '../catalogues/en';
import { Formatter } from '../core/formatter';
import { I18nService } from '../core/i18n-service';
import { SettingsService } from '../core/settings-service';
import { setUpServices } from './service-test-bed';

/** The product's web address, the same in every language. */
export const ADDRESS = /\S+(?=\{INVITE\})/.exec(new CatalogueEn().translation['install Ovel'])?.[0] ?? '';

/**
 * Gives each test of the enclosing describe an empty store, a silenced console.error spy
 * (tests assert it stayed unused) and a clock standing at `now`.
 */
export function useCatalogueTestBed(now: Date): void {
  beforeEach(() => {
    localStorage.clear();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });
}

/** The translation and formatting services of an Android phone set to `deviceLanguage`, once loaded. */
export async function inLanguage(deviceLanguage: string): Promise<{ i18n: I18nService; formatter: Formatter }> {
  const { phone } = setUpServices({ device: 'android', providers: [I18nService, Formatter] });
  phone!.profile.language = deviceLanguage;
  await TestBed.inject(SettingsService).load();
  const i18n = TestBed.inject(I18nService);
  await i18n.ready;
  return { i18n, formatter: TestBed.inject(Formatter) };
}
