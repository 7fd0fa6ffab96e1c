/*
 * Turns one joint health and readiness inspection into a single status value. Control runs from
 * the coarsest question to the finest: whether the inspection gave an answer, whether both answers
 * name the expected environment, whether they agree on release and version, and which readiness
 * checks failed. The first question that fails decides the kind, so later ones can rely on the
 * earlier ones having passed. Failed checks alone still leave the service usable, as degraded.
 */
import type {
  CloudbasePublicNotConfiguredReason,
  CloudbasePublicServiceRoute,
  CloudbasePublicUnavailableReason,
  CloudbaseReadinessChecksV1,
} from '@tavilo/contracts';
import type { CloudbasePublicGateway } from './cloudbase-public-ports';

export type CloudbaseReadinessCheckName = keyof CloudbaseReadinessChecksV1;

/** The order in which failed checks are listed. */
export const CLOUDBASE_READINESS_CHECK_NAMES: readonly CloudbaseReadinessCheckName[] = ['cloudFunction', 'auth', 'sync'];

export interface CloudbasePublicServiceUsable {
  readonly kind: 'ready' | 'degraded';
  /** From the health answer. */
  readonly environmentId: string;
  /** The readiness answer's service, release, version and timestamp. */
  readonly service: string;
  readonly release: string;
  readonly version: string;
  readonly checkedAt: string;
  readonly checks: CloudbaseReadinessChecksV1;
  /** Empty when "ready". */
  readonly failedChecks: readonly CloudbaseReadinessCheckName[];
}

export type CloudbasePublicServiceStatus =
  | CloudbasePublicServiceUsable
  | {
      readonly kind: 'incompatible';
      /**
       * Environment is tested first, so with deployment-mismatch the three ids below are all equal
       * and the difference lies in release or version.
       */
      readonly reason: 'environment-mismatch' | 'deployment-mismatch';
      readonly expectedEnvironmentId: string;
      readonly healthEnvironmentId: string;
      readonly readyEnvironmentId: string;
    }
  | {
      readonly kind: 'unavailable';
      readonly reason: CloudbasePublicUnavailableReason;
      /** Absent for "unexpected". */
      readonly route?: CloudbasePublicServiceRoute;
      readonly httpStatus?: number;
    }
  | {
      readonly kind: 'not-configured';
      readonly reason: CloudbasePublicNotConfiguredReason;
      readonly expectedEnvironmentId: string;
    };

/** The one test of usability every consumer applies. */
export function isCloudbasePublicServiceUsable(status: CloudbasePublicServiceStatus): status is CloudbasePublicServiceUsable {
  return status.kind === 'ready' || status.kind === 'degraded';
}

/**
 * Whether the backend is this build's environment, deployed consistently and
 * healthy. Never throws.
 */
export class LoadCloudbasePublicStatus {
  constructor(
    private readonly gateway: CloudbasePublicGateway,
    private readonly expectedEnvironmentId: string,
  ) {}

  async execute(): Promise<CloudbasePublicServiceStatus> {
    let inspection: Awaited<ReturnType<CloudbasePublicGateway['inspect']>>;
    try {
      // The port promises values, yet a rejection is still caught here and becomes unexpected,
      // which keeps execute from rejecting on it.
      inspection = await this.gateway.inspect();
    } catch {
      return { kind: 'unavailable', reason: 'unexpected' };
    }
    const expectedEnvironmentId = this.expectedEnvironmentId;
    switch (inspection.kind) {
      case 'not-configured':
        return { kind: 'not-configured', reason: inspection.reason, expectedEnvironmentId };
      case 'unavailable':
        // The httpStatus key is added only when there is a value, so it is absent rather than
        // present and undefined.
        return {
          kind: 'unavailable',
          reason: inspection.reason,
          route: inspection.route,
          ...(inspection.httpStatus !== undefined ? { httpStatus: inspection.httpStatus } : {}),
        };
      case 'reachable':
        break;
      default:
        // Catches a kind outside the declared union at run time, which would otherwise reach the
        // destructuring below without health and ready.
        return { kind: 'unavailable', reason: 'unexpected' };
    }

    const { health, ready } = inspection;
    const ids = {
      expectedEnvironmentId,
      healthEnvironmentId: health.envId,
      readyEnvironmentId: ready.envId,
    };
    // Each answer is compared with the expected id, not just with the other, so two answers that
    // agree on a wrong environment are also rejected.
    if (health.envId !== expectedEnvironmentId || ready.envId !== expectedEnvironmentId) {
      return { kind: 'incompatible', reason: 'environment-mismatch', ...ids };
    }
    // Both fields must match: the same version with a different release is still a mismatch. Past
    // this point the release and version taken from ready hold for health too.
    if (health.release !== ready.release || health.version !== ready.version) {
      return { kind: 'incompatible', reason: 'deployment-mismatch', ...ids };
    }
    // Filtering the constant list keeps its order whatever the key order of the answer. If auth
    // and sync are not ok, this gives auth, sync and the kind is degraded; an empty list means
    // ready.
    const failedChecks = CLOUDBASE_READINESS_CHECK_NAMES.filter((name) => !ready.checks[name].ok);
    return {
      kind: failedChecks.length > 0 ? 'degraded' : 'ready',
      environmentId: health.envId,
      service: ready.service,
      release: ready.release,
      version: ready.version,
      checkedAt: ready.timestamp,
      checks: ready.checks,
      failedChecks,
    };
  }
}
