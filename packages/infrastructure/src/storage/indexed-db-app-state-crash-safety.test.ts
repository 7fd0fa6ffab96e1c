// One guarded write over the web build's stack (revision tracking over
// chunking over IndexedDB), stopped at every IndexedDB transaction it opens as
// a closed tab would stop it: that transaction never commits and nothing runs
// after it. A fresh stack over the same database must then read exactly the
// old or exactly the new document, and take the next write.
import { LOCAL_APP_STORAGE_SCOPE, createEmptyAppStateV4, getScopedAppStateStorageKey } from '@tavilo/contracts';
import { IDBDatabase as FakeIDBDatabase, IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { AppStateMutationCoordinator } from '../mutation/app-state-mutation-coordinator';
import { SteppingRuntime, addStudent, stateWithStudents } from '../mutation/mutation.test-support';
import { CompatibleAppStateReader } from '../readers/compatible-app-state-reader';
import { RecoveringAppStateReader } from '../readers/recovering-app-state-reader';
import { IndexedDbKeyValueStore } from './indexed-db-key-value-store';
import { LargeValueKeyValueStore } from './large-value-key-value-store';
import { RevisionTrackedKeyValueStore } from './revision-tracked-key-value-store';

const scope = LOCAL_APP_STORAGE_SCOPE;
const stateKey = getScopedAppStateStorageKey(scope);

function openStack(factory: IDBFactory, prefix: string) {
  const store = new RevisionTrackedKeyValueStore(new LargeValueKeyValueStore(new IndexedDbKeyValueStore(factory), { chunkCharacters: 64 }));
  const coordinator = new AppStateMutationCoordinator(store, scope, new SteppingRuntime('2026-03-01T00:00:00.000Z', prefix));
  const reader = new RecoveringAppStateReader(new CompatibleAppStateReader(store, scope), coordinator);
  return { store, coordinator, reader };
}

/**
 * From the `stopAt`-th transaction opened on (0: never), the tab is gone:
 * that transaction aborts and every later one fails to open.
 */
function stopTabAt(stopAt: number): { opened: () => number; restore: () => void } {
  const prototype = FakeIDBDatabase.prototype as unknown as { transaction: (...args: unknown[]) => IDBTransaction };
  const original = prototype.transaction;
  let opened = 0;
  prototype.transaction = function (this: unknown, ...args: unknown[]) {
    opened += 1;
    if (stopAt > 0 && opened > stopAt) throw new Error('the tab is gone');
    const transaction = original.apply(this, args);
    if (opened === stopAt) transaction.abort();
    return transaction;
  };
  return {
    opened: () => opened,
    restore: () => {
      prototype.transaction = original;
    },
  };
}

async function seeded(): Promise<{ factory: IDBFactory; oldText: string }> {
  const factory = new IDBFactory();
  const seed = openStack(factory, 'seed');
  const outcome = await seed.coordinator.execute({
    mutationName: 'test.seed',
    initialState: createEmptyAppStateV4(),
    transform: () => ({ kind: 'changed', state: stateWithStudents('stu-a', 'stu-b', 'stu-c') }),
  });
  expect(outcome.kind).toBe('committed');
  return { factory, oldText: (await seed.store.getItem(stateKey)) as string };
}

const edit = { mutationName: 'student.create', transform: addStudent('stu-new') } as const;

describe('a guarded write over IndexedDB stopped at every transaction', () => {
  it('leaves the old or the new document, which a fresh stack reads and writes again', async () => {
    const probe = await seeded();
    const counting = stopTabAt(0);
    try {
      expect((await openStack(probe.factory, 'op').coordinator.execute(edit)).kind).toBe('committed');
    } finally {
      counting.restore();
    }
    const newText = (await openStack(probe.factory, 'check').store.getItem(stateKey)) as string;
    // Chunked texts: the document is far longer than the chunk size.
    expect(newText.length).toBeGreaterThan(64 * 4);
    const seen = new Set<string>();
    for (let stopAt = 1; stopAt <= counting.opened(); stopAt += 1) {
      const { factory, oldText } = await seeded();
      const fault = stopTabAt(stopAt);
      try {
        await openStack(factory, 'op')
          .coordinator.execute(edit)
          .catch(() => undefined);
      } finally {
        fault.restore();
      }
      const restarted = openStack(factory, 'restart');
      const loaded = await restarted.reader.load();
      const text = await restarted.store.getItem(stateKey);
      expect([oldText, newText], `stopped at ${stopAt}`).toContain(text);
      expect(loaded.kind, `stopped at ${stopAt}`).toBe('ready');
      seen.add(text === newText ? 'new' : 'old');
      const next = await restarted.coordinator.execute({ mutationName: 'student.create', transform: addStudent('stu-next') });
      expect(next.kind, `stopped at ${stopAt}`).toBe('committed');
    }
    expect(seen).toEqual(new Set(['old', 'new']));
    // One fresh database and write per transaction of the edit: slow on a busy machine.
  }, 60_000);
});
