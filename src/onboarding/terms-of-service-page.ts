import { Component } from '@angular/core';

import { PlaceholderPage } from '../app/placeholder-page';

@Component({
  selector: 'page-terms-of-service',
  imports: [PlaceholderPage],
  template: `<ovel-placeholder-page title="Terms of Service"></ovel-placeholder-page>`,
  host: { class: 'ion-page' },
})
export class TermsOfServicePage {}
