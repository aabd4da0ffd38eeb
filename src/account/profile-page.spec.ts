/*
 * Mounts the real profile page on a simulated phone and checks what it shows, saves and stores. A
 * test opens the page through one helper, which seeds the store, prepares the device, loads the
 * services and then creates the component, because the page's constructor already reads the
 * contacts and starts the permission poll. After that a test fires DOM events at the name box or
 * the links, or changes the device's permissions, and moves vitest's fake clock forward by hand.
 * Results are read from the page's DOM, from the bodies handed to the dispatcher and from the
 * settings as written to the store.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LazyModalController } from '../app/lazy-overlays';
import { ContactsService } from '../core/contacts-service';
import { Formatter } from '../core/formatter';
import { I18nService } from '../core/i18n-service';
import { DeviceCalendar } from '../core/platform/device-calendar';
import { DeviceContact } from '../core/platform/device-contacts';
import { PermissionAnswer, SimulatedPhone } from '../core/platform/simulated-phone';
import { RequestDispatcher } from '../core/request-dispatcher';
import { Settings } from '../core/settings';
import { SettingsService } from '../core/settings-service';
import { CalendarService } from '../diary/calendar-service';
import { NotesService } from '../diary/notes-service';
import { ME, MY_PHONE } from '../testing/contacts-test-kit';
import { eventually, readStore, seedStore, setUpServices } from '../testing/service-test-bed';
import { endServiceTest, prepareServiceTest } from '../testing/service-test-hooks';
import { CHECK_PERMISSIONS_MS, ProfilePage } from './profile-page';
import { SendFeedbackPage } from './send-feedback-page';

/**
 * Stands as the photo in the server record of the own number; the page takes a photo for its own
 * local file when it equals the address in that record.
 */
const OWN_FILE = `file:///data/contact_${MY_PHONE}`;

interface Open {
  /**
   * Left out means Android; null means no phone at all, which also makes the returned `phone`
   * null.
   */
  device?: 'android' | null;
  settings?: Settings;
  book?: DeviceContact[];
  /** The "contacts" value stored before the start. */
  stored?: unknown;
  /**
   * What the device itself answers, as opposed to the access state remembered in `settings`; the
   * poll compares the two, so tests set them apart on purpose.
   */
  calendar?: PermissionAnswer;
  notifications?: PermissionAnswer;
  contacts?: PermissionAnswer;
}

interface Opened {
  page: ProfilePage;
  el: HTMLElement;
  fixture: ComponentFixture<ProfilePage>;
  phone: SimulatedPhone | null;
  /**
   * The name box stands outside every conditional block of the template, so this reference stays
   * valid across redraws, unlike the links and buttons.
   */
  box: HTMLElement;
  /** The "/saveProfile" bodies handed to the outbox. */
  profiles(): unknown[];
  stored(): Promise<Settings>;
}

async function openProfile(options: Open = {}): Promise<Opened> {
  const settings: Settings = {
    myPhone: MY_PHONE,
    country: 'DE',
    accessToContacts: 'granted',
    accessToCalendar: 'denied',
    accessToNotifications: 'granted',
    ...options.settings,
  };
  await seedStore('settings', settings);
  if (options.stored !== undefined) await seedStore('contacts', options.stored);
  // A plain `??` would turn an explicit null into Android, so only undefined takes the default.
  const device = options.device === undefined ? 'android' : options.device;
  const { phone } = setUpServices({
    device: device ?? undefined,
    providers: [ContactsService, I18nService, Formatter, NotesService, CalendarService],
  });
  // Must come before the first `inject`: that builds the injector, after which Angular refuses
  // further configuration.
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'ios' })] });
  if (phone) {
    // A copy, so that a test which changes an entry does not change the shared ME for the tests
    // after it. Book and permissions are set before the services load and the page asks for the
    // first time.
    phone.profile.contacts = structuredClone(options.book ?? [ME]);
    phone.profile.permissions.contacts = options.contacts ?? 'granted';
    phone.profile.permissions.calendar = options.calendar ?? 'denied';
    phone.profile.permissions.notifications = options.notifications ?? 'granted';
  }
  await TestBed.inject(SettingsService).load();
  await TestBed.inject(ContactsService).load();
  const dispatcher = TestBed.inject(RequestDispatcher);
  // The spy passes calls through and only records them. It is in place before the page exists, so
  // no save can slip by uncounted.
  const send = vi.spyOn(dispatcher, 'sendToServer');
  const fixture = TestBed.createComponent(ProfilePage);
  // Real focus and `document.activeElement` work only for elements inside the document.
  document.body.append(fixture.nativeElement);
  // The constructor's refresh runs before the name box exists; this first pass triggers
  // `ngAfterViewInit`, which writes the name into it.
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  return {
    page: fixture.componentInstance,
    el,
    fixture,
    phone,
    box: el.querySelector('.my-name')!,
    // Keeps order and repeats, so comparing the whole list also catches a save too many.
    profiles: () => send.mock.calls.filter(([endpoint]) => endpoint === '/saveProfile').map(([, body]) => body),
    stored: async () => (await readStore('settings')) as Settings,
  };
}

