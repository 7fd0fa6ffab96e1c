/*
 * Turns the outcomes of lead commands and the state of a lead into the text the tutor reads.
 * Refusal reasons go through one message table into a notice, statuses go through label tables,
 * and the fixed notices cover outcomes that need no detail filled in. Nothing here reads storage
 * or changes a lead.
 */
import type { ConvertInterviewOutcome, RejectionReasonOf, SaveInterviewOutcome, UpdateInterviewStatusOutcome } from '@tavilo/application';
import type { InterviewStatus } from '@tavilo/contracts';
import { MAX_MONEY_YUAN, type InterviewStatusAction } from '@tavilo/domain';
import type { NoticeContent } from '../../ui/kit';
import { byReason } from '../shared';
import { interviewStatusPresentation } from './lead-presentation';

/** Every reason a lead save, status change or conversion is refused with. */
export type InterviewRejectionReason = RejectionReasonOf<SaveInterviewOutcome | UpdateInterviewStatusOutcome | ConvertInterviewOutcome>;

/**
 * Also serves as the fallback for a reason the table does not hold, so it has to stay true for any
 * refusal: nothing was saved.
 */
const DEFAULT_INTERVIEW_REJECTION_MESSAGE = '填写内容有误，本次没有保存。现有线索没有被改动。';

/**
 * Keyed by the full union of reasons, so a reason added to one of the three outcomes fails the
 * type check until it has a message here.
 */
const INTERVIEW_REJECTION_MESSAGES: Readonly<Record<InterviewRejectionReason, string>> = {
  'interview-baseline-required': '当前编辑资料不完整，请重新打开线索。',
  'interview-not-found': '这条线索已不存在，请返回列表重新检查。',
  'interview-changed': '线索在操作期间已变化，请重新读取后再处理。',
  'interview-name-required': '请填写学生姓名。',
  'unsupported-subject': '请选择列表中的科目。',
  'unsupported-grade': '请选择与当前科目匹配的年级。',
  'invalid-class-mode': '请选择一对一或班课意向。',
  'invalid-hourly-rate': `意向课费需为 0 至 ${MAX_MONEY_YUAN} 元，最多两位小数。`,
  'invalid-interview-time': '面试日期和时间格式无效，请重新填写。',
  'invalid-today': '系统日期不可用，本次没有保存。请检查日期后再试。',
  'invalid-timestamp': '系统时间不可用，本次没有保存。请检查时间后再试。',
  'invalid-entity-id': '无法生成安全的本地记录标识，请重新提交。',
  'interview-id-collision': '线索标识发生冲突，请重新提交。',
  'student-id-collision': '学生标识发生冲突，请重新提交。',
  'term-id-required': '首个课期标识不完整，请重新提交。',
  'term-id-unexpected': '转学生选项与课期参数不一致，请重新提交。',
  'term-id-collision': '课期标识发生冲突，请重新提交。',
  'interview-already-converted': '这条线索已经关联学生，不能再改变来源状态。',
  'interview-status-not-advanceable': '当前状态不能继续向前推进。',
  'linked-student-not-found': '线索记录了已转学生，但对应学生不存在，请先完成数据恢复。',
  'interview-not-signed': '只有已成单且尚未关联学生的线索可以转学生。',
  'duplicate-student': '检测到高度相似的现有学生。为避免重复档案，本次没有转入。',
  'candidate-schema-invalid': '填写内容有误，请检查后再试。',
  'mutation-name-invalid': DEFAULT_INTERVIEW_REJECTION_MESSAGE,
};

/** A lead command the engine or the guarded write refused; shared by the lead detail and editor. */
export function interviewRejectionNotice(reason: InterviewRejectionReason): NoticeContent {
  // Only interview-changed gets the conflict title. An id collision such as term-id-collision
  // keeps the general title, and its message asks for another submission.
  return {
    variant: 'danger',
    title: reason === 'interview-changed' ? '检测到线索冲突' : '暂时无法完成',
    message: byReason(INTERVIEW_REJECTION_MESSAGES, reason, DEFAULT_INTERVIEW_REJECTION_MESSAGE),
  };
}

/**
 * Each label names the step out of the status, not the status itself: a pending lead shows 确认成单.
 * Null marks the two statuses that have no further step.
 */
