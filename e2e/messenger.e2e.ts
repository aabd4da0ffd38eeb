/*
 * Follows messages, chats and meeting notices between people, from a post to what the other phone
 * shows, stores and puts on its icon badge. The fixture page is one phone; the other is either a
 * second browser context or direct posts to the server with that user's token. News reaches a
 * phone in two ways: by a pull, which the tests bring on by running an installed clock forward, or
 * by deliverPushes, which takes the queued pushes from the server and hands them to the simulated
 * phone. Users have to exist on the server and settings have to be seeded before the app is
 * opened.
 */
import { Page } from '@playwright/test';

import { ANNA, BEN, openSecondPhone } from './diary-people';
import { TestServer, TestUser, expect, registeredSettings, storeAccess, test } from './fixtures';

const DAY = '2024-05-01';

/** What the app asked the simulated phone to show on its icon last, or undefined. */
function badgeNumber(page: Page): Promise<number | undefined> {
  return page.evaluate(() => {
    // Outside the simulated phone, or before the first request, the list is empty and the result
    // is undefined; otherwise the last "set" counts, as it replaces the earlier ones.
    const sets = (window.ovelDevice?.askedOf('appBadge') ?? []).filter((request) => request.call === 'set');
    return sets.length ? (sets[sets.length - 1].args[0] as number) : undefined;
  });
}

