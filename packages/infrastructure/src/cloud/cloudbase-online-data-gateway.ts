/*
 * Carries sync batches and cloud backups between the app and the backend over HTTP. Each public
 * method prepares its path or body, and then a shared private send checks the token, makes the
 * request and unwraps the answer. The parsers use null for a defect, yet some answers are rightly
 * null, so parsed values travel in a box until send opens it. Bad input comes back as an
 * invalid-request failure before any traffic. The factory returns either this live class or a twin
 * that answers not-configured.
 */
import type { CloudbaseOnlineDataGateway } from '@tavilo/application';
import {
  parseCloudbaseBackupCapabilityV1,
  parseCloudbaseBackupCreateRequestV1,
  parseCloudbaseBackupCreateResponseV1,
  parseCloudbaseBackupDeleteReceiptV1,
  parseCloudbaseBackupDeleteRequestV1,
  parseCloudbaseBackupDetailResponseV1,
  parseCloudbaseBackupListResponseV1,
  parseCloudbaseBackupStatusRequestV1,
  parseCloudbaseSimpleOkV1,
  parseCloudbaseSyncCommitReceiptV1,
  parseCloudbaseSyncCommitRequestV1,
  parseCloudbaseSyncFailRequestV1,
  parseCloudbaseSyncLatestResponseV1,
  parseCloudbaseSyncStageRequestV1,
  type CloudbaseBackupCreateRequestV1,
  type CloudbaseBackupDeleteRequestV1,
  type CloudbaseBackupSnapshotV1,
  type CloudbaseBackupStatus,
  type CloudbaseGatewayResult,
  type CloudbaseSyncBatchV1,
  type CloudbaseSyncFailRequestV1,
  type CloudbaseSyncStageRequestV1,
} from '@tavilo/contracts';
import { platformCloudbaseHttpClient, type CloudbaseHttpClient, type CloudbaseHttpRequest } from './cloudbase-http-client';
import {
  CLOUDBASE_GATEWAY_TIMEOUT_MILLISECONDS,
  createCloudbaseGatewayFailure,
  notConfiguredCloudbaseAnswer,
  sendCloudbaseJsonRequest,
} from './cloudbase-request';
import { selectCloudbaseGateway } from './cloudbase-gateway-factories';

/**
 * Counted on the trimmed id before encoding, so the path segment itself can be longer.
 */
const SNAPSHOT_ID_MAX = 192;

/** The snapshot id as a path segment, or null when it is blank or too long. */
function snapshotSegment(snapshotId: unknown): string | null {
  if (typeof snapshotId !== 'string') return null;
  // Surrounding spaces do not count: " a " and "a" lead to the same path.
  const trimmed = snapshotId.trim();
  // "." and ".." (even percent-encoded) would move the request to another route.
  if (trimmed === '' || trimmed.length > SNAPSHOT_ID_MAX || trimmed === '.' || trimmed === '..') return null;
  // Encoding keeps an id such as "a/b" within one path segment, as "a%2Fb".
  return encodeURIComponent(trimmed);
}

/** A limit clamped to 1..50 when it is a whole number, else 10. */
export function clampCloudbaseBackupListLimit(limit: number): number {
  // 0 gives 1, 500 gives 50 and 2.5 gives 10. NaN and Infinity are not integers either, so they
  // also give 10.
  return Number.isInteger(limit) ? Math.min(50, Math.max(1, limit)) : 10;
}

// Wraps parsed values so that a success may carry null.
type Boxed<T> = { readonly value: T };
/**
 * Turns a parser into one that returns a box, passing its null on as a defect. It suits only
 * parsers whose null has no other meaning; where null is also a valid answer, as in loadLatest and
 * readBackup, the method builds the box itself.
 */
const box =
  <T>(parse: (body: unknown) => T | null) =>
  (body: unknown): Boxed<T> | null => {
    const value = parse(body);
    return value === null ? null : { value };
  };
/**
 * For answers that only confirm: the box holds null, so the caller gets a success without data,
 * while a body that is not an ok gives a bare null and counts as a defect.
 */
const acknowledged = (body: unknown): Boxed<null> | null => (parseCloudbaseSimpleOkV1(body) ? { value: null } : null);