const fire = (target: Element, event: Event) => target.dispatchEvent(event);
const key = (type: 'keydown' | 'keyup', name: string) =>
  new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true });

/** Types into the name box as the web view would: the text changes, then the key comes up. */
function typeName(opened: Opened, text: string): void {
  // A dispatched event runs the page's handler and sets `focused`, but does not move the real
  // focus; a test that depends on `document.activeElement` must call `box.focus()` itself.
  fire(opened.box, new FocusEvent('focus'));
  opened.box.textContent = text;
  // Setting `textContent` fires no event, so the page learns of the new text only here. Which key
  // comes up does not matter, as the handler just reads the box.
  fire(opened.box, key('keyup', 'a'));
  opened.fixture.detectChanges();
}

function leaveName(opened: Opened): void {
  fire(opened.box, new FocusEvent('blur'));
  opened.fixture.detectChanges();
}

/**
 * Counts the calendar queries that reached the simulated device, which equals the number of poll
 * passes, since each pass asks once.
 */
const calendarQueries = (phone: SimulatedPhone | null) =>
  phone!.asked.filter((request) => request.facility === 'deviceCalendar' && request.call === 'hasReadPermission')
    .length;
/**
 * Looked up anew on each use, because a link leaves the DOM once its access is granted and a new
 * element is made when it returns.
 */
const link = (el: HTMLElement, name: string) => el.querySelector(`.links .${name}`);

