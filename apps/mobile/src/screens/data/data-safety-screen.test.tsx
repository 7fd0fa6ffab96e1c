/*
 * Exercises the data safety hook, its wording and the screen over the application's real services,
 * with storage supplied by a test stack that each test arranges. The hook tests mount Probe, which
 * publishes its controller into the shared seen object; renderController has to run first, and the
 * small helpers then read whatever was committed last. Results are checked from several sides: the
 * notice, the spoken announcements and the document in storage. A table maps stored data to card
 * titles, and the last test goes through the rendered screen and its confirmation dialog.
 */
import { useEffect } from 'react';
import {
  getAppStateRestoreManifestKey,
  getLegacyBackupMaintenanceManifestKey,
  LOCAL_APP_STORAGE_SCOPE,
  storageContract,
} from '@tavilo/contracts';
import { buildAppState, buildStudent } from '@tavilo/testing';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Alert } from 'react-native';
import { ApplicationProvider } from '../../foundation/application';
import { renderWithTheme } from '../../ui/testing/theme-harness.test-support';
import {
  getAppDataSafetyCopy,
  getBackupMaintenanceSafetyCopy,
  getBackupSafetyCopy,
  getOverallSafetyCopy,
  getSessionSafetyCopy,
} from './data-safety-copy';
import { DataSafetyScreen } from './DataSafetyScreen';
import { buildDataTestStack, type DataTestStack } from './testing/data-test-stack.test-support';
import { useDataSafetyScreenState, type DataSafetyScreenController, type DataSafetyScreenState } from './use-data-safety-screen-state';

/** The label the screen must show: the instant in the device's own zone (Asia/Shanghai in the browser tests). */
function localLabel(iso: string): string {
  // The Date getters answer in the device's zone, so the expectation holds wherever the test runs.
  // getMonth counts from zero: February gives 1, plus 1 is 2, padded to 02.
  const at = new Date(iso);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}
/**
 * Serves both as the stored time of the newest backup and as the input of the expected label. At
 * 16:30 UTC the local date is already the next day in zones from UTC+7:30 eastwards.
 */
const NEWEST = '2026-02-20T16:30:00.000Z';

/**
 * Each document has its own student ids, which lets studentNames tell which one is in storage:
 * stu-now is the current data, stu-old and stu-old-2 the newer backup, stu-oldest the other.
 */
const current = buildAppState({ students: [buildStudent('stu-now', { name: '现在的学生' })] });
const older = buildAppState({ students: [buildStudent('stu-old', { name: '备份里的学生' }), buildStudent('stu-old-2')] });
const oldest = buildAppState({ students: [buildStudent('stu-oldest')] });

const stackWithBackups = () =>
  buildDataTestStack({
    stored: current,
    inlineBackups: [
      { state: older, savedAt: NEWEST },
      { state: oldest, savedAt: '2026-01-10T01:00:00.000Z' },
    ],
  });

/**
 * Outlives a single test, so renderController clears it before mounting; otherwise the wait for
 * 'ready' could be met by the previous test's controller.
 */
const seen: { controller: DataSafetyScreenController | null; states: DataSafetyScreenState[] } = { controller: null, states: [] };
function Probe() {
  const controller = useDataSafetyScreenState();
  // Every state the screen committed, in order.
  useEffect(() => {
    // The effect has no dependency list and runs after each commit, so this is the latest
    // controller. Tests fetch it again for each call and do not hold on to an old one.
    seen.controller = controller;
    seen.states.push(controller.state);
  });
  return null;
}

async function renderController(stack: DataTestStack) {
  seen.controller = null;
  seen.states = [];
  // Set before rendering so that the read on mount is counted. The spy passes calls through to the
  // real service.
  const inspect = jest.spyOn(stack.application.manageLocalDataSafety, 'inspect');
  render(
    <ApplicationProvider application={stack.application}>
      <Probe />
    </ApplicationProvider>,
  );
  await waitFor(() => expect(seen.controller?.state.status).toBe('ready'));
  return { inspect };
}

