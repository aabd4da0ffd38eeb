/*
 * Types, taps and clicks through the diary's editor as a user would, then checks the result in the
 * page, in what the server received and after a reload. The whole set runs twice, once with touch
 * on a phone-sized screen and once with a mouse on a desktop. Each test opens a prepared day
 * through openDay, drives the focused line with the keyboard and reads the lines back through
 * boxes. Where the server matters, posted replays the logged requests into a final state, which is
 * polled because sending may lag behind typing.
 */
import { Page } from '@playwright/test';

import { ANN, APP_VERSION, PHONE_AND_DESKTOP, day, dayKey, recordProblems, tap } from './diary-people';
import { AppStore, TestServer, expect, registeredSettings, test } from './fixtures';

type Item = Record<string, unknown> & { id: string };

/**
 * Direct children only, in drawn order, so lines inside a nested group such as the closed tasks
 * are not counted.
 */
const boxes = (page: Page) => day(page).locator(':scope > .task > .edit-box, :scope > .note > .edit-box');

/** What the server was told about the day: every "/saveRecord" item merged by id, less the deleted ones. */
async function posted(server: TestServer, key: string): Promise<Map<string, Item>> {
  // A Map keeps the place where an id was first set, even when later saves update it. The expected
  // lists in the tests therefore follow the order of first saving, not the order on the page.
  const state = new Map<string, Item>();
  // The two request lists are fetched separately, so they have to be put back into arrival order
  // by seq. Otherwise a record saved and then deleted could come out the wrong way round.
  const requests = [...(await server.requests('/saveRecord')), ...(await server.requests('/deleteRecord'))].sort(
    (a, b) => a.seq - b.seq,
  );
  for (const request of requests) {
    const records = (request.body as { records?: Record<string, unknown[]> }).records ?? {};
    for (const entry of records[key] ?? []) {
      // A deletion may be listed as a plain id or as an object with an id. A save is laid over
      // what is known: text "Walk" followed by a save with only isTask 1 leaves both fields set.
      if (request.path === '/deleteRecord') state.delete(typeof entry === 'string' ? entry : (entry as Item).id);
      else state.set((entry as Item).id, { ...state.get((entry as Item).id), ...(entry as Item) });
    }
  }
  return state;
}

/** Ann's app on her day, with the given lines (made from her id prefix) already there. */
async function openDay(
  page: Page,
  server: TestServer,
  store: AppStore,
  open: () => Promise<void>,
  lines: (prefix: string) => Item[] = () => [],
): Promise<void> {
  // The user has to exist first: the settings need the token, and the lines need the id prefix.
  // The day is seeded before the app opens so that it is there at start-up.
  const ann = await server.createUser(ANN, 'Ann');
  await store.seed({
    settings: registeredSettings(ann, { nameEntered: 'Ann', appVersion: APP_VERSION, deleteEmptyRecords: true }),
    [dayKey()]: lines(ann.idPrefix36),
  });
  await open();
  await expect(day(page)).toBeVisible();
}

/** Taps the empty area under the day's lines, where a new note starts. */
async function tapBelowLines(page: Page, touch: boolean): Promise<void> {
  const box = (await day(page).boundingBox())!;
  // Halfway across and 120 px above the day's lower edge, in viewport coordinates. A box at x 0, y
  // 100, 390 wide and 600 high gives the point 195, 580. The lines must end above that point, or
  // the tap lands on one of them.
  const point = { x: box.x + box.width / 2, y: box.y + box.height - 120 };
  // Playwright's touchscreen works only in a context with hasTouch, so the flag has to agree with
  // the one given to test.use.
  if (touch) await page.touchscreen.tap(point.x, point.y);
  else await page.mouse.click(point.x, point.y);
}

