/*
 * Holds one user's request from validation to answer. handle checks the version arguments, lets
 * one area do the work, then queues pushes for other people and builds the answer. A Touched made
 * for the request travels along: the save handlers receive it, and the push and answer steps read
 * what it gathered. The areas share one counter through nextVersion, so a single number tells a
 * client how far it has read across settings, records, chats and people.
 */
import { ChatState } from './chat-state';
import { MAX_LOGGED_ERRORS, keepNewest } from './limits';
import { PushQueue } from './push-queue';
import { RecordState } from './record-state';
import { BadRequest } from './records';
import { Registration, isObject } from './registration';
import { Touched } from './touched';
import { UserState } from './user-state';

type Json = Record<string, unknown>;

/** Everything the reference server knows, in memory: one data version over the areas kept in their own files. */
export class ServerState {
  /**
   * Last number handed out. The first real version is 1, which leaves 0 free to mean "from the
   * beginning" in a since and "unverified" in an account.
   */
  version = 0;
  /**
   * The arrow functions look up onCode and nextVersion only when called, so it does not matter
   * whether this field is initialised before the constructor parameter is assigned.
   */
  readonly registration = new Registration(
    () => this.nextVersion(),
    (phone, code) => this.onCode(phone, code),
  );
  /**
   * Field order matters from here on: users takes registration, and records and chats take users,
   * so each must already exist.
   */
  readonly users = new UserState(this.registration, () => this.nextVersion());
  readonly records = new RecordState(this.users, () => this.nextVersion());
  readonly chats = new ChatState(this.users, () => this.nextVersion());
  readonly pushes = new PushQueue();
  /** What the app posted to "/logError", newest last. */
  readonly errorLog: { phone: string; message: string; time: string }[] = [];

  constructor(private readonly onCode: (phone: string, code: string) => void = () => {}) {}

  /**
   * Everything is emptied in place, because the areas hold references to one another that a
   * replaced object would break.
   */
  reset(): void {
    this.version = 0;
    this.registration.reset();
    this.users.reset();
    this.records.reset();
    this.chats.reset();
    this.pushes.reset();
    this.errorLog.length = 0;
  }

  /** Handles one data endpoint for a verified phone and gives its answer. */
  handle(path: string, phone: string, body: Json, query: URLSearchParams): Json {
    const user = this.users.user(phone);
    const t = new Touched();
    // Stays null when a save does not ask for changes, which differs from 0, a pull from the
    // beginning.
    let since: number | null = null;
    if (path === '/getData') {
      // An absent since counts as 0, "3" becomes 3, and "abc" becomes NaN, which the integer check
      // refuses.
      since = Number(query.get('since') ?? 0);
      if (!Number.isInteger(since) || since < 0) throw new BadRequest('since must be a whole number');
    } else if (body['includeDataSince'] !== undefined) {
      // The cast converts nothing: a JSON string "3" or a null is refused here, unlike the query
      // text above.
      since = body['includeDataSince'] as number;
      if (!Number.isInteger(since) || since < 0) throw new BadRequest('includeDataSince must be a whole number');
    }
    const includeMessages = body['includeMessages'];
    if (includeMessages !== undefined && !isObject(includeMessages)) {
      throw new BadRequest('includeMessages must be an object');
    }

    switch (path) {
      case '/saveSettings':
        this.users.saveSettings(user, body, t);
        break;
      case '/saveProfile':
        this.users.saveProfile(user, body);
        break;
      case '/saveContacts':
        this.users.saveContacts(user, body, t);
        break;
      case '/logError':
        if (typeof body['message'] !== 'string') throw new BadRequest('message must be a text');
        this.errorLog.push({ phone, message: body['message'], time: new Date().toISOString() });
        keepNewest(this.errorLog, MAX_LOGGED_ERRORS);
        break;
      case '/saveRecord':
      case '/saveMeetingResponse':
      case '/saveTaskStatus':
      case '/deleteRecord':
        this.records.handle(path, phone, body, t);
        break;
      case '/saveChat':
      case '/saveMessage':
        this.chats.saveChats(phone, body, t);
        break;
      case '/getChat':
        this.chats.getChats(phone, body, t);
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
    // Runs only if the handler did not throw. The answer comes last, so its lastDataVersion covers
    // the versions this request took.
    this.queuePushesFor(phone, t);
    return this.answer(phone, since, includeMessages as Json | undefined, t);
  }

  /** What a pull of everything changed since the version would answer the user. */
  changesFor(phone: string, since: number): Json {
    const all: Json = {};
    // Names every chat with 0, in the shape a client sends as includeMessages; the empty Touched
    // means no request's own items are echoed.
    for (const id of this.chats.ids()) all[id] = 0;
    return this.answer(phone, since, all, new Touched());
  }

  private nextVersion(): number {
    return ++this.version;
  }

  private answer(me: string, since: number | null, includeMessages: Json | undefined, t: Touched): Json {
    const user = this.users.user(me);
    const answer: Json = {};
    const settings = this.users.settingsAnswer(user, since, t);
    if (settings) answer['settings'] = settings;
    const records = this.records.answerPart(me, since, t);
    if (records) answer['records'] = records;
    Object.assign(answer, this.chats.answerPart(me, since, includeMessages, t));
    Object.assign(answer, this.users.peopleAnswer(user, since, this.relatedPhones(me), t));
    // Set after the merges, so no merged part can overwrite it. Nothing in here awaits, so no
    // other request can move the version meanwhile.
    answer['lastDataVersion'] = this.version;
    return answer;
  }

  /** People the user meets outside the address book: meeting and chat participants. */
  private relatedPhones(me: string): Set<string> {
    const phones = new Set<string>();
    this.records.addParticipantsSeenBy(me, phones);
    this.chats.addParticipantsSeenBy(me, phones);
    // The user can be a participant too, and is not someone met outside the address book.
    phones.delete(me);
    return phones;
  }

  /** Queues, for every other registered person concerned, what this request changed for them. */
  private queuePushesFor(author: string, t: Touched): void {
    // A set, so a person in two changed chats still gets one push holding both.
    const people = new Set<string>();
    for (const id of t.changedRecords) {
      // The "!" relies on every id in changedRecords still being found in records, so an entry
      // must not vanish from there within the request.
      this.records.viewersOf(this.records.get(id)!).forEach((p) => people.add(p));
    }
    for (const { chat } of t.changedMessages) chat.participants.forEach((p) => people.add(p.phone));
    for (const chat of t.changedChats) chat.participants.forEach((p) => people.add(p.phone));
    people.delete(author);
    for (const phone of people) {
      if (!this.registration.isRegistered(phone)) continue;
      const data: Json = {};
      const records = this.records.pushPart(phone, t);
      if (records) data['records'] = records;
      Object.assign(data, this.chats.pushPart(phone, t));
      // Someone for whom both parts come out empty gets no push at all.
      if (Object.keys(data).length) this.pushes.add(phone, data);
    }
  }
}
