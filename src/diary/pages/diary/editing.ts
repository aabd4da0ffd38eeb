import { signal } from '@angular/core';

import { PAN_DETECTION_PX, animate, animateScrollTop, getCaret, hide, setCaret, show } from '../../element-kit';
import { RecordHandle } from '../../record';
import type { DiaryHost, Timer } from './diary-host';
import { Above, KeyAction, keyAction } from './editing-keys';
import type { PointerGesture } from './gesture-arbiter';

export type Tool = 'task-tool' | 'meeting-tool';

/** The caret stays at least this far above the bottom of the visible diary. */
const CARET_MARGIN_PX = 170;
const SCROLL_MS = 200;
const SWEEP_MS = 200;
/** The deferrals of focus-in and of the scroll. */
const DEFER_MS = 1;

/**
 * In-place editing. Viewing and editing are the two states (`focusedOn` false or a box); editing
 * is entered by `focusIn` and left only through `endEditing`, the one exit, which the 10 ms check
 * after a focus loss, a merge that removes the edited line, and the teardown all run through.
 * Within editing, `needDivMutationProcessing` marks the wait for the web view's split on Enter.
 */
export class Editing {
  // Read by the page's template, through a signal so that a change redraws the page.
  private readonly _focusedOn = signal<HTMLElement | false>(false);
  needDivMutationProcessing: HTMLElement | false = false;
  cursor: HTMLElement[] = [];
  updatedRecords: { [key: string]: Set<string> } = {};
  focusOutTimer: Timer | 0 = 0;
  // Read by the page's template, through a signal so that a change redraws the page.
  private readonly _toolbarClass = signal<string>('');
  readonly maxTextLength = 1000000;
  readonly longTouchToAddTaskToTopInterval = 1200;
  touchedTool?: Tool;
  touchedToolTimer: Timer | 0 = 0;
  /** The list and container of the line being edited. */
  private editedKey?: string;
  private editedContainer?: HTMLElement;
  /** A hold that fired: the click that follows its release is not a tap. */
  private holdFired = false;
  private readonly timers = new Set<Timer>();
  /** Where the last press on the page went down. */
  private pressAt?: { x: number; y: number };
  private stopScroll?: () => void;

  /** The long press of the task and meeting tools. */
  readonly toolHold: PointerGesture = {
    name: 'tool hold',
    begins: (event) => {
      // Every press passes here first; a tap's click is told from the end of a drag by it.
      this.pressAt = { x: event.clientX, y: event.clientY };
      const cell = event.target instanceof Element ? event.target.closest('.task-tool, .meeting-tool') : null;
      if (!cell) return false;
      this.touchStartTool(event, cell.classList.contains('task-tool') ? 'task-tool' : 'meeting-tool');
      return true;
    },
    moves: (event) => this.touchMoveTool(event),
    ends: (event, cancelled) => this.touchEndTool(event, cancelled),
  };

  get focusedOn(): HTMLElement | false {
    return this._focusedOn();
  }

  set focusedOn(value: HTMLElement | false) {
    this._focusedOn.set(value);
  }

  get toolbarClass(): string {
    return this._toolbarClass();
  }

  set toolbarClass(value: string) {
    this._toolbarClass.set(value);
  }

  constructor(private readonly host: DiaryHost) {}

  // ---- focus ----

  focusIn(event: FocusEvent): void {
    const host = this.host;
    if (host.blockFocusInFocusOut) return;
    const target = (event.target ?? host.element.ownerDocument.activeElement) as HTMLElement | null;
    if (!(target instanceof HTMLElement)) return;
    if (target.classList.contains('diary')) {
      // An editable container can take the focus itself; it belongs to the line being edited.
      if (this.focusedOn && this.focusedOn.isConnected) this.focusedOn.focus();
      else target.blur();
      return;
    }
    if (!target.classList.contains('edit-box')) return;
    const handle = host.retrieveRecord(target);
    if (!handle) return;
    const container = target.closest<HTMLElement>('.diary') ?? host.currContainer;
    if (container) {
      container.setAttribute('contenteditable', 'true');
      container.classList.add('editable');
      for (const button of container.querySelectorAll<HTMLElement>('.send-meeting-invitation, .details')) hide(button);
    }
    this.editedContainer = container;
    this.editedKey = handle.desc.key;
    this.focusedOn = target;
    const record = handle.data;
    if (record.isTask && record.isEmpty) {
      this.later(() => {
        // The placeholder title of an empty meeting is not the user's text; what was typed meanwhile is.
        if (this.focusedOn !== target || !target.classList.contains('empty-task')) return;
        target.textContent = '';
        setCaret(target, 0);
        target.classList.remove('empty-task');
      });
    } else if (hasOwnText(handle)) {
      this.setClearButton(target, true);
    }
    host.features.forLater.setupForLater();
    this.setupCursor();
    this.setupTaskShiftTools();
    host.setLayoutForCurrDay();
    this.later(() => {
      if (this.focusedOn !== target) return;
      const now = host.retrieveRecord(target);
      // Keyboards may leave markup behind; the line is plain text.
      if (now && !now.data.isEmpty && target.children.length > 0 && !this.needDivMutationProcessing) {
        this.toPlainText(target);
      }
      host.features.suggestions.findSuggestion();
      this.makeVisibleOnViewport();
    });
  }

