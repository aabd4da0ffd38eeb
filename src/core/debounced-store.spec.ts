/*
 * Drives the store through fake timers and checks three things together: what reaches storage,
 * what the unload copy in localStorage holds, and what is logged. Spies on the storage's set and
 * get hold a write open or make it fail, so a test can act at a chosen moment between a change and
 * its confirmation. Stores made by the helper are collected, and the teardown ends them before the
 * clock and the spies are restored.
 */
import { MockInstance, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DebouncedStore, DebouncedStoreOptions } from './debounced-store';
import { KeyValueStore } from './key-value-store';

const newStore = () => new KeyValueStore();
const copyOf = (key: string) => localStorage.getItem(`ovel.unsaved.${key}`);
const hide = () => window.dispatchEvent(new Event('pagehide'));

let stores: DebouncedStore[] = [];
let errors: MockInstance<(...args: unknown[]) => void>;

/** A store of the key "k" whose value is `value.current`, read before the test goes on unless told not to. */
async function storeOf(
  value: { current: unknown },
  options: Partial<DebouncedStoreOptions> & { unread?: boolean } = {},
): Promise<{ store: DebouncedStore; storage: KeyValueStore }> {
  const storage = options.storage ?? newStore();
  // The options come last, so a test can replace the key, the delay or the value given here.
  const store = new DebouncedStore({ storage, key: 'k', delay: 50, value: () => value.current, ...options });
  stores.push(store);
  if (!options.unread) await store.read((stored) => stored);
  return { store, storage };
}

