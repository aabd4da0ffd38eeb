import { SimulatedPhone } from './simulated-phone';

export class CalendarUnavailableError extends Error {
  constructor() {
    super('this device has no calendar');
  }
}

/** The phone's calendar: for now the read permission that onboarding asks for. */
export abstract class DeviceCalendar {
  /** False where there is no device calendar (a desktop browser). */
  abstract readonly available: boolean;
  abstract hasReadPermission(): Promise<boolean>;
  /** Shows the permission dialog; gives whether reading is now permitted. */
  abstract requestReadPermission(): Promise<boolean>;
}

export class BrowserDeviceCalendar extends DeviceCalendar {
  readonly available = false;

  hasReadPermission(): Promise<boolean> {
    return Promise.reject(new CalendarUnavailableError());
  }

  requestReadPermission(): Promise<boolean> {
    return Promise.reject(new CalendarUnavailableError());
  }
}

export class SimulatedDeviceCalendar extends DeviceCalendar {
  readonly available = true;

  constructor(private readonly phone: SimulatedPhone) {
    super();
  }

  async hasReadPermission(): Promise<boolean> {
    this.phone.record('deviceCalendar', 'hasReadPermission');
    this.phone.takeFault('deviceCalendar', 'hasReadPermission');
    return this.phone.permission('calendar') === 'granted';
  }

  async requestReadPermission(): Promise<boolean> {
    this.phone.record('deviceCalendar', 'requestReadPermission');
    this.phone.takeFault('deviceCalendar', 'requestReadPermission');
    return this.phone.request('calendar');
  }
}
