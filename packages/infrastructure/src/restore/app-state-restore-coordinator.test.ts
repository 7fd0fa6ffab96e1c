/*
 * Runs restores end to end against an in-memory store and checks both the answers and the keys
 * left behind. A restore first prepares (backup, candidate and manifest), then writes the
 * document, and then waits until the user accepts or rolls back; business writes are blocked in
 * between. Tests stop this sequence at chosen points through the progress callback, a storage plan
 * that makes calls fail, or direct edits of backing.data. Opening a second stack over the same
 * backing stands for a restarted process, which has nothing but storage to go by.
 */
import {
  type AppStateV4,
  LOCAL_APP_STORAGE_SCOPE,
  getAppStateMutationManifestKey,
  getAppStateRestoreManifestKey,
  getAppStateRestoreStorageKeys,
  getLegacyBackupListReadKeys,
  getLegacyBackupMaintenanceManifestKey,
  getScopedAppStateStorageKey,
} from '@tavilo/contracts';
import { buildLegacyInlineBackupSnapshotId, serializeJson } from '@tavilo/domain';
import { version1DocumentFixture } from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import { addStudent, envelopeText, maintenanceManifest, stateWithStudents } from '../mutation/mutation.test-support';
import { APP_STATE_RESTORE_STAGING_KEY } from './app-state-restore-staging-store';
import { openRestoreStack, recordingControl, stageState } from './restore.test-support';

const scope = LOCAL_APP_STORAGE_SCOPE;
const stateKey = getScopedAppStateStorageKey(scope);
const manifestKey = getAppStateRestoreManifestKey(scope);

/**
 * The two states share no student id, so the ids in the stored document tell which of them is in
 * place.
 */
const before = stateWithStudents('stu-old');
const restored = stateWithStudents('stu-new-1', 'stu-new-2');

/**
 * Pass null for a device that has no document yet; leaving the argument out stores before. The
 * snapshot is staged but no restore has begun.
 */
async function stackWithStaged(current: AppStateV4 | null = before) {
  const stack = openRestoreStack();
  if (current !== null) stack.backing.data.set(stateKey, envelopeText(current));
  const { snapshotId } = await stageState(stack, restored);
  return { stack, snapshotId };
}

/**
 * An empty result means the restore cleaned up after itself. The staging area lies outside this
 * prefix and has to be checked separately.
 */
function restoreKeys(stack: { backing: { data: Map<string, string> } }): string[] {
  return [...stack.backing.data.keys()].filter((key) => key.startsWith('veltro_app_state_restore_v1'));
}

