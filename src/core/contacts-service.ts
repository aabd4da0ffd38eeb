import { Injectable, OnDestroy } from '@angular/core';
import { Subject, Subscription } from 'rxjs';

import { AppConfig } from '../app/app-config';
import {
  Contact,
  ContactStub,
  ContactsSettings,
  ParticipantDesc,
  ParticipantsHandle,
  Person,
  ServerContact,
} from './contact';
import { ContactPhotos, base64toBlob } from './contact-photos';
import {
  CONTACT_COLORS,
  ParsedPhone,
  addressBook,
  addressBookEntry,
  buildContact,
  colorByName,
  isE164,
  nameToInitials,
} from './contact-records';
import { SAMPLE_CONTACTS } from './contact-samples';
import { ServerContactsMerge } from './contact-server-merge';
import { ContactsSettingsStore } from './contacts-store';
import { afterFirstFrame } from './first-frame';
import { KeyValueStore } from './key-value-store';
import { ParticipantDescCache } from './participant-desc';
import { PhoneForms } from './phone-forms';
import { AppFiles } from './platform/app-files';
import { ContactsPermissionError, DeviceContactField, DeviceContacts } from './platform/device-contacts';
import { PlatformInfo } from './platform/platform-info';
import { SystemSettings } from './platform/system-settings';
import { RequestDispatcher } from './request-dispatcher';
import { SerialQueue } from './serial-queue';
import { ServerAnswer, isPlainObject } from './server-answer';
import { SettingsService } from './settings-service';
import { whenIdle } from './when-idle';

const DEVICE_FIELDS: DeviceContactField[] = ['emails', 'ims', 'name', 'phoneNumbers', 'photos'];

type PhoneParsing = typeof import('./phone-parsing');

/** The number handling, imported once; its metadata is the largest part of the app's code. */
let phoneParsing: Promise<PhoneParsing> | undefined;
function loadPhoneParsing(): Promise<PhoneParsing> {
  phoneParsing ??= import('./phone-parsing').catch((error: unknown) => {
    phoneParsing = undefined;
    throw error;
  });
  return phoneParsing;
}

/** How long an idle moment is waited for before the number handling is imported anyway. */
const PRELOAD_PARSING_TIMEOUT_MS = 2000;

/**
 * The app's one view of the people the user knows: the address book as one Contact per distinct
 * valid number, what the server says of them, the recommended phones, the user's own profile, and
 * how any person known by phone is drawn.
 */
@Injectable()
export class ContactsService implements OnDestroy {
  /** Device contacts by formatted name, one per number; later loads only append. */
  readonly contacts: Contact[] = [];
  readonly phoneToContactIndex = new Map<string, number>();
  phoneContactsCount = 0;
  someoneHasFB = false;
  /** True once the first load has started. */
  loaded = false;
  readonly colors = CONTACT_COLORS;

  /** Phones whose server data an answer carried, or the own phone after a rename. */
  readonly contactsChange = new Subject<string[]>();
  /** Visibility answers once applied here, and one-entry answers for changed server contacts. */
  readonly contactsVisibilityData = new Subject<ServerAnswer>();

  private readonly descs: ParticipantDescCache;
  private readonly photos: ContactPhotos;
  private readonly byEmail = new Map<string, Contact>();
  /** Server data and photo deletions, one at a time, so that files of one phone never race. */
  private readonly serverDataQueue = new SerialQueue();
  private firstLoad?: Promise<boolean>;
  private firstLoadDone = false;
  private loadChain: Promise<unknown> = Promise.resolve();
  private readonly store: ContactsSettingsStore;
  private readonly merge: ServerContactsMerge;
  private readonly subscriptions = new Subscription();
  /** Set once the number handling is imported; until then numbers are read from the stored forms or in their E.164 form. */
  private parsing?: PhoneParsing;
  private readonly forms: PhoneForms;
  /** Phones drawn before the number handling was in: their people are drawn again once it is. */
  private readonly readUnparsed = new Set<string>();
  /** The import a number without a stored form asked for; one that failed is logged once and not retried here. */
  private parsingAsked?: Promise<void>;

