/*
 * Turns a draft of a weekly series into a new app state, or into an answer that says why nothing
 * was written. Creating, editing and the status actions are thin wrappers that end in saveSeries,
 * which checks the baseline, has the plan built, asks for confirmation where needed, and then
 * builds lessons, term change, series record and allocations. The input state is not mutated:
 * changes go into copies, and unchanged records keep their identity. Checks run in a fixed order,
 * which decides the reason a caller sees when several apply.
 */
import type {
  AppStateV4,
  BillingAllocationRecord,
  ClassMode,
  DateKey,
  FormMemory,
  GroupRecord,
  ScheduleSeriesRecord,
  ScheduleSeriesStatus,
  SessionRecord,
  StudentRecord,
  TargetType,
} from '@tavilo/contracts';
import {
  formatPlainNumber,
  isValidIsoTimestamp,
  isValidRosterEntityId,
  normalizeSessionFee,
  trimRosterValue,
  type ScheduleWeekday,
} from '../core';
import { centsToMoney, moneyToCents } from '../core/money';
import { rejected } from '../core/results';
import { recordUnchangedApartFromUpdatedAt, seriesRecordsMatch } from '../scheduling/record-match';
import {
  applySchedulingTermRange,
  type SchedulingTermRangeApplyRejectionReason,
  type SchedulingTermRangeEffect,
} from '../scheduling/term-range';
import { draftFromSeries, type ScheduleSeriesDraft } from './series-draft';
import {
  buildScheduleSeriesConfirmation,
  buildValidatedSeriesPlan,
  type ScheduleSeriesConfirmation,
  type SeriesPlanRejectionReason,
  type SeriesScheduleRisk,
} from './series-plan';

/**
 * Reports what a save did to the document. A lesson that was reused without a rewrite appears in
 * none of the id lists.
 */
export interface ScheduleSeriesEffect {
  readonly seriesId: string;
  readonly status: ScheduleSeriesStatus;
  readonly term: SchedulingTermRangeEffect;
  /** Ascending date order. */
  readonly createdSessionIds: readonly string[];
  /** Reused lessons whose record changed, ascending date order. */
  readonly updatedSessionIds: readonly string[];
  /** Document order. */
  readonly removedSessionIds: readonly string[];
  /** Document order of the allocations. */
  readonly releasedAllocationIds: readonly string[];
  /**
   * Allocations that stay with a smaller amount. One that loses its whole amount is listed as
   * released instead.
   */
  readonly trimmedAllocationIds: readonly string[];
}

export type ScheduleSeriesStatusAction = 'pause' | 'resume' | 'complete';

export type ScheduleSeriesRejectionReason =
  | 'series-id-invalid'
  | 'series-not-found'
  | 'series-baseline-stale'
  | 'series-id-conflict'
  | 'timestamp-invalid'
  | 'session-id-invalid'
  | 'session-id-conflict'
  | 'series-status-action-invalid'
  | SeriesPlanRejectionReason
  | SchedulingTermRangeApplyRejectionReason;

/**
 * A new state comes only with 'changed'. After 'confirmation-required' the caller repeats the save
 * with confirmation.signature as its acknowledged signature.
 */
export type ScheduleSeriesChangeResult =
  | { readonly kind: 'changed'; readonly state: AppStateV4; readonly effect: ScheduleSeriesEffect }
  | { readonly kind: 'rejected'; readonly reason: ScheduleSeriesRejectionReason }
  | { readonly kind: 'rejected'; readonly reason: 'series-time-conflict'; readonly risk: SeriesScheduleRisk }
  | { readonly kind: 'not-needed'; readonly reason: 'series-unchanged' }
  | {
      readonly kind: 'confirmation-required';
      readonly reason: 'series-change-confirmation';
      readonly confirmation: ScheduleSeriesConfirmation;
    };

interface SaveContext {
  readonly seriesId: string;
  /** Used only when the plan creates a term. */
  readonly termId: string;
  readonly todayDate: DateKey;
  readonly nowIso: string;
  /**
   * Null or absent means that nothing was confirmed, which is enough when the plan needs no
   * confirmation.
   */
  readonly acknowledgedConfirmationSignature?: string | null;
  /** A fresh lesson id on every call. */
  readonly nextSessionId: () => string;
}

export interface SaveSeriesInput extends SaveContext {
  /**
   * Null asks for a creation, and the id must then be free. A record asks for an edit, and must
   * still match the stored one.
   */
  readonly expectedSeries: ScheduleSeriesRecord | null;
  readonly draft: ScheduleSeriesDraft;
  readonly desiredStatus: ScheduleSeriesStatus;
}

