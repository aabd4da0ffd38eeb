import { Component } from '@angular/core';

import { PlaceholderPage } from '../../app/placeholder-page';

@Component({
  selector: 'page-messenger',
  imports: [PlaceholderPage],
  template: `<ovel-placeholder-page title="messengerChats"></ovel-placeholder-page>`,
  host: { class: 'ion-page' },
})
export class MessengerPage {}
