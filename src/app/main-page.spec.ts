import { ChangeDetectorRef, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { SettingsPage } from '../account/settings-page';

import { ContactsService } from '../core/contacts-service';
import { DataPack } from '../core/data-pack';
import { Formatter } from '../core/formatter';
import { I18nService } from '../core/i18n-service';
import { KeyValueStore } from '../core/key-value-store';
import { PlatformInfo } from '../core/platform/platform-info';
import { RequestDispatcher } from '../core/request-dispatcher';
import { Settings } from '../core/settings';
import { SettingsService } from '../core/settings-service';
import { CalendarService } from '../diary/calendar-service';
import { NotesService } from '../diary/notes-service';
import { TaskReminders } from '../diary/task-reminders';
import { DiaryPage } from '../diary/pages/diary/diary-page';
import { BadgeService } from '../messenger/badge-service';
import { MessengerService } from '../messenger/messenger-service';
import { NotificationsService } from '../messenger/notifications-service';
import { ChatPage } from '../messenger/pages/chat-page';
import { readStore, seedStore, setUpServices } from '../testing/service-test-bed';
import { ConsoleSpy, endServiceTest, prepareServiceTest } from '../testing/service-test-hooks';
import { AppConfig } from './app-config';
import { InnerNavigation } from './inner-navigation';
import { MainPage, TAPPED_CHAT_DELAY_MS } from './main-page';
import { beginMainPageLoads } from './main-page-loads';
import { loadPage } from './page-registry';
import { SideMenu } from './side-menu';

const MY_PHONE = '+491701234567';
/**
 * Holds no `appVersion`, so a page started with it alone takes the first-launch path. Tests of an
 * ordinary start add '1.1.2', the version the app reports.
 */
const REGISTERED: Settings = { myPhone: MY_PHONE, nameEntered: 'Ann Lee', jwt: 'token', idPrefix: '7', country: 'DE' };

/** The nested navigation as the page sees it: what is on top, and what was pushed or set as root. */
class NavStandIn {
  /**
   * Undefined until a push or a root sets it. Tests also write it directly, to put a page on top
   * without a recorded push.
   */
  active?: { component: unknown; params: Record<string, unknown> };
  /**
   * Params are kept as they were given, so a page opened without them is recorded with undefined
   * rather than an empty object.
   */
  readonly pushed: [unknown, Record<string, unknown> | undefined][] = [];
  readonly roots: [unknown, Record<string, unknown> | undefined][] = [];

  async getActive() {
    return this.active;
  }

  /**
   * Records the call and then makes the page the top one, so a later look at the active page finds
   * what was pushed.
   */
  async push(component: unknown, params?: Record<string, unknown>) {
    this.pushed.push([component, params]);
    this.active = { component, params: params ?? {} };
    return true;
  }

  async setRoot(component: unknown, params?: Record<string, unknown>) {
    this.roots.push([component, params]);
    this.active = { component, params: params ?? {} };
    return true;
  }
}

let errors: ConsoleSpy;

// Imported ahead, so that opening them takes no real time under the fake clock.
beforeAll(() => Promise.all([loadPage('chat'), loadPage('settings')]));

beforeEach(() => {
  errors = prepareServiceTest().errors;
});

// The stored app version decides which start-up path runs, so stored values must not carry over
// into the next test.
afterEach(() => endServiceTest({ clearStore: true }));

/**
 * The settings are seeded before the services are set up, so that the load at the end finds them
 * in the store.
 */
async function services(settings: Settings) {
  await seedStore('settings', settings);
  setUpServices({
    device: 'android',
    providers: [
      ContactsService,
      I18nService,
      Formatter,
      NotesService,
      CalendarService,
      MessengerService,
      NotificationsService,
      BadgeService,
    ],
  });
  // The page does not load the settings itself, and its constructor compares `appVersion` at once
  // to set `firstLaunch`, so they must be loaded before it is made.
  await TestBed.inject(SettingsService).load();
}

/**
 * Call it after `services`, and after any spy on a load: the constructor starts the loads, so a
 * later spy would miss them.
 */
function createPage(menu?: SideMenu): { page: MainPage; nav: NavStandIn; innerNav: InnerNavigation } {
  const innerNav = new InnerNavigation();
  const nav = new NavStandIn();
  // The change detector is a stub whose `markForCheck` does nothing, as there is no view to
  // redraw.
  const page = new MainPage(
    TestBed.inject(I18nService),
    TestBed.inject(NotesService),
    TestBed.inject(SettingsService),
    TestBed.inject(MessengerService),
    TestBed.inject(ContactsService),
    TestBed.inject(CalendarService),
    TestBed.inject(NotificationsService),
    TestBed.inject(RequestDispatcher),
    TestBed.inject(BadgeService),
    TestBed.inject(PlatformInfo),
    TestBed.inject(AppConfig),
    menu ?? new SideMenu(),
    innerNav,
    TestBed.inject(TaskReminders),
    { markForCheck: () => undefined } as unknown as ChangeDetectorRef,
  );
  innerNav.attach(nav as unknown as IonNav);
  return { page, nav, innerNav };
}

/** Runs the clock until the promise has settled. */
async function settled<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  void promise.finally(() => (done = true));
  // Small steps stop the clock soon after the promise settles. At most 200 steps of 5 ms run,
  // which is 1000 ms of fake time; a promise still pending then is handed back pending.
  for (let i = 0; i < 200 && !done; i++) await vi.advanceTimersByTimeAsync(5);
  return promise;
}