  constructor(
    private readonly deviceContacts: DeviceContacts,
    private readonly systemSettings: SystemSettings,
    storage: KeyValueStore,
    private readonly files: AppFiles,
    private readonly platform: PlatformInfo,
    private readonly dispatcher: RequestDispatcher,
    readonly settings: SettingsService,
    app: AppConfig,
  ) {
    this.photos = new ContactPhotos(files);
    this.store = new ContactsSettingsStore(storage, () => platform.ready());
    this.forms = new PhoneForms(storage, app.version, () => platform.ready());
    this.descs = new ParticipantDescCache({
      contactOf: (phone) => this.contactOf(phone),
      internationalForm: (phone) => this.internationalForm(phone),
      myPhone: () => this.myPhone(),
      grey: this.grey,
    });
    this.merge = new ServerContactsMerge(
      {
        myPhone: () => this.myPhone(),
        serverContactFor: (phone) => this.serverContactOf(phone) ?? this.newServerContact(phone),
        updateContact: (phone, name, registered, photo) => this.updateContact(phone, name, registered, photo),
        refreshDesc: (person) => void this.descs.get(person, true),
        saveContactsSettings: () => this.saveContactsSettings(),
      },
      this.photos,
      this.contactsChange,
      this.contactsVisibilityData,
    );
    this.subscriptions.add(
      dispatcher.contactsData.subscribe((answer) =>
        // The data version of the answer waits until its contacts are stored.
        dispatcher.holdDataVersion(this.processContacts(answer).then(() => this.store.whenSaved())),
      ),
    );
    this.subscriptions.add(
      dispatcher.contactsVisibilityData.subscribe((answer) => void this.processContactsVisibility(answer)),
    );
  }

  /** Stored whole under "contacts": the recommended phones and what the server said of each number. */
  get contactsSettings(): ContactsSettings {
    return this.store.value;
  }

  get participantsCache(): ReadonlyMap<string, ParticipantDesc> {
    return this.descs.participantsCache;
  }

  private get grey(): string {
    return this.settings.app.notRegisteredContactBg;
  }

  /**
   * Reads the address book. The first call is the start-up load and every later call without
   * force gets its result, even while it still runs; forced loads run after it, one at a time.
   */
  load(force = false): Promise<boolean> {
    if (!force && this.firstLoad) return this.firstLoad;
    this.loaded = true;
    const run = this.loadChain.then(() => this.runLoad(force));
    this.loadChain = run.catch(() => undefined);
    if (!this.firstLoad) {
      this.firstLoad = run;
      const done = () => void (this.firstLoadDone = true);
      run.then(done, done);
    }
    return run;
  }

  /** Reads the address book even without recorded access, then sends the profile. */
  async forceLoad(): Promise<boolean> {
    await this.load(true);
    await this.saveProfile();
    return true;
  }

  /** Makes Contacts of the numbers not yet known and brings the recommended phones up to date. */
  async prepareContactsAndRecommendations(deviceContacts: readonly unknown[] = [], first = false): Promise<boolean> {
    const { entries, malformed } = addressBook(deviceContacts);
    if (malformed) console.error(`${malformed} device contacts are not objects and were skipped`);
    try {
      await this.readable(entries.flatMap((entry) => entry.numbers));
    } catch (error) {
      console.error('contacts are not loaded: the number handling could not be loaded: ', error);
      return true;
    }
    const myPhone = this.myPhone();
    const { recommended, serverContacts } = this.contactsSettings;
    const known = new Set(recommended);
    const newInFront: string[] = [];
    const newAtEnd: string[] = [];
    let sendProfile = false;
    for (const entry of entries) {
      if (entry.numbers.length === 0) continue;
      if (entry.facebook.length) this.someoneHasFB = true;
      for (const number of entry.numbers) {
        const parsed = this.parse(number);
        if (!parsed || this.phoneToContactIndex.has(parsed.e164)) continue;
        const phone = parsed.e164;
        const server = this.serverContactOf(phone);
        const own = phone === myPhone;
        if (own) {
          if (!first && !server?.photo !== !entry.photo) sendProfile = true;
        } else if (!known.has(phone)) {
          known.add(phone);
          (first ? newAtEnd : newInFront).push(phone);
        }
        this.addContact(buildContact(entry, parsed, server, own, this.grey));
      }
    }

    const kept = recommended.filter((phone) => this.phoneToContactIndex.has(phone));
    const sendList = newInFront.length > 0 || newAtEnd.length > 0 || kept.length !== recommended.length;
    // Each new number went to the front in turn, so the last one found leads.
    if (sendList) replaceContents(recommended, [...newInFront.reverse(), ...kept, ...newAtEnd]);

    let serverContactsRemoved = false;
    for (const phone of Object.keys(serverContacts)) {
      if (this.phoneToContactIndex.has(phone)) continue;
      const path = serverContacts[phone].photo;
      delete serverContacts[phone];
      serverContactsRemoved = true;
      if (path) void this.serverDataQueue.run(() => this.photos.deletePhoto(path));
    }
    if (sendList || serverContactsRemoved) this.saveContactsSettings();

    if (this.deviceContacts.available) {
      if (sendProfile) await this.saveProfile();
      if (sendList) this.saveContactsToTheServer();
    }
    return true;
  }

