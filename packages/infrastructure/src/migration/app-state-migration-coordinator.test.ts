/*
 * Drives the migration coordinator through its public calls over a map of stored texts, checking
 * both the answers and what is left in the map. A case seeds the map, prepares, then commits,
 * rolls back or recovers, and reads the keys directly. Interrupted commits and foreign writers are
 * imitated by editing the map between two calls, which works because the coordinator keeps no
 * journal state in memory and reads storage anew. Operation ids are predictable: the first
 * prepared operation of a stack is `op-1`, the next `op-2`.
 */
import { type AppStateMigrationManifestV1, parseAppStateMigrationManifestV1 } from '@tavilo/contracts';
import { serializeJson } from '@tavilo/domain';
import { buildAllocation, buildAppState, buildStudent, damagedBlockedFixture, version1DocumentFixture } from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import { restoreManifest } from '../mutation/mutation.test-support';
import { AppStateMigrationCoordinator } from './app-state-migration-coordinator';
import {
  LEGACY_KEY,
  MANIFEST_KEY,
  NOW,
  PRIMARY_KEY,
  RESTORE_MANIFEST_KEY,
  STATE_KEY,
  backingWith,
  envelope,
  openMigrationStack,
  sampleState,
} from './migration.test-support';

/**
 * Goes through the contract parser rather than plain JSON, and throws when that answers null, so
 * an expectation on the phase or keys can't run against a manifest the coordinator itself would
 * refuse.
 */
function manifestOf(data: Map<string, string>): AppStateMigrationManifestV1 {
  const manifest = parseAppStateMigrationManifestV1(data.get(MANIFEST_KEY));
  if (manifest === null) throw new Error('no manifest');
  return manifest;
}

