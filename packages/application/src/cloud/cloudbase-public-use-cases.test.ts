/*
 * Runs the two public-backend use cases against a fake gateway, so no network is involved.
 * `gatewayWith` answers the inspection and the bootstrap read with fixed values or rejections. The
 * status use case turns the inspection into a verdict, and the bootstrap use case receives that
 * status use case together with the same gateway, so one fake drives both steps. `health` and
 * `ready` agree on environment, release and version, and a test gets its case by overriding single
 * fields. Configuration is expected to be read only after a usable verdict, which a degraded
 * service also gets.
 */
import type {
  CloudbasePublicBootstrapReadResult,
  CloudbasePublicHealthV1,
  CloudbasePublicInspection,
  CloudbasePublicReadyV1,
  CloudbaseReleasePolicyV1,
} from '@tavilo/contracts';
import { describe, expect, it, vi } from 'vitest';
import type { CloudbasePublicGateway } from './cloudbase-public-ports';
import { LoadCloudbasePublicBootstrap } from './cloudbase-public-bootstrap-use-cases';
import { LoadCloudbasePublicStatus, isCloudbasePublicServiceUsable } from './cloudbase-public-status-use-cases';

/**
 * The id the use cases are told to expect. The fixtures carry it too, so overriding `envId` is
 * enough to make a backend foreign.
 */
const ENV = 'env-prod';

const health: CloudbasePublicHealthV1 = {
  status: 'healthy',
  provider: 'tencent_cloudbase',
  envId: ENV,
  timestamp: '2026-03-01T08:00:00.000Z',
  release: 'r42',
  version: '1.4.0',
};

const ok = { ok: true, message: 'ok' };
/**
 * Stamped one second after `health`, so the `checkedAt` assertion proves that the time is taken
 * from the ready answer.
 */
const ready: CloudbasePublicReadyV1 = {
  service: 'tavilo-api',
  provider: 'tencent_cloudbase',
  envId: ENV,
  timestamp: '2026-03-01T08:00:01.000Z',
  release: 'r42',
  version: '1.4.0',
  checks: { cloudFunction: ok, auth: ok, sync: ok },
};

/**
 * Only `currentVersion` varies: it names the app version the policy was computed for, which the
 * bootstrap tests set against the version given to the use case.
 */
const policy = (currentVersion: string | null): CloudbaseReleasePolicyV1 => ({
  currentVersion,
  latestVersion: '1.2.71',
  minimumSupportedVersion: '1.2.0',
  rolloutPercent: 100,
  channel: 'stable',
  rollbackToVersion: null,
  updateAvailable: false,
  updateRequired: false,
  downloadUrl: null,
  apkSha256: null,
  apkSizeBytes: null,
  releaseNotes: '',
  publishedAt: '',
  message: '',
  maintenance: { mode: 'off', enabled: false, blocking: false, message: '' },
});

const legal = (kind: 'privacy' | 'agreement') => ({
  kind: 'available' as const,
  value: { kind, title: kind, url: `https://env.example.com/api/${kind}` },
});

/**
 * By default a full success, with all four reads available and the policy computed for 1.2.71, the
 * version the bootstrap tests run with.
 */
function loaded(currentVersion: string | null = '1.2.71'): CloudbasePublicBootstrapReadResult {
  return {
    kind: 'loaded',
    releaseConfig: { kind: 'available', value: policy(currentVersion) },
    authConfig: {
      kind: 'available',
      value: {
        mode: 'open',
        inviteLabel: '邀请码',
        requiresInviteCode: false,
        requiresAllowlist: false,
        cohortLimit: 10,
        remainingCapacity: 1,
        capacityAvailable: true,
        message: '开放注册',
      },
    },
    privacy: legal('privacy'),
    agreement: legal('agreement'),
  };
}

/**
 * Passing an `Error` in place of a value makes that method reject. `loadBootstrap` is typed as a
 * mock again so that tests can assert on its calls.
 */
