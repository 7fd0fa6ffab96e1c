import { describe, expect, it } from 'vitest';
import type { CloudbaseReleasePolicyReadResult, CloudbaseReleasePolicyV1 } from '@tavilo/contracts';
import { getAppUpdateRolloutBucket, resolveAppUpdatePolicy } from './app-update-rules';
import type { CloudbasePublicServiceStatus } from './cloudbase-public-status-use-cases';
import {
  ManageAppUpdate,
  type AppUpdateHandoffGateway,
  type AppUpdatePreferenceLoad,
  type AppUpdatePreferenceStore,
} from './app-update-use-cases';

/**
 * The three fields an offer needs, spread into a policy together. The digest repeats two
 * characters 32 times, giving the 64 hex digits of a SHA-256 value.
 */
const ARTIFACT = {
  downloadUrl: 'https://downloads.example.com/tavilo-1.3.0.apk',
  apkSha256: 'AB'.repeat(32),
  apkSizeBytes: 50 * 1048576,
};

/**
 * By default an optional update at full rollout with no artifact, so a test that expects an offer
 * has to add ARTIFACT.
 */
function policy(overrides: Partial<CloudbaseReleasePolicyV1> = {}): CloudbaseReleasePolicyV1 {
  return {
    currentVersion: '1.2.71',
    latestVersion: '1.3.0',
    minimumSupportedVersion: '1.2.0',
    rolloutPercent: 100,
    channel: 'stable',
    rollbackToVersion: null,
    updateAvailable: true,
    updateRequired: false,
    downloadUrl: null,
    apkSha256: null,
    apkSizeBytes: null,
    releaseNotes: '',
    publishedAt: '2026-01-15T08:00:00.000Z',
    message: '',
    maintenance: { mode: 'off', enabled: false, blocking: false, message: '' },
    ...overrides,
  };
}

/**
 * The rules read the blocking flag for this kind, whereas the notice below is recognised by
 * enabled together with its mode.
 */
const BLOCKING_MAINTENANCE = { mode: 'blocking', enabled: true, blocking: true, message: '升级中' } as const;
const NOTICE = { mode: 'notice', enabled: true, blocking: false, message: '' } as const;

describe('resolveAppUpdatePolicy', () => {
  // Columns are name, overrides, kind, blocking, advisory key and whether an offer is allowed. The
  // order of precedence shows in the first rows: a required update wins over blocking maintenance
  // with or without an artifact.
  it.each([
    [
      'required with artifact, over blocking maintenance',
      { updateRequired: true, ...ARTIFACT, maintenance: BLOCKING_MAINTENANCE },
      'update-required',
      true,
      null,
      true,
    ],
    [
      'required without artifact',
      { updateRequired: true, maintenance: BLOCKING_MAINTENANCE },
      'update-artifact-incomplete',
      true,
      null,
      false,
    ],
    ['blocking maintenance', { updateAvailable: false, maintenance: BLOCKING_MAINTENANCE }, 'maintenance-blocking', true, null, false],
    ['maintenance notice with an empty message', { ...ARTIFACT, maintenance: NOTICE }, 'maintenance-notice', false, 'maintenance:', true],
    ['current', { updateAvailable: false }, 'current', false, null, false],
    ['available without digest', { ...ARTIFACT, apkSha256: null }, 'update-artifact-incomplete', false, null, false],
    ['available at 0 percent', { ...ARTIFACT, rolloutPercent: 0 }, 'rollout-hidden', false, null, false],
    ['available at 100 percent', { ...ARTIFACT }, 'update-available', false, 'update:1.3.0', true],
  ] as const)('%s', (_name, overrides, kind, blocking, advisoryKey, offer) => {
    // The key abc matters little here, as the rows use 0 or 100 percent or end in a kind that does
    // not depend on the bucket.
    const decision = resolveAppUpdatePolicy(policy(overrides), 'abc');
    expect(decision).toMatchObject({ kind, blocking, advisoryKey, updateOfferEligible: offer });
  });

  it('puts a device in a fixed bucket per channel and latest version', () => {
    expect(getAppUpdateRolloutBucket('abc', policy({ latestVersion: '1.2.70' }))).toBe(34);
    // The blanks around the key are trimmed, so they do not cause the new bucket. The blank
    // channel does: it is hashed as default instead of stable.
    expect(getAppUpdateRolloutBucket(' abc ', policy({ latestVersion: '1.2.70', channel: ' ' }))).toBe(14);
    expect(getAppUpdateRolloutBucket('  ', policy())).toBeNull();
    // The boundary case: bucket 34 is below 35 and gets the update, while the same device at 34
    // percent does not.
    const partial = policy({ ...ARTIFACT, latestVersion: '1.2.70', rolloutPercent: 35 });
    expect(resolveAppUpdatePolicy(partial, 'abc')).toMatchObject({ kind: 'update-available', rollout: { eligible: true, bucket: 34 } });
    expect(resolveAppUpdatePolicy({ ...partial, rolloutPercent: 34 }, 'abc')).toMatchObject({ kind: 'rollout-hidden' });
    // An empty cohort key yields no bucket, so the device stays outside a partial rollout instead
    // of landing in bucket 0.
    expect(resolveAppUpdatePolicy(partial, '')).toMatchObject({ kind: 'rollout-hidden', rollout: { eligible: false, bucket: null } });
  });
});

