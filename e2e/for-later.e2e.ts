/*
 * Drives the for-later panel of the diary page in a browser, with the phone and the desktop
 * settings of PHONE_AND_DESKTOP in turn. Each test goes through openDiary, which makes the user,
 * seeds the device store and only then opens the app. The tests then pull the panel or carry lines
 * by touch or mouse, wait until the page has settled, and compare the lines on the page with the
 * list in the store and the requests the server got. The store key that openDiary returns leads to
 * the panel's list in the store.
 */
import { CDPSession, Page } from '@playwright/test';

import { ANN, APP_VERSION, PHONE_AND_DESKTOP, dayKey, diary } from './diary-people';
import { AppStore, TestServer, expect, registeredSettings, test } from './fixtures';

type Item = Record<string, unknown> & { id: string };

/** Unix seconds of a local time on the day `offset` days from today. */
function at(offset: number, hours: number, minutes: number): number {
  // setDate and setHours count in local time and roll over a month's end, so an offset of 1 on the
  // 31st gives the 1st. With seconds and milliseconds at zero the division leaves a whole number.
  const date = new Date();
  date.setDate(date.getDate() + offset);
  date.setHours(hours, minutes, 0, 0);
  return date.getTime() / 1000;
}

/**
 * A locator is looked up again at each use, so these helpers still work after a reload or a
 * redraw.
 */
const panel = (page: Page) => page.locator('page-diary .for-later');
const panelTitle = (page: Page) => panel(page).locator('.title');
/**
 * The child combinators take only lines directly in the list, tasks and notes alike, in the order
 * of the page. The arrays of texts in the tests depend on that order.
 */
const panelBoxes = (page: Page) => panel(page).locator('.diary > .task > .edit-box, .diary > .note > .edit-box');
const cover = (page: Page) => page.locator('page-diary .for-later-bg-cover-body');
const recordProblems = (page: Page) =>
  page.evaluate(() =>
    (document.querySelector('page-diary') as unknown as { ovelRecordProblems(): string[] }).ovelRecordProblems(),
  );

/** The panel stands still: its movement has ended and the page takes touches again. */
const settled = (page: Page) => expect(page.locator('body')).not.toHaveClass(/block-diary/);

async function panelTop(page: Page): Promise<number> {
  // An invisible panel has no box, and reading y from null then fails the test. The value counts
  // down from the top of the viewport, so a smaller one means a higher panel.
  return (await panel(page).boundingBox())!.y;
}

async function expectShown(page: Page): Promise<void> {
  await settled(page);
  const height = page.viewportSize()!.height;
  // With 0 digits toBeCloseTo allows a difference below half a pixel: in a viewport 800 px high
  // the panel's top must lie within 0.5 px of 240.
  await expect.poll(() => panelTop(page)).toBeCloseTo(height * 0.3, 0);
  await expect(cover(page)).toBeVisible();
  await expect(cover(page)).toHaveCSS('opacity', '0.4');
}

async function expectMinimized(page: Page): Promise<void> {
  await settled(page);
  await expect(cover(page)).toBeHidden();
  // The tool bar is measured once, the panel again at each poll. A footer at 700 and a panel at
  // 650.4 differ by 49.6, which rounds to 50 and passes.
  const footer = (await page.locator('ion-footer.diary-footer').boundingBox())!;
  // The title rests on the tool bar, overlapping it by a pixel once it has been moved.
  await expect.poll(async () => [49, 50].includes(Math.round(footer.y - (await panelTop(page))))).toBe(true);
  await expect(page.locator('.diary-footer > div')).toHaveClass(/for-later-minimized/);
}

/** Ann's app with the given day lines and for-later lines, both made from her id prefix. */
async function openDiary(
  page: Page,
  server: TestServer,
  store: AppStore,
  open: () => Promise<void>,
  seed: (prefix: string) => { day?: Item[]; later?: Item[]; tomorrow?: Item[] } = () => ({}),
): Promise<string> {
  // The user has to come first: the seeded ids and the key of the panel's list are built from the
  // prefix the server gives out.
  const ann = await server.createUser(ANN, 'Ann');
  const prefix = ann.idPrefix36;
  const lists = seed(prefix);
  const laterKey = `${prefix}:later`;
  await store.seed({
    // No device calendar: the seeded copy of an event must stay as seeded, and no demo event may join the day.
    settings: registeredSettings(ann, { nameEntered: 'Ann', appVersion: APP_VERSION, accessToCalendar: 'denied' }),
    notes: { recommended: [], order: [{ name: 'For later...', type: 'notes', key: laterKey, forLater: true }] },
    [laterKey]: lists.later ?? [],
    [dayKey(0)]: lists.day ?? [],
    [dayKey(1)]: lists.tomorrow ?? [],
  });
  await open();
  // The panel's list has the class diary too, so it is excluded here; otherwise the wait could end
  // before the day itself is drawn.
  await expect(diary(page).locator('.diary.today:not(.for-later .diary)').first()).toBeVisible();
  await expect(panelTitle(page)).toHaveText(/For later\.\.\./);
  return laterKey;
}

