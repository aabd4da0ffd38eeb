import { Subject } from 'rxjs';

import { logText, shortText } from './log-text';
import { ServerAnswer, isPlainObject } from './server-answer';

/** What the answer processing needs of the dispatcher. */
export interface AnswerHost {
  readonly dataToService: ReadonlyArray<readonly [string, Subject<ServerAnswer>]>;
  storedDataVersion(): number | undefined;
  saveDataVersion(version: number): void;
  myPhone(): string;
  pullDataChanges(): void;
}

/** The longest piece of server text that goes into one log entry. */
export const MAX_LOGGED_CHARS = 1000;
/** The kinds that a push message carries as JSON text. */
export const PUSH_DATA_FIELDS = ['contacts', 'chats', 'messages', 'records', 'settings'] as const;

type Shape = 'object' | 'list' | 'days';
const SHAPES: Record<string, Shape> = {
  settings: 'object',
  records: 'days',
  contacts: 'list',
  chats: 'list',
  messages: 'list',
  contactsVisibility: 'object',
};
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
/** Fields that stand beside the day lists of `records` without being days. */
const RECORDS_META = ['error', 'warning', 'version'];
const BAD = Symbol('bad version');

/**
 * A version as a number: undefined when absent or 0, BAD when it is not a whole number, as a
 * number or a text (push messages may carry numbers as texts), from 0 up to the exact range.
 */
function readVersion(value: unknown): number | undefined | typeof BAD {
  if (value === undefined || value === null) return undefined;
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  if (!Number.isSafeInteger(number) || number < 0) return BAD;
  return number === 0 ? undefined : number;
}

/** The smallest and the largest version seen in one answer. */
class VersionsSeen {
  smallest?: number;
  largest?: number;

  add(version: number): void {
    this.smallest = this.smallest === undefined ? version : Math.min(this.smallest, version);
    this.largest = this.largest === undefined ? version : Math.max(this.largest, version);
  }
}

/**
 * The one processing step of every server answer, pushed message and pull: the own profile
 * becomes the own contact entry, reported errors are logged, versions are checked, and the answer
 * is handed to the streams by kind. Malformed parts are logged and left out; nothing here throws.
 */
export class AnswerProcessor {
  private holding?: Promise<boolean>[];
  private raising: Promise<void> = Promise.resolve();
  private waitingRaises = 0;
  /** The first version asked for by an answer that could not be stored; set while that is not made good. */
  private pinnedSince?: number;

  constructor(private readonly host: AnswerHost) {}

  /** `since`: the first data version the request asked for, when it asked for changes. */
  process(answer: ServerAnswer, isPush: boolean, changesAsked: boolean, since?: number): void {
    if (!isPlainObject(answer)) {
      console.error('server answer is not an object, nothing delivered: ', logText(answer, MAX_LOGGED_CHARS));
      return;
    }
    try {
      this.logReported(answer, 'answer');
      this.takeOwnProfile(answer);
      const stored = this.host.storedDataVersion() ?? 0;
      const seen = new VersionsSeen();
      for (const [key] of this.host.dataToService) this.checkKind(answer, key, stored, isPush, seen);

      let raiseTo: number | undefined;
      const gap = seen.smallest === undefined || seen.smallest > stored + 1;
      if (isPush) {
        // Pushed data that does not connect to what the app has: fetch what lies between.
        if (seen.smallest !== undefined && gap) this.host.pullDataChanges();
      } else if (changesAsked) {
        const top = Math.max(
          seen.largest ?? 0,
          this.topVersion(answer, 'lastDataVersion'),
          this.topVersion(answer, 'version'),
        );
        if (top > stored) raiseTo = top;
      }
      const held = this.handOver(answer);
      // Only now: a hand-over that fails must not leave the version past data that was never applied.
      if (raiseTo !== undefined) this.raiseWhenStored(raiseTo, since, held);
    } catch (error) {
      console.error('server answer could not be processed: ', error);
    }
  }

  /**
   * Called by a receiver during the hand-over of an answer: the data version is raised only once
   * its work settles with true (merged and stored).
   */
  holdDataVersion(work: Promise<boolean>): void {
    this.holding?.push(work);
  }

