import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import { AppScreen, type SafeAreaEdge } from '../../ui/kit';
import { spacing, typography } from '../../ui/theme';
import { TutorProfileEditor } from './TutorProfileEditor';
import { useTutorProfileState } from './use-tutor-profile-state';

const spinnerEdges: readonly SafeAreaEdge[] = ['top', 'left', 'right'];

/**
 * On a first start with nothing recorded, the profile form in place of the
 * app until the tutor saves or skips. A read error or data that cannot be
 * written never holds the app back. Its controller loads again only after
 * its own save, which only the form can start, so once the app is through
 * the gate stays out of the way until the next start.
 */
export function TutorProfileOnboardingGate({ children }: { readonly children: ReactNode }) {
  const { colors } = useAppTheme();
  const { state, updateForm, toggleSubject, updateScore, save } = useTutorProfileState();

  if (state.status === 'loading') {
    return (
      <AppScreen safeAreaEdges={spinnerEdges}>
        <View style={styles.centred}>
          <ActivityIndicator size="large" color={colors.accent} />
          <Text style={[styles.body, { color: colors.textSecondary }]}>正在准备你的本机工作区…</Text>
        </View>
      </AppScreen>
    );
  }
  if (state.status === 'ready' && state.model.shouldShowOnboarding && state.model.writable) {
    return (
      <TutorProfileEditor
        experience="onboarding"
        state={state}
        onUpdateForm={updateForm}
        onToggleSubject={toggleSubject}
        onUpdateScore={updateScore}
        onSave={() => void save('save')}
        onSkip={() => void save('skip')}
      />
    );
  }
  return <>{children}</>;
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  body: typography.callout,
});
