/*
 * Draws a statement for one student or group, limited to the scope chosen in a row of chips. The
 * hook supplies the statement, the available scopes and the selected key; choosing a chip calls
 * back into it, and the new state flows down again. Sessions, payments, a heading and empty
 * messages are flattened into one list of tagged rows, which a single render function turns into
 * components. The summary and the chips sit in the list's header and scroll with it.
 */
import type { TargetType } from '@tavilo/contracts';
import { isWritableDocument, type BillingPaymentLine, type BillingSessionLine } from '@tavilo/domain';
import { memo } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import { EmptyState, PageHeader, StatusNotice, TvlPressable } from '../../ui/kit';
import { radii, spacing, typography } from '../../ui/theme';
import { BillingMetrics, BillingPaymentCard, BillingSessionCard, owedTone } from './billing-cards';
import { formatBillingMoney } from './billing-copy';
import { ColumnPage, StatusPage, type StatusPageCopy, useAppRoute } from '../shared';
import {
  BillingCard,
  BillingLine,
  BillingListPage,
  BillingSectionHeader,
  isBillingPending,
  type BillingListRow,
} from './billing-screen-kit';
import { useBillingStatementState } from './use-billing-statement-state';

/**
 * Holds no selection of its own: the highlighted chip follows selectedKey, so a press shows only
 * once the caller passes the new key back.
 */
