/*
 * Checks how the appearance providers turn a stored colour choice, the system scheme and the
 * accessibility flags into the theme value that components read. Most theme tests render a probe
 * under both providers, settle the initial load with an async `act`, then read the latest value
 * through `theme()`. Some run the real manager and store over in-memory storage so the written
 * text can be checked too; others pass a hand-made manager whose answers are released at a chosen
 * moment. The scheme mock and the accessibility settings are shared between tests, so they are put
 * back after each one.
 */
import { ManageAppearancePreferences, type AppearanceSelectionResult, type AppearancePreferenceLoadAnswer } from '@tavilo/application';
import { APPEARANCE_PREFERENCE_KEY, AsyncAppearancePreferenceStore } from '@tavilo/infrastructure';
import { InMemoryKeyValueStore, NeverAnsweringKeyValueStore } from '@tavilo/testing';
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';
import { emitAccessibilityChange, resetSystemAccessibility, setSystemAccessibility } from '../testing/theme-harness.test-support';
import { darkColors, lightColors, resolveThemeColors, THEME_COLOR_IDS } from '../theme';
import {
  AccessibilityPreferencesProvider,
  AppThemeProvider,
  useAccessibilityPreferences,
  useAppTheme,
  type AppTheme,
  type AppearancePreferenceManager,
} from './index';

/**
 * The mocked module object, through which tests set the system scheme. Changing its return value
 * notifies nobody, so a mounted tree picks up the new scheme only on its next render.
 */
const mockColorScheme = jest.requireMock<{ default: jest.Mock }>('react-native/Libraries/Utilities/useColorScheme');

// Undoes what outlives a single test: a scheme left at 'dark' or a fake clock left installed would
// change the outcome of the tests that follow.
afterEach(() => {
  resetSystemAccessibility();
  mockColorScheme.default.mockReturnValue('light');
  jest.useRealTimers();
});

/**
 * A promise settled by hand, so a test can act between a call and its answer. The promise executor
 * runs synchronously, so `resolve` is already assigned on return; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/** Renders the providers and hands out the latest theme value. */
function renderTheme(manager: AppearancePreferenceManager) {
  // Overwritten on each render of the probe. `theme()` must therefore be called again after an
  // update; a value kept from before still shows the old state.
  const seen: { current: AppTheme | null } = { current: null };
  function Probe() {
    seen.current = useAppTheme();
    return <Text>{seen.current.themePreferenceReady ? '就绪' : '正在准备界面'}</Text>;
  }
  // Builds new elements on each call, because React may skip rendering when it is handed the very
  // same element again, and `rerenderTree` would then do nothing.
  const tree = () => (
    <AccessibilityPreferencesProvider>
      <AppThemeProvider manager={manager}>
        <Probe />
      </AppThemeProvider>
    </AccessibilityPreferencesProvider>
  );
  const rendered = render(tree());
  const theme = () => {
    if (!seen.current) throw new Error('Not rendered.');
    return seen.current;
  };
  return { ...rendered, theme, rerenderTree: () => rendered.rerender(tree()) };
}

/**
 * Uses the real manager and store and fakes only the key-value layer, so these tests also cover
 * the parsing and the exact stored text.
 */
const managerOver = (storage: InMemoryKeyValueStore) => new ManageAppearancePreferences(new AsyncAppearancePreferenceStore(storage));

