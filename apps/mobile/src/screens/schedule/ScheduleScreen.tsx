/*
 * Puts the schedule tab together: a fixed header and calendar above a scrolling body with the
 * lessons of the selected day or week. The screen state supplies the load and the selected date;
 * loads that cannot be shown become a status page, and the others go to `MainContent`, which owns
 * the view mode and the create sheet. Taps on dates, arrows and "today" all end in `selectDate`,
 * while lessons and tools lead to other screens through navigation. The larger parts are memoised,
 * so the callbacks and facts passed to them have to keep their identity between draws. Long lists
 * first draw a few cards and add the rest after that frame.
 */
import type { ScheduleCalendarLoad } from '@tavilo/application';
import type { CalendarSessionItem, CalendarWeekDay } from '@tavilo/domain';
import { Fragment, memo, useCallback, useMemo, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import {
  AppScreen,
  EmptyState,
  IconActionButton,
  IconGlyph,
  PageHeader,
  Pill,
  StatusNotice,
  SurfaceCard,
  TaskModal,
  TvlPressable,
  type IconName,
} from '../../ui/kit';
import { formatCnyAmount } from '../../ui/screen-helpers';
import { controlSizes, radii, spacing, themedStyles, typography } from '../../ui/theme';
import {
  buildSessionAccessibilityLabel,
  formatSelectedDate,
  SCHEDULE_SESSION_STATUS,
  sameSessionItem,
  shiftScheduleFocusDate,
  type ScheduleViewMode,
} from './calendar-dates';
import { ScheduleCalendarCard } from './ScheduleCalendarCard';
import {
  addButtonHint,
  cancelledNote,
  dayLessonCountText,
  emptyDayMessage,
  SCHEDULE_CREATE_CHOICES,
  SCHEDULE_INTEGRITY_NOTICE,
  SCHEDULE_LEGEND,
  SCHEDULE_TOOLS,
  scheduleSourceNotice,
  selectedDayNotice,
  weekDayAccessibilityLabel,
  weekDayMetaText,
  weekTotalText,
} from './schedule-copy';
import { scheduleLoadFacts } from './schedule-load-facts';
import { StatusPage, useAppNavigation, type StatusPageCopy } from '../shared';
import { useRestAfterPaint } from './use-rest-after-paint';
import { useScheduleScreenState } from './use-schedule-screen-state';

// About the lessons a phone's screen holds below the calendar: the first frame of a day or a week draws no more.
const FIRST_FRAME_SESSION_CARDS = 4;

// Every session card and day box draws with the same few theme colours.
const themedStylesOf = themedStyles((colors) =>
  StyleSheet.create({
    primary: { color: colors.textPrimary },
    secondary: { color: colors.textSecondary },
    accent: { color: colors.accent },
    danger: { color: colors.danger },
    card: { backgroundColor: colors.surface, borderColor: colors.border },
    dayBoxSelected: { borderColor: colors.accent, backgroundColor: colors.accentMuted },
    dayBox: { borderColor: colors.border, backgroundColor: colors.surface },
  }),
);

interface ScheduleSessionCardProps {
  readonly item: CalendarSessionItem;
  /**
   * Takes the id instead of being bound to one lesson, so that all cards can share a single
   * function.
   */
  readonly onOpenSession: (sessionId: string) => void;
}

// Each load brings new items: a lesson that shows the same as before is not drawn again.
function sameSessionCardProps(previous: ScheduleSessionCardProps, next: ScheduleSessionCardProps): boolean {
  // The handler is compared by identity and the lesson by what it shows. A field newly drawn on
  // the card must be covered by `sameSessionItem` as well, or its change would not appear.
  return previous.onOpenSession === next.onOpenSession && sameSessionItem(previous.item, next.item);
}

export const ScheduleSessionCard = memo(function ScheduleSessionCard({ item, onOpenSession }: ScheduleSessionCardProps) {
  const { colors } = useAppTheme();
  const themed = themedStylesOf(colors);
  // The lookup may find nothing for a status; the label and tone used below then fall back to
  // their defaults and the card is still drawn.
  const status = SCHEDULE_SESSION_STATUS[item.status];
  // An empty location is replaced by a hint to fill it in, and the fee is shown without decimals.
  // If the student or class behind the lesson is missing, a warning line is added, but the card
  // can still be opened.
  const content = (
    <>
      <View style={styles.topLine}>
        <Text style={[styles.time, themed.primary]}>{`${item.startTime}–${item.endTime}`}</Text>
        <Pill label={status?.label ?? ''} tone={status?.tone ?? 'accent'} size="compact" alignSelf="auto" />
      </View>
      <Text numberOfLines={2} style={[styles.cardTitle, themed.primary]}>
        {item.targetName}
      </Text>
      <View style={styles.line}>
        <IconGlyph name="location-outline" size={16} color={colors.textSecondary} />
        <Text style={[styles.footnote, themed.secondary]}>{item.location === '' ? '地点待补充' : item.location}</Text>
      </View>
      <View style={[styles.line, styles.footerLine]}>
        <Text style={[styles.footnote, themed.secondary]}>
          {`${item.durationMinutes} 分钟 · ${formatCnyAmount(item.fee, { maximumFractionDigits: 0 })}`}
        </Text>
        <IconGlyph name="chevron-forward" size={18} color={colors.textTertiary} />
      </View>
      {item.targetMissing ? <Text style={[styles.footnote, themed.danger]}>关联的学生或班课资料不完整，补全后可编辑。</Text> : null}
    </>
  );
  const frame = [styles.card, themed.card];
  return (
    <TvlPressable
      accessibilityRole="button"
      // On the web a button is named by the text it shows, as the roster cards are; phones keep the spoken label.
      accessibilityLabel={Platform.OS === 'web' ? undefined : buildSessionAccessibilityLabel(item)}
      accessibilityHint="打开课程详情"
      onPress={() => onOpenSession(item.id)}
      style={frame}
      contentStyle={styles.cardContent}
    >
      {content}
    </TvlPressable>
  );
}, sameSessionCardProps);

// Memoised: a date change redraws the screen at once, and the week's lessons only when the new week's load arrives.
export const ScheduleWeekAgenda = memo(function ScheduleWeekAgenda({
  days,
  onSelectDate,
  onOpenSession,
}: {
  /**
   * Kept in the order given; the limit on the first frame is also used up in that order.
   */
  readonly days: readonly CalendarWeekDay[];
  readonly onSelectDate: (date: string) => void;
  readonly onOpenSession: (sessionId: string) => void;
}) {
  const { colors } = useAppTheme();
  const themed = themedStylesOf(colors);
  // A new week shows its first lessons at once; the rest, below the fold, follow after that frame.
  const complete = useRestAfterPaint(days[0]?.date ?? '');
  // Until the rest may be drawn the budget is 4; afterwards it is infinite, and each day's count
  // is simply its number of lessons.
  const shownCounts = firstSessionCounts(days, complete ? Number.POSITIVE_INFINITY : FIRST_FRAME_SESSION_CARDS);
  // All day boxes, their texts and the week's total are drawn from the complete data in the first
  // frame too. Only lesson cards are held back, so the figures do not change when the rest
  // arrives.
  return (
    <View style={styles.section}>
      <View>
        <Text accessibilityRole="header" style={[styles.sectionTitle, { color: colors.textPrimary }]}>
          本周课程
        </Text>
        <Text style={[styles.footnote, themed.secondary]}>{weekTotalText(days)}</Text>
      </View>
      {days.map((day, dayIndex) => (
        <View key={day.date} style={[styles.dayBox, day.isSelected ? themed.dayBoxSelected : themed.dayBox]}>
          <TvlPressable
            accessibilityRole="button"
            // On the web a button is named by the text it shows, as the roster cards are; phones keep the spoken label.
            accessibilityLabel={Platform.OS === 'web' ? undefined : weekDayAccessibilityLabel(day)}
            accessibilityHint="选择这一天"
            accessibilityState={{ selected: day.isSelected }}
            onPress={() => onSelectDate(day.date)}
            contentStyle={styles.dayHeader}
          >
            <View style={styles.dayTitleLine}>
              <Text style={[styles.dayTitle, day.isSelected ? themed.accent : themed.primary]}>{formatSelectedDate(day.date)}</Text>
              {day.isToday ? <Pill label="今天" tone="accent" size="compact" alignSelf="auto" /> : null}
            </View>
            <Text style={[styles.footnote, themed.secondary]}>{weekDayMetaText(day)}</Text>
          </TvlPressable>
          {day.sessions.slice(0, shownCounts[dayIndex]).map((item) => (
            <ScheduleSessionCard key={item.id} item={item} onOpenSession={onOpenSession} />
          ))}
        </View>
      ))}
    </View>
  );
});

/** How many lessons each day shows: the week's first `budget`, taken in day order. */
function firstSessionCounts(days: readonly { readonly sessions: readonly unknown[] }[], budget: number): readonly number[] {
  // Lowered from day to day inside the `map` callback. With a budget of 4 and days of 2, 3 and 1
  // lessons it goes 4, 2, 0, 0, and the counts are 2, 2 and 0.
  let left = budget;
  return days.map((day) => {
    // The minimum keeps a day from taking more than is left, so the budget cannot fall below zero
    // and `slice` gets no negative end.
    const shown = Math.min(day.sessions.length, left);
    left -= shown;
    return shown;
  });
}

/** The selected day's lessons in the month view: the first at once, the rest after that frame. */
function ScheduleDaySessions({
  date,
  sessions,
  onOpenSession,
}: {
  /**
   * Decides when the short first frame applies: it marks which day the list belongs to.
   */
  readonly date: string;
  readonly sessions: readonly CalendarSessionItem[];
  readonly onOpenSession: (sessionId: string) => void;
}) {
  const complete = useRestAfterPaint(date);
  // With six lessons the first frame shows four and the next step all six; with four or fewer the
  // two lists show the same.
  const shown = complete ? sessions : sessions.slice(0, FIRST_FRAME_SESSION_CARDS);
  return shown.map((item) => <ScheduleSessionCard key={item.id} item={item} onOpenSession={onOpenSession} />);
}

/**
 * Lists the links to the schedule's tools. Texts and icons come from the copy module and the
 * handlers from the parent, joined by `tool.key`.
 */
export function ScheduleToolLinks({
  selectedDate,
  onOpenManagement,
  onOpenCalendarPreferences,
}: {
  /**
   * Used here only for the spoken hints; the date that goes along with the navigation is the
   * parent's business.
   */
  readonly selectedDate: string;
  readonly onOpenManagement: () => void;
  readonly onOpenCalendarPreferences: () => void;
}) {
  const { colors } = useAppTheme();
  // The keys must match those in `SCHEDULE_TOOLS`. A tool added there needs its handler here, and
  // also a look at the icon colours, which treat whatever is not "management" as the calendar
  // tool.
  const handlers = { management: onOpenManagement, calendar: onOpenCalendarPreferences };
  // The hairline is drawn before each row except the first, so there is none at the card's upper
  // or lower edge.
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={[styles.sectionTitle, { color: colors.textPrimary }]}>
        排课工具
      </Text>
      <SurfaceCard style={styles.toolCard}>
        {SCHEDULE_TOOLS.map((tool, index) => (
          <Fragment key={tool.key}>
            {index > 0 ? <View style={[styles.hairline, { backgroundColor: colors.border }]} /> : null}
            <TvlPressable
              accessibilityRole="button"
              accessibilityLabel={`${tool.title}，${tool.detail}`}
              accessibilityHint={tool.hint(selectedDate)}
              onPress={handlers[tool.key]}
              contentStyle={styles.toolRow}
            >
              <View style={[styles.toolIcon, { backgroundColor: tool.key === 'management' ? colors.accentMuted : colors.warningSurface }]}>
                <IconGlyph name={tool.icon} size={20} color={tool.key === 'management' ? colors.accent : colors.warning} />
              </View>
              <View style={styles.toolText}>
                <Text style={[styles.callout, { color: colors.textPrimary }]}>{tool.title}</Text>
                <Text style={[styles.footnote, { color: colors.textSecondary }]}>{tool.detail}</Text>
              </View>
              <IconGlyph name="chevron-forward" size={18} color={colors.textTertiary} />
            </TvlPressable>
          </Fragment>
        ))}
      </SurfaceCard>
    </View>
  );
}