test.describe('two people', () => {
  test('a message from one reaches the other on a pull, and the badge counts the chat', async ({
    browser,
    page,
    store,
    server,
    openApp,
  }, testInfo) => {
    const anna = await server.createUser(ANNA, 'Anna');
    const ben = await server.createUser(BEN, 'Ben');
    await store.seed({ settings: registeredSettings(ben, { nameEntered: 'Ben' }) });
    // Installed before the app loads, so that the app's timers are made on this clock and runFor
    // can fire them.
    await page.clock.install();
    await openApp();
    await expect(page.locator('ion-nav > page-ovel')).toBeVisible();
    // The pull made at the start has to be over before Anna writes, so that her message can arrive
    // only with a later one.
    await expect.poll(async () => (await server.requests('/getData')).filter((r) => r.phone === BEN).length).toBe(1);

    // Anna's phone writes through its messenger, reached with Angular's debugging helpers of development builds.
    const annaPage = await openSecondPhone(browser, String(testInfo.project.use.baseURL), server, anna, {
      nameEntered: 'Anna',
    });
    // The function runs inside Anna's page and cannot see the constants of the test, which is why
    // BEN is passed in as an argument.
    await annaPage.evaluate((phone) => {
      const ng = (window as unknown as { ng: { getComponent(element: Element | null): unknown } }).ng;
      const main = ng.getComponent(document.querySelector('page-ovel')) as {
        messenger: {
          getChatByParticipants(people: { phone: string }[]): { id: string };
          sendMessage(chatId: string, text: string): void;
        };
      };
      const chat = main.messenger.getChatByParticipants([{ phone }]);
      main.messenger.sendMessage(chat.id, 'Hello <b>Ben</b>');
    }, BEN);
    await expect
      .poll(async () => (await server.requests('/saveMessage')).filter((r) => r.status === 200).length)
      .toBe(1);
    const [posted] = await server.requests('/saveMessage');
    // The first message takes its new chat along, with the sender as admin. The tags in the text
    // travel unchanged, as plain characters.
    expect(posted.body).toMatchObject({
      chats: [{ isGeneric: true, title: '', participants: [{ phone: ANNA, isAdmin: true }, { phone: BEN }] }],
      messages: [{ message: 'Hello <b>Ben</b>' }],
    });
    // A version on Anna's stored chat shows that the server's answer to her post has been taken
    // in.
    await expect
      .poll(() => storeAccess(annaPage).read('chats'))
      .toEqual([expect.objectContaining({ version: expect.any(Number) })]);

    // No badge request yet and a badge of 0 both count as nothing unread, and this is checked
    // before the clock moves.
    expect((await badgeNumber(page)) ?? 0).toBe(0);
    // One minute of the app's time brings the next pull without a real wait.
    await page.clock.runFor(60000);
    await expect.poll(() => badgeNumber(page)).toBe(1);
    // Lets short timers fire that were started only after the pull's answer had come in.
    await page.clock.runFor(100);
    await expect
      .poll(() => storeAccess(page).read('chats'))
      .toEqual([expect.objectContaining({ lastWords: 'Hello <b>Ben</b>', unreadMsgs: 1, myLastWords: false })]);
    // Messages are stored after a delay of their own, apart from the chats.
    await expect
      .poll(async () => Object.values((await storeAccess(page).read('messages')) ?? {}))
      .toEqual([[expect.objectContaining({ author: ANNA, message: 'Hello <b>Ben</b>' })]]);
    await annaPage.context().close();
  });

  test("a meeting that one creates becomes a notice on the other's phone", async ({ page, store, server, openApp }) => {
    const anna = await server.createUser(ANNA, 'Anna');
    const ben = await server.createUser(BEN, 'Ben');
    await store.seed({ settings: registeredSettings(ben, { nameEntered: 'Ben' }) });
    await page.clock.install();
    await openApp();
    await expect(page.locator('ion-nav > page-ovel')).toBeVisible();
    await expect.poll(async () => (await server.requests('/getData')).filter((r) => r.phone === BEN).length).toBe(1);

    // Anna's phone posts the meeting as her diary does.
    const meeting = {
      id: `${anna.idPrefix36}:1`,
      text: 'Lunch together',
      isTask: 1,
      startAt: 1714557600,
      participants: [BEN],
    };
    // Sent from the test process with Anna's token, so this test needs no second phone. The
    // participants are given here as plain phone numbers.
    const response = await fetch(`${server.url}/saveRecord`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${anna.token}` },
      body: JSON.stringify({ records: { [DAY]: [meeting] } }),
    });
    expect(response.status).toBe(200);

    await page.clock.runFor(60000);
    // The phone builds the notice from the pulled record: its key is the day, its id is that of
    // the meeting, and the author is an object with Anna's phone. Being new, it counts 1 on the
    // badge.
    await expect
      .poll(() => storeAccess(page).read('notifications'))
      .toEqual([
        expect.objectContaining({
          type: 'new',
          key: DAY,
          id: meeting.id,
          text: 'Lunch together',
          isNew: true,
          author: expect.objectContaining({ phone: ANNA }),
        }),
      ]);
    await expect.poll(() => badgeNumber(page)).toBe(1);
  });
});

/** Hands the phone what the server has queued for it as push messages, as the phone's push service would. */
async function deliverPushes(page: Page, server: TestServer, phone: string, tapped = false): Promise<number> {
  const { pushes } = await server.control<{ pushes: { data: Record<string, unknown> }[] }>(
    `push?phone=${encodeURIComponent(phone)}&take=1`,
  );
  for (const push of pushes) {
    // A tap is marked by one more field on a copy of the data, and the app opens the chat on that
    // mark.
    const data = tapped ? { ...push.data, tap: true } : push.data;
    await page.evaluate((data) => window.ovelDevice?.deliverPush(data), data);
  }
  // The result is 0 while nothing is queued, so callers can poll until at least one push has been
  // delivered.
  return pushes.length;
}

/** The texts of the messages that the server took from a phone, in order. */
async function sentMessages(server: TestServer, phone: string): Promise<string[]> {
  const posts = (await server.requests('/saveMessage')).filter((r) => r.phone === phone && r.status === 200);
  // One post can carry several messages. Two posts with one text each and one post with both give
  // the same flat list.
  return posts.flatMap((r) => (r.body as { messages: { message: string }[] }).messages.map((m) => m.message));
}

/**
 * Acts as the user without a phone of theirs, and fails the test at once if the server does not
 * answer 200.
 */
async function post(server: TestServer, user: TestUser, path: string, body: unknown): Promise<void> {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token}` },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
}

/** Opens the messenger from the diary header and starts (or opens) the chat with a contact of the address book. */
async function chatFromContacts(page: Page, phoneText: string): Promise<void> {
  await page.locator('page-diary .header-chat').click();
  const messenger = page.locator('page-messenger');
  await expect(messenger).toBeVisible();
  // The tab is switched by sending it the pointerdown event itself, not by a full click.
  await messenger.locator('.tab-contacts').dispatchEvent('pointerdown');
  // The row is found by its text, so phoneText needs the spacing shown in the list: "+49 160
  // 98765432", not "+4916098765432".
  await messenger.locator('.contact', { hasText: phoneText }).click();
  await expect(page.locator('page-chat')).toBeVisible();
}

async function typeAndSend(page: Page, text: string): Promise<void> {
  const chat = page.locator('page-chat');
  // The keyboard types into whatever has the focus, so the box is clicked first.
  await chat.locator('.message-box').click();
  await page.keyboard.type(text);
  await chat.locator('.send-message').click();
  // Waiting for the own bubble before returning keeps two sends in a row in their order.
  await expect(chat.locator('.msg.right .text').last()).toHaveText(text);
}

test.describe('people in the messenger', () => {
  test('a chat started from the contacts reaches the other, is read and answered, and the answer comes back', async ({
    browser,
    page,
    store,
    server,
    openApp,
  }, testInfo) => {
    const anna = await server.createUser(ANNA, 'Anna');
    const ben = await server.createUser(BEN, 'Ben');
    await store.seed({ settings: registeredSettings(anna, { nameEntered: 'Anna' }) });
    await page.clock.install();
    await openApp();
    await expect(page.locator('page-diary')).toBeVisible();
    const benPage = await openSecondPhone(browser, String(testInfo.project.use.baseURL), server, ben, {
      nameEntered: 'Ben',
    });
    await expect(benPage.locator('page-diary')).toBeVisible();

    await chatFromContacts(page, '+49 160 98765432');
    await expect(page.locator('page-chat ion-title')).toHaveText('Ben Müller');
    await typeAndSend(page, 'Hi');
    await typeAndSend(page, '<img src=x onerror="window.hacked=1">');
    await expect.poll(() => sentMessages(server, ANNA)).toEqual(['Hi', '<img src=x onerror="window.hacked=1">']);

    // Ben's phone hears of it by push: the chats badge, the icon badge and a bold row with the count.
    await expect.poll(() => deliverPushes(benPage, server, BEN)).toBeGreaterThan(0);
    // The header and the icon count chats, not messages: two unread messages in one chat give 1
    // here, while the row below shows 2.
    await expect(benPage.locator('page-diary .header-chat .badge')).toHaveText('1');
    await expect.poll(() => badgeNumber(benPage)).toBe(1);
    await benPage.locator('page-diary .header-chat').click();
    const row = benPage.locator('page-messenger .chat-row');
    await expect(row.locator('.title.new-messages')).toHaveText('Anna Becker');
    await expect(row.locator('.unread-msg-num')).toHaveText('2');
    await expect(row.locator('.last-words')).toHaveText('<img src=x onerror="window.hacked=1">');

    await row.locator('ion-item').click();
    const benChat = benPage.locator('page-chat');
    await expect(benChat.locator('.msg.left .text')).toHaveText(['Hi', '<img src=x onerror="window.hacked=1">']);
    // Inserted as HTML, the text would become an image that fails to load, and its onerror would
    // set window.hacked. It stays undefined because the text is shown as text.
    expect(await benPage.evaluate(() => (window as { hacked?: unknown }).hacked)).toBeUndefined();
    // Opening the chat is enough to read it, so the icon badge drops to 0 before Ben answers.
    await expect.poll(() => badgeNumber(benPage)).toBe(0);
    await benChat.locator('.send-ok').click();
    await benChat.locator('.send-like').click();
    await expect(benChat.locator('.msg.right')).toHaveCount(2);
    // The like is sent as the text "(like)" but drawn as a bubble of its own kind, so one of the
    // two answers matches here.
    await expect(benChat.locator('.msg.right .like-message')).toHaveCount(1);

    await benChat.locator('ion-back-button').click();
    await expect(row.locator('.title')).not.toHaveClass(/new-messages/);
    await expect(row.locator('.unread-msg-num')).toHaveCount(0);
    // The last words of an own message get "me: " in front; those of the other person stand alone.
    await expect(row.locator('.last-words')).toHaveText('me: (like)');

    // Anna's chat page pulls every 5 s, as her phone does not let the app notify her.
    await expect.poll(() => sentMessages(server, BEN)).toEqual(['Ok', '(like)']);
    // Both answers are on the server by now, so a single pull five seconds later can bring them
    // together.
    await page.clock.runFor(5000);
    const annaChat = page.locator('page-chat');
    await expect(annaChat.locator('.msg.left .text')).toHaveText('Ok');
    await expect(annaChat.locator('.msg.left .like-message')).toHaveCount(1);
    // Ben's two answers stand in one run, which shows his avatar once, at the message with the
    // bottom margin.
    await expect(annaChat.locator('.msg.left.bottom-margin .ovel-avatar')).toHaveCount(1);
    await benPage.context().close();
  });

  test('a draft survives leaving and a reload; a deleted row stays away until a new message comes', async ({
    page,
    store,
    server,
    openApp,
  }) => {
    const anna = await server.createUser(ANNA, 'Anna');
    const ben = await server.createUser(BEN, 'Ben');
    await store.seed({ settings: registeredSettings(ben, { nameEntered: 'Ben' }) });
    await openApp();
    await chatFromContacts(page, '+49 1512 3456789');
    await page.locator('page-chat .message-box').click();
    await page.keyboard.type('Half a thought');
    await page.locator('page-chat ion-back-button').click();
    const messenger = page.locator('page-messenger');
    // chatFromContacts left the messenger on the contacts tab, and the chat rows are on the other
    // one.
    await messenger.locator('.tab-chats').dispatchEvent('pointerdown');
    await expect(messenger.locator('.chat-row .draft')).toHaveText(/Draft:\s+Half a thought/);

    await page.reload();
    // After the reload the messenger is closed and its memory is gone, so the draft shown now
    // comes from the store.
    await page.locator('page-diary .header-chat').click();
    await expect(messenger.locator('.chat-row .draft')).toHaveText(/Draft:\s+Half a thought/);
    await messenger.locator('.chat-row ion-item').click();
    await expect(page.locator('page-chat .message-box')).toHaveText('Half a thought');
    // The restored text has to bring up the send button by itself, without a key being pressed.
    await expect(page.locator('page-chat .send-message')).toBeVisible();
    await page.locator('page-chat .send-message').click();
    await page.locator('page-chat ion-back-button').click();
    await expect(messenger.locator('.chat-row .last-words')).toHaveText('me: Half a thought');
    // The chat page has to be gone before the drag, or the mouse could still land on it.
    await expect(page.locator('page-chat')).toHaveCount(0);

    // Slide the row open with the mouse, as with a finger, and delete it.
    const item = messenger.locator('.chat-row ion-item');
    const box = (await item.boundingBox())!;
    // Drags 200 pixels to the left, from 20 pixels inside the right edge. In a row that starts at
    // 0 and is 390 wide this goes from 370 to 170.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    // The ten steps give the slide gesture a series of moves to follow instead of a single jump.
    await page.mouse.move(box.x + box.width - 220, box.y + box.height / 2, { steps: 10 });
    await page.mouse.up();
    await messenger.locator('.chat-row ion-item-option').click();
    await expect(messenger.locator('.chat-row')).toHaveCount(0);
    await expect(messenger.locator('.no-chats')).toBeVisible();

    // The server knows the chat by now; Anna answers in it.
    await expect.poll(async () => ((await store.read('chats')) as { version?: number }[])[0].version).toBeTruthy();
    // Deleting the row took the chat off the list but not out of the store, so its id can still be
    // read there.
    const serverChatId = ((await store.read('chats')) as { id: string }[])[0].id;
    // The post names the chat by its id and sends no chat along, since the server has it from
    // Ben's message.
    await post(server, anna, '/saveMessage', {
      messages: [{ chat: serverChatId, id: `${anna.idPrefix36}:1`, message: 'Still there?' }],
    });
    await expect.poll(() => deliverPushes(page, server, BEN)).toBeGreaterThan(0);
    // The new message brings the row back, with one unread message and the new last words.
    await expect(messenger.locator('.chat-row .last-words')).toHaveText('Still there?');
    await expect(messenger.locator('.chat-row .unread-msg-num')).toHaveText('1');
  });

  test('unread chats stay on top: a read chat goes below them, a new message brings its chat up', async ({
    page,
    store,
    server,
    openApp,
  }) => {
    const CLARA = '+491715551234';
    const ben = await server.createUser(BEN, 'Ben');
    const writers = { anna: await server.createUser(ANNA, 'Anna'), clara: await server.createUser(CLARA, 'Clara') };
    // One counter serves both writers, so no message number repeats: Anna's first message gets 1,
    // Clara's first 2 and her second 3.
    let sent = 0;
    const write = async (from: TestUser, text: string) => {
      // The chat id is fixed per writer, so a second message from the same person lands in the
      // same chat and not in a new row.
      const chat = `${from.idPrefix36}:1`;
      await post(server, from, '/saveMessage', {
        chats: [{ id: chat, isGeneric: true, title: '', participants: [{ phone: from.phone }, { phone: BEN }] }],
        messages: [{ chat, id: `${from.idPrefix36}:${++sent}`, message: text }],
      });
      // A write is over only when the push has reached Ben's phone, so what follows sees its
      // effect.
      await expect.poll(() => deliverPushes(page, server, BEN)).toBeGreaterThan(0);
    };
    await store.seed({ settings: registeredSettings(ben, { nameEntered: 'Ben' }) });
    await openApp();
    await expect(page.locator('page-diary')).toBeVisible();
    await write(writers.anna, 'one');
    await write(writers.clara, 'two');
    const badge = page.locator('page-diary .header-chat .badge');
    await expect(badge).toHaveText('2');

    await page.locator('page-diary .header-chat').click();
    const messenger = page.locator('page-messenger');
    const titles = messenger.locator('.chat-row .title');
    // Reads a chat and comes back, waiting until its page is gone so that the list is checked in
    // its final state.
    const open = async (name: string) => {
      await messenger.locator('.chat-row ion-item', { hasText: name }).click();
      await expect(page.locator('page-chat ion-title')).toHaveText(name);
      await page.locator('page-chat ion-back-button').click();
      await expect(page.locator('page-chat')).toHaveCount(0);
    };
    await expect(messenger.locator('.chat-row .unread-msg-num')).toHaveText(['1', '1']);
    await open('Clara Schulz');
    // Clara's message is the later one, but her chat has been read, so Anna's unread chat stands
    // above it.
    await expect(titles).toHaveText(['Anna Becker', 'Clara Schulz']);
    await expect(messenger.locator('.chat-row .title.new-messages')).toHaveText('Anna Becker');
    await open('Anna Becker');
    // With nothing unread left the rows stay where they are: reading Anna's chat does not move it,
    // although Clara wrote later.
    await expect(titles).toHaveText(['Anna Becker', 'Clara Schulz']);
    await expect(messenger.locator('.chat-row .unread-msg-num')).toHaveCount(0);

    await write(writers.clara, 'three');
    await expect(titles).toHaveText(['Clara Schulz', 'Anna Becker']);
    // The count is 1 and not 2, as "two" was read before "three" came.
    await expect(messenger.locator('.chat-row .unread-msg-num')).toHaveText('1');
    await messenger.locator('ion-back-button').click();
    await expect(badge).toHaveText('1');
  });

  test('a tapped message push opens its chat', async ({ page, store, server, openApp }) => {
    const anna = await server.createUser(ANNA, 'Anna');
    const ben = await server.createUser(BEN, 'Ben');
    await store.seed({ settings: registeredSettings(ben, { nameEntered: 'Ben' }) });
    await openApp();
    await expect(page.locator('page-diary')).toBeVisible();
    await post(server, anna, '/saveMessage', {
      chats: [
        { id: `${anna.idPrefix36}:1`, isGeneric: true, title: '', participants: [{ phone: ANNA }, { phone: BEN }] },
      ],
      messages: [{ chat: `${anna.idPrefix36}:1`, id: `${anna.idPrefix36}:1`, message: 'Look at this' }],
    });
    // Passing true marks each push as tapped, which takes the app to the chat without a click in
    // the messenger.
    await expect.poll(() => deliverPushes(page, server, BEN, true)).toBeGreaterThan(0);
    const chat = page.locator('page-chat');
    await expect(chat.locator('.msg.left .text')).toHaveText('Look at this');
    await expect(chat.locator('ion-title')).toHaveText('Anna Becker');
    // The chat was opened by the tap and is thereby read, so no unread badge is left on the diary
    // header.
    await expect(page.locator('page-diary .header-chat .badge')).toHaveCount(0);
  });

  test("a notice of another person's meeting opens its record from the popover, and Clear removes it once read", async ({
    page,
    store,
    server,
    openApp,
  }) => {
    const anna = await server.createUser(ANNA, 'Anna');
    const ben = await server.createUser(BEN, 'Ben');
    await store.seed({ settings: registeredSettings(anna, { nameEntered: 'Anna' }) });
    await openApp();
    await expect(page.locator('page-diary')).toBeVisible();
    // Tomorrow, not today: a new notice whose record is drawn in view is flashed and read at once.
    const tomorrow = await page.evaluate(() => {
      // The date is worked out in the page, so it follows the browser's time zone as the app does.
      const day = new Date();
      // setDate carries over the end of a month: 31 January plus one day becomes 1 February, and
      // the key ends in "-02-01".
      day.setDate(day.getDate() + 1);
      return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    });
    await post(server, ben, '/saveRecord', {
      records: {
        [tomorrow]: [{ id: `${ben.idPrefix36}:1`, text: 'Lunch <b>together</b>', isTask: 1, participants: [ANNA] }],
      },
    });
    await expect.poll(() => deliverPushes(page, server, ANNA)).toBeGreaterThan(0);
    const control = page.locator('page-diary .header-notifications');
    await expect(control.locator('.badge')).toHaveText('1');

    await control.click();
    const popover = page.locator('ion-popover page-notifications');
    await expect(popover.locator('.notice .author')).toHaveText('Ben Müller invites');
    await expect(popover.locator('.notice .time')).toHaveText('Tomorrow');
    // The tags have to appear as typed, which shows that the invitation is drawn as text.
    await expect(popover.locator('.notice .invitation')).toHaveText('Lunch <b>together</b>');
    await expect(popover.locator('.notice .marker.shown')).toHaveCount(1);
    // Clear is offered for notices already read, and the only one here is still new.
    await expect(popover.locator('.clear-old')).toHaveCount(0);
    await popover.locator('.notice').click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // The diary flies to the record's day (how it draws the record there is the diary's own test).
    await expect(page.locator('page-diary .date-title .colloquial')).toHaveText(/Tomorrow/);
    await expect(control.locator('.badge')).toHaveCount(0);
    // The badge follows the notices in memory; their write comes after it.
    await expect
      .poll(() => store.read('notifications'))
      .toEqual([expect.objectContaining({ isNew: false, key: tomorrow })]);

    // Opened for the second time, the popover shows the notice without its marker, and Clear has
    // appeared.
    await control.click();
    await expect(popover.locator('.notice .marker.shown')).toHaveCount(0);
    await popover.locator('.clear-old').dispatchEvent('pointerdown');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // With no notice left, the header control itself is hidden.
    await expect(control).toHaveClass(/hidden-notifications/);
    await expect.poll(() => store.read('notifications')).toEqual([]);
  });
});
