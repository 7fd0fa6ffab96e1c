/*
 * Turns the results of local data safety checks into the Chinese notices and confirmation dialogs
 * the user reads. The first group words a report: one overall headline, then a card for each area.
 * The second words the answer an operation gave once it ended. The rest labels backups, asks
 * before a change and covers journals that cannot be used. Nothing here touches storage or keeps
 * state; functions derive their text from their arguments, with times formatted by the shared
 * local time helpers.
 */
import {
  catalogNeedsAttention,
  type BackupRestoreOutcome,
  type LegacyBackupDeletionOutcome,
  type LegacyBackupInventory,
  type LegacyBackupRetentionOutcome,
  type LegacyBackupSnapshotSummary,
  type LocalDataSafetyReport,
  type RestoreJournalDamage,
  type RestoreJournalQuarantineOutcome,
} from '@tavilo/application';
import { LEGACY_MAX_BACKUPS } from '@tavilo/contracts';
import type { NoticeContent, NoticeVariant } from '../../ui/kit';
import { formatLocalDateLabel, formatLocalTimeLabel } from '../../ui/screen-helpers/local-time-label';

const copy = (variant: NoticeVariant, title: string, message: string): NoticeContent => ({ variant, title, message });

type Report = LocalDataSafetyReport;

/**
 * The first matching branch wins, so the order is a priority list: an open restore outranks backup
 * maintenance, and both outrank report.overall. With a 'rollback-recorded' restore and 'blocked'
 * maintenance, the headline asks the user to confirm the restore, and the maintenance trouble is
 * told only by getBackupMaintenanceSafetyCopy. Moving a branch changes which problem is named
 * first.
 */
export function getOverallSafetyCopy(report: Report): NoticeContent {
  const { backupRestore, backupMaintenance } = report;
  if (backupRestore.kind === 'pending') {
    return copy('warning', '有一次历史备份恢复尚未完成', '当前数据不会继续改变；请在下方继续完成，或撤销到恢复前状态。');
  }
  if (backupRestore.kind === 'blocked') {
    return copy('danger', '历史备份恢复需要检查', '无法确认恢复记录完整，已停止所有会改变本机数据的操作。');
  }
  if (backupRestore.kind === 'rollback-recorded') {
    return copy('warning', '历史备份已恢复，等待确认', '先核对学员、课程和账本；撤销或保留前会再次验证数据。');
  }
  if (backupMaintenance.kind === 'pending') {
    return copy('warning', '历史备份整理尚未完成', '系统仍保留恢复所需记录；请继续完成整理，再进行其他数据恢复。');
  }
  if (backupMaintenance.kind === 'blocked') {
    return copy('danger', '历史备份整理已进入保护状态', '备份清单、文件或整理记录不一致，系统不会继续删除数据。');
  }
  // A catalog that needs attention lowers the headline to a warning, while the text still says
  // that the core data needs no action.
  if (report.overall === 'safe') {
    return catalogNeedsAttention(report.backups)
      ? copy('warning', '核心数据保护正常，历史备份有提醒', '当前业务数据和登录状态无需处理；历史备份检查结果见下方。')
      : copy('success', '本机数据保护状态正常', '当前没有需要处理的数据或登录安全问题。');
  }
  if (report.overall === 'action-required') {
    return copy('warning', '有一项安全整理待完成', '确认后会先检查、再整理；遇到问题会停止并保留现有资料。');
  }
  // Any overall value besides 'safe' and 'action-required' ends here, so a value added later would
  // show as danger and not as success.
  return copy('danger', '当前不能安全整理', '检测到冲突、损坏或存储不可用。现有资料没有被改动。');
}

/**
 * There is no default branch: under strict null checks, a kind added to the report type leaves a
 * path without a return and fails to compile. The other switches here without a default work the
 * same way.
 */
