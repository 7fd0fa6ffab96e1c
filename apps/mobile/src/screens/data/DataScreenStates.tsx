import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import { ActionButton, AppScreen, StatusNotice, type SafeAreaEdge } from '../../ui/kit';
import { spacing, typography } from '../../ui/theme';

/** Every data screen's safe-area edges: all but the top, which the stack header covers. */
export const dataScreenEdges: readonly SafeAreaEdge[] = ['left', 'right', 'bottom'];

function Centred({ children }: { readonly children: ReactNode }) {
  return (
    <AppScreen safeAreaEdges={dataScreenEdges}>
      <View style={styles.centred}>{children}</View>
    </AppScreen>
  );
}

/** The first read of a data screen: a spinner named `label`, and the same words with an ellipsis below it. */
export function DataScreenLoading({ label, size }: { readonly label: string; readonly size: 'small' | 'large' }) {
  const { colors } = useAppTheme();
  return (
    <Centred>
      <ActivityIndicator size={size} color={colors.accent} accessibilityLabel={label} />
      <Text style={[styles.callout, { color: colors.textSecondary }]}>{`${label}…`}</Text>
    </Centred>
  );
}

/** A first read that failed, with the way to try again. */
export function DataScreenError({ title, message, onRetry }: { readonly title: string; readonly message: string; readonly onRetry: () => void }) {
  return (
    <AppScreen safeAreaEdges={dataScreenEdges}>
      <View style={styles.errorColumn}>
        <StatusNotice variant="danger" title={title} message={message} />
        <ActionButton label="重新检查" variant="secondary" onPress={onRetry} />
      </View>
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  errorColumn: { paddingTop: spacing.xl, gap: spacing.lg },
  callout: { ...typography.callout, textAlign: 'center' },
});
