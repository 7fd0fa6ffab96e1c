import type { CourseTermRecord, DateKey } from '@tavilo/contracts';

type TermDates = Pick<CourseTermRecord, 'status' | 'startDate' | 'endDate'>;

/** Stored active and not yet run out: a term stays in force through its last day. */
export function isCourseTermInForce(term: Pick<CourseTermRecord, 'status' | 'endDate'>, date: DateKey): boolean {
  return term.status === 'active' && date <= term.endDate;
}

/** The target's current term: in force and already begun on the date. */
export function isCurrentCourseTerm(term: TermDates, date: DateKey): boolean {
  return isCourseTermInForce(term, date) && term.startDate <= date;
}

/** The target's stored-active terms that have run out, completed at `nowIso`; every other term as it is. */
export function closeRunOutActiveTerms(
  terms: readonly CourseTermRecord[],
  target: { readonly targetType: string; readonly targetId: string },
  todayDate: DateKey,
  nowIso: string,
): CourseTermRecord[] {
  return terms.map((term) =>
    term.targetType === target.targetType &&
    term.targetId === target.targetId &&
    term.status === 'active' &&
    !isCourseTermInForce(term, todayDate)
      ? { ...term, status: 'completed' as const, updatedAt: nowIso }
      : term,
  );
}
