/*
 * Renders the settings centre, the appearance screen and the offline feedback screen and checks
 * what a user reads or hears. The settings and feedback cases run on an application from
 * buildTestApplication, while the appearance case gets a manager whose save fails. In the cases
 * rendered in a stack the first lookup waits with findBy, and the direct getBy lookups follow.
 */
import { createInProcessFakeCloudbase, FixedClock, InMemoryKeyValueStore } from '@tavilo/testing';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { resolveReleaseCapabilities } from '../../foundation/release';
import type { RootStackParamList } from '../../foundation/navigation/routes';
import { readyAppearanceManager, renderWithTheme } from '../../ui/testing/theme-harness.test-support';
import { buildTestApplication, NOW_ISO, renderInStack, TODAY } from '../shared/testing/test-application.test-support';
import { AppearanceScreen } from './AppearanceScreen';
import { FeedbackOfflineScreen } from './feedback/FeedbackScreen';
import { SettingsCenterScreen } from './SettingsCenterScreen';

/**
 * Makes a new clock for each application, fixed at the shared test instant and day, so results do
 * not depend on when the tests run.
 */
const clock = () => new FixedClock(Date.parse(NOW_ISO), TODAY);
const ALL_ON = resolveReleaseCapabilities({
  productionWritesEnabled: true,
  aiPlanning: true,
  account: true,
  accountDeletion: true,
  onlineData: true,
  feedback: true,
});

/** The real root: the shipped build's gateways, or the fake cloud's with every flag on when `connected`. */
async function renderSettings(connected = false, statusThrows = false) {
  const cloud = connected ? { cloud: createInProcessFakeCloudbase() } : {};
  const stack = buildTestApplication({ platform: new InMemoryKeyValueStore(), clock: clock(), ...cloud });
  // Taken out here because the status call has to be replaced before the screen mounts.
  const { application } = stack;
  // A thrown status call is one the real service never makes.
  if (statusThrows) jest.spyOn(application.loadCloudbasePublicStatus, 'execute').mockRejectedValue(new Error('down'));
  // Built once before rendering: a component created inside a render would be a new type each time
  // and remount.
  const Screen = connected ? () => <SettingsCenterScreen capabilities={ALL_ON} /> : () => <SettingsCenterScreen />;
  await renderInStack(application, [{ name: 'SettingsCenter', component: Screen }], createNavigationContainerRef<RootStackParamList>());
  // Waits for the empty-storage text, so callers can look up the loaded rows directly.
  await screen.findByText('还没有教学设置');
}

describe('the settings centre', () => {
  it('sums up empty storage in the shipped build: closed online rows, the service not configured', async () => {
    await renderSettings();
    expect(screen.getByRole('button', { name: '主题与外观，雾蓝，深浅模式跟随系统' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '教学档案，开始填写，学历、教龄和授课科目' })).toBeTruthy();
    // The status arrives after its own call, so this row is waited for separately.
    expect(await screen.findByLabelText('更新与协议，当前未启用')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^账号，暂未开放/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: '问题反馈' })).toBeTruthy();
  });

  it('follows the capability flags and words a throwing status call as offline', async () => {
    await renderSettings(true, true);
    expect(await screen.findByLabelText('更新与协议，暂时离线')).toBeTruthy();
    // With every flag on, no row may still say it is closed.
    expect(screen.queryByText('暂未开放')).toBeNull();
  });
});

describe('the appearance screen', () => {
  // Puts back the real announcer, which the test replaces on a shared module object.
  afterEach(() => jest.restoreAllMocks());

  it('answers a colour that could not be saved with its notice, announced once for each failed press', async () => {
    const announce = jest.fn();
    jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(announce);
    const failing = {
      ...readyAppearanceManager(),
      // The manager reports the failure as a result rather than throwing, and names the colour
      // that stays in force.
      select: async () => ({ kind: 'failed' as const, preservedThemeColorId: 'mist-blue' as const }),
    };
    await renderWithTheme(<AppearanceScreen />, failing);
    // The second press fails in the same way and must be announced again, although the visible
    // notice is unchanged.
    for (const presses of [1, 2]) {
      fireEvent.press(screen.getByRole('radio', { name: '青绿' }));
      // Lets the resolved select promise and the updates that follow it settle.
      await act(async () => undefined);
      expect(screen.getByText('主题色没有保存')).toBeTruthy();
      expect(screen.getByRole('radio', { name: '雾蓝' }).props.accessibilityState).toMatchObject({ selected: true });
      // After press 1 the calls hold one message, after press 2 two, so both a missing and a
      // doubled announcement fail.
      expect(announce.mock.calls).toEqual(Array.from({ length: presses }, () => ['主题色没有保存。已恢复上次选择，请重试。']));
    }
  });
});

describe('the offline feedback screen', () => {
  it('keeps the send button off for blanks, shares with "设置" as the place and keeps the text', async () => {
    // The shipped build: the feedback gateway is its disabled twin, so the text goes to the share sheet.
    const { application, fakes } = buildTestApplication({ clock: clock() });
    const share = fakes.feedbackShare;
    // A dismissed share sheet counts as not sent, which the 尚未发送 notice below shows.
    share.answer = { kind: 'dismissed' };
    await renderInStack(
      application,
      [{ name: 'Feedback', component: FeedbackOfflineScreen }],
      createNavigationContainerRef<RootStackParamList>(),
    );
    expect(await screen.findByText('在线反馈提交本版本暂未开放')).toBeTruthy();
    const box = screen.getByLabelText('发生了什么');
    fireEvent.changeText(box, '   ');
    expect(screen.getByRole('button', { name: '通过系统分享' })).toBeDisabled();
    fireEvent.changeText(box, ' 周历空白 ');
    fireEvent.press(screen.getByRole('button', { name: '通过系统分享' }));
    await act(async () => undefined);
    expect(await screen.findByText('尚未发送')).toBeTruthy();
    // The route is opened without a parameter here, so the message names the default place.
    expect(share.messages[0]).toContain('问题位置：设置');
    expect(share.messages[0]).toContain('反馈内容：周历空白');
    // The message carries the trimmed text; the box keeps its blanks, since nothing was sent.
    expect(screen.getByLabelText('发生了什么').props.value).toBe(' 周历空白 ');
  });
});
