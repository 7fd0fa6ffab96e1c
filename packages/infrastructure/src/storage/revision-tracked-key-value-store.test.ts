/*
 * Checks how RevisionTrackedKeyValueStore numbers writes: one step when a write starts, one when
 * it ends, and no key revision between the two. Each test builds its own store, so the revision
 * starts from 0 and the expected numbers are absolute. Delegates that hold back, fail or throw
 * make the in-flight and failure states visible.
 */
import type { KeyValueStore } from '@tavilo/contracts';
import { FaultInjectingKeyValueStore, InMemoryKeyValueStore } from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import { RevisionTrackedKeyValueStore } from './revision-tracked-key-value-store';

/**
 * A store whose setItem calls stay pending until release() lets them go one at a time, oldest
 * first. Reads and removals are not held back, and release() does nothing when no write is
 * waiting.
 */
function deferredStore() {
  const backing = new InMemoryKeyValueStore();
  const releases: Array<() => void> = [];
  const store: KeyValueStore = {
    getItem: (key) => backing.getItem(key),
    // The Promise executor runs at once, so the release is queued before setItem returns and a
    // test can call release() without awaiting anything first.
    setItem: (key, value) => new Promise<void>((resolve) => releases.push(() => void backing.setItem(key, value).then(resolve))),
    removeItem: (key) => backing.removeItem(key),
  };
  return { store, release: () => releases.shift()?.() };
}

describe('RevisionTrackedKeyValueStore', () => {
  it('starts at revision 0 with no key revisions', () => {
    const store = new RevisionTrackedKeyValueStore(new InMemoryKeyValueStore());
    expect(store.currentRevision()).toBe(0);
    expect(store.currentKeyRevision('a')).toBeUndefined();
  });

  it('moves by one when a write starts and again when it ends; the key has no revision in between', async () => {
    const { store: delegate, release } = deferredStore();
    const store = new RevisionTrackedKeyValueStore(delegate);
    const writing = store.setItem('a', '1');
    // Read without an await: trackWrite runs synchronously up to the delegate's pending promise,
    // so the start is already counted.
    expect(store.currentRevision()).toBe(1);
    expect(store.currentKeyRevision('a')).toBeUndefined();
    release();
    await writing;
    expect(store.currentRevision()).toBe(2);
    expect(store.currentKeyRevision('a')).toBe(2);
    await store.getItem('a');
    expect(store.currentRevision()).toBe(2);
  });

  it('keeps a key without revision while any of its writes is in flight', async () => {
    const { store: delegate, release } = deferredStore();
    const store = new RevisionTrackedKeyValueStore(delegate);
    const first = store.setItem('a', '1');
    const second = store.setItem('a', '2');
    // The two starts made revisions 1 and 2. The first end makes 3 but only lowers the in-flight
    // count from 2 to 1, so the key stays hidden; the second end makes 4.
    release();
    await first;
    expect(store.currentKeyRevision('a')).toBeUndefined();
    release();
    await second;
    expect(store.currentKeyRevision('a')).toBe(4);
  });

  it('moves by two on a failing write and passes the failure on unchanged', async () => {
    const fault = new FaultInjectingKeyValueStore(new InMemoryKeyValueStore(), { failAt: 1 });
    const store = new RevisionTrackedKeyValueStore(fault);
    const failure = await store.removeItem('a').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).name).toBe('InjectedStorageFault');
    // The end is counted in a finally block, so a failure moves 0 to 1 to 2 just as a success
    // does.
    expect(store.currentRevision()).toBe(2);
    expect(store.currentKeyRevision('a')).toBe(2);
  });

  it('counts a write that fails before it starts', async () => {
    const throwing: KeyValueStore = {
      getItem: async () => null,
      // Throws instead of returning a rejected promise. trackWrite calls the delegate inside its
      // try, so the throw becomes a rejection and the key does not stay in flight.
      setItem: () => {
        throw new Error('synchronous');
      },
      removeItem: async () => undefined,
    };
    const store = new RevisionTrackedKeyValueStore(throwing);
    await expect(store.setItem('a', '1')).rejects.toThrow('synchronous');
    expect(store.currentRevision()).toBe(2);
    expect(store.currentKeyRevision('a')).toBe(2);
  });

  it('forgets the least recently touched key beyond 256 keys', async () => {
    const store = new RevisionTrackedKeyValueStore(new InMemoryKeyValueStore());
    // Key number i starts at revision 2i + 1 and ends at 2i + 2, so k1 has 4 and k256 has 514. The
    // start of k256 brings the map to 257 entries, which drops k0.
    for (let index = 0; index < 257; index += 1) await store.setItem(`k${index}`, 'v');
    expect(store.currentKeyRevision('k0')).toBeUndefined();
    expect(store.currentKeyRevision('k1')).toBe(4);
    expect(store.currentKeyRevision('k256')).toBe(514);

    // Touching a key again makes it the most recent one.
    await store.setItem('k1', 'again');
    // Rewriting k1 took revisions 515 and 516 and moved it to the end of the map, so k2 is now the
    // oldest and makes room for this key.
    await store.setItem('new', 'v');
    expect(store.currentKeyRevision('k1')).toBe(516);
    expect(store.currentKeyRevision('k2')).toBeUndefined();
  });

  it('offers no batch operations', () => {
    // The cast lets the test read the optional batch members, which the class does not declare. A
    // batch write handed straight to the delegate would not move the revision.
    const store = new RevisionTrackedKeyValueStore(new InMemoryKeyValueStore()) as KeyValueStore;
    expect(store.getItems).toBeUndefined();
    expect(store.setItems).toBeUndefined();
    expect(store.removeItems).toBeUndefined();
  });
});
