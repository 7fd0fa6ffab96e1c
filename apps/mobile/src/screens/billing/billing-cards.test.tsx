/*
 * Checks the billing cards on their own, then the billing centre screen on a test application. The
 * card tests build plain accounts and lines, render them with the theme and look them up by role
 * and spoken label, so a change of label wording breaks them. The screen tests store a ledger
 * document or spy on the load use case, mount the screen in a navigation stack and wait for text
 * to appear.
 */
import type { BillingAccount, BillingSessionLine } from '@tavilo/domain';
import { createNavigationContainerRef } from '@react-navigation/native';
import { buildAllocation, buildPayment, buildSession } from '@tavilo/testing';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { renderWithTheme } from '../../ui/testing/theme-harness.test-support';
import { buildTestApplication, renderInStack } from '../shared/testing/test-application.test-support';
import { BillingAccountCard, BillingPaymentCard, BillingSessionCard, PaymentMethodPicker } from './billing-cards';
import { BillingCenterScreen } from './BillingCenterScreen';
import { formatBillingMoney } from './billing-copy';
import { ledgerDocument } from './testing/billing-seed.test-support';

/**
 * The defaults describe a group that owes nothing and holds 300. Overrides are spread last and the
 * figures are not recomputed, so a test that changes one amount must set the related ones itself.
 */
const account = (fields: Partial<BillingAccount> = {}): BillingAccount => ({
  targetType: 'group',
  targetId: 'grp-a',
  label: '周末阅读班',
  subject: '',
  grade: '',
  isActive: true,
  completedReceivableAmount: 0,
  outstandingAmount: 0,
  prepaidBalance: 300,
  netReceivedAmount: 300,
  prepaidSettledPendingAmount: 0,
  cancelledIssueAmount: 0,
  sessionCount: 0,
  paymentCount: 1,
  ...fields,
});

/**
 * The default lesson is consistent: 200 receivable less 0 allocated leaves 200 outstanding.
 */
const line = (fields: Partial<BillingSessionLine> = {}): BillingSessionLine => ({
  session: buildSession('ses-1', { date: '2026-02-26', startTime: '18:00' }),
  status: 'unsettled',
  isEnded: true,
  receivableAmount: 200,
  allocatedAmount: 0,
  outstandingAmount: 200,
  allocationCount: 0,
  paymentKinds: [],
  ...fields,
});

