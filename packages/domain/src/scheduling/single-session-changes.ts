/*
 * Creates one lesson, edits it or changes its status by building the next app state from the
 * current one, without writing into the old. Creating and editing share one path: validate the
 * draft, timestamp and target, check the schedule risk, make a term cover the date, then build the
 * record. Editing also settles the series link and the money, and answers not-needed when nothing
 * would differ. A status change skips draft, risk and terms, and adjusts skip dates and
 * allocations instead. A failed step returns its reason before any new state is put together, so
 * callers get a complete change or none.
 */
import type {
  AppStateV4,
  ClassMode,
  CourseTermRecord,
  DateKey,
  FormMemory,
  ScheduleSeriesRecord,
  SessionRecord,
  SessionStatus,
  TargetType,
} from '@tavilo/contracts';
import {
  formatPlainNumber,
  getEffectiveSessionReceivable,
  isBlankText,
  isValidIsoTimestamp,
  isValidRosterEntityId,
  normalizeSessionFee,
  trimRosterValue,
} from '../core';
import { rejected, type Rejected } from '../core/results';
import { isCurrentCourseTerm } from '../terms/course-term-rules';
import { compareIds } from './collation';
import { getEffectiveSessionStatus, hasSessionEnded } from './effective-status';
import { recordUnchangedApartFromUpdatedAt, sessionRecordsMatch } from './record-match';
import { validateScheduleRisk, type ScheduleRisk } from './schedule-risk';
import { releaseSessionAllocations, trimSessionAllocations, withAllocations, type SessionAllocationChange } from './session-allocations';
import { validateDraft, type SingleSessionDraft, type SingleSessionDraftRejectionReason } from './single-session-draft';
import { findTarget, targetClassMode, type TargetRecord } from './target-labels';
import { applySchedulingTermRange, planSchedulingTermRange, type SchedulingTermRangeApplyRejectionReason } from './term-range';
import type { MinutesOfDay } from './time';

/**
 * An action of none comes in two forms: with an id when an active term already held the date, and
 * with null for a past lesson.
 */
export interface SingleSessionTermEffect {
  readonly action: 'none' | 'created' | 'extended';
  /** The term that covers the lesson; null when no term was looked at. */
  readonly termId: string | null;
}

/**
 * Tells the caller what happened besides the lesson itself. Creating reports no detachment and
 * empty allocation lists, since a new lesson has neither series nor money.
 */
export interface SingleSessionEffect {
  readonly sessionId: string;
  /** The lesson's new date lies before today. */
  readonly historical: boolean;
  /**
   * Also true when the series the lesson pointed to no longer exists.
   */
  readonly detachedFromSeries: boolean;
  readonly term: SingleSessionTermEffect;
  /**
   * Released allocations are gone from billing, while trimmed ones remain with a smaller amount.
   * With two of 100 and a new fee of 80, the first is trimmed to 80 and the second released.
   */
  readonly releasedAllocationIds: readonly string[];
  readonly trimmedAllocationIds: readonly string[];
}

export type SingleSessionTermRejectionReason = 'target-invalid' | SchedulingTermRangeApplyRejectionReason;

export type SingleSessionRejectionReason =
  | 'session-id-invalid'
  | 'session-id-conflict'
  | 'session-not-found'
  | 'session-baseline-stale'
  | SingleSessionDraftRejectionReason
  | 'timestamp-invalid'
  | 'target-not-found'
  | 'target-inactive'
  | SingleSessionTermRejectionReason;

/**
 * The time conflict has a variant of its own, so testing for that reason gives typed access to the
 * risk. An answer of confirmation-required has changed nothing: the caller repeats the call with
 * the signature found in the risk.
 */
export type SingleSessionChangeResult =
  | { readonly kind: 'changed'; readonly state: AppStateV4; readonly effect: SingleSessionEffect }
  | { readonly kind: 'rejected'; readonly reason: SingleSessionRejectionReason }
  | { readonly kind: 'rejected'; readonly reason: 'session-time-conflict'; readonly risk: ScheduleRisk }
  | { readonly kind: 'confirmation-required'; readonly reason: 'commute-tight'; readonly risk: ScheduleRisk };

