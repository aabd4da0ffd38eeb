import { Easing } from './animation';

const EASINGS: Record<string, (progress: number) => number> = {
  linear: (p) => p,
  swing: (p) => 0.5 - Math.cos(p * Math.PI) / 2,
};

/**
 * Turns the element from one angle to another (degrees) over the duration, writing the rotation
 * to its transform at every frame, and calls `complete` at the end. A duration of 0 sets the end
 * angle at once. Gives the stopper, which leaves the element at its current angle.
 */
export function animateRotate(
  el: HTMLElement,
  from: number,
  to: number,
  duration = 400,
  easing: Easing = 'swing',
  complete?: () => void,
): () => void {
  const ease = EASINGS[easing] ?? EASINGS['swing'];
  if (duration <= 0) {
    setRotation(el, to);
    complete?.();
    return () => undefined;
  }
  const started = performance.now();
  let frame = 0;
  const step = () => {
    const progress = Math.min(1, (performance.now() - started) / duration);
    setRotation(el, from + (to - from) * ease(progress));
    if (progress < 1) frame = requestAnimationFrame(step);
    else {
      frame = 0;
      complete?.();
    }
  };
  setRotation(el, from);
  frame = requestAnimationFrame(step);
  return () => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
  };
}

export function setRotation(el: HTMLElement, degrees: number): void {
  const value = `rotate(${degrees}deg)`;
  // Older web views of phones still read only the prefixed forms.
  el.style.setProperty('-webkit-transform', value);
  el.style.setProperty('-ms-transform', value);
  el.style.transform = value;
}
