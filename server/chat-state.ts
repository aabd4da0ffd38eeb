/*
 * Keeps the server's chats and messages in memory and works out which of them an answer or a push
 * carries. Saving keeps one chat per set of participants: an id posted for a set that already has
 * a chat becomes an alias of the kept one. The saving and reading methods note what they touched
 * in the request's `Touched`, and `answerPart` and `pushPart` turn those notes into data, so they
 * have to run after them. Chats are shown only to their participants.
 */
import { REFUSED_CHAT, StoredChat, StoredMessage, readChatItem, readMessageItem, sameContent, setKey } from './chats';
import { BadRequest, ItemError, newInviteCode } from './records';
import { isObject } from './registration';
import { Touched } from './touched';
import { UserState } from './user-state';

type Json = Record<string, unknown>;
/**
 * Taken from `sameContent`, so what is compared and what is stored keep the same shape.
 */
type MessageContent = Parameters<typeof sameContent>[1];

/** Every chat and its messages, and the local chat ids folded into the chat kept for their participant set. */
export class ChatState {
  /**
   * Holds chats under their kept ids only; an id in `aliases` has no entry here.
   */
  private readonly byId = new Map<string, StoredChat>();
  private readonly aliases = new Map<string, string>();
  /** The chat id kept for each participant set. */
  private readonly generic = new Map<string, string>();

  constructor(
    private readonly users: UserState,
    private readonly nextVersion: () => number,
  ) {}

  get(id: string): StoredChat | undefined {
    return this.byId.get(id);
  }

  ids(): string[] {
    return [...this.byId.keys()];
  }

  /**
   * The three maps go together: an alias or a participant set left behind would lead to a chat
   * that no longer exists.
   */
  reset(): void {
    this.byId.clear();
    this.aliases.clear();
    this.generic.clear();
  }

  /** Handles "/saveChat" and "/saveMessage": both may carry chats and messages. */
  saveChats(phone: string, body: Json, t: Touched): void {
    const { chats = [], messages = [] } = body;
    if (!Array.isArray(chats) || !Array.isArray(messages)) throw new BadRequest('chats and messages must be lists');
    // A refused id may still name an existing chat the user is in. Without this set, messages
    // meant for the refused chat would be stored in that one.
    const refused = new Set<string>();
    for (const item of chats) {
      try {
        const { id, participants } = readChatItem(item, phone);
        const chat = this.chatFor(phone, id, participants, t);
        if (chat) t.chats.set(id, { chat, asId: id });
        else {
          refused.add(id);
          t.chatErrors.push({ id, error: REFUSED_CHAT });
        }
      } catch (e) {
        if (!(e instanceof ItemError)) throw e;
        t.messageErrors.push({ error: `chat: ${e.message}` });
      }
    }
    for (const item of messages) {
      try {
        const { chat: chatId, id, content } = readMessageItem(item);
        if (refused.has(chatId)) {
          t.messageErrors.push({ chat: chatId, id, error: REFUSED_CHAT });
          continue;
        }
        const chat = this.findChat(chatId);
        if (!chat || !isIn(chat, phone)) throw new ItemError(`no chat ${chatId}`);
        this.saveMessage(phone, chat, id, content, t);
      } catch (e) {
        if (!(e instanceof ItemError)) throw e;
        // The item may not even be an object; the error then goes out without ids.
        const { chat, id } = isObject(item) ? item : {};
        t.messageErrors.push({ chat, id, error: `message: ${e.message}` });
      }
    }
  }

  /** Handles "/getChat". */
  getChats(phone: string, body: Json, t: Touched): void {
    const ids = body['chats'];
    if (!Array.isArray(ids)) throw new BadRequest('chats must be a list of chat ids');
    // A chat that does not exist and one the user is not in get the same "deleted", so the answer
    // does not tell them apart.
    for (const id of ids) {
      if (typeof id !== 'string') continue;
      const chat = this.findChat(id);
      if (chat && isIn(chat, phone)) t.chats.set(id, { chat, asId: id });
      else t.chatErrors.push({ id, status: 'deleted' });
    }
  }

  /**
   * Shows a chat under the id the device used. If b:1 was folded into a:1, the device gets `id`
   * b:1 with `genericId` a:1 and can join the two. Names depend on the viewer.
   */
  chatView(chat: StoredChat, viewer: string, asId = chat.id): Json {
    const view: Json = {
      id: asId,
      participants: chat.participants.map((p) => ({
        phone: p.phone,
        ...this.users.nameFor(p.phone, viewer),
        ...(p.isAdmin ? { isAdmin: true } : {}),
      })),
      version: chat.version,
      title: chat.title,
      isGeneric: chat.isGeneric,
      author: chat.author,
      invite: chat.invite,
    };
    if (asId !== chat.id) view['genericId'] = chat.id;
    return view;
  }

  /**
   * Messages name the kept chat id, even when the request used an alias.
   */
  messageView(chat: StoredChat, msg: StoredMessage): Json {
    return { chat: chat.id, ...msg };
  }

