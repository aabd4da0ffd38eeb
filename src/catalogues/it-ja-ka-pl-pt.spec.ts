/*
 * Checks the Italian, Japanese, Georgian, Polish and Portuguese texts as the services deliver
 * them. A case awaits inLanguage, then compares what i18n and formatter return for dates,
 * durations, filled tokens and invitations. The country cases pass the same i18n to CallingCodes
 * and look at the content and order of the list it builds. Expected dates are worked out from NOW,
 * except in the one case that moves the clock to 2027 first.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import { getISOdate, localDate } from '../core/day-key';
import { SettingsService } from '../core/settings-service';
import { CallingCodes } from '../onboarding/calling-codes';
import { ADDRESS, inLanguage, useCatalogueTestBed } from '../testing/catalogue-test-kit';

/** Friday, 15 May 2026, 14:00 local time. In 2026, 5 January is a Monday and 21 May a Thursday. */
const NOW = localDate(2026, 5, 15, 14);

describe('the Italian, Japanese, Georgian, Polish and Portuguese catalogues in use', () => {
  useCatalogueTestBed(NOW);

  // The region does not affect the choice, so pt-BR and pt-PT share one catalogue, and an
  // upper-case code such as PT is accepted as well.
  it.each([
    ['it-IT', 'it', 'Oggi'],
    ['it-CH', 'it', 'Oggi'],
    ['ja-JP', 'ja', '今日'],
    ['ka-GE', 'ka', 'დღეს'],
    ['pl-PL', 'pl', 'Dzisiaj'],
    ['pt-BR', 'pt', 'Hoje'],
    ['pt-PT', 'pt', 'Hoje'],
    ['PT', 'pt', 'Hoje'],
  ])('a device language of %s selects "%s"', async (device, code, today) => {
    const { i18n } = await inLanguage(device);
    expect(i18n.language).toBe(code);
    expect(i18n.get('today')).toBe(today);
    expect(console.error).not.toHaveBeenCalled();
  });

  it.each([
    ['it-IT', 'Lun, 5 Gennaio', 'Lunedì, 5 Gennaio', 'Giov, 21 Maggio'],
    ['ja-JP', '月曜日, 5 一月', '月曜日, 5 一月', '木曜日, 21 五月'],
    ['ka-GE', 'ორშ, 5 იან', 'ორშაბათი, 5 იანვარი', 'ხუთშ, 21 მაისი'],
  ])('writes day titles and short dates in %s with the day first', async (device, title, long, shortDate) => {
    const { i18n, formatter } = await inLanguage(device);
    expect(i18n.getFormattedDate('2026-01-05')).toBe(title);
    // Passing false switches both weekday and month to their full names: the Georgian "ორშ, 5 იან"
    // becomes "ორშაბათი, 5 იანვარი". Japanese has the same names in both lists, so its two titles
    // are equal.
    expect(i18n.getFormattedDate('2026-01-05', false)).toBe(long);
    expect(formatter.getShortDate('2026-05-21')).toBe(shortDate);
  });

  it.each([
    ['it-IT', "Lun, 5 Gennaio '26"],
    ['ja-JP', "月曜日, 5 一月 '26"],
    ['ka-GE', "ორშ, 5 იან '26"],
  ])('adds the year to a day title of an earlier year in %s', async (device, title) => {
    // The clock moves before the language is set up, so everything built after this line sees
    // 2027. 5 January 2026 then lies in an earlier year and gains '26, which the case above does
    // not show for the same day.
    vi.setSystemTime(localDate(2027, 3, 1, 12));
    const { i18n } = await inLanguage(device);
    expect(i18n.getFormattedDate('2026-01-05')).toBe(title);
  });

  // 12 August 2025 and 11 August 2026 are Tuesdays.
  it.each([
    ['pl-PL', "Wt, 12 Sie '25", "Wtorek, 12 Sierpień '25", 'Wt, 11 Sie'],
    ['pt-BR', "Ter, 12 Ago '25", "Terça-feira, 12 Agosto '25", 'Ter, 11 Ago'],
  ])('writes a Tuesday in August in %s with the day first', async (device, short, long, thisYear) => {
    const { i18n, formatter } = await inLanguage(device);
    expect(i18n.getFormattedDate('2025-08-12')).toBe(short);
    // The formatter's short date has to agree with the default form of getFormattedDate, including
    // the '25 for a year other than that of NOW.
    expect(formatter.getShortDate('2025-08-12')).toBe(short);
    expect(i18n.getFormattedDate('2025-08-12', false)).toBe(long);
    expect(i18n.getFormattedDate('2026-08-11')).toBe(thisYear);
  });

  // Each row brings its own minutes because the whole-hour example is 60 in some languages and 120
  // in others. In either case the minutes part is left out, so 120 gives "2g" in Polish.
  it.each([
    ['it-IT', [90, 60, 45], ['1o 30m', '1ore', '45min']],
    ['ja-JP', [90, 60, 45], ['1時間 30分', '1時間', '45分']],
    ['ka-GE', [90, 60, 45], ['1სთ 30წთ', '1სთ', '45წთ']],
    ['pl-PL', [90, 120, 45], ['1g 30m', '2g', '45min']],
    ['pt-BR', [90, 120, 45], ['1h 30m', '2h', '45min']],
  ])('writes durations in %s', async (device, minutes, texts) => {
    const { formatter } = await inLanguage(device);
    expect(minutes.map((m) => formatter.getDuration(m))).toEqual(texts);
  });

  it.each([
    ['it-IT', 'Partecipanti (3)', 'Partecipanti ', 'fino alle 18:30'],
    ['ja-JP', '参加者(3)', '参加者', '18:30まで'],
    ['ka-GE', '(3) მონაწილენი', ' მონაწილენი', '18:30-მდე'],
  ])('fills the participant count and the end time in %s', async (device, three, none, until) => {
    const { i18n } = await inLanguage(device);
    expect(i18n.get('participants', { PARTICIPANTS_NUM: '(3)' })).toBe(three);
    // The brackets come with the value, so an empty value removes them too. What stays is the
    // catalogue's own spacing: a trailing space in Italian, none in Japanese, and a leading space
    // in Georgian, where the number comes first.
    expect(i18n.get('participants', { PARTICIPANTS_NUM: '' })).toBe(none);
    // The braces belong to the token's name and must be given with it. Japanese and Georgian
    // attach their word for "until" directly after the time.
    expect(i18n.get('until {END-TIME}', { '{END-TIME}': '18:30' })).toBe(until);
    expect(console.error).not.toHaveBeenCalled();
  });

  it.each([
    ['it-IT', 'Dopodomani', 'Dopodomani (Dom, 17 Maggio), 9:00'],
    ['ja-JP', '明後日', '明後日 (日曜日, 17 五月), 9:00'],
    ['ka-GE', 'ზეგ', 'ზეგ (კვ, 17 მაისი), 9:00'],
    ['pl-PL', 'Pojutrze', 'Pojutrze (Niedz, 17 Maj), 9:00'],
    // Portuguese has no word for it, so the invitation falls back to the weekday as for any other day.
    ['pt-BR', '', 'Domingo (Dom, 17 Maio), 9:00'],
  ])('names the day after tomorrow in %s', async (device, word, invitation) => {
    const { i18n, formatter } = await inLanguage(device);
    // The setting must be saved before the invitation is written, as the expected 9:00 is in
    // 24-hour form.
    await TestBed.inject(SettingsService).saveSettings({ timeFormat24: true });
    // Sunday 17 May is two days after NOW, which is what makes it the day after tomorrow.
    const sunday = getISOdate(localDate(2026, 5, 17, 12));
    expect(i18n.getColloquialDate(sunday)).toBe(word);
    expect(formatter.getDateTimeForInvite(sunday, localDate(2026, 5, 17, 9).getTime() / 1000)).toBe(invitation);
    // An empty catalogue text is a valid answer: the Portuguese row gets '' for the word, and
    // still nothing may be logged.
    expect(console.error).not.toHaveBeenCalled();
  });

  it.each(['it-IT', 'ja-JP', 'ka-GE', 'pl-PL', 'pt-BR'])(
    'speaks of the other chat participants in words in %s, leaving no token',
    async (device) => {
      const { i18n } = await inLanguage(device);
      const hint = i18n.get('send message and invite person to chat (more)', { PERSON1: 'Anna' });
      expect(hint).toContain('Anna');
      expect(hint).toContain('Ovel');
      // Only PERSON1 is supplied, so a text that used PERSON2 as well would show that token to the
      // reader. The pattern catches the name with or without a number.
      expect(hint).not.toMatch(/PERSON/);
      expect(console.error).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['it-IT', ' '],
    ['ka-GE', ','],
    ['pl-PL', ','],
    ['pt-BR', ','],
  ])('follows the invitation link in %s with "%s" and the rest of the sentence', async (device, next) => {
    const { i18n } = await inLanguage(device);
    const withLink = i18n.get('install Ovel', { '{INVITE}': '/i?c/abc' });
    const without = i18n.get('install Ovel', { '{INVITE}': '' });
    expect(withLink.startsWith('\n--\n')).toBe(true);
    // The character after the link is part of the catalogue text, so it must follow the filled
    // value directly. The value brings its own leading slash.
    expect(withLink).toContain(`${ADDRESS}/i?c/abc${next}`);
    // Without an invitation the address runs straight on, with no stray slash.
    expect(without).toContain(`${ADDRESS}${next}`);
  });

  it('ends a Japanese invitation with the link', async () => {
    const { i18n } = await inLanguage('ja-JP');
    // The address becomes part of a pattern, so its dots and slashes get a backslash first;
    // otherwise a dot would match any character. As .* stops at a line break, the sentence and the
    // link must share the one line after the dashes.
    expect(i18n.get('install Ovel', { '{INVITE}': '/i?r/xyz' })).toMatch(
      new RegExp(`^\\n--\\n.*Ovelをインストールして下さい ${ADDRESS.replace(/[.?/]/g, '\\$&')}/i\\?r/xyz$`),
    );
    expect(i18n.get('install Ovel', { '{INVITE}': '' }).endsWith(ADDRESS)).toBe(true);
  });

  it.each([
    [
      'pl-PL',
      'Włącz dostęp do kontaktów, aby tworzyć spotkania z innymi ludźmi',
      'Włącz dostęp do kontaktów, żebyś mógł(a) rozmawiać z innymi',
    ],
    [
      'pt-BR',
      'Fornecer acesso a contatos, para criar reuniões com outras pessoas',
      'Fornecer acesso a contatos, para que você possa se comunicar com os outros',
    ],
    [
      'ka-GE',
      'ჩართეთ წვდომა თქვენს კონტაქტებზე სხვებთან შეხვედრების დასაგეგმად',
      'ჩართეთ წვდომა თქვენს კონტაქტებზე, სხვებთან საკონტაქტოდ',
    ],
  ])('joins the access link and its tails into one sentence in %s', async (device, meetings, chat) => {
    const { i18n } = await inLanguage(device);
    const link = i18n.get('Enable access to contacts');
    // The link text is the same for both tails, so the separator has to belong to the tail.
    // Georgian shows it: the meetings tail starts with a space, the chat tail with a comma.
    expect(link + i18n.get(' to set up meetings with others')).toBe(meetings);
    expect(link + i18n.get(' to chat')).toBe(chat);
  });

  // Names are inserted unchanged, so any ending must come from the catalogue: in Georgian "-ას"
  // for one person and "-ებს" for several follow the name after a hyphen. The "as const" below
  // keeps each key a literal type instead of widening it to string.
  it.each([
    ['pl-PL', { PERSON: 'Anna' }, 'send meeting invitation (1)', /^U Anna jeszcze nie jest zainstalowany Ovel, ale /],
    [
      'pl-PL',
      { PERSON1: 'Anna', PERSON2: 'Piotr' },
      'send meeting invitation (2)',
      /^U Anna i Piotr jeszcze nie jest zainstalowany Ovel, ale /,
    ],
    ['ka-GE', { PERSON: 'ნინო' }, 'send meeting invitation (1)', /^ნინო-ას ჯერ არ აქვს დაინსტალირებული ovel, /],
    ['ka-GE', { PERSON: 'ნინო' }, 'send meeting invitation (more)', /^ნინო-ებს ჯერ არ აქვთ დაინსტალირებული ovel, /],
  ] as const)('opens the meeting invitation in %s with the names as given', async (device, people, key, opening) => {
    const { i18n } = await inLanguage(device);
    const title = i18n.get(key, people);
    expect(title).toMatch(opening);
    expect(title).not.toMatch(/PERSON/);
    expect(console.error).not.toHaveBeenCalled();
  });

  it.each([
    ['it-IT', 'Tagikistan'],
    ['ja-JP', 'タジキスタン'],
    ['ka-GE', 'ტაჯიკეთი'],
    ['pl-PL', 'Tadżykistan'],
    ['pt-BR', 'Tajiquistão'],
  ])('lists Tajikistan with +992 in %s as "%s"', async (device, name) => {
    const { i18n } = await inLanguage(device);
    const list = new CallingCodes(i18n).getAllCountriesCodes();
    // The list is shorter than the 221 country names a catalogue holds, so not every named code
    // has an entry here.
    expect(list).toHaveLength(211);
    // If no entry had the code TJ, find would give undefined and this would fail as well. Fields
    // other than name and code are not compared.
    expect(list.find((entry) => entry.iso === 'TJ')).toMatchObject({ name, code: '+992' });
    expect(console.error).not.toHaveBeenCalled();
  });

  // "África do Sul" in second place needs a collation that treats Á as a form of A; by plain
  // character codes it would come after "Zimbábue".
  it.each([
    ['it-IT', ['Afghanistan', 'Albania'], ['Zambia', 'Zimbabwe']],
    ['ka-GE', ['ავსტრალია', 'ავსტრია'], []],
    ['pl-PL', ['Afganistan', 'Albania'], ['Zambia', 'Zimbabwe', 'Zjednoczone Emiraty Arabskie']],
    ['pt-BR', ['Afeganistão', 'África do Sul'], ['Zâmbia', 'Zimbábue']],
  ])("sorts the country picker of %s by the language's collation", async (device, first, last) => {
    const { i18n } = await inLanguage(device);
    const names = new CallingCodes(i18n).getAllCountriesCodes().map((entry) => entry.name);
    expect(names.slice(0, first.length)).toEqual(first);
    // The start is counted from the length because slice(-0) would return the whole list. With the
    // empty Georgian tail this gives slice(length), an empty array equal to the expected one.
    expect(names.slice(names.length - last.length)).toEqual(last);
  });

  it('lists the Japanese katakana names in kana order, then the kanji names', async () => {
    const { i18n } = await inLanguage('ja-JP');
    const names = new CallingCodes(i18n).getAllCountriesCodes().map((entry) => entry.name);
    // Marks where the kanji names begin. The two checks below then prove that no katakana name
    // follows a kanji one. If no name began with kanji, the index would be -1 and the second check
    // would fail on the last name.
    const kanjiFrom = names.findIndex((name) => /^[\u4e00-\u9fff]/.test(name));
    expect(names[0]).toBe('アイスランド');
    expect(names.slice(0, kanjiFrom).every((name) => /^[\u30a0-\u30ff]/.test(name))).toBe(true);
    expect(names.slice(kanjiFrom).every((name) => /^[\u4e00-\u9fff]/.test(name))).toBe(true);
    expect(names.indexOf('モントセラト')).toBeLessThan(names.indexOf('レユニオン'));
  });

  it('files Polish "Łotwa" under Ł, between L and M, not after Z', async () => {
    const { i18n } = await inLanguage('pl-PL');
    const names = new CallingCodes(i18n).getAllCountriesCodes().map((entry) => entry.name);
    // Taking three names in a row fixes both neighbours of "Łotwa". Comparing character codes
    // would not do, as Ł has a higher code than any unaccented Latin letter.
    expect(names.slice(names.indexOf('Luksemburg'), names.indexOf('Luksemburg') + 3)).toEqual([
      'Luksemburg',
      'Łotwa',
      'Macedonia',
    ]);
  });
});
