/*
 * Drives a screen that reports on the protection of local data and runs migrations, restores,
 * deletions and repairs on it. The report is read once on mount and by an explicit refresh; other
 * actions are thin wrappers around `operate`. That function marks the screen busy, calls the
 * service, rebuilds the ready state from the report in the answer and announces the outcome. A
 * single-flight guard keeps operations apart, and those with progress also open a run in the
 * execution hook, which feeds phases and stop requests back into the state.
 */
import type {
  ManageLocalDataSafety,
  LocalDataSafetyReport,
  RestoreExecutionControl,
  RestoreJournalDamage,
  RestoreOperationName,
  RestoreProgress,
} from '@tavilo/application';
import { useCallback } from 'react';
import { announceNotice, type NoticeContent } from '../../ui/kit';
import {
  getBackupDeleteFeedback,
  getBackupRestoreAcceptFeedback,
  getBackupRestoreFeedback,
  getBackupRestoreRollbackFeedback,
  getBackupRetentionCleanupFeedback,
  getDamagedJournalFeedback,
  getMigrationFeedback,
  getRollbackFeedback,
  type DamagedJournalKind,
} from './data-safety-copy';
import { useBackupRestoreExecution } from './use-backup-restore-execution';
import { useLiveState, useSingleFlight, useStateLoadOnce, type Application } from '../shared';

export const DATA_SAFETY_LOAD_ERROR_MESSAGE = '暂时无法读取本机数据保护状态。任何本地数据都没有被修改。';

export type DataSafetyBusy =
  | 'refresh'
  | 'migration'
  | 'rollback'
  | 'backup-restore'
  | 'backup-resume'
  | 'backup-rollback'
  | 'backup-accept'
  | 'backup-delete'
  | 'backup-retention-cleanup'
  | 'backup-maintenance-resume'
  | 'journal-quarantine';

/** The journals that block for good, as read with the report; null when neither can be damaged. */
export interface DamagedJournals {
  readonly restore: RestoreJournalDamage;
  readonly backupMaintenance: RestoreJournalDamage;
}

export interface DataSafetyReadyState {
  readonly status: 'ready';
  readonly report: LocalDataSafetyReport;
  readonly damagedJournals: DamagedJournals | null;
  readonly busy: DataSafetyBusy | null;
  readonly feedback?: NoticeContent;
  /**
   * The snapshot the running operation works on. readyOf leaves it out, so it disappears with the
   * fresh report.
   */
  readonly activeSnapshotId?: string;
  readonly backupRestoreProgress?: RestoreProgress;
  readonly backupRestoreCancelRequested: boolean;
}

export type DataSafetyScreenState =
  { readonly status: 'loading' } | { readonly status: 'error'; readonly message: string } | DataSafetyReadyState;

export interface DataSafetyScreenController {
  readonly state: DataSafetyScreenState;
  refresh(): Promise<void>;
  runMigration(): Promise<void>;
  rollback(): Promise<void>;
  restoreBackup(snapshotId: string): Promise<void>;
  resumeBackupRestore(): Promise<void>;
  cancelBackupRestore(): void;
  rollbackBackupRestore(): Promise<void>;
  acceptBackupRestore(): Promise<void>;
  deleteBackup(snapshotId: string): Promise<void>;
  cleanupBackupRetention(): Promise<void>;
  resumeBackupMaintenance(): Promise<void>;
  /** Sets aside the damaged journal the user saw, named by its fingerprint. */
  quarantineDamagedJournal(kind: DamagedJournalKind, fingerprint: string): Promise<void>;
}

/**
 * Decides whether the extra journal inspection is worth making: one 'blocked' status out of the
 * two is enough.
 */
const mayHoldDamagedJournal = (report: LocalDataSafetyReport) =>
  report.backupRestore.kind === 'blocked' || report.backupMaintenance.kind === 'blocked';

/**
 * restoreOperation opens a progress run for the call; snapshotId marks the row being worked on.
 * Operations that give neither show just their busy name.
 */
interface OperationOptions {
  readonly restoreOperation?: RestoreOperationName;
  readonly snapshotId?: string;
}

/** The service every operation of the screen runs on. */
type Safety = ManageLocalDataSafety;

