export const SHAKE_STEP_MS = 50;
export const SHAKE_OFFSET_PX = 10;
/** Left and right in turn, starting to the left. */
export const SHAKE_MOVES = 6;

/**
 * The shake of an input box that refuses what was typed: six moves of 50 ms, -10 px and +10 px in
 * turn, then the box is back in place and `done` runs (the pages refocus their field). A new shake
 * of the same box stops the one running.
 */
export class Shake {
  readonly stepMs = SHAKE_STEP_MS;
  readonly offsetPx = SHAKE_OFFSET_PX;
  readonly moves = SHAKE_MOVES;

  private animation?: Animation;
  private timer?: ReturnType<typeof setTimeout>;

  run(element: HTMLElement, done: () => void): void {
    this.stop();
    const positions = Array.from({ length: this.moves }, (_, i) => (i % 2 === 0 ? -this.offsetPx : this.offsetPx));
    const keyframes = [0, ...positions].map((x) => ({ transform: `translateX(${x}px)` }));
    const duration = this.moves * this.stepMs;
    // jsdom and old web views have no Web Animations; the box then stays still but the timing holds.
    this.animation = element.animate?.(keyframes, { duration, easing: 'linear' });
    this.timer = setTimeout(() => {
      this.stop();
      done();
    }, duration);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.animation?.cancel();
    this.animation = undefined;
  }

  destroy(): void {
    this.stop();
  }
}
