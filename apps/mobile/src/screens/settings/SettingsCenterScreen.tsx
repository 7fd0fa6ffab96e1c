/*
 * Builds the settings hub from two independent sources, the local workbench overview and the
 * public cloud status. The appearance row is drawn whatever those sources report, while the
 * sections below it need a workbench result of kind 'ready' or 'empty' and give way to a status
 * page otherwise. The cloud status only fills one read-only row, so a slow or failed read there
 * does not hide the settings. Pulling to refresh and the status page's retry both reload the two
 * sources together.
 */
import type { LoadWorkbenchOverviewResult } from '@tavilo/application';
import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { appManifest, releaseCapabilities, type ReleaseCapabilities } from '../../foundation/release';
import { resolveHeaderTitle } from '../../foundation/navigation/screen-titles';
import { useAppTheme } from '../../ui/appearance';
import { AppScreen, StatusNotice, SurfaceCard } from '../../ui/kit';
import {
  DisclosureRow,
  ReadOnlyStatusRow,
  settingsRowStyles,
  SettingsSection,
  type DisclosureRowProps,
  type LocalDataBoundaryLoadResult,
} from '../../ui/screen-helpers';
import { spacing, themeColorOptions } from '../../ui/theme';
import { StatusPage, useAppNavigation, useLoadOnFocus, type StatusPageCopy, type StatusPageState } from '../shared';
import {
  getBillingAutomationSummary,
  getLocalSourceCopy,
  getNotificationSummary,
  getOnlineToolValue,
  getTutorProfileSummary,
  useWorkbenchScreenState,
} from '../shared-features';
import { getCloudbasePublicStatusCopy } from './settings-copy';
import { useCloudbasePublicStatus } from './use-cloudbase-public-status';

/**
 * Rows are plain data. The divider flag is left out because it depends on a row's position, which
 * RowGroup knows and the row does not.
 */
type RowEntry = Omit<DisclosureRowProps, 'showDivider'> & { readonly key: string };

/**
 * Takes key out of each entry before spreading, because React treats key as special and does not
 * deliver it as a prop. Dividers go between rows only: with three rows, indexes 0 and 1 get one
 * and index 2 does not, and a single row gets none. A leading element stands outside that count
 * and must bring its own divider.
 */
function RowGroup({ rows, leading }: { readonly rows: readonly RowEntry[]; readonly leading?: ReactNode }) {
  return (
    <SurfaceCard style={settingsRowStyles.group}>
      {leading}
      {rows.map(({ key, ...row }, index) => (
        <DisclosureRow key={key} {...row} showDivider={index < rows.length - 1} />
      ))}
    </SurfaceCard>
  );
}

const STATUS_COPY: StatusPageCopy = { loadingText: '正在读取教学设置…', errorTitle: '教学设置暂不可用', retry: 'recheck' };

/**
 * The two result kinds the sections can be drawn from. Any other loaded kind is shown as a local
 * data boundary instead.
 */
type UsableResult = Extract<LoadWorkbenchOverviewResult, { readonly kind: 'ready' | 'empty' }>;

