/*
 * Tests the billing entry form at two levels against a test application with a seeded ledger. The
 * hook tests mount useBillingEntryState in an empty probe component, which publishes the current
 * controller through the shared variable seen; helpers then edit, save and read the state through
 * it. The screen tests render BillingEntryScreen in a navigation stack and work through labels and
 * buttons. Both levels finally check the stored document, so a result counts only once it has been
 * written.
 */
import { useEffect } from 'react';
import { createNavigationContainerRef } from '@react-navigation/native';
import { getBillingTargetRevision } from '@tavilo/domain';
import { buildAllocation, buildAppState, buildPayment, buildSession, buildStudent } from '@tavilo/testing';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { RootStackParamList } from '../../foundation/navigation/routes';
import { BillingEntryScreen } from './BillingEntryScreen';
import { buildTestApplication, renderInStack, type TestApplication } from '../shared/testing/test-application.test-support';
import { ledgerDocument } from './testing/billing-seed.test-support';
import { NO_SESSION_IDS, useBillingEntryState, type BillingEntryController, type BillingEntryInputs } from './use-billing-entry-state';

/**
 * Shared by all hook tests and not reset between them; each mounted probe overwrites it with its
 * own controller.
 */
const seen: { current: BillingEntryController | null } = { current: null };

/**
 * Renders the hook for student stu-a as a receipt unless the inputs say otherwise, and returns
 * once loading has ended. The end state may also be "missing", so tests that need the form go
 * through readyOf.
 */
async function renderEntry(stack: TestApplication, inputs: Partial<BillingEntryInputs> = {}) {
  const wanted: BillingEntryInputs = {
    targetType: 'student',
    targetId: 'stu-a',
    mode: 'session_payment',
    sessionIds: NO_SESSION_IDS,
    ...inputs,
  };
  // The inputs object is created once outside the component, so its session list keeps the same
  // identity over re-renders.
  function Probe() {
    const controller = useBillingEntryState(wanted);
    // Without a dependency list the effect runs after every commit, so seen holds the controller
    // of the latest render and not a closure over older form values.
    useEffect(() => {
      seen.current = controller;
    });
    return null;
  }
  await renderInStack(stack.application, [{ name: 'BillingEntry', component: Probe }], createNavigationContainerRef());
  await waitFor(() => expect(seen.current?.state.status).not.toBe('loading'));
}

/**
 * Narrows the state to "ready" and fails with the actual status otherwise. The result is a
 * snapshot: call it again after each edit or save to see the new state.
 */
function readyOf(controller: BillingEntryController | null) {
  const state = controller?.state;
  if (state?.status !== 'ready') throw new Error(`Not ready: ${state?.status}`);
  return state;
}

/**
 * Reads the controller at call time, so consecutive edits each start from the latest render.
 */
const fill = (changes: Parameters<BillingEntryController['updateForm']>[0]) => act(() => seen.current?.updateForm(changes));

async function save() {
  // The answer leaves act through this variable; it stays undefined if no controller has been
  // mounted, which matches neither true nor false in the assertions.
  let answer: boolean | undefined;
  await act(async () => {
    answer = await seen.current?.save();
  });
  return answer;
}

/** Two ended lessons that owe 150.10 and 200.20, nothing paid yet. */
const owingDocument = () =>
  buildAppState({
    students: [buildStudent('stu-a', { name: '林小雨' })],
    sessions: [
      buildSession('ses-1', { date: '2026-02-23', startTime: '18:00', status: 'completed', fee: 150.1 }),
      buildSession('ses-2', { date: '2026-02-24', startTime: '18:00', status: 'completed', fee: 200.2 }),
    ],
  });

/** The ledger of `ledgerDocument` plus a cancelled lesson that still holds 150 of the prepayment. */
const cancelledPaidDocument = () =>
  ledgerDocument({
    sessions: [...ledgerDocument().sessions, buildSession('ses-off', { date: '2026-02-16', startTime: '18:00', status: 'cancelled' })],
    allocations: [
      buildAllocation('alloc-a', { paymentId: 'pay-a', sessionId: 'ses-done', amount: 200, allocationMode: 'auto' }),
      buildAllocation('alloc-b', { paymentId: 'pay-a', sessionId: 'ses-off', amount: 150, allocationMode: 'manual' }),
    ],
  });

