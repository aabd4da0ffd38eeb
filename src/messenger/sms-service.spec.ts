/*
 * Runs SmsService against a simulated phone and a fake toast controller, and checks the message
 * sent, the callbacks, the toasts and the accepted invitation codes. Each sending test builds its
 * own service through start() and reads what the phone and the toast list recorded. As send
 * returns nothing to await, the tests call settle() before they look.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import { LazyToastController } from '../app/lazy-overlays';
import { SimulatedPhone } from '../core/platform/simulated-phone';
import { SMS_CANCELLED, SimulatedSmsComposer, SmsComposer } from '../core/platform/sms-composer';
import { ADDRESS, inLanguage, useCatalogueTestBed } from '../testing/catalogue-test-kit';
import { SmsService, invitationParameter } from './sms-service';

// Date counts months from 0, so this is 1 May 2024, 09:00 local time.
useCatalogueTestBed(new Date(2024, 4, 1, 9, 0));

async function start() {
  const toasts: unknown[] = [];
  const toastCtrl = {
    create: vi.fn(async (options: unknown) => {
      toasts.push(options);
      return { present: async () => undefined } as HTMLIonToastElement;
    }),
  };
  const { i18n } = await inLanguage('en-US');
  const phone = TestBed.inject(SimulatedPhone);
  const sms = new SmsService(
    i18n,
    new SimulatedSmsComposer(phone) as SmsComposer,
    toastCtrl as unknown as LazyToastController,
  );
  // Filters the phone's record anew on each call, so it also finds messages sent after start()
  // returned.
  const sent = () => phone.asked.filter((r) => r.facility === 'smsComposer').map((r) => r.args[0]);
  return { sms, phone, toasts, sent };
}

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SMS invitations', () => {
  it('sends one message to all phones, closed by the install text whose link carries the parameter', async () => {
    const { sms, sent } = await start();
    const done = vi.fn();
    sms.send('Lunch', ['+491', '+492'], 'i?rAB_c-1', done);
    sms.send('Hi', ['+493'], '');
    await settle();
    // The line break and dashes belong to the install text, as send joins the two strings
    // directly. The empty parameter of the second message leaves its link without a slash.
    expect(sent()).toEqual([
      {
        phones: ['+491', '+492'],
        text: `Lunch\n--\nInstall Ovel from ${ADDRESS}/i?rAB_c-1 to chat, plan tasks and meetings with your friends!`,
        options: { replaceLineBreaks: true, androidIntent: true },
      },
      expect.objectContaining({
        text: `Hi\n--\nInstall Ovel from ${ADDRESS} to chat, plan tasks and meetings with your friends!`,
      }),
    ]);
    // Only the first send was given a success step, so two messages make one call.
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a cancel', SMS_CANCELLED, []],
    [
      'a failure',
      'No SIM',
      [{ message: 'Failed to send SMS', position: 'top', duration: 2000, cssClass: 'toast-declined' }],
    ],
  ])('after %s runs the failure step, with the toast only for a real failure', async (_case, reason, expected) => {
    const { sms, phone, toasts } = await start();
    const failed = vi.fn();
    // The reason decides the outcome: SMS_CANCELLED skips the toast, any other text shows it, and
    // the failure step follows either way.
    phone.failNext('smsComposer', 'send', reason);
    sms.send('x', ['+491'], '', undefined, failed);
    await settle();
    await settle();
    expect(toasts).toEqual(expected);
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it('an invitation code is put in the link encoded, and one of unexpected form is left out and logged', () => {
    expect(invitationParameter('i?r', 'Rk-7_x')).toBe('i?rRk-7_x');
    expect(invitationParameter('i?c', undefined)).toBe('');
    expect(invitationParameter('i?r', 'a"><b')).toBe('');
    expect(invitationParameter('i?r', 'a&b=c')).toBe('');
    expect(invitationParameter('i?r', 42)).toBe('');
    // The three logs come from the two strings with forbidden characters and the number 42;
    // undefined counts as no code and is not logged.
    expect(console.error).toHaveBeenCalledTimes(3);
  });
});
