/*
 * Swipes lines of a day sideways and checks what follows: to the right a task is crossed out or
 * opened again, to the left a Delete button appears, and a meeting that may not be changed only
 * shakes. The tests run with a finger and with the mouse, both behind Pointer, which swipe drives
 * in small steps. start seeds the day through openDay, opens the app and picks the pointer to
 * match. expectAtRest then checks that a finished gesture has left nothing on the page.
 */
import { CDPSession, Locator, Page } from '@playwright/test';

import { ANN, APP_VERSION, BEN, day, line, today } from './diary-people';
import { AppStore, TestServer, expect, registeredSettings, test } from './fixtures';

/**
 * An entry is a record or a bare id, and the deletion check accepts both.
 */
type Items = { records: Record<string, ({ id: string; status?: string } | string)[]> };

const recordProblems = (page: Page) =>
  page.evaluate(() =>
    (document.querySelector('page-diary') as unknown as { ovelRecordProblems(): string[] }).ovelRecordProblems(),
  );

/** Ann's day: a task, a parent with two sub-tasks, and Ben's meeting, which she may not change. */
async function openDay(page: Page, server: TestServer, store: AppStore, open: () => Promise<void>) {
  const ann = await server.createUser(ANN, 'Ann');
  const { key } = today();
  const p = ann.idPrefix36;
  const ids = { report: `${p}:1`, trip: `${p}:2`, passport: `${p}:3`, tickets: `${p}:4`, bens: '9:1' };
  await store.seed({
    settings: registeredSettings(ann, { nameEntered: 'Ann', appVersion: APP_VERSION, recId: 5 }),
    [key]: [
      { id: ids.report, text: 'Write the report', isTask: 1, status: 'pending' },
      // Known to the server (they carry versions), so their deletion is posted.
      { id: ids.trip, text: 'Pack for the trip', isTask: 1, status: 'pending', version: 3 },
      { id: ids.passport, text: 'Passport', isTask: 1, status: 'pending', parent: ids.trip, version: 4 },
      { id: ids.tickets, text: 'Tickets', isTask: 1, status: 'pending', parent: ids.trip, version: 5 },
      {
        id: ids.bens,
        text: 'Lunch with Ben',
        isTask: 1,
        status: 'pending',
        notMine: 1,
        participants: [
          { phone: BEN, name: 'Ben', registered: true, response: 'accepted', isAuthor: true },
          { phone: ANN, registered: true, response: 'accepted' },
        ],
      },
    ],
  });
  await open();
  await expect(line(page, 'Write the report')).toBeVisible();
  return { key, ids };
}

/** A finger (through the browser's own touch input, so touch-action applies as on a phone) or the mouse. */
interface Pointer {
  down(x: number, y: number): Promise<void>;
  move(x: number, y: number): Promise<void>;
  up(): Promise<void>;
  /**
   * Stands apart from down and up, because Playwright has separate calls for a tap and a click.
   */
  tap(target: Locator): Promise<void>;
}

function finger(cdp: CDPSession): Pointer {
  // The finger's own clock: a finger that rests before it lifts leaves no fling behind, which would
  // swallow the next tap as a phone does.
  let time = 0;
  // The last point, kept because up gets no coordinates and has to repeat it.
  let at = { x: 0, y: 0 };
  const touch = async (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: { x: number; y: number }[],
    ms: number,
  ) => {
    // The protocol wants seconds, so a step of 16 ms adds 0.016. The clock moves by these set
    // amounts, however slowly the test itself runs.
    time += ms / 1000;
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points, timestamp: time });
  };
  return {
    down: async (x, y) => {
      // The protocol counts from the epoch, so each gesture starts from the real time.
      time = Date.now() / 1000;
      at = { x, y };
      await touch('touchStart', [at], 0);
    },
    move: async (x, y) => {
      at = { x, y };
      await touch('touchMove', [at], 16);
    },
    up: async () => {
      // Repeats the last point 300 ms later, so the finger has no speed left when it lifts.
      await touch('touchMove', [at], 300);
      await touch('touchEnd', [], 16);
    },
    tap: (target) => target.tap(),
  };
}

function mouse(page: Page): Pointer {
  return {
    down: async (x, y) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
    },
    move: (x, y) => page.mouse.move(x, y),
    up: () => page.mouse.up(),
    tap: (target) => target.click(),
  };
}

