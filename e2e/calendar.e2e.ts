/*
 * Follows events from the simulated phone's calendar into the diary on screen and into the
 * server's records. `openWithCalendar` prepares the user, the settings and the phone's profile
 * before the app starts, with event dates built from the browser's local days. The tests then
 * change the calendar through `window.ovelDevice`, call `resume`, and compare the page with what
 * `serverCopies` reports. One test takes an event over midnight through change and removal; the
 * other repeats the day arithmetic in a time zone behind UTC.
 */
import { Page } from '@playwright/test';

import type { DeviceCalendarEvent } from '../src/core/platform/device-calendar-event';
import type { DeviceProfile } from '../src/core/platform/simulated-phone';
import { ANN, APP_VERSION, Json, day, line } from './diary-people';
import { AppStore, TestServer, TestUser, expect, registeredSettings, test } from './fixtures';

/**
 * The values are typed as plain strings here, which is why the profile below needs a cast.
 */
const ALL_GRANTED = {
  notifications: 'granted',
  contacts: 'granted',
  calendar: 'granted',
  sim: 'granted',
  badge: 'granted',
};

/** The DayKey `offset` days from today in the browser's own time zone. */
const dayKey = (page: Page, offset: number) =>
  page.evaluate((offset) => {
    const date = new Date();
    // `setDate` carries over month and year ends: on 31 January an offset of 1 gives 1 February.
    date.setDate(date.getDate() + offset);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  }, offset);

const title = (page: Page) => page.locator('page-diary .date-title .colloquial');

/**
 * Seeding comes first because it opens the blank page of the app's origin, and `localStorage`
 * belongs to an origin. The `events` callback receives five day keys with today at index 2, so
 * callers skip the leading ones when destructuring.
 */
async function openWithCalendar(
  page: Page,
  server: TestServer,
  store: AppStore,
  openApp: () => Promise<void>,
  events: (days: string[]) => DeviceCalendarEvent[],
): Promise<{ ann: TestUser; days: string[] }> {
  const ann = await server.createUser(ANN, 'Ann');
  await store.seed({
    settings: registeredSettings(ann, { nameEntered: 'Ann', appVersion: APP_VERSION, timeFormat24: true }),
  });
  // Days -2 to 2 around today, as the browser counts them.
  const days = await Promise.all([-2, -1, 0, 1, 2].map((offset) => dayKey(page, offset)));
  const profile: Partial<DeviceProfile> = {
    permissions: ALL_GRANTED as DeviceProfile['permissions'],
    calendar: events(days),
  };
  await page.evaluate((value) => localStorage.setItem('ovel.device', value), JSON.stringify(profile));
  await openApp();
  await expect(title(page)).toHaveText('Today\u00a0\u00a0');
  return { ann, days };
}

/** The server's copies of a device event, by day: a field (the id unless told) of each record not deleted. */
async function serverCopies(
  server: TestServer,
  user: TestUser,
  eventId: string,
  field = 'id',
): Promise<Record<string, string[]>> {
  const data = await server.control<{ records?: Record<string, Json[]> }>(
    `data?phone=${encodeURIComponent(user.phone)}`,
  );
  // A day without a live copy gets no key, so an empty object means that no copy is left on any
  // day.
  const copies: Record<string, string[]> = {};
  for (const [key, records] of Object.entries(data.records ?? {})) {
    const ids = records
      .filter((record) => record['eventId'] === eventId && !record['deleted'])
      .map((record) => String(record[field]));
    if (ids.length) copies[key] = ids;
  }
  return copies;
}

/**
 * Drags by `to - from` pixels: 300 to 480 is 180 px down and leads to the next day, 600 to 380 is
 * 220 px up and leads to the previous one. The moves are split into 12 steps so that the page sees
 * a drag rather than one leap. The final wait keeps a following action from meeting a blocked
 * diary.
 */
async function mousePull(page: Page, from: number, to: number): Promise<void> {
  await page.mouse.move(200, from);
  await page.mouse.down();
  await page.mouse.move(200, to, { steps: 12 });
  await page.mouse.up();
  await expect(page.locator('body')).not.toHaveClass(/block-diary/);
}

/**
 * Several days are in the DOM at once; the one in view is found by its inline `top: 0`, leaving
 * out any diary inside `.for-later`.
 */
const inView = (page: Page) => page.locator('page-diary .diary[style*="top: 0"]:not(.for-later .diary)');
/**
 * Skips copies marked `deleting`, so one on its way out does not count as shown.
 */
const copyIn = (page: Page, text: string) =>
  inView(page)
    .locator('.task.r-o:not(.deleting)')
    .filter({ has: page.locator('.edit-box', { hasText: text }) });

