import type { ReactNode } from 'react';
import { AppUpdateGate, TutorProfileOnboardingGate } from './navigation/screen-registry';

/**
 * The start-up gates between the preparing spinner and the running app,
 * outermost first: the app-update gate, then the tutor-profile onboarding
 * gate. Each wraps `children` here when it is built; while a gate shows
 * something else in their place, the runtimes and the navigator unmount.
 */
export function AppGates({ children }: { readonly children: ReactNode }) {
  return (
    <AppUpdateGate>
      <TutorProfileOnboardingGate>{children}</TutorProfileOnboardingGate>
    </AppUpdateGate>
  );
}
