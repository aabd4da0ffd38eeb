import { DataPack, DataToSend, packsOf } from './data-pack';
import { isPlainObject } from './server-answer';

/** How bodies of an endpoint are merged into its waiting pack. */
export type Family = 'recordItems' | 'recordDeletions' | 'chatItems' | 'chatRequests' | 'pull' | 'wholeBody';

const FAMILIES = new Map<string, Family>([
  ['/saveRecord', 'recordItems'],
  ['/saveMeetingResponse', 'recordItems'],
  ['/saveTaskStatus', 'recordItems'],
  ['/savePosition', 'recordItems'],
  ['/deleteRecord', 'recordDeletions'],
  ['/saveChat', 'chatItems'],
  ['/saveMessage', 'chatItems'],
  ['/deleteMessage', 'chatItems'],
  ['/deleteChat', 'chatItems'],
  ['/leaveChat', 'chatItems'],
  ['/getChat', 'chatRequests'],
  ['/getData', 'pull'],
]);

export const CHAT_LISTS = ['chats', 'messages'] as const;

export function familyOf(endpoint: string): Family {
  return FAMILIES.get(endpoint) ?? 'wholeBody';
}

type Body = Record<string, unknown>;
type KeyOf = (entry: unknown) => unknown;

/** Items are matched by their `id`, bare ids by value. */
export const byId: KeyOf = (item) => (isPlainObject(item) ? item['id'] : undefined);
export const byValue: KeyOf = (value) => value;

interface ListIndex {
  keyOf: KeyOf;
  length: number;
  positions: Map<unknown, number>;
}

/**
 * Positions of list entries by key, so that merging a body costs one look-up per item instead of
 * a scan of the day's list. It lives beside the outbox (keyed by the list objects themselves), so
 * the stored form is untouched; an index whose list changed length, or whose hit no longer holds
 * its key, is rebuilt, which covers the direct edits that other services make to pending packs.
 */
export class OutboxIndex {
  private lists = new WeakMap<unknown[], ListIndex>();

  invalidate(): void {
    this.lists = new WeakMap();
  }

  positionOf(list: unknown[], key: unknown, keyOf: KeyOf): number {
    let index = this.lists.get(list);
    if (!index || index.keyOf !== keyOf || index.length !== list.length) index = this.build(list, keyOf);
    const position = index.positions.get(key);
    if (position === undefined) return -1;
    if (keyOf(list[position]) === key) return position;
    return this.build(list, keyOf).positions.get(key) ?? -1;
  }

  /** Replaces the entry with the same key in place (or keeps it, when `replace` is off), else appends. */
  put(list: unknown[], entry: unknown, keyOf: KeyOf, replace: boolean): void {
    const key = keyOf(entry);
    const position = key === undefined ? -1 : this.positionOf(list, key, keyOf);
    if (position >= 0) {
      if (replace) list[position] = entry;
      return;
    }
    list.push(entry);
    const index = this.lists.get(list);
    if (!index) return;
    if (key !== undefined) index.positions.set(key, list.length - 1);
    index.length = list.length;
  }

  /** Removes the entry with the key; tells whether there was one. */
  remove(list: unknown[], key: unknown, keyOf: KeyOf): boolean {
    const position = this.positionOf(list, key, keyOf);
    if (position < 0) return false;
    list.splice(position, 1);
    this.lists.delete(list);
    return true;
  }

  private build(list: unknown[], keyOf: KeyOf): ListIndex {
    const positions = new Map<unknown, number>();
    list.forEach((entry, position) => {
      const key = keyOf(entry);
      if (key !== undefined && !positions.has(key)) positions.set(key, position);
    });
    const index = { keyOf, length: list.length, positions };
    this.lists.set(list, index);
    return index;
  }
}

