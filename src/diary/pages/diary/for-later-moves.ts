import { animate, hide, show, stop } from '../../element-kit';
import type { DiaryRecord, RecordHandle } from '../../record';
import type { DiaryHost } from './diary-host';
import type { ForLater } from './for-later';
import type { ReorderSlot } from './reorder-slots';

/** How far above the minimized panel's top edge a carried record counts as over the panel. */
const OVER_PANEL_PX = 15;
const CARRIED_OPACITY = '0.7';

/**
 * The drags between the day and the for-later panel, hooked into the drag of the page's records:
 * a day record dropped on the minimized panel goes to the top of its list, and a record of the
 * shown panel carried up over the day lands there where it is dropped. Either way the record is
 * copied under a new id and the old one deleted, so the server sees a deletion when a record is
 * parked and a new record when it comes back.
 */
export class ForLaterMoves {
  /** The slots of the day under the shown panel, measured at launch. */
  allCurrDateRecordsOnReordering: ReorderSlot[] = [];
  /** The gap and the closing gap in the day under the shown panel; made on first use. */
  reorderingRecordPlaceholderMain2?: HTMLElement;
  reorderingRecordPlaceholderAux2?: HTMLElement;

  constructor(
    private readonly host: DiaryHost,
    private readonly panel: ForLater,
  ) {}

  private get drag() {
    return this.host.features.reordering;
  }

  /** At launch with the panel shown: the day under it gets its groups wrapped and its slots measured. */
  launchOverPanel(wrapAll: boolean): void {
    const panel = this.panel;
    const day = panel.prevContainer;
    if (!panel.forLaterOpen || !day || !panel.prevKey) return;
    this.drag.wrapTaskGroups(panel.prevKey, day, wrapAll);
    this.allCurrDateRecordsOnReordering = this.drag.reorderSlots(day);
  }

  /**
   * A move of the drag in day mode, before the list's own landing computation. True when the
   * panel took it: the record is over the minimized panel, over the shown panel's title, or
   * carried over the day above the shown panel.
   */
  moveOverPanel(y: number): boolean {
    const panel = this.panel;
    const outer = panel.forLaterOuterContainer;
    const dragged = this.drag.reorderRecordDom;
    // A panel that is not laid out has no place to carry a record to.
    if (!panel.forLaterKey || !outer || !dragged || outer.getBoundingClientRect().height <= 0) return false;
    return panel.forLaterOpen ? this.carryOverDay(y, outer, dragged) : this.overMinimized(y, outer, dragged);
  }

  /**
   * The release in day mode: the drop onto the minimized panel or out of the shown panel onto the
   * day. Gives the flight it runs, or undefined when the drop is the list's own; a record that may
   * not go, or a drop whose place is not found, is set to glide back home.
   */
  dropOverPanel(): Promise<void> | undefined {
    const drag = this.drag;
    const panel = this.panel;
    const outer = panel.forLaterOuterContainer;
    const dragged = drag.reorderRecordDom;
    if (!panel.forLaterKey || !outer || !dragged) return undefined;
    if (!panel.forLaterOpen && drag.reoderIsOverForLater) {
      outer.classList.remove('movable', 'non-movable');
      dragged.classList.remove('non-movable');
      dragged.style.opacity = '';
      const record = drag.reoderForLater ? this.draggedDayRecord() : false;
      if (!record) {
        this.backHome(dragged);
        return undefined;
      }
      drag.reorderingRecordGhost?.remove();
      dragged.classList.add('reordering-record-scale');
      const box = outer.getBoundingClientRect();
      const middle = this.pageTop(box.top) - dragged.offsetHeight / 2 + box.height / 2;
      return animate(dragged, { top: middle }, { duration: 'fast' }).finished.then(() => {
        if (this.stillLanding()) this.moveForLater(record);
      });
    }
    if (panel.forLaterOpen && drag.reorderToCurrDate) {
      const target = this.dayTarget();
      const record = this.draggedPanelRecord();
      const day = panel.prevContainer;
      const gap = this.reorderingRecordPlaceholderMain2;
      if (target === false || !record || !day || !gap) {
        // No place found in the day: the record goes back into the panel and nothing changes.
        this.returnPanel();
        this.backHome(dragged);
        return undefined;
      }
      drag.reorderingRecordGhost?.remove();
      stop(gap, true);
      // Taken now: the drag's own release may still set its landing index back for the panel's list.
      const before = this.allCurrDateRecordsOnReordering[drag.reorderRecordDomPos - 1].dom;
      const top = gap.getBoundingClientRect().top - day.getBoundingClientRect().top + day.scrollTop;
      return animate(dragged, { top }, { duration: 'fast' }).finished.then(() => {
        if (this.stillLanding()) this.moveToCurrDate(record, target, before);
      });
    }
    return undefined;
  }

