import { DayKey, addLocalDays, dateOfDayKey, getISOdate } from '../../../core/day-key';
import { animate, setData, stop } from '../../element-kit';
import type { DiaryHost, Timer } from './diary-host';
import type { PointerGesture } from './gesture-arbiter';

const DATE_WATCH_MS = 60000;
const NEW_DAY_TOAST_MS = 7000;
/** How far a mouse drag scrolls the day, mostly up or down, before it owns the pointer as a finger's scroll does. */
const MOUSE_SCROLL_SLOP_PX = 10;

/**
 * The day containers around the day in view, the day switch by over-pull, the rewinder's place,
 * the date watch and the periodic device-calendar check.
 */
export class DayContainers {
  containers: [DayKey, HTMLElement][] = [];
  currContainer?: HTMLElement;
  plusDayContainer?: HTMLElement;
  minusDayContainer?: HTMLElement;
  plusDay?: DayKey;
  minusDay?: DayKey;
  minDay?: DayKey;
  maxDay?: DayKey;
  swipedToDate: DayKey = getISOdate(new Date());
  readonly checkCalendarInterval = 300000;
  checkCalendarTimer?: Timer;
  dateChangeTimer?: Timer;
  readonly daySwitchThreshold1 = 50;
  readonly daySwitchThreshold2 = 40;
  readonly daySwitchUpThreshold = 30;
  readonly daySwitchDownThreshold = 120;
  readonly daySwitchInterval = 120;
  daySwitchInProgress = false;
  origPlusDayTop = 0;
  origMinusDayTop = 0;
  touchStartY?: number;
  thresholdY?: number;
  scrollTopOnTouchStart?: number;
  delta1OnStart?: number;
  delta2OnStart?: number;
  someTaskIsBeeingDeleted?: boolean;
  /** Where the press was across, and whether a mouse drag may scroll the day and has taken the pointer to. */
  private touchStartX = 0;
  private mouseMayScroll = false;
  private mouseScrolls = false;
  /** The margin a running switch put on the day in view, so that its end removes exactly that one. */
  private addedMargin?: { element: HTMLElement; side: 'top' | 'bottom' };
  private readonly removers: (() => void)[] = [];
  private readonly touchActionDue = new Set<HTMLElement>();
  private touchActionFrame = 0;

  /** The over-pull as the gesture arbiter drives it; it claims the pointer once a switch runs. */
  readonly daySwitch: PointerGesture = {
    name: 'day switch',
    begins: (event) => !isOnRewinder(event) && this.touchstart(event),
    moves: (event) => {
      this.touchmove(event);
      return this.daySwitchInProgress || this.mouseScrolls;
    },
    ends: (event, cancelled) => this.touchend(event, cancelled),
  };

  constructor(private readonly host: DiaryHost) {}

  /** Makes the day the day in view and prepares its neighbours, the day in view first. */
  async setContainersFor(day: DayKey, withProgress = false, rememberSwipe = true): Promise<void> {
    const host = this.host;
    host.setPageLayout(day);
    if (this.currContainer) this.currContainer.style.top = host.key && day > host.key ? '100%' : '-100%';
    host.headerDate = host.key = day;
    host.colloquialDate = host.i18n.getColloquialDate(day);
    if (rememberSwipe && day !== getISOdate(new Date())) this.swipedToDate = day;
    this.plusDay = shiftDay(day, 1);
    const farPlus = shiftDay(day, 2);
    if (!this.maxDay || farPlus > this.maxDay) this.maxDay = farPlus;
    this.minusDay = shiftDay(day, -1);
    const farMinus = shiftDay(day, -2);
    if (!this.minDay || farMinus < this.minDay) this.minDay = farMinus;
    this.setRewinder();

    this.currContainer = await this.setContainer(day, '0', withProgress);
    host.setContainerLayout(this.currContainer, day);
    const panel = host.features.forLater.forLaterOuterContainer;
    if (panel) host.setContainerLayout(panel, day);
    host.features.rewinding.highlightNotificationsRecords();
    this.plusDayContainer = await this.setContainer(this.plusDay, '-100%');
    host.setContainerLayout(this.plusDayContainer, this.plusDay);
    host.setContainerLayout(await this.setContainer(farPlus, '-100%'), farPlus);
    this.minusDayContainer = await this.setContainer(this.minusDay, '100%');
    host.setContainerLayout(this.minusDayContainer, this.minusDay);
    host.setContainerLayout(await this.setContainer(farMinus, '100%'), farMinus);
    host.redraw();
  }

