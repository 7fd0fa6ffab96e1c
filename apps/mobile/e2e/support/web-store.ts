/*
 * Writes and reads the app's persisted text directly in IndexedDB, from functions run inside the
 * page. Names and values go in as arguments, because those functions cannot see this module's
 * scope. The page must already be on the app's origin, since each origin has its own databases.
 */
import type { Page } from '@playwright/test';

/** The browser store the app's key-value port keeps its values in. */
const DATABASE = 'tavilo-key-value';
const OBJECT_STORE = 'values';

export const APP_STATE_KEY = 'veltro_app_state_v2:local';
export const APPEARANCE_KEY = 'tavilo.appearance.preferences.v1';

/** Writes (or, with null, removes) text values in the app's store from inside the page. */
export async function writeStoredValues(page: Page, values: Record<string, string | null>): Promise<void> {
  await page.evaluate(
    async ({ database, objectStore, entries }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(database, 1);
        // Fires only when the database does not exist yet; without a key path, every put must pass
        // its key separately.
        request.onupgradeneeded = () => request.result.createObjectStore(objectStore);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction(objectStore, 'readwrite');
        const store = transaction.objectStore(objectStore);
        for (const [key, value] of entries) {
          if (value === null) store.delete(key);
          else store.put(value, key);
        }
        // Waits for the commit, not just the requests, so a reload afterwards finds the values.
        // While storage-hold.ts is holding writes, this handler waits for the release too.
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      // A connection left open would block a later upgrade or deletion of the database.
      db.close();
    },
    { database: DATABASE, objectStore: OBJECT_STORE, entries: Object.entries(values) },
  );
}

/** Reads a text value of the app's store from inside the page. */
export async function readStoredValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    async ({ database, objectStore, key: wanted }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(database, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(objectStore);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const value = await new Promise<unknown>((resolve, reject) => {
        const request = db.transaction(objectStore, 'readonly').objectStore(objectStore).get(wanted);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      db.close();
      // An absent key yields undefined, so it comes back as null, like any non-string value.
      return typeof value === 'string' ? value : null;
    },
    { database: DATABASE, objectStore: OBJECT_STORE, key },
  );
}
