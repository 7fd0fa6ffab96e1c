import type { AppStateLoadResult } from '../ports/app-state-reader';
import type { AppStateMutationOutcome } from '../ports/app-state-transaction';

/** Every reason a guarded write answers "blocked" with. */
export type BlockedWriteReason = Extract<AppStateMutationOutcome, { readonly kind: 'blocked' }>['reason'];

/** A load that found no writable document; a write cannot start from it. */
export type NotReadyLoadKind = Exclude<AppStateLoadResult['kind'], 'ready'>;

/** Why a write did not start: a guarded write's "blocked" reason, or the kind of a load that was not ready. */
export type WriteHoldReason = BlockedWriteReason | NotReadyLoadKind;

/**
 * What holds a write back. An open migration, restore or other write ends by itself (or on the
 * data-safety screen), so the tutor can wait and retry; `stored-document` means the data itself
 * moved, is missing or cannot be written, and a retry needs a fresh read.
 */
export type WriteHoldCause = 'migration' | 'restore' | 'pending-write' | 'stored-document';

const CAUSES: Readonly<Record<WriteHoldReason, WriteHoldCause>> = {
  'migration-manifest-invalid': 'migration',
  'migration-pending': 'migration',
  'migration-required': 'migration',
  'restore-manifest-invalid': 'restore',
  'restore-pending': 'restore',
  'restore-rollback-pending': 'restore',
  'pending-operation': 'pending-write',
  'manifest-invalid': 'stored-document',
  'backup-invalid': 'stored-document',
  'candidate-invalid': 'stored-document',
  'committed-target-drift': 'stored-document',
  'target-changed': 'stored-document',
  'source-missing': 'stored-document',
  'source-not-current': 'stored-document',
  'source-integrity-error': 'stored-document',
  empty: 'stored-document',
  protected: 'stored-document',
  corrupt: 'stored-document',
};

/** The cause of a write that did not start; a reason outside the union (an older build's text) counts as the document's. */
export function writeHoldCause(reason: WriteHoldReason): WriteHoldCause {
  return Object.prototype.hasOwnProperty.call(CAUSES, reason) ? CAUSES[reason] : 'stored-document';
}

/** True when the write waits only for another operation to finish. */
export function waitsForOpenOperation(reason: WriteHoldReason): boolean {
  return writeHoldCause(reason) !== 'stored-document';
}

/**
 * Every reason the guarded write itself rejects a change with, beside each use case's domain reasons. A candidate
 * that fails the integrity check carries its codes (`candidate-integrity:<codes>`), a text no table keys: a `Record`
 * over a union holding it needs no entry for it, and such a reason reads as the table's fallback.
 */
export type GuardedWriteRejectionReason = Extract<AppStateMutationOutcome, { readonly kind: 'rejected' }>['reason'];

/** The reasons an outcome type is rejected with: the union a notice table is keyed by. */
export type RejectionReasonOf<Outcome> = Outcome extends { readonly kind: 'rejected'; readonly reason: infer Reason extends string }
  ? Reason
  : never;

/** A write that saved nothing: the change refused with one of `Reason`, the guarded write did not start, or it failed on the way. */
export type UnsavedWrite<Reason extends string> =
  { readonly kind: 'rejected'; readonly reason: Reason } | Extract<AppStateMutationOutcome, { readonly kind: 'blocked' | 'failed' }>;

/** A write that ended as asked: committed, or nothing to change. */
export type SettledWrite = { readonly kind: 'committed' } | { readonly kind: 'not-needed' };

/** Every end a use case's write reaches once its questions are answered; a change's own refusal is a rejected end. */
export type WriteOutcome<Reason extends string> = UnsavedWrite<Reason> | SettledWrite;
