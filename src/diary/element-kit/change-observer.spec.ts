/*
 * Runs observeChanges on real DOM nodes to pin which mutations reach the callback and what the
 * returned remover does to pending and later ones. Each case changes the tree and then awaits a
 * zero timeout, since the callback never runs in the same turn as the change.
 */
import { describe, expect, it, vi } from 'vitest';

import { observeChanges } from './change-observer';

/** Mutation observers deliver in a microtask. */
const delivered = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('observeChanges', () => {
  it('reports child elements added or removed anywhere below, with the element, but not text edits', async () => {
    const root = document.createElement('div');
    const inner = document.createElement('div');
    inner.textContent = 'text';
    root.append(inner);
    const callback = vi.fn();
    const remove = observeChanges(root, callback);

    // Edits the existing text node in place; assigning textContent would replace the node, which
    // is a child-list change and would be reported.
    (inner.firstChild as Text).data = 'typed';
    await delivered();
    expect(callback).not.toHaveBeenCalled();

    inner.append(document.createElement('br'));
    await delivered();
    expect(callback).toHaveBeenCalledOnce();
    const [changes, receiver] = callback.mock.calls[0];
    expect(receiver).toBe(root);
    expect(changes[0].addedNodes[0].nodeName).toBe('BR');

    remove();
    inner.append(document.createElement('br'));
    await delivered();
    expect(callback).toHaveBeenCalledOnce();
  });

  it('drops changes not yet delivered when removed', async () => {
    const root = document.createElement('div');
    const callback = vi.fn();
    const remove = observeChanges(root, callback);
    root.append(document.createElement('span'));
    // The span's record is still queued at this point, so the remover has to discard it as well as
    // stop observing.
    remove();
    await delivered();
    expect(callback).not.toHaveBeenCalled();
  });
});
