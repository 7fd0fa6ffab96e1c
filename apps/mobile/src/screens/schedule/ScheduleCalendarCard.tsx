/*
 * Draws the schedule's month grid and folds it into one week. The month's cells are cut into rows
 * of seven, the rows report their measured layout, and the resulting geometry drives the height of
 * a clipping viewport and the upward shift of the grid inside it. The collapse and week-swipe
 * hooks supply the animated values and share one guard, so that the click left over from a gesture
 * does not press a day or the handle. The card keeps neither the date nor the view mode itself:
 * taps and gestures go out through its callbacks and come back as props.
 */
import type { CalendarMonthCell, ScheduleCalendarModel } from '@tavilo/domain';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View, type AccessibilityActionEvent, type LayoutChangeEvent } from 'react-native';
import { useAccessibilityPreferences, useAppTheme } from '../../ui/appearance';
import { IconGlyph, SurfaceCard, TvlPressable } from '../../ui/kit';
import { radii, spacing, themedStyles, typography, type ThemeColors } from '../../ui/theme';
import {
  buildMonthCellAccessibilityLabel,
  buildMonthCellMetaLine,
  resolveMonthCellEmphasis,
  sameMonthCell,
  type MonthCellEmphasis,
  type ScheduleViewMode,
} from './calendar-dates';
import {
  recordScheduleGridMeasurement,
  resolveScheduleGridGeometry,
  SCHEDULE_CELL_HEIGHT,
  SCHEDULE_ROW_GAP,
  type ScheduleGridMeasurement,
} from './calendar-gestures';
import { useCalendarCollapse } from './use-calendar-collapse';
import { useCalendarWeekSwipe } from './use-calendar-week-swipe';

/**
 * Monday comes first. The labels stand above the columns by position alone, so `monthCells` has to
 * begin on a Monday too. They also serve as React keys, which works because no label repeats.
 */
const WEEKDAY_HEADER = ['一', '二', '三', '四', '五', '六', '日'] as const;

export interface ScheduleCalendarCardProps {
  readonly calendar: ScheduleCalendarModel;
  readonly viewMode: ScheduleViewMode;
  readonly onChangeViewMode: (mode: ScheduleViewMode) => void;
  readonly onSelectDate: (date: string) => void;
  /**
   * The step carries a direction and no unit; the owner decides whether it means a week or a
   * month.
   */
  readonly onMove: (step: 1 | -1) => void;
  readonly onToday: () => void;
}

/**
 * Cuts the flat list into weeks by position, without looking at dates. 42 cells give slices
 * starting at 0, 7, 14, 21, 28 and 35, so six rows. An empty list gives no rows, and a count that
 * is not a multiple of seven leaves a shorter last row.
 */
export function cutMonthRows(cells: readonly CalendarMonthCell[]): CalendarMonthCell[][] {
  const rows: CalendarMonthCell[][] = [];
  for (let index = 0; index < cells.length; index += 7) rows.push(cells.slice(index, index + 7));
  return rows;
}

export function CalendarToolbar({
  calendar,
  viewMode,
  onMove,
  onToday,
}: Pick<ScheduleCalendarCardProps, 'calendar' | 'viewMode' | 'onMove' | 'onToday'>) {
  const { colors } = useAppTheme();
  // The view mode changes the title and the spoken arrow labels; the arrows send -1 and 1 in both
  // modes.
  const week = viewMode === 'week';
  return (
    <View style={styles.toolbar}>
      <TvlPressable
        accessibilityRole="button"
        accessibilityLabel={week ? '上一周' : '上个月'}
        onPress={() => onMove(-1)}
        style={styles.arrow}
        contentStyle={styles.centred}
      >
        <IconGlyph name="chevron-back" size={22} color={colors.accent} />
      </TvlPressable>
      <Text
        numberOfLines={1}
        accessibilityRole="header"
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={[styles.toolbarTitle, { color: colors.textPrimary }]}
      >
        {week ? calendar.weekTitle : calendar.monthTitle}
      </Text>
      <TvlPressable
        accessibilityRole="button"
        accessibilityLabel={week ? '下一周' : '下个月'}
        onPress={() => onMove(1)}
        style={styles.arrow}
        contentStyle={styles.centred}
      >
        <IconGlyph name="chevron-forward" size={22} color={colors.accent} />
      </TvlPressable>
      <TvlPressable
        accessibilityRole="button"
        accessibilityLabel="回到今天"
        onPress={onToday}
        style={[styles.todayButton, { backgroundColor: colors.accentMuted }]}
        contentStyle={styles.centred}
      >
        <Text style={[styles.todayText, { color: colors.accent }]}>今天</Text>
      </TvlPressable>
    </View>
  );
}