export function getAppDataSafetyCopy(appData: Report['appData']): NoticeContent {
  switch (appData.kind) {
    case 'current':
      // Warnings are tested before canRollback. With 3 warnings and a rollback available, the
      // notice mentions the 3 reminders and leaves out the undo.
      if (appData.integrityWarningCount > 0) {
        return copy('warning', '本机数据已安全保存', `数据可安全读取，另有 ${appData.integrityWarningCount} 项提醒，不影响继续使用。`);
      }
      return copy(
        'success',
        '本机数据已安全保存',
        appData.canRollback ? '整理结果已确认，整理前的版本仍保留，可随时撤销。' : '课程、学员和账本关联均可正常读取。',
      );
    case 'empty':
      return copy('info', '尚无本地业务数据', '首次创建课程或学员后，这里会持续检查数据完整性。');
    case 'migration-required':
      // The source version only selects the sentence and is not printed. The comparison is with
      // null, so a version of 0 would still count as detected.
      return copy(
        'warning',
        '发现可兼容的旧版业务数据',
        appData.sourceVersion !== null ? '检测到旧版数据；整理前会创建并确认恢复副本。' : '需要安全整理，旧数据不会被覆盖。',
      );
    case 'blocked':
      return copy('danger', '业务数据已进入保护状态', '无法确认整理过程不会丢失内容，因此没有继续保存或删除资料。');
  }
}

export function getSessionSafetyCopy(session: Report['session']): NoticeContent {
  switch (session.kind) {
    case 'secure-current':
      return copy('success', '登录状态已安全保存', '没有检测到遗留的未加密登录信息。');
    case 'not-found':
      return copy('info', '本机没有已保存的登录会话', '今后的登录信息只会保存在系统安全存储中。');
    case 'plaintext-migration-required':
      return copy('warning', '发现旧版登录信息', '安全保存并再次确认一致后，才会清除旧的未加密副本。');
    case 'duplicate-cleanup-required':
      return copy('warning', '安全副本已存在，仍有旧的未加密信息', '两份内容完全一致，可在再次确认后清除旧副本。');
    case 'blocked':
      return copy('danger', '登录信息需要检查', '检测到内容冲突或格式异常；两边数据均保持原样。');
    case 'unavailable':
      return copy('danger', '暂时无法检查登录信息', '系统存储服务不可用，本次不会整理或清除任何登录数据。');
  }
}

export function getBackupSafetyCopy(backups: LegacyBackupInventory): NoticeContent {
  switch (backups.kind) {
    case 'empty':
      return copy('info', '未发现历史本地备份', '这里只查看 1.2.69 保留的历史备份；不会自动创建或清理副本。');
    case 'unavailable':
      return copy('warning', '暂时无法检查历史本地备份', '业务数据和备份均未被修改；可稍后重新检查设备存储状态。');
    case 'ready': {
      // The restorable count sits outside the filter and shows even at zero; the others appear
      // only above zero. Restorable 2, invalid 1 and excess 3 with the rest at 0 give 可恢复 2 份，异常 1
      // 份，超出旧版保留上限 3 份, in table order.
      const parts = [
        `可恢复 ${backups.restorableCount} 份`,
        ...(
          [
            [backups.protectedCount, '由更新版本创建 {n} 份'],
            [backups.invalidCount, '异常 {n} 份'],
            [backups.missingCount, '记录缺失 {n} 份'],
            [backups.inspectionIssueCount, '文件异常 {n} 项'],
            [backups.retentionExcessCount, '超出旧版保留上限 {n} 份'],
          ] as const
        )
          .filter(([count]) => count > 0)
          .map(([count, text]) => text.replace('{n}', String(count))),
      ];
      // The separator is part of this fragment, so an inventory without a newest time leaves no
      // stray punctuation before the full stop.
      const newest = backups.newestSavedAt !== undefined ? `；最近记录 ${formatLocalDateLabel(backups.newestSavedAt)}` : '';
      // Uses the same catalogNeedsAttention test as getOverallSafetyCopy, which keeps this card
      // and the headline in agreement when the report is otherwise safe.
      return copy(
        catalogNeedsAttention(backups) ? 'warning' : 'success',
        `发现 ${backups.totalCount} 份历史本地备份`,
        `${parts.join('，')}${newest}。查看不会改动数据；单份删除和批量整理必须分别确认。`,
      );
    }
  }
}

