import { STORE_DATABASE, STORE_TABLE, StoreBackend } from './store-backend';

/**
 * The store in localStorage, for a browser without IndexedDB: each value as JSON under
 * "ovel/_ionickv/<key>". A value that is not JSON is refused with an error, never taken as empty.
 */
export class LocalStorageStore implements StoreBackend {
  private readonly prefix = `${STORE_DATABASE}/${STORE_TABLE}/`;

  constructor(private readonly storage: Storage) {}

  async get(key: string): Promise<unknown> {
    const text = this.storage.getItem(this.prefix + key);
    return text === null ? null : (JSON.parse(text) as unknown);
  }

  async set(key: string, value: unknown): Promise<void> {
    this.storage.setItem(this.prefix + key, JSON.stringify(value ?? null));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  async keys(): Promise<string[]> {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(this.prefix)) keys.push(key.slice(this.prefix.length));
    }
    return keys;
  }
}
