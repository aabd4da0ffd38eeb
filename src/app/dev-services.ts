import { Injector } from '@angular/core';

import { RequestDispatcher } from '../core/request-dispatcher';
import { SettingsService } from '../core/settings-service';
import { NotesService } from '../diary/notes-service';

/**
 * The services that development builds publish as `window.ovelApp`, so that an end-to-end run can change records
 * through them as the pages do, many times faster than through the screens.
 */
export interface OvelAppServices {
  notes: NotesService;
  dispatcher: RequestDispatcher;
  settings: SettingsService;
}

export function appServices(injector: Injector): OvelAppServices {
  return {
    notes: injector.get(NotesService),
    dispatcher: injector.get(RequestDispatcher),
    settings: injector.get(SettingsService),
  };
}
