/*
 * Assembles the read model of one student or group from the whole application state. The profile
 * is looked up first, and its absence ends the build with null; after that, terms, series and
 * lessons are filtered to the target and each shaped by its own function, while the amounts come
 * from a billing ledger. The functions here keep no state and put their results into new arrays
 * and objects, leaving the stored records unchanged. Date-only rules use today, whereas lesson
 * order and the ledger use the instant now; the caller supplies both, so they should describe the
 * same moment.
 */
import type {
  AppStateV4,
  ClassMode,
  CourseTermRecord,
  CourseTermStatus,
  DateKey,
  PaymentKind,
  PaymentMethod,
  ScheduleSeriesRecord,
  ScheduleSeriesStatus,
  SessionRecord,
  SessionStatus,
  TargetType,
} from '@tavilo/contracts';
import { estimateStudentSessionFee } from '../roster/fee';
import { buildBillingTargetLedger, type BillingTargetLedger } from '../billing';
import { getGroupDisplayName, getScheduleSeriesWeekdays, trimRosterValue } from '../core';
import { getEffectiveCourseTermStatus, type EpochMilliseconds } from '../scheduling';
import { isCurrentCourseTerm } from '../terms/course-term-rules';
import { compareLessonNearness, lessonNearness } from './lesson-nearness';
import { MISSING_MEMBER_NAME, UNNAMED_STUDENT_NAME } from './names';

export interface TargetDetailMember {
  readonly id: string;
  /**
   * Trimmed stored name, or a placeholder when it is blank or no student has the id; check the
   * missing flag to tell these cases apart.
   */
  readonly name: string;
  /** No student has the id. */
  readonly missing: boolean;
}

export interface TargetDetailProfile {
  readonly targetType: TargetType;
  readonly targetId: string;
  readonly name: string;
  readonly subject: string;
  readonly grade: string;
  readonly isActive: boolean;
  readonly contact: string;
  readonly address: string;
  readonly availableWindows: string;
  readonly notes: string;
  readonly defaultHourlyRate: number;
  readonly defaultDurationMinutes: number;
  readonly classMode: ClassMode;
  readonly addressDetail: string;
  /**
   * Derived from the default hourly rate and duration at build time, not read from the record.
   */
  readonly defaultSessionFee: number;
  /** A group's listed members in list order; empty for a student. */
  readonly members: readonly TargetDetailMember[];
}

export interface TargetDetailTerm {
  readonly id: string;
  readonly startDate: DateKey;
  readonly endDate: DateKey;
  /** Effective: an active term past its end reads "completed". */
  readonly status: CourseTermStatus;
  /**
   * Not the same as an active status: a term that starts next month is active but not current.
   */
  readonly isCurrent: boolean;
}

export interface TargetDetailSeries {
  readonly id: string;
  readonly weekday: number;
  readonly weekdays: readonly number[];
  readonly startDate: DateKey;
  readonly endDate: DateKey;
  readonly startTime: string;
  readonly durationMinutes: number;
  readonly location: string;
  readonly fee: number;
  readonly status: ScheduleSeriesStatus;
  /**
   * Lessons of any status that carry the series id, cancelled ones included.
   */
  readonly totalSessions: number;
  /**
   * Lessons still stored as planned and dated today or later; one that began earlier today counts
   * too.
   */
  readonly plannedFutureSessions: number;
}

export interface TargetDetailSession {
  readonly id: string;
  readonly date: DateKey;
  readonly startTime: string;
  readonly durationMinutes: number;
  /**
   * The key is left out entirely when nothing is stored, so a reader can tell "not recorded" from
   * 0.
   */
  readonly actualDurationMinutes?: number;
  readonly location: string;
  readonly fee: number;
  readonly actualFee?: number;
  readonly status: SessionStatus;
  readonly notes: string;
}

export interface TargetDetailSessions {
  /** Stored "planned" or "awaiting_confirmation", nearest to now first. */
  readonly pending: readonly TargetDetailSession[];
  /**
   * In the same nearest-first order as the pending list.
   */
  readonly completed: readonly TargetDetailSession[];
  readonly cancelledCount: number;
  /**
   * Equals the pending, completed and cancelled lessons added together.
   */
  readonly totalCount: number;
  /** The lesson nearest to now among both lists. */
  readonly latest: TargetDetailSession | null;
}

export interface TargetBillingPayment {
  readonly id: string;
  readonly paidAt: string;
  readonly amount: number;
  readonly kind: PaymentKind;
  readonly method: PaymentMethod;
  readonly payerName: string;
  readonly note: string;
}

