import { signal } from '@angular/core';

import { animate, isShown, setCaret, setData, stop } from '../../element-kit';
import type { RecordHandle } from '../../record';
import type { DiaryHost, Timer } from './diary-host';
import type { PointerGesture } from './gesture-arbiter';
import {
  DraggedKind,
  ReorderSlot,
  landingIndex,
  moveItems,
  parentOnLanding,
  planDrop,
  taskGroupRuns,
} from './reorder-slots';

/** Where a drag stands: nothing, a press waiting for its time, the drag itself, the glide into place. */
export type DragPhase = 'idle' | 'armed' | 'dragging' | 'landing';

const SLOT_SELECTOR =
  ':scope > .note, :scope > .task, :scope > .top-padding, :scope > .closed-tasks, :scope > .task-with-subtasks';
/**
 * Controls of a line with taps of their own: a press on one is that control's, never a drag, so
 * that a slow tap on it can not turn into a lift that swallows the tap.
 */
const OWN_TAP_CONTROLS =
  '.open-calendar, .details, .avatar, .more-contacts, .send-meeting-invitation, .time, .duration';
/** Styles the drag puts on the dragged element; the landing gives them back to the stylesheet. */
const DRAG_STYLES = ['pointer-events', 'top', 'width', 'background-color', 'margin-top', 'opacity'];

/**
 * Reordering records by a long press and a drag: within the current list (a day, a notes list, or
 * the for-later list while shown), and between a day and the for-later list through the panel
 * hooks at the end of this class. Its phases run idle → armed → dragging → landing → idle, and
 * every way out (release, cancel, a lost pointer, the page going) passes through `reorderEnd` and
 * then `finish`, the one clean-up.
 */
export class Reordering {
  reorderInProgress = false;
  readonly reorderStartThreshold = 400;
  reorderRecordDom: HTMLElement | false = false;
  reorderLauncher: Timer | 0 = 0;
  readonly reorderStartYDelta = 10;
  reoderForLater = false;
  reoderIsOverForLater = false;
  // Read by the page's template, through a signal so that a change redraws the page.
  private readonly _reorderToCurrDate = signal<boolean>(false);
  /** The finger's vertical viewport position at the press. */
  reorderStartY = 0;
  reorderRecord: (RecordHandle & { isParent: boolean }) | false = false;
  reorderOriginalY = 0;
  reorderRecordAndCursorYDiff = 0;
  grabbedRecordMarginTop = 0;
  reorderingRecordGhost?: HTMLElement;
  reorderingRecordPlaceholderMain?: HTMLElement;
  reorderingRecordPlaceholderAux?: HTMLElement;
  allRecordsOnReordering: ReorderSlot[] = [];
  reorderRecordDomPos = -1;
  reorderRecordOrigDomPos = -1;
  /** The list element the drag works in, and the list's key. */
  reorderContainer?: HTMLElement;
  reorderKey?: string;
  phase: DragPhase = 'idle';
  /** What is dragged: a plain task, a parent with its sub-tasks, or a note. */
  private kind: DraggedKind = 'task';
  /** The group wrappers made for this drag, in every list; dissolved by `finish`. */
  private wrappers: HTMLElement[] = [];
  /** Listeners of the running press, ended with it. */
  private pressRemovers: (() => void)[] = [];
  private pressEvent?: PointerEvent;
  /** A mouse press on an editable line: the line takes the focus at the release, unless a gesture took the press. */
  private focusOnRelease?: HTMLElement;
  private readonly removers: (() => void)[] = [];

  /** The hold on a record and the drag after it; the hold claims the pointer when it runs out. */
  readonly drag: PointerGesture = {
    name: 'drag',
    begins: (event) => {
      const record = event.target instanceof Element ? event.target.closest<HTMLElement>('.task, .note') : null;
      return !!record && this.reorderBeforeLaunch(event, record);
    },
    moves: (event) => {
      this.reorder(event);
      return this.reorderInProgress;
    },
    ends: (event, cancelled) => this.reorderEnd(event, cancelled),
  };

