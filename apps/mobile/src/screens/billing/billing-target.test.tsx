/*
 * Tests the ledger of one student: loading it, voiding payments, the text that confirms a void,
 * and the screen built on them. The hook tests mount a probe that publishes the controller in
 * `seen`, then compare the controller's notice and flags with what is stored. The screen tests
 * drive the real ledger screen and use a plain second page to check where its actions lead. The
 * card module is wrapped so that each drawing is counted by lesson or payment id, which lets one
 * test prove that a reload redraws only the changed rows.
 */
import { useEffect } from 'react';
import { createNavigationContainerRef } from '@react-navigation/native';
import { buildBillingPaidAt } from '@tavilo/domain';
import { buildAllocation, buildAppState, buildPayment, buildSession, buildStudent } from '@tavilo/testing';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';
import type { RootStackParamList } from '../../foundation/navigation/routes';
import { BillingTargetScreen, voidAlertCopy } from './BillingTargetScreen';
import { buildTestApplication, renderInStack, type TestApplication } from '../shared/testing/test-application.test-support';
import { ledgerDocument } from './testing/billing-seed.test-support';
import { useBillingTargetState, type BillingTargetController } from './use-billing-target-state';

// Counts each card's drawings by its lesson or payment, to see which rows a reload draws again.
const mockDrawn = new Map<string, number>();
// Jest lifts this call above the imports, so the screen receives the wrapped cards. A factory may
// refer to an outer variable only if its name starts with `mock`, and `mockDrawn` is read inside
// `count`, when a card draws, by which time the map exists.
jest.mock('./billing-cards', () => {
  // The real module is loaded and spread, so exports other than the two cards keep their
  // behaviour.
  const actual = jest.requireActual<typeof import('./billing-cards')>('./billing-cards');
  const count = (id: string) => mockDrawn.set(id, (mockDrawn.get(id) ?? 0) + 1);
  return {
    ...actual,
    // Calls the real card as a plain function instead of rendering it as a child. The card's
    // output is unchanged, and one drawing of the wrapper counts as exactly one drawing of the
    // card.
    BillingSessionCard: (props: Parameters<typeof actual.BillingSessionCard>[0]) => {
      count(props.line.session.id);
      return actual.BillingSessionCard(props);
    },
    BillingPaymentCard: (props: Parameters<typeof actual.BillingPaymentCard>[0]) => {
      count(props.line.payment.id);
      return actual.BillingPaymentCard(props);
    },
  };
});

/**
 * Takes the place of the entry screen, so that navigation to `BillingEntry` can be seen by its
 * text while the route parameters are checked through the ref.
 */
function Other() {
  return <Text>另一页</Text>;
}

/**
 * Carries the latest controller out of the probe. It is shared by the hook tests, so each of them
 * calls `renderController` before reading it.
 */
const seen: { current: BillingTargetController | null } = { current: null };
function Probe() {
  const controller = useBillingTargetState('student', 'stu-a');
  // Runs after every commit for lack of a dependency list, which keeps the holder in step with
  // each state change.
  useEffect(() => {
    seen.current = controller;
  });
  return null;
}

/**
 * Throws on a status other than ready, so a failed load shows its status in the test output
 * instead of a missing property.
 */
function readyOf(controller: BillingTargetController | null) {
  const state = controller?.state;
  if (state?.status !== 'ready') throw new Error(`Not ready: ${state?.status}`);
  return state;
}

async function renderController(stack: TestApplication) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  await renderInStack(
    stack.application,
    [
      { name: 'BillingTarget', component: Probe },
      { name: 'BillingEntry', component: Other },
    ],
    ref,
  );
  // Accepts each outcome except loading, because the tests of an empty store and a removed student
  // also start here.
  await waitFor(() => expect(seen.current?.state.status).not.toBe('loading'));
  return ref;
}

/**
 * Runs the void inside `act`, so the state updates it causes are applied before the test reads
 * `seen` again. The answer is true only for a void that went through.
 */
const voidOf = async (paymentId: string) => {
  let answer: boolean | undefined;
  await act(async () => {
    answer = await seen.current?.voidPayment(paymentId);
  });
  return answer;
};