function gatewayWith(
  inspection: CloudbasePublicInspection | Error,
  bootstrap: CloudbasePublicBootstrapReadResult | Error = loaded(),
): CloudbasePublicGateway & { loadBootstrap: ReturnType<typeof vi.fn> } {
  // Called inside the mocks, not up front: a rejected promise comes into being only when the
  // method is called, so an unused `Error` causes no unhandled rejection.
  const answer = <T>(value: T | Error) => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));
  return {
    inspect: vi.fn(() => answer(inspection)),
    loadBootstrap: vi.fn(() => answer(bootstrap)),
    loadReleasePolicy: vi.fn(),
    loadHolidayCalendar: vi.fn(),
    fetchLegalDocument: vi.fn(),
  };
}

const status = (inspection: CloudbasePublicInspection | Error) => new LoadCloudbasePublicStatus(gatewayWith(inspection), ENV).execute();

describe('LoadCloudbasePublicStatus', () => {
  it('is ready when both answers agree and every check passes', async () => {
    const result = await status({ kind: 'reachable', health, ready });
    expect(result).toEqual({
      kind: 'ready',
      environmentId: ENV,
      service: 'tavilo-api',
      release: 'r42',
      version: '1.4.0',
      checkedAt: '2026-03-01T08:00:01.000Z',
      checks: ready.checks,
      failedChecks: [],
    });
    expect(isCloudbasePublicServiceUsable(result)).toBe(true);
  });

  it('is degraded with the failed checks in their fixed order', async () => {
    // The object lists `sync` before `auth`, yet the expected list is `auth`, `sync`, so the order
    // cannot come from the keys of the answer.
    const checks = { cloudFunction: ok, sync: { ok: false, message: 'x' }, auth: { ok: false, message: 'y' } };
    const result = await status({ kind: 'reachable', health, ready: { ...ready, checks } });
    expect(result).toMatchObject({ kind: 'degraded', failedChecks: ['auth', 'sync'] });
    // Failed checks lower the verdict but do not block the service; the bootstrap use case may
    // still read from it.
    expect(isCloudbasePublicServiceUsable(result)).toBe(true);
  });

  // In the second row both answers agree with each other but not with `ENV`, so agreement alone is
  // not enough. The last two rows have the right environment and differ only in version or
  // release, which gives the other reason.
  it.each([
    [{ ...health }, { ...ready, envId: 'env-other' }, 'environment-mismatch', 'env-other'],
    [{ ...health, envId: 'env-other' }, { ...ready, envId: 'env-other' }, 'environment-mismatch', 'env-other'],
    [{ ...health }, { ...ready, version: '1.4.1' }, 'deployment-mismatch', ENV],
    [{ ...health, release: 'r41' }, { ...ready }, 'deployment-mismatch', ENV],
  ])('is incompatible for a foreign or half-deployed backend (%#)', async (h, r, reason, readyId) => {
    const result = await status({ kind: 'reachable', health: h, ready: r });
    expect(result).toEqual({
      kind: 'incompatible',
      reason,
      expectedEnvironmentId: ENV,
      healthEnvironmentId: h.envId,
      readyEnvironmentId: readyId,
    });
    expect(isCloudbasePublicServiceUsable(result)).toBe(false);
  });

  it('passes on unavailability and adds the expected id to not-configured', async () => {
    // The route and HTTP status must survive unchanged, while for `not-configured` the use case
    // has to add the expected id, which the gateway's answer lacks.
    expect(await status({ kind: 'unavailable', reason: 'http', route: 'health', httpStatus: 503 })).toEqual({
      kind: 'unavailable',
      reason: 'http',
      route: 'health',
      httpStatus: 503,
    });
    expect(await status({ kind: 'unavailable', reason: 'timeout', route: 'ready' })).toEqual({
      kind: 'unavailable',
      reason: 'timeout',
      route: 'ready',
    });
    expect(await status({ kind: 'not-configured', reason: 'base-url-invalid' })).toEqual({
      kind: 'not-configured',
      reason: 'base-url-invalid',
      expectedEnvironmentId: ENV,
    });
  });

  it('turns a throwing gateway into unavailable "unexpected" without a route', async () => {
    expect(await status(new Error('boom'))).toEqual({ kind: 'unavailable', reason: 'unexpected' });
  });
});

