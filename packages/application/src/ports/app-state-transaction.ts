import type { AppStateV4 } from '@tavilo/contracts';

/** A transform's request to write `state`. */
export interface AppStateChangedResult {
  readonly kind: 'changed';
  readonly state: AppStateV4;
}

/**
 * What a transform answers: "changed" with the new document, or any other
 * record (the domain's "rejected", "not-needed", "confirmation-required"…),
 * which is handed back to the caller unchanged.
 */
export type AppStateTransformResult = AppStateChangedResult | { readonly kind: string };

export interface AppStateMutationRequest<TResult extends AppStateTransformResult = AppStateTransformResult> {
  /** ^[a-z][a-z0-9.-]{0,63}$, e.g. "student.create". */
  readonly mutationName: string;
  /** The source when nothing is stored; creating use cases pass an empty document. */
  readonly initialState?: AppStateV4;
  /** Synchronous and pure: must not modify its argument, read the clock or draw ids. */
  readonly transform: (state: AppStateV4) => TResult;
}

/** Stages of a guarded write, as a "failed" outcome names them. */
export type AppStateMutationStage =
  | 'manifest-read'
  | 'migration-restore-boundary-read'
  | 'source-read'
  | 'transform'
  | 'operation-collision-check'
  | 'backup-write'
  | 'backup-verify'
  | 'candidate-write'
  | 'candidate-verify'
  | 'manifest-write'
  | 'target-concurrency-check'
  | 'target-write'
  | 'target-verify'
  | 'terminal-cleanup'
  | 'target-restore';

export type AppStateMutationRecoveryStage =
  | 'manifest-read'
  | 'backup-verify'
  | 'candidate-verify'
  | 'target-concurrency-check'
  | 'manifest-write'
  | 'terminal-cleanup'
  | 'migration-restore-boundary-read'
  | 'target-restore';

/** Why recovery leaves a journal alone. */
export type AppStateMutationRecoveryBlockedReason =
  'manifest-invalid' | 'backup-invalid' | 'candidate-invalid' | 'committed-target-drift' | 'target-changed';

/** Why the boundary guard refuses a guarded write. */
export type AppStateMutationBoundaryBlockedReason =
  'migration-manifest-invalid' | 'migration-pending' | 'restore-manifest-invalid' | 'restore-pending' | 'restore-rollback-pending';

export type AppStateMutationBlockedReason =
  | AppStateMutationRecoveryBlockedReason
  | AppStateMutationBoundaryBlockedReason
  | 'source-missing'
  | 'source-not-current'
  | 'pending-operation';

/** The guarded write's own fixed "rejected" reasons, whatever the change. */
export type AppStateMutationRejectionReason = 'mutation-name-invalid' | 'candidate-schema-invalid';

/** A candidate that fails the integrity check is rejected with the failing codes: `candidate-integrity:<codes>`. */
export type AppStateCandidateIntegrityRejection = `candidate-integrity:${string}`;

export type AppStateMutationOutcome =
  | {
      readonly kind: 'committed';
      readonly operationId: string;
      /** The timestamp written into the new envelope. */
      readonly savedAt: string;
      /** True when the finished journal was not removed completely. */
      readonly cleanupPending: boolean;
    }
  | { readonly kind: 'not-needed'; readonly reason: 'state-unchanged' }
  | { readonly kind: 'rejected'; readonly reason: AppStateMutationRejectionReason | AppStateCandidateIntegrityRejection }
  | { readonly kind: 'blocked'; readonly reason: 'source-integrity-error'; readonly diagnostics: readonly string[] }
  | { readonly kind: 'blocked'; readonly reason: AppStateMutationBlockedReason }
  | { readonly kind: 'failed'; readonly stage: AppStateMutationStage; readonly rolledBack: boolean };

/** The transform's own answer when it did not ask for a write. */
export type AppStateTransformRefusal<TResult> = Exclude<TResult, { readonly kind: 'changed' }>;

export type AppStateRecoveryAction =
  | 'cleaned-terminal'
  | 'restored-source'
  | 'completed-commit'
  /** A journal that never reached the state key was dropped; the state key was left as it was. */
  | 'discarded-prepared';

export type AppStateMutationRecovery =
  | { readonly kind: 'clean' }
  | {
      readonly kind: 'recovered';
      readonly action: AppStateRecoveryAction;
      readonly operationId: string;
      readonly cleanupPending: boolean;
    }
  | { readonly kind: 'blocked'; readonly reason: AppStateMutationRecoveryBlockedReason }
  | { readonly kind: 'failed'; readonly stage: AppStateMutationRecoveryStage };

/** The write port every changing use case is given. */
export interface AppStateTransaction {
  execute<TResult extends AppStateTransformResult>(
    request: AppStateMutationRequest<TResult>,
  ): Promise<AppStateMutationOutcome | AppStateTransformRefusal<TResult>>;
  recoverPending(): Promise<AppStateMutationRecovery>;
}

export type AppStateBoundaryBlockedReason =
  | AppStateMutationBoundaryBlockedReason
  | 'mutation-manifest-invalid'
  | 'mutation-pending'
  | 'backup-maintenance-manifest-invalid'
  | 'backup-maintenance-pending';

/** Answer of every boundary guard check. */
export type AppStateBoundaryCheck<TReason extends AppStateBoundaryBlockedReason = AppStateBoundaryBlockedReason> =
  { readonly kind: 'clear' } | { readonly kind: 'blocked'; readonly reason: TReason };
