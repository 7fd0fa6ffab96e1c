/*
 * Tests the Chinese update copy as plain functions, then the gate mounted over a test application
 * with an in-process fake cloud. Each stack serves one release policy; a gate test renders, lets
 * pending work settle, presses buttons or changes what the cloud serves, and reads the screen
 * again. The download hand-off stays pending until the test releases it, and app lifecycle events
 * reach the gate only when a test calls the captured handlers, so the order of events is fixed by
 * the test.
 */
import {
  APP_UPDATE_ADVISORY_DISMISS_KEY,
  resolveAppUpdatePolicy,
  type AppUpdateHandoffGateway,
  type AppUpdateSnapshot,
} from '@tavilo/application';
import { cloudbaseContract, type CloudbaseReleasePolicyV1 } from '@tavilo/contracts';
import { buildAppState, createInProcessFakeCloudbase, type FakeReleasePolicySettings } from '@tavilo/testing';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, Text, type AppStateStatus } from 'react-native';
import { ApplicationProvider, type Application } from '../../../foundation/application';
import { renderWithTheme } from '../../../ui/testing/theme-harness.test-support';
import { buildTestApplication } from '../../shared/testing/test-application.test-support';
import { formatAppUpdateSize, getAppUpdateCheckIssueCopy, getAppUpdateDecisionCopy } from './app-update-copy';
import { AppUpdateGate } from './AppUpdateGate';
import { useAppUpdateRuntimeContext } from './use-app-update-runtime';
import { READY_PUBLIC_SERVICE } from '../../shared/testing/public-service.test-support';

/**
 * Sixteen hex digits repeated four times make the 64 characters of a SHA-256 digest.
 */
const DIGEST = '0123456789abcdef'.repeat(4);

/**
 * The default is an optional update: 1.2.71 lies between the minimum 1.2.0 and the latest 1.3.0.
 * Overrides replace whole top-level members, so a test that passes maintenance must give the
 * complete object.
 */
function policy(overrides: Partial<CloudbaseReleasePolicyV1> = {}): CloudbaseReleasePolicyV1 {
  return {
    currentVersion: '1.2.71',
    latestVersion: '1.3.0',
    minimumSupportedVersion: '1.2.0',
    rolloutPercent: 100,
    channel: 'stable',
    rollbackToVersion: null,
    updateAvailable: true,
    updateRequired: false,
    downloadUrl: 'https://downloads.example.com/tavilo.apk',
    apkSha256: DIGEST.toUpperCase(),
    apkSizeBytes: 14.5 * 1048576,
    releaseNotes: '  修复问题  ',
    publishedAt: '2026-01-15T08:00:00.000Z',
    message: '',
    maintenance: { mode: 'off', enabled: false, blocking: false, message: '' },
    ...overrides,
  };
}

/**
 * The minimum 1.3.0 lies above the running 1.2.71. Both members are set because the copy tests use
 * the policy directly, while settingsOf forwards the minimum but not updateRequired.
 */
const REQUIRED = policy({ minimumSupportedVersion: '1.3.0', updateRequired: true });
/**
 * Latest equals the running version, so there is nothing to offer and nothing to block.
 */
const CURRENT = policy({ latestVersion: '1.2.71', updateAvailable: false });

/**
 * Builds a snapshot without a check, for the copy tests; the decision still comes from the
 * application's own resolver.
 */
const snapshotOf = (release: CloudbaseReleasePolicyV1): AppUpdateSnapshot => ({
  service: READY_PUBLIC_SERVICE,
  decision: resolveAppUpdatePolicy(release, 'cohort'),
  checkedAtEpochMilliseconds: 0,
  advisoryDismissed: false,
  preferenceIssue: null,
});

