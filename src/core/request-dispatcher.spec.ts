/*
 * Exercises the outbox half of the dispatcher: how bodies merge into waiting packs, when a pull is
 * queued, when the store and the send pass run, and how a stored outbox is restored and mended.
 * The send pass is stubbed in `createDispatcher`, so packs stay where they are and tests set
 * `status` or `onceFailed` by hand to imitate running or failed requests. Stored data must be
 * written before a dispatcher is created, because its constructor starts reading at once;
 * `loadedDispatcher` keeps that order. The clock is fake, and results are read either from the
 * live `dataToSend` or from storage through a separate store.
 */
import { HttpClient } from '@angular/common/http';
import { MockInstance, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppConfig } from '../app/app-config';
import { DataPack, DataToSend } from './data-pack';
import { KeyValueStore } from './key-value-store';
import { SimulatedLocalNotifications } from './platform/local-notifications';
import { NativeHttp } from './platform/native-http';
import { SimulatedNetworkState } from './platform/network-state';
import { SimulatedPlatformInfo } from './platform/platform-info';
import { SimulatedPushMessaging } from './platform/push-messaging';
import { SimulatedPhone, demoProfile } from './platform/simulated-phone';
import { RequestDispatcher } from './request-dispatcher';

type Body = Record<string, unknown>;

/**
 * A new instance per call, so a test that reads back sees what was written to storage and not what
 * the dispatcher's own store may hold in memory.
 */
const newStore = () => new KeyValueStore();
/** What a reload would find: the stored outbox, read through a store of its own. */
const storedOutbox = () => newStore().get('dataToSend');
/**
 * Items are objects for saves and bare ids for deletions: `records('d', 'a', 'b')` gives `{
 * records: { d: ['a', 'b'] } }`.
 */
const records = (day: string, ...items: unknown[]): Body => ({ records: { [day]: items } });
/**
 * The expected form of a pack, waiting and without an own path; `extra` is spread last, so it
 * overrides these defaults.
 */
const pack = (id: number, data: Body, extra: Partial<DataPack> = {}): DataPack => ({
  id,
  status: 'pending',
  data,
  fullPath: '',
  ...extra,
});

/**
 * Each dispatcher made by a test is kept here until `afterEach` destroys it; otherwise its timers
 * and page listeners would reach into the next test.
 */
let dispatchers: RequestDispatcher[] = [];
let errors: MockInstance<(...args: unknown[]) => void>;
/** The settings the dispatcher reads. */
let settings: Record<string, unknown> = {};

/**
 * Gives a dispatcher that is not loaded yet. Its constructor has already begun to read the stored
 * outbox, but that read is asynchronous, so calls made right after this one come before the
 * restore.
 */
function createDispatcher(): RequestDispatcher {
  const phone = new SimulatedPhone(demoProfile());
  const dispatcher = new RequestDispatcher(
    {} as HttpClient,
    new NativeHttp(),
    new SimulatedPlatformInfo(phone),
    new SimulatedLocalNotifications(phone),
    newStore(),
    new SimulatedNetworkState(phone),
    new AppConfig(false, ''),
    new SimulatedPushMessaging(phone),
  );
  // The closure looks at `settings` on each call, so a test may change a setting after the
  // dispatcher exists. Without a `dataVersion` the dispatcher counts no version as stored.
  dispatcher.setGetSetting((key) => settings[key] || '');
  // The outbox alone: posting and answers are tested with the send pass.
  vi.spyOn(dispatcher, 'actualSendToServer').mockImplementation(() => undefined);
  dispatchers.push(dispatcher);
  return dispatcher;
}

/**
 * Leaving out `stored` starts from empty storage. When it returns, the restore is over and packs
 * that were in process are pending again, so a test that needs a running pack must set the status
 * afterwards.
 */
async function loadedDispatcher(stored?: unknown): Promise<RequestDispatcher> {
  // Awaited before the dispatcher is created, whose constructor would otherwise read storage that
  // is still empty.
  if (stored !== undefined) await newStore().set('dataToSend', stored);
  const dispatcher = createDispatcher();
  await dispatcher.load();
  return dispatcher;
}

