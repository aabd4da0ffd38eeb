import { SimulatedPhone } from './simulated-phone';

/** Pages of the system settings the app may open; "application_details" is the app's own page. */
export type SystemSettingsPage = 'application_details';

/** Opening a page of the phone's system settings, where the user grants what the app was refused. */
export abstract class SystemSettings {
  /** Gives false when there is no such page to open. */
  abstract open(page: SystemSettingsPage): Promise<boolean>;
}

/** A browser's site permissions cannot be opened from a page. */
export class BrowserSystemSettings extends SystemSettings {
  async open(): Promise<boolean> {
    return false;
  }
}

export class SimulatedSystemSettings extends SystemSettings {
  constructor(private readonly phone: SimulatedPhone) {
    super();
  }

  async open(page: SystemSettingsPage): Promise<boolean> {
    this.phone.record('systemSettings', 'open', page);
    this.phone.takeFault('systemSettings', 'open');
    return true;
  }
}
