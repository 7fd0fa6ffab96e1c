import type { ReactNode } from 'react';
import { LoadingPage } from '../shared';
import { TutorProfileEditor } from './TutorProfileEditor';
import { useTutorProfileState } from './use-tutor-profile-state';

const LOADING_COPY = { loadingText: '正在准备你的本机工作区…' };

/**
 * On a first start with nothing recorded, the profile form in place of the
 * app until the tutor saves or skips. A read error or data that cannot be
 * written never holds the app back. Its controller loads again only after
 * its own save, which only the form can start, so once the app is through
 * the gate stays out of the way until the next start.
 */
export function TutorProfileOnboardingGate({ children }: { readonly children: ReactNode }) {
  const { state, updateForm, toggleSubject, updateScore, save } = useTutorProfileState();

  // It stands in for the whole app, tabs and all, so it keeps the tab page's edges.
  if (state.status === 'loading') return <LoadingPage copy={LOADING_COPY} frame="tab" />;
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
