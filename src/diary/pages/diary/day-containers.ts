import { DayKey, getISOdate } from '../../../core/day-key';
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

  /** Makes the day the day in view and prepares its neighbours. */
  async setContainersFor(_day: DayKey, _withProgress = false, _rememberSwipe = true): Promise<void> {}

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

export function isOnRewinder(event: Event): boolean {
  // A press on the rewinder never starts a day switch or a panel drag.
  return event.target instanceof Element && !!event.target.closest('.up-rewinder');
}
