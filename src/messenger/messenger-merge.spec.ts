/*
 * Exercises the merging of server answers into the messenger: each test starts a messenger from
 * given data, pushes an answer in through a subject of the dispatcher or the contacts, and
 * compares what the messenger then holds and emits. What it asks of the server in return is read
 * from the dispatcher's outbox, by path. Server-side fixtures come from `serverChat` and
 * `serverMessage`, stored ones from `chatOf` and `messageOf` of the test kit. Expectations follow
 * the push without a wait, so they also pin down that merging is synchronous; only the test of the
 * stored keys waits for the delayed writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DataPack } from '../core/data-pack';
import { ServerAnswer } from '../core/server-answer';
import {
  MY_PHONE,
  PHONES,
  MessengerRun,
  chatOf,
  ids,
  messageOf,
  queued,
  settle,
  startMessenger,
} from '../testing/messenger-test-kit';
import { readStore } from '../testing/service-test-bed';
import { ConsoleSpy, endServiceTest, prepareServiceTest } from '../testing/service-test-hooks';
import { Chat, ChatMessage, REFUSED_CHAT_ERROR } from './chat';

/**
 * Replaced before each test, so the calls counted in it belong to the running test alone.
 */
let errors: ConsoleSpy;

beforeEach(() => {
  errors = prepareServiceTest().errors;
});

afterEach(() => endServiceTest({ settleMs: 200, clearStore: true }));

const ME = { phone: MY_PHONE };
const ANN = { phone: PHONES.ann, name: 'Ann', registered: true };
const BOB = { phone: PHONES.bob, name: 'Bob', registered: true };

/** A server chat of the user and Ann. */
const serverChat = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  participants: [ME, ANN],
  version: 10,
  title: '',
  isGeneric: true,
  author: PHONES.ann,
  invite: 'inv',
  ...extra,
});
/**
 * `created`, `updated` and `order` all follow from `version`, so sorting by order or by time gives
 * the same result: version 3 has order 3 and created 1003. A test that needs them to disagree
 * passes `extra`, which is spread last and wins.
 */
const serverMessage = (chat: string, id: string, version: number, extra: Partial<ChatMessage> = {}) => ({
  chat,
  id,
  author: PHONES.ann,
  message: `text ${id}`,
  created: 1000 + version,
  updated: 1000 + version,
  order: version,
  version,
  ...extra,
});

/**
 * Takes the same way in as a real answer, the dispatcher's subject, so the messenger's
 * subscription is tested along with the merge.
 */
function answer(run: MessengerRun, data: ServerAnswer): void {
  run.dispatcher.messengerData.next(data);
}

/**
 * Gives undefined, not an empty list, when the messenger keeps no list under that id.
 */
const messageIds = (run: MessengerRun, chatId: string) => run.messenger.messages[chatId]?.map((m) => m.id);
/**
 * The pulls the merge asked for through `pullDataChanges`; a test that expects an empty list here
 * checks that the answer left nothing to fetch.
 */
const pulls = (run: MessengerRun) => queued(run.dispatcher, '/getData');

