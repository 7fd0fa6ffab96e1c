/*
 * Turns a document and a given day into read-only summaries of course terms and weekly series for
 * the management screens. buildScheduleManagement first groups lessons and series by key, then
 * summarises each record from those groups and sorts the summaries last, because the comparators
 * read derived values such as the next lesson or the target's label. buildScheduleSeriesDetail
 * sends a single series through the same describeSeries step and adds its recent lessons, current
 * term and allocated money. Sorting is done on fresh arrays, so the document keeps its own order.
 */
import type {
  AppStateV4,
  CourseTermRecord,
  CourseTermStatus,
  DateKey,
  GroupRecord,
  ScheduleSeriesRecord,
  ScheduleSeriesStatus,
  SessionRecord,
  SessionStatus,
  StudentRecord,
  TargetType,
} from '@tavilo/contracts';
import { centsToMoney, moneyToCents } from '../core/money';
import { getGroupDisplayName } from '../core';
import { compareIds, compareLabels } from '../scheduling/collation';
import { getEffectiveCourseTermStatus } from '../scheduling/effective-status';
import { isCurrentCourseTerm } from '../terms/course-term-rules';
import { compareDefaultLocale, getScheduleIndex, type ScheduleIndex } from './schedule-index';

/** How a term's or series' target is labelled on the management screens. */
export interface TargetPresentation {
  readonly targetType: TargetType;
  readonly targetId: string;
  /**
   * A placeholder when the student is unnamed or the target no longer exists, so it is not fit for
   * use as an identifier.
   */
  readonly label: string;
  readonly subtitle: string;
  readonly isActive: boolean;
  readonly missing: boolean;
}

/**
 * Completing is offered only while the effective status is active; editing and renewing are
 * offered in every status.
 */
export type CourseTermSummaryAction = 'edit' | 'renew' | 'complete';
export type ScheduleSeriesSummaryAction = 'edit' | 'pause' | 'resume' | 'complete';

export interface CourseTermSummary {
  /**
   * The document's own record object, passed through without copying, so callers must not change
   * it.
   */
  readonly expectedTerm: CourseTermRecord;
  readonly target: TargetPresentation;
  /**
   * Derived for the given day, so it can differ from the stored status: a term whose end date has
   * passed reads as completed.
   */
  readonly effectiveStatus: CourseTermStatus;
  /**
   * Narrower than an active effective status: a term starting tomorrow is active but not current.
   */
  readonly isCurrent: boolean;
  readonly completedSessionCount: number;
  readonly awaitingSessionCount: number;
  readonly plannedSessionCount: number;
  readonly cancelledSessionCount: number;
  /**
   * Series of the same target that are active and share at least one day with the term; they hold
   * no direct link to it.
   */
  readonly activeSeriesCount: number;
  readonly actions: readonly CourseTermSummaryAction[];
}

export interface ScheduleSeriesSummary {
  readonly expectedSeries: ScheduleSeriesRecord;
  readonly target: TargetPresentation;
  /**
   * The stored status as it is; unlike a term's, it is not adjusted for the day.
   */
  readonly effectiveStatus: ScheduleSeriesStatus;
  readonly nextSession: SessionRecord | null;
  readonly futurePlannedCount: number;
  readonly awaitingCount: number;
  readonly completedCount: number;
  readonly cancelledCount: number;
  /**
   * Every lesson linked to the series, cancelled and past ones included.
   */
  readonly totalSessionCount: number;
  readonly skipDateCount: number;
  readonly actions: readonly ScheduleSeriesSummaryAction[];
}

export interface ScheduleManagementModel {
  readonly terms: readonly CourseTermSummary[];
  readonly series: readonly ScheduleSeriesSummary[];
  /**
   * Inactive students and groups are left out, and a term that is active but not yet started is
   * enough to keep a target off this list.
   */
  readonly targetsWithoutActiveTerm: readonly TargetPresentation[];
  readonly activeTermCount: number;
  readonly activeSeriesCount: number;
  readonly attentionSeriesCount: number;
}

