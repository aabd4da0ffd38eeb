/*
 * Takes the typed SMS code, sends it for verification and acts on the answer. Entering the page
 * stores a push token and focuses the field; each edit recolours the box, and Next hands the code
 * to the register service, which calls back with an answer or a failure. A good answer is stored
 * before the root page changes, while a failure leads to a shake, the resend page or an alert.
 * Focus, shake and storage finish later, so they share a flag that tells whether the page still
 * exists.
 */
import { Component, DestroyRef, ElementRef, Input, ViewChild, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController, IonButton, IonButtons, IonContent, IonHeader, IonSpinner, IonToolbar } from '@ionic/angular';

import { AppConfig } from '../app/app-config';
import { AppNavigation } from '../app/app-navigation';
import { textInput } from '../app/nav-inputs';
import { I18nService } from '../core/i18n-service';
import { PlatformInfo } from '../core/platform/platform-info';
import { PushMessaging } from '../core/platform/push-messaging';
import { SettingsService } from '../core/settings-service';
import { TextPipe } from '../core/text-pipe';
import { BoxState, FOCUS_DELAY_MS, ONBOARDING_FORM_STYLES } from './onboarding-form';
import {
  ErrorAlertText,
  MALFORMED_ANSWER_ERROR,
  RegisterPhoneService,
  RegistrationAnswer,
  RegistrationFailure,
  alertMessageKey,
} from './register-phone-service';
import { Shake } from './shake';

/** The push token that development builds store off the phone, where no push service gives one. */
export const BROWSER_DEVICE_TOKEN =
  'qT7vLw2xRkd:Hs3Jw9PqZt2LmXc8VbNe4RgYu6Ko-f1WaTq0EiSx7ZlCv5MnBh2QwEr9TyUo3PaSd8FgHj6KlXz1CvBn0MqWe4Rt_u7IoPa2SdFg5HjKl9ZxCv3BnMq8WeRt6YuIo1PaSd4FgHj7KlZx';

/**
 * Serves both as the message a parsed failure is compared with and as the catalogue key of the
 * alert text. If it differs by one character from what parseError gives, the failure falls through
 * to the ordinary alert.
 */
const BLOCKED_MESSAGE = 'Too many verification attempts for this phone number. Try again later...';

/**
 * The code entry: takes the code the server sent by SMS and verifies it; on success the id
 * prefix and the user's own number are stored and the name request follows.
 */
