import type { DiaryPage } from './diary-page';

/** In-place editing: focus, keys, typing, the tool bar's tools. */
export class Editing {
  constructor(private readonly page: DiaryPage) {}

  tapToAddNoteToTop(_event: Event): void {}

  tapToAddNoteToBottom(_event: Event): void {}

  touchStartTool(_event: Event, _tool: 'task-tool' | 'meeting-tool'): void {}

  touchMoveTool(_event: TouchEvent): void {}

  touchEndTool(_event: TouchEvent): void {}

  clearText(_event: Event): void {}

  focusIn(_event: FocusEvent): void {}

  /** Ends editing when, shortly after, nothing holds the focus. */
  focusOut(_event?: FocusEvent): void {
    if (this.page.blockFocusInFocusOut) return;
  }

  keyup(_event: KeyboardEvent): void {}

  keydown(_event: KeyboardEvent): void {}

  domMutations(_changes: MutationRecord[]): void {}

  addTaskOrToggleNoteTask(): void {}

  taskShiftRight(): void {}

  taskShiftLeft(): void {}
}