describe('server chats that take over local chats', () => {
  it('gives a local chat the id that the server keeps for its people, with its messages', async () => {
    const run = await startMessenger({
      chats: [chatOf('L', [PHONES.ann])],
      messages: { L: [messageOf('m1', MY_PHONE)] },
    });
    // No chat G exists yet, so the data is copied onto L itself, and `genericId` rather than `id`
    // decides the name it ends up with.
    answer(run, { chats: [serverChat('L', { genericId: 'G' })] });
    const chat = run.messenger.chats[0];
    expect(ids(run.messenger.chats)).toEqual(['G']);
    expect(chat).toMatchObject({ version: 10, invite: 'inv', lastWords: 'text m1', myLastWords: true });
    expect(messageIds(run, 'G')).toEqual(['m1']);
    expect(run.messenger.messages['L']).toBeUndefined();
    // The rename has to be announced before the update: a listener that still knows the chat as L
    // could not place an update for G.
    expect(run.changes.slice(0, 2)).toEqual([{ oldChatId: 'L', newChatId: 'G' }, { updatedChatId: 'G' }]);
    // The only message was sent from here and has no version, so the renamed chat has no
    // `msgVersion` and is reported to the server as 0.
    expect(run.dispatcher.getMessagesVersions()).toEqual({ G: 0 });
  });

  it('joins a local chat and the chat it names, each message once, under the server id', async () => {
    const run = await startMessenger({
      chats: [
        chatOf('G', [PHONES.ann], { version: 9, msgVersion: 2 }),
        chatOf('x', [PHONES.bob]),
        chatOf('L', [PHONES.ann]),
      ],
      messages: {
        G: [
          messageOf('g1', PHONES.ann, { order: 1, version: 1, created: 10 }),
          messageOf('g2', PHONES.ann, { order: 2, version: 2, created: 30 }),
        ],
        L: [
          messageOf('own', MY_PHONE, { created: 20 }),
          messageOf('g2', PHONES.ann, { order: 2, version: 1, created: 30 }),
        ],
      },
    });
    // Kept by reference to show which of the two objects survives the join: data flows from the
    // server copy into G, then from G into L, and G's object is dropped from the list.
    const local = run.messenger.chats[2];
    answer(run, { chats: [serverChat('L', { genericId: 'G' })] });

    // L stood last and the removed G first; the joined chat does not stay behind x, because its
    // position is corrected after the removal.
    expect(ids(run.messenger.chats)).toEqual(['G', 'x']);
    expect(run.messenger.chats[0]).toBe(local);
    // "own" has no order yet and is placed by time: created 20 falls between g1 at 10 and g2 at
    // 30.
    expect(messageIds(run, 'G')).toEqual(['g1', 'own', 'g2']);
    // Both lists held g2, as version 2 under G and version 1 under L; the higher one has to win
    // whichever list it came from.
    expect(run.messenger.messages['G'].find((m) => m.id === 'g2')!.version).toBe(2);
    // The join's highest version, not that of whichever message came last.
    expect(local.msgVersion).toBe(2);
    expect(run.messenger.messages['L']).toBeUndefined();
  });

  it('copies the data of a chat whose genericId is its own id without renaming it', async () => {
    const run = await startMessenger({ chats: [chatOf('G', [PHONES.ann], { version: 3, draft: 'typed' })] });
    answer(run, { chats: [serverChat('G', { genericId: 'G', title: 'T', participants: [ME, ANN, BOB] })] });
    expect(run.messenger.chats[0]).toMatchObject({
      id: 'G',
      version: 10,
      title: 'T',
      draft: 'typed',
      author: PHONES.ann,
    });
    expect(run.messenger.chats[0].participants.map((p) => p.phone)).toEqual([MY_PHONE, PHONES.ann, PHONES.bob]);
    // One update and no rename event: with the id unchanged, neither messages nor list position
    // are touched.
    expect(run.changes).toEqual([{ updatedChatId: 'G' }]);
  });

  it('gives an unconfirmed local chat of the same people the id and data of a server chat', async () => {
    // The draft's quote fields travel with it, so that the draft still sends the quote it shows.
    const draft = { draft: 'typed', draftQuote: 'Lunch', draftQuoteFields: { quote: 'Lunch' } };
    const run = await startMessenger({
      chats: [chatOf('L', [PHONES.ann], draft)],
      messages: { L: [messageOf('own', MY_PHONE)] },
    });
    // S has no `genericId` and its id is unknown here, so only the match by participants can
    // connect it to L. The chat is merged before the message, which is why s1 finds a chat S and
    // makes no placeholder.
    answer(run, { chats: [serverChat('S')], messages: [serverMessage('S', 's1', 1)] });
    expect(ids(run.messenger.chats)).toEqual(['S']);
    expect(messageIds(run, 'S')).toEqual(['own', 's1']);
    // The rename leaves no `msgVersion`, as "own" has no version; s1 then brings the range 1 to 1,
    // which a chat without a version takes as it is.
    expect(run.messenger.chats[0]).toMatchObject({ version: 10, msgVersion: 1, unreadMsgs: 1, ...draft });
  });

  it('keeps the participants of a chat when the server sends it without any', async () => {
    const run = await startMessenger({ chats: [chatOf('G', [PHONES.ann], { version: 3 })] });
    // The answer carries only id and version. Version 11 must be taken although the missing
    // participants are not.
    answer(run, { chats: [{ id: 'G', version: 11 }] });
    expect(run.messenger.chats[0].participants.map((p) => p.phone)).toEqual([MY_PHONE, PHONES.ann]);
    expect(run.messenger.chats[0].version).toBe(11);
  });

  it('appends a chat it does not know at the end, and pulls when none of its messages came along', async () => {
    const run = await startMessenger({ chats: [chatOf('a', [PHONES.bob], { version: 1 })] });
    // The server lists Ann alone; the user is expected to be put in front of her when the chat is
    // stored.
    answer(run, { chats: [serverChat('S', { genericId: 'S', sendSms: true, participants: [ANN] })] });
    expect(ids(run.messenger.chats)).toEqual(['a', 'S']);
    const chat = run.messenger.chats[1];
    // Whether an SMS copy is sent is chosen on this device, so the server's true must not switch
    // it on.
    expect(chat.sendSms).toBe(false);
    expect(chat).not.toHaveProperty('genericId');
    expect(chat.participants.map((p) => p.phone)).toEqual([MY_PHONE, PHONES.ann]);
    // Nothing of S was stored but its header, so one pull has to fetch its messages.
    expect(pulls(run)).toHaveLength(1);
  });

  it('asks for nothing more when a new chat comes with its messages', async () => {
    const run = await startMessenger();
    answer(run, { chats: [serverChat('S')], messages: [serverMessage('S', 's1', 1), serverMessage('S', 's2', 2)] });
    expect(messageIds(run, 'S')).toEqual(['s1', 's2']);
    expect(run.messenger.chats[0]).toMatchObject({ msgVersion: 2, unreadMsgs: 2, lastWords: 'text s2' });
    // One event for each message, while `unreadChats` below counts chats: two messages make two
    // arrivals but one unread chat.
    expect(run.arrived).toEqual(['S', 'S']);
    expect(run.messenger.unreadChats).toBe(1);
    expect(pulls(run)).toEqual([]);
  });
});

