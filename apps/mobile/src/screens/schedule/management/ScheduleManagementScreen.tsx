/*
 * Shows the course terms and weekly series of the schedule, and lets the user open, create, renew
 * or end them. The state hook supplies the loaded data, the busy term, notices and the actions;
 * this screen holds nothing but the chosen segment. Until the data is ready it returns a status
 * page, and the code after that point relies on the narrowed result. Ending a term can take two
 * steps: a first call may leave a pending impact, which opens a sheet with the consequences, and
 * confirming there calls the same action again with its second argument set to true.
 */
import type { ScheduleManagementLoad } from '@tavilo/application';
import { getScheduleSeriesWeekdays, type CourseTermSummary, type ScheduleSeriesSummary } from '@tavilo/domain';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { showSystemAlert } from '../../../platform/system-alert';
import { useAppTheme } from '../../../ui/appearance';
import {
  ActionButton,
  AppScreen,
  EmptyState,
  IconGlyph,
  PageHeader,
  Pill,
  SegmentedControl,
  StatusNotice,
  SurfaceCard,
  TaskModal,
  TvlPressable,
  type IconName,
} from '../../../ui/kit';
import { spacing, typography } from '../../../ui/theme';
import { editorEdges, StatusPage, type StatusPageCopy } from '../../shared';
import { ScheduleMetricGrid, ScheduleSection, type ScheduleStatusTone } from '../controls';
import { formatScheduleWeekdays } from '../schedule-form-values';
import { useAppNavigation } from '../../shared';
import { useScheduleManagementState } from './use-schedule-management-state';

/**
 * Taken out of the load union by its "kind", so the type follows the application layer and needs
 * no second definition here.
 */
type Ready = Extract<ScheduleManagementLoad, { readonly kind: 'ready' }>;

/**
 * The order of the tests matters. A current term is labelled as such whatever its effective
 * status; an active one that is not current is shown as waiting to start; everything else falls
 * through to ended.
 */
export function termPill(term: CourseTermSummary): { readonly label: string; readonly tone: ScheduleStatusTone } {
  if (term.isCurrent) return { label: '当前课期', tone: 'success' };
  if (term.effectiveStatus === 'active') return { label: '待开始', tone: 'accent' };
  return { label: '已结束', tone: 'muted' };
}

/**
 * Takes any string, so a status other than "active" or "paused" is shown as ended and does not
 * break the card.
 */
export function seriesPill(status: string): { readonly label: string; readonly tone: ScheduleStatusTone } {
  if (status === 'active') return { label: '进行中', tone: 'success' };
  if (status === 'paused') return { label: '已暂停', tone: 'warning' };
  return { label: '已结束', tone: 'muted' };
}

/**
 * A bordered button with icon and text for the foot of a card. It grows to share the row with its
 * neighbours, so a card with one action shows one wide button and a card with three splits the
 * width or wraps.
 */
export function MiniAction({
  label,
  icon,
  disabled,
  danger = false,
  onPress,
}: {
  readonly label: string;
  readonly icon: IconName;
  readonly disabled: boolean;
  readonly danger?: boolean;
  readonly onPress: () => void;
}) {
  const { colors } = useAppTheme();
  // Colours icon and text alike. The border follows it only for a dangerous action; otherwise it
  // stays neutral, so that ordinary actions look quieter.
  const tint = danger ? colors.danger : colors.accent;
  return (
    <TvlPressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.mini, { borderColor: danger ? colors.danger : colors.border, opacity: disabled ? 0.5 : 1 }]}
      contentStyle={styles.miniContent}
    >
      <IconGlyph name={icon} size={18} color={tint} />
      <Text style={[styles.callout, { color: tint }]}>{label}</Text>
    </TvlPressable>
  );
}

/**
 * Which buttons appear is decided by the term's own list of actions, not by its status here, so
 * the card repeats none of those rules. An allowed action stays visible but dimmed while
 * "disabled" is set. The counts are drawn as given, and a term with no actions just has an empty
 * row at the bottom.
 */
