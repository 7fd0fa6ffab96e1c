/*
 * Exercises the reconcile form twice, first through its state hook and then through the rendered
 * screen, with an in-memory application behind both. A probe component publishes the hook's
 * current controller to a module variable, and the helpers tick lessons, save and read state
 * through it. Tests then compare the form's answer with the allocations that ended up in the
 * stored document, so a result counts only once it is written. Each test builds its own
 * application, and the controller must have left loading before anything is ticked.
 */
import { useEffect } from 'react';
import { createNavigationContainerRef } from '@react-navigation/native';
import { buildAppState, buildPayment, buildSession, buildStudent } from '@tavilo/testing';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BillingReconcileScreen } from './BillingReconcileScreen';
import { buildTestApplication, renderInStack, type TestApplication } from '../shared/testing/test-application.test-support';
import { useBillingReconcileState, type BillingReconcileController } from './use-billing-reconcile-state';

/**
 * Read this afresh after every action: a controller kept from earlier still carries the state of
 * the render that produced it.
 */
const seen: { current: BillingReconcileController | null } = { current: null };
function Probe() {
  const controller = useBillingReconcileState('student', 'stu-a');
  // Without a dependency list the effect runs after each commit of the probe, so the variable
  // follows every state change.
  useEffect(() => {
    seen.current = controller;
  });
  return null;
}

async function renderController(stack: TestApplication) {
  await renderInStack(stack.application, [{ name: 'BillingReconcile', component: Probe }], createNavigationContainerRef());
  // Ends on whatever state replaces loading; `readyOf` is what insists on a ready one.
  await waitFor(() => expect(seen.current?.state.status).not.toBe('loading'));
}

/**
 * Narrows the state union for the assertions, and names the actual status when it throws, so a
 * failed load is not mistaken for a wrong amount.
 */
function readyOf(controller: BillingReconcileController | null) {
  const state = controller?.state;
  if (state?.status !== 'ready') throw new Error(`Not ready: ${state?.status}`);
  return state;
}

/**
 * The same call ticks and unticks. `act` flushes the update and the probe's effect, so the next
 * line already sees the new selection.
 */
const tick = (sessionId: string) => act(() => seen.current?.toggleSession(sessionId));

/**
 * Waits for the whole save inside `act`, then hands back its answer: true once allocated, false
 * when refused or not needed.
 */
async function save() {
  let answer: boolean | undefined;
  await act(async () => {
    answer = await seen.current?.save();
  });
  return answer;
}

/** A prepaid balance of `balance` and three lessons ahead owing 150.10, 200.20 and 100, nothing allocated. */
function prepaidDocument(balance = 1000) {
  // The three open lessons owe 450.3 together, so the default balance of 1000 covers them all, and
  // tests pass a smaller one when the balance should be the limit. The cancelled lesson is there
  // to be left out of the offer.
  return buildAppState({
    students: [buildStudent('stu-a', { name: '林小雨' })],
    sessions: [
      buildSession('ses-1', { date: '2026-03-09', startTime: '18:00', fee: 150.1 }),
      buildSession('ses-2', { date: '2026-03-16', startTime: '18:00', fee: 200.2 }),
      buildSession('ses-3', { date: '2026-03-23', startTime: '18:00', fee: 100 }),
      buildSession('ses-off', { date: '2026-03-04', startTime: '18:00', status: 'cancelled' }),
    ],
    payments: [buildPayment('pay-a', { amount: balance })],
  });
}

/**
 * Reads the stored document instead of the controller and keeps the order of the rows, which lets
 * a test check which lesson was filled first.
 */
const allocated = async (stack: TestApplication) =>
  (await stack.storedState()).billing.allocations.map(({ sessionId, amount, allocationMode }) => [sessionId, amount, allocationMode]);

