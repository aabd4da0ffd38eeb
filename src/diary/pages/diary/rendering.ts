import { ParticipantDesc } from '../../../core/contact';
import { isISODate } from '../../../core/day-key';
import { avatarElement } from '../../../core/person-avatar';
import { Duration, animate, getData, setData, stop } from '../../element-kit';
import { storedForm } from '../../participants';
import { DiaryRecord, Participant, RecordChange, RecordHandle, RecordsChangeEvent } from '../../record';
import type { DiaryHost } from './diary-host';

export type RecordType = 'task' | 'note';
export type Placement = 'end' | 'beginning' | 'before' | 'after';

/** Avatars on a line: five, one less on a sub-task. */
const AVATAR_SLOTS = 5;

/**
 * The record elements: drawing a list or one record, inserting and deleting records with their
 * elements, and bringing the page up to date after a change of the records. `refs` runs parallel
 * to the records of each list: whatever inserts, removes or reorders one does the same to the other.
 */
export class Rendering {
  readonly recordsChangeAnimationDuration: Duration = 'fast';

  constructor(private readonly host: DiaryHost) {}

  /**
   * Builds the element of the record at the position, with the element data {key, pos}, and puts
   * it into `appendTo` or right after `insertAfter` when given. False when there is no record.
   */
  getRecordHtml(key: string, pos: number, appendTo?: Element, insertAfter?: Element): HTMLElement | false {
    const handle = this.host.getRecordByPos(key, pos);
    if (!handle) return false;
    const record = handle.data;
    const doc = this.host.element.ownerDocument;
    const element = doc.createElement('div');
    element.setAttribute('contenteditable', 'false');
    const box = editBox(doc);
    // Record text comes from people and the server: it is only ever text, never markup.
    box.textContent = record.text ?? '';
    if (record.isTask) {
      const readOnly = isReadOnly(record);
      element.className = ['task', this.getTaskClass(handle)].filter(Boolean).join(' ');
      element.append(image(doc, 'icon'));
      const info = this.getTimeParticipantsLocation(handle);
      if (info) element.append(info);
      if (record.isEmpty === 1) box.classList.add('empty-task');
      box.setAttribute('contenteditable', readOnly ? 'false' : 'true');
      element.append(box);
      if (readOnly) element.append(div(doc, 'read-only-record'));
      if (record.ce) element.append(withImage(div(doc, 'open-calendar')));
      if (!record.eventId && (!record.notMine || (record.participants?.length ?? 0) > 1)) {
        element.append(this.detailsButton(doc));
      }
    } else {
      element.className = 'note';
      box.setAttribute('contenteditable', 'true');
      element.append(box);
    }
    element.append(div(doc, 'delimeter'));
    setData(element, { key, pos });
    if (appendTo) appendTo.append(element);
    else if (insertAfter) insertAfter.after(element);
    return element;
  }

  /** The state classes of a task: read-only, status (the user's answer first), sub-task. */
  getTaskClass(handle: RecordHandle): string {
    const record = handle.data;
    const classes: string[] = [];
    if (isReadOnly(record)) classes.push('r-o');
    const status = this.statusClass(handle);
    if (status) classes.push(status);
    if (record.parent) classes.push('subtask');
    return classes.join(' ');
  }

  /** A drawn task after its time or people changed: its state classes and info line drawn again. */
  redrawTaskLine(element: HTMLElement, handle: RecordHandle, hideInvite = false): void {
    element.className = ['task', this.getTaskClass(handle)].filter(Boolean).join(' ');
    element.querySelector(':scope > .time-participants-location')?.remove();
    const info = this.getTimeParticipantsLocation(handle, hideInvite);
    const icon = element.querySelector(':scope > .icon');
    if (info && icon) icon.after(info);
    else if (info) element.prepend(info);
  }

