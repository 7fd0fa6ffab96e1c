/*
 * Gathers the state of the app document, the sign-in session, the backups, an open restore and
 * backup maintenance into one report, and runs the operations that change them. A pure function
 * reduces four of those statuses to a verdict, which decides whether a migration may start and
 * whether it ended well. Most operations share one path: an optional guard, the delegate, a
 * substitute result if either raises, then a new inspection. Guards keep restores and backup
 * maintenance apart by demanding that the other side is 'clean' first. Nothing is cached between
 * calls, so each decision rests on a new reading of the gateways.
 */
import type {
  AppStateRestoreStatus,
  BackupRestoreGateway,
  LegacyBackupInventory,
  LegacyBackupInventorySource,
  BackupRestoreOutcome,
  RestoreExecutionControl,
  RestoreJournalDamage,
  RestoreJournalQuarantineOutcome,
} from '../restore/restore-ports';
import type { AppDataSafetyGateway, AppDataSafetyStatus } from '../migration/app-data-migration-ports';
import type {
  LegacyBackupDeletionOutcome,
  LegacyBackupMaintenance,
  LegacyBackupMaintenanceStatus,
  LegacyBackupRetentionOutcome,
} from '../backup-maintenance/backup-maintenance-ports';
import type { LegacySessionInspection, LegacySessionMigration } from './legacy-session-ports';

export type DataSafetyOverallStatus = 'blocked' | 'action-required' | 'safe';

/**
 * Adds a status for an inspection that raised, so that an unknown restore state counts as blocking
 * instead of as clean.
 */
export type DataSafetyRestoreStatus = AppStateRestoreStatus | { readonly kind: 'blocked'; readonly reason: 'restore-inspection-failed' };

export type DataSafetyMaintenanceStatus =
  LegacyBackupMaintenanceStatus | { readonly kind: 'blocked'; readonly reason: 'maintenance-inspection-failed' };

export interface LocalDataSafetyReport {
  readonly overall: DataSafetyOverallStatus;
  readonly appData: AppDataSafetyStatus;
  readonly session: LegacySessionInspection;
  /**
   * Informative only: an unavailable inventory shows up here but does not change the verdict.
   */
  readonly backups: LegacyBackupInventory;
  readonly backupRestore: DataSafetyRestoreStatus;
  readonly backupMaintenance: DataSafetyMaintenanceStatus;
  /**
   * The three flags are computed from the statuses in this same report, so they describe the
   * moment of the inspection and can be outdated by the time an operation is called.
   */
  readonly canRollbackAppData: boolean;
  readonly canDecideBackupRestore: boolean;
  readonly canResumeBackupMaintenance: boolean;
}

export interface LocalDataSafetyMigrationOutcome {
  readonly kind: 'completed' | 'no-changes' | 'partial' | 'blocked';
  readonly report: LocalDataSafetyReport;
  /**
   * Set for 'partial' and 'blocked', absent for 'completed' and 'no-changes'.
   */
  readonly issue?: string;
}

export interface LocalDataSafetyRollbackOutcome {
  readonly kind: 'completed' | 'not-available' | 'blocked' | 'failed';
  readonly report: LocalDataSafetyReport;
  /**
   * For 'blocked' either the guard's refusal or the gateway's reason, for 'failed' the stage or
   * the unexpected-failure code; absent for the other two kinds.
   */
  readonly issue?: string;
}

export interface LocalDataSafetyOperationResult<TResult> {
  readonly result: TResult;
  readonly report: LocalDataSafetyReport;
}

/**
 * The order of the two tests is the rule: blocking statuses are checked first, so a legacy
 * document together with a pending restore gives 'blocked', not 'action-required'. That keeps
 * migrate() from starting while a restore or deletion is half done.
 */
export function deriveDataSafetyOverallStatus(
  appData: AppDataSafetyStatus,
  session: LegacySessionInspection,
  backupRestore: DataSafetyRestoreStatus,
  backupMaintenance: DataSafetyMaintenanceStatus = { kind: 'clean' },
): DataSafetyOverallStatus {
  if (
    appData.kind === 'blocked' ||
    session.kind === 'blocked' ||
    session.kind === 'unavailable' ||
    backupRestore.kind === 'blocked' ||
    backupRestore.kind === 'pending' ||
    backupMaintenance.kind === 'blocked' ||
    backupMaintenance.kind === 'pending'
  ) {
    return 'blocked';
  }
  if (
    appData.kind === 'migration-required' ||
    session.kind === 'plaintext-migration-required' ||
    session.kind === 'duplicate-cleanup-required'
  ) {
    return 'action-required';
  }
  // A restore in 'rollback-recorded' reaches this point too: it awaits a decision but does not
  // hold up a migration. A new status kind would also land here unless it is added above.
  return 'safe';
}

