import { getISOdate } from '../../../core/day-key';
import { getCaret, getData, setCaret, setData } from '../../element-kit';
import { RecordHandle } from '../../record';
import type { ContactSuggestion, DiaryHost, TimeSuggestion, Timer } from './diary-host';
import { TextTokens, parseText, timeChoices, tokenAt, withoutToken } from './time-tokens';
import { wheelTime, wheelValue } from './wheel-value';

/** The time picker's extra button. */
export interface TimePickerOptions {
  buttons: { text: string; cssClass: string; handler: () => void }[];
}

/** How the time picker opens: its hour cycle, its preset and the minutes it offers. */
export interface TimePickerSetup {
  hourCycle: 'h12' | 'h23';
  minuteValues: number[];
}

/** From a tap in a line to the rebuild, so that a caret moved by the tap is read where it now is. */
const SEARCH_AFTER_TAP_MS = 100;
const HEADER_LAYOUT_MS = 10;
const CARET_CHECK_MS = 700;
const MINUTE_STEP = 5;
/** The picker's hour for an untimed task of a day other than today. */
const DEFAULT_HOUR = 9;

/** Suggestions while typing (times, contacts), the time picker and contact mode. */
export class Suggestions {
  parsedText: TextTokens = {};
  posForSuggs = -1;
  timesSuggs: TimeSuggestion[] = [];
  hashtagsSuggs: unknown[] = [];
  contactsFoundSuggs: ContactSuggestion[] = [];
  contactsRecommendedSuggs: ContactSuggestion[] = [];
  inviteFriendsShown = false;
  /** The task whose time picker is open; looked up again by its key and id when the picker answers. */
  taskWithEditedTime?: RecordHandle;
  readonly customOptions: TimePickerOptions;
  private searchTimer?: Timer;
  private layoutTimer?: Timer;
  private caretTimer?: Timer;

  constructor(private readonly host: DiaryHost) {
    this.customOptions = {
      buttons: [{ text: host.i18n.get('Anytime'), cssClass: 'clear-time', handler: () => this.clearEditedTime() }],
    };
  }

  // ---- the time picker ----

  /** A tap on a task's time or duration opens the wheel for its start time. */
  editTaskTime(event: Event): void {
    const handle = this.host.retrieveRecord(event.target as Element | null);
    if (!handle || handle.data.eventId || handle.data.notMine) return;
    this.taskWithEditedTime = handle;
    const { hour, minute } = this.presetOf(handle);
    const minuteValues = Array.from({ length: 60 / MINUTE_STEP }, (_, i) => i * MINUTE_STEP);
    if (!minuteValues.includes(minute)) minuteValues.push(minute);
    minuteValues.sort((a, b) => a - b);
    const setup: TimePickerSetup = {
      hourCycle: this.host.settings.get('timeFormat24') ? 'h23' : 'h12',
      minuteValues,
    };
    void this.host.openTimePicker(wheelValue(hour, minute), setup);
  }

  private presetOf(handle: RecordHandle): { hour: number; minute: number } {
    const startAt = handle.data.startAt;
    if (startAt) {
      const start = new Date(startAt * 1000);
      return { hour: start.getHours(), minute: start.getMinutes() };
    }
    const now = new Date();
    return { hour: this.host.key === getISOdate(now) ? now.getHours() : DEFAULT_HOUR, minute: 0 };
  }

  /** The picker's "Set": the chosen hour and minute on the task's own day. */
  taskTimeChanged(value: unknown): void {
    const picked = wheelTime(value);
    const handle = this.editedTask();
    if (!picked || !handle) return;
    const { key, pos } = handle.desc;
    this.setTaskTime(key, pos, this.host.formatter.unixtimeFromDateTime(key, picked.hours, picked.minutes));
  }

  /** The picker's "Anytime". */
  private clearEditedTime(): void {
    const handle = this.editedTask();
    if (handle) this.setTaskTime(handle.desc.key, handle.desc.pos);
  }

  /** The record the picker was opened for, where it is now: a pull, a push or a sort may have moved it. */
  private editedTask(): RecordHandle | false {
    const edited = this.taskWithEditedTime;
    return edited ? this.host.getRecordById(edited.desc.key, edited.data.id) : false;
  }

  /** Sets the start time (Unix seconds) of the record, or clears it without one; a note becomes a task. */
  setTaskTime(key: string, pos: number, time?: number, redraw = true): void {
    const host = this.host;
    const found = host.getRecordByPos(key, pos);
    if (!found) return;
    const id = found.data.id;
    if (!found.data.isTask) host.features.editing.convertNoteIntoTask(key, pos);
    // The conversion may have sorted the record elsewhere.
    let handle = host.getRecordById(key, id);
    if (!handle) return;
    if (time) host.set(key, handle.desc.pos, 'startAt', time);
    else host.delete(key, handle.desc.pos, 'startAt');
    void host.features.reminders.setupTaskNotification(key, handle.desc.pos, true);
    if (!redraw) return;
    handle = host.getRecordById(key, id);
    if (!handle) return;
    const element = host.getRecordDomByPos(key, handle.desc.pos);
    if (element) {
      const rendering = host.features.rendering;
      element.className = ['task', rendering.getTaskClass(handle)].filter(Boolean).join(' ');
      element.querySelector(':scope > .time-participants-location')?.remove();
      const info = rendering.getTimeParticipantsLocation(handle);
      const icon = element.querySelector(':scope > .icon');
      if (info && icon) icon.after(info);
      else if (info) element.prepend(info);
    }
    host.features.sorting.sortView(key, id);
  }

