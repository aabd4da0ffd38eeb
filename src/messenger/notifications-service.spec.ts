/*
 * Drives the notifications service through the subjects it listens to: the tests push record
 * changes and contact visibility answers, then read the list, the unread count and what was
 * announced. Each test goes through `start`, which seeds the store, sets up the services, and
 * attaches its two logs before loading, so the announcement made by the load is logged too. The
 * list changes synchronously once loaded, while storing is asynchronous, so a test that looks at
 * the store or at the writes settles first.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Formatter } from '../core/formatter';
import { I18nService } from '../core/i18n-service';
import { RequestDispatcher } from '../core/request-dispatcher';
import { NotesService } from '../diary/notes-service';
import { DiaryRecord, RecordChange, RecordsChangeEvent } from '../diary/record';
import { MY_PHONE, PHONES, recordWrites, settle, startMessenger } from '../testing/messenger-test-kit';
import { readStore, seedStore } from '../testing/service-test-bed';
import { ConsoleSpy, endServiceTest, prepareServiceTest } from '../testing/service-test-hooks';
import { InAppNotification } from './in-app-notification';
import { NotificationsService } from './notifications-service';

/**
 * Renewed before each test, so its call count covers everything one test does, including a second
 * `start` in the same test.
 */
let errors: ConsoleSpy;

beforeEach(() => {
  errors = prepareServiceTest().errors;
});

afterEach(() => endServiceTest({ settleMs: 200, clearStore: true }));

const DAY = '2024-05-01';
/**
 * Carries `isAuthor` on top of what `notice` gives its author, which lets the tests see that a
 * notice copies the whole author and keeps the extra field when phone and name are renewed.
 */
const ANN = { phone: PHONES.ann, name: 'Ann', registered: true, isAuthor: true };

interface Started {
  service: NotificationsService;
  notes: NotesService;
  dispatcher: RequestDispatcher;
  unreadCounts: number[];
  /**
   * The list's length at each save announcement. The service announces before it writes, so an
   * entry proves that a save was asked for, not that it has finished.
   */
  saves: number[];
}

/**
 * The seed has to be in the store before the load, because the service reads it only once. With
 * `noLoad` the caller gets the service while its list is still unset.
 */
async function start(options: { stored?: unknown; noLoad?: boolean } = {}): Promise<Started> {
  if (options.stored !== undefined) await seedStore('notifications', options.stored);
  await startMessenger({ providers: [I18nService, Formatter, NotesService, NotificationsService] });
  const service = TestBed.inject(NotificationsService);
  const started: Started = {
    service,
    notes: TestBed.inject(NotesService),
    dispatcher: TestBed.inject(RequestDispatcher),
    unreadCounts: [],
    saves: [],
  };
  // A load announces the count even when it stays at zero, so after a start with nothing stored
  // this log holds [0], not [].
  service.unreadNotificationsChange.subscribe(() => started.unreadCounts.push(service.unreadNotifications));
  service.notificationsChange.subscribe(() => started.saves.push(service.notifications?.length ?? -1));
  if (!options.noLoad) await service.load();
  return started;
}

/**
 * `extra` is spread last, so it can also blank a field: `{ author: undefined }` gives a change
 * without an author.
 */
const change = (type: RecordChange['type'], id: string, extra: Partial<RecordChange> = {}): RecordChange => ({
  type,
  id,
  text: `record ${id}`,
  startAt: 1714557600,
  author: ANN,
  ...extra,
});
const event = (changes: RecordChange[], extra: Partial<RecordsChangeEvent> = {}): RecordsChangeEvent => ({
  records: { [DAY]: changes },
  ...extra,
});
const notice = (id: string, isNew: boolean, extra: Partial<InAppNotification> = {}): InAppNotification => ({
  type: 'new',
  key: DAY,
  id,
  text: `record ${id}`,
  startAt: 0,
  author: { phone: PHONES.ann, name: 'Ann', registered: true },
  isNew,
  ...extra,
});

