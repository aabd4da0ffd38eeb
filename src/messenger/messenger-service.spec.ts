/*
 * Drives the messenger service through its public methods and through server data pushed into the
 * dispatcher's messengerData, with chats and messages seeded by startMessenger. The checks look at
 * three places: the in-memory lists and counters, the requests queued in the dispatcher, and the
 * key-value store with its localStorage copies. The clock is under the tests' control and store
 * writes are delayed, so a test that looks at the store first lets time pass with settle. The
 * hooks give each test a fresh error spy and a fixed date, and clear the store afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { readStore } from '../testing/service-test-bed';
import { ConsoleSpy, endServiceTest, prepareServiceTest } from '../testing/service-test-hooks';
import {
  MY_PHONE,
  PHONES,
  chatOf,
  ids,
  messageOf,
  queued,
  recordWrites,
  settle,
  startMessenger,
} from '../testing/messenger-test-kit';
import { KeyValueStore } from '../core/key-value-store';
import { Chat } from './chat';

/**
 * Replaced before each test, so read it inside a test or a function called from one, not while the
 * describe blocks are being collected.
 */
let errors: ConsoleSpy;

beforeEach(() => {
  errors = prepareServiceTest().errors;
  // Messages created by the service take their time from this date, which is why a test can
  // compare created with NOW exactly.
  vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
});

// 200 ms is well past the 50 ms write delay checked under "storage", so a write still due from one
// test lands before the store is cleared for the next.
afterEach(() => endServiceTest({ settleMs: 200, clearStore: true }));

/**
 * Arguments of one call are joined with nothing between them and calls with a newline, so
 * toContain finds a text even when the id in it was logged as a separate argument.
 */
const loggedText = () => errors.mock.calls.map((call) => call.map(String).join('')).join('\n');
/**
 * In seconds, not milliseconds: the service stores created and lastWordsTime in this unit, here
 * 1714557600.
 */
const NOW = Math.round(new Date('2024-05-01T10:00:00Z').getTime() / 1000);

describe('loading', () => {
  it('reads chats and messages, hands the same list to the dispatcher and counts the visible chats', async () => {
    // One chat for each counting case: s:1 has unread messages, s:2 only a draft, s:3 is hidden
    // although it has both a message and an unread count, and s:4 has nothing to show. That gives
    // two non-empty chats, s:1 and s:2, and one unread chat, since the two unread messages of s:1
    // count as one chat.
    const chats = [
      chatOf('s:1', [PHONES.ann], { unreadMsgs: 2 }),
      chatOf('s:2', [PHONES.bob], { draft: 'hi' }),
      chatOf('s:3', [PHONES.carol], { hidden: true, unreadMsgs: 1 }),
      chatOf('s:4', [PHONES.dan]),
    ];
    const messages = { 's:1': [messageOf('m:1', PHONES.ann)], 's:3': [messageOf('m:2', PHONES.carol)] };
    const { messenger, dispatcher } = await startMessenger({ chats, messages });

    expect(ids(messenger.chats)).toEqual(['s:1', 's:2', 's:3', 's:4']);
    // Identity matters, not equality: service and dispatcher share one array, so a reorder or
    // insert in one is seen by the other. Replacing the array on one side would break that link.
    expect(dispatcher.chats).toBe(messenger.chats);
    expect(messenger.messages['s:1']).toHaveLength(1);
    expect([messenger.nonEmptyChats, messenger.unreadChats]).toEqual([2, 1]);
    const list = messenger.chats;
    // A second load reports success but keeps the array already in use, so references held
    // elsewhere stay valid.
    await expect(messenger.load()).resolves.toBe(true);
    expect(messenger.chats).toBe(list);
  });

  it('starts empty when nothing is stored', async () => {
    const { messenger, dispatcher } = await startMessenger();
    expect(messenger.chats).toEqual([]);
    expect(Object.keys(messenger.messages)).toEqual([]);
    expect(dispatcher.getMessagesVersions()).toBe(false);
  });

  it('logs and leaves out stored entries that are not chats or messages, and keeps the rest', async () => {
    // Covers damage at each level: a string and an object without id among the chats, a number
    // inside a message list, and a string where a whole list should be.
    const { messenger } = await startMessenger({
      chats: [chatOf('s:1', [PHONES.ann]), 'junk', { title: 'no id' }],
      messages: { 's:1': [messageOf('m:1', PHONES.ann), 7], 's:2': 'junk' },
    });
    expect(ids(messenger.chats)).toEqual(['s:1']);
    expect(messenger.messages['s:1'].map((m) => m.id)).toEqual(['m:1']);
    // The key itself is absent. An empty list here would make the broken entry look like a chat
    // with no messages.
    expect(messenger.messages['s:2']).toBeUndefined();
    expect(loggedText()).toContain('stored chat has no id');
    expect(loggedText()).toContain('stored messages of chat "s:2" are not a list');
  });

  it('merges server data that comes before the load only once the stored chats are read', async () => {
    // With noLoad the test calls load itself, which leaves a gap in which server data can arrive
    // first.
    const { messenger, dispatcher } = await startMessenger({ chats: [chatOf('s:1', [PHONES.ann])], noLoad: true });
    // At this moment s:1 exists only in the store, so the message has no chat in memory to join.
    // It has to wait until load has read the chats.
    dispatcher.messengerData.next({
      messages: [{ chat: 's:1', ...messageOf('m:1', PHONES.ann, { order: 1, version: 1 }) }],
    });
    await messenger.load();
    expect(ids(messenger.chats)).toEqual(['s:1']);
    expect(messenger.messages['s:1'].map((m) => m.id)).toEqual(['m:1']);
  });
});