  /** A focus loss: stores the line, and ends editing 10 ms later unless another line took the focus. */
  focusOut(_event?: FocusEvent): void {
    const host = this.host;
    if (host.blockFocusInFocusOut) return;
    host.notes.resortRecommendations();
    this.clearFocusOutTimer();
    // A split that has not come by now never will.
    this.needDivMutationProcessing = false;
    const box = this.focusedOn;
    if (box) {
      // A box still showing an empty meeting's placeholder holds none of the user's text.
      if (!box.classList.contains('empty-task')) this.updateRecordText(box);
      this.setClearButton(box, false);
      const handle = host.retrieveRecord(box);
      if (handle && handle.data.isEmpty) host.features.statuses.setAndReturnTextForEmptyMeeting(handle);
    }
    for (const [key, ids] of Object.entries(this.updatedRecords)) {
      for (const id of ids) {
        const found = host.getRecordById(key, id);
        if (found) void host.features.reminders.setupTaskNotification(key, found.desc.pos, true);
      }
    }
    this.updatedRecords = {};
    this.focusOutTimer = setTimeout(() => {
      this.focusOutTimer = 0;
      if (this.isEditBoxOfPage(host.element.ownerDocument.activeElement)) return;
      this.endEditing();
    }, 10);
  }

  /** The one exit of editing. */
  endEditing(): void {
    const host = this.host;
    if (!this.focusedOn) return;
    this.clearFocusOutTimer();
    const key = this.editedKey ?? host.key;
    const container = this.editedContainer;
    this.focusedOn = false;
    this.needDivMutationProcessing = false;
    this.editedKey = this.editedContainer = undefined;
    this.setupCursor();
    this.setupTaskShiftTools();
    host.features.forLater.setupForLater();
    if (container) {
      container.setAttribute('contenteditable', 'false');
      container.classList.remove('editable');
      for (const button of container.querySelectorAll<HTMLElement>('.details')) show(button);
    }
    host.setLayoutForCurrDay();
    host.features.suggestions.inviteFriendsShown = false;
    host.features.suggestions.clearSuggestions();
    if (key) this.cleanUp(key);
    host.features.statuses.moveFromToClosedSection();
    host.features.sorting.sortView();
    host.notes.sendToServer();
    host.redraw();
  }

  /** After editing: notes lose their task fields, and empty lines are swept when the user wants that. */
  private cleanUp(key: string): void {
    const host = this.host;
    const list = host.data[key] ?? [];
    list.forEach((data, pos) => {
      host.features.statuses.setupMeetingInvitation(key, pos);
      if (data.isTask) return;
      // Only fields that hold something: writing "" over an absent field would send every note.
      if (data.location) host.set(key, pos, 'location', '');
      if (data.duration) host.set(key, pos, 'duration', 0);
      if (data.isEmpty && data.text) host.set(key, pos, 'text', '');
      if (data.isEmpty) host.set(key, pos, 'isEmpty', 0);
      if (data.startAt) host.set(key, pos, 'startAt', 0);
      if (data.closedAt) host.set(key, pos, 'closedAt', 0);
      if (data.eventId) host.set(key, pos, 'eventId', '');
      for (const field of ['participants', 'notMine', 'parent'] as const) {
        if (data[field] !== undefined) host.delete(key, pos, field);
      }
    });
    if (host.settings.get('deleteEmptyRecords')) {
      let swept = false;
      for (let pos = list.length - 1; pos >= 0; pos--) {
        const handle = host.getRecordByPos(key, pos);
        if (!handle || handle.data.text || isReadOnly(handle)) continue;
        if (handle.data.isTask && this.hasVisibleParticipant(handle)) continue;
        const element = host.getRecordDomByPos(key, pos);
        if (element) this.sweepAway(element);
        this.relinkChildren(key, handle.data.id, undefined);
        void host.features.rendering.deleteRecord(undefined, key, handle.desc.pos, true, true, false);
        swept = true;
      }
      if (swept) {
        host.features.statuses.setClosedTitle(key, true);
        host.features.rendering.reassignNewPositions(key);
      }
    }
    host.save(key);
  }

  private sweepAway(element: HTMLElement): void {
    element.classList.add('deleting');
    element.style.pointerEvents = 'none';
    element.style.height = `${element.offsetHeight}px`;
    element.style.overflow = 'hidden';
    void animate(element, { height: 0, opacity: 0 }, { duration: SWEEP_MS }).finished.then(() => element.remove());
  }

  // ---- typing ----

