import {
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Input,
  OnDestroy,
  OnInit,
  ViewChild,
} from '@angular/core';
import { IonButtons, IonCheckbox, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { Subscription } from 'rxjs';

import { BackButton } from '../../app/back-button';
import { InnerNavigation } from '../../app/inner-navigation';
import { ParticipantDesc, Person } from '../../core/contact';
import { ContactsService } from '../../core/contacts-service';
import { Formatter } from '../../core/formatter';
import { I18nService } from '../../core/i18n-service';
import { LocalNotifications } from '../../core/platform/local-notifications';
import { PlatformInfo } from '../../core/platform/platform-info';
import { redrawOn } from '../../core/redraw-on';
import { RequestDispatcher } from '../../core/request-dispatcher';
import { SettingsService } from '../../core/settings-service';
import { TextPipe } from '../../core/text-pipe';
import { Chat, ChatMessage, QUOTE_FIELDS } from '../chat';
import { MessengerService, QuoteFields } from '../messenger-service';
import { PageTimers } from './page-timers';
import { SmsService, invitationParameter } from '../sms-service';
import { PersonAvatar } from '../../core/person-avatar';

/** The pull while the phone cannot tell of new messages by a notification. */
export const CHAT_PULL_INTERVAL_MS = 5000;
/** `scrollToBottom` waits this long, so that the bubbles and the footer have their sizes. */
export const SCROLL_DELAY_MS = 700;
export const SCROLL_DURATION_MS = 300;
export const AFTER_SEND_SCROLL_DELAY_MS = 10;
export const AFTER_SEND_SCROLL_DURATION_MS = 50;
/** Closer than this to the bottom, a focused box keeps the last bubble in view. */
export const NEAR_BOTTOM_PX = 10;

export const OK_MESSAGE = 'Ok';
export const LIKE_MESSAGE = '(like)';

/** What an SMS copy of a message is made of. */
export interface SmsCopy {
  text: string;
  phones: string[];
  invite: string;
}

/** The text of an editable box as the user sees it (line breaks included); jsdom has no `innerText`. */
function boxText(box: HTMLElement): string {
  return typeof box.innerText === 'string' ? box.innerText : (box.textContent ?? '');
}

/**
 * One conversation: the messages as bubbles, the quote of a diary record, the SMS-copy hint, and
 * the footer with the message box and the send, "Ok" and like buttons. The typed text is kept as
 * the chat's draft; the chat is marked read while it is shown.
 */
@Component({
  selector: 'page-chat',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonCheckbox,
    TextPipe,
    PersonAvatar,
  ],
  templateUrl: './chat-page.html',
  styleUrl: './chat-page.scss',
  host: { class: 'ion-page' },
})
export class ChatPage implements OnInit, AfterViewInit, OnDestroy {
  // Navigation parameters, set by the navigation before the page initialises.
  /** The chat to show; once open, the shown chat, or false when none could be found. */
  @Input() chat: Chat | false | undefined;
  @Input() participants: unknown;
  @Input() chatId: unknown;
  @Input() quote: unknown = '';
  @Input() timeForQuote: unknown = '';
  @Input() dateForQuote: unknown = '';

  @ViewChild(IonContent) content?: IonContent;
  @ViewChild('box') boxRef?: ElementRef<HTMLElement>;

  msgQuote = '';
  message = '';
  title = '';
  readonly participantsData = new Map<string, ParticipantDesc>();
  sendSmsHint = '';
  readonly okMsg = OK_MESSAGE;
  readonly likeMsg = LIKE_MESSAGE;
  myPhone = '';
  viewIsActive = false;
  unsentDraftTyped = false;
  /** The quote sent with the next message: the one the bar shows. */
  private sentQuote: QuoteFields = {};
  private pullTimer?: ReturnType<typeof setInterval>;
  private readonly timers = new PageTimers();
  private readonly subscriptions = new Subscription();
  private destroyed = false;

  constructor(
    readonly messenger: MessengerService,
    private readonly contacts: ContactsService,
    private readonly settings: SettingsService,
    private readonly i18n: I18nService,
    private readonly formatter: Formatter,
    private readonly dispatcher: RequestDispatcher,
    private readonly platform: PlatformInfo,
    private readonly localNotifications: LocalNotifications,
    private readonly nav: InnerNavigation,
    private readonly sms: SmsService,
    private readonly changeDetector: ChangeDetectorRef,
  ) {}

