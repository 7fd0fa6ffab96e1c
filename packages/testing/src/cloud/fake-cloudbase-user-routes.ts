/*
 * Answers account API requests from in-memory maps. A caller hands method and path to `match`,
 * which walks the route table and returns a route name with a `handle` function; nothing is read
 * or changed until `handle` runs. For most routes `handle` turns the authorization value into an
 * owner and passes that owner's mutable record to the handler. Sync takes two steps: staging
 * writes a pending batch, and commit turns it into the online copy that later stages, patches and
 * the AI planner read. `reset` empties the shared maps and the planner settings, so one instance
 * can serve several independent runs.
 */
import { createHash, randomBytes } from 'node:crypto';
import { validateAppStateV4, type AppStateV4 } from '@tavilo/contracts';
import { buildAppStateCountsV1 } from '@tavilo/domain';
import { createFakeAiPlanner, buildFakeAiPlanningContext, type FakeAiPlanningContext } from './fake-ai-planner';
import { fakeApiError, fakeOk, missingIdentity, type FakeAnswer } from './fake-answers';

export type FakeUserRoute =
  | 'sync-latest'
  | 'sync-pending'
  | 'sync-commit'
  | 'sync-fail'
  | 'sync-pending-patch'
  | 'backup-capability'
  | 'backup-create'
  | 'backup-list'
  | 'backup-detail'
  | 'backup-status'
  | 'backup-delete'
  | 'account-deletion-submit'
  | 'account-deletion-status'
  | 'feedback-submit'
  | 'ai-plan';

interface UserRequest {
  readonly authorization: string | undefined;
  readonly json: unknown;
  readonly query: URLSearchParams;
}

/**
 * The route is known before the body is, so a caller can tell which route a request hits without
 * running it.
 */
export interface FakeUserRouteMatch {
  readonly route: FakeUserRoute;
  handle(request: UserRequest): FakeAnswer;
}

/** The confirmation word the fake expects in a deletion request; a setting the app and the server share. */
export const FAKE_ACCOUNT_DELETION_CONFIRMATION = 'DELETE_ACCOUNT';

/**
 * Equals 8 × 1024 × 1024 and is compared with a string length, so it counts UTF-16 units of the
 * JSON text, not bytes.
 */
const STATE_MAX_JSON_CHARACTERS = 8_388_608;
const PART_KEYS = ['roster', 'schedule', 'billing', 'settings', 'profile', 'memory'] as const;
/**
 * Top-level document fields that belong to each part. `syncPatch` uses it both ways: as the fields
 * a patch may carry and as the fields it must carry.
 */
const PART_FIELDS: Readonly<Record<(typeof PART_KEYS)[number], readonly string[]>> = {
  roster: ['students', 'groups', 'interviews'],
  schedule: ['terms', 'scheduleSeries', 'sessions'],
  billing: ['billing'],
  settings: ['settings', 'holidayCache'],
  profile: ['profile'],
  memory: ['memory'],
};
const BACKUP_SOURCES = ['manual_backup', 'pre_restore_guard', 'restore_rollback'];
const BACKUP_STATUSES = ['available', 'pre_restore_guard', 'restored', 'restore_failed'];
const BACKUP_LIMIT = 50;
/**
 * Ignores case, so `digest` lowercases what it accepts; otherwise two spellings of one digest
 * would fail the `===` comparisons in the sync handlers.
 */
const DIGEST_PATTERN = /^(?:[0-9a-f]{64}|fnv1a_[0-9a-f]{1,16}|tvv1_[0-9a-f]{16})$/i;
const IDENTIFIER_PATTERN = /^[A-Za-z0-9._:-]{1,160}$/;

const isRecord = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Equal counts plus every expected key present means the two sets match, so a missing key and an
 * extra key both fail. This holds as long as `keys` has no repeats.
 */
const hasExactKeys = (record: Readonly<Record<string, unknown>>, keys: readonly string[]) =>
  Object.keys(record).length === keys.length && keys.every((key) => Object.prototype.hasOwnProperty.call(record, key));