export interface CreateScheduleSeriesInput extends SaveContext {
  readonly draft: ScheduleSeriesDraft;
}

export interface UpdateScheduleSeriesInput extends SaveContext {
  readonly expectedSeries: ScheduleSeriesRecord;
  readonly draft: ScheduleSeriesDraft;
}

/**
 * Carries no draft, since the values come from expectedSeries.
 */
export interface UpdateScheduleSeriesStatusInput extends SaveContext {
  readonly expectedSeries: ScheduleSeriesRecord;
  readonly action: ScheduleSeriesStatusAction;
}

export interface AllocationTrimResult {
  readonly allocations: readonly BillingAllocationRecord[];
  readonly releasedAllocationIds: readonly string[];
  readonly trimmedAllocationIds: readonly string[];
}

/**
 * A negative amount counts as 0, so neither a budget nor a share taken from it can fall below
 * zero.
 */
function cents(yuan: number): number {
  return Math.max(0, moneyToCents(yuan));
}

/**
 * Fits the allocations of kept lessons to their fees, in whole cents and in
 * document order (earlier allocations keep their money first), and releases
 * those of deleted lessons. Allocations of any other lesson are untouched.
 */
export function trimAllocations(
  state: AppStateV4,
  keptFees: ReadonlyMap<string, number>,
  deletedSessionIds: ReadonlySet<string>,
): AllocationTrimResult {
  // Cents still free per kept lesson, counted down as the loop goes through the allocations.
  const budgets = new Map<string, number>();
  for (const [sessionId, fee] of keptFees) budgets.set(sessionId, cents(fee));
  const allocations: BillingAllocationRecord[] = [];
  const releasedAllocationIds: string[] = [];
  const trimmedAllocationIds: string[] = [];
  for (const allocation of state.billing.allocations) {
    const { sessionId } = allocation;
    if (deletedSessionIds.has(sessionId)) {
      releasedAllocationIds.push(allocation.id);
      continue;
    }
    const budget = budgets.get(sessionId);
    // Undefined means a lesson this save does not deal with. That differs from a budget of 0,
    // which belongs to a free or fully covered lesson.
    if (budget === undefined) {
      allocations.push(allocation);
      continue;
    }
    if (budget <= 0) {
      releasedAllocationIds.push(allocation.id);
      continue;
    }
    // With a fee of 150 and two allocations of 100, the first takes 10000 of 15000 cents and the
    // second gets the remaining 5000, so it is written back as 50.
    const amount = cents(allocation.amount);
    const taken = Math.min(amount, budget);
    budgets.set(sessionId, budget - taken);
    // An allocation that fits is passed on as the same object, so a save that changes nothing does
    // not convert its amount.
    if (taken === amount) {
      allocations.push(allocation);
    } else {
      allocations.push({ ...allocation, amount: centsToMoney(taken) });
      trimmedAllocationIds.push(allocation.id);
    }
  }
  return { allocations, releasedAllocationIds, trimmedAllocationIds };
}

/**
 * A group has one fixed mode; a student without a stored one counts as one_on_one.
 */
function classModeOf(targetType: TargetType, target: StudentRecord | GroupRecord): ClassMode {
  if (targetType === 'group') return 'small_group';
  return (target as StudentRecord).classMode ?? 'one_on_one';
}

function targetAlias(targetType: TargetType, targetId: string): { studentId: string } | { groupId: string } {
  return targetType === 'student' ? { studentId: targetId } : { groupId: targetId };
}

/** What the series' lessons take from the draft, shared by the series and every lesson. */
interface LessonValues {
  readonly targetType: TargetType;
  readonly targetId: string;
  readonly classMode: ClassMode;
  readonly startTime: string;
  readonly durationMinutes: number;
  readonly location: string;
  readonly fee: number;
  readonly commuteMinutes: number;
  readonly notes: string;
}

