/*
 * Checks the order in which a SerialQueue runs its tasks: the first one inside the call to run,
 * each later one once the task before it has settled, whether that task returned a value or threw.
 */
import { describe, expect, it } from 'vitest';

import { SerialQueue } from './serial-queue';

describe('SerialQueue', () => {
  it('starts a task at once when idle, and runs later ones only after it, in order', async () => {
    const queue = new SerialQueue();
    const steps: string[] = [];
    let release!: () => void;
    const first = queue.run(async () => {
      steps.push('first starts');
      await new Promise<void>((resolve) => (release = resolve));
      steps.push('first ends');
      return 1;
    });
    const second = queue.run(() => {
      steps.push('second');
      return 2;
    });
    // Nothing has been awaited yet, so this holds only because run calls an idle queue's task
    // synchronously; for the same reason release is already assigned.
    expect(steps).toEqual(['first starts']);
    release();
    expect(await Promise.all([first, second])).toEqual([1, 2]);
    expect(steps).toEqual(['first starts', 'first ends', 'second']);
    expect(queue.idle).toBe(true);
  });

  it('goes on after a task that fails, and hands the failure to its caller', async () => {
    const queue = new SerialQueue();
    const failed = queue.run(() => {
      throw new Error('broken');
    });
    const next = queue.run(() => 'next');
    await expect(failed).rejects.toThrow('broken');
    await expect(next).resolves.toBe('next');
  });
});