/**
 * Presses on the record's text (near its start for a right swipe, near its end for a left one),
 * moves sideways by dx in small steps, runs `meanwhile` with the pointer still down, and lets go.
 */
async function swipe(pointer: Pointer, record: Locator, dx: number, meanwhile?: () => Promise<void>): Promise<void> {
  const box = (await record.locator('.edit-box').boundingBox())!;
  // Starts just inside the text and leaves room to travel. For a box from 40 to 340, a right swipe
  // starts at 44 and a left one at 320.
  const x = dx > 0 ? box.x + 4 : box.x + box.width - 20;
  const y = box.y + box.height / 2;
  await pointer.down(x, y);
  // No step is longer than 6 px and there are at least 6 of them: 120 px takes 20 steps, 40 px
  // takes 7 of about 5.7.
  const steps = Math.max(6, Math.ceil(Math.abs(dx) / 6));
  for (let i = 1; i <= steps; i++) await pointer.move(x + (dx * i) / steps, y);
  await meanwhile?.();
  await pointer.up();
}

/** Nothing of a gesture stays behind: spans, scrolling switched off, a blocked page, a line being edited. */
async function expectAtRest(page: Page): Promise<void> {
  await expect(day(page).locator('.crossed-text, .non-crossed-text')).toHaveCount(0);
  await expect.poll(() => day(page).evaluate((el) => el.style.overflow)).toBe('');
  await expect(page.locator('body')).not.toHaveClass(/block-diary/);
  await expect(page.locator('page-diary ion-header .edit-done')).toBeHidden();
  // Read once without retrying, so it comes after the checks that wait for the page to settle.
  expect(await recordProblems(page)).toEqual([]);
}

/** Records every left margin the element is given, to see a shake. */
async function watchMargins(record: Locator): Promise<() => Promise<string[]>> {
  // The list lives on the element itself and begins with the current margin, which is why the
  // expected lists start with an empty string. It would be lost if the app put a new element in
  // place of this one.
  await record.evaluate((el: HTMLElement & { margins?: string[] }) => {
    el.margins = [el.style.marginLeft];
    // The observer runs once per turn, so several changes made in one turn are seen as the last of
    // them.
    new MutationObserver(() => {
      const now = el.style.marginLeft;
      // Other style changes also call the observer; only a margin that differs from the last one
      // is added.
      if (el.margins!.at(-1) !== now) el.margins!.push(now);
    }).observe(el, { attributes: true, attributeFilter: ['style'] });
  });
  return () => record.evaluate((el: HTMLElement & { margins?: string[] }) => el.margins!);
}

// Its last step back to 0 and the clean-up come in one turn.
const SHAKE = ['-10px', '10px', '-10px', '10px', ''];

