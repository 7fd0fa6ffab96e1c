/*
 * Adapts the optional callbacks of a restore's caller and turns the protocol store's answers into
 * the results handed back to that caller. The control is the session's sole state and its
 * callbacks are asked afresh on each use, so a cancellation is noticed at the next check. How a
 * stop is undone depends on how far the restore got: without a manifest the loose records are
 * discarded, a prepared manifest is moved to rolled-back and cleaned, and the later cancellations
 * go through the store's cancelRestore.
 */
import type { RestoreOperationControl, RestoreProgressPhase } from '@tavilo/application';
import type { AppStateProtocolStorageKeys, AppStateRestoreBackup, AppStateRestoreManifestV1 } from '@tavilo/contracts';
import type { AppStateRestoreProtocolStore } from './app-state-restore-protocol-store';

export interface RestoreCancelledResult {
  readonly kind: 'cancelled';
  /**
   * Absent when the cancellation came before an operation id was drawn.
   */
  readonly operationId?: string;
  readonly snapshotId: string;
  /**
   * True when the cancellation took hold but the clean-up did not finish.
   */
  readonly cleanupPending: boolean;
}

/**
 * One restore operation's view of its caller's control: progress, whether
 * to stop, and the cancellations that roll the journal back.
 */
export class AppStateRestoreExecutionSession {
  constructor(private readonly control?: Partial<RestoreOperationControl>) {}

  report(phase: RestoreProgressPhase, canCancel: boolean): void {
    // A throw from the callback is not caught here; during preparation it ends the run as a
    // failure of the current stage.
    if (typeof this.control?.reportProgress === 'function') this.control.reportProgress(phase, canCancel);
  }

  get cancellationRequested(): boolean {
    // Compared with true strictly, so a promise returned by an async callback counts as no
    // request.
    return typeof this.control?.isCancellationRequested === 'function' && this.control.isCancellationRequested() === true;
  }

  cancelledResult(snapshotId: string, cleanupPending: boolean, operationId?: string): RestoreCancelledResult {
    return operationId === undefined
      ? { kind: 'cancelled', snapshotId, cleanupPending }
      : { kind: 'cancelled', operationId, snapshotId, cleanupPending };
  }

  /** Marks a prepared journal rolled back and cleans it; a failed manifest write is raised. */
  async cancelPreparedManifest(
    store: AppStateRestoreProtocolStore,
    manifest: AppStateRestoreManifestV1,
  ): Promise<RestoreCancelledResult & { readonly operationId: string }> {
    const rolledBack = store.withPhase(manifest, 'rolled-back');
    // Written before the clean-up: if that stops halfway, the next preparation finds a finished
    // journal it can clean, not a prepared one that blocks it as pending.
    await store.writeManifest(rolledBack);
    const cleaned = await store.cleanupTerminal(rolledBack);
    return { kind: 'cancelled', operationId: manifest.operationId, snapshotId: manifest.snapshotId, cleanupPending: !cleaned };
  }

  async concludeUncommittedPreparation<T>(
    store: AppStateRestoreProtocolStore,
    keys: AppStateProtocolStorageKeys,
    result: T,
  ): Promise<T | { readonly kind: 'failed'; readonly stage: 'preparation-cleanup'; readonly targetUnchanged: true }> {
    // Hands back the same object it was given; the preparation compares by identity to decide
    // whether its note may go too.
    if (await store.discardPreparationArtifacts(keys.backupKey, keys.candidateKey)) return result;
    return { kind: 'failed', stage: 'preparation-cleanup', targetUnchanged: true };
  }

  async cancelVerifiedRestore(
    store: AppStateRestoreProtocolStore,
    manifest: AppStateRestoreManifestV1,
    backup: AppStateRestoreBackup,
    candidateRaw: string,
  ): Promise<
    | (RestoreCancelledResult & { readonly operationId: string })
    | { readonly kind: 'failed'; readonly stage: 'target-restore'; readonly rolledBack: false }
  > {
    const { cancelled, cleanupPending } = await store.cancelRestore(manifest, backup, candidateRaw);
    // A refused cancellation is a failure, not a cancellation with clean-up pending.
    if (!cancelled) return { kind: 'failed', stage: 'target-restore', rolledBack: false };
    return { kind: 'cancelled', operationId: manifest.operationId, snapshotId: manifest.snapshotId, cleanupPending };
  }

  async cancelRecovery(
    store: AppStateRestoreProtocolStore,
    manifest: AppStateRestoreManifestV1,
    backup: AppStateRestoreBackup,
    candidateRaw: string,
  ): Promise<
    | {
        readonly kind: 'recovered';
        readonly action: 'cancelled';
        readonly operationId: string;
        readonly snapshotId: string;
        readonly cleanupPending: boolean;
      }
    | { readonly kind: 'failed'; readonly stage: 'target-restore' }
  > {
    // Same store call as in cancelVerifiedRestore, reported in the shape of a recovery.
    const { cancelled, cleanupPending } = await store.cancelRestore(manifest, backup, candidateRaw);
    if (!cancelled) return { kind: 'failed', stage: 'target-restore' };
    return {
      kind: 'recovered',
      action: 'cancelled',
      operationId: manifest.operationId,
      snapshotId: manifest.snapshotId,
      cleanupPending,
    };
  }
}
