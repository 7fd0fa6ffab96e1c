import type { KeyValueStore, SharedStorageCoordination } from '@tavilo/contracts';
import { IndexedDbConnection, requestResult } from './indexed-db-connection';
import { type OriginStorageCoordination, createOriginStorageCoordination } from './origin-storage-coordination';

export interface IndexedDbKeyValueStoreOptions {
  readonly databaseName?: string;
  readonly objectStoreName?: string;
  /** How the pages over this database keep apart; by default the page's Web Locks and BroadcastChannel, null for none. */
  readonly coordination?: OriginStorageCoordination | null;
}

export const DEFAULT_KEY_VALUE_DATABASE_NAME = 'tavilo-key-value';
export const DEFAULT_KEY_VALUE_OBJECT_STORE = 'values';

/**
 * The persistent key-value store of the web build: one object store of text
 * values in IndexedDB. Strings are kept by structured clone, so every UTF-16
 * code unit comes back as written, lone surrogates included. Each batch runs
 * in one transaction; a write answers once its transaction has committed, a
 * read once its requests have succeeded. Every page of the origin opens the
 * same database, so the store offers the origin's locks to the stores stacked
 * over it and tells the other pages of each write it commits.
 */
export class IndexedDbKeyValueStore implements KeyValueStore {
  private readonly connection: IndexedDbConnection;
  private readonly objectStoreName: string;
  private readonly coordination: OriginStorageCoordination | undefined;

  constructor(factory: IDBFactory, options: IndexedDbKeyValueStoreOptions = {}) {
    this.objectStoreName = options.objectStoreName ?? DEFAULT_KEY_VALUE_OBJECT_STORE;
    const databaseName = options.databaseName ?? DEFAULT_KEY_VALUE_DATABASE_NAME;
    this.connection = new IndexedDbConnection(factory, databaseName, [this.objectStoreName]);
    this.coordination =
      options.coordination === undefined
        ? createOriginStorageCoordination(`tavilo-storage:${databaseName}/${this.objectStoreName}`)
        : (options.coordination ?? undefined);
  }

  get shared(): SharedStorageCoordination | undefined {
    return this.coordination;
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
    await this.connection.run(this.objectStoreName, 'readwrite', (store) => putInSlices(store, entries));
    this.coordination?.announceWrite();
  }

  async removeItems(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    await this.connection.run(this.objectStoreName, 'readwrite', (store) => {
      for (const key of keys) store.delete(key);
    });
    this.coordination?.announceWrite();
  }
}

/** Text a batch puts in one go; the next puts follow once a put of these has succeeded. */
export const PUT_SLICE_CHARACTERS = 1 << 20;

/**
 * Puts the entries in their order into the one transaction. A put copies its
 * value on the spot, so a batch of a whole document's chunks would hold the
 * thread in one long stretch: past a slice of text, the rest is put from the
 * success of the slice's first put, while the transaction is still active and
 * while the database stores what came before.
 */
function putInSlices(store: IDBObjectStore, entries: ReadonlyArray<readonly [string, string]>): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let next = 0;
    const putSlice = () => {
      try {
        let characters = 0;
        let first: IDBRequest | undefined;
        while (next < entries.length && characters < PUT_SLICE_CHARACTERS) {
          const [key, value] = entries[next] as readonly [string, string];
          next += 1;
          const request = store.put(value, key);
          first ??= request;
          characters += value.length;
        }
        if (next === entries.length || first === undefined) {
          resolve();
          return;
        }
        const waitedOn = first;
        waitedOn.addEventListener('success', putSlice);
        waitedOn.addEventListener('error', () => reject(waitedOn.error ?? new Error('IndexedDB request failed.')));
      } catch (error) {
        reject(error);
      }
    };
    putSlice();
  });
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
