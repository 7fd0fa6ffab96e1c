import type {
  AppStateMigrationRuntime,
  AppStateRestoreAcceptOutcome,
  AppStateRestoreCommitOutcome,
  AppStateRestoreCommitStage,
  AppStateRestoreDecisionStage,
  AppStateRestorePrepareOutcome,
  AppStateRestoreRecovery,
  AppStateRestoreRecoveryStage,
  AppStateRestoreRollbackOutcome,
  BackupSnapshotResolver,
  LocalDataSafetyOperationLock,
  RestoreOperationControl,
} from '@tavilo/application';
import {
  type AppStateRestoreBackup,
  type AppStateRestoreManifestV1,
  type AppStateRestorePhase,
  type AppStorageScope,
  type KeyValueStore,
  getAppStateRestoreBackupSourceRaw,
} from '@tavilo/contracts';
import { AppStateRestorePayloadValidationCache } from './app-state-restore-payload-validation-cache';
import { AppStateRestoreProtocolStore } from './app-state-restore-protocol-store';
import { AppStateMutationBoundaryGuard } from '../mutation/app-state-mutation-boundary-guard';
import { isWritableAppStateText } from '../mutation/app-state-mutation-protocol-store';
import { AppStateRestoreExecutionSession } from './app-state-restore-execution-session';
import { AppStateRestorePreparation } from './app-state-restore-preparation';
import { type PendingMutationRecovery, settleMutationJournalBeforeReplacement } from './finished-mutation-journal';

/** Raised inside an operation only to take its failure path. */
class RestoreStepFailed extends Error {}

interface StageHolder<TStage> {
  stage: TStage;
}

interface VerifiedJournal {
  readonly manifest: AppStateRestoreManifestV1;
  readonly backup: AppStateRestoreBackup;
  readonly candidateRaw: string;
}

/** Where a commit is, for its failure handling. */
interface CommitProgress {
  stage: AppStateRestoreCommitStage;
  /** The verified journal, its manifest in the latest phase written. */
  journal?: VerifiedJournal;
  /** Set once the document may hold the candidate: a failure from then on puts the pre-restore text back. */
  targetWriteBegun: boolean;
}

type JournalCheck =
  | { readonly kind: 'verified'; readonly journal: VerifiedJournal }
  | { readonly kind: 'blocked'; readonly reason: 'backup-invalid' | 'candidate-invalid' };

/** How rolling back or accepting a restore ends its journal, and which phases refuse the decision before anything is verified. */
interface DecisionRule {
  readonly ends: 'rolled-back' | 'accepted';
  refuse(phase: AppStateRestorePhase): string | null;
}

const ROLLBACK: DecisionRule = { ends: 'rolled-back', refuse: (phase) => (phase === 'accepted' ? 'already-accepted' : null) };

const ACCEPTANCE: DecisionRule = { ends: 'accepted', refuse: (phase) => (phase !== 'committed' ? 'not-committed' : null) };

type DecisionOpening =
  | { readonly kind: 'blocked'; readonly reason: string }
  | { readonly kind: 'already-decided'; readonly operationId: string; readonly snapshotId: string; readonly cleanupPending: boolean }
  | { readonly kind: 'opened'; readonly journal: VerifiedJournal; readonly target: string | null };

function journalIds(manifest: AppStateRestoreManifestV1): { readonly operationId: string; readonly snapshotId: string } {
  return { operationId: manifest.operationId, snapshotId: manifest.snapshotId };
}

/**
 * Owns the restore journal of one scope: runs the preparation, commits a
 * prepared restore into the document key, settles a journal an interrupted
 * process left, and ends a committed restore by rolling it back or
 * accepting it. Every operation runs under the shared data-safety lock.
 */
export class AppStateRestoreCoordinator {
  private readonly protocol: AppStateRestoreProtocolStore;
  private readonly boundaries: AppStateMutationBoundaryGuard;
  private readonly preparation: AppStateRestorePreparation;

  constructor(
    private readonly storage: KeyValueStore,
    private readonly scope: AppStorageScope,
    private readonly runtime: AppStateMigrationRuntime,
    private readonly snapshots: BackupSnapshotResolver,
    private readonly operationLock: LocalDataSafetyOperationLock,
    validationCache?: AppStateRestorePayloadValidationCache,
    private readonly mutations?: PendingMutationRecovery,
  ) {
    this.protocol = new AppStateRestoreProtocolStore(
      storage,
      scope,
      runtime,
      undefined,
      validationCache ?? new AppStateRestorePayloadValidationCache(2),
    );
    this.boundaries = new AppStateMutationBoundaryGuard(storage, scope, runtime);
    this.preparation = new AppStateRestorePreparation(storage, scope, runtime, snapshots, this.protocol, this.boundaries, mutations);
  }