@Component({
  selector: 'page-verify-phone',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonSpinner, FormsModule, TextPipe],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar class="transparent">
        <ion-buttons slot="start">
          <ion-button class="back" (mousedown)="back()">{{ 'Back' | text }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="page-frame">
        <h1 class="title">{{ 'SMS code' | text }}</h1>
        <p class="sent-to">{{ "We've sent it to PHONE" | text: { PHONE: formattedPhone } }}</p>
        <div #codeBox class="input-box code-box" [class]="boxState()">
          <input
            #codeField
            class="code-field"
            type="text"
            inputmode="numeric"
            autocomplete="one-time-code"
            [placeholder]="'Code' | text"
            [(ngModel)]="verificationCode"
            (ngModelChange)="formatCode()"
          />
        </div>
        <div class="bottom">
          <ion-button class="next main" expand="block" [disabled]="submitted()" (mousedown)="next($event)">
            {{ 'Next' | text }}
            @if (submitted()) {
              <ion-spinner name="crescent"></ion-spinner>
            }
          </ion-button>
        </div>
      </div>
    </ion-content>
  `,
  styles: [
    ONBOARDING_FORM_STYLES,
    `
      .sent-to {
        text-align: center;
        margin: -16px 0 24px;
      }
      .code-field {
        text-align: center;
        letter-spacing: 4px;
      }
    `,
  ],
  host: { class: 'ion-page' },
})
export class VerifyPhonePage {
  /**
   * Static queries work because neither element stands inside a template condition; they are
   * resolved before the first change detection.
   */
  @ViewChild('codeBox', { static: true }) codeBox!: ElementRef<HTMLElement>;
  @ViewChild('codeField', { static: true }) codeField!: ElementRef<HTMLInputElement>;

  /**
   * Only this one is displayed. The full number is stored as the user's own after success, and it
   * goes to the resend page together with the four codes below.
   */
  @Input({ transform: textInput }) formattedPhone = '';
  @Input({ transform: textInput }) fullPhoneNumber = '';
  @Input({ transform: textInput }) callingCode = '';
  @Input({ transform: textInput }) countryCode = '';
  @Input({ transform: textInput }) mcc = '';
  @Input({ transform: textInput }) mnc = '';
  /** Given by the phone entry: marks its number wrong when this one is blocked. */
  @Input() markPhoneWrongFunc: unknown;
  readonly verificationCode = signal('');
  /**
   * Tells an untouched empty field from one that was emptied: set by the first non-empty code or
   * by pressing Next, and reset when the resend page clears the code.
   */
  wasOnceValid = false;
  /**
   * Stays true after a good answer, so Next cannot post again while the name page opens; only a
   * malformed answer or a failure releases it.
   */
  readonly submitted = signal(false);
  readonly boxState = signal<BoxState>('normal');

  private readonly shake = new Shake();
  private focusTimer?: ReturnType<typeof setTimeout>;
  private destroyed = false;

  constructor(
    private readonly registerPhoneService: RegisterPhoneService,
    private readonly settingsService: SettingsService,
    private readonly i18n: I18nService,
    private readonly navigation: AppNavigation,
    private readonly alertController: AlertController,
    private readonly platform: PlatformInfo,
    private readonly push: PushMessaging,
    private readonly config: AppConfig,
  ) {
    // Ends the pending focus and shake, and lets promises that settle later see that the page is
    // gone.
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.focusTimer);
      this.shake.destroy();
    });
  }

  ionViewWillEnter(): void {
    this.recordDeviceToken();
  }

  ionViewDidEnter(): void {
    this.putFocusOnCode();
  }

  /**
   * Typing "1" gives 'right', and deleting it gives 'wrong' because the field was valid once; an
   * untouched empty field stays 'normal'. With markWrong even a filled field turns 'wrong', until
   * the next edit calls this without the argument.
   */
  formatCode(markWrong = false): void {
    if (this.verificationCode() && !markWrong) {
      this.wasOnceValid = true;
      this.boxState.set('right');
    } else {
      this.boxState.set(this.wasOnceValid || markWrong ? 'wrong' : 'normal');
    }
  }

  next(event: Event): void {
    if (this.submitted()) return;
    // Must precede formatCode, or an empty field that was never typed in would stay 'normal'
    // instead of turning 'wrong'.
    this.wasOnceValid = true;
    this.formatCode();
    if (!this.verificationCode()) {
      // The event is a mousedown, whose default action would move the focus away from the field.
      event.preventDefault();
      this.wrong(this.codeBox.nativeElement);
      return;
    }
    this.submitted.set(true);
    this.registerPhoneService.verify(
      this.verificationCode(),
      (answer) => void this.verified(answer),
      (failure) => this.verificationFailed(failure),
    );
  }

  async verificationBlocked(): Promise<void> {
    const alert = await this.alertController.create({
      header: this.i18n.get('Error'),
      message: this.i18n.get(BLOCKED_MESSAGE),
      // "Ok" leads back to the phone entry; the alert cannot be dismissed without it.
      backdropDismiss: false,
      buttons: [
        {
          text: this.i18n.get('Ok'),
          // The number is marked before the page is popped. The callback is called as a plain
          // function, without a `this`, so it has to be bound or an arrow function.
          handler: () => {
            const markPhoneWrong = this.markPhoneWrongFunc;
            if (typeof markPhoneWrong === 'function') markPhoneWrong();
            void this.navigation.pop();
          },
        },
      ],
    });
    await alert.present();
  }

  resendVerificationCode(): void {
    void this.navigation.push('resend-code', {
      fullPhoneNumber: this.fullPhoneNumber,
      callingCode: this.callingCode,
      countryCode: this.countryCode,
      mcc: this.mcc,
      mnc: this.mnc,
      // Handed over as a closure on this page. The flag is reset first, since otherwise the
      // emptied code would be coloured 'wrong' rather than 'normal'.
      clearCode: () => {
        this.wasOnceValid = false;
        this.verificationCode.set('');
        this.formatCode();
      },
    });
  }

  /**
   * The focus returns when the shake ends, after 6 moves of 50 ms, that is 300 ms.
   */
  wrong(element: HTMLElement): void {
    this.shake.run(element, () => this.focusCode());
  }

  putFocusOnCode(): void {
    // Entering again before the delay is over restarts it, so one focus call at most is pending.
    clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => this.focusCode(), FOCUS_DELAY_MS);
  }

  back(): void {
    void this.navigation.pop();
  }

  private focusCode(): void {
    if (!this.destroyed) this.codeField.nativeElement.focus();
  }

  /** The push token reaches the server with the next "/saveSettings"; here it is only stored. */
  private recordDeviceToken(): void {
    // Off the phone a fixed token is stored, and only in development builds; production builds
    // there store none.
    if (!this.platform.is('mobile')) {
      if (!this.config.production) void this.settingsService.saveSettings({ deviceToken: BROWSER_DEVICE_TOKEN }, false);
      return;
    }
    // The token is asked for once the platform is ready. If either step rejects, the error is
    // logged and no token is stored; the code entry does not wait for any of this.
    void this.platform
      .ready()
      .then(() => this.push.getToken())
      .then(
        (token) => this.settingsService.saveSettings({ deviceToken: token }, false),
        (error: unknown) => console.error('Error getting token: ', error),
      );
  }

  private async verified(answer: RegistrationAnswer): Promise<void> {
    // The prefix must be a positive safe integer: 0, 1.5 and the string "12" are all refused, and
    // the user can then press Next again.
    const idPrefix = answer['idPrefix'];
    // Ids made without a prefix of their own would collide with other devices' ids.
    if (typeof idPrefix !== 'number' || !Number.isSafeInteger(idPrefix) || idPrefix <= 0) {
      console.error('Critical Error! idPrefix is missing in response in verify-phone!');
      this.submitted.set(false);
      void this.showAlert(MALFORMED_ANSWER_ERROR);
      return;
    }
    // Both values are saved before the name page opens. The user may have left during the writes,
    // in which case the root page is not changed.
    await Promise.all([
      this.settingsService.save('idPrefix', this.settingsService.to36base(idPrefix)),
      this.settingsService.save('myPhone', this.fullPhoneNumber),
    ]);
    if (!this.destroyed) void this.navigation.setRoot('request-name');
  }

  /**
   * Next is released first, so every branch leaves the page ready for another try. The cases match
   * the parsed message exactly, and an unknown message is shown as an alert.
   */
  private verificationFailed(failure: RegistrationFailure): void {
    this.submitted.set(false);
    const alertText = this.registerPhoneService.parseError(failure);
    switch (alertText.message) {
      case 'Wrong confirmation code':
        // The code is still in the field, so the box has to be forced to 'wrong'.
        this.formatCode(true);
        this.wrong(this.codeBox.nativeElement);
        return;
      case 'Verification attempts number exceeded':
        this.resendVerificationCode();
        return;
      case BLOCKED_MESSAGE:
        void this.verificationBlocked();
        return;
      default:
        void this.showAlert(alertText);
    }
  }

  private async showAlert(alertText: ErrorAlertText): Promise<void> {
    const alert = await this.alertController.create({
      header: this.i18n.get(alertText.title),
      message: this.i18n.get(alertMessageKey(alertText)),
      buttons: [{ text: this.i18n.get('Ok'), role: 'cancel' }],
    });
    await alert.present();
    // After the alert is gone: closing it gives the focus back to what had it before.
    await alert.onDidDismiss();
    this.focusCode();
  }
}
