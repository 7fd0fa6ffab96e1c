/*
 * Shows one interview and carries out its two kinds of change: a new status and the conversion
 * into a student. The loaded record and the state of the running action are kept apart, so a
 * reload does not wipe the notice of the change that caused it. Both changes follow the same path:
 * mark the action busy, call the use case, set the notice, reload everything, and only then answer
 * the caller. They share one flight, so a conversion and a status update cannot overlap.
 */
import type { InterviewDetailLoad } from '@tavilo/application';
import type { InterviewRecord } from '@tavilo/contracts';
import type { InterviewStatusAction } from '@tavilo/domain';
import { useCallback } from 'react';
import type { NoticeContent } from '../../ui/kit';
import { useScreenLoad, useLiveState, useSingleFlight, writeOutcomeNotice, type Application, type ScreenLoadState } from '../shared';
import {
  INTERVIEW_ALREADY_CONVERTED_NOTICE,
  INTERVIEW_CONVERSION_UNCONFIRMED_NOTICE,
  INTERVIEW_DETAIL_LOAD_ERROR_MESSAGE,
  INTERVIEW_NO_STUDENT_NOTICE,
  INTERVIEW_STATUS_NOT_NEEDED_NOTICE,
  INTERVIEW_STATUS_UNCONFIRMED_NOTICE,
  interviewConversionSuccessNotice,
  interviewStatusSuccessNotice,
} from './interview-detail-copy';
import { INTERVIEW_WRITE_NOTICES } from './roster-write-notice';

/**
 * Names the running action and not just that one is running, so the screen can tell which button
 * is at work.
 */
export type InterviewDetailBusy = InterviewStatusAction | 'convert' | 'convert_with_term';

export interface InterviewDetailActionState {
  readonly busy: InterviewDetailBusy | null;
  readonly notice: NoticeContent | null;
}

export interface InterviewDetailController {
  readonly state: ScreenLoadState<InterviewDetailLoad>;
  readonly action: InterviewDetailActionState;
  readonly reload: () => Promise<void>;
  /** True when the status was saved or already current. */
  readonly updateStatus: (expectedInterview: InterviewRecord, action: InterviewStatusAction) => Promise<boolean>;
  /** The id of the student to open, or null. */
  readonly convert: (expectedInterview: InterviewRecord, createTerm: boolean) => Promise<string | null>;
}

/**
 * One frozen object serves as the starting value and as the reset, so it must not be changed in
 * place.
 */
const idle: InterviewDetailActionState = Object.freeze({ busy: null, notice: null });

export function useInterviewDetailState(interviewId: string): InterviewDetailController {
  const [action, setAction] = useLiveState<InterviewDetailActionState>(idle);
  // One flight for status updates and conversions.
  const changing = useSingleFlight();

  // Changes only with the id, so a new render alone does not produce a new read function.
  const read = useCallback(({ loadInterviewDetail }: Application) => loadInterviewDetail.execute(interviewId), [interviewId]);
  // Runs on focus, so a notice from an earlier visit is gone when the tutor returns.
  const clearAction = useCallback(() => setAction(idle), [setAction]);
  const { state, load } = useScreenLoad(read, {
    errorMessage: INTERVIEW_DETAIL_LOAD_ERROR_MESSAGE,
    focusKeeps: 'nothing',
    key: interviewId,
    onFocus: clearAction,
  });

  // Clears the busy mark and sets the notice in one update, so no render shows a finished action
  // as still running.
  const finish = useCallback(
    (notice: NoticeContent) => {
      setAction({ busy: null, notice });
    },
    [setAction],
  );

  const updateStatus = useCallback(
    (expectedInterview: InterviewRecord, statusAction: InterviewStatusAction): Promise<boolean> =>
      changing.run(false, async ({ updateInterviewStatus }) => {
        setAction({ busy: statusAction, notice: null });
        try {
          const outcome = await updateInterviewStatus.execute({ interviewId, expectedInterview, action: statusAction });
          // A status that was already current counts as success as well; only the notice differs.
          // The reload is awaited, so the caller hears true after the record has been read again.
          if (outcome.kind === 'committed' || outcome.kind === 'not-needed') {
            finish(
              outcome.kind === 'committed'
                ? interviewStatusSuccessNotice(statusAction, outcome.effect.nextStatus)
                : INTERVIEW_STATUS_NOT_NEEDED_NOTICE,
            );
            await load('all');
            return true;
          }
          finish(writeOutcomeNotice(outcome, INTERVIEW_WRITE_NOTICES) ?? INTERVIEW_STATUS_UNCONFIRMED_NOTICE);
          return false;
        } catch {
          // A thrown call leaves open whether the status was written, so the notice says it is
          // unconfirmed and not that it failed.
          finish(INTERVIEW_STATUS_UNCONFIRMED_NOTICE);
          return false;
        }
      }),
    [changing, setAction, interviewId, finish, load],
  );

  const convert = useCallback(
    (expectedInterview: InterviewRecord, createTerm: boolean): Promise<string | null> =>
      changing.run(null, async ({ convertInterview }) => {
        setAction({ busy: createTerm ? 'convert_with_term' : 'convert', notice: null });
        try {
          const outcome = await convertInterview.execute({ interviewId, expectedInterview, createTerm });
          if (outcome.kind === 'committed') {
            finish(interviewConversionSuccessNotice(outcome.effect.createdTerm));
            await load('all');
            return outcome.effect.studentId;
          }
          // The interview has been converted before. When the outcome names the student, its id is
          // returned so that the screen can open it as after a fresh conversion; without an
          // effect, the code goes on to the failure notice and null.
          if (outcome.kind === 'not-needed' && 'effect' in outcome && outcome.effect !== undefined) {
            finish(INTERVIEW_ALREADY_CONVERTED_NOTICE);
            await load('all');
            return outcome.effect.studentId;
          }
          finish(writeOutcomeNotice(outcome, INTERVIEW_WRITE_NOTICES) ?? INTERVIEW_NO_STUDENT_NOTICE);
          return null;
        } catch {
          // As with a status, an exception does not prove that no student was created.
          finish(INTERVIEW_CONVERSION_UNCONFIRMED_NOTICE);
          return null;
        }
      }),
    [changing, setAction, interviewId, finish, load],
  );

  return { state, action, reload: load, updateStatus, convert };
}
