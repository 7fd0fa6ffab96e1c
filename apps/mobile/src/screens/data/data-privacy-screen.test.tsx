/*
 * Drives the data privacy and data safety controllers through an in-memory stack of services, from
 * export through file selection to restore, undo and accept. Small probe components run the hooks
 * inside real navigation and publish the newest controller to `seen`, which the helpers read.
 * Tests then compare both the notice on the controller and what is actually in storage. The last
 * cases render the real screen instead, to check what appears and what happens when it is left
 * early. Order matters in the long tests, since later steps rely on the file and data left by
 * earlier ones.
 */
import { useEffect } from 'react';
import type { AppStateV4 } from '@tavilo/contracts';
import { createNavigationContainerRef } from '@react-navigation/native';
import { buildAppState, buildPayment, buildSession, buildStudent } from '@tavilo/testing';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Alert, Text } from 'react-native';
import type { RootStackParamList } from '../../foundation/navigation/routes';
import { renderInStack } from '../shared/testing/test-application.test-support';
import { holdAnswers, walkAwayDuringTheFirstLoad } from '../shared/testing/focus-load-road.test-support';
import { DataPrivacyScreen } from './DataPrivacyScreen';
import { buildDataTestStack, type DataTestStack } from './testing/data-test-stack.test-support';
import { useDataPrivacyScreenState, type DataPrivacyScreenController } from './use-data-privacy-screen-state';
import { useDataSafetyScreenState, type DataSafetyScreenController } from './use-data-safety-screen-state';

/**
 * Stored with the settings so that the exported text can be searched for it, and so that a restore
 * can be shown to leave it in place.
 */
const MAP_KEY = 'amap-secret-0123456789';

/**
 * Two students, one session and one payment: the counts expected from the inspection and again
 * from the import preview. The first student's distinctive name is what the tampering case later
 * replaces.
 */
const exported = buildAppState({
  students: [buildStudent('stu-a', { name: '导出的学生' }), buildStudent('stu-b')],
  sessions: [buildSession('sess-1', { targetType: 'student', targetId: 'stu-a', studentId: 'stu-a' } as never)],
  payments: [buildPayment('pay-1', { targetType: 'student', targetId: 'stu-a', studentId: 'stu-a' } as never)],
  settings: { amapWebApiKey: MAP_KEY },
});

/**
 * Shared by the probes and the tests; `renderPrivacy` clears it so that a controller from an
 * earlier test cannot pass for the new one.
 */
const seen: { privacy: DataPrivacyScreenController | null; safety: DataSafetyScreenController | null } = {
  privacy: null,
  safety: null,
};
function PrivacyProbe() {
  const controller = useDataPrivacyScreenState();
  // Without a dependency list the effect runs after every render, which keeps `seen` on the
  // controller of the latest committed state.
  useEffect(() => {
    seen.privacy = controller;
  });
  return null;
}
function SafetyProbe() {
  const controller = useDataSafetyScreenState();
  useEffect(() => {
    seen.safety = controller;
  });
  // Unlike the privacy probe it shows a text, though the tests follow it through `seen.safety`.
  return <Text>数据与安全</Text>;
}

/**
 * Returns once the first inspection is in, so a test can call controller methods straight away.
 * The navigation ref it hands back is how tests move between the two screens.
 */
async function renderPrivacy(stack: DataTestStack) {
  seen.privacy = null;
  seen.safety = null;
  const ref = createNavigationContainerRef<RootStackParamList>();
  await renderInStack(
    stack.application,
    [
      { name: 'DataPrivacy', component: PrivacyProbe },
      { name: 'DataSafety', component: SafetyProbe },
    ],
    ref,
  );
  await waitFor(() => expect(seen.privacy?.state.status).toBe('ready'));
  return ref;
}

/**
 * Looks the controller up at the time of the call. Keeping the result across an `act` would mean
 * reading the state of an older render.
 */
const privacy = () => {
  if (seen.privacy === null) throw new Error('Not rendered.');
  return seen.privacy;
};

/**
 * Narrows the state to 'ready' for the type checker and puts the actual state in the error, which
 * shows what a failing test was stuck on.
 */
