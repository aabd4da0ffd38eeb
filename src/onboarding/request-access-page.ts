/*
 * Takes a new user over two slides, asks for the permissions one after another and works out the
 * next page from the SIM. After grantAccess() has read the SIM, contacts, push messages,
 * notifications and calendar follow in that order, and a refusal or an error moves the chain on
 * just as a consent does. The chain ends in saveSettingsAndContinue(), which skip() and a run off
 * the device reach without asking for these permissions. The answers travel in three signals that
 * feed both the row icons and the save, so a state must be set before the save meant to store it.
 * The SIM has to be read before the first continuation, because that one fixes the page.
 */
import { AfterViewInit, Component, DestroyRef, ElementRef, ViewChild, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonSpinner, IonToolbar } from '@ionic/angular';
import Swiper from 'swiper';

import { AppNavigation } from '../app/app-navigation';
import { DeviceCalendar } from '../core/platform/device-calendar';
import { DeviceContacts } from '../core/platform/device-contacts';
import { LocalNotifications } from '../core/platform/local-notifications';
import { PlatformInfo } from '../core/platform/platform-info';
import { PushMessaging } from '../core/platform/push-messaging';
import { SimCard, SimInfo } from '../core/platform/sim-info';
import { SplashScreen } from '../core/platform/splash-screen';
import { StatusBar } from '../core/platform/status-bar';
import { AccessState } from '../core/settings';
import { SettingsService } from '../core/settings-service';
import { TextPipe } from '../core/text-pipe';
import { CallingCodes } from './calling-codes';
import { ONBOARDING_COLUMN_PX, ONBOARDING_STYLES } from './onboarding-form';
import { pageAfterSim, reasonOf } from './page-after-sim';
import { revealApp } from './reveal-app';

export const SLIDE_TRANSITION_MS = 300;
/** Lets the last permission answer show on its row before the page goes. */
export const CONTINUE_AFTER_CHAIN_MS = 700;

/**
 * The first screen of a fresh install: two welcome slides, then one button that asks in turn for
 * the contacts, push messages, notifications and the calendar, reads the SIM, stores the access
 * states and continues to the phone entry (or the country picker).
 */
