import type {
  AppStateV4,
  CourseTermRecord,
  DateKey,
  GroupRecord,
  ScheduleSeriesRecord,
  ScheduleSeriesStatus,
  SessionRecord,
  StudentRecord,
  TargetType,
} from '@tavilo/contracts';
import { normalizeScheduleWeekdays, type ScheduleWeekday } from '../core';
import { rejected } from '../core/results';
import type { ScheduleRisk } from '../scheduling/schedule-risk';
import { buildConfirmationSignature, type ConfirmationSignature } from '../scheduling/signature';
import { findTarget } from '../scheduling/target-labels';
import { planSchedulingTermRange, type SchedulingTermRangePlan } from '../scheduling/term-range';
import { isCourseTermInForce } from '../terms/course-term-rules';
import { buildWeeklySeriesDates } from './series-dates';
import { validateScheduleSeriesDraft, type ScheduleSeriesDraft, type ScheduleSeriesDraftRejectionReason } from './series-draft';
import { buildSeriesRiskBackground, previewSeriesDateRisk } from './series-risk-background';

export const SERIES_TIGHT_SIGNATURE_PREFIX = 'series-tight-';
export const SERIES_CONFIRM_SIGNATURE_PREFIX = 'series-confirm-';

export interface SeriesScheduleRiskOccurrence {
  readonly date: DateKey;
  readonly risk: ScheduleRisk;
}

/** The schedule check of every date of a series plan. */
export interface SeriesScheduleRisk {
  readonly kind: 'ok' | 'tight' | 'conflict';
  /** A "series-tight-" signature for a tight risk; null otherwise. */
  readonly signature: ConfirmationSignature | null;
  /** Conflict: only the conflicting dates; tight: every date that is not ok; ok: none. Ascending. */
  readonly occurrences: readonly SeriesScheduleRiskOccurrence[];
}

export interface ValidatedSeriesPlan {
  readonly target: StudentRecord | GroupRecord;
  readonly activeTerm: CourseTermRecord | null;
  /** Null unless the desired status is "active". */
  readonly termAdjustment: SchedulingTermRangePlan | null;
  readonly weekdays: readonly ScheduleWeekday[];
  readonly desiredDates: readonly DateKey[];
  /** The series' own planned lessons from today on, in document order. */
  readonly replaceableSessions: readonly SessionRecord[];
  readonly risk: SeriesScheduleRisk;
}

export type SeriesPlanRejectionReason =
  | ScheduleSeriesDraftRejectionReason
  | 'target-not-found'
  | 'series-target-change-not-supported'
  | 'target-inactive'
  | 'term-baseline-stale'
  | 'series-range-too-long'
  | 'no-occurrence-in-range';

export type ValidatedSeriesPlanResult =
  | { readonly kind: 'ready'; readonly plan: ValidatedSeriesPlan }
  | { readonly kind: 'rejected'; readonly reason: SeriesPlanRejectionReason };

export interface ValidatedSeriesPlanInput {
  readonly draft: ScheduleSeriesDraft;
  readonly desiredStatus: ScheduleSeriesStatus;
  readonly todayDate: DateKey;
  /** The stored series being changed; absent for a new one. */
  readonly currentSeries?: ScheduleSeriesRecord | null;
}

/** What a save must have confirmed: a term creation or extension, tight dates, or both. */
export interface ScheduleSeriesConfirmation {
  readonly signature: ConfirmationSignature;
  readonly termAdjustment: SchedulingTermRangePlan | null;
  readonly tightRisk: SeriesScheduleRisk | null;
}

export type ScheduleSeriesPreview =
  | {
      readonly kind: 'ready';
      readonly desiredDates: readonly DateKey[];
      readonly replaceableSessionIds: readonly string[];
      readonly risk: SeriesScheduleRisk;
      readonly activeTerm: CourseTermRecord | null;
      readonly confirmation: ScheduleSeriesConfirmation | null;
    }
  | { readonly kind: 'rejected'; readonly reason: SeriesPlanRejectionReason };

export interface ScheduleSeriesPreviewInput {
  readonly draft: ScheduleSeriesDraft;
  readonly todayDate: DateKey;
  readonly currentSeries?: ScheduleSeriesRecord | null;
  readonly desiredStatus?: ScheduleSeriesStatus;
}

/** The target's term in force: the first stored-active term ending today or later. */
export function findSeriesTermInForce(
  state: AppStateV4,
  targetType: TargetType,
  targetId: string,
  todayDate: DateKey,
): CourseTermRecord | null {
  return (
    state.terms.find((term) => term.targetType === targetType && term.targetId === targetId && isCourseTermInForce(term, todayDate)) ?? null
  );
}

const OK_RISK: SeriesScheduleRisk = { kind: 'ok', signature: null, occurrences: [] };

function buildSeriesRisk(
  state: AppStateV4,
  draft: ScheduleSeriesDraft,
  dates: readonly DateKey[],
  replaceable: readonly SessionRecord[],
): SeriesScheduleRisk {
  if (dates.length === 0) return OK_RISK;
  const background = buildSeriesRiskBackground(state, new Set(replaceable), {
    firstDate: dates[0] as DateKey,
    lastDate: dates[dates.length - 1] as DateKey,
    commuteMinutes: draft.commuteMinutes,
  });
  const collected: SeriesScheduleRiskOccurrence[] = [];
  let conflict = false;
  for (const date of dates) {
    const risk = previewSeriesDateRisk(background, {
      targetType: draft.targetType,
      targetId: draft.targetId,
      date,
      startTime: draft.startTime,
      durationMinutes: draft.durationMinutes,
      location: draft.location,
      fee: draft.fee,
      commuteMinutes: draft.commuteMinutes,
      notes: draft.notes,
    });
    if (risk.kind === 'ok') continue;
    if (risk.kind === 'conflict') conflict = true;
    collected.push({ date, risk });
  }
  if (conflict) {
    return { kind: 'conflict', signature: null, occurrences: collected.filter((entry) => entry.risk.kind === 'conflict') };
  }
  if (collected.length === 0) return OK_RISK;
  const signature = buildConfirmationSignature(
    SERIES_TIGHT_SIGNATURE_PREFIX,
    collected.map((entry) => `${entry.date}:${entry.risk.signature ?? ''}`),
  );
  return { kind: 'tight', signature, occurrences: collected };
}

