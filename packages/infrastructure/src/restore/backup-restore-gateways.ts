/*
 * Turns the restore coordinator's detailed results into the smaller set of outcomes a caller sees,
 * and clears away staged snapshots afterwards. The status reader derives the current standing from
 * the stored manifest; the local gateway consults it before a new restore, then leaves
 * preparation, commit, recovery, rollback and acceptance to the coordinator. The staged gateway
 * wraps another gateway and looks at each outcome, plus a fresh status where the outcome alone
 * does not settle it, to decide whether the snapshot can go. The journal ties the calls together:
 * a committed restore stays recorded there and blocks the next one until it is accepted or rolled
 * back.
 */
import type {
  AppStateMigrationRuntime,
  AppStateRestoreCommitOutcome,
  AppStateRestorePrepareOutcome,
  AppStateRestoreStatus,
  BackupRestoreGateway,
  BackupRestoreOutcome,
  RestoreExecutionControl,
  RestoreJournalDamage,
  RestoreJournalQuarantineOutcome,
  RestoreOperationName,
} from '@tavilo/application';
import type { AppStorageScope, KeyValueStore } from '@tavilo/contracts';
import { AppStateRestoreProtocolStore } from './app-state-restore-protocol-store';
import type { AppStateRestoreCoordinator } from './app-state-restore-coordinator';
import { buildRestoreOperationControl } from '../data-safety/local-data-safety-operation-lock';

/** Says where a restore stands, from its journal manifest; never fails. */
export class AppStateRestoreStatusReader {
  private readonly protocol: AppStateRestoreProtocolStore;

  constructor(storage: KeyValueStore, scope: AppStorageScope, runtime: AppStateMigrationRuntime) {
    this.protocol = new AppStateRestoreProtocolStore(storage, scope, runtime);
  }

  /**
   * Reads the manifest on each call and keeps nothing in between. A read that throws and a
   * manifest that is invalid both come back as blocked, so neither can be mistaken for a clean
   * journal on which a new restore may start.
   */
  async inspect(): Promise<AppStateRestoreStatus> {
    let read;
    try {
      read = await this.protocol.readManifest();
    } catch {
      return { kind: 'blocked', reason: 'restore-storage-unavailable' };
    }
    if (read.kind === 'missing') return { kind: 'clean' };
    if (read.kind === 'invalid') return { kind: 'blocked', reason: 'manifest-invalid' };
    const { manifest } = read;
    switch (manifest.phase) {
      case 'prepared':
      case 'committing':
        return { kind: 'pending', phase: manifest.phase, snapshotId: manifest.snapshotId };
      case 'committed':
        // A committed restore is still open, because accept or rollback has yet to decide it. Only
        // the manifest was read here, so the answer says that validation is still required before
        // that decision.
        return {
          kind: 'rollback-recorded',
          snapshotId: manifest.snapshotId,
          restoredAt: manifest.updatedAt,
          validation: 'required-before-decision',
        };
      // Phases not listed above count as finished. A new phase that still needs work must get its
      // own case, or a new restore would be let through on top of it.
      default:
        return { kind: 'clean' };
    }
  }

  inspectDamagedJournal(): Promise<RestoreJournalDamage> {
    return this.protocol.inspectDamagedManifest();
  }
}

/**
 * Takes the requested id separately because 'not-needed' is answered with the snapshot the caller
 * asked for. A prepared outcome is excluded by type, since it goes on to the commit instead of
 * back to the caller.
 */
function mapPrepare(outcome: Exclude<AppStateRestorePrepareOutcome, { kind: 'prepared' }>, snapshotId: string): BackupRestoreOutcome {
  switch (outcome.kind) {
    case 'cancelled':
      return { kind: 'cancelled', snapshotId: outcome.snapshotId };
    case 'not-needed':
      return { kind: 'already-current', snapshotId };
    case 'blocked':
      return { kind: 'blocked', reason: outcome.reason };
    case 'failed':
      return { kind: 'failed', stage: outcome.stage };
  }
}

/**
 * Shared by restore and resume, so a commit reads the same whichever way it was reached. A failure
 * carries `rolledBack` along, which preparation failures do not have.
 */
function mapCommit(outcome: AppStateRestoreCommitOutcome): BackupRestoreOutcome {
  switch (outcome.kind) {
    case 'cancelled':
      return { kind: 'cancelled', snapshotId: outcome.snapshotId };
    case 'committed':
      return { kind: 'restored', snapshotId: outcome.snapshotId };
    case 'already-committed':
      return { kind: 'already-current', snapshotId: outcome.snapshotId };
    case 'blocked':
      return { kind: 'blocked', reason: outcome.reason };
    case 'failed':
      return { kind: 'failed', stage: outcome.stage, rolledBack: outcome.rolledBack };
  }
}

/**
 * The restore entry over the coordinator: decides from the status whether a
 * restore may start, chains preparation and commit, maps outcomes, and
 * always closes an operation with "finishing".
 */
