/*
 * Checks the contacts service from reading the address book to what is stored and sent. A load
 * combines the device's cards, the stored contacts settings and the stored number forms into
 * Contacts, updates the recommended phones, and posts the numbers when they changed. Tests set up
 * a phone with `startContacts`, run `load` or `forceLoad`, and then look at the Contacts, the
 * posted requests, the device calls and the store. Writes to the store are delayed, so a test has
 * to wait with `settle` before `readStore` shows them. Tests that span several starts call
 * `restart` in between.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  ANN,
  BOB,
  CAROL,
  DAN,
  ME,
  MY_PHONE,
  PHONES,
  REGISTERED_SETTINGS,
  finish,
  queued,
  settle,
  startContacts,
} from '../testing/contacts-test-kit';
import { readStore, seedStore } from '../testing/service-test-bed';
import { ConsoleSpy, endServiceTest, prepareServiceTest } from '../testing/service-test-hooks';
import { AppConfig } from '../app/app-config';
import { KeyValueStore } from './key-value-store';
import { PHONE_FORMS_KEY, SAVE_PHONE_FORMS_DELAY_MS } from './phone-forms';
import { AppFiles } from './platform/app-files';
import { PlatformInfo } from './platform/platform-info';

/**
 * Replaced before each test; a test may therefore also assert that nothing at all was logged.
 */
let errors: ConsoleSpy;

beforeEach(() => {
  errors = prepareServiceTest().errors;
});

afterEach(() => endServiceTest());

/** Ends the run as closing the app would, so that the next start finds what was stored. */
async function restart(): Promise<void> {
  // The order matters: contacts settings are written 50 ms after the last change, so the wait
  // comes before the module with its services is torn down. The number forms have a longer way to
  // the store and are waited for separately by the test that needs them.
  await settle();
  TestBed.resetTestingModule();
  await settle(0);
}

/**
 * Makes one searchable text of all logged calls, whichever argument holds the message.
 */
const loggedText = () => errors.mock.calls.map((call) => call.map(String).join('')).join('\n');

