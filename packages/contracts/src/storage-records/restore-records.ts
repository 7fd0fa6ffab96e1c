/*
 * Checks whether stored text is a restore manifest or a restore backup, and builds new backup
 * records. Each parser takes unknown input, sends it through parseJsonRecord and field checks, and
 * gives back the same parsed object, or null when any check fails, so malformed text never throws.
 * Backups come in two shapes told apart by protocolVersion, and getAppStateRestoreBackupSourceRaw
 * hides how each keeps the snapshot text. Parsing does not compare a manifest's keys with a scope;
 * isAppStateRestoreManifestOfScope is a separate step that takes the parsed manifest.
 */
import type { AppStorageScope } from '../storage/app-storage-scope';
import { getAppStateRestoreStorageKeys, isProtocolManifestOfScope } from './protocol-keys';
import {
  type StoredTargetSnapshot,
  hasExactlyMembers,
  isIntegerInRange,
  isJsonRecord,
  isLegacyBackupSnapshotId,
  isStorageOperationId,
  isStorageTimestamp,
  isStoredTargetSnapshot,
  isStructuralChecksum,
  parseJsonRecord,
} from './record-fields';

/**
 * Serves both as the runtime list for isOneOf and as the source of the type below. Without "as
 * const" the type would widen to string, and a misspelled phase would compile.
 */
export const APP_STATE_RESTORE_PHASES = ['prepared', 'committing', 'committed', 'rolled-back', 'accepted'] as const;
export type AppStateRestorePhase = (typeof APP_STATE_RESTORE_PHASES)[number];
export const APP_STATE_RESTORE_SOURCES = ['file', 'inline'] as const;
export type AppStateRestoreSource = (typeof APP_STATE_RESTORE_SOURCES)[number];

/** The journal manifest of a replacement of the document by a backup or staged snapshot. */
export interface AppStateRestoreManifestV1 {
  readonly protocolVersion: 1;
  readonly operationId: string;
  readonly scopeKey: string;
  readonly snapshotId: string;
  readonly source: AppStateRestoreSource;
  /**
   * A whole number from 1 to 4, as the parser enforces; it may be lower than targetVersion, which
   * is always 4.
   */
  readonly sourceVersion: number;
  readonly sourceSavedAt: string;
  readonly targetKey: string;
  readonly candidateKey: string;
  readonly backupKey: string;
  readonly targetVersion: 4;
  readonly normalizationWarningCount: number;
  readonly structuralChecksum: string;
  readonly phase: AppStateRestorePhase;
  readonly createdAt: string;
  readonly updatedAt: string;
}

/** The older restore backup: still read, no longer written. */
export interface AppStateRestoreBackupV1 {
  readonly protocolVersion: 1;
  readonly operationId: string;
  readonly snapshotId: string;
  readonly capturedAt: string;
  readonly sourceRaw: string;
  readonly candidateRaw: string;
  readonly target: StoredTargetSnapshot;
}

/** The snapshot's text as its source holds it: the candidate itself, or given separately. */
export type AppStateRestoreBackupSource = { readonly kind: 'candidate' } | { readonly kind: 'separate'; readonly raw: string };

/** The restore backup written now; exactly these members. */
export interface AppStateRestoreBackupV2 {
  readonly protocolVersion: 2;
  readonly operationId: string;
  readonly snapshotId: string;
  readonly capturedAt: string;
  readonly source: AppStateRestoreBackupSource;
  readonly candidateRaw: string;
  readonly target: StoredTargetSnapshot;
}

export type AppStateRestoreBackup = AppStateRestoreBackupV1 | AppStateRestoreBackupV2;

/**
 * The cast widens the list because includes on a readonly T[] would accept only a T, while the
 * value is still just a string here. The match is exact, so "File" is not "file".
 */
function isOneOf<T extends string>(value: unknown, allowed: readonly T[]): value is T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value);
}

/**
 * Members beyond the checked ones are tolerated and stay on the returned object, because no exact
 * member check is made here.
 */
export function parseAppStateRestoreManifestV1(text: unknown): AppStateRestoreManifestV1 | null {
  const record = parseJsonRecord(text);
  if (record === null) return null;
  // Nothing is coerced: a sourceVersion of "3" or 2.5 fails, while 3 passes. The three storage
  // keys need only be strings at this point.
  const valid =
    record.protocolVersion === 1 &&
    isStorageOperationId(record.operationId) &&
    typeof record.scopeKey === 'string' &&
    isLegacyBackupSnapshotId(record.snapshotId) &&
    isOneOf(record.source, APP_STATE_RESTORE_SOURCES) &&
    isIntegerInRange(record.sourceVersion, 1, 4) &&
    isStorageTimestamp(record.sourceSavedAt) &&
    typeof record.targetKey === 'string' &&
    typeof record.candidateKey === 'string' &&
    typeof record.backupKey === 'string' &&
    record.targetVersion === 4 &&
    isIntegerInRange(record.normalizationWarningCount, 0, Number.MAX_SAFE_INTEGER) &&
    isStructuralChecksum(record.structuralChecksum) &&
    isOneOf(record.phase, APP_STATE_RESTORE_PHASES) &&
    isStorageTimestamp(record.createdAt) &&
    isStorageTimestamp(record.updatedAt);
  // The checks above do not make the compiler see the record as the interface, hence the cast
  // through unknown. A field added to the interface needs its own check above, since the compiler
  // will not ask for one.
  return valid ? (record as unknown as AppStateRestoreManifestV1) : null;
}

