/*
 * Exercises how a server answer about people's phones and names reaches the participants of
 * meetings, both in lists held in memory and in days that exist just in storage. `withDays` seeds
 * the store, loads the chosen days and returns a handle whose `apply` feeds in a visibility map;
 * the tests then compare memory, emitted events and stored values. Days in memory are written by a
 * `save` that returns nothing to wait for, so their tests call `settle` before reading the store,
 * while unloaded days are written before `apply` resolves. Spies go on after `withDays`, which
 * keeps the setup out of the counts.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { KeyValueStore } from '../core/key-value-store';
import {
  ANN,
  BOB,
  CAROL,
  DAY,
  MY_PHONE,
  NotesRun,
  OTHER_DAY,
  person,
  record,
  settle,
  startNotes,
} from '../testing/notes-test-kit';
import { readStore } from '../testing/service-test-bed';
import { endServiceTest, prepareServiceTest } from '../testing/service-test-hooks';
import { DiaryRecord, Participant, RecordsChangeEvent } from './record';

beforeEach(() => {
  prepareServiceTest();
});

afterEach(() => endServiceTest({ clearStore: true }));

const NEW_BOB = '+447911999999';
/**
 * Has to be a key that `isISODate` accepts, because the pass skips other stored keys that are not
 * in memory.
 */
const STORED_DAY = '2024-04-01';

/** The user's own meeting with Bob, who has no name yet. */
const myMeeting = (id = 'mine') =>
  record(id, {
    participants: [
      person(MY_PHONE, { registered: true, response: 'accepted', isAuthor: true }),
      person(BOB, { registered: false, response: 'maybe' }),
    ],
  });

/** Bob's meeting with the user. */
const bobsMeeting = (id = 'bobs') =>
  record(id, {
    participants: [
      person(BOB, { name: 'Bobby', registered: false, response: 'accepted', isAuthor: true }),
      person(MY_PHONE, { registered: true, response: 'maybe' }),
    ],
    notMine: 1,
  });

/**
 * Bob's phone is in the map the tests apply, so it is the list length of 1 that makes
 * `rewriteRecord` return early, not a missing match.
 */
const alone = () => record('alone', { participants: [person(BOB, { response: 'accepted', isAuthor: true })] });

interface Visibility extends NotesRun {
  events: RecordsChangeEvent[];
  apply(map: Record<string, unknown>): Promise<void>;
  people(key: string, id: string): Participant[] | undefined;
}

/**
 * Days named in `stored` but not in `load` stay out of memory, which sends them through
 * `rewriteStored` instead of `rewriteLoaded`.
 */
async function withDays(stored: Record<string, DiaryRecord[]>, load: string[]): Promise<Visibility> {
  const run = await startNotes({ stored });
  await run.notes.load();
  for (const key of load) await run.notes.load(key);
  const events: RecordsChangeEvent[] = [];
  // Subscribing after the loads limits `events` to what is emitted from here on, and the clone
  // keeps each event as it was at that moment, whatever happens to its objects later.
  run.notes.recordsChange.subscribe((event) => events.push(structuredClone(event)));
  return {
    ...run,
    events,
    apply: (map) => run.notes.processContactsVisibility({ contactsVisibility: map }),
    // Looks the meeting up at each call, so it shows the current state, and gives undefined for a
    // day that is not in memory.
    people: (key, id) => run.notes.data[key]?.find((r) => r.id === id)?.participants,
  };
}

/**
 * Used as the value under the key `BOB`: the map key is the phone a person was known by, `phone`
 * is the one shown from now on.
 */
const bobNow = { phone: NEW_BOB, name: 'Bob', registered: true };

