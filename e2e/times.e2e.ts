import { Page } from '@playwright/test';

import { ANN, APP_VERSION, day, line, saved, today } from './diary-people';
import { TestServer, expect, registeredSettings, test } from './fixtures';

async function tap(page: Page, selector: string, touch: boolean): Promise<void> {
  const target = page.locator(selector).first();
  if (touch) await target.tap();
  else await target.click();
}

for (const [name, use] of [
  ['phone', { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, device: 'android' as const }],
  ['desktop', { viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false, device: null }],
] as const) {
  test.describe(`typed times and the time picker on the ${name}`, () => {
    test.use({ viewport: use.viewport, hasTouch: use.hasTouch, isMobile: use.isMobile });

    test('a typed time becomes the start of the line, and "Anytime" in the picker clears it', async ({
      page,
      store,
      server,
      openApp,
    }) => {
      const { key, at } = today();
      const ann = await server.createUser(ANN, 'Ann');
      await store.seed({
        settings: registeredSettings(ann, { nameEntered: 'Ann', appVersion: APP_VERSION, timeFormat24: true }),
        [key]: [],
      });
      await openApp({ device: use.device });
      await expect(day(page)).toBeVisible();

      await tap(page, '.task-tool', use.hasTouch);
      await expect(page.locator('.task .edit-box:focus')).toHaveCount(1);
      await page.keyboard.type('Call Ann at 14:30');
      const times = page.locator('.suggestions td.times');
      await expect(times).toHaveText(['14:30']);
      await tap(page, '.suggestions td.times', use.hasTouch);

      // The time leaves the text and shows in the line's info; the line keeps the focus.
      const call = line(page, 'Call Ann');
      await expect(call.locator('.edit-box')).toHaveText('Call Ann at');
      await expect(call.locator('.time')).toHaveText('14:30');
      await expect(page.locator('.suggestions')).toHaveCount(0);
      await expect(call.locator('.edit-box:focus')).toHaveCount(1);
      await tap(page, 'ion-header .edit-done', use.hasTouch);
      await expect(day(page)).toHaveAttribute('contenteditable', 'false');

      // Sent once editing ends: the text without the time, and the start on today.
      let id = '';
      await expect
        .poll(async () => {
          id = (await sentTexts(server, key)).get('Call Ann at') ?? '';
          return id && (await saved(server, key, id)).at(-1)?.startAt;
        })
        .toBe(at(14, 30));

      // The picker opened from the time; "Anytime" takes the time away.
      await tap(page, 'page-diary .diary.today .task .time', use.hasTouch);
      const picker = page.locator('ion-modal.time-picker');
      await expect(picker.locator('ion-datetime')).toBeVisible();
      await expect(picker.locator('ion-button')).toHaveText(['Cancel', 'Anytime', 'Set']);
      await picker.locator('ion-button.clear-time').click();
      await expect(picker).toHaveCount(0);
      await expect(call.locator('.time')).toHaveCount(0);
      await expect.poll(async () => (await saved(server, key, id)).at(-1)?.startAt).toBe(0);
    });
  });
}

/** The ids of the day's records that reached "/saveRecord", by their texts. */
async function sentTexts(server: TestServer, key: string): Promise<Map<string, string>> {
  const texts = new Map<string, string>();
  for (const request of await server.requests('/saveRecord')) {
    const records = (request.body as { records?: Record<string, { id: string; text?: string }[]> }).records ?? {};
    for (const record of records[key] ?? []) if (record.text) texts.set(record.text, record.id);
  }
  return texts;
}
