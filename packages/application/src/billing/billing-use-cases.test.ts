// The billing use cases over the app's own stack: revision-tracked store,
// guarded coordinator, reader chain and the notification-aware mutation.
import type { AppStateV4, SessionRecord, StudentRecord } from '@tavilo/contracts';
import { buildBillingStatement, getBillingTargetRevision } from '@tavilo/domain';
import {
  buildAppState,
  buildCourseTerm,
  buildSession,
  buildStudent,
  buildTestAppStateStack,
  pinTimeZone,
  RecordingNotificationScheduler,
} from '@tavilo/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppStateLoadResult, AppStateReader } from '../ports';
import { LocalNotificationSyncCoordinator, NotificationAwareAppStateMutation } from '../reminders';
import {
  AllocateBillingBalance,
  BillingLedgerCache,
  LoadBillingCenter,
  LoadBillingStatement,
  LoadBillingTarget,
  LoadMonthlyReceivable,
  RecordBillingEntry,
  RefundCancelledSession,
  VoidBillingPayment,
} from './billing-use-cases';

// Lesson dates and start times carry no zone, while the clock is set in UTC. With UTC+8 pinned,
// NOW (03:00 UTC) reads as 11:00 on TODAY, and the cases below that depend on when a lesson ends
// rely on that offset whatever zone the machine runs in.
pinTimeZone('Asia/Shanghai', { beforeAll, afterAll });

const TODAY = '2026-03-02';
const NOW = '2026-03-02T03:00:00.000Z';
/**
 * The harness uses this as the save time. It differs from NOW, so a query answering with it must
 * have taken it from the stored document and not from the clock.
 */
const CREATED_AT = '2026-01-01T00:00:00.000Z';

/**
 * Counts loads and passes them through unchanged, which lets a case prove that a query answered
 * without touching the store.
 */
class CountingReader implements AppStateReader {
  loads = 0;
  constructor(private readonly inner: AppStateReader) {}
  load(): Promise<AppStateLoadResult> {
    this.loads += 1;
    return this.inner.load();
  }
}

function student(id: string): StudentRecord {
  return buildStudent(id, { name: '王小明' });
}

/**
 * Defaults describe a lesson dated before TODAY with a fee of 150.5, a fraction that exposes
 * rounding to whole units. The overrides are spread last, so they win over the defaults.
 */
function lesson(id: string, fields: Partial<SessionRecord> = {}): SessionRecord {
  return buildSession(id, {
    source: 'manual_single',
    classMode: 'one_on_one',
    date: '2026-02-20',
    startTime: '15:00',
    fee: 150.5,
    ...fields,
  });
}

/**
 * Only the completed lesson is owed, so stu-a stands at 150.5 outstanding; the cancelled one adds
 * nothing. The single term gives the statement a second scope beside the one for everything.
 */
const base: AppStateV4 = buildAppState({
  students: [student('stu-a')],
  sessions: [lesson('sess-done', { status: 'completed' }), lesson('sess-x', { status: 'cancelled', date: '2026-02-21' })],
  terms: [buildCourseTerm('term-a')],
});

/**
 * A payment of 100, less than the 150.5 owed. Cases spread it and override `kind` or `amount`; `as
 * const` keeps the literal types the draft needs.
 */
const entry = { kind: 'session_payment', method: 'wechat', paidAt: NOW, amount: 100, payerName: '妈妈', note: '' } as const;

/**
 * Builds a fresh stack per call, so ids, clock and store are not shared between cases. Without
 * `stored` the store holds no document and the queries answer `empty`.
 */