  keyup(event: KeyboardEvent): void {
    if (this.needDivMutationProcessing) {
      // The Enter's release with no split: the wait ends here rather than sticking.
      if (event.key !== 'Enter') return;
      this.needDivMutationProcessing = false;
    }
    const box = this.focusedOn;
    if (!box) return;
    this.host.features.suggestions.findSuggestion();
    // Removes a stray line break that a web view leaves in an emptied line.
    if (!event.isComposing && box.textContent === '' && box.childNodes.length) box.replaceChildren();
    this.updateRecordText(box);
  }

  /** Every change of a line's text (paste, drop, dictation, input methods, spell-check) is stored. */
  input(event: Event): void {
    const box = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>('.edit-box') : null;
    if (!box || !this.host.element.contains(box)) return;
    if ((event as InputEvent).inputType === 'insertParagraph' && !this.needDivMutationProcessing) {
      // An Enter that came through an input method (key 229) splits like any other.
      if (box.querySelector(':scope > div')) this.needDivMutationProcessing = box;
    }
    if (this.needDivMutationProcessing) return;
    // Not while composing: rewriting the box would tear the input method's text apart.
    if (!(event as InputEvent).isComposing && box.querySelector('*:not(br)')) this.toPlainText(box);
    this.updateRecordText(box);
  }

  /** Pasted markup never enters a line: only the text is inserted. */
  paste(event: ClipboardEvent): void {
    const box = event.target instanceof Element ? event.target.closest('.edit-box') : null;
    if (!box) return;
    event.preventDefault();
    const text = event.clipboardData?.getData('text/plain') ?? '';
    const doc = this.host.element.ownerDocument;
    // insertText keeps the web view's undo and fires `input`, through which the text is stored.
    const inserted = typeof doc.execCommand === 'function' && doc.execCommand('insertText', false, text);
    if (text && !inserted) {
      const selection = doc.getSelection();
      const range = selection?.rangeCount ? selection.getRangeAt(0) : null;
      if (!range) return;
      range.deleteContents();
      range.insertNode(doc.createTextNode(text));
      range.collapse(false);
      this.updateRecordText(box as HTMLElement);
    }
  }

  /** Stores the box's text in its record. */
  updateRecordText(box: HTMLElement): void {
    const host = this.host;
    const handle = host.retrieveRecord(box);
    // A line taken off the page keeps its old position, which may now be another record's.
    const element = handle ? host.getRecordDomByPos(handle.desc.key, handle.desc.pos) : false;
    if (!handle || !element || !element.contains(box)) return;
    let text = box.textContent ?? '';
    if (text.length > this.maxTextLength) {
      let cut = this.maxTextLength;
      // Never half a surrogate pair.
      const last = text.charCodeAt(cut - 1);
      if (last >= 0xd800 && last <= 0xdbff) cut--;
      const caret = box === host.element.ownerDocument.activeElement ? getCaret(box) : undefined;
      text = text.slice(0, cut);
      box.textContent = text;
      if (caret !== undefined) setCaret(box, caret >= cut ? -1 : caret);
      void this.tooLongToast();
    }
    const { key, pos } = handle.desc;
    (this.updatedRecords[key] ??= new Set()).add(handle.data.id);
    host.set(key, pos, 'text', text);
    host.set(key, pos, 'isEmpty', text ? 0 : 1);
    if (this.focusedOn) {
      const edited = host.retrieveRecord(this.focusedOn);
      if (edited) this.setClearButton(this.focusedOn, hasOwnText(edited));
    }
  }

  private async tooLongToast(): Promise<void> {
    const host = this.host;
    const toast = await host.toastCtrl.create({
      message: host.i18n.get('Too long text'),
      duration: 2000,
      position: 'top',
      buttons: [{ text: host.i18n.get('Close'), role: 'cancel' }],
    });
    if (!host.destroyed) await toast.present();
  }

  // ---- keys ----

  keydown(event: KeyboardEvent): void {
    const box = this.focusedOn;
    if (!box || event.target !== box) return;
    const handle = this.host.retrieveRecord(box);
    const element = this.host.retrieveRecordDom(box);
    if (!handle || !element) return;
    const relevant = event.key === 'Enter' || event.key === 'Backspace';
    const action = keyAction({
      key: event.key,
      shift: event.shiftKey,
      composing: event.isComposing || event.keyCode === 229,
      caret: relevant ? getCaret(box) : undefined,
      record: handle.data.isTask ? 'task' : 'note',
      hasText: (box.textContent ?? '') !== '',
      visibleParticipant: this.hasVisibleParticipant(handle),
      subtask: !!handle.data.parent,
      above: relevant ? this.describeAbove(element) : { kind: 'none' },
    });
    if (action === 'default') return;
    if (action === 'await-split') {
      this.needDivMutationProcessing = box;
      return;
    }
    event.preventDefault();
    this.run(action, box, handle, element);
  }

