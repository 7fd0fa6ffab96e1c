/*
 * Defines the values that pass between the export and import use cases and the adapters for
 * sharing, picking and staging. Results are unions told apart by `kind`, so expected failures
 * travel as data with a stage or reason instead of as exceptions. The adapters' narrower results
 * feed the wider outcomes: a share result ends up in the export outcome, a file selection in the
 * prepare outcome. What became of a temporary file is passed along the same way, so the last
 * caller can still tell the user.
 */
import type { AppStateStorageSource } from '@tavilo/contracts';
import type { AppDataImportInvalidReason, AppDataImportSourceFormat, AppStateCountsV1 } from '@tavilo/domain';
import type { BackupRestoreOutcome, RestoreStagingInput, RestoreStagingResult } from '../restore/restore-ports';

/** What became of a temporary file: none was made, it was deleted, deleting failed, or it cannot be told. */
export type TemporaryFileCleanup = 'not-needed' | 'completed' | 'pending' | 'unknown';

/**
 * Loading the document yields the first four blocked reasons; an export also puts the reason given
 * by its build step here.
 */
export type DataPrivacyInspection =
  | { readonly kind: 'empty' }
  | {
      readonly kind: 'ready';
      readonly source: AppStateStorageSource;
      readonly savedAt: string;
      readonly counts: AppStateCountsV1;
      /**
       * Warnings are only counted: a document with three of them is still `ready`.
       */
      readonly integrityWarningCount: number;
    }
  | {
      readonly kind: 'blocked';
      readonly reason:
        'migration-required' | 'future-schema' | 'storage-unreadable' | 'corrupt' | 'invalid-metadata' | 'integrity-validation';
    };

export type AppDataExportShareStage = 'availability-check' | 'file-create' | 'file-write' | 'file-verify' | 'share';

/**
 * Each variant carries an inspection, so the caller can show the document's condition without
 * loading it again. If the build step refuses, that inspection is a blocked one, although the load
 * itself was ready.
 */
export type AppDataExportOutcome =
  | { readonly kind: 'empty'; readonly inspection: DataPrivacyInspection }
  | { readonly kind: 'blocked'; readonly reason: string; readonly inspection: DataPrivacyInspection }
  | { readonly kind: 'too-large'; readonly byteLength: number; readonly maxByteLength: number; readonly inspection: DataPrivacyInspection }
  | { readonly kind: 'share-unavailable'; readonly inspection: DataPrivacyInspection }
  | {
      /**
       * Says only that the share sheet came back, not that the user saved or sent the file.
       */
      readonly kind: 'share-sheet-returned';
      readonly temporaryFileCleanup: TemporaryFileCleanup;
      readonly fileName: string;
      readonly exportedAt: string;
      readonly digest: string;
      /**
       * Counted in UTF-8 bytes, not string length: "é" is one character but two bytes.
       */
      readonly byteLength: number;
      readonly inspection: DataPrivacyInspection;
    }
  | {
      readonly kind: 'failed';
      /**
       * `share-gateway` means the adapter threw, with the cleanup then `unknown`; the share stages
       * are failures the adapter returned itself.
       */
      readonly stage: 'serialization' | 'serialization-verification' | 'share-gateway' | AppDataExportShareStage;
      readonly temporaryFileCleanup: TemporaryFileCleanup;
      readonly inspection: DataPrivacyInspection;
    };

export interface AppDataExportShareRequest {
  readonly fileName: string;
  readonly mimeType: string;
  /**
   * The exact text that was read back and verified; an adapter that reformats it would share
   * something unchecked.
   */
  readonly content: string;
}

export type AppDataExportShareResult =
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'share-sheet-returned'; readonly temporaryFileCleanup: TemporaryFileCleanup }
  | { readonly kind: 'failed'; readonly stage: AppDataExportShareStage; readonly temporaryFileCleanup: TemporaryFileCleanup };

/** Writes the export to a temporary file and opens the system share sheet for it. */
export interface AppDataExportShareGateway {
  share(request: AppDataExportShareRequest): Promise<AppDataExportShareResult>;
}

/**
 * `prepare` returns the cancelled and blocked variants unchanged, so their shapes must stay
 * assignable to its outcome.
 */
