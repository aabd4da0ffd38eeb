import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { timeout } from 'rxjs';

import { TextKey, isTextKey } from '../catalogues/text-catalogue';
import { NativeHttp } from '../core/platform/native-http';
import { PlatformInfo } from '../core/platform/platform-info';
import { isPlainObject } from '../core/server-answer';
import { SettingsService } from '../core/settings-service';

/** A registration request that has had no answer by then has failed, like one without a connection. */
export const REGISTRATION_TIMEOUT_MS = 15000;

/** Server texts that the pages act on instead of showing them; they have no catalogue entry. */
export type ActedOnServerText = 'Wrong phone' | 'Wrong confirmation code' | 'Verification attempts number exceeded';

/** The title and message keys of the alert for a failed registration request. */
export interface ErrorAlertText {
  title: TextKey;
  message: TextKey | ActedOnServerText;
}

/** What a failed request hands on: the parsed error answer in `error`, or nothing when there was none. */
export interface RegistrationFailure {
  error?: unknown;
}

export type RegistrationAnswer = Record<string, unknown>;
export type OnSuccess = (answer: RegistrationAnswer) => void;
export type OnFailure = (failure: RegistrationFailure) => void;

export interface RegisterPhoneRequest {
  phone: string;
  callingCode: string;
  countryCode: string;
  mcc: string;
  mnc: string;
}

export interface VerifyPhoneRequest {
  code: string;
}

export const SERVER_ERROR = {
  title: 'Error',
  message: 'Server error. Please, try again later...',
} as const satisfies ErrorAlertText;
export const CONNECTION_ERROR: ErrorAlertText = {
  title: 'Connection error',
  message: 'Please, check your internet connection',
};
/** The alert for an answer that lacks what the request is for. */
export const MALFORMED_ANSWER_ERROR: ErrorAlertText = SERVER_ERROR;

/** The catalogue key an alert shows for a message; a server text that pages act on has none. */
export function alertMessageKey(alertText: ErrorAlertText): TextKey {
  return isTextKey(alertText.message) ? alertText.message : SERVER_ERROR.message;
}

/** Server error texts, compared exactly: "сode" in two of them begins with a Cyrillic "с". */
const ERROR_TEXTS: ReadonlyMap<string, ErrorAlertText> = new Map<string, ErrorAlertText>([
  ['Wrong phone', { title: 'Error', message: 'Wrong phone' }],
  ['Wrong confirmation code', { title: 'Error', message: 'Wrong confirmation code' }],
  ['Verification attempts number exceeded', { title: 'Error', message: 'Verification attempts number exceeded' }],
  ...[
    'Wrong country code',
    'Wrong calling code',
    'Wrong carrier country \u0441ode',
    'Wrong carrier \u0441ode',
    'Wrong device language',
    'Wrong app language',
    'Can not send sms',
    'Bad Request',
    'Unauthorized',
    'Internal Server Error',
  ].map((text) => [text, SERVER_ERROR] as const),
  ['Too many device-to-phone number pairs', { title: 'Error', message: 'Too many device-to-phone number pairs' }],
  [
    'Verification attempts number exceeded. Blocked',
    { title: 'Error', message: 'Too many verification attempts for this phone number. Try again later...' },
  ],
]);

/**
 * Posts "/registerPhone" and "/verifyPhone" directly (not through the outbox: nothing is queued,
 * stored or retried) and hands the outcome to the asking page. Inside the native app shell the
 * phone's HTTP client is used, elsewhere the web view's; both outcomes reach the callbacks in one form: a
 * parsed answer object, or a failure whose `error` is the parsed error answer.
 */
@Injectable({ providedIn: 'root' })
export class RegisterPhoneService {
  readonly timeoutMs = REGISTRATION_TIMEOUT_MS;

  constructor(
    private readonly http: HttpClient,
    private readonly nativeHttp: NativeHttp,
    private readonly platform: PlatformInfo,
    private readonly settingsService: SettingsService,
  ) {}

  register(
    phone: string,
    callingCode: string,
    countryCode: string,
    mcc: string,
    mnc: string,
    onSuccess: OnSuccess,
    onFailure: OnFailure,
  ): void {
    const body: RegisterPhoneRequest = { phone, callingCode, countryCode, mcc, mnc };
    // Natively a resend carries the earlier token, so the server keeps it; the web client sends none.
    const headers = this.native ? { Authorization: `Bearer ${this.token()}` } : undefined;
    this.post('/registerPhone', body, headers, onSuccess, onFailure);
  }

  verify(code: string, onSuccess: OnSuccess, onFailure: OnFailure): void {
    const body: VerifyPhoneRequest = { code };
    this.post('/verifyPhone', body, { Authorization: `Bearer ${this.token()}` }, onSuccess, onFailure);
  }

  parseError(failure: RegistrationFailure | null | undefined): ErrorAlertText {
    const answer = failure?.error;
    const text = isPlainObject(answer) ? answer['error'] : undefined;
    return (typeof text === 'string' && ERROR_TEXTS.get(text)) || CONNECTION_ERROR;
  }

  /** The phone's own HTTP stack exists only inside a native app shell, as for every other request. */
  private get native(): boolean {
    return this.platform.native;
  }

  private token(): string {
    const jwt = this.settingsService.get('jwt');
    return typeof jwt === 'string' ? jwt : '';
  }

  private post(
    endpoint: string,
    body: RegisterPhoneRequest | VerifyPhoneRequest,
    headers: Record<string, string> | undefined,
    onSuccess: OnSuccess,
    onFailure: OnFailure,
  ): void {
    const url = this.settingsService.app.server + endpoint;
    let settled = false;
    // Exactly one callback runs, also when a late answer follows the time-out.
    const settle = (run: () => void) => {
      if (settled) return;
      settled = true;
      run();
    };
    const succeed = (answer: unknown) =>
      settle(() => (isPlainObject(answer) ? onSuccess(answer) : onFailure({ error: answer })));
    const fail = (failure: RegistrationFailure) => settle(() => onFailure(failure));
    if (this.native) {
      this.postNatively(url, body, headers ?? {}, succeed, fail);
    } else {
      this.http
        .post(url, body, { headers: new HttpHeaders(headers ?? {}) })
        .pipe(timeout(this.timeoutMs))
        .subscribe({
          next: succeed,
          error: (error: unknown) => fail(error instanceof HttpErrorResponse ? { error: error.error } : {}),
        });
    }
  }

  private postNatively(
    url: string,
    data: RegisterPhoneRequest | VerifyPhoneRequest,
    headers: Record<string, string>,
    succeed: (answer: unknown) => void,
    fail: (failure: RegistrationFailure) => void,
  ): void {
    const timer = setTimeout(() => fail({}), this.timeoutMs);
    this.platform
      .ready()
      .then(() =>
        this.nativeHttp.post({
          url,
          headers,
          data,
          connectTimeout: this.timeoutMs,
          readTimeout: this.timeoutMs,
          responseType: 'text',
        }),
      )
      .then(
        (response) => {
          const parsed = parseAnswer(response.data);
          if (!parsed.ok) fail({});
          else if (response.status >= 200 && response.status < 300) succeed(parsed.value);
          else fail({ error: parsed.value });
        },
        () => fail({}),
      )
      .finally(() => clearTimeout(timer));
  }
}

/** The native client gives the answer as text, or already parsed when it was sent as JSON. */
function parseAnswer(data: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof data !== 'string') return { ok: true, value: data };
  try {
    return { ok: true, value: JSON.parse(data) as unknown };
  } catch (error) {
    console.debug(`can not parse "${data}"`, error);
    return { ok: false };
  }
}