  /**
   * The chats and messages an answer to the user carries: what the request named, chats changed since the version
   * with all their messages, and the messages newer than each version in `includeMessages`.
   */
  answerPart(me: string, since: number | null, includeMessages: Json | undefined, t: Touched): Json {
    const answer: Json = {};
    const chats = new Map<string, Json>();
    const withAllMessages = new Set<StoredChat>();
    for (const { chat, asId } of t.chats.values()) {
      chats.set(asId, this.chatView(chat, me, asId));
      withAllMessages.add(chat);
    }
    if (since !== null) {
      for (const chat of this.byId.values()) {
        // `since` is inclusive: with 42, a chat of version 42 is sent. A chat the request already
        // named is not repeated under its kept id.
        if (chat.version < since || withAllMessages.has(chat) || !isIn(chat, me)) continue;
        chats.set(chat.id, this.chatView(chat, me));
        withAllMessages.add(chat);
      }
    }
    const chatList = [...chats.values(), ...t.chatErrors];
    if (chatList.length) answer['chats'] = chatList;

    const messages = new Map<string, Json>();
    const addMessages = (chat: StoredChat, from: number) => {
      // The key joins both ids because message ids are looked up within one chat; a message added
      // twice still goes out once.
      for (const msg of chat.messages)
        if (msg.version >= from) messages.set(`${chat.id}\n${msg.id}`, this.messageView(chat, msg));
    };
    // For these chats the device gave a version, so it gets the messages from there on instead of
    // the whole history.
    const asked = new Set<StoredChat>();
    for (const [id, from] of Object.entries(includeMessages ?? {})) {
      const chat = this.findChat(id);
      if (!chat || typeof from !== 'number' || !isIn(chat, me)) continue;
      asked.add(chat);
      addMessages(chat, from);
    }
    // A chat the device does not hold with a version yet gets its whole history.
    for (const chat of withAllMessages) if (!asked.has(chat)) addMessages(chat, 0);
    // Messages just posted are included even if their version is below the one asked for, so the
    // sender sees them as stored.
    for (const { chat, msg } of t.messages) messages.set(`${chat.id}\n${msg.id}`, this.messageView(chat, msg));
    const messageList = [...messages.values()].sort((a, b) => (a['order'] as number) - (b['order'] as number));
    // Errors have no `order`, so they are added after the sorting.
    messageList.push(...t.messageErrors);
    if (messageList.length) answer['messages'] = messageList;
    return answer;
  }

  /** What a push to another person carries of the chats and messages this request changed. */
  pushPart(phone: string, t: Touched): Json {
    const data: Json = {};
    const chats = [...t.changedChats].filter((c) => isIn(c, phone));
    if (chats.length) data['chats'] = chats.map((c) => this.chatView(c, phone));
    const messages = t.changedMessages.filter(({ chat }) => isIn(chat, phone));
    if (messages.length) data['messages'] = messages.map(({ chat, msg }) => this.messageView(chat, msg));
    return data;
  }

  /** People the user meets in chats. */
  addParticipantsSeenBy(me: string, phones: Set<string>): void {
    for (const chat of this.byId.values()) {
      if (isIn(chat, me)) chat.participants.forEach((p) => phones.add(p.phone));
    }
  }

  /** The chat a posted chat item stands for, made when new; undefined when its id names another set of people. */
  private chatFor(phone: string, id: string, participants: StoredChat['participants'], t: Touched) {
    // The id is looked up before the participant set, so a known id cannot be moved to other
    // people. Only an unknown id may become an alias or a new chat.
    const key = setKey(participants.map((p) => p.phone));
    const known = this.findChat(id);
    if (known) {
      const sameSet = setKey(known.participants.map((p) => p.phone)) === key;
      return sameSet && isIn(known, phone) ? known : undefined;
    }
    const generic = this.generic.get(key);
    if (generic) {
      this.aliases.set(id, generic);
      // `generic` gets its entry together with `byId`, and both are emptied only by `reset`, so
      // the chat is there.
      return this.byId.get(generic)!;
    }
    const chat: StoredChat = {
      id,
      participants,
      author: phone,
      isGeneric: true,
      title: '',
      version: this.nextVersion(),
      invite: newInviteCode(),
      msgVersion: 0,
      messages: [],
    };
    this.byId.set(id, chat);
    this.generic.set(key, id);
    t.changedChats.add(chat);
    return chat;
  }

  /**
   * One step is enough, as aliases point to kept ids and not to other aliases.
   */
  private findChat(id: string): StoredChat | undefined {
    return this.byId.get(this.aliases.get(id) ?? id);
  }

  /**
   * Posting a message again with the same content raises no version, so a device may safely repeat
   * a post that got no answer. The message is still noted for the answer.
   */
  private saveMessage(phone: string, chat: StoredChat, id: string, content: MessageContent, t: Touched) {
    const now = Math.round(Date.now() / 1000);
    let msg = chat.messages.find((m) => m.id === id);
    if (msg) {
      if (msg.author !== phone) throw new ItemError('the message id belongs to another author');
      if (!sameContent(msg, content)) {
        // `Object.assign` leaves keys the new content lacks, so a quote removed by the edit would
        // stay without this.
        for (const key of ['timeForQuote', 'dateForQuote', 'quote'] as const) delete msg[key];
        Object.assign(msg, content, { updated: now, version: ++chat.msgVersion });
        t.changedMessages.push({ chat, msg });
      }
    } else {
      // `order` is the place in the chat and survives edits, while `version` tells what is new.
      // Two messages get order and version 1 and 2; editing the first gives it version 3 with
      // order 1, and a device asking from 3 gets just that one.
      const order = (chat.messages.at(-1)?.order ?? 0) + 1;
      msg = { id, author: phone, ...content, created: now, updated: now, order, version: ++chat.msgVersion };
      chat.messages.push(msg);
      t.changedMessages.push({ chat, msg });
    }
    t.messages.push({ chat, msg });
  }
}

function isIn(chat: StoredChat, phone: string): boolean {
  return chat.participants.some((p) => p.phone === phone);
}