export class LocalBackupRestoreGateway implements BackupRestoreGateway {
  constructor(
    private readonly coordinator: AppStateRestoreCoordinator,
    private readonly statusReader: AppStateRestoreStatusReader,
  ) {}

  inspect(): Promise<AppStateRestoreStatus> {
    return this.statusReader.inspect();
  }

  private async finishing<T>(
    operation: RestoreOperationName,
    control: RestoreExecutionControl | undefined,
    body: () => Promise<T>,
  ): Promise<T> {
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // report "finishing" while the body is still working.
      return await body();
    } finally {
      // Runs after a rejection too, so the closing report is also sent when the body throws.
      buildRestoreOperationControl(operation, control).reportProgress('finishing', false);
    }
  }

  restore(snapshotId: string, control?: RestoreExecutionControl): Promise<BackupRestoreOutcome> {
    const operation = buildRestoreOperationControl('restore', control);
    return this.finishing('restore', control, async () => {
      operation.reportProgress('checking', true);
      const status = await this.statusReader.inspect();
      // Asked after the status read but before the status is judged, so a stop during the check
      // answers cancelled even if the journal would have blocked the restore.
      if (operation.isCancellationRequested()) return { kind: 'cancelled', snapshotId };
      if (status.kind === 'blocked') return status;
      // Names the snapshot the journal holds, not the requested one: asking for B while A is
      // unfinished answers pending with A.
      if (status.kind === 'pending') return { kind: 'pending', snapshotId: status.snapshotId };
      // Applies even when the recorded restore is of the same snapshot; accept or rollback has to
      // come first.
      if (status.kind === 'rollback-recorded') return { kind: 'blocked', reason: 'rollback-decision-required' };
      const prepared = await this.coordinator.prepare(snapshotId, operation);
      if (prepared.kind !== 'prepared') return mapPrepare(prepared, snapshotId);
      // The commit is given no snapshot id, so it depends on the preparation just above having
      // succeeded.
      return mapCommit(await this.coordinator.commitPrepared(operation));
    });
  }

  resume(control?: RestoreExecutionControl): Promise<BackupRestoreOutcome> {
    const operation = buildRestoreOperationControl('resume', control);
    return this.finishing('resume', control, async (): Promise<BackupRestoreOutcome> => {
      // Recovery settles what it can by itself; only 'pending-prepared' leaves a commit to be done
      // here.
      const recovery = await this.coordinator.recoverPending(operation);
      switch (recovery.kind) {
        case 'clean':
          return { kind: 'blocked', reason: 'pending-operation-missing' };
        case 'pending-prepared':
          return mapCommit(await this.coordinator.commitPrepared(operation));
        case 'stable':
          // A stable committed journal means the restore had already gone through. Any other
          // stable phase leaves nothing to resume and is answered like a clean journal.
          return recovery.phase === 'committed'
            ? { kind: 'already-current', snapshotId: recovery.snapshotId }
            : { kind: 'blocked', reason: 'pending-operation-missing' };
        case 'recovered':
          if (recovery.action === 'completed-commit') return { kind: 'restored', snapshotId: recovery.snapshotId };
          if (recovery.action === 'cancelled') return { kind: 'cancelled', snapshotId: recovery.snapshotId };
          // Every action other than a completed commit or a cancellation is reported as a
          // rollback.
          return { kind: 'rolled-back-after-interruption', snapshotId: recovery.snapshotId };
        case 'blocked':
          return { kind: 'blocked', reason: recovery.reason };
        case 'failed':
          return { kind: 'failed', stage: recovery.stage };
      }
    });
  }

  rollback(control?: RestoreExecutionControl): Promise<BackupRestoreOutcome> {
    const operation = buildRestoreOperationControl('rollback', control);
    return this.finishing('rollback', control, async (): Promise<BackupRestoreOutcome> => {
      const outcome = await this.coordinator.rollbackLatest(operation);
      switch (outcome.kind) {
        // Repeating a finished rollback gives the same answer as the first one, so a caller may
        // retry after losing the reply.
        case 'rolled-back':
        case 'already-rolled-back':
          return { kind: 'rolled-back', snapshotId: outcome.snapshotId };
        case 'blocked':
          return outcome.reason === 'manifest-missing' ? { kind: 'not-available' } : { kind: 'blocked', reason: outcome.reason };
        case 'failed':
          return { kind: 'failed', stage: outcome.stage };
      }
    });
  }

  accept(control?: RestoreExecutionControl): Promise<BackupRestoreOutcome> {
    const operation = buildRestoreOperationControl('accept', control);
    return this.finishing('accept', control, async (): Promise<BackupRestoreOutcome> => {
      const outcome = await this.coordinator.acceptLatest(operation);
      switch (outcome.kind) {
        case 'accepted':
        case 'already-accepted':
          return { kind: 'accepted', snapshotId: outcome.snapshotId };
        case 'blocked':
          // Without a manifest, or with one that is not committed, there is no restore to accept;
          // that is reported as not available rather than as an obstacle.
          return outcome.reason === 'manifest-missing' || outcome.reason === 'not-committed'
            ? { kind: 'not-available' }
            : { kind: 'blocked', reason: outcome.reason };
        case 'failed':
          return { kind: 'failed', stage: outcome.stage };
      }
    });
  }

  inspectDamagedJournal(): Promise<RestoreJournalDamage> {
    return this.statusReader.inspectDamagedJournal();
  }

  quarantineDamagedJournal(fingerprint: string): Promise<RestoreJournalQuarantineOutcome> {
    // Goes through the coordinator's exclusive runner because it changes the journal that the
    // coordinator's own operations work on.
    return this.coordinator.runExclusive(() => this.coordinator.journal.quarantineDamagedManifest(fingerprint));
  }
}