function buildSeriesRecord(
  stored: ScheduleSeriesRecord | null,
  seriesId: string,
  values: LessonValues,
  draft: ScheduleSeriesDraft,
  weekdays: readonly ScheduleWeekday[],
  status: ScheduleSeriesStatus,
  nowIso: string,
): ScheduleSeriesRecord {
  // An older single-weekday series is written back without the list it never had.
  const writeList = stored === null || stored.weekdays !== undefined || weekdays.length > 1;
  let kept: Omit<ScheduleSeriesRecord, 'studentId' | 'groupId' | 'weekdays'> | Pick<ScheduleSeriesRecord, 'id' | 'createdAt'>;
  if (stored === null) {
    kept = { id: seriesId, createdAt: nowIso };
  } else {
    // These members may be absent, so they are taken out before the spread. Otherwise an alias of
    // the other type or an outdated weekday list would survive when the new record does not set
    // it. The rest of the stored record, createdAt included, is carried over.
    const { studentId: _student, groupId: _group, weekdays: _weekdays, ...rest } = stored;
    kept = rest;
  }
  // Takes weekday from the first entry, so weekdays must not be empty. The new stamp is set in any
  // case, and saveSeries decides whether this record or the stored one is used.
  return {
    ...(kept as Omit<ScheduleSeriesRecord, 'studentId' | 'groupId' | 'weekdays'>),
    id: seriesId,
    targetType: values.targetType,
    targetId: values.targetId,
    ...targetAlias(values.targetType, values.targetId),
    classMode: values.classMode,
    weekday: weekdays[0] as ScheduleWeekday,
    ...(writeList ? { weekdays: weekdays.slice() } : {}),
    startDate: draft.startDate,
    endDate: draft.endDate,
    startTime: values.startTime,
    durationMinutes: values.durationMinutes,
    location: values.location,
    fee: values.fee,
    commuteMinutes: values.commuteMinutes,
    notes: values.notes,
    skipDates: stored === null ? [] : stored.skipDates,
    status,
    updatedAt: nowIso,
  };
}

/**
 * Without id, createdAt and status, so copying these fields over a reused lesson cannot change any
 * of the three.
 */
type LessonFields = Omit<SessionRecord, 'id' | 'createdAt' | 'status'>;

/** The members every lesson of the series takes from it; the target alias of the other type stays absent. */
function lessonFields(seriesId: string, date: DateKey, values: LessonValues, nowIso: string): LessonFields {
  // The alias object is new on each call, so it can be assigned into directly.
  return Object.assign(targetAlias(values.targetType, values.targetId), {
    targetType: values.targetType,
    targetId: values.targetId,
    seriesId,
    source: 'series_generated' as const,
    classMode: values.classMode,
    date,
    startTime: values.startTime,
    durationMinutes: values.durationMinutes,
    location: values.location,
    fee: values.fee,
    commuteMinutes: values.commuteMinutes,
    notes: values.notes,
    updatedAt: nowIso,
  });
}

const OTHER_ALIAS = { student: 'groupId', group: 'studentId' } as const;

/** Whether a reused lesson already holds every written value, its stamp aside. */
function lessonHolds(reused: SessionRecord, fields: LessonFields): boolean {
  // The loop below looks just at keys that are written, and the other alias is not among them, so
  // it needs its own check.
  if (reused[OTHER_ALIAS[fields.targetType]] !== undefined) return false;
  // Strict equality is enough because the written values are strings and numbers. Members outside
  // these fields, such as feedback on the lesson, play no part.
  for (const key of Object.keys(fields) as (keyof LessonFields)[]) {
    if (key !== 'updatedAt' && reused[key] !== fields[key]) return false;
  }
  return true;
}

// Object.assign rather than a spread followed by more members: V8 builds the
// latter very slowly, and a series writes hundreds of lessons at once.
function buildLesson(reused: SessionRecord | undefined, id: string, fields: LessonFields, nowIso: string): SessionRecord {
  if (reused === undefined) return Object.assign({ id, createdAt: nowIso, status: 'planned' as const }, fields);
  // Copies into a new object, since the reused record still belongs to the input state.
  if (reused[OTHER_ALIAS[fields.targetType]] === undefined) return Object.assign({}, reused, fields);
  // Assigning cannot remove a member, so both aliases are taken out and the fields put the right
  // one back.
  const { studentId: _student, groupId: _group, ...kept } = reused;
  return Object.assign(kept, fields);
}

/** The same memory rule as a single-lesson save. */
function patchMemory(memory: FormMemory, values: LessonValues): FormMemory {
  // An empty location or a fee of 0 leaves the earlier memory in place, whereas a commute of 0 is
  // remembered.
  return {
    ...memory,
    lastClassMode: values.classMode,
    lastSessionStartTime: values.startTime,
    lastSessionDurationMinutes: values.durationMinutes,
    lastSessionLocation: values.location !== '' ? values.location : memory.lastSessionLocation,
    lastSessionFee: values.fee > 0 ? formatPlainNumber(values.fee) : memory.lastSessionFee,
    lastSessionCommute: formatPlainNumber(values.commuteMinutes),
  };
}

/**
 * The common save of a weekly series: the series record, one planned lesson
 * for every desired date (the series' own planned lessons reused by date),
 * the lessons no longer wanted removed, the term change the plan asks for,
 * and allocations fitted to the lessons that stay.
 */
