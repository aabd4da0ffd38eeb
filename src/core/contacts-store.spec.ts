/*
 * Checks that a contacts edit outlives a page that closes before its 50 ms debounce is over: one
 * store makes the edit and is hidden, then a second one starts from the localStorage copy the
 * first left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ContactsSettingsStore } from './contacts-store';
import { KeyValueStore } from './key-value-store';

const store = () => new KeyValueStore();

describe('ContactsSettingsStore', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => localStorage.clear());

  it('keeps a change made right before the page is hidden, even when the store write never lands', async () => {
    const before = new ContactsSettingsStore(store(), () => Promise.resolve());
    await before.read();
    before.value.recommended.push('+4915123456789');
    before.save();
    // A page that goes away right now: the copy is written synchronously, the real write may never run.
    window.dispatchEvent(new Event('pagehide'));
    before.destroy();
    // No await stands between the hide and this check, so the write the hide started cannot be
    // confirmed yet; a confirmed write would drop the copy.
    expect(localStorage.getItem('ovel.unsaved.contacts')).toContain('+4915123456789');

    const after = new ContactsSettingsStore(store(), () => Promise.resolve());
    await after.read();
    expect(after.value.recommended).toEqual(['+4915123456789']);
    after.destroy();
  });
});
