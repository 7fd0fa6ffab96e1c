/*
 * Exercises the restore protocol store over in-memory storage, from candidate reads through
 * backups, manifests, cancellation and clean-up to the quarantine of a damaged journal, and then
 * the payload cache alone. The store tests build their fixture with open, which puts a
 * revision-tracking layer over a plain backing: tests write through the layer and inspect the
 * backing to see what is left. Counting validator calls and backing reads shows whether an answer
 * was computed or came from a cache.
 */
import {
  type AppStateRestoreBackupV2,
  LOCAL_APP_STORAGE_SCOPE,
  buildAppStateRestoreBackupV2,
  getAppStateRestoreManifestKey,
  getAppStateRestoreStorageKeys,
  getScopedAppStateStorageKey,
} from '@tavilo/contracts';
import { buildAppStateDigestV1, serializeJson } from '@tavilo/domain';
import { InMemoryKeyValueStore, buildAppState, buildStudent } from '@tavilo/testing';
import { describe, expect, it, vi } from 'vitest';
import { RevisionTrackedKeyValueStore } from '../storage';
import { SteppingRuntime, envelopeText, restoreManifest, stateWithStudents } from '../mutation/mutation.test-support';
import { AppStateRestorePayloadValidationCache } from './app-state-restore-payload-validation-cache';
import {
  AppStateRestoreProtocolStore,
  getAppStateRestoreQuarantineKey,
  validateRestoreCandidate,
} from './app-state-restore-protocol-store';

const scope = LOCAL_APP_STORAGE_SCOPE;
const stateKey = getScopedAppStateStorageKey(scope);
const manifestKey = getAppStateRestoreManifestKey(scope);
const keys = getAppStateRestoreStorageKeys(scope, 'res-1');
const state = stateWithStudents('stu-a');
const candidate = envelopeText(state);
/**
 * Taken from the same state as the candidate text, because validation accepts a text only with its
 * matching checksum.
 */
const checksum = buildAppStateDigestV1(state).structuralChecksum;

function open(initial: Array<[string, string]> = []) {
  // Initial records go straight into the backing, without passing through the revision-tracking
  // layer.
  const backing = new InMemoryKeyValueStore(initial);
  const storage = new RevisionTrackedKeyValueStore(backing);
  // Wraps the real validator, so verdicts stay genuine while the calls can be counted.
  const validator = vi.fn(validateRestoreCandidate);
  const cache = new AppStateRestorePayloadValidationCache();
  const store = new AppStateRestoreProtocolStore(storage, scope, new SteppingRuntime(), validator, cache);
  return { backing, storage, validator, cache, store };
}

/**
 * Overrides are spread last, so a test can make a record disagree with its manifest after the
 * builder has finished.
 */
function backupRecord(target: { existed: boolean; raw: string | null }, overrides: Partial<AppStateRestoreBackupV2> = {}) {
  const manifest = restoreManifest('res-1');
  return {
    ...buildAppStateRestoreBackupV2({
      operationId: 'res-1',
      snapshotId: manifest.snapshotId,
      capturedAt: '2026-03-01T00:00:00.000Z',
      sourceRaw: candidate,
      candidateRaw: candidate,
      target,
    }),
    ...overrides,
  };
}

describe('restore candidate reads', () => {
  it('forgets an absent key, remembers a damaged text as invalid and validates a known text once', async () => {
    const { storage, validator, store } = open([[keys.candidateKey, 'damaged']]);
    expect(await store.readCandidate(keys.candidateKey, checksum)).toEqual({ kind: 'invalid' });
    // Same key, text and checksum as the read before: the invalid verdict is remembered too, so
    // the validator count stays at one.
    expect(await store.readCandidate(keys.candidateKey, checksum)).toEqual({ kind: 'invalid' });
    expect(validator).toHaveBeenCalledTimes(1);
    // Writing through the tracked layer moves the key's revision, which retires the remembered
    // verdict; the next read is validator call two.
    await storage.setItem(keys.candidateKey, candidate);
    expect(await store.readCandidate(keys.candidateKey, checksum)).toEqual({ kind: 'valid', raw: candidate });
    // The same text at the target key with the same checksum: answered by the payload cache.
    await storage.setItem(stateKey, candidate);
    expect(await store.readCandidate(stateKey, checksum)).toEqual({ kind: 'valid', raw: candidate });
    expect(validator).toHaveBeenCalledTimes(2);
    await storage.removeItem(keys.candidateKey);
    // A text that was valid a moment ago does not help once the key is empty.
    expect(await store.readCandidate(keys.candidateKey, checksum)).toEqual({ kind: 'invalid' });
  });

  it('trusts a cached answer only while the key revision is unchanged, and runs again for another checksum', async () => {
    const { storage, backing, validator, store } = open();
    await storage.setItem(keys.candidateKey, candidate);
    await store.readCandidate(keys.candidateKey, checksum);
    // Spied on after the first read, so that a backing read counted here can come from the
    // repeated one alone.
    const getItem = vi.spyOn(backing, 'getItem');
    expect(await store.readCandidate(keys.candidateKey, checksum)).toEqual({ kind: 'valid', raw: candidate });
    expect(getItem).not.toHaveBeenCalled();
    // Written behind the store's back: the revision does not move, but a write through it does.
    const other = envelopeText(stateWithStudents('stu-b'));
    await storage.setItem(keys.candidateKey, other);
    // The new text is sound but belongs to another state, so it fails against the old checksum.
    expect(await store.readCandidate(keys.candidateKey, checksum)).toEqual({ kind: 'invalid' });
    expect(await store.readCandidate(keys.candidateKey, '00000000')).toEqual({ kind: 'invalid' });
    // One run each for the first read, the new text and the new checksum; the repeated read added
    // none.
    expect(validator).toHaveBeenCalledTimes(3);
  });

  it('rejects a document with integrity errors or another checksum', () => {
    // Two students share one id, which is the integrity error. The document's own checksum is
    // passed below, so a checksum mismatch cannot be what rejects it.
    const broken = buildAppState({ students: [buildStudent('stu-a'), buildStudent('stu-a')] });
    expect(validateRestoreCandidate(envelopeText(broken), buildAppStateDigestV1(broken).structuralChecksum)).toEqual({ kind: 'invalid' });
    expect(validateRestoreCandidate(candidate, '00000000')).toEqual({ kind: 'invalid' });
    expect(validateRestoreCandidate(candidate, checksum)).toEqual({ kind: 'valid', raw: candidate });
  });
});

