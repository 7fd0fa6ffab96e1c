/*
 * Searches a blocked outcome's message for a word; any other kind gives false before `message` is
 * read.
 */
import type { LessonSaveOutcome } from '@tavilo/application';

export function mentionsMigration(outcome: LessonSaveOutcome): boolean {
  // reported: tavilo/no-reason-text-test textTest
  return outcome.kind === 'blocked' && outcome.message.includes('migration');
}
