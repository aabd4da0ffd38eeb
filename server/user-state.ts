import { BadRequest } from './records';
import { E164, Registration } from './registration';
import { Touched } from './touched';

type Json = Record<string, unknown>;

/** The mirrored settings and the values each may take. */
const SETTINGS: Record<string, 'boolean' | 'string' | string[]> = {
  closedTask: ['keepAsIs', 'moveToClosed'],
  deleteEmptyRecords: 'boolean',
  keepRewinder: 'boolean',
  moveClosedTasks: ['immediately', 'in2sec'],
  tasks: ['keepAsIs', 'scheduledFirst', 'regularFist'],
  tasksAndNotes: ['keepAsIs', 'tasksFirst'],
  typeNameHintShown: 'boolean',
  timeFormat24: 'boolean',
  timeZone: 'string',
  showMyProfileTo: ['everyone', 'myContacts', 'mutualContacts', 'none'],
  deviceLanguage: 'string',
  appLanguage: 'string',
  nameSubstitution: 'string',
  deviceToken: 'string',
};

export interface UserData {
  phone: string;
  settings: Json;
  settingsVersion: number;
  /** Version of the last change to who may see the profile (showMyProfileTo, nameSubstitution). */
  privacyVersion: number;
  name: string;
  photo: string;
  profileVersion: number;
  contacts: Set<string>;
  /** Per phone, the version at which it entered or left the user's contacts. */
  contactsChangedAt: Map<string, number>;
}

/** Each user's settings, profile and contacts, and how one person's name shows to another. */
export class UserState {
  readonly users = new Map<string, UserData>();

  constructor(
    private readonly registration: Registration,
    private readonly nextVersion: () => number,
  ) {}

  reset(): void {
    this.users.clear();
  }

  user(phone: string): UserData {
    let user = this.users.get(phone);
    if (!user) {
      user = {
        phone,
        settings: {},
        settingsVersion: 0,
        privacyVersion: 0,
        name: '',
        photo: '',
        profileVersion: 0,
        contacts: new Set(),
        contactsChangedAt: new Map(),
      };
      this.users.set(phone, user);
    }
    return user;
  }

  saveSettings(user: UserData, body: Json, t: Touched): void {
    let changed = false;
    let privacy = false;
    const ignored: string[] = [];
    for (const [key, value] of Object.entries(body)) {
      const rule = SETTINGS[key];
      if (!rule) continue;
      const ok = Array.isArray(rule) ? rule.includes(value as string) : typeof value === rule;
      if (!ok) {
        ignored.push(key);
        continue;
      }
      if (user.settings[key] === value) continue;
      user.settings[key] = value;
      changed = true;
      if (key === 'showMyProfileTo' || key === 'nameSubstitution') privacy = true;
    }
    if (changed) user.settingsVersion = this.nextVersion();
    if (privacy) user.privacyVersion = user.settingsVersion;
    if (ignored.length) t.settingsError = `invalid values ignored: ${ignored.join(', ')}`;
  }

  saveProfile(user: UserData, body: Json): void {
    const { name, photo = '' } = body;
    if (typeof name !== 'string' || typeof photo !== 'string') throw new BadRequest('name and photo must be texts');
    if (name === user.name && photo === user.photo) return;
    user.name = name;
    user.photo = photo;
    user.profileVersion = this.nextVersion();
  }

  saveContacts(user: UserData, body: Json, t: Touched): void {
    const list = body['contacts'];
    if (!Array.isArray(list)) throw new BadRequest('contacts must be a list');
    const phones = new Set(list.filter((p): p is string => typeof p === 'string' && E164.test(p)));
    const changedPhones = [...phones].filter((p) => !user.contacts.has(p));
    changedPhones.push(...[...user.contacts].filter((p) => !phones.has(p)));
    if (changedPhones.length) {
      const version = this.nextVersion();
      for (const p of changedPhones) user.contactsChangedAt.set(p, version);
      user.contacts = phones;
    }
    t.allContacts = true;
  }

  /** Name, registration and photo of a phone as the viewer may see them. */
  personFor(phone: string, viewer: string): { name?: string; registered: boolean; photo?: string } {
    if (!this.registration.isRegistered(phone)) return { registered: false };
    const owner = this.user(phone);
    if (this.profileVisible(owner, viewer)) {
      return {
        ...(owner.name ? { name: owner.name } : {}),
        registered: true,
        ...(owner.photo ? { photo: owner.photo } : {}),
      };
    }
    const substitute = owner.settings['nameSubstitution'];
    return { ...(typeof substitute === 'string' && substitute ? { name: substitute } : {}), registered: true };
  }

  /** As personFor, without the photo: participant lists carry names only. */
  nameFor(phone: string, viewer: string): { name?: string; registered: boolean } {
    const { photo: _photo, ...rest } = this.personFor(phone, viewer);
    return rest;
  }

  /** The settings an answer to the user carries, if any. */
  settingsAnswer(user: UserData, since: number | null, t: Touched): Json | undefined {
    let settings: Json | undefined;
    if (since !== null && user.settingsVersion && user.settingsVersion >= since) {
      settings = { ...user.settings, version: user.settingsVersion };
    }
    if (t.settingsError) settings = { ...settings, error: t.settingsError };
    return settings;
  }

  /** The contacts, people met elsewhere (`related`) and own profile that an answer to the user carries. */
  peopleAnswer(user: UserData, since: number | null, related: Set<string>, t: Touched): Json {
    const me = user.phone;
    const answer: Json = {};
    const contacts: Json[] = [];
    for (const phone of user.contacts) {
      if (phone === me || !this.registration.isRegistered(phone)) continue;
      const version = this.personVersion(phone, user);
      if (t.allContacts || (since !== null && version >= since)) {
        contacts.push({ phone, ...this.personFor(phone, me), version });
      }
    }
    if (since) {
      const visibility: Json = {};
      for (const phone of related) {
        if (user.contacts.has(phone) || !this.registration.isRegistered(phone)) continue;
        if (this.personVersion(phone, user) >= since) visibility[phone] = { phone, ...this.personFor(phone, me) };
      }
      if (Object.keys(visibility).length) answer['contactsVisibility'] = visibility;
    }
    if (since !== null && user.name && user.profileVersion >= since) {
      const own = { name: user.name, ...(user.photo ? { photo: user.photo } : {}), version: user.profileVersion };
      // Top-level profile fields replace the whole contacts list on the device, so they go inside it then.
      if (contacts.length) contacts.push({ phone: me, registered: true, ...own });
      else Object.assign(answer, own);
    }
    if (contacts.length) answer['contacts'] = contacts;
    return answer;
  }

  /** Whether the owner of a profile lets the viewer see its name and photo. */
  private profileVisible(owner: UserData, viewer: string): boolean {
    if (owner.phone === viewer) return true;
    switch (owner.settings['showMyProfileTo'] ?? 'mutualContacts') {
      case 'everyone':
        return true;
      case 'myContacts':
        return owner.contacts.has(viewer);
      case 'mutualContacts':
        return owner.contacts.has(viewer) && !!this.users.get(viewer)?.contacts.has(owner.phone);
      default:
        return false;
    }
  }

  /** The last version at which anything the viewer sees of this person changed. */
  private personVersion(phone: string, viewer: UserData): number {
    const owner = this.user(phone);
    return Math.max(
      this.registration.accounts.get(phone)?.verifiedAt ?? 0,
      owner.profileVersion,
      owner.privacyVersion,
      owner.contactsChangedAt.get(viewer.phone) ?? 0,
      viewer.contactsChangedAt.get(phone) ?? 0,
    );
  }
}
