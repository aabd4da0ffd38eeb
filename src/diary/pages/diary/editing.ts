import type { DiaryHost, Timer } from './diary-host';
import type { PointerGesture } from './gesture-arbiter';

export type Tool = 'task-tool' | 'meeting-tool';

/** In-place editing: focus, keys, typing, and the tool bar's tools with their long press. */
export class Editing {
  focusedOn: HTMLElement | false = false;
  needDivMutationProcessing: HTMLElement | false = false;
  toolbarClass = '';
  readonly longTouchToAddTaskToTopInterval = 1200;
  readonly maxTextLength = 1000000;
  updatedRecords: { [key: string]: Set<string> } = {};
  focusOutTimer: Timer | 0 = 0;
  touchedTool?: Tool;

  /** The long press of the task and meeting tools. */
  readonly toolHold: PointerGesture = {
    name: 'tool hold',
    begins: (event) => {
      const cell = event.target instanceof Element ? event.target.closest('.task-tool, .meeting-tool') : null;
      if (!cell) return false;
      this.touchStartTool(event, cell.classList.contains('task-tool') ? 'task-tool' : 'meeting-tool');
      return true;
    },
    moves: (event) => this.touchMoveTool(event),
    ends: (event, cancelled) => this.touchEndTool(event, cancelled),
  };

  constructor(private readonly host: DiaryHost) {}

  tapToAddNoteToTop(_event: Event): void {}

  tapToAddNoteToBottom(_event: Event): void {}

  touchStartTool(_event: PointerEvent, tool: Tool): void {
    this.touchedTool = tool;
  }

  touchMoveTool(_event: PointerEvent): void {}

  /** The one end of a press on a tool: released, moved off, or lost. */
  touchEndTool(_event: PointerEvent | undefined, _cancelled = false): void {
    this.touchedTool = undefined;
  }

  clearText(_event: Event): void {}

  focusIn(_event: FocusEvent): void {}

  /** Ends editing when, shortly after, nothing holds the focus. */
  focusOut(_event?: FocusEvent): void {
    if (this.host.blockFocusInFocusOut) return;
  }

  keyup(_event: KeyboardEvent): void {}

  keydown(_event: KeyboardEvent): void {}

  domMutations(_changes: MutationRecord[]): void {}

  addTaskOrToggleNoteTask(): void {}

  taskShiftRight(): void {}

  taskShiftLeft(): void {}

  /** Places the marker of the group that the edited line belongs to. */
  setupCursor(): void {}

  /** Places the shift tools for the edited line. */
  setupTaskShiftTools(): void {}

  /** Scrolls the edited line's caret into view. */
  makeVisibleOnViewport(_toEnd = false): void {}

  destroy(): void {
    if (this.focusOutTimer) clearTimeout(this.focusOutTimer);
    this.focusOutTimer = 0;
    this.touchedTool = undefined;
  }
}