  getContacts(): Contact[] {
    return this.contacts;
  }

  /** The Contact of a phone as passed or in its E.164 form; else a stub (not stored), or false. */
  getContactByPhone(phone: string, stub?: true): Contact | ContactStub;
  getContactByPhone(phone: string, stub: false): Contact | false;
  getContactByPhone(phone: string, stub = true): Contact | ContactStub | false {
    const contact = this.contactOf(phone);
    if (contact) return contact;
    if (!stub) return false;
    const text = typeof phone === 'string' ? phone : '';
    const formattedPhone = this.internationalForm(text);
    return {
      phone: text,
      formattedPhone,
      name: formattedPhone,
      registered: false,
      initials: false,
      iconColor: this.grey,
    };
  }

  /** The name of the first device contact with this number, asked of the device afresh; "" otherwise. */
  async getNameByPhone(phone: string): Promise<string> {
    if (!phone || !this.deviceContacts.available || this.settings.get('accessToContacts') !== 'granted') return '';
    try {
      await this.platform.ready();
      await this.loadParsing();
      const found = await this.deviceContacts.find(['name', 'phoneNumbers'], { filter: '', multiple: true });
      for (const contact of Array.isArray(found) ? found : []) {
        const entry = addressBookEntry(contact);
        if (entry?.numbers.some((number) => this.intlPhone(number) === phone)) return entry.formattedName.trim();
      }
    } catch (error) {
      console.warn('device contacts could not be searched for a name: ', error);
    }
    return '';
  }

  getContactByEmail(address: string): Contact | false {
    if (typeof address !== 'string' || !address) return false;
    return this.byEmail.get(address.toLowerCase()) ?? false;
  }

  getRecommended(): string[] {
    return this.contactsSettings.recommended;
  }

  addToRecommended(phone: string, front = true): void {
    if (!isE164(phone)) {
      console.error('not a phone number, not recommended: ', String(phone));
      return;
    }
    const recommended = this.contactsSettings.recommended;
    const at = recommended.indexOf(phone);
    if (at >= 0) recommended.splice(at, 1);
    if (front) recommended.unshift(phone);
    else recommended.push(phone);
    this.saveContactsSettings();
  }

  colorByName(name: string): string {
    return colorByName(name, this.grey);
  }

  nameToInitials(name: string, count = 2): string {
    return nameToInitials(name, count);
  }

  /** The E.164 form of a valid number, read with the user's country; else false. */
  intlPhone(text: string): string | false {
    const parsed = this.parse(text);
    return parsed ? parsed.e164 : false;
  }

  /** Stores the whole contacts settings 50 ms after the last call. */
  saveContactsSettings(value?: ContactsSettings): void {
    this.store.save(value);
  }

  saveContactsToTheServer(): void {
    this.dispatcher.sendToServer('/saveContacts', { contacts: this.contacts.map((contact) => contact.phone) });
  }

  getParticipantDesc(person: Person, refresh = false): ParticipantDesc {
    return this.descs.get(person, refresh);
  }

  getVisibleParticipantsDesc(handle: ParticipantsHandle | false | null | undefined): ParticipantDesc[] {
    return this.descs.visible(handle);
  }

  /**
   * Sends the user's name and device photo. A photo that cannot be read is left out rather than
   * holding back the name, which the server must learn either way.
   */
  async saveProfile(name = ''): Promise<void> {
    const phone = this.myPhone();
    // Before registration there is no one to send a profile for.
    if (!phone) return;
    // The name may be the number, which the server keeps as it is sent.
    await this.readable([phone]).catch((error: unknown) =>
      console.error('the number handling could not be loaded for the profile: ', error),
    );
    const own = this.getContactByPhone(phone);
    if (!name) name = own.name || phone;
    const server = this.serverContactOf(phone);
    if (server && server.name !== name) {
      server.name = name;
      this.updateContact(phone, name, server.registered === true, server.photo);
      this.contactsChange.next([phone]);
      this.saveContactsSettings();
    }
    let photo = '';
    const devicePhoto = 'phonePhoto' in own ? own.phonePhoto : undefined;
    if (devicePhoto && this.platform.is('mobile')) {
      try {
        photo = await this.files.readAsBase64(this.photoFileAddress(devicePhoto));
      } catch (error) {
        console.error('own contact photo could not be read, the profile is sent without it: ', error);
      }
    }
    this.dispatcher.sendToServer('/saveProfile', { name, photo });
  }

