/*
 * Lays out the full-screen page shown instead of a screen's content when local data needs
 * attention: a header, the notice worded from the load result, a retry button and optionally a
 * second button. It holds no state; the caller supplies the result and handles both presses.
 */
import { StyleSheet, View } from 'react-native';
import { AppScreen, PageHeader, StatusNotice, type SafeAreaEdge } from '../../ui/kit';
import {
  getLocalDataBoundaryCopy,
  LocalDataRetryButton,
  LocalDataSecondaryButton,
  type LocalDataBoundaryLoadResult,
} from '../../ui/screen-helpers';
import { spacing } from '../../ui/theme';

export interface LocalDataBoundaryScreenProps {
  /**
   * Determines the notice alone; the title and subtitle come from the caller.
   */
  readonly result: LocalDataBoundaryLoadResult;
  readonly title: string;
  readonly subtitle?: string;
  readonly safeAreaEdges?: readonly SafeAreaEdge[];
  /**
   * Should run the load again; this page goes away only when the caller stops rendering it.
   */
  readonly onReload: () => void;
  readonly secondaryAction?: { readonly label: string; readonly onPress: () => void };
}

/**
 * Used when the caller leaves the subtitle out; an empty string passed on purpose is kept.
 */
const defaultSubtitle = '现有资料不会被覆盖；请先检查，再继续使用。';

/** Takes a screen's place while the stored document cannot be used without a check or repair. */
export function LocalDataBoundaryScreen({
  result,
  title,
  subtitle = defaultSubtitle,
  safeAreaEdges,
  onReload,
  secondaryAction,
}: LocalDataBoundaryScreenProps) {
  return (
    <AppScreen safeAreaEdges={safeAreaEdges}>
      <View style={styles.column}>
        <PageHeader eyebrow="数据保护" title={title} subtitle={subtitle} />
        <StatusNotice {...getLocalDataBoundaryCopy(result)} />
        <LocalDataRetryButton onPress={onReload} />
        {secondaryAction ? <LocalDataSecondaryButton label={secondaryAction.label} onPress={secondaryAction.onPress} /> : null}
      </View>
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  column: { paddingTop: spacing.xl, gap: spacing.lg },
});