describe('ProfilePage', () => {
  // `void` keeps the hook from returning a value; vitest would run a returned function as a
  // cleanup.
  beforeEach(() => void prepareServiceTest());
  afterEach(async () => {
    await endServiceTest({ clearStore: true });
    document.body.replaceChildren();
  });

  describe('the own entry', () => {
    // One case for each branch of the avatar block: a photo wins over initials, and initials over
    // the placeholder picture. The count of one shows that the branches exclude each other.
    it.each([
      ['the photo', [{ ...ME, photos: [{ value: 'data:image/png;base64,bXlwaG90bw==' }] }], 'img.ovel-avatar'],
      ['the initials on the own colour', [ME], 'div.ovel-avatar:not(.unknown-contact)'],
      ['the unknown-contact picture without an entry', [], '.ovel-avatar.unknown-contact'],
    ])('shows %s', async (_, book, selector) => {
      const { el } = await openProfile({ book });
      expect(el.querySelectorAll('.ovel-avatar')).toHaveLength(1);
      expect(el.querySelector(selector)).not.toBeNull();
    });

    it('without an own card shows the number as name and phone, and the unknown-contact picture', async () => {
      const { el, box } = await openProfile({ book: [] });
      // An empty address book needs no number handling: the number is formatted once it has come.
      await eventually(() => expect(box.textContent).toBe('+49 162 1234567'));
      expect(el.querySelector('.phone-number')!.textContent).toBe('+49 162 1234567');
      expect(el.querySelector('.unknown-contact img')!.getAttribute('src')).toBe('assets/img/unknown-contact.svg');
      // The number stands in for the name, so the box is not empty and the "My name" placeholder
      // must not show through it.
      expect(el.querySelector('.my-name-placeholder')!.classList).toContain('transparent');
    });

    it('shows initials and name as text, never as markup', async () => {
      const { el, box } = await openProfile({ book: [{ ...ME, name: { formatted: '<b>Me</b> Myself' } }] });
      expect(box.textContent).toBe('<b>Me</b> Myself');
      expect(el.querySelector('b')).toBeNull();
    });

    it('trusts a photo address as a local file only when it is the file written for the own number', async () => {
      const server = { name: 'Me Myself', registered: true, photo: OWN_FILE };
      const trusted = await openProfile({ stored: { recommended: [], serverContacts: { [MY_PHONE]: server } } });
      // Sanitizing as a trusted file gives Angular's wrapper object, while an address left to the
      // URL check stays a string, so the type tells which way was taken.
      expect(typeof trusted.page.photoAddress()).toBe('object');
      // The second opening configures the test module again, which needs a fresh injector.
      TestBed.resetTestingModule();
      localStorage.clear();
      const device = await openProfile({ book: [{ ...ME, photos: [{ value: 'file:///anywhere/photo.jpg' }] }] });
      expect(device.page.photoAddress()).toBe('file:///anywhere/photo.jpg');
    });

    it('follows a change of the own entry, and no other', async () => {
      const { page, box, fixture } = await openProfile();
      const contacts = TestBed.inject(ContactsService);
      const own = contacts.getContactByPhone(MY_PHONE);
      own.name = 'Renamed';
      // The contact object already carries the new name here, yet the box keeps the old one: the
      // page refreshes only when the list of changed phones includes its own number.
      contacts.contactsChange.next(['+4915123456789']);
      expect(box.textContent).toBe('Me Myself');
      contacts.contactsChange.next([MY_PHONE]);
      fixture.detectChanges();
      expect([box.textContent, page.myName]).toEqual(['Renamed', 'Renamed']);
    });
  });

  describe('the name', () => {
    it('saves a name typed with spaces around it trimmed, once', async () => {
      const opened = await openProfile();
      typeName(opened, '  Bob  ');
      leaveName(opened);
      // The second round trims to "Bob" again, which equals the name last handed over, so `blur`
      // sends nothing.
      typeName(opened, '  Bob  ');
      leaveName(opened);
      // Advancing by 0 ms moves no time but lets pending promises and due timers run, so a save
      // still under way would be counted.
      await vi.advanceTimersByTimeAsync(0);
      expect(opened.profiles()).toEqual([{ name: 'Bob', photo: '' }]);
    });

    it('saves the text in the box when it is left, also when no key came up (a paste, a drop, dictation)', async () => {
      // Saving the name seen at the last key release would save the old name after a paste.
      const opened = await openProfile();
      // The page now remembers "Bo". The replacement that follows fires no event, so only the read
      // in `blur` itself can find the pasted text.
      typeName(opened, 'Bo');
      opened.box.textContent = 'Bob Pasted';
      leaveName(opened);
      await vi.advanceTimersByTimeAsync(0);
      expect(opened.profiles()).toEqual([{ name: 'Bob Pasted', photo: '' }]);
    });

    it('saves the old name again after a rename, since the server was told the new one', async () => {
      const opened = await openProfile({ book: [] });
      typeName(opened, 'Bob');
      leaveName(opened);
      // `blur` compares with the name last saved before it looks at the own entry. After "Bob",
      // the old text therefore counts as a change, even if the entry still holds it.
      typeName(opened, '+49 162 1234567');
      leaveName(opened);
      await vi.advanceTimersByTimeAsync(0);
      expect(opened.profiles()).toEqual([
        { name: 'Bob', photo: '' },
        { name: '+49 162 1234567', photo: '' },
      ]);
    });

    // Both ways empty the box without touching the remembered name. Three spaces trim to nothing,
    // so the key handler also wipes the box, or the placeholder would stay shifted from an
    // invisible text.
    it.each([
      ['deleted', (opened: Opened) => typeName(opened, '   ')],
      [
        'cleared by the button',
        (opened: Opened) => {
          // The clear button is drawn only while the box is focused and holds text, so something
          // must be typed first.
          typeName(opened, 'Me Myself');
          const clear = opened.el.querySelector('.clear-text')!;
          const press = new PointerEvent('pointerdown', { cancelable: true });
          fire(clear, press);
          // The press is cancelled so that the box keeps the focus; losing it would run `blur` and
          // bring the old name straight back.
          expect(press.defaultPrevented).toBe(true);
          opened.fixture.detectChanges();
        },
      ],
    ])('a name %s and left comes back, and nothing is saved', async (_, empty) => {
      const opened = await openProfile();
      empty(opened);
      expect(opened.box.textContent).toBe('');
      expect(opened.el.querySelector('.my-name-placeholder')!.classList).not.toContain('transparent');
      expect(opened.el.querySelector('.clear-text')).toBeNull();
      leaveName(opened);
      await vi.advanceTimersByTimeAsync(0);
      // `blur` finds the box empty and puts back "Me Myself". That equals the own entry's name, so
      // no save follows.
      expect(opened.box.textContent).toBe('Me Myself');
      expect(opened.profiles()).toEqual([]);
    });

    it('refuses Enter, which inserts nothing and ends nothing, but lets an input method pick with it', async () => {
      const opened = await openProfile();
      typeName(opened, 'Me');
      const enter = key('keydown', 'Enter');
      fire(opened.box, enter);
      expect(enter.defaultPrevented).toBe(true);
      expect(opened.page.focused).toBe(true);
      const others = [
        key('keydown', 'a'),
        new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, cancelable: true }),
      ];
      others.forEach((event) => fire(opened.box, event));
      expect(others.map((event) => event.defaultPrevented)).toEqual([false, false]);
    });

    it('shows "Done" and the clear button while the box has the focus and holds text', async () => {
      const opened = await openProfile();
      const done = () => opened.el.querySelector('ion-header .edit-done');
      expect(done()).toBeNull();
      // Real focus is needed here: "Done" then blurs the active element and the browser's own blur
      // event saves the name. With a dispatched focus alone, `done` would take its other branch
      // and call `blur` directly.
      opened.box.focus();
      typeName(opened, 'Bob');
      expect(done()!.textContent).toBe('Done');
      expect(opened.el.querySelector('.clear-text')).not.toBeNull();
      (done() as HTMLElement).click();
      opened.fixture.detectChanges();
      await vi.advanceTimersByTimeAsync(0);
      expect(done()).toBeNull();
      expect(document.activeElement).not.toBe(opened.box);
      expect(opened.profiles()).toEqual([{ name: 'Bob', photo: '' }]);
    });
  });

  describe('the permission poll', () => {
    it('follows the calendar and notification permissions within a second, and moves the link', async () => {
      const opened = await openProfile();
      // The first pass ran when the page was built; each later one starts a second after the one
      // before has settled.
      await vi.advanceTimersByTimeAsync(CHECK_PERMISSIONS_MS);
      expect(link(opened.el, 'enable-calendar')).not.toBeNull();

      opened.phone!.profile.permissions.calendar = 'granted';
      opened.phone!.profile.permissions.notifications = 'denied';
      await vi.advanceTimersByTimeAsync(CHECK_PERMISSIONS_MS);
      expect(await opened.stored()).toMatchObject({ accessToCalendar: 'granted', accessToNotifications: 'denied' });
      // The test triggers no change detection itself: storing a changed access redraws the page.
      expect(link(opened.el, 'enable-calendar')).toBeNull();

      opened.phone!.profile.permissions.calendar = 'denied';
      await vi.advanceTimersByTimeAsync(CHECK_PERMISSIONS_MS);
      expect((await opened.stored()).accessToCalendar).toBe('denied');
      expect(link(opened.el, 'enable-calendar')).not.toBeNull();
    });

    it('leaves a stored "skipped" while the permission is not held', async () => {
      const opened = await openProfile({
        settings: { accessToCalendar: 'skipped', accessToNotifications: 'skipped' },
        notifications: 'prompt',
      });
      // Neither permission is held and neither stored value is "granted", so both of the poll's
      // write conditions fail and "skipped" survives every pass.
      await vi.advanceTimersByTimeAsync(3 * CHECK_PERMISSIONS_MS);
      expect(await opened.stored()).toMatchObject({ accessToCalendar: 'skipped', accessToNotifications: 'skipped' });
      // One query from the constructor's pass and one after each of the three seconds: 1 + 3 = 4.
      expect(calendarQueries(opened.phone)).toBe(4);
    });

    it('never polls off a phone', async () => {
      const calendar = vi.fn();
      await openProfile({ device: null });
      vi.spyOn(TestBed.inject(DeviceCalendar), 'hasReadPermission').mockImplementation(calendar);
      // Off a phone the check returns before it asks or arms a timer, so five intervals pass
      // without a query.
      await vi.advanceTimersByTimeAsync(5 * CHECK_PERMISSIONS_MS);
      expect(calendar).not.toHaveBeenCalled();
    });

    it('a hanging answer holds the next pass back instead of piling up queries', async () => {
      const opened = await openProfile();
      const hanging = vi
        .spyOn(TestBed.inject(DeviceCalendar), 'hasReadPermission')
        .mockReturnValue(new Promise(() => {}));
      await vi.advanceTimersByTimeAsync(CHECK_PERMISSIONS_MS);
      // The next timer is armed only once both answers have settled. The pass begun a second after
      // opening never settles, so ten more intervals add no call.
      await vi.advanceTimersByTimeAsync(10 * CHECK_PERMISSIONS_MS);
      expect(hanging).toHaveBeenCalledTimes(1);
      expect(opened.page.checkPermissionsTimer).toBeDefined();
    });

    it('a failing query leaves the state, is reported once, and the poll goes on', async () => {
      const opened = await openProfile({ settings: { accessToCalendar: 'granted' }, calendar: 'granted' });
      // The opening pass has already succeeded, so the failures hit the passes at 1, 2 and 3
      // seconds.
      for (let i = 0; i < 3; i++) opened.phone!.failNext('deviceCalendar', 'hasReadPermission');
      opened.phone!.profile.permissions.calendar = 'denied';
      opened.phone!.profile.permissions.notifications = 'denied';
      await vi.advanceTimersByTimeAsync(3 * CHECK_PERMISSIONS_MS);
      // The calendar keeps "granted", as a failure says nothing about the permission, while the
      // notification query of the same passes is still evaluated and stored.
      expect(await opened.stored()).toMatchObject({ accessToCalendar: 'granted', accessToNotifications: 'denied' });
      expect(console.warn).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(CHECK_PERMISSIONS_MS);
      expect((await opened.stored()).accessToCalendar).toBe('denied');
      // One query on opening, three that failed and one that answered: 1 + 3 + 1 = 5.
      expect(calendarQueries(opened.phone)).toBe(5);
    });

    it('ends with the page', async () => {
      const opened = await openProfile();
      await vi.advanceTimersByTimeAsync(CHECK_PERMISSIONS_MS);
      const asked = calendarQueries(opened.phone);
      opened.fixture.destroy();
      await vi.advanceTimersByTimeAsync(5 * CHECK_PERMISSIONS_MS);
      expect(calendarQueries(opened.phone)).toBe(asked);
      const own = TestBed.inject(ContactsService);
      // Destroying the page also ends its subscription, so a late change of the own entry no
      // longer reaches the dead view.
      expect(() => own.contactsChange.next([MY_PHONE])).not.toThrow();
    });
  });

  describe('the access links', () => {
    it('contacts: a press reads the address book, records the access and removes the link', async () => {
      const opened = await openProfile({ settings: { accessToContacts: 'skipped' }, contacts: 'prompt' });
      const press = link(opened.el, 'enable-contacts')!;
      fire(press, new PointerEvent('pointerdown', { bubbles: true }));
      // Gives the address book read time to finish; the page then refreshes its entry and redraws
      // by itself, whether the read succeeded or not.
      await vi.advanceTimersByTimeAsync(100);
      expect((await opened.stored()).accessToContacts).toBe('granted');
      expect(link(opened.el, 'enable-contacts')).toBeNull();
      expect(opened.box.textContent).toBe('Me Myself');
    });

    it('calendar: each press passes the number of earlier presses, so the second opens the system settings twice', async () => {
      const opened = await openProfile();
      const settingsOpened = () =>
        opened.phone!.asked.filter((request) => request.facility === 'systemSettings').length;
      fire(link(opened.el, 'enable-calendar')!, new PointerEvent('pointerdown', { bubbles: true }));
      await vi.advanceTimersByTimeAsync(0);
      expect(settingsOpened()).toBe(1);
      // The link is still there, because the calendar permission stays denied after the first
      // press.
      fire(link(opened.el, 'enable-calendar')!, new PointerEvent('pointerdown', { bubbles: true }));
      await vi.advanceTimersByTimeAsync(0);
      // The first press passes 0 and opens the settings once, the second passes 1 and opens them
      // twice: 1 + 2 = 3.
      expect(settingsOpened()).toBe(3);
      expect(opened.page.enableCalendarClicks).toBe(2);
    });

    it('"Send feedback" opens the form on a completed tap', async () => {
      const opened = await openProfile();
      const create = vi.spyOn(TestBed.inject(LazyModalController), 'create').mockResolvedValue({
        present: () => Promise.resolve(),
      } as HTMLIonModalElement);
      fire(link(opened.el, 'send-feedback')!, new PointerEvent('pointerdown', { bubbles: true }));
      // Unlike the two access links, which act on the press itself, this one waits for the click,
      // so a press alone must open nothing.
      expect(create).not.toHaveBeenCalled();
      (link(opened.el, 'send-feedback') as HTMLElement).click();
      // The form's component is loaded asynchronously before the modal is created, so the call
      // comes some time after the click.
      await eventually(() => expect(create).toHaveBeenCalledWith({ component: SendFeedbackPage }));
    });
  });
});
