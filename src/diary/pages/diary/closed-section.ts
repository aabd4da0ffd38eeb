/*
 * Moves a record's line between a day's open list and its closed section, and slides that section
 * open or shut. If the line would end up where it already shows, the element is just re-parented;
 * otherwise a flattened copy grows at the destination while the original shrinks away, and the
 * copy takes over its slot in `host.refs`. `statuses` decides which side a line belongs to, and
 * the positions in `host.data` decide where a reopened line lands.
 */
import { animate, elementData, hide, setData, show, stop } from '../../element-kit';
import { RecordHandle } from '../../record';
import type { DiaryHost } from './diary-host';
import type { Statuses } from './statuses';

/** The moves of lines into and out of a day's closed section, and its opening and collapsing. */

const SECTION_MS = 200;

/** Moves one line to where it belongs, in the container of its own day. */
export function moveLine(
  host: DiaryHost,
  statuses: Statuses,
  date: string,
  handle: RecordHandle,
  element: HTMLElement,
): void {
  const container = host.features.dayContainers.getContainer(date);
  const section = container ? container.querySelector<HTMLElement>(':scope > .closed-tasks') : null;
  if (!container || !section) return;
  const belongs = statuses.belongsInClosedSection(handle);
  const { pos } = handle.desc;
  if (belongs ? element.parentElement === section : element.parentElement === container) return;
  if (host.settings.getSettings().closedTasksOpen !== false) {
    // A line directly below the open section already shows where the section's end will be, so it
    // is appended without a copy and its ref stays valid.
    if (belongs && element.previousElementSibling === section) {
      section.append(element);
      return;
    }
    // The reverse shortcut needs closed tasks alone before `pos`. With `pos` 2 and records 0 and 1
    // closed, the line belongs directly after the section; if record 1 is open, it must go after
    // that one instead.
    const list = host.data[date] ?? [];
    const onlyClosedBefore = list
      .slice(0, pos)
      .every((data, at) => !!data.isTask && statuses.belongsInClosedSection({ data, desc: { key: date, pos: at } }));
    if (!belongs && element === section.lastElementChild && onlyClosedBefore) {
      section.after(element);
      return;
    }
  }
  const copy = element.cloneNode(true) as HTMLElement;
  setData(copy, { ...elementData(element) });
  copy.style.pointerEvents = 'none';
  copy.style.height = '0';
  copy.style.opacity = '0';
  copy.style.overflow = 'hidden';
  // Done after cloning, so the copy's boxes keep their editable state while the leaving line loses
  // its focus.
  for (const box of element.querySelectorAll<HTMLElement>('.edit-box')) {
    box.setAttribute('contenteditable', 'false');
    box.blur();
  }
  if (belongs) section.append(copy);
  else (openPredecessor(host, statuses, date, pos, container) ?? section).after(copy);
  // Measured before the line starts to shrink, because the copy grows to this same height.
  const height = element.offsetHeight;
  stop(element);
  element.style.overflow = 'hidden';
  element.style.height = `${height}px`;
  void animate(element, { opacity: 0, height: 0 }, { duration: SECTION_MS }).finished.then(() => element.remove());
  void animate(copy, { opacity: 1, height }, { duration: SECTION_MS }).finished.then(() => {
    for (const name of ['pointer-events', 'height', 'opacity', 'overflow']) copy.style.removeProperty(name);
  });
  // Switched at once, not when the animations end, so that a reader meanwhile gets the copy and
  // not the element about to be removed.
  const refs = host.refs[date];
  if (refs) refs[pos] = copy;
}

/** The element of the nearest earlier record that stays in the open list. */
function openPredecessor(
  host: DiaryHost,
  statuses: Statuses,
  date: string,
  pos: number,
  container: HTMLElement,
): HTMLElement | undefined {
  const list = host.data[date] ?? [];
  for (let at = pos - 1; at >= 0; at--) {
    const handle = { data: list[at], desc: { key: date, pos: at } };
    if (handle.data.isTask && statuses.belongsInClosedSection(handle)) continue;
    // A missing element, or one sitting in the section, is no anchor, and the walk goes on to an
    // earlier record.
    const ref = host.getRecordDomByPos(date, at);
    if (ref && ref.parentElement === container) return ref;
  }
  return undefined;
}

/** Opens (slides down) or collapses (slides up) the section in 200 ms. */
export function slideSection(section: HTMLElement, open: boolean): void {
  stop(section);
  section.style.overflow = 'hidden';
  if (open) {
    show(section);
    // Read after `show`, since an undisplayed element measures 0.
    const height = section.scrollHeight;
    section.style.height = '0';
    void animate(section, { height }, { duration: SECTION_MS }).finished.then((completed) => {
      // A slide that did not complete clears nothing, so it cannot wipe styles set by a later
      // call.
      if (!completed) return;
      section.style.height = '';
      section.style.overflow = '';
    });
  } else {
    section.style.height = `${section.offsetHeight}px`;
    void animate(section, { height: 0 }, { duration: SECTION_MS }).finished.then((completed) => {
      if (!completed) return;
      // Hidden before its height is released, or the section would flash at full size.
      hide(section);
      section.style.height = '';
      section.style.overflow = '';
    });
  }
}
