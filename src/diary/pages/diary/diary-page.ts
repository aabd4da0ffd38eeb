import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Input,
  OnDestroy,
  OnInit,
  signal,
  ViewChild,
  ViewEncapsulation,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Subscription } from 'rxjs';

import { PRODUCTION } from '../../../app/build-mode';
import { InnerNavigation } from '../../../app/inner-navigation';
import {
  LazyActionSheetController,
  LazyModalController,
  LazyPopoverController,
  LazyToastController,
} from '../../../app/lazy-overlays';
import { flagInput } from '../../../app/nav-inputs';
import { loadPage } from '../../../app/page-registry';
import { ContactsService } from '../../../core/contacts-service';
import { DayKey, getISOdate } from '../../../core/day-key';
import { DayTitlePipe } from '../../../core/day-title-pipe';
import { Formatter } from '../../../core/formatter';
import { afterNextFrame } from '../../../core/first-frame';
import { I18nService } from '../../../core/i18n-service';
import { PersonAvatar } from '../../../core/person-avatar';
import { LocalNotifications } from '../../../core/platform/local-notifications';
import { PlatformInfo } from '../../../core/platform/platform-info';
import { SplashScreen } from '../../../core/platform/splash-screen';
import { StatusBar } from '../../../core/platform/status-bar';
import { redrawOn } from '../../../core/redraw-on';
import { RequestDispatcher } from '../../../core/request-dispatcher';
import { SettingsService } from '../../../core/settings-service';
import { TextPipe } from '../../../core/text-pipe';
import { MessengerService } from '../../../messenger/messenger-service';
import { NotificationsService } from '../../../messenger/notifications-service';
import {
  EventTable,
  animate,
  animateScrollTop,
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
import { CalendarService } from '../../calendar-service';
import { TaskReminders } from '../../task-reminders';
import { NotesData, RecordField, RecordHandle } from '../../record';
import { CalendarEvents } from './calendar-events';
import { DayContainers, buildDayContainer } from './day-containers';
import { DiaryIcon, DiaryIconName } from './diary-icon';
import { DayLayout, DiaryFeatures, DiaryHost, NotesKeyEntry, RecordRefs, TimeSuggestion, Timer } from './diary-host';
import { Editing } from './editing';
import { ForLater } from './for-later';
import { GestureArbiter } from './gesture-arbiter';
import { Invitations } from './invitations';
import { recordInvariantProblems } from './record-invariants';
import { Reminders } from './reminders';
import { Rendering } from './rendering';
import { Reordering } from './reordering';
import { Rewind } from './rewind';
import { Sorting } from './sorting';
import { Statuses } from './statuses';
import { Suggestions, TimePickerSetup } from './suggestions';
import { Swipes } from './swipes';

/** Delay before a new notes list's first line takes the focus. */
export const FOCUS_ON_START_DELAY_MS = 100;
/** How long the header's chat and notifications controls wait before they come back after editing. */
export const HEADER_CONTROLS_RETURN_DELAY_MS = 1000;
export const STATUS_TAP_SCROLL_MS = 300;
/** How long an edit box set aside for an avatar tap waits before it takes the focus back. */
const FOCUS_BACK_DELAY_MS = 1;
/** The device-calendar check after the first server data. */
const FIRST_CALENDAR_CHECK_MS = 3000;

const DAY_LAYOUTS: readonly DayLayout[] = ['today', 'future', 'past'];

/**
 * The diary: the days around today, or one notes list, edited in place. This frame holds the
 * page's state, its start-up and teardown, the wiring of element events to the features in the
 * files beside it, and the look-ups and writes that every feature uses.
 */
@Component({
  selector: 'page-diary',
  imports: [PersonAvatar, IonToolbar, IonTitle, IonContent, TextPipe, DayTitlePipe, DiaryIcon],
  // The header and the tool bar are `ion-header` and `ion-footer` elements without Ionic's components (see the style sheet).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './diary-page.html',
  styleUrl: './diary-page.scss',
  // Records and containers are built by code, so the styles must reach elements Angular did not make.
  encapsulation: ViewEncapsulation.None,
  host: { class: 'ion-page' },
})
export class DiaryPage implements DiaryHost, OnInit, AfterViewInit, OnDestroy {
  @ViewChild(IonContent, { read: ElementRef }) content?: ElementRef<HTMLIonContentElement>;

  data: NotesData = {};
  refs: RecordRefs = {};
  /** The key of the notes list to show, as the navigation gives it; none for day mode. */
  // eslint-disable-next-line @angular-eslint/no-input-rename -- the parameter's name; `notesKey` is the list found by it
  @Input({ alias: 'notesKey' }) requestedNotesKey: unknown;
  @Input({ transform: flagInput }) putFocusOnStart = false;
  key?: string;
  // Read by the page's template, through signals so that a change redraws the page.
  private readonly _headerDate = signal<DayKey | undefined>(undefined);
  private readonly _colloquialDate = signal<string | undefined>(undefined);
  currentDate?: DayKey;
  viewIsActive = false;
  diaryViewPort?: number;
  interceptedFocusedDiv?: HTMLElement;
  blockFocusInFocusOut = false;
  // Read by the page's template, through a signal so that a change redraws the page.
  private readonly _dayLayout = signal<DayLayout>('today');
  /** Ended on its own before the page goes, when the page is unloaded. */
  calendarCheckSubscription?: Subscription;
  /** Settles when the start-up has drawn the page and bound its handlers. */
  ready?: Promise<void>;
  gestures?: GestureArbiter;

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
  /** The features by name, as the host hands them to one another. */
  readonly features: DiaryFeatures;

  private notesEntry?: NotesKeyEntry | false;
  /** Every subscription of the page, ended together in the teardown. */
  private readonly subscriptions = new Subscription();
  private events?: EventTable;
  private stopChangeObservation?: () => void;
  private focusOnStartTimer?: Timer;
  private focusBackTimer?: Timer;
  private stopStatusTapScroll?: () => void;
  destroyed = false;
  private readonly statusTap = () => this.scrollToTop();
  private readonly beforeUnload = () => this.notes.resortRecommendations();

  get headerDate(): DayKey | undefined {
    return this._headerDate();
  }

  set headerDate(value: DayKey | undefined) {
    this._headerDate.set(value);
  }

  get colloquialDate(): string | undefined {
    return this._colloquialDate();
  }

  set colloquialDate(value: string | undefined) {
    this._colloquialDate.set(value);
  }

  /** The DayLayout of the day in view. */
  get dayLayout(): DayLayout {
    return this._dayLayout();
  }

  set dayLayout(value: DayLayout) {
    this._dayLayout.set(value);
  }

  constructor(
    readonly platform: PlatformInfo,
    readonly modalCtrl: LazyModalController,
    readonly localNotifications: LocalNotifications,
    readonly toastCtrl: LazyToastController,
    readonly actionSheet: LazyActionSheetController,
    readonly navCtrl: InnerNavigation,
    readonly popoverCtrl: LazyPopoverController,
    readonly i18n: I18nService,
    readonly formatter: Formatter,
    readonly settings: SettingsService,
    readonly contacts: ContactsService,
    readonly notes: NotesService,
    readonly calendar: CalendarService,
    readonly messenger: MessengerService,
    readonly notifications: NotificationsService,
    readonly requestDispatcher: RequestDispatcher,
    readonly statusBar: StatusBar,
    readonly splashScreen: SplashScreen,
    readonly ref: ChangeDetectorRef,
    private readonly host: ElementRef<HTMLElement>,
    private readonly menu: MenuController,
    readonly taskReminders: TaskReminders,
  ) {
    this.dayContainers = new DayContainers(this);
    this.rewinding = new Rewind(this);
    this.rendering = new Rendering(this);
    this.sorting = new Sorting(this);
    this.statuses = new Statuses(this);
    this.calendarEvents = new CalendarEvents(this);
    this.swipes = new Swipes(this);
    this.reordering = new Reordering(this);
    this.forLater = new ForLater(this);
    this.editing = new Editing(this);
    this.suggestions = new Suggestions(this);
    this.reminders = new Reminders(this);
    this.invitations = new Invitations(this);
    this.features = {
      dayContainers: this.dayContainers,
      rewinding: this.rewinding,
      rendering: this.rendering,
      sorting: this.sorting,
      statuses: this.statuses,
      calendarEvents: this.calendarEvents,
      swipes: this.swipes,
      reordering: this.reordering,
      forLater: this.forLater,
      editing: this.editing,
      suggestions: this.suggestions,
      reminders: this.reminders,
      invitations: this.invitations,
    };
  }

  // Here, not in the constructor: the navigation sets the inputs after constructing the page.
  ngOnInit(): void {
    const today = getISOdate(new Date());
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
    // The notices control and a notes list's title show the services' state (the badges' counts are signals).
    this.subscriptions.add(redrawOn(this.ref, this.notifications.notificationsChange, this.notes.notesSettingsChange));
    this.notes.deleteEmptyNotesExcept(this.key);
    if (!PRODUCTION) {
      // Lets end-to-end tests check the records against their elements, as the unit tests do.
      Object.assign(this.element, { ovelRecordProblems: () => recordInvariantProblems(this) });
    }
  }

  /** The notes list shown, looked up from the navigation parameter; false in day mode. */
  get notesKey(): NotesKeyEntry | false | undefined {
    return this.notesEntry;
  }

  set notesKey(value: NotesKeyEntry | false | string | undefined) {
    // The navigation also copies its raw parameters onto the page after construction; the list
    // key was looked up by then, and the raw text must not replace the lookup.
    if (typeof value !== 'string') this.notesEntry = value;
  }

  get focusedOn(): HTMLElement | false {
    return this.editing.focusedOn;
  }

  get currContainer(): HTMLElement | undefined {
    return this.dayContainers.currContainer;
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
    // Read once drawn: before, the read would lay the page out in front of its first frame.
    void afterNextFrame().then(() => {
      if (!this.destroyed) this.diaryViewPort ??= this.scrollArea()?.clientHeight;
    });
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
    this.dayContainers.stopCalendarCheck();
    this.calendarCheckSubscription?.unsubscribe();
    this.notes.resortRecommendations();
  }

  /** The one teardown: the subscriptions, the frame's own timers and listeners, then every feature. */
  ngOnDestroy(): void {
    this.destroyed = true;
    this.subscriptions.unsubscribe();
    clearTimeout(this.focusOnStartTimer);
    clearTimeout(this.focusBackTimer);
    this.stopStatusTapScroll?.();
    window.removeEventListener('statusTap', this.statusTap);
    window.removeEventListener('beforeunload', this.beforeUnload);
    this.events?.destroy();
    this.gestures?.destroy();
    this.stopChangeObservation?.();
    for (const feature of Object.values(this.features)) feature.destroy();
  }

  /** The element kit's extensions are plain functions of the kit; nothing is installed on elements. */
  initPlugins(): void {}

  /** Binds the element events of the page to the features; runs once, at the end of the start-up. */
  assignHandlers(): void {
    if (this.events) return;
    const events = (this.events = new EventTable(this.element));
    window.addEventListener('beforeunload', this.beforeUnload);
    const dayMode = !this.notesKey;

    // Finger and mouse alike, by priority: a held tool, a held record (drag), the panel pull, a
    // sideways swipe, the day switch.
    this.gestures = new GestureArbiter(
      this.element,
      [
        this.editing.toolHold,
        this.reordering.drag,
        dayMode ? this.forLater.panelPull : undefined,
        this.swipes.swipe,
        dayMode ? this.dayContainers.daySwitch : undefined,
      ].filter((gesture) => gesture !== undefined),
    );

    if (dayMode) events.on('click', '.up-rewinder', (event) => this.rewinding.rewind(event));
    events.on('click', '.edit-done', (_event, done) => hide(done as HTMLElement));
    events.on('click', '.tap-to-add-to-top', (event) => this.editing.tapToAddNoteToTop(event));
    events.on('click', '.diary', (event) => this.editing.tapToAddNoteToBottom(event));
    events.on('click', '.icon', (event, icon) => this.statuses.toggleTaskStatus(true, false, icon, event));
    events.on('click', '.delete-record', (event) => this.swipes.deleteRecordBySwipe(event));
    events.on('mousedown', '.avatar', () => this.invitations.suspendEditing());
    events.on('click', '.avatar', (event) => this.invitations.chatWith(event));
    events.on('click', '.closed-tasks-header', (event) => this.statuses.toggleClosedTasksSection(event));
    events.on('mousedown', '.more-contacts', () => this.invitations.suspendEditing());
    events.on('click', '.more-contacts', (event) => this.invitations.moreContacts(event));
    events.on('click', '.time, .duration', (event) => this.suggestions.editTaskTime(event));
    events.on('click', '.send-meeting-invitation', (event) => void this.invitations.invite(event));
    // A release of a finger or of the mouse, once each.
    events.on('pointerup', '.diary', (event) => this.rewinding.highlightNotificationsRecords(event));
    events.on('pointerup', '.edit-box', () => this.suggestions.launchSuggestionSearch());
    events.on('click', '.r-o', (event) => this.swipes.shakeNonEditableEvent(event));
    events.on('click', '.open-calendar', (event) => this.openCalendar(event));
    events.on('click', '.details', (event) => this.taskDetails(event));
    events.on('mousedown', '.clear-text', (event) => this.editing.clearText(event));
    events.on<FocusEvent>('focusin', null, (event) => this.editing.focusIn(event));
    events.on<FocusEvent>('focusout', null, (event) => this.editing.focusOut(event));
    events.on<KeyboardEvent>('keyup', null, (event) => this.editing.keyup(event));
    events.on<KeyboardEvent>('keydown', null, (event) => this.editing.keydown(event));
    events.on('input', '.edit-box', (event) => this.editing.input(event));
    events.on<ClipboardEvent>('paste', '.edit-box', (event) => this.editing.paste(event));
    this.stopChangeObservation = observeChanges(this.element, (changes) => this.editing.domMutations(changes));
    if (!this.platform.is('mobile')) {
      events.on('click', '.for-later', (event) => this.forLater.panelClicked(event));
    }
  }

  /** Places the rewinder and shows the header's controls for viewing or editing. */
  setLayoutForCurrDay(): void {
    this.dayContainers.setRewinder();
    if (this.isTablet()) return;
    if (this.forLater.forLaterOpen) {
      const done = this.query('.for-later .edit-done');
      if (done) this.setShown(done, !!this.focusedOn);
      return;
    }
    const done = this.query('ion-header .edit-done');
    if (done) this.setShown(done, !!this.focusedOn);
    for (const control of [this.query('.header-chat'), this.query('.header-notifications')]) {
      if (!control) continue;
      // Stopping also drops a fade-in still waiting for its delay.
      stop(control);
      if (this.focusedOn) {
        hideHeaderControl(control);
      } else {
        // Opacity only: an inline display would beat the rule that hides the control without notices.
        animate(
          control,
          { opacity: 1 },
          {
            duration: 'fast',
            delay: HEADER_CONTROLS_RETURN_DELAY_MS,
            onStart: () => (control.style.pointerEvents = ''),
          },
        );
      }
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
    const panel = this.forLater.forLaterOuterContainer;
    if (panel) setLayoutClass(panel, this.dayLayout);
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
    const container = buildDayContainer(this.element.ownerDocument);
    container.classList.add('today', 'notes');
    container.style.top = '0';
    this.scrollArea()?.prepend(container);
    this.dayContainers.currContainer = container;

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

  /** Opens the wheel for a start time; it is made, and its code imported, at the first opening. */
  async openTimePicker(value?: string, setup?: TimePickerSetup): Promise<HTMLIonModalElement> {
    const { TimePicker } = await import('./time-picker');
    const modal = await this.modalCtrl.create({
      component: TimePicker,
      cssClass: 'time-picker',
      componentProps: {
        value,
        ...setup,
        buttons: this.suggestions.customOptions.buttons,
        changed: (picked: unknown) => this.suggestions.taskTimeChanged(picked),
      },
    });
    await modal.present();
    return modal;
  }

  rewinderIcon(): DiaryIconName {
    return `up-rewinder-${this.dayLayout}`;
  }

  taskDetails(event: Event): void {
    event.stopPropagation();
    const handle = this.retrieveRecord(event.target as Element | null);
    if (!handle) return;
    void this.navCtrl.push('task-details', { key: handle.desc.key, id: handle.data.id, diary: this });
  }

  openMessenger(): void {
    void this.navCtrl.push('messenger');
  }

  async openNotifications(): Promise<void> {
    const anchor = this.query('.header-notifications ovel-icon') ?? undefined;
    const popover = await this.popoverCtrl.create({
      component: await loadPage('notifications'),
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
    if (handle) this.calendar.openCalendar(handle.desc.key);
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
    }, FOCUS_BACK_DELAY_MS);
    return true;
  }

  /** The link asks for the contacts; granted or not, the suggestions below it change. */
  enableContacts(): void {
    void this.contacts.forceLoad().then(
      () => this.ref.markForCheck(),
      (error: unknown) => console.error('the contacts could not be loaded: ', error),
    );
  }

  preventFocusout(event: Event): void {
    event.preventDefault();
  }

  addNewLine(): void {}

  redraw(): void {
    this.ref.detectChanges();
  }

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
    const classes = [this.editing.toolbarClass, this.focusedOn ? 'edit-mode' : 'view-mode'];
    if (!this.notesKey && (this.forLater.forLaterState === 'minimized' || this.reordering.reorderToCurrDate)) {
      classes.push('for-later-minimized');
    }
    return classes.filter(Boolean).join(' ');
  }

  suggestionsShown(): boolean {
    const { timesSuggs, contactsFoundSuggs, contactsRecommendedSuggs } = this.suggestions;
    return (
      !!this.focusedOn &&
      (timesSuggs.length > 0 || contactsFoundSuggs.length > 0 || contactsRecommendedSuggs.length > 0)
    );
  }

  /** Time suggestions drawn: in contact mode a minor time shows only when selected. */
  shownTimes(): TimeSuggestion[] {
    const { timesSuggs, inviteFriendsShown } = this.suggestions;
    return timesSuggs.filter((time) => time.selected || !inviteFriendsShown || !time.minor);
  }

  hasContactSuggestions(): boolean {
    return this.suggestions.contactsFoundSuggs.length > 0 || this.suggestions.contactsRecommendedSuggs.length > 0;
  }

  accessToContactsGranted(): boolean {
    return this.settings.get('accessToContacts') === 'granted';
  }

  /** The platform layer tells no tablets apart yet, so every device lays the header out like a phone. */
  isTablet(): boolean {
    return false;
  }

  private async startUp(): Promise<void> {
    await this.platform.ready();
    if (this.destroyed) return;
    this.initPlugins();
    // From the start: a change merged while the lists are being drawn would otherwise be lost to the
    // page, leaving a drawn list out of step with its records. Until the drawing ends, the lists it
    // touches are only noted, and drawn anew once.
    let drawing = true;
    const changedWhileDrawing = new Set<string>();
    this.subscriptions.add(
      this.notes.recordsChange.subscribe((event) => {
        if (!drawing) this.rendering.processRecordsChange(event);
        else for (const key of Object.keys(event?.records ?? {})) changedWhileDrawing.add(key);
      }),
    );
    if (this.notesKey) {
      await this.setContainerForNotes();
    } else {
      await this.startDayMode();
    }
    if (this.destroyed) return;
    drawing = false;
    for (const key of changedWhileDrawing) this.rendering.redrawList(key);
    this.assignHandlers();
    this.subscriptions.add(this.messenger.chatsChange.subscribe(() => this.ref.detectChanges()));
    this.subscriptions.add(
      this.notes.responseChange.subscribe(({ key, id }) => this.statuses.applyResponseOnChildrenOf(key, id)),
    );
    // A notes list has no days to jump to: a tap waits for the diary of days.
    if (!this.notesKey) {
      this.subscriptions.add(this.reminders.followTaps(({ date, id }) => this.rewinding.rewindAndHighlight(date, id)));
    }
    this.subscriptions.add(
      this.notifications.notificationsChange.subscribe(() => {
        const control = this.query('.header-notifications');
        if (this.focusedOn && control) {
          stop(control);
          hideHeaderControl(control);
        }
      }),
    );
    if (this.platform.is('mobile')) {
      this.statusBar.styleDefault();
      this.splashScreen.hide();
    }
    // The records are drawn before their handlers are bound: this mark says that taps and gestures
    // on them now reach the page (end-to-end tests wait for it).
    this.element.classList.add('started');
    // Known numbers were read from their stored forms; a new one should not wait for the import.
    void this.contacts.preloadNumberHandling();
  }

  private async startDayMode(): Promise<void> {
    this.setPageLayout(this.key!);
    const entry = this.notes.notesSettings?.order.find((list) => list.forLater);
    const outer = this.query('.for-later');
    const list = outer?.querySelector<HTMLElement>('.diary');
    let forLaterDrawn: Promise<void> | undefined;
    if (entry && outer && list) {
      const forLater = this.forLater;
      forLater.attach(entry.key, outer, list);
      setLayoutClass(outer, this.dayLayout);
      // Read beside today's list rather than before it: the panel's list is hidden at the start.
      // A list that cannot be drawn is logged and keeps nothing else of the diary from starting.
      forLaterDrawn = this.setContainerForForLater(entry.key, list).catch((error: unknown) =>
        console.error('the for-later list could not be drawn: ', error),
      );
    }
    await this.dayContainers.setContainersFor(this.key!, true);
    await forLaterDrawn;
    if (this.destroyed) return;
    this.calendarCheckSubscription = this.platform.resume.subscribe(() => {
      this.dayContainers.stopCalendarCheck();
      this.dayContainers.checkCalendar();
    });
    this.subscriptions.add(this.calendarCheckSubscription);
    this.subscriptions.add(
      this.requestDispatcher.dataFromServerRead.subscribe(() =>
        this.dayContainers.checkCalendar(FIRST_CALENDAR_CHECK_MS),
      ),
    );
    // The first server data may have come before this page: its signal would never come again.
    if (this.requestDispatcher.isDataFromServerRead) this.dayContainers.checkCalendar(FIRST_CALENDAR_CHECK_MS);
    this.dayContainers.trackDateChange();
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
  scrollArea(): HTMLElement | undefined {
    return this.content?.nativeElement;
  }
}

/** Hidden at once while a line is edited; the control keeps its place and its class rules. */
function hideHeaderControl(control: HTMLElement): void {
  control.style.opacity = '0';
  control.style.pointerEvents = 'none';
}

function setLayoutClass(el: HTMLElement, layout: DayLayout): void {
  for (const name of DAY_LAYOUTS) el.classList.toggle(name, name === layout);
}
