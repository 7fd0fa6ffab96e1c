/*
 * Draws the planned lessons of a series as week rows under a Monday-to-Sunday header, marking
 * those that fall on rest days. The two date lists are turned into one view model by
 * `buildScheduleSeriesWeekPreview`, and the rest is a plain mapping from it: summary, weeks, an
 * optional fold line before a week that follows a gap, then a legend. Nothing is stored or
 * reported back. Screen readers get the summary, the fold and the lesson days, while the header
 * letters and lesson-free days are hidden from them.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../../ui/appearance';
import { IconGlyph, SurfaceCard } from '../../../ui/kit';
import { radii, spacing, typography } from '../../../ui/theme';
import { buildScheduleSeriesWeekPreview } from '../schedule-form-values';

/**
 * Monday first, and used twice: as the column header and, by day index, for the spoken weekday.
 * The order has to match that of `week.days`, or lessons would be read out under the wrong day.
 */
const HEADS = ['一', '二', '三', '四', '五', '六', '日'] as const;

/** The series' weeks as a Monday-first grid: at most four weeks, the middle ones folded. */
export const ScheduleSeriesWeekPreview = memo(function ScheduleSeriesWeekPreview({
  occurrenceDates,
  restDayDates,
}: {
  /**
   * Compared by reference, both by `memo` and by the `useMemo` below, so callers should pass a
   * stable array rather than build one on each render.
   */
  readonly occurrenceDates: readonly string[];
  /**
   * Also needs a stable reference. The parent screen takes these from the lesson dates themselves,
   * so here they mark lessons on rest days and not all the holidays in the range.
   */
  readonly restDayDates: readonly string[];
}) {
  const { colors } = useAppTheme();
  // Rebuilding the weeks is skipped when only the theme changes.
  const model = useMemo(() => buildScheduleSeriesWeekPreview(occurrenceDates, restDayDates), [occurrenceDates, restDayDates]);
  // With no model to draw, the whole card disappears rather than showing an empty grid. The check
  // sits after the hooks, so their order stays fixed.
  if (model === null) return null;
  return (
    <SurfaceCard elevated style={styles.card}>
      <View style={styles.heading}>
        <IconGlyph name="calendar-clear-outline" size={18} color={colors.accent} />
        <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
          排课预览
        </Text>
      </View>
      <Text accessibilityLiveRegion="polite" style={[styles.footnote, { color: colors.textSecondary }]}>
        {model.summary}
      </Text>
      <View style={styles.row} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {HEADS.map((head) => (
          <Text key={head} style={[styles.head, { color: colors.textTertiary }]}>
            {head}
          </Text>
        ))}
      </View>
      {model.weeks.map((week) => (
        <View key={week.weekStart} style={styles.week}>
          {week.hasGapBefore ? (
            <View accessible accessibilityLabel={`中间 ${model.hiddenWeekCount} 周已折叠`} style={styles.fold}>
              <View style={[styles.hairline, { backgroundColor: colors.border }]} />
              <Text style={[styles.footnote, { color: colors.textTertiary }]}>{`中间 ${model.hiddenWeekCount} 周`}</Text>
              <View style={[styles.hairline, { backgroundColor: colors.border }]} />
            </View>
          ) : null}
          <View style={styles.weekHead}>
            <Text style={[styles.footnote, { color: colors.textPrimary }]}>{`第 ${week.ordinal} 周`}</Text>
            <Text style={[styles.footnote, { color: colors.textSecondary }]}>{week.rangeLabel}</Text>
          </View>
          <View style={styles.row}>
            {week.days.map((day, index) => {
              // A day has a lesson exactly when it carries an occurrence number; a null number
              // marks a filler day in the week.
              const lesson = day.occurrenceNumber !== null;
              // Absence of a lesson is tested first, so `isRestDay` affects the colour of lesson
              // days only. A lesson on a normal day gets the accent, one on a rest day the warning
              // surface.
              const fill = !lesson ? colors.canvasGrouped : day.isRestDay ? colors.warningSurface : colors.accent;
              // Follows the same order of cases as `fill`; change the two together, or the text
              // may lose its contrast with the cell.
              const text = !lesson ? colors.textTertiary : day.isRestDay ? colors.warning : colors.textOnAccent;
              // The cell shows just a day number, so date, weekday, lesson number and rest-day
              // status are spelled out for screen readers. At index 2, for instance, the weekday
              // part reads 星期三.
              const label = lesson
                ? `${day.date}，星期${HEADS[index]}，第 ${day.occurrenceNumber} 次课程${day.isRestDay ? '，休息日' : ''}`
                : undefined;
              // Cells keep one size whatever they mark: the border is always there but transparent
              // when unused, and the marker line holds a space when there is no '休'. Dropping
              // either would make rest-day cells taller than their neighbours.
              return (
                <View
                  key={day.date}
                  testID={`week-preview-${day.date}`}
                  accessible={lesson}
                  accessibilityRole={lesson ? 'text' : undefined}
                  accessibilityLabel={label}
                  importantForAccessibility={lesson ? 'yes' : 'no-hide-descendants'}
                  accessibilityElementsHidden={!lesson}
                  style={[styles.cell, { backgroundColor: fill, borderColor: lesson && day.isRestDay ? colors.warning : 'transparent' }]}
                >
                  <Text style={[styles.day, { color: text }]}>{day.dayOfMonth}</Text>
                  <Text style={[styles.marker, { color: text }]}>{lesson && day.isRestDay ? '休' : ' '}</Text>
                </View>
              );
            })}
          </View>
        </View>
      ))}
      <View style={styles.legend}>
        <View style={styles.legendItem}>
          <View style={[styles.dot, { backgroundColor: colors.accent }]} />
          <Text style={[styles.footnote, { color: colors.textSecondary }]}>将生成课程</Text>
        </View>
        {model.restDayCount > 0 ? (
          <View style={styles.legendItem}>
            <View style={[styles.dot, { backgroundColor: colors.warning }]} />
            <Text style={[styles.footnote, { color: colors.textSecondary }]}>{`休息日 ${model.restDayCount} 次`}</Text>
          </View>
        ) : null}
      </View>
    </SurfaceCard>
  );
});

/**
 * Header letters and day cells both use `flex: 1` inside the same `row` style, which is what keeps
 * the seven columns aligned.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  title: typography.headline,
  footnote: typography.footnote,
  row: { flexDirection: 'row', gap: spacing.xxs },
  head: { ...typography.caption, flex: 1, textAlign: 'center' },
  week: { gap: spacing.xxs },
  weekHead: { flexDirection: 'row', justifyContent: 'space-between' },
  fold: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  hairline: { flex: 1, height: StyleSheet.hairlineWidth },
  cell: { flex: 1, alignItems: 'center', paddingVertical: spacing.xxs, borderRadius: radii.capsule, borderWidth: 1 },
  day: typography.callout,
  marker: typography.caption,
  legend: { flexDirection: 'row', gap: spacing.lg },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
