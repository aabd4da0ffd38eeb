/*
 * Drives in-place editing of a diary day through real DOM events and checks three things against
 * each other: the stored records, the lines on the page and the calls that send data. Tests start
 * from openDay, which opens a page holding one list for TODAY, and then focus, type or press keys
 * on the boxes it finds by record id. The editing code defers work with timers and answers Enter
 * through a change observer, so tests step a mocked clock by exact milliseconds and let microtasks
 * run between a key's press and its release. Order matters throughout: a box must have the focus
 * before a key or tool acts on its line, and the caret is set after the focus.
 */
import { describe, expect, it, vi } from 'vitest';

import { TODAY, openDiary, problems, useDiaryTestClock } from '../../../testing/diary-test-kit';
import { getCaret, setCaret } from '../../element-kit';
import { DiaryRecord } from '../../record';
import { DiaryPage } from './diary-page';

// Every vi.advanceTimersByTimeAsync below needs mocked timers, so this has to run before the first
// test opens a page.
useDiaryTestClock();

/**
 * The overrides are spread last and nothing is derived from them: a task with an empty text needs
 * isEmpty: 1 passed along, since the default stays 0.
 */
const task = (id: string, fields: Partial<DiaryRecord> = {}): DiaryRecord => ({
  id,
  text: `task ${id}`,
  isTask: 1,
  isEmpty: 0,
  status: 'pending',
  ...fields,
});
/**
 * Unlike in task, isEmpty follows the text here, so note('x', '') gives isEmpty 1.
 */
const note = (id: string, text = `note ${id}`): DiaryRecord => ({ id, text, isTask: 0, isEmpty: text ? 0 : 1 });

/**
 * Sweeping of empty lines is off unless a test asks for it; otherwise empty records would vanish
 * at the end of editing and shift the expected lists. The settings are spread after that default
 * so that a test can turn it on.
 */
async function openDay(records: DiaryRecord[], settings = {}) {
  const opened = await openDiary({ lists: { [TODAY]: records }, settings: { deleteEmptyRecords: false, ...settings } });
  const day = opened.el.querySelector<HTMLElement>('.diary.today:not(.notes)')!;
  // The position is looked up on each call, so the box is still found after lines were inserted,
  // removed or sorted. It works only while the record is in the list: for a deleted id findIndex
  // gives -1 and the lookup throws, so a test that needs a removed box must keep it beforehand.
  const box = (id: string) => {
    const pos = opened.page.data[TODAY].findIndex((record) => record.id === id);
    return (opened.page.refs[TODAY][pos] as HTMLElement).querySelector<HTMLElement>('.edit-box')!;
  };
  // The spy goes on after the page has opened, so sends made while opening are not counted. It
  // still calls the real method.
  const send = vi.spyOn(opened.notes, 'sendToServer');
  return { ...opened, day, box, send };
}

const texts = (page: DiaryPage) => page.data[TODAY].map((record) => record.text);
/**
 * Reads the lines from the DOM, in DOM order, where texts reads the data; comparing both catches a
 * record and its line drifting apart. Only direct children of the day count, so lines nested in
 * another section are left out.
 */
const shown = (day: HTMLElement) =>
  [...day.querySelectorAll(':scope > .task > .edit-box, :scope > .note > .edit-box')].map((box) => box.textContent);

/**
 * Returns false when a handler called preventDefault. That works only because the event is
 * cancelable; otherwise each key would look unhandled.
 */
function key(target: HTMLElement, type: 'keydown' | 'keyup', name: string, init: KeyboardEventInit = {}): boolean {
  return target.dispatchEvent(new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true, ...init }));
}

/** A key pressed and released as a web view would, with `between` standing for its default action. */
async function press(target: HTMLElement, name: string, init: KeyboardEventInit = {}, between?: () => void) {
  const notCancelled = key(target, 'keydown', name, init);
  // A cancelled keydown has no default action in a browser, so the simulated split must not happen
  // either.
  if (notCancelled) between?.();
  // The change observer answers in a microtask, before the key's release.
  await Promise.resolve();
  // The handler may have moved the focus, as a split does, and the release then belongs to the
  // newly focused box, not to the one that got the press.
  key((document.activeElement as HTMLElement) ?? target, 'keyup', name, init);
  return notCancelled;
}

