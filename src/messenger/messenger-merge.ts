/*
 * Applies server answers to the chats and messages that `MessengerService` holds, changing them in
 * place and asking it to save and to notify. An answer runs synchronously through fixed steps:
 * chats, messages, versions, then requests for what is missing, and at the end the tapped chat.
 * Chats must come first, because refused ids, deletions and renames found there decide what
 * happens to the messages. The steps pass their findings on in one `AnswerWork`. Copying a chat,
 * deleting one and applying contact visibility can also be called outside an answer.
 */
import { ServerAnswer, isPlainObject } from '../core/server-answer';
import {
  Chat,
  ChatMessage,
  ChatParticipant,
  ChatToSend,
  MessageToSend,
  REFUSED_CHAT_ERROR,
  ServerChat,
  ServerMessage,
  compareMessages,
  messageToSend,
} from './chat';
import { dropChatFromOutbox, renameChatInOutbox } from './chat-outbox';
import type { MessengerService } from './messenger-service';
import { serverChats, serverMessages, storedForm } from './server-chat-data';

/** The lowest and the highest message version one answer brought for a chat. */
interface VersionRange {
  /**
   * Compared with `msgVersion + 1` to tell whether the answer connects to what is stored.
   */
  low: number;
  high: number;
}

/** What one answer collects on the way; nothing of it outlives the answer. */
class AnswerWork {
  /** Old id to new local id of the chats the server refused. */
  readonly idMap = new Map<string, string>();
  /**
   * Posted together with `resendMessages` in a single "/saveMessage" body.
   */
  readonly resendChats: ChatToSend[] = [];
  readonly resendMessages: MessageToSend[] = [];
  /**
   * Covers each versioned message of the answer, also deletions and copies that are then ignored
   * as too old.
   */
  readonly ranges = new Map<string, VersionRange>();
  /**
   * Chats stored for the first time; one that got no versioned message in this answer calls for a
   * pull.
   */
  readonly newChats: string[] = [];
  readonly placeholders: string[] = [];
  /**
   * Keeps later messages of the same answer from bringing a deleted chat back.
   */
  readonly deleted = new Set<string>();
  /** Placeholders that a server chat was merged into: their held messages can go out now. */
  readonly revealed = new Set<Chat>();

  /**
   * Versions 8, 7 and 9 give low 7 and high 9, whatever order they come in.
   */
  widen(chatId: string, version: number): void {
    const range = this.ranges.get(chatId);
    if (!range) this.ranges.set(chatId, { low: version, high: version });
    else {
      range.low = Math.min(range.low, version);
      range.high = Math.max(range.high, version);
    }
  }

  /**
   * One entry for each chat and message id: a message refused twice, or both refused and held
   * back, is posted once, with the latest copy.
   */
  resend(message: MessageToSend): void {
    const at = this.resendMessages.findIndex((m) => m.chat === message.chat && m.id === message.id);
    if (at >= 0) this.resendMessages[at] = message;
    else this.resendMessages.push(message);
  }
}

/**
 * The receiving half of the messenger: folds the chats and messages of server answers and push
 * messages into the store, gives local chats their server ids, asks again where something is
 * missing, and applies what other people's phones and names look like now.
 */
export class MessengerMerge {
  /** The answer being merged, so that copies made on the way can note what they reveal. */
  private work?: AnswerWork;

  constructor(private readonly messenger: MessengerService) {}

  processResponse(answer: ServerAnswer): void {
    if (!isPlainObject(answer)) return;
    const chats = serverChats(answer.chats);
    const messages = serverMessages(answer.messages);
    const work = new AnswerWork();
    this.work = work;
    try {
      // Worked out from the ids as the server sent them, before the merge gives chats other ids.
      const tapped = answer.tap ? tappedChats(chats, messages) : undefined;
      for (const chat of chats) this.mergeChat(chat, work);
      const versioned = this.mergeMessages(messages, work);
      // Without a versioned message there is nothing to save or compare, and `takeVersions` is not
      // run.
      const gap = versioned.size > 0 && this.takeVersions(work);
      this.requestMissing(work, versioned, gap);
      // Comes last, so that a listener opening the chat finds it and its messages already merged.
      if (tapped) this.emitTapped(tapped);
    } finally {
      // Also cleared when a step throws; otherwise a copy made outside an answer would note its
      // placeholder in a finished one.
      this.work = undefined;
    }
  }

