import { Component, DestroyRef, ElementRef, Input, OnInit, ViewChild, inject, signal } from '@angular/core';
import { AlertController, IonButton, IonContent, IonHeader, IonSpinner, IonToolbar } from '@ionic/angular';

import { AppConfig } from '../app/app-config';
import { AppNavigation } from '../app/app-navigation';
import { LazyModalController } from '../app/lazy-overlays';
import { textInput } from '../app/nav-inputs';
import { loadPage } from '../app/page-registry';
import { I18nService } from '../core/i18n-service';
import { EmailComposer } from '../core/platform/email-composer';
import { PlatformInfo } from '../core/platform/platform-info';
import { SplashScreen } from '../core/platform/splash-screen';
import { StatusBar } from '../core/platform/status-bar';
import { SettingsService } from '../core/settings-service';
import { TextPipe } from '../core/text-pipe';
import { CountryEntry, NOT_FOUND, NotFound } from './calling-codes';
import { BoxState, FOCUS_DELAY_MS, ONBOARDING_FORM_STYLES } from './onboarding-form';
import { formatInternational, formatNationalPart, fullPhoneNumber, isValidFullNumber } from './phone-number';
import {
  ErrorAlertText,
  MALFORMED_ANSWER_ERROR,
  RegisterPhoneService,
  RegistrationAnswer,
  RegistrationFailure,
  alertMessageKey,
} from './register-phone-service';
import { revealApp } from './reveal-app';
import { Shake } from './shake';

/** Every third invalid "Next" offers help instead of another shake. */
export const ATTEMPTS_BEFORE_HELP = 3;
const HELP_ROLE = 'help';
/** Numbers the server accepts without the library's validity test; development builds only. */
export const TEST_ACCOUNTS: readonly string[] = ['+17770190342', '+17770418863'];

/** What a registration was sent with, so that a country changed meanwhile cannot mix into the result. */
interface SentNumber {
  phone: string;
  formattedPhone: string;
  callingCode: string;
  countryCode: string;
  mcc: string;
  mnc: string;
}

/**
 * The phone entry: the country (from the SIM or the picker) and the number, formatted while it is
 * typed and underlined green once valid. "Next" registers it and goes on to the code entry.
 */