  /**
   * The info line of a task (time, location, participants), or null when it would be empty. Built
   * as elements, so that locations and names from other people are only ever text.
   */
  getTimeParticipantsLocation(handle: RecordHandle, hideInvite = false): HTMLElement | null {
    const record = handle.data;
    const doc = this.host.element.ownerDocument;
    const formatter = this.host.formatter;
    const line = div(doc, 'time-participants-location');
    if (record.startAt) {
      const start = new Date(record.startAt * 1000);
      const time = div(doc, 'time', 'span');
      time.textContent = formatter.formatTime(start.getHours(), start.getMinutes());
      if (record.duration) {
        const end = new Date((record.startAt + record.duration * 60) * 1000);
        time.append(` \u2013 ${formatter.formatTime(end.getHours(), end.getMinutes())}`);
        if (isISODate(handle.desc.key) && end.toDateString() !== start.toDateString()) {
          const overnight = div(doc, 'overnight', 'span');
          overnight.textContent = ' +1';
          time.append(overnight);
        }
      }
      line.append(time);
    } else if (record.duration) {
      const duration = div(doc, 'duration', 'span');
      duration.textContent = formatter.getDuration(record.duration);
      line.append(duration);
    }
    if (record.location) {
      if (line.childNodes.length) line.append('\u00a0\u00a0');
      const location = div(doc, 'location', 'span');
      location.append(image(doc, 'location-pin'), record.location);
      line.append(location);
    }
    const participants = this.participantsLine(handle, hideInvite);
    if (participants) {
      if (line.childNodes.length) line.append(doc.createElement('br'));
      line.append(participants);
    }
    return line.childNodes.length ? line : null;
  }

  /**
   * Draws a whole list (pos -1) or the record at pos, in its one place: the closed section or the
   * open list. Gives the position drawn at, or -1.
   */
  renderData(key: string, pos = -1, removeOld = false): number {
    const host = this.host;
    const refs = (host.refs[key] ??= []);
    const list = host.data[key];
    if (!list || list.length === 0) return -1;
    const container = this.containerOf(key);
    if (!container) {
      console.debug('No container to render data!', key);
      return -1;
    }
    // The for-later list and notes lists keep their stored order and have no closed section.
    const isDay = isISODate(key);
    if (isDay) {
      if (pos === -1) {
        host.features.sorting.sortDiary(key);
      } else {
        const id = list[pos]?.id;
        host.features.sorting.sortDiary(key, [id], true);
        const moved = list.findIndex((record) => record.id === id);
        if (moved >= 0) pos = moved;
      }
    }
    const section = isDay ? container.querySelector<HTMLElement>(':scope > .closed-tasks') : null;
    const closedOrder = section ? this.closedSectionOrder(key) : [];
    const inSection = new Set(closedOrder);
    if (section) {
      if (pos === -1) {
        for (const at of closedOrder) refs[at] = this.getRecordHtml(key, at, section);
      } else if (inSection.has(pos)) {
        const element = this.replaceElement(key, pos, removeOld);
        if (!element) return -1;
        const index = closedOrder.indexOf(pos);
        const before = closedOrder
          .slice(0, index)
          .reverse()
          .map((at) => refs[at])
          .find((ref): ref is HTMLElement => !!ref && ref !== element);
        if (before) before.after(element);
        else section.prepend(element);
        return pos;
      }
      host.features.statuses.setClosedTitle(key);
    }
    if (pos === -1) {
      for (let at = 0; at < list.length; at++) {
        if (!inSection.has(at)) refs[at] = this.getRecordHtml(key, at, container);
      }
      return -1;
    }
    const element = this.replaceElement(key, pos, removeOld);
    if (!element) return -1;
    let before: HTMLElement | undefined;
    for (let at = pos - 1; at >= 0 && !before; at--) {
      const ref = refs[at];
      if (!inSection.has(at) && ref && ref !== element && ref.parentElement === container) before = ref;
    }
    if (before) before.after(element);
    else this.afterPaddingAndSection(container).after(element);
    return pos;
  }

  /** Draws a drawn list anew from its records: its elements go, and every record gets a new one. */
  redrawList(key: string): void {
    const refs = this.host.refs[key];
    if (!refs) return;
    for (const element of refs) if (element) element.remove();
    refs.length = 0;
    if (isISODate(key)) {
      this.renderData(key);
      this.host.features.statuses.setClosedTitle(key, key === this.host.headerDate);
      return;
    }
    const container = this.containerOf(key);
    const list = this.host.data[key] ?? [];
    if (container) for (let pos = 0; pos < list.length; pos++) refs[pos] = this.getRecordHtml(key, pos, container);
  }