  /**
   * Folds `source` into `target`, whose object survives. If the source goes by another id, the
   * target takes that id and the source's messages, and the chat that held the id leaves the list.
   * Gives undefined when either side is missing, so results of `getChat`, which may be false, can
   * be passed straight in.
   */
  copyDataFromChatToChat(source: Chat | false | undefined, target: Chat | false | undefined): Chat | undefined {
    if (!source || !target) return undefined;
    const m = this.messenger;
    // The version only rises: 10 onto 9 gives 10, while 9 onto 10 leaves 10.
    if ((source.version ?? 0) > (target.version ?? 0)) target.version = source.version;
    // Draft, quote, invite and SMS choice are taken only if the source has them, so a server copy
    // without a draft leaves what the user typed.
    if (source.draft !== undefined) target.draft = source.draft;
    if (source.draftQuote !== undefined) target.draftQuote = source.draftQuote;
    if (source.draftQuoteFields !== undefined) target.draftQuoteFields = source.draftQuoteFields;
    if (source.invite !== undefined) target.invite = source.invite;
    if (source.sendSms !== undefined) target.sendSms = source.sendSms;
    // These three mirror the source instead: a field it lacks is removed from the target.
    assignOrDelete(target, 'title', source.title);
    assignOrDelete(target, 'isGeneric', source.isGeneric);
    assignOrDelete(target, 'author', source.author);
    // A chat sent without participants says nothing about them; taking it would leave a chat of no one.
    if (Array.isArray(source.participants) && source.participants.length > 0) target.participants = source.participants;
    // The counts add up because two chats may be joined here, each with unread messages of its
    // own.
    target.unreadMsgs = (target.unreadMsgs ?? 0) + (source.unreadMsgs ?? 0);
    if (target.temporary) {
      delete target.temporary;
      this.work?.revealed.add(target);
    }

    // A stored chat has no `genericId`, so its plain id is used; a server chat's `genericId` goes
    // before its id.
    const newId = (source as ServerChat).genericId || source.id;
    if (newId !== target.id) {
      const oldId = target.id;
      // Runs while the target still has its old id, and leaves a list under the new one, possibly
      // empty, for the lines below.
      this.moveMessages(oldId, newId);
      const list = m.messages[newId];
      if (list.length > 0) {
        const last = list[list.length - 1];
        // The joined list decides, not either chat's former value: versions 1, 2 and none give 2.
        // With no version at all the field goes, and the next range is accepted as a first one.
        const top = highestVersion(list);
        if (top === undefined) delete target.msgVersion;
        else target.msgVersion = top;
        target.lastWords = last.message;
        target.lastWordsTime = last.created;
        target.myLastWords = last.author === m.myPhone();
      }
      // The other holder of the id is removed before the target takes it, so the list never has
      // two chats with one id.
      const other = m.chats.findIndex((chat) => chat.id === newId && chat !== target);
      if (other >= 0) m.chats.splice(other, 1);
      target.id = newId;
      if (other >= 0) m.correctChatPosition(target);
      m.calcNonEmptyChats();
      // Sent before `saveChats(newId)`, so that listeners learn the new id before anything refers
      // to it.
      m.chatsChange.next({ oldChatId: oldId, newChatId: newId });
    } else {
      m.calcNonEmptyChats();
    }
    m.saveChats(newId);
    return target;
  }

