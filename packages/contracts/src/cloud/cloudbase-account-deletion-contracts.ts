/*
 * Defines the wire bodies of account deletion and converts between them and the camelCase values
 * used in code. Parsers take unknown input, check the exact key set first, then read each member
 * through the small text readers, and return null on any defect instead of throwing. Builders go
 * the other way: they assemble the wire body and run the matching parser on it, so a body that
 * this module would refuse to read is not produced. That makes each parser the single place where
 * the rules of its answer live.
 */
import { isValidIsoTimestamp } from '../app-state/iso-timestamp';

/** Version of the deletion request and progress bodies. */
export const CLOUDBASE_ACCOUNT_DELETION_SCHEMA_VERSION = 1;
/** POST sends a request; GET reads the progress of the signed-in account's request. */
export const CLOUDBASE_ACCOUNT_DELETION_PATH = '/account/delete-request';
/** The confirmation word the server expects in every request; a setting shared with the server. */
export const CLOUDBASE_ACCOUNT_DELETION_CONFIRMATION = 'DELETE_ACCOUNT';
/**
 * Source of both the status type and the runtime check in isProgressStatus, so a status added here
 * is accepted by both at once.
 */
export const CLOUDBASE_ACCOUNT_DELETION_PROGRESS_STATUSES = [
  'pending_manual_followup',
  'verifying_identity',
  'scheduled_for_cleanup',
  'completed',
  'rejected',
  'cancelled',
] as const;
export type CloudbaseAccountDeletionProgressStatus = (typeof CLOUDBASE_ACCOUNT_DELETION_PROGRESS_STATUSES)[number];

export interface CloudbaseAccountDeletionRequestV1 {
  readonly schema_version: 1;
  readonly request_id: string;
  readonly requested_at: string;
  readonly source: 'mobile_app';
  readonly confirmation: string;
  readonly acknowledged_cloud_data_scope: true;
  readonly acknowledged_local_files_not_deleted: true;
  readonly acknowledged_irreversible_completion: true;
  readonly app_version: string;
}

export interface CloudbaseAccountDeletionReceipt {
  readonly requestId: string;
  readonly deletionRequestId: string;
  readonly requestedAt: string;
  readonly status: 'pending_manual_followup';
  readonly deduplicated: boolean;
}

/**
 * Snapshot of a request's progress. A parsed one has completedAt set exactly when status is
 * 'completed', and neither updatedAt nor completedAt lies before requestedAt.
 */
export interface CloudbaseAccountDeletionProgress {
  readonly requestId: string;
  readonly deletionRequestId: string;
  readonly requestedAt: string;
  readonly updatedAt: string;
  readonly status: CloudbaseAccountDeletionProgressStatus;
  readonly completedAt: string | null;
}

const REQUEST_KEYS = [
  'schema_version',
  'request_id',
  'requested_at',
  'source',
  'confirmation',
  'acknowledged_cloud_data_scope',
  'acknowledged_local_files_not_deleted',
  'acknowledged_irreversible_completion',
  'app_version',
] as const;
/**
 * Unlike the request and the progress, the receipt has no schema_version. Since the key match is
 * exact, a body that carries one is refused.
 */
const RECEIPT_KEYS = ['ok', 'request_id', 'deletion_request_id', 'requested_at', 'status', 'effect', 'deduplicated'] as const;
const STATUS_KEYS = [
  'ok',
  'schema_version',
  'request_id',
  'deletion_request_id',
  'requested_at',
  'updated_at',
  'status',
  'completed_at',
  'effect',
] as const;

type Json = Readonly<Record<string, unknown>>;

/** A plain object whose own keys are exactly `keys`. */
export function hasExactDeletionKeys(value: unknown, keys: readonly string[]): value is Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const own = Object.keys(value);
  // Equal counts plus the presence of each expected key leave no room for an extra one: a receipt
  // with its 7 keys and an eighth fails on the count. This relies on `keys` having no duplicates.
  // Calling through the prototype also works for objects that lack hasOwnProperty or override it.
  return own.length === keys.length && keys.every((key) => Object.prototype.hasOwnProperty.call(value, key));
}

