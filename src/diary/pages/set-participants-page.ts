import { Component } from '@angular/core';
import { NavParams } from '@ionic/angular';

import { PlaceholderPage } from '../../app/placeholder-page';

@Component({
  selector: 'page-set-participants',
  imports: [PlaceholderPage],
  template: `<ovel-placeholder-page title="Please, choose contacts"></ovel-placeholder-page>`,
  host: { class: 'ion-page' },
})
export class SetParticipantsPage {
  readonly participants: unknown;

  constructor(navParams: NavParams) {
    this.participants = navParams.get('participants');
  }
}
