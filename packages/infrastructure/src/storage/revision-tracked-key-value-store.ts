import type { KeyValueStore, RevisionTrackedStore, SharedStorageCoordination } from '@tavilo/contracts';

/** How many keys keep a remembered revision. */
export const REVISION_TRACKED_KEY_LIMIT = 256;

/**
 * Counts writes so that readers can tell whether anything was written while
 * they read. A write moves the revision when it starts and again when it
 * ends, successfully or not; a key has no revision while one of its writes
 * is in flight.
 *
 * Over a store shared with other processes, another process's write moves
 * the revision when word of it arrives, and no key keeps a revision across
 * it. That word may come after the writer has let go of a lock, so whoever
 * takes a lock through this store also forgets every key's revision: a cache
 * trusted under a lock was then filled under that same hold.
 */
export class RevisionTrackedKeyValueStore implements RevisionTrackedStore {
  private revision = 0;
  /** Least recently touched first (Map keeps insertion order). */
  private readonly keyRevisions = new Map<string, number>();
  private readonly writesInFlight = new Map<string, number>();
  readonly shared: SharedStorageCoordination | undefined;

  constructor(private readonly delegate: KeyValueStore) {
    const shared = delegate.shared;
    if (shared === undefined) {
      this.shared = undefined;
      return;
    }
    shared.watchOtherWriters(() => {
      this.revision += 1;
      this.keyRevisions.clear();
    });
    this.shared = {
      runExclusive: (name, work) =>
        shared.runExclusive(name, () => {
          this.keyRevisions.clear();
          return work();
        }),
      watchOtherWriters: (listener) => shared.watchOtherWriters(listener),
    };
  }

  currentRevision(): number {
    return this.revision;
  }

  currentKeyRevision(key: string): number | undefined {
    if (this.writesInFlight.has(key)) return undefined;
    return this.keyRevisions.get(key);
  }

  getItem(key: string): Promise<string | null> {
    return this.delegate.getItem(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.trackWrite(key, () => this.delegate.setItem(key, value));
  }

  removeItem(key: string): Promise<void> {
    return this.trackWrite(key, () => this.delegate.removeItem(key));
  }

  private async trackWrite(key: string, write: () => Promise<void>): Promise<void> {
    this.touch(key);
    this.writesInFlight.set(key, (this.writesInFlight.get(key) ?? 0) + 1);
    try {
      await write();
    } finally {
      const remaining = (this.writesInFlight.get(key) ?? 1) - 1;
      if (remaining > 0) this.writesInFlight.set(key, remaining);
      else this.writesInFlight.delete(key);
      this.touch(key);
    }
  }

  private touch(key: string): void {
    this.revision += 1;
    this.keyRevisions.delete(key);
    this.keyRevisions.set(key, this.revision);
    if (this.keyRevisions.size > REVISION_TRACKED_KEY_LIMIT) {
      const oldest = this.keyRevisions.keys().next();
      if (oldest.done !== true) this.keyRevisions.delete(oldest.value);
    }
  }
}
