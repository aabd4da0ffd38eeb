import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectorRef, Component, ElementRef, OnDestroy, Type, ViewChild, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { MenuController } from '@ionic/angular/menu-controller';
import { Subscription } from 'rxjs';

import { ContactsService } from '../core/contacts-service';
import { afterNextFrame } from '../core/first-frame';
import { I18nService } from '../core/i18n-service';
import { listen } from '../core/listen';
import { redrawOn } from '../core/redraw-on';
import { PlatformInfo } from '../core/platform/platform-info';
import { RequestDispatcher } from '../core/request-dispatcher';
import { SettingsService } from '../core/settings-service';
import { CalendarService } from '../diary/calendar-service';
import { NotesService } from '../diary/notes-service';
import { TaskReminders } from '../diary/task-reminders';
import { DiaryPage } from '../diary/pages/diary/diary-page';
import { NotesListEntry } from '../diary/record';
import { BadgeService } from '../messenger/badge-service';
import { MessengerService } from '../messenger/messenger-service';
import { NotificationsService } from '../messenger/notifications-service';
import { AppConfig } from './app-config';
import { firstLaunchValues } from './first-launch';
import { InnerNavigation, PageParams } from './inner-navigation';
import { MAIN_PAGE_PAGES, PageRef, loadPage, prefetchPages } from './page-registry';
import { SideMenu } from './side-menu';

/** How long after a tap on a pushed message its chat opens. */
export const TAPPED_CHAT_DELAY_MS = 500;

/** Where the split pane (`when="lg"`, Ionic's lg) shows the menu beside the page. */
const MENU_BESIDE_QUERY = '(min-width: 992px)';

export interface MenuEntry {
  title: string;
  page: PageRef;
  icon: string;
}

/** The page a registered user lands on: the start-up of every service, then the side menu beside the diary. */
@Component({
  selector: 'page-ovel',
  imports: [IonSplitPane, IonMenu, IonContent, IonNav, NgComponentOutlet],
  providers: [InnerNavigation, SideMenu, { provide: MenuController, useExisting: SideMenu }],
  template: `
    @if (entered()) {
      <ion-split-pane contentId="main-content" when="lg" (ionSplitPaneVisible)="menuShown($event)">
        @if (menu.made()) {
          <ion-menu contentId="main-content" role="navigation" class="main-menu" (ionWillOpen)="buildMenu()">
            <ion-content>
              @if (menuContents(); as contents) {
                <ng-container *ngComponentOutlet="contents; inputs: { main: this }" />
              }
            </ion-content>
          </ion-menu>
        }
        <ion-nav id="main-content" [root]="rootPage" [swipeGesture]="true" (ionNavDidChange)="pageShown()"></ion-nav>
      </ion-split-pane>
    }
  `,
  host: { class: 'ion-page' },
})
export class MainPage implements OnDestroy {
  readonly pages: MenuEntry[];
  readonly firstLaunch: boolean;
  rootPage?: typeof DiaryPage;
  /** True once the start-up has completed; the page shows nothing before. */
  readonly entered = signal(false);
  /** The menu's contents, imported and made when the menu is first shown. */
  readonly menuContents = signal<Type<unknown> | undefined>(undefined);
  /** The start-up, run before the page shows; gives true when done. */
  readonly canEnter: Promise<boolean>;

  private navigation?: IonNav;
  private readonly subscriptions = new Subscription();
  private readonly chatTimers = new Set<ReturnType<typeof setTimeout>>();
  private destroyed = false;
  private stopPrefetch?: () => void;

  @ViewChild(IonMenu, { read: ElementRef }) set menuElement(element: ElementRef | undefined) {
    if (element) this.menu.attached();
  }

  @ViewChild(IonNav) set nav(nav: IonNav | undefined) {
    this.navigation = nav;
    this.innerNav.attach(nav);
  }

  get nav(): IonNav | undefined {
    return this.navigation;
  }