  /** Part of the drag's one clean-up: the day's gaps, the panel's classes, the carried state. */
  finishOverPanel(): void {
    // A carry that ended some other way (cancelled, lost) leaves the panel where it belongs.
    if (this.drag.reorderToCurrDate) this.returnPanel();
    const dragged = this.drag.reorderRecordDom;
    if (dragged) dragged.classList.remove('non-movable', 'reordering-record-scale');
    for (const gap of [this.reorderingRecordPlaceholderMain2, this.reorderingRecordPlaceholderAux2]) {
      if (gap) stop(gap);
      gap?.remove();
    }
    this.reorderingRecordPlaceholderMain2 = this.reorderingRecordPlaceholderAux2 = undefined;
    this.allCurrDateRecordsOnReordering = [];
    this.panel.forLaterOuterContainer?.classList.remove('movable', 'non-movable');
    const day = this.panel.prevContainer;
    // The day under a shown panel stays out of reach; a drag that took it off gives it back blocked.
    if (day && this.panel.forLaterOpen) day.classList.add('block-diary');
  }

  /** A new record with the fields of the given one, less its version; arrays are new arrays. */
  copyRecord(record: DiaryRecord): DiaryRecord {
    const copy: DiaryRecord = { ...record };
    delete copy.version;
    for (const [field, value] of Object.entries(copy)) {
      if (Array.isArray(value)) (copy as unknown as Record<string, unknown>)[field] = [...(value as unknown[])];
    }
    return copy;
  }

  // ---- onto the minimized panel ----

  private overMinimized(y: number, outer: HTMLElement, dragged: HTMLElement): boolean {
    const drag = this.drag;
    const top = outer.getBoundingClientRect().top;
    if (top < y + OVER_PANEL_PX) {
      if (!drag.reoderIsOverForLater) {
        drag.reoderIsOverForLater = true;
        const record = drag.reorderRecord;
        drag.reoderForLater = !!record && !record.data.eventId && !record.data.notMine;
        if (!drag.reoderForLater && !dragged.classList.contains('non-movable')) this.shake(dragged);
        dragged.classList.toggle('non-movable', !drag.reoderForLater);
        outer.classList.add(drag.reoderForLater ? 'movable' : 'non-movable');
      }
      // On the page, so that it floats over the panel.
      if (dragged.parentElement !== this.host.element) this.host.element.append(dragged);
      dragged.style.top = `${this.pageTop(y - drag.reorderRecordAndCursorYDiff) - drag.grabbedRecordMarginTop}px`;
      dragged.style.opacity = CARRIED_OPACITY;
      return true;
    }
    if (drag.reoderIsOverForLater) {
      drag.reoderIsOverForLater = drag.reoderForLater = false;
      outer.classList.remove('movable', 'non-movable');
      dragged.classList.remove('non-movable');
      dragged.style.opacity = '';
      this.intoList(dragged, drag.reorderContainer);
      const gap = drag.reorderingRecordPlaceholderMain;
      if (gap) {
        stop(gap);
        void animate(gap, { height: dragged.offsetHeight }, { duration: 'fast' });
      }
    }
    return false;
  }

