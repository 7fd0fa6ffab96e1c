import type {
  AppStateIntegrityCategory,
  AppStateIntegrityIssue,
  AppStateIntegrityIssueCode,
  AppStateIntegrityReport,
  AppStateIntegritySeverity,
  AppStateV4,
  BillingPaymentRecord,
  ScheduleSeriesRecord,
  SessionRecord,
  StudentRecord,
  GroupRecord,
} from '@tavilo/contracts';
import { getEffectiveSessionReceivable } from './effective-session';
import { yuanToCents } from './money';
import { isValidScheduleWeekday, normalizeScheduleWeekdays } from './schedule-weekdays';
import { isBlankText } from './text';

const ERROR_CODES: ReadonlySet<AppStateIntegrityIssueCode> = new Set<AppStateIntegrityIssueCode>([
  'empty_id',
  'duplicate_id',
  'orphan_target',
  'invalid_series_weekday',
  'invalid_series_weekdays',
  'series_weekday_alias_mismatch',
  'invalid_allocation_amount',
  'orphan_allocation_payment',
  'orphan_allocation_session',
  'allocation_to_voided_payment',
  'allocation_target_mismatch',
  'payment_overallocated',
  'session_overallocated',
]);

export function getIntegrityIssueSeverity(code: AppStateIntegrityIssueCode): AppStateIntegritySeverity {
  return ERROR_CODES.has(code) ? 'error' : 'warning';
}

interface Identified {
  readonly id: string;
}

interface Owned extends Identified {
  readonly targetType: string;
  readonly targetId: string;
  readonly studentId?: unknown;
  readonly groupId?: unknown;
}

// The check is written for schema-valid documents, but it must not throw on
// anything else: lists that are not arrays read as empty, and elements that
// are not objects are skipped.
function listOf<T>(value: unknown): readonly T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function hasRepeats(values: readonly unknown[]): boolean {
  if (values.length < 2) return false;
  return new Set(values).size !== values.length;
}

function lastById<T extends Identified>(records: readonly T[]): Map<string, T> {
  const byId = new Map<string, T>();
  for (const record of records) if (isRecord(record)) byId.set(record.id, record);
  return byId;
}

class IssueList {
  readonly issues: AppStateIntegrityIssue[] = [];
  errorCount = 0;

  add(code: AppStateIntegrityIssueCode, category: AppStateIntegrityCategory, ids: readonly unknown[]): void {
    const affectedIds: string[] = [];
    for (const id of ids) {
      if (typeof id === 'string' && id !== '' && !affectedIds.includes(id)) affectedIds.push(id);
    }
    const severity = getIntegrityIssueSeverity(code);
    if (severity === 'error') this.errorCount += 1;
    this.issues.push({ code, severity, category, affectedIds });
  }
}

function checkIds(records: readonly Identified[], category: AppStateIntegrityCategory, out: IssueList): void {
  const seen = new Set<unknown>();
  const repeated = new Set<unknown>();
  for (const record of records) {
    if (!isRecord(record)) continue;
    const id: unknown = record.id;
    if (typeof id !== 'string' || isBlankText(id)) out.add('empty_id', category, []);
    if (seen.has(id)) repeated.add(id);
    else seen.add(id);
  }
  if (repeated.size > 0) out.add('duplicate_id', category, [...repeated]);
}

interface Lookups {
  readonly studentIds: ReadonlySet<string>;
  readonly groupIds: ReadonlySet<string>;
}

function checkOwner(record: Owned, category: AppStateIntegrityCategory, lookups: Lookups, out: IssueList): void {
  const owners = record.targetType === 'student' ? lookups.studentIds : lookups.groupIds;
  if (!owners.has(record.targetId)) out.add('orphan_target', category, [record.id, record.targetId]);
  const alias =
    record.targetType === 'student' ? record.studentId : record.targetType === 'group' ? record.groupId : undefined;
  if (typeof alias === 'string' && alias !== record.targetId) {
    out.add('target_alias_mismatch', category, [record.id, record.targetId, alias]);
  }
}

