/*
 * Pins the wording the data screens show for safety reports, export and import outcomes, the
 * backup list and restore progress. Most cases are table rows that give one outcome to a copy
 * function and compare the notice that comes back. No screen is rendered and no storage is
 * touched, so a failure here points at the choice of words or variant. Where several reasons share
 * one notice, the shared pair is named once and the rows refer to it.
 */
import type { LegacyBackupSnapshotSummary, LocalDataSafetyReport } from '@tavilo/application';
import type { AppDataImportInvalidReason } from '@tavilo/domain';
import { legacyBackupSnapshot, readyLegacyBackupCatalog } from '@tavilo/testing';
import {
  getAppDataSafetyCopy,
  getBackupMaintenanceSafetyCopy,
  getBackupRestoreFeedback,
  getBackupRetentionCleanupFeedback,
  getBackupSafetyCopy,
  getOverallSafetyCopy,
  getSessionSafetyCopy,
  backupDetailLine,
  deleteBackupConfirmation,
} from './data-safety-copy';
import { getDataExportFeedback, getDataImportPrepareFeedback, importPreviewLine } from './data-privacy-copy';
import { getBackupRestoreProgressCopy } from './restore-progress-copy';

/**
 * Shared by both journals of the baseline report, so a case has to name a journal only when it is
 * not clean.
 */
const clean = { kind: 'clean' } as const;
/**
 * A report with nothing wrong and nothing stored, over which a case lays the fields it is about.
 * `parts` is spread last and therefore wins, and the spread is shallow: a given `backupRestore`
 * replaces the whole baseline object. `report({})` is the plain safe case.
 */
const report = (parts: Partial<LocalDataSafetyReport>): LocalDataSafetyReport => ({
  overall: 'safe',
  appData: { kind: 'empty' },
  session: { kind: 'not-found' },
  backups: { kind: 'empty' },
  backupRestore: clean,
  backupMaintenance: clean,
  canRollbackAppData: false,
  canDecideBackupRestore: false,
  canResumeBackupMaintenance: false,
  ...parts,
});

// The rows fix an order of precedence as well as the words. With a restore and a deletion both
// pending, the restore gives the title. A recorded rollback keeps the baseline `overall: 'safe'`
// and still has to yield a warning, so the awaited decision must outrank the success notice.
describe('the overall notice', () => {
  // An unreadable catalogue also leaves `overall` at 'safe', yet it must turn the success notice
  // into a warning that the core data is fine and the backups are not.
  it.each<[string, Partial<LocalDataSafetyReport>, string, string]>([
    [
      'a pending restore over a pending deletion',
      {
        overall: 'blocked',
        backupRestore: { kind: 'pending', phase: 'prepared', snapshotId: 's' },
        backupMaintenance: { kind: 'pending', phase: 'prepared', snapshotId: 's', source: 'file' },
      },
      '有一次历史备份恢复尚未完成',
      'warning',
    ],
    [
      'a blocked restore journal',
      { overall: 'blocked', backupRestore: { kind: 'blocked', reason: 'manifest-invalid' } },
      '历史备份恢复需要检查',
      'danger',
    ],
    [
      'a restore awaiting its decision',
      {
        backupRestore: {
          kind: 'rollback-recorded',
          snapshotId: 's',
          restoredAt: '2026-03-01T00:00:00.000Z',
          validation: 'required-before-decision',
        },
      },
      '历史备份已恢复，等待确认',
      'warning',
    ],
    [
      'a pending deletion',
      { overall: 'blocked', backupMaintenance: { kind: 'pending', phase: 'quarantined', snapshotId: 's', source: 'file' } },
      '历史备份整理尚未完成',
      'warning',
    ],
    [
      'a blocked deletion journal',
      { overall: 'blocked', backupMaintenance: { kind: 'blocked', reason: 'maintenance-manifest-invalid' } },
      '历史备份整理已进入保护状态',
      'danger',
    ],
    [
      'safe with an unreadable catalogue',
      { backups: { kind: 'unavailable', reason: 'storage-read-failed' } },
      '核心数据保护正常，历史备份有提醒',
      'warning',
    ],
    ['safe', {}, '本机数据保护状态正常', 'success'],
    ['a legacy document', { overall: 'action-required' }, '有一项安全整理待完成', 'warning'],
    ['a blocked session', { overall: 'blocked', session: { kind: 'blocked', reason: 'store-conflict' } }, '当前不能安全整理', 'danger'],
  ])('for %s is "%s"', (_label, parts, title, variant) => {
    // Matches title and variant alone; the message may change without failing these rows.
    expect(getOverallSafetyCopy(report(parts))).toMatchObject({ title, variant });
  });
});

