/*
 * Prepares what a course term form opens with: the targets on offer, the starting values and, for
 * an edit, the stored term as the baseline for later comparison. An edit takes the term's own
 * values and ignores the requested target and today's date. A new term starts today and gets its
 * end from the grade of the chosen target.
 */
import type { AppStateV4, CourseTermRecord, DateKey, TargetType } from '@tavilo/contracts';
import { calculateInitialTermEndDate } from '../core';
import { buildSingleSessionTargetOptions, type SingleSessionTargetOption } from '../scheduling/single-session-draft';
import { findTarget } from '../scheduling/target-labels';

/** The editable values of a course term. */
export interface CourseTermDraft {
  readonly targetType: TargetType;
  readonly targetId: string;
  readonly startDate: DateKey;
  readonly endDate: DateKey;
}

export interface CourseTermEditorSeed {
  /** The stored term being edited; null for a new one. */
  readonly expectedTerm: CourseTermRecord | null;
  /** Null when no target can be offered. */
  readonly draft: CourseTermDraft | null;
  readonly targets: readonly SingleSessionTargetOption[];
}

export interface CourseTermEditorSeedInput {
  readonly todayDate: DateKey;
  readonly term?: CourseTermRecord;
  readonly targetType?: TargetType;
  readonly targetId?: string;
}

export function buildCourseTermEditorSeed(state: AppStateV4, input: CourseTermEditorSeedInput): CourseTermEditorSeed {
  const { term } = input;
  // An archived target of an existing term stays on the list.
  const targets = buildSingleSessionTargetOptions(
    state,
    term === undefined ? undefined : { targetType: term.targetType, targetId: term.targetId },
  );
  if (term !== undefined) {
    return {
      expectedTerm: term,
      draft: { targetType: term.targetType, targetId: term.targetId, startDate: term.startDate, endDate: term.endDate },
      targets,
    };
  }
  // A requested target that is not on the list, or none at all, falls back to the first option.
  const option =
    targets.find((candidate) => candidate.targetType === input.targetType && candidate.targetId === input.targetId) ?? targets[0];
  if (option === undefined) return { expectedTerm: null, draft: null, targets: [] };
  const target = findTarget(state, option.targetType, option.targetId);
  const endDate = calculateInitialTermEndDate(input.todayDate, target?.record.grade ?? '');
  // The draft is also null when no end date can be worked out; the targets are still returned,
  // unlike in the empty case above.
  if (endDate === null) return { expectedTerm: null, draft: null, targets };
  return {
    expectedTerm: null,
    draft: { targetType: option.targetType, targetId: option.targetId, startDate: input.todayDate, endDate },
    targets,
  };
}
