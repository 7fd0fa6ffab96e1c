import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { AppScreen, FormActionBar, FormKeyboardAvoidingView, FormScrollView, type SafeAreaEdge } from '../../ui/kit';
import { spacing } from '../../ui/theme';

/** The stack header covers the top. */
export const editorEdges: readonly SafeAreaEdge[] = ['bottom', 'left', 'right'];

export interface EditorSaveBarProps {
  readonly label: string;
  readonly saving: boolean;
  readonly disabled?: boolean;
  readonly onSave: () => void;
  readonly onCancel: () => void;
}

/** An editor's save and cancel; cancel waits while the save runs. */
export function EditorSaveBar({ label, saving, disabled, onSave, onCancel }: EditorSaveBarProps) {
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
  form: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, paddingBottom: spacing.xl, gap: spacing.lg },
});
