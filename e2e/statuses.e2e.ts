/*
 * Clicks the status icons of a seeded day and follows each change from the line's classes to the
 * post and, for a closed task, on to the closed section, the progress bar and the store. The first
 * test closes a task, reloads and reopens it. The second answers a meeting and watches its
 * sub-task take over the new state. Each test seeds the store before it opens the app and ends
 * with the page's own check of its records.
 */
import { Page } from '@playwright/test';

import { ANN, APP_VERSION, day, dayKey, line, recordProblems } from './diary-people';
import { expect, registeredSettings, test } from './fixtures';

const BEN = '+4916098765432';

const bar = (page: Page) => page.locator('page-diary ion-header .progress-bar');
/**
 * Serves both kinds of post, keyed by day: a status post fills status and closedAt, an answer
 * fills response.
 */
type Items = { records: Record<string, { id: string; status?: string; closedAt?: number; response?: string }[]> };

test('a tap on a task closes it, posts its status, moves it into the closed section and fills the bar; a reload keeps it', async ({
  page,
  store,
  server,
  openApp,
}) => {
  const ann = await server.createUser(ANN, 'Ann');
  const key = dayKey();
  const p = ann.idPrefix36;
  // The third line is a note, not a task, so closing one line later reads as 1/2 and not 1/3.
  await store.seed({
    settings: registeredSettings(ann, { nameEntered: 'Ann', appVersion: APP_VERSION, moveClosedTasks: 'in2sec' }),
    [key]: [
      { id: `${p}:1`, text: 'Write the report', isTask: 1, status: 'pending' },
      { id: `${p}:2`, text: 'Water the plants', isTask: 1, status: 'pending' },
      { id: `${p}:3`, text: 'A thought', isTask: 0 },
    ],
  });
  await openApp();
  const report = line(page, 'Write the report');
  await expect(report).toHaveClass('task pending');
  await expect(bar(page)).toHaveCSS('width', '0px');

  await report.locator('.icon').click();
  await expect(report).toHaveClass('task done');
  await expect
    .poll(async () => (await server.requests('/saveTaskStatus')).map((r) => (r.body as Items).records[key]?.[0]))
    .toEqual([expect.objectContaining({ id: `${p}:1`, status: 'done', closedAt: expect.any(Number) })]);
  // Under "in2sec" the line stays a moment, to be unticked, and then moves.
  await expect(day(page).locator('.closed-tasks > .task')).toHaveCount(0);
  await expect(day(page).locator('.closed-tasks > .task .edit-box')).toHaveText(['Write the report'], {
    timeout: 4000,
  });
  await expect(day(page).locator('.closed-tasks-title')).toHaveText('\u00a0Closed 1/2');
  // One of two tasks is closed, so the bar should fill half of its parent; toBeCloseTo with one
  // digit accepts a difference below 0.05.
  const width = await bar(page).evaluate((el) => el.getBoundingClientRect().width / el.parentElement!.clientWidth);
  expect(width).toBeCloseTo(0.5, 1);
  expect(await recordProblems(page)).toEqual([]);

  await page.reload();
  await expect(day(page).locator('.closed-tasks > .task .edit-box')).toHaveText(['Write the report']);
  await expect(bar(page)).not.toHaveCSS('width', '0px');

  // Reopened, it goes back, and the server hears closedAt 0.
  await line(page, 'Write the report').locator('.icon').click();
  // The closing was posted earlier to the same path, so only the last request is looked at.
  await expect
    .poll(async () => ((await server.requests('/saveTaskStatus')).at(-1)?.body as Items | undefined)?.records[key])
    .toEqual([expect.objectContaining({ status: 'pending', closedAt: 0 })]);
  // Direct children only: the line has left the closed section and stands first again, in its old
  // place.
  await expect(day(page).locator(':scope > .task .edit-box')).toHaveText(['Write the report', 'Water the plants'], {
    timeout: 4000,
  });
  // The day is stored after its own short delay, not with the post.
  await expect
    .poll(async () => ((await store.read(key)) as { id: string; closedAt?: number }[]).find((r) => r.id === `${p}:1`))
    .not.toHaveProperty('closedAt');
  expect(await recordProblems(page)).toEqual([]);
});

test('an answer to a meeting posts "/saveMeetingResponse" and its sub-tasks follow', async ({
  page,
  store,
  server,
  openApp,
}) => {
  const ann = await server.createUser(ANN, 'Ann');
  const key = dayKey();
  const p = ann.idPrefix36;
  await store.seed({
    settings: registeredSettings(ann, { nameEntered: 'Ann', appVersion: APP_VERSION }),
    [key]: [
      {
        id: `${p}:1`,
        text: 'Planning meeting',
        isTask: 1,
        status: 'pending',
        participants: [
          { phone: ANN, registered: true, response: 'maybe', isAuthor: true },
          { phone: BEN, name: 'Ben', registered: true, response: 'accepted' },
        ],
      },
      { id: `${p}:2`, text: 'Bring the slides', isTask: 1, status: 'pending', parent: `${p}:1` },
    ],
  });
  await openApp();
  const slides = line(page, 'Bring the slides');
  // The sub-task's own status is pending; it shows maybe because Ann's answer to its parent is
  // maybe.
  await expect(slides).toHaveClass('task maybe subtask');

  await line(page, 'Planning meeting').locator('.icon').click();
  await expect(line(page, 'Planning meeting')).toHaveClass('task pending');
  await expect(slides).toHaveClass('task pending subtask');
  // One post with one record: the sub-task changes its look only and is not sent.
  await expect
    .poll(async () => (await server.requests('/saveMeetingResponse')).map((r) => (r.body as Items).records[key]))
    .toEqual([[expect.objectContaining({ id: `${p}:1`, response: 'accepted' })]]);
  expect(await recordProblems(page)).toEqual([]);
});
