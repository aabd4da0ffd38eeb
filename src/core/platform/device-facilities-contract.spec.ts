/*
 * Runs one set of expectations against two adapter sets, the browser classes and the simulated
 * ones, so that either can stand behind the same calling code. The shared suite receives the
 * factories `browser` and `simulated` and calls the factory inside each test, so no phone or
 * adapter passes from one test to the next. Contacts and files are tested by their `available`
 * flag: a typed rejection when it is false, real results when it is true. The later suites build
 * simulated phones directly and check outcomes through returned values, the phone's profile and
 * the records behind `controls()`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AppFiles, BrowserAppFiles, FilesUnavailableError, SimulatedAppFiles } from './app-files';
import {
  BrowserDeviceContacts,
  ContactsPermissionError,
  ContactsUnavailableError,
  DeviceContact,
  DeviceContacts,
  SimulatedDeviceContacts,
} from './device-contacts';
import { SimulatedPhone, demoProfile } from './simulated-phone';
import { BrowserSystemSettings, SimulatedSystemSettings, SystemSettings } from './system-settings';

interface Adapters {
  name: string;
  /**
   * Null in the browser set, which has no simulated device behind it.
   */
  phone: SimulatedPhone | null;
  contacts: DeviceContacts;
  files: AppFiles;
  systemSettings: SystemSettings;
}

function browser(): Adapters {
  return {
    name: 'browser',
    phone: null,
    contacts: new BrowserDeviceContacts(),
    files: new BrowserAppFiles(),
    systemSettings: new BrowserSystemSettings(),
  };
}

function simulated(): Adapters {
  // One phone is shared by the three adapters, so they act on the same profile and the same
  // records.
  const phone = new SimulatedPhone(demoProfile('android'));
  // Set before the adapters are used, because the shared contact test calls `find` without asking
  // for access first. A denied permission would make it reject with `ContactsPermissionError`
  // instead of listing anything.
  phone.profile.permissions.contacts = 'granted';
  return {
    name: 'simulated phone',
    phone,
    contacts: new SimulatedDeviceContacts(phone),
    files: new SimulatedAppFiles(phone),
    systemSettings: new SimulatedSystemSettings(phone),
  };
}

/**
 * A function, so each write gets a fresh Blob. The byte 0x89 is not valid UTF-8 on its own, so an
 * adapter that read the content as text would fail the base64 comparison below.
 */
const picture = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], { type: 'image/png' });

describe.each([browser, simulated])('contacts, files and system settings (%o)', (make) => {
  it('lists contacts in the device form when there is an address book, and says so when there is none', async () => {
    const { contacts } = make();
    // The adapter's own flag picks the branch, not its name. An adapter that later gains an
    // address book is then held to the second half without a change here.
    if (!contacts.available) {
      await expect(contacts.find(['name', 'phoneNumbers'])).rejects.toBeInstanceOf(ContactsUnavailableError);
      return;
    }
    const found = await contacts.find(['name', 'phoneNumbers']);
    // Needed before the loop: with an empty list the loop would run no expectations and the test
    // would pass.
    expect(found.length).toBeGreaterThan(0);
    for (const contact of found) {
      expect(typeof contact.name?.formatted).toBe('string');
      // The optional call gives undefined for a contact without `phoneNumbers`, which is not
      // `true`, so the field must be present. An empty list would still pass.
      expect(contact.phoneNumbers?.every((entry) => typeof entry.value === 'string')).toBe(true);
    }
  });

  it('keeps a written file until it is removed, readable and showable by its path', async () => {
    const { files } = make();
    if (!files.available) {
      await expect(files.writeFile('contact_+4915123456789', picture())).rejects.toBeInstanceOf(FilesUnavailableError);
      await expect(files.readAsBase64('/any/path')).rejects.toBeInstanceOf(FilesUnavailableError);
      // Unlike reading and writing, this call is synchronous and must not throw without file
      // storage: it hands the path back unchanged.
      expect(files.displayAddress('/any/path')).toBe('/any/path');
      return;
    }
    const path = await files.writeFile('contact_+4915123456789', picture());
    // `btoa` over the same seven byte values gives the expected text, so the answer must be bare
    // base64 without a "data:" prefix.
    expect(await files.readAsBase64(path)).toBe(btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 1, 2, 3)));
    expect(files.displayAddress(path)).toMatch(/^(data:image\/png|https?:|file:|capacitor:)/);
    await files.removeFile(path);
    // The second removal must reject. That proves the first one took effect and that removing an
    // unknown path is an error, not a silent no-op.
    await expect(files.removeFile(path)).rejects.toThrow();
  });

  it('answers whether it could open the app page of the system settings', async () => {
    const { systemSettings } = make();
    // Either answer is valid, since a platform may be unable to open the page. Only a rejection or
    // a non-boolean breaks the contract.
    expect(typeof (await systemSettings.open('application_details'))).toBe('boolean');
  });
});