/** Why a body does not fit its endpoint's family, or undefined when it does. */
export function bodyProblem(family: Family, body: unknown): string | undefined {
  if (!isPlainObject(body)) return 'is not an object';
  switch (family) {
    case 'recordItems':
    case 'recordDeletions': {
      const records = body['records'];
      if (!isPlainObject(records)) return 'has no records map';
      const day = Object.keys(records).find((key) => key === '__proto__' || !Array.isArray(records[key]));
      return day === undefined ? undefined : `has no list of records under "${day}"`;
    }
    case 'chatItems': {
      const name = CHAT_LISTS.find((list) => body[list] !== undefined && !Array.isArray(body[list]));
      return name === undefined ? undefined : `has a "${name}" that is not a list`;
    }
    case 'chatRequests':
      return Array.isArray(body['chats']) ? undefined : 'has no list of chats';
    default:
      return undefined;
  }
}

/**
 * The body a new pack holds. Lists are copied so that later merges never write into the
 * caller's own arrays.
 */
export function packBody(family: Family, body: Body): Body {
  switch (family) {
    case 'recordItems':
    case 'recordDeletions': {
      const records: Body = {};
      for (const [day, list] of Object.entries(body['records'] as Body)) records[day] = [...(list as unknown[])];
      return { ...body, records };
    }
    case 'chatItems':
    case 'chatRequests': {
      const copy = { ...body };
      for (const name of CHAT_LISTS) if (Array.isArray(copy[name])) copy[name] = [...(copy[name] as unknown[])];
      return copy;
    }
    default:
      return body;
  }
}

/** The pack a new body of the endpoint merges into: its first pending pack that is not sealed. */
export function mergeTarget(packs: DataPack[]): DataPack | undefined {
  return packs.find((pack) => pack.status === 'pending' && !pack.sealed);
}

/** Merges a body (already checked with `bodyProblem`) into the waiting pack of its endpoint. */
export function mergeInto(family: Family, pack: DataPack, body: Body, index: OutboxIndex): void {
  switch (family) {
    case 'recordItems':
    case 'recordDeletions': {
      const keyOf = family === 'recordItems' ? byId : byValue;
      const target = ownMap(pack.data, 'records');
      for (const [day, list] of Object.entries(body['records'] as Body)) {
        const dayList = ownList(target, day);
        for (const entry of list as unknown[]) index.put(dayList, entry, keyOf, family === 'recordItems');
      }
      return;
    }
    case 'chatItems':
      for (const name of CHAT_LISTS) {
        const list = body[name];
        if (!Array.isArray(list)) continue;
        const target = ownList(pack.data, name);
        for (const item of list) index.put(target, item, byId, true);
      }
      return;
    case 'chatRequests': {
      const target = ownList(pack.data, 'chats');
      for (const id of body['chats'] as unknown[]) index.put(target, id, byValue, false);
      return;
    }
    default:
      pack.data = body;
  }
}

/**
 * Takes what a merged body renews out of the endpoint's later pending packs. After a restart or a
 * failure an endpoint can have several pending packs; new bodies merge into the first, and an
 * older copy left in a later pack would be posted after the new one and undo it on the server.
 */
export function dropRenewed(family: Family, packs: DataPack[], target: DataPack, body: Body, index: OutboxIndex): void {
  const from = packs.indexOf(target) + 1;
  for (let i = packs.length - 1; i >= from; i--) {
    const pack = packs[i];
    if (pack.status !== 'pending' || pack.sealed) continue;
    if (removeRenewed(family, pack, body, index)) packs.splice(i, 1);
  }
}

/** Removes the body's items from a pack; tells whether the pack is left with nothing to send. */
export function removeRenewed(family: Family, pack: DataPack, body: Body, index: OutboxIndex): boolean {
  switch (family) {
    case 'recordItems': {
      const records = pack.data['records'];
      if (!isPlainObject(records) || !isPlainObject(body['records'])) return false;
      for (const [day, list] of Object.entries(body['records'] as Body)) {
        const dayList = records[day];
        if (!Array.isArray(dayList)) continue;
        for (const item of list as unknown[]) {
          const id = byId(item);
          if (id !== undefined) index.remove(dayList, id, byId);
        }
        if (dayList.length === 0) delete records[day];
      }
      return Object.keys(records).length === 0;
    }
    case 'chatItems': {
      for (const name of CHAT_LISTS) {
        const list = pack.data[name];
        const renewed = body[name];
        if (!Array.isArray(list) || !Array.isArray(renewed)) continue;
        for (const item of renewed) {
          const id = byId(item);
          if (id !== undefined) index.remove(list, id, byId);
        }
        if (list.length === 0) delete pack.data[name];
      }
      return CHAT_LISTS.every((name) => pack.data[name] === undefined);
    }
    case 'wholeBody':
      return true;
    default:
      // Ids to delete or to fetch do no harm when repeated, and a pull is never merged.
      return false;
  }
}

