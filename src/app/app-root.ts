import { DOCUMENT } from '@angular/common';
import { Component, DestroyRef, Injector, ViewChild, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { SettingsService } from '../core/settings-service';
import { BrowserBack } from './browser-back';
import { chooseFirstPage } from './first-page';
import { beginMainPageLoads } from './main-page-loads';
import { ONBOARDING_PAGES, loadPage, prefetchPages, resolvePage } from './page-registry';

export const SETTINGS_RETRY_MS = 1000;

/** Holds the top navigation and opens the first page that the stored settings call for. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav, IonSpinner],
  template: `
    <ion-app>
      <ion-nav #myNav></ion-nav>
      @if (waitingForSettings()) {
        <ion-spinner class="settings-retry" name="crescent"></ion-spinner>
      }
    </ion-app>
  `,
  styles: `
    .settings-retry {
      position: absolute;
      inset: 0;
      margin: auto;
    }
  `,
})
export class AppRoot {
  @ViewChild('myNav', { static: true }) nav!: IonNav;
  readonly waitingForSettings = signal(false);

  private retryTimer?: ReturnType<typeof setTimeout>;
  private stopPrefetch?: () => void;
  private readonly injector = inject(Injector);

  constructor(private readonly settingsService: SettingsService) {
    const back = new BrowserBack(inject(DOCUMENT).defaultView!);
    back.start();
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.retryTimer);
      back.destroy();
      this.stopPrefetch?.();
    });
    // Nearly every start goes to the main page: its code loads while the settings are read.
    loadPage('main').catch(() => undefined);
    this.choose();
  }

  private choose(): void {
    this.settingsService.load().then(
      (settings) => {
        this.waitingForSettings.set(false);
        const first = chooseFirstPage(settings);
        if (first === 'main') beginMainPageLoads(this.injector);
        resolvePage(first).then(
          (page) => this.nav.setRoot(page),
          (error: unknown) => console.error('the first page could not be loaded: ', error),
        );
        // The main page fetches what it opens itself; onboarding goes from page to page.
        if (first !== 'main') this.stopPrefetch = prefetchPages(ONBOARDING_PAGES);
      },
      // A failed read must not pass for a fresh install: keep trying instead of onboarding.
      () => {
        this.waitingForSettings.set(true);
        this.retryTimer = setTimeout(() => this.choose(), SETTINGS_RETRY_MS);
      },
    );
  }
}
