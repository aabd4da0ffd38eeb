/*
 * Exercises the reference server's test controls over real HTTP and compares the outcome with the
 * server's in-memory state. Every test starts a server of its own with one verified user, so
 * faults, logs and queues do not leak between tests. The fault tests share one pattern: inject a
 * fault, post a record, then check both the answer and whether the record was stored. The later
 * tests cover the request log, pushes, data reads, the error log, memory limits and reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MAX_LOGGED_ERRORS, MAX_MOVES, MAX_PUSHES_PER_PHONE } from './limits';

import { ReferenceServer } from './reference-server';
import { Touched } from './touched';
import { call, day, get, injectFault, makeUser, recordItem, testServer } from './test-faults';

const ANN = '+4915100000001';
const DAY = '2027-01-05';

describe('test controls', () => {
  let server: ReferenceServer;
  let ann: string;
  beforeEach(async () => {
    ({ server } = await testServer());
    ann = (await makeUser(server, ANN, { name: 'Ann' })).token;
  });
  afterEach(() => {
    // Restoring the timers here rather than in the delay test also covers a run where that test
    // fails halfway, and it happens before the server closes.
    vi.useRealTimers();
    return server.close();
  });

  // Resolves for error statuses as well, so a test can read a 500 from the answer instead of
  // catching it.
  const save = (id = '1:1') => call(server, '/saveRecord', { records: { [DAY]: [recordItem(id)] } }, ann);
  // Throws when the server refuses the fault, so a mistyped fault stops the test at its setup.
  const fault = (given: Record<string, unknown>) => injectFault(server, given);

  describe('fault injection', () => {
    it.each([
      ['an HTTP status', { status: 500 }, 500, '{"error":"Injected fault"}'],
      ['a given answer', { status: 400, answer: { error: 'Can not send sms' } }, 400, '{"error":"Can not send sms"}'],
      ['malformed JSON', { body: 'malformed' }, 200, '{"lastDataVersion": '],
      ['an empty body', { body: 'empty' }, 200, ''],
      ['null', { body: 'null' }, 200, 'null'],
      ['a text', { body: 'text', text: 'Bad Gateway', status: 502 }, 502, 'Bad Gateway'],
    ])('answers %s instead of the real answer, without storing the request', async (_case, given, status, text) => {
      await fault({ path: '/saveRecord', ...given });
      const answer = await save();
      // Compares the raw text, since the malformed and empty bodies cannot be parsed as JSON.
      expect({ status: answer.status, text: answer.text }).toEqual({ status, text });
      expect(server.state.records.size).toBe(0);
      // Without the CORS header the browser would report a network failure instead of the injected answer.
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    });

    it('fails only the next K requests when a count is given, then answers normally', async () => {
      await fault({ path: '/saveRecord', status: 503, count: 2 });
      const statuses = [];
      // Awaited one by one, so the count is used up in a known order: 1:1 and 1:2 fail, 1:3 gets
      // through.
      for (const id of ['1:1', '1:2', '1:3']) statuses.push((await save(id)).status);
      expect(statuses).toEqual([503, 503, 200]);
      // A fault whose count has run out is removed from the list, not kept at zero.
      expect((await get(server, '/__test/faults')).body.faults).toEqual([]);
    });

    it('matches every app endpoint with "*", but no test control', async () => {
      await fault({ path: '*', status: 500 });
      expect((await call(server, '/getData?since=0', {}, ann)).status).toBe(500);
      // Registration would refuse an empty body with 400, so the 500 shows that the fault takes
      // precedence.
      expect((await call(server, '/registerPhone', {})).status).toBe(500);
      // The controls have to stay reachable under "*", or a test could not clear such a fault.
      expect((await get(server, '/__test/faults')).status).toBe(200);
    });

    it('stores the request before failing when told to process it, so a re-post changes nothing twice', async () => {
      await fault({ path: '/saveRecord', status: 500, process: true, count: 1 });
      expect((await save()).status).toBe(500);
      // Read from the state, because the 500 answer does not carry the stored version.
      const version = server.state.records.get('1:1')?.version;
      expect(version).toBeGreaterThan(0);
      const again = await save();
      expect(again.status).toBe(200);
      // The same version as before means the re-post was not counted as a change, and the single
      // entry means it made no duplicate.
      expect(day(again.body.records, DAY)).toEqual([expect.objectContaining({ id: '1:1', version })]);
    });

    it('hangs a request until the fault is cleared, while other endpoints answer', async () => {
      await fault({ path: '/saveRecord', hang: true });
      // Both outcomes become a text at once, so the later connection loss is not an unhandled
      // rejection.
      const hung = save().then(
        () => 'answered',
        () => 'dropped',
      );
      // Without this wait the following calls could overtake the save and prove nothing about a
      // hanging request.
      await vi.waitFor(() => expect(server.requests.some((r) => r.path === '/saveRecord')).toBe(true));
      expect((await call(server, '/getData?since=0', {}, ann)).status).toBe(200);
      // A request is logged on arrival and has no status until it is answered.
      expect(server.requests.find((r) => r.path === '/saveRecord')?.status).toBeUndefined();
      await call(server, '/__test/faults/clear', {});
      // Clearing the fault closes the waiting connection instead of answering it late, so the
      // client's fetch rejects.
      expect(await hung).toBe('dropped');
      expect((await save()).status).toBe(200);
    });

    it('answers after the given delay', async () => {
      // Only these two are faked; setImmediate and the network stay real, and the waiting loop
      // below depends on them.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await fault({ path: '/saveRecord', delayMs: 5000 });
      // Zero is no HTTP status, so it stands for "not answered yet".
      let status = 0;
      const pending = save().then((a) => (status = a.status));
      // vi.waitFor would move the fake clock on by itself; wait for the request on real I/O instead.
      while (!server.requests.some((r) => r.path === '/saveRecord')) await new Promise((r) => setImmediate(r));
      await vi.advanceTimersByTimeAsync(4999);
      expect(status).toBe(0);
      // The delay comes before the processing as well, not just before the answer: at 4999 ms
      // nothing is stored.
      expect(server.state.records.size).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      // The last millisecond only releases the request; its answer still has to cross the real
      // connection.
      await pending;
      expect(status).toBe(200);
      expect(server.state.records.size).toBe(1);
    });

    it.each([
      [{ path: 'saveRecord' }, /path/],
      [{ path: '/saveRecord', body: 'garbage' }, /body/],
      [{ path: '/saveRecord', status: 42 }, /status/],
      [{ path: '/saveRecord', count: 0 }, /count/],
    ])('refuses the fault %j', async (refused, error) => {
      // Posted directly, because the fault helper would throw on the 400 this test wants to see.
      const answer = await call(server, '/__test/fault', refused);
      expect(answer.status).toBe(400);
      expect(answer.body.error).toMatch(error);
    });
  });

  it('logs received requests with path, headers, body, time and answer, and clears the log', async () => {
    await save();
    await call(server, '/getData?since=3', { includeMessages: { a: 1 } }, ann);
    // The path filter leaves out the save above, so exactly one entry is expected.
    const log = (await get(server, '/__test/requests?path=/getData')).body.requests;
    expect(log).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/getData',
        url: '/getData?since=3',
        body: { includeMessages: { a: 1 } },
        phone: ANN,
        status: 200,
        answer: expect.objectContaining({ lastDataVersion: expect.any(Number) }),
        time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      }),
    ]);
    // Node gives header names in lower case, although the client sent "Authorization".
    expect(log[0].headers.authorization).toBe(`Bearer ${ann}`);
    await call(server, '/__test/requests/clear', {});
    expect((await get(server, '/__test/requests')).body.requests).toEqual([]);
  });

  it('queues push data given by a test, or the changes since a version, for reading and delivery', async () => {
    await save();
    await call(server, '/__test/push', { phone: ANN, data: { chats: [], tap: true } });
    await call(server, '/__test/push', { phone: ANN, since: 0 });
    const pushes = (await get(server, `/__test/push?phone=${ANN}`)).body.pushes;
    // Lists arrive as JSON text while a plain boolean is kept, hence the '[]' here and the
    // JSON.parse on the next line.
    expect(pushes[0].data).toEqual({ chats: '[]', tap: true });
    expect(day(JSON.parse(pushes[1].data.records), DAY).map((r) => r.id)).toEqual(['1:1']);
    // A normal answer for the same changes would carry lastDataVersion; the push leaves it out.
    expect(pushes[1].data.lastDataVersion).toBeUndefined();
    await call(server, '/__test/push/clear', {});
    expect((await get(server, `/__test/push?phone=${ANN}`)).body.pushes).toEqual([]);
  });

  it("reads a user's data as a pull since 0 would answer it", async () => {
    await save();
    const data = (await get(server, `/__test/data?phone=${ANN}`)).body;
    expect(data).toMatchObject({ name: 'Ann', lastDataVersion: expect.any(Number) });
    expect(day(data.records, DAY).map((r) => r.id)).toEqual(['1:1']);
  });

  it('keeps the error entries posted to /logError', async () => {
    await call(server, '/logError', { message: '"no data for end-point "; "/saveRecord"' }, ann);
    expect((await get(server, '/__test/errors')).body.errors).toEqual([
      expect.objectContaining({ phone: ANN, message: '"no data for end-point "; "/saveRecord"' }),
    ]);
  });

  // A long development session or a randomized run must not grow the server's memory without end.
  it.each([
    [
      'error log',
      MAX_LOGGED_ERRORS,
      (n: number) => server.state.handle('/logError', ANN, { message: `error ${n}` }, new URLSearchParams()),
      () => server.state.errorLog.map((e) => e.message),
      (n: number) => `error ${n}`,
    ],
    [
      'push queue of a phone',
      MAX_PUSHES_PER_PHONE,
      (n: number) => server.state.pushes.add(ANN, { tap: n }),
      () => server.state.pushes.of(ANN).map((p) => p.data['tap']),
      (n: number) => n,
    ],
    [
      'deletions left on days that records moved away from',
      MAX_MOVES,
      (n: number) => {
        // Saving the same id first on one day and then on the next leaves a deletion mark on the
        // first, which is what the limit counts.
        const move = (day: string) => ({ records: { [day]: [recordItem(`1:${n}`)] } });
        server.state.records.handle('/saveRecord', ANN, move(DAY), new Touched());
        server.state.records.handle('/saveRecord', ANN, move('2027-01-06'), new Touched());
      },
      () => day(server.state.changesFor(ANN, 0)['records'] as Record<string, unknown[]>, DAY).map((r) => r['id']),
      (n: number) => `1:${n}`,
    ],
  ])('keeps the newest entries of the %s only', (_what, max, add, read, entry) => {
    // Runs from 0 to max inclusive, one entry more than fits. With a max of 3, entries 0 to 3 are
    // added, 0 drops out, and 1, 2 and 3 remain, oldest first.
    for (let n = 0; n <= max; n++) add(n);
    const kept = read();
    expect(kept).toHaveLength(max);
    expect(kept[0]).toEqual(entry(1));
    expect(kept.at(-1)).toEqual(entry(max));
  });

  it('forgets everything on reset, tokens included', async () => {
    await save();
    await fault({ path: '/getData', status: 500 });
    await call(server, '/__test/reset', {});
    expect(server.state.records.size).toBe(0);
    expect((await get(server, '/__test/faults')).body.faults).toEqual([]);
    // A 401 rather than the injected 500 shows two things: the fault is gone and the old token is
    // no longer known.
    expect((await call(server, '/getData?since=0', {}, ann)).status).toBe(401);
    // Only the /getData call just above counts: the save was wiped by the reset, and calls to the
    // test controls are not logged.
    expect(server.requests).toHaveLength(1);
  });
});
