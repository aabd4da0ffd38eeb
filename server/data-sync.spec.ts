/*
 * Drives the reference server through its request paths and checks what each user gets back: data
 * versions, shared meetings, contacts and profiles, then chats. A server is set up before each
 * test and closed after it, and users are made before the calls that need their tokens. A typical
 * test saves as one user, pulls with /getData as the same or another user, and compares. Data
 * versions are taken from the lastDataVersion of earlier answers, while message versions, which
 * count per chat, are written as plain numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ReferenceServer } from './reference-server';
import { call, day, get, makeUser, recordItem, testServer } from './test-faults';

const ANN = '+4915100000001';
const BOB = '+4915100000002';
const CAROL = '+4915100000003'; // never registers
const DAY = '2027-01-05';

/**
 * The settings test expects this whole object back from a pull, apart from tasks, so a key added
 * here must be one the server stores and answers unchanged.
 */
const SETTINGS = {
  closedTask: 'moveToClosed',
  deleteEmptyRecords: true,
  keepRewinder: true,
  moveClosedTasks: 'in2sec',
  tasks: 'keepAsIs',
  tasksAndNotes: 'keepAsIs',
  timeFormat24: true,
  timeZone: 'Europe/Berlin',
  showMyProfileTo: 'mutualContacts',
  deviceLanguage: 'de-DE',
  appLanguage: 'de',
  nameSubstitution: 'A',
  deviceToken: 'token-1',
};

describe('data versions and since-N', () => {
  let server: ReferenceServer;
  let ann: string;
  beforeEach(async () => {
    ({ server } = await testServer());
    ann = (await makeUser(server, ANN)).token;
  });
  afterEach(() => server.close());

  it('gives every stored change the next version and answers only what is newer than since', async () => {
    const first = await call(server, '/saveRecord', { records: { [DAY]: [recordItem('1:1')] } }, ann);
    const v1 = first.body.lastDataVersion;
    await call(server, '/saveRecord', { records: { [DAY]: [recordItem('1:2', { pos: 1 })] } }, ann);

    const all = await call(server, '/getData?since=0', {}, ann);
    expect(day(all.body.records, DAY).map((r) => [r.id, r.version])).toEqual([
      ['1:1', v1],
      ['1:2', v1 + 1],
    ]);
    expect(all.body.lastDataVersion).toBe(v1 + 1);

    // The bound is inclusive: with v1 = 5 the second record has version 6, so since=6 still
    // answers it and since=7 finds nothing.
    const newer = await call(server, `/getData?since=${v1 + 1}`, {}, ann);
    expect(day(newer.body.records, DAY).map((r) => r.id)).toEqual(['1:2']);
    const none = await call(server, `/getData?since=${v1 + 2}`, {}, ann);
    // An answer without news has no empty records key, yet it still tells the current version, not
    // the higher one asked for.
    expect(none.body).toEqual({ lastDataVersion: v1 + 1 });
  });

  it('answers the changes since includeDataSince on a data-changing request, and only the echo without it', async () => {
    await call(server, '/saveRecord', { records: { [DAY]: [recordItem('1:1')] } }, ann);
    // A since of 1 reaches back to the first version, so the record of the earlier request comes
    // along with the one saved here.
    const withSince = await call(
      server,
      '/saveRecord',
      { records: { [DAY]: [recordItem('1:2')] }, includeDataSince: 1 },
      ann,
    );
    expect(day(withSince.body.records, DAY).map((r) => r.id)).toEqual(['1:1', '1:2']);
    // Three records are stored by now, but the answer holds just the one this request brought.
    const without = await call(server, '/saveRecord', { records: { [DAY]: [recordItem('1:3')] } }, ann);
    expect(day(without.body.records, DAY).map((r) => r.id)).toEqual(['1:3']);
  });

  it('keeps settings, answers them with their version and marks invalid values with an error', async () => {
    // One refused value must not cost the rest: tasks is invalid and jwt is no setting, while the
    // other keys are expected to be stored.
    const saved = await call(server, '/saveSettings', { ...SETTINGS, tasks: 'sideways', jwt: 'x' }, ann);
    expect(saved.body.settings.error).toMatch(/tasks/);
    const pulled = await call(server, '/getData?since=0', {}, ann);
    // Takes tasks out of the expected object. The refused value leaves no tasks key at all,
    // neither 'sideways' nor a default.
    const { tasks: _refused, ...stored } = SETTINGS;
    expect(pulled.body.settings).toEqual({ ...stored, version: saved.body.lastDataVersion });
    expect(pulled.body.settings.jwt).toBeUndefined();
  });

  // Each row is a path with a body that is posted twice unchanged, as a client does when it cannot
  // know whether the first post arrived.
  it.each([
    ['/saveRecord', { records: { [DAY]: [recordItem('1:1')] } }],
    ['/saveSettings', SETTINGS],
    ['/saveProfile', { name: 'Ann', photo: '' }],
    ['/saveContacts', { contacts: [BOB] }],
  ])('a re-posted %s body whose answer was lost changes nothing twice', async (path, body) => {
    const first = await call(server, path, body, ann);
    const again = await call(server, path, body, ann);
    // Equal versions mean the second post stored no change. A server that rewrote the same data
    // under a new version would fail here, and other devices would pull it again for nothing.
    expect(again.body.lastDataVersion).toBe(first.body.lastDataVersion);
  });

  it('marks malformed record items with an error and keeps the good ones', async () => {
    // Three items, one good: the second has no id, the third has an id but an unknown status.
    const answer = await call(
      server,
      '/saveRecord',
      { records: { [DAY]: [recordItem('1:1'), { text: 'no id' }, recordItem('1:2', { status: 'sideways' })] } },
      ann,
    );
    const items = day(answer.body.records, DAY);
    expect(items.filter((r) => r.version).map((r) => r.id)).toEqual(['1:1']);
    expect(items.filter((r) => r.error)).toHaveLength(2);
    // A refused item comes back as its id and the error alone. The missing version tells the
    // client that it was not stored.
    expect(items.find((r) => r.id === '1:2')).toEqual({ id: '1:2', error: expect.stringMatching(/status/) });
  });

  // Here the frame around the items is broken, so the whole request fails with 400, unlike a
  // single bad item, which is marked while its neighbours are kept.
  it.each([
    ['a day key that is not a date', { records: { later: [recordItem('1:1')] } }],
    ['records that are not a map', { records: [recordItem('1:1')] }],
  ])('answers Bad Request for %s', async (_case, body) => {
    expect((await call(server, '/saveRecord', body, ann)).status).toBe(400);
  });

  it('rejects a since that is not a whole number', async () => {
    expect((await call(server, '/getData?since=abc', {}, ann)).status).toBe(400);
  });
});