/**
 * Carries no state, so the caller keeps the one it has, including its form memory.
 */
export type SingleSessionUpdateResult = SingleSessionChangeResult | { readonly kind: 'not-needed'; readonly reason: 'session-unchanged' };

export interface CreateSingleSessionInput {
  /** New id, prefix "sess". */
  readonly sessionId: string;
  /** Drawn in advance; used only when a term is created. */
  readonly termId: string;
  readonly draft: SingleSessionDraft;
  readonly todayDate: DateKey;
  readonly nowIso: string;
  /**
   * The signature from an earlier tight risk. It stops counting once the situation it was taken
   * for has changed, for example when a neighbouring lesson has moved.
   */
  readonly acknowledgedTightRiskSignature?: string | null;
}

export interface UpdateSingleSessionInput {
  readonly sessionId: string;
  /**
   * The lesson as the caller last saw it. If the stored one differs by now, even in updatedAt
   * alone, the edit is refused so that it cannot overwrite a newer save.
   */
  readonly expectedSession: SessionRecord;
  readonly termId: string;
  readonly draft: SingleSessionDraft;
  readonly todayDate: DateKey;
  /**
   * Minutes since midnight, so 600 is 10:00. Needed to tell whether a lesson of today is already
   * over.
   */
  readonly nowTimeMinutes: MinutesOfDay;
  readonly nowIso: string;
  readonly acknowledgedTightRiskSignature?: string | null;
}

export type SessionStatusAction = 'confirm' | 'cancel' | 'restore';

export interface UpdateSessionStatusInput {
  readonly sessionId: string;
  readonly expectedSession: SessionRecord;
  readonly action: SessionStatusAction;
  readonly todayDate: DateKey;
  readonly nowTimeMinutes: MinutesOfDay;
  readonly nowIso: string;
  /**
   * Read only when cancelling. The other two actions ignore it and drop the stored reason.
   */
  readonly cancelReason?: string;
}

export type SessionStatusRejectionReason =
  'session-not-found' | 'session-baseline-stale' | 'timestamp-invalid' | 'session-status-action-invalid';

export type SessionStatusChangeResult =
  | {
      readonly kind: 'changed';
      readonly state: AppStateV4;
      readonly nextStatus: SessionStatus;
      /**
       * Names allocations removed from billing. Those a restore merely trims show up in the state
       * and not here.
       */
      readonly releasedAllocationIds: readonly string[];
    }
  | { readonly kind: 'rejected'; readonly reason: SessionStatusRejectionReason };

interface MutationContext {
  readonly kind: 'ready';
  readonly target: TargetRecord;
  readonly classMode: ClassMode;
}

/**
 * Checks in a fixed order: draft, timestamp, existence of the target, then whether it is active.
 * The first failure wins, and the tests pin this order. On success it hands back the found target,
 * so later steps need no second lookup.
 */
function validateMutationContext(
  state: AppStateV4,
  draft: SingleSessionDraft,
  nowIso: string,
  allowArchived: boolean,
): MutationContext | Rejected<SingleSessionDraftRejectionReason | 'timestamp-invalid' | 'target-not-found' | 'target-inactive'> {
  const invalid = validateDraft(draft);
  if (invalid !== null) return invalid;
  if (!isValidIsoTimestamp(nowIso)) return rejected('timestamp-invalid');
  const target = findTarget(state, draft.targetType, draft.targetId);
  if (target === null) return rejected('target-not-found');
  // An archived target is refused unless the caller has decided that the lesson is part of its
  // history.
  if (!target.record.isActive && !allowArchived) return rejected('target-inactive');
  return { kind: 'ready', target, classMode: targetClassMode(target) };
}

/**
 * The target's current term by stored status: the first active one holding the
 * date, else the active one ending last (the smaller id on a tie).
 */
