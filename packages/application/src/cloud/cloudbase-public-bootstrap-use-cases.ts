/*
 * Loads the app's public configuration in two gated steps: a status check first, then one combined
 * gateway read that happens only when the service is usable. Each outcome is returned as a tagged
 * value, so callers branch on the kind, and the status found in the first step travels with the
 * result in every case. Once loaded, a single route may still be unavailable; it is then listed
 * and counted instead of failing the whole result.
 */
import type {
  CloudbaseAuthGateV1,
  CloudbaseLegalDocumentV1,
  CloudbasePublicNotConfiguredReason,
  CloudbasePublicValueRead,
  CloudbaseReleasePolicyV1,
} from '@tavilo/contracts';
import type { CloudbasePublicGateway } from './cloudbase-public-ports';
import {
  isCloudbasePublicServiceUsable,
  type CloudbasePublicServiceStatus,
  type CloudbasePublicServiceUsable,
} from './cloudbase-public-status-use-cases';

export type CloudbasePublicBootstrapRoute = 'release-config' | 'auth-config' | 'privacy' | 'agreement';

/** Health and readiness plus these four. */
const PUBLIC_ROUTE_COUNT = 6;

export type CloudbasePublicBootstrap =
  | {
      readonly kind: 'loaded';
      readonly service: CloudbasePublicServiceUsable;
      readonly releaseConfig: CloudbasePublicValueRead<CloudbaseReleasePolicyV1>;
      readonly authConfig: CloudbasePublicValueRead<CloudbaseAuthGateV1>;
      readonly privacy: CloudbasePublicValueRead<CloudbaseLegalDocumentV1>;
      readonly agreement: CloudbasePublicValueRead<CloudbaseLegalDocumentV1>;
      /** 2 to 6. */
      readonly availablePublicRouteCount: number;
      /** In the order "release-config", "auth-config", "privacy", "agreement". */
      readonly unavailableRoutes: readonly CloudbasePublicBootstrapRoute[];
    }
  | { readonly kind: 'service-unavailable'; readonly service: CloudbasePublicServiceStatus }
  | {
      /**
       * The service passed its check, but the combined read threw or reported not-configured, so
       * there are no per-route results to show.
       */
      readonly kind: 'bootstrap-unavailable';
      readonly service: CloudbasePublicServiceUsable;
      readonly reason: 'unexpected' | CloudbasePublicNotConfiguredReason;
    };

/** The part of the status use case the bootstrap needs. */
export interface CloudbasePublicStatusSource {
  execute(): Promise<CloudbasePublicServiceStatus>;
}

/**
 * The public configuration the account and about screens need, read only
 * from a usable service, with a fresh status check on every run.
 */
export class LoadCloudbasePublicBootstrap {
  constructor(
    private readonly status: CloudbasePublicStatusSource,
    private readonly gateway: CloudbasePublicGateway,
    private readonly appVersion: string,
  ) {}

  async execute(): Promise<CloudbasePublicBootstrap> {
    // Must come first: the result decides whether loadBootstrap is called at all, and the type
    // guard below narrows it to the usable shape that the later results carry.
    const service = await this.status.execute();
    if (!isCloudbasePublicServiceUsable(service)) return { kind: 'service-unavailable', service };

    let reads: Awaited<ReturnType<CloudbasePublicGateway['loadBootstrap']>>;
    try {
      // The same version string is sent here and compared with the returned policy below, so both
      // must come from this field.
      reads = await this.gateway.loadBootstrap(this.appVersion);
    } catch {
      return { kind: 'bootstrap-unavailable', service, reason: 'unexpected' };
    }
    if (reads.kind === 'not-configured') return { kind: 'bootstrap-unavailable', service, reason: reads.reason };

    // A policy computed for another version, or for none, is never shown as this app's.
    const releaseConfig: CloudbasePublicValueRead<CloudbaseReleasePolicyV1> =
      reads.releaseConfig.kind === 'available' && reads.releaseConfig.value.currentVersion !== this.appVersion
        ? { kind: 'unavailable', reason: 'invalid-response' }
        : reads.releaseConfig;

    // Uses the local releaseConfig, not the one in reads, so a policy rejected for its version
    // also counts as unavailable. The order of these pairs fixes the order of unavailableRoutes.
    const results: ReadonlyArray<readonly [CloudbasePublicBootstrapRoute, { readonly kind: string }]> = [
      ['release-config', releaseConfig],
      ['auth-config', reads.authConfig],
      ['privacy', reads.privacy],
      ['agreement', reads.agreement],
    ];
    // With a mismatched policy version and an unavailable privacy page this gives release-config
    // and privacy, and the count below becomes 6 - 2 = 4. If all four fail, the count is 2, for
    // health and readiness.
    const unavailableRoutes = results.filter(([, result]) => result.kind === 'unavailable').map(([route]) => route);
    return {
      kind: 'loaded',
      service,
      releaseConfig,
      authConfig: reads.authConfig,
      privacy: reads.privacy,
      agreement: reads.agreement,
      availablePublicRouteCount: PUBLIC_ROUTE_COUNT - unavailableRoutes.length,
      unavailableRoutes,
    };
  }
}