  /**
   * The drop onto the minimized panel: the day record (with its sub-tasks) is copied under new
   * ids to the top of the panel's list with the moved elements, and deleted in the day by its key
   * and id, never through the moved element, whose data names the panel by then.
   */
  moveForLater(record: RecordHandle): void {
    const host = this.host;
    const panel = this.panel;
    const drag = this.drag;
    const dragged = drag.reorderRecordDom;
    const list = panel.forLaterContainer;
    if (!dragged || !list) return;
    host.features.rewinding.highlightElement(panel.forLaterOuterContainer);
    const padding = list.querySelector(':scope > .top-padding');
    if (padding) padding.after(dragged);
    else list.prepend(dragged);
    dragged.classList.remove('dragging', 'reordering-record-scale', 'subtask');
    const dayKey = record.desc.key;
    const group = this.groupOf(dayKey, record.data.id);
    const newIds = new Map<string, string>();
    group.forEach(({ data }, k) => {
      const found = host.getRecordById(dayKey, data.id);
      if (!found) return;
      const element = host.getRecordDomByPos(dayKey, found.desc.pos);
      const copy = this.copyRecord(found.data);
      // Nothing of the day's meeting may come along: its invitation code would be dead, its reminder
      // and calendar copy belong to the day.
      delete copy.invite;
      delete copy.n;
      delete copy.ce;
      delete copy.parent;
      copy.id = host.settings.getFreeRecordId();
      newIds.set(data.id, copy.id);
      const parent = data.parent ? newIds.get(data.parent) : undefined;
      if (parent) copy.parent = parent;
      const added = host.features.rendering.registerRecord(
        panel.forLaterKey,
        k - 1,
        element,
        typeOf(copy),
        undefined,
        undefined,
        copy,
      );
      void host.features.rendering.deleteRecord(undefined, dayKey, found.desc.pos, true, true, false);
      if (added && element && copy.isTask) element.className = taskClass(host, added);
    });
  }

  // ---- out of the shown panel onto the day ----

  private carryOverDay(y: number, outer: HTMLElement, dragged: HTMLElement): boolean {
    const host = this.host;
    const drag = this.drag;
    const panel = this.panel;
    const day = panel.prevContainer;
    if (!day) return false;
    const top = outer.getBoundingClientRect().top;
    if (drag.reorderToCurrDate && y > top) {
      // Back down over the panel: it comes up again and the record goes back into its list.
      drag.reorderToCurrDate = false;
      drag.reorderRecordDomPos = -1;
      dragged.style.opacity = '';
      for (const gap of [this.reorderingRecordPlaceholderMain2, this.reorderingRecordPlaceholderAux2]) {
        if (gap) hide(gap);
      }
      this.returnPanel();
      return false;
    }
    if (drag.reorderToCurrDate) {
      drag.reorderRecordDomPos = this.landInDay(y, day, drag.reorderRecordDomPos);
      return true;
    }
    if (y < top) {
      drag.reorderToCurrDate = true;
      panel.fadeCoverOut();
      stop(outer);
      animate(outer, { top: panel.minimizedTop() }, { duration: panel.forLaterAnimateInterval });
      day.classList.remove('block-diary');
      dragged.style.opacity = '';
      const doc = host.element.ownerDocument;
      if (!this.reorderingRecordPlaceholderMain2) {
        const gap = doc.createElement('div');
        gap.className = 'reordering-record-placeholder';
        gap.style.width = `${dragged.offsetWidth}px`;
        gap.style.marginTop = `${drag.grabbedRecordMarginTop}px`;
        this.reorderingRecordPlaceholderMain2 = gap;
        const closing = doc.createElement('div');
        closing.style.width = `${dragged.offsetWidth}px`;
        this.reorderingRecordPlaceholderAux2 = closing;
        for (const each of [gap, closing]) {
          hide(each);
          day.append(each);
        }
      }
      if (dragged.parentElement !== day) day.append(dragged);
      drag.reorderRecordDomPos = this.landInDay(y, day, -1);
      return true;
    }
    if (y < top + panel.forLaterTitleHeight) {
      if (dragged.parentElement !== host.element) host.element.append(dragged);
      dragged.style.top = `${this.pageTop(y - drag.reorderRecordAndCursorYDiff)}px`;
      dragged.style.opacity = CARRIED_OPACITY;
      return true;
    }
    this.intoList(dragged, drag.reorderContainer);
    dragged.style.opacity = '';
    return false;
  }

