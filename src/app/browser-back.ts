import { listen } from '../core/listen';
import { whenIdle } from '../core/when-idle';

/** Ionic closes an open overlay at 100 and an open menu at 99; the navigation comes after both. */
export const NAVIGATION_BACK_PRIORITY = 0;

const GUARD_KEY = 'ovelBackGuard';

/**
 * How many times a press that came before Ionic's back-button dispatch was running is tried again,
 * each when the page is next idle, before it is given up.
 */
export const EARLY_PRESS_TRIES = 50;

/** Overlays that Back must not see through; a toast does not stop it. */
const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading, ion-picker';

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/**
 * The browser's Back (and Chromium's history swipe) as a phone's back button: it closes the open
 * overlay or menu, else pops the innermost navigation that can go back, and leaves the app only
 * from a root page with nothing open.
 *
 * The app keeps one history entry of its own on top of its page's entry. Back pops that entry;
 * the app pushes it again at once and hands the press to Ionic's back-button handlers, which
 * close overlays and menus before ours runs.
 */
export class BrowserBack {
  private readonly removers: (() => void)[] = [];
  /** Ionic's dispatch has turned a press into its handlers' turn at least once. */
  private dispatchRuns = false;
  private earlyPress?: () => void;

  constructor(private readonly win: Window) {}

  start(): void {
    const { history, document } = this.win;
    // After a reload the guard entry is already the current one.
    if (!isGuard(history.state)) history.pushState({ [GUARD_KEY]: true }, '');

    this.removers.push(
      listen(this.win, 'popstate', () => {
        if (isGuard(history.state)) return;
        history.pushState({ [GUARD_KEY]: true }, '');
        this.press(EARLY_PRESS_TRIES);
      }),
      listen<CustomEvent<BackButtonDetail>>(document, 'ionBackButton', (event) => {
        this.dispatchRuns = true;
        event.detail.register(NAVIGATION_BACK_PRIORITY, () => this.back());
      }),
      () => this.earlyPress?.(),
    );
  }

  destroy(): void {
    this.removers.splice(0).forEach((remove) => remove());
  }

  /**
   * Hands the press to Ionic. Ionic starts listening only once the page is first idle, which a busy
   * start-up can put off for seconds: a press before then waits for it instead of being lost.
   */
  private press(tries: number): void {
    this.win.document.dispatchEvent(new Event('backbutton'));
    if (this.dispatchRuns || tries <= 1 || this.earlyPress) return;
    // After Ionic's own start-up work, queued earlier; without idle callbacks, Ionic's own stand-in delay.
    this.earlyPress = whenIdle(
      () => {
        this.earlyPress = undefined;
        this.press(tries - 1);
      },
      { fallbackMs: 32 },
      this.win,
    );
  }

  private async back(): Promise<void> {
    const { document, history } = this.win;
    // An overlay that Ionic did not close (an alert that needs its button) keeps the page as it is.
    const overlays = [...document.querySelectorAll(OVERLAYS)];
    if (overlays.some((overlay) => !overlay.classList.contains('overlay-hidden'))) return;
    // Ionic's menu handler knows a menu only once it has finished opening.
    const menu = document.querySelector<HTMLIonMenuElement>('ion-menu.show-menu');
    if (menu) {
      await menu.close();
      return;
    }
    // In document order: the top navigation first, then the ones nested in its page.
    for (const nav of document.querySelectorAll('ion-nav')) {
      if (await nav.canGoBack()) {
        await nav.pop();
        return;
      }
    }
    // A root page with nothing open: leave, past the app's own entry.
    history.go(-2);
  }
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;
}