@Component({
  selector: 'page-request-access',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonSpinner, TextPipe],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar class="transparent">
        <ion-buttons slot="end">
          @if (currSlideIndex() !== 0) {
            <ion-button class="skip" (mousedown)="skip()">{{ 'skip' | text }}</ion-button>
          }
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <div #slides class="swiper">
        <div class="swiper-wrapper">
          <section class="swiper-slide">
            <img class="logo" src="assets/img/logo.svg" alt="" />
            <h1>{{ 'Welcome to Ovel!' | text }}</h1>
            <p class="greeting">{{ 'Greeting message' | text }}</p>
            <div class="next-button" (click)="next()">
              <ion-button class="next main" expand="block">{{ 'Next' | text }}</ion-button>
            </div>
          </section>
          <section class="swiper-slide">
            <h1>{{ 'Please grant access' | text }}</h1>
            <div class="access-rows">
              <div class="access-row contacts">
                <img [class]="'access-' + accessToContacts()" [src]="icon(accessToContacts())" alt="" />
                <span>{{ 'request for contacts' | text }}</span>
              </div>
              <div class="access-row notifications">
                <img [class]="'access-' + accessToNotifications()" [src]="icon(accessToNotifications())" alt="" />
                <span>{{ 'request for notifications' | text }}</span>
              </div>
              <div class="access-row calendar">
                <img [class]="'access-' + accessToCalendar()" [src]="icon(accessToCalendar())" alt="" />
                <span>{{ 'request for calendar' | text }}</span>
              </div>
            </div>
            <div class="next-button">
              <p class="important-hint">{{ 'IMPORTANT hint' | text }}</p>
              <p class="privacy-hint">{{ 'private information hint' | text }}</p>
              <ion-button class="grant-access main" expand="block" [disabled]="submitted()" (click)="grantAccess()">
                {{ 'grant access' | text }}
                @if (submitted()) {
                  <ion-spinner name="crescent"></ion-spinner>
                }
              </ion-button>
            </div>
          </section>
        </div>
      </div>
    </ion-content>
  `,
  styles: [
    ONBOARDING_STYLES,
    `
      .swiper {
        position: relative;
        overflow: hidden;
        height: 100%;
      }
      .swiper-wrapper {
        position: relative;
        display: flex;
        width: 100%;
        height: 100%;
        box-sizing: content-box;
        transition-property: transform;
      }
      .swiper-slide {
        position: relative;
        display: flex;
        flex-direction: column;
        align-items: center;
        flex-shrink: 0;
        width: 100%;
        height: 100%;
        box-sizing: border-box;
        padding: 0 max(24px, calc(50% - ${ONBOARDING_COLUMN_PX / 2}px));
        text-align: center;
      }
      .logo {
        width: 96px;
        height: 96px;
        margin-top: 24px;
      }
      h1 {
        font-size: 26px;
        font-weight: 600;
      }
      .greeting {
        line-height: 1.5;
      }
      .access-rows {
        align-self: stretch;
        margin-top: 16px;
      }
      .access-row {
        display: flex;
        align-items: center;
        gap: 16px;
        padding: 12px 0;
        font-size: 18px;
        text-align: left;
      }
      .access-row img {
        width: 32px;
        height: 32px;
      }
      .next-button {
        align-self: stretch;
        margin-top: auto;
        padding-bottom: 24px;
      }
      .important-hint {
        margin-bottom: 4px;
        font-weight: 700;
      }
      .privacy-hint {
        margin-top: 0;
        font-size: 13px;
        color: #666;
      }
    `,
  ],
  host: { class: 'ion-page' },
})
export class RequestAccessPage implements AfterViewInit {
  @ViewChild('slides', { static: true }) slides!: ElementRef<HTMLElement>;

  /**
   * Each state stays 'skipped' until its request is answered, so a save that comes earlier stores
   * 'skipped' for it.
   */
  readonly accessToContacts = signal<AccessState>('skipped');
  readonly accessToNotifications = signal<AccessState>('skipped');
  readonly accessToCalendar = signal<AccessState>('skipped');
  /**
   * The template shows the skip button while this is not 0, so it is missing on the welcome slide.
   */
  readonly currSlideIndex = signal(0);
  readonly transitionInterval = SLIDE_TRANSITION_MS;
  readonly continueDelay = CONTINUE_AFTER_CHAIN_MS;
  /**
   * Set by the first press of the grant button and not reset, which keeps the button disabled and
   * its spinner visible until the page goes.
   */
  readonly submitted = signal(false);
  /**
   * Stays undefined off the device and when reading fails; pageAfterSim() then has to choose a
   * page without it.
   */
  simInfo?: SimCard;

  private swiper?: Swiper;
  /** The next page is set once; later continuations only store the states. */
  private continued = false;
  private continueTimer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly platform: PlatformInfo,
    private readonly settingsService: SettingsService,
    private readonly mccService: CallingCodes,
    private readonly navigation: AppNavigation,
    private readonly sim: SimInfo,
    private readonly deviceContacts: DeviceContacts,
    private readonly push: PushMessaging,
    private readonly localNotifications: LocalNotifications,
    private readonly deviceCalendar: DeviceCalendar,
    statusBar: StatusBar,
    splashScreen: SplashScreen,
  ) {
    revealApp(platform, statusBar, splashScreen);
    // inject() works here because a constructor runs in an injection context. Without the
    // clearTimeout, a continuation still waiting would set a new root after this page is gone.
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.continueTimer);
      // The first argument drops the Swiper instance, the second leaves its inline styles on the
      // elements. The swiper is undefined if the page goes before its view is ready.
      this.swiper?.destroy(true, false);
    });
  }

  /**
   * Swiper measures real elements, so it is made once the view exists. Its slideChange event also
   * reports swipes by finger, which do not pass through next().
   */
  ngAfterViewInit(): void {
    this.swiper = new Swiper(this.slides.nativeElement, {
      speed: this.transitionInterval,
      on: { slideChange: (swiper) => this.slideChanged(swiper.activeIndex) },
    });
  }

  icon(state: AccessState): string {
    return `assets/img/access-${state}.svg`;
  }

  /**
   * Sets the index itself rather than waiting for Swiper's event, so the skip button appears even
   * if there is no swiper yet. The event then sets the same value 1 again, which changes nothing.
   */
  next(): void {
    this.currSlideIndex.set(1);
    this.swiper?.slideTo(1, this.transitionInterval);
  }

  slideChanged(index: number): void {
    this.currSlideIndex.set(index);
  }

  /**
   * Runs once per page: submitted is set before anything asynchronous starts, so a second click
   * cannot open a second chain of dialogs. Off the device there is nothing to ask, so all three
   * states are stored as 'skipped' and the page goes at once.
   */
  grantAccess(): void {
    if (this.submitted()) return;
    this.submitted.set(true);
    if (!this.onDevice) {
      this.saveSettingsAndContinue(true);
      return;
    }
    // readSim() turns its failures into a warning, so the permission chain starts even when the
    // SIM could not be read.
    void this.readSim().then(() => this.getAccessToContacts());
  }

  /**
   * Asks for none of the permissions on the rows, but still reads the SIM, which on Android may
   * open a dialog of its own. It does not look at submitted, so it can overlap a running chain;
   * continued then lets just one of the two set the next page.
   */
  skip(): void {
    void this.readSim().then(() => this.saveSettingsAndContinue(true));
  }

  /** Off the phone there is no SIM; on Android reading needs a permission, elsewhere none. */
  readSim(): Promise<void> {
    if (!this.onDevice) return Promise.resolve();
    const read = async () => {
      if (this.platform.is('android') && !(await this.sim.hasReadPermission())) {
        // The answer is not used: after a refusal or an error getSimInfo() is still tried, and if
        // that fails the catch below leaves simInfo undefined.
        await this.sim.requestReadPermission().catch(() => false);
      }
      this.simInfo = await this.sim.getSimInfo();
    };
    return read().catch((error: unknown) => console.warn('SIM could not be read: ', reasonOf(error)));
  }

  /** A search serves as the permission request; what it finds is not used. */
  getAccessToContacts(): Promise<void> {
    // Both outcomes are handled in the first then(), so the second one runs in either case.
    // Returning the whole chain keeps the requests in sequence, with one answered before the next
    // begins.
    return this.deviceContacts
      .find(['id'], { filter: '0' })
      .then(
        () => this.accessToContacts.set('granted'),
        () => this.accessToContacts.set('denied'),
      )
      .then(() => this.getAccessToPushMessages());
  }

  /**
   * This answer is kept nowhere; the notifications row shows the result of the local notifications
   * request that follows. The catch covers both the check and the request, so neither can stop the
   * chain.
   */
  getAccessToPushMessages(): Promise<void> {
    return this.push
      .hasPermission()
      .then((held) => (held ? true : this.push.requestPermission()))
      .catch(() => false)
      .then(() => this.getAccessToLocalNotifications());
  }

  getAccessToLocalNotifications(): Promise<void> {
    return this.localNotifications
      .requestPermission()
      .then(
        (granted) => this.accessToNotifications.set(granted ? 'granted' : 'denied'),
        () => this.accessToNotifications.set('denied'),
      )
      .then(() => this.getAccessToCalendar());
  }

  /**
   * The last link of the chain. The second callback handles a failed permission check and nothing
   * else; a failed request is handled further in, where it counts as 'denied'.
   */
  getAccessToCalendar(): Promise<void> {
    return this.deviceCalendar.hasReadPermission().then(
      (held) => {
        // A permission already held needs no dialog, so one save with 'granted' ends the chain.
        if (held) {
          this.accessToCalendar.set('granted');
          this.saveSettingsAndContinue();
          return;
        }
        const answered = this.deviceCalendar.requestReadPermission().then(
          (granted) => this.accessToCalendar.set(granted ? 'granted' : 'denied'),
          () => this.accessToCalendar.set('denied'),
        );
        // Android's dialog may stay open; the page goes on meanwhile, and the answer is stored when it comes.
        if (this.platform.is('android')) this.saveSettingsAndContinue();
        // On Android this is the second save. If the dialog is answered after 5 seconds, the first
        // save has stored 'skipped' and the page has gone after 700 ms; this one then stores
        // 'granted' or 'denied' and returns before the navigation. Elsewhere it is the first save
        // and also starts the continuation.
        return answered.then(() => this.saveSettingsAndContinue());
      },
      () => {
        this.accessToCalendar.set('denied');
        this.saveSettingsAndContinue();
      },
    );
  }

  /** Stores the three states (on the device only) and, the first time, sets the next page as root. */
  saveSettingsAndContinue(continueImmediately = false): void {
    // Stands before the check of continued, so a late calendar answer is still stored. The save is
    // not awaited, and the timer below starts without regard to its result.
    void this.settingsService.saveSettings(
      {
        accessToContacts: this.accessToContacts(),
        accessToNotifications: this.accessToNotifications(),
        accessToCalendar: this.accessToCalendar(),
      },
      false,
    );
    if (this.continued) return;
    this.continued = true;
    // The page is chosen now and not when the timer fires, so a simInfo that arrives during the
    // delay has no effect.
    const { page, params } = pageAfterSim(this.simInfo, this.mccService);
    // Even with 0 the navigation runs in a later task, after the caller has finished. The handle
    // is kept so that destroying the page cancels it.
    this.continueTimer = setTimeout(
      () => void this.navigation.setRoot(page, params),
      continueImmediately ? 0 : this.continueDelay,
    );
  }

  private get onDevice(): boolean {
    return this.platform.is('mobile');
  }
}