describe('contact visibility in loaded lists', () => {
  it("fills in a missing name on the user's own meeting and keeps the phone the user chose", async () => {
    const run = await withDays({ [DAY]: [myMeeting()] }, [DAY]);
    await run.apply({ [BOB]: bobNow });
    // Registration is taken over even on the user's own meeting; the phone and the response stay.
    expect(run.people(DAY, 'mine')![1]).toEqual(person(BOB, { name: 'Bob', registered: true, response: 'maybe' }));
  });

  it("keeps a name the user's own meeting already has", async () => {
    const meeting = myMeeting();
    // Set before the day is seeded, so the rewrite finds a name that is not empty and leaves it,
    // although the map says "Bob".
    meeting.participants![1].name = 'Robert';
    const run = await withDays({ [DAY]: [meeting] }, [DAY]);
    await run.apply({ [BOB]: bobNow });
    expect(run.people(DAY, 'mine')![1]).toMatchObject({ phone: BOB, name: 'Robert', registered: true });
  });

  it("takes the phone and the name on another author's meeting", async () => {
    const run = await withDays({ [DAY]: [bobsMeeting()] }, [DAY]);
    await run.apply({ [BOB]: bobNow });
    // The user's entry carries no author mark here, so the new phone and name replace the old
    // ones, "Bobby" included, while response and author mark survive.
    expect(run.people(DAY, 'bobs')![0]).toEqual(
      person(NEW_BOB, { name: 'Bob', registered: true, response: 'accepted', isAuthor: true }),
    );
  });

  it('leaves meetings of a single participant alone', async () => {
    const run = await withDays({ [DAY]: [alone()] }, [DAY]);
    await run.apply({ [BOB]: bobNow });
    expect(run.notes.data[DAY]).toEqual([alone()]);
    expect(run.events).toEqual([]);
  });

  // `author` in an event is the participant who changed, not the meeting's author: the first event
  // names Bob although the user wrote that meeting. Events follow the order of the records in the
  // list.
  it('tells of every record and person changed, with the updated participant, and stores each list', async () => {
    const run = await withDays({ [DAY]: [myMeeting(), bobsMeeting()], [OTHER_DAY]: [record('plain')] }, [
      DAY,
      OTHER_DAY,
    ]);
    const set = vi.spyOn(TestBed.inject(KeyValueStore), 'set');
    await run.apply({ [BOB]: bobNow });
    expect(run.events).toEqual([
      {
        records: {
          [DAY]: [
            {
              type: 'changed-its-info',
              id: 'mine',
              text: 'text of mine',
              startAt: undefined,
              author: person(BOB, { name: 'Bob', registered: true, response: 'maybe' }),
            },
          ],
        },
      },
      {
        records: {
          [DAY]: [
            {
              type: 'changed-its-info',
              id: 'bobs',
              text: 'text of bobs',
              startAt: undefined,
              author: person(NEW_BOB, { name: 'Bob', registered: true, response: 'accepted', isAuthor: true }),
            },
          ],
        },
      },
    ]);
    await settle();
    // Two meetings changed but the day is written once, since `save` runs after the loop over the
    // whole list. `OTHER_DAY` is loaded too, yet nobody in it matched, so it is not written.
    expect(set.mock.calls.map(([key]) => key).filter((key) => key === DAY || key === OTHER_DAY)).toEqual([DAY]);
    expect(await readStore(DAY)).toEqual(run.notes.data[DAY]);
    // A rewrite is stored locally and puts nothing in the queue of records to send.
    expect(run.notes.recordsToSend.size).toBe(0);
  });

  it('skips entries about the user, whether by the phone known or the phone shown', async () => {
    const run = await withDays({ [DAY]: [bobsMeeting()] }, [DAY]);
    // The first entry is dropped for its key, the second for its `phone`. That empties the list of
    // changes, so no pass starts and "Bobby" keeps his name.
    await run.apply({ [MY_PHONE]: { phone: MY_PHONE, name: 'Me' }, [BOB]: { phone: MY_PHONE, name: 'Me' } });
    expect(run.notes.data[DAY]).toEqual([bobsMeeting()]);
  });

  it('applies the entries of one map in order, so a person renamed twice ends with the last', async () => {
    const run = await withDays({ [DAY]: [bobsMeeting()] }, [DAY]);
    // At first just the first change is due, as the meeting holds `BOB` but not `NEW_BOB`.
    // Applying it gives the participant `NEW_BOB`, which makes the later second change due, and
    // that one turns it into `CAROL`: two changes, two events.
    await run.apply({ [BOB]: bobNow, [NEW_BOB]: { phone: CAROL, name: 'Carol', registered: true } });
    expect(run.people(DAY, 'bobs')![0]).toMatchObject({ phone: CAROL, name: 'Carol' });
    expect(run.events).toHaveLength(2);
  });

  it('applies answers one after another', async () => {
    const run = await withDays({ [DAY]: [bobsMeeting()], [STORED_DAY]: [bobsMeeting('old')] }, [DAY]);
    const first = run.apply({ [BOB]: bobNow });
    // Not awaiting the first answer is the point: this one either joins the waiting batch or
    // queues behind it, and both ways Bob goes to `NEW_BOB` and then to `ANN`. In the opposite
    // order he would stop at `NEW_BOB`.
    const second = run.apply({ [NEW_BOB]: { phone: ANN, name: 'Ann', registered: true } });
    await Promise.all([first, second]);
    await settle();
    expect(run.people(DAY, 'bobs')![0].phone).toBe(ANN);
    expect(((await readStore(STORED_DAY)) as DiaryRecord[])[0].participants![0].phone).toBe(ANN);
  });
});

