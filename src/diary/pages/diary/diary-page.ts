import {
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Input,
  OnDestroy,
  OnInit,
  ViewChild,
  ViewEncapsulation,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import {
  ActionSheetController,
  IonButton,
  IonButtons,
  IonContent,
  IonDatetime,
  IonFooter,
  IonHeader,
  IonModal,
  IonTitle,
  IonToolbar,
  MenuController,
  ModalController,
  PopoverController,
  ToastController,
} from '@ionic/angular';
import { Subscription } from 'rxjs';

import { InnerNavigation } from '../../../app/inner-navigation';
import { flagInput } from '../../../app/nav-inputs';
import { Contact } from '../../../core/contact';
import { ContactsService } from '../../../core/contacts-service';
import { DayKey, getISOdate } from '../../../core/day-key';
import { DayTitlePipe } from '../../../core/day-title-pipe';
import { Formatter } from '../../../core/formatter';
import { I18nService } from '../../../core/i18n-service';
import { LocalNotifications } from '../../../core/platform/local-notifications';
import { PlatformInfo } from '../../../core/platform/platform-info';
import { SplashScreen } from '../../../core/platform/splash-screen';
import { StatusBar } from '../../../core/platform/status-bar';
import { RequestDispatcher } from '../../../core/request-dispatcher';
import { SettingsService } from '../../../core/settings-service';
import { TextPipe } from '../../../core/text-pipe';
import { MessengerService } from '../../../messenger/messenger-service';
import { NotificationsService } from '../../../messenger/notifications-service';
import { MessengerPage } from '../../../messenger/pages/messenger-page';
import { NotificationsPage } from '../../../messenger/pages/notifications-page';
import {
  Duration,
  EventTable,
  SwipeDetector,
  animateScrollTop,
  fadeIn,
  getCaret,
  getData,
  hide,
  setCaret,
  setData,
  show,
  stop,
  observeChanges,
} from '../../element-kit';
import { NotesService } from '../../notes-service';
import { NotesData, NotesListEntry, RecordField, RecordHandle } from '../../record';
import { TaskDetailsPage } from '../task-details-page';
import { CalendarEvents } from './calendar-events';
import { DayContainers } from './day-containers';
import { Editing } from './editing';
import { ForLater } from './for-later';
import { Invitations } from './invitations';
import { Rendering } from './rendering';
import { Reordering } from './reordering';
import { Rewind } from './rewind';
import { Statuses } from './statuses';
import { Suggestions } from './suggestions';
import { Swipes } from './swipes';

export type DayLayout = 'today' | 'future' | 'past';
export type ForLaterState = 'minimized' | 'shown' | 'fullscreen' | 'hidden';
export type Timer = ReturnType<typeof setTimeout>;

export interface TimeSuggestion {
  text: string;
  recommended?: boolean;
  selected?: boolean;
  minor?: boolean;
  hours: number;
  minutes: number;
}

export type ContactSuggestion = Contact & { selected?: boolean };

/** The shown notes list and its place in the notes settings. */
export interface NotesKeyEntry {
  data: NotesListEntry;
  pos: number;
}

const DAY_LAYOUTS: readonly DayLayout[] = ['today', 'future', 'past'];
/** Delay before a new notes list's first line takes the focus. */
export const FOCUS_ON_START_DELAY_MS = 100;
/** How long the header's chat and notifications controls wait before they come back after editing. */
export const HEADER_CONTROLS_RETURN_DELAY_MS = 1000;
export const STATUS_TAP_SCROLL_MS = 300;

/**
 * The diary: the days around today, or one notes list, edited in place. This frame holds the
 * page's state, its start-up and teardown, the wiring of element events to the features in the
 * files beside it, and the look-ups and writes that every feature uses.
 */
@Component({
  selector: 'page-diary',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonModal,
    IonDatetime,
    TextPipe,
    DayTitlePipe,
  ],
  templateUrl: './diary-page.html',
  styleUrl: './diary-page.scss',
  // Records and containers are built by code, so the styles must reach elements Angular did not make.
  encapsulation: ViewEncapsulation.None,
  host: { class: 'ion-page' },
})
export class DiaryPage implements OnInit, AfterViewInit, OnDestroy {
  @ViewChild(IonContent, { read: ElementRef }) content?: ElementRef<HTMLIonContentElement>;
  @ViewChild('timePicker') timePicker?: IonModal;