  ngOnInit(): void {
    const me = this.settings.get('myPhone');
    this.myPhone = typeof me === 'string' ? me : '';
    this.sentQuote = quoteFieldsOf({
      timeForQuote: this.timeForQuote,
      dateForQuote: this.dateForQuote,
      quote: this.quote,
    });
    this.msgQuote = this.formatQuote(this.sentQuote);
    this.chat = this.findChat();
    const chat = this.chat;
    if (chat) {
      this.messenger.markAsReadAndMoveUp(chat.id);
      if (chat.draftQuote) {
        this.msgQuote = chat.draftQuote;
        // The bar shows the draft's quote, so that is what goes with the message.
        this.sentQuote = chat.draftQuoteFields ? quoteFieldsOf(chat.draftQuoteFields) : { quote: chat.draftQuote };
      }
      if (chat.draft) this.message = chat.draft;
      this.prepareChatData();
    }
    this.subscriptions.add(this.messenger.chatsChange.subscribe((change) => this.chatsChanged(change)));
    this.subscriptions.add(this.messenger.messageArrived.subscribe((chatId) => this.messageArrived(chatId)));
    // The bubbles draw the store's messages as they are, and a merge changes them in place.
    this.subscriptions.add(
      redrawOn(
        this.changeDetector,
        this.messenger.chatsChange,
        this.messenger.messageArrived,
        this.dispatcher.messengerData,
        this.contacts.contactsChange,
      ),
    );
    void this.startPullIfNeeded();
  }

  ngAfterViewInit(): void {
    const box = this.boxRef?.nativeElement;
    if (box) box.textContent = this.message;
  }

  ionViewWillEnter(): void {
    this.viewIsActive = true;
    // The last bubbles show at once; the timed scroll then follows the sizes that settled.
    void this.content?.scrollToBottom(0);
    this.scrollToBottom();
  }

  ionViewWillLeave(): void {
    this.viewIsActive = false;
    if (!this.chat) return;
    if (this.unsentDraftTyped) {
      this.messenger.correctChatPosition(this.chat);
      // The chat's new place is kept with the next start.
      this.messenger.saveChats();
    }
    this.messenger.calcNonEmptyChats();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearInterval(this.pullTimer);
    this.timers.clear();
    this.subscriptions.unsubscribe();
  }

  /** The chat's messages, oldest first. */
  chatMessages(): ChatMessage[] {
    return this.chat ? (this.messenger.messages[this.chat.id] ?? []) : [];
  }

  /** The last message of a run of one author gets the avatar and the gap below. */
  endsRun(messages: readonly ChatMessage[], index: number): boolean {
    return index === messages.length - 1 || messages[index + 1].author !== messages[index].author;
  }

  isOneToOne(): boolean {
    return !!this.chat && this.chat.participants.length === 2;
  }

  isMine(message: ChatMessage): boolean {
    return message.author === this.myPhone;
  }

  hasQuote(message: ChatMessage): boolean {
    return QUOTE_FIELDS.some((field) => !!message[field]);
  }

  /** A like without a quote is drawn as the like picture alone. */
  isBareLike(message: ChatMessage): boolean {
    return message.message === LIKE_MESSAGE && !this.hasQuote(message);
  }

  /** The author's description, looked up once even when the author is not among the participants. */
  authorOf(message: ChatMessage): ParticipantDesc {
    let desc = this.participantsData.get(message.author);
    if (!desc) {
      desc = this.contacts.getParticipantDesc({ phone: message.author });
      this.participantsData.set(message.author, desc);
    }
    return desc;
  }

  /** The non-empty ones of the date-and-time text and the quote, joined by " - ". */
  formatQuote(fields: QuoteFields): string {
    const when = this.formatter.getDateTimeForChatQuote(fields.dateForQuote, fields.timeForQuote || undefined);
    return [when, fields.quote ?? ''].filter((part) => part !== '').join(' - ');
  }

