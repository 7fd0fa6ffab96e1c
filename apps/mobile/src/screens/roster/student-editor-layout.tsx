/*
 * Provides the frame of an editor screen: the pages shown before a form exists, and the scrolling
 * form with its save bar once it does. EditorStatus picks one page from the load state and the
 * caller's texts, while the ready state is left to the caller, which builds EditorForm and
 * EditorSaveBar itself. The components keep no state of their own; reloads, saves and cancels go
 * out through callbacks.
 */
import type { AppStateLoadResult } from '@tavilo/application';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import {
  ActionButton,
  AppScreen,
  EmptyState,
  FormActionBar,
  FormKeyboardAvoidingView,
  FormScrollView,
  StatusNotice,
  type SafeAreaEdge,
} from '../../ui/kit';
import { LocalDataBoundaryScreen, type LocalDataBoundaryLoadResult } from '../../ui/screen-helpers';
import { spacing, typography } from '../../ui/theme';
import type { EditorScreenState } from '../shared';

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

/**
 * The three parts are independent and each appears only when its prop is given, so an error passes
 * notice and onRetry, and an empty document passes empty alone.
 */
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

interface EditorText {
  readonly title: string;
  readonly message: string;
}

export interface EditorStatusCopy {
  readonly loadingText: string;
  readonly errorTitle: string;
  readonly boundaryTitle: string;
  /** An empty document, where the load passes it through: shown without a retry. */
  readonly empty?: EditorText;
  /** The id matched nothing; without it an editor shows nothing for "missing". */
  readonly missing?: EditorText;
}

/**
 * An empty document is not part of the boundary results that LocalDataBoundaryScreen accepts, so
 * it is added here for editors whose load hands it on.
 */
type EditorUnavailable = LocalDataBoundaryLoadResult | Extract<AppStateLoadResult, { readonly kind: 'empty' }>;

export interface EditorStatusProps {
  /**
   * Leaving out 'ready' makes the caller narrow the state first, so a loaded form can never be
   * passed to a status page by mistake.
   */
  readonly state: Exclude<EditorScreenState<unknown, unknown, EditorUnavailable>, { readonly status: 'ready' }>;
  readonly copy: EditorStatusCopy;
  readonly onReload: () => void;
  /** A second way out of the boundary screen. */
  readonly boundaryAction?: { readonly label: string; readonly onPress: () => void };
}

/** An editor before its form: the spinner, the error with its retry, the boundary screen, or "missing". */
export function EditorStatus({ state, copy, onReload, boundaryAction }: EditorStatusProps) {
  if (state.status === 'loading') return <EditorLoading text={copy.loadingText} />;
  if (state.status === 'error') {
    return <EditorMessage notice={{ title: copy.errorTitle, message: state.message }} onRetry={onReload} />;
  }
  if (state.status === 'boundary') {
    const { result } = state;
    // This check has to come before the boundary screen: it removes 'empty' from the result type,
    // leaving just the kinds that screen takes. Without copy.empty the page stays blank.
    if (result.kind === 'empty') return copy.empty ? <EditorMessage empty={copy.empty} /> : null;
    return (
      <LocalDataBoundaryScreen
        result={result}
        title={copy.boundaryTitle}
        safeAreaEdges={editorEdges}
        onReload={onReload}
        secondaryAction={boundaryAction}
      />
    );
  }
  // Loading, error and boundary have returned by now, so the state left is "missing". It offers a
  // retry, unlike the empty document, because a reload may find the record.
  return copy.missing ? <EditorMessage empty={copy.missing} onRetry={onReload} /> : null;
}

export interface EditorSaveBarProps {
  readonly label: string;
  readonly saving: boolean;
  readonly disabled?: boolean;
  readonly onSave: () => void;
  readonly onCancel: () => void;
}

/** An editor's save and cancel; cancel waits while the save runs. */
export function EditorSaveBar({ label, saving, disabled, onSave, onCancel }: EditorSaveBarProps) {
  // The saving flag marks the primary button busy and also locks cancel. The disabled flag reaches
  // the primary button alone, so a read-only form can still be left.
  return (
    <FormActionBar
      primaryLabel={label}
      primaryBusyLabel="正在保存"
      primaryBusy={saving}
      primaryDisabled={disabled}
      onPrimaryPress={onSave}
      secondaryDisabled={saving}
      onSecondaryPress={onCancel}
    />
  );
}

/** A scrolling keyboard-avoiding form above its fixed action bar; dragging dismisses the keyboard. */
export function EditorForm({ children, actionBar }: { readonly children: ReactNode; readonly actionBar: ReactNode }) {
  // Screen padding is off because the form style brings its own, which lets the action bar span
  // the full width. The bar sits outside the scroll view but inside the keyboard wrapper, so it
  // does not scroll away with the fields.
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