/** Trimmed text of 1 to `limit` code points, or null. */
export function readBoundedDeletionText(value: unknown, limit: number): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  // Array.from splits by code point, so an emoji stored as a surrogate pair counts as 1 where
  // `length` would give 2.
  const length = Array.from(trimmed).length;
  return length >= 1 && length <= limit ? trimmed : null;
}

/**
 * Trims first and then tests the characters, so ' case-1 ' reads as 'case-1' while 'case 1' gives
 * null.
 */
function readIdentifier(value: unknown): string | null {
  const text = readBoundedDeletionText(value, 160);
  return text !== null && /^[A-Za-z0-9._:-]+$/.test(text) ? text : null;
}

function readTimestamp(value: unknown): string | null {
  const text = readBoundedDeletionText(value, 64);
  return text !== null && isValidIsoTimestamp(text) ? text : null;
}

const APP_VERSION_PATTERN = /^[0-9]+(\.[0-9]+){2,3}$/;
const CONFIRMATION_PATTERN = /^[A-Z_]+$/;

/**
 * Reads a deletion request. All three acknowledgements must be literally true; a truthy value such
 * as 1 or 'true' refuses the whole request.
 */
export function parseCloudbaseAccountDeletionRequestV1(value: unknown): CloudbaseAccountDeletionRequestV1 | null {
  if (!hasExactDeletionKeys(value, REQUEST_KEYS)) return null;
  const requestId = readIdentifier(value.request_id);
  const requestedAt = readTimestamp(value.requested_at);
  const appVersion = readBoundedDeletionText(value.app_version, 32);
  // Surrounding whitespace is forgiven, but the comparison below is case-sensitive, so
  // 'delete_account' fails.
  const confirmation = typeof value.confirmation === 'string' ? value.confirmation.trim() : '';
  if (
    value.schema_version !== CLOUDBASE_ACCOUNT_DELETION_SCHEMA_VERSION ||
    requestId === null ||
    requestedAt === null ||
    value.source !== 'mobile_app' ||
    !CONFIRMATION_PATTERN.test(confirmation) ||
    confirmation !== CLOUDBASE_ACCOUNT_DELETION_CONFIRMATION ||
    value.acknowledged_cloud_data_scope !== true ||
    value.acknowledged_local_files_not_deleted !== true ||
    value.acknowledged_irreversible_completion !== true ||
    appVersion === null ||
    !APP_VERSION_PATTERN.test(appVersion)
  ) {
    return null;
  }
  // Built from the trimmed values rather than by returning the input, so callers never see the
  // untrimmed texts.
  return {
    schema_version: 1,
    request_id: requestId,
    requested_at: requestedAt,
    source: 'mobile_app',
    confirmation,
    acknowledged_cloud_data_scope: true,
    acknowledged_local_files_not_deleted: true,
    acknowledged_irreversible_completion: true,
    app_version: appVersion,
  };
}

/**
 * Reads the receipt of a recorded request. Pass `expectedRequestId` to tie the answer to the
 * request that was sent; without it, any well-formed request id is accepted.
 */
export function parseCloudbaseAccountDeletionSuccessV1(value: unknown, expectedRequestId?: string): CloudbaseAccountDeletionReceipt | null {
  if (!hasExactDeletionKeys(value, RECEIPT_KEYS)) return null;
  const requestId = readIdentifier(value.request_id);
  const deletionRequestId = readIdentifier(value.deletion_request_id);
  const requestedAt = readTimestamp(value.requested_at);
  if (
    value.ok !== true ||
    requestId === null ||
    deletionRequestId === null ||
    requestedAt === null ||
    value.status !== 'pending_manual_followup' ||
    value.effect !== 'request_recorded' ||
    typeof value.deduplicated !== 'boolean'
  ) {
    return null;
  }
  // The id from the body is already trimmed here but the expected one is compared as given, so an
  // expected id with outer spaces can never match.
  if (expectedRequestId !== undefined && requestId !== expectedRequestId) return null;
  return { requestId, deletionRequestId, requestedAt, status: 'pending_manual_followup', deduplicated: value.deduplicated };
}

