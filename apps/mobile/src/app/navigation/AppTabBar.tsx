/*
 * Draws the bottom bar from the tab navigator's state and turns presses into navigation. AppTabBar
 * resolves each route's label, icon and selection, then hands them to a memoised TabButton. The
 * button emits an event first and navigates only if its tab is not already selected and no
 * listener prevented the press. Both components read their colours from the app theme.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppTheme } from '../../ui/appearance';
import { IconGlyph, TvlPressable, type IconName } from '../../ui/kit';
import { elevation, radii, spacing, typography } from '../../ui/theme';
import { getMainTab } from './tab-items';

/**
 * Drawn for a route that has no entry in the tab table, so the button still shows a glyph.
 */
const FALLBACK_ICON: IconName = 'ellipse-outline';

/**
 * Answers the first candidate that is a non-empty string, skipping everything else: (undefined,
 * undefined, 'Extra') gives 'Extra'.
 */
const firstText = (...candidates: ReadonlyArray<unknown>): string =>
  (candidates.find((candidate) => typeof candidate === 'string' && candidate.length > 0) as string | undefined) ?? '';

/** The app's own tab bar: one equal tab per route, an icon pill over the label. */
export function AppTabBar({ state, descriptors, navigation }: BottomTabBarProps) {
  const { colors, accessibility } = useAppTheme();
  // The bottom padding is the larger of the inset and spacing.xs, not their sum: with xs at 8, an
  // inset of 0 gives 8 and an inset of 34 gives 34.
  const insets = useSafeAreaInsets();
  return (
    // The bar is the app's navigation landmark on the web, holding the tabs in a tablist: a tab outside a tablist
    // is announced without its place among the others.
    <View role="navigation">
      <View
        accessibilityRole="tablist"
        style={[
          styles.bar,
          {
            backgroundColor: colors.surface,
            borderTopColor: accessibility.highTextContrastEnabled ? colors.borderStrong : colors.border,
            paddingBottom: Math.max(insets.bottom, spacing.xs),
            shadowColor: colors.shadow,
          },
        ]}
      >
        {state.routes.map((route, position) => {
          const tab = getMainTab(route.name);
          return (
            <TabButton
              key={route.key}
              routeKey={route.key}
              routeName={route.name}
              params={route.params}
              selected={position === state.index}
              label={firstText(tab?.label, descriptors[route.key]?.options.title, route.name)}
              icon={tab?.icon ?? FALLBACK_ICON}
              navigation={navigation}
            />
          );
        })}
      </View>
    </View>
  );
}

/**
 * memo compares these props one by one by identity, so an object or callback created inside the
 * map of AppTabBar would redraw every button on each render. That is why the press handlers are
 * built in the button.
 */
interface TabButtonProps {
  readonly routeKey: string;
  readonly routeName: string;
  /**
   * Handed back to navigate on a press, so the tab is opened with the parameters its route already
   * holds.
   */
  readonly params: object | undefined;
  readonly selected: boolean;
  readonly label: string;
  readonly icon: IconName;
  readonly navigation: BottomTabBarProps['navigation'];
}

// Memoised on its values: moving from one tab to another draws those two tabs again, not all four.
const TabButton = memo(function TabButton({ routeKey, routeName, params, selected, label, icon, navigation }: TabButtonProps) {
  const { colors } = useAppTheme();
  const onPress = () => {
    // Emitted for the selected tab as well, so a screen can react to a repeated press. It must
    // come before navigate, which depends on whether a listener called preventDefault.
    const event = navigation.emit({ type: 'tabPress', target: routeKey, canPreventDefault: true });
    if (!selected && !event.defaultPrevented) navigation.navigate(routeName, params);
  };
  // Only announces the press: no default action follows, so the event is not marked as
  // preventable.
  const onLongPress = () => {
    navigation.emit({ type: 'tabLongPress', target: routeKey });
  };
  // The pressable carries the spoken label, so the icon pill is hidden from screen readers, with
  // one property for iOS and one for Android.
  return (
    <TvlPressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      onLongPress={onLongPress}
      style={styles.tab}
      contentStyle={styles.tabContent}
    >
      <View
        style={[styles.pill, { backgroundColor: selected ? colors.accentMuted : 'transparent' }]}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <IconGlyph name={icon} size={22} color={selected ? colors.accent : colors.textTertiary} />
      </View>
      <Text
        numberOfLines={1}
        style={[styles.label, selected ? styles.selectedLabel : null, { color: selected ? colors.accent : colors.textSecondary }]}
      >
        {label}
      </Text>
    </TvlPressable>
  );
});

/**
 * The shadow offset of -2 throws the shadow upwards, over the content above the bar; Android draws
 * its shadow from elevation instead. flex: 1 on each tab gives them equal widths.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: spacing.xs,
    paddingHorizontal: spacing.xs,
    shadowOpacity: elevation.floating.shadowOpacity,
    shadowRadius: elevation.floating.shadowRadius,
    shadowOffset: { width: 0, height: -2 },
    elevation: elevation.floating.androidElevation,
  },
  tab: { flex: 1 },
  tabContent: { alignItems: 'center', justifyContent: 'center', gap: 2 },
  pill: {
    minWidth: 48,
    height: 30,
    borderRadius: radii.capsule,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { ...typography.caption },
  selectedLabel: { fontWeight: '700' },
});