function harness(stored?: AppStateV4) {
  const stack = buildTestAppStateStack({ stored, savedAt: CREATED_AT, now: NOW, today: TODAY });
  const { coordinator, clock, ids } = stack;
  const reader = new CountingReader(stack.reader);
  const scheduler = new RecordingNotificationScheduler();
  // The reminder sync reads through the same counting reader as the queries, so loads it makes
  // would add to `reader.loads` too. The load count is therefore only checked in a case that runs
  // no command.
  const mutation = new NotificationAwareAppStateMutation(coordinator, new LocalNotificationSyncCoordinator(reader, scheduler, clock));
  const commands = {
    record: new RecordBillingEntry(mutation, clock, ids),
    allocate: new AllocateBillingBalance(mutation, clock, ids),
    void: new VoidBillingPayment(mutation, clock, ids),
    refund: new RefundCancelledSession(mutation, clock, ids),
  };
  // Reads the document back from the store, so assertions see what was persisted and not just what
  // a command returned. Throwing on other kinds also narrows the type.
  async function storedState(): Promise<AppStateV4> {
    const load = await reader.load();
    if (load.kind !== 'ready') throw new Error(`Expected a stored document, got ${load.kind}.`);
    return load.state;
  }
  async function reminderPasses(): Promise<number> {
    // A zero-delay timer fires only after the promise callbacks already queued have run, which
    // gives a sync the command did not wait for the chance to reach the scheduler before it is
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return scheduler.reconciles.length;
  }
  return { reader, clock, ids, commands, storedState, reminderPasses };
}

/**
 * The baseline a command must present: the revision of stu-a's billing in the state the user is
 * assumed to have seen.
 */
const revisionOf = (state: AppStateV4) => getBillingTargetRevision(state, 'student', 'stu-a');

/** Reads stu-a's ledger and whole statement through one ledger and one statement use case, each keeping its own. */
function ledgerAndStatementReader(h: ReturnType<typeof harness>) {
  const target = new LoadBillingTarget(h.reader, h.clock);
  const statement = new LoadBillingStatement(h.reader, h.clock);
  // The returned function reuses the same two use case instances on each call. Creating them
  // inside it would discard what they keep, and the identity checks in the cases below would fail.
  return async () => {
    // The awaits inside the array literal run one after the other, so the ledger is read before
    // the statement.
    const [ledger, shown] = [await target.execute('student', 'stu-a'), await statement.execute('student', 'stu-a', 'all')];
    if (ledger.kind !== 'ready' || shown.kind !== 'ready') throw new Error('expected ready');
    return { ledger: ledger.ledger, statement: shown.statement };
  };
}

