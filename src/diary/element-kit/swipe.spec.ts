import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SwipeDetector, swipeVector } from './swipe';

type Step = [string, string | null, number];

/** A finger or a mouse driven through real DOM events; the mouse's moves and release go to the document. */
function pointer(el: HTMLElement, kind: 'touch' | 'mouse') {
  const touch = (type: string, x: number, y: number, target: EventTarget) =>
    target.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        changedTouches: [{ clientX: x, clientY: y } as Touch],
        touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y } as Touch],
      }),
    );
  const mouse = (type: string, x: number, y: number, target: EventTarget) =>
    target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y }));
  return {
    down: (x: number, y: number) => (kind === 'touch' ? touch('touchstart', x, y, el) : mouse('mousedown', x, y, el)),
    move: (x: number, y: number) => {
      if (kind === 'touch') touch('touchmove', x, y, el);
      else mouse('mousemove', x, y, document);
      // The engine reports moves once per frame.
      vi.advanceTimersByTime(16);
    },
    up: (x: number, y: number) => (kind === 'touch' ? touch('touchend', x, y, el) : mouse('mouseup', x, y, document)),
  };
}

describe('SwipeDetector', () => {
  let el: HTMLElement;
  let steps: Step[];
  let rights: number[];
  let detector: SwipeDetector;

  beforeEach(() => {
    vi.useFakeTimers();
    el = document.createElement('div');
    document.body.append(el);
    steps = [];
    rights = [];
    detector = new SwipeDetector(el, {
      threshold: 80,
      status: (_event, phase, direction, distance) => steps.push([phase, direction, distance]),
      swipeRight: (_event, distance) => rights.push(distance),
    });
  });

  afterEach(() => {
    detector.destroy();
    el.remove();
    vi.useRealTimers();
  });

  describe.each(['touch', 'mouse'] as const)('with a %s', (kind) => {
    it('a swipe right past the threshold ends with "end" and then the right-swipe callback', () => {
      const finger = pointer(el, kind);
      finger.down(100, 50);
      finger.move(115, 51);
      finger.move(150, 52);
      finger.move(200, 50);
      finger.up(200, 50);
      expect(steps[0]).toEqual(['start', null, 0]);
      expect(steps.filter(([phase]) => phase === 'move')).toEqual([
        ['move', 'right', 50],
        ['move', 'right', 100],
      ]);
      expect(steps.at(-1)).toEqual(['end', 'right', 100]);
      expect(rights).toEqual([100]);
    });

    it.each([
      {
        name: 'a swipe short of the threshold ends with "cancel" and no callback',
        path: [
          [100, 50],
          [85, 50],
          [40, 50],
          [41, 50],
        ],
        last: ['cancel', 'left', 59],
      },
      {
        name: 'a swipe left past the threshold ends with "end" without the right-swipe callback',
        path: [
          [200, 50],
          [185, 50],
          [100, 55],
          [100, 55],
        ],
        last: ['end', 'left', 100],
      },
    ])('$name', ({ path, last }) => {
      const finger = pointer(el, kind);
      const [first, ...moves] = path;
      const lift = moves.pop()!;
      finger.down(first[0], first[1]);
      for (const [x, y] of moves) finger.move(x, y);
      finger.up(lift[0], lift[1]);
      expect(steps.at(-1)).toEqual(last);
      expect(rights).toEqual([]);
    });

    it('a tap starts and cancels', () => {
      const finger = pointer(el, kind);
      finger.down(10, 10);
      finger.up(10, 10);
      expect(steps).toEqual([
        ['start', null, 0],
        ['cancel', null, 0],
      ]);
    });

    it('a vertical pull is left to scrolling: it starts and cancels with its direction', () => {
      const finger = pointer(el, kind);
      finger.down(100, 100);
      finger.move(101, 130);
      finger.move(101, 200);
      finger.up(101, 200);
      expect(steps[0][0]).toBe('start');
      expect(steps[1]).toEqual(['cancel', 'down', 30]);
      expect(steps).toHaveLength(2);
    });
  });

  it('leaves the default handling of the touch events alone', () => {
    const finger = pointer(el, 'touch');
    const prevented: boolean[] = [];
    el.addEventListener('touchmove', (event) => prevented.push(event.defaultPrevented));
    finger.down(0, 0);
    finger.move(20, 0);
    finger.move(60, 0);
    finger.up(60, 0);
    expect(prevented).toEqual([false, false]);
  });

  it('reports nothing once destroyed', () => {
    detector.destroy();
    const finger = pointer(el, 'mouse');
    finger.down(0, 0);
    finger.move(100, 0);
    finger.up(100, 0);
    expect(steps).toEqual([]);
  });
});

describe('swipeVector', () => {
  it.each([
    [0, 0, null, 0],
    [30, 10, 'right', 30],
    [-30, 29, 'left', 30],
    [5, -40, 'up', 40],
    [-5, 40, 'down', 40],
  ])('(%i, %i) is %o over %i px', (dx, dy, direction, distance) => {
    expect(swipeVector(dx, dy)).toEqual({ direction, distance });
  });
});