  // The frame
  data: NotesData = {};
  refs: { [key: string]: (HTMLElement | false)[] } = {};
  /** The notes list shown, looked up from the navigation parameter; false in day mode. */
  get notesKey(): NotesKeyEntry | false | undefined {
    return this.notesEntry;
  }

  set notesKey(value: NotesKeyEntry | false | string | undefined) {
    // The navigation also copies its raw parameters onto the page after construction; the list
    // key was looked up by then, and the raw text must not replace the lookup.
    if (typeof value !== 'string') this.notesEntry = value;
  }

  /** The key of the notes list to show, as the navigation gives it; none for day mode. */
  // eslint-disable-next-line @angular-eslint/no-input-rename -- the parameter's name; `notesKey` is the list found by it
  @Input({ alias: 'notesKey' }) requestedNotesKey: unknown;
  @Input({ transform: flagInput }) putFocusOnStart = false;
  key?: string;
  headerDate?: DayKey;
  colloquialDate?: string;
  currentDate?: DayKey;
  viewIsActive = false;
  diaryViewPort?: number;
  interceptedFocusedDiv?: HTMLElement;
  blockFocusInFocusOut = false;
  readonly htmlDiv: HTMLDivElement;
  /** The DayLayout of the day in view. */
  dayLayout: DayLayout = 'today';
  chatsChangeSubscription?: Subscription;
  recordsChangeSubscription?: Subscription;
  responseChangeSubscription?: Subscription;
  notificationTappedSubscription?: Subscription;
  notificationsChangeSubscription?: Subscription;
  calendarCheckSubscription?: Subscription;
  isDataFromServerReadSubscription?: Subscription;
  /** Settles when the start-up has drawn the page and bound its handlers. */
  ready?: Promise<void>;

  // Day containers and day switching
  containers: [DayKey, HTMLElement][] = [];
  currContainer?: HTMLElement;
  plusDayContainer?: HTMLElement;
  minusDayContainer?: HTMLElement;
  plusDay?: DayKey;
  minusDay?: DayKey;
  minDay?: DayKey;
  maxDay?: DayKey;
  swipedToDate: DayKey;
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

  // Rewind and highlight
  readonly rewindInterval = 200;

  // Rendering
  readonly recordsChangeAnimationDuration: Duration = 'fast';

  // Sorting
  tasksThatMayAffectView: { [key: string]: string[] } = {};

  // Statuses and the closed section
  readonly PENDING = 'pending';
  readonly DONE = 'done';
  readonly CANCELLED = 'cancelled';
  readonly PARTIALLY_DONE = 'partially done';
  moveFromToClosedSectionTasks: RecordHandle[] = [];
  moveFromToClosedSectionTimer: Timer | 0 = 0;

  // Swipes
  readonly swipeThreshold = 80;
  crossingOutTask: RecordHandle | false = false;
  crossingOutTaskEditBox: HTMLElement | false = false;
  deletingTask: RecordHandle | false = false;
  deletingTaskDom: HTMLElement | false = false;
  readonly swipeLeftToDeleteThreshold = 50;
  deleteButtonWidth = 0;

  // Drag reordering
  reorderInProgress = false;
  readonly reorderStartThreshold = 400;
  reorderRecordDom: HTMLElement | false = false;
  reorderLauncher: Timer | 0 = 0;
  readonly reorderStartYDelta = 10;
  reoderForLater = false;
  reoderIsOverForLater = false;
  reorderToCurrDate = false;

  // The for-later panel
  forLaterKey = '';
  forLaterOuterContainer?: HTMLElement;
  forLaterContainer?: HTMLElement;
  forLaterOpen = false;
  forLaterState: ForLaterState = 'minimized';
  readonly forLaterAnimateInterval = 150;
  readonly forLaterTitleHeight = 50;
  forLaterBottom = 50;
  forLaterOpeningClosing = false;
  readonly forLaterOpenCloseThreshold = 70;
  forLaterScrollTopOnTouchStart = 0;
  forLaterTitleTouched = false;