function activeTermFor(state: AppStateV4, targetType: TargetType, targetId: string, date: DateKey): CourseTermRecord | null {
  let latest: CourseTermRecord | null = null;
  for (const term of state.terms) {
    // Type and id are compared together. Whether the term has run out by the calendar plays no
    // part, so an old term still stored active can be picked and stretched.
    if (term.targetType !== targetType || term.targetId !== targetId || term.status !== 'active') continue;
    if (isCurrentCourseTerm(term, date)) return term;
    // The fallback for a date outside all active terms. Comparing ids on equal ends keeps the
    // choice independent of the order of the list.
    if (latest === null || term.endDate > latest.endDate || (term.endDate === latest.endDate && compareIds(term.id, latest.id) < 0)) {
      latest = term;
    }
  }
  return latest;
}

interface EnsureTermRequest {
  readonly target: TargetRecord;
  readonly anchorDate: DateKey;
  readonly termId: string;
  readonly todayDate: DateKey;
  readonly nowIso: string;
  /**
   * False for a lesson in the past, which gets no term.
   */
  readonly required: boolean;
}

type EnsureTermResult =
  | { readonly kind: 'ready'; readonly terms: readonly CourseTermRecord[]; readonly effect: SingleSessionTermEffect }
  | Rejected<SingleSessionTermRejectionReason>;

/** Creates or stretches the target's term so that it covers the lesson's date. */
function ensureTerm(state: AppStateV4, request: EnsureTermRequest): EnsureTermResult {
  // Hands back the list itself and not a copy, so an untouched part of the state keeps its
  // identity.
  if (!request.required) return { kind: 'ready', terms: state.terms, effect: { action: 'none', termId: null } };
  const { target, anchorDate } = request;
  const targetId = target.record.id;
  // Asks for the lesson's day alone. Planning decides how that becomes a term: with none active, a
  // lesson on 2026-03-10 gets one to 2026-07-15, while one before a term starting 2026-04-01 pulls
  // the start back to 2026-03-10.
  const planned = planSchedulingTermRange({
    targetType: target.targetType,
    targetId,
    targetGrade: target.record.grade,
    currentTerm: activeTermFor(state, target.targetType, targetId, anchorDate),
    requestedStartDate: anchorDate,
    requestedEndDate: anchorDate,
  });
  if (planned.kind === 'rejected') {
    // Reasons of the planning step are mapped onto the ones this module reports. Apart from a
    // wrong target they all become date-invalid.
    if (planned.reason === 'term-target-mismatch') return rejected('target-invalid');
    return rejected('date-invalid');
  }
  // The offered term id and today's date are examined here, not during planning. A malformed or
  // taken id is therefore reported after the draft and the schedule risk have passed.
  const applied = applySchedulingTermRange(state, {
    plan: planned.plan,
    termId: request.termId,
    todayDate: request.todayDate,
    nowIso: request.nowIso,
  });
  if (applied.kind === 'rejected') return applied;
  const action = applied.effect.action;
  // Only the term list is taken over from the applied state. The callers put it together with
  // their own changes to the same starting state.
  return { kind: 'ready', terms: applied.state.terms, effect: { action, termId: applied.effect.termId } };
}

/** Remembers the lesson's values for the next new lesson; other memory fields are kept. */
function patchMemory(memory: FormMemory, draft: SingleSessionDraft, fee: number, classMode: ClassMode): FormMemory {
  // A blank location keeps the remembered one. A zero fee is treated the same way below, so one
  // free lesson does not wipe the usual price. The commute is written even when it is zero.
  const location = trimRosterValue(draft.location);
  return {
    ...memory,
    lastClassMode: classMode,
    lastSessionStartTime: draft.startTime,
    lastSessionDurationMinutes: draft.durationMinutes,
    lastSessionLocation: location !== '' ? location : memory.lastSessionLocation,
    lastSessionFee: fee > 0 ? formatPlainNumber(fee) : memory.lastSessionFee,
    lastSessionCommute: formatPlainNumber(draft.commuteMinutes),
  };
}

