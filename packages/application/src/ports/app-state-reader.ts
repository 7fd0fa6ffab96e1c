import type { AppStateStorageSource, AppStateV4 } from '@tavilo/contracts';

/** Why a stored text could not be taken as the document. */
export type AppStateCorruptReason =
  'integrity-validation' | 'invalid-json' | 'unrecognized-envelope' | 'invalid-envelope-metadata' | 'schema-validation';

/** What a load found; shared between callers, so treat it as read-only. */
export type AppStateLoadResult =
  | {
      readonly kind: 'ready';
      readonly state: AppStateV4;
      readonly source: AppStateStorageSource;
      readonly savedAt: string;
      /** Codes of every integrity issue, in issue order; all warnings. */
      readonly integrityWarnings: readonly string[];
    }
  | { readonly kind: 'empty' }
  | {
      readonly kind: 'migration-required';
      readonly source: AppStateStorageSource;
      readonly sourceVersion: number | null;
      /** Present only when the stored value carries a non-empty timestamp. */
      readonly savedAt?: string;
    }
  | {
      readonly kind: 'protected';
      readonly source: AppStateStorageSource;
      readonly reason: 'future-schema';
      readonly sourceVersion: number;
    }
  | { readonly kind: 'protected'; readonly source: AppStateStorageSource; readonly reason: 'storage-unreadable' }
  | {
      readonly kind: 'corrupt';
      readonly source: AppStateStorageSource;
      readonly reason: AppStateCorruptReason;
      readonly diagnostics: readonly string[];
    };

/** The read port of every screen and use case. */
export interface AppStateReader {
  load(): Promise<AppStateLoadResult>;
}
