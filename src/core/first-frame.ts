/**
 * Settles once the page has drawn its first frame, for work that must not hold it up. Where the
 * browser keeps no paint timings (or the page is hidden and draws nothing) there is nothing to
 * wait for.
 */
export function afterFirstFrame(): Promise<void> {
  const paintTimings =
    typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('paint');
  if (!paintTimings || performance.getEntriesByType('paint').length > 0 || document.visibilityState === 'hidden')
    return Promise.resolve();
  return afterNextFrame();
}

/** Settles once the browser has drawn its next frame. */
export function afterNextFrame(): Promise<void> {
  // A frame's callbacks run before it is drawn; the task after them runs once it is.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
