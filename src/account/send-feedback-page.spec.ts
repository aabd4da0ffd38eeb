/*
 * Drives the feedback form through its real DOM and reads the result from the request dispatcher's
 * outbox. Each test calls `openForm`, which builds the page with its services and returns helpers
 * to write, press and read the waiting packs. Only the closing of the modal is stubbed, so a press
 * runs the page's own code and the error handler's queueing. Time moves only when a test advances
 * it.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LazyModalController } from '../app/lazy-overlays';
import { I18nService } from '../core/i18n-service';
import { RequestDispatcher } from '../core/request-dispatcher';
import { ServerErrorHandler } from '../core/server-error-handler';
import { SettingsService } from '../core/settings-service';
import { setUpServices } from '../testing/service-test-bed';
import { endServiceTest, prepareServiceTest } from '../testing/service-test-hooks';
import { FEEDBACK_FOCUS_DELAY_MS, SendFeedbackPage } from './send-feedback-page';

async function openForm() {
  setUpServices({ device: 'android', providers: [I18nService, ServerErrorHandler] });
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'ios' })] });
  await TestBed.inject(SettingsService).load();
  const handler = TestBed.inject(ServerErrorHandler);
  // The stub resolves without closing anything, so the page stays mounted and a second press still
  // reaches it.
  const dismiss = vi.spyOn(TestBed.inject(LazyModalController), 'dismiss').mockResolvedValue(true);
  const dispatcher = TestBed.inject(RequestDispatcher);
  const fixture = TestBed.createComponent(SendFeedbackPage);
  // An element can take the focus only while it is in the document, so the focus test needs the
  // page attached to the body.
  document.body.append(fixture.nativeElement);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const textarea = el.querySelector('textarea')!;
  return {
    page: fixture.componentInstance,
    el,
    textarea,
    dismiss,
    handler,
    /** The "/logError" packs waiting in the outbox: their messages and whether they are sealed. */
    logged: () => {
      const packs = dispatcher.dataToSend['/logError'];
      return Array.isArray(packs) ? packs.map((pack) => [pack.data['message'], !!pack.sealed]) : [];
    },
    // Setting `value` from code fires no event, so the input event is sent by hand, as typing
    // would do.
    write: (text: string) => {
      textarea.value = text;
      textarea.dispatchEvent(new Event('input'));
    },
    // The buttons listen to pointerdown, so a plain `click()` would not reach `send` or `dismiss`.
    press: (name: 'send' | 'cancel') =>
      el.querySelector(`.${name}`)!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })),
  };
}

describe('SendFeedbackPage', () => {
  beforeEach(() => void prepareServiceTest());
  afterEach(async () => {
    TestBed.inject(ServerErrorHandler).ngOnDestroy();
    await endServiceTest({ clearStore: true });
    document.body.replaceChildren();
  });

  it('shows the placeholder and takes the focus 100 ms after it is shown', async () => {
    const form = await openForm();
    expect(form.textarea.placeholder).toBe('Your idea, feature request or feedback...');
    form.page.ionViewDidEnter();
    // After 99 ms the focus is still elsewhere; the one millisecond below completes the 100.
    await vi.advanceTimersByTimeAsync(FEEDBACK_FOCUS_DELAY_MS - 1);
    expect(document.activeElement).not.toBe(form.textarea);
    await vi.advanceTimersByTimeAsync(1);
    expect(document.activeElement).toBe(form.textarea);
  });

  it.each([
    ['a text with quotes and a line break', 'hi "x"\nbye', '"Feedback: hi \\"x\\"\\nbye"'],
    ['white space alone, which counts as text', '   ', '"Feedback:    "'],
  ])('"Send" with %s logs it as feedback and closes the form', async (_, text, message) => {
    const form = await openForm();
    form.write(text);
    form.press('send');
    // The message is logged as a JSON string, hence the outer quotes and the escaped inner quotes
    // and line break.
    expect(form.logged()).toEqual([[message, true]]);
    expect(form.dismiss).toHaveBeenCalledExactlyOnceWith(null);
  });

  it('is never replaced by an error entry, before or after it', async () => {
    // The error log keeps only the newest waiting entry; feedback sharing its pack would be lost.
    const form = await openForm();
    console.error('an error before');
    form.write('hi');
    form.press('send');
    console.error('an error after');
    // The second error took the place of the first, while the sealed feedback kept its own pack.
    expect(form.logged()).toEqual([
      ['"an error after"', false],
      ['"Feedback: hi"', true],
    ]);
  });

  it.each([
    ['"Send" with an empty text', 'send', ''],
    ['"Cancel"', 'cancel', 'dropped'],
  ] as const)('%s closes the form and sends nothing', async (_, button, text) => {
    const form = await openForm();
    form.write(text);
    form.press(button);
    // The repeated press meets the page's `closing` flag, so `dismiss` is still called only once.
    form.press(button);
    expect(form.logged()).toEqual([]);
    expect(form.dismiss).toHaveBeenCalledExactlyOnceWith(null);
  });
});
