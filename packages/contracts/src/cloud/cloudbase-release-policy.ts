import { parseURL, serializeURL } from 'whatwg-url';
import {
  compareCloudbaseVersions,
  isJsonRecord,
  readCloudbaseVersion,
  readIntegerAtLeast,
  readNonEmptyText,
  readText,
  unwrapCloudbasePublicPayload,
} from './cloudbase-public-readers';

export const CLOUDBASE_MAINTENANCE_MODES = ['off', 'notice', 'blocking'] as const;
export type CloudbaseMaintenanceMode = (typeof CLOUDBASE_MAINTENANCE_MODES)[number];

export interface CloudbaseMaintenanceV1 {
  readonly mode: CloudbaseMaintenanceMode;
  readonly enabled: boolean;
  readonly blocking: boolean;
  readonly message: string;
}

/** The release policy the server computed for one app version; members in this order. */
export interface CloudbaseReleasePolicyV1 {
  readonly currentVersion: string | null;
  readonly latestVersion: string;
  readonly minimumSupportedVersion: string;
  readonly rolloutPercent: number;
  readonly channel: string;
  readonly rollbackToVersion: string | null;
  readonly updateAvailable: boolean;
  readonly updateRequired: boolean;
  readonly downloadUrl: string | null;
  /** 64 hex digits, upper case. */
  readonly apkSha256: string | null;
  readonly apkSizeBytes: number | null;
  readonly releaseNotes: string;
  readonly publishedAt: string;
  readonly message: string;
  readonly maintenance: CloudbaseMaintenanceV1;
}

const SHA256_PATTERN = /^[0-9a-fA-F]{64}$/;

/** Marks a member that failed its rule, as opposed to a valid null. */
const INVALID = Symbol('invalid');
type Read<T> = T | typeof INVALID;

function nullable<T>(value: unknown, read: (value: unknown) => T | null): Read<T | null> {
  if (value === null) return null;
  const result = read(value);
  return result === null ? INVALID : result;
}

/** An https address without credentials, in its normalised form; a query or fragment is allowed. */
export function normalizeHttpsDownloadUrl(value: unknown): string | null {
  const text = readNonEmptyText(value);
  if (text === null) return null;
  const record = parseURL(text);
  if (record === null || record.scheme !== 'https' || record.host === null) return null;
  if (record.username !== '' || record.password !== '') return null;
  return serializeURL(record);
}

function readSha256(value: unknown): string | null {
  return typeof value === 'string' && SHA256_PATTERN.test(value) ? value.toUpperCase() : null;
}

function readPublishedAt(value: unknown): string | null {
  const text = readText(value);
  if (text === null) return null;
  return text === '' || !Number.isNaN(Date.parse(text)) ? text : null;
}

function readMaintenance(value: unknown): CloudbaseMaintenanceV1 | null {
  if (!isJsonRecord(value)) return null;
  const mode = (CLOUDBASE_MAINTENANCE_MODES as readonly unknown[]).includes(value.mode) ? (value.mode as CloudbaseMaintenanceMode) : null;
  const message = readText(value.message);
  if (mode === null || typeof value.enabled !== 'boolean' || typeof value.blocking !== 'boolean' || message === null) {
    return null;
  }
  if (value.enabled !== (mode !== 'off') || value.blocking !== (mode === 'blocking')) return null;
  return { mode, enabled: value.enabled, blocking: value.blocking, message };
}

/** The policy of a "release/config" answer, or null for any defect; nothing is repaired. */
export function parseCloudbaseReleasePolicyV1(answer: unknown): CloudbaseReleasePolicyV1 | null {
  const payload = unwrapCloudbasePublicPayload(answer);
  if (payload === null || !isJsonRecord(payload.policy)) return null;
  const policy = payload.policy;

  const currentVersion = nullable(policy.currentVersion, readCloudbaseVersion);
  const latestVersion = readCloudbaseVersion(policy.latestVersion);
  const minimumSupportedVersion = readCloudbaseVersion(policy.minimumSupportedVersion);
  const rolloutPercent = readIntegerAtLeast(policy.rolloutPercent, 0);
  const channel = readNonEmptyText(policy.channel);
  const rollbackToVersion = nullable(policy.rollbackToVersion, readCloudbaseVersion);
  const { updateAvailable, updateRequired } = policy;
  const downloadUrl = nullable(policy.downloadUrl, normalizeHttpsDownloadUrl);
  const apkSha256 = nullable(policy.apkSha256, readSha256);
  const apkSizeBytes = nullable(policy.apkSizeBytes, (value) => readIntegerAtLeast(value, 1));
  const releaseNotes = readText(policy.releaseNotes);
  const publishedAt = readPublishedAt(policy.publishedAt);
  const message = readText(policy.message);
  const maintenance = readMaintenance(policy.maintenance);

  if (
    currentVersion === INVALID ||
    latestVersion === null ||
    minimumSupportedVersion === null ||
    rolloutPercent === null ||
    rolloutPercent > 100 ||
    channel === null ||
    rollbackToVersion === INVALID ||
    typeof updateAvailable !== 'boolean' ||
    typeof updateRequired !== 'boolean' ||
    downloadUrl === INVALID ||
    apkSha256 === INVALID ||
    apkSizeBytes === INVALID ||
    releaseNotes === null ||
    publishedAt === null ||
    message === null ||
    maintenance === null
  ) {
    return null;
  }
  if (compareCloudbaseVersions(minimumSupportedVersion, latestVersion) > 0) return null;
  if (currentVersion === null) {
    if (updateAvailable || updateRequired) return null;
  } else {
    if (updateAvailable !== compareCloudbaseVersions(currentVersion, latestVersion) < 0) return null;
    if (updateRequired !== compareCloudbaseVersions(currentVersion, minimumSupportedVersion) < 0) return null;
  }

  return {
    currentVersion,
    latestVersion,
    minimumSupportedVersion,
    rolloutPercent,
    channel,
    rollbackToVersion,
    updateAvailable,
    updateRequired,
    downloadUrl,
    apkSha256,
    apkSizeBytes,
    releaseNotes,
    publishedAt,
    message,
    maintenance,
  };
}
