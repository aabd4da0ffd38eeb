/*
 * Runs the German, Spanish and French texts through the services that show them instead of reading
 * the catalogues directly. Each case awaits inLanguage with a device language, then asks the i18n
 * or formatter it returns for a finished string. The expected dates depend on NOW: a day in 2024
 * goes without its year, and 17 May counts as the day after tomorrow.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { getISOdate, localDate } from '../core/day-key';
import { SettingsService } from '../core/settings-service';
import { ADDRESS, inLanguage, useCatalogueTestBed } from '../testing/catalogue-test-kit';

/** Wednesday, 15 May 2024, 14:00 local time. */
const NOW = localDate(2024, 5, 15, 14);

describe('the German, Spanish and French catalogues in use', () => {
  useCatalogueTestBed(NOW);

  it.each([
    ['de-CH', 'de', 'Heute'],
    ['es-MX', 'es', 'Hoy'],
    ['fr-CA', 'fr', "Aujourd'hui"],
    ['DE', 'de', 'Heute'],
  ])('a device language of %s selects "%s"', async (device, code, today) => {
    const { i18n } = await inLanguage(device);
    expect(i18n.language).toBe(code);
    expect(i18n.get('today')).toBe(today);
    // The matcher needs a spy, so console.error must already be replaced when a case gets here.
    expect(console.error).not.toHaveBeenCalled();
  });

  it('writes German day titles with the day before the month and the year after it', async () => {
    const { i18n, formatter } = await inLanguage('de-DE');
    expect(i18n.getFormattedDate('2024-07-14')).toBe('So, 14 Juli');
    expect(i18n.getFormattedDate('2024-07-14', false)).toBe('Sonntag, 14 Juli');
    // 2021 differs from the year of NOW, so '21 is added; the July 2024 titles above go without a
    // year.
    expect(i18n.getFormattedDate('2021-01-05')).toBe("Di, 5 Jan '21");
    expect(formatter.getShortDate('2021-01-05')).toBe("Di, 5 Jan '21");
  });

  it.each([
    ['de-DE', ['1std 30min', '1std', '45min']],
    ['es-ES', ['1h 30min', '1h', '45min']],
    ['fr-FR', ['1h 30m', '1h', '45min']],
  ])('writes durations of 90, 60 and 45 minutes in %s', async (device, texts) => {
    const { formatter } = await inLanguage(device);
    // The three lengths cover hours with minutes, a whole hour that drops its minutes, and less
    // than an hour that drops its hours.
    expect([90, 60, 45].map((minutes) => formatter.getDuration(minutes))).toEqual(texts);
  });

  it.each([
    ['de-DE', 'Gewähren Sie Zugriff auf Ihre Kontakte, um mit anderen zu kommunizieren'],
    ['es-ES', 'Habilite el acceso a sus contactos para que pueda comunicarse con otros'],
    ['fr-FR', "Autorisez l'accès à vos contacts pour que vous puissiez communiquer avec les autres"],
  ])('joins the access link and its tail into one sentence in %s', async (device, sentence) => {
    const { i18n } = await inLanguage(device);
    // Nothing is put between the two texts, so the space or comma has to be part of one of them,
    // as in the German ", um".
    expect(i18n.get('Enable access to contacts') + i18n.get(' to chat')).toBe(sentence);
  });

  it.each([
    ['es-ES', 'Viernes (Vrn, 17 Mayo), 9:00'],
    ['de-DE', 'Übermorgen (Fr, 17 Mai), 9:00'],
    ['fr-FR', 'Apr-dem. (Ven, 17 Mai), 9:00'],
  ])('names the day after tomorrow in an invitation in %s', async (device, text) => {
    const { formatter } = await inLanguage(device);
    await TestBed.inject(SettingsService).saveSettings({ timeFormat24: true });
    const friday = getISOdate(localDate(2024, 5, 17, 12));
    // getTime gives milliseconds while the formatter takes seconds, hence the division.
    const nineOClock = localDate(2024, 5, 17, 9).getTime() / 1000;
    expect(formatter.getDateTimeForInvite(friday, nineOClock)).toBe(text);
  });

  it('fills the French invitation for several people without touching "personnes"', async () => {
    const { i18n } = await inLanguage('fr-FR');
    const title = i18n.get('send meeting invitation (more)', { PERSON: 'Marie' });
    // The token is upper-case PERSON, so filling must respect case or the "person" in "personnes"
    // would be replaced too.
    expect(title).toMatch(/^Marie et d'autres personnes n'ont pas encore installé Ovel, /);
    expect(console.error).not.toHaveBeenCalled();
  });

  it.each(['de-DE', 'es-ES', 'fr-FR'])(
    'closes an invitation in %s with the link and no stray slash',
    async (device) => {
      const { i18n } = await inLanguage(device);
      const withLink = i18n.get('install Ovel', { '{INVITE}': '/i?c/abc' });
      const without = i18n.get('install Ovel', { '{INVITE}': '' });
      expect(withLink.startsWith('\n--\n')).toBe(true);
      expect(withLink).toContain(`Ovel ${ADDRESS}/i?c/abc`);
      // Without an invitation the address runs straight into the rest of the sentence.
      expect(without).toContain(`Ovel ${ADDRESS}`);
      // charAt gives an empty string past the end, which the pattern refuses, so some text has to
      // follow the address.
      expect(without.charAt(without.indexOf(ADDRESS) + ADDRESS.length)).toMatch(/^[ ,]$/);
    },
  );
});
