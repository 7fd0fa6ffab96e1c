/*
 * Runs the reconciliation over small documents and compares the resulting allocations and the
 * reported effect. Each case builds a state, sends it through run for the one target stu-a, and
 * unwraps the result with ready unless a rejection is what it expects. Fixture lessons are worth
 * 100 unless a fee is given, which is the number most expectations rest on. Later cases feed a
 * result back into the document to check that it holds up there.
 */
import type { AppStateV4, BillingAllocationRecord } from '@tavilo/contracts';
import { describe, expect, it } from 'vitest';
import { reconcileTargetBillingAllocations, type BillingReconciliationResult } from './reconciliation';
import {
  CHANGED_AT,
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
 * Leaves preferredSessionIds out of the input when none are given, so those runs use the fallback
 * to an empty list. The default id source is made afresh for each call, so numbering restarts with
 * every run.
 */
function run(state: AppStateV4, preferredSessionIds?: readonly string[], nextAllocationId = idSequence('new')) {
  return reconcileTargetBillingAllocations(deepFreeze(state), {
    targetType: 'student',
    targetId: 'stu-a',
    reconciledAt: CHANGED_AT,
    ...(preferredSessionIds === undefined ? {} : { preferredSessionIds }),
    nextAllocationId,
  });
}

/**
 * Narrows the result to its ready form for the type checker; a rejection fails the test with its
 * reason in the message.
 */
function ready(result: BillingReconciliationResult) {
  if (result.kind !== 'ready') throw new Error(`expected ready, got ${result.reason}`);
  return result;
}

/**
 * Compares allocations as short texts of payment, lesson, amount and mode, which leaves out ids
 * and times that differ between runs.
 */
const shapes = (allocations: readonly BillingAllocationRecord[]) => allocations.map(allocationShape);
/**
 * Puts a result back as the document's whole allocation list, so that it can be checked or
 * reconciled again.
 */
const applied = (state: AppStateV4, allocations: readonly BillingAllocationRecord[]): AppStateV4 => ({
  ...state,
  billing: { ...state.billing, allocations },
});

const fiveLessons = ['l1', 'l2', 'l3', 'l4', 'l5'].map((id, index) => lesson(id, { date: `2026-03-0${index + 1}` }));

describe('allocation reconciliation', () => {
  it('keeps manual allocations within the lesson, cutting the later one first', () => {
    const state = documentWith({
      sessions: [lesson('l1')],
      payments: [payment('p1', { amount: 60 }), payment('p2', { amount: 70 })],
      allocations: [
        allocation('m-late', 'p2', 'l1', 70, { allocationMode: 'manual', allocatedAt: '2026-02-03T00:00:00.000Z' }),
        allocation('m-early', 'p1', 'l1', 60, { allocationMode: 'manual', allocatedAt: '2026-02-02T00:00:00.000Z' }),
      ],
    });
    const result = ready(run(state));
    // Cutting goes by allocatedAt but the output keeps document order: m-early takes 60 of the
    // lesson's 100, m-late finds room for 40 of its 70, and the other 30 is released.
    expect(shapes(result.allocations)).toEqual(['p2>l1:40:manual', 'p1>l1:60:manual']);
    expect(result.allocations[0]).toEqual({ ...state.billing.allocations[0], amount: 40 });
    expect(result.effect).toEqual({
      releasedAutoAllocationIds: [],
      releasedManualAllocationIds: [],
      trimmedManualAllocationIds: ['m-late'],
      createdAutoAllocationIds: [],
      releasedAmount: 30,
      autoAllocatedAmount: 0,
    });
  });

  it('releases every manual allocation of a lesson whose actual fee fell to 0', () => {
    const state = documentWith({
      sessions: [lesson('l1', { actualFee: 0 })],
      payments: [payment('p1', { amount: 100 })],
      allocations: [allocation('m1', 'p1', 'l1', 100, { allocationMode: 'manual' })],
    });
    const result = ready(run(state));
    // With no room in the lesson the manual allocation takes 0, so it is dropped altogether rather
    // than kept with an amount of 0.
    expect(result.allocations).toEqual([]);
    expect(result.effect).toMatchObject({ releasedManualAllocationIds: ['m1'], releasedAmount: 100 });
  });

  it('lets a cancelled lesson keep its manual money but not its automatic money', () => {
    const state = documentWith({
      sessions: [lesson('l1', { status: 'cancelled' })],
      payments: [payment('p1', { amount: 100 })],
      allocations: [allocation('m1', 'p1', 'l1', 60, { allocationMode: 'manual' }), allocation('a1', 'p1', 'l1', 40)],
    });
    const result = ready(run(state));
    // Manual money on a cancelled lesson is not measured against the lesson's worth, so the 60
    // stays whole. The automatic 40 is released and not rebuilt, since a cancelled lesson is not
    // eligible.
    expect(shapes(result.allocations)).toEqual(['p1>l1:60:manual']);
    expect(result.effect).toMatchObject({ releasedAutoAllocationIds: ['a1'], releasedAmount: 40, createdAutoAllocationIds: [] });
  });

  it('spreads a prepayment less a refund over completed lessons, oldest first', () => {
    const state = documentWith({
      sessions: fiveLessons,
      payments: [
        payment('refund', { amount: -200, kind: 'refund', paidAt: '2026-02-05T00:00:00.000Z' }),
        payment('pre', { amount: 500, paidAt: '2026-02-01T00:00:00.000Z' }),
      ],
    });
    const result = ready(run(state));
    // The refund counts toward the net, 500 - 200 = 300, so three lessons are paid although the
    // prepayment alone could cover five.
    expect(shapes(result.allocations)).toEqual(['pre>l1:100:auto', 'pre>l2:100:auto', 'pre>l3:100:auto']);
    expect(result.allocations[0]).toEqual({
      id: 'new-1',
      paymentId: 'pre',
      sessionId: 'l1',
      amount: 100,
      allocationMode: 'auto',
      allocatedAt: CHANGED_AT,
      createdAt: CHANGED_AT,
    });
    expect(result.effect.autoAllocatedAmount).toBe(300);
    expect(integrityErrors(applied(state, result.allocations))).toEqual([]);
  });

  it('serves preferred lessons first, then the oldest, paying from the oldest payment', () => {
    const state = documentWith({
      sessions: fiveLessons.slice(0, 3),
      payments: [
        payment('p-new', { amount: 80, paidAt: '2026-02-09T00:00:00.000Z' }),
        payment('p-old', { amount: 150, paidAt: '2026-02-01T00:00:00.000Z' }),
      ],
    });
    const result = ready(run(state, ['l3']));
    // l3 takes 100 of the older payment's 150 and l1 gets the remaining 50. The newer 80 then
    // fills l1 with 50 and leaves 30 for l2.
    expect(shapes(result.allocations)).toEqual(['p-old>l3:100:auto', 'p-old>l1:50:auto', 'p-new>l1:50:auto', 'p-new>l2:30:auto']);
  });

  it.each([
    [false, ['p>l1:100:auto', 'p>l2:50:auto']],
    [true, ['p>l1:100:auto', 'p>l3:50:auto']],
  ])('with full cover required %s, a pool of 150 over needs 100, 100, 50 goes to %j', (autoAllocateRequireFullCover, expected) => {
    const state = documentWith({
      sessions: [lesson('l1', { date: '2026-03-01' }), lesson('l2', { date: '2026-03-02' }), lesson('l3', { date: '2026-03-03', fee: 50 })],
      payments: [payment('p', { amount: 150 })],
      settings: { autoAllocateRequireFullCover },
    });
    // When full cover is required, l1 uses 100 of the 150, l2 needs more than the remaining 50 and
    // is passed over, and l3 fits exactly. Otherwise l2 takes the 50 as a part payment.
    expect(shapes(ready(run(state)).allocations)).toEqual(expected);
  });

  it('serves lessons awaiting confirmation only when confirmed lessons are not required, never planned ones', () => {
    const sessions = [
      lesson('waiting', { status: 'awaiting_confirmation' }),
      lesson('past-planned', { status: 'planned', date: '2026-02-01' }),
    ];
    const confirmedOnly = documentWith({ sessions, payments: [payment('p')] });
    // This document relies on the default settings, under which a lesson awaiting confirmation
    // gets nothing. The planned lesson lies in the past to show that status decides, not date.
    expect(ready(run(confirmedOnly)).allocations).toEqual([]);
    const anyEnded = documentWith({ sessions, payments: [payment('p')], settings: { autoAllocateOnlyConfirmedSessions: false } });
    expect(shapes(ready(run(anyEnded)).allocations)).toEqual(['p>waiting:100:auto']);
  });

  it('with automatic allocation off releases every automatic allocation and creates none', () => {
    const state = documentWith({
      sessions: [lesson('l1')],
      payments: [payment('p')],
      allocations: [allocation('a1', 'p', 'l1', 100)],
      settings: { autoAllocatePrepaidEnabled: false },
    });
    // An id drawn here would be malformed and turn the run into a rejection, so a ready result
    // proves that the source was not used.
    const result = ready(run(state, undefined, () => 'never drawn!'));
    expect(result.allocations).toEqual([]);
    expect(result.effect).toMatchObject({ releasedAutoAllocationIds: ['a1'], createdAutoAllocationIds: [], releasedAmount: 100 });
  });

  it('draws no id when nothing has a need, and still reports what it released', () => {
    const state = documentWith({
      sessions: [lesson('l1', { status: 'planned', date: '2026-04-01' })],
      payments: [payment('p')],
      allocations: [allocation('a1', 'p', 'l1', 100)],
    });
    // The payment still has money to give, but a planned lesson is no candidate, so no allocation
    // is created and the malformed id is never asked for.
    const result = ready(run(state, undefined, () => 'not valid!'));
    expect(result.effect).toMatchObject({ releasedAutoAllocationIds: ['a1'], createdAutoAllocationIds: [] });
  });

  it('rebuilds automatic allocations under new ids even when the amounts come out the same', () => {
    const state = documentWith({ sessions: [lesson('l1')], payments: [payment('p')], allocations: [allocation('a1', 'p', 'l1', 100)] });
    const result = ready(run(state));
    // The released and the created amount both count in full, so equal sums of 100 here mean that
    // the lesson's cover did not change.
    expect(result.effect).toMatchObject({
      releasedAutoAllocationIds: ['a1'],
      createdAutoAllocationIds: ['new-1'],
      releasedAmount: 100,
      autoAllocatedAmount: 100,
    });
  });

  it.each([
    ['an id this run released', () => 'a1', 'allocation-id-conflict'],
    ['an id of another target', () => 'other', 'allocation-id-conflict'],
    ['the same id twice', () => 'twice', 'allocation-id-conflict'],
    ['a malformed id', () => 'no spaces', 'allocation-id-invalid'],
  ])('rejects %s', (_what, next, reason) => {
    // Both l1 and l2 are open, so the run gets as far as a second draw. That is where the repeated
    // id is caught: the first 'twice' is accepted and the second meets it among the ids already
    // drawn. The other three cases fail on the first draw.
    const state = documentWith({
      students: [student('stu-a'), student('stu-b')],
      sessions: [lesson('l1'), lesson('l2'), lesson('lb', { targetId: 'stu-b' })],
      payments: [payment('p'), payment('pb', { targetId: 'stu-b' })],
      allocations: [allocation('a1', 'p', 'l1', 100), allocation('other', 'pb', 'lb', 100)],
    });
    expect(run(state, undefined, next)).toEqual({ kind: 'rejected', reason });
  });

  it('passes allocations of other targets and of voided payments through, in place, after the new ones', () => {
    const state = documentWith({
      students: [student('stu-a'), student('stu-b')],
      sessions: [lesson('l1'), lesson('l2'), lesson('lb', { targetId: 'stu-b' })],
      payments: [payment('p', { amount: 100 }), payment('void', { isVoided: true }), payment('pb', { targetId: 'stu-b' })],
      allocations: [allocation('x1', 'pb', 'lb', 100), allocation('a1', 'p', 'l2', 100), allocation('x2', 'void', 'l1', 30)],
    });
    const result = ready(run(state));
    // The new allocation comes first, then the untouched ones in their old order, with a1 gone
    // from between them. The 30 from the voided payment does not count toward l1, which is why l1
    // is still paid the full 100.
    expect(result.allocations.map((entry) => entry.id)).toEqual(['new-1', 'x1', 'x2']);
    // Checks identity rather than equality: a carried-over record is the same object, not a copy.
    expect(result.allocations[1]).toBe(state.billing.allocations[0]);
    expect(shapes(result.allocations.slice(0, 1))).toEqual(['p>l1:100:auto']);
  });

  it('changes nothing but ids and times when run again', () => {
    const state = documentWith({
      sessions: fiveLessons,
      payments: [payment('p1', { amount: 250 }), payment('p2', { amount: 120, paidAt: '2026-02-03T00:00:00.000Z' })],
      allocations: [allocation('m1', 'p2', 'l4', 120, { allocationMode: 'manual' })],
    });
    const first = ready(run(state));
    const second = ready(run(applied(state, first.allocations), undefined, idSequence('again')));
    // The first run cuts m1 from 120 to the 100 that l4 is worth, leaving 370 - 100 = 270 for
    // automatic money. The second run starts from that 100, which fits, so nothing is trimmed and
    // the same 270 is spread in the same way.
    expect(shapes(second.allocations)).toEqual(shapes(first.allocations));
    expect(second.effect.autoAllocatedAmount).toBe(first.effect.autoAllocatedAmount);
    expect(second.effect.trimmedManualAllocationIds).toEqual([]);
  });
});