describe('useBillingTargetState', () => {
  it('voids a payment, reloads the ledger and reports the released allocations', async () => {
    const stack = buildTestApplication({ stored: ledgerDocument() });
    await renderController(stack);
    // The prepayment of 1000 less the 200 allocated to ses-done.
    expect(readyOf(seen.current).result.ledger.account.prepaidBalance).toBe(800);

    expect(await voidOf('pay-a')).toBe(true);
    const ready = readyOf(seen.current);
    // The 1 is alloc-a, the only allocation drawn from pay-a.
    expect(ready.notice).toEqual({ variant: 'success', title: '收款已作废', message: '原记录仍保留，已释放 1 条课程核销。' });
    expect(ready.busyPaymentId).toBeNull();
    // Without pay-a nothing is prepaid. Releasing alloc-a makes ses-done unpaid again, so it joins
    // ses-past: 200 + 200 = 400 outstanding.
    expect(ready.result.ledger.account).toMatchObject({ prepaidBalance: 0, outstandingAmount: 400 });
    const stored = await stack.storedState();
    // The payment is kept and marked as voided, while its allocation is removed.
    expect(stored.billing.payments[0]).toMatchObject({ id: 'pay-a', isVoided: true });
    expect(stored.billing.allocations).toEqual([]);

    // A plain load clears the notice.
    await act(async () => seen.current?.load());
    expect(readyOf(seen.current).notice).toBeNull();
  });

  it('refuses a void built on an older ledger, keeps what was shown and offers a reload', async () => {
    const stack = buildTestApplication({ stored: ledgerDocument() });
    await renderController(stack);
    const shownRevision = readyOf(seen.current).result.ledger.revision;
    // Adds a lesson behind the hook's back and leaves pay-a as it was. The refusal therefore rests
    // on the ledger having changed since it was shown, not on the state of the payment.
    await stack.replaceStored(
      ledgerDocument({ sessions: [...ledgerDocument().sessions, buildSession('ses-late', { date: '2026-03-16' })] }),
    );

    expect(await voidOf('pay-a')).toBe(false);
    const ready = readyOf(seen.current);
    expect(ready).toMatchObject({ stale: true, busyPaymentId: null, notice: { title: '账本已经发生变化' } });
    // The old revision must stay on screen: swapping in the new ledger without a word would let
    // the user confirm against figures they have not looked at.
    expect(ready.result.ledger.revision).toBe(shownRevision);
    expect((await stack.storedState()).billing.payments[0]?.isVoided).toBe(false);

    // The reload brings in the new revision and clears both the flag and the notice, after which
    // the same void is accepted.
    await act(async () => seen.current?.load());
    expect(readyOf(seen.current)).toMatchObject({ stale: false, notice: null });
    expect(await voidOf('pay-a')).toBe(true);
  });

  it.each([
    ['a refund', buildPayment('pay-r', { amount: -100, kind: 'refund', paidAt: '2026-02-21T02:00:00.000Z' })],
    ['an opening balance', buildPayment('pay-r', { amount: 100, kind: 'opening_balance', paidAt: '2026-02-21T02:00:00.000Z' })],
  ])('reports the void of %s as a voided payment too', async (_case, payment) => {
    const document = ledgerDocument();
    const stack = buildTestApplication({
      stored: { ...document, billing: { ...document.billing, payments: [payment, ...document.billing.payments] } },
    });
    // Both payments can be voided without a shortfall: pay-a alone still covers its allocation of
    // 200.
    await renderController(stack);
    expect(await voidOf('pay-r')).toBe(true);
    expect(readyOf(seen.current).notice?.title).toBe('收款已作废');
  });

  it('sends one void for a double confirmation', async () => {
    const stack = buildTestApplication({ stored: ledgerDocument() });
    await renderController(stack);
    const execute = jest.spyOn(stack.application.voidBillingPayment, 'execute');
    const answers: Array<boolean | undefined> = [];
    await act(async () => {
      // Both calls start before either is awaited, as two quick taps would. The second finds the
      // first still running and answers false without reaching the use case.
      const first = seen.current?.voidPayment('pay-a');
      const second = seen.current?.voidPayment('pay-a');
      answers.push(await first, await second);
    });
    expect(answers).toEqual([true, false]);
    expect(execute).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a voided payment',
      ledgerDocument({ payments: [buildPayment('pay-a', { isVoided: true })], allocations: [] }),
      { variant: 'info', title: '账本无需重复处理' },
    ],
    [
      'a void that would leave a negative balance',
      ledgerDocument({
        payments: [
          buildPayment('pay-b', { amount: -1000, kind: 'refund', paidAt: '2026-02-21T02:00:00.000Z' }),
          buildPayment('pay-a', { amount: 1000, paidAt: '2026-02-20T02:00:00.000Z' }),
        ],
        allocations: [],
      }),
      { variant: 'warning', title: '这笔记录暂不能作废' },
    ],
  ])('shows the refusal of %s without claiming success', async (_case, document, notice) => {
    // The documents empty the allocations, since the default alloc-a would still draw on pay-a. In
    // the second case 1000 - 1000 leaves a balance of 0, and voiding pay-a would turn it into
    // -1000. Both refusals leave the ledger current, so `stale` stays false.
    const stack = buildTestApplication({ stored: document });
    await renderController(stack);
    expect(await voidOf('pay-a')).toBe(false);
    expect(readyOf(seen.current)).toMatchObject({ busyPaymentId: null, stale: false, notice });
  });

  it('keeps a read-only ledger from voiding and names a void whose write failed', async () => {
    const legacy = buildTestApplication({ stored: ledgerDocument() });
    // Moves the stored text to the older key and removes the current one, so the application finds
    // only legacy data and opens it read-only. The copy has to come before the delete, which would
    // otherwise lose the text.
    legacy.backing.data.set('veltro_app_state_v2', legacy.backing.data.get(legacy.stateKey) ?? '');
    legacy.backing.data.delete(legacy.stateKey);
    await renderController(legacy);
    const execute = jest.spyOn(legacy.application.voidBillingPayment, 'execute');
    expect(await voidOf('pay-a')).toBe(false);
    // The hook itself turns the request down, before the use case is called.
    expect(execute).not.toHaveBeenCalled();
    expect(readyOf(seen.current).notice).toEqual({
      variant: 'warning',
      title: '当前账本保持只读',
      message: '请先完成旧版资料检查，并核对课程与收款记录。',
    });

    const failing = buildTestApplication({ stored: ledgerDocument() });
    await renderController(failing);
    // A rejected call does not tell whether the write took place, so the notice says that the
    // result cannot be confirmed instead of claiming that nothing changed. The busy mark must be
    // cleared too, or the payment would stay locked.
    jest.spyOn(failing.application.voidBillingPayment, 'execute').mockRejectedValueOnce(new Error('disk'));
    expect(await voidOf('pay-a')).toBe(false);
    expect(readyOf(seen.current)).toMatchObject({ busyPaymentId: null, notice: { variant: 'danger', title: '作废结果无法确认' } });
  });

  it.each([
    ['an empty store', 'empty', undefined],
    ['a removed student', 'missing', buildAppState({ students: [buildStudent('stu-b')] })],
  ])('shows %s as %s', async (_case, status, stored) => {
    // With nothing to store, the option is left out entirely instead of being passed as undefined.
    // The other case stores a document that holds only stu-b, so the ledger asked for has no
    // student.
    await renderController(buildTestApplication(stored === undefined ? {} : { stored }));
    expect(seen.current?.state.status).toBe(status);
  });
});

