import { signal } from '@angular/core';

import type { Contact, ContactStub } from '../../../core/contact';
import { animateScrollLeft, getCaret, getData, setCaret, setData } from '../../element-kit';
import { PersonToAdd, RecordHandle } from '../../record';
import type { ContactSuggestion, DiaryHost, TimeSuggestion, Timer } from './diary-host';
import type { TimePickerButton } from './time-picker';
import { TextToken, TextTokens, parseText, timeChoices, tokenAt, withoutToken } from './time-tokens';
import { minuteChoices, startPreset, wheelTime, wheelValue } from './wheel-value';

/** How the time picker opens besides its preset: its hour cycle and the minutes it offers. */
export interface TimePickerSetup {
  hourCycle: 'h12' | 'h23';
  minuteValues: number[];
}

/** From a tap in a line to the rebuild, so that a caret moved by the tap is read where it now is. */
const SEARCH_AFTER_TAP_MS = 100;
const HEADER_LAYOUT_MS = 10;
const CARET_CHECK_MS = 700;
/** The bar scrolls back to its start after a contact search. */
const BAR_SCROLL_MS = 400;
const HINT_TOAST_MS = 10000;

/** Suggestions while typing (times, contacts), the time picker and contact mode. */
export class Suggestions {
  parsedText: TextTokens = {};
  posForSuggs = -1;
  // Read by the page's template, through signals so that a change redraws the page.
  private readonly _timesSuggs = signal<TimeSuggestion[]>([]);
  private readonly _contactsFoundSuggs = signal<ContactSuggestion[]>([]);
  private readonly _contactsRecommendedSuggs = signal<ContactSuggestion[]>([]);
  private readonly _inviteFriendsShown = signal<boolean>(false);
  /** The task whose time picker is open; looked up again by its key and id when the picker answers. */
  taskWithEditedTime?: RecordHandle;
  readonly customOptions: { buttons: TimePickerButton[] };
  private searchTimer?: Timer;
  private layoutTimer?: Timer;
  private caretTimer?: Timer;
  private stopBarScroll?: () => void;

  get timesSuggs(): TimeSuggestion[] {
    return this._timesSuggs();
  }

  set timesSuggs(value: TimeSuggestion[]) {
    this._timesSuggs.set(value);
  }

  get contactsFoundSuggs(): ContactSuggestion[] {
    return this._contactsFoundSuggs();
  }

  set contactsFoundSuggs(value: ContactSuggestion[]) {
    this._contactsFoundSuggs.set(value);
  }

  get contactsRecommendedSuggs(): ContactSuggestion[] {
    return this._contactsRecommendedSuggs();
  }

  set contactsRecommendedSuggs(value: ContactSuggestion[]) {
    this._contactsRecommendedSuggs.set(value);
  }

  get inviteFriendsShown(): boolean {
    return this._inviteFriendsShown();
  }