describe('the address book on the phone', () => {
  // Three starts share one store. The book is given as Carol, Ann, Bob but handled by name, hence
  // Ann, Bob, Carol. At the second start Dan leads the recommended phones, while the request lists
  // all numbers in name order with Dan last.
  it('sends the numbers once, puts a new number in front at the next start, and posts nothing when nothing changed', async () => {
    let run = await startContacts({ book: [CAROL, ANN, BOB] });
    await run.service.load();
    expect(run.service.getRecommended()).toEqual([PHONES.ann, PHONES.bob, PHONES.carol]);
    expect(run.posted('/saveContacts')).toEqual([{ contacts: [PHONES.ann, PHONES.bob, PHONES.carol] }]);
    // The same request is found in the dispatcher's queue as well as among the posted ones.
    expect(queued(run.dispatcher, '/saveContacts')).toEqual([{ contacts: [PHONES.ann, PHONES.bob, PHONES.carol] }]);

    await restart();
    run = await startContacts({ book: [CAROL, ANN, BOB, DAN] });
    await run.service.load();
    expect(run.service.getRecommended()).toEqual([PHONES.dan, PHONES.ann, PHONES.bob, PHONES.carol]);
    // The whole list is sent, not just Dan's number, so the server can also tell which numbers are
    // gone.
    expect(run.posted('/saveContacts')).toEqual([{ contacts: [PHONES.ann, PHONES.bob, PHONES.carol, PHONES.dan] }]);

    await restart();
    run = await startContacts({ book: [CAROL, ANN, BOB, DAN] });
    await run.service.load();
    expect(run.posted('/saveContacts')).toEqual([]);
    // Waits for the delayed write, so the comparison sees the final state and would also notice an
    // unwanted change made by the third start.
    await settle();
    expect(await readStore('contacts')).toEqual({
      recommended: [PHONES.dan, PHONES.ann, PHONES.bob, PHONES.carol],
      serverContacts: {},
    });
  });

  // New numbers are found in name order and each goes to the front: Bob gives Bob, Ann, then Carol
  // gives Carol, Bob, Ann. The very first start is different, as nothing is recommended yet and
  // the list simply takes the name order.
  it('puts several new numbers in front with the last one found leading, as picking them one by one would', async () => {
    let run = await startContacts({ book: [ANN] });
    await run.service.load();
    await restart();
    run = await startContacts({ book: [ANN, BOB, CAROL] });
    await run.service.load();
    expect(run.service.getRecommended()).toEqual([PHONES.carol, PHONES.bob, PHONES.ann]);
  });

  it('makes a Contact of every distinct valid number with the fields the screens read', async () => {
    const { service } = await startContacts({ book: [BOB, ANN, ME] });
    await service.load();
    // The user's own number gets a Contact like any other and sorts under "Me Myself".
    expect(service.getContacts().map((c) => c.phone)).toEqual([PHONES.ann, PHONES.bob, MY_PHONE]);
    // Compared with `toEqual`, so an additional field with a value would be noticed too. With no
    // server data, `photo` equals `phonePhoto`, the person is not registered and the colour is the
    // grey.
    expect(service.getContactByPhone(PHONES.ann)).toEqual({
      name: 'Ann Lee',
      phonePhoto: 'data:image/png;base64,iVBORw0K',
      formattedPhone: '+49 1512 3456789',
      formattedName: 'Ann Lee',
      initials: 'AL',
      isMyContact: false,
      registered: false,
      iconColor: '#b2b5c0',
      phone: PHONES.ann,
      photo: 'data:image/png;base64,iVBORw0K',
      facebook: [],
      emails: ['Ann.Lee@Example.com'],
    });
    expect(service.getContactByPhone(PHONES.bob)).toMatchObject({ facebook: ['bob.stone'], registered: false });
    // Bob's `facebook` entry is enough to set `someoneHasFB` for the whole list.
    expect([service.phoneContactsCount, service.someoneHasFB, service.loaded]).toEqual([3, true, true]);
  });

  // Numbers are compared in E.164 form. "0151 23456789" and both of Amy's first two notations are
  // +4915123456789, which becomes one Contact. Amy gets it although Zed comes first in the book,
  // because cards are handled in name order. Her third number gives a second Contact with the same
  // name.
  it('gives a shared number to the contact whose name sorts first, and skips a number repeated in another notation', async () => {
    const { service } = await startContacts({
      book: [
        { name: { formatted: 'Zed' }, phoneNumbers: [{ value: '0151 23456789' }] },
        {
          name: { formatted: 'Amy' },
          phoneNumbers: [{ value: '+49 151 23456789' }, { value: '+4915123456789' }, { value: '0176 12345678' }],
        },
        { name: { formatted: 'Nobody' }, phoneNumbers: [{ value: '12' }, { value: 'call me' }] },
        { name: { formatted: 'No number' }, emails: [{ value: 'x@example.com' }] },
      ],
    });
    await service.load();
    expect(service.getContacts().map((c) => [c.name, c.phone])).toEqual([
      ['Amy', PHONES.ann],
      ['Amy', PHONES.carol],
    ]);
    // The card has an e-mail address but no number, so there is no Contact, and a search by e-mail
    // only looks through Contacts.
    expect(service.getContactByEmail('x@example.com')).toBe(false);
  });

  // `formattedName` keeps the empty text of the device, so the two fields tell a real name from a
  // substituted one. The initials come from the words "+49" and "1512", hence "+1".
  it('names a contact without a name by the international form of its number', async () => {
    const { service } = await startContacts({ book: [{ phoneNumbers: [{ value: '0151 23456789' }] }] });
    await service.load();
    expect(service.getContacts()[0]).toMatchObject({ name: '+49 1512 3456789', formattedName: '', initials: '+1' });
  });

  // Recommended phones are people to pick, so the user is left out of them, but the own number is
  // still part of the list sent to the server. `formattedName` keeps the name on the device's card
  // while the server's name is shown.
  it('marks the own number as registered and names it as the server does, without recommending it', async () => {
    const { service, posted } = await startContacts({
      book: [ANN, ME],
      stored: { recommended: [], serverContacts: { [MY_PHONE]: { name: 'Captain', registered: true } } },
    });
    await service.load();
    expect(service.getContactByPhone(MY_PHONE)).toMatchObject({
      name: 'Captain',
      formattedName: 'Me Myself',
      isMyContact: true,
      registered: true,
      iconColor: service.colorByName('Captain'),
    });
    expect(service.getRecommended()).toEqual([PHONES.ann]);
    expect(posted('/saveContacts')).toEqual([{ contacts: [PHONES.ann, MY_PHONE] }]);
  });

  // The stored server entry for the own phone has no photo while the device's card has one, so
  // loading alone sends the profile. The name sent is the server's "Me", not the card's "Me
  // Myself", and the photo is just the base64 text behind the comma.
  it('sends the profile again when only one of the server and the device has an own photo', async () => {
    const { service, posted } = await startContacts({
      book: [{ ...ME, photos: [{ value: 'data:image/png;base64,bXlwaG90bw==' }] }],
      stored: { recommended: [], serverContacts: { [MY_PHONE]: { name: 'Me', registered: true } } },
    });
    await service.load();
    expect(posted('/saveProfile')).toEqual([{ name: 'Me', photo: 'bXlwaG90bw==' }]);
  });

  // Bob needs a photo from the server in the first run, so that the second start has a file to
  // remove along with his entry.
  it('drops a recommended phone whose contact was deleted, with its server data and photo file', async () => {
    let run = await startContacts({ book: [ANN, BOB] });
    await run.service.load();
    await finish(
      run.service.processContacts({ contacts: [{ phone: PHONES.bob, name: 'Bob', registered: true, photo: 'AAAA' }] }),
    );
    expect(Object.keys(run.phone.controls().files())).toEqual([`contact_${PHONES.bob}`]);
    await restart();

    run = await startContacts({ book: [ANN] });
    await run.service.load();
    await settle();
    expect(run.service.getRecommended()).toEqual([PHONES.ann]);
    // A deleted number counts as a change just as a new one does, so the shortened list is posted.
    expect(run.posted('/saveContacts')).toEqual([{ contacts: [PHONES.ann] }]);
    expect(await readStore('contacts')).toEqual({ recommended: [PHONES.ann], serverContacts: {} });
    // Looks for the removal request made to the device, whatever files this run's phone has.
    expect(
      run.phone
        .controls()
        .askedOf('appFiles')
        .map((r) => r.call),
    ).toContain('removeFile');
  });

  // The load still resolves to true, so the result does not say that contacts were read. The empty
  // list of device requests shows that the user is not asked for access either.
  it('reads nothing while access is not granted and no load is forced', async () => {
    const { service, phone } = await startContacts({
      book: [ANN],
      settings: { ...REGISTERED_SETTINGS, accessToContacts: 'skipped' },
    });
    expect(await service.load()).toBe(true);
    expect(phone.controls().askedOf('deviceContacts')).toEqual([]);
    expect(service.getContacts()).toEqual([]);
  });

  // Forcing the load overrides the stored "skipped", so the device is asked and its refusal is
  // recorded. No card could be read, hence the profile carries the formatted own number as the
  // name and an empty photo.
  it('stores "denied" when the user refuses access, and a forced load opens the app settings and still sends the profile', async () => {
    const { service, settings, phone, posted } = await startContacts({
      book: [ANN],
      permission: 'denied',
      settings: { ...REGISTERED_SETTINGS, accessToContacts: 'skipped' },
    });
    await service.forceLoad();
    expect(settings.get('accessToContacts')).toBe('denied');
    expect(phone.controls().askedOf('systemSettings')).toEqual([
      { facility: 'systemSettings', call: 'open', args: ['application_details'] },
    ]);
    expect(posted('/saveProfile')).toEqual([{ name: '+49 162 1234567', photo: '' }]);
    expect(service.getContacts()).toEqual([]);
  });

  // The difference from the forced load is who started it: an ordinary load at start-up records
  // the refusal but must not throw the user out into the system settings.
  it('stores "denied" without opening the settings when access was withdrawn since the last start', async () => {
    const { service, settings, phone } = await startContacts({ book: [ANN], permission: 'denied' });
    await service.load();
    expect(settings.get('accessToContacts')).toBe('denied');
    expect(phone.controls().askedOf('systemSettings')).toEqual([]);
  });

  // A failing plugin says nothing about the permission: storing "denied" would hide the contacts for good.
  it('keeps the access state when reading the address book fails for another reason', async () => {
    const { service, settings, phone } = await startContacts({ book: [ANN] });
    // Fails one request with a message that does not speak of a permission, which is what
    // separates this case from a refusal.
    phone.failNext('deviceContacts', 'find', 'contacts provider crashed');
    await service.load();
    expect(settings.get('accessToContacts')).toBe('granted');
    expect(service.getContacts()).toEqual([]);
    expect(loggedText()).toContain('contacts provider crashed');
    // The stored settings are checked besides the ones in memory, because the next start reads the
    // stored ones.
    expect(await readStore('settings')).toMatchObject({ accessToContacts: 'granted' });
  });

  // Two start-up loads before the platform is ready must not both read: the second would run
  // its own pass and its changes would be thrown away by, or overwrite, the first.
  it('lets a second load made before the platform is ready wait for the first instead of running again', async () => {
    const { service, phone } = await startContacts({ book: [ANN, BOB] });
    let ready!: () => void;
    // `ready()` now returns a promise that the test resolves itself. The promise's callback runs
    // at once, so the `ready` variable is set before it is called below.
    vi.spyOn(TestBed.inject(PlatformInfo), 'ready').mockReturnValue(new Promise<void>((r) => (ready = r)));
    const first = service.load();
    const second = service.load();
    // Both callers get the very same promise, so they finish together and share the outcome.
    expect(second).toBe(first);
    let secondDone = false;
    void second.then(() => (secondDone = true));
    // Lets all work that is already due run; if the second load did not wait, its flag would be
    // true by now.
    await settle(0);
    expect(secondDone).toBe(false);
    ready();
    await second;
    expect(service.getContacts()).toHaveLength(2);
    // One read of the device for two calls to `load` is the proof that there was a single pass.
    expect(phone.controls().askedOf('deviceContacts')).toHaveLength(1);
  });

  // Unlike a new start, a forced load happens while lists are on screen, so nothing already shown
  // may move. Ann would sort before Bob but is added behind Carol, and new recommended phones go
  // to the end, after the picked Carol and Bob.
  it('adds only new numbers on a forced load, at the end of the recommended list, and keeps existing Contacts', async () => {
    const { service, phone, posted } = await startContacts({ book: [BOB, CAROL] });
    await service.load();
    service.addToRecommended(PHONES.carol);
    const bob = service.getContactByPhone(PHONES.bob);
    // Copies are added, so the sample cards that other tests share cannot be changed through this
    // phone's profile.
    phone.profile.contacts.push(structuredClone(ANN), structuredClone(DAN));
    await service.forceLoad();
    expect(service.getContacts().map((c) => c.phone)).toEqual([PHONES.bob, PHONES.carol, PHONES.ann, PHONES.dan]);
    // The same object and not merely an equal one: whoever holds a Contact keeps a valid one after
    // a forced load.
    expect(service.getContactByPhone(PHONES.bob)).toBe(bob);
    expect(service.getRecommended()).toEqual([PHONES.carol, PHONES.bob, PHONES.ann, PHONES.dan]);
    expect(posted('/saveContacts').at(-1)).toEqual({ contacts: [PHONES.bob, PHONES.carol, PHONES.ann, PHONES.dan] });
    // The single profile request belongs to the forced load; the ordinary load before it sent
    // none.
    expect(posted('/saveProfile')).toHaveLength(1);
  });
});

