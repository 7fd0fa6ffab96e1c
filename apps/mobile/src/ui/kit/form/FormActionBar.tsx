/*
 * Draws a form's footer from two pairs of busy and disabled flags. Each button is disabled by its
 * own flag or by the other's busy flag. The bar keeps no state, so the screen must set and clear
 * the flags around its work.
 */
import { StyleSheet, View } from 'react-native';
import { useAppTheme } from '../../appearance/AppThemeProvider';
import { spacing } from '../../theme';
import { ActionButton, type ActionButtonVariant } from '../ActionButton';

export interface FormActionBarProps {
  readonly primaryLabel: string;
  readonly primaryBusyLabel?: string;
  readonly primaryBusy?: boolean;
  /**
   * Blocks the main action only; the secondary one stays available, for example to cancel a form
   * that cannot be submitted yet.
   */
  readonly primaryDisabled?: boolean;
  readonly primaryVariant?: ActionButtonVariant;
  /**
   * Optional, yet the main button is drawn without it too.
   */
  readonly onPrimaryPress?: () => void;
  readonly secondaryLabel?: string;
  readonly secondaryBusyLabel?: string;
  readonly secondaryBusy?: boolean;
  readonly secondaryDisabled?: boolean;
  /**
   * This handler alone decides whether the second button appears; a secondaryLabel without it
   * shows nothing, and without a label the button reads 取消.
   */
  readonly onSecondaryPress?: () => void;
}

/** The form footer: the main action on top and, when given, a secondary one; while either runs neither can be pressed. */
export function FormActionBar({
  primaryLabel,
  primaryBusyLabel = '正在处理',
  primaryBusy = false,
  primaryDisabled = false,
  primaryVariant = 'primary',
  onPrimaryPress,
  secondaryLabel = '取消',
  secondaryBusyLabel = '正在处理',
  secondaryBusy = false,
  secondaryDisabled = false,
  onSecondaryPress,
}: FormActionBarProps) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.bar, { backgroundColor: colors.surface, borderTopColor: colors.border }]}>
      <ActionButton
        label={primaryLabel}
        busyLabel={primaryBusyLabel}
        busy={primaryBusy}
        disabled={primaryDisabled || secondaryBusy}
        variant={primaryVariant}
        onPress={onPrimaryPress}
      />
      {onSecondaryPress ? (
        <ActionButton
          label={secondaryLabel}
          busyLabel={secondaryBusyLabel}
          busy={secondaryBusy}
          disabled={secondaryDisabled || primaryBusy}
          variant="secondary"
          onPress={onSecondaryPress}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    gap: spacing.xs,
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
});
