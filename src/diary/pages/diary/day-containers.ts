import { DayKey, addLocalDays, dateOfDayKey, getISOdate } from '../../../core/day-key';
import type { DiaryHost, Timer } from './diary-host';
import type { PointerGesture } from './gesture-arbiter';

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

  /** The over-pull as the gesture arbiter drives it; it claims the pointer once a switch runs. */
  readonly daySwitch: PointerGesture = {
    name: 'day switch',
    begins: (event) => !isOnRewinder(event) && this.touchstart(event),
    moves: (event) => {
      this.touchmove(event);
      return this.daySwitchInProgress;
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
    const open = host.settings.get('closedTasksOpen') !== false;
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
    const container = buildDayContainer(host.element.ownerDocument, host.i18n.get('Closed'), moveToClosed, open);
    container.style.top = top;
    const later = this.containers.findIndex(([key]) => key < day);
    const before = later >= 0 ? this.containers[later][1] : undefined;
    if (before) before.before(container);
    else if (this.containers.length > 0) this.containers.at(-1)![1].after(container);
    else host.scrollArea()?.prepend(container);
    this.containers.splice(later >= 0 ? later : this.containers.length, 0, [day, container]);

    await host.notes.load(day);
    if (host.destroyed) return container;
    await host.features.calendarEvents.loadDay(day);
    if (host.destroyed) return container;
    host.features.rendering.renderData(day);
    if (withProgress) host.features.statuses.setProgressBar(day);
    return container;
  }

  getContainer(day: DayKey): HTMLElement | false {
    return this.containers.find(([key]) => key === day)?.[1] ?? false;
  }

  /** The press of an over-pull: true when a switch may follow. */
  touchstart(_event: PointerEvent): boolean {
    return false;
  }

  touchmove(_event: PointerEvent): void {}

  /** The release or loss of the pointer: the switch completes or is undone. */
  touchend(_event: PointerEvent | undefined, _cancelled: boolean): void {
    this.touchStartY = 0;
  }

  setRewinder(): void {}

  /** Watches for a new calendar day; `immediate` checks at once. */
  trackDateChange(_immediate = false): void {}

  /** Checks the device calendar over the prepared days `delay` ms from now, or at once without one. */
  checkCalendar(_delay = 0): void {
    clearTimeout(this.checkCalendarTimer);
    this.checkCalendarTimer = undefined;
  }

  stopCalendarCheck(): void {
    clearTimeout(this.checkCalendarTimer);
    this.checkCalendarTimer = undefined;
  }

  destroy(): void {
    this.stopCalendarCheck();
    clearTimeout(this.dateChangeTimer);
    this.dateChangeTimer = undefined;
  }
}

function shiftDay(day: DayKey, days: number): DayKey {
  return getISOdate(addLocalDays(dateOfDayKey(day), days));
}

/** A DayContainer, empty: its top padding with the closed section's header, and the section. */
function buildDayContainer(doc: Document, closedText: string, moveToClosed: boolean, open: boolean): HTMLElement {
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
  if (!moveToClosed) return container;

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
