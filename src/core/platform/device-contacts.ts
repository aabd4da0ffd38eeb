import { SimulatedPhone } from './simulated-phone';

/** The fields a contacts search may ask for; `id` always comes back. */
export type DeviceContactField = 'id' | 'name' | 'phoneNumbers' | 'emails' | 'ims' | 'photos';

/** One typed entry of a device contact: a number, an address, a messenger alias or a photo address. */
export interface DeviceContactEntry {
  type?: string;
  value?: string;
  pref?: boolean;
}

/** A contact as the phone's address book hands it out. */
export interface DeviceContact {
  id?: string;
  displayName?: string;
  name?: { formatted?: string; givenName?: string; familyName?: string };
  phoneNumbers?: DeviceContactEntry[];
  emails?: DeviceContactEntry[];
  ims?: DeviceContactEntry[];
  photos?: DeviceContactEntry[];
}

export interface DeviceContactsQuery {
  /** Text searched for in every field; the empty text finds every contact. */
  filter?: string;
  /** False gives at most one contact. */
  multiple?: boolean;
}

/** The user refused the app access to the address book. */
export class ContactsPermissionError extends Error {
  constructor() {
    super('access to the contacts was refused');
  }
}

export class ContactsUnavailableError extends Error {
  constructor() {
    super('this device has no address book');
  }
}

/** The phone's address book. */
export abstract class DeviceContacts {
  /** False where there is no address book to read (a desktop browser). */
  abstract readonly available: boolean;
  /**
   * Finds contacts with the given fields. On a phone the first search asks the user for access;
   * a refusal rejects with `ContactsPermissionError`, any other failure with another error.
   */
  abstract find(fields: DeviceContactField[], query?: DeviceContactsQuery): Promise<DeviceContact[]>;
}

/** A desktop browser has no address book (the Contact Picker API only picks, it cannot list). */
export class BrowserDeviceContacts extends DeviceContacts {
  readonly available = false;

  find(): Promise<DeviceContact[]> {
    return Promise.reject(new ContactsUnavailableError());
  }
}

export class SimulatedDeviceContacts extends DeviceContacts {
  readonly available = true;

  constructor(private readonly phone: SimulatedPhone) {
    super();
  }

  async find(fields: DeviceContactField[], query: DeviceContactsQuery = {}): Promise<DeviceContact[]> {
    this.phone.record('deviceContacts', 'find', fields, query);
    this.phone.takeFault('deviceContacts', 'find');
    // A search is what makes the phone show its permission dialog.
    if (!this.phone.request('contacts')) throw new ContactsPermissionError();
    const book = Array.isArray(this.phone.profile.contacts) ? this.phone.profile.contacts : [];
    const filter = (query.filter ?? '').toLowerCase();
    const found = filter ? book.filter((contact) => JSON.stringify(contact).toLowerCase().includes(filter)) : book;
    return (query.multiple === false ? found.slice(0, 1) : found).map((contact) => pick(contact, fields));
  }
}

/** A copy holding only the asked fields, as a phone fills only those. */
function pick(contact: DeviceContact, fields: DeviceContactField[]): DeviceContact {
  const copy: DeviceContact = {};
  if (contact.id !== undefined) copy.id = contact.id;
  for (const field of fields) {
    if (field === 'name') {
      if (contact.name !== undefined) copy.name = structuredClone(contact.name);
      if (contact.displayName !== undefined) copy.displayName = contact.displayName;
    } else if (field !== 'id' && contact[field] !== undefined) {
      copy[field] = structuredClone(contact[field]);
    }
  }
  return copy;
}