describe('finding or creating the chat of a set of people', () => {
  it('makes the two-person chat of the user and one person, and finds it again in any order', async () => {
    const { messenger, dispatcher } = await startMessenger({ registered: [PHONES.ann] });
    // The caller passes only the other person. The service adds the user, in first place and as
    // admin.
    const chat = messenger.getChatByParticipants([{ phone: PHONES.ann }]);
    expect(chat).toEqual({
      id: 'a:1',
      participants: [
        { phone: MY_PHONE, name: expect.any(String), registered: false, isAdmin: true },
        { phone: PHONES.ann, name: 'Ann Lee', registered: true },
      ],
      unreadMsgs: 0,
      isGeneric: true,
      author: MY_PHONE,
      sendSms: false,
    });
    // The message list is created together with the chat, so code that opens the new chat finds an
    // empty list rather than undefined.
    expect(messenger.messages['a:1']).toEqual([]);
    // Naming the user explicitly or changing the order makes no difference to the match, and the
    // same object comes back, not a copy.
    expect(messenger.getChatByParticipants([{ phone: PHONES.ann }, { phone: MY_PHONE }])).toBe(chat);
    // Ann and Bob are a different set from Ann alone, so this call creates a:2.
    expect(messenger.getChatByParticipants([{ phone: PHONES.ann }, { phone: PHONES.bob }])).not.toBe(chat);
    expect(queued(dispatcher, '/saveChat')).toEqual([
      // Bob does not use the app, so the second chat went out at once for its invitation code.
      { chats: [{ id: 'a:2', isGeneric: true, title: '', participants: expect.any(Array) }] },
    ]);
  });

  it("leaves the caller's list as it is: a record's own participants must not gain the user", async () => {
    const { messenger } = await startMessenger();
    // The name and isAuthor fields stand for a list that belongs to another record, which would be
    // changed too if the service pushed the user into it.
    const participants = [{ phone: PHONES.ann, name: 'Ann', isAuthor: true }];
    messenger.getChatByParticipants(participants);
    expect(participants).toEqual([{ phone: PHONES.ann, name: 'Ann', isAuthor: true }]);
  });

  it('does not match a chat with an extra person, nor a placeholder chat', async () => {
    const { messenger } = await startMessenger({
      chats: [
        chatOf('s:1', [PHONES.ann, PHONES.bob]),
        { id: 's:2', participants: [{ phone: PHONES.ann }, { phone: MY_PHONE }], temporary: true },
      ],
    });
    // s:1 fails on the extra Bob, and s:2 has exactly the right people but is temporary. With no
    // match left, a new chat is made under the first local id, a:1.
    const chat = messenger.getChatByParticipants([{ phone: PHONES.ann }]);
    expect(chat.id).toBe('a:1');
  });

  it('with the create flag cleared and the only-unversioned flag set, ignores confirmed chats', async () => {
    const { messenger } = await startMessenger({ chats: [chatOf('s:1', [PHONES.ann], { version: 3 })] });
    // The chat has version 3, so the third argument rules it out, and the cleared second argument
    // turns "not found" into false instead of a new chat.
    expect(messenger.getChatByParticipants([{ phone: PHONES.ann }], false, true)).toBe(false);
    // The same search without the third argument finds the confirmed chat. Callers that clear the
    // create flag must be ready for either a chat or false.
    expect(messenger.getChatByParticipants([{ phone: PHONES.ann }], false)).toBe(messenger.chats[0]);
    expect(ids(messenger.chats)).toEqual(['s:1']);
  });

  it('posts a new chat whose other people all use the app only with its first message', async () => {
    const { messenger, dispatcher } = await startMessenger({ registered: [PHONES.ann, PHONES.bob] });
    // Both people are registered, so nothing is queued yet: this chat, a:1, waits for its first
    // message.
    messenger.getChatByParticipants([{ phone: PHONES.ann }, { phone: PHONES.bob }]);
    expect(queued(dispatcher, '/saveChat')).toEqual([]);
    // Carol is not registered, and one such person is enough to post the chat at once. The request
    // holds a:2 alone, so the waiting a:1 is not swept along, and its participants carry no names
    // or registered flags.
    messenger.getChatByParticipants([{ phone: PHONES.ann }, { phone: PHONES.carol }]);
    expect(queued(dispatcher, '/saveChat')).toEqual([
      {
        chats: [
          {
            id: 'a:2',
            isGeneric: true,
            title: '',
            participants: [{ phone: MY_PHONE, isAdmin: true }, { phone: PHONES.ann }, { phone: PHONES.carol }],
          },
        ],
      },
    ]);
  });

  it('keeps a new chat that the user leaves without typing in memory only, until the chats are stored', async () => {
    const { messenger } = await startMessenger({ registered: [PHONES.ann] });
    messenger.getChatByParticipants([{ phone: PHONES.ann }]);
    await settle();
    // null means the key was not written at all, even though settle gave a delayed write time to
    // run. A stored empty list would read as [].
    expect(await readStore('chats')).toBeNull();
  });
});

