import { createEmptyAppStateV4 } from '../app-state/empty-state';
import type { AppStateV4 } from '../app-state/records';
import { validateAppStateV4 } from '../app-state/schema';
import { isIntegerInRange, isJsonRecord, isStorageTimestamp } from '../storage-records/record-fields';
import { appIdentity } from '../storage/compatibility-baseline';

export const APP_DATA_EXPORT_FORMAT = 'tavilo-app-data-export';
export const APP_DATA_EXPORT_VERSION = 1;
/** Most UTF-8 bytes of an exported file and of an imported one. */
export const APP_DATA_TRANSFER_MAX_FILE_BYTES = 8388608;

/** The eight collection sizes a file states, in this member order. */
export interface AppDataExportCountsV1 {
  readonly students: number;
  readonly groups: number;
  readonly terms: number;
  readonly sessions: number;
  readonly scheduleSeries: number;
  readonly payments: number;
  readonly allocations: number;
  readonly interviews: number;
}

export const APP_DATA_EXPORT_COUNT_KEYS = [
  'students',
  'groups',
  'terms',
  'sessions',
  'scheduleSeries',
  'payments',
  'allocations',
  'interviews',
] as const satisfies ReadonlyArray<keyof AppDataExportCountsV1>;

/** The data export file: one whole document with what it was exported from and a self-check. */
export interface AppDataExportV1 {
  readonly format: typeof APP_DATA_EXPORT_FORMAT;
  readonly exportVersion: typeof APP_DATA_EXPORT_VERSION;
  readonly application: {
    readonly id: string;
    readonly name: string;
    readonly version: string;
    readonly buildNumber: number;
  };
  readonly scope: 'local';
  readonly version: 4;
  readonly savedAt: string;
  readonly exportedAt: string;
  /** "tvv1_" and 16 hex digits: the content digest of `state`. */
  readonly digest: string;
  readonly summary: {
    readonly counts: AppDataExportCountsV1;
    readonly integrityWarningCount: number;
    readonly integrityWarningCodes: readonly string[];
  };
  readonly state: AppStateV4;
}

const DIGEST_PATTERN = /^tvv1_[0-9a-fA-F]{16}$/;
const WARNING_CODE_PATTERN = /^[A-Za-z0-9_-]{1,80}$/;
const MAX_WARNING_CODES = 50;
const MAX_APP_VERSION_LENGTH = 64;

/** The document's own members, in write order: all the file's digest covers. */
export const APP_STATE_V4_MEMBERS: readonly string[] = Object.freeze(Object.keys(createEmptyAppStateV4()));

/**
 * Whether a document has no root member beyond the document's own. The file's
 * digest covers exactly those, so anything more in an export's state would
 * reach the phone unverified.
 */
export function hasOnlyAppStateV4Members(state: object): boolean {
  return Object.keys(state).every((key) => APP_STATE_V4_MEMBERS.includes(key));
}

/** A non-blank version text of at most 64 characters. */
export function isAppDataExportAppVersion(value: unknown): value is string {
  return typeof value === 'string' && value.trim().length > 0 && value.length <= MAX_APP_VERSION_LENGTH;
}

export function isAppDataExportBuildNumber(value: unknown): value is number {
  return isIntegerInRange(value, 1, Number.MAX_SAFE_INTEGER);
}

function parseCounts(value: unknown): AppDataExportCountsV1 | null {
  if (!isJsonRecord(value)) return null;
  const counts: Record<string, number> = {};
  for (const key of APP_DATA_EXPORT_COUNT_KEYS) {
    const count = value[key];
    if (!isIntegerInRange(count, 0, Number.MAX_SAFE_INTEGER)) return null;
    counts[key] = count;
  }
  return counts as unknown as AppDataExportCountsV1;
}

function parseWarningCodes(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length > MAX_WARNING_CODES) return null;
  const codes: string[] = [];
  for (const code of value) {
    if (typeof code !== 'string' || !WARNING_CODE_PATTERN.test(code)) return null;
    codes.push(code);
  }
  return codes;
}

/**
 * The export file of a value already parsed from JSON, built from the listed
 * members only (unknown members are dropped), or null for any defect.
 */
export function parseAppDataExportV1(value: unknown): AppDataExportV1 | null {
  if (!isJsonRecord(value)) return null;
  if (value.format !== APP_DATA_EXPORT_FORMAT || value.exportVersion !== APP_DATA_EXPORT_VERSION) return null;
  const application = value.application;
  if (!isJsonRecord(application)) return null;
  if (application.id !== appIdentity.androidPackage || application.name !== appIdentity.name) return null;
  if (!isAppDataExportAppVersion(application.version) || !isAppDataExportBuildNumber(application.buildNumber)) return null;
  if (value.scope !== 'local' || value.version !== 4) return null;
  if (!isStorageTimestamp(value.savedAt) || !isStorageTimestamp(value.exportedAt)) return null;
  if (typeof value.digest !== 'string' || !DIGEST_PATTERN.test(value.digest)) return null;
  const summary = value.summary;
  if (!isJsonRecord(summary)) return null;
  const counts = parseCounts(summary.counts);
  if (counts === null) return null;
  if (!isIntegerInRange(summary.integrityWarningCount, 0, Number.MAX_SAFE_INTEGER)) return null;
  const integrityWarningCodes = parseWarningCodes(summary.integrityWarningCodes);
  if (integrityWarningCodes === null) return null;
  const schema = validateAppStateV4(value.state);
  if (!schema.success || !hasOnlyAppStateV4Members(schema.data)) return null;
  return {
    format: APP_DATA_EXPORT_FORMAT,
    exportVersion: APP_DATA_EXPORT_VERSION,
    application: {
      id: application.id,
      name: application.name,
      version: application.version,
      buildNumber: application.buildNumber,
    },
    scope: 'local',
    version: 4,
    savedAt: value.savedAt,
    exportedAt: value.exportedAt,
    digest: value.digest,
    summary: { counts, integrityWarningCount: summary.integrityWarningCount, integrityWarningCodes },
    state: schema.data,
  };
}

/** The same for JSON text; null for text that is not JSON. */
export function parseAppDataExportV1Json(text: string): AppDataExportV1 | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return parseAppDataExportV1(value);
}
