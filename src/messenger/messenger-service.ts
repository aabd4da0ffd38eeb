import { Injectable, OnDestroy, signal } from '@angular/core';
import { Subject, Subscription } from 'rxjs';

import { Person } from '../core/contact';
import { ContactsService } from '../core/contacts-service';
import { KeyValueStore } from '../core/key-value-store';
import { PlatformInfo } from '../core/platform/platform-info';
import { RequestDispatcher } from '../core/request-dispatcher';
import { ServerAnswer } from '../core/server-answer';
import { SettingsService } from '../core/settings-service';
import {
  Chat,
  ChatMessage,
  ChatMessages,
  ChatParticipant,
  ChatToSend,
  ChatsChange,
  QUOTE_FIELDS,
  compareMessages,
  emptyChatMessages,
  messageToSend,
} from './chat';
import { ChatStorage } from './chat-storage';
import { MessengerMerge } from './messenger-merge';

/** The most names a chat title lists. */
export const MAX_TITLE_NAMES = 10;

export interface QuoteFields {
  timeForQuote?: number;
  dateForQuote?: string;
  quote?: string;
}

/**
 * The owner of the user's conversations: the chats in display order and the messages of each,
 * kept in the key-value store, posted through the dispatcher's outbox, and merged from the
 * server's answers (the merge lives beside it).
 */
@Injectable()
export class MessengerService implements OnDestroy {
  /**
   * The chats in display order. The dispatcher holds this very list to ask for new messages, so
   * it is only ever changed in place.
   */
  readonly chats: Chat[] = [];
  /** Chat id to the chat's messages, oldest first. */
  messages: ChatMessages = emptyChatMessages();
  /** Visible chats with a draft or at least one message. */
  nonEmptyChats = 0;
  // Read by the pages' templates: a signal, so that every page showing it is redrawn, even when a
  // page marks a chat read while another is being drawn.
  private readonly unreadChatsCount = signal(0);

  readonly chatsChange = new Subject<ChatsChange>();
  readonly messageArrived = new Subject<string>();
  readonly messageTapped = new Subject<string>();
  readonly unreadChatsChange = new Subject<void>();

  readonly store: ChatStorage;
  private readonly merge: MessengerMerge;
  private loading?: Promise<boolean>;
  private loaded = false;
  /** Server data that came before the stored chats were read; merged right after. */
  private early: (() => void)[] = [];
  private readonly subscriptions = new Subscription();

  /** Visible chats with unread messages. */
  get unreadChats(): number {
    return this.unreadChatsCount();
  }

  set unreadChats(count: number) {
    this.unreadChatsCount.set(count);
  }