// Here the message is compared too, because it carries the numbers and the promises made to the
// tutor.
describe('the status cards', () => {
  // The copy functions run while this table is being built, before any case starts, so one that
  // throws breaks the loading of the tests and not just its own row. In the backup row the total
  // of 4 splits into 1 restorable, 1 invalid and 2 missing, and the message has to show all four
  // numbers.
  it.each<[string, { title: string; message: string; variant: string }, string, string, string]>([
    [
      'current with warnings',
      getAppDataSafetyCopy({ kind: 'current', integrityWarningCount: 2, canRollback: true }),
      '本机数据已安全保存',
      '数据可安全读取，另有 2 项提醒，不影响继续使用。',
      'warning',
    ],
    [
      'current, undoable',
      getAppDataSafetyCopy({ kind: 'current', integrityWarningCount: 0, canRollback: true }),
      '本机数据已安全保存',
      '整理结果已确认，整理前的版本仍保留，可随时撤销。',
      'success',
    ],
    [
      'migration of an unknown version',
      getAppDataSafetyCopy({ kind: 'migration-required', source: 'legacy-v1', sourceVersion: null }),
      '发现可兼容的旧版业务数据',
      '需要安全整理，旧数据不会被覆盖。',
      'warning',
    ],
    [
      'blocked data',
      getAppDataSafetyCopy({ kind: 'blocked', reason: 'x' }),
      '业务数据已进入保护状态',
      '无法确认整理过程不会丢失内容，因此没有继续保存或删除资料。',
      'danger',
    ],
    [
      'a duplicate session',
      getSessionSafetyCopy({ kind: 'duplicate-cleanup-required' }),
      '安全副本已存在，仍有旧的未加密信息',
      '两份内容完全一致，可在再次确认后清除旧副本。',
      'warning',
    ],
    [
      'an unreadable session store',
      getSessionSafetyCopy({ kind: 'unavailable', store: 'secure' }),
      '暂时无法检查登录信息',
      '系统存储服务不可用，本次不会整理或清除任何登录数据。',
      'danger',
    ],
    [
      'no backups',
      getBackupSafetyCopy({ kind: 'empty' }),
      '未发现历史本地备份',
      '这里只查看 1.2.69 保留的历史备份；不会自动创建或清理副本。',
      'info',
    ],
    [
      'backups needing attention',
      getBackupSafetyCopy(
        readyLegacyBackupCatalog([legacyBackupSnapshot(1, 'inline')], { totalCount: 4, invalidCount: 1, missingCount: 2 }),
      ),
      '发现 4 份历史本地备份',
      '可恢复 1 份，异常 1 份，记录缺失 2 份。查看不会改动数据；单份删除和批量整理必须分别确认。',
      'warning',
    ],
    [
      'space still to free',
      getBackupMaintenanceSafetyCopy({ kind: 'pending', phase: 'cleanup-pending', snapshotId: 's', source: 'file' }),
      '备份清单已更新，空间释放待完成',
      '整理记录仍在，可继续检查并释放空间，不会重复删除其他备份。',
      'warning',
    ],
  ])('%s', (_label, copy, title, message, variant) => {
    // An exact match: a further defined field on the notice would fail it.
    expect(copy).toEqual({ title, message, variant });
  });
});

