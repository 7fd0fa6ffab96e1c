import type {
  AppStateV4,
  BillingAllocationRecord,
  BillingPaymentRecord,
  PaymentKind,
  PaymentMethod,
  SessionRecord,
  TargetType,
} from '@tavilo/contracts';
import { PAYMENT_KINDS, PAYMENT_METHODS } from '@tavilo/contracts';
import { getEffectiveSessionReceivable, isValidIsoTimestamp, isValidRosterEntityId, trimRosterValue } from '../core';
import { targetPrepaidBalanceCents } from './ledger';
import { MAX_MONEY_CENTS, centsToMoney, moneyToCents } from '../core/money';
import { rejected, type Rejected } from '../core/results';
import { comparePayments, sortedBy } from './orders';
import {
  AllocationIdSource,
  allocationIdsOf,
  reconcileTargetBillingAllocations,
  type AllocationIdRejectionReason,
  type BillingReconciliationEffect,
} from './reconciliation';
import { getBillingTargetRevision, type BillingTargetRevision } from './revision';
import { isOwnedBy } from './session-line';

export type BillingChangeResult<Effect, Reason extends string, NotNeededReason extends string = never> =
  | { readonly kind: 'changed'; readonly state: AppStateV4; readonly effect: Effect }
  | { readonly kind: 'rejected'; readonly reason: Reason }
  | { readonly kind: 'not-needed'; readonly reason: NotNeededReason };

interface BillingChangeInput {
  readonly targetType: TargetType;
  readonly targetId: string;
  /** The revision of the ledger the user saw. */
  readonly expectedRevision: BillingTargetRevision;
  /** The time of the change. */
  readonly allocatedAt: string;
  readonly nextAllocationId: () => string;
}

/** The form values of a payment; kind, method and mode are checked, not trusted. */
export interface BillingEntryDraft {
  readonly kind: PaymentKind | (string & {});
  readonly method: PaymentMethod | (string & {});
  readonly paidAt: string;
  /** Yuan, entered positive also for a refund. */
  readonly amount: number;
  readonly payerName: string;
  readonly note: string;
  readonly sessionIds?: readonly string[];
  readonly allocationMode?: 'auto' | 'manual' | (string & {});
}

export interface RecordBillingEntryInput extends BillingChangeInput {
  readonly paymentId: string;
  readonly draft: BillingEntryDraft;
}

export interface AllocateBillingBalanceInput extends BillingChangeInput {
  readonly sessionIds: readonly string[];
  /** Yuan; absent spends up to the whole balance. */
  readonly amountLimit?: number;
}

export interface VoidBillingPaymentInput extends BillingChangeInput {
  readonly paymentId: string;
}

export interface RefundCancelledSessionInput extends BillingChangeInput {
  readonly paymentId: string;
  readonly sessionId: string;
  readonly paidAt: string;
  /** Yuan, positive. */
  readonly amount: number;
  readonly method: PaymentMethod | (string & {});
  readonly payerName: string;
  readonly note: string;
}

interface BillingMutationEffectBase {
  readonly targetType: TargetType;
  readonly targetId: string;
  readonly previousRevision: BillingTargetRevision;
  readonly nextRevision: BillingTargetRevision;
  readonly reconciliation: BillingReconciliationEffect;
}

export interface RecordBillingEntryEffect extends BillingMutationEffectBase {
  readonly payment: BillingPaymentRecord;
  readonly allocatedAmount: number;
  readonly carriedBalanceAmount: number;
  readonly createdManualAllocationIds: readonly string[];
}

export interface AllocateBillingBalanceEffect extends BillingMutationEffectBase {
  readonly createdManualAllocationIds: readonly string[];
  readonly allocatedAmount: number;
}

export interface VoidBillingPaymentEffect extends BillingMutationEffectBase {
  readonly payment: BillingPaymentRecord;
  readonly releasedAllocationIds: readonly string[];
  readonly releasedAmount: number;
}

export interface RefundCancelledSessionEffect extends BillingMutationEffectBase {
  readonly payment: BillingPaymentRecord;
  readonly releasedAllocationIds: readonly string[];
  readonly releasedAmount: number;
  readonly refundedAmount: number;
}

export type BillingMutationEffect =
  RecordBillingEntryEffect | AllocateBillingBalanceEffect | VoidBillingPaymentEffect | RefundCancelledSessionEffect;

type BaselineRejectionReason = 'target-missing' | 'stale-billing-baseline' | 'billing-relations-invalid';
type SelectionRejectionReason = 'selected-session-invalid' | 'selected-session-cancelled';

