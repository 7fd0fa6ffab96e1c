import type { LessonSaveOutcome } from '@tavilo/application';

// reported: tavilo/no-reason-text-test textTest
export const isMissing = (outcome: Extract<LessonSaveOutcome, { readonly kind: 'rejected' }>): boolean => /missing$/.test(outcome.reason);