function TermCard({
  term,
  disabled,
  onEdit,
  onRenew,
  onComplete,
}: {
  readonly term: CourseTermSummary;
  /**
   * Covers all of the card's buttons at once, for a read-only schedule as well as for an operation
   * running on this term.
   */
  readonly disabled: boolean;
  readonly onEdit: () => void;
  readonly onRenew: () => void;
  readonly onComplete: () => void;
}) {
  const { colors } = useAppTheme();
  const pill = termPill(term);
  // The dates come from the expected term, the same record the screen hands to renewing and
  // ending, so what the user reads is what the action is based on.
  const { startDate, endDate } = term.expectedTerm;
  return (
    <SurfaceCard style={styles.card}>
      <View style={styles.cardHead}>
        <View style={styles.grow}>
          <Text style={[styles.headline, { color: colors.textPrimary }]}>{term.target.label}</Text>
          <Text style={[styles.footnote, { color: colors.textSecondary }]}>
            {term.target.subtitle === '' ? '授课资料待补充' : term.target.subtitle}
          </Text>
        </View>
        <Pill label={pill.label} tone={pill.tone} />
      </View>
      <View style={[styles.band, { backgroundColor: colors.canvasGrouped }]}>
        <IconGlyph name="calendar-clear-outline" size={16} color={colors.textSecondary} />
        <Text style={[styles.callout, { color: colors.textPrimary }]}>{`${startDate} 至 ${endDate}`}</Text>
      </View>
      <View style={styles.figures}>
        <Text style={[styles.footnote, { color: colors.textSecondary }]}>{`${term.plannedSessionCount} 节待上`}</Text>
        <Text style={[styles.footnote, { color: colors.textSecondary }]}>{`${term.completedSessionCount} 节完成`}</Text>
        <Text style={[styles.footnote, { color: colors.textSecondary }]}>{`${term.activeSeriesCount} 个系列`}</Text>
      </View>
      <View style={styles.actions}>
        {term.actions.includes('edit') ? <MiniAction label="编辑" icon="create-outline" disabled={disabled} onPress={onEdit} /> : null}
        {term.actions.includes('renew') ? (
          <MiniAction label="续期" icon="arrow-forward-circle-outline" disabled={disabled} onPress={onRenew} />
        ) : null}
        {term.actions.includes('complete') ? (
          <MiniAction label="结束" icon="stop-circle-outline" danger disabled={disabled} onPress={onComplete} />
        ) : null}
      </View>
    </SurfaceCard>
  );
}

/**
 * The whole card is one button with a single spoken label made of target, weekdays, start time and
 * status. It has no disabled state, because it only opens the detail page and should work while
 * the schedule is read-only.
 */
function SeriesCard({ series, onOpen }: { readonly series: ScheduleSeriesSummary; readonly onOpen: () => void }) {
  const { colors } = useAppTheme();
  const record = series.expectedSeries;
  // A series can fall on several days, so the weekdays are first read from the record as a list
  // and then formatted as one text, used both in the heading and in the spoken label.
  const weekdays = formatScheduleWeekdays(getScheduleSeriesWeekdays(record));
  // Uses the effective status of the summary instead of a field of the record, so the pill agrees
  // with the status the summary was given.
  const pill = seriesPill(series.effectiveStatus);
  return (
    <TvlPressable
      accessibilityRole="button"
      accessibilityLabel={`${series.target.label}，${weekdays} ${record.startTime}，${pill.label}`}
      accessibilityHint="打开系列课详情"
      onPress={onOpen}
    >
      <SurfaceCard style={styles.card}>
        <View style={styles.cardHead}>
          <View style={styles.grow}>
            <Text style={[styles.headline, { color: colors.textPrimary }]}>{series.target.label}</Text>
            <Text style={[styles.callout, { color: colors.accent }]}>{`${weekdays} · ${record.startTime}`}</Text>
          </View>
          <Pill label={pill.label} tone={pill.tone} />
        </View>
        <Text style={[styles.footnote, { color: colors.textSecondary }]}>
          {`${record.startDate} 至 ${record.endDate} · ${record.durationMinutes} 分钟`}
        </Text>
        <View style={styles.cardHead}>
          <Text style={[styles.footnote, { color: colors.textSecondary }]}>
            {`${series.futurePlannedCount} 节待上 · ${series.completedCount} 节完成`}
          </Text>
          <IconGlyph name="chevron-forward" size={18} color={colors.textTertiary} />
        </View>
      </SurfaceCard>
    </TvlPressable>
  );
}