/**
 * Narrows the state so tests can reach report and feedback without casts, and throws with the
 * whole state when it is loading or in error. The result belongs to one commit, so call it again
 * after each operation.
 */
function ready() {
  const state = seen.controller?.state;
  if (state?.status !== 'ready') throw new Error(`Not ready: ${JSON.stringify(state)}`);
  return state;
}

const controller = () => {
  if (seen.controller === null) throw new Error('Not rendered.');
  return seen.controller;
};

/**
 * Returns ids read from storage and not from the hook's state, so it shows what was really
 * written.
 */
const studentNames = async (stack: DataTestStack) => (await stack.storedState()).students.map((student) => student.id);

/**
 * Takes the first listed snapshot. The restore test relies on this being the newest, since it
 * expects stu-old and not stu-oldest.
 */
function firstSnapshotId() {
  const { backups } = ready().report;
  if (backups.kind !== 'ready') throw new Error('No backups.');
  return backups.snapshots[0]?.snapshotId ?? '';
}

/** What the screen reader was told since the last call: each progress phase once, then the result. */
function announcedSince(): string[] {
  // Needs the spy from beforeEach. Reading also clears the recorded calls, so successive calls
  // split the announcements by operation; a call whose answer is ignored just drops what was said
  // before.
  const mock = jest.mocked(AccessibilityInfo.announceForAccessibility);
  const said = mock.mock.calls.map(([text]) => text);
  mock.mockClear();
  return said;
}

