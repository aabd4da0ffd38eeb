/** Child-element changes only, as the editor needs; text changes inside a node are left out. */
export const DEFAULT_CHANGE_OPTIONS: MutationObserverInit = { subtree: true, childList: true, characterData: false };

/**
 * Calls back with the list of changes of the element's descendants. Gives the remover, which
 * also drops changes not yet delivered.
 */
export function observeChanges(
  el: Node,
  callback: (changes: MutationRecord[], el: Node) => void,
  options: MutationObserverInit = DEFAULT_CHANGE_OPTIONS,
): () => void {
  const observer = new MutationObserver((changes) => callback(changes, el));
  observer.observe(el, options);
  return () => {
    observer.takeRecords();
    observer.disconnect();
  };
}
