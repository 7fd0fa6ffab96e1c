/*
 * Implements the key-value store over a single map that all single and batch methods share. The
 * methods are async to fit the interface, but each does its map work in one go, so concurrent
 * calls never see a half-applied batch. Missing keys read as null and are ignored on removal.
 */
import type { KeyValueStore } from '@tavilo/contracts';

/** A plain map-backed store with batch operations, for tests and benchmarks. */
export class InMemoryKeyValueStore implements KeyValueStore {
  /**
   * Public so that tests can look at the contents directly; keys iterate in the order of first
   * insertion, and overwriting a value keeps its place.
   */
  readonly data: Map<string, string>;

  constructor(initial?: Iterable<readonly [string, string]>) {
    // Copies the entries, so a map passed in isn't changed by later writes. Without an argument
    // the store starts empty, and for a repeated key the last entry wins.
    this.data = new Map(initial);
  }

  async getItem(key: string): Promise<string | null> {
    // `??` replaces only a missing value, so a stored empty string comes back as '' and not as
    // null.
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.data.delete(key);
  }

  async getItems(keys: readonly string[]): Promise<Array<string | null>> {
    // Answers by position, one result per requested key, so callers can match keys and values by
    // index.
    return keys.map((key) => this.data.get(key) ?? null);
  }

  async setItems(entries: ReadonlyArray<readonly [string, string]>): Promise<void> {
    // Entries are applied in order, so when a key occurs twice the later value stays.
    for (const [key, value] of entries) this.data.set(key, value);
  }

  async removeItems(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.data.delete(key);
  }

  /** A copy of everything stored, for comparing before and after. */
  snapshot(): Map<string, string> {
    // The values are strings, so copying the map is enough to keep the snapshot unaffected by
    // later writes.
    return new Map(this.data);
  }
}