/**
 * One row of the create sheet. It keeps no state and knows nothing of the sheet; closing is part
 * of the `onPress` it is given.
 */
export function ScheduleCreateChoice({
  icon,
  title,
  description,
  accessibilityHint,
  onPress,
}: {
  readonly icon: IconName;
  readonly title: string;
  readonly description: string;
  readonly accessibilityHint: string;
  readonly onPress: () => void;
}) {
  const { colors } = useAppTheme();
  return (
    <TvlPressable
      accessibilityRole="button"
      // On the web the choice is named by all it shows, title and description; phones keep the title.
      accessibilityLabel={Platform.OS === 'web' ? undefined : title}
      accessibilityHint={accessibilityHint}
      onPress={onPress}
      style={[styles.choice, { backgroundColor: colors.surfaceElevated, borderColor: colors.border }]}
      contentStyle={styles.choiceContent}
    >
      <View style={[styles.toolIcon, { backgroundColor: colors.accentMuted }]}>
        <IconGlyph name={icon} size={22} color={colors.accent} />
      </View>
      <View style={styles.toolText}>
        <Text style={[styles.cardTitle, { color: colors.textPrimary }]}>{title}</Text>
        <Text style={[styles.footnote, { color: colors.textSecondary }]}>{description}</Text>
      </View>
      <IconGlyph name="chevron-forward" size={18} color={colors.textTertiary} />
    </TvlPressable>
  );
}

