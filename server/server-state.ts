import { REFUSED_CHAT, StoredChat, StoredMessage, readChatItem, readMessageItem, sameContent, setKey } from './chats';
import {
  DAY_KEY,
  ItemError,
  MovedAway,
  StoredRecord,
  isVisibleTo,
  mergeParticipants,
  newInviteCode,
  readRecordItem,
  readResponseItem,
  readStatusItem,
} from './records';
import { E164, Registration, isObject } from './registration';

type Json = Record<string, unknown>;

/** A body the server cannot read at all: answered with HTTP 400 and {error: "Bad Request"}. */
export class BadRequest extends Error {}

/** The mirrored settings and the values each may take. */
const SETTINGS: Record<string, 'boolean' | 'string' | string[]> = {
  closedTask: ['keepAsIs', 'moveToClosed'],
  deleteEmptyRecords: 'boolean',
  keepRewinder: 'boolean',
  moveClosedTasks: ['immediately', 'in2sec'],
  tasks: ['keepAsIs', 'scheduledFirst', 'regularFist'],
  tasksAndNotes: ['keepAsIs', 'tasksFirst'],
  typeNameHintShown: 'boolean',
  timeFormat24: 'boolean',
  timeZone: 'string',
  showMyProfileTo: ['everyone', 'myContacts', 'mutualContacts', 'none'],
  deviceLanguage: 'string',
  appLanguage: 'string',
  nameSubstitution: 'string',
  deviceToken: 'string',
};

export interface UserData {
  phone: string;
  settings: Json;
  settingsVersion: number;
  /** Version of the last change to who may see the profile (showMyProfileTo, nameSubstitution). */
  privacyVersion: number;
  name: string;
  photo: string;
  profileVersion: number;
  contacts: Set<string>;
  /** Per phone, the version at which it entered or left the user's contacts. */
  contactsChangedAt: Map<string, number>;
}

export interface Push {
  seq: number;
  time: string;
  data: Json;
}

/** What one request stored or named: echoed in its answer, and pushed to the other people concerned. */
class Touched {
  records = new Set<string>();
  moves: MovedAway[] = [];
  chats = new Map<string, { chat: StoredChat; asId: string }>();
  messages: { chat: StoredChat; msg: StoredMessage }[] = [];
  changedRecords = new Set<string>();
  changedChats = new Set<StoredChat>();
  changedMessages: { chat: StoredChat; msg: StoredMessage }[] = [];
  recordErrors = new Map<string, Json[]>();
  chatErrors: Json[] = [];
  messageErrors: Json[] = [];
  settingsError = '';
  allContacts = false;

  recordError(day: string, item: Json) {
    const list = this.recordErrors.get(day) ?? [];
    list.push(item);
    this.recordErrors.set(day, list);
  }
}

/** Everything the reference server knows, in memory. */
export class ServerState {
  version = 0;
  readonly registration = new Registration(
    () => ++this.version,
    (phone, code) => this.onCode(phone, code),
  );
  readonly users = new Map<string, UserData>();
  readonly records = new Map<string, StoredRecord>();
  movedAway: MovedAway[] = [];
  readonly chats = new Map<string, StoredChat>();
  /** Local chat ids that the server folded into the chat it keeps for their participant set. */
  readonly chatAliases = new Map<string, string>();
  readonly genericChats = new Map<string, string>();
  readonly pushes = new Map<string, Push[]>();
  readonly errorLog: { phone: string; message: string; time: string }[] = [];
  private pushSeq = 0;

  constructor(private readonly onCode: (phone: string, code: string) => void = () => {}) {}

  reset(): void {
    this.version = 0;
    this.registration.reset();
    this.users.clear();
    this.records.clear();
    this.movedAway = [];
    this.chats.clear();
    this.chatAliases.clear();
    this.genericChats.clear();
    this.pushes.clear();
    this.errorLog.length = 0;
    this.pushSeq = 0;
  }

  user(phone: string): UserData {
    let user = this.users.get(phone);
    if (!user) {
      user = {
        phone,
        settings: {},
        settingsVersion: 0,
        privacyVersion: 0,
        name: '',
        photo: '',
        profileVersion: 0,
        contacts: new Set(),
        contactsChangedAt: new Map(),
      };
      this.users.set(phone, user);
    }
    return user;
  }

