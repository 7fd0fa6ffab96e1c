import { type AppStorageScope, getAppStorageScopeKey } from '../storage/app-storage-scope';
import { storageContract } from '../storage/compatibility-baseline';
import {
  isIntegerInRange,
  isJsonRecord,
  isLegacyBackupSnapshotId,
  isStorageOperationId,
  isStorageTimestamp,
  isTextOfLength,
  parseJsonRecord,
} from './record-fields';

export const LEGACY_BACKUP_LIST_KEY = storageContract.backupListKey;
export const LEGACY_FILE_BACKUP_INDEX_KEY = storageContract.fileBackupIndexKey;
export const LEGACY_FILE_BACKUP_DIRECTORY = storageContract.fileBackupDirectory;
/** How many backups of each source the retention keeps. */
export const LEGACY_MAX_BACKUPS = storageContract.maxBackups;

export const LEGACY_BACKUP_MAINTENANCE_PROTOCOL_VERSION = 1;
export const LEGACY_BACKUP_MAINTENANCE_KEY_PREFIX = 'veltro_legacy_backup_maintenance_v1';

/** The inline backup list: any JSON array; each element is judged by the backup catalogue. */
export type LegacyBackupListV2 = readonly unknown[];

/** One entry of the file-backup index; other members are kept. */
export interface LegacyFileBackupIndexEntryV3 {
  readonly id: string;
  readonly savedAt: string;
  readonly version: number;
  readonly uri: string;
}

export type LegacyFileBackupIndexV3 = readonly LegacyFileBackupIndexEntryV3[];

export function getScopedLegacyBackupKey(key: string, scope: AppStorageScope): string {
  return `${key}:${getAppStorageScopeKey(scope)}`;
}

function readKeys(key: string, scope: AppStorageScope): string[] {
  const scoped = getScopedLegacyBackupKey(key, scope);
  return scope.type === 'local' ? [scoped, key] : [scoped];
}

/** Where the inline list may lie, first choice first; older unscoped data belongs to the local scope only. */
export function getLegacyBackupListReadKeys(scope: AppStorageScope): string[] {
  return readKeys(LEGACY_BACKUP_LIST_KEY, scope);
}

export function getLegacyFileBackupIndexReadKeys(scope: AppStorageScope): string[] {
  return readKeys(LEGACY_FILE_BACKUP_INDEX_KEY, scope);
}

/** The scope key with every character outside 0-9, A-Z, a-z, ".", "_" and "-" replaced by "_". */
export function getLegacyBackupScopePathSegment(scope: AppStorageScope): string {
  return getAppStorageScopeKey(scope).replace(/[^0-9A-Za-z._-]/g, '_');
}

export function getLegacyBackupMaintenanceManifestKey(scope: AppStorageScope): string {
  return `${LEGACY_BACKUP_MAINTENANCE_KEY_PREFIX}:${getAppStorageScopeKey(scope)}:manifest`;
}

