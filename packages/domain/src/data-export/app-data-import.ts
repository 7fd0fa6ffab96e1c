/*
 * Turns the text of a picked file into one result: a state with its save time, counts, warning
 * count and digest, or a single reason for refusal. After the fallback timestamp check and JSON
 * parsing, control splits on whether the root object has its own `format` member. With it, the
 * value must pass the export inspection. Without it, the persisted-state inspection decides
 * between refusal, use as it stands and migration. Every path to a ready result includes an
 * integrity check, and no state is kept between calls.
 */
import { APP_DATA_EXPORT_FORMAT, type AppStateV4, isStorageTimestamp } from '@tavilo/contracts';
import { validateAppStateIntegrityV4 } from '../core/integrity';
import { type AppStateCountsV1, buildAppStateCountsV1 } from '../digest/app-state-digest';
import { buildParsedJsonCloudSyncDigestV1, type TextDigestFunction } from '../digest/cloud-digest';
import { normalizeLegacyAppStateV4 } from '../legacy/normalize-legacy-app-state';
import { parsePersistedDateTime } from '../persisted-state/date-time';
import { inspectPersistedState } from '../persisted-state/inspect-persisted-state';
import { inspectAppDataExportV1 } from './app-data-export';

export type AppDataImportSourceFormat = 'app-data-export-v1' | 'app-state-v4' | 'legacy-app-state';

export type AppDataImportInvalidReason =
  | 'invalid-fallback-timestamp'
  | 'invalid-json'
  | 'unsupported-export-format'
  | 'export-contract-validation'
  | 'export-integrity-validation'
  | 'export-digest-mismatch'
  | 'export-summary-mismatch'
  | 'future-schema'
  | 'unrecognized-envelope'
  | 'invalid-envelope-metadata'
  | 'schema-validation'
  | 'normalization'
  | 'integrity-validation';

export type AppDataImportInspection =
  | {
      readonly kind: 'ready';
      readonly sourceFormat: AppDataImportSourceFormat;
      readonly sourceVersion: number | null;
      /**
       * For a migrated document this can be the caller's fallback time instead of one from the
       * file.
       */
      readonly savedAt: string;
      readonly state: AppStateV4;
      readonly counts: AppStateCountsV1;
      readonly warningCount: number;
      /** "tvv1_" and 16 hex digits: the content digest of `state`. */
      readonly canonicalDigest: string;
    }
  | { readonly kind: 'invalid'; readonly reason: AppDataImportInvalidReason };

export interface AppDataImportInspectionOptions {
  /** The save time of an older document that carries none of its own. */
  readonly fallbackTimestamp: string;
  readonly digestSerialized?: TextDigestFunction;
}

function isJsonRecord(value: unknown): value is Record<string, unknown> {
  // `typeof` gives 'object' for null and arrays too, so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The prefix keeps an integrity failure inside an export file apart from the plain
 * 'integrity-validation' of the other two formats.
 */
const EXPORT_REASONS = {
  'contract-validation': 'export-contract-validation',
  'integrity-validation': 'export-integrity-validation',
  'digest-mismatch': 'export-digest-mismatch',
  'summary-mismatch': 'export-summary-mismatch',
} as const;

function invalid(reason: AppDataImportInvalidReason): AppDataImportInspection {
  return { kind: 'invalid', reason };
}

function isValidDate(text: string | undefined): text is string {
  return text !== undefined && text !== '' && parsePersistedDateTime(text) !== null;
}

/**
 * Decides whether a picked file's text may be staged for restore: an export
 * file, a stored version-4 envelope, or an older document shape that the
 * legacy normaliser converts. Never raises for bad input.
 */
export function inspectAppDataImportJson(text: string, options: AppDataImportInspectionOptions): AppDataImportInspection {
  // Checked before the text is read, so a bad fallback refuses even an export file, which would
  // not use it.
  if (!isStorageTimestamp(options.fallbackTimestamp)) return invalid('invalid-fallback-timestamp');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return invalid('invalid-json');
  }
  // A separate `try` keeps a throw during inspection from being reported as 'invalid-json'.
  try {
    return inspectParsed(value, options);
  } catch {
    // Nothing above raises for any JSON value; a defect of ours must still not stage anything.
    return invalid('unrecognized-envelope');
  }
}

function inspectParsed(value: unknown, options: AppDataImportInspectionOptions): AppDataImportInspection {
  const { digestSerialized } = options;
  // Presence decides, not value: `{"format": null}` is refused as an unsupported export and never
  // tried as a stored document. Calling through the prototype still works when the file has a
  // member named `hasOwnProperty`.
  if (isJsonRecord(value) && Object.prototype.hasOwnProperty.call(value, 'format')) {
    if (value.format !== APP_DATA_EXPORT_FORMAT) return invalid('unsupported-export-format');
    const inspection = inspectAppDataExportV1(value, { sourceIsParsedJson: true, digestSerialized });
    if (inspection.kind === 'invalid') return invalid(EXPORT_REASONS[inspection.reason]);
    const file = inspection.value;
    // The inspection has just proved the digest and warning count against the state, so both are
    // taken from the file without recomputing.
    return {
      kind: 'ready',
      sourceFormat: 'app-data-export-v1',
      sourceVersion: file.version,
      savedAt: file.savedAt,
      state: file.state,
      counts: buildAppStateCountsV1(file.state),
      warningCount: file.summary.integrityWarningCount,
      canonicalDigest: file.digest,
    };
  }

  const persisted = inspectPersistedState(value);
  switch (persisted.kind) {
    case 'protect-read-only':
      return invalid('future-schema');
    case 'invalid':
      return invalid(persisted.reason);
    case 'compatible': {
      const report = validateAppStateIntegrityV4(persisted.state);
      if (!report.canWrite) return invalid('integrity-validation');
      // Nothing in this path compares a digest; it is computed from the accepted state.
      return {
        kind: 'ready',
        sourceFormat: 'app-state-v4',
        sourceVersion: persisted.sourceVersion,
        savedAt: persisted.savedAt,
        state: persisted.state,
        counts: buildAppStateCountsV1(persisted.state),
        warningCount: report.warningCount,
        canonicalDigest: buildParsedJsonCloudSyncDigestV1(persisted.state, digestSerialized),
      };
    }
    case 'needs-migration': {
      // The document's own save time wins if it parses; a missing or empty one gives way to the
      // fallback. The chosen value goes to both the normaliser and the result, so the two agree.
      const fallbackTimestamp = isValidDate(persisted.savedAt) ? persisted.savedAt : options.fallbackTimestamp;
      const normalized = normalizeLegacyAppStateV4(persisted.candidate, { fallbackTimestamp });
      if (normalized.kind === 'blocked') return invalid('normalization');
      // The check runs on the converted state, since that is what the result hands over.
      const report = validateAppStateIntegrityV4(normalized.state);
      if (!report.canWrite) return invalid('integrity-validation');
      // The warning count is the larger of the two, not the sum: 3 from normalising and 2 from
      // integrity give 3, so a warning reported by both is not counted twice. Counts and digest
      // describe the converted state, not the file's original shape.
      return {
        kind: 'ready',
        sourceFormat: 'legacy-app-state',
        sourceVersion: persisted.sourceVersion,
        savedAt: fallbackTimestamp,
        state: normalized.state,
        counts: buildAppStateCountsV1(normalized.state),
        warningCount: Math.max(normalized.warningCount, report.warningCount),
        canonicalDigest: buildParsedJsonCloudSyncDigestV1(normalized.state, digestSerialized),
      };
    }
  }
}
