/*
 * Creates, moves, renews and completes course terms by turning a given state into a new one, with
 * an effect that lists what changed. Each function runs its checks before it builds anything and
 * returns the first failure as a reason, so a refusal comes without a state. Changes to a stored
 * term also compare it with the copy the caller last read. Moving and completing may first answer
 * with a preview; the caller then calls again with that preview's signature, and the impact is
 * worked out afresh from the state passed in.
 */
import type { AppStateV4, CourseTermRecord, DateKey, ScheduleSeriesRecord } from '@tavilo/contracts';
import { calculateInitialTermEndDate, isValidDateKey, isValidIsoTimestamp, isValidRosterEntityId } from '../core';
import { rejected } from '../core/results';
import { termRecordsMatch } from '../scheduling/record-match';
import { findTarget } from '../scheduling/target-labels';
import { addDaysToDateKey } from '../scheduling/time';
import type { CourseTermDraft } from './course-term-editor';
import { closeRunOutActiveTerms, isCourseTermInForce } from './course-term-rules';
import {
  buildCourseTermBoundaryImpact,
  buildCourseTermCompletionImpact,
  hasCourseTermImpact,
  type CourseTermImpact,
  type CourseTermImpactPreview,
} from './course-term-impact';

export type CourseTermAction = 'created' | 'updated' | 'renewed' | 'completed';

export interface CourseTermEffect {
  /** The term acted on; for a renewal the old term. */
  readonly termId: string;
  readonly action: CourseTermAction;
  /** The new term of "created" and "renewed"; null otherwise. */
  readonly createdTermId: string | null;
  readonly removedFutureSessionIds: readonly string[];
  /**
   * After a move these are only the series left without a day in the new dates. Series that were
   * merely clipped are missing here, although the preview counts them as affected.
   */
  readonly pausedSeriesIds: readonly string[];
  readonly releasedAllocationIds: readonly string[];
}

export type CourseTermRejectionReason =
  | 'term-id-invalid'
  | 'term-id-conflict'
  | 'term-not-found'
  | 'term-baseline-stale'
  | 'term-target-change-not-supported'
  | 'date-invalid'
  | 'date-range-invalid'
  | 'timestamp-invalid'
  | 'target-not-found'
  | 'target-inactive'
  | 'active-term-exists'
  | 'active-term-conflict';

type Changed = { readonly kind: 'changed'; readonly state: AppStateV4; readonly effect: CourseTermEffect };
type Rejected = { readonly kind: 'rejected'; readonly reason: CourseTermRejectionReason };

export type CreateCourseTermResult = Changed | Rejected;
export type RenewCourseTermResult = Changed | Rejected;
export type UpdateCourseTermResult =
  | Changed
  | Rejected
  | { readonly kind: 'not-needed'; readonly reason: 'term-unchanged' }
  | { readonly kind: 'confirmation-required'; readonly reason: 'term-boundary-impact'; readonly preview: CourseTermImpactPreview };
export type CompleteCourseTermResult =
  | Changed
  | Rejected
  | { readonly kind: 'not-needed'; readonly reason: 'term-already-completed' }
  | {
      readonly kind: 'confirmation-required';
      readonly reason: 'term-completion-impact';
      readonly preview: CourseTermImpactPreview;
    };

export interface CreateCourseTermInput {
  readonly termId: string;
  readonly draft: CourseTermDraft;
  readonly todayDate: DateKey;
  readonly nowIso: string;
}

export interface UpdateCourseTermInput {
  readonly termId: string;
  /**
   * The term as the caller last read it; if the stored one no longer matches, the change is
   * refused as stale.
   */
  readonly expectedTerm: CourseTermRecord;
  readonly draft: CourseTermDraft;
  readonly todayDate: DateKey;
  readonly nowIso: string;
  /**
   * The signature of the preview the tutor accepted. Without it, a change that has an impact comes
   * back as "confirmation-required".
   */
  readonly acknowledgedImpactSignature?: string | null;
}

export interface RenewCourseTermInput {
  readonly termId: string;
  readonly expectedTerm: CourseTermRecord;
  readonly newTermId: string;
  readonly todayDate: DateKey;
  readonly nowIso: string;
}

export interface CompleteCourseTermInput {
  readonly termId: string;
  readonly expectedTerm: CourseTermRecord;
  readonly todayDate: DateKey;
  readonly nowIso: string;
  readonly acknowledgedImpactSignature?: string | null;
}

/**
 * Checks that both keys are valid before comparing them, because the order is taken with a plain
 * `>` on the keys. Equal dates pass, so a term of one day is allowed.
 */
function validateDraftDates(draft: CourseTermDraft): Rejected | null {
  if (!isValidDateKey(draft.startDate) || !isValidDateKey(draft.endDate)) return rejected('date-invalid');
  if (draft.startDate > draft.endDate) return rejected('date-range-invalid');
  return null;
}

