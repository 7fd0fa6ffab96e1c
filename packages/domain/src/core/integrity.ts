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
import { moneyToCents } from './money';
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

/** How many code units from an id's end its table hash reads: random parts of ids sit at the end. */
const HASHED_TAIL = 12;
/** A probe run longer than this means ids the tail hash cannot tell apart: the table gives way to a Map. */
const MAX_PROBES = 24;

/**
 * Ids to list positions, the last one of an id winning. A freshly parsed id
 * text has no hash yet, and a Map computes one over the whole text for each
 * of the document's tens of thousands of id texts; this table hashes the tail
 * of the text and compares texts only within a probe run. Ids that are not
 * texts, and tables whose ids hash badly, use a Map: the answers are the same.
 */
class IdPositions {
  private readonly texts: (string | undefined)[];
  private readonly positions: Int32Array;
  private readonly mask: number;
  private longestRun = 0;
  private map: Map<unknown, number> | undefined;
  private others: Map<unknown, number> | undefined;
  private count = 0;

  constructor(capacity: number) {
    let slots = 16;
    while (slots < capacity * 2) slots *= 2;
    this.texts = new Array<string | undefined>(slots).fill(undefined);
    this.positions = new Int32Array(slots);
    this.mask = slots - 1;
  }

  /** Distinct ids held. */
  get size(): number {
    return this.count + (this.others?.size ?? 0);
  }

  set(id: unknown, position: number): void {
    if (typeof id !== 'string') {
      (this.others ??= new Map()).set(id, position);
      return;
    }
    if (this.map !== undefined) {
      this.setInMap(id, position);
      return;
    }
    let slot = tailHash(id) & this.mask;
    for (let run = 0; run <= MAX_PROBES; run += 1) {
      const held = this.texts[slot];
      if (held === undefined) {
        if (run > this.longestRun) this.longestRun = run;
        this.texts[slot] = id;
        this.positions[slot] = position;
        this.count += 1;
        return;
      }
      if (held === id) {
        this.positions[slot] = position;
        return;
      }
      slot = (slot + 1) & this.mask;
    }
    this.useMap();
    this.setInMap(id, position);
  }

  private setInMap(id: string, position: number): void {
    const map = this.map as Map<unknown, number>;
    const before = map.size;
    map.set(id, position);
    this.count += map.size - before;
  }

  get(id: unknown): number | undefined {
    if (typeof id !== 'string') return this.others?.get(id);
    if (this.map !== undefined) return this.map.get(id);
    let slot = tailHash(id) & this.mask;
    // No id sits further from its home slot than the longest run met while adding.
    for (let run = 0; run <= this.longestRun; run += 1) {
      const held = this.texts[slot];
      if (held === undefined) return undefined;
      if (held === id) return this.positions[slot];
      slot = (slot + 1) & this.mask;
    }
    return undefined;
  }

  private useMap(): void {
    const map = new Map<unknown, number>();
    // Slot order is not insertion order, but each id has one position and a Map keyed by id answers the same.
    for (let slot = 0; slot < this.texts.length; slot += 1) {
      const held = this.texts[slot];
      if (held !== undefined) map.set(held, this.positions[slot] as number);
    }
    this.map = map;
  }
}

function tailHash(text: string): number {
  const length = text.length;
  const stop = length > HASHED_TAIL ? length - HASHED_TAIL : 0;
  let hash = length;
  for (let index = length - 1; index >= stop; index -= 1) hash = Math.imul(hash ^ text.charCodeAt(index), 0x01000193);
  return (hash ^ (hash >>> 15)) >>> 0;
}

/** A list's records by id, the last one winning, with the position of each in the list. */
class RecordsById<T> {
  // Records that point at the same record often come one after another (a
  // payment's allocations, a week's lessons of one student): the last text
  // looked up answers again without hashing a freshly parsed copy of it.
  private lastId: string | undefined;
  private lastPosition: number | undefined;

  constructor(
    readonly records: readonly T[],
    private readonly positions: IdPositions,
  ) {}

  positionOf(id: unknown): number | undefined {
    if (typeof id !== 'string') return this.positions.get(id);
    if (id === this.lastId) return this.lastPosition;
    const position = this.positions.get(id);
    this.lastId = id;
    this.lastPosition = position;
    return position;
  }

