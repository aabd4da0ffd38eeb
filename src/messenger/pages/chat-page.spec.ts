/*
 * Runs ChatPage in the DOM against a messenger holding the chats and messages each test passes in,
 * and checks which chat it shows, its bubbles, drafts, quotes, sending, SMS copies and its timed
 * pull. A test opens the page through one shared helper, acts through the message box, the buttons
 * or the page's own handlers, and redraws before it reads the DOM. Results are also read from the
 * messenger's lists, the dispatcher's queue and the stored chats, since much of the page's work is
 * done on shared chat objects. The clock is set before each test, because quote texts such as
 * "Today, 10:00" depend on the current day.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LocalNotifications } from '../../core/platform/local-notifications';
import { SimulatedPhone } from '../../core/platform/simulated-phone';
import { OpenedPage, openMessengerPage, texts } from '../../testing/messenger-pages-test-kit';
import {
  MY_PHONE,
  MessengerStart,
  PHONES,
  chatOf,
  ids,
  messageOf,
  queued,
  recordWrites,
  settle,
} from '../../testing/messenger-test-kit';
import { endServiceTest, prepareServiceTest } from '../../testing/service-test-hooks';
import { Chat, ChatMessage } from '../chat';
import { CHAT_PULL_INTERVAL_MS, ChatPage, SmsCopy } from './chat-page';

/**
 * Months count from zero, so 4 is May. DAY names the same date, which is why quotes dated DAY read
 * "Today".
 */
const NOW = new Date(2024, 4, 1, 9, 0); // a Wednesday
const DAY = '2024-05-01';
/**
 * Quote times are in seconds while getTime() gives milliseconds. Building the value from local
 * time makes it read 10:00 in whatever time zone the tests run.
 */
const TEN_AM = Math.round(new Date(2024, 4, 1, 10, 0).getTime() / 1000);

beforeEach(() => {
  prepareServiceTest();
  vi.setSystemTime(NOW);
  // The page logs a line when it starts pulling, which would otherwise clutter the output of tests
  // that stay on the page long enough.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // A test may append a page to the body by hand, as the restored-draft one does, and its elements
  // must not be found by the next test.
  document.body.innerHTML = '';
  await endServiceTest({ settleMs: 200, clearStore: true });
});

/**
 * Opens the page with `ann` and `bob` registered, so `carol` counts as a person without the app
 * unless a test says otherwise. A start with its own `registered` list replaces this one. Settings
 * are merged last and key by key, so a test that sets one of them still keeps the 24-hour format
 * behind texts like "10:00".
 */
function open(params: Record<string, unknown>, start: MessengerStart = {}): Promise<OpenedPage<ChatPage>> {
  return openMessengerPage(ChatPage, params, {
    registered: [PHONES.ann, PHONES.bob],
    ...start,
    settings: { timeFormat24: true, ...start.settings },
  });
}

/** Types into the page's own message box as a keyboard would. */
async function type(opened: OpenedPage<ChatPage>, text: string): Promise<void> {
  // The new text replaces the whole content rather than adding to it. Setting textContent fires no
  // event, so the `input` event has to be dispatched for the page to read the box and update the
  // draft.
  const box = opened.el.querySelector<HTMLElement>('.message-box')!;
  box.textContent = text;
  box.dispatchEvent(new Event('input'));
  await opened.redraw();
}

/**
 * A selector that matches nothing throws here, so pressing a button that is not drawn fails the
 * test instead of passing silently.
 */
async function press(opened: OpenedPage<ChatPage>, selector: string): Promise<void> {
  opened.el.querySelector<HTMLElement>(selector)!.click();
  await opened.redraw();
}

/**
 * The user's own messages in a chat, in list order; a chat with no message list yet gives an empty
 * array.
 */
const sent = (opened: OpenedPage<ChatPage>, chatId: string): ChatMessage[] =>
  (opened.messenger.messages[chatId] ?? []).filter((message) => message.author === MY_PHONE);

