/*
 * Drives a GestureArbiter with synthetic pointer events and checks which gestures hear what, in
 * which order. Fake gestures write every call into one shared log, and most tests compare that log
 * with an exact sequence, so an extra, missing or reordered call fails them. Presses go to the
 * root element, while moves, releases and cancels go to the document, where the arbiter listens
 * only while it follows a pointer. Fake timers put both the hold and the swallowing of clicks
 * under the test's control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { GestureArbiter, PointerGesture } from './gesture-arbiter';

type Log = string[];

/** A gesture that follows every press, claims at `claimAt` px of travel, and logs what it hears. */
function gesture(name: string, log: Log, claimAt = Infinity, follows = true): PointerGesture {
  let startX = 0;
  return {
    name,
    begins: (event) => {
      startX = event.clientX;
      log.push(`${name} begins`);
      return follows;
    },
    // Travel counts in either direction and the limit itself is enough: pressed at 0 with
    // `claimAt` 10, a move to 5 claims nothing and one to 20 claims. The default Infinity is never
    // reached, so such a gesture follows without claiming.
    moves: (event) => {
      log.push(`${name} moves`);
      return Math.abs(event.clientX - startX) >= claimAt;
    },
    ends: (_event, cancelled) => log.push(`${name} ${cancelled ? 'cancelled' : 'released'}`),
  };
}

/**
 * `isPrimary` has to be set, since an event built without it is not primary and the arbiter
 * ignores such a press. `init` is spread last, so a test can override any default, such as the
 * pointer's id.
 */
function pointer(type: string, x: number, init: PointerEventInit = {}): PointerEvent {
  return new PointerEvent(type, {
    bubbles: true,
    isPrimary: true,
    pointerId: 1,
    pointerType: 'touch',
    clientX: x,
    ...init,
  });
}

