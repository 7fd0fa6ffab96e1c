/*
 * Exercises the journal store without the coordinator, over in-memory stores whose contents are
 * set up by hand. A journal here is a manifest, a backup and a candidate text; the state key is
 * filled separately, so it can agree with the manifest's phase or contradict it. Many cases turn
 * on one rule: what is stored must match the manifest, backup or candidate handed in before
 * anything is changed. Scripted stores add failing or altered calls, which show how far a method
 * got and whether it raises or answers false.
 */
import {
  type AppStateMutationBackupV1,
  type AppStateMutationManifestV1,
  LOCAL_APP_STORAGE_SCOPE,
  getAppStateMutationManifestKey,
  getScopedAppStateStorageKey,
} from '@tavilo/contracts';
import { buildAppStateDigestV1, serializeJson } from '@tavilo/domain';
import { InMemoryKeyValueStore } from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import { AppStateMutationProtocolStore } from './app-state-mutation-protocol-store';
import {
  ScriptedKeyValueStore,
  SteppingRuntime,
  danglingInterview,
  envelopeText,
  mutationManifest,
  stateWithStudents,
  studentRecord,
} from './mutation.test-support';

const scope = LOCAL_APP_STORAGE_SCOPE;
const manifestKey = getAppStateMutationManifestKey(scope);
const stateKey = getScopedAppStateStorageKey(scope);

const source = envelopeText(stateWithStudents('stu-a'), '2026-02-01T00:00:00.000Z');
const candidate = envelopeText(stateWithStudents('stu-a', 'stu-b'), '2026-03-01T00:00:00.000Z');
/**
 * Computed from the state and not from the envelope text, so the saved time has no part in it.
 */
const candidateChecksum = buildAppStateDigestV1(stateWithStudents('stu-a', 'stu-b')).structuralChecksum;

/**
 * Takes over the manifest's operation id, which `readBackup` compares. `sourceRaw` is filled in
 * even for a journal without a source, so there the manifest's `sourceExisted` has to decide what
 * a rollback does.
 */
function backupOf(manifest: AppStateMutationManifestV1): AppStateMutationBackupV1 {
  return {
    protocolVersion: 1,
    operationId: manifest.operationId,
    capturedAt: manifest.candidateSavedAt,
    sourceRaw: source,
    candidateRaw: candidate,
  };
}

/**
 * Stores a complete journal in the given phase without checking that `target` fits it, so
 * contradictions such as a committing journal beside a foreign text can be built.
 */
function journal(phase: AppStateMutationManifestV1['phase'], target: string | null, sourceExisted = true) {
  const manifest = mutationManifest('op-1', { phase, sourceExisted, candidateStructuralChecksum: candidateChecksum });
  const backup = backupOf(manifest);
  const storage = new ScriptedKeyValueStore([
    [manifestKey, serializeJson(manifest)],
    [manifest.backupKey, serializeJson(backup)],
    [manifest.candidateKey, candidate],
  ]);
  // Null leaves the state key absent, the state before a first document is written.
  if (target !== null) storage.data.set(stateKey, target);
  return { manifest, backup, storage, store: new AppStateMutationProtocolStore(storage, scope, new SteppingRuntime()) };
}

describe('AppStateMutationProtocolStore.readManifest', () => {
  it('reads a manifest whose candidate key names another operation as invalid', async () => {
    // Every member is well formed, but the candidate key was derived from op-2 while the manifest
    // says op-1. Accepting it would let one operation read or remove another's copy.
    const manifest = { ...mutationManifest('op-1'), candidateKey: mutationManifest('op-2').candidateKey };
    const storage = new InMemoryKeyValueStore([[manifestKey, serializeJson(manifest)]]);
    expect(await new AppStateMutationProtocolStore(storage, scope, new SteppingRuntime()).readManifest()).toEqual({ kind: 'invalid' });
  });

  it('reads a manifest without sourceExisted as valid with sourceExisted true', async () => {
    // The fixture is built with `sourceExisted` false and then loses the member, so the true that
    // is read back can come only from the default.
    const { sourceExisted: _dropped, ...older } = mutationManifest('op-1', { sourceExisted: false });
    const storage = new InMemoryKeyValueStore([[manifestKey, serializeJson(older)]]);
    const read = await new AppStateMutationProtocolStore(storage, scope, new SteppingRuntime()).readManifest();
    expect(read.kind === 'valid' && read.manifest.sourceExisted).toBe(true);
  });

  it('answers missing, and invalid for a manifest of a user scope read in the local scope', async () => {
    const store = new AppStateMutationProtocolStore(new InMemoryKeyValueStore(), scope, new SteppingRuntime());
    expect(await store.readManifest()).toEqual({ kind: 'missing' });
    const foreign = mutationManifest('op-1', {}, { type: 'user', ownerId: 'u1' });
    const storage = new InMemoryKeyValueStore([[manifestKey, serializeJson(foreign)]]);
    expect(await new AppStateMutationProtocolStore(storage, scope, new SteppingRuntime()).readManifest()).toEqual({ kind: 'invalid' });
  });
});

