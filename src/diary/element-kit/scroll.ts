const swing = (p: number) => 0.5 - Math.cos(p * Math.PI) / 2;

/** Scrolls the element to the offset over the duration (ms); gives the stopper. */
export function animateScrollTop(el: HTMLElement, to: number, duration: number): () => void {
  return animateScroll(el, 'scrollTop', to, duration);
}

/** Scrolls the element sideways to the offset over the duration (ms); gives the stopper. */
export function animateScrollLeft(el: HTMLElement, to: number, duration: number): () => void {
  return animateScroll(el, 'scrollLeft', to, duration);
}

function animateScroll(el: HTMLElement, axis: 'scrollTop' | 'scrollLeft', to: number, duration: number): () => void {
  const from = el[axis];
  if (duration <= 0 || from === to) {
    el[axis] = to;
    return () => undefined;
  }
  const started = performance.now();
  let frame = 0;
  const step = () => {
    const progress = Math.min(1, (performance.now() - started) / duration);
    el[axis] = from + (to - from) * swing(progress);
    frame = progress < 1 ? requestAnimationFrame(step) : 0;
  };
  frame = requestAnimationFrame(step);
  return () => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
  };
}
