import type { WriteOutcome } from '@tavilo/application';
import type { NoticeContent } from '../../ui/kit';
import { writeOutcomeNotice, type WriteOutcomeNotices } from '../shared';
import { interviewRejectionNotice, type InterviewRejectionReason } from './interview-detail-copy';
import { rosterBlockedNotice, rosterFailureNotice, rosterRejectionNotice, type RosterRejectionReason } from './roster-notices';

export const ROSTER_WRITE_NOTICES: WriteOutcomeNotices<RosterRejectionReason> = {
  rejected: rosterRejectionNotice,
  blocked: rosterBlockedNotice,
  failed: rosterFailureNotice,
};

/** A refused lead command reads as the lead's own texts; blocked and failed ones as any roster write. */
export const INTERVIEW_WRITE_NOTICES: WriteOutcomeNotices<InterviewRejectionReason> = {
  ...ROSTER_WRITE_NOTICES,
  rejected: interviewRejectionNotice,
};

/** The notice of a rejected, blocked or failed roster write; null for any other outcome. */
export function rosterWriteNotice(outcome: WriteOutcome<RosterRejectionReason>): NoticeContent | null {
  return writeOutcomeNotice(outcome, ROSTER_WRITE_NOTICES);
}