describe('result notices', () => {
  // Both failures share a kind and differ in whether `rolledBack` is there. Left out, it must read
  // as not proven, and the tutor is told to leave things as they are and check again.
  it('tells a failed restore apart by whether the rollback was proven', () => {
    expect(getBackupRestoreFeedback({ result: { kind: 'failed', stage: 'target-write', rolledBack: true } }).message).toBe(
      '发生存储错误，已验证恢复到操作前状态。',
    );
    // No `rolledBack` at all, as opposed to `false`: absence must not be worded as a verified
    // return to the earlier state.
    expect(getBackupRestoreFeedback({ result: { kind: 'failed', stage: 'target-restore' } }).message).toBe(
      '发生存储错误，未能证明自动撤销完成；请保留现场并重新检查。',
    );
  });

  // Two deleted backups and one reclaimed file are separate counts, given different values so that
  // swapping them in the message would show.
  it('counts both numbers of a retention clean-up that stopped part-way', () => {
    expect(getBackupRetentionCleanupFeedback({ result: { kind: 'partial', deletedCount: 2, reclaimedFileCount: 1, issue: 'x' } })).toEqual({
      variant: 'warning',
      title: '部分较早备份已整理',
      message: '已安全删除 2 份并清理 1 个文件；后续项目因检查未通过而停止。',
    });
  });

  // Two outcomes that did their main work but may have left a temporary file behind. 'pending' and
  // 'unknown' must both lower the notice from success to warning.
  it('never tells a share with a left-over temporary file, or a prepare with an unknown copy, as a plain success', () => {
    const inspection = { kind: 'empty' } as const;
    expect(
      getDataExportFeedback({
        kind: 'share-sheet-returned',
        temporaryFileCleanup: 'pending',
        fileName: 'f',
        exportedAt: 'x',
        digest: 'd',
        byteLength: 1,
        inspection,
      }).variant,
    ).toBe('warning');
    // Zero warnings would make this preview a success, so the warning expected below can come from
    // the 'unknown' clean-up alone. The size is one byte over 2 KB: 2049 / 1024 rounds up to 3,
    // the figure the preview line must show.
    const preview = {
      snapshotId: 'snapshot-0000000000000001',
      fileName: 'a.json',
      byteLength: 2049,
      sourceFormat: 'app-state-v4' as const,
      sourceVersion: 4,
      savedAt: '2026-03-01T00:00:00.000Z',
      counts: { students: 1, groups: 0, terms: 0, sessions: 0, scheduleSeries: 0, payments: 0, allocations: 0, interviews: 0 },
      warningCount: 0,
      temporaryFileCleanup: 'unknown' as const,
    };
    // The message is the ordinary success text, a space, then the clean-up sentence.
    expect(getDataImportPrepareFeedback({ kind: 'prepared', preview })).toEqual({
      variant: 'warning',
      title: '可以恢复这份数据',
      message:
        '当前本机数据尚未改变。请先核对日期和数量，再决定是否恢复。 系统选取产生的临时文件尚未确认清理；原文件未被修改，可在系统设置中清理本应用缓存。',
    });
    // The time is matched by its shape and not its value, which keeps the case independent of the
    // time zone it runs in.
    expect(importPreviewLine(preview)).toMatch(/^Tavilo本机数据副本 · \d{4}-\d{2}-\d{2} \d{2}:\d{2} · 3 KB$/);
    expect(getDataImportPrepareFeedback({ kind: 'invalid', reason: 'invalid-json', temporaryFileCleanup: 'completed' }).title).toBe(
      '无法识别所选数据文件',
    );
  });

  // Title and message pairs used by more than one reason below; a reason given the wrong group
  // fails on its own row.
  const inconsistent = ['数据文件内容前后不一致', '文件可能已损坏或被修改，本机数据没有变化。'] as const;
  const unsafe = ['这份数据无法安全恢复', '旧数据转换或内容关联无法完整保留，本机数据没有变化。'] as const;
  const unsupported = ['文件格式不受支持', '请选择由Tavilo导出的数据副本，本机数据没有变化。'] as const;
  const unrecognised = ['无法识别所选数据文件', '请选择由Tavilo导出的数据副本，本机数据没有变化。'] as const;
  // The row type refuses a reason outside the union but does not demand a row for a new one. That
  // duty lies with the `Record` in the copy module, which has to name them all.
  it.each<[AppDataImportInvalidReason, readonly [string, string]]>([
    ['export-digest-mismatch', inconsistent],
    ['export-summary-mismatch', inconsistent],
    ['future-schema', ['这份数据来自较新版本', '当前版本不会尝试降级恢复，请使用兼容版本处理。']],
    ['normalization', unsafe],
    ['integrity-validation', unsafe],
    ['export-integrity-validation', unsafe],
    ['export-contract-validation', unsupported],
    ['schema-validation', unsupported],
    ['invalid-envelope-metadata', unsupported],
    ['invalid-fallback-timestamp', unrecognised],
    ['invalid-json', unrecognised],
    ['unsupported-export-format', unrecognised],
    ['unrecognized-envelope', unrecognised],
  ])('words the invalid file %s', (reason, [title, message]) => {
    // 'completed' keeps the clean-up sentence from being appended, so the message can be compared
    // whole.
    expect(getDataImportPrepareFeedback({ kind: 'invalid', reason, temporaryFileCleanup: 'completed' })).toEqual({
      variant: 'danger',
      title,
      message,
    });
  });

  // Checks two things at once. If the reason type were widened to `string`, the directive would
  // have no error left to cover and the typecheck would report it; at run time the unknown reason
  // must fall back to the unrecognised-file notice.
  it('takes only the reasons the import check gives', () => {
    // @ts-expect-error a misspelt reason fails the typecheck
    expect(getDataImportPrepareFeedback({ kind: 'invalid', reason: 'future-schem', temporaryFileCleanup: 'completed' }).title).toBe(
      '无法识别所选数据文件',
    );
  });
});