describe('loading', () => {
  it('reads the stored notices, counts the new ones and announces the count once', async () => {
    const { service, unreadCounts } = await start({
      stored: [notice('r1', true), notice('r2', false), notice('r3', true)],
    });
    expect(service.notifications?.map((n) => n.id)).toEqual(['r1', 'r2', 'r3']);
    expect(service.unreadNotifications).toBe(2);
    expect(unreadCounts).toEqual([2]);
    // Gets the promise of the first load back, so nothing is read or counted again; a second read
    // would add the two new notices to the count once more.
    await expect(service.load()).resolves.toBe(true);
    expect(unreadCounts).toEqual([2]);
  });

  it('has no list before it is loaded, an empty one when nothing is stored, and drops malformed entries', async () => {
    let run = await start({ noLoad: true });
    expect(run.service.notifications).toBeUndefined();
    await run.service.load();
    expect(run.service.notifications).toEqual([]);
    // The second `start` needs a fresh injector, as the first service has already loaded and would
    // not read the new seed.
    TestBed.resetTestingModule();
    localStorage.clear();
    run = await start({ stored: [notice('r1', true), { id: 'no key' }, 'junk'] });
    expect(run.service.notifications?.map((n) => n.id)).toEqual(['r1']);
    expect(errors).toHaveBeenCalledTimes(2);
  });
});

describe('notices from record changes', () => {
  it('gives one new notice for a meeting that another person creates, and stores the list', async () => {
    const { service, notes, unreadCounts, saves } = await start();
    notes.recordsChange.next(event([change('new', 'm1')]));
    expect(service.notifications).toEqual([
      { type: 'new', key: DAY, id: 'm1', text: 'record m1', startAt: 1714557600, author: ANN, isNew: true },
    ]);
    expect(service.unreadNotifications).toBe(1);
    // The 0 comes from the load and the 1 from the added notice.
    expect(unreadCounts).toEqual([0, 1]);
    expect(saves).toEqual([1]);
    await settle(0);
    expect(await readStore('notifications')).toEqual(service.notifications);
  });

  // Each row is stopped by a different check: own phone, missing phone, change type, parent. The
  // id `r` is not among the day's records, so the parent check cannot be what stops the first
  // three.
  it.each([
    ['a change by the user', change('changed', 'r', { author: { phone: MY_PHONE, isAuthor: true } })],
    ['a change without an author (no participants)', change('changed', 'r', { author: undefined })],
    ['a change of a name or phone', change('changed-its-info', 'r')],
    ['a change of a sub-task', change('changed', 'sub')],
  ])('gives no notice for %s', async (_, skipped) => {
    const { service, notes, saves } = await start();
    notes.data[DAY] = [{ id: 'sub', text: 'step', isTask: 1, parent: 'top' } as DiaryRecord];
    notes.recordsChange.next(event([skipped]));
    expect(service.notifications).toEqual([]);
    expect(saves).toEqual([]);
  });

  it('still gives a notice for a record the store does not hold', async () => {
    const { service, notes } = await start();
    notes.data[DAY] = [{ id: 'top', text: 'Meeting', isTask: 1 } as DiaryRecord];
    notes.recordsChange.next(event([change('changed', 'top'), change('changed', 'gone')]));
    // Every notice goes to the front, so the change handled last, `gone`, is listed first.
    expect(service.notifications?.map((n) => [n.id, n.type])).toEqual([
      ['gone', 'changed'],
      ['top', 'changed'],
    ]);
  });

  it('gives an already read notice for the record of a tapped push message', async () => {
    const { service, notes } = await start();
    // The tap has to match both the day and the id. `m1` still gets its notice but is not counted,
    // which leaves `m2` as the one unread.
    notes.recordsChange.next(event([change('changed', 'm1'), change('new', 'm2')], { tapped: { key: DAY, id: 'm1' } }));
    expect(service.notifications?.map((n) => [n.id, n.isNew])).toEqual([
      ['m2', true],
      ['m1', false],
    ]);
    expect(service.unreadNotifications).toBe(1);
  });

  it('stores the list once per change event, however many notices it brings', async () => {
    const { notes, service } = await start();
    const written = recordWrites();
    notes.recordsChange.next(event([change('new', 'a'), change('changed', 'b'), change('new', 'c')]));
    await settle(0);
    expect(written).toEqual(['notifications']);
    expect(service.notifications).toHaveLength(3);
  });

  it('never merges notices: two changes of one record give two', async () => {
    const { service, notes } = await start();
    notes.recordsChange.next(event([change('new', 'm1')]));
    notes.recordsChange.next(event([change('changed', 'm1', { text: 'moved' })]));
    expect(service.notifications?.map((n) => [n.type, n.text])).toEqual([
      ['changed', 'moved'],
      ['new', 'record m1'],
    ]);
  });

  it('removes every notice of a deleted record and recounts the unread ones', async () => {
    // Three of the four are unread. Deleting `m1` on this day takes one unread and one read
    // notice, so the count goes from 3 to 2; the `m1` of the other day stays because its key
    // differs.
    const { service, notes, unreadCounts, saves } = await start({
      stored: [notice('m1', true), notice('m2', true), notice('m1', false), notice('m1', true, { key: '2024-05-02' })],
    });
    notes.recordsChange.next(event([change('deleted', 'm1')]));
    expect(service.notifications?.map((n) => [n.key, n.id])).toEqual([
      [DAY, 'm2'],
      ['2024-05-02', 'm1'],
    ]);
    expect(service.unreadNotifications).toBe(2);
    expect(unreadCounts).toEqual([3, 2]);
    expect(saves).toEqual([2]);

    // A deletion that matches no notice leaves the list as it was, so no further save is
    // announced.
    notes.recordsChange.next(event([change('deleted', 'nothing')]));
    expect(saves).toEqual([2]);
  });

  it('keeps an author of its own, so that updating it never touches the record', async () => {
    const { service, notes, dispatcher } = await start();
    // A copy, so that a service writing into the change's author would fail this test without
    // altering the `ANN` shared by the others.
    const author = { ...ANN };
    notes.recordsChange.next(event([change('new', 'm1', { author })]));
    dispatcher.contactsVisibilityData.next({
      contactsVisibility: { [PHONES.ann]: { phone: '+4915199999999', name: 'Ann B', registered: true } },
    });
    expect(service.notifications?.[0].author).toEqual({ ...ANN, phone: '+4915199999999', name: 'Ann B' });
    expect(author).toEqual(ANN);
  });

  it('takes changes that come before the load once the stored notices are read', async () => {
    const { service, notes } = await start({ stored: [notice('old', false)], noLoad: true });
    // The change is queued and starts the load by itself; the call below joins that load. Queued
    // changes run after the stored list is in place, so `m1` lands in front of `old`.
    notes.recordsChange.next(event([change('new', 'm1')]));
    await service.load();
    expect(service.notifications?.map((n) => n.id)).toEqual(['m1', 'old']);
    expect(service.unreadNotifications).toBe(1);
  });
});

