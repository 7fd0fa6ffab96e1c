/*
 * Renders one lesson series and offers the actions its state allows.
 * `useScheduleSeriesDetailState` supplies the loaded result, the running action, notices and a
 * pending confirmation; the screen itself holds no state. Anything but a ready result with a
 * detail ends early in a `StatusPage`, so the code below those returns works with a complete
 * model. Pausing and ending first go through a system alert, while resuming calls `updateStatus`
 * directly and, if that brings back a confirmation, is pressed a second time under the wording
 * `resumeLabel` picks.
 */
import type { ScheduleSeriesRecord } from '@tavilo/contracts';
import { getScheduleSeriesWeekdays, type ScheduleSeriesConfirmation, type ScheduleSeriesDetailModel } from '@tavilo/domain';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { showSystemAlert } from '../../../platform/system-alert';
import { useAppTheme } from '../../../ui/appearance';
import {
  ActionButton,
  AppScreen,
  EmptyState,
  IconGlyph,
  Pill,
  StatusNotice,
  SurfaceCard,
  TvlPressable,
  type IconName,
} from '../../../ui/kit';
import { formatCnyAmount } from '../../../ui/screen-helpers';
import { radii, spacing, typography } from '../../../ui/theme';
import { editorEdges, StatusPage, type StatusPageCopy, useAppRoute } from '../../shared';
import { ScheduleMetricGrid, ScheduleSection } from '../controls';
import { seriesPill } from '../management/ScheduleManagementScreen';
import { formatScheduleWeekdays } from '../schedule-form-values';
import { useAppNavigation } from '../../shared';
import { useScheduleSeriesDetailState } from './use-schedule-series-detail-state';

/**
 * Words the resume button after what a second press would agree to. Without a confirmation it is
 * the plain action. With action `extend` and no tight risk it reads '调整课期并恢复'; with `create` it
 * speaks of setting up a term instead. If a tight commute comes on top, one label covers both and
 * no longer tells the two term changes apart.
 */
export function resumeLabel(confirmation: ScheduleSeriesConfirmation | null): string {
  if (confirmation === null) return '恢复整个系列';
  const tight = confirmation.tightRisk !== null;
  const action = confirmation.termAdjustment?.action;
  // The term change is tested before the commute risk is named alone, because a label that
  // mentioned only the commute would hide that the term is altered too.
  if (action === 'create' || action === 'extend') {
    if (tight) return '确认调整课期与通勤风险';
    return action === 'create' ? '建立课期并恢复' : '调整课期并恢复';
  }
  // Reached by every confirmation that neither creates nor extends a term.
  return '确认通勤风险并恢复';
}

/**
 * One labelled line of the rules card. `value` is shown as given, so the caller formats dates,
 * amounts and units beforehand. The colours come from the theme at render time; the layout is
 * static in `styles`.
 */
export function DetailRow({ icon, label, value }: { readonly icon: IconName; readonly label: string; readonly value: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.row}>
      <View style={[styles.rowIcon, { backgroundColor: colors.accentMuted }]}>
        <IconGlyph name={icon} size={18} color={colors.accent} />
      </View>
      <View style={styles.grow}>
        <Text style={[styles.footnote, { color: colors.textSecondary }]}>{label}</Text>
        <Text style={[styles.callout, { color: colors.textPrimary }]}>{value}</Text>
      </View>
    </View>
  );
}

/**
 * Shared by all the early returns below, so loading, failing, unreadable and absent series speak
 * with one voice. The `missing` text serves an empty store as well as an unknown id, and its
 * action leads back instead of offering a retry.
 */
const STATUS_COPY: StatusPageCopy = {
  retry: 'recheck',
  loadingText: '正在加载系列课…',
  errorTitle: '暂时无法读取系列课',
  boundaryTitle: '系列课详情暂不可用',
  missing: { title: '系列课不存在', message: '没有找到这条系列课，现有课程没有被修改。', action: { backLabel: '返回排课管理' } },
};

