import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import { ActionButton, AppScreen, StatusNotice, type SafeAreaEdge } from '../../ui/kit';
import { LocalDataBoundaryScreen } from '../../ui/screen-helpers';
import { spacing, typography } from '../../ui/theme';
import { canOpenRoute, useRosterNavigation } from './roster-navigation';
import { TutorProfileEditor } from './TutorProfileEditor';
import { useTutorProfileState } from './use-tutor-profile-state';

const screenEdges: readonly SafeAreaEdge[] = ['left', 'right', 'bottom'];

function Page({ children }: { readonly children: ReactNode }) {
  return (
    <AppScreen safeAreaEdges={screenEdges}>
      <View style={styles.column}>{children}</View>
    </AppScreen>
  );
}

/** The tutor's teaching record from the workbench and the settings; a successful save goes back. */
export function TutorProfileScreen() {
  const { colors } = useAppTheme();
  const navigation = useRosterNavigation();
  const { state, load, updateForm, toggleSubject, updateScore, save } = useTutorProfileState();
  const openDataSafety = canOpenRoute('DataSafety') ? () => navigation.navigate('DataSafety') : undefined;

  if (state.status === 'loading') {
    return (
      <AppScreen safeAreaEdges={screenEdges}>
        <View style={styles.centred}>
          <ActivityIndicator size="large" color={colors.accent} />
          <Text style={[styles.body, { color: colors.textSecondary }]}>正在读取教学档案…</Text>
        </View>
      </AppScreen>
    );
  }
  if (state.status === 'error') {
    return (
      <Page>
        <StatusNotice variant="danger" title="教学档案读取失败" message={state.message} />
        <ActionButton label="重新检查" onPress={() => void load()} />
      </Page>
    );
  }
  if (state.status === 'boundary') {
    return (
      <LocalDataBoundaryScreen
        result={state.result}
        title="教学档案暂不可编辑"
        safeAreaEdges={screenEdges}
        onReload={() => void load()}
        secondaryAction={openDataSafety ? { label: '打开数据与安全', onPress: openDataSafety } : undefined}
      />
    );
  }
  return (
    <TutorProfileEditor
      experience="settings"
      state={state}
      onUpdateForm={updateForm}
      onToggleSubject={toggleSubject}
      onUpdateScore={updateScore}
      onSave={() => {
        void save('save').then((saved) => {
          if (saved) navigation.goBack();
        });
      }}
      onCancel={() => navigation.goBack()}
      onOpenDataSafety={openDataSafety}
    />
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  column: { paddingTop: spacing.xl, gap: spacing.lg },
  body: typography.callout,
});