  /** Carries out an action of the key table on the line. */
  private run(action: KeyAction, box: HTMLElement, handle: RecordHandle, element: HTMLElement): void {
    const host = this.host;
    const rendering = host.features.rendering;
    const { key } = handle.desc;
    const record = handle.data;
    switch (action) {
      case 'shift-left':
        return this.taskShiftLeft();
      case 'shift-right':
        return this.taskShiftRight();
      case 'new-task-before':
      case 'new-task-after': {
        const before = action === 'new-task-before';
        const parent = before && !record.parent ? undefined : this.parentForNewTask(handle);
        const made = rendering.createRecord(element, before ? 'before' : 'after', 'task', undefined, key, parent);
        if (made && !(before && !record.isEmpty)) this.focusBox(made, 0);
        break;
      }
      case 'outdent':
        host.delete(key, handle.desc.pos, 'parent');
        this.resetTaskClass(key, record.id);
        this.setupCursor();
        this.setupTaskShiftTools();
        return;
      case 'task-into-note':
        return this.convertTaskIntoNote(box);
      case 'new-note-before':
        rendering.createRecord(element, 'before', 'note', undefined, key);
        break;
      case 'delete-above': {
        const above = this.recordAbove(element);
        const aboveHandle = above ? host.retrieveRecord(above) : false;
        if (!above || !aboveHandle) return;
        this.relinkChildren(key, aboveHandle.data.id, undefined);
        void rendering.deleteRecord(above, key, aboveHandle.desc.pos);
        this.setupCursor();
        this.setupTaskShiftTools();
        break;
      }
      case 'merge-into-above': {
        const above = this.recordAbove(element);
        const aboveHandle = above ? host.retrieveRecord(above) : false;
        const aboveBox = above ? above.querySelector<HTMLElement>('.edit-box') : null;
        if (!above || !aboveHandle || !aboveBox) return;
        const own = aboveHandle.data.isTask && aboveHandle.data.isEmpty ? '' : (aboveHandle.data.text ?? '');
        const result = own + (box.textContent ?? '');
        aboveBox.textContent = result;
        if (aboveHandle.data.isTask && result) aboveBox.classList.remove('empty-task');
        this.focusBox(above, own.length);
        this.updateRecordText(aboveBox);
        this.relinkChildren(key, record.id, aboveHandle);
        void rendering.deleteRecord(element, key, handle.desc.pos);
        if (this.focusedOn && !this.focusedOn.isConnected) this.endEditing();
        this.setupCursor();
        this.setupTaskShiftTools();
        break;
      }
      case 'nothing':
      case 'default':
      case 'await-split':
        return;
    }
    this.makeVisibleOnViewport();
  }

  /** The parent of a new task next to this one: its parent, itself when it heads sub-tasks, or none. */
  private parentForNewTask(handle: RecordHandle): string | undefined {
    if (handle.data.parent) return handle.data.parent;
    return this.hasSubtasks(handle) ? handle.data.id : undefined;
  }

  /** The nearest line above that can be edited, or the closed section, the top padding, or nothing. */
  private recordAbove(element: HTMLElement): HTMLElement | undefined {
    for (let el = element.previousElementSibling; el; el = el.previousElementSibling) {
      if (!(el instanceof HTMLElement) || el.classList.contains('deleting')) continue;
      if (el.classList.contains('task') || el.classList.contains('note')) {
        if (!el.classList.contains('r-o')) return el;
      } else if (el.classList.contains('closed-tasks') || el.classList.contains('top-padding')) {
        return el;
      }
    }
    return undefined;
  }

  private describeAbove(element: HTMLElement): Above {
    const above = this.recordAbove(element);
    if (!above) return { kind: 'none' };
    if (above.classList.contains('closed-tasks')) return { kind: 'closed-section' };
    if (above.classList.contains('top-padding')) return { kind: 'top-padding' };
    const handle = this.host.retrieveRecord(above);
    if (!handle) return { kind: 'none' };
    const record = handle.data;
    if (!record.isTask) return { kind: 'note', hasText: !!record.text };
    return {
      kind: 'task',
      hasText: !record.isEmpty && !!record.text,
      infoLine: !!above.querySelector(':scope > .time-participants-location'),
      details: (record.participants?.length ?? 0) > 1 || !!record.location || !!record.startAt || !!record.duration,
    };
  }

  // ---- Enter inside a line ----

  /** The web view's split of the awaited box becomes a new record holding the text after the caret. */
  domMutations(_changes: MutationRecord[]): void {
    const box = this.needDivMutationProcessing;
    if (!box) return;
    for (const br of box.querySelectorAll('br')) br.remove();
    const parts = [...box.querySelectorAll<HTMLElement>(':scope > div')];
    for (const part of parts) {
      part.setAttribute('contenteditable', 'true');
      part.className = 'edit-box';
      part.setAttribute('autocomplete', 'off');
      part.setAttribute('autocorrect', 'off');
    }
    this.needDivMutationProcessing = false;
    const handle = this.host.retrieveRecord(box);
    const element = this.host.retrieveRecordDom(box);
    if (!handle || !element || parts.length === 0) return;
    const [moved, ...rest] = parts;
    // Text as text only: what the web view carried into the new block may hold its markup.
    moved.textContent = parts.map((part) => part.textContent ?? '').join('');
    for (const part of rest) part.remove();
    const { key } = handle.desc;
    const type = handle.data.isTask ? 'task' : 'note';
    const parent = type === 'task' ? this.parentForNewTask(handle) : undefined;
    const made = this.host.features.rendering.createRecord(element, 'after', type, undefined, key, parent);
    if (!made) {
      box.append(moved.textContent);
      moved.remove();
      return;
    }
    made.querySelector('.edit-box')?.replaceWith(moved);
    this.updateRecordText(box);
    this.focusBox(made, 0);
    this.updateRecordText(moved);
    this.makeVisibleOnViewport();
  }

