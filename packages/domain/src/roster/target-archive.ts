/*
 * Archives or restores one student or group in a document state and returns a new state, leaving
 * the given one untouched. An update checks the clock values, finds the target and compares it
 * with the copy the caller last saw. For "archive_and_pause" it also recomputes what would be
 * touched and compares that with the impact the caller expected. A caller therefore builds an
 * impact first and passes it back with the update; a difference in between gives a rejection
 * instead of a partial change. The flag and the paused future land together in one returned state.
 */
import type { AppStateV4, DateKey, GroupRecord, StudentRecord, TargetType } from '@tavilo/contracts';
import { groupRecordsMatch, isValidDateKey, isValidIsoTimestamp, studentRecordsMatch } from '../core';
import { hasSessionEnded, MINUTES_PER_DAY, type MinutesOfDay } from '../scheduling';
import { rejected } from '../core/results';

/**
 * Source of both the type and the runtime check of the mode. A mode added here passes that check
 * at once and, unless handled, acts as a plain archive, because only 'restore' sets the flag to
 * active.
 */
export const TARGET_ARCHIVE_MODES = ['archive_only', 'archive_and_pause', 'restore'] as const;
export type TargetArchiveMode = (typeof TARGET_ARCHIVE_MODES)[number];

/** What "archive_and_pause" touches; every list in document order. */
export interface TargetArchiveImpact {
  readonly removedPlannedSessionIds: readonly string[];
  readonly completedTermIds: readonly string[];
  readonly pausedSeriesIds: readonly string[];
  readonly releasedAllocationIds: readonly string[];
}

export interface TargetArchiveEffect extends TargetArchiveImpact {
  readonly targetType: TargetType;
  readonly targetId: string;
  readonly mode: TargetArchiveMode;
}

export type TargetArchiveRecord = StudentRecord | GroupRecord;

export interface UpdateTargetArchiveInput {
  readonly targetType: TargetType;
  readonly targetId: string;
  /**
   * The record as the caller last saw it. Its kind has to fit `targetType`, since the update casts
   * it by that field before comparing.
   */
  readonly expectedTarget: TargetArchiveRecord;
  /** Looked at only for "archive_and_pause". */
  readonly expectedImpact?: TargetArchiveImpact | null;
  readonly mode: TargetArchiveMode;
  readonly today: DateKey;
  /** Local minutes since midnight of the same reading as `nowIso`. */
  readonly nowTimeMinutes: MinutesOfDay;
  readonly nowIso: string;
}

export type TargetArchiveRejectionReason =
  'invalid-today' | 'invalid-timestamp' | 'target-not-found' | 'target-changed' | 'target-impact-changed';

export type TargetArchiveResult =
  | { readonly kind: 'changed'; readonly state: AppStateV4; readonly effect: TargetArchiveEffect }
  | { readonly kind: 'rejected'; readonly reason: TargetArchiveRejectionReason }
  | { readonly kind: 'not-needed'; readonly reason: 'target-already-active' | 'target-already-archived' };

/**
 * Shared by "archive_only" and "restore", hence frozen down to its lists. The update copies the
 * lists into the effect, so these instances do not leave through a result.
 */
const EMPTY_IMPACT: TargetArchiveImpact = Object.freeze({
  removedPlannedSessionIds: Object.freeze([]),
  completedTermIds: Object.freeze([]),
  pausedSeriesIds: Object.freeze([]),
  releasedAllocationIds: Object.freeze([]),
});

/**
 * What pausing a target's future touches: its lessons stored as planned that
 * are still to come, its active terms and its active series, and the
 * allocations of those lessons. A planned lesson of today that has already
 * ended stays: it may have been taught and only awaits confirmation. A group's
 * members' own lessons, terms and series are not part of it.
 */
