import type { BlockedWriteReason } from '@tavilo/application';
import type { NoticeContent } from '../../ui/kit';

/** The three ways a write can end without saving, as every use case's outcome carries them. */
export type UnsuccessfulWrite =
  | { readonly kind: 'rejected'; readonly reason: string }
  | { readonly kind: 'blocked'; readonly reason: BlockedWriteReason }
  | { readonly kind: 'failed'; readonly rolledBack: boolean };

/** A screen family's notices for each unsuccessful end of a write. */
export interface WriteOutcomeNotices {
  /** The engine or the guarded write refused; nothing was written. */
  readonly rejected: (reason: string) => NoticeContent;
  /** The guarded write did not start. */
  readonly blocked: (reason: BlockedWriteReason) => NoticeContent;
  /** The write failed on the way; only a rolled-back one is known to have left the data as it was. */
  readonly failed: (rolledBack: boolean) => NoticeContent;
}

/** The notice of a rejected, blocked or failed write; null for any other outcome (committed, not needed, a question). */
export function writeOutcomeNotice(outcome: { readonly kind: string }, notices: WriteOutcomeNotices): NoticeContent | null {
  const write = outcome as UnsuccessfulWrite;
  switch (write.kind) {
    case 'rejected':
      return notices.rejected(write.reason);
    case 'blocked':
      return notices.blocked(write.reason);
    case 'failed':
      return notices.failed(write.rolledBack === true);
    default:
      return null;
  }
}

/**
 * What a table keyed by a reason union holds for a reason, else `fallback`. Own keys only: a reason
 * such as "constructor" must not find Object.prototype's member.
 */
export function byReason<Reason extends string, Value>(table: Readonly<Record<Reason, Value>>, reason: string, fallback: Value): Value {
  return Object.prototype.hasOwnProperty.call(table, reason) ? table[reason as Reason] : fallback;
}
