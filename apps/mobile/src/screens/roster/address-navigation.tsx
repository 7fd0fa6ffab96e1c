/*
 * Passes an address to the device's map app and tells the user how that went. The hook runs the
 * hand-off and keeps its busy mark and latest notice; the row only draws the address and reports
 * presses. The two meet in the component that uses them, which gives the hook's busy to the row
 * and calls open from onPress.
 */
import type { AddressNavigationResult } from '@tavilo/application';
import { useCallback } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import { IconGlyph, TvlPressable, type NoticeContent } from '../../ui/kit';
import { radii, spacing, typography } from '../../ui/theme';
import { useLiveState, useSingleFlight } from '../shared';
import { addressNavigationNoticeForResult } from './address-navigation-copy';

export interface AddressNavigation {
  readonly busy: boolean;
  /**
   * Null before the first call and while a call runs; after that, the notice of the latest
   * outcome, which stays until the next call clears it.
   */
  readonly notice: NoticeContent | null;
  /** True only when the address was handed to the map app; a second call while one runs answers false at once. */
  readonly open: (address: string) => Promise<boolean>;
}

export function useAddressNavigation(): AddressNavigation {
  const [busy, setBusy] = useLiveState(false);
  const [notice, setNotice] = useLiveState<NoticeContent | null>(null);
  const opening = useSingleFlight();

  // The false given to run is the answer for a refused call. That call skips the body, so it
  // leaves the busy mark and notice of the running one alone.
  const open = useCallback(
    (address: string) =>
      opening.run(false, async ({ openAddressNavigation }) => {
        setBusy(true);
        setNotice(null);
        try {
          // The use case turns a refusing opener into "unavailable"; a throw here would mean the same.
          const result: AddressNavigationResult = await openAddressNavigation
            .execute(address)
            .catch(() => ({ kind: 'unavailable' as const }));
          // Each outcome leaves a notice, the hand-off included, while the answer is true for that
          // one kind only.
          setNotice(addressNavigationNoticeForResult(result));
          return result.kind === 'handed-off';
        } finally {
          // In finally, so the busy mark also falls when something above throws; left set, it
          // would keep the row disabled.
          setBusy(false);
        }
      }),
    [opening, setBusy, setNotice],
  );

  return { busy, notice, open };
}

export interface AddressNavigationRowProps {
  readonly address: string;
  /**
   * While true, the row refuses presses and a spinner replaces the map label and chevron.
   */
  readonly busy: boolean;
  readonly onPress: () => void;
}

export function AddressNavigationRow({ address, busy, onPress }: AddressNavigationRowProps) {
  const { colors } = useAppTheme();
  return (
    <TvlPressable
      accessibilityRole="button"
      // Everything the row shows is in its spoken name, the trailing "地图" too while it is shown.
      accessibilityLabel={busy ? `导航地址，${address}` : `导航地址，${address}，地图`}
      accessibilityHint="把地址交给设备上的系统地图；是否开始导航由你确认"
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={onPress}
      contentStyle={styles.row}
    >
      <View style={[styles.tile, { backgroundColor: colors.accentMuted }]}>
        <IconGlyph name="navigate-outline" size={21} color={colors.accent} />
      </View>
      <View style={styles.text}>
        <Text style={[styles.caption, { color: colors.textSecondary }]}>导航地址</Text>
        <Text numberOfLines={2} style={[styles.address, { color: colors.textPrimary }]}>
          {address}
        </Text>
      </View>
      {busy ? (
        <ActivityIndicator size="small" color={colors.accent} />
      ) : (
        <View style={styles.trailing}>
          <Text style={[styles.caption, { color: colors.accent }]}>地图</Text>
          <IconGlyph name="chevron-forward" size={19} color={colors.textTertiary} />
        </View>
      )}
    </TvlPressable>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 72, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  tile: { width: 42, height: 42, borderRadius: radii.control, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: spacing.xxs },
  caption: typography.caption,
  address: { ...typography.callout, fontWeight: '600' },
  trailing: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
});
