/*
 * Turns the stored document into billing figures per student or group: an account list, its
 * overall sums, and a full ledger for one target. Lessons and payments are added to an accumulator
 * in integer cents, and only the finished totals become yuan amounts. The list takes one pass over
 * all lessons and payments with bare allocated sums, while the single ledger also needs the
 * allocation lists for its lines. Both go through the same adding and converting helpers, which
 * keeps their accounts equal. Nothing here writes to the state, and the caller passes now, which
 * decides what has ended.
 */
import type { AppStateV4, BillingPaymentRecord, GroupRecord, SessionRecord, StudentRecord, TargetType } from '@tavilo/contracts';
import { centsToMoney, moneyToCents } from '../core/money';
import { compareLabels, compareLessons, comparePaymentsNewestFirst, sortedBy } from './orders';
import { buildTargetRevision, type BillingTargetRevision } from './revision';
import {
  billingSessionMetricsOfEnd,
  buildActivePaymentMap,
  buildAllocatedCents,
  buildAllocationIndexes,
  buildBillingSessionMetrics,
  countedAllocations,
  createBillingSessionEndReader,
  groupIdentity,
  isOwnedBy,
  lineFromMetrics,
  studentIdentity,
  sumAllocationCents,
  targetIdentity,
  type AllocationIndexes,
  type BillingSessionLine,
  type BillingSessionMetrics,
  type BillingTargetIdentity,
  type PaymentMap,
} from './session-line';

/**
 * The figures of one student or group, in yuan converted from cent totals.
 */
export interface BillingAccount {
  readonly targetType: TargetType;
  readonly targetId: string;
  readonly label: string;
  readonly subject: string;
  readonly grade: string;
  readonly isActive: boolean;
  /**
   * Worth of the completed lessons, whether paid or not.
   */
  readonly completedReceivableAmount: number;
  /**
   * Unpaid part of the lessons that have ended; a lesson still ahead adds nothing even when
   * unpaid.
   */
  readonly outstandingAmount: number;
  /**
   * Net received minus what the target's active payments have allocated. It is not clamped, so
   * refunds or allocations beyond the money received make it negative.
   */
  readonly prepaidBalance: number;
  readonly netReceivedAmount: number;
  /**
   * Money already allocated to lessons that have not ended yet.
   */
  readonly prepaidSettledPendingAmount: number;
  /**
   * Money still allocated to cancelled lessons.
   */
  readonly cancelledIssueAmount: number;
  readonly sessionCount: number;
  /**
   * Counts voided payments too, though they add to no amount.
   */
  readonly paymentCount: number;
}

export interface BillingOverview {
  readonly outstandingAmount: number;
  readonly prepaidBalance: number;
  readonly netReceivedAmount: number;
  readonly completedReceivableAmount: number;
  readonly prepaidSettledPendingAmount: number;
  readonly cancelledIssueAmount: number;
  readonly accountCount: number;
}

/**
 * One payment with its use. For a voided payment the three figures are 0, whatever allocations are
 * stored for it.
 */
export interface BillingPaymentLine {
  readonly payment: BillingPaymentRecord;
  readonly allocatedAmount: number;
  readonly availableAmount: number;
  readonly allocationCount: number;
}

export interface BillingTargetLedger {
  readonly account: BillingAccount;
  /**
   * Built from the same state as the figures beside it, so it identifies the data they were read
   * from.
   */
  readonly revision: BillingTargetRevision;
  readonly sessions: readonly BillingSessionLine[];
  readonly payments: readonly BillingPaymentLine[];
}

export interface BillingTargetKey {
  readonly targetType: TargetType;
  readonly targetId: string;
}

/** Running cent totals of one listed target. */
export interface BillingAccountAccumulator extends BillingTargetKey, BillingTargetIdentity {
  completedReceivableCents: number;
  outstandingCents: number;
  netReceivedCents: number;
  /**
   * Allocated out of this target's own active payments. It is kept apart from the lesson side,
   * since the balance depends on where money came from and not on which lesson received it.
   */
  allocatedPaymentCents: number;
  prepaidSettledPendingCents: number;
  cancelledIssueCents: number;
  sessionCount: number;
  paymentCount: number;
}

/** Values by target type and id, kept apart per type so lookups build no key text. */
export class TargetMap<V> {
  private readonly students = new Map<string, V>();
  private readonly groups = new Map<string, V>();
  /**
   * Needed beside the two maps because they cannot tell how students and groups were interleaved
   * when added.
   */
  private readonly ordered: V[] = [];