/**
 * Appends at the end whatever the caret was, and fires no key events. The text is changed before
 * the event because the input handler reads the box, not the event's data.
 */
function type(box: HTMLElement, text: string): void {
  box.textContent = (box.textContent ?? '') + text;
  setCaret(box, -1);
  box.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: text }));
}

/** What a web view's Enter does at the caret: the text after it moves into a new block inside the box. */
function splitAt(box: HTMLElement, at: number): () => void {
  // The text is read when the returned function runs, not when splitAt is called, so it sees the
  // box as the keydown left it.
  return () => {
    const text = box.textContent ?? '';
    box.textContent = text.slice(0, at);
    const block = document.createElement('div');
    // At the end of the line nothing is left to move, and the new block holds a lone line break:
    // 'Trip' split at 4 leaves 'Trip' followed by a div with a br.
    if (text.slice(at)) block.textContent = text.slice(at);
    else block.append(document.createElement('br'));
    box.append(block);
  };
}

describe('the editing states', () => {
  it('focus makes the day editable without sending; leaving ends editing 10 ms later and sends once', async () => {
    const { page, day, box, send } = await openDay([note('a', 'Milk')]);
    box('a').focus();
    expect(page.focusedOn).toBe(box('a'));
    expect(day.getAttribute('contenteditable')).toBe('true');
    expect(day.classList).toContain('editable');
    expect(day.querySelector('.clear-text')).not.toBeNull();

    type(box('a'), ' and eggs');
    expect(texts(page)).toEqual(['Milk and eggs']);
    box('a').blur();
    // The focus loss starts a 10 ms timer. Stopping at 9 ms and then adding 1 pins the delay from
    // both sides.
    await vi.advanceTimersByTimeAsync(9);
    expect(page.focusedOn).not.toBe(false);
    expect(send).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(page.focusedOn).toBe(false);
    expect(day.getAttribute('contenteditable')).toBe('false');
    expect(day.classList).not.toContain('editable');
    expect(day.querySelector('.clear-text, .cursor')).toBeNull();
    // Typing and the focus loss only store the text; the single send comes from the exit of
    // editing.
    expect(send).toHaveBeenCalledOnce();
  });

  it('moving from one line to another stays in editing', async () => {
    const { page, box, send } = await openDay([note('a'), note('b')]);
    box('a').focus();
    box('b').focus();
    // The blur of the first line starts the same 10 ms check, but it finds another edit box
    // focused and leaves editing on. 50 ms is well past it.
    await vi.advanceTimersByTimeAsync(50);
    expect(page.focusedOn).toBe(box('b'));
    expect(send).not.toHaveBeenCalled();
  });

  it('a page torn down while a line is edited stores and sends what was typed', async () => {
    // Without this the last words would wait in the outbox until some later edit happened to send.
    const { box, send, destroy, notes } = await openDay([note('a', 'Milk')]);
    box('a').focus();
    // No input event follows, so the record still says 'Milk' until the teardown reads the box.
    box('a').textContent = 'Milk and eggs';
    destroy();
    expect(notes.data[TODAY][0].text).toBe('Milk and eggs');
    expect(send).toHaveBeenCalled();
  });

  it('a line taken off the page never writes its text into the record that took its position', async () => {
    // The removed element keeps its old position; the record there now is another one.
    const { page, box, destroy } = await openDay([note('a', 'gone'), note('b', 'kept')]);
    // Kept now, because the lookup by id fails once the record is deleted. After the deletion 'b'
    // stands at position 0, and only the check that the element at that position contains the box
    // keeps the old text out of it.
    const gone = box('a');
    gone.focus();
    await page.rendering.deleteRecord(undefined, TODAY, 0, true, true, true);
    gone.textContent = 'gone for good';
    destroy();
    expect(page.data[TODAY].map((record) => record.text)).toEqual(['kept']);
  });

  it('the clear button empties the line, keeps the focus and stores the empty text', async () => {
    const { page, box, el } = await openDay([note('a', 'Milk')]);
    box('a').focus();
    const clear = el.querySelector<HTMLElement>('.clear-text')!;
    // False means the default was prevented: a mousedown would otherwise take the focus from the
    // line before it is cleared.
    expect(clear.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }))).toBe(false);
    expect(texts(page)).toEqual(['']);
    expect(document.activeElement).toBe(box('a'));
    expect(el.querySelector('.clear-text')).toBeNull();
  });

  it('a focused button of the page does not hold editing open', async () => {
    // Only an edit box counts: otherwise a tap on any focusable control would leave the day editable.
    const { page, el, box } = await openDay([note('a')]);
    const button = document.createElement('button');
    el.append(button);
    box('a').focus();
    button.focus();
    await vi.advanceTimersByTimeAsync(10);
    expect(page.focusedOn).toBe(false);
  });

  it('text that arrives without a key (paste, dictation, input methods) is stored on input and at focus-out', async () => {
    const { page, box } = await openDay([note('a', '')]);
    box('a').focus();
    box('a').textContent = 'dictated';
    box('a').dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertReplacementText' }));
    expect(texts(page)).toEqual(['dictated']);
    // This second change fires no event at all, so only the focus loss can store it, and it does
    // so at once, before the 10 ms check.
    box('a').textContent = 'dictated words';
    box('a').blur();
    expect(texts(page)).toEqual(['dictated words']);
  });

  it('an empty meeting loses its placeholder when focused, but not what was typed before that', async () => {
    const { box } = await openDay([task('m', { text: '', isEmpty: 1 })]);
    const meeting = box('m');
    meeting.textContent = 'Meeting';
    meeting.classList.add('empty-task');
    meeting.focus();
    // The placeholder is removed in a 1 ms deferral after the focus, and only if the box still
    // carries the empty-task class then.
    await vi.advanceTimersByTimeAsync(1);
    expect(meeting.textContent).toBe('');
    expect(meeting.classList).not.toContain('empty-task');
  });

  it('the end of editing normalises notes, sweeps empty lines but not read-only ones, and leaves no dangling parent', async () => {
    const { page, box, day } = await openDay(
      [
        task('p', { text: '', isEmpty: 1 }),
        task('c', { text: 'child', parent: 'p' }),
        note('n', 'note'),
        task('e', { text: '', eventId: 'cal-1', isEmpty: 1 }),
        note('x', ''),
      ],
      { deleteEmptyRecords: true },
    );
    // Written straight into the data so that a note carries a task's field, which the end of
    // editing has to reset to 0.
    page.data[TODAY][2].startAt = 100;
    box('c').focus();
    box('c').blur();
    await vi.advanceTimersByTimeAsync(10);
    // The sweep runs from the last position up: 'x' goes, 'e' stays because its eventId makes it
    // read-only, and 'p' goes after its sub-task 'c' has been released.
    expect(page.data[TODAY].map((record) => record.id)).toEqual(['c', 'n', 'e']);
    expect(page.data[TODAY][0].parent).toBeUndefined();
    expect(page.data[TODAY][1].startAt).toBe(0);
    // The records are gone at once, but their elements shrink for 200 ms and leave the page only
    // when that animation ends.
    await vi.advanceTimersByTimeAsync(250);
    expect(shown(day)).toEqual(['child', 'note', '']);
    expect(problems(page)).toEqual([]);
  });
});