export function getBackupRestoreSafetyCopy(backupRestore: Report['backupRestore']): NoticeContent {
  switch (backupRestore.kind) {
    case 'clean':
      return copy('info', '当前没有未完成的历史恢复', '可从下方选择已确认可读取的历史备份；恢复前会先保存当前数据。');
    case 'pending':
      return copy('warning', '历史备份恢复尚未完成', '恢复记录仍在，可继续完成，也可安全撤销。');
    case 'rollback-recorded':
      return copy(
        'warning',
        '上次恢复记录与撤销点已保留',
        `恢复于 ${formatLocalDateLabel(backupRestore.restoredAt)}；撤销或保留当前结果前，会重新核对相关数据。`,
      );
    case 'blocked':
      return copy('danger', '历史备份恢复需要检查', '恢复记录、备份内容或当前数据不一致；不会继续覆盖或清理数据。');
  }
}

export function getBackupMaintenanceSafetyCopy(backupMaintenance: Report['backupMaintenance']): NoticeContent {
  switch (backupMaintenance.kind) {
    case 'clean':
      return copy('info', '没有进行中的历史备份整理', '删除只会在单份确认或超额整理确认后执行；不会在启动、刷新或恢复时自动发生。');
    case 'pending':
      // Only the title depends on the phase. In 'cleanup-pending' the list is already updated and
      // freeing space is what remains; any other phase is called unfinished and nothing more.
      return copy(
        'warning',
        backupMaintenance.phase === 'cleanup-pending' ? '备份清单已更新，空间释放待完成' : '检测到未完成的历史备份整理',
        '整理记录仍在，可继续检查并释放空间，不会重复删除其他备份。',
      );
    case 'blocked':
      return copy('danger', '历史备份整理需要检查', '备份清单与临时保护文件不一致，已停止删除、批量整理和新的历史恢复。');
  }
}

// ------------------------------------------------------------ result notices

export function getMigrationFeedback(answer: { readonly kind: 'completed' | 'no-changes' | 'partial' | 'blocked' }): NoticeContent {
  switch (answer.kind) {
    case 'completed':
      return copy('success', '安全整理已完成', '整理后的数据已重新读取并确认完整。');
    case 'no-changes':
      return copy('info', '无需更改', '当前数据已经处于安全、兼容的状态。');
    case 'blocked':
      return copy('danger', '安全整理已停止', '开始前或保存时的检查未通过，没有继续更改数据。');
    case 'partial':
      return copy('warning', '部分安全整理已完成', '已完成的步骤保持安全；其余步骤因检查未通过而停止。');
  }
}

export function getRollbackFeedback(answer: { readonly kind: 'completed' | 'not-available' | 'blocked' | 'failed' }): NoticeContent {
  switch (answer.kind) {
    case 'completed':
      return copy('success', '已恢复使用整理前的数据', '整理后的副本已停用；登录信息仍保持安全保存。');
    case 'not-available':
      return copy('info', '没有可撤销的资料整理', '当前没有找到可安全撤销的最近一次整理。');
    case 'blocked':
      return copy('danger', '撤销已停止', '相关资料在整理后发生了变化，为避免覆盖新内容，本次没有撤销。');
    case 'failed':
      return copy('danger', '暂时无法完成撤销', '恢复检查未完成，现有数据保持不变。请稍后重新检查。');
  }
}

/**
 * Restore, rollback and accept share one outcome type whose kinds cover more than one operation.
 * The three functions below therefore end in a default, and the caller must pick the one for the
 * operation it ran: 'blocked' reads differently in each.
 */
interface RestoreAnswer {
  readonly result: BackupRestoreOutcome;
}

/**
 * Only an explicit true may claim that the earlier state was verified. False and undefined both
 * give the cautious sentence, since a missing flag proves nothing.
 */
const restoreFailedDetail = (rolledBack: boolean | undefined) =>
  rolledBack === true ? '发生存储错误，已验证恢复到操作前状态。' : '发生存储错误，未能证明自动撤销完成；请保留现场并重新检查。';

