/*
 * Reads translated texts as an app on a device set to Turkish, Ukrainian or Chinese would get
 * them, and compares them with literal expected strings. Each test passes a device language to
 * inLanguage and works with the i18n service, and at times the formatter, that it resolves to. The
 * test bed is registered with NOW, so expectations about the current year and nearby days count
 * from that moment. Several tests also expect console.error to stay uncalled, which needs it to be
 * a spy while they run.
 */
import { describe, expect, it, vi } from 'vitest';

import { localDate } from '../core/day-key';
import { ADDRESS, inLanguage, useCatalogueTestBed } from '../testing/catalogue-test-kit';

/** Friday, 15 May 2026, 14:00 local time; 5 January 2026 is a Monday and 21 May a Thursday. */
const NOW = localDate(2026, 5, 15, 14);
const LANGUAGES = ['tr-TR', 'uk-UA', 'zh-CN'] as const;

describe('the Turkish, Ukrainian and Chinese catalogues in use', () => {
  useCatalogueTestBed(NOW);

  // Four Chinese tags, with different regions and one with a script part, all expect the single
  // code "zh".
  it.each([
    ['tr-TR', 'tr', 'Bugün'],
    ['uk-UA', 'uk', 'Сьогодні'],
    ['zh-CN', 'zh', '今天'],
    ['zh-TW', 'zh', '今天'],
    ['zh-HK', 'zh', '今天'],
    ['zh-Hant-TW', 'zh', '今天'],
  ])('a device language of %s selects "%s"', async (device, code, today) => {
    const { i18n } = await inLanguage(device);
    expect(i18n.language).toBe(code);
    expect(i18n.get('today')).toBe(today);
    expect(console.error).not.toHaveBeenCalled();
  });

  it.each([
    ['tr-TR', 'Pzrt, 5 Oca', 'Pazartesi, 5 Ocak zamanı gelmiştir', 'Per, 21 Mayıs'],
    ['uk-UA', 'Пн, 5 Січ', 'Вже настало Понеділок, 5 Січень', 'Чт, 21 Трав'],
    ['zh-CN', '星期一, 5 一月', '已经进入星期一, 5 一月', '星期四, 21 五月'],
  ])('writes dates in %s with the day before the month', async (device, title, dateHasCome, shortDate) => {
    const { i18n, formatter } = await inLanguage(device);
    expect(i18n.getFormattedDate('2026-01-05')).toBe(title);
    // Passing false gives the unabbreviated form for use inside a sentence: "Pzrt, 5 Oca" as a
    // title becomes "Pazartesi, 5 Ocak" here. In Chinese both forms are the same.
    expect(i18n.get('DATE has come', { DATE: i18n.getFormattedDate('2026-01-05', false) })).toBe(dateHasCome);
    expect(formatter.getShortDate('2026-05-21')).toBe(shortDate);
    expect(console.error).not.toHaveBeenCalled();
  });

  it.each(LANGUAGES)('adds the year to a day title in %s seen from a later year', async (device) => {
    const { i18n } = await inLanguage(device);
    // Read before the clock moves to 2027, so the later title can be compared with this one plus
    // the year suffix.
    const thisYear = i18n.getFormattedDate('2026-01-05');
    vi.setSystemTime(localDate(2027, 3, 1, 12));
    expect(i18n.getFormattedDate('2026-01-05')).toBe(`${thisYear} '26`);
  });

  it.each([
    ['tr-TR', ['1s 30d', '1s', '45dak']],
    ['uk-UA', ['1г 30хв', '1г', '45хв']],
    ['zh-CN', ['1小时 30分钟', '1小时', '45分钟']],
  ])('writes durations of 90, 60 and 45 minutes in %s', async (device, texts) => {
    const { formatter } = await inLanguage(device);
    // The three values cover both parts, hours alone and minutes alone: 60 must not show zero
    // minutes, and 45 must not show zero hours.
    expect([90, 60, 45].map((minutes) => formatter.getDuration(minutes))).toEqual(texts);
  });

  it.each([
    ['tr-TR', 'Katılanlar (3)', 'Katılanlar ', '18:30 kadar'],
    ['uk-UA', 'Учасники (3)', 'Учасники ', 'до 18:30'],
    ['zh-CN', '成员(3)', '成员', '到18:30停止'],
  ])('fills the participants title and the end time in %s', async (device, three, none, until) => {
    const { i18n } = await inLanguage(device);
    // The space before the number belongs to the catalogue text: Turkish and Ukrainian have one,
    // Chinese has none.
    expect(i18n.get('participants', { PARTICIPANTS_NUM: '(3)' })).toBe(three);
    expect(i18n.get('participants', { PARTICIPANTS_NUM: '' })).toBe(none);
    // The braces are part of this placeholder's name, unlike PARTICIPANTS_NUM above, so the
    // parameter key has to carry them too.
    expect(i18n.get('until {END-TIME}', { '{END-TIME}': '18:30' })).toBe(until);
    expect(console.error).not.toHaveBeenCalled();
  });

  it.each([
    ['tr-TR', 'Öbür gün'],
    ['uk-UA', 'Післязвт.'],
    ['zh-CN', '后天'],
  ])('names the day after tomorrow in %s', async (device, word) => {
    const { i18n, formatter } = await inLanguage(device);
    // 17 May is two days after NOW.
    expect(i18n.getColloquialDate('2026-05-17')).toBe(word);
    // The invitation form must start with the same word, followed by an opening parenthesis. The
    // backslash is doubled because the pattern is built from a string.
    expect(formatter.getDateTimeForInvite('2026-05-17')).toMatch(new RegExp(`^${word} \\(`));
  });

  it('opens the Turkish invitation for three or more with the first name', async () => {
    const { i18n } = await inLanguage('tr-TR');
    const title = i18n.get('send meeting invitation (more)', { PERSON: 'Ayşe' });
    expect(title).toMatch(/^Ayşe ve diğerlerinde henüz Ovel yüklü değil, /);
    expect(console.error).not.toHaveBeenCalled();
  });

  it('names the first person in the Chinese chat hint for three or more', async () => {
    const { i18n } = await inLanguage('zh-CN');
    const hint = i18n.get('send message and invite person to chat (more)', { PERSON1: '王伟' });
    expect(hint).toContain('王伟等人');
    // A placeholder left unfilled would still show its name in the text.
    expect(hint).not.toMatch(/PERSON/);
    expect(console.error).not.toHaveBeenCalled();
  });

  it.each([
    ['tr-TR', { PERSON1: 'Ali', PERSON2: 'Ayşe' }, /^Ali ve Ayşe ‘de /],
    ['uk-UA', { PERSON1: 'Олена', PERSON2: 'Іван' }, /^У Олена і Іван ще не встановлений Ovel, /],
    ['zh-CN', { PERSON1: '王伟', PERSON2: '李娜' }, /^王伟, 李娜还没有安装Ovel/],
  ])('names both people of a meeting for two in %s', async (device, people, opening) => {
    const { i18n } = await inLanguage(device);
    const title = i18n.get('send meeting invitation (2)', people);
    expect(title).toMatch(opening);
    expect(title).not.toMatch(/PERSON/);
    expect(console.error).not.toHaveBeenCalled();
  });

  it.each(LANGUAGES)('names the number and the SIM codes in the wrong-number e-mail in %s', async (device) => {
    const { i18n } = await inLanguage(device);
    expect(i18n.get('Wrong phone subject', { _PHONE_: '+90 532 000 0000' })).toContain('+90 532 000 0000');
    const body = i18n.get('Wrong phone body', { _PHONE_: '+90 532 000 0000', _MCC_: '286', _MNC_: '01' });
    // The dot does not match a line break, so number, blank line and codes must sit in one line of
    // HTML, with the two codes last and in this order.
    expect(body).toMatch(/\+90 532 000 0000.*<br\/><br\/>.*286, 01$/);
    expect(console.error).not.toHaveBeenCalled();
  });

  it.each([
    ['tr-TR', 'Rehbere erişimi etkinleştirin, böylece rehberinizdeki kişilerle toplantı ayarlayabilirsiniz'],
    ['uk-UA', 'Надайте доступ до контактів, щоб створювати зустрічі з іншими людьми'],
    ['zh-CN', '允许访问您的通讯录, 以便与其他人安排会面'],
  ])('joins the access link and its tail into one line in %s', async (device, line) => {
    const { i18n } = await inLanguage(device);
    // Nothing is put between the two parts, so the catalogues must supply the comma or space at
    // the joint themselves. The leading space of the second key is part of the key.
    expect(i18n.get('Enable access to contacts') + i18n.get(' to set up meetings with others')).toBe(line);
  });

  // Each pattern captures the address as its only group. The Ukrainian text goes on after a comma,
  // which must stay outside the captured address.
  it.each([
    ['tr-TR', /^\n--\n[^\n]+ Ovel (\S+) kur!$/],
    ['uk-UA', /^\n--\nУстанови Ovel (\S+), \S/],
    ['zh-CN', /^\n--\n[^\n\t]+，请安装 Ovel (\S+)$/],
  ])('closes an invitation in %s with the invitation link', async (device, form) => {
    const { i18n } = await inLanguage(device);
    // When the text does not match the form, the optional access gives undefined and the
    // comparison fails instead of throwing.
    expect(form.exec(i18n.get('install Ovel', { '{INVITE}': '/i?c/abc' }))?.[1]).toBe(`${ADDRESS}/i?c/abc`);
    // Without an invitation the address stands alone, with no stray slash.
    expect(form.exec(i18n.get('install Ovel', { '{INVITE}': '' }))?.[1]).toBe(ADDRESS);
  });
});
