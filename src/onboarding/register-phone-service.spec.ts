/*
 * Checks that registering and verifying a phone end in the same callbacks whichever HTTP client
 * carries the request. `makeService` builds the service for a browser, a simulated phone or a
 * native shell, and collects what the callbacks receive in `outcome`. Web requests are caught by
 * Angular's `HttpTestingController` and answered from there, while native ones are recorded by a
 * scripted client and answered by its `answer` function. A stored token and a scripted answer must
 * be in place before the request is made, because sending it reads both. The `parseError` tables
 * need no request and feed failures in directly.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpResponse } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { NativeHttp, NativeHttpRequest } from '../core/platform/native-http';
import { PlatformInfo, SimulatedPlatformInfo } from '../core/platform/platform-info';
import { SimulatedPhone, demoProfile } from '../core/platform/simulated-phone';
import { SettingsService } from '../core/settings-service';
import { seedStore, setUpServices } from '../testing/service-test-bed';
import {
  REGISTRATION_TIMEOUT_MS,
  RegisterPhoneService,
  RegistrationAnswer,
  RegistrationFailure,
} from './register-phone-service';

/**
 * The service joins `app.server` and the endpoint with nothing between them, so this has to equal
 * the server of the test settings and must not end in a slash.
 */
const SERVER = 'http://localhost:8100';

/** The phone's HTTP stack as the native plugin behaves: it resolves with the status and the body's text. */
class ScriptedNativeHttp extends NativeHttp {
  readonly requests: NativeHttpRequest[] = [];
  /**
   * JSON text by default, so even the plain success case goes through the service's parsing and
   * arrives as `{ jwt: 't' }`. Tests replace the function to script another status, a rejection or
   * a promise that stays open.
   */
  answer: () => Promise<HttpResponse> = async () => ({ status: 200, data: '{"jwt":"t"}', headers: {}, url: '' });

  override post(request: NativeHttpRequest): Promise<HttpResponse> {
    // Recorded before answering, so a request can be inspected even if its answer rejects or never
    // comes.
    this.requests.push(request);
    return this.answer();
  }
}

/**
 * Arrays rather than single values, so a callback that runs twice shows up as a second entry and a
 * callback that should not run leaves its array empty.
 */
interface Outcome {
  success: RegistrationAnswer[];
  failure: RegistrationFailure[];
}

/** A phone inside the native app shell, where requests go through the phone's own HTTP stack. */
class NativeShellPlatform extends SimulatedPlatformInfo {
  /**
   * This one flag makes the service choose the native client, and makes `register` send an
   * Authorization header.
   */
  override readonly native = true;
}

/**
 * Without a shell there is no device. Both shells are Android devices, but only "native" replaces
 * `PlatformInfo`; the simulated phone keeps using the web client.
 */
async function makeService(shell?: 'native' | 'simulated phone', jwt?: string) {
  const native = new ScriptedNativeHttp();
  // Has to happen before `load()` below, since the service takes the token from the loaded
  // settings. Without a `jwt` the service falls back to an empty token.
  if (jwt) await seedStore('settings', { jwt });
  const providers: Provider[] = [RegisterPhoneService, { provide: NativeHttp, useValue: native }];
  if (shell === 'native') {
    providers.push({
      provide: PlatformInfo,
      useFactory: () => new NativeShellPlatform(new SimulatedPhone(demoProfile('android'))),
    });
  }
  setUpServices({ device: shell ? 'android' : undefined, providers });
  await TestBed.inject(SettingsService).load();
  const outcome: Outcome = { success: [], failure: [] };
  // `as const` keeps this a tuple of two. TypeScript refuses to spread an array of unknown length
  // into the last two parameters of `register` and `verify`.
  const callbacks = [
    (a: RegistrationAnswer) => outcome.success.push(a),
    (f: RegistrationFailure) => outcome.failure.push(f),
  ] as const;
  return { service: TestBed.inject(RegisterPhoneService), native, outcome, callbacks };
}

