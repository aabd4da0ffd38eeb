/** What lies right above a line, as the keys at the line's start see it. */
export type Above =
  | { kind: 'none' }
  | { kind: 'closed-section' }
  | { kind: 'top-padding' }
  | { kind: 'note'; hasText: boolean }
  | {
      kind: 'task';
      /** Text of its own (not `isEmpty`). */
      hasText: boolean;
      /** It shows an info line: a time, duration, location or visible participants. */
      infoLine: boolean;
      /** More than one participant, a location, a start time or a duration. */
      details: boolean;
    };

/** The line under the caret and the key pressed on it. */
export interface KeySituation {
  key: string;
  shift: boolean;
  /** An input method is composing: its keys are the input method's, not ours. */
  composing: boolean;
  /** The caret's offset in the line, when it can be read. */
  caret: number | undefined;
  record: 'task' | 'note';
  /** The box holds text. */
  hasText: boolean;
  visibleParticipant: boolean;
  subtask: boolean;
  above: Above;
}

export type KeyAction =
  /** The key's own default action. */
  | 'default'
  /** Default action, after which the web view's split of the box becomes a new record. */
  | 'await-split'
  | 'shift-left'
  | 'shift-right'
  /** A new empty task above this one; the caret stays. */
  | 'new-task-before'
  /** A new empty task below this one, which takes the focus. */
  | 'new-task-after'
  | 'outdent'
  | 'task-into-note'
  | 'new-note-before'
  | 'delete-above'
  /** This line's text is appended to the line above, which takes the focus; this line goes. */
  | 'merge-into-above'
  /** The key's default action is cancelled and nothing else happens. */
  | 'nothing';

/** The keys at the start of a line and on Tab, as one table; everything else is the web view's. */
export function keyAction(s: KeySituation): KeyAction {
  // 229 and isComposing: the input method owns the key; splitting or merging now would tear its text.
  if (s.composing) return 'default';
  if (s.key === 'Tab') return s.shift ? 'shift-left' : 'shift-right';
  if (s.key !== 'Enter' && s.key !== 'Backspace') return 'default';
  if (s.caret !== 0) return s.key === 'Enter' ? 'await-split' : 'default';
  const above = s.above;
  if (s.record === 'task') {
    if (s.key === 'Enter') {
      if (s.hasText) return 'new-task-before';
      if (s.visibleParticipant) return 'new-task-after';
      return s.subtask ? 'outdent' : 'task-into-note';
    }
    if (above.kind === 'note') return above.hasText ? 'task-into-note' : 'delete-above';
    if (above.kind === 'task') return above.hasText || above.infoLine ? 'merge-into-above' : 'delete-above';
    return 'task-into-note';
  }
  if (s.key === 'Enter') return 'new-note-before';
  switch (above.kind) {
    case 'closed-section':
    case 'top-padding':
    case 'none':
      return 'nothing';
    case 'note':
      return above.hasText ? 'merge-into-above' : 'delete-above';
    case 'task':
      return above.hasText || above.details ? 'merge-into-above' : 'delete-above';
  }
}
