/*
 * Holds the steps that changes to one target's ledger share: checking the baseline, the amount and
 * the payment id, choosing lessons, binding money to them, reconciling and describing the effect.
 * The functions return new records or a new document and leave the document they are given as it
 * is; only the map of held cents and the id source advance while money is placed. Sums and
 * comparisons are done in whole cents, and money values are produced when a record is written.
 * Broken rules come back as null, a reason or a rejected result.
 */
import {
  PAYMENT_KINDS,
  PAYMENT_METHODS,
  type AppStateV4,
  type BillingAllocationRecord,
  type BillingPaymentRecord,
  type PaymentKind,
  type PaymentMethod,
  type SessionRecord,
  type TargetType,
} from '@tavilo/contracts';
import { getEffectiveSessionReceivable, isValidRosterEntityId, trimRosterValue } from '../core';
import { centsToMoney, MAX_MONEY_CENTS, moneyToCents } from '../core/money';
import { rejected, type Rejected } from '../core/results';
import {
  AllocationIdSource,
  reconcileTargetBillingAllocations,
  type AllocationIdRejectionReason,
  type BillingReconciliationEffect,
} from './reconciliation';
import { getBillingTargetRevision, type BillingTargetRevision } from './revision';
import { isOwnedBy } from './session-line';

/**
 * The same input accompanies a change from the baseline check to the final effect, so the target,
 * time and id source stay the same throughout.
 */
export interface BillingChangeInput {
  readonly targetType: TargetType;
  readonly targetId: string;
  /** The revision of the ledger the user saw. */
  readonly expectedRevision: BillingTargetRevision;
  /** The time of the change. */
  readonly allocatedAt: string;
  readonly nextAllocationId: () => string;
}

export interface BillingMutationEffectBase {
  readonly targetType: TargetType;
  readonly targetId: string;
  readonly previousRevision: BillingTargetRevision;
  /**
   * The revision after the change. A following change to this target has to give it as its
   * expected revision, unless the ledger has moved on since.
   */
  readonly nextRevision: BillingTargetRevision;
  readonly reconciliation: BillingReconciliationEffect;
}

export type BaselineRejectionReason = 'target-missing' | 'stale-billing-baseline' | 'billing-relations-invalid';
export type SelectionRejectionReason = 'selected-session-invalid' | 'selected-session-cancelled';

/**
 * Typed as sets of plain strings so that a value not yet known to be a valid kind can be looked up
 * without a cast.
 */
export const ACCEPTED_KINDS: ReadonlySet<string> = new Set(PAYMENT_KINDS);
export const ACCEPTED_METHODS: ReadonlySet<string> = new Set(PAYMENT_METHODS);
/**
 * Allows for binary rounding in computed amounts: 0.1 + 0.2 is 0.30000000000000004 and still has
 * to count as 30 cents.
 */
const AMOUNT_TOLERANCE = 0.000001;

/** Cents of a positive amount of at most one million yuan with at most two decimals; null otherwise. */
export function amountRuleCents(amount: unknown): number | null {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return null;
  const cents = moneyToCents(amount);
  if (cents <= 0 || cents > MAX_MONEY_CENTS) return null;
  // An amount such as 19.999 is not within the tolerance of any whole cent and is refused, while
  // 19.99 passes as 1999.
  if (Math.abs(amount - cents / 100) > AMOUNT_TOLERANCE) return null;
  return cents;
}

function targetExists(state: AppStateV4, targetType: TargetType, targetId: string): boolean {
  // A type that is neither student nor group counts as a missing target.
  return targetType === 'student'
    ? state.students.some((student) => student.id === targetId)
    : targetType === 'group' && state.groups.some((group) => group.id === targetId);
}

/**
 * The ledger the user saw must still be the stored one, and every allocation
 * touching the target must link an active payment and a lesson of the target.
 */
