import type { AppStateV4 } from '@tavilo/contracts';
import type { AppStateCountsV1 } from '@tavilo/domain';

/** Runs data-safety operations one at a time, first in, first out. */
export interface LocalDataSafetyOperationLock {
  runExclusive<T>(task: () => Promise<T>): Promise<T>;
}

export type RestoreOperationName = 'restore' | 'resume' | 'rollback' | 'accept';

export type RestoreProgressPhase = 'checking' | 'protecting-current' | 'preparing-data' | 'applying-data' | 'verifying-data' | 'finishing';

/** What a caller is told while a restore operation runs. */
export interface RestoreProgress {
  readonly operation: RestoreOperationName;
  readonly phase: RestoreProgressPhase;
  readonly canCancel: boolean;
}

/** What a screen may hand to a restore operation; every member is optional. */
export interface RestoreExecutionControl {
  readonly reportProgress?: (progress: RestoreProgress) => void;
  readonly isCancellationRequested?: () => boolean;
}

/** The per-operation control the restore coordinator is given. */
export interface RestoreOperationControl {
  reportProgress(phase: RestoreProgressPhase, canCancel: boolean): void;
  isCancellationRequested(): boolean;
}

export type BackupSnapshotSource = 'file' | 'inline';

/** "snapshot-" and 16 lower-case hex digits; staged snapshots and legacy backups share the form, and the staged one wins. */
export type BackupSnapshotId = string;

/** A restorable document: a legacy backup or a staged snapshot. */
export interface BackupSnapshot {
  readonly snapshotId: BackupSnapshotId;
  readonly source: BackupSnapshotSource;
  readonly sourceVersion: number;
  readonly sourceSavedAt: string;
  /** The snapshot as stored. */
  readonly sourceRaw: string;
  /** The version-4 envelope text a restore writes. */
  readonly candidateRaw: string;
  readonly structuralChecksum: string;
  readonly warningCount: number;
  readonly counts: AppStateCountsV1;
}

export type BackupSnapshotResolution =
  | { readonly kind: 'ready'; readonly snapshot: BackupSnapshot }
  | { readonly kind: 'not-found' }
  | { readonly kind: 'ambiguous' }
  | { readonly kind: 'not-restorable' }
  | { readonly kind: 'unavailable' };

export interface BackupSnapshotResolver {
  resolve(snapshotId: string): Promise<BackupSnapshotResolution>;
}

/** Where a restore stands, from its journal. */
export type AppStateRestoreStatus =
  | { readonly kind: 'clean' }
  | { readonly kind: 'pending'; readonly phase: 'prepared' | 'committing'; readonly snapshotId: string }
  | {
      readonly kind: 'rollback-recorded';
      readonly snapshotId: string;
      readonly restoredAt: string;
      readonly validation: 'required-before-decision';
    }
  | { readonly kind: 'blocked'; readonly reason: 'manifest-invalid' | 'restore-storage-unavailable' };

export type BackupRestoreOutcome =
  | { readonly kind: 'restored'; readonly snapshotId: string }
  | { readonly kind: 'already-current'; readonly snapshotId: string }
  | { readonly kind: 'cancelled'; readonly snapshotId: string }
  | { readonly kind: 'pending'; readonly snapshotId: string }
  | { readonly kind: 'rolled-back-after-interruption'; readonly snapshotId: string }
  | { readonly kind: 'rolled-back'; readonly snapshotId: string }
  | { readonly kind: 'accepted'; readonly snapshotId: string }
  | { readonly kind: 'not-available' }
  | { readonly kind: 'blocked'; readonly reason: string }
  | { readonly kind: 'failed'; readonly stage: string; readonly rolledBack?: boolean };

/** What a damaged restore manifest holds, for the user to look at before it is set aside. */
export type RestoreJournalDamage =
  | { readonly kind: 'none' }
  | {
      readonly kind: 'damaged';
      /** "unreadable": not a restore manifest at all; "foreign": a manifest naming keys of another scope or operation. */
      readonly reason: 'unreadable' | 'foreign';
      /** Identifies exactly this text; quarantine refuses when the stored text is no longer it. */
      readonly fingerprint: string;
      readonly characterCount: number;
      /** The first characters of the stored text, for display. */
      readonly excerpt: string;
    }
  | { readonly kind: 'unavailable' };