/**
 * Offers the kinds of lesson to create for the selected day. Whether it is open is decided by the
 * parent through `visible`; the cancel button and the modal's own close request both go to
 * `onClose`.
 */
export function ScheduleCreateSheet({
  visible,
  selectedDate,
  onClose,
  onCreateSingle,
  onCreateSeries,
}: {
  readonly visible: boolean;
  readonly selectedDate: string;
  readonly onClose: () => void;
  /**
   * Called after `onClose`, so it need not close the sheet itself.
   */
  readonly onCreateSingle: () => void;
  readonly onCreateSeries: () => void;
}) {
  const { colors } = useAppTheme();
  // Matched to the choices by key, so a new entry in `SCHEDULE_CREATE_CHOICES` needs an action
  // here too.
  const actions = { single: onCreateSingle, series: onCreateSeries };
  return (
    <TaskModal visible={visible} onRequestClose={onClose} accessibilityLabel="添加课程">
      <AppScreen safeAreaEdges={['top', 'right', 'bottom', 'left']}>
        <View style={styles.sheet}>
          <View style={styles.sheetHeader}>
            <View style={styles.toolText}>
              <Text accessibilityRole="header" style={[styles.sheetTitle, { color: colors.textPrimary }]}>
                添加课程
              </Text>
              <Text style={[styles.footnote, { color: colors.textSecondary }]}>{formatSelectedDate(selectedDate)}</Text>
            </View>
            <TvlPressable accessibilityRole="button" accessibilityLabel="取消添加课程" onPress={onClose}>
              <Text style={[styles.callout, styles.cancel, { color: colors.accent }]}>取消</Text>
            </TvlPressable>
          </View>
          {SCHEDULE_CREATE_CHOICES.map((choice) => {
            const action = actions[choice.key];
            return (
              <ScheduleCreateChoice
                key={choice.key}
                icon={choice.icon}
                title={choice.title}
                description={choice.description(selectedDate)}
                accessibilityHint={choice.hint(selectedDate)}
                onPress={() => {
                  // Closing comes first, so that the sheet does not stay open above the editor or
                  // wait there when the user returns.
                  onClose();
                  action();
                }}
              />
            );
          })}
        </View>
      </AppScreen>
    </TaskModal>
  );
}

