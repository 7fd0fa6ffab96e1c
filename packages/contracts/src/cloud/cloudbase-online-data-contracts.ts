/*
 * Turns unknown JSON values from online sync and cloud backup into typed requests, responses and
 * stored records, and answers null (false for the plain ok check) when a value does not fit. The
 * parsers are built from small field readers that trim text, lower-case digests and check ranges,
 * so a result can differ in form from its input. One bad field or list entry refuses the whole
 * value, while unknown fields of an envelope are dropped. Parsers that carry a full document run
 * its size and schema check last, after the cheaper fields have passed.
 */
import type { AppStateV4 } from '../app-state';
import { isValidIsoTimestamp } from '../app-state/iso-timestamp';
import { validateAppStateV4 } from '../app-state/schema';
import {
  CLOUDBASE_BACKUP_DELETE_MAX_ITEMS,
  CLOUDBASE_BACKUP_LIST_MAX_ITEMS,
  CLOUDBASE_ONLINE_STATE_MAX_JSON_CHARACTERS,
  CLOUDBASE_SYNC_DIGEST_PART_KEYS,
  type CloudSyncDigestPartKey,
} from './cloudbase-online-limits';

/**
 * Mapped over the part keys, so a key added to that list becomes required here too.
 */
export type CloudbaseSyncDigestPartsWireV1 = { readonly [key in CloudSyncDigestPartKey]: string };

/**
 * A committed batch as `parseCloudbaseSyncBatchV1` gives it: text trimmed, digests in lower case,
 * state checked against the schema.
 */
export interface CloudbaseSyncBatchV1 {
  readonly requestId: string;
  /** The batch digest as the server stores it (the wire digest). */
  readonly digest: string;
  /**
   * Null when the record carries no part digests; an incomplete or malformed set refuses the batch
   * instead.
   */
  readonly digestParts: CloudbaseSyncDigestPartsWireV1 | null;
  readonly state: AppStateV4;
  readonly committedAt: string;
}

/**
 * The sender's form of a stage request. Optional fields may be left out or null; the parser then
 * fills in 'manual_sync', a null base digest and an empty list of dirty parts.
 */
export interface CloudbaseSyncStageRequestV1 {
  readonly requestId: string;
  readonly reason?: string | null;
  readonly digest: string;
  readonly baseDigest?: string | null;
  readonly dirtyPartKeys?: readonly CloudSyncDigestPartKey[] | null;
  readonly state: AppStateV4;
}

export interface CloudbaseSyncFailRequestV1 {
  readonly requestId: string;
  /**
   * Becomes 'sync_failed' when left out or null; at most 500 characters after trimming.
   */
  readonly errorMessage?: string | null;
}

/**
 * Serves both as the runtime list for `readOneOf` and as the source of the type below, so a value
 * added here widens the check and the type together.
 */
export const CLOUDBASE_BACKUP_SOURCES = ['manual_backup', 'pre_restore_guard', 'restore_rollback'] as const;
export type CloudbaseBackupSource = (typeof CLOUDBASE_BACKUP_SOURCES)[number];
/**
 * 'pre_restore_guard' is also a backup source. The two fields are checked separately, and no
 * pairing of source and status is enforced.
 */
export const CLOUDBASE_BACKUP_STATUSES = ['available', 'pre_restore_guard', 'restored', 'restore_failed'] as const;
export type CloudbaseBackupStatus = (typeof CLOUDBASE_BACKUP_STATUSES)[number];

/**
 * Whole numbers from 0 up. Keep the fields in step with `TOTAL_KEYS`: `readSummary` casts its
 * result to this type, so the compiler would not notice a count missing from that list.
 */
export interface CloudbaseBackupTotalsV1 {
  readonly students: number;
  readonly groups: number;
  readonly terms: number;
  readonly sessions: number;
  readonly scheduleSeries: number;
  readonly payments: number;
  readonly allocations: number;
  readonly interviews: number;
}

export interface CloudbaseBackupSummaryWireV1 {
  readonly generatedAt: string;
  readonly sourceHash: string;
  readonly totals: CloudbaseBackupTotalsV1;
  /**
   * At most 50 entries, each non-empty and at most 500 characters after trimming.
   */
  readonly issues: readonly string[];
  readonly digest: string;
  /**
   * A whole number from 1 to 4; a document with a higher storage version needs the bound in
   * `readSummary` raised first.
   */
  readonly appStorageVersion: number;
}