describe('chats out of order', () => {
  it.each([
    ['an older copy', { version: 11 }],
    ['a copy without a version', { version: undefined }],
  ])('an older server copy overwrites a newer one: %s of a chat leaves version 12 in place', async (_, older) => {
    // Answers and pushes arrive in any order; the later arrival is not the newer copy.
    const run = await startMessenger();
    answer(run, { chats: [serverChat('c', { version: 12, title: 'twelve', participants: [ME, ANN, BOB] })] });
    // Version 11 is below the stored 12, and a missing version counts as 0, so both copies are
    // dropped before title or participants are looked at.
    answer(run, { chats: [serverChat('c', { ...older, title: 'eleven' })] });
    expect(run.messenger.chats).toEqual([
      expect.objectContaining({ id: 'c', version: 12, title: 'twelve', participants: [ME, ANN, BOB] }),
    ]);
  });
});

describe('chats the server refuses', () => {
  // With `chatId` at 5 in the settings, the next free id is "a:6". The entry for "zz", a chat this
  // device does not have, checks that a refusal of an unknown id uses up no id and posts nothing.
  it('move to a new local id and go out again with their refused messages', async () => {
    const run = await startMessenger({
      chats: [chatOf('a:1', [PHONES.ann, PHONES.bob])],
      messages: { 'a:1': [messageOf('m1', MY_PHONE)] },
      settings: { chatId: 5 },
    });
    const error = REFUSED_CHAT_ERROR;
    answer(run, {
      chats: [
        { id: 'a:1', error },
        { id: 'a:1', error },
        { id: 'zz', error },
      ],
      messages: [
        { chat: 'a:1', id: 'm1', error },
        { chat: 'a:1', id: 'm1', error },
      ],
    });

    // A second fresh id, "a:7", would show here if the repeated refusal were handled again.
    expect(ids(run.messenger.chats)).toEqual(['a:6']);
    expect(messageIds(run, 'a:6')).toEqual(['m1']);
    expect(run.changes[0]).toEqual({ oldChatId: 'a:1', newChatId: 'a:6' });
    // Refused twice in one answer, still posted once.
    expect(queued(run.dispatcher, '/saveMessage')).toEqual([
      {
        chats: [run.messenger.getChatDataToSend('a:6')],
        messages: [{ chat: 'a:6', id: 'm1', message: 'text m1' }],
      },
    ]);
    // The repost already went out in this answer, and a merge that has posted something does not
    // pull as well.
    expect(pulls(run)).toEqual([]);
  });

  // Chat ids and message ids are counted separately, so "a:1" names both the chat and its first
  // message here; only the chat takes a new id, "a:6", and the messages keep theirs.
  it('also rename the items of the refused chat that still wait in the outbox, which would be refused again and lost', async () => {
    const run = await startMessenger({
      chats: [chatOf('a:1', [PHONES.ann, PHONES.bob])],
      settings: { chatId: 5, messageId: 0 },
    });
    run.messenger.sendMessage('a:1', 'first');
    const [pack] = run.dispatcher.dataToSend['/saveMessage'] as DataPack[];
    // A pack under way takes no further items, so the second message lands in a pack of its own,
    // the one that can still be renamed.
    pack.status = 'inProcess';
    run.messenger.sendMessage('a:1', 'second');
    answer(run, {
      chats: [{ id: 'a:1', error: REFUSED_CHAT_ERROR }],
      messages: [{ chat: 'a:1', id: 'a:1', error: REFUSED_CHAT_ERROR }],
    });

    // Index 0 is the pack under way; index 1 still waits. The refused first message is added to
    // that waiting pack, so it comes after the second one.
    const waiting = queued(run.dispatcher, '/saveMessage')[1];
    expect(waiting['chats']).toEqual([run.messenger.getChatDataToSend('a:6')]);
    expect(waiting['messages']).toEqual([
      { chat: 'a:6', id: 'a:2', message: 'second' },
      { chat: 'a:6', id: 'a:1', message: 'first' },
    ]);
  });
});

