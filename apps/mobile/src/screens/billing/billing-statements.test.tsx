/*
 * Tests the billing statement and the monthly receivable report, each first through its state hook
 * and then through its screen. Every test seeds its own application and mounts a component in a
 * navigation stack, so the numbers come from real loads over a stored document. The hook groups
 * mount a probe that copies the controller into a `seen` holder, which the assertions read after
 * the first load has ended. The screen groups press controls and look for text, roles and labels.
 * Spies that must catch or break the first load are set before mounting, since mounting starts
 * that load.
 */
import { useEffect } from 'react';
import { createNavigationContainerRef } from '@react-navigation/native';
import { currentBillingMonth, shiftBillingMonth } from '@tavilo/domain';
import { buildCourseTerm, buildPayment } from '@tavilo/testing';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { RootStackParamList } from '../../foundation/navigation/routes';
import { formatBillingMonth } from './billing-copy';
import { BillingStatementScreen } from './BillingStatementScreen';
import { MonthlyReceivableScreen } from './MonthlyReceivableScreen';
import { buildTestApplication, renderInStack, type TestApplication } from '../shared/testing/test-application.test-support';
import { ledgerDocument } from './testing/billing-seed.test-support';
import { useBillingStatementState, type BillingStatementController } from './use-billing-statement-state';
import { useMonthlyReceivableState, type MonthlyReceivableController } from './use-monthly-receivable-state';

/**
 * Target of the row link in the month test. Its fixed text shows that navigation arrived, without
 * pulling in the real ledger screen and its own load.
 */
function Ledger() {
  return <Text>对象账本页</Text>;
}

/** The ledger with an older, finished term and a refund of 50 and a voided receipt inside the current one. */
const statementDocument = () =>
  ledgerDocument({
    terms: [
      buildCourseTerm('term-old', { startDate: '2025-09-01', endDate: '2026-01-20', status: 'completed' }),
      buildCourseTerm('term-1', { startDate: '2026-02-01', endDate: '2026-07-15' }),
    ],
    payments: [
      buildPayment('pay-c', { amount: -50, kind: 'refund', paidAt: '2026-02-25T02:00:00.000Z' }),
      buildPayment('pay-b', { amount: 80, kind: 'session_payment', isVoided: true, paidAt: '2026-02-24T02:00:00.000Z' }),
      buildPayment('pay-a', { amount: 1000, kind: 'prepaid', method: 'alipay', paidAt: '2026-02-20T02:00:00.000Z' }),
      buildPayment('pay-old', { amount: 300, kind: 'session_payment', paidAt: '2026-01-10T02:00:00.000Z' }),
    ],
  });