  /** The journal store this coordinator writes through; the gateway's quarantine of a damaged manifest uses it. */
  get journal(): AppStateRestoreProtocolStore {
    return this.protocol;
  }

  prepare(snapshotId: string, control?: RestoreOperationControl): Promise<AppStateRestorePrepareOutcome> {
    return this.operationLock.runExclusive(() => this.preparation.prepare(snapshotId, control));
  }

  commitPrepared(control?: RestoreOperationControl): Promise<AppStateRestoreCommitOutcome> {
    return this.operationLock.runExclusive(() => this.commit(new AppStateRestoreExecutionSession(control)));
  }

  recoverPending(control?: RestoreOperationControl): Promise<AppStateRestoreRecovery> {
    return this.operationLock.runExclusive(() => this.recover(new AppStateRestoreExecutionSession(control)));
  }

  rollbackLatest(control?: RestoreOperationControl): Promise<AppStateRestoreRollbackOutcome> {
    return this.operationLock.runExclusive(() => this.rollback(new AppStateRestoreExecutionSession(control)));
  }

  acceptLatest(control?: RestoreOperationControl): Promise<AppStateRestoreAcceptOutcome> {
    return this.operationLock.runExclusive(() => this.accept(new AppStateRestoreExecutionSession(control)));
  }

  /** Runs `task` under the lock: the quarantine of a damaged manifest must not overlap a restore step. */
  runExclusive<T>(task: () => Promise<T>): Promise<T> {
    return this.operationLock.runExclusive(task);
  }

  // ------------------------------------------------------------ shared steps

  private async verifyJournal(manifest: AppStateRestoreManifestV1, holder: StageHolder<string>): Promise<JournalCheck> {
    holder.stage = 'backup-verify';
    const backup = await this.protocol.readBackup(manifest);
    if (backup === null) return { kind: 'blocked', reason: 'backup-invalid' };
    holder.stage = 'candidate-verify';
    const candidate = await this.protocol.readCandidate(manifest.candidateKey, manifest.structuralChecksum);
    if (candidate.kind !== 'valid' || candidate.raw !== backup.candidateRaw) return { kind: 'blocked', reason: 'candidate-invalid' };
    return { kind: 'verified', journal: { manifest, backup, candidateRaw: candidate.raw } };
  }

  async sourceStillMatches(manifest: AppStateRestoreManifestV1, backup: AppStateRestoreBackup): Promise<boolean> {
    const resolution = await this.snapshots.resolve(manifest.snapshotId);
    if (resolution.kind !== 'ready') return false;
    const { snapshot } = resolution;
    return (
      snapshot.source === manifest.source &&
      snapshot.sourceVersion === manifest.sourceVersion &&
      snapshot.sourceSavedAt === manifest.sourceSavedAt &&
      snapshot.sourceRaw === getAppStateRestoreBackupSourceRaw(backup) &&
      snapshot.candidateRaw === backup.candidateRaw &&
      snapshot.structuralChecksum === manifest.structuralChecksum
    );
  }

  private async writePhase(manifest: AppStateRestoreManifestV1, phase: AppStateRestorePhase): Promise<AppStateRestoreManifestV1> {
    const next = this.protocol.withPhase(manifest, phase);
    await this.protocol.writeManifest(next);
    return next;
  }

  /** Migration and guarded-write journals: a finished guarded write is settled first, so it never meets our document. */
  private async checkMigrationAndMutation() {
    const mutation = await settleMutationJournalBeforeReplacement(this.storage, this.scope, this.runtime, this.mutations);
    if (mutation.kind === 'blocked') return mutation;
    return this.boundaries.checkMigrationIsStable();
  }

  // ------------------------------------------------------------ commit

  private async commit(session: AppStateRestoreExecutionSession): Promise<AppStateRestoreCommitOutcome> {
    const progress: CommitProgress = { stage: 'manifest-read', targetWriteBegun: false };
    try {
      return await this.commitSteps(session, progress);
    } catch {
      const { journal } = progress;
      if (!progress.targetWriteBegun || journal === undefined) return { kind: 'failed', stage: progress.stage, rolledBack: false };
      const rolledBack = await this.protocol.tryRestoreTarget(journal.manifest, journal.backup, journal.candidateRaw);
      return { kind: 'failed', stage: progress.stage, rolledBack };
    }
  }