describe('chats the server deleted', () => {
  it('are removed with their messages and their items in pending packs, never in packs under way', async () => {
    const run = await startMessenger({
      chats: [chatOf('d', [PHONES.ann]), chatOf('k', [PHONES.bob])],
      messages: { d: [messageOf('m', PHONES.ann)] },
    });
    const outbox = run.dispatcher.dataToSend;
    // This pack holds nothing but the deleted chat, so after the removal the whole "/saveChat"
    // entry has to be gone, not left as an empty list.
    outbox['/saveChat'] = [{ id: 1, status: 'pending', fullPath: '', data: { chats: [{ id: 'd' }] } }];
    outbox['/saveMessage'] = [
      { id: 2, status: 'inProcess', fullPath: '', data: { messages: [{ chat: 'd', id: 'x' }] } },
      {
        id: 3,
        status: 'pending',
        fullPath: '',
        data: { chats: [{ id: 'd' }, { id: 'k' }], messages: [{ chat: 'd', id: 'y' }] },
      },
      { id: 4, status: 'pending', fullPath: '', data: { messages: [{ chat: 'd', id: 'z' }] } },
    ];
    // Changing the outbox in memory is not enough: unless it is stored, the removed items would
    // return at the next start.
    const stored = vi.spyOn(run.dispatcher, 'saveDataToSend');
    answer(run, { chats: [{ id: 'd', status: 'deleted' }], messages: [serverMessage('d', 'late', 3)] });

    expect(ids(run.messenger.chats)).toEqual(['k']);
    expect(run.messenger.messages['d']).toBeUndefined();
    expect(outbox['/saveChat']).toBeUndefined();
    // Pack 2 is under way and stays as sent. Pack 3 keeps chat k and loses its `messages` key
    // along with the only message. Pack 4 is left without content and disappears.
    expect((outbox['/saveMessage'] as DataPack[]).map((p) => [p.id, p.data])).toEqual([
      [2, { messages: [{ chat: 'd', id: 'x' }] }],
      [3, { chats: [{ id: 'k' }] }],
    ]);
    expect(stored).toHaveBeenCalled();
    // A message of the deleted chat in the same answer must not bring it back as a placeholder.
    expect(queued(run.dispatcher, '/getChat')).toEqual([]);
    expect(run.changes).toContainEqual(undefined);
  });
});