/**
 * Picks the colour of the small line under the digits; the first match wins. A selected today that
 * also has a conflict gets `textOnAccent`, because its cell is filled with the accent colour. A
 * rest day with a conflict gets `danger`, so the clash outranks the kind of day.
 */
function metaColor(cell: CalendarMonthCell, colors: ThemeColors): string {
  if (resolveMonthCellEmphasis(cell) === 'selected-today') return colors.textOnAccent;
  if (cell.health === 'conflict') return colors.danger;
  if (cell.health === 'tight') return colors.warning;
  // Tested before `isRestDay`, so a day marked as a working day keeps the success colour whatever
  // that flag says.
  if (cell.calendarDay.kind === 'work-override' || cell.calendarDay.kind === 'official-work') return colors.success;
  if (cell.calendarDay.isRestDay) return colors.warning;
  return colors.textSecondary;
}

/**
 * The key is the colour value itself, so a cell can look up its text style with the colour it has
 * worked out.
 */
type ColourStyles = Readonly<Record<string, { readonly color: string }>>;

interface CellStyles {
  readonly frames: Readonly<Record<MonthCellEmphasis, object>>;
  readonly texts: ColourStyles;
}

// Forty-two cells draw with a handful of colours.
const cellStylesOf = themedStyles((colors): CellStyles => {
  // Each emphasis sets both fill and border colour, the default one to transparent. The border has
  // a width of 1 in every cell, so selecting a day changes colours without moving anything.
  const frames = StyleSheet.create({
    'selected-today': { backgroundColor: colors.accent, borderColor: colors.accent },
    selected: { backgroundColor: colors.accentMuted, borderColor: colors.accent },
    today: { backgroundColor: 'transparent', borderColor: colors.accent },
    default: { backgroundColor: 'transparent', borderColor: 'transparent' },
  });
  // This list must hold every colour that `dayColor` and `metaColor` can return. A colour left out
  // finds no entry in `texts`, and the text is then drawn without its theme colour. Extend it
  // together with either of the two.
  const palette = [
    colors.textOnAccent,
    colors.accent,
    colors.textSecondary,
    colors.textPrimary,
    colors.danger,
    colors.warning,
    colors.success,
  ];
  // Theme colours that happen to have the same value fall into one entry, which is enough, as the
  // lookup goes by value.
  const texts = StyleSheet.create(Object.fromEntries(palette.map((color) => [color, { color }])));
  return { frames, texts };
});

interface MonthDayCellProps {
  readonly cell: CalendarMonthCell;
  readonly dimOutsideMonth: boolean;
  readonly onSelectDate: (date: string) => void;
}

// Each load brings new cell objects: a cell that shows the same as before is not drawn again.
function sameMonthDayCellProps(previous: MonthDayCellProps, next: MonthDayCellProps): boolean {
  // The callback is compared by identity, so a handler made anew on each draw would redraw the
  // whole grid. `sameMonthCell` has to notice a change in whatever the cell shows or speaks; a
  // newly shown field that it ignores would stay stale on screen.
  return (
    previous.dimOutsideMonth === next.dimOutsideMonth &&
    previous.onSelectDate === next.onSelectDate &&
    sameMonthCell(previous.cell, next.cell)
  );
}

