/*
 * Turns an application document into content digests and uses digests to decide how a local and a
 * remote copy relate. The document is split into six part values, each part is hashed, and the
 * record of part digests is hashed again to give the document digest. The step generators hold
 * that path, and the plain functions run them to the end through runWorkSteps. Candidate
 * inspection checks integrity before it hashes, and the backup summary is built from its result.
 * The legacy builders keep the two levels but sort lists first and use another hash.
 */
import type { AppStateIntegrityIssueCode, AppStateV4 } from '@tavilo/contracts';
import { validateAppStateIntegrityV4 } from '../core/integrity';
import { type AppStateCountsV1, buildAppStateCountsV1 } from './app-state-digest';
import { CLOUDBASE_SYNC_DIGEST_PART_KEYS, type CloudSyncDigestPartKey } from './cloud-limits';
import { FNV1A_32_OFFSET_BASIS, buildSerializedCloudValueDigestV1, fnv1a32 } from './fnv';
import { compareByCodeUnits, stableSerializeCloudValueV1, stableSerializeCloudValueWithShapeV1 } from './json-text';
import { runWorkSteps, type WorkSteps } from '../core/work-steps';

/** Content digests of the six document parts, in the fixed part order. */
export type CloudSyncDigestPartsV1 = { readonly [key in CloudSyncDigestPartKey]: string };

/**
 * The values hashed for each part; moving a field from one part to another changes both part
 * digests and so the document digest.
 */
export type CloudSyncPartValuesV1 = { readonly [key in CloudSyncDigestPartKey]: unknown };

export type CloudStateCandidateInspection =
  | {
      readonly kind: 'ready';
      readonly state: AppStateV4;
      readonly digest: string;
      readonly digestParts: CloudSyncDigestPartsV1;
      readonly counts: AppStateCountsV1;
      /**
       * Taken from the report as it stands, while warningCodes is mapped from the issue list, one
       * code per issue with repeats kept.
       */
      readonly warningCount: number;
      readonly warningCodes: readonly AppStateIntegrityIssueCode[];
    }
  | {
      readonly kind: 'blocked';
      readonly reason: 'integrity-validation';
      readonly issueCodes: readonly AppStateIntegrityIssueCode[];
    };

export interface CloudBackupSummaryV1 {
  readonly generatedAt: string;
  readonly sourceHash: string;
  readonly totals: AppStateCountsV1;
  /**
   * Cut to the first 50 codes, so its length is not a count of the issues.
   */
  readonly issues: readonly AppStateIntegrityIssueCode[];
  readonly digest: string;
  readonly appStorageVersion: 4;
}

export type CloudSyncDecision =
  | { readonly kind: 'remote-empty'; readonly nextAction: 'none' | 'push' }
  | { readonly kind: 'up-to-date'; readonly nextAction: 'none' }
  | { readonly kind: 'push-available'; readonly nextAction: 'push' }
  | { readonly kind: 'pull-available'; readonly nextAction: 'pull' }
  | { readonly kind: 'conflict'; readonly nextAction: 'choose' };

export interface CloudSyncDecisionInput {
  readonly localDigest: string;
  /**
   * Consulted only when the remote holds nothing or differs from both the local and the last
   * synced digest. An emptied document whose remote is unchanged since the last sync is still
   * pushed.
   */
  readonly localIsEmpty: boolean;
  /** Null when the service holds no document. */
  readonly remoteDigest: string | null;
  /** Null when no sync was ever confirmed. */
  readonly lastSyncedDigest: string | null;
}

/**
 * Has to return what buildSerializedCloudValueDigestV1 returns for the same text, because digests
 * from either are compared with each other.
 */
export type TextDigestFunction = (text: string) => string;

/** Content digest of a value: the text digest of its cloud canonical text. */
export function buildCloudValueDigestV1(value: unknown): string {
  if (value === undefined) throw new Error('Cloud digest root value cannot be undefined.');
  return buildSerializedCloudValueDigestV1(stableSerializeCloudValueV1(value));
}

/**
 * The content digest of a value freshly parsed from JSON, hashed by `digestText`
 * (the digest service's, so that a native module hashes large documents). A
 * value that holds what JSON cannot falls back to built-in hashing; both give
 * the same digest.
 */
export function buildParsedJsonCloudValueDigestV1(
  value: unknown,
  digestText: TextDigestFunction = buildSerializedCloudValueDigestV1,
): string {
  if (value === undefined) throw new Error('Cloud digest root value cannot be undefined.');
  // The choice depends on the value: { a: 1 } goes to digestText, while { a: 1, b: undefined } is
  // hashed by the built-in function.
  const { text, holdsAbsentValues } = stableSerializeCloudValueWithShapeV1(value);
  return holdsAbsentValues ? buildSerializedCloudValueDigestV1(text) : digestText(text);
}

