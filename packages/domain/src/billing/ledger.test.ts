/*
 * Exercises the billing read models from single lessons up to whole accounts: when a lesson counts
 * as ended, which settlement status its allocations give, how one target's ledger adds up, how
 * accounts are listed and sorted, and what the ledger revision depends on. The cases build small
 * documents from the shared support helpers and pass a fixed now, since ended and outstanding both
 * turn on it. Several cases check one builder against another, because the account list and the
 * single ledger reach their totals by different routes and must agree.
 */
import { describe, expect, it } from 'vitest';
import { buildBillingAccounts, buildBillingOverview, buildBillingSessionLines, buildBillingTargetLedger } from './ledger';
import { getBillingTargetRevision } from './revision';
import {
  buildBillingSessionLine,
  buildBillingSessionMetrics,
  hasBillingSessionEnded,
  nextBillingSessionEnd,
  targetIdentity,
} from './session-line';
import { NOW, allocation, deepFreeze, documentWith, group, inTimeZone, lesson, payment, student } from './billing.test-support';

const HOUR = 3_600_000;

describe('whether a lesson has ended for billing', () => {
  it('uses the planned end on the device clock, and takes a completed lesson as ended at once', () => {
    inTimeZone('Asia/Shanghai', () => {
      const planned = lesson('s', { status: 'planned', date: '2026-03-10', startTime: '10:00', durationMinutes: 90 });
      const end = Date.parse('2026-03-10T11:30:00+08:00');
      // The end instant itself counts as ended: 10:00 plus 90 minutes is 11:30, so one millisecond
      // earlier is still open.
      expect(hasBillingSessionEnded(planned, end - 1)).toBe(false);
      expect(hasBillingSessionEnded(planned, end)).toBe(true);
      // With a negative duration the lesson has ended by its 10:00 start at the latest.
      expect(hasBillingSessionEnded({ ...planned, durationMinutes: -30 }, end - 90 * 60_000)).toBe(true);
      // The date lies a week after the clock here, so only the completed status can make this
      // lesson ended.
      expect(hasBillingSessionEnded({ ...planned, status: 'completed', date: '2026-03-17' }, end)).toBe(true);
    });
  });

  // A start without its leading zero, an hour of 24, a day that does not exist and blank fields
  // give no readable end. Such a lesson stays open even 1000 days after NOW, so it never becomes
  // outstanding through the passing of time.
  it.each([
    ['9:00', '2026-03-01'],
    ['24:00', '2026-03-01'],
    ['10:00', '2026-02-30'],
    ['', ''],
  ])('never ends a lesson at "%s" on "%s"', (startTime, date) => {
    expect(hasBillingSessionEnded(lesson('s', { status: 'planned', startTime, date }), NOW + 1000 * 24 * HOUR)).toBe(false);
  });
});

describe('the next instant a lesson ends for billing', () => {
  it('is the earliest planned end after now, so every status read at now holds until then', () => {
    inTimeZone('Asia/Shanghai', () => {
      const now = Date.parse('2026-03-10T10:30:00+08:00');
      // At 10:30, 'past' ended at 10:00 and 'odd' has no readable end. 'done' would run until
      // 10:45 by its plan, but it is completed and so already ended. That leaves 'soon' at 11:30
      // and 'late' the next morning at 09:00.
      const sessions = [
        lesson('done', { status: 'completed', date: '2026-03-10', startTime: '10:00', durationMinutes: 45 }),
        lesson('past', { status: 'planned', date: '2026-03-10', startTime: '09:00', durationMinutes: 60 }),
        lesson('late', { status: 'planned', date: '2026-03-11', startTime: '08:00', durationMinutes: 60 }),
        lesson('soon', { status: 'awaiting_confirmation', date: '2026-03-10', startTime: '10:00', durationMinutes: 90 }),
        lesson('odd', { status: 'planned', date: '2026-03-10', startTime: '9:00', durationMinutes: 5 }),
      ];
      const next = nextBillingSessionEnd(sessions, now);
      expect(next).toBe(Date.parse('2026-03-10T11:30:00+08:00'));
      // This is the promise a caller can rely on: no lesson changes its ended state between now
      // and the millisecond before the returned instant, so figures built at now need no rebuild
      // until then.
      for (const session of sessions) {
        expect(hasBillingSessionEnded(session, next - 1)).toBe(hasBillingSessionEnded(session, now));
      }
      expect(hasBillingSessionEnded(sessions[3]!, next)).toBe(true);
      // A lesson ending exactly now has ended already and is not waited for.
      expect(nextBillingSessionEnd(sessions.slice(0, 2), Date.parse('2026-03-10T10:00:00+08:00'))).toBe(Infinity);
    });
  });
});

