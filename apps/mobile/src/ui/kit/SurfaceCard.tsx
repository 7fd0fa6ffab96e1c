import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useAppTheme } from '../appearance/AppThemeProvider';
import { radii, spacing } from '../theme';

export interface SurfaceCardProps {
  readonly children?: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  readonly elevated?: boolean;
}

export function SurfaceCard({ children, style, elevated = false }: SurfaceCardProps) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.card, { backgroundColor: elevated ? colors.surfaceElevated : colors.surface, borderColor: colors.border }, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: StyleSheet.hairlineWidth,
    padding: spacing.md,
    borderRadius: radii.card,
    gap: spacing.sm,
  },
});