export function getBackupRestoreFeedback({ result }: RestoreAnswer): NoticeContent {
  switch (result.kind) {
    case 'restored':
      return copy('success', '历史备份已恢复', '备份和当前数据已重新检查；恢复前的数据仍可通过撤销取回。');
    case 'already-current':
      return copy('info', '当前数据已是所选备份', '没有重复保存，也没有创建多余的恢复记录。');
    case 'cancelled':
      return copy('info', '历史备份恢复已停止', '已确认使用恢复前的本机资料；所选历史备份仍保留，可稍后重试。');
    case 'pending':
      return copy('warning', '已有未完成的历史恢复', '请先继续或撤销该操作，避免两次恢复互相覆盖。');
    case 'rolled-back-after-interruption':
      return copy('warning', '已恢复到操作前状态', '检测到中断或其他数据变化，当前数据已安全撤销；可重新选择备份。');
    case 'failed':
      return copy('danger', '历史备份恢复未完成', restoreFailedDetail(result.rolledBack));
    default:
      // "blocked", and any answer a restore does not give, is told as a refusal: nothing was overwritten.
      return copy('danger', '历史备份恢复已停止', '所选备份、当前数据或恢复记录检查未通过，没有继续覆盖业务数据。');
  }
}

export function getBackupRestoreRollbackFeedback({ result }: RestoreAnswer): NoticeContent {
  switch (result.kind) {
    case 'rolled-back':
      return copy('success', '已撤销最近的历史恢复', '整理前的本机资料已经完整还原并确认可用。');
    case 'not-available':
      return copy('info', '没有可撤销的历史恢复', '当前未保留有效的历史恢复撤销点。');
    case 'blocked':
      return copy('danger', '历史恢复撤销已停止', '恢复后的数据已发生变化，为避免覆盖新内容，本次没有撤销。');
    // Catches 'failed' together with kinds that belong to the other operations, such as
    // 'restored', so an unexpected answer is not worded as a success.
    default:
      return copy('danger', '暂时无法完成恢复撤销', '撤销后的数据未能完成再次确认，现有数据保持原样。');
  }
}

export function getBackupRestoreAcceptFeedback({ result }: RestoreAnswer): NoticeContent {
  switch (result.kind) {
    case 'accepted':
      return copy('success', '已保留当前恢复结果', '最近撤销点已结束；原历史备份仍保留，未被删除。');
    case 'not-available':
      return copy('info', '没有待确认的恢复结果', '当前没有需要结束的历史恢复撤销点。');
    case 'blocked':
      return copy('danger', '无法结束历史恢复', '当前数据与已确认的恢复结果不一致，撤销点继续保留。');
    default:
      return copy('danger', '暂时无法确认恢复结果', '恢复记录未能安全更新，当前业务数据没有被修改。');
  }
}

export function getBackupDeleteFeedback({ result }: { readonly result: LegacyBackupDeletionOutcome }): NoticeContent {
  switch (result.kind) {
    case 'deleted':
      // Both sentences report a finished deletion. A false reclaimedFile is a normal answer for a
      // backup that has no file of its own.
      return copy(
        'success',
        '历史备份已删除',
        result.reclaimedFile
          ? '备份清单已再次确认，对应文件空间也已释放；当前业务数据未被修改。'
          : '备份清单已再次确认；这条记录没有单独文件需要清理，当前业务数据未被修改。',
      );
    case 'not-found':
      return copy('info', '这份历史备份已不存在', '其他备份没有改变，可刷新后查看当前列表。');
    case 'pending':
      return copy('warning', '历史备份整理需要继续', '未完成的整理记录仍在；请使用下方“继续未完成的备份整理”完成检查或释放空间。');
    case 'blocked':
      return copy('danger', '历史备份删除已停止', '恢复状态、备份清单或文件检查未通过，没有继续删除其他数据。');
    case 'failed':
      // rolledBack sets the severity as well as the text: true means files and list are back as
      // they were, while false leaves the result uncertain and is shown as danger.
      return result.rolledBack
        ? copy('warning', '历史备份删除未完成', '发生存储错误，备份文件和清单已恢复到操作前状态。')
        : copy('danger', '历史备份删除未完成', '无法确认自动恢复完成，整理记录仍会保留以供继续检查。');
  }
}