/**
 * Folds the body of a failed pack into a waiting one of its endpoint, keeping the waiting pack's
 * own content: only items and ids that it lacks are appended. A whole body gives way to the newer
 * one, and the data-version fields are left behind, since the send pass sets them again.
 */
export function foldInto(family: Family, failed: DataPack, target: DataPack, index: OutboxIndex): void {
  switch (family) {
    case 'recordItems':
    case 'recordDeletions': {
      const records = failed.data['records'];
      if (!isPlainObject(records)) return;
      const keyOf = family === 'recordItems' ? byId : byValue;
      const into = ownMap(target.data, 'records');
      for (const [day, list] of Object.entries(records)) {
        if (!Array.isArray(list) || list.length === 0) continue;
        const dayList = ownList(into, day);
        for (const entry of list) index.put(dayList, entry, keyOf, false);
      }
      return;
    }
    case 'chatItems':
    case 'chatRequests': {
      const keyOf = family === 'chatItems' ? byId : byValue;
      const lists = family === 'chatItems' ? CHAT_LISTS : (['chats'] as const);
      for (const name of lists) {
        const list = failed.data[name];
        if (!Array.isArray(list) || list.length === 0) continue;
        const into = ownList(target.data, name);
        for (const entry of list) index.put(into, entry, keyOf, false);
      }
      return;
    }
    default:
      return;
  }
}

/** Endpoints whose items a full save ("/saveRecord") of the same record also carries. */
const PARTS_OF_A_SAVE = ['/saveTaskStatus', '/saveMeetingResponse'];

/**
 * Whether a record-items pack must wait: posted now, it could reach the server before, or after,
 * another request about the same record and undo it. It waits while a pack of another record-items
 * endpoint holding one of its records is in flight, and a status or answer also waits for every
 * full save of its record still queued, whose answer must come first (the create of a new record).
 */
export function mustWait(outbox: DataToSend, endpoint: string, pack: DataPack): boolean {
  if (familyOf(endpoint) !== 'recordItems') return false;
  const ids = itemIds(pack);
  if (ids.size === 0) return false;
  return Object.keys(outbox).some((other) => {
    if (other === endpoint || familyOf(other) !== 'recordItems') return false;
    const waitsForAny = other === '/saveRecord' && PARTS_OF_A_SAVE.includes(endpoint);
    return packsOf(outbox, other).some(
      (candidate) =>
        (candidate.status === 'inProcess' || waitsForAny) && [...itemIds(candidate)].some((id) => ids.has(id)),
    );
  });
}

function itemIds(pack: DataPack): Set<unknown> {
  const ids = new Set<unknown>();
  const records = pack.data['records'];
  if (!isPlainObject(records)) return ids;
  for (const list of Object.values(records)) if (Array.isArray(list)) for (const item of list) ids.add(byId(item));
  ids.delete(undefined);
  return ids;
}

/**
 * The pull rule: a pull is useless while another one waits or runs, and, when `changesComeAnyway`
 * (the pull asks for nothing more than a data-changing answer brings), while a data-changing
 * request that never failed is under way.
 */
export function pullIsUseless(
  outbox: DataToSend,
  dataChangingEndpoints: readonly string[],
  changesComeAnyway: boolean,
): boolean {
  if (packsOf(outbox, '/getData').length > 0) return true;
  if (!changesComeAnyway) return false;
  return dataChangingEndpoints.some((endpoint) => packsOf(outbox, endpoint).some((pack) => !pack.onceFailed));
}

function ownMap(data: Body, name: string): Body {
  const value = data[name];
  if (isPlainObject(value)) return value;
  const created: Body = {};
  data[name] = created;
  return created;
}

function ownList(data: Body, name: string): unknown[] {
  const value = data[name];
  if (Array.isArray(value)) return value;
  const created: unknown[] = [];
  data[name] = created;
  return created;
}
