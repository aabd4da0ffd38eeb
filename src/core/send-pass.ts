import { HttpClient } from '@angular/common/http';
import { Subscription } from 'rxjs';

import { DataToSend, packsOf } from './data-pack';
import { OutboxIndex, familyOf, foldInto, removeRenewed } from './outbox-merge';
import { NativeHttp } from './platform/native-http';
import { MAX_LOGGED_CHARS } from './answer-processor';
import { logText, shortText } from './log-text';
import { ServerAnswer, isPlainObject } from './server-answer';

/** What the dispatcher reads of the messenger's chats to ask for new messages. */
export interface ChatVersions {
  id: string;
  version?: number;
  msgVersion?: number;
}

export type PostOutcome = { answer: ServerAnswer } | { failure: string };

/** The address of a pull of every change from `version` on. */
export function pullPath(version: number): string {
  return `/getData?since=${version}`;
}

/** The "Authorization" header: always on a phone (an empty token included), elsewhere only with a token. */
export function authorizationHeaders(onPhone: boolean, jwt: unknown): Record<string, string> {
  const token = typeof jwt === 'string' ? jwt : '';
  return onPhone || token ? { Authorization: `Bearer ${token}` } : {};
}

/**
 * The first message version wanted per chat (`msgVersion` + 1, or 0 when the chat has none yet),
 * over the chats that have an id and a version; false when no chat qualifies.
 */
export function messagesVersions(chats: readonly unknown[] | undefined): Record<string, number> | false {
  if (!Array.isArray(chats)) return false;
  const entries: [string, number][] = [];
  for (const chat of chats) {
    if (!isPlainObject(chat)) continue;
    const { id, version, msgVersion } = chat;
    if ((typeof id !== 'string' && typeof id !== 'number') || id === '') continue;
    if (version === undefined || version === null) continue;
    const last = Number(msgVersion);
    entries.push([String(id), msgVersion && Number.isFinite(last) ? last + 1 : 0]);
  }
  // fromEntries makes own properties, so even a chat id "__proto__" stays a plain key.
  return entries.length > 0 ? Object.fromEntries(entries) : false;
}

/**
 * Puts a pack whose post failed back in line; tells whether the outbox changed. Items that a later
 * pack of the endpoint renews are taken out first: posted after it, they would undo the newer
 * content on the server. What is left is folded into a waiting pack of the endpoint, or waits
 * itself, marked `onceFailed`. Sealed packs (feedback) are never folded, nor folded into.
 */
export function settleFailedPack(outbox: DataToSend, endpoint: string, id: number, index: OutboxIndex): boolean {
  const packs = packsOf(outbox, endpoint);
  const failed = packs.find((pack) => pack.id === id);
  if (!failed) return false;
  const family = familyOf(endpoint);
  const remove = () => {
    packs.splice(packs.indexOf(failed), 1);
    if (packs.length === 0) delete outbox[endpoint];
    return true;
  };
  if (!failed.sealed && family !== 'pull') {
    const later = packs.slice(packs.indexOf(failed) + 1).filter((pack) => !pack.sealed);
    if (later.some((pack) => removeRenewed(family, failed, pack.data, index))) return remove();
    const target = [...packs].reverse().find((pack) => pack.status === 'pending' && pack.id !== id && !pack.sealed);
    if (target) {
      foldInto(family, failed, target, index);
      return remove();
    }
  }
  failed.status = 'pending';
  failed.onceFailed = true;
  return true;
}

/**
 * Posts JSON bodies with the web view's client, or with the phone's own one in a native shell, and
 * turns every outcome into an answer object or a failure: an error status, a network error, an
 * answer that is not a JSON object, and no answer within the time-out.
 */
export class ServerPoster {
  private readonly running = new Set<() => void>();

  constructor(
    private readonly http: HttpClient,
    private readonly nativeHttp: NativeHttp,
    private readonly native: boolean,
    private readonly timeoutMs: () => number,
  ) {}

  post(url: string, body: unknown, headers: Record<string, string>, done: (outcome: PostOutcome) => void): void {
    let settled = false;
    let subscription: Subscription | undefined;
    const stop = () => {
      settled = true;
      clearTimeout(timer);
      subscription?.unsubscribe();
      this.running.delete(stop);
    };
    const finish = (outcome: PostOutcome) => {
      if (settled) return;
      stop();
      done(outcome);
    };
    // A stalled request would otherwise hold its pack in process, and with it every later pull.
    const timer = setTimeout(() => finish({ failure: `no answer within ${this.timeoutMs()} ms` }), this.timeoutMs());
    this.running.add(stop);
    try {
      if (this.native) {
        this.nativeHttp
          .post({
            url,
            headers,
            data: body,
            responseType: 'text',
            connectTimeout: this.timeoutMs(),
            readTimeout: this.timeoutMs(),
          })
          .then(
            (response) =>
              finish(
                response.status >= 200 && response.status < 300
                  ? parsedText(response.data)
                  : { failure: `status ${response.status}` },
              ),
            (error: unknown) => finish({ failure: errorText(error) }),
          );
      } else {
        const sent = this.http.post<unknown>(url, body, { headers }).subscribe({
          next: (answer) => finish(answerOutcome(answer)),
          error: (error: unknown) => finish({ failure: errorText(error) }),
        });
        if (settled) sent.unsubscribe();
        else subscription = sent;
      }
    } catch (error) {
      finish({ failure: errorText(error) });
    }
  }

  /** Drops every running request; their packs are sent again after the next start. */
  cancelAll(): void {
    [...this.running].forEach((stop) => stop());
  }
}

function answerOutcome(answer: unknown): PostOutcome {
  return isPlainObject(answer)
    ? { answer }
    : { failure: `the answer is not a JSON object: ${logText(answer, MAX_LOGGED_CHARS)}` };
}

function parsedText(data: unknown): PostOutcome {
  if (typeof data !== 'string') return answerOutcome(data);
  try {
    return answerOutcome(JSON.parse(data));
  } catch (error) {
    console.log(`can not parse "${shortText(data, MAX_LOGGED_CHARS)}"`, error);
    return { failure: 'the answer is not JSON' };
  }
}

function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : logText(error, MAX_LOGGED_CHARS);
}
