/*
 * Draws the building blocks of a settings screen: a titled section, pressable and read-only rows,
 * and a grid of metric tiles. A section only stacks its heading above its children, so the card
 * around the rows comes from the caller, for which the group style is exported. Both row kinds
 * share one layout, icon tile and optional divider, and build their spoken label with joinRowLabel
 * so that a screen reader reads the row as one sentence. Colours come from the current theme at
 * render time, while sizes sit in the static styles at the end. The grid asks the adaptive column
 * hook whether its tiles must be stacked.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../appearance/AppThemeProvider';
import { IconGlyph, type IconName } from '../kit/icon';
import { toneColors, type Tone } from '../kit/tone';
import { TvlPressable } from '../kit/TvlPressable';
import { radii, spacing, typography } from '../theme';
import { useAdaptiveColumnCount } from './adaptive-columns';

/** The spoken label of a row: its non-empty texts joined by the full-width comma. */
export function joinRowLabel(parts: ReadonlyArray<string | undefined>): string {
  // Undefined and empty parts are dropped before joining, so no comma is doubled or left at an
  // end: ['主题色', '雾蓝', undefined] becomes "主题色，雾蓝". A part holding only spaces is kept.
  return parts.filter((part): part is string => typeof part === 'string' && part !== '').join('，');
}

/** A card of rows: the rows bring their own height and dividers. */
export const settingsRowStyles = StyleSheet.create({
  group: { paddingVertical: spacing.xxs, paddingHorizontal: spacing.md, gap: 0 },
});

export interface SettingsSectionProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly children?: ReactNode;
}

/**
 * An empty subtitle counts as absent, so it adds neither a line nor a gap under the title. The
 * title has the header role, which lets screen reader users jump from section to section.
 */
export function SettingsSection({ title, subtitle, children }: SettingsSectionProps) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.section}>
      <View style={styles.heading}>
        <Text accessibilityRole="header" style={[styles.sectionTitle, { color: colors.textPrimary }]}>
          {title}
        </Text>
        {subtitle ? <Text style={[styles.footnote, { color: colors.textSecondary }]}>{subtitle}</Text> : null}
      </View>
      {children}
    </View>
  );
}

/**
 * The tile is decoration and is hidden from screen readers, with one property for Android and
 * another for iOS. Whatever uses it must therefore carry the meaning in its own label, as both
 * rows do.
 */
export function RowIcon({ name, tone }: { readonly name: IconName; readonly tone: Tone }) {
  const { colors } = useAppTheme();
  const { foreground, background } = toneColors(tone, colors);
  return (
    <View
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={[styles.tile, { backgroundColor: background }]}
    >
      <IconGlyph name={name} size={21} color={foreground} />
    </View>
  );
}

/**
 * Being absolutely positioned, the line takes no height and no gap in the row. It starts 54 from
 * the left, the 42 of the tile plus the gap of 12, which is where the text column begins. It
 * ignores touches, so a press on it still reaches the row.
 */
function RowDivider() {
  const { colors } = useAppTheme();
  return <View pointerEvents="none" style={[styles.divider, { backgroundColor: colors.border }]} />;
}

/**
 * The value sits at the right of the title and is at most 92 wide, so it suits a short current
 * setting; longer text belongs in detail, which has its own line. Leaving either out and passing
 * an empty string come to the same.
 */
export interface DisclosureRowProps {
  readonly icon: IconName;
  readonly tone?: Tone;
  readonly title: string;
  readonly detail?: string;
  readonly value?: string;
  readonly showDivider?: boolean;
  readonly onPress: () => void;
}

/**
 * The label speaks title, value and detail in the order they are seen, and the hint is built from
 * the title, so the title should read well after "打开".
 */
export function DisclosureRow({ icon, tone = 'accent', title, detail, value, showDivider = false, onPress }: DisclosureRowProps) {
  const { colors } = useAppTheme();
  return (
    <TvlPressable
      accessibilityRole="button"
      accessibilityLabel={joinRowLabel([title, value, detail])}
      accessibilityHint={`打开${title}`}
      onPress={onPress}
      contentStyle={styles.row}
    >
      <RowIcon name={icon} tone={tone} />
      <View style={styles.text}>
        <View style={styles.firstLine}>
          <Text style={[styles.rowTitle, { color: colors.textPrimary }]}>{title}</Text>
          {value ? <Text style={[styles.footnote, styles.value, { color: colors.textSecondary }]}>{value}</Text> : null}
        </View>
        {detail ? <Text style={[styles.footnote, { color: colors.textSecondary }]}>{detail}</Text> : null}
      </View>
      <IconGlyph name="chevron-forward" size={19} color={colors.textTertiary} />
      {showDivider ? <RowDivider /> : null}
    </TvlPressable>
  );
}