describe('simulated address book', () => {
  afterEach(() => vi.restoreAllMocks());

  // The entries differ on purpose: the second has no e-mails, photos or number type, and the
  // digits 7911 occur in its number alone.
  const book: DeviceContact[] = [
    {
      id: '1',
      name: { formatted: 'Ann Lee' },
      phoneNumbers: [{ type: 'mobile', value: '0151 23456789' }],
      emails: [{ value: 'ann@example.com' }],
      photos: [{ value: 'data:image/png;base64,AAAA' }],
    },
    { id: '2', name: { formatted: 'Bob Stone' }, phoneNumbers: [{ value: '+44 7911 123456' }] },
  ];

  function phoneWith(permission: 'granted' | 'denied' | 'prompt') {
    const phone = new SimulatedPhone(demoProfile('ios'));
    // Cloned so that a test changing the profile cannot alter `book`, which later expectations
    // compare against.
    phone.profile.contacts = structuredClone(book);
    phone.profile.permissions.contacts = permission;
    return { phone, contacts: new SimulatedDeviceContacts(phone) };
  }

  it('gives only the asked fields, as copies that do not change the profile', async () => {
    const { phone, contacts } = phoneWith('granted');
    const found = await contacts.find(['name', 'phoneNumbers']);
    // The `id` comes along although it was not asked for, while e-mails and photos stay out.
    expect(found[0]).toEqual({ id: '1', name: { formatted: 'Ann Lee' }, phoneNumbers: book[0].phoneNumbers });
    // Changes a nested object, so a copy of the outer contact alone would let the change through
    // to the profile.
    found[0].name!.formatted = 'changed';
    expect(phone.profile.contacts[0].name?.formatted).toBe('Ann Lee');
  });

  it('filters by a text found in any field and gives one contact without multiple', async () => {
    const { contacts } = phoneWith('granted');
    // Only `id` is asked for, yet the match lies in a phone number: the filter searches fields
    // that the result leaves out.
    expect((await contacts.find(['id'], { filter: '7911' })).map((c) => c.id)).toEqual(['2']);
    // The 0 stands in the first entry's number, 0151 23456789, and the answer is still a list,
    // holding one contact.
    expect(await contacts.find(['id'], { filter: '0', multiple: false })).toEqual([{ id: '1' }]);
  });

  // `as const` keeps the permissions as literal types, which `phoneWith` requires. The middle
  // value only completes the title.
  it.each([
    ['prompt', 'grants it when asked, as a user tapping Allow', 2],
    ['granted', 'reads at once', 2],
  ] as const)('with permission %s %s', async (permission, _, count) => {
    const { phone, contacts } = phoneWith(permission);
    expect(await contacts.find(['name'])).toHaveLength(count);
    expect(phone.permission('contacts')).toBe('granted');
  });

  it('refuses with a permission error when access was denied, and records the search', async () => {
    const { phone, contacts } = phoneWith('denied');
    await expect(contacts.find(['name'])).rejects.toBeInstanceOf(ContactsPermissionError);
    // The search is recorded even though it was refused, so a test can see that the app tried.
    expect(
      phone
        .controls()
        .askedOf('deviceContacts')
        .map((r) => r.call),
    ).toEqual(['find']);
  });

  it('fails a call once when a test asks it to, the way a plugin throws', async () => {
    const { phone, contacts } = phoneWith('granted');
    // The planned failure is used up by one call: the next `find` returns both contacts again.
    phone.controls().failNext('deviceContacts', 'find', 'plugin crashed');
    await expect(contacts.find(['name'])).rejects.toThrow('plugin crashed');
    await expect(contacts.find(['name'])).resolves.toHaveLength(2);
  });

  it('has a demo address book with valid numbers, some e-mails and one photo', () => {
    const contacts = demoProfile('android').contacts;
    expect(contacts.length).toBeGreaterThanOrEqual(8);
    expect(contacts.filter((c) => c.emails?.length).length).toBeGreaterThan(1);
    expect(contacts.filter((c) => c.photos?.length)).toHaveLength(1);
    // Contacts without numbers add an empty list. The demo data must hold both international
    // numbers (+) and national ones (0), so that number handling meets both forms.
    const numbers = contacts.flatMap((c) => c.phoneNumbers?.map((n) => n.value) ?? []);
    expect(numbers.some((n) => n?.startsWith('+'))).toBe(true);
    expect(numbers.some((n) => n?.startsWith('0'))).toBe(true);
  });
});

