import { CatalogueDe } from '../src/catalogues/de';
import { CatalogueEn } from '../src/catalogues/en';
import { CatalogueJa } from '../src/catalogues/ja';
import { CataloguePt } from '../src/catalogues/pt';
import { expect, test } from './fixtures';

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

    test('the simulated phone takes the language of its profile', async ({ page }) => {
      await page.addInitScript((language) => {
        localStorage.setItem('ovel.device', JSON.stringify({ language }));
      }, locale);
      await page.goto('/?device=android');
      await expect(page.locator('page-request-access')).toContainText(text);
    });
  });
}

test('the languages differ, so the table above proves something', () => {
  expect(new Set(cases.map((c) => c.text)).size).toBe(cases.length);
});