describe('settlement status of one lesson', () => {
  const ended = lesson('s', { status: 'awaiting_confirmation', date: '2026-03-01' });
  const ahead = lesson('s', { status: 'planned', date: '2026-04-01' });
  // Amounts are in yuan and go to lesson 's', the id that both fixtures share.
  const paid = (amount: number) => [allocation('a', 'p', 's', amount)];

  // The same allocation reads differently on either side of the lesson's end: 40 of 100 is
  // partially-prepaid ahead of it and partially-settled after it. A cancelled lesson owes nothing
  // whatever was allocated, and money still on it shows only in the status. The last column is
  // yuan and is multiplied to cents below.
  it.each([
    [ahead, [], 'scheduled', 100],
    [ended, [], 'unsettled', 100],
    [ahead, paid(40), 'partially-prepaid', 60],
    [ended, paid(40), 'partially-settled', 60],
    [ahead, paid(100), 'prepaid', 0],
    [ended, paid(100), 'settled', 0],
    [{ ...ended, status: 'cancelled' as const }, [], 'cancelled', 0],
    [{ ...ended, status: 'cancelled' as const }, paid(30), 'cancelled-paid', 0],
  ])('%#: %s', (session, allocations, status, outstandingCents) => {
    const metrics = buildBillingSessionMetrics(session, allocations, NOW);
    expect(metrics.status).toBe(status);
    expect(metrics.outstandingCents).toBe(outstandingCents * 100);
  });

  // A fee of 0 leaves nothing outstanding from the start, so a zero remainder cannot by itself
  // mean paid. The status needs an allocation, and a single cent is enough to move it from
  // scheduled to prepaid.
  it('settles a free lesson as soon as anything is allocated, and owes nothing without', () => {
    const free = { ...ahead, fee: 0 };
    expect(buildBillingSessionMetrics(free, [], NOW)).toMatchObject({ status: 'scheduled', outstandingCents: 0 });
    expect(buildBillingSessionMetrics({ ...free, status: 'completed' }, [], NOW).status).toBe('unsettled');
    expect(buildBillingSessionMetrics(free, paid(0.01), NOW).status).toBe('prepaid');
  });

  it('uses actual minutes of a completed lesson for its worth', () => {
    // The fee covers the planned 120 minutes, so 90 actual minutes are worth 300 × 90 / 120 = 225
    // yuan, which is 22,500 cents.
    const shorter = lesson('s', { fee: 300, durationMinutes: 120, actualDurationMinutes: 90 });
    expect(buildBillingSessionMetrics(shorter, [], NOW).receivableCents).toBe(22_500);
  });

  it('lists the distinct kinds of the payments behind a line, in character order', () => {
    const payments = new Map([
      ['p1', payment('p1', { kind: 'session_payment' })],
      ['p2', payment('p2', { kind: 'prepaid' })],
      ['p3', payment('p3', { kind: 'prepaid' })],
    ]);
    // The payment 'gone' is not in the map. Its 10 still counts towards the allocated 100 and the
    // count of 4, but it has no kind to contribute, and the two prepaid payments collapse into one
    // entry.
    const allocations = [
      allocation('a1', 'p1', 's', 30),
      allocation('a2', 'p2', 's', 30),
      allocation('a3', 'p3', 's', 30),
      allocation('a4', 'gone', 's', 10),
    ];
    const line = buildBillingSessionLine(ended, allocations, payments, NOW);
    expect(line).toMatchObject({ status: 'settled', receivableAmount: 100, allocatedAmount: 100, allocationCount: 4 });
    expect(line.paymentKinds).toEqual(['prepaid', 'session_payment']);
  });

  // The voided payment is filtered out before the metrics are built. If its 50 were still counted,
  // the lesson would read cancelled-paid instead of cancelled.
  it('counts no allocation of a voided payment in the read models', () => {
    const state = documentWith({
      sessions: [lesson('s', { status: 'cancelled' })],
      payments: [payment('p', { isVoided: true })],
      allocations: [allocation('a', 'p', 's', 50)],
    });
    const [line] = buildBillingSessionLines(state, state.sessions, NOW);
    expect(line).toMatchObject({ status: 'cancelled', allocationCount: 0, allocatedAmount: 0, receivableAmount: 0 });
  });

  it('labels a student whose name is blank', () => {
    // The name mixes ordinary spaces with an ideographic space, so it is not empty text but must
    // still be treated as blank.
    const state = documentWith({ students: [student('stu-a', { name: ' \u3000 ' })] });
    expect(targetIdentity(state, 'student', 'stu-a')?.label).toBe('未命名学生');
    // A student id looked up as a group finds nothing; ids are only meaningful together with their
    // target type.
    expect(targetIdentity(state, 'group', 'stu-a')).toBeNull();
  });
});

