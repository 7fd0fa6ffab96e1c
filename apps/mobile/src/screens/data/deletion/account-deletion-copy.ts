/*
 * Maps the states and outcomes of account deletion to notices with a variant, a title and a
 * message. One function words the standing inspection, and two others word what a request or a
 * progress query just answered. Progress from the server goes through statusCopy in both the
 * inspection and the refresh answer, so the same status reads the same in either place. The
 * functions keep no state; beyond their argument, they depend only on how the local time label is
 * formatted.
 */
import type { AccountDeletionInspection, AccountDeletionRequestOutcome, AccountDeletionStatusOutcome } from '@tavilo/application';
import type { CloudbaseAccountDeletionProgress } from '@tavilo/contracts';
import { formatLocalTimeLabel } from '../../../ui/screen-helpers/local-time-label';
import type { NoticeContent } from '../../../ui/kit';

/** The phrase the user types to open the final confirmation. */
export const ACCOUNT_DELETION_CONFIRMATION_PHRASE = '注销我的Tavilo账号';

/**
 * Used when the request operation throws instead of returning an outcome. The object is shared
 * between uses, and freezing it keeps one use from altering the next.
 */
export const ACCOUNT_DELETION_THROWN_REQUEST: NoticeContent = Object.freeze({
  variant: 'danger',
  title: '暂时无法处理注销申请',
  message: '申请没有显示为成功，账号、本机数据和线上数据都没有变化。',
});
/**
 * The counterpart for a progress query that throws; it makes no claim about the request, only that
 * its progress is unknown.
 */
export const ACCOUNT_DELETION_THROWN_REFRESH: NoticeContent = Object.freeze({
  variant: 'warning',
  title: '注销进度暂时无法确认',
  message: '本机记录已保留，也没有显示为注销完成。可稍后重试。',
});

/**
 * The switch has no default: under strict null checks, a status added to the contract without
 * wording here fails to compile, because the function could then return undefined.
 */
function statusCopy(status: CloudbaseAccountDeletionProgress): NoticeContent {
  const updated = formatLocalTimeLabel(status.updatedAt);
  switch (status.status) {
    case 'pending_manual_followup':
      return {
        variant: 'warning',
        title: '注销申请等待人工跟进',
        message: `处理进度更新于 ${updated}。账号和线上数据尚未删除，可主动刷新或联系支持。`,
      };
    case 'verifying_identity':
      return {
        variant: 'warning',
        title: '正在核验账号身份',
        message: `处理进度更新于 ${updated}。核验完成前不会显示为已注销，也不会在本页要求密码或验证码。`,
      };
    case 'scheduled_for_cleanup':
      return {
        variant: 'warning',
        title: '线上资料正在清理',
        message: `处理进度更新于 ${updated}。账号资料和线上数据全部处理完成后，才会显示完成。`,
      };
    case 'completed':
      // The completion time takes precedence over the last update. With updatedAt on 4 March and
      // completedAt on 5 March the message names 5 March; updatedAt is used only when completedAt
      // is null or undefined.
      return {
        variant: 'success',
        title: '账号注销流程已完成',
        message: `完成于 ${formatLocalTimeLabel(status.completedAt ?? status.updatedAt)}。本机数据和已导出的文件仍由你自行保管或删除。`,
      };
    case 'rejected':
      return {
        variant: 'info',
        title: '注销申请未获执行',
        message: `处理进度更新于 ${updated}。账号不会因此删除；如仍需注销，可重新阅读影响后提交。`,
      };
    case 'cancelled':
      return {
        variant: 'info',
        title: '注销申请已取消',
        message: `处理进度更新于 ${updated}。当前申请不会继续；如仍需注销，可重新提交。`,
      };
  }
}

/**
 * The checks run from the most telling fact to the least, and the first match wins. A receipt
 * together with a 'cancelled' status therefore reads as cancelled, not as submitted.
 */
export function getAccountDeletionInspectionCopy(inspection: AccountDeletionInspection): NoticeContent {
  if (inspection.kind === 'signed-out') {
    return { variant: 'warning', title: '登录后才能申请注销账号', message: '本机数据仍可导出；删除线上账号前需要确认当前登录账号。' };
  }
  if (inspection.kind === 'unavailable') {
    // A 'local-state' failure means an earlier request may exist unseen, so its wording speaks of
    // avoiding a duplicate; the other stage is worded as a doubt about the sign-in.
    return inspection.stage === 'local-state'
      ? { variant: 'danger', title: '暂时无法确认上次申请', message: '为避免重复提交，当前不会发送新的申请。请稍后重试。' }
      : { variant: 'danger', title: '暂时无法确认登录状态', message: '当前不会发送注销申请，也不会改动本机数据。' };
  }
  // Must come before the receipt, which records only that a request was submitted and would hide
  // later progress.
  if (inspection.lastStatus !== null) return statusCopy(inspection.lastStatus);
  // Reached only without a status: the request is known to be received, but nothing is known of
  // its handling.
  if (inspection.lastReceipt !== null) {
    return {
      variant: 'success',
      title: '注销申请已提交',
      message: `提交于 ${formatLocalTimeLabel(inspection.lastReceipt.requestedAt)}。账号仍保持登录；申请已提交不等于数据已经删除。`,
    };
  }
  // Has to precede the configured case, or an unconfirmed submission would be presented as a fresh
  // start.
  if (inspection.pendingRetry) {
    return { variant: 'warning', title: '上次提交结果尚未确认', message: '再次提交会继续原申请，不会重复创建。账号和数据当前没有变化。' };
  }
  if (inspection.submissionConfigured) {
    return { variant: 'info', title: '可以申请注销账号', message: '提交后会进入人工核验和清理流程，不会立即删除账号或数据。' };
  }
  return { variant: 'warning', title: '当前暂不能在线申请', message: '此功能尚未完成连接，账号、本机数据和线上数据都不会改变。' };
}