  // ---- conversions ----

  convertNoteIntoTask(key: string, pos: number, sort = true): void {
    const host = this.host;
    const handle = host.getRecordByPos(key, pos);
    if (!handle) return;
    const record = handle.data;
    host.set(key, pos, 'isTask', 1);
    host.set(key, pos, 'isEmpty', record.text ? 0 : 1);
    host.set(key, pos, 'status', record.status === 'partially done' || !record.status ? 'pending' : record.status);
    if ((record.status === 'done' || record.status === 'cancelled') && !record.closedAt) {
      host.set(key, pos, 'closedAt', Math.floor(Date.now() / 1000));
    }
    void host.features.reminders.setupTaskNotification(key, pos);
    const next = host.getRecordByPos(key, pos + 1);
    if (next && next.data.isTask && next.data.parent) host.set(key, pos, 'parent', next.data.parent);
    const element = host.getRecordDomByPos(key, pos);
    if (element) {
      const rendering = host.features.rendering;
      const box = element.querySelector<HTMLElement>(':scope > .edit-box');
      const doc = element.ownerDocument;
      const icon = doc.createElement('img');
      icon.className = 'icon';
      icon.alt = '';
      const info = rendering.getTimeParticipantsLocation(handle);
      const details = doc.createElement('div');
      details.className = 'details';
      details.append(doc.createElement('img'));
      if (this.focusedOn) details.style.display = 'none';
      element.prepend(...[icon, info].filter((el): el is HTMLElement => !!el));
      if (box) box.after(details);
      else element.append(details);
      element.className = ['task', rendering.getTaskClass(handle)].filter(Boolean).join(' ');
    }
    host.features.statuses.setClosedTitle(key, true);
    host.features.statuses.setupMoveFromToClosedSection(key, record.id);
    this.setupTaskShiftTools();
    if (sort) host.features.sorting.sortView(key, record.id);
  }

  convertTaskIntoNote(box: HTMLElement): void {
    const host = this.host;
    const handle = host.retrieveRecord(box);
    const element = host.retrieveRecordDom(box);
    if (!handle || !element) return;
    const { key, pos } = handle.desc;
    const id = handle.data.id;
    element.className = 'note';
    for (const part of element.querySelectorAll(
      ':scope > .icon, :scope > .time-participants-location, :scope > .details',
    ))
      part.remove();
    box.classList.remove('empty-task');
    host.set(key, pos, 'isTask', 0);
    host.delete(key, pos, 'parent');
    void host.features.reminders.cancelNotification(key, pos);
    const statuses = host.features.statuses;
    statuses.setClosedTitle(key, true);
    statuses.setupMoveFromToClosedSection(key, id);
    this.setupTaskShiftTools();
    host.features.sorting.sortView(key, id);
    // A note never has sub-tasks.
    this.relinkChildren(key, id, undefined);
    this.setupCursor();
  }

  /**
   * The sub-tasks of a record that goes away or stops being a task: under the record that takes its
   * place (one level only), or top-level. Runs before anything is sent, so no parent dangles.
   */
  private relinkChildren(key: string, id: string, heir: RecordHandle | undefined): void {
    const host = this.host;
    const newParent = heir && heir.data.isTask && heir.data.id !== id ? heir.data.parent || heir.data.id : undefined;
    (host.data[key] ?? []).forEach((record, pos) => {
      if (record.parent !== id) return;
      if (newParent && newParent !== record.id) host.set(key, pos, 'parent', newParent);
      else host.delete(key, pos, 'parent');
      this.resetTaskClass(key, record.id);
      host.features.statuses.setupMoveFromToClosedSection(key, record.id);
      host.features.sorting.sortView(key, record.id);
    });
  }

  private resetTaskClass(key: string, id: string): void {
    const handle = this.host.getRecordById(key, id);
    const element = handle ? this.host.getRecordDomByPos(key, handle.desc.pos) : false;
    if (!handle || !element || !handle.data.isTask) return;
    element.className = ['task', this.host.features.rendering.getTaskClass(handle)].filter(Boolean).join(' ');
  }

  // ---- tools ----

  /** The task tool's tap: a task becomes a note and a note a task; with no line, an empty task at the end. */
  addTaskOrToggleNoteTask(): void {
    if (this.holdFired) {
      this.holdFired = false;
      return;
    }
    const box = this.focusedOn;
    const handle = box ? this.host.retrieveRecord(box) : false;
    if (!box || !handle) {
      this.focusOnEmptyTask(true);
      return;
    }
    if (handle.data.isTask) this.convertTaskIntoNote(box);
    else this.convertNoteIntoTask(handle.desc.key, handle.desc.pos);
    this.setupCursor();
  }