describe('ChatPage finds its chat', () => {
  // Shared by the tests of this group, which therefore pass in a structuredClone, so that changes
  // made to a chat in one test cannot reach the next.
  const stored = [chatOf('a:1', [PHONES.ann]), chatOf('a:2', [PHONES.bob])];

  // The parameters of the first two rows contradict each other on purpose. In the first, the chat
  // points to a:2 while the participants and the id both point to a:1, so a:2 can be shown only if
  // the chat wins.
  it.each([
    [
      'a chat before participants and an id',
      { chat: stored[1], participants: [{ phone: PHONES.ann }], chatId: 'a:1' },
      'a:2',
    ],
    ['participants before an id', { participants: [{ phone: PHONES.bob }], chatId: 'a:1' }, 'a:2'],
    ['an id alone', { chatId: 'a:1' }, 'a:1'],
  ])('by %s', async (_name, params, shown) => {
    const opened = await open(params, { chats: structuredClone(stored) });
    expect(opened.page.chat && opened.page.chat.id).toBe(shown);
    expect(opened.page.title).toBe(shown === 'a:1' ? 'Ann Lee' : 'Bob Stone');
  });

  it('participants without a chat make one, which is not listed until something is written in it', async () => {
    const opened = await open({ participants: [{ phone: PHONES.carol }] });
    const chat = opened.page.chat as Chat;
    // The parameters named one person, yet the chat holds two: the user's own phone is added, and
    // comes first.
    expect(chat.participants.map((person) => person.phone)).toEqual([MY_PHONE, PHONES.carol]);
    expect(opened.messenger.nonEmptyChats).toBe(0);
  });

  it('a chat that cannot be found shows an empty state, and no handler writes or sends anything', async () => {
    const opened = await open({ chatId: 'a:404' }, { chats: structuredClone(stored) });
    // Recording starts after the page has opened, so whatever the opening itself stores is not
    // counted against the handlers.
    const writes = recordWrites();
    expect(opened.page.chat).toBe(false);
    expect(texts(opened.el, '.chat-not-found')).toEqual(['This chat is not available']);
    expect(opened.el.querySelector('.message-box')).toBeNull();

    const page = opened.page;
    // The handlers are called directly because no message box is drawn. Each must stop on the
    // missing chat or, like clearQuote, on having nothing to clear; settle() then gives any
    // delayed write time to show up before the checks.
    page.input();
    page.send('Hi');
    page.ok();
    page.like();
    page.clearQuote();
    page.sendSmsClicked();
    page.chatWith(PHONES.ann);
    page.ionViewWillLeave();
    await settle();
    expect(queued(opened.dispatcher, '/saveMessage')).toEqual([]);
    expect(opened.nav.pushed).toEqual([]);
    expect(writes).toEqual([]);
  });

  it('opening marks the chat read, and the unread count falls', async () => {
    const chats = [chatOf('a:1', [PHONES.ann], { unreadMsgs: 2 }), chatOf('a:2', [PHONES.bob], { unreadMsgs: 1 })];
    const messages = { 'a:1': [messageOf('m1', PHONES.ann)], 'a:2': [messageOf('m2', PHONES.bob)] };
    const opened = await open({ chatId: 'a:2' }, { chats, messages });
    expect(opened.messenger.getChat('a:2')).toMatchObject({ unreadMsgs: 0 });
    // This counts chats, not messages: a:1 still has two unread messages and adds one, while a:2
    // no longer counts.
    expect(opened.messenger.unreadChats).toBe(1);
    // Being read does not lift a:2 above a:1, which still has unread messages.
    expect(ids(opened.messenger.chats)).toEqual(['a:1', 'a:2']);
  });
});