describe('restore backups and manifests', () => {
  it('verifies a written backup and keeps a record whose read-back differs', async () => {
    const { store, storage } = open();
    const backup = backupRecord({ existed: true, raw: 'old' });
    expect(await store.writeBackup(keys.backupKey, backup)).toEqual({ kind: 'verified' });
    // Bound before the spy is installed; calling storage.setItem from inside the mock would call
    // the mock again without end.
    const setItem = storage.setItem.bind(storage);
    // Each write gains a trailing space. The result would still parse as JSON, so the failed
    // verification shows that parsing alone is not enough.
    vi.spyOn(storage, 'setItem').mockImplementation(async (key, value) => setItem(key, `${value} `));
    expect(await store.writeBackup(keys.backupKey, backup)).toEqual({ kind: 'failed', stage: 'verify' });
    // The store does not remove the record after a failed verification; during a preparation,
    // discarding it is the caller's step.
    expect(await storage.getItem(keys.backupKey)).toBe(`${serializeJson(backup)} `);
  });

  it('reads a backup of another snapshot as null and caches that answer', async () => {
    const { store, storage, backing } = open();
    await storage.setItem(
      keys.backupKey,
      serializeJson(backupRecord({ existed: false, raw: null }, { snapshotId: 'snapshot-ffffffffffffffff' })),
    );
    const manifest = restoreManifest('res-1');
    expect(await store.readBackup(manifest)).toBeNull();
    const getItem = vi.spyOn(backing, 'getItem');
    expect(await store.readBackup(manifest)).toBeNull();
    // A null answer is cached like a found backup: the second read does not reach the backing.
    expect(getItem).not.toHaveBeenCalled();
  });

  it("reads a manifest naming another operation's candidate as invalid", async () => {
    // The operation id stays res-1 while the candidate key is that of res-2; accepting it would
    // let this journal act on another operation's record.
    const foreign = { ...restoreManifest('res-1'), candidateKey: getAppStateRestoreStorageKeys(scope, 'res-2').candidateKey };
    const { store } = open([[manifestKey, serializeJson(foreign)]]);
    expect(await store.readManifest()).toEqual({ kind: 'invalid' });
  });
});

describe('restore cancellation and clean-up', () => {
  it('cleans only terminal journals that are still stored, manifest last', async () => {
    const manifest = restoreManifest('res-1', { phase: 'rolled-back' });
    const { store, storage, backing } = open([
      [manifestKey, serializeJson(manifest)],
      [keys.candidateKey, candidate],
      [keys.backupKey, 'backup'],
    ]);
    // A committed restore still awaits its decision, so it is not terminal and its records must
    // stay.
    expect(await store.cleanupTerminal({ ...manifest, phase: 'committed' })).toBe(false);
    // The phase is terminal here, but the stored journal belongs to res-1, so nothing may be
    // removed on behalf of res-2.
    expect(await store.cleanupTerminal({ ...manifest, operationId: 'res-2' })).toBe(false);
    expect(backing.data.size).toBe(3);
    const removeItem = storage.removeItem.bind(storage);
    vi.spyOn(storage, 'removeItem').mockImplementation(async (key) => {
      if (key === keys.backupKey) throw new Error('disk');
      return removeItem(key);
    });
    expect(await store.cleanupTerminal(manifest)).toBe(false);
    // The candidate is gone, while the backup that could not be removed and the manifest remain.
    // Keeping the manifest until last means the leftover is still named and the clean-up can be
    // repeated.
    expect([...backing.data.keys()].sort()).toEqual([keys.backupKey, manifestKey].sort());
    vi.restoreAllMocks();
    // The retry succeeds although the candidate is already absent, so clean-up may be run again
    // after a partial failure.
    expect(await store.cleanupTerminal(manifest)).toBe(true);
    expect(backing.data.size).toBe(0);
  });

  it('refuses to cancel over a third text and removes the document key when there was none', async () => {
    const manifest = restoreManifest('res-1');
    const absent = backupRecord({ existed: false, raw: null });
    // The document key holds neither the restore's candidate nor the earlier state, which was no
    // document at all. Undoing would destroy a text the restore did not write.
    const third = open([
      [manifestKey, serializeJson(manifest)],
      [stateKey, 'third'],
    ]);
    expect(await third.store.cancelRestore(manifest, absent, candidate)).toEqual({ cancelled: false, cleanupPending: true });
    // The refusal leaves the journal exactly as it was.
    expect(third.backing.data.get(manifestKey)).toBe(serializeJson(manifest));
    // Here the key holds the candidate itself, so the undo may act; with no earlier document to
    // put back, it removes the key, and the clean-up then empties the storage.
    const held = open([
      [manifestKey, serializeJson(manifest)],
      [stateKey, candidate],
    ]);
    expect(await held.store.cancelRestore(manifest, absent, candidate)).toEqual({ cancelled: true, cleanupPending: false });
    expect(held.backing.data.size).toBe(0);
  });
});

