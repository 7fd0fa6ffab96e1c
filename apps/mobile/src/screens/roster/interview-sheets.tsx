/*
 * Provides the full-screen sheets used to decide a lead's outcome and to convert it into a
 * student. Both are built on one frame that supplies the title, the cancel button and the
 * scrolling body, and that refuses to close while work is running. The sheets hold no state: the
 * owner passes in visibility and busy values, and choices go back through callbacks. Confirming
 * does not close a sheet, so the owner has to hide it when the operation ends.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import { ActionButton, AppScreen, StatusNotice, SurfaceCard, TaskModal, TvlPressable } from '../../ui/kit';
import { spacing, typography } from '../../ui/theme';
import type { InterviewDetailBusy } from './use-interview-detail-state';

/**
 * The sheet covers the whole screen, so it handles the safe area on all four sides itself.
 */
const sheetEdges = ['top', 'right', 'bottom', 'left'] as const;

export interface SheetFrameProps {
  readonly visible: boolean;
  readonly title: string;
  readonly subtitle: string;
  readonly busy: boolean;
  readonly onClose: () => void;
  readonly children?: ReactNode;
}

/** A full-screen task sheet that cannot be dismissed while its operation runs. */
export function SheetFrame({ visible, title, subtitle, busy, onClose, children }: SheetFrameProps) {
  const { colors } = useAppTheme();
  // Shared by the cancel button and the modal's own close request, such as the Android back
  // button. That request does not pass through the disabled button, so the busy check has to be
  // here too.
  const close = () => {
    if (!busy) onClose();
  };
  return (
    <TaskModal visible={visible} onRequestClose={close} accessibilityLabel={title}>
      <AppScreen padded={false} safeAreaEdges={sheetEdges}>
        <View style={styles.header}>
          <View style={styles.titleBlock}>
            <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
              {title}
            </Text>
            <Text numberOfLines={2} style={[styles.body, { color: colors.textSecondary }]}>
              {subtitle}
            </Text>
          </View>
          <TvlPressable
            accessibilityRole="button"
            accessibilityLabel="取消"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={close}
          >
            <Text style={[styles.cancel, { color: colors.accent }]}>取消</Text>
          </TvlPressable>
        </View>
        <ScrollView contentContainerStyle={styles.content}>{children}</ScrollView>
      </AppScreen>
    </TaskModal>
  );
}

export type InterviewDecisionKind = 'sign' | 'reject';

export interface InterviewDecisionSheetProps {
  readonly visible: boolean;
  readonly kind: InterviewDecisionKind;
  readonly studentName: string;
  readonly busy: boolean;
  readonly onClose: () => void;
  readonly onConfirm: () => void;
}

/**
 * One sheet for both outcomes; the kind picks the wording and the button style. The return button
 * calls onClose directly, without the frame's guard, so it needs its own disabled state while the
 * update runs.
 */
export function InterviewDecisionSheet({ visible, kind, studentName, busy, onClose, onConfirm }: InterviewDecisionSheetProps) {
  const sign = kind === 'sign';
  return (
    <SheetFrame visible={visible} title={sign ? '确认成单' : '标记未成单'} subtitle={studentName} busy={busy} onClose={onClose}>
      {sign ? (
        <StatusNotice variant="info" title="确认业务状态" message="确认后线索进入“成单”，随后可以选择转为学生，并可同时建立首个课期。" />
      ) : (
        <StatusNotice
          variant="warning"
          title="保留完整来源记录"
          message="确认后线索进入“未成单”；现有联系信息、面试安排和备注仍完整保留。"
        />
      )}
      <ActionButton
        label={sign ? '确认成单' : '确认未成单'}
        busyLabel="正在安全更新"
        variant={sign ? 'primary' : 'danger'}
        busy={busy}
        onPress={onConfirm}
      />
      <ActionButton label="返回详情" variant="secondary" disabled={busy} onPress={onClose} />
    </SheetFrame>
  );
}

export interface InterviewConversionSheetProps {
  readonly visible: boolean;
  readonly studentName: string;
  /**
   * Holds which operation is running, or null for none. A plain boolean could not tell which of
   * the two options should show progress.
   */
  readonly busyKind: InterviewDetailBusy | null;
  readonly onClose: () => void;
  readonly onConvert: (createTerm: boolean) => void;
}

/**
 * Each entry ties a createTerm choice to the busy kind expected while it runs. The two must stay
 * paired, or progress would appear on the wrong card. The const assertion keeps the variants and
 * busy kinds as literal types.
 */
const CONVERSION_OPTIONS = [
  {
    createTerm: false,
    title: '仅建立学生',
    text: '建立一对一学生档案，不自动开启课期。适合仍需确认开课时间的成单线索。',
    button: '仅转为学生',
    variant: 'secondary',
    busyLabel: '正在建立学生',
    busyKind: 'convert',
  },
  {
    createTerm: true,
    title: '学生与首个课期',
    text: '确认后会一起建立学生档案和当前课期；如果中途失败，不会留下不完整资料。',
    button: '转为学生并建立课期',
    variant: 'primary',
    busyLabel: '正在建立学生与课期',
    busyKind: 'convert_with_term',
  },
] as const;

export function InterviewConversionSheet({ visible, studentName, busyKind, onClose, onConvert }: InterviewConversionSheetProps) {
  const { colors } = useAppTheme();
  // Either conversion locks the whole sheet, while progress shows on one card only. With
  // "convert_with_term", the second button shows its busy label, both buttons are disabled, and
  // the sheet cannot be closed.
  const converting = busyKind === 'convert' || busyKind === 'convert_with_term';
  return (
    <SheetFrame visible={visible} title="转入学生" subtitle={studentName} busy={converting} onClose={onClose}>
      <StatusNotice
        variant="info"
        title="来源关联与重复保护"
        message="系统会先检查高置信度重复学生；成功后学生与来源线索保持关联，重复点击不会创建第二份档案。"
      />
      {CONVERSION_OPTIONS.map((option) => (
        <SurfaceCard key={option.button}>
          <Text style={[styles.cardTitle, { color: colors.textPrimary }]}>{option.title}</Text>
          <Text style={[styles.body, { color: colors.textSecondary }]}>{option.text}</Text>
          <ActionButton
            label={option.button}
            busyLabel={option.busyLabel}
            variant={option.variant}
            busy={busyKind === option.busyKind}
            disabled={converting}
            onPress={() => onConvert(option.createTerm)}
          />
        </SurfaceCard>
      ))}
    </SheetFrame>
  );
}

/**
 * The header drops its bottom padding because the scrolling content below brings its own; with
 * both, the gap would double. The title block takes the remaining width, which keeps the cancel
 * text at the edge.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm, padding: spacing.lg, paddingBottom: 0 },
  titleBlock: { flex: 1, gap: spacing.xxs },
  title: typography.title,
  cancel: typography.headline,
  content: { padding: spacing.lg, gap: spacing.lg },
  cardTitle: typography.headline,
  body: typography.callout,
});