export type AppDataImportFileSelection =
  | {
      readonly kind: 'selected';
      readonly fileName: string;
      readonly mimeType?: string;
      readonly byteLength: number;
      readonly content: string;
      readonly temporaryFileCleanup: TemporaryFileCleanup;
    }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'blocked'; readonly reason: 'file-too-large'; readonly temporaryFileCleanup: TemporaryFileCleanup }
  | {
      readonly kind: 'failed';
      /**
       * `prepare` folds these into the single stage `file-selection`; only the cleanup state
       * survives.
       */
      readonly stage: 'picker' | 'asset-metadata' | 'file-open' | 'file-read';
      readonly temporaryFileCleanup: TemporaryFileCleanup;
    };

/** Lets the user pick one file and reads it. */
export interface AppDataImportFileGateway {
  select(): Promise<AppDataImportFileSelection>;
}

export type AppDataImportBoundaryReason =
  'backup-maintenance-not-clean' | 'restore-decision-required' | 'restore-pending' | 'restore-state-blocked';

/**
 * `failed` means the state could not be read; `blocked` means it was read and forbids an import
 * for now.
 */
export type AppDataImportBoundary =
  { readonly kind: 'clear' } | { readonly kind: 'failed' } | { readonly kind: 'blocked'; readonly reason: AppDataImportBoundaryReason };

/**
 * A `discardedCount` of 0 is an ordinary clean result.
 */
export type AppDataImportCleanupOutcome =
  | { readonly kind: 'clean'; readonly discardedCount: number }
  | { readonly kind: 'blocked'; readonly reason: AppDataImportBoundaryReason }
  | { readonly kind: 'failed'; readonly stage: 'boundary-inspection' | 'staging-cleanup' };

export interface AppDataImportPreview {
  /**
   * The one value needed to restore or discard the prepared import.
   */
  readonly snapshotId: string;
  readonly fileName: string;
  readonly byteLength: number;
  readonly sourceFormat: AppDataImportSourceFormat;
  /**
   * Null when the inspection names no version; the staging source id then says "legacy".
   */
  readonly sourceVersion: number | null;
  readonly savedAt: string;
  readonly counts: AppStateCountsV1;
  readonly warningCount: number;
  readonly temporaryFileCleanup: TemporaryFileCleanup;
}

export type AppDataImportPrepareOutcome =
  | { readonly kind: 'prepared'; readonly preview: AppDataImportPreview }
  | { readonly kind: 'cancelled' }
  | {
      readonly kind: 'blocked';
      /**
       * The boundary reasons arise before the picker opens, `file-too-large` only after a file was
       * chosen.
       */
      readonly reason: AppDataImportBoundaryReason | 'file-too-large';
      readonly temporaryFileCleanup: TemporaryFileCleanup;
    }
  | { readonly kind: 'invalid'; readonly reason: AppDataImportInvalidReason; readonly temporaryFileCleanup: TemporaryFileCleanup }
  | {
      readonly kind: 'failed';
      readonly stage: 'boundary-inspection' | 'staging-cleanup' | 'file-selection' | 'restore-staging' | 'staging-verification';
      readonly temporaryFileCleanup: TemporaryFileCleanup;
    };

export interface AppDataImportRestoreResult {
  readonly result:
    | BackupRestoreOutcome
    | { readonly kind: 'blocked'; readonly reason: 'invalid-snapshot-id' | AppDataImportBoundaryReason }
    | { readonly kind: 'cancelled'; readonly snapshotId: string }
    | { readonly kind: 'failed'; readonly stage: 'import-boundary-inspection' | 'unexpected-import-restore-failure' };
  /** Who answers for the staged record now: the preview (nothing ran, or it was cancelled) or the restore. */
  readonly stagingOwnership: 'preview' | 'restore-lifecycle';
}

/** The staging store as the import uses it. */
export interface AppDataImportStaging {
  /**
   * The returned digest must belong to the stored record, as `prepare` compares it with its own
   * before showing a preview.
   */
  stage(input: RestoreStagingInput): Promise<RestoreStagingResult>;
  discard(snapshotId: string): Promise<void>;
  /**
   * Resolves to the number of previews removed, and is called only once the boundary is clear.
   */
  discardFileImportPreviews(): Promise<number>;
}
