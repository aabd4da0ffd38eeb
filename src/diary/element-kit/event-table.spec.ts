/*
 * Exercises EventTable with real clicks on a small attached tree and records the order in which
 * handlers run. Every case binds handlers that push into the shared calls array, dispatches a
 * bubbling event, and compares the whole array, so both order and omissions count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { EventTable } from './event-table';

describe('EventTable', () => {
  let root: HTMLElement;
  let table: EventTable;
  let calls: string[];

  beforeEach(() => {
    root = document.createElement('div');
    root.innerHTML = '<div class="task"><div class="edit-box"><span class="hashtag">#x</span></div></div>';
    document.body.append(root);
    table = new EventTable(root);
    calls = [];
  });

  afterEach(() => {
    table.destroy();
    root.remove();
  });

  const click = (selector: string) =>
    root.querySelector(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));

  it('runs the handlers of descendants from the target up, in binding order, before those of the root', () => {
    table.on('click', null, () => calls.push('root'));
    table.on('click', '.task', (_event, target) => calls.push(`task ${target.className}`));
    table.on('click', '.edit-box', () => calls.push('edit-box 1'));
    table.on('click', '.edit-box', () => calls.push('edit-box 2'));
    click('.hashtag');
    // The root handler was bound first but runs last. The walk starts at .hashtag, which has no
    // handler, then reaches .edit-box and .task.
    expect(calls).toEqual(['edit-box 1', 'edit-box 2', 'task task', 'root']);
  });

  it('a stopped propagation keeps the event from the elements above and from the root', () => {
    table.on('click', null, () => calls.push('root'));
    table.on('click', '.task', () => calls.push('task'));
    table.on('click', '.edit-box', (event) => {
      calls.push('edit-box 1');
      event.stopPropagation();
    });
    table.on('click', '.edit-box', () => calls.push('edit-box 2'));
    click('.hashtag');
    // The second .edit-box handler still runs, because an ordinary stop is only looked at once all
    // handlers of the current element are done.
    expect(calls).toEqual(['edit-box 1', 'edit-box 2']);
  });

  it('a stopped immediate propagation ends the handling at once', () => {
    table.on('click', '.edit-box', (event) => {
      calls.push('edit-box 1');
      event.stopImmediatePropagation();
    });
    table.on('click', '.edit-box', () => calls.push('edit-box 2'));
    table.on('click', null, () => calls.push('root'));
    click('.edit-box');
    expect(calls).toEqual(['edit-box 1']);
  });

  it('binds several event types at once and unbinds with the remover or on destroy', () => {
    // One entry is shared by both event types, so the single remover has to take it out of both
    // lists.
    const remove = table.on(['mousedown', 'click'], '.task', (event) => calls.push(event.type));
    root.querySelector('.task')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    click('.task');
    remove();
    click('.task');
    table.on('click', null, () => calls.push('root'));
    // The root handler bound just above must stay silent too, which shows that destroy detaches
    // the native listener.
    table.destroy();
    click('.task');
    expect(calls).toEqual(['mousedown', 'click']);
  });

  it('ignores events outside any matching element', () => {
    table.on('click', '.note', () => calls.push('note'));
    click('.task');
    expect(calls).toEqual([]);
  });
});
