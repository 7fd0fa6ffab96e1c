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
import type { AppStateRestoreProtocolStore } from './app-state-restore-protocol-store';
import type { AppStateMutationBoundaryGuard } from '../mutation/app-state-mutation-boundary-guard';
import { AppStateRestoreExecutionSession } from './app-state-restore-execution-session';
import { type PendingMutationRecovery, settleMutationJournalBeforeReplacement } from './finished-mutation-journal';

type Blocked = Extract<AppStateRestorePrepareOutcome, { kind: 'blocked' }>;

function blocked(reason: Blocked['reason']): Blocked {
  return { kind: 'blocked', reason };
}

function failed(stage: AppStateRestorePrepareStage): AppStateRestorePrepareOutcome {
  return { kind: 'failed', stage, targetUnchanged: true };
}

/** Where the preparation notes the operation whose backup and candidate it is about to write. */
export function getAppStateRestorePreparationKey(scope: AppStorageScope): string {
  return `${APP_STATE_RESTORE_KEY_PREFIX}:${getAppStorageScopeKey(scope)}:preparation`;
}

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

/** The time, id and keys drawn for a new operation whose keys were found unused. */
interface ClaimedOperation {
  readonly kind: 'claimed';
  readonly now: string;
  readonly operationId: string;
  readonly keys: AppStateProtocolStorageKeys;
}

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
      if (keys !== undefined && !progress.manifestWriteBegun) {
        if (!(await this.discard(keys))) return failed('preparation-cleanup');
      }
      return failed(progress.stage);
    }
  }

  /** Removes this operation's backup and candidate, then the note naming them. */
  private async discard(keys: AppStateProtocolStorageKeys): Promise<boolean> {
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
    const noteKey = getAppStateRestorePreparationKey(this.scope);
    const note = await this.storage.getItem(noteKey);
    if (note === null) return true;
    let operationId: unknown;
    try {
      operationId = (JSON.parse(note) as { operationId?: unknown }).operationId;
    } catch {
      operationId = undefined;
    }
    if (isStorageOperationId(operationId) && operationId !== journalOperationId) {
      const keys = getAppStateRestoreStorageKeys(this.scope, operationId);
      if (!(await this.protocol.discardPreparationArtifacts(keys.backupKey, keys.candidateKey))) return false;
    }
    await this.storage.removeItem(noteKey);
    return (await this.storage.getItem(noteKey)) === null;
  }

  /**
   * Nothing of this operation is written before every check has passed, and
   * the snapshot and the document key are read again right before the
   * manifest: the preparation holds the data-safety lock, but guarded writes
   * and the migration do not take it. Once the manifest stands they refuse to
   * start or to commit.
   */
  private async run(
    snapshotId: string,
    session: AppStateRestoreExecutionSession,
    progress: PrepareProgress,
  ): Promise<AppStateRestorePrepareOutcome> {
    const requestedCancel = () => session.cancelledResult(snapshotId, false);

    session.report('checking', true);
    if (session.cancellationRequested) return requestedCancel();

    const earlier = await this.checkNoRestoreIsOpen(progress);
    if (earlier.kind === 'blocked') return earlier;
    progress.stage = 'backup-maintenance-manifest-read';
    const maintenance = await this.boundaries.checkBackupMaintenanceIsStableForRestoreStart();
    if (maintenance.kind === 'blocked') return maintenance;
    if (session.cancellationRequested) return requestedCancel();

    const cleared = await this.clearEarlierRestore(earlier.terminal, progress);
    if (cleared !== null) return cleared;

    const stable = await this.checkNoMigrationOrGuardedWriteIsOpen(progress);
    if (stable !== null) return stable;
    if (session.cancellationRequested) return requestedCancel();

    progress.stage = 'source-read';
    const resolved = mapSnapshotResolution(await this.snapshots.resolve(snapshotId));
    if (resolved.kind === 'blocked') return resolved;
    const { snapshot } = resolved;
    const cancelled = () => session.cancelledResult(snapshot.snapshotId, false);
    if (session.cancellationRequested) return cancelled();

    const target = await this.readReplaceableTarget(snapshot, progress);
    if (target.kind !== 'replaceable') return target;
    if (session.cancellationRequested) return cancelled();

    const operation = await this.claimOperationKeys(progress);
    if (operation.kind !== 'claimed') return operation;
    const { operationId, keys } = operation;

    // From here the two keys are this operation's: until the manifest names them, every way out removes them.
    if (session.cancellationRequested) return session.cancelledResult(snapshot.snapshotId, false, operationId);
    const discardThen = async (outcome: AppStateRestorePrepareOutcome): Promise<AppStateRestorePrepareOutcome> => {
      const concluded = await session.concludeUncommittedPreparation(this.protocol, keys, outcome);
      if (concluded === outcome) await this.forgetPreparationNote();
      return concluded;
    };
    const cancelledWithId = () => discardThen(session.cancelledResult(snapshot.snapshotId, false, operationId));

    const backupWrite = await this.writeUndoPoint(session, operation, snapshot, target.raw, progress);
    if (backupWrite !== null) return discardThen(failed(backupWrite));
    if (session.cancellationRequested) return cancelledWithId();

    session.report('preparing-data', true);
    if (!(await this.writeVerifiedCandidate(keys, snapshot, progress))) return discardThen(failed('candidate-verify'));
    if (session.cancellationRequested) return cancelledWithId();

    const changed = await this.confirmNothingChangedWhilePreparing(snapshotId, snapshot, target.raw, progress);
    if (changed !== null) return discardThen(changed);
    if (session.cancellationRequested) return cancelledWithId();

    const manifest = await this.writePreparedManifest(operation, snapshot, progress);

    if (session.cancellationRequested) {
      const outcome = await session.cancelPreparedManifest(this.protocol, manifest);
      return outcome;
    }

    return { kind: 'prepared', operationId, snapshotId: snapshot.snapshotId, warningCount: snapshot.warningCount };
  }

  /**
   * A restore that is prepared, committing or awaiting its decision must end
   * first. A finished one only waits for its clean-up, which comes after the
   * backup-maintenance check, so that a preparation refused there removes
   * nothing.
   */
  private async checkNoRestoreIsOpen(
    progress: PrepareProgress,
  ): Promise<Blocked | { readonly kind: 'clear'; readonly terminal: AppStateRestoreManifestV1 | null }> {
    progress.stage = 'manifest-read';
    const read = await this.protocol.readManifest();
    if (read.kind === 'invalid') return blocked('manifest-invalid');
    if (read.kind === 'missing') return { kind: 'clear', terminal: null };
    const { phase } = read.manifest;
    if (phase === 'prepared' || phase === 'committing') return blocked('pending-operation');
    if (phase === 'committed') return blocked('existing-committed-operation');
    return { kind: 'clear', terminal: read.manifest };
  }

  /** The restore journal has room for one operation: an earlier finished one and stray records of a stopped preparation go. */
  private async clearEarlierRestore(
    terminal: AppStateRestoreManifestV1 | null,
    progress: PrepareProgress,
  ): Promise<AppStateRestorePrepareOutcome | null> {
    if (terminal !== null) {
      progress.stage = 'terminal-cleanup';
      if (!(await this.protocol.cleanupTerminal(terminal))) return failed('terminal-cleanup');
    }
    progress.stage = 'preparation-cleanup';
    if (!(await this.sweepAbandonedPreparation(null))) return failed('preparation-cleanup');
    return null;
  }

  /** The guarded writer's journal is settled first, so none survives the replacement. */
  private async checkNoMigrationOrGuardedWriteIsOpen(progress: PrepareProgress): Promise<Blocked | null> {
    progress.stage = 'migration-manifest-read';
    const mutation = await settleMutationJournalBeforeReplacement(this.storage, this.scope, this.runtime, this.mutations);
    if (mutation.kind === 'blocked') return mutation;
    const migration = await this.boundaries.checkMigrationIsStable();
    if (migration.kind === 'blocked') return migration;
    return null;
  }

  /**
   * What the document key holds now, to be kept in the backup. A document of
   * a newer schema is never replaced; one already equal to the snapshot needs
   * no restore. Anything else (a current document, an older layout, damaged
   * text, nothing) may be.
   */
  private async readReplaceableTarget(
    snapshot: BackupSnapshot,
    progress: PrepareProgress,
  ): Promise<AppStateRestorePrepareOutcome | { readonly kind: 'replaceable'; readonly raw: string | null }> {
    progress.stage = 'target-read';
    const raw = await this.storage.getItem(getScopedAppStateStorageKey(this.scope));
    if (raw === snapshot.candidateRaw) return { kind: 'not-needed', reason: 'target-current' };
    if (raw !== null && inspectPersistedStateJson(raw).kind === 'protect-read-only') {
      return blocked('target-future-schema');
    }
    return { kind: 'replaceable', raw };
  }

  /** Keys already in use belong to someone else: they are left alone and nothing is written. */
  private async claimOperationKeys(progress: PrepareProgress): Promise<AppStateRestorePrepareOutcome | ClaimedOperation> {
    const now = this.runtime.nowIso();
    const operationId = this.runtime.nextOperationId();
    const keys = getAppStateRestoreStorageKeys(this.scope, operationId);
    progress.stage = 'operation-collision-check';
    if ((await this.storage.getItem(keys.backupKey)) !== null) return failed('operation-collision-check');
    if ((await this.storage.getItem(keys.candidateKey)) !== null) return failed('operation-collision-check');
    return { kind: 'claimed', now, operationId, keys };
  }

  /**
   * The note naming this operation is written before its backup, so that a
   * preparation stopped before its manifest leaves records the next sweep can
   * find. Answers the failed stage, or null once the backup reads back.
   */
  private async writeUndoPoint(
    session: AppStateRestoreExecutionSession,
    operation: ClaimedOperation,
    snapshot: BackupSnapshot,
    target: string | null,
    progress: PrepareProgress,
  ): Promise<'backup-write' | 'backup-verify' | null> {
    const { operationId, keys } = operation;
    progress.stage = 'backup-write';
    await this.storage.setItem(getAppStateRestorePreparationKey(this.scope), serializeJson({ operationId }));
    progress.keys = keys;
    const backup = buildAppStateRestoreBackupV2({
      operationId,
      snapshotId: snapshot.snapshotId,
      capturedAt: operation.now,
      sourceRaw: snapshot.sourceRaw,
      candidateRaw: snapshot.candidateRaw,
      target: target === null ? { existed: false, raw: null } : { existed: true, raw: target },
    });
    session.report('protecting-current', true);
    const written = await this.protocol.writeBackup(keys.backupKey, backup);
    if (written.kind === 'failed') return written.stage === 'write' ? 'backup-write' : 'backup-verify';
    return null;
  }

  private async writeVerifiedCandidate(
    keys: AppStateProtocolStorageKeys,
    snapshot: BackupSnapshot,
    progress: PrepareProgress,
  ): Promise<boolean> {
    progress.stage = 'candidate-write';
    await this.storage.setItem(keys.candidateKey, snapshot.candidateRaw);
    progress.stage = 'candidate-verify';
    const candidate = await this.protocol.readCandidate(keys.candidateKey, snapshot.structuralChecksum);
    return candidate.kind === 'valid' && candidate.raw === snapshot.candidateRaw;
  }

  /**
   * Right before the manifest, which makes the guarded writer and the
   * migration refuse to start: the snapshot must still resolve to the texts
   * that were copied, and the document key must hold what the backup kept.
   */
  private async confirmNothingChangedWhilePreparing(
    snapshotId: string,
    snapshot: BackupSnapshot,
    target: string | null,
    progress: PrepareProgress,
  ): Promise<Blocked | null> {
    progress.stage = 'source-concurrency-check';
    const again = await this.snapshots.resolve(snapshotId);
    if (
      again.kind !== 'ready' ||
      again.snapshot.sourceRaw !== snapshot.sourceRaw ||
      again.snapshot.candidateRaw !== snapshot.candidateRaw
    ) {
      return blocked('source-changed');
    }
    progress.stage = 'target-concurrency-check';
    if ((await this.storage.getItem(getScopedAppStateStorageKey(this.scope))) !== target) return blocked('target-changed');
    return null;
  }

  /** From the manifest on, the backup and the candidate belong to the journal and are never discarded here. */
  private async writePreparedManifest(
    operation: ClaimedOperation,
    snapshot: BackupSnapshot,
    progress: PrepareProgress,
  ): Promise<AppStateRestoreManifestV1> {
    const { now, operationId, keys } = operation;
    const manifest: AppStateRestoreManifestV1 = {
      protocolVersion: APP_STATE_RESTORE_PROTOCOL_VERSION,
      operationId,
      scopeKey: getAppStorageScopeKey(this.scope),
      snapshotId: snapshot.snapshotId,
      source: snapshot.source,
      sourceVersion: snapshot.sourceVersion,
      sourceSavedAt: snapshot.sourceSavedAt,
      targetKey: getScopedAppStateStorageKey(this.scope),
      candidateKey: keys.candidateKey,
      backupKey: keys.backupKey,
      targetVersion: 4,
      normalizationWarningCount: snapshot.warningCount,
      structuralChecksum: snapshot.structuralChecksum,
      phase: 'prepared',
      createdAt: now,
      updatedAt: now,
    };
    progress.stage = 'manifest-write';
    progress.manifestWriteBegun = true;
    await this.protocol.writeManifest(manifest);
    await this.forgetPreparationNote();
    return manifest;
  }
}
