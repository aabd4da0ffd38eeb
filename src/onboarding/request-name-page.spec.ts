/*
 * Tests the name page as a plain class, without rendering its template, against a seeded settings
 * store, a simulated Android phone and a stub navigation element. makePage() builds the page and
 * returns it after the prefill has ended, so a test can set the name without having it
 * overwritten. The tests then call next() and formatName() as the template would, and look at the
 * signals, the store and the setRoot stub.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppNavigation } from '../app/app-navigation';
import { MainPage } from '../app/main-page';
import { ContactsService } from '../core/contacts-service';
import { PlatformInfo } from '../core/platform/platform-info';
import { SplashScreen } from '../core/platform/splash-screen';
import { StatusBar } from '../core/platform/status-bar';
import { SettingsService } from '../core/settings-service';
import { eventually, readStore, seedStore, setUpServices } from '../testing/service-test-bed';
import { RequestNamePage } from './request-name-page';
import { SHAKE_MOVES, SHAKE_STEP_MS } from './shake';

const MY_PHONE = '+4915123456789';

/**
 * Seeds the store before the services load it, and always adds a stranger's contact, so a lookup
 * that took just any contact would fail. Leaving contactName out means that no contact has the
 * user's own number.
 */
async function makePage(contactName?: string) {
  await seedStore('settings', { myPhone: MY_PHONE, accessToContacts: 'granted' });
  const { phone } = setUpServices({ device: 'android', providers: [ContactsService, AppNavigation] });
  phone!.profile.permissions.contacts = 'granted';
  phone!.profile.contacts = [
    { id: '1', name: { formatted: 'Someone Else' }, phoneNumbers: [{ value: '0151 99999999' }] },
    ...(contactName === undefined
      ? []
      : [{ id: '2', name: { formatted: contactName }, phoneNumbers: [{ value: '0151 23456789' }] }]),
  ];
  await TestBed.inject(SettingsService).load();
  // The contacts hold national numbers while the own number is international. With Germany as the
  // country, 0151 23456789 and +4915123456789 are the same number.
  TestBed.inject(SettingsService).settings.country = 'DE';
  const page = TestBed.runInInjectionContext(
    () =>
      new RequestNamePage(
        TestBed.inject(SettingsService),
        TestBed.inject(ContactsService),
        TestBed.inject(AppNavigation),
        TestBed.inject(PlatformInfo),
        TestBed.inject(StatusBar),
        TestBed.inject(SplashScreen),
      ),
  );
  // Without a rendered template the view queries stay empty, so the elements are set by hand. The
  // input is attached to the document because a detached element cannot take the focus.
  page.nameBox = new ElementRef(document.createElement('div'));
  page.nameField = new ElementRef(document.body.appendChild(document.createElement('input')));
  await eventually(() => expect(page.prefilled()).toBe(true));
  return page;
}

/**
 * The event must be cancelable, or defaultPrevented would stay false whatever the page does.
 */
const press = () => new MouseEvent('mousedown', { cancelable: true });

describe('RequestNamePage', () => {
  let setRoot: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    localStorage.clear();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Stands in for the navigation element in the document, so setRoot calls that go through the
    // real AppNavigation can be counted.
    const nav = document.createElement('ion-nav');
    setRoot = vi.fn(async () => true);
    Object.assign(nav, { setRoot });
    document.body.append(nav);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
    document.body.replaceChildren();
  });

  // In the second case '+49 151 23456789' without its spaces equals the own number, so the page
  // takes it for no name and leaves the field empty.
  it.each([
    ['the trimmed name of the contact with the own number', '  Max Mustermann ', 'Max Mustermann'],
    ['nothing when that contact is named by the number itself', '+49 151 23456789', ''],
    ['nothing without such a contact', undefined, ''],
  ])('prefills %s', async (_, contactName, expected) => {
    const page = await makePage(contactName);
    expect(page.name()).toBe(expected);
  });

  // The trailing space in 'Ann Lee ' shows that trimming serves the check alone and not the stored
  // value. The second press comes before the save has ended and must have no effect.
  it('stores the name as typed and opens the main page once', async () => {
    const page = await makePage();
    page.name.set('Ann Lee ');
    page.next(press());
    page.next(press());
    await eventually(() => expect(setRoot).toHaveBeenCalledTimes(1));
    expect(setRoot).toHaveBeenCalledWith(MainPage, undefined);
    expect(await readStore('settings')).toMatchObject({ nameEntered: 'Ann Lee ' });
  });

  it.each([
    ['empty', ''],
    ['made of spaces only', '   '],
  ])('refuses a name that is %s: red box, a shake, nothing stored', async (_, name) => {
    // A blank name would be posted as the profile name and shown to everyone as nobody.
    const page = await makePage();
    // Switched on after makePage(), which waits for real asynchronous work, and before next(), so
    // that the shake's timer is a fake one.
    vi.useFakeTimers();
    page.name.set(name);
    const event = press();
    page.next(event);
    expect(event.defaultPrevented).toBe(true);
    expect(page.boxState()).toBe('wrong');
    // Six moves of 50 ms make 300 ms; the focus returns to the field when the shake ends, not when
    // it starts.
    vi.advanceTimersByTime(SHAKE_MOVES * SHAKE_STEP_MS);
    expect(document.activeElement).toBe(page.nameField.nativeElement);
    expect(page.submitted).toBe(false);
    expect(setRoot).not.toHaveBeenCalled();
    expect(((await readStore('settings')) as Record<string, unknown>)['nameEntered']).toBeUndefined();
    page.name.set('A');
    // Called by hand, since no template is there to report the change of the name.
    page.formatName();
    expect(page.boxState()).toBe('normal');
  });
});