describe('sending a message', () => {
  it('stores the message and posts a new chat with it, leaving empty quote fields out', async () => {
    const { messenger, dispatcher, changes } = await startMessenger({ registered: [PHONES.ann] });
    const chat = messenger.getChatByParticipants([{ phone: PHONES.ann }]);
    // The quote time 0 and the empty quote count as not set and must not appear in the message,
    // while the date is kept.
    messenger.sendMessage(chat.id, 'See you', 0, '2024-05-02', '');

    // The message id is a:1 although the new chat has that id as well: local ids are numbered
    // separately for chats and messages.
    const message = { id: 'a:1', author: MY_PHONE, message: 'See you', created: NOW, dateForQuote: '2024-05-02' };
    expect(messenger.messages[chat.id]).toEqual([message]);
    expect(chat).toMatchObject({ lastWords: 'See you', lastWordsTime: NOW, myLastWords: true, unreadMsgs: 0 });
    expect(changes).toContainEqual({ updatedChatId: chat.id });
    // The server does not know this chat yet, so one request carries the chat and its first
    // message together. The posted message names its chat but leaves out author and created, which
    // stay in the local copy.
    expect(queued(dispatcher, '/saveMessage')).toEqual([
      {
        chats: [messenger.getChatDataToSend(chat.id)],
        messages: [{ chat: chat.id, id: 'a:1', message: 'See you', dateForQuote: '2024-05-02' }],
      },
    ]);
    await settle();
    expect(await readStore('messages')).toEqual({ [chat.id]: [message] });
    expect(await readStore('chats')).toEqual([expect.objectContaining({ id: chat.id, lastWords: 'See you' })]);
  });

  it('posts only the message to a chat that the server knows, with every quote field that is set', async () => {
    const { messenger, dispatcher } = await startMessenger({ chats: [chatOf('s:1', [PHONES.ann], { version: 4 })] });
    // Version 4 marks the chat as known to the server, so the request has no chats part. All three
    // quote fields are set here and all three are posted.
    messenger.sendMessage('s:1', 'Ok', 1714557600, '2024-05-01', 'Lunch');
    expect(queued(dispatcher, '/saveMessage')).toEqual([
      {
        messages: [
          {
            chat: 's:1',
            id: 'a:1',
            message: 'Ok',
            timeForQuote: 1714557600,
            dateForQuote: '2024-05-01',
            quote: 'Lunch',
          },
        ],
      },
    ]);
  });

  it('does nothing for an empty text', async () => {
    const { messenger, dispatcher } = await startMessenger({ chats: [chatOf('s:1', [PHONES.ann], { version: 4 })] });
    messenger.sendMessage('s:1', '');
    // Not even an empty list is created, so the call leaves no trace in memory either.
    expect(messenger.messages['s:1']).toBeUndefined();
    expect(queued(dispatcher, '/saveMessage')).toEqual([]);
  });

  it('holds back the messages of a placeholder chat: its made-up participants would make the server refuse it', async () => {
    const { messenger, dispatcher } = await startMessenger({
      chats: [{ id: 'x:9', participants: [{ phone: PHONES.ann }, { phone: MY_PHONE }], temporary: true }],
    });
    messenger.sendMessage('x:9', 'Who is here?');
    expect(queued(dispatcher, '/saveMessage')).toEqual([]);
    // Held back means not posted, not dropped: the user still sees the message in the chat.
    expect(messenger.messages['x:9'].map((m) => m.message)).toEqual(['Who is here?']);

    // The answer to "/getChat" brings the real chat; now the held message goes out, without a ChatToSend.
    dispatcher.messengerData.next({
      chats: [
        { id: 'x:9', version: 7, participants: [{ phone: PHONES.ann }, { phone: PHONES.bob }, { phone: MY_PHONE }] },
      ],
    });
    expect(messenger.chats[0].temporary).toBeUndefined();
    // The message keeps the local id a:1 it got when it was typed, so the posted message and the
    // one in memory can be matched.
    expect(queued(dispatcher, '/saveMessage')).toEqual([
      { messages: [{ chat: 'x:9', id: 'a:1', message: 'Who is here?' }] },
    ]);
  });
});