for (const [name, use] of [
  ['a finger on a phone', { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, touch: true }],
  [
    'the mouse on a desktop',
    { viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false, touch: false },
  ],
] as const) {
  test.describe(`swipes with ${name}`, () => {
    test.use({ viewport: use.viewport, hasTouch: use.hasTouch, isMobile: use.isMobile });

    // The mouse runs open the app with device null, the touch runs with the fixture's default.
    const start = async (page: Page, server: TestServer, store: AppStore, openApp: (o?: object) => Promise<void>) => {
      const opened = await openDay(page, server, store, () => openApp(use.touch ? {} : { device: null }));
      const pointer = use.touch ? finger(await page.context().newCDPSession(page)) : mouse(page);
      return { ...opened, pointer };
    };
    // The input's name is part of the path, so the two runs do not overwrite each other's
    // pictures.
    const shot = (page: Page, what: string) =>
      page.screenshot({ path: `/tmp/swipes-${use.touch ? 'touch' : 'mouse'}-${what}.png` });

    test('a right swipe of 60 px changes nothing; one past 80 px crosses the task out and posts its status', async ({
      page,
      server,
      store,
      openApp,
    }) => {
      const { key, ids, pointer } = await start(page, server, store, openApp);
      const report = line(page, 'Write the report');
      // At 60 px some of the text is already crossed, yet letting go takes it back, and the span
      // with it.
      await swipe(pointer, report, 60, async () => {
        await expect(report.locator('.crossed-text')).not.toHaveCount(0);
        await shot(page, 'right-60');
      });
      await expect(report).toHaveClass('task pending');
      await expect(report.locator('.edit-box')).toHaveText('Write the report');
      await expect(report.locator('.edit-box > *')).toHaveCount(0);
      await expectAtRest(page);

      await swipe(pointer, report, 120, async () => {
        await expect(report.locator('.edit-box > .crossed-text')).toHaveText('Write the report');
        await shot(page, 'right-120');
      });
      await expect(line(page, 'Write the report')).toHaveClass(/cancelled/);
      // Exactly one post in all, so the 60 px swipe before it sent nothing.
      await expect
        .poll(async () => (await server.requests('/saveTaskStatus')).map((r) => (r.body as Items).records[key]))
        .toEqual([[expect.objectContaining({ id: ids.report, status: 'cancelled' })]]);
      await expectAtRest(page);

      // Swiped again, a cancelled task un-crosses under the finger and opens again.
      await swipe(pointer, line(page, 'Write the report'), 120);
      await expect(line(page, 'Write the report')).toHaveClass(/pending/);
      await expectAtRest(page);
    });

    test('a left swipe reveals "Delete", a short one slides back, and a tap on it deletes the task with its sub-tasks', async ({
      page,
      server,
      store,
      openApp,
    }) => {
      const { key, ids, pointer } = await start(page, server, store, openApp);
      const trip = line(page, 'Pack for the trip');
      const button = trip.locator('.delete-record');
      await swipe(pointer, trip, -40);
      await expect(button).toHaveCount(0);
      await expect(trip).not.toHaveClass(/deleting-record/);
      await expectAtRest(page);

      // void drops the picture's bytes, since swipe wants a callback that returns nothing.
      await swipe(pointer, trip, -90, async () => void (await shot(page, 'left-90')));
      await expect(button).toHaveText('Delete');
      await expect(button).toBeVisible();
      // At rest the layer leaves the button's width uncovered, no more.
      await expect
        .poll(() => trip.locator('.swipe-layer').evaluate((el) => el.style.marginLeft))
        .toBe(`${-(await button.evaluate((el: HTMLElement) => el.offsetWidth))}px`);
      await shot(page, 'delete-revealed');
      expect(await recordProblems(page)).toEqual([]);

      await pointer.tap(button);
      await expect(day(page).locator('.edit-box')).toHaveText(['Write the report', 'Lunch with Ben']);
      // Entries of all requests are put together and sorted, so neither the number of posts nor
      // the order of ids matters.
      await expect
        .poll(async () =>
          (await server.requests('/deleteRecord'))
            .flatMap((r) => (r.body as Items).records[key] ?? [])
            .map((entry) => (typeof entry === 'string' ? entry : entry.id))
            .sort(),
        )
        .toEqual([ids.trip, ids.passport, ids.tickets].sort());
      await expect
        .poll(async () => ((await store.read(key)) as { id: string }[]).map((r) => r.id))
        .toEqual([ids.report, ids.bens]);
      await expectAtRest(page);
    });

    test('a revealed button closes when another line is touched; a read-only meeting shakes once per swipe and on a tap', async ({
      page,
      server,
      store,
      openApp,
    }) => {
      const { pointer } = await start(page, server, store, openApp);
      const report = line(page, 'Write the report');
      await swipe(pointer, report, -90);
      await expect(report.locator('.delete-record')).toBeVisible();
      const bens = line(page, 'Lunch with Ben');
      // Has to be in place before the swipe, or the first margins would be missed.
      const margins = await watchMargins(bens);
      // One gesture serves both checks: its touch closes the button on the other line, and its 25
      // steps must still give a single shake.
      await swipe(pointer, bens, -150);
      await expect(report.locator('.delete-record')).toHaveCount(0);
      await expect(report).not.toHaveClass(/deleting-record/);
      await expect.poll(margins).toEqual(['', ...SHAKE]);
      await expect(bens.locator('.delete-record')).toHaveCount(0);

      await pointer.tap(bens.locator('.edit-box'));
      // The list keeps growing: one starting entry, five from the swipe and five from the tap make
      // eleven.
      await expect.poll(margins).toEqual(['', ...SHAKE, ...SHAKE]);
      await expectAtRest(page);
    });
  });
}
