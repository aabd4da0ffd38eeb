import { SimulatedPhone } from './simulated-phone';

export interface SmsOptions {
  /** Line breaks of the text are sent as line breaks. */
  replaceLineBreaks: boolean;
  /** On Android, the phone's messaging app opens with the message filled in for the user to send. */
  androidIntent: boolean;
}

/** What the user left the composer with when no message was sent on purpose. */
export const SMS_CANCELLED = 'Message cancelled.';

/** The phone's SMS composer: one message to all the phones. */
export abstract class SmsComposer {
  /** Resolves once sent; rejects with an Error whose message is the reason, `SMS_CANCELLED` for a cancel. */
  abstract send(phones: readonly string[], text: string, options: SmsOptions): Promise<void>;
}

/**
 * A browser hands an "sms:" address to the system, which opens the messaging app where there is
 * one (phones and tablets). A desktop browser has none, and says so rather than doing nothing.
 */
export class BrowserSmsComposer extends SmsComposer {
  constructor(
    private readonly doc: Document = document,
    private readonly nav: Pick<Navigator, 'maxTouchPoints' | 'userAgent'> = navigator,
  ) {
    super();
  }

  async send(phones: readonly string[], text: string, _options?: SmsOptions): Promise<void> {
    if (!/Android|iPhone|iPad|Mobile/i.test(this.nav.userAgent) && !this.nav.maxTouchPoints) {
      throw new Error('This browser cannot send SMS');
    }
    const link = this.doc.createElement('a');
    link.href = smsAddress(phones, text);
    link.rel = 'noopener';
    link.click();
  }
}

export function smsAddress(phones: readonly string[], text: string): string {
  return `sms:${phones.map(encodeURIComponent).join(',')}?body=${encodeURIComponent(text)}`;
}

/** Records each message; `failNext('smsComposer', 'send', reason)` makes the next one fail or be cancelled. */
export class SimulatedSmsComposer extends SmsComposer {
  constructor(private readonly phone: SimulatedPhone) {
    super();
  }

  async send(phones: readonly string[], text: string, options: SmsOptions): Promise<void> {
    this.phone.record('smsComposer', 'send', { phones, text, options });
    this.phone.takeFault('smsComposer', 'send');
  }
}