  input(): void {
    const chat = this.chat;
    const box = this.boxRef?.nativeElement;
    if (!chat || !box) return;
    this.unsentDraftTyped = true;
    const text = boxText(box).trim();
    if (text) {
      this.message = text;
      if (this.msgQuote) {
        chat.draftQuote = this.msgQuote;
        chat.draftQuoteFields = { ...this.sentQuote };
      }
      chat.draft = text;
      this.messenger.saveChats(chat.id, true);
    } else {
      this.deleteDraft(chat);
      box.textContent = '';
      this.message = '';
    }
  }

  send(text?: string): void {
    const chat = this.chat;
    if (!chat) return;
    const toSend = (text ?? this.message).trim();
    if (!toSend) return;
    const box = this.boxRef?.nativeElement;
    const hadFocus = !!box && box.ownerDocument.activeElement === box;
    this.deleteDraft(chat);
    this.unsentDraftTyped = false;
    const quote = this.sentQuote;
    this.messenger.sendMessage(chat.id, toSend, quote.timeForQuote, quote.dateForQuote, quote.quote);
    if (this.sendSmsHint && chat.sendSms) {
      this.sendSmsCopy(this.smsCopy(chat, toSend, quote), () => {
        if (this.destroyed) return;
        if (hadFocus) box?.focus();
        this.scrollToBottom();
      });
    }
    if (text === undefined) {
      if (box) box.textContent = '';
      this.message = '';
    }
    this.clearQuote();
    this.timers.later(
      AFTER_SEND_SCROLL_DELAY_MS,
      () => void this.content?.scrollToBottom(AFTER_SEND_SCROLL_DURATION_MS),
    );
  }

  ok(): void {
    this.send(this.okMsg);
  }

  like(): void {
    this.send(this.likeMsg);
  }

  clearQuote(): void {
    const quote = this.sentQuote;
    if (!this.msgQuote && !quote.quote && !quote.timeForQuote && !quote.dateForQuote) return;
    this.msgQuote = '';
    this.sentQuote = {};
    this.quote = this.timeForQuote = this.dateForQuote = '';
    if (this.chat && (this.chat.draftQuote || this.chat.draftQuoteFields)) {
      this.chat.draftQuote = '';
      delete this.chat.draftQuoteFields;
      this.messenger.saveChats();
    }
  }

  sendSmsClicked(): void {
    if (this.chat) this.messenger.saveChats(this.chat.id);
  }

  /** An avatar opens the two-person chat with its author, unless this chat already is that one. */
  chatWith(phone: string): void {
    const chat = this.chat;
    if (!chat || !phone) return;
    const withThem = chat.participants.length === 2 && chat.participants.some((person) => person.phone === phone);
    if (withThem) return;
    void this.nav.push(ChatPage, { participants: [{ phone }] });
  }

  scrollToBottomIfNeeded(): void {
    void this.content?.getScrollElement().then((scroll) => {
      if (scroll.scrollHeight - scroll.scrollTop - scroll.clientHeight < NEAR_BOTTOM_PX) this.scrollToBottom();
    });
  }

  /** Pressing a footer control keeps the focus (and the keyboard) on the message box. */
  preventMessageBlur(event: Event): void {
    event.preventDefault();
  }

  scrollToBottom(): void {
    this.timers.later(SCROLL_DELAY_MS, () => void this.content?.scrollToBottom(SCROLL_DURATION_MS));
  }

  /** The SMS copy for the people of the chat who do not use the app yet. */
  smsCopy(chat: Chat, text: string, quote: QuoteFields): SmsCopy {
    const phones = chat.participants
      .map((person) => this.participantsData.get(person.phone))
      .filter((desc): desc is ParticipantDesc => !!desc && !desc.isMyContact && !desc.registered)
      .map((desc) => desc.phone);
    const quoteLine = [
      this.formatter.getDateTimeForInvite(quote.dateForQuote, quote.timeForQuote || undefined),
      quote.quote ?? '',
    ]
      .filter((part) => part !== '')
      .join(' - ');
    return {
      text: quoteLine ? `${quoteLine}\n--\n${text}` : text,
      phones,
      invite: invitationParameter('i?c', chat.invite),
    };
  }