  get reorderToCurrDate(): boolean {
    return this._reorderToCurrDate();
  }

  set reorderToCurrDate(value: boolean) {
    this._reorderToCurrDate.set(value);
  }

  constructor(private readonly host: DiaryHost) {
    // Bound for the page's life, not per press: the browser decides at the touch start whether a
    // finger's moves may be held back from scrolling, so a listener added later would come too late.
    const element = host.element;
    const holdScroll = (event: Event) => {
      if (this.phase === 'dragging' && event.cancelable) event.preventDefault();
    };
    const noMenu = (event: Event) => {
      if (this.phase === 'armed' || this.phase === 'dragging') event.preventDefault();
    };
    element.addEventListener('touchmove', holdScroll, { passive: false });
    element.addEventListener('contextmenu', noMenu);
    this.removers.push(
      () => element.removeEventListener('touchmove', holdScroll),
      () => element.removeEventListener('contextmenu', noMenu),
    );
  }

  // ---- press ----

  /** The press on a record: arms the launch timer when the record may be dragged; true when armed. */
  reorderBeforeLaunch(event: PointerEvent, record: HTMLElement): boolean {
    const host = this.host;
    if (this.phase !== 'idle' || this.pressBlocked(event)) return false;
    const handle = host.retrieveRecord(record);
    if (!handle) return false;
    const forLater = host.features.forLater;
    if (host.settings.get('closedTask') !== 'keepAsIs' && !forLater.forLaterOpen) {
      if (host.features.statuses.toClosedSection(handle) || record.closest('.closed-tasks')) return false;
    }
    this.reorderRecordDom = record;
    this.reorderStartY = event.clientY;
    this.pressEvent = event;
    this.phase = 'armed';
    this.reorderLauncher = setTimeout(() => this.reorderLaunch(), this.reorderStartThreshold);
    if (event.pointerType === 'mouse') this.holdFocusUntilRelease(event);
    return true;
  }

  /** The launch timer: the drag starts when nothing else took over meanwhile. */
  reorderLaunch(): void {
    const host = this.host;
    this.reorderLauncher = 0;
    const pressed = this.reorderRecordDom;
    if (this.phase !== 'armed' || !pressed || !pressed.isConnected || this.launchBlocked()) {
      this.forgetPress();
      return;
    }
    // Moves into or out of the closed section that were waiting run now, and this press drags nothing.
    if (host.features.statuses.moveFromToClosedSection()) {
      this.forgetPress();
      return;
    }
    const container = host.currContainer;
    let handle = host.retrieveRecord(pressed);
    let element: HTMLElement | false = pressed;
    if (handle && handle.data.parent && handle.data.notMine) {
      // Someone else's sub-task goes with its whole meeting.
      handle = host.getRecordById(handle.desc.key, handle.data.parent);
      element = handle ? host.getRecordDomByPos(handle.desc.key, handle.desc.pos) : false;
    }
    if (!handle || !element || !container || element.parentElement !== container) {
      this.forgetPress();
      return;
    }
    const key = handle.desc.key;
    const list = host.data[key] ?? [];
    const next = list[handle.desc.pos + 1];
    const isParent = !!next && !!next.isTask && next.parent === handle.data.id;
    this.kind = !handle.data.isTask ? 'note' : isParent ? 'parent' : 'task';
    this.phase = 'dragging';
    this.reorderInProgress = true;
    this.reoderForLater = false;
    this.reorderToCurrDate = false;
    this.reorderRecord = { ...handle, isParent };
    this.reorderContainer = container;
    this.reorderKey = key;
    this.focusOnRelease = undefined;
    // The other gestures following this pointer (a swipe, the day switch) let it go now.
    host.gestures?.claim(this.drag, this.pressEvent);
    host.element.ownerDocument.getSelection()?.removeAllRanges();

    // A note, a parent and another person's task never land inside a group.
    const wrapAll = this.kind !== 'task' || !!handle.data.notMine;
    this.wrapTaskGroups(key, container, wrapAll);
    this.launchOverPanel(wrapAll);
    const wrapper = element.parentElement;
    const dragged = wrapper?.classList.contains('task-with-subtasks') ? wrapper : element;
    this.reorderRecordDom = dragged;

    const doc = host.element.ownerDocument;
    const marginTop = parseFloat(getComputedStyle(dragged).marginTop) || 0;
    const top = topInList(dragged, container) - marginTop;
    const height = dragged.offsetHeight;
    const width = dragged.offsetWidth;
    this.reorderOriginalY = top;
    this.reorderRecordAndCursorYDiff = this.reorderStartY - dragged.getBoundingClientRect().top;
    this.grabbedRecordMarginTop = marginTop;

    const ghost = doc.createElement('div');
    ghost.className = 'reordering-record-ghost';
    setBox(ghost, { top, height, width, marginTop });
    container.append(ghost);
    this.reorderingRecordGhost = ghost;
    const gap = doc.createElement('div');
    gap.className = 'reordering-record-placeholder';
    setBox(gap, { height, width, marginTop });
    dragged.after(gap);
    this.reorderingRecordPlaceholderMain = gap;
    const closing = doc.createElement('div');
    closing.style.width = `${width}px`;
    closing.style.display = 'none';
    this.reorderingRecordPlaceholderAux = closing;

    Object.assign(dragged.style, { pointerEvents: 'none', top: `${top}px`, width: `${width}px` });
    dragged.classList.add('dragging');
    container.classList.add('block-diary');
    this.allRecordsOnReordering = this.reorderSlots(container, dragged);
    this.reorderRecordDomPos = this.reorderRecordOrigDomPos = this.allRecordsOnReordering.findIndex(
      (slot) => slot.curr,
    );
  }