/** A finger through the browser's own touch input, so touch-action applies as on a phone. */
async function fingerDrag(cdp: CDPSession, x: number, from: number, to: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  // Small moves in place of one jump, so that the page sees a finger travelling. From 500 to 440
  // each step is 5 px, the first at 495 and the last exactly at 440.
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    const y = from + ((to - from) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants the fingers still on the screen, which are none once the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The pointer goes to the start before the button is pressed, since a press happens wherever the
 * pointer was last.
 */
async function mouseDrag(page: Page, x: number, from: number, to: number): Promise<void> {
  await page.mouse.move(x, from);
  await page.mouse.down();
  await page.mouse.move(x, to, { steps: 12 });
  await page.mouse.up();
}

// The loop runs while the tests are being collected, so each device gets its own group, and its
// name in the title keeps the groups apart.
for (const [name, use] of PHONE_AND_DESKTOP) {
  test.describe(`the for-later panel on the ${name}`, () => {
    test.use({ viewport: use.viewport, hasTouch: use.hasTouch, isMobile: use.isMobile });

    const drag = async (page: Page, x: number, from: number, to: number) => {
      // A CDP session exists only in Chromium, so the touch half of these tests needs that
      // browser.
      if (use.hasTouch) await fingerDrag(await page.context().newCDPSession(page), x, from, to);
      else await mouseDrag(page, x, from, to);
    };
    // The position counts from the title's own top left corner, so the tap follows the panel
    // whether it is minimized or shown.
    const tapTitle = async (page: Page) => {
      if (use.hasTouch) await panelTitle(page).tap({ position: { x: 30, y: 25 } });
      else await panelTitle(page).click({ position: { x: 30, y: 25 } });
    };

    test('opens and closes by a tap on its title and by a pull past 70 px, and a pull of 60 px goes back', async ({
      page,
      server,
      store,
      openApp,
    }) => {
      await openDiary(page, server, store, () => openApp({ device: use.device }));
      await expectMinimized(page);
      // Off the side menu, which a wide screen shows beside the diary.
      const x = (await panel(page).boundingBox())!.x + 60;

      await tapTitle(page);
      await expectShown(page);
      await tapTitle(page);
      await expectMinimized(page);

      // The pull starts 25 px below the panel's top, at the height of the taps. One start serves
      // both pulls because the first must leave the panel where it was: from 775 they end at 715
      // and 675.
      let top = (await panelTop(page)) + 25;
      await drag(page, x, top, top - 60);
      await expectMinimized(page);
      await drag(page, x, top, top - 100);
      await expectShown(page);

      // Measured anew, as the shown panel stands higher than the minimized one.
      top = (await panelTop(page)) + 25;
      await drag(page, x, top, top + 60);
      await expectShown(page);
      await drag(page, x, top, top + 100);
      await expectMinimized(page);

      // A touch on the grey cover closes the shown panel.
      await tapTitle(page);
      await expectShown(page);
      // A height of 100 px lies above the shown panel, which begins at 30% of the viewport, as
      // long as the viewport is more than about 334 px high.
      if (use.hasTouch) await page.touchscreen.tap(x, 100);
      else await page.mouse.click(x, 100);
      await expectMinimized(page);
      expect(await recordProblems(page)).toEqual([]);
    });

    test('a line typed into the panel is kept on the device after a reload, and nothing of it is sent', async ({
      page,
      server,
      store,
      openApp,
    }) => {
      const laterKey = await openDiary(page, server, store, () => openApp({ device: use.device }));
      await tapTitle(page);
      await expectShown(page);
      // The list is still empty, so a tap 40 px above its lower edge meets no line and has to
      // create one that takes the focus.
      const list = (await panel(page).locator('.diary').boundingBox())!;
      if (use.hasTouch) await page.touchscreen.tap(list.x + list.width / 2, list.y + list.height - 40);
      else await page.mouse.click(list.x + list.width / 2, list.y + list.height - 40);
      await expect(panel(page).locator('.edit-box:focus')).toHaveCount(1);
      // Editing in the panel takes it to full screen, with its own Done.
      await expect.poll(() => panelTop(page)).toBeLessThan(60);
      await page.keyboard.type('Paint the fence');
      await expect(panel(page).locator('.edit-done')).toBeVisible();
      if (use.hasTouch) await panel(page).locator('.edit-done').tap();
      else await panel(page).locator('.edit-done').click();
      // Done leads from full screen back to the shown height, not down to the minimized panel.
      await expectShown(page);
      await expect(panelBoxes(page)).toHaveText(['Paint the fence']);
      // The page may show the line before the store has it, hence the poll. A list not yet there
      // gives undefined, which only makes the poll go on.
      await expect
        .poll(async () => ((await store.read(laterKey)) as Item[] | null)?.map((r) => r.text))
        .toEqual(['Paint the fence']);

      // The reload drops what the page held in memory, so the line can come back only from what
      // was kept. The panel itself starts minimized again.
      await page.reload();
      await expect(panelBoxes(page)).toHaveText(['Paint the fence']);
      await expectMinimized(page);
      // The bodies are searched as whole JSON texts, so the line or its key would be found under
      // any field name.
      const sent = [...(await server.requests('/saveRecord')), ...(await server.requests('/deleteRecord'))];
      expect(JSON.stringify(sent.map((request) => request.body))).not.toContain('Paint the fence');
      expect(JSON.stringify(sent.map((request) => request.body))).not.toContain(laterKey);
    });
  });
}

/** The day's own list in view, not the panel's. */
const dayInView = (page: Page) => page.locator('page-diary .diary[style*="top: 0"]:not(.for-later .diary)');

/**
 * A long press on the element and a carry to y: the drag starts once the press has lasted, which
 * the page shows by lifting the line.
 */
async function carry(page: Page, touch: boolean, from: { x: number; y: number }, to: number): Promise<void> {
  // Serves as the signal for both ends of the carry: one lifted line means the press has lasted
  // long enough to move, none means the drop is over.
  const lifted = page.locator('page-diary .dragging');
  if (touch) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    await expect(lifted).toHaveCount(1);
    const steps = 16;
    for (let i = 1; i <= steps; i++) {
      const y = from.y + ((to - from.y) * i) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } else {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await expect(lifted).toHaveCount(1);
    await page.mouse.move(from.x, to, { steps: 16 });
    await page.mouse.up();
  }
  // Both waits are needed before a caller measures again, since the page can still be moving after
  // the line has been let go.
  await expect(lifted).toHaveCount(0);
  await settled(page);
}

/**
 * hasText matches part of a text and ignores case, so the text must be unique within the given
 * area. A box at x 16 and y 300 with a height of 24 gives the point 56, 312.
 */
async function middleOf(page: Page, text: string, within: ReturnType<Page['locator']>) {
  const box = (await within.locator('.edit-box', { hasText: text }).boundingBox())!;
  return { x: box.x + 40, y: box.y + box.height / 2 };
}

/** What the server got, by path: the records of each request for the key. */
async function sentFor(server: TestServer, path: string, key: string): Promise<unknown[]> {
  // Requests without records for the key add nothing. Nothing is merged either, so a record sent
  // twice appears twice and fails the exact comparisons in the tests.
  return (await server.requests(path)).flatMap(
    (request) => (request.body as { records?: Record<string, unknown[]> }).records?.[key] ?? [],
  );
}

for (const [name, use] of PHONE_AND_DESKTOP) {
  test.describe(`moves to and from the for-later panel on the ${name}`, () => {
    test.use({ viewport: use.viewport, hasTouch: use.hasTouch, isMobile: use.isMobile });

    test('a day task dropped on the panel is parked there under a new id, and dragged out it lands in tomorrow', async ({
      page,
      server,
      store,
      openApp,
    }) => {
      // Set inside the seed callback, because the id needs the prefix, and compared later with the
      // ids the line gets on its way.
      let parked = '';
      const laterKey = await openDiary(
        page,
        server,
        store,
        () => openApp({ device: use.device }),
        (prefix) => {
          parked = `${prefix}:901`;
          return {
            day: [
              {
                id: parked,
                text: 'Buy paint',
                isTask: 1,
                status: 'pending',
                startAt: at(0, 14, 30),
                version: 3,
                invite: 'x7k2p',
              },
              { id: `${prefix}:902`, text: 'Walk', isTask: 0, version: 4 },
            ],
          };
        },
      );
      const today = dayKey(0);
      const tomorrow = dayKey(1);
      const panelY = async () => (await panelTop(page)) + 20;
      await carry(page, use.hasTouch, await middleOf(page, 'Buy paint', dayInView(page)), await panelY());
      await expect(panelBoxes(page)).toHaveText(['Buy paint']);
      await expect(dayInView(page).locator('.edit-box')).toHaveText(['Walk']);
      // For the server, parking is a deletion in the day under the old id, and it must arrive
      // exactly once. The store is read only after that.
      await expect.poll(() => sentFor(server, '/deleteRecord', today)).toEqual([parked]);
      const stored = (await store.read(laterKey)) as Item[];
      expect(stored).toHaveLength(1);
      expect(stored[0]).toMatchObject({ text: 'Buy paint', isTask: 1 });
      // The text and the task mark go along, but the id, the invite and the version belong to the
      // day's record and must stay behind.
      expect(stored[0].id).not.toBe(parked);
      expect(stored[0]).not.toHaveProperty('invite');
      expect(stored[0]).not.toHaveProperty('version');
      expect(await recordProblems(page)).toEqual([]);

      // To tomorrow, then out of the panel onto it.
      const x = (await panel(page).boundingBox())!.x + 60;
      // The pull starts inside the day's list, above the minimized panel, and goes down by 180 px,
      // which turns the page to the next day.
      const pullFrom = (await dayInView(page).boundingBox())!.y + 150;
      if (use.hasTouch) await fingerDrag(await page.context().newCDPSession(page), x, pullFrom, pullFrom + 180);
      else await mouseDrag(page, x, pullFrom, pullFrom + 180);
      await expect(page.locator('page-diary .date-title .colloquial')).toHaveText('Tomorrow\u00a0\u00a0');
      await settled(page);
      if (use.hasTouch) await panelTitle(page).tap({ position: { x: 30, y: 25 } });
      else await panelTitle(page).click({ position: { x: 30, y: 25 } });
      await expectShown(page);
      const dayTop = (await dayInView(page).boundingBox())!.y;
      await carry(page, use.hasTouch, await middleOf(page, 'Buy paint', panel(page)), dayTop + 60);
      // Carrying a line out leaves the panel shown, even when it was the last line.
      await expectShown(page);
      await expect(panelBoxes(page)).toHaveCount(0);
      await expect(dayInView(page).locator('.edit-box')).toHaveText(['Buy paint']);
      await expect
        .poll(async () => ((await sentFor(server, '/saveRecord', tomorrow)) as Item[]).map((item) => item.text))
        .toEqual(['Buy paint']);
      const [saved] = (await sentFor(server, '/saveRecord', tomorrow)) as Item[];
      // The line changes its id a second time: it gets back neither the one it had in the day nor
      // the one it had in the panel.
      expect([saved.id === parked, saved.id === stored[0].id]).toEqual([false, false]);
      // The same time of day, on the day it was dropped into.
      expect(saved.startAt).toBe(at(1, 14, 30));
      expect(await store.read(laterKey)).toEqual([]);
      expect(await recordProblems(page)).toEqual([]);
    });

    test('a copy of a calendar event and another person\u2019s meeting shake and stay in the day', async ({
      page,
      server,
      store,
      openApp,
    }) => {
      // The lines differ from an ordinary task of one's own by eventId and by notMine; either mark
      // alone must keep a line in the day.
      const laterKey = await openDiary(
        page,
        server,
        store,
        () => openApp({ device: use.device }),
        (prefix) => ({
          day: [
            { id: `${prefix}:1`, text: 'Dentist', isTask: 1, status: 'pending', eventId: 'ev-1' },
            { id: '9:1', text: 'Team call', isTask: 1, status: 'pending', notMine: 1, version: 2 },
          ],
        }),
      );
      // After each refused drop both lines must stand in their seeded order, so the second carry
      // starts from the same state as the first.
      for (const text of ['Dentist', 'Team call']) {
        await carry(page, use.hasTouch, await middleOf(page, text, dayInView(page)), (await panelTop(page)) + 20);
        await expect(dayInView(page).locator('.edit-box')).toHaveText(['Dentist', 'Team call']);
        await expect(panelBoxes(page)).toHaveCount(0);
      }
      // The seeded empty list must still be empty, and no deletion may have been sent for a line
      // that never left.
      expect(await store.read(laterKey)).toEqual([]);
      expect(await server.requests('/deleteRecord')).toEqual([]);
      expect(await recordProblems(page)).toEqual([]);
    });
  });
}
