export type SwipePhase = 'start' | 'move' | 'end' | 'cancel';
/** Null only at the start, before the finger has moved. */
export type SwipeDirection = 'left' | 'right' | 'up' | 'down' | null;

export type SwipeStatus = (event: UIEvent, phase: SwipePhase, direction: SwipeDirection, distance: number) => void;

export interface SwipeOptions {
  /** Travel in pixels from the touch start that makes a completed swipe. */
  threshold: number;
  status?: SwipeStatus;
  /** Called after the "end" of a completed swipe to the right. */
  swipeRight?: (event: UIEvent, distance: number) => void;
}

/** Travel before a press counts as a pan, horizontal (a swipe) or not (left to scrolling). */
export const PAN_DETECTION_PX = 10;

/** Where a tracked swipe stands: pressed, panning sideways, or over (released, refused or cancelled). */
export type SwipeState = 'idle' | 'pressed' | 'swiping';

/**
 * A horizontal swipe as a small state machine fed by pointer positions. Reports the phases start,
 * move, end and cancel with the direction and the distance from the press: a release at the
 * threshold or beyond ends with "end" (then `swipeRight` for a swipe to the right); a shorter
 * release, a tap, a pan that turns out vertical, or a cancel ends with "cancel". Every "start" gets
 * exactly one "end" or "cancel". Defaults of the events are left alone for the callbacks to decide.
 */
export class SwipeTracker {
  state: SwipeState = 'idle';
  private origin = { x: 0, y: 0 };
  private last = { x: 0, y: 0 };

  constructor(private readonly options: SwipeOptions) {}

  press(event: UIEvent, x: number, y: number): void {
    if (this.state !== 'idle') this.cancel(event, x, y);
    this.origin = this.last = { x, y };
    this.state = 'pressed';
    this.options.status?.(event, 'start', null, 0);
  }

  /** Gives true from the move at which the pan is found horizontal, the swipe's claim on the pointer. */
  move(event: UIEvent, x: number, y: number): boolean {
    if (this.state === 'idle') return false;
    this.last = { x, y };
    const dx = x - this.origin.x;
    const dy = y - this.origin.y;
    if (this.state === 'pressed') {
      if (Math.hypot(dx, dy) < PAN_DETECTION_PX) return false;
      if (Math.abs(dy) > Math.abs(dx)) {
        // Vertical: scrolling's, not ours.
        this.cancel(event, x, y);
        return false;
      }
      this.state = 'swiping';
      return true;
    }
    const { direction, distance } = swipeVector(dx, dy);
    this.options.status?.(event, 'move', direction, distance);
    return true;
  }

  release(event: UIEvent, x: number, y: number): void {
    if (this.state === 'idle') return;
    const { direction, distance } = swipeVector(x - this.origin.x, y - this.origin.y);
    const completed = this.state === 'swiping' && distance >= this.options.threshold;
    this.state = 'idle';
    this.options.status?.(event, completed ? 'end' : 'cancel', direction, distance);
    if (completed && direction === 'right') this.options.swipeRight?.(event, distance);
  }

  /** Ends a tracked swipe with "cancel" at the last known position, or where given. */
  cancel(event: UIEvent, x = this.last.x, y = this.last.y): void {
    if (this.state === 'idle') return;
    this.state = 'idle';
    const { direction, distance } = swipeVector(x - this.origin.x, y - this.origin.y);
    this.options.status?.(event, 'cancel', direction, distance);
  }
}

/** The dominant axis decides the direction; the distance is the travel along it. */
export function swipeVector(dx: number, dy: number): { direction: SwipeDirection; distance: number } {
  if (dx === 0 && dy === 0) return { direction: null, distance: 0 };
  if (Math.abs(dx) >= Math.abs(dy)) return { direction: dx < 0 ? 'left' : 'right', distance: Math.abs(dx) };
  return { direction: dy < 0 ? 'up' : 'down', distance: Math.abs(dy) };
}
