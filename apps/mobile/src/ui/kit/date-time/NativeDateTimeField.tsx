import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSystemDateTimePicker } from '../../../platform/system-date-time-picker';
import type { SystemDateTimePickerResult } from '../../../platform/system-date-time-picker/types';
import { useAppTheme } from '../../appearance/AppThemeProvider';
import { radii, spacing, typography } from '../../theme';
import { fieldStyles } from '../form/field-styles';
import { IconGlyph } from '../icon';
import { announce } from '../notice';
import { TvlPressable } from '../TvlPressable';
import {
  canClearNativeDateTimeValue,
  formatNativeDateTimeDisplay,
  resolveNativePickerBounds,
  resolveNativePickerDate,
  resolveNativePickerEventValue,
  type NativeDateTimeMode,
} from './native-date-time-rules';

export interface NativeDateTimeFieldProps {
  readonly label: string;
  readonly value: string;
  readonly mode: NativeDateTimeMode;
  readonly onChange: (value: string) => void;
  readonly disabled?: boolean;
  readonly helper?: string;
  readonly minimumValue?: string;
  readonly maximumValue?: string;
  readonly accessibilityHint?: string;
  readonly allowClear?: boolean;
  readonly testID?: string;
}

/** What the dialog is judged against: the field as it was when the dialog opened. */
interface OpenedWith {
  readonly value: string;
  readonly mode: NativeDateTimeMode;
  readonly canClear: boolean;
}

const nounOf = (mode: NativeDateTimeMode) => (mode === 'date' ? '日期' : '时间');

/**
 * The one field for dates and times: it shows the value in long Chinese form and opens the system picker. Drawn again
 * only when its props change.
 */
export const NativeDateTimeField = memo(function NativeDateTimeField({
  label,
  value,
  mode,
  onChange,
  disabled = false,
  helper,
  minimumValue,
  maximumValue,
  accessibilityHint,
  allowClear = false,
  testID,
}: NativeDateTimeFieldProps) {
  const { colors } = useAppTheme();
  const picker = useSystemDateTimePicker();
  const [pickerError, setPickerError] = useState<string | null>(null);
  const mounted = useRef(true);
  const latestOnChange = useRef(onChange);

  useEffect(() => {
    latestOnChange.current = onChange;
  }, [onChange]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const noun = nounOf(mode);
  const display = formatNativeDateTimeDisplay(value, mode);
  const blank = value.trim() === '';
  const unreadable = !blank && display === null;
  const controlText = unreadable ? `${noun}格式待修正` : (display ?? `选择${noun}`);
  const helpLine = pickerError ?? (unreadable ? `现有${noun}值无法识别，请点按并重新选择。` : (helper ?? ''));
  const warning = unreadable || pickerError !== null;

  const commit = (opened: OpenedWith, next: string) => {
    setPickerError(null);
    if (next !== opened.value) latestOnChange.current(next);
    const openedNoun = nounOf(opened.mode);
    announce(next === '' ? `已清除${openedNoun}` : `已选择${openedNoun}，${formatNativeDateTimeDisplay(next, opened.mode) ?? next}`);
  };

  const judge = (opened: OpenedWith, result: SystemDateTimePickerResult) => {
    if (!mounted.current) return;
    const openedNoun = nounOf(opened.mode);
    if (result.type === 'set' && !result.date) {
      setPickerError(`系统没有返回有效${openedNoun}，请重新选择。`);
    } else if (result.type === 'set') {
      commit(
        opened,
        resolveNativePickerEventValue({
          currentValue: opened.value,
          mode: opened.mode,
          eventType: 'set',
          selectedDate: result.date,
          allowClear: opened.canClear,
        }),
      );
    } else if (result.type === 'neutralButtonPressed' && opened.canClear) {
      commit(opened, '');
    } else if (result.type === 'unavailable') {
      setPickerError(`系统${openedNoun}选择器暂时不可用，请稍后再试。`);
    }
  };

  const openPicker = () => {
    if (disabled) return;
    setPickerError(null);
    const opened: OpenedWith = { value, mode, canClear: canClearNativeDateTimeValue({ value, allowClear }) };
    const bounds = mode === 'date' ? resolveNativePickerBounds({ mode, minimumValue, maximumValue }) : {};
    picker.open({
      value: resolveNativePickerDate({ value, mode, minimumValue, maximumValue, now: new Date() }),
      mode,
      ...bounds,
      allowClear: opened.canClear,
      buttonColors: { positive: colors.accent, negative: colors.textSecondary, neutral: colors.danger },
      onResult: (result) => judge(opened, result),
    });
  };

  return (
    <View style={fieldStyles.stack}>
      <Text style={[fieldStyles.label, { color: colors.textSecondary }]}>{label}</Text>
      <TvlPressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`${label}，${controlText}`}
        accessibilityHint={accessibilityHint ?? `打开系统${noun}选择器进行修改`}
        accessibilityState={{ disabled, expanded: false }}
        disabled={disabled}
        onPress={openPicker}
        style={[fieldStyles.control, { backgroundColor: colors.canvasGrouped, borderColor: warning ? colors.danger : colors.border }]}
        contentStyle={styles.row}
      >
        <View style={[styles.disc, { backgroundColor: warning ? colors.dangerSurface : colors.accentMuted }]}>
          <IconGlyph
            name={mode === 'date' ? 'calendar-outline' : 'time-outline'}
            size={18}
            color={warning ? colors.danger : colors.accent}
          />
        </View>
        <Text
          numberOfLines={1}
          style={[styles.text, { color: warning ? colors.danger : display !== null ? colors.textPrimary : colors.textSecondary }]}
        >
          {controlText}
        </Text>
        <IconGlyph name="chevron-down" size={17} color={colors.textTertiary} />
      </TvlPressable>
      {helpLine ? <Text style={[fieldStyles.helper, { color: warning ? colors.danger : colors.textSecondary }]}>{helpLine}</Text> : null}
      {picker.element}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, paddingHorizontal: spacing.sm },
  disc: { width: 30, height: 30, borderRadius: radii.capsule, alignItems: 'center', justifyContent: 'center' },
  text: { ...typography.body, flex: 1 },
});