/**
 * Returns exactly one key, so spreading it adds no empty counterpart. It does not remove an alias
 * already present, which is why editing strips both first.
 */
function targetAlias(targetType: TargetType, targetId: string): { studentId: string } | { groupId: string } {
  return targetType === 'student' ? { studentId: targetId } : { groupId: targetId };
}

/** Keeps a date list sorted and free of repeats. */
function appendUnique(dates: readonly DateKey[], date: DateKey): DateKey[] {
  // Copies even if the date is known, so the result is a new array in either case. Day keys in
  // year, month, day form sort correctly as plain text.
  if (dates.includes(date)) return dates.slice();
  return [...dates, date].sort();
}

/**
 * Applies a change to the series with this id. If none matches, the original list is returned and
 * rewritten stays false, which lets an edit see that the series part changed nothing.
 */
function replaceSeries(
  state: AppStateV4,
  seriesId: string,
  change: (series: ScheduleSeriesRecord) => ScheduleSeriesRecord,
): { readonly scheduleSeries: readonly ScheduleSeriesRecord[]; readonly rewritten: boolean } {
  let rewritten = false;
  const scheduleSeries = state.scheduleSeries.map((series) => {
    if (series.id !== seriesId) return series;
    rewritten = true;
    return change(series);
  });
  return rewritten ? { scheduleSeries, rewritten } : { scheduleSeries: state.scheduleSeries, rewritten };
}

/** A lesson entered for a past day is history: stored completed and never given a term. */
export function createSingleSessionInState(state: AppStateV4, input: CreateSingleSessionInput): SingleSessionChangeResult {
  const { sessionId, draft, todayDate, nowIso } = input;
  if (!isValidRosterEntityId(sessionId)) return rejected('session-id-invalid');
  // Checked before the draft, so a repeated id is reported even when the rest of the input is bad
  // as well.
  if (state.sessions.some((session) => session.id === sessionId)) return rejected('session-id-conflict');

  // No exception for archived targets here, not even for a lesson on a past day. Only existing
  // lessons may be edited under that exception.
  const context = validateMutationContext(state, draft, nowIso, false);
  if (context.kind === 'rejected') return context;

  // Runs for past days too. Anything but ready goes back as it is, either a conflict or a request
  // to confirm, and no term has been touched yet.
  const gate = validateScheduleRisk(state, draft, input.acknowledgedTightRiskSignature);
  if (gate.kind !== 'ready') return gate;

  // Compares day keys as text. With today at 2026-03-02, the day before is history and today
  // itself is not, whatever the time.
  const historical = draft.date < todayDate;
  const covered = ensureTerm(state, {
    target: context.target,
    anchorDate: draft.date,
    termId: input.termId,
    todayDate,
    nowIso,
    required: !historical,
  });
  if (covered.kind === 'rejected') return covered;

  // Rounds to cents, so 0.1 + 0.2 is stored as 0.3. If the helper gives no value, the draft's
  // number stands. The same result goes into the memory, so both agree.
  const fee = normalizeSessionFee(draft.fee) ?? draft.fee;
  const session: SessionRecord = {
    id: sessionId,
    targetType: draft.targetType,
    targetId: draft.targetId,
    ...targetAlias(draft.targetType, draft.targetId),
    source: historical ? 'historical_entry' : 'manual_single',
    classMode: context.classMode,
    date: draft.date,
    startTime: draft.startTime,
    durationMinutes: draft.durationMinutes,
    location: trimRosterValue(draft.location),
    fee,
    commuteMinutes: draft.commuteMinutes,
    // Today's lesson that is already over still starts as planned; its effective status shows it as awaiting.
    status: historical ? 'completed' : 'planned',
    notes: trimRosterValue(draft.notes),
    createdAt: nowIso,
    updatedAt: nowIso,
  };
  // The new lesson goes to the front of the list. Only terms, sessions and memory are replaced;
  // the other parts of the state are shared with the old one.
  return {
    kind: 'changed',
    state: {
      ...state,
      terms: covered.terms,
      sessions: [session, ...state.sessions],
      memory: patchMemory(state.memory, draft, fee, context.classMode),
    },
    effect: {
      sessionId,
      historical,
      detachedFromSeries: false,
      term: covered.effect,
      releasedAllocationIds: [],
      trimmedAllocationIds: [],
    },
  };
}

