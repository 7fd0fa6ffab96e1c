/*
 * Draws a labelled press target in the colours of the current theme. The variant is turned into
 * fill, border and text colours, `busy` picks the wording, and `TvlPressable` receives the result
 * with the press handler. It keeps no state: the caller sets `busy` and has to clear it again.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../appearance/AppThemeProvider';
import { controlSizes, radii, spacing, typography, type ThemeColors } from '../theme';
import { TvlPressable } from './TvlPressable';

export type ActionButtonVariant = 'primary' | 'secondary' | 'danger';

export interface ActionButtonProps {
  readonly label: string;
  readonly busyLabel?: string;
  readonly busy?: boolean;
  readonly disabled?: boolean;
  readonly variant?: ActionButtonVariant;
  readonly onPress?: () => void;
}

/**
 * `primary` is handled by `default`, so a variant added to the union without its own case would
 * compile and look like `primary`.
 */
function variantColors(variant: ActionButtonVariant, colors: ThemeColors) {
  switch (variant) {
    case 'secondary':
      return { fill: colors.surface, border: colors.borderStrong, text: colors.accent };
    case 'danger':
      return { fill: colors.surface, border: colors.danger, text: colors.danger };
    default:
      return { fill: colors.accent, border: colors.accent, text: colors.textOnAccent };
  }
}

/** A labelled button; while busy it shows a spinner with the busy label and cannot be pressed. */
export function ActionButton({
  label,
  busyLabel = '正在处理',
  busy = false,
  disabled = false,
  variant = 'primary',
  onPress,
}: ActionButtonProps) {
  const { colors } = useAppTheme();
  const tone = variantColors(variant, colors);
  // Shown and spoken alike, so a screen reader hears the busy label as well.
  const text = busy ? busyLabel : label;
  // Busy implies disabled: `disabled` false with `busy` true still gives true, which blocks a
  // second press while the first is being handled.
  const inactive = disabled || busy;
  return (
    <TvlPressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={[styles.button, { backgroundColor: tone.fill, borderColor: tone.border }]}
      contentStyle={styles.content}
    >
      <View style={styles.row}>
        {busy ? <ActivityIndicator size="small" color={tone.text} /> : null}
        <Text style={[styles.label, { color: tone.text }]}>{text}</Text>
      </View>
    </TvlPressable>
  );
}

/**
 * Minimum heights instead of fixed ones let the button grow when large system text wraps the
 * label.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: controlSizes.regular,
    borderRadius: radii.control,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  content: { minHeight: controlSizes.regular, paddingHorizontal: spacing.md, justifyContent: 'center' },
  row: {
    minHeight: controlSizes.regular,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
  },
  label: { ...typography.headline, textAlign: 'center' },
});
