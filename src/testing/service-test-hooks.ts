import { TestBed } from '@angular/core/testing';
import { MockInstance, vi } from 'vitest';

export type ConsoleSpy = MockInstance<(...args: unknown[]) => void>;

export interface EndServiceTestOptions {
  /** How long the fake clock runs after teardown, so that the writes the services' teardown starts end here. */
  settleMs?: number;
  /** Test files may share one window: wipe what the teardown wrote, so that it cannot reach the next file's store. */
  clearStore?: boolean;
}

/** Call in `beforeEach`: an empty store, a fake clock and a quiet console, whose error and debug spies it gives. */
export function prepareServiceTest(): { errors: ConsoleSpy; debug: ConsoleSpy } {
  localStorage.clear();
  vi.useFakeTimers();
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  return { errors, debug };
}

/** Call in `afterEach`: ends the services, then restores the real clock and console. */
export async function endServiceTest({ settleMs = 0, clearStore = false }: EndServiceTestOptions = {}): Promise<void> {
  TestBed.resetTestingModule();
  await vi.advanceTimersByTimeAsync(settleMs);
  if (clearStore) localStorage.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
}
