import { Component } from '@angular/core';
import { NavParams } from '@ionic/angular';

import { PlaceholderPage } from '../app/placeholder-page';

@Component({
  selector: 'page-resend-code',
  imports: [PlaceholderPage],
  template: `<ovel-placeholder-page title="SMS code"></ovel-placeholder-page>`,
  host: { class: 'ion-page' },
})
export class ResendCodePage {
  readonly fullPhoneNumber: unknown;
  readonly callingCode: unknown;
  readonly countryCode: unknown;
  readonly mcc: unknown;
  readonly mnc: unknown;
  readonly clearCode: unknown;

  constructor(navParams: NavParams) {
    this.fullPhoneNumber = navParams.get('fullPhoneNumber');
    this.callingCode = navParams.get('callingCode');
    this.countryCode = navParams.get('countryCode');
    this.mcc = navParams.get('mcc');
    this.mnc = navParams.get('mnc');
    this.clearCode = navParams.get('clearCode');
  }
}
