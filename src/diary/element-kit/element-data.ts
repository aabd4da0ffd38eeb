/** Values the page keeps on an element (a record's list key and position, a caret offset …). */
export type ElementData = Record<string, unknown>;

const store = new WeakMap<Element, ElementData>();

/** The element's data object itself, made empty on first use; changes to it are kept. */
export function elementData(el: Element): ElementData {
  let data = store.get(el);
  if (!data) store.set(el, (data = {}));
  return data;
}

export function getData<T = unknown>(el: Element, name: string): T | undefined {
  return store.get(el)?.[name] as T | undefined;
}

/** Merges the values into the element's data. */
export function setData(el: Element, values: ElementData): void {
  Object.assign(elementData(el), values);
}

export function removeData(el: Element, name?: string): void {
  if (name === undefined) store.delete(el);
  else delete store.get(el)?.[name];
}

export function hasData(el: Element): boolean {
  const data = store.get(el);
  return !!data && Object.keys(data).length > 0;
}
