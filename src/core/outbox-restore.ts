import { DataPack, DataToSend, endpointsOf, packsOf } from './data-pack';
import { CHAT_LISTS, Family, familyOf } from './outbox-merge';
import { logText } from './log-text';
import { isPlainObject } from './server-answer';

/** A stored outbox after repair: its packs (all pending again) and what had to be mended. */
export interface RestoredOutbox {
  lastPackId: number;
  entries: Map<string, DataPack[]>;
  /** One text per mended fault, to be logged once the outbox is in place. */
  problems: string[];
}

type Body = Record<string, unknown>;

/**
 * Turns what was stored under "dataToSend" into packs ready to send again. A stored value of the
 * wrong shape is mended piece by piece: what can be kept is kept, the rest is dropped and named in
 * `problems`, and nothing here throws.
 */
export function repairStoredOutbox(stored: unknown): RestoredOutbox {
  const restored: RestoredOutbox = { lastPackId: 0, entries: new Map(), problems: [] };
  if (stored === null || stored === undefined) return restored;
  const problems = restored.problems;
  if (!isPlainObject(stored)) {
    problems.push(`stored outbox is not an object and was replaced: ${logText(stored)}`);
    return restored;
  }

  const usedIds = new Set<number>();
  const unnumbered: [string, DataPack][] = [];
  let highestId = 0;
  for (const [endpoint, value] of Object.entries(stored)) {
    if (endpoint === 'lastPackId') continue;
    const list = packList(endpoint, value, problems);
    if (!list) continue;
    const packs: DataPack[] = [];
    for (const raw of list) {
      const pack = repairPack(endpoint, raw, problems);
      if (!pack) continue;
      if (usedIds.has(pack.id) || !Number.isSafeInteger(pack.id) || pack.id <= 0) {
        unnumbered.push([endpoint, pack]);
      } else {
        usedIds.add(pack.id);
        highestId = Math.max(highestId, pack.id);
      }
      packs.push(pack);
    }
    if (packs.length > 0) restored.entries.set(endpoint, packs);
  }

  const storedLastId = Number(stored['lastPackId'] ?? 0);
  if (!Number.isFinite(storedLastId)) {
    problems.push(`stored outbox has a lastPackId that is not a number: ${logText(stored['lastPackId'])}`);
  }
  // New ids must stay above every restored one, whatever the stored counter says.
  restored.lastPackId = Math.max(Number.isFinite(storedLastId) ? Math.floor(storedLastId) : 0, highestId);
  for (const [endpoint, pack] of unnumbered) {
    pack.id = ++restored.lastPackId;
    problems.push(`stored outbox pack of "${endpoint}" had no usable or a repeated id and became pack ${pack.id}`);
  }
  return restored;
}

/**
 * Puts the restored packs in place, in front of the packs queued before the restore, in the same
 * outbox object (other services hold it). Early packs get ids above the restored ones (from
 * `nextId`); a restored whole body gives way to a newer one of its endpoint, and an early pull is
 * dropped when the restored packs make it useless. Tells whether there were early packs.
 */
export function adoptRestored(
  outbox: DataToSend,
  restored: RestoredOutbox,
  nextId: () => number,
  pullIsUseless: (pull: DataPack) => boolean,
): boolean {
  const early = new Map(endpointsOf(outbox).map((endpoint) => [endpoint, packsOf(outbox, endpoint)] as const));
  const earlyPacks = [...early.values()].flat().sort((a, b) => a.id - b.id);
  const earlyPulls = early.get('/getData') ?? [];

  const entries = new Map<string, DataPack[]>();
  for (const [endpoint, packs] of restored.entries) {
    const newer = early.get(endpoint) ?? [];
    const replaced = familyOf(endpoint) === 'wholeBody' && newer.some((pack) => !pack.sealed);
    entries.set(endpoint, [...(replaced ? packs.filter((pack) => pack.sealed) : packs), ...newer]);
  }
  for (const [endpoint, packs] of early) if (!entries.has(endpoint)) entries.set(endpoint, packs);

  for (const key of Object.keys(outbox)) delete outbox[key];
  outbox.lastPackId = restored.lastPackId;
  for (const [endpoint, packs] of entries) if (packs.length > 0) outbox[endpoint] = packs;
  for (const pack of earlyPacks) pack.id = nextId();

  if (earlyPulls.length > 0) {
    const restoredPulls = restored.entries.get('/getData') ?? [];
    if (restoredPulls.length > 0) outbox['/getData'] = restoredPulls;
    else delete outbox['/getData'];
    if (!pullIsUseless(earlyPulls[0])) outbox['/getData'] = earlyPulls;
  }
  return earlyPacks.length > 0;
}