test('an event over midnight shows on both days with "+1", and its change and removal follow a resume', async ({
  page,
  server,
  store,
  openApp,
}) => {
  const { ann, days } = await openWithCalendar(page, server, store, openApp, ([, , today, tomorrow]) => [
    {
      id: 'n1',
      title: 'Night train',
      startDate: `${today} 22:00:00`,
      endDate: `${tomorrow} 02:00:00`,
      location: 'Platform 4',
    },
  ]);
  const [, , today, tomorrow] = days;

  // The first check comes 3 s after the first server data.
  const train = line(page, 'Night train');
  // A string given to `toHaveClass` must equal the whole class attribute, so one extra class would
  // fail this. The longer timeout leaves room for the 3 s delay on top of the start.
  await expect(train).toHaveClass('task r-o pending', { timeout: 10000 });
  await expect(train.locator('.time')).toHaveText('22:00 \u2013 2:00 +1');
  await expect(train.locator('.location')).toHaveText('Platform 4');
  await expect(train.locator('.edit-box')).toHaveAttribute('contenteditable', 'false');
  await train.locator('.open-calendar').click();
  // The calendar is asked to open at the day's midnight, not at the event's 22:00.
  await expect
    .poll(() =>
      page.evaluate(() => window.ovelDevice!.askedOf('deviceCalendar').filter((r) => r.call === 'openCalendar')),
    )
    .toEqual([expect.objectContaining({ args: [`${today} 00:00:00`] })]);
  await expect
    .poll(() => serverCopies(server, ann, 'n1'))
    .toEqual({ [today]: [expect.any(String)], [tomorrow]: [expect.any(String)] });
  // These ids are kept for two later checks: that the change rewrites the same records, and that
  // the removal deletes exactly these.
  const before = await serverCopies(server, ann, 'n1');

  await mousePull(page, 300, 480);
  await expect(title(page)).toHaveText('Tomorrow\u00a0\u00a0');
  await expect(copyIn(page, 'Night train').locator('.time')).toHaveText('22:00 \u2013 2:00 +1');

  await page.evaluate(() =>
    window.ovelDevice!.changeCalendarEvent('n1', {
      title: 'Night bus',
      startDate: window.ovelDevice!.profile.calendar[0].startDate.replace('22:00', '21:30'),
    }),
  );
  await page.evaluate(() => window.ovelDevice!.resume());
  await expect(copyIn(page, 'Night bus').locator('.time')).toHaveText('21:30 \u2013 2:00 +1');
  await expect(copyIn(page, 'Night train')).toHaveCount(0);
  // The same records, rewritten: no new copies.
  await expect
    .poll(() => serverCopies(server, ann, 'n1', 'text'))
    .toEqual({ [today]: ['Night bus'], [tomorrow]: ['Night bus'] });
  // Read after the new text has arrived on both days, so equal ids prove an update in place
  // instead of a deletion and a new record.
  expect(await serverCopies(server, ann, 'n1')).toEqual(before);

  await mousePull(page, 600, 380);
  await expect(title(page)).toHaveText('Today\u00a0\u00a0');
  await expect(copyIn(page, 'Night bus').locator('.time')).toHaveText('21:30 \u2013 2:00 +1');

  await page.evaluate(() => window.ovelDevice!.removeCalendarEvent('n1'));
  await page.evaluate(() => window.ovelDevice!.resume());
  await expect(day(page).locator('.task.r-o')).toHaveCount(0);
  await expect.poll(() => serverCopies(server, ann, 'n1')).toEqual({});
  // Flattens the per-day lists of all delete requests into one, since the two copies may be
  // deleted in one request or in several.
  const deleted = (await server.requests('/deleteRecord')).flatMap((request) =>
    Object.values((request.body as { records?: Record<string, unknown[]> }).records ?? {}).flat(),
  );
  expect(JSON.stringify(deleted)).toContain(before[today][0]);
  expect(JSON.stringify(deleted)).toContain(before[tomorrow][0]);
  expect(
    await page.evaluate(() =>
      (document.querySelector('page-diary') as unknown as { ovelRecordProblems(): string[] }).ovelRecordProblems(),
    ),
  ).toEqual([]);
});

test.describe('west of Greenwich', () => {
  // Here a bare date read as UTC midnight falls on the evening before, so mixing UTC with local
  // days would shift a copy by one day.
  test.use({ timezoneId: 'America/Los_Angeles' });

  test('an event over three days makes exactly three copies, one on each of its days', async ({
    page,
    server,
    store,
    openApp,
  }) => {
    // From 20:00 yesterday to 8:00 tomorrow the event touches three days, though it lasts just 36
    // hours by the clock.
    const { ann, days } = await openWithCalendar(page, server, store, openApp, ([, yesterday, , tomorrow]) => [
      { id: 'trip', title: 'Trip to Reno', startDate: `${yesterday} 20:00:00`, endDate: `${tomorrow} 08:00:00` },
    ]);
    const [, yesterday, today, tomorrow] = days;
    await expect(line(page, 'Trip to Reno')).toBeVisible({ timeout: 10000 });
    // `toEqual` compares the full set of keys, so a copy on a fourth day, or a second one on the
    // same day, fails.
    await expect
      .poll(() => serverCopies(server, ann, 'trip'))
      .toEqual({ [yesterday]: [expect.any(String)], [today]: [expect.any(String)], [tomorrow]: [expect.any(String)] });
    // The phone was asked for whole local days, from the first prepared one to the last.
    const ranges = await page.evaluate(() =>
      window
        .ovelDevice!.askedOf('deviceCalendar')
        .filter((r) => r.call === 'findEvents')
        .map((r) => r.args.slice(1)),
    );
    // `days[0]` is two days before today and `days[4]` two days after. Other searches may have
    // been made too, so the list need only contain this one.
    expect(ranges).toContainEqual([`${days[0]} 00:00:00`, `${days[4]} 23:59:59`]);
  });
});
