import type { InnerNavigation } from '../../../app/inner-navigation';
import type {
  LazyActionSheetController,
  LazyModalController,
  LazyPopoverController,
  LazyToastController,
} from '../../../app/lazy-overlays';
import type { Contact, ContactStub } from '../../../core/contact';
import type { ContactsService } from '../../../core/contacts-service';
import type { DayKey } from '../../../core/day-key';
import type { Formatter } from '../../../core/formatter';
import type { I18nService } from '../../../core/i18n-service';
import type { LocalNotifications } from '../../../core/platform/local-notifications';
import type { PlatformInfo } from '../../../core/platform/platform-info';
import type { RequestDispatcher } from '../../../core/request-dispatcher';
import type { SettingsService } from '../../../core/settings-service';
import type { MessengerService } from '../../../messenger/messenger-service';
import type { NotificationsService } from '../../../messenger/notifications-service';
import type { CalendarService } from '../../calendar-service';
import type { TaskReminders } from '../../task-reminders';
import type { NotesService } from '../../notes-service';
import type { NotesData, NotesListEntry, RecordField, RecordHandle } from '../../record';
import type { CalendarEvents } from './calendar-events';
import type { DayContainers } from './day-containers';
import type { Editing } from './editing';
import type { ForLater } from './for-later';
import type { GestureArbiter } from './gesture-arbiter';
import type { Invitations } from './invitations';
import type { Reminders } from './reminders';
import type { Rendering } from './rendering';
import type { Reordering } from './reordering';
import type { Rewind } from './rewind';
import type { Sorting } from './sorting';
import type { Statuses } from './statuses';
import type { Suggestions, TimePickerSetup } from './suggestions';
import type { Swipes } from './swipes';

export type DayLayout = 'today' | 'future' | 'past';
export type Timer = ReturnType<typeof setTimeout>;

/** Per list key, the record elements by position; false stands for a record not drawn yet. */
export type RecordRefs = { [key: string]: (HTMLElement | false)[] };

/** The shown notes list and its place in the notes settings. */
export interface NotesKeyEntry {
  data: NotesListEntry;
  pos: number;
}

export interface TimeSuggestion {
  text: string;
  recommended?: boolean;
  selected?: boolean;
  minor?: boolean;
  hours: number;
  minutes: number;
}

/** A person offered in contact mode: a copy of the contact (a stub for an unknown phone). */
export type ContactSuggestion = (Contact | ContactStub) & { selected?: boolean };

/** The diary's features, through which one feature asks another for what that one owns. */
export interface DiaryFeatures {
  readonly dayContainers: DayContainers;
  readonly rewinding: Rewind;
  readonly rendering: Rendering;
  readonly sorting: Sorting;
  readonly statuses: Statuses;
  readonly calendarEvents: CalendarEvents;
  readonly swipes: Swipes;
  readonly reordering: Reordering;
  readonly forLater: ForLater;
  readonly editing: Editing;
  readonly suggestions: Suggestions;
  readonly reminders: Reminders;
  readonly invitations: Invitations;
}

/**
 * What a feature of the diary may use of the page: the services, the shared records map and its
 * elements, the look-ups and writes, the layout helpers and the other features. A feature depends
 * on this and never on the page class, so a small fake host serves its unit tests.
 */
export interface DiaryHost {
  readonly platform: PlatformInfo;
  readonly modalCtrl: LazyModalController;
  readonly localNotifications: LocalNotifications;
  readonly toastCtrl: LazyToastController;
  readonly actionSheet: LazyActionSheetController;
  readonly navCtrl: InnerNavigation;
  readonly popoverCtrl: LazyPopoverController;
  readonly i18n: I18nService;
  readonly formatter: Formatter;
  readonly settings: SettingsService;
  readonly contacts: ContactsService;
  readonly notes: NotesService;
  readonly calendar: CalendarService;
  readonly messenger: MessengerService;
  readonly notifications: NotificationsService;
  readonly requestDispatcher: RequestDispatcher;
  readonly taskReminders: TaskReminders;

  /** The page's element: every look-up and binding of the page is scoped to it. */
  readonly element: HTMLElement;
  /** The records store's own map, the same object. */
  readonly data: NotesData;
  readonly refs: RecordRefs;
  /** Set in notes-list mode. */
  readonly notesKey: NotesKeyEntry | false | undefined;
  /** The key the user works on: the day in view, the notes list, or the for-later list while shown. */
  key?: string;
  headerDate?: DayKey;
  colloquialDate?: string;
  currentDate?: DayKey;
  readonly viewIsActive: boolean;
  diaryViewPort?: number;
  blockFocusInFocusOut: boolean;
  /** The edit box whose focus was set aside by a tap on an avatar or the more-contacts control. */
  readonly interceptedFocusedDiv?: HTMLElement;
  /** The edit box being edited, or false. */
  readonly focusedOn: HTMLElement | false;
  /** The container of the list being shown. */
  readonly currContainer: HTMLElement | undefined;
  readonly features: DiaryFeatures;
  /** True once the page is torn down: asynchronous steps stop there. */
  readonly destroyed: boolean;
  readonly gestures?: GestureArbiter;

  /** Sets the edited box aside before a tap elsewhere takes its focus; gives it back. */
  interceptFocused(): void;
  putFocusBackToIntercepted(): boolean;
  retrieveRecord(element: Element | ArrayLike<Element> | null | undefined): RecordHandle | false;
  retrieveRecordDom(element: Element | ArrayLike<Element> | null | undefined): HTMLElement | false;
  getRecordDomByPos(key: string, pos: number): HTMLElement | false;
  getRecordByPos(key: string, pos: number): RecordHandle | false;
  getRecordById(key: string, id: string): RecordHandle | false;
  get(key: string, pos: number, field: RecordField): unknown;
  set(key: string, pos: number, field: RecordField | 'response', value: unknown, endpoint?: string | false): unknown;
  delete(key: string, pos: number, field: RecordField, endpoint?: string | false): unknown;
  save(key?: string): void;

  getDateClass(dayKey: DayKey): DayLayout;
  setPageLayout(dayKey: DayKey): void;
  setContainerLayout(container: HTMLElement, dayKey: DayKey): void;
  setLayoutForCurrDay(): void;
  /** Redraws the template's bindings. */
  redraw(): void;
  /** Where code puts the day and notes-list containers. */
  scrollArea(): HTMLElement | undefined;
  /** Opens the wheel for a start time at the wheel value given. */
  openTimePicker(value?: string, setup?: TimePickerSetup): Promise<HTMLIonModalElement>;
}
