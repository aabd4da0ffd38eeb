import { ChangeDetectorRef, Component, ElementRef, OnDestroy, ViewChild, signal } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { Subscription } from 'rxjs';

import { BackButton } from '../../app/back-button';
import { InnerNavigation } from '../../app/inner-navigation';
import { Contact, ParticipantDesc } from '../../core/contact';
import { ContactsService } from '../../core/contacts-service';
import { Formatter } from '../../core/formatter';
import { LogTimePipe } from '../../core/log-time-pipe';
import { redrawOn } from '../../core/redraw-on';
import { SettingsService } from '../../core/settings-service';
import { TextPipe } from '../../core/text-pipe';
import { animate, animateScrollTop } from '../../diary/element-kit';
import { Chat, ChatsChange } from '../chat';
import { MessengerService } from '../messenger-service';
import { ChatPage } from './chat-page';
import { PageTimers } from './page-timers';
import { PersonAvatar, avatarKind } from '../../core/person-avatar';

export type MessengerTab = 'chats' | 'contacts';

/** The most people a chat row's avatar shows. */
export const MAX_CHAT_ICONS = 5;
/** A hidden row first shrinks, then waits this long before the chat leaves the list. */
export const HIDE_ROW_ANIMATION_MS = 200;
export const HIDE_ROW_WAIT_MS = 200;
/** A tap on the status bar brings the tab's list to its top in this time. */
export const STATUS_TAP_SCROLL_MS = 300;

/**
 * The entry to the messenger: the chats, newest unread first, and the contacts to start a chat
 * with. The page owns no data; it draws the chat store and the contacts service.
 */
@Component({
  selector: 'page-messenger',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonList,
    IonItem,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonLabel,
    IonSearchbar,
    TextPipe,
    LogTimePipe,
    PersonAvatar,
  ],
  templateUrl: './messenger-page.html',
  styleUrl: './messenger-page.scss',
  host: { class: 'ion-page', '[class.keyboardOpen]': 'keyboardOpen()' },
})
export class MessengerPage implements OnDestroy {
  @ViewChild(IonContent) content?: IonContent;
  @ViewChild(IonContent, { read: ElementRef }) contentRef?: ElementRef<HTMLElement>;

  readonly selected = signal<MessengerTab>('chats');
  readonly chatTitles = new Map<string, string>();
  readonly chatIcons = new Map<string, ParticipantDesc[]>();
  readonly contactsOpened = signal(false);
  allContacts: readonly Contact[] = [];
  readonly filteredContacts = signal<Contact[]>([]);
  readonly keyboardOpen = signal(false);
  private readonly subscriptions = new Subscription();
  private readonly timers = new PageTimers();
  private removeStatusTap?: () => void;

  constructor(
    readonly messenger: MessengerService,
    private readonly contacts: ContactsService,
    private readonly settings: SettingsService,
    private readonly formatter: Formatter,
    private readonly nav: InnerNavigation,
    private readonly changeDetector: ChangeDetectorRef,
  ) {
    this.subscriptions.add(messenger.chatsChange.subscribe((change) => this.chatsChanged(change)));
    // The rows draw the chat store and the contacts as they are, and those change in place.
    this.subscriptions.add(
      redrawOn(
        changeDetector,
        messenger.unreadChatsChange,
        messenger.dispatcher.messengerData,
        contacts.contactsChange,
      ),
    );
  }

  ionViewWillEnter(): void {
    this.generateChatsTitles();
  }

  ionViewDidEnter(): void {
    const onStatusTap = () => this.scrollSelectedToTop();
    window.addEventListener('statusTap', onStatusTap);
    this.removeStatusTap = () => window.removeEventListener('statusTap', onStatusTap);
  }

  ionViewWillLeave(): void {
    this.removeStatusTap?.();
    this.removeStatusTap = undefined;
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.removeStatusTap?.();
    this.timers.clear();
  }