describe('useBillingReconcileState', () => {
  it('offers the lessons still owing, suggests the smaller of balance and ticked, and spends it', async () => {
    const stack = buildTestApplication({ stored: prepaidDocument() });
    await renderController(stack);
    expect(readyOf(seen.current)).toMatchObject({ selectedSessionIds: [], amount: '' });

    tick('ses-1');
    tick('ses-2');
    // 150.1 + 200.2 is below the balance of 1000, so the sum is suggested. It is compared as text,
    // so a floating-point tail would fail here.
    expect(readyOf(seen.current)).toMatchObject({ selectedSessionIds: ['ses-1', 'ses-2'], amount: '350.3' });
    expect(await save()).toBe(true);
    // A successful save leaves the form in its saving state, while the not-needed answer tested
    // further down releases it.
    expect(readyOf(seen.current).saving).toBe(true);
    expect(await allocated(stack)).toEqual([
      ['ses-1', 150.1, 'manual'],
      ['ses-2', 200.2, 'manual'],
    ]);
  });

  it('suggests no more than the balance, and blanks the amount when the last tick goes', async () => {
    await renderController(buildTestApplication({ stored: prepaidDocument(100) }));
    tick('ses-2');
    expect(readyOf(seen.current).amount).toBe('100');
    act(() => seen.current?.updateAmount('80'));
    // The ticked lessons now owe 350.3 against a balance of 100, so the suggestion is 100 again
    // and the typed 80 is gone.
    tick('ses-1');
    // A new tick replaces what was typed.
    expect(readyOf(seen.current).amount).toBe('100');
    tick('ses-1');
    tick('ses-2');
    expect(readyOf(seen.current)).toMatchObject({ selectedSessionIds: [], amount: '' });
  });

  it('keeps the ticking order: a lesson ticked again moves to the end and is filled last', async () => {
    const stack = buildTestApplication({ stored: prepaidDocument(250) });
    await renderController(stack);
    tick('ses-3');
    tick('ses-2');
    tick('ses-3');
    tick('ses-3');
    // Ticks run 3, 2, 3 off, 3 on, which leaves 2 before 3. The balance of 250 pays 200.2 to the
    // first and the remaining 49.8 of 100 to the second.
    expect(readyOf(seen.current).selectedSessionIds).toEqual(['ses-2', 'ses-3']);
    expect(await save()).toBe(true);
    expect(await allocated(stack)).toEqual([
      ['ses-2', 200.2, 'manual'],
      ['ses-3', 49.8, 'manual'],
    ]);
  });

  it('sends an amount above the balance as typed and lets the change cap it', async () => {
    const stack = buildTestApplication({ stored: prepaidDocument(120) });
    await renderController(stack);
    tick('ses-2');
    act(() => seen.current?.updateAmount('500'));
    // The spy still calls through, so the test sees both the raw limit of 500 and the 120 really
    // allocated.
    const execute = jest.spyOn(stack.application.allocateBillingBalance, 'execute');
    expect(await save()).toBe(true);
    expect(execute.mock.calls[0]?.[0]).toMatchObject({ sessionIds: ['ses-2'], amountLimit: 500 });
    expect(await allocated(stack)).toEqual([['ses-2', 120, 'manual']]);
  });

  it.each([
    ['no ticked lesson', [], '100'],
    ['an amount that does not parse', ['ses-1'], '12.345'],
  ])('asks for lessons and an amount with %s, sending nothing', async (_case, ticks, amount) => {
    const stack = buildTestApplication({ stored: prepaidDocument() });
    await renderController(stack);
    for (const id of ticks) tick(id);
    // Typed after the ticks, because a tick would replace the amount with its own suggestion.
    act(() => seen.current?.updateAmount(amount));
    const execute = jest.spyOn(stack.application.allocateBillingBalance, 'execute');
    expect(await save()).toBe(false);
    expect(execute).not.toHaveBeenCalled();
    expect(readyOf(seen.current).notice?.title).toBe('请选择课程和核销金额');
  });

  it('allocates once for a double tap', async () => {
    const stack = buildTestApplication({ stored: prepaidDocument() });
    await renderController(stack);
    tick('ses-1');
    const execute = jest.spyOn(stack.application.allocateBillingBalance, 'execute');
    const answers: Array<boolean | undefined> = [];
    await act(async () => {
      const first = seen.current?.save();
      // Called on the same controller before the first save is awaited, so a guard that waited for
      // a new render would let both through.
      const second = seen.current?.save();
      answers.push(await first, await second);
    });
    expect(answers).toEqual([true, false]);
    expect(execute).toHaveBeenCalledTimes(1);
    expect(await allocated(stack)).toEqual([['ses-1', 150.1, 'manual']]);
  });

  it('refuses on a stale ledger, reads it again in place and drops ticks of lessons no longer offered', async () => {
    const stack = buildTestApplication({ stored: prepaidDocument() });
    await renderController(stack);
    tick('ses-1');
    tick('ses-2');
    const changed = prepaidDocument();
    // Changes the stored document behind the loaded form, which still holds the ledger it read
    // before.
    await stack.replaceStored({
      ...changed,
      sessions: changed.sessions.map((session) => (session.id === 'ses-2' ? { ...session, status: 'cancelled' } : session)),
    });
    expect(await save()).toBe(false);
    expect(readyOf(seen.current)).toMatchObject({ stale: true, notice: { title: '账本已经发生变化' } });

    await act(async () => seen.current?.refreshLedger());
    // The refresh drops the cancelled lesson's tick but keeps the amount of 350.3. The next save
    // therefore sends more than the one remaining lesson owes, and only its 150.1 is allocated.
    expect(readyOf(seen.current)).toMatchObject({
      stale: false,
      selectedSessionIds: ['ses-1'],
      amount: '350.3',
      notice: { title: '账本已刷新' },
    });
    expect(await save()).toBe(true);
    expect(await allocated(stack)).toEqual([['ses-1', 150.1, 'manual']]);
  });

  it('answers a balance already spent elsewhere as not needed, and refuses a read-only ledger', async () => {
    const stack = buildTestApplication({ stored: prepaidDocument() });
    await renderController(stack);
    tick('ses-1');
    act(() => seen.current?.updateAmount('0.5'));
    // Replaces a single call with the not-needed answer, so nothing is written; ticks and the
    // typed amount must survive it.
    jest
      .spyOn(stack.application.allocateBillingBalance, 'execute')
      .mockResolvedValueOnce({ kind: 'not-needed', reason: 'no-available-balance' });
    expect(await save()).toBe(false);
    expect(readyOf(seen.current)).toMatchObject({
      saving: false,
      selectedSessionIds: ['ses-1'],
      amount: '0.5',
      notice: { variant: 'info' },
    });

    const legacy = buildTestApplication({ stored: prepaidDocument() });
    // Copy first, delete second: the value is read from the very key that the next line removes.
    // With the document only under this other key, the ledger loads but cannot be written.
    legacy.backing.data.set('veltro_app_state_v2', legacy.backing.data.get(legacy.stateKey) ?? '');
    legacy.backing.data.delete(legacy.stateKey);
    await renderController(legacy);
    tick('ses-1');
    const execute = jest.spyOn(legacy.application.allocateBillingBalance, 'execute');
    expect(await save()).toBe(false);
    expect(execute).not.toHaveBeenCalled();
    expect(readyOf(seen.current).notice?.title).toBe('当前账本保持只读');
  });
});