export interface CloudbaseBackupSnapshotV1 {
  readonly id: string;
  readonly createdAt: string;
  readonly source: CloudbaseBackupSource;
  readonly appVersion: string;
  readonly status: CloudbaseBackupStatus;
  readonly summary: CloudbaseBackupSummaryWireV1;
  /**
   * Missing when the answer carried no document. Lists and create responses accept that, a detail
   * response does not.
   */
  readonly state?: AppStateV4;
}

export interface CloudbaseBackupCreateRequestV1 {
  readonly requestId?: string;
  readonly state: AppStateV4;
  readonly source?: CloudbaseBackupSource | null;
  readonly appVersion: string;
  readonly status?: CloudbaseBackupStatus | null;
}

/**
 * The two forms exclude each other in the type; at run time the presence of `snapshotIds` decides
 * which one is read.
 */
export type CloudbaseBackupDeleteRequestV1 = { readonly deleteAll: true } | { readonly snapshotIds: readonly string[] };

type Dict = Readonly<Record<string, unknown>>;

function isDict(value: unknown): value is Dict {
  // Arrays and null also have the type 'object', so both must be ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Tells "not given" from "given but bad". An empty string, 0 and false count as given, so a blank
 * reason is refused and not replaced by its default.
 */
const absent = (value: unknown) => value === undefined || value === null;

/** A string whose trimmed form is non-empty and at most `max` long; gives the trimmed form. */
export function readCloudbaseWireText(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  // The limit applies after trimming, so padding costs nothing: with `max` 2, '  ab  ' gives 'ab'
  // and 'abc' gives null.
  return trimmed === '' || trimmed.length > max ? null : trimmed;
}

/** Text of at most 64 characters, trimmed, that is a timestamp. */
export function readCloudbaseWireTimestamp(value: unknown): string | null {
  const text = readCloudbaseWireText(value, 64);
  // The text is handed on as sent, not converted, so an offset in it survives.
  return text !== null && isValidIsoTimestamp(text) ? text : null;
}

/**
 * Looks for the codes 0 to 31 and 127, which include tab and line breaks.
 */
function hasControlCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code <= 31 || code === 127) return true;
  }
  return false;
}

/**
 * Trimming comes before the control character check, so a newline at the end is cut off and
 * accepted, while one in the middle, as in 'a\nb', refuses the identifier.
 */
function readSafeIdentifier(value: unknown): string | null {
  const text = readCloudbaseWireText(value, 160);
  return text === null || hasControlCharacter(text) ? null : text;
}

/**
 * Takes numbers only, with both bounds included. '5' as text is not converted, and
 * `Number.isInteger` turns away NaN, the infinities and fractions.
 */
function readInteger(value: unknown, min: number, max: number): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? value : null;
}

/**
 * 64 hex digits, "fnv1a_" with 1 to 16, or "tvv1_" with exactly 16. The anchors make the whole
 * text count, and the flag lets prefix and digits come in any case.
 */
const DIGEST_FORMS = /^(?:[0-9a-f]{64}|fnv1a_[0-9a-f]{1,16}|tvv1_[0-9a-f]{16})$/i;
const CANONICAL_DIGEST = /^tvv1_[0-9a-f]{16}$/i;

/** Any of the three digest forms, lower-cased. */
export function readCloudbaseDigest(value: unknown): string | null {
  const text = readCloudbaseWireText(value, 128);
  // Lower-casing lets two spellings of one digest compare as equal.
  return text !== null && DIGEST_FORMS.test(text) ? text.toLowerCase() : null;
}

/** A value that is a digest in full, without trimming (stored records). */
export function isCloudbaseDigest(value: unknown): value is string {
  // Case is left alone here, so lower-case the value before comparing it with one from
  // `readCloudbaseDigest`.
  return typeof value === 'string' && value.length <= 128 && DIGEST_FORMS.test(value);
}

/** "tvv1_" and 16 hex digits, any case. */
export function isCloudbaseCanonicalDigest(value: unknown): value is string {
  return typeof value === 'string' && CANONICAL_DIGEST.test(value);
}