  has(id: unknown): boolean {
    return this.positionOf(id) !== undefined;
  }

  get(id: unknown): T | undefined {
    const position = this.positionOf(id);
    return position === undefined ? undefined : this.records[position];
  }
}

/**
 * Collects the blank and repeated ids of one list while its records are
 * walked for their other checks: a document's lists are large, and each
 * record is read once while it is at hand rather than once per check.
 */
class IdIndex {
  readonly positions: IdPositions;
  private repeated: Set<unknown> | undefined;

  constructor(
    private readonly category: AppStateIntegrityCategory,
    private readonly out: IssueList,
    capacity: number,
  ) {
    this.positions = new IdPositions(capacity);
  }

  /** Indexes `record` at `position`, the last one of an id winning. */
  add(record: object, position: number): void {
    const id: unknown = (record as { readonly id?: unknown }).id;
    if (typeof id !== 'string' || isBlankId(id)) this.out.add('empty_id', this.category, []);
    // One lookup per record: a table that does not grow already held the id.
    const known = this.positions.size;
    this.positions.set(id, position);
    if (this.positions.size === known) (this.repeated ??= new Set()).add(id);
  }

  finish(): void {
    if (this.repeated !== undefined) this.out.add('duplicate_id', this.category, [...this.repeated]);
  }
}

/** Indexes a list that needs no other per-record check. */
function indexIds<T>(records: readonly T[], category: AppStateIntegrityCategory, out: IssueList): RecordsById<T> {
  const index = new IdIndex(category, out, records.length);
  for (let position = 0; position < records.length; position += 1) {
    const record = records[position];
    if (isRecord(record)) index.add(record, position);
  }
  index.finish();
  return new RecordsById(records, index.positions);
}

// A record's owner as one number, so that two records' targets compare
// without reading both records again: the owner's list position, students
// from 0 and groups below -1; UNKNOWN_OWNER when the target type is neither
// or the owner is missing, and those compare by their fields.
const UNKNOWN_OWNER = -1;

interface Lookups {
  readonly students: RecordsById<StudentRecord>;
  readonly groups: RecordsById<GroupRecord>;
}

/** Checks a record's owner and answers its owner code. */
function checkOwner(record: Owned, category: AppStateIntegrityCategory, lookups: Lookups, out: IssueList): number {
  const isStudent = record.targetType === 'student';
  const owners = isStudent ? lookups.students : lookups.groups;
  const position = owners.positionOf(record.targetId);
  if (position === undefined) out.add('orphan_target', category, [record.id, record.targetId]);
  const alias = isStudent ? record.studentId : record.targetType === 'group' ? record.groupId : undefined;
  if (typeof alias === 'string' && alias !== record.targetId) {
    out.add('target_alias_mismatch', category, [record.id, record.targetId, alias]);
  }
  return ownerCode(record.targetType, record.targetId, position);
}

