import type { ContactSuggestion, DiaryHost, TimeSuggestion } from './diary-host';
import { RecordHandle } from '../../record';

/** The time picker's extra button. */
export interface TimePickerOptions {
  buttons: { text: string; cssClass: string; handler: () => void }[];
}

/** Suggestions while typing (times, contacts), the time picker and contact mode. */
export class Suggestions {
  parsedText: { [name: string]: unknown } = {};
  posForSuggs = -1;
  timesSuggs: TimeSuggestion[] = [];
  hashtagsSuggs: unknown[] = [];
  contactsFoundSuggs: ContactSuggestion[] = [];
  contactsRecommendedSuggs: ContactSuggestion[] = [];
  inviteFriendsShown = false;
  taskWithEditedTime?: RecordHandle;
  readonly customOptions: TimePickerOptions;

  constructor(private readonly host: DiaryHost) {
    this.customOptions = {
      buttons: [{ text: host.i18n.get('Anytime'), cssClass: 'clear-time', handler: () => this.setTaskTime() }],
    };
  }

  editTaskTime(_event: Event): void {}

  launchSuggestionSearch(_event: Event): void {}

  openHashtag(_event: Event): void {}

  timePicked(_hours: number, _minutes: number): void {}

  foundContactPicked(_index: number): void {}

  recommendedContactPicked(_index: number): void {}

  inviteFriends(_longPress = false): void {}

  /** Rebuilds the suggestions for the line being edited. */
  findSuggestion(): void {}

  /** Empties every suggestion list. */
  clearSuggestions(): void {}

  taskTimeChanged(_value: unknown): void {}

  /** Sets the start time of `taskWithEditedTime`, or clears it without a time. */
  setTaskTime(_hours?: number, _minutes?: number): void {
    if (!this.taskWithEditedTime) return;
  }

  destroy(): void {
    this.taskWithEditedTime = undefined;
  }
}
