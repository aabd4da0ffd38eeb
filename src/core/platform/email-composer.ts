import { SimulatedPhone } from './simulated-phone';

export interface EmailDraft {
  to: string[];
  subject: string;
  body: string;
  /** The body is HTML (line breaks as `<br/>`). */
  isHtml: boolean;
}

/** The phone's e-mail composer, filled in by the app and sent (or not) by the user. */
export abstract class EmailComposer {
  /** Settles when the composer has been closed, whether the mail was sent or not. */
  abstract open(draft: EmailDraft): Promise<void>;
}

/**
 * A browser opens the user's mail program through a "mailto:" address. Such an address carries
 * plain text only, so an HTML body goes with its line breaks kept and its tags dropped.
 */
export class BrowserEmailComposer extends EmailComposer {
  constructor(private readonly doc: Document = document) {
    super();
  }

  async open(draft: EmailDraft): Promise<void> {
    const link = this.doc.createElement('a');
    link.href = mailtoAddress(draft);
    link.rel = 'noopener';
    link.click();
  }
}

export function mailtoAddress(draft: EmailDraft): string {
  const body = draft.isHtml ? htmlToText(draft.body) : draft.body;
  const query = new URLSearchParams({ subject: draft.subject, body }).toString().replace(/\+/g, '%20');
  return `mailto:${draft.to.map(encodeURIComponent).join(',')}?${query}`;
}

function htmlToText(html: string): string {
  const withBreaks = html.replace(/<br\s*\/?>/gi, '\n');
  const parsed = new DOMParser().parseFromString(withBreaks, 'text/html');
  return parsed.body.textContent ?? '';
}

export class SimulatedEmailComposer extends EmailComposer {
  constructor(private readonly phone: SimulatedPhone) {
    super();
  }

  async open(draft: EmailDraft): Promise<void> {
    this.phone.record('emailComposer', 'open', draft);
    this.phone.takeFault('emailComposer', 'open');
  }
}