describe('reading and clearing', () => {
  it('marks a new notice read once, and leaves read notices and bad indexes alone', async () => {
    const { service, unreadCounts, saves } = await start({ stored: [notice('a', true), notice('b', false)] });
    service.markAsRead(0);
    expect(service.notifications?.[0].isNew).toBe(false);
    expect(service.unreadNotifications).toBe(0);
    expect(unreadCounts).toEqual([1, 0]);
    expect(saves).toEqual([2]);
    // In turn: just read, stored as read, equal to the length, negative, and not an integer.
    for (const index of [0, 1, 2, -1, 0.5]) service.markAsRead(index);
    expect(saves).toEqual([2]);
    await settle(0);
    expect(await readStore('notifications')).toEqual([notice('a', false), notice('b', false)]);
  });

  it('clears the read notices, and saves even when only new ones are left', async () => {
    const { service, saves } = await start({ stored: [notice('a', true), notice('b', false), notice('c', true)] });
    const list = service.notifications;
    service.clearOld();
    // The same array must survive, because pages hold the list itself.
    expect(service.notifications).toBe(list);
    expect(list?.map((n) => n.id)).toEqual(['a', 'c']);
    service.clearOld();
    expect(saves).toEqual([2, 2]);
  });

  it("renews the authors' phones and names as the server shows them now", async () => {
    const { service, dispatcher, saves } = await start({
      stored: [notice('a', true), notice('b', false, { author: { phone: PHONES.bob, name: 'Bob' } })],
    });
    dispatcher.contactsVisibilityData.next({
      contactsVisibility: {
        [PHONES.ann]: { phone: '+4915199999999', name: 'Ann B', registered: false },
        [PHONES.carol]: { phone: PHONES.carol, name: 'Carol' },
      },
    });
    // Bob is missing from the answer and keeps his author as stored, without a `registered` field.
    // Carol has no notice, so her entry changes nothing.
    expect(service.notifications?.map((n) => n.author)).toEqual([
      { phone: '+4915199999999', name: 'Ann B', registered: false },
      { phone: PHONES.bob, name: 'Bob' },
    ]);
    expect(saves).toEqual([2]);
  });
});