  /**
   * Inserts a record at afterPos + 1 with its element: the given record (a copy with a fresh id),
   * or a new one made from the element's text.
   */
  registerRecord(
    key: string,
    afterPos: number,
    element: HTMLElement | false,
    type: RecordType,
    participants?: readonly Participant[],
    parent?: string,
    record?: DiaryRecord,
    sort = true,
  ): RecordHandle | false {
    const host = this.host;
    const pos = afterPos + 1;
    const refs = (host.refs[key] ??= []);
    refs.splice(pos, 0, element);
    let id: string;
    if (record) {
      id = record.id;
      // A copy under a fresh id: a reminder id it carries is the original's, and would keep the
      // copy from getting one of its own.
      delete record.n;
      host.notes.addRecord(key, pos, record);
      void host.features.reminders.setupTaskNotification(key, pos);
      host.features.statuses.setClosedTitle(key, true);
    } else {
      const text = element ? (element.querySelector('.edit-box')?.textContent ?? '') : '';
      const made: DiaryRecord = {
        id: host.settings.getFreeRecordId(),
        text,
        status: 'pending',
        isTask: type === 'task' ? 1 : 0,
        isEmpty: text ? 0 : 1,
        // Copies of the stored fields only: a caller's objects never become part of the store.
        participants: type === 'task' ? (participants ?? []).map((entry) => storedForm(entry)) : [],
      };
      if (type === 'task' && parent) made.parent = parent;
      id = made.id;
      host.notes.addRecord(key, pos, made);
      if (type === 'task') {
        if (parent) {
          host.features.statuses.setupParentOrChildrenStatuses(key, pos);
          host.features.editing.setupCursor();
        }
        host.features.statuses.setClosedTitle(key, true);
        host.features.statuses.setupMoveFromToClosedSection(key, id);
      }
    }
    this.reassignNewPositions(key);
    if (sort) host.features.sorting.sortView(key, id);
    return host.getRecordById(key, id);
  }

  /** Makes an empty record with its element at the given place, and gives the element. */
  createRecord(
    anchor: HTMLElement | undefined,
    where: Placement,
    type: RecordType,
    participants?: readonly Participant[],
    key?: string,
    parent?: string,
    sort = true,
  ): HTMLElement | false {
    const host = this.host;
    const doc = host.element.ownerDocument;
    const element = doc.createElement('div');
    if (type === 'task') {
      element.setAttribute('contenteditable', 'false');
      const box = editBox(doc);
      box.setAttribute('contenteditable', 'true');
      element.append(image(doc, 'icon'), box, this.detailsButton(doc), div(doc, 'delimeter'));
    } else {
      element.className = 'note';
      element.setAttribute('contenteditable', 'false');
      const box = editBox(doc);
      box.setAttribute('contenteditable', 'true');
      element.append(box, div(doc, 'delimeter'));
    }
    const anchorKey = anchor ? getData<string>(anchor, 'key') : undefined;
    const listKey = key ?? anchorKey ?? host.key;
    if (!listKey) return false;
    const list = host.data[listKey] ?? [];
    const container = host.currContainer;
    let position: number;
    if (where === 'before' || where === 'after') {
      const anchorPos = anchor ? getData<number>(anchor, 'pos') : undefined;
      if (!anchor || typeof anchorPos !== 'number') return false;
      if (where === 'before') anchor.before(element);
      else anchor.after(element);
      position = where === 'before' ? anchorPos : anchorPos + 1;
    } else if (where === 'beginning') {
      if (!container) return false;
      this.afterPaddingAndSection(container).after(element);
      position = 0;
    } else {
      if (!container) return false;
      container.append(element);
      position = list.length;
    }
    const handle = this.registerRecord(listKey, position - 1, element, type, participants, parent, undefined, sort);
    if (type === 'task' && handle) element.className = ['task', this.getTaskClass(handle)].filter(Boolean).join(' ');
    return element;
  }

  /**
   * Deletes a record with its element (or its placeholder). The data, `refs` and positions change
   * at once; the result settles once the record's reminder is cancelled.
   */
  deleteRecord(
    element: Element | undefined,
    key: string,
    pos: number,
    updateProgress = true,
    send = true,
    removeDom = true,
  ): Promise<void> {
    const host = this.host;
    const handle = element ? host.retrieveRecord(element) : host.getRecordByPos(key, pos);
    if (!handle) return Promise.resolve();
    ({ key, pos } = handle.desc);
    const refs = host.refs[key];
    // A list not drawn (a neighbour day being built, another key) has no elements to take along.
    if (refs) {
      const ref = refs[pos];
      if (removeDom && ref) ref.remove();
      refs.splice(pos, 1);
    }
    // The reminder's id is read before the record goes; its cancel finishes later.
    const cancelled = host.features.reminders
      .cancelNotification(key, pos)
      .catch((error: unknown) => console.error('the reminder of a deleted record could not be cancelled: ', error));
    const parent = handle.data.parent;
    host.notes.deleteRecord(key, pos, 0, send);
    if (parent) host.features.statuses.setupParentOrChildrenStatuses(key, false, parent);
    this.reassignNewPositions(key);
    host.features.statuses.setClosedTitle(key, updateProgress);
    if (!host.focusedOn && send) host.notes.sendToServer();
    return cancelled;
  }

