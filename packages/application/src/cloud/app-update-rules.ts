/*
 * Turns a release policy and a device's cohort key into one decision about updates and
 * maintenance. resolveAppUpdatePolicy first works out the rollout and whether the download is
 * complete, then lets decide() pick the first matching kind. The functions keep no state, so the
 * same policy and key give the same decision.
 */
import type { CloudbaseReleasePolicyV1 } from '@tavilo/contracts';
import { fnv1a32 } from '@tavilo/domain';

export type AppUpdateDecisionKind =
  | 'update-required'
  | 'update-artifact-incomplete'
  | 'maintenance-blocking'
  | 'maintenance-notice'
  | 'current'
  | 'rollout-hidden'
  | 'update-available';

export interface AppUpdateRolloutDecision {
  readonly eligible: boolean;
  /**
   * Null when no bucket was needed, or when there was no cohort key to compute one from.
   */
  readonly bucket: number | null;
  readonly rolloutPercent: number;
}

export interface AppUpdatePolicyDecision {
  readonly policy: CloudbaseReleasePolicyV1;
  readonly rollout: AppUpdateRolloutDecision;
  readonly artifactReady: boolean;
  /**
   * Independent of kind: a maintenance notice can be the decision while the update itself may
   * still be offered.
   */
  readonly updateOfferEligible: boolean;
  readonly kind: AppUpdateDecisionKind;
  readonly blocking: boolean;
  /**
   * Identifies the message a user may dismiss. Blocking decisions carry null, so there is nothing
   * to dismiss.
   */
  readonly advisoryKey: string | null;
}

/** A download URL, a digest and a size: nothing less is offered for download. */
export function hasCompleteAppUpdateArtifact(policy: CloudbaseReleasePolicyV1): boolean {
  return policy.downloadUrl !== null && policy.apkSha256 !== null && policy.apkSizeBytes !== null;
}

/** The device's fixed bucket 0 to 99 for one channel and latest version; null without a cohort key. */
export function getAppUpdateRolloutBucket(cohortKey: string, policy: CloudbaseReleasePolicyV1): number | null {
  const key = cohortKey.trim();
  if (key === '') return null;
  const channel = policy.channel.trim() === '' ? 'default' : policy.channel.trim();
  // The version is part of the hash, so a device's place in the rollout changes from release to
  // release. For channel stable, version 1.2.70 and key abc the bucket is 34.
  return fnv1a32(`${channel}:${policy.latestVersion}:${key}`) % 100;
}

export function getAppUpdateRolloutDecision(policy: CloudbaseReleasePolicyV1, cohortKey: string): AppUpdateRolloutDecision {
  // A staged rollout applies only to optional updates that exist; here the policy's percentage is
  // passed on unused.
  if (policy.updateRequired || !policy.updateAvailable) {
    return { eligible: true, bucket: null, rolloutPercent: policy.rolloutPercent };
  }
  if (policy.rolloutPercent >= 100) return { eligible: true, bucket: null, rolloutPercent: 100 };
  if (policy.rolloutPercent <= 0) return { eligible: false, bucket: null, rolloutPercent: 0 };
  const bucket = getAppUpdateRolloutBucket(cohortKey, policy);
  // The comparison is strict because buckets start at 0: bucket 34 is in at 35 percent and out at
  // 34. A missing bucket is never in.
  return { eligible: bucket !== null && bucket < policy.rolloutPercent, bucket, rolloutPercent: policy.rolloutPercent };
}

function decide(
  policy: CloudbaseReleasePolicyV1,
  rollout: AppUpdateRolloutDecision,
  artifactReady: boolean,
): Pick<AppUpdatePolicyDecision, 'kind' | 'blocking' | 'advisoryKey'> {
  // A required update outranks maintenance, and blocks even without a download it could trust.
  if (policy.updateRequired) {
    return { kind: artifactReady ? 'update-required' : 'update-artifact-incomplete', blocking: true, advisoryKey: null };
  }
  if (policy.maintenance.blocking) return { kind: 'maintenance-blocking', blocking: true, advisoryKey: null };
  if (policy.maintenance.enabled && policy.maintenance.mode === 'notice') {
    // The message is part of the key, so a notice with new text gets a new key.
    return { kind: 'maintenance-notice', blocking: false, advisoryKey: `maintenance:${policy.maintenance.message}` };
  }
  if (!policy.updateAvailable) return { kind: 'current', blocking: false, advisoryKey: null };
  // Tested before the rollout, so an incomplete download is reported even to devices outside the
  // rollout.
  if (!artifactReady) return { kind: 'update-artifact-incomplete', blocking: false, advisoryKey: null };
  if (!rollout.eligible) return { kind: 'rollout-hidden', blocking: false, advisoryKey: null };
  return { kind: 'update-available', blocking: false, advisoryKey: `update:${policy.latestVersion}` };
}

export function resolveAppUpdatePolicy(policy: CloudbaseReleasePolicyV1, cohortKey: string): AppUpdatePolicyDecision {
  const rollout = getAppUpdateRolloutDecision(policy, cohortKey);
  const artifactReady = hasCompleteAppUpdateArtifact(policy);
  const updateOfferEligible = artifactReady && (policy.updateRequired || (policy.updateAvailable && rollout.eligible));
  return { policy, rollout, artifactReady, updateOfferEligible, ...decide(policy, rollout, artifactReady) };
}
