import { ManageFeedback, type CloudbasePublicServiceStatus, type FeedbackShareResult } from '@tavilo/application';
import { DisabledCloudbaseFeedbackGateway, AsyncFeedbackLocalStore } from '@tavilo/infrastructure';
import { FixedClock, InMemoryKeyValueStore, SequentialEntityIdGenerator } from '@tavilo/testing';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { Application } from '../../app/composition';
import { resolveReleaseCapabilities } from '../../app/config';
import type { RootStackParamList } from '../../app/navigation/routes';
import { buildTestApplication, NOW_ISO, renderInStack, TODAY } from '../shared/testing/test-application.test-support';
import { FeedbackOfflineScreen } from './feedback/FeedbackScreen';
import { SettingsCenterScreen } from './SettingsCenterScreen';

const clock = () => new FixedClock(Date.parse(NOW_ISO), TODAY);
const ALL_ON = resolveReleaseCapabilities({
  productionWritesEnabled: true,
  aiPlanning: true,
  account: true,
  accountDeletion: true,
  onlineData: true,
  feedback: true,
});

async function renderSettings(status: () => Promise<CloudbasePublicServiceStatus>, connected = false) {
  const stack = buildTestApplication({ platform: new InMemoryKeyValueStore(), clock: clock() });
  const application = { ...stack.useCases, loadCloudbasePublicStatus: { execute: status } } as unknown as Application;
  const Screen = connected ? () => <SettingsCenterScreen capabilities={ALL_ON} /> : () => <SettingsCenterScreen />;
  await renderInStack(application, [{ name: 'SettingsCenter', component: Screen }], createNavigationContainerRef<RootStackParamList>());
  await screen.findByText('还没有教学设置');
}

describe('the settings centre', () => {
  it('sums up empty storage in the shipped build: closed online rows, the service not configured', async () => {
    await renderSettings(async () => ({ kind: 'not-configured', reason: 'base-url-missing' }) as CloudbasePublicServiceStatus);
    expect(screen.getByRole('button', { name: '主题与外观，雾蓝，深浅模式跟随系统' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '教学档案，开始填写，学历、教龄和授课科目' })).toBeTruthy();
    expect(await screen.findByLabelText('更新与协议，当前未启用')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^账号，暂未开放/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: '问题反馈' })).toBeTruthy();
  });

  it('follows the capability flags and words a throwing status call as offline', async () => {
    await renderSettings(() => Promise.reject(new Error('down')), true);
    expect(await screen.findByLabelText('更新与协议，暂时离线')).toBeTruthy();
    expect(screen.queryByText('暂未开放')).toBeNull();
  });
});

class RecordingShare {
  readonly messages: string[] = [];
  async share(message: string): Promise<FeedbackShareResult> {
    this.messages.push(message);
    return { kind: 'dismissed' };
  }
}

describe('the offline feedback screen', () => {
  it('keeps the send button off for blanks, shares with "设置" as the place and keeps the text', async () => {
    const share = new RecordingShare();
    const service = new ManageFeedback(
      { load: async () => ({ kind: 'empty' }) },
      { read: async () => null },
      new DisabledCloudbaseFeedbackGateway(),
      new AsyncFeedbackLocalStore(new InMemoryKeyValueStore()),
      share,
      clock(),
      new SequentialEntityIdGenerator(),
      { version: '1.4.0', buildLabel: '7', environment: 'sidecar-local-first' },
    );
    const application = { manageFeedback: service } as unknown as Application;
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
    expect(share.messages[0]).toContain('问题位置：设置');
    expect(share.messages[0]).toContain('反馈内容：周历空白');
    expect(screen.getByLabelText('发生了什么').props.value).toBe(' 周历空白 ');
  });
});
