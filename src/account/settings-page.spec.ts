/*
 * Opens the settings page on seeded data, fires the events its Ionic controls would emit, and
 * compares three places: the rows drawn, the settings stored and the "/saveSettings" body waiting
 * in the outbox. `openSettings` does the seeding and loading; `choose` and `type` fire an event
 * and redraw, while bare `fire` leaves the redraw to the test. The tests cover the rules between
 * settings, the nickname's working copy, and what happens without any input: a server answer and
 * the clearing of empty notes lists.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { firstLaunchValues } from '../app/first-launch';
import { ContactsService } from '../core/contacts-service';
import { Formatter } from '../core/formatter';
import { I18nService } from '../core/i18n-service';
import { RequestDispatcher } from '../core/request-dispatcher';
import { FIELDS_TO_SAVE, Settings } from '../core/settings';
import { SettingsService } from '../core/settings-service';
import { NotesService } from '../diary/notes-service';
import { readStore, seedStore, setUpServices } from '../testing/service-test-bed';
import { endServiceTest, prepareServiceTest } from '../testing/service-test-hooks';
import { NICKNAME_MAX_LENGTH, SettingsPage, TITLE_MAX_LENGTH } from './settings-page';

/** What the main page writes at a first launch, with every mirrored key present. */
const DEFAULTS: Settings = {
  myPhone: '+491701234567',
  ...firstLaunchValues(
    {},
    {
      nameEntered: 'Ann Lee',
      timeZone: 'Europe/Berlin',
      deviceLanguage: 'en-US',
      appLanguage: 'en',
      titleForEmptyMeeting: "Let's get in touch",
      titleForEmptyMeetingOrTaskWithSubtasks: 'To do:',
      // These fixed initials come back as the nickname "AL" that several tests expect when they
      // seed no other.
      nameToInitials: () => 'AL',
    },
  ),
  typeNameHintShown: false,
  deviceToken: 'token',
};

/**
 * What a test gets from `openSettings`. `sent` and `stored` read afresh at each call, so a test
 * can call them again after every change.
 */
interface Opened {
  page: SettingsPage;
  el: HTMLElement;
  fixture: ComponentFixture<SettingsPage>;
  /** The "/saveSettings" bodies waiting in the outbox (the newest replaces a waiting one). */
  sent(): Record<string, unknown>[];
  stored(): Promise<Settings>;
}

/**
 * Seeds first, then loads, then builds the page. `settings` overrides single fields of `DEFAULTS`,
 * while `stored` adds whole store entries under their own keys, such as "notes".
 */
async function openSettings(settings: Settings = {}, stored: Record<string, unknown> = {}): Promise<Opened> {
  await seedStore('settings', { ...DEFAULTS, ...settings });
  for (const [key, value] of Object.entries(stored)) await seedStore(key, value);
  setUpServices({ providers: [ContactsService, I18nService, Formatter, NotesService] });
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'ios' })] });
  // Both services must be loaded before the page exists, because its constructor copies the
  // nickname out of the settings and clears empty notes lists.
  await TestBed.inject(SettingsService).load();
  await TestBed.inject(NotesService).load();
  const fixture = TestBed.createComponent(SettingsPage);
  document.body.append(fixture.nativeElement);
  fixture.detectChanges();
  const dispatcher = TestBed.inject(RequestDispatcher);
  return {
    page: fixture.componentInstance,
    el: fixture.nativeElement,
    fixture,
    // The outbox entry is an array only when packs are waiting there, so anything else counts as
    // nothing sent.
    sent: () => {
      const packs = dispatcher.dataToSend['/saveSettings'];
      return Array.isArray(packs) ? packs.map((pack) => pack.data) : [];
    },
    stored: async () => (await readStore('settings')) as Settings,
  };
}

/**
 * Dispatches a custom event with the `detail` the template's handlers read. A missing control
 * throws with its selector, so a test that touches a hidden row says which one it missed.
 */