describe('a damaged restore manifest', () => {
  it('is shown with its text and set aside only on the fingerprint the user saw, its text kept', async () => {
    // JSON cut off in the middle of a string, as a partial write would leave it.
    const damaged = '{"protocolVersion":1,"phase":"commit';
    const { store, backing } = open([[manifestKey, damaged]]);
    const damage = await store.inspectDamagedManifest();
    expect(damage).toMatchObject({ kind: 'damaged', reason: 'unreadable', characterCount: damaged.length, excerpt: damaged });
    // Narrows the union so that the fingerprint can be read below.
    if (damage.kind !== 'damaged') throw new Error('damage expected');
    // A fingerprint that does not match the stored text blocks the move, so a journal that changed
    // since it was shown is not set aside.
    expect(await store.quarantineDamagedManifest('other')).toEqual({ kind: 'blocked', reason: 'journal-changed' });
    expect(backing.data.get(manifestKey)).toBe(damaged);
    const outcome = await store.quarantineDamagedManifest(damage.fingerprint);
    expect(outcome).toEqual({ kind: 'quarantined', quarantineKey: getAppStateRestoreQuarantineKey(scope, 'op-1') });
    expect(backing.data.has(manifestKey)).toBe(false);
    expect(backing.data.get(getAppStateRestoreQuarantineKey(scope, 'op-1'))).toBe(damaged);
    expect(await store.readManifest()).toEqual({ kind: 'missing' });
    // The same fingerprint again: the manifest key is empty by now, so a repeated request is
    // harmless.
    expect(await store.quarantineDamagedManifest(damage.fingerprint)).toEqual({ kind: 'not-needed' });
  });

  it('leaves a sound manifest alone and names a foreign one', async () => {
    const sound = open([[manifestKey, serializeJson(restoreManifest('res-1'))]]);
    expect(await sound.store.inspectDamagedManifest()).toEqual({ kind: 'none' });
    // A sound manifest is answered before the fingerprint matters; otherwise this arbitrary one
    // would give journal-changed.
    expect(await sound.store.quarantineDamagedManifest('x')).toEqual({ kind: 'not-needed' });
    // Readable text whose scope key is another's, hence foreign and not unreadable.
    const foreign = open([[manifestKey, serializeJson({ ...restoreManifest('res-1'), scopeKey: 'user:someone' })]]);
    expect(await foreign.store.inspectDamagedManifest()).toMatchObject({ kind: 'damaged', reason: 'foreign' });
  });
});

describe('payload validation cache', () => {
  it('keeps the most recent pairs, refuses bad entries and sizes', () => {
    const cache = new AppStateRestorePayloadValidationCache(2);
    cache.remember('a', '00000001');
    cache.remember('b', '00000002');
    // Remembering a known pair moves it to the front: the order goes from b, a to a, b. Adding c
    // then gives c, a and drops b; without the move, a would have been dropped.
    cache.remember('a', '00000001');
    cache.remember('c', '00000003');
    expect([cache.has('a', '00000001'), cache.has('b', '00000002'), cache.has('c', '00000003')]).toEqual([true, false, true]);
    // Both halves must match: this text and this checksum were each remembered, but not together.
    expect(cache.has('a', '00000002')).toBe(false);
    expect(() => cache.remember('', '00000001')).toThrow('Restore validation cache entry is invalid.');
    // Eight hex digits, but the pattern accepts lower case only.
    expect(() => cache.remember('a', 'ABCDEF01')).toThrow('Restore validation cache entry is invalid.');
    expect(() => new AppStateRestorePayloadValidationCache(0)).toThrow('Restore validation cache size is invalid.');
    cache.clear();
    expect(cache.has('a', '00000001')).toBe(false);
  });
});