describe('records of meetings shared among their participants', () => {
  let server: ReferenceServer;
  let ann: string;
  let bob: string;
  beforeEach(async () => {
    ({ server } = await testServer());
    // Bob does not list Ann, so a profile shown to mutual contacts only would hide her name from
    // him. With 'everyone' the meeting can show him 'Ann'.
    ann = (await makeUser(server, ANN, { name: 'Ann', contacts: [BOB], settings: { showMyProfileTo: 'everyone' } }))
      .token;
    bob = (await makeUser(server, BOB, { name: 'Bob' })).token;
  });
  afterEach(() => server.close());

  // The same meeting under the same id each time, so saving it again is an update. The given
  // fields are spread last and replace the defaults.
  const meeting = (fields: Record<string, unknown> = {}) =>
    recordItem('1:7', {
      text: 'Lunch',
      participants: [ANN, BOB, CAROL],
      response: 'accepted',
      startAt: 1800000000,
      eventId: 'ev-1',
      ...fields,
    });

  // Reads one day only: a record moved to another day does not show up here under its new key.
  async function bobSees(since = 0) {
    return day((await call(server, `/getData?since=${since}`, {}, bob)).body.records, DAY);
  }

  it('shows the meeting to a registered participant under the same day key, author first', async () => {
    await call(server, '/saveRecord', { records: { [DAY]: [meeting()] } }, ann);
    const [seen] = await bobSees();
    expect(seen).toMatchObject({ id: '1:7', text: 'Lunch', startAt: 1800000000, invite: expect.any(String) });
    // The eventId that Ann sent stays out of what Bob gets.
    expect(seen.eventId).toBeUndefined();
    // The response Ann sent on the record itself turns up in her participant entry, and the others
    // start with 'maybe'. Carol has no account, so her entry has no name.
    expect(seen.participants).toEqual([
      { phone: ANN, name: 'Ann', registered: true, response: 'accepted', isAuthor: true },
      { phone: BOB, name: 'Bob', registered: true, response: 'maybe' },
      { phone: CAROL, registered: false, response: 'maybe' },
    ]);
    expect(seen).not.toHaveProperty('response');
  });

  it('hands a participant response to everyone on the meeting', async () => {
    await call(server, '/saveRecord', { records: { [DAY]: [meeting()] } }, ann);
    const answer = await call(
      server,
      '/saveMeetingResponse',
      { records: { [DAY]: [{ id: '1:7', response: 'declined' }] } },
      bob,
    );
    // Pulling from the version of Bob's answer finds the meeting only if his response gave the
    // record a new version for Ann too.
    const annView = await call(server, `/getData?since=${answer.body.lastDataVersion}`, {}, ann);
    const [record] = day(annView.body.records, DAY);
    expect((record.participants as { phone: string; response: string }[]).find((p) => p.phone === BOB)?.response).toBe(
      'declined',
    );
  });

  it("pushes a participant's answer to every other registered participant, the answerer excepted", async () => {
    // A third registered user is needed to tell "everyone else" from "the author"; Carol has no
    // account here.
    const dave = '+4915100000004';
    await makeUser(server, dave, { name: 'Dave' });
    await call(server, '/saveRecord', { records: { [DAY]: [meeting({ participants: [ANN, BOB, dave] })] } }, ann);
    // Saving the meeting has already queued pushes. Without this clearing, the first push read
    // below would be the invitation, with Bob still at 'maybe'.
    await call(server, '/__test/push/clear', {});
    await call(server, '/saveMeetingResponse', { records: { [DAY]: [{ id: '1:7', response: 'declined' }] } }, bob);
    for (const phone of [ANN, dave]) {
      const [push] = (await get(server, `/__test/push?phone=${phone}`)).body.pushes;
      // The records of a push are JSON text inside the data object, so they are parsed before the
      // day is looked up.
      const [seen] = day(JSON.parse(push.data.records), DAY);
      expect((seen.participants as { phone: string; response: string }[]).map((p) => [p.phone, p.response])).toEqual([
        [ANN, 'accepted'],
        [BOB, 'declined'],
        [dave, 'maybe'],
      ]);
    }
    expect((await get(server, `/__test/push?phone=${BOB}`)).body.pushes).toEqual([]);
  });

  it('a participant deletion is a deleted mark for that participant only', async () => {
    await call(server, '/saveRecord', { records: { [DAY]: [meeting()] } }, ann);
    const deleted = await call(server, '/deleteRecord', { records: { [DAY]: ['1:7'] } }, bob);
    const [bobView] = await bobSees();
    // Bob still gets the full record, with the mark on his own entry; the record's status does not
    // tell him.
    expect(
      (bobView.participants as { phone: string; isDeleted?: boolean }[]).find((p) => p.phone === BOB)?.isDeleted,
    ).toBe(true);
    const [annView] = day((await call(server, '/getData?since=0', {}, ann)).body.records, DAY);
    expect(annView.status).toBe('pending');
    // In Ann's view Bob is gone from the list, not marked, and the meeting goes on with the
    // others.
    expect((annView.participants as { phone: string }[]).map((p) => p.phone)).toEqual([ANN, CAROL]);
    // Ann's copy carries the version of Bob's deletion, so her next pull brings the shorter list.
    expect(annView.version).toBe(deleted.body.lastDataVersion);
  });

  it("the author's deletion marks the record deleted for all", async () => {
    await call(server, '/saveRecord', { records: { [DAY]: [meeting()] } }, ann);
    const deleted = await call(server, '/deleteRecord', { records: { [DAY]: ['1:7'] } }, ann);
    // Once the author deletes, nothing but id, version and status is left for Bob: no text and no
    // participants.
    expect(await bobSees()).toEqual([{ id: '1:7', version: deleted.body.lastDataVersion, status: 'deleted' }]);
    // Deleting again is accepted but gives no new version, so a repeated request is harmless to
    // other devices.
    const again = await call(server, '/deleteRecord', { records: { [DAY]: ['1:7'] } }, ann);
    expect(again.body.lastDataVersion).toBe(deleted.body.lastDataVersion);
    // A deletion is final: the same id cannot be brought back by saving the full record again.
    const resaved = await call(server, '/saveRecord', { records: { [DAY]: [meeting()] } }, ann);
    expect(day(resaved.body.records, DAY)).toContainEqual(
      expect.objectContaining({ id: '1:7', error: 'Deleted Record' }),
    );
  });

  it.each([
    ['/saveTaskStatus', { id: '1:9', status: 'done', closedAt: 1 }],
    ['/saveMeetingResponse', { id: '1:9', response: 'declined' }],
  ])(
    'answers %s for a record it does not hold with the item error "Unknown Record", storing nothing',
    async (path, item) => {
      const answer = await call(server, path, { records: { [DAY]: [item] } }, ann);
      expect(day(answer.body.records, DAY)).toEqual([{ id: '1:9', error: 'Unknown Record' }]);
      // The test saves no record beforehand, so a size of 0 shows that the refused change did not
      // create one from its few fields.
      expect(server.state.records.size).toBe(0);
    },
  );

  it('a participant the author removed gets a deleted mark', async () => {
    await call(server, '/saveRecord', { records: { [DAY]: [meeting()] } }, ann);
    // The second save leaves Bob out of the list, which is how an author removes someone.
    await call(server, '/saveRecord', { records: { [DAY]: [meeting({ participants: [ANN, CAROL] })] } }, ann);
    const [seen] = await bobSees();
    // Bob's entry is still in his own view with the mark, so his device can learn of the removal
    // from an ordinary pull.
    expect(seen.participants).toContainEqual(expect.objectContaining({ phone: BOB, isDeleted: true }));
  });

  it('a meeting moved to another day leaves a deletion on the old day', async () => {
    await call(server, '/saveRecord', { records: { [DAY]: [meeting()] } }, ann);
    // The same id under another day key is a move, not a second record.
    const moved = await call(server, '/saveRecord', { records: { '2027-01-06': [meeting()] } }, ann);
    const answer = await call(server, '/getData?since=0', {}, bob);
    // The old day answers a bare deletion with the version of the move. A device that had the
    // meeting there would otherwise show it on both days.
    expect(day(answer.body.records, DAY)).toEqual([
      { id: '1:7', version: moved.body.lastDataVersion, status: 'deleted' },
    ]);
    expect(day(answer.body.records, '2027-01-06').map((r) => r.id)).toEqual(['1:7']);
  });

  it('a private record is seen by its author only, and its id cannot be taken by someone else', async () => {
    await call(server, '/saveRecord', { records: { [DAY]: [recordItem('1:1')] } }, ann);
    expect(await bobSees()).toEqual([]);
    // Record ids are shared by all users: Bob cannot see Ann's '1:1', yet his own record with that
    // id is refused and not stored beside hers.
    const taken = await call(server, '/saveRecord', { records: { [DAY]: [recordItem('1:1', { text: 'mine' })] } }, bob);
    expect(day(taken.body.records, DAY)).toEqual([{ id: '1:1', error: expect.stringMatching(/another user/) }]);
  });

  it('queues a push for the other participants with what changed for them', async () => {
    await call(server, '/saveRecord', { records: { [DAY]: [meeting()] } }, ann);
    // With take=1 the reading also empties the queue, which the second read of Bob's pushes below
    // relies on.
    const pushes = (await get(server, `/__test/push?phone=${BOB}&take=1`)).body.pushes;
    expect(pushes).toHaveLength(1);
    const records = JSON.parse(pushes[0].data.records);
    expect(day(records, DAY).map((r) => r.id)).toEqual(['1:7']);
    expect((await get(server, `/__test/push?phone=${BOB}`)).body.pushes).toEqual([]);
    // Ann made the change herself and has its answer, so nothing is queued for her.
    expect((await get(server, `/__test/push?phone=${ANN}`)).body.pushes).toEqual([]);
  });
});

