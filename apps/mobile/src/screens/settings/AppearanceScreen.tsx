/*
 * Draws the accent colours as a radio list and lets the user pick one. Everything shown comes from
 * the theme hook: a press hands the option's id to selectThemeColor, and the current id, the
 * palette and any preference issue are read back from the same hook on the next render. The two
 * kinds of issue reach the page differently, a load problem as a status notice and a failed save
 * as the result notice of the press.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import {
  AppScreen,
  IconGlyph,
  ResultNotice,
  ScreenScrollView,
  StatusNotice,
  SurfaceCard,
  TvlPressable,
  type NoticeContent,
} from '../../ui/kit';
import { SettingsSection } from '../../ui/screen-helpers';
import { radii, resolveThemeColors, spacing, themeColorOptions, typography } from '../../ui/theme';
import { APPEARANCE_ISSUE_COPY } from './settings-copy';

/** The accent colour choice; light or dark follows the system. Holds no state of its own. */
export function AppearanceScreen() {
  const { colors, dark, themeColorId, themePreferenceIssue, selectThemeColor } = useAppTheme();
  // A failed save answers the press on a colour: it is brought into view and announced.
  const saveFailure: NoticeContent | null =
    themePreferenceIssue === 'save-failed' ? { variant: 'warning', ...APPEARANCE_ISSUE_COPY['save-failed'] } : null;
  // Both problems share the one themePreferenceIssue field, so at most one of the two notices can
  // be non-null in a render.
  const loadIssue = themePreferenceIssue === 'load-failed' ? APPEARANCE_ISSUE_COPY['load-failed'] : null;
  return (
    <AppScreen padded={false}>
      <ScreenScrollView contentContainerStyle={styles.page}>
        {loadIssue ? <StatusNotice variant="warning" title={loadIssue.title} message={loadIssue.message} /> : null}
        <ResultNotice notice={saveFailure} announcedBy="kit" />
        <SettingsSection title="主题色">
          <SurfaceCard style={styles.card}>
            {themeColorOptions.map((option, index) => {
              const selected = option.id === themeColorId;
              // The swatch is resolved from the row's own option, not from the active theme, so
              // each row previews its colour before it is chosen. It follows the current light or
              // dark mode: in dark mode an unselected row shows that option's dark accent.
              const swatch = resolveThemeColors(option.id, dark ? 'dark' : 'light').accent;
              // The pressable carries the label and the checked state for the whole row, which is
              // why the swatch is hidden from assistive technology on both platforms. The divider
              // lies inside the press target, so it ignores touches, and the last row has none.
              return (
                <TvlPressable
                  key={option.id}
                  accessibilityRole="radio"
                  accessibilityLabel={option.label}
                  accessibilityState={{ selected, checked: selected }}
                  aria-checked={selected}
                  onPress={() => void selectThemeColor(option.id)}
                  contentStyle={styles.row}
                >
                  <View
                    accessible={false}
                    importantForAccessibility="no-hide-descendants"
                    accessibilityElementsHidden
                    style={[styles.swatch, { backgroundColor: swatch }]}
                  >
                    {selected ? <IconGlyph name="checkmark" size={18} color={colors.textOnAccent} /> : null}
                  </View>
                  <Text style={[styles.label, { color: colors.textPrimary }]}>{option.label}</Text>
                  <IconGlyph
                    name={selected ? 'radio-button-on' : 'radio-button-off'}
                    size={22}
                    color={selected ? colors.accent : colors.textTertiary}
                  />
                  {index < themeColorOptions.length - 1 ? (
                    <View pointerEvents="none" style={[styles.divider, { backgroundColor: colors.border }]} />
                  ) : null}
                </TvlPressable>
              );
            })}
          </SurfaceCard>
        </SettingsSection>
        <Text style={[styles.footnote, { color: colors.textSecondary }]}>深浅模式跟随系统</Text>
      </ScreenScrollView>
    </AppScreen>
  );
}

/**
 * The divider is positioned absolutely and so adds no height or gap to the row; its left offset of
 * 48 starts it beyond the 32-wide swatch.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.lg },
  card: { paddingVertical: spacing.xxs, paddingHorizontal: spacing.md, gap: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 56, paddingVertical: spacing.sm },
  swatch: { width: 32, height: 32, borderRadius: radii.capsule, alignItems: 'center', justifyContent: 'center' },
  label: { ...typography.body, flex: 1 },
  divider: { position: 'absolute', left: 48, right: 0, bottom: 0, height: StyleSheet.hairlineWidth },
  footnote: typography.footnote,
});