describe('ChatPage bubbles', () => {
  it('marks runs, one-to-one chats, likes and quotes, and shows text as text', async () => {
    const messages = {
      'a:1': [
        messageOf('m1', PHONES.ann, { message: 'one' }),
        messageOf('m2', PHONES.ann, { message: 'two' }),
        messageOf('m3', PHONES.ann, { message: '<img src=x onerror="window.hacked=1">' }),
        messageOf('m4', MY_PHONE, { message: '(like)' }),
        messageOf('m5', MY_PHONE, { message: '(like)', quote: 'Lunch', dateForQuote: DAY }),
      ],
    };
    const opened = await open({ chatId: 'a:1' }, { chats: [chatOf('a:1', [PHONES.ann])], messages });
    const bubbles = [...opened.el.querySelectorAll('.msg')];
    // The first three messages form one run by `ann` and the last two a run by the user, so the
    // bottom margin falls on m3 and m5. Whitespace is collapsed first, so gaps left by unset
    // classes do not matter.
    expect(bubbles.map((bubble) => bubble.className.replace(/\s+/g, ' ').trim())).toEqual([
      'msg left one-to-one',
      'msg left one-to-one',
      'msg left bottom-margin one-to-one',
      'msg right one-to-one',
      'msg right bottom-margin one-to-one',
    ]);
    // m5 ends a run too but has no avatar, because it is the user's own message.
    expect(bubbles.map((bubble) => !!bubble.querySelector('.ovel-avatar'))).toEqual([false, false, true, false, false]);
    // The markup must appear as literal characters. If it were inserted as HTML, the text would be
    // empty and an img element would exist.
    expect(bubbles[2].querySelector('.content')!.textContent!.trim()).toBe('<img src=x onerror="window.hacked=1">');
    expect(bubbles[2].querySelector('.content img')).toBeNull();
    // m4 is a like without a quote, so the picture sits directly in the bubble with no detail
    // part. m5 carries a quote, so its like is drawn inside an ordinary message.
    expect(bubbles[3].querySelector(':scope > .like-message')).not.toBeNull();
    expect(bubbles[3].querySelector('.detail')).toBeNull();
    expect(texts(bubbles[4], '.quote')).toEqual(['Today - Lunch']);
    expect(bubbles[4].querySelector('.like-message-in-msg')).not.toBeNull();
  });

  it('a group chat has no one-to-one bubbles, and an author outside the participants still gets an avatar', async () => {
    // `carol` is not in the chat, so authorOf finds no prepared description, looks one up by phone
    // and keeps it for later redraws.
    const messages = { 'a:1': [messageOf('m1', PHONES.carol)] };
    const opened = await open({ chatId: 'a:1' }, { chats: [chatOf('a:1', [PHONES.ann, PHONES.bob])], messages });
    const bubble = opened.el.querySelector('.msg')!;
    expect(bubble.classList.contains('one-to-one')).toBe(false);
    expect(bubble.querySelector('.ovel-avatar')!.textContent!.trim()).toBe('CK');
  });

  it('tapping the avatar of the person the chat is with opens nothing; in a group it opens the two-person chat', async () => {
    const messages = { 'a:1': [messageOf('m1', PHONES.ann)], 'a:2': [messageOf('m2', PHONES.ann)] };
    const chats = [chatOf('a:1', [PHONES.ann]), chatOf('a:2', [PHONES.ann, PHONES.bob])];
    const single = await open({ chatId: 'a:1' }, { chats, messages });
    single.el.querySelector<HTMLElement>('.msg ovel-person-avatar')!.click();
    // chatWith returns early here, since the chat has two participants and one of them is the
    // tapped person; pushing would open the same chat again on top of itself.
    expect(single.nav.pushed).toEqual([]);

    single.fixture.destroy();
    // TestBed accepts no new configuration once it has created something, so it is reset before a
    // second page is opened in the same test.
    TestBed.resetTestingModule();
    const group = await open({ chatId: 'a:2' }, { chats, messages });
    group.el.querySelector<HTMLElement>('.msg ovel-person-avatar')!.click();
    // Only the phone is passed. The new page finds the two-person chat, or has one made, through
    // its participants parameter.
    expect(group.nav.pushed).toEqual([[ChatPage, { participants: [{ phone: PHONES.ann }] }]]);
  });
});