/**
 * Takes a function instead of a promise so that an error thrown before any promise exists is
 * caught as well.
 */
async function orSubstitute<T, TSubstitute>(task: () => Promise<T>, substitute: TSubstitute): Promise<T | TSubstitute> {
  try {
    // The await matters: returning the bare promise would let its rejection pass by the catch.
    return await task();
  } catch {
    return substitute;
  }
}

/**
 * Everything that protects the local data in one report with a verdict, and
 * the operations of the data-safety screen. Holds no state and never raises:
 * every operation ends with a fresh report.
 */
export class ManageLocalDataSafety {
  constructor(
    private readonly appData: AppDataSafetyGateway,
    private readonly session: LegacySessionMigration,
    private readonly backups: LegacyBackupInventorySource,
    private readonly backupRestore: BackupRestoreGateway,
    private readonly backupMaintenance: LegacyBackupMaintenance,
  ) {}

  /**
   * Used by both the report and the guard of the maintenance operations; if the gateway raises,
   * the substitute is not 'clean', so the guard refuses.
   */
  private inspectRestore(): Promise<DataSafetyRestoreStatus> {
    return orSubstitute(() => this.backupRestore.inspect(), { kind: 'blocked', reason: 'restore-inspection-failed' } as const);
  }

  private inspectMaintenance(): Promise<DataSafetyMaintenanceStatus> {
    return orSubstitute(() => this.backupMaintenance.inspect(), { kind: 'blocked', reason: 'maintenance-inspection-failed' } as const);
  }

  async inspect(): Promise<LocalDataSafetyReport> {
    // Promise.all rejects as soon as one entry does, so each inspection has its own substitute;
    // one broken store then costs only its own part of the report.
    const [appData, session, backups, backupRestore, backupMaintenance] = await Promise.all([
      orSubstitute(() => this.appData.inspect(), { kind: 'blocked', reason: 'inspection-failed' } as const),
      orSubstitute(() => this.session.inspect(), { kind: 'unavailable', store: 'unknown' } as const),
      orSubstitute(() => this.backups.inspect(), { kind: 'unavailable', reason: 'storage-read-failed' } as const),
      this.inspectRestore(),
      this.inspectMaintenance(),
    ]);
    return {
      overall: deriveDataSafetyOverallStatus(appData, session, backupRestore, backupMaintenance),
      appData,
      session,
      backups,
      backupRestore,
      backupMaintenance,
      canRollbackAppData: appData.kind === 'current' && appData.canRollback,
      canDecideBackupRestore: backupRestore.kind === 'rollback-recorded',
      canResumeBackupMaintenance: backupMaintenance.kind === 'pending',
    };
  }