const READY: CloudbasePublicServiceStatus = {
  kind: 'ready',
  environmentId: 'env',
  service: 'api',
  release: 'r1',
  version: '1.4.0',
  checkedAt: '2026-03-02T08:00:00.000Z',
  checks: {
    cloudFunction: { ok: true, message: '' },
    auth: { ok: true, message: '' },
    sync: { ok: true, message: '' },
  },
  failedChecks: [],
};

/**
 * Preferences held in fields that a test can read or set directly, with switches to simulate a
 * failing store.
 */
class MemoryPreferences implements AppUpdatePreferenceStore {
  cohortKey: string | null = null;
  dismissed: string | null = null;
  failLoad = false;
  failWrite = false;
  async load(candidate: string): Promise<AppUpdatePreferenceLoad> {
    if (this.failLoad) return { kind: 'unavailable' };
    // The first candidate is kept and later ones are ignored, so a device holds its cohort across
    // checks.
    this.cohortKey ??= candidate;
    return { kind: 'ready', cohortKey: this.cohortKey, dismissedAdvisoryKey: this.dismissed ?? '' };
  }
  async setDismissedAdvisoryKey(key: string | null): Promise<boolean> {
    if (this.failWrite) return false;
    this.dismissed = key;
    return true;
  }
}

/**
 * Builds a fresh manager and store per call, so tests share no snapshot or dismissal.
 */
function service(
  options: { policy?: () => Promise<CloudbaseReleasePolicyReadResult>; status?: () => Promise<CloudbasePublicServiceStatus> } = {},
) {
  const preferences = new MemoryPreferences();
  // Records URLs in the order they are handed off, which proves what was passed on without opening
  // anything.
  const handedOff: string[] = [];
  const handoff: AppUpdateHandoffGateway = {
    handoffDownload: async (url) => {
      handedOff.push(url);
      return { kind: 'handed-off' };
    },
  };
  // The default policy read looks this variable up at call time, so setPolicy affects the next
  // check of the same manager.
  let current: CloudbaseReleasePolicyV1 = policy({ ...ARTIFACT });
  // The app version equals the default policy's currentVersion; a policy for another version is
  // answered as a mismatch.
  const manager = new ManageAppUpdate({
    status: { execute: options.status ?? (async () => READY) },
    gateway: { loadReleasePolicy: options.policy ?? (async () => ({ kind: 'available', policy: current })) },
    preferences,
    handoff,
    clock: { nowEpochMilliseconds: () => 1_000, todayDateKey: () => '2026-03-02' },
    ids: { next: (prefix) => `${prefix}-device` },
    appVersion: '1.2.71',
  });
  return { manager, preferences, handedOff, setPolicy: (next: CloudbaseReleasePolicyV1) => (current = next) };
}

