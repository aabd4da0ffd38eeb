import { SwipeDirection, SwipePhase, SwipeTracker, animate, getData, setData, stop } from '../../element-kit';
import { RecordHandle } from '../../record';
import type { DiaryHost } from './diary-host';
import type { PointerGesture } from './gesture-arbiter';

/** What the measurement of an edit box gives: its left page edge and the widths of its text's prefixes. */
export interface TextSizes {
  left: number;
  textSizes: number[];
}

/** How many leading characters lie at or left of x: the count of prefix widths that are at most x. */
export function crossedCount(widths: readonly number[], x: number): number {
  let n = 0;
  while (n < widths.length && widths[n] <= x) n++;
  return n;
}

/**
 * The left margin of a sliding layer: the finger's travel from where the layer rested, and beyond
 * the delete button's width half of it, so that the button's end is felt.
 */
export function slideMargin(direction: SwipeDirection, distance: number, resting: number, buttonWidth: number): number {
  const m = (direction === 'left' ? -distance : distance) + resting;
  return m < -buttonWidth ? -(buttonWidth + (-m - buttonWidth) / 2) : m;
}

/** Whatever the box's width, no measurement runs over more characters than this. */
export const MAX_MEASURED_CHARS = 400;
/** The right swipe crosses only after this travel, so that a tap's jitter crosses nothing. */
const CROSS_START_PX = 10;
/** A left swipe shows the button only from this travel on. */
const DELETE_START_PX = 20;
const LINE_FOLLOW_MS = 20;
const SLIDE_MS = 200;
const SHAKE_STEP_MS = 50;
const SHAKE_OFFSETS = [-10, 10, -10, 10, 0];
/** The layer stays above the button, the separator above the layer. */
const LAYER_Z_INDEX = '5';

/** One gesture on the page, from its press to its release. */
interface Press {
  /** The element pressed: the mouse's later targets are wherever it happens to be. */
  target: Element;
  record: HTMLElement | null;
  onButton: boolean;
  pointerType: string;
  /** True until the first shake of a read-only record in this gesture. */
  started: boolean;
  /** A box that the mouse's press itself focused: given up once the press turns into a swipe. */
  focusedByPress: HTMLElement | false;
}

/**
 * Swipes on records: crossing out to the right, the delete button to the left, the shake of
 * read-only ones. A gesture runs from its press (`start`) through its moves to exactly one release
 * (`end` or `cancel`), which undoes whatever the gesture set, whatever happened meanwhile. The
 * crossing state (`crossingOutTaskEditBox`) lives within one gesture; the delete state
 * (`deletingTaskDom`) may outlast it while the button stays revealed.
 */
export class Swipes {
  readonly swipeThreshold = 80;
  crossingOutTask: RecordHandle | false = false;
  crossingOutTaskEditBox: HTMLElement | false = false;
  deletingTask: RecordHandle | false = false;
  deletingTaskDom: HTMLElement | false = false;
  readonly swipeLeftToDeleteThreshold = 50;
  deleteButtonWidth = 0;
  div4TextSizes?: HTMLElement;

  private press?: Press;
  /** The text of the box being crossed, as it was before the spans. */
  private crossingText = '';
  /** A completed right swipe whose status change follows its release. */
  private completedSwipe: RecordHandle | false = false;
  /** The list whose scrolling a swipe switched off. */
  private stilledList?: HTMLElement;

  private readonly tracker = new SwipeTracker({
    threshold: this.swipeThreshold,
    status: (event, phase, direction, distance) => this.swipeStatus(event, phase, direction, distance),
    swipeRight: () => this.swipedRight(),
  });

  /** A sideways swipe on a record; it claims the pointer once the pan is found horizontal. */
  readonly swipe: PointerGesture = {
    name: 'swipe',
    begins: (event) => {
      if (this.blocked()) return false;
      const target = event.target instanceof Element ? event.target : null;
      if (!target?.closest('.task, .note')) {
        // A press elsewhere closes a revealed button, and is no swipe.
        this.cancelSwipeLeft();
        return false;
      }
      this.tracker.press(event, event.clientX, event.clientY);
      return true;
    },
    moves: (event) => this.tracker.move(event, event.clientX, event.clientY),
    ends: (event, cancelled) => {
      if (cancelled || !event) this.tracker.cancel(event ?? new UIEvent('pointercancel'));
      else this.tracker.release(event, event.clientX, event.clientY);
    },
  };

  constructor(private readonly host: DiaryHost) {}