  /** Deletes a record and its sub-tasks, their elements shrinking away together. */
  async deleteRecordDom(handle: RecordHandle, send = true): Promise<void> {
    const host = this.host;
    const { key } = handle.desc;
    const found = host.getRecordById(key, handle.data.id);
    if (!found) return;
    const element = host.getRecordDomByPos(key, found.desc.pos);
    if (!element) return;
    const doc = host.element.ownerDocument;
    const wrapper = doc.createElement('div');
    element.before(wrapper);
    const take = (el: HTMLElement) => {
      el.classList.add('deleting');
      el.querySelector<HTMLElement>('.edit-box')?.blur();
      wrapper.append(el);
    };
    take(element);
    const positions = [found.desc.pos];
    (host.data[key] ?? []).forEach((record, pos) => {
      if (record.parent !== handle.data.id) return;
      positions.push(pos);
      const child = host.getRecordDomByPos(key, pos);
      if (child) take(child);
    });
    positions.sort((a, b) => b - a);
    const focused = host.focusedOn ? host.retrieveRecord(host.focusedOn) : false;
    const caretBack = !!focused && focused.desc.key === key && focused.desc.pos > positions[0];
    const cancels = positions.map((pos) => this.deleteRecord(undefined, key, pos, true, send, false));
    await this.shrinkAway(wrapper);
    if (caretBack) host.features.editing.makeVisibleOnViewport(true);
    await Promise.all(cancels);
  }

  /** Gives every element its record's position again; a record that moved is queued for re-sorting. */
  reassignNewPositions(key: string): void {
    const refs = this.host.refs[key];
    const list = this.host.data[key];
    if (!refs || !list) return;
    list.forEach((record, pos) => {
      const element = refs[pos];
      if (!element) return;
      if (getData(element, 'key') !== key || getData(element, 'pos') !== pos) {
        this.host.features.sorting.sortView(key, record.id);
      }
      setData(element, { key, pos });
    });
  }

  /** Applies change marks by key: placeholders for new records, then the drawing of each change. */
  animateRecordsUpdates(send: boolean, records: { [key: string]: RecordChange[] }): void {
    const host = this.host;
    let shownTouched = false;
    for (const [key, marks] of Object.entries(records)) {
      if (!Array.isArray(marks)) continue;
      const refs = host.refs[key];
      if (refs) {
        const positions = marks
          .filter((mark) => mark.type === 'new')
          .map((mark) => host.getRecordById(key, mark.id))
          .filter((found): found is RecordHandle => !!found)
          .map((found) => found.desc.pos)
          .sort((a, b) => a - b);
        for (const pos of positions) refs.splice(pos, 0, false);
        this.reassignNewPositions(key);
      }
      if (key === host.key) {
        shownTouched = true;
        for (const mark of marks) this.drawShownChange(key, mark, send);
        host.features.statuses.setClosedTitle(key, true);
        continue;
      }
      for (const mark of marks) {
        const found = host.getRecordById(key, mark.id);
        if (!found) continue;
        if (mark.type === 'deleted') void this.deleteRecord(undefined, key, found.desc.pos, false, send);
        else if (host.refs[key]) this.renderData(key, found.desc.pos, true);
      }
    }
    if (shownTouched && host.focusedOn) {
      host.features.editing.setupTaskShiftTools();
      host.features.editing.setupCursor();
    }
  }

  /** The page's answer to a change of the records from the server. */
  processRecordsChange(event: RecordsChangeEvent | undefined): void {
    if (!event?.records) return;
    const host = this.host;
    // The reminders of the changed records were moved already, by the app-wide reminders that
    // follow every change, page or none.
    this.animateRecordsUpdates(false, event.records);
    if (event.tapped?.key && event.tapped.id)
      host.features.rewinding.rewindAndHighlight(event.tapped.key, event.tapped.id);
    else host.features.rewinding.highlightNotificationsRecords();
  }

