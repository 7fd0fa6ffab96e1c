/*
 * Checks that allocation indexes built for a single target hold the same lists as indexes built
 * for the whole document. Three documents go through the same test: a typical one, a heavy one,
 * and the typical one with two added allocations that cross targets. For each student and group
 * the test collects the ids of its own lessons and payments, passes them as the scope, and
 * compares the result id by id with the unscoped index.
 */
import type { AppStateV4 } from '@tavilo/contracts';
import { generateHeavyAppState, generateTypicalAppState } from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import { buildActivePaymentMap, buildAllocationIndexes } from './session-line';

// One target's ledger indexes only its own lessons' and payments' allocations: each of those lists must be
// the very list the whole document's index holds, also where a payment settles another target's lesson.

const typical = generateTypicalAppState();
const [firstPayment, secondPayment] = typical.billing.payments;
const otherLesson = typical.sessions.find((lesson) => lesson.targetId !== firstPayment?.targetId);
// The crossing document needs two payments and a lesson outside the first payment's target.
// Without them the suite stops here instead of passing with nothing that crosses.
if (firstPayment === undefined || secondPayment === undefined || otherLesson === undefined) throw new Error('fixture');
// A payment allocated to another target's lesson, and a voided payment's allocation: both cross the scope.
const crossing: AppStateV4 = {
  ...typical,
  billing: {
    payments: typical.billing.payments.map((payment) => (payment === secondPayment ? { ...payment, isVoided: true } : payment)),
    allocations: [
      ...typical.billing.allocations,
      {
        ...(typical.billing.allocations[0] as AppStateV4['billing']['allocations'][number]),
        id: 'alloc-cross',
        paymentId: firstPayment.id,
        sessionId: otherLesson.id,
      },
      {
        ...(typical.billing.allocations[0] as AppStateV4['billing']['allocations'][number]),
        id: 'alloc-void',
        paymentId: secondPayment.id,
        sessionId: otherLesson.id,
      },
    ],
  },
};

describe.each([
  ['typical', typical],
  ['heavy', generateHeavyAppState()],
  ['typical with allocations across targets', crossing],
] as const)('allocation lists of one target: %s', (_name, state) => {
  it("gives each of the target's lessons and payments the list the whole index gives it", () => {
    // Both builds share one map of active payments, so a difference can only come from the scope.
    const active = buildActivePaymentMap(state);
    const whole = buildAllocationIndexes(state, active);
    const targets = [
      ...state.students.map((student) => ['student', student.id] as const),
      ...state.groups.map((group) => ['group', group.id] as const),
    ];
    for (const [targetType, targetId] of targets) {
      const owned = (record: { targetType: string; targetId: string }) => record.targetType === targetType && record.targetId === targetId;
      const sessionIds = new Set(state.sessions.filter(owned).map((lesson) => lesson.id));
      const paymentIds = new Set(state.billing.payments.filter(owned).map((payment) => payment.id));
      const scoped = buildAllocationIndexes(state, active, { sessionIds, paymentIds });
      // An id without an entry must be missing from both indexes: undefined on one side and an
      // empty list on the other would fail.
      for (const id of sessionIds) expect(scoped.bySessionId.get(id)).toEqual(whole.bySessionId.get(id));
      for (const id of paymentIds) expect(scoped.byPaymentId.get(id)).toEqual(whole.byPaymentId.get(id));
    }
  });
});