describe('the order of the chats', () => {
  // Both helpers set a version, so the chats count as confirmed. They differ in the unread count,
  // and the time given is lastWordsTime, which decides the order among unread chats.
  const unread = (id: string, time: number, count = 1) =>
    chatOf(id, [PHONES.ann], { unreadMsgs: count, lastWordsTime: time, version: 1 });
  const read = (id: string, time = 0) => chatOf(id, [PHONES.bob], { lastWordsTime: time, version: 1 });

  // The unread chats a and b have times 200 and 100. At 300 c passes both; at 200 it is not newer
  // than a and stays below it, but is above b; at 50 it follows b and still stands in front of the
  // read chat r.
  it.each([
    ['newer than every other unread chat: to the top', 300, ['c', 'a', 'b', 'r']],
    ['as new as the first unread chat: below it', 200, ['a', 'c', 'b', 'r']],
    ['older than every other unread chat: below them', 50, ['a', 'b', 'c', 'r']],
  ])('places a chat with new unread last words %s', async (_, time, order) => {
    // c starts last, below a read chat, with a stored time of 10. Its place has to come from the
    // message's created time: with the old 10, each case would end as a, b, c, r.
    const { messenger } = await startMessenger({
      chats: [unread('a', 200), unread('b', 100), read('r'), unread('c', 10)],
      messages: { c: [messageOf('m', PHONES.ann, { created: time })] },
    });
    messenger.setLastWords('c');
    expect(ids(messenger.chats)).toEqual(order);
  });

  it('never moves an unread chat below a read one when it stood above it', async () => {
    // Counted before the chat is taken out, "in front of the read chat" would be one place too low.
    const { messenger } = await startMessenger({
      chats: [unread('c', 10), read('r')],
      messages: { c: [messageOf('m', PHONES.ann, { created: 20 })] },
    });
    // The read chat is at index 1 while c is still in the list and at 0 once c is taken out.
    // Inserting at 1 after the removal would give r, c.
    messenger.setLastWords('c');
    expect(ids(messenger.chats)).toEqual(['c', 'r']);
    // The order of the list is part of what is stored, so a move has to be saved as well as shown.
    await settle();
    expect(ids((await readStore('chats')) as Chat[])).toEqual(['c', 'r']);
  });

  it('shows a hidden chat again when it gets new last words, and logs an unknown chat id', async () => {
    const { messenger } = await startMessenger({
      chats: [read('r', 5), chatOf('h', [PHONES.ann], { hidden: true })],
      messages: { h: [messageOf('m', PHONES.ann)], zz: [messageOf('m', PHONES.ann)] },
    });
    messenger.setLastWords('h');
    expect(messenger.chats[1].hidden).toBeUndefined();
    expect(messenger.nonEmptyChats).toBe(1);
    // zz has messages but no chat, so there is nothing to update, and the call logs the id instead
    // of throwing.
    messenger.setLastWords('zz');
    expect(loggedText()).toContain('setLastWords > Wrong chatId: zz');
  });

  // The target index equals the number of unread chats: 0 puts x at the top, 2 puts it third,
  // directly above the other read chats.
  it.each([
    ['with no unread chat: to the top', [read('r1'), read('r2'), read('x')], ['x', 'r1', 'r2']],
    [
      'with two unread chats at the top: third',
      [unread('a', 2), unread('b', 1), read('r'), read('x')],
      ['a', 'b', 'x', 'r'],
    ],
  ])('moves a chat marked read with the force flag %s', async (_, chats, order) => {
    const { messenger } = await startMessenger({ chats });
    // x is already read, so without the force flag this call would leave it in place.
    messenger.markAsReadAndMoveUp('x', true);
    expect(ids(messenger.chats)).toEqual(order);
  });

  it('marks an unread chat read and moves it below the chats that stay unread', async () => {
    const { messenger } = await startMessenger({ chats: [unread('x', 3), unread('a', 2), unread('b', 1)] });
    // x has the newest time, 3, but once read it no longer competes by time. Two unread chats
    // remain, so it goes to index 2.
    messenger.markAsReadAndMoveUp('x');
    expect(ids(messenger.chats)).toEqual(['a', 'b', 'x']);
    expect(messenger.chats[2].unreadMsgs).toBe(0);
    expect(messenger.unreadChats).toBe(2);
  });

  it('without the force flag leaves a read chat where it is and stores nothing', async () => {
    const { messenger } = await startMessenger({ chats: [unread('a', 2), read('r'), read('x')] });
    // Recording starts after the load, so any write in the list would come from the two calls
    // below.
    const written = recordWrites();
    messenger.markAsReadAndMoveUp('x');
    // An unknown id changes nothing, even with the force flag.
    messenger.markAsReadAndMoveUp('nope', true);
    expect(ids(messenger.chats)).toEqual(['a', 'r', 'x']);
    await settle();
    expect(written).toEqual([]);
  });

  it('corrects the place of a chat: unread to the top, read below the unread block', async () => {
    const { messenger } = await startMessenger({ chats: [unread('a', 2), read('r'), read('x'), unread('u', 1)] });
    // u goes above a although its time, 1, is older than 2: this method looks at read or unread
    // and does not compare times.
    messenger.correctChatPosition(messenger.chats[3]);
    expect(ids(messenger.chats)).toEqual(['u', 'a', 'r', 'x']);
    // After the first move index 3 holds x, a read chat. It goes behind the two unread ones, to
    // index 2 and so above r.
    messenger.correctChatPosition(messenger.chats[3]);
    expect(ids(messenger.chats)).toEqual(['u', 'a', 'x', 'r']);
    // A chat that is not in the list is ignored rather than inserted.
    messenger.correctChatPosition(chatOf('stranger', []));
    expect(ids(messenger.chats)).toEqual(['u', 'a', 'x', 'r']);
  });

  it('announces the unread count only when the number of chats with unread messages changes', async () => {
    const { messenger } = await startMessenger({ chats: [unread('a', 2), read('r')] });
    const counts: number[] = [];
    messenger.unreadChatsChange.subscribe(() => counts.push(messenger.unreadChats));
    // Going from 2 to 5 unread messages leaves a as one unread chat, so this recount announces
    // nothing.
    messenger.chats[0].unreadMsgs = 5;
    messenger.calcNonEmptyChats();
    // Setting the field does not update the counter by itself. The recount below finds a second
    // unread chat and announces 2; marking a as read then recounts on its own and announces 1.
    messenger.chats[1].unreadMsgs = 1;
    messenger.calcNonEmptyChats();
    messenger.markAsReadAndMoveUp('a');
    expect(counts).toEqual([2, 1]);
  });
});

