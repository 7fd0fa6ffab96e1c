import type { NoticeContent } from '../../ui/kit';
import { rosterBlockedNotice, rosterFailureNotice, rosterRejectionNotice } from './roster-notices';

type UnsuccessfulWrite =
  | { readonly kind: 'rejected'; readonly reason: string }
  | { readonly kind: 'blocked'; readonly reason: string }
  | { readonly kind: 'failed'; readonly rolledBack: boolean };

/** The notice of a rejected, blocked or failed roster write; null for any other outcome. */
export function rosterWriteNotice(outcome: { readonly kind: string }): NoticeContent | null {
  const write = outcome as UnsuccessfulWrite;
  switch (write.kind) {
    case 'rejected':
      return rosterRejectionNotice(write.reason);
    case 'blocked':
      return rosterBlockedNotice(write.reason);
    case 'failed':
      return rosterFailureNotice(write.rolledBack);
    default:
      return null;
  }
}