  /** Applies the answer's `contacts`; false when it has none. Runs after earlier server data. */
  processContacts(answer: ServerAnswer): Promise<boolean> {
    if (!isPlainObject(answer) || answer.contacts === undefined) return Promise.resolve(false);
    return this.serverDataQueue.run(async () => {
      await this.whenReadyForServerData();
      return this.merge.applyContacts(answer.contacts);
    });
  }

  /** Applies the answer's `contactsVisibility`, then passes the answer on. Runs after earlier server data. */
  processContactsVisibility(answer: ServerAnswer): Promise<void> {
    if (!isPlainObject(answer) || answer.contactsVisibility === undefined) return Promise.resolve();
    return this.serverDataQueue.run(async () => {
      await this.whenReadyForServerData();
      return this.merge.applyVisibility(answer);
    });
  }

  /** Refreshes one Contact from server data. */
  updateContact(phone: string, name: string, registered: boolean, photo?: string): void {
    const at = this.phoneToContactIndex.get(phone);
    if (at === undefined) return;
    const contact = this.contacts[at];
    contact.iconColor = registered ? colorByName(name, this.grey) : this.grey;
    const fallback = contact.formattedName || phone;
    contact.name = (phone === this.myPhone() ? name || fallback : fallback).trim();
    contact.initials = nameToInitials(contact.name);
    contact.registered = registered;
    const shown = photo || contact.phonePhoto;
    if (shown) contact.photo = shown;
    else delete contact.photo;
    this.descs.get({ phone }, true);
  }

  createPhoto(phone: string, base64: string): Promise<string> {
    return this.photos.createPhoto(phone, base64);
  }

  deletePhoto(path: string): Promise<void> {
    return this.photos.deletePhoto(path);
  }

  base64toBlob(base64: string, type = ''): Blob {
    return base64toBlob(base64, type);
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    // What was changed must still reach the store when the app goes away.
    this.store.destroy();
    this.forms.destroy();
  }

  private async runLoad(force: boolean): Promise<boolean> {
    await this.platform.ready();
    try {
      await this.settings.load();
    } catch {
      console.error('contacts are not loaded: the settings could not be read');
      return true;
    }
    const [nothingStored] = await Promise.all([this.store.read(), this.forms.read()]);
    const first = nothingStored || force;
    if (!this.deviceContacts.available) {
      await this.recordAccess('granted');
      return this.prepareContactsAndRecommendations(SAMPLE_CONTACTS, first);
    }
    if (!force && this.settings.get('accessToContacts') !== 'granted') return true;
    let found: unknown;
    try {
      found = await this.deviceContacts.find(DEVICE_FIELDS, { filter: '', multiple: true });
    } catch (error) {
      // Only the user's refusal is a "denied"; a failing read says nothing about the permission.
      if (error instanceof ContactsPermissionError) {
        await this.recordAccess('denied');
        if (force) await this.openAppSettings();
      } else {
        console.error('device contacts could not be read: ', error);
      }
      return true;
    }
    if (!Array.isArray(found)) {
      console.error('device contacts are not a list: ', typeof found);
      return true;
    }
    await this.recordAccess('granted');
    return this.prepareContactsAndRecommendations(found, first);
  }

  private async recordAccess(state: 'granted' | 'denied'): Promise<void> {
    if (this.settings.get('accessToContacts') !== state) await this.settings.save('accessToContacts', state);
  }

  private async openAppSettings(): Promise<void> {
    try {
      await this.systemSettings.open('application_details');
    } catch (error) {
      console.warn('the app page of the system settings could not be opened: ', error);
    }
  }

  private async whenReadyForServerData(): Promise<void> {
    // Server data applied before the stored contacts are read would be overwritten by them.
    if (this.firstLoadDone) return;
    if (this.firstLoad) await this.firstLoad;
    else await this.store.read();
  }

