/*
 * Draws the building blocks the schedule screens share: a titled section, a weekday picker, a
 * strip of figures and a row of minute chips. The two input blocks hold no selection of their own;
 * they get the current value through props, derive what is ticked or selected on each render, and
 * report presses through callbacks. The owner must pass the new value back for the change to show.
 * Weekdays are numbers from 1 for Monday to 7 for Sunday throughout, and the presets are matched
 * by position, so the order of the selected days matters.
 */
import { Fragment, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useAppTheme } from '../../../ui/appearance';
import { IconGlyph, SurfaceCard, TvlPressable, type Tone } from '../../../ui/kit';
import { radii, spacing, typography } from '../../../ui/theme';
import { buildScheduleWeekdaySelectionSummary } from '../schedule-form-values';

/**
 * The caption is left out only when the subtitle is undefined; an empty string still draws an
 * empty line of text and takes up its gap.
 */
export function ScheduleSection({
  title,
  subtitle,
  children,
}: {
  readonly title: string;
  readonly subtitle?: string;
  readonly children?: ReactNode;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.section}>
      <View style={styles.sectionHeading}>
        <Text accessibilityRole="header" style={[styles.sectionTitle, { color: colors.textPrimary }]}>
          {title}
        </Text>
        {subtitle !== undefined ? <Text style={[styles.caption, { color: colors.textSecondary }]}>{subtitle}</Text> : null}
      </View>
      {children}
    </View>
  );
}

/**
 * The order is the display order, and the two-row layout cuts this list by position, so Monday to
 * Thursday must stay the first four entries. The freeze is shallow; "as const" is what keeps the
 * entries read-only for the type checker.
 */
export const SCHEDULE_WEEKDAYS = Object.freeze([
  { value: 1, short: '一', label: '星期一' },
  { value: 2, short: '二', label: '星期二' },
  { value: 3, short: '三', label: '星期三' },
  { value: 4, short: '四', label: '星期四' },
  { value: 5, short: '五', label: '星期五' },
  { value: 6, short: '六', label: '星期六' },
  { value: 7, short: '日', label: '星期日' },
] as const);

/**
 * Keep each list of values ascending. A preset counts as selected only when the chosen days match
 * it position by position, so a list written as 7, 6 would not light up for the days 6, 7.
 */
export const SCHEDULE_WEEKDAY_PRESETS = Object.freeze([
  { label: '一三五', accessibilityLabel: '选择周一周三周五', values: [1, 3, 5] },
  { label: '二四六', accessibilityLabel: '选择周二周四周六', values: [2, 4, 6] },
  { label: '工作日', accessibilityLabel: '选择周一至周五', values: [1, 2, 3, 4, 5] },
  { label: '周末', accessibilityLabel: '选择周六周日', values: [6, 7] },
] as const);

/** Exact, element by element: 1, 3, 5, 7 is not the 一三五 preset. */
export function isWeekdayPresetSelected(selected: readonly number[], values: readonly number[]): boolean {
  // The length is compared first, because "every" alone would accept a shorter selection: 1, 3
  // agrees with 1, 3, 5 at both of its positions, and an empty selection agrees with everything.
  return selected.length === values.length && selected.every((day, index) => day === values[index]);
}

/** Below this window width the seven days stand in rows of four and three. */
export const WEEKDAY_ONE_ROW_MIN_WIDTH = 352;

/**
 * A day press reports just that day and leaves adding or removing it to the owner, while a preset
 * press reports a whole new list that replaces the selection. The summary between them is a polite
 * live region, so a change of days is announced without interrupting speech.
 */