beforeEach(() => {
  jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('useDataSafetyScreenState over the real services', () => {
  it('restores a legacy backup with progress, rolls it back, restores it again and keeps it', async () => {
    const stack = stackWithBackups();
    const { inspect } = await renderController(stack);
    expect(inspect).toHaveBeenCalledTimes(1);
    expect(ready().report.backupRestore.kind).toBe('clean');

    announcedSince();
    await act(() => controller().restoreBackup(firstSnapshotId()));
    // A phase reported twice in a row ("checking", "preparing-data") is announced once.
    expect(announcedSince()).toEqual([
      '正在核对历史备份',
      '正在保护当前资料',
      '正在准备恢复内容',
      '正在更新本机资料',
      '正在确认恢复结果',
      '正在完成历史恢复',
      '历史备份已恢复。备份和当前数据已重新检查；恢复前的数据仍可通过撤销取回。',
    ]);
    expect(ready().feedback).toEqual({
      variant: 'success',
      title: '历史备份已恢复',
      message: '备份和当前数据已重新检查；恢复前的数据仍可通过撤销取回。',
    });
    expect(ready().backupRestoreProgress).toBeUndefined();
    // A finished restore leaves an undo point, and this flag says the user may still undo or keep
    // it. After acceptBackupRestore it is false.
    expect(ready().report.canDecideBackupRestore).toBe(true);
    expect(await studentNames(stack)).toEqual(['stu-old', 'stu-old-2']);

    await act(() => controller().rollbackBackupRestore());
    expect(announcedSince()).toEqual([
      '正在核对撤销点',
      '正在恢复原有资料',
      '正在确认撤销结果',
      '正在完成撤销',
      '已撤销最近的历史恢复。整理前的本机资料已经完整还原并确认可用。',
    ]);
    expect(ready().feedback?.title).toBe('已撤销最近的历史恢复');
    expect(ready().report.backupRestore.kind).toBe('clean');
    expect(await studentNames(stack)).toEqual(['stu-now']);

    // Restoring the same backup again shows that neither the first restore nor its undo used it
    // up. It also creates the undo point that acceptBackupRestore needs.
    await act(() => controller().restoreBackup(firstSnapshotId()));
    announcedSince();
    await act(() => controller().acceptBackupRestore());
    expect(announcedSince()).toEqual([
      '正在核对当前结果',
      '正在结束最近撤销点',
      '正在完成确认',
      '已保留当前恢复结果。最近撤销点已结束；原历史备份仍保留，未被删除。',
    ]);
    expect(ready().feedback?.title).toBe('已保留当前恢复结果');
    expect(ready().report.canDecideBackupRestore).toBe(false);
    expect(await studentNames(stack)).toEqual(['stu-old', 'stu-old-2']);
    // Operations read the report again; mounting read it once.
    expect(inspect.mock.calls.length).toBeGreaterThan(1);
  });

  it('stops a restore the user stops mid-way: the document stays, the notice says so, and a second stop does nothing', async () => {
    const stack = stackWithBackups();
    await renderController(stack);
    // The raw stored text, kept for an exact comparison at the end: stopping must leave the
    // document unchanged.
    const before = stack.backing.data.get(stack.stateKey);
    // With writes held back, the restore stays suspended and its intermediate state can be
    // examined without relying on timing.
    stack.gated.hold();
    let running: Promise<void> = Promise.resolve();
    // The promise is stored and not awaited, because it cannot settle while writes are held and
    // awaiting it here would hang the test.
    act(() => {
      running = controller().restoreBackup(firstSnapshotId());
    });
    await waitFor(() => expect(stack.gated.heldWrites).toBeGreaterThan(0));
    expect(ready().backupRestoreProgress).toMatchObject({ operation: 'restore', canCancel: true });
    expect(ready().busy).toBe('backup-restore');
    expect(ready().activeSnapshotId).toBe(firstSnapshotId());
    act(() => controller().cancelBackupRestore());
    expect(ready().backupRestoreCancelRequested).toBe(true);
    act(() => controller().cancelBackupRestore());
    // Filters by text because progress phases are announced through the same mock. Two stop
    // requests must give one announcement.
    const stopAnnouncements = jest
      .mocked(AccessibilityInfo.announceForAccessibility)
      .mock.calls.filter(([text]) => text === '正在安全停止恢复，完成前请保持应用打开');
    expect(stopAnnouncements).toHaveLength(1);
    // Writes must be let go before the restore is awaited, since it can only settle once its held
    // write completes.
    stack.gated.release();
    await act(() => running);
    expect(ready().feedback).toEqual({
      variant: 'info',
      title: '历史备份恢复已停止',
      message: '已确认使用恢复前的本机资料；所选历史备份仍保留，可稍后重试。',
    });
    expect(ready().report.backupRestore.kind).toBe('clean');
    expect(stack.backing.data.get(stack.stateKey)).toBe(before);
  });

  it('runs one operation at a time: a second tap while a restore runs calls nothing', async () => {
    const stack = stackWithBackups();
    await renderController(stack);
    const restore = jest.spyOn(stack.application.manageLocalDataSafety, 'restoreBackup');
    const remove = jest.spyOn(stack.application.manageLocalDataSafety, 'deleteBackup');
    // The restore starts without await, so the delete and the refresh arrive while it is running.
    // Awaiting it last lets its state updates finish inside act.
    await act(async () => {
      const first = controller().restoreBackup(firstSnapshotId());
      await controller().deleteBackup(firstSnapshotId());
      await controller().refresh();
      await first;
    });
    expect(restore).toHaveBeenCalledTimes(1);
    expect(remove).not.toHaveBeenCalled();
  });

  it('shows the error view for a thrown read and never a success notice; checking again goes through loading', async () => {
    const stack = stackWithBackups();
    await renderController(stack);
    // Rejects once. A thrown error takes a different path from a 'failed' result, which has its
    // own notice in getBackupRestoreFeedback.
    jest.spyOn(stack.application.manageLocalDataSafety, 'restoreBackup').mockRejectedValueOnce(new Error('gone'));
    await act(() => controller().restoreBackup(firstSnapshotId()));
    expect(controller().state).toEqual({ status: 'error', message: '暂时无法读取本机数据保护状态。任何本地数据都没有被修改。' });
    const service = stack.application.manageLocalDataSafety;
    // renderController already spies on inspect, so this binds that spy. By the time answer calls
    // it, the one-off implementation below is used up and the call reaches the real method.
    const realInspect = service.inspect.bind(service);
    let answer: () => void = () => undefined;
    // Keeps the read open until the test calls answer, so the loading state can be observed before
    // the report arrives.
    jest.spyOn(service, 'inspect').mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve(realInspect()))));
    let refreshing: Promise<void> = Promise.resolve();
    act(() => {
      refreshing = controller().refresh();
    });
    expect(controller().state).toEqual({ status: 'loading' });
    await act(async () => {
      answer();
      await refreshing;
    });
    expect(ready().feedback).toBeUndefined();
  });

  it('deletes a backup and trims backups beyond six of a source, after which the list is shorter', async () => {
    // Eight backups of one source, dated 20 February down to 13 February (20 - index for index 0
    // to 7). With six kept, 8 - 6 = 2 are in excess.
    const backups = Array.from({ length: 8 }, (_, index) => ({
      state: buildAppState({ students: [buildStudent(`stu-${index}`)] }),
      savedAt: `2026-02-${String(20 - index).padStart(2, '0')}T00:00:00.000Z`,
    }));
    const stack = buildDataTestStack({ stored: current, inlineBackups: backups });
    await renderController(stack);
    expect(ready().report.backups).toMatchObject({ kind: 'ready', totalCount: 8, retentionExcessCount: 2 });
    await act(() => controller().cleanupBackupRetention());
    // These backups are stored inline without files, hence 2 deletions but 0 files freed.
    expect(ready().feedback).toEqual({
      variant: 'success',
      title: '较早备份已整理',
      message: '已删除 2 份较早备份，其中 0 份对应文件已释放空间；每种来源仍保留最近 6 份。',
    });
    await act(() => controller().deleteBackup(firstSnapshotId()));
    expect(ready().feedback?.title).toBe('历史备份已删除');
    // Eight less two trimmed and one deleted by hand leaves 5, which is below the limit.
    expect(ready().report.backups).toMatchObject({ kind: 'ready', totalCount: 5, retentionExcessCount: 0 });
    expect(await studentNames(stack)).toEqual(['stu-now']);
  });

  it('shows a damaged restore journal and sets it aside only with the fingerprint the user saw', async () => {
    const stack = buildDataTestStack({ stored: current });
    // JSON cut off midway, so it cannot be parsed. It has to be in place before the hook mounts
    // and takes its first report.
    stack.backing.data.set(getAppStateRestoreManifestKey(LOCAL_APP_STORAGE_SCOPE), '{"protocolVersion":1,"phase":');
    await renderController(stack);
    expect(ready().report.backupRestore).toMatchObject({ kind: 'blocked' });
    const damage = ready().damagedJournals?.restore;
    if (damage?.kind !== 'damaged') throw new Error(`Expected a damaged journal, got ${JSON.stringify(damage)}.`);
    expect(damage.excerpt).toContain('protocolVersion');

    // A fingerprint other than the one shown must move nothing; otherwise the user could be
    // agreeing to the removal of a text they never saw.
    await act(() => controller().quarantineDamagedJournal('restore', 'not-the-one-shown'));
    expect(ready().report.backupRestore.kind).toBe('blocked');

    await act(() => controller().quarantineDamagedJournal('restore', damage.fingerprint));
    expect(ready().feedback?.title).toBe('已移出无法使用的记录');
    expect(ready().report.backupRestore.kind).toBe('clean');
    expect(ready().damagedJournals).toBeNull();
    expect(await studentNames(stack)).toEqual(['stu-now']);
  });
});

