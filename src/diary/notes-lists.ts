import { isPlainObject } from '../core/server-answer';
import { NotesData, NotesListEntry, NotesSettings, isRecordEmpty, isRecordRef } from './record';

export const NOTES_SETTINGS_KEY = 'notes';

/** What the notes lists need of the records store. */
export interface NotesListsHost {
  readonly data: NotesData;
  forLaterName(): string;
  newNoteName(): string;
  newNotesId(): string;
  /** Stores "notes"; settles true once stored. */
  storeSettings(): Promise<boolean>;
  /** Drops a list from memory and removes its stored entry. */
  dropList(key: string): void;
  /** Stores a list whole. */
  storeList(key: string): void;
  /** False for a list whose stored value could not be read: it may hold anything. */
  isReadable(key: string): boolean;
}

/**
 * The notes lists beside the days: their names and side-menu order ("notes"), the one
 * "For later..." list, and the reserved hashtag lists, which nothing in the app creates.
 */
export class NotesLists {
  settings: NotesSettings = { recommended: [], order: [] };
  /** Hashtags added since the recommendations were last sorted; nothing adds any. */
  lastAddedTags: string[] = [];

  constructor(private readonly host: NotesListsHost) {}

  /** The settings of a first start: no recommendations and the "For later..." list. */
  makeDefault(): NotesSettings {
    return {
      recommended: [],
      order: [{ name: this.host.forLaterName(), type: 'notes', key: this.host.newNotesId(), forLater: true }],
    };
  }

  save(value?: NotesSettings): Promise<boolean> {
    if (value) this.settings = value;
    return this.host.storeSettings();
  }

  findByKey(key: string): { data: NotesListEntry; pos: number } | false {
    const pos = this.settings.order.findIndex((entry) => entry.key === key);
    return pos < 0 ? false : { data: this.settings.order[pos], pos };
  }

  addNewNotes(): string {
    const key = this.host.newNotesId();
    this.settings.order.push({ name: this.host.newNoteName(), type: 'notes', key });
    void this.save();
    return key;
  }

  /**
   * Names a notes list after its first record that is not empty, or "New note" when there is
   * none; the "For later..." list keeps its name. Runs when the list is stored.
   */
  nameList(key: string): void {
    const found = this.findByKey(key);
    if (!found || found.data.type !== 'notes' || found.data.forLater) return;
    const list = this.host.data[key] ?? [];
    const first = list.find((record) => !isRecordRef(record) && !isRecordEmpty(record));
    if (first) {
      if (first.text === found.data.name) return;
      found.data.name = first.text ?? '';
    } else {
      found.data.name = this.host.newNoteName();
    }
    void this.save();
  }

  /** Drops the notes lists that hold nothing, but never the one of key nor the "For later..." list. */
  deleteEmptyNotesExcept(key = ''): void {
    const order = this.settings.order;
    for (let i = order.length - 1; i >= 0; i--) {
      const entry = order[i];
      if (entry.type === 'hashtag' || entry.forLater || (key !== '' && entry.key === key)) continue;
      const list = this.host.data[entry.key];
      if (!this.host.isReadable(entry.key)) continue;
      if (list && list.some((record) => isRecordRef(record) || !isRecordEmpty(record))) continue;
      order.splice(i, 1);
      if (list) this.host.dropList(entry.key);
      void this.save();
    }
  }

  findHashtagSettingsByName(name: string): { data: NotesListEntry; pos: number } | false {
    const wanted = name.toLowerCase();
    const pos = this.settings.order.findIndex((entry) => entry.name.toLowerCase() === wanted);
    return pos < 0 ? false : { data: this.settings.order[pos], pos };
  }

  getRecommended(): string[] {
    return this.settings.recommended;
  }

  addToRecommended(name: string): void {
    const recommended = this.settings.recommended;
    const at = recommended.indexOf(name);
    if (at >= 0) recommended.splice(at, 1);
    recommended.unshift(name);
    void this.save();
  }

  deleteTag(name: string, key: string, id: string): void {
    const found = this.findHashtagSettingsByName(name);
    if (!found) return;
    const list = this.host.data[found.data.key] as unknown[] | undefined;
    if (!list) return;
    const at = list.findIndex((element) => isRecordRef(element) && element.ref.key === key && element.ref.id === id);
    if (at >= 0) list.splice(at, 1);
    if (list.length > 0) {
      this.host.storeList(found.data.key);
      return;
    }
    this.host.dropList(found.data.key);
    const lower = name.toLowerCase();
    this.settings.recommended = this.settings.recommended.filter((tag) => tag.toLowerCase() !== lower);
    const pos = this.settings.order.indexOf(found.data);
    if (pos >= 0) this.settings.order.splice(pos, 1);
    void this.save();
  }

  resortRecommendations(): void {
    const recommended = this.settings.recommended;
    for (const name of this.lastAddedTags) {
      const found = this.findHashtagSettingsByName(name);
      if (!found || !this.host.data[found.data.key]) continue;
      const at = recommended.indexOf(name);
      if (at >= 0) recommended.splice(at, 1);
      recommended.unshift(name);
    }
    for (const entry of this.settings.order) {
      if (entry.type === 'hashtag' && !recommended.includes(entry.name)) recommended.push(entry.name);
    }
    this.lastAddedTags = [];
  }
}

/** Stored "notes" checked for shape; a malformed entry is logged and left out. */
export function readNotesSettings(stored: unknown): NotesSettings | undefined {
  if (stored === null || stored === undefined) return undefined;
  if (!isPlainObject(stored)) {
    console.error(`stored "${NOTES_SETTINGS_KEY}" is not an object and was replaced: `, JSON.stringify(stored));
    return undefined;
  }
  const recommended = Array.isArray(stored['recommended'])
    ? stored['recommended'].filter((name): name is string => typeof name === 'string')
    : [];
  const order: NotesListEntry[] = [];
  const entries = Array.isArray(stored['order']) ? stored['order'] : [];
  for (const entry of entries) {
    if (
      !isPlainObject(entry) ||
      typeof entry['key'] !== 'string' ||
      (entry['type'] !== 'notes' && entry['type'] !== 'hashtag')
    ) {
      console.error(`stored notes list entry is malformed and was left out: `, JSON.stringify(entry));
      continue;
    }
    const form: NotesListEntry = {
      name: typeof entry['name'] === 'string' ? entry['name'] : '',
      type: entry['type'],
      key: entry['key'],
    };
    if (entry['forLater'] === true) form.forLater = true;
    order.push(form);
  }
  return { recommended, order };
}

/** The keys of the other lists that a list's RecordRefs point to. */
export function referencedKeys(list: readonly unknown[], own: string): string[] {
  const keys = new Set<string>();
  for (const element of list) {
    if (isRecordRef(element) && element.ref.key !== own) keys.add(element.ref.key);
  }
  return [...keys];
}