/**
 * The holiday cache shares a part with the settings, so a change in it changes the settings
 * digest. Lists are passed by reference and in their own order, so reordering records changes the
 * digest.
 */
export function buildCloudSyncPartValuesV1(state: AppStateV4): CloudSyncPartValuesV1 {
  return {
    roster: { students: state.students, groups: state.groups, interviews: state.interviews },
    schedule: { terms: state.terms, scheduleSeries: state.scheduleSeries, sessions: state.sessions },
    billing: state.billing,
    settings: { settings: state.settings, holidayCache: state.holidayCache },
    profile: state.profile,
    memory: state.memory,
  };
}

/**
 * Pauses after each of the first three parts; the other three are hashed together in the last
 * step. The values still point into the state, so it must not be mutated until the generator has
 * finished.
 */
function* digestPartsInSteps(state: AppStateV4, digestValue: (value: unknown) => string): WorkSteps<CloudSyncDigestPartsV1> {
  const values = buildCloudSyncPartValuesV1(state);
  const roster = digestValue(values.roster);
  yield;
  const schedule = digestValue(values.schedule);
  yield;
  const billing = digestValue(values.billing);
  yield;
  return {
    roster,
    schedule,
    billing,
    settings: digestValue(values.settings),
    profile: digestValue(values.profile),
    memory: digestValue(values.memory),
  };
}

export function buildCloudSyncDigestPartsV1(state: AppStateV4): CloudSyncDigestPartsV1 {
  return runWorkSteps(digestPartsInSteps(state, buildCloudValueDigestV1));
}

/** Content digest of a document: the digest of its six part digests. */
export function buildCloudSyncDigestV1(state: AppStateV4): string {
  return runWorkSteps(buildCloudSyncDigestStepsV1(state));
}

/** The same digest, one large part a step. */
export function* buildCloudSyncDigestStepsV1(state: AppStateV4): WorkSteps<string> {
  // The delegation passes the inner pauses on to the caller and then evaluates to the finished
  // parts, which are hashed without a further pause.
  return buildCloudValueDigestV1(yield* digestPartsInSteps(state, buildCloudValueDigestV1));
}

export function buildParsedJsonCloudSyncDigestV1(
  state: AppStateV4,
  digestText: TextDigestFunction = buildSerializedCloudValueDigestV1,
): string {
  return runWorkSteps(buildParsedJsonCloudSyncDigestStepsV1(state, digestText));
}

/** The same digest, one large part a step. */
export function* buildParsedJsonCloudSyncDigestStepsV1(
  state: AppStateV4,
  digestText: TextDigestFunction = buildSerializedCloudValueDigestV1,
): WorkSteps<string> {
  // Used for the parts and for the record of their digests. The fallback is decided for each
  // value, so one part holding undefined does not take the others off digestText.
  const digestValue = (value: unknown) => buildParsedJsonCloudValueDigestV1(value, digestText);
  return digestValue(yield* digestPartsInSteps(state, digestValue));
}

/** Whether a document may be uploaded or backed up: its integrity report decides. */
export function inspectCloudStateCandidateV1(state: AppStateV4): CloudStateCandidateInspection {
  const report = validateAppStateIntegrityV4(state);
  // Holds every issue whatever its severity, so a blocked result can list warnings beside the
  // issue that blocks.
  const codes = report.issues.map((issue) => issue.code);
  if (!report.canWrite) return { kind: 'blocked', reason: 'integrity-validation', issueCodes: codes };
  // Kept so that the document digest below is made from these parts; it equals
  // buildCloudSyncDigestV1(state) without hashing the six parts twice.
  const digestParts = buildCloudSyncDigestPartsV1(state);
  return {
    kind: 'ready',
    state,
    digest: buildCloudValueDigestV1(digestParts),
    digestParts,
    counts: buildAppStateCountsV1(state),
    warningCount: report.warningCount,
    warningCodes: codes,
  };
}

const BACKUP_SUMMARY_MAX_ISSUES = 50;

/**
 * Throws for a blocked document, so a summary exists only for a state that passed inspection. The
 * caller supplies the time, and sourceHash and digest receive the same value.
 */
export function buildCloudBackupSummaryV1(state: AppStateV4, generatedAt: string): CloudBackupSummaryV1 {
  const inspection = inspectCloudStateCandidateV1(state);
  if (inspection.kind === 'blocked') throw new Error('Cloud backup candidate failed integrity validation.');
  return {
    generatedAt,
    sourceHash: inspection.digest,
    totals: inspection.counts,
    issues: inspection.warningCodes.slice(0, BACKUP_SUMMARY_MAX_ISSUES),
    digest: inspection.digest,
    appStorageVersion: 4,
  };
}

