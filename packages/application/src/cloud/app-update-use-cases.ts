/*
 * Turns a remote release policy and the device's stored preferences into one decision about
 * updating the running app version. A check waits for the service status, then the policy, then
 * the preferences. A failure in the first two ends it with the last confirmed snapshot attached,
 * while a preference failure merely marks the new snapshot. That snapshot is kept in memory, and
 * both dismissing an advisory and handing off a download work from it, so they answer
 * "not-available" until a check has confirmed one.
 */
import type { CloudbaseReleasePolicyReadResult } from '@tavilo/contracts';
import type { Clock, EntityIdGenerator } from '../ports';
import { resolveAppUpdatePolicy, type AppUpdatePolicyDecision } from './app-update-rules';
import type { CloudbasePublicGateway } from './cloudbase-public-ports';
import {
  isCloudbasePublicServiceUsable,
  type CloudbasePublicServiceStatus,
  type CloudbasePublicServiceUsable,
} from './cloudbase-public-status-use-cases';

export const APP_UPDATE_ROLLOUT_COHORT_KEY = 'tavilo.release.rollout.cohortKey.v1';
export const APP_UPDATE_ADVISORY_DISMISS_KEY = 'tavilo.release.advisory.dismissedKey';

export type AppUpdatePreferenceIssue = 'load-failed' | 'write-failed';

/**
 * The decision and the preference state are stored together. A non-null preferenceIssue does not
 * invalidate the decision; it says that the preferences could not be read or that a change to them
 * was not verified.
 */
export interface AppUpdateSnapshot {
  readonly service: CloudbasePublicServiceUsable;
  readonly decision: AppUpdatePolicyDecision;
  readonly checkedAtEpochMilliseconds: number;
  readonly advisoryDismissed: boolean;
  readonly preferenceIssue: AppUpdatePreferenceIssue | null;
}

export type AppUpdatePolicyUnavailableReason =
  'base-url-missing' | 'base-url-invalid' | 'http' | 'network' | 'timeout' | 'invalid-response' | 'unexpected' | 'current-version-mismatch';

/**
 * In the two unavailable kinds, preserved is the snapshot of an earlier successful check, or null
 * before the first one, so a caller can go on showing the old decision beside the new failure.
 */
export type AppUpdateCheckResult =
  | { readonly kind: 'checked'; readonly snapshot: AppUpdateSnapshot }
  | { readonly kind: 'superseded' }
  | { readonly kind: 'service-unavailable'; readonly service: CloudbasePublicServiceStatus; readonly preserved: AppUpdateSnapshot | null }
  | {
      readonly kind: 'policy-unavailable';
      readonly service: CloudbasePublicServiceUsable;
      readonly reason: AppUpdatePolicyUnavailableReason;
      readonly httpStatus?: number;
      readonly preserved: AppUpdateSnapshot | null;
    };

export type AppUpdateDismissResult =
  { readonly kind: 'not-available' } | { readonly kind: 'dismissed'; readonly persisted: boolean; readonly snapshot: AppUpdateSnapshot };

export type AppUpdateHandoffResult =
  | { readonly kind: 'handed-off' }
  | { readonly kind: 'unsupported' }
  | { readonly kind: 'invalid-url' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'not-available' };

export type AppUpdatePreferenceLoad =
  { readonly kind: 'ready'; readonly cohortKey: string; readonly dismissedAdvisoryKey: string } | { readonly kind: 'unavailable' };

/** The device's update preferences; answers instead of throwing. */
export interface AppUpdatePreferenceStore {
  /**
   * The caller offers a newly generated id on each load, but the rollout is decided with the
   * cohortKey that comes back, not with the candidate.
   */
  load(candidateCohortKey: string): Promise<AppUpdatePreferenceLoad>;
  /** True when the stored value (or its absence, for null) was verified. */
  setDismissedAdvisoryKey(key: string | null): Promise<boolean>;
}

/** Hands an https download address to the system, which asks the user to confirm. */
export interface AppUpdateHandoffGateway {
  handoffDownload(url: string): Promise<Exclude<AppUpdateHandoffResult, { kind: 'not-available' }>>;
}

/** What the service needs of the public status use case. */
export interface AppUpdateServiceStatusSource {
  execute(): Promise<CloudbasePublicServiceStatus>;
}

/**
 * Checks the release policy of this app version and remembers the newest
 * confirmed decision. Overlapping checks are numbered: only the newest one
 * may confirm a snapshot, every other one answers "superseded".
 */
export class ManageAppUpdate {
  private requestNumber = 0;
  private lastSnapshot: AppUpdateSnapshot | null = null;

  constructor(
    private readonly ports: {
      readonly status: AppUpdateServiceStatusSource;
      readonly gateway: Pick<CloudbasePublicGateway, 'loadReleasePolicy'>;
      readonly preferences: AppUpdatePreferenceStore;
      readonly handoff: AppUpdateHandoffGateway;
      readonly clock: Clock;
      readonly ids: EntityIdGenerator;
      readonly appVersion: string;
    },
  ) {}

