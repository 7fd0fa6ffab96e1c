/*
 * Sets the contract between the app and the migration of its stored document: inspect classifies
 * what is stored, and migrate and rollback act on it, each answering with a tagged outcome.
 */
import type { AppStateStorageSource } from '@tavilo/contracts';

/** The layout of the local document, from the migration journal and the reader together. */
export type AppDataSafetyStatus =
  | { readonly kind: 'empty' }
  | { readonly kind: 'current'; readonly integrityWarningCount: number; readonly canRollback: boolean }
  | {
      readonly kind: 'migration-required';
      /**
       * The kind alone does not settle what to do: the start-up migration runs for a pending
       * operation or a legacy key, but not for 'scoped-primary'.
       */
      readonly source: 'pending-operation' | AppStateStorageSource;
      readonly sourceVersion: number | null;
    }
  | { readonly kind: 'blocked'; readonly reason: string };

export type AppDataMigrationOutcome =
  | { readonly kind: 'migrated' }
  | { readonly kind: 'current' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'blocked'; readonly reason: string }
  | { readonly kind: 'failed'; readonly stage: string };

export type AppDataRollbackOutcome =
  | { readonly kind: 'rolled-back' }
  | { readonly kind: 'not-available' }
  | { readonly kind: 'blocked'; readonly reason: string }
  | { readonly kind: 'failed'; readonly stage: string };

/** The migration side of the data-safety service. */
export interface AppDataSafetyGateway {
  inspect(): Promise<AppDataSafetyStatus>;
  migrate(): Promise<AppDataMigrationOutcome>;
  rollback(): Promise<AppDataRollbackOutcome>;
}