describe('contacts, profile and registration marks', () => {
  let server: ReferenceServer;
  // No users are made here, since each test needs its own mix of names, contacts and settings.
  beforeEach(async () => ({ server } = await testServer()));
  afterEach(() => server.close());

  it('answers which contacts are registered, with the name their owner lets the user see', async () => {
    const ann = (await makeUser(server, ANN, { name: 'Ann' })).token;
    await makeUser(server, BOB, { name: 'Bob', settings: { nameSubstitution: 'B.' } });
    // Carol has no account in this test and the third entry is no phone number. Both are left out
    // of the answer without an error.
    const answer = await call(server, '/saveContacts', { contacts: [BOB, CAROL, 'not a phone'] }, ann);
    // Bob shows his profile to mutual contacts only, and Ann is not in his contacts.
    expect(answer.body.contacts).toEqual([{ phone: BOB, name: 'B.', registered: true, version: expect.any(Number) }]);
  });

  it('names a mutual contact and reports the change to a device that pulls since its version', async () => {
    const ann = (await makeUser(server, ANN, { name: 'Ann', contacts: [BOB] })).token;
    const bob = (await makeUser(server, BOB, { name: 'Bob' })).token;
    const before = (await call(server, '/getData?since=0', {}, ann)).body.lastDataVersion;
    // Ann already lists Bob, so this makes the two mutual contacts. Ann sent nothing, but what she
    // may see of Bob changes.
    await call(server, '/saveContacts', { contacts: [ANN] }, bob);
    // With before = 10 the pull asks from 11, and the contact answers with version 11: Bob's save
    // took one version, and it counts for Ann too.
    const pulled = await call(server, `/getData?since=${before + 1}`, {}, ann);
    expect(pulled.body.contacts).toEqual([{ phone: BOB, name: 'Bob', registered: true, version: before + 1 }]);
  });

  it("answers the user's own profile at the top level, or inside contacts when the answer holds contacts", async () => {
    const ann = (await makeUser(server, ANN)).token;
    const saved = await call(server, '/saveProfile', { name: 'Ann', photo: 'aGVsbG8=' }, ann);
    const own = await call(server, '/getData?since=0', {}, ann);
    expect(own.body).toMatchObject({ name: 'Ann', photo: 'aGVsbG8=', version: saved.body.lastDataVersion });
    // Bob is there only to give Ann a registered contact, so that her next full pull has a
    // contacts list.
    await makeUser(server, BOB, { settings: { showMyProfileTo: 'everyone' }, name: 'Bob' });
    await call(server, '/saveContacts', { contacts: [BOB] }, ann);
    const both = await call(server, '/getData?since=0', {}, ann);
    // The profile is now an entry under Ann's own phone in the list, so a client has to look for
    // it in both places.
    expect(both.body.name).toBeUndefined();
    expect(both.body.contacts).toContainEqual(expect.objectContaining({ phone: ANN, name: 'Ann', registered: true }));
  });

  // Ann lists no contacts and knows Bob through the meeting alone, so his new name cannot reach
  // her in a contacts list.
  it('reports a renamed meeting participant outside the address book as a visibility change', async () => {
    const ann = (await makeUser(server, ANN, { name: 'Ann' })).token;
    const bob = (await makeUser(server, BOB, { name: 'Bob', settings: { showMyProfileTo: 'everyone' } })).token;
    await call(server, '/saveRecord', { records: { [DAY]: [recordItem('1:1', { participants: [ANN, BOB] })] } }, ann);
    // Starts after the meeting's own version, so that what the pull brings stems from the rename.
    const since = (await call(server, '/getData?since=0', {}, ann)).body.lastDataVersion + 1;
    await call(server, '/saveProfile', { name: 'Robert' }, bob);
    const pulled = await call(server, `/getData?since=${since}`, {}, ann);
    // The answer is a map by phone, not a list, and its entries carry no version of their own.
    expect(pulled.body.contactsVisibility).toEqual({ [BOB]: { phone: BOB, name: 'Robert', registered: true } });
  });
});

