import type {
  AppStateV4,
  BillingAllocationRecord,
  BillingPaymentRecord,
  GroupRecord,
  PaymentKind,
  SessionRecord,
  StudentRecord,
  TargetType,
} from '@tavilo/contracts';
import { getEffectiveSessionReceivable, getGroupDisplayName, isValidDateKey, trimRosterValue } from '../core';
import { centsToMoney, moneyToCents } from '../core/money';
import { dayIndexOfDateKey } from '../series/day-index';
import { compareText } from './orders';

export type SettlementStatus =
  'scheduled' | 'unsettled' | 'partially-prepaid' | 'partially-settled' | 'prepaid' | 'settled' | 'cancelled' | 'cancelled-paid';

export interface BillingSessionMetrics {
  readonly status: SettlementStatus;
  readonly isEnded: boolean;
  readonly receivableCents: number;
  readonly allocatedCents: number;
  readonly outstandingCents: number;
}

export interface BillingSessionLine {
  readonly session: SessionRecord;
  readonly status: SettlementStatus;
  readonly isEnded: boolean;
  readonly receivableAmount: number;
  readonly allocatedAmount: number;
  readonly outstandingAmount: number;
  readonly allocationCount: number;
  readonly paymentKinds: readonly PaymentKind[];
}

export interface AllocationIndexes {
  readonly byPaymentId: ReadonlyMap<string, readonly BillingAllocationRecord[]>;
  readonly bySessionId: ReadonlyMap<string, readonly BillingAllocationRecord[]>;
}

export interface BillingTargetIdentity {
  readonly label: string;
  readonly subject: string;
  readonly grade: string;
  readonly isActive: boolean;
}

export type PaymentMap = ReadonlyMap<string, BillingPaymentRecord>;

const NO_ALLOCATIONS: readonly BillingAllocationRecord[] = Object.freeze([]);
const LOCAL_TIME_PATTERN = /^([01]\d|2[0-3]):([0-5]\d)$/;

export function isOwnedBy(
  record: { readonly targetType: string; readonly targetId: string },
  targetType: TargetType,
  targetId: string,
): boolean {
  return record.targetType === targetType && record.targetId === targetId;
}

/** Minutes of the day of an "HH:mm" start, or null for any other text. */
function startMinutes(startTime: string): number | null {
  const time = LOCAL_TIME_PATTERN.exec(startTime);
  return time === null ? null : Number(time[1]) * 60 + Number(time[2]);
}

/** The instant a lesson starts on the device's wall clock, or null when its date or time is unreadable. */
function localStartEpoch(date: string, startTime: string): number | null {
  if (!isValidDateKey(date)) return null;
  const minutes = startMinutes(startTime);
  if (minutes === null) return null;
  const instant = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps years 0000 to 0099 literal.
  instant.setFullYear(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10)));
  instant.setHours(Math.floor(minutes / 60), minutes % 60, 0, 0);
  const epoch = instant.getTime();
  return Number.isFinite(epoch) ? epoch : null;
}

/**
 * A completed lesson has ended whatever its date; any other lesson when its
 * planned end is at or before `now`. A lesson without a readable start never ends.
 */
export function hasBillingSessionEnded(session: SessionRecord, now: number): boolean {
  if (session.status === 'completed') return true;
  const start = localStartEpoch(session.date, session.startTime);
  if (start === null) return false;
  const minutes = Number.isFinite(session.durationMinutes) ? Math.max(0, session.durationMinutes) : 0;
  return start + minutes * 60_000 <= now;
}

const MILLISECONDS_PER_DAY = 86_400_000;

/**
 * Further than this from `now`, a lesson's end lies on the same side of it on
 * any device clock: a zone's offset is under a day, and a clock change moves a
 * converted start by less than two days more.
 */
const CLOCK_FREE_MARGIN = 7 * MILLISECONDS_PER_DAY;

/**
 * `hasBillingSessionEnded` at one `now` for many lessons: each date and start
 * time is read once, and only a lesson that ends within a week of `now`
 * converts its start on the device's clock.
 */