function isProgressStatus(value: unknown): value is CloudbaseAccountDeletionProgressStatus {
  return (CLOUDBASE_ACCOUNT_DELETION_PROGRESS_STATUSES as readonly unknown[]).includes(value);
}

/**
 * Reads a progress answer: first each member alone, then the rules between status and times.
 */
export function parseCloudbaseAccountDeletionStatusSuccessV1(value: unknown): CloudbaseAccountDeletionProgress | null {
  if (!hasExactDeletionKeys(value, STATUS_KEYS)) return null;
  const requestId = readIdentifier(value.request_id);
  const deletionRequestId = readIdentifier(value.deletion_request_id);
  const requestedAt = readTimestamp(value.requested_at);
  const updatedAt = readTimestamp(value.updated_at);
  const status = value.status;
  // The null checks must come before the date comparison, which needs two valid texts. Comparing
  // parsed instants rather than strings keeps offsets correct: an update at 16:00+08:00 equals a
  // request at 08:00Z and passes, since only an earlier update is refused.
  if (
    value.ok !== true ||
    value.schema_version !== CLOUDBASE_ACCOUNT_DELETION_SCHEMA_VERSION ||
    value.effect !== 'status_read' ||
    requestId === null ||
    deletionRequestId === null ||
    requestedAt === null ||
    updatedAt === null ||
    !isProgressStatus(status) ||
    Date.parse(updatedAt) < Date.parse(requestedAt)
  ) {
    return null;
  }
  let completedAt: string | null = null;
  // An explicit null means not completed. Any other value must be a valid timestamp, so bad text
  // refuses the answer instead of being read as null.
  if (value.completed_at !== null) {
    completedAt = readTimestamp(value.completed_at);
    if (completedAt === null) return null;
  }
  // Both directions are enforced: 'completed' without a time is refused, and so is a time beside
  // any other status, such as 'cancelled'.
  if ((status === 'completed') !== (completedAt !== null)) return null;
  if (completedAt !== null && Date.parse(completedAt) < Date.parse(requestedAt)) return null;
  return { requestId, deletionRequestId, requestedAt, updatedAt, status, completedAt };
}

/**
 * Turns a receipt into its wire body. An invalid receipt throws here, whereas the parser reports
 * bad input with null.
 */
export function buildCloudbaseAccountDeletionSuccessV1(receipt: CloudbaseAccountDeletionReceipt): Json {
  const wire = {
    ok: true,
    request_id: receipt.requestId,
    deletion_request_id: receipt.deletionRequestId,
    requested_at: receipt.requestedAt,
    status: receipt.status,
    effect: 'request_recorded',
    deduplicated: receipt.deduplicated,
  };
  // The parsed result is used only as a check; the body returned holds the receipt's values as
  // given, without trimming.
  if (parseCloudbaseAccountDeletionSuccessV1(wire) === null) throw new Error('Account deletion success requires a valid receipt.');
  return wire;
}

/**
 * Progress counterpart of the receipt builder. The parser's cross-checks apply here too, so a
 * 'completed' status with a null completedAt throws.
 */
export function buildCloudbaseAccountDeletionStatusSuccessV1(status: CloudbaseAccountDeletionProgress): Json {
  const wire = {
    ok: true,
    schema_version: CLOUDBASE_ACCOUNT_DELETION_SCHEMA_VERSION,
    request_id: status.requestId,
    deletion_request_id: status.deletionRequestId,
    requested_at: status.requestedAt,
    updated_at: status.updatedAt,
    status: status.status,
    completed_at: status.completedAt,
    effect: 'status_read',
  };
  if (parseCloudbaseAccountDeletionStatusSuccessV1(wire) === null) throw new Error('Account deletion status requires a valid snapshot.');
  return wire;
}