/**
 * Trims before measuring, so outer spaces don't count against `max`, and callers store the trimmed
 * form. Null stands for a non-string, a blank or an overlong text.
 */
function text(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed !== '' && trimmed.length <= max ? trimmed : null;
}
/**
 * Accepts whatever `Date.parse` can read and returns the trimmed text itself, not a normalised
 * date.
 */
const timestamp = (value: unknown): string | null => {
  const parsed = text(value, 64);
  return parsed !== null && !Number.isNaN(Date.parse(parsed)) ? parsed : null;
};
const digest = (value: unknown): string | null => {
  const parsed = text(value, 128);
  return parsed !== null && DIGEST_PATTERN.test(parsed) ? parsed.toLowerCase() : null;
};
/**
 * `JSON.stringify` throws on cycles and BigInt values and yields undefined for an undefined input,
 * hence the catch and the check before `length` is read. The size test comes first, so an
 * oversized document isn't validated. The result is the same object that came in, not a copy.
 */
function state(value: unknown): AppStateV4 | null {
  let json: string;
  try {
    json = JSON.stringify(value);
  } catch {
    return null;
  }
  if (json === undefined || json.length > STATE_MAX_JSON_CHARACTERS) return null;
  const checked = validateAppStateV4(value);
  return checked.success ? (value as AppStateV4) : null;
}
/**
 * Null means malformed, while an absent value becomes an empty list. `syncPending` accepts the
 * empty list; `syncPatch` refuses it. Six is the number of `PART_KEYS`, the longest list possible
 * without repeats.
 */
function dirtyPartKeys(value: unknown): string[] | null {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > 6) return null;
  const seen = new Set<string>();
  for (const key of value) {
    if (typeof key !== 'string' || !(PART_KEYS as readonly string[]).includes(key) || seen.has(key)) return null;
    seen.add(key);
  }
  return [...seen];
}
/**
 * Hashes the JSON text, so the same data with its keys in another order gives another hash.
 */
const sha256 = (value: unknown) => createHash('sha256').update(JSON.stringify(value)).digest('hex');

/**
 * `requestId` stays on the committed copy so that `syncCommit` can recognise a repeated commit
 * after the pending entry is gone.
 */
interface SyncBatch {
  readonly requestId: string;
  readonly digest: string;
  readonly digestParts: null;
  readonly state: AppStateV4;
  readonly committedAt: string;
}

/**
 * `baseDigest` is the digest of the online copy the batch was staged on, or null if the account
 * had none. Commit compares it again.
 */
interface PendingBatch {
  readonly requestId: string;
  readonly digest: string;
  readonly baseDigest: string | null;
  readonly state: AppStateV4;
}

/**
 * Only `status` changes after creation. A null `requestId` means the backup takes no part in
 * repeat detection.
 */
interface BackupSnapshot {
  readonly id: string;
  readonly requestId: string | null;
  readonly createdAt: string;
  readonly source: string;
  readonly appVersion: string;
  status: string;
  readonly state: AppStateV4;
}

/**
 * The field names are in wire form because `deletionStatus` spreads the whole record into its
 * answer; a field added here would appear there too.
 */
interface DeletionCase {
  readonly request_id: string;
  readonly deletion_request_id: string;
  readonly requested_at: string;
  updated_at: string;
  status: string;
  completed_at: string | null;
}

/**
 * `backups` is kept newest first. Both collections are readonly properties, so handlers change
 * them in place instead of replacing them.
 */
interface OwnerData {
  latest: SyncBatch | null;
  readonly pending: Map<string, PendingBatch>;
  readonly backups: BackupSnapshot[];
  deletion: DeletionCase | null;
}

/**
 * The full document goes out only with `withPayload`, which `backupDetail` sets. `sourceHash` is
 * the first 32 hex characters of the same hash that `digest` carries whole.
 */
