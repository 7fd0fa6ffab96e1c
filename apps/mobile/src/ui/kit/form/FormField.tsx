import { memo, useState } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { useAppTheme } from '../../appearance/AppThemeProvider';
import { spacing, typography } from '../../theme';
import { fieldStyles } from './field-styles';

export type FormFieldProps = Omit<TextInputProps, 'multiline' | 'placeholderTextColor' | 'selectionColor' | 'allowFontScaling'> & {
  readonly label: string;
  readonly helper?: string;
  readonly multiline?: boolean;
};

/**
 * A labelled text input; it has no error state, screens report validation in their notice. Drawn again only when its
 * props change: an editor that hands it a stable setter does not redraw every field for a key typed in one of them.
 */
export const FormField = memo(function FormField({
  label,
  helper,
  multiline = false,
  accessibilityLabel,
  onFocus,
  onBlur,
  style,
  ...inputProps
}: FormFieldProps) {
  const { colors } = useAppTheme();
  const [focused, setFocused] = useState(false);
  return (
    <View style={fieldStyles.stack}>
      <Text style={[fieldStyles.label, { color: colors.textSecondary }]}>{label}</Text>
      <TextInput
        {...inputProps}
        multiline={multiline}
        accessibilityLabel={accessibilityLabel ?? label}
        placeholderTextColor={colors.textTertiary}
        selectionColor={colors.accent}
        allowFontScaling
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={[
          fieldStyles.control,
          styles.input,
          {
            backgroundColor: colors.canvasGrouped,
            borderColor: focused ? colors.focus : colors.border,
            color: colors.textPrimary,
          },
          multiline && styles.multiline,
          style,
        ]}
      />
      {helper ? <Text style={[fieldStyles.helper, { color: colors.textSecondary }]}>{helper}</Text> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  input: { ...typography.body, padding: spacing.sm },
  multiline: { minHeight: 104, textAlignVertical: 'top' },
});