  /**
   * A type other than the two known ones gives undefined, so a lookup misses instead of throwing.
   */
  private side(targetType: string): Map<string, V> | undefined {
    return targetType === 'student' ? this.students : targetType === 'group' ? this.groups : undefined;
  }

  get(targetType: string, targetId: string): V | undefined {
    return this.side(targetType)?.get(targetId);
  }

  has(targetType: string, targetId: string): boolean {
    return this.side(targetType)?.has(targetId) ?? false;
  }

  /** Keeps the first value of a target. */
  add(targetType: TargetType, targetId: string, value: V): void {
    const side = this.side(targetType);
    // Returning before both writes keeps the map and the ordered list in step: a repeated target
    // appears in neither twice.
    if (side === undefined || side.has(targetId)) return;
    side.set(targetId, value);
    this.ordered.push(value);
  }

  /** In the order they were added. */
  values(): readonly V[] {
    // This is the live internal list, not a copy, so a later add shows up in it.
    return this.ordered;
  }
}

/**
 * Every student and group that has an account: a group member only once
 * some lesson or payment names the member itself.
 */
export function targetKeysForBilling(state: AppStateV4): BillingTargetKey[] {
  const listedMembers = new Set<string>();
  for (const group of state.groups) for (const id of group.memberStudentIds) listedMembers.add(id);
  // Collects the students that a lesson or payment names directly. Voided payments and cancelled
  // lessons count as well, so a member with any such record keeps an account where it can be seen.
  const billedStudents = new Set<string>();
  for (const session of state.sessions) if (session.targetType === 'student') billedStudents.add(session.targetId);
  for (const payment of state.billing.payments) if (payment.targetType === 'student') billedStudents.add(payment.targetId);
  const keys: BillingTargetKey[] = [];
  for (const student of state.students) {
    // All three conditions must hold to hide a student. One with a groupId that no group lists
    // back stays visible, and so does a listed member with a single lesson of their own.
    const hidden = student.groupId !== undefined && listedMembers.has(student.id) && !billedStudents.has(student.id);
    if (!hidden) keys.push({ targetType: 'student', targetId: student.id });
  }
  for (const group of state.groups) keys.push({ targetType: 'group', targetId: group.id });
  return keys;
}

function zeroedAccumulator(key: BillingTargetKey, identity: BillingTargetIdentity): BillingAccountAccumulator {
  return {
    targetType: key.targetType,
    targetId: key.targetId,
    ...identity,
    completedReceivableCents: 0,
    outstandingCents: 0,
    netReceivedCents: 0,
    allocatedPaymentCents: 0,
    prepaidSettledPendingCents: 0,
    cancelledIssueCents: 0,
    sessionCount: 0,
    paymentCount: 0,
  };
}

/** One zeroed accumulator per listed target, in listing order; a repeated id keeps its first record. */
export function createBillingAccountAccumulators(state: AppStateV4): TargetMap<BillingAccountAccumulator> {
  // The maps spare a search through the records for each key. Keeping the first record matters
  // because the keys can repeat an id, and the first one is also what the accumulator keeps.
  const students = new Map<string, StudentRecord>();
  for (const student of state.students) if (!students.has(student.id)) students.set(student.id, student);
  const groups = new Map<string, GroupRecord>();
  for (const group of state.groups) if (!groups.has(group.id)) groups.set(group.id, group);
  const accumulators = new TargetMap<BillingAccountAccumulator>();
  for (const key of targetKeysForBilling(state)) {
    if (accumulators.has(key.targetType, key.targetId)) continue;
    const student = key.targetType === 'student' ? students.get(key.targetId) : undefined;
    const group = key.targetType === 'group' ? groups.get(key.targetId) : undefined;
    const identity = student !== undefined ? studentIdentity(student) : group !== undefined ? groupIdentity(group) : null;
    if (identity !== null) accumulators.add(key.targetType, key.targetId, zeroedAccumulator(key, identity));
  }
  return accumulators;
}

function addLesson(accumulator: BillingAccountAccumulator, session: SessionRecord, metrics: BillingSessionMetrics): void {
  accumulator.sessionCount += 1;
  // This test is on the status, the next on the lesson's end. An unpaid lesson of 100 that is over
  // but awaiting confirmation adds 100 to outstanding and nothing to the completed receivable.
  if (session.status === 'completed') accumulator.completedReceivableCents += metrics.receivableCents;
  if (metrics.isEnded) accumulator.outstandingCents += metrics.outstandingCents;
  // These two statuses belong to lessons still ahead, so the amount leaves this total once the
  // lesson ends and its status turns to settled or partially-settled.
  if (metrics.status === 'prepaid' || metrics.status === 'partially-prepaid') {
    accumulator.prepaidSettledPendingCents += metrics.allocatedCents;
  } else if (metrics.status === 'cancelled-paid') {
    accumulator.cancelledIssueCents += metrics.allocatedCents;
  }
}

