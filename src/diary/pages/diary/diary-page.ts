import { Component } from '@angular/core';
import { NavParams } from '@ionic/angular';

import { PlaceholderPage } from '../../../app/placeholder-page';

@Component({
  selector: 'page-diary',
  imports: [PlaceholderPage],
  template: `<ovel-placeholder-page title="diaryPage"></ovel-placeholder-page>`,
  host: { class: 'ion-page' },
})
export class DiaryPage {
  readonly notesKey: unknown;
  readonly putFocusOnStart: unknown;

  constructor(navParams: NavParams) {
    this.notesKey = navParams.get('notesKey');
    this.putFocusOnStart = navParams.get('putFocusOnStart');
  }
}