  /**
   * Runs the session step, then the document step, each only if the first inspection called for
   * it, and judges the result by a second inspection. A step that raises, blocks or fails ends the
   * run, so a failed session step leaves the document untouched.
   */
  async migrate(): Promise<LocalDataSafetyMigrationOutcome> {
    const first = await this.inspect();
    if (first.overall === 'blocked') return { kind: 'blocked', report: first, issue: 'preflight-blocked' };
    if (first.overall === 'safe') return { kind: 'no-changes', report: first };
    // Becomes true once a step has changed something, and from then on an early end is 'partial'
    // instead of 'blocked'.
    let completed = false;

    const endEarly = async (issue: string): Promise<LocalDataSafetyMigrationOutcome> => {
      const report = await this.inspect();
      // Work that another run can pick up: a plain copy still to be deleted or a document
      // migration already prepared. For example, a first session step ending in 'cleanup-pending'
      // with a duplicate left gives 'partial' even though completed is false.
      const resumable =
        report.session.kind === 'duplicate-cleanup-required' ||
        (report.appData.kind === 'migration-required' && report.appData.source === 'pending-operation');
      return { kind: completed || resumable ? 'partial' : 'blocked', report, issue };
    };

    if (first.session.kind === 'plaintext-migration-required' || first.session.kind === 'duplicate-cleanup-required') {
      let outcome;
      try {
        outcome = await this.session.migrate();
      } catch {
        return endEarly('session-unexpected-failure');
      }
      // 'not-found' and 'secure-current' match neither branch: the session needed nothing after
      // all, so the run goes on without claiming progress.
      if (outcome.kind === 'migrated' || outcome.kind === 'plaintext-removed') completed = true;
      else if (outcome.kind === 'blocked' || outcome.kind === 'failed' || outcome.kind === 'cleanup-pending') {
        return endEarly(`session-${outcome.kind}`);
      }
    }

    // Decided by the first inspection; the document is not inspected again after the session step.
    if (first.appData.kind === 'migration-required') {
      let outcome;
      try {
        outcome = await this.appData.migrate();
      } catch {
        return endEarly('app-data-unexpected-failure');
      }
      if (outcome.kind === 'migrated') completed = true;
      else if (outcome.kind === 'blocked' || outcome.kind === 'failed') return endEarly(`app-data-${outcome.kind}`);
    }

    // The delegates' own answers are not enough for 'completed': the verdict has to be 'safe' on a
    // new reading. If it is 'safe' though no step reported a change, the outcome is 'no-changes'.
    const last = await this.inspect();
    if (last.overall === 'safe') return { kind: completed ? 'completed' : 'no-changes', report: last };
    return { kind: 'partial', report: last, issue: 'postflight-not-safe' };
  }

  async rollbackAppData(): Promise<LocalDataSafetyRollbackOutcome> {
    try {
      // Anything but 'clean' refuses, including the substitute for an inspection that raised, so
      // the rollback does not start beside a pending deletion.
      if ((await this.inspectMaintenance()).kind !== 'clean') {
        return { kind: 'blocked', report: await this.inspect(), issue: 'backup-maintenance-not-clean' };
      }
      const outcome = await this.appData.rollback();
      // Read after the rollback, so canRollbackAppData already reflects its effect.
      const report = await this.inspect();
      switch (outcome.kind) {
        case 'rolled-back':
          return { kind: 'completed', report };
        case 'not-available':
          return { kind: 'not-available', report };
        case 'blocked':
          return { kind: 'blocked', report, issue: outcome.reason };
        case 'failed':
          return { kind: 'failed', report, issue: outcome.stage };
      }
    } catch {
      // Reached when the rollback itself raises; inspect() replaces the errors of its parts, so
      // reporting from here does not raise in turn.
      return { kind: 'failed', report: await this.inspect(), issue: 'rollback-unexpected-failure' };
    }
  }

  /**
   * The shared path of the operations below. The guard, if there is one, returns a refusal or
   * null, and run() is called only on null. A raise from either becomes onError, so callers get a
   * result and need no catch of their own.
   */
  private async operate<TResult, TSubstitute>(
    refused: (() => Promise<TSubstitute | null>) | null,
    run: () => Promise<TResult>,
    onError: TSubstitute,
  ): Promise<LocalDataSafetyOperationResult<TResult | TSubstitute>> {
    let result: TResult | TSubstitute;
    try {
      const refusal = refused === null ? null : await refused();
      // run() sits behind ??, so a refusal keeps the delegate from being called at all.
      result = refusal ?? (await run());
    } catch {
      result = onError;
    }
    // Placed after the try so that success, refusal and failure alike carry the state found
    // afterwards.
    return { result, report: await this.inspect() };
  }

  /**
   * An arrow function in a field, because it is handed to operate() as a bare value and a normal
   * method would lose its this there.
   */
  private readonly unlessMaintenanceClean = async () =>
    (await this.inspectMaintenance()).kind === 'clean' ? null : ({ kind: 'blocked', reason: 'backup-maintenance-not-clean' } as const);

  private readonly unlessRestoreClean = async () =>
    (await this.inspectRestore()).kind === 'clean' ? null : ({ kind: 'blocked', reason: 'backup-restore-not-clean' } as const);

