import { Component } from '@angular/core';
import { NavParams } from '@ionic/angular';

import { PlaceholderPage } from '../app/placeholder-page';

@Component({
  selector: 'page-verify-phone',
  imports: [PlaceholderPage],
  template: `<ovel-placeholder-page title="SMS code"></ovel-placeholder-page>`,
  host: { class: 'ion-page' },
})
export class VerifyPhonePage {
  readonly formattedPhone: unknown;
  readonly fullPhoneNumber: unknown;
  readonly callingCode: unknown;
  readonly countryCode: unknown;
  readonly mcc: unknown;
  readonly mnc: unknown;
  readonly markPhoneWrongFunc: unknown;

  constructor(navParams: NavParams) {
    this.formattedPhone = navParams.get('formattedPhone');
    this.fullPhoneNumber = navParams.get('fullPhoneNumber');
    this.callingCode = navParams.get('callingCode');
    this.countryCode = navParams.get('countryCode');
    this.mcc = navParams.get('mcc');
    this.mnc = navParams.get('mnc');
    this.markPhoneWrongFunc = navParams.get('markPhoneWrongFunc');
  }
}
