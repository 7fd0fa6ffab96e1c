/*
 * Turns an interview lead into a student, with a first term on request, as one guarded write. The
 * ids are drawn first, the domain function then builds the new state inside the change callback,
 * and its answer becomes the outcome. A lead converted earlier gives a 'not-needed' answer that
 * still names its student, so callers must expect an effect outside a commit too.
 */
import type { InterviewRecord } from '@tavilo/contracts';
import { convertInterviewInState, type InterviewConversionEffect, type InterviewConversionRejectionReason } from '@tavilo/domain';
import type { AppStateTransaction, Clock, EntityIdGenerator } from '../ports';
import { readClock } from '../shared/clock-reading';
import { runGuardedChange } from '../shared/guarded-change';
import type { RosterCommandOutcome } from './roster-command-support';

export interface ConvertInterviewRequest {
  readonly interviewId: string;
  readonly expectedInterview: InterviewRecord;
  readonly createTerm: boolean;
}

export type ConvertInterviewOutcome = RosterCommandOutcome<
  InterviewConversionEffect,
  | { readonly kind: 'rejected'; readonly reason: InterviewConversionRejectionReason }
  | {
      readonly kind: 'not-needed';
      readonly reason: 'interview-already-converted';
      /** The student the lead was converted to before: open it instead of creating another. */
      readonly effect: InterviewConversionEffect;
    }
>;

export class ConvertInterview {
  constructor(
    private readonly transaction: AppStateTransaction,
    private readonly clock: Clock,
    private readonly ids: EntityIdGenerator,
  ) {}

  execute(request: ConvertInterviewRequest): Promise<ConvertInterviewOutcome> {
    const { interviewId, expectedInterview, createTerm } = request;
    const studentId = this.ids.next('stu');
    // With createTerm false the generator is not asked for a term id and the domain receives null.
    const termId = createTerm ? this.ids.next('term') : null;
    // The domain's not-needed answer carries the linked student and passes the transaction unchanged.
    return runGuardedChange(this.transaction, {
      mutationName: 'interview.convert-to-student',
      // No initial state is supplied, since a lead can be converted only in a document that
      // already holds it.
      change: (state) =>
        convertInterviewInState(state, {
          interviewId,
          expectedInterview,
          studentId,
          termId,
          createTerm,
          today: this.clock.todayDateKey(),
          nowIso: readClock(this.clock).nowIso,
        }),
      missingEffectMessage: 'Committed interview conversion has no effect.',
    });
  }
}
