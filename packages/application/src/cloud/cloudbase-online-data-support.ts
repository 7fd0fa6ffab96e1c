import type {
  AppStateRestoreStatus,
  BackupRestoreGateway,
  BackupRestoreOutcome,
  RestoreExecutionControl,
  RestoreJournalDamage,
  RestoreJournalQuarantineOutcome,
} from '../restore/restore-ports';
import type { CloudbaseOnlineDataLocalStore } from './cloudbase-online-data-ports';

/**
 * The restore entry that settles online sync's checkpoints once a restore is
 * decided: a kept restore keeps the checkpoints recorded over it, an undone
 * one puts back the checkpoint from before it. Settling comes after the
 * restore's own end and may fail or be cut off by a crash; the checkpoint
 * read rule (`chooseSyncCheckpoint`) keeps every state in between safe, so a
 * failure is ignored and the outcome is returned unchanged.
 */
export class SyncCheckpointSettlingRestoreGateway implements BackupRestoreGateway {
  constructor(
    private readonly delegate: BackupRestoreGateway,
    private readonly checkpoints: Pick<CloudbaseOnlineDataLocalStore, 'settleRestore'>,
  ) {}

  inspect(): Promise<AppStateRestoreStatus> {
    return this.delegate.inspect();
  }

  restore(snapshotId: string, control?: RestoreExecutionControl): Promise<BackupRestoreOutcome> {
    return this.delegate.restore(snapshotId, control);
  }

  async resume(control?: RestoreExecutionControl): Promise<BackupRestoreOutcome> {
    const outcome = await this.delegate.resume(control);
    // Both put the document from before the interrupted restore back.
    if (outcome.kind === 'rolled-back-after-interruption' || outcome.kind === 'cancelled') await this.settle(outcome.snapshotId, 'undone');
    return outcome;
  }

  async rollback(control?: RestoreExecutionControl): Promise<BackupRestoreOutcome> {
    const outcome = await this.delegate.rollback(control);
    if (outcome.kind === 'rolled-back') await this.settle(outcome.snapshotId, 'undone');
    return outcome;
  }

  async accept(control?: RestoreExecutionControl): Promise<BackupRestoreOutcome> {
    const outcome = await this.delegate.accept(control);
    if (outcome.kind === 'accepted') await this.settle(outcome.snapshotId, 'kept');
    return outcome;
  }

  inspectDamagedJournal(): Promise<RestoreJournalDamage> {
    return this.delegate.inspectDamagedJournal();
  }

  quarantineDamagedJournal(fingerprint: string): Promise<RestoreJournalQuarantineOutcome> {
    return this.delegate.quarantineDamagedJournal(fingerprint);
  }

  private async settle(snapshotId: string, decision: 'kept' | 'undone'): Promise<void> {
    try {
      await this.checkpoints.settleRestore(snapshotId, decision);
    } catch {
      // The checkpoints stay unsettled; reading them is safe either way.
    }
  }
}
