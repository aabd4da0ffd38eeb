import { Type } from '@angular/core';

import { whenIdle } from '../core/when-idle';

/**
 * Every page of the app, each in a chunk of its own: a registered user's start loads only the main
 * page and the diary, a new user's only the first onboarding page. A page is imported when it is
 * first opened, or earlier by `prefetchPages` once the app is idle. A new page gets a line here and
 * is opened by its name.
 */
const LOADERS = {
  // The main page with the diary: a chunk of its own too, so that the first bundle is evaluated
  // in one task and the start's pages in the next.
  main: () => import('./main-page').then((m) => m.MainPage),
  // Not a page: the side menu's contents, made when the menu is first shown.
  'main-menu': () => import('./main-menu').then((m) => m.MainMenu),
  'task-details': () => import('../diary/pages/task-details-page').then((m) => m.TaskDetailsPage),
  'set-participants': () => import('../diary/pages/set-participants-page').then((m) => m.SetParticipantsPage),
  notifications: () => import('../messenger/pages/notifications-page').then((m) => m.NotificationsPage),
  messenger: () => import('../messenger/pages/messenger-page').then((m) => m.MessengerPage),
  chat: () => import('../messenger/pages/chat-page').then((m) => m.ChatPage),
  settings: () => import('../account/settings-page').then((m) => m.SettingsPage),
  profile: () => import('../account/profile-page').then((m) => m.ProfilePage),
  'send-feedback': () => import('../account/send-feedback-page').then((m) => m.SendFeedbackPage),
  'request-access': () => import('../onboarding/request-access-page').then((m) => m.RequestAccessPage),
  'read-sim': () => import('../onboarding/read-sim-page').then((m) => m.ReadSimPage),
  'calling-codes': () => import('../onboarding/calling-codes-page').then((m) => m.CallingCodesPage),
  'register-phone': () => import('../onboarding/register-phone-page').then((m) => m.RegisterPhonePage),
  'verify-phone': () => import('../onboarding/verify-phone-page').then((m) => m.VerifyPhonePage),
  'resend-code': () => import('../onboarding/resend-code-page').then((m) => m.ResendCodePage),
  'terms-of-service': () => import('../onboarding/terms-of-service-page').then((m) => m.TermsOfServicePage),
  'request-name': () => import('../onboarding/request-name-page').then((m) => m.RequestNamePage),
} satisfies Record<string, () => Promise<Type<unknown>>>;

export type PageName = keyof typeof LOADERS;

/** A page to open: its name here, or its class where it is at hand already. */
export type PageRef = Type<unknown> | PageName;

/** What a registered user may open from the main page. */
export const MAIN_PAGE_PAGES: readonly PageName[] = [
  'main-menu',
  'task-details',
  'set-participants',
  'notifications',
  'messenger',
  'chat',
  'settings',
  'profile',
  'send-feedback',
];

export const ONBOARDING_PAGES: readonly PageName[] = [
  'request-access',
  'read-sim',
  'calling-codes',
  'register-phone',
  'verify-phone',
  'resend-code',
  'terms-of-service',
  'request-name',
];

/** How long an idle prefetch may wait for the browser to be idle. */
export const PREFETCH_TIMEOUT_MS = 5000;

const loaded = new Map<PageName, Type<unknown>>();
const loading = new Map<PageName, Promise<Type<unknown>>>();

/** The page's class, imported once; a failed import is tried again at the next call. */
export function loadPage(name: PageName): Promise<Type<unknown>> {
  const page = loaded.get(name);
  if (page) return Promise.resolve(page);
  let load = loading.get(name);
  if (!load) {
    load = LOADERS[name]().then(
      (page) => {
        loaded.set(name, page);
        loading.delete(name);
        return page;
      },
      (error: unknown) => {
        loading.delete(name);
        throw error;
      },
    );
    loading.set(name, load);
  }
  return load;
}

export function resolvePage(page: PageRef): Promise<Type<unknown>> {
  return typeof page === 'string' ? loadPage(page) : Promise.resolve(page);
}

/**
 * Resolves pages in the order they were asked for, so that a page still being imported cannot
 * overtake a navigation asked for after it (a tap on Settings, then at once on the diary).
 */
export function pagesInOrder(): (page: PageRef) => Promise<Type<unknown>> {
  let previous: Promise<unknown> = Promise.resolve();
  return (page) => {
    const component = Promise.all([previous, resolvePage(page)]).then(([, resolved]) => resolved);
    previous = component.catch(() => undefined);
    return component;
  };
}

/**
 * Loads the pages one after another while the browser is idle, so that opening one later does not
 * wait for the network. Gives a function that stops what has not started yet.
 */
export function prefetchPages(names: readonly PageName[]): () => void {
  const pending = [...names];
  let stopped = false;
  let cancel: () => void = () => undefined;
  const later = () => (cancel = whenIdle(next, { timeout: PREFETCH_TIMEOUT_MS }));
  const next = () => {
    const name = pending.shift();
    if (stopped || !name) return;
    // A failure here is no error: the page is imported again when it is opened.
    loadPage(name).then(later, later);
  };
  later();
  return () => {
    stopped = true;
    cancel();
  };
}
