import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { afterEach, beforeEach, vi } from 'vitest';

import { InnerNavigation } from '../app/inner-navigation';
import { ContactsService } from '../core/contacts-service';
import { Formatter } from '../core/formatter';
import { I18nService } from '../core/i18n-service';
import { SimulatedPhone } from '../core/platform/simulated-phone';
import { Settings } from '../core/settings';
import { SettingsService } from '../core/settings-service';
import { MessengerService } from '../messenger/messenger-service';
import { NotificationsService } from '../messenger/notifications-service';
import { CalendarService } from '../diary/calendar-service';
import { NotesService } from '../diary/notes-service';
import { DiaryPage } from '../diary/pages/diary/diary-page';
import { recordInvariantProblems } from '../diary/pages/diary/record-invariants';
import { DiaryRecord, NotesListEntry } from '../diary/record';
import { seedStore, setUpServices } from './service-test-bed';

export const MY_PHONE = '+491701234567';
export const SETTINGS: Settings = { myPhone: MY_PHONE, nameEntered: 'Ann', idPrefix: '7', appVersion: '1.1.2' };

export const FOR_LATER: NotesListEntry = { name: 'For later...', type: 'notes', key: '7:1', forLater: true };
export const SHOPPING: NotesListEntry = { name: 'Shopping', type: 'notes', key: '7:2' };
export const EMPTY_LIST: NotesListEntry = { name: 'New note', type: 'notes', key: '7:3' };
export const NOW = new Date(2024, 4, 17, 9, 30); // a Friday
export const TODAY = '2024-05-17';

/** The nested navigation as the page sees it. */
export class NavStandIn {
  readonly pushed: [unknown, unknown][] = [];
  push(page: unknown, params?: unknown): Promise<boolean> {
    this.pushed.push([page, params]);
    return Promise.resolve(true);
  }
}

export interface Open {
  notesKey?: string;
  putFocusOnStart?: boolean;
  device?: 'android' | null;
  lists?: Record<string, DiaryRecord[]>;
  order?: NotesListEntry[];
  /** Settings stored besides the user's own. */
  settings?: Settings;
  /** Runs before the page is made, with the services loaded. */
  before?: () => void;
}

export interface Opened {
  page: DiaryPage;
  el: HTMLElement;
  nav: NavStandIn;
  notes: NotesService;
  phone: SimulatedPhone | null;
  destroy(): void;
}

/** Call at the top of a spec file: a fake clock at NOW, a quiet console, an empty store and page. */
export function useDiaryTestClock(): void {
  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    TestBed.resetTestingModule();
    await vi.advanceTimersByTimeAsync(0);
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Test files may share one window: leave its storage as it was found.
    localStorage.clear();
    document.body.innerHTML = '';
  });
}

/** Runs the clock until the promise has settled. */
export async function settled<T>(promise: Promise<T> | undefined): Promise<T | undefined> {
  if (!promise) return undefined;
  let done = false;
  void promise.finally(() => (done = true));
  for (let i = 0; i < 200 && !done; i++) await vi.advanceTimersByTimeAsync(5);
  return promise;
}

export async function openDiary(options: Open = {}): Promise<Opened> {
  await seedStore('settings', { ...SETTINGS, ...options.settings });
  await seedStore('notes', { recommended: [], order: options.order ?? [FOR_LATER, SHOPPING] });
  for (const [key, list] of Object.entries(options.lists ?? {})) await seedStore(key, list);
  const nav = new NavStandIn();
  const params: Record<string, unknown> = {};
  if (options.notesKey !== undefined) params['notesKey'] = options.notesKey;
  if (options.putFocusOnStart) params['putFocusOnStart'] = true;
  const { phone } = setUpServices({
    device: options.device === null ? undefined : (options.device ?? 'android'),
    providers: [
      ContactsService,
      I18nService,
      Formatter,
      NotesService,
      CalendarService,
      MessengerService,
      NotificationsService,
      { provide: InnerNavigation, useValue: nav },
    ],
  });
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'ios' })] });
  await TestBed.inject(SettingsService).load();
  const notes = TestBed.inject(NotesService);
  await settled(notes.load());
  await settled(TestBed.inject(NotificationsService).load());
  options.before?.();
  const fixture = TestBed.createComponent(DiaryPage);
  // As the navigation does: the parameters are set as inputs before the first check.
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  document.body.append(fixture.nativeElement);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  await settled(page.ready);
  fixture.detectChanges();
  return { page, el: fixture.nativeElement, nav, notes, phone, destroy: () => fixture.destroy() };
}

/** The records and their elements agree; gives the problems found (none when all is well). */
export function problems(page: DiaryPage): string[] {
  return recordInvariantProblems(page);
}

/** A pending task of the user's own, "text ID" unless the fields say otherwise. */
export const task = (id: string, fields: Partial<DiaryRecord> = {}): DiaryRecord => ({
  id,
  text: `text ${id}`,
  isTask: 1,
  status: 'pending',
  ...fields,
});

export const click = (el: Element | null) =>
  el!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
