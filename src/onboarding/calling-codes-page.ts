import { Component, Input, OnInit } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import { AppNavigation } from '../app/app-navigation';
import { LazyModalController } from '../app/lazy-overlays';
import { flagInput } from '../app/nav-inputs';
import { PlatformInfo } from '../core/platform/platform-info';
import { SplashScreen } from '../core/platform/splash-screen';
import { StatusBar } from '../core/platform/status-bar';
import { TextPipe } from '../core/text-pipe';
import { CallingCodes, CountryEntry, NOT_FOUND, NotFound, filterCountries, moveToFront } from './calling-codes';
import { ONBOARDING_COLUMN_PX } from './onboarding-form';
import { revealApp } from './reveal-app';

/** The SIM's MCC, given as its digits or as a number; absent or empty reads as -1. */
function mccInput(value: unknown): string | NotFound {
  return (typeof value === 'string' || typeof value === 'number') && String(value) !== '' ? String(value) : NOT_FOUND;
}

/**
 * The country of the phone number, from the list of CallingCodes. As the root page (no SIM
 * country) a choice opens the phone entry; as a modal page it closes with the chosen entry.
 */
@Component({
  selector: 'page-calling-codes',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonSearchbar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    TextPipe,
  ],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar class="transparent">
        <ion-title>{{ 'Your country' | text }}</ion-title>
        @if (!asRootPage) {
          <ion-buttons slot="end">
            <img class="close" src="assets/img/close.svg" alt="" (click)="dismiss()" />
          </ion-buttons>
        }
      </ion-toolbar>
      <ion-toolbar class="transparent">
        <ion-searchbar
          [placeholder]="'Search...' | text"
          (ionInput)="filterItems($event)"
          (ionCancel)="filterItems()"
          (ionClear)="filterItems()"
        ></ion-searchbar>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (country of filteredCountries; track country.iso) {
          <ion-item button [detail]="false" (click)="dismiss(country)">
            <span slot="start" class="flag">{{ country.flag }}</span>
            <ion-label [class.bold]="country.iso === countryIso">{{ country.name }}</ion-label>
            <b slot="end" class="code">{{ country.code }}</b>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    ion-toolbar.transparent {
      --background: transparent;
      --border-width: 0;
    }
    .close {
      width: 40px;
      height: 40px;
      padding: 10px;
      box-sizing: border-box;
      cursor: pointer;
    }
    /* A root page on a wide screen: the list stands in the onboarding column. */
    ion-searchbar,
    ion-list {
      max-width: ${ONBOARDING_COLUMN_PX}px;
      margin-inline: auto;
    }
    .flag {
      font-size: 28px;
      margin-inline-end: 12px;
    }
    .bold {
      font-weight: 700;
    }
  `,
  host: { class: 'ion-page' },
})
export class CallingCodesPage implements OnInit {
  @Input({ transform: flagInput }) asRootPage = false;
  /** The SIM's MCC as text, or -1 without one. */
  @Input({ transform: mccInput }) mcc: string | NotFound = NOT_FOUND;
  /** The SIM's country, which the list marks; -1 without a SIM country. */
  countryIso: string | NotFound = NOT_FOUND;
  allCountriesCodes: CountryEntry[] = [];
  filteredCountries: CountryEntry[] = [];

  constructor(
    private readonly mccService: CallingCodes,
    private readonly navigation: AppNavigation,
    private readonly modalController: LazyModalController,
    platform: PlatformInfo,
    statusBar: StatusBar,
    splashScreen: SplashScreen,
  ) {
    revealApp(platform, statusBar, splashScreen);
  }

  // Here, not in the constructor: the navigation sets the inputs after constructing the page.
  ngOnInit(): void {
    this.allCountriesCodes = this.mccService.getAllCountriesCodes();
    if (this.mcc !== NOT_FOUND) {
      const row = this.mccService.getCallingCodeByMcc(this.mcc);
      this.countryIso = row === NOT_FOUND ? row : row.iso;
      // The shared list itself: the SIM's country stays in front for every later opening.
      if (row !== NOT_FOUND) moveToFront(this.allCountriesCodes, row.iso);
    }
    this.filterItems();
  }

  filterItems(event?: Event): void {
    const value: unknown = (event as CustomEvent<{ value?: string | null }> | undefined)?.detail?.value;
    this.filteredCountries = filterCountries(this.allCountriesCodes, typeof value === 'string' ? value : '');
  }

  dismiss(country: CountryEntry | NotFound = NOT_FOUND): void {
    if (!this.asRootPage) {
      void this.modalController.dismiss(country);
      return;
    }
    if (country === NOT_FOUND) return;
    void this.navigation.setRoot('register-phone', {
      callingCode: country.code,
      countryCode: country.iso,
      flag: country.flag,
    });
  }
}
