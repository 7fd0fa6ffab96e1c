import {
  APP_DATA_EXPORT_FORMAT,
  APP_DATA_EXPORT_VERSION,
  type AppDataExportV1,
  type AppStateV4,
  appIdentity,
  isAppDataExportAppVersion,
  isAppDataExportBuildNumber,
  isStorageTimestamp,
  parseAppDataExportV1,
} from '@tavilo/contracts';
import { validateAppStateIntegrityV4 } from '../core/integrity';
import { type AppStateCountsV1, buildAppStateCountsV1 } from '../digest/app-state-digest';
import { runWorkSteps, type WorkSteps } from '../core/work-steps';
import { buildCloudSyncDigestStepsV1, buildParsedJsonCloudSyncDigestStepsV1, type TextDigestFunction } from '../digest/cloud-digest';
import { compareByEnglishCollator, serializeJson } from '../digest/json-text';
import { withoutDeviceSecrets } from './device-secrets';

export interface AppDataExportBuildInput {
  readonly state: AppStateV4;
  readonly savedAt: string;
  readonly exportedAt: string;
  readonly appVersion: string;
  readonly buildNumber: number;
}

export type AppDataExportBuildResult =
  | { readonly kind: 'ready'; readonly value: AppDataExportV1 }
  | {
      readonly kind: 'blocked';
      readonly reason: 'invalid-metadata' | 'integrity-validation';
      readonly issueCodes: readonly string[];
    };

export type AppDataExportInvalidReason = 'contract-validation' | 'integrity-validation' | 'digest-mismatch' | 'summary-mismatch';

export type AppDataExportInspection =
  { readonly kind: 'ready'; readonly value: AppDataExportV1 } | { readonly kind: 'invalid'; readonly reason: AppDataExportInvalidReason };

export interface AppDataExportInspectionOptions {
  /** The value was just parsed from JSON, so the parsed-JSON digest path applies. */
  readonly sourceIsParsedJson?: boolean;
  readonly digestSerialized?: TextDigestFunction;
}

/**
 * UTF-8 length of a text by code points (a lone surrogate counts 3 bytes, as
 * its replacement character would). With a limit the count stops as soon as
 * it passes the limit and answers that running total.
 */
export function measureAppDataTransferUtf8Bytes(text: string, limit?: number): number {
  let total = 0;
  const length = text.length;
  for (let index = 0; index < length; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit < 0x80) total += 1;
    else if (unit < 0x800) total += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && index + 1 < length) {
      const next = text.charCodeAt(index + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        total += 4;
        index += 1;
      } else total += 3;
    } else total += 3;
    if (limit !== undefined && total > limit) return total;
  }
  return total;
}

interface WarningSummary {
  readonly count: number;
  readonly codes: readonly string[];
}

/** Distinct codes in English-locale order. */
export function sortDistinctWarningCodes(codes: readonly string[]): string[] {
  return [...new Set(codes)].sort(compareByEnglishCollator);
}

function summarizeWarnings(state: AppStateV4): WarningSummary & { readonly errorCodes: readonly string[] } {
  const report = validateAppStateIntegrityV4(state);
  const warnings: string[] = [];
  const errors: string[] = [];
  for (const issue of report.issues) (issue.severity === 'error' ? errors : warnings).push(issue.code);
  return { count: warnings.length, codes: sortDistinctWarningCodes(warnings), errorCodes: errors };
}

/**
 * The export file of a document. The device-bound map key is left out of the
 * file (it is the tutor's secret and stays on the phone); everything else is
 * the document as stored.
 */
export function buildAppDataExportV1(input: AppDataExportBuildInput): AppDataExportBuildResult {
  return runWorkSteps(buildAppDataExportStepsV1(input));
}

/** The same export, built in steps: the integrity check, then the digest one large part a step. */
export function* buildAppDataExportStepsV1(input: AppDataExportBuildInput): WorkSteps<AppDataExportBuildResult> {
  const { savedAt, exportedAt, appVersion, buildNumber } = input;
  if (
    !isStorageTimestamp(savedAt) ||
    !isStorageTimestamp(exportedAt) ||
    !isAppDataExportAppVersion(appVersion) ||
    !isAppDataExportBuildNumber(buildNumber)
  ) {
    return { kind: 'blocked', reason: 'invalid-metadata', issueCodes: [] };
  }
  const state = withoutDeviceSecrets(input.state);
  const warnings = summarizeWarnings(state);
  if (warnings.errorCodes.length > 0) {
    return { kind: 'blocked', reason: 'integrity-validation', issueCodes: warnings.errorCodes };
  }
  yield;
  const digest = yield* buildCloudSyncDigestStepsV1(state);
  return {
    kind: 'ready',
    value: {
      format: APP_DATA_EXPORT_FORMAT,
      exportVersion: APP_DATA_EXPORT_VERSION,
      application: { id: appIdentity.androidPackage, name: appIdentity.name, version: appVersion, buildNumber },
      scope: 'local',
      version: 4,
      savedAt,
      exportedAt,
      digest,
      summary: {
        counts: buildAppStateCountsV1(state),
        integrityWarningCount: warnings.count,
        integrityWarningCodes: warnings.codes,
      },
      state,
    },
  };
}