describe('preparing a migration', () => {
  it('answers not-needed "source-missing" and writes nothing without a legacy document', async () => {
    const stack = openMigrationStack(backingWith({}));
    expect(await stack.coordinator.prepareLocalMigration()).toEqual({ kind: 'not-needed', reason: 'source-missing' });
    // An empty map also rules out a backup or candidate written before the source was found
    // missing.
    expect(stack.backing.data.size).toBe(0);
  });

  it('adopts a current envelope byte for byte, preferring the unscoped key over the oldest', async () => {
    const text = envelope(sampleState());
    // Both legacy keys are filled: the version 1 text would need normalisation, so the answer
    // `adopt-current-v4` below shows that the primary key was the one read.
    const stack = openMigrationStack(backingWith({ [PRIMARY_KEY]: text, [LEGACY_KEY]: version1DocumentFixture.storedText }));
    const prepared = await stack.coordinator.prepareLocalMigration();
    expect(prepared).toMatchObject({
      kind: 'prepared',
      operationId: 'op-1',
      migrationKind: 'adopt-current-v4',
      normalizationWarningCount: 0,
    });
    // Two clocks meet here: `sourceSavedAt` is the time inside the envelope, `createdAt` the
    // runtime's time at preparation.
    expect(manifestOf(stack.backing.data)).toMatchObject({
      sourceKey: PRIMARY_KEY,
      sourceVersion: 4,
      sourceSavedAt: '2025-12-01T08:00:00.000Z',
      phase: 'prepared',
      createdAt: NOW,
    });
    // Preparation fills journal keys only; the scoped key stays absent until the commit.
    expect(stack.backing.data.has(STATE_KEY)).toBe(false);
    expect(await stack.coordinator.commitPrepared()).toEqual({ kind: 'committed', operationId: 'op-1', resumed: false });
    // Compared as text, not as parsed state: adoption must copy the source without serialising it
    // again, and the source must survive the commit.
    expect(stack.backing.data.get(STATE_KEY)).toBe(text);
    expect(stack.backing.data.get(PRIMARY_KEY)).toBe(text);
  });

  it('normalises an older document: no version recorded when it has none, the candidate saved now', async () => {
    const stack = openMigrationStack(backingWith({ [LEGACY_KEY]: version1DocumentFixture.storedText }));
    expect((await stack.coordinator.prepareLocalMigration()).kind).toBe('prepared');
    const manifest = manifestOf(stack.backing.data);
    expect(manifest).toMatchObject({ sourceKey: LEGACY_KEY, migrationKind: 'normalize-legacy-to-v4', sourceVersion: 1 });
    // The candidate is a new envelope, so it carries the preparation time; the source's own time
    // is kept in the manifest only.
    const candidate = JSON.parse(stack.backing.data.get(manifest.candidateKey) ?? '') as { version: number; savedAt: string };
    expect(candidate).toMatchObject({ version: 4, savedAt: NOW });

    // A bare state without an envelope has neither version nor time. It is still prepared through
    // normalisation, with null for both in the manifest.
    const unversioned = serializeJson(sampleState());
    const bare = openMigrationStack(backingWith({ [PRIMARY_KEY]: unversioned }));
    expect((await bare.coordinator.prepareLocalMigration()).kind).toBe('prepared');
    expect(manifestOf(bare.backing.data)).toMatchObject({ sourceVersion: null, sourceSavedAt: null });
  });

  // Each row gives a label, the stored entries and the part of the answer that matters; fields
  // left out, such as diagnostics, are not compared. The scoped-key rows walk the target checks in
  // order: identical text is `target-current`, equal state under another `savedAt` is
  // `target-equivalent`, a different readable state is `target-conflict`, and unreadable text is
  // `target-protected`.
  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    [
      'a newer schema',
      { [PRIMARY_KEY]: serializeJson({ version: 5, savedAt: NOW, state: {} }) },
      { kind: 'blocked', reason: 'source-future-schema' },
    ],
    [
      'an integrity error',
      { [PRIMARY_KEY]: envelope(buildAppState({ students: [buildStudent('stu-a')], allocations: [buildAllocation('alloc-1')] })) },
      { kind: 'blocked', reason: 'source-integrity-error', diagnostics: ['orphan_allocation_payment'] },
    ],
    [
      'text that is not JSON',
      { [PRIMARY_KEY]: '{"version":4' },
      { kind: 'blocked', reason: 'source-invalid', diagnostics: ['invalid-json'] },
    ],
    [
      'a layout the normaliser refuses',
      { [PRIMARY_KEY]: damagedBlockedFixture.storedText },
      { kind: 'blocked', reason: 'source-normalization-error' },
    ],
    [
      'the identical text at the scoped key',
      { [PRIMARY_KEY]: envelope(sampleState()), [STATE_KEY]: envelope(sampleState()) },
      { kind: 'not-needed', reason: 'target-current' },
    ],
    [
      'the same document saved at another time',
      { [PRIMARY_KEY]: envelope(sampleState()), [STATE_KEY]: envelope(sampleState(), '2026-01-01T00:00:00.000Z') },
      { kind: 'not-needed', reason: 'target-equivalent' },
    ],
    [
      'another document at the scoped key',
      { [PRIMARY_KEY]: envelope(sampleState()), [STATE_KEY]: envelope(sampleState('stu-x')) },
      { kind: 'blocked', reason: 'target-conflict' },
    ],
    [
      'damaged text at the scoped key',
      { [PRIMARY_KEY]: envelope(sampleState()), [STATE_KEY]: 'garbage' },
      { kind: 'blocked', reason: 'target-protected' },
    ],
    [
      'a restore awaiting the decision',
      { [PRIMARY_KEY]: envelope(sampleState()), [RESTORE_MANIFEST_KEY]: serializeJson(restoreManifest('res-1', { phase: 'committed' })) },
      { kind: 'blocked', reason: 'restore-rollback-pending' },
    ],
  ])('with %s answers as the journal requires and writes nothing', async (_label, entries, expected) => {
    const stack = openMigrationStack(backingWith(entries));
    // The whole store is compared, so a journal text left behind by a refused preparation would
    // fail the case as surely as a changed document.
    const before = stack.backing.snapshot();
    expect(await stack.coordinator.prepareLocalMigration()).toMatchObject(expected);
    expect(stack.backing.snapshot()).toEqual(before);
  });

  it('refuses normalisation when only adoption is asked for', async () => {
    const stack = openMigrationStack(backingWith({ [LEGACY_KEY]: version1DocumentFixture.storedText }));
    // The same document is accepted by `prepareLocalMigration` above; only the adoption call turns
    // the need for normalisation into a refusal.
    expect(await stack.coordinator.prepareCurrentV4Adoption()).toEqual({ kind: 'blocked', reason: 'source-needs-normalization' });
  });

  it('refuses a second preparation after a commit, and prepares anew under a new id after a rollback', async () => {
    const stack = openMigrationStack(backingWith({ [PRIMARY_KEY]: envelope(sampleState()) }));
    await stack.coordinator.prepareLocalMigration();
    await stack.coordinator.commitPrepared();
    // The committed journal is the only way back, so a new preparation must not replace its
    // manifest.
    expect(await stack.coordinator.prepareLocalMigration()).toEqual({ kind: 'blocked', reason: 'existing-committed-operation' });
    expect(await stack.coordinator.rollbackLatest()).toEqual({ kind: 'rolled-back', operationId: 'op-1' });
    // The backup recorded that no target existed, so rolling back removes the key instead of
    // writing some earlier text.
    expect(stack.backing.data.has(STATE_KEY)).toBe(false);
    expect(await stack.coordinator.prepareLocalMigration()).toMatchObject({ kind: 'prepared', operationId: 'op-2' });
    // The rolled-back manifest is replaced at the same key by that of the new operation.
    expect(manifestOf(stack.backing.data).operationId).toBe('op-2');
  });

  it('serves no user scope', async () => {
    const stack = openMigrationStack(backingWith({ [PRIMARY_KEY]: envelope(sampleState()) }));
    // Shares store and runtime with the local stack, so the scope alone accounts for the refusal.
    const user = new AppStateMigrationCoordinator(stack.store, { type: 'user', ownerId: 'u1' }, stack.runtime);
    expect(await user.prepareLocalMigration()).toEqual({ kind: 'blocked', reason: 'user-scope-unscoped-source-forbidden' });
    expect(await user.protocol.readManifest()).toEqual({ kind: 'missing' });
  });
});