function fire(el: HTMLElement, selector: string, type: string, detail: Record<string, unknown>): void {
  const control = el.querySelector(selector);
  if (!control) throw new Error(`no ${selector}`);
  control.dispatchEvent(new CustomEvent(type, { detail, bubbles: true }));
}

/**
 * Sends the value as given, even one the select does not offer, which lets a test reach the page's
 * own check. The redraw afterwards lets dependent rows appear or go.
 */
const choose = (opened: Opened, key: string, value: string) => {
  fire(opened.el, `.setting-${key} ion-select`, 'ionChange', { value });
  opened.fixture.detectChanges();
};
/**
 * The text travels only in the event's `detail`; the `ion-input` itself is not changed, so its
 * value later shows what the page bound to it.
 */
const type = (opened: Opened, key: string, value: string) => {
  fire(opened.el, `.setting-${key} ion-input`, 'ionInput', { value });
  opened.fixture.detectChanges();
};
/**
 * The page's own "setting-…" class comes first in each item's class list, ahead of those Ionic
 * adds, so the first word names the row.
 */
const rows = (el: HTMLElement) => [...el.querySelectorAll('ion-item')].map((item) => item.className.split(' ')[0]);

describe('SettingsPage', () => {
  beforeEach(() => void prepareServiceTest());
  afterEach(async () => {
    await endServiceTest({ clearStore: true });
    document.body.replaceChildren();
  });

  it('shows the rows of the choices in force, with their texts', async () => {
    // These three values decide the optional rows: "tasksFirst" shows the task order, "keepAsIs"
    // hides the timing of closed tasks, and "none" shows the nickname. That makes three toggles,
    // two titles, four selects and the nickname: ten rows.
    const { el } = await openSettings({ tasksAndNotes: 'tasksFirst', closedTask: 'keepAsIs', showMyProfileTo: 'none' });
    expect(rows(el)).toEqual([
      'setting-timeFormat24',
      'setting-keepRewinder',
      'setting-deleteEmptyRecords',
      'setting-titleForEmptyMeeting',
      'setting-titleForEmptyMeetingOrTaskWithSubtasks',
      'setting-tasksAndNotes',
      'setting-tasks',
      'setting-closedTask',
      'setting-showMyProfileTo',
      'setting-nameSubstitution',
    ]);
    expect(el.querySelector('.setting-keepRewinder')!.textContent!.trim()).toBe('Keep rewinder for Today');
    expect(el.querySelector('.setting-nameSubstitution .setting-label')!.textContent).toBe(
      'My name for those who cannot see me:',
    );
    expect([...el.querySelectorAll('.setting-tasks ion-select-option')].map((option) => option.textContent)).toEqual([
      'keep as is',
      'scheduled tasks go first and then regular ones',
      'regular tasks go first and then scheduled ones',
    ]);
    // Read in page order, so the two titles come before the nickname: 100, 100, 50.
    const limits = [...el.querySelectorAll('ion-input')].map((input) => (input as HTMLIonInputElement).maxlength);
    expect(limits).toEqual([TITLE_MAX_LENGTH, TITLE_MAX_LENGTH, NICKNAME_MAX_LENGTH]);
    expect((el.querySelector('.setting-nameSubstitution ion-input') as HTMLIonInputElement).value).toBe('AL');
  });

  it('stores every change at once and queues all fourteen mirrored keys, titles never among them', async () => {
    const opened = await openSettings();
    fire(opened.el, '.setting-timeFormat24 ion-toggle', 'ionChange', { checked: false });
    // The page does not wait for its save, so the test yields once before it reads the store.
    await Promise.resolve();
    expect((await opened.stored()).timeFormat24).toBe(false);
    const [body] = opened.sent();
    // `toEqual` on arrays compares order too, so the body must list its keys just as
    // `FIELDS_TO_SAVE` does.
    expect(Object.keys(body)).toEqual(FIELDS_TO_SAVE);
    expect(body['timeFormat24']).toBe(false);

    type(opened, 'titleForEmptyMeeting', '');
    expect((await opened.stored()).titleForEmptyMeeting).toBe('');
    // The second save replaced the waiting pack, so there is still one body, and the title is
    // stored on the device but absent from it.
    expect(opened.sent()).toHaveLength(1);
    expect(opened.sent()[0]).not.toHaveProperty('titleForEmptyMeeting');
  });

  describe('the dependent rules', () => {
    it.each([
      ['"keep as is" view order resets the task order', 'tasksAndNotes', 'keepAsIs', { tasks: 'keepAsIs' }],
      [
        '"keep as is" for closed tasks moves them at once',
        'closedTask',
        'keepAsIs',
        { moveClosedTasks: 'immediately' },
      ],
      ['"everyone" keeps the nickname and still sends it', 'showMyProfileTo', 'everyone', { nameSubstitution: 'AL' }],
    ])('%s, in the same save', async (_, key, value, expected) => {
      // The start values differ from what the rules set, so a rule that did not run would show:
      // `tasks` has to leave "regularFist" and `moveClosedTasks` has to leave "in2sec".
      const opened = await openSettings({
        tasksAndNotes: 'tasksFirst',
        tasks: 'regularFist',
        moveClosedTasks: 'in2sec',
      });
      choose(opened, key, value);
      // Exactly one body is expected, holding both the chosen value and its consequence.
      expect(opened.sent()).toEqual([expect.objectContaining({ [key]: value, ...expected })]);
      expect(await opened.stored()).toMatchObject({ [key]: value, ...expected });
    });

    it('hides and shows the governed rows as their select changes', async () => {
      const opened = await openSettings({ tasksAndNotes: 'tasksFirst', tasks: 'scheduledFirst' });
      choose(opened, 'tasksAndNotes', 'keepAsIs');
      choose(opened, 'closedTask', 'keepAsIs');
      choose(opened, 'showMyProfileTo', 'everyone');
      expect(rows(opened.el)).not.toContain('setting-tasks');
      expect(rows(opened.el)).not.toContain('setting-moveClosedTasks');
      expect(rows(opened.el)).not.toContain('setting-nameSubstitution');

      // Bringing the rows back shows the reset values. `tasks` was "scheduledFirst" before its row
      // was hidden and returns as "keepAsIs".
      choose(opened, 'tasksAndNotes', 'tasksFirst');
      choose(opened, 'closedTask', 'moveToClosed');
      const value = (key: string) =>
        (opened.el.querySelector(`.setting-${key} ion-select`) as HTMLIonSelectElement).value;
      expect([value('tasks'), value('moveClosedTasks')]).toEqual(['keepAsIs', 'immediately']);
    });

    it('refuses a value that is none of the row’s choices', async () => {
      const opened = await openSettings({ tasksAndNotes: 'tasksFirst' });
      // "everything" is not among the choices for `tasks`, so `selected` returns before it writes
      // or saves, and the outbox stays empty.
      choose(opened, 'tasks', 'everything');
      expect(opened.sent()).toEqual([]);
      expect(opened.page.settings.settings.tasks).toBe('keepAsIs');
    });
  });

  describe('the nickname', () => {
    it('saves each shorter text down to one character; the emptied field shows it again when left', async () => {
      const opened = await openSettings({ nameSubstitution: 'Abc' });
      for (const text of ['Ab', 'A']) {
        type(opened, 'nameSubstitution', text);
        expect(opened.sent().at(-1)!['nameSubstitution']).toBe(text);
      }
      // Emptying the field changes only the page's working copy. `nameSubstitution` stays "A", the
      // last text that was not blank, and the blur below copies it back into the field.
      type(opened, 'nameSubstitution', '');
      expect(opened.page.settings.settings.nameSubstitution).toBe('A');
      fire(opened.el, '.setting-nameSubstitution ion-input', 'ionBlur', {});
      opened.fixture.detectChanges();
      expect(opened.page.nickname).toBe('A');
      expect((opened.el.querySelector('.setting-nameSubstitution ion-input') as HTMLIonInputElement).value).toBe('A');
    });

    it.each([
      ['an empty field', ''],
      ['a field of spaces only', '   '],
    ])('%s loses no other change: a setting switched meanwhile is stored and sent', async (_, nickname) => {
      // Holding every save back while the field is empty would drop the switch on a reload.
      const opened = await openSettings();
      // Blank text fails the page's trimmed check, so "AL" stays the name while the toggle below
      // is saved as usual.
      type(opened, 'nameSubstitution', nickname);
      fire(opened.el, '.setting-keepRewinder ion-toggle', 'ionChange', { checked: false });
      await Promise.resolve();
      expect(opened.sent().at(-1)).toMatchObject({ keepRewinder: false, nameSubstitution: 'AL' });
      expect(await opened.stored()).toMatchObject({ keepRewinder: false, nameSubstitution: 'AL' });
    });

    it('a visibility other than "everyone" takes the nickname in the field', async () => {
      const opened = await openSettings({ showMyProfileTo: 'none' });
      type(opened, 'nameSubstitution', 'Nick');
      // "Nick" was saved while typing, since "none" was in force. Choosing "everyone" removes the
      // field but not the text the page holds, so the next choice sends "Nick" again.
      choose(opened, 'showMyProfileTo', 'everyone');
      choose(opened, 'showMyProfileTo', 'myContacts');
      expect(opened.sent().at(-1)).toMatchObject({ showMyProfileTo: 'myContacts', nameSubstitution: 'Nick' });
    });
  });

  it('shows "Done" while a text field has the focus, and a tap on it ends the editing', async () => {
    const opened = await openSettings();
    // Queried anew on each call, because the template creates and removes the button as the focus
    // flag changes.
    const done = () => opened.el.querySelector('ion-header .edit-done');
    expect(done()).toBeNull();
    // Only the Ionic event is fired and no real focus moves, so the button's disappearance after
    // the tap must come from the page's own flag.
    fire(opened.el, '.setting-titleForEmptyMeeting ion-input', 'ionFocus', {});
    opened.fixture.detectChanges();
    expect(done()!.textContent).toBe('Done');
    (done() as HTMLElement).click();
    opened.fixture.detectChanges();
    expect(done()).toBeNull();
  });

  it('draws the settings a server answer changed while the page is open', async () => {
    // Nothing on the page changed, so without a mark of its own the page would keep the old choices.
    const opened = await openSettings({ tasksAndNotes: 'keepAsIs', timeFormat24: true });
    TestBed.inject(RequestDispatcher).settingsData.next({
      settings: { tasksAndNotes: 'tasksFirst', timeFormat24: false },
    });
    // No `detectChanges` is called here, so the new row and toggle state can come only from the
    // redraw the page asks for itself.
    await vi.advanceTimersByTimeAsync(50);
    expect(rows(opened.el)).toContain('setting-tasks');
    expect((opened.el.querySelector('.setting-timeFormat24 ion-toggle') as HTMLIonToggleElement).checked).toBe(false);
  });

  it('removes the notes lists left empty when it opens', async () => {
    // One list of each kind: "7:1" has no notes but is marked `forLater`, "7:2" gets one note from
    // the seed below, and "7:3" has none. Only the last may go.
    const order = [
      { name: 'For later...', type: 'notes', key: '7:1', forLater: true },
      { name: 'Shopping', type: 'notes', key: '7:2' },
      { name: 'New note', type: 'notes', key: '7:3' },
    ];
    await openSettings({}, { notes: { recommended: [], order }, '7:2': [{ id: '7:a', text: 'Milk', isTask: 0 }] });
    // `openSettings` does not wait for the removal the constructor starts, so time is advanced
    // until it has reached the store.
    await vi.advanceTimersByTimeAsync(100);
    const stored = (await readStore('notes')) as { order: { key: string }[] };
    expect(stored.order.map((entry) => entry.key)).toEqual(['7:1', '7:2']);
  });
});