/** Yuan amounts of the target's ledger and its payments that are not voided. */
export interface TargetBillingSummary {
  readonly completedReceivableAmount: number;
  readonly outstandingAmount: number;
  readonly prepaidBalance: number;
  readonly netReceivedAmount: number;
  /** Always the outstanding amount. */
  readonly pendingSettlementAmount: number;
  readonly prepaidSettledPendingAmount: number;
  readonly cancelledIssueAmount: number;
  readonly payments: readonly TargetBillingPayment[];
}

export interface TargetDetailModel {
  readonly profile: TargetDetailProfile;
  readonly terms: readonly TargetDetailTerm[];
  /**
   * Null only when the target has no terms; otherwise the id of one of the terms above.
   */
  readonly displayTermId: string | null;
  readonly series: readonly TargetDetailSeries[];
  /** Every series of the target, also those not listed. */
  readonly seriesCount: number;
  readonly sessions: TargetDetailSessions;
  readonly billing: TargetBillingSummary;
}

/**
 * The two fields that terms, series and lessons have in common, so a single ownership test can
 * filter all three.
 */
type Owned = { readonly targetType: string; readonly targetId: string };

/**
 * Null means the target does not exist, and buildTargetDetail relies on that to stop before doing
 * any other work.
 */
function buildProfile(state: AppStateV4, targetType: TargetType, targetId: string): TargetDetailProfile | null {
  if (targetType === 'student') {
    const student = state.students.find((record) => record.id === targetId);
    if (student === undefined) return null;
    // The trimmed text only decides whether the name is blank; a name with content is returned as
    // stored, outer spaces included.
    const name = trimRosterValue(student.name);
    return {
      targetType,
      targetId,
      name: name === '' ? UNNAMED_STUDENT_NAME : student.name,
      subject: student.subject,
      grade: student.grade,
      isActive: student.isActive,
      contact: student.contact,
      address: student.address,
      availableWindows: student.availableWindows,
      notes: student.notes,
      defaultHourlyRate: student.defaultHourlyRate,
      defaultDurationMinutes: student.defaultDurationMinutes,
      classMode: student.classMode ?? 'one_on_one',
      addressDetail: student.addressDetail ?? '',
      defaultSessionFee: estimateStudentSessionFee(student.defaultHourlyRate, student.defaultDurationMinutes),
      members: [],
    };
  }
  // Covers a value outside the two known types at run time, which would otherwise be looked up as
  // a group.
  if (targetType !== 'group') return null;
  const group = state.groups.find((record) => record.id === targetId);
  if (group === undefined) return null;
  const students = new Map<string, string>();
  // Keeps the first student with an id, in line with the find used for a single student, so
  // duplicates resolve to the same record in both views. The map also spares a search through all
  // students for each member.
  for (const student of state.students) if (!students.has(student.id)) students.set(student.id, student.name);
  return {
    targetType,
    targetId,
    name: getGroupDisplayName(group),
    subject: group.subject,
    grade: group.grade,
    isActive: group.isActive,
    contact: group.contact,
    address: group.address,
    availableWindows: group.availableWindows,
    notes: group.notes,
    defaultHourlyRate: group.defaultHourlyRate,
    defaultDurationMinutes: group.defaultDurationMinutes,
    classMode: 'small_group',
    addressDetail: group.addressDetail ?? '',
    defaultSessionFee: estimateStudentSessionFee(group.defaultHourlyRate, group.defaultDurationMinutes),
    members: group.memberStudentIds.map((id) => {
      // An undefined result means that no student has the id, while a blank name is still a stored
      // string. Both end in the placeholder, but only the first sets missing.
      const stored = students.get(id);
      const name = stored === undefined ? '' : trimRosterValue(stored);
      return { id, name: name === '' ? MISSING_MEMBER_NAME : name, missing: stored === undefined };
    }),
  };
}

/**
 * Plain text comparison gives date order here as long as the keys are zero-padded year-month-day.
 * The status compared is the effective one, so a term stored as active but already over sorts
 * among the completed.
 */
function compareTerms(left: TargetDetailTerm, right: TargetDetailTerm): number {
  const leftActive = left.status === 'active';
  const rightActive = right.status === 'active';
  if (leftActive !== rightActive) return leftActive ? -1 : 1;
  if (left.endDate !== right.endDate) return left.endDate > right.endDate ? -1 : 1;
  if (left.startDate !== right.startDate) return left.startDate > right.startDate ? -1 : 1;
  return 0;
}

