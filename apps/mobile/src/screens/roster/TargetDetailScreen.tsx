/*
 * Draws the detail page of one student or group from a single load result. The screen component
 * turns the route params into a target, gives it to the state hook and passes a loaded result
 * down; the content component derives its display values from that result on each render. Profile,
 * schedule and ledger work happens on other screens, reached through quick actions and two cards,
 * while archiving goes back through the hook's update callback. A result can be ready and still
 * hold no detail, which is shown as a missing target.
 */
import type { LoadTargetDetailResult, TargetArchiveModel } from '@tavilo/application';
import type { TargetType } from '@tavilo/contracts';
import type { TargetArchiveMode, TargetDetailModel } from '@tavilo/domain';
import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import { AppScreen, IconGlyph, PageHeader, Pill, StatusNotice, TvlPressable, type SafeAreaEdge } from '../../ui/kit';
import { formatCnyAmount } from '../../ui/screen-helpers';
import { radii, spacing, typography } from '../../ui/theme';
import { useAppNavigation, type AppNavigation, useAppRoute } from '../shared';
import { AddressNavigationRow, useAddressNavigation } from './address-navigation';
import {
  DetailSection,
  KeyValueRow,
  TargetDetailMetricGrid,
  TargetPaymentPreview,
  TargetQuickAction,
  TargetSeriesPreview,
  useTargetDetailStacked,
} from './detail-elements';
import { formatSubjectGrade, isLegacyRosterSource, isWritableRosterLoad } from './roster-load-facts';
import { ScreenLoadStatus, StatusPage, type StatusPageCopy } from '../shared';
import { TargetArchiveSection } from './target-archive';
import {
  cancelledIssueNotice,
  formatLatestSessionText,
  formatTargetDetailTermRange,
  missingMembersNotice,
  moreSeriesText,
  TARGET_DETAIL_INTEGRITY_NOTICE,
  TARGET_DETAIL_LEGACY_NOTICE,
} from './target-detail-copy';
import { buildTargetDetailQuickActions, type TargetDetailQuickAction } from './target-detail-quick-actions';
import { useTargetDetailScreenState, type TargetArchiveActionState } from './use-target-detail-screen-state';

/**
 * The top edge is left out, so AppScreen is asked for insets on the other three sides. At module
 * level the array keeps one identity across renders.
 */
const screenEdges: readonly SafeAreaEdge[] = ['left', 'right', 'bottom'];
/**
 * Cap on series rows in the terms section. With 9 series, 6 rows appear and moreSeriesText gets 3;
 * with exactly 6 that extra line is not drawn.
 */
const SHOWN_SERIES = 6;
/**
 * Cap on payment rows. slice keeps the order of billing.payments, so that order decides which five
 * are shown. Further payments get no counting line here; the ledger card above the rows leads to
 * the full account.
 */
const SHOWN_PAYMENTS = 5;

/**
 * For display, with no fraction digits. Tests such as outstandingAmount > 0 work on the raw number
 * and must not be moved onto this text.
 */
const money = (amount: number) => formatCnyAmount(amount, { maximumFractionDigits: 0 });

/** Opens the editor a quick action names, on top of the detail; any other destination is ignored. */
export function openQuickAction(navigation: AppNavigation, action: TargetDetailQuickAction): void {
  const { destination } = action;
  // Switching on the screen name narrows destination, so each navigate call gets the params type
  // of its own route; one shared call would lose that pairing for the type checker. There is no
  // default case, so a new destination needs its own case here before its button does anything.
  switch (destination.screen) {
    case 'SessionEditor':
      navigation.navigate('SessionEditor', destination.params);
      return;
    case 'ScheduleSeriesEditor':
      navigation.navigate('ScheduleSeriesEditor', destination.params);
      return;
    case 'GroupProfileEditor':
      navigation.navigate('GroupProfileEditor', destination.params);
      return;
    case 'StudentProfileEditor':
      navigation.navigate('StudentProfileEditor', destination.params);
      return;
  }
}

/**
 * The colour comes from the theme at render time, while the type style sits in the static sheet.
 * The other texts on this page split the two the same way.
 */
function Line({ children, tone = 'secondary' }: { readonly children: ReactNode; readonly tone?: 'primary' | 'secondary' }) {
  const { colors } = useAppTheme();
  return <Text style={[styles.body, { color: tone === 'primary' ? colors.textPrimary : colors.textSecondary }]}>{children}</Text>;
}

/**
 * These props exist only once the detail is known to be non-null. The result is passed along with
 * the detail because its source, its integrity warnings and the writable check are needed too.
 */