/** The file text: plain JSON in member order, no indentation. */
export function serializeAppDataExportV1(value: AppDataExportV1): string {
  return serializeJson(value);
}

function countsEqual(left: AppStateCountsV1, right: AppStateCountsV1): boolean {
  return (
    left.students === right.students &&
    left.groups === right.groups &&
    left.terms === right.terms &&
    left.sessions === right.sessions &&
    left.scheduleSeries === right.scheduleSeries &&
    left.payments === right.payments &&
    left.allocations === right.allocations &&
    left.interviews === right.interviews
  );
}

function listsEqual(left: readonly string[], right: readonly string[]): boolean {
  return left.length === right.length && left.every((code, index) => code === right[index]);
}

/** Proves a parsed export file's digest and summary against its own state. */
export function verifyAppDataExportV1(parsed: AppDataExportV1, options: AppDataExportInspectionOptions = {}): AppDataExportInspection {
  return runWorkSteps(verifyAppDataExportStepsV1(parsed, options));
}

/** The same proof in steps: the integrity check, then the digest one large part a step. */
export function* verifyAppDataExportStepsV1(
  parsed: AppDataExportV1,
  options: AppDataExportInspectionOptions = {},
): WorkSteps<AppDataExportInspection> {
  const warnings = summarizeWarnings(parsed.state);
  if (warnings.errorCodes.length > 0) return { kind: 'invalid', reason: 'integrity-validation' };
  yield;
  const digest =
    options.sourceIsParsedJson === true
      ? yield* buildParsedJsonCloudSyncDigestStepsV1(parsed.state, options.digestSerialized)
      : yield* buildCloudSyncDigestStepsV1(parsed.state);
  if (digest !== parsed.digest) return { kind: 'invalid', reason: 'digest-mismatch' };
  const { summary } = parsed;
  if (
    !countsEqual(buildAppStateCountsV1(parsed.state), summary.counts) ||
    summary.integrityWarningCount !== warnings.count ||
    !listsEqual(summary.integrityWarningCodes, warnings.codes)
  ) {
    return { kind: 'invalid', reason: 'summary-mismatch' };
  }
  return { kind: 'ready', value: parsed };
}

/** Parses an export file and proves its digest and summary against its own state. */
export function inspectAppDataExportV1(value: unknown, options: AppDataExportInspectionOptions = {}): AppDataExportInspection {
  const parsed = parseAppDataExportV1(value);
  if (parsed === null) return { kind: 'invalid', reason: 'contract-validation' };
  return verifyAppDataExportV1(parsed, options);
}

/** The first half of reading export file text: JSON and the contract. */
export type AppDataExportJsonParse =
  { readonly kind: 'parsed'; readonly value: AppDataExportV1 } | { readonly kind: 'invalid'; readonly reason: 'contract-validation' };

const NOT_AN_EXPORT = Object.freeze({ kind: 'invalid', reason: 'contract-validation' } as const);

/** Reads export file text as JSON and against the contract; anything else, a throw included, is "contract-validation". */
export function parseAppDataExportV1Json(text: string): AppDataExportJsonParse {
  try {
    const value = parseAppDataExportV1(JSON.parse(text) as unknown);
    return value === null ? NOT_AN_EXPORT : { kind: 'parsed', value };
  } catch {
    return NOT_AN_EXPORT;
  }
}

/** The second half: the parsed file's integrity, digest and summary, by the parsed-JSON digest path. */
export function verifyParsedAppDataExportV1Json(
  value: AppDataExportV1,
  options: Pick<AppDataExportInspectionOptions, 'digestSerialized'> = {},
): AppDataExportInspection {
  return runWorkSteps(verifyParsedAppDataExportV1JsonSteps(value, options));
}

/** The same second half in steps; a throw in any step is "contract-validation" all the same. */
export function* verifyParsedAppDataExportV1JsonSteps(
  value: AppDataExportV1,
  options: Pick<AppDataExportInspectionOptions, 'digestSerialized'> = {},
): WorkSteps<AppDataExportInspection> {
  try {
    return yield* verifyAppDataExportStepsV1(value, { sourceIsParsedJson: true, digestSerialized: options.digestSerialized });
  } catch {
    return NOT_AN_EXPORT;
  }
}

/**
 * The same for file text, both halves in one go; anything that is not JSON,
 * or that fails while inspecting, is "contract-validation".
 */
export function inspectAppDataExportV1Json(
  text: string,
  options: Pick<AppDataExportInspectionOptions, 'digestSerialized'> = {},
): AppDataExportInspection {
  const parsed = parseAppDataExportV1Json(text);
  return parsed.kind === 'parsed' ? verifyParsedAppDataExportV1Json(parsed.value, options) : parsed;
}

const FILE_NAME_DIGITS = 17;

/** "tavilo-data-" and the first 17 digits of the export time, or "tavilo-data-export.json" without any. */
export function buildAppDataExportFileName(exportedAt: string): string {
  const digits = exportedAt.replace(/[^0-9]/g, '').slice(0, FILE_NAME_DIGITS);
  return digits.length === 0 ? 'tavilo-data-export.json' : `tavilo-data-${digits}.json`;
}