export type RecordBillingEntryRejectionReason =
  | BaselineRejectionReason
  | 'invalid-paid-at'
  | 'invalid-payment-kind'
  | 'invalid-payment-method'
  | 'invalid-amount'
  | 'payment-id-invalid'
  | 'payment-id-conflict'
  | 'manual-allocation-requires-sessions'
  | 'manual-allocation-not-allowed'
  | 'refund-exceeds-available-balance'
  | SelectionRejectionReason
  | 'selected-sessions-have-no-outstanding'
  | AllocationIdRejectionReason;

export type AllocateBillingBalanceRejectionReason =
  BaselineRejectionReason | 'invalid-paid-at' | 'invalid-amount' | SelectionRejectionReason | AllocationIdRejectionReason;

export type AllocateBillingBalanceNotNeededReason = 'no-sessions-selected' | 'no-available-balance' | 'no-allocatable-balance';

export type VoidBillingPaymentRejectionReason =
  BaselineRejectionReason | 'invalid-paid-at' | 'payment-missing' | 'void-would-create-negative-balance' | AllocationIdRejectionReason;

export type RefundCancelledSessionRejectionReason =
  | BaselineRejectionReason
  | 'invalid-paid-at'
  | 'invalid-payment-method'
  | 'session-missing'
  | 'session-not-cancelled'
  | 'session-has-no-refundable-allocation'
  | 'invalid-amount'
  | 'refund-exceeds-session-allocation'
  | 'payment-id-invalid'
  | 'payment-id-conflict'
  | AllocationIdRejectionReason;

const ACCEPTED_KINDS: ReadonlySet<string> = new Set(PAYMENT_KINDS);
const ACCEPTED_METHODS: ReadonlySet<string> = new Set(PAYMENT_METHODS);
const AMOUNT_TOLERANCE = 0.000001;

/** Cents of a positive amount of at most one million yuan with at most two decimals; null otherwise. */
function amountRuleCents(amount: unknown): number | null {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return null;
  const cents = moneyToCents(amount);
  if (cents <= 0 || cents > MAX_MONEY_CENTS) return null;
  if (Math.abs(amount - cents / 100) > AMOUNT_TOLERANCE) return null;
  return cents;
}

function targetExists(state: AppStateV4, targetType: TargetType, targetId: string): boolean {
  return targetType === 'student'
    ? state.students.some((student) => student.id === targetId)
    : targetType === 'group' && state.groups.some((group) => group.id === targetId);
}

/**
 * The ledger the user saw must still be the stored one, and every allocation
 * touching the target must link an active payment and a lesson of the target.
 */
function checkBaseline(state: AppStateV4, input: BillingChangeInput): BaselineRejectionReason | null {
  const { targetType, targetId } = input;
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
    if (!paymentOwned && !sessionOwned) continue;
    if (!paymentOwned || !sessionOwned || payment.isVoided) return 'billing-relations-invalid';
  }
  return null;
}

function withoutRepeats(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}

