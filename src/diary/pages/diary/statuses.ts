import { isISODate } from '../../../core/day-key';
import { animateRotate, fadeIn, hide, stop } from '../../element-kit';
import { RecordField, RecordHandle } from '../../record';
import { isDoneOrCancelledOrDeclined } from '../../record-status';
import type { DiaryHost, Timer } from './diary-host';
import { moveLine, slideSection } from './closed-section';
import { setProgress } from './progress-bar';

export type TaskStatus = 'pending' | 'done' | 'cancelled' | 'partially done';
export type Answer = 'accepted' | 'maybe' | 'declined';

/** A record waiting to move into or out of the closed section of its day. */
export interface PendingClosedMove {
  date: string;
  id: string;
}

/** The next status of a task after a tap on its icon or a swipe to the right. */
export function nextStatus(status: string | undefined, gesture: 'tap' | 'swipe'): TaskStatus {
  if (gesture === 'swipe') return status === 'cancelled' ? 'pending' : 'cancelled';
  return status === 'cancelled' || status === 'pending' || status === 'partially done' ? 'done' : 'pending';
}

/**
 * The user's next answer to a meeting, or undefined when a tap leaves the answer alone ("accepted")
 * and works on the status instead.
 */
export function nextAnswer(answer: string | undefined, gesture: 'tap' | 'swipe'): Answer | undefined {
  if (gesture === 'tap') return answer === 'maybe' || answer === 'declined' ? 'accepted' : undefined;
  return answer === 'maybe' || answer === 'accepted' ? 'declined' : 'accepted';
}

/** The parent's next answer when a sub-task without its own entry is tapped or swiped. */
function nextParentAnswer(answer: string | undefined, gesture: 'tap' | 'swipe'): Answer | undefined {
  if (answer !== 'maybe' && answer !== 'declined') return undefined;
  if (gesture === 'tap') return 'accepted';
  return answer === 'maybe' ? 'declined' : 'accepted';
}

/** The status a parent takes from its sub-tasks. */
export function parentStatus(count: number, closed: number, done: number): TaskStatus {
  if (count === 0 || closed === 0) return 'pending';
  if (closed < count) return 'partially done';
  return done > 0 ? 'done' : 'cancelled';
}

/** The classes that `getTaskClass` gives; a task's other classes are not its state. */
const STATE_CLASSES = ['r-o', 'maybe', 'cancelled', 'pending', 'done', 'partially-done', 'subtask'];

const SECTION_MS = 200;
const MOVE_DELAY_MS = 2000;
const BLUR_IN_SECTION_MS = 50;

/** Task statuses, meeting responses, the closed section and the progress bar. */
export class Statuses {
  readonly PENDING = 'pending';
  readonly DONE = 'done';
  readonly CANCELLED = 'cancelled';
  readonly PARTIALLY_DONE = 'partially done';
  moveFromToClosedSectionTasks: PendingClosedMove[] = [];
  moveFromToClosedSectionTimer: Timer | 0 = 0;
  private blurTimer: Timer | 0 = 0;
  private stopArrow?: () => void;

  constructor(private readonly host: DiaryHost) {}

  /**
   * Writes a field through the records store with the status rules: a status or answer only ever
   * reaches a task, closing stamps `closedAt`, reopening clears it; the change is sent unless a
   * line is being edited.
   */
  set(
    key: string,
    pos: number,
    field: RecordField | 'response',
    value: unknown,
    endpoint: string | false = '/saveRecord',
  ): unknown {
    const host = this.host;
    const notes = host.notes;
    let previous: unknown;
    if (field === 'status' || field === 'response') {
      const handle = host.getRecordByPos(key, pos);
      if (!handle || !handle.data.isTask) return undefined;
      if (field === 'status') {
        const status = String(value);
        // Only a real change of status touches closedAt, so the stored value never drifts from the server's.
        if (handle.data.status !== status) {
          const closing = status === this.DONE || status === this.CANCELLED;
          if (closing && !handle.data.closedAt) notes.set(key, pos, 'closedAt', Math.round(Date.now() / 1000), false);
          else if (!closing && handle.data.closedAt) notes.delete(key, pos, 'closedAt', false);
        }
        previous = notes.set(key, pos, 'status', status, '/saveTaskStatus');
        void host.features.reminders.setupTaskNotification(key, pos);
      } else {
        previous = notes.set(key, pos, 'response', String(value), endpoint);
      }
      this.refreshTaskElement(key, pos);
    } else {
      previous = notes.set(key, pos, field, value, endpoint);
      if (field === 'parent') {
        // The parent it had (or still has) follows, and so does a new parent it moved to.
        if (typeof previous === 'string' && previous) this.setupParentOrChildrenStatuses(key, false, previous);
        if (typeof value === 'string' && value && value !== previous) this.setupParentOrChildrenStatuses(key, pos);
      }
    }
    if (!host.focusedOn) notes.sendToServer();
    return previous;
  }

