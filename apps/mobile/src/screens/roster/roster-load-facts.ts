import type { AppStateStorageSource } from '@tavilo/contracts';

interface LoadFacts {
  readonly source: AppStateStorageSource;
  readonly integrityWarnings: readonly string[];
}

/** Only the scoped document without integrity warnings may be changed from a roster screen. */
export function isWritableRosterLoad(result: LoadFacts): boolean {
  return result.source === 'scoped-primary' && result.integrityWarnings.length === 0;
}

/** Read from a key of an older layout: shown, never written. */
export function isLegacyRosterSource(source: string): boolean {
  return source === 'legacy-unscoped-primary' || source === 'legacy-v1';
}

/** Subject and grade joined by " · ", empty parts left out. */
export function formatSubjectGrade(subject: string, grade: string): string {
  const parts = [subject, grade].filter((part) => part !== '');
  return parts.length > 0 ? parts.join(' · ') : '科目与年级待补充';
}