function snapshotWire(snapshot: BackupSnapshot, withPayload: boolean) {
  return {
    id: snapshot.id,
    createdAt: snapshot.createdAt,
    source: snapshot.source,
    appVersion: snapshot.appVersion,
    status: snapshot.status,
    summary: {
      generatedAt: snapshot.createdAt,
      sourceHash: sha256(snapshot.state).slice(0, 32),
      totals: buildAppStateCountsV1(snapshot.state),
      issues: [],
      digest: sha256(snapshot.state),
      appStorageVersion: 4,
    },
    ...(withPayload ? { payload: snapshot.state } : {}),
  };
}

const DELETION_KEYS = [
  'schema_version',
  'request_id',
  'requested_at',
  'source',
  'confirmation',
  'acknowledged_cloud_data_scope',
  'acknowledged_local_files_not_deleted',
  'acknowledged_irreversible_completion',
  'app_version',
];

/**
 * Each key must be present even when its value may be null, as with `anonymous_id`, because the
 * check is for the exact key set.
 */
const FEEDBACK_KEYS = [
  'id',
  'request_id',
  'anonymous_id',
  'created_at',
  'app_version',
  'build_label',
  'env',
  'current_screen',
  'sync_status',
  'ai_service_status',
  'voice_permission_status',
  'feedback_text',
  'recent_error_summary',
  'auth_status_summary',
  'diagnostics_attachment_ref',
];

/**
 * An empty list passes, and so do empty strings; just the count and the lengths are bounded.
 */
function textList(value: unknown): boolean {
  return Array.isArray(value) && value.length <= 20 && value.every((entry) => typeof entry === 'string' && entry.length <= 500);
}

/**
 * The signed-in routes of the API, per account and in memory: online sync,
 * cloud backups, the deletion request, feedback (signed in or anonymous) and
 * the AI planner. Each validates its body the way the backend does and
 * answers 401 without a valid identity.
 */