/**
 * The map step creates a new array, which matters because sort works in place and must not reorder
 * the caller's records.
 */
function buildTerms(terms: readonly CourseTermRecord[], today: DateKey): TargetDetailTerm[] {
  return terms
    .map((term) => ({
      id: term.id,
      startDate: term.startDate,
      endDate: term.endDate,
      status: getEffectiveCourseTermStatus(term, today),
      isCurrent: isCurrentCourseTerm(term, today),
    }))
    .sort(compareTerms);
}

/** The current term that started last (the earlier end on a tie), else the first listed. */
function pickDisplayTermId(terms: readonly TargetDetailTerm[]): string | null {
  let chosen: TargetDetailTerm | null = null;
  for (const term of terms) {
    if (!term.isCurrent) continue;
    // Start dates are compared the opposite way to end dates: the latest start wins, then the
    // earliest end. With equal starts and ends on 2026-07-15 and 2026-04-30, the April term is
    // chosen even though compareTerms lists the July one first.
    if (chosen === null || term.startDate > chosen.startDate || (term.startDate === chosen.startDate && term.endDate < chosen.endDate)) {
      chosen = term;
    }
  }
  // Without a current term this falls back to the first entry, so the input must already be sorted
  // by compareTerms. That entry is an active term if there is one.
  return chosen?.id ?? terms[0]?.id ?? null;
}

/**
 * Orders by the single weekday field, not by the weekdays list. Start times compare as text, which
 * follows clock order only for zero-padded hours: "08:00" sorts before "10:00", but "8:00" would
 * not.
 */
function compareSeries(left: TargetDetailSeries, right: TargetDetailSeries): number {
  if (left.weekday !== right.weekday) return left.weekday < right.weekday ? -1 : 1;
  for (const key of ['startTime', 'startDate', 'endDate'] as const) {
    if (left[key] !== right[key]) return left[key] < right[key] ? -1 : 1;
  }
  return 0;
}

function buildSeries(state: AppStateV4, owned: readonly ScheduleSeriesRecord[], today: DateKey): TargetDetailSeries[] {
  // One pass over every lesson, keyed by series id.
  const counts = new Map<string, { total: number; plannedFuture: number }>();
  for (const lesson of state.sessions) {
    // Lessons outside a series carry no id and would otherwise share one meaningless entry.
    if (lesson.seriesId === undefined) continue;
    let count = counts.get(lesson.seriesId);
    if (count === undefined) {
      count = { total: 0, plannedFuture: 0 };
      counts.set(lesson.seriesId, count);
    }
    count.total += 1;
    // Compares dates only, so a planned lesson of this morning still counts this evening.
    if (lesson.status === 'planned' && lesson.date >= today) count.plannedFuture += 1;
  }
  const all = owned.map((series): TargetDetailSeries => {
    const count = counts.get(series.id);
    return {
      id: series.id,
      weekday: series.weekday,
      weekdays: getScheduleSeriesWeekdays(series),
      startDate: series.startDate,
      endDate: series.endDate,
      startTime: series.startTime,
      durationMinutes: series.durationMinutes,
      location: series.location,
      fee: series.fee,
      status: series.status,
      totalSessions: count?.total ?? 0,
      plannedFutureSessions: count?.plannedFuture ?? 0,
    };
  });
  // A series is live if it is not completed and either has a planned lesson ahead or has not
  // passed its end date. A paused series that ended on 2026-03-01 thus stays live on 2026-03-10
  // while a planned lesson remains for that day; the end date itself still counts.
  const live = all.filter((series) => series.status !== 'completed' && (series.plannedFutureSessions > 0 || series.endDate >= today));
  // Falls back to the whole history when nothing is live, so a target with series never shows an
  // empty list. Either array was created above, so sorting in place is harmless to the state.
  return (live.length > 0 ? live : all).sort(compareSeries);
}

/**
 * Optional values are spread in conditionally so that an unset one adds no key, rather than a key
 * holding undefined.
 */
function toDetailSession(lesson: SessionRecord): TargetDetailSession {
  return {
    id: lesson.id,
    date: lesson.date,
    startTime: lesson.startTime,
    durationMinutes: lesson.durationMinutes,
    ...(lesson.actualDurationMinutes === undefined ? {} : { actualDurationMinutes: lesson.actualDurationMinutes }),
    location: lesson.location,
    fee: lesson.fee,
    ...(lesson.actualFee === undefined ? {} : { actualFee: lesson.actualFee }),
    status: lesson.status,
    notes: lesson.notes,
  };
}

