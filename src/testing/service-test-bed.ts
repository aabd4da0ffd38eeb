import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { AppConfig } from '../app/app-config';
import { CATALOGUES } from '../catalogues/catalogue-registry';
import { CatalogueEn } from '../catalogues/en';
import { TEXT_CATALOGUES } from '../core/i18n-service';
import { KeyValueStore } from '../core/key-value-store';
import { platformProviders } from '../core/platform/platform-providers';
import { DevicePlatform, SimulatedPhone, demoProfile } from '../core/platform/simulated-phone';
import { RequestDispatcher } from '../core/request-dispatcher';
import { SettingsService } from '../core/settings-service';

export interface ServiceTestBedOptions {
  /** Run on a simulated phone of this platform; a desktop browser when absent. */
  device?: DevicePlatform;
  providers?: Provider[];
}

/**
 * The app's services wired as the module wires them, over the real store (in localStorage, as
 * jsdom has no IndexedDB) and the in-browser platform adapters.
 */
export function setUpServices(options: ServiceTestBedOptions = {}): { phone: SimulatedPhone | null } {
  const phone = options.device ? new SimulatedPhone(demoProfile(options.device)) : null;
  TestBed.configureTestingModule({
    providers: [
      ...platformProviders(phone),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AppConfig, useFactory: () => new AppConfig(false, '') },
      KeyValueStore,
      RequestDispatcher,
      SettingsService,
      // English at once, as the app has it once its start-up has loaded it: tests look texts up
      // without waiting for the catalogue's chunk.
      { provide: TEXT_CATALOGUES, useValue: { ...CATALOGUES, en: () => new CatalogueEn() } },
      ...(options.providers ?? []),
    ],
  });
  return { phone };
}

/** Writes a value the way the app's store keeps it, before any service reads it. */
export async function seedStore(key: string, value: unknown): Promise<void> {
  await new KeyValueStore().set(key, value);
}

export async function readStore(key: string): Promise<unknown> {
  return new KeyValueStore().get(key);
}

/**
 * Waits until the check passes. `vi.waitFor` alone gives up after one second of real time, which a
 * loaded machine spends on a start-up (device contacts, the store) before the awaited step is done.
 */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: 15000, interval: 20 });
}