  // ---- move ----

  reorder(event: PointerEvent): void {
    if (this.phase === 'armed') {
      if (Math.abs(event.clientY - this.reorderStartY) > this.reorderStartYDelta) this.forgetPress();
      return;
    }
    if (this.phase !== 'dragging' || this.dragBlocked()) return;
    if (event.cancelable) event.preventDefault();
    if (!this.host.notesKey && this.moveOverPanel(event.clientY, event)) return;
    const y = this.reorderOriginalY + (event.clientY - this.reorderStartY);
    this.reorderRecordDomPos = this.reorderInsideContainer(
      y,
      this.allRecordsOnReordering,
      this.reorderRecordDomPos,
      this.reorderingRecordPlaceholderMain!,
      this.reorderingRecordPlaceholderAux!,
    );
  }

  /**
   * Puts the dragged element's top at y and the gap at the landing place; gives the landing index.
   * The closing gap shrinks where the gap was, so that the lines below glide instead of jumping.
   */
  reorderInsideContainer(
    y: number,
    slots: ReorderSlot[],
    current: number,
    gap: HTMLElement,
    closing: HTMLElement,
  ): number {
    const dragged = this.reorderRecordDom;
    if (!dragged) return current;
    dragged.style.top = `${y}px`;
    const index = landingIndex(y, slots);
    if (current !== -1 && current === index) return current;
    const height = dragged.offsetHeight;
    if (current !== -1) {
      stop(closing);
      closing.style.height = `${height}px`;
      closing.style.display = '';
      slots[current - 1]?.dom.after(closing);
      void animate(closing, { height: 0 }, { duration: 'fast' });
    }
    stop(gap);
    gap.style.height = '0px';
    gap.style.display = '';
    slots[index - 1]?.dom.after(gap);
    void animate(gap, { height }, { duration: 'fast' });
    if (this.kind === 'task' && this.reorderRecord) {
      // The look tells where it will go: among sub-tasks it becomes one.
      const follower = this.followerRecord(slots, index);
      const list = this.host.data[this.reorderRecord.desc.key] ?? [];
      const parent = parentOnLanding(list, this.reorderRecord.data, follower);
      dragged.classList.toggle('subtask', !!parent);
    }
    return index;
  }