export function getAccountDeletionFeedback(outcome: AccountDeletionRequestOutcome): NoticeContent {
  switch (outcome.kind) {
    case 'submitted':
      // Both branches mean the request was received. They differ in whether the receipt was stored
      // on the device, and the unsaved case warns against creating another request.
      return outcome.receiptPersistence === 'saved'
        ? { variant: 'success', title: '注销申请已提交', message: '账号仍保持登录；处理完成前不会显示为已删除。' }
        : { variant: 'warning', title: '申请已收到，处理进度待恢复', message: '请不要重新创建申请；再次提交会继续原申请。' };
    case 'already-submitted':
      return { variant: 'info', title: '注销申请正在处理', message: '没有重复发送。申请已提交不表示账号或数据已经删除。' };
    case 'already-active':
      return { variant: 'warning', title: '已有注销申请正在处理', message: '请等待处理结果；如属误操作，请尽快通过问题反馈联系支持。' };
    case 'rejected':
      if (outcome.reason === 'not-configured')
        return { variant: 'warning', title: '当前暂不能在线申请', message: '没有发送申请，账号和数据都没有变化。' };
      if (outcome.reason === 'not-signed-in')
        return { variant: 'warning', title: '请先登录要注销的账号', message: '没有发送申请，也没有改动本机数据。' };
      // Covers the reasons not named above, which are worded as a need to sign in again.
      return { variant: 'warning', title: '需要重新确认账号身份', message: '请重新登录后回到这里；再次提交会继续原申请。' };
    case 'failed':
      // The first two stages are worded as nothing having been sent. The remaining failures leave
      // the result open, so they are told apart by retryPreserved.
      if (outcome.stage === 'local-state') {
        return { variant: 'danger', title: '暂时无法保存申请进度', message: '为避免遗失处理记录，当前没有发送申请，也没有改动任何数据。' };
      }
      if (outcome.stage === 'session') {
        return { variant: 'danger', title: '暂时无法确认当前账号', message: '当前没有发送申请；请检查网络和登录状态后再试。' };
      }
      // With the retry preserved, the message says that pressing again continues the same request;
      // without it, no such promise is made.
      return outcome.retryPreserved
        ? { variant: 'warning', title: '注销申请结果尚未确认', message: '没有显示为提交成功；再次提交会继续原申请，避免重复创建。' }
        : { variant: 'danger', title: '注销申请结果尚未确认', message: '没有显示为提交成功，账号和数据都没有变化。' };
  }
}

/**
 * Apart from 'refreshed', the answers say that the local record was kept or not overwritten, so an
 * unanswered query is not read as a finished deletion.
 */
export function getAccountDeletionStatusFeedback(outcome: AccountDeletionStatusOutcome): NoticeContent {
  switch (outcome.kind) {
    case 'not-found':
      return {
        variant: 'warning',
        title: '暂时没有查到处理记录',
        message: '本机记录已保留，也没有把未查到记录当作注销完成。请稍后重试或联系支持。',
      };
    case 'rejected':
      if (outcome.reason === 'not-configured')
        return { variant: 'warning', title: '当前暂不能查询处理进度', message: '本机记录保持不变，请稍后重试。' };
      if (outcome.reason === 'not-signed-in')
        return { variant: 'warning', title: '登录后才能查询处理进度', message: '请登录原申请账号后重试，本机记录保持不变。' };
      // The fall-through for other reasons adds that a sign-in may stop working in the final
      // stage, since a lost session can then be an effect of the deletion itself.
      return {
        variant: 'warning',
        title: '需要重新确认账号身份',
        message: '当前没有清除本机记录。如果账号已进入最终删除阶段，登录可能失效，请以结果通知或支持记录为准。',
      };
    case 'failed':
      if (outcome.stage === 'local-state')
        return { variant: 'danger', title: '本机申请记录暂时无法确认', message: '没有覆盖原记录，也没有把未知状态当作完成。' };
      if (outcome.stage === 'session')
        return { variant: 'warning', title: '暂时无法确认当前账号', message: '没有读取其他账号的申请进度，本机记录保持不变。' };
      return { variant: 'warning', title: '注销进度暂时无法确认', message: '断网、超时或异常结果都不会显示为完成，本机记录已保留。' };
    case 'refreshed': {
      const row = statusCopy(outcome.status);
      // A saved status is worded exactly as the inspection will word it. An unsaved one keeps that
      // message but gets a warning title and a closing sentence, because the next visit may still
      // show the older progress.
      if (outcome.statusPersistence === 'saved') return row;
      return {
        variant: 'warning',
        title: '已取得最新进度，本机记录待更新',
        message: `${row.message} 下次进入时可能仍显示旧进度，请勿重复提交申请。`,
      };
    }
  }
}
