/** Settles a request, turning its error into a rejection. */
export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed.'));
  });
}

/** Resolves when the transaction has committed; rejects when it fails or is aborted. */
export function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed.'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction was aborted.'));
  });
}

const STRICT_DURABILITY: IDBTransactionOptions = Object.freeze({ durability: 'strict' });

/**
 * One lazily opened connection to a database whose object stores are created
 * on first open. A connection that closes (or is asked to make way for an
 * upgrade elsewhere) is dropped and opened again on the next call.
 */
export class IndexedDbConnection {
  private opening: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly factory: IDBFactory,
    private readonly databaseName: string,
    private readonly objectStoreNames: readonly string[],
    private readonly version = 1,
  ) {}

  database(): Promise<IDBDatabase> {
    if (this.opening === undefined) {
      const opening = this.open();
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined;
      });
    }
    return this.opening;
  }

  private open(): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.databaseName, this.version);
      request.onupgradeneeded = () => {
        const database = request.result;
        for (const name of this.objectStoreNames) {
          if (!database.objectStoreNames.contains(name)) database.createObjectStore(name);
        }
      };
      request.onblocked = () => reject(new Error('IndexedDB open was blocked by another connection.'));
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed.'));
      request.onsuccess = () => {
        const database = request.result;
        const forget = () => {
          this.opening = undefined;
        };
        database.onversionchange = () => {
          database.close();
          forget();
        };
        database.onclose = forget;
        resolve(database);
      };
    });
  }

  /**
   * Runs `work` inside one transaction and answers its result once the
   * transaction has committed; a writing transaction commits with strict
   * durability.
   */
  async run<T>(storeName: string, mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T> | T): Promise<T> {
    const database = await this.database();
    // A write answers once it is on disk, not merely handed to the OS: the
    // journalled protocols tell the tutor "saved", and settle an interruption,
    // on the strength of what a write's completion promised.
    const transaction =
      mode === 'readonly' ? database.transaction(storeName, mode) : database.transaction(storeName, mode, STRICT_DURABILITY);
    const done = transactionDone(transaction);
    let result: T;
    try {
      result = await work(transaction.objectStore(storeName));
    } catch (error) {
      try {
        transaction.abort();
      } catch {
        // already finished
      }
      done.catch(() => undefined);
      throw error;
    }
    await done;
    return result;
  }

  /**
   * Runs the reads of `work` in one read-only transaction and answers as soon
   * as they have all succeeded. A read-only transaction commits nothing, so
   * its complete event, a task later, adds no certainty to what was read; a
   * failed request or an abort before then still rejects.
   */
  async read<T>(storeName: string, work: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    const database = await this.database();
    const transaction = database.transaction(storeName, 'readonly');
    const done = transactionDone(transaction);
    // Whatever the transaction does after the reads have answered concerns no caller.
    done.catch(() => undefined);
    try {
      // An abort fails every request still open, so `work` settles either way.
      return await work(transaction.objectStore(storeName));
    } catch (error) {
      try {
        transaction.abort();
      } catch {
        // already finished
      }
      throw error;
    }
  }
}
