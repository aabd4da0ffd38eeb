import { Subject } from 'rxjs';

import { isISODate } from '../core/day-key';
import { KeyValueStore } from '../core/key-value-store';
import { ServerAnswer, isPlainObject } from '../core/server-answer';
import { DiaryRecord, NotesData, Participant, RecordsChangeEvent, isRecordRef } from './record';

/** What the rewrite uses of the records store. */
export interface VisibilityStore {
  readonly data: NotesData;
  readonly recordsChange: Subject<RecordsChangeEvent>;
  load(): Promise<void>;
  loadData(key: string): Promise<void>;
  save(key?: string): void;
}

export interface VisibilityHost {
  myPhone(): string;
  /** True while a list is being read into `data`. */
  isLoading(key: string): boolean;
  /**
   * False for a stored list that only the store may write: one it could not read, or one the last
   * run left unsaved, which the store writes itself.
   */
  mayRewrite(key: string): boolean;
}

/** One entry of a visibility map: a person known under `known` is now shown as `phone` and `name`. */
interface VisibleChange {
  known: string;
  phone: string;
  name?: string;
  registered: boolean;
}

/** The changes of one answer in map order, and for every phone they name the changes that name it. */
interface Changes {
  list: VisibleChange[];
  byPhone: Map<string, number[]>;
}

/** Changes of the answers that came while the pass before them ran, applied together. */
interface Batch {
  list: VisibleChange[];
  applied: Promise<void>;
}

/**
 * Brings the participants of stored meetings up to date with what the server now shows of people:
 * loaded lists in memory (with one event per record and person), then every stored day that is not
 * loaded, read and written once per pass. Passes run one after another; the answers that come
 * while one runs (the contacts service passes on one answer per changed contact) are applied
 * together by the next, in the order they came.
 */
export class ParticipantsVisibility {
  private tail: Promise<void> = Promise.resolve();
  /** The batch that has not started yet and still takes answers. */
  private open?: Batch;

  constructor(
    private readonly store: VisibilityStore,
    private readonly storage: KeyValueStore,
    private readonly host: VisibilityHost,
  ) {}

  processContactsVisibility(answer: ServerAnswer): Promise<void> {
    const list = isPlainObject(answer) ? readChanges(answer.contactsVisibility, this.host.myPhone()) : [];
    if (list.length === 0) return Promise.resolve();
    if (this.open) {
      this.open.list.push(...list);
      return this.open.applied;
    }
    const batch = { list } as Batch;
    this.open = batch;
    batch.applied = this.tail
      .then(() => {
        if (this.open === batch) this.open = undefined;
        return this.apply(indexed(batch.list));
      })
      .catch((error: unknown) => console.error('contact visibility could not be applied to meetings: ', error));
    this.tail = batch.applied;
    return batch.applied;
  }

  private async apply(changes: Changes): Promise<void> {
    await this.store.load();
    const inMemory = Object.keys(this.store.data);
    for (const key of inMemory) this.rewriteLoaded(key, changes);

    let keys: string[];
    try {
      keys = await this.storage.keys();
    } catch (error) {
      console.error('stored days could not be listed, their meetings keep the names they had: ', error);
      return;
    }
    const rewritten = new Set(inMemory);
    const days = keys.filter((key) => isISODate(key) && !rewritten.has(key));
    await Promise.all(days.map((key) => this.rewriteStored(key, changes)));
  }

  private rewriteLoaded(key: string, changes: Changes): void {
    const list = this.store.data[key];
    if (!list) return;
    const myPhone = this.host.myPhone();
    let touched = false;
    for (const record of list) {
      if (isRecordRef(record)) continue;
      const updated = rewriteRecord(record, changes, myPhone, (participant) =>
        this.store.recordsChange.next({
          records: {
            [key]: [
              {
                type: 'changed-its-info',
                id: record.id,
                text: record.text,
                startAt: record.startAt,
                author: { ...participant },
              },
            ],
          },
        }),
      );
      touched ||= updated;
    }
    if (touched) this.store.save(key);
  }