describe('messages', () => {
  it('make a placeholder chat for a chat the device does not have, and ask for that chat', async () => {
    const run = await startMessenger();
    answer(run, { messages: [serverMessage('X', 'x1', 1)] });
    // Name and registration come from the contacts, not from the message, which carries a phone
    // only; hence "Ann Lee" and not the "Ann" of the fixtures. The writer comes first, then the
    // user.
    expect(run.messenger.chats).toEqual([
      expect.objectContaining({
        id: 'X',
        temporary: true,
        sendSms: false,
        unreadMsgs: 1,
        participants: [
          { phone: PHONES.ann, name: 'Ann Lee', registered: false },
          { phone: MY_PHONE, name: expect.any(String), registered: false },
        ],
      }),
    ]);
    expect(queued(run.dispatcher, '/getChat')).toEqual([{ chats: ['X'] }]);
    expect(pulls(run)).toEqual([]);
    // The placeholder lists just the writer and the user, and the real chat may have more people,
    // as it does below. A search for a chat with Ann must therefore not find it.
    expect(run.messenger.getChatByParticipants([{ phone: PHONES.ann }], false)).toBe(false);

    // The placeholder has no version, so any server copy may replace its data; it is filled in
    // place and not joined by a second chat.
    answer(run, { chats: [serverChat('X', { participants: [ME, ANN, BOB] })] });
    expect(run.messenger.chats).toHaveLength(1);
    expect(run.messenger.chats[0]).not.toHaveProperty('temporary');
    expect(run.messenger.chats[0].participants).toHaveLength(3);
  });

  it('replace the stored copy of a message the user sent without counting it as unread', async () => {
    const run = await startMessenger({ chats: [chatOf('c', [PHONES.ann], { version: 1 })] });
    run.messenger.sendMessage('c', 'mine');
    const sent = run.messenger.messages['c'][0];
    // The server's copy has the id under which the message was stored when it was sent, so it must
    // be recognised and not appended.
    answer(run, { messages: [serverMessage('c', sent.id, 1, { author: MY_PHONE, message: 'mine' })] });
    expect(run.messenger.messages['c']).toEqual([expect.objectContaining({ id: sent.id, order: 1, version: 1 })]);
    // `chat` belongs to the wire form; the stored form is already filed under the chat's id.
    expect(run.messenger.messages['c'][0]).not.toHaveProperty('chat');
    expect(run.messenger.chats[0].unreadMsgs).toBe(0);
    expect(run.arrived).toEqual([]);
  });

  // The columns are the incoming version, further fields, and the text expected afterwards. Only a
  // strictly lower version is refused, so an equal one still replaces; undefined stands for an
  // empty list.
  it.each([
    ['an older copy is ignored', 4, {}, 'text v5'],
    ['a copy of the same version replaces it', 5, { message: 'edited' }, 'edited'],
    ['a newer copy replaces it', 6, { message: 'edited' }, 'edited'],
    ['a newer deleted copy removes it', 6, { status: 'deleted' }, undefined],
  ])('against a stored copy of version 5, %s', async (_, version, extra, text) => {
    const run = await startMessenger({
      chats: [chatOf('c', [PHONES.ann], { version: 1, msgVersion: 5 })],
      messages: { c: [messageOf('m', PHONES.ann, { order: 2, version: 5, message: 'text v5' })] },
    });
    answer(run, { messages: [serverMessage('c', 'm', version, { order: 2, ...extra } as Partial<ChatMessage>)] });
    expect(run.messenger.messages['c'][0]?.message).toBe(text);
    expect(run.messenger.chats[0].unreadMsgs).toBe(0);
  });

  it('are stored in chat order and counted as unread', async () => {
    const run = await startMessenger({
      chats: [chatOf('c', [PHONES.ann], { version: 1, msgVersion: 1 })],
      messages: { c: [messageOf('m1', PHONES.ann, { order: 1, version: 1 })] },
    });
    // Sent in reverse on purpose. The range 2 to 3 connects to the stored version 1, so
    // `msgVersion` may rise to 3.
    answer(run, { messages: [serverMessage('c', 'm3', 3), serverMessage('c', 'm2', 2)] });
    expect(messageIds(run, 'c')).toEqual(['m1', 'm2', 'm3']);
    expect(run.messenger.chats[0]).toMatchObject({ unreadMsgs: 2, msgVersion: 3, lastWords: 'text m3' });
  });

  it('without a chat or a version are ignored, and malformed ones are logged while the rest is merged', async () => {
    const run = await startMessenger({ chats: [chatOf('c', [PHONES.ann], { version: 1 })] });
    // Four entries fall out for four reasons: the chat has no id, "n" no chat, "nv" no version and
    // "bad" no text. Only the first and the last count as malformed.
    answer(run, {
      chats: [{ title: 'no id' }],
      messages: [
        { id: 'n', author: PHONES.ann, message: 'no chat', version: 3 },
        { chat: 'c', id: 'nv', author: PHONES.ann, message: 'no version' },
        { chat: 'c', id: 'bad', author: PHONES.ann, version: 2 },
        serverMessage('c', 'ok', 1),
      ],
    });
    expect(messageIds(run, 'c')).toEqual(['ok']);
    // Two errors, not four: an entry without a chat or a version is passed over silently. The
    // chat's error comes first, as chats are checked before messages.
    expect(errors.mock.calls.map((call) => String(call[0]))).toEqual([
      expect.stringContaining('chat of a server answer has no id'),
      expect.stringContaining('has no text or no author'),
    ]);
  });
});