describe('LoadCloudbasePublicBootstrap', () => {
  // '1.2.71' is both the version sent to `loadBootstrap` and the one the returned policy has to
  // name.
  const run = (gateway: CloudbasePublicGateway) =>
    new LoadCloudbasePublicBootstrap(new LoadCloudbasePublicStatus(gateway, ENV), gateway, '1.2.71').execute();

  it('loads all four reads from a usable service', async () => {
    const gateway = gatewayWith({ kind: 'reachable', health, ready });
    const result = await run(gateway);
    // Six is the count with nothing failed: the four reads here plus two that remain counted even
    // when all four fail, as the last count of 2 shows.
    expect(result).toMatchObject({ kind: 'loaded', availablePublicRouteCount: 6, unavailableRoutes: [] });
    // The `&&` narrows the union for the type checker; with another kind the expression is false
    // and the comparison fails.
    expect(result.kind === 'loaded' && result.releaseConfig).toEqual({ kind: 'available', value: policy('1.2.71') });
    expect(gateway.loadBootstrap).toHaveBeenCalledWith('1.2.71');
  });

  it('reads no configuration from a service that is not usable', async () => {
    const gateway = gatewayWith({ kind: 'not-configured', reason: 'base-url-missing' });
    expect(await run(gateway)).toEqual({
      kind: 'service-unavailable',
      service: { kind: 'not-configured', reason: 'base-url-missing', expectedEnvironmentId: ENV },
    });
    expect(gateway.loadBootstrap).not.toHaveBeenCalled();
    // This service answers, but its ready answer names another environment, so being reachable
    // must not be enough to trigger the read.
    const foreign = gatewayWith({ kind: 'reachable', health, ready: { ...ready, envId: 'x' } });
    expect((await run(foreign)).kind).toBe('service-unavailable');
    expect(foreign.loadBootstrap).not.toHaveBeenCalled();
  });

  // The version must match exactly: a missing one, an older one and one with a leading blank are
  // all refused, so nothing is trimmed. Only the policy is dropped; the other three reads stay,
  // which gives 6 - 1 = 5.
  it.each([null, '1.2.70', ' 1.2.71'])('refuses a policy computed for %j', async (currentVersion) => {
    const result = await run(gatewayWith({ kind: 'reachable', health, ready }, loaded(currentVersion)));
    expect(result).toMatchObject({
      kind: 'loaded',
      releaseConfig: { kind: 'unavailable', reason: 'invalid-response' },
      unavailableRoutes: ['release-config'],
      availablePublicRouteCount: 5,
    });
  });

  it('counts every failed read, in the fixed order', async () => {
    const down = { kind: 'unavailable', reason: 'timeout' } as const;
    const reads: CloudbasePublicBootstrapReadResult = {
      kind: 'loaded',
      releaseConfig: { kind: 'unavailable', reason: 'http', httpStatus: 502 },
      authConfig: down,
      privacy: { kind: 'unavailable', reason: 'invalid-response' },
      agreement: { kind: 'unavailable', reason: 'network' },
    };
    // All four reads failed, so 6 - 4 = 2 routes remain. The policy keeps its own `http` reason
    // and status; the version check must not overwrite a failure with `invalid-response`.
    expect(await run(gatewayWith({ kind: 'reachable', health, ready }, reads))).toMatchObject({
      kind: 'loaded',
      releaseConfig: { kind: 'unavailable', reason: 'http', httpStatus: 502 },
      availablePublicRouteCount: 2,
      unavailableRoutes: ['release-config', 'auth-config', 'privacy', 'agreement'],
    });
  });

  it('reports a throwing or disabled bootstrap read with the usable service', async () => {
    // The status step has already succeeded here, so the result keeps the usable service beside
    // the reason instead of reporting the service itself as unavailable.
    const thrown = await run(gatewayWith({ kind: 'reachable', health, ready }, new Error('boom')));
    expect(thrown).toMatchObject({ kind: 'bootstrap-unavailable', reason: 'unexpected', service: { kind: 'ready' } });
    // A bootstrap read that answers `not-configured` is no exception, so its own reason is passed
    // on in place of `unexpected`.
    const disabled = await run(gatewayWith({ kind: 'reachable', health, ready }, { kind: 'not-configured', reason: 'base-url-invalid' }));
    expect(disabled).toMatchObject({ kind: 'bootstrap-unavailable', reason: 'base-url-invalid' });
  });
});
