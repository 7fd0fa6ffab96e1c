/*
 * Shows one page of billing accounts: the hook's state selects a status page, an empty page, or a
 * list whose header holds the totals and warnings. Each load's accounts become keyed rows, each
 * row is drawn by a memoised card, and pressing a card opens the BillingTarget route for that
 * account. Rows are kept per accounts array and cards compare figures, so a load that brings equal
 * data redraws few cards.
 */
import type { BillingAccount } from '@tavilo/domain';
import { memo } from 'react';
import { ActionButton, EmptyState, StatusNotice } from '../../ui/kit';
import { useAppNavigation } from '../shared';
import { BillingAccountCard, BillingTotalsMetrics } from './billing-cards';
import { formatBillingMoney } from './billing-copy';
import { ColumnPage, StatusPage, type StatusPageCopy } from '../shared';
import { BillingCard, BillingListPage, BillingSectionHeader, isBillingPending, type BillingListRow } from './billing-screen-kit';
import { useBillingCenterState } from './use-billing-center-state';

const PENDING_COPY: StatusPageCopy = {
  loadingText: '正在核对收款与课程…',
  loadingLabel: '正在读取课酬账本',
  errorTitle: '课酬账本暂时无法读取',
  boundaryTitle: '课酬账本暂不可用',
  retry: 'local-data',
};

/** Every billed student and group with the totals over all of them. */
export function BillingCenterScreen() {
  const navigation = useAppNavigation();
  const { state, load } = useBillingCenterState();
  const reload = () => void load();

  // This guard and the empty check below must stay ahead of the destructuring, since only the
  // remaining state is read for a result and a refreshing flag.
  if (isBillingPending(state)) return <StatusPage state={state} copy={PENDING_COPY} onReload={reload} />;
  if (state.status === 'empty') {
    return (
      <ColumnPage>
        <EmptyState title="还没有账本数据" message="新增学生并安排课程后，这里会自动汇总应收、实收和预付余额。" />
      </ColumnPage>
    );
  }

  const { result, refreshing } = state;
  // The accounts array goes to accountRows uncopied. Filtering or spreading it here would make a
  // new array on each render, and the kept rows would never be found.
  const { overview, accounts } = result;
  return (
    <BillingListPage
      listKey="accounts"
      refreshing={refreshing}
      onRefresh={reload}
      rows={accountRows(accounts)}
      renderRow={renderAccountRow}
      header={
        <>
          {!result.writable ? (
            <StatusNotice
              variant="warning"
              title="当前账本只能查看"
              message={
                result.source !== 'scoped-primary'
                  ? '请先在“数据与安全”完成检查，再继续录入或核销。'
                  : '部分课程与收付款关系需要核对；完成前不能录入或调整金额。'
              }
            />
          ) : null}
          <BillingCard title="总览" elevated>
            <BillingTotalsMetrics totals={overview} />
            {overview.cancelledIssueAmount > 0 ? (
              <StatusNotice
                variant="warning"
                title="取消课程仍有关联收款"
                message={`${formatBillingMoney(overview.cancelledIssueAmount)} 需要进入对应对象账本释放或退款。`}
              />
            ) : null}
            <ActionButton label="查看月度应收" variant="secondary" onPress={() => navigation.navigate('MonthlyReceivable')} />
          </BillingCard>
          <BillingSectionHeader title={`对象账本 · ${accounts.length}`} />
          {accounts.length === 0 ? <EmptyState title="还没有可结算对象" message="新增学生或班课后，对象账本会自动出现。" /> : null}
        </>
      }
    />
  );
}

interface AccountRow extends BillingListRow {
  readonly account: BillingAccount;
}

// One row list per load: the load's accounts are new records only when it read the document again.
const rowsOfAccounts = new WeakMap<readonly BillingAccount[], readonly AccountRow[]>();

/**
 * Looks rows up by array identity, so an array changed in place after its first call would still
 * give its old rows.
 */
function accountRows(accounts: readonly BillingAccount[]): readonly AccountRow[] {
  const kept = rowsOfAccounts.get(accounts);
  if (kept !== undefined) return kept;
  // The type is part of the key because a student and a group could share an id: "student:7" and
  // "group:7" stay distinct.
  const rows = accounts.map((account) => ({ key: `${account.targetType}:${account.targetId}`, account }));
  rowsOfAccounts.set(accounts, rows);
  return rows;
}

function renderAccountRow(row: AccountRow) {
  return <AccountListRow account={row.account} />;
}

/**
 * An account's card, drawn again only when one of its figures changes: every load (each focus, so each return
 * from a ledger) hands over new account records, most of them equal to the ones on screen.
 */
const AccountListRow = memo(
  function AccountListRow({ account }: { readonly account: BillingAccount }) {
    // Navigation comes from the hook, not a prop, because the comparison below looks at the
    // account alone and would ignore a change in any other prop.
    const navigation = useAppNavigation();
    return (
      <BillingAccountCard
        account={account}
        onPress={() => navigation.navigate('BillingTarget', { targetType: account.targetType, targetId: account.targetId })}
      />
    );
  },
  (before, after) => sameAccount(before.account, after.account),
);

/** Accounts are flat records of their figures. */
function sameAccount(before: BillingAccount, after: BillingAccount): boolean {
  if (before === after) return true;
  // Fields compare by identity, so a nested object or array would make every freshly read record
  // count as changed.
  for (const key of Object.keys(after) as (keyof BillingAccount)[]) if (!Object.is(before[key], after[key])) return false;
  // The loop walks only the newer record's keys, so the count catches a dropped one: {a: 1, b: 2}
  // against {a: 1} passes the loop, then 2 against 1 gives false.
  return Object.keys(before).length === Object.keys(after).length;
}
