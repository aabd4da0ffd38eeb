/*
 * Tests animateRotate under fake timers by reading the transform it writes at chosen moments. The
 * cases cover a full run, a run without frames, and one stopped midway, and each also checks
 * whether the completion callback fired.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { animateRotate } from './rotation';

describe('animateRotate', () => {
  beforeEach(() => {
    // The rotation measures time with performance.now and schedules itself with
    // requestAnimationFrame, so both must follow the fake clock.
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('turns through the angles over the duration and completes at the end angle', () => {
    const el = document.createElement('img');
    const complete = vi.fn();
    animateRotate(el, 0, 180, 400, 'linear', complete);
    expect(el.style.transform).toBe('rotate(0deg)');
    vi.advanceTimersByTime(200);
    const halfway = Number(/rotate\(([-\d.]+)deg\)/.exec(el.style.transform)![1]);
    // Half of 400 ms at linear easing is 90 degrees; the range allows for the last frame falling
    // slightly before 200 ms.
    expect(halfway).toBeGreaterThan(80);
    expect(halfway).toBeLessThan(100);
    expect(complete).not.toHaveBeenCalled();
    // 450 ms in all leaves room for a frame past 400 ms, where progress is capped at 1.
    vi.advanceTimersByTime(250);
    expect(el.style.transform).toBe('rotate(180deg)');
    expect(complete).toHaveBeenCalledOnce();
  });

  it('sets the end angle at once for a duration of 0', () => {
    const el = document.createElement('img');
    const complete = vi.fn();
    animateRotate(el, 90, -45, 0, 'swing', complete);
    expect(el.style.transform).toBe('rotate(-45deg)');
    expect(complete).toHaveBeenCalledOnce();
  });

  it('stops where it is when stopped, without completing', () => {
    const el = document.createElement('img');
    const complete = vi.fn();
    const stopRotation = animateRotate(el, 0, 90, 400, 'linear', complete);
    vi.advanceTimersByTime(100);
    stopRotation();
    const angle = el.style.transform;
    vi.advanceTimersByTime(1000);
    expect(el.style.transform).toBe(angle);
    expect(complete).not.toHaveBeenCalled();
  });
});