/** The value itself when its JSON text fits the limit and it passes the schema; else null. */
export function readCloudbaseOnlineState(value: unknown): AppStateV4 | null {
  if (!isDict(value)) return null;
  let text: string | undefined;
  // `JSON.stringify` throws on cycles and BigInt values; both count as a document that does not
  // fit.
  try {
    text = JSON.stringify(value);
  } catch {
    return null;
  }
  // The text can be undefined when a `toJSON` method returns undefined. Measuring first also keeps
  // an oversized document out of the schema check.
  if (text === undefined || text.length > CLOUDBASE_ONLINE_STATE_MAX_JSON_CHARACTERS) return null;
  const validation = validateAppStateV4(value);
  return validation.success ? validation.data : null;
}

/**
 * Walks the fixed key list and not the input's keys, so a missing part reads as undefined and
 * refuses the set, while extra keys are dropped.
 */
function readDigestParts(value: unknown): CloudbaseSyncDigestPartsWireV1 | null {
  if (!isDict(value)) return null;
  const parts: Partial<Record<CloudSyncDigestPartKey, string>> = {};
  for (const key of CLOUDBASE_SYNC_DIGEST_PART_KEYS) {
    const digest = readCloudbaseDigest(value[key]);
    if (digest === null) return null;
    parts[key] = digest;
  }
  // The cast holds because the loop has either filled every key or returned.
  return parts as CloudbaseSyncDigestPartsWireV1;
}

function isPartKey(value: unknown): value is CloudSyncDigestPartKey {
  return typeof value === 'string' && (CLOUDBASE_SYNC_DIGEST_PART_KEYS as readonly string[]).includes(value);
}

/**
 * Accepts distinct known keys in any order and gives back the same array, not a copy. An empty
 * list passes; the patch parser refuses it itself.
 */
function readDirtyPartKeys(value: unknown): CloudSyncDigestPartKey[] | null {
  // A list longer than the number of keys must hold a repeat or an unknown key, so it is refused
  // before the loop.
  if (!Array.isArray(value) || value.length > CLOUDBASE_SYNC_DIGEST_PART_KEYS.length) return null;
  const seen = new Set<string>();
  for (const key of value) {
    if (!isPartKey(key) || seen.has(key)) return null;
    seen.add(key);
  }
  return value as CloudSyncDigestPartKey[];
}

/**
 * Compares exactly, with no trimming or change of case: ' available' gives null.
 */
function readOneOf<T extends string>(value: unknown, allowed: readonly T[]): T | null {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : null;
}

export function parseCloudbaseSyncBatchV1(value: unknown): CloudbaseSyncBatchV1 | null {
  if (!isDict(value)) return null;
  const requestId = readCloudbaseWireText(value.requestId, 160);
  const digest = readCloudbaseDigest(value.digest);
  const digestParts = absent(value.digestParts) ? null : readDigestParts(value.digestParts);
  const committedAt = readCloudbaseWireTimestamp(value.committedAt);
  if (requestId === null || digest === null || committedAt === null) return null;
  // A null `digestParts` can mean "not given" or "malformed"; only the second refuses the batch,
  // so the input is looked at again.
  if (!absent(value.digestParts) && digestParts === null) return null;
  const state = readCloudbaseOnlineState(value.state);
  if (state === null) return null;
  return { requestId, digest, digestParts, state, committedAt };
}

/**
 * Keeps two outcomes apart: null for an answer that does not fit, and `{ batch: null }` for a good
 * answer that holds no batch. The `in` test stops a missing field from passing as "no batch".
 */
export function parseCloudbaseSyncLatestResponseV1(value: unknown): { readonly batch: CloudbaseSyncBatchV1 | null } | null {
  if (!isDict(value) || value.ok !== true || !('batch' in value)) return null;
  if (value.batch === null) return { batch: null };
  const batch = parseCloudbaseSyncBatchV1(value.batch);
  return batch === null ? null : { batch };
}

/**
 * The fields that stage and patch requests share, after defaults are filled in; nothing is
 * optional any more.
 */
interface StageCommon {
  readonly requestId: string;
  readonly reason: string;
  readonly digest: string;
  readonly baseDigest: string | null;
  readonly dirtyPartKeys: CloudSyncDigestPartKey[];
}