/** The settings hub: appearance, teaching, online services, data and help, each row with a short summary. */
export function SettingsCenterScreen({ capabilities = releaseCapabilities }: { readonly capabilities?: ReleaseCapabilities }) {
  const { colors, themeColorId } = useAppTheme();
  const navigation = useAppNavigation();
  const workbench = useWorkbenchScreenState();
  const publicStatus = useCloudbasePublicStatus();

  // Only the public status is registered for focus loading here; in this component workbench.load
  // is called from reloadAll alone.
  useLoadOnFocus(publicStatus.load);

  // Starts both loads without awaiting either, so neither waits for the other to finish.
  const reloadAll = () => {
    void workbench.load();
    void publicStatus.load();
  };

  // An id that matches no option falls back to the first one, so the row still shows a label; the
  // optional access below covers an empty option list.
  const currentColour = themeColorOptions.find((option) => option.id === themeColorId) ?? themeColorOptions[0];
  const appearanceRow: RowEntry = {
    key: 'appearance',
    icon: 'color-palette-outline',
    title: '主题与外观',
    detail: '深浅模式跟随系统',
    value: currentColour?.label,
    onPress: () => navigation.navigate('Appearance'),
  };

  const state = workbench.state;
  // Stays null until the workbench has loaded, which lets the code below tell "no result yet" from
  // "a result that cannot be used".
  const result = state.status === 'loaded' ? state.result : null;
  // Either source keeps the spinner turning. A first load does not count, because both checks
  // require a status of 'loaded'; that phase has its own loading text or 'checking' row.
  const refreshing =
    (state.status === 'loaded' && state.refreshing) || (publicStatus.state.status === 'loaded' && publicStatus.state.refreshing);

  // An empty result counts as usable, so someone with no teaching settings yet still gets the rows
  // needed to create them.
  const usable = result !== null && (result.kind === 'ready' || result.kind === 'empty') ? (result as UsableResult) : null;
  // Three cases meet here. A usable result draws the sections, a loaded but unusable one becomes a
  // 'boundary' state with a way to the data safety screen, and with no result the workbench state
  // passes through as it is. The cloud status is reduced to checking or loaded, so during a
  // refresh the row keeps showing the result already held.
  const body =
    usable !== null ? (
      <UsableSections
        result={usable}
        capabilities={capabilities}
        statusCopy={getCloudbasePublicStatusCopy(
          publicStatus.state.status === 'checking' ? { status: 'checking' } : { status: 'loaded', result: publicStatus.state.result },
        )}
      />
    ) : (
      <StatusPage
        frame="section"
        state={result !== null ? { status: 'boundary', result: result as LocalDataBoundaryLoadResult } : (state as StatusPageState)}
        copy={STATUS_COPY}
        onReload={reloadAll}
        boundaryAction={{ label: '打开数据与安全', onPress: () => navigation.navigate('DataSafety') }}
      />
    );

  return (
    <AppScreen padded={false}>
      <ScrollView
        contentContainerStyle={styles.page}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={reloadAll} tintColor={colors.accent} colors={[colors.accent]} />}
      >
        <SettingsSection title="外观与辅助功能">
          <RowGroup rows={[appearanceRow]} />
        </SettingsSection>
        {body}
      </ScrollView>
    </AppScreen>
  );
}

/**
 * Draws the rows for a 'ready' or 'empty' result. Only 'ready' carries an overview and a source,
 * so in the empty case both are null and each dependent row uses its fixed fallback text.
 */