  constructor(
    readonly i18n: I18nService,
    readonly notes: NotesService,
    readonly settings: SettingsService,
    readonly messenger: MessengerService,
    readonly contacts: ContactsService,
    readonly calendar: CalendarService,
    readonly notifications: NotificationsService,
    readonly requestDispatcher: RequestDispatcher,
    readonly badge: BadgeService,
    private readonly platform: PlatformInfo,
    private readonly app: AppConfig,
    readonly menu: SideMenu,
    private readonly innerNav: InnerNavigation,
    // Made with the other services, before any diary: the reminders follow the records from the
    // start, and a reminder tapped to launch the app is kept for the diary.
    readonly taskReminders: TaskReminders,
    private readonly changes: ChangeDetectorRef,
  ) {
    this.pages = [
      { title: i18n.get('diaryPage'), page: DiaryPage, icon: 'diary' },
      { title: i18n.get('settingsPage'), page: 'settings', icon: 'settings' },
      { title: i18n.get('profilePage'), page: 'profile', icon: 'profile' },
    ];
    this.firstLaunch = settings.get('appVersion') !== app.version;
    // The split pane shows the menu in the page's first frame; made later, it would shift the diary.
    if (window.matchMedia?.(MENU_BESIDE_QUERY).matches) menu.make();
    this.canEnter = this.startUp().then((entered) => {
      this.entered.set(entered);
      if (entered) this.stopPrefetch = prefetchPages(MAIN_PAGE_PAGES);
      return entered;
    });
  }

  openPage(entry: MenuEntry): void {
    void this.closeMenu();
    void this.innerNav.setRoot(entry.page);
  }

  openNotes(key: string): void {
    void this.closeMenu();
    void this.innerNav.setRoot(DiaryPage, { notesKey: key });
  }

  addNewNotes(): void {
    void this.closeMenu();
    const key = this.notes.addNewNotes();
    void this.innerNav.setRoot(DiaryPage, { notesKey: key, putFocusOnStart: true });
  }

  /**
   * Closes the side menu, also when the choice came while it still slides open: Ionic ignores a close
   * during the menu's animation, which left the menu open over the page just chosen.
   */
  async closeMenu(): Promise<void> {
    const menu = await this.menu.get();
    if (!menu) return;
    // Heard from before the close is asked: the slide can end while a refused close is answered,
    // and its end would then go unheard.
    let slideEnd: 'open' | 'closed' | undefined;
    let heard: (state: 'open' | 'closed') => void = () => undefined;
    const ended = new Promise<'open' | 'closed'>((resolve) => (heard = resolve));
    const stops = [
      listen(menu, 'ionDidOpen', () => heard((slideEnd = 'open'))),
      listen(menu, 'ionDidClose', () => heard((slideEnd = 'closed'))),
    ];
    try {
      if (await menu.close()) return;
      const moving = await this.menu.isAnimating();
      // Neither moving nor just done: the menu is closed, or shown beside the page.
      if (slideEnd === undefined && !moving) return;
      if ((await ended) === 'open') await menu.close();
    } finally {
      stops.forEach((stop) => stop());
    }
  }

  /** A wide screen shows the menu beside the diary from the start. */
  menuShown(event: Event): void {
    if (!(event as CustomEvent<{ visible: boolean }>).detail.visible) return;
    this.menu.make();
    this.buildMenu();
  }

  /**
   * On a narrow screen the menu is made once the first page has been drawn: Ionic's set-up of the
   * element is then out of the way of the diary's title.
   */
  pageShown(): void {
    if (this.menu.made()) return;
    void afterNextFrame().then(() => {
      if (!this.destroyed) this.menu.make();
    });
  }

  buildMenu(): void {
    if (this.menuContents()) return;
    loadPage('main-menu').then(
      (menu) => this.menuContents.set(menu),
      (error: unknown) => console.error('the menu could not be loaded: ', error),
    );
  }

  /** The notes lists of the menu, in their order, without the for-later list. */
  notesLists(): NotesListEntry[] {
    return (this.notes.notesSettings?.order ?? []).filter((entry) => !entry.forLater);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopPrefetch?.();
    this.subscriptions.unsubscribe();
    this.chatTimers.forEach((timer) => clearTimeout(timer));
    this.chatTimers.clear();
  }

