/*
 * Holds the app's theme and hands it down through a context. The stored colour is loaded through
 * the manager, combined with the system's scheme and contrast setting into the colours in force,
 * and published along with the means to change it. A selection shows at once and is taken back if
 * saving fails. Counters and flags held outside the rendered state keep late answers from
 * overwriting newer ones.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import { DEFAULT_THEME_COLOR_ID, isThemeColorId, resolveThemeColors, type ThemeColorId, type ThemeColors } from '../theme';
import { useAccessibilityPreferences, type AccessibilityPreferences } from './AccessibilityPreferencesProvider';

export type ThemePreferenceIssue = 'load-failed' | 'save-failed';

/**
 * What useAppTheme returns. The issue tells a failed load from a failed save, and a new selection
 * clears it.
 */
export interface AppTheme {
  readonly dark: boolean;
  readonly colors: ThemeColors;
  readonly accessibility: AccessibilityPreferences;
  readonly themeColorId: ThemeColorId;
  readonly themePreferenceReady: boolean;
  readonly themePreferenceIssue: ThemePreferenceIssue | null;
  /** Resolves true when the colour was saved; never rejects. */
  selectThemeColor(themeColorId: string): Promise<boolean>;
}

/**
 * The stored colour preference as the provider meets it: its answers in the kit's colour ids. A newer request
 * supersedes an older one; a load that fails still names the colour to start on.
 */
export interface AppearancePreferenceManager {
  load(): Promise<
    { readonly kind: 'ready' | 'invalid' | 'unavailable'; readonly themeColorId: ThemeColorId } | { readonly kind: 'superseded' }
  >;
  /**
   * The preserved colour in a failed or rejected answer is the one the provider returns to.
   */
  select(
    themeColorId: string,
  ): Promise<
    | { readonly kind: 'saved'; readonly themeColorId: ThemeColorId }
    | { readonly kind: 'failed' | 'rejected'; readonly preservedThemeColorId: ThemeColorId }
    | { readonly kind: 'superseded' }
  >;
}

interface ProviderState {
  readonly themeColorId: ThemeColorId;
  readonly ready: boolean;
  readonly issue: ThemePreferenceIssue | null;
}

/**
 * The null default lets useAppTheme detect that no provider is above it.
 */
export const AppThemeContext = createContext<AppTheme | null>(null);

/**
 * Loads the appearance preference once, resolves the colours in force from the
 * palette, the system scheme and high text contrast, and selects new colours
 * optimistically: the screen shows the choice before it is stored.
 */
export function AppThemeProvider({ manager, children }: { manager: AppearancePreferenceManager; children?: ReactNode }) {
  const accessibility = useAccessibilityPreferences();
  // An unknown system scheme counts as light.
  const dark = useColorScheme() === 'dark';
  const [state, setState] = useState<ProviderState>({
    themeColorId: DEFAULT_THEME_COLOR_ID,
    ready: false,
    issue: null,
  });
  // Set in an effect, not at creation, so that it turns true again when React reruns effects after
  // a cleanup.
  const mounted = useRef(false);
  const selectionCounter = useRef(0);
  // The last colour a load or save answered with, kept as the way back if select throws. It starts
  // at the default, before anything has loaded.
  const lastConfirmed = useRef<ThemeColorId>(DEFAULT_THEME_COLOR_ID);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // Belongs to this one run of the effect: after a manager change or unmount, the old load's
    // answer is ignored.
    let current = true;
    manager.load().then(
      (answer) => {
        if (!current || answer.kind === 'superseded') return;
        // An invalid or unavailable answer also names a colour, so it too becomes the one to fall
        // back on, though the issue is reported.
        lastConfirmed.current = answer.themeColorId;
        setState({
          themeColorId: answer.themeColorId,
          ready: true,
          issue: answer.kind === 'ready' ? null : 'load-failed',
        });
      },
      () => {
        // The manager answers instead of rejecting; should it break that, start on the default.
        if (current) setState({ themeColorId: DEFAULT_THEME_COLOR_ID, ready: true, issue: 'load-failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [manager]);

  const selectThemeColor = useCallback(
    async (themeColorId: string): Promise<boolean> => {
      // Numbered before the await. If selection 1 is still saving when selection 2 starts, the
      // counter reads 2 when the first answer arrives, and that answer no longer touches the
      // screen.
      selectionCounter.current += 1;
      const selection = selectionCounter.current;
      // An unknown id leaves the shown colour alone, but still goes to the manager, whose answer
      // decides the outcome.
      setState((previous) => ({
        ...previous,
        issue: null,
        themeColorId: isThemeColorId(themeColorId) ? themeColorId : previous.themeColorId,
      }));
      let answer: Awaited<ReturnType<AppearancePreferenceManager['select']>>;
      try {
        // Awaiting inside the try turns a throw or a rejection into an ordinary failed answer,
        // which is how the promise of not rejecting is kept.
        answer = await manager.select(themeColorId);
      } catch {
        answer = { kind: 'failed', preservedThemeColorId: lastConfirmed.current };
      }
      // Recorded before the check for newer selections: even an overtaken save was stored, and a
      // later failure may need to return to it.
      if (answer.kind === 'saved') lastConfirmed.current = answer.themeColorId;
      if (!mounted.current || selection !== selectionCounter.current) return answer.kind === 'saved';
      if (answer.kind === 'failed' || answer.kind === 'rejected') {
        const preserved = answer.preservedThemeColorId;
        // Undoes the early change made above and reports why the colour went back.
        setState((previous) => ({ ...previous, themeColorId: preserved, issue: 'save-failed' }));
      }
      return answer.kind === 'saved';
    },
    [manager],
  );

  // With high text contrast on, the stronger border colour replaces the normal one here, so
  // components reading colors.border need no check of their own.
  const colors = useMemo(() => {
    const resolved = resolveThemeColors(state.themeColorId, dark ? 'dark' : 'light');
    if (accessibility.highTextContrastEnabled) resolved.border = resolved.borderStrong;
    return resolved;
  }, [state.themeColorId, dark, accessibility.highTextContrastEnabled]);

  // Memoised so that a render of the provider which changes none of these inputs doesn't re-render
  // the context's readers.
  const value = useMemo<AppTheme>(
    () => ({
      dark,
      colors,
      accessibility,
      themeColorId: state.themeColorId,
      themePreferenceReady: state.ready,
      themePreferenceIssue: state.issue,
      selectThemeColor,
    }),
    [dark, colors, accessibility, state, selectThemeColor],
  );

  return <AppThemeContext.Provider value={value}>{children}</AppThemeContext.Provider>;
}

/**
 * Throws without a provider instead of returning a default theme, so a wrongly assembled root
 * fails at the first themed component.
 */
export function useAppTheme(): AppTheme {
  const theme = useContext(AppThemeContext);
  if (theme === null) throw new Error('AppThemeProvider is missing from the application root.');
  return theme;
}
