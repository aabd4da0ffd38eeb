/*
 * Checks how the notes store merges server records into its day lists: order, equality, versions,
 * deletions, unsent edits and malformed input. Most tests call `withDays`, which starts the store
 * on stored days, loads them and then records the change events, and they pass server items to
 * `processResponse` through `merge`. A few enter through the dispatcher's `process` instead, where
 * the data version matters too. The results are read from the in-memory lists, the recorded
 * events, the storage and the outbox. Where storage is read or a restart follows, `settle` comes
 * first, so that pending work is done by then.
 */
import { TestBed } from '@angular/core/testing';
import { MockInstance, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { KeyValueStore } from '../core/key-value-store';
import { ServerAnswer } from '../core/server-answer';
import {
  ANN,
  BOB,
  DAY,
  MY_PHONE,
  NOTES_SETTINGS,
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
import { DiaryRecord, Participant, RecordsChangeEvent } from './record';

let errors: MockInstance<(...args: unknown[]) => void>;
let debug: MockInstance<(...args: unknown[]) => void>;

beforeEach(() => {
  ({ errors, debug } = prepareServiceTest());
});

afterEach(() => endServiceTest({ clearStore: true }));

type Json = Record<string, unknown>;

/**
 * Joins the parts of each call without a separator, so a message and the values logged after it
 * can be matched as one line. Parts that are not strings appear as JSON.
 */
const logged = (spy: MockInstance<(...args: unknown[]) => void>) =>
  spy.mock.calls.map((call) => call.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(''));

/** A record as the server sends it back: every field it keeps, with a version. */
function item(id: string, fields: Json = {}): Json {
  // The spread comes last, so a test can override any default, even with undefined: `item('b', {
  // version: undefined })` has the key but no version.
  return {
    id,
    version: 5,
    text: `text of ${id}`,
    isTask: 1,
    isEmpty: 0,
    status: 'pending',
    closedAt: 0,
    startAt: 0,
    duration: 0,
    location: '',
    eventId: '',
    ...fields,
  };
}

/** The local record the item of the same id leaves behind when it is taken over whole. */
function merged(id: string, fields: Partial<DiaryRecord> = {}): DiaryRecord {
  // Unlike `item`, this has `participants: []`: a record taken over whole gets an empty list when
  // the server sends none.
  return {
    id,
    status: 'pending',
    location: '',
    duration: 0,
    isEmpty: 0,
    startAt: 0,
    closedAt: 0,
    eventId: '',
    participants: [],
    text: `text of ${id}`,
    isTask: 1,
    version: 5,
    ...fields,
  };
}

/**
 * A function and not a constant, so that each call gives fresh objects and a list handed to the
 * store shares nothing with the expected one. Bob, the author, stays first, because several tests
 * expect the event's author at index 0.
 */
const bobsMeeting = (): Participant[] => [
  person(BOB, { name: 'Bob', registered: true, response: 'accepted', isAuthor: true }),
  person(MY_PHONE, { registered: true, response: 'maybe' }),
];

interface Merging extends NotesRun {
  events: RecordsChangeEvent[];
  merge(records: Json, extra?: Json): Promise<void>;
  ids(key?: string): string[];
}

/**
 * By default the days that are stored are also loaded. Passing `[]` as `load` leaves them in
 * storage only, which the tests of loading on demand need. The subscription starts after the
 * loads, so `events` holds only what happens afterwards.
 */
async function withDays(days: Record<string, DiaryRecord[]>, load = Object.keys(days)): Promise<Merging> {
  const run = await startNotes({ stored: days });
  await run.notes.load();
  for (const key of load) await run.notes.load(key);
  const events: RecordsChangeEvent[] = [];
  // The clone freezes the event as it was when emitted; later changes to the records or
  // participants it refers to cannot alter what a test compares.
  run.notes.recordsChange.subscribe((event) => events.push(structuredClone(event)));
  return {
    ...run,
    events,
    // `extra` lands beside `records` in the answer, not inside it; the tap tests use it to pass
    // `tap`.
    merge: (records, extra = {}) => run.notes.processResponse({ records, ...extra } as ServerAnswer),
    ids: (key = DAY) => run.notes.data[key].map((r) => r.id),
  };
}

describe('comparing participant lists', () => {
  const me = person(MY_PHONE, { response: 'accepted' });
  const bob = person(BOB, { response: 'maybe' });
  const ann = person(ANN, { response: 'maybe' });

  // The server's list is the first argument. The user alone equals an empty list, but not an
  // absent one. Differing people give 'participants'; 'responses' is given only when the people
  // are the same and an answer is not. Order and names do not count.
  it.each<[string, Participant[] | undefined, Participant[] | undefined, false | 'participants' | 'responses']>([
    ['both missing', undefined, undefined, false],
    ['the user against no list', [me], undefined, 'participants'],
    ['no list against the user', undefined, [me], 'participants'],
    ['the user against an empty list', [me], [], false],
    ['an empty list against the user', [], [me], false],
    ['more people on the server', [me, bob, ann], [me, bob], 'participants'],
    ['the user alone against a meeting', [me], [me, bob], 'participants'],
    ['one person swapped for another', [me, bob], [me, ann], 'participants'],
    ['a different answer', [me, bob], [me, { ...bob, response: 'declined' }], 'responses'],
    ['the same people and answers in another order, with other names', [bob, me], [me, { ...bob, name: 'B' }], false],
  ])('%s', async (_, server, local, result) => {
    const { notes } = await withDays({});
    expect(notes.checkParticipantsAndResponses(server, local)).toBe(result);
  });
});

describe('merging server records', () => {
  // Each further item goes one place later. Inserting all three at 0 would reverse them to n3, n2,
  // n1.
  it('puts new items without a position at 0, 1 and 2 in their order, before what the day held', async () => {
    const run = await withDays({ [DAY]: [record('a'), record('b')] });
    await run.merge({ [DAY]: [item('n1'), item('n2'), item('n3')] });
    expect(run.ids()).toEqual(['n1', 'n2', 'n3', 'a', 'b']);
  });

  // A position is the index in the finished list, so lower ones must be filled first. Taken in the
  // order of the answer, p3 would be appended to the two records there and end up behind b.
  it('inserts items with a position after those without, lowest position first', async () => {
    const run = await withDays({ [DAY]: [record('a'), record('b')] });
    await run.merge({ [DAY]: [item('p3', { pos: 3 }), item('n1'), item('p1', { pos: 1 }), item('n2')] });
    // n1 and n2 take 0 and 1, then p1 goes in at 1 and p3 at 3.
    expect(run.ids()).toEqual(['n1', 'p1', 'n2', 'p3', 'a', 'b']);
  });

  // Position 10 in a list of three becomes index 3. The item for c asks for index 0, yet c stays
  // at 2 and only its fields are replaced, since a position counts for new records alone.
  it('appends a new item whose position lies beyond the list, and never moves a record it has', async () => {
    const run = await withDays({ [DAY]: [record('a'), record('b'), record('c', { version: 2 })] });
    await run.merge({ [DAY]: [item('far', { pos: 10 }), item('c', { pos: 0, text: 'moved elsewhere' })] });
    expect(run.ids()).toEqual(['a', 'b', 'c', 'far']);
    expect(run.notes.data[DAY][2].text).toBe('moved elsewhere');
  });

  it('takes a new record over whole, marks it and stores the day once, sending nothing', async () => {
    const run = await withDays({ [DAY]: [] });
    // Spied on only now, after the day has been loaded, so that the count below covers the writes
    // of the merge and not those of the setup.
    const set = vi.spyOn(TestBed.inject(KeyValueStore), 'set');
    const participants = [
      { phone: BOB, name: 'Bob', registered: true, response: 'accepted', isAuthor: true, extra: 'x' },
      { phone: MY_PHONE, registered: true, response: 'maybe' },
    ];
    await run.merge({
      [DAY]: [item('m', { text: 'Lunch', startAt: 1714557600, participants, invite: 'abc', parent: 'p', pos: 0 })],
    });
    // The participant's `extra` and the item's `pos` are not kept. `notMine` is not sent by the
    // server: it follows from Bob, and not the user, being flagged as the author.
    const expected = merged('m', {
      text: 'Lunch',
      startAt: 1714557600,
      participants: bobsMeeting(),
      invite: 'abc',
      notMine: 1,
      parent: 'p',
    });
    expect(run.notes.data[DAY]).toEqual([expected]);
    expect(run.events).toEqual([
      {
        records: {
          [DAY]: [{ type: 'new', id: 'm', text: 'Lunch', startAt: 1714557600, author: bobsMeeting()[0] }],
        },
      },
    ]);
    await settle();
    expect(set.mock.calls.filter(([key]) => key === DAY)).toHaveLength(1);
    expect(await readStore(DAY)).toEqual([expected]);
    expect(run.notes.recordsToSend.size).toBe(0);
  });

  it("marks the user's own record as nobody else's and names no author when none is flagged", async () => {
    const run = await withDays({ [DAY]: [] });
    await run.merge({ [DAY]: [item('own')] });
    expect(run.notes.data[DAY][0].notMine).toBeUndefined();
    // The event still has an `author` object when nobody is flagged, only without a phone or name
    // in it.
    expect(run.events[0].records[DAY]).toEqual([
      { type: 'new', id: 'own', text: 'text of own', startAt: 0, author: {} },
    ]);
  });

  // Equality is judged over the fields the item carries, so the absent location is no difference,
  // and neither are the device's own `n` and `ce`. Version 2 becomes 9 without an event, because
  // nothing a listener would show has changed.
  it('changes only the version and invitation of a record equal in every field the item carries', async () => {
    const local = record('a', { location: 'Park', n: 3, ce: { title: 'x' }, version: 2, isEmpty: 0, startAt: 0 });
    const run = await withDays({ [DAY]: [local] });
    await run.merge({
      [DAY]: [{ id: 'a', version: 9, invite: 'inv', text: 'text of a', isTask: 1, status: 'pending' }],
    });
    expect(run.notes.data[DAY][0]).toEqual({ ...local, version: 9, invite: 'inv' });
    expect(run.events).toEqual([]);
  });

  // The last column tells whether a change event is expected. Empty values on either side count as
  // equal, numbers are compared by their text, and fields outside `DiaryRecord`, such as `color`,
  // are compared too.
  it.each<[string, Partial<DiaryRecord> & Json, Json, boolean]>([
    ['the text differs', {}, { text: 'new text' }, true],
    ['a start the server sends as 0 is no start here', { startAt: undefined }, { startAt: 0 }, false],
    ['an empty location is none', { location: undefined }, { location: '' }, false],
    ['a location the server does not send survives', { location: 'Park' }, { location: undefined }, false],
    ['a number equals its decimal text', { color: '5' }, { color: 5 }, false],
    ['an error other than a deletion differs', {}, { error: 'Something odd' }, true],
    ['the status differs', {}, { status: 'done', closedAt: 1714557600 }, true],
    ['the same people with the same answers', { participants: bobsMeeting() }, { participants: bobsMeeting() }, false],
    [
      'a response differs',
      { participants: bobsMeeting() },
      { participants: bobsMeeting().map((p) => ({ ...p, response: 'declined' })) },
      true,
    ],
  ])('%s', async (_, localFields, itemFields, changed) => {
    const local = { ...record('a', { version: 2, isEmpty: 0 }), ...localFields } as DiaryRecord;
    const run = await withDays({ [DAY]: [local] });
    const sent = { ...item('a'), ...itemFields };
    // Here undefined in the table means that the server does not send the field, so the key has to
    // be gone; an answer parsed from JSON never holds undefined.
    for (const key of Object.keys(sent)) if (sent[key] === undefined) delete sent[key];
    await run.merge({ [DAY]: [sent] });
    expect(run.events.length).toBe(changed ? 1 : 0);
    // The version moves from 2 to 5 in each row, whether or not the record counts as changed.
    expect(run.notes.data[DAY][0].version).toBe(5);
  });

  // An absent field is no difference in itself, but once something else differs the record is
  // replaced whole: location 'Park' becomes '', duration 30 becomes 0, the parent goes and
  // `isTask` falls to 0. `notMine` stays 1 because Bob is still the author.
  it("replaces every field with the server's when only a response differs, absent ones with the defaults", async () => {
    const local = record('m', {
      text: 'Lunch',
      participants: bobsMeeting(),
      notMine: 1,
      location: 'Park',
      duration: 30,
      parent: 'p',
      version: 2,
    });
    const run = await withDays({ [DAY]: [local] });
    const participants = bobsMeeting().map((p) => (p.phone === BOB ? { ...p, response: 'declined' } : p));
    await run.merge({ [DAY]: [{ id: 'm', version: 6, text: 'Lunch', participants }] });
    expect(run.notes.data[DAY][0]).toEqual(
      merged('m', { text: 'Lunch', isTask: 0, participants, notMine: 1, version: 6 }),
    );
    expect(run.events[0].records[DAY]).toEqual([
      { type: 'changed', id: 'm', text: 'Lunch', startAt: 0, author: participants[0] },
    ]);
    expect(logged(debug).some((line) => line.startsWith('responses are different: '))).toBe(true);
  });

  it('writes which property differs, with both values between quotes', async () => {
    const run = await withDays({ [DAY]: [record('a', { version: 2 })] });
    await run.merge({ [DAY]: [item('a', { text: 'other' })] });
    // The server's value comes first and the local one second.
    expect(logged(debug).find((line) => line.startsWith('properties are different'))).toContain(
      "text'other''text of a'",
    );
  });

  // Neither version 0 nor an absent one can be ranked against the local version 2, so those items
  // do nothing. The item 'gone' has version 5, but there is no record to remove and so nothing to
  // announce.
  it('ignores items without a version, and the deletion of a record that is not on the device', async () => {
    const run = await withDays({ [DAY]: [record('a', { version: 2 })] });
    await run.merge({
      [DAY]: [
        item('a', { version: 0, text: 'x' }),
        item('b', { version: undefined }),
        item('gone', { status: 'deleted' }),
      ],
    });
    expect(run.notes.data[DAY]).toEqual([record('a', { version: 2 })]);
    expect(run.events).toEqual([]);
  });

  // Neither day is loaded at the start. That b lands before a shows the stored list was read
  // first; merging into an empty list would have lost a at the next write. A day with an empty
  // item list does not even cause a load.
  it('loads a day that is not loaded before merging into it, and leaves days with no items alone', async () => {
    const run = await withDays({ [DAY]: [record('a')], [OTHER_DAY]: [] }, []);
    await run.merge({ [OTHER_DAY]: [], [DAY]: [item('b', { pos: 0 })] });
    expect(run.ids()).toEqual(['b', 'a']);
    expect(OTHER_DAY in run.notes.data).toBe(false);
  });

  // The first answer has to wait for its day to be read, while the second could be merged at once.
  // The order of the events shows that the second waits all the same, even though it concerns
  // another day.
  it('merges answers one after another, so a later answer never overtakes one that waits for a load', async () => {
    const run = await withDays({ [DAY]: [record('a')], [OTHER_DAY]: [] }, [OTHER_DAY]);
    const first = run.merge({ [DAY]: [item('x')] });
    const second = run.merge({ [OTHER_DAY]: [item('y')] });
    await Promise.all([first, second]);
    expect(run.events.map((event) => Object.keys(event.records))).toEqual([[DAY], [OTHER_DAY]]);
  });

  it('sets a parent the item names and removes one it does not', async () => {
    const run = await withDays({ [DAY]: [record('a', { parent: 'p', version: 2 }), record('b', { version: 2 })] });
    await run.merge({ [DAY]: [item('a', { text: 'changed' }), item('b', { parent: 'a', text: 'sub' })] });
    expect(run.notes.data[DAY].map((r) => r.parent)).toEqual([undefined, 'a']);
    // The mapping above gives undefined for a removed key and for a key set to undefined alike, so
    // the removal itself is checked here.
    expect('parent' in run.notes.data[DAY][0]).toBe(false);
  });

  it('leaves out of a meeting the people the server marks deleted, who have left it', async () => {
    // Kept, they would stay listed as members, and every later copy would differ from the local list.
    const run = await withDays({ [DAY]: [] });
    const participants = [...bobsMeeting(), { phone: ANN, response: 'accepted', isDeleted: true }];
    await run.merge({ [DAY]: [item('m', { participants })] });
    expect(run.notes.data[DAY][0].participants).toEqual(bobsMeeting());
    // The same three people arrive again at a higher version. The one marked deleted has to be
    // dropped before the comparison too, or three against two would count as changed participants
    // and raise a second event.
    await run.merge({ [DAY]: [item('m', { participants, version: 6 })] });
    expect(run.events).toHaveLength(1);
  });
});

describe('answers out of order', () => {
  it('an older server copy overwrites a newer one: version 11 after version 12 leaves the text of 12', async () => {
    // Answers of requests in flight together, and pushes, arrive in any order; the later arrival is not the newer copy.
    const run = await withDays({ [DAY]: [record('a', { version: 10 })] });
    await run.merge({ [DAY]: [item('a', { version: 12, text: 'twelve' })] });
    // Version 11 is below the 12 now held, so the item is ignored as a whole: text, status and
    // version stay as they are, and the only event is that of the first merge.
    await run.merge({ [DAY]: [item('a', { version: 11, text: 'eleven', status: 'done' })] });
    expect(run.notes.data[DAY][0]).toMatchObject({ text: 'twelve', status: 'pending', version: 12 });
    expect(run.events).toHaveLength(1);
  });
});

describe('a status the server could not place', () => {
  it('an older post sent again undoes a newer change: a status answered "Unknown Record" sends the whole record again', async () => {
    // The status reached the server before the create; the create sent again carried the old status.
    const run = await withDays({ [DAY]: [record('a', { status: 'done', closedAt: 9 })] });
    // This item has no version and still has an effect, because the error is dealt with apart from
    // the merge. The record is sent whole, with the status it has now, and no event follows since
    // nothing changed on the device.
    await run.merge({ [DAY]: [{ id: 'a', error: 'Unknown Record' }] });
    await settle();
    expect(run.handed('/saveRecord')).toEqual([
      { records: { [DAY]: [expect.objectContaining({ id: 'a', status: 'done', closedAt: 9 })] } },
    ]);
    expect(run.events).toEqual([]);
  });
});

describe('the data version of an answer', () => {
  // The record and the answer carry the same number, so a stored `dataVersion` of 50 claims that
  // the record of version 50 is stored as well.
  const answerOf = (version: number) => ({ records: { [DAY]: [item('a', { version })] }, lastDataVersion: version });

  it('the data version is raised past data that was never stored: not while a day cannot be read', async () => {
    // A restart would find the record gone, and a pull from the raised version would never bring it back.
    const run = await startNotes({ settings: { ...NOTES_SETTINGS, dataVersion: 40 } });
    await run.notes.load();
    const storage = TestBed.inject(KeyValueStore);
    // Bound before the spy replaces it, so that the mock can pass other keys on to the real method
    // without calling itself.
    const get = storage.get.bind(storage);
    vi.spyOn(storage, 'get').mockImplementation((key) =>
      key === DAY ? Promise.reject(new Error('unreadable')) : get(key),
    );
    run.dispatcher.process(answerOf(50), false, true);
    await settle();
    // The record is shown in memory although its day could not be read, but the data version stays
    // at 40, so the next pull still asks from before version 50.
    expect(run.notes.data[DAY].map((r) => r.id)).toEqual(['a']);
    expect(run.settings.get('dataVersion')).toBe(40);
  });

  it('the data version is raised past data that was never stored: only once a day being loaded is merged and written', async () => {
    const run = await startNotes({ settings: { ...NOTES_SETTINGS, dataVersion: 40 } });
    await run.notes.load();
    const storage = TestBed.inject(KeyValueStore);
    const get = storage.get.bind(storage);
    // Set when the store first asks for the day, which then stays unread until the test calls it.
    // The merge is thereby held halfway, and the version can be checked on both sides of the
    // write.
    let load!: () => void;
    vi.spyOn(storage, 'get').mockImplementation((key) =>
      key === DAY ? new Promise((resolve) => (load = () => resolve(get(key)))) : get(key),
    );
    run.dispatcher.process(answerOf(50), false, true);
    await settle();
    expect(run.settings.get('dataVersion')).toBe(40);
    load();
    await settle();
    expect(await readStore(DAY)).toEqual([expect.objectContaining({ id: 'a', version: 50 })]);
    expect(run.settings.get('dataVersion')).toBe(50);
  });
});

describe('deletions', () => {
  // Three forms of the same news. In the last one the meeting goes on for others, but the user's
  // own entry has left it, which on this device amounts to a deletion.
  it.each<[string, Json]>([
    ['a deleted status', { status: 'deleted' }],
    ['the error "Deleted Record"', { error: 'Deleted Record' }],
    [
      "the user's own entry marked deleted, though the status is pending",
      {
        status: 'pending',
        participants: [
          { phone: BOB, name: 'Bob', registered: true, isAuthor: true, response: 'accepted' },
          { phone: MY_PHONE, isDeleted: true },
        ],
      },
    ],
  ])(
    'marks a record deleted by %s, keeps it for the listeners, then removes it without telling the server',
    async (_, fields) => {
      const local = record('m', { text: 'Lunch', startAt: 600, participants: bobsMeeting(), notMine: 1, version: 2 });
      const run = await withDays({ [DAY]: [record('a', { version: 1 }), local] });
      const seen: string[][] = [];
      // Notes the ids while the event is being delivered. The record is still listed then, so a
      // listener can look it up by its id; it goes only after the listeners have run.
      run.notes.recordsChange.subscribe(() => seen.push(run.ids()));
      await run.merge({ [DAY]: [{ id: 'm', version: 7, ...fields }] });
      expect(run.events).toEqual([
        { records: { [DAY]: [{ type: 'deleted', id: 'm', text: 'Lunch', startAt: 600, author: bobsMeeting()[0] }] } },
      ]);
      expect(seen).toEqual([['a', 'm']]);
      expect(run.ids()).toEqual(['a']);
      await settle();
      expect(await readStore(DAY)).toEqual([record('a', { version: 1 })]);
      expect(run.notes.recordsToSend.size).toBe(0);
    },
  );

  it('lets a listener remove the deleted record first', async () => {
    const run = await withDays({ [DAY]: [record('a', { version: 1 })] });
    // The store removes the record itself after the event, so it has to look for it again and
    // accept that it is gone, without logging an error or removing whatever moved into its place.
    run.notes.recordsChange.subscribe(() => run.notes.deleteRecord(DAY, 0, 'a', false));
    await run.merge({ [DAY]: [{ id: 'a', version: 2, status: 'deleted' }] });
    expect(run.ids()).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });

  // Version 4 is newer than the 3 that was deleted, so comparing versions would let it in. What
  // keeps it out is the deletion still waiting to be sent.
  it('never brings back through the echo of a save a record that was deleted here meanwhile', async () => {
    const run = await withDays({ [DAY]: [record('a', { version: 3 })] });
    run.notes.deleteRecord(DAY, 0, 'a');
    await run.merge({ [DAY]: [item('a', { version: 4 })] });
    expect(run.ids()).toEqual([]);
    expect(run.events).toEqual([]);
  });

  it('never brings back a record whose deletion waits in the outbox after a restart', async () => {
    // Once the outbox is stored, only its pack remembers the deletion; a pull answered before it still has the record.
    const run = await withDays({ [DAY]: [record('a', { version: 3 })] });
    run.notes.deleteRecord(DAY, 0, 'a');
    await run.notes.actualSendToServer();
    await settle();
    const next = await restart();
    await next.notes.load(DAY);
    // The set of records to send is empty after the restart, so the waiting pack has to be
    // consulted. The remembered version would not help: 4 is above the 3 held at the deletion.
    expect(next.notes.recordsToSend.size).toBe(0);
    await next.notes.processResponse({ records: { [DAY]: [item('a', { version: 4 })] } });
    expect(next.notes.data[DAY]).toEqual([]);
  });
});

describe('a deleted record brought back by an older answer', () => {
  // A status post in flight beside the deletion is answered after it, with the record alive at a version before it.
  async function deletedAndAnswered(): Promise<Merging> {
    const run = await withDays({ [DAY]: [record('a', { version: 3 })] });
    run.notes.deleteRecord(DAY, 0, 'a');
    await run.notes.actualSendToServer();
    await settle();
    // Answered: the deletion leaves the dispatcher's outbox, here and in storage.
    delete run.dispatcher.dataToSend['/deleteRecord'];
    await run.dispatcher.actualSaveDataToSend();
    expect(run.notes.outbox.isDeletionPending('a')).toBe(false);
    // The record has already left the list, yet this item matters: it lifts the remembered version
    // of the deletion from 3 to 9. Without that, the copy of version 8 merged by the next test
    // would look newer than the deletion.
    await run.merge({ [DAY]: [{ id: 'a', version: 9, status: 'deleted' }] });
    return run;
  }

  it('a deleted record comes back from the answer of an older request: a copy no newer than the deletion stays out', async () => {
    const run = await deletedAndAnswered();
    await run.merge({ [DAY]: [item('a', { version: 8 })] });
    expect(run.ids()).toEqual([]);
    expect(run.events).toEqual([]);

    await settle();
    const next = await restart();
    await next.notes.load(DAY);
    // With no deletion pending after the restart, only the stored version can keep the record out.
    // The copy merged next has version 9, equal to the deletion, and equal is not new enough.
    expect(next.notes.outbox.isDeletionPending('a')).toBe(false);
    await next.notes.processResponse({ records: { [DAY]: [item('a', { version: 9 })] } });
    expect(next.notes.data[DAY]).toEqual([]);
  });

  // Version 10 is above the deletion's 9, so the record has been alive since. The remembered entry
  // is cleared, or it would stay behind for a record that exists again.
  it('takes the record back once a newer copy shows it alive, and forgets the deletion', async () => {
    const run = await deletedAndAnswered();
    await run.merge({ [DAY]: [item('a', { version: 10 })] });
    expect(run.ids()).toEqual(['a']);
    await settle();
    expect(await readStore('deletedRecords')).toEqual({});
  });

  it('remembers a bounded number of deletions, and reads a stored value of the wrong shape as none', async () => {
    const run = await withDays({ [DAY]: Array.from({ length: 202 }, (_, i) => record(`r${i}`, { version: 3 })) });
    // Index 0 is deleted each time, so the records go in the order r0 to r201. With 200 kept out
    // of 202, the earliest give way; the value kept for each is the version it had, here 3.
    for (let i = 0; i < 202; i++) run.notes.deleteRecord(DAY, 0);
    await settle();
    const stored = (await readStore('deletedRecords')) as Record<string, number>;
    expect(Object.keys(stored)).toHaveLength(200);
    expect(stored).not.toHaveProperty('r0');
    expect(stored).toHaveProperty('r201', 3);

    const next = await restart({ stored: { deletedRecords: ['junk'] } });
    await next.notes.load();
    expect(logged(errors).some((line) => line.includes('"deletedRecords" is not an object'))).toBe(true);
  });
});

describe('a tapped push message', () => {
  // A tapped record is named only when exactly one record is new or changed. The deleted one does
  // not count, and with two changed there is no telling which was meant.
  it.each<[string, Json, Json, { key: string; id: string } | undefined]>([
    [
      'one record changed and another deleted',
      item('a', { text: 'new' }),
      { id: 'b', version: 6, status: 'deleted' },
      { key: DAY, id: 'a' },
    ],
    ['two records changed', item('a', { text: 'new' }), item('b', { text: 'new' }), undefined],
  ])('with %s', async (_, first, second, tapped) => {
    const run = await withDays({ [DAY]: [record('a', { version: 1 }), record('b', { version: 1 })] });
    await run.merge({ [DAY]: [first, second] }, { tap: '1' });
    expect(run.events[0].tapped).toEqual(tapped);
  });

  it('names no tapped record when the message was not tapped', async () => {
    const run = await withDays({ [DAY]: [] });
    await run.merge({ [DAY]: [item('a')] });
    expect('tapped' in run.events[0]).toBe(false);
  });
});

describe('edits not yet answered by the server', () => {
  const edited = () => record('a', { text: 'mine, newer', status: 'done', closedAt: 100, version: 2 });

  // The server's copy has another text and status, but the edits have not been sent yet and taking
  // it would lose them. The version is taken all the same, so the save that follows carries 8 and
  // not the outdated 2.
  it('keep their fields against a server copy, which only gives its version and invitation', async () => {
    const run = await withDays({ [DAY]: [record('a', { version: 2 })] });
    run.notes.set(DAY, 0, 'text', 'mine, newer');
    run.notes.set(DAY, 0, 'status', 'done', '/saveTaskStatus');
    run.notes.set(DAY, 0, 'closedAt', 100, '/saveTaskStatus');
    await run.merge({ [DAY]: [item('a', { version: 8, invite: 'i' })] });
    expect(run.notes.data[DAY][0]).toEqual({ ...edited(), version: 8, invite: 'i' });
    expect(run.events).toEqual([]);

    await run.notes.actualSendToServer();
    expect(run.handed('/saveRecord')).toEqual([
      { records: { [DAY]: [expect.objectContaining({ id: 'a', text: 'mine, newer', status: 'done', version: 8 })] } },
    ]);
  });

  it('keep their fields while their item waits in a pack of the outbox, and give way once it is answered', async () => {
    const run = await withDays({ [DAY]: [record('a', { version: 2 })] });
    run.notes.set(DAY, 0, 'text', 'mine, newer');
    // Sending moves the edit from the store's own set into a pack of the dispatcher. The
    // protection has to go on there, since the server may not have seen the edit yet.
    await run.notes.actualSendToServer();
    expect(run.queued('/saveRecord')).toHaveLength(1);
    await run.merge({ [DAY]: [item('a', { version: 8, text: 'older copy' })] });
    expect(run.notes.data[DAY][0].text).toBe('mine, newer');

    // The answer to the pack takes it out of the outbox before it is merged.
    delete run.dispatcher.dataToSend['/saveRecord'];
    await run.merge({ [DAY]: [item('a', { version: 9, text: 'as the server has it' })] });
    expect(run.notes.data[DAY][0].text).toBe('as the server has it');
  });
});

describe('what the server sends', () => {
  // Days are stored under their own key, beside 'notes' and 'settings', so a list merged under one
  // of those names would replace the stored value. `version` holds no list and is passed over
  // without a log line, hence two lines and not three.
  it('skips a key of records that is no day, so that no answer writes over another stored value', async () => {
    const run = await withDays({ [DAY]: [] });
    const notes = await readStore('notes');
    const settings = await readStore('settings');
    await run.merge({ notes: [item('x')], settings: [item('y')], version: 3, [DAY]: [item('a')] });
    await settle();
    expect(await readStore('notes')).toEqual(notes);
    expect(await readStore('settings')).toEqual(settings);
    expect(run.ids()).toEqual(['a']);
    expect(logged(errors).filter((line) => line.includes('which is no day'))).toHaveLength(2);
  });

  // The four logged items are the string, the empty id, the object as text and the participant
  // without a phone. The item that carries only an error adds no such line. In the good one the
  // start arrives as text and is stored as a number.
  it('logs and skips items of the wrong shape and merges the rest', async () => {
    const run = await withDays({ [DAY]: [] });
    await run.merge({
      [DAY]: [
        'junk',
        item('', {}),
        item('bad-text', { text: { rich: true } }),
        item('bad-people', { participants: [{ name: 'no phone' }] }),
        { error: '/saveRecord: record item without a valid id' },
        item('good', { startAt: '1714557600' }),
      ],
    });
    expect(run.notes.data[DAY]).toEqual([merged('good', { startAt: 1714557600 })]);
    expect(logged(errors).filter((line) => line.includes('and was skipped'))).toHaveLength(4);
  });

  // The other tests of this group call the store directly; this one shows that records handed to
  // the dispatcher reach it, and are merged only once.
  it('comes through the answer processing of the dispatcher', async () => {
    const run = await withDays({ [DAY]: [] });
    run.dispatcher.process({ records: { [DAY]: [item('a')] }, lastDataVersion: 5 }, false, true);
    await settle(0);
    expect(run.ids()).toEqual(['a']);
    expect(run.events).toHaveLength(1);
  });
});
