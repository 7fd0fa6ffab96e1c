/*
 * Turns the route's parameters into checked inputs, hands them to the entry hook, and draws the
 * form that the hook's state describes. Field changes go back through updateForm, and saving goes
 * through save, which decides whether the screen closes. One component serves each entry mode: the
 * mode picks the wording, and a refund also changes the button, the notices and some labels. The
 * form is reached only after the pending and not-ready states have returned their own pages.
 */
import type { TargetType } from '@tavilo/contracts';
import { isBillingEntryMode, type BillingEntryMode } from '@tavilo/domain';
import { useLayoutEffect, useMemo } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import { EmptyState, FormActionBar, FormField, NativeDateTimeField, StatusNotice } from '../../ui/kit';
import { typography } from '../../ui/theme';
import { useAppNavigation, useAppRoute } from '../shared';
import { BillingMetrics, BillingSessionCard, owedTone, PaymentMethodPicker } from './billing-cards';
import { billingEntryCopy, formatBillingMoney } from './billing-copy';
import { ColumnPage, StatusPage, type StatusPageCopy } from '../shared';
import { BillingCard, BillingFormPage, isBillingPending } from './billing-screen-kit';
import {
  entrySessionLines,
  entryWritable,
  NO_SESSION_IDS,
  refundSessionOf,
  useBillingEntryState,
  type BillingEntryInputs,
} from './use-billing-entry-state';

/**
 * Accepts the list whole or not at all: ['a', 3] gives undefined, while an empty array passes and
 * is returned as it is. The same array comes back, not a copy, so its identity still follows the
 * route's.
 */
const textList = (value: unknown): readonly string[] | undefined =>
  Array.isArray(value) && value.every((item) => typeof item === 'string') ? (value as readonly string[]) : undefined;