  // In-place editing
  focusedOn: HTMLElement | false = false;
  needDivMutationProcessing: HTMLElement | false = false;
  toolbarClass = '';
  readonly longTouchToAddTaskToTopInterval = 1200;
  readonly maxTextLength = 1000000;
  updatedRecords: { [key: string]: Set<string> } = {};
  focusOutTimer: Timer | 0 = 0;
  touchedTool?: string;

  // Suggestions and pickers
  parsedText: { [name: string]: unknown } = {};
  posForSuggs = -1;
  timesSuggs: TimeSuggestion[] = [];
  hashtagsSuggs: unknown[] = [];
  contactsFoundSuggs: ContactSuggestion[] = [];
  contactsRecommendedSuggs: ContactSuggestion[] = [];
  inviteFriendsShown = false;
  taskWithEditedTime?: RecordHandle;
  readonly customOptions: { buttons: { text: string; cssClass: string; handler: () => void }[] };

  // The features
  readonly dayContainers = new DayContainers(this);
  readonly rewinding = new Rewind(this);
  readonly rendering = new Rendering(this);
  readonly statuses = new Statuses(this);
  readonly swipes = new Swipes(this);
  readonly reordering = new Reordering(this);
  readonly forLater = new ForLater(this);
  readonly editing = new Editing(this);
  readonly suggestions = new Suggestions(this);
  readonly invitations = new Invitations(this);
  readonly calendarEvents = new CalendarEvents(this);

  private notesEntry?: NotesKeyEntry | false;
  private events?: EventTable;
  private swipeDetector?: SwipeDetector;
  private stopChangeObservation?: () => void;
  private focusOnStartTimer?: Timer;
  private focusBackTimer?: Timer;
  private stopStatusTapScroll?: () => void;
  private destroyed = false;
  private readonly statusTap = () => this.scrollToTop();
  private readonly beforeUnload = () => this.notes.resortRecommendations();

  constructor(
    readonly platform: PlatformInfo,
    readonly modalCtrl: ModalController,
    readonly localNotifications: LocalNotifications,
    readonly toastCtrl: ToastController,
    readonly actionSheet: ActionSheetController,
    readonly navCtrl: InnerNavigation,
    readonly popoverCtrl: PopoverController,
    readonly i18n: I18nService,
    readonly formatter: Formatter,
    readonly settings: SettingsService,
    readonly contacts: ContactsService,
    readonly notes: NotesService,
    // The device-calendar service joins here once it exists; until then calendar-events.ts stands alone.
    readonly messenger: MessengerService,
    readonly notifications: NotificationsService,
    readonly requestDispatcher: RequestDispatcher,
    readonly statusBar: StatusBar,
    readonly splashScreen: SplashScreen,
    readonly ref: ChangeDetectorRef,
    private readonly host: ElementRef<HTMLElement>,
    private readonly menu: MenuController,
  ) {
    this.htmlDiv = host.nativeElement.ownerDocument.createElement('div');
    this.customOptions = {
      buttons: [{ text: i18n.get('Anytime'), cssClass: 'clear-time', handler: () => this.suggestions.setTaskTime() }],
    };
    this.swipedToDate = getISOdate(new Date());
  }

  // Here, not in the constructor: the navigation sets the inputs after constructing the page.
  ngOnInit(): void {
    const today = this.swipedToDate;
    const requested = this.requestedNotesKey;
    const found = typeof requested === 'string' && requested ? this.notes.findNotesSettingsByKey(requested) : false;
    if (found && found.data.key) {
      this.notesEntry = found;
      this.key = found.data.key;
    } else {
      this.notesEntry = false;
      this.key = this.headerDate = this.currentDate = today;
      this.colloquialDate = this.i18n.getColloquialDate(today);
    }
    this.data = this.notes.data;
    this.notes.deleteEmptyNotesExcept(this.key);
  }

  /** The page's own element: every look-up and binding of the page is scoped to it. */
  get element(): HTMLElement {
    return this.host.nativeElement;
  }