describe('chats and messages', () => {
  let server: ReferenceServer;
  let ann: string;
  let bob: string;
  beforeEach(async () => {
    ({ server } = await testServer());
    ann = (await makeUser(server, ANN)).token;
    bob = (await makeUser(server, BOB)).token;
  });
  afterEach(() => server.close());

  // The first phone becomes the admin, as index 0 is falsy: [BOB, ANN] names the same people as
  // [ANN, BOB] but makes Bob the admin.
  const chat = (id: string, phones = [ANN, BOB]) => ({
    id,
    isGeneric: true,
    title: '',
    participants: phones.map((phone, i) => (i ? { phone } : { phone, isAdmin: true })),
  });
  const message = (id: string, text: string, chatId = '1:1') => ({ chat: chatId, id, message: text });

  it('stores a new chat with its first message and answers both with versions', async () => {
    const answer = await call(server, '/saveMessage', { chats: [chat('1:1')], messages: [message('1:1', 'Hi')] }, ann);
    expect(answer.body.chats).toEqual([
      expect.objectContaining({
        id: '1:1',
        version: expect.any(Number),
        author: ANN,
        isGeneric: true,
        invite: expect.any(String),
      }),
    ]);
    // Order and version of a message start at 1 in its chat, whatever the data version of the chat
    // is.
    expect(answer.body.messages).toEqual([
      expect.objectContaining({ chat: '1:1', id: '1:1', author: ANN, message: 'Hi', order: 1, version: 1 }),
    ]);
    // Bob has asked for no chat by id; being a participant is enough to get the chat and its
    // message.
    const bobView = await call(server, '/getData?since=0', {}, bob);
    expect(bobView.body.chats.map((c: { id: string }) => c.id)).toEqual(['1:1']);
    expect(bobView.body.messages.map((m: { message: string }) => m.message)).toEqual(['Hi']);
  });

  it('answers the messages newer than includeMessages, with message versions counted per chat', async () => {
    await call(server, '/saveMessage', { chats: [chat('1:1')], messages: [message('1:1', 'Hi')] }, ann);
    await call(server, '/saveMessage', { messages: [message('1:2', 'There?')] }, ann);
    await call(server, '/saveMessage', { messages: [message('2:1', 'Yes', '1:1')] }, bob);
    // A since past the newest data version keeps chats out of the answer, so the messages below
    // come from includeMessages alone.
    const since = (await call(server, '/getData?since=0', {}, bob)).body.lastDataVersion + 1;
    // This bound is inclusive as well: of the message versions 1, 2 and 3, asking from 2 gives the
    // last two, whoever wrote them.
    const answer = await call(server, `/getData?since=${since}`, { includeMessages: { '1:1': 2 } }, bob);
    expect(answer.body.messages.map((m: { message: string; version: number }) => [m.message, m.version])).toEqual([
      ['There?', 2],
      ['Yes', 3],
    ]);
    expect(answer.body.chats).toBeUndefined();
  });

  it('a re-posted message is not stored twice', async () => {
    const body = { chats: [chat('1:1')], messages: [message('1:1', 'Hi')] };
    await call(server, '/saveMessage', body, ann);
    const again = await call(server, '/saveMessage', body, ann);
    // The repeated post still answers the message, so a client that lost the first answer gets its
    // confirmation.
    expect(again.body.messages).toHaveLength(1);
    expect(server.state.chats.get('1:1')?.messages).toHaveLength(1);
    expect(server.state.chats.get('1:1')?.msgVersion).toBe(1);
  });

  it("folds a second local chat of the same people into the server's chat through genericId", async () => {
    await call(server, '/saveMessage', { chats: [chat('1:1')], messages: [message('1:1', 'Hi')] }, ann);
    // Bob's device made its own chat, 2:1, with the same two people in the other order. The order
    // does not matter, so this is the chat the server already has.
    const answer = await call(
      server,
      '/saveMessage',
      { chats: [chat('2:1', [BOB, ANN])], messages: [message('2:1', 'Hello', '2:1')] },
      bob,
    );
    // The chat is answered under the id Bob sent, so his device can find its local chat, and
    // genericId names the one to use from now on.
    expect(answer.body.chats).toEqual([expect.objectContaining({ id: '2:1', genericId: '1:1' })]);
    // Both messages carry the server's chat id, also the one sent to 2:1, and Bob gets Ann's
    // earlier 'Hi' with them.
    expect(answer.body.messages.map((m: { chat: string; message: string }) => [m.chat, m.message])).toEqual([
      ['1:1', 'Hi'],
      ['1:1', 'Hello'],
    ]);
  });

  it('refuses a chat id that names another set of people, with its messages', async () => {
    await call(server, '/saveChat', { chats: [chat('1:1')] }, ann);
    // Chat 1:1 is stored with Ann and Bob; this request gives it Ann and Carol.
    const answer = await call(
      server,
      '/saveMessage',
      { chats: [chat('1:1', [ANN, CAROL])], messages: [message('1:5', 'Hi')] },
      ann,
    );
    // Written out, not imported from chats.ts, so that a change of the wording there fails this
    // test.
    const refused = 'Specified Generic Chat Id Has Different Participants List';
    expect(answer.body.chats).toEqual([{ id: '1:1', error: refused }]);
    // The message is refused although a chat 1:1 exists, because the chat item it came with was
    // refused. Storing it would show it to the wrong people.
    expect(answer.body.messages).toEqual([{ chat: '1:1', id: '1:5', error: refused }]);
  });

  it('answers a chat asked for by id, and a deleted mark for one the user is not in', async () => {
    await call(server, '/saveMessage', { chats: [chat('1:1')], messages: [message('1:1', 'Hi')] }, ann);
    const carol = (await makeUser(server, CAROL)).token;
    const bobAsks = await call(server, '/getChat', { chats: ['1:1'] }, bob);
    expect(bobAsks.body.chats).toEqual([expect.objectContaining({ id: '1:1' })]);
    expect(bobAsks.body.messages).toHaveLength(1);
    const carolAsks = await call(server, '/getChat', { chats: ['1:1'] }, carol);
    // Carol gets the id and a status but no version, title or participants, and the messages key
    // is missing altogether.
    expect(carolAsks.body.chats).toEqual([{ id: '1:1', status: 'deleted' }]);
    expect(carolAsks.body.messages).toBeUndefined();
  });

  it('marks a message for an unknown chat with an error without a version', async () => {
    // Neither this request nor an earlier one brings a chat 9:9, so the message has no
    // participants to go to.
    const answer = await call(server, '/saveMessage', { messages: [message('1:1', 'Hi', '9:9')] }, ann);
    expect(answer.body.messages).toEqual([{ chat: '9:9', id: '1:1', error: expect.stringMatching(/no chat/) }]);
  });

  it('queues the new message for the other participant as push fields of JSON text', async () => {
    await call(server, '/saveMessage', { chats: [chat('1:1')], messages: [message('1:1', 'Hi')] }, ann);
    const [push] = (await get(server, `/__test/push?phone=${BOB}`)).body.pushes;
    expect(JSON.parse(push.data.messages)).toEqual([expect.objectContaining({ message: 'Hi', chat: '1:1' })]);
    // The chat travels with its message, so Bob's device can show the message without a pull
    // first.
    expect(JSON.parse(push.data.chats)).toEqual([expect.objectContaining({ id: '1:1' })]);
  });

  it.each(['/savePosition', '/deleteChat', '/deleteMessage', '/leaveChat'])(
    'accepts %s and changes nothing',
    async (path) => {
      const answer = await call(server, path, { chats: [{ id: '1:1' }] }, ann);
      expect(answer).toMatchObject({ status: 200, body: { lastDataVersion: expect.any(Number) } });
      // The single key shows that no item is echoed or marked with an error, even though chat 1:1
      // was never saved here.
      expect(Object.keys(answer.body)).toEqual(['lastDataVersion']);
    },
  );
});
