import type { CourseTermCommandOutcome, ScheduleManagementLoad } from '@tavilo/application';
import type { CourseTermRecord } from '@tavilo/contracts';
import type { CourseTermImpactPreview, CourseTermSummary } from '@tavilo/domain';
import { useCallback } from 'react';
import type { NoticeContent } from '../../../ui/kit';
import {
  useLatestState,
  useScreenLoad,
  type ScreenLoadState,
  useLiveState,
  useSingleFlight,
  writeOutcomeNotice,
  type Application,
} from '../../shared';
import { TERM_WRITE_NOTICES, scheduleFailureNotice } from '../schedule-notices';

export const SCHEDULE_MANAGEMENT_LOAD_ERROR_MESSAGE = '排课管理暂时无法打开，现有资料没有被改动。';

export interface PendingTermImpact {
  readonly term: CourseTermRecord;
  readonly preview: CourseTermImpactPreview;
}

/** A renewal refused because another term of the same target is in force; the screen offers to end that one first. */
export interface RenewalBlock {
  readonly term: CourseTermRecord;
  readonly current: CourseTermSummary;
}

const COMMITTED: NoticeContent = { variant: 'success', title: '课期已更新', message: '新状态已保存。' };
const NOT_NEEDED: NoticeContent = { variant: 'success', title: '课期无需变更', message: '当前记录已经是目标状态。' };

export function renewalBlockedNotice(current: CourseTermSummary): NoticeContent {
  const { startDate, endDate } = current.expectedTerm;
  return {
    variant: 'warning',
    title: '暂不能续期',
    message: `${current.target.label} 已有正在生效的课期（${startDate} 至 ${endDate}）。同时保留两个有效课期会让结束旧课期时误删新课期的课程，请先结束当前课期，再为这条课期续期。`,
  };
}

type TermOutcome = CourseTermCommandOutcome<'term-completion-impact'> | CourseTermCommandOutcome<never>;

function outcomeNotice(outcome: Exclude<TermOutcome, { readonly kind: 'confirmation-required' }>): NoticeContent {
  switch (outcome.kind) {
    case 'committed':
      return COMMITTED;
    case 'not-needed':
      return NOT_NEEDED;
    default:
      return writeOutcomeNotice(outcome, TERM_WRITE_NOTICES) ?? scheduleFailureNotice(false);
  }
}

/** The term of the same student or group that is in force today, other than `term`. */
function currentTermBeside(shown: ScreenLoadState<ScheduleManagementLoad>, term: CourseTermRecord): CourseTermSummary | null {
  if (shown.status !== 'loaded' || shown.result.kind !== 'ready') return null;
  return (
    shown.result.management.terms.find(
      (summary) =>
        summary.expectedTerm.id !== term.id &&
        summary.expectedTerm.targetType === term.targetType &&
        summary.expectedTerm.targetId === term.targetId &&
        summary.effectiveStatus === 'active',
    ) ?? null
  );
}

/**
 * Schedule management's controller: a focus-bound read of every term and
 * series, and one term operation (renew or end) at a time. Ending a term with
 * future consequences answers with its impact first; only the impact the tutor
 * has seen is sent back as acknowledged.
 */
const read = (application: Application) => application.loadScheduleManagement.execute();

export function useScheduleManagementState() {
  const [busyTermId, setBusyTermId] = useLiveState<string | null>(null);
  const [notice, setNotice] = useLiveState<NoticeContent | null>(null);
  const { state: pendingImpact, set: setPending, current: currentPending } = useLatestState<PendingTermImpact | null>(null);
  const [renewalBlock, setRenewalBlock] = useLiveState<RenewalBlock | null>(null);
  const changing = useSingleFlight();

  // A focus load leaves whatever is shown until its answer comes.
  const {
    state,
    load: reload,
    current: shown,
  } = useScreenLoad(read, { errorMessage: SCHEDULE_MANAGEMENT_LOAD_ERROR_MESSAGE, focusKeeps: 'all' });

  const settle = useCallback(
    async (outcome: Exclude<TermOutcome, { readonly kind: 'confirmation-required' }>) => {
      setNotice(outcomeNotice(outcome));
      if (outcome.kind === 'committed' || outcome.kind === 'not-needed') await reload();
    },
    [reload, setNotice],
  );

  /** Runs one change of a term at a time, showing that term as busy meanwhile. */
  const changeTerm = useCallback(
    (term: CourseTermRecord, work: (application: Application) => Promise<void>) =>
      changing.run(undefined, async (application) => {
        setBusyTermId(term.id);
        setNotice(null);
        setRenewalBlock(null);
        try {
          await work(application);
        } finally {
          setBusyTermId(null);
        }
      }),
    [changing, setBusyTermId, setNotice, setRenewalBlock],
  );

  const renew = useCallback(
    (expectedTerm: CourseTermRecord) =>
      changeTerm(expectedTerm, async ({ renewCourseTerm }) => {
        try {
          const outcome = await renewCourseTerm.execute({ termId: expectedTerm.id, expectedTerm });
          // The terms on screen name the current term beside the one asked for.
          const current =
            outcome.kind === 'rejected' && outcome.reason === 'active-term-exists' ? currentTermBeside(shown(), expectedTerm) : null;
          if (current !== null) {
            setNotice(renewalBlockedNotice(current));
            setRenewalBlock({ term: expectedTerm, current });
          } else if (outcome.kind === 'confirmation-required') {
            // A renewal never asks; an answer that does is not shown as saved.
            setNotice(scheduleFailureNotice(false));
          } else {
            await settle(outcome);
          }
        } catch {
          setNotice(scheduleFailureNotice(false));
        }
      }),
    [changeTerm, setNotice, setRenewalBlock, settle, shown],
  );

  const complete = useCallback(
    (expectedTerm: CourseTermRecord, acknowledged = false) =>
      changeTerm(expectedTerm, async ({ completeCourseTerm }) => {
        const pending = currentPending();
        const signature = acknowledged && pending !== null && pending.term.id === expectedTerm.id ? pending.preview.signature : null;
        try {
          const outcome = await completeCourseTerm.execute({
            termId: expectedTerm.id,
            expectedTerm,
            ...(signature !== null ? { acknowledgedImpactSignature: signature } : {}),
          });
          if (outcome.kind === 'confirmation-required') {
            setPending({ term: expectedTerm, preview: outcome.preview });
          } else {
            setPending(null);
            await settle(outcome);
          }
        } catch {
          setNotice(scheduleFailureNotice(false));
        }
      }),
    [changeTerm, currentPending, setPending, settle, setNotice],
  );

  const dismissPendingImpact = useCallback(() => setPending(null), [setPending]);

  return { state, busyTermId, notice, pendingImpact, renewalBlock, reload, renew, complete, dismissPendingImpact };
}