describe('target ledger', () => {
  // A payment of 300 with 200 allocated, a refund of 50, a voided payment and
  // one lesson still ahead.
  const state = deepFreeze(
    documentWith({
      sessions: [
        lesson('s1', { date: '2026-03-01' }),
        lesson('s2', { date: '2026-03-02' }),
        lesson('s3', { date: '2026-03-20', status: 'planned' }),
        lesson('s4', { date: '2026-03-03', status: 'cancelled' }),
      ],
      payments: [
        payment('p1', { amount: 300, paidAt: '2026-02-01T00:00:00.000Z' }),
        payment('r1', { amount: -50, kind: 'refund', paidAt: '2026-02-05T00:00:00.000Z' }),
        payment('v1', { amount: 80, isVoided: true, paidAt: '2026-02-03T00:00:00.000Z' }),
      ],
      allocations: [allocation('a1', 'p1', 's1', 100), allocation('a2', 'p1', 's2', 100)],
    }),
  );

  // Net received is 300 - 50 = 250, and taking off the 200 allocated leaves a prepaid balance of
  // 50. The voided 80 enters neither figure, yet its record is still one of the three payments
  // counted. The scheduled and cancelled lessons count as sessions without adding to the completed
  // receivable.
  it('gives the account figures, newest-first lines and payment lines', () => {
    const ledger = buildBillingTargetLedger(state, 'student', 'stu-a', NOW);
    expect(ledger?.account).toEqual({
      targetType: 'student',
      targetId: 'stu-a',
      label: '学生stu-a',
      subject: '数学',
      grade: '初二',
      isActive: true,
      completedReceivableAmount: 200,
      outstandingAmount: 0,
      prepaidBalance: 50,
      netReceivedAmount: 250,
      prepaidSettledPendingAmount: 0,
      cancelledIssueAmount: 0,
      sessionCount: 4,
      paymentCount: 3,
    });
    expect(ledger?.sessions.map((line) => [line.session.id, line.status])).toEqual([
      ['s3', 'scheduled'],
      ['s4', 'cancelled'],
      ['s2', 'settled'],
      ['s1', 'settled'],
    ]);
    // The payment p1 shows 100 available while the account balance is only 50: a refund lowers the
    // account, not the line of an earlier payment. Refund and voided lines show nothing available.
    expect(ledger?.payments.map(({ payment: record, ...line }) => [record.id, line])).toEqual([
      ['r1', { allocatedAmount: 0, availableAmount: 0, allocationCount: 0 }],
      ['v1', { allocatedAmount: 0, availableAmount: 0, allocationCount: 0 }],
      ['p1', { allocatedAmount: 200, availableAmount: 100, allocationCount: 2 }],
    ]);
    expect(ledger?.revision).toBe(getBillingTargetRevision(state, 'student', 'stu-a'));
  });

  // Both lessons are unpaid at 100 each, but the April one has not ended at NOW, so the sum is 100
  // and not 200.
  it('counts only ended lessons as outstanding', () => {
    const due = documentWith({
      sessions: [lesson('s1', { status: 'planned', date: '2026-03-01' }), lesson('s2', { status: 'planned', date: '2026-04-01' })],
    });
    expect(buildBillingTargetLedger(due, 'student', 'stu-a', NOW)?.account.outstandingAmount).toBe(100);
  });

  // The two functions differ on a missing target: the ledger is null, while the revision still
  // gives parseable JSON with a null target, so it can be compared like any other.
  it('is null for a target that does not exist, while its revision is still a text', () => {
    expect(buildBillingTargetLedger(state, 'group', 'stu-a', NOW)).toBeNull();
    expect(JSON.parse(getBillingTargetRevision(state, 'group', 'stu-a'))).toMatchObject({ target: null, sessions: [] });
  });
});