  /** The click after a fired hold of the meeting tool is part of that hold. */
  consumeHold(): boolean {
    const fired = this.holdFired;
    this.holdFired = false;
    return fired;
  }

  touchStartTool(_event: PointerEvent, tool: Tool): void {
    this.clearToolTimer();
    this.holdFired = false;
    this.touchedTool = tool;
    this.touchedToolTimer = setTimeout(() => {
      this.touchedToolTimer = 0;
      const held = this.touchedTool;
      this.touchedTool = undefined;
      if (!held) return;
      this.holdFired = true;
      this.host.gestures?.claim(this.toolHold);
      if (held === 'task-tool') this.focusOnEmptyTask(false);
      else this.host.features.suggestions.inviteFriends(true);
    }, this.longTouchToAddTaskToTopInterval);
  }

  /** A finger that leaves the tool gives the hold up. */
  touchMoveTool(event: PointerEvent): void {
    const tool = this.touchedTool;
    if (!tool) return;
    const under = this.host.element.ownerDocument.elementFromPoint(event.clientX, event.clientY);
    if (!under || !under.closest(`.${tool}`)) this.touchedTool = undefined;
  }

  /** The one end of a press on a tool: released, moved off, or lost. */
  touchEndTool(_event: PointerEvent | undefined, _cancelled = false): void {
    this.touchedTool = undefined;
    this.clearToolTimer();
  }

  /** Focuses an empty task at the end or at the top of the list, making one when needed. */
  focusOnEmptyTask(atEnd = true): void {
    const host = this.host;
    const key = host.key;
    const container = this.currentContainer();
    if (!key || !container) return;
    const candidate = this.candidate(container, atEnd);
    const handle = candidate ? host.retrieveRecord(candidate) : false;
    if (
      !candidate ||
      !handle ||
      handle.data.notMine ||
      handle.data.text ||
      (handle.data.isTask && (handle.data.participants?.length ?? 0) > 0)
    ) {
      const made = host.features.rendering.createRecord(
        undefined,
        atEnd ? 'end' : 'beginning',
        'task',
        undefined,
        key,
        undefined,
        false,
      );
      if (made) this.focusAndQueue(made);
      return;
    }
    if (!handle.data.isTask) this.convertNoteIntoTask(handle.desc.key, handle.desc.pos, false);
    this.focusAndQueue(candidate);
  }

  /** Focuses an empty note at the top or the bottom of the list, making one when needed. */
  addOrFocus(atTop: boolean): void {
    const host = this.host;
    const key = host.key;
    const container = this.currentContainer();
    if (!key || !container) return;
    const candidate = this.candidate(container, !atTop);
    const handle = candidate ? host.retrieveRecord(candidate) : false;
    if (candidate && handle && !handle.data.isTask && !handle.data.text) {
      this.focusAndQueue(candidate);
      return;
    }
    const made = host.features.rendering.createRecord(
      undefined,
      atTop ? 'beginning' : 'end',
      'note',
      undefined,
      key,
      undefined,
      false,
    );
    if (made) this.focusAndQueue(made);
  }

  tapToAddNoteToTop(event: Event): void {
    if (!(event.target instanceof Element) || !event.target.classList.contains('tap-to-add-to-top')) return;
    if (this.endsADrag(event)) return;
    event.stopPropagation();
    this.addOrFocus(true);
  }

  tapToAddNoteToBottom(event: Event): void {
    if (!(event.target instanceof Element) || !event.target.classList.contains('diary')) return;
    if (this.endsADrag(event)) return;
    event.stopPropagation();
    this.addOrFocus(false);
  }

  /** A mouse pulled over the day (a day switch, a panel pull) clicks where it is released: no tap. */
  private endsADrag(event: Event): boolean {
    const press = this.pressAt;
    if (!press || !(event instanceof MouseEvent)) return false;
    return Math.hypot(event.clientX - press.x, event.clientY - press.y) >= PAN_DETECTION_PX;
  }

  /** The first or last line of the open list that the user may edit: closed and read-only lines are skipped. */
  private candidate(container: HTMLElement, last: boolean): HTMLElement | undefined {
    const lines = [...container.querySelectorAll<HTMLElement>(':scope > .task, :scope > .note')].filter(
      (el) => !el.classList.contains('r-o') && !el.classList.contains('deleting'),
    );
    return last ? lines[lines.length - 1] : lines[0];
  }

  private focusAndQueue(element: HTMLElement): void {
    const handle = this.host.retrieveRecord(element);
    this.focusBox(element, -1);
    if (handle) this.host.features.sorting.sortView(handle.desc.key, handle.data.id);
    this.makeVisibleOnViewport();
  }

  private currentContainer(): HTMLElement | undefined {
    const forLater = this.host.features.forLater;
    if (forLater.forLaterOpen && this.host.key === forLater.forLaterKey) return forLater.forLaterContainer;
    return this.host.currContainer;
  }

