import { Type } from '@angular/core';

import { Settings } from '../core/settings';
import { ReadSimPage } from '../onboarding/read-sim-page';
import { RequestAccessPage } from '../onboarding/request-access-page';
import { RequestNamePage } from '../onboarding/request-name-page';
import { MainPage } from './main-page';

/** "Set" is present and not empty, false, 0 or null. */
function isSet(value: unknown): boolean {
  return !!value;
}

/** The page a start opens on, from the stored settings read directly (not through `get`). */
export function chooseFirstPage(settings: Settings): Type<unknown> {
  const accesses = [settings.accessToNotifications, settings.accessToContacts, settings.accessToCalendar];
  if (isSet(settings.myPhone) && isSet(settings.nameEntered)) return MainPage;
  if (!isSet(settings.nameEntered) && isSet(settings.myPhone) && accesses.every(isSet)) return RequestNamePage;
  if (accesses.some((access) => isSet(access) && access !== 'skipped')) return ReadSimPage;
  return RequestAccessPage;
}