  /**
   * The positions of the closed section in drawing order: top-level records without `closedAt`
   * first by position, then by `closedAt`, ties by position; each followed by its sub-tasks there.
   */
  closedSectionOrder(key: string): number[] {
    const list = this.host.data[key] ?? [];
    const statuses = this.host.features.statuses;
    const top: { pos: number; closedAt: number }[] = [];
    const children = new Map<string, number[]>();
    list.forEach((data, pos) => {
      if (!statuses.toClosedSection({ data, desc: { key, pos } })) return;
      const parent = data.parent;
      // A closed sub-task whose parent stays in the open list is drawn there, after its parent.
      if (
        parent &&
        list.some(
          (other, at) => other.id === parent && statuses.toClosedSection({ data: other, desc: { key, pos: at } }),
        )
      ) {
        children.set(parent, [...(children.get(parent) ?? []), pos]);
      } else if (!parent) {
        top.push({ pos, closedAt: Number(data.closedAt) || 0 });
      }
    });
    top.sort((a, b) => {
      if (!a.closedAt !== !b.closedAt) return a.closedAt ? 1 : -1;
      return a.closedAt - b.closedAt || a.pos - b.pos;
    });
    return top.flatMap(({ pos }) => [pos, ...(children.get(list[pos].id) ?? [])]);
  }

  destroy(): void {}

  private drawShownChange(key: string, mark: RecordChange, send: boolean): void {
    const host = this.host;
    const found = host.getRecordById(key, mark.id);
    if (!found) return;
    const pos = found.desc.pos;
    if (mark.type === 'deleted') {
      void this.deleteRecordDom(found, send);
      return;
    }
    const old = mark.type === 'new' ? false : host.getRecordDomByPos(key, pos);
    if (mark.type !== 'new' && !old) console.debug('no oldDom for date, pos:', key, pos);
    const drawnAt = this.renderData(key, pos, false);
    if (drawnAt === -1) {
      console.error('node is not rendered! Old pos is ' + pos);
      return;
    }
    const element = host.getRecordDomByPos(key, drawnAt);
    if (!element) return;
    if (old && element.nextElementSibling === old) this.crossFade(element, old);
    else {
      this.growIn(element);
      if (old) void this.shrinkAway(old, true);
    }
  }

  /** A new element in the old one's place grows to its height while the old one, laid over it, fades out. */
  private crossFade(element: HTMLElement, old: HTMLElement): void {
    const duration = this.recordsChangeAnimationDuration;
    const oldHeight = old.offsetHeight;
    element.style.display = '';
    const newHeight = element.offsetHeight;
    element.style.height = `${oldHeight}px`;
    element.style.opacity = '0';
    old.classList.add('deleting');
    old.style.position = 'absolute';
    old.style.top = `${element.offsetTop}px`;
    old.style.width = `${element.offsetWidth || old.offsetWidth}px`;
    void animate(element, { height: newHeight, opacity: 1 }, { duration }).finished.then(() => clearSize(element));
    void animate(old, { opacity: 0 }, { duration }).finished.then(() => old.remove());
  }

  private growIn(element: HTMLElement): void {
    element.style.display = '';
    const height = element.offsetHeight;
    element.style.height = '0';
    element.style.opacity = '0';
    void animate(element, { height, opacity: 1 }, { duration: this.recordsChangeAnimationDuration }).finished.then(() =>
      clearSize(element),
    );
  }

  private async shrinkAway(element: HTMLElement, mark = false): Promise<void> {
    if (mark) element.classList.add('deleting');
    stop(element);
    element.style.height = `${element.offsetHeight}px`;
    element.style.overflow = 'hidden';
    await animate(element, { height: 0, opacity: 0 }, { duration: this.recordsChangeAnimationDuration }).finished;
    element.remove();
  }

  /** A new element for the record at pos in its `refs` entry: hidden beside the old one, or in its stead. */
  private replaceElement(key: string, pos: number, removeOld: boolean): HTMLElement | false {
    const refs = this.host.refs[key];
    const old = refs[pos];
    if (removeOld && old) old.remove();
    const element = this.getRecordHtml(key, pos);
    if (!element) return false;
    if (!removeOld) element.style.display = 'none';
    refs[pos] = element;
    return element;
  }

  /** The last of the container's top padding and closed section: an open list starts after it. */
  private afterPaddingAndSection(container: HTMLElement): Element {
    const section = container.querySelector(':scope > .closed-tasks');
    return section ?? container.querySelector(':scope > .top-padding') ?? container.firstElementChild ?? container;
  }

