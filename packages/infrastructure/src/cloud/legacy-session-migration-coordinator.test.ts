/*
 * Checks the session move between two in-memory stores by comparing the reported outcome with what
 * each store holds afterwards. A table covers the combinations of stored copies, and a second test
 * injects storage faults to show that the plain copy outlives a failed step.
 */
import { TENCENT_CLOUDBASE_SESSION_KEY } from '@tavilo/contracts';
import { FaultInjectingKeyValueStore, InMemoryKeyValueStore } from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import { LegacySessionMigrationCoordinator } from './legacy-session-migration-coordinator';

const KEY = TENCENT_CLOUDBASE_SESSION_KEY;
/**
 * The token is the only part that varies, so equal tokens give byte-identical texts and different
 * tokens give a conflict.
 */
const session = (token: string) =>
  JSON.stringify({
    provider: 'tencent_cloudbase',
    savedAt: '2026-03-01T00:00:00.000Z',
    accessToken: token,
    refreshToken: null,
    expiresAt: 1,
    user: null,
  });

/**
 * A null leaves the key absent, which is not the same as storing an empty text.
 */
function stores(secure: string | null, plain: string | null) {
  const secureStore = new InMemoryKeyValueStore(secure === null ? [] : [[KEY, secure]]);
  const plainStore = new InMemoryKeyValueStore(plain === null ? [] : [[KEY, plain]]);
  return { secureStore, plainStore, coordinator: new LegacySessionMigrationCoordinator(secureStore, plainStore) };
}

describe('moving the stored session into the secure store', () => {
  // After the label come the secure and plain copies, the expected inspection, the expected
  // outcome, and both copies afterwards. In the two blocked rows the stores must end exactly as
  // they began.
  it.each<[string, string | null, string | null, string, string, string | null, string | null]>([
    ['nothing stored', null, null, 'not-found', 'not-found', null, null],
    ['only a plain copy', null, session('a'), 'plaintext-migration-required', 'migrated', session('a'), null],
    ['only a secure copy', session('a'), null, 'secure-current', 'secure-current', session('a'), null],
    ['the same copy in both', session('a'), session('a'), 'duplicate-cleanup-required', 'plaintext-removed', session('a'), null],
    ['different copies', session('a'), session('b'), 'blocked', 'blocked', session('a'), session('b')],
    ['a plain copy that does not parse', null, '{"provider":1}', 'blocked', 'blocked', null, '{"provider":1}'],
  ])('with %s inspects and migrates as the stores require', async (_label, secure, plain, inspection, outcome, secureAfter, plainAfter) => {
    const { secureStore, plainStore, coordinator } = stores(secure, plain);
    // Inspecting first also shows that it changes nothing, since migrate() then still finds the
    // state it reported.
    expect((await coordinator.inspect()).kind).toBe(inspection);
    expect((await coordinator.migrate()).kind).toBe(outcome);
    expect(await secureStore.getItem(KEY)).toBe(secureAfter);
    expect(await plainStore.getItem(KEY)).toBe(plainAfter);
  });

  it('keeps the plain copy when it cannot be removed, and never removes it before the secure copy is verified', async () => {
    // Only the first removal fails, so the secure write and its check succeed and cleanup is the
    // single step left undone.
    const secureStore = new InMemoryKeyValueStore();
    const plain = new FaultInjectingKeyValueStore(new InMemoryKeyValueStore([[KEY, session('a')]]), {
      failAt: 1,
      onlyOperations: ['removeItem'],
    });
    expect(await new LegacySessionMigrationCoordinator(secureStore, plain).migrate()).toEqual({
      kind: 'cleanup-pending',
      reason: 'plaintext-delete-failed',
    });
    expect(await secureStore.getItem(KEY)).toBe(session('a'));
    // The state left behind is recognised as a duplicate, so a later run has only the plain copy
    // to remove.
    expect(await new LegacySessionMigrationCoordinator(secureStore, plain).inspect()).toEqual({ kind: 'duplicate-cleanup-required' });

    // Here the fault hits the secure write instead, before any removal, so the plain copy must
    // survive as the only one.
    const failingSecure = new FaultInjectingKeyValueStore(new InMemoryKeyValueStore(), { failAt: 1, onlyOperations: ['setItem'] });
    const plainStore = new InMemoryKeyValueStore([[KEY, session('b')]]);
    expect(await new LegacySessionMigrationCoordinator(failingSecure, plainStore).migrate()).toEqual({
      kind: 'failed',
      stage: 'secure-write',
      plaintextPreserved: true,
    });
    expect(await plainStore.getItem(KEY)).toBe(session('b'));
    // Without an operation filter the very first call fails, and inspect() starts with the secure
    // read.
    const unreadable = new FaultInjectingKeyValueStore(new InMemoryKeyValueStore(), { failAt: 1 });
    expect(await new LegacySessionMigrationCoordinator(unreadable, plainStore).inspect()).toEqual({ kind: 'unavailable', store: 'secure' });
  });
});