/** Lets the timers run and the writes they start finish. */
async function settle(ms = 50): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  // Advancing the clock only starts a due write; waiting for each store's chain lets it finish. A
  // test that holds a write open must not call this before landing it.
  await Promise.all(stores.map((store) => store.settled()));
}

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Destroying a store starts its due write, so the chains are awaited afterwards; otherwise a
  // write could still land during the next test.
  stores.forEach((store) => store.destroy());
  await Promise.all(stores.map((store) => store.settled()));
  stores = [];
  localStorage.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DebouncedStore', () => {
  it('writes the whole value once, 50 ms after the last of a burst of changes', async () => {
    const value = { current: [1] };
    const { store, storage } = await storeOf(value);
    const set = vi.spyOn(storage, 'set');
    store.schedule();
    await vi.advanceTimersByTimeAsync(30);
    value.current = [1, 2];
    store.schedule();
    // The second change restarted the 50 ms at 30, so the write is due at 80 and this stops at 79.
    await vi.advanceTimersByTimeAsync(49);
    expect(set).not.toHaveBeenCalled();
    await settle(1);
    expect(set.mock.calls).toEqual([['k', [1, 2]]]);
    expect(store.unsaved).toBe(false);
  });

  it('keeps a copy when the page is hidden during a write, until a later write is confirmed', async () => {
    // A value counts as saved only once its write has landed: a tab closed while it runs must keep it.
    const value = { current: 'v1' };
    const { store, storage } = await storeOf(value);
    let land!: () => void;
    // The write stays under way until the test calls land, which leaves the change unconfirmed for
    // as long as needed.
    vi.spyOn(storage, 'set').mockImplementationOnce(() => new Promise<void>((resolve) => (land = resolve)));
    store.schedule();
    await vi.advanceTimersByTimeAsync(50);
    // The timer has fired, so nothing is pending, yet the value is still unsaved; the hide must go
    // by the latter.
    expect(store.pending).toBe(false);
    hide();
    expect(JSON.parse(copyOf('k')!)).toBe('v1');

    land();
    await settle(0);
    expect(copyOf('k')).toBeNull();
  });

  it('an older unload copy wins over a newer stored value: a write after the hide brings the copy up to date first', async () => {
    // A hidden page goes on running; if it goes away between the landing of a later write and the
    // dropping of the copy, the next start would take the older copy and write it back.
    const value = { current: 'v1' };
    const { store, storage } = await storeOf(value);
    const landings: (() => void)[] = [];
    vi.spyOn(storage, 'set').mockImplementation(() => new Promise<void>((resolve) => landings.push(resolve)));
    store.schedule();
    await vi.advanceTimersByTimeAsync(50);
    value.current = 'v2';
    store.schedule();
    // The v1 write is still open, so the hide copies v2 as change 2 and queues a second write
    // behind it.
    hide();
    expect(JSON.parse(copyOf('k')!)).toBe('v2');
    value.current = 'v3';
    store.schedule();
    // Landing v1 confirms change 1 only, which is below the copy's change 2, so the copy stays.
    // The queued write then starts with v3, change 3, and renews the copy before it calls set.
    landings.shift()!();
    await vi.advanceTimersByTimeAsync(50);
    expect(landings).toHaveLength(1);
    expect(JSON.parse(copyOf('k')!)).toBe('v3');
    landings.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    expect(copyOf('k')).toBeNull();
    // The debounce of v3 came due while the second write was open and queued a third. Unless that
    // one lands too, the teardown waits for its chain for ever.
    landings.splice(0).forEach((land) => land());
  });

  it('keeps the copy while the store fails, logs the failure once, and a later run starts from the copy', async () => {
    const value = { current: { n: 1 } };
    const { store, storage } = await storeOf(value);
    vi.spyOn(storage, 'set').mockRejectedValue(new Error('quota exceeded'));
    for (let n = 1; n <= 3; n++) {
      value.current = { n };
      store.schedule();
      await settle();
    }
    hide();
    expect(store.unsaved).toBe(true);
    // The three failures have the same name and message, so the second and third are not logged.
    expect(errors.mock.calls.filter(([text]) => String(text).includes('could not be stored'))).toHaveLength(1);

    // This store gets a storage of its own, which the failing spy does not touch; the value can
    // come only from the copy.
    const next = await storeOf({ current: undefined }, { unread: true });
    await expect(next.store.read((stored) => stored)).resolves.toEqual({ n: 3 });
  });

  it('logs a failure again once it has changed, or after the store worked in between', async () => {
    const { store, storage } = await storeOf({ current: 1 });
    const set = vi.spyOn(storage, 'set');
    // The second "full" repeats the last failure and stays silent, "busy" differs and is logged,
    // and "ok" clears the remembered failure, so the last "busy" is logged again.
    for (const outcome of ['full', 'full', 'busy', 'ok', 'busy']) {
      if (outcome === 'ok') set.mockResolvedValueOnce(undefined);
      else set.mockRejectedValueOnce(new Error(outcome));
      await store.writeNow();
    }
    expect(errors.mock.calls.map(([, error]) => (error as Error).message)).toEqual(['full', 'busy', 'busy']);
  });

  it('tells when every change made so far is stored, and when a failed write leaves one unsaved', async () => {
    const { store, storage } = await storeOf({ current: 1 });
    store.schedule();
    const saved = store.whenSaved();
    await settle();
    await expect(saved).resolves.toBe(true);
    vi.spyOn(storage, 'set').mockRejectedValueOnce(new Error('full'));
    store.schedule();
    const failed = store.whenSaved();
    await settle();
    await expect(failed).resolves.toBe(false);
    // The change is unsaved, but no write is pending, queued or running, so the answer is false at
    // once instead of a wait without end.
    await expect(store.whenSaved()).resolves.toBe(false);
  });

  it('never writes over a stored value that could not be read, nor keeps a copy of it', async () => {
    const storage = newStore();
    await storage.set('k', 'stored');
    vi.spyOn(storage, 'get').mockRejectedValueOnce(new Error('unreadable'));
    const { store } = await storeOf({ current: 'empty' }, { storage, unread: true });
    await expect(store.read((stored) => stored)).rejects.toThrow('unreadable');
    // The failed read left the store unreadable and there is no whenReadable to ask, so the due
    // write, the hide and writeNow each give up before they use the value.
    store.schedule();
    await settle();
    hide();
    await expect(store.writeNow()).resolves.toBe(false);
    expect(await newStore().get('k')).toBe('stored');
    expect(copyOf('k')).toBeNull();
  });

  it('asks its owner before a write while unread, and writes once the owner has read the value', async () => {
    let restored = false;
    const whenReadable = vi.fn(() => Promise.resolve(restored));
    const { store, storage } = await storeOf({ current: 'merged' }, { unread: true, whenReadable });
    store.schedule();
    await settle();
    expect(await storage.get('k')).toBeNull();
    restored = true;
    // The refused write is not tried again by itself; the change stays unsaved until another one
    // starts the debounce.
    store.schedule();
    await settle();
    expect(await storage.get('k')).toBe('merged');
    // The owner is asked a second time because a true answer lets one write through without
    // marking the store readable.
    expect(whenReadable).toHaveBeenCalledTimes(2);
  });
});
