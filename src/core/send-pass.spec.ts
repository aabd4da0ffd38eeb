/*
 * Exercises a dispatcher's outbox on simulated time: which posts leave, at what moment, with which
 * body, and what stays queued after an answer or a failure. A test starts a dispatcher with chosen
 * settings, queues work, advances the clock and then takes the posts that were made, answering or
 * failing them by hand. Taking posts consumes them: a post handed out once does not show up in the
 * next call, so an empty list means nothing new was sent, even while an earlier request is still
 * open. Queued work leaves 100 ms after it was requested, which is why most steps advance by that
 * amount.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  JWT,
  Post,
  SIGNED_IN,
  answer,
  endDispatcherTest,
  prepareDispatcherTest,
  startDispatcher,
} from '../testing/dispatcher-harness';
import { DataPack } from './data-pack';
import { KeyValueStore } from './key-value-store';
import { ServerErrorHandler } from './server-error-handler';

type Body = Record<string, unknown>;

const DAY = '2024-05-01';
/**
 * Wraps items in the nested shape that bodies and answers share, so `records({ id: 'a' })` gives
 * `{ records: { '2024-05-01': [{ id: 'a' }] } }`. All items land under the same day, so tests of
 * merging compare items by id within one list.
 */
const records = (...items: unknown[]): Body => ({ records: { [DAY]: items } });
const paths = (posts: Post[]) => posts.map((post) => post.path);

beforeEach(prepareDispatcherTest);
afterEach(endDispatcherTest);

