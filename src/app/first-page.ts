import { Settings } from '../core/settings';
import { PageRef } from './page-registry';

/** "Set" is present and not empty, false, 0 or null. */
function isSet(value: unknown): boolean {
  return !!value;
}

/** The page a start opens on, from the stored settings read directly (not through `get`). */
export function chooseFirstPage(settings: Settings): PageRef {
  const accesses = [settings.accessToNotifications, settings.accessToContacts, settings.accessToCalendar];
  if (isSet(settings.myPhone) && isSet(settings.nameEntered)) return 'main';
  if (!isSet(settings.nameEntered) && isSet(settings.myPhone) && accesses.every(isSet)) return 'request-name';
  if (accesses.some((access) => isSet(access) && access !== 'skipped')) return 'read-sim';
  return 'request-access';
}
