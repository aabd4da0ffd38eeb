import { Component } from '@angular/core';

import { PlaceholderPage } from '../app/placeholder-page';

@Component({
  selector: 'page-send-feedback',
  imports: [PlaceholderPage],
  template: `<ovel-placeholder-page title="Send feedback"></ovel-placeholder-page>`,
  host: { class: 'ion-page' },
})
export class SendFeedbackPage {}
