/*
 * Turns the result of the workbench load into the tab's page. WorkbenchScreen takes the load state
 * from its hook and picks a view: a status page while loading or after an error, WorkbenchContent
 * for a ready or empty result, and a boundary page for the other kinds. WorkbenchContent reduces
 * the result to one nullable overview, from which the summary card, tiles and rows draw their
 * figures or their empty wording. The parts below it keep no state; presses go back up as
 * callbacks that navigate or reload.
 */
import type { LoadWorkbenchOverviewResult } from '@tavilo/application';
import type { WorkbenchOverview } from '@tavilo/domain';
import { Platform, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { releaseCapabilities, type ReleaseCapabilities } from '../../foundation/release';
import { resolveHeaderTitle } from '../../foundation/navigation/screen-titles';
import { useAppTheme } from '../../ui/appearance';
import { AppScreen, IconGlyph, PageHeader, StatusNotice, SurfaceCard, TvlPressable } from '../../ui/kit';
import { DisclosureRow, MetricGrid, settingsRowStyles, SettingsSection, type DisclosureRowProps } from '../../ui/screen-helpers';
import { radii, spacing, typography } from '../../ui/theme';
import { StatusPage, useAppNavigation, type StatusPageCopy } from '../shared';
import {
  getBillingAutomationSummary,
  getLocalSourceCopy,
  getNotificationSummary,
  getOnlineToolValue,
  getTutorProfileSummary,
  useWorkbenchScreenState,
} from '../shared-features';
import { buildWorkbenchTiles, formatWorkbenchMoney, formatWorkbenchMonth } from './workbench-copy';

/**
 * The two kinds that can fill the page, picked out of the load's union. Both carry a month, the
 * ready one inside its overview, so the summary card has one to name in either case.
 */
type ShownResult = Extract<LoadWorkbenchOverviewResult, { readonly kind: 'ready' | 'empty' }>;

/**
 * Shows an icon with no text, so the accessibility label is the button's whole name; the tests
 * find it by that name.
 */
export function HeaderSettingsButton({ onPress }: { readonly onPress: () => void }) {
  const { colors } = useAppTheme();
  return (
    <TvlPressable
      accessibilityRole="button"
      accessibilityLabel="打开设置"
      accessibilityHint="管理教学、账号、数据与隐私"
      onPress={onPress}
      style={[styles.settingsButton, { backgroundColor: colors.surface, borderColor: colors.border }]}
      contentStyle={styles.settingsContent}
    >
      <IconGlyph name="settings-outline" size={22} color={colors.accent} />
    </TvlPressable>
  );
}

/**
 * Amounts arrive already summed: the card formats them and doesn't check that completed and
 * unconfirmed add up to total. The month is a key such as "2026-03"; text that is no such key is
 * shown as 本月.
 */
export interface MonthlySummaryProps {
  readonly month: string;
  readonly total: number;
  readonly completed: number;
  readonly unconfirmed: number;
  readonly onPress: () => void;
}

/**
 * The whole card is one button. The arrow is decoration and is hidden from assistive technology,
 * so it adds no second stop within the button.
 */
export function MonthlySummary({ month, total, completed, unconfirmed, onPress }: MonthlySummaryProps) {
  const { colors } = useAppTheme();
  const monthLabel = formatWorkbenchMonth(month);
  const totalText = formatWorkbenchMoney(total);
  const content = (
    <>
      <View style={styles.summaryTop}>
        <View style={styles.summaryText}>
          <Text style={[styles.eyebrow, { color: colors.accent }]}>{`${monthLabel}课酬`}</Text>
          <Text style={[styles.hero, { color: colors.textPrimary }]}>{totalText}</Text>
        </View>
        <View
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          style={[styles.arrow, { backgroundColor: colors.accentMuted }]}
        >
          <IconGlyph name="arrow-forward" size={20} color={colors.accent} />
        </View>
      </View>
      <View style={styles.tiles}>
        <View style={[styles.tile, { backgroundColor: colors.successSurface }]}>
          <Text style={[styles.tileLabel, { color: colors.success }]}>已确认</Text>
          <Text style={[styles.tileValue, { color: colors.success }]}>{formatWorkbenchMoney(completed)}</Text>
        </View>
        <View style={[styles.tile, { backgroundColor: colors.warningSurface }]}>
          <Text style={[styles.tileLabel, { color: colors.warning }]}>待确认 / 待上</Text>
          <Text style={[styles.tileValue, { color: colors.warning }]}>{formatWorkbenchMoney(unconfirmed)}</Text>
        </View>
      </View>
    </>
  );
  // For "2026-03" and 500 this reads "2026 年 3 月课酬，应收合计¥500". On phones it stands in for the text
  // inside the card, so the two smaller amounts are not part of what is spoken.
  const label = `${monthLabel}课酬，应收合计${totalText}`;
  // The colours follow the theme and are therefore joined to the fixed styles during render, not
  // in the style sheet.
  const frame = [styles.summary, { backgroundColor: colors.surfaceElevated, borderColor: colors.border }];
  return (
    <TvlPressable
      accessibilityRole="button"
      // On the web a button is named by the text it shows; phones keep the spoken label.
      accessibilityLabel={Platform.OS === 'web' ? undefined : label}
      accessibilityHint="打开本月应收明细"
      onPress={onPress}
      style={frame}
      contentStyle={styles.summaryContent}
    >
      {content}
    </TvlPressable>
  );
}

/**
 * The divider is left out of an entry because it depends on the row's place in the group, which
 * RowGroup knows and the entry does not.
 */
type RowEntry = Omit<DisclosureRowProps, 'showDivider'> & { readonly key: string };

/**
 * The key is taken out before the spread since React wants it passed by itself and doesn't hand it
 * on as a prop. A divider goes under each row but the last: with three rows, indexes 0 and 1 get
 * one and index 2 does not.
 */
function RowGroup({ rows }: { readonly rows: readonly RowEntry[] }) {
  return (
    <SurfaceCard style={settingsRowStyles.group}>
      {rows.map(({ key, ...row }, index) => (
        <DisclosureRow key={key} {...row} showDivider={index < rows.length - 1} />
      ))}
    </SurfaceCard>
  );
}

/**
 * The capabilities may be left out, in which case the release's own flags apply; a test passes its
 * own to see both outcomes. Refreshing and onRefresh belong to the caller, so the content can be
 * rendered without the load hook.
 */
export interface WorkbenchContentProps {
  readonly result: ShownResult;
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
  readonly capabilities?: Pick<ReleaseCapabilities, 'account' | 'aiPlanning' | 'onlineData'>;
}

/**
 * Draws the same sections for a ready and an empty result; what differs is the notice at the top
 * and the values within. New figures must therefore cope with a null overview.
 */
export function WorkbenchContent({ result, refreshing, onRefresh, capabilities = releaseCapabilities }: WorkbenchContentProps) {
  const { colors } = useAppTheme();
  const navigation = useAppNavigation();
  // Null stands for the empty result from here on, and the fallbacks below rest on it: zeros for
  // amounts, a sentence for row details.
  const overview: WorkbenchOverview | null = result.kind === 'ready' ? result.overview : null;
  // A ready result names its month in the overview, an empty one on the result itself. The closing
  // '' satisfies the type checker, as ShownResult has no third kind.
  const month = overview?.month ?? (result.kind === 'empty' ? result.month : '');
  // An empty result has no source to describe, so it gets no copy. For a ready one the notice
  // further down appears just when the tone is 'warning', which keeps normal data silent.
  const sourceCopy = result.kind === 'ready' ? getLocalSourceCopy(result.source, result.integrityWarnings.length) : null;
  const profile = getTutorProfileSummary(overview?.profile);

  // Without an overview the ledger row says that none exists and leaves its value undefined, so
  // that a missing ledger isn't presented as a balance of ¥0.
  const commonRows: RowEntry[] = [
    {
      key: 'profile',
      icon: 'school-outline',
      title: '教学档案',
      detail: profile.detail,
      value: profile.value,
      onPress: () => navigation.navigate('TutorProfile'),
    },
    {
      key: 'billing',
      icon: 'wallet-outline',
      tone: 'success',
      title: '课酬账本',
      detail: overview ? getBillingAutomationSummary(overview.preferences) : '尚未建立账本',
      value: overview ? `待结 ${formatWorkbenchMoney(overview.billing.outstandingAmount)}` : undefined,
      onPress: () => navigation.navigate('BillingCenter'),
    },
    {
      key: 'calendar',
      icon: 'calendar-outline',
      title: '日历与提醒',
      detail: overview
        ? getNotificationSummary(overview.preferences.notificationsEnabled, overview.preferences.commuteBufferMinutes)
        : '尚未设置',
      onPress: () => navigation.navigate('CalendarPreferences'),
    },
  ];
  // These rows depend on the capability flags, not on the overview. A flag changes the value text,
  // while onPress is set either way.
  const toolRows: RowEntry[] = [
    {
      key: 'account',
      icon: 'person-circle-outline',
      // The account screen's own title.
      title: resolveHeaderTitle('Account', undefined),
      value: getOnlineToolValue(capabilities, 'account'),
      onPress: () => navigation.navigate('Account'),
    },
    {
      key: 'ai',
      icon: 'sparkles-outline',
      title: 'AI 助手',
      value: getOnlineToolValue(capabilities, 'aiPlanning'),
      onPress: () => navigation.navigate('AIAssistant'),
    },
  ];

  // The screen's own padding is off because styles.page pads the scrolled content. Pull-to-refresh
  // is there for an empty result too; tintColor colours its spinner on iOS and colors does so on
  // Android.
  return (
    <AppScreen padded={false}>
      <ScrollView
        contentContainerStyle={styles.page}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={colors.accent} colors={[colors.accent]} />}
      >
        <PageHeader title="我的" trailing={<HeaderSettingsButton onPress={() => navigation.navigate('SettingsCenter')} />} />
        {result.kind === 'empty' ? (
          <StatusNotice variant="info" title="从第一项教学记录开始" message="新增学生、排课或记录收款后，这里会自动汇总。" />
        ) : null}
        {sourceCopy?.tone === 'warning' ? <StatusNotice variant="warning" title={sourceCopy.status} message={sourceCopy.detail} /> : null}
        <MonthlySummary
          month={month}
          total={overview?.monthly.totalReceivable ?? 0}
          completed={overview?.monthly.completedReceivable ?? 0}
          unconfirmed={overview?.monthly.unconfirmedReceivable ?? 0}
          onPress={() => navigation.navigate('MonthlyReceivable', { month, initialFilter: 'all' })}
        />
        <SettingsSection title="教学概览">
          <SurfaceCard>
            <MetricGrid items={buildWorkbenchTiles(overview)} />
          </SurfaceCard>
        </SettingsSection>
        <SettingsSection title="常用功能">
          <RowGroup rows={commonRows} />
        </SettingsSection>
        <SettingsSection title="更多工具">
          <RowGroup rows={toolRows} />
        </SettingsSection>
      </ScrollView>
    </AppScreen>
  );
}