  ngAfterViewInit(): void {
    // The start-up draws into the template's elements, so it waits for the view.
    this.ready = this.startUp().catch((error: unknown) => console.error('the diary could not start: ', error));
  }

  ionViewDidEnter(): void {
    window.addEventListener('statusTap', this.statusTap);
    this.viewIsActive = true;
    if (!this.notesKey) this.dayContainers.trackDateChange(true);
    this.diaryViewPort ??= this.contentElement()?.clientHeight;
    this.blockFocusInFocusOut = false;
    this.putFocusBackToIntercepted();
  }

  ionViewWillLeave(): void {
    this.swipes.cancelSwipeLeft();
    window.removeEventListener('statusTap', this.statusTap);
  }

  ionViewDidLeave(): void {
    this.viewIsActive = false;
  }

  ionViewWillUnload(): void {
    clearTimeout(this.checkCalendarTimer);
    this.calendarCheckSubscription?.unsubscribe();
    this.notes.resortRecommendations();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    for (const subscription of [
      this.chatsChangeSubscription,
      this.recordsChangeSubscription,
      this.responseChangeSubscription,
      this.notificationTappedSubscription,
      this.isDataFromServerReadSubscription,
      this.notificationsChangeSubscription,
      this.calendarCheckSubscription,
    ]) {
      subscription?.unsubscribe();
    }
    for (const timer of [
      this.dateChangeTimer,
      this.checkCalendarTimer,
      this.focusOnStartTimer,
      this.focusBackTimer,
      this.focusOutTimer || undefined,
      this.moveFromToClosedSectionTimer || undefined,
      this.reorderLauncher || undefined,
    ]) {
      clearTimeout(timer);
    }
    this.stopStatusTapScroll?.();
    window.removeEventListener('statusTap', this.statusTap);
    window.removeEventListener('beforeunload', this.beforeUnload);
    this.events?.destroy();
    this.swipeDetector?.destroy();
    this.stopChangeObservation?.();
  }

  /** The element kit's extensions are plain functions of the kit; nothing is installed on elements. */
  initPlugins(): void {}

