import { IndexedDbConnection, requestResult } from '../storage/indexed-db-connection';
import type { LegacyBackupFileInfo, LegacyBackupFileSystem } from './legacy-backup-file-reader';

export const DEFAULT_FILE_AREA_DATABASE_NAME = 'tavilo-files';
export const DEFAULT_FILE_AREA_OBJECT_STORE = 'files';
/** Where the web build's file area keeps the app's documents, under the same "file:///" form as a phone. */
export const WEB_DOCUMENT_DIRECTORY = 'file:///tavilo/documents/';

/**
 * The web build's file area: text files in IndexedDB keyed by their
 * "file:///" URI. A path that is a prefix of stored files followed by "/"
 * counts as a directory. A move is one transaction, so it is whole or not at all.
 */
export class IndexedDbFileArea implements LegacyBackupFileSystem {
  private readonly connection: IndexedDbConnection;

  constructor(
    factory: IDBFactory,
    private readonly keyRange: typeof IDBKeyRange = globalThis.IDBKeyRange,
    readonly documentDirectory = WEB_DOCUMENT_DIRECTORY,
    private readonly objectStoreName = DEFAULT_FILE_AREA_OBJECT_STORE,
    databaseName = DEFAULT_FILE_AREA_DATABASE_NAME,
  ) {
    this.connection = new IndexedDbConnection(factory, databaseName, [objectStoreName]);
  }

  async getInfo(uri: string): Promise<LegacyBackupFileInfo> {
    return this.connection.run(this.objectStoreName, 'readonly', async (store) => {
      const text = await requestResult(store.get(uri));
      if (typeof text === 'string') return { exists: true, isDirectory: false, size: new TextEncoder().encode(text).length };
      const prefix = uri.endsWith('/') ? uri : `${uri}/`;
      const inside = await requestResult(store.getKey(this.keyRange.bound(prefix, `${prefix}\uffff`)));
      return inside === undefined ? { exists: false, isDirectory: false } : { exists: true, isDirectory: true };
    });
  }

  async readText(uri: string): Promise<string> {
    const text = await this.connection.run(this.objectStoreName, 'readonly', (store) => requestResult(store.get(uri)));
    if (typeof text !== 'string') throw new Error('File does not exist.');
    return text;
  }

  async writeText(uri: string, text: string): Promise<void> {
    await this.connection.run(this.objectStoreName, 'readwrite', (store) => {
      store.put(text, uri);
    });
  }

  async move(from: string, to: string): Promise<void> {
    await this.connection.run(this.objectStoreName, 'readwrite', async (store) => {
      const text = await requestResult(store.get(from));
      if (typeof text !== 'string') throw new Error('File does not exist.');
      store.put(text, to);
      store.delete(from);
    });
  }

  async delete(uri: string): Promise<void> {
    await this.connection.run(this.objectStoreName, 'readwrite', (store) => {
      store.delete(uri);
    });
  }
}