/**
 * One set of texts serves both StatusPage calls below, so loading, error and boundary share their
 * wording and title.
 */
const STATUS_COPY: StatusPageCopy = {
  loadingText: '正在加载…',
  errorHeader: { title: '我的' },
  errorTitle: '工作概览读取失败',
  retry: 'recheck',
  boundaryTitle: '我的工作台暂不可显示',
};

/** The "我的" tab: the month's receivables, a teaching overview and the ways to profile, ledger and settings. */
export function WorkbenchScreen() {
  // Needed for the boundary action alone, yet called before the early returns, because React
  // requires the same hooks in the same order on each render.
  const navigation = useAppNavigation();
  const { state, load } = useWorkbenchScreenState();
  // Drops the load's promise to fit the () => void callbacks. Retry, pull-to-refresh and the
  // boundary page all use it.
  const reload = () => void load();

  // These two states have no result to read. Returning here narrows the type, which is what lets
  // the next step take result and refreshing from the state.
  if (state.status === 'loading' || state.status === 'error') {
    return <StatusPage state={state} copy={STATUS_COPY} onReload={reload} frame="tab" />;
  }
  const { result, refreshing } = state;
  if (result.kind === 'ready' || result.kind === 'empty') {
    return <WorkbenchContent result={result} refreshing={refreshing} onRefresh={reload} />;
  }
  // The load itself succeeded, but with a kind that has no overview to show. It is wrapped as a
  // boundary state, and the page offers the way to the data safety screen beside the reload.
  return (
    <StatusPage
      state={{ status: 'boundary', result }}
      copy={STATUS_COPY}
      onReload={reload}
      frame="tab"
      boundaryAction={{ label: '打开数据与安全', onPress: () => navigation.navigate('DataSafety') }}
    />
  );
}

/**
 * Colours are absent here since they come from the theme. The two amount tiles start at 132 wide
 * and grow equally: they share a row when it holds 264 plus the gap, and otherwise wrap, each
 * filling its own line.
 */
const styles = StyleSheet.create({
  body: typography.callout,
  page: { paddingHorizontal: spacing.lg, paddingTop: spacing.xl, paddingBottom: spacing.xxl, gap: spacing.lg },
  settingsButton: { width: 48, height: 48, borderRadius: radii.capsule, borderWidth: StyleSheet.hairlineWidth },
  settingsContent: { alignItems: 'center', justifyContent: 'center' },
  summary: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radii.card, overflow: 'hidden' },
  summaryContent: { padding: spacing.md, gap: spacing.md, justifyContent: 'flex-start' },
  summaryTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  summaryText: { flex: 1, gap: spacing.xxs },
  eyebrow: typography.caption,
  hero: typography.hero,
  arrow: { width: 40, height: 40, borderRadius: radii.capsule, alignItems: 'center', justifyContent: 'center' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  tile: { flexGrow: 1, flexBasis: 132, minWidth: 132, borderRadius: radii.control, padding: spacing.sm, gap: spacing.xxs },
  tileLabel: typography.caption,
  tileValue: typography.headline,
});
