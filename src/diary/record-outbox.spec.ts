/*
 * Drives the record outbox through the notes store, from an edit to the body handed to the
 * dispatcher. An edit notes an id under an endpoint and a day, and a flush then builds the items
 * from the records as they stand at that moment. The tests look at the noted ids, the bodies
 * handed over, the packs still queued and the stored form that a restart reads back. Days are
 * usually loaded before their records are edited, because an id that is not in the loaded list is
 * not noted.
 */
import { TestBed } from '@angular/core/testing';
import { MockInstance, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { KeyValueStore } from '../core/key-value-store';
import {
  BOB,
  DAY,
  MY_PHONE,
  NotesRun,
  OTHER_DAY,
  person,
  record,
  restart,
  settle,
  startNotes,
} from '../testing/notes-test-kit';
import { readStore } from '../testing/service-test-bed';
import { endServiceTest, prepareServiceTest } from '../testing/service-test-hooks';
import { DiaryRecord } from './record';

let debug: MockInstance<(...args: unknown[]) => void>;

beforeEach(() => {
  ({ debug } = prepareServiceTest());
});

// Ids left in the store would be read by a later test as the work of an earlier run, so each test
// ends by asking for a cleared store.
afterEach(() => endServiceTest({ clearStore: true }));

/**
 * One line per debug call, with its arguments joined without a separator, so a test can look for
 * part of a message.
 */
const debugText = () => debug.mock.calls.map((call) => call.map(String).join('')).join('\n');
/**
 * Reduces the noted ids to lists per endpoint and leaves out their days. The maps keep insertion
 * order, so comparing these lists also checks the noting order.
 */
const noted = (run: NotesRun) =>
  Object.fromEntries([...run.notes.recordsToSend].map(([endpoint, ids]) => [endpoint, [...ids.keys()]]));

/**
 * A meeting written by BOB in which the user takes part and has answered 'maybe', so a meeting
 * response can be built from it.
 */
const meeting = (id: string, fields: Partial<DiaryRecord> = {}) =>
  record(id, {
    participants: [person(BOB, { isAuthor: true, response: 'accepted' }), person(MY_PHONE, { response: 'maybe' })],
    notMine: 1,
    ...fields,
  });

/** A run with two loaded days. */
async function withDays(day: DiaryRecord[], other: DiaryRecord[] = []): Promise<NotesRun> {
  // Both days are loaded up front: noting looks the record up in the loaded list of its day and
  // does nothing when it is not there.
  const run = await startNotes({ stored: { [DAY]: day, [OTHER_DAY]: other } });
  await run.notes.load(DAY);
  await run.notes.load(OTHER_DAY);
  return run;
}

async function flush(run: NotesRun): Promise<void> {
  // This only starts the 100 ms timer; the bodies are built when it fires, so the helper has to
  // let time pass before a test looks at them.
  run.notes.sendToServer();
  await settle();
}

describe('a record moved to another day', () => {
  const moves: [string, (run: NotesRun, moved: DiaryRecord) => void][] = [
    [
      'through the store',
      (run, moved) => {
        run.notes.deleteRecord(DAY, 0, moved.id, false);
        run.notes.addRecord(OTHER_DAY, 0, moved);
      },
    ],
    [
      'by a page that only rearranges the lists',
      (run, moved) => {
        // The arrays are changed directly, with no call that could note the id under its new day.
        // The flush then fails to find 'a' under DAY and has to locate it in whichever loaded day
        // holds it.
        run.notes.data[DAY].splice(0, 1);
        run.notes.data[OTHER_DAY].unshift(moved);
      },
    ],
  ];

  it.each(moves)(
    'a record noted and then moved to another day is never sent: moved %s, it goes under its new day',
    async (_, move) => {
      // The outbox kept the first day noted; the flush found nothing there and dropped the edit and the move.
      const run = await withDays([record('a')], [record('b')]);
      // Notes 'a' under DAY before the move, which leaves the outbox with a day that is out of
      // date by the time of the flush.
      run.notes.set(DAY, 0, 'text', 'edited');
      move(run, run.notes.data[DAY][0]);
      await flush(run);
      // The position is taken at the flush as well: 'a' now stands first in OTHER_DAY, so pos is 0
      // and the body has no entry for DAY.
      expect(run.handed('/saveRecord')).toEqual([
        { records: { [OTHER_DAY]: [expect.objectContaining({ id: 'a', text: 'edited', pos: 0 })] } },
      ]);
    },
  );
});

describe('noting', () => {
  it('never notes a record of a notes list, nor the endpoint "/savePosition"', async () => {
    const run = await withDays([record('a')]);
    await run.notes.load();
    // The key of a notes list is not a day key, and noting returns at once for such keys. The two
    // calls below are turned away for other reasons: the endpoint is '/savePosition', or the id is
    // in no loaded list.
    const later = run.notes.notesSettings.order[0].key;
    run.notes.addRecord(later, 0, record('l'));
    run.notes.prepareToSendToServer('/savePosition', DAY, 'a');
    run.notes.prepareToSendToServer('/saveRecord', DAY, 'missing');
    expect(run.notes.recordsToSend.size).toBe(0);
    await flush(run);
    expect(run.handed('/saveRecord')).toEqual([]);
    expect(run.handed('/savePosition')).toEqual([]);
  });

  // Each row gives the steps in order, the ids noted afterwards and a piece of the debug output.
  // The whole item carries status and response too, so once '/saveRecord' is noted for an id the
  // smaller endpoints add nothing, and noting it later removes them.
  it.each<[string, [string, string][], Record<string, string[]>, string]>([
    [
      'a status after a whole save is dropped',
      [
        ['/saveRecord', 'a'],
        ['/saveTaskStatus', 'a'],
        ['/saveMeetingResponse', 'a'],
      ],
      { '/saveRecord': ['a'] },
      `/saveTaskStatus is dropped for record (${DAY}, a)`,
    ],
    [
      'a whole save takes the place of status and answer',
      [
        ['/saveTaskStatus', 'a'],
        ['/saveMeetingResponse', 'a'],
        ['/saveRecord', 'a'],
      ],
      { '/saveRecord': ['a'] },
      '',
    ],
    [
      'an id is noted once per endpoint, in noting order',
      [
        ['/saveTaskStatus', 'b'],
        ['/saveTaskStatus', 'a'],
        ['/saveTaskStatus', 'b'],
      ],
      { '/saveTaskStatus': ['b', 'a'] },
      '',
    ],
    [
      'deleting a record the server never had drops its other work and notes no deletion',
      [
        ['/saveTaskStatus', 'a'],
        ['/deleteRecord', 'a'],
      ],
      {},
      `record (${DAY}, a) has no version so deletion on server is ignored`,
    ],
    [
      'deleting a record the server has notes the deletion alone',
      [
        ['/saveRecord', 'v'],
        ['/deleteRecord', 'v'],
      ],
      { '/deleteRecord': ['v'] },
      '',
    ],
  ])('%s', async (_, steps, expected, line) => {
    // Only 'v' has a version. Deleting 'a' therefore removes its noted status and ends there,
    // while deleting 'v' replaces its noted save with a deletion.
    const run = await withDays([record('a'), record('b'), record('v', { version: 3 })]);
    for (const [endpoint, id] of steps) run.notes.prepareToSendToServer(endpoint, DAY, id);
    expect(noted(run)).toEqual(expected);
    expect(debugText()).toContain(line);
  });

  it('stores the noted ids as soon as one is added', async () => {
    const run = await withDays([record('a')], [record('b')]);
    run.notes.set(DAY, 0, 'text', 'x');
    run.notes.set(OTHER_DAY, 0, 'status', 'done', '/saveTaskStatus');
    // No time passes here, so the 100 ms delay cannot have run out: the ids are written when they
    // are noted, not at the flush. The stored form maps each id to its day.
    await settle(0);
    expect(await readStore('recordsToSend')).toEqual({
      '/saveRecord': { a: DAY },
      '/saveTaskStatus': { b: OTHER_DAY },
    });
  });
});

describe('the flush', () => {
  it('builds one body per endpoint from the final state, days in the order of their first item', async () => {
    const run = await withDays(
      [record('a', { version: 2 }), record('m', { ...meeting('m'), version: 8 })],
      [record('b', { version: 5 })],
    );
    // This notes 'b' before anything of DAY, so OTHER_DAY is the first day entered in the
    // '/saveRecord' body. The text is overwritten below before the flush, and only 'second' is
    // sent.
    run.notes.set(OTHER_DAY, 0, 'text', 'first');
    run.notes.set(DAY, 0, 'status', 'done', '/saveTaskStatus');
    run.notes.set(DAY, 0, 'closedAt', 1715770000, '/saveTaskStatus');
    run.notes.set(DAY, 1, 'response', 'declined');
    // A whole save of 'a' takes the place of the status noted for it above. Status and closing
    // time then travel inside the '/saveRecord' item, and '/saveTaskStatus' gets no body.
    run.notes.set(DAY, 0, 'location', 'Park');
    run.notes.sendToServer();
    await settle(60);
    run.notes.set(OTHER_DAY, 0, 'text', 'second');
    // Asking again cancels the first timer. The first request would have fired at 100 ms, but at
    // 60 + 99 = 159 ms nothing has been sent, and the flush comes 100 ms after the second request.
    run.notes.sendToServer();
    await settle(99);
    expect(run.handed('/saveRecord')).toEqual([]);
    await settle(1);
    await settle();

    expect(run.handed('/saveRecord')).toEqual([
      {
        records: {
          [OTHER_DAY]: [expect.objectContaining({ id: 'b', text: 'second', pos: 0, version: 5 })],
          [DAY]: [expect.objectContaining({ id: 'a', status: 'done', closedAt: 1715770000, location: 'Park' })],
        },
      },
    ]);
    expect(run.handed('/saveTaskStatus')).toEqual([]);
    expect(run.handed('/saveMeetingResponse')).toEqual([
      { records: { [DAY]: [{ id: 'm', version: 8, response: 'declined' }] } },
    ]);
    expect(run.notes.recordsToSend.size).toBe(0);
  });

  it('sends the status of a closed task and the id of a deleted record', async () => {
    const run = await withDays([record('a', { version: 2 }), record('d', { version: 9 })]);
    run.notes.set(DAY, 0, 'status', 'cancelled', '/saveTaskStatus');
    // 'd' has a version, so its deletion is noted at once. The record has left the list by the
    // time of the flush, which does not matter because a deletion item is the bare id.
    run.notes.deleteRecord(DAY, 1, 'd');
    await flush(run);
    expect(run.handed('/saveTaskStatus')).toEqual([
      { records: { [DAY]: [{ id: 'a', version: 2, status: 'cancelled', closedAt: 0 }] } },
    ]);
    expect(run.handed('/deleteRecord')).toEqual([{ records: { [DAY]: ['d'] } }]);
  });

  it('drops the ids that give no item: a record gone, or an answer of someone who is no participant', async () => {
    // The participants of 'm' do not include the user, so there is no answer to build an item
    // from.
    const run = await withDays([record('a'), record('m', { participants: [person(BOB, { isAuthor: true })] })]);
    run.notes.prepareToSendToServer('/saveMeetingResponse', DAY, 'm');
    run.notes.set(DAY, 0, 'text', 'x');
    // With false as the last argument the record leaves the list without a deletion being noted.
    // Its noted save then finds the record in no loaded day, and an endpoint without items hands
    // nothing to the dispatcher.
    run.notes.deleteRecord(DAY, 0, 'a', false);
    await flush(run);
    expect(run.handed('/saveMeetingResponse')).toEqual([]);
    expect(run.handed('/saveRecord')).toEqual([]);
    expect(await readStore('recordsToSend')).toEqual({});
  });

  it('keeps the noted ids stored until the outbox holding their items is written', async () => {
    // Emptied at once, a reload between the flush and the outbox's own write lost the edit.
    const run = await withDays([record('a')]);
    const store = TestBed.inject(KeyValueStore);
    // Taken before the spy replaces the method, so that the mock can still reach the real write.
    const write = store.set.bind(store);
    const held: (() => void)[] = [];
    let holding = true;
    // Holds back just the writes of the dispatcher's outbox until they are released; other keys,
    // 'recordsToSend' among them, are written normally.
    vi.spyOn(store, 'set').mockImplementation((key, value) =>
      holding && key === 'dataToSend'
        ? new Promise<void>((done) => held.push(() => void write(key, value).then(done)))
        : write(key, value),
    );
    run.notes.set(DAY, 0, 'text', 'x');
    await flush(run);
    await settle(300);
    expect(run.handed('/saveRecord')).toHaveLength(1);
    expect(held.length).toBeGreaterThan(0);
    // The items are already with the dispatcher, but the handed-over batch stays part of the
    // stored form until the write of 'dataToSend' succeeds. A restart at this point would send the
    // edit again instead of losing it.
    expect(await readStore('recordsToSend')).toEqual({ '/saveRecord': { a: DAY } });
    holding = false;
    // Releasing the writes lets the outbox drop the batch, after which it stores its ids once
    // more, now empty.
    held.forEach((release) => release());
    await settle();
    expect(await readStore('recordsToSend')).toEqual({});
  });
});

describe('pending packs', () => {
  // Leaves one waiting '/saveRecord' pack with 'a' and 'b' under DAY and 'c' under OTHER_DAY.
  async function withPendingPack(): Promise<NotesRun> {
    const run = await withDays([record('a'), record('b')], [record('c')]);
    run.notes.set(DAY, 0, 'text', 'a1');
    run.notes.set(DAY, 1, 'text', 'b1');
    run.notes.set(OTHER_DAY, 0, 'text', 'c1');
    await flush(run);
    return run;
  }

  it.each<[string, string, string, Record<string, string[]>]>([
    ['loses only the re-noted item', DAY, 'a', { [DAY]: ['b'], [OTHER_DAY]: ['c'] }],
    ["drops the day of its day's only item", OTHER_DAY, 'c', { [DAY]: ['a', 'b'] }],
  ])('a waiting "/saveRecord" pack %s', async (_, key, id, left) => {
    const run = await withPendingPack();
    // Noting an id again withdraws its waiting item, since the next flush builds a newer one and
    // the older must not be posted beside it. The rest of the pack stays, but a day left without
    // items goes too.
    run.notes.prepareToSendToServer('/saveRecord', key, id);
    const [body] = run.queued('/saveRecord') as { records: Record<string, { id: string }[]> }[];
    expect(
      Object.fromEntries(Object.entries(body.records).map(([day, items]) => [day, items.map((i) => i.id)])),
    ).toEqual(left);
  });

  it('drops a pack left with no item, and a pack being posted is never touched', async () => {
    const run = await withDays([record('a')]);
    run.notes.set(DAY, 0, 'text', 'a1');
    await flush(run);
    run.notes.prepareToSendToServer('/saveRecord', DAY, 'a');
    expect(run.queued('/saveRecord')).toEqual([]);
    await flush(run);
    const [pack] = run.dispatcher.dataToSend['/saveRecord'] as { status: string }[];
    // Marks the pack as being posted. Its item may already be with the server and can no longer be
    // withdrawn, so the new note leaves it alone.
    pack.status = 'inProcess';
    run.notes.prepareToSendToServer('/saveRecord', DAY, 'a');
    expect(run.queued('/saveRecord')).toHaveLength(1);
  });

  it('takes a deleted record out of the waiting packs of every record endpoint', async () => {
    // Posted beside the deletion, a waiting save could reach the server after it and bring the record back.
    const run = await withDays([record('a', { version: 4 }), record('b', { version: 4 })]);
    run.notes.set(DAY, 0, 'text', 'a1');
    await flush(run);
    // The save of 'a' is still waiting, so its status is folded into a new whole item. 'b' has no
    // waiting save and goes to '/saveTaskStatus', which leaves the two records in packs of
    // different endpoints.
    run.notes.set(DAY, 0, 'status', 'done', '/saveTaskStatus');
    run.notes.set(DAY, 1, 'status', 'done', '/saveTaskStatus');
    await flush(run);
    run.notes.deleteRecord(DAY, 0, 'a');
    // The waiting save disappears as soon as the deletion is noted, before any flush; the status
    // of 'b' is untouched.
    expect(run.queued('/saveRecord')).toEqual([]);
    expect(run.queued('/saveTaskStatus')).toEqual([
      { records: { [DAY]: [{ id: 'b', version: 4, status: 'done', closedAt: 0 }] } },
    ]);
    await flush(run);
    expect(run.queued('/deleteRecord')).toEqual([{ records: { [DAY]: ['a'] } }]);
  });

  it('rebuilds a waiting whole item when a status follows it, so the older status cannot be posted beside it', async () => {
    const run = await withDays([record('a', { version: 4 })]);
    run.notes.set(DAY, 0, 'text', 'edited');
    await flush(run);
    run.notes.set(DAY, 0, 'status', 'done', '/saveTaskStatus');
    // The status was noted for '/saveTaskStatus', but withdrawing a waiting whole item turns the
    // note into '/saveRecord', because the edited text would otherwise be lost with it.
    expect(noted(run)).toEqual({ '/saveRecord': ['a'] });
    await flush(run);
    expect(run.queued('/saveRecord')).toEqual([
      { records: { [DAY]: [expect.objectContaining({ id: 'a', text: 'edited', status: 'done' })] } },
    ]);
    expect(run.queued('/saveTaskStatus')).toEqual([]);
  });
});

describe('restarts', () => {
  it('sends ids noted before a restart, loading days nobody has opened, in one flush after start-up', async () => {
    // Ids of days that were not open at the flush used to be dropped without being sent.
    const run = await startNotes({
      stored: {
        [DAY]: [record('a', { version: 3 }), record('b')],
        recordsToSend: { '/saveRecord': { b: DAY }, '/saveTaskStatus': { a: DAY }, '/deleteRecord': { z: OTHER_DAY } },
      },
    });
    await run.notes.load();
    // Start-up restores the noted ids without opening their days; the flush loads DAY itself
    // before it builds the items.
    expect(DAY in run.notes.data).toBe(false);
    await settle(99);
    expect(run.handed('/saveRecord')).toEqual([]);
    await settle();
    // 'b' is second in the stored list, which gives pos 1 and shows that the day was really
    // loaded.
    expect(run.handed('/saveRecord')).toEqual([{ records: { [DAY]: [expect.objectContaining({ id: 'b', pos: 1 })] } }]);
    expect(run.handed('/saveTaskStatus')).toEqual([
      { records: { [DAY]: [{ id: 'a', version: 3, status: 'pending', closedAt: 0 }] } },
    ]);
    expect(run.handed('/deleteRecord')).toEqual([{ records: { [OTHER_DAY]: ['z'] } }]);
    await settle(200);
    // The ids leave this key after the dispatcher has stored the items, so the work is found in
    // 'dataToSend' instead.
    expect(await readStore('recordsToSend')).toEqual({});
    expect(await readStore('dataToSend')).toEqual(expect.objectContaining({ '/saveRecord': [expect.anything()] }));
  });

  it('keeps an edit noted when the tab closes before the flush, and sends it after the restart', async () => {
    const run = await withDays([record('a')]);
    run.notes.set(DAY, 0, 'text', 'closing');
    // The page goes away at once: writes it starts never land.
    vi.spyOn(TestBed.inject(KeyValueStore), 'set').mockReturnValue(new Promise(() => undefined));
    window.dispatchEvent(new Event('pagehide'));
    TestBed.resetTestingModule();
    const next = await startNotes({ settings: null });
    await next.notes.load();
    await settle();
    expect(next.handed('/saveRecord')).toEqual([
      { records: { [DAY]: [expect.objectContaining({ id: 'a', text: 'closing' })] } },
    ]);
  });
});

describe('deleting a record whose save is on its way', () => {
  // Starts the dispatcher and returns the open '/saveRecord' request unanswered, so that the test
  // decides when the save is answered.
  async function posting(run: NotesRun) {
    await run.dispatcher.load();
    await settle();
    const [request] = run.http().match((req) => req.url.endsWith('/saveRecord'));
    return request;
  }

  it('sends the deletion once the answer to the save has come, not beside it', async () => {
    // Without a version no deletion was sent, and the record the save created stayed on the server.
    const run = await withDays([record('a')]);
    run.notes.set(DAY, 0, 'text', 'new');
    await flush(run);
    const request = await posting(run);
    // 'a' has no version, but its save went out, so the server may create it. While that request
    // is open the deletion is set aside rather than noted, and the flush below has nothing to send
    // for it.
    run.notes.deleteRecord(DAY, 0, 'a');
    await flush(run);
    expect(run.handed('/deleteRecord')).toEqual([]);
    // The answer ends the wait: the deletion is noted, a new flush is asked for, and the id goes
    // out under the day it was deleted from.
    request.flush({ records: { [DAY]: [{ id: 'a', version: 11, text: 'new' }] }, lastDataVersion: 11 });
    await settle();
    expect(run.handed('/deleteRecord')).toEqual([{ records: { [DAY]: ['a'] } }]);
  });

  it('sends the deletion of a record whose save went out in an earlier run', async () => {
    const run = await withDays([record('a')]);
    run.notes.set(DAY, 0, 'text', 'new');
    await flush(run);
    // The record still has no version in the new run. That its save was handed over is known from
    // the stored list of saves sent without version; without that list the deletion would be
    // ignored as one of a record the server never had.
    const next = await restart();
    await next.notes.load(DAY);
    next.notes.deleteRecord(DAY, 0, 'a');
    // The save left over from the earlier run is withdrawn, so it cannot bring the record back
    // after the deletion.
    expect(next.queued('/saveRecord')).toEqual([]);
    await flush(next);
    expect(next.handed('/deleteRecord')).toEqual([{ records: { [DAY]: ['a'] } }]);
  });
});
