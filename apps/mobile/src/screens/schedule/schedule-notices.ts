/*
 * Turns the results of series and term writes into the notices shown to the user. Before a save,
 * the risk and confirmation functions describe what the user has to change or agree to. After one,
 * a refusal gets a text looked up by its reason, while blocked and failed writes share their
 * notices between series and terms. The two objects at the end bundle these functions by outcome.
 */
import {
  type CourseTermCommandOutcome,
  type PreviewScheduleSeriesResult,
  type RejectionReasonOf,
  type SaveCourseTermOutcome,
  type SaveScheduleSeriesOutcome,
  type ScheduleSeriesCommandOutcome,
  type WriteHoldReason,
  waitsForOpenOperation,
} from '@tavilo/application';
import {
  MAX_SCHEDULE_SERIES_REPEAT_OCCURRENCES,
  MAX_SCHEDULE_SERIES_REPEAT_WEEKS,
  type ScheduleSeriesConfirmation,
  type ScheduleSeriesTerminationRejectionReason,
  type SeriesScheduleRisk,
} from '@tavilo/domain';
import type { NoticeContent } from '../../ui/kit';
import { byReason, type WriteOutcomeNotices } from '../shared';

// Notices of the term and series saves and status changes.

const GENERAL_REJECTION = '填写内容有误，本次没有保存。请检查后再试。';

/**
 * Shared by the risk and the confirmation notice, so a tight commute gap reads the same in both.
 * The count is the number of affected lessons, not of weeks or series.
 */
function tightNotice(count: number): NoticeContent {
  return {
    variant: 'warning',
    title: '部分日期通勤间隔偏紧',
    message: `共 ${count} 次安排需要二次确认。确认后会按当前时间与通勤设置保存。`,
  };
}

/**
 * A conflict is marked as danger and asks for a different plan, with no offer to confirm. Any
 * other kind falls through to the tight-gap notice, so a new risk kind would need its own branch
 * here.
 */
export function seriesRiskNotice(risk: Pick<SeriesScheduleRisk, 'kind' | 'occurrences'>): NoticeContent {
  const count = risk.occurrences.length;
  if (risk.kind === 'conflict') {
    return {
      variant: 'danger',
      title: '部分日期存在时间冲突',
      message: `共 ${count} 次安排与已有课程重叠。请调整上课日、时间或课期后再保存。`,
    };
  }
  return tightNotice(count);
}

/**
 * A term change takes precedence, because confirming then saves the term together with the series.
 * A tight gap found at the same time is folded into that message, so the user still agrees to
 * both.
 */
export function seriesConfirmationNotice(confirmation: Pick<ScheduleSeriesConfirmation, 'termAdjustment' | 'tightRisk'>): NoticeContent {
  const { termAdjustment, tightRisk } = confirmation;
  if (termAdjustment !== null) {
    // Any action other than 'create' is worded as an adjustment of the current term.
    const creates = termAdjustment.action === 'create';
    // The text brings its own separator because it is appended directly to the end date: with two
    // tight lessons the message reads '… 至 2026-07-15；另有 2 次课程通勤间隔偏紧。确认后…'.
    const tight = tightRisk === null ? '' : `；另有 ${tightRisk.occurrences.length} 次课程通勤间隔偏紧`;
    return {
      variant: 'warning',
      title: creates ? '将同时建立课期' : '将同时调整有效课期',
      message: `${creates ? '系统将建立' : '当前课期将调整为'} ${termAdjustment.startDate} 至 ${termAdjustment.endDate}${tight}。确认后，课期与系列课程会一起保存。`,
    };
  }
  if (tightRisk !== null) return tightNotice(tightRisk.occurrences.length);
  // Reached when there is neither a term change nor a tight gap to agree to, so the user is sent
  // back to check the plan again.
  return { variant: 'warning', title: '请重新核对排课', message: '排课内容已经变化，请重新检查后再保存。' };
}

/** Every reason a series save, preview, status change or the form's repeat plan is refused with. */
export type SeriesRejectionReason =
  | RejectionReasonOf<SaveScheduleSeriesOutcome | ScheduleSeriesCommandOutcome | PreviewScheduleSeriesResult>
  | ScheduleSeriesTerminationRejectionReason;

/** Every reason a term save, renewal or completion is refused with. */
export type TermRejectionReason = RejectionReasonOf<SaveCourseTermOutcome | CourseTermCommandOutcome<'term-completion-impact'>>;

/**
 * Because the record is keyed by the whole reason union, a newly added reason does not compile
 * until it gets an entry here. The week and lesson limits come from the domain constants, so these
 * texts follow when a limit changes.
 */
