/*
 * Copies an outcome's reason into a variable before searching it; the copy still counts as the
 * reason.
 */
import type { LessonSaveOutcome } from '@tavilo/application';

export function isStale(outcome: LessonSaveOutcome): boolean {
  if (outcome.kind === 'committed') return false;
  const why = outcome.reason;
  // reported: tavilo/no-reason-text-test textTest
  return why.includes('stale');
}