export interface ReadOnlyStatusRowProps {
  readonly icon: IconName;
  readonly tone?: Tone;
  readonly title: string;
  readonly detail?: string;
  readonly status: string;
  readonly showDivider?: boolean;
}

/**
 * The row is a plain accessible view, so it is announced as one element with no button role. Its
 * tone colours the status text as well as the icon tile, but the status words must stand on their
 * own because the colour is not spoken.
 */
export function ReadOnlyStatusRow({ icon, tone = 'muted', title, detail, status, showDivider = false }: ReadOnlyStatusRowProps) {
  const { colors } = useAppTheme();
  // RowIcon resolves the same tone for itself, so icon and status text share one foreground
  // colour.
  const { foreground } = toneColors(tone, colors);
  return (
    <View accessible accessibilityLabel={joinRowLabel([title, status, detail])} style={styles.row}>
      <RowIcon name={icon} tone={tone} />
      <View style={styles.text}>
        <View style={styles.firstLine}>
          <Text style={[styles.rowTitle, { color: colors.textPrimary }]}>{title}</Text>
          <Text style={[styles.status, { color: foreground }]}>{status}</Text>
        </View>
        {detail ? <Text style={[styles.footnote, { color: colors.textSecondary }]}>{detail}</Text> : null}
      </View>
      {showDivider ? <RowDivider /> : null}
    </View>
  );
}

/**
 * The label doubles as the React key of its tile, so it must be unique within one grid. A numeric
 * value is printed as it stands; grouping or a currency sign has to be put in by the caller as a
 * string.
 */
export interface MetricItem {
  readonly label: string;
  readonly value: string | number;
}

/**
 * The minimum column width repeats the minWidth of the metric style, and the gap repeats that of
 * the grid style. Change them together, or the column count will no longer match how the tiles
 * really wrap.
 */
const metricGridColumns = {
  horizontalInset: 4 * spacing.md,
  columnGap: spacing.xs,
  minimumColumnWidth: 112,
  maximumColumns: 3,
} as const;

/** Up to three tiles share a row; on narrow windows or at large font sizes each takes the full width. */
export function MetricGrid({ items }: { readonly items: readonly MetricItem[] }) {
  const { colors } = useAppTheme();
  // Only one column against several matters here; flex wrapping does the rest. A basis of 30% lets
  // three tiles and their gaps share a wide row, and a fourth would pass 100% and wrap. With 296
  // of room, three tiles need 3 × 112 + 2 × 8 = 352, so the minimum width sends the third to the
  // next row. Tiles then grow to fill the row they are in.
  const stacked = useAdaptiveColumnCount(metricGridColumns) === 1;
  return (
    <View style={styles.grid}>
      {items.map((item) => (
        <View
          key={item.label}
          accessible
          accessibilityLabel={`${item.label}，${item.value}`}
          style={[styles.metric, stacked && styles.metricStacked, { backgroundColor: colors.canvasGrouped }]}
        >
          <Text style={[styles.metricValue, { color: colors.textPrimary }]}>{String(item.value)}</Text>
          <Text style={[styles.footnote, { color: colors.textSecondary }]}>{item.label}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Shared by the tile's size and the divider's left offset, which keeps the divider aligned with
 * the text when the tile changes.
 */
const ICON_TILE = 42;

/**
 * Rows and tiles set minimum heights, not fixed ones, so that large system fonts can make them
 * taller. The first line of a row may wrap, and the automatic left margin keeps a value or status
 * at the right even on a line of its own.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  heading: { gap: spacing.xxs },
  sectionTitle: typography.headline,
  footnote: typography.footnote,
  tile: {
    width: ICON_TILE,
    height: ICON_TILE,
    borderRadius: radii.control,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { minHeight: 72, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  text: { flex: 1, gap: spacing.xxs },
  firstLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: spacing.xs,
  },
  rowTitle: { ...typography.headline, flexShrink: 1 },
  value: { textAlign: 'right', maxWidth: 92, marginLeft: 'auto' },
  status: { ...typography.caption, textAlign: 'right', marginLeft: 'auto' },
  divider: {
    position: 'absolute',
    left: ICON_TILE + spacing.sm,
    right: 0,
    bottom: 0,
    height: StyleSheet.hairlineWidth,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  metric: {
    minWidth: 112,
    minHeight: 76,
    flexGrow: 1,
    flexBasis: '30%',
    borderRadius: radii.control,
    padding: spacing.sm,
  },
  metricStacked: { flexBasis: '100%' },
  metricValue: typography.title,
});