/**
 * The round button in the header that opens the create sheet. When the schedule cannot be written
 * it stays visible but disabled, and the hint is told about that through `writable`.
 */
function AddButton({
  writable,
  selectedDate,
  onPress,
}: {
  readonly writable: boolean;
  readonly selectedDate: string;
  readonly onPress: () => void;
}) {
  const { colors } = useAppTheme();
  return (
    <TvlPressable
      accessibilityRole="button"
      accessibilityLabel="添加课程"
      accessibilityHint={addButtonHint(selectedDate, writable)}
      accessibilityState={{ disabled: !writable }}
      disabled={!writable}
      onPress={onPress}
      style={[styles.addButton, { backgroundColor: colors.accent }]}
      contentStyle={styles.centred}
    >
      <IconGlyph name="add" size={26} color={colors.textOnAccent} />
    </TvlPressable>
  );
}

/**
 * The two kinds that carry a calendar to draw. An empty schedule belongs here as well, so that its
 * dates can still be browsed.
 */
type ShownLoad = Extract<ScheduleCalendarLoad, { readonly kind: 'ready' | 'empty' }>;

// Memoised: opening or closing the create sheet redraws neither the notices nor the day's or week's lessons.
const ScheduleBody = memo(function ScheduleBody({
  facts,
  calendar,
  viewMode,
  selectedDate,
  selectDate,
  openSession,
  openManagement,
  openCalendarPreferences,
}: {
  /**
   * Has to be the same object while the load is the same. Facts worked out anew on each draw would
   * defeat the `memo` around this component.
   */
  readonly facts: ReturnType<typeof scheduleLoadFacts>;
  readonly calendar: ShownLoad['calendar'];
  readonly viewMode: ScheduleViewMode;
  /**
   * Goes to the tool links alone. The day heading, its notice and the lessons use
   * `calendar.selectedDate`, so the title and the list below it come from the same calendar; do
   * not mix the two dates there.
   */
  readonly selectedDate: string;
  readonly selectDate: (date: string) => void;
  readonly openSession: (sessionId: string) => void;
  readonly openManagement: () => void;
  readonly openCalendarPreferences: () => void;
}) {
  const { colors } = useAppTheme();
  // The notice helpers answer null when there is nothing to say, and the spot is then left out
  // altogether.
  const sourceNotice = scheduleSourceNotice(facts);
  const dayNotice = selectedDayNotice(calendar.selectedDate, calendar.selectedCalendarDay);
  const dayCount = calendar.selectedDateSessions.length;
  // Shown without regard to `dayCount`, so a day with the empty message can still mention its
  // cancelled lessons.
  const cancelled = cancelledNote(calendar.selectedDateCancelledSessionCount);
  // Notices about the whole load stand above the legend, the one about the selected day below it.
  // In the month view a day without lessons gets the empty state, whose message depends on whether
  // lessons can be added.
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      {sourceNotice !== null ? <StatusNotice {...sourceNotice} /> : null}
      {facts.warnings.length > 0 ? <StatusNotice {...SCHEDULE_INTEGRITY_NOTICE} /> : null}
      <Text style={[styles.footnote, { color: colors.textSecondary }]}>{SCHEDULE_LEGEND}</Text>
      {dayNotice !== null ? <StatusNotice {...dayNotice} /> : null}
      {viewMode === 'week' ? (
        <ScheduleWeekAgenda days={calendar.weekDays} onSelectDate={selectDate} onOpenSession={openSession} />
      ) : (
        <View style={styles.section}>
          <View style={styles.dayHeading}>
            <View style={styles.toolText}>
              <Text accessibilityRole="header" style={[styles.sectionTitle, { color: colors.textPrimary }]}>
                {formatSelectedDate(calendar.selectedDate)}
              </Text>
              {dayCount > 0 ? <Text style={[styles.footnote, { color: colors.textSecondary }]}>{dayLessonCountText(dayCount)}</Text> : null}
            </View>
            {cancelled !== null ? <Text style={[styles.footnote, { color: colors.textSecondary }]}>{cancelled}</Text> : null}
          </View>
          {dayCount === 0 ? (
            <EmptyState title="当天没有课程" message={emptyDayMessage(facts.writable)} />
          ) : (
            <ScheduleDaySessions date={calendar.selectedDate} sessions={calendar.selectedDateSessions} onOpenSession={openSession} />
          )}
        </View>
      )}
      <ScheduleToolLinks
        selectedDate={selectedDate}
        onOpenManagement={openManagement}
        onOpenCalendarPreferences={openCalendarPreferences}
      />
    </ScrollView>
  );
});

