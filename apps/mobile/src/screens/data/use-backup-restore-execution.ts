import type { RestoreExecutionControl, RestoreOperationName, RestoreProgress, RestoreProgressPhase } from '@tavilo/application';
import { useEffect, useMemo, useRef } from 'react';
import { announce } from '../../ui/kit';
import { CANCEL_REQUESTED_ANNOUNCEMENT, getBackupRestoreProgressCopy } from './restore-progress-copy';

export interface BackupRestoreExecutionCallbacks {
  /** Stores what the screen shows; false once the screen is gone. */
  readonly onProgress: (progress: RestoreProgress, cancellationRequested: boolean) => boolean;
  /** Marks the stop request on screen; false once the screen is gone. */
  readonly onCancellationRequested: () => boolean;
}

interface RestoreRun {
  readonly token: object;
  readonly operation: RestoreOperationName;
  cancellationRequested: boolean;
  canCancel: boolean;
  lastPhase: RestoreProgressPhase | null;
}

export interface BackupRestoreRunHandle {
  readonly token: object;
  readonly execution: RestoreExecutionControl;
}

export interface BackupRestoreExecution {
  begin(operation: RestoreOperationName): BackupRestoreRunHandle;
  finish(handle: BackupRestoreRunHandle): void;
  requestCancellation(): void;
}

/**
 * The screen side of a restore's progress: one run per started operation,
 * only the current run's reports reach the screen, and a stop is accepted
 * only while the operation says it would honour one. An earlier run's own
 * stop flag stays readable by its operation after it stopped being current.
 */
export function useBackupRestoreExecution(callbacks: BackupRestoreExecutionCallbacks): BackupRestoreExecution {
  const latest = useRef(callbacks);
  useEffect(() => {
    latest.current = callbacks;
  });
  const current = useRef<RestoreRun | null>(null);

  return useMemo<BackupRestoreExecution>(
    () => ({
      begin(operation) {
        const run: RestoreRun = { token: {}, operation, cancellationRequested: false, canCancel: false, lastPhase: null };
        current.current = run;
        const execution: RestoreExecutionControl = {
          reportProgress: (progress) => {
            if (current.current !== run) return;
            const previous = run.lastPhase;
            run.lastPhase = progress.phase;
            run.canCancel = progress.canCancel;
            const shown = latest.current.onProgress(progress, run.cancellationRequested);
            if (shown && progress.phase !== previous) announce(getBackupRestoreProgressCopy(progress).title);
          },
          isCancellationRequested: () => run.cancellationRequested,
        };
        return { token: run.token, execution };
      },
      finish(handle) {
        if (current.current?.token === handle.token) current.current = null;
      },
      requestCancellation() {
        const run = current.current;
        if (run === null || run.cancellationRequested || !run.canCancel) return;
        if (run.operation !== 'restore' && run.operation !== 'resume') return;
        run.cancellationRequested = true;
        if (latest.current.onCancellationRequested()) announce(CANCEL_REQUESTED_ANNOUNCEMENT);
      },
    }),
    [],
  );
}
