import type { LessonSaveOutcome } from '@tavilo/application';

export function mentionsMigration(outcome: LessonSaveOutcome): boolean {
  // reported: tavilo/no-reason-text-test
  return outcome.kind === 'blocked' && outcome.message.includes('migration');
}
