import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import { AppScreen, PageHeader, StatusNotice, type SafeAreaEdge } from '../../ui/kit';
import {
  isLocalDataBoundaryResult,
  LocalDataBoundaryScreen,
  LocalDataRetryButton,
  type LocalDataBoundaryLoadResult,
} from '../../ui/screen-helpers';
import { spacing, typography } from '../../ui/theme';
import type { ScreenLoad } from './use-screen-load';

export interface ReadScreenCopy {
  /** Under the spinner, e.g. "正在加载学员资料…". */
  readonly loadingText: string;
  /** Eyebrow of the error page. */
  readonly eyebrow: string;
  /** Title of the error notice, e.g. "暂时无法读取学员资料". */
  readonly errorTitle: string;
  /** Title of the boundary screen, e.g. "学员资料暂不可显示". */
  readonly boundaryTitle: string;
}

export interface ReadScreenStatusProps<R extends { readonly kind: string }> {
  readonly load: ScreenLoad<R>;
  readonly copy: ReadScreenCopy;
  readonly safeAreaEdges?: readonly SafeAreaEdge[];
  /** A second way out of the boundary screen, such as opening the data-safety screen. */
  readonly boundaryAction?: { readonly label: string; readonly onPress: () => void };
  /** The screen's own content for a result that is not a boundary result ("ready", "empty"). */
  readonly children: (result: Exclude<R, LocalDataBoundaryLoadResult>) => ReactElement;
}

/**
 * The shared states of a read screen around its own content: the spinner
 * while loading, the error page with its retry, and the local-data boundary
 * screen for a document that cannot be shown, whose retry reloads.
 */
export function ReadScreenStatus<R extends { readonly kind: string }>({
  load,
  copy,
  safeAreaEdges,
  boundaryAction,
  children,
}: ReadScreenStatusProps<R>) {
  const { colors } = useAppTheme();
  const { state, reload } = load;
  if (state.status === 'loading') {
    return (
      <AppScreen safeAreaEdges={safeAreaEdges}>
        <View style={styles.centred}>
          <ActivityIndicator size="large" color={colors.accent} />
          <Text style={[styles.loadingText, { color: colors.textSecondary }]}>{copy.loadingText}</Text>
        </View>
      </AppScreen>
    );
  }
  if (state.status === 'error') {
    return (
      <AppScreen safeAreaEdges={safeAreaEdges}>
        <View style={styles.column}>
          <PageHeader eyebrow={copy.eyebrow} title="暂时无法读取" />
          <StatusNotice variant="danger" title={copy.errorTitle} message={state.message} />
          <LocalDataRetryButton onPress={reload} />
        </View>
      </AppScreen>
    );
  }
  const { result } = state;
  if (isLocalDataBoundaryResult(result)) {
    return (
      <LocalDataBoundaryScreen
        result={result}
        title={copy.boundaryTitle}
        safeAreaEdges={safeAreaEdges}
        onReload={reload}
        {...(boundaryAction ? { secondaryAction: boundaryAction } : {})}
      />
    );
  }
  return children(result as Exclude<R, LocalDataBoundaryLoadResult>);
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  loadingText: { ...typography.callout, textAlign: 'center' },
  column: { paddingTop: spacing.xl, gap: spacing.lg },
});
