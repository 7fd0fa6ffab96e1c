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
