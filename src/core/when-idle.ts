export interface IdleOptions {
  /** The longest the callback waits for an idle moment. */
  timeout?: number;
  /** Where the browser has no idle callbacks: the delay instead. */
  fallbackMs?: number;
}

/** Runs the callback when the page is next idle; gives its canceller. */
export function whenIdle(callback: () => void, options: IdleOptions = {}, win: Window = window): () => void {
  if (typeof win.requestIdleCallback === 'function') {
    const { timeout } = options;
    const handle = win.requestIdleCallback(callback, timeout === undefined ? undefined : { timeout });
    return () => win.cancelIdleCallback(handle);
  }
  const handle = win.setTimeout(callback, options.fallbackMs ?? 0);
  return () => win.clearTimeout(handle);
}