describe('committing, rolling back and recovering', () => {
  it('does not commit over a legacy text changed since the preparation', async () => {
    const stack = openMigrationStack(backingWith({ [PRIMARY_KEY]: envelope(sampleState()) }));
    await stack.coordinator.prepareLocalMigration();
    // Imitates another writer saving under the legacy key after the candidate was taken from it.
    // Committing now would lose the added student.
    stack.backing.data.set(PRIMARY_KEY, envelope(sampleState('stu-b')));
    expect(await stack.coordinator.commitPrepared()).toEqual({ kind: 'blocked', reason: 'source-changed' });
    expect(stack.backing.data.has(STATE_KEY)).toBe(false);
  });

  it('completes a commit left "committing" with the target written', async () => {
    const text = envelope(sampleState());
    const stack = openMigrationStack(backingWith({ [PRIMARY_KEY]: text }));
    await stack.coordinator.prepareLocalMigration();
    const manifest = manifestOf(stack.backing.data);
    // Rebuilds what a stop between the target write and the last manifest write leaves behind:
    // phase `committing` with the candidate text already at the scoped key. Adoption makes that
    // text equal to the source, so `text` serves for both.
    stack.backing.data.set(MANIFEST_KEY, serializeJson({ ...manifest, phase: 'committing' }));
    stack.backing.data.set(STATE_KEY, text);
    expect(await stack.coordinator.commitPrepared()).toEqual({ kind: 'committed', operationId: 'op-1', resumed: true });
    expect(manifestOf(stack.backing.data).phase).toBe('committed');
  });

  it('keeps a business write: rolling back then answers "target-changed"', async () => {
    const stack = openMigrationStack(backingWith({ [PRIMARY_KEY]: envelope(sampleState()) }));
    await stack.coordinator.prepareLocalMigration();
    await stack.coordinator.commitPrepared();
    // A later save by the application: the target is now neither the candidate nor the absent
    // state in the backup, so no step may remove it.
    const written = envelope(sampleState('stu-a', 'stu-b'), NOW);
    stack.backing.data.set(STATE_KEY, written);
    expect(await stack.coordinator.rollbackLatest()).toEqual({ kind: 'blocked', reason: 'target-changed' });
    expect(stack.backing.data.get(STATE_KEY)).toBe(written);
    expect(await stack.coordinator.recoverPending()).toEqual({ kind: 'blocked', reason: 'committed-target-drift' });
  });

  it('rolls a prepared migration back without touching the target', async () => {
    const stack = openMigrationStack(backingWith({ [PRIMARY_KEY]: envelope(sampleState()) }));
    await stack.coordinator.prepareLocalMigration();
    // Recovery only reports a prepared migration; committing or dropping it stays the caller's
    // decision.
    expect(await stack.coordinator.recoverPending()).toEqual({ kind: 'pending-prepared', operationId: 'op-1' });
    expect(await stack.coordinator.rollbackLatest()).toEqual({ kind: 'rolled-back', operationId: 'op-1' });
    expect(stack.backing.data.has(STATE_KEY)).toBe(false);
    // Repeating the rollback is answered from the manifest phase alone, and a commit can no longer
    // revive the operation.
    expect(await stack.coordinator.rollbackLatest()).toEqual({ kind: 'already-rolled-back', operationId: 'op-1' });
    expect(await stack.coordinator.commitPrepared()).toEqual({ kind: 'blocked', reason: 'already-rolled-back' });
  });

  it('refuses commit and rollback while a restore awaits its decision', async () => {
    const stack = openMigrationStack(backingWith({ [PRIMARY_KEY]: envelope(sampleState()) }));
    await stack.coordinator.prepareLocalMigration();
    // The restore journal appears after the preparation has passed its own check, so commit and
    // rollback each have to look again.
    stack.backing.data.set(RESTORE_MANIFEST_KEY, serializeJson(restoreManifest('res-1', { phase: 'committed' })));
    expect(await stack.coordinator.commitPrepared()).toEqual({ kind: 'blocked', reason: 'restore-rollback-pending' });
    expect(await stack.coordinator.rollbackLatest()).toEqual({ kind: 'blocked', reason: 'restore-rollback-pending' });
    expect(stack.backing.data.has(STATE_KEY)).toBe(false);
  });

  it('undoes an interrupted commit when a restore journal opened meanwhile', async () => {
    const text = envelope(sampleState());
    const stack = openMigrationStack(backingWith({ [PRIMARY_KEY]: text }));
    await stack.coordinator.prepareLocalMigration();
    stack.backing.data.set(MANIFEST_KEY, serializeJson({ ...manifestOf(stack.backing.data), phase: 'committing' }));
    stack.backing.data.set(STATE_KEY, text);
    // The source is unchanged, so the open restore journal is the one reason why recovery goes
    // back instead of completing the commit. A restore merely `prepared` is enough.
    stack.backing.data.set(RESTORE_MANIFEST_KEY, serializeJson(restoreManifest('res-1', { phase: 'prepared' })));
    expect(await stack.coordinator.recoverPending()).toEqual({ kind: 'recovered', action: 'restored-target', operationId: 'op-1' });
    expect(stack.backing.data.has(STATE_KEY)).toBe(false);
  });
});