export function getBackupRetentionCleanupFeedback({ result }: { readonly result: LegacyBackupRetentionOutcome }): NoticeContent {
  switch (result.kind) {
    case 'completed':
      // The two counts are independent: deleting two backups without files of their own gives 2
      // and 0. The limit is read from LEGACY_MAX_BACKUPS so the text follows the constant, and it
      // applies to each source separately.
      return copy(
        'success',
        '较早备份已整理',
        `已删除 ${result.deletedCount} 份较早备份，其中 ${result.reclaimedFileCount} 份对应文件已释放空间；每种来源仍保留最近 ${LEGACY_MAX_BACKUPS} 份。`,
      );
    case 'no-changes':
      return copy('info', '没有需要整理的较早备份', `文件备份与旧版备份均未超过各自保留最近 ${LEGACY_MAX_BACKUPS} 份的数量。`);
    case 'pending':
      return copy('warning', '超额整理需要继续', '一份备份仍有未完成的整理记录，完成前不会处理下一份。');
    case 'blocked':
      return copy('danger', '超额整理已停止', '较早备份中包含来自更新版本、内容异常或文件状态冲突的项目，需要逐份确认，系统没有批量删除。');
    case 'partial':
      return copy(
        'warning',
        '部分较早备份已整理',
        `已安全删除 ${result.deletedCount} 份并清理 ${result.reclaimedFileCount} 个文件；后续项目因检查未通过而停止。`,
      );
  }
}

// ------------------------------------------------------------ backup list and confirmations

/** The label of a backup's time, in local time; null when the backup names none. */
export function backupTimeLabel(snapshot: LegacyBackupSnapshotSummary): string | null {
  // Null leaves the replacement wording to the caller: the restore dialog falls back to 所选日期, the
  // delete dialog to 日期未知.
  return snapshot.savedAt === undefined ? null : formatLocalTimeLabel(snapshot.savedAt);
}

export function backupSourceLabel(source: LegacyBackupSnapshotSummary['source']): string {
  return source === 'file' ? '文件备份' : '兼容备份';
}

export function backupDetailLine(snapshot: LegacyBackupSnapshotSummary): string {
  const version = snapshot.sourceVersion === undefined ? '版本未知' : `V${snapshot.sourceVersion}`;
  switch (snapshot.status) {
    case 'restorable':
      // A restorable backup may come without counts, and then the line only says that validation
      // passed. Version 4 with counts 2, 0 and 0 reads V4 · 2 位学员 · 0 节课程 · 0 笔收款; zeros are
      // printed.
      return snapshot.counts
        ? `${version} · ${snapshot.counts.students} 位学员 · ${snapshot.counts.sessions} 节课程 · ${snapshot.counts.payments} 笔收款`
        : `${version} · 已通过恢复校验`;
    case 'protected':
      return `${version} · 由更新版本生成，保持只读保护`;
    case 'missing':
      return `${version} · 记录仍在，但备份文件已缺失`;
    case 'invalid':
      return `${version} · 备份内容不完整，暂时无法恢复`;
  }
}

export interface ConfirmationCopy {
  readonly title: string;
  readonly message: string;
  readonly cancel: string;
  readonly confirm: string;
  readonly destructive: boolean;
}

/**
 * Marked destructive although it can be undone, because confirming replaces the current data.
 */
export function restoreBackupConfirmation(snapshot: LegacyBackupSnapshotSummary): ConfirmationCopy {
  return {
    title: `恢复 ${backupTimeLabel(snapshot) ?? '所选日期'} 的历史备份？`,
    message: '当前本机数据会先完整备份并确认可以恢复；所选历史备份不会被删除。恢复完成后仍可撤销。',
    cancel: '取消',
    confirm: '验证并恢复',
    destructive: true,
  };
}

export function deleteBackupConfirmation(snapshot: LegacyBackupSnapshotSummary): ConfirmationCopy {
  const kind = snapshot.source === 'file' ? '文件备份' : '旧版备份';
  // This sentence ends with its own full stop, so it can be put directly before the common message
  // without a separator.
  const warning = snapshot.status === 'protected' ? '这份备份来自更新版本，当前版本无法确认其内容是否适用，可能是唯一可用副本。' : '';
  return {
    title: `永久删除 ${backupTimeLabel(snapshot) ?? '日期未知'} 的${kind}？`,
    message: `${warning}删除后不能再用这份备份恢复。当前业务数据不会改变；文件备份会先移出可用列表，再次确认后才释放空间。`,
    cancel: '保留备份',
    confirm: '永久删除',
    destructive: true,
  };
}

/**
 * Frozen because one object serves every use of the dialog; a stray assignment cannot alter the
 * text for later callers.
 */
