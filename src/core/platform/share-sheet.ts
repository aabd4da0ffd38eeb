import { SimulatedPhone } from './simulated-phone';

/** The phone's sharing facility: the user picks a messenger to send a text through. */
export abstract class ShareSheet {
  /** Resolves once shared; rejects when sharing failed or is not available. */
  abstract share(text: string): Promise<void>;
}

/** The Web Share API where the browser has one. */
export class BrowserShareSheet extends ShareSheet {
  constructor(private readonly nav: Partial<Pick<Navigator, 'share'>> = navigator) {
    super();
  }

  async share(text: string): Promise<void> {
    if (typeof this.nav.share !== 'function') throw new Error('This browser cannot share texts');
    await this.nav.share({ text });
  }
}

/** Records each share; `failNext('shareSheet', 'share')` makes the next one fail. */
export class SimulatedShareSheet extends ShareSheet {
  constructor(private readonly phone: SimulatedPhone) {
    super();
  }

  async share(text: string): Promise<void> {
    this.phone.record('shareSheet', 'share', { text });
    this.phone.takeFault('shareSheet', 'share');
  }
}