export function createBillingSessionEndReader(now: number): (session: SessionRecord) => boolean {
  // A date's midnight as if the device clock were UTC; null for an unreadable date.
  const wallDays = new Map<string, number | null>();
  const times = new Map<string, number | null>();
  return (session) => {
    if (session.status === 'completed') return true;
    const { date, startTime } = session;
    let wallDay = wallDays.get(date);
    if (wallDay === undefined) {
      wallDay = isValidDateKey(date) ? dayIndexOfDateKey(date) * MILLISECONDS_PER_DAY : null;
      wallDays.set(date, wallDay);
    }
    if (wallDay === null) return false;
    let minutes = times.get(startTime);
    if (minutes === undefined) {
      minutes = startMinutes(startTime);
      times.set(startTime, minutes);
    }
    if (minutes === null) return false;
    // Added as `hasBillingSessionEnded` adds it to the start: the sums grow with the start, so bounds on the
    // start bound the end.
    const duration = (Number.isFinite(session.durationMinutes) ? Math.max(0, session.durationMinutes) : 0) * 60_000;
    const wallStart = wallDay + minutes * 60_000;
    if (wallStart + CLOCK_FREE_MARGIN + duration <= now) return true;
    if (wallStart - CLOCK_FREE_MARGIN + duration > now) return false;
    return hasBillingSessionEnded(session, now);
  };
}

/**
 * The first instant after `now` at which one of `sessions` ends as
 * `hasBillingSessionEnded` counts it, or Infinity when none will: every
 * settlement status read at `now` holds until then.
 */
export function nextBillingSessionEnd(sessions: readonly SessionRecord[], now: number): number {
  let next = Infinity;
  for (const session of sessions) {
    if (session.status === 'completed') continue;
    const start = localStartEpoch(session.date, session.startTime);
    if (start === null) continue;
    const end = start + (Number.isFinite(session.durationMinutes) ? Math.max(0, session.durationMinutes) : 0) * 60_000;
    if (end > now && end < next) next = end;
  }
  return next;
}

/** What the lesson is worth in cents; a cancelled lesson is worth nothing. */
export function sessionReceivableCents(session: SessionRecord): number {
  if (session.status === 'cancelled') return 0;
  return Math.max(0, moneyToCents(getEffectiveSessionReceivable(session)));
}

export function sumAllocationCents(allocations: readonly BillingAllocationRecord[]): number {
  let cents = 0;
  for (const allocation of allocations) cents += moneyToCents(allocation.amount);
  return cents;
}

export function buildBillingSessionMetrics(
  session: SessionRecord,
  allocations: readonly BillingAllocationRecord[],
  now: number,
): BillingSessionMetrics {
  return billingSessionMetricsOfCents(session, sumAllocationCents(allocations), now);
}

/** `buildBillingSessionMetrics` from the lesson's allocated cents, for callers that need no allocation lists. */
export function billingSessionMetricsOfCents(session: SessionRecord, allocatedCents: number, now: number): BillingSessionMetrics {
  return billingSessionMetricsOfEnd(session, allocatedCents, hasBillingSessionEnded(session, now));
}

/** `billingSessionMetricsOfCents` with the lesson's end already read, as `hasBillingSessionEnded` reads it. */
export function billingSessionMetricsOfEnd(session: SessionRecord, allocatedCents: number, isEnded: boolean): BillingSessionMetrics {
  const cancelled = session.status === 'cancelled';
  const receivableCents = sessionReceivableCents(session);
  let status: SettlementStatus;
  if (cancelled) status = allocatedCents > 0 ? 'cancelled-paid' : 'cancelled';
  else if (allocatedCents <= 0) status = isEnded ? 'unsettled' : 'scheduled';
  else if (allocatedCents < receivableCents) status = isEnded ? 'partially-settled' : 'partially-prepaid';
  else status = isEnded ? 'settled' : 'prepaid';
  const outstandingCents = cancelled ? 0 : Math.max(0, receivableCents - allocatedCents);
  return { status, isEnded, receivableCents, allocatedCents, outstandingCents };
}

/** Every payment of the document that is not voided, by id. */
export function buildActivePaymentMap(state: AppStateV4): Map<string, BillingPaymentRecord> {
  const active = new Map<string, BillingPaymentRecord>();
  for (const payment of state.billing.payments) if (!payment.isVoided) active.set(payment.id, payment);
  return active;
}

/** The lessons and payments whose allocation lists a reader asks for: each list is then the same as over all. */
export interface AllocationIndexScope {
  readonly sessionIds: ReadonlySet<string>;
  readonly paymentIds: ReadonlySet<string>;
}

/**
 * Allocations of active payments by payment and by lesson, each list in document order; with `scope`, only
 * the lists of its lessons and payments, so that one target's ledger indexes no other target's allocations.
 */
