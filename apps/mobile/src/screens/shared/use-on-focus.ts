import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';
import { useLatestValue } from './use-latest-value';

/**
 * Runs `onFocus` each time the screen gains focus, and again when a new `onFocus` comes while it has focus; what it
 * returns runs when the screen loses focus. For focus work that is no plain read (the kit's loads bind themselves to
 * focus): a step of the screen's own single flight, or a flag that answers arriving after a blur must respect.
 * Pass a memoised callback.
 */
export function useOnFocus(onFocus: () => (() => void) | void): void {
  useFocusEffect(onFocus);
}

/** Runs the screen's own `load` each time the screen gains focus, and again when a new `load` comes while focused. */
export function useLoadOnFocus(load: () => unknown): void {
  useOnFocus(
    useCallback(() => {
      void load();
    }, [load]),
  );
}

/**
 * Runs `load` each time the screen gains focus, and again for a new `load` while it has focus, with whether the
 * screen still has that focus: a focus load's answer that arrives after a blur is dropped. Pass a memoised `load`.
 */
export function useLoadWhileFocused(load: (isFocused: () => boolean) => unknown): void {
  useOnFocus(
    useCallback(() => {
      let focused = true;
      void load(() => focused);
      return () => {
        focused = false;
      };
    }, [load]),
  );
}

/**
 * Runs `work` when the component mounts and again for each new `key`, with the `work` of that render: a screen's
 * once load, or a runtime outside the navigator that checks as the app opens (the update gate).
 */
export function useOnOpen(work: () => unknown, key?: string): void {
  const latestWork = useLatestValue(work);
  // Runs again for a new `key` only, not for a new `work`.
  useEffect(() => {
    void latestWork()();
  }, [latestWork, key]);
}

/**
 * Runs `onReturn` each time the app comes back to the foreground while the screen is there, with the newest
 * `onReturn`: for work a return makes stale, such as a permission the tutor may have changed in the system settings.
 */
export function useOnForeground(onReturn: () => void): void {
  const latest = useLatestValue(onReturn);
  useEffect(() => {
    let previous = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const returned = next === 'active' && previous !== 'active';
      previous = next;
      if (returned) latest()();
    });
    return () => subscription.remove();
  }, [latest]);
}

/**
 * Whether the screen has focus now: true from each focus to the next blur, false once the screen has gone. For a
 * screen whose answers, notices and staged work count only while the tutor is on it. Call it before the screen's own
 * focus work, so the check is already true when that work starts and false when its blur cleanup runs.
 */
export function useFocusedCheck(): () => boolean {
  const focused = useRef(false);
  useOnFocus(
    useCallback(() => {
      focused.current = true;
      return () => {
        focused.current = false;
      };
    }, []),
  );
  return useCallback(() => focused.current, []);
}
