import { Gesture, GestureDetail, createGesture } from '@ionic/angular';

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
  gestureName?: string;
}

/** Travel before a gesture counts as a pan and is reported beyond its start. */
export const PAN_DETECTION_PX = 10;

/**
 * Touch and mouse swipes on an element, on Ionic's gesture engine. Reports the phases start, move,
 * end and cancel with the direction and the distance measured from the touch start: a release at
 * the threshold or beyond ends with "end" (then `swipeRight` for a swipe to the right), anything
 * shorter, a tap or a pan that the engine rejects ends with "cancel". Touch defaults are left alone,
 * so the callbacks may cancel them themselves.
 */
export class SwipeDetector {
  private readonly gesture: Gesture;
  private origin?: { x: number; y: number };

  constructor(
    el: HTMLElement,
    private readonly options: SwipeOptions,
  ) {
    this.gesture = createGesture({
      el,
      gestureName: options.gestureName ?? 'ovel-swipe',
      threshold: PAN_DETECTION_PX,
      direction: 'x',
      passive: false,
      canStart: (detail) => this.begin(detail),
      onMove: (detail) => this.report(detail, 'move'),
      onEnd: (detail) => this.release(detail),
      notCaptured: (detail) => this.finish(detail, 'cancel'),
    });
    this.gesture.enable(true);
  }

  destroy(): void {
    this.gesture.destroy();
    this.origin = undefined;
  }

  private begin(detail: GestureDetail): boolean {
    // A start the engine refused (another gesture held the screen) never got its release.
    if (this.origin) this.finish(detail, 'cancel');
    this.origin = { x: detail.startX, y: detail.startY };
    this.options.status?.(detail.event, 'start', null, 0);
    return true;
  }

  private release(detail: GestureDetail): void {
    const { direction, distance } = this.measure(detail);
    if (distance < this.options.threshold) {
      this.finish(detail, 'cancel');
      return;
    }
    this.finish(detail, 'end');
    if (direction === 'right') this.options.swipeRight?.(detail.event, distance);
  }

  private finish(detail: GestureDetail, phase: 'end' | 'cancel'): void {
    if (!this.origin) return;
    this.report(detail, phase);
    this.origin = undefined;
  }

  private report(detail: GestureDetail, phase: SwipePhase): void {
    if (!this.origin) return;
    const { direction, distance } = this.measure(detail);
    this.options.status?.(detail.event, phase, direction, distance);
  }

  private measure(detail: GestureDetail): { direction: SwipeDirection; distance: number } {
    const origin = this.origin ?? { x: detail.startX, y: detail.startY };
    return swipeVector(detail.currentX - origin.x, detail.currentY - origin.y);
  }
}

/** The dominant axis decides the direction; the distance is the travel along it. */
export function swipeVector(dx: number, dy: number): { direction: SwipeDirection; distance: number } {
  if (dx === 0 && dy === 0) return { direction: null, distance: 0 };
  if (Math.abs(dx) >= Math.abs(dy)) return { direction: dx < 0 ? 'left' : 'right', distance: Math.abs(dx) };
  return { direction: dy < 0 ? 'up' : 'down', distance: Math.abs(dy) };
}