describe('app update copy', () => {
  // One MB is 1048576 bytes here, and each expected text has three significant digits: 5 MB prints
  // as 5.00, while exactly 10 MB already prints as 10.0.
  it.each([
    [50 * 1048576, '50.0 MB'],
    [5 * 1048576, '5.00 MB'],
    [14.5 * 1048576, '14.5 MB'],
    [10 * 1048576, '10.0 MB'],
    [1048576, '1.00 MB'],
  ])('prints %p bytes as %p', (bytes, text) => {
    expect(formatAppUpdateSize(bytes)).toBe(text);
  });

  it('shows the whole digest in upper case, the date of the publish time and the trimmed notes', () => {
    const copy = getAppUpdateDecisionCopy(snapshotOf(REQUIRED));
    expect(copy).toMatchObject({
      title: '需要更新Tavilo',
      tone: 'danger',
      blocking: true,
      canHandoffDownload: true,
      releaseNotes: '修复问题',
    });
    expect(copy.artifactDetail).toBe(`安装包 14.5 MB · SHA-256 ${DIGEST.toUpperCase()} · 发布于 2026-01-15`);
    expect(copy.versionDetail).toBe('当前 1.2.71 · 最新 1.3.0 · 最低兼容 1.3.0');
  });

  it('words a failed check by its cause and says whether a decision was kept', () => {
    // The kept decision is a non-blocking one, so the message ends without the sentence about a
    // retained block that the gate test below expects.
    const preserved = snapshotOf(CURRENT);
    expect(getAppUpdateCheckIssueCopy({ kind: 'policy-unavailable', service: READY_PUBLIC_SERVICE, reason: 'timeout', preserved })).toEqual(
      {
        title: '未能刷新更新状态',
        message: '更新服务响应超时，本机功能不受影响。',
        variant: 'warning',
      },
    );
    expect(
      getAppUpdateCheckIssueCopy({
        kind: 'service-unavailable',
        service: { kind: 'not-configured', reason: 'base-url-missing', expectedEnvironmentId: 'env' },
        preserved: null,
      }),
    ).toMatchObject({ title: '暂时无法检查更新', message: '暂时无法连接更新服务，请稍后再试。' });
    // A superseded check has no notice of its own, because a newer check reports the outcome.
    expect(getAppUpdateCheckIssueCopy({ kind: 'superseded' })).toBeNull();
  });
});

/** The members of a served release policy; the fake computes the rest for the app's own version. */
const settingsOf = (release: CloudbaseReleasePolicyV1): Partial<FakeReleasePolicySettings> => ({
  latestVersion: release.latestVersion,
  minimumSupportedVersion: release.minimumSupportedVersion,
  downloadUrl: release.downloadUrl,
  apkSha256: release.apkSha256,
  apkSizeBytes: release.apkSizeBytes,
  releaseNotes: release.releaseNotes,
  publishedAt: release.publishedAt,
});

/** The system's download hand-off, held until the test lets it finish. */
class HeldHandoff implements AppUpdateHandoffGateway {
  /**
   * Filled when a hand-off starts, not when it ends. The stack exposes this same array, so later
   * calls show up in it.
   */
  readonly urls: string[] = [];
  /**
   * Does nothing until a hand-off has started, so an early release is harmless.
   */
  private finish: () => void = () => undefined;
  handoffDownload(url: string): Promise<{ readonly kind: 'handed-off' }> {
    this.urls.push(url);
    return new Promise((resolve) => {
      // Only the latest hand-off can be finished: a second call would overwrite this resolver and
      // leave the first promise pending.
      this.finish = () => resolve({ kind: 'handed-off' });
    });
  }
  release(): void {
    this.finish();
  }
}

/** The real root over the fake cloud, serving a policy the test changes, and a hand-off that records. */
function updateStack(release: CloudbaseReleasePolicyV1 = REQUIRED) {
  // The environment id comes from the shared contract, and the policy is reduced to the members
  // the fake can serve.
  const cloud = createInProcessFakeCloudbase({ environmentId: cloudbaseContract.environmentId, releasePolicy: settingsOf(release) });
  const handoff = new HeldHandoff();
  const stack = buildTestApplication({ cloud, stored: buildAppState(), ports: { updateHandoff: handoff } });
  return {
    cloud,
    application: stack.application,
    handedOff: handoff.urls,
    // Reads the stored key itself, so a test sees what was persisted and not only what the screen
    // shows; an absent key becomes an empty string.
    dismissed: async () => (await stack.store.getItem(APP_UPDATE_ADVISORY_DISMISS_KEY)) ?? '',
    finishHandoff: () => handoff.release(),
    // Changes only what the cloud answers from now on; the gate shows it after its next check.
    serve: (next: CloudbaseReleasePolicyV1) => cloud.setReleasePolicy(settingsOf(next)),
  };
}

/**
 * The child text stands for the whole app: finding it means the gate lets the app through, missing
 * it means the app is replaced.
 */
async function renderGate(application: Application) {
  return renderWithTheme(
    <ApplicationProvider application={application}>
      <AppUpdateGate>
        <Text>应用内容</Text>
      </AppUpdateGate>
    </ApplicationProvider>,
  );
}

/**
 * An empty async act lets settled promises run their continuations and React apply the resulting
 * state before the next assertion.
 */
const settle = () => act(async () => undefined);