/**
 * Looser than the version 2 check: extra members are allowed, both on the record and, through the
 * false argument, inside target.
 */
function isRestoreBackupV1(record: Record<string, unknown>): boolean {
  return (
    record.protocolVersion === 1 &&
    isStorageOperationId(record.operationId) &&
    isLegacyBackupSnapshotId(record.snapshotId) &&
    isStorageTimestamp(record.capturedAt) &&
    typeof record.sourceRaw === 'string' &&
    typeof record.candidateRaw === 'string' &&
    isStoredTargetSnapshot(record.target, false)
  );
}

/**
 * Must name the same members as AppStateRestoreBackupV2. If the builder wrote a member not listed
 * here, hasExactlyMembers would reject the new record when it is read back.
 */
const RESTORE_BACKUP_V2_MEMBERS = [
  'protocolVersion',
  'operationId',
  'snapshotId',
  'capturedAt',
  'source',
  'candidateRaw',
  'target',
] as const;

/**
 * The raw text goes with the "separate" kind only: { kind: 'candidate', raw: 'x' } is refused, and
 * so is { kind: 'separate' } without raw.
 */
function isRestoreBackupSource(value: unknown): value is AppStateRestoreBackupSource {
  if (!isJsonRecord(value)) return false;
  if (value.kind === 'candidate') return hasExactlyMembers(value, ['kind']);
  return value.kind === 'separate' && hasExactlyMembers(value, ['kind', 'raw']) && typeof value.raw === 'string';
}

function isRestoreBackupV2(record: Record<string, unknown>): boolean {
  return (
    hasExactlyMembers(record, RESTORE_BACKUP_V2_MEMBERS) &&
    record.protocolVersion === 2 &&
    isStorageOperationId(record.operationId) &&
    isLegacyBackupSnapshotId(record.snapshotId) &&
    isStorageTimestamp(record.capturedAt) &&
    isRestoreBackupSource(record.source) &&
    typeof record.candidateRaw === 'string' &&
    isStoredTargetSnapshot(record.target, true)
  );
}

/**
 * Accepts version 1 only; a valid version 2 text gives null here.
 */
export function parseAppStateRestoreBackupV1(text: unknown): AppStateRestoreBackupV1 | null {
  const record = parseJsonRecord(text);
  return record !== null && isRestoreBackupV1(record) ? (record as unknown as AppStateRestoreBackupV1) : null;
}

export function parseAppStateRestoreBackupV2(text: unknown): AppStateRestoreBackupV2 | null {
  const record = parseJsonRecord(text);
  return record !== null && isRestoreBackupV2(record) ? (record as unknown as AppStateRestoreBackupV2) : null;
}

/** A restore backup of either version, by its `protocolVersion`. */
export function parseAppStateRestoreBackup(text: unknown): AppStateRestoreBackup | null {
  // The text is parsed once and the version then picks the check. A version of "2" as a string, or
  // 3, gives null.
  const record = parseJsonRecord(text);
  if (record === null) return null;
  if (record.protocolVersion === 1) return isRestoreBackupV1(record) ? (record as unknown as AppStateRestoreBackupV1) : null;
  if (record.protocolVersion === 2) return isRestoreBackupV2(record) ? (record as unknown as AppStateRestoreBackupV2) : null;
  return null;
}

/**
 * Takes the snapshot text as a plain string in every case; the builder decides how the record
 * stores it.
 */
export interface AppStateRestoreBackupV2Input {
  readonly operationId: string;
  readonly snapshotId: string;
  readonly capturedAt: string;
  readonly sourceRaw: string;
  readonly candidateRaw: string;
  readonly target: StoredTargetSnapshot;
}

/** The backup record written now; the snapshot text is stored once when it equals the candidate. */
export function buildAppStateRestoreBackupV2(input: AppStateRestoreBackupV2Input): AppStateRestoreBackupV2 {
  // With sourceRaw and candidateRaw both '{"a":1}', source becomes { kind: 'candidate' }. If one
  // has a single extra space, the texts differ and sourceRaw is kept whole as "separate". The
  // comparison is on exact text, not on parsed content, so the original can be given back
  // character for character. The input fields are not validated here.
  return {
    protocolVersion: 2,
    operationId: input.operationId,
    snapshotId: input.snapshotId,
    capturedAt: input.capturedAt,
    source: input.sourceRaw === input.candidateRaw ? { kind: 'candidate' } : { kind: 'separate', raw: input.sourceRaw },
    candidateRaw: input.candidateRaw,
    target: input.target,
  };
}

/** The snapshot's own text, from a backup of either version. */
export function getAppStateRestoreBackupSourceRaw(backup: AppStateRestoreBackup): string {
  // The version test comes first because source is a plain string in neither shape: version 1 has
  // sourceRaw, and version 2 has the tagged source object.
  if (backup.protocolVersion === 1) return backup.sourceRaw;
  return backup.source.kind === 'candidate' ? backup.candidateRaw : backup.source.raw;
}

/** Whether a parsed restore manifest belongs to `scope`. */
export function isAppStateRestoreManifestOfScope(manifest: AppStateRestoreManifestV1, scope: AppStorageScope): boolean {
  return isProtocolManifestOfScope(manifest, scope, getAppStateRestoreStorageKeys);
}
