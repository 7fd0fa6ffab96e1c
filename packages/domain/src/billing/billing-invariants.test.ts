/*
 * Runs random sequences of ledger changes on small generated documents and checks the same
 * bookkeeping rules after each change that takes effect. Generated lessons become a starting
 * document, then each operation becomes a call on the current state, and a reported change
 * replaces that state. The whole document is then validated, totals are summed from the raw
 * records and compared with the ledger, and the reconciliation runs once more to show that it has
 * nothing left to move. Ids, times and revisions come from the loop itself, not from a clock.
 */
import {
  validateAppStateV4,
  type AppStateV4,
  type BillingAllocationRecord,
  type BillingPaymentRecord,
  type SessionRecord,
  type TargetType,
} from '@tavilo/contracts';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { getEffectiveSessionReceivable } from '../core';
import {
  allocateBillingBalanceInState,
  recordBillingEntryInState,
  refundCancelledSessionInState,
  voidBillingPaymentInState,
} from './changes';
import { buildBillingAccounts, buildBillingTargetLedger } from './ledger';
import { moneyToCents } from '../core/money';
import { saveSessionActualsInState } from '../session-actuals/session-actuals';
import { reconcileTargetBillingAllocations } from './reconciliation';
import { getBillingTargetRevision } from './revision';
import {
  NOW,
  allocation,
  allocationShape,
  deepFreeze,
  documentWith,
  group,
  integrityErrors,
  lesson,
  payment,
  student,
} from './billing.test-support';

/**
 * Lessons and operations refer to these targets by position, so the 0 to 2 ranges in the
 * generators must follow the length of this list. The three ids differ from each other, which lets
 * later lookups match on targetId alone.
 */
const TARGETS: readonly { readonly targetType: TargetType; readonly targetId: string }[] = [
  { targetType: 'student', targetId: 'stu-a' },
  { targetType: 'student', targetId: 'stu-b' },
  { targetType: 'group', targetId: 'grp' },
];

/**
 * "completed" is listed twice so that it is drawn twice as often as any other status. Fees start
 * at 0, so free lessons occur, and fc.option sometimes yields null for a lesson without that
 * actual value. Days stop at 28 because February is one of the months.
 */
const lessonArbitrary = fc.record({
  target: fc.integer({ min: 0, max: 2 }),
  status: fc.constantFrom('planned', 'awaiting_confirmation', 'completed', 'completed', 'cancelled'),
  feeCents: fc.integer({ min: 0, max: 40_000 }),
  day: fc.integer({ min: 1, max: 28 }),
  month: fc.constantFrom('02', '03', '04'),
  actualFeeCents: fc.option(fc.integer({ min: 0, max: 40_000 })),
  actualMinutes: fc.option(fc.integer({ min: 1, max: 180 })),
});

/**
 * Takes the record type from the generator, so a field changed there is type-checked in
 * initialDocument without a second declaration.
 */
type LessonSeed = typeof lessonArbitrary extends fc.Arbitrary<infer T> ? T : never;

/**
 * Picks are plain natural numbers because the number of lessons and payments is known only when
 * the operation runs. The loop folds them into range with a modulo: pick 7 among 3 payments
 * selects index 1.
 */
const operationArbitrary = fc.oneof(
  fc.record({
    op: fc.constant('record' as const),
    target: fc.integer({ min: 0, max: 2 }),
    kind: fc.constantFrom('session_payment', 'prepaid', 'refund', 'adjustment', 'opening_balance'),
    cents: fc.integer({ min: 1, max: 60_000 }),
    picks: fc.array(fc.nat(), { maxLength: 3 }),
    manual: fc.boolean(),
  }),
  fc.record({
    op: fc.constant('allocate' as const),
    target: fc.integer({ min: 0, max: 2 }),
    picks: fc.array(fc.nat(), { minLength: 1, maxLength: 3 }),
    limitCents: fc.option(fc.integer({ min: 1, max: 60_000 })),
  }),
  fc.record({ op: fc.constant('void' as const), pick: fc.nat() }),
  // A share of what the lesson holds, sometimes more than all of it.
  fc.record({ op: fc.constant('refund' as const), pick: fc.nat(), percent: fc.integer({ min: 1, max: 110 }) }),
  // What the schedule may do to a lesson between ledger changes, followed by a reconciliation.
  fc.record({
    op: fc.constant('reprice' as const),
    pick: fc.nat(),
    feeCents: fc.integer({ min: 0, max: 40_000 }),
    status: fc.constantFrom('planned', 'awaiting_confirmation', 'completed', 'cancelled'),
  }),
  fc.record({
    op: fc.constant('actuals' as const),
    pick: fc.nat(),
    minutes: fc.integer({ min: 1, max: 240 }),
    feeCents: fc.integer({ min: 0, max: 40_000 }),
  }),
  fc.record({
    op: fc.constant('settings' as const),
    target: fc.integer({ min: 0, max: 2 }),
    enabled: fc.boolean(),
    confirmedOnly: fc.boolean(),
    fullCover: fc.boolean(),
  }),
);

