/*
 * Carries one scope's restore through the phases "prepared", "committing" and "committed", and
 * from there to "accepted" or "rolled-back". Preparation, commit, recovery, rollback and
 * acceptance all enter through the lock; the last four pair a wrapper, which catches, with a steps
 * method, which does the work. The steps note their current stage in a shared holder, so a throw
 * becomes a "failed" outcome naming that stage, while expected refusals are returned as "blocked".
 * What happens next depends on the phase and on comparing the document with two texts: equal to
 * the candidate means the restore's write landed, matching the backup means it did not or was
 * undone.
 */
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
import { AppStateRestorePayloadValidationCache, AppStateRestoreProtocolStore } from '../data-safety-journals';
import { AppStateMutationBoundaryGuard } from '../mutation/app-state-mutation-boundary-guard';
import { isWritableAppStateText } from '../mutation/app-state-mutation-protocol-store';
import { AppStateRestoreExecutionSession } from './app-state-restore-execution-session';
import { AppStateRestorePreparation } from './app-state-restore-preparation';
import { type PendingMutationRecovery, settleMutationJournalBeforeReplacement } from './finished-mutation-journal';

/** Raised inside an operation only to take its failure path. */
class RestoreStepFailed extends Error {}

/**
 * Mutable box shared by a wrapper and its steps method. A throw carries no stage, so the wrapper's
 * catch reads the last one assigned here: if storage rejects the document write during a commit,
 * the stage still says "target-write".
 */
interface StageHolder<TStage> {
  stage: TStage;
}

/**
 * Exists once both records have been read back, with candidateRaw known to equal
 * backup.candidateRaw. The commit rebuilds it after phase changes so that its undo path works with
 * the current manifest.
 */
interface VerifiedJournal {
  readonly manifest: AppStateRestoreManifestV1;
  readonly backup: AppStateRestoreBackup;
  readonly candidateRaw: string;
}

/**
 * The blocked form has the shape of the public outcomes, so callers return it as it is.
 */
type JournalCheck = { readonly kind: 'verified'; readonly journal: VerifiedJournal } | { readonly kind: 'blocked'; readonly reason: 'backup-invalid' | 'candidate-invalid' };

/**
 * Owns the restore journal of one scope: runs the preparation, commits a
 * prepared restore into the document key, settles a journal an interrupted
 * process left, and ends a committed restore by rolling it back or
 * accepting it. Every operation runs under the shared data-safety lock.
 */
export class AppStateRestoreCoordinator {
  /**
   * Also handed to the preparation, so both write through the same store and share its validation
   * cache.
   */
  private readonly protocol: AppStateRestoreProtocolStore;
  private readonly boundaries: AppStateMutationBoundaryGuard;
  private readonly preparation: AppStateRestorePreparation;

  /**
   * The store and the guard must be built before the preparation, which receives both.
   */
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

  /**
   * The preparation takes no lock itself, so calling it by another route would let it overlap a
   * commit or a rollback.
   */
  prepare(snapshotId: string, control?: RestoreOperationControl): Promise<AppStateRestorePrepareOutcome> {
    return this.operationLock.runExclusive(() => this.preparation.prepare(snapshotId, control));
  }

