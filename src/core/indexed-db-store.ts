import { STORE_DATABASE, STORE_TABLE, StoreBackend } from './store-backend';

/**
 * The store in IndexedDB: the object store "_ionickv" of the database "ovel", values as they are
 * under text keys. One connection, opened at the first use; it steps aside for another tab's
 * upgrade and is opened again by the next use.
 */
export class IndexedDbStore implements StoreBackend {
  private connection?: Promise<IDBDatabase>;
  private opened?: IDBDatabase;

  constructor(private readonly factory: IDBFactory) {}

  async get(key: string): Promise<unknown> {
    const value = await this.read((table) => table.get(key));
    return value === undefined ? null : value;
  }

  set(key: string, value: unknown): Promise<void> {
    return this.write((table) => table.put(value === undefined ? null : value, key));
  }

  remove(key: string): Promise<void> {
    return this.write((table) => table.delete(key));
  }

  async keys(): Promise<string[]> {
    return (await this.read((table) => table.getAllKeys())).map(String);
  }

  private async read<T>(ask: (table: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const request = ask((await this.transaction('readonly')).objectStore(STORE_TABLE));
    return new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  }

  /** Settles when the transaction is committed, so a resolved write is on disk. */
  private async write(change: (table: IDBObjectStore) => IDBRequest): Promise<void> {
    const transaction = await this.transaction('readwrite');
    change(transaction.objectStore(STORE_TABLE));
    return new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error ?? new DOMException('write aborted', 'AbortError'));
    });
  }

  private async transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
    const db = await this.database();
    try {
      return db.transaction(STORE_TABLE, mode);
    } catch (error) {
      // The browser closed the connection under us (storage cleared, or closing): open it afresh once.
      if (!(error instanceof DOMException && error.name === 'InvalidStateError')) throw error;
      this.forget(db);
      return (await this.database()).transaction(STORE_TABLE, mode);
    }
  }

  private database(): Promise<IDBDatabase> {
    this.connection ??= this.open().then(
      (db) => (this.opened = db),
      (error: unknown) => {
        this.connection = undefined;
        throw error;
      },
    );
    return this.connection;
  }

  private async open(): Promise<IDBDatabase> {
    let db = await this.request();
    if (!db.objectStoreNames.contains(STORE_TABLE)) {
      // A database of that name without the table: one version up adds it.
      db.close();
      db = await this.request(db.version + 1).catch((error: unknown) => {
        // Another tab added it first.
        if (error instanceof DOMException && error.name === 'VersionError') return this.request();
        throw error;
      });
    }
    db.onversionchange = () => {
      db.close();
      this.forget(db);
    };
    db.onclose = () => this.forget(db);
    return db;
  }

  private request(version?: number): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      const request =
        version === undefined ? this.factory.open(STORE_DATABASE) : this.factory.open(STORE_DATABASE, version);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE_TABLE)) request.result.createObjectStore(STORE_TABLE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  }

  private forget(db: IDBDatabase): void {
    if (this.opened !== db) return;
    this.opened = undefined;
    this.connection = undefined;
  }
}
