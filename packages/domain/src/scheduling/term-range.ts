/*
 * Fits a requested date range into a target's term in two steps. planSchedulingTermRange works
 * from its request alone and returns the action, the resulting dates and a signature over them.
 * applySchedulingTermRange takes that plan and a document, and for an extension first compares the
 * stored term with the copy the plan carries. It returns a new state and leaves the given one
 * untouched, or returns a reason for refusal. Time and the new id come in as input, so neither
 * step reads a clock or makes up an id.
 */
import type { AppStateV4, CourseTermRecord, DateKey, TargetType } from '@tavilo/contracts';
import { calculateInitialTermEndDate, isValidDateKey, isValidIsoTimestamp, isValidRosterEntityId } from '../core';
import { rejected } from '../core/results';
import { closeRunOutActiveTerms } from '../terms/course-term-rules';
import { termRecordsMatch } from './record-match';
import { buildConfirmationSignature, type ConfirmationSignature } from './signature';

export const TERM_RANGE_SIGNATURE_PREFIX = 'term-range-';

export interface SchedulingTermRangeRequest {
  readonly targetType: TargetType;
  readonly targetId: string;
  /** The target record's `grade`. */
  readonly targetGrade: string;
  /**
   * Null asks for a new term; otherwise the term must belong to the same target type and id.
   */
  readonly currentTerm: CourseTermRecord | null;
  /**
   * Both ends are inclusive, so a single lesson has the same date in both fields.
   */
  readonly requestedStartDate: DateKey;
  readonly requestedEndDate: DateKey;
}

export type SchedulingTermRangeAction = 'create' | 'extend' | 'none';

export interface SchedulingTermRangePlan {
  readonly action: SchedulingTermRangeAction;
  /** Null for "none". */
  readonly signature: ConfirmationSignature | null;
  readonly targetType: TargetType;
  readonly targetId: string;
  /** Null for "create"; the baseline the application checks. */
  readonly currentTerm: CourseTermRecord | null;
  /**
   * For "none" these two equal the current term's own dates.
   */
  readonly startDate: DateKey;
  readonly endDate: DateKey;
}

export type SchedulingTermRangePlanRejectionReason = 'date-invalid' | 'date-range-invalid' | 'term-target-mismatch';

export type SchedulingTermRangePlanResult =
  | { readonly kind: 'ready'; readonly plan: SchedulingTermRangePlan }
  | { readonly kind: 'rejected'; readonly reason: SchedulingTermRangePlanRejectionReason };

/**
 * String comparison gives date order only for valid, zero-padded keys, so callers validate first.
 */
function laterOf(left: DateKey, right: DateKey): DateKey {
  return left > right ? left : right;
}

function earlierOf(left: DateKey, right: DateKey): DateKey {
  return left < right ? left : right;
}

/** Fits a requested date range into the target's term: create one, stretch it, or leave it. A term only grows. */
export function planSchedulingTermRange(request: SchedulingTermRangeRequest): SchedulingTermRangePlanResult {
  const { requestedStartDate, requestedEndDate, currentTerm } = request;
  // Must come before the order check below, which compares the keys as plain strings.
  if (!isValidDateKey(requestedStartDate) || !isValidDateKey(requestedEndDate)) {
    return rejected('date-invalid');
  }
  if (requestedStartDate > requestedEndDate) return rejected('date-range-invalid');
  if (currentTerm !== null && (currentTerm.targetType !== request.targetType || currentTerm.targetId !== request.targetId)) {
    return rejected('term-target-mismatch');
  }
  // The usual term end depends on the requested end and the grade: 2026-03-10 gives 2026-06-05 for
  // 高三 but 2026-07-15 for 初二.
  const candidate = calculateInitialTermEndDate(requestedEndDate, request.targetGrade);
  if (candidate === null) return rejected('date-invalid');
  // Keeps the requested last day covered even if the calculated end falls before it.
  const endCandidate = laterOf(candidate, requestedEndDate);

  let action: SchedulingTermRangeAction;
  let startDate: DateKey;
  let endDate: DateKey;
  if (currentTerm === null) {
    action = 'create';
    startDate = requestedStartDate;
    endDate = endCandidate;
  } else {
    startDate = earlierOf(requestedStartDate, currentTerm.startDate);
    // The end moves only when the request passes it, and then to the calculated end. With a term
    // ending on 2026-07-15, a request up to 2026-07-16 gives 2027-01-20, while one up to
    // 2026-07-15 changes nothing.
    endDate = requestedEndDate > currentTerm.endDate ? laterOf(endCandidate, currentTerm.endDate) : currentTerm.endDate;
    action = startDate !== currentTerm.startDate || endDate !== currentTerm.endDate ? 'extend' : 'none';
  }
  // Covers the term as it was and as it will be, so a change to either gives a different
  // signature. The fillers "new" and "none" keep the list at eight parts when there is no term
  // yet.
  const signature =
    action === 'none'
      ? null
      : buildConfirmationSignature(TERM_RANGE_SIGNATURE_PREFIX, [
          action,
          request.targetType,
          request.targetId,
          currentTerm?.id ?? 'new',
          currentTerm?.startDate ?? 'none',
          currentTerm?.endDate ?? 'none',
          startDate,
          endDate,
        ]);
  return {
    kind: 'ready',
    plan: {
      action,
      signature,
      targetType: request.targetType,
      targetId: request.targetId,
      currentTerm,
      startDate,
      endDate,
    },
  };
}