  /** Binds the element events of the page to the features; runs once, at the end of the start-up. */
  assignHandlers(): void {
    if (this.events) return;
    const events = (this.events = new EventTable(this.element));
    window.addEventListener('beforeunload', this.beforeUnload);

    if (!this.notesKey) {
      // A touch on the rewinder never starts a day switch or a panel drag.
      events.on('touchstart', '.up-rewinder', (event) => event.stopPropagation());
      events.on<TouchEvent>('touchstart', null, (event) => this.dayContainers.touchstart(event));
      events.on<TouchEvent>('touchmove', null, (event) => this.dayContainers.touchmove(event));
      events.on<TouchEvent>('touchend', null, (event) => this.dayContainers.touchend(event));
      events.on<TouchEvent>('touchstart', null, (event) => this.forLater.forLaterStart(event));
      events.on<TouchEvent>('touchmove', null, (event) => this.forLater.forLaterMove(event));
      events.on<TouchEvent>('touchend', null, (event) => this.forLater.forLaterEnd(event));
      events.on('click', '.up-rewinder', (event) => this.rewinding.rewind(event));
    }

    events.on('click', '.edit-done', (_event, done) => hide(done as HTMLElement));
    events.on('click', '.tap-to-add-to-top', (event) => this.editing.tapToAddNoteToTop(event));
    events.on('click', '.diary', (event) => this.editing.tapToAddNoteToBottom(event));
    events.on('click', '.icon', (event, icon) => this.statuses.toggleTaskStatus(true, false, icon, event));
    events.on('click', '.delete-record', (event) => this.swipes.deleteRecordBySwipe(event));
    events.on('mousedown', '.avatar', () => this.interceptFocused());
    events.on('click', '.avatar', (event) => this.invitations.chatWith(event));
    events.on('click', '.closed-tasks-header', (event) => this.statuses.toggleClosedTasksSection(event));
    events.on('mousedown', '.more-contacts', () => this.interceptFocused());
    events.on('click', '.more-contacts', (event) => this.invitations.moreContacts(event));
    events.on('click', '.time, .duration', (event) => this.suggestions.editTaskTime(event));
    events.on('click', '.send-meeting-invitation', (event) => this.invitations.invite(event));
    events.on('touchend', '.diary', (event) => this.rewinding.highlightNotificationsRecords(event));
    events.on('touchend', '.edit-box', (event) => this.suggestions.launchSuggestionSearch(event));
    events.on('touchstart', '.task, .note', (event, record) => this.reordering.reorderBeforeLaunch(event, record));
    events.on('touchmove', null, (event) => this.reordering.reorder(event));
    events.on('touchend', null, (event) => this.reordering.reorderEnd(event));
    events.on<TouchEvent>('touchmove', null, (event) => this.editing.touchMoveTool(event));
    events.on<TouchEvent>('touchend', null, (event) => this.editing.touchEndTool(event));
    events.on('mousedown', '.hashtag', (event) => this.suggestions.openHashtag(event));
    events.on('click', '.r-o', (event) => this.swipes.shakeNonEditableEvent(event));
    events.on('click', '.open-calendar', (event) => this.openCalendar(event));
    events.on('click', '.details', (event) => this.taskDetails(event));
    events.on('mousedown', '.clear-text', (event) => this.editing.clearText(event));
    events.on<FocusEvent>('focusin', null, (event) => this.editing.focusIn(event));
    events.on<FocusEvent>('focusout', null, (event) => this.editing.focusOut(event));
    events.on<KeyboardEvent>('keyup', null, (event) => this.editing.keyup(event));
    events.on<KeyboardEvent>('keydown', null, (event) => this.editing.keydown(event));
    this.stopChangeObservation = observeChanges(this.element, (changes) => this.editing.domMutations(changes));
    this.swipeDetector = new SwipeDetector(this.element, {
      threshold: this.swipeThreshold,
      status: (event, phase, direction, distance) => this.swipes.swipeStatus(event, phase, direction, distance),
      swipeRight: () => this.swipes.swipedRight(),
    });

    if (!this.platform.is('mobile')) {
      // Off phones the mouse does the finger's part; pointer events serve a mouse and a touch screen alike.
      events.on('pointerdown', '.task, .note', (event, record) => this.reordering.reorderBeforeLaunch(event, record));
      events.on('pointermove', null, (event) => this.reordering.reorder(event));
      events.on('pointerup', null, (event) => this.reordering.reorderEnd(event));
      events.on('pointerup', '.edit-box', (event) => this.suggestions.launchSuggestionSearch(event));
      events.on('click', '.for-later', (event) => this.forLater.toggleForLater(event));
    }
  }

  /** Places the rewinder and shows the header's controls for viewing or editing. */
  setLayoutForCurrDay(): void {
    this.dayContainers.setRewinder();
    if (this.isTablet()) return;
    if (this.forLaterOpen) {
      const done = this.query('.for-later .edit-done');
      if (done) this.setShown(done, !!this.focusedOn);
      return;
    }
    const done = this.query('ion-header .edit-done');
    if (done) this.setShown(done, !!this.focusedOn);
    for (const control of [this.query('.header-chat'), this.query('.header-notifications')]) {
      if (!control) continue;
      stop(control);
      if (this.focusedOn) hide(control);
      else fadeIn(control, { duration: 'fast', delay: HEADER_CONTROLS_RETURN_DELAY_MS });
    }
  }

  getDateClass(dayKey: DayKey): DayLayout {
    const today = getISOdate(new Date());
    if (dayKey === today) return 'today';
    return dayKey > today ? 'future' : 'past';
  }

  /** Gives the page the layout of the day in view, and the for-later panel with it. */
  setPageLayout(dayKey: DayKey): void {
    this.dayLayout = this.getDateClass(dayKey);
    for (const layout of DAY_LAYOUTS) this.element.classList.toggle(`${layout}-layout`, layout === this.dayLayout);
    if (this.forLaterOuterContainer) setLayoutClass(this.forLaterOuterContainer, this.dayLayout);
  }

  /** Gives a day container the layout of its own day. */
  setContainerLayout(container: HTMLElement, dayKey: DayKey): void {
    setLayoutClass(container, this.getDateClass(dayKey));
  }

