// What a randomized run intends, and how the phones' and the server's records are held against it.

type Json = Record<string, unknown>;

/** A small seeded generator (mulberry32): the same seed gives the same run of choices. */
export class Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number from min to max, both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)];
  }

  /** Picks a key by its weight. */
  weighted<K extends string>(weights: Record<K, number>): K {
    const entries = Object.entries(weights) as [K, number][];
    let left = this.next() * entries.reduce((sum, [, w]) => sum + w, 0);
    for (const [key, weight] of entries) {
      left -= weight;
      if (left < 0) return key;
    }
    return entries[entries.length - 1][0];
  }
}

export const STATUSES = ['pending', 'done', 'cancelled'] as const;
export const RESPONSES = ['accepted', 'maybe', 'declined'] as const;

/** A change as the pages would make it through the records store; `id` names an existing record. */
export type Change =
  | { kind: 'create'; day: string; at: number; text: string; invite?: { phone: string; name: string } }
  | { kind: 'edit'; id: string; text: string }
  | { kind: 'status'; id: string; status: string; closedAt: number }
  | { kind: 'answer'; id: string; response: string }
  | { kind: 'delete'; id: string };

/** One record as the run means it to end: what its author last wrote and each participant last answered. */
export interface IntendedRecord {
  id: string;
  day: string;
  author: string;
  text: string;
  status: string;
  closedAt: number;
  /** Response by phone, author included; empty for a record without participants. */
  responses: Record<string, string>;
  deleted: boolean;
  /** What the run did to it, step by step, for the report. */
  history: string[];
}

/** A record as one side holds it, reduced to what the run compares. */
interface Seen {
  day: string;
  text: unknown;
  status: unknown;
  closedAt: unknown;
  responses: Record<string, unknown>;
  version: unknown;
}

export class Intended {
  readonly records = new Map<string, IntendedRecord>();

  /** Takes in a change that a phone made to the record `id`; `by` names the phone in the report. */
  note(change: Change, id: string, phone: string, by: string): void {
    if (change.kind === 'create') {
      const other = change.invite?.phone;
      const { day, text } = change;
      const responses: Record<string, string> = other ? { [phone]: 'accepted', [other]: 'maybe' } : {};
      this.records.set(id, {
        id,
        day,
        author: phone,
        text,
        status: 'pending',
        closedAt: 0,
        responses,
        deleted: false,
        history: [],
      });
    }
    const record = this.records.get(id)!;
    if (change.kind === 'edit') record.text = change.text;
    if (change.kind === 'status') Object.assign(record, { status: change.status, closedAt: change.closedAt });
    if (change.kind === 'answer') record.responses[phone] = change.response;
    if (change.kind === 'delete') record.deleted = true;
    const { kind, ...what } = change;
    record.history.push(`${by} ${kind} ${JSON.stringify(what)}`);
  }

  /** Live records the phone may change: its own ones, or the meetings it is invited to (for answers). */
  own(phone: string): IntendedRecord[] {
    return [...this.records.values()].filter((r) => !r.deleted && r.author === phone);
  }

  invitedTo(phone: string): IntendedRecord[] {
    return [...this.records.values()].filter((r) => !r.deleted && r.author !== phone && phone in r.responses);
  }

  visibleTo(phone: string): IntendedRecord[] {
    return [...this.records.values()].filter((r) => r.author === phone || phone in r.responses);
  }
}

/**
 * What differs for one user between the phone's stored days, the server's view of that user, and the run's
 * intent; one line per difference, empty when all three agree.
 */