export function decideCloudSyncV1(input: CloudSyncDecisionInput): CloudSyncDecision {
  const { localDigest, localIsEmpty, remoteDigest, lastSyncedDigest } = input;
  if (remoteDigest === null) return { kind: 'remote-empty', nextAction: localIsEmpty ? 'none' : 'push' };
  // Comes before the last synced digest is looked at, so two sides that reached the same content
  // need no transfer even if no sync was confirmed.
  if (localDigest === remoteDigest) return { kind: 'up-to-date', nextAction: 'none' };
  // The remote has not moved since the last sync, so only the local side changed: local L, remote
  // R, last R gives a push. Being tested before emptiness, a local clearing is pushed and not
  // undone by a pull.
  if (lastSyncedDigest !== null && remoteDigest === lastSyncedDigest) return { kind: 'push-available', nextAction: 'push' };
  // Nothing local would be lost here: the document is empty, or it is still what was last synced,
  // as with local L, remote R, last L.
  if (localIsEmpty || (lastSyncedDigest !== null && localDigest === lastSyncedDigest)) {
    return { kind: 'pull-available', nextAction: 'pull' };
  }
  // Both sides differ from the last sync, or there was none to compare with, so the digests cannot
  // tell which side is newer.
  return { kind: 'conflict', nextAction: 'choose' };
}

/** The part keys named in `keys`, in the fixed order, each once; anything else is dropped. */
export function normalizeCloudDirtyPartKeysV1(keys: readonly unknown[]): CloudSyncDigestPartKey[] {
  const named = new Set<unknown>(keys);
  // Filtering the fixed list and not the input is what gives the order and removes repeats.
  return CLOUDBASE_SYNC_DIGEST_PART_KEYS.filter((key) => named.has(key));
}

/** "fnv1a_" and the one-lane FNV-1a of the cloud canonical text, without leading zeros. */
function buildLegacyCloudValueDigestV1(value: unknown): string {
  // A hash of 255 gives fnv1a_ff, not fnv1a_000000ff; padding it would break equality with digests
  // already computed this way.
  return `fnv1a_${fnv1a32(stableSerializeCloudValueV1(value), FNV1A_32_OFFSET_BASIS).toString(16)}`;
}

function sortedById<T extends { readonly id: string }>(records: readonly T[]): T[] {
  // The copy keeps sort from reordering the state's own list. Records with equal ids stay in their
  // input order.
  return records.slice().sort((left, right) => compareByCodeUnits(left.id, right.id));
}

function sortedTexts(list: readonly string[] | undefined): string[] {
  // A missing list becomes an empty one, so both hash alike.
  return (list ?? []).slice().sort(compareByCodeUnits);
}

export type LegacyCloudSyncDigestPartsV1 = CloudSyncDigestPartsV1;

/** The digests older builds computed: lists sorted, bookkeeping settings blanked. */
export function buildLegacyCloudSyncDigestPartsV1(state: AppStateV4): LegacyCloudSyncDigestPartsV1 {
  const roster = {
    students: sortedById(state.students),
    groups: sortedById(state.groups).map((group) => ({ ...group, memberStudentIds: sortedTexts(group.memberStudentIds) })),
    interviews: sortedById(state.interviews),
  };
  const schedule = {
    terms: sortedById(state.terms),
    scheduleSeries: sortedById(state.scheduleSeries).map((series) => ({ ...series, skipDates: sortedTexts(series.skipDates) })),
    sessions: sortedById(state.sessions).map((session) => ({
      ...session,
      actualParticipantStudentIds: sortedTexts(session.actualParticipantStudentIds),
    })),
  };
  // The inner billing member is part of the hashed text, so flattening this object would change
  // the digest.
  const billing = {
    billing: { payments: sortedById(state.billing.payments), allocations: sortedById(state.billing.allocations) },
  };
  // Fixed values replace three fields, so changes to them leave the digest alone. The holiday
  // cache is not hashed here at all.
  const settings = { ...state.settings, lastBackupAt: '', lastHolidaySyncAt: '', notificationPermissionAsked: false };
  return {
    roster: buildLegacyCloudValueDigestV1(roster),
    schedule: buildLegacyCloudValueDigestV1(schedule),
    billing: buildLegacyCloudValueDigestV1(billing),
    settings: buildLegacyCloudValueDigestV1(settings),
    profile: buildLegacyCloudValueDigestV1(state.profile),
    memory: buildLegacyCloudValueDigestV1(state.memory),
  };
}

export function buildLegacyCloudSyncDigestV1(state: AppStateV4): string {
  return buildLegacyCloudValueDigestV1(buildLegacyCloudSyncDigestPartsV1(state));
}