function packList(endpoint: string, value: unknown, problems: string[]): unknown[] | undefined {
  if (!endpoint.startsWith('/')) {
    problems.push(`stored outbox entry "${endpoint}" is not an end-point and was dropped`);
    return undefined;
  }
  if (Array.isArray(value)) return value;
  if (isPlainObject(value)) {
    problems.push(`stored outbox entry "${endpoint}" is not a list; its packs were taken from its values`);
    return Object.values(value);
  }
  problems.push(`stored outbox entry "${endpoint}" is not a list and was dropped: ${logText(value)}`);
  return undefined;
}

function repairPack(endpoint: string, raw: unknown, problems: string[]): DataPack | undefined {
  if (!isPlainObject(raw)) {
    problems.push(`stored outbox pack of "${endpoint}" is not an object and was dropped: ${logText(raw)}`);
    return undefined;
  }
  if (!isPlainObject(raw['data'])) {
    problems.push(`stored outbox pack ${logText(raw['id'])} of "${endpoint}" has no data and was dropped`);
    return undefined;
  }
  const data = repairBody(familyOf(endpoint), raw['data'], `pack ${logText(raw['id'])} of "${endpoint}"`, problems);
  if (!data) return undefined;
  let fullPath = raw['fullPath'] ?? '';
  if (typeof fullPath !== 'string') {
    problems.push(`stored outbox pack ${logText(raw['id'])} of "${endpoint}" had a fullPath that is not a text`);
    fullPath = '';
  }
  // A pack that was being posted when the app stopped is sent again.
  const pack: DataPack = { id: Number(raw['id']), status: 'pending', data, fullPath: fullPath as string };
  if (raw['onceFailed'] === true) pack.onceFailed = true;
  if (raw['sealed'] === true) pack.sealed = true;
  return pack;
}

/** The body with its malformed lists and items dropped, or undefined when nothing is left to send. */
function repairBody(family: Family, data: Body, name: string, problems: string[]): Body | undefined {
  switch (family) {
    case 'recordItems':
    case 'recordDeletions': {
      const records = data['records'];
      if (!isPlainObject(records)) {
        problems.push(`stored outbox ${name} has no records map and was dropped`);
        return undefined;
      }
      const fits = family === 'recordItems' ? isPlainObject : isId;
      const repaired: Body = {};
      for (const [day, list] of Object.entries(records)) {
        const kept = keptEntries(list, fits, `${name}, day "${day}"`, problems);
        if (kept && kept.length > 0 && day !== '__proto__') repaired[day] = kept;
      }
      if (Object.keys(repaired).length === 0) return emptyBody(name, problems);
      return { ...data, records: repaired };
    }
    case 'chatItems':
    case 'chatRequests': {
      const repaired: Body = { ...data };
      const lists = family === 'chatItems' ? CHAT_LISTS : (['chats'] as const);
      const fits = family === 'chatItems' ? isPlainObject : isId;
      for (const list of lists) {
        delete repaired[list];
        if (data[list] === undefined) continue;
        const kept = keptEntries(data[list], fits, `${name}, list "${list}"`, problems);
        if (kept && kept.length > 0) repaired[list] = kept;
      }
      if (lists.every((list) => repaired[list] === undefined)) return emptyBody(name, problems);
      return repaired;
    }
    default:
      return data;
  }
}

function keptEntries(
  list: unknown,
  fits: (entry: unknown) => boolean,
  name: string,
  problems: string[],
): unknown[] | undefined {
  if (!Array.isArray(list)) {
    problems.push(`stored outbox ${name} is not a list and was dropped: ${logText(list)}`);
    return undefined;
  }
  const kept = list.filter(fits);
  if (kept.length < list.length)
    problems.push(`stored outbox ${name}: ${list.length - kept.length} bad item(s) dropped`);
  return kept;
}

function emptyBody(name: string, problems: string[]): undefined {
  problems.push(`stored outbox ${name} held nothing to send and was dropped`);
  return undefined;
}

function isId(value: unknown): boolean {
  return typeof value === 'string' || typeof value === 'number';
}