  /** Handles one data endpoint for a verified phone and gives its answer. */
  handle(path: string, phone: string, body: Json, query: URLSearchParams): Json {
    const user = this.user(phone);
    const t = new Touched();
    let since: number | null = null;
    if (path === '/getData') {
      since = Number(query.get('since') ?? 0);
      if (!Number.isInteger(since) || since < 0) throw new BadRequest('since must be a whole number');
    } else if (body['includeDataSince'] !== undefined) {
      since = body['includeDataSince'] as number;
      if (!Number.isInteger(since) || since < 0) throw new BadRequest('includeDataSince must be a whole number');
    }
    const includeMessages = body['includeMessages'];
    if (includeMessages !== undefined && !isObject(includeMessages)) {
      throw new BadRequest('includeMessages must be an object');
    }

    switch (path) {
      case '/saveSettings':
        this.saveSettings(user, body, t);
        break;
      case '/saveProfile':
        this.saveProfile(user, body);
        break;
      case '/saveContacts':
        this.saveContacts(user, body, t);
        break;
      case '/logError':
        if (typeof body['message'] !== 'string') throw new BadRequest('message must be a text');
        this.errorLog.push({ phone, message: body['message'], time: new Date().toISOString() });
        break;
      case '/saveRecord':
      case '/saveMeetingResponse':
      case '/saveTaskStatus':
      case '/deleteRecord':
        this.forEachRecordItem(body, t, path, (day, item) => this.recordItem(path, user.phone, day, item, t));
        break;
      case '/saveChat':
      case '/saveMessage':
        this.saveChatsAndMessages(user.phone, body, t);
        break;
      case '/getChat':
        this.getChats(user.phone, body, t);
        break;
      // Known to the app's outbox but never sent by it: accepted and ignored.
      case '/getData':
      case '/savePosition':
      case '/deleteChat':
      case '/deleteMessage':
      case '/leaveChat':
        break;
      default:
        throw new Error(`no handler for ${path}`);
    }
    this.queuePushesFor(phone, t);
    return this.answer(user, since, includeMessages as Json | undefined, t);
  }

  // ---- settings, profile, contacts

  private saveSettings(user: UserData, body: Json, t: Touched): void {
    let changed = false;
    let privacy = false;
    const ignored: string[] = [];
    for (const [key, value] of Object.entries(body)) {
      const rule = SETTINGS[key];
      if (!rule) continue;
      const ok = Array.isArray(rule) ? rule.includes(value as string) : typeof value === rule;
      if (!ok) {
        ignored.push(key);
        continue;
      }
      if (user.settings[key] === value) continue;
      user.settings[key] = value;
      changed = true;
      if (key === 'showMyProfileTo' || key === 'nameSubstitution') privacy = true;
    }
    if (changed) user.settingsVersion = ++this.version;
    if (privacy) user.privacyVersion = user.settingsVersion;
    if (ignored.length) t.settingsError = `invalid values ignored: ${ignored.join(', ')}`;
  }

  private saveProfile(user: UserData, body: Json): void {
    const { name, photo = '' } = body;
    if (typeof name !== 'string' || typeof photo !== 'string') throw new BadRequest('name and photo must be texts');
    if (name === user.name && photo === user.photo) return;
    user.name = name;
    user.photo = photo;
    user.profileVersion = ++this.version;
  }

  private saveContacts(user: UserData, body: Json, t: Touched): void {
    const list = body['contacts'];
    if (!Array.isArray(list)) throw new BadRequest('contacts must be a list');
    const phones = new Set(list.filter((p): p is string => typeof p === 'string' && E164.test(p)));
    const changedPhones = [...phones].filter((p) => !user.contacts.has(p));
    changedPhones.push(...[...user.contacts].filter((p) => !phones.has(p)));
    if (changedPhones.length) {
      const version = ++this.version;
      for (const p of changedPhones) user.contactsChangedAt.set(p, version);
      user.contacts = phones;
    }
    t.allContacts = true;
  }

  // ---- records

  private forEachRecordItem(body: Json, t: Touched, path: string, each: (day: string, item: unknown) => void): void {
    const records = body['records'];
    if (!isObject(records)) throw new BadRequest('records must be an object of day keys');
    for (const [day, items] of Object.entries(records)) {
      if (!DAY_KEY.test(day) || !Array.isArray(items)) throw new BadRequest(`records of "${day}" are not a day's list`);
      for (const item of items) {
        try {
          each(day, item);
        } catch (e) {
          if (!(e instanceof ItemError)) throw e;
          const id = isObject(item) ? item['id'] : item;
          t.recordError(day, { ...(typeof id === 'string' ? { id } : {}), error: `${path}: ${e.message}` });
        }
      }
    }
  }

