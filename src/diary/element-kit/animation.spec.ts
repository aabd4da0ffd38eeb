/*
 * Checks the animation kit on a jsdom element under a fake clock, so end times can be tested to
 * the millisecond. jsdom elements have no `animate` method, so the kit falls back to a plain timer
 * unless a test first calls `withWebAnimations`, which puts a fake one on the element. That call
 * has to come before `animate`, which picks its path when the run begins. Every test gets a new
 * element, so no running animation or remembered display value carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DEFAULT_MS, FAST_MS, animate, fadeIn, fadeOut, hide, isAnimated, isShown, stop } from './animation';

interface FakeWebAnimation {
  frames: Keyframe[];
  options: KeyframeAnimationOptions;
  onfinish: (() => void) | null;
  addEventListener(type: string, listener: () => void): void;
  cancel: ReturnType<typeof vi.fn>;
  commitStyles: ReturnType<typeof vi.fn>;
}

/** jsdom has no Web Animations: a stand-in that finishes on the fake clock and records its use. */
function withWebAnimations(el: HTMLElement): FakeWebAnimation[] {
  const made: FakeWebAnimation[] = [];
  el.animate = ((frames: Keyframe[], options: KeyframeAnimationOptions) => {
    const fake: FakeWebAnimation = {
      frames,
      options,
      onfinish: null,
      addEventListener: (type, listener) => {
        if (type === 'finish') fake.onfinish = listener;
      },
      cancel: vi.fn(() => clearTimeout(timer)),
      commitStyles: vi.fn(() => (el.style.opacity = '0.5')),
    };
    // `cancel` above clears this timer, so a stopped animation never reports its finish.
    const timer = setTimeout(() => fake.onfinish?.(), Number(options.duration));
    made.push(fake);
    return fake as unknown as Animation;
  }) as typeof el.animate;
  return made;
}

describe('animate', () => {
  let el: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    el = document.createElement('div');
    document.body.append(el);
  });

  afterEach(() => {
    el.remove();
    vi.useRealTimers();
  });

  // An explicit undefined takes the default parameter in `durationMs`, giving 400; a number passes
  // through as it is.
  it.each([
    ['fast', FAST_MS],
    ['default', DEFAULT_MS],
    [undefined, DEFAULT_MS],
    [50, 50],
  ] as const)('with duration %o ends after %i ms and keeps the end values', async (duration, ms) => {
    const complete = vi.fn();
    const animation = animate(el, { height: 0, opacity: 0 }, { duration, complete });
    expect(isAnimated(el)).toBe(true);
    // One millisecond short, 199 for "fast": the timer path writes nothing before its end, so the
    // height is still empty.
    vi.advanceTimersByTime(ms - 1);
    expect(complete).not.toHaveBeenCalled();
    expect(el.style.height).toBe('');
    vi.advanceTimersByTime(1);
    expect(complete).toHaveBeenCalledOnce();
    // Numbers get "px" except for unitless properties, hence "0px" here but a bare "0" for
    // opacity.
    expect(el.style.height).toBe('0px');
    expect(el.style.opacity).toBe('0');
    expect(isAnimated(el)).toBe(false);
    await expect(animation.finished).resolves.toBe(true);
  });

  it('hands the browser its keyframes, duration and easing, and drops the fill once the end values are inline', () => {
    const made = withWebAnimations(el);
    // The first keyframe is read from the element's computed style, so this value has to be there
    // before the call.
    el.style.marginLeft = '-30px';
    animate(el, { marginLeft: 0 }, { duration: 'fast', easing: 'linear' });
    expect(made).toHaveLength(1);
    expect(made[0].options).toMatchObject({ duration: 200, easing: 'linear', fill: 'forwards' });
    expect(made[0].frames).toEqual([{ marginLeft: '-30px' }, { marginLeft: '0px' }]);
    vi.advanceTimersByTime(200);
    expect(el.style.marginLeft).toBe('0px');
    expect(made[0].cancel).toHaveBeenCalled();
  });

  it('a stop in mid-flight leaves the element where it is, without the end values or the completion', async () => {
    const made = withWebAnimations(el);
    const complete = vi.fn();
    const animation = animate(el, { opacity: 0 }, { complete });
    vi.advanceTimersByTime(100);
    stop(el);
    expect(made[0].commitStyles).toHaveBeenCalled();
    // 0.5 is what the fake's `commitStyles` writes; the end value would have been 0.
    expect(el.style.opacity).toBe('0.5');
    vi.advanceTimersByTime(1000);
    expect(complete).not.toHaveBeenCalled();
    await expect(animation.finished).resolves.toBe(false);
    expect(isAnimated(el)).toBe(false);
  });

  it('a stop with a jump to the end applies the end values and completes', () => {
    const complete = vi.fn();
    animate(el, { width: 10 }, { complete });
    stop(el, true);
    expect(el.style.width).toBe('10px');
    expect(complete).toHaveBeenCalledOnce();
    // The jump cleared the end timer, so passing the original end must not complete a second time.
    vi.advanceTimersByTime(DEFAULT_MS);
    expect(complete).toHaveBeenCalledOnce();
  });

  it('a duration of 0 applies the end values at once', () => {
    const complete = vi.fn();
    animate(el, { top: '100%' }, { duration: 0, complete });
    // No clock tick is needed: a zero duration ends inside the `animate` call itself.
    expect(el.style.top).toBe('100%');
    expect(complete).toHaveBeenCalledOnce();
  });
});

describe('fades', () => {
  let el: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    el = document.createElement('div');
    document.body.append(el);
  });

  afterEach(() => {
    el.remove();
    vi.useRealTimers();
  });

  it('a delayed fade-in shows a hidden element only when the delay is over', () => {
    hide(el);
    fadeIn(el, { duration: 'fast', delay: 1000 });
    vi.advanceTimersByTime(999);
    expect(isShown(el)).toBe(false);
    // At 1000 ms the start hook shows the element and sets opacity 0; the fade then takes 200 ms
    // more, to 1200.
    vi.advanceTimersByTime(1);
    expect(isShown(el)).toBe(true);
    expect(el.style.opacity).toBe('0');
    vi.advanceTimersByTime(FAST_MS);
    expect(el.style.opacity).toBe('1');
  });

  it('a stop during the delay keeps the element hidden', () => {
    hide(el);
    fadeIn(el, { duration: 'fast', delay: 1000 });
    stop(el);
    vi.advanceTimersByTime(5000);
    expect(isShown(el)).toBe(false);
  });

  it('a fade-out ends with the element out of the layout and its opacity cleared', () => {
    // `hide` remembers this inline display and `show` puts it back in the later fade-in; without
    // that the div would return as a block.
    el.style.display = 'flex';
    fadeOut(el, { duration: 'fast' });
    vi.advanceTimersByTime(FAST_MS);
    expect(isShown(el)).toBe(false);
    expect(el.style.opacity).toBe('');
    fadeIn(el);
    expect(el.style.display).toBe('flex');
  });
});