  /** The record whose element holds the element, or false. */
  retrieveRecord(element: Element | ArrayLike<Element> | null | undefined): RecordHandle | false {
    const el = element instanceof Element ? element : element?.[0];
    if (!el) return false;
    const recordElement = el.closest('.task, .note');
    if (!recordElement) return false;
    const key = getData(recordElement, 'key');
    const pos = getData(recordElement, 'pos');
    if (typeof key !== 'string' || typeof pos !== 'number') return false;
    return this.notes.getRecordByPos(key, pos);
  }

  retrieveRecordDom(element: Element | ArrayLike<Element> | null | undefined): HTMLElement | false {
    const handle = this.retrieveRecord(element);
    if (!handle) return false;
    return this.getRecordDomByPos(handle.desc.key, handle.desc.pos);
  }

  getRecordDomByPos(key: string, pos: number): HTMLElement | false {
    return this.refs[key]?.[pos] || false;
  }

  getRecordByPos(key: string, pos: number): RecordHandle | false {
    return this.notes.getRecordByPos(key, pos);
  }

  getRecordById(key: string, id: string): RecordHandle | false {
    return this.notes.getRecordById(key, id);
  }

  get(key: string, pos: number, field: RecordField): unknown {
    return this.notes.get(key, pos, field);
  }

  set(
    key: string,
    pos: number,
    field: RecordField | 'response',
    value: unknown,
    endpoint: string | false = '/saveRecord',
  ): unknown {
    return this.statuses.set(key, pos, field, value, endpoint);
  }

  /**
   * Clears a field. When something was cleared (an old value of 0 or "" counts), a parent's status
   * follows its remaining sub-tasks, and the change is sent unless a line is being edited.
   */
  delete(key: string, pos: number, field: RecordField, endpoint: string | false = '/saveRecord'): unknown {
    const previous = this.notes.delete(key, pos, field, endpoint);
    if (previous === undefined) return undefined;
    if (field === 'parent' && typeof previous === 'string' && previous) {
      this.statuses.setupParentOrChildrenStatuses(key, false, previous);
    }
    if (!this.focusedOn) this.notes.sendToServer();
    return previous;
  }

  save(key = ''): void {
    this.notes.save(key || this.key || '');
  }

  /** Draws the notes list of the page into a container of its own. */
  async setContainerForNotes(): Promise<void> {
    const key = this.key!;
    const doc = this.element.ownerDocument;
    const container = doc.createElement('div');
    container.className = 'diary today notes';
    container.setAttribute('contenteditable', 'false');
    container.setAttribute('autocomplete', 'off');
    container.setAttribute('autocorrect', 'off');
    container.style.top = '0';
    const padding = doc.createElement('div');
    padding.className = 'top-padding';
    padding.setAttribute('contenteditable', 'false');
    const tapToAdd = doc.createElement('div');
    tapToAdd.className = 'tap-to-add-to-top';
    padding.append(tapToAdd);
    container.append(padding);
    this.contentElement()?.prepend(container);
    this.currContainer = container;

    await this.notes.load(key);
    if (this.destroyed) return;
    const refs: (HTMLElement | false)[] = (this.refs[key] = []);
    const list = (this.data[key] ??= []);
    // Shown, not stored: the list keeps nothing until the line is edited.
    if (list.length === 0) list.push({ id: this.settings.getFreeRecordId(), text: '', isTask: 0 });
    for (let pos = 0; pos < list.length; pos++) refs[pos] = this.rendering.getRecordHtml(key, pos, container);
    this.element.classList.add('today');
    if (this.putFocusOnStart) {
      this.focusOnStartTimer = setTimeout(() => {
        container.querySelector<HTMLElement>('.edit-box')?.focus();
      }, FOCUS_ON_START_DELAY_MS);
    }
  }

  /** Draws a notes list into the given container in stored order: no sorting, no closed section. */
  async setContainerForForLater(key: string, container: HTMLElement): Promise<void> {
    await this.notes.load(key);
    if (this.destroyed) return;
    const refs: (HTMLElement | false)[] = (this.refs[key] = []);
    const list = this.data[key] ?? [];
    for (let pos = 0; pos < list.length; pos++) refs[pos] = this.rendering.getRecordHtml(key, pos, container);
  }

