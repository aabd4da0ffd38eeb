import {
  ANN,
  ANNA,
  APP_VERSION,
  BEN,
  PHONE_AND_DESKTOP,
  day,
  line,
  openSecondPhone,
  phonesOf,
  saved,
  tap,
  today,
} from './diary-people';
import { TestServer, expect, registeredSettings, test } from './fixtures';

for (const [name, use] of PHONE_AND_DESKTOP) {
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

test.describe('contact mode', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('Ben types "Lunch with an", picks Anna from his contacts, and the meeting reaches her phone', async ({
    browser,
    page,
    store,
    server,
    openApp,
  }, testInfo) => {
    const { key } = today();
    const ben = await server.createUser(BEN, 'Ben');
    const anna = await server.createUser(ANNA, 'Anna');
    await store.seed({
      settings: registeredSettings(ben, { nameEntered: 'Ben', appVersion: APP_VERSION, timeFormat24: true }),
      [key]: [],
    });
    await openApp();
    await expect(day(page)).toBeVisible();
    // The address book has been read once its numbers went to the server.
    await expect.poll(async () => (await server.requests('/saveContacts')).length).toBeGreaterThan(0);

    await page.locator('.meeting-tool').tap();
    await expect(page.locator('.meeting-tool.selected')).toHaveCount(1);
    const box = page.locator('.task .edit-box:focus');
    await expect(box).toHaveCount(1);
    // The one-time hint; closing it leaves the line focused. The demo address book has a facebook alias.
    const hint = page.locator('ion-toast');
    await expect(hint).toContainText("To find someone, just type one's name or FB alias");
    await hint.locator('button', { hasText: 'Close' }).tap();
    await expect(hint).toHaveCount(0);
    await expect(box).toHaveCount(1);
    await expect
      .poll(async () =>
        (await server.requests('/saveSettings')).some(
          (request) => (request.body as Record<string, unknown>)['typeNameHintShown'] === true,
        ),
      )
      .toBe(true);

    await page.keyboard.type('Lunch with an');
    // Anna is found by the word; the recommended people, who are everyone else the address book holds, follow.
    const people = page.locator('.suggestions td.contact');
    await expect(people.first().locator('.name')).toHaveText('Anna Becker');
    await expect(people.filter({ hasText: 'Anna Becker' })).toHaveCount(1);
    await expect(people.filter({ hasText: 'Clara Schulz' })).toHaveCount(1);
    await people.first().tap();
    const lunch = line(page, 'Lunch with');
    await expect(lunch.locator('.edit-box')).toHaveText('Lunch with');
    await expect(lunch.locator('.avatar')).toHaveCount(1);
    // Picked, Anna leads the recommended people, checked, to be taken off again with a tap.
    await expect(people.first().locator('.name')).toHaveText('Anna Becker');
    await expect(people.locator('.checkmark')).toHaveCount(1);
    await expect(people.first().locator('.checkmark')).toHaveCount(1);
    await page.locator('ion-header .edit-done').tap();

    let id = '';
    await expect
      .poll(async () => {
        id = (await sentTexts(server, key)).get('Lunch with') ?? '';
        return id && phonesOf((await saved(server, key, id)).at(-1));
      })
      .toEqual([ANNA, BEN].sort());

    // Anna's phone finds the meeting at its start.
    const annaPage = await openSecondPhone(browser, String(testInfo.project.use.baseURL), server, anna, {
      nameEntered: 'Anna',
      appVersion: APP_VERSION,
    });
    await expect(line(annaPage, 'Lunch with')).toBeVisible();
    await expect(line(annaPage, 'Lunch with').locator('.avatar')).toHaveCount(1);
    await annaPage.context().close();
  });
});