/** One weekly series: its rules, counts and next lessons, paused, resumed or ended as a whole. */
export function ScheduleSeriesDetailScreen() {
  // The hooks stay above the early returns: React needs the same hooks in the same order on every
  // render, whether the series is still loading or already shown.
  const { colors } = useAppTheme();
  const navigation = useAppNavigation();
  const route = useAppRoute<'ScheduleSeriesDetail'>();
  // `risk` only colours the resume button, `confirmation` decides its wording and whether the next
  // press confirms. `updateStatus` takes the record being shown, not just its id.
  const { state, busy, notice, risk, confirmation, reload, updateStatus } = useScheduleSeriesDetailState(route.params.seriesId);

  // Only past this point does `state` carry a `result`; loading and error have none to show.
  if (state.status === 'loading' || state.status === 'error') {
    return <StatusPage state={state} copy={STATUS_COPY} onReload={() => void reload()} />;
  }
  const result = state.result;
  // A ready document can still lack this series, for example when the route names an id that is
  // not stored. That is treated like an empty store: the user reads that nothing was found and
  // nothing changed.
  if (result.kind === 'empty' || (result.kind === 'ready' && result.detail === null)) {
    return <StatusPage state={{ status: 'missing' }} copy={STATUS_COPY} onReload={() => void reload()} />;
  }
  // The remaining kinds are documents that cannot be shown as they are; the result is handed on so
  // the page can explain which case it is.
  if (result.kind !== 'ready') {
    return <StatusPage state={{ status: 'boundary', result }} copy={STATUS_COPY} onReload={() => void reload()} />;
  }
  // The cast is sound because a null detail has returned above. The compiler does not carry that
  // over, since the null check was only one part of a combined condition.
  const detail = result.detail as ScheduleSeriesDetailModel;
  const { writable } = result;
  const { summary } = detail;
  // The same record feeds the display and every `updateStatus` call, so a change is asked for on
  // the basis of what the user sees.
  const series: ScheduleSeriesRecord = summary.expectedSeries;
  const weekdays = formatScheduleWeekdays(getScheduleSeriesWeekdays(series));
  const pill = seriesPill(series.status);
  // One running action locks all the buttons, so a pause and an end cannot overlap. The `busy ===
  // 'pause'` style checks further down only choose which button shows its progress text.
  const disabled = !writable || busy !== null;

  // Only the two actions that remove lessons pass through here. With three planned lessons ahead,
  // the pause text announces 3 removals and a possible resume, while the end text says there is no
  // way back.
  const confirmStatusAction = (action: 'pause' | 'complete') => {
    const count = summary.futurePlannedCount;
    const pause = action === 'pause';
    // Nothing changes until the second button is pressed; the cancel button has no handler at all.
    showSystemAlert({
      title: pause ? '暂停整个系列' : '结束整个系列',
      message: pause
        ? `将移除 ${count} 节未来待上课程；历史记录保留，之后可以恢复。`
        : `将移除 ${count} 节未来待上课程；历史记录保留，结束后不再恢复。`,
      buttons: [
        { text: '取消', style: 'cancel' },
        {
          text: pause ? '确认暂停' : '确认结束',
          style: pause ? 'default' : 'destructive',
          // `series` is the record from the render in which the alert was opened. A reload behind
          // the open alert does not swap it, so the answer applies to the record the question was
          // about.
          onPress: () => void updateStatus(series, action),
        },
      ],
    });
  };

  // `summary.actions` decides which buttons exist, `disabled` whether they react, so a read-only
  // document still shows its actions, greyed out. The resume button passes `confirmation !==
  // null`: false on the first press, true once a question has been raised. Blank locations get a
  // placeholder and blank notes drop their whole section, spaces counting as blank. The lesson
  // list is cut to the first eight entries, in the order the model gives them, so 39 planned
  // lessons show 8 rows while the figure above still counts them all.
  return (
    <AppScreen padded={false} safeAreaEdges={editorEdges}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.heading}>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
            {summary.target.label}
          </Text>
          <Text style={[styles.footnote, { color: colors.textSecondary }]}>{`${series.startDate} 至 ${series.endDate}`}</Text>
        </View>
        {notice !== null ? <StatusNotice {...notice} /> : null}
        {!writable ? (
          <StatusNotice variant="warning" title="系列课暂时只读" message="完成资料升级检查前仍可查看，暂不能编辑、暂停或恢复。" />
        ) : null}
        <SurfaceCard elevated style={styles.card}>
          <View style={styles.cardHead}>
            <View style={styles.grow}>
              <Text style={[styles.headline, { color: colors.accent }]}>{weekdays}</Text>
              <Text style={[styles.callout, { color: colors.textPrimary }]}>{`${series.startTime} · ${series.durationMinutes} 分钟`}</Text>
            </View>
            <Pill label={pill.label} tone={pill.tone} />
          </View>
          <View style={[styles.hairline, { backgroundColor: colors.border }]} />
          <Text style={[styles.footnote, { color: colors.textSecondary }]}>{`${series.startDate} 至 ${series.endDate}`}</Text>
          <Text style={[styles.footnote, { color: colors.textSecondary }]}>
            {`${series.location.trim() === '' ? '地点待补充' : series.location} · ${formatCnyAmount(series.fee)}/节`}
          </Text>
        </SurfaceCard>
        <ScheduleMetricGrid
          items={[
            { label: '未来待上', value: summary.futurePlannedCount },
            { label: '已经完成', value: summary.completedCount },
            { label: '累计课程', value: summary.totalSessionCount },
          ]}
        />
        <ScheduleSection title="上课安排">
          <SurfaceCard style={styles.card}>
            <DetailRow icon="calendar-outline" label="每周上课日" value={weekdays} />
            <DetailRow icon="hourglass-outline" label="上课时间" value={`${series.startTime} · ${series.durationMinutes} 分钟`} />
            <DetailRow icon="walk-outline" label="通勤预留" value={`${series.commuteMinutes} 分钟`} />
            <DetailRow icon="layers-outline" label="跳过日期" value={`${summary.skipDateCount} 天`} />
            <DetailRow
              icon="school-outline"
              label="有效课期"
              value={
                detail.activeTerm !== null ? `${detail.activeTerm.startDate} 至 ${detail.activeTerm.endDate}` : '当前无覆盖今日的有效课期'
              }
            />
            <DetailRow icon="checkmark-done-outline" label="累计已核销" value={formatCnyAmount(detail.allocatedAmount)} />
          </SurfaceCard>
        </ScheduleSection>
        {series.notes.trim() !== '' ? (
          <ScheduleSection title="系列备注">
            <SurfaceCard>
              <Text style={[styles.callout, { color: colors.textPrimary }]}>{series.notes}</Text>
            </SurfaceCard>
          </ScheduleSection>
        ) : null}
        <ScheduleSection title="后续课程" subtitle="只显示最近 8 节未来待上课程">
          {detail.futureSessions.length === 0 ? (
            <EmptyState
              title="暂无未来待上课程"
              message={
                series.status === 'paused' ? '恢复系列后，系统会重新生成课期范围内的未来课程。' : '该系列当前没有需要继续执行的课程。'
              }
            />
          ) : (
            detail.futureSessions.slice(0, 8).map((session) => (
              <TvlPressable
                key={session.id}
                accessibilityRole="button"
                accessibilityLabel={`${session.date} ${session.startTime}`}
                accessibilityHint="打开本次课程详情"
                onPress={() => navigation.navigate('SessionDetail', { sessionId: session.id })}
              >
                <SurfaceCard style={styles.cardHead}>
                  <Text style={[styles.callout, { color: colors.textPrimary }]}>{session.date}</Text>
                  <Text style={[styles.callout, styles.grow, { color: colors.accent }]}>{session.startTime}</Text>
                  <IconGlyph name="chevron-forward" size={18} color={colors.textTertiary} />
                </SurfaceCard>
              </TvlPressable>
            ))
          )}
        </ScheduleSection>
        <ScheduleSection title="可执行操作">
          <SurfaceCard style={styles.card}>
            {summary.actions.includes('edit') ? (
              <ActionButton
                label="编辑系列规则"
                variant="secondary"
                disabled={disabled}
                onPress={() => navigation.navigate('ScheduleSeriesEditor', { seriesId: series.id })}
              />
            ) : null}
            {summary.actions.includes('pause') ? (
              <ActionButton
                label="暂停整个系列"
                variant="secondary"
                busy={busy === 'pause'}
                busyLabel="正在暂停"
                disabled={disabled}
                onPress={() => confirmStatusAction('pause')}
              />
            ) : null}
            {summary.actions.includes('resume') ? (
              <ActionButton
                label={resumeLabel(confirmation)}
                variant={risk?.kind === 'tight' ? 'danger' : 'primary'}
                busy={busy === 'resume'}
                busyLabel="正在恢复"
                disabled={disabled}
                onPress={() => void updateStatus(series, 'resume', confirmation !== null)}
              />
            ) : null}
            {summary.actions.includes('complete') ? (
              <ActionButton
                label="结束整个系列"
                variant="danger"
                busy={busy === 'complete'}
                busyLabel="正在结束"
                disabled={disabled}
                onPress={() => confirmStatusAction('complete')}
              />
            ) : null}
            <Text style={[styles.footnote, { color: colors.textSecondary }]}>
              暂停或结束只处理未来待上课程；已完成、待确认和已取消历史不会被删除。
            </Text>
          </SurfaceCard>
        </ScheduleSection>
      </ScrollView>
    </AppScreen>
  );
}

/**
 * No colours here: they depend on the active theme and are merged in at render time. `cardHead`
 * also lays out the lesson rows, and `grow` takes the free width in both, which pushes the pill
 * and the chevron to the right edge, so a change to either shows in several places.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.lg },
  heading: { gap: spacing.xxs },
  title: typography.title,
  card: { gap: spacing.sm },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1, gap: spacing.xxs },
  hairline: { height: StyleSheet.hairlineWidth },
  row: { minHeight: 64, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  rowIcon: { width: 32, height: 32, borderRadius: radii.control, alignItems: 'center', justifyContent: 'center' },
  headline: typography.headline,
  callout: typography.callout,
  footnote: typography.footnote,
});