describe('off the phone', () => {
  // Without a device there is no permission to ask for, so even a stored "skipped" does not stop
  // the samples. Nothing is posted, which keeps sample numbers from reaching the server, and a
  // name look-up on the device gives an empty text.
  it('builds the list from the seven sample contacts, records "granted" and posts nothing', async () => {
    const { service, settings, posted } = await startContacts({
      device: null,
      settings: { ...REGISTERED_SETTINGS, accessToContacts: 'skipped' },
    });
    await service.load();
    expect(service.getContacts()).toHaveLength(7);
    expect(settings.get('accessToContacts')).toBe('granted');
    expect(posted('/saveContacts')).toEqual([]);
    expect(await service.getNameByPhone(service.getContacts()[0].phone)).toBe('');
  });
});

describe('look-ups', () => {
  // The first row finds a Contact although the number is written in national form. The others get
  // a stub: a valid number is formatted and serves as the name, an unreadable text fills all three
  // text fields unchanged, and a missing phone becomes an empty text in each of them.
  it.each([
    ['a known number in national form', '0151 23456789', true, { phone: PHONES.ann, name: 'Ann Lee' }],
    [
      'a valid number without a Contact',
      '+4917612345678',
      true,
      { phone: '+4917612345678', name: '+49 176 12345678', initials: false, registered: false, iconColor: '#b2b5c0' },
    ],
    ['an unreadable text', 'call Ann', true, { phone: 'call Ann', formattedPhone: 'call Ann', name: 'call Ann' }],
    ['nothing', undefined, true, { phone: '', formattedPhone: '', name: '' }],
  ])('getContactByPhone of %s', async (_, phone, stub, expected) => {
    // The cast to `string` below exists for the `undefined` row alone, which checks that callers
    // without a phone get a stub and no exception.
    const { service } = await startContacts({ book: [ANN] });
    await service.load();
    expect(service.getContactByPhone(phone as string)).toMatchObject(expected);
  });

  it('gives false without a stub, and finds contacts by e-mail ignoring case', async () => {
    const { service } = await startContacts({ book: [ANN, BOB] });
    await service.load();
    expect(service.getContactByPhone('+4917612345678', false)).toBe(false);
    expect(service.getContactByEmail('ann.lee@example.COM')).toMatchObject({ phone: PHONES.ann });
    expect(service.getContactByEmail('bob@example.com')).toBe(false);
  });

  // A number without a country prefix is read as a German one: the leading 0 of "0151 23456789"
  // gives way to +49. The prefix "0151" alone is too short to be a number and gives false, as do
  // an empty and an unreadable text.
  it.each([
    ['+49 151 23456789', '+4915123456789'],
    ['0151 23456789', '+4915123456789'],
    ['', false],
    ['0151', false],
    ['nonsense', false],
  ])('intlPhone of %o is %o', async (text, e164) => {
    const { service } = await startContacts();
    await service.load();
    // An empty address book needs no number handling; it comes when the app is idle.
    const preload = service.preloadNumberHandling();
    // The preload is started before this wait and awaited after it, so the idle loading can come
    // due in between.
    await settle(10);
    await preload;
    expect(service.intlPhone(text)).toBe(e164);
  });

  // Two cards carry the own number; the name comes from the first, with the spaces around it
  // trimmed. Every case without a usable answer gives an empty text, so callers need no error
  // handling.
  it('finds the name of the own card afresh on the device, and nothing without access or on failure', async () => {
    const { service, phone, settings } = await startContacts({
      book: [
        { ...ME, name: { formatted: '  Me Myself ' } },
        { name: { formatted: 'Twin' }, phoneNumbers: ME.phoneNumbers },
      ],
    });
    // Only the settings are loaded, not the contacts, so a name that is found can only come from
    // asking the device.
    await settings.load();
    expect(await service.getNameByPhone(MY_PHONE)).toBe('Me Myself');
    expect(await service.getNameByPhone(PHONES.ann)).toBe('');
    phone.failNext('deviceContacts', 'find');
    expect(await service.getNameByPhone(MY_PHONE)).toBe('');
    await settings.save('accessToContacts', 'denied');
    expect(await service.getNameByPhone(MY_PHONE)).toBe('');
  });
});