describe('AppStateMutationProtocolStore.readCandidate', () => {
  // The dangling interview raises an integrity warning, not an error, and a candidate with
  // warnings stays valid.
  const withWarning = { ...stateWithStudents('stu-a'), interviews: [danglingInterview('iv-1')] };
  const warningChecksum = buildAppStateDigestV1(withWarning).structuralChecksum;
  const withError = { ...stateWithStudents('stu-a'), students: [studentRecord('stu-a'), studentRecord('stu-a')] };

  // Each refused row has one thing wrong. The integrity error comes with its own matching
  // checksum, and the version 3 envelope with the right checksum for its state, so neither can
  // fail on the checksum instead.
  it.each([
    ['a compatible envelope with warnings only and the expected checksum', envelopeText(withWarning), warningChecksum, true],
    ['the same with another checksum', envelopeText(withWarning), '00000000', false],
    [
      'an envelope with an integrity error and its own checksum',
      envelopeText(withError),
      buildAppStateDigestV1(withError).structuralChecksum,
      false,
    ],
    [
      'a version-3 envelope',
      serializeJson({ version: 3, savedAt: '2026-01-01T00:00:00.000Z', state: withWarning }),
      warningChecksum,
      false,
    ],
    ['text that is not JSON', '{', warningChecksum, false],
  ])('%s', async (_label, text, checksum, valid) => {
    const storage = new InMemoryKeyValueStore([['k', text]]);
    const read = await new AppStateMutationProtocolStore(storage, scope, new SteppingRuntime()).readCandidate('k', checksum);
    expect(read).toEqual(valid ? { kind: 'valid', raw: text } : { kind: 'invalid' });
  });

  it('answers invalid for an empty key and reads the key again on every call', async () => {
    const storage = new ScriptedKeyValueStore();
    const store = new AppStateMutationProtocolStore(storage, scope, new SteppingRuntime());
    expect(await store.readCandidate('k', candidateChecksum)).toEqual({ kind: 'invalid' });
    storage.data.set('k', candidate);
    expect(await store.readCandidate('k', candidateChecksum)).toEqual({ kind: 'valid', raw: candidate });
    // Dropping the last character removes the closing brace, so the text no longer parses.
    storage.data.set('k', candidate.slice(0, -1));
    expect(await store.readCandidate('k', candidateChecksum)).toEqual({ kind: 'invalid' });
    // Three calls of the method mean three reads of the key. A remembered result would have missed
    // both changes made in between.
    expect(storage.calls.filter((call) => call.key === 'k')).toHaveLength(3);
  });
});

describe('AppStateMutationProtocolStore.readBackup', () => {
  it('gives the backup of the operation, none for another operation id or a damaged record', async () => {
    // The rest of the test spoils this record in three ways: another operation id, a number where
    // the source text belongs, and no record at all. All three give null and none raises.
    const { manifest, backup, storage, store } = journal('prepared', source);
    expect(await store.readBackup(manifest)).toEqual(backup);
    storage.data.set(manifest.backupKey, serializeJson({ ...backup, operationId: 'op-2' }));
    expect(await store.readBackup(manifest)).toBeNull();
    storage.data.set(manifest.backupKey, serializeJson({ ...backup, sourceRaw: 5 }));
    expect(await store.readBackup(manifest)).toBeNull();
    storage.data.delete(manifest.backupKey);
    expect(await store.readBackup(manifest)).toBeNull();
  });
});