function parseJsonArray(text: unknown): unknown[] | null {
  if (typeof text !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export function parseLegacyBackupListV2(text: unknown): LegacyBackupListV2 | null {
  return parseJsonArray(text);
}

const BACKUP_ID_PATTERN = /^[A-Za-z0-9._-]{1,128}$/;

function isFileBackupIndexEntry(value: unknown): value is LegacyFileBackupIndexEntryV3 {
  return (
    isJsonRecord(value) &&
    typeof value.id === 'string' &&
    BACKUP_ID_PATTERN.test(value.id) &&
    isStorageTimestamp(value.savedAt) &&
    isIntegerInRange(value.version, 1, Number.MAX_SAFE_INTEGER) &&
    isTextOfLength(value.uri, 1, 4096)
  );
}

/** The index with every entry as stored, or null when any entry breaks the rules. */
export function parseLegacyFileBackupIndexV3(text: unknown): LegacyFileBackupIndexV3 | null {
  const list = parseJsonArray(text);
  if (list === null || !list.every(isFileBackupIndexEntry)) return null;
  return list as LegacyFileBackupIndexEntryV3[];
}

/** Percent-decoded with backslashes as "/", or null for a malformed escape. */
function decodeFileReference(text: string): string | null {
  try {
    return decodeURIComponent(text).replace(/\\/g, '/');
  } catch {
    return null;
  }
}

const PERCENT_ESCAPE = /%[0-9A-Fa-f]{2}/;
const FILE_URI_START = 'file:///';

/**
 * The location of an index entry's backup file, or null when it is not a safe
 * one: once decoded it must be a plain file URI (no NUL, "?", "#", further
 * escape or ".." segment) inside the app's document directory, ending in
 * "veltro_backups", the scope's path segment and the entry's id with ".json".
 * The answer is the very text that was checked: read, move and delete the
 * file through it, never through the stored `uri`.
 */
export function resolveSafeLegacyBackupFileUri(
  entry: Pick<LegacyFileBackupIndexEntryV3, 'id' | 'uri'>,
  scope: AppStorageScope,
  documentDirectory: string,
): string | null {
  if (typeof entry.uri !== 'string' || typeof entry.id !== 'string' || typeof documentDirectory !== 'string') return null;
  const decoded = decodeFileReference(entry.uri);
  const directory = decodeFileReference(documentDirectory);
  if (decoded === null || directory === null) return null;
  if (!isPlainFileUri(decoded) || !isPlainFileUri(directory)) return null;
  const directoryPrefix = directory.endsWith('/') ? directory : `${directory}/`;
  if (!decoded.startsWith(directoryPrefix) || decoded.length <= directoryPrefix.length) return null;
  const segments = decoded.split('/').filter((segment) => segment.length > 0);
  const [directoryName, scopeSegment, fileName] = segments.slice(-3);
  if (
    segments.length < 4 ||
    directoryName !== LEGACY_FILE_BACKUP_DIRECTORY ||
    scopeSegment !== getLegacyBackupScopePathSegment(scope) ||
    fileName !== `${entry.id}.json`
  ) {
    return null;
  }
  return decoded;
}

function isPlainFileUri(text: string): boolean {
  return (
    text.startsWith(FILE_URI_START) &&
    !text.includes('\u0000') &&
    !text.includes('?') &&
    !text.includes('#') &&
    !PERCENT_ESCAPE.test(text) &&
    !text.split('/').includes('..')
  );
}

/** Whether an index entry's `uri` is a safe location for its backup file (see `resolveSafeLegacyBackupFileUri`). */
export function isSafeLegacyBackupFileReference(
  entry: Pick<LegacyFileBackupIndexEntryV3, 'id' | 'uri'>,
  scope: AppStorageScope,
  documentDirectory: string,
): boolean {
  return resolveSafeLegacyBackupFileUri(entry, scope, documentDirectory) !== null;
}

const JSON_SUFFIX = '.json';

/** Where a backup file lies while it is being deleted: its URI without ".json", ".deleting-", the operation id, ".json". */
export function getLegacyBackupQuarantineUri(uri: string, operationId: string): string {
  if (!isStorageOperationId(operationId) || typeof uri !== 'string' || !uri.endsWith(JSON_SUFFIX)) {
    throw new Error('Unsafe backup quarantine target.');
  }
  return `${uri.slice(0, -JSON_SUFFIX.length)}.deleting-${operationId}${JSON_SUFFIX}`;
}

const REGISTRY_FINGERPRINT_PATTERN = /^registry-[0-9a-f]{16}-[0-9a-f]{1,8}$/;

export function isLegacyBackupRegistryFingerprint(value: unknown): value is string {
  return typeof value === 'string' && REGISTRY_FINGERPRINT_PATTERN.test(value);
}

export const LEGACY_BACKUP_MAINTENANCE_PHASES = ['prepared', 'quarantined', 'registry-committed', 'cleanup-pending'] as const;
export type LegacyBackupMaintenancePhase = (typeof LEGACY_BACKUP_MAINTENANCE_PHASES)[number];
export type LegacyBackupSource = 'file' | 'inline';

/** The journal of the deletion of one legacy backup. */
export interface LegacyBackupMaintenanceManifestV1 {
  readonly protocolVersion: 1;
  readonly operationId: string;
  readonly scopeKey: string;
  readonly snapshotId: string;
  readonly source: LegacyBackupSource;
  readonly registryKey: string;
  readonly sourceRegistryFingerprint: string;
  readonly candidateRegistryFingerprint: string;
  readonly targetIndex: number;
  readonly sourceUri: string | null;
  readonly quarantineUri: string | null;
  readonly fileWasPresent: boolean;
  readonly phase: LegacyBackupMaintenancePhase;
  readonly createdAt: string;
  readonly updatedAt: string;
}

function isNullOrUri(value: unknown): value is string | null {
  return value === null || isTextOfLength(value, 1, 4096);
}

function hasConsistentFileMembers(record: Record<string, unknown>): boolean {
  const { source, sourceUri, quarantineUri, fileWasPresent, operationId } = record;
  if (source === 'inline') return sourceUri === null && quarantineUri === null && fileWasPresent === false;
  if (typeof sourceUri !== 'string' || typeof quarantineUri !== 'string' || sourceUri === quarantineUri) return false;
  try {
    return quarantineUri === getLegacyBackupQuarantineUri(sourceUri, operationId as string);
  } catch {
    return false;
  }
}

export function parseLegacyBackupMaintenanceManifestV1(text: unknown): LegacyBackupMaintenanceManifestV1 | null {
  const record = parseJsonRecord(text);
  if (record === null) return null;
  const valid =
    record.protocolVersion === 1 &&
    isStorageOperationId(record.operationId) &&
    typeof record.scopeKey === 'string' &&
    isLegacyBackupSnapshotId(record.snapshotId) &&
    (record.source === 'file' || record.source === 'inline') &&
    isTextOfLength(record.registryKey, 1, 512) &&
    isLegacyBackupRegistryFingerprint(record.sourceRegistryFingerprint) &&
    isLegacyBackupRegistryFingerprint(record.candidateRegistryFingerprint) &&
    isIntegerInRange(record.targetIndex, 0, 255) &&
    isNullOrUri(record.sourceUri) &&
    isNullOrUri(record.quarantineUri) &&
    typeof record.fileWasPresent === 'boolean' &&
    (LEGACY_BACKUP_MAINTENANCE_PHASES as readonly unknown[]).includes(record.phase) &&
    isStorageTimestamp(record.createdAt) &&
    isStorageTimestamp(record.updatedAt) &&
    hasConsistentFileMembers(record);
  return valid ? (record as unknown as LegacyBackupMaintenanceManifestV1) : null;
}

/** Whether a parsed maintenance manifest belongs to `scope`. */
export function isLegacyBackupMaintenanceManifestOfScope(manifest: LegacyBackupMaintenanceManifestV1, scope: AppStorageScope): boolean {
  const registryKeys = manifest.source === 'file' ? getLegacyFileBackupIndexReadKeys(scope) : getLegacyBackupListReadKeys(scope);
  return manifest.scopeKey === getAppStorageScopeKey(scope) && registryKeys.includes(manifest.registryKey);
}
