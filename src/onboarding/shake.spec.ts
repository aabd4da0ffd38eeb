/*
 * Tests the shake animation and its end callback with fake timers and a stubbed animate(). Every
 * test runs a shake on a fresh box and moves the clock to check when the callback comes, and
 * whether a new run or destroy() holds it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { SHAKE_MOVES, SHAKE_OFFSET_PX, SHAKE_STEP_MS, Shake } from './shake';

describe('Shake', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The stub records the keyframes and options it is given and returns an object with nothing but
  // cancel, which is why the cast is needed.
  function box() {
    const element = document.createElement('div');
    const cancel = vi.fn();
    const animate = vi.fn(() => ({ cancel }) as unknown as Animation);
    Object.assign(element, { animate });
    return { element, animate, cancel };
  }

  it('moves six times by 10 px, 50 ms each, then puts the box back and runs done', () => {
    vi.useFakeTimers();
    const { element, animate, cancel } = box();
    const done = vi.fn();
    new Shake().run(element, done);
    const x = (animate.mock.calls[0] as unknown[])[0] as Keyframe[];
    // Seven frames: the start at 0, then six moves. An even i gives -10 px and an odd i gives 10
    // px, so the box goes left first.
    expect(x.map((frame) => frame.transform)).toEqual([
      'translateX(0px)',
      ...Array.from({ length: SHAKE_MOVES }, (_, i) => `translateX(${i % 2 ? SHAKE_OFFSET_PX : -SHAKE_OFFSET_PX}px)`),
    ]);
    expect((animate.mock.calls[0] as unknown[])[1]).toEqual({
      duration: SHAKE_MOVES * SHAKE_STEP_MS,
      easing: 'linear',
    });
    // Six moves of 50 ms last 300 ms: at 299 ms done must not have run, at 300 ms it must.
    vi.advanceTimersByTime(SHAKE_MOVES * SHAKE_STEP_MS - 1);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  // The first shake would end at 300 ms. The second starts at 100 ms and ends at 400 ms, so the
  // clock passes both ends and a timer left over from the first would show.
  it('stops a running shake before the next, so only the last one ends', () => {
    vi.useFakeTimers();
    const { element, cancel } = box();
    const first = vi.fn();
    const second = vi.fn();
    const shake = new Shake();
    shake.run(element, first);
    vi.advanceTimersByTime(100);
    shake.run(element, second);
    // Checked before the second shake ends, since its own end cancels an animation too.
    expect(cancel).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(SHAKE_MOVES * SHAKE_STEP_MS);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('ends nothing after it was destroyed', () => {
    vi.useFakeTimers();
    const { element } = box();
    const done = vi.fn();
    const shake = new Shake();
    shake.run(element, done);
    shake.destroy();
    // 1000 ms is far beyond the 300 ms of a shake, so a timer that survived destroy() would have
    // called done.
    vi.advanceTimersByTime(1000);
    expect(done).not.toHaveBeenCalled();
  });
});