describe('contact visibility in stored days that are not loaded', () => {
  // One day for each outcome: `DAY` is in memory and emits, `STORED_DAY` changes silently, and
  // `OTHER_DAY` is read but has a single participant, so nothing is written back.
  it('rewrites them without events, and writes back only the days that changed', async () => {
    const run = await withDays(
      { [DAY]: [myMeeting()], [STORED_DAY]: [bobsMeeting(), record('plain')], [OTHER_DAY]: [alone()] },
      [DAY],
    );
    const set = vi.spyOn(TestBed.inject(KeyValueStore), 'set');
    await run.apply({ [BOB]: bobNow });
    expect(run.events.map((event) => Object.keys(event.records))).toEqual([[DAY]]);
    expect(await readStore(STORED_DAY)).toEqual([
      {
        ...bobsMeeting(),
        participants: [
          person(NEW_BOB, { name: 'Bob', registered: true, response: 'accepted', isAuthor: true }),
          person(MY_PHONE, { registered: true, response: 'maybe' }),
        ],
      },
      record('plain'),
    ]);
    expect(set.mock.calls.map(([key]) => key)).not.toContain(OTHER_DAY);
    // The rewrite works on the raw stored value and must not leave the day in memory as if it had
    // been loaded.
    expect(STORED_DAY in run.notes.data).toBe(false);
  });

  it('reads every stored day once per answer, however many people changed', async () => {
    const run = await withDays({ [STORED_DAY]: [bobsMeeting()], [OTHER_DAY]: [myMeeting()] }, []);
    const get = vi.spyOn(TestBed.inject(KeyValueStore), 'get');
    // All three changes are checked against a day's list after a single read, so the number of
    // reads does not grow with the number of people.
    await run.apply({
      [BOB]: bobNow,
      [ANN]: { phone: ANN, name: 'Ann', registered: true },
      [CAROL]: { phone: CAROL, name: 'Carol', registered: true },
    });
    const reads = get.mock.calls.map(([key]) => key);
    expect(reads.filter((key) => key === STORED_DAY)).toHaveLength(1);
    expect(reads.filter((key) => key === OTHER_DAY)).toHaveLength(1);
  });

  it('reads the stored days once for all the answers that come while a pass runs', async () => {
    // The contacts service passes on one answer per changed contact; a pass each would read every day each time.
    const run = await withDays({ [STORED_DAY]: [bobsMeeting()] }, []);
    const store = TestBed.inject(KeyValueStore);
    // Bound before the spy replaces the method, so the mock can still reach the real read.
    const get = store.get.bind(store);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const reads = vi.spyOn(store, 'get').mockImplementation(async (key) => {
      // Holds the first pass in the middle of its read until `release` is called; the call is
      // counted even while it waits.
      if (key === STORED_DAY) await held;
      return get(key);
    });
    const first = run.apply({ [ANN]: { phone: ANN, name: 'Ann', registered: true } });
    // Lets the first pass start and close its batch. Without this pause the next answers could
    // join that batch, and there would be one read instead of two.
    await settle(0);
    const rest = [
      run.apply({ [BOB]: bobNow }),
      run.apply({ [NEW_BOB]: { phone: CAROL, name: 'Carol', registered: true } }),
      run.apply({ [CAROL]: { phone: CAROL, name: 'Carol C.', registered: true } }),
    ];
    release();
    await Promise.all([first, ...rest]);
    // One read for the held pass and one for the three answers behind it; a pass per answer would
    // make four.
    expect(reads.mock.calls.filter(([key]) => key === STORED_DAY)).toHaveLength(2);
    // The shared batch runs in order: `BOB` to `NEW_BOB`, `NEW_BOB` to `CAROL`, then the last
    // entry keeps the phone and changes the name to "Carol C.".
    expect(((await readStore(STORED_DAY)) as DiaryRecord[])[0].participants![0]).toMatchObject({
      phone: CAROL,
      name: 'Carol C.',
    });
  });

  it('updates in memory, and stores from there, a day that is loaded while it is being read', async () => {
    const run = await withDays({ [STORED_DAY]: [bobsMeeting()] }, []);
    const store = TestBed.inject(KeyValueStore);
    const get = store.get.bind(store);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(store, 'get').mockImplementation(async (key) => {
      if (key === STORED_DAY) await held;
      return get(key);
    });
    const applying = run.apply({ [BOB]: bobNow });
    await settle(0);
    // Starts while the pass is waiting for the same day. After its read the pass notices the load,
    // drops the value it read and changes the loaded list, which would otherwise keep the old
    // phone.
    const loading = run.notes.loadData(STORED_DAY);
    release();
    await Promise.all([applying, loading]);
    expect(run.people(STORED_DAY, 'bobs')![0].phone).toBe(NEW_BOB);
    // Rewriting a stored value emits nothing, so this single event shows that the change went
    // through memory, and did so once.
    expect(run.events).toHaveLength(1);
    await settle();
    expect(((await readStore(STORED_DAY)) as DiaryRecord[])[0].participants![0].phone).toBe(NEW_BOB);
  });

  it('never writes a day whose stored value could not be read', async () => {
    const run = await withDays({ [STORED_DAY]: [bobsMeeting()] }, []);
    const store = TestBed.inject(KeyValueStore);
    const get = store.get.bind(store);
    const failing = vi
      .spyOn(store, 'get')
      .mockImplementation((key) => (key === STORED_DAY ? Promise.reject(new Error('disk error')) : get(key)));
    // Resolves despite the failed read: the error is logged for that day and the method returns
    // before it reaches `set`.
    await run.apply({ [BOB]: bobNow });
    failing.mockRestore();
    expect(await readStore(STORED_DAY)).toEqual([bobsMeeting()]);
  });
});

describe('contact visibility from the server', () => {
  it('reaches the meetings through the contacts service, which passes the answer on', async () => {
    const run = await withDays({ [DAY]: [bobsMeeting()], [STORED_DAY]: [bobsMeeting('old')] }, [DAY]);
    // Goes in through the dispatcher instead of `apply`, so there is no promise of the pass to
    // await and `settle` has to cover the whole route.
    run.dispatcher.process({ contactsVisibility: { [BOB]: bobNow } }, false, true);
    await settle();
    expect(run.people(DAY, 'bobs')![0]).toMatchObject({ phone: NEW_BOB, name: 'Bob' });
    expect(((await readStore(STORED_DAY)) as DiaryRecord[])[0].participants![0]).toMatchObject({ phone: NEW_BOB });
  });
});
