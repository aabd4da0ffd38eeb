import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { UnloadJournal } from './unload-journal';

describe('UnloadJournal', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it('hands a kept copy to the next run and drops it after that run stores the value', () => {
    const before = new UnloadJournal('dataToSend');
    before.keep({ lastPackId: 3 });
    const after = new UnloadJournal('dataToSend');
    expect(after.take()).toEqual({ lastPackId: 3 });
    after.stored(after.mark());
    expect(localStorage.length).toBe(0);
  });

  it('keeps a copy that is newer than the write that just finished', () => {
    const journal = new UnloadJournal('dataToSend');
    const older = journal.mark();
    journal.keep({ lastPackId: 4 });
    journal.stored(older);
    expect(new UnloadJournal('dataToSend').take()).toEqual({ lastPackId: 4 });
    journal.stored(journal.mark());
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
