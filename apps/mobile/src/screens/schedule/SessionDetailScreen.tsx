/*
 * Shows one lesson with its time, status, facts and after-class notes, plus the actions the model
 * allows. useSessionDetailState supplies the loaded result and a separate action state for status
 * changes. Small pure functions turn the lesson into label and value items, which one shared grid
 * draws for both the facts and the notes. Editing and recording actuals open other screens,
 * restoring runs at once, and cancelling first goes through a confirmation sheet. While a status
 * change is running, the action buttons are disabled together.
 */
import type { SessionDetailModel } from '@tavilo/domain';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import {
  ActionButton,
  AppScreen,
  FormField,
  IconGlyph,
  PageHeader,
  Pill,
  StatusNotice,
  SurfaceCard,
  TaskModal,
  type IconName,
} from '../../ui/kit';
import { formatCnyAmount, useAdaptiveColumnCount } from '../../ui/screen-helpers';
import { spacing, typography } from '../../ui/theme';
import { editorEdges, StatusPage, useAppNavigation, type StatusPageCopy, useAppRoute } from '../shared';
import { formatSessionDateCopy, sessionStatusPresentation, type SessionTone } from './session-copy';
import { useSessionDetailState } from './use-session-detail-state';

/**
 * Takes finished text instead of the lesson model, so date formatting, the next-day suffix and the
 * status wording are all settled by the caller.
 */
export function SessionDetailHero({
  targetLabel,
  dateLabel,
  timeLabel,
  statusLabel,
  statusDescription,
  tone,
}: {
  readonly targetLabel: string;
  readonly dateLabel: string;
  readonly timeLabel: string;
  readonly statusLabel: string;
  readonly statusDescription: string;
  /**
   * Colours just the status pill; the rest of the card uses theme colours whatever the status.
   */
  readonly tone: SessionTone;
}) {
  const { colors } = useAppTheme();
  return (
    <SurfaceCard elevated>
      <View style={styles.heroTop}>
        <Text accessibilityRole="header" style={[styles.heroTitle, { color: colors.textPrimary }]}>
          {targetLabel}
        </Text>
        <Pill label={statusLabel} tone={tone} alignSelf="auto" accessibilityLabel={`课程状态，${statusLabel}`} />
      </View>
      <Text style={[styles.display, { color: colors.textPrimary }]}>{dateLabel}</Text>
      <Text style={[styles.display, { color: colors.textPrimary }]}>{timeLabel}</Text>
      <View style={[styles.hairline, { backgroundColor: colors.border }]} />
      <Text style={[styles.footnote, { color: colors.textSecondary }]}>{statusDescription}</Text>
    </SurfaceCard>
  );
}

/**
 * One tile of the info grid. The label doubles as the React key there, so labels must be unique
 * within one list.
 */
export interface SessionInfoItem {
  readonly icon: IconName;
  readonly label: string;
  /**
   * Already formatted, including the unit. An empty string is allowed and is shown as 未填写.
   */
  readonly value: string;
}

export function SessionDetailInfoGrid({ items }: { readonly items: readonly SessionInfoItem[] }) {
  const { colors } = useAppTheme();
  // The 132 minimum column width equals the minWidth of the halfTile style, so change the two
  // together. The hook's answer is used only to choose between a full-width tile and a half-width
  // one.
  const columns = useAdaptiveColumnCount({ horizontalInset: 80, columnGap: 12, minimumColumnWidth: 132, maximumColumns: 2 });
  return (
    <SurfaceCard style={styles.grid}>
      {items.map((item) => {
        // Resolved once so that the visible text and the spoken label agree. Only an exactly empty
        // string is replaced; a value such as "0 分钟" is shown as it is.
        const value = item.value === '' ? '未填写' : item.value;
        // Marking the tile accessible makes a screen reader treat icon, label and value as one
        // element and read the combined label, instead of stopping at each text.
        return (
          <View
            key={item.label}
            accessible
            accessibilityLabel={`${item.label}，${value}`}
            style={[styles.tile, columns === 1 ? styles.fullTile : styles.halfTile]}
          >
            <View style={[styles.badge, { backgroundColor: colors.accentMuted }]}>
              <IconGlyph name={item.icon} size={18} color={colors.accent} />
            </View>
            <View style={styles.tileText}>
              <Text style={[styles.footnote, { color: colors.textSecondary }]}>{item.label}</Text>
              <Text style={[styles.callout, { color: colors.textPrimary }]}>{value}</Text>
            </View>
          </View>
        );
      })}
    </SurfaceCard>
  );
}

