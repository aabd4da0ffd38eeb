import { Component } from '@angular/core';

import { PlaceholderPage } from '../app/placeholder-page';

@Component({
  selector: 'page-request-name',
  imports: [PlaceholderPage],
  template: `<ovel-placeholder-page title="My name"></ovel-placeholder-page>`,
  host: { class: 'ion-page' },
})
export class RequestNamePage {}