describe('ChatPage typing and sending', () => {
  const chats = () => [chatOf('a:1', [PHONES.ann])];

  it('shows "Ok" and like while the box is empty and the send button once it holds text; blanks count as empty', async () => {
    const opened = await open({ chatId: 'a:1' }, { chats: chats() });
    const buttons = () => ['.send-message', '.send-ok', '.send-like'].filter((s) => opened.el.querySelector(s));
    expect(buttons()).toEqual(['.send-ok', '.send-like']);
    expect(texts(opened.el, '.message-placeholder')).toEqual(['message...']);
    await type(opened, 'H');
    expect(buttons()).toEqual(['.send-message']);
    expect(opened.el.querySelector('.message-placeholder')).toBeNull();
    // The blanks are trimmed to nothing, so input() deletes the draft that "H" had stored and
    // empties the box, which brings the placeholder and the two quick buttons back.
    await type(opened, '   ');
    expect(buttons()).toEqual(['.send-ok', '.send-like']);
    expect(opened.el.querySelector('.message-box')!.textContent).toBe('');
    expect(opened.messenger.getChat('a:1')).not.toHaveProperty('draft');
  });

  it('keeps the typed text as the draft, shows a hidden chat again, and sending ends the draft', async () => {
    const opened = await open({ chatId: 'a:1' }, { chats: [chatOf('a:1', [PHONES.ann], { hidden: true })] });
    await type(opened, '  Hello there ');
    const chat = opened.messenger.getChat('a:1') as Chat;
    // input() trims the text before keeping it, so the draft, and later the message, lack the
    // outer blanks that were typed.
    expect(chat.draft).toBe('Hello there');
    expect(chat.hidden).toBeUndefined();
    expect(opened.changes).toContainEqual({ updatedChatId: 'a:1' });

    await press(opened, '.send-message');
    expect(sent(opened, 'a:1').map((message) => message.message)).toEqual(['Hello there']);
    expect(chat.draft).toBeUndefined();
    expect(opened.el.querySelector('.message-box')!.textContent).toBe('');
    // "Ok" and the like call send() with a text of their own, so they work while the box is empty.
    await press(opened, '.send-ok');
    await press(opened, '.send-like');
    expect(sent(opened, 'a:1').map((message) => message.message)).toEqual(['Hello there', 'Ok', '(like)']);
    // Three messages were sent, yet a single '/saveMessage' entry is waiting in the queue.
    expect(queued(opened.dispatcher, '/saveMessage')).toHaveLength(1);
  });

  it('sends the diary quote with the first message only, and the bar is gone after it', async () => {
    const opened = await open({
      participants: [{ phone: MY_PHONE }, { phone: PHONES.ann }],
      quote: 'Lunch',
      timeForQuote: TEN_AM,
      dateForQuote: DAY,
    });
    const chatId = (opened.page.chat as Chat).id;
    expect(texts(opened.el, '.chat-footer .quote-text')).toEqual(['Today, 10:00 - Lunch']);
    await type(opened, 'Hi');
    // The draft keeps the quote as the line shown in the bar. The separate time and date are
    // stored next to it in draftQuoteFields.
    expect(opened.messenger.getChat(chatId)).toMatchObject({ draft: 'Hi', draftQuote: 'Today, 10:00 - Lunch' });
    await press(opened, '.send-message');
    await press(opened, '.send-ok');
    // send() passes the quote on and then calls clearQuote(), so the "Ok" that follows has none.
    // `expect.anything()` does not match undefined, so a quote key without a value would pass as
    // well.
    expect(sent(opened, chatId)).toEqual([
      expect.objectContaining({ message: 'Hi', quote: 'Lunch', timeForQuote: TEN_AM, dateForQuote: DAY }),
      expect.not.objectContaining({ quote: expect.anything() }),
    ]);
    expect(opened.el.querySelector('.chat-footer .quote')).toBeNull();
    expect(texts(opened.el, '.msg .quote')).toEqual(['Today, 10:00 - Lunch']);
  });

  it('a quote without a date or time is shown and sent alone, not dropped', async () => {
    // The bar would otherwise stay empty while the message still carried the quote.
    const opened = await open({ participants: [{ phone: PHONES.ann }], quote: 'Buy flowers' });
    const chatId = (opened.page.chat as Chat).id;
    // formatQuote leaves out empty parts before joining, so no stray " - " stands in front of the
    // text.
    expect(texts(opened.el, '.chat-footer .quote-text')).toEqual(['Buy flowers']);
    await press(opened, '.send-like');
    expect(sent(opened, chatId)).toEqual([expect.objectContaining({ message: '(like)', quote: 'Buy flowers' })]);
    expect(texts(opened.el, '.msg .quote')).toEqual(['Buy flowers']);
  });

  it('a restored draft sends the quote it shows', async () => {
    // Opened again from the chats list there are no quote parameters; the bar still shows the quote.
    const first = await open({
      participants: [{ phone: PHONES.ann }],
      quote: 'Lunch',
      timeForQuote: TEN_AM,
      dateForQuote: DAY,
    });
    await type(first, 'See you');
    const chat = first.page.chat as Chat;
    // Leaving with an unsent draft places the chat and saves the list. The page is then destroyed,
    // so what the second page shows can come only from the chat object.
    first.page.ionViewWillLeave();
    first.fixture.destroy();
    await settle();

    const again = TestBed.createComponent(ChatPage);
    // The chat must be set before the first detectChanges, because that call runs ngOnInit, which
    // looks for the chat and restores its draft. The same TestBed is used, so both pages share one
    // messenger.
    Object.assign(again.componentInstance, { chat });
    document.body.append(again.nativeElement);
    again.detectChanges();
    const el: HTMLElement = again.nativeElement;
    expect(el.querySelector('.message-box')!.textContent).toBe('See you');
    expect(texts(el, '.chat-footer .quote-text')).toEqual(['Today, 10:00 - Lunch']);
    el.querySelector<HTMLElement>('.send-message')!.click();
    // The time and date come back as separate fields because the draft stored them. From the shown
    // line alone, the quote would have become "Today, 10:00 - Lunch" with no time or date. No
    // redraw is needed, since the message is in the list as soon as the click returns.
    expect(first.messenger.messages[chat.id]).toEqual([
      expect.objectContaining({ message: 'See you', quote: 'Lunch', timeForQuote: TEN_AM, dateForQuote: DAY }),
    ]);
    again.destroy();
  });

  it('closing the quote bar drops the quote from the draft and from the next message', async () => {
    const opened = await open({ participants: [{ phone: PHONES.ann }], quote: 'Lunch', dateForQuote: DAY });
    const chat = opened.page.chat as Chat;
    await type(opened, 'Hi');
    expect(chat.draftQuote).toBe('Today - Lunch');
    await press(opened, '.close-quote');
    expect(opened.el.querySelector('.chat-footer .quote')).toBeNull();
    // Closing the bar sets the text to an empty string but removes the fields entirely, so the two
    // are checked differently.
    expect(chat.draftQuote).toBe('');
    expect(chat.draftQuoteFields).toBeUndefined();
    await press(opened, '.send-message');
    expect(sent(opened, chat.id)).toEqual([expect.not.objectContaining({ quote: expect.anything() })]);
  });

  it('a chat typed in is placed when the page is left, and the new place is stored', async () => {
    const stored = [chatOf('a:2', [PHONES.bob], { unreadMsgs: 1 }), chatOf('a:1', [PHONES.ann]), chatOf('a:3', [])];
    const messages = { 'a:2': [messageOf('m1', PHONES.bob)] };
    const opened = await open({ chatId: 'a:3' }, { chats: stored, messages });
    // Typing and then clearing leaves no draft, but input() sets unsentDraftTyped before it looks
    // at the text, so the chat still counts as typed in when the page is left.
    await type(opened, 'x');
    await type(opened, '');
    opened.page.ionViewWillLeave();
    // a:3 moves from last place to just above a:1, but stays below a:2, which has an unread
    // message.
    expect(ids(opened.messenger.chats)).toEqual(['a:2', 'a:3', 'a:1']);
    await settle();
    const { readStore } = await import('../../testing/service-test-bed');
    expect(ids((await readStore('chats')) as Chat[])).toEqual(['a:2', 'a:3', 'a:1']);
  });
});