/**
 * Works on the edited record, not the stored one: a lesson awaiting confirmation since 2026-03-01
 * and moved to 2026-03-09 is planned again. Completed and cancelled are returned unchanged, since
 * a new date does not undo them.
 */
function normalizeEditableStatus(
  stored: SessionStatus,
  next: SessionRecord,
  todayDate: DateKey,
  nowTimeMinutes: MinutesOfDay,
): SessionStatus {
  if (stored !== 'planned' && stored !== 'awaiting_confirmation') return stored;
  return hasSessionEnded(next, todayDate, nowTimeMinutes) ? 'awaiting_confirmation' : 'planned';
}

/**
 * Deletes the keys from a shallow copy, so they are absent and not just undefined. The cast hides
 * that a required field could be removed; the calls here name optional links and the cancel
 * reason.
 */
function withoutKeys(record: SessionRecord, keys: readonly (keyof SessionRecord)[]): SessionRecord {
  const copy: Record<string, unknown> = { ...record };
  for (const key of keys) delete copy[key];
  return copy as unknown as SessionRecord;
}

/**
 * Edits any lesson. A future planned series lesson always leaves its series
 * (leaving a skip date behind); money follows the lesson's new worth or owner.
 */
export function updateSingleSessionInState(state: AppStateV4, input: UpdateSingleSessionInput): SingleSessionUpdateResult {
  const { sessionId, draft, todayDate, nowTimeMinutes, nowIso } = input;
  const index = state.sessions.findIndex((session) => session.id === sessionId);
  // A missing id gives index -1, and reading that position yields undefined, so the next check
  // covers it.
  const stored = state.sessions[index];
  if (stored === undefined) return rejected('session-not-found');
  if (!sessionRecordsMatch(stored, input.expectedSession)) return rejected('session-baseline-stale');

  const sameTarget = draft.targetType === stored.targetType && draft.targetId === stored.targetId;
  // An archived target keeps its history editable, but takes no new lessons.
  const allowArchived = sameTarget && (stored.status !== 'planned' || draft.date < todayDate);
  const context = validateMutationContext(state, draft, nowIso, allowArchived);
  if (context.kind === 'rejected') return context;

  // Passing the id leaves the lesson out of its own check. Otherwise its stored slot would clash
  // with the edited one whenever the two overlap.
  const gate = validateScheduleRisk(state, draft, input.acknowledgedTightRiskSignature, sessionId);
  if (gate.kind !== 'ready') return gate;

  // Goes by the new date. A lesson moved into the past needs no term, and one moved out of the
  // past gets one.
  const historical = draft.date < todayDate;
  const covered = ensureTerm(state, {
    target: context.target,
    anchorDate: draft.date,
    termId: input.termId,
    todayDate,
    nowIso,
    required: !historical,
  });
  if (covered.kind === 'rejected') return covered;

  const seriesId = stored.seriesId;
  const series = seriesId === undefined ? undefined : state.scheduleSeries.find((entry) => entry.id === seriesId);
  // Goes by the stored date, and today counts as future. Moving a coming series lesson into the
  // past therefore still detaches it.
  const futurePlanned = stored.status === 'planned' && stored.date >= todayDate;
  // A lesson leaves its series if the series is gone, if the target changes, or if it was still to
  // come. Past lessons otherwise stay attached.
  const detached = seriesId !== undefined && (series === undefined || !sameTarget || futurePlanned);

  const fee = normalizeSessionFee(draft.fee) ?? draft.fee;
  // Both aliases go before the right one is added back. Without this, a lesson moved from a
  // student to a group would keep its studentId.
  const base = withoutKeys(stored, detached ? ['studentId', 'groupId', 'seriesId'] : ['studentId', 'groupId']);
  // Starts from the stored record, so fields a draft does not have, such as createdAt or the
  // actual fee, are kept. The status is still the old one at this point.
  const draftValues = {
    ...base,
    targetType: draft.targetType,
    targetId: draft.targetId,
    ...targetAlias(draft.targetType, draft.targetId),
    source: detached ? 'series_split' : (stored.source ?? 'manual_single'),
    classMode: context.classMode,
    date: draft.date,
    startTime: draft.startTime,
    durationMinutes: draft.durationMinutes,
    location: trimRosterValue(draft.location),
    fee,
    commuteMinutes: draft.commuteMinutes,
    notes: trimRosterValue(draft.notes),
    updatedAt: nowIso,
  } satisfies SessionRecord;
  // The status comes last because it depends on the edited date, time and duration.
  const next: SessionRecord = {
    ...draftValues,
    status: normalizeEditableStatus(stored.status, draftValues, todayDate, nowTimeMinutes),
  };

  // With the same target, allocations are cut to what the edited lesson is worth, so the finished
  // record is needed first. With another target they are all released, even if the fee is equal.
  const allocationChange: SessionAllocationChange = sameTarget
    ? trimSessionAllocations(state, sessionId, getEffectiveSessionReceivable(next))
    : releaseSessionAllocations(state, sessionId);

  // The skip date is the one the lesson had in the series, not the one it moves to. When the
  // series no longer exists, nothing is rewritten.
  const seriesChange =
    detached && futurePlanned && seriesId !== undefined
      ? replaceSeries(state, seriesId, (entry) => ({
          ...entry,
          skipDates: appendUnique(entry.skipDates, stored.date),
          updatedAt: nowIso,
        }))
      : { scheduleSeries: state.scheduleSeries, rewritten: false };

  // The new record has a fresh stamp, so a plain comparison would report a change on each save.
  const recordChanged = !recordUnchangedApartFromUpdatedAt(next, stored);
  const allocationsChanged = allocationChange.releasedAllocationIds.length > 0 || allocationChange.trimmedAllocationIds.length > 0;
  // All four parts must be unchanged. An unedited lesson can still need a term, leave its series
  // or lose surplus money.
  if (!recordChanged && covered.effect.action === 'none' && !seriesChange.rewritten && !allocationsChanged) {
    return { kind: 'not-needed', reason: 'session-unchanged' };
  }

  const sessions = state.sessions.slice();
  // If only the term or the money changed, the stored record stays in place along with its old
  // stamp.
  if (recordChanged) sessions[index] = next;
  // The state with the new allocations forms the base, and the parts worked out above are laid
  // over it. Put the other way round, the old lists would win.
  return {
    kind: 'changed',
    state: {
      ...withAllocations(state, allocationChange),
      terms: covered.terms,
      sessions,
      scheduleSeries: seriesChange.scheduleSeries,
      memory: patchMemory(state.memory, draft, fee, context.classMode),
    },
    effect: {
      sessionId,
      historical,
      detachedFromSeries: detached,
      term: covered.effect,
      releasedAllocationIds: allocationChange.releasedAllocationIds,
      trimmedAllocationIds: allocationChange.trimmedAllocationIds,
    },
  };
}