export type RestoreJournalQuarantineOutcome =
  | { readonly kind: 'quarantined'; readonly quarantineKey: string }
  | { readonly kind: 'not-needed' }
  | { readonly kind: 'blocked'; readonly reason: 'journal-changed' }
  | { readonly kind: 'failed'; readonly stage: 'manifest-read' | 'quarantine-write' | 'quarantine-verify' | 'manifest-remove' };

/** The one entry to restores for the services. */
export interface BackupRestoreGateway {
  inspect(): Promise<AppStateRestoreStatus>;
  restore(snapshotId: string, control?: RestoreExecutionControl): Promise<BackupRestoreOutcome>;
  resume(control?: RestoreExecutionControl): Promise<BackupRestoreOutcome>;
  rollback(control?: RestoreExecutionControl): Promise<BackupRestoreOutcome>;
  accept(control?: RestoreExecutionControl): Promise<BackupRestoreOutcome>;
  /** Describes a damaged restore manifest, which blocks every write until it is set aside. */
  inspectDamagedJournal(): Promise<RestoreJournalDamage>;
  /** Sets the damaged manifest the user saw (by its fingerprint) aside, keeping its text. */
  quarantineDamagedJournal(fingerprint: string): Promise<RestoreJournalQuarantineOutcome>;
}

// ------------------------------------------------------------ legacy backups

export type LegacyBackupEntryStatus = 'restorable' | 'protected' | 'invalid' | 'missing';

export interface LegacyBackupSnapshotSummary {
  readonly snapshotId: string;
  readonly source: BackupSnapshotSource;
  readonly status: LegacyBackupEntryStatus;
  readonly sourceVersion?: number;
  readonly savedAt?: string;
  readonly counts?: AppStateCountsV1;
}

export type LegacyBackupInventory =
  | { readonly kind: 'empty' }
  | { readonly kind: 'unavailable'; readonly reason: 'storage-read-failed' }
  | {
      readonly kind: 'ready';
      readonly totalCount: number;
      readonly restorableCount: number;
      readonly protectedCount: number;
      readonly invalidCount: number;
      readonly missingCount: number;
      readonly inspectionIssueCount: number;
      readonly retentionExcessCount: number;
      readonly snapshots: readonly LegacyBackupSnapshotSummary[];
      readonly newestSavedAt?: string;
    };

/** What the data-safety service lists of the legacy backups. */
export interface LegacyBackupInventorySource {
  inspect(): Promise<LegacyBackupInventory>;
}

// ------------------------------------------------------------ coordinator outcomes

export type AppStateRestorePrepareBlockedReason =
  | 'manifest-invalid'
  | 'pending-operation'
  | 'existing-committed-operation'
  | 'backup-maintenance-manifest-invalid'
  | 'backup-maintenance-pending'
  | 'migration-manifest-invalid'
  | 'migration-pending'
  | 'mutation-manifest-invalid'
  | 'mutation-pending'
  | 'snapshot-not-found'
  | 'snapshot-not-restorable'
  | 'snapshot-ambiguous'
  | 'snapshot-unavailable'
  | 'target-future-schema'
  | 'source-changed'
  | 'target-changed';

export type AppStateRestorePrepareStage =
  | 'manifest-read'
  | 'backup-maintenance-manifest-read'
  | 'terminal-cleanup'
  | 'migration-manifest-read'
  | 'source-read'
  | 'target-read'
  | 'operation-collision-check'
  | 'backup-write'
  | 'backup-verify'
  | 'candidate-write'
  | 'candidate-verify'
  | 'source-concurrency-check'
  | 'target-concurrency-check'
  | 'manifest-write'
  | 'preparation-cleanup';

export type AppStateRestorePrepareOutcome =
  | { readonly kind: 'prepared'; readonly operationId: string; readonly snapshotId: string; readonly warningCount: number }
  | { readonly kind: 'not-needed'; readonly reason: 'target-current' }
  | { readonly kind: 'cancelled'; readonly operationId?: string; readonly snapshotId: string; readonly cleanupPending: boolean }
  | { readonly kind: 'blocked'; readonly reason: AppStateRestorePrepareBlockedReason }
  | { readonly kind: 'failed'; readonly stage: AppStateRestorePrepareStage; readonly targetUnchanged: true };