export function checkBaseline(state: AppStateV4, input: BillingChangeInput): BaselineRejectionReason | null {
  const { targetType, targetId } = input;
  // Existence is tested first, so that a removed target is reported as missing and not as an
  // outdated ledger.
  if (!targetExists(state, targetType, targetId)) return 'target-missing';
  if (getBillingTargetRevision(state, targetType, targetId) !== input.expectedRevision) return 'stale-billing-baseline';
  const payments = new Map<string, BillingPaymentRecord>();
  for (const payment of state.billing.payments) payments.set(payment.id, payment);
  const sessions = new Map<string, SessionRecord>();
  for (const session of state.sessions) sessions.set(session.id, session);
  for (const allocation of state.billing.allocations) {
    const payment = payments.get(allocation.paymentId);
    const session = sessions.get(allocation.sessionId);
    const paymentOwned = payment !== undefined && isOwnedBy(payment, targetType, targetId);
    const sessionOwned = session !== undefined && isOwnedBy(session, targetType, targetId);
    // Allocations between other targets are ignored, so a broken link elsewhere does not block
    // this change.
    if (!paymentOwned && !sessionOwned) continue;
    // An allocation from one target's payment to another target's lesson stops changes to both of
    // them, since each owns one side of it.
    if (!paymentOwned || !sessionOwned || payment.isVoided) return 'billing-relations-invalid';
  }
  return null;
}

export function withoutRepeats(ids: readonly string[]): string[] {
  // A Set keeps the order of first appearance: l2, l1, l2 becomes l2, l1. That order matters
  // because money is placed on the lessons in sequence.
  return [...new Set(ids)];
}

/** The chosen lessons of the target, first failing id deciding; repeats count once. */
export function targetSessionsByIds(
  state: AppStateV4,
  input: BillingChangeInput,
  ids: readonly string[],
): { readonly kind: 'ready'; readonly sessions: readonly SessionRecord[] } | Rejected<SelectionRejectionReason> {
  const byId = new Map<string, SessionRecord>();
  for (const session of state.sessions) if (!byId.has(session.id)) byId.set(session.id, session);
  const sessions: SessionRecord[] = [];
  for (const id of withoutRepeats(ids)) {
    const session = byId.get(id);
    if (session === undefined || !isOwnedBy(session, input.targetType, input.targetId)) {
      return rejected('selected-session-invalid');
    }
    if (session.status === 'cancelled') return rejected('selected-session-cancelled');
    sessions.push(session);
  }
  return { kind: 'ready', sessions };
}

/** Cents held per lesson by allocations of active payments, either mode. */
export function heldCentsBySession(state: AppStateV4): Map<string, number> {
  const active = new Set<string>();
  for (const payment of state.billing.payments) if (!payment.isVoided) active.add(payment.id);
  // Lessons that hold nothing have no entry, so readers must fall back to 0. Cancelled lessons are
  // included if money is still bound to them.
  const held = new Map<string, number>();
  for (const allocation of state.billing.allocations) {
    if (!active.has(allocation.paymentId)) continue;
    held.set(allocation.sessionId, (held.get(allocation.sessionId) ?? 0) + moneyToCents(allocation.amount));
  }
  return held;
}

/**
 * Binds up to `cents` of one payment to the chosen lessons in order, each up
 * to what it still lacks. `held` is updated with what is placed.
 */
export function createAllocationsForPayment(
  sessions: readonly SessionRecord[],
  held: Map<string, number>,
  paymentId: string,
  cents: number,
  allocatedAt: string,
  ids: AllocationIdSource,
):
  | { readonly kind: 'ready'; readonly allocations: readonly BillingAllocationRecord[] }
  | Rejected<'selected-sessions-have-no-outstanding' | AllocationIdRejectionReason> {
  // With 15000 cents and three lessons lacking 10000 each, the first takes 10000, the second takes
  // the remaining 5000, and the loop stops before the third.
  let remaining = cents;
  const allocations: BillingAllocationRecord[] = [];
  for (const session of sessions) {
    if (remaining <= 0) break;
    const holds = held.get(session.id) ?? 0;
    // A lesson whose receivable has dropped below what it holds counts as lacking 0, not a
    // negative amount, and is skipped.
    const open = Math.max(0, moneyToCents(getEffectiveSessionReceivable(session)) - holds);
    if (open <= 0) continue;
    // The id is drawn only once the lesson is known to need money, so fully paid lessons use up no
    // ids.
    const drawn = ids.draw();
    // A refused id rejects the whole list, but `held` already contains what earlier lessons took.
    // The caller must not go on using the map after a rejection.
    if ('reason' in drawn) return rejected(drawn.reason);
    const take = Math.min(remaining, open);
    allocations.push({
      id: drawn.id,
      paymentId,
      sessionId: session.id,
      amount: centsToMoney(take),
      allocationMode: 'manual',
      allocatedAt,
      createdAt: allocatedAt,
    });
    // Updating the map lets a further payment placed with it see only what the lesson still lacks.
    held.set(session.id, holds + take);
    remaining -= take;
  }
  // Reached with no allocation when all chosen lessons are covered, when none were chosen, or when
  // `cents` is not positive. Cents left over after some were placed are not an error.
  if (allocations.length === 0) return rejected('selected-sessions-have-no-outstanding');
  return { kind: 'ready', allocations };
}