const NEXT_STEP_LABELS: Readonly<Record<InterviewStatus, string | null>> = {
  lead: '标记为待面试',
  scheduled: '面试完成，进入待定',
  pending: '确认成单',
  signed: null,
  rejected: null,
};

/** The advance button's label; none for a signed or rejected lead. */
export function interviewNextStepLabel(status: InterviewStatus): string | null {
  // The fallback covers a status outside the table at run time, which then shows no button instead
  // of undefined.
  return NEXT_STEP_LABELS[status] ?? null;
}

export function interviewClassModeLabel(classMode: string | undefined): string {
  // Anything other than small_group, a missing mode included, reads as one-to-one.
  return classMode === 'small_group' ? '班课意向' : '一对一';
}

export function interviewStatusLabel(status: string): string {
  // Checks own keys only, so a text such as toString does not match an inherited member. An
  // unknown status is shown as it is.
  return Object.prototype.hasOwnProperty.call(interviewStatusPresentation, status)
    ? interviewStatusPresentation[status as InterviewStatus].label
    : status;
}

export function interviewStatusSuccessNotice(action: InterviewStatusAction, nextStatus: string): NoticeContent {
  return {
    variant: 'success',
    title: `线索已更新为“${interviewStatusLabel(nextStatus)}”`,
    message: action === 'advance' ? '线索状态已保存，并已重新核对本机资料。' : '原线索仍完整保留，之后仍可查看。',
  };
}

export const INTERVIEW_STATUS_NOT_NEEDED_NOTICE: NoticeContent = Object.freeze({
  variant: 'info',
  title: '线索状态已经是最新',
  message: '没有重复保存；页面已经刷新。',
});

/**
 * For a write whose result is not known: the text claims neither success nor failure and sends the
 * tutor to read the lead again.
 */
export const INTERVIEW_STATUS_UNCONFIRMED_NOTICE: NoticeContent = Object.freeze({
  variant: 'danger',
  title: '状态结果不可确认',
  message: '系统不会显示虚假成功。请重新读取线索或前往数据与安全检查。',
});

export function interviewConversionSuccessNotice(createdTerm: boolean): NoticeContent {
  return {
    variant: 'success',
    title: '已转入学生档案',
    message: createdTerm ? '学生档案和首个课期已一起建立。' : '学生档案已建立，并保留这条线索的来源记录。',
  };
}

export const INTERVIEW_ALREADY_CONVERTED_NOTICE: NoticeContent = Object.freeze({
  variant: 'info',
  title: '线索已经转入学生',
  message: '没有创建重复档案，将打开现有学生。',
});

export const INTERVIEW_NO_STUDENT_NOTICE: NoticeContent = Object.freeze({
  variant: 'warning',
  title: '没有创建学生',
  message: '当前状态没有变化，请重新读取线索。',
});

export const INTERVIEW_CONVERSION_UNCONFIRMED_NOTICE: NoticeContent = Object.freeze({
  variant: 'danger',
  title: '转学生结果不可确认',
  message: '系统不会显示虚假成功。请重新读取线索或前往数据与安全检查。',
});

export const INTERVIEW_DETAIL_LOAD_ERROR_MESSAGE = '线索详情暂时无法打开。现有资料没有被改动，请稍后重新检查。';

/** The line under the lead's next steps, or null when none applies. */
export function interviewNextStepsLine(input: {
  readonly writable: boolean;
  readonly linked: boolean;
  readonly status: string;
}): string | null {
  // The order decides which line wins: a read-only lead that is also linked gets the read-only
  // text, and a linked lead gets the linked text even if it is rejected. A writable, unlinked lead
  // in any other status gets null.
  if (!input.writable) return '当前详情保持只读；完成旧版资料整理和关联核对后，才会开放状态操作。';
  if (input.linked) return '这条线索已转为学生；为避免重复修改，线索状态不再开放。';
  if (input.status === 'rejected') return '这条线索已结束，现有资料仍可随时查看。';
  return null;
}

export function formatInterviewRate(expectedHourlyRate: number, format: (amount: number) => string): string {
  // A rate of 0 means not agreed yet and is not shown as free. Negative values and NaN fail the
  // comparison too, so the formatter only receives positive amounts.
  return expectedHourlyRate > 0 ? `${format(expectedHourlyRate)} / 小时` : '待确认';
}