for (const [name, use] of PHONE_AND_DESKTOP) {
  test.describe(`editing on the ${name}`, () => {
    // Only these three are browser options. The device goes to openApp instead, where null opens
    // the app without a simulated phone.
    test.use({ viewport: use.viewport, hasTouch: use.hasTouch, isMobile: use.isMobile });

    test('lines typed with Enter, split and merged, reach the store and the server and survive a reload', async ({
      page,
      store,
      server,
      openApp,
    }) => {
      const key = dayKey();
      await openDay(page, server, store, () => openApp({ device: use.device }));

      await tapBelowLines(page, use.hasTouch);
      // Keyboard input goes to whatever has the focus, so typing has to wait until the new line
      // has it.
      await expect(page.locator('.edit-box:focus')).toHaveCount(1);
      await page.keyboard.type('Buy milk');
      await page.keyboard.press('Enter');
      await page.keyboard.type('Call Ann');
      await page.keyboard.press('Enter');
      await page.keyboard.type('Walk');
      await expect(boxes(page)).toHaveText(['Buy milk', 'Call Ann', 'Walk']);

      // A split in the middle, then a merge at the junction.
      await boxes(page).nth(1).click();
      await page.keyboard.press('Home');
      // Four steps from the start of "Call Ann" put the caret after "Call", so the space goes with
      // the second half and the new line reads " Ann".
      for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Enter');
      await expect(boxes(page)).toHaveText(['Buy milk', 'Call', ' Ann', 'Walk']);
      await expect(page.locator('.edit-box:focus')).toHaveText(' Ann');
      await page.keyboard.press('Backspace');
      await expect(boxes(page)).toHaveText(['Buy milk', 'Call Ann', 'Walk']);
      // Typing one character shows where the merge left the caret: at the junction, giving "Call!
      // Ann", not at either end of the line.
      await page.keyboard.type('!');
      await expect(boxes(page).nth(1)).toHaveText('Call! Ann');

      // Note into task with the tool, and back at the line's start.
      await tap(page, '.task-tool', use.hasTouch);
      await expect(day(page).locator(':scope > .task > .edit-box')).toHaveText(['Call! Ann']);
      await expect(page.locator('.diary-footer .withShiftRight, .diary-footer .withNoShift')).toHaveCount(1);

      // An empty line made and left is swept away when editing ends.
      await boxes(page).nth(2).click();
      await page.keyboard.press('End');
      await page.keyboard.press('Enter');
      // Confirms that the empty fourth line exists before editing ends. Without this, the sweep
      // check below would also pass if Enter had done nothing.
      await expect(boxes(page)).toHaveCount(4);
      await tap(page, 'ion-header .edit-done', use.hasTouch);
      await expect(boxes(page)).toHaveText(['Buy milk', 'Call! Ann', 'Walk']);
      await expect(day(page)).toHaveAttribute('contenteditable', 'false');
      expect(await recordProblems(page)).toEqual([]);

      // Exactly three entries also means that neither the split-off " Ann" nor the swept empty
      // line is left on the server. The tool's change shows as isTask 1.
      await expect
        .poll(async () => [...(await posted(server, key)).values()].map((item) => [item.text, item.isTask]))
        .toEqual([
          ['Buy milk', 0],
          ['Call! Ann', 1],
          ['Walk', 0],
        ]);

      await page.reload();
      await expect(boxes(page)).toHaveText(['Buy milk', 'Call! Ann', 'Walk']);
      await expect(day(page).locator(':scope > .task > .edit-box')).toHaveText(['Call! Ann']);
    });

    test('tasks: Enter makes the next task, Tab and Shift+Tab indent and outdent one level, Enter on an empty one ends the list', async ({
      page,
      store,
      server,
      openApp,
    }) => {
      const key = dayKey();
      await openDay(page, server, store, () => openApp({ device: use.device }));

      // With nothing focused, the task tool starts an empty task at the end.
      await tap(page, '.task-tool', use.hasTouch);
      await expect(page.locator('.task .edit-box:focus')).toHaveCount(1);
      await page.keyboard.type('Trip');
      await page.keyboard.press('Enter');
      await page.keyboard.type('Tickets');
      await page.keyboard.press('Tab');
      // Enter on a sub-task makes another at the same level, which is why Hotel starts out
      // indented and Shift+Tab then has something to undo.
      await page.keyboard.press('Enter');
      await page.keyboard.type('Hotel');
      await expect(day(page).locator(':scope > .task.subtask > .edit-box')).toHaveText(['Tickets', 'Hotel']);
      await page.keyboard.press('Shift+Tab');
      await expect(day(page).locator(':scope > .task.subtask > .edit-box')).toHaveText(['Tickets']);
      // The tool has to act on the line being edited and leave it focused, because the End and
      // Enter keys that follow go to that line.
      await tap(page, '.task-shift-right-tool', use.hasTouch);
      await expect(day(page).locator(':scope > .task.subtask > .edit-box')).toHaveText(['Tickets', 'Hotel']);
      // Enter on an empty sub-task outdents it; again, it turns into a note.
      await page.keyboard.press('End');
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      await expect(day(page).locator(':scope > .task:not(.subtask) > .edit-box')).toHaveText(['Trip', '']);
      await page.keyboard.press('Enter');
      await expect(day(page).locator(':scope > .note > .edit-box')).toHaveText(['']);
      await page.keyboard.type('Pack');
      await tap(page, 'ion-header .edit-done', use.hasTouch);
      await expect(boxes(page)).toHaveText(['Trip', 'Tickets', 'Hotel', 'Pack']);
      expect(await recordProblems(page)).toEqual([]);

      await expect
        .poll(async () => {
          // Parents are compared by id, looked up through Trip's text. Until Trip has arrived its
          // id is undefined, and so is the parent of a top-level item; the extra test for trip
          // keeps those two from counting as a match.
          const items = [...(await posted(server, key)).values()];
          const trip = items.find((item) => item.text === 'Trip')?.id;
          return items.map((item) => [item.text, item.isTask, item.parent === trip && !!trip]);
        })
        .toEqual([
          ['Trip', 1, false],
          ['Tickets', 1, true],
          ['Hotel', 1, true],
          ['Pack', 0, false],
        ]);
      await page.reload();
      await expect(day(page).locator(':scope > .task.subtask > .edit-box')).toHaveText(['Tickets', 'Hotel']);
    });

    test('the caret stays at least 170 px above the bottom while typing down a long day', async ({
      page,
      store,
      server,
      openApp,
    }) => {
      await openDay(
        page,
        server,
        store,
        () => openApp({ device: use.device }),
        (prefix) =>
          Array.from({ length: 14 }, (_, i) => ({ id: `${prefix}:${i + 1}`, text: `Line ${i + 1}`, isTask: 0 })),
      );
      await boxes(page).filter({ hasText: 'Line 10' }).click();
      await page.keyboard.press('End');
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press('Enter');
        await page.keyboard.type(`New ${i}`);
      }
      await expect
        .poll(() =>
          page.evaluate(() => {
            // The top of the focused line's box stands for the caret. With that at 600 and the
            // day's bottom at 780 the distance is 180, which passes; the limit of 168 leaves 2 px
            // for rounding below the 170 in the title. Polling gives scrolling time to settle.
            const caret = document.activeElement!.getBoundingClientRect().top;
            const bottom = document.querySelector('.diary.today:not(.notes)')!.getBoundingClientRect().bottom;
            return bottom - caret;
          }),
        )
        .toBeGreaterThanOrEqual(168);
    });

    test('a reload right after typing keeps every character, Japanese through an input method too', async ({
      page,
      store,
      server,
      openApp,
    }) => {
      await openDay(page, server, store, () => openApp({ device: use.device }));
      await tapBelowLines(page, use.hasTouch);
      await page.keyboard.type('Dentist at ');
      // Playwright's keyboard has no composition steps, so Chromium's protocol plays the input
      // method: the second composition replaces the first, and insertText commits it. The
      // selection at 2 puts the caret behind both characters.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.imeSetComposition', { text: 'くじ', selectionStart: 2, selectionEnd: 2 });
      await cdp.send('Input.imeSetComposition', { text: '九時', selectionStart: 2, selectionEnd: 2 });
      await cdp.send('Input.insertText', { text: '九時' });
      await expect(boxes(page)).toHaveText(['Dentist at 九時']);
      // Reloads with no wait for the store or the server. Such a wait would hide the loss of
      // characters that were typed but not yet kept.
      await page.reload();
      await expect(boxes(page)).toHaveText(['Dentist at 九時']);
    });
  });
}
