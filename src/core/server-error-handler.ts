import { ErrorHandler, Injectable, OnDestroy } from '@angular/core';

import { packsOf } from './data-pack';
import { listen } from './listen';
import { mergeTarget } from './outbox-merge';
import { RequestDispatcher } from './request-dispatcher';

export const LOG_ERROR_ENDPOINT = '/logError';
export const REDACTED = '[redacted]';

type ConsoleError = (...args: unknown[]) => void;

/**
 * Sends every error entry of the app, and every exception that Angular or the browser catches, to
 * the server through the outbox ("/logError"); the previous error log still shows each entry.
 */
@Injectable()
export class ServerErrorHandler implements ErrorHandler, OnDestroy {
  readonly originalConsoleLog: ConsoleError;

  private handling = false;
  private readonly interceptor: ConsoleError = (...args) => this.handleError(...args);
  private readonly replacedConsoleError: ConsoleError;
  private readonly removeListeners: (() => void)[] = [];

  constructor(readonly requestDispatcher: RequestDispatcher) {
    this.replacedConsoleError = console.error;
    const previous = this.replacedConsoleError;
    this.originalConsoleLog = (...args) => previous.apply(console, args);
    console.error = this.interceptor;
    // Errors thrown outside Angular's zone (timers and promises of libraries) reach only the window.
    if (typeof window !== 'undefined') {
      this.removeListeners.push(
        listen<ErrorEvent>(window, 'error', (event) => this.handleError(event.error ?? event.message)),
        listen<PromiseRejectionEvent>(window, 'unhandledrejection', (event) => this.handleError(event.reason)),
      );
    }
  }

  /** Writes the entry to the previous error log and queues it for "/logError", replacing a waiting one. */
  handleError(...args: unknown[]): void {
    const message = this.prepare(args);
    if (message === undefined) return;
    // The same entry again (a repeating error) would only restart the timers.
    if (this.waitingMessage() === message) return;
    this.queue(() => this.requestDispatcher.sendToServer(LOG_ERROR_ENDPOINT, { message }));
  }

  /**
   * Queues an entry in a "/logError" pack of its own, which later error entries do not replace
   * (user feedback sent through the error log).
   */
  queueFeedback(...args: unknown[]): void {
    const message = this.prepare(args, false);
    if (message === undefined) return;
    this.queue(() => this.requestDispatcher.sendSeparately(LOG_ERROR_ENDPOINT, { message }));
  }

  ngOnDestroy(): void {
    if (console.error === this.interceptor) console.error = this.replacedConsoleError;
    this.removeListeners.forEach((remove) => remove());
  }

  /**
   * The redacted text of an entry, after writing it to the previous error log; undefined for an
   * entry written while another is handled, which is only printed so that it cannot loop.
   */
  private prepare(args: unknown[], print = true): string | undefined {
    if (this.handling) {
      this.originalConsoleLog('Intercepted error: ', ...args);
      return undefined;
    }
    this.handling = true;
    try {
      const message = redactSecrets(entryText(args), this.currentJwt());
      if (print) {
        const first = typeof args[0] === 'string' ? redactSecrets(args[0], this.currentJwt()) : args[0];
        this.originalConsoleLog('Intercepted error: ', first, message);
      }
      return message;
    } catch (error) {
      this.originalConsoleLog('Intercepted error (not reported): ', ...args, error);
      return undefined;
    } finally {
      this.handling = false;
    }
  }

  private queue(send: () => void): void {
    this.handling = true;
    try {
      send();
    } catch (error) {
      this.originalConsoleLog('error entry could not be queued: ', error);
    } finally {
      this.handling = false;
    }
  }

  private waitingMessage(): unknown {
    return mergeTarget(packsOf(this.requestDispatcher.dataToSend, LOG_ERROR_ENDPOINT))?.data['message'];
  }

  private currentJwt(): unknown {
    // Before the settings service exists there is no token to hide, and asking would log.
    return this.requestDispatcher.settingsInjected ? this.requestDispatcher.getSetting('jwt') : '';
  }
}

/** The texts of the arguments joined by "; ": an error's message, else the JSON text. */
export function entryText(args: readonly unknown[]): string {
  return args.map(argumentText).join('; ');
}

function argumentText(value: unknown): string {
  try {
    const message = (value as { message?: unknown } | null | undefined)?.message;
    if (typeof message === 'string' && message !== '') return message;
    return JSON.stringify(value) ?? '';
  } catch {
    return `[unserializable ${kindOf(value)}]`;
  }
}

function kindOf(value: unknown): string {
  try {
    if (typeof value !== 'object' || value === null) return typeof value;
    return (value as object).constructor?.name || 'object';
  } catch {
    return 'object';
  }
}

const QUOTED_AUTHORIZATION = /(authorization\\*["']?\s*[:=]\s*\\*["'])(.*?)(\\*["'])/gi;
const PLAIN_AUTHORIZATION = /(authorization\s*[:=]\s*)(?!\\*["'])[^\r\n"',;}\]]+/gi;
const BEARER_TOKEN = /(\bbearer\s+)(?!\[redacted\])[A-Za-z0-9\-._~+/]+=*/gi;

/** Hides the bearer token: the current `jwt`, "Authorization" header values and "Bearer ..." texts. */
export function redactSecrets(text: string, jwt: unknown): string {
  let result = text
    .replace(QUOTED_AUTHORIZATION, `$1${REDACTED}$3`)
    .replace(PLAIN_AUTHORIZATION, `$1${REDACTED}`)
    .replace(BEARER_TOKEN, `$1${REDACTED}`);
  if (typeof jwt === 'string' && jwt !== '') {
    result = result.split(jwt).join(REDACTED);
    // Inside JSON text the token may appear escaped.
    const escaped = JSON.stringify(jwt).slice(1, -1);
    if (escaped !== jwt) result = result.split(escaped).join(REDACTED);
  }
  return result;
}