interface DetailContentProps {
  readonly targetType: TargetType;
  readonly targetId: string;
  readonly detail: TargetDetailModel;
  /**
   * May be null while the detail is present. The archive section still receives the null, and an
   * update request then resolves to false without calling updateArchive.
   */
  readonly archiveModel: TargetArchiveModel | null;
  /**
   * Extract picks the ready variant of the load union, so source and warnings can be read without
   * testing kind again.
   */
  readonly result: Extract<LoadTargetDetailResult, { kind: 'ready' }>;
  readonly archiveAction: TargetArchiveActionState;
  /**
   * Takes the model together with the mode, so the update refers to the archive state that was
   * rendered when the user acted.
   */
  readonly updateArchive: (model: TargetArchiveModel, mode: TargetArchiveMode) => Promise<boolean>;
}

/**
 * A component of its own because it calls hooks: it mounts once a detail exists, whereas hooks
 * placed in the screen's render callback would run conditionally and break React's rules.
 */
function DetailContent({ targetType, targetId, detail, archiveModel, result, archiveAction, updateArchive }: DetailContentProps) {
  const { colors } = useAppTheme();
  const navigation = useAppNavigation();
  const address = useAddressNavigation();
  const stacked = useTargetDetailStacked();
  const { profile, terms, series, sessions, billing } = detail;

  // One flag for the whole page. It sets the editable pill, goes to the quick action builder and
  // reaches the archive section, so these parts agree on whether editing is possible.
  const writable = isWritableRosterLoad(result);
  // Undefined when no term has the display id; the metric tile and the terms section then both say
  // that no term has been opened.
  const displayTerm = terms.find((term) => term.id === detail.displayTermId);
  // Comparing with true also covers an undefined term, which takes the "recent" wording. The same
  // label serves the metric tile and the terms row.
  const termLabel = displayTerm?.isCurrent === true ? '当前课期' : '最近课期';
  // Missing members stay in the joined list of names. With 3 members of whom 1 is missing, all 3
  // names are shown in the warning tone and the notice below gets a count of 1.
  const missingMembers = profile.members.filter((member) => member.missing);
  // The builder also gets the active flag, so an archived target can be offered different actions
  // from one still enrolled. An empty list hides the block together with its heading.
  const quickActions = buildTargetDetailQuickActions({ targetType, targetId, writable, active: profile.isActive });
  // Leaves cancelled lessons out, in step with the two tiles: 3 pending, 5 completed and 2
  // cancelled give 8, and the 2 are mentioned in a line of their own. The sum is spoken on phones
  // as part of the card's label.
  const sessionTotal = sessions.pending.length + sessions.completed.length;

  // Placed inside the pressable lessons card further down, where the web build relies on these
  // visible counts as part of the card's name.
  const sessionTiles = (
    <TargetDetailMetricGrid
      items={[
        { label: '待上 / 待确认', value: `${sessions.pending.length} 节` },
        { label: '已上课', value: `${sessions.completed.length} 节` },
      ]}
    />
  );
  // Stays null at zero, so the card has no line about cancelled lessons when there are none.
  const cancelledLine = sessions.cancelledCount > 0 ? <Line>{`另有 ${sessions.cancelledCount} 节已取消课程未计入上述记录。`}</Line> : null;

  // AppScreen adds no padding because the scroll content brings its own. The legacy and integrity
  // notices are tested separately and can appear together. The lessons card picks the first tab
  // from the pending count: 0 pending and 4 completed opens on the completed tab, while a single
  // pending lesson is enough to open on the pending one.
  return (
    <AppScreen padded={false} safeAreaEdges={screenEdges}>
      <ScrollView contentContainerStyle={styles.page}>
        <PageHeader
          eyebrow={profile.classMode === 'small_group' ? '班课' : '一对一'}
          title={profile.name}
          subtitle={formatSubjectGrade(profile.subject, profile.grade)}
        />
        <View style={styles.chips}>
          <Pill label={profile.isActive ? '在读档案' : '已归档'} tone={profile.isActive ? 'success' : 'muted'} />
          <Pill label={writable ? '资料可编辑' : '只读'} tone={writable ? 'accent' : 'muted'} />
        </View>
        {address.notice ? <StatusNotice {...address.notice} /> : null}
        {isLegacyRosterSource(result.source) ? <StatusNotice {...TARGET_DETAIL_LEGACY_NOTICE} /> : null}
        {result.integrityWarnings.length > 0 ? <StatusNotice {...TARGET_DETAIL_INTEGRITY_NOTICE} /> : null}

        <TargetDetailMetricGrid
          items={[
            { label: '待结', value: money(billing.outstandingAmount), tone: billing.outstandingAmount > 0 ? 'warning' : 'normal' },
            {
              label: termLabel,
              value: displayTerm ? formatTargetDetailTermRange(displayTerm.startDate, displayTerm.endDate) : '未开启',
            },
            { label: '相关系列', value: `${detail.seriesCount} 条` },
            { label: '最近课程', value: formatLatestSessionText(sessions.latest) },
          ]}
        />

        {quickActions.length > 0 ? (
          <View style={styles.block}>
            <Text accessibilityRole="header" style={[styles.heading, { color: colors.textPrimary }]}>
              常用操作
            </Text>
            <View style={stacked ? styles.actionsStacked : styles.actions}>
              {quickActions.map((action) => (
                <TargetQuickAction
                  key={`${action.id}:${action.destination.screen}`}
                  action={action}
                  stacked={stacked}
                  onPress={() => openQuickAction(navigation, action)}
                />
              ))}
            </View>
          </View>
        ) : null}

        <DetailSection title="基础资料">
          {profile.members.length > 0 ? (
            <KeyValueRow
              label="当前成员"
              value={profile.members.map((member) => member.name).join('、')}
              valueTone={missingMembers.length > 0 ? 'warning' : 'normal'}
            />
          ) : null}
          <KeyValueRow label="联系方式" value={profile.contact !== '' ? profile.contact : '未填写'} />
          {profile.address !== '' ? (
            <AddressNavigationRow address={profile.address} busy={address.busy} onPress={() => void address.open(profile.address)} />
          ) : (
            <KeyValueRow label="导航地址" value="未填写" />
          )}
          {profile.addressDetail !== '' ? <KeyValueRow label="详细地址" value={profile.addressDetail} /> : null}
          <KeyValueRow label="常用时段" value={profile.availableWindows !== '' ? profile.availableWindows : '未填写'} />
          <KeyValueRow label="默认课费" value={`${money(profile.defaultSessionFee)} / ${profile.defaultDurationMinutes} 分钟`} />
          {profile.notes !== '' ? <KeyValueRow label="备注" value={profile.notes} /> : null}
          {missingMembers.length > 0 ? <StatusNotice {...missingMembersNotice(missingMembers.length)} /> : null}
        </DetailSection>

        <DetailSection title="课期与系列">
          {displayTerm ? (
            <>
              <View style={styles.chips}>
                <Pill label={displayTerm.isCurrent ? '进行中' : '已完结'} tone={displayTerm.isCurrent ? 'success' : 'muted'} />
                <Line>{`共 ${terms.length} 个课期`}</Line>
              </View>
              <KeyValueRow label={termLabel} value={`${displayTerm.startDate} 至 ${displayTerm.endDate}`} />
            </>
          ) : (
            <Line>尚未开启课期。</Line>
          )}
          {series.slice(0, SHOWN_SERIES).map((item) => (
            <TargetSeriesPreview key={item.id} item={item} />
          ))}
          {series.length === 0 ? <Line>暂无关联系列课。</Line> : null}
          {series.length > SHOWN_SERIES ? <Line>{moreSeriesText(series.length - SHOWN_SERIES)}</Line> : null}
        </DetailSection>

        <DetailSection title="课酬概览">
          <TvlPressable
            accessibilityRole="button"
            // On the web a button is named by the text it shows; phones keep the spoken label.
            accessibilityLabel={Platform.OS === 'web' ? undefined : `打开${profile.name}的完整课酬账本`}
            accessibilityHint="查看课程结算、收付款、预付余额、退款和核销"
            onPress={() => navigation.navigate('BillingTarget', { targetType, targetId })}
            contentStyle={styles.disclosure}
          >
            <View style={styles.disclosureText}>
              <Text style={[styles.heading, { color: colors.textPrimary }]}>打开完整账本</Text>
              <Text style={[styles.footnote, { color: colors.textSecondary }]}>课程结算、收付款、余额、退款和作废记录</Text>
            </View>
            <IconGlyph name="chevron-forward" size={19} color={colors.textTertiary} />
          </TvlPressable>
          <TargetDetailMetricGrid
            items={[
              { label: '待结', value: money(billing.outstandingAmount), tone: billing.outstandingAmount > 0 ? 'warning' : 'normal' },
              { label: '预付余额', value: money(billing.prepaidBalance) },
              { label: '累计实收', value: money(billing.netReceivedAmount) },
              { label: '已上课应收', value: money(billing.completedReceivableAmount) },
            ]}
          />
          {billing.payments.slice(0, SHOWN_PAYMENTS).map((payment) => (
            <TargetPaymentPreview key={payment.id} item={payment} />
          ))}
          {billing.payments.length === 0 ? <Line>暂无有效收款记录。</Line> : null}
          {billing.cancelledIssueAmount > 0 ? <StatusNotice {...cancelledIssueNotice(money(billing.cancelledIssueAmount))} /> : null}
        </DetailSection>

        <View style={styles.block}>
          <Text accessibilityRole="header" style={[styles.heading, { color: colors.textPrimary }]}>
            上课记录
          </Text>
          <TvlPressable
            accessibilityRole="button"
            // On the web the card is named by the text and counts it shows, as the roster cards are.
            accessibilityLabel={Platform.OS === 'web' ? undefined : `查看上课记录，共 ${sessionTotal} 节`}
            accessibilityHint="打开待上课和已完成课程列表"
            onPress={() =>
              navigation.navigate('TargetSessions', {
                targetType,
                targetId,
                initialTab: sessions.pending.length > 0 ? 'pending' : 'completed',
              })
            }
            style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
            contentStyle={styles.cardContent}
          >
            <View style={styles.disclosure}>
              <View style={styles.disclosureText}>
                <Text style={[styles.heading, { color: colors.textPrimary }]}>查看全部上课记录</Text>
                <Text style={[styles.footnote, { color: colors.textSecondary }]}>待上课、待确认和已完成课程集中查看</Text>
              </View>
              <IconGlyph name="chevron-forward" size={19} color={colors.textTertiary} />
            </View>
            {sessionTiles}
            {cancelledLine}
          </TvlPressable>
        </View>

        <TargetArchiveSection
          model={archiveModel}
          targetName={profile.name}
          isActive={profile.isActive}
          writable={writable}
          action={archiveAction}
          onUpdate={(mode) => (archiveModel === null ? Promise.resolve(false) : updateArchive(archiveModel, mode))}
        />
      </ScrollView>
    </AppScreen>
  );
}

