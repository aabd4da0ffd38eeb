/*
 * Lifts lines of a day with a long press, drags them to a new place and checks the order on
 * screen, in the store and after a reload. Both tests run once with a finger and once with the
 * mouse; Hand hides the difference, so dragBy works the same with either. openDay seeds the user
 * and the lines before the app opens, and centre measures the points for the drag. A move among
 * equals stays on the device, while leaving a group changes the record and is posted.
 */
import { CDPSession, Page } from '@playwright/test';

import { ANN, APP_VERSION, day, dayKey, recordProblems } from './diary-people';
import { AppStore, TestServer, expect, registeredSettings, test } from './fixtures';

type Item = { id: string; text?: string; parent?: string };

/**
 * Only direct children of the day count, in document order, so a list of texts given to toHaveText
 * checks the order as well.
 */
const boxes = (page: Page) => day(page).locator(':scope > .task > .edit-box, :scope > .note > .edit-box');
/**
 * hasText matches any part of the text, ignoring case, so no line's text in a test may contain
 * another's.
 */
const line = (page: Page, text: string) =>
  day(page)
    .locator(':scope > .task, :scope > .note')
    .filter({ has: page.locator('.edit-box', { hasText: text }) });

/** A finger or the mouse, through the browser's own input, so that touch-action applies as on a phone. */
interface Hand {
  press(x: number, y: number): Promise<unknown>;
  moveTo(x: number, y: number): Promise<unknown>;
  release(): Promise<unknown>;
}

function finger(cdp: CDPSession): Hand {
  return {
    press: (x, y) => cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] }),
    moveTo: (x, y) => cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] }),
    // A touchEnd has to carry an empty list: the points are those still on the screen.
    release: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  };
}

function mouse(page: Page): Hand {
  return {
    press: async (x, y) => {
      // mouse.down presses wherever the pointer is, so it has to be brought there first.
      await page.mouse.move(x, y);
      await page.mouse.down();
    },
    moveTo: (x, y) => page.mouse.move(x, y),
    release: () => page.mouse.up(),
  };
}

/** Long-presses the point, waits for the line to lift, drags it by dy in small steps and lets go. */
async function dragBy(page: Page, hand: Hand, at: { x: number; y: number }, dy: number): Promise<void> {
  await hand.press(at.x, at.y);
  // Moving starts only once the line has lifted, so the length of the long press need not be
  // written here.
  await expect(page.locator('page-diary .dragging')).toHaveCount(1);
  const steps = 10;
  // For a dy of 40 the pointer goes to 4, 8 and so on up to exactly 40 below the start.
  for (let i = 1; i <= steps; i++) await hand.moveTo(at.x, at.y + (dy * i) / steps);
  await hand.release();
  await expect(page.locator('page-diary .dragging, page-diary .reordering-record-ghost')).toHaveCount(0);
  await expect(day(page)).not.toHaveClass(/block-diary/);
}

