import { SimulatedPhone } from './simulated-phone';

/** The launch image shown until the app has drawn its first page. */
export abstract class SplashScreen {
  abstract hide(): void;
}

export class BrowserSplashScreen extends SplashScreen {
  hide(): void {}
}

export class SimulatedSplashScreen extends SplashScreen {
  constructor(private readonly phone: SimulatedPhone) {
    super();
  }

  hide(): void {
    this.phone.record('splashScreen', 'hide');
  }
}
