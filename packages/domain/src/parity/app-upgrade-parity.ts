/*
 * Decides whether a converted document still carries the same content as its source. Both sides
 * are first validated and summarised into snapshots; if either cannot be written, the comparison
 * ends there with the error codes. Otherwise the content parts, counts, money totals, structural
 * checksum and warning codes are compared one by one, and the result is different as soon as one
 * of them deviates. The result carries both snapshots, so a caller can show the figures behind the
 * verdict.
 */
import type { AppStateV4 } from '@tavilo/contracts';
import { validateAppStateIntegrityV4 } from '../core/integrity';
import { type AppStateCountsV1, type AppStateMoneyCentsV1, buildAppStateDigestV1 } from '../digest/app-state-digest';
import { CLOUDBASE_SYNC_DIGEST_PART_KEYS, type CloudSyncDigestPartKey } from '../digest/cloud-limits';
import {
  type CloudSyncDigestPartsV1,
  buildCloudSyncDigestPartsV1,
  buildCloudSyncDigestV1,
  buildCloudSyncPartValuesV1,
} from '../digest/cloud-digest';
import { compareByEnglishCollator, stableSerializeCloudValueV1 } from '../digest/json-text';

/** A small comparable summary of one document, from the digests export and sync use. */
export interface AppUpgradeParitySnapshotV1 {
  readonly snapshotVersion: 1;
  readonly contentDigest: string;
  readonly contentDigestParts: CloudSyncDigestPartsV1;
  readonly counts: AppStateCountsV1;
  /**
   * Amounts are in cents, so a fee of 200 appears as 20000.
   */
  readonly moneyCents: AppStateMoneyCentsV1;
  /**
   * Reacts to added records but not to a renamed or moved student, which show up only in the
   * content parts.
   */
  readonly structuralChecksum: string;
  /** One entry per warning issue, sorted. */
  readonly integrityWarningCodes: readonly string[];
}

/**
 * A blocked result has no snapshot, so callers must test kind before reading any figures.
 */
export type AppUpgradeParitySnapshotResult =
  | { readonly kind: 'ready'; readonly snapshot: AppUpgradeParitySnapshotV1 }
  | { readonly kind: 'blocked'; readonly issueCodes: readonly string[] };

/**
 * The lists keep the order of the key constants they are filtered from, not the order in which
 * changes were made. An empty list or false means that aspect is unchanged.
 */
export interface AppUpgradeParityDifferences {
  readonly contentParts: readonly CloudSyncDigestPartKey[];
  readonly countKeys: ReadonlyArray<keyof AppStateCountsV1>;
  readonly moneyKeys: ReadonlyArray<keyof AppStateMoneyCentsV1>;
  readonly businessStructureChanged: boolean;
  readonly integrityWarningsChanged: boolean;
}

export type AppUpgradeParityComparison =
  | { readonly kind: 'equal'; readonly source: AppUpgradeParitySnapshotV1; readonly candidate: AppUpgradeParitySnapshotV1 }
  | {
      readonly kind: 'different';
      readonly source: AppUpgradeParitySnapshotV1;
      readonly candidate: AppUpgradeParitySnapshotV1;
      readonly differences: AppUpgradeParityDifferences;
    }
  | {
      /**
       * At least one side failed validation. The list of a side that passed is empty.
       */
      readonly kind: 'blocked';
      readonly sourceIssueCodes: readonly string[];
      readonly candidateIssueCodes: readonly string[];
    };

/**
 * The satisfies clause rejects a name that is not a count, but it does not demand that all counts
 * are listed. A count added to AppStateCountsV1 is compared only once it is added here too.
 */
const COUNT_KEYS = [
  'students',
  'groups',
  'terms',
  'sessions',
  'scheduleSeries',
  'payments',
  'allocations',
  'interviews',
] as const satisfies ReadonlyArray<keyof AppStateCountsV1>;

/**
 * The same holds for money totals: one that is left out of this list would change without
 * appearing in moneyKeys.
 */
