/*
 * Checks the upgrade comparison against one small baseline of two students, a session, a payment
 * and an allocation. The table builds a candidate that departs from the baseline in one respect
 * and states which difference keys must appear, so it also pins what must stay unreported. The
 * last test covers the path where an integrity error stops the comparison before any differences
 * are worked out.
 */
import type { AppStateV4 } from '@tavilo/contracts';
import { buildAllocation, buildAppState, buildInterview, buildPayment, buildSession, buildStudent } from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import { buildAppUpgradeParitySnapshotV1, compareAppUpgradeParityV1 } from './app-upgrade-parity';

/**
 * A key in parts replaces the whole default list, it does not add to it. A case that wants one
 * more payment therefore has to repeat pay-1.
 */
function base(parts: Partial<Parameters<typeof buildAppState>[0]> = {}): AppStateV4 {
  return buildAppState({
    students: [buildStudent('stu-a'), buildStudent('stu-b')],
    sessions: [buildSession('ses-1', { fee: 200 })],
    payments: [buildPayment('pay-1', { amount: 500 })],
    allocations: [buildAllocation('alloc-1', { amount: 200 })],
    ...parts,
  });
}

/**
 * Reverses the member order at every depth but leaves array order alone, because element order
 * counts as content: the same table expects swapped students to be reported under roster.
 */
function reorderKeys<T>(value: T): T {
  if (Array.isArray(value)) return value.map(reorderKeys) as T;
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value)
        .reverse()
        .map(([key, item]) => [key, reorderKeys(item)]),
    ) as T;
  }
  return value;
}

/**
 * Spread beneath a row's expectation, so a row names only what changes. The empty arrays still
 * assert something: toMatchObject compares array lengths, so an unexpected extra key fails the
 * row.
 */
const NO_DIFFERENCE = { contentParts: [], countKeys: [], moneyKeys: [], businessStructureChanged: false, integrityWarningsChanged: false };

describe('upgrade parity', () => {
  // Money is summarised in cents: the fee of 200 becomes 20000 and the payment of 500 becomes
  // 50000.
  it('summarises a document from its digests, counts, money and sorted warning codes', () => {
    const snapshot = buildAppUpgradeParitySnapshotV1(base());
    expect(snapshot).toMatchObject({
      kind: 'ready',
      snapshot: {
        snapshotVersion: 1,
        counts: { students: 2, sessions: 1, payments: 1, allocations: 1 },
        moneyCents: { scheduledFees: 20000, payments: 50000, activePayments: 50000, allocations: 20000 },
        integrityWarningCodes: [],
      },
    });
  });

  // A rename or a reorder changes roster content but not the business structure, while an added
  // record changes both. The second payment of 80 moves payments and activePayments from 50000 to
  // 58000 cents and leaves fees and allocations as they were. The interview linked to stu-missing
  // raises a warning, not an error, so that comparison still runs instead of being blocked.
  it.each<[string, AppStateV4, Record<string, unknown>]>([
    ['identical documents', base(), {}],
    ['the same content with members in another order', reorderKeys(base()), {}],
    ['students in another order', base({ students: [buildStudent('stu-b'), buildStudent('stu-a')] }), { contentParts: ['roster'] }],
    [
      'a renamed student',
      base({ students: [buildStudent('stu-a', { name: '改名' }), buildStudent('stu-b')] }),
      { contentParts: ['roster'] },
    ],
    [
      'one more payment',
      base({ payments: [buildPayment('pay-1', { amount: 500 }), buildPayment('pay-2', { amount: 80 })] }),
      { contentParts: ['billing'], countKeys: ['payments'], moneyKeys: ['payments', 'activePayments'], businessStructureChanged: true },
    ],
    ['a holiday override', base({ holidayCache: { '2026-05-01': false } }), { contentParts: ['settings'] }],
    [
      'a warning on one side only',
      base({ interviews: [buildInterview('iv-1', { status: 'signed', linkedStudentId: 'stu-missing' })] }),
      { contentParts: ['roster'], countKeys: ['interviews'], businessStructureChanged: true, integrityWarningsChanged: true },
    ],
  ])('compares %s', (_label, candidate, expected) => {
    const comparison = compareAppUpgradeParityV1(base(), candidate);
    const differences = { ...NO_DIFFERENCE, ...expected };
    // An empty expectation stands for equality, and an equal result carries no differences member
    // to match against.
    if (Object.keys(expected).length === 0) expect(comparison.kind).toBe('equal');
    else expect(comparison).toMatchObject({ kind: 'different', differences });
  });

  // An allocation that points to a payment absent from the list is an error, so no differences are
  // computed.
  it('is blocked by an integrity error on either side, naming only that side', () => {
    const broken = base({ allocations: [buildAllocation('alloc-1', { paymentId: 'pay-missing' })] });
    expect(compareAppUpgradeParityV1(base(), broken)).toEqual({
      kind: 'blocked',
      sourceIssueCodes: [],
      candidateIssueCodes: ['orphan_allocation_payment'],
    });
    // The sides are swapped to show that the codes follow the argument position.
    expect(compareAppUpgradeParityV1(broken, base())).toMatchObject({
      sourceIssueCodes: ['orphan_allocation_payment'],
      candidateIssueCodes: [],
    });
  });
});
