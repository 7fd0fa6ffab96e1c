/*
 * Searches a constant text for a blocked outcome's reason, so the reason is the argument, not the
 * receiver.
 */
import type { LessonSaveOutcome } from '@tavilo/application';

const RETRYABLE = 'stale-revision pending-operation';

export function isRetryable(outcome: Extract<LessonSaveOutcome, { readonly kind: 'blocked' }>): boolean {
  // reported: tavilo/no-reason-text-test textTest
  return RETRYABLE.includes(outcome.reason);
}
