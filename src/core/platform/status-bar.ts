import { SimulatedPhone } from './simulated-phone';

/** The phone's status bar above the web view. */
export abstract class StatusBar {
  abstract styleDefault(): void;
  abstract setBackgroundColor(color: string): void;
}

/** A browser window has no status bar to style. */
export class BrowserStatusBar extends StatusBar {
  styleDefault(): void {}
  setBackgroundColor(): void {}
}

export class SimulatedStatusBar extends StatusBar {
  constructor(private readonly phone: SimulatedPhone) {
    super();
  }

  styleDefault(): void {
    this.phone.record('statusBar', 'styleDefault');
  }

  setBackgroundColor(color: string): void {
    this.phone.record('statusBar', 'setBackgroundColor', color);
  }
}
