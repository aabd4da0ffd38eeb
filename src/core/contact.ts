/** One distinct valid phone number of the address book, as every screen draws that person. */
export interface Contact {
  /** Display name, trimmed. */
  name: string;
  /** Address of the device contact's first photo. */
  phonePhoto?: string;
  /** International form, e.g. "+49 151 23456789". */
  formattedPhone: string;
  /** The device contact's formatted name, unchanged (may be empty). */
  formattedName: string;
  initials: string;
  isMyContact: boolean;
  registered: boolean;
  iconColor: string;
  /** E.164 form, the key of the contact. */
  phone: string;
  /** Path of the server's photo file, else `phonePhoto`. */
  photo?: string;
  facebook: string[];
  emails: string[];
}

/** What `getContactByPhone` gives for a phone that no Contact has; never stored. */
export interface ContactStub {
  phone: string;
  formattedPhone: string;
  name: string;
  registered: false;
  /** False: screens show the picture for a person without initials. */
  initials: false;
  iconColor: string;
}

/** How any person known by phone is drawn: a copy of the Contact, or a description of its own. */
export interface ParticipantDesc {
  phone: string;
  name: string;
  initials?: string | false;
  registered: boolean;
  iconColor: string;
  isMyContact?: boolean;
  photo?: string;
  phonePhoto?: string;
  formattedPhone?: string;
  formattedName?: string;
  facebook?: string[];
  emails?: string[];
}

/** A person as callers know them: a meeting participant, a chat member, a notice author. */
export interface Person {
  phone: string;
  name?: string;
  registered?: boolean;
}

/** A meeting participant as the records hold it. */
export interface RecordParticipant extends Person {
  isAuthor?: boolean;
}

/** The part of a records-store handle that the visible participants are read from. */
export interface ParticipantsHandle {
  data: {
    isTask?: number | boolean;
    parent?: string;
    participants?: readonly RecordParticipant[];
  };
}

/** What the server said about a number of the address book. */
export interface ServerContact {
  name?: string;
  registered?: boolean;
  /** Path of the photo file; empty when writing it failed; absent when the server sent none. */
  photo?: string;
}

/** Stored whole under "contacts". */
export interface ContactsSettings {
  /** E.164 phones, the most recently picked first. */
  recommended: string[];
  serverContacts: Record<string, ServerContact>;
}

/** What is visible now of a person once known under another (or the same) phone. */
export interface VisibleContact {
  phone: string;
  name?: string;
  registered?: boolean;
  /** Base64 of the picture. */
  photo?: string;
}

export type ContactsVisibilityMap = Record<string, VisibleContact>;

/** An item of an answer's `contacts` list. */
export interface ServerContactItem {
  phone: string;
  name?: string;
  registered?: boolean;
  /** Base64 of the picture. */
  photo?: string;
  version?: number;
}