/**
 * Ranks all lessons once and then deals them out in that order, so both lists inherit the
 * nearest-first order without being sorted again.
 */
function buildSessions(lessons: readonly SessionRecord[], now: EpochMilliseconds): TargetDetailSessions {
  // Nearness is worked out once per lesson before sorting; inside the comparison it would be
  // recomputed many times.
  const ranked = lessons
    .map((lesson) => ({ lesson, nearness: lessonNearness(lesson, now) }))
    .sort((left, right) => compareLessonNearness(left.nearness, right.nearness));
  const pending: TargetDetailSession[] = [];
  const completed: TargetDetailSession[] = [];
  let cancelledCount = 0;
  let latest: TargetDetailSession | null = null;
  for (const { lesson } of ranked) {
    // Must come before the latest lesson is set: a cancelled lesson at this very moment ranks
    // first but is only counted.
    if (lesson.status === 'cancelled') {
      cancelledCount += 1;
      continue;
    }
    const item = toDetailSession(lesson);
    // Everything neither cancelled nor completed goes to pending, so a planned lesson whose time
    // has passed stays there until its stored status changes.
    if (lesson.status === 'completed') completed.push(item);
    else pending.push(item);
    // Assigned once, by the first lesson in rank order that is not cancelled. It is the same
    // object as the entry in its list.
    latest ??= item;
  }
  return { pending, completed, cancelledCount, totalCount: lessons.length, latest };
}

function buildBillingSummary(
  state: AppStateV4,
  targetType: TargetType,
  targetId: string,
  now: EpochMilliseconds,
  ledgerOf: (() => BillingTargetLedger | null) | undefined,
): TargetBillingSummary {
  // A supplied ledgerOf replaces the build completely, and its null is taken as the answer with no
  // second attempt. Its ledger must therefore belong to the same target, state and instant.
  const ledger = ledgerOf === undefined ? buildBillingTargetLedger(state, targetType, targetId, now) : ledgerOf();
  // An existing target without a ledger gets zero amounts and no payments, so callers need no null
  // check on billing.
  if (ledger === null) {
    return {
      completedReceivableAmount: 0,
      outstandingAmount: 0,
      prepaidBalance: 0,
      netReceivedAmount: 0,
      pendingSettlementAmount: 0,
      prepaidSettledPendingAmount: 0,
      cancelledIssueAmount: 0,
      payments: [],
    };
  }
  const { account } = ledger;
  // Amounts are copied from the account without recalculation. Payments keep the ledger's order,
  // and voided ones are removed only from the list.
  return {
    completedReceivableAmount: account.completedReceivableAmount,
    outstandingAmount: account.outstandingAmount,
    prepaidBalance: account.prepaidBalance,
    netReceivedAmount: account.netReceivedAmount,
    pendingSettlementAmount: account.outstandingAmount,
    prepaidSettledPendingAmount: account.prepaidSettledPendingAmount,
    cancelledIssueAmount: account.cancelledIssueAmount,
    payments: ledger.payments
      .filter((line) => !line.payment.isVoided)
      .map(({ payment }) => ({
        id: payment.id,
        paidAt: payment.paidAt,
        amount: payment.amount,
        kind: payment.kind,
        method: payment.method,
        payerName: payment.payerName,
        note: payment.note,
      })),
  };
}

/** Everything the detail screen of one student or group shows; null when the target does not exist. */
export function buildTargetDetail(
  state: AppStateV4,
  targetType: TargetType,
  targetId: string,
  today: DateKey,
  nowEpochMilliseconds: EpochMilliseconds,
  /** The target's ledger at this instant, where the caller keeps one; built here otherwise. Asked only for a target that exists. */
  ledgerOf?: () => BillingTargetLedger | null,
): TargetDetailModel | null {
  const profile = buildProfile(state, targetType, targetId);
  if (profile === null) return null;
  // Both fields must match, because a student and a group could carry the same id.
  const owns = (record: Owned) => record.targetType === targetType && record.targetId === targetId;
  const terms = buildTerms(state.terms.filter(owns), today);
  // Held in a variable because seriesCount needs the number before buildSeries narrows the list to
  // live ones.
  const ownedSeries = state.scheduleSeries.filter(owns);
  return {
    profile,
    terms,
    displayTermId: pickDisplayTermId(terms),
    series: buildSeries(state, ownedSeries, today),
    seriesCount: ownedSeries.length,
    sessions: buildSessions(state.sessions.filter(owns), nowEpochMilliseconds),
    billing: buildBillingSummary(state, targetType, targetId, nowEpochMilliseconds, ledgerOf),
  };
}
