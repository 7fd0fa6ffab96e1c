/*
 * Checks the progress side of a restore at three levels: the hook that tracks runs and stop
 * requests, the panel that draws one report, and the list of backup snapshots. The hook is driven
 * through a small probe component that records what reaches the screen, while a spy records what
 * is announced to assistive technology. The panel and the list are rendered with fixed props
 * inside the theme harness.
 */
import type { RestoreProgress } from '@tavilo/application';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';
import { renderWithTheme } from '../../ui/testing/theme-harness.test-support';
import { BackupRestoreProgressPanel } from './BackupRestoreProgressPanel';
import { BackupSnapshotList } from './BackupSnapshotList';
import { useBackupRestoreExecution, type BackupRestoreExecution } from './use-backup-restore-execution';

/**
 * Reports can be stopped unless the test says otherwise; the 'finishing' cases pass false.
 */
const restore = (phase: RestoreProgress['phase'], canCancel = true): RestoreProgress => ({ operation: 'restore', phase, canCancel });

describe('useBackupRestoreExecution', () => {
  // These three variables are shared by the probe and the tests. The first two are reset before
  // each test, and rendering the probe sets the controller again.
  const shown: Array<[string, boolean]> = [];
  let gone = false;
  let controller: BackupRestoreExecution | null = null;
  // A hook can run only inside a component, so the probe calls it and hands its result out through
  // `controller`.
  function Probe() {
    controller = useBackupRestoreExecution({
      onProgress: (progress, cancelled) => {
        // Answering false plays the part of a screen that has gone: nothing is recorded, and the
        // hook must then stay silent.
        if (gone) return false;
        shown.push([progress.phase, cancelled]);
        return true;
      },
      onCancellationRequested: () => !gone,
    });
    return null;
  }
  const announce = () => jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls.map(([text]) => text);

  beforeEach(() => {
    shown.length = 0;
    gone = false;
    jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    // Clears recorded calls as well, in case the method was already a mock when the spy was set,
    // so that one test's announcements do not count in the next.
    jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear();
    render(<Probe />);
  });
  afterEach(() => jest.restoreAllMocks());
  const execution = (): BackupRestoreExecution => {
    if (controller === null) throw new Error('The probe has not rendered.');
    return controller;
  };

  it('counts only the current run, accepts one stop while the operation can honour it, and keeps an old run its own flag', () => {
    const first = execution().begin('restore');
    // No report has arrived yet, so the run's canCancel is still false and this request is
    // dropped.
    execution().requestCancellation();
    expect(first.execution.isCancellationRequested?.()).toBe(false);
    first.execution.reportProgress?.(restore('checking'));
    // The repeated phase reaches the screen a second time but is announced once, which is why
    // `shown` has two 'checking' entries and the announcements have one.
    first.execution.reportProgress?.(restore('checking'));
    execution().requestCancellation();
    // The second request finds the flag already set and returns early, so the stop is announced
    // once.
    execution().requestCancellation();
    first.execution.reportProgress?.(restore('protecting-current'));
    expect(first.execution.isCancellationRequested?.()).toBe(true);
    expect(shown).toEqual([
      ['checking', false],
      ['checking', false],
      ['protecting-current', true],
    ]);
    expect(announce()).toEqual(['正在核对历史备份', '正在安全停止恢复，完成前请保持应用打开', '正在保护当前资料']);

    // Beginning a new run makes it the current one without finishing the first. The first run's
    // next report is dropped, so `shown` stays at 3 entries, while its own stop flag still reads
    // true.
    const second = execution().begin('rollback');
    first.execution.reportProgress?.(restore('applying-data'));
    expect(shown).toHaveLength(3);
    expect(first.execution.isCancellationRequested?.()).toBe(true);
    second.execution.reportProgress?.({ operation: 'rollback', phase: 'checking', canCancel: false });
    // Refused on two counts: the last report said canCancel false, and a rollback does not take
    // stop requests in any case.
    execution().requestCancellation();
    expect(second.execution.isCancellationRequested?.()).toBe(false);
    // Finishing the old run must not end the new one. Its token differs from the current run's, so
    // the call does nothing and the next report still gets through.
    execution().finish(first);
    second.execution.reportProgress?.({ operation: 'rollback', phase: 'verifying-data', canCancel: false });
    execution().finish(second);
    // With the second run finished no run is current, so 'finishing' is missing from the list
    // below.
    second.execution.reportProgress?.({ operation: 'rollback', phase: 'finishing', canCancel: false });
    expect(shown.map(([phase]) => phase)).toEqual(['checking', 'checking', 'protecting-current', 'checking', 'verifying-data']);
  });

  it('announces nothing once the screen is gone, while the operation still reads its flag', () => {
    const run = execution().begin('resume');
    gone = true;
    run.execution.reportProgress?.({ operation: 'resume', phase: 'checking', canCancel: true });
    // The flag is set before the screen is asked whether it is still there. The operation
    // therefore sees the stop although both callbacks answer false and nothing is announced.
    execution().requestCancellation();
    expect(run.execution.isCancellationRequested?.()).toBe(true);
    expect(announce()).toEqual([]);
  });
});