function checkRoster(
  students: readonly StudentRecord[],
  groups: readonly GroupRecord[],
  studentsById: ReadonlyMap<string, StudentRecord>,
  groupsById: ReadonlyMap<string, GroupRecord>,
  out: IssueList,
): void {
  for (const group of groups) {
    if (!isRecord(group)) continue;
    const members = listOf<string>(group.memberStudentIds);
    if (hasRepeats(members)) out.add('duplicate_group_member', 'roster', [group.id]);
    for (const memberId of members) {
      const student = studentsById.get(memberId);
      if (student === undefined) out.add('orphan_group_member', 'roster', [group.id, memberId]);
      else if (student.groupId !== group.id) {
        out.add('group_member_backlink_mismatch', 'roster', [group.id, memberId, student.groupId]);
      }
    }
  }
  for (const student of students) {
    if (!isRecord(student) || typeof student.groupId !== 'string' || student.groupId === '') continue;
    const group = groupsById.get(student.groupId);
    if (group === undefined) out.add('student_missing_group', 'roster', [student.id, student.groupId]);
    else if (!listOf<string>(group.memberStudentIds).includes(student.id)) {
      out.add('group_membership_mismatch', 'roster', [student.id, group.id]);
    }
  }
}

function checkSeriesWeekdays(series: ScheduleSeriesRecord, out: IssueList): void {
  if (!isValidScheduleWeekday(series.weekday)) out.add('invalid_series_weekday', 'schedule', [series.id]);
  const stored: unknown = series.weekdays;
  if (stored === undefined) return;
  const list = listOf<unknown>(stored);
  if (list.length === 0 || !list.every(isValidScheduleWeekday)) {
    out.add('invalid_series_weekdays', 'schedule', [series.id]);
    return;
  }
  const normalized = normalizeScheduleWeekdays(list);
  if (normalized.length < list.length) out.add('duplicate_series_weekday', 'schedule', [series.id]);
  if (normalized.some((weekday, index) => weekday !== list[index])) {
    out.add('noncanonical_series_weekday_order', 'schedule', [series.id]);
  }
  if (series.weekday !== normalized[0]) out.add('series_weekday_alias_mismatch', 'schedule', [series.id]);
}

function checkSchedule(
  state: AppStateV4,
  lookups: Lookups,
  seriesById: ReadonlyMap<string, ScheduleSeriesRecord>,
  out: IssueList,
): void {
  for (const term of listOf<Owned>(state.terms)) if (isRecord(term)) checkOwner(term, 'schedule', lookups, out);
  for (const series of listOf<ScheduleSeriesRecord>(state.scheduleSeries)) {
    if (!isRecord(series)) continue;
    checkOwner(series, 'schedule', lookups, out);
    checkSeriesWeekdays(series, out);
    if (hasRepeats(listOf(series.skipDates))) out.add('duplicate_series_skip_date', 'schedule', [series.id]);
  }
  for (const session of listOf<SessionRecord>(state.sessions)) {
    if (!isRecord(session)) continue;
    checkOwner(session, 'schedule', lookups, out);
    const seriesId = textOf(session.seriesId);
    if (seriesId !== '') {
      const series = seriesById.get(seriesId);
      if (series === undefined) out.add('missing_session_series', 'schedule', [session.id, seriesId]);
      else if (series.targetType !== session.targetType || series.targetId !== session.targetId) {
        out.add('session_series_target_mismatch', 'schedule', [session.id, series.id]);
      }
    }
    const participants = listOf<string>(session.actualParticipantStudentIds);
    if (participants.length === 0) continue;
    if (hasRepeats(participants)) out.add('duplicate_actual_participant', 'schedule', [session.id]);
    const strangers = participants.filter((id) => !lookups.studentIds.has(id));
    if (strangers.length > 0) out.add('invalid_actual_participant', 'schedule', [session.id, ...strangers]);
  }
}