describe('simulated files', () => {
  it('keeps files as data addresses named by their fragment, so two equal pictures stay apart', async () => {
    const phone = new SimulatedPhone(demoProfile('android'));
    const files = new SimulatedAppFiles(phone);
    // Both pictures have identical bytes, so their data addresses would be equal without the name
    // in the fragment, and removing one could not be told from removing the other.
    const first = await files.writeFile('contact_+4915123456789', picture());
    const second = await files.writeFile('contact_+447911123456', picture());
    expect(first).not.toBe(second);
    await files.removeFile(first);
    expect(phone.controls().files()).toEqual({ 'contact_+447911123456': second });
  });

  it('replaces a file of the same name', async () => {
    const phone = new SimulatedPhone(demoProfile('android'));
    const files = new SimulatedAppFiles(phone);
    const old = await files.writeFile('contact_+4915123456789', picture());
    const renewed = await files.writeFile('contact_+4915123456789', new Blob(['<svg/>'], { type: 'image/svg+xml' }));
    // Both addresses carry the same name but different content, so the rejection shows that
    // removal goes by the whole address. A stale path cannot delete the replacement, which the
    // next line still reads.
    await expect(files.removeFile(old)).rejects.toThrow();
    expect(await files.readAsBase64(renewed)).toBe(btoa('<svg/>'));
  });

  it('reads a contact photo that the address book gives as a data address', async () => {
    const files = new SimulatedAppFiles(new SimulatedPhone(demoProfile('android')));
    // A base64 address gives up its payload as it is; the percent-encoded one below must first be
    // decoded and then encoded as base64. A plain path that was never written rejects.
    expect(await files.readAsBase64('data:image/svg+xml;base64,PHN2Zy8+')).toBe('PHN2Zy8+');
    expect(await files.readAsBase64('data:image/svg+xml,%3Csvg%2F%3E')).toBe(btoa('<svg/>'));
    await expect(files.readAsBase64('/var/mobile/photo.jpg')).rejects.toThrow();
  });

  it('records the opening of the system settings', async () => {
    const phone = new SimulatedPhone(demoProfile('android'));
    await new SimulatedSystemSettings(phone).open('application_details');
    expect(phone.controls().askedOf('systemSettings')).toEqual([
      { facility: 'systemSettings', call: 'open', args: ['application_details'] },
    ]);
  });
});