function addPayment(accumulator: BillingAccountAccumulator, payment: BillingPaymentRecord, allocatedCents: number): void {
  // Counted before the voided check on purpose of the total: the count covers each record, the
  // amounts only active ones.
  accumulator.paymentCount += 1;
  if (payment.isVoided) return;
  // Refunds are stored as negative amounts, so adding them lowers the net: 300 and -50 give 250.
  accumulator.netReceivedCents += moneyToCents(payment.amount);
  accumulator.allocatedPaymentCents += allocatedCents;
}

function toAccount(accumulator: BillingAccountAccumulator): BillingAccount {
  return {
    targetType: accumulator.targetType,
    targetId: accumulator.targetId,
    label: accumulator.label,
    subject: accumulator.subject,
    grade: accumulator.grade,
    isActive: accumulator.isActive,
    completedReceivableAmount: centsToMoney(accumulator.completedReceivableCents),
    outstandingAmount: centsToMoney(accumulator.outstandingCents),
    prepaidBalance: centsToMoney(accumulator.netReceivedCents - accumulator.allocatedPaymentCents),
    netReceivedAmount: centsToMoney(accumulator.netReceivedCents),
    prepaidSettledPendingAmount: centsToMoney(accumulator.prepaidSettledPendingCents),
    cancelledIssueAmount: centsToMoney(accumulator.cancelledIssueCents),
    sessionCount: accumulator.sessionCount,
    paymentCount: accumulator.paymentCount,
  };
}

/**
 * Largest debt first, then largest balance, then label. Converting back to cents makes the
 * differences whole numbers, so equal amounts give exactly 0 and fall through to the next key. A
 * full tie returns 0 and leaves the order to the sort.
 */
function compareAccounts(left: BillingAccount, right: BillingAccount): number {
  return (
    moneyToCents(right.outstandingAmount) - moneyToCents(left.outstandingAmount) ||
    moneyToCents(right.prepaidBalance) - moneyToCents(left.prepaidBalance) ||
    compareLabels(left.label, right.label)
  );
}

export function buildBillingAccounts(state: AppStateV4, now: number): BillingAccount[] {
  const accumulators = createBillingAccountAccumulators(state);
  // Totals need only the allocated cents per lesson and payment, not the allocation lists.
  const allocated = buildAllocatedCents(state, buildActivePaymentMap(state));
  // One reader is made for the whole pass, so each lesson is judged against the same now.
  const hasEnded = createBillingSessionEndReader(now);
  for (const session of state.sessions) {
    const accumulator = accumulators.get(session.targetType, session.targetId);
    // A lesson whose target has no student or group record has no accumulator and is left out of
    // the totals; payments below are treated the same way.
    if (accumulator === undefined) continue;
    addLesson(accumulator, session, billingSessionMetricsOfEnd(session, allocated.bySessionId.get(session.id) ?? 0, hasEnded(session)));
  }
  for (const payment of state.billing.payments) {
    const accumulator = accumulators.get(payment.targetType, payment.targetId);
    if (accumulator !== undefined) addPayment(accumulator, payment, allocated.byPaymentId.get(payment.id) ?? 0);
  }
  return sortedBy(accumulators.values().map(toAccount), compareAccounts);
}

/**
 * Adds the rounded yuan of each account as cents, so many small amounts do not drift: 0.1 and 0.2
 * sum to 30 cents and come out as 0.3. An empty list gives zeros.
 */
export function buildBillingOverview(accounts: readonly BillingAccount[]): BillingOverview {
  let outstanding = 0;
  let prepaid = 0;
  let net = 0;
  let completed = 0;
  let pending = 0;
  let cancelled = 0;
  for (const account of accounts) {
    outstanding += moneyToCents(account.outstandingAmount);
    prepaid += moneyToCents(account.prepaidBalance);
    net += moneyToCents(account.netReceivedAmount);
    completed += moneyToCents(account.completedReceivableAmount);
    pending += moneyToCents(account.prepaidSettledPendingAmount);
    cancelled += moneyToCents(account.cancelledIssueAmount);
  }
  return {
    outstandingAmount: centsToMoney(outstanding),
    prepaidBalance: centsToMoney(prepaid),
    netReceivedAmount: centsToMoney(net),
    completedReceivableAmount: centsToMoney(completed),
    prepaidSettledPendingAmount: centsToMoney(pending),
    cancelledIssueAmount: centsToMoney(cancelled),
    accountCount: accounts.length,
  };
}

