/*
 * Turns the outcomes of exporting, picking, discarding and restoring a data file into the notices,
 * labels and questions the tutor reads. The functions hold no state: a switch on the outcome's
 * kind, and where needed on its reason or stage, picks fixed wording. Whether a temporary file was
 * left behind is a separate matter, laid over the main notice after it is chosen. Messages say
 * what happened to the local data, so moving one to another outcome can make it untrue.
 */
import type {
  AppDataExportOutcome,
  AppDataImportCleanupOutcome,
  AppDataImportPrepareOutcome,
  AppDataImportPreview,
  AppDataImportRestoreResult,
  DataPrivacyInspection,
  TemporaryFileCleanup,
} from '@tavilo/application';
import type { AppDataImportInvalidReason, AppStateCountsV1 } from '@tavilo/domain';
import type { MetricItem } from '../../ui/screen-helpers';
import type { NoticeContent, NoticeVariant } from '../../ui/kit';
import { formatLocalTimeLabel } from '../../ui/screen-helpers/local-time-label';
import { byReason } from '../shared';

/**
 * Takes its parts in a fixed order; title and message are both strings, so swapping them would
 * still compile.
 */
const copy = (variant: NoticeVariant, title: string, message: string): NoticeContent => ({ variant, title, message });

/**
 * An unknown clean-up counts as left behind, because the notices may not claim a file is gone
 * without proof.
 */
const leftBehind = (cleanup: TemporaryFileCleanup) => cleanup === 'pending' || cleanup === 'unknown';

/** The counts a data file is judged by, in the order the tutor reads them. */
export function dataCountItems(counts: AppStateCountsV1): MetricItem[] {
  // Terms and allocations are counted too but have no row here.
  return [
    { label: '学生', value: counts.students },
    { label: '班课', value: counts.groups },
    { label: '课程', value: counts.sessions },
    { label: '系列课', value: counts.scheduleSeries },
    { label: '收付款', value: counts.payments },
    { label: '线索', value: counts.interviews },
  ];
}

export function getDataExportInspectionCopy(inspection: DataPrivacyInspection): NoticeContent {
  // There is no default. With strict null checks, a new kind or blocked reason stops this from
  // compiling until it has its own wording.
  switch (inspection.kind) {
    case 'empty':
      return copy('info', '本机还没有可导出的数据', '建立学生、课程或账本内容后，可在这里保存完整数据副本。');
    case 'ready':
      // Warnings do not stand in the way of an export: with a count of 2 the notice still says the
      // data can be exported and mentions 2 reminders.
      return inspection.integrityWarningCount > 0
        ? copy(
            'warning',
            '可以导出，部分内容需要核对',
            `副本会保留全部内容；当前有 ${inspection.integrityWarningCount} 项关联提醒，不会被自动修改。`,
          )
        : copy('success', '可以导出本机数据', '生成前会确认文件完整，不会改动本机内容。');
    case 'blocked':
      // Blocked reasons differ in what the tutor can do: some send them to the data safety screen,
      // others ask for a retry or a compatible version.
      switch (inspection.reason) {
        case 'migration-required':
          return copy('warning', '先完成旧数据整理', '请前往“数据与安全”完成旧数据处理，再回来导出。');
        case 'future-schema':
          return copy('danger', '这份数据来自较新版本', '当前版本不会尝试降级处理，请保留原数据并使用兼容版本。');
        case 'storage-unreadable':
          return copy('danger', '暂时无法读取本机数据', '没有生成不完整文件，也没有改动原数据。请稍后重试。');
        case 'corrupt':
          return copy('danger', '本机数据暂时无法导出', '为避免生成不完整副本，当前已停止。原数据保持不变。');
        case 'integrity-validation':
          return copy('danger', '部分数据关联需要先处理', '请先在“数据与安全”处理提醒，再生成可恢复的数据副本。');
        case 'invalid-metadata':
          return copy('danger', '暂时无法确认数据副本信息', '当前没有生成文件，也没有改动本机内容。');
      }
  }
}