describe('AppThemeProvider loading', () => {
  it('starts with the default palette and writes nothing on a first start', async () => {
    const storage = new InMemoryKeyValueStore();
    const { theme } = renderTheme(managerOver(storage));
    expect(theme()).toMatchObject({ themePreferenceReady: false, themeColorId: 'mist-blue', themePreferenceIssue: null });
    // An async `act` with an empty body lets the pending load promises settle and flushes the
    // state updates they cause. Before it the value is the default with `themePreferenceReady`
    // false; after it the same default counts as loaded.
    await act(async () => undefined);
    expect(theme()).toMatchObject({ themePreferenceReady: true, themeColorId: 'mist-blue', themePreferenceIssue: null });
    expect(theme().colors).toEqual(lightColors);
    expect(storage.data.size).toBe(0);
  });

  // The first row has its members in the opposite order to the text that saving writes and is
  // still accepted. The second names 'wisteria' too, but its extra member makes the whole record
  // invalid, so the default 'mist-blue' is shown.
  it.each([
    ['a stored record', '{"themeColorId":"wisteria","version":1}', 'wisteria', null],
    ['a record with a third member', '{"version":1,"themeColorId":"wisteria","x":1}', 'mist-blue', 'load-failed'],
    ['an empty text', '', 'mist-blue', 'load-failed'],
  ])('shows %s', async (_name, text, themeColorId, issue) => {
    const storage = new InMemoryKeyValueStore([[APPEARANCE_PREFERENCE_KEY, text]]);
    const { theme } = renderTheme(managerOver(storage));
    await act(async () => undefined);
    expect(theme()).toMatchObject({ themePreferenceReady: true, themeColorId, themePreferenceIssue: issue });
    // Loading only reads: even a rejected record stays in storage exactly as it was.
    expect(storage.data.get(APPEARANCE_PREFERENCE_KEY)).toBe(text);
  });

  it('starts on the default with "load-failed" when storage never answers', async () => {
    // Installed before rendering, so that the load's time limit is started on the fake clock.
    jest.useFakeTimers();
    const manager = new ManageAppearancePreferences(new AsyncAppearancePreferenceStore(new NeverAnsweringKeyValueStore()));
    const { theme } = renderTheme(manager);
    // Pins the limit at 1500 ms: after 1499 ms the provider still waits, and the one extra
    // millisecond makes it ready with the default.
    await act(async () => jest.advanceTimersByTime(1499));
    expect(theme().themePreferenceReady).toBe(false);
    await act(async () => jest.advanceTimersByTime(1));
    expect(theme()).toMatchObject({ themePreferenceReady: true, themeColorId: 'mist-blue', themePreferenceIssue: 'load-failed' });
  });

  it('drops a load answer that arrives after unmounting', async () => {
    const load = deferred<AppearancePreferenceLoadAnswer>();
    // The spy has no replacement implementation, so errors are still printed while being counted.
    // It is restored at the end, since `afterEach` does not do that.
    const errors = jest.spyOn(console, 'error');
    const { unmount } = renderTheme({ load: () => load.promise, select: jest.fn() });
    unmount();
    await act(async () => load.resolve({ kind: 'ready', themeColorId: 'wisteria', source: 'stored' }));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('AppThemeProvider selection', () => {
  it('shows a choice at once and stores it', async () => {
    const storage = new InMemoryKeyValueStore();
    const { theme } = renderTheme(managerOver(storage));
    await act(async () => undefined);
    // Starts with the opposite of the expected answer, so the test fails if the assignment inside
    // `act` never happens. The later selection tests do the same.
    let saved: Promise<boolean> = Promise.resolve(false);
    // A synchronous `act` flushes the render but does not wait for promises, so the next two
    // checks see the new colour before the save has answered.
    act(() => {
      saved = theme().selectThemeColor('teal-green');
    });
    expect(theme().themeColorId).toBe('teal-green');
    expect(theme().colors.accent).toBe('#14766C');
    await act(async () => undefined);
    await expect(saved).resolves.toBe(true);
    expect(storage.data.get(APPEARANCE_PREFERENCE_KEY)).toBe('{"version":1,"themeColorId":"teal-green"}');
  });

  it('lets the later of two quick selections count', async () => {
    const storage = new InMemoryKeyValueStore();
    const { theme } = renderTheme(managerOver(storage));
    await act(async () => undefined);
    let first: Promise<boolean> = Promise.resolve(true);
    let second: Promise<boolean> = Promise.resolve(false);
    // Both calls happen before a render comes between them. The first then resolves to false
    // because it was overtaken, not because storage failed, which is why `themePreferenceIssue`
    // stays null.
    act(() => {
      first = theme().selectThemeColor('ocean-blue');
      second = theme().selectThemeColor('wisteria');
    });
    expect(theme().themeColorId).toBe('wisteria');
    await act(async () => undefined);
    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(true);
    expect(theme()).toMatchObject({ themeColorId: 'wisteria', themePreferenceIssue: null });
    expect(storage.data.get(APPEARANCE_PREFERENCE_KEY)).toContain('wisteria');
  });

  it('goes back to the preserved colour with "save-failed", and the next selection clears the issue', async () => {
    const answers: AppearanceSelectionResult[] = [
      { kind: 'failed', preservedThemeColorId: 'ocean-blue' },
      { kind: 'saved', themeColorId: 'teal-green' },
    ];
    const pending = deferred<AppearanceSelectionResult>();
    // The first `select` fails and names the colour to return to; the second stays open until the
    // test resolves it.
    const manager: AppearancePreferenceManager = {
      load: async () => ({ kind: 'ready', themeColorId: 'ocean-blue', source: 'stored' }),
      select: jest
        .fn()
        .mockImplementationOnce(async () => answers[0])
        .mockImplementationOnce(() => pending.promise),
    };
    const { theme } = renderTheme(manager);
    await act(async () => undefined);
    let result: Promise<boolean> = Promise.resolve(true);
    // Async this time, so the failure is already applied on return: 'warm-orange' is picked, the
    // answer preserves 'ocean-blue', and that is the colour checked below.
    await act(async () => {
      result = theme().selectThemeColor('warm-orange');
    });
    await expect(result).resolves.toBe(false);
    expect(theme()).toMatchObject({ themeColorId: 'ocean-blue', themePreferenceIssue: 'save-failed' });
    // The second save is still open here, which shows that the issue is cleared by the selection
    // itself and not by its successful answer.
    act(() => {
      void theme().selectThemeColor('teal-green');
    });
    expect(theme()).toMatchObject({ themeColorId: 'teal-green', themePreferenceIssue: null });
    await act(async () => pending.resolve({ kind: 'saved', themeColorId: 'teal-green' }));
    expect(theme()).toMatchObject({ themeColorId: 'teal-green', themePreferenceIssue: null });
  });

  it('never shows a value outside the five ids', async () => {
    const storage = new InMemoryKeyValueStore();
    const { theme } = renderTheme(managerOver(storage));
    await act(async () => undefined);
    let result: Promise<boolean> = Promise.resolve(true);
    // An unknown id is not shown even for the moment before the answer. The call still resolves to
    // false and reports 'save-failed', and nothing is written.
    act(() => {
      result = theme().selectThemeColor('Crimson');
    });
    expect(theme().themeColorId).toBe('mist-blue');
    await act(async () => undefined);
    await expect(result).resolves.toBe(false);
    expect(theme()).toMatchObject({ themeColorId: 'mist-blue', themePreferenceIssue: 'save-failed' });
    expect(storage.data.size).toBe(0);
  });

  it('changes nothing when a selection answers after unmounting', async () => {
    const pending = deferred<AppearanceSelectionResult>();
    const errors = jest.spyOn(console, 'error');
    const { theme, unmount } = renderTheme({
      load: async () => ({ kind: 'ready', themeColorId: 'mist-blue', source: 'default' }),
      select: () => pending.promise,
    });
    await act(async () => undefined);
    let result: Promise<boolean> = Promise.resolve(true);
    act(() => {
      result = theme().selectThemeColor('wisteria');
    });
    unmount();
    // The answer comes after the provider is gone. The caller's promise must still settle, here to
    // false, without React logging an error.
    await act(async () => pending.resolve({ kind: 'failed', preservedThemeColorId: 'mist-blue' }));
    await expect(result).resolves.toBe(false);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('colours in force', () => {
  // Gives each test its own manager with a stored 'ocean-blue'. The tests in this group make no
  // selection, so `select` only completes the type.
  const manager = (): AppearancePreferenceManager => ({
    load: async () => ({ kind: 'ready', themeColorId: 'ocean-blue', source: 'stored' }),
    select: async () => ({ kind: 'superseded' }),
  });

  it('follows the system scheme while the colour id stays', async () => {
    const { theme, rerenderTree } = renderTheme(manager());
    await act(async () => undefined);
    expect(theme()).toMatchObject({ dark: false, colors: resolveThemeColors('ocean-blue', 'light') });
    mockColorScheme.default.mockReturnValue('dark');
    // Needed because the mock emits no change; only a new render reads the scheme again.
    rerenderTree();
    expect(theme()).toMatchObject({
      dark: true,
      themeColorId: 'ocean-blue',
      colors: resolveThemeColors('ocean-blue', 'dark'),
    });
  });

  // A null scheme, meaning the system states no preference, is treated as light.
  it.each([
    ['light', false],
    ['dark', true],
    [null, false],
  ] as const)('scheme %s gives dark %s', async (scheme, dark) => {
    mockColorScheme.default.mockReturnValue(scheme);
    const { theme } = renderTheme(manager());
    await act(async () => undefined);
    expect(theme().dark).toBe(dark);
    expect(theme().colors.canvas).toBe(dark ? darkColors.canvas : lightColors.canvas);
    expect(theme().themeColorId).toBe('ocean-blue');
  });

  // Pairs each colour id with both schemes, giving two cases per id. `as const` keeps the scheme a
  // literal type, as `resolveThemeColors` needs.
  it.each(THEME_COLOR_IDS.flatMap((id) => [[id, 'light'] as const, [id, 'dark'] as const]))(
    'swaps border for borderStrong under high text contrast (%s, %s) and back without a restart',
    async (themeColorId, scheme) => {
      mockColorScheme.default.mockReturnValue(scheme);
      // Set before rendering, because the provider asks for the current settings when it mounts.
      setSystemAccessibility({ highTextContrast: true });
      const { theme } = renderTheme({
        load: async () => ({ kind: 'ready', themeColorId, source: 'stored' }),
        select: async () => ({ kind: 'superseded' }),
      });
      await act(async () => undefined);
      const base = resolveThemeColors(themeColorId, scheme);
      // Compares the whole palette, so the swap may touch `border` and no other colour. The event
      // below then has to restore the plain palette in the mounted tree.
      expect(theme().colors).toEqual({ ...base, border: base.borderStrong });
      await act(async () => emitAccessibilityChange('highTextContrastChanged', false));
      expect(theme().colors).toEqual(base);
    },
  );
});

describe('AccessibilityPreferencesProvider', () => {
  // Unlike `useAppTheme`, this hook works without its provider and falls back to everything
  // switched off.
  it('gives all flags false without a provider', () => {
    const { result } = renderHook(() => useAccessibilityPreferences());
    expect(result.current).toEqual({
      reduceMotionEnabled: false,
      reduceTransparencyEnabled: false,
      highTextContrastEnabled: false,
      boldTextEnabled: false,
      screenReaderEnabled: false,
    });
  });

  it('merges the first reading over earlier events and follows each change event', async () => {
    setSystemAccessibility({ reduceMotion: true, screenReader: true });
    const { result } = renderHook(() => useAccessibilityPreferences(), { wrapper: AccessibilityPreferencesProvider });
    // The system is asked asynchronously, so the first render shows false although the setting is
    // already true.
    expect(result.current.reduceMotionEnabled).toBe(false);
    await act(async () => undefined);
    expect(result.current).toMatchObject({ reduceMotionEnabled: true, screenReaderEnabled: true, highTextContrastEnabled: false });
    // Kept to check identity: a change must give a new object, since context consumers are
    // re-rendered by reference. The event changes its own flag and leaves `reduceMotionEnabled`
    // true.
    const before = result.current;
    await act(async () => emitAccessibilityChange('screenReaderChanged', false));
    expect(result.current).toMatchObject({ reduceMotionEnabled: true, screenReaderEnabled: false });
    expect(result.current).not.toBe(before);
  });

  it('merges no first reading when one of the questions fails', async () => {
    setSystemAccessibility({ reduceMotion: true });
    // One rejected question discards the whole first reading, so `reduceMotionEnabled` stays false
    // although the system has it on. Change events must still get through afterwards.
    (AccessibilityInfo.isHighTextContrastEnabled as jest.Mock).mockRejectedValueOnce(new Error('not available'));
    const { result } = renderHook(() => useAccessibilityPreferences(), { wrapper: AccessibilityPreferencesProvider });
    await act(async () => undefined);
    expect(result.current.reduceMotionEnabled).toBe(false);
    await act(async () => emitAccessibilityChange('reduceMotionChanged', true));
    expect(result.current.reduceMotionEnabled).toBe(true);
  });
});

describe('useAppTheme', () => {
  it('throws outside its provider', () => {
    expect(() => renderHook(() => useAppTheme())).toThrow('AppThemeProvider is missing from the application root.');
  });

  it('keeps the same value between renders when nothing changed', async () => {
    const values: AppTheme[] = [];
    function Probe() {
      values.push(useAppTheme());
      return null;
    }
    // Created once outside `tree`, so the provider receives the same manager on both renders and
    // nothing has changed for it.
    const manager: AppearancePreferenceManager = {
      load: async () => ({ kind: 'ready', themeColorId: 'mist-blue', source: 'default' }),
      select: async () => ({ kind: 'superseded' }),
    };
    const tree = () => (
      <AccessibilityPreferencesProvider>
        <AppThemeProvider manager={manager}>
          <Probe />
        </AppThemeProvider>
      </AccessibilityPreferencesProvider>
    );
    const { rerender } = render(tree());
    await act(async () => undefined);
    const settled = values.length;
    rerender(tree());
    // Exactly one more render is expected, and it must receive the very same object, so consumers
    // can use the theme as a hook dependency.
    expect(values.length).toBe(settled + 1);
    expect(values.at(-1)).toBe(values.at(-2));
    // The probe renders null, so this also shows that the providers add no views of their own.
    expect(screen.toJSON()).toBeNull();
  });
});
