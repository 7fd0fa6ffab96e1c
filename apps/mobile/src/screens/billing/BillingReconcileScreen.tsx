/*
 * Lets the user tick sessions and enter an amount of prepaid balance to spend on them. The hook
 * owns the ticks, the amount and the save; the screen derives the offered sessions and the
 * selected total from its ledger on each render. Ticking a card calls toggleSession, typing calls
 * updateAmount, and a successful save goes back. Pending and not-ready states return their own
 * pages before any ledger is read.
 */
import type { TargetType } from '@tavilo/contracts';
import { centsToMoney } from '@tavilo/domain';
import { EmptyState, FormActionBar, FormField, StatusNotice } from '../../ui/kit';
import { useAppNavigation, useAppRoute } from '../shared';
import { BillingMetrics, BillingSessionCard, owedTone } from './billing-cards';
import { formatBillingMoney } from './billing-copy';
import { ColumnPage, StatusPage, type StatusPageCopy } from '../shared';
import { BillingCard, BillingFormPage, BillingSectionHeader, isBillingPending } from './billing-screen-kit';
import { offeredSessionLines, selectedOutstandingCents, useBillingReconcileState } from './use-billing-reconcile-state';

const PENDING_COPY: StatusPageCopy = {
  loadingText: '正在核对预付余额…',
  errorTitle: '预付核销暂时无法准备',
  boundaryTitle: '预付核销暂不可用',
  retry: 'reread',
};

/** Spends the prepaid balance on lessons the tutor ticks, in ticking order. */
export function BillingReconcileScreen() {
  const navigation = useAppNavigation();
  const route = useAppRoute<'BillingReconcile'>();
  // Any value other than 'group', including a missing one, is handled as a student.
  const targetType: TargetType = route.params?.targetType === 'group' ? 'group' : 'student';
  const targetId = typeof route.params?.targetId === 'string' ? route.params.targetId : '';
  const { state, load, toggleSession, updateAmount, save, refreshLedger } = useBillingReconcileState(targetType, targetId);
  const reload = () => void load();

  // Must run before the ledger is used below, because a pending state has its own page and no
  // form.
  if (isBillingPending(state)) return <StatusPage state={state} copy={PENDING_COPY} onReload={reload} />;
  if (state.status !== 'ready') {
    return (
      <ColumnPage>
        <EmptyState title="对象账本不存在" message="当前没有执行任何核销，也没有创建替代数据。" />
      </ColumnPage>
    );
  }

  const { result, saving, notice, selectedSessionIds, amount, stale } = state;
  const { ledger, writable } = result;
  // One list drives three things: the cards, the empty message, and the primary button, which
  // stays disabled when nothing is offered even if the ledger is writable.
  const offered = offeredSessionLines(ledger);
  // The total stays in whole cents until this single conversion, which avoids drift from adding
  // decimals: 10 and 20 cents make 30, while 0.1 + 0.2 gives 0.30000000000000004.
  const selectedOutstanding = centsToMoney(selectedOutstandingCents(ledger, selectedSessionIds));
  // The upper limit in the helper text can't be negative: a balance of -50 reads as 0 there, while
  // the metrics card still shows -50. This value is for display only and doesn't cap what is
  // typed.
  const balance = Math.max(0, ledger.account.prepaidBalance);
  // A falsy result keeps the user here with the ticks and amount still in the hook's state. Both
  // action buttons depend on the saving flag, so the secondary one can't leave the screen while
  // this waits.
  const submit = async () => {
    if (await save()) navigation.goBack();
  };

  return (
    <BillingFormPage
      intro="选择要结算的课程；核销只使用当前可用余额，不新建收款。"
      writable={writable}
      notice={notice}
      stale={stale}
      saving={saving}
      onRefreshLedger={() => void refreshLedger()}
      actionBar={
        <FormActionBar
          primaryLabel="确认核销"
          primaryBusyLabel="正在核销"
          primaryBusy={saving}
          primaryDisabled={!writable || offered.length === 0}
          onPrimaryPress={() => void submit()}
          secondaryDisabled={saving}
          onSecondaryPress={() => navigation.goBack()}
        />
      }
    >
      <BillingCard elevated>
        <BillingMetrics
          items={[
            { label: '对象', value: ledger.account.label },
            { label: '可用余额', value: formatBillingMoney(ledger.account.prepaidBalance), tone: 'success' },
            { label: '已选课程', value: `${selectedSessionIds.length} 节` },
            { label: '已选待结', value: formatBillingMoney(selectedOutstanding), tone: owedTone(selectedOutstanding) },
          ]}
        />
      </BillingCard>
      <BillingSectionHeader title="选择课程" />
      {offered.map((line) => (
        <BillingSessionCard
          key={line.session.id}
          line={line}
          selected={selectedSessionIds.includes(line.session.id)}
          onToggle={() => toggleSession(line.session.id)}
        />
      ))}
      {offered.length === 0 ? <EmptyState title="没有可核销课程" message="课程可能已经结清、尚无应收或已经取消。" /> : null}
      <BillingCard title="核销金额">
        <FormField
          label="本次核销"
          value={amount}
          editable={!saving && writable}
          keyboardType="decimal-pad"
          inputMode="decimal"
          returnKeyType="done"
          placeholder="选择课程后自动建议"
          helper={`不能超过余额 ${formatBillingMoney(balance)} 或所选课程待结 ${formatBillingMoney(selectedOutstanding)}。`}
          onChangeText={updateAmount}
        />
        <StatusNotice
          variant="info"
          title="按收款时间顺序使用余额"
          message="系统从最早有效收款开始核销；同一课程不会超过实际应收，重复提交不会叠加第二份核销。"
        />
      </BillingCard>
    </BillingFormPage>
  );
}
