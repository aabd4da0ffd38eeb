/*
 * Checks what happens to contact data and visibility changes that come from the server, and how
 * people are described from the result. Data enters either through the dispatcher's subjects or by
 * calling `processContacts` and `processContactsVisibility` directly. Its effects are then read
 * from the Contacts, the stored server data, the photo files and the two output streams. Nearly
 * every test starts from `loaded()`, because server data is applied on top of an address book that
 * has been read. A subject's `next` returns no promise, so tests that use it have to let time pass
 * before they look.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ANN, BOB, CAROL, ME, MY_PHONE, PHONES, finish, settle, startContacts } from '../testing/contacts-test-kit';
import { readStore } from '../testing/service-test-bed';
import { ConsoleSpy, endServiceTest, prepareServiceTest } from '../testing/service-test-hooks';
import { ParticipantsHandle } from './contact';
import { ServerAnswer } from './server-answer';

/**
 * Taken anew before each test, so `loggedText()` sees only the entries of the running test.
 */
let errors: ConsoleSpy;

beforeEach(() => {
  errors = prepareServiceTest().errors;
});

afterEach(() => endServiceTest());

/**
 * Joins the arguments of one call without a separator and the calls with line breaks, so a test
 * can search for a text without knowing which argument carries it.
 */
const loggedText = () => errors.mock.calls.map((call) => call.map(String).join('')).join('\n');
/**
 * Six bytes are enough here: the photo test expects them back as a `data:image/png` address.
 */
const PICTURE = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a));

/**
 * Subscribes only after `load()` has finished, so `changes` and `visibility` hold just what the
 * server data of the test causes. Both arrays are filled in place, and a test that needs a fresh
 * start sets `length = 0` instead of assigning a new array.
 */
async function loaded(book = [ANN, BOB, CAROL, ME]) {
  const run = await startContacts({ book });
  await run.service.load();
  const changes: string[][] = [];
  const visibility: ServerAnswer[] = [];
  run.service.contactsChange.subscribe((phones) => changes.push(phones));
  run.service.contactsVisibilityData.subscribe((answer) => visibility.push(answer));
  return { ...run, changes, visibility };
}

