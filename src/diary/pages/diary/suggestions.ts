import type { DiaryPage } from './diary-page';

/** Suggestions while typing (times, contacts), the time picker and contact mode. */
export class Suggestions {
  constructor(private readonly page: DiaryPage) {}

  editTaskTime(_event: Event): void {}

  launchSuggestionSearch(_event: Event): void {}

  openHashtag(_event: Event): void {}

  timePicked(_hours: number, _minutes: number): void {}

  foundContactPicked(_index: number): void {}

  recommendedContactPicked(_index: number): void {}

  inviteFriends(_longPress = false): void {}

  taskTimeChanged(_value: unknown): void {}

  /** Sets the start time of `taskWithEditedTime`, or clears it without a time. */
  setTaskTime(_hours?: number, _minutes?: number): void {
    if (!this.page.taskWithEditedTime) return;
  }
}
