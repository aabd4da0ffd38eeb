/*
 * Lets tests read and write the app's persisted values straight in the browser's IndexedDB.
 * `storeAccess` binds both operations to one Playwright page and hands names and data to
 * `page.evaluate` as arguments, because a function run in the browser cannot see variables of the
 * test process.
 */
import type { Page } from '@playwright/test';

/** The app keeps its "ovel" store in this IndexedDB database and object store. */
const DB_NAME = 'ovel';
const STORE_NAME = '_ionickv';

export interface AppStore {
  /** Writes values into the app's store before the app loads. */
  seed(values: Record<string, unknown>): Promise<void>;
  /**
   * Resolves to null when the key, or the whole object store, does not exist.
   */
  read(key: string): Promise<unknown>;
}

async function onBlankPage(page: Page): Promise<void> {
  // A blank page of the app's origin gives access to its IndexedDB without starting the app.
  await page.route('**/__blank', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  await page.goto('/__blank');
}

export function storeAccess(page: Page): AppStore {
  return {
    async seed(values) {
      // A page already on the blank address is reused, so repeated seeds add no second route
      // handler.
      if (!page.url().endsWith('/__blank')) await onBlankPage(page);
      await page.evaluate(
        ({ dbName, storeName, values }) =>
          new Promise<void>((resolve, reject) => {
            const open = indexedDB.open(dbName);
            // Fires when the database is new. The store gets no key path, so `put` must pass each
            // key itself.
            open.onupgradeneeded = () => open.result.createObjectStore(storeName);
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const tx = open.result.transaction(storeName, 'readwrite');
              for (const [key, value] of Object.entries(values)) tx.objectStore(storeName).put(value, key);
              // Resolving on the transaction's completion, not on each `put`, guarantees the
              // values are committed before the app starts.
              tx.oncomplete = () => (open.result.close(), resolve());
              tx.onerror = () => reject(tx.error);
            };
          }),
        { dbName: DB_NAME, storeName: STORE_NAME, values },
      );
    },
    async read(key) {
      return page.evaluate(
        ({ dbName, storeName, key }) =>
          new Promise<unknown>((resolve, reject) => {
            const open = indexedDB.open(dbName);
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const db = open.result;
              if (!db.objectStoreNames.contains(storeName)) return (db.close(), resolve(null));
              const get = db.transaction(storeName).objectStore(storeName).get(key);
              get.onsuccess = () => (db.close(), resolve(get.result ?? null));
              get.onerror = () => reject(get.error);
            };
          }),
        { dbName: DB_NAME, storeName: STORE_NAME, key },
      );
    },
  };
}
