import { Contact, ParticipantDesc, ParticipantsHandle, Person } from './contact';
import { colorByName, nameToInitials } from './contact-records';

/** What a description is built from; the service supplies it. */
export interface DescSources {
  /** The Contact of a phone exactly as given, else of its E.164 form. */
  contactOf(phone: string): Contact | undefined;
  internationalForm(phone: string): string;
  myPhone(): string;
  /** The colour of people who do not use the app. */
  grey: string;
}

/**
 * Descriptions of people by phone, cached per phone exactly as passed, so that every screen that
 * draws a person gets the same object until a refresh rebuilds it.
 */
export class ParticipantDescCache {
  readonly participantsCache = new Map<string, ParticipantDesc>();

  constructor(private readonly sources: DescSources) {}

  get(person: Person, refresh = false): ParticipantDesc {
    const phone = typeof person?.phone === 'string' ? person.phone : '';
    if (!refresh) {
      const cached = this.participantsCache.get(phone);
      if (cached) return cached;
    }
    const desc = this.build(phone, person);
    this.participantsCache.set(phone, desc);
    return desc;
  }

  /** The other people of a meeting: not the user, and not the author on a sub-task. */
  visible(handle: ParticipantsHandle | false | null | undefined): ParticipantDesc[] {
    const record = handle ? handle.data : undefined;
    const participants = record?.participants;
    if (!record?.isTask || !Array.isArray(participants) || participants.length <= 1) return [];
    const descs: ParticipantDesc[] = [];
    for (const participant of participants) {
      if (record.parent && participant.isAuthor) continue;
      const desc = this.get(participant);
      if (!desc.isMyContact) descs.push(desc);
    }
    return descs;
  }

  private build(phone: string, person: Person): ParticipantDesc {
    const contact = phone ? this.sources.contactOf(phone) : undefined;
    const desc: Partial<ParticipantDesc> = contact
      ? { ...contact, facebook: [...contact.facebook], emails: [...contact.emails] }
      : {};
    if (!desc.phone) desc.phone = phone;
    if (desc.phone && desc.phone === this.sources.myPhone()) desc.isMyContact = true;
    const personName = typeof person?.name === 'string' ? person.name : '';
    if (!desc.name || desc.name.startsWith('+')) {
      if (personName) {
        desc.name = personName;
        if (!desc.initials) desc.initials = nameToInitials(personName);
      } else {
        desc.name = this.sources.internationalForm(phone);
      }
    }
    if (desc.registered === undefined) desc.registered = person?.registered === true;
    const grey = this.sources.grey;
    desc.iconColor = desc.registered ? desc.iconColor || colorByName(desc.name, grey) : grey;
    return desc as ParticipantDesc;
  }
}