/** Records one money movement for one student or group, then goes back without a success message. */
export function BillingEntryScreen() {
  const { colors } = useAppTheme();
  const navigation = useAppNavigation();
  const route = useAppRoute<'BillingEntry'>();
  const params = route.params;
  // Route parameters are checked at run time despite their types, and a bad one falls back to a
  // default instead of throwing. Anything but 'group' counts as a student.
  const targetType: TargetType = params?.targetType === 'group' ? 'group' : 'student';
  const targetId = typeof params?.targetId === 'string' ? params.targetId : '';
  // A missing or unknown mode becomes a session payment, so the wording and the hook both receive
  // a known mode.
  const mode: BillingEntryMode = isBillingEntryMode(params?.mode) ? params.mode : 'session_payment';
  const routeSessionIds = params?.sessionIds;
  // Keeps one array while the route's value is unchanged. The fallback is a shared constant
  // because a fresh [] would give the hook a different list whenever it was recomputed.
  const sessionIds = useMemo(() => textList(routeSessionIds) ?? NO_SESSION_IDS, [routeSessionIds]);
  const refundSessionId = typeof params?.sessionId === 'string' ? params.sessionId : undefined;
  // A new object on each render, so its own identity can't signal a change; its fields can. The
  // same object later feeds entryWritable and refundSessionOf, which keeps the page and the hook
  // judging the same inputs.
  const inputs: BillingEntryInputs = { targetType, targetId, mode, sessionIds, refundSessionId };
  const { state, load, updateForm, save, refreshLedger } = useBillingEntryState(inputs);
  const copy = billingEntryCopy(mode);

  // A layout effect sets the title before the screen paints, so the header doesn't first show
  // another one. It depends on the title string, which compares by value even if the copy object
  // is rebuilt.
  useLayoutEffect(() => {
    navigation.setOptions({ title: copy.title });
  }, [navigation, copy.title]);

  const reload = () => void load();
  if (isBillingPending(state)) {
    // Built during render, unlike a module constant, because the error title includes the current
    // mode's title.
    const pending: StatusPageCopy = {
      loadingText: '正在准备金额录入…',
      errorTitle: `${copy.title}暂时无法准备`,
      boundaryTitle: '账本录入暂不可用',
      retry: 'reread',
    };
    return <StatusPage state={state} copy={pending} onReload={reload} />;
  }
  if (state.status !== 'ready') {
    return (
      <ColumnPage>
        <EmptyState title="对象账本不存在" message="当前没有创建替代资料，也没有保存任何收付款记录。" />
      </ColumnPage>
    );
  }

  // Sits after all the hooks and both early returns: hooks must run in the same order on each
  // render, and only a ready state has a form to read.
  const { result, form, saving, notice, stale } = state;
  const { account } = result.ledger;
  const refund = mode === 'refund';
  // Asks whether these inputs refund a particular session, which the refund mode alone doesn't
  // tell. It is tested before the plain refund below, so a session refund shows the release
  // warning and any other refund shows the notice about unspent balance.
  const cancelledRefund = refundSessionOf(inputs) !== undefined;
  const writable = entryWritable(result, inputs);
  const lines = entrySessionLines(result.ledger, sessionIds, refundSessionOf(inputs));
  // Fields lock only during a save. When the ledger isn't writable they still accept typing, and
  // the disabled primary button is what stops submission.
  const editable = !saving;
  // Leaves the screen only when save reports success; otherwise the page stays with its form and
  // whatever notice the state holds. The secondary button is disabled during a save, so it can't
  // go back first and have this call pop a second screen.
  const submit = async () => {
    if (await save()) navigation.goBack();
  };

  return (
    <BillingFormPage
      intro={copy.subtitle}
      writable={writable}
      notice={notice}
      stale={stale}
      saving={saving}
      onRefreshLedger={() => void refreshLedger()}
      actionBar={
        <FormActionBar
          primaryLabel={copy.actionLabel}
          primaryBusyLabel="正在保存"
          primaryBusy={saving}
          primaryDisabled={!writable}
          primaryVariant={refund ? 'danger' : 'primary'}
          onPrimaryPress={() => void submit()}
          secondaryDisabled={saving}
          onSecondaryPress={() => navigation.goBack()}
        />
      }
    >
      {cancelledRefund ? (
        <StatusNotice
          variant="warning"
          title="取消课程退款会先释放全部核销"
          message="退款不得超过本节已结金额；少退部分会保留为对象可用余额，原课程和原收款记录都不会删除。"
        />
      ) : refund ? (
        <StatusNotice variant="info" title="只退还尚未核销的余额" message="已经核销到课程的金额，请先从对应取消课程处理。" />
      ) : null}
      <BillingCard title="影响预览" elevated>
        <BillingMetrics
          items={[
            { label: '对象', value: account.label },
            { label: '当前余额', value: formatBillingMoney(account.prepaidBalance), tone: 'success' },
            { label: '当前待结', value: formatBillingMoney(account.outstandingAmount), tone: owedTone(account.outstandingAmount) },
            { label: '关联课程', value: `${lines.length} 节` },
          ]}
        />
      </BillingCard>
      {lines.length > 0 ? (
        <BillingCard title="关联课程">
          {lines.map((line) => (
            <BillingSessionCard key={line.session.id} line={line} />
          ))}
        </BillingCard>
      ) : null}
      <BillingCard title="金额与时间">
        <FormField
          label={copy.amountLabel}
          value={form.amount}
          editable={editable}
          keyboardType="decimal-pad"
          inputMode="decimal"
          returnKeyType="done"
          placeholder="例如 300 或 300.50"
          helper="金额必须大于 0，最多保留两位小数。"
          onChangeText={(amount) => updateForm({ amount })}
        />
        <NativeDateTimeField
          label="日期"
          mode="date"
          value={form.date}
          disabled={saving}
          helper="请选择有效日期。"
          onChange={(date) => updateForm({ date })}
        />
        <NativeDateTimeField label="时间" mode="time" value={form.time} disabled={saving} onChange={(time) => updateForm({ time })} />
      </BillingCard>
      <BillingCard title={refund ? '退款方式' : '收款方式'}>
        <PaymentMethodPicker value={form.method} disabled={saving} onChange={(method) => updateForm({ method })} />
      </BillingCard>
      <BillingCard title="补充信息">
        <FormField
          label={refund ? '收款人 / 对方' : '付款人 / 对方'}
          value={form.payerName}
          editable={editable}
          placeholder="可选，例如家长称呼"
          onChangeText={(payerName) => updateForm({ payerName })}
        />
        <FormField
          label="备注"
          value={form.note}
          editable={editable}
          multiline
          placeholder="可选，写清用途或原因"
          onChangeText={(note) => updateForm({ note })}
        />
      </BillingCard>
      <Text style={[styles.footnote, { color: colors.textSecondary }]}>
        提交前请再次核对对象、金额、日期和关联课程。保存未完成时会保持原有账本，不会留下不完整的收付款或核销记录。
      </Text>
    </BillingFormPage>
  );
}

const styles = StyleSheet.create({
  footnote: { ...typography.footnote, textAlign: 'center' },
});