describe('recommended phones and the stored contacts settings', () => {
  // Carol to the front gives Carol, Ann, Bob; Ann to the end gives Carol, Bob, Ann. The second
  // pick comes 30 ms after the first, so a delay counted from the first would end at 50 ms. At 79
  // ms the store is still unchanged and at 80 ms it is written: each call starts the 50 ms again
  // and both changes go into one write.
  it('moves a picked phone to the front or the end and stores the whole settings 50 ms after the last call', async () => {
    const { service } = await startContacts({ book: [ANN, BOB, CAROL] });
    await service.load();
    await settle();
    service.addToRecommended(PHONES.carol);
    await settle(30);
    service.addToRecommended(PHONES.ann, false);
    await settle(49);
    expect((await readStore('contacts')) as object).toMatchObject({
      recommended: [PHONES.ann, PHONES.bob, PHONES.carol],
    });
    await settle(1);
    expect(await readStore('contacts')).toEqual({
      recommended: [PHONES.carol, PHONES.bob, PHONES.ann],
      serverContacts: {},
    });
    // `getRecommended` hands out the settings' own array and no copy, so a caller that changes it
    // changes the settings.
    expect(service.getRecommended()).toBe(service.contactsSettings.recommended);
  });

  // A hidden page may never run its timers again, so the waiting change cannot be left to the 50
  // ms delay.
  it('writes a waiting change at once when the page is hidden', async () => {
    const { service } = await startContacts({ book: [ANN, BOB] });
    await service.load();
    await settle();
    service.addToRecommended(PHONES.bob);
    window.dispatchEvent(new Event('pagehide'));
    // Zero time passes, which is enough to complete a write already begun but not to reach the
    // normal delay.
    await settle(0);
    expect(await readStore('contacts')).toMatchObject({ recommended: [PHONES.bob, PHONES.ann] });
  });

  // Repair keeps what is usable. The text "oops" is no list and counts as empty, after which the
  // load adds Ann. Her `registered: 'yes'` is no boolean and is dropped while her name stays, and
  // the entry `x`, a bare number, goes altogether.
  it('normalises a stored value of the wrong shape, logs it, and stores the repaired form', async () => {
    const { service } = await startContacts({
      book: [ANN],
      stored: { recommended: 'oops', serverContacts: { [PHONES.ann]: { name: 'Ann', registered: 'yes' }, x: 1 } },
    });
    await service.load();
    await settle();
    expect(loggedText()).toContain('stored contacts were repaired');
    expect(await readStore('contacts')).toEqual({
      recommended: [PHONES.ann],
      serverContacts: { [PHONES.ann]: { name: 'Ann' } },
    });
  });

  // Writing after a failed read would replace what is stored with what this run happens to know.
  it('keeps the stored value when it could not be read', async () => {
    const stored = { recommended: [PHONES.bob], serverContacts: { [PHONES.bob]: { name: 'Bob', registered: true } } };
    const { service } = await startContacts({ book: [ANN, BOB], stored });
    const store = TestBed.inject(KeyValueStore);
    // Bound before the spy replaces the method, so that reads of other keys, such as the settings,
    // still reach the real store.
    const get = store.get.bind(store);
    vi.spyOn(store, 'get').mockImplementation((key) =>
      key === 'contacts' ? Promise.reject(new Error('disk I/O error')) : get(key),
    );
    await service.load();
    // A change that would normally be written after 50 ms; the stored value has to survive it as
    // well as the load.
    service.addToRecommended(PHONES.ann);
    await settle();
    expect(loggedText()).toContain('disk I/O error');
    // The run goes on with what the device gives; only storing is held back.
    expect(service.getContacts()).toHaveLength(2);
    expect(await readStore('contacts')).toEqual(stored);
  });
});