  /**
   * Removes the chat's list entry, its messages and its waiting outbox items, each on its own:
   * messages without a chat are cleared too. The change event is sent even if nothing was found.
   */
  deleteChat(chatId: string): void {
    const m = this.messenger;
    const at = m.chats.findIndex((chat) => chat.id === chatId);
    if (at >= 0) {
      m.chats.splice(at, 1);
      m.calcNonEmptyChats();
      m.saveChats();
    }
    if (m.messages[chatId]) {
      delete m.messages[chatId];
      m.saveMessages();
    }
    m.chatsChange.next(undefined);
    if (dropChatFromOutbox(m.dispatcher.dataToSend, chatId)) m.dispatcher.saveDataToSend();
  }

  /**
   * Keys of the map are phones as stored here, values the phone, name and registration to show
   * now. Chats and messages are edited in place, and the two flags gather all changes into one
   * event and one save of each kind.
   */
  processContactsVisibility(answer: ServerAnswer): void {
    const map = answer?.contactsVisibility;
    if (!isPlainObject(map)) return;
    const m = this.messenger;
    const me = m.myPhone();
    let chatsChanged = false;
    let messagesChanged = false;
    // Messages are filed by chat id and do not show who made the chat, so the ids of the user's
    // own chats are collected up front.
    const ownChats = new Set(m.chats.filter((chat) => chat.author === me).map((chat) => chat.id));
    for (const [known, visible] of Object.entries(map)) {
      // Malformed entries are logged by the contacts service, which sees the same answer.
      if (!isPlainObject(visible) || typeof visible['phone'] !== 'string' || !visible['phone']) continue;
      const phone = visible['phone'];
      for (const chat of m.chats) {
        if (chat.author === me) continue;
        if (chat.author === known && chat.author !== phone) {
          chat.author = phone;
          chatsChanged = true;
        }
        for (const participant of chat.participants) {
          if (participant.phone !== known || participant.phone === me) continue;
          if (applyVisible(participant, phone, visible['name'], visible['registered'])) chatsChanged = true;
        }
      }
      // The user's own messages keep their phone: comparing the author with it is how they are
      // recognised elsewhere.
      if (known === me) continue;
      for (const chatId of Object.keys(m.messages)) {
        if (ownChats.has(chatId)) continue;
        for (const message of m.messages[chatId]) {
          // Messages hold no name, so an entry that keeps the phone has nothing to change in them.
          if (message.author === known && known !== phone) {
            message.author = phone;
            messagesChanged = true;
          }
        }
      }
    }
    if (chatsChanged) {
      m.chatsChange.next(undefined);
      m.saveChats();
    }
    if (messagesChanged) m.saveMessages();
  }

  /**
   * Handles refusals, deletions and outdated copies first. Otherwise it looks for a stored chat by
   * `genericId`, then by id, then by the same people, and merges into each one found. Only a chat
   * that none of them matches is added as new.
   */
  private mergeChat(chat: ServerChat, work: AnswerWork): void {
    const m = this.messenger;
    if (chat.error === REFUSED_CHAT_ERROR) {
      this.refuse(chat.id, work);
      return;
    }
    if (chat.status === 'deleted') {
      work.deleted.add(chat.id);
      this.deleteChat(chat.id);
      return;
    }
    // Answers and pushes arrive in any order: an older copy, or one without a version, must not undo a newer one.
    const current = m.getChat(chat.id);
    // With 12 stored, 11 or no version stops here; another copy of 12 passes and is applied again.
    // A stored chat without a version accepts any copy.
    if (current && current.version && (chat.version ?? 0) < current.version) return;
    // An empty list stays empty: adding the user would make it look like a real list and overwrite
    // the stored participants.
    if (chat.participants.length > 0 && !chat.participants.some((p) => p.phone === m.myPhone())) {
      chat.participants.unshift({ phone: m.myPhone() });
    }

    let taken: Chat | undefined;
    const generic = chat.genericId ? m.getChat(chat.genericId) : false;
    if (generic) {
      taken = this.copyDataFromChatToChat(chat, generic);
      const known = chat.genericId !== chat.id ? m.getChat(chat.id) : false;
      // Both ids are known here: the data went into G first, and G now goes into L, which takes
      // the id G and the joined messages while G's object is dropped.
      if (known && known !== taken) taken = this.copyDataFromChatToChat(taken, known);
    } else {
      const known = m.getChat(chat.id);
      if (known) taken = this.copyDataFromChatToChat(chat, known);
    }
    if (chat.participants.length > 0) {
      // A chat begun here may have the same people under a local id. It takes over what was merged
      // so far, or the server copy if nothing matched yet.
      const local = m.getChatByParticipants(chat.participants, false, true);
      if (local && local !== taken) taken = this.copyDataFromChatToChat(taken ?? chat, local);
    }
    if (taken) return;

    const stored: Chat = { ...chat };
    // A `genericId` left on a stored chat would later be taken for its id when it serves as the
    // source of a copy.
    for (const field of ['genericId', 'status', 'error', 'warning'] as const) delete (stored as ServerChat)[field];
    stored.sendSms = false;
    m.chats.push(stored);
    work.newChats.push(stored.id);
    m.saveChats(stored.id);
  }

