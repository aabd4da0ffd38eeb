import { Component } from '@angular/core';
import { NavParams } from '@ionic/angular';

import { PlaceholderPage } from '../../app/placeholder-page';

@Component({
  selector: 'page-task-details',
  imports: [PlaceholderPage],
  template: `<ovel-placeholder-page title="Task details"></ovel-placeholder-page>`,
  host: { class: 'ion-page' },
})
export class TaskDetailsPage {
  readonly key: unknown;
  readonly id: unknown;
  readonly diary: unknown;

  constructor(navParams: NavParams) {
    this.key = navParams.get('key');
    this.id = navParams.get('id');
    this.diary = navParams.get('diary');
  }
}