  private recordItem(path: string, phone: string, day: string, item: unknown, t: Touched): void {
    const id = path === '/deleteRecord' ? item : isObject(item) ? item['id'] : undefined;
    if (typeof id !== 'string') throw new ItemError('item without a record id');
    const record = this.records.get(id);
    if (record && !isVisibleTo(record, phone)) throw new ItemError('the record id belongs to another user');
    if (path === '/saveRecord') return this.saveRecord(phone, day, item, record, t);
    if (!record) {
      if (path !== '/deleteRecord') throw new ItemError('no such record');
      return; // never stored, or already forgotten: nothing to delete
    }
    t.records.add(id);
    const own = record.participants.find((p) => p.phone === phone);
    if (record.deleted || own?.isDeleted) return;
    if (path === '/deleteRecord') {
      if (record.day !== day) return; // a copy on a day the record moved away from
      if (record.author === phone) record.deleted = true;
      else Object.assign(own!, { isDeleted: true, left: true });
    } else if (path === '/saveTaskStatus') {
      const { status, closedAt } = readStatusItem(item);
      if (record.fields.status === status && record.fields.closedAt === closedAt) return;
      Object.assign(record.fields, { status, closedAt });
    } else {
      const { response } = readResponseItem(item);
      if (!own) throw new ItemError('not a participant of this record');
      if (own.response === response) return;
      own.response = response;
    }
    this.bump(record, t);
  }

  private saveRecord(phone: string, day: string, item: unknown, record: StoredRecord | undefined, t: Touched): void {
    const { id, fields, phones, response } = readRecordItem(item);
    if (!record) {
      record = { id, day, author: phone, fields, participants: [], version: 0, deleted: false };
      record.participants = mergeParticipants([], phones, phone, response);
      if (record.participants.length) record.invite = newInviteCode();
      this.records.set(id, record);
      t.records.add(id);
      this.bump(record, t);
      return;
    }
    t.records.add(id);
    const own = record.participants.find((p) => p.phone === phone);
    if (record.deleted || own?.isDeleted) {
      t.recordError(record.day, { id, version: record.version, status: 'deleted', error: 'Deleted Record' });
      return;
    }
    const before = JSON.stringify([record.day, record.fields, record.participants]);
    const oldDay = record.day;
    if (record.author === phone) {
      record.fields = fields;
      record.participants = mergeParticipants(record.participants, phones, phone, response);
      record.day = day;
      if (!record.invite && record.participants.length) record.invite = newInviteCode();
    } else {
      // Another participant edits the shared content; the author's position, calendar link and list stay.
      record.fields = { ...fields, pos: record.fields.pos, eventId: record.fields.eventId };
      if (own && response) own.response = response;
    }
    if (JSON.stringify([record.day, record.fields, record.participants]) === before) return;
    this.bump(record, t);
    if (record.day !== oldDay) {
      this.movedAway = this.movedAway.filter((m) => !(m.id === id && (m.day === oldDay || m.day === record.day)));
      const move = { id, day: oldDay, version: record.version, viewers: this.viewersOf(record) };
      this.movedAway.push(move);
      t.moves.push(move);
    }
  }

  private bump(record: StoredRecord, t: Touched): void {
    record.version = ++this.version;
    t.changedRecords.add(record.id);
  }

  private viewersOf(record: StoredRecord): string[] {
    return [record.author, ...record.participants.map((p) => p.phone).filter((p) => p !== record.author)];
  }

  /** A record as one person sees it. */
  recordView(record: StoredRecord, viewer: string): Json {
    if (record.deleted) return { id: record.id, version: record.version, status: 'deleted' };
    const { eventId, parent, ...fields } = record.fields;
    const view: Json = { id: record.id, version: record.version, ...fields };
    // The calendar event lives on the author's device only.
    if (viewer === record.author) view['eventId'] = eventId;
    if (parent) view['parent'] = parent;
    const active = record.participants.filter((p) => !p.isDeleted);
    const shown = active.length > 1 ? active : [];
    const mine = record.participants.find((p) => p.phone === viewer && p.isDeleted);
    if (mine) shown.push(mine);
    if (shown.length) {
      view['participants'] = shown.map((p) => {
        const entry: Json = { phone: p.phone, ...this.nameFor(p.phone, viewer), response: p.response };
        if (p.isAuthor) entry['isAuthor'] = true;
        if (p.isDeleted) entry['isDeleted'] = true;
        return entry;
      });
    }
    if (record.invite) view['invite'] = record.invite;
    return view;
  }