  taskDetails(event: Event): void {
    event.stopPropagation();
    const handle = this.retrieveRecord(event.target as Element | null);
    if (!handle) return;
    void this.navCtrl.push(TaskDetailsPage, { key: handle.desc.key, id: handle.data.id, diary: this });
  }

  openMessenger(): void {
    void this.navCtrl.push(MessengerPage);
  }

  async openNotifications(): Promise<void> {
    const anchor = this.query('.header-notifications img') ?? undefined;
    const popover = await this.popoverCtrl.create({
      component: NotificationsPage,
      event: anchor ? ({ target: anchor } as unknown as Event) : undefined,
    });
    await popover.present();
    const { data } = (await popover.onDidDismiss()) as { data?: { key?: unknown; id?: unknown } };
    if (this.destroyed) return;
    if (typeof data?.key === 'string' && typeof data.id === 'string') {
      this.rewinding.rewindAndHighlight(data.key, data.id);
    }
  }

  openCalendar(event: Event): void {
    const handle = this.retrieveRecord(event.target as Element | null);
    if (handle) this.calendarEvents.openCalendarAt(handle.desc.key);
  }

  /**
   * Sets aside the focused edit box and its caret before a tap on an avatar or on the more-contacts
   * control takes the focus, so that its loss does not end editing.
   */
  interceptFocused(): void {
    const box = this.focusedEditBox();
    if (!box) return;
    this.interceptedFocusedDiv = box;
    setData(box, { caret: getCaret(box) });
    this.blockFocusInFocusOut = true;
  }

  /** Gives a set-aside edit box its focus and caret back, 1 ms later; true when there was one. */
  putFocusBackToIntercepted(): boolean {
    const box = this.interceptedFocusedDiv;
    if (!box) return false;
    this.interceptedFocusedDiv = undefined;
    if (!box.isConnected || !this.element.contains(box)) {
      // Its record went away meanwhile: editing ends the usual way instead of staying on.
      this.blockFocusInFocusOut = false;
      this.editing.focusOut();
      return false;
    }
    clearTimeout(this.focusBackTimer);
    this.focusBackTimer = setTimeout(() => {
      box.focus();
      const caret = getData<number>(box, 'caret');
      setCaret(box, typeof caret === 'number' ? caret : -1);
    }, 1);
    return true;
  }

  preventFocusout(event: Event): void {
    event.preventDefault();
  }

  addNewLine(): void {}

  toggleMenu(): void {
    void this.menu.toggle();
  }

  /** The day title's first part: the colloquial word, if any, and two no-break spaces. */
  titleWord(): string {
    return `${this.colloquialDate ?? ''}\u00a0\u00a0`;
  }

  /** The badge text of a count: nothing for 0, "9+" above 9. */
  badgeText(count: number | undefined): string {
    if (!count) return '';
    return count > 9 ? '9+' : String(count);
  }

  /** The tool bar's classes: the shift tools, edit or view mode, and the minimized for-later panel. */
  toolbarClasses(): string {
    const classes = [this.toolbarClass, this.focusedOn ? 'edit-mode' : 'view-mode'];
    if (!this.notesKey && (this.forLaterState === 'minimized' || this.reorderToCurrDate)) {
      classes.push('for-later-minimized');
    }
    return classes.filter(Boolean).join(' ');
  }

  suggestionsShown(): boolean {
    return (
      !!this.focusedOn &&
      (this.timesSuggs.length > 0 || this.contactsFoundSuggs.length > 0 || this.contactsRecommendedSuggs.length > 0)
    );
  }

  /** Time suggestions drawn: in contact mode a minor time shows only when selected. */
  shownTimes(): TimeSuggestion[] {
    return this.timesSuggs.filter((time) => time.selected || !this.inviteFriendsShown || !time.minor);
  }

  hasContactSuggestions(): boolean {
    return this.contactsFoundSuggs.length > 0 || this.contactsRecommendedSuggs.length > 0;
  }

