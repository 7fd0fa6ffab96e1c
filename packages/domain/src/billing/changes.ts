/*
 * Computes the next app state for four billing changes: recording a payment, spending prepaid
 * balance, voiding a payment and refunding a cancelled lesson. Each function checks the baseline
 * and then its input, builds the changed payments and allocations, and has reconcile re-derive the
 * allocations before it returns the new state with an effect describing the change. Refusals are
 * returned as reasons, and the first failing check decides. Sums are compared in cents and turned
 * back into money for the effect. No state is kept between calls, so a following change must start
 * from the returned state and its new revision.
 */
import type { AppStateV4, BillingAllocationRecord, BillingPaymentRecord, PaymentKind, PaymentMethod } from '@tavilo/contracts';
import { isValidIsoTimestamp } from '../core';
import { targetPrepaidBalanceCents } from './ledger';
import { centsToMoney, moneyToCents } from '../core/money';
import { rejected } from '../core/results';
import { comparePayments, sortedBy } from './orders';
import { allocationIdsOf, AllocationIdSource, type AllocationIdRejectionReason } from './reconciliation';
import { isOwnedBy } from './session-line';
import {
  ACCEPTED_KINDS,
  ACCEPTED_METHODS,
  amountRuleCents,
  centsOfLesson,
  centsOfPayment,
  checkBaseline,
  createAllocationsForPayment,
  effectBase,
  heldCentsBySession,
  newPayment,
  paymentIdProblem,
  reconcile,
  targetSessionsByIds,
  withBilling,
  withoutRepeats,
  type BaselineRejectionReason,
  type BillingChangeInput,
  type BillingMutationEffectBase,
  type SelectionRejectionReason,
} from './change-support';

/**
 * Only 'changed' carries a state; after the other two outcomes the caller goes on with the
 * document it had. 'not-needed' means the request was acceptable but had nothing to do. Operations
 * without that outcome leave the third parameter at never, so no value of that variant can be
 * built for them.
 */
export type BillingChangeResult<Effect, Reason extends string, NotNeededReason extends string = never> =
  | { readonly kind: 'changed'; readonly state: AppStateV4; readonly effect: Effect }
  | { readonly kind: 'rejected'; readonly reason: Reason }
  | { readonly kind: 'not-needed'; readonly reason: NotNeededReason };

/** The form values of a payment; kind, method and mode are checked, not trusted. */
export interface BillingEntryDraft {
  /**
   * The string part admits any text while editors still suggest the known kinds. The compiler
   * therefore does not rule out unknown values, and the set lookup at run time has to.
   */
  readonly kind: PaymentKind | (string & {});
  readonly method: PaymentMethod | (string & {});
  readonly paidAt: string;
  /** Yuan, entered positive also for a refund. */
  readonly amount: number;
  readonly payerName: string;
  readonly note: string;
  /**
   * Repeated ids count once. A non-empty list is accepted only together with manual mode and the
   * kind session_payment or opening_balance.
   */
  readonly sessionIds?: readonly string[];
  /**
   * Compared only with 'manual'. With any other value, or none, the money is left to the automatic
   * pass and no lessons may be named.
   */
  readonly allocationMode?: 'auto' | 'manual' | (string & {});
}

export interface RecordBillingEntryInput extends BillingChangeInput {
  /**
   * Supplied by the caller; it must be well formed and not yet used by a payment.
   */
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
  /**
   * When the money was handed back. It is separate from allocatedAt, the time of the change
   * itself, and both must be valid timestamps.
   */
  readonly paidAt: string;
  /** Yuan, positive. */
  readonly amount: number;
  readonly method: PaymentMethod | (string & {});
  readonly payerName: string;
  readonly note: string;
}

export interface RecordBillingEntryEffect extends BillingMutationEffectBase {
  readonly payment: BillingPaymentRecord;
  /**
   * Everything bound to this payment after reconciliation, manual and automatic together.
   */
  readonly allocatedAmount: number;
  /**
   * What the payment adds to the balance after allocation: 300 paid with 280 allocated gives 20.
   * Zero for payments with a negative amount.
   */
  readonly carriedBalanceAmount: number;
  readonly createdManualAllocationIds: readonly string[];
}

export interface AllocateBillingBalanceEffect extends BillingMutationEffectBase {
  readonly createdManualAllocationIds: readonly string[];
  /**
   * Counts the manual allocations made by this call; automatic ones rebuilt during reconciliation
   * are left out.
   */
  readonly allocatedAmount: number;
}

export interface VoidBillingPaymentEffect extends BillingMutationEffectBase {
  readonly payment: BillingPaymentRecord;
  readonly releasedAllocationIds: readonly string[];
  /**
   * The sum the voided payment held before the change. Other payments may cover the same lessons
   * again during reconciliation.
   */
  readonly releasedAmount: number;
}

