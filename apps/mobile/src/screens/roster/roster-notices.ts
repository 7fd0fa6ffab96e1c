/*
 * Turns the reasons and flags of unsuccessful roster writes into the title and message shown to
 * the user. A rejection gets its text from a table keyed by reason, a blocked write is split by
 * whether waiting can help, and a failure by whether the old data was restored. The three notice
 * functions are pure and share no mutable state, so they can serve as entries of a notice table.
 */
import {
  type BlockedWriteReason,
  type CreateStudentOutcome,
  type RejectionReasonOf,
  type SaveGroupProfileOutcome,
  type UpdateStudentProfileOutcome,
  type UpdateTargetArchiveOutcome,
  waitsForOpenOperation,
} from '@tavilo/application';
import { MAX_MONEY_YUAN } from '@tavilo/domain';
import type { NoticeContent } from '../../ui/kit';
import { byReason } from '../shared';

/** Every reason a student, group or archive write is refused with. */
export type RosterRejectionReason = RejectionReasonOf<
  CreateStudentOutcome | UpdateStudentProfileOutcome | SaveGroupProfileOutcome | UpdateTargetArchiveOutcome
>;

/**
 * Reasons meaning that the record moved while the user was working. They change only the title:
 * 'group-changed' reads as an editing conflict, 'student-name-required' as a plain failure to
 * save.
 */
const CONFLICT_REASONS: ReadonlySet<RosterRejectionReason> = new Set<RosterRejectionReason>([
  'student-changed',
  'group-changed',
  'target-changed',
  'target-impact-changed',
]);

const DEFAULT_REJECTION_MESSAGE = '保存内容有误，本次没有保存。现有资料没有被改动。';

/**
 * The Record type demands an entry for each member of the union, so a new rejection reason fails
 * type checking until it has a text here. The two baseline reasons at the end deliberately share
 * the default.
 */
const REJECTION_MESSAGES: Readonly<Record<RosterRejectionReason, string>> = {
  'student-not-found': '这名学生已不存在，请返回列表重新检查。',
  'group-not-found': '这个班课已不存在，请返回列表重新检查。',
  'target-not-found': '当前对象已不存在，请返回列表重新检查。',
  'student-changed': '资料在编辑期间已发生变化，请重新打开本页。',
  'group-changed': '班课或成员在编辑期间已发生变化，请重新打开本页。',
  'target-changed': '档案在操作期间已发生变化，请刷新详情后重新选择。',
  'target-impact-changed': '未来课程、课期、系列或核销在确认期间已变化，请刷新影响范围后重新选择。',
  'group-baseline-required': '当前班课资料不完整，请重新打开本页。',
  'student-name-required': '请填写学生姓名。',
  'group-name-required': '请填写班课名称。',
  'group-member-name-required': '每位班课成员都需要填写姓名。',
  'invalid-member-count': '班课需保留 1 至 20 位成员。',
  'unsupported-subject': '请选择列表中的科目。',
  'unsupported-grade': '请选择与当前科目匹配的年级。',
  'invalid-session-fee': `默认课时费需为 0 至 ${MAX_MONEY_YUAN} 元，最多两位小数。`,
  'invalid-duration': '默认时长需为 1 至 1440 分钟的整数。',
  'invalid-rate-effective-date': '调价生效日需为真实的 YYYY-MM-DD 日期。',
  'invalid-today': '系统日期不可用，本次没有保存。请检查日期后再试。',
  'invalid-timestamp': '系统时间不可用，本次没有保存。请检查时间后再试。',
  'invalid-entity-id': '无法生成安全的本地记录标识，请重新提交。',
  'student-id-collision': '本地记录标识发生冲突，请重新提交。',
  'group-id-collision': '班课标识发生冲突，请重新提交。',
  'term-id-collision': '课期标识发生冲突，请重新提交。',
  'duplicate-member-reference': '成员列表含重复记录，请重新核对。',
  'foreign-member-reference': '成员列表中包含不属于该班课的学生，本次没有保存。',
  'member-id-count-mismatch': '新增成员标识不完整，请重新提交。',
  'mutation-name-invalid': '暂时无法保存班课资料，请重新打开后再试。',
  'candidate-schema-invalid': '填写内容有误，请检查后再试。',
  'student-baseline-required': DEFAULT_REJECTION_MESSAGE,
  'target-baseline-required': DEFAULT_REJECTION_MESSAGE,
};

/** A roster write the engine or the guarded write refused; nothing was written. */
export function rosterRejectionNotice(reason: RosterRejectionReason): NoticeContent {
  return {
    variant: 'danger',
    title: CONFLICT_REASONS.has(reason) ? '检测到编辑冲突' : '暂时无法保存',
    message: byReason(REJECTION_MESSAGES, reason, DEFAULT_REJECTION_MESSAGE),
  };
}

/** A roster write the guarded write did not start: maintenance still running, or the data moved underneath. */
export function rosterBlockedNotice(reason: BlockedWriteReason): NoticeContent {
  // Blocks that end by themselves get a warning to wait. The remaining ones fall through to the
  // danger notice, because the user has to refresh before trying again.
  if (waitsForOpenOperation(reason)) {
    return {
      variant: 'warning',
      title: '数据维护正在进行',
      message: '另一项资料整理、恢复或保存尚未结束，完成后即可继续。',
    };
  }
  return {
    variant: 'danger',
    title: '资料已发生变化',
    message: '资料在打开后发生了变化，因此没有覆盖原内容。请刷新后再试。',
  };
}

/** A roster write that failed on the way; only a rolled-back one is known to have left the data as it was. */
export function rosterFailureNotice(rolledBack: boolean): NoticeContent {
  // Without a confirmed rollback the text must not claim that the data is intact, so it asks the
  // user not to submit again.
  return rolledBack
    ? { variant: 'danger', title: '保存未完成，原资料已恢复', message: '保存时出现问题，原资料已恢复。请刷新后再试。' }
    : {
        variant: 'danger',
        title: '保存状态需要恢复',
        message: '无法确认保存结果。请前往“本机数据保护”检查，暂时不要重复提交。',
      };
}