describe('the backup list copy', () => {
  // The same bare summary goes through the list line and the delete question, which word a gap
  // differently: the line names the version as unknown, the question names the date as unknown.
  it('describes each backup, without a version or a date where it has none', () => {
    // Neither a version nor a date is set; the 'protected' status is what brings in the
    // newer-version wording.
    const bare: LegacyBackupSnapshotSummary = { snapshotId: 'snapshot-0000000000000001', source: 'file', status: 'protected' };
    expect(backupDetailLine(bare)).toBe('版本未知 · 由更新版本生成，保持只读保护');
    expect(deleteBackupConfirmation(bare)).toMatchObject({
      title: '永久删除 日期未知 的文件备份？',
      message:
        '这份备份来自更新版本，当前版本无法确认其内容是否适用，可能是唯一可用副本。删除后不能再用这份备份恢复。当前业务数据不会改变；文件备份会先移出可用列表，再次确认后才释放空间。',
    });
  });
});

describe('restore progress copy', () => {
  // The same phase can be a different step in another operation: 'applying-data' is step 2 of 4 in
  // a rollback, while an accept has no such step. The totals differ as well, with 6 for a restore,
  // 5 for a resume, 4 for a rollback and 3 for an accept.
  it.each<[Parameters<typeof getBackupRestoreProgressCopy>[0], string, number, number]>([
    [{ operation: 'restore', phase: 'checking', canCancel: true }, '正在核对历史备份', 1, 6],
    [{ operation: 'restore', phase: 'protecting-current', canCancel: true }, '正在保护当前资料', 2, 6],
    [{ operation: 'resume', phase: 'preparing-data', canCancel: true }, '正在准备恢复内容', 2, 5],
    [{ operation: 'rollback', phase: 'applying-data', canCancel: false }, '正在恢复原有资料', 2, 4],
    // A phase outside the operation's steps counts as the first.
    [{ operation: 'accept', phase: 'applying-data', canCancel: false }, '正在完成确认', 1, 3],
    [{ operation: 'accept', phase: 'finishing', canCancel: false }, '正在完成确认', 3, 3],
  ])('%j', (progress, title, step, totalSteps) => {
    // The tone stays 'info' in these rows, whether or not the operation can still be cancelled.
    expect(getBackupRestoreProgressCopy(progress)).toMatchObject({ title, step, totalSteps, tone: 'info' });
  });
});