/**
 * Type and id must both match, so a student and a group with the same id stay apart.
 */
function sameTarget(term: CourseTermRecord, other: { readonly targetType: string; readonly targetId: string }): boolean {
  return term.targetType === other.targetType && term.targetId === other.targetId;
}

/** A term of the target, other than `exceptId`, that is in force today. */
function hasOtherActiveTerm(
  state: AppStateV4,
  target: { readonly targetType: string; readonly targetId: string },
  todayDate: DateKey,
  exceptId: string | null,
): boolean {
  // With `exceptId` null no term is skipped, which is what creation needs.
  return state.terms.some((term) => term.id !== exceptId && sameTarget(term, target) && isCourseTermInForce(term, todayDate));
}

/**
 * For an unknown id `findIndex` gives -1, and reading that index gives undefined, hence null. The
 * index is returned so that callers can replace the term in its place.
 */
function findTerm(state: AppStateV4, termId: string): { readonly index: number; readonly term: CourseTermRecord } | null {
  const index = state.terms.findIndex((term) => term.id === termId);
  const term = state.terms[index];
  return term === undefined ? null : { index, term };
}

/** Drops the removed lessons and their allocations in one go. */
function withoutRemovedLessons(state: AppStateV4, impact: CourseTermImpact): Pick<AppStateV4, 'sessions' | 'billing'> {
  // Allocations are released only through removed lessons, so without any the state's own objects
  // can be handed back.
  if (impact.removedSessions.size === 0) return { sessions: state.sessions, billing: state.billing };
  const released = new Set(impact.preview.releasedAllocationIds);
  // Lessons are matched as objects, not by id, so the impact must have been built from this same
  // state. With a copied state the lessons would stay while their allocations, matched by id,
  // would go.
  return {
    sessions: state.sessions.filter((session) => !impact.removedSessions.has(session)),
    billing:
      released.size === 0
        ? state.billing
        : { ...state.billing, allocations: state.billing.allocations.filter((allocation) => !released.has(allocation.id)) },
  };
}

/**
 * Adds an active term for an active target. Lessons and series are left as they are, so the
 * effect's lists are empty.
 */
export function createCourseTermInState(state: AppStateV4, input: CreateCourseTermInput): CreateCourseTermResult {
  const { termId, draft, todayDate, nowIso } = input;
  if (!isValidRosterEntityId(termId)) return rejected('term-id-invalid');
  if (state.terms.some((term) => term.id === termId)) return rejected('term-id-conflict');
  const invalid = validateDraftDates(draft);
  if (invalid !== null) return invalid;
  if (!isValidIsoTimestamp(nowIso)) return rejected('timestamp-invalid');
  const target = findTarget(state, draft.targetType, draft.targetId);
  if (target === null) return rejected('target-not-found');
  if (!target.record.isActive) return rejected('target-inactive');
  // The draft carries the target's type and id, so it can be passed as the target itself.
  if (hasOtherActiveTerm(state, draft, todayDate, null)) return rejected('active-term-exists');

  // The target's active terms that have run out are closed by their successor.
  const others = closeRunOutActiveTerms(state.terms, draft, todayDate, nowIso);
  // Just one of `studentId` and `groupId` is set, the one that fits the target type.
  const created: CourseTermRecord = {
    id: termId,
    targetType: draft.targetType,
    targetId: draft.targetId,
    ...(draft.targetType === 'student' ? { studentId: draft.targetId } : { groupId: draft.targetId }),
    startDate: draft.startDate,
    endDate: draft.endDate,
    status: 'active',
    updatedAt: nowIso,
  };
  // The new term goes to the front of the list, ahead of the earlier ones.
  return {
    kind: 'changed',
    state: { ...state, terms: [created, ...others] },
    effect: {
      termId,
      action: 'created',
      createdTermId: termId,
      removedFutureSessionIds: [],
      pausedSeriesIds: [],
      releasedAllocationIds: [],
    },
  };
}