export function saveSeries(state: AppStateV4, input: SaveSeriesInput): ScheduleSeriesChangeResult {
  const { seriesId, draft, desiredStatus, todayDate, nowIso } = input;
  if (!isValidRosterEntityId(seriesId)) return rejected('series-id-invalid');
  // For an unknown id the index is -1, which reads as undefined and becomes null. The index is
  // used again below to put the record back in its place.
  const seriesIndex = state.scheduleSeries.findIndex((series) => series.id === seriesId);
  const stored = state.scheduleSeries[seriesIndex] ?? null;
  if (input.expectedSeries !== null) {
    if (stored === null) return rejected('series-not-found');
    if (!seriesRecordsMatch(stored, input.expectedSeries)) return rejected('series-baseline-stale');
  } else if (stored !== null) {
    return rejected('series-id-conflict');
  }
  if (!isValidIsoTimestamp(nowIso)) return rejected('timestamp-invalid');

  // The plan gets the stored record and not the caller's copy, which has just been found to match
  // it.
  const planned = buildValidatedSeriesPlan(state, { draft, desiredStatus, todayDate, currentSeries: stored });
  if (planned.kind === 'rejected') return planned;
  const { plan } = planned;
  // Comes before the confirmation, so a conflict cannot be acknowledged away.
  if (plan.risk.kind === 'conflict') return { kind: 'rejected', reason: 'series-time-conflict', risk: plan.risk };
  const confirmation = buildScheduleSeriesConfirmation(plan);
  // The signature is derived again from the plan as it is now. If it no longer equals the
  // acknowledged one, the caller is asked again with the new confirmation. No lesson id has been
  // drawn yet.
  if (confirmation !== null && confirmation.signature !== input.acknowledgedConfirmationSignature) {
    return { kind: 'confirmation-required', reason: 'series-change-confirmation', confirmation };
  }

  const values: LessonValues = {
    targetType: draft.targetType,
    targetId: draft.targetId,
    classMode: classModeOf(draft.targetType, plan.target),
    startTime: draft.startTime,
    durationMinutes: draft.durationMinutes,
    location: trimRosterValue(draft.location),
    fee: normalizeSessionFee(draft.fee) ?? draft.fee,
    commuteMinutes: draft.commuteMinutes,
    notes: trimRosterValue(draft.notes),
  };

  // When two replaceable lessons share a date, the later one is reused.
  const reusableByDate = new Map<DateKey, SessionRecord>();
  for (const session of plan.replaceableSessions) reusableByDate.set(session.date, session);
  const lessons: SessionRecord[] = [];
  const createdSessionIds: string[] = [];
  const updatedSessionIds: string[] = [];
  const lessonIds = new Set<string>();
  // Only noted here, because an invalid id is to be reported before a repeated one.
  let duplicateId = false;
  for (const date of plan.desiredDates) {
    const reused = reusableByDate.get(date);
    // An id is drawn just for dates without a lesson to reuse, so an unchanged save draws none.
    const id = reused?.id ?? input.nextSessionId();
    if (reused === undefined) createdSessionIds.push(id);
    if (lessonIds.has(id)) duplicateId = true;
    lessonIds.add(id);
    const fields = lessonFields(seriesId, date, values, nowIso);
    // Keeps the stored object and its stamp, and leaves the lesson out of updatedSessionIds.
    if (reused !== undefined && lessonHolds(reused, fields)) {
      lessons.push(reused);
    } else {
      lessons.push(buildLesson(reused, id, fields, nowIso));
      if (reused !== undefined) updatedSessionIds.push(id);
    }
  }
  // Membership goes by object identity, so the checks and the filter below rely on the plan and
  // the next state sharing their session records with the input state.
  const replaceable = new Set(plan.replaceableSessions);
  // Covers lessons on dates no longer wanted as well as the earlier of two on one date. With no
  // desired dates, as in a pause, it is all of the replaceable ones.
  const removed = plan.replaceableSessions.filter((session) => !lessonIds.has(session.id));

  if (lessons.some((lesson) => !isValidRosterEntityId(lesson.id))) return rejected('session-id-invalid');
  // A fresh id must be new to the document, and to this save.
  if (duplicateId || state.sessions.some((session) => !replaceable.has(session) && lessonIds.has(session.id))) {
    return rejected('session-id-conflict');
  }

  // The term step runs after the lesson checks, and its result becomes the base for all that
  // follows. A refusal here comes after ids were drawn.
  let next = state;
  let term: SchedulingTermRangeEffect = { action: 'none', termId: null, startDate: null, endDate: null };
  if (plan.termAdjustment !== null) {
    const applied = applySchedulingTermRange(state, {
      plan: plan.termAdjustment,
      termId: input.termId,
      todayDate,
      nowIso,
    });
    if (applied.kind === 'rejected') return applied;
    next = applied.state;
    term = applied.effect;
  }

  const built = buildSeriesRecord(stored, seriesId, values, draft, plan.weekdays, desiredStatus, nowIso);
  // The built record carries the new stamp, so comparing updatedAt would make each save look like
  // a change.
  const seriesChanged = stored === null || !recordUnchangedApartFromUpdatedAt(built, stored);

  const keptFees = new Map<string, number>();
  for (const lesson of lessons) keptFees.set(lesson.id, lesson.fee);
  // Lessons of other series or single lessons are in neither argument, so their allocations stay
  // as they are.
  const trim = trimAllocations(next, keptFees, new Set(removed.map((session) => session.id)));

  // Neither form memory nor the position of lessons in the list counts as a change, so a save that
  // would alter only those writes nothing.
  if (
    !seriesChanged &&
    createdSessionIds.length === 0 &&
    updatedSessionIds.length === 0 &&
    removed.length === 0 &&
    trim.releasedAllocationIds.length === 0 &&
    trim.trimmedAllocationIds.length === 0 &&
    term.action === 'none'
  ) {
    return { kind: 'not-needed', reason: 'series-unchanged' };
  }

  let scheduleSeries: readonly ScheduleSeriesRecord[];
  if (stored === null) {
    scheduleSeries = [built, ...next.scheduleSeries];
  } else {
    const list = next.scheduleSeries.slice();
    // The index was found in the input state, so the term step must leave the order of the series
    // list alone.
    list[seriesIndex] = seriesChanged ? built : stored;
    scheduleSeries = list;
  }
  // The series' future lessons go to the end of the list, in date order, even when unchanged.
  const sessions = next.sessions.filter((session) => !replaceable.has(session));
  for (const lesson of lessons) sessions.push(lesson);

  // Memory is patched for edits and status actions too, so pausing a series also makes its values
  // the remembered ones.
  return {
    kind: 'changed',
    state: {
      ...next,
      scheduleSeries,
      sessions,
      billing: { ...next.billing, allocations: trim.allocations },
      memory: patchMemory(next.memory, values),
    },
    effect: {
      seriesId,
      status: desiredStatus,
      term,
      createdSessionIds,
      updatedSessionIds,
      removedSessionIds: removed.map((session) => session.id),
      releasedAllocationIds: trim.releasedAllocationIds,
      trimmedAllocationIds: trim.trimmedAllocationIds,
    },
  };
}