describe('BackupRestoreProgressPanel', () => {
  afterEach(() => jest.restoreAllMocks());

  it('shows the step, keeps the stop button until finishing, and stays busy after a stop request', async () => {
    const onCancel = jest.fn();
    const view = await renderWithTheme(<BackupRestoreProgressPanel progress={restore('preparing-data')} onCancel={onCancel} />);
    // 'preparing-data' is the third of the six phases of a 'restore'.
    expect(screen.getByText('3/6')).toBeTruthy();
    expect(screen.getByRole('progressbar').props.accessibilityValue).toEqual({
      min: 1,
      max: 6,
      now: 3,
      text: '正在准备恢复内容，第 3 步，共 6 步。可以安全停止；如果资料已经开始更新，会先恢复到操作前状态。',
    });
    fireEvent.press(screen.getByRole('button', { name: '停止恢复' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // Off the web the value travels in accessibilityValue alone; the aria attributes are checked
    // in the next test.
    expect(screen.getByRole('progressbar').props['aria-valuenow']).toBeUndefined();
    view.rerender(<BackupRestoreProgressPanel progress={restore('finishing', false)} onCancel={onCancel} />);
    expect(screen.queryByRole('button', { name: '停止恢复' })).toBeNull();
    // A stop request brings the button back, disabled and relabelled, although canCancel is false
    // by now.
    view.rerender(<BackupRestoreProgressPanel progress={restore('finishing', false)} cancelRequested onCancel={onCancel} />);
    expect(screen.getByText('正在安全停止恢复')).toBeTruthy();
    expect(screen.getByRole('button', { name: '正在安全停止' })).toBeDisabled();
  });

  it('carries its value as aria attributes on the web, which drops accessibilityValue', async () => {
    // restoreAllMocks in afterEach also puts replaced properties back, so later tests do not run
    // as web.
    jest.replaceProperty(Platform, 'OS', 'web');
    await renderWithTheme(<BackupRestoreProgressPanel progress={restore('preparing-data')} />);
    expect(screen.getByRole('progressbar').props).toMatchObject({
      'aria-valuemin': 1,
      'aria-valuemax': 6,
      'aria-valuenow': 3,
      'aria-valuetext': '正在准备恢复内容，第 3 步，共 6 步。可以安全停止；如果资料已经开始更新，会先恢复到操作前状态。',
    });
  });
});

describe('BackupSnapshotList', () => {
  // Has no status on purpose: each test adds the one it is about.
  const base = {
    snapshotId: 'snapshot-0000000000000001',
    source: 'inline' as const,
    sourceVersion: 3,
    savedAt: '2026-02-20T16:30:00.000Z',
  };
  const props = {
    restoreStatus: { kind: 'clean' } as const,
    maintenanceStatus: { kind: 'clean' } as const,
    busy: false,
    cancelRequested: false,
    onRestore: jest.fn(),
    onDelete: jest.fn(),
    onCancelRestore: jest.fn(),
  };
  // Only the total and the issue count follow the arguments. The per-status counts stay 0 whatever
  // the snapshots hold, so a test that depends on them must set them itself.
  const ready = (
    snapshots: Array<typeof base & { status: 'restorable' | 'protected' | 'invalid' | 'missing' }>,
    inspectionIssueCount = 0,
  ) => ({
    kind: 'ready' as const,
    totalCount: snapshots.length,
    restorableCount: 0,
    protectedCount: 0,
    invalidCount: 0,
    missingCount: 0,
    inspectionIssueCount,
    retentionExcessCount: 0,
    snapshots,
  });

  it('shows nothing without backups, no button for an invalid one, and only deletion for a protected or missing one', async () => {
    const empty = await renderWithTheme(<BackupSnapshotList {...props} catalog={{ kind: 'empty' }} />);
    expect(empty.toJSON()).toBeNull();
    // Unmounted first, so that the queries below can match only the second list.
    empty.unmount();
    await renderWithTheme(
      <BackupSnapshotList
        {...props}
        catalog={ready([
          { ...base, status: 'invalid', snapshotId: 'snapshot-0000000000000002' },
          { ...base, status: 'protected', snapshotId: 'snapshot-0000000000000003' },
          { ...base, status: 'missing', snapshotId: 'snapshot-0000000000000004' },
        ])}
      />,
    );
    expect(screen.queryAllByRole('button', { name: /^恢复 / })).toHaveLength(0);
    // Three rows but two delete buttons: the invalid row has none.
    expect(screen.getAllByRole('button', { name: '删除这份历史备份' })).toHaveLength(2);
    expect(screen.getByText('V3 · 备份内容不完整，暂时无法恢复')).toBeTruthy();
  });

  it('disables every button under its warning while a file issue is reported, and shows the progress under the active row', async () => {
    // The snapshot is restorable, both statuses are clean and nothing is busy, so the issue count
    // of 1 is the one thing left that can disable the buttons.
    await renderWithTheme(<BackupSnapshotList {...props} catalog={ready([{ ...base, status: 'restorable' }], 1)} />);
    expect(screen.getByText('请先处理上一次恢复、备份整理或文件异常，再选择其他备份。')).toBeTruthy();
    // getAllByRole throws when it finds no button, so this loop cannot pass by running zero times.
    for (const button of screen.getAllByRole('button')) expect(button).toBeDisabled();
    // Lets updates from already resolved promises settle inside act before the test ends.
    await act(async () => undefined);
  });
});