  constructor(
    private readonly platform: PlatformInfo,
    storage: KeyValueStore,
    readonly settings: SettingsService,
    readonly contacts: ContactsService,
    readonly dispatcher: RequestDispatcher,
  ) {
    this.store = new ChatStorage(
      storage,
      () => this.chats,
      () => this.messages,
    );
    this.merge = new MessengerMerge(this);
    this.subscriptions.add(
      dispatcher.messengerData.subscribe((answer) => {
        this.processResponse(answer);
        // The data version of the answer waits until its chats and messages are stored.
        dispatcher.holdDataVersion(this.store.whenSaved());
      }),
    );
    this.subscriptions.add(
      contacts.contactsVisibilityData.subscribe((answer) => this.processContactsVisibility(answer)),
    );
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Reads "chats" and "messages" once and hands the chat list to the dispatcher; later calls give true at once. */
  load(): Promise<boolean> {
    this.loading ??= this.read();
    return this.loading;
  }

  getChat(chatId: string | undefined | null): Chat | false {
    if (!chatId) return false;
    return this.chats.find((chat) => chat.id === chatId) ?? false;
  }

  /**
   * The chat of exactly these people (the user is added when missing), found in the list or made
   * here. Works on a copy: the caller's list, often a record's own participants, stays as it is.
   */
  getChatByParticipants(participants: readonly Person[], create?: true, onlyUnversioned?: boolean): Chat;
  getChatByParticipants(participants: readonly Person[], create: boolean, onlyUnversioned?: boolean): Chat | false;
  getChatByParticipants(participants: readonly Person[], create = true, onlyUnversioned = false): Chat | false {
    const me = this.myPhone();
    const people: Person[] = participants.filter((person) => typeof person?.phone === 'string');
    const phones = new Set(people.map((person) => person.phone));
    if (!phones.has(me)) {
      people.unshift({ phone: me });
      phones.add(me);
    }
    const found = this.chats.find(
      (chat) =>
        !chat.temporary &&
        !(onlyUnversioned && chat.version) &&
        chat.participants.length === people.length &&
        chat.participants.every((participant) => phones.has(participant.phone)),
    );
    if (found) return found;
    if (!create) return false;

    const descs = people.map((person) => this.contacts.getParticipantDesc(person));
    const chat: Chat = {
      id: this.settings.getFreeChatId(),
      participants: descs.map((desc) => {
        const participant: ChatParticipant = { phone: desc.phone, name: desc.name, registered: desc.registered };
        if (desc.phone === me) participant.isAdmin = true;
        return participant;
      }),
      unreadMsgs: 0,
      isGeneric: true,
      author: me,
      sendSms: false,
    };
    this.chats.push(chat);
    this.messages[chat.id] = [];
    // The user's own registration does not matter: the chat goes out early only so that the
    // server issues the invitation code for people who do not use the app yet.
    if (descs.some((desc) => desc.phone !== me && !desc.registered)) {
      this.dispatcher.sendToServer('/saveChat', { chats: [this.getChatDataToSend(chat.id)] });
    }
    return chat;
  }

  /** Stores one message of the user and posts it; an empty text does nothing. */
  sendMessage(chatId: string, text: string, timeForQuote?: number, dateForQuote?: string, quote?: string): void {
    if (!text) return;
    const message: ChatMessage = {
      id: this.settings.getFreeMessageId(),
      author: this.myPhone(),
      message: text,
      created: Math.round(Date.now() / 1000),
    };
    const quoteFields: QuoteFields = { timeForQuote, dateForQuote, quote };
    for (const field of QUOTE_FIELDS) {
      if (quoteFields[field]) (message as unknown as Record<string, unknown>)[field] = quoteFields[field];
    }
    (this.messages[chatId] ??= []).push(message);
    this.saveMessages();
    this.setLastWords(chatId);

    const chat = this.getChat(chatId);
    this.markAsReadAndMoveUp(chatId, true);
    // A placeholder's real participants are not known yet: its messages wait for "/getChat".
    if (chat && chat.temporary) return;
    const body: Record<string, unknown> = {};
    if (chat && !chat.version) body['chats'] = [this.getChatDataToSend(chatId)];
    body['messages'] = [messageToSend(chatId, message)];
    this.dispatcher.sendToServer('/saveMessage', body);
  }

  /** Takes the last words from the chat's last message and keeps the unread block sorted, newest first. */
  setLastWords(chatId: string): void {
    const list = this.messages[chatId];
    if (!list || list.length === 0) return;
    const chat = this.getChat(chatId);
    if (!chat) {
      console.error('setLastWords > Wrong chatId: ', chatId);
      return;
    }
    const last = list[list.length - 1];
    chat.lastWords = last.message;
    chat.lastWordsTime = last.updated || last.created;
    chat.myLastWords = last.author === this.myPhone();
    if (chat.unreadMsgs) {
      const time = chat.lastWordsTime ?? 0;
      const before = this.chats.find(
        (other) =>
          other !== chat && (!other.unreadMsgs || (other.lastWordsTime !== undefined && other.lastWordsTime < time)),
      );
      if (before) this.moveBefore(chat, before);
    }
    this.saveChats(chatId, true);
  }

  /** Marks a chat read and moves it right below the unread block. */
  markAsReadAndMoveUp(chatId: string, force = false): void {
    const chat = this.getChat(chatId);
    if (!chat) return;
    if (!chat.unreadMsgs && !force) return;
    const lastUnread = this.lastUnread();
    chat.unreadMsgs = 0;
    if (lastUnread !== chat) {
      if (lastUnread) this.moveBelow(chat, lastUnread);
      else this.moveToTop(chat);
    }
    this.calcNonEmptyChats();
    this.saveChats();
  }

  /** Puts a chat where the order wants it; the callers store. */
  correctChatPosition(chat: Chat): void {
    if (!this.chats.includes(chat)) return;
    if (chat.unreadMsgs) {
      this.moveToTop(chat);
      return;
    }
    const lastUnread = this.lastUnread();
    if (lastUnread) this.moveBelow(chat, lastUnread);
    else this.moveToTop(chat);
  }

  calcNonEmptyChats(): void {
    let nonEmpty = 0;
    let unread = 0;
    for (const chat of this.chats) {
      if (chat.hidden) continue;
      if (this.isNonEmpty(chat)) nonEmpty++;
      if (chat.unreadMsgs) unread++;
    }
    this.nonEmptyChats = nonEmpty;
    if (unread !== this.unreadChats) {
      this.unreadChats = unread;
      this.unreadChatsChange.next();
    }
  }

  /** A chat the chats list shows: visible, with a draft or at least one message. */
  isNonEmpty(chat: Chat): boolean {
    return !chat.hidden && (!!chat.draft || !!this.messages[chat.id]?.length);
  }

  /** The other people's names, at most ten, after their count in parentheses when there are several. */
  getChatTitle(participants: readonly Person[]): string {
    const me = this.myPhone();
    const others = participants
      .map((person) => this.contacts.getParticipantDesc(person))
      .filter((desc) => desc.phone !== me && !desc.isMyContact);
    const names = others.slice(0, MAX_TITLE_NAMES).map((desc) => desc.name);
    return (others.length > 1 ? `(${others.length}) ` : '') + names.join(', ');
  }

  /** Hides a chat on this device only; its versions stay, so its older messages are not fetched again. */
  hideChat(chatId: string): void {
    const chat = this.getChat(chatId);
    if (!chat) return;
    chat.hidden = true;
    delete chat.draftQuote;
    delete chat.draftQuoteFields;
    delete chat.unreadMsgs;
    delete chat.draft;
    this.calcNonEmptyChats();
    this.saveChats();
    delete this.messages[chatId];
    this.saveMessages();
    this.chatsChange.next(undefined);
  }

  /** With a chat id, announces that chat's change (showing it again when asked); stores the chats 50 ms later. */
  saveChats(chatId?: string, unhide = false): void {
    if (chatId) {
      const chat = this.getChat(chatId);
      if (unhide && chat && chat.hidden) {
        delete chat.hidden;
        this.calcNonEmptyChats();
      }
      this.chatsChange.next({ updatedChatId: chatId });
    }
    this.store.saveChats();
  }

  saveMessages(): void {
    this.store.saveMessages();
  }

  getChatDataToSend(chatId: string): ChatToSend | false {
    const chat = this.getChat(chatId);
    if (!chat) return false;
    return {
      id: chat.id,
      isGeneric: true,
      title: '',
      participants: chat.participants.map((participant) =>
        participant.isAdmin ? { phone: participant.phone, isAdmin: true } : { phone: participant.phone },
      ),
    };
  }

  /** Adds a message's author to a chat that the server has not confirmed yet. */
  addParticipantIfNeeded(chat: Chat, message: Pick<ChatMessage, 'author'>): void {
    if (chat.version || !message.author) return;
    if (chat.participants.some((participant) => participant.phone === message.author)) return;
    const contact = this.contacts.getContactByPhone(message.author);
    chat.participants.push({ phone: contact.phone, name: contact.name, registered: contact.registered });
    this.saveChats(chat.id);
  }

  sortChatMessages(chatId: string): void {
    this.messages[chatId]?.sort(compareMessages);
  }

  /** Merges the chats and messages of a server answer or push. */
  processResponse(answer: ServerAnswer): void {
    if (this.whenLoaded(() => this.processResponse(answer))) this.merge.processResponse(answer);
  }

  copyDataFromChatToChat(source: Chat | false | undefined, target: Chat | false | undefined): Chat | undefined {
    return this.merge.copyDataFromChatToChat(source, target);
  }

  /** Removes a chat that the server reports deleted, with its items waiting in the outbox. */
  deleteChat(chatId: string): void {
    this.merge.deleteChat(chatId);
  }

  processContactsVisibility(answer: ServerAnswer): void {
    if (this.whenLoaded(() => this.processContactsVisibility(answer))) this.merge.processContactsVisibility(answer);
  }

  myPhone(): string {
    const phone = this.settings.get('myPhone');
    return typeof phone === 'string' ? phone : '';
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.store.destroy();
  }

  private async read(): Promise<boolean> {
    await this.platform.ready();
    const [stored] = await Promise.all([
      this.store.read(),
      // Ids and the own phone come from the settings, which the app root has read by now.
      this.settings.load().catch(() => undefined),
    ]);
    this.chats.splice(0, this.chats.length, ...stored.chats);
    this.messages = stored.messages;
    this.dispatcher.setChats(this.chats);
    this.loaded = true;
    this.calcNonEmptyChats();
    const early = this.early;
    this.early = [];
    early.forEach((run) => run());
    return true;
  }

  /**
   * True once the stored chats are in memory. Before that, server data waits: merged into an
   * empty list it would be overwritten by the stored one, or overwrite it.
   */
  private whenLoaded(run: () => void): boolean {
    if (this.loaded) return true;
    this.early.push(run);
    void this.load();
    return false;
  }

  private lastUnread(): Chat | undefined {
    for (let i = this.chats.length - 1; i >= 0; i--) if (this.chats[i].unreadMsgs) return this.chats[i];
    return undefined;
  }

  /** The place is taken once the chat is out of the list, so it lands right above `other`. */
  private moveBefore(chat: Chat, other: Chat): void {
    this.take(chat);
    this.chats.splice(this.chats.indexOf(other), 0, chat);
  }

  private moveBelow(chat: Chat, other: Chat): void {
    this.take(chat);
    this.chats.splice(this.chats.indexOf(other) + 1, 0, chat);
  }

  private moveToTop(chat: Chat): void {
    this.take(chat);
    this.chats.unshift(chat);
  }

  private take(chat: Chat): void {
    const at = this.chats.indexOf(chat);
    if (at >= 0) this.chats.splice(at, 1);
  }
}