/**
 * Only the token varies, so equal tokens give identical text and different tokens give conflicting
 * copies. The table below depends on both.
 */
const session = (token: string) =>
  JSON.stringify({
    provider: 'tencent_cloudbase',
    savedAt: '2026-03-01T00:00:00.000Z',
    accessToken: token,
    refreshToken: null,
    expiresAt: 1,
    user: null,
  });
const legacyEnvelope = (savedAt: string) => JSON.stringify({ version: 4, savedAt, state: older });

describe('the status cards over what is really stored', () => {
  // Each row holds a name, a change to storage, the expected headline and the card titles it is
  // about. The card keys must match those of shown in the test body.
  it.each<[string, (stack: DataTestStack) => void, string, Record<string, string>]>([
    [
      'an empty phone',
      (stack) => stack.backing.data.delete(stack.stateKey),
      '本机数据保护状态正常',
      { appData: '尚无本地业务数据', session: '本机没有已保存的登录会话', backups: '未发现历史本地备份' },
    ],
    [
      'an older unscoped document and a plain session copy',
      (stack) => {
        // The stack starts with a scoped document, which has to go so that the older unscoped one
        // is the app data found.
        stack.backing.data.delete(stack.stateKey);
        stack.backing.data.set('veltro_app_state_v2', legacyEnvelope('2026-01-01T00:00:00.000Z'));
        stack.backing.data.set(storageContract.sessionKey, session('plain'));
      },
      '有一项安全整理待完成',
      { appData: '发现可兼容的旧版业务数据', session: '发现旧版登录信息' },
    ],
    [
      'a session in both stores',
      (stack) => {
        // Identical text in both stores is a duplicate that can be tidied up, so the headline asks
        // for action. The next row differs only in its tokens and ends in the danger headline.
        stack.backing.data.set(storageContract.sessionKey, session('same'));
        stack.secureStore.data.set(storageContract.sessionKey, session('same'));
      },
      '有一项安全整理待完成',
      { session: '安全副本已存在，仍有旧的未加密信息' },
    ],
    [
      'two different session copies',
      (stack) => {
        stack.backing.data.set(storageContract.sessionKey, session('one'));
        stack.secureStore.data.set(storageContract.sessionKey, session('other'));
      },
      '当前不能安全整理',
      { session: '登录信息需要检查' },
    ],
    [
      'a session in the secure store only',
      (stack) => stack.secureStore.data.set(storageContract.sessionKey, session('secure')),
      '本机数据保护状态正常',
      { session: '登录状态已安全保存', appData: '本机数据已安全保存' },
    ],
    [
      'a damaged backup deletion journal',
      (stack) => stack.backing.data.set(getLegacyBackupMaintenanceManifestKey(LOCAL_APP_STORAGE_SCOPE), 'not a journal'),
      '历史备份整理已进入保护状态',
      { maintenance: '历史备份整理需要检查' },
    ],
  ])('%s', async (_label, arrange, overall, cards) => {
    // Storage is arranged before rendering, because the hook inspects it on mount.
    const stack = buildDataTestStack({ stored: current });
    arrange(stack);
    await renderController(stack);
    const { report } = ready();
    expect(getOverallSafetyCopy(report).title).toBe(overall);
    const shown: Record<string, string> = {
      appData: getAppDataSafetyCopy(report.appData).title,
      session: getSessionSafetyCopy(report.session).title,
      backups: getBackupSafetyCopy(report.backups).title,
      maintenance: getBackupMaintenanceSafetyCopy(report.backupMaintenance).title,
    };
    // Cards a row does not name go unchecked. A key that shown lacks reads as undefined and fails,
    // so a misspelt key cannot pass.
    for (const [card, title] of Object.entries(cards)) expect(shown[card]).toBe(title);
  });

  it('moves an older document and a plain session in one go, and undoes the document move on request', async () => {
    const stack = buildDataTestStack();
    stack.backing.data.set('veltro_app_state_v2', legacyEnvelope('2026-01-01T00:00:00.000Z'));
    stack.backing.data.set(storageContract.sessionKey, session('plain'));
    await renderController(stack);
    expect(ready().report.overall).toBe('action-required');
    await act(() => controller().runMigration());
    expect(ready().feedback).toEqual({ variant: 'success', title: '安全整理已完成', message: '整理后的数据已重新读取并确认完整。' });
    expect(ready().report).toMatchObject({ overall: 'safe', canRollbackAppData: true, session: { kind: 'secure-current' } });
    expect(stack.backing.data.has(storageContract.sessionKey)).toBe(false);
    expect(await studentNames(stack)).toEqual(['stu-old', 'stu-old-2']);
    // Nothing left to do: a second run changes nothing.
    await act(() => controller().runMigration());
    expect(ready().feedback?.title).toBe('无需更改');

    // The run that changed nothing has not used up the undo left by the first one. It takes back
    // the document move alone.
    await act(() => controller().rollback());
    expect(ready().feedback?.title).toBe('已恢复使用整理前的数据');
    // The session stays in the secure store.
    expect(ready().report.session.kind).toBe('secure-current');
  });
});