function ready() {
  const state = privacy().state;
  if (state.status !== 'ready') throw new Error(`Not ready: ${JSON.stringify(state)}`);
  return state;
}

/**
 * Reads the stored document, not the controller, so it shows what was really written.
 */
const ids = async (stack: DataTestStack) => (await stack.storedState()).students.map((student) => student.id);

/**
 * Takes the newest shared file and returns its text, which the tests hand back to the import as if
 * the tutor had picked it.
 */
async function exportFile(stack: DataTestStack): Promise<string> {
  await act(() => privacy().exportData());
  const file = stack.shareSheet.shared.at(-1);
  if (file === undefined) throw new Error('Nothing was shared.');
  return file.content;
}

// Replaces the announcement with a no-op, so a notice being read out does not reach the native
// module.
beforeEach(() => {
  jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
});
// Undoes this spy and also the one a test below puts on `Alert`.
afterEach(() => jest.restoreAllMocks());

describe('useDataPrivacyScreenState over the real services', () => {
  // A full round trip: export, change the data, restore and undo, then restore again and keep it.
  // The second pass reuses the same file, so it also shows that an undone restore does not block a
  // new one.
  it('exports without the map key, imports the file back over changed data, and lets the data safety screen undo and keep it', async () => {
    const stack = buildDataTestStack({ stored: exported });
    const ref = await renderPrivacy(stack);
    expect(ready().inspection).toMatchObject({ kind: 'ready', counts: { students: 2, sessions: 1, payments: 1 } });

    const text = await exportFile(stack);
    expect(ready().feedback).toEqual({
      scope: 'export',
      copy: { variant: 'success', title: '已返回Tavilo', message: '是否保存或发送以系统分享面板结果为准；应用内临时文件已清理。' },
    });
    const file = JSON.parse(text) as { format: string; exportVersion: number; state: AppStateV4 };
    expect(file.format).toBe('tavilo-app-data-export');
    expect(file.exportVersion).toBe(1);
    // Searches the raw text and not one parsed field, so the key would be found wherever in the
    // file it had ended up.
    expect(text).not.toContain(MAP_KEY);
    expect(stack.shareSheet.shared[0]?.fileName).toMatch(/^tavilo-data-\d{1,17}\.json$/);

    // The tutor changes the data, then brings the file back.
    const changed = buildAppState({ students: [buildStudent('stu-new')], settings: { amapWebApiKey: MAP_KEY } });
    // One different student makes the two data sets easy to tell apart: 'stu-new' is the local
    // data, 'stu-a' and 'stu-b' come from the file.
    await stack.replaceStored(changed);
    stack.importFiles.pick('tavilo-data-1.json', text);
    let prepared: Awaited<ReturnType<DataPrivacyScreenController['selectImportFile']>> = null;
    await act(async () => {
      prepared = await privacy().selectImportFile();
    });
    expect(prepared).toMatchObject({ kind: 'prepared' });
    expect(ready().preparedImport).toMatchObject({ fileName: 'tavilo-data-1.json', sourceFormat: 'app-data-export-v1' });
    expect(ready().preparedImport?.counts).toMatchObject({ students: 2, sessions: 1, payments: 1 });
    // A preview leaves the data as it is.
    expect(await ids(stack)).toEqual(['stu-new']);
    // While one preview is held no second file is picked.
    await act(async () => {
      // The refused pick answers null and not an outcome, so a caller has to allow for there being
      // no result.
      expect(await privacy().selectImportFile()).toBeNull();
    });

    let restored: Awaited<ReturnType<DataPrivacyScreenController['restorePreparedImport']>> = null;
    await act(async () => {
      restored = await privacy().restorePreparedImport();
    });
    // With the ownership passed to the restore lifecycle, the screen no longer holds a preview,
    // which the next check confirms.
    expect(restored).toMatchObject({ result: { kind: 'restored' }, stagingOwnership: 'restore-lifecycle' });
    expect(ready().preparedImport).toBeUndefined();
    expect(ready().feedback?.copy.title).toBe('数据已恢复，等待你的核对');
    const after = await stack.storedState();
    expect(after.students.map((student) => student.id)).toEqual(['stu-a', 'stu-b']);
    // The phone keeps its own map key.
    expect(after.settings.amapWebApiKey).toBe(MAP_KEY);

    // On the data safety screen the tutor undoes it once: the changed data is back.
    await act(async () => ref.navigate('DataSafety'));
    await waitFor(() => expect(seen.safety?.state.status).toBe('ready'));
    // A function for the same reason as `privacy`: the controller is replaced as the state
    // changes, and later steps need the current one.
    const safety = () => seen.safety as DataSafetyScreenController;
    // The changed data was set aside by the restore, so undoing brings back 'stu-new' and not the
    // data first exported.
    await act(() => safety().rollbackBackupRestore());
    expect(await ids(stack)).toEqual(['stu-new']);

    // Back on the privacy screen the same file is picked and restored again, and this time kept.
    await act(async () => ref.goBack());
    await waitFor(() => expect(privacy().state.status).toBe('ready'));
    stack.importFiles.pick('tavilo-data-1.json', text);
    await act(async () => {
      await privacy().selectImportFile();
    });
    await act(async () => {
      await privacy().restorePreparedImport();
    });
    await act(async () => ref.navigate('DataSafety'));
    // Loads the report anew, so that the decision checked next belongs to the second restore.
    await act(() => safety().refresh());
    expect(safety().state).toMatchObject({ status: 'ready', report: { canDecideBackupRestore: true } });
    await act(() => safety().acceptBackupRestore());
    // Accepting ends the decision and leaves the journal clean, while the restored students stay
    // in storage.
    expect(safety().state).toMatchObject({ status: 'ready', report: { canDecideBackupRestore: false, backupRestore: { kind: 'clean' } } });
    expect(await ids(stack)).toEqual(['stu-a', 'stu-b']);
  });

  // Two files fail in different ways, then a good one is stopped halfway. The stored string is
  // compared in its raw form around both parts, so even a rewrite with equal meaning but different
  // text would show.
  it('refuses a malformed file with its notice and changes nothing; a stopped restore keeps the preview', async () => {
    const stack = buildDataTestStack({ stored: exported });
    await renderPrivacy(stack);
    const text = await exportFile(stack);
    const before = stack.backing.data.get(stack.stateKey);

    // Cutting the text after 200 characters leaves JSON that cannot be parsed, hence the notice
    // for an unrecognised file.
    stack.importFiles.pick('broken.json', `${text.slice(0, 200)}`);
    await act(async () => {
      await privacy().selectImportFile();
    });
    expect(ready().feedback).toEqual({
      scope: 'import',
      copy: { variant: 'danger', title: '无法识别所选数据文件', message: '请选择由Tavilo导出的数据副本，本机数据没有变化。' },
    });
    expect(ready().preparedImport).toBeUndefined();
    // Still valid JSON, but with one name changed the content no longer agrees with what the
    // export recorded about it, so a different notice is due.
    stack.importFiles.pick('tampered.json', text.replace('导出的学生', '改过的学生'));
    await act(async () => {
      await privacy().selectImportFile();
    });
    expect(ready().feedback?.copy.title).toBe('数据文件内容前后不一致');
    expect(stack.backing.data.get(stack.stateKey)).toBe(before);

    // Storage must differ from the file here; were they equal, the restore could find the copy
    // already current and there would be no write to stop.
    await stack.replaceStored(buildAppState({ students: [buildStudent('stu-new')] }));
    const changed = stack.backing.data.get(stack.stateKey);
    stack.importFiles.pick('tavilo-data-1.json', text);
    await act(async () => {
      await privacy().selectImportFile();
    });
    // Writes are held before the restore starts, which keeps it in progress long enough for the
    // cancel to arrive.
    stack.gated.hold();
    let running: Promise<unknown> = Promise.resolve();
    act(() => {
      // The promise is kept and not awaited, because it cannot settle while the writes are held;
      // awaiting it here would hang the test.
      running = privacy().restorePreparedImport();
    });
    // Waiting for a held write proves that the restore has reached storage, so the cancel below
    // lands in the middle and not before the start.
    await waitFor(() => expect(stack.gated.heldWrites).toBeGreaterThan(0));
    expect(ready().backupRestoreProgress).toMatchObject({ operation: 'restore', canCancel: true });
    act(() => privacy().cancelBackupRestore());
    // At this point the cancel is a request only. The restore settles after the writes are
    // released, which is why the release comes before the await.
    expect(ready().backupRestoreCancelRequested).toBe(true);
    stack.gated.release();
    await act(async () => {
      await running;
    });
    expect(ready().feedback?.copy).toEqual({
      variant: 'info',
      title: '数据恢复已停止',
      message: '已确认使用恢复前的本机资料；所选临时文件仍可重新核对。',
    });
    expect(ready().preparedImport).toBeDefined();
    expect(ready().backupRestoreProgress).toBeUndefined();
    // Compared with the string taken just before the restore: stopping it must bring back
    // precisely that data.
    expect(stack.backing.data.get(stack.stateKey)).toBe(changed);

    // The preview stays the screen's: it can be dropped.
    await act(async () => {
      expect(await privacy().cancelPreparedImport()).toEqual({ kind: 'discarded' });
    });
    expect(ready().preparedImport).toBeUndefined();
    expect(ready().feedback?.copy.title).toBe('已取消本次恢复');
  });

  // A preview has a staged copy behind it, so clearing the controller is not enough; the copy must
  // go as well.
  it('discards a held preview as soon as the screen loses focus', async () => {
    const stack = buildDataTestStack({ stored: exported });
    const ref = await renderPrivacy(stack);
    const text = await exportFile(stack);
    stack.importFiles.pick('tavilo-data-1.json', text);
    await act(async () => {
      await privacy().selectImportFile();
    });
    const snapshotId = ready().preparedImport?.snapshotId ?? '';
    // Confirms the staged copy exists first, otherwise finding nothing after leaving would prove
    // little.
    expect(await stack.staging.resolve(snapshotId)).toMatchObject({ kind: 'ready' });
    await act(async () => ref.navigate('DataSafety'));
    // Polls, since the discard is started by the loss of focus and nothing here can await it
    // directly.
    await waitFor(async () => expect(await stack.staging.resolve(snapshotId)).toEqual({ kind: 'not-found' }));
    await act(async () => ref.goBack());
    await waitFor(() => expect(privacy().state.status).toBe('ready'));
    expect(ready().preparedImport).toBeUndefined();
  });

  // Renders the real screen, because the point is which texts and buttons are present or absent.
  it('shows an empty document as nothing to export, with the import still offered', async () => {
    // Built without a stored document, which the inspection reports as empty.
    const stack = buildDataTestStack();
    jest.spyOn(Alert, 'alert');
    const ref = createNavigationContainerRef<RootStackParamList>();
    await renderInStack(stack.application, [{ name: 'DataPrivacy', component: DataPrivacyScreen }], ref);
    await screen.findByText('本机还没有可导出的数据');
    expect(screen.queryByText('导出数据')).toBeNull();
    expect(screen.queryByRole('button', { name: '打开数据与安全' })).toBeNull();
    expect(screen.getByRole('button', { name: '选择数据文件' })).toBeTruthy();
    expect(screen.getByText('账号删除功能本版本暂未开放')).toBeTruthy();
    // No file was given to the picker beforehand, so pressing the button ends as a cancelled
    // selection with its own notice.
    fireEvent.press(screen.getByRole('button', { name: '选择数据文件' }));
    await screen.findByText('未选择数据文件');
  });

  it('drops an inspection that answers after the tutor has left the screen', async () => {
    const { application } = buildDataTestStack({ stored: exported });
    // Takes hold of the `inspect` answers before the screen mounts, so the first load is still
    // open when the tutor walks away.
    const answers = holdAnswers(application.manageDataPrivacy, 'inspect');
    // `loaded` is the text that would show a late inspection had been drawn after all.
    await walkAwayDuringTheFirstLoad({ application, name: 'DataPrivacy', component: DataPrivacyScreen, answers, loaded: '导出数据副本' });
  });
});