async function centre(page: Page, text: string, part = '.edit-box'): Promise<{ x: number; y: number }> {
  // boundingBox gives viewport coordinates and does not scroll, so the line must be in view, and
  // both ends of a drag are measured before the press.
  const box = (await line(page, text).locator(part).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function openDay(
  page: Page,
  server: TestServer,
  store: AppStore,
  open: () => Promise<void>,
  lines: (p: string) => object[],
) {
  // The user comes first, because lines needs the id prefix that belongs to the new user.
  const ann = await server.createUser(ANN, 'Ann');
  const key = dayKey();
  await store.seed({
    settings: registeredSettings(ann, { nameEntered: 'Ann', appVersion: APP_VERSION }),
    [key]: lines(ann.idPrefix36),
  });
  await open();
  await expect(boxes(page).first()).toBeVisible();
  return { key, p: ann.idPrefix36 };
}

for (const [name, use] of [
  ['a finger', { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, device: 'android' as const }],
  ['the mouse', { viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false, device: null }],
] as const) {
  test.describe(`dragging with ${name}`, () => {
    test.use({ viewport: use.viewport, hasTouch: use.hasTouch, isMobile: use.isMobile });

    // Raw touch input goes through a CDP session, which Playwright offers only in Chromium.
    const handFor = async (page: Page) =>
      use.hasTouch ? finger(await page.context().newCDPSession(page)) : mouse(page);

    test('a long press and a drag move a task below the next one; the stored order follows, and nothing is sent', async ({
      page,
      server,
      store,
      openApp,
    }) => {
      const { key } = await openDay(
        page,
        server,
        store,
        () => openApp({ device: use.device }),
        (p) => [
          { id: `${p}:1`, text: 'Write the report', isTask: 1, status: 'pending' },
          { id: `${p}:2`, text: 'Water the plants', isTask: 1, status: 'pending' },
          { id: `${p}:3`, text: 'Call the bank', isTask: 1, status: 'pending' },
        ],
      );
      const hand = await handFor(page);
      // Pressed on its status icon: the click that ends the drag must not tick it.
      const from = await centre(page, 'Write the report', '.icon');
      const to = await centre(page, 'Water the plants', '.icon');
      await dragBy(page, hand, from, to.y - from.y);

      await expect(boxes(page)).toHaveText(['Water the plants', 'Write the report', 'Call the bank']);
      // A string given to toHaveClass must equal the whole class attribute, so a done or still
      // dragging line would fail.
      await expect(line(page, 'Write the report')).toHaveClass('task pending');
      await expect(page.locator('page-diary .edit-box:focus')).toHaveCount(0);
      await expect
        .poll(async () => ((await store.read(key)) as Item[]).map((record) => record.text))
        .toEqual(['Water the plants', 'Write the report', 'Call the bank']);
      expect(await recordProblems(page)).toEqual([]);

      await page.reload();
      await expect(boxes(page)).toHaveText(['Water the plants', 'Write the report', 'Call the bank']);
      // Read at the very end, so it covers the reload as well as the drag.
      expect(await server.requests('/saveRecord')).toEqual([]);
      expect(await server.requests('/saveTaskStatus')).toEqual([]);
    });

    test('a sub-task dragged out of its group above the parent loses its parent, in one "/saveRecord"', async ({
      page,
      server,
      store,
      openApp,
    }) => {
      const { key, p } = await openDay(
        page,
        server,
        store,
        () => openApp({ device: use.device }),
        (p) => [
          { id: `${p}:1`, text: 'Move house', isTask: 1, status: 'pending' },
          { id: `${p}:2`, text: 'Pack the books', isTask: 1, status: 'pending', parent: `${p}:1` },
          { id: `${p}:3`, text: 'Book the van', isTask: 1, status: 'pending', parent: `${p}:1` },
          { id: `${p}:4`, text: 'Call the bank', isTask: 1, status: 'pending' },
        ],
      );
      await expect(line(page, 'Book the van')).toHaveClass('task pending subtask');
      const hand = await handFor(page);
      const from = await centre(page, 'Book the van');
      const to = await centre(page, 'Move house');
      // The extra 30 px carry the line past the parent's middle. With centres at 220 and 100, dy
      // is -150 and the drag ends at 70, above the parent's centre.
      await dragBy(page, hand, from, to.y - from.y - 30);

      await expect(boxes(page)).toHaveText(['Book the van', 'Move house', 'Pack the books', 'Call the bank']);
      await expect(line(page, 'Book the van')).toHaveClass('task pending');
      await expect(page.locator('page-diary .edit-box:focus')).toHaveCount(0);
      await expect.poll(async () => (await server.requests('/saveRecord')).length).toBe(1);
      const [saved] = await server.requests('/saveRecord');
      const items = (saved.body as { records: Record<string, Item[]> }).records[key];
      expect(items).toEqual([expect.objectContaining({ id: `${p}:3` })]);
      // The post may leave parent out or send it empty; both mean no parent here. In the store,
      // checked below, the key itself has to be gone.
      expect(items[0].parent ?? '').toBe('');
      expect(await recordProblems(page)).toEqual([]);

      await page.reload();
      await expect(boxes(page)).toHaveText(['Book the van', 'Move house', 'Pack the books', 'Call the bank']);
      const stored = (await store.read(key)) as Item[];
      expect(stored.find((record) => record.id === `${p}:3`)).not.toHaveProperty('parent');
      expect(await server.requests('/saveRecord')).toHaveLength(1);
    });
  });
}