describe('voidAlertCopy', () => {
  it('confirms the local calendar day the payment was entered on', () => {
    // An early hour separates the local day from the UTC day: at UTC+8, 07:30 on 1 March is 23:30
    // UTC on 28 February. Cutting the date out of the stored timestamp would then show the wrong
    // day.
    const paidAt = buildBillingPaidAt('2026-03-01', '07:30') ?? '';
    const copy = voidAlertCopy({
      payment: buildPayment('pay-a', { paidAt, amount: -50, kind: 'refund', method: 'cash' }),
      allocatedAmount: 0,
      availableAmount: 0,
      allocationCount: 0,
    });
    // The refund is stored as -50 but shown as ¥50, since the title already names it a refund.
    // With no allocation the released amount reads ¥0.
    expect(copy).toEqual({
      title: '作废这笔退款？',
      message: '¥50 · 现金 · 2026-03-01。原记录会保留为“已作废”，并释放 ¥0 课程核销。',
    });
  });
});

describe('BillingTargetScreen', () => {
  // `Alert` is shared by the whole test file, so a spy left on it would swallow the alerts of
  // later tests. The card wrapper comes from `jest.mock` and is not undone by this.
  afterEach(() => jest.restoreAllMocks());

  // A ledger whose cancelled lesson ses-off still holds 150 of the prepayment. The lists passed in
  // replace the default ones whole, which is why the three usual lessons are spread in and alloc-a
  // is written out again.
  const cancelledPaid = () =>
    ledgerDocument({
      sessions: [...ledgerDocument().sessions, buildSession('ses-off', { date: '2026-02-16', startTime: '18:00', status: 'cancelled' })],
      allocations: [
        buildAllocation('alloc-a', { paymentId: 'pay-a', sessionId: 'ses-done', amount: 200, allocationMode: 'auto' }),
        buildAllocation('alloc-b', { paymentId: 'pay-a', sessionId: 'ses-off', amount: 150, allocationMode: 'manual' }),
      ],
    });

  async function renderLedger(stack: TestApplication) {
    const ref = createNavigationContainerRef<RootStackParamList>();
    await renderInStack(
      stack.application,
      [
        { name: 'BillingTarget', component: BillingTargetScreen },
        { name: 'BillingEntry', component: Other },
      ],
      ref,
      { targetType: 'student', targetId: 'stu-a' },
    );
    // The student's name appears once the ledger has loaded, so tests can query the screen
    // directly after this helper.
    await screen.findByText('林小雨');
    return ref;
  }

  it('counts every segment, lists the chosen one and offers the row actions', async () => {
    const ref = await renderLedger(buildTestApplication({ stored: ledgerDocument() }));
    // The three lessons divide into ses-past, which has ended and owes 200, ses-done, which is
    // settled, and ses-next, which has not taken place and shows up only under all.
    expect(screen.getByRole('tab', { name: '待处理，1 项' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '全部，3 项' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '已结，1 项' })).toBeTruthy();
    // Only the ended lesson that still owes shows under "待处理".
    expect(screen.getByText('2026-02-26 · 18:00')).toBeTruthy();
    expect(screen.queryByText('2026-03-09 · 18:00')).toBeNull();
    // Allocation needs both a free balance, here 800, and a lesson that owes money. The refund
    // needs only the balance, as the next test shows.
    expect(screen.getByText('使用预付核销')).toBeTruthy();
    expect(screen.getByText('退还可用余额')).toBeTruthy();

    // A lesson that owes nothing opens its detail.
    fireEvent.press(screen.getByRole('tab', { name: '全部，3 项' }));
    // ses-done and ses-next open their details, while ses-past offers payment entry in that place.
    expect(screen.getAllByRole('button', { name: '查看课程详情' })).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: '为本节录入收款' }));
    await screen.findByText('另一页');
    // The entry opens for this lesson alone: its id travels in `sessionIds` together with the
    // payment mode.
    expect(ref.getCurrentRoute()).toMatchObject({
      name: 'BillingEntry',
      params: { targetType: 'student', targetId: 'stu-a', mode: 'session_payment', sessionIds: ['ses-past'] },
    });
  });

  it('offers the balance refund but no allocation when no lesson owes money', async () => {
    // Keeps only the lesson covered by alloc-a. The balance of 800 remains, but no lesson is left
    // to use it on, and the pending segment the screen opens with is empty.
    const paid = ledgerDocument({ sessions: ledgerDocument().sessions.filter((session) => session.id === 'ses-done') });
    await renderLedger(buildTestApplication({ stored: paid }));
    expect(screen.getByText('退还可用余额')).toBeTruthy();
    expect(screen.queryByText('使用预付核销')).toBeNull();
    expect(screen.getByText('当前筛选没有课程')).toBeTruthy();
  });

  it('voids through the system alert only after the destructive choice', async () => {
    const stack = buildTestApplication({ stored: ledgerDocument() });
    await renderLedger(stack);
    // Replaces the native dialog with a function that does nothing, so the test can take the
    // buttons from the recorded call and press one itself.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    fireEvent.press(screen.getByRole('button', { name: '作废预付款¥1,000' }));
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, , buttons] = alert.mock.calls[0] ?? [];
    expect(title).toBe('作废这笔预付款？');
    expect(buttons?.map((button) => [button.text, button.style])).toEqual([
      ['继续核对', 'cancel'],
      ['作废记录', 'destructive'],
    ]);
    // Opening the alert must not write anything yet; the void belongs to the second button alone.
    expect((await stack.storedState()).billing.payments[0]?.isVoided).toBe(false);
    await act(async () => buttons?.[1]?.onPress?.());
    await screen.findByText('收款已作废');
    expect(screen.getByText('已作废')).toBeTruthy();
    // The row stays, marked as voided, but can no longer be voided.
    expect(screen.queryByRole('button', { name: '作废预付款¥1,000' })).toBeNull();
  });

  it('draws again only the rows whose lines a reload changed, with their new figures', async () => {
    const stack = buildTestApplication({ stored: ledgerDocument() });
    const ref = await renderLedger(stack);
    fireEvent.press(screen.getByRole('tab', { name: '全部，3 项' }));
    await screen.findByText('2026-03-09 · 18:00');
    // Drops the counts of the first drawing and of the change of segment, so that only what
    // follows the return to the ledger is measured.
    mockDrawn.clear();

    // A payment of the past lesson, written while the entry was open: only that lesson's line changes.
    act(() => ref.navigate('BillingEntry', { targetType: 'student', targetId: 'stu-a', mode: 'session_payment' }));
    await screen.findByText('另一页');
    const stored = await stack.storedState();
    // Builds on the document just read, so the other lessons and payments keep equal content. A
    // difference there would redraw further rows and spoil the count.
    await stack.replaceStored({
      ...stored,
      billing: {
        ...stored.billing,
        payments: [
          ...stored.billing.payments,
          buildPayment('pay-b', { amount: 200, kind: 'session_payment', method: 'wechat', paidAt: '2026-02-27T02:00:00.000Z' }),
        ],
        allocations: [
          ...stored.billing.allocations,
          buildAllocation('alloc-b', { paymentId: 'pay-b', sessionId: 'ses-past', amount: 200, allocationMode: 'auto' }),
        ],
      },
    });
    // The ledger stayed mounted under the entry page, and coming back to it reloads the data. A
    // fresh mount would draw every row again and prove nothing.
    act(() => ref.goBack());
    // Total received is 1000 + 200 = 1200. This text appears only with the new figures, so the
    // counts below are read after the reload.
    await screen.findByLabelText('累计实收，¥1,200');
    expect(screen.queryByRole('button', { name: '为本节录入收款' })).toBeNull();
    // ses-past is now covered by alloc-b and joins ses-done among the settled lessons.
    expect(screen.getByRole('tab', { name: '已结，2 项' })).toBeTruthy();
    // The window holds the three lessons; the payments sit below it.
    expect(Object.fromEntries(mockDrawn)).toEqual({ 'ses-past': 1 });
  });

  it('keeps a read-only ledger visible without actions or void controls', async () => {
    const stack = buildTestApplication({ stored: ledgerDocument() });
    // Leaves the document under the older key only, as in the hook test above, which opens the
    // ledger read-only.
    stack.backing.data.set('veltro_app_state_v2', stack.backing.data.get(stack.stateKey) ?? '');
    stack.backing.data.delete(stack.stateKey);
    await renderLedger(stack);
    expect(screen.getByText('当前账本保持只读')).toBeTruthy();
    expect(screen.getByText('完成旧版资料检查前，账本只供查看。')).toBeTruthy();
    expect(screen.queryByText('常用操作')).toBeNull();
    expect(screen.queryByText('作废这笔记录')).toBeNull();
    // The statement only reads, so its link remains when the actions that write are hidden.
    expect(screen.getByText('查看对账单')).toBeTruthy();
  });

  it('offers the refund of a cancelled lesson that still holds money, although its warning makes the ledger read-only', async () => {
    const ref = await renderLedger(buildTestApplication({ stored: cancelledPaid() }));
    expect(screen.getByText('部分课程或收款资料需要补全；补全前不能收退款或核销。')).toBeTruthy();
    // The 150 is alloc-b, the part of pay-a still tied to the cancelled lesson.
    expect(screen.getByText('¥150 可在下方课程中释放并退款。')).toBeTruthy();
    const refund = screen.getByRole('button', { name: '释放核销并退款' });
    // The money held by the cancelled lesson is itself what raises the warning. If the warning
    // also closed this button, the ledger could not be brought out of that state from here.
    expect(refund.props.accessibilityState).toMatchObject({ disabled: false });
    fireEvent.press(refund);
    await screen.findByText('另一页');
    // The refund names a single `sessionId`, unlike payment entry, which passes a list.
    expect(ref.getCurrentRoute()).toMatchObject({
      name: 'BillingEntry',
      params: { mode: 'refund', sessionId: 'ses-off', targetId: 'stu-a' },
    });
  });

  it('keeps that refund closed when the ledger is read-only for another reason', async () => {
    // Two reasons for read-only meet here: the warning of the cancelled lesson and the legacy
    // storage key set below. The exception covers the first one only, so the button is still shown
    // but disabled.
    const stack = buildTestApplication({ stored: cancelledPaid() });
    stack.backing.data.set('veltro_app_state_v2', stack.backing.data.get(stack.stateKey) ?? '');
    stack.backing.data.delete(stack.stateKey);
    await renderLedger(stack);
    expect(screen.getByRole('button', { name: '释放核销并退款' }).props.accessibilityState).toMatchObject({ disabled: true });
  });
});