  /** The day's container at `top`: the one built before, or a new one, filled once its day is loaded. */
  async setContainer(day: DayKey, top: string, withProgress = false): Promise<HTMLElement> {
    const host = this.host;
    const moveToClosed = host.settings.get('closedTask') !== 'keepAsIs';
    // Both default to on: only a stored false turns them off (`get` gives "" for false and for absent).
    const open = host.settings.getSettings().closedTasksOpen !== false;
    const built = this.getContainer(day);
    if (built) {
      if (withProgress) host.features.statuses.setProgressBar(day);
      built.style.top = top;
      const section = built.querySelector<HTMLElement>(':scope > .closed-tasks');
      if (section) section.style.display = open ? '' : 'none';
      const header = built.querySelector<HTMLElement>('.closed-tasks-header');
      if (header) header.style.fontWeight = open ? 'normal' : 'bold';
      const arrow = header?.querySelector<HTMLElement>('img');
      if (arrow) arrow.style.transform = `rotate(${open ? 0 : 180}deg)`;
      return built;
    }
    const closed = moveToClosed ? { text: host.i18n.get('Closed'), open } : undefined;
    const container = buildDayContainer(host.element.ownerDocument, closed);
    container.style.top = top;
    const follow = () => this.updateTouchAction(container);
    container.addEventListener('scroll', follow, { passive: true });
    this.removers.push(() => container.removeEventListener('scroll', follow));
    const later = this.containers.findIndex(([key]) => key < day);
    const before = later >= 0 ? this.containers[later][1] : undefined;
    if (before) before.before(container);
    else if (this.containers.length > 0) this.containers.at(-1)![1].after(container);
    else host.scrollArea()?.prepend(container);
    this.containers.splice(later >= 0 ? later : this.containers.length, 0, [day, container]);

    // Each step that fails is logged and skipped: the day is still drawn, and the neighbours and the
    // page's start-up go on.
    try {
      await host.notes.load(day);
    } catch (error: unknown) {
      console.error(`the day ${day} could not be loaded: `, error);
    }
    if (host.destroyed) return container;
    try {
      const events = await host.calendar.loadEvents(day, day);
      if (host.destroyed) return container;
      await host.features.calendarEvents.processEvents(events, day, day, false);
    } catch (error: unknown) {
      console.error(`the device calendar could not be merged into ${day}: `, error);
    }
    if (host.destroyed) return container;
    host.features.rendering.renderData(day);
    host.features.reminders.syncDay(day);
    this.updateTouchActionSoon(container);
    if (withProgress) host.features.statuses.setProgressBar(day);
    return container;
  }

  getContainer(day: DayKey): HTMLElement | false {
    return this.containers.find(([key]) => key === day)?.[1] ?? false;
  }

