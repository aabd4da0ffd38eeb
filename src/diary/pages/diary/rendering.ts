import { Duration, setData } from '../../element-kit';
import { RecordHandle, RecordsChangeEvent } from '../../record';
import type { DiaryHost } from './diary-host';

/** The record elements: drawing, redrawing and the page's answer to changes of the records. */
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
    const box = doc.createElement('div');
    box.className = 'edit-box';
    box.setAttribute('autocomplete', 'off');
    box.setAttribute('autocorrect', 'off');
    // Record text comes from people and the server: it is only ever text, never markup.
    box.textContent = record.text ?? '';
    if (record.isTask) {
      const readOnly = !!record.eventId || !!record.notMine;
      element.className = ['task', this.getTaskClass(handle)].filter(Boolean).join(' ');
      const icon = doc.createElement('img');
      icon.className = 'icon';
      icon.alt = '';
      element.append(icon);
      if (record.isEmpty === 1) box.classList.add('empty-task');
      box.setAttribute('contenteditable', readOnly ? 'false' : 'true');
      element.append(box);
      if (readOnly) element.append(className(doc.createElement('div'), 'read-only-record'));
      if (record.ce) element.append(withImage(className(doc.createElement('div'), 'open-calendar')));
      if (!record.eventId && (!record.notMine || (record.participants?.length ?? 0) > 1)) {
        const details = withImage(className(doc.createElement('div'), 'details'));
        if (this.host.focusedOn) details.style.display = 'none';
        element.append(details);
      }
    } else {
      element.className = 'note';
      box.setAttribute('contenteditable', 'true');
      element.append(box);
    }
    element.append(className(doc.createElement('div'), 'delimeter'));
    setData(element, { key, pos });
    if (appendTo) appendTo.append(element);
    else if (insertAfter) insertAfter.after(element);
    return element;
  }

  /** The state classes of a task: read-only, status (the user's answer first), sub-task. */
  getTaskClass(handle: RecordHandle): string {
    const record = handle.data;
    const classes: string[] = [];
    if (record.eventId || record.notMine) classes.push('r-o');
    const status = this.statusClass(handle);
    if (status) classes.push(status);
    if (record.parent) classes.push('subtask');
    return classes.join(' ');
  }

  /** The record's text as markup text: the characters that mean something in markup become entities. */
  htmlSafeText(text: string): string {
    this.host.htmlDiv.textContent = text;
    return this.host.htmlDiv.innerHTML;
  }

  processRecordsChange(_event: RecordsChangeEvent): void {}

  destroy(): void {}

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

function className<E extends HTMLElement>(element: E, name: string): E {
  element.className = name;
  return element;
}

function withImage(element: HTMLElement): HTMLElement {
  const image = element.ownerDocument.createElement('img');
  image.alt = '';
  element.append(image);
  return element;
}