describe('contact data from the server', () => {
  // Two names are in play: the Contact goes on showing the address book's "Bob Stone", while the
  // colour is computed from the server's "Bobby". Computing it from the shown name would give the
  // person another colour than the one the server's name stands for.
  it('colours a contact that the server marks as registered, by the name the server holds', async () => {
    const { service, dispatcher, changes } = await loaded();
    dispatcher.contactsData.next({ contacts: [{ phone: PHONES.bob, name: 'Bobby', registered: true, version: 3 }] });
    // The subject gives nothing to await, so this wait covers both applying the item and the
    // delayed write that `readStore` looks for below.
    await settle();
    expect(service.getContactByPhone(PHONES.bob)).toMatchObject({
      name: 'Bob Stone',
      registered: true,
      iconColor: service.colorByName('Bobby'),
    });
    expect(changes).toEqual([[PHONES.bob]]);
    expect(await readStore('contacts')).toMatchObject({
      serverContacts: { [PHONES.bob]: { name: 'Bobby', registered: true } },
    });
  });

  // The first answer turns an unknown Bob into a registered "Bobby", which is a change; the second
  // says the same again and adds no visibility entry. `contactsChange` does not compare and fires
  // for both.
  it('emits the change of every received phone each time, but a visibility entry only when something changed', async () => {
    const { service, changes, visibility } = await loaded();
    const answer = { contacts: [{ phone: PHONES.bob, name: 'Bobby', registered: true }] };
    // Each call gets its own copy, so the second cannot be affected by anything the first did to
    // the answer object.
    await service.processContacts(structuredClone(answer));
    await service.processContacts(structuredClone(answer));
    expect(changes).toEqual([[PHONES.bob], [PHONES.bob]]);
    expect(visibility).toEqual([
      { contactsVisibility: { [PHONES.bob]: { phone: PHONES.bob, name: 'Bobby', registered: true } } },
    ]);
  });

  // The result tells whether the answer held a list of contacts, not whether anything was applied:
  // Dan's item is ignored and still gives true, while an answer with only `settings` gives false.
  it('changes nothing and emits nothing for a phone outside the address book', async () => {
    const { service, changes, visibility } = await loaded();
    expect(await service.processContacts({ contacts: [{ phone: PHONES.dan, name: 'Dan', registered: true }] })).toBe(
      true,
    );
    expect([changes, visibility]).toEqual([[], []]);
    expect(service.contactsSettings.serverContacts).toEqual({});
    expect(await service.processContacts({ settings: {} })).toBe(false);
  });

  // The own contact differs from the others: Bob keeps his address-book name when the server sends
  // another, but here "Me Myself" becomes "Mia Moon" and the initials follow, M and M.
  it('takes the own name into the own contact without passing it on as a visibility change', async () => {
    const { service, visibility } = await loaded();
    await service.processContacts({ contacts: [{ phone: MY_PHONE, name: 'Mia Moon', registered: true }] });
    expect(service.getContactByPhone(MY_PHONE)).toMatchObject({ name: 'Mia Moon', initials: 'MM' });
    expect(visibility).toEqual([]);
  });

  // Each answer is taken as the full state of the person. The second has no `photo`, which means
  // the server holds none any more, so the file goes, the stored entry loses its path and the
  // Contact returns to the device's picture.
  it('keeps a photo as the file "contact_" plus the phone, shows it, and removes it when the server drops it', async () => {
    const { service, phone } = await loaded();
    await finish(
      service.processContacts({ contacts: [{ phone: PHONES.ann, name: 'Ann', registered: true, photo: PICTURE }] }),
    );
    const files = phone.controls().files();
    expect(Object.keys(files)).toEqual([`contact_${PHONES.ann}`]);
    expect(files[`contact_${PHONES.ann}`]).toMatch(/^data:image\/png;base64,/);
    // The Contact's `photo` is compared with what the file holds, which shows that the server's
    // picture now hides the device's own.
    expect(service.getContactByPhone(PHONES.ann)).toMatchObject({ photo: files[`contact_${PHONES.ann}`] });

    await finish(service.processContacts({ contacts: [{ phone: PHONES.ann, name: 'Ann', registered: true }] }));
    expect(phone.controls().files()).toEqual({});
    expect(service.getContactByPhone(PHONES.ann)).toMatchObject({ photo: ANN.photos![0].value });
    expect(service.contactsSettings.serverContacts[PHONES.ann]).toEqual({ name: 'Ann', registered: true });
  });

  // A failed write leaves an empty path in the server data, unlike a missing one, which means that
  // no picture was sent. The name and the registration of the same item are still applied, and an
  // empty path does not hide the device photo.
  it('falls back to the device photo when the photo file cannot be written', async () => {
    const { service, phone } = await loaded();
    phone.failNext('appFiles', 'writeFile', 'disk full');
    await finish(
      service.processContacts({ contacts: [{ phone: PHONES.ann, name: 'Ann', registered: true, photo: PICTURE }] }),
    );
    expect(service.contactsSettings.serverContacts[PHONES.ann]).toMatchObject({ photo: '' });
    expect(service.getContactByPhone(PHONES.ann)).toMatchObject({ photo: ANN.photos![0].value });
  });

  // One bad item must not cost the rest of the answer, nor reach a file name.
  it.each([
    ['invalid base64', { phone: PHONES.ann, name: 'Ann', registered: true, photo: '%%% not base64 %%%' }, 'not base64'],
    ['a phone that is not in E.164 form', { phone: '../../etc/passwd', name: 'X', photo: PICTURE }, 'E.164'],
    ['a name that is no text', { phone: PHONES.ann, name: { first: 'Ann' } }, 'name'],
    ['no object at all', 'Ann', 'not an object'],
  ])('logs and skips an item with %s and applies the rest', async (_, item, logged) => {
    const { service, phone } = await loaded();
    // The bad item comes first on purpose: if it ended the loop, Bob's item behind it would never
    // be reached.
    await finish(service.processContacts({ contacts: [item, { phone: PHONES.bob, name: 'Bobby', registered: true }] }));
    expect(loggedText()).toContain(logged);
    expect(service.getContactByPhone(PHONES.bob)).toMatchObject({ registered: true });
    // Holds for every row, including the two that carry a `photo` text: the check of the item
    // comes before any file is written.
    expect(Object.keys(phone.controls().files())).toEqual([]);
  });

  // An object in place of the list is refused as a whole, even though it has a readable phone, and
  // the result is false as for an answer without contacts.
  it('logs contacts that are not a list', async () => {
    const { service, changes } = await loaded();
    expect(await service.processContacts({ contacts: { phone: PHONES.bob } })).toBe(false);
    expect(loggedText()).toContain('not a list');
    expect(changes).toEqual([]);
  });

  // Server data applied before the stored contacts are read would be overwritten by them.
  it('applies data that arrives during the first load once the contacts are there', async () => {
    // Does not use `loaded()`, since here the load must still be running when the data arrives.
    // `processContacts` is called before `load` is awaited and has to hold its work back until the
    // stored settings and the address book are in place.
    const run = await startContacts({ book: [ANN, BOB] });
    const load = run.service.load();
    const applied = run.service.processContacts({ contacts: [{ phone: PHONES.bob, name: 'Bobby', registered: true }] });
    await load;
    await applied;
    await settle();
    expect(run.service.getContactByPhone(PHONES.bob)).toMatchObject({ registered: true });
    expect(await readStore('contacts')).toMatchObject({ serverContacts: { [PHONES.bob]: { name: 'Bobby' } } });
  });
});

