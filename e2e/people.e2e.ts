/*
 * Drives the participant picker and the invitation sheet of one seeded meeting, then compares the
 * page with the phone's store and the server's saved records. Each test starts from the same
 * lunch, written by Ann with Ben invited, which is seeded before the app opens. The first test
 * runs as one chain: the added contact leads to an invitation code, the code appears in the SMS
 * text, and that text is expected again in the share sheet.
 */
import { ANN, ANNA, APP_VERSION, BEN, Json, asked, line, phonesOf, saved, today } from './diary-people';
import { TestUser, expect, registeredSettings, test } from './fixtures';

test.describe('people in the diary', () => {
  let ann: TestUser;
  let key: string;
  let lunchId: string;

  test.beforeEach(async ({ page, store, server, openApp }) => {
    ann = await server.createUser(ANN, 'Ann');
    await server.createUser(BEN, 'Ben');
    // The day key and the 12:30 start come from the same `today()` result, so the record lies
    // under the day it starts on.
    const time = today();
    key = time.key;
    // Built from the created user's prefix, so it is known only after `createUser` and is set anew
    // for each test.
    lunchId = `${ann.idPrefix36}:1`;
    await store.seed({
      settings: registeredSettings(ann, { nameEntered: 'Ann', appVersion: APP_VERSION, timeFormat24: true, recId: 20 }),
      [key]: [
        {
          id: lunchId,
          text: 'Lunch',
          isTask: 1,
          status: 'pending',
          startAt: time.at(12, 30),
          participants: [
            { phone: ANN, registered: true, response: 'maybe', isAuthor: true },
            { phone: BEN, name: 'Ben', registered: true, response: 'accepted' },
          ],
        },
      ],
    });
    await openApp();
    await expect(line(page, 'Lunch')).toBeVisible();
  });

  test('the picker adds a contact, the invitation goes by SMS and by share, and an avatar opens the chat', async ({
    page,
    server,
    store,
  }) => {
    // A locator is looked up again at each use, so this one still works after the line is redrawn
    // with other participants.
    const lunch = line(page, 'Lunch');
    await lunch.locator('.more-contacts').click();
    const picker = page.locator('page-set-participants');
    // The seed holds two participants but the title counts one, as the author is left out; adding
    // a contact makes it 2.
    await expect(picker.locator('ion-title')).toHaveText('Participants (1)');
    // Capitals on purpose: the search has to find "Anna Becker" whatever the case.
    await picker.locator('ion-searchbar input').fill('BECKER');
    await expect(picker.locator('.contact')).toHaveCount(1);
    await picker.locator('.contact ion-checkbox').click();
    await expect(picker.locator('ion-title')).toHaveText('Participants (2)');
    await expect(picker.locator('.selected .name')).toHaveText(['Anna Becker', 'Ben Müller']);
    await picker.locator('ion-button.done').click();
    await expect(picker).toHaveCount(0);

    // Both sides are compared in sorted order, so the order in which participants were added does
    // not matter. The author must still be in the list although the picker does not count her.
    await expect
      .poll(async () => phonesOf((await saved(server, key, lunchId)).at(-1)))
      .toEqual([ANNA, ANN, BEN].sort());
    // The user's own "maybe" and author mark stay.
    const stored = async () =>
      ((await store.read(key)) as { id: string; invite?: string; participants?: Json[] }[]).find(
        (record) => record.id === lunchId,
      );
    expect((await stored())?.participants?.find((entry) => entry['phone'] === ANN)).toMatchObject({
      response: 'maybe',
      isAuthor: true,
    });
    // The server gives the meeting its invitation code in its answer.
    await expect.poll(async () => (await stored())?.invite).toMatch(/^[A-Za-z0-9_-]+$/);
    // Read only after the poll above has seen a code, which is what makes the non-null assertions
    // hold.
    const invite = (await stored())!.invite!;

    await lunch.locator('.send-meeting-invitation').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-title')).toHaveText(
      'Anna Becker does not have Ovel installed yet, but if you want him/her not to forget about the meeting, you can send the invitation as SMS or through any messenger',
    );
    await expect(sheet).toHaveClass(/\bmd\b/);
    await sheet.getByRole('button', { name: 'Send SMS invitation...' }).click();
    await expect.poll(() => asked(page, 'smsComposer')).toHaveLength(1);
    await expect(sheet).toHaveCount(0);
    // The number and text are kept for comparison with the share sheet below.
    const [sms] = (await asked(page, 'smsComposer')) as { phones: string[]; text: string }[];
    // Ben is registered already, so the SMS goes to the new contact alone.
    expect(sms.phones).toEqual([ANNA]);
    // The 12:30 is the seeded start, and the text must open with the day, the time and the
    // meeting's title.
    expect(sms.text).toMatch(/^Today \(.+\), 12:30 - Lunch\n--\nInstall Ovel from https:\/\/ovel\.app\/i\?r/);
    expect(sms.text).toContain(`https://ovel.app/i?r${invite} to chat`);

    await lunch.locator('.send-meeting-invitation').click();
    await sheet.getByRole('button', { name: 'Invite through messenger...' }).click();
    // Sharing must hand over the very text the SMS had, and just once.
    await expect.poll(() => asked(page, 'shareSheet')).toEqual([{ text: sms.text }]);
    await expect(sheet).toHaveCount(0);

    // "BM" fits the contact name "Ben Müller" shown in the picker, not the seeded participant name
    // "Ben".
    await lunch.locator('.avatar').filter({ hasText: 'BM' }).click();
    const chat = page.locator('page-chat');
    await expect(chat).toBeVisible();
    await expect(chat.locator('.quote-text')).toContainText('Lunch');
  });

  test('Cancel changes nothing, clearing everyone leaves an empty list', async ({ page, server }) => {
    const lunch = line(page, 'Lunch');
    const picker = page.locator('page-set-participants');
    await lunch.locator('.more-contacts').click();
    await picker.locator('.contact ion-checkbox').first().click();
    await picker.locator('ion-button.cancel').click();
    await expect(picker).toHaveCount(0);
    // One avatar, for Ben, means the ticked contact was dropped; the author gets no avatar on her
    // own line.
    await expect(lunch.locator('.avatar')).toHaveCount(1);

    await lunch.locator('.more-contacts').click();
    await picker.locator('.clear-all-participants').click();
    await expect(picker.locator('.choose-participants')).toHaveText('Please, choose contacts');
    await picker.locator('ion-button.done').click();
    await expect(picker).toHaveCount(0);
    // Clearing also takes the author out, and the server must receive an empty list, not a missing
    // field.
    await expect.poll(async () => (await saved(server, key, lunchId)).at(-1)?.participants).toEqual([]);
    // A single saved record shows that the cancelled round sent nothing: only the later Done
    // reached the server.
    expect((await saved(server, key, lunchId)).length).toBe(1);
    await expect(lunch.locator('.avatar')).toHaveCount(0);
  });
});