  /** The rows of the chats tab; the tab's "no chats" message follows the same rule. */
  listedChats(): Chat[] {
    return this.messenger.chats.filter((chat) => this.messenger.isNonEmpty(chat));
  }

  /** Rebuilds the tiles and titles of one chat, or of every chat. */
  generateChatsTitles(chatId = ''): void {
    const me = this.settings.get('myPhone');
    const chats = chatId ? this.messenger.chats.filter((chat) => chat.id === chatId) : this.messenger.chats;
    for (const chat of chats) {
      const icons: ParticipantDesc[] = [];
      for (const person of chat.participants) {
        if (icons.length >= MAX_CHAT_ICONS) break;
        if (person.phone === me) continue;
        icons.push(this.contacts.getParticipantDesc(person));
      }
      this.chatIcons.set(chat.id, icons);
      this.chatTitles.set(chat.id, this.messenger.getChatTitle(chat.participants));
    }
    this.changeDetector.markForCheck();
  }

  /** The classes of tile i (from 1) of n, as "s2-3", with "no-padding" on a photo. */
  tileClass(person: ParticipantDesc, i: number, n: number): string {
    const kind = avatarKind(person);
    return `tile s${i}-${n}` + (kind === 'photo' ? ' no-padding' : kind === 'unknown' ? ' unknown-contact' : '');
  }

  tileKind(person: ParticipantDesc): string {
    return avatarKind(person);
  }

  photo(person: ParticipantDesc): unknown {
    return this.formatter.sanitize(person.photo ?? '');
  }

  select(tab: MessengerTab): void {
    this.selected.set(tab);
    if (tab === 'contacts' && !this.contactsOpened()) {
      this.contactsOpened.set(true);
      this.allContacts = this.contacts.getContacts();
      this.filterItems();
    }
  }

  hasContactsAccess(): boolean {
    return this.contacts.settings.get('accessToContacts') === 'granted';
  }

  filterItems(event?: Event): void {
    const field = event?.target as { value?: unknown } | null | undefined;
    const text = typeof field?.value === 'string' ? field.value.toLowerCase() : '';
    this.filteredContacts.set(
      this.allContacts.filter(
        (contact) => !contact.isMyContact && (!text || (contact.name ?? '').toLowerCase().includes(text)),
      ),
    );
  }

  continueChatting(chat: Chat): void {
    void this.nav.push(ChatPage, { chat });
  }

  chatWithContact(contact: Contact): void {
    void this.nav.push(ChatPage, { participants: [{ phone: contact.phone }] });
  }

  /** Shrinks the row, then hides the chat on this device. */
  hideChat(chat: Chat, row: HTMLElement): void {
    row.style.overflow = 'hidden';
    animate(
      row,
      { height: 0 },
      {
        duration: HIDE_ROW_ANIMATION_MS,
        complete: () => this.timers.later(HIDE_ROW_WAIT_MS, () => this.messenger.hideChat(chat.id)),
      },
    );
  }

  async reenableAccessToContacts(): Promise<void> {
    try {
      await this.contacts.forceLoad();
    } catch (error: unknown) {
      console.error('the contacts could not be read again: ', error);
    }
    this.filterItems();
  }

  searchFocused(): void {
    this.keyboardOpen.set(true);
  }

  searchBlur(): void {
    this.keyboardOpen.set(false);
  }

  private chatsChanged(change: ChatsChange): void {
    if (change && 'updatedChatId' in change) this.generateChatsTitles(change.updatedChatId);
    else this.generateChatsTitles();
  }

  private scrollSelectedToTop(): void {
    const body = this.contentRef?.nativeElement.querySelector<HTMLElement>(`.${this.selected()}`);
    if (!body) return;
    // The list stops following the finger while it glides up, and gets its scrolling back after.
    const overflow = body.style.overflow;
    body.style.overflow = 'hidden';
    animateScrollTop(body, 0, STATUS_TAP_SCROLL_MS);
    this.timers.later(STATUS_TAP_SCROLL_MS, () => (body.style.overflow = overflow));
  }
}