  private containerOf(key: string): HTMLElement | false {
    const host = this.host;
    const forLater = host.features.forLater;
    if (forLater.forLaterKey && key === forLater.forLaterKey) return forLater.forLaterContainer ?? false;
    if (host.notesKey) return key === host.notesKey.data.key ? (host.currContainer ?? false) : false;
    return host.features.dayContainers.getContainer(key);
  }

  /** The avatars, the count or add button, the invitation button and the stroke of a meeting's line. */
  private participantsLine(handle: RecordHandle, hideInvite: boolean): HTMLElement | null {
    const host = this.host;
    const visible = host.contacts.getVisibleParticipantsDesc(handle);
    if (visible.length === 0) return null;
    const record = handle.data;
    const doc = host.element.ownerDocument;
    const editable = !isReadOnly(record);
    const count = visible.length;
    let slots = record.parent ? AVATAR_SLOTS - 1 : AVATAR_SLOTS;
    if (count > slots || editable) slots -= 1;
    const someUnregistered = visible.some((person) => !person.registered);
    if (editable && someUnregistered) slots -= 1;
    const statuses = host.features.statuses;
    const closed = statuses.isDoneOrCancelledOrDeclined(handle);

    const line = div(doc, 'participants');
    for (const person of visible.slice(0, slots)) line.append(this.avatar(doc, person, record));
    if (count > slots) {
      const more = div(doc, 'more-contacts');
      const counter = div(doc, 'ovel-avatar');
      counter.textContent = `+${count - slots}`;
      more.append(counter);
      line.append(more);
    } else if (editable) {
      const add = withImage(div(doc, 'more-contacts'));
      if (closed) add.style.display = 'none';
      line.append(add);
    }
    if (editable) {
      const invite = withImage(div(doc, 'send-meeting-invitation'));
      if (hideInvite || !someUnregistered || closed || host.focusedOn) invite.style.display = 'none';
      line.append(invite);
    }
    const cross = div(doc, 'cross-line');
    const own = host.notes.getMeAsParticipant(handle);
    if (!(record.status === 'cancelled' || (own && own.response === 'declined'))) cross.style.display = 'none';
    line.append(cross);
    return line;
  }

  private avatar(doc: Document, person: ParticipantDesc, record: DiaryRecord): HTMLElement {
    const element = div(doc, 'avatar');
    const response = record.participants?.find((entry) => entry.phone === person.phone)?.response;
    if (response === 'accepted' || response === 'declined') {
      const badge = image(doc, `response response-${response}`);
      badge.src = `assets/img/response-${response}.svg`;
      element.append(badge);
    }
    element.append(avatarElement(doc, person, (path) => this.host.formatter.htmlSanitize(path)));
    return element;
  }

  private detailsButton(doc: Document): HTMLElement {
    const details = withImage(div(doc, 'details'));
    if (this.host.focusedOn) details.style.display = 'none';
    return details;
  }

  private statusClass(handle: RecordHandle): string {
    const record = handle.data;
    let answer = this.host.notes.getMeAsParticipant(handle) || undefined;
    if (!answer && record.parent) {
      const parent = this.host.getRecordById(handle.desc.key, record.parent);
      if (parent) answer = this.host.notes.getMeAsParticipant(parent) || undefined;
    }
    if (answer?.response === 'maybe') return 'maybe';
    if (answer?.response === 'declined' || record.status === 'cancelled') return 'cancelled';
    if (record.status === 'pending') return 'pending';
    if (record.status === 'done') return 'done';
    if (record.status === 'partially done') return 'partially-done';
    return '';
  }
}

function isReadOnly(record: DiaryRecord): boolean {
  return !!record.eventId || !!record.notMine;
}

function div(doc: Document, name: string, tag = 'div'): HTMLElement {
  const element = doc.createElement(tag);
  element.className = name;
  return element;
}

function image(doc: Document, name: string): HTMLImageElement {
  const img = doc.createElement('img');
  img.className = name;
  img.alt = '';
  return img;
}

function withImage(element: HTMLElement): HTMLElement {
  element.append(image(element.ownerDocument, ''));
  return element;
}

function editBox(doc: Document): HTMLElement {
  const box = div(doc, 'edit-box');
  box.setAttribute('autocomplete', 'off');
  box.setAttribute('autocorrect', 'off');
  return box;
}

function clearSize(element: HTMLElement): void {
  element.style.height = '';
  element.style.opacity = '';
}