describe('Enter inside a line', () => {
  it('splits the line at the caret into a new record that takes the focus', async () => {
    const { page, box, day } = await openDay([note('a', 'Call Ann')]);
    box('a').focus();
    setCaret(box('a'), 4);
    // Keydown marks the box as awaiting a split, splitAt turns 'Call Ann' into 'Call' plus a block
    // with ' Ann', and the change observer moves that block into a new record before the key's
    // release.
    await press(box('a'), 'Enter', {}, splitAt(box('a'), 4));
    expect(texts(page)).toEqual(['Call', ' Ann']);
    expect(shown(day)).toEqual(['Call', ' Ann']);
    expect(page.focusedOn).toBe(document.activeElement);
    expect(getCaret(page.focusedOn as HTMLElement)).toBe(0);
    expect(problems(page)).toEqual([]);
  });

  it('a split task under a parent gives a sibling, and a task with sub-tasks gets the new one as its first', async () => {
    const { page, box } = await openDay([task('p', { text: 'Trip' }), task('c', { text: 'Tickets', parent: 'p' })]);
    box('c').focus();
    setCaret(box('c'), 7);
    await press(box('c'), 'Enter', {}, splitAt(box('c'), 7));
    box('p').focus();
    setCaret(box('p'), 4);
    await press(box('p'), 'Enter', {}, splitAt(box('p'), 4));
    // The first '' comes from Enter in 'Trip', which heads sub-tasks and so becomes the new task's
    // parent; the last comes from Enter in 'Tickets', which passes on its own parent 'p'.
    expect(page.data[TODAY].map((record) => [record.text, record.parent])).toEqual([
      ['Trip', undefined],
      ['', 'p'],
      ['Tickets', 'p'],
      ['', 'p'],
    ]);
  });

  it('the split wait does not stick when no split comes, or when an input method has the key', async () => {
    // A stuck wait would ignore every later key release, and nothing typed would be stored.
    const { page, box } = await openDay([note('a', 'abc')]);
    box('a').focus();
    setCaret(box('a'), 2);
    // With no default action given, the DOM does not change and the observer has nothing to
    // answer; the release of Enter has to end the wait.
    await press(box('a'), 'Enter');
    expect(page.editing.needDivMutationProcessing).toBe(false);
    type(box('a'), 'd');
    key(box('a'), 'keyup', 'd');
    expect(texts(page)).toEqual(['abcd']);

    setCaret(box('a'), 0);
    // True means the keydown was left alone: while composing, Enter confirms the input method's
    // text and must not create a line.
    expect(await press(box('a'), 'Enter', { isComposing: true, keyCode: 229 })).toBe(true);
    expect(page.data[TODAY]).toHaveLength(1);
  });
});