export interface ScheduleSeriesDetailModel {
  readonly summary: ScheduleSeriesSummary;
  /** Chronological. */
  readonly sessions: readonly SessionRecord[];
  /**
   * Planned lessons dated today or later, in chronological order; the first one is the summary's
   * nextSession.
   */
  readonly futureSessions: readonly SessionRecord[];
  /** Newest first, at most five. */
  readonly recentSessions: readonly SessionRecord[];
  readonly activeTerm: CourseTermRecord | null;
  /** Yuan, summed in cents. */
  readonly allocatedAmount: number;
}

const MISSING_STUDENT_LABEL = '关联学生待恢复';
const MISSING_GROUP_LABEL = '关联班课待恢复';
const MISSING_SUBTITLE = '原记录仍保留';
const UNNAMED_STUDENT_LABEL = '未命名学生';
const RECENT_SESSION_LIMIT = 5;
/**
 * Sort value for a series without a next lesson. Dates are compared as text, so it lands after
 * ordinary year-month-day dates and puts such series last within their status.
 */
const NO_NEXT_SESSION_DATE = '9999-12-31';

/**
 * The action lists are shared by all summaries that use them, so they are frozen: a change made
 * through one summary would otherwise reach the others.
 */
const ACTIVE_TERM_ACTIONS: readonly CourseTermSummaryAction[] = Object.freeze(['edit', 'renew', 'complete']);
const OTHER_TERM_ACTIONS: readonly CourseTermSummaryAction[] = Object.freeze(['edit', 'renew']);
const SERIES_ACTIONS: Readonly<Record<ScheduleSeriesStatus, readonly ScheduleSeriesSummaryAction[]>> = {
  active: Object.freeze(['edit', 'pause', 'complete'] as const),
  paused: Object.freeze(['edit', 'resume', 'complete'] as const),
  completed: Object.freeze(['edit'] as const),
};
/**
 * Keyed by plain string so that an unexpected status can be looked up too; compareSeries gives it
 * rank 3, behind completed.
 */
const SERIES_STATUS_RANK: Readonly<Record<string, number>> = { active: 0, paused: 1, completed: 2 };

function subtitleOf(record: StudentRecord | GroupRecord): string {
  // Empty parts are dropped before joining, so a record with only a subject shows no dangling
  // separator, and one with neither gives an empty string.
  return [record.subject, record.grade].filter((part) => part !== '').join(' · ');
}

function presentStudent(student: StudentRecord): TargetPresentation {
  return {
    targetType: 'student',
    targetId: student.id,
    label: student.name === '' ? UNNAMED_STUDENT_LABEL : student.name,
    subtitle: subtitleOf(student),
    isActive: student.isActive,
    missing: false,
  };
}

function presentGroup(group: GroupRecord): TargetPresentation {
  return {
    targetType: 'group',
    targetId: group.id,
    label: getGroupDisplayName(group),
    subtitle: subtitleOf(group),
    isActive: group.isActive,
    missing: false,
  };
}

/**
 * Falls through to a placeholder when the id is not found, so a term or series whose target is
 * gone still appears in the lists, flagged as missing and inactive.
 */
function presentTarget(index: ScheduleIndex, targetType: TargetType, targetId: string): TargetPresentation {
  if (targetType === 'student') {
    const student = index.studentsById.get(targetId);
    if (student !== undefined) return presentStudent(student);
  } else {
    const group = index.groupsById.get(targetId);
    if (group !== undefined) return presentGroup(group);
  }
  return {
    targetType,
    targetId,
    label: targetType === 'student' ? MISSING_STUDENT_LABEL : MISSING_GROUP_LABEL,
    subtitle: MISSING_SUBTITLE,
    isActive: false,
    missing: true,
  };
}

