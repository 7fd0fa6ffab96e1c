/*
 * Defines the results with which preparing, committing, rolling back and recovering a migration
 * report to their callers. The unions are told apart by `kind`; refusals come as 'blocked' with a
 * reason and broken-off work as 'failed' with a stage, so callers can branch without catching
 * errors.
 */
import type { AppStateBoundaryBlockedReason } from '@tavilo/application';
import type { AppStateMigrationKind } from '@tavilo/contracts';

/**
 * Shared by the 'failed' members of all four unions below, so a new step has to be named here
 * before an outcome can report it.
 */
export type AppStateMigrationStage =
  | 'manifest-read'
  | 'restore-manifest-read'
  | 'source-read'
  | 'target-read'
  | 'operation-collision-check'
  | 'backup-write'
  | 'backup-verify'
  | 'candidate-write'
  | 'candidate-verify'
  | 'manifest-write'
  | 'target-concurrency-check'
  | 'source-concurrency-check'
  | 'target-write'
  | 'target-verify'
  | 'target-restore';

/**
 * A reason added to the imported type widens the blocked reasons of prepare, commit and rollback,
 * but not those of recovery, which lists its own.
 */
type BoundaryReason = AppStateBoundaryBlockedReason;

export type AppStateMigrationPrepareBlockedReason =
  | 'user-scope-unscoped-source-forbidden'
  | 'manifest-invalid'
  | 'pending-operation'
  | 'existing-committed-operation'
  | 'source-needs-normalization'
  | 'target-protected'
  | 'target-conflict'
  | BoundaryReason;

/**
 * The literal `targetUnchanged: true` binds the implementation: a preparation that has altered the
 * target cannot truthfully return 'failed'.
 */
export type AppStateMigrationPrepareOutcome =
  | {
      readonly kind: 'prepared';
      readonly operationId: string;
      readonly structuralChecksum: string;
      readonly migrationKind: AppStateMigrationKind;
      readonly normalizationWarningCount: number;
    }
  | { readonly kind: 'not-needed'; readonly reason: 'source-missing' | 'target-current' | 'target-equivalent' }
  | { readonly kind: 'blocked'; readonly reason: AppStateMigrationPrepareBlockedReason }
  | {
      /**
       * A second 'blocked' member, so checking `kind` is not enough to reach `diagnostics`; narrow
       * on `reason` as well.
       */
      readonly kind: 'blocked';
      readonly reason: 'source-future-schema' | 'source-invalid' | 'source-integrity-error' | 'source-normalization-error';
      readonly diagnostics?: readonly string[];
    }
  | { readonly kind: 'failed'; readonly stage: AppStateMigrationStage; readonly targetUnchanged: true };

export type AppStateMigrationCommitBlockedReason =
  | 'manifest-missing'
  | 'manifest-invalid'
  | 'already-rolled-back'
  | 'backup-invalid'
  | 'candidate-invalid'
  | 'committed-target-drift'
  | 'source-changed'
  | 'target-changed'
  | BoundaryReason;

/**
 * `rolledBack` is required on 'failed' but optional on 'blocked', where a missing value says
 * nothing about the target and differs from a stated false.
 */
export type AppStateMigrationCommitOutcome =
  | { readonly kind: 'committed'; readonly operationId: string; readonly resumed: boolean }
  | { readonly kind: 'already-committed'; readonly operationId: string }
  | { readonly kind: 'blocked'; readonly reason: AppStateMigrationCommitBlockedReason; readonly rolledBack?: boolean }
  | { readonly kind: 'failed'; readonly stage: AppStateMigrationStage; readonly rolledBack: boolean };

/**
 * Unlike a failed commit, a failed rollback names just the stage and says nothing about what the
 * target now holds.
 */
export type AppStateMigrationRollbackOutcome =
  | { readonly kind: 'rolled-back'; readonly operationId: string }
  | { readonly kind: 'already-rolled-back'; readonly operationId: string }
  | {
      readonly kind: 'blocked';
      readonly reason: 'manifest-missing' | 'manifest-invalid' | 'backup-invalid' | 'candidate-invalid' | 'target-changed' | BoundaryReason;
    }
  | { readonly kind: 'failed'; readonly stage: AppStateMigrationStage };

/**
 * 'stable' reports a journal already at an end phase, while 'recovered' says that this call
 * changed something and which way it went. 'clean' has no operation id to give.
 */
export type AppStateMigrationRecovery =
  | { readonly kind: 'clean' }
  | { readonly kind: 'pending-prepared'; readonly operationId: string }
  | { readonly kind: 'stable'; readonly phase: 'committed' | 'rolled-back'; readonly operationId: string }
  | { readonly kind: 'recovered'; readonly action: 'restored-target' | 'completed-commit'; readonly operationId: string }
  | {
      readonly kind: 'blocked';
      readonly reason: 'manifest-invalid' | 'backup-invalid' | 'candidate-invalid' | 'committed-target-drift' | 'target-changed';
    }
  | { readonly kind: 'failed'; readonly stage: AppStateMigrationStage };