  clearText(event: Event): void {
    event.preventDefault();
    const button = event.target instanceof Element ? event.target.closest('.clear-text') : null;
    const element = button?.closest('.task, .note');
    const box = element?.querySelector<HTMLElement>(':scope > .edit-box');
    button?.remove();
    if (!box) return;
    box.textContent = '';
    box.focus();
    this.updateRecordText(box);
  }

  // ---- shifts ----

  setupTaskShiftTools(): void {
    const handle = this.focusedOn ? this.host.retrieveRecord(this.focusedOn) : false;
    if (!handle) this.toolbarClass = 'withNoShift';
    else if (handle.data.isTask && handle.data.parent) this.toolbarClass = 'withShiftLeft';
    else this.toolbarClass = this.shiftTarget() ? 'withShiftRight' : 'withNoShift';
  }

  /** The task a top-level focused line would go under: the user's own task right above it. */
  private shiftTarget(): RecordHandle | false {
    const box = this.focusedOn;
    const handle = box ? this.host.retrieveRecord(box) : false;
    const element = box ? this.host.retrieveRecordDom(box) : false;
    if (!handle || !element || handle.data.parent) return false;
    let prev = element.previousElementSibling;
    while (prev && (prev.classList.contains('deleting') || !prev.matches('.task, .note'))) {
      // Only records count; the closed section and the padding end the search.
      if (prev.matches('.closed-tasks, .top-padding')) return false;
      prev = prev.previousElementSibling;
    }
    const above = prev ? this.host.retrieveRecord(prev) : false;
    if (!above || !above.data.isTask || above.data.notMine || above.data.eventId) return false;
    return above;
  }

  taskShiftRight(): void {
    const host = this.host;
    const target = this.shiftTarget();
    const handle = this.focusedOn ? host.retrieveRecord(this.focusedOn) : false;
    if (!target || !handle) return;
    const { key } = handle.desc;
    const id = handle.data.id;
    const newParent = target.data.parent || target.data.id;
    if (!handle.data.isTask) this.convertNoteIntoTask(key, handle.desc.pos);
    // Every sub-task of the indented line moves along: one level only.
    (host.data[key] ?? []).forEach((record, pos) => {
      if (record.parent === id) host.set(key, pos, 'parent', newParent);
    });
    const now = host.getRecordById(key, id);
    if (!now) return;
    host.set(key, now.desc.pos, 'parent', newParent);
    for (const record of host.data[key] ?? []) {
      if (record.parent === newParent) this.resetTaskClass(key, record.id);
    }
    this.redrawInfoLine(key, id);
    this.afterShift(key, id);
  }

  taskShiftLeft(): void {
    const host = this.host;
    const handle = this.focusedOn ? host.retrieveRecord(this.focusedOn) : false;
    if (!handle || !handle.data.isTask || !handle.data.parent) return;
    const { key, pos } = handle.desc;
    const id = handle.data.id;
    const parent = handle.data.parent;
    const list = host.data[key] ?? [];
    for (let at = pos + 1; at < list.length; at++) {
      if (list[at].isTask && list[at].parent === parent) {
        host.set(key, at, 'parent', id);
        this.resetTaskClass(key, list[at].id);
      }
    }
    host.delete(key, pos, 'parent');
    this.resetTaskClass(key, id);
    this.redrawInfoLine(key, id);
    this.afterShift(key, id);
  }

  private afterShift(key: string, id: string): void {
    this.setupCursor();
    this.setupTaskShiftTools();
    this.host.features.sorting.sortView(key, id);
    this.host.redraw();
  }

  /** A sub-task shows one avatar slot less, so its info line follows a change of level. */
  private redrawInfoLine(key: string, id: string): void {
    const handle = this.host.getRecordById(key, id);
    const element = handle ? this.host.getRecordDomByPos(key, handle.desc.pos) : false;
    if (!handle || !element) return;
    const info = this.host.features.rendering.getTimeParticipantsLocation(handle, true);
    const old = element.querySelector(':scope > .time-participants-location');
    if (old && info) old.replaceWith(info);
    else if (old) old.remove();
    else if (info) element.querySelector(':scope > .icon')?.after(info);
  }

  // ---- group marker and caret ----

  /** Places the marker of the group that the edited line belongs to. */
  setupCursor(): void {
    for (const marker of this.cursor) marker.remove();
    this.cursor = [];
    const handle = this.focusedOn ? this.host.retrieveRecord(this.focusedOn) : false;
    if (!handle) return;
    const { key } = handle.desc;
    const group = handle.data.isTask ? handle.data.parent || handle.data.id : undefined;
    const doc = this.host.element.ownerDocument;
    (this.host.data[key] ?? []).forEach((record, pos) => {
      const inGroup = group ? record.id === group || record.parent === group : pos === handle.desc.pos;
      const element = inGroup ? this.host.getRecordDomByPos(key, pos) : false;
      if (!element) return;
      const marker = doc.createElement('div');
      marker.className = 'cursor';
      marker.setAttribute('contenteditable', 'false');
      element.prepend(marker);
      this.cursor.push(marker);
    });
  }

