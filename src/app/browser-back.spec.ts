/*
 * Drives BrowserBack with a small window of its own and fake timers, so that presses and retries
 * run step by step. A press clears the history state and fires popstate; BrowserBack then
 * dispatches backbutton, which ionicDispatch, once a test attaches it, answers by running the
 * handler BrowserBack registered. That handler ends in the pop spy, whose call count is what the
 * tests check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { BrowserBack, EARLY_PRESS_TRIES } from './browser-back';

type Handler = (next: () => void) => unknown;

/**
 * A window of the test's own: test files may share the real one, and what another left in it (an
 * overlay, a navigation, a listener) must not answer the press.
 */
function testWindow() {
  const doc = document.implementation.createHTMLDocument('');
  const target = new EventTarget();
  let state: unknown = null;
  const history = {
    get state() {
      return state;
    },
    // Storing the entry lets BrowserBack find its guard in the state again.
    pushState: (next: unknown) => (state = next),
    go: vi.fn(),
  };
  const win = {
    document: doc,
    history,
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    clearTimeout: (handle: number) => clearTimeout(handle),
  };
  /** The browser's Back: the app's own history entry is left. */
  const pressBack = () => {
    // The state goes first: while it still holds the guard, the popstate listener ignores the
    // event.
    state = null;
    target.dispatchEvent(new Event('popstate'));
  };
  return { win: win as unknown as Window, doc, pressBack };
}

describe('BrowserBack', () => {
  let back: BrowserBack;
  let pop: ReturnType<typeof vi.fn>;
  let doc: Document;
  let pressBack: () => void;

  /** What Ionic's back-button dispatch does once it runs: the highest priority registered gets the press. */
  const ionicDispatch = () => {
    const handlers: [number, Handler][] = [];
    doc.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: Handler) => handlers.push([priority, handler]) },
      }),
    );
    // Sorted in descending order, so the highest number runs; without a registration nothing
    // happens.
    handlers.sort((a, b) => b[0] - a[0])[0]?.[1](() => undefined);
  };

  beforeEach(() => {
    vi.useFakeTimers();
    const made = testWindow();
    doc = made.doc;
    pressBack = made.pressBack;
    pop = vi.fn(() => Promise.resolve(true));
    const nav = Object.assign(doc.createElement('ion-nav'), { canGoBack: () => Promise.resolve(true), pop });
    doc.body.append(nav);
    back = new BrowserBack(made.win);
    back.start();
  });

  afterEach(() => {
    back.destroy();
    vi.useRealTimers();
  });

  it('a Back pressed before Ionic listens (it starts once the page is first idle) pops once it does, and only once', async () => {
    pressBack();
    await vi.advanceTimersByTimeAsync(100);
    expect(pop).not.toHaveBeenCalled();

    doc.addEventListener('backbutton', ionicDispatch);
    // The retries, 32 ms apart, ran at 32, 64 and 96 ms unanswered; the one at 128 ms pops.
    await vi.advanceTimersByTimeAsync(100);
    expect(pop).toHaveBeenCalledOnce();

    pressBack();
    await vi.advanceTimersByTimeAsync(1000);
    expect(pop).toHaveBeenCalledTimes(2);
  });

  it('gives a waiting press up after its tries, and when the app goes', async () => {
    pressBack();
    // 49 retries of 32 ms end at 1568 ms, well within these 5000 ms.
    await vi.advanceTimersByTimeAsync(EARLY_PRESS_TRIES * 100);
    expect(vi.getTimerCount()).toBe(0);

    pressBack();
    // Destroying cancels the pending retry, so the listener added next hears no press.
    back.destroy();
    doc.addEventListener('backbutton', ionicDispatch);
    await vi.advanceTimersByTimeAsync(1000);
    expect(pop).not.toHaveBeenCalled();
  });
});
