/*
 * Draws a centred card with a title and a message, for places that have nothing to list, in the
 * colours of the current theme.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../appearance/AppThemeProvider';
import { radii, spacing, typography } from '../theme';
import { summaryRegionName } from './summary-region';

export interface EmptyStateProps {
  readonly title: string;
  readonly message: string;
}

/**
 * `accessible` joins both texts into one element for the screen reader. The props from
 * `summaryRegionName` are spread after the role, so they would win over an earlier prop of the
 * same name.
 */
export function EmptyState({ title, message }: EmptyStateProps) {
  const { colors } = useAppTheme();
  return (
    <View
      accessible
      accessibilityRole="summary"
      {...summaryRegionName(title)}
      style={[styles.box, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <Text style={[styles.title, { color: colors.textPrimary }]}>{title}</Text>
      <Text style={[styles.message, { color: colors.textSecondary }]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: StyleSheet.hairlineWidth,
    padding: spacing.xl,
    borderRadius: radii.card,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
  },
  title: { ...typography.headline, textAlign: 'center' },
  message: { ...typography.body, textAlign: 'center' },
});
