import { Component } from '@angular/core';

import { PlaceholderPage } from '../app/placeholder-page';

@Component({
  selector: 'page-send-feedback',
  imports: [PlaceholderPage],
  template: `<ovel-placeholder-page title="Feedback"></ovel-placeholder-page>`,
  host: { class: 'ion-page' },
})
export class SendFeedbackPage {}