describe('message versions', () => {
  // The columns are the stored version, the versions that arrive, the version expected afterwards
  // and the number of pulls. After 5 the next must be 6: a range from 6 raises it to 9, while one
  // from 7 leaves a hole and must leave 5, so that the pull still covers 6. A chat without a
  // version has nothing to compare with.
  it.each([
    ['6 to 9 after 5: takes 9', 5, [6, 7, 8, 9], 9, 0],
    ['7 to 9 after 5: keeps 5 and pulls', 5, [7, 8, 9], 5, 1],
    ['a first range: takes its highest', undefined, [3, 4], 4, 0],
  ])('%s', async (_, msgVersion, versions, expected, pullCount) => {
    const run = await startMessenger({ chats: [chatOf('c', [PHONES.ann], { version: 1, msgVersion })] });
    answer(run, { messages: versions.map((v) => serverMessage('c', `m${v}`, v)) });
    expect(run.messenger.chats[0].msgVersion).toBe(expected);
    expect(pulls(run)).toHaveLength(pullCount);
  });

  it('stores the raised version after the messages it counts', async () => {
    const run = await startMessenger({ chats: [chatOf('c', [PHONES.ann], { version: 1 })] });
    answer(run, { messages: [serverMessage('c', 'm1', 1)] });
    // Both keys are written 50 ms after the last request, so reading the store at once would find
    // the old state.
    await settle();
    expect((await readStore('chats')) as Chat[]).toEqual([expect.objectContaining({ msgVersion: 1 })]);
    expect(await readStore('messages')).toEqual({ c: [expect.objectContaining({ id: 'm1' })] });
  });
});

