/*
 * Checks the decision table of `keyAction` row by row, with no DOM, editor or mocks, since the
 * function maps a plain situation object to an action name. A row gives only the fields that
 * matter to it; `line` fills in the rest, and `noteAbove` and `taskAbove` build the record above
 * the caret. The completed situation goes through `keyAction` and the returned string is compared
 * with the row's expected action. Rows share no mutable state, so their order is free.
 */
import { describe, expect, it } from 'vitest';

import { Above, KeyAction, KeySituation, keyAction } from './editing-keys';

/**
 * The base is Enter at offset 0 on an empty top-level task with nothing above, so `{}` alone
 * yields 'task-into-note'. Many rows lean on these defaults silently, and changing one changes
 * what they test. The spread comes last so that an explicit `caret: undefined` replaces the 0;
 * `keyAction` then sees a caret that is not 0 and answers 'await-split'.
 */
const line = (fields: Partial<KeySituation>): KeySituation => ({
  key: 'Enter',
  shift: false,
  composing: false,
  caret: 0,
  record: 'task',
  hasText: false,
  visibleParticipant: false,
  subtask: false,
  above: { kind: 'none' },
  ...fields,
});
const noteAbove = (hasText: boolean): Above => ({ kind: 'note', hasText });
/**
 * With no overrides this is an empty, plain task, which Backspace deletes from either kind of
 * record. Set one flag at a time: `infoLine` counts only when the caret is on a task, `details`
 * only when it is on a note.
 */
const taskAbove = (fields: Partial<Extract<Above, { kind: 'task' }>> = {}): Above => ({
  kind: 'task',
  hasText: false,
  infoLine: false,
  details: false,
  ...fields,
});

describe('the keys at the start of a line', () => {
  // Both composing rows would get another action without the flag: Enter with text would give
  // 'new-task-before', Backspace 'task-into-note'. They therefore pin the composing check ahead of
  // the others.
  const cases: [string, Partial<KeySituation>, KeyAction][] = [
    ['Tab indents', { key: 'Tab' }, 'shift-right'],
    ['Shift+Tab outdents', { key: 'Tab', shift: true }, 'shift-left'],
    ['other keys are the web view’s', { key: 'a' }, 'default'],
    ['Enter inside a line awaits the split', { caret: 3, hasText: true }, 'await-split'],
    ['Enter with an unreadable caret awaits the split', { caret: undefined, hasText: true }, 'await-split'],
    ['Backspace inside a line deletes a character', { key: 'Backspace', caret: 2 }, 'default'],
    ['an input method’s Enter is its own', { composing: true, hasText: true }, 'default'],
    ['an input method’s Backspace is its own', { key: 'Backspace', composing: true }, 'default'],
    ['Enter on a task with text puts a task above', { hasText: true }, 'new-task-before'],
    ['Enter on an empty meeting puts a task below', { visibleParticipant: true }, 'new-task-after'],
    ['Enter on an empty sub-task outdents it', { subtask: true }, 'outdent'],
    ['Enter on an empty top-level task makes it a note', {}, 'task-into-note'],
    [
      'Backspace on a task below an empty note deletes the note',
      { key: 'Backspace', above: noteAbove(false) },
      'delete-above',
    ],
    [
      'Backspace on a task below a note with text makes it a note',
      { key: 'Backspace', above: noteAbove(true) },
      'task-into-note',
    ],
    [
      'Backspace on a task below the closed section makes it a note',
      { key: 'Backspace', above: { kind: 'closed-section' } },
      'task-into-note',
    ],
    [
      'Backspace on the first task makes it a note',
      { key: 'Backspace', above: { kind: 'top-padding' } },
      'task-into-note',
    ],
    [
      'Backspace on a task below a task with text merges',
      { key: 'Backspace', above: taskAbove({ hasText: true }) },
      'merge-into-above',
    ],
    [
      'Backspace on a task below an empty meeting merges',
      { key: 'Backspace', above: taskAbove({ infoLine: true }) },
      'merge-into-above',
    ],
    ['Backspace on a task below an empty task deletes it', { key: 'Backspace', above: taskAbove() }, 'delete-above'],
    ['Enter on a note puts a note above', { record: 'note', hasText: true }, 'new-note-before'],
    ['Enter on an empty note puts a note above', { record: 'note' }, 'new-note-before'],
    [
      'Backspace on the first note of a day does nothing',
      { record: 'note', key: 'Backspace', above: { kind: 'top-padding' } },
      'nothing',
    ],
    [
      'Backspace on a note below the closed section does nothing',
      { record: 'note', key: 'Backspace', above: { kind: 'closed-section' } },
      'nothing',
    ],
    ['Backspace on a note with nothing above does nothing', { record: 'note', key: 'Backspace' }, 'nothing'],
    [
      'Backspace on a note below a note with text merges',
      { record: 'note', key: 'Backspace', above: noteAbove(true) },
      'merge-into-above',
    ],
    [
      'Backspace on a note below an empty note deletes it',
      { record: 'note', key: 'Backspace', above: noteAbove(false) },
      'delete-above',
    ],
    [
      'Backspace on a note below a timed empty task merges',
      { record: 'note', key: 'Backspace', above: taskAbove({ details: true }) },
      'merge-into-above',
    ],
    [
      'Backspace on a note below an empty plain task deletes it',
      { record: 'note', key: 'Backspace', above: taskAbove() },
      'delete-above',
    ],
  ];
  // `%s` takes the first tuple element, so the row's name becomes the test title.
  it.each(cases)('%s', (_name, situation, action) => {
    expect(keyAction(line(situation))).toBe(action);
  });
});