/**
 * Draws the tab for a load that has a calendar and holds what belongs to the view alone. When a
 * status page takes its place this component is unmounted, so the view mode is back to "month" and
 * the sheet closed once it returns.
 */
function MainContent({
  result,
  selectedDate,
  selectDate,
}: {
  readonly result: ShownLoad;
  readonly selectedDate: string;
  readonly selectDate: (date: string) => void;
}) {
  const navigation = useAppNavigation();
  // Kept stable with `useCallback`, since the lesson cards compare this function by identity.
  const openSession = useCallback((sessionId: string) => navigation.navigate('SessionDetail', { sessionId }), [navigation]);
  const [viewMode, setViewMode] = useState<ScheduleViewMode>('month');
  // Separate from the mounted flag: closing sets only this one to false, so the sheet is still
  // there to animate out.
  const [sheetVisible, setSheetVisible] = useState(false);
  // The create sheet is mounted at its first opening, not with the tab, and stays mounted to slide away.
  const [sheetMounted, setSheetMounted] = useState(false);
  // Both flags are set in the same press, so the first opening mounts the sheet already visible.
  // On later openings the first call changes nothing.
  const openSheet = useCallback(() => {
    setSheetMounted(true);
    setSheetVisible(true);
  }, []);
  const { calendar } = result;
  // Memoised on the load, so that opening the sheet or changing the view mode hands the same facts
  // to `ScheduleBody`.
  const facts = useMemo(() => scheduleLoadFacts(result), [result]);
  const { todayDate } = calendar;
  // Serves the toolbar arrows and the week swipe alike. The shift starts from the screen's
  // selected date and gets the view mode, which gives the step of 1 or -1 its unit.
  const move = useCallback(
    (step: 1 | -1) => selectDate(shiftScheduleFocusDate(selectedDate, viewMode, step)),
    [selectDate, selectedDate, viewMode],
  );
  // Today is taken from the loaded calendar and not from the device clock, so the button leads to
  // the day that the calendar itself treats as today.
  const toToday = useCallback(() => selectDate(todayDate), [selectDate, todayDate]);
  const openManagement = useCallback(() => navigation.navigate('ScheduleManagement'), [navigation]);
  // Depends on the selected date, so the preferences open at the day in view; a change of date
  // therefore gives the body a new callback.
  const openCalendarPreferences = useCallback(
    () => navigation.navigate('CalendarPreferences', { initialDate: selectedDate }),
    [navigation, selectedDate],
  );

  // Header and calendar stand outside the scroll view, so they stay in place while the lessons
  // move. The screen's own padding is off because the fixed part and the scrolling part each bring
  // theirs.
  return (
    <AppScreen padded={false}>
      <View style={styles.fixed}>
        <PageHeader
          title="排课"
          trailing={
            <View style={styles.headerActions}>
              <IconActionButton
                icon="search"
                label="全局搜索"
                hint="搜索学生、班课、线索、课程和账本"
                onPress={() => navigation.navigate('GlobalSearch')}
              />
              <AddButton writable={facts.writable} selectedDate={selectedDate} onPress={openSheet} />
            </View>
          }
        />
        <ScheduleCalendarCard
          calendar={calendar}
          viewMode={viewMode}
          onChangeViewMode={setViewMode}
          onSelectDate={selectDate}
          onMove={move}
          onToday={toToday}
        />
      </View>
      <ScheduleBody
        facts={facts}
        calendar={calendar}
        viewMode={viewMode}
        selectedDate={selectedDate}
        selectDate={selectDate}
        openSession={openSession}
        openManagement={openManagement}
        openCalendarPreferences={openCalendarPreferences}
      />
      {sheetMounted ? (
        <ScheduleCreateSheet
          visible={sheetVisible}
          selectedDate={selectedDate}
          onClose={() => setSheetVisible(false)}
          onCreateSingle={() => navigation.navigate('SessionEditor', { initialDate: selectedDate })}
          onCreateSeries={() => navigation.navigate('ScheduleSeriesEditor', { initialDate: selectedDate })}
        />
      ) : null}
    </AppScreen>
  );
}

