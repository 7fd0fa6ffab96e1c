import { validateAppStateV4, type AppStateSchemaIssue, type AppStateV4 } from '@tavilo/contracts';
import { parsePersistedDateTime } from './date-time';
import { findPersistedStateCandidate, hasAppStateV4RootShape } from './find-persisted-state-candidate';
import { CURRENT_STORAGE_SCHEMA_VERSION, planStorageMigration } from './storage-migration-plan';

export type PersistedStateInvalidReason = 'unrecognized-envelope' | 'invalid-envelope-metadata' | 'schema-validation' | 'invalid-json';

/** The classification of any stored or imported JSON value that may hold the document. */
export type PersistedStateInspection =
  | {
      readonly kind: 'compatible';
      readonly sourceVersion: 4;
      /** Schema-valid only: callers run the integrity check next. */
      readonly state: AppStateV4;
      /** As stored; callers compare it by exact equality with their journals. */
      readonly savedAt: string;
    }
  | {
      readonly kind: 'needs-migration';
      readonly sourceVersion: number | null;
      readonly candidate: unknown;
      readonly sourcePath: string;
      /** Present only when a non-empty text was found; not tested for being a date. */
      readonly savedAt?: string;
    }
  | { readonly kind: 'protect-read-only'; readonly sourceVersion: number; readonly reason: 'future-schema' }
  | { readonly kind: 'invalid'; readonly reason: Exclude<PersistedStateInvalidReason, 'schema-validation'> }
  | { readonly kind: 'invalid'; readonly reason: 'schema-validation'; readonly issues: readonly AppStateSchemaIssue[] };

function isRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const UNRECOGNIZED: PersistedStateInspection = Object.freeze({ kind: 'invalid', reason: 'unrecognized-envelope' });
const INVALID_METADATA: PersistedStateInspection = Object.freeze({
  kind: 'invalid',
  reason: 'invalid-envelope-metadata',
});
const INVALID_JSON: PersistedStateInspection = Object.freeze({ kind: 'invalid', reason: 'invalid-json' });

/**
 * Sorts a parsed value into compatible (the current envelope), needs-migration
 * (an older or wrapped layout), protect-read-only (a newer schema) or invalid.
 * Pure; reports everything through its result.
 */
export function inspectPersistedState(value: unknown): PersistedStateInspection {
  if (!isRecord(value)) return UNRECOGNIZED;
  const found = findPersistedStateCandidate(value);
  if (found === null) return UNRECOGNIZED;
  const { candidate, sourceVersion, sourcePath, savedAt } = found;

  if (sourceVersion !== null) {
    if (sourceVersion < 1) return INVALID_METADATA;
    const plan = planStorageMigration(sourceVersion);
    if (plan.kind === 'protect-read-only') return { kind: 'protect-read-only', sourceVersion, reason: 'future-schema' };
  }

  const needsMigration = (): PersistedStateInspection =>
    savedAt === undefined || savedAt === ''
      ? { kind: 'needs-migration', sourceVersion, candidate, sourcePath }
      : { kind: 'needs-migration', sourceVersion, candidate, sourcePath, savedAt };

  if (sourceVersion !== CURRENT_STORAGE_SCHEMA_VERSION) {
    // A bare top-level value is an older document only when it has the whole shape.
    return sourcePath !== '$' || hasAppStateV4RootShape(candidate) ? needsMigration() : UNRECOGNIZED;
  }
  if (sourcePath !== '$.state') return needsMigration();
  if (savedAt === undefined || savedAt === '' || parsePersistedDateTime(savedAt) === null) return INVALID_METADATA;

  const schema = validateAppStateV4(candidate);
  if (!schema.success) return { kind: 'invalid', reason: 'schema-validation', issues: schema.issues };
  return { kind: 'compatible', sourceVersion: CURRENT_STORAGE_SCHEMA_VERSION, state: schema.data, savedAt };
}

/** Parses and classifies a stored text; never throws. */
export function inspectPersistedStateJson(text: string): PersistedStateInspection {
  try {
    return inspectPersistedState(JSON.parse(text) as unknown);
  } catch {
    return INVALID_JSON;
  }
}