describe('the stored number forms', () => {
  // Stored forms are only used by the version that wrote them, so the tests take the running
  // version from `AppConfig` rather than fixing a number that would go out of date.
  const FORMS_VERSION = new AppConfig(false, '').version;
  const formsOf = (forms: Record<string, unknown>, version = FORMS_VERSION) => ({ version, forms });

  // A key is "DE", a line break and the number as written on the card. The value is the E.164 form
  // with the formatted one, or 0 for a text that is no valid number, so that "12" need not be
  // examined again either.
  it('stores what each number was read as, and a later start reads its numbers from there', async () => {
    let run = await startContacts({ book: [ANN, { name: { formatted: 'Nobody' }, phoneNumbers: [{ value: '12' }] }] });
    await run.service.load();
    await settle(SAVE_PHONE_FORMS_DELAY_MS);
    expect(await readStore(PHONE_FORMS_KEY)).toEqual(
      formsOf({ 'DE\n0151 23456789': [PHONES.ann, '+49 1512 3456789'], 'DE\n12': 0 }),
    );

    // The first run has to end before the store is seeded, or a late write of its own could
    // replace the changed form.
    await restart();
    // A stored form is taken as it stands: the number is not read again.
    await seedStore(PHONE_FORMS_KEY, formsOf({ 'DE\n0151 23456789': [PHONES.ann, '+49 151 2345 6789'] }));
    run = await startContacts({ book: [ANN] });
    await run.service.load();
    // Reading the number afresh gives the grouping "+49 1512 3456789"; this different one can only
    // come from the store.
    expect(run.service.getContactByPhone(PHONES.ann)).toMatchObject({ formattedPhone: '+49 151 2345 6789' });
  });

  // Forms of another version are an expected case and are dropped silently, which the empty text
  // in the last column stands for. The other two rows are logged. In the last, "0151" is not in
  // E.164 form and "y" is no pair, so two entries are counted.
  it.each([
    ['another version', formsOf({ 'DE\n0151 23456789': [PHONES.ann, 'stale'] }, '0.9.0'), ''],
    ['a value of the wrong shape', ['not', 'forms'], 'not of the expected shape'],
    ['malformed entries', formsOf({ 'DE\n0151 23456789': ['0151', 'x'], 'DE\n0176 12345678': 'y' }), '2 stored phone'],
  ])('reads the numbers afresh over the forms of %s', async (_, stored, logged) => {
    await seedStore(PHONE_FORMS_KEY, stored);
    const { service } = await startContacts({ book: [ANN, CAROL] });
    await service.load();
    expect(service.getContacts().map((c) => [c.phone, c.formattedPhone])).toEqual([
      [PHONES.ann, '+49 1512 3456789'],
      [PHONES.carol, '+49 176 12345678'],
    ]);
    if (logged) expect(loggedText()).toContain(logged);
    else expect(errors).not.toHaveBeenCalled();
    // After the wait for the delayed write, the forms read afresh have replaced the unusable ones
    // under the current version.
    await settle(SAVE_PHONE_FORMS_DELAY_MS);
    expect(await readStore(PHONE_FORMS_KEY)).toMatchObject(
      formsOf({ 'DE\n0151 23456789': [PHONES.ann, '+49 1512 3456789'] }),
    );
  });

  // With an empty address book the number handling is not loaded at first, so the description
  // shows the plain E.164 text. Once it is there, `contactsChange` names the phones described in
  // the meantime, here Bob's, so that screens ask again and get the formatted number.
  it('draws a person met before the number handling came again once it has, with the number formatted', async () => {
    const { service } = await startContacts();
    await service.load();
    const changes: string[][] = [];
    service.contactsChange.subscribe((phones) => changes.push(phones));
    // This call is needed for more than its check: it makes Bob's phone one that has been
    // described and must be announced later.
    expect(service.getParticipantDesc({ phone: PHONES.bob }).name).toBe(PHONES.bob);
    await settle(10);
    await service.preloadNumberHandling();
    expect(changes).toEqual([[PHONES.bob]]);
    expect(service.getParticipantDesc({ phone: PHONES.bob }).name).toBe('+44 7911 123456');
  });
});