  // ---- suggestions while typing ----

  /** A release in a line: the caret may have moved, so the bar follows 100 ms later. */
  launchSuggestionSearch(_event: Event): void {
    if (!this.host.focusedOn) return;
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => this.findSuggestion(), SEARCH_AFTER_TAP_MS);
  }

  /** No text is drawn with hashtags, so nothing calls this. */
  openHashtag(_event: Event): void {}

  /** Rebuilds the suggestions for the line being edited. */
  findSuggestion(): void {
    const host = this.host;
    host.features.editing.setupTaskShiftTools();
    const box = host.focusedOn;
    if (!box) return;
    this.parsedText = this.tokensOf(box);
    // Reading the caret focuses the box: a box that lost its focus meanwhile must not get it back.
    const caret = box === box.ownerDocument.activeElement ? getCaret(box) : undefined;
    this.posForSuggs = caret === undefined ? -1 : tokenAt(this.parsedText, caret);
    this.clearSuggestions();
    this.makeTimeSuggestions(box);
    this.keepForLaterOutOfTheWay();
    host.redraw();
    clearTimeout(this.layoutTimer);
    clearTimeout(this.caretTimer);
    this.layoutTimer = setTimeout(() => host.setLayoutForCurrDay(), HEADER_LAYOUT_MS);
    this.caretTimer = setTimeout(() => host.features.editing.makeVisibleOnViewport(), CARET_CHECK_MS);
  }

  /** The tokens of a box, parsed again only when its text changed since the last time. */
  private tokensOf(box: HTMLElement): TextTokens {
    const text = box.textContent ?? '';
    const parsed = getData<TextTokens>(box, 'parsedText');
    if (parsed && getData(box, 'text') === text) return parsed;
    const tokens = parseText(text);
    setData(box, { text, parsedText: tokens });
    return tokens;
  }

  parseText(text: string): TextTokens {
    return parseText(text);
  }

  private makeTimeSuggestions(box: HTMLElement): void {
    const token = this.parsedText[this.posForSuggs];
    if (!token || token.type !== 'time') return;
    const handle = this.host.retrieveRecord(box);
    const startAt = handle && handle.data.isTask ? handle.data.startAt : undefined;
    const start = startAt ? new Date(startAt * 1000) : undefined;
    let selected = false;
    this.timesSuggs = timeChoices(token).map((choice) => {
      const suggestion: TimeSuggestion = {
        text: this.host.formatter.formatTime(choice.hours, choice.minutes),
        recommended: choice.recommended,
        hours: choice.hours,
        minutes: choice.minutes,
      };
      if (choice.minor !== undefined) suggestion.minor = choice.minor;
      if (!selected && start && start.getHours() === choice.hours && start.getMinutes() === choice.minutes) {
        suggestion.selected = selected = true;
      }
      return suggestion;
    });
  }

  /** A closed for-later panel would cover the bar: it goes out of sight as the focus asks. */
  private keepForLaterOutOfTheWay(): void {
    const forLater = this.host.features.forLater;
    if (!forLater.forLaterOuterContainer || forLater.forLaterOpen || forLater.forLaterState === 'hidden') return;
    if (this.timesSuggs.length || this.contactsRecommendedSuggs.length) forLater.setupForLater();
  }

  /** A time cell: the typed time leaves the line, and the line becomes a task starting then. */
  timePicked(hours: number, minutes: number): void {
    const host = this.host;
    const box = host.focusedOn;
    const handle = box ? host.retrieveRecord(box) : false;
    if (!box || !handle) return;
    const id = handle.data.id;
    const start = this.posForSuggs;
    const token = this.parsedText[start];
    const text = box.textContent ?? '';
    // Only the time that was offered, where it was: a bar left over a changed line takes nothing away.
    if (token && token.type === 'time' && text.slice(start, token.endPosition) === token.fullText) {
      const rest = withoutToken(text, start, token);
      box.textContent = rest.text;
      box.focus();
      setCaret(box, rest.caret);
      host.features.editing.updateRecordText(box);
    }
    const { key } = handle.desc;
    const now = host.getRecordById(key, id);
    // A list that is not a day (a notes list, the for-later list) gives the reference day.
    if (now) this.setTaskTime(key, now.desc.pos, host.formatter.unixtimeFromDateTime(key, hours, minutes));
    this.clearSuggestions();
    host.redraw();
  }

  foundContactPicked(_index: number): void {}

  recommendedContactPicked(_index: number): void {}

  inviteFriends(_longPress = false): void {}

  /** Empties every suggestion list. */
  clearSuggestions(): void {
    this.timesSuggs = [];
    this.hashtagsSuggs = [];
    this.contactsFoundSuggs = [];
    this.contactsRecommendedSuggs = [];
  }

  destroy(): void {
    clearTimeout(this.searchTimer);
    clearTimeout(this.layoutTimer);
    clearTimeout(this.caretTimer);
    this.taskWithEditedTime = undefined;
  }
}