export function buildTargetArchiveImpact(
  state: AppStateV4,
  targetType: TargetType,
  targetId: string,
  today: DateKey,
  nowTimeMinutes: MinutesOfDay,
): TargetArchiveImpact {
  // Compares the type as well as the id, so a student and a group with equal ids do not pick up
  // each other's records.
  const owns = (record: { readonly targetType: string; readonly targetId: string }) =>
    record.targetType === targetType && record.targetId === targetId;
  // Date keys are YYYY-MM-DD, so comparing them as text compares the dates. With today 2026-03-02
  // at 11:00, a planned lesson of 2026-03-01 fails the date test, one at 09:00 for 60 minutes has
  // ended and stays, and one at 15:00 is listed.
  const removedPlannedSessionIds = state.sessions
    .filter(
      (session) =>
        owns(session) && session.status === 'planned' && session.date >= today && !hasSessionEnded(session, today, nowTimeMinutes),
    )
    .map((session) => session.id);
  // Allocations are matched through their lesson, not through the target, so the lessons have to
  // be collected first.
  const removed = new Set(removedPlannedSessionIds);
  return {
    removedPlannedSessionIds,
    completedTermIds: state.terms.filter((term) => owns(term) && term.status === 'active').map((term) => term.id),
    pausedSeriesIds: state.scheduleSeries.filter((series) => owns(series) && series.status === 'active').map((series) => series.id),
    releasedAllocationIds: state.billing.allocations
      .filter((allocation) => removed.has(allocation.sessionId))
      .map((allocation) => allocation.id),
  };
}

/** Same length and every id the same number of times, in any order. */
function sameMultiset(left: readonly string[] | undefined, right: readonly string[]): boolean {
  // With equal lengths, running out of no id on the left proves that none is left over on the
  // right. For left a, a, b and right a, b, b the second a finds its count at 0 and the lists
  // differ.
  if (!Array.isArray(left) || left.length !== right.length) return false;
  const counts = new Map<string, number>();
  for (const id of right) counts.set(id, (counts.get(id) ?? 0) + 1);
  for (const id of left) {
    const count = counts.get(id) ?? 0;
    if (count === 0) return false;
    counts.set(id, count - 1);
  }
  return true;
}

function impactMatches(expected: TargetArchiveImpact | null | undefined, actual: TargetArchiveImpact): boolean {
  // A missing expectation does not match even an empty impact, so "archive_and_pause" needs one
  // passed in at all times.
  if (expected === null || expected === undefined) return false;
  return (
    sameMultiset(expected.removedPlannedSessionIds, actual.removedPlannedSessionIds) &&
    sameMultiset(expected.completedTermIds, actual.completedTermIds) &&
    sameMultiset(expected.pausedSeriesIds, actual.pausedSeriesIds) &&
    sameMultiset(expected.releasedAllocationIds, actual.releasedAllocationIds)
  );
}

function isMinutesOfDay(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value < MINUTES_PER_DAY;
}

