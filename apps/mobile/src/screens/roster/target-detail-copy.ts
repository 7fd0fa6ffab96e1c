/*
 * Builds the texts and notices of the target detail page from plain values, without state or side
 * effects. Fixed notices are frozen constants that can be shared between renders, while those with
 * a count, an amount or a target kind are built on each call. The archive wording exists twice:
 * the impact summary says what would happen before the choice, and the success notice counts what
 * was done.
 */
import type { TargetType } from '@tavilo/contracts';
import type { TargetArchiveImpact, TargetArchiveMode, TargetDetailSession } from '@tavilo/domain';
import type { NoticeContent } from '../../ui/kit';

/**
 * Checks the shape only, not the calendar: "2026-13-40" matches too. The groups are year, month
 * and day.
 */
const DATE_KEY_SHAPE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** "03.01–06.30" within a year, "2025.09–2026.01" across years; texts of another shape as they are. */
export function formatTargetDetailTermRange(startDate: string, endDate: string): string {
  const start = DATE_KEY_SHAPE.exec(startDate);
  const end = DATE_KEY_SHAPE.exec(endDate);
  // One unreadable side is enough to show both texts unchanged, so the two formats are not mixed.
  if (start === null || end === null) return `${startDate}–${endDate}`;
  if (start[1] === end[1]) return `${start[2]}.${start[3]}–${end[2]}.${end[3]}`;
  // Across years the day is dropped and the year takes its place.
  return `${start[1]}.${start[2]}–${end[1]}.${end[2]}`;
}

export function formatLatestSessionText(session: Pick<TargetDetailSession, 'date' | 'startTime'> | null): string {
  if (session === null) return '暂无';
  // Takes month and day by position, so the date must be in YYYY-MM-DD form: "2026-02-23" with
  // "18:00" gives "02-23 18:00".
  return `${session.date.slice(5, 10)} ${session.startTime}`;
}

export const TARGET_DETAIL_LOAD_ERROR_MESSAGE = '详情暂时无法打开。现有资料没有被改动，请稍后重新检查。';

export const TARGET_DETAIL_LEGACY_NOTICE: NoticeContent = Object.freeze({
  variant: 'warning',
  title: '旧版资料暂时只读',
  message: '完成资料升级检查前仍可查看，现有内容不会被改动。',
});

export const TARGET_DETAIL_INTEGRITY_NOTICE: NoticeContent = Object.freeze({
  variant: 'warning',
  title: '部分资料需要检查',
  message: '详情仍可查看；检查完成前暂不能编辑或排课。',
});

export function missingMembersNotice(count: number): NoticeContent {
  return {
    variant: 'warning',
    title: '部分班课成员资料缺失',
    message: `暂时缺少 ${count} 位成员的资料；成员位置已保留，检查完成前不会删除。`,
  };
}

export function moreSeriesText(count: number): string {
  return `另有 ${count} 条系列课，可从排课管理查看。`;
}

export function cancelledIssueNotice(amountText: string): NoticeContent {
  return { variant: 'warning', title: '取消课程仍有关联收款', message: `${amountText} 可进入完整账本释放核销并退款。` };
}

/**
 * Everything other than `group` gets the word for a student.
 */
export function targetKindWord(targetType: TargetType): string {
  return targetType === 'group' ? '班课' : '学生';
}

/**
 * `effect` is read only for `archive_and_pause`; the other two modes return earlier with fixed
 * messages.
 */
export function archiveSuccessNotice(targetType: TargetType, mode: TargetArchiveMode, effect: TargetArchiveImpact): NoticeContent {
  const kind = targetKindWord(targetType);
  if (mode === 'restore') {
    return {
      variant: 'success',
      title: `${kind}档案已恢复`,
      message: '已恢复为可用状态；此前结束的课期、暂停的系列和移除的未来课程不会自动重建。',
    };
  }
  if (mode === 'archive_only') {
    return { variant: 'success', title: `${kind}档案已归档`, message: '课期、课程、系列课、收款和核销均保持原样。' };
  }
  return {
    variant: 'success',
    title: `${kind}已归档并停止未来安排`,
    message:
      `已移除 ${effect.removedPlannedSessionIds.length} 节待上课程，结束 ${effect.completedTermIds.length} 个课期，` +
      `暂停 ${effect.pausedSeriesIds.length} 条系列，并释放 ${effect.releasedAllocationIds.length} 条核销。`,
  };
}

export const ARCHIVE_NOT_NEEDED_NOTICE: NoticeContent = Object.freeze({
  variant: 'info',
  title: '档案状态已经是最新',
  message: '没有重复保存；页面已经刷新。',
});

export const ARCHIVE_UNCONFIRMED_NOTICE: NoticeContent = Object.freeze({
  variant: 'danger',
  title: '档案操作结果不可确认',
  message: '系统不会显示虚假成功。请重新读取详情或前往数据与安全检查恢复状态。',
});

/**
 * All four parts appear even when a count is 0, so the tutor sees what stays untouched. The text
 * ends without a mark, and the caller adds one.
 */
export function formatArchiveImpactSummary(impact: TargetArchiveImpact): string {
  return [
    `移除 ${impact.removedPlannedSessionIds.length} 节今日及未来待上课程`,
    `结束 ${impact.completedTermIds.length} 个进行中课期`,
    `暂停 ${impact.pausedSeriesIds.length} 条进行中系列`,
    `释放 ${impact.releasedAllocationIds.length} 条课程核销`,
  ].join('；');
}
