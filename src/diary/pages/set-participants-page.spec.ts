/*
 * Opens the picker page over a book of five contacts, one of them the user, and checks both what
 * it draws and what it closes with. The modal controller is replaced by a stub whose dismiss
 * records its argument, so no real modal is needed. Most tests call the page's methods directly
 * and redraw before they read the elements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LazyModalController } from '../../app/lazy-overlays';
import { ANN, BOB, CAROL, DAN, ME } from '../../testing/contacts-test-kit';
import { OpenedPage, openMessengerPage, texts } from '../../testing/messenger-pages-test-kit';
import { MY_PHONE, PHONES } from '../../testing/messenger-test-kit';
import { endServiceTest, prepareServiceTest } from '../../testing/service-test-hooks';
import { PickedPerson, SetParticipantsPage } from './set-participants-page';

beforeEach(() => prepareServiceTest());

afterEach(async () => {
  document.body.innerHTML = '';
  await endServiceTest({ settleMs: 200, clearStore: true });
});

interface Picker extends OpenedPage<SetParticipantsPage> {
  dismiss: ReturnType<typeof vi.fn>;
  /** What the page closed with. */
  closedWith(): unknown;
}

/**
 * Without participants the input is left out altogether, so the page starts from its own empty
 * default.
 */
async function open(participants?: PickedPerson[], access: 'granted' | 'denied' = 'granted'): Promise<Picker> {
  const dismiss = vi.fn((_data?: unknown) => Promise.resolve(true));
  const opened = await openMessengerPage(SetParticipantsPage, participants ? { participants } : {}, {
    book: [ANN, BOB, CAROL, DAN, ME],
    settings: { myPhone: MY_PHONE, country: 'DE', accessToContacts: access },
    providers: [{ provide: LazyModalController, useValue: { dismiss } }],
  });
  await opened.redraw();
  // Reads the latest call, so a test can dismiss twice and look at each result in turn.
  return { ...opened, dismiss, closedWith: () => dismiss.mock.calls.at(-1)?.[0] };
}

/**
 * These people are registered, while the book's contacts come out as not registered; the flag
 * shows which source an entry came from.
 */
const person = (phone: string, name: string): PickedPerson => ({ phone, name, registered: true, initials: 'X' });
const phones = (result: unknown) => (result as PickedPerson[]).map((entry) => entry.phone);

describe('participant picker', () => {
  it('lists the contacts without the user, narrowed by a search typed in any case', async () => {
    const { page, el, redraw } = await open();
    expect(texts(el, '.contact-name')).toEqual(['Ann Lee', 'Bob Stone', 'Carol King', 'Dan Brown']);
    expect(texts(el, '.choose-participants')).toEqual(['Please, choose contacts']);
    expect(el.querySelector('.clear-all-participants')).toBeNull();
    expect(texts(el, 'ion-title')).toEqual(['Participants']);

    // The capital "O" has to match the small one in "Bob Stone", "Carol King" and "Dan Brown";
    // "Ann Lee" has none.
    page.filterItems(new CustomEvent('ionInput', { detail: { value: 'O' } }));
    await redraw();
    expect(texts(el, '.contact-name')).toEqual(['Bob Stone', 'Carol King', 'Dan Brown']);
    // The match runs over the whole name, so a text that spans the space between first and last
    // name is found.
    page.filterItems(new CustomEvent('ionInput', { detail: { value: 'n l' } }));
    await redraw();
    expect(texts(el, '.contact-name')).toEqual(['Ann Lee']);
    page.filterItems(new CustomEvent('ionInput', { detail: { value: 'zz' } }));
    await redraw();
    expect(texts(el, '.message')).toEqual(['No contacts found']);
    // A call without an event clears the search, which is how the template handles the bar's clear
    // and cancel events.
    page.filterItems();
    await redraw();
    expect(texts(el, '.contact-name')).toHaveLength(4);
  });

  // In the last case Bob returns as the contact's object in place of the given one. Only phones
  // are compared, so this still counts as the same people.
  it.each([
    ['Done untouched', [], () => undefined],
    [
      'a contact ticked and unticked',
      [],
      (p: SetParticipantsPage) => (p.toggleParticipant(true, PHONES.ann), p.toggleParticipant(false, PHONES.ann)),
    ],
    [
      'a participant removed and ticked again',
      [PHONES.bob, PHONES.carol],
      (p: SetParticipantsPage) => (p.toggleParticipant(false, PHONES.bob), p.toggleParticipant(true, PHONES.bob)),
    ],
  ])('closes with nothing when the same people are chosen: %s', async (_case, given, act) => {
    const { page, dismiss, closedWith } = await open(given.map((phone) => person(phone, phone)));
    act(page);
    await page.dismiss(true);
    expect(page.participants().length).toBe(given.length);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(closedWith()).toBeUndefined();
  });

  // Each tick puts the contact in front, so Ann then Bob reads Bob, Ann. The user is never in the
  // strip or the title's count and joins the list only on closing.
  it('gives the user first ("accepted"), then the newest pick first', async () => {
    const picker = await open();
    picker.page.toggleParticipant(true, PHONES.ann);
    picker.page.toggleParticipant(true, PHONES.bob);
    // A change event that follows from the bound ticked state changes nothing.
    picker.page.toggleParticipant(true, PHONES.bob);
    await picker.redraw();
    expect(texts(picker.el, '.selected .name')).toEqual(['Bob Stone', 'Ann Lee']);
    expect(texts(picker.el, 'ion-title')).toEqual(['Participants (2)']);
    await picker.page.dismiss(true);
    expect(picker.closedWith()).toEqual([
      { phone: MY_PHONE, name: 'Me Myself', registered: true, response: 'accepted' },
      { phone: PHONES.bob, name: 'Bob Stone', registered: false },
      { phone: PHONES.ann, name: 'Ann Lee', registered: false },
    ]);
  });

  it('gives an empty list when everyone was removed, and nothing on Cancel', async () => {
    const cleared = await open([person(PHONES.bob, 'Bob'), person(PHONES.carol, 'Carol')]);
    // The clear image listens for mousedown, so a plain click event would leave the selection as
    // it was.
    cleared.el.querySelector('.clear-all-participants')!.dispatchEvent(new MouseEvent('mousedown'));
    await cleared.page.dismiss(true);
    expect(cleared.closedWith()).toEqual([]);
    // The selection still differs from the given one here; Cancel ignores that and passes nothing.
    await cleared.page.dismiss(false);
    expect(cleared.closedWith()).toBeUndefined();
  });

  // Denied access hides the contact search but not the selection: people given by the opener are
  // still drawn and kept.
  it('without access shows the link that asks again, and no search; a registered person without initials gets the stock picture', async () => {
    const { el, page, redraw } = await open([{ phone: PHONES.dan, name: 'Dan', registered: true }], 'denied');
    expect(el.querySelector('ion-searchbar')).toBeNull();
    expect(texts(el, '.message')).toEqual(['Enable access to your contacts to set up meetings with others']);
    expect(el.querySelector('.selected .ovel-avatar.unknown-contact')).not.toBeNull();
    expect(phones(page.participants())).toEqual([PHONES.dan]);
    await redraw();
  });
});
