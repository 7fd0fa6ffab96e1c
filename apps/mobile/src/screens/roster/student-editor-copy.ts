/*
 * Holds the fixed texts of the student creator and editor and picks the notice for a write that
 * did not succeed. Both pickers ask the shared roster mapping first and differ only in their
 * fallback. The notices are frozen because the same objects are handed out on each use.
 */
import type { WriteOutcome } from '@tavilo/application';
import type { NoticeContent } from '../../ui/kit';
import type { RosterRejectionReason } from './roster-notices';
import { rosterWriteNotice } from './roster-write-notice';

export const STUDENT_CREATOR_LOAD_ERROR_MESSAGE = '新增学生页暂时无法准备，本次没有保存。';
export const STUDENT_EDITOR_LOAD_ERROR_MESSAGE = '学生资料暂时无法打开，现有内容没有被改动。';

export const STUDENT_CREATOR_READ_ONLY_NOTICE: NoticeContent = Object.freeze({
  variant: 'warning',
  title: '当前资料保持只读',
  message: '请先完成旧版资料检查并补全关联资料，再新增学生。',
});

export const STUDENT_CREATOR_NOTHING_ADDED_NOTICE: NoticeContent = Object.freeze({
  variant: 'warning',
  title: '没有新增记录',
  message: '本次状态没有变化，请核对后重新提交。',
});

export const STUDENT_CREATOR_UNCONFIRMED_NOTICE: NoticeContent = Object.freeze({
  variant: 'danger',
  title: '暂时无法保存',
  message: '保存结果不可确认，系统不会显示虚假成功。',
});

export const STUDENT_EDITOR_UNCONFIRMED_NOTICE: NoticeContent = Object.freeze({
  variant: 'danger',
  title: '暂时无法保存',
  message: '保存结果不可确认。系统不会显示虚假成功，请重新检查本地数据。',
});

export const STUDENT_CREATOR_NEW_LOCAL_NOTICE: NoticeContent = Object.freeze({
  variant: 'info',
  title: '从第一位学生开始',
  message: '只保存你填写的内容；提交前不会创建学生或课期。',
});

export const STUDENT_CREATOR_NOT_WRITABLE_NOTICE: NoticeContent = Object.freeze({
  variant: 'warning',
  title: '暂时不能新增学生',
  message: '当前数据需要先完成安全检查；原有内容不会被改动。',
});

export const STUDENT_EDITOR_ARCHIVED_NOTICE: NoticeContent = Object.freeze({
  variant: 'warning',
  title: '这名学生当前已归档',
  message: '本页只修改资料和默认课费，不会自动恢复归档状态。',
});

/** A create that did not commit: the write's own notice, else the warning that nothing was added. */
export function studentCreatorOutcomeNotice(outcome: WriteOutcome<RosterRejectionReason>): NoticeContent {
  // The mapping returns null for a committed outcome too, so the caller must handle success first;
  // otherwise a saved student would be announced as not added.
  return rosterWriteNotice(outcome) ?? STUDENT_CREATOR_NOTHING_ADDED_NOTICE;
}

/** An edit that neither committed nor was needed; an unknown kind is not reported as success. */
export function studentEditorOutcomeNotice(outcome: WriteOutcome<RosterRejectionReason>): NoticeContent {
  // The same null leads to a danger notice here. Committed and unchanged outcomes must be sorted
  // out before this call, since both would read as unconfirmed.
  return rosterWriteNotice(outcome) ?? STUDENT_EDITOR_UNCONFIRMED_NOTICE;
}