export function withBilling(
  state: AppStateV4,
  payments: readonly BillingPaymentRecord[],
  allocations: readonly BillingAllocationRecord[],
): AppStateV4 {
  return { ...state, billing: { ...state.billing, payments, allocations } };
}

/**
 * Leaves the preference out entirely when none was given, so that "no preference" and an empty
 * list reach the reconciliation as different inputs.
 */
export function reconcile(working: AppStateV4, input: BillingChangeInput, preferredSessionIds?: readonly string[]) {
  return reconcileTargetBillingAllocations(working, {
    targetType: input.targetType,
    targetId: input.targetId,
    reconciledAt: input.allocatedAt,
    ...(preferredSessionIds === undefined ? {} : { preferredSessionIds }),
    nextAllocationId: input.nextAllocationId,
  });
}

export function paymentIdProblem(state: AppStateV4, paymentId: string): 'payment-id-invalid' | 'payment-id-conflict' | null {
  if (!isValidRosterEntityId(paymentId)) return 'payment-id-invalid';
  // Voided payments stay in the list, so their ids remain taken as well.
  if (state.billing.payments.some((payment) => payment.id === paymentId)) return 'payment-id-conflict';
  return null;
}

export function centsOfPayment(allocations: readonly BillingAllocationRecord[], paymentId: string): number {
  let cents = 0;
  for (const allocation of allocations) if (allocation.paymentId === paymentId) cents += moneyToCents(allocation.amount);
  return cents;
}

export function newPayment(
  input: BillingChangeInput,
  fields: { id: string; paidAt: string; cents: number; kind: PaymentKind; method: PaymentMethod; payerName: string; note: string },
): BillingPaymentRecord {
  // Refuses nothing, so the cents, kind, method and id have to be checked beforehand. The payment
  // date comes from the fields, while both record times take the time of the change.
  return {
    id: fields.id,
    targetType: input.targetType,
    targetId: input.targetId,
    paidAt: fields.paidAt,
    amount: centsToMoney(fields.cents),
    kind: fields.kind,
    method: fields.method,
    payerName: trimRosterValue(fields.payerName),
    note: trimRosterValue(fields.note),
    createdAt: input.allocatedAt,
    updatedAt: input.allocatedAt,
    isVoided: false,
  };
}

export function effectBase(
  next: AppStateV4,
  input: BillingChangeInput,
  reconciliation: BillingReconciliationEffect,
): BillingMutationEffectBase {
  // The previous revision is copied from the input, which is right only after checkBaseline has
  // found it equal to the stored one. `next` must already contain the final payments and
  // allocations, because the new revision is computed from it.
  return {
    targetType: input.targetType,
    targetId: input.targetId,
    previousRevision: input.expectedRevision,
    nextRevision: getBillingTargetRevision(next, input.targetType, input.targetId),
    reconciliation,
  };
}

/**
 * Counts each allocation in the given list, whatever the state of its payment, whereas
 * heldCentsBySession leaves out voided payments.
 */
export function centsOfLesson(allocations: readonly BillingAllocationRecord[], sessionId: string): number {
  let cents = 0;
  for (const allocation of allocations) if (allocation.sessionId === sessionId) cents += moneyToCents(allocation.amount);
  return cents;
}
