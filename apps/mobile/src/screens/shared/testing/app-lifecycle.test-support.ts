// Test support for work on the app's return to the foreground: the phone's app-state events, sent on the test's word.
import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

/**
 * Takes over the app-state subscriptions made from now on; `returnToForeground` sends the app to the background and
 * back to every subscriber. `restore` gives the subscriptions back to the platform.
 */
export function captureAppStateChanges() {
  const listeners: Array<(state: AppStateStatus) => void> = [];
  const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
  return {
    returnToForeground: async () => {
      await act(async () => listeners.forEach((listener) => listener('background')));
      await act(async () => listeners.forEach((listener) => listener('active')));
    },
    restore: () => spy.mockRestore(),
  };
}