@Component({
  selector: 'page-register-phone',
  imports: [IonHeader, IonToolbar, IonContent, IonButton, IonSpinner, TextPipe],
  providers: [RegisterPhoneService],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar class="transparent"></ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="page-frame">
        <h1 class="title">{{ 'Your phone number' | text }}</h1>
        <div #phoneBox class="input-box phone-box" [class]="boxState()">
          <span class="flag" (click)="openCallingCodes()">{{ flag }}</span>
          <span class="calling-code" (click)="openCallingCodes()">{{ callingCode }}</span>
          <img class="submenu" src="assets/img/submenu.svg" alt="" (click)="openCallingCodes()" />
          <input
            #phoneField
            class="phone-field"
            type="tel"
            inputmode="tel"
            autocomplete="tel-national"
            [placeholder]="'Your phone number' | text"
            (input)="formatPhone()"
          />
        </div>
        <div class="bottom">
          <p class="terms">
            {{ 'By signing up, you agree to our' | text }}
            <a class="terms-link" (click)="openTermsOfService()">{{ 'Terms of Service' | text }}</a>
          </p>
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
      .flag {
        font-size: 32px;
        cursor: pointer;
      }
      .calling-code {
        font-size: 22px;
        white-space: nowrap;
        cursor: pointer;
      }
      .submenu {
        width: 12px;
        height: 12px;
        cursor: pointer;
      }
      .terms {
        text-align: center;
        font-size: 14px;
      }
      .terms-link {
        text-decoration: underline;
        cursor: pointer;
      }
    `,
  ],
  host: { class: 'ion-page' },
})
export class RegisterPhonePage implements OnInit {
  @ViewChild('phoneBox', { static: true }) phoneBox!: ElementRef<HTMLElement>;
  @ViewChild('phoneField', { static: true }) phoneField!: ElementRef<HTMLInputElement>;

  @Input({ transform: textInput }) phoneNumber = '';
  @Input({ transform: textInput }) countryCode = '';
  @Input({ transform: textInput }) mcc = '';
  @Input({ transform: textInput }) mnc = '';
  // Held in signals, so that the box follows a country picked later in the modal.
  @Input({ transform: textInput }) set callingCode(code: string) {
    this.shownCallingCode.set(code);
  }
  get callingCode(): string {
    return this.shownCallingCode();
  }
  @Input({ transform: textInput }) set flag(flag: string) {
    this.shownFlag.set(flag);
  }
  get flag(): string {
    return this.shownFlag();
  }
  readonly testAccounts: readonly string[];
  failedAttempts = 0;
  wasOnceValid = false;
  readonly submitted = signal(false);
  dontPutFocusAndMarkWrong = false;
  readonly boxState = signal<BoxState>('normal');

  private readonly shownCallingCode = signal('');
  private readonly shownFlag = signal('');
  private readonly shake = new Shake();
  private focusTimer?: ReturnType<typeof setTimeout>;
  private pickerOpen = false;
  private destroyed = false;

  constructor(
    private readonly registerPhoneService: RegisterPhoneService,
    private readonly settingsService: SettingsService,
    private readonly i18n: I18nService,
    private readonly navigation: AppNavigation,
    private readonly modalController: LazyModalController,
    private readonly alertController: AlertController,
    private readonly emailComposer: EmailComposer,
    private readonly config: AppConfig,
    platform: PlatformInfo,
    statusBar: StatusBar,
    splashScreen: SplashScreen,
  ) {
    this.testAccounts = config.production ? [] : TEST_ACCOUNTS;
    revealApp(platform, statusBar, splashScreen);
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.focusTimer);
      this.shake.destroy();
    });
  }

  // Here, not in the constructor: the navigation sets the inputs after constructing the page.
  ngOnInit(): void {
    this.phoneField.nativeElement.value = this.phoneNumber;
  }

  ionViewWillEnter(): void {
    if (this.dontPutFocusAndMarkWrong) this.formatPhone(true);
  }

  ionViewDidEnter(): void {
    if (this.dontPutFocusAndMarkWrong) {
      this.dontPutFocusAndMarkWrong = false;
      return;
    }
    this.putFocusOnPhone();
    this.formatPhone();
  }

  /**
   * Reformats the field and colours the box. The colour is judged on the number as it is then
   * shown, which is exactly the number that "Next" would send.
   */
  formatPhone(markWrong = false): void {
    const typed = this.phoneField.nativeElement.value;
    this.phoneNumber = formatNationalPart(typed, this.callingCode, this.countryCode);
    this.phoneField.nativeElement.value = this.phoneNumber;
    if (!markWrong && this.isValidNumber(this.phoneNumber)) {
      this.wasOnceValid = true;
      this.boxState.set('right');
    } else if (this.wasOnceValid || markWrong) {
      this.boxState.set('wrong');
    }
  }

  /** Whether the number that would be sent for this national part is valid, or a test account. */
  isValidNumber(phoneNumber: string): boolean {
    const full = fullPhoneNumber(this.callingCode, phoneNumber);
    return this.testAccounts.includes(full) || isValidFullNumber(full);
  }

  next(event: Event): void {
    if (this.submitted()) return;
    this.wasOnceValid = true;
    this.formatPhone();
    if (this.isValidNumber(this.phoneNumber)) {
      // The field keeps the focus, so the keyboard stays open.
      event.preventDefault();
      this.submitted.set(true);
      const sent: SentNumber = {
        phone: fullPhoneNumber(this.callingCode, this.phoneNumber),
        formattedPhone: `${this.callingCode} ${this.phoneNumber}`,
        callingCode: this.callingCode,
        countryCode: this.countryCode,
        mcc: this.mcc,
        mnc: this.mnc,
      };
      this.registerPhoneService.register(
        sent.phone,
        sent.callingCode,
        sent.countryCode,
        sent.mcc,
        sent.mnc,
        (answer) => this.registered(answer, sent),
        (failure) => this.registrationFailed(failure),
      );
      return;
    }
    this.failedAttempts += 1;
    if (this.failedAttempts >= ATTEMPTS_BEFORE_HELP) {
      this.failedAttempts = 0;
      void this.showHelpAlert();
      return;
    }
    event.preventDefault();
    this.wrong(this.phoneBox.nativeElement);
  }

  wrong(element: HTMLElement): void {
    this.shake.run(element, () => this.focusPhone());
  }

  async sendEmail(): Promise<void> {
    const phone = formatInternational(this.callingCode, this.phoneNumber, this.countryCode);
    try {
      await this.emailComposer.open({
        to: [this.config.issuesEmail],
        subject: this.i18n.get('Wrong phone subject', { _PHONE_: phone }),
        // Outside input (the typed number, the SIM's codes) going into an HTML body.
        body: this.i18n.get('Wrong phone body', {
          _PHONE_: escapeHtml(phone),
          _MCC_: escapeHtml(this.mcc),
          _MNC_: escapeHtml(this.mnc),
        }),
        isHtml: true,
      });
    } catch (error) {
      console.error('the e-mail composer could not be opened: ', error);
    }
    this.focusPhone();
  }

  async openCallingCodes(): Promise<void> {
    if (this.pickerOpen) return;
    this.pickerOpen = true;
    try {
      const modal = await this.modalController.create({
        component: await loadPage('calling-codes'),
        componentProps: { mcc: this.mcc },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<CountryEntry | NotFound>();
      this.focusPhone();
      if (data && data !== NOT_FOUND && data.code) {
        this.callingCode = data.code;
        this.countryCode = data.iso;
        this.flag = data.flag;
        this.formatPhone();
      }
    } finally {
      this.pickerOpen = false;
    }
  }

  async openTermsOfService(): Promise<void> {
    const modal = await this.modalController.create({ component: await loadPage('terms-of-service') });
    await modal.present();
    await modal.onDidDismiss();
    this.focusPhone();
  }

  putFocusOnPhone(): void {
    clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => this.focusPhone(), FOCUS_DELAY_MS);
  }

  private focusPhone(): void {
    if (!this.destroyed) this.phoneField.nativeElement.focus();
  }

  private registered(answer: RegistrationAnswer, sent: SentNumber): void {
    const jwt = answer['jwt'];
    // Without a token no later request could be made; going on would only fail at the code entry.
    if (typeof jwt !== 'string' || jwt === '') {
      console.error('Critical Error! jwt is missing in response in register-phone!');
      this.showFailure(MALFORMED_ANSWER_ERROR);
      return;
    }
    void this.settingsService.save('jwt', jwt);
    this.submitted.set(false);
    void this.settingsService.save('country', sent.countryCode);
    if (this.destroyed) return;
    void this.navigation.push('verify-phone', {
      formattedPhone: sent.formattedPhone,
      fullPhoneNumber: sent.phone,
      callingCode: sent.callingCode,
      countryCode: sent.countryCode,
      mcc: sent.mcc,
      mnc: sent.mnc,
      markPhoneWrongFunc: () => (this.dontPutFocusAndMarkWrong = true),
    });
  }

  private registrationFailed(failure: RegistrationFailure): void {
    const alertText = this.registerPhoneService.parseError(failure);
    if (alertText.message === 'Wrong phone') {
      this.submitted.set(false);
      this.wrong(this.phoneBox.nativeElement);
      return;
    }
    this.showFailure(alertText);
  }

  private showFailure(alertText: ErrorAlertText): void {
    this.submitted.set(false);
    this.formatPhone(true);
    void this.alertController
      .create({
        header: this.i18n.get(alertText.title),
        message: this.i18n.get(alertMessageKey(alertText)),
        buttons: [{ text: this.i18n.get('Ok'), role: 'cancel' }],
      })
      .then((alert) => alert.present());
  }

  private async showHelpAlert(): Promise<void> {
    const alert = await this.alertController.create({
      header: this.i18n.get('Problem with phone number?'),
      message: this.i18n.get('Please, make sure that country code and phone are correct'),
      buttons: [
        { text: this.i18n.get('Ok'), role: 'cancel' },
        { text: this.i18n.get('Help'), role: HELP_ROLE },
      ],
    });
    await alert.present();
    // After the alert is gone: closing it gives the focus back to what had it before.
    const { role } = await alert.onDidDismiss();
    if (role === HELP_ROLE) await this.sendEmail();
    else this.focusPhone();
  }
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