  /**
   * Raises the data version once every kind of the answer is stored, in the order the answers
   * came. An answer that could not be stored pins the version: no later answer raises it until one
   * that brought every change since that answer's start has been stored, so the next pulls ask again.
   */
  private raiseWhenStored(version: number, since: number | undefined, held: Promise<boolean>[]): void {
    const from = since ?? 0;
    // Nothing to wait for, and no earlier answer waiting: at once, as the answer is handed over.
    if (held.length === 0 && this.waitingRaises === 0) {
      this.decideRaise(true, version, from);
      return;
    }
    this.waitingRaises++;
    const stored = Promise.all(held).then(
      (outcomes) => outcomes.every(Boolean),
      () => false,
    );
    this.raising = this.raising
      .then(() => stored)
      .then((ok) => this.decideRaise(ok, version, from))
      .finally(() => this.waitingRaises--);
  }

  private decideRaise(stored: boolean, version: number, since: number): void {
    if (!stored) {
      console.warn(`an answer could not be stored whole; the data version stays below ${version}`);
      this.pinnedSince = Math.min(this.pinnedSince ?? Infinity, since);
      return;
    }
    if (this.pinnedSince !== undefined) {
      if (since > this.pinnedSince) return;
      this.pinnedSince = undefined;
    }
    if (version > (this.host.storedDataVersion() ?? 0)) this.host.saveDataVersion(version);
  }

  /** Emits the answer on the streams of its kinds; gives the work the receivers asked the version to wait for. */
  private handOver(answer: ServerAnswer): Promise<boolean>[] {
    const emitted = new Set<Subject<ServerAnswer>>();
    const held: Promise<boolean>[] = [];
    const outer = this.holding;
    this.holding = held;
    try {
      for (const [key, stream] of this.host.dataToService) {
        if (answer[key] === undefined || emitted.has(stream)) continue;
        emitted.add(stream);
        stream.next(answer);
      }
    } finally {
      this.holding = outer;
    }
    return held;
  }

  /** The own name and photo become the own entry of `contacts`, in place of an entry for the own phone. */
  private takeOwnProfile(answer: ServerAnswer): void {
    if (answer['name'] === undefined) return;
    const { name, photo, version } = answer;
    delete answer['name'];
    delete answer['photo'];
    delete answer.version;
    if (typeof name !== 'string') {
      console.error(
        'server answer has an own name that is not a text, profile left out: ',
        logText(name, MAX_LOGGED_CHARS),
      );
      return;
    }
    let ownVersion = readVersion(version);
    if (ownVersion === BAD) {
      console.error(
        'server answer has an own profile version that is not a number: ',
        logText(version, MAX_LOGGED_CHARS),
      );
      ownVersion = undefined;
    }
    const phone = this.host.myPhone();
    const own: Record<string, unknown> = { name, version: ownVersion ?? 0, phone, registered: true };
    if (typeof photo === 'string') own['photo'] = photo;
    else if (photo !== undefined && photo !== null)
      console.error(
        'server answer has an own photo that is not a text, photo left out: ',
        logText(photo, MAX_LOGGED_CHARS),
      );

    const contacts = answer.contacts;
    if (contacts !== undefined && !Array.isArray(contacts))
      console.error(
        'server answer "contacts" is not a list and was replaced by the own entry: ',
        logText(contacts, MAX_LOGGED_CHARS),
      );
    const list: unknown[] = Array.isArray(contacts) ? contacts : [];
    const at = list.findIndex((entry) => isPlainObject(entry) && entry['phone'] === phone);
    if (at >= 0) list[at] = own;
    else list.push(own);
    answer.contacts = list;
  }

  private checkKind(answer: ServerAnswer, key: string, stored: number, isPush: boolean, seen: VersionsSeen): void {
    const value = answer[key];
    if (value === undefined) return;
    const shape = SHAPES[key] ?? 'object';
    const list = shape === 'list' && Array.isArray(value) ? value : undefined;
    const object = shape !== 'list' && isPlainObject(value) ? value : undefined;
    if (!list && !object) {
      const wanted = shape === 'list' ? 'a list' : 'an object';
      console.error(`server answer "${key}" is not ${wanted} and was left out: `, logText(value, MAX_LOGGED_CHARS));
      delete answer[key];
      return;
    }
    const where = `"${key}"`;
    if (object) this.logReported(object, where);
    if (key === 'contactsVisibility') return;
    if (list && key === 'messages') {
      this.checkItems(list, where, stored, isPush, seen, false);
      return;
    }

    const own = object ? readVersion(object['version']) : undefined;
    if (own === BAD) {
      console.error(
        `server answer ${where} has a version that is not a number and was left out: `,
        logText(value, MAX_LOGGED_CHARS),
      );
      delete answer[key];
      return;
    }
    if (isPush && own !== undefined && own <= stored) {
      console.log(`Curr version is ${stored}. Old data dropped: `, value);
      delete answer[key];
      return;
    }
    if (own !== undefined) seen.add(own);
    const examine = own === undefined;
    if (list) {
      this.checkItems(list, where, stored, isPush, seen, examine);
      return;
    }
    if (!object) return;
    for (const [name, entry] of Object.entries(object)) {
      if (Array.isArray(entry) && (shape !== 'days' || DAY_KEY.test(name))) {
        this.checkItems(entry, `${where} of "${name}"`, stored, isPush, seen, examine);
      } else if (shape === 'days') {
        // The receivers read every other key of `records` as a day.
        if (!RECORDS_META.includes(name))
          console.error(
            `server answer ${where} holds "${name}", not a day with a list, left out: `,
            logText(entry, MAX_LOGGED_CHARS),
          );
        delete object[name];
      }
    }
  }