export function createScheduleSeriesInState(state: AppStateV4, input: CreateScheduleSeriesInput): ScheduleSeriesChangeResult {
  // The fixed members come after the spread, so nothing in the input can turn a create into an
  // edit.
  return saveSeries(state, { ...input, expectedSeries: null, desiredStatus: 'active' });
}

/** An edit never changes the status. */
export function updateScheduleSeriesInState(state: AppStateV4, input: UpdateScheduleSeriesInput): ScheduleSeriesChangeResult {
  return saveSeries(state, { ...input, desiredStatus: input.expectedSeries.status });
}

/**
 * Null marks a step that is not allowed. No action leads out of completed, and asking for the
 * current status is refused too.
 */
function nextSeriesStatus(action: ScheduleSeriesStatusAction, status: ScheduleSeriesStatus): ScheduleSeriesStatus | null {
  if (action === 'pause') return status === 'active' ? 'paused' : null;
  if (action === 'resume') return status === 'paused' ? 'active' : null;
  if (action === 'complete') return status === 'active' || status === 'paused' ? 'completed' : null;
  return null;
}

/** Pause, resume or complete a series through the common save, with its stored values. */
export function updateScheduleSeriesStatusInState(state: AppStateV4, input: UpdateScheduleSeriesStatusInput): ScheduleSeriesChangeResult {
  const { expectedSeries, action, ...context } = input;
  // Judged from the caller's copy before the stored series is looked up, so a wrong action is
  // reported ahead of a stale baseline or an unknown id.
  const desiredStatus = nextSeriesStatus(action, expectedSeries.status);
  if (desiredStatus === null) return rejected('series-status-action-invalid');
  // Taking the draft from expectedSeries is sound because saveSeries refuses it unless it matches
  // the stored record.
  return saveSeries(state, { ...context, expectedSeries, draft: draftFromSeries(expectedSeries), desiredStatus });
}
