import { DataPack, packsOf } from '../core/data-pack';
import { DayKey } from '../core/day-key';
import { OutboxIndex, byId } from '../core/outbox-merge';
import { RequestDispatcher } from '../core/request-dispatcher';
import { isPlainObject } from '../core/server-answer';

/**
 * The record items in the dispatcher's packs, found without a scan of every day of every pack:
 * it remembers under which days each record's items went, per endpoint. Packs it has not seen
 * (made by the dispatcher, restored after a restart) are read once when they are first met.
 */
export class RecordPacks {
  private readonly days = new Map<string, Map<string, Set<DayKey>>>();
  private readonly seen = new WeakSet<DataPack>();
  private readonly index = new OutboxIndex();

  constructor(private readonly dispatcher: RequestDispatcher) {}

  /** Notes where the items of a body handed to the dispatcher went. */
  handed(endpoint: string, records: Record<DayKey, readonly unknown[]>): void {
    for (const [day, items] of Object.entries(records)) for (const item of items) this.add(endpoint, byId(item), day);
  }

  /**
   * Takes the record's items out of the endpoints' waiting packs, dropping days and packs left
   * empty; packs being posted are never touched. Tells whether anything was taken out.
   */
  dropPending(id: string, endpoints: readonly string[]): boolean {
    let removed = false;
    for (const endpoint of endpoints) {
      const packs = this.packs(endpoint);
      const days = this.days.get(endpoint)?.get(id);
      if (!days) continue;
      let left = false;
      for (let i = packs.length - 1; i >= 0; i--) {
        const pack = packs[i];
        const records = pack.data['records'];
        if (!isPlainObject(records)) continue;
        for (const day of days) {
          const list = records[day];
          if (!Array.isArray(list)) continue;
          if (pack.status !== 'pending') {
            left ||= this.index.positionOf(list, id, byId) >= 0;
            continue;
          }
          while (this.index.remove(list, id, byId)) removed = true;
          if (list.length === 0) delete records[day];
        }
        if (Object.keys(records).length === 0) packs.splice(i, 1);
      }
      if (!left) this.days.get(endpoint)?.delete(id);
    }
    if (removed) this.dispatcher.saveDataToSend();
    return removed;
  }

  /** Whether a pack of the endpoints that is being posted holds an item of the record. */
  inFlight(id: string, endpoints: readonly string[]): boolean {
    return this.holds(id, endpoints, (pack) => pack.status === 'inProcess');
  }

  /** Whether any pack of the endpoints, waiting or being posted, holds an item of the record. */
  holds(id: string, endpoints: readonly string[], which: (pack: DataPack) => boolean = () => true): boolean {
    return endpoints.some((endpoint) => {
      const packs = this.packs(endpoint);
      const days = this.days.get(endpoint)?.get(id);
      if (!days) return false;
      return packs.some((pack) => {
        const records = pack.data['records'];
        if (!which(pack) || !isPlainObject(records)) return false;
        return [...days].some((day) => {
          const list = records[day];
          return Array.isArray(list) && this.index.positionOf(list, id, byId) >= 0;
        });
      });
    });
  }

  /** Whether a pack of an endpoint whose items are bare ids ("/deleteRecord"), waiting or being posted, holds the id. */
  holdsBareId(id: string, endpoint: string): boolean {
    return packsOf(this.dispatcher.dataToSend, endpoint).some((pack) => {
      const records = pack.data['records'];
      return isPlainObject(records) && Object.values(records).some((list) => Array.isArray(list) && list.includes(id));
    });
  }

  private packs(endpoint: string): DataPack[] {
    const packs = packsOf(this.dispatcher.dataToSend, endpoint);
    for (const pack of packs) {
      if (this.seen.has(pack)) continue;
      this.seen.add(pack);
      const records = pack.data['records'];
      if (!isPlainObject(records)) continue;
      for (const [day, list] of Object.entries(records)) {
        if (Array.isArray(list)) for (const item of list) this.add(endpoint, byId(item), day);
      }
    }
    return packs;
  }

  private add(endpoint: string, id: unknown, day: DayKey): void {
    if (typeof id !== 'string') return;
    let ids = this.days.get(endpoint);
    if (!ids) {
      ids = new Map();
      this.days.set(endpoint, ids);
    }
    let days = ids.get(id);
    if (!days) {
      days = new Set();
      ids.set(id, days);
    }
    days.add(day);
  }
}