export const MonthDayCell = memo(function MonthDayCell({ cell, dimOutsideMonth, onSelectDate }: MonthDayCellProps) {
  const { colors } = useAppTheme();
  // The one emphasis decides both the frame and the colour of the digits, which keeps the two in
  // step.
  const emphasis = resolveMonthCellEmphasis(cell);
  // Days of the neighbouring months are dimmed by a quieter colour, not by transparency, so they keep a readable contrast.
  const dimmed = dimOutsideMonth && !cell.inCurrentMonth;
  const themed = cellStylesOf(colors);
  // Emphasis comes before dimming: a selected day of a neighbouring month is drawn in the accent
  // colour, and the quieter colour is left for neighbouring days without emphasis.
  const dayColor =
    emphasis === 'selected-today'
      ? colors.textOnAccent
      : emphasis !== 'default'
        ? colors.accent
        : dimmed
          ? colors.textSecondary
          : colors.textPrimary;
  // The digits are drawn beside the button, not inside it: its spoken label names the whole date, and text
  // inside a button that its name does not repeat word for word ("1" against "2026-12-01") misleads voice control.
  return (
    <View testID={`day-${cell.date}`} style={[styles.cell, themed.frames[emphasis]]}>
      <Text
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        aria-hidden
        numberOfLines={1}
        maxFontSizeMultiplier={1.25}
        style={[styles.dayNumber, themed.texts[dayColor]]}
      >
        {cell.dayNumber}
      </Text>
      <Text
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        aria-hidden
        numberOfLines={1}
        maxFontSizeMultiplier={1.15}
        style={[styles.cellMeta, themed.texts[metaColor(cell, colors)]]}
      >
        {buildMonthCellMetaLine(cell)}
      </Text>
      <TvlPressable
        accessibilityRole="button"
        accessibilityLabel={buildMonthCellAccessibilityLabel(cell)}
        accessibilityHint="选择这一天并查看课程"
        accessibilityState={{ selected: cell.isSelected }}
        onPress={() => onSelectDate(cell.date)}
        style={styles.cellButton}
      />
    </View>
  );
}, sameMonthDayCellProps);

/**
 * Draws all rows in both views, because the folding is done by the viewport around the grid. While
 * collapsed, the rows other than the selected one are still mounted but out of reach for screen
 * readers.
 */
export function MonthCalendarGrid({
  calendar,
  rows,
  selectedRowIndex,
  collapsed,
  onGridLayout,
  onSelectedRowLayout,
  onSelectDate,
}: {
  readonly calendar: ScheduleCalendarModel;
  readonly rows: readonly (readonly CalendarMonthCell[])[];
  readonly selectedRowIndex: number;
  /**
   * Also ends the dimming: in the week view, days of a neighbouring month are part of the week and
   * look like the others.
   */
  readonly collapsed: boolean;
  readonly onGridLayout: (event: LayoutChangeEvent) => void;
  readonly onSelectedRowLayout: (event: LayoutChangeEvent) => void;
  readonly onSelectDate: (date: string) => void;
}) {
  return (
    <View accessibilityLabel={collapsed ? calendar.weekTitle : calendar.monthTitle} onLayout={onGridLayout} style={styles.grid}>
      {rows.map((row, index) => {
        // The clipped rows are invisible but still in the tree, so without these flags a screen
        // reader could land on days nobody sees.
        const hidden = collapsed && index !== selectedRowIndex;
        // The first date identifies the week, with the index standing in for an empty row. Only
        // the selected row reports its layout, since the week view needs the position and height
        // of that row alone.
        return (
          <View
            key={row[0]?.date ?? index}
            style={styles.row}
            accessibilityElementsHidden={hidden}
            importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
            aria-hidden={hidden}
            onLayout={index === selectedRowIndex ? onSelectedRowLayout : undefined}
          >
            {row.map((cell) => (
              <MonthDayCell key={cell.date} cell={cell} dimOutsideMonth={!collapsed} onSelectDate={onSelectDate} />
            ))}
          </View>
        );
      })}
    </View>
  );
}

