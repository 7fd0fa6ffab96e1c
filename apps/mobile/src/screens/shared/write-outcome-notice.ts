import type { BlockedWriteReason, UnsavedWrite, WriteOutcome } from '@tavilo/application';
import type { NoticeContent } from '../../ui/kit';

/** What each unsaved end of a write hands its notice. */
interface UnsavedWriteDetail {
  /** The engine or the guarded write refused; nothing was written. */
  readonly rejected: string;
  /** The guarded write did not start. */
  readonly blocked: BlockedWriteReason;
  /** The write failed on the way; only a rolled-back one is known to have left the data as it was. */
  readonly failed: boolean;
}

/** A screen family's notices, one for each way a write can end without saving. */
export type WriteOutcomeNotices = { readonly [Kind in UnsavedWrite['kind']]: (detail: UnsavedWriteDetail[Kind]) => NoticeContent };

/** The notice of a rejected, blocked or failed write; null for a committed or not-needed one. */
export function writeOutcomeNotice(outcome: WriteOutcome, notices: WriteOutcomeNotices): NoticeContent | null {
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
 * What a table keyed by a reason union holds for a reason, else `fallback`. Own keys only: a reason
 * such as "constructor" must not find Object.prototype's member.
 */
export function byReason<Reason extends string, Value>(table: Readonly<Record<Reason, Value>>, reason: string, fallback: Value): Value {
  for (const [key, value] of Object.entries<Value>(table)) if (key === reason) return value;
  return fallback;
}