describe('contact-visibility changes', () => {
  // Own data is taken from `processContacts` only. Here the own name stays "Me Myself", but
  // listeners still receive the entry, because the answer is handed on unfiltered in this respect.
  it('skips an entry keyed by the own phone and still passes the whole answer on', async () => {
    const { service, visibility } = await loaded();
    const answer = { contactsVisibility: { [MY_PHONE]: { phone: MY_PHONE, name: 'Other', registered: true } } };
    await service.processContactsVisibility(answer);
    expect(visibility).toEqual([answer]);
    expect(service.getContactByPhone(MY_PHONE)).toMatchObject({ name: 'Me Myself' });
  });

  it('updates a known person, drops their photo, and passes the answer on after applying it', async () => {
    const { service, dispatcher, phone, visibility } = await loaded();
    await finish(
      service.processContacts({ contacts: [{ phone: PHONES.bob, name: 'Bob', registered: true, photo: PICTURE }] }),
    );
    // Giving Bob his photo above was itself a change and produced a visibility entry; it is
    // cleared so that only the answer below is counted.
    visibility.length = 0;
    const answer = { contactsVisibility: { [PHONES.bob]: { phone: PHONES.bob, name: 'B.', registered: false } } };
    dispatcher.contactsVisibilityData.next(answer);
    // There is no promise of the dispatcher's work to hand over, so `finish` gets one that is
    // already resolved and only lets the pending work run out.
    await finish(Promise.resolve());
    expect(phone.controls().files()).toEqual({});
    expect(service.contactsSettings.serverContacts[PHONES.bob]).toEqual({ name: 'B.', registered: false });
    // A person who is not registered gets the one grey, whatever the name is, so the colour
    // changes together with the registration.
    expect(service.getContactByPhone(PHONES.bob)).toMatchObject({ registered: false, iconColor: '#b2b5c0' });
    expect(visibility).toEqual([answer]);
  });

  // The key is the phone the person was known by, the entry's `phone` the one to show now. The key
  // +4930901820 has no Contact, so file, registration and colour all go to Carol, the phone inside
  // the entry.
  it('writes the photo for the phone now shown when the old one has no contact', async () => {
    const { service, phone } = await loaded();
    await finish(
      service.processContactsVisibility({
        contactsVisibility: { '+4930901820': { phone: PHONES.carol, name: 'Carol', registered: true, photo: PICTURE } },
      }),
    );
    expect(Object.keys(phone.controls().files())).toEqual([`contact_${PHONES.carol}`]);
    expect(service.getContactByPhone(PHONES.carol)).toMatchObject({
      registered: true,
      iconColor: service.colorByName('Carol'),
    });
  });

  // Ann's entry has no `phone`, so listeners get an answer with Bob's entry alone. They can
  // therefore rely on every entry they receive naming a phone.
  it('leaves a malformed entry out of what it passes on, with an error entry', async () => {
    const { service, visibility } = await loaded();
    const good = { phone: PHONES.bob, name: 'Bob', registered: true };
    await service.processContactsVisibility({
      contactsVisibility: { [PHONES.ann]: { name: 'no phone' }, [PHONES.bob]: good },
    });
    expect(visibility).toEqual([{ contactsVisibility: { [PHONES.bob]: good } }]);
    expect(loggedText()).toContain('visibility entry');
  });

  // A renamed meeting participant outside the address book was drawn with the old name for ever.
  it('refreshes the cached descriptions of both phones an entry names', async () => {
    const { service } = await loaded();
    // Both descriptions are requested beforehand so that they are in the cache; otherwise the
    // later calls would build new ones anyway and prove nothing.
    const old = service.getParticipantDesc({ phone: '+4930901820', name: 'Old Name', registered: true });
    const moved = service.getParticipantDesc({ phone: '+498912345678', name: 'Older', registered: true });
    await service.processContactsVisibility({
      contactsVisibility: { '+4930901820': { phone: '+498912345678', name: 'New Name', registered: true } },
    });
    expect(service.getParticipantDesc({ phone: '+4930901820' })).not.toBe(old);
    // Asked without a name, so "New Name" can only come from the refreshed cache and not from the
    // person passed in.
    expect(service.getParticipantDesc({ phone: '+4930901820' })).toMatchObject({ name: 'New Name', initials: 'NN' });
    expect(service.getParticipantDesc({ phone: '+498912345678' })).not.toBe(moved);
    expect(service.getParticipantDesc({ phone: '+498912345678' })).toMatchObject({ name: 'New Name' });
  });

  // Without one queue the removal below ran while the write was still pending, found no photo to
  // remove, and the stale picture stayed on disk and on screen.
  it('runs contact data and visibility changes one after another, so a write and a removal of one photo cannot interleave', async () => {
    const { service, phone, dispatcher } = await loaded();
    dispatcher.contactsData.next({ contacts: [{ phone: PHONES.ann, name: 'Ann', registered: true, photo: PICTURE }] });
    dispatcher.contactsVisibilityData.next({
      contactsVisibility: { [PHONES.ann]: { phone: PHONES.ann, name: 'Ann', registered: true } },
    });
    // An empty answer that changes nothing but joins the same queue: once it is done, the write
    // and the removal queued before it are done too.
    await finish(service.processContactsVisibility({ contactsVisibility: {} }));
    expect(phone.controls().files()).toEqual({});
    expect(service.getContactByPhone(PHONES.ann)).toMatchObject({ photo: ANN.photos![0].value });
    expect(service.contactsSettings.serverContacts[PHONES.ann]).toEqual({ name: 'Ann', registered: true });
  });
});

