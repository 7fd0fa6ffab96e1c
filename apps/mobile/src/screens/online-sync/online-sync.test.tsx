/*
 * Tests the sync wording as plain functions and the enabled screen against the real online data
 * service over an in-process fake cloud. The first group feeds hand-built inspections to the panel
 * model and the formatters. The second builds an application in a chosen sync state, renders the
 * screen, answers its alerts automatically, and then checks both the visible text and the calls
 * the service received. Spies watch the service without replacing it, except where a test makes
 * one inspection throw or holds the answers back.
 */
import { cloudbaseContract, type AppStateV4 } from '@tavilo/contracts';
import { ONLINE_PENDING_BACKUP_CREATE_KEY } from '@tavilo/infrastructure';
import { buildAppState, buildStudent, createInProcessFakeCloudbase } from '@tavilo/testing';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import type { Application } from '../../foundation/application';
import type { RootStackParamList } from '../../foundation/navigation/routes';
import { formatLocalTimeLabel } from '../../ui/screen-helpers';
import { buildTestApplication, renderInStack, signInOverFakeCloud } from '../shared/testing/test-application.test-support';
import { holdAnswers, walkAwayDuringTheFirstLoad } from '../shared/testing/focus-load-road.test-support';
import {
  formatCloudOnlineCounts,
  formatCloudOnlineTimestamp,
  getCloudOnlineActionFeedback,
  getCloudOnlineGatewayFailureMessage,
  getCloudSyncPanelModel,
  type ReadyOnlineInspection,
} from './online-sync-copy';
import { OnlineSyncEnabledScreen } from './OnlineSyncScreen';

/**
 * The four counters that are displayed have different values, so swapping two of them in the
 * formatted text would fail the test.
 */
const counts = { students: 3, groups: 0, terms: 0, sessions: 12, scheduleSeries: 1, payments: 4, allocations: 0, interviews: 0 };
const summary = { canonicalDigest: 'tvv1_aaaaaaaaaaaaaaaa', counts, isEmpty: false, warningCount: 0 };

/**
 * The default is a signed-in user whose device is ahead of the cloud, with no backups and no
 * unfinished upload. Overrides replace whole top-level fields without merging, so a test that
 * changes `remote` must give the complete object. The panel model follows `decision` and does not
 * compare digests, so the two need not agree here.
 */
function ready(overrides: Partial<ReadyOnlineInspection> = {}): ReadyOnlineInspection {
  return {
    kind: 'ready',
    ownerId: 'user-1',
    local: { ...summary, savedAt: '2026-03-02T09:15:30.000Z' },
    remote: {
      kind: 'ready',
      requestId: 'sync-1',
      wireDigest: 'tvv1_bbbbbbbbbbbbbbbb',
      committedAt: '2026-03-01T08:00:00.000Z',
      summary: { ...summary, canonicalDigest: 'tvv1_cccccccccccccccc' },
    },
    decision: { kind: 'push-available', nextAction: 'push' },
    backups: { kind: 'available', snapshots: [] },
    pending: null,
    ...overrides,
  };
}

/**
 * Carries the same digest as the local summary, so the unfinished upload stands for the content
 * that is still on the device.
 */
const pending = { digest: summary.canonicalDigest, lastAttemptAt: '2026-03-02T10:00:00.000Z', lastError: 'network' };

