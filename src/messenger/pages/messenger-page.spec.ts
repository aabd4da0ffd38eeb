/*
 * Opens the messenger page over a chat store and contact book that each test describes, then
 * checks what it draws and which pages it pushes. Setup fixes the clock, and a shared helper
 * builds the page, enters it and redraws it once. From there the tests act through the DOM, the
 * page's own methods or the messenger service, and redraw before reading the elements again. Tests
 * of navigation and row rebuilding look at recorded calls instead of the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ANN, BOB, CAROL, DAN, ME } from '../../testing/contacts-test-kit';
import { OpenedPage, openMessengerPage, texts } from '../../testing/messenger-pages-test-kit';
import { MY_PHONE, MessengerStart, PHONES, chatOf, messageOf, settle } from '../../testing/messenger-test-kit';
import { endServiceTest, prepareServiceTest } from '../../testing/service-test-hooks';
import { Chat } from '../chat';
import { ChatPage } from './chat-page';
import { HIDE_ROW_ANIMATION_MS, HIDE_ROW_WAIT_MS, MessengerPage } from './messenger-page';

/**
 * Months count from 0, so 4 is May. Both times are built from local parts of the same day, so the
 * expected "9:05" does not depend on the machine's time zone.
 */
const NOW = new Date(2024, 4, 1, 15, 0);
/**
 * Chat times are in seconds while getTime() gives milliseconds, hence the division by 1000.
 */
const AT_NINE = Math.round(new Date(2024, 4, 1, 9, 5).getTime() / 1000);

beforeEach(() => {
  prepareServiceTest();
  vi.setSystemTime(NOW);
});

afterEach(async () => {
  document.body.innerHTML = '';
  await endServiceTest({ settleMs: 200, clearStore: true });
});

/**
 * The spread is shallow: a test that passes its own settings replaces the whole default object and
 * must repeat timeFormat24 if it needs it. The entry hook is called by hand because it fills
 * chatTitles and chatIcons, and the redraw then puts them on the screen.
 */
async function open(start: MessengerStart = {}): Promise<OpenedPage<MessengerPage>> {
  const opened = await openMessengerPage(MessengerPage, {}, { settings: { timeFormat24: true }, ...start });
  opened.page.ionViewWillEnter();
  await opened.redraw();
  return opened;
}

/**
 * Queries afresh on each call, so call it again after a redraw; an array kept from before can hold
 * rows that have left the page.
 */
const rows = (opened: OpenedPage<MessengerPage>) => [...opened.el.querySelectorAll<HTMLElement>('.chat-row')];

