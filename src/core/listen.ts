/** Adds an event listener and gives its remover, so that binding and unbinding stay side by side. */
export function listen<E extends Event = Event>(
  target: EventTarget,
  type: string,
  handler: (event: E) => void,
): () => void {
  const listener = (event: Event) => handler(event as E);
  target.addEventListener(type, listener);
  return () => target.removeEventListener(type, listener);
}

/**
 * Runs the handler whenever the page is hidden or goes away (`pagehide`, and `visibilitychange` to
 * hidden), the last moments in which a write is sure to start; gives the remover. Outside a
 * browser page it does nothing.
 */
export function onPageHidden(handler: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  const removers = [
    listen(window, 'pagehide', handler),
    listen(document, 'visibilitychange', () => {
      if (document.visibilityState === 'hidden') handler();
    }),
  ];
  return () => removers.forEach((remove) => remove());
}