  accessToContactsGranted(): boolean {
    return this.settings.get('accessToContacts') === 'granted';
  }

  photoOf(contact: ContactSuggestion): unknown {
    return this.formatter.sanitize(contact.photo ?? '');
  }

  /** The platform layer tells no tablets apart yet, so every device lays the header out like a phone. */
  isTablet(): boolean {
    return false;
  }

  private async startUp(): Promise<void> {
    await this.platform.ready();
    if (this.destroyed) return;
    this.initPlugins();
    if (this.notesKey) {
      await this.setContainerForNotes();
    } else {
      this.setPageLayout(this.key!);
      const forLater = this.notes.notesSettings?.order.find((entry) => entry.forLater);
      const outer = this.query('.for-later');
      const list = outer?.querySelector<HTMLElement>('.diary');
      if (forLater && outer && list) {
        this.forLaterKey = forLater.key;
        this.forLaterOuterContainer = outer;
        this.forLaterContainer = list;
        setLayoutClass(outer, this.dayLayout);
        const bottom = parseInt(getComputedStyle(outer).bottom, 10);
        if (Number.isFinite(bottom)) this.forLaterBottom = bottom;
        await this.setContainerForForLater(this.forLaterKey, list);
      }
      if (this.destroyed) return;
      await this.dayContainers.setContainersFor(this.key!, true);
      if (this.destroyed) return;
      this.calendarCheckSubscription = this.platform.resume.subscribe(() => {
        clearTimeout(this.checkCalendarTimer);
        this.calendarEvents.checkCalendar();
      });
      this.isDataFromServerReadSubscription = this.requestDispatcher.dataFromServerRead.subscribe(() =>
        this.calendarEvents.checkCalendar(3000),
      );
      // The first server data may have come before this page: its signal would never come again.
      if (this.requestDispatcher.isDataFromServerRead) this.calendarEvents.checkCalendar(3000);
      this.dayContainers.trackDateChange();
    }
    if (this.destroyed) return;
    this.assignHandlers();
    this.chatsChangeSubscription = this.messenger.chatsChange.subscribe(() => this.ref.detectChanges());
    this.recordsChangeSubscription = this.notes.recordsChange.subscribe((event) =>
      this.rendering.processRecordsChange(event),
    );
    this.responseChangeSubscription = this.notes.responseChange.subscribe(({ key, id }) =>
      this.statuses.applyResponseOnChildrenOf(key, id),
    );
    this.notificationTappedSubscription = this.requestDispatcher.notificationTapped.subscribe(({ date, id }) =>
      this.rewinding.rewindAndHighlight(date, id),
    );
    this.notificationsChangeSubscription = this.notifications.notificationsChange.subscribe(() => {
      const control = this.query('.header-notifications');
      if (this.focusedOn && control) hide(control);
    });
    if (this.platform.is('mobile')) {
      this.statusBar.styleDefault();
      this.splashScreen.hide();
    }
  }

  private scrollToTop(): void {
    const container = this.currContainer;
    if (!container) return;
    this.stopStatusTapScroll?.();
    this.stopStatusTapScroll = animateScrollTop(container, 0, STATUS_TAP_SCROLL_MS);
  }

  /** The edit box being edited, or the page's edit box that has the focus. */
  private focusedEditBox(): HTMLElement | undefined {
    if (this.focusedOn) return this.focusedOn;
    const active = this.element.ownerDocument.activeElement;
    if (active instanceof HTMLElement && active.classList.contains('edit-box') && this.element.contains(active)) {
      return active;
    }
    return undefined;
  }

  private setShown(el: HTMLElement, shown: boolean): void {
    if (shown) show(el);
    else hide(el);
  }

  private query(selector: string): HTMLElement | null {
    return this.element.querySelector<HTMLElement>(selector);
  }

  /** Where code puts the containers: the start of the content area's scrolling part. */
  private contentElement(): HTMLElement | undefined {
    return this.content?.nativeElement;
  }
}

function setLayoutClass(el: HTMLElement, layout: DayLayout): void {
  for (const name of DAY_LAYOUTS) el.classList.toggle(name, name === layout);
}