  private async rewriteStored(key: string, changes: Changes): Promise<void> {
    if (await this.loadedMeanwhile(key, changes)) return;
    if (!this.host.mayRewrite(key)) return;
    let stored: unknown;
    try {
      stored = await this.storage.get(key);
    } catch (error) {
      console.error(`stored day "${key}" could not be read, its meetings keep the names they had: `, error);
      return;
    }
    if (await this.loadedMeanwhile(key, changes)) return;
    if (!Array.isArray(stored)) return;
    const myPhone = this.host.myPhone();
    let changed = false;
    for (const element of stored) {
      if (isPlainObject(element) && rewriteRecord(element as unknown as DiaryRecord, changes, myPhone)) changed = true;
    }
    if (!changed) return;
    try {
      await this.storage.set(key, stored);
    } catch (error) {
      console.error(`day "${key}" could not be stored with the new names: `, error);
      return;
    }
    // A load that read the day before this write holds the old names.
    await this.loadedMeanwhile(key, changes);
  }

  /** A day that was loaded while the pass ran is rewritten in memory and stored from there. */
  private async loadedMeanwhile(key: string, changes: Changes): Promise<boolean> {
    if (!(key in this.store.data) && !this.host.isLoading(key)) return false;
    await this.store.loadData(key);
    this.rewriteLoaded(key, changes);
    return true;
  }
}

/** The entries of a visibility map in its order, leaving out those about the user. */
function readChanges(map: unknown, myPhone: string): VisibleChange[] {
  if (!isPlainObject(map)) return [];
  const list: VisibleChange[] = [];
  for (const [known, entry] of Object.entries(map)) {
    // Malformed entries were logged by the contacts service, which saw the same answer first.
    if (!isPlainObject(entry) || typeof entry['phone'] !== 'string' || entry['phone'] === '') continue;
    const phone = entry['phone'];
    if (known === myPhone || phone === myPhone) continue;
    const change: VisibleChange = { known, phone, registered: entry['registered'] === true };
    if (typeof entry['name'] === 'string') change.name = entry['name'];
    list.push(change);
  }
  return list;
}

function indexed(list: VisibleChange[]): Changes {
  const byPhone = new Map<string, number[]>();
  const add = (phone: string, at: number) => {
    const ats = byPhone.get(phone);
    if (!ats) byPhone.set(phone, [at]);
    else if (ats[ats.length - 1] !== at) ats.push(at);
  };
  list.forEach((change, at) => {
    add(change.known, at);
    add(change.phone, at);
  });
  return { list, byPhone };
}

/**
 * Applies the changes in map order to a meeting of more than one person: each change updates the
 * first participant known by its old or its new phone. On the user's own meeting only a missing
 * name is filled in, since the user chose whom to invite by that number. Tells whether anyone matched.
 */
function rewriteRecord(
  record: DiaryRecord,
  changes: Changes,
  myPhone: string,
  updated?: (participant: Participant) => void,
): boolean {
  const list = record.participants;
  if (!Array.isArray(list) || list.length <= 1) return false;
  const entries = list.filter((entry): entry is Participant => isPlainObject(entry) && typeof entry.phone === 'string');
  // Only the changes that name a phone of the meeting can match, and those its new phones name.
  const due = new Set<number>();
  for (const entry of entries) for (const at of changes.byPhone.get(entry.phone) ?? []) due.add(at);
  if (due.size === 0) return false;
  const mine = entries.find((entry) => entry.phone === myPhone);
  const myMeeting = mine?.isAuthor === true;
  let matched = false;
  while (due.size > 0) {
    const at = Math.min(...due);
    due.delete(at);
    const change = changes.list[at];
    const participant = entries.find((entry) => entry.phone === change.known || entry.phone === change.phone);
    if (!participant) continue;
    if (myMeeting) {
      if (!participant.name && change.name) participant.name = change.name;
    } else {
      participant.phone = change.phone;
      if (change.name !== undefined) participant.name = change.name;
      for (const next of changes.byPhone.get(change.phone) ?? []) if (next > at) due.add(next);
    }
    participant.registered = change.registered;
    matched = true;
    updated?.(participant);
  }
  return matched;
}
