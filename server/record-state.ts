/*
 * Keeps the records in memory by id, applies save, answer, status and delete requests to them item
 * by item, and builds what each person gets to see of the result. A request first goes through
 * handle, which notes the named ids, the changed ids, the moves and the item errors in the shared
 * Touched object. The answer and the pushes are then built from that same object, so handle has to
 * run before them. A change takes a fresh version from nextVersion, and a client that names a
 * version gets what changed from there on. A record that changes its day leaves a deletion behind
 * on the old day.
 */
import { MAX_MOVES, keepNewest } from './limits';
import {
  BadRequest,
  DAY_KEY,
  ItemError,
  MovedAway,
  StoredRecord,
  UNKNOWN_RECORD,
  isVisibleTo,
  mergeParticipants,
  newInviteCode,
  readRecordItem,
  readResponseItem,
  readStatusItem,
} from './records';
import { isObject } from './registration';
import { Touched } from './touched';
import { UserState } from './user-state';

type Json = Record<string, unknown>;

/** Every record, shared or not, and the deletions left on days that records moved away from. */
export class RecordState {
  /**
   * Deleted records stay in the map with their flag set, so a later sync can still report the
   * deletion and a late save of the same id is refused instead of creating the record again.
   */
  private readonly byId = new Map<string, StoredRecord>();
  private movedAway: MovedAway[] = [];

  constructor(
    private readonly users: UserState,
    private readonly nextVersion: () => number,
  ) {}

  get size(): number {
    return this.byId.size;
  }

  get(id: string): StoredRecord | undefined {
    return this.byId.get(id);
  }

  reset(): void {
    this.byId.clear();
    this.movedAway = [];
  }

  /** Handles "/saveRecord", "/saveMeetingResponse", "/saveTaskStatus" and "/deleteRecord". */
  handle(path: string, phone: string, body: Json, t: Touched): void {
    const records = body['records'];
    if (!isObject(records)) throw new BadRequest('records must be an object of day keys');
    for (const [day, items] of Object.entries(records)) {
      if (!DAY_KEY.test(day) || !Array.isArray(items)) throw new BadRequest(`records of "${day}" are not a day's list`);
      for (const item of items) {
        // An ItemError spoils only its own item: it is noted under the day and the loop goes on.
        // Anything else is thrown on and ends the request.
        try {
          this.recordItem(path, phone, day, item, t);
        } catch (e) {
          if (!(e instanceof ItemError)) throw e;
          const id = isObject(item) ? item['id'] : item;
          t.recordError(day, { ...(typeof id === 'string' ? { id } : {}), error: `${path}: ${e.message}` });
        }
      }
    }
  }

  viewersOf(record: StoredRecord): string[] {
    // A shared record lists its author among the participants too, so the author is filtered out
    // there to appear once. People marked deleted stay in, since they must still hear about
    // changes.
    return [record.author, ...record.participants.map((p) => p.phone).filter((p) => p !== record.author)];
  }

  /** A record as one person sees it. */
  recordView(record: StoredRecord, viewer: string): Json {
    if (record.deleted) return { id: record.id, version: record.version, status: 'deleted' };
    // Both fields are taken out of the spread because they are added only on a condition: eventId
    // for the author, parent when it is set.
    const { eventId, parent, ...fields } = record.fields;
    const view: Json = { id: record.id, version: record.version, ...fields };
    // The calendar event lives on the author's device only.
    if (viewer === record.author) view['eventId'] = eventId;
    if (parent) view['parent'] = parent;
    const active = record.participants.filter((p) => !p.isDeleted);
    // One active person is just the author, so the record no longer shows as shared. With A, B and
    // C where C was removed, A and B see two entries, while C also gets their own, marked deleted.
    // The filter made a new array, so the push below leaves the stored list alone.
    const shown = active.length > 1 ? active : [];
    const mine = record.participants.find((p) => p.phone === viewer && p.isDeleted);
    if (mine) shown.push(mine);
    if (shown.length) {
      view['participants'] = shown.map((p) => {
        const entry: Json = { phone: p.phone, ...this.users.nameFor(p.phone, viewer), response: p.response };
        if (p.isAuthor) entry['isAuthor'] = true;
        if (p.isDeleted) entry['isDeleted'] = true;
        return entry;
      });
    }
    if (record.invite) view['invite'] = record.invite;
    return view;
  }

  /** The records an answer to the user carries, by day: what the request named, and changes since the version. */
  answerPart(me: string, since: number | null, t: Touched): Json | undefined {
    const days = new Map<string, Map<string, Json>>();
    const put = (day: string, view: Json) => {
      if (!days.has(day)) days.set(day, new Map());
      days.get(day)!.set(view['id'] as string, view);
    };
    for (const record of this.byId.values()) {
      if (!isVisibleTo(record, me)) continue;
      // The bound is inclusive: since 7 brings versions 7 and 8. With null, only what this request
      // named is answered.
      if (t.records.has(record.id) || (since !== null && record.version >= since))
        put(record.day, this.recordView(record, me));
    }
    for (const move of this.movedAway) {
      if (move.viewers.includes(me) && (t.moves.includes(move) || (since !== null && move.version >= since))) {
        put(move.day, { id: move.id, version: move.version, status: 'deleted' });
      }
    }
    const records: Json = {};
    for (const [day, views] of days) {
      // Deletions carry no pos and count as -1, which puts them before positions from 0 up.
      records[day] = [...views.values()].sort((a, b) => ((a['pos'] as number) ?? -1) - ((b['pos'] as number) ?? -1));
    }
    for (const [day, errors] of t.recordErrors) records[day] = [...((records[day] as Json[]) ?? []), ...errors];
    return Object.keys(records).length ? records : undefined;
  }

