import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Platform, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../../ui/appearance';
import {
  AppScreen,
  EmptyState,
  FormKeyboardAvoidingView,
  IconGlyph,
  LIST_ROW_GAPS,
  SearchField,
  TaskModal,
  TvlPressable,
} from '../../../ui/kit';
import { radii, spacing, themedStyles, typography } from '../../../ui/theme';
import { scheduleTargetKey } from '../schedule-form-values';
import {
  filterScheduleTargetOptions,
  scheduleTargetAccessibilityText,
  scheduleTargetMetaLine,
  scheduleTargetName,
  type ScheduleTargetOption,
} from './schedule-target-options';

export interface TargetIdentityProps {
  readonly target: ScheduleTargetOption;
  readonly selected?: boolean;
}

/** The picture and the two text lines of one student or group. */
export function TargetIdentity({ target, selected = false }: TargetIdentityProps) {
  const { colors } = useAppTheme();
  return (
    <IdentityLines
      glyph={target.targetType === 'student' ? 'person-outline' : 'people-outline'}
      name={scheduleTargetName(target)}
      meta={scheduleTargetMetaLine(target)}
      selected={selected}
      colors={colors}
    />
  );
}

function IdentityLines({
  glyph,
  name,
  meta,
  selected,
  colors,
}: {
  readonly glyph: 'person-outline' | 'people-outline' | 'person-add-outline';
  readonly name: string;
  readonly meta: string;
  readonly selected: boolean;
  readonly colors: ReturnType<typeof useAppTheme>['colors'];
}) {
  return (
    <View style={styles.identity}>
      <View style={[styles.avatar, { backgroundColor: selected ? colors.accent : colors.accentMuted }]}>
        <IconGlyph name={glyph} size={22} color={selected ? colors.textOnAccent : colors.accent} />
      </View>
      <View style={styles.identityText}>
        <Text numberOfLines={2} style={[styles.name, { color: colors.textPrimary }]}>
          {name}
        </Text>
        <Text numberOfLines={2} style={[styles.meta, { color: colors.textSecondary }]}>
          {meta}
        </Text>
      </View>
    </View>
  );
}

export interface ScheduleTargetPickerProps {
  readonly targets: readonly ScheduleTargetOption[];
  readonly selectedKey: string;
  readonly disabled?: boolean;
  readonly onSelect: (targetKey: string) => void;
}

/**
 * The target field of the schedule editors; the open list is a searchable full-screen sheet. Drawn again only when
 * its own props change, not on every key typed in the editor's other fields.
 */