function initialDocument(lessons: readonly LessonSeed[]): AppStateV4 {
  const sessions: SessionRecord[] = lessons.map((entry, index) => {
    const owner = TARGETS[entry.target] as (typeof TARGETS)[number];
    // Only lessons in these two states receive actual values. The comparison with null further
    // down matters because an actual fee of 0 is a real value and must not be dropped as if it
    // were absent.
    const actuals = entry.status === 'completed' || entry.status === 'awaiting_confirmation';
    return lesson(`l${index}`, {
      ...owner,
      status: entry.status,
      fee: entry.feeCents / 100,
      date: `2026-${entry.month}-${String(entry.day).padStart(2, '0')}`,
      durationMinutes: 120,
      ...(actuals && entry.actualFeeCents !== null ? { actualFee: entry.actualFeeCents / 100 } : {}),
      ...(actuals && entry.actualMinutes !== null ? { actualDurationMinutes: entry.actualMinutes } : {}),
    });
  });
  // Lessons cancelled after they were paid still hold their money.
  const payments: BillingPaymentRecord[] = [];
  const allocations: BillingAllocationRecord[] = [];
  for (const session of sessions) {
    // A free cancelled lesson is skipped, since its allocation would be for 0 cents and
    // checkInvariants wants each one above zero. For a cancelled lesson with a fee of 250, a
    // payment of 250 is added and bound to it in full, which gives refund operations something to
    // return.
    if (session.status !== 'cancelled' || session.fee <= 0) continue;
    payments.push(
      payment(`paid-${session.id}`, {
        targetType: session.targetType,
        targetId: session.targetId,
        amount: session.fee,
        kind: 'session_payment',
      }),
    );
    allocations.push(allocation(`held-${session.id}`, `paid-${session.id}`, session.id, session.fee, { allocationMode: 'manual' }));
  }
  // Student m1 is the group's only member and is not a target of its own. The link is set on both
  // sides, in the student's groupId and in the group's member list, and the actuals operation
  // names m1 as the participant of group lessons.
  return documentWith({
    students: [student('stu-a'), student('stu-b'), student('m1', { groupId: 'grp' })],
    groups: [group('grp', { memberStudentIds: ['m1'] })],
    sessions,
    payments,
    allocations,
  });
}

/**
 * Sums the allocations directly from the document instead of asking the ledger, so that a mistake
 * in the ledger cannot confirm itself. The sums are kept in cents, which lets them be compared
 * exactly.
 */
