/*
 * Tests a blocked outcome's reason as text after destructuring has renamed it to `cause`.
 */
import type { LessonSaveOutcome } from '@tavilo/application';

export function isPending(outcome: Extract<LessonSaveOutcome, { readonly kind: 'blocked' }>): boolean {
  const { reason: cause } = outcome;
  // reported: tavilo/no-reason-text-test textTest
  return cause.startsWith('pending');
}