describe('useBillingStatementState', () => {
  // Holds the controller of the latest committed render. Callbacks and state have to be read
  // through `seen.current` each time, because a copy taken before an update keeps the old state.
  const seen: { current: BillingStatementController | null } = { current: null };
  function Probe() {
    const controller = useBillingStatementState('student', 'stu-a');
    // There is no dependency list, so the effect runs after every commit and the holder follows
    // each state change.
    useEffect(() => {
      seen.current = controller;
    });
    return null;
  }

  async function renderController(stack: TestApplication) {
    await renderInStack(stack.application, [{ name: 'BillingStatement', component: Probe }], createNavigationContainerRef());
    // Waits only for the end of loading, whatever the outcome, so the test of a failed load can
    // use the same helper.
    await waitFor(() => expect(seen.current?.state.status).not.toBe('loading'));
  }

  // Narrows the state to its ready form for the type checker. It throws on another status, and
  // inside `waitFor` that throw simply means another try.
  const readyOf = () => {
    const state = seen.current?.state;
    if (state?.status !== 'ready') throw new Error(`Not ready: ${state?.status}`);
    return state;
  };

  it('starts on the whole history and reloads, keeping the content, for a chosen term', async () => {
    const stack = buildTestApplication({ stored: statementDocument() });
    await renderController(stack);
    expect(seen.current?.scopeKey).toBe('all');
    // The whole history comes first, then term-1 as the latest term, then the finished term, which
    // is named by its dates.
    expect(readyOf().result.scopes.map((scope) => scope.label)).toEqual(['全部', '最近课期', '09-01–01-20']);
    // Three lessons of 200 make 600 receivable. The allocation of 200 settles ses-done, ses-past
    // has ended unpaid and leaves 200 outstanding, and ses-next adds nothing to that yet. Net
    // payments are 1000 + 300 - 50 = 1250: the voided 80 stays out of the sum and is only counted.
    expect(readyOf().result.statement.summary).toEqual({
      receivableAmount: 600,
      settledAmount: 200,
      outstandingAmount: 200,
      netPaymentAmount: 1250,
      refundAmount: 50,
      voidedPaymentCount: 1,
    });

    // The spy still calls the real use case. Set after the first load, it records just the reload
    // that the new scope causes.
    const execute = jest.spyOn(stack.application.loadBillingStatement, 'execute');
    const statuses: string[] = [];
    await act(async () => {
      seen.current?.selectScope('term:term-old');
    });
    // Read before waiting for the new scope. A hook that had dropped to `loading` and was still
    // there at this point would fail the check below.
    statuses.push(seen.current?.state.status ?? '');
    await waitFor(() => expect(readyOf().result.statement.scope.key).toBe('term:term-old'));
    expect(execute).toHaveBeenLastCalledWith('student', 'stu-a', 'term:term-old');
    expect(statuses).toEqual(['ready']);
    // All lessons of the seed fall after 2026-01-20, so the old term has nothing receivable. Of
    // the payments only pay-old, 300 on 2026-01-10, lies within it.
    expect(readyOf().result.statement.summary).toMatchObject({ receivableAmount: 0, netPaymentAmount: 300, voidedPaymentCount: 0 });
  });

  it('falls back to the whole history for a term that is gone', async () => {
    const stack = buildTestApplication({ stored: statementDocument() });
    await renderController(stack);
    await act(async () => seen.current?.selectScope('term:term-old'));
    await waitFor(() => expect(readyOf().result.statement.scope.key).toBe('term:term-old'));
    // Writes to the store without telling the hook, so term-old stays selected while it no longer
    // exists. The next load asks for a missing term and must come back with the `all` scope
    // instead of an error.
    await stack.replaceStored({ ...statementDocument(), terms: [buildCourseTerm('term-1')] });
    await act(async () => seen.current?.load());
    expect(readyOf().result.statement.scope.key).toBe('all');
  });

  it('names a thrown load and recovers on the next load', async () => {
    const stack = buildTestApplication({ stored: statementDocument() });
    // Rejects one call only and has to be in place before mounting, because the first load uses it
    // up. The later `load()` reaches the real use case again.
    jest.spyOn(stack.application.loadBillingStatement, 'execute').mockRejectedValueOnce(new Error('io'));
    await renderController(stack);
    expect(seen.current?.state).toEqual({ status: 'error', message: '对账单暂时无法生成，当前没有修改账本。' });
    await act(async () => seen.current?.load());
    expect(seen.current?.state.status).toBe('ready');
  });
});

