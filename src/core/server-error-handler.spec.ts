/*
 * Drives a ServerErrorHandler through console.error, window events and direct calls, then checks
 * which packs stand under "/logError" in the outbox and what the previous console.error still
 * prints. Each test builds a real dispatcher on a simulated phone, with its send pass stubbed so
 * that packs stay where the tests can see them. The handler takes over console.error in its
 * constructor and gives it back in ngOnDestroy, so setup and teardown surround it with a mock and
 * the real function.
 */
import { HttpClient } from '@angular/common/http';
import { Mock, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppConfig } from '../app/app-config';
import { DataPack } from './data-pack';
import { KeyValueStore } from './key-value-store';
import { SimulatedLocalNotifications } from './platform/local-notifications';
import { NativeHttp } from './platform/native-http';
import { SimulatedNetworkState } from './platform/network-state';
import { SimulatedPlatformInfo } from './platform/platform-info';
import { SimulatedPushMessaging } from './platform/push-messaging';
import { SimulatedPhone, demoProfile } from './platform/simulated-phone';
import { RequestDispatcher } from './request-dispatcher';
import { ServerErrorHandler } from './server-error-handler';
import { SettingsService } from './settings-service';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2VjcmV0';

/**
 * Each call makes a separate instance, so a value read through it comes from the underlying
 * storage and not from the memory of the dispatcher's own store.
 */
const newStore = () => new KeyValueStore();
const storedOutbox = () => newStore().get('dataToSend');
/**
 * Builds the whole pack that a test expects; a test passes in extra just what differs from a plain
 * waiting pack, such as the status or the seal.
 */
const logPack = (id: number, message: string, extra: Partial<DataPack> = {}): DataPack => ({
  id,
  status: 'pending',
  data: { message },
  fullPath: '',
  ...extra,
});

const consoleError = console.error;
let phone: SimulatedPhone;
let dispatcher: RequestDispatcher;
let handler: ServerErrorHandler;
let printed: Mock<(...args: unknown[]) => void>;

const queued = () => dispatcher.dataToSend['/logError'] as DataPack[] | undefined;
const messages = () => (queued() ?? []).map((pack) => pack.data['message']);

beforeEach(async () => {
  localStorage.clear();
  // The fake clock is in place before the dispatcher exists, so the timers it starts can be moved
  // by the tests.
  vi.useFakeTimers();
  phone = new SimulatedPhone(demoProfile());
  dispatcher = new RequestDispatcher(
    {} as HttpClient,
    new NativeHttp(),
    new SimulatedPlatformInfo(phone),
    new SimulatedLocalNotifications(phone),
    newStore(),
    new SimulatedNetworkState(phone),
    new AppConfig(false, ''),
    new SimulatedPushMessaging(phone),
  );
  // These tests are about what is queued; posting is the dispatcher's own business.
  vi.spyOn(dispatcher, 'actualSendToServer').mockImplementation(() => undefined);
  await dispatcher.load();
  printed = vi.fn();
  // The handler keeps the console.error it finds at construction as its previous log. Installed
  // any later, this mock would replace the interceptor and the handler would see no entries.
  console.error = printed;
  handler = new ServerErrorHandler(dispatcher);
});

afterEach(async () => {
  handler.ngOnDestroy();
  console.error = consoleError;
  dispatcher.ngOnDestroy();
  // Lets promise callbacks and timers that are already due run on the fake clock before the real
  // timers return.
  await vi.advanceTimersByTimeAsync(0);
  vi.useRealTimers();
});