  /** The press of an over-pull: true when a switch may follow. */
  touchstart(event: PointerEvent): boolean {
    const host = this.host;
    const swipes = host.features.swipes;
    const deleting = swipes.deletingTaskDom;
    this.someTaskIsBeeingDeleted = !!deleting && event.target instanceof Element && deleting.contains(event.target);
    const panel = host.features.forLater.forLaterOuterContainer?.getBoundingClientRect();
    if (
      this.blocked() ||
      this.daySwitchInProgress ||
      host.features.editing.touchedTool ||
      (panel && panel.height > 0 && event.clientY >= panel.top) ||
      !this.currContainer ||
      !this.plusDayContainer ||
      !this.minusDayContainer
    ) {
      return false;
    }
    const container = this.currContainer;
    const scroll = container.scrollTop;
    this.touchStartY = event.clientY;
    this.touchStartX = event.clientX;
    // A mouse press on a line's text is the editor's: it places the caret and selects.
    this.mouseMayScroll =
      event.pointerType === 'mouse' && !(event.target instanceof Element && event.target.closest('.edit-box'));
    this.mouseScrolls = false;
    this.thresholdY = 0;
    this.scrollTopOnTouchStart = scroll;
    this.delta1OnStart = container.scrollHeight - scroll - container.clientHeight;
    this.delta2OnStart = this.delta1OnStart + verticalPadding(container);
    this.origPlusDayTop = this.plusDayContainer.offsetTop;
    this.origMinusDayTop = this.minusDayContainer.offsetTop;
    return true;
  }

  touchmove(event: PointerEvent): void {
    if (!this.touchStartY || this.blocked() || !this.currContainer) return;
    const y = event.clientY;
    const dy = y - this.touchStartY;
    if (this.mouseMayScroll && !this.daySwitchInProgress) this.scrollWithMouse(event, dy);
    const overPull = dy >= 0 ? dy - this.scrollTopOnTouchStart! : -dy - this.delta1OnStart!;
    if (!this.daySwitchInProgress && overPull < this.daySwitchThreshold1) return;
    const three = this.threeContainers();
    if (!this.daySwitchInProgress) {
      this.daySwitchInProgress = true;
      const container = this.currContainer;
      const offset = container.scrollTop;
      // Keeps the content where it stands while the container itself starts to move.
      if (offset > 0) this.addedMargin = { element: container.lastElementChild as HTMLElement, side: 'bottom' };
      else this.addedMargin = { element: container.firstElementChild as HTMLElement, side: 'top' };
      const margin = offset > 0 ? offset : -offset;
      if (this.addedMargin.side === 'bottom') this.addedMargin.element.style.marginBottom = `${margin}px`;
      else this.addedMargin.element.style.marginTop = `${-margin}px`;
      for (const each of three) each.classList.add('container-shadow');
      this.thresholdY = y;
    }
    const d = Math.abs(y - this.thresholdY!);
    if (d < this.daySwitchThreshold2) {
      const scale = 1 - Math.round((d / this.daySwitchThreshold2) * 100) / 1500;
      for (const each of three) {
        each.style.transform = `scale(${scale})`;
        each.style.borderRadius = `${d / 2}px`;
      }
    }
    const shift = y - this.thresholdY!;
    stop(this.currContainer);
    this.currContainer.style.top = `${shift}px`;
    if (shift > 0) this.plusDayContainer!.style.top = `${this.origPlusDayTop + shift}px`;
    else this.minusDayContainer!.style.top = `${this.origMinusDayTop + shift}px`;
  }

  /**
   * A finger's pull scrolls the day natively until its edge; the mouse does not, so its drag scrolls
   * the day here. The over-pull then starts where the scroll ends, as with a finger: a drag down a
   * day scrolled 300 px takes it to the top first, and the next day comes 120 px beyond that.
   */
  private scrollWithMouse(event: PointerEvent, dy: number): void {
    const container = this.currContainer!;
    const start = this.scrollTopOnTouchStart!;
    const end = start + this.delta1OnStart!;
    const scrollTop = Math.max(0, Math.min(end, start - dy));
    container.scrollTop = scrollTop;
    const upOrDown = Math.abs(dy) > Math.abs(event.clientX - this.touchStartX);
    if (upOrDown && Math.abs(scrollTop - start) > MOUSE_SCROLL_SLOP_PX) this.mouseScrolls = true;
  }