/**
 * Returns the status to store, or null when the action does not fit the lesson as it stands.
 */
function nextStatusFor(
  action: SessionStatusAction,
  stored: SessionRecord,
  todayDate: DateKey,
  nowTimeMinutes: MinutesOfDay,
): SessionStatus | null {
  // Confirm and cancel go by how the lesson counts right now: one stored planned from 09:00 to
  // 10:00 today counts as awaiting from minute 600 on.
  const effective = getEffectiveSessionStatus(stored, todayDate, nowTimeMinutes);
  switch (action) {
    case 'confirm':
      return effective === 'awaiting_confirmation' ? 'completed' : null;
    case 'cancel':
      return effective === 'planned' || effective === 'awaiting_confirmation' ? 'cancelled' : null;
    case 'restore':
      // Restoring looks at the stored status instead, since it undoes a recorded decision. Which
      // status comes back depends on the clock and not on what the lesson was before.
      if (stored.status !== 'completed' && stored.status !== 'cancelled') return null;
      return hasSessionEnded(stored, todayDate, nowTimeMinutes) ? 'awaiting_confirmation' : 'planned';
    // Reached only if a caller passes a value outside the type; it is then refused like any other
    // unfit action.
    default:
      return null;
  }
}

/**
 * A date that is not in the list leaves the contents as they were, so restoring works even if the
 * skip date was already gone.
 */
