/*
 * Describes and checks the two stored records of a state migration: a manifest that tracks the
 * operation and a backup that holds the texts involved. Each parser takes unknown text, tests
 * every declared member and returns either the whole record or null, so callers have a single
 * failure case. Parsing looks only at a record's own shape. Whether a manifest belongs to a scope
 * is a second step, to be run on a manifest that has already been parsed.
 */
import type { AppStorageScope } from '../storage/app-storage-scope';
import { storageContract } from '../storage/compatibility-baseline';
import { getAppStateMigrationStorageKeys, isProtocolManifestOfScope } from './protocol-keys';
import {
  type StoredTargetSnapshot,
  isIntegerInRange,
  isStorageOperationId,
  isStorageTimestamp,
  isStoredTargetSnapshot,
  isStructuralChecksum,
  parseJsonRecord,
} from './record-fields';

/**
 * The phase type is derived from this list and the parser tests against it, so a new phase is
 * added here once. Removing one makes stored manifests in that phase parse to null.
 */
export const APP_STATE_MIGRATION_PHASES = ['prepared', 'committing', 'committed', 'rolled-back'] as const;
export type AppStateMigrationPhase = (typeof APP_STATE_MIGRATION_PHASES)[number];
/**
 * The two kinds differ in what the parser demands: the first requires source version 4 and no
 * warnings, the second accepts any combination within the ranges.
 */
export const APP_STATE_MIGRATION_KINDS = ['adopt-current-v4', 'normalize-legacy-to-v4'] as const;
export type AppStateMigrationKind = (typeof APP_STATE_MIGRATION_KINDS)[number];

/** The journal manifest of an adoption or normalisation of a document found under an older key. */
export interface AppStateMigrationManifestV1 {
  readonly protocolVersion: 1;
  /**
   * Also the last part of the candidate and backup keys, so it must pass the same check the key
   * builders apply.
   */
  readonly operationId: string;
  readonly scopeKey: string;
  /** "veltro_app_state_v2" or "veltro_app_state_v1". */
  readonly sourceKey: string;
  /**
   * The parser accepts any string here; the scope check compares it with the scope's own state
   * key.
   */
  readonly targetKey: string;
  readonly candidateKey: string;
  readonly backupKey: string;
  readonly migrationKind: AppStateMigrationKind;
  /**
   * Null or a whole number from 1 to 4.
   */
  readonly sourceVersion: number | null;
  /**
   * Null is allowed; an empty or malformed date is not.
   */
  readonly sourceSavedAt: string | null;
  readonly targetVersion: 4;
  readonly normalizationWarningCount: number;
  readonly structuralChecksum: string;
  readonly phase: AppStateMigrationPhase;
  readonly createdAt: string;
  readonly updatedAt: string;
}

/**
 * Holds the source and candidate as raw text. The parser checks only that they are strings and
 * does not look at their content.
 */
export interface AppStateMigrationBackupV1 {
  readonly protocolVersion: 1;
  readonly operationId: string;
  readonly capturedAt: string;
  readonly sourceRaw: string;
  readonly candidateRaw: string;
  readonly target: StoredTargetSnapshot;
}

/**
 * The list is widened to plain strings because includes on a narrow union would not accept an
 * arbitrary string as its argument.
 */
function isOneOf<T extends string>(value: unknown, allowed: readonly T[]): value is T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value);
}

export function parseAppStateMigrationManifestV1(text: unknown): AppStateMigrationManifestV1 | null {
  const record = parseJsonRecord(text);
  if (record === null) return null;
  // The last condition ties members together. An adoption with source version 3, or with one
  // warning, is refused although each value is within its own range.
  const valid =
    record.protocolVersion === 1 &&
    isStorageOperationId(record.operationId) &&
    typeof record.scopeKey === 'string' &&
    typeof record.sourceKey === 'string' &&
    typeof record.targetKey === 'string' &&
    typeof record.candidateKey === 'string' &&
    typeof record.backupKey === 'string' &&
    isOneOf(record.migrationKind, APP_STATE_MIGRATION_KINDS) &&
    (record.sourceVersion === null || isIntegerInRange(record.sourceVersion, 1, 4)) &&
    (record.sourceSavedAt === null || isStorageTimestamp(record.sourceSavedAt)) &&
    record.targetVersion === 4 &&
    isIntegerInRange(record.normalizationWarningCount, 0, Number.MAX_SAFE_INTEGER) &&
    isStructuralChecksum(record.structuralChecksum) &&
    isOneOf(record.phase, APP_STATE_MIGRATION_PHASES) &&
    isStorageTimestamp(record.createdAt) &&
    isStorageTimestamp(record.updatedAt) &&
    (record.migrationKind !== 'adopt-current-v4' || (record.sourceVersion === 4 && record.normalizationWarningCount === 0));
  // This is the parsed object itself, so members unknown to this version are kept.
  return valid ? (record as unknown as AppStateMigrationManifestV1) : null;
}

export function parseAppStateMigrationBackupV1(text: unknown): AppStateMigrationBackupV1 | null {
  const record = parseJsonRecord(text);
  if (record === null) return null;
  const valid =
    record.protocolVersion === 1 &&
    isStorageOperationId(record.operationId) &&
    isStorageTimestamp(record.capturedAt) &&
    typeof record.sourceRaw === 'string' &&
    typeof record.candidateRaw === 'string' &&
    isStoredTargetSnapshot(record.target, false);
  // As with the manifest, extra members are kept and any single failed check discards the whole
  // record.
  return valid ? (record as unknown as AppStateMigrationBackupV1) : null;
}

/** Whether a parsed migration manifest belongs to `scope`; a user scope never owns one. */
export function isAppStateMigrationManifestOfScope(manifest: AppStateMigrationManifestV1, scope: AppStorageScope): boolean {
  // Decided before any key is built, so even a manifest whose keys all match a user scope is
  // refused.
  if (scope.type !== 'local') return false;
  // The source must be one of the two unscoped keys; "veltro_app_state_v2:local" is the target and
  // does not count. The key comparison throws on a malformed operation id, which a parsed manifest
  // cannot have.
  return (
    (manifest.sourceKey === storageContract.primaryKey || manifest.sourceKey === storageContract.legacyKey) &&
    isProtocolManifestOfScope(manifest, scope, getAppStateMigrationStorageKeys)
  );
}