describe('AppStateMutationProtocolStore.writeManifest and withPhase', () => {
  it('writes the members in order and reads them back', async () => {
    const storage = new InMemoryKeyValueStore();
    const store = new AppStateMutationProtocolStore(storage, scope, new SteppingRuntime('2026-04-01T00:00:00.000Z'));
    const manifest = mutationManifest('op-1');
    await store.writeManifest(manifest);
    expect(storage.data.get(manifestKey)).toBe(serializeJson(manifest));
    // `updatedAt` equals the start time of the clock, so this is its first reading and writing the
    // manifest took none.
    const next = store.withPhase(manifest, 'committing');
    // `toEqual` ignores the order of members, so it is checked apart. Order matters because the
    // manifest is compared as text when it is read back.
    expect(Object.keys(next)).toEqual(Object.keys(manifest));
    expect(next).toEqual({ ...manifest, phase: 'committing', updatedAt: '2026-04-01T00:00:00.000Z' });
  });

  it('raises on a read-back that differs, and on one that parses to another phase', async () => {
    const manifest = mutationManifest('op-1');
    // The hook swaps the stored manifest just before the read-back, so the bytes differ although
    // the text is a valid manifest in another phase.
    const altered = new ScriptedKeyValueStore().before((call, store) => {
      if (call.operation === 'getItem' && call.key === manifestKey)
        store.data.set(manifestKey, serializeJson({ ...manifest, phase: 'committed' }));
    });
    await expect(new AppStateMutationProtocolStore(altered, scope, new SteppingRuntime()).writeManifest(manifest)).rejects.toThrow(
      'mutation manifest byte mismatch',
    );
    // Here the bytes read back exactly as written, but the scope key is not that of this store.
    // The second check, on the parsed manifest, is what raises.
    const foreign = { ...manifest, scopeKey: 'user:u1' };
    await expect(
      new AppStateMutationProtocolStore(new InMemoryKeyValueStore(), scope, new SteppingRuntime()).writeManifest(foreign),
    ).rejects.toThrow('mutation manifest verification failed');
  });
});

describe('AppStateMutationProtocolStore.restoreTarget and tryRestoreTarget', () => {
  it('restoreTarget refuses a target that is not the candidate and writes nothing', async () => {
    const { manifest, backup, storage, store } = journal('committing', 'someone else');
    // The third argument is the text the state key must still hold. Raising before the write
    // protects whatever another writer has put there.
    await expect(store.restoreTarget(manifest, backup, candidate)).rejects.toThrow('mutation target changed before rollback');
    expect(storage.data.get(stateKey)).toBe('someone else');
  });

  it('restoreTarget removes the key when there was no source', async () => {
    // The backup still contains a source text, yet with `sourceExisted` false the key must be
    // removed. Writing `sourceRaw` would create a document that was not there before.
    const { manifest, backup, storage, store } = journal('committing', candidate, false);
    await store.restoreTarget(manifest, backup, candidate);
    expect(storage.data.has(stateKey)).toBe(false);
  });

  it('tryRestoreTarget leaves a target that already holds the source alone and marks the manifest', async () => {
    const { manifest, backup, storage, store } = journal('committing', source);
    // The state key already holds the source, as after a rollback cut short before its manifest
    // was marked. Just the phase is still to be written.
    expect(await store.tryRestoreTarget(manifest, backup, candidate)).toBe(true);
    expect(storage.writesOf(stateKey)).toEqual([]);
    expect(JSON.parse(storage.data.get(manifestKey) as string).phase).toBe('rolled-back');
  });

  it('tryRestoreTarget puts the source back over the candidate', async () => {
    // Starts from phase committed, so a commit already recorded can be undone too, as long as the
    // state key still holds the candidate.
    const { manifest, backup, storage, store } = journal('committed', candidate);
    expect(await store.tryRestoreTarget(manifest, backup, candidate)).toBe(true);
    expect(storage.data.get(stateKey)).toBe(source);
  });

  it('tryRestoreTarget answers false for a third text and on storage errors, without raising', async () => {
    const { manifest, backup, store } = journal('committing', 'third');
    // The case in which `restoreTarget` raises is answered with false here.
    expect(await store.tryRestoreTarget(manifest, backup, candidate)).toBe(false);
    // This store holds the candidate at the state key, so the comparison passes and the failing
    // write itself is what leads to false.
    const failing = new ScriptedKeyValueStore([[stateKey, candidate]]).failWhen((call) => call.operation === 'setItem');
    expect(
      await new AppStateMutationProtocolStore(failing, scope, new SteppingRuntime()).tryRestoreTarget(manifest, backup, candidate),
    ).toBe(false);
  });
});