/**
 * Joins the arguments of one call without a gap and puts calls on separate lines, so a test can
 * search for text that spans a message and the value logged after it.
 */
function loggedTexts(): string {
  return errors.mock.calls.map((call: unknown[]) => call.map(String).join('')).join('\n');
}

beforeEach(() => {
  // The stored outbox and its unload copy both lie in localStorage and would be restored by the
  // next test's dispatcher.
  localStorage.clear();
  settings = {};
  // Must come before a dispatcher is created, so that its debounce and pull timers run on the fake
  // clock.
  vi.useFakeTimers();
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Destroying a dispatcher hands what is still queued to the store, so it happens while the fake
  // clock and the silenced console are in place.
  dispatchers.forEach((dispatcher) => dispatcher.ngOnDestroy());
  dispatchers = [];
  // Lets the promise work started by the destruction finish before the real clock and the real
  // `console.error` come back.
  await vi.advanceTimersByTimeAsync(0);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('merging into the waiting pack', () => {
  // Each row holds the title, the endpoint, the bodies in the order they are sent, and the one
  // body that must be left in the pack.
  const cases: [string, string, Body[], Body][] = [
    [
      'three saves of one record of a day keep one item with the last content',
      '/saveRecord',
      [
        records('2024-05-01', { id: 'a', text: '1' }),
        records('2024-05-01', { id: 'a', text: '2' }),
        records('2024-05-01', { id: 'a', text: '3' }),
      ],
      records('2024-05-01', { id: 'a', text: '3' }),
    ],
    [
      'other ids and days are appended in the order of first arrival',
      '/saveTaskStatus',
      [
        records('2024-05-01', { id: 'a', status: 'done' }),
        { records: { '2024-05-01': [{ id: 'b' }], '2024-05-02': [{ id: 'c' }] } },
        records('2024-05-01', { id: 'a', status: 'pending' }),
      ],
      { records: { '2024-05-01': [{ id: 'a', status: 'pending' }, { id: 'b' }], '2024-05-02': [{ id: 'c' }] } },
    ],
    [
      'deletions of one day gather once each, another day adds its list',
      '/deleteRecord',
      [records('2024-05-01', 'a'), records('2024-05-01', 'b', 'a'), records('2024-05-02', 'c')],
      { records: { '2024-05-01': ['a', 'b'], '2024-05-02': ['c'] } },
    ],
    [
      'chats and messages are replaced by id or appended, each in its own list',
      '/saveMessage',
      [
        { chats: [{ id: 'c1', title: 'x' }], messages: [{ id: 'm1', message: 'hi' }] },
        {
          messages: [
            { id: 'm1', message: 'hello' },
            { id: 'm2', message: 'there' },
          ],
        },
        { chats: [{ id: 'c1', title: 'y' }] },
      ],
      {
        chats: [{ id: 'c1', title: 'y' }],
        messages: [
          { id: 'm1', message: 'hello' },
          { id: 'm2', message: 'there' },
        ],
      },
    ],
    [
      'a chat already asked for is not asked for twice',
      '/getChat',
      [{ chats: ['c1'] }, { chats: ['c1', 'c2'] }],
      { chats: ['c1', 'c2'] },
    ],
    [
      'a newer settings body replaces the waiting one whole',
      '/saveSettings',
      [{ a: 1, b: true }, { b: false }],
      { b: false },
    ],
    [
      'a second error entry replaces the waiting message',
      '/logError',
      [{ message: 'first' }, { message: 'second' }],
      { message: 'second' },
    ],
  ];

  it.each(cases)('%s', (_, endpoint, bodies, expected) => {
    const dispatcher = createDispatcher();
    // Queuing is synchronous, so the outbox can be checked without moving the clock.
    bodies.forEach((body) => dispatcher.sendToServer(endpoint, body));
    // A single pack with id 1 shows that only the first body took a number: a merge keeps the id
    // of the pack it goes into.
    expect(dispatcher.dataToSend[endpoint]).toEqual([pack(1, expected)]);
  });

  it('opens a second, pending pack while the first is in process, and leaves the first alone', () => {
    const dispatcher = createDispatcher();
    dispatcher.sendToServer('/saveRecord', records('2024-05-01', { id: 'a', text: '1' }));
    // This is the live list, not a copy, so the pack opened by the second call shows up in it too.
    const packs = dispatcher.dataToSend['/saveRecord'] as DataPack[];
    // Done by hand in place of the stubbed send pass. A body merged into a running pack would miss
    // the request already under way.
    packs[0].status = 'inProcess';
    dispatcher.sendToServer('/saveRecord', records('2024-05-01', { id: 'a', text: '2' }));
    expect(packs).toEqual([
      pack(1, records('2024-05-01', { id: 'a', text: '1' }), { status: 'inProcess' }),
      pack(2, records('2024-05-01', { id: 'a', text: '2' })),
    ]);
  });

  it('logs a call without a body, queues nothing, and still runs the send pass', async () => {
    const dispatcher = createDispatcher();
    const sendPass = vi.spyOn(dispatcher, 'actualSendToServer');
    dispatcher.sendToServer('/saveProfile');
    expect(errors).toHaveBeenCalledWith('no data for end-point ', '/saveProfile');
    // The body is refused before an id is drawn or a list is made for the endpoint, so the count
    // stays 0 and no empty entry appears.
    expect(dispatcher.dataToSend).toEqual({ lastPackId: 0 });
    await vi.advanceTimersByTimeAsync(100);
    // The dispatcher was not loaded here. The check for that sits inside the stubbed method, so
    // this counts passes started by the timer, not posts.
    expect(sendPass).toHaveBeenCalledTimes(1);
  });

  // The first body opens the pack and the second appends to that pack's day list. If the pack
  // shared the list with the caller, `first` would end up holding "b" as well.
  it("leaves the caller's own body alone when later bodies merge into its pack", () => {
    const dispatcher = createDispatcher();
    const first = records('2024-05-01', { id: 'a' });
    dispatcher.sendToServer('/saveRecord', first);
    dispatcher.sendToServer('/saveRecord', records('2024-05-01', { id: 'b' }));
    expect(first).toEqual(records('2024-05-01', { id: 'a' }));
  });

  it.each([
    ['a records map that is missing', '/saveRecord', { text: 'x' }],
    ['a day that holds no list', '/deleteRecord', { records: { '2024-05-01': 'a' } }],
    ['chat ids that are not a list', '/getChat', { chats: 'c1' }],
  ])('logs a body with %s and queues nothing', (_, endpoint, body) => {
    const dispatcher = createDispatcher();
    dispatcher.sendToServer(endpoint, body);
    // The check of the shape comes before the merge, so a malformed body takes no id either.
    expect(dispatcher.dataToSend).toEqual({ lastPackId: 0 });
    expect(loggedTexts()).toContain(`body for end-point ${endpoint}`);
  });
});

describe('the pull rule', () => {
  // Runs after the outer `beforeEach` has emptied the settings. With version 4 stored, a
  // data-changing request brings the changes from 5 on, exactly what `/getData?since=5` asks for.
  beforeEach(() => (settings['dataVersion'] = 4));
  const pull = (dispatcher: RequestDispatcher) => dispatcher.sendToServer('/getData', {}, '/getData?since=5');
  // Each row gives the title, the packs that are there before the pull, and whether the pull must
  // still be queued.
  const cases: [string, (dispatcher: RequestDispatcher) => void, boolean][] = [
    [
      'a "/saveRecord" pack that never failed is waiting',
      (d) => d.sendToServer('/saveRecord', records('d', { id: 'a' })),
      false,
    ],
    [
      'a "/saveChat" pack that never failed is in process',
      (d) => {
        d.sendToServer('/saveChat', { chats: [{ id: 'c' }] });
        // A running request counts like a waiting one: its answer will still bring the changes.
        (d.dataToSend['/saveChat'] as DataPack[])[0].status = 'inProcess';
      },
      false,
    ],
    [
      'every data-changing pack has failed once',
      (d) => {
        d.sendToServer('/saveRecord', records('d', { id: 'a' }));
        d.sendToServer('/getChat', { chats: ['c'] });
        // A pack that has failed may go on failing, so it can't be relied on to bring the changes.
        // Both packs are marked, because one that never failed would be enough to drop the pull.
        (d.dataToSend['/saveRecord'] as DataPack[])[0].onceFailed = true;
        (d.dataToSend['/getChat'] as DataPack[])[0].onceFailed = true;
      },
      true,
    ],
    ['only a request that does not ask for changes waits', (d) => d.sendToServer('/saveSettings', { a: 1 }), true],
    ['another service emptied the "/getData" entry', (d) => (d.dataToSend['/getData'] = []), true],
  ];

  it.each(cases)('when %s', (_, setUp, queued) => {
    const dispatcher = createDispatcher();
    setUp(dispatcher);
    pull(dispatcher);
    // A dropped pull leaves no "/getData" entry behind, hence the fallback to an empty list.
    const pulls = (dispatcher.dataToSend['/getData'] as DataPack[] | undefined) ?? [];
    expect(pulls.map((p) => p.fullPath)).toEqual(queued ? ['/getData?since=5'] : []);
  });

  // A data-changing answer brings only the changes after the stored version, and only with one stored.
  it.each([
    ['no data version is stored', () => delete settings['dataVersion'], {}, '/getData?since=5'],
    ['the pull asks for kinds of data', () => undefined, { includeData: ['chats', 'records'] }, '/getData?since=5'],
    ['the pull asks from another version', () => undefined, {}, '/getData?since=0'],
  ])('lets a pull through a waiting "/saveRecord" pack when %s', (_, setUp, body, fullPath) => {
    // The first row takes away the version set by `beforeEach`; without one the send pass adds no
    // `includeDataSince` to the "/saveRecord" request, so its answer can't replace the pull.
    setUp();
    const dispatcher = createDispatcher();
    dispatcher.sendToServer('/saveRecord', records('d', { id: 'a' }));
    dispatcher.sendToServer('/getData', body, fullPath);
    expect((dispatcher.dataToSend['/getData'] as DataPack[]).map((p) => [p.data, p.fullPath])).toEqual([
      [body, fullPath],
    ]);
  });

  // The running pull asks for chats from 0. It covers the plain pull from 5, which names no kinds,
  // and the chats pull from 3, because it starts lower and includes their kinds. Neither takes an
  // id.
  it('drops a pull that asks for no more than a pull that waits or runs', () => {
    const dispatcher = createDispatcher();
    dispatcher.sendToServer('/getData', { includeData: ['chats'] }, '/getData?since=0');
    (dispatcher.dataToSend['/getData'] as DataPack[])[0].status = 'inProcess';
    pull(dispatcher);
    dispatcher.sendToServer('/getData', { includeData: ['chats'] }, '/getData?since=3');
    expect(dispatcher.dataToSend['/getData']).toEqual([
      pack(1, { includeData: ['chats'] }, { status: 'inProcess', fullPath: '/getData?since=0' }),
    ]);
  });

  // After an update a plain pull may wait in the restored outbox; dropping the full pull for it
  // would store the new app version without the first-launch resynchronisation ever happening.
  it.each([
    [
      'replaces a waiting plain pull',
      'pending',
      [pack(1, { includeData: ['chats', 'records'] }, { fullPath: '/getData?since=0' })],
    ],
    [
      'waits behind a running plain pull',
      'inProcess',
      [
        pack(1, {}, { status: 'inProcess', fullPath: '/getData?since=5' }),
        pack(2, { includeData: ['chats', 'records'] }, { fullPath: '/getData?since=0' }),
      ],
    ],
  ] as const)('the first-launch full pull can be dropped: it %s', async (_, status, expected) => {
    // The restored pull starts at 5 and names no kinds, so it can't cover a pull from 0 for chats
    // and records.
    const dispatcher = await loadedDispatcher({
      lastPackId: 1,
      '/getData': [pack(1, {}, { fullPath: '/getData?since=5' })],
    });
    // Set after loading, because the restore turns packs in process back into pending ones.
    (dispatcher.dataToSend['/getData'] as DataPack[])[0].status = status;
    dispatcher.pullDataChanges(0, ['chats', 'records']);
    // A waiting pull is widened in place and keeps id 1, with the lower of the two versions,
    // min(0, 5) = 0. A running one has already been sent, so the full pull gets a pack of its own
    // with id 2.
    expect(dispatcher.dataToSend['/getData']).toEqual(expected);
  });
});

describe('timers', () => {
  // The calls come at 0 and 60 ms, so the write is due at 160: nothing is stored at 159, and one
  // ms later the pack holds the newer body.
  it('stores the whole outbox 100 ms after the last change', async () => {
    const dispatcher = await loadedDispatcher();
    dispatcher.sendToServer('/saveProfile', { name: 'A' });
    await vi.advanceTimersByTimeAsync(60);
    dispatcher.sendToServer('/saveProfile', { name: 'B' });
    await vi.advanceTimersByTimeAsync(99);
    expect(await storedOutbox()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await storedOutbox()).toEqual({ lastPackId: 1, '/saveProfile': [pack(1, { name: 'B' })] });
  });

  it('runs the send pass 100 ms after the last call', async () => {
    const dispatcher = await loadedDispatcher();
    const sendPass = vi.spyOn(dispatcher, 'actualSendToServer');
    dispatcher.sendToServer('/saveProfile', { name: 'A' });
    await vi.advanceTimersByTimeAsync(80);
    // A call without an endpoint queues nothing but restarts the send timer, moving the pass from
    // 100 to 180 ms.
    dispatcher.sendToServer();
    await vi.advanceTimersByTimeAsync(99);
    expect(sendPass).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(sendPass).toHaveBeenCalledTimes(1);
  });

  // Both timers restart on every call: a repeating error every 50 ms would postpone them for ever.
  it('a burst of calls holds back neither the store nor the send pass beyond 1 s', async () => {
    const dispatcher = await loadedDispatcher();
    const sendPass = vi.spyOn(dispatcher, 'actualSendToServer');
    let count = 0;
    const repeat = setInterval(() => dispatcher.sendToServer('/logError', { message: `tick ${++count}` }), 50);
    // The first tick comes at 50 ms, so the longest wait of 1000 ms is over by 1050: one pass by
    // 1100, and room for only one more by 2200.
    await vi.advanceTimersByTimeAsync(1100);
    expect(sendPass).toHaveBeenCalledTimes(1);
    const stored = (await storedOutbox()) as DataToSend;
    // The store holds the tick that was newest when the write ran. The pattern leaves the number
    // open, since it depends on the order of timers due at the same ms.
    expect((stored['/logError'] as DataPack[])[0].data['message']).toMatch(/^tick \d+$/);
    await vi.advanceTimersByTimeAsync(1100);
    expect(sendPass).toHaveBeenCalledTimes(2);
    clearInterval(repeat);
  });

  it.each(['pagehide', 'visibilitychange'])('stores a waiting outbox at once on %s', async (type) => {
    const dispatcher = await loadedDispatcher();
    dispatcher.sendToServer('/saveProfile', { name: 'A' });
    // An own property hides the getter of the prototype; it has to be configurable so that it can
    // be deleted again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    try {
      (type === 'pagehide' ? window : document).dispatchEvent(new Event(type));
      // The clock stands still, so the 100 ms store timer can't be what wrote the outbox.
      await vi.advanceTimersByTimeAsync(0);
      expect(await storedOutbox()).toEqual({ lastPackId: 1, '/saveProfile': [pack(1, { name: 'A' })] });
    } finally {
      // Uncovers the inherited getter even when the expectation fails; otherwise later tests would
      // run in a page that counts as hidden.
      delete (document as { visibilityState?: unknown }).visibilityState;
    }
  });

  it('no unload copy while an outbox write is running: a tab closed during the write keeps the change', async () => {
    // The write may never land once the page goes away; the change is saved only when it has.
    const dispatcher = await loadedDispatcher();
    let land!: () => void;
    // Holds back the next write only, until `land` is called; later writes go through to storage.
    vi.spyOn(KeyValueStore.prototype, 'set').mockImplementationOnce(
      () => new Promise<void>((resolve) => (land = resolve)),
    );
    dispatcher.sendToServer('/saveProfile', { name: 'A' });
    await vi.advanceTimersByTimeAsync(100);
    window.dispatchEvent(new Event('pagehide'));
    // Read without waiting: localStorage is synchronous, so the copy must be there as soon as the
    // event handlers have returned.
    expect(JSON.parse(localStorage.getItem('ovel.unsaved.dataToSend')!)).toEqual({
      lastPackId: 1,
      '/saveProfile': [pack(1, { name: 'A' })],
    });
    land();
    await vi.advanceTimersByTimeAsync(0);
    // Once the held write has landed the copy has to go, or a later start could take it for a
    // change that was never stored.
    expect(localStorage.getItem('ovel.unsaved.dataToSend')).toBeNull();
  });

  it('leaves an entry that another service emptied out of the stored outbox', async () => {
    const dispatcher = await loadedDispatcher();
    dispatcher.sendToServer('/saveRecord', records('2024-05-01', { id: 'a' }));
    // Empties the list in place, so the "/saveRecord" key stays in `dataToSend`; only the stored
    // form leaves it out. The used id still counts, hence `lastPackId` 1.
    (dispatcher.dataToSend['/saveRecord'] as DataPack[]).splice(0);
    dispatcher.saveDataToSend();
    await vi.advanceTimersByTimeAsync(100);
    expect(await storedOutbox()).toEqual({ lastPackId: 1 });
  });
});

describe('the item index', () => {
  it.each([
    ['tells the dispatcher', true],
    ['does not tell the dispatcher', false],
  ])('keeps merging in place after another service removes items and %s', (_, tell) => {
    const dispatcher = createDispatcher();
    const day = '2024-05-01';
    dispatcher.sendToServer('/saveRecord', records(day, { id: 'a' }, { id: 'b' }, { id: 'c', v: 1 }));
    // The live list inside the pack, which the test edits directly as another service would.
    const list = ((dispatcher.dataToSend['/saveRecord'] as DataPack[])[0].data['records'] as Record<string, unknown[]>)[
      day
    ];
    dispatcher.sendToServer('/saveRecord', records(day, { id: 'b' }));
    // Removes "a", which moves "b" from position 1 to 0 and "c" from 2 to 1. A remembered position
    // 2 for "c" is now wrong.
    list.splice(0, 1);
    // Telling the dispatcher makes it forget the positions it learnt. In the other case a stale
    // position has to be noticed during the merge itself.
    if (tell) dispatcher.saveDataToSend();
    dispatcher.sendToServer('/saveRecord', records(day, { id: 'c', v: 2 }, { id: 'a' }));
    // "c" is renewed where it now stands, without a second copy, and "a" counts as new and goes to
    // the end.
    expect(list).toEqual([{ id: 'b' }, { id: 'c', v: 2 }, { id: 'a' }]);
  });
});

describe('restoring the stored outbox', () => {
  it('brings packs that were in process back as pending, merges into the first, and numbers new packs above', async () => {
    const dispatcher = await loadedDispatcher({
      lastPackId: 7,
      '/saveRecord': [
        pack(6, records('2024-05-01', { id: 'a' }), { status: 'inProcess' }),
        pack(7, records('2024-05-01', { id: 'b' })),
      ],
    });
    // Pack 6 was in process when stored. Its request did not outlive the restart, so it is pending
    // again and, as the first such pack, takes in "c".
    dispatcher.sendToServer('/saveRecord', records('2024-05-01', { id: 'c' }));
    dispatcher.sendToServer('/saveProfile', { name: 'A' });
    expect(dispatcher.dataToSend).toEqual({
      lastPackId: 8,
      '/saveRecord': [
        pack(6, records('2024-05-01', { id: 'a' }, { id: 'c' })),
        pack(7, records('2024-05-01', { id: 'b' })),
      ],
      '/saveProfile': [pack(8, { name: 'A' })],
    });
  });

  // Without taking the renewed copy out of the later pack, that older copy would be posted last.
  it('does not leave an older copy in a later pending pack after a restart', async () => {
    const dispatcher = await loadedDispatcher({
      lastPackId: 4,
      '/saveRecord': [
        pack(1, records('2024-05-01', { id: 'x', v: 1 }), { status: 'inProcess' }),
        pack(2, { records: { '2024-05-01': [{ id: 'x', v: 2 }], '2024-05-02': [{ id: 'y' }] } }),
      ],
      '/saveSettings': [pack(3, { a: 1 }, { status: 'inProcess' }), pack(4, { a: 2 })],
    });
    // Record x goes into pack 1 as v 3 and its v 2 copy leaves pack 2. The day emptied by that
    // disappears, while record y of the other day stays.
    dispatcher.sendToServer('/saveRecord', records('2024-05-01', { id: 'x', v: 3 }));
    dispatcher.sendToServer('/saveSettings', { a: 3 });
    expect(dispatcher.dataToSend['/saveRecord']).toEqual([
      pack(1, records('2024-05-01', { id: 'x', v: 3 })),
      pack(2, records('2024-05-02', { id: 'y' })),
    ]);
    // A settings body replaces the earlier one whole, so nothing of pack 4 is worth keeping and
    // the pack goes.
    expect(dispatcher.dataToSend['/saveSettings']).toEqual([pack(3, { a: 3 })]);
  });

  // Services queue packs before `load`; writing them out before the read would erase the stored outbox.
  it('keeps the stored outbox when packs are queued and written before it was read', async () => {
    await newStore().set('dataToSend', {
      lastPackId: 5,
      '/saveRecord': [pack(4, records('2024-05-01', { id: 'a' }))],
      '/saveContacts': [pack(5, { contacts: ['old'] })],
      '/logError': [pack(3, { message: 'feedback' }, { sealed: true })],
    });
    const dispatcher = createDispatcher();
    // These three calls run before the read can finish. Their packs are numbered 1 to 3 at first
    // and get 6, 7 and 8 at the restore, above the stored 5.
    dispatcher.sendToServer('/saveContacts', { contacts: ['new'] });
    dispatcher.sendToServer('/saveRecord', records('2024-05-01', { id: 'b' }));
    dispatcher.sendToServer('/logError', { message: 'early error' });
    // Forces a store while the restore is still open; it has to wait for the stored packs and must
    // not write the early ones over them.
    dispatcher.saveDataToSendDebouncer.flush();
    await dispatcher.load();
    await vi.advanceTimersByTimeAsync(100);
    // The newer contacts replace the stored ones. The early record keeps a pack of its own behind
    // pack 4, and the sealed feedback stays apart from the later error entry.
    const expected = {
      lastPackId: 8,
      '/saveRecord': [pack(4, records('2024-05-01', { id: 'a' })), pack(7, records('2024-05-01', { id: 'b' }))],
      '/saveContacts': [pack(6, { contacts: ['new'] })],
      '/logError': [pack(3, { message: 'feedback' }, { sealed: true }), pack(8, { message: 'early error' })],
    };
    expect(dispatcher.dataToSend).toEqual(expected);
    expect(await storedOutbox()).toEqual(expected);
  });

  it('drops an early pull when a restored data-changing pack will bring the changes', async () => {
    settings['dataVersion'] = 4;
    await newStore().set('dataToSend', { lastPackId: 1, '/saveChat': [pack(1, { chats: [{ id: 'c' }] })] });
    const dispatcher = createDispatcher();
    // Queued because no data-changing pack is known yet. The rule is applied again at the restore,
    // when "/saveChat" is there.
    dispatcher.sendToServer('/getData', {}, '/getData?since=5');
    await dispatcher.load();
    // The early pull had been given number 2 before it was dropped, so `lastPackId` is 2 although
    // only pack 1 is left.
    expect(dispatcher.dataToSend).toEqual({ lastPackId: 2, '/saveChat': [pack(1, { chats: [{ id: 'c' }] })] });
  });

  it('does not overwrite an outbox it cannot read, and replaces it after repeated failures', async () => {
    localStorage.setItem('ovel/_ionickv/dataToSend', '{not json');
    const dispatcher = createDispatcher();
    dispatcher.sendToServer('/saveProfile', { name: 'A' });
    await vi.advanceTimersByTimeAsync(100);
    // The read begun at creation and the one tried by the store have failed by now, yet the text
    // is untouched: before `load` has tried too, the outbox is not given up.
    expect(localStorage.getItem('ovel/_ionickv/dataToSend')).toBe('{not json');
    expect(loggedTexts()).toContain('stored outbox could not be read: ');
    // The read made by `load` is the third failure, which reaches `MAX_FAILED_READS`. The outbox
    // starts afresh and `load` still gives true.
    await expect(dispatcher.load()).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(await storedOutbox()).toEqual({ lastPackId: 1, '/saveProfile': [pack(1, { name: 'A' })] });
  });

  // Each row gives the title, the stored value, the outbox expected after mending, and a part of
  // the text that must be logged.
  const repairs: [string, unknown, DataToSend, string][] = [
    [
      'an entry that is not a list',
      { lastPackId: 2, '/saveRecord': 'junk', '/saveProfile': [pack(2, { name: 'A' })] },
      { lastPackId: 2, '/saveProfile': [pack(2, { name: 'A' })] },
      'entry "/saveRecord" is not a list and was dropped',
    ],
    [
      'an entry holding its packs in an object',
      { lastPackId: 2, '/saveProfile': { 0: pack(2, { name: 'A' }) } },
      { lastPackId: 2, '/saveProfile': [pack(2, { name: 'A' })] },
      'its packs were taken from its values',
    ],
    [
      'a pack without data',
      { lastPackId: 2, '/saveProfile': [{ id: 1, status: 'pending', fullPath: '' }, pack(2, { name: 'A' })] },
      { lastPackId: 2, '/saveProfile': [pack(2, { name: 'A' })] },
      'has no data and was dropped',
    ],
    [
      'a lastPackId that is not a number',
      { lastPackId: 'many', '/saveProfile': [pack(4, { name: 'A' })] },
      { lastPackId: 4, '/saveProfile': [pack(4, { name: 'A' })] },
      'lastPackId that is not a number',
    ],
    [
      'a lastPackId below the ids of its packs',
      { lastPackId: 1, '/saveProfile': [pack(9, { name: 'A' })] },
      { lastPackId: 9, '/saveProfile': [pack(9, { name: 'A' })] },
      '',
    ],
    [
      'two packs with one id',
      { lastPackId: 3, '/saveProfile': [pack(3, { name: 'A' })], '/saveContacts': [pack(3, { contacts: [] })] },
      { lastPackId: 4, '/saveProfile': [pack(3, { name: 'A' })], '/saveContacts': [pack(4, { contacts: [] })] },
      'became pack 4',
    ],
    [
      'a day whose records are not a list, and an item that is not an object',
      { lastPackId: 1, '/saveRecord': [pack(1, { records: { '2024-05-01': 7, '2024-05-02': [{ id: 'a' }, 'b'] } })] },
      { lastPackId: 1, '/saveRecord': [pack(1, records('2024-05-02', { id: 'a' }))] },
      'day "2024-05-01" is not a list',
    ],
    ['a value that is not an object', 'garbage', { lastPackId: 0 }, 'is not an object and was replaced'],
  ];

  it.each(repairs)('mends %s item by item and logs it', async (_, stored, expected, logged) => {
    const dispatcher = await loadedDispatcher(stored);
    expect(dispatcher.dataToSend).toEqual(expected);
    expect(loggedTexts()).toContain(logged);
    dispatcher.sendToServer('/saveSettings', { a: 1 });
    // No row holds a "/saveSettings" pack, so this opens a new one and shows that the mended count
    // is usable: with pack 9 under a stored `lastPackId` of 1, the count becomes 9 and the new
    // pack gets 10.
    expect((dispatcher.dataToSend['/saveSettings'] as DataPack[])[0].id).toBe(expected.lastPackId + 1);
  });
});
