export type TableHandler<E extends Event = Event> = (event: E, target: Element) => void;

interface Entry {
  selector: string | null;
  handler: TableHandler;
}

/**
 * Events of one root element, most of them delegated to descendants by selector, with one native
 * listener per event type. For one event the delegated handlers run first, from the target up to
 * the root and in binding order at each element, then the handlers of the root itself. Stopping
 * the event's propagation in a handler keeps it from the elements further up and from the root's
 * handlers; stopping it immediately ends the handling at once.
 */
export class EventTable {
  private readonly entries = new Map<string, Entry[]>();
  private readonly listeners = new Map<string, EventListener>();

  constructor(readonly root: Element) {}

  /** Binds a handler on descendants matching the selector, or on the root itself when it is null. */
  on<E extends Event = Event>(types: string | string[], selector: string | null, handler: TableHandler<E>): () => void {
    const list = Array.isArray(types) ? types : [types];
    const entry: Entry = { selector, handler: handler as TableHandler };
    for (const type of list) {
      let entries = this.entries.get(type);
      if (!entries) {
        entries = [];
        this.entries.set(type, entries);
        const listener: EventListener = (event) => this.dispatch(type, event);
        this.listeners.set(type, listener);
        this.root.addEventListener(type, listener);
      }
      entries.push(entry);
    }
    return () => {
      for (const type of list) {
        const entries = this.entries.get(type);
        const at = entries?.indexOf(entry) ?? -1;
        if (entries && at >= 0) entries.splice(at, 1);
      }
    };
  }

  destroy(): void {
    for (const [type, listener] of this.listeners) this.root.removeEventListener(type, listener);
    this.listeners.clear();
    this.entries.clear();
  }

  private dispatch(type: string, event: Event): void {
    const entries = [...(this.entries.get(type) ?? [])];
    let immediate = false;
    const stopImmediate = event.stopImmediatePropagation.bind(event);
    Object.defineProperty(event, 'stopImmediatePropagation', {
      configurable: true,
      value: () => {
        immediate = true;
        stopImmediate();
      },
    });
    const delegated = entries.filter((entry) => entry.selector !== null);
    let node = event.target instanceof Element ? event.target : (event.target as Node | null)?.parentElement;
    while (node && node !== this.root && this.root.contains(node)) {
      for (const entry of delegated) {
        if (node.matches(entry.selector!)) {
          entry.handler(event, node);
          if (immediate) return;
        }
      }
      if (event.cancelBubble) return;
      node = node.parentElement;
    }
    for (const entry of entries) {
      if (entry.selector !== null) continue;
      entry.handler(event, this.root);
      if (immediate) return;
    }
  }
}