  // ---- release ----

  /**
   * The one end of a press or a drag: released, cancelled or lost to another gesture. A drag always
   * lands, whatever held meanwhile: when it was cancelled, or the page turned to something else,
   * it goes back to where it came from and nothing changes.
   */
  reorderEnd(event: PointerEvent | undefined, cancelled = false): void {
    if (this.phase === 'armed' || this.phase === 'idle') {
      this.forgetPress();
      this.endPress();
      return;
    }
    if (this.phase !== 'dragging') return;
    if (event?.cancelable) event.preventDefault();
    this.reorderInProgress = false;
    this.reorderingRecordPlaceholderAux?.remove();
    const back = cancelled || !event || this.dragBlocked();
    const flight = back || this.host.notesKey ? undefined : this.dropOverPanel();
    if (back || (this.reorderRecordDomPos !== this.reorderRecordOrigDomPos && !this.dropTarget())) {
      this.goBack();
    }
    this.phase = 'landing';
    if (flight) {
      void flight.then(
        () => this.finish(),
        () => this.finish(),
      );
      return;
    }
    this.reorderingRecordGhost?.remove();
    const dragged = this.reorderRecordDom;
    const gap = this.reorderingRecordPlaceholderMain;
    const container = this.reorderContainer;
    if (!dragged || !gap || !container) {
      this.finish();
      return;
    }
    stop(gap, true);
    dragged.style.marginTop = '';
    const target = topInList(gap, container);
    void animate(dragged, { top: target }, { duration: 'fast' }).finished.then(() => this.land());
  }

  /** The end of the glide: the element takes its place and, when it moved, the records follow. */
  private land(): void {
    if (this.phase !== 'landing') return;
    const dragged = this.reorderRecordDom;
    // Looked up again: records may have changed during the glide.
    const drop = this.reorderRecordDomPos !== this.reorderRecordOrigDomPos ? this.dropTarget() : false;
    const index = drop ? this.reorderRecordDomPos : this.reorderRecordOrigDomPos;
    const before = this.allRecordsOnReordering[index - 1]?.dom;
    if (dragged && before?.isConnected) before.after(dragged);
    this.finish();
    if (drop) this.moveData(drop.handle, drop.target);
  }

  /**
   * The target position of a drop (after the record before the landing place) and the dragged
   * record, or false when either cannot be found: then nothing may change.
   */
  private dropTarget(): { handle: RecordHandle; target: number } | false {
    const before = this.allRecordsOnReordering[this.reorderRecordDomPos - 1]?.dom;
    const dragged = this.reorderRecordDom;
    if (!before || !dragged) return false;
    const line = dragged.matches('.task, .note') ? dragged : dragged.querySelector<HTMLElement>('.task, .note');
    const handle = this.recordOfLine(line);
    if (!handle) return false;
    if (before.matches('.top-padding, .closed-tasks')) return { handle, target: 0 };
    const last = before.matches('.task-with-subtasks')
      ? [...before.querySelectorAll<HTMLElement>(':scope > .task, :scope > .note')].at(-1)
      : before;
    const found = this.recordOfLine(last);
    if (!found) return false;
    return { handle, target: found.desc.pos + 1 };
  }

  /**
   * The record of a line of the dragged list, only while the line is still that record's element: a
   * line that a merge redrew meanwhile carries a position that may name another record now.
   */
  private recordOfLine(line: HTMLElement | null | undefined): RecordHandle | false {
    const key = this.reorderKey;
    const handle = line && key ? this.host.retrieveRecord(line) : false;
    if (!handle || handle.desc.key !== key || this.host.getRecordDomByPos(key, handle.desc.pos) !== line) return false;
    return handle;
  }

