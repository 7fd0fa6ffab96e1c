/*
 * Renders its children as small, secondary-coloured text with a slight side inset; they sit inside
 * a Text, so they should be text or inline content.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useAppTheme } from '../../appearance/AppThemeProvider';
import { spacing, typography } from '../../theme';

export function FormIntro({ children }: { readonly children?: ReactNode }) {
  const { colors } = useAppTheme();
  return <Text style={[styles.intro, { color: colors.textSecondary }]}>{children}</Text>;
}

const styles = StyleSheet.create({ intro: { ...typography.footnote, paddingHorizontal: spacing.xs } });
