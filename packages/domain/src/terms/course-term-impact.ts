/*
 * Works out which planned lessons, active series and allocations a term's new dates or its
 * completion would touch, without changing the state. Both cases run through one function, which
 * collects the records and derives sorted ids and a signature from them. The preview is for
 * confirmation, while the records are for the code that applies the change. They are the state's
 * own objects, so they fit only the state they were built from.
 */
import type { AppStateV4, CourseTermRecord, DateKey, ScheduleSeriesRecord, SessionRecord } from '@tavilo/contracts';
import { compareIds } from '../scheduling/collation';
import { buildConfirmationSignature, type ConfirmationSignature } from '../scheduling/signature';

export const TERM_IMPACT_SIGNATURE_PREFIX = 'term-impact-';

/** What moving an active term's dates, or completing a term, would remove or pause. */
export interface CourseTermImpactPreview {
  readonly signature: ConfirmationSignature;
  readonly removedFutureSessionIds: readonly string[];
  readonly affectedSeriesIds: readonly string[];
  readonly releasedAllocationIds: readonly string[];
}

export interface CourseTermBoundaryImpactInput {
  readonly term: CourseTermRecord;
  readonly startDate: DateKey;
  readonly endDate: DateKey;
  readonly todayDate: DateKey;
}

type ImpactMode = { readonly kind: 'range'; readonly startDate: DateKey; readonly endDate: DateKey } | { readonly kind: 'complete' };

/** The records behind a preview, in document order, for the change that applies it. */
export interface CourseTermImpact {
  readonly preview: CourseTermImpactPreview;
  readonly removedSessions: ReadonlySet<SessionRecord>;
  readonly affectedSeries: readonly ScheduleSeriesRecord[];
}

/**
 * Sorts a copy, because `sort` works in place and the input is read-only.
 */
function sortedIds(ids: readonly string[]): string[] {
  return ids.slice().sort(compareIds);
}

function buildImpact(state: AppStateV4, term: CourseTermRecord, todayDate: DateKey, mode: ImpactMode): CourseTermImpact {
  const ownedByTarget = (record: { readonly targetType: string; readonly targetId: string }) =>
    record.targetType === term.targetType && record.targetId === term.targetId;

  // Only planned lessons from today on are removable; lessons outside the
  // term's own dates count as well, since they belong to the same target.
  const removedSessions = new Set<SessionRecord>();
  for (const session of state.sessions) {
    // With today at 10 May, a planned lesson of 9 May stays and one of 10 May can go.
    if (!ownedByTarget(session) || session.status !== 'planned' || session.date < todayDate) continue;
    // Both edges belong to the term, so a lesson on the new start or end date is kept.
    if (mode.kind === 'complete' || session.date < mode.startDate || session.date > mode.endDate) {
      removedSessions.add(session);
    }
  }
  // Reaching past one edge is enough, even if most of the series still fits. Today plays no part
  // here, unlike for lessons.
  const affectedSeries = state.scheduleSeries.filter(
    (series) =>
      ownedByTarget(series) &&
      series.status === 'active' &&
      (mode.kind === 'complete' || series.startDate < mode.startDate || series.endDate > mode.endDate),
  );
  const removedIds = new Set<string>();
  for (const session of removedSessions) removedIds.add(session.id);
  const releasedIds = state.billing.allocations
    .filter((allocation) => removedIds.has(allocation.sessionId))
    .map((allocation) => allocation.id);

  const removedFutureSessionIds = sortedIds([...removedIds]);
  const affectedSeriesIds = sortedIds(affectedSeries.map((series) => series.id));
  const releasedAllocationIds = sortedIds(releasedIds);
  // Sorted ids keep the signature independent of record order. The term's `updatedAt` and today's
  // date go in as well, so consent given before an edit or on another day does not carry over.
  const signature = buildConfirmationSignature(TERM_IMPACT_SIGNATURE_PREFIX, [
    term.id,
    term.updatedAt ?? '',
    todayDate,
    mode.kind === 'range' ? mode.startDate : '',
    mode.kind === 'range' ? mode.endDate : '',
    mode.kind === 'complete' ? 'complete' : 'boundary',
    ...removedFutureSessionIds,
    ...affectedSeriesIds,
    ...releasedAllocationIds,
  ]);
  return {
    preview: { signature, removedFutureSessionIds, affectedSeriesIds, releasedAllocationIds },
    removedSessions,
    affectedSeries,
  };
}

export function buildCourseTermBoundaryImpact(state: AppStateV4, input: CourseTermBoundaryImpactInput): CourseTermImpact {
  return buildImpact(state, input.term, input.todayDate, {
    kind: 'range',
    startDate: input.startDate,
    endDate: input.endDate,
  });
}

export function buildCourseTermCompletionImpact(state: AppStateV4, term: CourseTermRecord, todayDate: DateKey): CourseTermImpact {
  return buildImpact(state, term, todayDate, { kind: 'complete' });
}

export function previewCourseTermBoundaryImpact(state: AppStateV4, input: CourseTermBoundaryImpactInput): CourseTermImpactPreview {
  return buildCourseTermBoundaryImpact(state, input).preview;
}

export function previewCourseTermCompletionImpact(state: AppStateV4, term: CourseTermRecord, todayDate: DateKey): CourseTermImpactPreview {
  return buildCourseTermCompletionImpact(state, term, todayDate).preview;
}

export function hasCourseTermImpact(preview: CourseTermImpactPreview): boolean {
  // A preview has a signature even when all its lists are empty, so this, not the signature, tells
  // whether to ask.
  return preview.removedFutureSessionIds.length > 0 || preview.affectedSeriesIds.length > 0 || preview.releasedAllocationIds.length > 0;
}