/** The staging side of a restore: what the staged gateway may remove. */
export interface RestoreStagingDiscard {
  discard(snapshotId: string): Promise<void>;
  discardUnlessImportPreview(snapshotId: string): Promise<void>;
}

/**
 * Wraps the local gateway and removes a staged snapshot once no restore can
 * still accept it: after it was found current, accepted or rolled back, and
 * (except an import preview, which its screen owns) after a restore of it
 * ended without leaving an open journal behind.
 */
export class StagedBackupRestoreGateway implements BackupRestoreGateway {
  constructor(
    private readonly delegate: BackupRestoreGateway,
    private readonly staging: RestoreStagingDiscard,
  ) {}

  inspect(): Promise<AppStateRestoreStatus> {
    return this.delegate.inspect();
  }

  /**
   * Clean-up must not alter the result: by now the delegate's operation has ended, and a rejection
   * here would hide its outcome from the caller.
   */
  private async quietly(task: () => Promise<void>): Promise<void> {
    try {
      await task();
    } catch {
      // The record stays staged; a later discard or clean-up removes it.
    }
  }

  /** True when the journal no longer holds `snapshotId` open, so nothing can still accept it. */
  private async noLongerAcceptable(snapshotId: string): Promise<boolean> {
    let status: AppStateRestoreStatus;
    try {
      status = await this.delegate.inspect();
    } catch {
      // An unknown status counts as still acceptable. Keeping a snapshot too long costs space,
      // while removing one the journal still names could take away data it needs.
      return false;
    }
    if (status.kind === 'clean') return true;
    // An open journal protects only the snapshot it names. If restoring B was blocked by a
    // recorded restore of A, B is free to go; if A itself was asked for again, it stays.
    if (status.kind === 'pending' || status.kind === 'rollback-recorded') return status.snapshotId !== snapshotId;
    // A blocked status names no snapshot, so it cannot rule this one out.
    return false;
  }

  private async discardAbandoned(snapshotId: string): Promise<void> {
    if (await this.noLongerAcceptable(snapshotId)) await this.quietly(() => this.staging.discardUnlessImportPreview(snapshotId));
  }

  async restore(snapshotId: string, control?: RestoreExecutionControl): Promise<BackupRestoreOutcome> {
    const outcome = await this.delegate.restore(snapshotId, control);
    // The outcomes 'restored' and 'pending' match neither branch, because their journal is still
    // open and the snapshot must stay for it.
    if (outcome.kind === 'already-current') await this.quietly(() => this.staging.discard(snapshotId));
    else if (outcome.kind === 'cancelled' || outcome.kind === 'failed' || outcome.kind === 'blocked') {
      await this.discardAbandoned(snapshotId);
    }
    return outcome;
  }

  async resume(control?: RestoreExecutionControl): Promise<BackupRestoreOutcome> {
    const outcome = await this.delegate.resume(control);
    // The id comes from the outcome, as the caller of resume names none. An 'already-current'
    // answer keeps the snapshot here, because it stands for a committed restore that may still
    // await its decision.
    if (outcome.kind === 'rolled-back-after-interruption' || outcome.kind === 'cancelled') {
      await this.discardAbandoned(outcome.snapshotId);
    }
    return outcome;
  }

  async rollback(control?: RestoreExecutionControl): Promise<BackupRestoreOutcome> {
    const outcome = await this.delegate.rollback(control);
    if (outcome.kind === 'rolled-back') await this.quietly(() => this.staging.discard(outcome.snapshotId));
    return outcome;
  }

  async accept(control?: RestoreExecutionControl): Promise<BackupRestoreOutcome> {
    const outcome = await this.delegate.accept(control);
    if (outcome.kind === 'accepted') await this.quietly(() => this.staging.discard(outcome.snapshotId));
    return outcome;
  }

  inspectDamagedJournal(): Promise<RestoreJournalDamage> {
    return this.delegate.inspectDamagedJournal();
  }

  quarantineDamagedJournal(fingerprint: string): Promise<RestoreJournalQuarantineOutcome> {
    return this.delegate.quarantineDamagedJournal(fingerprint);
  }
}
