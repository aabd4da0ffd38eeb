/*
 * Pins selected wordings of the English catalogue by reading the fields of a CatalogueEn directly,
 * with no TestBed and no i18n lookup in between. Tokens such as DAY_OF_WEEK or _PHONE_ are
 * therefore expected raw, as they stand before a caller fills them. Texts and country names are
 * compared as whole strings, while the long legal texts are only matched on the parts that matter
 * to their layout or meaning.
 */
import { describe, expect, it } from 'vitest';

import { CatalogueEn } from './en';
import { CountryCode, TextKey } from './text-catalogue';

/**
 * One instance serves all the cases, which holds as long as they only read from it.
 */
const en = new CatalogueEn();

describe('the English catalogue', () => {
  // Spaces count: " to chat" keeps its leading space because it is appended to another text. An
  // empty text such as that of "dayaftertomorrow" must still be present, since a missing entry
  // would give undefined and not ''. The %j in the title prints the text in quotes, which makes
  // both visible.
  it.each<[TextKey, string]>([
    ['dateFormat', 'DAY_OF_WEEK, MONTH DAYYEAR'],
    ['eventDateFormat', 'MONTH DAYYEAR'],
    ['today', 'Today'],
    ['yesterday', 'Yesterday'],
    ['tomorrow', 'Tomorrow'],
    ['dayaftertomorrow', ''],
    ['DURATION_H h DURATION_M m', 'DURATION_Hh DURATION_Mm'],
    ['DURATION_H h', 'DURATION_Hh'],
    ['DURATION_M m', 'DURATION_Mmin'],
    ['diaryPage', 'Diary'],
    ['profilePage', 'My profile'],
    ['Task details', 'Details'],
    ['participants', 'Participants PARTICIPANTS_NUM'],
    ['Enable access to contacts', 'Enable access to your contacts'],
    [' to set up meetings with others', ' to set up meetings with others'],
    [' to chat', ' to chat with others'],
    ['move to "Closed" section', 'move to "Closed" section'],
    ['in 2 seconds', 'in 2 sec. (gives time to undo)'],
    ['new', 'invites'],
    ['maybe', 'may accept'],
    ['Clear old notifications', 'Clear'],
    ['Next', 'Next >>'],
    ['skip', 'Skip >'],
    ['Too long text', 'Too long text. It will be cut down to one million symbols.'],
    [
      'Wrong phone body',
      'Ovel says my phone _PHONE_ is wrong. Please, sort it out.<br/><br/>Technical details: _MCC_, _MNC_',
    ],
    ['Terms of service title', 'Terms of Service'],
    ['Privacy title', 'Privacy'],
  ])('reads "%s" as %j', (key, text) => {
    expect(en.translation[key]).toBe(text);
  });

  it('tells "Anytime" from "anytime"', () => {
    // These two keys differ only in the case of the first letter, so a lookup that ignored case
    // would merge them.
    expect([en.translation.Anytime, en.translation.anytime]).toEqual(['Anytime', 'anytime']);
  });

  it('names months and weekdays, June, July and September uncut', () => {
    // Short names run from three to four letters, so code that uses them can't count on a fixed
    // width.
    expect(en.months_short).toEqual([
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'June',
      'July',
      'Aug',
      'Sept',
      'Oct',
      'Nov',
      'Dec',
    ]);
    expect([en.months[0], en.months[11]]).toEqual(['January', 'December']);
    // Sunday comes first, the same numbering as Date.getDay(), where Sunday is 0 and Saturday 6.
    expect(en.day_of_week).toEqual(['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']);
    expect(en.day_of_week_short).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
  });

  it('ends the first terms and privacy texts with a colon that leads into the list', () => {
    // The dot does not match a line break and $ means the end of the text, so "Ovel" and the
    // closing colon must stand on the same last line.
    expect(en.translation['Terms of service text1']).toMatch(/Ovel.*:$/);
    expect(en.translation['Privacy text1']).toMatch(/:$/);
    // The escapes are curly quotation marks; straight ones in the catalogue would fail here.
    expect(en.translation['Terms of service text2']).toContain('\u201cas is\u201d');
    expect(en.translation['Privacy text2']).toMatch(/NOT transferred, NOT sold and NOT otherwise disclosed/);
  });

  it.each<[CountryCode, string]>([
    ['AN', 'Netherlands Antilles'],
    ['AR', 'Argentina Republic'],
    ['BA', 'Bosnia & Herzegov.'],
    ['BN', 'Brunei Darussalam'],
    ['CD', 'Congo Dem. Rep.'],
    ['CF', 'Central African Rep.'],
    ['CG', 'Congo Republic'],
    ['CI', 'Ivory Coast'],
    ['CW', 'Curacao'],
    ['CZ', 'Czech Rep.'],
    ['FK', 'Falkland Islands (Malvinas)'],
    ['HK', 'Hongkong China'],
    ['KN', 'Saint Kitts and Nevis'],
    ['KP', "Korea N. Dem. People's Rep."],
    ['KR', 'Korea S Republic of'],
    ['LA', 'Laos P.D.R.'],
    ['LC', 'Saint Lucia'],
    ['MK', 'Macedonia'],
    ['MM', 'Myanmar (Burma)'],
    ['MO', 'Macao China'],
    ['MQ', 'Martinique (French Department of)'],
    ['PM', 'St. Pierre & Miquelon'],
    ['PS', 'Palestinian Territory'],
    ['PW', 'Palau (Republic of)'],
    ['RE', 'Reunion'],
    ['RU', 'Russian Federation'],
    ['SS', 'South Sudan (Republic of)'],
    ['ST', 'Sao Tome & Principe'],
    ['SY', 'Syrian Arab Republic'],
    ['SZ', 'Swaziland'],
    ['TL', 'Timor-Leste'],
    ['VC', 'St. Vincent & Gren.'],
    ['VG', 'British Virgin Islands'],
    ['VI', 'Virgin Islands U.S.'],
    ['VN', 'Viet Nam'],
    ['DE', 'Germany'],
    ['GB', 'United Kingdom'],
    ['US', 'United States'],
    ['IR', 'Iran'],
    ['FM', 'Micronesia'],
    ['TJ', 'Tajikistan'],
  ])('names %s "%s"', (code, name) => {
    // The whole name is compared, so abbreviations, full stops and brackets count as well.
    expect(en.countryCode[code]).toBe(name);
  });
});