  private serverContactOf(phone: string): ServerContact | undefined {
    const servers = this.contactsSettings.serverContacts;
    return Object.hasOwn(servers, phone) ? servers[phone] : undefined;
  }

  /** An empty ServerContact for a phone that has a Contact; undefined for any other phone. */
  private newServerContact(phone: string): ServerContact | undefined {
    if (!this.phoneToContactIndex.has(phone)) return undefined;
    const created: ServerContact = {};
    this.contactsSettings.serverContacts[phone] = created;
    return created;
  }

  private contactOf(phone: string): Contact | undefined {
    if (typeof phone !== 'string' || !phone) return undefined;
    let at = this.phoneToContactIndex.get(phone);
    if (at === undefined) {
      const e164 = this.intlPhone(phone);
      if (e164) at = this.phoneToContactIndex.get(e164);
    }
    return at === undefined ? undefined : this.contacts[at];
  }

  private addContact(contact: Contact): void {
    this.phoneToContactIndex.set(contact.phone, this.contacts.length);
    this.contacts.push(contact);
    this.phoneContactsCount++;
    for (const email of contact.emails) {
      const key = email.toLowerCase();
      if (!this.byEmail.has(key)) this.byEmail.set(key, contact);
    }
  }

  /**
   * Imported after the first frame, and only for a number not read before: a start draws before it
   * reads a single number, and a start that meets only known numbers never loads it.
   */
  private async loadParsing(): Promise<void> {
    if (this.parsing) return;
    await afterFirstFrame();
    if (this.parsing) return;
    this.parsing = await loadPhoneParsing();
    this.redrawUnparsed();
  }

  /** People drawn with a number read before the number handling came are drawn again with it. */
  private redrawUnparsed(): void {
    if (!this.readUnparsed.size) return;
    const phones = [...this.readUnparsed];
    this.readUnparsed.clear();
    for (const phone of phones) if (this.descs.participantsCache.has(phone)) this.descs.get({ phone }, true);
    this.contactsChange.next(phones);
  }

  /** The number handling is imported once the app is idle, so that a number met later is read at once. */
  preloadNumberHandling(): Promise<void> {
    if (this.parsing) return Promise.resolve();
    return afterFirstFrame()
      .then(() => new Promise<void>((resolve) => whenIdle(resolve, { timeout: PRELOAD_PARSING_TIMEOUT_MS })))
      .then(() => this.loadParsing())
      .catch(() => undefined);
  }

  private internationalForm(text: unknown): string {
    if (typeof text !== 'string' || !text) return '';
    const parsed = this.parse(text);
    return parsed ? parsed.international : text;
  }

  /** Imports the number handling when one of the texts has no stored form. */
  private async readable(texts: readonly string[]): Promise<void> {
    if (this.parsing) return;
    const country = this.country();
    if (texts.some((text) => this.forms.get(country, text) === undefined)) await this.loadParsing();
  }

  /** Read from the stored forms, else by the number handling, which records what it made of the text. */
  private parse(text: unknown): ParsedPhone | false {
    if (typeof text !== 'string' || !text) return false;
    const country = this.country();
    const known = this.forms.get(country, text);
    if (known !== undefined) return known ?? false;
    if (!this.parsing) {
      // Until it comes: the E.164 form as it stands, and no formatting.
      this.readUnparsed.add(text);
      this.parsingAsked ??= this.loadParsing().catch((error: unknown) =>
        console.error('the number handling could not be loaded: ', error),
      );
      return isE164(text) ? { e164: text, international: text } : false;
    }
    const result = this.parsing.parsePhone(text, country);
    if ('failure' in result) {
      console.debug('phone number not readable: ', text, result.failure);
      this.forms.set(country, text, null);
      return false;
    }
    const form = 'e164' in result ? result : null;
    this.forms.set(country, text, form);
    return form ?? false;
  }

  /** iOS hands out contact photos as bare paths, which the file facility reads only as file addresses. */
  private photoFileAddress(address: string): string {
    return this.platform.is('ios') && address.startsWith('/') ? 'file://' + address : address;
  }

  private myPhone(): string {
    const phone = this.settings.get('myPhone');
    return typeof phone === 'string' ? phone : '';
  }

  private country(): string {
    const country = this.settings.get('country');
    return typeof country === 'string' ? country : '';
  }
}

/** Keeps the list object (pages hold it) and gives it new contents. */
function replaceContents<T>(list: T[], contents: readonly T[]): void {
  list.length = 0;
  for (const item of contents) list.push(item);
}