/**
 * The flag `dirtyRequired` separates the two callers: a full stage request may omit its dirty
 * parts and gets an empty list, a patch must name them.
 */
function readStageCommon(value: Dict, defaultReason: string, dirtyRequired: boolean): StageCommon | null {
  const requestId = readCloudbaseWireText(value.requestId, 160);
  const reason = absent(value.reason) ? defaultReason : readCloudbaseWireText(value.reason, 128);
  const digest = readCloudbaseDigest(value.digest);
  const baseDigest = absent(value.baseDigest) ? null : readCloudbaseDigest(value.baseDigest);
  // Without this test a malformed base digest would pass as "no base digest".
  if (!absent(value.baseDigest) && baseDigest === null) return null;
  if (dirtyRequired && absent(value.dirtyPartKeys)) return null;
  const dirtyPartKeys = absent(value.dirtyPartKeys) ? [] : readDirtyPartKeys(value.dirtyPartKeys);
  if (requestId === null || reason === null || digest === null || dirtyPartKeys === null) return null;
  return { requestId, reason, digest, baseDigest, dirtyPartKeys };
}

/**
 * Takes the full document. The named dirty parts are not compared with its content here.
 */
export function parseCloudbaseSyncStageRequestV1(value: unknown): (StageCommon & { readonly state: AppStateV4 }) | null {
  if (!isDict(value)) return null;
  const common = readStageCommon(value, 'manual_sync', false);
  if (common === null) return null;
  const state = readCloudbaseOnlineState(value.state);
  return state === null ? null : { ...common, state };
}

/**
 * The top-level document fields that make up each part. The mapped type demands an entry for every
 * part key, and the patch parser uses the table in both directions.
 */
const PART_FIELDS: { readonly [key in CloudSyncDigestPartKey]: readonly string[] } = {
  roster: ['students', 'groups', 'interviews'],
  schedule: ['terms', 'scheduleSeries', 'sessions'],
  billing: ['billing'],
  settings: ['settings', 'holidayCache'],
  profile: ['profile'],
  memory: ['memory'],
};

/**
 * Sent fields and named parts must match both ways: each field belongs to a named part, and each
 * named part brings all its fields, with `holidayCache` alone allowed to be missing. The patch is
 * measured for size, but its field values are not checked against the schema, so the result keeps
 * them as unknown.
 */
export function parseCloudbaseSyncPatchRequestV1(
  value: unknown,
): (StageCommon & { readonly statePatch: Readonly<Record<string, unknown>> }) | null {
  if (!isDict(value)) return null;
  const common = readStageCommon(value, 'partial_sync', true);
  if (common === null || common.dirtyPartKeys.length === 0) return null;
  const patch = value.statePatch;
  if (!isDict(patch)) return null;
  const keys = Object.keys(patch);
  if (keys.length === 0) return null;
  const text = JSON.stringify(patch);
  if (text.length > CLOUDBASE_ONLINE_STATE_MAX_JSON_CHARACTERS) return null;
  // For ['roster'] this holds students, groups and interviews; a patch that also carries `terms`
  // is refused unless 'schedule' is named too.
  const allowed = new Set(common.dirtyPartKeys.flatMap((part) => PART_FIELDS[part]));
  if (!keys.every((key) => allowed.has(key))) return null;
  // `in` tests presence only, so a field set to null still counts as sent.
  const complete = common.dirtyPartKeys.every((part) =>
    PART_FIELDS[part].every((field) => field in patch || (part === 'settings' && field === 'holidayCache')),
  );
  return complete ? { ...common, statePatch: patch } : null;
}

export function parseCloudbaseSyncCommitRequestV1(value: unknown): { readonly requestId: string } | null {
  if (!isDict(value)) return null;
  const requestId = readCloudbaseWireText(value.requestId, 160);
  return requestId === null ? null : { requestId };
}

export function parseCloudbaseSyncFailRequestV1(value: unknown): { readonly requestId: string; readonly errorMessage: string } | null {
  if (!isDict(value)) return null;
  const requestId = readCloudbaseWireText(value.requestId, 160);
  // The default covers only a message that is not given; a blank one or one over 500 characters
  // refuses the request.
  const errorMessage = absent(value.errorMessage) ? 'sync_failed' : readCloudbaseWireText(value.errorMessage, 500);
  return requestId === null || errorMessage === null ? null : { requestId, errorMessage };
}

