/*
 * Holds the wording the lesson screens show for schedule risks, refused or failed writes,
 * statuses, dates and special days. The functions are pure: they take a domain or application
 * result and return a notice or a text. SESSION_WRITE_NOTICES bundles the three write notices
 * under the outcome kinds they answer, so shared code can pick one. Tables keyed by a union make
 * the typecheck fail when a new reason or status has no text.
 */
import {
  type BlockedWriteReason,
  type RejectionReasonOf,
  type SaveSessionActualsOutcome,
  type SaveSingleSessionOutcome,
  type UpdateSessionStatusOutcome,
  waitsForOpenOperation,
} from '@tavilo/application';
import type { SessionStatus } from '@tavilo/contracts';
import { dateKeyWeekday, MAX_MONEY_YUAN, readDateKeyParts, type ScheduleRisk } from '@tavilo/domain';
import type { NoticeContent, Tone } from '../../ui/kit';
import { byReason, type WriteOutcomeNotices } from '../shared';

// The session copy module: the notices of the lesson editor, the lesson detail
// and the after-class editor; the editor's text form is in session-form.ts.

export function sessionRiskNotice(risk: Pick<ScheduleRisk, 'kind' | 'message'>): NoticeContent {
  // A conflict can't be confirmed away, so its message stands alone. A tight gap gets an added
  // sentence asking for a second press, and what remains counts as passed.
  if (risk.kind === 'conflict') return { variant: 'danger', title: '时间冲突，尚未保存', message: risk.message };
  if (risk.kind === 'tight') return { variant: 'warning', title: '通勤间隔偏紧', message: `${risk.message} 再次确认后才会保存。` };
  return { variant: 'success', title: '时间与通勤检查通过', message: risk.message };
}

/**
 * Serves reasons the user can't act on by name, and is also the fallback for a reason with no
 * entry in the table.
 */
const SESSION_GENERAL_REJECTION = '课程内容有误，本次没有保存。请检查后再试。';

/** Every reason a lesson save, status change or after-class record is refused with. */
export type SessionRejectionReason = RejectionReasonOf<SaveSingleSessionOutcome | UpdateSessionStatusOutcome | SaveSessionActualsOutcome>;

/**
 * The money limit comes from MAX_MONEY_YUAN, but the other limits, such as 1440 minutes or 2000
 * characters, are written out in the texts and have to be changed by hand together with the rule.
 */
const REJECTIONS: Readonly<Record<SessionRejectionReason, string>> = {
  'session-baseline-required': '当前课程资料不完整，请重新打开本页。',
  'session-not-found': '课程已不存在，请返回日历重新检查。',
  'session-baseline-stale': '课程在编辑期间已发生变化，请重新打开本页。',
  'target-invalid': '授课对象标识无效，请重新选择。',
  'target-not-found': '授课对象已不存在，请重新选择。',
  'target-inactive': '已归档对象不能新增或继续安排未来课程。',
  'date-invalid': '日期需为真实的 YYYY-MM-DD。',
  'start-time-invalid': '开始时间需为 24 小时制 HH:mm。',
  'duration-invalid': '课程时长需为 1 至 1440 分钟的整数。',
  'fee-invalid': `课时费需为 0 至 ${MAX_MONEY_YUAN} 元，最多两位小数。`,
  'commute-invalid': '通勤时间需为 0 至 1440 分钟的整数。',
  'location-too-long': '上课地点过长，请精简到 500 字以内。',
  'notes-too-long': '备注过长，请精简到 2000 字以内。',
  'session-time-conflict': '课程与现有安排重叠，本次没有保存。',
  'session-id-invalid': '无法生成安全的课程标识，请重新提交。',
  'session-id-conflict': '课程标识发生冲突，请重新提交。',
  'term-id-invalid': '无法生成安全的课期标识，请重新提交。',
  'term-id-conflict': '课期标识发生冲突，请重新提交。',
  'timestamp-invalid': '系统时间不可用，本次没有保存。请检查时间后再试。',
  'session-status-action-invalid': '当前课程状态不支持这个操作。',
  'session-actuals-status-invalid': '课程尚未结束或已经取消，不能记录实际上课情况。',
  'actual-duration-invalid': '实际时长需为 1 至 1440 分钟的整数。',
  'actual-fee-invalid': `实际费用需为 0 至 ${MAX_MONEY_YUAN} 元，最多两位小数。`,
  'participant-count-invalid': '到课人数需为 0 至 500 的整数。',
  'participant-duplicate': '到课名单存在重复学生，请重新选择。',
  'participant-ineligible': '到课名单包含已失效或不属于本班的学生，请重新核对。',
  'lesson-feedback-too-long': '课堂反馈过长，请精简到 2000 字以内。',
  'homework-notes-too-long': '作业记录过长，请精简到 2000 字以内。',
  'parent-communication-too-long': '家长沟通记录过长，请精简到 2000 字以内。',
  'allocation-id-invalid': '无法生成安全的核销标识，请重新提交。',
  'allocation-id-conflict': '核销标识发生冲突，当前没有覆盖账务。',
  'candidate-schema-invalid': '填写内容有误，请检查后再试。',
  'term-not-found': SESSION_GENERAL_REJECTION,
  'term-baseline-stale': SESSION_GENERAL_REJECTION,
  'mutation-name-invalid': SESSION_GENERAL_REJECTION,
};

export function sessionRejectionNotice(reason: SessionRejectionReason): NoticeContent {
  // A stale baseline gets its own title because the lesson changed elsewhere and must be reopened.
  // For the other reasons the message alone carries the difference.
  return {
    variant: 'danger',
    title: reason === 'session-baseline-stale' ? '检测到课程已变化' : '暂时无法保存',
    message: byReason(REJECTIONS, reason, SESSION_GENERAL_REJECTION),
  };
}

