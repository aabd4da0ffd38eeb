import { Injector } from '@angular/core';

import { ContactsService } from '../core/contacts-service';
import { NotesService } from '../diary/notes-service';
import { MessengerService } from '../messenger/messenger-service';
import { NotificationsService } from '../messenger/notifications-service';

/**
 * Begins the stored reads the main page waits for, while its code is still on its way. Each of
 * these loads is made once and shared, so the page's own calls join them and report their failures.
 */
export function beginMainPageLoads(injector: Injector): void {
  const loads: (() => Promise<unknown>)[] = [
    () => injector.get(NotesService).load(),
    () => injector.get(MessengerService).load(),
    () => injector.get(NotificationsService).load(),
    () => injector.get(ContactsService).load(),
  ];
  for (const load of loads)
    Promise.resolve()
      .then(load)
      .catch(() => undefined);
}