export function getDataExportFeedback(outcome: AppDataExportOutcome): NoticeContent {
  switch (outcome.kind) {
    case 'share-sheet-returned':
      // The share sheet coming back does not prove the file was saved or sent, so even the success
      // text leaves that to the system's own result.
      return leftBehind(outcome.temporaryFileCleanup)
        ? copy(
            'warning',
            '分享面板已关闭，临时文件待清理',
            '是否保存或发送以系统分享结果为准。若设备仍显示缓存占用，可在系统设置中清理本应用缓存。',
          )
        : copy('success', '已返回Tavilo', '是否保存或发送以系统分享面板结果为准；应用内临时文件已清理。');
    // Reuses the inspection wording, so a refused export reads the same as the state the
    // inspection reports.
    case 'empty':
    case 'blocked':
      return getDataExportInspectionCopy(outcome.inspection);
    case 'share-unavailable':
      return copy('warning', '此设备暂不支持文件分享', '没有留下导出文件，也没有改动本机数据。可换一台设备重试。');
    case 'too-large':
      return copy(
        'warning',
        '当前数据已超过单个副本上限',
        '为保证副本以后仍能在Tavilo中恢复，本次没有生成或分享不可恢复的文件。请保留当前设备数据并联系支持。',
      );
    case 'failed':
      // Two stages concern checking a file's content and get a title about completeness; the
      // remaining ones share the general title. The end of the message depends on the clean-up
      // alone, whatever the stage.
      return copy(
        'danger',
        outcome.stage === 'file-verify' || outcome.stage === 'serialization-verification' ? '无法确认导出文件完整' : '暂时无法生成数据副本',
        `本次操作没有被视为成功，本机数据保持不变。${
          leftBehind(outcome.temporaryFileCleanup)
            ? '临时文件仍待清理；如需立即处理，可在系统设置中清理本应用缓存。'
            : '临时文件已清理或尚未创建。'
        }`,
      );
  }
}

/**
 * Adds the left-over file to a notice without hiding what it already says. Only success is lowered
 * to warning; a danger notice stays danger and just gains the sentence.
 */
function withCleanupRisk(value: NoticeContent, cleanup: TemporaryFileCleanup): NoticeContent {
  if (!leftBehind(cleanup)) return value;
  // Builds a new object, since `value` may be one of the shared constants below and changing it
  // would carry the sentence into later notices.
  return {
    variant: value.variant === 'success' ? 'warning' : value.variant,
    title: value.title,
    message: `${value.message} 系统选取产生的临时文件尚未确认清理；原文件未被修改，可在系统设置中清理本应用缓存。`,
  };
}

/**
 * Serves several reasons in the table, and is also the fallback for a reason the table lacks and
 * for an outcome that falls out of the switch in `prepareCopy`.
 */
const UNRECOGNISED = copy('danger', '无法识别所选数据文件', '请选择由Tavilo导出的数据副本，本机数据没有变化。');

/**
 * The three groups below separate a file that contradicts itself, one whose content cannot be
 * carried over whole, and one in a format that is not supported.
 */
const INCONSISTENT = copy('danger', '数据文件内容前后不一致', '文件可能已损坏或被修改，本机数据没有变化。');
const UNSAFE_TO_RESTORE = copy('danger', '这份数据无法安全恢复', '旧数据转换或内容关联无法完整保留，本机数据没有变化。');
const UNSUPPORTED_FORMAT = copy('danger', '文件格式不受支持', '请选择由Tavilo导出的数据副本，本机数据没有变化。');

/**
 * Keyed by the full union, so a newly added reason does not compile until someone decides how to
 * word it.
 */
const INVALID_IMPORT_COPY: Readonly<Record<AppDataImportInvalidReason, NoticeContent>> = {
  'export-digest-mismatch': INCONSISTENT,
  'export-summary-mismatch': INCONSISTENT,
  'future-schema': copy('danger', '这份数据来自较新版本', '当前版本不会尝试降级恢复，请使用兼容版本处理。'),
  normalization: UNSAFE_TO_RESTORE,
  'integrity-validation': UNSAFE_TO_RESTORE,
  'export-integrity-validation': UNSAFE_TO_RESTORE,
  'export-contract-validation': UNSUPPORTED_FORMAT,
  'schema-validation': UNSUPPORTED_FORMAT,
  'invalid-envelope-metadata': UNSUPPORTED_FORMAT,
  'invalid-fallback-timestamp': UNRECOGNISED,
  'invalid-json': UNRECOGNISED,
  'unsupported-export-format': UNRECOGNISED,
  'unrecognized-envelope': UNRECOGNISED,
};

