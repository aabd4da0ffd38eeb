/*
 * Checks that unsaved copies survive from one run to the next through localStorage. A second
 * journal object under the same name plays the next run, and it has to be created after the copies
 * were kept, because the shared journal reads its entry once, in the constructor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SharedUnloadJournal, UnloadJournal } from './unload-journal';

describe('UnloadJournal', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it('hands a kept copy to the next run until it is dropped', () => {
    new UnloadJournal('dataToSend').keep({ lastPackId: 3 });
    const after = new UnloadJournal('dataToSend');
    expect(after.take()).toEqual({ lastPackId: 3 });
    after.drop();
    expect(localStorage.length).toBe(0);
  });

  it('keeps the copies of many keys in one entry, each dropped on its own', () => {
    const before = new SharedUnloadJournal('records');
    before.slot('2027-01-01').keep([{ id: 'a' }]);
    before.slot('notes').keep({ order: [] });
    const after = new SharedUnloadJournal('records');
    expect(after.keys()).toEqual(['2027-01-01', 'notes']);
    after.slot('notes').drop();
    // Dropping one key rewrites the shared entry with what remains; dropping the last key removes
    // the entry itself, so no empty object stays behind.
    expect(JSON.parse(localStorage.getItem('ovel.unsaved.records')!)).toEqual({ '2027-01-01': [{ id: 'a' }] });
    after.slot('2027-01-01').drop();
    expect(localStorage.length).toBe(0);
  });

  it('logs and drops a copy that cannot be read', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    localStorage.setItem('ovel.unsaved.dataToSend', '{broken');
    expect(new UnloadJournal('dataToSend').take()).toBeUndefined();
    expect(console.error).toHaveBeenCalled();
    expect(localStorage.length).toBe(0);
  });
});