describe('restore through the staged gateway', () => {
  it('restores, blocks business writes until a decision, and accepts', async () => {
    const { stack, snapshotId } = await stackWithStaged();
    const { control, reports } = recordingControl();
    expect(await stack.gateway.restore(snapshotId, control)).toEqual({ kind: 'restored', snapshotId });
    // The exact sequence matters beyond display: each report is also a point where the restore can
    // be cancelled, and the cancellation test below addresses them by phase and position.
    expect(reports.map((report) => report.phase)).toEqual([
      'checking',
      'checking',
      'protecting-current',
      'preparing-data',
      'preparing-data',
      'applying-data',
      'verifying-data',
      'finishing',
    ]);
    // By the last report the outcome is settled, so cancelling is no longer offered.
    expect(reports.at(-1)).toEqual({ operation: 'restore', phase: 'finishing', canCancel: false });
    expect((await stack.storedState()).students.map((student) => student.id)).toEqual(['stu-new-1', 'stu-new-2']);
    // The new document is in place, but the restore counts as unfinished until it is accepted or
    // rolled back.
    expect(await stack.gateway.inspect()).toMatchObject({ kind: 'rollback-recorded', snapshotId, validation: 'required-before-decision' });

    // A fresh process finds the decision still owed and keeps refusing writes.
    const restarted = openRestoreStack({ backing: stack.backing, prefix: 'second' });
    expect(await restarted.coordinator.execute({ mutationName: 'student.create', transform: addStudent('stu-x') })).toEqual({
      kind: 'blocked',
      reason: 'restore-rollback-pending',
    });
    // Another restore is refused as well, since the backup of the first is still needed for a
    // possible rollback.
    expect(await restarted.gateway.restore(snapshotId)).toEqual({ kind: 'blocked', reason: 'rollback-decision-required' });

    expect(await restarted.gateway.accept()).toEqual({ kind: 'accepted', snapshotId });
    // Accepting gives up the way back: backup, candidate and manifest are removed and the staging
    // area is emptied, after which business writes go through again.
    expect(restoreKeys(restarted)).toEqual([]);
    expect(restarted.backing.data.get(APP_STATE_RESTORE_STAGING_KEY)).toBe('{}');
    expect(await restarted.coordinator.execute({ mutationName: 'student.create', transform: addStudent('stu-x') })).toMatchObject({
      kind: 'committed',
    });
    // Once the journal is gone there is nothing left to decide, so a repeated accept is harmless.
    expect(await restarted.gateway.accept()).toEqual({ kind: 'not-available' });
  });

  it('rolls a committed restore back to the exact pre-restore text, or to no document', async () => {
    // With null there was no document before, so original is undefined and rollback has to remove
    // the key instead of writing something in its place.
    for (const current of [before, null]) {
      const { stack, snapshotId } = await stackWithStaged(current);
      const original = stack.backing.data.get(stateKey);
      await stack.gateway.restore(snapshotId);
      const { control, reports } = recordingControl();
      expect(await stack.gateway.rollback(control)).toEqual({ kind: 'rolled-back', snapshotId });
      // canCancel stays false throughout: a rollback that has begun is carried through to its end.
      expect(reports.map((report) => [report.phase, report.canCancel])).toEqual([
        ['checking', false],
        ['applying-data', false],
        ['verifying-data', false],
        ['finishing', false],
      ]);
      // Compares the text itself, not the parsed state, so a document that was parsed and
      // serialised again with any difference would fail.
      expect(stack.backing.data.get(stateKey)).toBe(original);
      expect(restoreKeys(stack)).toEqual([]);
      expect(await stack.gateway.rollback()).toEqual({ kind: 'not-available' });
    }
  });

  it('answers already-current for the stored document and removes the staged snapshot', async () => {
    const stack = openRestoreStack();
    const { snapshotId } = await stageState(stack, restored);
    // Resolving gives the very text the restore would write. Storing it as the current document
    // makes the two identical, so there is nothing to do.
    const resolution = await stack.staging.resolve(snapshotId);
    if (resolution.kind !== 'ready') throw new Error('staged snapshot must resolve');
    stack.backing.data.set(stateKey, resolution.snapshot.candidateRaw);
    expect(await stack.gateway.restore(snapshotId)).toEqual({ kind: 'already-current', snapshotId });
    expect(restoreKeys(stack)).toEqual([]);
    // With nothing to restore, the staged snapshot has served its purpose and is dropped too.
    expect(await stack.staging.resolve(snapshotId)).toEqual({ kind: 'not-found' });
  });

  it('reports "finishing" on every early exit and when the coordinator throws', async () => {
    const { stack, snapshotId } = await stackWithStaged();
    const exits = [
      () => stack.gateway.resume(recordingControl().control),
      () => stack.gateway.rollback(recordingControl().control),
      () => stack.gateway.accept(recordingControl().control),
    ];
    // No journal is open, so these calls have nothing to act on; here they merely have to come
    // back without throwing. The loop below repeats them and looks at the reports.
    for (const exit of exits) await exit();
    // The restore case uses an id that was not staged, so it ends before any preparation.
    const cases = [
      (control: ReturnType<typeof recordingControl>['control']) => stack.gateway.restore('snapshot-0000000000000000', control),
      (control: ReturnType<typeof recordingControl>['control']) => stack.gateway.resume(control),
      (control: ReturnType<typeof recordingControl>['control']) => stack.gateway.rollback(control),
      (control: ReturnType<typeof recordingControl>['control']) => stack.gateway.accept(control),
    ];
    for (const run of cases) {
      const { control, reports } = recordingControl();
      await run(control);
      expect(reports.at(-1)?.phase).toBe('finishing');
    }
    // The gateway's own first report fails: the error leaves the gateway, after "finishing".
    const throwing = recordingControl((progress, index) => {
      // The callback's return value answers whether to cancel, so false lets the restore go on.
      // Throwing at index 0 alone leaves the later "finishing" report free to be recorded.
      if (index === 0 && progress.phase === 'checking') throw new Error('screen gone');
      return false;
    });
    // The error reaches the caller as it is and is not turned into an outcome such as failed or
    // blocked.
    await expect(stack.gateway.restore(snapshotId, throwing.control)).rejects.toThrow('screen gone');
    expect(throwing.reports.at(-1)?.phase).toBe('finishing');
  });

  it("answers pending with the open journal's snapshot and resumes it", async () => {
    const { stack, snapshotId } = await stackWithStaged();
    // Preparing without committing leaves an open journal, as a process that stopped halfway
    // would.
    expect(await stack.restoreCoordinator.prepare(snapshotId)).toMatchObject({ kind: 'prepared' });
    const other = await stageState(stack, stateWithStudents('stu-z'), '2026-02-20T00:00:00.000Z', 'request-2');
    // The answer names the snapshot of the open journal, not the one just asked for, so the caller
    // knows what has to be resumed first.
    expect(await stack.gateway.restore(other.snapshotId)).toEqual({ kind: 'pending', snapshotId });
    expect(await stack.coordinator.execute({ mutationName: 'student.create', transform: addStudent('stu-x') })).toEqual({
      kind: 'blocked',
      reason: 'restore-pending',
    });
    // Resuming needs no snapshot id, since the journal says which restore was under way. A second
    // resume finds that restore already applied.
    expect(await stack.gateway.resume()).toEqual({ kind: 'restored', snapshotId });
    expect(await stack.gateway.resume()).toEqual({ kind: 'already-current', snapshotId });
  });

  it('leaves nothing when cancelled before the document write, and writes the old text back after it', async () => {
    // Pairs of a phase and its zero-based occurrence, because "checking" and "preparing-data" are
    // reported twice. "finishing" is absent, as it cannot be cancelled.
    const checkpoints = [
      ['checking', 0],
      ['checking', 1],
      ['protecting-current', 0],
      ['preparing-data', 0],
      ['preparing-data', 1],
      ['applying-data', 0],
      ['verifying-data', 0],
    ] as const;
    for (const [phase, nth] of checkpoints) {
      {
        const { stack, snapshotId } = await stackWithStaged();
        const original = stack.backing.data.get(stateKey);
        let seen = 0;
        // seen goes up only on reports of the wanted phase, because && stops before the increment
        // otherwise. For ['checking', 1] the first such report compares 0 with 1 and continues;
        // the second compares 1 with 1 and cancels.
        const { control } = recordingControl((progress) => progress.phase === phase && seen++ === nth);
        const outcome = await stack.gateway.restore(snapshotId, control);
        expect(outcome).toEqual({ kind: 'cancelled', snapshotId });
        // For the early checkpoints the document was not touched yet. At "verifying-data" the new
        // one has already been written, so the old text has to be put back to pass.
        expect(stack.backing.data.get(stateKey)).toBe(original);
        expect(restoreKeys(stack)).toEqual([]);
        // A staged download that no restore can accept any more is gone too.
        expect(await stack.staging.resolve(snapshotId)).toEqual({ kind: 'not-found' });
        // A business write that commits shows that the cancelled restore left no journal blocking
        // the document.
        expect(await stack.coordinator.execute({ mutationName: 'student.create', transform: addStudent('stu-x') })).toMatchObject({
          kind: 'committed',
        });
      }
    }
  });

  it('restores a legacy backup of an older layout as its normalised envelope and rolls it back', async () => {
    const stack = openRestoreStack();
    stack.backing.data.set(stateKey, envelopeText(before));
    const original = stack.backing.data.get(stateKey);
    // A document of layout version 1, placed in the legacy backup list as its single item. Nothing
    // is staged; the restore has to find the backup in that list by its id.
    const item = JSON.parse(version1DocumentFixture.storedText) as unknown;
    stack.backing.data.set(getLegacyBackupListReadKeys(scope)[0] as string, serializeJson([item]));
    // The id is built from the item's serialised text, so it must be serialised here just as it is
    // there; other spacing or key order would be expected to give another id.
    const snapshotId = buildLegacyInlineBackupSnapshotId(serializeJson(item));
    expect(await stack.gateway.restore(snapshotId)).toEqual({ kind: 'restored', snapshotId });
    const stored = JSON.parse(stack.backing.data.get(stateKey) as string) as { version: number; state: AppStateV4 };
    // The old layout is migrated on the way in: what gets stored is a version 4 envelope, not the
    // version 1 text.
    expect(stored.version).toBe(4);
    expect(stored.state.students.map((student) => student.id)).toEqual(['stu-1', 'stu-2']);
    // op-1 is the id of the first operation in this stack, and the backup is filed under it.
    const backup = JSON.parse(stack.backing.data.get(getAppStateRestoreStorageKeys(scope, 'op-1').backupKey) as string);
    // The backup also keeps the legacy item in its original form, next to the normalised text
    // written as the document.
    expect(backup.source).toEqual({ kind: 'separate', raw: serializeJson(item) });
    expect(await stack.gateway.rollback()).toEqual({ kind: 'rolled-back', snapshotId });
    expect(stack.backing.data.get(stateKey)).toBe(original);
  });

  it('keeps an import preview staged after a cancelled restore', async () => {
    const stack = openRestoreStack();
    stack.backing.data.set(stateKey, envelopeText(before));
    // Staged under a file-import request id. Unlike the downloads in the test above, which are
    // dropped on cancellation, an import preview stays available to be tried again.
    const { snapshotId } = await stageState(stack, restored, '2026-02-15T00:00:00.000Z', 'file-import:tvv1_0123456789abcdef:4');
    const { control, requestCancel } = recordingControl();
    // Cancellation is requested before the restore starts, so it takes effect without any phase
    // having done work.
    requestCancel();
    expect(await stack.gateway.restore(snapshotId, control)).toEqual({ kind: 'cancelled', snapshotId });
    expect((await stack.staging.resolve(snapshotId)).kind).toBe('ready');
  });
});