/**
 * Gives the main notice without regard to temporary files. A cancelled pick is excluded by type
 * because the caller answers it first; it has no clean-up state to report.
 */
function prepareCopy(outcome: Exclude<AppDataImportPrepareOutcome, { kind: 'cancelled' }>): NoticeContent {
  switch (outcome.kind) {
    case 'prepared':
      return outcome.preview.warningCount > 0
        ? copy('warning', '可以恢复，先核对提醒', `这份副本有 ${outcome.preview.warningCount} 项内容需要核对；当前本机数据尚未改变。`)
        : copy('success', '可以恢复这份数据', '当前本机数据尚未改变。请先核对日期和数量，再决定是否恢复。');
    case 'blocked':
      // Most of these send the tutor to the data safety screen, where an earlier restore or backup
      // clean-up has to be settled before another file is opened.
      switch (outcome.reason) {
        case 'file-too-large':
          return copy('warning', '所选文件超过 8 MB', '为保护设备存储和内存，文件未被读取，本机数据没有变化。');
        case 'restore-decision-required':
          return copy('warning', '先处理上一次恢复结果', '前往“数据与安全”选择保留或撤销，再打开新的数据文件。');
        case 'restore-pending':
          return copy('warning', '上一次恢复尚未完成', '请先前往“数据与安全”继续核对，再开始新的恢复。');
        case 'restore-state-blocked':
          return copy('danger', '当前数据需要先处理', '请在“数据与安全”查看原因；当前不会读取新的数据文件。');
        case 'backup-maintenance-not-clean':
          return copy('warning', '历史备份仍在整理', '请先在“数据与安全”完成备份整理，再开始恢复。');
      }
      break;
    case 'invalid':
      // The third argument answers a reason missing from the table at run time, where the `Record`
      // type no longer helps.
      return byReason(INVALID_IMPORT_COPY, outcome.reason, UNRECOGNISED);
    case 'failed':
      // Each stage ends by saying the local data is unchanged; what varies is the next step, such
      // as picking again, freeing space or waiting.
      switch (outcome.stage) {
        case 'boundary-inspection':
          return copy('danger', '暂时无法确认恢复条件', '没有打开文件，也没有改动本机数据。请前往“数据与安全”检查。');
        case 'file-selection':
          return copy('danger', '暂时无法读取所选文件', '本机数据没有变化，请重新选择或稍后重试。');
        case 'restore-staging':
          return copy('danger', '暂时无法准备这份数据', '本机数据尚未改变。请检查设备空间后重试。');
        case 'staging-cleanup':
          return copy('warning', '上次恢复预览仍待清理', '本机数据没有变化。请稍后重试，暂不要再次选择文件。');
        case 'staging-verification':
          return copy('danger', '无法确认所选数据完整', '恢复尚未开始，本机数据保持不变。');
      }
  }
  // Reached when a blocked reason or a failed stage matches no case, so the caller still gets a
  // notice.
  return UNRECOGNISED;
}

export function getDataImportPrepareFeedback(outcome: AppDataImportPrepareOutcome): NoticeContent {
  if (outcome.kind === 'cancelled') return copy('info', '未选择数据文件', '没有读取文件，也没有改动本机数据。');
  // A prepared outcome carries the clean-up state inside its preview; the others have it on the
  // outcome itself.
  const cleanup = outcome.kind === 'prepared' ? outcome.preview.temporaryFileCleanup : outcome.temporaryFileCleanup;
  return withCleanupRisk(prepareCopy(outcome), cleanup);
}

export function getDataImportInterruptedPreviewCleanupFeedback(result: AppDataImportCleanupOutcome): NoticeContent | null {
  // A clean result that discarded nothing falls through to null, meaning there is nothing to tell
  // the tutor. One discarded preview is enough for the notice.
  if (result.kind === 'clean' && result.discardedCount > 0) {
    return copy('info', '已清理上次未完成的恢复预览', '本机数据没有变化，可以重新选择数据文件。');
  }
  if (result.kind === 'failed') {
    return copy('warning', '上次恢复预览仍待清理', '本机数据没有变化。请稍后重试，暂不要再次选择文件。');
  }
  return null;
}