function ownerCode(targetType: unknown, targetId: unknown, position: number | undefined): number {
  if (position === undefined || typeof targetId !== 'string') return UNKNOWN_OWNER;
  if (targetType === 'student') return position;
  return targetType === 'group' ? -2 - position : UNKNOWN_OWNER;
}
function checkRoster(students: readonly StudentRecord[], groups: readonly GroupRecord[], lookups: Lookups, out: IssueList): void {
  for (const group of groups) {
    if (!isRecord(group)) continue;
    const members = listOf<string>(group.memberStudentIds);
    if (hasRepeats(members)) out.add('duplicate_group_member', 'roster', [group.id]);
    for (const memberId of members) {
      const student = lookups.students.get(memberId);
      if (student === undefined) out.add('orphan_group_member', 'roster', [group.id, memberId]);
      else if (student.groupId !== group.id) {
        out.add('group_member_backlink_mismatch', 'roster', [group.id, memberId, student.groupId]);
      }
    }
  }
  for (const student of students) {
    if (!isRecord(student) || typeof student.groupId !== 'string' || student.groupId === '') continue;
    const group = lookups.groups.get(student.groupId);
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

/** Terms: ids, then owners. */
function checkTerms(terms: readonly Owned[], lookups: Lookups, ids: IssueList, schedule: IssueList): void {
  const index = new IdIndex('schedule', ids, terms.length);
  for (let position = 0; position < terms.length; position += 1) {
    const term = terms[position];
    if (!isRecord(term)) continue;
    index.add(term, position);
    checkOwner(term, 'schedule', lookups, schedule);
  }
  index.finish();
}

function checkSeries(
  seriesList: readonly ScheduleSeriesRecord[],
  lookups: Lookups,
  ids: IssueList,
  schedule: IssueList,
): RecordsById<ScheduleSeriesRecord> {
  const index = new IdIndex('schedule', ids, seriesList.length);
  for (let position = 0; position < seriesList.length; position += 1) {
    const series = seriesList[position];
    if (!isRecord(series)) continue;
    index.add(series, position);
    checkOwner(series, 'schedule', lookups, schedule);
    checkSeriesWeekdays(series, schedule);
    if (hasRepeats(listOf(series.skipDates))) schedule.add('duplicate_series_skip_date', 'schedule', [series.id]);
  }
  index.finish();
  return new RecordsById(seriesList, index.positions);
}

interface IndexedOwned<T> {
  readonly byId: RecordsById<T>;
  /** Owner code by list position. */
  readonly owners: Int32Array;
}

interface IndexedSessions extends IndexedOwned<SessionRecord> {
  /** By list position: what the lesson may be allocated at most, in cents. */
  readonly receivableCents: Float64Array;
  /** By list position: 1 for a cancelled lesson. */
  readonly cancelled: Uint8Array;
}

function checkSessions(
  sessions: readonly SessionRecord[],
  lookups: Lookups,
  seriesById: RecordsById<ScheduleSeriesRecord>,
  ids: IssueList,
  schedule: IssueList,
): IndexedSessions {
  const index = new IdIndex('schedule', ids, sessions.length);
  const owners = new Int32Array(sessions.length);
  // Taken while the record is at hand: the allocation totals read them in allocation order, all over the list.
  const receivableCents = new Float64Array(sessions.length);
  const cancelled = new Uint8Array(sessions.length);
  const students = lookups.students;
  const groups = lookups.groups;
  for (let position = 0; position < sessions.length; position += 1) {
    const session = sessions[position];
    if (typeof session !== 'object' || session === null) continue;
    const id: unknown = session.id;
    index.add(session, position);

    const { targetType, targetId } = session;
    const isStudent = targetType === 'student';
    const ownerPosition = (isStudent ? students : groups).positionOf(targetId);
    if (ownerPosition === undefined) schedule.add('orphan_target', 'schedule', [id, targetId]);
    const alias: unknown = isStudent ? session.studentId : targetType === 'group' ? session.groupId : undefined;
    if (typeof alias === 'string' && alias !== targetId) {
      schedule.add('target_alias_mismatch', 'schedule', [id, targetId, alias]);
    }
    owners[position] = ownerCode(targetType, targetId, ownerPosition);
    if (session.status === 'cancelled') cancelled[position] = 1;
    else receivableCents[position] = moneyToCents(getEffectiveSessionReceivable(session));

    const seriesId: unknown = session.seriesId;
    if (typeof seriesId === 'string' && seriesId !== '') {
      const series = seriesById.get(seriesId);
      if (series === undefined) schedule.add('missing_session_series', 'schedule', [id, seriesId]);
      else if (series.targetType !== targetType || series.targetId !== targetId) {
        schedule.add('session_series_target_mismatch', 'schedule', [id, series.id]);
      }
    }
    const participants: unknown = session.actualParticipantStudentIds;
    if (Array.isArray(participants) && participants.length > 0) checkParticipants(session, participants, lookups, schedule);
  }
  index.finish();
  return { byId: new RecordsById(sessions, index.positions), owners, receivableCents, cancelled };
}

function checkParticipants(session: SessionRecord, participants: readonly unknown[], lookups: Lookups, schedule: IssueList): void {
  if (hasRepeats(participants)) schedule.add('duplicate_actual_participant', 'schedule', [session.id]);
  const strangers = participants.filter((id) => !lookups.students.has(id));
  if (strangers.length > 0) schedule.add('invalid_actual_participant', 'schedule', [session.id, ...strangers]);
}

interface IndexedPayments extends IndexedOwned<BillingPaymentRecord> {
  readonly voided: Uint8Array;
}

function checkPayments(payments: readonly BillingPaymentRecord[], lookups: Lookups, ids: IssueList, billing: IssueList): IndexedPayments {
  const index = new IdIndex('billing', ids, payments.length);
  const owners = new Int32Array(payments.length);
  const voided = new Uint8Array(payments.length);
  for (let position = 0; position < payments.length; position += 1) {
    const payment = payments[position];
    if (typeof payment !== 'object' || payment === null) continue;
    index.add(payment, position);
    owners[position] = checkOwner(payment, 'billing', lookups, billing);
    if (payment.isVoided === true) voided[position] = 1;
  }
  index.finish();
  return { byId: new RecordsById(payments, index.positions), owners, voided };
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

function sameTargetFields(payment: Owned, session: Owned): boolean {
  return payment.targetType === session.targetType && payment.targetId === session.targetId;
}

function checkAllocations(
  allocations: readonly Record<string, unknown>[],
  payments: IndexedPayments,
  sessions: IndexedSessions,
  ids: IssueList,
  billing: IssueList,
): void {
  const paymentRecords = payments.byId.records;
  const sessionRecords = sessions.byId.records;
  const index = new IdIndex('billing', ids, allocations.length);
  // Totals go by list position: a by-id lookup answers one record per id, so
  // this adds up exactly what keying the totals by record would.
  const paymentTotals = new AllocatedTotals(paymentRecords.length);
  const sessionTotals = new AllocatedTotals(sessionRecords.length);
  for (let position = 0; position < allocations.length; position += 1) {
    const allocation = allocations[position];
    if (typeof allocation !== 'object' || allocation === null) continue;
    const id: unknown = allocation.id;
    index.add(allocation, position);

    const amount = allocation.amount;
    if (!(typeof amount === 'number' && amount > 0)) {
      billing.add('invalid_allocation_amount', 'billing', [id]);
      continue;
    }
    const paymentId: unknown = allocation.paymentId;
    const paymentPosition = payments.byId.positionOf(typeof paymentId === 'string' ? paymentId : '');
    if (paymentPosition === undefined) {
      billing.add('orphan_allocation_payment', 'billing', [id, paymentId]);
      continue;
    }
    const sessionId: unknown = allocation.sessionId;
    const sessionPosition = sessions.byId.positionOf(typeof sessionId === 'string' ? sessionId : '');
    if (sessionPosition === undefined) {
      billing.add('orphan_allocation_session', 'billing', [id, sessionId]);
      continue;
    }
    if (payments.voided[paymentPosition] === 1) {
      const payment = paymentRecords[paymentPosition] as BillingPaymentRecord;
      billing.add('allocation_to_voided_payment', 'billing', [id, payment.id]);
      continue;
    }
    const paymentOwner = payments.owners[paymentPosition] as number;
    const sessionOwner = sessions.owners[sessionPosition] as number;
    // Known owners are equal exactly when type and id are (a position holds one id), so the records' own
    // fields are read only when an owner is unknown.
    if (
      paymentOwner === UNKNOWN_OWNER || sessionOwner === UNKNOWN_OWNER
        ? !sameTargetFields(paymentRecords[paymentPosition] as Owned, sessionRecords[sessionPosition] as Owned)
        : paymentOwner !== sessionOwner
    ) {
      const payment = paymentRecords[paymentPosition] as BillingPaymentRecord;
      const session = sessionRecords[sessionPosition] as SessionRecord;
      billing.add('allocation_target_mismatch', 'billing', [id, payment.id, session.id]);
      continue;
    }
    // Money adds up in whole cents, as the ledger does, so float drift never decides.
    const cents = moneyToCents(amount);
    paymentTotals.add(paymentPosition, cents);
    sessionTotals.add(sessionPosition, cents);
  }
  index.finish();
  for (const position of paymentTotals.order) {
    const payment = paymentRecords[position] as BillingPaymentRecord;
    if (paymentTotals.total(position) > moneyToCents(Math.max(0, payment.amount))) {
      billing.add('payment_overallocated', 'billing', [payment.id]);
    }
  }
  for (const position of sessionTotals.order) {
    if (sessions.cancelled[position] === 1) {
      billing.add('cancelled_session_allocated', 'billing', [(sessionRecords[position] as SessionRecord).id]);
    } else if (sessionTotals.total(position) > (sessions.receivableCents[position] as number)) {
      billing.add('session_overallocated', 'billing', [(sessionRecords[position] as SessionRecord).id]);
    }
  }
}

/**
 * Cross-record check of a schema-valid document. Any "error" issue forbids
 * writing it (`canWrite` false); warnings leave it readable but read-only for
 * editing screens.
 *
 * Issues are reported in a fixed order: blank and repeated ids list by list
 * (students, groups, terms, sessions, series, payments, allocations,
 * interviews), then roster, schedule, billing and interview links. Each list
 * is walked once, so its checks write to the section of the report they belong to.
 */
export function validateAppStateIntegrityV4(state: AppStateV4): AppStateIntegrityReport {
  const sections: IssueList[] = [];
  const root: unknown = state;
  if (isRecord(root)) {
    const billingRoot: unknown = state.billing;
    const students = listOf<StudentRecord>(state.students);
    const groups = listOf<GroupRecord>(state.groups);
    const payments = listOf<BillingPaymentRecord>(isRecord(billingRoot) ? billingRoot.payments : undefined);
    const allocations = listOf<Record<string, unknown>>(isRecord(billingRoot) ? billingRoot.allocations : undefined);
    const [studentIds, groupIds, termIds, sessionIds, seriesIds, paymentIds, allocationIds, interviewIds] = Array.from(
      { length: 8 },
      () => new IssueList(),
    ) as [IssueList, IssueList, IssueList, IssueList, IssueList, IssueList, IssueList, IssueList];
    const roster = new IssueList();
    const termOwners = new IssueList();
    const seriesChecks = new IssueList();
    const sessionChecks = new IssueList();
    const paymentOwners = new IssueList();
    const allocationChecks = new IssueList();
    const interviewLinks = new IssueList();

    const lookups: Lookups = {
      students: indexIds(students, 'roster', studentIds),
      groups: indexIds(groups, 'roster', groupIds),
    };
    checkTerms(listOf<Owned>(state.terms), lookups, termIds, termOwners);
    const seriesById = checkSeries(listOf<ScheduleSeriesRecord>(state.scheduleSeries), lookups, seriesIds, seriesChecks);
    const sessions = checkSessions(listOf<SessionRecord>(state.sessions), lookups, seriesById, sessionIds, sessionChecks);
    const indexedPayments = checkPayments(payments, lookups, paymentIds, paymentOwners);
    checkAllocations(allocations, indexedPayments, sessions, allocationIds, allocationChecks);
    checkRoster(students, groups, lookups, roster);

    const interviews = listOf<Record<string, unknown>>(state.interviews);
    const interviewIndex = new IdIndex('interview', interviewIds, interviews.length);
    for (let position = 0; position < interviews.length; position += 1) {
      const interview = interviews[position];
      if (!isRecord(interview)) continue;
      interviewIndex.add(interview, position);
      const linked = textOf(interview.linkedStudentId);
      if (linked !== '' && !lookups.students.has(linked)) {
        interviewLinks.add('interview_missing_student', 'interview', [interview.id, linked]);
      }
    }
    interviewIndex.finish();

    sections.push(
      studentIds,
      groupIds,
      termIds,
      sessionIds,
      seriesIds,
      paymentIds,
      allocationIds,
      interviewIds,
      roster,
      termOwners,
      seriesChecks,
      sessionChecks,
      paymentOwners,
      allocationChecks,
      interviewLinks,
    );
  }
  const issues: AppStateIntegrityIssue[] = [];
  let errorCount = 0;
  for (const section of sections) {
    for (const issue of section.issues) issues.push(issue);
    errorCount += section.errorCount;
  }
  return {
    ok: issues.length === 0,
    canWrite: errorCount === 0,
    issueCount: issues.length,
    errorCount,
    warningCount: issues.length - errorCount,
    issues,
  };
}