/** Date, start time (default locale), then id ("en"). */
function compareChronologically(left: SessionRecord, right: SessionRecord): number {
  // Year-month-day text sorts in calendar order, so no date parsing is needed.
  if (left.date !== right.date) return left.date < right.date ? -1 : 1;
  return compareDefaultLocale(left.startTime, right.startTime) || compareIds(left.id, right.id);
}

function targetKey(targetType: string, targetId: string): string {
  // Students and groups are separate id spaces, so the type is part of the key. The NUL character
  // keeps the two parts from running together.
  return `${targetType}\u0000${targetId}`;
}

/**
 * Keeps the input order within each group. Records whose key is undefined are skipped, which is
 * how lessons without a series drop out.
 */
function groupBy<T>(records: readonly T[], keyOf: (record: T) => string | undefined): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const record of records) {
    const key = keyOf(record);
    if (key === undefined) continue;
    const list = groups.get(key);
    if (list === undefined) groups.set(key, [record]);
    else list.push(record);
  }
  return groups;
}

interface StatusCounts {
  planned: number;
  awaiting_confirmation: number;
  completed: number;
  cancelled: number;
}

function countStatuses(sessions: Iterable<SessionRecord>): StatusCounts {
  const counts: StatusCounts = { planned: 0, awaiting_confirmation: 0, completed: 0, cancelled: 0 };
  for (const session of sessions) {
    const status: SessionStatus = session.status;
    // A status outside the four counters is ignored; adding to a counter that does not exist would
    // produce NaN.
    if (status in counts) counts[status] += 1;
  }
  return counts;
}

/**
 * Groups built once per call, so that summarising many terms and series does not scan all lessons
 * again for each one.
 */
interface ManagementContext {
  readonly index: ScheduleIndex;
  readonly today: DateKey;
  readonly sessionsByTarget: ReadonlyMap<string, readonly SessionRecord[]>;
  readonly seriesByTarget: ReadonlyMap<string, readonly ScheduleSeriesRecord[]>;
  readonly sessionsBySeries: ReadonlyMap<string, readonly SessionRecord[]>;
}

function managementContext(state: AppStateV4, today: DateKey): ManagementContext {
  return {
    index: getScheduleIndex(state),
    today,
    sessionsByTarget: groupBy(state.sessions, (session) => targetKey(session.targetType, session.targetId)),
    seriesByTarget: groupBy(state.scheduleSeries, (series) => targetKey(series.targetType, series.targetId)),
    sessionsBySeries: groupBy(state.sessions, (session) => session.seriesId),
  };
}

function summarizeTerm(context: ManagementContext, term: CourseTermRecord): CourseTermSummary {
  const { today } = context;
  const key = targetKey(term.targetType, term.targetId);
  // Both ends are inclusive: for a term from 2026-02-01 to 2026-03-31, a lesson on 2026-03-31
  // counts and one on 2026-04-01 does not.
  const inRange = (context.sessionsByTarget.get(key) ?? []).filter(
    (session) => term.startDate <= session.date && session.date <= term.endDate,
  );
  const counts = countStatuses(inRange);
  // Two inclusive ranges overlap when each starts no later than the other ends, so a series
  // starting on the term's last day is counted.
  const activeSeriesCount = (context.seriesByTarget.get(key) ?? []).filter(
    (series) => series.status === 'active' && series.startDate <= term.endDate && series.endDate >= term.startDate,
  ).length;
  const effectiveStatus = getEffectiveCourseTermStatus(term, today);
  return {
    expectedTerm: term,
    target: presentTarget(context.index, term.targetType, term.targetId),
    effectiveStatus,
    isCurrent: isCurrentCourseTerm(term, today),
    completedSessionCount: counts.completed,
    awaitingSessionCount: counts.awaiting_confirmation,
    plannedSessionCount: counts.planned,
    cancelledSessionCount: counts.cancelled,
    activeSeriesCount,
    actions: effectiveStatus === 'active' ? ACTIVE_TERM_ACTIONS : OTHER_TERM_ACTIONS,
  };
}