describe('titles, hiding and sorting', () => {
  it('titles a two-person chat with the other name, and a big chat with the count and ten names', async () => {
    const { messenger } = await startMessenger();
    // The user is left out of the title, and Ann's name is found by her phone number, as the
    // participant given here has none.
    expect(messenger.getChatTitle([{ phone: MY_PHONE }, { phone: PHONES.ann }])).toBe('Ann Lee');
    const others = Array.from({ length: 12 }, (_, i) => ({
      phone: `+4930123456${String(i).padStart(2, '0')}`,
      name: `P${i}`,
    }));
    // The count covers all twelve other people while the names stop after ten, so the two numbers
    // may differ. The user is in neither.
    const title = messenger.getChatTitle([{ phone: MY_PHONE }, ...others]);
    expect(title).toBe('(12) P0, P1, P2, P3, P4, P5, P6, P7, P8, P9');
    expect(
      messenger.getChatTitle([
        { phone: MY_PHONE },
        { phone: PHONES.ann },
        { phone: PHONES.bob },
        { phone: PHONES.carol },
      ]),
    ).toBe('(3) Ann Lee, Bob Stone, Carol King');
  });

  it('hides a chat on the device only, and shows it again with only the next message', async () => {
    const { messenger, dispatcher, changes } = await startMessenger({
      chats: [
        chatOf('s:1', [PHONES.ann], {
          ...{ version: 2, msgVersion: 1, unreadMsgs: 1 },
          ...{ draft: 'x', draftQuote: 'q', draftQuoteFields: { quote: 'q' } },
        }),
      ],
      messages: { 's:1': [messageOf('m:1', PHONES.ann, { order: 1, version: 1 })] },
    });
    // Hiding drops the messages, drafts and unread count but keeps version and msgVersion, so the
    // device still records how far it had got with the server's data.
    messenger.hideChat('s:1');
    expect(messenger.chats[0]).toMatchObject({ hidden: true, version: 2, msgVersion: 1 });
    // The keys must be gone, not set to undefined, which toHaveProperty would still find.
    for (const field of ['draft', 'draftQuote', 'draftQuoteFields'])
      expect(messenger.chats[0]).not.toHaveProperty(field);
    expect(messenger.messages['s:1']).toBeUndefined();
    expect([messenger.unreadChats, messenger.nonEmptyChats]).toEqual([0, 0]);
    expect(changes.at(-1)).toBeUndefined();
    // With no request queued, the server does not learn that the chat was hidden.
    expect(queued(dispatcher, '/saveChat')).toEqual([]);

    // A message with a higher order and version than the one dropped brings the chat back.
    dispatcher.messengerData.next({
      messages: [{ chat: 's:1', ...messageOf('m:2', PHONES.ann, { order: 2, version: 2 }) }],
    });
    expect(messenger.chats[0].hidden).toBeUndefined();
    expect(messenger.messages['s:1'].map((m) => m.id)).toEqual(['m:2']);
    // The count starts again from zero: the chat had 1 unread message before it was hidden, and
    // keeping that would give 2 here.
    expect(messenger.chats[0].unreadMsgs).toBe(1);
    expect(messenger.unreadChats).toBe(1);
  });

  it('sorts server copies by order and a just-sent message by its creation time', async () => {
    // In "servers" the times contradict the order on purpose: s1 was created later, at 200, but
    // has order 1 and must come first. In "mixed" the own message has no order yet, and its time
    // 250 puts it between s2 at 200 and s3 at 300.
    const { messenger } = await startMessenger({
      messages: {
        servers: [
          messageOf('s2', PHONES.ann, { order: 2, created: 100 }),
          messageOf('s1', PHONES.ann, { order: 1, created: 200 }),
        ],
        mixed: [
          messageOf('own', MY_PHONE, { created: 250 }),
          messageOf('s3', PHONES.ann, { order: 3, created: 300 }),
          messageOf('s1', PHONES.ann, { order: 1, created: 100 }),
          messageOf('s2', PHONES.ann, { order: 2, created: 200 }),
        ],
      },
    });
    messenger.sortChatMessages('servers');
    messenger.sortChatMessages('mixed');
    expect(messenger.messages['servers'].map((m) => m.id)).toEqual(['s1', 's2']);
    expect(messenger.messages['mixed'].map((m) => m.id)).toEqual(['s1', 's2', 'own', 's3']);
  });

  it('adds the author of a message to a chat that the server has not confirmed yet', async () => {
    const { messenger } = await startMessenger({
      chats: [chatOf('s:1', [PHONES.ann]), chatOf('s:2', [PHONES.ann], { version: 1 })],
    });
    // Bob is added to the chat without a version. The next call shows that a person already in the
    // chat is not added twice, and the last that a confirmed chat keeps its participants as they
    // are.
    messenger.addParticipantIfNeeded(messenger.chats[0], { author: PHONES.bob });
    messenger.addParticipantIfNeeded(messenger.chats[0], { author: PHONES.ann });
    messenger.addParticipantIfNeeded(messenger.chats[1], { author: PHONES.bob });
    expect(messenger.chats[0].participants.map((p) => p.phone)).toEqual([MY_PHONE, PHONES.ann, PHONES.bob]);
    // The new participant is filled in from the phone number alone, with the contact's name and
    // the registered state, and without admin rights.
    expect(messenger.chats[0].participants[2]).toEqual({ phone: PHONES.bob, name: 'Bob Stone', registered: false });
    expect(messenger.chats[1].participants).toHaveLength(2);
  });
});