describe('the text of an entry', () => {
  const cyclic: Record<string, unknown> = { name: 'loop' };
  cyclic['self'] = cyclic;
  // Each case gives the test name, the arguments and the expected text. Texts appear quoted
  // because they pass through JSON.stringify, while an error's message is taken as it is. An empty
  // message falls through to JSON, where an Error has no enumerable properties and gives "{}".
  // JSON.stringify returns undefined for undefined, which becomes the empty text before "; 1".
  const cases: [string, unknown[], string][] = [
    [
      'a text and an endpoint give two quoted JSON texts',
      ['no data for end-point ', '/saveX'],
      '"no data for end-point "; "/saveX"',
    ],
    ['an error with a message gives that message alone', [new Error('boom')], 'boom'],
    ['an error with an empty message gives its JSON text', [new Error('')], '{}'],
    ['null and a text', [null, 'text'], 'null; "text"'],
    ['a missing value gives the empty text', [undefined, 1], '; 1'],
    ['an object gives its JSON text', [{ a: [1, 'b'] }], '{"a":[1,"b"]}'],
    ['a cyclic object gives a placeholder', ['state', cyclic], '"state"; [unserializable Object]'],
    ['a BigInt gives a placeholder', [10n], '[unserializable bigint]'],
    [
      'a throwing toJSON gives a placeholder',
      [
        {
          toJSON() {
            throw new Error('no');
          },
        },
      ],
      '[unserializable Object]',
    ],
  ];

  it.each(cases)('%s', (_, args, message) => {
    console.error(...args);
    expect(queued()).toEqual([logPack(1, message)]);
  });

  it('queues the entry that the dispatcher itself writes for a call without a body', () => {
    // The dispatcher reports the missing body through console.error, which is the handler's
    // interceptor by now, so the entry comes back into the same dispatcher's outbox.
    dispatcher.sendToServer('/saveProfile');
    expect(messages()).toEqual(['"no data for end-point "; "/saveProfile"']);
  });

  it('still shows each entry on the previous error log, first argument unchanged', () => {
    const error = new Error('boom');
    console.error(error, { at: 'save' });
    // The first argument is the Error object itself, since redaction applies to it only when it is
    // a string; the last one is the joined text of both arguments.
    expect(printed).toHaveBeenCalledWith('Intercepted error: ', error, 'boom; {"at":"save"}');
  });

  it('takes the exceptions that the framework hands it', () => {
    handler.handleError(new TypeError('x is undefined'));
    expect(messages()).toEqual(['x is undefined']);
  });
});

describe('queueing entries', () => {
  it('sends one request carrying the second of two entries within 100 ms', async () => {
    const sendPass = vi.spyOn(dispatcher, 'actualSendToServer');
    console.error('first');
    await vi.advanceTimersByTimeAsync(50);
    console.error('second');
    // The clock now stands at 150 ms, 100 ms after the second entry. A single pass by then shows
    // that the first entry got none of its own, and the id 1 that its pack was reused.
    await vi.advanceTimersByTimeAsync(100);
    expect(sendPass).toHaveBeenCalledTimes(1);
    expect(queued()).toEqual([logPack(1, '"second"')]);
  });

  it('opens a new pending pack while a "/logError" pack is in process', () => {
    console.error('first');
    // Stands in for a running post: the content of such a pack stays as it is, and the next entry
    // gets a pack of its own with id 2.
    queued()![0].status = 'inProcess';
    console.error('second');
    expect(queued()).toEqual([logPack(1, '"first"', { status: 'inProcess' }), logPack(2, '"second"')]);
  });

  // A repeating error would otherwise restart the timers with every repetition.
  it('does not queue again an entry identical to the waiting one', async () => {
    console.error('same', 1);
    await vi.advanceTimersByTimeAsync(90);
    console.error('same', 1);
    // This is 100 ms after the first entry but only 10 ms after the repetition, so the outbox is
    // in the store only if the repetition left the timers alone.
    await vi.advanceTimersByTimeAsync(10);
    expect(await storedOutbox()).toEqual({ lastPackId: 1, '/logError': [logPack(1, '"same"; 1')] });
    expect(printed).toHaveBeenCalledTimes(2);
  });

  // An entry logged while one is handled would otherwise start the handler again, and again.
  it('only prints an entry written while another is being handled', () => {
    // Turning this object into text calls console.error from within prepare, while the handling
    // flag is set. The inner entry is therefore printed with its bare arguments and never reaches
    // the outbox.
    const noisy = {
      toJSON() {
        console.error('inner');
        return 'outer';
      },
    };
    console.error(noisy);
    expect(messages()).toEqual(['"outer"']);
    expect(printed).toHaveBeenCalledWith('Intercepted error: ', 'inner');
  });

  it('catches errors thrown in timers and promises outside the framework', () => {
    // The handler prefers the event's error to its message, hence "late" without the browser's
    // "Uncaught Error: " prefix.
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('late'), message: 'Uncaught Error: late' }));
    expect(messages()).toEqual(['late']);
    // Without this the rejection would replace the waiting "late" entry instead of opening a
    // second pack.
    queued()![0].status = 'inProcess';
    const reason = new Error('rejected');
    // The promise is a resolved one because a rejected one without a handler would raise an
    // unhandled rejection of its own.
    window.dispatchEvent(new PromiseRejectionEvent('unhandledrejection', { promise: Promise.resolve(), reason }));
    expect(messages()).toEqual(['late', 'rejected']);
  });

  // Feedback sent through the error log would otherwise give way to the next error entry.
  it('keeps a waiting feedback entry when later errors arrive', () => {
    console.error('error 1');
    handler.queueFeedback('feedback', { from: 'user' });
    console.error('error 2');
    console.error('error 3');
    // Errors 2 and 3 pass over the sealed pack 2 and replace the content of pack 1, so the
    // feedback survives although it was queued after error 1.
    expect(queued()).toEqual([logPack(1, '"error 3"'), logPack(2, '"feedback"; {"from":"user"}', { sealed: true })]);
  });

  it('gives the error log back when it is destroyed', () => {
    handler.ngOnDestroy();
    expect(console.error).toBe(printed);
    // Without an error object the handler would have queued the message, so an empty outbox shows
    // that the window listener is gone as well.
    window.dispatchEvent(new ErrorEvent('error', { message: 'Script error.' }));
    expect(queued()).toBeUndefined();
  });
});

