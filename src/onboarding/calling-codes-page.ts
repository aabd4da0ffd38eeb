import { Component } from '@angular/core';
import { NavParams } from '@ionic/angular';

import { PlaceholderPage } from '../app/placeholder-page';

@Component({
  selector: 'page-calling-codes',
  imports: [PlaceholderPage],
  template: `<ovel-placeholder-page title="Your country"></ovel-placeholder-page>`,
  host: { class: 'ion-page' },
})
export class CallingCodesPage {
  readonly asRootPage: unknown;
  readonly mcc: unknown;

  constructor(navParams: NavParams) {
    this.asRootPage = navParams.get('asRootPage');
    this.mcc = navParams.get('mcc');
  }
}