/**
 * The bar below the grid that folds and unfolds it. Dragging uses `panHandlers`; a tap calls
 * `onPress`, which the card guards against leftover clicks, while accessibility actions call
 * `onToggle` directly, as no gesture comes before them.
 */
function CollapseHandle({
  week,
  panHandlers,
  onToggle,
  onPress,
}: {
  readonly week: boolean;
  readonly panHandlers: object;
  readonly onToggle: () => void;
  readonly onPress: () => void;
}) {
  const { colors } = useAppTheme();
  const actionLabel = week ? '展开月历' : '收起月历';
  const onAction = (event: AccessibilityActionEvent) => {
    const name = event.nativeEvent.actionName;
    // All three names may toggle, because only the one of "expand" and "collapse" that fits the
    // present view is offered. Other action names are ignored.
    if (name === 'activate' || name === 'expand' || name === 'collapse') onToggle();
  };
  // As on the cells, the visible hint stands beside the button: it is not the button's name.
  return (
    <View {...panHandlers} style={styles.handleArea}>
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden style={styles.handleInner}>
        <View style={[styles.grabber, { backgroundColor: colors.border }]} />
        <View style={styles.handleLine}>
          <Text style={[styles.handleHint, { color: colors.textSecondary }]}>
            {week ? '下滑展开月历 · 左右滑动换周' : '上滑收起为周历'}
          </Text>
          <IconGlyph name={week ? 'chevron-down' : 'chevron-up'} size={16} color={colors.textSecondary} />
        </View>
      </View>
      <TvlPressable
        accessibilityRole="button"
        accessibilityLabel={week ? '展开为月历' : '收起为周历'}
        accessibilityHint={week ? '向下拖动此把手展开，也可以点击切换' : '向上拖动此把手收起，也可以点击切换'}
        accessibilityState={{ expanded: !week }}
        accessibilityActions={[
          { name: 'activate', label: actionLabel },
          { name: week ? 'expand' : 'collapse', label: actionLabel },
        ]}
        onAccessibilityAction={onAction}
        onPress={onPress}
        style={styles.handleButton}
      />
    </View>
  );
}

/**
 * On the web the browser still sends a click after a gesture the card has
 * handled itself; that click must not press the control beneath a second time.
 */
function usePressGuardAfterGesture() {
  // A ref and not state: the press handler must see the new value at once, and changing it should
  // draw nothing.
  const swallowPress = useRef(false);
  const swallowNextPress = useCallback(() => {
    swallowPress.current = true;
    // If no click follows the gesture, the timer lowers the flag again, so that the next real
    // press is not lost.
    setTimeout(() => {
      swallowPress.current = false;
    }, 0);
  }, []);
  const pressUnlessSwallowed = useCallback((action: () => void) => {
    // The flag is used up by the first press it stops; the one after that goes through.
    if (swallowPress.current) {
      swallowPress.current = false;
      return;
    }
    action();
  }, []);
  return { swallowNextPress, pressUnlessSwallowed };
}

/**
 * The month calendar of the schedule tab. Dragging the handle collapses the
 * grid into the selected week and back; in week view a horizontal swipe moves
 * by a week. The screen's view mode changes only when a movement has ended. Drawn again only when its props change:
 * opening the create sheet or a new agenda does not redraw the calendar.
 */