describe('AppUpdateGate', () => {
  let lifecycle: Array<(state: AppStateStatus) => void>;
  beforeEach(() => {
    lifecycle = [];
    // Collects every handler registered on AppState, whatever its event type. The returned remove
    // does nothing, so handlers stay in the list until the next test starts a new one.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      lifecycle.push(handler as (state: AppStateStatus) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
  });
  // Also puts back the Date.now and exportData spies that single tests install.
  afterEach(() => jest.restoreAllMocks());

  it('replaces the app while an update is required, keeps the block through a failed re-check, and lifts it when the policy does', async () => {
    const stack = updateStack();
    await renderGate(stack.application);
    await settle();
    expect(screen.getByText('需要更新Tavilo')).toBeTruthy();
    expect(screen.queryByText('应用内容')).toBeNull();
    expect(screen.getByText('本机数据')).toBeTruthy();

    // The connection drops only after the first check has confirmed the block, so the gate has a
    // decision to keep.
    stack.cloud.setRoute('release-config', { dropConnection: true });
    fireEvent.press(screen.getByRole('button', { name: '重新检查' }));
    await settle();
    expect(screen.getByText('未能刷新更新状态')).toBeTruthy();
    expect(screen.getByText('当前网络无法访问更新服务，本机功能不受影响。 已保留上一次确认的阻断策略。')).toBeTruthy();

    // Clearing the route lets the fake answer normally again; without it the new policy would
    // never reach the gate.
    stack.cloud.setRoute('release-config', undefined);
    stack.serve(CURRENT);
    fireEvent.press(screen.getByRole('button', { name: '重新检查' }));
    await settle();
    expect(screen.getByText('应用内容')).toBeTruthy();
  });

  it('lets a blocked tutor export their data where the application offers the export', async () => {
    const stack = updateStack();
    // The spy has no replacement body, so the real export runs and the notice below comes from its
    // result.
    const exportData = jest.spyOn(stack.application.manageDataPrivacy, 'exportData');
    await renderGate(stack.application);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '导出本机数据' }));
    await settle();
    expect(exportData).toHaveBeenCalledTimes(1);
    expect(screen.getByText('导出文件已交给系统')).toBeTruthy();
    // Exporting does not lift the block.
    expect(screen.queryByText('应用内容')).toBeNull();
  });

  it('hands the download off once however often it is pressed', async () => {
    const stack = updateStack();
    await renderGate(stack.application);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '前往系统下载' }));
    // The button is found under its busy label, which proves that the second press falls while the
    // first hand-off is still held.
    fireEvent.press(screen.getByRole('button', { name: '正在打开系统界面' }));
    await settle();
    stack.finishHandoff();
    await settle();
    // One entry after two presses: the second never reached the gateway.
    expect(stack.handedOff).toEqual(['https://downloads.example.com/tavilo.apk']);
    expect(screen.getByText('已交给系统')).toBeTruthy();
  });

  it('floats an offer above the app; put off, it stays away on the next foreground check', async () => {
    const stack = updateStack(policy());
    // Freezes the clock before rendering, so the opening check is stamped at 1,000,000 ms and the
    // later times can be measured from it.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    await renderGate(stack.application);
    await settle();
    expect(screen.getByText('应用内容')).toBeTruthy();
    expect(screen.getByText('Tavilo 1.3.0 已发布')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '稍后提醒' }));
    await settle();
    expect(screen.queryByText('Tavilo 1.3.0 已发布')).toBeNull();
    expect(await stack.dismissed()).toBe('update:1.3.0');

    // 29 s after the last check began: no check; from 30 s: one, which does not reveal the advisory.
    const before = stack.cloud.requestCount('release-config');
    // Counts from the baseline taken after the dismissal, leaving out the opening check.
    const checks = () => stack.cloud.requestCount('release-config') - before;
    now.mockReturnValue(1_029_000);
    // Each round leaves the active state before returning to it, once through background and once
    // through inactive.
    act(() => lifecycle.forEach((handler) => handler('background')));
    act(() => lifecycle.forEach((handler) => handler('active')));
    await settle();
    expect(checks()).toBe(0);
    // 1,030,000 minus 1,000,000 is exactly 30,000, so the limit is inclusive. The skipped attempt
    // at 29 s did not restart the wait.
    now.mockReturnValue(1_030_000);
    act(() => lifecycle.forEach((handler) => handler('inactive')));
    act(() => lifecycle.forEach((handler) => handler('active')));
    await settle();
    expect(checks()).toBe(1);
    expect(screen.queryByText('Tavilo 1.3.0 已发布')).toBeNull();
  });

  it('fails with a developer message outside the gate', () => {
    // Reads the context with no provider above it; the hook throws during rendering, so render
    // itself throws.
    function Reader() {
      useAppUpdateRuntimeContext();
      return null;
    }
    expect(() => render(<Reader />)).toThrow('AppUpdateGate is missing from the application root.');
  });
});
