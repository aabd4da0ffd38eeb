/*
 * Checks the Romanian and Russian texts through i18n and formatter, obtained from inLanguage for a
 * device language. Most tables hold a row for each language, and single cases cover a wording that
 * matters in just one. NOW lies in 2024, so dates in 2023 carry a year and those in 2024 don't,
 * and Friday 17 May is the day after tomorrow. The invitation and e-mail cases fill tokens and
 * check that the values end up in the right place.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { getISOdate, localDate } from '../core/day-key';
import { SettingsService } from '../core/settings-service';
import { ADDRESS, inLanguage, useCatalogueTestBed } from '../testing/catalogue-test-kit';

/** Wednesday, 15 May 2024, 14:00 local time. */
const NOW = localDate(2024, 5, 15, 14);

describe('the Romanian and Russian catalogues in use', () => {
  useCatalogueTestBed(NOW);

  // Only the language part decides, so ro-MD and ru-UA get the same catalogues as ro-RO and ru-RU.
  it.each([
    ['ro-RO', 'ro', 'Azi'],
    ['ro-MD', 'ro', 'Azi'],
    ['ru-RU', 'ru', 'Сегодня'],
    ['ru-UA', 'ru', 'Сегодня'],
    ['RU', 'ru', 'Сегодня'],
  ])('a device language of %s selects "%s"', async (device, code, today) => {
    const { i18n } = await inLanguage(device);
    expect(i18n.language).toBe(code);
    expect(i18n.get('today')).toBe(today);
    expect(console.error).not.toHaveBeenCalled();
  });

  // 1 August 2023 and 13 August 2024 are Tuesdays.
  it.each([
    ['ro-RO', "Ma, 1 Aug '23", "Marți, 1 August '23", 'Ma, 13 Aug'],
    ['ru-RU', "Вт, 1 Авг '23", "Вторник, 1 Август '23", 'Вт, 13 Авг'],
  ])('writes a Tuesday in August in %s with the day first', async (device, short, long, thisYear) => {
    const { i18n, formatter } = await inLanguage(device);
    // The default form shortens weekday and month, while false below asks for the full names. The
    // year '23 appears in both, because it depends on the date and not on the form.
    expect(i18n.getFormattedDate('2023-08-01')).toBe(short);
    expect(formatter.getShortDate('2023-08-01')).toBe(short);
    expect(i18n.getFormattedDate('2023-08-01', false)).toBe(long);
    expect(i18n.getFormattedDate('2024-08-13')).toBe(thisYear);
  });

  it('begins a Friday in the Romanian long form with "Vineri"', async () => {
    const { i18n } = await inLanguage('ro-RO');
    // The short weekday is "Vi", so this shows that false really reads the list of full names.
    expect(i18n.getFormattedDate('2024-05-17', false)).toBe('Vineri, 17 Mai');
  });

  it.each([
    ['ro-RO', ['1o. 30min.', '2o.', '45min.']],
    ['ru-RU', ['1ч 30м', '2ч', '45мин']],
  ])('writes durations of 90, 120 and 45 minutes in %s', async (device, texts) => {
    const { formatter } = await inLanguage(device);
    // The Romanian units end in full stops, which stay when a part is dropped: 120 minutes give
    // "2o." and 45 give "45min.".
    expect([90, 120, 45].map((minutes) => formatter.getDuration(minutes))).toEqual(texts);
  });

  it.each([
    ['ro-RO', 'Poimâine', 'Poimâine (Vi, 17 Mai), 9:00'],
    ['ru-RU', 'Послезвт.', 'Послезвт. (Пт, 17 Май), 9:00'],
  ])('names the day after tomorrow in %s', async (device, word, invitation) => {
    const { i18n, formatter } = await inLanguage(device);
    // Must be finished before the formatter is asked, since the expected 9:00 depends on the
    // 24-hour setting.
    await TestBed.inject(SettingsService).saveSettings({ timeFormat24: true });
    const friday = getISOdate(localDate(2024, 5, 17, 12));
    // The same word has to open the invitation below, followed by the short date in brackets.
    expect(i18n.getColloquialDate(friday)).toBe(word);
    // The time is passed in seconds, so the milliseconds of getTime are divided by 1000.
    expect(formatter.getDateTimeForInvite(friday, localDate(2024, 5, 17, 9).getTime() / 1000)).toBe(invitation);
  });

  it.each([
    [
      'ro-RO',
      'Oferiți acces la contacte, pentru a crea întâlniri cu alte persoane',
      'Oferiți acces la contacte, pentru a putea comunica cu alții',
    ],
    [
      'ru-RU',
      'Предоставьте доступ к контактам, чтобы создавать встречи с другими людьми',
      'Предоставьте доступ к контактам, чтоб вы могли общаться с другими',
    ],
  ])('joins the access link and its tails into one sentence in %s', async (device, meetings, chat) => {
    const { i18n } = await inLanguage(device);
    // One link text serves two different tails, and nothing is inserted at the join, so a change
    // to it affects both sentences.
    const link = i18n.get('Enable access to contacts');
    expect(link + i18n.get(' to set up meetings with others')).toBe(meetings);
    expect(link + i18n.get(' to chat')).toBe(chat);
  });

  it('opens the Russian invitation for one person with "У" and the name as given', async () => {
    const { i18n } = await inLanguage('ru-RU');
    const title = i18n.get('send meeting invitation (1)', { PERSON: 'Анна' });
    expect(title).toMatch(/^У Анна пока еще не установлен Ovel, но /);
    expect(console.error).not.toHaveBeenCalled();
  });

  it.each([
    ['ro-RO', { PERSON1: 'Ion', PERSON2: 'Maria' }, /^Ion și Maria nu au încă instalat Ovel, /],
    ['ru-RU', { PERSON1: 'Иван', PERSON2: 'Мария' }, /^У Иван и Мария пока еще не установлен Ovel, /],
  ])('names both people of a meeting for two in %s', async (device, people, opening) => {
    const { i18n } = await inLanguage(device);
    const title = i18n.get('send meeting invitation (2)', people);
    expect(title).toMatch(opening);
    // PERSON is the common start of PERSON1 and PERSON2, so one pattern finds either token if it
    // was left unfilled.
    expect(title).not.toMatch(/PERSON/);
    expect(console.error).not.toHaveBeenCalled();
  });

  it.each(['ro-RO', 'ru-RU'])('closes an invitation in %s with the link, then a comma', async (device) => {
    const { i18n } = await inLanguage(device);
    const withLink = i18n.get('install Ovel', { '{INVITE}': '/i?c/abc' });
    const without = i18n.get('install Ovel', { '{INVITE}': '' });
    expect(withLink.startsWith('\n--\n')).toBe(true);
    // The comma belongs to the catalogue text and the first slash to the value. That is why an
    // empty value leaves the address directly before the comma.
    expect(withLink).toContain(`${ADDRESS}/i?c/abc,`);
    // Without an invitation the address runs straight into the comma, with no stray slash.
    expect(without).toContain(`${ADDRESS},`);
  });

  it.each(['ro-RO', 'ru-RU'])('names the number and the SIM codes in the wrong-number e-mail in %s', async (device) => {
    const { i18n } = await inLanguage(device);
    const values = { _PHONE_: '+40 721 000 000', _MCC_: '226', _MNC_: '10' };
    // The subject is given the phone number alone, while the body below needs all three values.
    expect(i18n.get('Wrong phone subject', { _PHONE_: values._PHONE_ })).toContain('+40 721 000 000');
    // The plus sign is escaped because it would otherwise be a quantifier. The two codes must
    // close the text in this order, after a blank line made of two br tags.
    expect(i18n.get('Wrong phone body', values)).toMatch(/\+40 721 000 000.*<br\/><br\/>.*: 226, 10$/);
    expect(console.error).not.toHaveBeenCalled();
  });
});