/** Online sync and cloud backups over HTTP with the account's bearer token; never retries. */
export class FetchCloudbaseOnlineDataGateway implements CloudbaseOnlineDataGateway {
  /**
   * The factory may pass an undefined client, and the default then brings in the platform's fetch.
   */
  constructor(
    private readonly baseUrl: string,
    private readonly client: CloudbaseHttpClient = platformCloudbaseHttpClient,
    private readonly timeoutMilliseconds: number = CLOUDBASE_GATEWAY_TIMEOUT_MILLISECONDS.onlineData,
  ) {}

  /**
   * The single way out for all live calls. The operation name goes into failures, so a caller can
   * tell which call failed; parse must return a box, or null for a body that breaks the contract.
   */
  private async send<T>(
    operation: string,
    accessToken: string,
    method: CloudbaseHttpRequest['method'],
    path: string | null,
    body: unknown,
    parse: (body: unknown) => Boxed<T> | null,
    query?: Readonly<Record<string, string>>,
  ): Promise<CloudbaseGatewayResult<T>> {
    // A null path means that snapshotSegment refused the id. Trimming serves only this blank
    // check: the token is sent exactly as given, so "token " keeps its space.
    if (typeof accessToken !== 'string' || accessToken.trim() === '' || path === null) {
      return createCloudbaseGatewayFailure('invalid-request', { operation });
    }
    const result = await sendCloudbaseJsonRequest(this.client, this.timeoutMilliseconds, {
      baseUrl: this.baseUrl,
      path,
      method,
      accessToken,
      ...(body !== undefined ? { body } : {}),
      ...(query !== undefined ? { query } : {}),
      functionGatewayHeader: true,
      parse,
      operation,
    });
    // The first value is the box and the second its content, which may be null. A failure passes
    // through unchanged.
    return result.kind === 'success' ? { kind: 'success', value: result.value.value } : result;
  }

  /**
   * Gives a refused body the same failure that send gives for a bad token or path. Methods call it
   * before send, so a bad body is reported without the token being looked at.
   */
  private refuse<T>(operation: string): Promise<CloudbaseGatewayResult<T>> {
    return Promise.resolve(createCloudbaseGatewayFailure('invalid-request', { operation }));
  }

  loadLatest(accessToken: string): Promise<CloudbaseGatewayResult<CloudbaseSyncBatchV1 | null>> {
    return this.send('load-latest', accessToken, 'GET', '/sync/latest', undefined, (body) => {
      const parsed = parseCloudbaseSyncLatestResponseV1(body);
      // A null here is a defect in the body, while a box holding null means that there is no
      // batch.
      return parsed === null ? null : { value: parsed.batch };
    });
  }

  stageSync(accessToken: string, request: CloudbaseSyncStageRequestV1): Promise<CloudbaseGatewayResult<null>> {
    // The parser is only a check here: the request goes out as the caller gave it, not in its
    // parsed form.
    if (parseCloudbaseSyncStageRequestV1(request) === null) return this.refuse('stage-sync');
    return this.send('stage-sync', accessToken, 'POST', '/sync/state-batches/pending', request, acknowledged);
  }

  commitSync(accessToken: string, requestId: string): Promise<CloudbaseGatewayResult<{ readonly committedAt: string }>> {
    // Unlike stageSync, this sends the parser's output; a blank request id gives null and is
    // refused.
    const body = parseCloudbaseSyncCommitRequestV1({ requestId });
    if (body === null) return this.refuse('commit-sync');
    return this.send('commit-sync', accessToken, 'POST', '/sync/state-batches/commit', body, box(parseCloudbaseSyncCommitReceiptV1));
  }

  failSync(accessToken: string, request: CloudbaseSyncFailRequestV1): Promise<CloudbaseGatewayResult<null>> {
    if (parseCloudbaseSyncFailRequestV1(request) === null) return this.refuse('fail-sync');
    return this.send('fail-sync', accessToken, 'POST', '/sync/state-batches/fail', request, acknowledged);
  }

  /**
   * The result type is inferred from the capability parser, so a change to that parser's type
   * reaches the callers of this method.
   */
  inspectBackupCapability(accessToken: string) {
    return this.send(
      'inspect-backup-capability',
      accessToken,
      'GET',
      '/backup/capability',
      undefined,
      box(parseCloudbaseBackupCapabilityV1),
    );
  }