export function sessionBlockedNotice(reason: BlockedWriteReason): NoticeContent {
  // Splits the reasons by what the user can do. A pending restore, for example, passes by waiting
  // and gives a warning, while a changed target needs a refresh.
  if (waitsForOpenOperation(reason)) {
    return { variant: 'warning', title: '数据维护正在进行', message: '另一项资料整理、恢复或保存尚未结束，完成后即可继续。' };
  }
  return { variant: 'danger', title: '课程已发生变化', message: '课程在打开后发生了变化，因此没有覆盖原内容。请刷新后再试。' };
}

export function sessionFailureNotice(rolledBack?: boolean): NoticeContent {
  // Compares with true on purpose: a missing rolledBack is treated like false, so the notice
  // claims the lesson was restored only when that is confirmed.
  return rolledBack === true
    ? { variant: 'danger', title: '保存未完成，原课程已恢复', message: '保存时出现问题，原课程已恢复。请刷新后再试。' }
    : { variant: 'danger', title: '保存状态需要恢复', message: '无法确认保存结果。请前往“本机数据保护”检查，暂时不要重复提交。' };
}

export const SESSION_WRITE_NOTICES: WriteOutcomeNotices<SessionRejectionReason> = {
  rejected: sessionRejectionNotice,
  blocked: sessionBlockedNotice,
  failed: sessionFailureNotice,
};

/**
 * Extract keeps just the names that Tone also has, so a tone removed there disappears here too and
 * the table below stops compiling.
 */
export type SessionTone = Extract<Tone, 'accent' | 'warning' | 'success' | 'muted'>;

export const sessionStatusPresentation: Readonly<
  Record<SessionStatus, { readonly label: string; readonly description: string; readonly tone: SessionTone }>
> = {
  planned: { label: '待上课', description: '课程尚未结束，可调整时间或标记取消。', tone: 'accent' },
  awaiting_confirmation: { label: '待确认', description: '课程时间已结束，请确认完成或标记未授课。', tone: 'warning' },
  completed: {
    label: '已完成',
    description: '课程已确认完成，可继续查看或调整实际课时、费用与课后记录。',
    tone: 'success',
  },
  cancelled: { label: '已取消', description: '本次未授课，相关核销已释放，可恢复到待处理状态。', tone: 'muted' },
};

/**
 * Starts with Sunday at index 0, the order the lookup in formatSessionDateCopy relies on.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** "3月5日 周三": the key read as local midnight of that date; an unreadable key as it stands. */
export function formatSessionDateCopy(dateKey: string): string {
  const parts = readDateKeyParts(dateKey);
  if (parts === null) return dateKey;
  // The remainder maps a Sunday numbered 7 to index 0 and leaves 1 to 6 alone, so 2 March 2026, a
  // Monday, gives "3月2日 周一".
  return `${parts.month}月${parts.day}日 ${WEEKDAYS[(dateKeyWeekday(dateKey) ?? 0) % 7]}`;
}

/** "01:30 · 次日", "22:38 · 次日 +7", or "等待有效时间". */
export function formatSessionEndPreview(preview: { readonly endTime: string; readonly dayOffset: number } | null): string {
  if (preview === null) return '等待有效时间';
  if (preview.dayOffset <= 0) return preview.endTime;
  // An offset of 1 is just "次日"; the number is added from 2 up. A start at 09:00 plus 2000 minutes
  // ends at 18:20 with offset 1, so no number is shown.
  return `${preview.endTime} · 次日${preview.dayOffset > 1 ? ` +${preview.dayOffset}` : ''}`;
}

/**
 * Kind and source are plain strings, so the compiler won't catch a misspelt value in the
 * comparisons below.
 */
export interface SessionDayClassification {
  readonly kind: string;
  readonly source: string;
  readonly isRestDay: boolean;
  readonly holidayName: string;
}

/** The info notice of a rest or work day under the editor's date; it never blocks a save. */
export function sessionDayNotice(day: SessionDayClassification): NoticeContent | null {
  // Has to come before the general rest-day branch, which would otherwise take official holidays
  // too and lose their name.
  if (day.isRestDay && day.source === 'official') {
    return {
      variant: 'info',
      title: `${day.holidayName}休息安排`,
      message: '来自国家节假日安排；仍可按实际需要排课，老师手工规则始终优先。',
    };
  }
  if (day.isRestDay) {
    return {
      variant: 'info',
      title: '当前日期标记为休息日',
      message: '仍可按实际需要排课；保存只处理这一节，不会修改日期规则或其他课程。',
    };
  }
  // Rest days have returned by now, so this and the next branch see working days. An ordinary one
  // falls through to null and shows no notice.
  if (day.kind === 'official-work') {
    return { variant: 'info', title: day.holidayName, message: '来自国家调休工作安排，会优先于周末默认；老师仍可手工调整。' };
  }
  if (day.kind === 'work-override') {
    return { variant: 'info', title: '当前日期已设为工作日', message: '该显式规则覆盖周末默认，并会同步显示在月历和周历。' };
  }
  return null;
}

/**
 * Describes the state of the stored data before a save, not the outcome of one, so it is no part
 * of SESSION_WRITE_NOTICES.
 */
export const SESSION_NOT_WRITABLE_NOTICE: NoticeContent = {
  variant: 'warning',
  title: '暂时不能保存课程',
  message: '当前数据需要先完成安全检查；原有课程不会被改动。',
};
