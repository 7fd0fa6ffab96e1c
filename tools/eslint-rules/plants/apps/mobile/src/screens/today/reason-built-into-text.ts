import type { LessonRejectionReason, LessonSaveOutcome } from '@tavilo/application';

type Rejected = Extract<LessonSaveOutcome, { readonly kind: 'rejected' }>;

/** The screen's own record of a refusal: its field is typed as the reason union, whatever it is called. */
interface ShownRefusal {
  readonly cause: LessonRejectionReason;
}

export function startsWithS(outcome: Rejected): boolean {
  // reported: tavilo/no-reason-text-test textTest
  return outcome.reason[0] === 's';
}

export function isKey(outcome: Rejected, key: string): boolean {
  // reported: tavilo/no-reason-text-test textTest
  return `${outcome.reason}:` === key;
}

export function isJoined(outcome: Rejected, prefix: string): boolean {
  // reported: tavilo/no-reason-text-test textTest
  return outcome.reason === prefix + '-missing';
}

export function endsMissing(outcome: Rejected): boolean {
  // reported: tavilo/no-reason-text-test textTest
  return (outcome.reason + '').endsWith('missing');
}

export function mentionsStale(outcome?: Rejected): boolean {
  // reported: tavilo/no-reason-text-test textTest
  return (outcome?.reason ?? '').includes('stale');
}

export function isAboutLesson(outcome: Rejected, other: boolean): boolean {
  // reported: tavilo/no-reason-text-test textTest
  return (other ? outcome.reason : 'none').startsWith('lesson');
}

export function causeMissing(shown: ShownRefusal): boolean {
  // reported: tavilo/no-reason-text-test textTest
  return shown.cause.includes('missing');
}