describe('useBillingEntryState: what the form starts with', () => {
  // The seeded ledger has a payment of 1000 with 200 allocated, so a balance refund suggests 800.
  // A lesson id the ledger does not know adds nothing: ses-past with ses-gone still suggests 200,
  // and a refund for ses-gone falls back to the whole balance.
  it.each([
    ['a receipt', { mode: 'session_payment' }, ''],
    ['a receipt for one lesson', { mode: 'session_payment', sessionIds: ['ses-past'] }, '200'],
    ['a receipt naming a lesson the ledger lacks', { mode: 'session_payment', sessionIds: ['ses-past', 'ses-gone'] }, '200'],
    ['a prepayment', { mode: 'prepaid' }, ''],
    ['a historical receipt', { mode: 'opening_balance' }, ''],
    ['a balance refund', { mode: 'refund' }, '800'],
    ['a refund of a lesson the ledger lacks', { mode: 'refund', refundSessionId: 'ses-gone' }, '800'],
  ] as const)('%s suggests %p', async (_case, inputs, amount) => {
    await renderEntry(buildTestApplication({ stored: ledgerDocument() }), inputs);
    const { form } = readyOf(seen.current);
    expect(form.amount).toBe(amount);
    // The newest payment that is not voided lends its method and payer.
    expect(form).toMatchObject({ method: 'alipay', payerName: '林妈妈', note: '' });
    // Only the shape is checked, so the case does not depend on the moment the form was opened.
    expect(form.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(form.time).toMatch(/^\d{2}:\d{2}$/);
  });

  it('suggests the held money of a cancelled lesson, and a blank balance refund when nothing is left', async () => {
    await renderEntry(buildTestApplication({ stored: cancelledPaidDocument() }), { mode: 'refund', refundSessionId: 'ses-off' });
    // The suggestion is the 150 held by ses-off, not the free balance of 650.
    expect(readyOf(seen.current).form.amount).toBe('150');

    // pay-b is newer but voided, so it lends neither its method nor its money. pay-a's 200 is
    // fully used by the allocation to ses-done, which leaves 0 and therefore a blank amount.
    const spent = ledgerDocument({
      payments: [
        buildPayment('pay-b', { amount: 50, kind: 'session_payment', method: 'cash', isVoided: true, paidAt: '2026-02-27T02:00:00.000Z' }),
        buildPayment('pay-a', { amount: 200, method: 'bank', payerName: '林爸爸', paidAt: '2026-02-20T02:00:00.000Z' }),
      ],
    });
    await renderEntry(buildTestApplication({ stored: spent }), { mode: 'refund' });
    expect(readyOf(seen.current).form).toMatchObject({ amount: '', method: 'bank', payerName: '林爸爸' });
  });

  it('starts from WeChat and no payer without a payment, and shows a missing ledger', async () => {
    await renderEntry(buildTestApplication({ stored: owingDocument() }), { sessionIds: ['ses-1', 'ses-2'] });
    // The two lessons owe 150.10 and 200.20, together 350.30, which the field shows as "350.3".
    expect(readyOf(seen.current).form).toMatchObject({ amount: '350.3', method: 'wechat', payerName: '' });
    await renderEntry(buildTestApplication({ stored: owingDocument() }), { targetId: 'stu-gone' });
    expect(seen.current?.state.status).toBe('missing');
  });
});

describe('useBillingEntryState: saving', () => {
  it('records a receipt for two lessons without an edit, as manual allocations in the given order', async () => {
    const stack = buildTestApplication({ stored: owingDocument() });
    await renderEntry(stack, { sessionIds: ['ses-1', 'ses-2'] });
    // The amount is left as suggested; the spaces around payer and note are there to show that
    // both are trimmed before storing.
    fill({ payerName: '  林妈妈 ', note: ' 二月课时 ' });
    expect(await save()).toBe(true);
    // The flag remains set after a successful save, whereas the refusals tested below leave it
    // false so the user can try again.
    expect(readyOf(seen.current).saving).toBe(true);
    const stored = await stack.storedState();
    expect(stored.billing.payments).toMatchObject([
      { id: 'pay-1', kind: 'session_payment', amount: 350.3, method: 'wechat', payerName: '林妈妈', note: '二月课时' },
    ]);
    // The receipt of 350.3 is split by what each lesson owes, in the order of the ids passed in.
    expect(stored.billing.allocations.map(({ sessionId, amount, allocationMode }) => [sessionId, amount, allocationMode])).toEqual([
      ['ses-1', 150.1, 'manual'],
      ['ses-2', 200.2, 'manual'],
    ]);
  });

  it('records a prepayment that automatic allocation spends on the confirmed lesson', async () => {
    // Clearing payments and allocations makes ses-done owe its 200 again, so the new prepayment
    // has something to settle.
    const document = ledgerDocument({ payments: [], allocations: [] });
    const stack = buildTestApplication({ stored: document });
    await renderEntry(stack, { mode: 'prepaid' });
    fill({ amount: '1000', date: '2026-03-01', time: '09:30', method: 'cash' });
    expect(await save()).toBe(true);
    const stored = await stack.storedState();
    expect(stored.billing.payments).toMatchObject([{ kind: 'prepaid', amount: 1000, method: 'cash' }]);
    // Arrays must match in length here, so this also proves that ses-past, for which a receipt
    // would suggest 200, gets no automatic allocation.
    expect(stored.billing.allocations).toMatchObject([{ sessionId: 'ses-done', amount: 200, allocationMode: 'auto' }]);
  });

  // The user types a positive 300 in both cases; the sign comes from the mode, so the refund is
  // stored as -300.
  it.each([
    ['a balance refund', { mode: 'refund' }, 'recordBillingEntry', { kind: 'refund', amount: -300 }],
    ['a historical receipt', { mode: 'opening_balance' }, 'recordBillingEntry', { kind: 'opening_balance', amount: 300 }],
  ] as const)('sends %s through %s', async (_case, inputs, useCase, payment) => {
    const stack = buildTestApplication({ stored: ledgerDocument() });
    await renderEntry(stack, inputs);
    // The spy still runs the real command, so the call count and the stored payment are checked in
    // the same run. It is set after rendering and before the save.
    const execute = jest.spyOn(stack.application[useCase], 'execute');
    fill({ amount: '300' });
    expect(await save()).toBe(true);
    expect(execute).toHaveBeenCalledTimes(1);
    // New payments are stored at the front of the list, so index 0 is the one just saved.
    expect((await stack.storedState()).billing.payments[0]).toMatchObject(payment);
  });

  it('refunds a cancelled lesson although the money it holds makes the ledger read-only', async () => {
    const stack = buildTestApplication({ stored: cancelledPaidDocument() });
    await renderEntry(stack, { mode: 'refund', refundSessionId: 'ses-off' });
    const ready = readyOf(seen.current);
    // The allocation on a cancelled lesson is itself what blocks writing, so this refund must be
    // allowed through or the ledger could not be repaired from the form.
    expect(ready.result).toMatchObject({ writable: false, integrityWarnings: ['cancelled_session_allocated'] });
    const record = jest.spyOn(stack.application.recordBillingEntry, 'execute');
    // Less than the 150 held, which separates the two effects: the whole allocation is released,
    // and only 100 leaves the account.
    fill({ amount: '100' });
    expect(await save()).toBe(true);
    // The refund goes through its own command; the general entry command would leave the lesson's
    // allocation in place.
    expect(record).not.toHaveBeenCalled();
    const stored = await stack.storedState();
    expect(stored.billing.payments[0]).toMatchObject({ kind: 'refund', amount: -100 });
    expect(stored.billing.allocations.some((allocation) => allocation.sessionId === 'ses-off')).toBe(false);
    const after = await stack.application.loadBillingTarget.execute('student', 'stu-a');
    // The 50 not refunded went back to the balance (650 before, 700 after); the warning is gone, so the ledger is writable again.
    expect(after).toMatchObject({ writable: true, ledger: { account: { prepaidBalance: 700, cancelledIssueAmount: 0 } } });
  });

  // The values cover a third decimal, zero, a negative number, a thousands separator, an empty
  // field and an amount above the accepted maximum.
  it.each(['300.505', '0', '-5', '1,000', '', '1000001'])('refuses the amount %p before anything is sent', async (amount) => {
    const stack = buildTestApplication({ stored: ledgerDocument() });
    await renderEntry(stack, { mode: 'prepaid' });
    const execute = jest.spyOn(stack.application.recordBillingEntry, 'execute');
    fill({ amount });
    expect(await save()).toBe(false);
    expect(execute).not.toHaveBeenCalled();
    // The rejected text stays in the form so it can be corrected, and the next edit of any field
    // clears the notice.
    expect(readyOf(seen.current)).toMatchObject({ saving: false, notice: { title: '请检查金额和时间' }, form: { amount } });
    fill({ note: '改' });
    expect(readyOf(seen.current).notice).toBeNull();
  });

  it('refuses a date that is not a real local day', async () => {
    const stack = buildTestApplication({ stored: ledgerDocument() });
    await renderEntry(stack, { mode: 'prepaid' });
    // JavaScript dates would roll 30 February over into March, so the form has to detect the day
    // instead of letting it be stored as another date.
    fill({ amount: '100', date: '2026-02-30' });
    expect(await save()).toBe(false);
    expect(readyOf(seen.current).notice?.title).toBe('请检查金额和时间');
  });

  it('records once for a double tap', async () => {
    const stack = buildTestApplication({ stored: ledgerDocument() });
    await renderEntry(stack, { mode: 'prepaid' });
    const execute = jest.spyOn(stack.application.recordBillingEntry, 'execute');
    fill({ amount: '100' });
    const answers: Array<boolean | undefined> = [];
    await act(async () => {
      // Both calls start before React can render again, so they use the same controller. A saving
      // flag read from rendered state would still be false for the second call; the guard has to
      // take effect synchronously.
      const first = seen.current?.save();
      const second = seen.current?.save();
      answers.push(await first, await second);
    });
    expect(answers).toEqual([true, false]);
    expect(execute).toHaveBeenCalledTimes(1);
    // One payment was seeded, so two means that the double tap added exactly one.
    expect((await stack.storedState()).billing.payments).toHaveLength(2);
  });

  it('refuses on a stale ledger, then reads it again in place, keeping what was typed, and saves', async () => {
    const stack = buildTestApplication({ stored: ledgerDocument() });
    await renderEntry(stack, { mode: 'prepaid' });
    const changed = ledgerDocument({ sessions: [...ledgerDocument().sessions, buildSession('ses-late', { date: '2026-03-16' })] });
    // The store changes after the form has loaded, so the form still holds the old revision. The
    // added lesson alone is enough to make it stale, although no payment changed.
    await stack.replaceStored(changed);
    fill({ amount: '120', payerName: '林妈妈', note: '三月' });

    expect(await save()).toBe(false);
    expect(readyOf(seen.current)).toMatchObject({ stale: true, saving: false, notice: { title: '账本已经发生变化' } });
    // Without the reload every further save is refused the same way.
    expect(await save()).toBe(false);
    expect(readyOf(seen.current).stale).toBe(true);

    await act(async () => seen.current?.refreshLedger());
    const refreshed = readyOf(seen.current);
    expect(refreshed).toMatchObject({ stale: false, notice: { variant: 'info', title: '账本已刷新' } });
    expect(refreshed.form).toMatchObject({ amount: '120', payerName: '林妈妈', note: '三月' });
    // The form must hold the revision of the replaced document; otherwise the next save would be
    // refused again.
    expect(refreshed.result.ledger.revision).toBe(getBillingTargetRevision(changed, 'student', 'stu-a'));
    expect(await save()).toBe(true);
    expect((await stack.storedState()).billing.payments[0]).toMatchObject({ amount: 120, note: '三月' });
  });

  it('keeps a read-only ledger from saving and never claims a thrown save', async () => {
    const legacy = buildTestApplication({ stored: ledgerDocument() });
    // The copy has to come before the delete, since the value is read from the current key. With
    // the document only under the other key, the ledger still loads but cannot be written.
    legacy.backing.data.set('veltro_app_state_v2', legacy.backing.data.get(legacy.stateKey) ?? '');
    legacy.backing.data.delete(legacy.stateKey);
    await renderEntry(legacy, { mode: 'prepaid' });
    const execute = jest.spyOn(legacy.application.recordBillingEntry, 'execute');
    fill({ amount: '100' });
    expect(await save()).toBe(false);
    expect(execute).not.toHaveBeenCalled();
    expect(readyOf(seen.current).notice?.title).toBe('当前账本保持只读');

    const failing = buildTestApplication({ stored: ledgerDocument() });
    await renderEntry(failing, { mode: 'prepaid' });
    fill({ amount: '100' });
    // Set after the form has loaded, so only the writes of the save fail.
    failing.platform.setPlan({ failWhen: (call) => call.operation === 'setItem' || call.operation === 'setItems' });
    expect(await save()).toBe(false);
    expect(readyOf(seen.current).notice).toMatchObject({ variant: 'danger' });
    expect(readyOf(seen.current).notice?.title).not.toMatch(/成功/);
    // The single payment is the seeded one; the failed save left nothing behind.
    expect((await failing.storedState()).billing.payments).toHaveLength(1);

    // Here the command itself throws instead of returning a failed outcome. The hook answers false
    // and says the result cannot be confirmed, because an exception does not tell whether anything
    // was written.
    jest.spyOn(failing.application.recordBillingEntry, 'execute').mockRejectedValueOnce(new Error('io'));
    // Storage works again, so the notice below can come only from the thrown error.
    failing.platform.setPlan({});
    expect(await save()).toBe(false);
    expect(readyOf(seen.current).notice).toEqual({
      variant: 'danger',
      title: '保存结果无法确认',
      message: '请返回并刷新账本，不要立即重复录入同一笔金额。',
    });
  });
});

describe('BillingEntryScreen', () => {
  // A minimal route below the entry form, so that going back after a save has somewhere to land.
  function Ledger() {
    return <Text>对象账本页</Text>;
  }

  it('takes its mode title, saves a cancelled-lesson refund and goes back', async () => {
    const stack = buildTestApplication({ stored: cancelledPaidDocument() });
    const ref = createNavigationContainerRef<RootStackParamList>();
    await renderInStack(
      stack.application,
      [
        { name: 'BillingTarget', component: Ledger },
        { name: 'BillingEntry', component: BillingEntryScreen },
      ],
      ref,
      { targetType: 'student', targetId: 'stu-a' },
    );
    // Opened on top of the ledger route rather than as the first screen, because the test ends by
    // checking that the form has left the stack.
    await act(async () => ref.navigate('BillingEntry', { targetType: 'student', targetId: 'stu-a', mode: 'refund', sessionId: 'ses-off' }));
    await screen.findByText('取消课程退款会先释放全部核销');
    // The stack header carries the mode's title.
    expect(screen.UNSAFE_queryAllByProps({ title: '录入退款' }).length).toBeGreaterThan(0);
    // The ledger is read-only at this point, yet the screen must not say so for the one action
    // that resolves it.
    expect(screen.queryByText('当前账本暂不可编辑')).toBeNull();
    expect(screen.getByLabelText('关联课程，1 节')).toBeTruthy();
    expect(screen.getByLabelText('退款金额').props.value).toBe('150');
    expect(screen.getByText('退款方式')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确认退款' }));
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('BillingTarget'));
    // The suggested 150 was confirmed unchanged, so the full held amount is refunded.
    expect((await stack.storedState()).billing.payments[0]).toMatchObject({ kind: 'refund', amount: -150 });
  });

  it('offers to read a changed ledger again in place, keeping the typed amount, and then saves', async () => {
    const stack = buildTestApplication({ stored: ledgerDocument() });
    const ref = createNavigationContainerRef<RootStackParamList>();
    await renderInStack(
      stack.application,
      [
        { name: 'BillingTarget', component: Ledger },
        { name: 'BillingEntry', component: BillingEntryScreen },
      ],
      ref,
      { targetType: 'student', targetId: 'stu-a' },
    );
    await act(async () => ref.navigate('BillingEntry', { targetType: 'student', targetId: 'stu-a', mode: 'prepaid' }));
    fireEvent.changeText(await screen.findByLabelText('预付金额'), '500');
    // The refresh button is tied to a refused stale save, not to the mere change in storage, so it
    // is absent before the first attempt.
    expect(screen.queryByRole('button', { name: '刷新账本' })).toBeNull();
    await stack.replaceStored(
      ledgerDocument({ sessions: [...ledgerDocument().sessions, buildSession('ses-late', { date: '2026-03-16' })] }),
    );

    fireEvent.press(screen.getByRole('button', { name: '确认预付' }));
    await screen.findByText('账本已经发生变化');
    fireEvent.press(screen.getByRole('button', { name: '刷新账本' }));
    await screen.findByText('账本已刷新');
    expect(screen.queryByRole('button', { name: '刷新账本' })).toBeNull();
    // Refreshing replaces the ledger beneath the form but not its fields, so the user can confirm
    // again without retyping.
    expect(screen.getByLabelText('预付金额').props.value).toBe('500');
    fireEvent.press(screen.getByRole('button', { name: '确认预付' }));
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('BillingTarget'));
    expect((await stack.storedState()).billing.payments[0]).toMatchObject({ kind: 'prepaid', amount: 500 });
  });

  it('disables the confirm button of a read-only ledger and shows why', async () => {
    // The same document lets the cancelled-lesson refund through above; a prepayment has no such
    // exception, so the banner appears and the button is disabled.
    const stack = buildTestApplication({ stored: cancelledPaidDocument() });
    await renderInStack(stack.application, [{ name: 'BillingEntry', component: BillingEntryScreen }], createNavigationContainerRef(), {
      targetType: 'student',
      targetId: 'stu-a',
      mode: 'prepaid',
    });
    await screen.findByText('当前账本暂不可编辑');
    expect(screen.getByRole('button', { name: '确认预付' }).props.accessibilityState).toMatchObject({ disabled: true });
  });
});
