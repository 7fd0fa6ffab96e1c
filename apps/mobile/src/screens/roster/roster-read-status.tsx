import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import { AppScreen, EmptyState, StatusNotice, type SafeAreaEdge } from '../../ui/kit';
import { isLocalDataBoundaryResult, LocalDataBoundaryScreen, LocalDataRetryButton } from '../../ui/screen-helpers';
import { spacing, typography } from '../../ui/theme';
import type { ScreenLoadState } from '../shared';

/** The stack header covers the top. */
const rosterReadEdges: readonly SafeAreaEdge[] = ['left', 'right', 'bottom'];

interface ReadText {
  readonly title: string;
  readonly message: string;
}

export interface RosterReadCopy {
  readonly loadingText: string;
  readonly errorTitle: string;
  /** Nothing stored yet. */
  readonly empty: ReadText;
  readonly boundaryTitle: string;
}

function Column({ children }: { readonly children: ReactNode }) {
  return (
    <AppScreen safeAreaEdges={rosterReadEdges}>
      <View style={styles.column}>{children}</View>
    </AppScreen>
  );
}

/** A read screen's page that says there is nothing to show. */
export function RosterReadEmpty({ title, message }: ReadText) {
  return (
    <Column>
      <EmptyState title={title} message={message} />
    </Column>
  );
}

export interface RosterReadStatusProps<R extends { readonly kind: string }> {
  readonly state: ScreenLoadState<R>;
  readonly reload: () => void;
  readonly copy: RosterReadCopy;
  /** The screen's own content for a ready result. */
  readonly children: (result: Extract<R, { readonly kind: 'ready' }>) => ReactElement | null;
}

/**
 * A roster read screen around its content: the spinner, the error notice with
 * its retry, the empty document, and the boundary screen, whose retry reloads.
 * Unlike the shared ReadScreenStatus, its error page has no page header.
 */
export function RosterReadStatus<R extends { readonly kind: string }>({ state, reload, copy, children }: RosterReadStatusProps<R>) {
  const { colors } = useAppTheme();
  if (state.status === 'loading') {
    return (
      <AppScreen safeAreaEdges={rosterReadEdges}>
        <View style={styles.centred}>
          <ActivityIndicator size="large" color={colors.accent} />
          <Text style={[styles.body, { color: colors.textSecondary }]}>{copy.loadingText}</Text>
        </View>
      </AppScreen>
    );
  }
  if (state.status === 'error') {
    return (
      <Column>
        <StatusNotice variant="danger" title={copy.errorTitle} message={state.message} />
        <LocalDataRetryButton onPress={reload} />
      </Column>
    );
  }
  const { result } = state;
  if (result.kind === 'empty') return <RosterReadEmpty {...copy.empty} />;
  if (isLocalDataBoundaryResult(result)) {
    return <LocalDataBoundaryScreen result={result} title={copy.boundaryTitle} safeAreaEdges={rosterReadEdges} onReload={reload} />;
  }
  if (result.kind !== 'ready') return null;
  return children(result as Extract<R, { readonly kind: 'ready' }>);
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  column: { paddingTop: spacing.xl, gap: spacing.lg },
  body: typography.callout,
});
