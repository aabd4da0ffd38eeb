import { SimulatedPhone } from './simulated-phone';

/** What the SIM card tells of the line: its network's country and network codes and, maybe, its number. */
export interface SimCard {
  mcc: string;
  mnc: string;
  /** The line's number as the SIM gives it; often missing or empty. */
  phoneNumber?: string;
}

export class SimUnavailableError extends Error {
  constructor() {
    super('this device has no SIM reader');
  }
}

export class SimPermissionError extends Error {
  constructor() {
    super('reading the SIM was not permitted');
  }
}

export class NoSimCardError extends Error {
  constructor() {
    super('there is no readable SIM card');
  }
}

/** The phone's SIM reader; Android asks for a permission first, other phones read at once. */
export abstract class SimInfo {
  /** False where there is no SIM to read (a desktop browser). */
  abstract readonly available: boolean;
  abstract hasReadPermission(): Promise<boolean>;
  /** Shows the permission dialog; gives whether reading is now permitted. */
  abstract requestReadPermission(): Promise<boolean>;
  abstract getSimInfo(): Promise<SimCard>;
}

export class BrowserSimInfo extends SimInfo {
  readonly available = false;

  hasReadPermission(): Promise<boolean> {
    return Promise.reject(new SimUnavailableError());
  }

  requestReadPermission(): Promise<boolean> {
    return Promise.reject(new SimUnavailableError());
  }

  getSimInfo(): Promise<SimCard> {
    return Promise.reject(new SimUnavailableError());
  }
}

export class SimulatedSimInfo extends SimInfo {
  readonly available = true;

  constructor(private readonly phone: SimulatedPhone) {
    super();
  }

  async hasReadPermission(): Promise<boolean> {
    this.phone.record('simInfo', 'hasReadPermission');
    this.phone.takeFault('simInfo', 'hasReadPermission');
    return this.phone.permission('sim') === 'granted';
  }

  async requestReadPermission(): Promise<boolean> {
    this.phone.record('simInfo', 'requestReadPermission');
    this.phone.takeFault('simInfo', 'requestReadPermission');
    return this.phone.request('sim');
  }

  async getSimInfo(): Promise<SimCard> {
    this.phone.record('simInfo', 'getSimInfo');
    this.phone.takeFault('simInfo', 'getSimInfo');
    // Android refuses the read itself without the permission; iOS needs none.
    if (this.phone.profile.platform === 'android' && this.phone.permission('sim') !== 'granted') {
      throw new SimPermissionError();
    }
    const sim: unknown = this.phone.profile.sim;
    if (!sim || typeof sim !== 'object') throw new NoSimCardError();
    const { mcc, mnc, phoneNumber } = sim as Record<string, unknown>;
    return {
      mcc: typeof mcc === 'string' ? mcc : '',
      mnc: typeof mnc === 'string' ? mnc : '',
      ...(typeof phoneNumber === 'string' ? { phoneNumber } : {}),
    };
  }
}
