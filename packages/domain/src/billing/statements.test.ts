/*
 * Checks which scopes a target's terms give, what a statement keeps and sums for a scope, and how
 * the monthly report selects, orders and totals lessons. Each group builds one small document
 * whose amounts can be added up by hand, and compares whole results so that an extra or missing
 * field fails as well. Statement dates depend on the device's time zone, so the tests whose
 * payments lie near a scope's edge fix the zone first. Report tests also pass a ready account
 * list, which decides whose lessons are counted.
 */
import { describe, expect, it } from 'vitest';
import { buildBillingAccounts } from './ledger';
import { buildBillingStatement, buildBillingStatementScopes, buildMonthlyReceivableReport } from './statements';
import { NOW, allocation, deepFreeze, documentWith, group, inTimeZone, lesson, payment, student, term } from './billing.test-support';

describe('statement scopes', () => {
  it('offers only the whole history without terms', () => {
    expect(buildBillingStatementScopes(documentWith(), 'student', 'stu-a')).toEqual([{ key: 'all', label: '全部' }]);
  });

  it('lists terms latest first, the later end first on the same start', () => {
    // The terms are given out of order, and two share a start date, so both sort keys are needed.
    // The term of stu-b must not appear among the scopes of stu-a.
    const state = documentWith({
      terms: [
        term('t-old', { startDate: '2025-09-01', endDate: '2026-01-20' }),
        term('t-short', { startDate: '2026-03-01', endDate: '2026-06-30' }),
        term('t-long', { startDate: '2026-03-01', endDate: '2026-07-15' }),
        term('t-other', { targetId: 'stu-b', studentId: 'stu-b' }),
      ],
    });
    // The first term gets the fixed label whatever its dates; the later ones show month and day
    // only, so the year can be read from startDate and endDate alone.
    expect(buildBillingStatementScopes(state, 'student', 'stu-a')).toEqual([
      { key: 'all', label: '全部' },
      { key: 'term:t-long', label: '最近课期', startDate: '2026-03-01', endDate: '2026-07-15' },
      { key: 'term:t-short', label: '03-01\u201306-30', startDate: '2026-03-01', endDate: '2026-06-30' },
      { key: 'term:t-old', label: '09-01\u201301-20', startDate: '2025-09-01', endDate: '2026-01-20' },
    ]);
  });
});

describe('statement', () => {
  // Shared by the tests below, so a builder that wrote to it would change their results. The
  // lessons sit just outside, on and inside the term's first day, and the cancelled one has money
  // allocated to it.
  const state = deepFreeze(
    documentWith({
      sessions: [
        lesson('before', { date: '2026-02-28' }),
        lesson('first-day', { date: '2026-03-01', fee: 200 }),
        lesson('gone', { date: '2026-03-05', status: 'cancelled' }),
        lesson('ahead', { date: '2026-04-01', status: 'planned' }),
      ],
      payments: [
        // 07:30 on 1 March and 23:30 on 30 June in UTC+8.
        payment('early', { paidAt: '2026-02-28T23:30:00.000Z', amount: 300 }),
        payment('late', { paidAt: '2026-06-30T15:30:00.000Z', amount: 100 }),
        payment('refund', { paidAt: '2026-03-02T00:00:00.000Z', amount: -50, kind: 'refund' }),
        payment('void', { paidAt: '2026-03-03T00:00:00.000Z', amount: 80, isVoided: true }),
        payment('unreadable', { paidAt: 'soon', amount: 10 }),
      ],
      allocations: [
        allocation('a1', 'early', 'first-day', 150),
        allocation('a2', 'early', 'gone', 40, { allocationMode: 'manual' }),
        allocation('a3', 'early', 'ahead', 100),
      ],
    }),
  );
  const scope = { key: 'term:t', label: '最近课期', startDate: '2026-03-01', endDate: '2026-06-30' };

  it('keeps the lessons and the payments of the term on the device calendar, and sums them', () => {
    const statement = inTimeZone('Asia/Shanghai', () => buildBillingStatement(state, 'student', 'stu-a', scope, NOW));
    expect(statement?.scope).toBe(scope);
    // The lesson of 28 February falls one day short of the scope. The cancelled one stays listed,
    // although it is worth nothing.
    expect(statement?.sessions.map((line) => line.session.id)).toEqual(['ahead', 'gone', 'first-day']);
    // The voided payment is listed too, but the one with an unreadable date cannot be placed in a
    // term and is dropped.
    expect(statement?.payments.map((line) => line.payment.id)).toEqual(['late', 'void', 'refund', 'early']);
    // Receivable is 200 + 0 + 100 and settled is 150 + 40 + 100, the 40 being on the cancelled
    // lesson. Outstanding is the 50 missing from first-day, not 300 - 290. Net is 300 + 100 - 50,
    // without the voided 80.
    expect(statement?.summary).toEqual({
      receivableAmount: 300,
      settledAmount: 290,
      outstandingAmount: 50,
      netPaymentAmount: 350,
      refundAmount: 50,
      voidedPaymentCount: 1,
    });
  });

  it('reads the payment date on the device clock, not in UTC', () => {
    // In UTC the early payment is still on 28 February, so the same scope loses it; in UTC+8 it
    // was already 1 March.
    const statement = inTimeZone('UTC', () => buildBillingStatement(state, 'student', 'stu-a', scope, NOW));
    expect(statement?.payments.map((line) => line.payment.id)).toEqual(['late', 'void', 'refund']);
  });

  it('shows whole-history figures in its account, and takes unreadable payment dates only into the whole history', () => {
    const all = buildBillingStatement(state, 'student', 'stu-a', { key: 'all', label: '全部' }, NOW);
    const term = buildBillingStatement(state, 'student', 'stu-a', scope, NOW);
    // The account comes from the ledger before any scope is applied, so both statements carry the
    // same figures.
    expect(term?.account).toEqual(all?.account);
    expect(all?.payments).toHaveLength(5);
    // The 350 of the term plus the 10 whose date is unreadable.
    expect(all?.summary.netPaymentAmount).toBe(360);
    // The id belongs to a student, so asking for a group finds no ledger.
    expect(buildBillingStatement(state, 'group', 'stu-a', scope, NOW)).toBeNull();
  });
});