describe('a tapped push message', () => {
  // The columns are the chats in the answer, the chat of each message, and the ids expected from
  // `messageTapped`. Several messages of X still name one chat; two chats name none, so the
  // messages decide alone. Where both sides name a chat, they must agree.
  it.each([
    ['one chat X and messages of X: X', ['X'], ['X', 'X'], ['X']],
    ['one chat X and messages of Y: nothing', ['X'], ['Y'], []],
    ['two chats and messages of X: X', ['X', 'Y'], ['X'], ['X']],
    ['messages of two chats only: nothing', [], ['X', 'Y'], []],
  ])('with %s', async (_, chatIds, messageChats, tapped) => {
    const run = await startMessenger({
      chats: [chatOf('X', [PHONES.ann], { version: 1 }), chatOf('Y', [PHONES.bob], { version: 1 })],
    });
    answer(run, {
      tap: true,
      chats: chatIds.map((id) => serverChat(id)),
      messages: messageChats.map((chat, i) => serverMessage(chat, `m${i}`, i + 1)),
    });
    expect(run.tapped).toEqual(tapped);
  });

  it('without tap names no chat', async () => {
    const run = await startMessenger();
    answer(run, { chats: [serverChat('X')], messages: [serverMessage('X', 'm', 1)] });
    expect(run.tapped).toEqual([]);
  });
});

describe('contact visibility', () => {
  it("rewrites other people's chats and messages to the phone they are known by now, never the user's own chats", async () => {
    const run = await startMessenger({
      chats: [
        { id: 'theirs', author: PHONES.ann, participants: [{ phone: PHONES.ann, name: 'old' }, { phone: MY_PHONE }] },
        chatOf('mine', [PHONES.ann]),
      ],
      messages: { theirs: [messageOf('t', PHONES.ann)], mine: [messageOf('o', PHONES.ann)] },
    });
    // Ann is now known by another phone: the map's key is the phone stored so far, the value what
    // replaces it.
    const NEW = '+4915199999999';
    run.contacts.contactsVisibilityData.next({
      contactsVisibility: { [PHONES.ann]: { phone: NEW, name: 'Ann New', registered: true } },
    });
    const [theirs, mine] = run.messenger.chats;
    expect(theirs.author).toBe(NEW);
    expect(theirs.participants[0]).toEqual({ phone: NEW, name: 'Ann New', registered: true });
    // Index 1, because the user stands first in chats made by the kit.
    expect(mine.participants[1].phone).toBe(PHONES.ann);
    expect(run.messenger.messages['theirs'][0].author).toBe(NEW);
    expect(run.messenger.messages['mine'][0].author).toBe(PHONES.ann);
    // Author, participant and message all changed, yet listeners hear of it once.
    expect(run.changes).toEqual([undefined]);

    // A refresh under the same phone only renews the name.
    run.contacts.contactsVisibilityData.next({
      contactsVisibility: { [NEW]: { phone: NEW, name: 'Ann', registered: true } },
    });
    expect(theirs.participants[0].name).toBe('Ann');
    run.contacts.contactsVisibilityData.next({
      contactsVisibility: { [NEW]: { phone: NEW, name: 'Ann', registered: true } },
    });
    // The last refresh repeated what was already stored and must not cause a third event.
    expect(run.changes).toEqual([undefined, undefined]);
  });
});
