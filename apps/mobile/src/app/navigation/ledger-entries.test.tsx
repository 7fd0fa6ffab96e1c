/*
 * Checks that the ledger can be reached from both places, with the screens mounted in a test stack
 * over one seeded document. Presses go through accessible names, and the navigation ref tells
 * where each press led.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ledgerDocument } from '../../screens/billing/testing/billing-seed.test-support';
import { buildTestApplication, renderInStack } from '../../screens/shared/testing/test-application.test-support';
import type { RootStackParamList } from '../../foundation/navigation/routes';
import { getBillingCenterScreen, getBillingTargetScreen, getTargetDetailScreen } from './screen-registry';

// The ledger is reached from two families: the roster's target detail and the billing centre.
describe('entries into the ledger', () => {
  it('opens the ledger from the target detail and from an account card of the billing centre', async () => {
    const stack = buildTestApplication({ stored: ledgerDocument() });
    const ref = createNavigationContainerRef<RootStackParamList>();
    await renderInStack(
      stack.application,
      [
        { name: 'TargetDetail', component: getTargetDetailScreen() },
        { name: 'BillingTarget', component: getBillingTargetScreen() },
        { name: 'BillingCenter', component: getBillingCenterScreen() },
      ],
      ref,
      { targetType: 'student', targetId: 'stu-a' },
    );
    fireEvent.press(await screen.findByRole('button', { name: '打开林小雨的完整课酬账本' }));
    await screen.findByText('学生账本');
    // The route must carry the same target the detail was opened with, not just the right name.
    expect(ref.getCurrentRoute()?.params).toEqual({ targetType: 'student', targetId: 'stu-a' });

    // Moves by the ref instead of a press; act flushes the resulting updates before the next
    // query.
    await act(async () => ref.navigate('BillingCenter'));
    // The button's name contains both amounts, so finding the card also checks them.
    const card = await screen.findByRole('button', { name: '林小雨账本，待结¥200，余额¥800' });
    expect(within(card).getByText('英语 · 初二')).toBeTruthy();
    expect(screen.getByText('对象账本 · 1')).toBeTruthy();
    expect(screen.getByLabelText('待结课酬，¥200')).toBeTruthy();
    fireEvent.press(card);
    // Polled, since the route may change only after the press returns.
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('BillingTarget'));
  });
});
