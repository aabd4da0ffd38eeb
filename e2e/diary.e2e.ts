/*
 * Seeds the app's store with a day of records, opens the app and compares the drawn lines with
 * those records. The first test covers one mixed day, including markup inside texts. The second
 * lets another user post and delete a meeting straight on the test's server, with a simulated push
 * after each call to make the app pull. Users are created first because their token and id prefix
 * go into the seeded settings, and seeding comes before the app opens so that start-up finds the
 * records.
 */
import { ANN, ANNA, APP_VERSION, BEN, day, line, post, recordProblems, today } from './diary-people';
import { expect, registeredSettings, test } from './fixtures';

/**
 * Two ways for markup to run: the broken image sets __hit to 1 through its error handler, the
 * script sets it to 2. Both are needed, since a script inserted through innerHTML does not run
 * while an image's handler does.
 */
const HOSTILE = '<img src=x onerror="window.__hit = 1"><script>window.__hit = 2</script>';

// Playwright dismisses dialogs by itself when nothing listens, so without this handler an alert
// could pass unnoticed.
test.beforeEach(({ page }) => {
  // Nothing a record holds may open a dialog or run.
  page.on('dialog', (dialog) => {
    throw new Error(`a dialog opened: ${dialog.message()}`);
  });
});

test('a seeded day draws its tasks, notes, sub-tasks, meetings and closed tasks, texts as text', async ({
  page,
  store,
  server,
  openApp,
}) => {
  const ann = await server.createUser(ANN, 'Ann');
  const { key, at } = today();
  // Record ids are the user's prefix, a colon and a number. Milk and the hostile sub-task name
  // Groceries as their parent through the same form, so these strings have to match exactly.
  const p = ann.idPrefix36;
  await store.seed({
    settings: registeredSettings(ann, { nameEntered: 'Ann', appVersion: APP_VERSION, timeFormat24: true, recId: 20 }),
    [key]: [
      { id: `${p}:1`, text: 'Morning run', isTask: 1, status: 'done', closedAt: at(7, 0) },
      { id: `${p}:2`, text: 'Call the dentist', isTask: 1, status: 'pending', startAt: at(9, 30), duration: 30 },
      {
        id: `${p}:3`,
        text: 'Lunch',
        isTask: 1,
        status: 'pending',
        startAt: at(12, 30),
        location: HOSTILE,
        participants: [
          { phone: ANN, registered: true, response: 'accepted', isAuthor: true },
          { phone: ANNA, name: 'Anna', registered: true, response: 'accepted' },
          { phone: BEN, name: 'Ben', registered: true, response: 'declined' },
        ],
      },
      { id: `${p}:4`, text: 'Groceries', isTask: 1, status: 'partially done' },
      { id: `${p}:5`, text: 'Milk', isTask: 1, status: 'done', parent: `${p}:4`, closedAt: at(8, 0) },
      { id: `${p}:6`, text: HOSTILE, isTask: 1, status: 'pending', parent: `${p}:4` },
      { id: `${p}:7`, text: 'The parcel is next door', isTask: 0 },
      { id: `${p}:8`, text: 'Old plan', isTask: 1, status: 'cancelled', closedAt: at(6, 0) },
    ],
  });
  await openApp();

  // The closed group follows closing time rather than seeded order: Old plan closed at 6:00 comes
  // before Morning run at 7:00, though it is seeded last.
  await expect(day(page).locator('.closed-tasks > .task .edit-box')).toHaveText(['Old plan', 'Morning run']);
  // The child selectors leave out the closed group. Milk is done but still expected here, under
  // its open parent, and the hostile text has to come back character for character.
  await expect(day(page).locator(':scope > .task .edit-box, :scope > .note .edit-box')).toHaveText([
    'Call the dentist',
    'Lunch',
    'Groceries',
    'Milk',
    HOSTILE,
    'The parcel is next door',
  ]);
  // The 3 matches the seeded records that are done or cancelled: Morning run, Milk and Old plan.
  // Milk counts although it is drawn outside the closed group.
  await expect(day(page).locator('.closed-tasks-title')).toHaveText('\u00a0Closed 3/6');
  // Given a string, toHaveClass compares the whole class attribute, so an extra state class on any
  // of these lines fails the test too.
  await expect(line(page, 'Old plan')).toHaveClass('task cancelled');
  await expect(line(page, 'Milk')).toHaveClass('task done subtask');
  await expect(line(page, 'Groceries')).toHaveClass('task partially-done');
  await expect(line(page, 'The parcel is next door')).toHaveClass('note');
  // The end is derived: a start at 9:30 plus a duration of 30 minutes gives 10:00.
  await expect(line(page, 'Call the dentist').locator('.time')).toHaveText('9:30 \u2013 10:00');

  const lunch = line(page, 'Lunch');
  await expect(lunch.locator('.location')).toHaveText(HOSTILE);
  // Three participants are seeded but two avatars are expected: Ann, whose diary this is, gets
  // none.
  await expect(lunch.locator('.avatar')).toHaveCount(2);
  await expect(lunch.locator('.avatar .response')).toHaveClass([
    'response response-accepted',
    'response response-declined',
  ]);
  await expect(lunch.locator('.avatar .ovel-avatar')).toHaveText(['AB', 'BM']);
  await expect(lunch.locator('.details')).toBeVisible();

  // Stays undefined unless one of the two payloads ran. The next check looks for the elements
  // themselves, which would show parsed markup even if it had not run.
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  await expect(day(page).locator('script, [onerror]')).toHaveCount(0);
  expect(await recordProblems(page)).toEqual([]);
});

