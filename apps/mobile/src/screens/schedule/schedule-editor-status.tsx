import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActionButton, AppScreen, EmptyState } from '../../ui/kit';
import { LocalDataBoundaryScreen, type LocalDataBoundaryLoadResult } from '../../ui/screen-helpers';
import { spacing } from '../../ui/theme';
import { EditorLoading, EditorMessage, editorEdges } from '../roster/student-editor-layout';
import { useAppNavigation } from '../shared';

/** The states of a schedule editor before its form can show. */
export type ScheduleEditorPendingState =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly message: string }
  | { readonly status: 'boundary'; readonly result: LocalDataBoundaryLoadResult }
  | { readonly status: 'empty' }
  | { readonly status: 'missing' };

interface BackMessageCopy {
  readonly title: string;
  readonly message: string;
}

export interface ScheduleEditorStatusCopy {
  readonly loadingText: string;
  readonly errorTitle: string;
  readonly boundaryTitle: string;
  readonly backLabel: string;
  readonly missing: BackMessageCopy;
  /** Only for an editor whose load can find no data at all. */
  readonly empty?: BackMessageCopy;
}

/** The editor's page of a state other than ready: one column under the stack header. */
export function EditorColumnScreen({ children }: { readonly children: ReactNode }) {
  return (
    <AppScreen safeAreaEdges={editorEdges}>
      <View style={styles.column}>{children}</View>
    </AppScreen>
  );
}

function BackMessage({ copy, backLabel }: { readonly copy: BackMessageCopy; readonly backLabel: string }) {
  const navigation = useAppNavigation();
  return (
    <EditorColumnScreen>
      <EmptyState title={copy.title} message={copy.message} />
      <ActionButton label={backLabel} onPress={() => navigation.goBack()} />
    </EditorColumnScreen>
  );
}

/** Loading, load failure, data boundary and a record that is gone, alike in every schedule editor. */
export function ScheduleEditorStatus({
  state,
  copy,
  onReload,
}: {
  readonly state: ScheduleEditorPendingState;
  readonly copy: ScheduleEditorStatusCopy;
  readonly onReload: () => void;
}) {
  switch (state.status) {
    case 'loading':
      return <EditorLoading text={copy.loadingText} />;
    case 'error':
      return <EditorMessage notice={{ title: copy.errorTitle, message: state.message }} onRetry={onReload} />;
    case 'boundary':
      return <LocalDataBoundaryScreen result={state.result} title={copy.boundaryTitle} safeAreaEdges={editorEdges} onReload={onReload} />;
    case 'empty':
      return <BackMessage copy={copy.empty ?? copy.missing} backLabel={copy.backLabel} />;
    case 'missing':
      return <BackMessage copy={copy.missing} backLabel={copy.backLabel} />;
  }
}

const styles = StyleSheet.create({
  column: { paddingTop: spacing.xl, gap: spacing.lg },
});
