/*
 * Runs the whole app over a seeded storage key and checks what its tabs show for an empty
 * document, one of a newer version and a damaged one. Each test writes storage before rendering,
 * since the app reads it from the first screen on, then moves by pressing tabs and waits for texts
 * to appear or go.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createEmptyAppStateV4 } from '@tavilo/contracts';
import App from '../../app/App';

const STATE_KEY = 'veltro_app_state_v2:local';
/**
 * Version 5 is one above the version 4 that the onboarded document carries, so it stands for data
 * written by a newer app.
 */
const futureDocument = JSON.stringify({ version: 5, savedAt: '2026-08-01T08:00:00.000Z', state: {} });

/**
 * A zero timer inside `act` lets promises that are already pending finish and their state updates
 * render before the test goes on.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

async function openTab(label: string) {
  fireEvent.press(await screen.findByRole('tab', { name: label }));
  await settle();
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

/** A tutor past onboarding with nothing else recorded. */
const onboardedDocument = JSON.stringify({
  version: 4,
  savedAt: '2026-03-01T00:00:00.000Z',
  state: { ...createEmptyAppStateV4(), profile: { ...createEmptyAppStateV4().profile, onboardingCompleted: true } },
});

describe('tab placeholders', () => {
  it('show the tab name over stored empty data, while the workbench tab has its own screen', async () => {
    await AsyncStorage.setItem(STATE_KEY, onboardedDocument);
    render(<App />);
    // 今日 has its own screen now: an empty day.
    expect(await screen.findByRole('summary')).toHaveTextContent(/今天没有安排/);
    await openTab('我的');
    expect(await screen.findByText('教学概览')).toBeTruthy();
  });

  it('send a tab to the boundary screen for a newer document, and its retry reads again', async () => {
    await AsyncStorage.setItem(STATE_KEY, futureDocument);
    render(<App />);
    expect(await screen.findByText('今天的安排暂不可显示')).toBeTruthy();
    await openTab('学员');
    expect(await screen.findByText('学员资料暂不可显示')).toBeTruthy();
    expect(screen.getByText('请使用更新版本打开')).toBeTruthy();

    // The document has to be gone before the press: only a retry that really reads storage again
    // can then leave the boundary screen.
    await AsyncStorage.removeItem(STATE_KEY);
    fireEvent.press(screen.getByRole('button', { name: '重新检查本地数据' }));
    await waitFor(() => expect(screen.queryByText('学员资料暂不可显示')).toBeNull());
    expect(screen.getByRole('summary')).toHaveTextContent(/学员/);

    await openTab('我的');
    await waitFor(() => expect(screen.queryByText('正在加载…')).toBeNull());
    expect(screen.queryByText('我的工作台暂不可显示')).toBeNull();
  });

  it('show the boundary of each tab for a damaged document', async () => {
    // The JSON breaks off after the comma, so it cannot be parsed at all, unlike the newer
    // document, which parses but has another version.
    await AsyncStorage.setItem(STATE_KEY, '{"version":4,');
    render(<App />);
    await openTab('我的');
    expect(await screen.findByText('我的工作台暂不可显示')).toBeTruthy();
    await openTab('排课');
    expect(await screen.findByText('排课日历暂不可显示')).toBeTruthy();
    // The text may be on several mounted screens at once, where a single-match query would throw.
    expect(screen.getAllByText('部分本机资料无法确认').length).toBeGreaterThan(0);
  });
});