/**
 * Series membership is tested first, so it wins over whatever the lesson's source says. A source
 * that matches neither named case falls through to 单次排课.
 */
function sourceText(detail: SessionDetailModel): string {
  if (detail.seriesAttached) return '系列课中的一次';
  const { source } = detail.expectedSession;
  if (source === 'historical_entry') return '历史补录';
  if (source === 'series_split') return '从系列独立调整';
  return '单次排课';
}

/**
 * Accepts zero but rejects undefined, null, NaN and the infinities. A plain truthiness test would
 * treat a fee of 0 or an attendance of 0 as not recorded.
 */
const hasNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Builds between six and eight items: four fixed ones, up to two recorded values, then the
 * allocated amount and the source. The array order is the order on screen.
 */
export function sessionInfoItems(detail: SessionDetailModel): SessionInfoItem[] {
  const lesson = detail.expectedSession;
  // Location may be empty here, and the grid then shows its placeholder. The fee tile switches
  // instead of doubling: once an actual fee is recorded, even 0, it takes the place of the planned
  // fee.
  const items: SessionInfoItem[] = [
    { icon: 'hourglass-outline', label: '课程时长', value: `${lesson.durationMinutes} 分钟` },
    { icon: 'location-outline', label: '上课地点', value: lesson.location },
    { icon: 'walk-outline', label: '通勤预留', value: `${lesson.commuteMinutes} 分钟` },
    hasNumber(lesson.actualFee)
      ? { icon: 'wallet-outline', label: '实际费用', value: formatCnyAmount(lesson.actualFee) }
      : { icon: 'wallet-outline', label: '计划课时费', value: formatCnyAmount(lesson.fee) },
  ];
  // Unlike the fee, the recorded duration is added next to the planned one. A lesson planned for
  // 60 minutes and taught for 45 shows both 60 分钟 and 45 分钟.
  if (hasNumber(lesson.actualDurationMinutes)) {
    items.push({ icon: 'timer-outline', label: '实际时长', value: `${lesson.actualDurationMinutes} 分钟` });
  }
  // A recorded count of zero still gets a tile, reading 0 人, which keeps "nobody came" distinct
  // from "not recorded".
  if (hasNumber(lesson.actualParticipantCount)) {
    items.push({ icon: 'people-outline', label: '实际到课', value: `${lesson.actualParticipantCount} 人` });
  }
  items.push({ icon: 'checkmark-done-outline', label: '已核销', value: formatCnyAmount(detail.allocatedAmount) });
  items.push({ icon: 'repeat-outline', label: '课程来源', value: sourceText(detail) });
  return items;
}

/**
 * Leaves out unfilled notes entirely, where the facts grid would show a placeholder. The screen
 * relies on this: an empty list hides the whole 课后记录 section, heading included.
 */
function afterClassItems(detail: SessionDetailModel): SessionInfoItem[] {
  const lesson = detail.expectedSession;
  const entries: Array<[IconName, string, string | undefined]> = [
    ['school-outline', '课堂反馈', lesson.lessonFeedback],
    ['book-outline', '课后作业', lesson.homeworkNotes],
    ['chatbubble-ellipses-outline', '家长沟通', lesson.parentCommunicationNotes],
  ];
  // The type predicate is what lets the following map treat the third element as a string. Only
  // undefined and the empty string are dropped, so a note made of spaces would still be listed.
  return entries
    .filter((entry): entry is [IconName, string, string] => typeof entry[2] === 'string' && entry[2] !== '')
    .map(([icon, label, value]) => ({ icon, label, value }));
}

/**
 * The header role lets screen reader users jump from section to section.
 */
function Heading({ title }: { readonly title: string }) {
  const { colors } = useAppTheme();
  return (
    <Text accessibilityRole="header" style={[styles.heading, { color: colors.textPrimary }]}>
      {title}
    </Text>
  );
}

/**
 * Wording for the states without a lesson to show. Empty and missing are reached by different
 * paths below but share a title and the same way back to the schedule.
 */