const MONEY_KEYS = ['scheduledFees', 'actualFees', 'payments', 'activePayments', 'allocations'] as const satisfies ReadonlyArray<
  keyof AppStateMoneyCentsV1
>;

/**
 * Validation comes first and its canWrite flag decides the outcome, so digests are built only for
 * a state that passed.
 */
export function buildAppUpgradeParitySnapshotV1(state: AppStateV4): AppUpgradeParitySnapshotResult {
  const report = validateAppStateIntegrityV4(state);
  // Filter and map produce a new array, so sorting leaves the report's issues in their own order.
  // Duplicates are kept: two warnings with the same code give two entries, and losing one of them
  // counts as a change.
  const codesOf = (severity: 'error' | 'warning') =>
    report.issues
      .filter((issue) => issue.severity === severity)
      .map((issue) => issue.code as string)
      .sort(compareByEnglishCollator);
  if (!report.canWrite) return { kind: 'blocked', issueCodes: codesOf('error') };
  const digest = buildAppStateDigestV1(state);
  return {
    kind: 'ready',
    snapshot: {
      snapshotVersion: 1,
      contentDigest: buildCloudSyncDigestV1(state),
      contentDigestParts: buildCloudSyncDigestPartsV1(state),
      counts: digest.counts,
      moneyCents: digest.moneyCents,
      structuralChecksum: digest.structuralChecksum,
      integrityWarningCodes: codesOf('warning'),
    },
  };
}

/**
 * Compares position by position, which works as a comparison of contents because both lists were
 * sorted the same way beforehand.
 */
function sameList(left: readonly string[], right: readonly string[]): boolean {
  return left.length === right.length && left.every((code, index) => code === right[index]);
}

/** Compares the document before and after a conversion and names every kind of difference. */
export function compareAppUpgradeParityV1(source: AppStateV4, candidate: AppStateV4): AppUpgradeParityComparison {
  // Both snapshots are built before either is tested, so a blocked result can name the errors of
  // both sides at once.
  const before = buildAppUpgradeParitySnapshotV1(source);
  const after = buildAppUpgradeParitySnapshotV1(candidate);
  if (before.kind === 'blocked' || after.kind === 'blocked') {
    return {
      kind: 'blocked',
      sourceIssueCodes: before.kind === 'blocked' ? before.issueCodes : [],
      candidateIssueCodes: after.kind === 'blocked' ? after.issueCodes : [],
    };
  }
  // Content parts are compared through their serialised values, not through the digests held in
  // the snapshots. The serialisation ignores the order of members but not of array elements.
  const sourceParts = buildCloudSyncPartValuesV1(source);
  const candidateParts = buildCloudSyncPartValuesV1(candidate);
  const differences: AppUpgradeParityDifferences = {
    contentParts: CLOUDBASE_SYNC_DIGEST_PART_KEYS.filter(
      (key) => stableSerializeCloudValueV1(sourceParts[key]) !== stableSerializeCloudValueV1(candidateParts[key]),
    ),
    countKeys: COUNT_KEYS.filter((key) => before.snapshot.counts[key] !== after.snapshot.counts[key]),
    moneyKeys: MONEY_KEYS.filter((key) => before.snapshot.moneyCents[key] !== after.snapshot.moneyCents[key]),
    businessStructureChanged: before.snapshot.structuralChecksum !== after.snapshot.structuralChecksum,
    integrityWarningsChanged: !sameList(before.snapshot.integrityWarningCodes, after.snapshot.integrityWarningCodes),
  };
  // Every field of the differences must be represented here; one that is missing could be filled
  // in while the result still says equal.
  const changed =
    differences.contentParts.length > 0 ||
    differences.countKeys.length > 0 ||
    differences.moneyKeys.length > 0 ||
    differences.businessStructureChanged ||
    differences.integrityWarningsChanged;
  return changed
    ? { kind: 'different', source: before.snapshot, candidate: after.snapshot, differences }
    : { kind: 'equal', source: before.snapshot, candidate: after.snapshot };
}
