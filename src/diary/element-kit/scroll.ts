const swing = (p: number) => 0.5 - Math.cos(p * Math.PI) / 2;

/** Scrolls the element to the offset over the duration (ms); gives the stopper. */
export function animateScrollTop(el: HTMLElement, to: number, duration: number): () => void {
  const from = el.scrollTop;
  if (duration <= 0 || from === to) {
    el.scrollTop = to;
    return () => undefined;
  }
  const started = performance.now();
  let frame = 0;
  const step = () => {
    const progress = Math.min(1, (performance.now() - started) / duration);
    el.scrollTop = from + (to - from) * swing(progress);
    frame = progress < 1 ? requestAnimationFrame(step) : 0;
  };
  frame = requestAnimationFrame(step);
  return () => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
  };
}