  /**
   * The tap on a status icon (with the event) and the swipe to the right (with the swiped edit box):
   * an open answer of the meeting changes first, else the status.
   */
  toggleTaskStatus(tap: boolean, swipe: boolean, element: Element | null, event?: Event): void {
    const host = this.host;
    const from = event?.target instanceof Element ? event.target : element;
    const handle = host.retrieveRecord(from);
    if (!handle || !handle.data.isTask || (!tap && !swipe)) return;
    const gesture = tap ? 'tap' : 'swipe';
    const { key, pos } = handle.desc;
    const record = handle.data;
    const parent = record.parent ? host.getRecordById(key, record.parent) : false;
    const own = host.notes.getMeAsParticipant(handle);
    if (own) {
      const answer = nextAnswer(own.response, gesture);
      if (answer) {
        this.set(key, pos, 'response', answer);
        this.applyResponseOnChildrenOf(key, parent ? parent.data.id : record.id);
        return;
      }
    }
    const parentOwn = parent ? host.notes.getMeAsParticipant(parent) : false;
    const parentAnswer = parent && parentOwn ? nextParentAnswer(parentOwn.response, gesture) : undefined;
    if (parent && parentAnswer) {
      this.set(key, parent.desc.pos, 'response', parentAnswer);
      this.applyResponseOnChildrenOf(key, parent.data.id);
      return;
    }
    this.set(key, pos, 'status', nextStatus(record.status, gesture));
    this.setupParentOrChildrenStatuses(key, pos);
  }

  /**
   * Ties a parent's status to its sub-tasks: with a parent (the record's, or the one named), the
   * parent follows its sub-tasks; for a top-level record, its sub-tasks follow it.
   */
  setupParentOrChildrenStatuses(key: string, pos: number | false, parentId?: string): void {
    const host = this.host;
    let handle: RecordHandle | false = false;
    if (pos !== false) {
      handle = host.getRecordByPos(key, pos);
      if (!handle) return;
      parentId ??= handle.data.parent;
    }
    if (parentId) {
      const parent = host.getRecordById(key, parentId);
      if (!parent) return;
      this.setAndReturnTextForEmptyMeeting(parent);
      const children = this.childrenOf(key, parentId);
      const closed = children.filter((child) => this.isDoneOrCancelled(child)).length;
      const done = children.filter((child) => child.data.status === this.DONE).length;
      this.set(key, parent.desc.pos, 'status', parentStatus(children.length, closed, done));
      for (const child of children) {
        this.setupMeetingInvitation(key, child.desc.pos);
        this.setupMoveFromToClosedSection(key, child.data.id);
      }
      this.setupMeetingInvitation(key, parent.desc.pos);
      this.setupMoveFromToClosedSection(key, parent.data.id);
      return;
    }
    if (!handle) return;
    this.setAndReturnTextForEmptyMeeting(handle);
    const status = this.isDoneOrCancelled(handle) ? String(handle.data.status) : this.PENDING;
    const children = this.childrenOf(key, handle.data.id);
    for (const child of children) this.set(key, child.desc.pos, 'status', status);
    this.setupMoveFromToClosedSection(key, handle.data.id);
    for (const child of children) {
      this.setupMeetingInvitation(key, child.desc.pos);
      this.setupMoveFromToClosedSection(key, child.data.id);
    }
    this.setupMeetingInvitation(key, handle.desc.pos);
  }

  /** A changed answer reaches the meeting and its sub-tasks: buttons, closed section, reminders, classes. */
  applyResponseOnChildrenOf(key: string, id: string): void {
    const host = this.host;
    const list = key ? host.data[key] : undefined;
    if (!list || !id) return;
    list.forEach((data, pos) => {
      if (!data.isTask || (data.parent !== id && data.id !== id)) return;
      const handle = { data, desc: { key, pos } };
      this.setupMeetingInvitation(key, pos);
      this.setupMoveFromToClosedSection(key, data.id);
      if (this.isDoneOrCancelledOrDeclined(handle)) void host.features.reminders.cancelNotification(key, pos);
      else void host.features.reminders.setupTaskNotification(key, pos);
      this.refreshTaskElement(key, pos);
    });
  }