describe('MessengerPage chats tab', () => {
  it('lists chats with a draft or messages, in store order, with their last words, time and unread count', async () => {
    // Each chat covers one case. a:4 has neither draft nor messages and a:5 is hidden despite its
    // draft, so both drop out. a:2 has a draft that wins over its last words, and a:6 is listed
    // for its draft alone.
    const chats = [
      chatOf('a:1', [PHONES.ann], { unreadMsgs: 12, lastWords: 'See you', lastWordsTime: AT_NINE }),
      chatOf('a:2', [PHONES.bob], { draft: 'Half a thought', lastWords: 'Old', lastWordsTime: AT_NINE }),
      chatOf('a:3', [PHONES.carol], { lastWords: 'Mine', lastWordsTime: AT_NINE, myLastWords: true }),
      chatOf('a:4', [PHONES.dan]),
      chatOf('a:5', [PHONES.dan], { hidden: true, draft: 'hidden' }),
      chatOf('a:6', [PHONES.ann], { draft: 'Only a draft' }),
    ];
    // Last words alone do not list a chat, so a:1 and a:3 need a real message here to get their
    // rows.
    const messages = {
      'a:1': [messageOf('m1', PHONES.ann)],
      'a:2': [messageOf('m2', PHONES.bob)],
      'a:3': [messageOf('m3', MY_PHONE)],
    };
    const opened = await open({ chats, messages });
    expect(texts(opened.el, '.chat-row .title')).toEqual(['Ann Lee', 'Bob Stone', 'Carol King', 'Ann Lee']);
    // Runs of whitespace from the template are collapsed to one space, so its line breaks do not
    // matter to the comparison.
    expect(texts(opened.el, '.chat-row .last-words').map((text) => text.replace(/\s+/g, ' '))).toEqual([
      'See you',
      'Draft: Half a thought',
      'me: Mine',
      'Draft: Only a draft',
    ]);
    // The fourth row is a:6, which has no lastWordsTime, so its time stays blank.
    expect(texts(opened.el, '.chat-row .time')).toEqual(['9:05', '9:05', '9:05', '']);
    expect(texts(opened.el, '.chat-row .unread-msg-num')).toEqual(['12']);
    expect(rows(opened).map((row) => !!row.querySelector('.title.new-messages'))).toEqual([true, false, false, false]);
    expect(opened.el.querySelector('.no-chats')).toBeNull();
  });

  it('a group chat is titled with the count and gets one tile per other person, never one for the user', async () => {
    const chat = chatOf('a:1', [PHONES.ann, PHONES.bob, PHONES.carol], { draft: 'x' });
    // Moving the user's entry to the end proves that the page skips it by phone number and not by
    // position. The title's (3) and the "-3" in the tile classes both count only the others.
    chat.participants.push(chat.participants.shift()!); // the user's own entry last
    const opened = await open({ chats: [chat] });
    expect(texts(opened.el, '.chat-row .title')).toEqual(['(3) Ann Lee, Bob Stone, Carol King']);
    const tiles = [...opened.el.querySelectorAll('.group-avatar .tile')];
    // Picks the place class out of the tile's other classes; "s2-3" is the second tile of three.
    expect(tiles.map((tile) => [...tile.classList].find((name) => /^s\d-\d$/.test(name)))).toEqual([
      's1-3',
      's2-3',
      's3-3',
    ]);
    expect(tiles.map((tile) => tile.textContent!.trim())).toEqual(['AL', 'BS', 'CK']);
  });

  it('with nothing to list shows only the "no chats" message, by the same rule as the rows', async () => {
    // Last words of messages that are gone must not leave an empty tab without the message.
    const chats = [chatOf('a:1', [PHONES.ann], { lastWords: 'gone', lastWordsTime: AT_NINE }), chatOf('a:2', [])];
    const opened = await open({ chats, messages: { 'a:1': [] } });
    expect(rows(opened)).toEqual([]);
    expect(texts(opened.el, '.no-chats')).toEqual([
      'No chats so far. Choose someone from your contacts and start chatting',
    ]);
  });

  // Hiding takes two steps: the row shrinks for HIDE_ROW_ANIMATION_MS, and when that completes a
  // timer of HIDE_ROW_WAIT_MS starts, after which the store is changed. The test stops after each
  // step.
  it('"Delete" shrinks the row, hides the chat 200 ms later, and a new message brings it back alone', async () => {
    const chats = [chatOf('a:1', [PHONES.ann], { unreadMsgs: 1, draft: 'draft', lastWordsTime: AT_NINE })];
    const opened = await open({ chats, messages: { 'a:1': [messageOf('m1', PHONES.ann)] } });
    opened.el.querySelector<HTMLElement>('.chat-row ion-item-option')!.click();
    await opened.redraw(HIDE_ROW_ANIMATION_MS);
    expect(rows(opened)[0].style.height).toBe('0px');
    // The row has no height by now, but the chat in the store is still untouched.
    expect(opened.messenger.getChat('a:1')).toMatchObject({ unreadMsgs: 1 });
    await opened.redraw(HIDE_ROW_WAIT_MS);
    expect(rows(opened)).toEqual([]);
    const chat = opened.messenger.getChat('a:1') as Chat;
    expect(chat).toMatchObject({ hidden: true });
    expect(chat).not.toHaveProperty('draft');
    expect(opened.messenger.messages['a:1']).toBeUndefined();

    // The message list went away with the hiding, so it is created again with only the new
    // message. The row then reads "back" with no "Draft:" before it, since the draft was removed
    // too.
    opened.messenger.messages['a:1'] = [messageOf('m2', PHONES.ann, { message: 'back', created: AT_NINE + 60 })];
    opened.messenger.setLastWords('a:1');
    await opened.redraw();
    expect(texts(opened.el, '.chat-row .last-words')).toEqual(['back']);
  });

  it('a tap on a row opens that chat, a tap on a contact the chat with that person', async () => {
    const chats = [chatOf('a:1', [PHONES.ann], { draft: 'x' })];
    const opened = await open({ chats });
    opened.el.querySelector<HTMLElement>('.chat-row ion-item')!.click();
    // The contacts are read on the first switch to this tab; before that filteredContacts is empty
    // and there is no contact to click.
    opened.page.select('contacts');
    await opened.redraw();
    opened.el.querySelector<HTMLElement>('.contacts .contact')!.click();
    // The row hands over the chat itself, the contact only a phone number in a participants list.
    expect(opened.nav.pushed).toEqual([
      [ChatPage, { chat: opened.messenger.getChat('a:1') }],
      [ChatPage, { participants: [{ phone: PHONES.ann }] }],
    ]);
  });

  it('rebuilds one row on a change of that chat, and every row on other changes', async () => {
    const chats = [chatOf('a:1', [PHONES.ann], { draft: 'x' }), chatOf('a:2', [PHONES.bob], { draft: 'y' })];
    const opened = await open({ chats });
    // The spy is set after opening, so the titles built on entering the page are not counted. It
    // still calls the real method.
    const titles = vi.spyOn(opened.messenger, 'getChatTitle');
    opened.messenger.chatsChange.next({ updatedChatId: 'a:2' });
    expect(titles).toHaveBeenCalledTimes(1);
    // This change has no updatedChatId, so both chats are rebuilt: 1 earlier call plus 2 makes 3.
    // The handler runs synchronously, so no redraw is needed.
    opened.messenger.chatsChange.next({ oldChatId: 'a:2', newChatId: 'a:3' });
    expect(titles).toHaveBeenCalledTimes(3);
  });
});