/** Clips each affected series into the new dates; one that no longer fits is paused on the term's dates. */
function clipSeries(
  state: AppStateV4,
  affected: readonly ScheduleSeriesRecord[],
  startDate: DateKey,
  endDate: DateKey,
  nowIso: string,
): { readonly scheduleSeries: readonly ScheduleSeriesRecord[]; readonly pausedSeriesIds: readonly string[] } {
  if (affected.length === 0) return { scheduleSeries: state.scheduleSeries, pausedSeriesIds: [] };
  // Series are matched as objects too, so `affected` must come from this state's own list.
  const touched = new Set(affected);
  const pausedSeriesIds: string[] = [];
  const scheduleSeries = state.scheduleSeries.map((series) => {
    if (!touched.has(series)) return series;
    // The later start and the earlier end give the overlap. A series from 1 March to 30 June under
    // a term of 1 April to 31 May becomes 1 April to 31 May.
    const clippedStart = series.startDate > startDate ? series.startDate : startDate;
    const clippedEnd = series.endDate < endDate ? series.endDate : endDate;
    // No overlap: a series of 1 to 20 March under that term would start on 1 April and end on 20
    // March. An overlap of one day has equal dates and stays active.
    if (clippedStart > clippedEnd) {
      pausedSeriesIds.push(series.id);
      // The term's full range replaces the reversed one, so the stored start never lies after the
      // end.
      return { ...series, startDate, endDate, status: 'paused' as const, updatedAt: nowIso };
    }
    return { ...series, startDate: clippedStart, endDate: clippedEnd, updatedAt: nowIso };
  });
  return { scheduleSeries, pausedSeriesIds };
}

/**
 * Moves a term's dates. For a term stored active, planned lessons from today
 * on that fall outside the new dates are removed and the target's active
 * series clipped, once the tutor has acknowledged the preview.
 */
export function updateCourseTermInState(state: AppStateV4, input: UpdateCourseTermInput): UpdateCourseTermResult {
  const { termId, draft, todayDate, nowIso } = input;
  const found = findTerm(state, termId);
  if (found === null) return rejected('term-not-found');
  const stored = found.term;
  // Comes ahead of the checks on the draft, so an outdated form hears that it is stale before
  // anything else about its values.
  if (!termRecordsMatch(stored, input.expectedTerm)) return rejected('term-baseline-stale');
  if (!sameTarget(stored, draft)) return rejected('term-target-change-not-supported');
  const invalid = validateDraftDates(draft);
  if (invalid !== null) return invalid;
  if (!isValidIsoTimestamp(nowIso)) return rejected('timestamp-invalid');
  // The term itself is left out, or it would conflict with itself while in force. A term that is
  // not stored active skips this check.
  if (stored.status === 'active' && hasOtherActiveTerm(state, stored, todayDate, stored.id)) {
    return rejected('active-term-conflict');
  }
  // Answers before a new `updatedAt` is written, so saving the same dates leaves the record alone.
  if (draft.startDate === stored.startDate && draft.endDate === stored.endDate) {
    return { kind: 'not-needed', reason: 'term-unchanged' };
  }

  // Stays null for a term that is not stored active; then only its own dates change, and lessons,
  // series and allocations are kept.
  let impact: CourseTermImpact | null = null;
  if (stored.status === 'active') {
    impact = buildCourseTermBoundaryImpact(state, {
      term: stored,
      startDate: draft.startDate,
      endDate: draft.endDate,
      todayDate,
    });
    // The signature takes in the new dates and the affected ids, so if either changed after the
    // preview was shown, the old consent no longer fits and a new preview is returned. A move
    // without impact goes through at once.
    if (hasCourseTermImpact(impact.preview) && impact.preview.signature !== input.acknowledgedImpactSignature) {
      return { kind: 'confirmation-required', reason: 'term-boundary-impact', preview: impact.preview };
    }
  }

  // Both this and the removal of lessons read the original `state`, since the impact holds that
  // state's objects.
  const clipped = clipSeries(state, impact?.affectedSeries ?? [], draft.startDate, draft.endDate, nowIso);
  const remaining = impact === null ? state : { ...state, ...withoutRemovedLessons(state, impact) };
  // The list is copied before the entry is replaced, so the caller's state is not altered and the
  // term keeps its position.
  const terms = state.terms.slice();
  terms[found.index] = { ...stored, startDate: draft.startDate, endDate: draft.endDate, updatedAt: nowIso };
  // `terms` and `scheduleSeries` come after the spread so that they replace the old lists in
  // `remaining`.
  return {
    kind: 'changed',
    state: { ...remaining, terms, scheduleSeries: clipped.scheduleSeries },
    effect: {
      termId,
      action: 'updated',
      createdTermId: null,
      removedFutureSessionIds: impact?.preview.removedFutureSessionIds ?? [],
      pausedSeriesIds: clipped.pausedSeriesIds,
      releasedAllocationIds: impact?.preview.releasedAllocationIds ?? [],
    },
  };
}

/**
 * Closes a term and starts its successor the day after it ends (today at the
 * earliest). Refused while another term of the target is in force, as
 * creation is: a target holds one term in force at a time.
 */