  /** Shows the add and invitation buttons of a meeting only while it is open. */
  setupMeetingInvitation(key: string, pos: number): void {
    const host = this.host;
    const handle = host.getRecordByPos(key, pos);
    const element = handle ? host.getRecordDomByPos(key, pos) : false;
    if (!handle || !element) return;
    const closed = this.isDoneOrCancelledOrDeclined(handle);
    for (const more of element.querySelectorAll<HTMLElement>('.more-contacts')) this.showIf(more, !closed);
    if (host.focusedOn) return;
    const invite = element.querySelector<HTMLElement>('.send-meeting-invitation');
    // The same people and marks as the drawn line, so the button never contradicts the avatars.
    const allRegistered = host.contacts.getVisibleParticipantsDesc(handle).every((person) => person.registered);
    if (invite) this.showIf(invite, !allRegistered && !closed);
  }

  /** An empty meeting, or an empty task with sub-tasks, shows the placeholder title of the settings. */
  setAndReturnTextForEmptyMeeting(handle: RecordHandle): string | undefined {
    const host = this.host;
    const record = handle.data;
    if (!record.isTask || record.isEmpty !== 1 || record.notMine) return record.text;
    const forMeeting = host.settings.get('titleForEmptyMeeting') || '';
    const forParent = host.settings.get('titleForEmptyMeetingOrTaskWithSubtasks') || '';
    if (!forMeeting && !forParent) return record.text;
    const { key, pos } = handle.desc;
    const hasSubtasks = this.childrenOf(key, record.id).length > 0;
    if (!hasSubtasks && !this.hasVisibleParticipant(handle)) return record.text;
    const title = hasSubtasks ? forParent : forMeeting;
    this.set(key, pos, 'text', title);
    const box = host.getRecordDomByPos(key, pos) || undefined;
    const edit = box?.querySelector<HTMLElement>('.edit-box');
    if (edit && edit !== host.focusedOn) {
      edit.classList.add('empty-task');
      edit.textContent = title;
    }
    return title;
  }

  hasVisibleParticipant(handle: RecordHandle | false): boolean {
    if (!handle) return false;
    const myPhone = this.host.settings.get('myPhone');
    return (handle.data.participants ?? []).some((person) => person.phone !== myPhone);
  }

  /** Shows the closed section's header with its done count, and with `withProgress` moves the header's bar. */
  setClosedTitle(key: string, withProgress = false): void {
    const host = this.host;
    if (host.notesKey || !isISODate(key) || !host.refs[key]) return;
    const { done, total } = this.count(key);
    if (this.movesToClosed()) {
      const list = host.data[key] ?? [];
      const has = list.some((data, pos) => this.toClosedSection({ data, desc: { key, pos } }));
      const container = host.features.dayContainers.getContainer(key);
      const header = container ? container.querySelector<HTMLElement>('.closed-tasks-header') : null;
      if (header) {
        header.style.display = done > 0 ? 'inline-block' : 'none';
        const count = header.querySelector('.closed-tasks-title > span');
        if (count) count.textContent = ` ${done}/${total}`;
        const arrow = header.querySelector<HTMLElement>('img');
        if (arrow) arrow.style.visibility = has ? 'visible' : 'hidden';
      }
    }
    if (withProgress && key === host.headerDate) this.setProgressBar(key, true, undefined, done, total);
  }

  /** Sets the bar's width to the share of done tasks, in the colour of that share. */
  setProgressBar(key: string, animate = false, bar?: HTMLElement, done = -1, total = -1): void {
    const target = bar ?? this.host.element.querySelector<HTMLElement>('ion-header .progress-bar');
    if (!target) return;
    if (total === -1) ({ done, total } = this.count(key));
    setProgress(target, done, total, animate);
  }