/**
 * One set of texts for the loading, error and boundary pages, kept outside the component so that
 * it is the same object on each draw.
 */
const STATUS_COPY: StatusPageCopy = {
  loadingText: '正在读取排课日历…',
  errorHeader: { title: '排课' },
  errorTitle: '暂时无法读取',
  boundaryTitle: '排课日历暂不可显示',
};

/** The "排课" tab: the month calendar with its week collapse, the day's or week's lessons and the create sheet. */
export function ScheduleScreen() {
  // The selected date is separate from the load result, so both are passed on to `MainContent`.
  const { state, selectedDate, selectDate, reload } = useScheduleScreenState();
  // Must come before `result` is read, as these two states are shown without one.
  if (state.status === 'loading' || state.status === 'error') {
    return <StatusPage state={state} copy={STATUS_COPY} onReload={reload} frame="tab" />;
  }
  const { result } = state;
  // Results without a calendar are wrapped as a "boundary" state, the form in which `StatusPage`
  // takes them. After this test the type has narrowed to the two kinds that `MainContent` accepts.
  if (result.kind !== 'ready' && result.kind !== 'empty') {
    return <StatusPage state={{ status: 'boundary', result }} copy={STATUS_COPY} onReload={reload} frame="tab" />;
  }
  return <MainContent result={result} selectedDate={selectedDate} selectDate={selectDate} />;
}