describe('storage', () => {
  it('writes each key 50 ms after the last request, messages before chats', async () => {
    const { messenger } = await startMessenger({ chats: [chatOf('s:1', [PHONES.ann])] });
    const written = recordWrites();
    // This request alone would be due at 50 ms. The second saveChats at 30 ms restarts the wait,
    // so the write moves to 80 ms.
    messenger.saveChats();
    await vi.advanceTimersByTimeAsync(30);
    messenger.saveMessages();
    messenger.saveChats();
    // This is 79 ms after the first request and 49 ms after the last, one short of the delay, so
    // nothing may be written yet.
    await vi.advanceTimersByTimeAsync(49);
    expect(written).toEqual([]);
    await settle();
    // A stored msgVersion must never point past messages that were not stored.
    expect(written).toEqual(['messages', 'chats']);
  });

  it('keeps a copy of what is due when the page is hidden, so that a closed tab loses nothing', async () => {
    const { messenger } = await startMessenger({ registered: [PHONES.ann] });
    const chat = messenger.getChatByParticipants([{ phone: PHONES.ann }]);
    messenger.sendMessage(chat.id, 'bye');
    // The 50 ms delay has not passed, so nothing has been written to the store yet. The copy goes
    // to localStorage, which is synchronous: it is complete when dispatchEvent returns, with no
    // promise left to wait for on a closing page.
    window.dispatchEvent(new Event('pagehide'));
    expect(JSON.parse(localStorage.getItem('ovel.unsaved.messages')!)).toEqual({
      [chat.id]: [expect.objectContaining({ message: 'bye' })],
    });
    expect(JSON.parse(localStorage.getItem('ovel.unsaved.chats')!)).toEqual([expect.objectContaining({ id: chat.id })]);

    // The next start takes the copy, whether or not the write got through.
    TestBed.resetTestingModule();
    await settle(0);
    // No chats are seeded for this start, so what it shows must have been left behind by the first
    // one.
    const next = await startMessenger({ registered: [PHONES.ann] });
    expect(ids(next.messenger.chats)).toEqual([chat.id]);
    expect(next.messenger.messages[chat.id].map((m) => m.message)).toEqual(['bye']);
    await settle();
    // Once its content has been written to the store the copy is removed. Left in place, it could
    // bring back old chats at a later start.
    expect(localStorage.getItem('ovel.unsaved.chats')).toBeNull();
  });

  it('no unload copy while a chat write is running: a tab closed during the write keeps the message', async () => {
    // The write may never land once the page goes away; the message is saved only when it has.
    const { messenger } = await startMessenger({ registered: [PHONES.ann] });
    const chat = messenger.getChatByParticipants([{ phone: PHONES.ann }]);
    const store = TestBed.inject(KeyValueStore);
    // The promise never settles, so the first write that starts stays running for the rest of the
    // test.
    vi.spyOn(store, 'set').mockImplementation(() => new Promise<void>(() => undefined));
    messenger.sendMessage(chat.id, 'bye');
    // This passes the write delay, so the message is no longer waiting for its timer but belongs
    // to a write that has begun. The copy made on pagehide must include such data too, not just
    // what is still due.
    await settle();
    window.dispatchEvent(new Event('pagehide'));
    expect(JSON.parse(localStorage.getItem('ovel.unsaved.messages')!)).toEqual({
      [chat.id]: [expect.objectContaining({ message: 'bye' })],
    });
  });
});