/** The chosen lessons of the target, first failing id deciding; repeats count once. */
function targetSessionsByIds(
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
function heldCentsBySession(state: AppStateV4): Map<string, number> {
  const active = new Set<string>();
  for (const payment of state.billing.payments) if (!payment.isVoided) active.add(payment.id);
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
function createAllocationsForPayment(
  sessions: readonly SessionRecord[],
  held: Map<string, number>,
  paymentId: string,
  cents: number,
  allocatedAt: string,
  ids: AllocationIdSource,
):
  | { readonly kind: 'ready'; readonly allocations: readonly BillingAllocationRecord[] }
  | Rejected<'selected-sessions-have-no-outstanding' | AllocationIdRejectionReason> {
  let remaining = cents;
  const allocations: BillingAllocationRecord[] = [];
  for (const session of sessions) {
    if (remaining <= 0) break;
    const holds = held.get(session.id) ?? 0;
    const open = Math.max(0, moneyToCents(getEffectiveSessionReceivable(session)) - holds);
    if (open <= 0) continue;
    const drawn = ids.draw();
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
    held.set(session.id, holds + take);
    remaining -= take;
  }
  if (allocations.length === 0) return rejected('selected-sessions-have-no-outstanding');
  return { kind: 'ready', allocations };
}

function withBilling(
  state: AppStateV4,
  payments: readonly BillingPaymentRecord[],
  allocations: readonly BillingAllocationRecord[],
): AppStateV4 {
  return { ...state, billing: { ...state.billing, payments, allocations } };
}

function reconcile(working: AppStateV4, input: BillingChangeInput, preferredSessionIds?: readonly string[]) {
  return reconcileTargetBillingAllocations(working, {
    targetType: input.targetType,
    targetId: input.targetId,
    reconciledAt: input.allocatedAt,
    ...(preferredSessionIds === undefined ? {} : { preferredSessionIds }),
    nextAllocationId: input.nextAllocationId,
  });
}

function paymentIdProblem(state: AppStateV4, paymentId: string): 'payment-id-invalid' | 'payment-id-conflict' | null {
  if (!isValidRosterEntityId(paymentId)) return 'payment-id-invalid';
  if (state.billing.payments.some((payment) => payment.id === paymentId)) return 'payment-id-conflict';
  return null;
}

function centsOfPayment(allocations: readonly BillingAllocationRecord[], paymentId: string): number {
  let cents = 0;
  for (const allocation of allocations) if (allocation.paymentId === paymentId) cents += moneyToCents(allocation.amount);
  return cents;
}

function newPayment(
  input: BillingChangeInput,
  fields: { id: string; paidAt: string; cents: number; kind: PaymentKind; method: PaymentMethod; payerName: string; note: string },
): BillingPaymentRecord {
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

function effectBase(next: AppStateV4, input: BillingChangeInput, reconciliation: BillingReconciliationEffect): BillingMutationEffectBase {
  return {
    targetType: input.targetType,
    targetId: input.targetId,
    previousRevision: input.expectedRevision,
    nextRevision: getBillingTargetRevision(next, input.targetType, input.targetId),
    reconciliation,
  };
}

/** Records a payment, optionally bound manually to chosen lessons, and re-derives the target's allocations. */
export function recordBillingEntryInState(
  state: AppStateV4,
  input: RecordBillingEntryInput,
): BillingChangeResult<RecordBillingEntryEffect, RecordBillingEntryRejectionReason> {
  const baseline = checkBaseline(state, input);
  if (baseline !== null) return rejected(baseline);
  const { draft } = input;
  // The change's own time is stamped on the payment, so it is checked like paidAt.
  if (!isValidIsoTimestamp(draft.paidAt) || !isValidIsoTimestamp(input.allocatedAt)) return rejected('invalid-paid-at');
  if (!ACCEPTED_KINDS.has(draft.kind)) return rejected('invalid-payment-kind');
  if (!ACCEPTED_METHODS.has(draft.method)) return rejected('invalid-payment-method');
  const cents = amountRuleCents(draft.amount);
  if (cents === null) return rejected('invalid-amount');
  const idProblem = paymentIdProblem(state, input.paymentId);
  if (idProblem !== null) return rejected(idProblem);
  const chosenIds = withoutRepeats(draft.sessionIds ?? []);
  if (draft.allocationMode === 'manual' && chosenIds.length === 0) return rejected('manual-allocation-requires-sessions');
  if (
    chosenIds.length > 0 &&
    (draft.allocationMode !== 'manual' || (draft.kind !== 'session_payment' && draft.kind !== 'opening_balance'))
  ) {
    return rejected('manual-allocation-not-allowed');
  }
  const kind = draft.kind as PaymentKind;
  const signedCents = kind === 'refund' ? -cents : cents;
  if (kind === 'refund' && cents > Math.max(0, targetPrepaidBalanceCents(state, input.targetType, input.targetId))) {
    return rejected('refund-exceeds-available-balance');
  }
  const payment = newPayment(input, {
    id: input.paymentId,
    paidAt: draft.paidAt,
    cents: signedCents,
    kind,
    method: draft.method as PaymentMethod,
    payerName: draft.payerName,
    note: draft.note,
  });
  let manual: readonly BillingAllocationRecord[] = [];
  if (chosenIds.length > 0) {
    const chosen = targetSessionsByIds(state, input, chosenIds);
    if (chosen.kind === 'rejected') return chosen;
    const ids = new AllocationIdSource(input.nextAllocationId, allocationIdsOf(state.billing.allocations));
    const placed = createAllocationsForPayment(chosen.sessions, heldCentsBySession(state), payment.id, cents, input.allocatedAt, ids);
    if (placed.kind === 'rejected') return placed;
    manual = placed.allocations;
  }
  const working = withBilling(state, [payment, ...state.billing.payments], [...manual, ...state.billing.allocations]);
  const reconciled = reconcile(working, input, chosenIds);
  if (reconciled.kind === 'rejected') return reconciled;
  const next = withBilling(working, working.billing.payments, reconciled.allocations);
  const allocatedCents = centsOfPayment(reconciled.allocations, payment.id);
  return {
    kind: 'changed',
    state: next,
    effect: {
      ...effectBase(next, input, reconciled.effect),
      payment,
      allocatedAmount: centsToMoney(allocatedCents),
      carriedBalanceAmount: signedCents > 0 ? centsToMoney(Math.max(0, signedCents - allocatedCents)) : 0,
      createdManualAllocationIds: manual.map((allocation) => allocation.id),
    },
  };
}

/** Spends the target's prepaid balance on chosen lessons as manual allocations, oldest payment first. */
export function allocateBillingBalanceInState(
  state: AppStateV4,
  input: AllocateBillingBalanceInput,
): BillingChangeResult<AllocateBillingBalanceEffect, AllocateBillingBalanceRejectionReason, AllocateBillingBalanceNotNeededReason> {
  const baseline = checkBaseline(state, input);
  if (baseline !== null) return rejected(baseline);
  if (!isValidIsoTimestamp(input.allocatedAt)) return rejected('invalid-paid-at');
  const chosen = targetSessionsByIds(state, input, input.sessionIds);
  if (chosen.kind === 'rejected') return chosen;
  if (chosen.sessions.length === 0) return { kind: 'not-needed', reason: 'no-sessions-selected' };
  const balance = Math.max(0, targetPrepaidBalanceCents(state, input.targetType, input.targetId));
  let limit = balance;
  if (input.amountLimit !== undefined) {
    const limitCents = amountRuleCents(input.amountLimit);
    if (limitCents === null) return rejected('invalid-amount');
    limit = limitCents;
  }
  let budget = Math.min(balance, limit);
  if (budget === 0) return { kind: 'not-needed', reason: 'no-available-balance' };

  const usedByPayment = new Map<string, number>();
  for (const allocation of state.billing.allocations) {
    usedByPayment.set(allocation.paymentId, (usedByPayment.get(allocation.paymentId) ?? 0) + moneyToCents(allocation.amount));
  }
  const sources = sortedBy(
    state.billing.payments.filter(
      (payment) => !payment.isVoided && isOwnedBy(payment, input.targetType, input.targetId) && moneyToCents(payment.amount) > 0,
    ),
    comparePayments,
  );
  const held = heldCentsBySession(state);
  const ids = new AllocationIdSource(input.nextAllocationId, allocationIdsOf(state.billing.allocations));
  // Each source's allocations go in front of the earlier ones, as they are placed.
  const placedBySource: (readonly BillingAllocationRecord[])[] = [];
  for (const source of sources) {
    if (budget <= 0) break;
    const available = Math.max(0, moneyToCents(source.amount) - (usedByPayment.get(source.id) ?? 0));
    const take = Math.min(budget, available);
    if (take === 0) continue;
    const placed = createAllocationsForPayment(chosen.sessions, held, source.id, take, input.allocatedAt, ids);
    if (placed.kind === 'rejected') {
      if (placed.reason === 'selected-sessions-have-no-outstanding') break;
      return rejected(placed.reason);
    }
    placedBySource.push(placed.allocations);
    for (const allocation of placed.allocations) budget -= moneyToCents(allocation.amount);
  }
  const created = placedBySource.flat();
  if (created.length === 0) return { kind: 'not-needed', reason: 'no-allocatable-balance' };
  const working = withBilling(state, state.billing.payments, [...[...placedBySource].reverse().flat(), ...state.billing.allocations]);
  const reconciled = reconcile(
    working,
    input,
    chosen.sessions.map((session) => session.id),
  );
  if (reconciled.kind === 'rejected') return reconciled;
  const next = withBilling(working, working.billing.payments, reconciled.allocations);
  let createdCents = 0;
  for (const allocation of created) createdCents += moneyToCents(allocation.amount);
  return {
    kind: 'changed',
    state: next,
    effect: {
      ...effectBase(next, input, reconciled.effect),
      createdManualAllocationIds: created.map((allocation) => allocation.id),
      allocatedAmount: centsToMoney(createdCents),
    },
  };
}

/** Marks a payment voided, frees everything it paid and re-derives the target's allocations. */
export function voidBillingPaymentInState(
  state: AppStateV4,
  input: VoidBillingPaymentInput,
): BillingChangeResult<VoidBillingPaymentEffect, VoidBillingPaymentRejectionReason, 'payment-already-voided'> {
  const baseline = checkBaseline(state, input);
  if (baseline !== null) return rejected(baseline);
  if (!isValidIsoTimestamp(input.allocatedAt)) return rejected('invalid-paid-at');
  const stored = state.billing.payments.find(
    (payment) => payment.id === input.paymentId && isOwnedBy(payment, input.targetType, input.targetId),
  );
  if (stored === undefined) return rejected('payment-missing');
  if (stored.isVoided) return { kind: 'not-needed', reason: 'payment-already-voided' };
  const { updatedAt: _previousUpdate, isVoided: _active, ...kept } = stored;
  const voided: BillingPaymentRecord = { ...kept, updatedAt: input.allocatedAt, isVoided: true };
  const payments = state.billing.payments.map((payment) => (payment === stored ? voided : payment));
  const releasedAllocationIds: string[] = [];
  let releasedCents = 0;
  const allocations = state.billing.allocations.filter((allocation) => {
    if (allocation.paymentId !== stored.id) return true;
    releasedAllocationIds.push(allocation.id);
    releasedCents += moneyToCents(allocation.amount);
    return false;
  });
  const working = withBilling(state, payments, allocations);
  const reconciled = reconcile(working, input);
  if (reconciled.kind === 'rejected') return reconciled;
  const next = withBilling(working, payments, reconciled.allocations);
  if (targetPrepaidBalanceCents(next, input.targetType, input.targetId) < 0) {
    return rejected('void-would-create-negative-balance');
  }
  return {
    kind: 'changed',
    state: next,
    effect: {
      ...effectBase(next, input, reconciled.effect),
      payment: voided,
      releasedAllocationIds,
      releasedAmount: centsToMoney(releasedCents),
    },
  };
}

/** Gives back money still held by a cancelled lesson; the part not refunded returns to the balance. */
export function refundCancelledSessionInState(
  state: AppStateV4,
  input: RefundCancelledSessionInput,
): BillingChangeResult<RefundCancelledSessionEffect, RefundCancelledSessionRejectionReason> {
  const baseline = checkBaseline(state, input);
  if (baseline !== null) return rejected(baseline);
  if (!isValidIsoTimestamp(input.allocatedAt) || !isValidIsoTimestamp(input.paidAt)) return rejected('invalid-paid-at');
  if (!ACCEPTED_METHODS.has(input.method)) return rejected('invalid-payment-method');
  const session = state.sessions.find(
    (candidate) => candidate.id === input.sessionId && isOwnedBy(candidate, input.targetType, input.targetId),
  );
  if (session === undefined) return rejected('session-missing');
  if (session.status !== 'cancelled') return rejected('session-not-cancelled');
  const heldCents = centsOfLesson(state.billing.allocations, session.id);
  if (heldCents <= 0) return rejected('session-has-no-refundable-allocation');
  const cents = amountRuleCents(input.amount);
  if (cents === null) return rejected('invalid-amount');
  if (cents > heldCents) return rejected('refund-exceeds-session-allocation');
  const idProblem = paymentIdProblem(state, input.paymentId);
  if (idProblem !== null) return rejected(idProblem);
  const refund = newPayment(input, {
    id: input.paymentId,
    paidAt: input.paidAt,
    cents: -cents,
    kind: 'refund',
    method: input.method as PaymentMethod,
    payerName: input.payerName,
    note: input.note,
  });
  const releasedAllocationIds: string[] = [];
  const allocations = state.billing.allocations.filter((allocation) => {
    if (allocation.sessionId !== session.id) return true;
    releasedAllocationIds.push(allocation.id);
    return false;
  });
  const working = withBilling(state, [refund, ...state.billing.payments], allocations);
  const reconciled = reconcile(working, input);
  if (reconciled.kind === 'rejected') return reconciled;
  const next = withBilling(working, working.billing.payments, reconciled.allocations);
  return {
    kind: 'changed',
    state: next,
    effect: {
      ...effectBase(next, input, reconciled.effect),
      payment: refund,
      releasedAllocationIds,
      releasedAmount: centsToMoney(heldCents),
      refundedAmount: centsToMoney(cents),
    },
  };
}

function centsOfLesson(allocations: readonly BillingAllocationRecord[], sessionId: string): number {
  let cents = 0;
  for (const allocation of allocations) if (allocation.sessionId === sessionId) cents += moneyToCents(allocation.amount);
  return cents;
}
