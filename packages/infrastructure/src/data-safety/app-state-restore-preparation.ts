/*
 * Turns a snapshot id into a restore that is ready to commit: a backup of the current document,
 * the candidate text, and a manifest naming both. The run method checks first, then writes a note,
 * the backup and the candidate, compares snapshot and document once more, and writes the manifest
 * last. Until that last write begins, a failure or cancellation removes the records again;
 * afterwards they are left to the journal. The note covers a process that simply stops, since the
 * next sweep reads from it which records to remove. Nothing here takes a lock, so callers must
 * hold the shared one.
 */
import type {
  AppStateMigrationRuntime,
  AppStateRestorePrepareOutcome,
  AppStateRestorePrepareStage,
  BackupSnapshot,
  BackupSnapshotResolution,
  BackupSnapshotResolver,
  RestoreOperationControl,
} from '@tavilo/application';
import {
  APP_STATE_RESTORE_KEY_PREFIX,
  APP_STATE_RESTORE_PROTOCOL_VERSION,
  type AppStateProtocolStorageKeys,
  type AppStateRestoreManifestV1,
  type AppStorageScope,
  type KeyValueStore,
  buildAppStateRestoreBackupV2,
  getAppStateRestoreStorageKeys,
  getAppStorageScopeKey,
  getScopedAppStateStorageKey,
  isStorageOperationId,
} from '@tavilo/contracts';
import { inspectPersistedStateJson, serializeJson } from '@tavilo/domain';
import type { AppStateRestoreProtocolStore } from '../data-safety-journals';
import type { AppStateMutationBoundaryGuard } from '../mutation/app-state-mutation-boundary-guard';
import { AppStateRestoreExecutionSession } from './app-state-restore-execution-session';
import { type PendingMutationRecovery, settleMutationJournalBeforeReplacement } from './finished-mutation-journal';

/**
 * Narrowed to the refusals of prepare, so the compiler rejects a reason that outcome does not
 * know.
 */
type Blocked = Extract<AppStateRestorePrepareOutcome, { kind: 'blocked' }>;

function blocked(reason: Blocked['reason']): Blocked {
  return { kind: 'blocked', reason };
}

/**
 * The flag can be a constant because a failed preparation ends before the commit, the step that
 * puts the candidate into the document.
 */
function failed(stage: AppStateRestorePrepareStage): AppStateRestorePrepareOutcome {
  return { kind: 'failed', stage, targetUnchanged: true };
}

/** Where the preparation notes the operation whose backup and candidate it is about to write. */
export function getAppStateRestorePreparationKey(scope: AppStorageScope): string {
  // Holds no operation id, so it can be found after a stop when the id is no longer known. There
  // is one slot per scope, which is why the sweep must run before a new note replaces the old one.
  return `${APP_STATE_RESTORE_KEY_PREFIX}:${getAppStorageScopeKey(scope)}:preparation`;
}

/**
 * A ready resolution passes through as the same object; the others become refusals that prepare
 * can return directly.
 */
export function mapSnapshotResolution(
  resolution: BackupSnapshotResolution,
): { readonly kind: 'ready'; readonly snapshot: BackupSnapshot } | Blocked {
  switch (resolution.kind) {
    case 'ready':
      return resolution;
    case 'not-found':
      return blocked('snapshot-not-found');
    case 'not-restorable':
      return blocked('snapshot-not-restorable');
    case 'ambiguous':
      return blocked('snapshot-ambiguous');
    case 'unavailable':
      return blocked('snapshot-unavailable');
  }
}

/**
 * Tells the catch in prepare what may exist. Without keys, no record was written; with keys and no
 * manifest write, the records belong to no journal; once the manifest write has begun, they must
 * stay.
 */
interface PrepareProgress {
  stage: AppStateRestorePrepareStage;
  keys?: AppStateProtocolStorageKeys;
  manifestWriteBegun: boolean;
}

/**
 * The first step of a restore: checks the journals, resolves the snapshot,
 * writes and verifies the undo point and the candidate, re-checks snapshot
 * and document, and records the manifest "prepared". Never writes the document.
 */