  /** The detector's report of each phase of a gesture on the page. */
  swipeStatus(event: UIEvent, phase: SwipePhase, direction: SwipeDirection, distance: number): void {
    if (phase === 'end' || phase === 'cancel') {
      // Runs whatever turned true meanwhile: nothing the gesture set may stay set.
      this.release(event, phase, direction, distance);
      return;
    }
    if (phase === 'start') {
      this.start(event);
      return;
    }
    const press = this.press;
    if (!press) return;
    this.dropFocusOfPress(press);
    if (this.blocked() || (direction !== 'left' && direction !== 'right')) return;
    if (press.pointerType === 'mouse') press.target.ownerDocument.getSelection()?.removeAllRanges();
    if (this.crossingOutTaskEditBox) {
      // Back left of the press, the finger un-crosses what it crossed.
      this.swipingRight(event, direction === 'right' ? distance : 0);
    } else if (direction === 'right' && distance > CROSS_START_PX && !this.deletingTaskDom) {
      this.swipingRight(event, distance);
    }
    this.swipingLeft(event, direction, distance);
  }

  /** The right swipe's move: the text crossed out up to the finger, and all of it beyond the threshold. */
  swipingRight(event: UIEvent, distance: number): void {
    const press = this.press;
    if (!press) return;
    if (!this.crossingOutTaskEditBox) {
      const handle = this.host.retrieveRecord(press.record);
      const box = press.record?.querySelector<HTMLElement>('.edit-box');
      if (!handle || !box) return;
      this.crossingOutTask = handle;
      this.crossingOutTaskEditBox = box;
      this.crossingText = box.textContent ?? '';
      this.stillList();
      const line = this.crossLine();
      if (line) {
        stop(line);
        line.style.display = '';
        if (this.unCrossing()) line.style.left = '0px';
        else line.style.width = '0px';
      }
    }
    const box = this.crossingOutTaskEditBox;
    const chars = [...this.crossingText];
    const unCrossing = this.unCrossing();
    if (distance > this.swipeThreshold) {
      if (getData(box, 'crossUntil') === chars.length) return;
      this.showCrossed(box, chars, chars.length, unCrossing);
      this.moveLine(unCrossing ? { left: '100%' } : { width: '105%' });
      return;
    }
    const sizes = this.getTextSizes(box);
    const x = pointerX(event) - sizes.left;
    const n = crossedCount(sizes.textSizes, x);
    if (n === getData(box, 'crossUntil')) return;
    this.showCrossed(box, chars, n, unCrossing);
    this.moveLine(unCrossing ? { left: Math.max(0, x) } : { width: Math.max(0, x) });
  }

  /** The left swipe's move: the record's layer slides aside over the delete button. */
  swipingLeft(event: UIEvent, direction: SwipeDirection, distance: number): void {
    const press = this.press;
    if (!press || this.crossingOutTaskEditBox) return;
    if (!this.deletingTaskDom) {
      if (distance < DELETE_START_PX) return;
      const handle = this.host.retrieveRecord(press.record);
      if (!handle || !press.record) return;
      if (handle.data.notMine || handle.data.eventId) {
        if (press.started) {
          press.started = false;
          this.shakeNonEditableEvent(event, press.record);
        }
        return;
      }
      this.deletingTask = handle;
      this.deletingTaskDom = this.openLayer(press.record);
    }
    event.preventDefault();
    this.stillList();
    const layer = this.deletingTaskDom;
    const resting = getData<number>(layer, 'margin-left') ?? 0;
    layer.style.marginLeft = `${slideMargin(direction, distance, resting, this.deleteButtonWidth)}px`;
  }

  /** The detector's call after the end of a completed swipe to the right: the status cycle of a swipe. */
  swipedRight(): void {
    const swiped = this.completedSwipe;
    this.completedSwipe = false;
    const host = this.host;
    if (!swiped || host.destroyed) return;
    if (host.features.dayContainers.daySwitchInProgress || host.features.reordering.reorderInProgress) return;
    if (frameworkBlocksScroll(host)) return;
    // Found again by id: a merge may have drawn the line anew while it was crossed.
    const { key } = swiped.desc;
    const found = host.getRecordById(key, swiped.data.id);
    const element = found ? host.getRecordDomByPos(key, found.desc.pos) : false;
    const box = element ? element.querySelector('.edit-box') : null;
    if (box) host.features.statuses.toggleTaskStatus(false, true, box);
  }

