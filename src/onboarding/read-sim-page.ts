import { Component } from '@angular/core';

import { PlaceholderPage } from '../app/placeholder-page';

@Component({
  selector: 'page-read-sim',
  imports: [PlaceholderPage],
  template: `<ovel-placeholder-page title="Your phone number"></ovel-placeholder-page>`,
  host: { class: 'ion-page' },
})
export class ReadSimPage {}