export class AppStateRestorePreparation {
  constructor(
    private readonly storage: KeyValueStore,
    private readonly scope: AppStorageScope,
    private readonly runtime: AppStateMigrationRuntime,
    private readonly snapshots: BackupSnapshotResolver,
    private readonly protocol: AppStateRestoreProtocolStore,
    private readonly boundaries: AppStateMutationBoundaryGuard,
    private readonly mutations?: PendingMutationRecovery,
  ) {}

  async prepare(snapshotId: string, control?: RestoreOperationControl): Promise<AppStateRestorePrepareOutcome> {
    const session = new AppStateRestoreExecutionSession(control);
    const progress: PrepareProgress = { stage: 'manifest-read', manifestWriteBegun: false };
    try {
      return await this.run(snapshotId, session, progress);
    } catch {
      const { keys } = progress;
      // A manifest write that threw may still have reached storage. Removing the records then
      // could leave a manifest that names nothing, so they are discarded only before that point.
      if (keys !== undefined && !progress.manifestWriteBegun) {
        // A failed removal replaces the original stage, so the outcome says that leftovers remain.
        if (!(await this.discard(keys))) return failed('preparation-cleanup');
      }
      return failed(progress.stage);
    }
  }

  /** Removes this operation's backup and candidate, then the note naming them. */
  private async discard(keys: AppStateProtocolStorageKeys): Promise<boolean> {
    // The note goes last. If the records could not be removed, it stays and the next sweep can try
    // again.
    if (!(await this.protocol.discardPreparationArtifacts(keys.backupKey, keys.candidateKey))) return false;
    await this.forgetPreparationNote();
    return true;
  }

  private async forgetPreparationNote(): Promise<void> {
    try {
      await this.storage.removeItem(getAppStateRestorePreparationKey(this.scope));
    } catch {
      // A stale note only names records that are gone or journalled; the next sweep drops it.
    }
  }

  /**
   * An earlier preparation that stopped before its manifest left a backup and
   * a candidate that no journal names. The note says which: they go now.
   */
  async sweepAbandonedPreparation(journalOperationId: string | null): Promise<boolean> {
    // Returns true when no note is left and false when the records or the note could not be
    // removed. The caller passes the id of an operation whose records a journal still owns, or
    // null if there is none.
    const noteKey = getAppStateRestorePreparationKey(this.scope);
    const note = await this.storage.getItem(noteKey);
    if (note === null) return true;
    let operationId: unknown;
    try {
      operationId = (JSON.parse(note) as { operationId?: unknown }).operationId;
    } catch {
      // Text that does not parse is treated like a note without an id, and so is a stored JSON
      // null, because reading a property of it throws as well.
      operationId = undefined;
    }
    // Keys are derived only from a well-formed id. If the id is missing, malformed or owned by the
    // journal, no record is touched and just the note is dropped.
    if (isStorageOperationId(operationId) && operationId !== journalOperationId) {
      const keys = getAppStateRestoreStorageKeys(this.scope, operationId);
      if (!(await this.protocol.discardPreparationArtifacts(keys.backupKey, keys.candidateKey))) return false;
    }
    await this.storage.removeItem(noteKey);
    // Read back, so true means that the note is really gone and not merely that the removal did
    // not throw.
    return (await this.storage.getItem(noteKey)) === null;
  }