describe('ChatPage follows the store', () => {
  it('marks an arriving message read while shown, and leaves it unread while another page covers it', async () => {
    const opened = await open({ chatId: 'a:1' }, { chats: [chatOf('a:1', [PHONES.ann])], messages: { 'a:1': [] } });
    // Plays the part of an incoming message. The list and the unread count are changed before the
    // event is sent, because the page reacts to it at once and marks the chat read.
    const arrive = async (id: string) => {
      opened.messenger.messages['a:1'].push(messageOf(id, PHONES.ann, { message: id }));
      (opened.messenger.getChat('a:1') as Chat).unreadMsgs = 1;
      opened.messenger.messageArrived.next('a:1');
      await opened.redraw();
    };
    // viewIsActive starts as false, and arrivals are not marked read until this hook sets it.
    opened.page.ionViewWillEnter();
    await arrive('first');
    expect(opened.messenger.getChat('a:1')).toMatchObject({ unreadMsgs: 0 });
    expect(texts(opened.el, '.msg .text')).toEqual(['first']);

    opened.page.ionViewWillLeave();
    await arrive('second');
    expect(opened.messenger.getChat('a:1')).toMatchObject({ unreadMsgs: 1 });
    // The bubble appears even though the page is covered: redrawing does not depend on
    // viewIsActive, only the scroll and the marking as read do.
    expect(texts(opened.el, '.msg .text')).toEqual(['first', 'second']);
  });

  it('takes away a bubble whose message a server answer deletes', async () => {
    // The merge changes the stored list in place and announces no chat change, so the page must
    // redraw on the answer itself.
    const opened = await open(
      { chatId: 'a:1' },
      {
        chats: [chatOf('a:1', [PHONES.ann], { version: 1, msgVersion: 5 })],
        messages: {
          'a:1': [
            messageOf('m1', PHONES.ann, { message: 'kept' }),
            messageOf('m2', PHONES.ann, { order: 2, version: 5 }),
          ],
        },
      },
    );
    expect(texts(opened.el, '.msg .text')).toEqual(['kept', 'text m2']);
    // m2 is stored with version 5; the answer repeats its id with version 6 and the status
    // "deleted".
    opened.dispatcher.messengerData.next({
      messages: [
        {
          chat: 'a:1',
          id: 'm2',
          author: PHONES.ann,
          message: '',
          created: 1000,
          order: 2,
          version: 6,
          status: 'deleted',
        },
      ],
    });
    await opened.redraw();
    expect(texts(opened.el, '.msg .text')).toEqual(['kept']);
  });

  it('keeps showing the chat when the merge gives it a new id, and sends under the new id', async () => {
    const opened = await open({ chatId: 'a:1' }, { chats: [chatOf('a:1', [PHONES.ann])] });
    // A new object takes the old one's place, so a page that kept its reference would go on
    // writing to a chat no longer in the list. The chat and its message list are in place before
    // the change is announced, because the page looks up the new id at once and keeps the old chat
    // if it finds none.
    const renamed = { ...(opened.messenger.getChat('a:1') as Chat), id: 'server:9', version: 3 };
    opened.messenger.chats.splice(0, 1, renamed);
    opened.messenger.messages['server:9'] = [];
    opened.messenger.chatsChange.next({ oldChatId: 'a:1', newChatId: 'server:9' });
    await press(opened, '.send-ok');
    expect(opened.page.chat).toBe(renamed);
    expect(sent(opened, 'server:9')).toHaveLength(1);
  });
});