const SERIES_REJECTIONS: Readonly<Record<SeriesRejectionReason, string>> = {
  'series-baseline-required': '编辑基线缺失，请重新进入本页面。',
  'series-baseline-stale': '系列课已被其他操作更新，请重新读取后再修改。',
  'series-target-change-not-supported': '已有系列不能直接更换授课对象，请新建系列课。',
  'target-not-found': '没有找到这位学生或班课，请先检查旧版资料。',
  'target-inactive': '已归档对象不能新增或恢复系列课。',
  'term-id-invalid': '无法生成安全的课期标识，请重新提交。',
  'term-id-conflict': '课期标识发生冲突，请重新提交。',
  'term-not-found': '准备调整的课期已不存在，请重新读取后再试。',
  'term-baseline-stale': '课期已被其他操作更新，请重新读取后再试。',
  'date-invalid': '请使用 YYYY-MM-DD 格式填写有效日期。',
  'date-range-invalid': '结束日期不能早于开始日期。',
  'week-count-invalid': `上课周数必须是 1–${MAX_SCHEDULE_SERIES_REPEAT_WEEKS} 的整数。`,
  'occurrence-count-invalid': `总上课次数必须是 1–${MAX_SCHEDULE_SERIES_REPEAT_OCCURRENCES} 的整数。`,
  'weekday-invalid': '请至少选择一个有效上课日。',
  'no-occurrence-in-range': '所选范围内没有可生成的上课日期。',
  'start-time-invalid': '请使用 HH:mm 格式填写有效开始时间。',
  'duration-invalid': '课程时长必须是 1–1440 分钟的整数。',
  'fee-invalid': '课时费必须是大于或等于 0 的数字。',
  'commute-invalid': '通勤预留必须是 0–1440 分钟的整数。',
  'series-range-too-long': '排课范围过长，请缩短日期范围。',
  'series-time-conflict': '系列中存在时间重叠，本次没有保存。',
  // These have no text of their own.
  'location-too-long': GENERAL_REJECTION,
  'notes-too-long': GENERAL_REJECTION,
  'timestamp-invalid': GENERAL_REJECTION,
  'series-id-invalid': GENERAL_REJECTION,
  'series-id-conflict': GENERAL_REJECTION,
  'series-not-found': GENERAL_REJECTION,
  'series-status-action-invalid': GENERAL_REJECTION,
  'session-id-invalid': GENERAL_REJECTION,
  'session-id-conflict': GENERAL_REJECTION,
  'mutation-name-invalid': GENERAL_REJECTION,
  'candidate-schema-invalid': GENERAL_REJECTION,
};

/**
 * Kept apart from the series texts because the same reason can read differently: 'target-inactive'
 * speaks of a new term here, and 'term-id-conflict' has its own text only for a series.
 */
const TERM_REJECTIONS: Readonly<Record<TermRejectionReason, string>> = {
  'term-baseline-required': '课期编辑基线缺失，请重新进入本页面。',
  'term-baseline-stale': '课期已被其他操作更新，请重新读取后再修改。',
  'term-target-change-not-supported': '已有课期不能直接更换授课对象。',
  'target-not-found': '没有找到这位学生或班课，请先检查旧版资料。',
  'target-inactive': '已归档对象不能建立新课期。',
  'active-term-exists': '该授课对象已有有效课期，可直接编辑或续期。',
  'active-term-conflict': '该授课对象存在多个有效课期，请先完成数据核对。',
  'date-invalid': '请使用 YYYY-MM-DD 格式填写有效日期。',
  'date-range-invalid': '结束日期不能早于开始日期。',
  // These have no text of their own.
  'timestamp-invalid': GENERAL_REJECTION,
  'term-id-invalid': GENERAL_REJECTION,
  'term-id-conflict': GENERAL_REJECTION,
  'term-not-found': GENERAL_REJECTION,
  'unexpected-term-impact': GENERAL_REJECTION,
  'mutation-name-invalid': GENERAL_REJECTION,
  'candidate-schema-invalid': GENERAL_REJECTION,
};

export function seriesRejectionNotice(reason: SeriesRejectionReason): NoticeContent {
  return { variant: 'danger', title: '系列课未保存', message: byReason(SERIES_REJECTIONS, reason, GENERAL_REJECTION) };
}

export function termRejectionNotice(reason: TermRejectionReason): NoticeContent {
  return { variant: 'danger', title: '课期未保存', message: byReason(TERM_REJECTIONS, reason, GENERAL_REJECTION) };
}

/** For a blocked write's reason, a load kind that was not ready, or "read-only-snapshot". */
export function scheduleBoundaryNotice(reason: WriteHoldReason | 'read-only-snapshot'): NoticeContent {
  // The literal is ruled out first, which narrows reason to a WriteHoldReason for the call. A
  // read-only snapshot therefore gets the general notice below, never the one promising that
  // waiting will help.
  if (reason !== 'read-only-snapshot' && waitsForOpenOperation(reason)) {
    return { variant: 'warning', title: '本机数据正在整理', message: '数据整理或恢复尚未结束，当前没有保存。完成后即可继续。' };
  }
  return { variant: 'warning', title: '暂时无法保存', message: '本机资料暂时不能安全保存，原内容保持不变。请刷新后再试。' };
}

/** False also when the call threw: an unconfirmed result is never shown as saved. */
export function scheduleFailureNotice(rolledBack?: boolean): NoticeContent {
  // The strict comparison sends a missing argument the same way as false. Only an explicit true
  // may claim that the old data is back.
  return rolledBack === true
    ? { variant: 'danger', title: '操作失败，已恢复原数据', message: '原数据已恢复，请刷新后再试。' }
    : { variant: 'danger', title: '操作结果尚未确认', message: '请刷新页面确认当前结果；在确认前不会显示保存成功。' };
}

export const SERIES_WRITE_NOTICES: WriteOutcomeNotices<SeriesRejectionReason> = {
  rejected: seriesRejectionNotice,
  blocked: scheduleBoundaryNotice,
  failed: scheduleFailureNotice,
};

/**
 * The spread has to come first: the later rejected key replaces the series version, while blocked
 * and failed are taken over unchanged.
 */
export const TERM_WRITE_NOTICES: WriteOutcomeNotices<TermRejectionReason> = { ...SERIES_WRITE_NOTICES, rejected: termRejectionNotice };