describe('a damaged restore manifest', () => {
  it('blocks every write until the user, shown what is damaged, sets it aside; its text is kept', async () => {
    const { stack, snapshotId } = await stackWithStaged();
    // Cut off in the middle of the phase, so it cannot be told whether the document had been
    // written. That is why every path below refuses to go on by itself.
    stack.backing.data.set(manifestKey, '{"protocolVersion":1,"phase":"comm');
    // Kept as a function because the same write is tried before and after the damage is set aside.
    const write = () => stack.coordinator.execute({ mutationName: 'student.create', transform: addStudent('stu-x') });
    expect(await write()).toEqual({ kind: 'blocked', reason: 'restore-manifest-invalid' });
    expect(await stack.gateway.inspect()).toEqual({ kind: 'blocked', reason: 'manifest-invalid' });
    expect(await stack.gateway.restore(snapshotId)).toEqual({ kind: 'blocked', reason: 'manifest-invalid' });
    const damage = await stack.gateway.inspectDamagedJournal();
    if (damage.kind !== 'damaged') throw new Error('damage expected');
    expect(damage).toMatchObject({ reason: 'unreadable', excerpt: '{"protocolVersion":1,"phase":"comm' });
    // The fingerprint from the inspection is handed back, which ties the confirmation to the
    // damage the user was shown.
    const outcome = await stack.gateway.quarantineDamagedJournal(damage.fingerprint);
    if (outcome.kind !== 'quarantined') throw new Error('quarantine expected');
    // The damaged text is moved to its own key unchanged, so it can still be examined after writes
    // are possible again.
    expect(stack.backing.data.get(outcome.quarantineKey)).toBe('{"protocolVersion":1,"phase":"comm');
    expect(await stack.gateway.inspect()).toEqual({ kind: 'clean' });
    expect(await write()).toMatchObject({ kind: 'committed' });
    expect(await stack.gateway.inspectDamagedJournal()).toEqual({ kind: 'none' });
  });
});

