import type { LessonRejectionReason } from '@tavilo/application';

/** A value typed as the application's reason union, whatever it is called. */
export function hasDash(code: LessonRejectionReason): boolean {
  // reported: tavilo/no-reason-text-test textTest
  return code.indexOf('-') > 0;
}