describe('participant descriptions', () => {
  // The cache is keyed by phone, and `true` as the second argument forces a new description.
  // Callers may change what they get: the name and even the `emails` array belong to the
  // description, so the Contact stays as it was.
  it('gives the same description for a phone until it is refreshed, as a copy of the Contact', async () => {
    const { service } = await loaded();
    const desc = service.getParticipantDesc({ phone: '0151 23456789' });
    expect(service.getParticipantDesc({ phone: '0151 23456789' })).toBe(desc);
    expect(service.getParticipantDesc({ phone: '0151 23456789' }, true)).not.toBe(desc);
    expect(desc).toMatchObject({ phone: PHONES.ann, name: 'Ann Lee', initials: 'AL' });
    desc.name = 'changed';
    desc.emails!.push('x@example.com');
    expect(service.getContactByPhone(PHONES.ann)).toMatchObject({ name: 'Ann Lee', emails: ['Ann.Lee@Example.com'] });
  });

  // None of the phones in the first four rows has a Contact, so the description is built from the
  // person alone. A missing name is replaced by the formatted number, and an unreadable phone is
  // used as it stands. Grey again marks those who are not registered.
  it.each([
    [
      'registered, with a name',
      { phone: '+4930901820', name: 'Zoe Fox', registered: true },
      { name: 'Zoe Fox', initials: 'ZF', registered: true, iconColor: '#2ECC71' },
    ],
    [
      'not registered, with a name',
      { phone: '+4930901820', name: 'Zoe Fox' },
      { name: 'Zoe Fox', initials: 'ZF', registered: false, iconColor: '#b2b5c0' },
    ],
    ['without a name', { phone: '+4930901820', registered: true }, { name: '+49 30 901820', registered: true }],
    ['with an unreadable phone', { phone: 'unknown' }, { phone: 'unknown', name: 'unknown', iconColor: '#b2b5c0' }],
    ['the user', { phone: MY_PHONE }, { isMyContact: true, name: 'Me Myself' }],
  ])('describes a person %s', async (_, person, expected) => {
    const { service } = await loaded();
    expect(service.getParticipantDesc(person)).toMatchObject(expected);
  });

  // The number serves as the name here, but no initials are made from it. They are left undefined,
  // whereas the stub of `getContactByPhone` has `false`.
  it('gives a person outside the address book without a name no initials', async () => {
    const { service } = await loaded();
    expect(service.getParticipantDesc({ phone: '+4930901820' }).initials).toBeUndefined();
  });

  // Initials are the first characters of the first two words. The contact is called "+49 30
  // 901820", which gives "+3"; the person's name replaces the shown name only, so the initials do
  // not become "ZF".
  it('lets a contact named by its number take the person name and keep its initials', async () => {
    const { service } = await loaded([{ phoneNumbers: [{ value: '030 901820' }] }]);
    expect(service.getParticipantDesc({ phone: '+4930901820', name: 'Zoe Fox' })).toMatchObject({
      name: 'Zoe Fox',
      initials: '+3',
    });
  });

  // Bob is the author, the user is in the middle and Ann is an ordinary participant, so each row
  // below shows which of these roles is left out.
  const meeting = (extra: Partial<ParticipantsHandle['data']> = {}): ParticipantsHandle => ({
    data: {
      isTask: 1,
      participants: [
        { phone: PHONES.bob, name: 'Bob', isAuthor: true },
        { phone: MY_PHONE },
        { phone: PHONES.ann, name: 'Ann' },
      ],
      ...extra,
    },
  });

  // The user never appears. In a sub-task, recognised by `parent`, the author Bob is left out as
  // well, which leaves Ann. A note, a list with a single participant and a missing handle give an
  // empty list rather than an error.
  it.each([
    ['a meeting', meeting(), [PHONES.bob, PHONES.ann]],
    ['a sub-task of a meeting', meeting({ parent: 'a:1' }), [PHONES.ann]],
    ['a note', meeting({ isTask: 0 }), []],
    ['a task with one participant', { data: { isTask: 1, participants: [{ phone: PHONES.bob }] } }, []],
    ['no handle', false, []],
  ] as const)('shows the other people of %s', async (_, handle, phones) => {
    const { service } = await loaded();
    expect(service.getVisibleParticipantsDesc(handle).map((desc) => desc.phone)).toEqual(phones);
  });
});
