import { Subject } from 'rxjs';

import { Person, ServerContact, VisibleContact } from './contact';
import { ContactPhotos } from './contact-photos';
import { checkServerContactItem, checkVisibleContact } from './contact-server-data';
import { logText } from './log-text';
import { ServerAnswer, isPlainObject } from './server-answer';

/** What the merge needs of the contacts service. */
export interface ServerMergeHost {
  myPhone(): string;
  /** The ServerContact of a phone, made empty when the phone has a Contact but none yet. */
  serverContactFor(phone: string): ServerContact | undefined;
  updateContact(phone: string, name: string, registered: boolean, photo?: string): void;
  refreshDesc(person: Person): void;
  saveContactsSettings(): void;
}

/** Folds what the server says of the user's contacts into their ServerContacts and Contacts. */
export class ServerContactsMerge {
  constructor(
    private readonly host: ServerMergeHost,
    private readonly photos: ContactPhotos,
    private readonly contactsChange: Subject<string[]>,
    private readonly contactsVisibilityData: Subject<ServerAnswer>,
  ) {}

  /** The items of an answer's `contacts`, one after the other, each photo written before the next. */
  async applyContacts(items: unknown): Promise<boolean> {
    if (!Array.isArray(items)) {
      console.error('contacts of a server answer are not a list: ', logText(items));
      return false;
    }
    const myPhone = this.host.myPhone();
    const received: string[] = [];
    for (const raw of items) {
      const checked = checkServerContactItem(raw);
      if ('problem' in checked) {
        console.error(`a contact of a server answer ${checked.problem} and was skipped: `, logText(raw));
        continue;
      }
      const { phone, photo } = checked.value;
      const server = this.host.serverContactFor(phone);
      if (!server) continue;
      received.push(phone);
      const name = checked.value.name ?? '';
      const registered = checked.value.registered === true;
      let changed = false;
      if (server.name !== name || server.registered !== registered) {
        Object.assign(server, { name, registered });
        changed = true;
      }
      // A photo always counts as a change: the server sends one only when it has something to show.
      if (photo) {
        changed = true;
        server.photo = await this.photos.createPhoto(phone, photo);
      } else if (server.photo !== undefined) {
        changed = true;
        await this.dropPhoto(server);
      }
      this.host.updateContact(phone, name, registered, server.photo);
      if (changed && phone !== myPhone) {
        this.contactsVisibilityData.next({ contactsVisibility: { [phone]: { phone, name, registered } } });
      }
    }
    if (received.length) {
      this.contactsChange.next(received);
      this.host.saveContactsSettings();
    }
    return true;
  }

  /** Applies an answer's `contactsVisibility`, then passes the answer on. */
  async applyVisibility(answer: ServerAnswer): Promise<void> {
    const map = answer.contactsVisibility;
    if (!isPlainObject(map)) {
      console.error('contactsVisibility of a server answer is not an object: ', logText(map));
      return;
    }
    const myPhone = this.host.myPhone();
    const wellFormed: Record<string, unknown> = {};
    let dropped = false;
    let changed = false;
    for (const [key, raw] of Object.entries(map)) {
      const checked = checkVisibleContact(raw);
      if ('problem' in checked) {
        console.error(`a visibility entry of a server answer ${checked.problem} and was skipped: `, logText(raw));
        dropped = true;
        continue;
      }
      wellFormed[key] = raw;
      const visible = checked.value;
      if (key === myPhone || visible.phone === myPhone) continue;
      if (await this.applyVisibleEntry(key, visible)) changed = true;
      // Meetings and chats may still name the person by either phone.
      this.host.refreshDesc({ phone: key, name: visible.name, registered: visible.registered });
      if (visible.phone !== key) this.host.refreshDesc(visible);
    }
    if (changed) this.host.saveContactsSettings();
    // The receivers behind work on checked data only.
    this.contactsVisibilityData.next(dropped ? { ...answer, contactsVisibility: wellFormed } : answer);
  }

  /** Tells whether a ServerContact changed. */
  private async applyVisibleEntry(key: string, visible: VisibleContact): Promise<boolean> {
    const name = visible.name ?? '';
    const registered = visible.registered === true;
    const known = this.host.serverContactFor(key);
    if (known) {
      // Whatever photo was shown for the old phone is not the new one's.
      Object.assign(known, { name, registered });
      if (known.photo !== undefined) await this.dropPhoto(known);
      this.host.updateContact(key, name, registered);
      return true;
    }
    const phone = visible.phone;
    const target = this.host.serverContactFor(phone);
    if (!target) return false;
    Object.assign(target, { name, registered });
    if (visible.photo) target.photo = await this.photos.createPhoto(phone, visible.photo);
    else if (target.photo !== undefined) await this.dropPhoto(target);
    this.host.updateContact(phone, name, registered, target.photo);
    return true;
  }

  /** Awaited, so that a later write of the same phone's file cannot be overtaken by this removal. */
  private async dropPhoto(server: ServerContact): Promise<void> {
    const path = server.photo;
    delete server.photo;
    await this.photos.deletePhoto(path);
  }
}
