/*
 * Draws the building blocks of a target's detail page: titled sections, label and value rows,
 * metric tiles, previews of series and payments, and quick actions. Wording comes from the copy
 * module and colours from the current theme, so the components hold no state of their own. Rows
 * and metric tiles work out for themselves whether to stack, by one shared column rule, while a
 * quick action is told by its owner.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import { IconGlyph, Pill, SurfaceCard, TvlPressable, type IconName } from '../../ui/kit';
import { formatCnyAmount, useAdaptiveColumnCount, type AdaptiveColumnOptions } from '../../ui/screen-helpers';
import { radii, spacing, typography, type ThemeColors } from '../../ui/theme';
import {
  formatPaymentLine,
  formatSeriesPlan,
  formatSeriesRange,
  formatSeriesTitle,
  paymentKindLabel,
  seriesStatusPresentation,
  type PaymentPreviewItem,
  type SeriesPreviewItem,
} from './detail-element-copy';

/** The column rule of the detail elements; one column means stacked. */
export const targetDetailColumnOptions: AdaptiveColumnOptions = Object.freeze({
  horizontalInset: 2 * spacing.lg,
  columnGap: spacing.sm,
  minimumColumnWidth: 120,
  maximumColumns: 2,
});

/**
 * Rows and the metric grid call this themselves. An owner of TargetQuickAction can pass the same
 * answer as `stacked`, so that the actions change layout at the same width as the rest.
 */
export function useTargetDetailStacked(): boolean {
  return useAdaptiveColumnCount(targetDetailColumnOptions) === 1;
}

/**
 * The title is marked as a header, so screen reader users can jump between sections. The card is
 * drawn even without children, so an owner with nothing to show should leave out the whole
 * section.
 */
export function DetailSection({ title, children }: { readonly title: string; readonly children?: ReactNode }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={[styles.sectionTitle, { color: colors.textPrimary }]}>
        {title}
      </Text>
      <SurfaceCard style={styles.sectionCard}>{children}</SurfaceCard>
    </View>
  );
}

export interface KeyValueRowProps {
  readonly label: string;
  readonly value: string;
  /**
   * Changes the text colour only. Nothing is added for a screen reader, so the value's own words
   * have to carry the warning.
   */
  readonly valueTone?: 'normal' | 'warning';
}

/**
 * Side by side, the label keeps its basis of 84 and does not shrink, so a long value wraps in the
 * space left over, aligned right. Stacked, the value moves below the label and aligns left. The
 * value can be selected for copying in both layouts.
 */
export function KeyValueRow({ label, value, valueTone = 'normal' }: KeyValueRowProps) {
  const { colors } = useAppTheme();
  const stacked = useTargetDetailStacked();
  return (
    <View style={stacked ? styles.rowStacked : styles.row}>
      <Text style={[styles.rowLabel, !stacked && styles.rowLabelColumn, { color: colors.textSecondary }]}>{label}</Text>
      <Text
        selectable
        style={[
          styles.rowValue,
          stacked ? styles.rowValueStacked : styles.rowValueBeside,
          { color: valueTone === 'warning' ? colors.warning : colors.textPrimary },
        ]}
      >
        {value}
      </Text>
    </View>
  );
}

export interface TargetDetailMetric {
  /**
   * Also the React key of the tile, so labels within one grid have to be unique.
   */
  readonly label: string;
  /**
   * A number is shown through String, without grouping or currency; an amount has to be formatted
   * before it is passed in.
   */
  readonly value: string | number;
  readonly tone?: 'normal' | 'warning';
}

/**
 * Side by side, each tile takes at least 46% of the width: two make 92% and leave 8% for the gap,
 * while a third would need 138% and wraps. A last tile alone on its line grows to fill it. Values
 * are cut after two lines in this layout and run on freely when stacked.
 */