export interface RefundCancelledSessionEffect extends BillingMutationEffectBase {
  readonly payment: BillingPaymentRecord;
  readonly releasedAllocationIds: readonly string[];
  /**
   * All the money the lesson held, so releasedAmount less refundedAmount is what becomes free
   * again.
   */
  readonly releasedAmount: number;
  readonly refundedAmount: number;
}

export type BillingMutationEffect =
  RecordBillingEntryEffect | AllocateBillingBalanceEffect | VoidBillingPaymentEffect | RefundCancelledSessionEffect;

/**
 * Chosen lessons that owe nothing are a rejection here, while spending the balance reports the
 * same situation as 'not-needed'.
 */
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

/** Records a payment, optionally bound manually to chosen lessons, and re-derives the target's allocations. */
export function recordBillingEntryInState(
  state: AppStateV4,
  input: RecordBillingEntryInput,
): BillingChangeResult<RecordBillingEntryEffect, RecordBillingEntryRejectionReason> {
  // A missing target, an outdated revision or inconsistent billing relations stop the change
  // first, because the later checks and sums rely on those records.
  const baseline = checkBaseline(state, input);
  if (baseline !== null) return rejected(baseline);
  const { draft } = input;
  // The change's own time is stamped on the payment, so it is checked like paidAt.
  if (!isValidIsoTimestamp(draft.paidAt) || !isValidIsoTimestamp(input.allocatedAt)) return rejected('invalid-paid-at');
  if (!ACCEPTED_KINDS.has(draft.kind)) return rejected('invalid-payment-kind');
  if (!ACCEPTED_METHODS.has(draft.method)) return rejected('invalid-payment-method');
  // The form amount is positive for all kinds, so one range rule serves them all; the sign of a
  // refund is applied further down.
  const cents = amountRuleCents(draft.amount);
  if (cents === null) return rejected('invalid-amount');
  const idProblem = paymentIdProblem(state, input.paymentId);
  if (idProblem !== null) return rejected(idProblem);
  // Repeats go before the count and the placement, so ['l1', 'l2', 'l1'] is handled as two
  // lessons.
  const chosenIds = withoutRepeats(draft.sessionIds ?? []);
  if (draft.allocationMode === 'manual' && chosenIds.length === 0) return rejected('manual-allocation-requires-sessions');
  // Lessons without manual mode are refused instead of ignored. So are lessons on a prepaid,
  // refund or adjustment entry, which is why a refund naming a lesson stops here before its amount
  // is compared with the balance.
  if (
    chosenIds.length > 0 &&
    (draft.allocationMode !== 'manual' || (draft.kind !== 'session_payment' && draft.kind !== 'opening_balance'))
  ) {
    return rejected('manual-allocation-not-allowed');
  }
  const kind = draft.kind as PaymentKind;
  const signedCents = kind === 'refund' ? -cents : cents;
  // A negative balance is treated as zero, so no refund passes then. An amount equal to the
  // balance is allowed: 12050 cents against 12050 passes, 12051 does not.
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
  // Stays empty when no lessons were chosen; reconcile then does all the allocating.
  let manual: readonly BillingAllocationRecord[] = [];
  if (chosenIds.length > 0) {
    const chosen = targetSessionsByIds(state, input, chosenIds);
    if (chosen.kind === 'rejected') return chosen;
    // Starts from the ids already in the document, since the new records will be stored beside
    // them.
    const ids = new AllocationIdSource(input.nextAllocationId, allocationIdsOf(state.billing.allocations));
    // What lessons already hold, automatic money included, reduces what they can take. Only the
    // two positive kinds reach this point, so the unsigned cents are the payment's full amount.
    const placed = createAllocationsForPayment(chosen.sessions, heldCentsBySession(state), payment.id, cents, input.allocatedAt, ids);
    if (placed.kind === 'rejected') return placed;
    manual = placed.allocations;
  }
  // The payment and its manual allocations must be in place before reconciling, so that the
  // automatic pass works with what is left: 300 less 250 bound by hand leaves 50.
  const working = withBilling(state, [payment, ...state.billing.payments], [...manual, ...state.billing.allocations]);
  const reconciled = reconcile(working, input, chosenIds);
  if (reconciled.kind === 'rejected') return reconciled;
  const next = withBilling(working, working.billing.payments, reconciled.allocations);
  // Summed after reconciliation, otherwise the automatic share of the new payment would be missing
  // from the effect.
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
  // A negative balance counts as zero and ends as 'no-available-balance' below.
  const balance = Math.max(0, targetPrepaidBalanceCents(state, input.targetType, input.targetId));
  let limit = balance;
  // A limit must satisfy the same amount rule as a payment, so a limit of zero is invalid and not
  // a request to spend nothing.
  if (input.amountLimit !== undefined) {
    const limitCents = amountRuleCents(input.amountLimit);
    if (limitCents === null) return rejected('invalid-amount');
    limit = limitCents;
  }
  // Refunds are not tied to a particular payment, so a source can look freer than the target
  // really is. With 100 paid and 60 refunded the source shows 100 free, and this cap holds
  // spending to 40.
  let budget = Math.min(balance, limit);
  if (budget === 0) return { kind: 'not-needed', reason: 'no-available-balance' };

  // Cents already bound per payment, whether by hand or automatically.
  const usedByPayment = new Map<string, number>();
  for (const allocation of state.billing.allocations) {
    usedByPayment.set(allocation.paymentId, (usedByPayment.get(allocation.paymentId) ?? 0) + moneyToCents(allocation.amount));
  }
  // Voided payments and refunds cannot fund a lesson. The order matters, because the loop drains
  // the sources from the front.
  const sources = sortedBy(
    state.billing.payments.filter(
      (payment) => !payment.isVoided && isOwnedBy(payment, input.targetType, input.targetId) && moneyToCents(payment.amount) > 0,
    ),
    comparePayments,
  );
  // One map serves all sources and takes in what was placed: after the first puts 50 on a lesson
  // of 100, the next finds 50 still owing there.
  const held = heldCentsBySession(state);
  const ids = new AllocationIdSource(input.nextAllocationId, allocationIdsOf(state.billing.allocations));
  // Each source's allocations go in front of the earlier ones, as they are placed.
  const placedBySource: (readonly BillingAllocationRecord[])[] = [];
  for (const source of sources) {
    if (budget <= 0) break;
    const available = Math.max(0, moneyToCents(source.amount) - (usedByPayment.get(source.id) ?? 0));
    const take = Math.min(budget, available);
    // A used-up payment is skipped, not the end of the loop, as a later one may still have free
    // money.
    if (take === 0) continue;
    const placed = createAllocationsForPayment(chosen.sessions, held, source.id, take, input.allocatedAt, ids);
    if (placed.kind === 'rejected') {
      // The chosen lessons are full, so later sources could place nothing either. What was placed
      // so far is kept; other reasons abandon the whole change.
      if (placed.reason === 'selected-sessions-have-no-outstanding') break;
      return rejected(placed.reason);
    }
    placedBySource.push(placed.allocations);
    // Subtracts what was really placed, which is less than take when the lessons owe less.
    for (const allocation of placed.allocations) budget -= moneyToCents(allocation.amount);
  }
  // Order of creation, used for the effect; the stored order differs.
  const created = placedBySource.flat();
  if (created.length === 0) return { kind: 'not-needed', reason: 'no-allocatable-balance' };
  // Later sources go first while the order within a source stays: new-1 from the first and new-2,
  // new-3 from the second are stored as new-2, new-3, new-1. The copy is there because reverse
  // works in place.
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
  // A payment belonging to another target is reported as missing, just like an unknown id.
  const stored = state.billing.payments.find(
    (payment) => payment.id === input.paymentId && isOwnedBy(payment, input.targetType, input.targetId),
  );
  if (stored === undefined) return rejected('payment-missing');
  if (stored.isVoided) return { kind: 'not-needed', reason: 'payment-already-voided' };
  // The two fields are taken out so that they can be added back as the last keys; overwriting them
  // after a plain spread would keep their old positions.
  const { updatedAt: _previousUpdate, isVoided: _active, ...kept } = stored;
  const voided: BillingPaymentRecord = { ...kept, updatedAt: input.allocatedAt, isVoided: true };
  // Replaced in place, so the order of the payments does not change.
  const payments = state.billing.payments.map((payment) => (payment === stored ? voided : payment));
  const releasedAllocationIds: string[] = [];
  let releasedCents = 0;
  // The filter also collects the ids and the sum for the effect. It builds a new array and leaves
  // the stored one alone.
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
  // Checked on the reconciled state, since reconciling can move money between lessons and balance.
  // With 100 paid in and 100 refunded, voiding the payment would leave -100, so the refund has to
  // be voided first.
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
  // Adds up the lesson's allocations: 120 and 80 make 200 that can be refunded.
  const heldCents = centsOfLesson(state.billing.allocations, session.id);
  if (heldCents <= 0) return rejected('session-has-no-refundable-allocation');
  const cents = amountRuleCents(input.amount);
  if (cents === null) return rejected('invalid-amount');
  // Refunding all of it is allowed. Since the lesson frees at least as much as the refund takes
  // out, the balance is not consulted as it is when a refund is recorded directly.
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
  // The lesson gives up all its allocations, even when the refund is smaller.
  const allocations = state.billing.allocations.filter((allocation) => {
    if (allocation.sessionId !== session.id) return true;
    releasedAllocationIds.push(allocation.id);
    return false;
  });
  // The refund has to be among the payments before reconciling. Of 200 released and 150 refunded,
  // 50 can be spread again; without the refund in place the full 200 would look free.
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