  /** Moves the dragged record (with its sub-tasks) in the list's data and elements alike. */
  private moveData(handle: RecordHandle, target: number): void {
    const host = this.host;
    const key = handle.desc.key;
    const list = host.data[key];
    const refs = (host.refs[key] ??= []);
    if (!list) return;
    const plan = planDrop(list, handle.desc.pos, target, this.kind);
    const ownParent = handle.data.parent ?? '';
    if (plan.to === plan.from && (plan.parent === undefined || plan.parent === ownParent)) return;
    moveItems(list, plan);
    moveItems(refs, plan);
    // Element data first, so that everything the parent change sets off finds the right records.
    const low = Math.min(plan.from, plan.to);
    const high = Math.max(plan.from, plan.to) + plan.count;
    for (let pos = low; pos < high && pos < list.length; pos++) {
      const element = refs[pos];
      if (element) setData(element, { key, pos });
    }
    const pos = plan.to;
    if (plan.parent !== undefined && plan.parent !== ownParent) {
      if (plan.parent) host.set(key, pos, 'parent', plan.parent);
      else host.delete(key, pos, 'parent');
    }
    const rendering = host.features.rendering;
    for (let at = pos; at < pos + plan.count; at++) {
      const record = host.getRecordByPos(key, at);
      const element = refs[at];
      if (record && element && record.data.isTask) {
        element.className = ['task', rendering.getTaskClass(record)].filter(Boolean).join(' ');
      }
    }
    rendering.reassignNewPositions(key);
    host.save(key);
    host.features.sorting.sortView(key, handle.data.id);
  }

  // ---- building blocks, also for the panel ----

  /** The list's slots in document order, heights measured now; `dragged` marks the dragged one. */
  reorderSlots(container: HTMLElement, dragged?: HTMLElement): ReorderSlot[] {
    return [...container.querySelectorAll<HTMLElement>(SLOT_SELECTOR)].map((dom) => {
      const style = getComputedStyle(dom);
      const height = isShown(dom)
        ? dom.offsetHeight + (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0)
        : 0;
      const slot: ReorderSlot = { dom, height };
      if (dom === dragged) slot.curr = true;
      if (dom.matches('.top-padding, .closed-tasks')) slot.fixed = true;
      return slot;
    });
  }

  /** Wraps the list's groups (see `taskGroupRuns`) so that each counts as one slot during the drag. */
  wrapTaskGroups(key: string, container: HTMLElement, wrapAll: boolean): void {
    const host = this.host;
    const list = host.data[key] ?? [];
    for (const [first, last] of taskGroupRuns(list, wrapAll)) {
      const elements: HTMLElement[] = [];
      for (let pos = first; pos <= last; pos++) {
        const element = host.getRecordDomByPos(key, pos);
        // Only lines that stand together in the open list: a closed group stays in its section.
        if (!element || element.parentElement !== container) break;
        elements.push(element);
      }
      if (elements.length !== last - first + 1) continue;
      const wrapper = host.element.ownerDocument.createElement('div');
      wrapper.className = 'task-with-subtasks';
      elements[0].before(wrapper);
      wrapper.append(...elements);
      this.wrappers.push(wrapper);
    }
  }

  /** Every wrapper made for the drag gives its lines back to its list, in place. */
  dissolveTaskGroups(): void {
    for (const wrapper of this.wrappers.splice(0)) wrapper.replaceWith(...wrapper.childNodes);
  }