  /** The release or loss of the pointer: the switch completes, or is undone. */
  touchend(event: PointerEvent | undefined, cancelled: boolean): void {
    const running = this.daySwitchInProgress && !!this.touchStartY;
    const dy = event && this.touchStartY ? event.clientY - this.touchStartY : 0;
    const scroll = this.scrollTopOnTouchStart ?? 0;
    const below = this.delta2OnStart ?? 0;
    this.touchStartY = 0;
    this.mouseScrolls = false;
    if (!running) return;
    const host = this.host;
    const blockers = [host.element.ownerDocument.body, ...this.containers.map(([, container]) => container)];
    for (const each of blockers) each.classList.add('block-diary');
    const unblock = () => {
      for (const each of blockers) each.classList.remove('block-diary');
    };
    const ms = this.daySwitchInterval;
    const current = this.currContainer!;
    const plus = this.plusDayContainer!;
    const minus = this.minusDayContainer!;
    const three = [current, plus, minus];
    const toNext = !cancelled && !this.blocked() && dy > 0 && dy - scroll > this.daySwitchDownThreshold;
    const toPrevious = !cancelled && !this.blocked() && dy < 0 && -dy - below > this.daySwitchUpThreshold;
    const settle = () => {
      for (const each of three) this.updateTouchAction(each);
      for (const each of three) {
        each.style.transform = '';
        each.style.borderRadius = '';
        each.classList.remove('container-shadow', 'container-scale-back');
      }
      this.removeAddedMargin();
      unblock();
      this.daySwitchInProgress = false;
    };
    if (toNext || toPrevious) {
      const day = toNext ? this.plusDay! : this.minusDay!;
      const coming = toNext ? plus : minus;
      this.switchProgressBars(day, ms);
      void animate(current, { top: toNext ? '100%' : '-100%' }, { duration: ms });
      void animate(coming, { top: 0 }, { duration: ms }).finished.then(() => {
        for (const each of [current, coming]) each.classList.add('container-scale-back');
        animate(coming, { borderRadius: 0 }, { duration: ms });
        return animate(current, { borderRadius: 0 }, { duration: ms }).finished.then(() => {
          settle();
          if (!host.destroyed) void this.setContainersFor(day);
        });
      });
      return;
    }
    for (const each of three) each.classList.add('container-scale-back');
    animate(current, { top: 0, borderRadius: 0 }, { duration: ms });
    animate(plus, { top: '-100%', borderRadius: 0 }, { duration: ms });
    void animate(minus, { top: '100%', borderRadius: 0 }, { duration: ms }).finished.then(settle);
  }

  /**
   * Shows and turns the rewinder, or hides it. It is hidden only on today itself (when it would lead
   * nowhere), never on another day, so the way back can never vanish.
   */
  setRewinder(): void {
    const host = this.host;
    const rewinder = host.element.querySelector<HTMLElement>('.up-rewinder');
    if (!rewinder) return;
    const today = getISOdate(new Date());
    const keep = host.settings.getSettings().keepRewinder !== false;
    const onToday = host.key === today;
    if (host.focusedOn || host.features.forLater.forLaterOpen || (onToday && (!keep || this.swipedToDate === today))) {
      rewinder.style.display = 'none';
      return;
    }
    const laterTarget = this.swipedToDate > today;
    const up = onToday ? laterTarget : !laterTarget;
    rewinder.style.display = 'block';
    rewinder.style.transform = `rotate(${up ? 0 : -180}deg)`;
    setData(rewinder, { up });
  }

  /** Replaces the header's progress bar by one for the day, the two crossing over `duration` ms. */
  switchProgressBars(day: DayKey, duration: number): void {
    const host = this.host;
    const old = host.element.querySelector<HTMLElement>('ion-header .progress-bar');
    if (!old) return;
    const bar = host.element.ownerDocument.createElement('div');
    bar.className = 'progress-bar';
    bar.style.opacity = '0';
    old.after(bar);
    host.features.statuses.setProgressBar(day, false, bar);
    stop(old);
    void animate(old, { opacity: 0 }, { duration }).finished.then(() => old.remove());
    animate(bar, { opacity: 1 }, { duration });
  }

