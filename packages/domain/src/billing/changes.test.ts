/*
 * Checks the four billing operations on small hand-built documents: recording a payment, spending
 * the balance, voiding a payment and refunding a cancelled lesson. The helpers below build an
 * input whose revision matches the given state, run the operation on a frozen document and unwrap
 * the result. Successful cases compare the stored allocations, the reported effect and the balance
 * read back through the ledger. Rejection tables pin the order of the checks by breaking several
 * rules at once. The last group shows that a revision taken before a lesson changed is refused.
 */
import type { AppStateV4 } from '@tavilo/contracts';
import { describe, expect, it } from 'vitest';
import {
  allocateBillingBalanceInState,
  recordBillingEntryInState,
  refundCancelledSessionInState,
  voidBillingPaymentInState,
  type BillingEntryDraft,
} from './changes';
import { buildBillingTargetLedger } from './ledger';
import { getBillingTargetRevision } from './revision';
import {
  CHANGED_AT,
  NOW,
  allocation,
  allocationShape,
  deepFreeze,
  documentWith,
  idSequence,
  integrityErrors,
  lesson,
  payment,
  student,
} from './billing.test-support';

/**
 * The const assertion keeps the literal type 'student', which a plain string would lose when
 * spread into an input.
 */
const TARGET = { targetType: 'student', targetId: 'stu-a' } as const;

/**
 * The revision is computed from the same state the operation will receive, so the baseline check
 * passes unless a case overrides it. A new id sequence starts on each call, which is why expected
 * ids begin again at new-1.
 */
function base(state: AppStateV4) {
  return {
    ...TARGET,
    expectedRevision: getBillingTargetRevision(state, 'student', 'stu-a'),
    allocatedAt: CHANGED_AT,
    nextAllocationId: idSequence('new'),
  };
}

/**
 * The default is a valid prepaid entry without lessons. The spaces around the payer name are
 * deliberate: the expected payment shows them trimmed.
 */
function draft(fields: Partial<BillingEntryDraft> = {}): BillingEntryDraft {
  return { kind: 'prepaid', method: 'wechat', paidAt: '2026-03-09T08:00:00.000Z', amount: 300, payerName: ' 妈妈 ', note: '', ...fields };
}

/**
 * The document is frozen first, so an operation that wrote into its input would throw instead of
 * passing unnoticed. As extra is spread last, a case can replace the target, the revision, the
 * payment id or the id source.
 */
function record(state: AppStateV4, fields: Partial<BillingEntryDraft> = {}, extra: object = {}) {
  return recordBillingEntryInState(deepFreeze(state), { ...base(state), paymentId: 'pay-new', draft: draft(fields), ...extra });
}

/**
 * Narrows the result so that state and effect can be read. On any other outcome it throws with the
 * whole result, which puts the rejection reason into the failure message.
 */
function changed<R extends { kind: string }>(result: R): Extract<R, { kind: 'changed' }> {
  if (result.kind !== 'changed') throw new Error(`expected changed, got ${JSON.stringify(result)}`);
  return result as Extract<R, { kind: 'changed' }>;
}

/**
 * Reads the balance from a freshly built ledger instead of the returned effect, so it is a second
 * opinion on the stored records.
 */
function balance(state: AppStateV4): number | undefined {
  return buildBillingTargetLedger(state, 'student', 'stu-a', NOW)?.account.prepaidBalance;
}

/**
 * Array order is kept, so comparisons also pin where new allocations are inserted.
 */
const shapes = (state: AppStateV4) => state.billing.allocations.map(allocationShape);