/** The ready state over a fresh report, with the damaged journals it may point at. */
async function readyOf(
  service: ManageLocalDataSafety,
  report: LocalDataSafetyReport,
  feedback?: NoticeContent,
): Promise<DataSafetyReadyState> {
  // Built from nothing rather than spread over the old state, so busy, progress, the active
  // snapshot and old feedback all end here. The journal inspection may reject, so callers must
  // treat this as part of the work that can fail.
  return {
    status: 'ready',
    report,
    damagedJournals: mayHoldDamagedJournal(report) ? await service.inspectDamagedJournals() : null,
    busy: null,
    backupRestoreCancelRequested: false,
    ...(feedback ? { feedback } : {}),
  };
}

export function useDataSafetyScreenState(): DataSafetyScreenController {
  // setState also answers whether the state was taken, and that answer decides below if a notice
  // may be announced.
  const [state, setState] = useLiveState<DataSafetyScreenState>({ status: 'loading' });
  // Held apart from the rendered state: a second tap in the same moment sees it before any render.
  const operation = useSingleFlight();

  /** Answers false once the screen has gone. */
  const updateReady = useCallback(
    (change: (ready: DataSafetyReadyState) => DataSafetyReadyState) =>
      setState((previous) => (previous.status === 'ready' ? change(previous) : previous)),
    [setState],
  );

  // Both callbacks pass on the answer of updateReady. Once the screen has gone it is false, and
  // the execution hook then announces nothing.
  const execution = useBackupRestoreExecution({
    onProgress: (progress, cancellationRequested) =>
      updateReady((ready) => ({ ...ready, backupRestoreProgress: progress, backupRestoreCancelRequested: cancellationRequested })),
    onCancellationRequested: () => updateReady((ready) => ({ ...ready, backupRestoreCancelRequested: true })),
  });

  // Read once on mount; coming back to the screen does not read again.
  const load = useStateLoadOnce<DataSafetyScreenState>(
    setState,
    useCallback(async (apply, { manageLocalDataSafety: service }) => {
      // A failure in either the report or the journal inspection gives the same error state; a
      // report without its journal details is not shown.
      let next: DataSafetyScreenState;
      try {
        next = await readyOf(service, await service.inspect());
      } catch {
        next = { status: 'error', message: DATA_SAFETY_LOAD_ERROR_MESSAGE };
      }
      apply(next);
    }, []),
  );

  // A call made while another operation runs resolves to undefined and does no work.
  const exclusive = useCallback((run: (application: Application) => Promise<void>) => operation.run(undefined, run), [operation]);

  const refresh = useCallback(
    () =>
      exclusive(async () => {
        // A ready screen keeps its report visible while it is read again; from the error state
        // there is nothing to keep, so it shows loading.
        setState((previous) =>
          previous.status === 'ready' ? { ...previous, busy: 'refresh', feedback: undefined } : { status: 'loading' },
        );
        // This loader is not given the single-flight guard, so the wrapping in `exclusive` is what
        // keeps a refresh from overlapping an operation.
        await load();
      }),
    [exclusive, load, setState],
  );

  /** One operation: busy, the service call with its progress run when it has one, the notice, the fresh report. */
  const operate = useCallback(
    <A extends { readonly report: LocalDataSafetyReport }>(
      busy: DataSafetyBusy,
      call: (service: ManageLocalDataSafety, control: RestoreExecutionControl | undefined) => Promise<A>,
      feedbackOf: (answer: A) => NoticeContent,
      options: OperationOptions = {},
    ) =>
      exclusive(async ({ manageLocalDataSafety: service }) => {
        // Begun inside the guard, so a refused tap cannot replace the run in progress. Without a
        // restoreOperation the service gets no control, and a stop request finds no run to act on.
        const run = options.restoreOperation === undefined ? null : execution.begin(options.restoreOperation);
        // Resets what the last operation left. An absent snapshotId is written as undefined, which
        // also clears the old active row.
        updateReady((previous) => ({
          ...previous,
          busy,
          feedback: undefined,
          activeSnapshotId: options.snapshotId,
          backupRestoreProgress: undefined,
          backupRestoreCancelRequested: false,
        }));
        try {
          const answer = await call(service, run?.execution);
          const feedback = feedbackOf(answer);
          // The new state is complete, journals included, before anything is published. If this
          // read fails after the service call succeeded, the user sees the error state and no
          // success notice.
          const next = await readyOf(service, answer.report, feedback);
          // Announced only when the state was accepted, so nothing is spoken for a screen that has
          // gone.
          if (setState(next)) announceNotice(feedback);
        } catch {
          // Never a success notice for an answer that did not arrive.
          setState({ status: 'error', message: DATA_SAFETY_LOAD_ERROR_MESSAGE });
        } finally {
          // Closes the run on failure too; otherwise it would stay current and late reports could
          // still write progress over the finished state.
          if (run !== null) execution.finish(run);
        }
      }),
    [exclusive, execution, updateReady, setState],
  );

  return {
    state,
    refresh,
    // From here on the actions are new functions on each render, so effects should not depend on
    // their identity.
    runMigration: () => operate('migration', (service: Safety) => service.migrate(), getMigrationFeedback),
    rollback: () => operate('rollback', (service: Safety) => service.rollbackAppData(), getRollbackFeedback),
    // The id goes in twice: to the service as the backup to restore, and to the state to mark its
    // row.
    restoreBackup: (snapshotId) =>
      operate(
        'backup-restore',
        (service: Safety, control?: RestoreExecutionControl) => service.restoreBackup(snapshotId, control),
        getBackupRestoreFeedback,
        {
          restoreOperation: 'restore',
          snapshotId,
        },
      ),
    // Shares the restore's feedback but counts 5 steps, not 6, as 'resume' has no
    // 'protecting-current' phase. It passes no id, so no row is marked active.
    resumeBackupRestore: () =>
      operate(
        'backup-resume',
        (service: Safety, control?: RestoreExecutionControl) => service.resumeBackupRestore(control),
        getBackupRestoreFeedback,
        {
          restoreOperation: 'resume',
        },
      ),
    // Only asks: the running operation reads the flag itself and its answer still arrives through
    // `operate`. It has no effect unless a restore or resume is running that has reported it can
    // be stopped.
    cancelBackupRestore: () => execution.requestCancellation(),
    // Reports progress over 4 steps, but a stop request is ignored for this operation.
    rollbackBackupRestore: () =>
      operate(
        'backup-rollback',
        (service: Safety, control?: RestoreExecutionControl) => service.rollbackBackupRestore(control),
        getBackupRestoreRollbackFeedback,
        {
          restoreOperation: 'rollback',
        },
      ),
    // Has 3 steps, as accepting has neither a preparing nor an applying phase. Like the rollback,
    // it cannot be stopped.
    acceptBackupRestore: () =>
      operate(
        'backup-accept',
        (service: Safety, control?: RestoreExecutionControl) => service.acceptBackupRestore(control),
        getBackupRestoreAcceptFeedback,
        {
          restoreOperation: 'accept',
        },
      ),
    // Marks the row but opens no progress run, so the busy name and the active id are the signs
    // that it is working.
    deleteBackup: (snapshotId) =>
      operate('backup-delete', (service: Safety) => service.deleteBackup(snapshotId), getBackupDeleteFeedback, { snapshotId }),
    cleanupBackupRetention: () =>
      operate('backup-retention-cleanup', (service: Safety) => service.cleanupBackupRetention(), getBackupRetentionCleanupFeedback),
    // Its answer is worded by the same function as a deletion's, so a change to that wording shows
    // up here too.
    resumeBackupMaintenance: () =>
      operate('backup-maintenance-resume', (service: Safety) => service.resumeBackupMaintenance(), getBackupDeleteFeedback),
    // 'restore' picks the restore journal and any other kind goes to the backup maintenance
    // journal, so a third kind would need its own branch. The fresh report then decides whether
    // journals are inspected again.
    quarantineDamagedJournal: (kind, fingerprint) =>
      operate(
        'journal-quarantine',
        (service: Safety) =>
          kind === 'restore'
            ? service.quarantineDamagedRestoreJournal(fingerprint)
            : service.quarantineDamagedBackupMaintenanceJournal(fingerprint),
        getDamagedJournalFeedback,
      ),
  };
}
