import { provideHttpClient } from '@angular/common/http';
import {
  ErrorHandler,
  NgModule,
  inject,
  provideAppInitializer,
  provideEnvironmentInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';

import { ContactsService } from '../core/contacts-service';
import { Formatter } from '../core/formatter';
import { I18nService } from '../core/i18n-service';
import { KeyValueStore } from '../core/key-value-store';
import { RequestDispatcher } from '../core/request-dispatcher';
import { ServerErrorHandler } from '../core/server-error-handler';
import { SettingsService } from '../core/settings-service';
import { CalendarService } from '../diary/calendar-service';
import { NotesService } from '../diary/notes-service';
import { BadgeService } from '../messenger/badge-service';
import { MessengerService } from '../messenger/messenger-service';
import { NotificationsService } from '../messenger/notifications-service';
import { AppConfig } from './app-config';
import { AppNavigation } from './app-navigation';
import { AppRoot } from './app-root';
import { provideIonic } from './ionic-providers';

@NgModule({
  imports: [BrowserModule, AppRoot],
  providers: [
    provideZonelessChangeDetection(),
    // Navigation parameters reach the pages as their inputs. The browser's Back is the phone's
    // back button (BrowserBack), so Ionic's handlers for it run in every browser.
    provideIonic({ mode: 'ios', backButtonText: '', useSetInputAPI: true, hardwareBackButton: true }),
    provideHttpClient(),
    { provide: AppConfig, useFactory: () => new AppConfig() },
    KeyValueStore,
    RequestDispatcher,
    SettingsService,
    ContactsService,
    NotesService,
    CalendarService,
    MessengerService,
    NotificationsService,
    BadgeService,
    // One instance: Angular's error handler, and the road of feedback to "/logError".
    ServerErrorHandler,
    { provide: ErrorHandler, useExisting: ServerErrorHandler },
    // The dispatcher exists before the first page so that nothing queued early is lost, and the
    // error handler so that the error log is forwarded from the start.
    provideEnvironmentInitializer(() => {
      inject(RequestDispatcher);
      inject(ErrorHandler);
    }),
    I18nService,
    Formatter,
    AppNavigation,
    // CallingCodes and RegisterPhoneService are provided in the root injector by their classes, so
    // that they come with the onboarding pages, off a registered user's start.
    // Texts are looked up synchronously, so the chosen catalogue is in place before AppRoot draws.
    provideAppInitializer(() => inject(I18nService).ready),
  ],
  bootstrap: [AppRoot],
})
export class AppModule {}