/**
 * Shared by every status page of this screen, so that loading, a failed read and a result that is
 * not ready keep the same wording.
 */
const STATUS_COPY: StatusPageCopy = {
  retry: 'recheck',
  loadingText: '正在加载排课安排…',
  errorTitle: '暂时无法读取排课安排',
  boundaryTitle: '排课管理暂不可用',
};

/** Every course term and weekly series, with renewing and ending a term. */
export function ScheduleManagementScreen() {
  const navigation = useAppNavigation();
  // One busy id serves all terms: it names the term being worked on, or is null when nothing runs.
  // A renewal block and a pending impact are likewise null unless there is something for the user
  // to settle.
  const { state, busyTermId, notice, pendingImpact, renewalBlock, reload, renew, complete, dismissPendingImpact } =
    useScheduleManagementState();
  // Kept apart from the loaded state, so a reload leaves the user on the same list. Series come
  // first.
  const [segment, setSegment] = useState<'series' | 'terms'>('series');

  // This test must come before the result is read, since only the states after it carry one. Every
  // hook is called above it, because React needs the same hooks in the same order on each render,
  // whichever page is returned.
  if (state.status === 'loading' || state.status === 'error') {
    return <StatusPage state={state} copy={STATUS_COPY} onReload={() => void reload()} />;
  }
  // A load that finished without being ready is neither loading nor an error. It is passed on as a
  // boundary state, with its result, so the status page can explain it and still offer a reload.
  if (state.result.kind !== 'ready') {
    return <StatusPage state={{ status: 'boundary', result: state.result }} copy={STATUS_COPY} onReload={() => void reload()} />;
  }
  const ready: Ready = state.result;
  const { management, writable } = ready;
  // True while any term is being worked on. It holds back the button of the renewal block and the
  // return button of the sheet, whereas a card looks only at its own term id, so other cards stay
  // usable meanwhile.
  const anyBusy = busyTermId !== null;

  // Renewing also ends the current term, so the user is asked first and nothing runs on cancel.
  // For a term that ends on 2026-06-30 the message announces the next one from 2026-07-01, the day
  // after. The term is the one whose card was pressed, held by the closure while the alert is
  // open.
  const confirmRenew = (term: CourseTermSummary) =>
    showSystemAlert({
      title: '续建下一课期',
      message: `将结束 ${term.target.label} 的当前课期，并从本课期结束次日建立下一课期。`,
      buttons: [
        { text: '取消', style: 'cancel' },
        { text: '确认续期', onPress: () => void renew(term.expectedTerm) },
      ],
    });

  // Ending a term starts from a card or, when a renewal is blocked, from the red button at the
  // top, both without the confirming argument. The sheet is visible exactly while an impact is
  // pending, and its content sits behind the same null test because it reads the preview's lists.
  // Their lengths are the figures shown. Its confirm button sends back the term stored with the
  // impact, so the counts on display and the term being ended belong together, and shows as busy
  // for that term's id.
  return (
    <AppScreen padded={false} safeAreaEdges={editorEdges}>
      <ScrollView contentContainerStyle={styles.content}>
        {notice !== null ? <StatusNotice {...notice} /> : null}
        {renewalBlock !== null ? (
          <ActionButton
            label="先结束当前课期"
            variant="danger"
            disabled={!writable || anyBusy}
            onPress={() => void complete(renewalBlock.current.expectedTerm)}
          />
        ) : null}
        {!writable ? <StatusNotice variant="warning" title="排课暂时只读" message="当前可以查看；资料补全后可调整课期和系列课。" /> : null}
        <ScheduleMetricGrid
          items={[
            { label: '有效课期', value: management.activeTermCount },
            { label: '进行系列', value: management.activeSeriesCount },
            { label: '需要关注', value: management.attentionSeriesCount },
          ]}
        />
        <SegmentedControl
          accessibilityLabel="排课管理分类"
          options={[
            { key: 'series', label: '系列课', count: management.series.length },
            { key: 'terms', label: '课期', count: management.terms.length },
          ]}
          selectedKey={segment}
          onChange={(key) => setSegment(key === 'terms' ? 'terms' : 'series')}
        />
        {segment === 'series' ? (
          <>
            <ActionButton label="新建系列课" disabled={!writable} onPress={() => navigation.navigate('ScheduleSeriesEditor')} />
            <ScheduleSection title="全部系列课" subtitle="支持每周多个上课日">
              {management.series.length === 0 ? (
                <EmptyState title="尚未建立系列课" message="可新建每周重复的多日课程。" />
              ) : (
                management.series.map((series) => (
                  <SeriesCard
                    key={series.expectedSeries.id}
                    series={series}
                    onOpen={() => navigation.navigate('ScheduleSeriesDetail', { seriesId: series.expectedSeries.id })}
                  />
                ))
              )}
            </ScheduleSection>
          </>
        ) : (
          <>
            <ActionButton label="新建课期" disabled={!writable} onPress={() => navigation.navigate('CourseTermEditor')} />
            {management.targetsWithoutActiveTerm.length > 0 ? (
              <StatusNotice
                variant="info"
                title={`${management.targetsWithoutActiveTerm.length} 个授课对象尚无有效课期`}
                message="建立课期后，才能为这些学生或班课创建重复系列。"
              />
            ) : null}
            <ScheduleSection title="全部课期">
              {management.terms.length === 0 ? (
                <EmptyState title="尚未建立课期" message="新建课期后即可添加系列课。" />
              ) : (
                management.terms.map((term) => (
                  <TermCard
                    key={term.expectedTerm.id}
                    term={term}
                    disabled={!writable || busyTermId === term.expectedTerm.id}
                    onEdit={() => navigation.navigate('CourseTermEditor', { termId: term.expectedTerm.id })}
                    onRenew={() => confirmRenew(term)}
                    onComplete={() => void complete(term.expectedTerm)}
                  />
                ))
              )}
            </ScheduleSection>
          </>
        )}
      </ScrollView>
      <TaskModal visible={pendingImpact !== null} onRequestClose={dismissPendingImpact} aria-label="核对后续影响">
        {pendingImpact !== null ? (
          <AppScreen>
            <ScrollView contentContainerStyle={styles.sheet}>
              <PageHeader eyebrow="结束课期" title="核对后续影响" />
              <ScheduleMetricGrid
                items={[
                  { label: '移除未来课程', value: pendingImpact.preview.removedFutureSessionIds.length },
                  { label: '暂停系列', value: pendingImpact.preview.affectedSeriesIds.length },
                  { label: '释放核销', value: pendingImpact.preview.releasedAllocationIds.length },
                ]}
              />
              <StatusNotice
                variant="warning"
                title="该操作会改变未来安排"
                message="确认后将移除未来待上课程并暂停相关系列；历史课程仍会保留。"
              />
              <ActionButton
                label="确认结束课期"
                variant="danger"
                busyLabel="正在结束"
                busy={busyTermId === pendingImpact.term.id}
                onPress={() => void complete(pendingImpact.term, true)}
              />
              <ActionButton label="返回检查" variant="secondary" disabled={anyBusy} onPress={dismissPendingImpact} />
            </ScrollView>
          </AppScreen>
        ) : null}
      </TaskModal>
    </AppScreen>
  );
}

/**
 * The text column of a card head takes the free width, which makes a long name wrap and keeps the
 * pill at the edge. The small actions have a minimum width of 88 and may grow, so they wrap to a
 * second line before they get too narrow for their text.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.lg },
  sheet: { paddingVertical: spacing.lg, gap: spacing.lg },
  card: { gap: spacing.sm },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  grow: { flex: 1, gap: spacing.xxs },
  band: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, padding: spacing.sm, borderRadius: 10 },
  figures: { flexDirection: 'row', gap: spacing.lg },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  mini: { minWidth: 88, minHeight: 44, flexGrow: 1, borderWidth: 1, borderRadius: 10 },
  miniContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.xxs, paddingHorizontal: spacing.sm },
  headline: typography.headline,
  callout: typography.callout,
  footnote: typography.footnote,
});