describe('billing cards', () => {
  it('labels an account card with its figures and falls back when subject and grade are blank', async () => {
    const onPress = jest.fn();
    await renderWithTheme(<BillingAccountCard account={account()} onPress={onPress} />);
    // The spoken label joins the account name with both amounts, here 0 outstanding and 300 of
    // balance from the builder's defaults.
    const card = screen.getByRole('button', { name: '周末阅读班账本，待结¥0，余额¥300' });
    expect(card.props.accessibilityHint).toBe('打开对象课程和收付款明细');
    expect(screen.getByText('资料待补充')).toBeTruthy();
    fireEvent.press(card);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('makes a selectable lesson one checkbox and leaves a plain one untappable', async () => {
    const onToggle = jest.fn();
    await renderWithTheme(
      <>
        <BillingSessionCard line={line()} contextLabel="林小雨 · 英语" selected onToggle={onToggle} />
        <BillingSessionCard line={line({ session: buildSession('ses-2', { date: '2026-03-09', startTime: '19:00' }) })} />
      </>,
    );
    // The name runs in the order context, date and time, status, outstanding amount. The second
    // card has no onToggle, which is why exactly one checkbox is expected below.
    const box = screen.getByRole('checkbox', { name: '林小雨 · 英语，2026-02-26 18:00，待结，待结¥200' });
    expect(box.props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(box);
    expect(onToggle).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    // Neither session is given a location, so both cards fall back to the same text, whether
    // selectable or not.
    expect(screen.getAllByText('地点未填写')).toHaveLength(2);
  });

  // The columns are the case name, whether the control is expected, isVoided and writable. The
  // control needs a payment that is not voided and a ledger that is writable, so the last two
  // cases each break one condition.
  it.each([
    ['a writable valid payment', true, false, true],
    ['a voided payment', false, true, true],
    ['a read-only ledger', false, false, false],
  ])('offers the void control for %s: %p', async (_case, offered, isVoided, writable) => {
    await renderWithTheme(
      <BillingPaymentCard
        line={{ payment: buildPayment('pay-a', { isVoided, note: '三月' }), allocatedAmount: 0, availableAmount: 0, allocationCount: 0 }}
        writable={writable}
        onVoid={jest.fn()}
      />,
    );
    // The query form returns null when nothing matches instead of throwing, so one assertion
    // serves the offered and the withheld cases.
    expect(screen.queryByRole('button', { name: '作废预付款¥1,000' }) !== null).toBe(offered);
    expect(screen.getByText(isVoided ? '已作废' : '有效')).toBeTruthy();
    expect(screen.getByText('三月')).toBeTruthy();
  });

  it('shows a busy void as disabled', async () => {
    const onVoid = jest.fn();
    await renderWithTheme(
      <BillingPaymentCard
        line={{ payment: buildPayment('pay-a'), allocatedAmount: 200, availableAmount: 800, allocationCount: 1 }}
        writable
        busy
        onVoid={onVoid}
      />,
    );
    const control = screen.getByRole('button', { name: '作废预付款¥1,000' });
    // Busy has to show in both flags: disabled stops a second press, and busy tells assistive
    // technology that work is under way.
    expect(control.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(screen.getByText('正在作废…')).toBeTruthy();
    expect(screen.getByText('已核销 ¥200 · 可用 ¥800')).toBeTruthy();
  });

  it('picks a method, also the one already chosen, and not while disabled', async () => {
    const onChange = jest.fn();
    const { rerender } = await renderWithTheme(<PaymentMethodPicker value="wechat" onChange={onChange} />);
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual(['微信', '支付宝', '现金', '转账', '其他']);
    // WeChat is already the value, yet pressing it still reports a choice; the picker does not
    // filter out repeats.
    fireEvent.press(screen.getByRole('radio', { name: '微信' }));
    fireEvent.press(screen.getByRole('radio', { name: '转账' }));
    expect(onChange.mock.calls).toEqual([['wechat'], ['bank']]);
    rerender(<PaymentMethodPicker value="bank" disabled onChange={onChange} />);
    fireEvent.press(screen.getByRole('radio', { name: '现金' }));
    // The mock is shared with the first render, so the count staying at two shows that the press
    // on the disabled picker added nothing.
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});

describe('BillingCenterScreen', () => {
  const renderCentre = async (stack: ReturnType<typeof buildTestApplication>) => {
    await renderInStack(stack.application, [{ name: 'BillingCenter', component: BillingCenterScreen }], createNavigationContainerRef());
  };

  it('sums every account and asks to release money a cancelled lesson still holds', async () => {
    // The figures below follow from the allocations: 1,000 paid, less 200 for the finished lesson
    // and 150 for the cancelled one, leaves 650. The 150 stays out of the balance until it is
    // released, which is why it gets a message of its own.
    const document = ledgerDocument({
      sessions: [...ledgerDocument().sessions, buildSession('ses-off', { date: '2026-02-16', status: 'cancelled' })],
      allocations: [
        buildAllocation('alloc-a', { paymentId: 'pay-a', sessionId: 'ses-done', amount: 200, allocationMode: 'auto' }),
        buildAllocation('alloc-b', { paymentId: 'pay-a', sessionId: 'ses-off', amount: 150, allocationMode: 'manual' }),
      ],
    });
    await renderCentre(buildTestApplication({ stored: document }));
    await screen.findByText('总览');
    expect(screen.getByText('当前账本只能查看')).toBeTruthy();
    expect(screen.getByText('部分课程与收付款关系需要核对；完成前不能录入或调整金额。')).toBeTruthy();
    expect(screen.getByLabelText('预付余额，¥650')).toBeTruthy();
    expect(screen.getByText('¥150 需要进入对应对象账本释放或退款。')).toBeTruthy();
    expect(screen.getByText('查看月度应收')).toBeTruthy();
  });

  // An application with nothing stored and one whose stored document has no accounts must give
  // different titles.
  it.each([
    ['nothing stored', {}, '还没有账本数据'],
    [
      'a store without accounts',
      { stored: ledgerDocument({ students: [], terms: [], sessions: [], payments: [], allocations: [] }) },
      '还没有可结算对象',
    ],
  ])('shows %s', async (_case, options, title) => {
    await renderCentre(buildTestApplication(options));
    await screen.findByText(title);
  });

  it('draws an account card again when a reload changes its figures', async () => {
    const stack = buildTestApplication({ stored: ledgerDocument() });
    const { loadBillingCenter } = stack.application;
    // The real load runs once before the spy is set, so both mocked results keep the genuine shape
    // and differ in the prepaid balance alone. A card that was redrawn only for a new account id
    // would fail this test.
    const first = await loadBillingCenter.execute();
    // Besides stopping the test with a clear message, the throw narrows the result so that its
    // accounts can be read.
    if (first.kind !== 'ready') throw new Error(`The centre gave ${first.kind}.`);
    const [shown] = first.accounts;
    if (shown === undefined) throw new Error('The document has no account.');
    jest
      .spyOn(loadBillingCenter, 'execute')
      .mockResolvedValueOnce(first)
      .mockResolvedValueOnce({ ...first, accounts: [{ ...shown, prepaidBalance: shown.prepaidBalance + 100 }] });
    await renderCentre(stack);
    const balance = (amount: number) =>
      `${shown.label}账本，待结${formatBillingMoney(shown.outstandingAmount)}，余额${formatBillingMoney(amount)}`;
    await screen.findByRole('button', { name: balance(shown.prepaidBalance) });
    const refresh = screen.UNSAFE_getByType(RefreshControl);
    // The refresh handler is called directly, as there is no pull gesture here; act lets the state
    // updates of the second load settle before the next lookup.
    await act(async () => refresh.props.onRefresh());
    await screen.findByRole('button', { name: balance(shown.prepaidBalance + 100) });
  });

  it('names a thrown load and reads again on the retry', async () => {
    const stack = buildTestApplication({ stored: ledgerDocument() });
    // Only the first call is rejected. The spy then falls through to the real method, so the retry
    // reads the stored document and finds its one account.
    jest.spyOn(stack.application.loadBillingCenter, 'execute').mockRejectedValueOnce(new Error('io'));
    await renderCentre(stack);
    await screen.findByText('账本暂时无法读取，当前没有修改任何收款记录。');
    fireEvent.press(screen.getByRole('button', { name: '重新检查本地数据' }));
    await screen.findByText('对象账本 · 1');
  });
});