export const ScheduleCalendarCard = memo(function ScheduleCalendarCard({
  calendar,
  viewMode,
  onChangeViewMode,
  onSelectDate,
  onMove,
  onToday,
}: ScheduleCalendarCardProps) {
  const { colors } = useAppTheme();
  const { reduceMotionEnabled, screenReaderEnabled } = useAccessibilityPreferences();
  const rows = useMemo(() => cutMonthRows(calendar.monthCells), [calendar.monthCells]);
  // `findIndex` gives -1 when no cell is selected, and the maximum turns that into row 0, so the
  // geometry has a valid row even then. With the selected day in the third week the index is 2.
  const selectedRowIndex = Math.max(
    0,
    rows.findIndex((row) => row.some((cell) => cell.isSelected)),
  );
  // Names the layout a measurement belongs to. Six rows with the third one selected end in ":6:2";
  // selecting a day of the fourth week changes that to ":6:3", and the old row position is no
  // longer taken for the new one.
  const layoutKey = `${calendar.monthAnchor}:${rows.length}:${selectedRowIndex}`;
  // Null until the first layout report, so the geometry has to be resolvable without a
  // measurement: the first draw already uses it.
  const [measured, setMeasured] = useState<ScheduleGridMeasurement | null>(null);
  const geometry = resolveScheduleGridGeometry(rows.length, selectedRowIndex, layoutKey, measured);

  const { swallowNextPress, pressUnlessSwallowed } = usePressGuardAfterGesture();
  const collapse = useCalendarCollapse({
    viewMode,
    reduceMotionEnabled,
    screenReaderEnabled,
    geometry,
    onChangeViewMode,
    onGestureEnd: swallowNextPress,
  });
  // Both hooks get the same `swallowNextPress`, so a drag and a swipe arm the same guard.
  const swipe = useCalendarWeekSwipe({ viewMode, reduceMotionEnabled, screenReaderEnabled, onMove, onGestureEnd: swallowNextPress });
  const { progress, toggle } = collapse;

  const pressHandle = useCallback(() => pressUnlessSwallowed(toggle), [pressUnlessSwallowed, toggle]);
  // Stays the same function while `onSelectDate` does, which the cells' comparison relies on to
  // skip their redraw.
  const selectFromGrid = useCallback(
    (date: string) => pressUnlessSwallowed(() => onSelectDate(date)),
    [pressUnlessSwallowed, onSelectDate],
  );

  // A layout report that leaves the geometry as it is keeps the state: the card is not drawn a second time after mounting.
  const rowCount = rows.length;
  // Takes partial reports, because the grid's height and the row's position arrive in separate
  // layout events. The updater form lets the second report build on the first even when both come
  // before the next draw.
  const record = useCallback(
    (report: Partial<Omit<ScheduleGridMeasurement, 'key'>>) =>
      setMeasured((current) => {
        const next = recordScheduleGridMeasurement(current, layoutKey, report);
        // The comparison is made on the resolved geometry and not on the raw measurement, so a
        // report that only confirms the values in use counts as no change.
        const before = resolveScheduleGridGeometry(rowCount, selectedRowIndex, layoutKey, current);
        const after = resolveScheduleGridGeometry(rowCount, selectedRowIndex, layoutKey, next);
        const same = before.fullHeight === after.fullHeight && before.rowTop === after.rowTop && before.rowHeight === after.rowHeight;
        // Returning the very same object is what lets React skip the draw.
        return same ? current : next;
      }),
    [layoutKey, rowCount, selectedRowIndex],
  );
  const onGridLayout = useCallback((event: LayoutChangeEvent) => record({ fullHeight: event.nativeEvent.layout.height }), [record]);
  const onSelectedRowLayout = useCallback(
    (event: LayoutChangeEvent) => {
      // `y` is relative to the parent, here the grid, so it is the distance the grid must move up
      // to bring this row to the top.
      const { y, height } = event.nativeEvent.layout;
      record({ rowTop: y, rowHeight: height });
    },
    [record],
  );

  // Progress 0 is the full month and 1 the single week. With a full height of 300 and a row height
  // of 50, half way gives 175. Clamping keeps an overshoot from making the viewport taller than
  // the month or lower than the row.
  const viewportHeight = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [geometry.fullHeight, geometry.rowHeight],
    extrapolate: 'clamp',
  });
  // Runs on the same progress as the height, so that the selected row reaches the top just as the
  // viewport has shrunk to it. For a row at 100 the shift is 0, then -50 half way, then -100.
  const gridShift = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, -geometry.rowTop],
    extrapolate: 'clamp',
  });
  // Follows the view mode and not the progress, so titles, hints and hidden rows do not change in
  // the middle of a drag.
  const week = viewMode === 'week';

  // The swipe handlers sit on the viewport and the collapse handlers on the handle. The sideways
  // offset and the upward shift move the same inner view, while the viewport itself changes only
  // its height.
  return (
    <SurfaceCard style={styles.card}>
      <CalendarToolbar calendar={calendar} viewMode={viewMode} onMove={onMove} onToday={onToday} />
      <View accessibilityRole="header" style={styles.weekdays}>
        {WEEKDAY_HEADER.map((label) => (
          <Text key={label} maxFontSizeMultiplier={1.2} style={[styles.weekday, { color: colors.textSecondary }]}>
            {label}
          </Text>
        ))}
      </View>
      <Animated.View {...swipe.panHandlers} testID="schedule-calendar-viewport" style={[styles.viewport, { height: viewportHeight }]}>
        <Animated.View style={{ transform: [{ translateX: swipe.offset }, { translateY: gridShift }] }}>
          <MonthCalendarGrid
            calendar={calendar}
            rows={rows}
            selectedRowIndex={selectedRowIndex}
            collapsed={week}
            onGridLayout={onGridLayout}
            onSelectedRowLayout={onSelectedRowLayout}
            onSelectDate={selectFromGrid}
          />
        </Animated.View>
      </Animated.View>
      <CollapseHandle week={week} panHandlers={collapse.panHandlers} onToggle={toggle} onPress={pressHandle} />
    </SurfaceCard>
  );
});