/**
 * Gives an empty list for an endpoint with nothing queued, so a test can compare with [] or count
 * without a check of its own.
 */
function packs(endpoint: string): DataPack[] {
  return (TestBed.inject(RequestDispatcher).dataToSend[endpoint] as DataPack[] | undefined) ?? [];
}

describe('MainPage start-up', () => {
  it('on the very first start pulls everything from version 0, writes and sends the defaults and the profile', async () => {
    await services(REGISTERED);
    const { page } = createPage();
    expect(page.firstLaunch).toBe(true);
    // The start-up has begun but not finished, so the template would still show nothing.
    expect(page.entered()).toBe(false);
    await expect(settled(page.canEnter)).resolves.toBe(true);

    expect(page.entered()).toBe(true);
    expect(page.rootPage).toBe(DiaryPage);
    const [pull] = packs('/getData');
    expect(pull.fullPath).toBe('/getData?since=0');
    expect(pull.data).toMatchObject({ includeData: ['chats', 'records'] });
    // Tracking of the device token and time zone begins before the defaults are saved and may
    // queue settings too, so the last pack is the one examined. 'AL' are the initials of the
    // seeded name 'Ann Lee'.
    expect(packs('/saveSettings').at(-1)!.data).toMatchObject({
      closedTask: 'moveToClosed',
      deleteEmptyRecords: true,
      keepRewinder: true,
      moveClosedTasks: 'in2sec',
      tasks: 'keepAsIs',
      tasksAndNotes: 'keepAsIs',
      timeFormat24: true,
      showMyProfileTo: 'mutualContacts',
      nameSubstitution: 'AL',
      appLanguage: 'en',
      deviceLanguage: 'en-US',
      timeZone: TestBed.inject(PlatformInfo).timeZone(),
    });
    expect(packs('/saveProfile')).toHaveLength(1);
    // The start-up awaits these writes before `canEnter` settles, so the store can be read without
    // moving the clock further.
    expect(await readStore('settings')).toMatchObject({
      appVersion: '1.1.2',
      closedTasksOpen: true,
      titleForEmptyMeeting: "Let's get in touch",
      titleForEmptyMeetingOrTaskWithSubtasks: 'To do:',
    });
  });

  it('a new app version does not reset the choices the user made, but still sends them all', async () => {
    await services({
      ...REGISTERED,
      appVersion: '1.0.0',
      timeFormat24: false,
      keepRewinder: false,
      closedTask: 'keepAsIs',
      titleForEmptyMeeting: 'Call',
    });
    const { page } = createPage();
    // The stored '1.0.0' differs from '1.1.2', so an update counts as a first launch although the
    // user has made choices.
    expect(page.firstLaunch).toBe(true);
    await settled(page.canEnter);
    const sent = packs('/saveSettings').at(-1)!.data;
    // `closedTask` keeps the user's 'keepAsIs' where a fresh start gets 'moveToClosed', while
    // `tasks` was not seeded and so receives its default.
    expect(sent).toMatchObject({ timeFormat24: false, keepRewinder: false, closedTask: 'keepAsIs', tasks: 'keepAsIs' });
    expect(await readStore('settings')).toMatchObject({ titleForEmptyMeeting: 'Call', appVersion: '1.1.2' });
  });

  it('stores the app version only once the first-launch requests are queued and stored', async () => {
    await services(REGISTERED);
    const settings = TestBed.inject(SettingsService);
    const order: string[] = [];
    let outboxThen: Promise<unknown> = Promise.resolve(null);
    // Bound before the spy replaces the method, so the mock can record the call and still do the
    // real save.
    const saveSettings = settings.saveSettings.bind(settings);
    vi.spyOn(settings, 'saveSettings').mockImplementation((values, send) => {
      // The page stores the version through `save`, which has to reach `saveSettings` for this
      // branch to see it.
      if (values && 'appVersion' in values) {
        order.push(`appVersion after ${packs('/saveProfile').length} profile`);
        // The read begins before the version is passed on to the real save, so it shows what the
        // stored outbox held at that moment. The promise is awaited after the start, which leaves
        // the mock synchronous.
        outboxThen = readStore('dataToSend');
      }
      if (values && 'keepRewinder' in values && send) order.push('defaults');
      return saveSettings(values, send);
    });
    const { page } = createPage();
    await settled(page.canEnter);
    // The defaults come first, and one profile pack is already queued when the version is saved. A
    // version saved earlier would be recorded with 0 profiles.
    expect(order).toEqual(['defaults', 'appVersion after 1 profile']);
    const stored = ((await outboxThen) ?? {}) as Record<string, unknown>;
    expect(Object.keys(stored)).toEqual(expect.arrayContaining(['/getData', '/saveSettings', '/saveProfile']));
  });

  it.each(['dataToSend', 'settings'])(
    'failures reported as success: a start whose "%s" cannot be stored keeps no app version, so the next start repeats the first launch',
    async (failing) => {
      // Stored over a failed write, the version would mark a first launch done whose pull and defaults were lost.
      await services(REGISTERED);
      const store = TestBed.inject(KeyValueStore);
      const set = store.set.bind(store);
      // Only writes to the failing key are rejected. With 'dataToSend' the outbox save reports no
      // success, with 'settings' the save of the defaults does not, and either one is enough to
      // hold the version back.
      vi.spyOn(store, 'set').mockImplementation((key, value) =>
        key === failing ? Promise.reject(new Error('quota exceeded')) : set(key, value),
      );
      const { page } = createPage();
      await expect(settled(page.canEnter)).resolves.toBe(true);
      // An unset version reads as '', which differs from the app's version, so the next start
      // takes the first-launch path again.
      expect(TestBed.inject(SettingsService).get('appVersion')).toBe('');
      expect(errors.mock.calls.map((call) => String(call[0]))).toContain(
        'the first-launch requests could not be stored; they are made again at the next start',
      );
    },
  );

  // The pull asks for the version after the stored one, so 7 gives since=8; with no stored version
  // it starts from 0.
  it.each([
    [7, '/getData?since=8'],
    [undefined, '/getData?since=0'],
  ])('with the same app version and data version %o pulls %s and writes no defaults', async (dataVersion, path) => {
    // The token and language the phone reports are known already, so nothing else is sent.
    await services({
      ...REGISTERED,
      appVersion: '1.1.2',
      appLanguage: 'en',
      deviceToken: 'simulated-push-token',
      dataVersion,
    });
    const { page } = createPage();
    expect(page.firstLaunch).toBe(false);
    await settled(page.canEnter);
    // An ordinary start names no data to include, unlike the first launch, which asks for chats
    // and records.
    expect(packs('/getData').map((pack) => [pack.fullPath, pack.data['includeData']])).toEqual([[path, undefined]]);
    expect(packs('/saveSettings')).toEqual([]);
    expect(packs('/saveProfile')).toEqual([]);
  });

  it('loads the dispatcher only after the messenger has handed over its chats and the tap subscription exists', async () => {
    await services({ ...REGISTERED, appVersion: '1.1.2' });
    const dispatcher = TestBed.inject(RequestDispatcher);
    const messenger = TestBed.inject(MessengerService);
    const seen: unknown[] = [];
    const load = dispatcher.load.bind(dispatcher);
    vi.spyOn(dispatcher, 'load').mockImplementation(() => {
      // Both facts are taken at the moment of the call. Checked after the start, they would hold
      // whatever the order had been.
      seen.push(dispatcher.chats === messenger.chats, messenger.messageTapped.observed);
      return load();
    });
    const { page } = createPage();
    await settled(page.canEnter);
    expect(seen).toEqual([true, true]);
  });

  it('a failed load is logged and the page still shows', async () => {
    await services({ ...REGISTERED, appVersion: '1.1.2' });
    // The two failures differ on purpose: this load rejects, while the badge's load throws
    // synchronously. The page starts each load inside a `then`, which turns the throw into a
    // rejection, so both end up logged.
    vi.spyOn(TestBed.inject(NotesService), 'load').mockRejectedValue(new Error('disk gone'));
    vi.spyOn(TestBed.inject(BadgeService), 'load').mockImplementation(() => {
      throw new Error('no badge');
    });
    const { page } = createPage();
    await expect(settled(page.canEnter)).resolves.toBe(true);
    expect(page.entered()).toBe(true);
    // The page passes the message and the reason as separate arguments, so they are joined to be
    // matched as one text.
    const logged = errors.mock.calls.map((call) => call.map(String).join(''));
    expect(logged).toContainEqual(expect.stringContaining('notes could not be loaded at start-up: Error: disk gone'));
    expect(logged).toContainEqual(expect.stringContaining('badge could not be loaded at start-up: Error: no badge'));
    // The pull is still queued, which shows that the start-up went on past the failed loads.
    expect(packs('/getData')).toHaveLength(1);
  });

  it('joins the stored loads begun while its code came, reading each key once, and logs one that failed', async () => {
    await services({ ...REGISTERED, appVersion: '1.1.2' });
    // The spy is set before the early loads begin, so their reads are counted together with those
    // of the page.
    const get = vi.spyOn(TestBed.inject(KeyValueStore), 'get');
    vi.spyOn(TestBed.inject(MessengerService), 'load').mockRejectedValue(new Error('disk gone'));
    // The early call swallows the messenger's failure; it is the page's own call to the same load
    // that logs it.
    beginMainPageLoads(TestBed.inject(Injector));
    const { page } = createPage();
    await expect(settled(page.canEnter)).resolves.toBe(true);
    const reads = (key: string) => get.mock.calls.filter(([read]) => read === key).length;
    // One read for each key means the page joined the running loads instead of starting second
    // ones.
    expect(['notes', 'notifications', 'contacts'].map(reads)).toEqual([1, 1, 1]);
    const logged = errors.mock.calls.map((call) => call.map(String).join(''));
    expect(logged).toContainEqual(
      expect.stringContaining('messenger could not be loaded at start-up: Error: disk gone'),
    );
  });

  it('starts tracking the push token and the time zone', async () => {
    await services({ ...REGISTERED, appVersion: '1.1.2' });
    const settings = TestBed.inject(SettingsService);
    const token = vi.spyOn(settings, 'trackDeviceTokenChange');
    const zone = vi.spyOn(settings, 'trackTimeZoneChange');
    const { page } = createPage();
    await settled(page.canEnter);
    expect(token).toHaveBeenCalledOnce();
    expect(zone).toHaveBeenCalledOnce();
  });
});

