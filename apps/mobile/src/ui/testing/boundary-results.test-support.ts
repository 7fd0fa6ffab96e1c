import type { AppStateLoadResult } from '@tavilo/application';

// The app-state reader's answers the local-data boundary tells the tutor about, as the reader gives them: the kit's
// own narrow view of them must take each one.
export const MIGRATION_REQUIRED = {
  kind: 'migration-required',
  source: 'legacy-v1',
  sourceVersion: 1,
} as const satisfies AppStateLoadResult;
export const FUTURE_SCHEMA = {
  kind: 'protected',
  source: 'scoped-primary',
  reason: 'future-schema',
  sourceVersion: 5,
} as const satisfies AppStateLoadResult;
export const STORAGE_UNREADABLE = {
  kind: 'protected',
  source: 'scoped-primary',
  reason: 'storage-unreadable',
} as const satisfies AppStateLoadResult;
export const CORRUPT = {
  kind: 'corrupt',
  source: 'scoped-primary',
  reason: 'invalid-json',
  diagnostics: [],
} as const satisfies AppStateLoadResult;
