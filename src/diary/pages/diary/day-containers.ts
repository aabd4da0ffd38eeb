import { DayKey } from '../../../core/day-key';
import type { DiaryPage } from './diary-page';

/** The day containers around the day in view, the day switch by over-pull, the rewinder and the date watch. */
export class DayContainers {
  constructor(private readonly page: DiaryPage) {}

  /** Makes the day the day in view and prepares its neighbours. */
  async setContainersFor(_day: DayKey, _withProgress = false, _rememberSwipe = true): Promise<void> {}

  getContainer(day: DayKey): HTMLElement | false {
    return this.page.containers.find(([key]) => key === day)?.[1] ?? false;
  }

  touchstart(_event: TouchEvent): void {}

  touchmove(_event: TouchEvent): void {}

  touchend(_event: TouchEvent): void {}

  setRewinder(): void {}

  /** Watches for a new calendar day; `immediate` checks at once. */
  trackDateChange(_immediate = false): void {}
}
