/*
 * Answers the roster's questions about loaded data by asking the domain rules whether it is
 * writable or from a legacy source, and builds the subject and grade label.
 */
import type { AppStateStorageSource } from '@tavilo/contracts';
import { isLegacyStorageSource, isWritableDocument } from '@tavilo/domain';

interface LoadFacts {
  readonly source: AppStateStorageSource;
  readonly integrityWarnings: readonly string[];
}

export function isWritableRosterLoad(result: LoadFacts): boolean {
  return isWritableDocument(result);
}

export function isLegacyRosterSource(source: AppStateStorageSource): boolean {
  return isLegacyStorageSource(source);
}

/** Subject and grade joined by " · ", empty parts left out. */
export function formatSubjectGrade(subject: string, grade: string): string {
  // Only an exact empty string is dropped: '数学' with '' gives '数学', and two empty strings give the
  // placeholder.
  const parts = [subject, grade].filter((part) => part !== '');
  return parts.length > 0 ? parts.join(' · ') : '科目与年级待补充';
}