  /** The tap on a revealed delete button: the record goes, with its sub-tasks. */
  deleteRecordBySwipe(event: Event): void {
    event.stopPropagation();
    const handle = this.deletingTask;
    const layer = this.deletingTaskDom;
    if (!handle || !layer) return;
    this.deletingTask = this.deletingTaskDom = false;
    this.restoreScroll();
    // The press on the button was on the revealed record; the record is going, and holds nothing back.
    this.host.features.dayContainers.someTaskIsBeeingDeleted = false;
    this.host.features.rendering.deleteRecordDom(handle).catch((error: unknown) => {
      console.error('a swiped record could not be deleted: ', error);
    });
  }

  /** The tap on a read-only record, and its left swipe: a short shake says it cannot change. */
  shakeNonEditableEvent(event: Event, record?: HTMLElement): void {
    if (this.crossingOutTaskEditBox || this.deletingTaskDom || this.host.features.reordering.reorderInProgress) return;
    const target = event.target instanceof Element ? event.target : null;
    if (!record) {
      if (!target || target.closest('.icon, .open-calendar')) return;
      const element = this.host.retrieveRecordDom(target);
      if (!element) return;
      const handle = this.host.retrieveRecord(element);
      // Someone else's avatars open a chat; that tap is theirs.
      if (handle && handle.data.notMine && isOnAvatar(target)) return;
      record = element;
    }
    this.shakeElement(record);
  }

  /** Shakes the element sideways, 250 ms in all. */
  shakeElement(element: HTMLElement, fixWidth = true): void {
    if (fixWidth) element.style.width = `${element.getBoundingClientRect().width}px`;
    stop(element);
    const step = (i: number) => {
      if (this.host.destroyed) return;
      if (i === SHAKE_OFFSETS.length) {
        clearStyle(element, 'margin-left', ...(fixWidth ? ['width'] : []));
        return;
      }
      animate(
        element,
        { marginLeft: SHAKE_OFFSETS[i] },
        { duration: SHAKE_STEP_MS, easing: 'linear', complete: () => step(i + 1) },
      );
    };
    step(0);
  }

  /** The measurement of an edit box's text, cached by text: prefix widths up to the first wider than the box. */
  getTextSizes(box: HTMLElement): TextSizes {
    const left = box.getBoundingClientRect().left;
    const text = box.textContent ?? '';
    const cached = getData<TextSizes>(box, 'textSizes');
    // The offset is taken anew: the same text may sit elsewhere now (a sub-task, a moved line).
    if (cached && getData(box, 'lastMeasuredText') === text) return { ...cached, left };
    const measurer = this.measurer(box);
    const style = getComputedStyle(box);
    measurer.style.font = style.font;
    measurer.style.letterSpacing = style.letterSpacing;
    measurer.style.wordSpacing = style.wordSpacing;
    const room = box.clientWidth - parseFloat(style.paddingLeft || '0') - parseFloat(style.paddingRight || '0');
    const chars = [...text];
    const widths: number[] = [];
    for (let k = 1; k <= Math.min(chars.length, MAX_MEASURED_CHARS); k++) {
      measurer.textContent = chars.slice(0, k).join('');
      const width = measurer.getBoundingClientRect().width;
      widths.push(width);
      if (width > room) break;
    }
    measurer.textContent = '';
    const sizes = { left, textSizes: widths };
    setData(box, { lastMeasuredText: text, textSizes: sizes });
    return sizes;
  }

  /** Closes a revealed delete button, animated; nothing without one. */
  cancelSwipeLeft(): void {
    const layer = this.deletingTaskDom;
    if (!layer) return;
    const record = layer.parentElement;
    this.deletingTask = this.deletingTaskDom = false;
    this.restoreScroll();
    if (!record) return;
    this.setEditable(record, true);
    stop(layer);
    const close = () => closeLayer(layer);
    animate(layer, { marginLeft: 0 }, { duration: SLIDE_MS, easing: 'swing' }).finished.then(close, close);
  }

  destroy(): void {
    this.tracker.cancel(new UIEvent('pointercancel'));
    this.completedSwipe = false;
    if (this.deletingTaskDom) closeLayer(this.deletingTaskDom);
    this.restoreScroll();
    this.crossingOutTask = this.crossingOutTaskEditBox = this.deletingTask = this.deletingTaskDom = false;
    this.div4TextSizes?.remove();
    this.div4TextSizes = undefined;
  }

  // ---- the steps of a gesture ----