/**
 * A zero timer fires only after the queued promise steps, so the native chain of ready, post and
 * parse has run by then. It needs the real clock: under fake timers it would wait until someone
 * advances them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RegisterPhoneService', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Muted and recorded at once; the test for unparsable answers reads the calls of this spy.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Restoring mocks does not bring back the real clock, so this is done separately, and here
    // rather than in the tests so that it also happens after a failed one.
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  describe('with the web client (browser and simulated phone)', () => {
    it.each([undefined, 'simulated phone'] as const)(
      'posts "/registerPhone" with the five texts, no Authorization header, and hands on the answer (%s)',
      async (shell) => {
        // A token is stored on purpose: the missing header then shows that `register` leaves it
        // out on the web client, not that there was none to send.
        const { service, outcome, callbacks } = await makeService(shell, 'token-0');
        service.register('+18765123456', '+1 876', 'JM', '', '', ...callbacks);
        // `post` subscribes synchronously, so the request is already there without waiting.
        // `expectOne` throws on no match and on more than one.
        const request = TestBed.inject(HttpTestingController).expectOne(`${SERVER}/registerPhone`);
        expect(request.request.method).toBe('POST');
        expect(request.request.body).toEqual({
          phone: '+18765123456',
          callingCode: '+1 876',
          countryCode: 'JM',
          mcc: '',
          mnc: '',
        });
        expect(request.request.headers.has('Authorization')).toBe(false);
        request.flush({ jwt: 'token-1' });
        expect(outcome).toEqual({ success: [{ jwt: 'token-1' }], failure: [] });
      },
    );

    it('posts "/verifyPhone" with the code and the stored token', async () => {
      // Unlike `register`, `verify` sends the token through the web client too.
      const { service, outcome, callbacks } = await makeService(undefined, 'token-1');
      service.verify('123456', ...callbacks);
      const request = TestBed.inject(HttpTestingController).expectOne(`${SERVER}/verifyPhone`);
      expect(request.request.body).toEqual({ code: '123456' });
      expect(request.request.headers.get('Authorization')).toBe('Bearer token-1');
      request.flush({ idPrefix: 42 });
      expect(outcome.success).toEqual([{ idPrefix: 42 }]);
    });

    // `HttpClient` turns status 400 into an `HttpErrorResponse` whose `error` is the body. The
    // failure is therefore `{ error: { error: 'Too many…' } }`, and `parseError` finds the text
    // two levels down.
    it('hands an error answer on as the failure, which maps to its alert', async () => {
      const { service, outcome, callbacks } = await makeService();
      service.register('+4915123456789', '+49', 'DE', '262', '01', ...callbacks);
      TestBed.inject(HttpTestingController)
        .expectOne(`${SERVER}/registerPhone`)
        .flush({ error: 'Too many device-to-phone number pairs' }, { status: 400, statusText: 'Bad Request' });
      expect(outcome.failure).toHaveLength(1);
      expect(service.parseError(outcome.failure[0])).toEqual({
        title: 'Error',
        message: 'Too many device-to-phone number pairs',
      });
    });

    // Here the failure carries the progress event instead of a server answer. It holds no known
    // text, so the lookup ends at the connection error.
    it('fails with a connection error when the request never reaches the server', async () => {
      const { service, outcome, callbacks } = await makeService();
      service.verify('1', ...callbacks);
      TestBed.inject(HttpTestingController)
        .expectOne(`${SERVER}/verifyPhone`)
        .error(new ProgressEvent('error'), { status: 0 });
      expect(service.parseError(outcome.failure[0])).toEqual({
        title: 'Connection error',
        message: 'Please, check your internet connection',
      });
    });

    it('fails once the time-out has passed, and cancels the request', async () => {
      // Must come before the request, so that the rxjs `timeout` starts on the fake clock.
      vi.useFakeTimers();
      const { service, outcome, callbacks } = await makeService();
      service.register('+4915123456789', '+49', 'DE', '', '', ...callbacks);
      const request = TestBed.inject(HttpTestingController).expectOne(`${SERVER}/registerPhone`);
      // One millisecond short of the limit, 14999 of 15000, nothing may have failed yet; the next
      // millisecond reaches it.
      vi.advanceTimersByTime(REGISTRATION_TIMEOUT_MS - 1);
      expect(outcome.failure).toHaveLength(0);
      vi.advanceTimersByTime(1);
      // The time-out error is no `HttpErrorResponse`, so the failure is empty. `timeout` also
      // unsubscribes from the request, which cancels it.
      expect(outcome.failure).toEqual([{}]);
      expect(request.cancelled).toBe(true);
    });
  });

  describe('inside the native shell (native client)', () => {
    it('sends "Bearer " with an empty token on a first registration, and the stored token on a resend', async () => {
      const first = await makeService('native');
      first.service.register('+4915123456789', '+49', 'DE', '262', '01', ...first.callbacks);
      await settle();
      // A partial match, because the request also carries the connect and read time-outs.
      expect(first.native.requests[0]).toMatchObject({
        url: `${SERVER}/registerPhone`,
        headers: { Authorization: 'Bearer ' },
        responseType: 'text',
        data: { phone: '+4915123456789', callingCode: '+49', countryCode: 'DE', mcc: '262', mnc: '01' },
      });
      expect(first.outcome.success).toEqual([{ jwt: 't' }]);
      // The module is already in use, so it has to be reset before `makeService` can configure one
      // with a stored token.
      TestBed.resetTestingModule();

      const resend = await makeService('native', 'token-1');
      resend.service.register('+4915123456789', '+49', 'DE', '262', '01', ...resend.callbacks);
      await settle();
      expect(resend.native.requests[0].headers).toEqual({ Authorization: 'Bearer token-1' });
    });

    // Parsing comes before the status check: "Internal error" fails with `{}` despite status 200,
    // and so does the empty text, which is not valid JSON. The text "null" does parse, but `null`
    // is no plain object, so the success path turns it into the failure `{ error: null }`.
    it.each([
      ['a text answer', { status: 200, data: '{"idPrefix":7}' }, { success: [{ idPrefix: 7 }], failure: [] }],
      [
        'an answer parsed by the plugin',
        { status: 200, data: { idPrefix: 7 } },
        { success: [{ idPrefix: 7 }], failure: [] },
      ],
      [
        'an error status with its text',
        { status: 400, data: '{"error":"Wrong confirmation code"}' },
        { success: [], failure: [{ error: { error: 'Wrong confirmation code' } }] },
      ],
      ['an answer that is not JSON', { status: 200, data: 'Internal error' }, { success: [], failure: [{}] }],
      ['an empty answer', { status: 500, data: '' }, { success: [], failure: [{}] }],
      ['a JSON answer that is no object', { status: 200, data: 'null' }, { success: [], failure: [{ error: null }] }],
    ])('brings %s into the one form', async (_, response, expected) => {
      const { service, native, outcome, callbacks } = await makeService('native', 'token-1');
      // The row is spread last, so it supplies status and data; the other two fields only complete
      // the type.
      native.answer = async () => ({ headers: {}, url: '', ...response });
      service.verify('123', ...callbacks);
      await settle();
      expect(native.requests[0].headers).toEqual({ Authorization: 'Bearer token-1' });
      expect(outcome).toEqual(expected);
    });

    it('writes an unparsable answer to the debug log', async () => {
      const { service, native, callbacks } = await makeService('native');
      native.answer = async () => ({ status: 200, data: 'oops', headers: {}, url: '' });
      service.register('+4915123456789', '+49', 'DE', '', '', ...callbacks);
      await settle();
      expect(console.debug).toHaveBeenCalledWith('can not parse "oops"', expect.any(SyntaxError));
    });

    it('fails once on a refused connection and once on a time-out, never twice', async () => {
      vi.useFakeTimers();
      const { service, native, outcome, callbacks } = await makeService('native');
      // Set only when the service calls `post`, which happens after the platform is ready, hence
      // the `!`.
      let answer!: (response: HttpResponse) => void;
      native.answer = () => new Promise((resolve) => (answer = resolve));
      service.register('+4915123456789', '+49', 'DE', '', '', ...callbacks);
      // The async variant also runs promise steps, without which `post` would not have been called
      // and `answer` would still be unset. At 15000 ms the service's own timer reports the
      // failure.
      await vi.advanceTimersByTimeAsync(REGISTRATION_TIMEOUT_MS);
      // This late answer is a valid success, yet it must be dropped because the request is already
      // settled.
      answer({ status: 200, data: '{"jwt":"late"}', headers: {}, url: '' });
      await vi.advanceTimersByTimeAsync(0);
      expect(outcome).toEqual({ success: [], failure: [{}] });

      native.answer = () => Promise.reject(new Error('refused'));
      service.register('+4915123456789', '+49', 'DE', '', '', ...callbacks);
      // The rejection fails at once and clears the timer. Letting the full time pass shows that no
      // second failure follows; the first `{}` below is still the one from the time-out above.
      await vi.advanceTimersByTimeAsync(REGISTRATION_TIMEOUT_MS);
      expect(outcome.failure).toEqual([{}, {}]);
    });
  });

  describe('parseError', () => {
    // Texts must match exactly: a trailing space, a small first letter or a Latin "c" in "code"
    // where the server's text has a Cyrillic one all miss and give the connection error.
    // "toString" misses too, because the texts are in a `Map`; a lookup in a plain object would
    // find the inherited method.
    it.each([
      ['Wrong phone', 'Error', 'Wrong phone'],
      ['Wrong confirmation code', 'Error', 'Wrong confirmation code'],
      ['Verification attempts number exceeded', 'Error', 'Verification attempts number exceeded'],
      [
        'Verification attempts number exceeded. Blocked',
        'Error',
        'Too many verification attempts for this phone number. Try again later...',
      ],
      ['Too many device-to-phone number pairs', 'Error', 'Too many device-to-phone number pairs'],
      ['Wrong country code', 'Error', 'Server error. Please, try again later...'],
      ['Wrong calling code', 'Error', 'Server error. Please, try again later...'],
      ['Wrong carrier country \u0441ode', 'Error', 'Server error. Please, try again later...'],
      ['Wrong carrier \u0441ode', 'Error', 'Server error. Please, try again later...'],
      ['Wrong device language', 'Error', 'Server error. Please, try again later...'],
      ['Wrong app language', 'Error', 'Server error. Please, try again later...'],
      ['Can not send sms', 'Error', 'Server error. Please, try again later...'],
      ['Bad Request', 'Error', 'Server error. Please, try again later...'],
      ['Unauthorized', 'Error', 'Server error. Please, try again later...'],
      ['Internal Server Error', 'Error', 'Server error. Please, try again later...'],
      ['Wrong carrier code', 'Connection error', 'Please, check your internet connection'],
      ['wrong phone', 'Connection error', 'Please, check your internet connection'],
      ['Wrong phone ', 'Connection error', 'Please, check your internet connection'],
      ['toString', 'Connection error', 'Please, check your internet connection'],
    ])('maps the server text "%s" to %s / %s', async (text, title, message) => {
      const { service } = await makeService();
      // The outer `error` belongs to the failure, the inner one to the server's answer.
      expect(service.parseError({ error: { error: text } })).toEqual({ title, message });
    });

    // Each row stops at a different guard: no failure, no answer, an answer that is no object, no
    // `error` in it, and an `error` that is no string.
    it.each([
      ['no failure', undefined],
      ['no answer', {}],
      ['a text answer', { error: 'Wrong phone' }],
      ['an answer without a text', { error: { message: 'Wrong phone' } }],
      ['a text that is no string', { error: { error: 7 } }],
    ])('gives the connection error for %s', async (_, failure) => {
      const { service } = await makeService();
      expect(service.parseError(failure)).toEqual({
        title: 'Connection error',
        message: 'Please, check your internet connection',
      });
    });
  });
});