export const ROLLBACK_MIGRATION_CONFIRMATION: ConfirmationCopy = Object.freeze({
  title: '撤销最近一次资料整理？',
  message: '将重新使用整理前的课程、学生和账本资料；当前登录状态仍会安全保留。',
  cancel: '取消',
  confirm: '撤销整理',
  destructive: true,
});

export const ROLLBACK_RESTORE_CONFIRMATION: ConfirmationCopy = Object.freeze({
  title: '撤销最近的历史备份恢复？',
  message: '执行前会先核对撤销点和当前数据，然后完整恢复到选择备份之前的状态；历史备份仍然保留。数据较多时可能需要稍候。',
  cancel: '取消',
  confirm: '撤销这次恢复',
  destructive: true,
});

/**
 * The one confirmation here that is not destructive: accepting ends the undo point but leaves both
 * the current data and the original backup in place.
 */
export const ACCEPT_RESTORE_CONFIRMATION: ConfirmationCopy = Object.freeze({
  title: '保留当前恢复结果？',
  message: '确认后将结束最近撤销点，但不会删除原历史备份。请先核对学员、课程和账本数据。',
  cancel: '继续核对',
  confirm: '保留当前结果',
  destructive: false,
});

export function retentionCleanupConfirmation(backups: LegacyBackupInventory): ConfirmationCopy {
  // Only a 'ready' inventory carries retentionExcessCount. Any other kind counts as 0, so the
  // function accepts every inventory, though the title then speaks of 0 backups.
  const count = backups.kind === 'ready' ? backups.retentionExcessCount : 0;
  return {
    title: `整理 ${count} 份较早备份？`,
    message: `文件备份与旧版备份会分别保留最近 ${LEGACY_MAX_BACKUPS} 份，只处理各自更早的记录。来自更新版本、内容异常或文件状态冲突的备份不会批量删除；当前业务数据不会改变。`,
    cancel: '暂不整理',
    confirm: '整理较早备份',
    destructive: true,
  };
}

// ------------------------------------------------------------ damaged journals

export type DamagedJournalKind = 'restore' | 'backup-maintenance';

/** The card of a journal that cannot be read and blocks every change until it is set aside. */
export function getDamagedJournalCopy(kind: DamagedJournalKind, damage: Extract<RestoreJournalDamage, { kind: 'damaged' }>): NoticeContent {
  // damagedJournalConfirmation uses the same two nouns, so the card and its dialog name a journal
  // alike; change them together.
  const what = kind === 'restore' ? '历史恢复记录' : '历史备份整理记录';
  // Any reason besides 'unreadable' is worded as a journal pointing at other data, so a new reason
  // would need a branch of its own.
  const why = damage.reason === 'unreadable' ? '内容已损坏，无法读取' : '指向了其他资料，无法确认属于本次操作';
  return copy(
    'danger',
    `${what}无法使用`,
    `这份记录${why}（共 ${damage.characterCount} 个字符），因此所有会改变本机数据的操作都已停止。移出后原文会另行保存，不会删除任何课程、学员或账本资料。`,
  );
}

export function damagedJournalConfirmation(kind: DamagedJournalKind): ConfirmationCopy {
  const what = kind === 'restore' ? '历史恢复记录' : '历史备份整理记录';
  return {
    title: `移出无法使用的${what}？`,
    message: `移出前会再次核对这份记录没有变化；原文会另行保存以便日后检查。移出后，这次未完成的操作不能再继续或撤销，本机资料保持当前状态。`,
    cancel: '暂不处理',
    confirm: '核对并移出',
    destructive: true,
  };
}

export function getDamagedJournalFeedback({ result }: { readonly result: RestoreJournalQuarantineOutcome }): NoticeContent {
  switch (result.kind) {
    case 'quarantined':
      return copy('success', '已移出无法使用的记录', '原文已另行保存；本机资料没有改变，可以重新检查后继续使用。');
    case 'not-needed':
      return copy('info', '这份记录已不需要处理', '记录已经不在原处，本机资料没有改变。');
    // A warning and not a failure: the journal no longer matches what the user was shown, so they
    // have to look at the new content before deciding again.
    case 'blocked':
      return copy('warning', '记录已发生变化，本次没有移出', '请重新检查后查看最新内容，再决定是否移出。');
    case 'failed':
      return copy('danger', '暂时无法移出这份记录', '原记录仍保留在原处，本机资料没有改变。请稍后重试。');
  }
}