describe('MainPage menu', () => {
  it('lists the notes lists in their order without the for-later list, and opens them and new ones', async () => {
    await services({ ...REGISTERED, appVersion: '1.1.2' });
    // Seeding after `services` is still in time, because only the settings are loaded there; the
    // notes are loaded by the page's start-up.
    await seedStore('notes', {
      recommended: [],
      order: [
        { name: 'For later...', type: 'notes', key: '7:1', forLater: true },
        { name: 'Shopping', type: 'notes', key: '7:2' },
        { name: 'Books', type: 'notes', key: '7:3' },
      ],
    });
    await seedStore('7:2', [{ id: '7:a', text: 'Shopping', isTask: 0 }]);
    await seedStore('7:3', [{ id: '7:b', text: 'Books', isTask: 0 }]);
    const { page, nav } = createPage();
    await settled(page.canEnter);
    expect(page.notesLists().map((entry) => entry.name)).toEqual(['Shopping', 'Books']);
    expect(page.pages.map((entry) => [entry.title, entry.icon])).toEqual([
      ['Diary', 'diary'],
      ['Settings', 'settings'],
      ['My profile', 'profile'],
    ]);

    page.openNotes('7:3');
    page.openPage(page.pages[1]);
    page.addNewNotes();
    // The roots are set through promises, so advancing by 0 ms lets those finish without running
    // any longer timer.
    await vi.advanceTimersByTimeAsync(0);
    // The key is generated when the list is made, so it is read back from the menu's last entry.
    const newKey = page.notesLists().at(-1)!.key;
    expect(nav.roots).toEqual([
      [DiaryPage, { notesKey: '7:3' }],
      [SettingsPage, undefined],
      [DiaryPage, { notesKey: newKey, putFocusOnStart: true }],
    ]);
    expect(page.notesLists().at(-1)!.name).toBe('New note');
  });
});