describe('billing accounts and overview', () => {
  it('lists a group member only once something names the member', () => {
    // The group names m1 and m2, and nothing bills m1 directly, so m1 is hidden. A payment names
    // m2, and being voided does not undo that. m3 carries the group id but is not in the group's
    // own member list, so it stays listed.
    const members = documentWith({
      students: [student('m1', { groupId: 'g' }), student('m2', { groupId: 'g' }), student('m3', { groupId: 'g' })],
      groups: [group('g', { memberStudentIds: ['m1', 'm2'] })],
      payments: [payment('p', { targetId: 'm2', isVoided: true })],
    });
    const keys = buildBillingAccounts(members, NOW).map((account) => account.targetId);
    expect([...keys].sort()).toEqual(['g', 'm2', 'm3']);
  });

  // The student named '班课甲 (1人)' has exactly the label that the group gets, so all three sort keys
  // tie. The order then comes from the listing, where students precede groups, and depends on a
  // stable sort.
  it('sorts by outstanding, then balance, then label in Chinese collation, students before groups on a tie', () => {
    const state = documentWith({
      students: [
        student('s-zhang', { name: '张三' }),
        student('s-li', { name: '李四' }),
        student('s-x', { name: '班课甲 (1人)' }),
        student('s-owe', { name: '王五' }),
      ],
      groups: [group('g', { name: '班课甲' })],
      sessions: [lesson('l1', { targetId: 's-owe', status: 'awaiting_confirmation' })],
      payments: [payment('p', { targetId: 's-li', amount: 10 })],
    });
    expect(buildBillingAccounts(state, NOW).map((account) => account.label)).toEqual([
      '王五',
      '李四',
      '班课甲 (1人)',
      '班课甲 (1人)',
      '张三',
    ]);
    expect(
      buildBillingAccounts(state, NOW)
        .slice(2, 4)
        .map((account) => account.targetType),
    ).toEqual(['student', 'group']);
  });

  it('agrees with every target ledger, and sums the overview in cents', () => {
    // Fees of 0.1 and 0.2 would expose any sum made in floating yuan. Outstanding is 99.9 for
    // stu-a plus 0.3 for stu-b, 100.2 in all; p1 is fully allocated, so only p2's 0.2 remains as
    // balance.
    const state = documentWith({
      students: [student('stu-a'), student('stu-b')],
      sessions: [lesson('s1'), lesson('s2', { targetId: 'stu-b', fee: 0.1 }), lesson('s3', { targetId: 'stu-b', fee: 0.2 })],
      payments: [payment('p1', { amount: 0.1 }), payment('p2', { targetId: 'stu-b', amount: 0.2 })],
      allocations: [allocation('a1', 'p1', 's1', 0.1)],
    });
    const accounts = buildBillingAccounts(state, NOW);
    for (const account of accounts) {
      expect(buildBillingTargetLedger(state, account.targetType, account.targetId, NOW)?.account).toEqual(account);
    }
    expect(buildBillingOverview(accounts)).toEqual({
      outstandingAmount: 100.2,
      prepaidBalance: 0.2,
      netReceivedAmount: 0.3,
      completedReceivableAmount: 100.3,
      prepaidSettledPendingAmount: 0,
      cancelledIssueAmount: 0,
      accountCount: 2,
    });
  });

  it('gives nothing for an empty document', () => {
    expect(buildBillingOverview(buildBillingAccounts(documentWith({ students: [] }), NOW))).toEqual({
      outstandingAmount: 0,
      prepaidBalance: 0,
      netReceivedAmount: 0,
      completedReceivableAmount: 0,
      prepaidSettledPendingAmount: 0,
      cancelledIssueAmount: 0,
      accountCount: 0,
    });
  });
});

