import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import {
  ActionButton,
  AppScreen,
  EmptyState,
  FormKeyboardAvoidingView,
  FormScrollView,
  StatusNotice,
  type SafeAreaEdge,
} from '../../ui/kit';
import { spacing, typography } from '../../ui/theme';

/** The stack header covers the top. */
export const editorEdges: readonly SafeAreaEdge[] = ['bottom', 'left', 'right'];

export function EditorLoading({ text }: { readonly text: string }) {
  const { colors } = useAppTheme();
  return (
    <AppScreen safeAreaEdges={editorEdges}>
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={colors.accent} />
        <Text style={[styles.body, { color: colors.textSecondary }]}>{text}</Text>
      </View>
    </AppScreen>
  );
}

export function EditorMessage({
  notice,
  empty,
  onRetry,
}: {
  readonly notice?: { readonly title: string; readonly message: string };
  readonly empty?: { readonly title: string; readonly message: string };
  readonly onRetry?: () => void;
}) {
  return (
    <AppScreen safeAreaEdges={editorEdges}>
      <View style={styles.column}>
        {notice ? <StatusNotice variant="danger" title={notice.title} message={notice.message} /> : null}
        {empty ? <EmptyState title={empty.title} message={empty.message} /> : null}
        {onRetry ? <ActionButton label="重新检查" onPress={onRetry} /> : null}
      </View>
    </AppScreen>
  );
}

/** A scrolling keyboard-avoiding form above its fixed action bar; dragging dismisses the keyboard. */
export function EditorForm({ children, actionBar }: { readonly children: ReactNode; readonly actionBar: ReactNode }) {
  return (
    <AppScreen padded={false} safeAreaEdges={editorEdges}>
      <FormKeyboardAvoidingView>
        <FormScrollView contentContainerStyle={styles.form}>{children}</FormScrollView>
        {actionBar}
      </FormKeyboardAvoidingView>
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  column: { paddingTop: spacing.xl, gap: spacing.lg },
  body: typography.callout,
  form: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, paddingBottom: spacing.xl, gap: spacing.lg },
});
