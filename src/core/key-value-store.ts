import { Injectable } from '@angular/core';
import { Storage } from '@ionic/storage-angular';

/**
 * The app's one persistent store ("ovel"): whole structured values under text keys.
 * Reads of one key share a single in-flight request, so parallel loads see one value.
 */
@Injectable()
export class KeyValueStore {
  private created?: Promise<Storage>;
  private readonly reading = new Map<string, Promise<unknown>>();

  constructor(private readonly storage: Storage) {}

  get(key: string): Promise<unknown> {
    let pending = this.reading.get(key);
    if (!pending) {
      pending = this.db()
        .then((db) => db.get(key))
        .finally(() => this.reading.delete(key));
      this.reading.set(key, pending);
    }
    return pending;
  }

  async set(key: string, value: unknown): Promise<void> {
    await (await this.db()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.db()).remove(key);
  }

  async keys(): Promise<string[]> {
    return (await this.db()).keys();
  }

  private db(): Promise<Storage> {
    return (this.created ??= this.storage.create());
  }
}