  /**
   * The preparation ran under an earlier hold of the lock, so the whole
   * journal is read and verified again before the document is touched.
   */
  private async commitSteps(session: AppStateRestoreExecutionSession, progress: CommitProgress): Promise<AppStateRestoreCommitOutcome> {
    session.report('preparing-data', true);
    progress.stage = 'manifest-read';
    const read = await this.protocol.readManifest();
    if (read.kind === 'missing') return { kind: 'blocked', reason: 'manifest-missing' };
    if (read.kind === 'invalid') return { kind: 'blocked', reason: 'manifest-invalid' };
    const { manifest } = read;
    if (manifest.phase === 'rolled-back') return { kind: 'blocked', reason: 'already-rolled-back' };
    if (manifest.phase === 'accepted') return { kind: 'blocked', reason: 'already-accepted' };
    // A prepared restore has written nothing but its journal: stopping it needs no verified records.
    if (manifest.phase === 'prepared' && session.cancellationRequested) {
      return session.cancelPreparedManifest(this.protocol, manifest);
    }

    const opened = await this.verifyCommitMayProceed(manifest, progress);
    if (opened.kind !== 'verified') return opened;
    const { journal } = opened;

    progress.stage = 'target-read';
    const target = await this.storage.getItem(manifest.targetKey);
    // Before the phase test, so that a cancellation seen here also undoes a committed restore.
    if (session.cancellationRequested) return this.cancelVerified(session, journal);
    if (manifest.phase === 'committed') {
      if (target === journal.candidateRaw) return { kind: 'already-committed', ...journalIds(manifest) };
      return { kind: 'blocked', reason: 'committed-target-drift' };
    }
    if (manifest.phase === 'committing' && target === journal.candidateRaw) return this.resumeCommit(session, progress, journal);
    return this.replaceDocument(session, progress, journal, target);
  }

  /**
   * No backup maintenance, migration or guarded write may be open, the
   * journal's records must read back intact, and the snapshot must still be
   * the one the preparation copied.
   */
  private async verifyCommitMayProceed(
    manifest: AppStateRestoreManifestV1,
    progress: CommitProgress,
  ): Promise<Extract<JournalCheck, { kind: 'verified' }> | Extract<AppStateRestoreCommitOutcome, { kind: 'blocked' }>> {
    progress.stage = 'backup-maintenance-manifest-read';
    const maintenance = await this.boundaries.checkBackupMaintenanceIsStableForRestoreStart();
    if (maintenance.kind === 'blocked') return maintenance;
    const check = await this.verifyJournal(manifest, progress);
    if (check.kind === 'blocked') return check;
    progress.journal = check.journal;
    progress.stage = 'migration-manifest-read';
    const migration = await this.checkMigrationAndMutation();
    if (migration.kind === 'blocked') return migration;
    progress.stage = 'source-concurrency-check';
    if (!(await this.sourceStillMatches(manifest, check.journal.backup))) return { kind: 'blocked', reason: 'source-changed' };
    return check;
  }

  private cancelVerified(session: AppStateRestoreExecutionSession, journal: VerifiedJournal) {
    return session.cancelVerifiedRestore(this.protocol, journal.manifest, journal.backup, journal.candidateRaw);
  }

  /**
   * An earlier commit wrote the document and stopped before marking it
   * "committed": the mark is written without writing the document again. A
   * snapshot that changed meanwhile is not finished but put back.
   */
  private async resumeCommit(
    session: AppStateRestoreExecutionSession,
    progress: CommitProgress,
    journal: VerifiedJournal,
  ): Promise<AppStateRestoreCommitOutcome> {
    const { manifest, backup, candidateRaw } = journal;
    session.report('verifying-data', true);
    progress.stage = 'source-concurrency-check';
    if (!(await this.sourceStillMatches(manifest, backup))) {
      progress.stage = 'target-restore';
      const rolledBack = await this.protocol.tryRestoreTarget(manifest, backup, candidateRaw);
      return { kind: 'blocked', reason: 'source-changed', rolledBack };
    }
    if (session.cancellationRequested) return this.cancelVerified(session, journal);
    progress.stage = 'manifest-write';
    // The document holds the candidate already: a failure from here on puts the pre-restore text back.
    progress.targetWriteBegun = true;
    const committed = await this.writePhase(manifest, 'committed');
    if (session.cancellationRequested) return this.cancelVerified(session, { manifest: committed, backup, candidateRaw });
    return { kind: 'committed', ...journalIds(committed), resumed: true };
  }