describe('secrets in entries', () => {
  beforeEach(async () => {
    // The handler asks the dispatcher for the token, and does so only once a settings service
    // exists. The token is stored first so that load finds it.
    await newStore().set('settings', { jwt: JWT });
    const settings = new SettingsService(
      new SimulatedPlatformInfo(phone),
      newStore(),
      new AppConfig(false, ''),
      dispatcher,
      new SimulatedPushMessaging(phone),
    );
    await settings.load();
  });

  // The first and last cases depend on the loaded token, which is replaced wherever it occurs. The
  // others hold different tokens and are caught by the patterns for "Bearer" texts and
  // "Authorization" values alone.
  const cases: [string, unknown[], string][] = [
    ['the current jwt', [`request failed with ${JWT}`], '"request failed with [redacted]"'],
    ['a bearer text', [new Error('sent Bearer abc.def-ghi_jk')], 'sent Bearer [redacted]'],
    [
      'an Authorization header line',
      [new Error('Authorization: Bearer abc\nnext line')],
      'Authorization: [redacted]\nnext line',
    ],
    [
      'an Authorization header in an object',
      [{ headers: { Authorization: 'Bearer abc', Accept: 'json' } }],
      '{"headers":{"Authorization":"[redacted]","Accept":"json"}}',
    ],
    [
      'an Authorization header in JSON text inside JSON text',
      [JSON.stringify({ authorization: 'token-x' })],
      '"{\\"authorization\\":\\"[redacted]\\"}"',
    ],
    ['the jwt in a feedback entry', [{ token: JWT }], '{"token":"[redacted]"}'],
  ];

  it.each(cases)('hides %s', (name, args, message) => {
    // The route is chosen by the word "feedback" in the case name, so renaming that case would
    // send it through console.error instead.
    if (name.includes('feedback')) handler.queueFeedback(...args);
    else console.error(...args);
    expect(messages()).toEqual([message]);
    expect(
      JSON.stringify(printed.mock.calls.map((call) => call.filter((arg) => typeof arg === 'string'))),
    ).not.toContain(JWT);
  });
});
