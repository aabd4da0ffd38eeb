/*
 * Checks the persistent store at three levels: the IndexedDB backend against an in-memory
 * database, the localStorage backend against the global `localStorage`, and the key-value store
 * that picks one of the two. In the database tests `opened` supplies a second connection, standing
 * in for an older app version or another tab, and `done` turns one of its requests into a promise.
 * Such a connection has to be closed after use, because one left open would block a later upgrade.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { IndexedDbStore } from './indexed-db-store';
import { KeyValueStore } from './key-value-store';
import { LocalStorageStore } from './local-storage-store';

/**
 * Without a version it opens the database as it stands, or creates it at version 1; `upgrade` runs
 * only when the version asked for is higher than the stored one. A blocked open is not handled, so
 * the promise stays pending until the other connections close.
 */
function opened(factory: IDBFactory, version?: number, upgrade?: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = version === undefined ? factory.open('ovel') : factory.open('ovel', version);
    request.onupgradeneeded = () => upgrade?.(request.result);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** What another reader of the database (an earlier version of the app, a test) finds under the key. */
async function rawRead(factory: IDBFactory, key: string): Promise<unknown> {
  const db = await opened(factory);
  try {
    return await done(db.transaction('_ionickv').objectStore('_ionickv').get(key));
  } finally {
    db.close();
  }
}

describe('the store in IndexedDB', () => {
  let factory: IDBFactory;
  // A new factory starts without databases, so versions and values from one test can't reach the
  // next.
  beforeEach(() => (factory = new IDBFactory()));

  it('keeps whole values under text keys, and reads a missing key as null', async () => {
    const store = new IndexedDbStore(factory);
    const value = { days: [{ id: 'a', done: true }], version: 3, note: 'ü' };
    await store.set('2027-01-01', value);
    await store.set('settings', { jwt: 't' });
    // The store writes `undefined` as null: the key exists and is listed by `keys()`, although
    // reading it gives the same null as a missing key.
    await store.set('empty', undefined);
    expect(await store.get('2027-01-01')).toEqual(value);
    expect(await store.get('empty')).toBeNull();
    expect(await store.get('missing')).toBeNull();
    expect((await store.keys()).sort()).toEqual(['2027-01-01', 'empty', 'settings']);
    await store.remove('settings');
    expect(await store.get('settings')).toBeNull();
  });

  it('reads what an earlier version wrote and writes where it reads, committed once the write settles', async () => {
    const db = await opened(factory, 1, (made) => made.createObjectStore('_ionickv'));
    await done(db.transaction('_ionickv', 'readwrite').objectStore('_ionickv').put({ myPhone: '+49' }, 'settings'));
    db.close();
    const store = new IndexedDbStore(factory);
    expect(await store.get('settings')).toEqual({ myPhone: '+49' });
    await store.set('dataToSend', { lastPackId: 2 });
    expect(await rawRead(factory, 'dataToSend')).toEqual({ lastPackId: 2 });
  });

  it('adds its table to a database of that name that lacks it, keeping what is there', async () => {
    // Version 3 exists without the store's table. The store opens it, sees the gap, closes and
    // reopens at 3 + 1 = 4, and that upgrade creates the table beside "other".
    const db = await opened(factory, 3, (made) => made.createObjectStore('other'));
    db.close();
    const store = new IndexedDbStore(factory);
    await store.set('settings', { jwt: 't' });
    const after = await opened(factory);
    expect([after.version, [...after.objectStoreNames].sort()]).toEqual([4, ['_ionickv', 'other']]);
    after.close();
    expect(await rawRead(factory, 'settings')).toEqual({ jwt: 't' });
  });

  it("steps aside for another connection's upgrade and opens again at the next use", async () => {
    const store = new IndexedDbStore(factory);
    // This first write opens the connection at version 1 and keeps it, so the upgrade to 2 below
    // has something to displace.
    await store.set('a', 1);
    // Would wait for ever if the store kept its connection open.
    const upgraded = await opened(factory, 2, (made) => made.createObjectStore('later'));
    upgraded.close();
    expect(await store.get('a')).toBe(1);
    await store.set('b', 2);
    expect(await rawRead(factory, 'b')).toBe(2);
  });

  it('gives a failed open to the caller and tries again at the next use', async () => {
    const store = new IndexedDbStore(factory);
    // The throw happens inside the promise executor and so becomes a rejection. The store then
    // drops its remembered connection promise; if it kept it, the second `get` would fail with the
    // same error.
    const open = vi.spyOn(factory, 'open').mockImplementationOnce(() => {
      throw new DOMException('no storage', 'UnknownError');
    });
    await expect(store.get('a')).rejects.toThrow('no storage');
    open.mockRestore();
    await expect(store.get('a')).resolves.toBeNull();
  });
});

describe('the store in localStorage', () => {
  afterEach(() => localStorage.clear());

  it('keeps each value as JSON under "ovel/_ionickv/" and lists only its own keys', async () => {
    // Starts with "ovel" too but lacks the full prefix "ovel/_ionickv/", so `keys()` must leave it
    // out.
    localStorage.setItem('ovel.device', '{}');
    const store = new LocalStorageStore(localStorage);
    await store.set('settings', { jwt: 't', idPrefix: '7' });
    await store.set('empty', undefined);
    expect(localStorage.getItem('ovel/_ionickv/settings')).toBe('{"jwt":"t","idPrefix":"7"}');
    expect(await store.get('settings')).toEqual({ jwt: 't', idPrefix: '7' });
    expect(await store.get('empty')).toBeNull();
    expect(await store.get('missing')).toBeNull();
    expect((await store.keys()).sort()).toEqual(['empty', 'settings']);
    await store.remove('settings');
    expect(localStorage.getItem('ovel/_ionickv/settings')).toBeNull();
  });

  it('refuses a value that is not JSON and leaves it as it is', async () => {
    localStorage.setItem('ovel/_ionickv/dataToSend', '{not json');
    await expect(new LocalStorageStore(localStorage).get('dataToSend')).rejects.toThrow(SyntaxError);
    expect(localStorage.getItem('ovel/_ionickv/dataToSend')).toBe('{not json');
  });

  it('gives a full storage to the caller as a failed write', async () => {
    // The spy sits on the prototype, where `setItem` is defined. As `set` is async, the throw
    // reaches the caller as a rejected promise.
    const full = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(new LocalStorageStore(localStorage).set('a', 1)).rejects.toThrow('full');
    full.mockRestore();
  });
});

describe('the key-value store', () => {
  afterEach(() => localStorage.clear());

  it('shares one read of a key among parallel loads, and reads afresh after it settled', async () => {
    const store = new KeyValueStore();
    await store.set('notes', ['a']);
    // Counting `getItem` calls works only while no global `indexedDB` exists, which makes the
    // store choose localStorage.
    const read = vi.spyOn(Storage.prototype, 'getItem');
    // The second `get` starts before the first settles and receives the same pending promise,
    // hence one read. Once settled, the entry is removed, so the later `get` raises the count to
    // 2.
    const [first, second] = await Promise.all([store.get('notes'), store.get('notes')]);
    expect([first, second, read.mock.calls.length]).toEqual([['a'], ['a'], 1]);
    await store.get('notes');
    expect(read.mock.calls.length).toBe(2);
    read.mockRestore();
  });
});