export function TargetDetailMetricGrid({ items }: { readonly items: readonly TargetDetailMetric[] }) {
  const { colors } = useAppTheme();
  const stacked = useTargetDetailStacked();
  return (
    <View style={styles.grid}>
      {items.map((item) => {
        const warning = item.tone === 'warning';
        // `accessible` joins the tile into one stop for a screen reader, which speaks label and
        // value together. The warning tone is not part of that phrase.
        return (
          <View
            key={item.label}
            accessible
            accessibilityLabel={`${item.label}，${item.value}`}
            style={[
              styles.tile,
              stacked ? styles.tileStacked : styles.tileBeside,
              { backgroundColor: warning ? colors.warningSurface : colors.canvasGrouped },
            ]}
          >
            <Text style={[styles.tileLabel, { color: colors.textSecondary }]}>{item.label}</Text>
            <Text
              numberOfLines={stacked ? undefined : 2}
              style={[styles.tileValue, { color: warning ? colors.warning : colors.textPrimary }]}
            >
              {String(item.value)}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

export function TargetSeriesPreview({ item }: { readonly item: SeriesPreviewItem }) {
  const { colors } = useAppTheme();
  // Word and tone come from one lookup, so the pill's colour cannot disagree with its text.
  const status = seriesStatusPresentation(item.status);
  return (
    <View style={styles.preview}>
      <View style={styles.previewTitleLine}>
        <Text style={[styles.previewTitle, { color: colors.textPrimary }]}>{formatSeriesTitle(item)}</Text>
        <Pill label={status.label} tone={status.tone} />
      </View>
      <Text style={[styles.previewLine, { color: colors.textSecondary }]}>{formatSeriesRange(item)}</Text>
      <Text style={[styles.previewLine, { color: colors.textSecondary }]}>{formatSeriesPlan(item)}</Text>
    </View>
  );
}

/**
 * The sign of the amount picks the colour, not the kind: a refund of -200 is drawn in the warning
 * colour, one stored as 200 is not, and zero counts as normal. The amount is formatted without
 * decimals.
 */
export function TargetPaymentPreview({ item }: { readonly item: PaymentPreviewItem }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.preview}>
      <View style={styles.previewTitleLine}>
        <Text style={[styles.previewTitle, { color: colors.textPrimary }]}>{paymentKindLabel(item.kind)}</Text>
        <Text style={[styles.previewAmount, { color: item.amount < 0 ? colors.warning : colors.textPrimary }]}>
          {formatCnyAmount(item.amount, { maximumFractionDigits: 0 })}
        </Text>
      </View>
      <Text style={[styles.previewLine, { color: colors.textSecondary }]}>{formatPaymentLine(item)}</Text>
    </View>
  );
}

export type TargetQuickActionId = 'single-session' | 'recurring-series' | 'edit-profile';
export type TargetQuickActionTone = 'primary' | 'secondary' | 'neutral';

export interface TargetQuickActionItem {
  readonly id: TargetQuickActionId;
  readonly label: string;
  readonly description: string;
  readonly tone: TargetQuickActionTone;
}

/**
 * The Record type demands a glyph for every id, so adding an id to the union without one fails to
 * compile.
 */
const QUICK_ACTION_GLYPHS: Readonly<Record<TargetQuickActionId, IconName>> = {
  'single-session': 'calendar-outline',
  'recurring-series': 'repeat-outline',
  'edit-profile': 'create-outline',
};

/**
 * Gives the fill, border and two text colours that belong together for a tone; changing a fill
 * means checking the contrast of both texts on it. Border and fill are equal for primary and
 * secondary, so only the neutral tile shows an outline.
 */
function quickActionColors(tone: TargetQuickActionTone, colors: ThemeColors) {
  switch (tone) {
    case 'primary':
      return { fill: colors.accent, border: colors.accent, label: colors.textOnAccent, description: colors.textOnAccent };
    case 'secondary':
      // Secondary text on the muted accent falls short of 4.5:1; the accent itself keeps it readable.
      return { fill: colors.accentMuted, border: colors.accentMuted, label: colors.accent, description: colors.accent };
    // Serves "neutral", and would also take in a tone added to the union without a case of its
    // own.
    default:
      return { fill: colors.surface, border: colors.border, label: colors.textPrimary, description: colors.textSecondary };
  }
}

export interface TargetQuickActionProps {
  readonly action: TargetQuickActionItem;
  readonly stacked: boolean;
  readonly onPress: () => void;
}

/**
 * Width, fill and border go on the outer style, padding and layout on the content. Both carry the
 * minimum height of 76, so short text is centred within the whole tile; as it is a minimum, larger
 * text can still make the tile grow.
 */
export function TargetQuickAction({ action, stacked, onPress }: TargetQuickActionProps) {
  const { colors } = useAppTheme();
  const tone = quickActionColors(action.tone, colors);
  return (
    <TvlPressable
      accessibilityRole="button"
      // The description is shown on the tile, so it is part of the spoken name as well as the hint.
      accessibilityLabel={`${action.label}，${action.description}`}
      accessibilityHint={action.description}
      onPress={onPress}
      style={[
        styles.action,
        stacked ? styles.actionStacked : styles.actionBeside,
        { backgroundColor: tone.fill, borderColor: tone.border },
      ]}
      contentStyle={styles.actionContent}
    >
      <View style={styles.actionTitleLine}>
        <IconGlyph name={QUICK_ACTION_GLYPHS[action.id]} size={20} color={tone.label} />
        <Text style={[styles.actionLabel, { color: tone.label }]}>{action.label}</Text>
      </View>
      <Text style={[styles.actionDescription, { color: tone.description }]}>{action.description}</Text>
    </TvlPressable>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  sectionTitle: typography.headline,
  sectionCard: { gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  rowStacked: { gap: spacing.xxs },
  rowLabel: typography.footnote,
  rowLabelColumn: { flexBasis: 84, flexShrink: 0 },
  rowValue: typography.callout,
  rowValueBeside: { flex: 1, textAlign: 'right' },
  rowValueStacked: { textAlign: 'left' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  tile: { borderRadius: radii.control, padding: spacing.sm, gap: spacing.xxs },
  tileBeside: { flexGrow: 1, flexBasis: '46%', minWidth: '46%' },
  tileStacked: { width: '100%' },
  tileLabel: typography.caption,
  tileValue: typography.headline,
  preview: { gap: spacing.xxs },
  previewTitleLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  previewTitle: { ...typography.headline, flexShrink: 1 },
  previewAmount: typography.headline,
  previewLine: typography.footnote,
  action: { minHeight: 76, borderRadius: radii.control, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  actionBeside: { flexGrow: 1, flexBasis: 148, minWidth: '46%' },
  actionStacked: { width: '100%' },
  actionContent: { minHeight: 76, padding: spacing.sm, gap: spacing.xxs, justifyContent: 'center' },
  actionTitleLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  actionLabel: typography.headline,
  actionDescription: typography.footnote,
});
