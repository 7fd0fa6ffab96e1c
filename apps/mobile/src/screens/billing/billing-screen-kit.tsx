import type { ReactElement, ReactNode } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import {
  ActionButton,
  AppScreen,
  FormIntro,
  FormKeyboardAvoidingView,
  FormScrollView,
  LIST_ROW_GAPS,
  StatusNotice,
  SurfaceCard,
  type NoticeContent,
  type SafeAreaEdge,
} from '../../ui/kit';
import type { LocalDataBoundaryLoadResult } from '../../ui/screen-helpers';
import { spacing, typography } from '../../ui/theme';

/** The stack header covers the top. */
export const billingEdges: readonly SafeAreaEdge[] = ['left', 'right', 'bottom'];

export function BillingScrollPage({
  refreshing,
  onRefresh,
  children,
}: {
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
  readonly children: ReactNode;
}) {
  const { colors } = useAppTheme();
  return (
    <AppScreen padded={false} safeAreaEdges={billingEdges}>
      <ScrollView
        contentContainerStyle={styles.page}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={colors.accent} />}
      >
        {children}
      </ScrollView>
    </AppScreen>
  );
}

/** Rows of a billing list: each names itself, so that an unchanged row keeps its place and its rendering. */
export interface BillingListRow {
  readonly key: string;
}

/**
 * Enough rows to fill the first screen below the summary cards, so that a
 * ledger of 1,370 lines opens as one of 137; then, as on the roster, two
 * screens either side filled ten rows a batch. A wider window mounts every row
 * of a five-year ledger within a second, and a screen covered by the statement
 * pays for each of them when it is shown again.
 */
export const BILLING_LIST_WINDOW = { initialNumToRender: 4, maxToRenderPerBatch: 10, windowSize: 5 } as const;

/**
 * The page of a long billing screen: the same column as `BillingScrollPage`,
 * its cards above a windowed list of rows (only those near the screen are
 * rendered; the platform's list exposes them as it scrolls).
 */
export function BillingListPage<Row extends BillingListRow>({
  listKey,
  refreshing,
  onRefresh,
  header,
  rows,
  renderRow,
  footer,
}: {
  /**
   * Names the rows' selection (a segment, a scope): another selection starts a
   * fresh window, since react-native-web's list, handed other rows under its
   * window, goes on to render every row.
   */
  readonly listKey: string;
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
  readonly header: ReactNode;
  readonly rows: readonly Row[];
  readonly renderRow: (row: Row) => ReactElement | null;
  readonly footer?: ReactElement;
}) {
  const { colors } = useAppTheme();
  return (
    <AppScreen padded={false} safeAreaEdges={billingEdges}>
      <FlatList
        key={listKey}
        data={rows}
        keyExtractor={rowKey}
        renderItem={({ item }) => renderRow(item)}
        ItemSeparatorComponent={LIST_ROW_GAPS.lg}
        ListHeaderComponent={<View style={styles.listHeader}>{header}</View>}
        ListFooterComponent={footer === undefined ? undefined : <View style={styles.listFooter}>{footer}</View>}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={colors.accent} />}
        {...BILLING_LIST_WINDOW}
      />
    </AppScreen>
  );
}

function rowKey(row: BillingListRow): string {
  return row.key;
}

export function BillingSectionHeader({ title }: { readonly title: string }) {
  const { colors } = useAppTheme();
  return (
    <Text accessibilityRole="header" style={[styles.headline, { color: colors.textPrimary }]}>
      {title}
    </Text>
  );
}

/** A card with an optional header line; `elevated` for the summary cards. */
export function BillingCard({
  title,
  elevated = false,
  children,
}: {
  readonly title?: string;
  readonly elevated?: boolean;
  readonly children?: ReactNode;
}) {
  return (
    <SurfaceCard elevated={elevated}>
      {title ? <BillingSectionHeader title={title} /> : null}
      {children}
    </SurfaceCard>
  );
}

export function BillingLine({ children, tone = 'secondary' }: { readonly children: ReactNode; readonly tone?: 'primary' | 'secondary' }) {
  const { colors } = useAppTheme();
  return <Text style={[styles.footnote, { color: tone === 'primary' ? colors.textPrimary : colors.textSecondary }]}>{children}</Text>;
}

/** Offered beside the "账本已经发生变化" notice: reads the ledger again without leaving the screen. */
export function RefreshLedgerButton({ onPress, disabled = false }: { readonly onPress: () => void; readonly disabled?: boolean }) {
  return <ActionButton label="刷新账本" variant="secondary" disabled={disabled} onPress={onPress} />;
}

/**
 * A billing entry form: its intro, the read-only notice, the last notice and
 * the ledger refresh after a refused save above the screen's own fields, and
 * its action bar fixed below them.
 */
export function BillingFormPage({
  intro,
  writable,
  notice,
  stale,
  saving,
  onRefreshLedger,
  actionBar,
  children,
}: {
  readonly intro: string;
  readonly writable: boolean;
  readonly notice: NoticeContent | null;
  readonly stale: boolean;
  readonly saving: boolean;
  readonly onRefreshLedger: () => void;
  readonly actionBar: ReactNode;
  readonly children: ReactNode;
}) {
  return (
    <AppScreen padded={false} safeAreaEdges={billingEdges}>
      <FormKeyboardAvoidingView>
        <FormScrollView contentContainerStyle={styles.form}>
          <FormIntro>{intro}</FormIntro>
          {!writable ? (
            <StatusNotice variant="warning" title="当前账本暂不可编辑" message="请先完成数据安全检查；原有账本不会被改动。" />
          ) : null}
          {notice ? <StatusNotice {...notice} /> : null}
          {stale ? <RefreshLedgerButton onPress={onRefreshLedger} disabled={saving} /> : null}
          {children}
        </FormScrollView>
        {actionBar}
      </FormKeyboardAvoidingView>
    </AppScreen>
  );
}

/** The states every billing screen shows before its own content. */
export type BillingPendingState =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly message: string }
  | { readonly status: 'boundary'; readonly result: LocalDataBoundaryLoadResult };

export function isBillingPending<S extends { readonly status: string }>(state: S): state is Extract<S, BillingPendingState> {
  return state.status === 'loading' || state.status === 'error' || state.status === 'boundary';
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, paddingBottom: spacing.xl, gap: spacing.lg },
  page: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.lg },
  list: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, paddingBottom: spacing.xxl },
  listHeader: { gap: spacing.lg, paddingBottom: spacing.lg },
  listFooter: { paddingTop: spacing.lg },
  headline: typography.headline,
  footnote: typography.footnote,
});