  /**
   * Goes through a kind's items from the last to the first: an item that is not an object, or
   * whose version is not a number, is logged and left out; in a push, items not newer than the
   * stored version are dropped; reported errors are logged and versions counted (when `examine`).
   */
  private checkItems(
    list: unknown[],
    where: string,
    stored: number,
    isPush: boolean,
    seen: VersionsSeen,
    examine: boolean,
  ): void {
    for (let i = list.length - 1; i >= 0; i--) {
      const item = list[i];
      if (!isPlainObject(item)) {
        console.error(
          `server answer ${where} holds an item that is not an object, left out: `,
          logText(item, MAX_LOGGED_CHARS),
        );
        list.splice(i, 1);
        continue;
      }
      const version = readVersion(item['version']);
      if (version === BAD) {
        console.error(
          `server answer ${where} holds an item whose version is not a number, left out: `,
          logText(item, MAX_LOGGED_CHARS),
        );
        list.splice(i, 1);
        continue;
      }
      if (version !== undefined) item['version'] = version;
      if (!examine) continue;
      if (isPush && version !== undefined && version <= stored) {
        console.log(`Curr version is ${stored}. Old data dropped: `, item);
        list.splice(i, 1);
        continue;
      }
      this.logReported(item, where);
      if (version !== undefined) seen.add(version);
    }
  }

  /** Logs the `error` a server reports on a value as an error entry, and its `warning` as a diagnostic line. */
  private logReported(value: Record<string, unknown>, where: string): void {
    if (value['error'] !== undefined)
      console.error(`server reports an error in ${where}: `, logText(value, MAX_LOGGED_CHARS));
    if (value['warning'] !== undefined)
      console.warn(`server warns in ${where}: `, shortText(String(value['warning']), MAX_LOGGED_CHARS), value);
  }

  private topVersion(answer: ServerAnswer, field: 'lastDataVersion' | 'version'): number {
    const version = readVersion(answer[field]);
    if (version !== BAD) return version ?? 0;
    console.error(`server answer has a ${field} that is not a number: `, logText(answer[field], MAX_LOGGED_CHARS));
    return 0;
  }
}

/**
 * The answer a push message carries, with its kinds parsed from their JSON texts; 'pull' when it
 * carries none (it only announces a change); undefined when a kind cannot be read, which drops the
 * whole message.
 */
export function readPushMessage(message: unknown): ServerAnswer | 'pull' | undefined {
  if (!isPlainObject(message)) {
    console.error('push message is not an object, dropped: ', logText(message, MAX_LOGGED_CHARS));
    return undefined;
  }
  const answer: ServerAnswer = { ...message };
  let parsed = 0;
  for (const name of PUSH_DATA_FIELDS) {
    const raw = message[name];
    if (raw === undefined || raw === null || raw === '') {
      delete answer[name];
      continue;
    }
    try {
      if (typeof raw !== 'string')
        throw new TypeError(`a ${Array.isArray(raw) ? 'list' : typeof raw}, not a JSON text`);
      answer[name] = JSON.parse(raw);
      parsed++;
    } catch (error) {
      console.error(
        `Cannot parse "data[${name}]": `,
        typeof raw === 'string' ? shortText(raw, MAX_LOGGED_CHARS) : logText(raw, MAX_LOGGED_CHARS),
        error,
      );
      return undefined;
    }
  }
  return parsed > 0 ? answer : 'pull';
}
