/*
 * Draws the ledger of one billing target from the state returned by useBillingTargetState, and
 * turns presses into navigation or into a void. The screen reads the route, answers pending, empty
 * and missing states with their own pages, then hands the result to LedgerContent, which flattens
 * lessons and payments into a single list of keyed rows. Stateless helpers pick the segment's
 * lessons, a lesson's command and the wording of the void alert. The chosen segment is held by the
 * screen component, above the ledger, so it survives while a status page takes the ledger's place.
 * A void reaches the hook only through the alert's destructive button.
 */
import type { TargetType } from '@tavilo/contracts';
import {
  canRefundCancelledSession,
  isCanonicallyEqualJson,
  splitLocalTimestamp,
  type BillingPaymentLine,
  type BillingSessionLine,
} from '@tavilo/domain';
import { memo, useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { showSystemAlert } from '../../platform/system-alert';
import { useAppTheme } from '../../ui/appearance';
import { ActionButton, EmptyState, PageHeader, SegmentedControl, StatusNotice, type NoticeContent } from '../../ui/kit';
import { spacing, typography } from '../../ui/theme';
import { useAppNavigation, type AppNavigation, useAppRoute } from '../shared';
import { BillingPaymentCard, BillingSessionCard, BillingTotalsMetrics } from './billing-cards';
import { formatBillingMoney, paymentKindLabel, paymentMethodLabel, subjectGradeText } from './billing-copy';
import { ColumnPage, StatusPage, type StatusPageCopy } from '../shared';
import {
  BillingCard,
  BillingListPage,
  BillingSectionHeader,
  isBillingPending,
  RefreshLedgerButton,
  type BillingListRow,
} from './billing-screen-kit';
import { useBillingTargetState, type BillingTargetReady } from './use-billing-target-state';

/**
 * These values double as the option keys of the segmented control in LedgerContent. The control's
 * key is cast to this type, so the compiler would not catch an option missing here, and
 * segmentLines would filter it as settled.
 */
export type BillingSessionSegment = 'attention' | 'all' | 'settled';

/**
 * A status found in neither set, such as plain 'cancelled', appears under 'all' alone, so the
 * counts of the two filtered segments need not add up to the full count. The sets hold plain
 * strings, so a renamed status has to be changed here by hand.
 */
const ATTENTION: ReadonlySet<string> = new Set(['unsettled', 'partially-settled', 'partially-prepaid', 'cancelled-paid']);
/**
 * A 'prepaid' lesson is listed with the settled ones, while 'partially-prepaid' stays in the
 * attention set.
 */
const SETTLED: ReadonlySet<string> = new Set(['settled', 'prepaid']);

/**
 * Filtering keeps the ledger's order, and 'all' hands back the very array it was given, so callers
 * must not change the result. For three lessons with the statuses 'unsettled', 'settled' and
 * 'cancelled', 'attention' gives one line, 'settled' gives one and 'all' gives three.
 */
export function segmentLines(lines: readonly BillingSessionLine[], segment: BillingSessionSegment): readonly BillingSessionLine[] {
  if (segment === 'all') return lines;
  const wanted = segment === 'attention' ? ATTENTION : SETTLED;
  return lines.filter((line) => wanted.has(line.status));
}

/** What the void alert asks before anything is written. */
export function voidAlertCopy(line: BillingPaymentLine): { readonly title: string; readonly message: string } {
  const { payment } = line;
  // The alert names the day alone; the time part of paidAt is left out.
  const date = splitLocalTimestamp(payment.paidAt).date;
  // Amounts can be negative, so the sign is dropped and the kind in the title tells what sort of
  // record it is: an amount of -200 reads as ¥200. The last figure is the part of the payment now
  // allocated to lessons, which the void gives back.
  return {
    title: `作废这笔${paymentKindLabel(payment.kind)}？`,
    message:
      `${formatBillingMoney(Math.abs(payment.amount))} · ${paymentMethodLabel(payment.method)} · ${date}` +
      `。原记录会保留为“已作废”，并释放 ${formatBillingMoney(line.allocatedAmount)} 课程核销。`,
  };
}

/**
 * Describes the single command a lesson row offers, free of navigation, so the choice can be
 * tested without rendering. SessionRowButton switches on the kind to pick the button's look and
 * destination.
 */
export type SessionRowAction =
  | { readonly kind: 'refund'; readonly label: string; readonly disabled: boolean }
  | { readonly kind: 'receipt'; readonly label: string }
  | { readonly kind: 'detail'; readonly label: string };

/**
 * The cancelled-but-paid test has to come first, or an ended lesson of that status with an amount
 * outstanding would be offered a receipt instead of a refund. After it, an ended lesson with 200
 * outstanding gets the receipt command; the same lesson with 0 outstanding, or one that has not
 * ended, gets the detail link.
 */
export function sessionRowAction(line: BillingSessionLine, refundWritable: boolean): SessionRowAction {
  if (line.status === 'cancelled-paid') return { kind: 'refund', label: '释放核销并退款', disabled: !refundWritable };
  if (line.isEnded && line.outstandingAmount > 0) return { kind: 'receipt', label: '为本节录入收款' };
  return { kind: 'detail', label: '查看课程详情' };
}

interface SessionRowProps {
  readonly line: BillingSessionLine;
  readonly refundWritable: boolean;
  readonly targetType: TargetType;
  readonly targetId: string;
}

function SessionRowButton({
  line,
  refundWritable,
  navigation,
  targetType,
  targetId,
}: SessionRowProps & { readonly navigation: AppNavigation }) {
  const action = sessionRowAction(line, refundWritable);
  // The refund route names one lesson through sessionId, while the receipt route takes a list
  // through sessionIds, here with a single entry. Passing sessionId is also what sets this refund
  // apart from the balance refund in LedgerContent, which opens the same mode without a lesson.
  const sessionId = line.session.id;
  switch (action.kind) {
    case 'refund':
      return (
        <ActionButton
          label={action.label}
          variant="danger"
          disabled={action.disabled}
          onPress={() => navigation.navigate('BillingEntry', { targetType, targetId, mode: 'refund', sessionId })}
        />
      );
    case 'receipt':
      return (
        <ActionButton
          label={action.label}
          variant="secondary"
          onPress={() => navigation.navigate('BillingEntry', { targetType, targetId, mode: 'session_payment', sessionIds: [sessionId] })}
        />
      );
    default:
      return <ActionButton label={action.label} variant="secondary" onPress={() => navigation.navigate('SessionDetail', { sessionId })} />;
  }
}

/**
 * Every load after a write builds each line afresh, most of them equal to the ones on screen: a row compares its
 * line by what it holds, so a payment redraws the few lessons it settled rather than every row of the window.
 */
export function sameLedgerLine(before: BillingSessionLine | BillingPaymentLine, after: BillingSessionLine | BillingPaymentLine): boolean {
  // The identity test comes first because it spares the walk through both values when a line was
  // carried over unchanged.
  return before === after || isCanonicallyEqualJson(before, after);
}

/** One lesson of the ledger with its command; rendered again only when its line or the ledger's writability changes. */
const LedgerSessionRow = memo(
  function LedgerSessionRow(props: SessionRowProps) {
    // Navigation comes from the hook inside the row, so it is no prop and the comparator below
    // need not cover it. A prop added to SessionRowProps does have to be added to that comparator,
    // or a change in it alone would leave the old row on screen.
    const navigation = useAppNavigation();
    return <BillingSessionCard line={props.line} footer={<SessionRowButton {...props} navigation={navigation} />} />;
  },
  (before, after) =>
    before.refundWritable === after.refundWritable &&
    before.targetType === after.targetType &&
    before.targetId === after.targetId &&
    sameLedgerLine(before.line, after.line),
);

/** One payment of the ledger with its void command; rendered again only when its line or its busy state changes. */
const LedgerPaymentRow = memo(
  function LedgerPaymentRow({
    line,
    busy,
    writable,
    onVoid,
  }: {
    readonly line: BillingPaymentLine;
    readonly busy: boolean;
    readonly writable: boolean;
    readonly onVoid: (line: BillingPaymentLine) => void;
  }) {
    // The closure binds the line of the last drawn render. When the comparator skips a render,
    // that line still equals the new one by content, so the void names the same payment and
    // amounts.
    return <BillingPaymentCard line={line} busy={busy} writable={writable} onVoid={() => onVoid(line)} />;
  },
  (before, after) =>
    before.busy === after.busy &&
    before.writable === after.writable &&
    before.onVoid === after.onVoid &&
    sameLedgerLine(before.line, after.line),
);

/**
 * Lets lessons, payments, headings and empty messages share one list. The kind decides which
 * component renderRow uses, and the key identifies the row within the list.
 */
type LedgerRow =
  | (BillingListRow & { readonly kind: 'session'; readonly line: BillingSessionLine })
  | (BillingListRow & { readonly kind: 'payment'; readonly line: BillingPaymentLine })
  | (BillingListRow & { readonly kind: 'heading'; readonly title: string })
  | (BillingListRow & { readonly kind: 'empty'; readonly title: string; readonly message: string });

/** The ledger's lessons of one segment, then its payments, in the order the page shows them. */
function ledgerRows(sessions: readonly BillingSessionLine[], payments: readonly BillingPaymentLine[]): readonly LedgerRow[] {
  // The prefixes keep a lesson and a payment apart even if their ids happen to be equal.
  const rows: LedgerRow[] = sessions.map((line) => ({ kind: 'session', key: `session:${line.session.id}`, line }));
  // The test is on the lessons of the chosen segment, so this row can appear while the ledger
  // itself has lessons.
  if (sessions.length === 0) {
    rows.push({ kind: 'empty', key: 'sessions-empty', title: '当前筛选没有课程', message: '可以切换到“全部”查看完整课程账目。' });
  }
  // The heading is added even when there are no payments, and its count takes in voided ones,
  // since the lines are not filtered here. Two lessons and one payment give four rows; with
  // neither, the list has three: empty message, heading, empty message.
  rows.push({ kind: 'heading', key: 'payments-heading', title: `收付款记录 · ${payments.length}` });
  for (const line of payments) rows.push({ kind: 'payment', key: `payment:${line.payment.id}`, line });
  if (payments.length === 0) {
    rows.push({ kind: 'empty', key: 'payments-empty', title: '还没有收付款记录', message: '录入后会保留金额、时间、方式与核销去向。' });
  }
  return rows;
}

interface LedgerContentProps {
  readonly targetType: TargetType;
  readonly targetId: string;
  readonly result: BillingTargetReady;
  readonly refreshing: boolean;
  /**
   * Names the one payment whose void is running, or null when there is none.
   */
  readonly busyPaymentId: string | null;
  readonly notice: NoticeContent | null;
  readonly stale: boolean;
  readonly segment: BillingSessionSegment;
  readonly onSegment: (segment: BillingSessionSegment) => void;
  readonly onReload: () => void;
  /**
   * The alert's handler drops the returned boolean, so whatever the page shows after a void has to
   * arrive through the other props.
   */
  readonly onVoid: (paymentId: string) => Promise<boolean>;
}

function LedgerContent({
  targetType,
  targetId,
  result,
  refreshing,
  busyPaymentId,
  notice,
  stale,
  segment,
  onSegment,
  onReload,
  onVoid,
}: LedgerContentProps) {
  const { colors } = useAppTheme();
  const navigation = useAppNavigation();
  const { ledger, writable } = result;
  const { account } = ledger;
  // Refunding a cancelled lesson has its own rule over the whole result, apart from the general
  // writable flag. The answer goes to the lesson rows, where it enables or disables the refund
  // button.
  const refundWritable = canRefundCancelledSession(result);
  // Spending the balance needs both a positive balance and a lesson, not cancelled, that still
  // owes something. A balance of 300 with one lesson owing 200 shows the command; if that lesson
  // is cancelled, it is hidden. Lessons that have not ended count too.
  const canSpendBalance =
    account.prepaidBalance > 0 &&
    ledger.sessions.some((line) => line.status !== 'cancelled' && line.status !== 'cancelled-paid' && line.outstandingAmount > 0);
  // Only the rows follow the segment. The counts on the segmented control are taken from the full
  // ledger, so they stay put when the user switches.
  const shownLines = segmentLines(ledger.sessions, segment);
  const entry = (mode: 'session_payment' | 'prepaid' | 'opening_balance' | 'refund') =>
    navigation.navigate('BillingEntry', { targetType, targetId, mode });

  // Steady while `onVoid` is (the controller's void is), so the memoised payment rows keep their props.
  const onVoidLine = useCallback(
    (line: BillingPaymentLine) => {
      // The wording is built at the press, from the line the pressed row holds. Nothing is written
      // until the destructive button calls onVoid; the cancel button has no handler.
      const copy = voidAlertCopy(line);
      showSystemAlert({
        title: copy.title,
        message: copy.message,
        buttons: [
          { text: '继续核对', style: 'cancel' },
          { text: '作废记录', style: 'destructive', onPress: () => void onVoid(line.payment.id) },
        ],
      });
    },
    [onVoid],
  );
  const renderRow = (row: LedgerRow) => {
    switch (row.kind) {
      case 'session':
        return <LedgerSessionRow line={row.line} refundWritable={refundWritable} targetType={targetType} targetId={targetId} />;
      // Busy is worked out for each payment, so starting a void changes the props of that
      // payment's row and lets the other rows skip a redraw.
      case 'payment':
        return <LedgerPaymentRow line={row.line} busy={busyPaymentId === row.line.payment.id} writable={writable} onVoid={onVoidLine} />;
      case 'heading':
        return <BillingSectionHeader title={row.title} />;
      case 'empty':
        return <EmptyState title={row.title} message={row.message} />;
    }
  };

  // A ledger that is not writable loses the card of common operations but keeps its totals,
  // statement link and rows. Its notice blames the source first and speaks of incomplete records
  // only when the source is 'scoped-primary'. Within the operations card, a balance of 300 with no
  // lesson owing offers the balance refund but not the reconcile command.
  return (
    <BillingListPage
      listKey={segment}
      refreshing={refreshing}
      onRefresh={onReload}
      rows={ledgerRows(shownLines, ledger.payments)}
      renderRow={renderRow}
      header={
        <>
          <PageHeader
            eyebrow={targetType === 'group' ? '班课账本' : '学生账本'}
            title={account.label}
            subtitle={subjectGradeText(account.subject, account.grade, '科目与年级待补充')}
          />
          {!writable ? (
            <StatusNotice
              variant="warning"
              title="当前账本保持只读"
              message={
                result.source !== 'scoped-primary'
                  ? '完成旧版资料检查前，账本只供查看。'
                  : '部分课程或收款资料需要补全；补全前不能收退款或核销。'
              }
            />
          ) : null}
          {notice ? <StatusNotice {...notice} /> : null}
          {stale ? <RefreshLedgerButton onPress={onReload} disabled={refreshing} /> : null}
          <BillingCard elevated>
            <BillingTotalsMetrics totals={account} />
            {account.cancelledIssueAmount > 0 ? (
              <StatusNotice
                variant="warning"
                title="取消课程仍有关联收款"
                message={`${formatBillingMoney(account.cancelledIssueAmount)} 可在下方课程中释放并退款。`}
              />
            ) : null}
            <ActionButton
              label="查看对账单"
              variant="secondary"
              onPress={() => navigation.navigate('BillingStatement', { targetType, targetId })}
            />
          </BillingCard>
          {writable ? (
            <BillingCard title="常用操作">
              <ActionButton label="录入收款" onPress={() => entry('session_payment')} />
              <View style={styles.buttonRow}>
                <View style={styles.rowButton}>
                  <ActionButton label="录入预付" variant="secondary" onPress={() => entry('prepaid')} />
                </View>
                <View style={styles.rowButton}>
                  <ActionButton label="历史已收" variant="secondary" onPress={() => entry('opening_balance')} />
                </View>
              </View>
              {canSpendBalance ? (
                <ActionButton
                  label="使用预付核销"
                  variant="secondary"
                  onPress={() => navigation.navigate('BillingReconcile', { targetType, targetId })}
                />
              ) : null}
              {account.prepaidBalance > 0 ? (
                <ActionButton label="退还可用余额" variant="secondary" onPress={() => entry('refund')} />
              ) : null}
            </BillingCard>
          ) : null}
          <BillingSectionHeader title="课程结算" />
          <SegmentedControl
            accessibilityLabel="课程结算筛选"
            options={[
              { key: 'attention', label: '待处理', count: segmentLines(ledger.sessions, 'attention').length },
              { key: 'all', label: '全部', count: ledger.sessions.length },
              { key: 'settled', label: '已结', count: segmentLines(ledger.sessions, 'settled').length },
            ]}
            selectedKey={segment}
            onChange={(key) => onSegment(key as BillingSessionSegment)}
          />
        </>
      }
      footer={
        <Text style={[styles.footnote, { color: colors.textSecondary }]}>
          作废记录仍会保留。若金额在操作期间发生变化，页面会要求刷新后再继续，避免覆盖刚刚更新的记录。
        </Text>
      }
    />
  );
}

const PENDING_COPY: StatusPageCopy = {
  loadingText: '正在核对对象账本…',
  errorTitle: '对象账本暂时无法读取',
  boundaryTitle: '对象账本暂不可用',
  retry: 'local-data',
};

/** One student's or group's totals, entry actions, lessons by settlement and payments with the void command. */
export function BillingTargetScreen() {
  const route = useAppRoute<'BillingTarget'>();
  // A reloaded web page brings the route back without its parameters; that reads as no such target.
  const targetType: TargetType = route.params?.targetType === 'group' ? 'group' : 'student';
  // Hooks must run on every render, so a missing id is replaced here instead of returning early.
  // In the same way, a type other than 'group' is read as a student.
  const targetId = typeof route.params?.targetId === 'string' ? route.params.targetId : '';
  const { state, load, voidPayment } = useBillingTargetState(targetType, targetId);
  const [segment, setSegment] = useState<BillingSessionSegment>('attention');
  const reload = () => void load();

  // The order of these checks matters for types as well as display: once pending, empty and
  // missing states have returned, the state that is left carries a result for LedgerContent.
  if (isBillingPending(state)) return <StatusPage state={state} copy={PENDING_COPY} onReload={reload} />;
  if (state.status === 'empty' || state.status === 'missing') {
    return (
      <ColumnPage>
        <EmptyState title={state.status === 'empty' ? '账本为空' : '对象不存在'} message="当前没有创建替代对象，也没有修改本地账本。" />
      </ColumnPage>
    );
  }
  return (
    <LedgerContent
      targetType={targetType}
      targetId={targetId}
      result={state.result}
      refreshing={state.refreshing}
      busyPaymentId={state.busyPaymentId}
      notice={state.notice}
      stale={state.stale}
      segment={segment}
      onSegment={setSegment}
      onReload={reload}
      onVoid={voidPayment}
    />
  );
}

/**
 * With wrapping on and a basis of 140, the two half-width buttons share a row while both fit and
 * stack otherwise, growing to fill the width either way.
 */
const styles = StyleSheet.create({
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  rowButton: { flexGrow: 1, flexBasis: 140 },
  footnote: { ...typography.footnote, textAlign: 'center' },
});