export function parseCloudbaseSyncCommitReceiptV1(value: unknown): { readonly committedAt: string } | null {
  if (!isDict(value) || value.ok !== true) return null;
  const committedAt = readCloudbaseWireTimestamp(value.committedAt);
  return committedAt === null ? null : { committedAt };
}

/**
 * `ok` must be the boolean true; 1 or 'true' does not count, and other fields are ignored.
 */
export function parseCloudbaseSimpleOkV1(value: unknown): boolean {
  return isDict(value) && value.ok === true;
}

/**
 * Above this value neighbouring whole numbers can no longer be told apart, so a count could be
 * silently wrong.
 */
const MAX_COUNT = Number.MAX_SAFE_INTEGER;
const TOTAL_KEYS = ['students', 'groups', 'terms', 'sessions', 'scheduleSeries', 'payments', 'allocations', 'interviews'] as const;

/**
 * The record and list checks come first because the later lines index `totals` and loop over
 * `issues`.
 */
function readSummary(value: unknown): CloudbaseBackupSummaryWireV1 | null {
  if (!isDict(value) || !isDict(value.totals) || !Array.isArray(value.issues) || value.issues.length > 50) return null;
  const generatedAt = readCloudbaseWireTimestamp(value.generatedAt);
  const sourceHash = readCloudbaseWireText(value.sourceHash, 128);
  const digest = readCloudbaseDigest(value.digest);
  const appStorageVersion = readInteger(value.appStorageVersion, 1, 4);
  if (generatedAt === null || sourceHash === null || digest === null || appStorageVersion === null) return null;
  const totalsIn = value.totals;
  const totals: Partial<Record<(typeof TOTAL_KEYS)[number], number>> = {};
  // A missing count is refused, not taken as 0.
  for (const key of TOTAL_KEYS) {
    const count = readInteger(totalsIn[key], 0, MAX_COUNT);
    if (count === null) return null;
    totals[key] = count;
  }
  const issues: string[] = [];
  for (const issue of value.issues) {
    const text = readCloudbaseWireText(issue, 500);
    if (text === null) return null;
    issues.push(text);
  }
  return { generatedAt, sourceHash, totals: totals as CloudbaseBackupTotalsV1, issues, digest, appStorageVersion };
}

/**
 * Reads one snapshot for the create, list and detail responses. With `requireState` a snapshot
 * without a document is refused; otherwise it comes back without the `state` key.
 */
export function parseCloudbaseBackupSnapshotV1(
  value: unknown,
  options: { readonly requireState?: boolean } = {},
): CloudbaseBackupSnapshotV1 | null {
  if (!isDict(value)) return null;
  const id = readCloudbaseWireText(value.id, 192);
  const createdAt = readCloudbaseWireTimestamp(value.createdAt);
  const source = readOneOf(value.source, CLOUDBASE_BACKUP_SOURCES);
  const appVersion = readCloudbaseWireText(value.appVersion, 64);
  const status = readOneOf(value.status, CLOUDBASE_BACKUP_STATUSES);
  const summary = readSummary(value.summary);
  if (id === null || createdAt === null || source === null || appVersion === null || status === null || summary === null) return null;
  // The document may come as `payload` or `state`, and `payload` wins. A malformed `payload`
  // refuses the snapshot even when `state` would have passed.
  const payload = absent(value.payload) ? value.state : value.payload;
  if (absent(payload)) {
    return options.requireState === true ? null : { id, createdAt, source, appVersion, status, summary };
  }
  const state = readCloudbaseOnlineState(payload);
  return state === null ? null : { id, createdAt, source, appVersion, status, summary, state };
}