export type AppStateRestoreCommitStage =
  | 'manifest-read'
  | 'backup-maintenance-manifest-read'
  | 'backup-verify'
  | 'candidate-verify'
  | 'migration-manifest-read'
  | 'source-concurrency-check'
  | 'target-read'
  | 'target-concurrency-check'
  | 'manifest-write'
  | 'target-write'
  | 'target-verify'
  | 'target-restore';

export type AppStateRestoreCommitOutcome =
  | { readonly kind: 'committed'; readonly operationId: string; readonly snapshotId: string; readonly resumed: boolean }
  | { readonly kind: 'already-committed'; readonly operationId: string; readonly snapshotId: string }
  | { readonly kind: 'cancelled'; readonly operationId: string; readonly snapshotId: string; readonly cleanupPending: boolean }
  | { readonly kind: 'blocked'; readonly reason: string; readonly rolledBack?: boolean }
  | { readonly kind: 'failed'; readonly stage: AppStateRestoreCommitStage; readonly rolledBack: boolean };

export type AppStateRestoreRecoveryStage =
  | 'manifest-read'
  | 'terminal-cleanup'
  | 'backup-verify'
  | 'candidate-verify'
  | 'target-read'
  | 'source-concurrency-check'
  | 'migration-manifest-read'
  | 'manifest-write'
  | 'target-restore';

export type AppStateRestoreRecovery =
  | { readonly kind: 'clean' }
  | { readonly kind: 'pending-prepared'; readonly operationId: string; readonly snapshotId: string }
  | {
      readonly kind: 'stable';
      readonly phase: 'rolled-back' | 'accepted' | 'committed';
      readonly operationId: string;
      readonly snapshotId: string;
      readonly cleanupPending: boolean;
    }
  | {
      readonly kind: 'recovered';
      readonly action: 'restored-target' | 'completed-commit' | 'cancelled';
      readonly operationId: string;
      readonly snapshotId: string;
      readonly cleanupPending: boolean;
    }
  | { readonly kind: 'blocked'; readonly reason: string }
  | { readonly kind: 'failed'; readonly stage: AppStateRestoreRecoveryStage };

export type AppStateRestoreDecisionStage =
  | 'manifest-read'
  | 'terminal-cleanup'
  | 'migration-manifest-read'
  | 'backup-verify'
  | 'candidate-verify'
  | 'target-read'
  | 'target-restore'
  | 'manifest-write';

export type AppStateRestoreRollbackOutcome =
  | {
      readonly kind: 'rolled-back' | 'already-rolled-back';
      readonly operationId: string;
      readonly snapshotId: string;
      readonly cleanupPending: boolean;
    }
  | { readonly kind: 'blocked'; readonly reason: string }
  | { readonly kind: 'failed'; readonly stage: AppStateRestoreDecisionStage };

export type AppStateRestoreAcceptOutcome =
  | {
      readonly kind: 'accepted' | 'already-accepted';
      readonly operationId: string;
      readonly snapshotId: string;
      readonly cleanupPending: boolean;
    }
  | { readonly kind: 'blocked'; readonly reason: string }
  | { readonly kind: 'failed'; readonly stage: AppStateRestoreDecisionStage };

/** What a document to be staged for restore carries. */
export interface RestoreStagingInput {
  readonly sourceId: string;
  readonly savedAt: string;
  readonly state: AppStateV4;
  readonly canonicalDigest: string;
}

export interface RestoreStagingResult {
  readonly snapshotId: string;
  readonly canonicalDigest: string;
}

/** The restore staging store as the import and online-data services use it. */
export interface RestoreStaging extends BackupSnapshotResolver {
  stage(input: RestoreStagingInput): Promise<RestoreStagingResult>;
  discard(snapshotId: string): Promise<void>;
  /** Removes a staged snapshot unless it is an import preview, which its screen owns. */
  discardUnlessImportPreview(snapshotId: string): Promise<void>;
  /** Removes every import preview; answers how many. */
  discardFileImportPreviews(): Promise<number>;
}