describe('the send pass', () => {
  it('posts a pack with the token and its body alone while no data version is stored', async () => {
    const run = await startDispatcher({ settings: SIGNED_IN });
    // The chat has a message version, yet the body below must stay exactly as queued: without a
    // stored data version there is nothing to ask changes since, and the chat adds no
    // `includeMessages`.
    run.dispatcher.setChats([{ id: 'c1', version: 3, msgVersion: 7 }]);
    const read = vi.fn();
    run.dispatcher.dataFromServerRead.subscribe(read);
    run.dispatcher.sendToServer('/saveRecord', records({ id: 'a', text: 'x' }));
    await vi.advanceTimersByTimeAsync(100);
    const [post] = run.posts();
    expect(post).toMatchObject({ path: '/saveRecord', authorization: `Bearer ${JWT}` });
    expect(post.body).toEqual(records({ id: 'a', text: 'x' }));

    answer(post, { records: { [DAY]: [{ id: 'a', version: 8 }] }, lastDataVersion: 9 });
    // The answer names version 9, but it must not be stored. Pulls ask from the stored version
    // plus one, so keeping 9 here would make the first pull start at 10 and skip the older data
    // this phone has not fetched yet.
    expect([run.settings.get('dataVersion'), run.dispatcher.isDataFromServerRead, read.mock.calls.length]).toEqual([
      '',
      false,
      0,
    ]);
    // The post did not push the timed pull on: it comes 60000 ms after the start.
    await vi.advanceTimersByTimeAsync(60000 - 100);
    // The timer fires at 60000 ms and the pull leaves with the send pass 100 ms later.
    await vi.advanceTimersByTimeAsync(100);
    expect(paths(run.posts())).toEqual(['/getData?since=0']);
  });

  it('asks for the changes since the stored version and for new messages of the known chats', async () => {
    const run = await startDispatcher({ settings: { ...SIGNED_IN, dataVersion: 41 } });
    // Three cases: c1 has a message version, so messages are asked from 7 + 1 = 8; c2 has version
    // 0 but no message version, so they are asked from 0; c3 has no version at all and is left
    // out.
    run.dispatcher.setChats([{ id: 'c1', version: 5, msgVersion: 7 }, { id: 'c2', version: 0 }, { id: 'c3' }]);
    run.dispatcher.sendToServer('/saveChat', { chats: [{ id: 'c1', title: 'Trip' }] });
    run.dispatcher.sendToServer('/saveSettings', { timeFormat24: false });
    await vi.advanceTimersByTimeAsync(100);
    const [chat, settings] = run.posts();
    // `includeDataSince` is the stored version plus one, 41 + 1 = 42, because version 41 itself is
    // already on the phone.
    expect(chat.body).toEqual({
      chats: [{ id: 'c1', title: 'Trip' }],
      includeDataSince: 42,
      includeMessages: { c1: 8, c2: 0 },
    });
    // Posted in the same pass as the chat, the settings carry neither of the two extra fields.
    expect(settings.body).toEqual({ timeFormat24: false });
  });

  it('pushes the next timed pull 60000 ms past every data-changing post while a version is stored', async () => {
    const run = await startDispatcher({ settings: { ...SIGNED_IN, dataVersion: 41 } });
    // The post leaves at 30100 ms, so the next pull is due at 90100 and is posted at 90200. Had
    // the timer kept its first schedule, a pull would have left at 60100, inside the 59999 ms
    // window that must stay empty.
    await vi.advanceTimersByTimeAsync(30000);
    run.dispatcher.sendToServer('/saveRecord', records({ id: 'a' }));
    await vi.advanceTimersByTimeAsync(100);
    answer(run.posts()[0], { lastDataVersion: 41 });
    await vi.advanceTimersByTimeAsync(59999);
    expect(run.posts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(101);
    expect(paths(run.posts())).toEqual(['/getData?since=42']);
  });

  it('pulls from a given version with the kinds asked for, whatever version is stored', async () => {
    const run = await startDispatcher({ settings: { ...SIGNED_IN, dataVersion: 41 } });
    // The 0 has to count as a given version. Treated as missing, it would fall back to the stored
    // 41 and ask since 42.
    run.dispatcher.pullDataChanges(0, ['chats', 'records']);
    await vi.advanceTimersByTimeAsync(100);
    const [pull] = run.posts();
    expect([pull.path, pull.body]).toEqual(['/getData?since=0', { includeData: ['chats', 'records'] }]);
  });

  // Without a token the two platforms differ: on the phone the header is still sent, as `Bearer `
  // with its trailing space and nothing behind it, while off the phone there is no header at all.
  // The first column is only a label for the test name.
  it.each([
    ['on the phone, without a token', 'android', undefined, 'Bearer '],
    ['off the phone, without a token', null, undefined, null],
    ['off the phone, with a token', null, JWT, `Bearer ${JWT}`],
  ] as const)('sends the Authorization header %s as %s', async (_, device, jwt, header) => {
    const run = await startDispatcher({ device, settings: { myPhone: '+4915123456789', jwt } });
    run.dispatcher.sendToServer('/logError', { message: 'x' });
    await vi.advanceTimersByTimeAsync(100);
    expect(run.posts()[0].authorization).toBe(header);
  });

  it('posts the packs of an endpoint one after another, the next one once the first is answered', async () => {
    const run = await startDispatcher({ settings: SIGNED_IN });
    run.dispatcher.sendToServer('/saveRecord', records({ id: 'a' }));
    await vi.advanceTimersByTimeAsync(100);
    const [first] = run.posts();
    run.dispatcher.sendToServer('/saveRecord', records({ id: 'b' }));
    await vi.advanceTimersByTimeAsync(100);
    // The second pack has had its send pass by now and was held back, because the first one is
    // still unanswered.
    expect(run.posts()).toEqual([]);
    answer(first);
    await vi.advanceTimersByTimeAsync(100);
    const [second] = run.posts();
    expect([first.body, second.body]).toEqual([records({ id: 'a' }), records({ id: 'b' })]);
    answer(second);
    await vi.advanceTimersByTimeAsync(100);
    // An answered pack leaves the outbox, and the endpoint's key goes with its last pack.
    // `lastPackId` stays at 2, so later packs do not reuse an id.
    expect(await run.stored()).toEqual({ lastPackId: 2 });
  });

  it('announces the first answer with changes once, after its data was handed over', async () => {
    const run = await startDispatcher({ settings: { ...SIGNED_IN, dataVersion: 3 } });
    const seen: string[] = [];
    run.dispatcher.recordsData.subscribe(() => seen.push('records'));
    run.dispatcher.dataFromServerRead.subscribe(() => seen.push('read'));
    run.dispatcher.pullDataChanges();
    await vi.advanceTimersByTimeAsync(100);
    answer(run.posts()[0], { records: { [DAY]: [{ id: 'a', version: 4 }] }, lastDataVersion: 4 });
    // The second pull repeats the whole path with version 5. Its records are handed over again,
    // but `dataFromServerRead` must stay silent, which is why `seen` ends in 'records' and not in
    // a second 'read'.
    run.dispatcher.pullDataChanges();
    await vi.advanceTimersByTimeAsync(100);
    answer(run.posts()[0], { records: { [DAY]: [{ id: 'b', version: 5 }] }, lastDataVersion: 5 });
    expect(seen).toEqual(['records', 'read', 'records']);
    expect([run.dispatcher.isDataFromServerRead, run.settings.get('dataVersion')]).toEqual([true, 5]);
  });

  it('posts a pack that was in process when the app stopped again after the next start', async () => {
    // The stored status claims a request is under way, but no request survives a restart. Taken at
    // its word, the pack would wait for an answer that cannot come and block its endpoint.
    const run = await startDispatcher({
      settings: SIGNED_IN,
      outbox: {
        lastPackId: 1,
        '/saveRecord': [{ id: 1, status: 'inProcess', data: records({ id: 'a' }), fullPath: '' }],
      },
    });
    run.dispatcher.pullDataChanges();
    await vi.advanceTimersByTimeAsync(100);
    const posts = run.posts();
    expect(posts.map((post) => [post.path, post.body])).toEqual([
      ['/saveRecord', records({ id: 'a' })],
      ['/getData?since=0', {}],
    ]);
  });
});

describe('failed posts', () => {
  const profile = { name: 'Ann', photo: '' };
  // Each entry pairs a label with a way to make a post fail. Several of them arrive with a success
  // status: a body that is cut off, null, plain text or a list must count as a failure too, since
  // only an object can confirm the pack. The time-out entry touches no request; it lets 30000 ms
  // pass and returns a promise, so the test has to await every entry. Its `then` merely turns the
  // result into the declared `Promise<void>`.
  const failures: [string, (post: Post) => Promise<void> | void][] = [
    ['the server cannot be reached', (post) => post.request.error(new ProgressEvent('error'))],
    ['an error status', (post) => post.request.flush({ error: 'Internal' }, { status: 500, statusText: 'Error' })],
    ['an answer that is not JSON', (post) => post.request.flush('{"lastDataVersion": ')],
    ['an empty or null answer', (post) => post.request.flush(null)],
    ['a text answer', (post) => post.request.flush('Internal error')],
    ['an answer that is a list', (post) => post.request.flush([{ lastDataVersion: 3 }])],
    // A stalled request would hold its pack in process for ever, and every pull behind it.
    ['no answer within the time-out', () => vi.advanceTimersByTimeAsync(30000).then(() => undefined)],
  ];

  it.each(failures)('keep their pack after %s, and the next timed pull sends it again', async (_, fail) => {
    const run = await startDispatcher({ settings: SIGNED_IN });
    const start = Date.now();
    run.dispatcher.sendToServer('/saveProfile', profile);
    await vi.advanceTimersByTimeAsync(100);
    await fail(run.posts()[0]);
    await vi.advanceTimersByTimeAsync(100);
    // The failed pack is back to 'pending' under its old id, marked `onceFailed`, and stored, so
    // it would outlive a restart. A failed post is an expected event and must not be reported as
    // an error.
    expect(await run.stored()).toEqual({
      lastPackId: 1,
      '/saveProfile': [{ id: 1, status: 'pending', data: profile, fullPath: '', onceFailed: true }],
    });
    expect(run.errors()).toEqual([]);
    // Moves to 60100 ms after the start however long the failure took: 59900 ms remain after a
    // quick failure at 200 ms, but only 29900 after the time-out, which has already used 30200.
    await vi.advanceTimersByTimeAsync(start + 60100 - Date.now());
    // The timed pull leaves in the same pass, so it is filtered out here. A second copy of the
    // profile would still show.
    const again = run.posts().filter((post) => post.path === '/saveProfile');
    expect(again.map((post) => post.body)).toEqual([profile]);
  });

  it('keep their pack while the phone is offline, and send it 3000 ms after the network is back', async () => {
    const run = await startDispatcher({ settings: SIGNED_IN });
    run.dispatcher.sendToServer('/saveProfile', profile);
    await vi.advanceTimersByTimeAsync(100);
    run.phone!.controls().goOffline();
    run.posts()[0].request.error(new ProgressEvent('error'));
    // Long enough to cross the timed pull due at 60000 ms, which must neither be sent nor carry
    // the waiting pack along while the phone is offline.
    await vi.advanceTimersByTimeAsync(70000);
    expect(run.posts()).toEqual([]);
    run.phone!.controls().goOnline();
    // The pull is made 3000 ms after the return and its pass runs 100 ms later, so 3099 ms is the
    // last moment without a post.
    await vi.advanceTimersByTimeAsync(3099);
    expect(run.posts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(paths(run.posts())).toEqual(['/saveProfile', '/getData?since=0']);
  });

  it('fold the failed items that a waiting pack lacks into it, keeping its own newer content', async () => {
    const run = await startDispatcher({ settings: SIGNED_IN });
    run.dispatcher.sendToServer('/saveRecord', records({ id: 'a', text: '1' }, { id: 'b' }));
    await vi.advanceTimersByTimeAsync(100);
    const [first] = run.posts();
    // Queued at 100 ms, this pack is due at 200; the first one fails at 150, while it still waits.
    // Item a exists in both, so the waiting text '2' wins; b is only in the failed pack and is
    // appended after c. Losing b here would lose a change the server never confirmed.
    run.dispatcher.sendToServer('/saveRecord', records({ id: 'a', text: '2' }, { id: 'c' }));
    await vi.advanceTimersByTimeAsync(50);
    first.request.flush(null);
    await vi.advanceTimersByTimeAsync(50);
    expect(run.posts().map((post) => post.body)).toEqual([records({ id: 'a', text: '2' }, { id: 'c' }, { id: 'b' })]);
  });

  it('give way to a newer whole body that waits, which is sent unchanged', async () => {
    const run = await startDispatcher({ settings: SIGNED_IN });
    run.dispatcher.sendToServer('/saveSettings', { timeFormat24: true, keepRewinder: true });
    await vi.advanceTimersByTimeAsync(100);
    const [first] = run.posts();
    // Settings have no items with ids to merge by, so the newer body replaces the failed one as a
    // whole. Only pack 2 may remain; a leftover pack 1 would be sent later and bring the old
    // settings back.
    run.dispatcher.sendToServer('/saveSettings', { timeFormat24: false, keepRewinder: false });
    first.request.error(new ProgressEvent('error'));
    await vi.advanceTimersByTimeAsync(100);
    expect(run.posts().map((post) => post.body)).toEqual([{ timeFormat24: false, keepRewinder: false }]);
    expect((run.dispatcher.dataToSend['/saveSettings'] as DataPack[]).map((pack) => pack.id)).toEqual([2]);
  });

  // Posted beside the newer pack and then again after its failure, the older copy would land last
  // and undo the newer content on the server and, through its answer, on the phone.
  it.each([
    ['/saveRecord', records({ id: 'x', text: 'v1' }), records({ id: 'x', text: 'v2' })],
    ['/saveSettings', { timeFormat24: true }, { timeFormat24: false }],
  ])(
    'an older post sent again undoes a newer change: to %s the newer waits, and goes alone',
    async (endpoint, older, newer) => {
      const run = await startDispatcher({ settings: SIGNED_IN });
      run.dispatcher.sendToServer(endpoint, older);
      await vi.advanceTimersByTimeAsync(100);
      const [first] = run.posts();
      run.dispatcher.sendToServer(endpoint, newer);
      // Well past the newer pack's own send pass, which found the older post in flight and left
      // the pack waiting.
      await vi.advanceTimersByTimeAsync(1500);
      expect(run.posts()).toEqual([]);
      // A gateway time-out leaves it open whether the server already applied the older body.
      // Sending only the newer one is right either way.
      first.request.flush(null, { status: 504, statusText: 'Gateway Timeout' });
      // Spans the next timed pull, whose pass takes the waiting pack along. Exactly one post to
      // the endpoint is expected over this whole stretch, so the older body must not appear before
      // or after the newer one.
      await vi.advanceTimersByTimeAsync(60100);
      const again = run.posts().filter((post) => post.path === endpoint);
      expect(again.map((post) => post.body)).toEqual([newer]);
      answer(again[0]);
      expect(run.dispatcher.dataToSend[endpoint]).toBeUndefined();
    },
  );

  // Feedback rides on "/logError" in a pack of its own and must survive any error entry.
  it.each([
    ['feedback fails while an error entry waits', true],
    ['an error entry fails while feedback waits', false],
  ])('keep both packs apart when %s', async (_, feedbackFirst) => {
    const run = await startDispatcher({ settings: SIGNED_IN });
    const feedback = () => run.dispatcher.sendSeparately('/logError', { message: 'feedback' });
    const error = () => run.dispatcher.sendToServer('/logError', { message: 'error' });
    (feedbackFirst ? feedback : error)();
    await vi.advanceTimersByTimeAsync(100);
    const [first] = run.posts();
    (feedbackFirst ? error : feedback)();
    // Failing a pack while another waits on the same endpoint is the moment when packs are
    // otherwise folded together or replaced, as with records and settings above.
    first.request.flush('', { status: 502, statusText: 'Bad Gateway' });
    const packs = (run.dispatcher.dataToSend['/logError'] as DataPack[]).map((pack) => pack.data['message']);
    // Sorted because the order in the outbox depends on which of the two failed first, and only
    // the presence of both matters.
    expect(packs.sort()).toEqual(['error', 'feedback']);
    await vi.advanceTimersByTimeAsync(100);
    answer(run.posts()[0]);
    // Called without arguments, `sendToServer` queues nothing and just asks for another send pass,
    // so the remaining pack goes out without waiting for the timed pull.
    run.dispatcher.sendToServer();
    await vi.advanceTimersByTimeAsync(100);
    answer(run.posts()[0]);
    expect(run.dispatcher.dataToSend['/logError']).toBeUndefined();
  });

  it('of a pull keep its address and hold back further plain pulls, while a wider pull widens it', async () => {
    const run = await startDispatcher({ settings: { ...SIGNED_IN, dataVersion: 41 } });
    run.dispatcher.pullDataChanges();
    await vi.advanceTimersByTimeAsync(100);
    run.posts()[0].request.error(new ProgressEvent('error'));
    // The version moves on while the failed pull waits. The repeat must still ask since 42:
    // starting at 51 would leave a gap for the changes the failed pull never delivered. A new
    // plain pull adds nothing to that range, so no second one is queued.
    await run.settings.save('dataVersion', 50);
    run.dispatcher.pullDataChanges();
    await vi.advanceTimersByTimeAsync(100);
    const again = run.posts();
    expect(again.map((post) => [post.path, post.body])).toEqual([['/getData?since=42', {}]]);
    again[0].request.error(new ProgressEvent('error'));
    // This pull reaches further back than the waiting one, so the waiting pack takes its address
    // and its kinds, and a single request still covers both.
    run.dispatcher.pullDataChanges(0, ['chats']);
    await vi.advanceTimersByTimeAsync(100);
    expect(run.posts().map((post) => [post.path, post.body])).toEqual([
      ['/getData?since=0', { includeData: ['chats'] }],
    ]);
  });
});

describe('the pull timer and the network', () => {
  it('pulls every 60000 ms while the phone is online, and 3000 ms after the network is back', async () => {
    const run = await startDispatcher({ settings: { ...SIGNED_IN, dataVersion: 7 } });
    const controls = run.phone!.controls();
    await vi.advanceTimersByTimeAsync(60100);
    answer(run.posts()[0], { lastDataVersion: 8 });
    controls.goOffline();
    // The timed pull that would fall due at 120000 ms passes without a post.
    await vi.advanceTimersByTimeAsync(60000);
    expect(run.posts()).toEqual([]);
    controls.goOnline();
    await vi.advanceTimersByTimeAsync(3100);
    answer(run.posts()[0], { lastDataVersion: 8 });
    // The return restarted the timer: the next timed pull is 60000 ms after the pull it made.
    await vi.advanceTimersByTimeAsync(59999);
    expect(run.posts()).toEqual([]);
    // The pull after the return was made at 123100 ms, so the next is due at 183100 and posted at
    // 183200. On the old schedule one would have left at 180100, inside the window just checked.
    // The last answer stored version 8, hence since=9.
    await vi.advanceTimersByTimeAsync(1);
    expect(paths(run.posts())).toEqual(['/getData?since=9']);
  });

  it('makes no pull when the network goes away again within 3000 ms of its return', async () => {
    const run = await startDispatcher({ settings: SIGNED_IN });
    const controls = run.phone!.controls();
    controls.goOffline();
    controls.goOnline();
    await vi.advanceTimersByTimeAsync(2000);
    // The pull is due 3000 ms after the return, and at that moment the phone is offline again, so
    // it is dropped instead of being queued for later.
    controls.goOffline();
    await vi.advanceTimersByTimeAsync(2000);
    expect(run.posts()).toEqual([]);
  });

  it('lets each return of the network schedule its own pull', async () => {
    const run = await startDispatcher({ settings: SIGNED_IN });
    const controls = run.phone!.controls();
    controls.goOffline();
    controls.goOnline();
    await vi.advanceTimersByTimeAsync(1000);
    // This loss does not cancel the pull scheduled by the first return, because the network is
    // back when that pull falls due at 3000 ms. The second return adds its own, due at 4000 ms.
    controls.goOffline();
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(2100);
    // The first pull has to be answered before the second is due; an open one would hold its
    // endpoint and the second could not be posted.
    answer(run.posts()[0]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(paths(run.posts())).toEqual(['/getData?since=0']);
  });

  it('off the phone watches no network events and keeps pulling', async () => {
    const run = await startDispatcher({ device: null, settings: SIGNED_IN });
    // Without a phone this event must leave `isOnline` true. If it were heeded, the timed pull
    // would stop.
    window.dispatchEvent(new Event('offline'));
    await vi.advanceTimersByTimeAsync(60100);
    expect(run.dispatcher.isOnline).toBe(true);
    expect(paths(run.posts())).toEqual(['/getData?since=0']);
  });
});

describe('requests about one record', () => {
  const save = records({ id: 'a', text: 'x', status: 'pending' });
  const status = records({ id: 'a', status: 'done', closedAt: 9 });

  it('a status or answer posted while a full save of the same record is in flight waits for its answer', async () => {
    // Posted beside it, the status could reach the server first and be undone by the older save.
    const run = await startDispatcher({ settings: SIGNED_IN });
    run.dispatcher.sendToServer('/saveRecord', save);
    await vi.advanceTimersByTimeAsync(100);
    const [first] = run.posts();
    run.dispatcher.sendToServer('/saveTaskStatus', status);
    // Record b is not part of the save in flight, so its response leaves at once. The wait is tied
    // to the record's id, not to the kind of request.
    run.dispatcher.sendToServer('/saveMeetingResponse', records({ id: 'b', response: 'declined' }));
    await vi.advanceTimersByTimeAsync(100);
    expect(paths(run.posts())).toEqual(['/saveMeetingResponse']);

    // A failed save goes again first; the status still waits for its answer.
    first.request.error(new ProgressEvent('error'));
    run.dispatcher.sendToServer();
    await vi.advanceTimersByTimeAsync(100);
    // Only the first post is unpacked here, but a status sent alongside would not go unnoticed: it
    // would be consumed by this call and then be absent from the last check.
    const [again] = run.posts();
    expect(again.path).toBe('/saveRecord');
    answer(again);
    await vi.advanceTimersByTimeAsync(100);
    expect(run.posts().map((post) => [post.path, post.body])).toEqual([['/saveTaskStatus', status]]);
  });
});

describe('a store that cannot be written', () => {
  it('runaway error loop when the outbox cannot be stored: one error entry per distinct failure, and sending goes on', async () => {
    // Naively every failed write is an error entry, whose "/logError" answer changes the outbox,
    // whose write fails again: the app would post "/logError" several times a second for ever.
    const run = await startDispatcher({ settings: SIGNED_IN });
    const handler = new ServerErrorHandler(run.dispatcher);
    const store = TestBed.inject(KeyValueStore);
    // The real method is taken and bound before the spy replaces it, so that writes under other
    // keys still reach the store. Calling `store.set` inside the mock would call the mock again.
    const set = store.set.bind(store);
    vi.spyOn(store, 'set').mockImplementation((key, value) =>
      key === 'dataToSend' ? Promise.reject(new Error('QuotaExceededError')) : set(key, value),
    );
    run.dispatcher.sendToServer('/saveRecord', records({ id: 'a', text: 'x' }));
    const sent: string[] = [];
    // Covers 5000 ms in steps of 50 and answers each post straight away, since it is the answers
    // that change the outbox and trigger the next failing write. The stretch ends far before the
    // first timed pull at 60000 ms, so no pull mixes in.
    for (let ms = 0; ms < 5000; ms += 50) {
      await vi.advanceTimersByTimeAsync(50);
      for (const post of run.posts()) {
        sent.push(post.path);
        answer(post);
      }
    }
    // The handler was built by hand and not by Angular, so the test has to call its destroy hook
    // itself.
    handler.ngOnDestroy();
    // The record is sent once and not repeated, although its pack could not be stored: a failed
    // write must not stop the queue in memory.
    expect(sent.filter((path) => path === '/saveRecord')).toHaveLength(1);
    expect(sent.filter((path) => path === '/logError').length).toBeLessThanOrEqual(1);
    expect(run.errors().filter((text) => text.includes('could not be stored'))).toHaveLength(1);
  });
});
