/*
 * Shows the lessons of one month across accounts, with totals, and lets the user change the month
 * and the filter. The route gives the starting values, and from then on useMonthlyReceivableState
 * holds both and supplies the report that is drawn. Headings and rows are read from the report,
 * while the arrows and the segmented control work from the hook's current month and filter. Each
 * lesson card ends in a link to the ledger of its account, and no amounts are edited on this page.
 */
import {
  currentBillingMonth,
  isWritableDocument,
  shiftBillingMonth,
  type MonthlyReceivableFilter,
  type MonthlyReceivableRow,
} from '@tavilo/domain';
import { useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import { ActionButton, EmptyState, IconActionButton, IconGlyph, SegmentedControl, StatusNotice, TvlPressable } from '../../ui/kit';
import { spacing, typography } from '../../ui/theme';
import { useAppNavigation, useAppRoute } from '../shared';
import { BillingMetrics, BillingSessionCard, owedTone } from './billing-cards';
import { formatBillingMoney, formatBillingMonth, subjectGradeText } from './billing-copy';
import { ColumnPage, StatusPage, type StatusPageCopy } from '../shared';
import { BillingCard, BillingLine, BillingScrollPage, BillingSectionHeader, isBillingPending } from './billing-screen-kit';
import { useMonthlyReceivableState } from './use-monthly-receivable-state';

/**
 * The keys are the filter values given to setFilter, and the labels also serve the card title and
 * the empty message through monthlyFilterLabel. The freeze covers the array, not the option
 * objects inside it.
 */
export const MONTHLY_FILTER_OPTIONS: readonly { readonly key: string; readonly label: string }[] = Object.freeze([
  { key: 'completed', label: '已完成' },
  { key: 'unconfirmed', label: '待确认' },
  { key: 'all', label: '全部' },
]);

/**
 * An unknown filter gets the label of 'all' instead of failing: 'completed' gives 已完成, and a key
 * that is not in the options gives 全部.
 */
export function monthlyFilterLabel(filter: string): string {
  return MONTHLY_FILTER_OPTIONS.find((option) => option.key === filter)?.label ?? '全部';
}

/**
 * The link goes by the account's type and id, not by the lesson, so two lessons of one account
 * open the same ledger.
 */
function RowFooter({ row }: { readonly row: MonthlyReceivableRow }) {
  const { colors } = useAppTheme();
  const navigation = useAppNavigation();
  const { account } = row;
  return (
    <TvlPressable
      accessibilityRole="link"
      // The web names a link by what it shows first; phones keep the spoken label.
      accessibilityLabel={Platform.OS === 'web' ? `查看对象账本，${account.label}` : `查看${account.label}账本`}
      onPress={() => navigation.navigate('BillingTarget', { targetType: account.targetType, targetId: account.targetId })}
      contentStyle={styles.link}
    >
      <Text style={[styles.callout, { color: colors.accent }]}>查看对象账本</Text>
      <IconGlyph name="chevron-forward" size={17} color={colors.accent} />
    </TvlPressable>
  );
}

const PENDING_COPY: StatusPageCopy = {
  loadingText: '正在复算本月课程…',
  loadingLabel: '正在统计月度应收',
  errorTitle: '月度应收暂时无法统计',
  boundaryTitle: '月度应收暂不可用',
  retry: 'local-data',
};

/** Every lesson of one month across all accounts, by how far it got, with totals. */
export function MonthlyReceivableScreen() {
  const { colors } = useAppTheme();
  const route = useAppRoute<'MonthlyReceivable'>();
  // The route's values are read once, when the screen first shows.
  const [initial] = useState(() => ({
    month: typeof route.params?.month === 'string' ? route.params.month : undefined,
    filter: typeof route.params?.initialFilter === 'string' ? (route.params.initialFilter as MonthlyReceivableFilter) : undefined,
  }));
  // A route value that is missing or not a string arrives here as undefined, which leaves the
  // starting value to the hook.
  const { state, month, filter, setMonth, setFilter, load } = useMonthlyReceivableState(initial.month, initial.filter);
  const reload = () => void load();

  // Pending, empty and invalid-input states have to return before the result is read below,
  // because the code relies on the remaining state carrying one.
  if (isBillingPending(state)) return <StatusPage state={state} copy={PENDING_COPY} onReload={reload} />;
  if (state.status === 'empty') {
    return (
      <ColumnPage>
        <EmptyState title="还没有可统计的课程" message="创建课程后，这里会按月份汇总已完成、待确认和全部应收。" />
      </ColumnPage>
    );
  }
  // This page has no month arrows, so the button that sets the current month is its way back to a
  // report.
  if (state.status === 'invalid-input') {
    return (
      <ColumnPage>
        <StatusNotice variant="warning" title="月份格式不正确" message="请回到当前月份后重新查看。" />
        <ActionButton label="回到当前月份" onPress={() => setMonth(currentBillingMonth())} />
      </ColumnPage>
    );
  }

  const { result, refreshing } = state;
  const { report } = result;
  const { counts, amounts } = report;
  // The label follows the filter the report was made with, not the one selected now, so the title
  // describes the rows beneath it even if the two differ.
  const filterLabel = monthlyFilterLabel(report.filter);
  // A document that is not writable still shows its figures; the flag adds a warning above them.
  // Integrity warnings choose the wording about incomplete records, and without them the notice
  // asks for the check of older data.
  const checkOnly = !isWritableDocument(result);
  // The arrows shift the hook's month while the heading shows the report's month. In each lesson's
  // context label, blank parts are filtered out first, so an account without subject and grade
  // shows its bare name with no trailing separator. The cards get no onToggle, which leaves the
  // footer link as the thing to press.
  return (
    <BillingScrollPage refreshing={refreshing} onRefresh={reload}>
      <BillingCard elevated>
        <View style={styles.monthRow}>
          <IconActionButton icon="chevron-back" label="上一个月" variant="plain" onPress={() => setMonth(shiftBillingMonth(month, -1))} />
          <Text accessibilityRole="header" style={[styles.month, { color: colors.textPrimary }]}>
            {formatBillingMonth(report.month)}
          </Text>
          <IconActionButton icon="chevron-forward" label="下一个月" variant="plain" onPress={() => setMonth(shiftBillingMonth(month, 1))} />
        </View>
        {report.month !== currentBillingMonth() ? (
          <ActionButton label="回到本月" variant="secondary" onPress={() => setMonth(currentBillingMonth())} />
        ) : null}
        <SegmentedControl
          accessibilityLabel="月度应收筛选"
          options={MONTHLY_FILTER_OPTIONS}
          selectedKey={filter}
          onChange={(key) => setFilter(key)}
        />
      </BillingCard>
      {checkOnly ? (
        <StatusNotice
          variant="warning"
          title="当前统计暂时只供核对"
          message={
            result.integrityWarnings.length > 0
              ? '部分课程或收款资料需要补全；当前明细可供核对，补全前不能修改金额。'
              : '完成旧版资料检查前，请勿把本页统计用于最终结算。'
          }
        />
      ) : null}
      <BillingCard title={`${filterLabel} · ${report.rows.length} 节`} elevated>
        <BillingMetrics
          items={[
            { label: '筛选应收', value: formatBillingMoney(amounts.filtered) },
            { label: '已核销', value: formatBillingMoney(amounts.filteredSettled), tone: 'success' },
            { label: '仍待结', value: formatBillingMoney(amounts.filteredOutstanding), tone: owedTone(amounts.filteredOutstanding) },
            { label: '全月应收', value: formatBillingMoney(amounts.total) },
          ]}
        />
        <BillingLine tone="primary">
          {`已完成 ${counts.completed} 节 · 待确认 ${counts.unconfirmed}节（待反馈 ${counts.awaitingConfirmation}，计划中 ${counts.planned}）`}
        </BillingLine>
        <BillingLine>取消课程不计入；金额会按当前课程和核销记录重新计算。</BillingLine>
      </BillingCard>
      <BillingSectionHeader title="课程明细" />
      {report.rows.map((row) => (
        <BillingSessionCard
          key={`${row.account.targetType}:${row.billing.session.id}`}
          line={row.billing}
          contextLabel={[row.account.label, subjectGradeText(row.account.subject, row.account.grade, '')]
            .filter((part) => part !== '')
            .join(' · ')}
          footer={<RowFooter row={row} />}
        />
      ))}
      {report.rows.length === 0 ? (
        <EmptyState title={`本月没有${filterLabel}课程`} message="可以切换筛选条件或相邻月份；系统不会为统计补造课程。" />
      ) : null}
    </BillingScrollPage>
  );
}

/**
 * The month text takes the free width between the two arrows, so they stay at the edges however
 * long the text is.
 */
const styles = StyleSheet.create({
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.xs },
  month: { ...typography.headline, flex: 1, textAlign: 'center' },
  link: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs, alignSelf: 'flex-start' },
  callout: typography.callout,
});
