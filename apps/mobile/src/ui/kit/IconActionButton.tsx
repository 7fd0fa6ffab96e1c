/*
 * Draws a fixed-size press target around a single glyph, coloured from the current theme. The
 * variant gives a fill and a glyph colour, and `TvlPressable` handles the press and carries the
 * accessibility props.
 */
import { StyleSheet } from 'react-native';
import { useAppTheme } from '../appearance/AppThemeProvider';
import { controlSizes, radii, type ThemeColors } from '../theme';
import { IconGlyph, type IconName } from './icon';
import { TvlPressable } from './TvlPressable';

export type IconActionButtonVariant = 'tinted' | 'danger' | 'plain';

export interface IconActionButtonProps {
  readonly icon: IconName;
  /**
   * Never drawn, so it is required: without it a screen reader would have no name for the button.
   */
  readonly label: string;
  readonly hint?: string;
  readonly disabled?: boolean;
  readonly variant?: IconActionButtonVariant;
  readonly onPress?: () => void;
}

/**
 * `tinted` is the `default` case. For 'plain' the fill is transparent, so whatever lies behind the
 * button shows through. Disabling replaces the glyph colour later and leaves the fill as chosen
 * here.
 */
function variantColors(variant: IconActionButtonVariant, colors: ThemeColors) {
  switch (variant) {
    case 'danger':
      return { fill: colors.dangerSurface, glyph: colors.danger };
    case 'plain':
      return { fill: 'transparent', glyph: colors.accent };
    default:
      return { fill: colors.accentMuted, glyph: colors.accent };
  }
}

/** A round button that shows only a glyph; `label` is its spoken name. */
export function IconActionButton({ icon, label, hint, disabled = false, variant = 'tinted', onPress }: IconActionButtonProps) {
  const { colors } = useAppTheme();
  const { fill, glyph } = variantColors(variant, colors);
  return (
    <TvlPressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, { backgroundColor: fill }]}
      contentStyle={styles.content}
    >
      <IconGlyph name={icon} size={22} color={disabled ? colors.disabled : glyph} />
    </TvlPressable>
  );
}

/**
 * Width and height use the same size; changing only one would stretch the circle into a capsule.
 */
const styles = StyleSheet.create({
  button: {
    width: controlSizes.regular,
    height: controlSizes.regular,
    borderRadius: radii.capsule,
    overflow: 'hidden',
    alignItems: 'center',
  },
  content: { alignItems: 'center', justifyContent: 'center' },
});