  /** The landing index in the day under the panel for a finger at y, with the day's gaps moved. */
  private landInDay(y: number, day: HTMLElement, current: number): number {
    const drag = this.drag;
    const gap = this.reorderingRecordPlaceholderMain2!;
    const closing = this.reorderingRecordPlaceholderAux2!;
    // The day list's own top, measured: the header's height differs by platform and safe area.
    const inList = y - drag.reorderRecordAndCursorYDiff - day.getBoundingClientRect().top + day.scrollTop;
    return drag.reorderInsideContainer(inList, this.allCurrDateRecordsOnReordering, current, gap, closing);
  }

  /**
   * The drop onto the day: the panel record (with its sub-tasks) is copied under new ids into the
   * day at the target position, its start re-dated to the day, sent as a new record and scheduled
   * for the closed section; the panel's record is deleted, which sends nothing.
   */
  moveToCurrDate(record: RecordHandle, target: number, before: HTMLElement): void {
    const host = this.host;
    const panel = this.panel;
    const drag = this.drag;
    const dragged = drag.reorderRecordDom;
    const day = panel.prevContainer;
    const dayKey = panel.prevKey;
    if (!dragged || !day || !dayKey) return;
    this.returnPanel();
    if (before.isConnected && before.parentElement === day) before.after(dragged);
    else day.append(dragged);
    dragged.classList.remove('dragging');
    const statuses = host.features.statuses;
    const follower = host.getRecordByPos(dayKey, target);
    const group = this.groupOf(panel.forLaterKey, record.data.id);
    const newIds = new Map<string, string>();
    group.forEach(({ data }, k) => {
      const found = host.getRecordById(panel.forLaterKey, data.id);
      if (!found) return;
      const element = host.getRecordDomByPos(panel.forLaterKey, found.desc.pos);
      const copy = this.copyRecord(found.data);
      copy.id = host.settings.getFreeRecordId();
      newIds.set(data.id, copy.id);
      delete copy.parent;
      if (k > 0 && data.parent && newIds.has(data.parent)) copy.parent = newIds.get(data.parent);
      else if (group.length === 1 && copy.isTask && follower && follower.data.parent)
        copy.parent = follower.data.parent;
      if (copy.isTask && copy.startAt) {
        const start = new Date(copy.startAt * 1000);
        copy.startAt = host.formatter.unixtimeFromDateTime(dayKey, start.getHours(), start.getMinutes());
      }
      const rendering = host.features.rendering;
      const added = rendering.registerRecord(
        dayKey,
        target + k - 1,
        element,
        typeOf(copy),
        undefined,
        undefined,
        copy,
        // Sorted once the whole group is in: a sort in between would shift the places still to fill.
        false,
      );
      statuses.setupMoveFromToClosedSection(dayKey, copy.id);
      void rendering.deleteRecord(undefined, panel.forLaterKey, found.desc.pos, true, false, false);
      if (added && element && copy.isTask) element.className = taskClass(host, added);
    });
    drag.dissolveTaskGroups();
    statuses.moveFromToClosedSection();
    host.features.sorting.sortView(dayKey, newIds.get(record.data.id) ?? '');
    if (!host.focusedOn) host.notes.sendToServer();
  }

  /**
   * Where a drop onto the day goes, found before anything moves: 0 after the top padding or the
   * closed section, else after the record (or the group's last record) before the landing place.
   * False when that record is not found.
   */
  private dayTarget(): number | false {
    const host = this.host;
    const dayKey = this.panel.prevKey;
    const before = this.allCurrDateRecordsOnReordering[this.drag.reorderRecordDomPos - 1]?.dom;
    if (!before || !dayKey) return false;
    if (before.matches('.top-padding, .closed-tasks')) return 0;
    const last = before.matches('.task-with-subtasks')
      ? [...before.querySelectorAll<HTMLElement>(':scope > .task, :scope > .note')].at(-1)
      : before;
    const found = host.retrieveRecord(last);
    if (!found || found.desc.key !== dayKey) return false;
    return found.desc.pos + 1;
  }