describe('BillingStatementScreen', () => {
  it('shows the term statement with its dates, the refund and the voided records, never offering a void', async () => {
    const stack = buildTestApplication({ stored: statementDocument() });
    await renderInStack(
      stack.application,
      [{ name: 'BillingStatement', component: BillingStatementScreen }],
      createNavigationContainerRef(),
      {
        targetType: 'student',
        targetId: 'stu-a',
      },
    );
    await screen.findByText('全部历史');
    expect(screen.getByRole('radio', { name: '全部' }).props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByRole('radio', { name: '最近课期' }));
    // The dates of term-1 replace the whole-history heading, which also tells that the reload for
    // the chosen term has finished.
    await screen.findByText('2026-02-01 至 2026-07-15');
    expect(screen.getByLabelText('课程应收，¥600')).toBeTruthy();
    expect(screen.getByLabelText('课程已结，¥200')).toBeTruthy();
    expect(screen.getByLabelText('已结束待结，¥200')).toBeTruthy();
    // Within the term, 1000 - 50 = 950. The 300 of pay-old was paid before 2026-02-01 and no
    // longer counts, unlike in the 1250 of the whole history.
    expect(screen.getByLabelText('期间净收，¥950')).toBeTruthy();
    expect(screen.getByText('期间退款 ¥50')).toBeTruthy();
    expect(screen.getByText('另有 1 笔作废记录保留在明细中。')).toBeTruthy();
    expect(screen.getByText('课程明细 · 3')).toBeTruthy();
    // The list holds pay-a, the refund pay-c and the voided pay-b. A voided payment leaves the
    // sums but not the list, so three rows stand beside a net amount made of two.
    expect(screen.getByText('收付款明细 · 3')).toBeTruthy();
    expect(screen.queryByText('作废这笔记录')).toBeNull();
  });
});

describe('useMonthlyReceivableState', () => {
  const seen: { current: MonthlyReceivableController | null } = { current: null };

  // The probe is declared inside the helper because the navigator mounts it without arguments:
  // month and filter reach the hook through the closure. Leaving both out exercises the hook's own
  // defaults.
  async function renderController(stack: TestApplication, month?: string, filter?: string) {
    function Probe() {
      const controller = useMonthlyReceivableState(month, filter);
      useEffect(() => {
        seen.current = controller;
      });
      return null;
    }
    await renderInStack(stack.application, [{ name: 'MonthlyReceivable', component: Probe }], createNavigationContainerRef());
    await waitFor(() => expect(seen.current?.state.status).not.toBe('loading'));
  }

  // Like `readyOf` above, it throws until the state is ready, so `waitFor` can poll it during a
  // reload.
  const reportOf = () => {
    const state = seen.current?.state;
    if (state?.status !== 'ready') throw new Error(`Not ready: ${state?.status}`);
    return state.result.report;
  };

  it('starts on the current month with completed lessons, and reloads for another month and filter', async () => {
    const stack = buildTestApplication({ stored: ledgerDocument() });
    await renderController(stack);
    expect(seen.current).toMatchObject({ month: currentBillingMonth(), filter: 'completed' });

    // A fixed month makes the rows predictable: February 2026 holds ses-done and ses-past, while
    // ses-next falls in March.
    await act(async () => seen.current?.setMonth('2026-02'));
    await waitFor(() => expect(reportOf().month).toBe('2026-02'));
    expect(reportOf().rows.map((row) => row.billing.session.id)).toEqual(['ses-done']);
    // The filtered amounts cover the completed ses-done alone, 200 and fully settled. The total
    // ignores the filter and adds ses-past: 200 + 200 = 400.
    expect(reportOf().amounts).toMatchObject({ filtered: 200, filteredSettled: 200, filteredOutstanding: 0, total: 400 });
    // The unconfirmed lessons are those awaiting confirmation plus the planned ones, here 0 + 1.
    // Together with the one completed lesson they give the total of 2.
    expect(reportOf().counts).toEqual({ completed: 1, awaitingConfirmation: 0, planned: 1, unconfirmed: 1, total: 2 });

    await act(async () => seen.current?.setFilter('unconfirmed'));
    await waitFor(() => expect(reportOf().filter).toBe('unconfirmed'));
    expect(reportOf().rows.map((row) => row.billing.session.id)).toEqual(['ses-past']);
    // ses-past has no allocation, so its whole 200 is still outstanding.
    expect(reportOf().amounts).toMatchObject({ filtered: 200, filteredOutstanding: 200 });
  });

  // One month number is beyond 12 and one year has only three digits. Both must end as
  // `invalid-input`, a state of its own apart from a failed load.
  it.each(['2026-13', '999-12'])('reads the month %p as invalid without touching storage', async (month) => {
    const stack = buildTestApplication({ stored: ledgerDocument() });
    // Set before mounting, since a read made by the first load would otherwise go unseen.
    const load = jest.spyOn(stack.reader, 'load');
    await renderController(stack, month, 'all');
    expect(seen.current?.state.status).toBe('invalid-input');
    expect(load).not.toHaveBeenCalled();
  });
});