  /** Watches for a new calendar day every 60 s; `immediate` checks 1 ms from now. */
  trackDateChange(immediate = false): void {
    if (this.host.notesKey) return;
    clearTimeout(this.dateChangeTimer);
    this.dateChangeTimer = setTimeout(() => this.dateChanged(), immediate ? 1 : DATE_WATCH_MS);
  }

  /** Checks the device calendar over the prepared days `delay` ms from now, or at once without one. */
  checkCalendar(delay = 0): void {
    this.stopCalendarCheck();
    this.checkCalendarTimer = setTimeout(() => this.checkCalendar(), delay || this.checkCalendarInterval);
    const { minDay, maxDay } = this;
    if (delay || !this.host.requestDispatcher.isDataFromServerRead || !minDay || !maxDay) return;
    void this.mergeCalendar(minDay, maxDay);
  }

  private async mergeCalendar(first: DayKey, last: DayKey): Promise<void> {
    const host = this.host;
    try {
      const events = await host.calendar.loadEvents(first, last);
      if (host.destroyed) return;
      const marks = await host.features.calendarEvents.processEvents(events, first, last, true);
      if (host.destroyed) return;
      host.features.rendering.animateRecordsUpdates(true, marks);
    } catch (error: unknown) {
      console.error('the device calendar could not be checked: ', error);
    }
  }

  private dateChanged(): void {
    const host = this.host;
    this.trackDateChange();
    const today = getISOdate(new Date());
    if (!host.viewIsActive || today === host.currentDate) return;
    // While the panel shows its list (the key is no date), or days are moving, the new day waits a tick.
    if (host.features.forLater.forLaterOpen || this.daySwitchInProgress || host.features.rewinding.flying) return;
    void this.setContainersFor(host.key!, false, false);
    void this.announce(today);
    host.currentDate = today;
  }

  private async announce(day: DayKey): Promise<void> {
    const host = this.host;
    const toast = await host.toastCtrl.create({
      message: host.i18n.get('DATE has come', { DATE: host.i18n.getFormattedDate(day, false) }),
      duration: NEW_DAY_TOAST_MS,
      position: 'top',
      buttons: [{ text: host.i18n.get('Close'), role: 'cancel' }],
    });
    // A press on the toast's button must not take the focus from a line being edited.
    toast.addEventListener('mousedown', (event) => event.preventDefault());
    if (host.destroyed) return;
    await toast.present();
  }

  /** The conditions under which no over-pull is followed (a swipe, a drag, editing, the panel). */
  private blocked(): boolean {
    const host = this.host;
    const swipes = host.features.swipes;
    const forLater = host.features.forLater;
    return (
      !!swipes.crossingOutTask ||
      !!this.someTaskIsBeeingDeleted ||
      host.features.reordering.reorderInProgress ||
      !!host.focusedOn ||
      forLater.forLaterOpen ||
      forLater.forLaterOpeningClosing ||
      forLater.forLaterTitleTouched
    );
  }

  private threeContainers(): HTMLElement[] {
    return [this.currContainer, this.plusDayContainer, this.minusDayContainer].filter(
      (container): container is HTMLElement => !!container,
    );
  }

  /**
   * A finger's pull past the top or the end must reach the switch as pointer events, while every
   * other vertical pan stays the browser's scrolling: at the top the browser only scrolls on (a finger
   * moving up, "pan-down"), at the end only back (a finger moving down, "pan-up"), and a day too
   * short to scroll leaves both to us.
   */
  updateTouchAction(container: HTMLElement): void {
    container.style.touchAction = touchActionOf(container);
  }

