/*
 * Compares a stored schema version with the current one and answers with a plan; it moves no data
 * itself. inspectPersistedState acts only on the protect-read-only answer and sorts out versions
 * below 1 beforehand, because those would throw here.
 */
import { storageContract } from '@tavilo/contracts';

export const CURRENT_STORAGE_SCHEMA_VERSION = storageContract.schemaVersion;

export type StorageMigrationPlan =
  | { readonly kind: 'current'; readonly sourceVersion: number; readonly targetVersion: 4 }
  | { readonly kind: 'migrate'; readonly sourceVersion: number; readonly targetVersion: 4 }
  | {
      readonly kind: 'protect-read-only';
      readonly sourceVersion: number;
      readonly targetVersion: 4;
      readonly reason: 'future-schema';
    };

export const INVALID_STORAGE_SCHEMA_VERSION_MESSAGE = 'Storage schema version must be a positive integer.';

/** What to do with data written under a schema version: keep, migrate, or never touch. */
export function planStorageMigration(sourceVersion: number): StorageMigrationPlan {
  // Must come before the comparisons: NaN is neither above nor below the target and would
  // otherwise fall through to "current".
  if (!Number.isInteger(sourceVersion) || sourceVersion < 1) throw new Error(INVALID_STORAGE_SCHEMA_VERSION_MESSAGE);
  const targetVersion = CURRENT_STORAGE_SCHEMA_VERSION;
  if (sourceVersion > targetVersion) {
    return { kind: 'protect-read-only', sourceVersion, targetVersion, reason: 'future-schema' };
  }
  if (sourceVersion < targetVersion) return { kind: 'migrate', sourceVersion, targetVersion };
  return { kind: 'current', sourceVersion, targetVersion };
}
