import { Component, DestroyRef, Input, inject, signal } from '@angular/core';
import { AlertController, IonContent, IonSpinner } from '@ionic/angular';

import { AppNavigation } from '../app/app-navigation';
import { textInput } from '../app/nav-inputs';
import { I18nService } from '../core/i18n-service';
import { PlatformInfo } from '../core/platform/platform-info';
import { SettingsService } from '../core/settings-service';
import { TextPipe } from '../core/text-pipe';
import {
  ErrorAlertText,
  MALFORMED_ANSWER_ERROR,
  RegisterPhoneService,
  RegistrationAnswer,
  RegistrationFailure,
  SERVER_ERROR,
  alertMessageKey,
} from './register-phone-service';

export const RESEND_DELAY_MS = 3000;

/**
 * Shown when the attempts with the current code are used up: after a pause it asks the server for
 * a new code for the same number and goes back to the code entry with an empty field.
 */
@Component({
  selector: 'page-resend-code',
  imports: [IonContent, IonSpinner, TextPipe],
  template: `
    <ion-content>
      <div class="resend">
        <img class="picture" src="assets/img/resend-code.svg" alt="" />
        <p class="message">{{ "Hmm... It seems you've received wrong code." | text }}</p>
        <p class="sending">
          {{ 'Sending the new one...' | text }}
          @if (spinnerShown()) {
            <ion-spinner name="dots"></ion-spinner>
          }
        </p>
      </div>
    </ion-content>
  `,
  styles: `
    .resend {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      min-height: 100%;
      padding: 0 32px;
      text-align: center;
    }
    .picture {
      width: 120px;
      height: 120px;
    }
    .message {
      font-size: 20px;
    }
    .sending ion-spinner {
      width: 20px;
      height: 20px;
      vertical-align: middle;
    }
  `,
  host: { class: 'ion-page' },
})
export class ResendCodePage {
  readonly resendDelay = RESEND_DELAY_MS;
  readonly spinnerShown = signal(true);

  @Input({ transform: textInput }) fullPhoneNumber = '';
  @Input({ transform: textInput }) callingCode = '';
  @Input({ transform: textInput }) countryCode = '';
  @Input({ transform: textInput }) mcc = '';
  @Input({ transform: textInput }) mnc = '';
  /** Given by the code entry: empties its code field once the new code is on its way. */
  @Input() clearCode: unknown;
  private timer?: ReturnType<typeof setTimeout>;
  private left = false;

  constructor(
    private readonly registerPhoneService: RegisterPhoneService,
    private readonly settingsService: SettingsService,
    private readonly i18n: I18nService,
    private readonly navigation: AppNavigation,
    private readonly alertController: AlertController,
    private readonly platform: PlatformInfo,
  ) {
    this.timer = setTimeout(() => this.resendCode(), this.resendDelay);
    // Left early (a system back action): no new code is asked for.
    inject(DestroyRef).onDestroy(() => this.leave());
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  resendCode(): void {
    this.timer = undefined;
    this.registerPhoneService.register(
      this.fullPhoneNumber,
      this.callingCode,
      this.countryCode,
      this.mcc,
      this.mnc,
      (answer) => this.resent(answer),
      (failure) => this.failed(failure),
    );
  }

  private leave(): void {
    this.left = true;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private resent(answer: RegistrationAnswer): void {
    const jwt = answer['jwt'];
    if (typeof jwt !== 'string' || jwt === '') {
      console.error('Critical Error! jwt is missing in response in resend-code!');
      void this.showAlert(MALFORMED_ANSWER_ERROR);
      return;
    }
    // A new token replaces the stored one, which the server may no longer accept.
    if (jwt !== this.settingsService.get('jwt')) void this.settingsService.save('jwt', jwt);
    if (this.left) return;
    const clearCode = this.clearCode;
    if (typeof clearCode === 'function') clearCode();
    void this.navigation.pop();
  }

  private failed(failure: RegistrationFailure): void {
    if (this.platform.native && failure.error !== undefined) {
      console.error('resend-code:registerPhone error: ', failure.error);
    }
    const alertText = this.registerPhoneService.parseError(failure);
    void this.showAlert(alertText.message === 'Wrong phone' ? SERVER_ERROR : alertText);
  }

  private async showAlert(alertText: ErrorAlertText): Promise<void> {
    this.spinnerShown.set(false);
    if (this.left) return;
    const alert = await this.alertController.create({
      header: this.i18n.get(alertText.title),
      message: this.i18n.get(alertMessageKey(alertText)),
      // "Ok" leads back to the phone entry; the alert cannot be dismissed without it.
      backdropDismiss: false,
      buttons: [{ text: this.i18n.get('Ok'), handler: () => void this.navigation.popToRoot() }],
    });
    await alert.present();
  }
}