export function getDataImportDiscardFeedback(result: { readonly kind: 'discarded' | 'failed' }): NoticeContent {
  // After a failed discard the tutor is asked to retry the cancel before choosing another file.
  return result.kind === 'discarded'
    ? copy('info', '已取消本次恢复', '所选临时文件已清理，本机数据没有变化。')
    : copy('warning', '临时文件仍待清理', '本机数据没有变化。请先在本页重试取消，再选择其他文件。');
}

export function getDataImportRestoreFeedback(outcome: AppDataImportRestoreResult): NoticeContent {
  switch (outcome.result.kind) {
    // A restore is not final at this point: the earlier data is kept until the tutor accepts or
    // undoes the result on the data safety screen.
    case 'restored':
      return copy(
        'success',
        '数据已恢复，等待你的核对',
        '恢复前的本机数据已经保留。请前往“数据与安全”核对学生、课程和账本，再选择保留或撤销。',
      );
    case 'already-current':
      return copy('info', '这份副本与本机内容一致', '没有重复覆盖，所选临时文件正在清理。');
    case 'cancelled':
      return copy('info', '数据恢复已停止', '已确认使用恢复前的本机资料；所选临时文件仍可重新核对。');
    case 'pending':
      return copy('warning', '恢复尚未完成', '请立即前往“数据与安全”继续核对；暂时不要再次导入。');
    case 'rolled-back-after-interruption':
      return copy('warning', '未完成的恢复已撤销', '恢复前的数据已经保留，请前往“数据与安全”核对后再决定下一步。');
    case 'blocked':
      return copy('warning', '暂时无法恢复这份数据', '本机数据没有变化。请先处理“数据与安全”中的提醒。');
    // Catches the remaining kinds, and makes no claim about which data is now in place.
    default:
      return copy('danger', '恢复结果暂时无法确认', '请前往“数据与安全”查看当前状态，再继续操作。');
  }
}

export const DATA_PRIVACY_LOAD_ERROR_MESSAGE = '暂时无法读取本机数据状态。没有生成文件，也没有修改本机数据。';
export const IMPORT_SELECT_THROWN = copy('danger', '暂时无法读取数据文件', '本机数据没有变化，请重新选择或稍后重试。');
/**
 * Unlike the selection notice above, this one does not say the local data is unchanged, because a
 * restore that threw may have got part of the way.
 */
export const IMPORT_RESTORE_THROWN = copy('danger', '恢复结果未能安全确认', '请打开“数据与安全”检查当前状态，再继续操作。');

/**
 * The last label covers any format other than the two tested, so a newly added format would read
 * as an old copy until it gets a line here.
 */
export function getAppDataImportSourceLabel(sourceFormat: AppDataImportPreview['sourceFormat']): string {
  if (sourceFormat === 'app-data-export-v1') return 'Tavilo数据副本';
  if (sourceFormat === 'app-state-v4') return 'Tavilo本机数据副本';
  return '旧版Tavilo数据副本';
}

export function importPreviewLine(preview: AppDataImportPreview): string {
  // Rounds up and never shows 0 KB: an empty file and a 1-byte file both give 1, 1024 bytes give
  // 1, and 2049 give 3.
  const kilobytes = Math.max(1, Math.ceil(preview.byteLength / 1024));
  return `${getAppDataImportSourceLabel(preview.sourceFormat)} · ${formatLocalTimeLabel(preview.savedAt)} · ${kilobytes} KB`;
}

/**
 * Fixed wording, frozen because this one object serves every export. It warns that the file is
 * unencrypted before the share sheet opens.
 */
export const EXPORT_CONFIRMATION = Object.freeze({
  title: '导出本机数据？',
  message: '数据副本会包含姓名、联系方式、地址、课程、备注和账本，文件不会加密。请只保存到可信位置或分享给可信应用。',
  cancel: '暂不导出',
  confirm: '导出并打开分享',
  destructive: false,
});

export function importRestoreConfirmation(preview: AppDataImportPreview) {
  // Names the copy by the same time label as the preview line, so the tutor can match the question
  // to the file. `destructive` is true because the current data gets replaced, even though it can
  // be undone.
  return {
    title: `恢复 ${formatLocalTimeLabel(preview.savedAt)} 的数据？`,
    message: '恢复前会保留当前本机数据。完成后请到“数据与安全”核对；如有问题，可以撤销这次恢复。',
    cancel: '暂不恢复',
    confirm: '恢复这份数据',
    destructive: true,
  };
}