function checkInvariants(state: AppStateV4): void {
  expect(validateAppStateV4(state).success).toBe(true);
  expect(integrityErrors(state)).toEqual([]);
  const payments = new Map(state.billing.payments.map((payment) => [payment.id, payment]));
  const sessions = new Map(state.sessions.map((session) => [session.id, session]));
  const byPayment = new Map<string, number>();
  const bySession = new Map<string, number>();
  for (const allocation of state.billing.allocations) {
    const payment = payments.get(allocation.paymentId);
    // The optional chaining gives undefined for a payment that does not exist, so this line fails
    // for a dangling allocation as well as for one of a voided payment.
    expect(payment?.isVoided).toBe(false);
    expect(moneyToCents(allocation.amount)).toBeGreaterThan(0);
    byPayment.set(allocation.paymentId, (byPayment.get(allocation.paymentId) ?? 0) + moneyToCents(allocation.amount));
    bySession.set(allocation.sessionId, (bySession.get(allocation.sessionId) ?? 0) + moneyToCents(allocation.amount));
  }
  // A payment may not give out more than its amount. For a negative amount the limit is 0, and
  // since each allocation is above zero, such a payment may not have any.
  for (const [id, cents] of byPayment) expect(cents).toBeLessThanOrEqual(Math.max(0, moneyToCents(payments.get(id)?.amount ?? 0)));
  for (const [id, cents] of bySession) {
    const session = sessions.get(id) as SessionRecord;
    // A cancelled lesson is exempt because it may still hold money from before it was cancelled,
    // as in the starting documents.
    if (session.status !== 'cancelled') expect(cents).toBeLessThanOrEqual(moneyToCents(getEffectiveSessionReceivable(session)));
  }
  const accounts = buildBillingAccounts(state, NOW);
  for (const { targetType, targetId } of TARGETS) {
    const ledger = buildBillingTargetLedger(state, targetType, targetId, NOW);
    let net = 0;
    let allocated = 0;
    for (const payment of state.billing.payments) {
      if (payment.isVoided || payment.targetType !== targetType || payment.targetId !== targetId) continue;
      // Amounts are added with their sign, so negative entries lower the net. With one payment of
      // 500 of which 320 is bound, net is 50000 cents and allocated is 32000, and the ledger must
      // report a prepaid balance of 180.
      net += moneyToCents(payment.amount);
      allocated += byPayment.get(payment.id) ?? 0;
    }
    expect(moneyToCents(ledger?.account.netReceivedAmount ?? NaN)).toBe(net);
    expect(moneyToCents(ledger?.account.prepaidBalance ?? NaN)).toBe(net - allocated);
    // The account in the list of all accounts must equal the one in the single target's ledger, so
    // the two ways of building it cannot drift apart.
    expect(accounts.find((account) => account.targetType === targetType && account.targetId === targetId)).toEqual(ledger?.account);
  }
}

/** The reconciliation a change ran: for which target, with which lessons preferred. */
interface Rerun {
  /**
   * Position of the target in TARGETS.
   */
  readonly index: number;
  /**
   * Empty when the change named no lessons of its own.
   */
  readonly preferredSessionIds: readonly string[];
}

/**
 * Uses a time later than any step of the loop and may draw fresh allocation ids. Neither affects
 * the comparison, since shapesOf looks only at payment, lesson, amount and mode. The result is
 * compared and then dropped; it does not become the next state.
 */
function reconcileAgain(state: AppStateV4, rerun: Rerun, nextAllocationId: () => string) {
  const target = TARGETS[rerun.index] as (typeof TARGETS)[number];
  return reconcileTargetBillingAllocations(state, {
    ...target,
    reconciledAt: '2026-03-10T03:00:00.000Z',
    preferredSessionIds: rerun.preferredSessionIds,
    nextAllocationId,
  });
}

/** What the allocations bind, in an order that does not depend on which target ran last. */
function shapesOf(allocations: AppStateV4['billing']['allocations']): string[] {
  // Sorting strings keeps repeats, so two equal allocations still differ from a single one.
  return allocations.map(allocationShape).sort();
}

/**
 * Kept outside the property so that it gathers operation names over all generated runs. One short
 * run cannot contain every kind of change, so coverage is checked once after fc.assert.
 */
const applied = new Set<string>();