describe('ChatPage SMS copies on the phone', () => {
  it("go to the SMS composer for the people without the app, with the chat's invitation link", async () => {
    const chat = chatOf('a:1', [PHONES.ann, PHONES.carol], { invite: 'XY7' });
    for (const person of chat.participants) if (person.phone === PHONES.carol) person.registered = false;
    const opened = await open({ chatId: 'a:1' }, { chats: [chat], device: 'android' });
    const phone = TestBed.inject(SimulatedPhone);
    // A copy needs both this flag and a non-empty SMS hint. The hint exists here because `carol`
    // is marked as not registered.
    (opened.page.chat as Chat).sendSms = true;
    await type(opened, 'Hi');
    await press(opened, '.send-message');
    await opened.redraw(0);
    const copies = phone.asked.filter((asked) => asked.facility === 'smsComposer').map((asked) => asked.args[0]);
    // `ann` is registered and so gets no copy. The link ends in i?cXY7: the prefix "i?c" followed
    // by the chat's invite code.
    expect(copies).toEqual([
      expect.objectContaining({
        phones: [PHONES.carol],
        text: expect.stringMatching(/^Hi\n--\nInstall Ovel .*\/i\?cXY7 /),
      }),
    ]);
    expect(sent(opened, 'a:1')).toHaveLength(1);
  });
});