  // ---- chats and messages

  private saveChatsAndMessages(phone: string, body: Json, t: Touched): void {
    const { chats = [], messages = [] } = body;
    if (!Array.isArray(chats) || !Array.isArray(messages)) throw new BadRequest('chats and messages must be lists');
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
        if (!chat || !chat.participants.some((p) => p.phone === phone)) throw new ItemError(`no chat ${chatId}`);
        this.saveMessage(phone, chat, id, content, t);
      } catch (e) {
        if (!(e instanceof ItemError)) throw e;
        const { chat, id } = isObject(item) ? item : {};
        t.messageErrors.push({ chat, id, error: `message: ${e.message}` });
      }
    }
  }

  /** The chat a posted chat item stands for, made when new; undefined when its id names another set of people. */
  private chatFor(phone: string, id: string, participants: StoredChat['participants'], t: Touched) {
    const key = setKey(participants.map((p) => p.phone));
    const known = this.findChat(id);
    if (known) {
      const sameSet = setKey(known.participants.map((p) => p.phone)) === key;
      return sameSet && known.participants.some((p) => p.phone === phone) ? known : undefined;
    }
    const generic = this.genericChats.get(key);
    if (generic) {
      this.chatAliases.set(id, generic);
      return this.chats.get(generic)!;
    }
    const chat: StoredChat = {
      id,
      participants,
      author: phone,
      isGeneric: true,
      title: '',
      version: ++this.version,
      invite: newInviteCode(),
      msgVersion: 0,
      messages: [],
    };
    this.chats.set(id, chat);
    this.genericChats.set(key, id);
    t.changedChats.add(chat);
    return chat;
  }

  private findChat(id: string): StoredChat | undefined {
    return this.chats.get(this.chatAliases.get(id) ?? id);
  }

  private saveMessage(
    phone: string,
    chat: StoredChat,
    id: string,
    content: Parameters<typeof sameContent>[1],
    t: Touched,
  ) {
    const now = Math.round(Date.now() / 1000);
    let msg = chat.messages.find((m) => m.id === id);
    if (msg) {
      if (msg.author !== phone) throw new ItemError('the message id belongs to another author');
      if (!sameContent(msg, content)) {
        for (const key of ['timeForQuote', 'dateForQuote', 'quote'] as const) delete msg[key];
        Object.assign(msg, content, { updated: now, version: ++chat.msgVersion });
        t.changedMessages.push({ chat, msg });
      }
    } else {
      const order = (chat.messages.at(-1)?.order ?? 0) + 1;
      msg = { id, author: phone, ...content, created: now, updated: now, order, version: ++chat.msgVersion };
      chat.messages.push(msg);
      t.changedMessages.push({ chat, msg });
    }
    t.messages.push({ chat, msg });
  }

  private getChats(phone: string, body: Json, t: Touched): void {
    const ids = body['chats'];
    if (!Array.isArray(ids)) throw new BadRequest('chats must be a list of chat ids');
    for (const id of ids) {
      if (typeof id !== 'string') continue;
      const chat = this.findChat(id);
      if (chat && chat.participants.some((p) => p.phone === phone)) t.chats.set(id, { chat, asId: id });
      else t.chatErrors.push({ id, status: 'deleted' });
    }
  }

  chatView(chat: StoredChat, viewer: string, asId = chat.id): Json {
    const view: Json = {
      id: asId,
      participants: chat.participants.map((p) => ({
        phone: p.phone,
        ...this.nameFor(p.phone, viewer),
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

  messageView(chat: StoredChat, msg: StoredMessage): Json {
    return { chat: chat.id, ...msg };
  }

  // ---- people

  /** Whether the owner of a profile lets the viewer see its name and photo. */
  private profileVisible(owner: UserData, viewer: string): boolean {
    if (owner.phone === viewer) return true;
    switch (owner.settings['showMyProfileTo'] ?? 'mutualContacts') {
      case 'everyone':
        return true;
      case 'myContacts':
        return owner.contacts.has(viewer);
      case 'mutualContacts':
        return owner.contacts.has(viewer) && !!this.users.get(viewer)?.contacts.has(owner.phone);
      default:
        return false;
    }
  }

  /** Name, registration and photo of a phone as the viewer may see them. */
  personFor(phone: string, viewer: string): { name?: string; registered: boolean; photo?: string } {
    if (!this.registration.isRegistered(phone)) return { registered: false };
    const owner = this.user(phone);
    if (this.profileVisible(owner, viewer)) {
      return {
        ...(owner.name ? { name: owner.name } : {}),
        registered: true,
        ...(owner.photo ? { photo: owner.photo } : {}),
      };
    }
    const substitute = owner.settings['nameSubstitution'];
    return { ...(typeof substitute === 'string' && substitute ? { name: substitute } : {}), registered: true };
  }

  /** As personFor, without the photo: participant lists carry names only. */
  private nameFor(phone: string, viewer: string): { name?: string; registered: boolean } {
    const { photo: _photo, ...rest } = this.personFor(phone, viewer);
    return rest;
  }

  /** The last version at which anything the viewer sees of this person changed. */
  private personVersion(phone: string, viewer: UserData): number {
    const owner = this.user(phone);
    return Math.max(
      this.registration.accounts.get(phone)?.verifiedAt ?? 0,
      owner.profileVersion,
      owner.privacyVersion,
      owner.contactsChangedAt.get(viewer.phone) ?? 0,
      viewer.contactsChangedAt.get(phone) ?? 0,
    );
  }

  // ---- answers

  private answer(user: UserData, since: number | null, includeMessages: Json | undefined, t: Touched): Json {
    const me = user.phone;
    const answer: Json = {};

    if (since !== null && user.settingsVersion && user.settingsVersion >= since) {
      answer['settings'] = { ...user.settings, version: user.settingsVersion };
    }
    if (t.settingsError) answer['settings'] = { ...(answer['settings'] as Json), error: t.settingsError };

    const days = new Map<string, Map<string, Json>>();
    const put = (day: string, view: Json) => {
      if (!days.has(day)) days.set(day, new Map());
      days.get(day)!.set(view['id'] as string, view);
    };
    for (const record of this.records.values()) {
      if (!isVisibleTo(record, me)) continue;
      if (t.records.has(record.id) || (since !== null && record.version >= since))
        put(record.day, this.recordView(record, me));
    }
    for (const move of this.movedAway) {
      if (move.viewers.includes(me) && (t.moves.includes(move) || (since !== null && move.version >= since))) {
        put(move.day, { id: move.id, version: move.version, status: 'deleted' });
      }
    }
    const records: Json = {};
    for (const [day, views] of days) {
      records[day] = [...views.values()].sort((a, b) => ((a['pos'] as number) ?? -1) - ((b['pos'] as number) ?? -1));
    }
    for (const [day, errors] of t.recordErrors) records[day] = [...((records[day] as Json[]) ?? []), ...errors];
    if (Object.keys(records).length) answer['records'] = records;

    const chats = new Map<string, Json>();
    const withAllMessages = new Set<StoredChat>();
    for (const { chat, asId } of t.chats.values()) {
      chats.set(asId, this.chatView(chat, me, asId));
      withAllMessages.add(chat);
    }
    if (since !== null) {
      for (const chat of this.chats.values()) {
        if (chat.version < since || withAllMessages.has(chat) || !chat.participants.some((p) => p.phone === me))
          continue;
        chats.set(chat.id, this.chatView(chat, me));
        withAllMessages.add(chat);
      }
    }
    const chatList = [...chats.values(), ...t.chatErrors];
    if (chatList.length) answer['chats'] = chatList;

    const messages = new Map<string, Json>();
    const addMessages = (chat: StoredChat, from: number) => {
      for (const msg of chat.messages)
        if (msg.version >= from) messages.set(`${chat.id}\n${msg.id}`, this.messageView(chat, msg));
    };
    const asked = new Set<StoredChat>();
    for (const [id, from] of Object.entries(includeMessages ?? {})) {
      const chat = this.findChat(id);
      if (!chat || typeof from !== 'number' || !chat.participants.some((p) => p.phone === me)) continue;
      asked.add(chat);
      addMessages(chat, from);
    }
    // A chat the device does not hold with a version yet gets its whole history.
    for (const chat of withAllMessages) if (!asked.has(chat)) addMessages(chat, 0);
    for (const { chat, msg } of t.messages) messages.set(`${chat.id}\n${msg.id}`, this.messageView(chat, msg));
    const messageList = [...messages.values()].sort((a, b) => (a['order'] as number) - (b['order'] as number));
    messageList.push(...t.messageErrors);
    if (messageList.length) answer['messages'] = messageList;

    const contacts: Json[] = [];
    for (const phone of user.contacts) {
      if (phone === me || !this.registration.isRegistered(phone)) continue;
      const version = this.personVersion(phone, user);
      if (t.allContacts || (since !== null && version >= since)) {
        contacts.push({ phone, ...this.personFor(phone, me), version });
      }
    }
    if (since) {
      const visibility: Json = {};
      for (const phone of this.relatedPhones(me)) {
        if (user.contacts.has(phone) || !this.registration.isRegistered(phone)) continue;
        if (this.personVersion(phone, user) >= since) visibility[phone] = { phone, ...this.personFor(phone, me) };
      }
      if (Object.keys(visibility).length) answer['contactsVisibility'] = visibility;
    }
    if (since !== null && user.name && user.profileVersion >= since) {
      const own = { name: user.name, ...(user.photo ? { photo: user.photo } : {}), version: user.profileVersion };
      // Top-level profile fields replace the whole contacts list on the device, so they go inside it then.
      if (contacts.length) contacts.push({ phone: me, registered: true, ...own });
      else Object.assign(answer, own);
    }
    if (contacts.length) answer['contacts'] = contacts;

    answer['lastDataVersion'] = this.version;
    return answer;
  }

  /** People the user meets outside the address book: meeting and chat participants. */
  private relatedPhones(me: string): Set<string> {
    const phones = new Set<string>();
    for (const record of this.records.values()) {
      if (isVisibleTo(record, me) && !record.deleted) record.participants.forEach((p) => phones.add(p.phone));
    }
    for (const chat of this.chats.values()) {
      if (chat.participants.some((p) => p.phone === me)) chat.participants.forEach((p) => phones.add(p.phone));
    }
    phones.delete(me);
    return phones;
  }

  // ---- pushes

  /** Queues, for every other registered person concerned, what this request changed for them. */
  private queuePushesFor(author: string, t: Touched): void {
    const people = new Set<string>();
    for (const id of t.changedRecords) this.viewersOf(this.records.get(id)!).forEach((p) => people.add(p));
    for (const { chat } of t.changedMessages) chat.participants.forEach((p) => people.add(p.phone));
    for (const chat of t.changedChats) chat.participants.forEach((p) => people.add(p.phone));
    people.delete(author);
    for (const phone of people) {
      if (!this.registration.isRegistered(phone)) continue;
      const data: Json = {};
      const records: Record<string, Json[]> = {};
      for (const id of t.changedRecords) {
        const record = this.records.get(id)!;
        if (isVisibleTo(record, phone)) (records[record.day] ??= []).push(this.recordView(record, phone));
      }
      for (const move of t.moves) {
        if (move.viewers.includes(phone))
          (records[move.day] ??= []).push({ id: move.id, version: move.version, status: 'deleted' });
      }
      if (Object.keys(records).length) data['records'] = records;
      const chats = [...t.changedChats].filter((c) => c.participants.some((p) => p.phone === phone));
      if (chats.length) data['chats'] = chats.map((c) => this.chatView(c, phone));
      const messages = t.changedMessages.filter(({ chat }) => chat.participants.some((p) => p.phone === phone));
      if (messages.length) data['messages'] = messages.map(({ chat, msg }) => this.messageView(chat, msg));
      if (Object.keys(data).length) this.queuePush(phone, data);
    }
  }

  /** Stores a push message in the form the phone delivers it: each data kind as JSON text. */
  queuePush(phone: string, answer: Json): Push {
    const data: Json = {};
    for (const [key, value] of Object.entries(answer)) {
      data[key] = ['contacts', 'chats', 'messages', 'records', 'settings'].includes(key)
        ? JSON.stringify(value)
        : value;
    }
    const push = { seq: ++this.pushSeq, time: new Date().toISOString(), data };
    this.pushes.set(phone, [...(this.pushes.get(phone) ?? []), push]);
    return push;
  }

  /** What a pull of everything changed since the version would answer the user. */
  changesFor(phone: string, since: number): Json {
    const user = this.user(phone);
    const all: Json = {};
    for (const chat of this.chats.values()) all[chat.id] = 0;
    return this.answer(user, since, all, new Touched());
  }
}