  /**
   * Needs 'clean' maintenance: with a pending deletion the result is
   * 'backup-maintenance-not-clean' and the snapshot is not read.
   */
  restoreBackup(snapshotId: string, control?: RestoreExecutionControl) {
    return this.operate<BackupRestoreOutcome, BackupRestoreOutcome>(
      this.unlessMaintenanceClean,
      () => this.backupRestore.restore(snapshotId, control),
      { kind: 'failed', stage: 'unexpected-restore-failure' },
    );
  }

  /**
   * Runs without a guard, like rollback and accept below, so maintenance that is not clean does
   * not keep an open restore from being finished; the gateway judges whether there is one to
   * resume.
   */
  resumeBackupRestore(control?: RestoreExecutionControl) {
    return this.operate<BackupRestoreOutcome, BackupRestoreOutcome>(null, () => this.backupRestore.resume(control), {
      kind: 'failed',
      stage: 'unexpected-resume-failure',
    });
  }

  rollbackBackupRestore(control?: RestoreExecutionControl) {
    return this.operate<BackupRestoreOutcome, BackupRestoreOutcome>(null, () => this.backupRestore.rollback(control), {
      kind: 'failed',
      stage: 'unexpected-rollback-failure',
    });
  }

  acceptBackupRestore(control?: RestoreExecutionControl) {
    return this.operate<BackupRestoreOutcome, BackupRestoreOutcome>(null, () => this.backupRestore.accept(control), {
      kind: 'failed',
      stage: 'unexpected-accept-failure',
    });
  }

  /**
   * Needs a 'clean' restore, and one awaiting its decision does not count as clean, so deletions
   * wait until it has been accepted or rolled back.
   */
  deleteBackup(snapshotId: string) {
    return this.operate<LegacyBackupDeletionOutcome, LegacyBackupDeletionOutcome>(
      this.unlessRestoreClean,
      () => this.backupMaintenance.deleteSnapshot(snapshotId),
      { kind: 'failed', stage: 'unexpected-backup-delete-failure', rolledBack: false },
    );
  }

  cleanupBackupRetention() {
    return this.operate<LegacyBackupRetentionOutcome, LegacyBackupRetentionOutcome>(
      this.unlessRestoreClean,
      () => this.backupMaintenance.cleanupRetentionExcess(),
      { kind: 'partial', deletedCount: 0, reclaimedFileCount: 0, issue: 'unexpected-retention-cleanup-failure' },
    );
  }

  /**
   * canResumeBackupMaintenance looks at maintenance alone, so a call can still be refused here
   * while a restore is open.
   */
  resumeBackupMaintenance() {
    return this.operate<LegacyBackupDeletionOutcome, LegacyBackupDeletionOutcome>(
      this.unlessRestoreClean,
      () => this.backupMaintenance.resume(),
      { kind: 'failed', stage: 'unexpected-backup-maintenance-resume-failure', rolledBack: false },
    );
  }

  /** What a journal that blocks for good holds, so the screen can show it before offering to set it aside. */
  async inspectDamagedJournals(): Promise<{ readonly restore: RestoreJournalDamage; readonly backupMaintenance: RestoreJournalDamage }> {
    // Read side by side with separate substitutes, so one journal that cannot be read does not
    // hide the other.
    const [restore, backupMaintenance] = await Promise.all([
      orSubstitute(() => this.backupRestore.inspectDamagedJournal(), { kind: 'unavailable' } as const),
      orSubstitute(() => this.backupMaintenance.inspectDamagedJournal(), { kind: 'unavailable' } as const),
    ]);
    return { restore, backupMaintenance };
  }

  /**
   * No guard, since a check for 'clean' would refuse in the very state this operation is meant to
   * clear.
   */
  quarantineDamagedRestoreJournal(fingerprint: string) {
    return this.operate<RestoreJournalQuarantineOutcome, RestoreJournalQuarantineOutcome>(
      null,
      () => this.backupRestore.quarantineDamagedJournal(fingerprint),
      { kind: 'failed', stage: 'manifest-read' },
    );
  }

  /**
   * Unlike the other maintenance operations it does not wait for a clean restore, so the two
   * journals can be set aside in either order.
   */
  quarantineDamagedBackupMaintenanceJournal(fingerprint: string) {
    return this.operate<RestoreJournalQuarantineOutcome, RestoreJournalQuarantineOutcome>(
      null,
      () => this.backupMaintenance.quarantineDamagedJournal(fingerprint),
      { kind: 'failed', stage: 'manifest-read' },
    );
  }
}