export function createFakeCloudbaseUserRoutes(ownerOf: (authorization: string | undefined) => string | null) {
  const owners = new Map<string, OwnerData>();
  // Keyed by request id across all senders and kept apart from `owners`, since a submission may
  // have no account behind it.
  const feedback = new Map<string, { readonly id: string; readonly submittedAt: string }>();
  // Creates the record on first use and returns the live object, so handlers write to it directly.
  // It is called after the identity check, so a refused token leaves no record.
  const dataOf = (owner: string): OwnerData => {
    let data = owners.get(owner);
    if (!data) {
      data = { latest: null, pending: new Map(), backups: [], deletion: null };
      owners.set(owner, data);
    }
    return data;
  };
  const now = () => new Date().toISOString();
  const invalid = (code: string, message: string) => fakeApiError(400, code, message);

  /** A route that needs a signed-in owner. */
  const signedIn =
    (route: FakeUserRoute, handler: (owner: OwnerData, request: UserRequest, id: string) => FakeAnswer) =>
    (id = ''): FakeUserRouteMatch => ({
      route,
      // The owner is resolved when the request is handled, not when the path is matched, so the
      // result follows what `ownerOf` says at that moment.
      handle: (request) => {
        const owner = ownerOf(request.authorization);
        return owner === null ? missingIdentity() : handler(dataOf(owner), request, id);
      },
    });

  // `batch` is null until the first commit; staged batches don't show here.
  const syncLatest = signedIn('sync-latest', (owner) => fakeOk({ ok: true, batch: owner.latest }));

  const syncPending = signedIn('sync-pending', (owner, { json }) => {
    if (!isRecord(json)) return invalid('invalid_sync_request', 'A JSON object is required.');
    const requestId = text(json.requestId, 160);
    const batchDigest = digest(json.digest);
    // Absent and null both say that the caller knows of no online copy. A malformed digest becomes
    // null as well, which is why it is told apart further down.
    const baseDigest = json.baseDigest === undefined || json.baseDigest === null ? null : digest(json.baseDigest);
    const parts = dirtyPartKeys(json.dirtyPartKeys);
    const candidate = state(json.state);
    if (requestId === null || batchDigest === null || parts === null || candidate === null) {
      return invalid('invalid_sync_request', 'The stage request is not valid.');
    }
    // Without this test a malformed digest would pass as "no online copy" and could stage a first
    // batch.
    if (json.baseDigest !== undefined && json.baseDigest !== null && baseDigest === null) {
      return invalid('invalid_sync_request', 'baseDigest is not a digest.');
    }
    // The server keeps one copy: a stage must start from the copy it holds.
    if ((owner.latest?.digest ?? null) !== baseDigest) {
      // On a first sync both sides are null and staging goes on. Once a copy exists, a request
      // with no `baseDigest` ends here.
      return fakeApiError(409, 'sync_base_changed', 'The online copy changed since it was read.');
    }
    const existing = owner.pending.get(requestId);
    // The same id with the same digest is a retry and simply replaces the entry.
    if (existing && existing.digest !== batchDigest) {
      return fakeApiError(409, 'sync_request_id_conflict', 'This request id was staged with another document.');
    }
    // The online copy stays as it is. Several ids may be staged on one base; the base check in
    // `syncCommit` settles which of them still fits.
    owner.pending.set(requestId, { requestId, digest: batchDigest, baseDigest, state: candidate });
    return fakeOk({ ok: true });
  });

  const syncPatch = signedIn('sync-pending-patch', (owner, { json }) => {
    if (!isRecord(json)) return invalid('invalid_sync_request', 'A JSON object is required.');
    const requestId = text(json.requestId, 160);
    const batchDigest = digest(json.digest);
    const parts = dirtyPartKeys(json.dirtyPartKeys);
    const patch = json.statePatch;
    if (requestId === null || batchDigest === null || parts === null || parts.length === 0 || !isRecord(patch)) {
      return invalid('invalid_sync_patch', 'The partial stage request is not valid.');
    }
    // The patch is checked in two directions: no field outside the named parts, and no field of a
    // named part left out, except `holidayCache`. With parts `['roster']` it needs `students`,
    // `groups` and `interviews`; adding `billing` fails, and so does dropping `groups`.
    const allowed = new Set(parts.flatMap((part) => PART_FIELDS[part as (typeof PART_KEYS)[number]]));
    const keys = Object.keys(patch);
    const complete = parts.every((part) =>
      PART_FIELDS[part as (typeof PART_KEYS)[number]].every((field) => field in patch || (part === 'settings' && field === 'holidayCache')),
    );
    if (keys.length === 0 || !keys.every((key) => allowed.has(key)) || !complete) {
      return invalid('invalid_sync_patch', 'The state patch does not match its dirty parts.');
    }
    // A patch has nothing to merge into before the first commit, so the first document must come
    // whole through `syncPending`.
    if (owner.latest === null) return fakeApiError(409, 'sync_base_missing', 'There is no online copy to patch.');
    // The merge is shallow: a patched field replaces the old one entirely, so a list must be sent
    // complete. Spreading into a new object leaves the online copy untouched, and the merged
    // document passes the same size and shape checks as a full one.
    const merged = state({ ...owner.latest.state, ...patch });
    if (merged === null) return invalid('invalid_sync_patch', 'The patched document is not valid.');
    // The request names no base, so the batch is tied to the copy it was just merged with.
    owner.pending.set(requestId, { requestId, digest: batchDigest, baseDigest: owner.latest.digest, state: merged });
    return fakeOk({ ok: true });
  });

  const syncCommit = signedIn('sync-commit', (owner, { json }) => {
    const requestId = isRecord(json) ? text(json.requestId, 160) : null;
    if (requestId === null) return invalid('invalid_sync_commit', 'requestId is required.');
    const pending = owner.pending.get(requestId);
    if (!pending) {
      // A repeated commit finds no pending entry but gets the first answer again, with the same
      // `committedAt`. This works until another batch becomes the online copy; after that the old
      // id gets the 404.
      if (owner.latest?.requestId === requestId) return fakeOk({ ok: true, committedAt: owner.latest.committedAt });
      return fakeApiError(404, 'sync_batch_not_found', 'No staged batch has this request id.');
    }
    // The base is checked again because another batch may have been committed since staging. If A
    // and B are both staged on digest X and A commits digest Y, B gets the 409 and is dropped;
    // committing B once more then gives the 404.
    if ((owner.latest?.digest ?? null) !== pending.baseDigest) {
      owner.pending.delete(requestId);
      return fakeApiError(409, 'sync_base_changed', 'The online copy changed since the batch was staged.');
    }
    const committedAt = now();
    owner.latest = { requestId, digest: pending.digest, digestParts: null, state: pending.state, committedAt };
    owner.pending.delete(requestId);
    return fakeOk({ ok: true, committedAt });
  });

  const syncFail = signedIn('sync-fail', (owner, { json }) => {
    const requestId = isRecord(json) ? text(json.requestId, 160) : null;
    if (requestId === null) return invalid('invalid_sync_fail', 'requestId is required.');
    // The message is checked but not stored.
    if (isRecord(json) && json.errorMessage !== undefined && json.errorMessage !== null && text(json.errorMessage, 500) === null) {
      return invalid('invalid_sync_fail', 'errorMessage is too long.');
    }
    // Deleting an unknown id does nothing, so reporting a failure twice gives the same answer.
    owner.pending.delete(requestId);
    return fakeOk({ ok: true });
  });

  // Uses nothing of the account's data, yet goes through `signedIn` so that a caller without an
  // identity still gets the 401.
  const backupCapability = signedIn('backup-capability', () => ({
    status: 200,
    json: { status: 'available', message: '云备份可用' },
  }));

  const backupCreate = signedIn('backup-create', (owner, { json }) => {
    if (!isRecord(json)) return invalid('invalid_backup_request', 'A JSON object is required.');
    // Leaving `requestId` out is allowed and turns repeat detection off, but an explicit null is
    // refused below. Character codes 0 to 31 and 127 are refused too: `text` trims a tab at the
    // ends, while one inside the id fails.
    const requestId = json.requestId === undefined ? null : text(json.requestId, 160);
    if (
      json.requestId !== undefined &&
      (requestId === null || [...requestId].some((character) => character.charCodeAt(0) <= 31 || character.charCodeAt(0) === 127))
    ) {
      return invalid('invalid_backup_request', 'requestId is not a safe identifier.');
    }
    const candidate = state(json.state);
    const source = json.source === undefined || json.source === null ? 'manual_backup' : json.source;
    const status = json.status === undefined || json.status === null ? 'available' : json.status;
    const appVersion = text(json.appVersion, 64);
    if (
      candidate === null ||
      appVersion === null ||
      !BACKUP_SOURCES.includes(source as string) ||
      !BACKUP_STATUSES.includes(status as string)
    ) {
      return invalid('invalid_backup_request', 'The backup request is not valid.');
    }
    const repeated = requestId === null ? undefined : owner.backups.find((entry) => entry.requestId === requestId);
    // Documents are compared by their JSON text, so a different key order counts as a different
    // document.
    if (repeated && JSON.stringify(repeated.state) !== JSON.stringify(candidate)) {
      return fakeApiError(409, 'backup_create_request_conflict', 'This request id created a backup of another document.');
    }
    // Comes before the limit check, so retrying a create that already succeeded still works when
    // the account holds 50 backups.
    if (repeated) return fakeOk({ ok: true, snapshot: snapshotWire(repeated, false) });
    if (owner.backups.length >= BACKUP_LIMIT) return fakeApiError(409, 'backup_limit_reached', 'Delete older backups first.');
    const snapshot: BackupSnapshot = {
      id: `backup-${randomBytes(8).toString('hex')}`,
      requestId,
      createdAt: now(),
      source: source as string,
      appVersion,
      status: status as string,
      state: candidate,
    };
    // Adding at the front keeps the newest first, which the slice in `backupList` relies on.
    owner.backups.unshift(snapshot);
    return fakeOk({ ok: true, snapshot: snapshotWire(snapshot, false) }, 201);
  });

  const backupList = signedIn('backup-list', (owner, { query }) => {
    const raw = Number(query.get('limit') ?? '10');
    // Whole numbers are clamped to 1 to 50, and anything else falls back to 10: `0` gives 1, `200`
    // gives 50, `2.5` and `abc` give 10.
    const limit = Number.isInteger(raw) ? Math.min(50, Math.max(1, raw)) : 10;
    return fakeOk({ ok: true, snapshots: owner.backups.slice(0, limit).map((entry) => snapshotWire(entry, false)) });
  });

  // An unknown id is answered with a null snapshot, not with a 404 as in `backupStatus`.
  const backupDetail = signedIn('backup-detail', (owner, _request, id) => {
    const found = owner.backups.find((entry) => entry.id === id);
    return fakeOk({ ok: true, snapshot: found ? snapshotWire(found, true) : null });
  });

  const backupStatus = signedIn('backup-status', (owner, { json }, id) => {
    const status = isRecord(json) ? json.status : undefined;
    // The status is checked before the id, so a bad status gets the 400 even when no such backup
    // exists. A listed status may follow any other.
    if (!BACKUP_STATUSES.includes(status as string)) return invalid('invalid_backup_status', 'The status is not valid.');
    const found = owner.backups.find((entry) => entry.id === id);
    if (!found) return fakeApiError(404, 'backup_snapshot_not_found', 'No backup has this id.');
    found.status = status as string;
    return fakeOk({ ok: true });
  });

  const backupDelete = signedIn('backup-delete', (owner, { json }) => {
    if (!isRecord(json)) return invalid('invalid_backup_delete', 'A JSON object is required.');
    let ids: string[];
    // `deleteAll` counts only when the `snapshotIds` key is absent altogether; if it is there,
    // even as null, the list rules apply. This keeps a request that names ids from wiping
    // everything.
    if (json.deleteAll === true && !('snapshotIds' in json)) {
      ids = owner.backups.map((entry) => entry.id);
    } else {
      const list = json.snapshotIds;
      const parsed = Array.isArray(list) ? list.map((entry) => text(entry, 192)) : null;
      if (parsed === null || parsed.length === 0 || parsed.length > 20 || parsed.some((entry) => entry === null)) {
        return invalid('invalid_backup_delete', 'snapshotIds must hold 1 to 20 ids.');
      }
      ids = parsed as string[];
      // Compares the trimmed ids, so `a` and ` a ` count as a repeat.
      if (new Set(ids).size !== ids.length) return invalid('invalid_backup_delete', 'snapshotIds repeat an id.');
    }
    const before = owner.backups.length;
    const keep = owner.backups.filter((entry) => !ids.includes(entry.id));
    // Empties and refills the same array, because `backups` is a readonly property. Unknown ids
    // are ignored and not counted: two ids with one match give a `deletedCount` of 1.
    owner.backups.splice(0, owner.backups.length, ...keep);
    return fakeOk({ ok: true, deletedCount: before - keep.length });
  });

  const deletionSubmit = signedIn('account-deletion-submit', (owner, { json }) => {
    const valid =
      isRecord(json) &&
      hasExactKeys(json, DELETION_KEYS) &&
      json.schema_version === 1 &&
      typeof json.request_id === 'string' &&
      IDENTIFIER_PATTERN.test(json.request_id.trim()) &&
      timestamp(json.requested_at) !== null &&
      json.source === 'mobile_app' &&
      json.confirmation === FAKE_ACCOUNT_DELETION_CONFIRMATION &&
      json.acknowledged_cloud_data_scope === true &&
      json.acknowledged_local_files_not_deleted === true &&
      json.acknowledged_irreversible_completion === true &&
      typeof json.app_version === 'string' &&
      /^[0-9]+(?:\.[0-9]+){2,3}$/.test(json.app_version.trim());
    if (!valid || !isRecord(json)) return invalid('invalid_account_deletion_request', 'The deletion request is not valid.');
    const requestId = (json.request_id as string).trim();
    const current = owner.deletion;
    // Gives the same submit answer for a new and a repeated request apart from `deduplicated`; the
    // case's current status is read through `deletionStatus`.
    const receipt = (deduplicated: boolean, entry: DeletionCase) =>
      fakeOk({
        ok: true,
        request_id: entry.request_id,
        deletion_request_id: entry.deletion_request_id,
        requested_at: entry.requested_at,
        status: 'pending_manual_followup',
        effect: 'request_recorded',
        deduplicated,
      });
    // Must come before the check for an active case, or a retry of the same request would get the
    // 409 instead of its receipt.
    if (current && current.request_id === requestId) return receipt(true, current);
    // A rejected or cancelled case may be replaced by a new one, which overwrites it. Every other
    // status blocks, `completed` included.
    if (current && current.status !== 'rejected' && current.status !== 'cancelled') {
      return fakeApiError(409, 'account_deletion_request_active', 'A deletion request of this account is in progress.');
    }
    const requestedAt = (json.requested_at as string).trim();
    // Both times come from the request, not from the local clock; `updated_at` moves when
    // `setDeletionStatus` runs.
    owner.deletion = {
      request_id: requestId,
      deletion_request_id: `deletion-${randomBytes(6).toString('hex')}`,
      requested_at: requestedAt,
      updated_at: requestedAt,
      status: 'pending_manual_followup',
      completed_at: null,
    };
    return receipt(false, owner.deletion);
  });

  const deletionStatus = signedIn('account-deletion-status', (owner) => {
    if (!owner.deletion) return fakeApiError(404, 'account_deletion_status_not_found', 'This account has no deletion request.');
    return fakeOk({ ok: true, schema_version: 1, ...owner.deletion, effect: 'status_read' });
  });

  const feedbackSubmit = (): FakeUserRouteMatch => ({
    route: 'feedback-submit',
    handle: ({ authorization, json }) => {
      // Feedback may come without an account; a token that is sent must be valid.
      if (authorization !== undefined && ownerOf(authorization) === null) return missingIdentity();
      if (!isRecord(json) || !hasExactKeys(json, FEEDBACK_KEYS))
        return invalid('invalid_feedback_submission', 'The submission is not valid.');
      // Blankness is judged on the trimmed text, but the 4000 limit applies to the text as sent,
      // outer spaces included.
      const textOk = typeof json.feedback_text === 'string' && json.feedback_text.trim() !== '' && json.feedback_text.length <= 4000;
      if (!textOk) return invalid('invalid_feedback_text', 'The feedback text is empty or too long.');
      const ref = json.diagnostics_attachment_ref;
      // `anonymous_id` may be null only when a token came along, so each accepted submission has
      // an account or an anonymous id behind it.
      const valid =
        text(json.id, 128) !== null &&
        text(json.request_id, 160) !== null &&
        (json.anonymous_id === null ? authorization !== undefined : text(json.anonymous_id, 160) !== null) &&
        timestamp(json.created_at) !== null &&
        text(json.app_version, 64) !== null &&
        text(json.build_label, 128) !== null &&
        text(json.env, 64) !== null &&
        text(json.current_screen, 128) !== null &&
        textList(json.recent_error_summary) &&
        textList(json.auth_status_summary) &&
        isRecord(ref) &&
        ref.kind === 'privacy_safe_summary_v1' &&
        timestamp(ref.generated_at) !== null &&
        Array.isArray(ref.included_fields) &&
        ref.included_fields.length > 0;
      if (!valid) return invalid('invalid_feedback_submission', 'The submission is not valid.');
      const requestId = (json.request_id as string).trim();
      const repeated = feedback.get(requestId);
      // A repeated `request_id` returns the first submission's id and time with status 200; the
      // `id` sent the second time is not kept.
      const entry = repeated ?? { id: (json.id as string).trim(), submittedAt: now() };
      feedback.set(requestId, entry);
      return fakeOk(
        {
          ok: true,
          data: { feedbackId: entry.id, requestId, submittedAt: entry.submittedAt, status: 'submitted', redactionsApplied: false },
        },
        repeated ? 200 : 201,
      );
    },
  });

  // The planner reads the account's online copy, as the backend plans over its own data, never over the request.
  let plannerNow: number | null = null;
  let contextOverride: FakeAiPlanningContext | null = null;
  // The clock is a closure that reads `plannerNow` on each call, so `setAiPlanner` takes effect
  // without building a new planner.
  const planner = createFakeAiPlanner({ now: () => plannerNow ?? Date.now() });
  const aiPlan = signedIn('ai-plan', (owner, { json }) => {
    // Built anew for each request from the committed copy, so a staged batch is invisible to the
    // planner until its commit. Before the first commit the builder receives null.
    const context = contextOverride ?? buildFakeAiPlanningContext(owner.latest?.state ?? null);
    return planner.plan(json, context);
  });

  // Patterns are anchored at both ends, so a longer path doesn't fall into a shorter route, and
  // the method separates routes that share a path. A capture group, where there is one, supplies
  // the id passed to the factory.
  const routes: ReadonlyArray<readonly [string, RegExp, (id: string) => FakeUserRouteMatch]> = [
    ['GET', /^\/api\/sync\/latest$/, syncLatest],
    ['POST', /^\/api\/sync\/state-batches\/pending$/, syncPending],
    ['POST', /^\/api\/sync\/state-batches\/pending-patch$/, syncPatch],
    ['POST', /^\/api\/sync\/state-batches\/commit$/, syncCommit],
    ['POST', /^\/api\/sync\/state-batches\/fail$/, syncFail],
    ['GET', /^\/api\/backup\/capability$/, backupCapability],
    ['POST', /^\/api\/backup\/snapshots$/, backupCreate],
    ['GET', /^\/api\/backup\/snapshots$/, backupList],
    ['DELETE', /^\/api\/backup\/snapshots$/, backupDelete],
    ['GET', /^\/api\/backup\/snapshots\/([^/]+)$/, backupDetail],
    ['PATCH', /^\/api\/backup\/snapshots\/([^/]+)\/status$/, backupStatus],
    ['POST', /^\/api\/account\/delete-request$/, deletionSubmit],
    ['GET', /^\/api\/account\/delete-request$/, deletionStatus],
    ['POST', /^\/api\/feedback\/submissions$/, feedbackSubmit],
    ['POST', /^(?:\/api)?\/ai\/commands\/plan$/, aiPlan],
  ];

  return {
    reset(): void {
      owners.clear();
      feedback.clear();
      plannerNow = null;
      contextOverride = null;
    },
    /** The AI planner's clock ("今天" of an instruction) and a planning context for every account instead of its online copy; null restores each. */
    setAiPlanner(settings: { readonly now?: string | null; readonly context?: FakeAiPlanningContext | null }): void {
      // A setting left out keeps its value, so clock and context can be changed separately. `now`
      // must be a text that `Date.parse` can read.
      if (settings.now !== undefined) plannerNow = settings.now === null ? null : Date.parse(settings.now);
      if (settings.context !== undefined) contextOverride = settings.context;
    },
    /** Moves the deletion case of every account on, as staff would, at `at` (now by default). */
    setDeletionStatus(status: string, at?: string): void {
      for (const data of owners.values()) {
        // Accounts without a deletion request are skipped; no case is created for them.
        if (!data.deletion) continue;
        data.deletion.status = status;
        data.deletion.updated_at = at ?? now();
        // Moving a case from `completed` to another status clears the completion time again.
        data.deletion.completed_at = status === 'completed' ? data.deletion.updated_at : null;
      }
    },
    // Null means that no route fits the method and path, which leaves the answer to the caller.
    match(method: string, pathname: string): FakeUserRouteMatch | null {
      for (const [routeMethod, pattern, make] of routes) {
        const found = method === routeMethod ? pattern.exec(pathname) : null;
        if (found) {
          let id = '';
          try {
            // Routes without a capture group get an empty id. Decoding follows matching, so `%2F`
            // may put a slash into an id although the pattern excludes a literal one. Malformed
            // escapes such as `%zz` make the call throw, which becomes a 400 given before any
            // identity check.
            id = decodeURIComponent(found[1] ?? '');
          } catch {
            return { route: 'backup-detail', handle: () => invalid('invalid_snapshot_id', 'The snapshot id is not valid.') };
          }
          return make(id);
        }
      }
      return null;
    },
  };
}