  /** A tap on the closed section's header opens or collapses it; pending moves are carried out first. */
  toggleClosedTasksSection(event?: Event): void {
    const host = this.host;
    event?.stopPropagation();
    this.moveFromToClosedSection();
    const section = host.currContainer?.querySelector<HTMLElement>(':scope > .closed-tasks');
    if (event && !section?.querySelector('.task, .note')) return;
    const open = host.settings.getSettings().closedTasksOpen === false;
    void host.settings.save('closedTasksOpen', open);
    if (section) slideSection(section, open);
    const header = host.currContainer?.querySelector<HTMLElement>('.closed-tasks-header');
    if (header) {
      header.style.fontWeight = open ? 'normal' : 'bold';
      const arrow = header.querySelector<HTMLElement>('img');
      this.stopArrow?.();
      if (arrow) this.stopArrow = animateRotate(arrow, open ? 180 : 0, open ? 0 : 180, SECTION_MS);
    }
    if (this.blurTimer) clearTimeout(this.blurTimer);
    this.blurTimer = setTimeout(() => {
      this.blurTimer = 0;
      const focused = section?.querySelector<HTMLElement>('.edit-box:focus');
      focused?.blur();
    }, BLUR_IN_SECTION_MS);
    const days = host.features.dayContainers;
    for (const neighbour of [days.plusDayContainer, days.minusDayContainer]) {
      if (!neighbour) continue;
      const other = neighbour.querySelector<HTMLElement>(':scope > .closed-tasks');
      if (other) other.style.display = open ? '' : 'none';
      const otherHeader = neighbour.querySelector<HTMLElement>('.closed-tasks-header');
      if (otherHeader) otherHeader.style.fontWeight = open ? 'normal' : 'bold';
      const arrow = otherHeader?.querySelector<HTMLElement>('img');
      if (arrow) animateRotate(arrow, 0, open ? 0 : 180, 0);
    }
  }

  /**
   * Notes that the record must move into or out of its day's closed section, refreshing the title
   * and the bar; the moves run at once or 2000 ms after the last change, as the settings say.
   */
  setupMoveFromToClosedSection(date: string, id: string): void {
    const host = this.host;
    if (host.notesKey || !isISODate(date)) return;
    this.setClosedTitle(date, true);
    if (!this.movesToClosed()) return;
    const handle = host.getRecordById(date, id);
    const element = handle ? host.getRecordDomByPos(date, handle.desc.pos) : false;
    if (!handle || !element) return;
    const pending = this.moveFromToClosedSectionTasks;
    const at = pending.findIndex((move) => move.date === date && move.id === id);
    if (this.belongsInClosedSection(handle) === liesInSection(element)) {
      if (at >= 0) pending.splice(at, 1);
    } else if (at < 0) {
      pending.push({ date, id });
    }
    if (host.settings.get('moveClosedTasks') === 'immediately') this.moveFromToClosedSection();
    else this.armMoveTimer();
  }

  /** Carries out the pending moves; false when they are held back or none are pending. */
  moveFromToClosedSection(): boolean {
    const host = this.host;
    this.clearMoveFromToClosedSectionTimer();
    const pending = this.moveFromToClosedSectionTasks;
    if (pending.length === 0) return false;
    if (
      host.focusedOn ||
      host.features.swipes.crossingOutTaskEditBox ||
      host.features.dayContainers.someTaskIsBeeingDeleted
    ) {
      // Held back, not forgotten: without a later change nothing else would run them.
      this.armMoveTimer();
      return false;
    }
    const moves: { date: string; handle: RecordHandle; element: HTMLElement }[] = [];
    for (let i = pending.length - 1; i >= 0; i--) {
      const { date, id } = pending[i];
      const handle = host.getRecordById(date, id);
      const element = handle ? host.getRecordDomByPos(date, handle.desc.pos) : false;
      if (handle && element) moves.push({ date, handle, element });
    }
    moves.sort((a, b) => a.handle.desc.pos - b.handle.desc.pos);
    for (const move of moves) moveLine(host, this, move.date, move.handle, move.element);
    this.moveFromToClosedSectionTasks = [];
    return true;
  }

  clearMoveFromToClosedSectionTimer(): void {
    if (this.moveFromToClosedSectionTimer) clearTimeout(this.moveFromToClosedSectionTimer);
    this.moveFromToClosedSectionTimer = 0;
  }

  /**
   * Whether the record's line belongs in the closed section: a closed task, and for a sub-task only
   * together with its parent, never on its own under a parent that stays open.
   */
  belongsInClosedSection(handle: RecordHandle | false): boolean {
    if (!this.toClosedSection(handle) || !handle) return false;
    const parentId = handle.data.parent;
    if (!parentId || parentId === handle.data.id) return true;
    const parent = this.host.getRecordById(handle.desc.key, parentId);
    return !!parent && this.toClosedSection(parent);
  }

  isDoneOrCancelled(handle: RecordHandle | false): boolean {
    if (!handle || !handle.data.isTask) return false;
    return handle.data.status === this.DONE || handle.data.status === this.CANCELLED;
  }