describe('restore coordinator edge cases', () => {
  it('refuses a commit without a journal and after a rollback', async () => {
    const { stack, snapshotId } = await stackWithStaged();
    expect(await stack.restoreCoordinator.commitPrepared()).toEqual({ kind: 'blocked', reason: 'manifest-missing' });
    await stack.restoreCoordinator.prepare(snapshotId);
    const read = await stack.restoreCoordinator.journal.readManifest();
    if (read.kind !== 'valid') throw new Error('prepared manifest expected');
    // Sets the phase directly in the journal, giving the state of a rollback that was recorded but
    // whose keys were not yet removed. A commit must not bring the restored document back from
    // there.
    await stack.restoreCoordinator.journal.writeManifest(stack.restoreCoordinator.journal.withPhase(read.manifest, 'rolled-back'));
    expect(await stack.restoreCoordinator.commitPrepared()).toEqual({ kind: 'blocked', reason: 'already-rolled-back' });
  });

  it('refuses while a legacy backup deletion journal is open, and a committed journal blocks a new preparation', async () => {
    const { stack, snapshotId } = await stackWithStaged();
    // An open deletion journal means the set of legacy backups may be changing, so preparation is
    // refused until it is gone.
    stack.backing.data.set(getLegacyBackupMaintenanceManifestKey(scope), serializeJson(maintenanceManifest('m-1')));
    expect(await stack.restoreCoordinator.prepare(snapshotId)).toEqual({ kind: 'blocked', reason: 'backup-maintenance-pending' });
    stack.backing.data.delete(getLegacyBackupMaintenanceManifestKey(scope));
    // Completes but is neither accepted nor rolled back, so its committed journal stays and stands
    // in the way of the next preparation.
    await stack.gateway.restore(snapshotId);
    expect(await stack.restoreCoordinator.prepare(snapshotId)).toEqual({ kind: 'blocked', reason: 'existing-committed-operation' });
  });

  it('gives target-changed when the document moved between preparation and commit, and stays prepared', async () => {
    const { stack, snapshotId } = await stackWithStaged();
    await stack.restoreCoordinator.prepare(snapshotId);
    // Another writer replaces the document after the backup was taken. Committing now would
    // overwrite a state that the backup does not contain.
    stack.backing.data.set(stateKey, envelopeText(stateWithStudents('stu-other')));
    expect(await stack.restoreCoordinator.commitPrepared()).toEqual({ kind: 'blocked', reason: 'target-changed' });
    // The refusal changes nothing in the journal, so the restore can still be ended by a rollback.
    expect(await stack.gateway.inspect()).toMatchObject({ kind: 'pending', phase: 'prepared' });
    // The restore never wrote the document, so rolling it back ends it and leaves the document alone…
    const changed = stack.backing.data.get(stateKey);
    expect(await stack.gateway.rollback()).toEqual({ kind: 'rolled-back', snapshotId });
    expect(stack.backing.data.get(stateKey)).toBe(changed);
    expect(restoreKeys(stack)).toEqual([]);
  });

  it('puts the pre-restore document back over a damaged or missing one, prepared or committed', async () => {
    // Two kinds of damage, cut-off text and a missing key, each tried before and after the commit:
    // four combinations, all ending with the original text.
    for (const damage of ['{"version":4,"sav', null]) {
      for (const commit of [false, true]) {
        const { stack, snapshotId } = await stackWithStaged();
        const original = stack.backing.data.get(stateKey);
        if (commit) await stack.gateway.restore(snapshotId);
        else await stack.restoreCoordinator.prepare(snapshotId);
        if (damage === null) stack.backing.data.delete(stateKey);
        else stack.backing.data.set(stateKey, damage);
        // Nothing usable would be lost by overwriting, so rollback writes the backup here. The
        // next test has a readable document in the same place, and there it must refuse.
        expect(await stack.gateway.rollback()).toEqual({ kind: 'rolled-back', snapshotId });
        expect(stack.backing.data.get(stateKey)).toBe(original);
        expect(restoreKeys(stack)).toEqual([]);
      }
    }
  });

  it('leaves a usable document another writer put there after the restore wrote, and keeps the journal', async () => {
    const { stack, snapshotId } = await stackWithStaged();
    await stack.gateway.restore(snapshotId);
    const other = envelopeText(stateWithStudents('stu-other'));
    stack.backing.data.set(stateKey, other);
    // The document is neither the restored one nor the original but can be read, so putting the
    // backup over it would lose someone's data.
    expect(await stack.gateway.rollback()).toEqual({ kind: 'blocked', reason: 'target-changed' });
    expect(stack.backing.data.get(stateKey)).toBe(other);
    // The journal and with it the backup stay, so the decision remains open.
    expect(await stack.gateway.inspect()).toMatchObject({ kind: 'rollback-recorded', snapshotId });
  });

  it('fails the commit when the staged snapshot is discarded meanwhile and puts the document back', async () => {
    const { stack, snapshotId } = await stackWithStaged();
    const original = stack.backing.data.get(stateKey);
    const { control } = recordingControl((progress) => {
      // At "verifying-data" the document is already written, so the failure has to undo a real
      // change. The callback answers synchronously, hence the discard is started and not awaited.
      if (progress.phase === 'verifying-data') void stack.staging.discard(snapshotId);
      return false;
    });
    // Uses stack.local, whose outcome tells the failing stage and whether the document was put
    // back.
    expect(await stack.local.restore(snapshotId, control)).toEqual({ kind: 'failed', stage: 'source-concurrency-check', rolledBack: true });
    expect(stack.backing.data.get(stateKey)).toBe(original);
    expect(restoreKeys(stack)).toEqual([]);
  });

  it('fails the commit when a guarded write opened its journal meanwhile', async () => {
    const { stack, snapshotId } = await stackWithStaged();
    const original = stack.backing.data.get(stateKey);
    const { control } = recordingControl((progress) => {
      if (progress.phase === 'verifying-data') {
        // Puts an open guarded-write journal in storage after the restore has passed its earlier
        // checks, so it has to be noticed by a check made after the document write.
        stack.backing.data.set(getAppStateMutationManifestKey(scope), serializeJson({ protocolVersion: 1, phase: 'prepared' }));
      }
      return false;
    });
    expect(await stack.local.restore(snapshotId, control)).toEqual({ kind: 'failed', stage: 'migration-manifest-read', rolledBack: true });
    expect(stack.backing.data.get(stateKey)).toBe(original);
  });

  it('settles a finished guarded-write journal before preparing, so it never reports drift later', async () => {
    const { stack, snapshotId } = await stackWithStaged();
    // A committed write whose clean-up did not run: its journal still names the old document.
    stack.platform.setPlan({ failWhen: (call) => call.operation === 'removeItem' });
    // The write itself succeeds; only the removal of its journal fails, which is what
    // cleanupPending reports.
    expect(await stack.coordinator.execute({ mutationName: 'student.create', transform: addStudent('stu-y') })).toMatchObject({
      kind: 'committed',
      cleanupPending: true,
    });
    stack.platform.setPlan({});
    expect(stack.backing.data.has(getAppStateMutationManifestKey(scope))).toBe(true);
    expect(await stack.gateway.restore(snapshotId)).toEqual({ kind: 'restored', snapshotId });
    // Left in place, this journal would describe a document that the restore has since replaced.
    expect(stack.backing.data.has(getAppStateMutationManifestKey(scope))).toBe(false);
    expect(await stack.gateway.accept()).toEqual({ kind: 'accepted', snapshotId });
    // Neither the settled write nor the accepted restore blocks the next write.
    expect(await stack.coordinator.execute({ mutationName: 'student.create', transform: addStudent('stu-z') })).toMatchObject({
      kind: 'committed',
    });
  });

  it('removes the backup and candidate of a preparation that stopped before its manifest', async () => {
    const { stack, snapshotId } = await stackWithStaged();
    // Writes of a preparation: its note, the backup, the candidate, the manifest. The process dies at the manifest.
    stack.platform.setPlan({ crashAt: 4, onlyOperations: ['setItem'] });
    // The crash at the fourth setItem comes back as a failed outcome naming the stage, not as an
    // exception.
    expect(await stack.restoreCoordinator.prepare(snapshotId)).toMatchObject({ kind: 'failed', stage: 'manifest-write' });
    const orphan = getAppStateRestoreStorageKeys(scope, 'op-1');
    // Backup and candidate exist but no manifest points to them, so looking for an open journal
    // alone would miss them.
    expect([
      stack.backing.data.has(orphan.backupKey),
      stack.backing.data.has(orphan.candidateKey),
      stack.backing.data.has(manifestKey),
    ]).toEqual([true, true, false]);
    const restarted = openRestoreStack({ backing: stack.backing, prefix: 'second' });
    // No restore is pending, so the answer is clean, yet the leftover keys are removed on the way.
    expect(await restarted.restoreCoordinator.recoverPending()).toEqual({ kind: 'clean' });
    expect(restoreKeys(restarted)).toEqual([]);
    // The staged snapshot was not part of the clean-up, so the same restore can simply be started
    // again.
    expect(await restarted.gateway.restore(snapshotId)).toEqual({ kind: 'restored', snapshotId });
  });
});