describe('ManageAppUpdate', () => {
  it('checks, remembers a dismissal across checks, reveals it again on request and hands off the download', async () => {
    const { manager, preferences, handedOff } = service();
    // Before the first check there is no confirmed snapshot, hence nothing to download.
    expect(await manager.handoffDownload()).toEqual({ kind: 'not-available' });
    const first = await manager.check();
    expect(first).toMatchObject({ kind: 'checked', snapshot: { advisoryDismissed: false, decision: { kind: 'update-available' } } });
    // The stored key is the generator's prefix plus its suffix, which shows that the manager drew
    // the candidate and the store kept it.
    expect(preferences.cohortKey).toBe('app-update-cohort-device');

    // The key does not belong to the advisory on display, so it must not dismiss it.
    expect(await manager.dismissAdvisory('update:9.9.9')).toEqual({ kind: 'not-available' });
    expect(await manager.dismissAdvisory('update:1.3.0')).toMatchObject({ kind: 'dismissed', persisted: true });
    expect(await manager.check()).toMatchObject({ snapshot: { advisoryDismissed: true } });
    // Revealing also clears the stored dismissal, as the null below confirms, so the advisory is
    // not merely shown for this one check.
    expect(await manager.check({ revealAdvisory: true })).toMatchObject({ snapshot: { advisoryDismissed: false, preferenceIssue: null } });
    expect(preferences.dismissed).toBeNull();

    expect(await manager.handoffDownload()).toEqual({ kind: 'handed-off' });
    // The URL handed off is the one from the checked policy, and it was handed off once: the
    // attempt before the first check left no entry.
    expect(handedOff).toEqual([ARTIFACT.downloadUrl]);
  });

  // Makes the older of two checks finish last, the order in which a stale result could overwrite a
  // fresh one.
  it('answers superseded to an overtaken check, and keeps the newest snapshot', async () => {
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    const { manager } = service({
      status: async () => {
        calls += 1;
        // Only the first status read waits; the second passes straight through and completes while
        // the first is held.
        if (calls === 1) await slow;
        return READY;
      },
    });
    const first = manager.check();
    const second = await manager.check();
    // Released after the second check has finished, so the outcome does not depend on timing.
    release();
    expect(await first).toEqual({ kind: 'superseded' });
    expect(second.kind).toBe('checked');
  });

  // Each row breaks one dependency, either the status or the policy, and names the part of the
  // answer that identifies the failure. The last row is a policy that reads well but describes
  // version 1.2.70 while the app is 1.2.71.
  it.each([
    ['a status that is not usable', { status: { kind: 'unavailable', reason: 'network' } }, { kind: 'service-unavailable' }],
    ['an unavailable policy', { policy: { kind: 'unavailable', reason: 'http', httpStatus: 502 } }, { reason: 'http', httpStatus: 502 }],
    ['a policy read that throws', { policy: 'throw' }, { kind: 'policy-unavailable', reason: 'unexpected' }],
    [
      'a policy of another version',
      { policy: { kind: 'available', policy: policy({ currentVersion: '1.2.70' }) } },
      { kind: 'policy-unavailable', reason: 'current-version-mismatch' },
    ],
  ] as const)('a check meeting %s preserves the last confirmed snapshot', async (_name, failure, expected) => {
    // Off for the first check, so a confirmed snapshot exists before anything fails.
    let failing = false;
    const { manager } = service({
      // The key present in the row decides which read fails; the other keeps answering normally.
      status: async () => (failing && 'status' in failure ? failure.status : READY),
      policy: async () => {
        if (!failing || !('policy' in failure)) return { kind: 'available', policy: policy({ ...ARTIFACT }) };
        if (failure.policy === 'throw') throw new Error('boom');
        return failure.policy;
      },
    });
    const before = await manager.check();
    // Stops the test early if the setup went wrong, since the later expectations mean nothing
    // without a confirmed snapshot.
    if (before.kind !== 'checked') throw new Error('not checked');
    // Dismissing changes the snapshot, so the comparison below shows that the failed check returns
    // the latest one, dismissal included, and not the one from the first check.
    const dismissed = await manager.dismissAdvisory('update:1.3.0');
    failing = true;
    expect(await manager.check()).toMatchObject({
      ...expected,
      preserved: dismissed.kind === 'dismissed' ? dismissed.snapshot : null,
    });
    // The download still works after the failure, because it relies on the preserved snapshot.
    expect(await manager.handoffDownload()).toEqual({ kind: 'handed-off' });
  });

  it('without preferences keeps a partial rollout hidden and says so; a blocking decision is never weakened', async () => {
    const { manager, preferences, setPolicy } = service();
    preferences.failLoad = true;
    // At 100 percent the rules answer without a bucket and the missing cohort key would not show.
    // At 50 percent the key is needed, so its absence hides the update.
    setPolicy(policy({ ...ARTIFACT, rolloutPercent: 50 }));
    expect(await manager.check()).toMatchObject({ snapshot: { decision: { kind: 'rollout-hidden' }, preferenceIssue: 'load-failed' } });
    // With updateRequired set, the rollout is not consulted, so losing the preferences cannot turn
    // the required update into a hidden one.
    setPolicy(policy({ ...ARTIFACT, minimumSupportedVersion: '1.3.0', updateRequired: true }));
    expect(await manager.check()).toMatchObject({ snapshot: { decision: { kind: 'update-required', blocking: true } } });
  });
});