describe('MainPage closing the menu for a choice', () => {
  /**
   * A menu that refuses a close while it slides open, as Ionic's does, and ends its slide at the
   * moment given: during the refused close, or after it.
   */
  function slidingMenu(slideEnds: 'during the refusal' | 'after the refusal' | 'never: closed and still') {
    const element = document.createElement('ion-menu');
    let moving = slideEnds !== 'never: closed and still';
    let open = false;
    element.classList.toggle('show-menu', moving);
    // The state changes before the event goes out, so a close made in answer to `ionDidOpen` finds
    // the menu open and still, and succeeds.
    const endSlide = () => {
      moving = false;
      open = true;
      element.dispatchEvent(new CustomEvent('ionDidOpen'));
    };
    const close = vi.fn(async () => {
      // Only an open menu at rest accepts a close; in the other states the call answers false,
      // also for a menu that is already closed.
      if (!moving && open) {
        element.classList.remove('show-menu');
        open = false;
        return true;
      }
      // Here the event fires before the refusal is returned, so a page that began listening only
      // after the refusal would miss it and not close the menu.
      if (slideEnds === 'during the refusal') endSlide();
      if (slideEnds === 'after the refusal') setTimeout(endSlide, 300);
      return false;
    });
    // The page closes the element it gets from `get`, so the element needs the method too. It
    // shares one spy with the controller, so the calls are counted together.
    Object.assign(element, { close });
    const controller = {
      get: () => Promise.resolve(element),
      close,
      isAnimating: () => Promise.resolve(moving),
    } as unknown as SideMenu;
    // `isOpen` is a function because `open` changes later; a plain value would stay at false.
    return { controller, close, isOpen: () => open };
  }

  it.each(['during the refusal', 'after the refusal', 'never: closed and still'] as const)(
    'leaves the menu closed when its slide ends %s',
    async (slideEnds) => {
      await services({ ...REGISTERED, appVersion: '1.1.2' });
      const menu = slidingMenu(slideEnds);
      const { page } = createPage(menu.controller);
      await settled(page.canEnter);
      // Not awaited yet: the slide may end on a 300 ms timer of the fake clock, and the close
      // waits for that event. The 1000 ms that follow cover it.
      const closing = page.closeMenu();
      await vi.advanceTimersByTimeAsync(1000);
      await closing;
      expect(menu.isOpen()).toBe(false);
      // A sliding menu is asked twice, refused at first and closed after its slide. A still one is
      // asked once, since there is no slide end to wait for.
      expect(menu.close).toHaveBeenCalledTimes(slideEnds === 'never: closed and still' ? 1 : 2);
    },
  );
});

