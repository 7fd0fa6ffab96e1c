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

/** Equality as a Set sees it (SameValueZero): NaN equals NaN, 0 equals -0. */
function isSameValueZero(left: unknown, right: unknown): boolean {
  return left === right || (left !== left && right !== right);
}

function hasRepeats(values: readonly unknown[]): boolean {
  const length = values.length;
  if (length < 2) return false;
  // Participant, member and skip-date lists are short: comparing pairs beats building a set.
  if (length <= 8) {
    for (let later = 1; later < length; later += 1) {
      for (let earlier = 0; earlier < later; earlier += 1) {
        if (isSameValueZero(values[earlier], values[later])) return true;
      }
    }
    return false;
  }
  return new Set(values).size !== length;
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

// Ids are ASCII in practice: a first code unit that is printable ASCII other
// than the space settles that the id is not blank without the pattern.
function isBlankId(id: string): boolean {
  const first = id.charCodeAt(0);
  if (first > 0x20 && first < 0x7f) return false;
  return isBlankText(id);
}

/** A list's records by id, the last one winning, with the position of each in the list. */
class RecordsById<T> {
  constructor(
    readonly records: readonly T[],
    readonly positions: ReadonlyMap<unknown, number>,
  ) {}

  has(id: unknown): boolean {
    return this.positions.has(id);
  }

  get(id: unknown): T | undefined {
    const position = this.positions.get(id);
    return position === undefined ? undefined : this.records[position];
  }
}

/**
 * Reports blank and repeated ids of one list and answers its records by id:
 * one pass serves the id check and every later lookup.
 */
function checkIds<T extends Identified>(
  records: readonly T[],
  category: AppStateIntegrityCategory,
  out: IssueList,
): RecordsById<T> {
  const positions = new Map<unknown, number>();
  let repeated: Set<unknown> | undefined;
  for (let position = 0; position < records.length; position += 1) {
    const record = records[position];
    if (!isRecord(record)) continue;
    const id: unknown = record.id;
    if (typeof id !== 'string' || isBlankId(id)) out.add('empty_id', category, []);
    // One hash lookup per record: a map that does not grow already held the id.
    const known = positions.size;
    positions.set(id, position);
    if (positions.size === known) (repeated ??= new Set()).add(id);
  }
  if (repeated !== undefined) out.add('duplicate_id', category, [...repeated]);
  return new RecordsById(records, positions);
}

/** Ids present in a list: its by-id map serves as the set. */
interface IdLookup {
  has(id: unknown): boolean;
}

interface Lookups {
  readonly studentIds: IdLookup;
  readonly groupIds: IdLookup;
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
  studentsById: RecordsById<StudentRecord>,
  groupsById: RecordsById<GroupRecord>,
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
  seriesById: RecordsById<ScheduleSeriesRecord>,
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

/** Allocated cents per record of a list, kept by position, in the order records were first allocated to. */
class AllocatedTotals {
  private readonly cents: Float64Array;
  private readonly touched: Uint8Array;
  readonly order: number[] = [];

  constructor(size: number) {
    this.cents = new Float64Array(size);
    this.touched = new Uint8Array(size);
  }

  add(position: number, cents: number): void {
    if (this.touched[position] === 0) {
      this.touched[position] = 1;
      this.order.push(position);
    }
    this.cents[position] = (this.cents[position] as number) + cents;
  }

  total(position: number): number {
    return this.cents[position] as number;
  }
}

function checkBilling(
  lookups: Lookups,
  allocations: readonly Record<string, unknown>[],
  paymentsById: RecordsById<BillingPaymentRecord>,
  sessionsById: RecordsById<SessionRecord>,
  out: IssueList,
): void {
  const payments = paymentsById.records;
  const sessions = sessionsById.records;
  for (const payment of payments) if (isRecord(payment)) checkOwner(payment, 'billing', lookups, out);
  // Totals go by list position: a by-id lookup answers one record per id, so
  // this adds up exactly what keying the totals by record would.
  const paymentTotals = new AllocatedTotals(payments.length);
  const sessionTotals = new AllocatedTotals(sessions.length);
  for (const allocation of allocations) {
    if (!isRecord(allocation)) continue;
    const amount = allocation.amount;
    if (!(typeof amount === 'number' && amount > 0)) {
      out.add('invalid_allocation_amount', 'billing', [allocation.id]);
      continue;
    }
    const paymentPosition = paymentsById.positions.get(textOf(allocation.paymentId));
    if (paymentPosition === undefined) {
      out.add('orphan_allocation_payment', 'billing', [allocation.id, allocation.paymentId]);
      continue;
    }
    const sessionPosition = sessionsById.positions.get(textOf(allocation.sessionId));
    if (sessionPosition === undefined) {
      out.add('orphan_allocation_session', 'billing', [allocation.id, allocation.sessionId]);
      continue;
    }
    const payment = payments[paymentPosition] as BillingPaymentRecord;
    const session = sessions[sessionPosition] as SessionRecord;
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
    paymentTotals.add(paymentPosition, cents);
    sessionTotals.add(sessionPosition, cents);
  }
  for (const position of paymentTotals.order) {
    const payment = payments[position] as BillingPaymentRecord;
    if (paymentTotals.total(position) > yuanToCents(Math.max(0, payment.amount))) {
      out.add('payment_overallocated', 'billing', [payment.id]);
    }
  }
  for (const position of sessionTotals.order) {
    const session = sessions[position] as SessionRecord;
    if (session.status === 'cancelled') out.add('cancelled_session_allocated', 'billing', [session.id]);
    else if (sessionTotals.total(position) > yuanToCents(getEffectiveSessionReceivable(session))) {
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
    const billing: unknown = state.billing;
    const payments = listOf<BillingPaymentRecord>(isRecord(billing) ? billing.payments : undefined);
    const allocations = listOf<Record<string, unknown>>(isRecord(billing) ? billing.allocations : undefined);

    const studentsById = checkIds(listOf<StudentRecord>(state.students), 'roster', out);
    const groupsById = checkIds(listOf<GroupRecord>(state.groups), 'roster', out);
    checkIds(listOf<Identified>(state.terms), 'schedule', out);
    const sessionsById = checkIds(listOf<SessionRecord>(state.sessions), 'schedule', out);
    const seriesById = checkIds(listOf<ScheduleSeriesRecord>(state.scheduleSeries), 'schedule', out);
    const paymentsById = checkIds(payments, 'billing', out);
    checkIds(listOf<Identified>(allocations), 'billing', out);
    checkIds(listOf<Identified>(state.interviews), 'interview', out);
    const lookups: Lookups = { studentIds: studentsById, groupIds: groupsById };

    checkRoster(listOf(state.students), listOf(state.groups), studentsById, groupsById, out);
    checkSchedule(state, lookups, seriesById, out);
    checkBilling(lookups, allocations, paymentsById, sessionsById, out);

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
