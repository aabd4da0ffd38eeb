/*
 * Checks chooseFirstPage against a table of stored settings, one test per row. The rows cover its
 * four outcomes, including partly filled settings where the order of its conditions decides.
 */
import { describe, expect, it } from 'vitest';

import { Settings } from '../core/settings';
import { chooseFirstPage } from './first-page';

describe('chooseFirstPage', () => {
  // Each row holds the test's title, the settings and the expected page. A denied access counts as
  // an answer and leads to read-sim, while skipped ones alone do not; with a phone but no name,
  // three skipped accesses are enough for request-name.
  const cases: [string, Settings, unknown][] = [
    ['a fresh install', {}, 'request-access'],
    [
      'all accesses skipped, no phone',
      { accessToContacts: 'skipped', accessToNotifications: 'skipped', accessToCalendar: 'skipped' },
      'request-access',
    ],
    [
      'contacts denied, the rest skipped',
      { accessToContacts: 'denied', accessToNotifications: 'skipped', accessToCalendar: 'skipped' },
      'read-sim',
    ],
    [
      'a phone, no name, calendar access missing',
      { myPhone: '+491701234567', nameEntered: '', accessToContacts: 'granted', accessToNotifications: 'granted' },
      'read-sim',
    ],
    [
      'a phone, no name, all three accesses set',
      {
        myPhone: '+491701234567',
        accessToContacts: 'skipped',
        accessToNotifications: 'skipped',
        accessToCalendar: 'skipped',
      },
      'request-name',
    ],
    ['a phone and a name, no accesses', { myPhone: '+491701234567', nameEntered: 'Ann' }, 'main'],
    ['a name without a phone, access granted', { nameEntered: 'Ann', accessToCalendar: 'granted' }, 'read-sim'],
    ['a name without a phone, nothing else', { nameEntered: 'Ann' }, 'request-access'],
  ];

  // The title fills %s, so a failure names its row.
  it.each(cases)('%s', (_, settings, page) => {
    expect(chooseFirstPage(settings)).toBe(page);
  });
});
