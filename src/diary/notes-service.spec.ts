/*
 * Drives the notes service through loading, editing, storing and restarting, and compares three
 * places: the lists in memory, the values read back from the store, and the queue of records to
 * send, which is kept by endpoint. Writes are delayed, so a case lets time pass with settle before
 * it looks at the store. Errors the service logs are caught by a spy renewed before each test and
 * are part of what is expected.
 */
import { TestBed } from '@angular/core/testing';
import { MockInstance, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { KeyValueStore } from '../core/key-value-store';
import {
  ANN,
  BOB,
  DAY,
  MY_PHONE,
  NotesRun,
  person,
  record,
  restart,
  settle,
  startNotes,
} from '../testing/notes-test-kit';
import { readStore } from '../testing/service-test-bed';
import { endServiceTest, prepareServiceTest } from '../testing/service-test-hooks';
import { DiaryRecord } from './record';

let errors: MockInstance<(...args: unknown[]) => void>;

beforeEach(() => {
  ({ errors } = prepareServiceTest());
});

// Stored values outlast a single run, which the restart cases depend on, so the store is cleared
// here to keep one test's records out of the next.
afterEach(() => endServiceTest({ clearStore: true }));

/**
 * The arguments of one call are joined without a separator, so a logged key, position and field
 * run together: the day 2024-05-15, 4 and "text" read as "2024-05-154text". Expected messages
 * further down are written in that form.
 */
const logged = (spy: MockInstance<(...args: unknown[]) => void>) =>
  spy.mock.calls.map((call) => call.map(String).join('')).join('\n');

/** A run with one loaded day holding the given records. */
async function withDay(records: DiaryRecord[]): Promise<NotesRun> {
  // The records are put in the store before the service starts. The day then has to be loaded
  // explicitly, since starting up does not read days.
  const run = await startNotes({ stored: { [DAY]: records } });
  await run.notes.load(DAY);
  return run;
}

/**
 * Gives the record ids waiting for one endpoint, or an empty array when nothing was ever queued
 * for it. The queue is keyed by id, so a record changed several times shows up once.
 */
const noted = (run: NotesRun, endpoint: string) => [...(run.notes.recordsToSend.get(endpoint as never)?.keys() ?? [])];

describe('loading', () => {
  it('makes and stores the "For later..." list at the first start, with a list of its own', async () => {
    const { notes } = await startNotes();
    await notes.load();
    expect(notes.notesSettings.recommended).toEqual([]);
    expect(notes.notesSettings.order).toEqual([{ name: 'For later...', type: 'notes', key: '7:1', forLater: true }]);
    expect(await readStore('notes')).toEqual(notes.notesSettings);
    expect(notes.data['7:1']).toEqual([]);
    expect(notes.loaded).toBe(true);
  });

  it('loads the listed notes lists at once and a day when asked; a day never stored is empty', async () => {
    const order = [{ name: 'Shop', type: 'notes', key: '7:9' }];
    const { notes } = await startNotes({ stored: { notes: { recommended: [], order }, '7:9': [record('a')] } });
    await notes.load();
    expect(notes.data['7:9']).toEqual([record('a')]);
    // Testing for the key tells a day that was never loaded from one that was loaded and is empty;
    // the latter has an array, as the next load shows.
    expect(DAY in notes.data).toBe(false);
    await notes.load(DAY);
    expect(notes.data[DAY]).toEqual([]);
  });

  it('reads a list once for parallel loads and never replaces a loaded list with the stored copy', async () => {
    // Two reads in flight would each put an array in place, and edits made on the first would vanish.
    const run = await startNotes({ stored: { [DAY]: [record('a')] } });
    const get = vi.spyOn(TestBed.inject(KeyValueStore), 'get');
    // Neither call is awaited before the other starts, so the second one arrives while the first
    // read is still under way and has to share it.
    const first = run.notes.loadData(DAY);
    const second = run.notes.loadData(DAY);
    await Promise.all([first, second]);
    expect(get.mock.calls.filter(([key]) => key === DAY)).toHaveLength(1);
    const list = run.notes.data[DAY];
    run.notes.set(DAY, 0, 'text', 'edited', false);
    await run.notes.loadData(DAY);
    await run.notes.load(DAY);
    // Identity matters here, not just equal content: a caller that kept the array from the first
    // load must still be holding the live list after further loads.
    expect(run.notes.data[DAY]).toBe(list);
    expect(list[0].text).toBe('edited');
  });

  it('makes a second load wait for the first, so that it finds the notes lists in place', async () => {
    // Without waiting, a page loading its list during start-up saw the empty default settings.
    const order = [{ name: 'Shop', type: 'notes', key: '7:9' }];
    const { notes } = await startNotes({ stored: { notes: { recommended: [], order } } });
    // Deliberately not awaited, so the load of the day below starts while the settings are still
    // being read.
    const first = notes.load();
    await notes.load(DAY);
    expect(notes.notesSettings.order).toEqual(order);
    await first;
  });

  it('logs and leaves out stored records that have no id, and repairs fields of the wrong kind', async () => {
    const stored = [record('a'), { text: 'no id' }, 'junk', { id: 'b', text: 5, isTask: true, participants: 'x' }];
    const { notes } = await startNotes({ stored: { [DAY]: stored } });
    await notes.load(DAY);
    // Two of the four elements have no id and are dropped. In "b" the number 5 becomes the text
    // "5", true becomes 1, and the participants, which are not a list, are removed.
    expect(notes.data[DAY]).toEqual([record('a'), { id: 'b', text: '5', isTask: 1 }]);
    expect(logged(errors)).toContain('has no id and was left out');
    expect(logged(errors)).toContain('"b" of "2024-05-15" was repaired: text, isTask, participants');
  });

  it('never writes over a list whose stored value could not be read', async () => {
    const run = await startNotes({ stored: { [DAY]: [record('a'), record('b')] } });
    const store = TestBed.inject(KeyValueStore);
    // Keeps the real read, bound to its store, before the spy takes its place. All other keys
    // still go through it, so only the day's list fails.
    const read = store.get.bind(store);
    vi.spyOn(store, 'get').mockImplementation((key) =>
      key === DAY ? Promise.reject(new Error('disk error')) : read(key),
    );
    await run.notes.load(DAY);
    // A failed read still leaves a usable empty list in memory. Adding to it must not reach the
    // store, or the new record alone would replace the two that are there.
    expect(run.notes.data[DAY]).toEqual([]);
    run.notes.addRecord(DAY, 0, record('c'));
    await settle();
    expect(await readStore(DAY)).toEqual([record('a'), record('b')]);
    expect(logged(errors)).toContain('could not be read');
  });
});

describe('look-ups', () => {
  it('finds records by position and by id, with the desc asked for, and gives false for what is not there', async () => {
    const { notes } = await withDay([record('a'), record('b')]);
    expect(notes.getRecordByPos(DAY, 1)).toEqual({ data: notes.data[DAY][1], desc: { key: DAY, pos: 1 } });
    // The look-up hands out the record in the list itself, not a copy, which toEqual alone would
    // not show.
    expect((notes.getRecordByPos(DAY, 1) as { data: unknown }).data).toBe(notes.data[DAY][1]);
    expect(notes.getRecordById(DAY, 'b')).toEqual({ data: notes.data[DAY][1], desc: { key: DAY, pos: 1 } });
    // The third and fourth arguments only fill the returned desc; the search still uses the day
    // and the id.
    expect(notes.getRecordById(DAY, 'b', 'elsewhere', 7)).toEqual({
      data: notes.data[DAY][1],
      desc: { key: 'elsewhere', pos: 7 },
    });
    // In turn: a position past the end, an unknown id, a day that is not loaded, and an empty id.
    expect([
      notes.getRecordByPos(DAY, 2),
      notes.getRecordById(DAY, 'zz'),
      notes.getRecordById('2024-01-01', 'a'),
      notes.getRecordById(DAY, ''),
    ]).toEqual([false, false, false, false]);
  });

  it('reads a field, and logs an error entry for a position with no record', async () => {
    const { notes } = await withDay([record('a')]);
    expect(notes.get(DAY, 0, 'text')).toBe('text of a');
    expect(notes.get(DAY, 4, 'text')).toBeUndefined();
    expect(logged(errors)).toContain(`non-existent key, pos, property: ${DAY}4text`);
  });
});

describe('changing fields', () => {
  // A function rather than a constant, so that the stored record and the expected one are separate
  // objects and an edit cannot alter both.
  const meeting = () =>
    record('m', {
      participants: [person(BOB, { isAuthor: true, response: 'accepted' }), person(MY_PHONE, { response: 'maybe' })],
      version: 4,
    });

  // Each row gives the stored record, a change that must have no effect, and the value the call
  // returns. Setting a field to what it already holds gives that value back, while the other rows
  // give undefined.
  it.each<[string, DiaryRecord, (run: NotesRun) => unknown, unknown]>([
    ['set of the value a field holds', record('a', { startAt: 60 }), (r) => r.notes.set(DAY, 0, 'startAt', 60), 60],
    ['set of a missing position', record('a'), (r) => r.notes.set(DAY, 3, 'text', 'x'), undefined],
    [
      'an answer where the user is the only participant',
      record('a', { participants: [person(MY_PHONE, { isAuthor: true, response: 'accepted' })] }),
      (r) => r.notes.set(DAY, 0, 'response', 'declined'),
      undefined,
    ],
    [
      'an answer where the user is no participant',
      record('a', { participants: [person(BOB, { isAuthor: true }), person(ANN)] }),
      (r) => r.notes.set(DAY, 0, 'response', 'declined'),
      undefined,
    ],
    ['clearing an empty text', record('a', { text: '' }), (r) => r.notes.delete(DAY, 0, 'text'), undefined],
    ['clearing the status of a pending task', record('a'), (r) => r.notes.delete(DAY, 0, 'status'), undefined],
    ['clearing a field that is absent', record('a'), (r) => r.notes.delete(DAY, 0, 'location'), undefined],
  ])('%s stores and queues nothing', async (_, stored, change, result) => {
    const run = await withDay([stored]);
    const set = vi.spyOn(TestBed.inject(KeyValueStore), 'set');
    // Records are edited in place, so a deep copy is needed; comparing the list with itself would
    // pass whatever the change did.
    const before = structuredClone(run.notes.data[DAY]);
    expect(change(run)).toBe(result);
    await settle();
    expect(run.notes.data[DAY]).toEqual(before);
    expect(set.mock.calls.filter(([key]) => key === DAY)).toEqual([]);
    // A size of 0 means that not even an empty entry for an endpoint was made.
    expect(run.notes.recordsToSend.size).toBe(0);
  });

  // Each row gives the change, the value it returns, the fields that differ in the stored record,
  // and the endpoints that end up queued. Changes to n are stored but not queued, and so is a
  // change whose endpoint is false. Deleting a text leaves an empty string, and deleting a task's
  // closed status puts it back to "pending".
  it.each<[string, (run: NotesRun) => unknown, unknown, Partial<DiaryRecord>, string[]]>([
    [
      'set gives the old value',
      (r) => r.notes.set(DAY, 0, 'location', 'Park'),
      undefined,
      { location: 'Park' },
      ['/saveRecord'],
    ],
    ['set of the reminder id', (r) => r.notes.set(DAY, 0, 'n', 12), 5, { n: 12 }, []],
    ['delete of the reminder id', (r) => r.notes.delete(DAY, 0, 'n'), 5, { n: undefined }, []],
    ['set with an empty endpoint', (r) => r.notes.set(DAY, 0, 'text', 'x', false), 'text of a', { text: 'x' }, []],
    ['delete of a text', (r) => r.notes.delete(DAY, 0, 'text'), 'text of a', { text: '' }, ['/saveRecord']],
    [
      'delete of a closed status',
      (r) => r.notes.delete(DAY, 0, 'status', '/saveTaskStatus'),
      'done',
      { status: 'pending' },
      ['/saveTaskStatus'],
    ],
  ])('%s, stores, and queues what it should', async (_, change, result, fields, endpoints) => {
    const run = await withDay([record('a', { n: 5, status: 'done', version: 2 })]);
    expect(change(run)).toBe(result);
    await settle();
    // The row's fields are laid over the original record. Where a row sets n to undefined, strip
    // then removes the key, as it is absent from the stored form.
    expect(await readStore(DAY)).toEqual(
      [{ ...record('a', { n: 5, status: 'done', version: 2 }), ...fields }].map(strip),
    );
    expect([...run.notes.recordsToSend.keys()]).toEqual(endpoints);
  });

  it('removes the status of a note', async () => {
    const run = await withDay([record('a', { isTask: 0, status: 'pending' })]);
    expect(run.notes.delete(DAY, 0, 'status')).toBe('pending');
    // Unlike a task, which falls back to "pending", a note loses the field altogether. The key is
    // tested because toEqual does not tell a missing field from an undefined one.
    expect('status' in run.notes.data[DAY][0]).toBe(false);
  });

  it('replaces, stores and queues participants even when the list is the same', async () => {
    const run = await withDay([meeting()]);
    const list = run.notes.data[DAY][0].participants!;
    // Passes the very array the record already holds. A plain field set to its present value is
    // skipped, but participants are stored and queued regardless.
    run.notes.set(DAY, 0, 'participants', list);
    await settle();
    expect(run.notes.data[DAY][0].participants).toEqual(list);
    expect(noted(run, '/saveRecord')).toEqual(['m']);
    expect(await readStore(DAY)).toEqual([meeting()]);
  });

  it('answers a meeting on the user entry and queues "/saveMeetingResponse" whatever endpoint is given', async () => {
    const run = await withDay([meeting()]);
    // The endpoint given here is overruled: the answer is queued under the meeting endpoint alone.
    // The call returns undefined rather than the earlier "maybe".
    expect(run.notes.set(DAY, 0, 'response', 'declined', '/saveRecord')).toBeUndefined();
    // Only the entry with the user's own phone changes; the author's answer stays as it was.
    expect(run.notes.data[DAY][0].participants).toEqual([
      person(BOB, { isAuthor: true, response: 'accepted' }),
      person(MY_PHONE, { response: 'declined' }),
    ]);
    expect([...run.notes.recordsToSend.keys()]).toEqual(['/saveMeetingResponse']);
  });
});

describe('records and participants', () => {
  it('adds a record at a position and queues it', async () => {
    const run = await withDay([record('a'), record('b')]);
    run.notes.addRecord(DAY, 1, record('new'));
    expect(run.notes.data[DAY].map((r) => r.id)).toEqual(['a', 'new', 'b']);
    expect(noted(run, '/saveRecord')).toEqual(['new']);
  });

  it("removes another author's record on this device only, and logs a deletion of an id no record has", async () => {
    const run = await withDay([record('a', { notMine: 1, version: 3 }), record('b', { version: 3 })]);
    run.notes.deleteRecord(DAY, 0, 'a');
    // After the first deletion "b" stands at position 0, but its id is not "zz". It must survive,
    // so a position without a matching id deletes nothing.
    run.notes.deleteRecord(DAY, 0, 'zz');
    await settle();
    expect(run.notes.data[DAY].map((r) => r.id)).toEqual(['b']);
    // Neither call queues anything: the first record belongs to someone else, and the second call
    // found no record.
    expect(run.notes.recordsToSend.size).toBe(0);
    expect(await readStore(DAY)).toEqual([record('b', { version: 3 })]);
    expect(logged(errors)).toContain(`non-existent key, pos, id: ${DAY}0zz`);
  });

  it('makes a record a meeting of the user and stores and queues each participant change', async () => {
    const run = await withDay([record('a')]);
    // Looks the record up anew for each call, so every change starts from its present state. The
    // cast only gets the possible false of a look-up past the type check.
    const handle = () => run.notes.getRecordByPos(DAY, 0) as never;
    // The first participant added to a plain record also brings in the user, who is put first as
    // the author and counts as having accepted.
    run.notes.addParticipants(handle(), [person(ANN, { name: 'Ann', registered: true })]);
    expect(run.notes.data[DAY][0].participants).toEqual([
      { phone: MY_PHONE, registered: true, response: 'accepted', isAuthor: true },
      { phone: ANN, name: 'Ann', registered: true, response: 'maybe' },
    ]);
    run.notes.removeParticipants(handle(), [person(ANN)]);
    // With Ann gone only the user would be left, so the whole list is removed and the record is no
    // longer a meeting.
    expect('participants' in run.notes.data[DAY][0]).toBe(false);
    // Removing her again, now from a record without participants, must go through without an
    // error.
    run.notes.removeParticipants(handle(), [person(ANN)]);
    // A replacement is taken as given, so an empty list stays in place here, whereas removing the
    // last other participant drops the field.
    run.notes.replaceParticipants(handle(), [], false);
    expect(run.notes.data[DAY][0].participants).toEqual([]);
    await settle();
    expect(await readStore(DAY)).toEqual([record('a', { participants: [] })]);
    expect(noted(run, '/saveRecord')).toEqual(['a']);
  });

  it('finds the user entry of a meeting', async () => {
    const run = await withDay([record('a', { participants: [person(BOB, { isAuthor: true }), person(MY_PHONE)] })]);
    // Gives the entry of the list itself, so a change to it is a change to the record.
    expect(run.notes.getMeAsParticipant(run.notes.getRecordByPos(DAY, 0))).toBe(
      run.notes.data[DAY][0].participants![1],
    );
    // A failed look-up gives false, and that can be passed straight in.
    expect(run.notes.getMeAsParticipant(false)).toBe(false);
  });
});

describe('storing', () => {
  it('writes a list once for a burst of changes, 50 ms after the last one', async () => {
    const run = await withDay([record('a')]);
    const set = vi.spyOn(TestBed.inject(KeyValueStore), 'set');
    const writes = () => set.mock.calls.filter(([key]) => key === DAY).length;
    // Each change comes 30 ms after the one before, which restarts the 50 ms wait every time.
    // After 150 ms nothing is written; the last change is then 30 ms old, and 20 more complete the
    // wait.
    for (let i = 0; i < 5; i++) {
      run.notes.set(DAY, 0, 'text', `t${i}`, false);
      await settle(30);
    }
    expect(writes()).toBe(0);
    await settle(20);
    expect(writes()).toBe(1);
    expect(await readStore(DAY)).toEqual([record('a', { text: 't4' })]);
  });

  it('logs a failed write as an error entry and writes the list whole at the next store', async () => {
    const run = await withDay([record('a')]);
    const store = TestBed.inject(KeyValueStore);
    // Only the first write fails; the next one reaches the real store.
    vi.spyOn(store, 'set').mockRejectedValueOnce(new Error('quota'));
    run.notes.set(DAY, 0, 'text', 'first', false);
    await settle();
    expect(logged(errors)).toContain(`"${DAY}" could not be stored: `);
    run.notes.set(DAY, 0, 'duration', 5, false);
    await settle();
    // The second change touched only the duration, yet the text whose write failed is there too,
    // so the write covers the whole list and not just the latest change.
    expect(await readStore(DAY)).toEqual([record('a', { text: 'first', duration: 5 })]);
  });

  it('keeps a change made just before the tab closes, when the write does not finish', async () => {
    const run = await withDay([record('a')]);
    run.notes.set(DAY, 0, 'text', 'last words', false);
    // The page goes away before the 50 ms are up, and the write it starts never lands.
    vi.spyOn(TestBed.inject(KeyValueStore), 'set').mockReturnValue(new Promise(() => undefined));
    window.dispatchEvent(new Event('pagehide'));
    TestBed.resetTestingModule();

    // The new run reads a store that still has the old text, because the earlier write never
    // finished. The edit can only come from the copy put in localStorage as the page went away.
    const next = await startNotes({ settings: null });
    await next.notes.load(DAY);
    expect(next.notes.data[DAY]).toEqual([record('a', { text: 'last words' })]);
    await settle();
    expect(await readStore(DAY)).toEqual([record('a', { text: 'last words' })]);
    // Once the recovered list is safely written the copy is removed; left behind, it could
    // override newer edits at a later start.
    expect(localStorage.getItem('ovel.unsaved.records')).toBeNull();
  });

  it('writes an unsaved day of the last run at the next start, even when nobody opens it', async () => {
    const run = await withDay([record('a')]);
    run.notes.set(DAY, 0, 'text', 'unsaved', false);
    vi.spyOn(TestBed.inject(KeyValueStore), 'set').mockReturnValue(new Promise(() => undefined));
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    TestBed.resetTestingModule();

    const next = await startNotes({ settings: null });
    // Loads no day, so the recovered records have to be written without anyone asking for their
    // list.
    await next.notes.load();
    await settle();
    expect(await readStore(DAY)).toEqual([record('a', { text: 'unsaved' })]);
  });
});

describe('notes lists', () => {
  async function withList(records: DiaryRecord[], name = 'Old name') {
    const order = [
      { name: 'For later...', type: 'notes', key: 'later', forLater: true },
      { name, type: 'notes', key: 'list' },
    ];
    // Both lists hold the same records, so any difference in how they are named comes from the
    // forLater mark alone.
    const run = await startNotes({ stored: { notes: { recommended: [], order }, later: records, list: records } });
    await run.notes.load();
    return run;
  }

  // The last row turns on what counts as empty: a task with no text but with a participants field,
  // even an empty one, is not empty. It is therefore the first record that counts, and its empty
  // text becomes the name instead of the text of the record after it.
  it.each<[string, DiaryRecord[], string]>([
    [
      'an empty note then a note with text',
      [record('e', { text: '' }), record('t', { text: 'Groceries' })],
      'Groceries',
    ],
    ['only empty notes', [record('e', { text: '' })], 'New note'],
    ['an empty task with an empty participant list', [record('e', { text: '', participants: [] }), record('t')], ''],
  ])('names a list holding %s 50 ms after the store', async (_, records, name) => {
    const run = await withList(records);
    run.notes.save('list');
    run.notes.save('later');
    // One millisecond short of the delay the old name must still stand, which ties the renaming to
    // the store and not to the call of save.
    await settle(49);
    expect(run.notes.findNotesSettingsByKey('list')).toEqual({
      data: expect.objectContaining({ name: 'Old name' }),
      pos: 1,
    });
    await settle(1);
    expect(run.notes.notesSettings.order.map((entry) => entry.name)).toEqual(['For later...', name]);
    // The rename changes the settings, which are stored by a write of their own with its own
    // delay, so more time has to pass before reading them back.
    await settle();
    expect(((await readStore('notes')) as { order: { name: string }[] }).order[1].name).toBe(name);
    expect(run.notes.recordsToSend.size).toBe(0);
  });

  it('adds a list named "New note" that is not loaded until it is opened', async () => {
    const run = await withList([]);
    const key = run.notes.addNewNotes();
    // The stored settings already had their "For later..." list, so no default was made and the
    // first new key is 7:1, the same one the default list gets at a first start.
    expect(key).toBe('7:1');
    expect(run.notes.notesSettings.order.at(-1)).toEqual({ name: 'New note', type: 'notes', key });
    expect(key in run.notes.data).toBe(false);
    await settle();
    expect(await readStore('notes')).toEqual(run.notes.notesSettings);
  });

  it('drops lists that hold nothing, but never the given one, the "For later..." list or one with content', async () => {
    const order = [
      { name: 'For later...', type: 'notes', key: 'f', forLater: true },
      { name: 'Full', type: 'notes', key: 'full' },
      { name: 'Empty', type: 'notes', key: 'empty' },
      { name: 'Kept', type: 'notes', key: 'kept' },
      { name: 'Task', type: 'notes', key: 'task' },
    ];
    const run = await startNotes({
      stored: {
        notes: { recommended: [], order },
        full: [record('a')],
        empty: [record('e', { text: '' })],
        task: [record('t', { text: '', participants: [] })],
      },
    });
    await run.notes.load();
    // This list is named in the settings but has no array in memory. It must be dropped all the
    // same, as there is nothing in it.
    const fresh = run.notes.addNewNotes();
    run.notes.deleteEmptyNotesExcept('kept');
    // "kept" was never stored and is just as empty as "empty"; it stays only because its key was
    // passed in. "task" has no text but stays because it does not count as empty.
    expect(run.notes.notesSettings.order.map((entry) => entry.key)).toEqual(['f', 'full', 'kept', 'task']);
    expect('empty' in run.notes.data).toBe(false);
    expect(fresh in run.notes.data).toBe(false);
    await settle();
    // Dropping a list also removes its stored entry, not only its line in the settings.
    expect(await readStore('empty')).toBeNull();
    expect(((await readStore('notes')) as { order: unknown[] }).order).toHaveLength(4);
  });
});

describe('broadcasts', () => {
  it('tells the listeners of a changed record and of a changed answer', async () => {
    const { notes } = await startNotes();
    const records = vi.fn();
    const responses = vi.fn();
    notes.recordsChange.subscribe(records);
    notes.responseChange.subscribe(responses);
    // No list has been loaded and no such record exists: a broadcast passes the key and id on
    // without looking them up. A record change arrives as lists grouped by key, an answer as one
    // flat pair.
    notes.broadcastRecordChange(DAY, 'a');
    notes.broadcastResponseChange(DAY, 'm');
    expect(records).toHaveBeenCalledWith({ records: { [DAY]: [{ type: 'changed', id: 'a' }] } });
    expect(responses).toHaveBeenCalledWith({ key: DAY, id: 'm' });
  });
});

describe('restarting', () => {
  it('finds what was stored after a clean restart', async () => {
    const run = await withDay([record('a')]);
    run.notes.set(DAY, 0, 'text', 'kept', false);
    // The edit is given no time to settle, so its delayed write is still pending when the restart
    // begins and must not be lost.
    const next = await restart();
    await next.notes.load(DAY);
    expect(next.notes.data[DAY]).toEqual([record('a', { text: 'kept' })]);
  });
});

/** The stored form: fields set to undefined are not there. */
function strip(value: DiaryRecord): DiaryRecord {
  // Turning the record into JSON and back leaves out keys whose value is undefined.
  return JSON.parse(JSON.stringify(value)) as DiaryRecord;
}
