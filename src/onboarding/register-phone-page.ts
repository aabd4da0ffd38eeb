import { Component } from '@angular/core';
import { NavParams } from '@ionic/angular';

import { PlaceholderPage } from '../app/placeholder-page';

@Component({
  selector: 'page-register-phone',
  imports: [PlaceholderPage],
  template: `<ovel-placeholder-page title="Your phone number"></ovel-placeholder-page>`,
  host: { class: 'ion-page' },
})
export class RegisterPhonePage {
  readonly callingCode: unknown;
  readonly countryCode: unknown;
  readonly flag: unknown;
  readonly mcc: unknown;
  readonly mnc: unknown;
  readonly phoneNumber: unknown;

  constructor(navParams: NavParams) {
    this.callingCode = navParams.get('callingCode');
    this.countryCode = navParams.get('countryCode');
    this.flag = navParams.get('flag');
    this.mcc = navParams.get('mcc');
    this.mnc = navParams.get('mnc');
    this.phoneNumber = navParams.get('phoneNumber');
  }
}
