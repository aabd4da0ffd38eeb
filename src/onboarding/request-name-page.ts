import { Component } from '@angular/core';

import { PlaceholderPage } from '../app/placeholder-page';

@Component({
  selector: 'page-request-name',
  imports: [PlaceholderPage],
  template: `<ovel-placeholder-page title="Your name"></ovel-placeholder-page>`,
  host: { class: 'ion-page' },
})
export class RequestNamePage {}