  async check(options?: { readonly revealAdvisory?: boolean }): Promise<AppUpdateCheckResult> {
    this.requestNumber += 1;
    const number = this.requestNumber;
    // Tested after each wait. If check 1 is still waiting when check 2 starts, requestNumber is 2
    // while check 1 holds 1, so check 1 stops at its next test and leaves the snapshot alone.
    const superseded = () => number !== this.requestNumber;

    const service = await this.ports.status.execute();
    if (superseded()) return { kind: 'superseded' };
    if (!isCloudbasePublicServiceUsable(service)) {
      return { kind: 'service-unavailable', service, preserved: this.lastSnapshot };
    }

    let read: CloudbaseReleasePolicyReadResult;
    try {
      read = await this.ports.gateway.loadReleasePolicy(this.ports.appVersion);
    } catch {
      // A rejected call takes the same path as an unavailable answer, so the caller gets a result
      // with the reason "unexpected" and no httpStatus.
      read = { kind: 'unavailable', reason: 'unexpected' };
    }
    if (superseded()) return { kind: 'superseded' };
    if (read.kind !== 'available') {
      return {
        kind: 'policy-unavailable',
        service,
        reason: read.reason,
        ...(read.kind === 'unavailable' && read.httpStatus !== undefined ? { httpStatus: read.httpStatus } : {}),
        preserved: this.lastSnapshot,
      };
    }
    // A policy counts only for the version that asked. If the app is 1.2.0 and the answer names
    // 1.1.0, the policy is dropped and the earlier snapshot stays in force.
    if (read.policy.currentVersion !== this.ports.appVersion) {
      return { kind: 'policy-unavailable', service, reason: 'current-version-mismatch', preserved: this.lastSnapshot };
    }

    let preferences: AppUpdatePreferenceLoad;
    try {
      preferences = await this.ports.preferences.load(this.ports.ids.next('app-update-cohort'));
    } catch {
      preferences = { kind: 'unavailable' };
    }
    if (superseded()) return { kind: 'superseded' };

    const ready = preferences.kind === 'ready' ? preferences : null;
    // Without preferences the empty cohort key keeps a partial rollout hidden.
    const decision = resolveAppUpdatePolicy(read.policy, ready?.cohortKey ?? '');
    let preferenceIssue: AppUpdatePreferenceIssue | null = ready === null ? 'load-failed' : null;
    // The stored key must equal the key of the present advisory, so dismissing one advisory does
    // not hide a later one with another key. Without an advisory, or without readable preferences,
    // the flag is false.
    let advisoryDismissed = decision.advisoryKey !== null && ready !== null && ready.dismissedAdvisoryKey === decision.advisoryKey;

    // An explicit request to reveal shows the advisory in this snapshot even when the stored
    // dismissal cannot be removed; that case is reported as "write-failed", which replaces an
    // earlier "load-failed".
    if (options?.revealAdvisory === true && decision.advisoryKey !== null) {
      advisoryDismissed = false;
      let removed = false;
      try {
        removed = await this.ports.preferences.setDismissedAdvisoryKey(null);
      } catch {
        removed = false;
      }
      if (!removed) preferenceIssue = 'write-failed';
      if (superseded()) return { kind: 'superseded' };
    }

    const snapshot: AppUpdateSnapshot = {
      service,
      decision,
      checkedAtEpochMilliseconds: this.ports.clock.nowEpochMilliseconds(),
      advisoryDismissed,
      preferenceIssue,
    };
    // Nothing is awaited between the last superseded test and this assignment, so no newer check
    // can start in between.
    this.lastSnapshot = snapshot;
    return { kind: 'checked', snapshot };
  }

  async dismissAdvisory(advisoryKey: string): Promise<AppUpdateDismissResult> {
    const current = this.lastSnapshot;
    // The key must belong to the advisory in the current snapshot; a key from an outdated screen
    // changes nothing and writes nothing.
    if (current === null || current.decision.advisoryKey !== advisoryKey) return { kind: 'not-available' };
    let persisted = false;
    try {
      persisted = await this.ports.preferences.setDismissedAdvisoryKey(advisoryKey);
    } catch {
      persisted = false;
    }
    // A check that confirmed meanwhile keeps its own snapshot; the dismissal applies to the newest.
    const base = this.lastSnapshot ?? current;
    // The dismissal holds in memory even when it was not persisted; the snapshot then carries
    // "write-failed". If a newer check brought a different advisory, that advisory keeps its own
    // flag.
    const snapshot: AppUpdateSnapshot = {
      ...base,
      advisoryDismissed: base.decision.advisoryKey === advisoryKey ? true : base.advisoryDismissed,
      preferenceIssue: persisted ? base.preferenceIssue : 'write-failed',
    };
    this.lastSnapshot = snapshot;
    return { kind: 'dismissed', persisted, snapshot };
  }

  async handoffDownload(): Promise<AppUpdateHandoffResult> {
    const decision = this.lastSnapshot?.decision;
    // The address is taken from the confirmed decision, never from the caller, and is passed on
    // only when the update is offered, the artifact is ready and the policy has a URL.
    if (!decision || !decision.updateOfferEligible || !decision.artifactReady || decision.policy.downloadUrl === null) {
      return { kind: 'not-available' };
    }
    try {
      return await this.ports.handoff.handoffDownload(decision.policy.downloadUrl);
    } catch {
      return { kind: 'failed' };
    }
  }
}
