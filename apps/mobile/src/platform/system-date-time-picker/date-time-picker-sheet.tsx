/*
 * Draws a modal bottom sheet around a picker passed as children, with a title and a row of
 * buttons. It holds no state: presses go straight to the callbacks, and the component that owns
 * the picker keeps the draft value and decides what to report. Closing is also the owner's job,
 * since the modal is visible for as long as the sheet is rendered.
 */
import type { ReactNode } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/appearance/AppThemeProvider';
import { TvlPressable } from '../../ui/kit/TvlPressable';
import { radii, spacing, typography } from '../../ui/theme';
import type { SystemDateTimePickerRequest } from './types';

interface DateTimePickerSheetProps {
  /**
   * The sheet reads mode, allowClear and buttonColors from it; value, bounds and onResult are left
   * to the owner.
   */
  readonly request: SystemDateTimePickerRequest;
  /**
   * Carries no value, so the owner must already hold the current draft when this runs.
   */
  readonly onConfirm: () => void;
  /**
   * Reached in three ways: the 取消 button, a tap on the area outside the sheet, and the modal's own
   * close request, such as Android's back action.
   */
  readonly onCancel: () => void;
  /**
   * Can run only when request.allowClear is true, as the 清除 button is not rendered otherwise.
   */
  readonly onClear: () => void;
  readonly children: ReactNode;
}

/** The dialog chrome where the platform has no dialog of its own: the picker, then 确定, 取消 and optionally 清除. */
export function DateTimePickerSheet({ request, onConfirm, onCancel, onClear, children }: DateTimePickerSheetProps) {
  const { colors, accessibility } = useAppTheme();
  const title = request.mode === 'date' ? '选择日期' : '选择时间';
  return (
    <Modal
      visible
      transparent
      // The web modal is itself a dialog: it carries the name too, or it is announced unnamed.
      accessibilityLabel={title}
      animationType={accessibility.reduceMotionEnabled ? 'fade' : 'slide'}
      onRequestClose={onCancel}
    >
      <View style={[styles.backdrop, { backgroundColor: colors.overlay }]}>
        {/* Tapping beside the sheet cancels, as outside a system dialog; the 取消 button is the accessible way. */}
        <TvlPressable accessible={false} importantForAccessibility="no" onPress={onCancel} style={styles.dismissArea} />
        <View
          role="dialog"
          aria-modal
          accessibilityLabel={title}
          style={[styles.sheet, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
            {title}
          </Text>
          {children}
          <View style={styles.buttons}>
            {request.allowClear ? <SheetButton label="清除" color={request.buttonColors.neutral} onPress={onClear} /> : null}
            <View style={styles.spacer} />
            <SheetButton label="取消" color={request.buttonColors.negative} onPress={onCancel} />
            <SheetButton label="确定" color={request.buttonColors.positive} onPress={onConfirm} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The colour tints the label alone and comes from the caller's request.
 */
function SheetButton({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <TvlPressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} contentStyle={styles.button}>
      <Text style={[styles.buttonLabel, { color }]}>{label}</Text>
    </TvlPressable>
  );
}

/**
 * dismissArea takes the height left above the sheet and so pushes it to the bottom edge. In the
 * button row, spacer keeps 清除 at the left and the other two at the right, and they stay there when
 * 清除 is absent.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end' },
  dismissArea: { flex: 1 },
  sheet: {
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
    borderWidth: StyleSheet.hairlineWidth,
    padding: spacing.lg,
    gap: spacing.md,
  },
  title: typography.headline,
  buttons: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  spacer: { flex: 1 },
  button: { paddingHorizontal: spacing.sm, alignItems: 'center' },
  buttonLabel: typography.headline,
});