/**
 * Carries the sorted lesson lists beside the summary, so the detail view can reuse them without
 * filtering and sorting again; the management list keeps only the summary.
 */
interface SeriesFacts {
  readonly summary: ScheduleSeriesSummary;
  readonly sessions: readonly SessionRecord[];
  readonly futureSessions: readonly SessionRecord[];
}

function describeSeries(context: ManagementContext, series: ScheduleSeriesRecord): SeriesFacts {
  // Copied before sorting because the grouped list belongs to the context. The order matters
  // below: the next lesson is simply the first future one.
  const sessions = [...(context.sessionsBySeries.get(series.id) ?? [])].sort(compareChronologically);
  // Compares dates only, so a lesson planned for 07:00 today stays the next one for the whole day
  // while its status is planned.
  const futureSessions = sessions.filter((session) => session.status === 'planned' && session.date >= context.today);
  const counts = countStatuses(sessions);
  // An unknown series status gets the actions of a completed series, which allow editing only.
  return {
    sessions,
    futureSessions,
    summary: {
      expectedSeries: series,
      target: presentTarget(context.index, series.targetType, series.targetId),
      effectiveStatus: series.status,
      nextSession: futureSessions[0] ?? null,
      futurePlannedCount: futureSessions.length,
      awaitingCount: counts.awaiting_confirmation,
      completedCount: counts.completed,
      cancelledCount: counts.cancelled,
      totalSessionCount: sessions.length,
      skipDateCount: series.skipDates.length,
      actions: SERIES_ACTIONS[series.status] ?? SERIES_ACTIONS.completed,
    },
  };
}

/**
 * Current terms first, then other active ones, then the rest. Within each band the later start
 * leads, and equal starts fall back to the label and then the id, so the order does not depend on
 * the input.
 */
function compareTerms(left: CourseTermSummary, right: CourseTermSummary): number {
  if (left.isCurrent !== right.isCurrent) return left.isCurrent ? -1 : 1;
  const leftActive = left.effectiveStatus === 'active';
  if (leftActive !== (right.effectiveStatus === 'active')) return leftActive ? -1 : 1;
  const leftStart = left.expectedTerm.startDate;
  const rightStart = right.expectedTerm.startDate;
  if (leftStart !== rightStart) return leftStart > rightStart ? -1 : 1;
  return compareLabels(left.target.label, right.target.label) || compareIds(left.expectedTerm.id, right.expectedTerm.id);
}

/**
 * Status rank decides before anything else, then the date of the next lesson, then the series'
 * start time. Label and id settle what is left.
 */
function compareSeries(left: ScheduleSeriesSummary, right: ScheduleSeriesSummary): number {
  const rank = (SERIES_STATUS_RANK[left.effectiveStatus] ?? 3) - (SERIES_STATUS_RANK[right.effectiveStatus] ?? 3);
  if (rank !== 0) return rank;
  const leftNext = left.nextSession?.date ?? NO_NEXT_SESSION_DATE;
  const rightNext = right.nextSession?.date ?? NO_NEXT_SESSION_DATE;
  if (leftNext !== rightNext) return leftNext < rightNext ? -1 : 1;
  return (
    compareDefaultLocale(left.expectedSeries.startTime, right.expectedSeries.startTime) ||
    compareLabels(left.target.label, right.target.label) ||
    compareIds(left.expectedSeries.id, right.expectedSeries.id)
  );
}

/**
 * The reasons are joined into one test, so a paused series with three awaiting lessons and a
 * missing target still adds one to the count.
 */
function needsAttention(summary: ScheduleSeriesSummary): boolean {
  return summary.effectiveStatus === 'paused' || summary.awaitingCount > 0 || summary.target.missing;
}