  /**
   * The same for days just drawn, in the next frame and all together: measured one by one as they
   * are drawn, each would lay the page out again before the first frame.
   */
  private updateTouchActionSoon(container: HTMLElement): void {
    this.touchActionDue.add(container);
    this.touchActionFrame ||= requestAnimationFrame(() => {
      this.touchActionFrame = 0;
      const due = [...this.touchActionDue].filter((each) => each.isConnected);
      this.touchActionDue.clear();
      // Every measure before any write, so that the page is laid out once.
      const actions = due.map(touchActionOf);
      due.forEach((each, i) => (each.style.touchAction = actions[i]));
    });
  }

  /** Takes away the one margin the switch added, whichever way it ended. */
  private removeAddedMargin(): void {
    const added = this.addedMargin;
    this.addedMargin = undefined;
    if (!added) return;
    if (added.side === 'bottom') added.element.style.marginBottom = '';
    else added.element.style.marginTop = '';
  }

  stopCalendarCheck(): void {
    clearTimeout(this.checkCalendarTimer);
    this.checkCalendarTimer = undefined;
  }

  destroy(): void {
    for (const remove of this.removers.splice(0)) remove();
    cancelAnimationFrame(this.touchActionFrame);
    this.touchActionDue.clear();
    this.stopCalendarCheck();
    clearTimeout(this.dateChangeTimer);
    this.dateChangeTimer = undefined;
  }
}

function touchActionOf(container: HTMLElement): string {
  const atTop = container.scrollTop <= 0;
  const atEnd = container.scrollHeight - container.scrollTop - container.clientHeight <= 1;
  return atTop && atEnd ? 'none' : atTop ? 'pan-down' : atEnd ? 'pan-up' : 'pan-y';
}

function verticalPadding(element: HTMLElement): number {
  const style = getComputedStyle(element);
  return (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
}

function shiftDay(day: DayKey, days: number): DayKey {
  return getISOdate(addLocalDays(dateOfDayKey(day), days));
}

/** A DayContainer, empty: its top padding and, when `closed` is given, the closed section with its header. */
export function buildDayContainer(doc: Document, closed?: { text: string; open: boolean }): HTMLElement {
  const container = doc.createElement('div');
  container.className = 'diary';
  for (const [name, value] of [
    ['contenteditable', 'false'],
    ['autocomplete', 'off'],
    ['autocorrect', 'off'],
  ]) {
    container.setAttribute(name, value);
  }
  const padding = doc.createElement('div');
  padding.className = 'top-padding';
  padding.setAttribute('contenteditable', 'false');
  const tap = doc.createElement('div');
  tap.className = 'tap-to-add-to-top';
  padding.append(tap);
  container.append(padding);
  if (!closed) return container;
  const { text: closedText, open } = closed;

  const header = doc.createElement('div');
  header.className = 'closed-tasks-header';
  header.setAttribute('contenteditable', 'false');
  header.style.fontWeight = open ? 'normal' : 'bold';
  const row = doc.createElement('table').insertRow();
  const arrow = doc.createElement('img');
  arrow.src = 'assets/img/closed-arrow.svg';
  arrow.alt = '';
  if (!open) arrow.style.transform = 'rotate(180deg)';
  row.insertCell().append(arrow);
  const title = doc.createElement('span');
  title.className = 'closed-tasks-title';
  title.append(`\u00a0${closedText}`, doc.createElement('span'));
  row.insertCell().append(title);
  header.append(row.parentElement!.parentElement!);
  padding.append(header);

  const section = doc.createElement('div');
  section.className = 'closed-tasks';
  if (!open) section.style.display = 'none';
  container.append(section);
  return container;
}

export function isOnRewinder(event: Event): boolean {
  // A press on the rewinder never starts a day switch or a panel drag.
  return event.target instanceof Element && !!event.target.closest('.up-rewinder');
}