/**
 * `addButton` is a circle because its radius is half of the size it uses for both width and
 * height; `toolIcon` does the same with 40 and 20. `footnote` may shrink, so a long text in a row
 * wraps and does not push its neighbours out. `fixed` and `scroll` share the same horizontal
 * padding, which lines the calendar up with the content that scrolls below it.
 */
const styles = StyleSheet.create({
  // The page header sits where the other tabs put theirs.
  fixed: { paddingHorizontal: spacing.lg, paddingTop: spacing.xl, gap: spacing.sm },
  headerActions: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  addButton: { width: controlSizes.regular, height: controlSizes.regular, borderRadius: controlSizes.regular / 2 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  scroll: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, paddingBottom: spacing.xl, gap: spacing.md },
  section: { gap: spacing.sm },
  sectionTitle: typography.headline,
  dayHeading: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  footnote: { ...typography.footnote, flexShrink: 1 },
  callout: typography.callout,
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radii.card, overflow: 'hidden' },
  cardContent: { padding: spacing.md, gap: spacing.xxs, justifyContent: 'flex-start' },
  topLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  time: typography.callout,
  cardTitle: typography.headline,
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  footerLine: { justifyContent: 'space-between' },
  dayBox: { borderWidth: 1, borderRadius: radii.card, padding: spacing.sm, gap: spacing.xs },
  dayHeader: { alignItems: 'flex-start', gap: spacing.xxs },
  dayTitleLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  dayTitle: typography.callout,
  toolCard: { padding: 0, gap: 0 },
  hairline: { height: StyleSheet.hairlineWidth },
  toolRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.md },
  toolIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  toolText: { flex: 1, gap: spacing.xxs },
  sheet: { paddingTop: spacing.md, gap: spacing.md },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  sheetTitle: typography.title,
  cancel: { paddingHorizontal: spacing.xs },
  choice: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radii.card },
  choiceContent: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.md },
});