  /**
   * The document still holds what the backup kept of it. The manifest says
   * "committing" before the document is written, so recovery after a crash
   * knows it may hold the candidate, and "committed" only once the written
   * text reads back and nothing changed around it.
   */
  private async replaceDocument(
    session: AppStateRestoreExecutionSession,
    progress: CommitProgress,
    verified: VerifiedJournal,
    target: string | null,
  ): Promise<AppStateRestoreCommitOutcome> {
    const { backup, candidateRaw } = verified;
    progress.stage = 'target-concurrency-check';
    if (!this.protocol.matchesBackupTarget(target, backup)) return { kind: 'blocked', reason: 'target-changed' };
    session.report('applying-data', true);
    if (session.cancellationRequested) return this.cancelVerified(session, verified);

    progress.stage = 'manifest-write';
    const committing: VerifiedJournal = { manifest: await this.writePhase(verified.manifest, 'committing'), backup, candidateRaw };
    progress.stage = 'target-write';
    progress.targetWriteBegun = true;
    progress.journal = committing;
    await this.storage.setItem(committing.manifest.targetKey, candidateRaw);
    if (session.cancellationRequested) return this.cancelVerified(session, committing);

    session.report('verifying-data', true);
    progress.stage = 'target-verify';
    const written = await this.protocol.readCandidate(committing.manifest.targetKey, committing.manifest.structuralChecksum);
    if (written.kind !== 'valid' || written.raw !== candidateRaw) throw new RestoreStepFailed();
    if (session.cancellationRequested) return this.cancelVerified(session, committing);

    await this.confirmNothingChangedDuringWrite(committing, progress);
    if (session.cancellationRequested) return this.cancelVerified(session, committing);

    progress.stage = 'manifest-write';
    const committed: VerifiedJournal = { manifest: await this.writePhase(committing.manifest, 'committed'), backup, candidateRaw };
    progress.journal = committed;
    if (session.cancellationRequested) return this.cancelVerified(session, committed);
    return { kind: 'committed', ...journalIds(committed.manifest), resumed: false };
  }

  /**
   * Guarded writes and the migration do not take the data-safety lock: the
   * snapshot and the other journals are asked again after the write, and any
   * change fails the commit, whose failure handling puts the pre-restore text
   * back.
   */
  private async confirmNothingChangedDuringWrite(journal: VerifiedJournal, progress: CommitProgress): Promise<void> {
    progress.stage = 'source-concurrency-check';
    if (!(await this.sourceStillMatches(journal.manifest, journal.backup))) throw new RestoreStepFailed();
    progress.stage = 'migration-manifest-read';
    if ((await this.boundaries.checkMigrationIsStable()).kind === 'blocked') throw new RestoreStepFailed();
    progress.stage = 'backup-maintenance-manifest-read';
    if ((await this.boundaries.checkBackupMaintenanceIsStableForRestoreStart()).kind === 'blocked') throw new RestoreStepFailed();
  }

  // ------------------------------------------------------------ recovery

  private async recover(session: AppStateRestoreExecutionSession): Promise<AppStateRestoreRecovery> {
    const holder: StageHolder<AppStateRestoreRecoveryStage> = { stage: 'manifest-read' };
    try {
      return await this.recoverSteps(session, holder);
    } catch {
      return { kind: 'failed', stage: holder.stage };
    }
  }