/** Every course term and weekly series as summaries, with the active targets that lack a term in force. */
export function buildScheduleManagement(state: AppStateV4, today: DateKey): ScheduleManagementModel {
  const context = managementContext(state, today);
  // map returns a new array, so this sort leaves state.terms untouched.
  const terms = state.terms.map((term) => summarizeTerm(context, term)).sort(compareTerms);
  const series = state.scheduleSeries.map((entry) => describeSeries(context, entry).summary).sort(compareSeries);

  // Targets holding a term with an active effective status. The stored status would not do, since
  // a term past its end date must no longer cover its target.
  const coveredTargets = new Set<string>();
  for (const term of terms) {
    if (term.effectiveStatus === 'active') coveredTargets.add(targetKey(term.expectedTerm.targetType, term.expectedTerm.targetId));
  }
  // Students and groups are merged before sorting, so they mix in one list ordered by label
  // instead of forming two blocks.
  const targetsWithoutActiveTerm = [
    ...state.students.filter((student) => student.isActive).map(presentStudent),
    ...state.groups.filter((group) => group.isActive).map(presentGroup),
  ]
    .filter((target) => !coveredTargets.has(targetKey(target.targetType, target.targetId)))
    .sort((left, right) => compareLabels(left.label, right.label) || compareIds(left.targetId, right.targetId));

  return {
    terms,
    series,
    targetsWithoutActiveTerm,
    activeTermCount: terms.filter((term) => term.effectiveStatus === 'active').length,
    activeSeriesCount: series.filter((entry) => entry.effectiveStatus === 'active').length,
    attentionSeriesCount: series.filter(needsAttention).length,
  };
}

/** One series with its lessons, the term covering today and the money allocated to its lessons; null for an unknown id. */
export function buildScheduleSeriesDetail(state: AppStateV4, seriesId: string, today: DateKey): ScheduleSeriesDetailModel | null {
  const series = state.scheduleSeries.find((entry) => entry.id === seriesId);
  if (series === undefined) return null;
  // Only the lessons of this series are grouped. The two maps by target stay empty because
  // describeSeries does not read them; summarizeTerm does, and with this context it would count
  // zero lessons and series.
  const context: ManagementContext = {
    index: getScheduleIndex(state),
    today,
    sessionsByTarget: new Map(),
    seriesByTarget: new Map(),
    sessionsBySeries: groupBy(state.sessions, (session) => (session.seriesId === seriesId ? seriesId : undefined)),
  };
  const { summary, sessions, futureSessions } = describeSeries(context, series);

  const recentSessions: SessionRecord[] = [];
  // Walks the chronological list from its end, so the newest past lessons come first and the loop
  // stops once five are found.
  for (let position = sessions.length - 1; position >= 0 && recentSessions.length < RECENT_SESSION_LIMIT; position -= 1) {
    const session = sessions[position] as SessionRecord;
    // Strictly before today, whatever the status; cancelled lessons are included and today's are
    // not.
    if (session.date < today) recentSessions.push(session);
  }
  // When several terms of the target cover today, the first in document order is taken, not the
  // one that started last.
  const activeTerm =
    state.terms.find(
      (term) => term.targetType === series.targetType && term.targetId === series.targetId && isCurrentCourseTerm(term, today),
    ) ?? null;
  // Allocations name a lesson, not a series, so the lesson ids are the link. Lessons of every
  // status are included, cancelled ones too.
  const sessionIds = new Set(sessions.map((session) => session.id));
  let allocatedCents = 0;
  for (const allocation of state.billing.allocations) {
    // Each amount becomes cents before it is added, which keeps floating-point error from building
    // up: 0.1 and 0.2 are summed as 10 and 20.
    if (sessionIds.has(allocation.sessionId)) allocatedCents += moneyToCents(allocation.amount);
  }

  return { summary, sessions, futureSessions, recentSessions, activeTerm, allocatedAmount: centsToMoney(allocatedCents) };
}