  /** The caret's distance from the top of the window, or nothing without a selection. */
  getCaretY(): number | undefined {
    const selection = this.host.element.ownerDocument.getSelection();
    if (!selection || selection.rangeCount === 0) return undefined;
    const range = selection.getRangeAt(0);
    // Not every DOM measures ranges (test DOMs do not); the box then stands for the caret.
    const rect = typeof range.getClientRects === 'function' ? range.getClientRects()[0] : undefined;
    if (rect) return rect.top;
    const node = range.startContainer;
    const box = node instanceof Element ? node : node.parentElement;
    return box?.closest('.edit-box')?.getBoundingClientRect().top;
  }

  /** Scrolls the line being edited so that its caret stays at least 170 px above the visible bottom. */
  makeVisibleOnViewport(_toEnd = false): void {
    const box = this.focusedOn;
    const container = (box && box.closest<HTMLElement>('.diary')) || this.host.currContainer;
    const caretY = this.getCaretY();
    if (!container || caretY === undefined) return;
    const view = this.host.element.ownerDocument.defaultView;
    // Where a keyboard covers the page without resizing it, the visual viewport ends above it.
    const viewport = view?.visualViewport;
    let bottom = container.getBoundingClientRect().bottom;
    if (viewport) bottom = Math.min(bottom, viewport.offsetTop + viewport.height);
    const wanted = container.scrollTop + caretY - (bottom - CARET_MARGIN_PX);
    if (wanted <= container.scrollTop) return;
    this.later(() => {
      this.stopScroll?.();
      this.stopScroll = animateScrollTop(container, wanted, SCROLL_MS);
      this.later(() => this.resetCaret(), SCROLL_MS);
    });
  }

  /** Makes the web view draw the caret of an empty line at the line's new place. */
  resetCaret(): void {
    const box = this.focusedOn;
    if (!box || box.textContent !== '' || box !== box.ownerDocument.activeElement) return;
    box.textContent = '.';
    setCaret(box, 1);
    setCaret(box, 0);
    box.textContent = '';
  }

  // ---- helpers ----

  hasVisibleParticipant(handle: RecordHandle): boolean {
    const me = this.host.settings.get('myPhone');
    return (handle.data.participants ?? []).some((person) => person.phone !== me);
  }

  private hasSubtasks(handle: RecordHandle): boolean {
    return (this.host.data[handle.desc.key] ?? []).some((record) => record.parent === handle.data.id);
  }

  private focusBox(element: HTMLElement, caret: number): void {
    const box = element.classList.contains('edit-box') ? element : element.querySelector<HTMLElement>('.edit-box');
    if (!box) return;
    box.focus();
    setCaret(box, caret);
  }

  private setClearButton(box: HTMLElement, shown: boolean): void {
    const element = box.closest('.task, .note');
    if (!element) return;
    const button = element.querySelector(':scope > .clear-text');
    if (!shown) {
      button?.remove();
      return;
    }
    if (button) return;
    const doc = element.ownerDocument;
    const clear = doc.createElement('div');
    clear.className = 'clear-text';
    clear.setAttribute('contenteditable', 'false');
    const img = doc.createElement('img');
    img.src = 'assets/img/clear-all.svg';
    img.alt = '';
    clear.append(img);
    element.prepend(clear);
  }

  /** Writes a line back as its text alone, keeping the caret where it was. */
  private toPlainText(box: HTMLElement): void {
    const active = box === box.ownerDocument.activeElement;
    const caret = active ? getCaret(box) : undefined;
    box.textContent = box.textContent ?? '';
    if (caret !== undefined) setCaret(box, caret);
  }

  private isEditBoxOfPage(el: Element | null): boolean {
    return (
      el instanceof HTMLElement &&
      el.classList.contains('edit-box') &&
      this.host.element.contains(el) &&
      !!this.host.retrieveRecord(el)
    );
  }

  private later(run: () => void, ms = DEFER_MS): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private clearFocusOutTimer(): void {
    if (this.focusOutTimer) clearTimeout(this.focusOutTimer);
    this.focusOutTimer = 0;
  }

  private clearToolTimer(): void {
    if (this.touchedToolTimer) clearTimeout(this.touchedToolTimer);
    this.touchedToolTimer = 0;
  }

  destroy(): void {
    // A page torn down mid-line (another list opened from the menu): what was typed is stored and sent.
    const box = this.focusedOn;
    if (box && !box.classList.contains('empty-task')) this.updateRecordText(box);
    if (box) this.host.notes.sendToServer();
    this.clearFocusOutTimer();
    this.clearToolTimer();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.stopScroll?.();
    this.touchedTool = undefined;
    this.needDivMutationProcessing = false;
    this.focusedOn = false;
  }
}

function hasOwnText(handle: RecordHandle): boolean {
  return handle.data.isTask ? !handle.data.isEmpty && !!handle.data.text : !!handle.data.text;
}

function isReadOnly(handle: RecordHandle): boolean {
  return !!handle.data.eventId || !!handle.data.notMine;
}