describe('DataSafetyScreen', () => {
  it('shows each card, the backup list with local times, and restores only after the confirmation', async () => {
    const stack = stackWithBackups();
    // Records the dialog's arguments, so the test can press a button by calling its handler.
    const alert = jest.spyOn(Alert, 'alert');
    await renderWithTheme(
      <ApplicationProvider application={stack.application}>
        <DataSafetyScreen />
      </ApplicationProvider>,
    );
    // The first report arrives asynchronously; once the headline is there, the cards can be
    // queried without waiting.
    await screen.findByText('本机数据保护状态正常');
    for (const label of ['本地业务数据', '登录会话', '历史本地备份', '历史备份恢复状态', '历史备份整理状态']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.getByText('本机数据已安全保存')).toBeTruthy();
    expect(screen.getByText('本机没有已保存的登录会话')).toBeTruthy();
    expect(screen.getByText('发现 2 份历史本地备份')).toBeTruthy();
    // 16:30 UTC on the 20th is half past midnight on the 21st in Shanghai: never the UTC text as it stands.
    const shown = localLabel(NEWEST);
    // The card shows the date alone, the first 10 characters of the label, while the list row
    // shows the full label with its time.
    expect(
      screen.getByText(`可恢复 2 份；最近记录 ${shown.slice(0, 10)}。查看不会改动数据；单份删除和批量整理必须分别确认。`),
    ).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('V4 · 2 位学员 · 0 节课程 · 0 笔收款')).toBeTruthy();
    expect(screen.getByText('本次安全边界')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: `恢复 ${shown} 备份` }));
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0] ?? [];
    expect(title).toBe(`恢复 ${shown} 的历史备份？`);
    expect(message).toBe('当前本机数据会先完整备份并确认可以恢复；所选历史备份不会被删除。恢复完成后仍可撤销。');
    expect(buttons?.map((button) => [button.text, button.style])).toEqual([
      ['取消', 'cancel'],
      ['验证并恢复', 'destructive'],
    ]);
    // Cancelling must leave the current document in storage, so the restore can only come from the
    // second button.
    buttons?.[0]?.onPress?.();
    expect(await studentNames(stack)).toEqual(['stu-now']);

    // Confirming starts asynchronous work with state updates, so the handler runs inside act, and
    // findByText then waits for the result notice.
    await act(async () => buttons?.[1]?.onPress?.());
    await screen.findByText('历史备份已恢复');
    expect(screen.getByText('上次恢复记录与撤销点已保留')).toBeTruthy();
    expect(screen.getByRole('button', { name: '核对并撤销最近恢复' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '核对并保留当前结果' })).toBeTruthy();
    expect(screen.getByText('请先处理上一次恢复、备份整理或文件异常，再选择其他备份。')).toBeTruthy();
    // An undecided undo point blocks further restores: the button stays visible but disabled until
    // the last restore is undone or kept.
    expect(screen.getByRole('button', { name: `恢复 ${shown} 备份` })).toBeDisabled();
  });
});
