/*
 * Checks how the fault-injecting wrapper counts calls and what its two indexed fault modes leave
 * in the backing store, plus the batch read of the plain store. Faults are provoked through the
 * wrapper, while the surviving data is read directly from `backing`, which neither counts as a
 * call nor fails after a crash.
 */
import { describe, expect, it } from 'vitest';
import { FaultInjectingKeyValueStore, InjectedStorageFault, StorageCrashed } from './fault-injecting-key-value-store';
import { InMemoryKeyValueStore } from './in-memory-key-value-store';

describe('FaultInjectingKeyValueStore', () => {
  it('fails only the chosen call and keeps working afterwards', async () => {
    // Indexes start at 1: writing 'a' is call 1, 'b' is call 2 and fails, and 'c' is call 3 and
    // succeeds again.
    const store = new FaultInjectingKeyValueStore(new InMemoryKeyValueStore(), { failAt: 2 });
    await store.setItem('a', '1');
    await expect(store.setItem('b', '2')).rejects.toBeInstanceOf(InjectedStorageFault);
    await store.setItem('c', '3');
    // 'b' is absent because the fault is thrown before the write is handed to the backing store.
    expect([...store.backing.data.keys()]).toEqual(['a', 'c']);
  });

  it('stops every call from the crash point on and keeps what was written', async () => {
    const store = new FaultInjectingKeyValueStore(new InMemoryKeyValueStore(), { crashAt: 2 });
    // A batch counts as one call however many entries it has, so the removal that follows is call
    // 2.
    await store.setItems([['a', '1']]);
    await expect(store.removeItem('a')).rejects.toBeInstanceOf(StorageCrashed);
    // Call 3 is past the crash point and rejects as well, reads included, until a new plan is set.
    await expect(store.getItem('a')).rejects.toBeInstanceOf(StorageCrashed);
    // The removal that crashed never reached the data, so the value from call 1 survives.
    expect(store.backing.data.get('a')).toBe('1');
    expect(store.hasCrashed).toBe(true);
  });

  it('gives batch reads in key order with nulls for missing keys', async () => {
    const store = new InMemoryKeyValueStore([['x', '1']]);
    // The result has one slot per requested key: the missing 'y' gives null, and the repeated 'x'
    // is answered twice.
    expect(await store.getItems(['y', 'x', 'x'])).toEqual([null, '1', '1']);
  });
});
