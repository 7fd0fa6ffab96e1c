/*
 * Shows the current choice on a trigger and lets the user pick another from a modal list. The
 * parent owns the value, while the field itself holds only whether the list is open. Pressing a
 * row reports its value through onChange and closes the list; the trigger text changes when the
 * parent passes the new value back. Closing in another way reports nothing.
 */
import { memo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../appearance/AppThemeProvider';
import { controlSizes, radii, spacing, typography } from '../../theme';
import { AppScreen } from '../AppScreen';
import { IconGlyph } from '../icon';
import { LIST_ROW_GAPS } from '../list-row-gaps';
import { TaskModal } from '../TaskModal';
import { TvlPressable } from '../TvlPressable';
import { fieldStyles } from './field-styles';

export interface ChoiceFieldOption {
  /**
   * Identifies the option: it is compared with the field's value and serves as the list key, so it
   * must be unique. Two options with the same value would clash as keys and both be marked
   * selected.
   */
  readonly value: string;
  readonly label: string;
}

export interface ChoiceFieldProps {
  readonly label: string;
  readonly value: string;
  readonly options: readonly ChoiceFieldOption[];
  readonly disabled?: boolean;
  readonly placeholder?: string;
  /**
   * Also called when the row already selected is pressed again, so the handler must accept an
   * unchanged value.
   */
  readonly onChange: (value: string) => void;
}

/** What the trigger shows: the matching option's label, else the value itself, else the placeholder. */
export function resolveChoiceFieldText(value: string, options: readonly ChoiceFieldOption[], placeholder: string): string {
  // An option whose value is the empty string can match too, and its label then takes the place of
  // the placeholder.
  const label = options.find((option) => option.value === value)?.label;
  if (label) return label;
  // A value missing from the options, for instance one no longer offered, is shown raw instead of
  // looking unset. With value "x", no match and placeholder "请选择" the result is "x"; with an empty
  // value it is "请选择".
  return value || placeholder;
}

/**
 * Kept outside the component so that every render passes the same array.
 */
const allEdges = ['top', 'right', 'bottom', 'left'] as const;

/**
 * A select field whose trigger opens a full-screen list of options. Drawn again only when its props change: an editor
 * that keeps its option list and setter for the field does not redraw it for a key typed elsewhere.
 */
export const ChoiceField = memo(function ChoiceField({
  label,
  value,
  options,
  disabled = false,
  placeholder = '请选择',
  onChange,
}: ChoiceFieldProps) {
  // The memo compares props only; a theme change that arrives through this hook can still redraw
  // the field.
  const { colors } = useAppTheme();
  const [open, setOpen] = useState(false);
  // One text for both the visible trigger and its accessibility label, so a screen reader
  // announces what is on screen, placeholder included.
  const shown = resolveChoiceFieldText(value, options, placeholder);
  // Shared by the modal's close request, the header's close button and a pressed row.
  const close = () => setOpen(false);
  return (
    <View style={fieldStyles.stack}>
      <Text style={[fieldStyles.label, { color: colors.textSecondary }]}>{label}</Text>
      <TvlPressable
        accessibilityRole="button"
        accessibilityLabel={`${label}，当前为${shown}`}
        accessibilityHint="打开选项列表"
        accessibilityState={{ disabled, expanded: open }}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={[fieldStyles.control, { backgroundColor: colors.canvasGrouped, borderColor: colors.border }]}
        contentStyle={styles.trigger}
      >
        <Text numberOfLines={2} style={[styles.triggerText, { color: colors.textPrimary }]}>
          {shown}
        </Text>
        <IconGlyph name="chevron-forward" size={20} color={colors.textTertiary} />
      </TvlPressable>
      <TaskModal visible={open} onRequestClose={close} statusBarTranslucent={false} accessibilityLabel={`选择${label}`}>
        <AppScreen padded={false} safeAreaEdges={allEdges}>
          <View style={[styles.header, { backgroundColor: colors.surface, borderBottomColor: colors.border }]}>
            <View style={styles.headerText}>
              <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
                {`选择${label}`}
              </Text>
              <Text style={[styles.subtitle, { color: colors.textSecondary }]}>选择后立即返回表单</Text>
            </View>
            <TvlPressable accessibilityRole="button" accessibilityLabel="关闭选择列表" onPress={close}>
              <Text style={[styles.close, { color: colors.accent }]}>关闭</Text>
            </TvlPressable>
          </View>
          <FlatList
            data={options}
            keyExtractor={(option) => option.value}
            contentContainerStyle={styles.list}
            ItemSeparatorComponent={LIST_ROW_GAPS.sm}
            renderItem={({ item }) => {
              // When the value matches no option, no row is marked, although the trigger still
              // shows that value.
              const selected = item.value === value;
              return (
                <TvlPressable
                  accessibilityRole="radio"
                  accessibilityLabel={item.label}
                  accessibilityState={{ selected }}
                  // A radio is read by its checked state; the web reads no accessibilityState at all.
                  aria-checked={selected}
                  onPress={() => {
                    // The choice is reported before the list closes; if onChange throws, the list
                    // stays open.
                    onChange(item.value);
                    close();
                  }}
                  style={[
                    styles.row,
                    selected
                      ? { backgroundColor: colors.accentMuted, borderColor: colors.accent }
                      : { backgroundColor: colors.surface, borderColor: colors.border },
                  ]}
                  contentStyle={styles.rowContent}
                >
                  <Text style={[styles.rowLabel, { color: selected ? colors.accent : colors.textPrimary }]}>{item.label}</Text>
                  <IconGlyph
                    name={selected ? 'checkmark-circle' : 'ellipse-outline'}
                    size={22}
                    color={selected ? colors.accent : colors.textTertiary}
                  />
                </TvlPressable>
              );
            }}
          />
        </AppScreen>
      </TaskModal>
    </View>
  );
});

/**
 * Rows and header set a minimum height, not a fixed one, so they can grow with larger text. The
 * flexible text styles take the free width and push the icon or close button to the far edge.
 */
const styles = StyleSheet.create({
  trigger: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, paddingHorizontal: spacing.sm },
  triggerText: { ...typography.body, flex: 1 },
  header: {
    minHeight: 72,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  headerText: { flex: 1, gap: spacing.xxs },
  title: typography.title,
  subtitle: typography.footnote,
  close: typography.headline,
  list: { padding: spacing.lg },
  row: { minHeight: controlSizes.regular, borderRadius: radii.control, borderWidth: StyleSheet.hairlineWidth },
  rowContent: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.md },
  rowLabel: { ...typography.body, flex: 1 },
});