describe('ChatPage pull', () => {
  // Each test waits three intervals of 5000 ms, so a running timer fires three times. Off a phone
  // the page does not ask for permission and always pulls; on a phone, permission to notify turns
  // the pull off.
  it.each([
    ['a desktop browser', null, false, 3],
    ['a phone without notification permission', 'android', false, 3],
    ['a phone with notification permission', 'android', true, 0],
  ] as const)('on %s pulls %#', async (_name, device, permitted, pulls) => {
    const providers = permitted
      ? [{ provide: LocalNotifications, useValue: { hasPermission: () => Promise.resolve(true) } }]
      : [];
    const opened = await open({ chatId: 'a:1' }, { chats: [chatOf('a:1', [PHONES.ann])], device, providers });
    // The spy may be set after opening because the timer looks the method up on the dispatcher at
    // each tick, and the first tick is still to come.
    const pull = vi.spyOn(opened.dispatcher, 'pullDataChanges').mockImplementation(() => undefined);
    await opened.redraw(3 * CHAT_PULL_INTERVAL_MS);
    expect(pull).toHaveBeenCalledTimes(pulls);
    // Destroying the page clears the timer, so three more intervals leave the count where it was.
    opened.fixture.destroy();
    await opened.redraw(3 * CHAT_PULL_INTERVAL_MS);
    expect(pull).toHaveBeenCalledTimes(pulls);
  });
});

describe('ChatPage SMS copies', () => {
  const unregistered = [PHONES.carol, PHONES.dan, '+4917011111111'];

  // The hint names one or two people and says "others" from three on, so the page stops collecting
  // names at three. With none, no hint element is drawn.
  it.each([
    [0, ''],
    [1, 'You can send messages to Carol King as SMS as well'],
    [2, 'You can send messages to Carol King and Dan Brown as SMS as well'],
    [3, 'You can send messages to Carol King and others as SMS as well'],
  ])('%i people without the app give the hint "%s"', async (count, start) => {
    const chat = chatOf('a:1', [PHONES.ann, ...unregistered.slice(0, count)]);
    for (const person of chat.participants) if (unregistered.includes(person.phone)) person.registered = false;
    const opened = await open({ chatId: 'a:1' }, { chats: [chat] });
    const hint = texts(opened.el, '.send-sms-hint .hint-text');
    expect(hint.length).toBe(count ? 1 : 0);
    if (count) expect(hint[0]).toContain(start);
  });

  it('sends a copy with the quote line only while the check box is set', async () => {
    const chat = chatOf('a:1', [PHONES.ann, PHONES.carol, PHONES.dan], { invite: 'XY7' });
    const opened = await open(
      { chatId: 'a:1', quote: 'Lunch', timeForQuote: TEN_AM, dateForQuote: DAY },
      { chats: [chat] },
    );
    const copies: SmsCopy[] = [];
    // Stands in for the phone's composer: it keeps the copy and calls `done` at once, as a
    // finished send would, so the page's closing step still runs.
    vi.spyOn(opened.page, 'sendSmsCopy').mockImplementation((copy, done) => (copies.push(copy), done()));
    (opened.page.chat as Chat).sendSms = true;
    opened.page.sendSmsClicked();
    // The exact match shows that ticking the box announces one change for this chat and that
    // opening the page announced none.
    expect(opened.changes).toEqual([{ updatedChatId: 'a:1' }]);
    await type(opened, 'Hi all');
    await press(opened, '.send-message');
    // The quote line of an SMS spells out the weekday and date, unlike the bubble's "Today, 10:00
    // - Lunch", and is set apart from the message by a line of two dashes.
    expect(copies).toEqual([
      {
        text: 'Today (Wed, May 1), 10:00 - Lunch\n--\nHi all',
        phones: [PHONES.carol, PHONES.dan],
        invite: 'i?cXY7',
      },
    ]);

    // The hint is still there, so the cleared flag alone must hold the copy back; the count stays
    // at the one from before.
    (opened.page.chat as Chat).sendSms = false;
    await press(opened, '.send-ok');
    expect(copies).toHaveLength(1);
  });
});
