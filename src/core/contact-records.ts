import { Contact, ContactsSettings, ServerContact } from './contact';
import { DeviceContact } from './platform/device-contacts';
import { isPlainObject } from './server-answer';

export const NOT_REGISTERED_COLOR = '#b2b5c0';

export const CONTACT_COLORS: readonly string[] = [
  '#F03434', '#D24D57', '#D91E18', '#D64541', '#CF000F', '#DB0A5B', '#F64747', '#D2527F', '#F1A9A0', '#F62459',
  '#663399', '#913D88', '#9A12B3', '#8E44AD', '#9B59B6', '#446CB3', '#52B3D9', '#22A7F0', '#81CFE0', '#336E7B',
  '#4B77BE', '#4ECDC4', '#91B496', '#03C9A9', '#26A65B', '#66CC99', '#36D7B7', '#2ECC71', '#26C281', '#F4D03F',
  '#F5D76E', '#F7CA18', '#F89406', '#F2784B', '#E87E04', '#F9690E', '#F39C12', '#F9BF3B',
]; // prettier-ignore

const E164 = /^\+[1-9]\d{1,14}$/;

export function isE164(phone: unknown): phone is string {
  return typeof phone === 'string' && E164.test(phone);
}

/** The same name always gets the same colour: the sum of its UTF-16 code units picks it. */
export function colorByName(name: unknown, grey = NOT_REGISTERED_COLOR): string {
  if (typeof name !== 'string' || !name) return grey;
  let sum = 0;
  for (let i = 0; i < name.length; i++) sum += name.charCodeAt(i);
  return CONTACT_COLORS[sum % CONTACT_COLORS.length];
}

/**
 * Up to `count` initials, one per word. Characters are whole code points, so a name that starts
 * with an emoji or a rare script does not give half of a surrogate pair.
 */
export function nameToInitials(name: unknown, count = 2): string {
  if (typeof name !== 'string' || !name) return '';
  const chars = Array.from(name);
  if (count === 1) return chars[0];
  if (chars.length === count) return name;
  let initials = '';
  let taken = 0;
  for (const word of name.split(' ')) {
    if (taken >= count) break;
    if (!word) continue;
    initials += String.fromCodePoint(word.codePointAt(0)!);
    taken++;
  }
  return initials;
}

export interface ParsedPhone {
  e164: string;
  international: string;
}

/** The parts of a device contact the records are made of, checked for shape. */
export interface AddressBookEntry {
  formattedName: string;
  numbers: string[];
  emails: string[];
  facebook: string[];
  photo?: string;
}

function entryValues(list: unknown, type?: string): string[] {
  if (!Array.isArray(list)) return [];
  const values: string[] = [];
  for (const entry of list) {
    if (!isPlainObject(entry) || typeof entry['value'] !== 'string' || !entry['value']) continue;
    if (type !== undefined && (typeof entry['type'] !== 'string' || entry['type'].toLowerCase() !== type)) continue;
    values.push(entry['value']);
  }
  return values;
}

/**
 * The device contacts in the order their numbers are claimed: by formatted name, compared by
 * UTF-16 code units (no locale rules), contacts without a name last, equal names in device order.
 * Contacts that are not objects are counted in `malformed` and left out.
 */
export function addressBook(contacts: readonly unknown[]): { entries: AddressBookEntry[]; malformed: number } {
  const entries: AddressBookEntry[] = [];
  let malformed = 0;
  for (const contact of contacts) {
    const entry = addressBookEntry(contact);
    if (entry) entries.push(entry);
    else malformed++;
  }
  const order = entries.map((entry, position) => ({ entry, position }));
  order.sort((a, b) => {
    const x = a.entry.formattedName;
    const y = b.entry.formattedName;
    if (!x !== !y) return x ? -1 : 1;
    if (x !== y) return x < y ? -1 : 1;
    return a.position - b.position;
  });
  return { entries: order.map((item) => item.entry), malformed };
}

