import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

export interface AccessibilityPreferences {
  readonly reduceMotionEnabled: boolean;
  readonly reduceTransparencyEnabled: boolean;
  readonly highTextContrastEnabled: boolean;
  readonly boldTextEnabled: boolean;
  readonly screenReaderEnabled: boolean;
}

export const defaultAccessibilityPreferences: AccessibilityPreferences = Object.freeze({
  reduceMotionEnabled: false,
  reduceTransparencyEnabled: false,
  highTextContrastEnabled: false,
  boldTextEnabled: false,
  screenReaderEnabled: false,
});

const AccessibilityPreferencesContext = createContext<AccessibilityPreferences>(defaultAccessibilityPreferences);

type FollowedFlag = 'reduceMotionEnabled' | 'screenReaderEnabled' | 'highTextContrastEnabled';

const changeEvents = [
  ['reduceMotionChanged', 'reduceMotionEnabled'],
  ['screenReaderChanged', 'screenReaderEnabled'],
  ['highTextContrastChanged', 'highTextContrastEnabled'],
] as const satisfies ReadonlyArray<readonly [string, FollowedFlag]>;

/** React Native answers false where the system has no such setting; the web build lacks the query. */
function isHighTextContrastEnabled(): Promise<boolean> {
  return typeof AccessibilityInfo.isHighTextContrastEnabled === 'function'
    ? AccessibilityInfo.isHighTextContrastEnabled()
    : Promise.resolve(false);
}

/**
 * react-native-web answers true whatever the browser runs, since a page cannot
 * tell; taking that as a screen reader would switch every custom gesture off
 * for mouse and touch users. On the web the gestures stay on and every action
 * they offer stays reachable as a button.
 */
function isScreenReaderEnabled(): Promise<boolean> {
  return Platform.OS === 'web' ? Promise.resolve(false) : AccessibilityInfo.isScreenReaderEnabled();
}

/** Follows the system's reduce-motion, screen-reader and high-text-contrast settings. */
export function AccessibilityPreferencesProvider({ children }: { children?: ReactNode }) {
  const [preferences, setPreferences] = useState<AccessibilityPreferences>(defaultAccessibilityPreferences);

  useEffect(() => {
    let mounted = true;
    const merge = (changes: Partial<Record<FollowedFlag, boolean>>) => {
      if (mounted) setPreferences((current) => ({ ...current, ...changes }));
    };
    const subscriptions = changeEvents.map(([eventName, flag]) =>
      AccessibilityInfo.addEventListener(eventName, (enabled: boolean) => merge({ [flag]: enabled === true })),
    );
    // Async so that a query throwing at once counts as a failed first reading.
    const readAll = async () =>
      Promise.all([AccessibilityInfo.isReduceMotionEnabled(), isScreenReaderEnabled(), isHighTextContrastEnabled()]);
    readAll().then(
      ([reduceMotionEnabled, screenReaderEnabled, highTextContrastEnabled]) =>
        merge({
          reduceMotionEnabled: reduceMotionEnabled === true,
          screenReaderEnabled: screenReaderEnabled === true,
          highTextContrastEnabled: highTextContrastEnabled === true,
        }),
      () => undefined,
    );
    return () => {
      mounted = false;
      for (const subscription of subscriptions) subscription?.remove();
    };
  }, []);

  return <AccessibilityPreferencesContext.Provider value={preferences}>{children}</AccessibilityPreferencesContext.Provider>;
}

/** The current flags; all false without a provider above. */
export function useAccessibilityPreferences(): AccessibilityPreferences {
  return useContext(AccessibilityPreferencesContext);
}