  // ---- helpers ----

  /** The dragged record of the day, looked up by its key and id: false once it is gone. */
  private draggedDayRecord(): RecordHandle | false {
    const record = this.drag.reorderRecord;
    const dayKey = this.panel.prevKey ?? this.host.key;
    if (!record || !dayKey || record.desc.key !== dayKey) return false;
    return this.host.getRecordById(dayKey, record.data.id);
  }

  private draggedPanelRecord(): RecordHandle | false {
    const record = this.drag.reorderRecord;
    const key = this.panel.forLaterKey;
    if (!record || record.desc.key !== key) return false;
    return this.host.getRecordById(key, record.data.id);
  }

  /** The record and, for a parent, its sub-tasks right after it, in list order. */
  private groupOf(key: string, id: string): RecordHandle[] {
    const host = this.host;
    const start = host.getRecordById(key, id);
    if (!start) return [];
    const group: RecordHandle[] = [start];
    for (let pos = start.desc.pos + 1; ; pos++) {
      const next = host.getRecordByPos(key, pos);
      if (!next || next.data.parent !== id) break;
      group.push(next);
    }
    return group;
  }

  /** The shown panel comes back up to its place over the cover, the day under it out of reach. */
  private returnPanel(): void {
    const panel = this.panel;
    const outer = panel.forLaterOuterContainer;
    const cover = panel.forLaterBgCoverBody;
    this.drag.reorderToCurrDate = false;
    if (cover) {
      stop(cover);
      show(cover);
      animate(cover, { opacity: panel.forLaterCoverOpacity }, { duration: panel.forLaterAnimateInterval });
    }
    if (outer) {
      stop(outer);
      outer.style.bottom = `${panel.forLaterBottom}px`;
      animate(outer, { top: `${panel.forLaterOpenedShare * 100}%` }, { duration: panel.forLaterAnimateInterval });
    }
    panel.prevContainer?.classList.add('block-diary');
  }

  /**
   * The dragged element goes back into its own list to glide to its own slot: the landing index
   * is its own again and the list's gap opens there.
   */
  private backHome(dragged: HTMLElement): void {
    const drag = this.drag;
    const container = drag.reorderContainer;
    this.intoList(dragged, container);
    drag.reorderRecordDomPos = drag.reorderRecordOrigDomPos;
    const gap = drag.reorderingRecordPlaceholderMain;
    if (!gap) return;
    stop(gap);
    show(gap);
    drag.allRecordsOnReordering[drag.reorderRecordOrigDomPos - 1]?.dom.after(gap);
    void animate(gap, { height: dragged.offsetHeight }, { duration: 'fast' });
  }

  /** Puts a carried element back into a list, where it keeps its place on the screen. */
  private intoList(dragged: HTMLElement, list: HTMLElement | undefined): void {
    if (!list || dragged.parentElement === list) return;
    const top = dragged.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
    list.append(dragged);
    dragged.style.top = `${top - (parseFloat(getComputedStyle(dragged).marginTop) || 0)}px`;
  }

  /** A page torn down during the flight (the drag already ended with it) moves no records. */
  private stillLanding(): boolean {
    return !this.host.destroyed && this.drag.phase === 'landing';
  }

  private pageTop(viewportY: number): number {
    return viewportY - this.host.element.getBoundingClientRect().top;
  }

  /** Once, sideways, as read-only lines answer a swipe: this record may not go into the panel. */
  private shake(element: HTMLElement): void {
    this.host.features.swipes.shakeElement(element, false);
  }
}

function typeOf(record: DiaryRecord): 'task' | 'note' {
  return record.isTask ? 'task' : 'note';
}

function taskClass(host: DiaryHost, handle: RecordHandle): string {
  return ['task', host.features.rendering.getTaskClass(handle)].filter(Boolean).join(' ');
}