/**
 * Used twice: by ScreenLoadStatus for the load states and by StatusPage for a ready result without
 * a detail, which needs the missing entry. With satisfies the shape is checked while the object
 * keeps its own precise type.
 */
const readCopy = {
  loadingText: '正在加载学员详情…',
  errorTitle: '暂时无法读取详情',
  empty: { title: '还没有学员资料', message: '新增学生或班课后，资料、课程和课酬会显示在这里。' },
  boundaryTitle: '学员详情暂不可显示',
  missing: { title: '学员不存在', message: '没有找到这名学生或班课，现有资料没有被修改。' },
} satisfies StatusPageCopy;

/** One student or group: profile, terms and series, billing, lessons and the archive controls. */
export function TargetDetailScreen() {
  const route = useAppRoute<'TargetDetail'>();
  // A reloaded web page brings the route back without its parameters; that reads as no such target.
  const targetType: TargetType = route.params?.targetType === 'group' ? 'group' : 'student';
  // Tested at run time because the params can be absent whatever the route type promises.
  const targetId = typeof route.params?.targetId === 'string' ? route.params.targetId : '';
  // One hook feeds both reading and archiving. The lessons screen calls it with the same kind of
  // target and takes just the state and reload from it.
  const { state, archiveAction, reload, updateArchive } = useTargetDetailScreenState({ targetType, targetId });

  // The child function receives a loaded result, but loaded does not mean found. The null test has
  // to come before DetailContent, whose detail prop does not accept null. Both reload callbacks
  // drop the promise with void, as nothing here waits for it.
  return (
    <ScreenLoadStatus load={{ state, reload: () => void reload() }} copy={readCopy}>
      {(result) =>
        result.detail === null ? (
          <StatusPage state={{ status: 'missing' }} copy={readCopy} onReload={() => void reload()} />
        ) : (
          <DetailContent
            targetType={targetType}
            targetId={targetId}
            detail={result.detail}
            archiveModel={result.archiveModel}
            result={result}
            archiveAction={archiveAction}
            updateArchive={updateArchive}
          />
        )
      }
    </ScreenLoadStatus>
  );
}

/**
 * Theme colours are added inline at render, since this sheet is created once when the module
 * loads. The stacked variant of the actions drops the row direction and wrapping, which puts the
 * buttons in one column.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.lg },
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.xs },
  block: { gap: spacing.sm },
  heading: typography.headline,
  body: typography.callout,
  footnote: typography.footnote,
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  actionsStacked: { gap: spacing.sm },
  disclosure: { minHeight: 56, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  disclosureText: { flex: 1, gap: spacing.xxs },
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radii.card, overflow: 'hidden' },
  cardContent: { padding: spacing.md, gap: spacing.sm, justifyContent: 'flex-start' },
});