describe('recording a payment', () => {
  // The three lessons owe 100, 150 and 30, together 280, and no payment exists yet.
  const open = documentWith({
    sessions: [
      lesson('l1', { date: '2026-03-01' }),
      lesson('l2', { date: '2026-03-02', fee: 150 }),
      lesson('l3', { date: '2026-03-03', fee: 30 }),
    ],
  });

  it('binds a session payment to the chosen lessons and spreads the rest automatically', () => {
    // Lesson l1 is named twice but may be paid once. Of the 300, l1 takes 100 and l2 takes 150;
    // the automatic pass puts 30 of the remaining 50 on l3, and 20 stays free.
    const result = changed(record(open, { kind: 'session_payment', sessionIds: ['l1', 'l2', 'l1'], allocationMode: 'manual' }));
    expect(result.effect.payment).toEqual({
      id: 'pay-new',
      targetType: 'student',
      targetId: 'stu-a',
      paidAt: '2026-03-09T08:00:00.000Z',
      amount: 300,
      kind: 'session_payment',
      method: 'wechat',
      payerName: '妈妈',
      note: '',
      createdAt: CHANGED_AT,
      updatedAt: CHANGED_AT,
      isVoided: false,
    });
    // Identity, not equality: the effect hands out the very record that was stored, and new
    // payments go to the front.
    expect(result.state.billing.payments[0]).toBe(result.effect.payment);
    // The automatic allocation stands before the manual ones although its id, new-3, was issued
    // last.
    expect(shapes(result.state)).toEqual(['pay-new>l3:30:auto', 'pay-new>l1:100:manual', 'pay-new>l2:150:manual']);
    expect(result.effect).toMatchObject({
      allocatedAmount: 280,
      carriedBalanceAmount: 20,
      createdManualAllocationIds: ['new-1', 'new-2'],
      previousRevision: getBillingTargetRevision(open, 'student', 'stu-a'),
      nextRevision: getBillingTargetRevision(result.state, 'student', 'stu-a'),
      reconciliation: { createdAutoAllocationIds: ['new-3'], autoAllocatedAmount: 30 },
    });
    expect(balance(result.state)).toBe(20);
    expect(integrityErrors(result.state)).toEqual([]);
  });

  it('stores a refund negative and lets it take at most the balance', () => {
    const prepaid = documentWith({ payments: [payment('p', { amount: 120.5 })] });
    // The limit is inclusive. A refund of 12050 cents against a balance of 12050 passes and leaves
    // zero, while one cent more is refused.
    const exact = changed(record(prepaid, { kind: 'refund', amount: 120.5 }));
    expect(exact.effect).toMatchObject({ payment: { amount: -120.5, kind: 'refund' }, allocatedAmount: 0, carriedBalanceAmount: 0 });
    expect(balance(exact.state)).toBe(0);
    expect(record(prepaid, { kind: 'refund', amount: 120.51 })).toEqual({ kind: 'rejected', reason: 'refund-exceeds-available-balance' });
  });

  it('refuses lessons already covered by automatic money', () => {
    // The lesson's 100 is already held by an automatic allocation. That counts as paid, so a
    // manual binding does not push it aside.
    const covered = documentWith({ sessions: [lesson('l1')], payments: [payment('p')], allocations: [allocation('a', 'p', 'l1', 100)] });
    expect(record(covered, { kind: 'session_payment', sessionIds: ['l1'], allocationMode: 'manual' })).toEqual({
      kind: 'rejected',
      reason: 'selected-sessions-have-no-outstanding',
    });
  });

  // The accepted range runs from one cent to one million, both ends included. Fractions of a cent
  // are refused, not rounded.
  it.each([
    [0.01, true],
    [1_000_000, true],
    [0, false],
    [-5, false],
    [1_000_000.01, false],
    [0.005, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ])('takes the amount %s: %s', (amount, valid) => {
    expect(record(open, { amount }).kind).toBe(valid ? 'changed' : 'rejected');
  });

  // Differs from the open document in one settings flag. Its revision serves as the outdated one,
  // so the case below also proves that the flag is part of the revision.
  const stale = { ...open, settings: { ...open.settings, autoAllocateRequireFullCover: true } };
  // Each case breaks one more rule than the cases below it: the first failing check decides.
  it.each([
    ['target-missing', open, {}, { targetId: 'nobody' }],
    ['stale-billing-baseline', open, {}, { expectedRevision: getBillingTargetRevision(stale, 'student', 'stu-a') }],
    [
      'billing-relations-invalid',
      { ...open, billing: { payments: [payment('pv', { isVoided: true })], allocations: [allocation('a', 'pv', 'l1', 10)] } },
      {},
      {},
    ],
    ['invalid-paid-at', open, { paidAt: '2026-03-09', kind: 'x' }, {}],
    ['invalid-paid-at', open, { kind: 'x' }, { allocatedAt: 'now' }],
    ['invalid-payment-kind', open, { kind: 'gift', method: 'x' }, {}],
    ['invalid-payment-method', open, { method: 'card', amount: 0 }, {}],
    ['invalid-amount', open, { amount: 0 }, { paymentId: 'bad id' }],
    ['payment-id-invalid', open, { allocationMode: 'manual' }, { paymentId: 'bad id' }],
    ['payment-id-conflict', { ...open, billing: { payments: [payment('pay-new')], allocations: [] } }, { allocationMode: 'manual' }, {}],
    ['manual-allocation-requires-sessions', open, { kind: 'session_payment', allocationMode: 'manual' }, {}],
    ['manual-allocation-not-allowed', open, { kind: 'prepaid', sessionIds: ['l1'], allocationMode: 'manual' }, {}],
    ['manual-allocation-not-allowed', open, { kind: 'adjustment', sessionIds: ['l1'], allocationMode: 'manual' }, {}],
    ['manual-allocation-not-allowed', open, { kind: 'refund', sessionIds: ['l1'] }, {}],
    ['manual-allocation-not-allowed', open, { kind: 'session_payment', sessionIds: ['l1'] }, {}],
    ['refund-exceeds-available-balance', open, { kind: 'refund' }, {}],
    ['selected-session-invalid', open, { kind: 'opening_balance', sessionIds: ['l1', 'missing'], allocationMode: 'manual' }, {}],
    [
      'selected-session-cancelled',
      { ...open, sessions: [...open.sessions, lesson('gone', { status: 'cancelled' })] },
      { kind: 'session_payment', sessionIds: ['gone', 'missing'], allocationMode: 'manual' },
      {},
    ],
    [
      'allocation-id-invalid',
      open,
      { kind: 'session_payment', sessionIds: ['l1'], allocationMode: 'manual' },
      { nextAllocationId: () => '' },
    ],
  ])('rejects %s', (reason, state, fields, extra) => {
    // The cast is needed because the rows hold kinds and methods outside the known unions, as well
    // as rows with different fields.
    const input = { ...base(state), paymentId: 'pay-new', draft: draft(fields as Partial<BillingEntryDraft>), ...extra };
    expect(recordBillingEntryInState(deepFreeze(state), input)).toEqual({ kind: 'rejected', reason });
  });
});

describe('spending the prepaid balance', () => {
  // Payments of 250 less the 100 bound to the completed lesson give a balance of 150: 50 free in
  // "old" and 100 in "new".
  const state = documentWith({
    sessions: [
      lesson('done', { date: '2026-03-01' }),
      lesson('next1', { status: 'planned', date: '2026-04-01' }),
      lesson('next2', { status: 'planned', date: '2026-04-08' }),
    ],
    payments: [
      payment('old', { amount: 150, paidAt: '2026-02-01T00:00:00.000Z' }),
      payment('new', { amount: 100, paidAt: '2026-02-10T00:00:00.000Z' }),
    ],
    allocations: [allocation('auto-done', 'old', 'done', 100)],
  });
  const spend = (sessionIds: readonly string[], extra: object = {}) =>
    allocateBillingBalanceInState(deepFreeze(state), { ...base(state), sessionIds, ...extra });

  it('binds the oldest free money first, within the limit', () => {
    // With a budget of 120, "old" puts its 50 on next1. Then "new" has 70 to give: 50 completes
    // next1 and 20 goes to next2.
    const result = changed(spend(['next1', 'next2'], { amountLimit: 120 }));
    // "old" has 50 free, "new" 100: 50 + 70 are bound, the later source's first;
    // the automatic 100 on the completed lesson is rebuilt from what is left.
    expect(shapes(result.state)).toEqual(['old>done:100:auto', 'new>next1:50:manual', 'new>next2:20:manual', 'old>next1:50:manual']);
    // These ids are in order of creation, so new-1 belongs to the "old" allocation that is stored
    // last.
    expect(result.effect).toMatchObject({ createdManualAllocationIds: ['new-1', 'new-2', 'new-3'], allocatedAmount: 120 });
    // The 30 stays in the balance although next2 still owes 80: planned lessons are not filled by
    // the automatic pass.
    expect(balance(result.state)).toBe(30);
    expect(integrityErrors(result.state)).toEqual([]);
  });

  it('spends at most the balance, and reports when nothing could be placed', () => {
    // A limit above the balance is no error; the smaller of 999 and 150 counts, so next1 gets 100
    // and next2 gets 50.
    const all = changed(spend(['next1', 'next2'], { amountLimit: 999 }));
    expect(all.effect.allocatedAmount).toBe(150);
    expect(balance(all.state)).toBe(0);
    // There is money to spend, but the chosen lesson is already fully paid.
    expect(spend(['done'])).toEqual({ kind: 'not-needed', reason: 'no-allocatable-balance' });
    expect(spend([])).toEqual({ kind: 'not-needed', reason: 'no-sessions-selected' });
    // The single payment of 100 is wholly used by the completed lesson, which leaves a balance of
    // zero.
    const empty = { ...state, billing: { ...state.billing, payments: [payment('old', { amount: 100 })] } };
    expect(allocateBillingBalanceInState(empty, { ...base(empty), sessionIds: ['next1'] })).toEqual({
      kind: 'not-needed',
      reason: 'no-available-balance',
    });
  });

  it.each([
    ['invalid-paid-at', ['next1'], { allocatedAt: '2026-03-10 10:00' }],
    ['selected-session-invalid', ['elsewhere'], {}],
    ['invalid-amount', ['next1'], { amountLimit: 0.001 }],
  ])('rejects %s', (reason, sessionIds, extra) => {
    expect(spend(sessionIds, extra)).toEqual({ kind: 'rejected', reason });
  });
});

describe('voiding a payment', () => {
  // The payment and the refund cancel out, so the balance is zero and the completed lesson stays
  // unpaid.
  const state = documentWith({
    sessions: [lesson('l1')],
    payments: [
      payment('pre', { amount: 100, paidAt: '2026-02-01T00:00:00.000Z' }),
      payment('refund', { amount: -100, kind: 'refund', paidAt: '2026-02-02T00:00:00.000Z' }),
    ],
  });
  const voidPayment = (current: AppStateV4, paymentId: string, extra: object = {}) =>
    voidBillingPaymentInState(deepFreeze(current), { ...base(current), paymentId, ...extra });

  it('refuses to leave the balance negative, and voids the refund first', () => {
    // Without the 100 only the refund of -100 would count.
    expect(voidPayment(state, 'pre')).toEqual({ kind: 'rejected', reason: 'void-would-create-negative-balance' });
    const refundVoided = changed(voidPayment(state, 'refund'));
    expect(refundVoided.effect.payment).toEqual({ ...state.billing.payments[1], updatedAt: CHANGED_AT, isVoided: true });
    // toEqual ignores key order, so the position of the two rewritten fields is checked
    // separately.
    expect(Object.keys(refundVoided.effect.payment).slice(-2)).toEqual(['updatedAt', 'isVoided']);
    // The freed 100 now pays the completed lesson.
    expect(shapes(refundVoided.state)).toEqual(['pre>l1:100:auto']);
    // The second void starts from the state the first one returned, with a revision taken from it.
    // It releases the automatic allocation made a step earlier.
    const both = changed(voidPayment(refundVoided.state, 'pre'));
    expect(both.effect).toMatchObject({ releasedAllocationIds: ['new-1'], releasedAmount: 100 });
    expect(both.state.billing.allocations).toEqual([]);
    expect(balance(both.state)).toBe(0);
    expect(voidPayment(both.state, 'pre')).toEqual({ kind: 'not-needed', reason: 'payment-already-voided' });
  });

  it.each([
    ['invalid-paid-at', 'pre', { allocatedAt: '' }],
    ['payment-missing', 'elsewhere', {}],
  ])('rejects %s', (reason, paymentId, extra) => {
    expect(voidPayment(state, paymentId, extra)).toEqual({ kind: 'rejected', reason });
  });
});

describe('refunding a cancelled lesson', () => {
  // The cancelled lesson holds all 200 of the payment in two allocations, so the balance starts at
  // zero.
  const state = documentWith({
    sessions: [
      lesson('gone', { status: 'cancelled' }),
      lesson('next', { status: 'planned', date: '2026-04-01' }),
      lesson('done', { date: '2026-03-02', fee: 30 }),
    ],
    payments: [payment('pre', { amount: 200 })],
    allocations: [
      allocation('m1', 'pre', 'gone', 120, { allocationMode: 'manual' }),
      allocation('m2', 'pre', 'gone', 80, { allocationMode: 'manual' }),
    ],
  });
  const refund = (fields: object = {}) =>
    refundCancelledSessionInState(deepFreeze(state), {
      ...base(state),
      paymentId: 'refund-1',
      sessionId: 'gone',
      paidAt: '2026-03-09T08:00:00.000Z',
      amount: 150,
      method: 'cash',
      payerName: '',
      note: ' 课取消 ',
      ...fields,
    });

  it('records the refund, frees the lesson and returns the rest to the balance', () => {
    // Freeing the lesson releases 200 and the refund takes out 150.
    const result = changed(refund());
    expect(result.effect).toMatchObject({
      payment: { id: 'refund-1', amount: -150, kind: 'refund', method: 'cash', note: '课取消' },
      releasedAllocationIds: ['m1', 'm2'],
      releasedAmount: 200,
      refundedAmount: 150,
    });
    // The 50 left is spread over the completed lesson: 30 of it.
    expect(shapes(result.state)).toEqual(['pre>done:30:auto']);
    expect(balance(result.state)).toBe(20);
    expect(integrityErrors(result.state)).toEqual([]);
  });

  // Several rows break two rules to fix which is reported: 200.01 exceeds the 200 held and comes
  // with a malformed id, yet the amount decides.
  it.each([
    ['invalid-paid-at', { paidAt: 'yesterday', method: 'x' }],
    ['invalid-payment-method', { method: 'card', sessionId: 'nope' }],
    ['session-missing', { sessionId: 'nope' }],
    ['session-not-cancelled', { sessionId: 'next' }],
    ['invalid-amount', { amount: -1 }],
    ['refund-exceeds-session-allocation', { amount: 200.01, paymentId: 'bad id' }],
    ['payment-id-invalid', { paymentId: 'bad id' }],
    ['payment-id-conflict', { paymentId: 'pre' }],
  ])('rejects %s', (reason, fields) => {
    expect(refund(fields)).toEqual({ kind: 'rejected', reason });
  });

  it('rejects a cancelled lesson that holds nothing', () => {
    // The payment is not bound to the lesson, and free balance does not count as money the lesson
    // holds.
    const bare = documentWith({ sessions: [lesson('gone', { status: 'cancelled' })], payments: [payment('pre')] });
    expect(
      refundCancelledSessionInState(bare, {
        ...base(bare),
        paymentId: 'r',
        sessionId: 'gone',
        paidAt: CHANGED_AT,
        amount: 1,
        method: 'cash',
        payerName: '',
        note: '',
      }),
    ).toEqual({ kind: 'rejected', reason: 'session-has-no-refundable-allocation' });
  });
});

describe('the ledger baseline', () => {
  it('goes stale after another change of the same target, however small', () => {
    const state = documentWith({ students: [student('stu-a')], sessions: [lesson('l1', { status: 'planned', date: '2026-04-01' })] });
    const seen = getBillingTargetRevision(state, 'student', 'stu-a');
    // Only the lesson fee changes; no payment or allocation is touched. The revision seen earlier
    // must still stop matching.
    const refeed = { ...state, sessions: state.sessions.map((entry) => ({ ...entry, fee: 120 })) };
    expect(recordBillingEntryInState(refeed, { ...base(refeed), expectedRevision: seen, paymentId: 'p', draft: draft() })).toEqual({
      kind: 'rejected',
      reason: 'stale-billing-baseline',
    });
  });
});
