/*
 * Checks the backend's public health and readiness answers and rebuilds them as typed records, or
 * gives null. Both parsers first unwrap the payload, then read the deployment fields they share,
 * then add their own. Required fields refuse the whole answer when they do not fit, while the
 * optional texts of a health answer are just left out.
 */
import { TENCENT_CLOUDBASE_PROVIDER, isJsonRecord, readIsoTimestamp, readNonEmptyText, type JsonRecord } from './cloudbase-public-readers';

/** The backend's health answer. */
export interface CloudbasePublicHealthV1 {
  readonly status: 'healthy';
  readonly provider: typeof TENCENT_CLOUDBASE_PROVIDER;
  readonly envId: string;
  readonly timestamp: string;
  readonly release: string;
  readonly version: string;
  readonly framework?: string;
  readonly service?: string;
  readonly nodeVersion?: string;
}

/**
 * One check's outcome; `ok` may be false, but the message must hold text either way.
 */
export interface CloudbaseReadinessCheckV1 {
  readonly ok: boolean;
  readonly message: string;
}

export interface CloudbaseReadinessChecksV1 {
  readonly cloudFunction: CloudbaseReadinessCheckV1;
  readonly auth: CloudbaseReadinessCheckV1;
  readonly sync: CloudbaseReadinessCheckV1;
}

/** The backend's readiness answer; a failed check is carried in its `ok`. */
export interface CloudbasePublicReadyV1 {
  readonly service: string;
  readonly provider: typeof TENCENT_CLOUDBASE_PROVIDER;
  readonly envId: string;
  readonly timestamp: string;
  readonly release: string;
  readonly version: string;
  readonly checks: CloudbaseReadinessChecksV1;
}

/** The payload of a health or readiness answer: the answer itself without `data`, else its `data`, which must be an object. */
function healthPayload(answer: unknown): JsonRecord | null {
  if (!isJsonRecord(answer) || answer.ok !== true) return null;
  // Only a missing or undefined `data` means the flat form; `data: null` goes on to the next line
  // and is refused.
  if (answer.data === undefined) return answer;
  return isJsonRecord(answer.data) ? answer.data : null;
}

interface DeploymentFields {
  readonly envId: string;
  readonly timestamp: string;
  readonly release: string;
  readonly version: string;
}

/**
 * Reads what health and readiness have in common. All four fields are required, and the provider
 * is checked but not returned, since the callers write the constant themselves.
 */
function readDeploymentFields(payload: JsonRecord): DeploymentFields | null {
  // Compared exactly and without trimming, so a padded provider name is refused.
  if (payload.provider !== TENCENT_CLOUDBASE_PROVIDER) return null;
  const envId = readNonEmptyText(payload.envId);
  const timestamp = readIsoTimestamp(payload.timestamp);
  const release = readNonEmptyText(payload.release);
  const version = readNonEmptyText(payload.version);
  if (envId === null || timestamp === null || release === null || version === null) return null;
  return { envId, timestamp, release, version };
}

/**
 * Health has a single good status; any other one gives null, just like a malformed answer.
 */
export function parseCloudbasePublicHealthV1(answer: unknown): CloudbasePublicHealthV1 | null {
  const payload = healthPayload(answer);
  if (payload === null || payload.status !== 'healthy') return null;
  const fields = readDeploymentFields(payload);
  if (fields === null) return null;
  const framework = readNonEmptyText(payload.framework);
  const service = readNonEmptyText(payload.service);
  // The older-style key is read only when `nodeVersion` is undefined. A blank `nodeVersion` does
  // not fall back to it; the field is then left out.
  const nodeVersion = readNonEmptyText(payload.nodeVersion !== undefined ? payload.nodeVersion : payload.node_version);
  return {
    status: 'healthy',
    provider: TENCENT_CLOUDBASE_PROVIDER,
    ...fields,
    ...(framework !== null ? { framework } : {}),
    ...(service !== null ? { service } : {}),
    ...(nodeVersion !== null ? { nodeVersion } : {}),
  };
}

/**
 * `ok` must be a real boolean; text such as 'yes' refuses the check.
 */
function readCheck(value: unknown): CloudbaseReadinessCheckV1 | null {
  if (!isJsonRecord(value) || typeof value.ok !== 'boolean') return null;
  const message = readNonEmptyText(value.message);
  return message === null ? null : { ok: value.ok, message };
}

/**
 * A result means the answer was well formed, not that the backend is ready: callers must look at
 * each check's `ok`.
 */
export function parseCloudbasePublicReadyV1(answer: unknown): CloudbasePublicReadyV1 | null {
  const payload = healthPayload(answer);
  if (payload === null) return null;
  const service = readNonEmptyText(payload.service);
  const fields = readDeploymentFields(payload);
  if (service === null || fields === null || !isJsonRecord(payload.checks)) return null;
  const cloudFunction = readCheck(payload.checks.cloudFunction);
  const auth = readCheck(payload.checks.auth);
  const sync = readCheck(payload.checks.sync);
  // All three checks must be readable, since a missing one would otherwise go unnoticed.
  if (cloudFunction === null || auth === null || sync === null) return null;
  return {
    service,
    provider: TENCENT_CLOUDBASE_PROVIDER,
    envId: fields.envId,
    timestamp: fields.timestamp,
    release: fields.release,
    version: fields.version,
    checks: { cloudFunction, auth, sync },
  };
}