  /** A chat whose id the server keeps for other people lives on under a fresh id and is posted again. */
  private refuse(chatId: string, work: AnswerWork): void {
    const m = this.messenger;
    const chat = m.getChat(chatId);
    // Refused once already in this answer: its new id is on its way.
    if (!chat || work.idMap.has(chatId)) return;
    const newId = m.settings.getFreeChatId();
    // Moved before the rename is announced, so listeners find the messages under the new id.
    if (m.messages[chatId]) {
      m.messages[newId] = m.messages[chatId];
      delete m.messages[chatId];
      m.saveMessages();
    }
    work.idMap.set(chatId, newId);
    chat.id = newId;
    m.chatsChange.next({ oldChatId: chatId, newChatId: newId });
    m.saveChats();
    // Built after `chat.id` changed, so the wire form carries the new id; items waiting in the
    // outbox get the same form.
    const wire = m.getChatDataToSend(newId);
    if (!wire) return;
    work.resendChats.push(wire);
    if (renameChatInOutbox(m.dispatcher.dataToSend, chatId, wire)) m.dispatcher.saveDataToSend();
  }

  /** Stores the answer's messages; gives the ids of the chats that received a message with a version. */
  private mergeMessages(messages: ServerMessage[], work: AnswerWork): Set<string> {
    const m = this.messenger;
    const me = m.myPhone();
    const versioned = new Set<string>();
    // Sorts a copy, a missing order counting as 0, so messages are appended oldest first and the
    // list rarely needs sorting again.
    const sorted = [...messages].sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
    for (const incoming of sorted) {
      // Only for chats refused in this same answer. The refusal need not carry the text, so the
      // message to repeat is built from the stored copy under the new id.
      if (incoming.error === REFUSED_CHAT_ERROR && incoming.chat && work.idMap.has(incoming.chat)) {
        const newId = work.idMap.get(incoming.chat)!;
        const list = m.messages[newId];
        if (list) {
          const stored = list.find((message) => message.id === incoming.id);
          if (stored) work.resend(messageToSend(newId, stored));
          continue;
        }
      }
      const chatId = incoming.chat;
      if (!chatId || !incoming.version) continue;
      let chat = m.getChat(chatId);
      // The chat is gone: a placeholder would only bring it back.
      if (!chat && work.deleted.has(chatId)) continue;
      // Noted before the stored copy is looked up, so a deletion or an ignored older copy still
      // counts towards the version range.
      versioned.add(chatId);
      work.widen(chatId, incoming.version);
      if (chat) m.addParticipantIfNeeded(chat, incoming);
      else chat = this.addPlaceholder(chatId, incoming.author, work);

      const list = (m.messages[chatId] ??= []);
      let stored = false;
      // Searches from the newest end. For other people's messages it can stop at a lower order, as
      // the list is sorted. The user's own may be stored without an order: in a list of one of
      // those followed by order 5, an incoming order 6 would stop at 5 and miss it.
      for (let i = list.length - 1; i >= 0; i--) {
        const current = list[i];
        if (incoming.author !== me && current.order && incoming.order !== undefined && current.order < incoming.order) {
          break;
        }
        if (current.id !== incoming.id) continue;
        stored = true;
        // `stored` is already true, so an outdated copy is dropped here and not appended below.
        if (current.version && incoming.version < current.version) break;
        if (incoming.status === 'deleted') {
          list.splice(i, 1);
          break;
        }
        const copy = storedForm(incoming);
        list[i] = copy;
        const before = list[i - 1];
        const after = list[i + 1];
        // Sorting is needed only if the new order no longer fits between its neighbours;
        // neighbours without an order are not compared.
        if (
          copy.order !== undefined &&
          ((before?.order !== undefined && copy.order < before.order) ||
            (after?.order !== undefined && copy.order > after.order))
        ) {
          m.sortChatMessages(chatId);
        }
        m.setLastWords(chatId);
        break;
      }
      // The deletion of a message that was never stored leaves nothing to do.
      if (stored || incoming.status === 'deleted') continue;

      const copy = storedForm(incoming);
      const previous = list[list.length - 1];
      list.push(copy);
      if (previous?.order !== undefined && copy.order !== undefined && previous.order > copy.order) {
        m.sortChatMessages(chatId);
      }
      chat.unreadMsgs = (chat.unreadMsgs ?? 0) + 1;
      m.calcNonEmptyChats();
      m.setLastWords(chatId);
      m.messageArrived.next(chatId);
    }
    return versioned;
  }

