/*
 * Checks that a caret set at a text offset lands in the right text node and reads back as the same
 * offset. Offsets count characters across the whole box, whose six characters are split over three
 * text nodes. The document has one selection, which outlives the box, so it is cleared after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { getCaret, setCaret } from './caret';

describe('caret', () => {
  let box: HTMLDivElement;

  beforeEach(() => {
    box = document.createElement('div');
    box.contentEditable = 'true';
    // Three text nodes: "ab", "cde" inside a span, "f".
    box.append('ab');
    const span = document.createElement('span');
    span.textContent = 'cde';
    box.append(span, 'f');
    document.body.append(box);
  });

  afterEach(() => {
    box.remove();
    document.getSelection()?.removeAllRanges();
    vi.restoreAllMocks();
  });

  // A border offset belongs to the end of the earlier node: 2 is the end of "ab", not the start of
  // "cde". -1 means the end of the text, the same place as 6.
  it.each([
    [0, 'ab', 0],
    [2, 'ab', 2],
    [3, 'cde', 1],
    [5, 'cde', 3],
    [6, 'f', 1],
    [-1, 'f', 1],
  ])('offset %i goes into the text node %o at %i', (offset, node, at) => {
    expect(setCaret(box, offset)).toBe(true);
    const range = document.getSelection()!.getRangeAt(0);
    expect(range.collapsed).toBe(true);
    expect(range.startContainer.textContent).toBe(node);
    expect(range.startOffset).toBe(at);
  });

  it('an offset beyond the text, or an element without text, gets no caret', () => {
    expect(setCaret(box, 7)).toBe(false);
    const empty = document.createElement('div');
    document.body.append(empty);
    expect(setCaret(empty, 0)).toBe(false);
    empty.remove();
  });

  it('reads back the offset that was set, across nested elements', () => {
    for (const offset of [0, 1, 4, 6]) {
      setCaret(box, offset);
      expect(getCaret(box)).toBe(offset);
    }
  });

  it('gives nothing without a selection, or for a selection outside the element', () => {
    document.getSelection()!.removeAllRanges();
    expect(getCaret(box)).toBeUndefined();
    const other = document.createElement('p');
    other.textContent = 'elsewhere';
    document.body.append(other);
    setCaret(other, 3);
    expect(getCaret(box)).toBeUndefined();
    other.remove();
  });

  it('logs a failing selection and gives nothing', () => {
    // The caret is set before the mock goes in, so a selection is there to read when `getRangeAt`
    // throws.
    setCaret(box, 1);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(Selection.prototype, 'getRangeAt').mockImplementation(() => {
      throw new DOMException('IndexSizeError');
    });
    expect(getCaret(box)).toBeUndefined();
    expect(error).toHaveBeenCalledOnce();
  });
});
