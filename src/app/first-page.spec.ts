import { describe, expect, it } from 'vitest';

import { Settings } from '../core/settings';
import { ReadSimPage } from '../onboarding/read-sim-page';
import { RequestAccessPage } from '../onboarding/request-access-page';
import { RequestNamePage } from '../onboarding/request-name-page';
import { chooseFirstPage } from './first-page';
import { MainPage } from './main-page';

describe('chooseFirstPage', () => {
  const cases: [string, Settings, unknown][] = [
    ['a fresh install', {}, RequestAccessPage],
    [
      'all accesses skipped, no phone',
      { accessToContacts: 'skipped', accessToNotifications: 'skipped', accessToCalendar: 'skipped' },
      RequestAccessPage,
    ],
    [
      'contacts denied, the rest skipped',
      { accessToContacts: 'denied', accessToNotifications: 'skipped', accessToCalendar: 'skipped' },
      ReadSimPage,
    ],
    [
      'a phone, no name, calendar access missing',
      { myPhone: '+491701234567', nameEntered: '', accessToContacts: 'granted', accessToNotifications: 'granted' },
      ReadSimPage,
    ],
    [
      'a phone, no name, all three accesses set',
      {
        myPhone: '+491701234567',
        accessToContacts: 'skipped',
        accessToNotifications: 'skipped',
        accessToCalendar: 'skipped',
      },
      RequestNamePage,
    ],
    ['a phone and a name, no accesses', { myPhone: '+491701234567', nameEntered: 'Ann' }, MainPage],
    ['a name without a phone, access granted', { nameEntered: 'Ann', accessToCalendar: 'granted' }, ReadSimPage],
    ['a name without a phone, nothing else', { nameEntered: 'Ann' }, RequestAccessPage],
  ];

  it.each(cases)('%s', (_, settings, page) => {
    expect(chooseFirstPage(settings)).toBe(page);
  });
});