  /**
   * Lists just the writer and the user, or the user alone if they wrote the message, until
   * "/getChat" brings the real chat.
   */
  private addPlaceholder(chatId: string, author: string, work: AnswerWork): Chat {
    const m = this.messenger;
    const me = m.myPhone();
    const person = (phone: string): ChatParticipant => {
      const contact = m.contacts.getContactByPhone(phone);
      return { phone: contact.phone, name: contact.name, registered: contact.registered };
    };
    const participants = [person(author)];
    if (author !== me) participants.push(person(me));
    const chat: Chat = { id: chatId, participants, unreadMsgs: 0, sendSms: false, temporary: true };
    m.chats.push(chat);
    m.saveChats();
    m.chatsChange.next(undefined);
    work.placeholders.push(chatId);
    return chat;
  }

  /** Raises each chat's `msgVersion` where the answer connects to it; tells whether a gap was seen. */
  private takeVersions(work: AnswerWork): boolean {
    const m = this.messenger;
    // Requested before the chats are saved, since a stored `msgVersion` must not count messages
    // that are not stored.
    m.saveMessages();
    let gap = false;
    let changed = false;
    for (const chat of m.chats) {
      const range = work.ranges.get(chat.id);
      if (!range) continue;
      // With 5 stored, the range must begin at 6. From 7 on something is missing, and a range
      // reaching back to 5 does not connect either; both keep 5 and lead to a pull. A chat without
      // a version takes any range.
      if (chat.msgVersion && chat.msgVersion + 1 !== range.low) {
        gap = true;
        continue;
      }
      if (chat.msgVersion !== range.high) {
        chat.msgVersion = range.high;
        changed = true;
      }
    }
    if (changed) m.saveChats();
    return gap;
  }