  private async run(
    snapshotId: string,
    session: AppStateRestoreExecutionSession,
    progress: PrepareProgress,
  ): Promise<AppStateRestorePrepareOutcome> {
    // Uses the requested id because nothing is resolved yet. Later cancellations carry the
    // resolved snapshot's id and, once there is one, the operation id.
    const requestedCancel = () => session.cancelledResult(snapshotId, false);

    // 1.
    session.report('checking', true);
    if (session.cancellationRequested) return requestedCancel();

    // 2.
    progress.stage = 'manifest-read';
    const read = await this.protocol.readManifest();
    if (read.kind === 'invalid') return blocked('manifest-invalid');
    let terminal: AppStateRestoreManifestV1 | null = null;
    if (read.kind === 'valid') {
      const { phase } = read.manifest;
      // A new preparation would replace the manifest, and with it the only reference to the older
      // operation's records. An open operation must therefore be finished or ended first; only a
      // terminal one is cleared away below.
      if (phase === 'prepared' || phase === 'committing') return blocked('pending-operation');
      if (phase === 'committed') return blocked('existing-committed-operation');
      terminal = read.manifest;
    }

    // 3.
    progress.stage = 'backup-maintenance-manifest-read';
    const maintenance = await this.boundaries.checkBackupMaintenanceIsStableForRestoreStart();
    if (maintenance.kind === 'blocked') return maintenance;
    if (session.cancellationRequested) return requestedCancel();

    // 4.
    if (terminal !== null) {
      progress.stage = 'terminal-cleanup';
      if (!(await this.protocol.cleanupTerminal(terminal))) return failed('terminal-cleanup');
    }
    progress.stage = 'preparation-cleanup';
    // Null exempts no operation: an open journal has already been refused above, so noted records
    // are abandoned.
    if (!(await this.sweepAbandonedPreparation(null))) return failed('preparation-cleanup');

    // 5. The guarded writer's journal is settled first, so none survives the replacement.
    progress.stage = 'migration-manifest-read';
    // Comes before the document is read in step 7, so the backup captures the text left after
    // settling.
    const mutation = await settleMutationJournalBeforeReplacement(this.storage, this.scope, this.runtime, this.mutations);
    if (mutation.kind === 'blocked') return mutation;
    const migration = await this.boundaries.checkMigrationIsStable();
    if (migration.kind === 'blocked') return migration;
    if (session.cancellationRequested) return requestedCancel();

    // 6.
    progress.stage = 'source-read';
    const resolved = mapSnapshotResolution(await this.snapshots.resolve(snapshotId));
    if (resolved.kind === 'blocked') return resolved;
    const { snapshot } = resolved;
    const cancelled = () => session.cancelledResult(snapshot.snapshotId, false);
    if (session.cancellationRequested) return cancelled();

    // 7.
    progress.stage = 'target-read';
    const targetKey = getScopedAppStateStorageKey(this.scope);
    const target = await this.storage.getItem(targetKey);
    // Leaves before this operation writes anything when the document already is the candidate.
    if (target === snapshot.candidateRaw) return { kind: 'not-needed', reason: 'target-current' };
    // Only this one result refuses the document. A missing document skips the inspection, and any
    // other result goes on to be backed up as it is.
    if (target !== null && inspectPersistedStateJson(target).kind === 'protect-read-only') {
      return blocked('target-future-schema');
    }
    if (session.cancellationRequested) return cancelled();

    // 8.
    const now = this.runtime.nowIso();
    const operationId = this.runtime.nextOperationId();
    const keys = getAppStateRestoreStorageKeys(this.scope, operationId);

    // 9.
    progress.stage = 'operation-collision-check';
    // The progress has no keys yet on purpose: if it had, a throw during these two reads would
    // make the catch delete records that this operation did not write.
    if ((await this.storage.getItem(keys.backupKey)) !== null) return failed('operation-collision-check');
    if ((await this.storage.getItem(keys.candidateKey)) !== null) return failed('operation-collision-check');

    // 10.
    if (session.cancellationRequested) return session.cancelledResult(snapshot.snapshotId, false, operationId);
    // Getting the same outcome object back is taken as the sign that the records were discarded,
    // and only then is the note dropped. A different object leaves the note for the next sweep.
    const discardThen = async (outcome: AppStateRestorePrepareOutcome): Promise<AppStateRestorePrepareOutcome> => {
      const concluded = await session.concludeUncommittedPreparation(this.protocol, keys, outcome);
      if (concluded === outcome) await this.forgetPreparationNote();
      return concluded;
    };
    const cancelledWithId = () => discardThen(session.cancelledResult(snapshot.snapshotId, false, operationId));

    // 11.
    progress.stage = 'backup-write';
    // Must precede the backup: a stop right after the backup write would otherwise leave a record
    // nobody can find. If this write itself throws, the keys are still unset and there is nothing
    // to discard.
    await this.storage.setItem(getAppStateRestorePreparationKey(this.scope), serializeJson({ operationId }));
    progress.keys = keys;
    // Built from the text read in step 7. A missing document is recorded as existed false, which
    // keeps it distinct from one that exists but is empty.
    const backup = buildAppStateRestoreBackupV2({
      operationId,
      snapshotId: snapshot.snapshotId,
      capturedAt: now,
      sourceRaw: snapshot.sourceRaw,
      candidateRaw: snapshot.candidateRaw,
      target: target === null ? { existed: false, raw: null } : { existed: true, raw: target },
    });

    // 12.
    session.report('protecting-current', true);
    const written = await this.protocol.writeBackup(keys.backupKey, backup);
    // The store reports a failed backup as a result instead of a throw, so it needs its own
    // discard here; its stage is mapped to this method's stage names.
    if (written.kind === 'failed') return discardThen(failed(written.stage === 'write' ? 'backup-write' : 'backup-verify'));

    // 13.
    if (session.cancellationRequested) return cancelledWithId();

    // 14.
    session.report('preparing-data', true);
    progress.stage = 'candidate-write';
    await this.storage.setItem(keys.candidateKey, snapshot.candidateRaw);

    // 15.
    progress.stage = 'candidate-verify';
    // Checks what storage returns, not what was sent: the record has to pass the checksum and
    // equal the snapshot text.
    const candidate = await this.protocol.readCandidate(keys.candidateKey, snapshot.structuralChecksum);
    if (candidate.kind !== 'valid' || candidate.raw !== snapshot.candidateRaw) return discardThen(failed('candidate-verify'));

    // 16.
    if (session.cancellationRequested) return cancelledWithId();

    // 17.
    progress.stage = 'source-concurrency-check';
    // Time has passed since step 6, so the snapshot is resolved again by the requested id.
    // Comparing both texts catches a source that changed while the records were being written.
    const again = await this.snapshots.resolve(snapshotId);
    if (
      again.kind !== 'ready' ||
      again.snapshot.sourceRaw !== snapshot.sourceRaw ||
      again.snapshot.candidateRaw !== snapshot.candidateRaw
    ) {
      return discardThen(blocked('source-changed'));
    }

    // 18.
    progress.stage = 'target-concurrency-check';
    // The backup holds the text from step 7. A document saved since then would be missing from it
    // and lost in a later rollback. A document that was absent and still is compares equal as
    // null.
    if ((await this.storage.getItem(targetKey)) !== target) return discardThen(blocked('target-changed'));

    // 19.
    if (session.cancellationRequested) return cancelledWithId();

    // 20.
    const manifest: AppStateRestoreManifestV1 = {
      protocolVersion: APP_STATE_RESTORE_PROTOCOL_VERSION,
      operationId,
      scopeKey: getAppStorageScopeKey(this.scope),
      snapshotId: snapshot.snapshotId,
      source: snapshot.source,
      sourceVersion: snapshot.sourceVersion,
      sourceSavedAt: snapshot.sourceSavedAt,
      targetKey,
      candidateKey: keys.candidateKey,
      backupKey: keys.backupKey,
      targetVersion: 4,
      normalizationWarningCount: snapshot.warningCount,
      structuralChecksum: snapshot.structuralChecksum,
      phase: 'prepared',
      createdAt: now,
      updatedAt: now,
    };

    // 21. From here the backup and the candidate belong to the journal.
    progress.stage = 'manifest-write';
    // Set before the write, since a rejected write may still have stored the manifest.
    progress.manifestWriteBegun = true;
    await this.protocol.writeManifest(manifest);
    // Dropped only after the manifest names the records. In the other order, a stop in between
    // would leave them named by neither.
    await this.forgetPreparationNote();

    // 22.
    if (session.cancellationRequested) {
      // The records now belong to a journal, so cancelling goes through the manifest instead of
      // discardThen.
      const outcome = await session.cancelPreparedManifest(this.protocol, manifest);
      return outcome;
    }

    // 23.
    return { kind: 'prepared', operationId, snapshotId: snapshot.snapshotId, warningCount: snapshot.warningCount };
  }
}