describe('AppStateMutationProtocolStore.cleanupTerminal', () => {
  it('refuses a prepared manifest and removes nothing', async () => {
    // The state key holds the source, so the phase is the reason for the refusal: prepared is not
    // a finished phase.
    const { manifest, backup, storage, store } = journal('prepared', source);
    const before = storage.snapshot();
    expect(await store.cleanupTerminal(manifest, backup, candidate)).toBe(false);
    expect(storage.snapshot()).toEqual(before);
  });

  it('removes a rolled-back journal whose source did not exist only when the state key is empty', async () => {
    // With no source before the edit, a finished rollback means an empty state key. A document
    // found there contradicts that, so the journal is kept.
    const stale = journal('rolled-back', source, false);
    expect(await stale.store.cleanupTerminal(stale.manifest, stale.backup, candidate)).toBe(false);
    expect(stale.storage.data.has(manifestKey)).toBe(true);
    const clean = journal('rolled-back', null, false);
    expect(await clean.store.cleanupTerminal(clean.manifest, clean.backup, candidate)).toBe(true);
    expect([...clean.storage.data.keys()]).toEqual([]);
  });

  it('removes a committed journal while the target holds the candidate', async () => {
    const { manifest, backup, storage, store } = journal('committed', candidate);
    expect(await store.cleanupTerminal(manifest, backup, candidate)).toBe(true);
    expect([...storage.data.keys()]).toEqual([stateKey]);
  });

  it('refuses when the stored manifest is another operation or another phase', async () => {
    const { manifest, backup, storage, store } = journal('committed', candidate);
    // The caller still passes the committed manifest while the stored one says rolled-back, so its
    // view is out of date and nothing may be removed on the strength of it.
    storage.data.set(manifestKey, serializeJson({ ...manifest, phase: 'rolled-back' }));
    expect(await store.cleanupTerminal(manifest, backup, candidate)).toBe(false);
    expect(storage.data.has(manifest.candidateKey)).toBe(true);
  });

  it('answers false when removing the candidate fails, with the manifest already gone', async () => {
    const { manifest, backup, storage } = journal('committed', candidate);
    // Removal goes manifest first, then candidate, then backup, and stops at the first failure. A
    // failure here therefore leaves copies without a manifest, not a manifest whose copies are
    // missing.
    const scripted = new ScriptedKeyValueStore(storage.data).failWhen(
      (call) => call.operation === 'removeItem' && call.key === manifest.candidateKey,
    );
    const store = new AppStateMutationProtocolStore(scripted, scope, new SteppingRuntime());
    expect(await store.cleanupTerminal(manifest, backup, candidate)).toBe(false);
    expect(scripted.data.has(manifestKey)).toBe(false);
    expect(scripted.data.has(manifest.backupKey)).toBe(true);
  });
});

describe('AppStateMutationProtocolStore.discardPrepared', () => {
  it('drops a prepared journal whatever the state key holds', async () => {
    // A prepared journal has not written the state key yet, so a foreign text there is no reason
    // to keep it. `cleanupTerminal`, by contrast, compares the state key first.
    const { manifest, storage, store } = journal('prepared', 'someone else');
    expect(await store.discardPrepared(manifest)).toEqual({ kind: 'discarded', cleaned: true });
    expect([...storage.data.keys()]).toEqual([stateKey]);
  });

  it('skips a journal that is no longer this prepared operation', async () => {
    // Once the phase is committing, the state key may already hold the candidate, and the backup
    // is needed to undo that.
    const { manifest, storage, store } = journal('committing', candidate);
    expect(await store.discardPrepared(manifest)).toEqual({ kind: 'skipped' });
    expect(storage.data.has(manifestKey)).toBe(true);
  });
});
