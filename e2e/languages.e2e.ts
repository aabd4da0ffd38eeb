/*
 * Checks that the app speaks the language of the device, first by the text on its first page and
 * then in the country picker. The expected texts on the first page come from the catalogues in the
 * source, while the picker's names and their order are written out here. Each case sets the
 * browser's locale before the page is opened, and the simulated phone can also get a language from
 * its stored profile.
 */
import { CatalogueDe } from '../src/catalogues/de';
import { CatalogueEn } from '../src/catalogues/en';
import { CatalogueJa } from '../src/catalogues/ja';
import { CataloguePt } from '../src/catalogues/pt';
import { expect, test } from './fixtures';

/**
 * Catalogue entries are keyed by the English text, so a reworded translation needs no change in
 * these tests.
 */
const welcome = (catalogue: { translation: Record<string, string> }) => catalogue.translation['Welcome to Ovel!'];

const cases = [
  { locale: 'de-DE', text: welcome(new CatalogueDe()) },
  { locale: 'ja-JP', text: welcome(new CatalogueJa()) },
  { locale: 'pt-BR', text: welcome(new CataloguePt()) },
  // Norwegian has no catalogue: English.
  { locale: 'nb-NO', text: welcome(new CatalogueEn()) },
];

for (const { locale, text } of cases) {
  test.describe(`device language ${locale}`, () => {
    test.use({ locale });

    test('a desktop browser shows the first page in that language', async ({ page }) => {
      await page.goto('/');
      await expect(page.locator('page-request-access')).toContainText(text);
    });

    test("the simulated phone speaks the browser's language when its profile names none", async ({ page }) => {
      await page.goto('/?device=android');
      await expect(page.locator('page-request-access')).toContainText(text);
    });

    test('the simulated phone takes the language of its profile', async ({ page }) => {
      // The script runs before the page's own code, so the profile is there when the app starts.
      // The locale is handed over as an argument because the function runs in the browser, where
      // the test's variables do not exist.
      await page.addInitScript((language) => {
        localStorage.setItem('ovel.device', JSON.stringify({ language }));
      }, locale);
      await page.goto('/?device=android');
      await expect(page.locator('page-request-access')).toContainText(text);
    });
  });
}

test('the languages differ, so the table above proves something', () => {
  // A set drops duplicates: were two of the four texts equal, its size would be 3 and a page in
  // the wrong language could pass unnoticed.
  expect(new Set(cases.map((c) => c.text)).size).toBe(cases.length);
});

test.describe('the country picker in the device language', () => {
  // Each row is a run of neighbours in the list, and the first row is also its beginning. The
  // names must occur somewhere, the absent ones nowhere.
  const pickers = [
    {
      locale: 'de-DE',
      title: new CatalogueDe().translation['Your country'],
      // An umlaut files under its letter: "Ägypten" beside "Afghanistan", "Österreich" after "Oman".
      rows: [
        ['Afghanistan', 'Ägypten', 'Albanien'],
        ['Oman', 'Österreich', 'Osttimor'],
        ['Mongolei', 'Montenegro', 'Montserrat'],
      ],
      names: ['Bangladesch', 'Libyen', 'Réunion', 'Montserrat'],
      absent: ['Wiedersehen', 'Oh. Montserrat', 'Bagladesh', 'Livia'],
    },
    {
      locale: 'ja-JP',
      title: new CatalogueJa().translation['Your country'],
      // Kana order, from アイスランド (Iceland).
      rows: [
        ['アイスランド', 'アイルランド'],
        ['モンゴル', 'モンテネグロ', 'モントセラト'],
      ],
      names: ['バングラデシュ', 'リビア', 'レユニオン', 'モントセラト'],
      absent: ['再会', 'ああ。モントセラト', 'バグラデシュ', 'リヴィア'],
    },
  ];

  for (const { locale, title, rows, names, absent } of pickers) {
    test.describe(locale, () => {
      test.use({ locale });

      test('names the countries plainly and files them in the order of its language', async ({ page }) => {
        await page.goto('/');
        const access = page.locator('ion-nav > page-request-access');
        await access.locator('.next-button').first().click();
        await access.locator('ion-button.grant-access').click();
        const picker = page.locator('ion-nav > page-calling-codes');
        await expect(picker.locator('ion-title')).toHaveText(title);

        // allTextContents does not wait for anything, so the title check before it has to see the
        // picker first.
        const listed = (await picker.locator('ion-item ion-label').allTextContents()).map((name) => name.trim());
        expect(listed).toHaveLength(211);
        expect(listed.slice(0, rows[0].length)).toEqual(rows[0]);
        // Cuts out as many names as the row has, from its first name on. If that name is missing,
        // indexOf gives -1, and slice(-1, 2) of 211 names is empty, so the comparison fails.
        for (const row of rows)
          expect(listed.slice(listed.indexOf(row[0]), listed.indexOf(row[0]) + row.length)).toEqual(row);
        for (const name of names) expect(listed).toContain(name);
        for (const name of absent) expect(listed).not.toContain(name);
      });
    });
  }
});
