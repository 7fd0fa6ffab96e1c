import type { LessonSaveOutcome } from '@tavilo/application';

/** Test support is linted too. */
export function missingOf(outcomes: readonly LessonSaveOutcome[]): number {
  // reported: tavilo/no-reason-text-test textTest
  return outcomes.filter((outcome) => outcome.kind === 'rejected' && outcome.reason.match(/missing/) !== null).length;
}