export function parseCloudbaseBackupCreateRequestV1(value: unknown): CloudbaseBackupCreateRequestV1 | null {
  if (!isDict(value)) return null;
  let requestId: string | undefined;
  // Unlike `source` and `status`, a null id is refused here; only a missing or undefined one
  // counts as not given.
  if ('requestId' in value && value.requestId !== undefined) {
    const id = readSafeIdentifier(value.requestId);
    if (id === null) return null;
    requestId = id;
  }
  const source = absent(value.source) ? 'manual_backup' : readOneOf(value.source, CLOUDBASE_BACKUP_SOURCES);
  const status = absent(value.status) ? 'available' : readOneOf(value.status, CLOUDBASE_BACKUP_STATUSES);
  const appVersion = readCloudbaseWireText(value.appVersion, 64);
  if (source === null || status === null || appVersion === null) return null;
  const state = readCloudbaseOnlineState(value.state);
  if (state === null) return null;
  // The key is added only when an id was given, so the result never holds `requestId: undefined`.
  return { ...(requestId !== undefined ? { requestId } : {}), state, source, appVersion, status };
}

export function parseCloudbaseBackupStatusRequestV1(value: unknown): { readonly status: CloudbaseBackupStatus } | null {
  if (!isDict(value)) return null;
  const status = readOneOf(value.status, CLOUDBASE_BACKUP_STATUSES);
  return status === null ? null : { status };
}

export function parseCloudbaseBackupDeleteRequestV1(value: unknown): CloudbaseBackupDeleteRequestV1 | null {
  if (!isDict(value)) return null;
  // Tested before `deleteAll` so that a request with both never widens to everything: `{
  // deleteAll: true, snapshotIds: [] }` is refused.
  if ('snapshotIds' in value) {
    const ids = value.snapshotIds;
    if (!Array.isArray(ids) || ids.length < 1 || ids.length > CLOUDBASE_BACKUP_DELETE_MAX_ITEMS) return null;
    const parsed: string[] = [];
    for (const id of ids) {
      const text = readCloudbaseWireText(id, 192);
      // Repeats are compared after trimming, so ['a', ' a '] is refused.
      if (text === null || parsed.includes(text)) return null;
      parsed.push(text);
    }
    return { snapshotIds: parsed };
  }
  return value.deleteAll === true ? { deleteAll: true } : null;
}

export function parseCloudbaseBackupCreateResponseV1(value: unknown): CloudbaseBackupSnapshotV1 | null {
  return isDict(value) && value.ok === true ? parseCloudbaseBackupSnapshotV1(value.snapshot) : null;
}

/**
 * One entry that does not fit refuses the whole list, so a caller never gets a silently shortened
 * one. Order is kept.
 */
export function parseCloudbaseBackupListResponseV1(value: unknown): CloudbaseBackupSnapshotV1[] | null {
  if (!isDict(value) || value.ok !== true || !Array.isArray(value.snapshots)) return null;
  if (value.snapshots.length > CLOUDBASE_BACKUP_LIST_MAX_ITEMS) return null;
  const snapshots: CloudbaseBackupSnapshotV1[] = [];
  for (const entry of value.snapshots) {
    const snapshot = parseCloudbaseBackupSnapshotV1(entry);
    if (snapshot === null) return null;
    snapshots.push(snapshot);
  }
  return snapshots;
}

/**
 * As with the latest batch, `{ snapshot: null }` is a good answer without a snapshot, and plain
 * null is an answer that does not fit.
 */
export function parseCloudbaseBackupDetailResponseV1(value: unknown): { readonly snapshot: CloudbaseBackupSnapshotV1 | null } | null {
  if (!isDict(value) || value.ok !== true || !('snapshot' in value)) return null;
  if (value.snapshot === null) return { snapshot: null };
  const snapshot = parseCloudbaseBackupSnapshotV1(value.snapshot, { requireState: true });
  return snapshot === null ? null : { snapshot };
}

export function parseCloudbaseBackupDeleteReceiptV1(value: unknown): { readonly deletedCount: number } | null {
  if (!isDict(value) || value.ok !== true) return null;
  // 0 is a good answer: the request went through and nothing was deleted.
  const deletedCount = readInteger(value.deletedCount, 0, MAX_COUNT);
  return deletedCount === null ? null : { deletedCount };
}

/**
 * Any status but 'available' gives null, the same result as a malformed answer, so a caller cannot
 * tell the two apart.
 */
export function parseCloudbaseBackupCapabilityV1(value: unknown): { readonly status: 'available'; readonly message: string } | null {
  if (!isDict(value) || value.status !== 'available') return null;
  const message = readCloudbaseWireText(value.message, 500);
  return message === null ? null : { status: 'available', message };
}
