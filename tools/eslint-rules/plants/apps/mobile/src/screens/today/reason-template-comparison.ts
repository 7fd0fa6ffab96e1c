/*
 * Compares a blocked outcome's reason with text built at run time: prefix 'save' matches only
 * 'save-pending'.
 */
import type { LessonSaveOutcome } from '@tavilo/application';

export function isPrefixed(outcome: Extract<LessonSaveOutcome, { readonly kind: 'blocked' }>, prefix: string): boolean {
  // reported: tavilo/no-reason-text-test textTest
  return outcome.reason === `${prefix}-pending`;
}