describe('monthly receivable report', () => {
  // Two students have lessons at the same date and time to test the label order, and two lessons
  // of one student differ only in creation time to test what happens after all sort keys tie. The
  // group and its member each have a lesson of their own.
  const state = deepFreeze(
    documentWith({
      students: [student('stu-a', { name: '张三' }), student('stu-b', { name: '李四' }), student('member', { groupId: 'g' })],
      groups: [group('g', { memberStudentIds: ['member'] })],
      sessions: [
        lesson('a-done', { date: '2026-03-02', startTime: '09:00', fee: 100 }),
        lesson('b-done', { targetId: 'stu-b', date: '2026-03-02', startTime: '09:00', fee: 80 }),
        lesson('a-wait', { date: '2026-03-01', status: 'awaiting_confirmation', fee: 60 }),
        lesson('b-plan', { targetId: 'stu-b', date: '2026-03-30', status: 'planned', fee: 70 }),
        lesson('a-plan-early', { date: '2026-03-30', status: 'planned', fee: 50, createdAt: '2026-01-01T00:00:00.000Z' }),
        lesson('a-plan-late', { date: '2026-03-30', status: 'planned', fee: 50, createdAt: '2026-01-02T00:00:00.000Z' }),
        lesson('a-gone', { date: '2026-03-03', status: 'cancelled' }),
        lesson('g-done', { targetType: 'group', targetId: 'g', date: '2026-03-04' }),
        lesson('member-own', { targetId: 'member', date: '2026-03-04' }),
        lesson('april', { date: '2026-04-01', status: 'planned' }),
      ],
      payments: [payment('p', { amount: 150 }), payment('pg', { targetType: 'group', targetId: 'g', amount: 100 })],
      allocations: [
        allocation('x1', 'p', 'a-done', 100),
        allocation('x2', 'p', 'a-plan-late', 50, { allocationMode: 'manual' }),
        allocation('x3', 'pg', 'g-done', 40),
      ],
    }),
  );

  it('lists every lesson of the month that is not cancelled, by time, then label', () => {
    const report = buildMonthlyReceivableReport(state, '2026-03', 'all', NOW);
    // On 2 March 李四 comes before 张三 by label. The two lessons of 30 March that tie on date, time
    // and label keep the newest created first.
    expect(report.rows.map((row) => row.billing.session.id)).toEqual([
      'a-wait',
      'b-done',
      'a-done',
      'g-done',
      'member-own',
      'b-plan',
      'a-plan-late',
      'a-plan-early',
    ]);
    expect(report.rows[1]?.account).toEqual({ targetType: 'student', targetId: 'stu-b', label: '李四', subject: '数学', grade: '初二' });
    // Unconfirmed is the 1 awaiting plus the 3 planned; the cancelled lesson and the one in April
    // are in no count.
    expect(report.counts).toEqual({ completed: 4, awaitingConfirmation: 1, planned: 3, unconfirmed: 4, total: 8 });
    // Completed is 100 + 80 + 100 + 100 and unconfirmed 60 + 170. Settled is 100 + 50 + 40, and
    // outstanding is the remaining 420, which here includes planned lessons that have not been
    // paid.
    expect(report.amounts).toEqual({
      completed: 380,
      awaitingConfirmation: 60,
      planned: 170,
      unconfirmed: 230,
      total: 610,
      filtered: 610,
      filteredSettled: 190,
      filteredOutstanding: 420,
    });
  });

  // The empty text stands for any unknown filter, which selects the same lessons as 'all'.
  it.each([
    ['completed', ['b-done', 'a-done', 'g-done', 'member-own'], 380],
    ['unconfirmed', ['a-wait', 'b-plan', 'a-plan-late', 'a-plan-early'], 230],
    ['', ['a-wait', 'b-done', 'a-done', 'g-done', 'member-own', 'b-plan', 'a-plan-late', 'a-plan-early'], 610],
  ])('filters "%s"', (filter, ids, filtered) => {
    const report = buildMonthlyReceivableReport(state, '2026-03', filter, NOW, buildBillingAccounts(state, NOW));
    expect(report.rows.map((row) => row.billing.session.id)).toEqual(ids);
    expect(report.amounts.filtered).toBe(filtered);
    // The filter narrows the rows and the filtered amounts, while the counts still cover the whole
    // month.
    expect(report.counts.total).toBe(8);
  });

  it('leaves out targets without an account in the given list, and is empty for a month without lessons', () => {
    // With only stu-b in the list, lessons of the other targets have no owner to be added to and
    // disappear from the report.
    const accounts = buildBillingAccounts(state, NOW).filter((account) => account.targetId === 'stu-b');
    expect(buildMonthlyReceivableReport(state, '2026-03', 'all', NOW, accounts).rows.map((row) => row.billing.session.id)).toEqual([
      'b-done',
      'b-plan',
    ]);
    const empty = buildMonthlyReceivableReport(state, '2026-05', 'all', NOW);
    expect(empty.rows).toEqual([]);
    // Without rows each sum must still be the number 0.
    expect(Object.values(empty.amounts).every((amount) => amount === 0)).toBe(true);
  });
});
