import { Component, Input } from '@angular/core';

import { PlaceholderPage } from '../../app/placeholder-page';

@Component({
  selector: 'page-chat',
  imports: [PlaceholderPage],
  template: `<ovel-placeholder-page title="write a message"></ovel-placeholder-page>`,
  host: { class: 'ion-page' },
})
export class ChatPage {
  @Input() chatId: unknown;
  @Input() chat: unknown;
  @Input() participants: unknown;
  @Input() quote: unknown;
  @Input() timeForQuote: unknown;
  @Input() dateForQuote: unknown;
}