/** The fields of one device contact that are of the expected form; undefined for a non-object. */
export function addressBookEntry(contact: unknown): AddressBookEntry | undefined {
  if (!isPlainObject(contact)) return undefined;
  const device = contact as DeviceContact;
  const formatted = isPlainObject(device.name) ? device.name.formatted : undefined;
  const entry: AddressBookEntry = {
    formattedName: typeof formatted === 'string' ? formatted : '',
    numbers: entryValues(device.phoneNumbers),
    emails: entryValues(device.emails),
    facebook: entryValues(device.ims, 'facebook'),
  };
  const photo = entryValues(device.photos)[0];
  if (photo) entry.photo = photo;
  return entry;
}

/** A new record of one number of an address-book entry. */
export function buildContact(
  entry: AddressBookEntry,
  phone: ParsedPhone,
  server: ServerContact | undefined,
  own: boolean,
  grey = NOT_REGISTERED_COLOR,
): Contact {
  const deviceName = entry.formattedName.trim();
  const name = (own ? server?.name?.trim() || deviceName : deviceName) || phone.international;
  const contact: Contact = {
    name,
    formattedPhone: phone.international,
    formattedName: entry.formattedName,
    initials: nameToInitials(name),
    isMyContact: own,
    registered: own || server?.registered === true,
    iconColor: server?.registered ? colorByName(server.name, grey) : grey,
    phone: phone.e164,
    facebook: [...entry.facebook],
    emails: [...entry.emails],
  };
  if (entry.photo) contact.phonePhoto = entry.photo;
  const photo = server?.photo || entry.photo;
  if (photo) contact.photo = photo;
  return orderedContact(contact);
}

/** The fields in their documented order, so that copies and stored forms read alike. */
function orderedContact(c: Contact): Contact {
  const ordered: Partial<Contact> = { name: c.name };
  if (c.phonePhoto !== undefined) ordered.phonePhoto = c.phonePhoto;
  Object.assign(ordered, {
    formattedPhone: c.formattedPhone,
    formattedName: c.formattedName,
    initials: c.initials,
    isMyContact: c.isMyContact,
    registered: c.registered,
    iconColor: c.iconColor,
    phone: c.phone,
  });
  if (c.photo !== undefined) ordered.photo = c.photo;
  return Object.assign(ordered, { facebook: c.facebook, emails: c.emails }) as Contact;
}

/**
 * A stored "contacts" value in the form the service works on. Whatever does not fit is dropped
 * and described in `problems`, so that one bad entry does not cost the rest.
 */
export function normalizeContactsSettings(stored: unknown): { value: ContactsSettings; problems: string[] } {
  const value: ContactsSettings = { recommended: [], serverContacts: {} };
  const problems: string[] = [];
  if (!isPlainObject(stored)) {
    problems.push(`stored contacts are not an object (${Array.isArray(stored) ? 'array' : typeof stored})`);
    return { value, problems };
  }
  const recommended = stored['recommended'];
  if (Array.isArray(recommended)) {
    const seen = new Set<string>();
    let dropped = 0;
    for (const phone of recommended) {
      if (isE164(phone) && !seen.has(phone)) {
        seen.add(phone);
        value.recommended.push(phone);
      } else dropped++;
    }
    if (dropped) problems.push(`${dropped} recommended entries that are not distinct phone numbers`);
  } else if (recommended !== undefined) problems.push('recommended is not a list');

  const servers = stored['serverContacts'];
  if (isPlainObject(servers)) {
    let dropped = 0;
    for (const [phone, entry] of Object.entries(servers)) {
      const contact = isE164(phone) ? serverContactOf(entry) : undefined;
      if (contact) value.serverContacts[phone] = contact;
      else dropped++;
    }
    if (dropped) problems.push(`${dropped} server contacts that are not well-formed`);
  } else if (servers !== undefined) problems.push('serverContacts is not an object');
  return { value, problems };
}

function serverContactOf(entry: unknown): ServerContact | undefined {
  if (!isPlainObject(entry)) return undefined;
  const contact: ServerContact = {};
  if (typeof entry['name'] === 'string') contact.name = entry['name'];
  if (typeof entry['registered'] === 'boolean') contact.registered = entry['registered'];
  if (typeof entry['photo'] === 'string') contact.photo = entry['photo'];
  return contact;
}