test('a meeting another user makes appears after a pull with the notices badge, and goes when deleted', async ({
  page,
  store,
  server,
  openApp,
}) => {
  const ann = await server.createUser(ANN, 'Ann');
  const ben = await server.createUser(BEN, 'Ben');
  const { key, at } = today();
  await store.seed({
    settings: registeredSettings(ann, { nameEntered: 'Ann', appVersion: APP_VERSION, timeFormat24: true }),
    [key]: [{ id: `${ann.idPrefix36}:1`, text: 'My own task', isTask: 1, status: 'pending' }],
  });
  await openApp();
  await expect(line(page, 'My own task')).toBeVisible();
  // The start-up pull is answered: the next pull asks for what came after it.
  await expect.poll(async () => (await server.requests('/getData')).filter((r) => r.status === 200).length).toBe(1);

  // The id carries Ben's prefix, so it cannot clash with Ann's own record, which is also number 1.
  const meeting = `${ben.idPrefix36}:1`;
  await post(server, ben, '/saveRecord', {
    records: {
      [key]: [
        {
          id: meeting,
          text: 'Coffee <b>with</b> Ben',
          isTask: 1,
          status: 'pending',
          startAt: at(15, 0),
          participants: [ANN],
          response: 'accepted',
        },
      ],
    },
  });
  // A push without data makes the app pull, as a phone's empty data message does.
  await page.evaluate(() => window.ovelDevice!.deliverPush({}));

  // The filter matches rendered text, so the line is found only if the tags are shown as
  // characters. The locator is looked up afresh on each use, which lets the same constant prove
  // later that the line is gone.
  const coffee = line(page, 'Coffee <b>with</b> Ben');
  await expect(coffee).toBeVisible();
  // The accepted response in the post is Ben's own. Ann has not answered, and her line is
  // read-only and marked maybe.
  await expect(coffee).toHaveClass('task r-o maybe');
  await expect(coffee.locator('.read-only-record')).toHaveCount(1);
  // Its notice is listed; drawn in view, the record is flashed and the notice counts as read.
  await expect(page.locator('.header-notifications')).toBeVisible();
  await expect(page.locator('.header-notifications .badge')).toHaveCount(0);
  // The list is read from the store and may still be null or hold an unread notice at first, so it
  // is polled until the single notice has isNew false.
  await expect
    .poll(async () => ((await store.read('notifications')) as { isNew: boolean }[] | null)?.map((n) => n.isNew))
    .toEqual([false]);
  // Where the merge puts it is the merge's affair; the page draws it where the records have it.
  await expect(day(page).locator(':scope > .task')).toHaveCount(2);
  expect(await recordProblems(page)).toEqual([]);

  await post(server, ben, '/deleteRecord', { records: { [key]: [meeting] } });
  await page.evaluate(() => window.ovelDevice!.deliverPush({}));
  await expect(coffee).toHaveCount(0);
  await expect(day(page).locator('.task .edit-box')).toHaveText(['My own task']);
  expect(await recordProblems(page)).toEqual([]);
  // The server's deletion is not sent back.
  expect(await server.requests('/deleteRecord')).toHaveLength(1);
});
