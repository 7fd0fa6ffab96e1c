/*
 * Draws a search box whose text belongs to the parent: typing and the clear button both go through
 * onChangeText, and the box shows whatever value comes back. Its only state is the input's focus,
 * which colours the border and icon and switches on the web focus ring around the whole box.
 */
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { useAppTheme } from '../../appearance/AppThemeProvider';
import { controlSizes, radii, spacing, typography } from '../../theme';
import { boxFocusRing, INNER_INPUT_WITHOUT_RING } from '../focus-ring';
import { IconGlyph } from '../icon';
import { TvlPressable } from '../TvlPressable';

export interface SearchFieldProps {
  readonly value: string;
  readonly placeholder?: string;
  /**
   * Defaults to 搜索 and does not follow the placeholder, so a field with a more specific
   * placeholder needs its own label here.
   */
  readonly accessibilityLabel?: string;
  readonly autoFocus?: boolean;
  /**
   * Also receives the empty string from the clear button; there is no separate clear callback.
   */
  readonly onChangeText: (text: string) => void;
  /**
   * Called without the text; the parent already holds it as value.
   */
  readonly onSubmit?: () => void;
}

export function SearchField({
  value,
  placeholder = '搜索',
  accessibilityLabel = '搜索',
  autoFocus = false,
  onChangeText,
  onSubmit,
}: SearchFieldProps) {
  const { colors } = useAppTheme();
  // Must follow the input's focus and blur events, because the box draws the ring while the
  // input's own is turned off.
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[
        styles.row,
        { backgroundColor: colors.surface, borderColor: focused ? colors.focus : colors.border },
        boxFocusRing(focused, colors.focus),
      ]}
    >
      <IconGlyph name="search" size={21} color={focused ? colors.accent : colors.textTertiary} />
      <TextInput
        accessibilityRole="search"
        accessibilityLabel={accessibilityLabel}
        value={value}
        placeholder={placeholder}
        placeholderTextColor={colors.textTertiary}
        selectionColor={colors.accent}
        inputMode="search"
        returnKeyType="search"
        autoCapitalize="none"
        autoCorrect={false}
        autoFocus={autoFocus}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChangeText={onChangeText}
        onSubmitEditing={() => onSubmit?.()}
        style={[styles.input, INNER_INPUT_WITHOUT_RING, { color: colors.textPrimary }]}
      />
      {value !== '' ? (
        <TvlPressable
          accessibilityRole="button"
          accessibilityLabel="清除搜索内容"
          accessibilityHint="清空输入并返回最近对象"
          onPress={() => onChangeText('')}
          style={styles.clear}
          contentStyle={styles.clearContent}
        >
          <IconGlyph name="close-circle" size={21} color={colors.textTertiary} />
        </TvlPressable>
      ) : null}
    </View>
  );
}

/**
 * The input takes the free width, so the clear button sits at the right edge and the text area
 * narrows when it appears.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: controlSizes.regular,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.control,
    borderWidth: StyleSheet.hairlineWidth,
    paddingLeft: spacing.sm,
  },
  input: { ...typography.body, flex: 1, minHeight: controlSizes.regular, padding: spacing.xs },
  clear: { width: controlSizes.compact, height: controlSizes.compact, borderRadius: radii.capsule },
  clearContent: { alignItems: 'center', justifyContent: 'center' },
});