describe('billing queries', () => {
  it('gives the centre, the ledger, the statement and the month over a stored document', async () => {
    const h = harness(base);
    const center = await new LoadBillingCenter(h.reader, h.clock).execute();
    expect(center).toMatchObject({
      kind: 'ready',
      source: 'scoped-primary',
      savedAt: CREATED_AT,
      integrityWarnings: [],
      writable: true,
      overview: { outstandingAmount: 150.5, accountCount: 1 },
    });
    const target = new LoadBillingTarget(h.reader, h.clock);
    expect(await target.execute('student', 'stu-a')).toMatchObject({
      kind: 'ready',
      writable: true,
      ledger: { revision: revisionOf(base) },
    });
    // An unknown student is not an error: the answer is ready with a null ledger, and `writable`
    // still describes the document as a whole.
    expect(await target.execute('student', 'stu-gone')).toMatchObject({ kind: 'ready', ledger: null, writable: true });

    // A scope key that matches no term falls back to the `all` scope, so a stale selection still
    // yields a statement.
    const statement = await new LoadBillingStatement(h.reader, h.clock).execute('student', 'stu-a', 'term:gone');
    if (statement.kind !== 'ready') throw new Error('expected ready');
    expect(statement.scopes.map((scope) => scope.key)[0]).toBe('all');
    expect(statement.scopes).toHaveLength(2);
    expect(statement.statement?.scope.key).toBe('all');
    expect('writable' in statement).toBe(false);
    const termScope = statement.scopes[1]?.key as string;
    const scoped = await new LoadBillingStatement(h.reader, h.clock).execute('student', 'stu-a', termScope);
    expect(scoped).toMatchObject({ kind: 'ready', statement: { scope: { key: termScope } } });

    const month = await new LoadMonthlyReceivable(h.reader, h.clock).execute('2026-02', 'completed');
    // Both lessons of base fall in February, yet the completed amount is 150.5 and not 301,
    // because the cancelled one is left out.
    expect(month).toMatchObject({ kind: 'ready', report: { month: '2026-02', filter: 'completed', amounts: { completed: 150.5 } } });
  });

  it('keeps the ledger and the statement of a target until a write, and builds them again after one', async () => {
    const h = harness(base);
    const read = ledgerAndStatementReader(h);
    const first = await read();
    const again = await read();
    // `toBe` compares identity: an equal but rebuilt ledger would fail here, so this proves the
    // kept object was handed back.
    expect(again.ledger).toBe(first.ledger);
    expect(again.statement).toBe(first.statement);
    await h.commands.record.execute({ targetType: 'student', targetId: 'stu-a', expectedRevision: revisionOf(base), draft: entry });
    const after = await read();
    expect(after.ledger).not.toBe(first.ledger);
    expect(after.ledger?.payments.map((line) => line.payment.amount)).toEqual([100]);
    expect(after.statement?.payments).toHaveLength(1);
  });

  it("keeps a target's ledger and statement while only another target's lesson ends, and builds them again when its own does", async () => {
    // Lessons of 2026-03-02 (UTC+8): stu-b's ends at 12:00, stu-a's at 13:00; the clock stands at 11:00.
    const h = harness({
      ...base,
      students: [student('stu-a'), student('stu-b')],
      sessions: [
        ...base.sessions,
        lesson('sess-a-today', { status: 'planned', date: TODAY, startTime: '12:00', durationMinutes: 60 }),
        lesson('sess-b-today', {
          targetId: 'stu-b',
          studentId: 'stu-b',
          status: 'planned',
          date: TODAY,
          startTime: '11:00',
          durationMinutes: 60,
        }),
      ],
    });
    const read = ledgerAndStatementReader(h);
    const first = await read();
    // At 11:00 neither of today's planned lessons has ended, so stu-a owes just the earlier
    // completed one.
    expect(first.ledger?.account.outstandingAmount).toBe(150.5);
    // 04:30 UTC is 12:30 local. The lesson of stu-b ended at 12:00 while the one of stu-a runs
    // until 13:00, so passing time alone must not discard what is kept for stu-a.
    h.clock.set('2026-03-02T04:30:00.000Z', TODAY);
    const afterOther = await read();
    expect(afterOther.ledger).toBe(first.ledger);
    expect(afterOther.statement).toBe(first.statement);
    // 05:00 UTC is 13:00 local, the exact minute stu-a's lesson ends (12:00 plus 60 minutes),
    // which pins the end as inclusive.
    h.clock.set('2026-03-02T05:00:00.000Z', TODAY);
    const afterOwn = await read();
    expect(afterOwn.ledger).not.toBe(first.ledger);
    // Two lessons at 150.5 make 301. Nothing was written in between: the stored status is still
    // planned, and the clock alone made the second lesson count.
    expect(afterOwn.ledger?.account.outstandingAmount).toBe(301);
    expect(afterOwn.statement).not.toBe(first.statement);
  });

  it('builds a statement from the ledger kept for the ledger screen, and its own again after a write', async () => {
    const h = harness(base);
    // One cache given to both use cases lets the statement reuse the ledger that the target query
    // built.
    const ledgers = new BillingLedgerCache();
    const target = new LoadBillingTarget(h.reader, h.clock, ledgers);
    const statement = new LoadBillingStatement(h.reader, h.clock, ledgers);
    const ledger = await target.execute('student', 'stu-a');
    const shown = await statement.execute('student', 'stu-a', 'all');
    if (ledger.kind !== 'ready' || shown.kind !== 'ready') throw new Error('expected ready');
    // Sharing the very same session object shows that the statement was assembled from the kept
    // ledger; the comparison after it shows that the result still equals one built directly from
    // the state.
    expect(shown.statement?.sessions[0]).toBe(ledger.ledger?.sessions[0]);
    expect(shown.statement).toEqual(
      buildBillingStatement(base, 'student', 'stu-a', { key: 'all', label: '全部' }, h.clock.nowEpochMilliseconds()),
    );

    await h.commands.record.execute({ targetType: 'student', targetId: 'stu-a', expectedRevision: revisionOf(base), draft: entry });
    // The ledger query is not run again after the write, so the statement has to notice by itself
    // that the shared ledger is outdated.
    const after = await statement.execute('student', 'stu-a', 'all');
    if (after.kind !== 'ready') throw new Error('expected ready');
    expect(after.statement?.payments.map((line) => line.payment.amount)).toEqual([100]);
  });

  it('checks the month before reading anything', async () => {
    const h = harness(base);
    const load = new LoadMonthlyReceivable(h.reader, h.clock);
    // Covers a month above 12, month zero, a month without padding, a two-digit year and a leading
    // space, which must not be trimmed away.
    for (const month of ['2026-13', '2026-00', '2026-3', '26-03', ' 2026-03']) {
      expect(await load.execute(month, 'all')).toEqual({ kind: 'invalid-input' });
    }
    expect(h.reader.loads).toBe(0);
    // A well-formed month without lessons is valid input and gives a ready report with no rows.
    expect(await load.execute('1999-12', 'all')).toMatchObject({ kind: 'ready', report: { rows: [] } });
  });

  it('hands back an empty store and marks documents with warnings read-only', async () => {
    const empty = harness();
    expect(await new LoadBillingCenter(empty.reader, empty.clock).execute()).toEqual({ kind: 'empty' });
    expect(await new LoadBillingTarget(empty.reader, empty.clock).execute('student', 'stu-a')).toEqual({ kind: 'empty' });
    expect(await new LoadBillingStatement(empty.reader, empty.clock).execute('student', 'stu-a', 'all')).toEqual({ kind: 'empty' });
    expect(await new LoadMonthlyReceivable(empty.reader, empty.clock).execute('2026-03', 'all')).toEqual({ kind: 'empty' });

    // The allocation puts 50 on sess-x, which is cancelled. That inconsistency raises the warning;
    // the document can still be read but is no longer writable.
    const warned = harness({
      ...base,
      billing: {
        payments: [
          {
            id: 'pay-1',
            targetType: 'student',
            targetId: 'stu-a',
            paidAt: NOW,
            amount: 50,
            kind: 'prepaid',
            method: 'cash',
            payerName: '',
            note: '',
            createdAt: NOW,
            isVoided: false,
          },
        ],
        allocations: [
          {
            id: 'alloc-1',
            paymentId: 'pay-1',
            sessionId: 'sess-x',
            amount: 50,
            allocationMode: 'manual',
            allocatedAt: NOW,
            createdAt: NOW,
          },
        ],
      },
    });
    expect(await new LoadBillingCenter(warned.reader, warned.clock).execute()).toMatchObject({
      writable: false,
      integrityWarnings: ['cancelled_session_allocated'],
    });
    expect(await new LoadBillingTarget(warned.reader, warned.clock).execute('student', 'stu-a')).toMatchObject({ writable: false });
  });
});

