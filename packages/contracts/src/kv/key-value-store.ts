/**
 * The persistent text store every reader, coordinator and store is given.
 * Values are UTF-16 text and must come back exactly as written, lone
 * surrogates included. Platform failures reach the caller unchanged.
 */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Values in the order of `keys`; null for a key that holds nothing. */
  getItems?(keys: readonly string[]): Promise<Array<string | null>>;
  setItems?(entries: ReadonlyArray<readonly [string, string]>): Promise<void>;
  removeItems?(keys: readonly string[]): Promise<void>;
  /**
   * Present when other processes can open the same storage (pages of one origin over one IndexedDB); absent where
   * the app is the storage's only process, as on a phone. Stores stacked over another hand it on.
   */
  readonly shared?: SharedStorageCoordination;
}

/**
 * How processes over one storage keep out of each other's way: an operation that spans several storage calls
 * holds a lock every process honours, and each process hears that another has written.
 */
export interface SharedStorageCoordination {
  /** Runs `work` holding the exclusive lock `name`, after every earlier holder in any process has let go. */
  runExclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Calls `listener` after another process has written to the storage; answers the unsubscribe. */
  watchOtherWriters(listener: () => void): () => void;
}

/** The store every plain read and write of the app goes through. */
export interface RevisionTrackedStore extends KeyValueStore {
  currentRevision(): number;
  currentKeyRevision(key: string): number | undefined;
}

/** The platform's secure store: no batch operations, never chunked. */
export interface SecureKeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