// Each row gives a name, an inspection, the expected `primaryAction` and the expected `conflict`.
// Five of the seven rows include an unfinished upload, whose offer depends on the decision and on
// whether the cloud could be read.
describe('the online sync copy', () => {
  it.each([
    [
      'an unfinished upload over a conflict offers only the choice',
      ready({ pending, decision: { kind: 'conflict', nextAction: 'choose' } }),
      null,
      true,
    ],
    ['an unfinished upload the decision allows is resumed', ready({ pending }), 'push', false],
    [
      'an unfinished upload over newer online content offers the download',
      ready({ pending, decision: { kind: 'pull-available', nextAction: 'pull' } }),
      'pull',
      false,
    ],
    [
      'an unfinished upload over an up-to-date pair offers nothing',
      ready({ pending, decision: { kind: 'up-to-date', nextAction: 'none' } }),
      null,
      false,
    ],
    [
      'an unfinished upload with an unreadable remote offers nothing',
      ready({ pending, remote: { kind: 'unavailable', failure: { kind: 'failure', reason: 'network' } }, decision: null }),
      null,
      false,
    ],
    [
      'a conflict without an unfinished upload offers the pair',
      ready({ decision: { kind: 'conflict', nextAction: 'choose' } }),
      null,
      true,
    ],
    [
      'both sides empty offer nothing',
      ready({ remote: { kind: 'empty' }, decision: { kind: 'remote-empty', nextAction: 'none' } }),
      null,
      false,
    ],
  ] as const)('%s', (_name, overview, primaryAction, conflict) => {
    // Compares only the two fields that decide which buttons appear, so rewording a notice does
    // not break these cases.
    expect(getCloudSyncPanelModel(overview)).toMatchObject({ primaryAction, conflict });
  });

  it('shows times in the device time zone and counts in their fixed order', () => {
    // 09:15:30 at +08:00 is 01:15:30 in UTC. The expected label is built from 01:15:00, so the
    // test also shows that seconds do not appear, and using the same formatter keeps it
    // independent of the machine's time zone.
    expect(formatCloudOnlineTimestamp('2026-03-02T09:15:30.000+08:00')).toBe(formatLocalTimeLabel('2026-03-02T01:15:00.000Z'));
    expect(formatCloudOnlineTimestamp('not a date')).toBe('尚无记录');
    expect(formatCloudOnlineTimestamp(null)).toBe('尚无记录');
    expect(formatCloudOnlineCounts(counts)).toBe('3 位学员 · 1 组系列课 · 12 节课程 · 4 笔收款');
  });

  it('explains a failure by reason first, then by status, and never calls a failure a success', () => {
    // No status is given here, so the reason alone must lead to the text; the next check has a
    // reason without a text of its own and must reach the status.
    expect(getCloudOnlineGatewayFailureMessage({ kind: 'failure', reason: 'timeout' })).toBe('连接在线数据服务超时，请检查网络后重试。');
    expect(getCloudOnlineGatewayFailureMessage({ kind: 'failure', reason: 'http', httpStatus: 409 })).toBe(
      '本机或云端内容已经变化，请刷新后重新选择。',
    );
    // This failed outcome has no gateway failure attached, which exercises the fallback message.
    expect(getCloudOnlineActionFeedback({ kind: 'failed', stage: 'push-checkpoint-write' })).toMatchObject({
      variant: 'danger',
      title: '在线操作未完成',
    });
  });
});

const PHONE = '+86 13800138000';
const synced: AppStateV4 = buildAppState({ students: [buildStudent('stu-a', { name: '张三' })] });
/**
 * One student more than `synced`, which gives the two documents different content and lets a later
 * check recognise the edited one by its length of two.
 */
const edited: AppStateV4 = buildAppState({ students: [buildStudent('stu-a', { name: '张三' }), buildStudent('stu-b', { name: '李四' })] });

/**
 * The real online data service over the fake cloud. `signedIn` signs in;
 * `syncedThenEdited` uploads one document and then changes it on the device,
 * so the next inspection finds the device newer than the cloud.
 */
async function connected(options: { readonly signedIn?: boolean; readonly syncedThenEdited?: boolean } = {}) {
  const cloud = createInProcessFakeCloudbase({ environmentId: cloudbaseContract.environmentId, registeredPhoneNumbers: [PHONE] });
  const stack = buildTestApplication({ cloud, stored: synced });
  const { application } = stack;
  const online = application.manageCloudbaseOnlineData;
  // Preparing an upload implies signing in, so `syncedThenEdited` works without `signedIn`.
  if (options.signedIn === true || options.syncedThenEdited === true) await signInOverFakeCloud(application, cloud, PHONE);
  if (options.syncedThenEdited === true) {
    const first = await online.inspect();
    if (first.kind !== 'ready') throw new Error(`Expected a ready inspection, got ${first.kind}.`);
    // The upload needs the local digest from a fresh inspection. The remote digest is null because
    // nothing has been uploaded to this cloud yet.
    const pushed = await online.push({ confirmedLocalDigest: first.local.canonicalDigest, confirmedRemoteWireDigest: null });
    if (pushed.kind !== 'completed') throw new Error(`Expected the first upload to complete, got ${pushed.kind}.`);
    // Has to follow the completed upload: the cloud then holds the old document and the device the
    // new one, which yields the `push-available` decision.
    await stack.replaceStored(edited);
  }
  // The spies are installed after the preparation, so its own inspection and upload are not
  // counted. Without a mock implementation they still run the real methods.
  const inspect = jest.spyOn(online, 'inspect');
  const push = jest.spyOn(online, 'push');
  const resetUnreadableMetadata = jest.spyOn(online, 'resetUnreadableMetadata');
  // Reads the recorded calls when it is invoked, not when it is created, so a test can call it
  // after pressing the button.
  const calls = () => push.mock.calls.map(([input]) => `push ${JSON.stringify(input)}`);
  return { stack, cloud, application, service: { inspect, push, resetUnreadableMetadata }, calls };
}

/**
 * Answers each alert at once by pressing the first button that is not a cancel button, inside the
 * `Alert.alert` call itself. It relies on a dialog having just one such button.
 */