describe('billing commands', () => {
  it('records a payment against the ledger the user saw and asks for one reminder sync', async () => {
    const h = harness(base);
    const outcome = await h.commands.record.execute({
      targetType: 'student',
      targetId: 'stu-a',
      expectedRevision: revisionOf(base),
      draft: { ...entry, kind: 'prepaid', amount: 500 },
    });
    expect(outcome).toMatchObject({ kind: 'committed', effect: { payment: { id: 'pay-1', amount: 500, createdAt: NOW } } });
    // The prepaid money settles the completed lesson automatically, in whole cents.
    const state = await h.storedState();
    // Of the 500 prepaid, 150.5 goes to the completed lesson and 349.5 stays unallocated; the
    // cancelled lesson receives nothing.
    expect(state.billing.allocations.map((allocation) => [allocation.sessionId, allocation.amount])).toEqual([['sess-done', 150.5]]);
    // Both prefixes share one counter, and the payment id is drawn before the allocation id, hence
    // `alloc-2` and not `alloc-1`.
    expect(h.ids.drawn).toEqual(['pay-1', 'alloc-2']);
    expect(await h.reminderPasses()).toBe(1);

    // The same baseline again is stale now.
    const stale = await h.commands.record.execute({
      targetType: 'student',
      targetId: 'stu-a',
      expectedRevision: revisionOf(base),
      draft: entry,
    });
    expect(stale).toEqual({ kind: 'rejected', reason: 'stale-billing-baseline' });
    expect((await h.storedState()).billing.payments).toHaveLength(1);
    // The count is unchanged, so a rejected command neither writes a payment nor asks for a sync.
    expect(await h.reminderPasses()).toBe(1);
  });

  it('draws no allocation id for a payment with nothing to settle', async () => {
    // The only lesson lies after TODAY, so nothing is owed yet and the 100 prepaid has nothing to
    // settle.
    const unsettled = { ...base, sessions: [lesson('sess-later', { date: '2026-03-10' })] };
    const h = harness(unsettled);
    const outcome = await h.commands.record.execute({
      targetType: 'student',
      targetId: 'stu-a',
      expectedRevision: revisionOf(unsettled),
      draft: { ...entry, kind: 'prepaid' },
    });
    expect(outcome).toMatchObject({ kind: 'committed' });
    // Allocation ids are drawn only when an allocation is made, not reserved in advance with the
    // payment.
    expect(h.ids.drawn).toEqual(['pay-1']);
  });

  it('voids a payment once; the second void is not needed', async () => {
    const h = harness(base);
    await h.commands.record.execute({ targetType: 'student', targetId: 'stu-a', expectedRevision: revisionOf(base), draft: entry });
    // The revision is read anew on each call. Reusing the first one would make the second void
    // fail as stale before it could show that the payment is already voided.
    const voidIt = async () =>
      h.commands.void.execute({
        targetType: 'student',
        targetId: 'stu-a',
        expectedRevision: revisionOf(await h.storedState()),
        paymentId: 'pay-1',
      });
    expect(await voidIt()).toMatchObject({ kind: 'committed', effect: { payment: { id: 'pay-1', isVoided: true } } });
    expect(await voidIt()).toEqual({ kind: 'not-needed', reason: 'payment-already-voided' });
  });

  it('refunds a cancelled lesson and allocates a balance through the same write path', async () => {
    const h = harness(base);
    await h.commands.record.execute({
      targetType: 'student',
      targetId: 'stu-a',
      expectedRevision: revisionOf(base),
      draft: { ...entry, kind: 'prepaid', amount: 80 },
    });
    const refund = await h.commands.refund.execute({
      targetType: 'student',
      targetId: 'stu-a',
      expectedRevision: revisionOf(await h.storedState()),
      sessionId: 'sess-x',
      paidAt: NOW,
      amount: 10,
      method: 'cash',
      payerName: '',
      note: '',
    });
    // The cancelled lesson holds no allocation to refund from.
    expect(refund).toEqual({ kind: 'rejected', reason: 'session-has-no-refundable-allocation' });
    const allocate = await h.commands.allocate.execute({
      targetType: 'student',
      targetId: 'stu-a',
      expectedRevision: revisionOf(await h.storedState()),
      sessionIds: [],
    });
    // An empty selection counts as nothing to do and not as an invalid request.
    expect(allocate).toEqual({ kind: 'not-needed', reason: 'no-sessions-selected' });
  });

  it('is blocked on a store without a document', async () => {
    const h = harness();
    const target = { targetType: 'student', targetId: 'stu-a', expectedRevision: '' } as const;
    const outcomes = [
      await h.commands.record.execute({ ...target, draft: entry }),
      await h.commands.allocate.execute({ ...target, sessionIds: ['sess-done'] }),
      await h.commands.void.execute({ ...target, paymentId: 'pay-1' }),
      await h.commands.refund.execute({ ...target, sessionId: 'sess-x', paidAt: NOW, amount: 1, method: 'cash', payerName: '', note: '' }),
    ];
    // The missing document stops the four commands with the same answer, and the checks after it
    // show that no id was used up and no reminder sync requested.
    expect(outcomes).toEqual(Array(4).fill({ kind: 'blocked', reason: 'source-missing' }));
    expect(h.ids.drawn).toEqual([]);
    expect(await h.reminderPasses()).toBe(0);
  });
});