  private start(event: UIEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    const record = target.closest<HTMLElement>('.task, .note');
    const onButton = !!target.closest('.delete-record');
    this.completedSwipe = false;
    this.press = {
      target,
      record,
      onButton,
      pointerType: event instanceof PointerEvent ? event.pointerType : 'touch',
      started: !!record,
      focusedByPress: false,
    };
    // A press on the button is the tap that deletes.
    if (onButton) return;
    const open = this.deletingTaskDom;
    if (open && (!record || !record.contains(open))) this.cancelSwipeLeft();
    if (!this.host.focusedOn) this.watchFocusOf(this.press);
  }

  private release(event: UIEvent, phase: SwipePhase, direction: SwipeDirection, distance: number): void {
    const press = this.press;
    this.press = undefined;
    if (this.crossingOutTaskEditBox) {
      this.endCrossing();
      event.preventDefault();
      // The status changes in the right-swipe callback that follows, after the markup is back.
      if (phase === 'end' && direction === 'right' && distance >= this.swipeThreshold) {
        this.completedSwipe = this.crossingOutTask;
      }
      this.crossingOutTask = this.crossingOutTaskEditBox = false;
      this.restoreScroll();
      return;
    }
    this.restoreScroll();
    const layer = this.deletingTaskDom;
    if (!layer || press?.onButton) return;
    const margin = Math.round(parseFloat(layer.style.marginLeft || '0'));
    if (margin > -this.swipeLeftToDeleteThreshold) {
      this.cancelSwipeLeft();
      return;
    }
    // Held open: the button stays, and a later swipe on the record starts from here.
    const open = -this.deleteButtonWidth;
    setData(layer, { 'margin-left': open });
    stop(layer);
    animate(layer, { marginLeft: open }, { duration: SLIDE_MS, easing: 'swing' });
  }

  /** The box back to its plain text and the line to its resting state. */
  private endCrossing(): void {
    const box = this.crossingOutTaskEditBox;
    if (!box) return;
    box.textContent = this.crossingText;
    setData(box, { crossUntil: -1 });
    clearStyle(box, 'text-decoration');
    const line = this.crossLine();
    if (line) {
      stop(line);
      clearStyle(line, 'left', 'width');
      const handle = this.host.retrieveRecord(box);
      line.style.display = this.host.features.statuses.isCancelledOrDeclined(handle) ? '' : 'none';
    }
  }

  private showCrossed(box: HTMLElement, chars: string[], n: number, unCrossing: boolean): void {
    const doc = box.ownerDocument;
    const span = (text: string, crossed: boolean) => {
      const element = doc.createElement('span');
      element.className = crossed ? 'crossed-text' : 'non-crossed-text';
      // The record's text is only ever text, never markup.
      element.textContent = text;
      return element;
    };
    const head = chars.slice(0, n).join('');
    const tail = chars.slice(n).join('');
    const parts = [head && span(head, !unCrossing), tail && span(tail, unCrossing)].filter(
      (part): part is HTMLSpanElement => !!part,
    );
    box.replaceChildren(...parts);
    setData(box, { crossUntil: n });
    box.style.textDecoration = 'none';
  }

  private moveLine(to: { left?: string | number; width?: string | number }): void {
    const line = this.crossLine();
    if (!line) return;
    stop(line);
    animate(line, to, { duration: LINE_FOLLOW_MS, easing: 'linear' });
  }

  private crossLine(): HTMLElement | null {
    const box = this.crossingOutTaskEditBox;
    return box ? (box.closest('.task, .note')?.querySelector<HTMLElement>('.cross-line') ?? null) : null;
  }

  /** A cancelled or declined task is swiped back: the finger takes its strike away. */
  private unCrossing(): boolean {
    return this.host.features.statuses.isCancelledOrDeclined(this.crossingOutTask);
  }

  /** Sets the record up for its delete button: the button, and a layer holding the rest, to slide. */
  private openLayer(record: HTMLElement): HTMLElement {
    // A layer still sliding back from an earlier swipe ends at once.
    const closing = record.querySelector<HTMLElement>(':scope > .swipe-layer');
    if (closing) {
      stop(closing);
      closeLayer(closing);
    }
    const doc = record.ownerDocument;
    const style = getComputedStyle(record);
    const layer = doc.createElement('div');
    layer.className = 'swipe-layer';
    layer.style.width = `${record.offsetWidth}px`;
    layer.style.position = 'relative';
    layer.style.zIndex = LAYER_Z_INDEX;
    layer.style.backgroundColor = style.backgroundColor;
    // The record gives up its paddings to the layer, so that the layer covers the button whole.
    layer.style.padding = `${style.paddingTop} ${style.paddingRight} ${style.paddingBottom} ${style.paddingLeft}`;
    record.classList.add('deleting-record');
    this.setEditable(record, false);
    const button = doc.createElement('div');
    button.className = 'delete-record';
    button.textContent = this.host.i18n.get('delete');
    record.append(button);
    for (const child of [...record.children]) {
      if (!child.matches('.delimeter, .delete-record, .details')) layer.append(child);
    }
    record.prepend(layer);
    if (this.deleteButtonWidth === 0) this.deleteButtonWidth = button.offsetWidth;
    return layer;
  }

