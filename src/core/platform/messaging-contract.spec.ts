import { describe, expect, it, vi } from 'vitest';

import { BrowserShareSheet, ShareSheet, SimulatedShareSheet } from './share-sheet';
import { SimulatedPhone, demoProfile } from './simulated-phone';
import { BrowserSmsComposer, SMS_CANCELLED, SimulatedSmsComposer, SmsComposer, smsAddress } from './sms-composer';

const options = { replaceLineBreaks: true, androidIntent: true };

describe('SMS composer and share sheet', () => {
  it('the simulated phone records one message for all phones, and answers a cancel or a failure when told', async () => {
    const phone = new SimulatedPhone(demoProfile('android'));
    const sms: SmsComposer = new SimulatedSmsComposer(phone);
    const share: ShareSheet = new SimulatedShareSheet(phone);
    await sms.send(['+491511', '+491512'], 'Hi\nthere', options);
    // Applies to the next `send` only, so it must be set after the first message has gone out.
    phone.failNext('smsComposer', 'send', SMS_CANCELLED);
    await expect(sms.send(['+491511'], 'x', options)).rejects.toThrow(SMS_CANCELLED);
    await share.share('Lunch');
    phone.failNext('shareSheet', 'share');
    await expect(share.share('again')).rejects.toThrow();
    // Four entries for two successes and two failures: a call is recorded even when it then fails.
    // A message to two phones stays one entry.
    expect(phone.asked.map((r) => [r.facility, r.args[0]])).toEqual([
      ['smsComposer', { phones: ['+491511', '+491512'], text: 'Hi\nthere', options }],
      ['smsComposer', { phones: ['+491511'], text: 'x', options }],
      ['shareSheet', { text: 'Lunch' }],
      ['shareSheet', { text: 'again' }],
    ]);
  });

  it('a desktop browser says plainly that it has neither, a phone browser opens an "sms:" address', async () => {
    const desktop = { maxTouchPoints: 0, userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' };
    await expect(new BrowserSmsComposer(document, desktop).send(['+1'], 'x', options)).rejects.toThrow(/cannot/);
    // An object without a `share` function plays a browser that has no share sheet.
    await expect(new BrowserShareSheet({}).share('x')).rejects.toThrow(/cannot/);

    // Replaced so that no navigation starts. The mock's first context is the anchor itself, whose
    // `href` can then be compared.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    const mobile = { maxTouchPoints: 5, userAgent: 'Mozilla/5.0 (Linux; Android 14) Mobile' };
    await new BrowserSmsComposer(document, mobile).send(['+49 151', '+1'], 'a&b\nc', options);
    expect((click.mock.contexts[0] as HTMLAnchorElement).href).toBe(smsAddress(['+49 151', '+1'], 'a&b\nc'));
    // The plus and the space in the number are escaped, and so is the ampersand, which would
    // otherwise end the body parameter.
    expect(smsAddress(['+49 151'], 'a&b')).toBe('sms:%2B49%20151?body=a%26b');
    click.mockRestore();

    const shared = vi.fn(async () => undefined);
    await new BrowserShareSheet({ share: shared }).share('hello');
    expect(shared).toHaveBeenCalledWith({ text: 'hello' });
  });
});