export const ScheduleTargetPicker = memo(function ScheduleTargetPicker({
  targets,
  selectedKey,
  disabled = false,
  onSelect,
}: ScheduleTargetPickerProps) {
  const { colors } = useAppTheme();
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const selected = useMemo(() => targets.find((option) => scheduleTargetKey(option) === selectedKey), [targets, selectedKey]);
  const currentText = selected ? scheduleTargetAccessibilityText(selected) : '尚未选择';
  const filtered = useMemo(() => filterScheduleTargetOptions(targets, query), [targets, query]);

  // The search is cleared as the sheet opens, not as it closes: a sheet sliding away keeps the rows it shows rather
  // than drawing the whole list again on its way out.
  const openSheet = () => {
    setQuery('');
    setOpen(true);
  };
  const close = () => setOpen(false);
  // The rows keep one pick handler, so that a key typed in the search draws only the rows that come or go.
  const latestSelect = useRef(onSelect);
  useEffect(() => {
    latestSelect.current = onSelect;
  }, [onSelect]);
  // The pick is handed over first, but the editor draws it as a transition: the sheet's close is drawn at once and
  // its slide away starts without waiting for the editor, which draws the fields the pick fills during the slide.
  const pick = useCallback((key: string) => {
    startTransition(() => latestSelect.current(key));
    setOpen(false);
  }, []);

  const identity = selected ? (
    <TargetIdentity target={selected} selected />
  ) : (
    <IdentityLines glyph="person-add-outline" name="选择授课对象" meta="选择学生或班课后继续填写" selected={false} colors={colors} />
  );
  const frame = [styles.field, { backgroundColor: colors.surface, borderColor: colors.border }];

  return (
    <>
      {disabled ? (
        <View accessible accessibilityRole="summary" accessibilityLabel={`授课对象，${currentText}，当前不能更换`} style={frame}>
          {identity}
          <IconGlyph name="lock-closed-outline" size={20} color={colors.textTertiary} />
        </View>
      ) : (
        <TvlPressable
          accessibilityRole="button"
          // On the web a button is named by the text it shows, as the roster cards are; phones keep the spoken label.
          accessibilityLabel={Platform.OS === 'web' ? undefined : `授课对象，当前为${currentText}`}
          accessibilityHint="打开选择列表，可按姓名、科目或年级查找"
          accessibilityState={{ expanded: open }}
          onPress={openSheet}
          style={frame}
          contentStyle={styles.fieldContent}
        >
          {identity}
          <IconGlyph name="chevron-forward" size={20} color={colors.textTertiary} />
        </TvlPressable>
      )}
      <TaskModal visible={open} onRequestClose={close} accessibilityLabel="选择授课对象">
        <AppScreen padded={false} safeAreaEdges={['top', 'right', 'bottom', 'left']}>
          <FormKeyboardAvoidingView style={styles.sheet}>
            <View style={styles.sheetHeader}>
              <View style={styles.sheetTitles}>
                <Text accessibilityRole="header" style={[styles.sheetTitle, { color: colors.textPrimary }]}>
                  选择授课对象
                </Text>
                <Text style={[styles.meta, { color: colors.textSecondary }]}>{`共 ${targets.length} 个学生或班课`}</Text>
              </View>
              <TvlPressable accessibilityRole="button" accessibilityLabel="关闭授课对象选择" onPress={close}>
                <Text style={[styles.close, { color: colors.accent }]}>关闭</Text>
              </TvlPressable>
            </View>
            <View style={styles.search}>
              <SearchField
                value={query}
                placeholder="搜索姓名、科目、年级或班课"
                accessibilityLabel="搜索授课对象"
                onChangeText={setQuery}
              />
            </View>
            <FlatList
              data={filtered}
              keyExtractor={scheduleTargetKey}
              keyboardShouldPersistTaps="handled"
              // The web scroll view would blur the search field on every scroll.
              keyboardDismissMode={Platform.OS === 'web' ? 'none' : 'interactive'}
              contentContainerStyle={[styles.list, filtered.length === 0 && styles.emptyList]}
              ItemSeparatorComponent={LIST_ROW_GAPS.xs}
              ListEmptyComponent={<EmptyState title="没有找到授课对象" message="可以换个姓名、科目或年级再试。" />}
              renderItem={({ item }) => <TargetOptionRow target={item} selected={scheduleTargetKey(item) === selectedKey} onPick={pick} />}
            />
          </FormKeyboardAvoidingView>
        </AppScreen>
      </TaskModal>
    </>
  );
});

// Every row draws with the same few theme colours.
const rowStylesOf = themedStyles((colors) =>
  StyleSheet.create({
    plain: { backgroundColor: colors.surface, borderColor: colors.border },
    selected: { backgroundColor: colors.accentMuted, borderColor: colors.accent },
  }),
);

/** One student or group of the sheet, drawn again only when it or its selection changes. */
const TargetOptionRow = memo(function TargetOptionRow({
  target,
  selected,
  onPick,
}: {
  readonly target: ScheduleTargetOption;
  readonly selected: boolean;
  readonly onPick: (targetKey: string) => void;
}) {
  const { colors } = useAppTheme();
  const themed = rowStylesOf(colors);
  return (
    <TvlPressable
      accessibilityRole="radio"
      accessibilityLabel={scheduleTargetAccessibilityText(target)}
      accessibilityState={{ selected, checked: selected }}
      // The web reads no accessibilityState; a radio needs its checked state there too.
      aria-checked={selected}
      onPress={() => onPick(scheduleTargetKey(target))}
      style={[styles.row, selected ? themed.selected : themed.plain]}
      contentStyle={styles.fieldContent}
    >
      <TargetIdentity target={target} selected={selected} />
      <IconGlyph
        name={selected ? 'checkmark-circle' : 'ellipse-outline'}
        size={22}
        color={selected ? colors.accent : colors.textTertiary}
      />
    </TvlPressable>
  );
});

const styles = StyleSheet.create({
  identity: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  identityText: { flex: 1, gap: spacing.xxs },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  name: typography.headline,
  meta: typography.footnote,
  field: {
    minHeight: 76,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radii.control,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
  fieldContent: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  sheet: { flex: 1 },
  sheetHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
  },
  sheetTitles: { flex: 1, gap: spacing.xxs },
  sheetTitle: typography.title,
  close: { ...typography.callout, paddingHorizontal: spacing.xs },
  search: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  row: {
    minHeight: 76,
    borderWidth: 1,
    borderRadius: radii.control,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
});
