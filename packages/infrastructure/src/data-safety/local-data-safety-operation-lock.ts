import type {
  LocalDataSafetyOperationLock,
  RestoreExecutionControl,
  RestoreOperationControl,
  RestoreOperationName,
} from '@tavilo/application';
import type { KeyValueStore } from '@tavilo/contracts';
import { runExclusiveAcrossProcesses } from '../storage/origin-storage-coordination';

/**
 * The app's one first-in-first-out lock of restore steps and legacy backup
 * deletions; over a store shared with other processes, each step also holds
 * that store's lock, so no other page settles a restore still under way.
 */
export class InMemoryLocalDataSafetyOperationLock implements LocalDataSafetyOperationLock {
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly storage: Pick<KeyValueStore, 'shared'> = {}) {}

  runExclusive<T>(task: () => Promise<T>): Promise<T> {
    const previous = this.tail;
    let release!: () => void;
    // The tail never rejects, so a failed task never blocks or fails the next one.
    this.tail = new Promise<void>((resolve) => {
      release = resolve;
    });
    return previous.then(async () => {
      try {
        return await runExclusiveAcrossProcesses(this.storage, 'local-data-safety', task);
      } finally {
        release();
      }
    });
  }
}

/**
 * The control one restore operation is given: progress goes to the caller
 * with the operation's name, and only an exact `true` counts as a request to
 * cancel. Members the caller left out do nothing.
 */
export function buildRestoreOperationControl(
  operation: RestoreOperationName,
  control: RestoreExecutionControl | undefined,
): RestoreOperationControl {
  return {
    reportProgress: (phase, canCancel) => {
      if (typeof control?.reportProgress === 'function') control.reportProgress({ operation, phase, canCancel });
    },
    isCancellationRequested: () => typeof control?.isCancellationRequested === 'function' && control.isCancellationRequested() === true,
  };
}