describe('GestureArbiter', () => {
  let root: HTMLElement;
  let log: Log;

  beforeEach(() => {
    vi.useFakeTimers();
    root = document.createElement('div');
    document.body.append(root);
    log = [];
  });

  afterEach(() => {
    root.remove();
    vi.useRealTimers();
  });

  it('the first gesture to claim on a move owns the pointer; the others end cancelled there, once', () => {
    const arbiter = new GestureArbiter(root, [gesture('drag', log), gesture('swipe', log, 10), gesture('day', log)]);
    root.dispatchEvent(pointer('pointerdown', 0));
    document.dispatchEvent(pointer('pointermove', 5));
    expect(arbiter.following).toEqual(['drag', 'swipe', 'day']);
    // Emptied in place, because the gestures hold this same array; assigning a new one would leave
    // them writing to the old.
    log.length = 0;
    document.dispatchEvent(pointer('pointermove', 20));
    // The day gesture has no "moves" entry: the round stops at the claim, and it is listed after
    // the swipe.
    expect(log).toEqual(['drag moves', 'swipe moves', 'drag cancelled', 'day cancelled']);
    document.dispatchEvent(pointer('pointermove', 40));
    document.dispatchEvent(pointer('pointerup', 40));
    expect(log.slice(4)).toEqual(['swipe moves', 'swipe released']);
    expect(arbiter.following).toEqual([]);
    arbiter.destroy();
  });

  it('the click after the release of a claimed pointer is the gesture\u2019s: no tap handler hears it', () => {
    const arbiter = new GestureArbiter(root, [gesture('swipe', log, 10)]);
    const taps = vi.fn();
    root.addEventListener('click', taps);
    root.dispatchEvent(pointer('pointerdown', 0));
    document.dispatchEvent(pointer('pointermove', 40));
    document.dispatchEvent(pointer('pointerup', 40));
    // Sent before the clock advances, because the swallowing listener lasts only until a
    // zero-delay timer runs. It captures on the document, so it stops the click before the root's
    // listener.
    root.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(taps).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    // A press that no gesture claimed is a tap as ever.
    root.dispatchEvent(pointer('pointerdown', 0));
    document.dispatchEvent(pointer('pointerup', 0));
    root.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(taps).toHaveBeenCalledOnce();
    arbiter.destroy();
  });

  it('a hold that runs out claims the pointer by itself, on the clock', () => {
    const log2: Log = [];
    const hold = gesture('hold', log2);
    const arbiter = new GestureArbiter(root, [hold, gesture('swipe', log2, 10)]);
    // Replaced after construction, which works because the arbiter calls `begins` on the gesture
    // object at each press. This version logs nothing, hence no "hold begins" below.
    hold.begins = (event) => {
      setTimeout(() => arbiter.claim(hold, event), 400);
      return true;
    };
    root.dispatchEvent(pointer('pointerdown', 0));
    vi.advanceTimersByTime(399);
    expect(arbiter.following).toEqual(['hold', 'swipe']);
    vi.advanceTimersByTime(1);
    expect(arbiter.following).toEqual(['hold']);
    document.dispatchEvent(pointer('pointerup', 0));
    expect(log2).toEqual(['swipe begins', 'swipe cancelled', 'hold released']);
    arbiter.destroy();
  });

  it.each([
    ['a release', 'pointerup', false],
    ['a cancel by the browser', 'pointercancel', true],
  ] as const)('%s ends every gesture that still follows, once', (_what, type, cancelled) => {
    const arbiter = new GestureArbiter(root, [gesture('a', log), gesture('b', log)]);
    root.dispatchEvent(pointer('pointerdown', 0));
    document.dispatchEvent(pointer(type, 0));
    // The first event already returned the arbiter to idle and took its listeners off the
    // document, so the repeat adds nothing to the log.
    document.dispatchEvent(pointer(type, 0));
    const end = cancelled ? 'cancelled' : 'released';
    expect(log).toEqual(['a begins', 'b begins', `a ${end}`, `b ${end}`]);
    arbiter.destroy();
  });

  it('a gesture that does not take up the press hears nothing of the pointer', () => {
    const arbiter = new GestureArbiter(root, [gesture('idle', log, Infinity, false), gesture('b', log)]);
    root.dispatchEvent(pointer('pointerdown', 0));
    document.dispatchEvent(pointer('pointermove', 30));
    document.dispatchEvent(pointer('pointerup', 30));
    expect(log).toEqual(['idle begins', 'b begins', 'b moves', 'b released']);
    arbiter.destroy();
  });

  it('a second finger, another pointer\u2019s moves and a right mouse button start or move nothing', () => {
    const arbiter = new GestureArbiter(root, [gesture('a', log)]);
    root.dispatchEvent(pointer('pointerdown', 0, { pointerType: 'mouse', button: 2 }));
    expect(log).toEqual([]);
    root.dispatchEvent(pointer('pointerdown', 0));
    // Turned away before the arbiter ends any earlier press, so the first finger's gesture goes on
    // and no "a cancelled" appears.
    root.dispatchEvent(pointer('pointerdown', 0, { isPrimary: false, pointerId: 2 }));
    document.dispatchEvent(pointer('pointermove', 10, { pointerId: 2 }));
    document.dispatchEvent(pointer('pointerup', 10, { pointerId: 2 }));
    // Checked before `destroy`, which would add "a cancelled" for the press still being followed.
    expect(log).toEqual(['a begins']);
    arbiter.destroy();
  });

  it('a press whose release never came ends what it started before the next press begins', () => {
    const arbiter = new GestureArbiter(root, [gesture('a', log)]);
    root.dispatchEvent(pointer('pointerdown', 0));
    root.dispatchEvent(pointer('pointerdown', 0));
    expect(log).toEqual(['a begins', 'a cancelled', 'a begins']);
    arbiter.destroy();
  });

  it('destroyed in mid-gesture, it ends the gesture cancelled and then hears nothing', () => {
    const arbiter = new GestureArbiter(root, [gesture('a', log)]);
    root.dispatchEvent(pointer('pointerdown', 0));
    arbiter.destroy();
    root.dispatchEvent(pointer('pointerdown', 0));
    document.dispatchEvent(pointer('pointermove', 30));
    document.dispatchEvent(pointer('pointerup', 30));
    expect(log).toEqual(['a begins', 'a cancelled']);
  });
});