  set inviteFriendsShown(value: boolean) {
    this._inviteFriendsShown.set(value);
  }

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
    const { hours, minutes } = startPreset(this.host.key, handle.data.startAt);
    const setup: TimePickerSetup = {
      hourCycle: this.host.settings.get('timeFormat24') ? 'h23' : 'h12',
      minuteValues: minuteChoices(minutes),
    };
    void this.host.openTimePicker(wheelValue(hours, minutes), setup);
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
    if (element) host.features.rendering.redrawTaskLine(element, handle);
    host.features.sorting.sortView(key, id);
  }

  // ---- suggestions while typing ----

  /** A release in a line: the caret may have moved, so the bar follows 100 ms later. */
  launchSuggestionSearch(): void {
    if (!this.host.focusedOn) return;
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => this.findSuggestion(), SEARCH_AFTER_TAP_MS);
  }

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
    if (this.inviteFriendsShown) this.makeContactSuggestions(box);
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
    if (this.takeOutToken(box, 'time')) host.features.editing.updateRecordText(box);
    const { key } = handle.desc;
    const now = host.getRecordById(key, id);
    // A list that is not a day (a notes list, the for-later list) gives the reference day.
    if (now) this.setTaskTime(key, now.desc.pos, host.formatter.unixtimeFromDateTime(key, hours, minutes));
    this.clearSuggestions();
    host.redraw();
  }

  // ---- contact mode ----

  /** The people to offer: contacts whose name or alias matches the word under the caret, then the recommended ones. */
  private makeContactSuggestions(box: HTMLElement): void {
    const host = this.host;
    const handle = host.retrieveRecord(box);
    const participants = handle && handle.data.isTask ? (handle.data.participants ?? []) : [];
    const members = new Set(participants.map((entry) => entry.phone));
    const token = this.parsedText[this.posForSuggs];
    if (token && token.type === 'contact') {
      this.contactsFoundSuggs = host.contacts.contacts
        .filter((contact) => !contact.isMyContact && contactMatches(contact, token.fullText))
        .map((contact) => ({ ...contact, selected: members.has(contact.phone) }));
    }
    const found = new Set(this.contactsFoundSuggs.map((contact) => contact.phone));
    const myPhone = host.settings.get('myPhone');
    const isMe = (phone: string, contact: Contact | ContactStub) =>
      phone === myPhone || ('isMyContact' in contact && contact.isMyContact);
    const recommended: ContactSuggestion[] = [];
    for (const { phone } of participants) {
      const contact = host.contacts.getContactByPhone(phone);
      if (!found.has(phone) && !isMe(phone, contact)) recommended.push({ ...contact, selected: true });
    }
    for (const phone of host.contacts.getRecommended()) {
      if (found.has(phone) || members.has(phone)) continue;
      const contact = host.contacts.getContactByPhone(phone);
      if (!isMe(phone, contact)) recommended.push({ ...contact });
    }
    this.contactsRecommendedSuggs = recommended;
    this.scrollBarToStart();
  }

  private scrollBarToStart(): void {
    this.stopBarScroll?.();
    // After the redraw, which may have made the bar.
    queueMicrotask(() => {
      const bar = this.host.element.querySelector<HTMLElement>('.suggestions .horizontal-scroll');
      if (bar && !this.host.destroyed) this.stopBarScroll = animateScrollLeft(bar, 0, BAR_SCROLL_MS);
    });
  }

  /**
   * Takes the token under the caret out of the line, the caret at its place; true when it did. Only
   * the token that was offered, where it was: a bar left over a changed line takes nothing away.
   */
  private takeOutToken(box: HTMLElement, type: TextToken['type']): boolean {
    const start = this.posForSuggs;
    const token = this.parsedText[start];
    const text = box.textContent ?? '';
    if (!token || token.type !== type || text.slice(start, token.endPosition) !== token.fullText) return false;
    const rest = withoutToken(text, start, token);
    box.textContent = rest.text;
    box.focus();
    setCaret(box, rest.caret);
    return true;
  }

  /** A found contact joins the meeting, and the typed part of the name leaves the line. */
  foundContactPicked(index: number): void {
    const host = this.host;
    const box = host.focusedOn;
    const contact = this.contactsFoundSuggs[index];
    const handle = box && contact ? this.asTask(box) : false;
    if (!box || !handle) return;
    host.features.invitations.setParticipants(handle, personOf(contact), 'add');
    host.contacts.addToRecommended(contact.phone);
    this.clearSuggestions();
    this.takeOutToken(box, 'contact');
    host.features.editing.updateRecordText(box);
    this.findSuggestion();
  }

  /** A recommended contact joins the meeting or leaves it; the bar stays as it is, with the check mark flipped. */
  recommendedContactPicked(index: number): void {
    const host = this.host;
    const box = host.focusedOn;
    const contact = this.contactsRecommendedSuggs[index];
    const handle = box && contact ? this.asTask(box) : false;
    if (!handle) return;
    const member = (handle.data.participants ?? []).some((entry) => entry.phone === contact.phone);
    host.features.invitations.setParticipants(handle, personOf(contact), member ? 'remove' : 'add');
    contact.selected = !member;
    host.contacts.addToRecommended(contact.phone);
    host.redraw();
  }

  /** The record of the box, a note made a task first. */
  private asTask(box: HTMLElement): RecordHandle | false {
    const host = this.host;
    const handle = host.retrieveRecord(box);
    if (!handle) return false;
    if (handle.data.isTask) return handle;
    host.features.editing.convertNoteIntoTask(handle.desc.key, handle.desc.pos);
    return host.getRecordById(handle.desc.key, handle.data.id);
  }

  /** The meeting tool: a tap turns contact mode on or off, a hold starts a meeting at the top. */
  inviteFriends(longPress = false): void {
    const host = this.host;
    void this.showTypeNameHint();
    if (longPress) {
      host.features.editing.focusOnEmptyTask(false);
      this.inviteFriendsShown = true;
    } else if (this.inviteFriendsShown) {
      this.inviteFriendsShown = false;
    } else {
      this.inviteFriendsShown = true;
      if (!host.focusedOn) host.features.editing.focusOnEmptyTask(true);
    }
    this.findSuggestion();
    host.redraw();
  }

  /** Once ever, with contacts to find: how to find someone. */
  private async showTypeNameHint(): Promise<void> {
    const { settings, contacts, toastCtrl, i18n } = this.host;
    if (settings.get('typeNameHintShown') || settings.get('accessToContacts') !== 'granted') return;
    if (!contacts.phoneContactsCount) return;
    void settings.save('typeNameHintShown', true);
    const toast = await toastCtrl.create({
      message: i18n.get(contacts.someoneHasFB ? 'typeNameOrFbAlias' : 'typeName'),
      duration: HINT_TOAST_MS,
      position: 'top',
      buttons: [{ text: i18n.get('Close'), role: 'cancel' }],
    });
    // Pressing "Close" must not take the focus from the line being typed.
    toast.addEventListener('mousedown', (event) => event.preventDefault());
    if (!this.host.destroyed) await toast.present();
  }

  /** Empties every suggestion list. */
  clearSuggestions(): void {
    this.timesSuggs = [];
    this.contactsFoundSuggs = [];
    this.contactsRecommendedSuggs = [];
  }

  destroy(): void {
    clearTimeout(this.searchTimer);
    clearTimeout(this.layoutTimer);
    clearTimeout(this.caretTimer);
    this.stopBarScroll?.();
    this.taskWithEditedTime = undefined;
  }
}

/** A name word that begins with the typed word (any case), or an alias holding it as typed. */
export function contactMatches(contact: Contact, word: string): boolean {
  const name = contact.name.toLowerCase();
  const wanted = word.toLowerCase();
  for (let at = name.indexOf(wanted); at >= 0; at = name.indexOf(wanted, at + 1)) {
    if (at === 0 || /\s/u.test(name[at - 1])) return true;
  }
  return contact.facebook.some((alias) => alias.includes(word));
}

function personOf(contact: ContactSuggestion): PersonToAdd {
  return { phone: contact.phone, name: contact.name, registered: contact.registered };
}