/**
 * Dates on which the series already holds a lesson that has taken place
 * (awaiting confirmation or completed). Such a date is history: asking for
 * another lesson there would collide with it and block every save that day.
 */
function datesTakenByHistory(state: AppStateV4, series: ScheduleSeriesRecord, todayDate: DateKey): Set<DateKey> {
  const taken = new Set<DateKey>();
  for (const session of state.sessions) {
    if (session.seriesId !== series.id || session.date < todayDate) continue;
    if (session.status === 'awaiting_confirmation' || session.status === 'completed') taken.add(session.date);
  }
  return taken;
}

/**
 * The plan behind every series preview and save: which dates get a lesson,
 * which existing lessons may be replaced, the risk of every date and the
 * course-term change that must accompany it.
 */
export function buildValidatedSeriesPlan(state: AppStateV4, input: ValidatedSeriesPlanInput): ValidatedSeriesPlanResult {
  const { draft, desiredStatus, todayDate } = input;
  const current = input.currentSeries ?? null;
  const invalid = validateScheduleSeriesDraft(draft, current);
  if (invalid !== null) return rejected(invalid);
  const target = findTarget(state, draft.targetType, draft.targetId);
  if (target === null) return rejected('target-not-found');
  if (current !== null && (current.targetType !== draft.targetType || current.targetId !== draft.targetId)) {
    return rejected('series-target-change-not-supported');
  }
  const active = desiredStatus === 'active';
  if (active && !target.record.isActive) return rejected('target-inactive');
  const activeTerm = findSeriesTermInForce(state, draft.targetType, draft.targetId, todayDate);

  let termAdjustment: SchedulingTermRangePlan | null = null;
  if (active) {
    const planned = planSchedulingTermRange({
      targetType: draft.targetType,
      targetId: draft.targetId,
      targetGrade: target.record.grade,
      currentTerm: activeTerm,
      requestedStartDate: draft.startDate,
      requestedEndDate: draft.endDate,
    });
    if (planned.kind === 'rejected') {
      return rejected(planned.reason === 'term-target-mismatch' ? 'term-baseline-stale' : planned.reason);
    }
    termAdjustment = planned.plan;
  }

  const weekdays = normalizeScheduleWeekdays(draft.weekdays);
  const occurrences = buildWeeklySeriesDates(draft.startDate, draft.endDate, weekdays);
  if (occurrences === null) return rejected('series-range-too-long');
  if (occurrences.length === 0 && active) return rejected('no-occurrence-in-range');

  let desiredDates: DateKey[] = [];
  if (active) {
    const skipped = new Set(current?.skipDates ?? []);
    const taken = current === null ? new Set<DateKey>() : datesTakenByHistory(state, current, todayDate);
    desiredDates = occurrences.filter((date) => date >= todayDate && !skipped.has(date) && !taken.has(date));
  }
  const replaceableSessions =
    current === null
      ? []
      : state.sessions.filter((session) => session.seriesId === current.id && session.status === 'planned' && session.date >= todayDate);

  return {
    kind: 'ready',
    plan: {
      target: target.record,
      activeTerm,
      termAdjustment,
      weekdays,
      desiredDates,
      replaceableSessions,
      risk: buildSeriesRisk(state, draft, desiredDates, replaceableSessions),
    },
  };
}

/** Null when the plan changes no term and has no tight date; a conflict is refused by the save instead. */
export function buildScheduleSeriesConfirmation(plan: ValidatedSeriesPlan): ScheduleSeriesConfirmation | null {
  const adjustment = plan.termAdjustment;
  const termAdjustment = adjustment !== null && adjustment.action !== 'none' ? adjustment : null;
  const tightRisk = plan.risk.kind === 'tight' ? plan.risk : null;
  if (termAdjustment === null && tightRisk === null) return null;
  const signature = buildConfirmationSignature(SERIES_CONFIRM_SIGNATURE_PREFIX, [
    termAdjustment?.signature ?? 'no-term-change',
    tightRisk?.signature ?? 'no-tight-risk',
  ]);
  return { signature, termAdjustment, tightRisk };
}

/** The plan as the series editor shows it; the status is the given one, else the current series', else active. */
export function previewScheduleSeriesMutation(state: AppStateV4, input: ScheduleSeriesPreviewInput): ScheduleSeriesPreview {
  const current = input.currentSeries ?? null;
  const desiredStatus = input.desiredStatus ?? current?.status ?? 'active';
  const result = buildValidatedSeriesPlan(state, {
    draft: input.draft,
    desiredStatus,
    todayDate: input.todayDate,
    currentSeries: current,
  });
  if (result.kind === 'rejected') return result;
  const { plan } = result;
  return {
    kind: 'ready',
    desiredDates: plan.desiredDates,
    replaceableSessionIds: plan.replaceableSessions.map((session) => session.id),
    risk: plan.risk,
    activeTerm: plan.activeTerm,
    confirmation: buildScheduleSeriesConfirmation(plan),
  };
}
