import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { AccessibilityPreferencesProvider } from '../appearance/AccessibilityPreferencesProvider';
import { AppThemeProvider, type AppearancePreferenceManager } from '../appearance/AppThemeProvider';
import { isThemeColorId, type ThemeColorId } from '../theme';

/** A manager that loads the given colour at once and saves every selection. */
export function readyAppearanceManager(themeColorId: ThemeColorId = 'mist-blue'): AppearancePreferenceManager {
  return {
    load: async () => ({ kind: 'ready', themeColorId, source: 'stored' }),
    select: async (id) =>
      isThemeColorId(id) ? { kind: 'saved', themeColorId: id } : { kind: 'rejected', preservedThemeColorId: themeColorId },
  };
}

/** Renders inside both providers, as the root does, and lets the first load and accessibility reading land. */
export async function renderWithTheme(ui: ReactElement, manager: AppearancePreferenceManager = readyAppearanceManager()) {
  const wrap = (child: ReactElement) => (
    <AccessibilityPreferencesProvider>
      <AppThemeProvider manager={manager}>{child}</AppThemeProvider>
    </AccessibilityPreferencesProvider>
  );
  const rendered = render(wrap(ui));
  await act(async () => undefined);
  // Rerendering keeps the providers, as the root does.
  return { ...rendered, rerender: (next: ReactElement) => rendered.rerender(wrap(next)) };
}

interface SystemAccessibility {
  readonly reduceMotion?: boolean;
  readonly screenReader?: boolean;
  readonly highTextContrast?: boolean;
}

type EventHandler = (enabled: boolean) => void;

const systemHandlers = new Map<string, Set<EventHandler>>();

/**
 * Answers of the mocked accessibility service for the next mounts, and change
 * events that tests can emit. The preset's mocks are shared across tests, so
 * call `resetSystemAccessibility` after each test.
 */
export function setSystemAccessibility({ reduceMotion = false, screenReader = false, highTextContrast = false }: SystemAccessibility) {
  const info = AccessibilityInfo as unknown as Record<string, jest.Mock>;
  info.isReduceMotionEnabled?.mockResolvedValue(reduceMotion);
  info.isScreenReaderEnabled?.mockResolvedValue(screenReader);
  info.isHighTextContrastEnabled?.mockResolvedValue(highTextContrast);
  info.addEventListener?.mockImplementation((name: string, handler: EventHandler) => {
    const handlers = systemHandlers.get(name) ?? new Set<EventHandler>();
    handlers.add(handler);
    systemHandlers.set(name, handlers);
    return { remove: jest.fn(() => handlers.delete(handler)) };
  });
}

export function emitAccessibilityChange(eventName: string, enabled: boolean) {
  for (const handler of systemHandlers.get(eventName) ?? []) handler(enabled);
}

export function resetSystemAccessibility() {
  systemHandlers.clear();
  setSystemAccessibility({});
}

/** The nearest host view above an element (a host text's parent is its composite). */
export function hostParent<T extends { parent: T | null; type: unknown }>(element: T): T {
  let current = element.parent;
  while (current && typeof current.type !== 'string') current = current.parent;
  if (!current) throw new Error('No host parent.');
  return current;
}

/** The flattened style of a rendered element. */
export function styleOf(element: { props: { style?: unknown } }): Record<string, unknown> {
  return (StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>) ?? {}) as Record<string, unknown>;
}