export function updateTargetArchiveInState(state: AppStateV4, input: UpdateTargetArchiveInput): TargetArchiveResult {
  const { targetType, targetId, expectedTarget, mode, today, nowTimeMinutes, nowIso } = input;
  // An unknown mode throws, while the checks below return a rejection. Without this, a wrong
  // string from untyped code would archive the target.
  if (!(TARGET_ARCHIVE_MODES as readonly string[]).includes(mode)) {
    throw new Error(`Unknown target archive mode: ${String(mode)}.`);
  }
  if (!isValidDateKey(today)) return rejected('invalid-today');
  // A minute value out of range shares the reason of a bad timestamp; both describe the same clock
  // reading.
  if (!isValidIsoTimestamp(nowIso) || !isMinutesOfDay(nowTimeMinutes)) return rejected('invalid-timestamp');

  let isActive: boolean;
  // Set by the branch for the target's type, so that the code after it need not know the type.
  // Being a function, it copies nothing until the remaining checks have passed.
  let withFlag: (next: boolean) => AppStateV4;
  if (targetType === 'student') {
    const index = state.students.findIndex((student) => student.id === targetId);
    // A failed search gives index -1, which reads as undefined, so the one check below covers it.
    const stored = state.students[index];
    if (stored === undefined) return rejected('target-not-found');
    // Runs before the check of the flag: an outdated copy is rejected even when the target already
    // has the wanted state.
    if (!studentRecordsMatch(stored, expectedTarget as StudentRecord)) return rejected('target-changed');
    isActive = stored.isActive;
    withFlag = (next) => {
      const students = state.students.slice();
      students[index] = { ...stored, isActive: next, updatedAt: nowIso };
      return { ...state, students };
    };
  } else {
    const index = state.groups.findIndex((group) => group.id === targetId);
    const stored = state.groups[index];
    if (stored === undefined) return rejected('target-not-found');
    if (!groupRecordsMatch(stored, expectedTarget as GroupRecord)) return rejected('target-changed');
    isActive = stored.isActive;
    withFlag = (next) => {
      const groups = state.groups.slice();
      groups[index] = { ...stored, isActive: next, updatedAt: nowIso };
      return { ...state, groups };
    };
  }
  // Ends the update before any impact is computed. A target that is already archived thus stays as
  // it is under "archive_and_pause" too, its terms and series included.
  if (mode === 'restore' && isActive) return { kind: 'not-needed', reason: 'target-already-active' };
  if (mode !== 'restore' && !isActive) return { kind: 'not-needed', reason: 'target-already-archived' };

  // Computed afresh from this state and this clock reading. If a planned lesson ends between the
  // caller's preview and the update, the impact has shrunk and the update is rejected.
  const impact = mode === 'archive_and_pause' ? buildTargetArchiveImpact(state, targetType, targetId, today, nowTimeMinutes) : EMPTY_IMPACT;
  if (mode === 'archive_and_pause' && !impactMatches(input.expectedImpact, impact)) {
    return rejected('target-impact-changed');
  }

  // Restoring only sets the flag: terms completed and series paused by an earlier archive keep
  // those statuses, and removed lessons do not come back.
  let next = withFlag(mode === 'restore');
  if (mode === 'archive_and_pause') next = pauseTargetFuture(next, targetType, targetId, impact, nowIso);
  return {
    kind: 'changed',
    state: next,
    effect: {
      targetType,
      targetId,
      mode,
      removedPlannedSessionIds: [...impact.removedPlannedSessionIds],
      completedTermIds: [...impact.completedTermIds],
      pausedSeriesIds: [...impact.pausedSeriesIds],
      releasedAllocationIds: [...impact.releasedAllocationIds],
    },
  };
}

/**
 * Applies an impact by its ids and decides nothing itself, so the impact must stem from the same
 * document. Terms and series remain with a new status, whereas lessons and allocations are
 * dropped; payments stay untouched.
 */
function pauseTargetFuture(
  state: AppStateV4,
  targetType: TargetType,
  targetId: string,
  impact: TargetArchiveImpact,
  nowIso: string,
): AppStateV4 {
  // Checked again for terms and series, because the sets hold bare ids and another target's record
  // could carry the same one.
  const owns = (record: { readonly targetType: string; readonly targetId: string }) =>
    record.targetType === targetType && record.targetId === targetId;
  const completedTerms = new Set(impact.completedTermIds);
  const removedSessions = new Set(impact.removedPlannedSessionIds);
  const pausedSeries = new Set(impact.pausedSeriesIds);
  const releasedAllocations = new Set(impact.releasedAllocationIds);
  // Records that do not change keep their object identity; changed ones are copies stamped with
  // the update's own time.
  return {
    ...state,
    terms: state.terms.map((term) =>
      completedTerms.has(term.id) && owns(term) ? { ...term, status: 'completed', updatedAt: nowIso } : term,
    ),
    sessions: state.sessions.filter((session) => !removedSessions.has(session.id)),
    scheduleSeries: state.scheduleSeries.map((series) =>
      pausedSeries.has(series.id) && owns(series) ? { ...series, status: 'paused', updatedAt: nowIso } : series,
    ),
    billing: {
      ...state.billing,
      allocations: state.billing.allocations.filter((allocation) => !releasedAllocations.has(allocation.id)),
    },
  };
}