  /**
   * The one clean-up of a drag, whatever way it ended: the dragged element back in the flow with
   * the stylesheet's look, no ghost, no gaps, no wrappers, no blocked list, every field reset.
   */
  finish(): void {
    const dragged = this.reorderRecordDom;
    if (dragged) {
      stop(dragged);
      dragged.classList.remove('dragging');
      for (const name of DRAG_STYLES) dragged.style.removeProperty(name);
      // The sub-task look of the way shows what the record is again.
      const record = this.kind === 'task' ? this.host.retrieveRecord(dragged) : false;
      if (record && record.data.isTask) {
        dragged.className = ['task', this.host.features.rendering.getTaskClass(record)].filter(Boolean).join(' ');
      }
    }
    for (const element of [
      this.reorderingRecordGhost,
      this.reorderingRecordPlaceholderMain,
      this.reorderingRecordPlaceholderAux,
    ]) {
      if (element) stop(element);
      element?.remove();
    }
    this.reorderingRecordGhost = this.reorderingRecordPlaceholderMain = this.reorderingRecordPlaceholderAux = undefined;
    this.reorderContainer?.classList.remove('block-diary');
    this.dissolveTaskGroups();
    this.finishOverPanel();
    this.allRecordsOnReordering = [];
    this.reorderRecordDomPos = this.reorderRecordOrigDomPos = -1;
    this.reorderInProgress = this.reoderForLater = this.reoderIsOverForLater = this.reorderToCurrDate = false;
    this.reorderRecord = false;
    this.reorderRecordDom = false;
    this.reorderContainer = this.reorderKey = undefined;
    this.phase = 'idle';
    this.endPress();
  }

  // ---- the for-later panel's share (the panel's moves) ----

  /** At launch, with the panel shown: the day under it gets its groups wrapped and its slots. */
  launchOverPanel(wrapAll: boolean): void {
    this.host.features.forLater.moves.launchOverPanel(wrapAll);
  }

  /**
   * A move in day mode before the list's own landing computation: over the minimized panel, over
   * the shown panel's title, or over the day above the shown panel. True when the panel took it.
   */
  moveOverPanel(y: number, _event: PointerEvent): boolean {
    return this.host.features.forLater.moves.moveOverPanel(y);
  }

  /**
   * The release in day mode: a drop onto the minimized panel, or a panel record carried out onto
   * the day. Gives the flight it runs (the drag's clean-up follows it), or undefined when the drop
   * is the list's own. A record that may not go sets the landing index back to its own slot and
   * gives undefined, so that it glides home.
   */
  dropOverPanel(): Promise<void> | undefined {
    return this.host.features.forLater.moves.dropOverPanel();
  }

  /** Part of the clean-up: the panel's own gaps and classes of this drag. */
  finishOverPanel(): void {
    this.host.features.forLater.moves.finishOverPanel();
  }

  /** Ends a drag at once; the page's records are not touched while it goes. */
  destroy(): void {
    if (this.phase === 'dragging' || this.phase === 'landing') this.finish();
    this.forgetPress();
    this.endPress();
    for (const remove of this.removers.splice(0)) remove();
  }

  // ---- guards and helpers ----

  /** The conditions under which a press arms nothing. */
  private pressBlocked(event: PointerEvent): boolean {
    const host = this.host;
    const swipes = host.features.swipes;
    const target = event.target instanceof Element ? event.target : null;
    const deleting = swipes.deletingTaskDom;
    return (
      !!swipes.crossingOutTaskEditBox ||
      (!!deleting && !!target && !!deleting.closest('.task, .note')?.contains(target)) ||
      host.features.dayContainers.daySwitchInProgress ||
      !!host.features.editing.touchedTool ||
      !!host.focusedOn ||
      host.features.forLater.forLaterOpeningClosing ||
      host.features.forLater.forLaterTitleTouched ||
      !!target?.closest(OWN_TAP_CONTROLS)
    );
  }

  private launchBlocked(): boolean {
    const host = this.host;
    const swipes = host.features.swipes;
    return (
      !!swipes.crossingOutTaskEditBox ||
      !!swipes.deletingTaskDom ||
      host.features.dayContainers.daySwitchInProgress ||
      !!host.focusedOn
    );
  }

  /** The conditions under which a move is not the drag's, and a release sends the record home. */
  private dragBlocked(): boolean {
    const host = this.host;
    const forLater = host.features.forLater;
    return this.launchBlocked() || forLater.forLaterOpeningClosing || forLater.forLaterTitleTouched;
  }