const STATUS_COPY: StatusPageCopy = {
  retry: 'recheck',
  loadingText: '正在核对课程详情与状态…',
  errorTitle: '暂时无法读取课程',
  boundaryTitle: '课程详情暂不可用',
  empty: {
    title: '课程不存在',
    message: '没有找到课程记录，也没有自动创建替代内容。请返回排课页刷新后再试。',
    action: { backLabel: '返回排课' },
  },
  missing: {
    title: '课程不存在',
    message: '没有找到这节课，现有资料没有改变。请返回排课页刷新后再试。',
    action: { backLabel: '返回排课' },
  },
};

/** One lesson in its current state, with what its status allows. */
export function SessionDetailScreen() {
  const { colors } = useAppTheme();
  const navigation = useAppNavigation();
  const { sessionId } = useAppRoute<'SessionDetail'>().params;
  const { state, action, reload, updateStatus } = useSessionDetailState(sessionId);
  // The sheet's visibility and the typed reason are held by the screen, not the sheet. Closing the
  // sheet without confirming therefore keeps the reason for the next time it is opened.
  const [sheetOpen, setSheetOpen] = useState(false);
  const [reason, setReason] = useState('');

  // These checks narrow the state step by step, and their order matters: result exists only after
  // loading and error are ruled out, and detail only once the kind is ready. Any kind other than
  // empty or ready goes to the boundary page. A ready result can still carry a null detail, which
  // counts as missing. All hooks sit above this point because of the early returns.
  if (state.status === 'loading' || state.status === 'error') return <StatusPage state={state} copy={STATUS_COPY} onReload={reload} />;
  const { result } = state;
  if (result.kind === 'empty') return <StatusPage state={{ status: 'empty' }} copy={STATUS_COPY} onReload={reload} />;
  if (result.kind !== 'ready') return <StatusPage state={{ status: 'boundary', result }} copy={STATUS_COPY} onReload={reload} />;
  const { detail, writable } = result;
  if (detail === null) return <StatusPage state={{ status: 'missing' }} copy={STATUS_COPY} onReload={reload} />;

  const lesson = detail.expectedSession;
  const status = sessionStatusPresentation[detail.effectiveStatus];
  const busy = action.busy !== null;
  // Either a read-only lesson or a running change blocks the buttons. The busy label appears only
  // on the button whose own action is running.
  const disabled = !writable || busy;
  const records = afterClassItems(detail);
  const risk = detail.scheduleRisk;
  // The model decides which buttons exist and in what order; this code maps each entry to a
  // button. A read-only lesson keeps its buttons, but they are disabled.
  const buttons = detail.actions.flatMap((entry) => {
    if (entry === 'edit') {
      return [
        <ActionButton
          key="edit"
          label="编辑本次课程"
          variant="secondary"
          disabled={disabled}
          onPress={() => navigation.navigate('SessionEditor', { sessionId: lesson.id })}
        />,
      ];
    }
    if (entry === 'actuals') {
      return [
        <ActionButton
          key="actuals"
          label={detail.effectiveStatus === 'completed' ? '调整实际课时与费用' : '核对实际情况并完成'}
          disabled={disabled}
          onPress={() => navigation.navigate('SessionActualsEditor', { sessionId: lesson.id })}
        />,
      ];
    }
    // Only opens the sheet. The status changes when the user confirms there.
    if (entry === 'cancel') {
      return [<ActionButton key="cancel" label="标记本次未授课" variant="danger" disabled={disabled} onPress={() => setSheetOpen(true)} />];
    }
    // Runs straight from the press, with no confirmation step, so progress is shown on this button
    // itself.
    if (entry === 'restore') {
      return [
        <ActionButton
          key="restore"
          label="恢复到待处理"
          variant="secondary"
          busy={action.busy === 'restore'}
          busyLabel="正在恢复"
          disabled={disabled}
          onPress={() => void updateStatus(lesson, 'restore')}
        />,
      ];
    }
    // An action name without a button here adds nothing, since flatMap flattens the empty array
    // away.
    return [];
  });

  // Closes the sheet and clears the reason only after the update succeeds. On failure both stay,
  // so the user can try again without retyping. The reason is passed as typed, and may be empty
  // because the field is optional.
  const confirmCancel = async () => {
    const done = await updateStatus(lesson, 'cancel', reason);
    if (done) {
      setSheetOpen(false);
      setReason('');
    }
  };

  // Screen padding is turned off because the scroll content adds its own. The end time gets a 次日
  // suffix when it falls on a later day: a lesson from 23:30 to 00:30 with an endDayOffset of 1
  // reads 23:30–00:30 次日. A conflict risk is shown as danger, and any other risk that is not ok as
  // a warning.
  return (
    <AppScreen padded={false} safeAreaEdges={editorEdges}>
      <ScrollView contentContainerStyle={styles.page}>
        {action.notice !== null ? <StatusNotice {...action.notice} /> : null}
        {!writable ? (
          <StatusNotice
            variant="warning"
            title="当前课程暂时只读"
            message="这节课程来自旧版资料，或相关学生、班课没有找到；补全前不能编辑或更改状态。"
          />
        ) : null}
        <SessionDetailHero
          targetLabel={detail.targetLabel}
          dateLabel={formatSessionDateCopy(lesson.date)}
          timeLabel={`${lesson.startTime}–${detail.endTime}${detail.endDayOffset > 0 ? ' 次日' : ''}`}
          statusLabel={status.label}
          statusDescription={status.description}
          tone={status.tone}
        />
        {risk.kind !== 'ok' ? (
          <StatusNotice
            variant={risk.kind === 'conflict' ? 'danger' : 'warning'}
            title={risk.kind === 'conflict' ? '当前安排存在时间重叠' : '当前通勤间隔偏紧'}
            message={risk.message}
          />
        ) : null}
        <Heading title="课程信息" />
        <SessionDetailInfoGrid items={sessionInfoItems(detail)} />
        {lesson.notes !== '' ? (
          <>
            <Heading title="课程备注" />
            <SurfaceCard>
              <Text style={[styles.callout, { color: colors.textPrimary }]}>{lesson.notes}</Text>
            </SurfaceCard>
          </>
        ) : null}
        {records.length > 0 ? (
          <>
            <Heading title="课后记录" />
            <SessionDetailInfoGrid items={records} />
          </>
        ) : null}
        <Heading title="可执行操作" />
        <SurfaceCard>
          {buttons}
          <Text style={[styles.footnote, { color: colors.textSecondary }]}>
            删除课程、单独记账和批量调整系列课暂时不可用；当前可以先编辑或取消本节课程。
          </Text>
        </SurfaceCard>
      </ScrollView>
      <TaskModal visible={sheetOpen} onRequestClose={() => setSheetOpen(false)} accessibilityLabel="确认未授课">
        <AppScreen safeAreaEdges={['top', 'right', 'bottom', 'left']}>
          <View style={styles.sheet}>
            <PageHeader eyebrow="本次课程" title="确认未授课" subtitle="取消会释放这节课的核销；若来自系列，也会记录本次跳过日期。" />
            <StatusNotice variant="warning" title="只影响这一次" message="不会删除课程历史，也不会自动取消后续系列课程。" />
            <FormField
              label="取消原因（选填）"
              value={reason}
              multiline
              maxLength={500}
              placeholder="如：学生请假、临时调课"
              editable={!busy}
              onChangeText={setReason}
            />
            <View style={styles.sheetSpacer} />
            <ActionButton
              label="确认本次未授课"
              variant="danger"
              busy={action.busy === 'cancel'}
              busyLabel="正在安全取消"
              disabled={disabled}
              onPress={() => void confirmCancel()}
            />
            <ActionButton label="返回" variant="secondary" disabled={busy} onPress={() => setSheetOpen(false)} />
          </View>
        </AppScreen>
      </TaskModal>
    </AppScreen>
  );
}

/**
 * Half tiles start at 40% and grow, so two fit in a row with room for the gap, while three would
 * need 120% and wrap. A last tile alone in its row grows to fill it. In the sheet, the flexible
 * spacer pushes the two buttons to the bottom.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, paddingBottom: spacing.xl, gap: spacing.md },
  heroTop: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: spacing.xs },
  heroTitle: { ...typography.headline, flexShrink: 1 },
  display: typography.title,
  hairline: { height: StyleSheet.hairlineWidth },
  footnote: typography.footnote,
  callout: typography.callout,
  heading: typography.headline,
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  tile: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  fullTile: { width: '100%' },
  halfTile: { minWidth: 132, flexGrow: 1, flexBasis: '40%' },
  badge: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  tileText: { flex: 1, gap: 2 },
  sheet: { flex: 1, paddingTop: spacing.md, gap: spacing.md },
  sheetSpacer: { flex: 1 },
});
