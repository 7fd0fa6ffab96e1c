import { isJsonRecord, isStorageTimestamp } from '../storage-records/record-fields';
import { storageContract } from '../storage/compatibility-baseline';

/** Where the account's sign-in session is kept, in the secure store (older builds: the plain store). */
export const TENCENT_CLOUDBASE_SESSION_KEY = storageContract.sessionKey;

export interface StoredTencentCloudBaseUserV1 {
  readonly id: string;
  readonly email: string | null;
  readonly phoneNumber?: string | null;
  readonly recoveryEmail?: string | null;
  readonly emailConfirmedAt: string | null;
  readonly metadata: Record<string, unknown> | null;
}

/** The stored sign-in session; other members at either level are kept as they are. */
export interface StoredTencentCloudBaseSessionV1 {
  readonly provider: 'tencent_cloudbase';
  readonly savedAt: string;
  readonly accessToken: string | null;
  readonly refreshToken: string | null;
  /** Epoch seconds. */
  readonly expiresAt: number | null;
  readonly user: StoredTencentCloudBaseUserV1 | null;
}

function isTextOrNull(value: unknown): boolean {
  return value === null || typeof value === 'string';
}

function has(record: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

function isUser(value: unknown): boolean {
  if (value === null) return true;
  if (!isJsonRecord(value)) return false;
  return (
    typeof value.id === 'string' &&
    has(value, 'email') &&
    isTextOrNull(value.email) &&
    (!has(value, 'phoneNumber') || isTextOrNull(value.phoneNumber)) &&
    (!has(value, 'recoveryEmail') || isTextOrNull(value.recoveryEmail)) &&
    has(value, 'emailConfirmedAt') &&
    isTextOrNull(value.emailConfirmedAt) &&
    has(value, 'metadata') &&
    (value.metadata === null || isJsonRecord(value.metadata))
  );
}

/** The session a stored text holds, unchanged, or null for text that is not JSON or breaks any rule. */
export function parseStoredTencentCloudBaseSessionV1(text: unknown): StoredTencentCloudBaseSessionV1 | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonRecord(value)) return null;
  const { expiresAt } = value;
  const valid =
    value.provider === 'tencent_cloudbase' &&
    isStorageTimestamp(value.savedAt) &&
    isTextOrNull(value.accessToken) &&
    isTextOrNull(value.refreshToken) &&
    (expiresAt === null || (typeof expiresAt === 'number' && Number.isFinite(expiresAt) && expiresAt >= 0)) &&
    isUser(value.user);
  return valid ? (value as unknown as StoredTencentCloudBaseSessionV1) : null;
}
