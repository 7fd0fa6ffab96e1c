import type { Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../appearance/AppThemeProvider';
import { radii, spacing, typography } from '../theme';
import type { NoticeContent, NoticeVariant } from './notice';
import { summaryRegionName } from './summary-region';
import { toneColors } from './tone';

export type StatusNoticeProps = Omit<NoticeContent, 'variant'> & {
  readonly variant?: NoticeVariant;
  /** Given when the screen moves the focus to the notice: it becomes focusable from script (never by Tab). */
  readonly focusRef?: Ref<View>;
};

/** Shows a `NoticeContent` whole; it announces nothing by itself. */
export function StatusNotice({ title, message, variant = 'info', focusRef }: StatusNoticeProps) {
  const { colors } = useAppTheme();
  const tone = toneColors(variant, colors);
  return (
    <View
      ref={focusRef}
      tabIndex={focusRef === undefined ? undefined : -1}
      accessible
      accessibilityRole="summary"
      {...summaryRegionName(title)}
      style={[styles.notice, { backgroundColor: tone.background }]}
    >
      <View style={[styles.dot, { backgroundColor: tone.foreground }]} />
      <View style={styles.text}>
        <Text style={[styles.title, { color: tone.foreground }]}>{title}</Text>
        <Text style={[styles.message, { color: colors.textPrimary }]}>{message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: spacing.md,
    borderRadius: radii.control,
    gap: spacing.sm,
  },
  dot: { width: 8, height: 8, borderRadius: radii.capsule, marginTop: 7 },
  text: { flex: 1, gap: spacing.xxs },
  title: { ...typography.callout, fontWeight: '700' },
  message: typography.footnote,
});