  /**
   * A prepared restore waits for its commit, a finished one only for its
   * clean-up; an interrupted commit is finished or undone once its records
   * read back intact, depending on what the document holds.
   */
  private async recoverSteps(
    session: AppStateRestoreExecutionSession,
    holder: StageHolder<AppStateRestoreRecoveryStage>,
  ): Promise<AppStateRestoreRecovery> {
    session.report('checking', true);
    holder.stage = 'manifest-read';
    const read = await this.protocol.readManifest();
    if (read.kind === 'missing') {
      // Backup and candidate of a preparation that stopped before its manifest go too.
      try {
        await this.preparation.sweepAbandonedPreparation(null);
      } catch {
        // What is left is found again by the next sweep.
      }
      return { kind: 'clean' };
    }
    if (read.kind === 'invalid') return { kind: 'blocked', reason: 'manifest-invalid' };
    const { manifest } = read;
    const ids = journalIds(manifest);
    if (manifest.phase === 'prepared') return { kind: 'pending-prepared', ...ids };
    if (manifest.phase === 'rolled-back' || manifest.phase === 'accepted') {
      holder.stage = 'terminal-cleanup';
      const cleaned = await this.protocol.cleanupTerminal(manifest);
      return { kind: 'stable', phase: manifest.phase, ...ids, cleanupPending: !cleaned };
    }

    session.report('preparing-data', true);
    const check = await this.verifyJournal(manifest, holder);
    if (check.kind === 'blocked') return check;
    const { journal } = check;
    holder.stage = 'target-read';
    const target = await this.storage.getItem(manifest.targetKey);
    if (session.cancellationRequested) return this.cancelRecovery(session, journal);
    if (manifest.phase === 'committed') {
      if (target === journal.candidateRaw) return { kind: 'stable', phase: 'committed', ...ids, cleanupPending: false };
      return { kind: 'blocked', reason: 'committed-target-drift' };
    }
    if (target !== journal.candidateRaw) return this.endCommitBeforeWrite(session, holder, journal, target);
    return this.settleWrittenCommit(session, holder, journal);
  }

  private cancelRecovery(session: AppStateRestoreExecutionSession, journal: VerifiedJournal) {
    return session.cancelRecovery(this.protocol, journal.manifest, journal.backup, journal.candidateRaw);
  }

  /** A commit that stopped before its document write: the document is still the pre-restore one, or someone else's. */
  private async endCommitBeforeWrite(
    session: AppStateRestoreExecutionSession,
    holder: StageHolder<AppStateRestoreRecoveryStage>,
    journal: VerifiedJournal,
    target: string | null,
  ): Promise<AppStateRestoreRecovery> {
    const { manifest } = journal;
    if (!this.protocol.matchesBackupTarget(target, journal.backup)) return { kind: 'blocked', reason: 'target-changed' };
    if (session.cancellationRequested) return this.cancelRecovery(session, journal);
    holder.stage = 'manifest-write';
    const rolledBack = await this.writePhase(manifest, 'rolled-back');
    holder.stage = 'terminal-cleanup';
    const cleaned = await this.protocol.cleanupTerminal(rolledBack);
    return { kind: 'recovered', action: 'restored-target', ...journalIds(manifest), cleanupPending: !cleaned };
  }

  /**
   * A commit that stopped after its document write is completed only while
   * the snapshot is unchanged and no migration or guarded write is open, as a
   * commit running to its end would have required; otherwise the pre-restore
   * text goes back.
   */
  private async settleWrittenCommit(
    session: AppStateRestoreExecutionSession,
    holder: StageHolder<AppStateRestoreRecoveryStage>,
    journal: VerifiedJournal,
  ): Promise<AppStateRestoreRecovery> {
    const { manifest, backup, candidateRaw } = journal;
    const ids = journalIds(manifest);
    session.report('verifying-data', true);
    holder.stage = 'source-concurrency-check';
    const sourceMatches = await this.sourceStillMatches(manifest, backup);
    holder.stage = 'migration-manifest-read';
    const migration = await this.boundaries.checkMigrationIsStable();
    if (session.cancellationRequested) return this.cancelRecovery(session, journal);
    if (sourceMatches && migration.kind === 'clear') {
      holder.stage = 'manifest-write';
      await this.writePhase(manifest, 'committed');
      return { kind: 'recovered', action: 'completed-commit', ...ids, cleanupPending: false };
    }
    holder.stage = 'target-restore';
    await this.protocol.restoreTarget(manifest, backup, candidateRaw);
    holder.stage = 'manifest-write';
    const rolledBack = await this.writePhase(manifest, 'rolled-back');
    holder.stage = 'terminal-cleanup';
    const cleaned = await this.protocol.cleanupTerminal(rolledBack);
    return { kind: 'recovered', action: 'restored-target', ...ids, cleanupPending: !cleaned };
  }

  // ------------------------------------------------------------ rollback and acceptance