describe('BillingReconcileScreen', () => {
  it('ticks lessons as checkboxes and fills the amount hint', async () => {
    const stack = buildTestApplication({ stored: prepaidDocument(300) });
    await renderInStack(
      stack.application,
      [{ name: 'BillingReconcile', component: BillingReconcileScreen }],
      createNavigationContainerRef(),
      {
        targetType: 'student',
        targetId: 'stu-a',
      },
    );
    const box = await screen.findByRole('checkbox', { name: '2026-03-16 18:00，待上课，待结¥200.2' });
    expect(screen.queryByText('2026-03-04 · 18:00')).toBeNull();
    fireEvent.press(box);
    // Ticking leaves the accessible name unchanged and alters only the checked state, so the same
    // query finds the box again.
    expect(screen.getByRole('checkbox', { name: '2026-03-16 18:00，待上课，待结¥200.2' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(screen.getByLabelText('本次核销').props.value).toBe('200.2');
    // With a balance of 300 and 200.2 owing, the hint names both limits and the field takes the
    // smaller.
    expect(screen.getByText('不能超过余额 ¥300 或所选课程待结 ¥200.2。')).toBeTruthy();
    expect(screen.getByLabelText('已选课程，1 节')).toBeTruthy();
  });

  it('shows a ledger with nothing to pay and a disabled confirm button', async () => {
    // A balance of 100 but no lessons: money alone gives the form nothing to confirm.
    const stack = buildTestApplication({
      stored: buildAppState({ students: [buildStudent('stu-a')], payments: [buildPayment('pay-a', { amount: 100 })] }),
    });
    await renderInStack(
      stack.application,
      [{ name: 'BillingReconcile', component: BillingReconcileScreen }],
      createNavigationContainerRef(),
      {
        targetType: 'student',
        targetId: 'stu-a',
      },
    );
    await screen.findByText('没有可核销课程');
    expect(screen.getByRole('button', { name: '确认核销' }).props.accessibilityState).toMatchObject({ disabled: true });
  });
});