function paymentLine(payment: BillingPaymentRecord, indexes: AllocationIndexes): BillingPaymentLine {
  if (payment.isVoided) return { payment, allocatedAmount: 0, availableAmount: 0, allocationCount: 0 };
  const allocations = countedAllocations(indexes.byPaymentId, payment.id);
  const allocatedCents = sumAllocationCents(allocations);
  // Only a positive payment can have money available, so a refund shows 0. The lower bound covers
  // a payment with more allocated than it holds: 300 with 200 allocated leaves 100, and with 320
  // allocated leaves 0 rather than -20.
  const cents = moneyToCents(payment.amount);
  return {
    payment,
    allocatedAmount: centsToMoney(allocatedCents),
    availableAmount: cents <= 0 ? 0 : centsToMoney(Math.max(0, cents - allocatedCents)),
    allocationCount: allocations.length,
  };
}

export function buildBillingTargetLedger(
  state: AppStateV4,
  targetType: TargetType,
  targetId: string,
  now: number,
): BillingTargetLedger | null {
  const identity = targetIdentity(state, targetType, targetId);
  // An unknown target ends here, before any index is built.
  if (identity === null) return null;
  const activePayments = buildActivePaymentMap(state);
  const accumulator = zeroedAccumulator({ targetType, targetId }, identity);
  // Lessons are put in ascending order for this pass, and the finished lines are reversed in the
  // result to show the newest first.
  const lessons = sortedBy(
    state.sessions.filter((session) => isOwnedBy(session, targetType, targetId)),
    compareLessons,
  );
  const payments = state.billing.payments.filter((payment) => isOwnedBy(payment, targetType, targetId));
  // Only this target's lessons and payments are looked up below.
  const indexes = buildAllocationIndexes(state, activePayments, {
    sessionIds: new Set(lessons.map((session) => session.id)),
    paymentIds: new Set(payments.map((payment) => payment.id)),
  });
  // The mapping also feeds the accumulator, so one set of metrics serves both the line and the
  // totals. The account may be converted only after this and the payment loop below have run.
  const lines = lessons.map((session) => {
    const allocations = countedAllocations(indexes.bySessionId, session.id);
    const metrics = buildBillingSessionMetrics(session, allocations, now);
    addLesson(accumulator, session, metrics);
    return lineFromMetrics(session, metrics, allocations, activePayments);
  });
  for (const payment of payments) {
    addPayment(accumulator, payment, sumAllocationCents(countedAllocations(indexes.byPaymentId, payment.id)));
  }
  return {
    account: toAccount(accumulator),
    revision: buildTargetRevision(state, targetType, targetId),
    sessions: lines.reverse(),
    payments: sortedBy(payments, comparePaymentsNewestFirst).map((payment) => paymentLine(payment, indexes)),
  };
}

/**
 * Lines for lessons of any mix of targets, in the order given. The index is therefore built
 * without a target filter, and once for all lessons rather than per lesson.
 */
export function buildBillingSessionLines(state: AppStateV4, sessions: readonly SessionRecord[], now: number): BillingSessionLine[] {
  const activePayments: PaymentMap = buildActivePaymentMap(state);
  const indexes = buildAllocationIndexes(state, activePayments);
  return sessions.map((session) => {
    const allocations = countedAllocations(indexes.bySessionId, session.id);
    return lineFromMetrics(session, buildBillingSessionMetrics(session, allocations, now), allocations, activePayments);
  });
}

/**
 * The target's prepaid balance in cents without building its ledger: its
 * active payments minus everything allocated from them.
 */
export function targetPrepaidBalanceCents(state: AppStateV4, targetType: TargetType, targetId: string): number {
  // The ids must be complete before the allocations are read, because an allocation names its
  // payment and not its target. With payments of 300 and -50 and allocations of 200 the result is
  // 50. Voided payments are not collected, so their allocations take nothing off.
  const owned = new Set<string>();
  let cents = 0;
  for (const payment of state.billing.payments) {
    if (payment.isVoided || !isOwnedBy(payment, targetType, targetId)) continue;
    owned.add(payment.id);
    cents += moneyToCents(payment.amount);
  }
  for (const allocation of state.billing.allocations) {
    if (owned.has(allocation.paymentId)) cents -= moneyToCents(allocation.amount);
  }
  return cents;
}