  createBackup(accessToken: string, request: CloudbaseBackupCreateRequestV1): Promise<CloudbaseGatewayResult<CloudbaseBackupSnapshotV1>> {
    if (parseCloudbaseBackupCreateRequestV1(request) === null) return this.refuse('create-backup');
    return this.send('create-backup', accessToken, 'POST', '/backup/snapshots', request, box(parseCloudbaseBackupCreateResponseV1));
  }

  listBackups(accessToken: string, limit: number): Promise<CloudbaseGatewayResult<CloudbaseBackupSnapshotV1[]>> {
    const query = { limit: String(clampCloudbaseBackupListLimit(limit)) };
    return this.send('list-backups', accessToken, 'GET', '/backup/snapshots', undefined, box(parseCloudbaseBackupListResponseV1), query);
  }

  readBackup(accessToken: string, snapshotId: string): Promise<CloudbaseGatewayResult<CloudbaseBackupSnapshotV1 | null>> {
    const segment = snapshotSegment(snapshotId);
    // No early refusal is needed for a bad id, since send turns the null path into
    // invalid-request.
    return this.send('read-backup', accessToken, 'GET', segment === null ? null : `/backup/snapshots/${segment}`, undefined, (body) => {
      const parsed = parseCloudbaseBackupDetailResponseV1(body);
      return parsed === null ? null : { value: parsed.snapshot };
    });
  }

  updateBackupStatus(accessToken: string, snapshotId: string, status: CloudbaseBackupStatus): Promise<CloudbaseGatewayResult<null>> {
    const segment = snapshotSegment(snapshotId);
    // The status is checked before the path is used, but a bad status and a bad id end in the same
    // failure.
    const body = parseCloudbaseBackupStatusRequestV1({ status });
    if (body === null) return this.refuse('update-backup-status');
    const path = segment === null ? null : `/backup/snapshots/${segment}/status`;
    return this.send('update-backup-status', accessToken, 'PATCH', path, body, acknowledged);
  }

  deleteBackups(
    accessToken: string,
    request: CloudbaseBackupDeleteRequestV1,
  ): Promise<CloudbaseGatewayResult<{ readonly deletedCount: number }>> {
    // The parsed body must be the one sent, because parsing settles what is deleted: deleteAll
    // true together with snapshotIds [" a "] becomes just snapshotIds ["a"], so a mixed request
    // does not wipe everything.
    const body = parseCloudbaseBackupDeleteRequestV1(request);
    if (body === null) return this.refuse('delete-backups');
    return this.send('delete-backups', accessToken, 'DELETE', '/backup/snapshots', body, box(parseCloudbaseBackupDeleteReceiptV1));
  }
}

/** The online-data gateway of a build whose online-data flag is off: "not-configured", no traffic. */
export class DisabledCloudbaseOnlineDataGateway implements CloudbaseOnlineDataGateway {
  /**
   * The operation names repeat those of the live class, so a failure names its call in the same
   * way from either gateway.
   */
  loadLatest = notConfiguredCloudbaseAnswer('load-latest');
  stageSync = notConfiguredCloudbaseAnswer('stage-sync');
  commitSync = notConfiguredCloudbaseAnswer('commit-sync');
  failSync = notConfiguredCloudbaseAnswer('fail-sync');
  inspectBackupCapability = notConfiguredCloudbaseAnswer('inspect-backup-capability');
  createBackup = notConfiguredCloudbaseAnswer('create-backup');
  listBackups = notConfiguredCloudbaseAnswer('list-backups');
  readBackup = notConfiguredCloudbaseAnswer('read-backup');
  updateBackupStatus = notConfiguredCloudbaseAnswer('update-backup-status');
  deleteBackups = notConfiguredCloudbaseAnswer('delete-backups');
}

/** Live only with the online-data flag on and a valid API base URL. */
export function createCloudbaseOnlineDataGatewayFromEnvironment(
  enabled: boolean,
  apiBaseUrl: string,
  client?: CloudbaseHttpClient,
): CloudbaseOnlineDataGateway {
  // Spaces around the address are removed before the check, and a value that is not a string does
  // not reach trim, where it would throw.
  return selectCloudbaseGateway<CloudbaseOnlineDataGateway>(
    enabled,
    typeof apiBaseUrl === 'string' ? apiBaseUrl.trim() : '',
    (baseUrl) => new FetchCloudbaseOnlineDataGateway(baseUrl, client),
    () => new DisabledCloudbaseOnlineDataGateway(),
  );
}
