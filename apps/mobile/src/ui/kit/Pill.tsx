import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../appearance/AppThemeProvider';
import { radii, spacing, typography } from '../theme';
import { toneColors, type Tone } from './tone';

export interface PillProps {
  readonly label: string;
  readonly tone: Tone;
  /** "compact" for pills inside dense cards. */
  readonly size?: 'regular' | 'compact';
  /** "auto" lets a row centre it; by default it keeps its own width at the start of its line. */
  readonly alignSelf?: 'flex-start' | 'auto';
  /** Makes the pill one element with this spoken label. */
  readonly accessibilityLabel?: string;
}

/** A short status text on its tone's surface. */
export function Pill({ label, tone, size = 'regular', alignSelf = 'flex-start', accessibilityLabel }: PillProps) {
  const { colors } = useAppTheme();
  const { foreground, background } = toneColors(tone, colors);
  return (
    <View
      {...(accessibilityLabel !== undefined ? { accessible: true, accessibilityLabel } : {})}
      style={[styles.pill, size === 'compact' ? styles.compact : styles.regular, { alignSelf, backgroundColor: background }]}
    >
      <Text style={[styles.label, { color: foreground }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: radii.capsule, alignItems: 'center', justifyContent: 'center' },
  regular: { minHeight: 28, paddingHorizontal: spacing.sm },
  compact: { minHeight: 24, paddingHorizontal: spacing.xs },
  label: typography.caption,
});
