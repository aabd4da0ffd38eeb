import { Component } from '@angular/core';
import { NavParams } from '@ionic/angular';

import { PlaceholderPage } from '../../app/placeholder-page';

@Component({
  selector: 'page-chat',
  imports: [PlaceholderPage],
  template: `<ovel-placeholder-page title="write a message"></ovel-placeholder-page>`,
  host: { class: 'ion-page' },
})
export class ChatPage {
  readonly chatId: unknown;
  readonly chat: unknown;
  readonly participants: unknown;
  readonly quote: unknown;
  readonly timeForQuote: unknown;
  readonly dateForQuote: unknown;

  constructor(navParams: NavParams) {
    this.chatId = navParams.get('chatId');
    this.chat = navParams.get('chat');
    this.participants = navParams.get('participants');
    this.quote = navParams.get('quote');
    this.timeForQuote = navParams.get('timeForQuote');
    this.dateForQuote = navParams.get('dateForQuote');
  }
}
