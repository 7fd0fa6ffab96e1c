/*
 * Lays out a page's heading texts on the left and optional content on the right, in the colours of
 * the current theme.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../appearance/AppThemeProvider';
import { spacing, typography } from '../theme';

export interface PageHeaderProps {
  readonly eyebrow?: string;
  readonly title: string;
  readonly titleSize?: 'regular' | 'compact';
  readonly subtitle?: string;
  readonly trailing?: ReactNode;
}

/**
 * The heading texts form one accessible header, and `trailing` sits outside it so that its
 * controls stay reachable on their own. An empty `eyebrow` or `subtitle` is left out and takes no
 * gap.
 */
export function PageHeader({ eyebrow, title, titleSize = 'regular', subtitle, trailing }: PageHeaderProps) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.row}>
      <View accessible accessibilityRole="header" style={styles.heading}>
        {eyebrow ? <Text style={[styles.eyebrow, { color: colors.accent }]}>{eyebrow}</Text> : null}
        <Text style={[titleSize === 'compact' ? styles.compactTitle : styles.title, { color: colors.textPrimary }]}>{title}</Text>
        {subtitle ? <Text style={[styles.subtitle, { color: colors.textSecondary }]}>{subtitle}</Text> : null}
      </View>
      {trailing !== undefined && trailing !== null ? <View style={styles.trailing}>{trailing}</View> : null}
    </View>
  );
}

/**
 * `heading` takes the remaining width and `trailing` does not shrink, so a long title wraps
 * instead of squeezing it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  heading: { flex: 1, gap: spacing.xs },
  eyebrow: { ...typography.caption, textTransform: 'uppercase' },
  title: typography.title,
  compactTitle: typography.headline,
  subtitle: typography.callout,
  trailing: { paddingTop: spacing.xxs, flexShrink: 0 },
});