describe('MainPage tapped messages', () => {
  // The page subscribes to taps during its start-up, so a tap is sent only after `canEnter` has
  // settled.
  async function started() {
    await services({ ...REGISTERED, appVersion: '1.1.2' });
    const run = createPage();
    await settled(run.page.canEnter);
    return { ...run, messenger: TestBed.inject(MessengerService) };
  }

  it('opens the chat 500 ms after the tap', async () => {
    const { nav, messenger } = await started();
    messenger.messageTapped.next('7:c1');
    // At 499 ms nothing is pushed yet. One more millisecond runs the timer, and its checks and the
    // push finish within that same advance.
    await vi.advanceTimersByTimeAsync(TAPPED_CHAT_DELAY_MS - 1);
    expect(nav.pushed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.pushed).toEqual([[ChatPage, { chatId: '7:c1' }]]);
  });

  it.each([
    ['by its id', { chatId: '7:c1' }],
    ['as a chat', { chat: { id: '7:c1' } }],
  ])('does nothing when that chat is already shown (opened %s)', async (_how, params) => {
    const { nav, messenger } = await started();
    // The page reads the shown chat's id from `chatId` or from `chat.id`, so both ways of opening
    // it must count as shown.
    nav.active = { component: ChatPage, params };
    messenger.messageTapped.next('7:c1');
    await vi.advanceTimersByTimeAsync(TAPPED_CHAT_DELAY_MS * 2);
    expect(nav.pushed).toEqual([]);
  });

  it('pushes chat A over chat B', async () => {
    const { nav, messenger } = await started();
    // A chat page is already on top but shows another id, so the page's type alone must not hold
    // back the push.
    nav.active = { component: ChatPage, params: { chatId: '7:b' } };
    messenger.messageTapped.next('7:a');
    await vi.advanceTimersByTimeAsync(TAPPED_CHAT_DELAY_MS);
    expect(nav.pushed).toEqual([[ChatPage, { chatId: '7:a' }]]);
  });

  it('does not open the chat when the user opened it during the 500 ms', async () => {
    const { nav, messenger } = await started();
    messenger.messageTapped.next('7:c1');
    await vi.advanceTimersByTimeAsync(200);
    // At the tap no chat was shown, so only the second check, made when the timer runs at 500 ms,
    // can find this one. The next advance ends at 700 ms, past that point.
    nav.active = { component: ChatPage, params: { chatId: '7:c1' } };
    await vi.advanceTimersByTimeAsync(TAPPED_CHAT_DELAY_MS);
    expect(nav.pushed).toEqual([]);
  });

  it('opens nothing once the page is destroyed, and hears no more taps', async () => {
    const { page, nav, messenger } = await started();
    messenger.messageTapped.next('7:c1');
    // The first tap has left a timer running, which the destroy clears; the second tap comes after
    // the subscription has ended. Waiting 1000 ms would bring out a push from either.
    page.ngOnDestroy();
    messenger.messageTapped.next('7:c2');
    await vi.advanceTimersByTimeAsync(TAPPED_CHAT_DELAY_MS * 2);
    expect(nav.pushed).toEqual([]);
    expect(messenger.messageTapped.observed).toBe(false);
  });
});
