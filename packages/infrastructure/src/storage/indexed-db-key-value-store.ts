import type { KeyValueStore } from '@tavilo/contracts';
import { IndexedDbConnection, requestResult } from './indexed-db-connection';

export interface IndexedDbKeyValueStoreOptions {
  readonly databaseName?: string;
  readonly objectStoreName?: string;
}

export const DEFAULT_KEY_VALUE_DATABASE_NAME = 'tavilo-key-value';
export const DEFAULT_KEY_VALUE_OBJECT_STORE = 'values';

/**
 * The persistent key-value store of the web build: one object store of text
 * values in IndexedDB. Strings are kept by structured clone, so every UTF-16
 * code unit comes back as written, lone surrogates included. Each batch runs
 * in one transaction; a write answers once its transaction has committed, a
 * read once its requests have succeeded.
 */
export class IndexedDbKeyValueStore implements KeyValueStore {
  private readonly connection: IndexedDbConnection;
  private readonly objectStoreName: string;

  constructor(factory: IDBFactory, options: IndexedDbKeyValueStoreOptions = {}) {
    this.objectStoreName = options.objectStoreName ?? DEFAULT_KEY_VALUE_OBJECT_STORE;
    this.connection = new IndexedDbConnection(factory, options.databaseName ?? DEFAULT_KEY_VALUE_DATABASE_NAME, [this.objectStoreName]);
  }

  async getItem(key: string): Promise<string | null> {
    const values = await this.getItems([key]);
    return values[0] ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.setItems([[key, value]]);
  }

  async removeItem(key: string): Promise<void> {
    await this.removeItems([key]);
  }

  async getItems(keys: readonly string[]): Promise<Array<string | null>> {
    if (keys.length === 0) return [];
    return this.connection.read(this.objectStoreName, (store) =>
      Promise.all(keys.map(async (key) => textOrNull(await requestResult(store.get(key))))),
    );
  }

  async setItems(entries: ReadonlyArray<readonly [string, string]>): Promise<void> {
    if (entries.length === 0) return;
    for (const [, value] of entries) {
      if (typeof value !== 'string') throw new TypeError('Only text values can be stored.');
    }
    await this.connection.run(this.objectStoreName, 'readwrite', (store) => {
      for (const [key, value] of entries) store.put(value, key);
    });
  }

  async removeItems(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    await this.connection.run(this.objectStoreName, 'readwrite', (store) => {
      for (const key of keys) store.delete(key);
    });
  }
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
