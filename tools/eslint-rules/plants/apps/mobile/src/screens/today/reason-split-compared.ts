/*
 * Judges a rejected outcome by the first dash-separated piece of its reason: 'stale-revision'
 * gives 'stale'.
 */
import type { LessonSaveOutcome } from '@tavilo/application';

export function isStale(outcome: Extract<LessonSaveOutcome, { readonly kind: 'rejected' }>): boolean {
  // reported: tavilo/no-reason-text-test textTest
  return outcome.reason.split('-')[0] === 'stale';
}