export function differences(
  who: string,
  intended: IntendedRecord[],
  stored: Record<string, unknown>,
  server: Json,
): string[] {
  const lines: string[] = [];
  const onPhone = seenOnPhone(stored, lines, who);
  const onServer = seenOnServer(server);
  const ids = new Set([...onPhone.keys(), ...onServer.keys()]);
  const meant = new Map(intended.map((r) => [r.id, r]));

  for (const record of intended) {
    ids.delete(record.id);
    const here = onPhone.get(record.id);
    const there = onServer.get(record.id);
    const line = (what: string) => lines.push(`${who} ${record.id} (${record.day}): ${what}`);
    if (record.deleted) {
      if (here) line(`deleted, but the phone still holds ${describe(here)} at version ${String(here.version)}`);
      if (there && there !== 'deleted') line(`deleted, but the server still holds ${describe(there)}`);
      continue;
    }
    const want = describe(intendedSeen(record));
    if (!here) line(`the phone lost it; intended ${want}`);
    if (!there || there === 'deleted') line(`the server ${there ? 'deleted' : 'lacks'} it; intended ${want}`);
    if (!here || !there || there === 'deleted') continue;
    const phoneSays = describe(here);
    const serverSays = describe(there);
    if (phoneSays !== want || serverSays !== want) {
      const versions = `phone at version ${String(here.version)}, server at ${String(there.version)}`;
      line(`phone ${phoneSays}, server ${serverSays}, intended ${want} (${versions})`);
    } else if (here.version !== there.version) {
      line(`phone at version ${String(here.version)}, server at ${String(there.version)}`);
    }
  }
  for (const id of ids) {
    const there = onServer.get(id);
    if (onPhone.has(id)) lines.push(`${who} ${id}: the phone holds ${describe(onPhone.get(id)!)}, never intended`);
    if (there && there !== 'deleted' && !meant.has(id)) {
      lines.push(`${who} ${id}: the server holds ${describe(there)}, never intended`);
    }
  }
  return lines;
}

function intendedSeen(record: IntendedRecord): Seen {
  const { day, text, status, closedAt, responses } = record;
  return { day, text, status, closedAt, responses, version: undefined };
}

/** The fields compared, in one line; the version is compared on its own. */
function describe(seen: Seen): string {
  const responses = Object.entries(seen.responses)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([p, r]) => `${p.slice(-4)}:${String(r)}`)
    .join(',');
  const closed = seen.closedAt ? ` closedAt ${String(seen.closedAt)}` : '';
  return `[${seen.day} "${String(seen.text)}" ${String(seen.status)}${closed}${responses ? ` ${responses}` : ''}]`;
}

function responsesOf(participants: unknown): Record<string, unknown> {
  if (!Array.isArray(participants)) return {};
  const live = (participants as Json[]).filter((p) => !p['isDeleted']);
  return Object.fromEntries(live.length > 1 ? live.map((p) => [p['phone'] as string, p['response']]) : []);
}

function seen(day: string, record: Json): Seen {
  return {
    day,
    text: record['text'],
    status: record['status'] ?? 'pending',
    closedAt: record['closedAt'] || 0,
    responses: responsesOf(record['participants']),
    version: record['version'],
  };
}

function seenOnPhone(stored: Record<string, unknown>, lines: string[], who: string): Map<string, Seen> {
  const found = new Map<string, Seen>();
  for (const [day, list] of Object.entries(stored)) {
    if (list === null) continue;
    if (!Array.isArray(list)) {
      lines.push(`${who}: the stored day ${day} is not a list`);
      continue;
    }
    for (const record of list as Json[]) {
      const id = record['id'] as string;
      if (found.has(id)) lines.push(`${who} ${id}: stored twice (${found.get(id)!.day} and ${day})`);
      found.set(id, seen(day, record));
    }
  }
  return found;
}

/** The server's view by id; a deletion reads "deleted" unless the record is live on another day. */
function seenOnServer(answer: Json): Map<string, Seen | 'deleted'> {
  const found = new Map<string, Seen | 'deleted'>();
  for (const [day, list] of Object.entries((answer['records'] as Record<string, Json[]> | undefined) ?? {})) {
    for (const record of list) {
      const id = record['id'] as string;
      if (record['status'] === 'deleted') {
        if (!found.has(id)) found.set(id, 'deleted');
      } else found.set(id, seen(day, record));
    }
  }
  return found;
}