export function renewCourseTermInState(state: AppStateV4, input: RenewCourseTermInput): RenewCourseTermResult {
  const { termId, newTermId, todayDate, nowIso } = input;
  const found = findTerm(state, termId);
  if (found === null) return rejected('term-not-found');
  const stored = found.term;
  if (!termRecordsMatch(stored, input.expectedTerm)) return rejected('term-baseline-stale');
  if (!isValidRosterEntityId(newTermId)) return rejected('term-id-invalid');
  if (state.terms.some((term) => term.id === newTermId)) return rejected('term-id-conflict');
  // Checked here because today may itself become the start date of the new term.
  if (!isValidDateKey(todayDate)) return rejected('date-invalid');
  if (!isValidIsoTimestamp(nowIso)) return rejected('timestamp-invalid');
  const target = findTarget(state, stored.targetType, stored.targetId);
  if (target === null) return rejected('target-not-found');
  if (!target.record.isActive) return rejected('target-inactive');
  // The term being renewed is exempt, as it may still be in force.
  if (hasOtherActiveTerm(state, stored, todayDate, stored.id)) return rejected('active-term-exists');

  const dayAfter = addDaysToDateKey(stored.endDate, 1);
  // A term ending on 30 June and renewed on 10 June is followed from 1 July, leaving no gap or
  // overlap. Renewed on 15 July, it is followed from 15 July, so the successor is not backdated.
  const startDate = dayAfter > todayDate ? dayAfter : todayDate;
  // The length follows from the grade the target has now, not from the old term's length. Without
  // a usable end date nothing is changed.
  const endDate = calculateInitialTermEndDate(startDate, target.record.grade);
  if (endDate === null) return rejected('date-invalid');

  // The optional ids are spread in only when present, so the successor gets no key holding
  // undefined.
  const successor: CourseTermRecord = {
    id: newTermId,
    targetType: stored.targetType,
    targetId: stored.targetId,
    ...(stored.studentId === undefined ? {} : { studentId: stored.studentId }),
    ...(stored.groupId === undefined ? {} : { groupId: stored.groupId }),
    startDate,
    endDate,
    status: 'active',
    updatedAt: nowIso,
  };
  const terms = state.terms.slice();
  // One entry is swapped for two, which puts the successor right behind the old term. The old term
  // keeps its dates even if it is completed before its end.
  terms.splice(found.index, 1, { ...stored, status: 'completed', updatedAt: nowIso }, successor);
  // Lessons, series and allocations stay untouched by a renewal, so these lists are empty.
  return {
    kind: 'changed',
    state: { ...state, terms },
    effect: {
      termId,
      action: 'renewed',
      createdTermId: newTermId,
      removedFutureSessionIds: [],
      pausedSeriesIds: [],
      releasedAllocationIds: [],
    },
  };
}

/** Ends a term: its target's planned lessons from today on go, and its active series pause. */
export function completeCourseTermInState(state: AppStateV4, input: CompleteCourseTermInput): CompleteCourseTermResult {
  const { termId, todayDate, nowIso } = input;
  const found = findTerm(state, termId);
  if (found === null) return rejected('term-not-found');
  const stored = found.term;
  if (!termRecordsMatch(stored, input.expectedTerm)) return rejected('term-baseline-stale');
  if (!isValidIsoTimestamp(nowIso)) return rejected('timestamp-invalid');
  // Follows the stale check, so a caller whose copy still shows the term as active is told it is
  // stale, not that it is already completed.
  if (stored.status === 'completed') return { kind: 'not-needed', reason: 'term-already-completed' };

  const impact = buildCourseTermCompletionImpact(state, stored, todayDate);
  // Needed only when something would be removed or paused; a term without impact is completed in
  // the first call.
  if (hasCourseTermImpact(impact.preview) && impact.preview.signature !== input.acknowledgedImpactSignature) {
    return { kind: 'confirmation-required', reason: 'term-completion-impact', preview: impact.preview };
  }

  const paused = new Set(impact.affectedSeries);
  // Only status and `updatedAt` change here; unlike a move, completion leaves the dates of the
  // series alone.
  const scheduleSeries =
    paused.size === 0
      ? state.scheduleSeries
      : state.scheduleSeries.map((series) => (paused.has(series) ? { ...series, status: 'paused' as const, updatedAt: nowIso } : series));
  const terms = state.terms.slice();
  terms[found.index] = { ...stored, status: 'completed', updatedAt: nowIso };
  // Every affected series is paused on completion, so the preview's ids can serve as
  // `pausedSeriesIds`; a move has to collect its own.
  return {
    kind: 'changed',
    state: { ...state, ...withoutRemovedLessons(state, impact), terms, scheduleSeries },
    effect: {
      termId,
      action: 'completed',
      createdTermId: null,
      removedFutureSessionIds: impact.preview.removedFutureSessionIds,
      pausedSeriesIds: impact.preview.affectedSeriesIds,
      releasedAllocationIds: impact.preview.releasedAllocationIds,
    },
  };
}
