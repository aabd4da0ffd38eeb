/*
 * Drives the details page of a diary line, once for a task of the user's own and once for a
 * meeting another person owns. Before each test two users are created and today's key is taken;
 * the tests then seed Ann's storage, open the app and reach the page through the line. Changes are
 * made on the open page, and the server's recorded requests show that they are posted only after
 * going back. Ben never opens the app: his part is posted straight to the server and followed by a
 * push to Ann's page.
 */
import { Page } from '@playwright/test';

import { ANN, APP_VERSION, BEN, Json, line, post, saved, setOnWheel, today } from './diary-people';
import { TestUser, expect, registeredSettings, test } from './fixtures';

test.describe('task details', () => {
  let ann: TestUser;
  let ben: TestUser;
  let key: string;
  // Gives the number `startAt` holds for an hour and minute of today, so seeded and expected times
  // are made the same way.
  let at: (hours: number, minutes: number) => number;

  test.beforeEach(async ({ server }) => {
    ann = await server.createUser(ANN, 'Ann');
    ben = await server.createUser(BEN, 'Ben');
    ({ key, at } = today());
  });

  // A locator looks the page up anew at each use, so the same call serves to wait for the page and
  // to see that it has gone.
  const details = (page: Page) => page.locator('page-task-details');

  async function openDetails(page: Page, text: string): Promise<void> {
    await line(page, text).locator('.details').click();
    // Waiting for the text makes sure that the page shows this line's record before a test goes
    // on.
    await expect(details(page).locator('.desc')).toHaveText(text);
  }

  test('start and duration: shown, set on the page, sent once on going back, drawn in the day', async ({
    page,
    store,
    server,
    openApp,
  }) => {
    const id = `${ann.idPrefix36}:1`;
    await store.seed({
      settings: registeredSettings(ann, { nameEntered: 'Ann', appVersion: APP_VERSION, timeFormat24: true, recId: 20 }),
      [key]: [{ id, text: 'Late call', isTask: 1, status: 'pending', startAt: at(23, 30), duration: 60 }],
    });
    await openApp();
    await openDetails(page, 'Late call');
    const page1 = details(page);
    await expect(page1.locator('.start')).toHaveText('Starts at: 23:30');
    // 23:30 plus 60 minutes ends at 0:30 on the next day, which the "+1" marks.
    await expect(page1.locator('.duration')).toHaveText('Duration: 1h (until 0:30 +1)');
    await expect(page1.locator('.duration .overnight')).toHaveText(' +1');
    await expect(page1.locator('.participants.link')).toHaveText('Add participants');
    await expect(page1.locator('.going')).toHaveCount(0);

    await page1.locator('.start').click();
    await setOnWheel(page, '10:00');
    await expect(page1.locator('.start')).toHaveText('Starts at: 10:00');
    // The duration is kept when the start moves: 10:00 plus 60 minutes is 11:00, on the same day,
    // so the "+1" goes.
    await expect(page1.locator('.duration')).toHaveText('Duration: 1h (until 11:00)');
    await page1.locator('.duration').click();
    // The duration is set in the same kind of picker as the start; clearing it there turns the row
    // into a link.
    await page.locator('ion-modal.time-picker .clear-time').click();
    await expect(page1.locator('.duration.link')).toHaveText('Set duration');

    // Nothing is posted while the page is open.
    await page.waitForTimeout(300);
    // That nothing was sent can be seen only after a real wait; a poll for an empty list would
    // pass at once.
    expect(await saved(server, key, id)).toEqual([]);
    await page1.locator('ion-back-button').click();
    await expect(details(page)).toHaveCount(0);
    // Two edits, the start and the duration, make one saved record.
    await expect.poll(async () => (await saved(server, key, id)).length).toBe(1);
    expect((await saved(server, key, id))[0].startAt).toBe(at(10, 0));
    await expect(line(page, 'Late call').locator('.time')).toHaveText('10:00');
  });

  test('an answer posts "/saveMeetingResponse"; a deletion on the server closes the page', async ({
    page,
    store,
    server,
    openApp,
  }) => {
    // The id carries Ben's prefix, as the meeting is his.
    const meeting = `${ben.idPrefix36}:1`;
    await store.seed({
      settings: registeredSettings(ann, { nameEntered: 'Ann', appVersion: APP_VERSION, timeFormat24: true, recId: 20 }),
    });
    await openApp();
    // The start's pull has to be over before Ben posts, or it could bring the meeting itself and
    // the push would prove nothing.
    await expect.poll(async () => (await server.requests('/getData')).filter((r) => r.status === 200).length).toBe(1);
    const coffee = {
      id: meeting,
      text: 'Coffee',
      isTask: 1,
      status: 'pending',
      startAt: at(15, 0),
      participants: [ANN],
    };
    await post(server, ben, '/saveRecord', { records: { [key]: [{ ...coffee, response: 'accepted' }] } });
    // The push is empty, so the meeting's text and time have to come from the server.
    await page.evaluate(() => window.ovelDevice!.deliverPush({}));
    await expect(line(page, 'Coffee')).toBeVisible();
    await openDetails(page, 'Coffee');
    const page1 = details(page);
    // Another person's meeting: shown, not editable, but answerable.
    await expect(page1.locator('.avatar .name')).toHaveText(['Ben Müller']);
    await expect(page1.locator('.more-contacts, .send-meeting-invitation, .link')).toHaveCount(0);
    await page1.locator('.start').click();
    await expect(page.locator('ion-modal.time-picker')).toHaveCount(0);
    // "enabled" marks the answer in force, not what can be tapped: without an answer it is
    // "maybe", and the tap below goes to the "declined-disabled" element.
    await expect(page1.locator('.going > .answers > div')).toHaveClass([
      'accepted-disabled',
      'declined-disabled',
      'maybe-enabled',
    ]);
    await page1.locator('.declined-disabled').click();
    await expect(page1.locator('.going > .answers > div')).toHaveClass([
      'accepted-disabled',
      'declined-enabled',
      'maybe-disabled',
    ]);
    // Like the edits of a task, the answer waits until the page is left.
    expect(await server.requests('/saveMeetingResponse')).toEqual([]);
    await page1.locator('ion-back-button').click();
    await expect(details(page)).toHaveCount(0);
    await expect.poll(async () => (await server.requests('/saveMeetingResponse')).length).toBe(1);
    const sent = (await server.requests('/saveMeetingResponse'))[0].body as Json;
    expect(JSON.stringify(sent)).toContain('declined');

    // The page is opened again because the deletion has to arrive while it is showing the record.
    await openDetails(page, 'Coffee');
    await post(server, ben, '/deleteRecord', { records: { [key]: [meeting] } });
    await page.evaluate(() => window.ovelDevice!.deliverPush({}));
    await expect(details(page)).toHaveCount(0);
    await expect(page.locator('page-diary')).toBeVisible();
    await expect(line(page, 'Coffee')).toHaveCount(0);
  });
});