  /** What a push to another person carries of the records this request changed. */
  pushPart(phone: string, t: Touched): Record<string, Json[]> | undefined {
    const records: Record<string, Json[]> = {};
    for (const id of t.changedRecords) {
      // The id is sure to be found: bump notes ids of stored records only, and nothing but reset
      // takes a record out of the map.
      const record = this.byId.get(id)!;
      if (isVisibleTo(record, phone)) (records[record.day] ??= []).push(this.recordView(record, phone));
    }
    for (const move of t.moves) {
      if (move.viewers.includes(phone))
        (records[move.day] ??= []).push({ id: move.id, version: move.version, status: 'deleted' });
    }
    return Object.keys(records).length ? records : undefined;
  }

  /** People the user meets in shared records. */
  addParticipantsSeenBy(me: string, phones: Set<string>): void {
    for (const record of this.byId.values()) {
      if (isVisibleTo(record, me) && !record.deleted) record.participants.forEach((p) => phones.add(p.phone));
    }
  }

  private recordItem(path: string, phone: string, day: string, item: unknown, t: Touched): void {
    // A deletion sends the bare id string, the other paths an object with an id.
    const id = path === '/deleteRecord' ? item : isObject(item) ? item['id'] : undefined;
    if (typeof id !== 'string') throw new ItemError('item without a record id');
    const record = this.byId.get(id);
    if (record && !isVisibleTo(record, phone)) throw new ItemError('the record id belongs to another user');
    if (path === '/saveRecord') return this.saveRecord(phone, day, item, record, t);
    if (!record) {
      // Answered by a plain name, so that the app can send the status or answer again with the record's create.
      if (path !== '/deleteRecord') t.recordError(day, { id, error: UNKNOWN_RECORD });
      return; // a deletion of a record never stored, or already forgotten: nothing to delete
    }
    // Noted even if nothing changes below, so the sender gets the current state back. Pushes
    // depend on changedRecords, which only bump fills.
    t.records.add(id);
    const own = record.participants.find((p) => p.phone === phone);
    if (record.deleted || own?.isDeleted) return;
    if (path === '/deleteRecord') {
      if (record.day !== day) return; // a copy on a day the record moved away from
      // The author deletes the record for everyone, a participant only for themselves. The left
      // mark makes mergeParticipants keep that deletion when the author lists the person again.
      if (record.author === phone) record.deleted = true;
      else Object.assign(own!, { isDeleted: true, left: true });
    } else if (path === '/saveTaskStatus') {
      const { status, closedAt } = readStatusItem(item);
      if (record.fields.status === status && record.fields.closedAt === closedAt) return;
      Object.assign(record.fields, { status, closedAt });
    } else {
      const { response } = readResponseItem(item);
      // The author of an unshared record is visible to it but has no participant entry, and so
      // ends here.
      if (!own) throw new ItemError('not a participant of this record');
      if (own.response === response) return;
      own.response = response;
    }
    this.bump(record, t);
  }

  private saveRecord(phone: string, day: string, item: unknown, record: StoredRecord | undefined, t: Touched): void {
    const { id, fields, phones, response } = readRecordItem(item);
    if (!record) {
      record = { id, day, author: phone, fields, participants: [], version: 0, deleted: false };
      record.participants = mergeParticipants([], phones, phone, response);
      if (record.participants.length) record.invite = newInviteCode();
      this.byId.set(id, record);
      t.records.add(id);
      this.bump(record, t);
      return;
    }
    t.records.add(id);
    const own = record.participants.find((p) => p.phone === phone);
    if (record.deleted || own?.isDeleted) {
      t.recordError(record.day, { id, version: record.version, status: 'deleted', error: 'Deleted Record' });
      return;
    }
    // A text copy is needed because own.response is changed in place below. The comparison depends
    // on key order, which holds because fields are built in one fixed order and the spread keeps
    // pos and eventId in their places.
    const before = JSON.stringify([record.day, record.fields, record.participants]);
    const oldDay = record.day;
    if (record.author === phone) {
      record.fields = fields;
      record.participants = mergeParticipants(record.participants, phones, phone, response);
      record.day = day;
      if (!record.invite && record.participants.length) record.invite = newInviteCode();
    } else {
      // Another participant edits the shared content; the author's position, calendar link and list stay.
      record.fields = { ...fields, pos: record.fields.pos, eventId: record.fields.eventId };
      if (own && response) own.response = response;
    }
    if (JSON.stringify([record.day, record.fields, record.participants]) === before) return;
    this.bump(record, t);
    // Must follow bump, because the move copies the record's new version.
    if (record.day !== oldDay) this.noteMove(record, oldDay, t);
  }

  private noteMove(record: StoredRecord, oldDay: string, t: Touched): void {
    const { id, day } = record;
    // Drops the entry being replaced and one on the day the record now returns to, which would
    // hide the live record there. After a move from day 1 to day 2 and back, only the deletion on
    // day 2 is left.
    this.movedAway = this.movedAway.filter((m) => !(m.id === id && (m.day === oldDay || m.day === day)));
    const move = { id, day: oldDay, version: record.version, viewers: this.viewersOf(record) };
    this.movedAway.push(move);
    keepNewest(this.movedAway, MAX_MOVES);
    t.moves.push(move);
  }

  private bump(record: StoredRecord, t: Touched): void {
    record.version = this.nextVersion();
    t.changedRecords.add(record.id);
  }
}
