import { Injectable } from '@angular/core';

import { IndexedDbStore } from './indexed-db-store';
import { LocalStorageStore } from './local-storage-store';
import { StoreBackend } from './store-backend';

/**
 * The app's one persistent store ("ovel"): whole structured values under text keys, in IndexedDB,
 * or in localStorage where a browser has no IndexedDB.
 * Reads of one key share a single in-flight request, so parallel loads see one value.
 */
@Injectable()
export class KeyValueStore {
  private readonly backend: StoreBackend =
    typeof indexedDB === 'undefined' ? new LocalStorageStore(localStorage) : new IndexedDbStore(indexedDB);
  private readonly reading = new Map<string, Promise<unknown>>();

  get(key: string): Promise<unknown> {
    let pending = this.reading.get(key);
    if (!pending) {
      pending = this.backend.get(key).finally(() => this.reading.delete(key));
      this.reading.set(key, pending);
    }
    return pending;
  }

  set(key: string, value: unknown): Promise<void> {
    return this.backend.set(key, value);
  }

  remove(key: string): Promise<void> {
    return this.backend.remove(key);
  }

  keys(): Promise<string[]> {
    return this.backend.keys();
  }
}