  /**
   * Hands an SMS copy to the phone's SMS composer. The message is already stored and queued, so a
   * failed copy loses nothing; the closing step runs after a failure as after a send.
   */
  sendSmsCopy(copy: SmsCopy, done: () => void): void {
    if (!copy.phones.length) return done();
    this.sms.send(copy.text, copy.phones, copy.invite, done, done);
  }

  private findChat(): Chat | false {
    const given = this.chat as unknown;
    if (given && typeof given === 'object' && typeof (given as Chat).id === 'string') {
      // The store's own object, so that a chat deleted meanwhile is not written to.
      return this.messenger.getChat((given as Chat).id);
    }
    if (Array.isArray(this.participants)) {
      const people = this.participants.filter(
        (person): person is Person => !!person && typeof (person as Person).phone === 'string',
      );
      if (people.length) return this.messenger.getChatByParticipants(people);
    }
    return typeof this.chatId === 'string' ? this.messenger.getChat(this.chatId) : false;
  }

  private prepareChatData(): void {
    const chat = this.chat;
    if (!chat) return;
    const unregistered: ParticipantDesc[] = [];
    for (const person of chat.participants) {
      if (person.phone === this.myPhone) continue;
      const desc = this.contacts.getParticipantDesc(person);
      this.participantsData.set(person.phone, desc);
      if (!desc.registered && !desc.isMyContact && unregistered.length < 3) unregistered.push(desc);
    }
    if (unregistered.length === 1) {
      this.sendSmsHint = this.i18n.get('send message and invite person to chat (1)', {
        PERSON1: unregistered[0].name,
      });
    } else if (unregistered.length === 2) {
      this.sendSmsHint = this.i18n.get('send message and invite person to chat (2)', {
        PERSON1: unregistered[0].name,
        PERSON2: unregistered[1].name,
      });
    } else if (unregistered.length > 2) {
      this.sendSmsHint = this.i18n.get('send message and invite person to chat (more)', {
        PERSON1: unregistered[0].name,
      });
    }
    this.title = this.messenger.getChatTitle(chat.participants);
  }

  private chatsChanged(change: { updatedChatId?: string; oldChatId?: string; newChatId?: string } | undefined): void {
    const chat = this.chat;
    if (!chat || !change) return;
    if (change.oldChatId === chat.id && change.newChatId) {
      const renamed = this.messenger.getChat(change.newChatId);
      if (!renamed) return;
      this.chat = renamed;
      this.prepareChatData();
    } else if (change.updatedChatId === chat.id) {
      this.prepareChatData();
    }
  }

  private messageArrived(chatId: string): void {
    if (!this.chat || chatId !== this.chat.id || !this.viewIsActive) return;
    this.scrollToBottom();
    this.messenger.markAsReadAndMoveUp(chatId, true);
  }

  private deleteDraft(chat: Chat): void {
    const had = chat.draft !== undefined || chat.draftQuote !== undefined || chat.draftQuoteFields !== undefined;
    delete chat.draftQuote;
    delete chat.draftQuoteFields;
    delete chat.draft;
    if (had) this.messenger.saveChats(chat.id, true);
  }

  private async startPullIfNeeded(): Promise<void> {
    await this.platform.ready();
    if (this.destroyed) return;
    const permitted = this.platform.is('mobile') && (await this.localNotifications.hasPermission().catch(() => false));
    if (permitted || this.destroyed) return;
    console.log('Notifications locked. Pulling messages every 5 seconds...');
    this.pullTimer = setInterval(() => this.dispatcher.pullDataChanges(), CHAT_PULL_INTERVAL_MS);
  }
}

/** The set quote fields of a parameter set or a stored draft; anything of the wrong kind is left out. */
function quoteFieldsOf(source: { timeForQuote?: unknown; dateForQuote?: unknown; quote?: unknown }): QuoteFields {
  const fields: QuoteFields = {};
  if (typeof source.timeForQuote === 'number' && source.timeForQuote) fields.timeForQuote = source.timeForQuote;
  if (typeof source.dateForQuote === 'string' && source.dateForQuote) fields.dateForQuote = source.dateForQuote;
  if (typeof source.quote === 'string' && source.quote) fields.quote = source.quote;
  return fields;
}