function confirmAlerts() {
  return jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons?: AlertButton[]) => {
    buttons?.find((button) => button.style !== 'cancel')?.onPress?.();
  });
}

/**
 * Registers the enabled screen directly under the route name, so these tests do not depend on the
 * release capability that OnlineSyncScreen checks.
 */
async function show(application: Application) {
  await renderInStack(
    application,
    [{ name: 'OnlineSync', component: OnlineSyncEnabledScreen }],
    createNavigationContainerRef<RootStackParamList>(),
  );
}

describe('the online sync screen', () => {
  // The spies sit on shared objects such as `Alert`; restoring them keeps automatic confirmations
  // from leaking into the next test.
  afterEach(() => jest.restoreAllMocks());

  it('leaves no spinner when the first inspection throws, and shows only the sign-in notice when signed out', async () => {
    // A thrown inspection is one the real service never makes.
    const failing = await connected({ signedIn: true });
    // Only the first call fails. The expected title is the one for an inspection that stopped at
    // the `account` stage, so a throw has to end in a visible notice and not on the loading page.
    failing.service.inspect.mockRejectedValueOnce(new Error('boom'));
    await show(failing.application);
    expect(await screen.findByText('账号状态暂不可用')).toBeTruthy();

    await show((await connected()).application);
    expect(await screen.findByText('登录后才能读取在线数据')).toBeTruthy();
    // The section title belongs to the ready content, so its absence shows that a signed-out user
    // gets no sync controls.
    expect(screen.queryByText('数据同步')).toBeNull();
  });

  it('uploads with the digests it showed after the confirmation, then inspects again and says so', async () => {
    const { application, calls, service, stack } = await connected({ syncedThenEdited: true });
    // Taken before rendering, so its digests can be compared with the ones the screen sends.
    const shown = await application.manageCloudbaseOnlineData.inspect();
    if (shown.kind !== 'ready' || shown.remote.kind !== 'ready') throw new Error('Expected a ready inspection with a remote copy.');
    expect(shown.decision).toEqual({ kind: 'push-available', nextAction: 'push' });
    // Forgets the inspection made just above, so the later count covers only the screen's own
    // calls.
    service.inspect.mockClear();
    const alert = confirmAlerts();
    await show(application);
    fireEvent.press(await screen.findByRole('button', { name: '上传本机数据' }));
    // Lets the promise started by the confirm button settle inside `act` before the checks run.
    await act(async () => undefined);
    expect(alert.mock.calls[0]?.[0]).toBe('上传当前本机数据？');
    // Comparing the whole list proves that there was exactly one upload with exactly these
    // digests. The inputs are compared as JSON text, so the order of the two keys matters.
    expect(calls()).toEqual([
      `push ${JSON.stringify({ confirmedLocalDigest: shown.local.canonicalDigest, confirmedRemoteWireDigest: shown.remote.wireDigest })}`,
    ]);
    expect(await screen.findByText('本机数据已上传')).toBeTruthy();
    expect(await screen.findByText('本机与云端一致')).toBeTruthy();
    // One inspection for the first load and one after the upload.
    expect(service.inspect).toHaveBeenCalledTimes(2);
    // The device still holds the edited document with two students, so the upload did not alter
    // local data.
    expect((await stack.storedState()).students).toHaveLength(2);
  });

  it('offers a reset of unreadable sync records behind a confirmation', async () => {
    const { application, service, stack } = await connected({ syncedThenEdited: true });
    // The pending backup record is unreadable; the sync checkpoint beside it survives the reset.
    await stack.store.setItem(ONLINE_PENDING_BACKUP_CREATE_KEY, 'not json');
    const alert = confirmAlerts();
    await show(application);
    fireEvent.press(await screen.findByRole('button', { name: '重置同步记录' }));
    await act(async () => undefined);
    expect(alert.mock.calls[0]?.[0]).toBe('重置本机同步记录？');
    expect(service.resetUnreadableMetadata).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('同步记录已重置')).toBeTruthy();
    // The screen comes back to the same offer it would have made before the record was spoiled:
    // the device is still the newer side.
    expect(await screen.findByText('本机内容较新')).toBeTruthy();
  });

  // The user is never signed in here, so the text given as `loaded` is what the held inspection
  // would bring up if its late answer were still used.
  it('drops an inspection that answers after the tutor has left the screen', async () => {
    const { application } = buildTestApplication({ cloud: createInProcessFakeCloudbase() });
    // The answers must be held before the screen is shown, because the first load calls `inspect`.
    const answers = holdAnswers(application.manageCloudbaseOnlineData, 'inspect');
    await walkAwayDuringTheFirstLoad({
      application,
      name: 'OnlineSync',
      component: OnlineSyncEnabledScreen,
      answers,
      loaded: '登录后才能读取在线数据',
    });
  });
});
