import { DayKey, addLocalDays, dateOfDayKey, getISOdate } from '../../../core/day-key';
import { animate, animateScrollTop, getData, setData, stop } from '../../element-kit';
import { RecordHandle } from '../../record';
import type { DiaryHost } from './diary-host';

/** The most containers a flight shows, however many days it covers. */
const MAX_PATH = 5;
const FLASH_COLOUR: readonly [number, number, number] = [151, 151, 151];
const FLASH_MS = 400;
/** Where a jumped-to record comes to rest below the top of the day's visible area, and the band it may stay in. */
const REST_PX = 40;
const BAND_END_PX = 120;
const WAIT_STEP_MS = 50;

type Rgb = [number, number, number];

/** Flights over days, jumps to a record, and the flash of records. */
export class Rewind {
  readonly rewindInterval = 200;
  /** True while a flight over days runs. */
  flying = false;
  private readonly flashes = new Map<HTMLElement, number>();
  private waitTimer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly host: DiaryHost,
    /** The source of the random choice of the days a long flight shows. */
    private readonly random: () => number = () => Math.random(),
  ) {}

  /** Flies to the target: `swipedToDate` from today, else today. Gives false, so a tap does nothing more. */
  rewind(event?: Event, target?: DayKey): boolean {
    event?.stopPropagation();
    void this.fly(target);
    return false;
  }

  /** Flies from the day in view to the target over the prepared containers, in 200 ms in all. */
  async fly(target?: DayKey): Promise<void> {
    const host = this.host;
    const days = host.features.dayContainers;
    host.features.swipes.cancelSwipeLeft();
    if (host.notesKey || this.flying || days.daySwitchInProgress) return;
    // The shown panel's list key is no day to fly from.
    host.features.forLater.closeForLater();
    const today = getISOdate(new Date());
    const from = host.key!;
    const to = target || (from === today ? days.swipedToDate : today);
    const forward = from < to;
    this.turnRewinder(to, today);
    const blocked = [host.element.ownerDocument.body, ...days.containers.map(([, container]) => container)];
    for (const each of blocked) each.classList.add('block-diary');
    this.flying = true;
    try {
      const path = this.path(from, to, forward);
      if (path.length > 1) {
        days.switchProgressBars(to, this.rewindInterval);
        for (const container of path.slice(1)) container.style.top = forward ? '-100%' : '100%';
        const step = this.rewindInterval / (path.length - 1);
        for (let i = 0; i + 1 < path.length; i++) {
          const [leaving, coming] = [path[i], path[i + 1]];
          leaving.style.display = coming.style.display = '';
          const out = animate(leaving, { top: forward ? '100%' : '-100%' }, { duration: step, easing: 'linear' });
          await Promise.all([out.finished, animate(coming, { top: 0 }, { duration: step, easing: 'linear' }).finished]);
          if (host.destroyed) return;
        }
      }
      await days.setContainersFor(to);
    } finally {
      for (const each of blocked) each.classList.remove('block-diary');
      this.flying = false;
    }
    if (!host.destroyed) host.redraw();
  }

  /** Brings a record into view and flashes it: on the day in view, or after a flight to its day. */
  rewindAndHighlight(key: string, id: string): void {
    void this.jump(key, id);
  }

  async jump(key: string, id: string): Promise<void> {
    const host = this.host;
    // A notes-list page has no days to jump through, and its list key is no date.
    if (host.notesKey) return;
    // The record is looked for in the days, so the panel gives the day back first.
    host.features.forLater.closeForLater();
    const days = host.features.dayContainers;
    // A jump that comes during a switch or a flight waits for it to end.
    while (this.flying || days.daySwitchInProgress) {
      await new Promise((resolve) => (this.waitTimer = setTimeout(resolve, WAIT_STEP_MS)));
      if (host.destroyed) return;
    }
    // A day never shown is loaded first, so that a notice or reminder days away still finds its record.
    if (!host.data[key]) await host.notes.load(key).catch(() => undefined);
    const found = host.getRecordById(key, id);
    if (!found || host.destroyed) return;
    const statuses = host.features.statuses;
    const closedHidden =
      host.settings.get('closedTask') !== 'keepAsIs' && host.settings.getSettings().closedTasksOpen === false;
    if (closedHidden && statuses.toClosedSection(found)) statuses.toggleClosedTasksSection();
    if (key === host.key) {
      this.bringIntoView(found);
      return;
    }
    const date = dateOfDayKey(key);
    const around = [key, getISOdate(addLocalDays(date, -1)), getISOdate(addLocalDays(date, 1))];
    const containers = await Promise.all(around.map((day) => days.setContainer(day, '100%')));
    if (host.destroyed) return;
    containers.forEach((container, i) => {
      host.setContainerLayout(container, around[i]);
      container.style.display = '';
    });
    const element = host.getRecordDomByPos(key, found.desc.pos);
    if (element) containers[0].scrollTop = element.offsetTop;
    setTimeout(() => this.highlightRecord(key, id), this.rewindInterval);
    await this.fly(key);
  }

  highlightRecord(key: string | false = false, id: string | false = false, handle: RecordHandle | false = false): void {
    const found = handle || (key && id ? this.host.getRecordById(key, id) : false);
    if (!found) return;
    const element = this.host.getRecordDomByPos(found.desc.key, found.desc.pos);
    if (element) this.highlightElement(element);
  }

  /** Flashes the element grey and fades it back to its own colour over 400 ms, leaving no colour of its own. */
  highlightElement(element: HTMLElement | false | null | undefined): void {
    if (!element) return;
    const running = this.flashes.get(element);
    let target = getData<Rgb>(element, 'targetColor');
    if (running !== undefined) {
      // A flash in flight: its target is the element's own colour, not the grey it shows now.
      cancelAnimationFrame(running);
      this.flashes.delete(element);
    } else {
      target = ownColour(element);
    }
    const to = target ?? [255, 255, 255];
    setData(element, { startColor: [...FLASH_COLOUR], targetColor: to });
    element.style.backgroundColor = rgb(FLASH_COLOUR);
    const started = performance.now();
    const step = () => {
      const p = Math.min(1, (performance.now() - started) / FLASH_MS);
      const now = FLASH_COLOUR.map((start, i) => Math.round(start + (to[i] - start) * p)) as Rgb;
      element.style.backgroundColor = rgb(now);
      setData(element, { lastColor: now });
      if (p < 1) {
        this.flashes.set(element, requestAnimationFrame(step));
        return;
      }
      this.flashes.delete(element);
      element.style.backgroundColor = '';
    };
    this.flashes.set(element, requestAnimationFrame(step));
  }

  /** Flashes the visible records that new notices of the day in view name, and marks those notices read. */
  highlightNotificationsRecords(_event?: Event): void {
    const host = this.host;
    if (host.focusedOn || host.notesKey) return;
    const notices = host.notifications.notifications ?? [];
    const container = host.currContainer;
    if (!container) return;
    const statuses = host.features.statuses;
    const collapsed =
      host.settings.get('closedTask') !== 'keepAsIs' && host.settings.getSettings().closedTasksOpen === false;
    const flashed = new Set<string>();
    notices.forEach((notice, index) => {
      if (!notice.isNew || notice.key !== host.key) return;
      const found = host.getRecordById(notice.key, notice.id);
      if (!found) return;
      if (collapsed && statuses.isClosed(found)) return;
      const element = host.getRecordDomByPos(notice.key, found.desc.pos);
      if (!element) return;
      if (!flashed.has(notice.id)) {
        // Measured here too, and only for a notice to flash: the first pass at start-up may come
        // before the page's first view entry, and a measure then lays the page out before its first frame.
        host.diaryViewPort ??= host.scrollArea()?.clientHeight;
        const y = element.getBoundingClientRect().top - container.getBoundingClientRect().top;
        const h = outerHeight(element);
        if (!(y > 5 && y < Math.max((host.diaryViewPort ?? 0) - h - 55, 20))) return;
        this.highlightElement(element);
        flashed.add(notice.id);
      }
      // Every new notice of the flashed record becomes read with it.
      for (let later = index; later < notices.length; later++) {
        const other = notices[later];
        if (other.isNew && other.key === notice.key && other.id === notice.id) host.notifications.markAsRead(later);
      }
    });
  }

  destroy(): void {
    clearTimeout(this.waitTimer);
    for (const frame of this.flashes.values()) cancelAnimationFrame(frame);
    this.flashes.clear();
  }

  /** Scrolls a record of the day in view to 40 px below the top when it lies outside the band, then flashes it. */
  private bringIntoView(found: RecordHandle): void {
    const host = this.host;
    const element = host.getRecordDomByPos(found.desc.key, found.desc.pos);
    const container = host.currContainer;
    if (!element || !container) return;
    const y = element.getBoundingClientRect().top - container.getBoundingClientRect().top;
    if (y >= REST_PX && y <= BAND_END_PX) {
      this.highlightElement(element);
      return;
    }
    animateScrollTop(container, container.scrollTop + y - REST_PX, this.rewindInterval);
    setTimeout(() => this.highlightElement(element), this.rewindInterval);
  }

  /** The prepared containers from the day in view to the target, in the direction of travel, at most five. */
  private path(from: DayKey, to: DayKey, forward: boolean): HTMLElement[] {
    const [low, high] = forward ? [from, to] : [to, from];
    const days = this.host.features.dayContainers.containers
      .filter(([day]) => day >= low && day <= high)
      .sort(([a], [b]) => (forward ? (a < b ? -1 : 1) : a < b ? 1 : -1));
    let path = days.map(([, container]) => container);
    if (path.length > MAX_PATH) {
      const middle = path.slice(1, -1);
      const kept = new Set<HTMLElement>();
      while (kept.size < MAX_PATH - 2) kept.add(middle[Math.floor(this.random() * middle.length)]);
      path = [path[0], ...middle.filter((container) => kept.has(container)), path.at(-1)!];
    }
    return path;
  }

  /** Turns the rewinder to the orientation it needs on arrival, when it shows the other one. */
  private turnRewinder(to: DayKey, today: DayKey): void {
    const rewinder = this.host.element.querySelector<HTMLElement>('.up-rewinder');
    if (!rewinder) return;
    const swiped = this.host.features.dayContainers.swipedToDate;
    if (to === today && swiped === today) return;
    const needed = to === today ? swiped > today : to < today;
    const up = getData<boolean>(rewinder, 'up') === true;
    if (up === needed) return;
    stop(rewinder);
    animate(rewinder, { transform: `rotate(${needed ? 0 : -180}deg)` }, { duration: this.rewindInterval });
    setData(rewinder, { up: needed });
  }
}

function rgb(channels: readonly number[]): string {
  return `rgb(${channels.join(',')})`;
}

/** The element's own background, or that of its nearest ancestor with one when it is transparent. */
function ownColour(element: HTMLElement): Rgb {
  for (let at: Element | null = element; at; at = at.parentElement) {
    const numbers = (getComputedStyle(at).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
    const alpha = numbers.length > 3 ? numbers[3] : 1;
    if (numbers.length >= 3 && alpha > 0) return [numbers[0], numbers[1], numbers[2]];
  }
  return [255, 255, 255];
}

function outerHeight(element: HTMLElement): number {
  const style = getComputedStyle(element);
  return element.offsetHeight + (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0);
}