  /** The landing index goes back to the element's own slot, and the gap with it. */
  private goBack(): void {
    const gap = this.reorderingRecordPlaceholderMain;
    const dragged = this.reorderRecordDom;
    this.reorderRecordDomPos = this.reorderRecordOrigDomPos;
    if (!gap || !dragged) return;
    stop(gap);
    gap.style.height = `${dragged.offsetHeight}px`;
    this.allRecordsOnReordering[this.reorderRecordOrigDomPos - 1]?.dom.after(gap);
  }

  /** The record that will follow the dragged one when it lands at the index: a line, or a group's head. */
  private followerRecord(slots: ReorderSlot[], index: number) {
    let slot = slots[index];
    if (slot?.curr) slot = slots[index + 1];
    if (!slot || slot.fixed) return undefined;
    const line = slot.dom.matches('.task-with-subtasks') ? slot.dom.firstElementChild : slot.dom;
    const handle = this.host.retrieveRecord(line);
    return handle ? handle.data : undefined;
  }

  private forgetPress(): void {
    if (this.reorderLauncher) clearTimeout(this.reorderLauncher);
    this.reorderLauncher = 0;
    if (this.phase !== 'armed') return;
    this.phase = 'idle';
    this.reorderRecordDom = false;
  }

  /** Ends the listeners of the press; a mouse press on a line that no gesture took focuses the line. */
  private endPress(): void {
    for (const remove of this.pressRemovers.splice(0)) remove();
    this.pressEvent = undefined;
    this.focusOnRelease = undefined;
  }

  /**
   * A mouse button focuses an editable line as it goes down, and a line being edited can not be
   * dragged; so the focus waits for the release, as a finger's does, and comes only when the press
   * turned out to be a click.
   */
  private holdFocusUntilRelease(event: PointerEvent): void {
    const box = event.target instanceof Element ? event.target.closest<HTMLElement>('.edit-box') : null;
    if (!box || box.getAttribute('contenteditable') !== 'true') return;
    const doc = this.host.element.ownerDocument;
    this.focusOnRelease = box;
    const noFocus = (down: Event) => down.preventDefault();
    // Before the page's own handlers, so that they find the line focused as after a native click.
    const focus = (up: PointerEvent) => {
      const line = this.focusOnRelease;
      this.focusOnRelease = undefined;
      if (!line || !line.isConnected || this.phase === 'dragging' || this.phase === 'landing') return;
      if (this.host.focusedOn) return;
      line.focus();
      placeCaretAt(line, up.clientX, up.clientY);
    };
    doc.addEventListener('mousedown', noFocus, { capture: true, once: true });
    doc.addEventListener('pointerup', focus, { capture: true, once: true });
    this.pressRemovers.push(
      () => doc.removeEventListener('mousedown', noFocus, { capture: true }),
      () => doc.removeEventListener('pointerup', focus, { capture: true }),
    );
  }
}

/** The element's top in its list's content: its place in view plus what the list has scrolled. */
function topInList(element: HTMLElement, container: HTMLElement): number {
  return (
    element.getBoundingClientRect().top -
    container.getBoundingClientRect().top -
    container.clientTop +
    container.scrollTop
  );
}

function setBox(element: HTMLElement, box: { top?: number; height: number; width: number; marginTop: number }): void {
  if (box.top !== undefined) element.style.top = `${box.top}px`;
  element.style.height = `${box.height}px`;
  element.style.width = `${box.width}px`;
  element.style.marginTop = `${box.marginTop}px`;
}

/** The caret where the mouse was released, or at the end when the point is not in the line's text. */
function placeCaretAt(box: HTMLElement, x: number, y: number): void {
  const doc = box.ownerDocument as Document & { caretRangeFromPoint?: (x: number, y: number) => Range | null };
  const range = doc.caretRangeFromPoint?.(x, y);
  const selection = doc.getSelection();
  if (range && selection && box.contains(range.startContainer)) {
    selection.removeAllRanges();
    selection.addRange(range);
    return;
  }
  setCaret(box, -1);
}