describe('the own profile', () => {
  // Without an argument, the name falls back to the server's or the card's; neither exists here,
  // so the formatted own number is used. The single request also shows that the load itself sent
  // none.
  it('sends the international form of the own number and no photo when the own card is missing', async () => {
    const { service, posted } = await startContacts({ book: [ANN] });
    await service.load();
    await service.saveProfile();
    expect(posted('/saveProfile')).toEqual([{ name: '+49 162 1234567', photo: '' }]);
  });

  // The card has a photo, yet the load does not send the profile, because nothing is stored from
  // the server for the own phone. The one request is the explicit call's.
  it('sends the photo of the own card on a phone', async () => {
    const { service, posted } = await startContacts({
      book: [{ ...ME, photos: [{ value: 'data:image/png;base64,bXlwaG90bw==' }] }],
    });
    await service.load();
    await service.saveProfile('Me');
    expect(posted('/saveProfile')).toEqual([{ name: 'Me', photo: 'bXlwaG90bw==' }]);
  });

  it('reads a bare iOS photo path as a file address', async () => {
    const { service } = await startContacts({
      device: 'ios',
      book: [{ ...ME, photos: [{ value: '/var/photo.jpg' }] }],
    });
    await service.load();
    const read = vi.spyOn(TestBed.inject(AppFiles), 'readAsBase64');
    await service.saveProfile('Me');
    expect(read).toHaveBeenCalledWith('file:///var/photo.jpg');
  });

  // A rename must reach the server even when the picture cannot be read.
  it('still sends the name, with an empty photo and an error entry, when the own photo cannot be read', async () => {
    const { service, posted } = await startContacts({ book: [{ ...ME, photos: [{ value: '/gone/photo.jpg' }] }] });
    await service.load();
    await service.saveProfile('New Name');
    expect(posted('/saveProfile')).toEqual([{ name: 'New Name', photo: '' }]);
    expect(loggedText()).toContain('own contact photo could not be read');
  });

  // The rename is applied locally without waiting for the server to send it back: the Contact, its
  // initials and the stored server entry all change, and the own phone is announced once.
  it('renames the own contact when the server knew another name, and tells the profile page', async () => {
    const { service } = await startContacts({
      book: [ME],
      stored: { recommended: [], serverContacts: { [MY_PHONE]: { name: 'Old', registered: true } } },
    });
    await service.load();
    const changes: string[][] = [];
    service.contactsChange.subscribe((phones) => changes.push(phones));
    await service.saveProfile('Mia Moon');
    // Time for the delayed write of the contacts settings, which the last check reads.
    await settle();
    expect(changes).toEqual([[MY_PHONE]]);
    expect(service.getContactByPhone(MY_PHONE)).toMatchObject({ name: 'Mia Moon', initials: 'MM' });
    expect(await readStore('contacts')).toMatchObject({ serverContacts: { [MY_PHONE]: { name: 'Mia Moon' } } });
  });

  // Access is granted but the settings hold no registration, so there is no own phone to send a
  // profile for, and even the explicit call does nothing.
  it('sends nothing before the own phone is registered', async () => {
    const { service, posted } = await startContacts({ book: [ANN], settings: { accessToContacts: 'granted' } });
    await service.load();
    await service.saveProfile('Ann');
    expect(posted('/saveProfile')).toEqual([]);
  });
});