export function WeekdayMultiPicker({
  selected,
  disabled = false,
  onToggle,
  onSelect,
}: {
  /**
   * Ticks work in any order, but the preset highlight needs ascending days: 5, 3, 1 ticks the same
   * three days as 1, 3, 5 and selects no preset.
   */
  readonly selected: readonly number[];
  readonly disabled?: boolean;
  readonly onToggle: (weekday: number) => void;
  /**
   * Gets a fresh copy of the preset's days, so an owner that keeps or changes the array cannot
   * alter the shared preset.
   */
  readonly onSelect: (weekdays: number[]) => void;
}) {
  const { colors } = useAppTheme();
  const { width } = useWindowDimensions();
  // At 351 the week splits into Monday to Thursday and Friday to Sunday; at 352 it stays whole.
  // The short second row is filled with one empty cell, hidden from screen readers, so that its
  // three days line up under the first three columns instead of spreading out.
  const rows = width < WEEKDAY_ONE_ROW_MIN_WIDTH ? [SCHEDULE_WEEKDAYS.slice(0, 4), SCHEDULE_WEEKDAYS.slice(4)] : [SCHEDULE_WEEKDAYS];
  // An empty selection turns the summary into a warning in the danger colours. It does not block
  // anything here; refusing to save is up to the owner.
  const hasDays = selected.length > 0;
  const tone = hasDays ? colors.accent : colors.danger;
  // Two presets to a row at every width, because the buttons share the row equally and hold longer
  // text than a day.
  const presetRows = [SCHEDULE_WEEKDAY_PRESETS.slice(0, 2), SCHEDULE_WEEKDAY_PRESETS.slice(2)];

  return (
    <View style={styles.picker}>
      <Text style={[styles.caption, { color: colors.textSecondary }]}>直接选择</Text>
      {rows.map((row, rowIndex) => (
        <View key={rowIndex} style={styles.dayRow} testID={`weekday-row-${rowIndex}`}>
          {row.map((day) => {
            // The same flag drives colour, spoken hint and checked state, so what is seen and what
            // is read out cannot disagree.
            const ticked = selected.includes(day.value);
            return (
              <TvlPressable
                key={day.value}
                accessibilityRole="checkbox"
                accessibilityLabel={day.label}
                accessibilityHint={ticked ? '双击取消这个上课日' : '双击加入这个上课日'}
                accessibilityState={{ checked: ticked, disabled }}
                aria-checked={ticked}
                disabled={disabled}
                onPress={() => onToggle(day.value)}
                style={styles.dayCell}
                contentStyle={styles.dayContent}
              >
                <View
                  style={[
                    styles.dayBadge,
                    { backgroundColor: ticked ? colors.accent : colors.surface, borderColor: ticked ? colors.accent : colors.border },
                  ]}
                >
                  <Text style={[styles.dayText, { color: ticked ? colors.textOnAccent : colors.textPrimary }]}>{day.short}</Text>
                </View>
              </TvlPressable>
            );
          })}
          {rowIndex === 1 && rows.length === 2 ? <View style={styles.dayCell} importantForAccessibility="no-hide-descendants" /> : null}
        </View>
      ))}
      <View
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={[styles.summary, { backgroundColor: hasDays ? colors.accentMuted : colors.dangerSurface }]}
      >
        <IconGlyph name={hasDays ? 'checkmark-circle' : 'alert-circle'} size={18} color={tone} />
        <Text style={[styles.summaryText, { color: tone }]}>{buildScheduleWeekdaySelectionSummary(selected)}</Text>
      </View>
      <Text style={[styles.caption, { color: colors.textSecondary }]}>常用组合</Text>
      {presetRows.map((row, rowIndex) => (
        <View key={rowIndex} style={styles.presetRow}>
          {row.map((preset) => {
            // Derived from the days and not remembered from the last press, so ticking 1, 3 and 5
            // by hand also selects 一三五, and removing one of them clears it.
            const isSelected = isWeekdayPresetSelected(selected, preset.values);
            return (
              <TvlPressable
                key={preset.label}
                accessibilityRole="button"
                // On the web a button is named by the text it shows ("一三五"); phones keep the spoken label.
                accessibilityLabel={Platform.OS === 'web' ? undefined : preset.accessibilityLabel}
                accessibilityHint="会替换当前已选择的上课日"
                accessibilityState={{ selected: isSelected, disabled }}
                disabled={disabled}
                onPress={() => onSelect([...preset.values])}
                style={[
                  styles.preset,
                  {
                    backgroundColor: isSelected ? colors.accentMuted : colors.surface,
                    borderColor: isSelected ? colors.accent : colors.border,
                  },
                ]}
              >
                <Text style={[styles.presetText, { color: isSelected ? colors.accent : colors.textPrimary }]}>{preset.label}</Text>
              </TvlPressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

export interface ScheduleMetricItem {
  /** Unique within one grid: it keys the item. */
  readonly label: string;
  /**
   * Turned into text with String, so a zero is drawn as "0" and a value that is already formatted
   * passes through as it is.
   */
  readonly value: number | string;
}

/**
 * Columns share the width equally, with a hairline before each one but the first. A single item
 * therefore has no rule, and an empty list leaves just the card.
 */
export function ScheduleMetricGrid({ items }: { readonly items: readonly ScheduleMetricItem[] }) {
  const { colors } = useAppTheme();
  return (
    <SurfaceCard elevated style={styles.metrics}>
      {items.map((item, index) => (
        <Fragment key={item.label}>
          {index > 0 ? <View testID="metric-rule" style={[styles.rule, { backgroundColor: colors.border }]} /> : null}
          <View style={styles.metric}>
            <Text style={[styles.metricValue, { color: colors.textPrimary }]}>{String(item.value)}</Text>
            <Text style={[styles.metricLabel, { color: colors.textSecondary }]}>{item.label}</Text>
          </View>
        </Fragment>
      ))}
    </SurfaceCard>
  );
}

/**
 * The part of the kit's tones that a status pill here may use. Extract keeps it tied to Tone: a
 * name that Tone loses also drops out of this type.
 */
export type ScheduleStatusTone = Extract<Tone, 'accent' | 'success' | 'warning' | 'muted'>;

/**
 * Default chip text. The spoken label is built separately with the full unit, so a screen that
 * passes its own text does not change what is read out.
 */
const minutesWithUnit = (minutes: number) => `${minutes} 分`;

/**
 * A row of radio chips, one a number of minutes. The chip width and its text
 * vary by screen; "radioGroup" names the row as a group where a screen did.
 */
export function MinuteChips({
  minutes,
  value,
  disabled,
  onSelect,
  minWidth = 68,
  chipText = minutesWithUnit,
  radioGroup = false,
}: {
  /**
   * Each number also serves as the React key of its chip, so a list must not repeat one.
   */
  readonly minutes: readonly number[];
  /** The field's text; the chip whose number it spells is selected. */
  readonly value: string;
  readonly disabled: boolean;
  /**
   * Receives the minutes as text, for example "90", ready to go into the same field that supplies
   * the value.
   */
  readonly onSelect: (text: string) => void;
  readonly minWidth?: number;
  readonly chipText?: (minutes: number) => string;
  readonly radioGroup?: boolean;
}) {
  const { colors } = useAppTheme();
  return (
    <View {...(radioGroup ? { accessibilityRole: 'radiogroup' as const } : {})} style={styles.chips}>
      {minutes.map((entry) => {
        // Compared as text, not as a number. "90" selects the chip for 90, while "090", "90 " or a
        // half-typed "9" selects none, and a custom duration simply leaves the row without a
        // selection.
        const selected = value === String(entry);
        return (
          <TvlPressable
            key={entry}
            accessibilityRole="radio"
            accessibilityLabel={`${entry} 分钟`}
            accessibilityState={{ selected, checked: selected, disabled }}
            // The web reads no accessibilityState; a radio needs its checked state there too.
            aria-checked={selected}
            disabled={disabled}
            onPress={() => onSelect(String(entry))}
            style={[
              styles.chip,
              {
                minWidth,
                backgroundColor: selected ? colors.accent : colors.surface,
                borderColor: selected ? colors.accent : colors.border,
              },
            ]}
            contentStyle={styles.chipContent}
          >
            <Text style={[styles.chipText, { color: selected ? colors.textOnAccent : colors.textPrimary }]}>{chipText(entry)}</Text>
          </TvlPressable>
        );
      })}
    </View>
  );
}

/**
 * A day badge is 36 wide with a radius of 18, which makes it a circle, while its cell takes an
 * equal share of the row. Chips have a minimum height and wrap, so a long list of minutes runs
 * onto further lines.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  sectionHeading: { gap: spacing.xxs },
  sectionTitle: typography.headline,
  caption: typography.footnote,
  picker: { gap: spacing.sm },
  dayRow: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.xxs },
  dayCell: { flex: 1, alignItems: 'center' },
  dayContent: { alignItems: 'center' },
  dayBadge: { width: 36, height: 36, borderRadius: 18, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  dayText: typography.callout,
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: radii.control,
    padding: spacing.sm,
  },
  summaryText: { ...typography.callout, flex: 1 },
  presetRow: { flexDirection: 'row', gap: spacing.sm },
  preset: { flex: 1, borderWidth: 1, borderRadius: radii.control, alignItems: 'center' },
  presetText: { ...typography.callout, textAlign: 'center' },
  metrics: { flexDirection: 'row', alignItems: 'stretch', gap: 0, paddingHorizontal: spacing.xs },
  metric: { flex: 1, alignItems: 'center', gap: spacing.xxs, paddingHorizontal: spacing.xxs },
  metricValue: typography.title,
  metricLabel: { ...typography.caption, textAlign: 'center' },
  rule: { width: StyleSheet.hairlineWidth },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  chip: { minHeight: 44, borderRadius: radii.capsule, borderWidth: 1 },
  chipContent: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.sm },
  chipText: typography.callout,
});
