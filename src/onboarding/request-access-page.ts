import { Component } from '@angular/core';

import { PlaceholderPage } from '../app/placeholder-page';

@Component({
  selector: 'page-request-access',
  imports: [PlaceholderPage],
  template: `<ovel-placeholder-page title="Welcome to Ovel!"></ovel-placeholder-page>`,
  host: { class: 'ion-page' },
})
export class RequestAccessPage {}
