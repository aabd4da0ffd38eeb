import { DEFAULT_MS, getData, setData } from '../../element-kit';

export type Colour = readonly [number, number, number];

/** From none done to all done. */
export const PROGRESS_COLOURS: readonly Colour[] = [
  [255, 0, 0],
  [255, 116, 0],
  [255, 155, 0],
  [255, 203, 0],
  [244, 245, 66],
  [180, 244, 35],
  [105, 244, 35],
  [43, 218, 91],
];

export function rgb(colour: Colour): string {
  return `rgb(${colour.join(',')})`;
}

/** The colour of a share of done tasks: 1 of 16 gives 0, 3 of 16 gives 1, half gives 3, all give 7. */
export function progressColourIndex(done: number, total: number): number {
  if (done === 0 || total <= 0) return 0;
  return Math.max(0, Math.round((8 * done) / total) - 1);
}

const swing = (progress: number) => 0.5 - Math.cos(progress * Math.PI) / 2;
const stoppers = new WeakMap<HTMLElement, () => void>();

/** Stops a running animation of the bar where it stands. */
export function stopProgressBar(bar: HTMLElement): void {
  stoppers.get(bar)?.();
  stoppers.delete(bar);
}

/**
 * Sets the bar to the share of done tasks in its colour: at once, or over the kit's default 400 ms
 * with the fill colour stepping from the last colour shown towards the target with the width.
 */
export function setProgress(bar: HTMLElement, done: number, total: number, animate: boolean): void {
  stopProgressBar(bar);
  if (total === 0) {
    bar.style.width = '0';
    return;
  }
  const ratio = done / total;
  const target = PROGRESS_COLOURS[progressColourIndex(done, total)];
  if (!animate) {
    bar.style.width = `${ratio * 100}%`;
    bar.style.backgroundColor = rgb(target);
    setData(bar, { lastColor: target });
    return;
  }
  let start = getData<Colour>(bar, 'lastColor') ?? getData<Colour>(bar, 'startColor');
  if (!start) {
    start = PROGRESS_COLOURS[0];
    bar.style.backgroundColor = rgb(start);
  }
  setData(bar, { startColor: start, targetColor: target });
  const parentWidth = bar.parentElement?.clientWidth ?? 0;
  const fromPercent = parentWidth > 0 ? (bar.offsetWidth / parentWidth) * 100 : parseFloat(bar.style.width) || 0;
  const toPercent = ratio * 100;
  const started = performance.now();
  let frame = 0;
  const step = () => {
    const progress = Math.min(1, (performance.now() - started) / DEFAULT_MS);
    const eased = swing(progress);
    bar.style.width = `${fromPercent + (toPercent - fromPercent) * eased}%`;
    const colour = start.map((channel, i) =>
      Math.round(channel + (target[i] - channel) * progress),
    ) as unknown as Colour;
    bar.style.backgroundColor = rgb(colour);
    setData(bar, { lastColor: colour });
    if (progress < 1) frame = requestAnimationFrame(step);
    else {
      frame = 0;
      bar.style.width = `${toPercent}%`;
      stoppers.delete(bar);
    }
  };
  frame = requestAnimationFrame(step);
  stoppers.set(bar, () => cancelAnimationFrame(frame));
}