export interface SchedulingTermRangeInput {
  readonly plan: SchedulingTermRangePlan;
  /** Drawn in advance; used only when a term is created. */
  readonly termId: string;
  /**
   * Decides which terms have run out when one is created, yet is validated for every action.
   */
  readonly todayDate: DateKey;
  /**
   * Becomes the updatedAt of the terms that are written.
   */
  readonly nowIso: string;
}

/**
 * The null fields serve a "none" plan without a current term, a combination
 * planSchedulingTermRange does not produce.
 */
export interface SchedulingTermRangeEffect {
  readonly action: 'none' | 'extended' | 'created';
  readonly termId: string | null;
  readonly startDate: DateKey | null;
  readonly endDate: DateKey | null;
}

export type SchedulingTermRangeApplyRejectionReason =
  'date-invalid' | 'timestamp-invalid' | 'term-not-found' | 'term-baseline-stale' | 'term-id-invalid' | 'term-id-conflict';

export type SchedulingTermRangeApplyResult =
  | { readonly kind: 'ready'; readonly state: AppStateV4; readonly effect: SchedulingTermRangeEffect }
  | { readonly kind: 'rejected'; readonly reason: SchedulingTermRangeApplyRejectionReason };

/**
 * Sets either studentId or groupId, never both, with the same value as targetId.
 */
function newTerm(plan: SchedulingTermRangePlan, termId: string, nowIso: string): CourseTermRecord {
  const alias = plan.targetType === 'student' ? { studentId: plan.targetId } : { groupId: plan.targetId };
  return {
    id: termId,
    targetType: plan.targetType,
    targetId: plan.targetId,
    ...alias,
    startDate: plan.startDate,
    endDate: plan.endDate,
    status: 'active',
    updatedAt: nowIso,
  };
}

/** Writes a plan into the document, checking the term it was planned against. */
export function applySchedulingTermRange(state: AppStateV4, input: SchedulingTermRangeInput): SchedulingTermRangeApplyResult {
  const { plan, todayDate, nowIso } = input;
  if (!isValidDateKey(todayDate)) return rejected('date-invalid');
  if (!isValidIsoTimestamp(nowIso)) return rejected('timestamp-invalid');

  // Hands back the same state object, and the effect is read from the plan's term rather than from
  // the document.
  if (plan.action === 'none') {
    const current = plan.currentTerm;
    return {
      kind: 'ready',
      state,
      effect: {
        action: 'none',
        termId: current?.id ?? null,
        startDate: current?.startDate ?? null,
        endDate: current?.endDate ?? null,
      },
    };
  }

  if (plan.action === 'extend') {
    const current = plan.currentTerm;
    // Index -1 reads as undefined, so a plan without a term and an id that is no longer stored end
    // in the same rejection.
    const index = current === null ? -1 : state.terms.findIndex((term) => term.id === current.id);
    const stored = state.terms[index];
    if (current === null || stored === undefined) return rejected('term-not-found');
    // Without this check, dates worked out from an old copy would overwrite a later edit of the
    // term.
    if (!termRecordsMatch(stored, current)) return rejected('term-baseline-stale');
    // Keeps the other stored fields but sets the status to active, so a completed term that is
    // stretched becomes active again.
    const extended: CourseTermRecord = {
      ...stored,
      startDate: plan.startDate,
      endDate: plan.endDate,
      status: 'active',
      updatedAt: nowIso,
    };
    // The copy protects the caller's array, and writing at the same index keeps the list order.
    const terms = state.terms.slice();
    terms[index] = extended;
    return {
      kind: 'ready',
      state: { ...state, terms },
      effect: { action: 'extended', termId: stored.id, startDate: plan.startDate, endDate: plan.endDate },
    };
  }

  const { termId } = input;
  if (!isValidRosterEntityId(termId)) return rejected('term-id-invalid');
  // Ids must be unique across all terms, not just those of this target.
  if (state.terms.some((term) => term.id === termId)) return rejected('term-id-conflict');
  // A new term closes the target's active terms that have already run out.
  const others = closeRunOutActiveTerms(state.terms, plan, todayDate, nowIso);
  return {
    kind: 'ready',
    state: { ...state, terms: [newTerm(plan, termId, nowIso), ...others] },
    effect: { action: 'created', termId, startDate: plan.startDate, endDate: plan.endDate },
  };
}