  private setEditable(record: HTMLElement, editable: boolean): void {
    const box = record.querySelector<HTMLElement>('.edit-box');
    if (box) box.setAttribute('contenteditable', editable ? 'true' : 'false');
  }

  /** The list under the gesture (a day, the for-later list, a notes list) stops scrolling until the release. */
  private stillList(): void {
    const container = this.stilledList ?? this.press?.record?.closest<HTMLElement>('.diary') ?? this.host.currContainer;
    if (!container) return;
    this.stilledList = container;
    container.style.overflow = 'hidden';
  }

  private restoreScroll(): void {
    if (this.stilledList) clearStyle(this.stilledList, 'overflow');
    this.stilledList = undefined;
  }

  /**
   * The mouse's press focuses the box it lands on before the page hears of it; a press that turns
   * into a swipe was never meant as editing.
   */
  private watchFocusOf(press: Press): void {
    if (press.pointerType !== 'mouse' || !press.record) return;
    const record = press.record;
    const doc = record.ownerDocument;
    const onFocus = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement && record.contains(event.target) && this.press === press) {
        press.focusedByPress = event.target;
      }
    };
    doc.addEventListener('focusin', onFocus);
    // The focus of a mouse press follows it within the same turn.
    setTimeout(() => doc.removeEventListener('focusin', onFocus), 0);
  }

  private dropFocusOfPress(press: Press): void {
    const box = press.focusedByPress;
    if (!box) return;
    press.focusedByPress = false;
    if (this.host.focusedOn !== box) return;
    box.blur();
    // At once, not 10 ms later: the swipe changes the line's markup, which editing must not take for typing.
    this.host.features.editing.endEditing();
  }

  /** While one of these holds, no swipe begins or follows the finger. */
  private blocked(): boolean {
    const host = this.host;
    return (
      host.features.dayContainers.daySwitchInProgress ||
      host.features.reordering.reorderInProgress ||
      host.features.forLater.forLaterOpeningClosing ||
      !!host.focusedOn ||
      frameworkBlocksScroll(host)
    );
  }

  private measurer(box: HTMLElement): HTMLElement {
    if (this.div4TextSizes?.isConnected) return this.div4TextSizes;
    const measurer = box.cloneNode(false) as HTMLElement;
    measurer.removeAttribute('contenteditable');
    measurer.setAttribute('aria-hidden', 'true');
    measurer.className = 'edit-box text-measurer';
    // One line, however long the text: its width is the prefix's, and the loop ends at the box's width.
    Object.assign(measurer.style, {
      position: 'absolute',
      top: '-100px',
      left: '0',
      width: 'auto',
      visibility: 'hidden',
      pointerEvents: 'none',
      whiteSpace: 'nowrap',
    });
    (this.host.scrollArea() ?? this.host.element).append(measurer);
    this.div4TextSizes = measurer;
    return measurer;
  }
}

/** The screen framework's mark that it holds the page still (an open menu, an overlay's backdrop). */
function frameworkBlocksScroll(host: DiaryHost): boolean {
  return host.element.ownerDocument.body.classList.contains('backdrop-no-scroll');
}

function pointerX(event: UIEvent): number {
  return 'clientX' in event ? (event as MouseEvent).clientX : 0;
}

/** On an avatar, or up to two levels inside one. */
function isOnAvatar(target: Element): boolean {
  for (let el: Element | null = target, level = 0; el && level <= 2; el = el.parentElement, level++) {
    if (el.classList.contains('avatar')) return true;
  }
  return false;
}

/** The end of a closing: the layer's children back in the record, the button gone; once only. */
function closeLayer(layer: HTMLElement): void {
  const record = layer.parentElement;
  if (!record) return;
  layer.replaceWith(...layer.childNodes);
  record.querySelector(':scope > .delete-record')?.remove();
  record.classList.remove('deleting-record');
}

/** Takes the inline properties away, and the attribute with them once nothing is left. */
function clearStyle(element: HTMLElement, ...properties: string[]): void {
  for (const property of properties) element.style.removeProperty(property);
  if (!element.style.length) element.removeAttribute('style');
}