describe('MonthlyReceivableScreen', () => {
  it('steps between months, returns to this month and opens a row’s ledger', async () => {
    const stack = buildTestApplication({ stored: ledgerDocument() });
    const ref = createNavigationContainerRef<RootStackParamList>();
    await renderInStack(
      stack.application,
      [
        { name: 'MonthlyReceivable', component: MonthlyReceivableScreen },
        { name: 'BillingTarget', component: Ledger },
      ],
      ref,
      { month: '2026-03', initialFilter: 'all' },
    );
    await screen.findByText('2026 年 3 月');
    expect(screen.getByRole('tab', { name: '全部' }).props.accessibilityState).toMatchObject({ selected: true });
    // Only ses-next, on 2026-03-09, lies in March.
    expect(screen.getByText('全部 · 1 节')).toBeTruthy();
    expect(screen.getByText('回到本月')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '上一个月' }));
    await screen.findByText('2026 年 2 月');
    expect(screen.getByText('全部 · 2 节')).toBeTruthy();
    // With the filter on all lessons, the filtered and the monthly receivable agree at 400. The
    // prepayment covers 200 of it and 200 stays open.
    expect(screen.getByLabelText('筛选应收，¥400')).toBeTruthy();
    expect(screen.getByLabelText('已核销，¥200')).toBeTruthy();
    expect(screen.getByLabelText('仍待结，¥200')).toBeTruthy();
    expect(screen.getByLabelText('全月应收，¥400')).toBeTruthy();
    expect(screen.getByText('已完成 1 节 · 待确认 1节（待反馈 0，计划中 1）')).toBeTruthy();
    // Both February lessons belong to the same student, so the text appears once per row.
    expect(screen.getAllByText('林小雨 · 英语 · 初二')).toHaveLength(2);

    fireEvent.press(screen.getByRole('tab', { name: '已完成' }));
    // Narrowing to one lesson leaves a single ledger link, which the `getByRole` query below
    // needs: it throws on several matches.
    await screen.findByText('已完成 · 1 节');
    fireEvent.press(screen.getByRole('link', { name: '查看林小雨账本' }));
    await screen.findByText('对象账本页');
    expect(ref.getCurrentRoute()?.params).toEqual({ targetType: 'student', targetId: 'stu-a' });

    await act(async () => ref.goBack());
    // The month screen stayed mounted under the ledger, so going back finds it still on February,
    // with the button to return to this month.
    fireEvent.press(await screen.findByRole('button', { name: '回到本月' }));
    await screen.findByText(formatBillingMonth(currentBillingMonth()));
    expect(screen.queryByText('回到本月')).toBeNull();
    // The completed filter chosen before the visit to the ledger still applies after the change of
    // month, hence the empty text speaks of completed lessons.
    expect(screen.getByText('本月没有已完成课程')).toBeTruthy();
  });

  // The month before January 1000 falls in the year 999, outside the accepted range. The error
  // view must offer a way out that does not depend on the bad month, so its button goes to the
  // current one.
  it('recovers from a month out of range with the current month', async () => {
    const stack = buildTestApplication({ stored: ledgerDocument() });
    await renderInStack(
      stack.application,
      [{ name: 'MonthlyReceivable', component: MonthlyReceivableScreen }],
      createNavigationContainerRef(),
      {
        month: shiftBillingMonth('1000-01', -1),
      },
    );
    await screen.findByText('月份格式不正确');
    fireEvent.press(screen.getByRole('button', { name: '回到当前月份' }));
    await screen.findByText(formatBillingMonth(currentBillingMonth()));
  });
});