function UsableSections({
  result,
  capabilities,
  statusCopy,
}: {
  readonly result: UsableResult;
  readonly capabilities: ReleaseCapabilities;
  readonly statusCopy: ReturnType<typeof getCloudbasePublicStatusCopy>;
}) {
  const navigation = useAppNavigation();
  const ready = result.kind === 'ready' ? result : null;
  const overview = ready?.overview ?? null;
  // Null for an empty result, which turns the data protection row's value into the plain prompt to
  // check and also rules out the warning notice below.
  const sourceCopy = ready ? getLocalSourceCopy(ready.source, ready.integrityWarnings.length) : null;
  const profile = getTutorProfileSummary(overview?.profile);

  // Summaries come from the overview when there is one. With notifications switched off, for
  // example, the calendar row reads '未开启'; with no overview it shows no value at all, because
  // "off" would claim a choice that has not been recorded.
  const teaching: RowEntry[] = [
    {
      key: 'profile',
      icon: 'school-outline',
      title: '教学档案',
      detail: overview ? profile.detail : '学历、教龄和授课科目',
      value: overview ? profile.value : '开始填写',
      onPress: () => navigation.navigate('TutorProfile'),
    },
    {
      key: 'calendar',
      icon: 'calendar-outline',
      title: '日历与提醒',
      detail: overview
        ? getNotificationSummary(overview.preferences.notificationsEnabled, overview.preferences.commuteBufferMinutes)
        : '休息日、通勤和课程提醒',
      value: overview ? (overview.preferences.notificationsEnabled ? '已开启' : '未开启') : undefined,
      onPress: () => navigation.navigate('CalendarPreferences'),
    },
    {
      key: 'billing',
      icon: 'wallet-outline',
      tone: 'success',
      title: '课酬与核销',
      detail: overview ? getBillingAutomationSummary(overview.preferences) : '收款、预付与核销规则',
      onPress: () => navigation.navigate('BillingCenter'),
    },
  ];
  // A closed feature says so, as on the workbench; its screen still opens and shows its closed variant.
  const online: RowEntry[] = [
    {
      key: 'account',
      icon: 'person-circle-outline',
      title: resolveHeaderTitle('Account', undefined),
      value: getOnlineToolValue(capabilities, 'account'),
      onPress: () => navigation.navigate('Account'),
    },
    {
      key: 'sync',
      icon: 'cloud-outline',
      tone: 'info',
      title: '同步与云备份',
      detail: '本机导入导出可用',
      value: getOnlineToolValue(capabilities, 'onlineData'),
      onPress: () => navigation.navigate('OnlineSync'),
    },
    {
      key: 'ai',
      icon: 'sparkles-outline',
      title: 'AI 助手',
      value: getOnlineToolValue(capabilities, 'aiPlanning'),
      onPress: () => navigation.navigate('AIAssistant'),
    },
  ];
  // Neither row depends on the result being 'ready', so protection, export and import stay
  // reachable from an empty workbench.
  const data: RowEntry[] = [
    {
      key: 'safety',
      icon: 'shield-checkmark-outline',
      tone: 'info',
      title: '本机数据保护',
      detail: '查看数据状态、历史备份与恢复',
      value: sourceCopy ? sourceCopy.status : '检查',
      onPress: () => navigation.navigate('DataSafety'),
    },
    {
      key: 'privacy',
      icon: 'document-lock-outline',
      tone: 'info',
      title: '数据副本与隐私',
      detail: '导出或导入数据，查看隐私说明',
      onPress: () => navigation.navigate('DataPrivacy'),
    },
  ];
  const help: RowEntry[] = [
    {
      key: 'feedback',
      icon: 'chatbubble-ellipses-outline',
      tone: 'info',
      title: '问题反馈',
      // The feedback screens read sourceScreen from the route and pass it along with the text, so
      // the report says where the user came from.
      onPress: () => navigation.navigate('Feedback', { sourceScreen: 'SettingsCenter' }),
    },
    {
      key: 'about',
      icon: 'information-circle-outline',
      tone: 'muted',
      title: '关于与协议',
      value: appManifest.version,
      onPress: () => navigation.navigate('AboutAndLegal'),
    },
  ];

  // The two notices exclude each other: the first needs an empty result, while the second needs a
  // source copy, which exists only for a ready one.
  return (
    <>
      {result.kind === 'empty' ? <StatusNotice variant="info" title="还没有教学设置" message="可从教学档案或日历与提醒开始设置。" /> : null}
      {sourceCopy?.tone === 'warning' ? <StatusNotice variant="warning" title={sourceCopy.status} message={sourceCopy.detail} /> : null}
      <SettingsSection title="教学与课酬">
        <RowGroup rows={teaching} />
      </SettingsSection>
      <SettingsSection title="在线服务">
        <RowGroup
          rows={online}
          leading={
            <ReadOnlyStatusRow icon={statusCopy.icon} tone={statusCopy.tone} title="更新与协议" status={statusCopy.status} showDivider />
          }
        />
      </SettingsSection>
      <SettingsSection title="数据与隐私">
        <RowGroup rows={data} />
      </SettingsSection>
      <SettingsSection title="帮助与关于">
        <RowGroup rows={help} />
      </SettingsSection>
    </>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.lg },
});