  /**
   * Posts for placeholders and repeats go first. A pull follows only if neither was needed and
   * there is a gap or a new chat without messages.
   */
  private requestMissing(work: AnswerWork, versioned: Set<string>, gap: boolean): void {
    const m = this.messenger;
    const me = m.myPhone();
    for (const chat of work.revealed) {
      // A revealed chat may have been joined into another one later in the same answer and is then
      // no longer listed.
      if (!m.chats.includes(chat)) continue;
      for (const message of m.messages[chat.id] ?? []) {
        // No version means that the server has not confirmed the message yet.
        if (message.author === me && !message.version) work.resend(messageToSend(chat.id, message));
      }
    }
    let posted = false;
    if (work.placeholders.length > 0) {
      m.dispatcher.sendToServer('/getChat', { chats: [...work.placeholders] });
      posted = true;
    }
    if (work.resendChats.length > 0 || work.resendMessages.length > 0) {
      const body: Record<string, unknown> = {};
      if (work.resendChats.length > 0) body['chats'] = work.resendChats;
      if (work.resendMessages.length > 0) body['messages'] = work.resendMessages;
      m.dispatcher.sendToServer('/saveMessage', body);
      posted = true;
    }
    if (posted) return;
    if (gap || work.newChats.some((id) => !versioned.has(id))) m.dispatcher.pullDataChanges();
  }

  private emitTapped({ chat, messagesChat }: { chat?: string; messagesChat?: string }): void {
    // If the chats and the messages each name one, they must agree; if only one side does, it
    // decides.
    const id = chat && messagesChat ? (chat === messagesChat ? chat : undefined) : (chat ?? messagesChat);
    if (id) this.messenger.messageTapped.next(id);
  }

  /** Moves a chat's messages to its new id, joining them with any already there. */
  private moveMessages(oldId: string, newId: string): void {
    const m = this.messenger;
    const oldList = m.messages[oldId];
    if (!oldList) {
      m.messages[newId] ??= [];
      return;
    }
    const newList = m.messages[newId];
    if (newList && newList.length > 0) {
      if (oldList.length > 0) {
        // The list already under the new id goes first, so its copy stays when both have the same
        // version.
        m.messages[newId] = joinMessages(newList, oldList);
        m.sortChatMessages(newId);
      }
    } else {
      m.messages[newId] = oldList;
    }
    delete m.messages[oldId];
    m.saveMessages();
  }
}

function tappedChats(chats: ServerChat[], messages: ServerMessage[]): { chat?: string; messagesChat?: string } {
  // Exactly one chat counts; with two, only the messages can tell which was meant.
  const chat = chats.length === 1 ? chats[0].id : undefined;
  const named = new Set(messages.map((message) => message.chat));
  const messagesChat = messages.length > 0 && named.size === 1 ? [...named][0] : undefined;
  return { chat, messagesChat };
}

/** Two message lists of one chat as one, each message once: the copy with the higher version stays. */
function joinMessages(first: ChatMessage[], second: ChatMessage[]): ChatMessage[] {
  const byId = new Map<string, ChatMessage>();
  for (const message of [...first, ...second]) {
    const seen = byId.get(message.id);
    // A missing version counts as 0, and a tie keeps the copy seen first: version 2 stays against
    // version 1, whichever list holds it.
    if (!seen || (message.version ?? 0) > (seen.version ?? 0)) byId.set(message.id, message);
  }
  return [...byId.values()].sort(compareMessages);
}

/**
 * Gives undefined when no message has a version, which the caller takes as a sign to remove
 * `msgVersion`.
 */
function highestVersion(list: ChatMessage[]): number | undefined {
  let top: number | undefined;
  for (const message of list)
    if (message.version && (top === undefined || message.version > top)) top = message.version;
  return top;
}

/**
 * Only undefined removes the field; an empty title or a false flag is a value and is stored.
 */
function assignOrDelete<K extends 'title' | 'isGeneric' | 'author'>(target: Chat, field: K, value: Chat[K]): void {
  if (value === undefined) delete target[field];
  else target[field] = value;
}

/**
 * Keeps the old name if none is given, and treats anything but true as not registered. The result
 * tells whether something differed, so an unchanged refresh causes neither a save nor an event.
 */
function applyVisible(participant: ChatParticipant, phone: string, name: unknown, registered: unknown): boolean {
  const next = {
    phone,
    name: typeof name === 'string' ? name : participant.name,
    registered: registered === true,
  };
  const changed =
    participant.phone !== next.phone || participant.name !== next.name || participant.registered !== next.registered;
  Object.assign(participant, next);
  return changed;
}