  private async startUp(): Promise<boolean> {
    await this.loadServices();
    if (this.destroyed) return false;
    this.settings.trackDeviceTokenChange();
    this.settings.trackTimeZoneChange();
    this.subscriptions.add(this.messenger.messageTapped.subscribe((chatId) => this.chatTapped(chatId)));
    // The menu lists the notes lists by name.
    this.subscriptions.add(redrawOn(this.changes, this.notes.notesSettingsChange));
    try {
      await this.requestDispatcher.load();
    } catch (error: unknown) {
      console.error('the request dispatcher could not be loaded at start-up: ', error);
    }
    if (this.firstLaunch) await this.firstLaunchRequests();
    else this.requestDispatcher.pullDataChanges();
    this.rootPage = DiaryPage;
    return !this.destroyed;
  }

  /** The loads run together; one that fails is logged and does not keep the app from showing. */
  private async loadServices(): Promise<void> {
    const loads: [string, () => Promise<unknown>][] = [
      ['contacts', () => this.contacts.load()],
      ['notes', () => this.notes.load()],
      ['calendar', () => this.calendar.load()],
      ['messenger', () => this.messenger.load()],
      ['notifications', () => this.notifications.load()],
      ['badge', () => this.badge.load()],
    ];
    const results = await Promise.allSettled(loads.map(([, load]) => Promise.resolve().then(load)));
    results.forEach((result, i) => {
      if (result.status === 'rejected')
        console.error(`${loads[i][0]} could not be loaded at start-up: `, result.reason);
    });
  }

  /**
   * Asks for everything again, writes the defaults of the choices not made yet and sends the
   * profile. The version is stored only once these are queued, so an interrupted start repeats them.
   */
  private async firstLaunchRequests(): Promise<void> {
    this.requestDispatcher.pullDataChanges(0, ['chats', 'records']);
    const name = String(this.settings.get('nameEntered') || '');
    const values = firstLaunchValues(this.settings.getSettings(), {
      nameEntered: name,
      timeZone: this.platform.timeZone(),
      deviceLanguage: this.platform.language(),
      appLanguage: this.i18n.language,
      titleForEmptyMeeting: this.i18n.get("Let's get in touch"),
      titleForEmptyMeetingOrTaskWithSubtasks: this.i18n.get('To do:'),
      nameToInitials: (text) => this.contacts.nameToInitials(text),
    });
    const defaultsStored = await this.settings.saveSettings(values, true);
    try {
      await this.contacts.saveProfile(name);
    } catch (error: unknown) {
      console.error('the profile could not be queued at start-up: ', error);
    }
    // The outbox is written at once rather than after its delay, so the requests are kept before the version is.
    const requestsStored = await this.requestDispatcher.actualSaveDataToSend();
    if (defaultsStored && requestsStored) await this.settings.save('appVersion', this.app.version);
    else console.error('the first-launch requests could not be stored; they are made again at the next start');
  }

  /** The chat opens 500 ms after the tap, unless it is shown at the tap or still is then. */
  private chatTapped(chatId: string): void {
    const shownAtTap = this.isChatShown(chatId);
    const timer = setTimeout(() => {
      this.chatTimers.delete(timer);
      void (async () => {
        if ((await shownAtTap) || (await this.isChatShown(chatId)) || this.destroyed) return;
        await this.innerNav.push('chat', { chatId });
      })();
    }, TAPPED_CHAT_DELAY_MS);
    this.chatTimers.add(timer);
  }

  private async isChatShown(chatId: string): Promise<boolean> {
    const active = await this.innerNav.active();
    // The chat page is needed for the push anyway, so looking it up may import it.
    if (!active || active.component !== (await loadPage('chat'))) return false;
    return this.chatIdOf(active.params) === chatId;
  }

  /** The chat page is opened with a chat id, a chat, or the participants that name one. */
  private chatIdOf(params: PageParams): string | undefined {
    if (typeof params['chatId'] === 'string') return params['chatId'];
    const chat = params['chat'] as { id?: unknown } | undefined;
    if (typeof chat?.id === 'string') return chat.id;
    const participants = params['participants'];
    if (!Array.isArray(participants)) return undefined;
    const found = this.messenger.getChatByParticipants(participants, false);
    return found ? found.id : undefined;
  }
}