export function buildAllocationIndexes(state: AppStateV4, activePayments: PaymentMap, scope?: AllocationIndexScope): AllocationIndexes {
  const byPaymentId = new Map<string, BillingAllocationRecord[]>();
  const bySessionId = new Map<string, BillingAllocationRecord[]>();
  for (const allocation of state.billing.allocations) {
    if (scope !== undefined && !scope.sessionIds.has(allocation.sessionId) && !scope.paymentIds.has(allocation.paymentId)) continue;
    if (!activePayments.has(allocation.paymentId)) continue;
    const ofPayment = byPaymentId.get(allocation.paymentId);
    if (ofPayment === undefined) byPaymentId.set(allocation.paymentId, [allocation]);
    else ofPayment.push(allocation);
    const ofSession = bySessionId.get(allocation.sessionId);
    if (ofSession === undefined) bySessionId.set(allocation.sessionId, [allocation]);
    else ofSession.push(allocation);
  }
  return { byPaymentId, bySessionId };
}

/**
 * The allocated cents of active payments per lesson and per payment: what
 * `sumAllocationCents` gives for each list of `buildAllocationIndexes`,
 * summed in the same order, without building the lists.
 */
export function buildAllocatedCents(
  state: AppStateV4,
  activePayments: PaymentMap,
): { readonly bySessionId: ReadonlyMap<string, number>; readonly byPaymentId: ReadonlyMap<string, number> } {
  const byPaymentId = new Map<string, number>();
  const bySessionId = new Map<string, number>();
  // A payment's allocations mostly lie together: a run of one payment is
  // looked up once and its total written when the run ends. A run goes on
  // from the payment's total so far, so the sums are made in the same order,
  // and a payment enters the map when its first run ends, so in the order of
  // first allocation, as one write per allocation would.
  let runPaymentId: string | undefined;
  let runActive = false;
  let runCents = 0;
  for (const allocation of state.billing.allocations) {
    const paymentId = allocation.paymentId;
    if (paymentId !== runPaymentId) {
      if (runActive) byPaymentId.set(runPaymentId as string, runCents);
      runPaymentId = paymentId;
      runActive = activePayments.has(paymentId);
      runCents = runActive ? (byPaymentId.get(paymentId) ?? 0) : 0;
    }
    if (!runActive) continue;
    const cents = moneyToCents(allocation.amount);
    runCents += cents;
    const sessionId = allocation.sessionId;
    bySessionId.set(sessionId, (bySessionId.get(sessionId) ?? 0) + cents);
  }
  if (runActive) byPaymentId.set(runPaymentId as string, runCents);
  return { byPaymentId, bySessionId };
}

export function countedAllocations(
  index: ReadonlyMap<string, readonly BillingAllocationRecord[]>,
  id: string,
): readonly BillingAllocationRecord[] {
  return index.get(id) ?? NO_ALLOCATIONS;
}

export function lineFromMetrics(
  session: SessionRecord,
  metrics: BillingSessionMetrics,
  allocations: readonly BillingAllocationRecord[],
  payments: PaymentMap,
): BillingSessionLine {
  const kinds = new Set<PaymentKind>();
  for (const allocation of allocations) {
    const payment = payments.get(allocation.paymentId);
    if (payment !== undefined) kinds.add(payment.kind);
  }
  return {
    session,
    status: metrics.status,
    isEnded: metrics.isEnded,
    receivableAmount: centsToMoney(metrics.receivableCents),
    allocatedAmount: centsToMoney(metrics.allocatedCents),
    outstandingAmount: centsToMoney(metrics.outstandingCents),
    allocationCount: allocations.length,
    paymentKinds: [...kinds].sort(compareText),
  };
}

export function buildBillingSessionLine(
  session: SessionRecord,
  allocations: readonly BillingAllocationRecord[],
  payments: PaymentMap,
  now: number,
): BillingSessionLine {
  return lineFromMetrics(session, buildBillingSessionMetrics(session, allocations, now), allocations, payments);
}

export function studentIdentity(student: StudentRecord): BillingTargetIdentity {
  const name = trimRosterValue(student.name);
  return { label: name === '' ? '未命名学生' : name, subject: student.subject, grade: student.grade, isActive: student.isActive };
}

export function groupIdentity(group: GroupRecord): BillingTargetIdentity {
  return { label: getGroupDisplayName(group), subject: group.subject, grade: group.grade, isActive: group.isActive };
}

export function targetIdentity(state: AppStateV4, targetType: TargetType, targetId: string): BillingTargetIdentity | null {
  if (targetType === 'student') {
    const student = state.students.find((candidate) => candidate.id === targetId);
    return student === undefined ? null : studentIdentity(student);
  }
  const group = state.groups.find((candidate) => candidate.id === targetId);
  return group === undefined ? null : groupIdentity(group);
}