describe('keys at the start of a line', () => {
  it('Backspace merges a note into the line above with the caret at the junction', async () => {
    const { page, box } = await openDay([note('a', 'Call'), note('b', ' Ann')]);
    box('b').focus();
    setCaret(box('b'), 0);
    expect(await press(box('b'), 'Backspace')).toBe(false);
    expect(texts(page)).toEqual(['Call Ann']);
    expect(document.activeElement).toBe(box('a'));
    // The junction is the length of the upper line's old text: 'Call' has 4 characters, so the
    // caret stands before ' Ann'.
    expect(getCaret(box('a'))).toBe(4);
    expect(problems(page)).toEqual([]);
  });

  it('merging a task with sub-tasks into the task above hands them over, one level only', async () => {
    // Deleting the merged parent would leave its sub-tasks pointing at a record that no longer exists.
    const { page, box } = await openDay([
      task('a', { text: 'Trip' }),
      task('b', { text: 'Packing' }),
      task('c', { text: 'Socks', parent: 'b' }),
    ]);
    box('b').focus();
    setCaret(box('b'), 0);
    await press(box('b'), 'Backspace');
    // 'a' is top-level, so it becomes the parent of 'c' itself; had it been a sub-task, its own
    // parent would have been used.
    expect(page.data[TODAY].map((record) => [record.text, record.parent])).toEqual([
      ['TripPacking', undefined],
      ['Socks', 'a'],
    ]);
  });

  it('Backspace on the first sub-task below an empty parent deletes the parent and frees its sub-tasks', async () => {
    const { page, box } = await openDay([
      task('p', { text: '', isEmpty: 1 }),
      task('c', { text: 'one', parent: 'p' }),
      task('d', { text: 'two', parent: 'p' }),
    ]);
    box('c').focus();
    setCaret(box('c'), 0);
    await press(box('c'), 'Backspace');
    // The sub-tasks are released before the parent is deleted, and the edited line 'c' survives
    // with its text rather than being merged.
    expect(page.data[TODAY].map((record) => [record.id, record.parent])).toEqual([
      ['c', undefined],
      ['d', undefined],
    ]);
    expect(problems(page)).toEqual([]);
  });

  it('Enter at the start of a task with text puts an empty task above and keeps the caret', async () => {
    const { page, box } = await openDay([task('a', { text: 'Later' })]);
    box('a').focus();
    setCaret(box('a'), 0);
    await press(box('a'), 'Enter');
    expect(texts(page)).toEqual(['', 'Later']);
    // A new task put before a line that has text does not take the focus; only above an empty line
    // would it.
    expect(document.activeElement).toBe(box('a'));
  });

  it('a task made a note and back keeps "done", and "partially done" comes back as "pending"', async () => {
    const { page, box } = await openDay([
      task('a', { status: 'done', closedAt: 5 }),
      task('b', { status: 'partially done' }),
    ]);
    for (const id of ['a', 'b']) {
      box(id).focus();
      // The first call makes the focused task a note and leaves its status alone; the second makes
      // it a task again, and there 'partially done' turns into 'pending'.
      page.editing.addTaskOrToggleNoteTask();
      expect(page.data[TODAY].find((record) => record.id === id)!.isTask).toBe(0);
      page.editing.addTaskOrToggleNoteTask();
    }
    expect(page.data[TODAY].map((record) => [record.isTask, record.status])).toEqual([
      [1, 'done'],
      [1, 'pending'],
    ]);
  });

  it('Tab moves the sub-tasks of an indented task along, so there is one level only', async () => {
    const { page, box, el } = await openDay([
      task('a', { text: 'Trip' }),
      task('b', { text: 'Packing' }),
      task('c', { text: 'Socks', parent: 'b' }),
    ]);
    box('b').focus();
    expect(el.querySelector('.diary-footer .withShiftRight')).toBeDefined();
    await press(box('b'), 'Tab');
    // 'b' goes under 'a', and 'c' is moved from 'b' to 'a' with it, as a sub-task cannot have
    // sub-tasks of its own.
    expect(page.data[TODAY].map((record) => record.parent)).toEqual([undefined, 'a', 'a']);
    expect(page.editing.toolbarClass).toBe('withShiftLeft');
    await press(box('b'), 'Tab', { shiftKey: true });
    // Outdenting takes the later siblings along: 'c' follows 'b' under the same parent, so it
    // becomes a sub-task of 'b', which restores the starting state here.
    expect(page.data[TODAY].map((record) => record.parent)).toEqual([undefined, undefined, 'b']);
  });

  // Each row breaks a different condition for a parent: it must be a task, not come from a
  // calendar event, and belong to the user.
  it.each([
    ['a note', note('x')],
    ['a calendar event', task('x', { eventId: 'e' })],
    ['another person’s task', task('x', { notMine: 1 })],
  ])('Tab below %s does nothing', async (_name, above) => {
    const { page, box } = await openDay([above, note('b')]);
    box('b').focus();
    expect(page.editing.toolbarClass).toBe('withNoShift');
    await press(box('b'), 'Tab');
    expect(page.data[TODAY][1].parent).toBeUndefined();
  });
});