function removeDate(dates: readonly DateKey[], date: DateKey): DateKey[] {
  return dates.filter((entry) => entry !== date);
}

/** Confirm, cancel or restore one lesson. */
export function updateSessionStatusInState(state: AppStateV4, input: UpdateSessionStatusInput): SessionStatusChangeResult {
  const { sessionId, todayDate, nowTimeMinutes, nowIso, action } = input;
  const index = state.sessions.findIndex((session) => session.id === sessionId);
  const stored = state.sessions[index];
  if (stored === undefined) return rejected('session-not-found');
  // Comes before the timestamp and action checks, so the action is judged only against the lesson
  // the caller actually saw.
  if (!sessionRecordsMatch(stored, input.expectedSession)) return rejected('session-baseline-stale');
  if (!isValidIsoTimestamp(nowIso)) return rejected('timestamp-invalid');

  const nextStatus = nextStatusFor(action, stored, todayDate, nowTimeMinutes);
  if (nextStatus === null) return rejected('session-status-action-invalid');

  const cancelling = action === 'cancel';
  let next: SessionRecord;
  if (cancelling) {
    // A blank reason counts as none given, so an earlier stored reason survives.
    const given = input.cancelReason;
    const reason = given !== undefined && !isBlankText(given) ? given : (stored.cancelReason ?? '');
    next = { ...stored, status: nextStatus, updatedAt: nowIso, cancelReason: trimRosterValue(reason) };
  } else {
    // Confirming and restoring both drop the key, so a lesson that is no longer cancelled keeps no
    // reason.
    next = { ...withoutKeys(stored, ['cancelReason']), status: nextStatus, updatedAt: nowIso };
  }

  let scheduleSeries = state.scheduleSeries;
  const seriesId = stored.seriesId;
  // The lesson keeps its seriesId through every action, unlike after an edit that detaches it.
  // Just the series' skip dates are kept in step: cancelling adds the lesson's date, and undoing a
  // cancellation takes it away. Restoring a completed lesson leaves them alone.
  if (seriesId !== undefined) {
    if (cancelling) {
      scheduleSeries = replaceSeries(state, seriesId, (series) => ({
        ...series,
        skipDates: appendUnique(series.skipDates, stored.date),
        updatedAt: nowIso,
      })).scheduleSeries;
    } else if (action === 'restore' && stored.status === 'cancelled') {
      scheduleSeries = replaceSeries(state, seriesId, (series) => ({
        ...series,
        skipDates: removeDate(series.skipDates, stored.date),
        updatedAt: nowIso,
      })).scheduleSeries;
    }
  }

  // Cancelling frees the lesson's money. A restore keeps its allocations but
  // never leaves more on the lesson than it is now worth (a completed lesson
  // back to planned is worth its planned fee, not its actual one).
  const allocationChange = cancelling
    ? releaseSessionAllocations(state, sessionId)
    : action === 'restore'
      ? trimSessionAllocations(state, sessionId, getEffectiveSessionReceivable(next))
      : null;

  // Copies the list before the slot is overwritten, because the old state must stay as it was. The
  // position in the list does not change.
  const sessions = state.sessions.slice();
  sessions[index] = next;
  // Confirming leaves billing untouched. None of the three actions alters terms or form memory.
  const base = allocationChange === null ? state : withAllocations(state, allocationChange);
  return {
    kind: 'changed',
    state: { ...base, sessions, scheduleSeries },
    nextStatus,
    releasedAllocationIds: allocationChange?.releasedAllocationIds ?? [],
  };
}