function ScopeChips({
  scopes,
  selectedKey,
  onSelect,
}: {
  readonly scopes: readonly { readonly key: string; readonly label: string }[];
  readonly selectedKey: string;
  readonly onSelect: (key: string) => void;
}) {
  const { colors } = useAppTheme();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} accessibilityRole="radiogroup" contentContainerStyle={styles.chips}>
      {scopes.map((scope) => {
        // Matched by key and not by label, so two scopes with the same label stay separate
        // choices. If no scope has the selected key, no chip is highlighted.
        const selected = scope.key === selectedKey;
        return (
          <TvlPressable
            key={scope.key}
            accessibilityRole="radio"
            accessibilityLabel={scope.label}
            accessibilityState={{ selected, checked: selected }}
            // The web reads no accessibilityState.
            aria-checked={selected}
            onPress={() => {
              // Pressing the current chip does nothing, as radio buttons behave, so the caller
              // isn't asked to select a scope it already has.
              if (!selected) onSelect(scope.key);
            }}
            style={[
              styles.chip,
              { backgroundColor: selected ? colors.accent : colors.surface, borderColor: selected ? colors.accent : colors.border },
            ]}
            contentStyle={styles.chipContent}
          >
            <Text style={[styles.chipText, { color: selected ? colors.textOnAccent : colors.textPrimary }]}>{scope.label}</Text>
          </TvlPressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Takes the line and not the row: rows are rebuilt on every render, but an unchanged line keeps
 * its identity, and the memo compares only that. Passing the row would redraw each card every
 * time.
 */
const StatementSessionRow = memo(function StatementSessionRow({ line }: { readonly line: BillingSessionLine }) {
  return <BillingSessionCard line={line} />;
});

/**
 * Payments are read-only on this page whatever the document's own state, hence the fixed false.
 */
const StatementPaymentRow = memo(function StatementPaymentRow({ line }: { readonly line: BillingPaymentLine }) {
  return <BillingPaymentCard line={line} writable={false} />;
});

/**
 * The kind field tells the variants apart, so the render function can read line, title or message
 * without casts.
 */
type StatementRow =
  | (BillingListRow & { readonly kind: 'session'; readonly line: BillingSessionLine })
  | (BillingListRow & { readonly kind: 'payment'; readonly line: BillingPaymentLine })
  | (BillingListRow & { readonly kind: 'heading'; readonly title: string })
  | (BillingListRow & { readonly kind: 'empty'; readonly title: string; readonly message: string });

/** The statement's lessons, then its payments, in the order the page shows them. */
function statementRows(sessions: readonly BillingSessionLine[], payments: readonly BillingPaymentLine[]): readonly StatementRow[] {
  // Prefixes keep keys unique across the mixed list: a session and a payment that both have id 7
  // become "session:7" and "payment:7".
  const rows: StatementRow[] = sessions.map((line) => ({ kind: 'session', key: `session:${line.session.id}`, line }));
  // The message stands in for missing sessions and comes before the payments heading, so it reads
  // as part of the sessions section.
  if (sessions.length === 0) {
    rows.push({ kind: 'empty', key: 'sessions-empty', title: '该范围没有课程', message: '可以切换其他课期或查看全部历史。' });
  }
  // Added even when there are no payments. The sessions heading isn't here because the page header
  // ends with it. Two sessions and no payments give four rows: session, session, heading, empty;
  // with neither there are three: empty, heading, empty.
  rows.push({ kind: 'heading', key: 'payments-heading', title: `收付款明细 · ${payments.length}` });
  for (const line of payments) rows.push({ kind: 'payment', key: `payment:${line.payment.id}`, line });
  if (payments.length === 0) {
    rows.push({ kind: 'empty', key: 'payments-empty', title: '该范围没有收付款', message: '课程明细仍可独立核对应收和已结金额。' });
  }
  return rows;
}

/**
 * Declared outside the component, so the list gets the same function on each render. There is no
 * default case: a new kind needs its own branch here or its row would render as undefined.
 */
function renderStatementRow(row: StatementRow) {
  switch (row.kind) {
    case 'session':
      return <StatementSessionRow line={row.line} />;
    case 'payment':
      return <StatementPaymentRow line={row.line} />;
    case 'heading':
      return <BillingSectionHeader title={row.title} />;
    case 'empty':
      return <EmptyState title={row.title} message={row.message} />;
  }
}

const PENDING_COPY: StatusPageCopy = {
  loadingText: '正在复算对账单…',
  loadingLabel: '正在生成对账单',
  errorTitle: '对账单暂时无法生成',
  boundaryTitle: '对账单暂不可用',
  retry: 'local-data',
};

/** One student's or group's statement over its whole history or one course term. */
export function BillingStatementScreen() {
  const route = useAppRoute<'BillingStatement'>();
  const targetType: TargetType = route.params?.targetType === 'group' ? 'group' : 'student';
  const targetId = typeof route.params?.targetId === 'string' ? route.params.targetId : '';
  // The scope key comes separately from the state. It marks the selected chip and also serves as
  // the list's key, so both change together when another scope is chosen.
  const { state, scopeKey, selectScope, load } = useBillingStatementState(targetType, targetId);
  const reload = () => void load();

  if (isBillingPending(state)) return <StatusPage state={state} copy={PENDING_COPY} onReload={reload} />;
  if (state.status !== 'ready') {
    return (
      <ColumnPage>
        <EmptyState title="没有可生成的对象账本" message="创建课程或录入收付款后，这里会按课期和全部历史生成对账单。" />
      </ColumnPage>
    );
  }

  // Refreshing is a flag within the ready state, so a reload that sets it leaves the statement on
  // screen instead of going back to the status page.
  const { result, refreshing } = state;
  const { statement, scopes } = result;
  const { summary, scope } = statement;
  // Affects only the warning in the header, since nothing on this page writes. Integrity warnings
  // take precedence in choosing its message; without them the text about checking older records is
  // shown.
  const checkOnly = !isWritableDocument(result);
  return (
    <BillingListPage
      listKey={scopeKey}
      refreshing={refreshing}
      onRefresh={reload}
      rows={statementRows(statement.sessions, statement.payments)}
      renderRow={renderStatementRow}
      header={
        <>
          <PageHeader title={statement.account.label} subtitle="按课期或全部历史核对应收、已结、待结与收退款。" />
          {checkOnly ? (
            <StatusNotice
              variant="warning"
              title="当前对账单暂时只供核对"
              message={
                result.integrityWarnings.length > 0
                  ? '部分课程或收款资料需要补全；当前明细可供核对，补全前请勿作为最终结算依据。'
                  : '完成旧版资料检查前，本页只用于复核。'
              }
            />
          ) : null}
          <ScopeChips scopes={scopes} selectedKey={scopeKey} onSelect={selectScope} />
          <BillingCard title={scope.startDate !== undefined ? `${scope.startDate} 至 ${scope.endDate ?? ''}` : '全部历史'} elevated>
            <BillingMetrics
              items={[
                { label: '课程应收', value: formatBillingMoney(summary.receivableAmount) },
                { label: '课程已结', value: formatBillingMoney(summary.settledAmount), tone: 'success' },
                { label: '已结束待结', value: formatBillingMoney(summary.outstandingAmount), tone: owedTone(summary.outstandingAmount) },
                { label: '期间净收', value: formatBillingMoney(summary.netPaymentAmount) },
              ]}
            />
            {summary.refundAmount > 0 ? (
              <BillingLine tone="primary">{`期间退款 ${formatBillingMoney(summary.refundAmount)}`}</BillingLine>
            ) : null}
            {summary.voidedPaymentCount > 0 ? (
              <BillingLine>{`另有 ${summary.voidedPaymentCount} 笔作废记录保留在明细中。`}</BillingLine>
            ) : null}
          </BillingCard>
          <BillingSectionHeader title={`课程明细 · ${statement.sessions.length}`} />
        </>
      }
    />
  );
}

/**
 * The chip clips its overflow so that content and press feedback follow the capsule's rounded
 * border. Selection colours are applied inline because they depend on the current theme.
 */
const styles = StyleSheet.create({
  chips: { gap: spacing.xs, paddingVertical: spacing.xxs },
  chip: { borderWidth: 1, borderRadius: radii.capsule, overflow: 'hidden' },
  chipContent: { paddingHorizontal: spacing.md, minHeight: 44, justifyContent: 'center' },
  chipText: typography.callout,
});