describe('limits and tools', () => {
  it('text past one million code units is cut there, never inside a surrogate pair, with the toast', async () => {
    const { page, box } = await openDay([note('a', '')]);
    // Stubbed so that no real toast is built; present must exist because the editing code awaits
    // it.
    const toast = vi.spyOn(page.toastCtrl, 'create').mockResolvedValue({
      present: () => Promise.resolve(),
    } as unknown as HTMLIonToastElement);
    box('a').focus();
    // The emoji takes two code units, and its first half is the millionth. A cut at 1000000 would
    // keep that half, so the cut moves back to 999999.
    type(box('a'), 'a'.repeat(999999) + '😀tail');
    expect(page.data[TODAY][0].text).toBe('a'.repeat(999999));
    type(box('a'), '');
    // No surrogate pair lies at the limit this time, so exactly 1000000 units remain. The empty
    // input before it was within the limit and raised no toast, which makes two in all.
    box('a').textContent = 'b'.repeat(1000005);
    box('a').dispatchEvent(new InputEvent('input', { bubbles: true }));
    expect(page.data[TODAY][0].text).toHaveLength(1000000);
    expect(toast).toHaveBeenCalledTimes(2);
    expect(toast.mock.calls[0][0]).toMatchObject({ duration: 2000, position: 'top' });
  });

  it('pasted markup enters a line as text only', async () => {
    const { page, box } = await openDay([note('a', '')]);
    box('a').focus();
    const paste = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent;
    const html = '<img src=x onerror="alert(1)">';
    // Defined by hand on a plain event. It answers only for text/plain, the one kind the paste
    // handler asks for.
    Object.defineProperty(paste, 'clipboardData', {
      value: { getData: (kind: string) => (kind === 'text/plain' ? html : '') },
    });
    box('a').dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(true);
    expect(box('a').querySelector('img')).toBeNull();
    // The markup survives as literal characters, which shows that it was inserted as text and not
    // dropped.
    expect(page.data[TODAY][0].text).toBe(html);
  });

  it('holding the task tool for 1200 ms focuses an empty task at the top; moving off the tool first cancels', async () => {
    const { page, el } = await openDay([note('a', 'first'), note('b', '')], {});
    const tool = el.querySelector<HTMLElement>('.task-tool')!;
    const pointer = (type: string, target: Element, x = 5, y = 5) =>
      target.dispatchEvent(
        new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 1, button: 0, clientX: x, clientY: y }),
      );
    // The move handler asks the document what lies under the pointer, so this stub decides whether
    // the finger has left the tool.
    document.elementFromPoint = () => document.body;
    pointer('pointerdown', tool);
    pointer('pointermove', tool, 300, 5);
    // The timer still runs out after the move, but the touched tool has been forgotten, so nothing
    // is focused.
    await vi.advanceTimersByTimeAsync(1200);
    pointer('pointerup', tool);
    expect(page.focusedOn).toBe(false);

    document.elementFromPoint = () => tool;
    pointer('pointerdown', tool);
    await vi.advanceTimersByTimeAsync(1199);
    expect(page.focusedOn).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    pointer('pointerup', tool);
    page.editing.addTaskOrToggleNoteTask(); // the click after the hold
    // The tap that follows the hold is swallowed once; otherwise it would turn the new task into a
    // note. The empty note at the end is not reused, because a hold looks only at the first line,
    // and that one has text.
    expect(page.data[TODAY].map((record) => [record.text, record.isTask])).toEqual([
      ['', 1],
      ['first', 0],
      ['', 0],
    ]);
    expect(page.focusedOn).toBe(page.refs[TODAY][0] && (page.refs[TODAY][0] as HTMLElement).querySelector('.edit-box'));
  });

  it('the click that ends a mouse pull over the day adds no line', async () => {
    // A day switch or panel pull with the mouse releases over the container, which clicks it.
    const { page, day } = await openDay([note('a', 'first')]);
    // The page remembers where the press went down. The click comes 200 px below it, which makes
    // it the end of a drag and not a tap.
    day.dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true, isPrimary: true, button: 0, clientX: 100, clientY: 100 }),
    );
    day.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, isPrimary: true, clientX: 100, clientY: 300 }));
    day.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 100, clientY: 300 }));
    expect(page.data[TODAY]).toHaveLength(1);
    expect(page.focusedOn).toBe(false);
  });

  it('a tap below the lines reuses an empty last note, and otherwise adds one', async () => {
    const { page, day } = await openDay([note('a', 'first')]);
    // No press came before this click, so there is no distance to compare and it counts as a tap.
    day.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(page.data[TODAY]).toHaveLength(2);
    // The last line is now the empty note made by the first tap, so it is focused again and the
    // count stays at 2.
    day.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(page.data[TODAY]).toHaveLength(2);
    expect(page.focusedOn).toBe(document.activeElement);
    expect(page.data[TODAY][1].isTask).toBe(0);
  });
});
