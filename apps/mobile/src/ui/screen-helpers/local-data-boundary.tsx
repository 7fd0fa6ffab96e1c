import { StyleSheet, Text } from 'react-native';
import { useAppTheme } from '../appearance/AppThemeProvider';
import type { NoticeContent } from '../kit/notice';
import { TvlPressable } from '../kit/TvlPressable';
import { radii, spacing, typography } from '../theme';

/**
 * What the boundary tells the tutor about a stored document it will not open: the kit's own narrow view of the
 * app-state reader's answers that are neither "ready" nor "empty", so that the kit names no application type.
 */
export type LocalDataBoundaryLoadResult =
  | { readonly kind: 'migration-required' }
  | { readonly kind: 'protected'; readonly reason: 'future-schema' | 'storage-unreadable' }
  | { readonly kind: 'corrupt' };

const boundaryKinds: ReadonlySet<string> = new Set(['migration-required', 'protected', 'corrupt']);

/**
 * True for a load result that must send its screen to the boundary: a loader's
 * own "ready" and "empty" results are handled by the screen, any other kind of
 * the reader passes through unchanged and lands here.
 */
export function isLocalDataBoundaryResult<R extends { readonly kind: string }>(
  result: R,
): result is Extract<R, LocalDataBoundaryLoadResult> {
  return boundaryKinds.has(result.kind);
}

export function getLocalDataBoundaryCopy(result: LocalDataBoundaryLoadResult): NoticeContent {
  if (result.kind === 'migration-required') {
    return {
      variant: 'warning',
      title: '旧版资料暂时只读',
      message: '可以继续查看现有内容；完成旧版资料检查前，新增、编辑和状态操作暂时关闭。',
    };
  }
  if (result.kind === 'protected') {
    return result.reason === 'future-schema'
      ? {
          variant: 'warning',
          title: '请使用更新版本打开',
          message: '这份资料由更新版本的Tavilo保存；当前版本不会打开或改动它。',
        }
      : {
          variant: 'danger',
          title: '本机资料暂时无法打开',
          message: 'Tavilo没有改动现有内容。请重新检查；仍无法打开时，前往“数据与安全”恢复。',
        };
  }
  return {
    variant: 'danger',
    title: '部分本机资料无法确认',
    message: '为避免内容受损，Tavilo没有继续打开或改动它。请前往“数据与安全”检查或恢复。',
  };
}

export function LocalDataRetryButton({ onPress }: { readonly onPress: () => void }) {
  const { colors } = useAppTheme();
  return (
    <TvlPressable
      accessibilityRole="button"
      accessibilityLabel="重新检查本地数据"
      onPress={onPress}
      style={[styles.button, { backgroundColor: colors.accent }]}
    >
      <Text style={[styles.buttonLabel, { color: colors.textOnAccent }]}>重新检查</Text>
    </TvlPressable>
  );
}

export function LocalDataSecondaryButton({ label, onPress }: { readonly label: string; readonly onPress: () => void }) {
  const { colors } = useAppTheme();
  return (
    <TvlPressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, styles.outlined, { borderColor: colors.borderStrong }]}
    >
      <Text style={[styles.buttonLabel, { color: colors.accent }]}>{label}</Text>
    </TvlPressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: radii.control, paddingHorizontal: spacing.lg, alignItems: 'center' },
  outlined: { borderWidth: StyleSheet.hairlineWidth },
  buttonLabel: { ...typography.headline, textAlign: 'center' },
});