  /**
   * The session is built inside the callback, so each run starts with one of its own.
   */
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
    // Reads the backup first because the candidate is judged against it. The stage moves on
    // between the two reads, so a throw names the record being read. The holder is typed with
    // plain string to fit the commit, recovery and decision stages alike, which means the compiler
    // does not check the names assigned here.
    holder.stage = 'backup-verify';
    const backup = await this.protocol.readBackup(manifest);
    if (backup === null) return { kind: 'blocked', reason: 'backup-invalid' };
    holder.stage = 'candidate-verify';
    const candidate = await this.protocol.readCandidate(manifest.candidateKey, manifest.structuralChecksum);
    // A matching checksum is not enough: the text must also equal the copy inside the backup. Two
    // records that are each readable but disagree give "candidate-invalid".
    if (candidate.kind !== 'valid' || candidate.raw !== backup.candidateRaw) return { kind: 'blocked', reason: 'candidate-invalid' };
    return { kind: 'verified', journal: { manifest, backup, candidateRaw: candidate.raw } };
  }

  /**
   * Resolves the snapshot again and compares it with what the journal recorded. Any resolution
   * other than "ready" counts as a change. The texts are compared besides version and saved time,
   * so a source rewritten under the same saved time still gives false. It takes no lock itself.
   */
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

  /**
   * Callers that go on must use the returned manifest. If the write throws, their own variable
   * keeps the earlier phase, because the assignment does not happen.
   */
  private async writePhase(manifest: AppStateRestoreManifestV1, phase: AppStateRestorePhase): Promise<AppStateRestoreManifestV1> {
    const next = this.protocol.withPhase(manifest, phase);
    await this.protocol.writeManifest(next);
    return next;
  }

  /** Migration and guarded-write journals: a finished guarded write is settled first, so it never meets our document. */
  private async checkMigrationAndMutation() {
    // Settling comes before the migration check, and a blocked result from either is returned
    // unchanged. Only the commit uses this pair; recovery, rollback and acceptance check the
    // migration alone.
    const mutation = await settleMutationJournalBeforeReplacement(this.storage, this.scope, this.runtime, this.mutations);
    if (mutation.kind === 'blocked') return mutation;
    return this.boundaries.checkMigrationIsStable();
  }

  // ------------------------------------------------------------ commit

  private async commit(session: AppStateRestoreExecutionSession): Promise<AppStateRestoreCommitOutcome> {
    const holder: StageHolder<AppStateRestoreCommitStage> = { stage: 'manifest-read' };
    // This and the flag below are set through callbacks, because the local variables of the steps
    // are lost when they throw. The undo needs both: a failure while first checking the source
    // returns rolledBack false and leaves the document alone, while a failure at "target-verify"
    // tries to put the old document back.
    let journal: VerifiedJournal | undefined;
    let targetWriteBegun = false;
    try {
      // The await matters: without it a rejection would leave this method directly and skip the
      // catch with its undo.
      return await this.commitSteps(session, holder, (verified) => {
        journal = verified;
      }, () => {
        targetWriteBegun = true;
      });
    } catch {
      if (!targetWriteBegun || journal === undefined) return { kind: 'failed', stage: holder.stage, rolledBack: false };
      // The stage reported is still the one that failed, not the undo; whether the undo worked
      // shows only in rolledBack.
      const rolledBack = await this.protocol.tryRestoreTarget(journal.manifest, journal.backup, journal.candidateRaw);
      return { kind: 'failed', stage: holder.stage, rolledBack };
    }
  }

  private async commitSteps(
    session: AppStateRestoreExecutionSession,
    holder: StageHolder<AppStateRestoreCommitStage>,
    noteJournal: (journal: VerifiedJournal) => void,
    noteTargetWrite: () => void,
  ): Promise<AppStateRestoreCommitOutcome> {
    // 1.
    session.report('preparing-data', true);
    // 2.
    holder.stage = 'manifest-read';
    const read = await this.protocol.readManifest();
    if (read.kind === 'missing') return { kind: 'blocked', reason: 'manifest-missing' };
    if (read.kind === 'invalid') return { kind: 'blocked', reason: 'manifest-invalid' };
    // Reassigned after each phase write, so later steps and the cancel closure see the phase last
    // recorded.
    let manifest = read.manifest;
    if (manifest.phase === 'rolled-back') return { kind: 'blocked', reason: 'already-rolled-back' };
    if (manifest.phase === 'accepted') return { kind: 'blocked', reason: 'already-accepted' };
    // 3.
    if (manifest.phase === 'prepared' && session.cancellationRequested) {
      // A prepared restore has not touched the document, so it can be cancelled before its records
      // are verified. A "committing" journal cannot take this short way, since the document may
      // already hold the candidate.
      return session.cancelPreparedManifest(this.protocol, manifest);
    }
    // 4.
    holder.stage = 'backup-maintenance-manifest-read';
    const maintenance = await this.boundaries.checkBackupMaintenanceIsStableForRestoreStart();
    if (maintenance.kind === 'blocked') return maintenance;
    // 5, 6.
    const check = await this.verifyJournal(manifest, holder);
    if (check.kind === 'blocked') return check;
    const { backup, candidateRaw } = check.journal;
    // Noting the journal does not yet arm the undo; that also needs the target write to be noted.
    noteJournal(check.journal);
    // 7.
    holder.stage = 'migration-manifest-read';
    // Runs before the document is read in step 9, so the text compared later is the one left after
    // the guarded write was settled.
    const migration = await this.checkMigrationAndMutation();
    if (migration.kind === 'blocked') return migration;
    // 8.
    holder.stage = 'source-concurrency-check';
    // Nothing has been written yet, so a changed source is returned as blocked. The same finding
    // after the write, in step 20, has to throw to reach the undo.
    if (!(await this.sourceStillMatches(manifest, backup))) return { kind: 'blocked', reason: 'source-changed' };
    // 9.
    holder.stage = 'target-read';
    const target = await this.storage.getItem(manifest.targetKey);
    // Reads the manifest variable when called, not when defined: after step 15 it passes the
    // "committing" manifest, after step 24 the "committed" one.
    const cancelVerified = () => session.cancelVerifiedRestore(this.protocol, manifest, backup, candidateRaw);
    // 10.
    if (session.cancellationRequested) return cancelVerified();
    // 11.
    if (manifest.phase === 'committed') {
      // Makes a repeated commit harmless: the same text reports success without another write. A
      // different text means the document changed after the commit, and it is not overwritten.
      if (target === candidateRaw) return { kind: 'already-committed', operationId: manifest.operationId, snapshotId: manifest.snapshotId };
      return { kind: 'blocked', reason: 'committed-target-drift' };
    }
    // 12.
    if (manifest.phase === 'committing' && target === candidateRaw) {
      // An earlier run wrote the document but did not get as far as recording "committed". The
      // write is not repeated; only the last source check and the phase remain.
      session.report('verifying-data', true);
      holder.stage = 'source-concurrency-check';
      if (!(await this.sourceStillMatches(manifest, backup))) {
        holder.stage = 'target-restore';
        // The document already holds a candidate whose source no longer matches, so it is taken
        // back here. The outcome is "blocked" rather than "failed", with rolledBack telling
        // whether the old document returned.
        const rolledBack = await this.protocol.tryRestoreTarget(manifest, backup, candidateRaw);
        return { kind: 'blocked', reason: 'source-changed', rolledBack };
      }
      if (session.cancellationRequested) return cancelVerified();
      holder.stage = 'manifest-write';
      // This run wrote no document, but the candidate is already in it. Setting the flag lets a
      // failing manifest write below still lead to the undo.
      noteTargetWrite();
      manifest = await this.writePhase(manifest, 'committed');
      if (session.cancellationRequested) return cancelVerified();
      return { kind: 'committed', operationId: manifest.operationId, snapshotId: manifest.snapshotId, resumed: true };
    }
    // 13.
    holder.stage = 'target-concurrency-check';
    // The document must still be what the backup captured. If the backup holds text A and the
    // candidate is B, finding A goes on, while finding C stops with "target-changed", because a
    // later rollback would bring back A and lose C.
    if (!this.protocol.matchesBackupTarget(target, backup)) return { kind: 'blocked', reason: 'target-changed' };
    // 14.
    session.report('applying-data', true);
    if (session.cancellationRequested) return cancelVerified();
    // 15.
    holder.stage = 'manifest-write';
    // The phase must be stored before the document is touched. In the other order, a process
    // stopping between the two writes would leave a "prepared" journal over a replaced document,
    // and recovery would report it as still pending instead of settling it.
    manifest = await this.writePhase(manifest, 'committing');
    // 16.
    holder.stage = 'target-write';
    // Set before the write, not after it: a rejected write does not prove that the stored text
    // stayed the same, so the undo must already be armed.
    noteTargetWrite();
    noteJournal({ manifest, backup, candidateRaw });
    await this.storage.setItem(manifest.targetKey, candidateRaw);
    // 17.
    if (session.cancellationRequested) return cancelVerified();
    // 18.
    session.report('verifying-data', true);
    holder.stage = 'target-verify';
    // Reads the document back with the check used for the candidate record, then compares the full
    // text, so a write that was cut short or altered is noticed.
    const written = await this.protocol.readCandidate(manifest.targetKey, manifest.structuralChecksum);
    // From here until "committed" is recorded, failed checks throw instead of returning. A
    // returned outcome would bypass the wrapper's catch and leave the candidate in the document.
    if (written.kind !== 'valid' || written.raw !== candidateRaw) throw new RestoreStepFailed();
    // 19.
    if (session.cancellationRequested) return cancelVerified();
    // 20.
    holder.stage = 'source-concurrency-check';
    // Repeats step 8, because the snapshot may have changed while the phase and the document were
    // being written.
    if (!(await this.sourceStillMatches(manifest, backup))) throw new RestoreStepFailed();
    // 21.
    holder.stage = 'migration-manifest-read';
    // The mutation journal is not settled a second time; step 7 did that before the document was
    // replaced.
    if ((await this.boundaries.checkMigrationIsStable()).kind === 'blocked') throw new RestoreStepFailed();
    // 22.
    holder.stage = 'backup-maintenance-manifest-read';
    if ((await this.boundaries.checkBackupMaintenanceIsStableForRestoreStart()).kind === 'blocked') throw new RestoreStepFailed();
    // 23.
    if (session.cancellationRequested) return cancelVerified();
    // 24.
    holder.stage = 'manifest-write';
    // If this write throws, the undo uses the journal noted in step 16, whose manifest says
    // "committing".
    manifest = await this.writePhase(manifest, 'committed');
    // Keeps the undo in step with storage in case the cancellation below throws.
    noteJournal({ manifest, backup, candidateRaw });
    // 25.
    if (session.cancellationRequested) return cancelVerified();
    // 26.
    return { kind: 'committed', operationId: manifest.operationId, snapshotId: manifest.snapshotId, resumed: false };
  }

  // ------------------------------------------------------------ recovery

  private async recover(session: AppStateRestoreExecutionSession): Promise<AppStateRestoreRecovery> {
    // Unlike the commit, a failure here triggers no undo in the catch. The outcome names the
    // stage, and a later recovery decides again from the stored phase and document.
    const holder: StageHolder<AppStateRestoreRecoveryStage> = { stage: 'manifest-read' };
    try {
      return await this.recoverSteps(session, holder);
    } catch {
      return { kind: 'failed', stage: holder.stage };
    }
  }

  private async recoverSteps(
    session: AppStateRestoreExecutionSession,
    holder: StageHolder<AppStateRestoreRecoveryStage>,
  ): Promise<AppStateRestoreRecovery> {
    // 1.
    session.report('checking', true);
    // 2.
    holder.stage = 'manifest-read';
    const read = await this.protocol.readManifest();
    if (read.kind === 'missing') {
      // Backup and candidate of a preparation that stopped before its manifest go too.
      try {
        // Null means that no journal protects an operation, so whatever the note names may go. A
        // false result is ignored just like a throw: leftovers do not stop the scope from being
        // reported as clean.
        await this.preparation.sweepAbandonedPreparation(null);
      } catch {
        // What is left is found again by the next sweep.
      }
      return { kind: 'clean' };
    }
    if (read.kind === 'invalid') return { kind: 'blocked', reason: 'manifest-invalid' };
    const { manifest } = read;
    // A prepared journal is only reported below, not settled: the document is untouched, and
    // committing or cancelling remains the caller's choice.
    const ids = { operationId: manifest.operationId, snapshotId: manifest.snapshotId };
    // 3.
    if (manifest.phase === 'prepared') return { kind: 'pending-prepared', ...ids };
    // 4.
    if (manifest.phase === 'rolled-back' || manifest.phase === 'accepted') {
      holder.stage = 'terminal-cleanup';
      // Incomplete cleanup does not change the result, only cleanupPending. The phase stays
      // terminal, so the next recovery comes back here and tries again.
      const cleaned = await this.protocol.cleanupTerminal(manifest);
      return { kind: 'stable', phase: manifest.phase, ...ids, cleanupPending: !cleaned };
    }
    // 5, 6.
    session.report('preparing-data', true);
    // A "committing" or "committed" journal needs both records intact before the document can be
    // judged against them.
    const check = await this.verifyJournal(manifest, holder);
    if (check.kind === 'blocked') return check;
    const { backup, candidateRaw } = check.journal;
    // 7.
    holder.stage = 'target-read';
    const target = await this.storage.getItem(manifest.targetKey);
    const cancel = () => session.cancelRecovery(this.protocol, manifest, backup, candidateRaw);
    if (session.cancellationRequested) return cancel();
    // 8.
    if (manifest.phase === 'committed') {
      // A committed restore is stable only while the document is exactly the candidate. Another
      // text is reported as drift and left in place.
      if (target === candidateRaw) return { kind: 'stable', phase: 'committed', ...ids, cleanupPending: false };
      return { kind: 'blocked', reason: 'committed-target-drift' };
    }
    // 9.
    if (target !== candidateRaw) {
      // The candidate never arrived or was already taken back. If the document matches the backup,
      // only the phase has to change, and the outcome still reads "restored-target". A third text
      // is left alone as "target-changed".
      if (!this.protocol.matchesBackupTarget(target, backup)) return { kind: 'blocked', reason: 'target-changed' };
      if (session.cancellationRequested) return cancel();
      holder.stage = 'manifest-write';
      const rolledBack = await this.writePhase(manifest, 'rolled-back');
      holder.stage = 'terminal-cleanup';
      const cleaned = await this.protocol.cleanupTerminal(rolledBack);
      return { kind: 'recovered', action: 'restored-target', ...ids, cleanupPending: !cleaned };
    }
    // 10.
    session.report('verifying-data', true);
    holder.stage = 'source-concurrency-check';
    // Unlike in the commit, a mismatch here is no refusal: together with the migration check it
    // picks the direction. Both clear means finishing the commit; a changed source or a blocked
    // migration means putting the old document back.
    const sourceMatches = await this.sourceStillMatches(manifest, backup);
    holder.stage = 'migration-manifest-read';
    const migration = await this.boundaries.checkMigrationIsStable();
    if (session.cancellationRequested) return cancel();
    if (sourceMatches && migration.kind === 'clear') {
      holder.stage = 'manifest-write';
      // The document already holds the candidate, so recording the phase is all that is missing.
      await this.writePhase(manifest, 'committed');
      return { kind: 'recovered', action: 'completed-commit', ...ids, cleanupPending: false };
    }
    holder.stage = 'target-restore';
    // The document goes back before the phase changes. If the process stops in between, the
    // journal still says "committing" over a document that matches the backup, and the next
    // recovery finishes through step 9. A throw leaves the phase as it was.
    await this.protocol.restoreTarget(manifest, backup, candidateRaw);
    holder.stage = 'manifest-write';
    const rolledBack = await this.writePhase(manifest, 'rolled-back');
    holder.stage = 'terminal-cleanup';
    const cleaned = await this.protocol.cleanupTerminal(rolledBack);
    return { kind: 'recovered', action: 'restored-target', ...ids, cleanupPending: !cleaned };
  }

  // ------------------------------------------------------------ rollback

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
    // Rollback and acceptance never look at cancellationRequested, and every report of theirs
    // passes false where commit and recovery pass true.
    session.report('checking', false);
    holder.stage = 'manifest-read';
    const read = await this.protocol.readManifest();
    if (read.kind === 'missing') return { kind: 'blocked', reason: 'manifest-missing' };
    if (read.kind === 'invalid') return { kind: 'blocked', reason: 'manifest-invalid' };
    const { manifest } = read;
    const ids = { operationId: manifest.operationId, snapshotId: manifest.snapshotId };
    if (manifest.phase === 'rolled-back') {
      holder.stage = 'terminal-cleanup';
      // Rolling back twice is allowed: the second call only retries the cleanup.
      const cleaned = await this.protocol.cleanupTerminal(manifest);
      return { kind: 'already-rolled-back', ...ids, cleanupPending: !cleaned };
    }
    // Acceptance is final; the document is not even read.
    if (manifest.phase === 'accepted') return { kind: 'blocked', reason: 'already-accepted' };
    holder.stage = 'migration-manifest-read';
    // Reached by "prepared", "committing" and "committed" journals alike, so the document may hold
    // the old text, the candidate or something else.
    const migration = await this.boundaries.checkMigrationIsStable();
    if (migration.kind === 'blocked') return migration;
    const check = await this.verifyJournal(manifest, holder);
    if (check.kind === 'blocked') return check;
    const { backup, candidateRaw } = check.journal;
    holder.stage = 'target-read';
    const target = await this.storage.getItem(manifest.targetKey);
    // Say the backup holds A and the candidate is B. Finding A needs no write, and B is replaced
    // by A further down. Another usable text C blocks unless the restore was only prepared, in
    // which case C stays and just the journal ends. Unusable text is overwritten with A.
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
    // Cannot follow the branch above, which requires the text to differ from the candidate, so at
    // most one of the two restores runs.
    if (target === candidateRaw) {
      session.report('applying-data', false);
      holder.stage = 'target-restore';
      await this.protocol.restoreTarget(manifest, backup, candidateRaw);
    }
    session.report('verifying-data', false);
    holder.stage = 'manifest-write';
    // Written only after the document is back. If this write fails, a repeated rollback finds a
    // document that matches the backup and has just the phase left to record.
    const rolledBack = await this.writePhase(manifest, 'rolled-back');
    holder.stage = 'terminal-cleanup';
    const cleaned = await this.protocol.cleanupTerminal(rolledBack);
    return { kind: 'rolled-back', ...ids, cleanupPending: !cleaned };
  }

  // ------------------------------------------------------------ acceptance

  private async accept(session: AppStateRestoreExecutionSession): Promise<AppStateRestoreAcceptOutcome> {
    // Acceptance leaves the document as it is and changes only the journal, so its catch has
    // nothing to undo.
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
    session.report('checking', false);
    holder.stage = 'manifest-read';
    const read = await this.protocol.readManifest();
    if (read.kind === 'missing') return { kind: 'blocked', reason: 'manifest-missing' };
    if (read.kind === 'invalid') return { kind: 'blocked', reason: 'manifest-invalid' };
    const { manifest } = read;
    const ids = { operationId: manifest.operationId, snapshotId: manifest.snapshotId };
    if (manifest.phase === 'accepted') {
      holder.stage = 'terminal-cleanup';
      const cleaned = await this.protocol.cleanupTerminal(manifest);
      return { kind: 'already-accepted', ...ids, cleanupPending: !cleaned };
    }
    // A "prepared", "committing" or "rolled-back" restore has no finished result that could be
    // accepted.
    if (manifest.phase !== 'committed') return { kind: 'blocked', reason: 'not-committed' };
    holder.stage = 'migration-manifest-read';
    const migration = await this.boundaries.checkMigrationIsStable();
    if (migration.kind === 'blocked') return migration;
    const check = await this.verifyJournal(manifest, holder);
    if (check.kind === 'blocked') return check;
    holder.stage = 'target-read';
    // Demands the exact candidate text. Even a small edit made after the commit gives
    // "target-changed", and the journal stays "committed".
    if ((await this.storage.getItem(manifest.targetKey)) !== check.journal.candidateRaw) {
      return { kind: 'blocked', reason: 'target-changed' };
    }
    session.report('verifying-data', false);
    holder.stage = 'manifest-write';
    // Recorded before the cleanup, so a stop in between leaves an "accepted" journal, whose
    // cleanup recovery or a repeated acceptance takes up again.
    const accepted = await this.writePhase(manifest, 'accepted');
    holder.stage = 'terminal-cleanup';
    const cleaned = await this.protocol.cleanupTerminal(accepted);
    return { kind: 'accepted', ...ids, cleanupPending: !cleaned };
  }
}
