import type { AppStateStorageSource } from '@tavilo/contracts';

export interface LoadedDocumentFacts {
  readonly source: AppStateStorageSource;
  readonly integrityWarnings: readonly string[];
}

/** Read from a key of an older layout: shown, never written back there. */
export function isLegacyStorageSource(source: AppStateStorageSource): boolean {
  return source === 'legacy-unscoped-primary' || source === 'legacy-v1';
}

/** Only a current, scoped document without integrity warnings may be changed. */
export function isWritableDocument(facts: LoadedDocumentFacts): boolean {
  return facts.source === 'scoped-primary' && facts.integrityWarnings.length === 0;
}