describe('ledger invariants over generated targets', () => {
  it('hold after any sequence of entries, allocations, voids, refunds, actuals and repricing', { timeout: 30_000 }, () => {
    fc.assert(
      fc.property(
        fc.array(lessonArbitrary, { minLength: 1, maxLength: 12 }),
        fc.array(operationArbitrary, { minLength: 1, maxLength: 14 }),
        (lessons, operations) => {
          // Freezing the document makes a change function that writes into its input throw at that
          // point, instead of quietly altering the state that later checks compare with.
          let state = deepFreeze(initialDocument(lessons));
          let counter = 0;
          // One counter serves the changes and the repeated reconciliations of a run, so no id is
          // handed out twice. The starting allocations have ids with the prefix "held-" and cannot
          // collide with these.
          const nextId = () => `alloc-${(counter += 1)}`;
          checkInvariants(state);
          for (const [step, operation] of operations.entries()) {
            // The step number becomes the minutes, which gives later operations later times. With
            // at most 14 operations the value stays a valid minute.
            const allocatedAt = `2026-03-10T02:${String(step).padStart(2, '0')}:00.000Z`;
            // Reads the revision from the state as it is when called, so each change is given the
            // ledger that is actually stored. It has to be called again for each operation,
            // because a revision kept from an earlier step could be out of date.
            const common = (targetIndex: number) => {
              const target = TARGETS[targetIndex] as (typeof TARGETS)[number];
              return {
                ...target,
                expectedRevision: getBillingTargetRevision(state, target.targetType, target.targetId),
                allocatedAt,
                nextAllocationId: nextId,
              };
            };
            const ownLessons = (targetIndex: number) =>
              state.sessions.filter((session) => session.targetId === TARGETS[targetIndex]?.targetId);
            // A target without lessons yields an empty list, which avoids a modulo by zero.
            // Different picks can land on the same lesson: with 2 lessons, picks 1 and 3 both give
            // index 1, so the changes also receive repeated ids.
            const pickIds = (targetIndex: number, picks: readonly number[]) => {
              const own = ownLessons(targetIndex);
              return own.length === 0 ? [] : picks.map((pick) => (own[pick % own.length] as SessionRecord).id);
            };
            // Stays null when the change is refused or finds nothing to act on. The step then ends
            // without touching the state, and the reruns noted for it are not used.
            let next: AppStateV4 | null = null;
            let reruns: readonly Rerun[] = [];
            if (operation.op === 'record') {
              const chosen = operation.manual ? pickIds(operation.target, operation.picks) : [];
              // The rerun must prefer the same lessons as the change did, otherwise it could
              // settle the money differently and the comparison at the end of the step would mean
              // nothing.
              reruns = [{ index: operation.target, preferredSessionIds: chosen }];
              const result = recordBillingEntryInState(state, {
                ...common(operation.target),
                paymentId: `pay-${step}`,
                draft: {
                  kind: operation.kind,
                  method: 'cash',
                  paidAt: allocatedAt,
                  amount: operation.cents / 100,
                  payerName: '',
                  note: '',
                  ...(operation.manual ? { sessionIds: chosen, allocationMode: 'manual' } : {}),
                },
              });
              if (result.kind === 'changed') next = result.state;
            } else if (operation.op === 'allocate') {
              const chosen = pickIds(operation.target, operation.picks);
              reruns = [{ index: operation.target, preferredSessionIds: chosen }];
              const result = allocateBillingBalanceInState(state, {
                ...common(operation.target),
                sessionIds: chosen,
                ...(operation.limitCents === null ? {} : { amountLimit: operation.limitCents / 100 }),
              });
              if (result.kind === 'changed') next = result.state;
            } else if (operation.op === 'void') {
              // Without payments the divisor becomes 1, the lookup at index 0 gives undefined, and
              // the step does nothing. A payment that is already voided can be picked too.
              const payment = state.billing.payments[operation.pick % Math.max(1, state.billing.payments.length)];
              if (payment !== undefined) {
                const index = TARGETS.findIndex((target) => target.targetId === payment.targetId);
                reruns = [{ index, preferredSessionIds: [] }];
                const result = voidBillingPaymentInState(state, { ...common(index), paymentId: payment.id });
                if (result.kind === 'changed') next = result.state;
              }
            } else if (operation.op === 'refund') {
              const holding = new Map<string, number>();
              for (const allocation of state.billing.allocations) {
                holding.set(allocation.sessionId, (holding.get(allocation.sessionId) ?? 0) + moneyToCents(allocation.amount));
              }
              // Only cancelled lessons with at least one allocation are candidates, so the amount
              // below is derived from money actually bound to the lesson.
              const cancelled = state.sessions.filter((session) => session.status === 'cancelled' && holding.has(session.id));
              const session = cancelled[operation.pick % Math.max(1, cancelled.length)];
              if (session !== undefined) {
                // With 25000 cents held and 110 percent this asks for 27500, more than the lesson
                // has. With 50 cents held and 1 percent the floor gives 0, which is raised to 1
                // cent so that the request stays positive.
                const cents = Math.max(1, Math.floor(((holding.get(session.id) ?? 0) * operation.percent) / 100));
                const index = TARGETS.findIndex((target) => target.targetId === session.targetId);
                reruns = [{ index, preferredSessionIds: [] }];
                const result = refundCancelledSessionInState(state, {
                  ...common(index),
                  paymentId: `pay-${step}`,
                  sessionId: session.id,
                  paidAt: allocatedAt,
                  amount: cents / 100,
                  method: 'bank',
                  payerName: '',
                  note: '',
                });
                if (result.kind === 'changed') next = result.state;
              }
            } else if (operation.op === 'actuals') {
              // The generator makes at least one lesson, so this lookup needs no guard like the
              // ones for payments and refunds.
              const session = state.sessions[operation.pick % state.sessions.length] as SessionRecord;
              const index = TARGETS.findIndex((target) => target.targetId === session.targetId);
              reruns = [{ index, preferredSessionIds: [session.id] }];
              const result = saveSessionActualsInState(state, {
                sessionId: session.id,
                expectedSession: session,
                draft: {
                  actualDurationMinutes: operation.minutes,
                  actualFee: operation.feeCents / 100,
                  actualParticipantCount: 1,
                  actualParticipantStudentIds: session.targetType === 'group' ? ['m1'] : [],
                  lessonFeedback: '',
                  homeworkNotes: '',
                  parentCommunicationNotes: '',
                },
                todayDate: '2026-03-10',
                nowTimeMinutes: 600,
                nowIso: allocatedAt,
                nextAllocationId: nextId,
              });
              if (result.kind === 'changed') next = result.state;
            } else {
              // These two operations do not go through a ledger change. The test edits the
              // document itself and then settles the affected targets, which is why it must also
              // put the resulting allocations back.
              let changed: AppStateV4;
              let reconciled: readonly number[];
              if (operation.op === 'reprice') {
                const session = state.sessions[operation.pick % state.sessions.length] as SessionRecord;
                // A new fee or status concerns one lesson, so only the target that owns it is
                // settled.
                reconciled = [TARGETS.findIndex((target) => target.targetId === session.targetId)];
                changed = {
                  ...state,
                  sessions: state.sessions.map((entry) =>
                    entry === session ? { ...entry, fee: operation.feeCents / 100, status: operation.status } : entry,
                  ),
                };
              } else {
                // The settings concern every target: settle them all, as their next ledger changes would.
                reconciled = [...TARGETS.keys()];
                changed = {
                  ...state,
                  settings: {
                    ...state.settings,
                    autoAllocatePrepaidEnabled: operation.enabled,
                    autoAllocateOnlyConfirmedSessions: operation.confirmedOnly,
                    autoAllocateRequireFullCover: operation.fullCover,
                  },
                };
              }
              // Each pass must start from the allocations the previous pass left. Reconciling each
              // target against the first edited document would lose what was settled for the
              // targets before it.
              for (const index of reconciled) {
                const result = reconcileTargetBillingAllocations(deepFreeze(changed), {
                  ...(TARGETS[index] as (typeof TARGETS)[number]),
                  reconciledAt: allocatedAt,
                  nextAllocationId: nextId,
                });
                // Neither new settings nor a new fee or status may bring the ledger into a state
                // that the reconciliation refuses.
                expect(result.kind).toBe('ready');
                if (result.kind === 'ready') changed = { ...changed, billing: { ...changed.billing, allocations: result.allocations } };
              }
              next = changed;
              // No lessons were preferred above, so the reruns prefer none either.
              reruns = reconciled.map((index) => ({ index, preferredSessionIds: [] }));
            }
            if (next === null) continue;
            applied.add(operation.op);
            state = deepFreeze(next);
            checkInvariants(state);
            // Running the change's reconciliation again binds the same money to the same lessons.
            for (const rerun of reruns) {
              // Each rerun starts from the settled state and not from the result of the rerun
              // before it, so every target is tested on its own.
              const again = reconcileAgain(state, rerun, nextId);
              expect(again.kind).toBe('ready');
              if (again.kind === 'ready') expect(shapesOf(again.allocations)).toEqual(shapesOf(state.billing.allocations));
            }
          }
        },
      ),
      { numRuns: 300 },
    );
    // Every kind of change took effect in some run.
    expect([...applied].sort()).toEqual(['actuals', 'allocate', 'record', 'refund', 'reprice', 'settings', 'void']);
  });
});
