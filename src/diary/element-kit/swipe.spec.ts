/*
 * Feeds SwipeTracker sequences of pointer positions and compares the phases it reports, the claims
 * returned by its moves, and the calls of the right-swipe callback. The drive helper turns a path
 * into one press, some moves and a release; the mid-swipe cancel is driven by hand. The pure
 * swipeVector is checked separately with a table.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { SwipeTracker, swipeVector } from './swipe';

type Step = [string, string | null, number];

describe('SwipeTracker', () => {
  let steps: Step[];
  let rights: number[];
  let tracker: SwipeTracker;
  // The tracker only hands the event on to its callbacks, so one plain event can stand for every
  // step.
  const event = new Event('pointermove') as UIEvent;

  beforeEach(() => {
    steps = [];
    rights = [];
    tracker = new SwipeTracker({
      threshold: 80,
      status: (_event, phase, direction, distance) => steps.push([phase, direction, distance]),
      swipeRight: (_event, distance) => rights.push(distance),
    });
  });

  /** Presses at the first point, moves through the middle ones and releases at the last. */
  function drive(path: [number, number][]): boolean[] {
    const [first, ...rest] = path;
    // Taking the last point off here leaves only the moves in rest, so the claims hold one result
    // for each move and none for the release.
    const lift = rest.pop()!;
    tracker.press(event, ...first);
    const claims = rest.map(([x, y]) => tracker.move(event, x, y));
    tracker.release(event, ...lift);
    return claims;
  }

  it('a swipe right past the threshold claims the pointer once sideways, ends with "end", then the right-swipe callback', () => {
    const claims = drive([
      [100, 50],
      [105, 50],
      [115, 51],
      [150, 52],
      [200, 50],
      [200, 50],
    ]);
    // The move to 105 is only 5 px and claims nothing. The one to 115 passes the 10 px detection
    // and claims the pointer, but reports no "move"; reports begin with the next position, 150, at
    // distance 50.
    expect(claims).toEqual([false, true, true, true]);
    expect(steps).toEqual([
      ['start', null, 0],
      ['move', 'right', 50],
      ['move', 'right', 100],
      ['end', 'right', 100],
    ]);
    expect(rights).toEqual([100]);
    expect(tracker.state).toBe('idle');
  });

  it.each([
    {
      name: 'a swipe short of the threshold ends with "cancel" and no callback',
      path: [
        [100, 50],
        [85, 50],
        [40, 50],
        [41, 50],
      ] as [number, number][],
      last: ['cancel', 'left', 59],
    },
    {
      name: 'a swipe left past the threshold ends with "end" without the right-swipe callback',
      path: [
        [200, 50],
        [185, 50],
        [100, 55],
        [100, 55],
      ] as [number, number][],
      last: ['end', 'left', 100],
    },
    {
      name: 'a tap starts and cancels',
      path: [
        [10, 10],
        [10, 10],
      ] as [number, number][],
      last: ['cancel', null, 0],
    },
  ])('$name', ({ path, last }) => {
    drive(path);
    expect(steps[0]).toEqual(['start', null, 0]);
    // The short swipe is released at 41, which is 59 px from 100 and under the threshold of 80.
    // The tap never leaves its press point, so its direction stays null.
    expect(steps.at(-1)).toEqual(last);
    expect(rights).toEqual([]);
  });

  it('a vertical pull is left to scrolling: it cancels at once with its direction and claims nothing', () => {
    const claims = drive([
      [100, 100],
      [101, 130],
      [101, 200],
      [101, 200],
    ]);
    // The first move, (1, 30), is past 10 px and mostly vertical, so the tracker cancels and goes
    // idle. The second move and the release then find nothing to report.
    expect(claims).toEqual([false, false]);
    expect(steps).toEqual([
      ['start', null, 0],
      ['cancel', 'down', 30],
    ]);
  });

  it('a cancel in mid-swipe reports "cancel" at the last position, once', () => {
    tracker.press(event, 0, 0);
    tracker.move(event, 20, 0);
    tracker.move(event, 90, 0);
    // No position is given, so the last move's 90 is reported. The state is idle afterwards, which
    // makes the second cancel and the release do nothing.
    tracker.cancel(event);
    tracker.cancel(event);
    tracker.release(event, 90, 0);
    expect(steps.slice(-1)).toEqual([['cancel', 'right', 90]]);
    expect(steps.filter(([phase]) => phase === 'cancel' || phase === 'end')).toHaveLength(1);
    expect(rights).toEqual([]);
  });
});

describe('swipeVector', () => {
  // In (-30, 29) the horizontal axis wins by one pixel, and the distance is the 30 along that
  // axis, not the diagonal.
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
