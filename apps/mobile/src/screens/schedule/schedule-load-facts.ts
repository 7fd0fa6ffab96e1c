import { isLegacyStorageSource, isWritableDocument, type LoadedDocumentFacts } from '@tavilo/domain';

export interface ScheduleLoadFacts {
  readonly legacy: boolean;
  readonly warnings: readonly string[];
  readonly writable: boolean;
  readonly empty: boolean;
}

/** The parts of a shown (ready or empty) calendar load that decide what the screen offers. */
export type ShownLoadFacts = { readonly kind: 'empty' } | ({ readonly kind: 'ready' } & LoadedDocumentFacts);

/** Nothing stored yet is writable: the first save creates the document. */
export function scheduleLoadFacts(result: ShownLoadFacts): ScheduleLoadFacts {
  if (result.kind === 'empty') return { legacy: false, warnings: [], writable: true, empty: true };
  const warnings = result.integrityWarnings;
  return { legacy: isLegacyStorageSource(result.source), warnings, writable: isWritableDocument(result), empty: false };
}