/**
 * `viewport` has to clip, or the other weeks would show below the folded card. The cell height and
 * row gap come from the gesture module, so the drawn grid and its computed geometry rest on the
 * same numbers. `cellButton` and `handleButton` are stretched over their parents, which makes the
 * whole area pressable although the visible text lies beside the button.
 */
const styles = StyleSheet.create({
  card: { paddingHorizontal: spacing.xs, paddingVertical: spacing.xs, gap: spacing.xxs },
  toolbar: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  arrow: { width: 44 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  toolbarTitle: { ...typography.headline, flex: 1, textAlign: 'center' },
  todayButton: { borderRadius: radii.capsule, paddingHorizontal: spacing.sm },
  todayText: typography.callout,
  weekdays: { flexDirection: 'row' },
  weekday: { ...typography.caption, flex: 1, textAlign: 'center' },
  viewport: { overflow: 'hidden' },
  grid: { gap: SCHEDULE_ROW_GAP, userSelect: 'none' },
  row: { flexDirection: 'row' },
  cell: {
    flex: 1,
    minHeight: SCHEDULE_CELL_HEIGHT,
    minWidth: 0,
    borderWidth: 1,
    borderRadius: radii.control,
    // The digits sit in the cell itself, one element less per day than a wrapper of their own.
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.xxs,
  },
  cellButton: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, minWidth: 0, minHeight: 0 },
  dayNumber: { ...typography.callout, fontWeight: '700' },
  cellMeta: { fontSize: 10, lineHeight: 14 },
  handleArea: { alignSelf: 'stretch', minHeight: 44, justifyContent: 'center' },
  handleButton: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, minWidth: 0, minHeight: 0 },
  handleInner: { alignItems: 'center', gap: spacing.xxs, paddingVertical: spacing.xxs },
  grabber: { width: 36, height: 4, borderRadius: 2 },
  handleLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  handleHint: typography.footnote,
});