  /**
   * What rollback and acceptance both do before they decide: the manifest is
   * read, a journal already ended by this decision is only cleaned up, a phase
   * the decision refuses stops it, and otherwise no migration or guarded write
   * may be open and the journal's records must read back intact.
   */
  private async openDecision(
    session: AppStateRestoreExecutionSession,
    holder: StageHolder<AppStateRestoreDecisionStage>,
    rule: DecisionRule,
  ): Promise<DecisionOpening> {
    session.report('checking', false);
    holder.stage = 'manifest-read';
    const read = await this.protocol.readManifest();
    if (read.kind === 'missing') return { kind: 'blocked', reason: 'manifest-missing' };
    if (read.kind === 'invalid') return { kind: 'blocked', reason: 'manifest-invalid' };
    const { manifest } = read;
    if (manifest.phase === rule.ends) {
      holder.stage = 'terminal-cleanup';
      const cleaned = await this.protocol.cleanupTerminal(manifest);
      return { kind: 'already-decided', ...journalIds(manifest), cleanupPending: !cleaned };
    }
    const refusal = rule.refuse(manifest.phase);
    if (refusal !== null) return { kind: 'blocked', reason: refusal };
    holder.stage = 'migration-manifest-read';
    const migration = await this.boundaries.checkMigrationIsStable();
    if (migration.kind === 'blocked') return migration;
    const check = await this.verifyJournal(manifest, holder);
    if (check.kind === 'blocked') return check;
    holder.stage = 'target-read';
    const target = await this.storage.getItem(manifest.targetKey);
    return { kind: 'opened', journal: check.journal, target };
  }

  private async rollback(session: AppStateRestoreExecutionSession): Promise<AppStateRestoreRollbackOutcome> {
    const holder: StageHolder<AppStateRestoreDecisionStage> = { stage: 'manifest-read' };
    try {
      return await this.rollbackSteps(session, holder);
    } catch {
      return { kind: 'failed', stage: holder.stage };
    }
  }

  private async rollbackSteps(
    session: AppStateRestoreExecutionSession,
    holder: StageHolder<AppStateRestoreDecisionStage>,
  ): Promise<AppStateRestoreRollbackOutcome> {
    const opening = await this.openDecision(session, holder, ROLLBACK);
    if (opening.kind === 'already-decided') return { ...opening, kind: 'already-rolled-back' };
    if (opening.kind === 'blocked') return opening;
    const { journal, target } = opening;
    const { manifest, backup, candidateRaw } = journal;
    if (!this.protocol.matchesBackupTarget(target, backup) && target !== candidateRaw) {
      const usable = target !== null && isWritableAppStateText(target);
      // A prepared restore never wrote the document: over a usable one it only goes.
      // A usable document of someone else after the restore wrote is left alone.
      if (usable && manifest.phase !== 'prepared') return { kind: 'blocked', reason: 'target-changed' };
      if (!usable) {
        // Damaged or gone: the backup holds the only good copy, so it goes back.
        session.report('applying-data', false);
        holder.stage = 'target-restore';
        await this.protocol.restoreTargetOverUnusable(manifest, backup, target);
      }
    }
    if (target === candidateRaw) {
      session.report('applying-data', false);
      holder.stage = 'target-restore';
      await this.protocol.restoreTarget(manifest, backup, candidateRaw);
    }
    session.report('verifying-data', false);
    holder.stage = 'manifest-write';
    const rolledBack = await this.writePhase(manifest, 'rolled-back');
    holder.stage = 'terminal-cleanup';
    const cleaned = await this.protocol.cleanupTerminal(rolledBack);
    return { kind: 'rolled-back', ...journalIds(manifest), cleanupPending: !cleaned };
  }

  private async accept(session: AppStateRestoreExecutionSession): Promise<AppStateRestoreAcceptOutcome> {
    const holder: StageHolder<AppStateRestoreDecisionStage> = { stage: 'manifest-read' };
    try {
      return await this.acceptSteps(session, holder);
    } catch {
      return { kind: 'failed', stage: holder.stage };
    }
  }

  private async acceptSteps(
    session: AppStateRestoreExecutionSession,
    holder: StageHolder<AppStateRestoreDecisionStage>,
  ): Promise<AppStateRestoreAcceptOutcome> {
    const opening = await this.openDecision(session, holder, ACCEPTANCE);
    if (opening.kind === 'already-decided') return { ...opening, kind: 'already-accepted' };
    if (opening.kind === 'blocked') return opening;
    const { manifest, candidateRaw } = opening.journal;
    if (opening.target !== candidateRaw) return { kind: 'blocked', reason: 'target-changed' };
    session.report('verifying-data', false);
    holder.stage = 'manifest-write';
    const accepted = await this.writePhase(manifest, 'accepted');
    holder.stage = 'terminal-cleanup';
    const cleaned = await this.protocol.cleanupTerminal(accepted);
    return { kind: 'accepted', ...journalIds(manifest), cleanupPending: !cleaned };
  }
}