function checkBilling(
  state: AppStateV4,
  lookups: Lookups,
  sessionsById: ReadonlyMap<string, SessionRecord>,
  out: IssueList,
): void {
  const billing: unknown = state.billing;
  const payments = listOf<BillingPaymentRecord>(isRecord(billing) ? billing.payments : undefined);
  const allocations = listOf<Record<string, unknown>>(isRecord(billing) ? billing.allocations : undefined);
  for (const payment of payments) if (isRecord(payment)) checkOwner(payment, 'billing', lookups, out);
  const paymentsById = lastById(payments);
  const paymentTotals = new Map<BillingPaymentRecord, number>();
  const sessionTotals = new Map<SessionRecord, number>();
  for (const allocation of allocations) {
    if (!isRecord(allocation)) continue;
    const amount = allocation.amount;
    if (!(typeof amount === 'number' && amount > 0)) {
      out.add('invalid_allocation_amount', 'billing', [allocation.id]);
      continue;
    }
    const payment = paymentsById.get(textOf(allocation.paymentId));
    if (payment === undefined) {
      out.add('orphan_allocation_payment', 'billing', [allocation.id, allocation.paymentId]);
      continue;
    }
    const session = sessionsById.get(textOf(allocation.sessionId));
    if (session === undefined) {
      out.add('orphan_allocation_session', 'billing', [allocation.id, allocation.sessionId]);
      continue;
    }
    if (payment.isVoided === true) {
      out.add('allocation_to_voided_payment', 'billing', [allocation.id, payment.id]);
      continue;
    }
    if (payment.targetType !== session.targetType || payment.targetId !== session.targetId) {
      out.add('allocation_target_mismatch', 'billing', [allocation.id, payment.id, session.id]);
      continue;
    }
    // Money adds up in whole cents, as the ledger does, so float drift never decides.
    const cents = yuanToCents(amount);
    paymentTotals.set(payment, (paymentTotals.get(payment) ?? 0) + cents);
    sessionTotals.set(session, (sessionTotals.get(session) ?? 0) + cents);
  }
  for (const [payment, total] of paymentTotals) {
    if (total > yuanToCents(Math.max(0, payment.amount))) {
      out.add('payment_overallocated', 'billing', [payment.id]);
    }
  }
  for (const [session, total] of sessionTotals) {
    if (session.status === 'cancelled') out.add('cancelled_session_allocated', 'billing', [session.id]);
    else if (total > yuanToCents(getEffectiveSessionReceivable(session))) {
      out.add('session_overallocated', 'billing', [session.id]);
    }
  }
}

/**
 * Cross-record check of a schema-valid document. Any "error" issue forbids
 * writing it (`canWrite` false); warnings leave it readable but read-only for
 * editing screens.
 */
export function validateAppStateIntegrityV4(state: AppStateV4): AppStateIntegrityReport {
  const out = new IssueList();
  const root: unknown = state;
  if (isRecord(root)) {
    const students = listOf<StudentRecord>(state.students);
    const groups = listOf<GroupRecord>(state.groups);
    const sessions = listOf<SessionRecord>(state.sessions);
    const series = listOf<ScheduleSeriesRecord>(state.scheduleSeries);
    const studentsById = lastById(students);
    const groupsById = lastById(groups);
    const lookups: Lookups = {
      studentIds: new Set(studentsById.keys()),
      groupIds: new Set(groupsById.keys()),
    };
    const billing: unknown = state.billing;

    checkIds(students, 'roster', out);
    checkIds(groups, 'roster', out);
    checkIds(listOf(state.terms), 'schedule', out);
    checkIds(sessions, 'schedule', out);
    checkIds(series, 'schedule', out);
    checkIds(listOf(isRecord(billing) ? billing.payments : undefined), 'billing', out);
    checkIds(listOf(isRecord(billing) ? billing.allocations : undefined), 'billing', out);
    checkIds(listOf(state.interviews), 'interview', out);

    checkRoster(students, groups, studentsById, groupsById, out);
    checkSchedule(state, lookups, lastById(series), out);
    checkBilling(state, lookups, lastById(sessions), out);

    for (const interview of listOf<Record<string, unknown>>(state.interviews)) {
      if (!isRecord(interview)) continue;
      const linked = textOf(interview.linkedStudentId);
      if (linked !== '' && !lookups.studentIds.has(linked)) {
        out.add('interview_missing_student', 'interview', [interview.id, linked]);
      }
    }
  }
  const issues = out.issues;
  return {
    ok: issues.length === 0,
    canWrite: out.errorCount === 0,
    issueCount: issues.length,
    errorCount: out.errorCount,
    warningCount: issues.length - out.errorCount,
    issues,
  };
}
