/*
 * Renders the whole app over the AsyncStorage mock and walks to the data screens as a user would,
 * by tab and button labels. One test starts from a valid document and goes through the settings
 * centre; the other starts from an unreadable one and takes the way offered on the error view. The
 * stored text must be in place before `render`, because it decides which view the tab shows.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createEmptyAppStateV4 } from '@tavilo/contracts';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import App from './App';

/**
 * Written out in full, so a changed key in the app makes these tests fail.
 */
const STATE_KEY = 'veltro_app_state_v2:local';
/** A tutor past onboarding with nothing else recorded. */
const onboardedDocument = JSON.stringify({
  version: 4,
  savedAt: '2026-03-01T00:00:00.000Z',
  state: { ...createEmptyAppStateV4(), profile: { ...createEmptyAppStateV4().profile, onboardingCompleted: true } },
});
/**
 * Lets one timer turn pass inside `act`, so finished promises and the state updates they cause are
 * applied before the next query.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

async function openTab(label: string) {
  fireEvent.press(await screen.findByRole('tab', { name: label }));
  await settle();
}

beforeEach(async () => {
  // Storage outlives a single test, so a document left by one would otherwise open in the next.
  await AsyncStorage.clear();
});

describe('the way into the data screens', () => {
  it('opens both data screens from the settings centre of the 我的 tab', async () => {
    await AsyncStorage.setItem(STATE_KEY, onboardedDocument);
    render(<App />);
    await openTab('我的');
    fireEvent.press(await screen.findByRole('button', { name: '打开设置' }));
    await settle();
    expect(await screen.findByRole('button', { name: '本机数据保护，本机数据正常，查看数据状态、历史备份与恢复' })).toBeTruthy();
    fireEvent.press(await screen.findByRole('button', { name: '数据副本与隐私，导出或导入数据，查看隐私说明' }));
    expect(await screen.findByText('导出本机数据')).toBeTruthy();
    expect(screen.getByRole('button', { name: '选择数据文件' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '查看恢复与备份状态' }));
    expect(await screen.findByText('本次安全边界')).toBeTruthy();
    expect(screen.getByText('本机数据已安全保存')).toBeTruthy();
  });

  it('leads from the 我的 tab that cannot show a damaged document to the data safety screen', async () => {
    // Cut off after the first field, so it cannot be parsed as JSON.
    await AsyncStorage.setItem(STATE_KEY, '{"version":4,');
    render(<App />);
    await openTab('我的');
    expect(await screen.findByText('我的工作台暂不可显示')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '打开数据与安全' }));
    expect(await screen.findByText('当前不能安全整理')).toBeTruthy();
    expect(screen.getByText('业务数据已进入保护状态')).toBeTruthy();
    // Waits until the progress text is gone, so the check has ended before the test does.
    await waitFor(() => expect(screen.queryByText('正在检查本机数据保护状态…')).toBeNull());
  });
});
