/*
 * Renders the real `App` with its real object graph and checks what each kind of start shows: the
 * spinner, the onboarding gate, the tabs or a screen's error boundary. Stored data steers the
 * outcome, so a test prepares AsyncStorage before it calls `render`. The shared setup leaves an
 * onboarded profile there, and a test of any other start must clear or replace it first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createEmptyAppStateV4, getScopedAppStateStorageKey, LOCAL_APP_STORAGE_SCOPE } from '@tavilo/contracts';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import App from './App';
import { createApplication } from './composition/application';

// Jest hoists this call above the imports, so `App` receives the wrapped function. The wrapper
// still runs the real `createApplication`; it only adds call counting.
jest.mock('./composition/application', () => {
  const actual = jest.requireActual<typeof import('./composition/application')>('./composition/application');
  return { ...actual, createApplication: jest.fn(actual.createApplication) };
});

const created = createApplication as jest.MockedFunction<typeof createApplication>;

/** Lets the tab freezing's zero-delay timer land inside act. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
// A tab switch lets the screen it left go a moment after its transition ends (the tab view's own timer), which on a
// cold, loaded run lands after a zero-delay settle.
const settleTabSwitch = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 250)));

const STATE_KEY = getScopedAppStateStorageKey(LOCAL_APP_STORAGE_SCOPE);

/** A tutor who has been through onboarding: the shell tests start past the gate. */
async function storeOnboardedProfile() {
  const state = createEmptyAppStateV4();
  const envelope = {
    version: 4,
    savedAt: '2026-03-01T00:00:00.000Z',
    state: { ...state, profile: { ...state.profile, onboardingCompleted: true } },
  };
  await AsyncStorage.setItem(STATE_KEY, JSON.stringify(envelope));
}

beforeEach(async () => {
  // Clears the recorded calls but keeps the real implementation, so a count covers one test only.
  created.mockClear();
  // The clear has to come before the profile is stored, or it would erase it and every test would
  // start at the onboarding gate.
  await AsyncStorage.clear();
  await storeOnboardedProfile();
});