describe('MessengerPage contacts tab', () => {
  // Calls the filter directly with the one thing it reads, target.value. Null stands for a call
  // without an event, which the page treats as an empty search.
  const search = async (opened: OpenedPage<MessengerPage>, text: string | null) => {
    opened.page.filterItems(text === null ? undefined : ({ target: { value: text } } as unknown as Event));
    await opened.redraw();
    return texts(opened.el, '.contacts .name');
  };

  it('searches names in any case anywhere, never lists the user, and shows all again when cleared', async () => {
    const opened = await open({ book: [ANN, BOB, CAROL, DAN, ME] });
    opened.el.querySelector('.tab-contacts')!.dispatchEvent(new Event('pointerdown'));
    await opened.redraw();
    expect(texts(opened.el, 'ion-title')).toEqual(['Contacts']);
    expect(opened.el.querySelector('.chats.container')!.classList.contains('hidden')).toBe(true);
    const all = texts(opened.el, '.contacts .name');
    expect(all).toEqual(['Ann Lee', 'Bob Stone', 'Carol King', 'Dan Brown']);
    // The search text is lowercased and matched anywhere in the name: "o" is in Bob Stone, Carol
    // King and Dan Brown, but not in Ann Lee.
    expect(await search(opened, 'O')).toEqual(['Bob Stone', 'Carol King', 'Dan Brown']);
    expect(await search(opened, 'LEE')).toEqual(['Ann Lee']);
    expect(await search(opened, 'zzz')).toEqual([]);
    expect(texts(opened.el, '.contacts .empty-message')).toEqual(['No contacts found']);
    expect(await search(opened, null)).toEqual(all);
    expect(texts(opened.el, '.contacts .phone-number')[0]).toBe('+49 1512 3456789');
  });

  it('a contact without a name is searched as an empty name', async () => {
    const opened = await open();
    opened.page.select('contacts');
    // The search text must not be empty here: with an empty one the filter accepts a contact
    // before reading its name, and the missing name would go untested.
    (opened.page.allContacts[0] as { name?: string }).name = undefined;
    expect(await search(opened, 'bob')).toEqual(['Bob Stone']);
  });

  it('without contacts access shows the link, whose touch reads the contacts and shows them', async () => {
    const opened = await open({ settings: { accessToContacts: 'denied', timeFormat24: true } });
    opened.page.select('contacts');
    await opened.redraw();
    expect(texts(opened.el, '.no-access')[0].replace(/\s+/g, ' ')).toBe(
      'Enable access to your contacts to chat with others',
    );
    opened.el.querySelector('.no-access .link')!.dispatchEvent(new Event('pointerdown'));
    // The touch starts an asynchronous read that the event does not wait for, so the test gives it
    // time to finish before redrawing.
    await settle(100);
    await opened.redraw();
    expect(opened.el.querySelector('.no-access')).toBeNull();
    expect(texts(opened.el, '.contacts .name')).toHaveLength(4);
  });

  it('a focused search field hides the tab bar until it loses the focus', async () => {
    const opened = await open();
    opened.page.searchFocused();
    await opened.redraw();
    // The class sits on the page's host element, bound to the keyboardOpen signal, so it changes
    // only with a redraw.
    expect(opened.el.classList.contains('keyboardOpen')).toBe(true);
    opened.page.searchBlur();
    await opened.redraw();
    expect(opened.el.classList.contains('keyboardOpen')).toBe(false);
  });
});
