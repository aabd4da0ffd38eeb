/**
 * Puts a collapsed caret into the element's text at the offset; a negative offset means the end.
 * Text nodes are walked depth first until one holds the rest of the offset. Gives false when the
 * element has no text node long enough (the caret is then left where it was).
 */
export function setCaret(el: Node, offset: number): boolean {
  const doc = el.ownerDocument ?? document;
  const selection = doc.getSelection?.();
  if (!selection) return false;
  let rest = offset < 0 ? (el.textContent ?? '').length : offset;
  const walker = doc.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const length = (node as Text).length;
    if (length >= rest) {
      const range = doc.createRange();
      range.setStart(node, rest);
      range.collapse(true);
      selection.removeAllRanges();
      selection.addRange(range);
      return true;
    }
    rest -= length;
  }
  return false;
}

/**
 * The caret's offset in the element's text: the length of the text from the element's start to
 * the end of the selection's first range. Focuses the element first. Nothing when there is no
 * selection in it; a failing selection is written to the error log.
 */
export function getCaret(el: HTMLElement): number | undefined {
  el.focus();
  const doc = el.ownerDocument;
  const selection = doc.getSelection?.();
  if (!selection) {
    const start = (el as Partial<HTMLInputElement>).selectionStart;
    return typeof start === 'number' ? start : undefined;
  }
  if (!selection.anchorNode) return undefined;
  let range: Range;
  try {
    range = selection.getRangeAt(0);
  } catch (error: unknown) {
    console.error('caret: the selection has no range: ', error);
    return undefined;
  }
  if (!el.contains(range.endContainer)) return undefined;
  const before = doc.createRange();
  before.selectNodeContents(el);
  before.setEnd(range.endContainer, range.endOffset);
  return before.toString().length;
}