afterEach(() => {
  // Done here rather than inside the test, so fake timers and storage spies are undone even when
  // an assertion fails.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('App', () => {
  it('shows the preparing spinner until the appearance preference answers, then the four tabs', async () => {
    render(<App />);
    expect(screen.getByLabelText('正在准备界面')).toBeTruthy();
    expect(await screen.findByRole('tab', { name: '今日' })).toBeTruthy();
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(['今日', '排课', '学员', '我的']);
    expect(screen.queryByLabelText('正在准备界面')).toBeNull();
    expect(screen.getByRole('tab', { name: '今日' }).props.accessibilityState).toMatchObject({ selected: true });
  });

  it('moves a document an older version kept under the unscoped key to the scoped key before any screen starts', async () => {
    const legacy = JSON.stringify({
      version: 4,
      savedAt: '2025-12-01T08:00:00.000Z',
      state: { ...createEmptyAppStateV4(), profile: { ...createEmptyAppStateV4().profile, onboardingCompleted: true } },
    });
    await AsyncStorage.removeItem(STATE_KEY);
    await AsyncStorage.setItem('veltro_app_state_v2', legacy);
    render(<App />);
    // With the scoped key removed, only the legacy document says onboarding is complete. Had the
    // gate read storage before the move, it would show its form instead of the tabs.
    expect(await screen.findByRole('tab', { name: '今日' })).toBeTruthy();
    // Both keys are literals, so a change in how the scoped key is derived fails here. `toBe` on
    // the text also requires an exact copy, with the old entry left in place.
    expect(await AsyncStorage.getItem('veltro_app_state_v2:local')).toBe(legacy);
    expect(await AsyncStorage.getItem('veltro_app_state_v2')).toBe(legacy);
  });

  it('opens each tab', async () => {
    render(<App />);
    // 今日 is selected at the start, so it goes last, where pressing it is a real switch.
    for (const label of ['排课', '学员', '我的', '今日']) {
      fireEvent.press(await screen.findByRole('tab', { name: label }));
      await settleTabSwitch();
      expect(screen.getByRole('tab', { name: label }).props.accessibilityState).toMatchObject({ selected: true });
    }
  });

  it('builds the Application once, however often the root re-renders', async () => {
    const { rerender } = render(<App />);
    await screen.findByRole('tab', { name: '今日' });
    rerender(<App />);
    rerender(<App />);
    await screen.findByRole('tab', { name: '今日' });
    // `AppRuntime` passes `createApplication` to `useState` as an initializer, which React runs on
    // mount only. Calling it inline would build a new graph on each re-render.
    expect(created).toHaveBeenCalledTimes(1);
  });

  it('greets a first start with the profile gate instead of the tabs, and lets the app in once skipped', async () => {
    await AsyncStorage.clear();
    render(<App />);
    expect(await screen.findByText('先认识一下你的教学')).toBeTruthy();
    expect(screen.queryByRole('tab', { name: '今日' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '稍后再填' }));
    expect(await screen.findByRole('tab', { name: '今日' })).toBeTruthy();
    expect(screen.queryByText('先认识一下你的教学')).toBeNull();
    const stored = JSON.parse((await AsyncStorage.getItem(STATE_KEY)) ?? 'null') as { state: { profile: object } };
    // Skipping sets the completed flag and leaves every other profile field at its default.
    expect(stored.state.profile).toEqual({ ...createEmptyAppStateV4().profile, onboardingCompleted: true });
  });

  it('starts the app when the stored document cannot be read, leaving it to the screens', async () => {
    await AsyncStorage.setItem(STATE_KEY, JSON.stringify({ version: 5, savedAt: '2026-03-01T00:00:00.000Z', state: {} }));
    render(<App />);
    expect(await screen.findByRole('tab', { name: '今日' })).toBeTruthy();
    expect(screen.queryByText('先认识一下你的教学')).toBeNull();
  });

  it('sends each tab to its boundary for a newer document, and a retry reads again', async () => {
    await AsyncStorage.setItem(STATE_KEY, JSON.stringify({ version: 5, savedAt: '2026-08-01T08:00:00.000Z', state: {} }));
    render(<App />);
    expect(await screen.findByText('今天的安排暂不可显示')).toBeTruthy();
    fireEvent.press(await screen.findByRole('tab', { name: '学员' }));
    await settle();
    expect(await screen.findByText('学员资料暂不可显示')).toBeTruthy();
    expect(screen.getByText('请使用更新版本打开')).toBeTruthy();

    // The retry now finds empty storage, as on a first start, yet the tabs stay: the onboarding
    // gate does not return once passed.
    await AsyncStorage.removeItem(STATE_KEY);
    fireEvent.press(screen.getByRole('button', { name: '重新检查本地数据' }));
    await waitFor(() => expect(screen.queryByText('学员资料暂不可显示')).toBeNull());
    expect(screen.getByRole('summary')).toHaveTextContent(/学员/);

    fireEvent.press(screen.getByRole('tab', { name: '我的' }));
    await settle();
    // Without this wait the next check could pass merely because the screen was still loading.
    await waitFor(() => expect(screen.queryByText('正在加载…')).toBeNull());
    expect(screen.queryByText('我的工作台暂不可显示')).toBeNull();
  });

  // Last: storage that never answers leaves reads of this process waiting for good.
  it('starts with the default theme after about 1500 ms when storage never answers, then waits at the gate', async () => {
    // Fake timers must be in place before `render`, or the start-up timeout would run on the real
    // clock.
    jest.useFakeTimers();
    // The promise neither resolves nor rejects, so no error path can end the wait; only a timeout
    // can.
    const never = () => new Promise<never>(() => undefined);
    jest.spyOn(AsyncStorage, 'getItem').mockImplementation(never);
    jest.spyOn(AsyncStorage, 'multiGet').mockImplementation(never);
    render(<App />);
    await act(async () => {
      jest.advanceTimersByTime(1400);
    });
    expect(screen.getByLabelText('正在准备界面')).toBeTruthy();
    // 1400 + 200 = 1600 ms, just past the limit. The spinner waits for both the theme and the
    // startup migration, so neither may still be held up by storage here.
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    // Past the theme: the onboarding gate now waits for the same silent storage before the app starts.
    expect(screen.queryByLabelText('正在准备界面')).toBeNull();
    expect(screen.getByText('正在准备你的本机工作区…')).toBeTruthy();
  });
});
