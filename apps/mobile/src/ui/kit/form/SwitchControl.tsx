import { StyleSheet, View } from 'react-native';
import { useAppTheme } from '../../appearance/AppThemeProvider';
import { controlSizes, radii, spacing } from '../../theme';
import { TvlPressable } from '../TvlPressable';

export interface SwitchControlProps {
  readonly value: boolean;
  readonly accessibilityLabel: string;
  readonly accessibilityHint?: string;
  readonly disabled?: boolean;
  readonly onValueChange: (value: boolean) => void;
}

/**
 * An on/off switch built on the kit's pressable, so it has the app's touch target
 * (the platform switch is 40 by 20 on the web) and says its state on every
 * platform. The track is drawn smaller than the area that takes the press.
 */
export function SwitchControl({ value, accessibilityLabel, accessibilityHint, disabled = false, onValueChange }: SwitchControlProps) {
  const { colors } = useAppTheme();
  return (
    <TvlPressable
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ checked: value, disabled }}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      style={styles.area}
      contentStyle={styles.content}
    >
      <View style={[styles.track, { backgroundColor: value ? colors.accent : colors.textTertiary }]}>
        <View style={[styles.thumb, value ? styles.thumbOn : null, { backgroundColor: value ? colors.textOnAccent : colors.surface }]} />
      </View>
    </TvlPressable>
  );
}

const TRACK_HEIGHT = spacing.lg + spacing.xxs;
const THUMB = spacing.lg - spacing.xxs;

const styles = StyleSheet.create({
  area: { minWidth: controlSizes.regular, minHeight: controlSizes.minimumTouchTarget },
  content: { alignItems: 'center', justifyContent: 'center' },
  track: {
    width: controlSizes.regular,
    height: TRACK_HEIGHT,
    borderRadius: radii.capsule,
    padding: (TRACK_HEIGHT - THUMB) / 2,
    justifyContent: 'center',
  },
  thumb: { width: THUMB, height: THUMB, borderRadius: radii.capsule },
  thumbOn: { alignSelf: 'flex-end' },
});
