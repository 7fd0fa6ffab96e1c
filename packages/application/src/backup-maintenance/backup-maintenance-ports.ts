import type { LegacyBackupMaintenancePhase } from '@tavilo/contracts';
import type { RestoreJournalDamage, RestoreJournalQuarantineOutcome } from '../restore/restore-ports';

export type LegacyBackupMaintenanceStatus =
  | { readonly kind: 'clean' }
  | {
      readonly kind: 'pending';
      readonly phase: LegacyBackupMaintenancePhase;
      readonly snapshotId: string;
      readonly source: 'file' | 'inline';
    }
  | { readonly kind: 'blocked'; readonly reason: 'maintenance-inspection-failed' | 'maintenance-manifest-invalid' };

export type LegacyBackupDeletionFailedStage =
  'manifest-write' | 'backup-registry-changed' | 'snapshot-quarantine' | 'backup-registry-write' | 'backup-registry-verify';

export type LegacyBackupDeletionOutcome =
  | { readonly kind: 'deleted'; readonly snapshotId: string; readonly reclaimedFile: boolean }
  | { readonly kind: 'pending'; readonly snapshotId: string }
  | { readonly kind: 'not-found' }
  | { readonly kind: 'blocked'; readonly reason: string }
  | { readonly kind: 'failed'; readonly stage: string; readonly rolledBack: boolean };

export type LegacyBackupRetentionOutcome =
  | { readonly kind: 'completed'; readonly deletedCount: number; readonly reclaimedFileCount: number }
  | { readonly kind: 'no-changes' }
  | { readonly kind: 'partial'; readonly deletedCount: number; readonly reclaimedFileCount: number; readonly issue: string }
  | { readonly kind: 'pending'; readonly snapshotId: string }
  | { readonly kind: 'blocked'; readonly reason: string };

/** Deletion and retention of legacy backups, journalled, one at a time. */
export interface LegacyBackupMaintenance {
  inspect(): Promise<LegacyBackupMaintenanceStatus>;
  deleteSnapshot(snapshotId: string): Promise<LegacyBackupDeletionOutcome>;
  resume(): Promise<LegacyBackupDeletionOutcome>;
  cleanupRetentionExcess(): Promise<LegacyBackupRetentionOutcome>;
  /** Describes a deletion journal that cannot be trusted, which blocks deletions and restores until set aside. */
  inspectDamagedJournal(): Promise<RestoreJournalDamage>;
  /** Sets the damaged journal the user saw (by its fingerprint) aside, keeping its text. */
  quarantineDamagedJournal(fingerprint: string): Promise<RestoreJournalQuarantineOutcome>;
}
