/*
 * Draws a row of tabs from a list of options and marks the one whose key the parent passes as
 * selected. It holds no state: a press only reports the key, and the parent must pass it back for
 * the highlight to move.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../appearance/AppThemeProvider';
import { radii, spacing, typography } from '../../theme';
import { TvlPressable } from '../TvlPressable';

export interface SegmentedControlOption {
  /**
   * Serves as React key and as the selection's identity, so it must be unique among the options.
   */
  readonly key: string;
  readonly label: string;
  readonly count?: number;
}

export interface SegmentedControlProps {
  readonly accessibilityLabel: string;
  readonly options: readonly SegmentedControlOption[];
  /**
   * A key that matches no option leaves every segment unselected.
   */
  readonly selectedKey: string;
  readonly disabled?: boolean;
  readonly onChange: (key: string) => void;
}

/** Equal segments that pick one key; it shows a new selection only once the screen passes it. */
export function SegmentedControl({ accessibilityLabel, options, selectedKey, disabled = false, onChange }: SegmentedControlProps) {
  const { colors } = useAppTheme();
  return (
    <View
      accessibilityRole="tablist"
      accessibilityLabel={accessibilityLabel}
      style={[styles.track, { backgroundColor: colors.canvasGrouped }]}
    >
      {options.map((option) => {
        const selected = option.key === selectedKey;
        // Tests the type, not truthiness, so a count of 0 is still shown: "全部 0".
        const counted = typeof option.count === 'number';
        return (
          <TvlPressable
            key={option.key}
            accessibilityRole="tab"
            accessibilityLabel={counted ? `${option.label}，${option.count} 项` : option.label}
            accessibilityState={{ selected, disabled }}
            // The web reads no accessibilityState: the selected segment says so itself, as the tab bar's tabs do.
            aria-selected={selected}
            disabled={disabled}
            onPress={() => {
              // Pressing the selected segment reports nothing, so onChange means a real change of
              // key.
              if (!disabled && !selected) onChange(option.key);
            }}
            style={[styles.segment, selected ? { backgroundColor: colors.surface, borderColor: colors.border } : styles.unselected]}
          >
            <Text numberOfLines={2} style={[styles.label, { color: selected ? colors.textPrimary : colors.textSecondary }]}>
              {counted ? `${option.label} ${option.count}` : option.label}
            </Text>
          </TvlPressable>
        );
      })}
    </View>
  );
}

/**
 * A zero basis makes segments equally wide whatever their labels. The transparent border keeps the
 * size the same when the selection moves, and the segment's radius is the track's less its
 * padding, so the corners run parallel.
 */
const styles = StyleSheet.create({
  track: { flexDirection: 'row', padding: spacing.xxs, borderRadius: radii.control, gap: spacing.xxs },
  segment: {
    flex: 1,
    flexBasis: 0,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radii.control - spacing.xxs,
    paddingHorizontal: spacing.xs,
  },
  unselected: { borderColor: 'transparent' },
  label: { ...typography.callout, fontWeight: '600', textAlign: 'center' },
});
