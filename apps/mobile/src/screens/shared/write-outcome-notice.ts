import type { BlockedWriteReason, UnsavedWrite, WriteOutcome } from '@tavilo/application';
import type { NoticeContent } from '../../ui/kit';

/** What each unsaved end of a write hands its notice. */
interface UnsavedWriteDetail<Reason extends string> {
  /** The engine or the guarded write refused with one of the family's reasons; nothing was written. */
  readonly rejected: Reason;
  /** The guarded write did not start. */
  readonly blocked: BlockedWriteReason;
  /** The write failed on the way; only a rolled-back one is known to have left the data as it was. */
  readonly failed: boolean;
}

/** A screen family's notices, one for each way a write can end without saving, its refusals typed by the family's reasons. */
export type WriteOutcomeNotices<Reason extends string> = {
  readonly [Kind in UnsavedWrite<Reason>['kind']]: (detail: UnsavedWriteDetail<Reason>[Kind]) => NoticeContent;
};

/**
 * The notice of a rejected, blocked or failed write; null for a committed or not-needed one. The notices fix the
 * reasons: an outcome rejected with a reason they have no text for fails the typecheck.
 */
export function writeOutcomeNotice<Reason extends string>(
  outcome: WriteOutcome<NoInfer<Reason>>,
  notices: WriteOutcomeNotices<Reason>,
): NoticeContent | null {
  switch (outcome.kind) {
    case 'rejected':
      return notices.rejected(outcome.reason);
    case 'blocked':
      return notices.blocked(outcome.reason);
    case 'failed':
      return notices.failed(outcome.rolledBack);
    case 'committed':
    case 'not-needed':
      return null;
  }
}

/**
 * What a table keyed by a reason union holds for a reason, else `fallback`: the table's keys fix the reasons, so a
 * misspelt one fails the typecheck, and a reason no table can key (the integrity check's `candidate-integrity:<codes>`)
 * reads as the fallback. Own keys only: a reason such as "constructor" must not find Object.prototype's member.
 */
export function byReason<Reason extends string, Value>(
  table: Readonly<Record<Reason, Value>>,
  reason: NoInfer<Reason>,
  fallback: Value,
): Value {
  for (const [key, value] of Object.entries<Value>(table)) if (key === reason) return value;
  return fallback;
}
