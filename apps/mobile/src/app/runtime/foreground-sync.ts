import { useEffect } from 'react';
import { AppState } from 'react-native';

/**
 * Calls `sync` once on mount and again every time the app becomes active,
 * without waiting for it; the coordinators behind the use cases coalesce
 * overlapping requests.
 */
export function useForegroundSync(sync: () => unknown): void {
  useEffect(() => {
    void sync();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void sync();
    });
    return () => subscription.remove();
  }, [sync]);
}