describe('ledger revision', () => {
  // The lessons are stored as s2 before s1 so that the expected text proves the sorting, and s2
  // has a location so that its absence from the text means something.
  const base = documentWith({
    sessions: [lesson('s2', { location: '家里' }), lesson('s1', { actualFee: 80 })],
    payments: [payment('p1')],
    allocations: [allocation('a1', 'p1', 's1', 80, { allocationMode: 'manual' })],
  });

  // The literal pins key order as well as content. Revisions are compared as whole texts, so
  // reordering keys or adding a field changes the revision of a ledger whose data is the same.
  // Optional fields that are not set are left out: s2 has no actualFee key.
  it('is the compact text of what the ledger depends on, lists sorted by id', () => {
    expect(getBillingTargetRevision(base, 'student', 'stu-a')).toBe(
      '{"targetType":"student","targetId":"stu-a",' +
        '"target":{"label":"学生stu-a","subject":"数学","grade":"初二","isActive":true},' +
        '"settings":{"autoAllocatePrepaidEnabled":true,"autoAllocateOnlyConfirmedSessions":true,"autoAllocateRequireFullCover":false},' +
        '"sessions":[{"id":"s1","date":"2026-03-01","startTime":"10:00","durationMinutes":60,"fee":100,"actualFee":80,"status":"completed"},' +
        '{"id":"s2","date":"2026-03-01","startTime":"10:00","durationMinutes":60,"fee":100,"status":"completed"}],' +
        '"payments":[{"id":"p1","paidAt":"2026-02-01T02:00:00.000Z","amount":500,"kind":"prepaid","method":"wechat","payerName":"妈妈","note":"","createdAt":"2026-02-01T02:00:00.000Z","isVoided":false}],' +
        '"allocations":[{"id":"a1","paymentId":"p1","sessionId":"s1","amount":80,"allocationMode":"manual","allocatedAt":"2026-02-02T00:00:00.000Z","createdAt":"2026-02-02T00:00:00.000Z"}]}',
    );
  });

  // Character codes would put 'B' before both small letters; the collation gives a, b, B.
  it('sorts ids under English collation, not by character codes', () => {
    const state = documentWith({ sessions: [lesson('b'), lesson('B'), lesson('a')] });
    const ids = (JSON.parse(getBillingTargetRevision(state, 'student', 'stu-a')) as { sessions: { id: string }[] }).sessions.map(
      (entry) => entry.id,
    );
    expect(ids).toEqual(['a', 'b', 'B']);
  });

  const revision = getBillingTargetRevision(base, 'student', 'stu-a');
  // Changes s2 only and leaves base untouched, so each row below differs from the baseline in just
  // the named fields.
  const withSession = (fields: object) => ({
    ...base,
    sessions: base.sessions.map((entry) => (entry.id === 's2' ? { ...entry, ...fields } : entry)),
  });
  // Notes alone leave the revision as it is, but the same edit with an updatedAt changes it,
  // because that timestamp is part of the text. In the allocation row the payment 'x' does not
  // exist; the allocation still belongs to this ledger through its lesson s2.
  it.each([
    ['location', false, withSession({ location: '学校' })],
    ['notes', false, withSession({ notes: '带书' })],
    ['an updatedAt', true, withSession({ notes: '带书', updatedAt: '2026-03-05T00:00:00.000Z' })],
    ['a fee', true, withSession({ fee: 120 })],
    ['the name', true, { ...base, students: [student('stu-a', { name: '新名字' })] }],
    ['a setting', true, { ...base, settings: { ...base.settings, autoAllocateRequireFullCover: true } }],
    ['an unrelated setting', false, { ...base, settings: { ...base.settings, commuteBufferMinutes: 30 } }],
    ['a void', true, { ...base, billing: { ...base.billing, payments: [payment('p1', { isVoided: true })] } }],
    [
      'an allocation',
      true,
      { ...base, billing: { ...base.billing, allocations: [...base.billing.allocations, allocation('a2', 'x', 's2', 1)] } },
    ],
  ])('changing %s changes it: %s', (_what, changes, state) => {
    expect(getBillingTargetRevision(state, 'student', 'stu-a') !== revision).toBe(changes);
  });
});