  isCancelledOrDeclined(handle: RecordHandle | false): boolean {
    if (!handle || !handle.data.isTask) return false;
    const answer = this.ownOrParentAnswer(handle);
    return answer === 'declined' || handle.data.status === this.CANCELLED;
  }

  isDoneOrCancelledOrDeclined(handle: RecordHandle | false): boolean {
    return isDoneOrCancelledOrDeclined(this.host.notes, handle);
  }

  /** A family (a parent and its sub-tasks) closes together, once every sub-task is closed. */
  isClosed(handle: RecordHandle | false): boolean {
    if (!handle || !handle.data.isTask) return false;
    const own = this.host.notes.getMeAsParticipant(handle);
    if (own && own.response === 'maybe') return false;
    const children = this.childrenOf(handle.desc.key, handle.data.parent || handle.data.id, false);
    if (children.length === 0) return this.isDoneOrCancelledOrDeclined(handle);
    return children.every((child) => this.isDoneOrCancelledOrDeclined(child));
  }

  toClosedSection(handle: RecordHandle | false): boolean {
    return !!handle && !!handle.data.isTask && this.isClosed(handle);
  }

  destroy(): void {
    this.clearMoveFromToClosedSectionTimer();
    if (this.blurTimer) clearTimeout(this.blurTimer);
    this.blurTimer = 0;
    this.stopArrow?.();
    this.moveFromToClosedSectionTasks = [];
  }

  private armMoveTimer(): void {
    this.clearMoveFromToClosedSectionTimer();
    this.moveFromToClosedSectionTimer = setTimeout(() => {
      this.moveFromToClosedSectionTimer = 0;
      this.moveFromToClosedSection();
    }, MOVE_DELAY_MS);
  }

  private showIf(element: HTMLElement, shown: boolean): void {
    stop(element);
    if (shown) fadeIn(element, { duration: SECTION_MS });
    else hide(element);
  }

  /** The task's classes and its stroke follow its status and the answers. */
  private refreshTaskElement(key: string, pos: number): void {
    const host = this.host;
    const handle = host.getRecordByPos(key, pos);
    const element = host.getRecordDomByPos(key, pos);
    if (!handle || !element) return;
    // Only the state classes change: a line on its way out or flashing keeps those marks.
    element.classList.remove(...STATE_CLASSES);
    element.classList.add('task', ...host.features.rendering.getTaskClass(handle).split(' ').filter(Boolean));
    const cross = element.querySelector<HTMLElement>('.cross-line');
    if (!cross) return;
    if (this.isCancelledOrDeclined(handle)) {
      cross.style.display = '';
      cross.style.width = '105%';
    } else {
      cross.style.display = 'none';
    }
  }

  private movesToClosed(): boolean {
    return this.host.settings.get('closedTask') !== 'keepAsIs';
  }

  /** The tasks of the list whose parent is the id. */
  private childrenOf(key: string, id: string, tasksOnly = true): RecordHandle[] {
    const children: RecordHandle[] = [];
    (this.host.data[key] ?? []).forEach((data, pos) => {
      if (data.parent === id && data.id !== id && (!tasksOnly || data.isTask))
        children.push({ data, desc: { key, pos } });
    });
    return children;
  }

  /** Tasks that are no other task's parent, and how many of them are closed. */
  private count(key: string): { done: number; total: number } {
    const list = this.host.data[key] ?? [];
    const parents = new Set(list.map((record) => record.parent).filter(Boolean));
    let done = 0;
    let total = 0;
    list.forEach((data, pos) => {
      if (!data.isTask || parents.has(data.id)) return;
      total++;
      if (this.isDoneOrCancelledOrDeclined({ data, desc: { key, pos } })) done++;
    });
    return { done, total };
  }

  /** The user's answer to the meeting, or to the parent meeting for a sub-task without its own entry. */
  private ownOrParentAnswer(handle: RecordHandle): string | undefined {
    const own = this.host.notes.getMeAsParticipant(handle);
    return own ? own.response : this.parentAnswer(handle);
  }

  private parentAnswer(handle: RecordHandle): string | undefined {
    if (!handle.data.parent) return undefined;
    const parent = this.host.getRecordById(handle.desc.key, handle.data.parent);
    const entry = parent ? this.host.notes.getMeAsParticipant(parent) : false;
    return entry ? entry.response : undefined;
  }
}

function liesInSection(element: HTMLElement): boolean {
  return !!element.parentElement?.classList.contains('closed-tasks');
}
