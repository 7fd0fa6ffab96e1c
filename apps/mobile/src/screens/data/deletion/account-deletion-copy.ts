import type { AccountDeletionInspection, AccountDeletionRequestOutcome, AccountDeletionStatusOutcome } from '@tavilo/application';
import type { CloudbaseAccountDeletionProgress } from '@tavilo/contracts';
import { formatLocalTimeLabel } from '../../../ui/screen-helpers/local-time-label';

export interface AccountDeletionNoticeCopy {
  readonly tone: 'info' | 'success' | 'warning' | 'danger';
  readonly title: string;
  readonly detail: string;
}

/** The phrase the user types to open the final confirmation. */
export const ACCOUNT_DELETION_CONFIRMATION_PHRASE = '注销我的Tavilo账号';

export const ACCOUNT_DELETION_THROWN_REQUEST: AccountDeletionNoticeCopy = Object.freeze({
  tone: 'danger',
  title: '暂时无法处理注销申请',
  detail: '申请没有显示为成功，账号、本机数据和线上数据都没有变化。',
});
export const ACCOUNT_DELETION_THROWN_REFRESH: AccountDeletionNoticeCopy = Object.freeze({
  tone: 'warning',
  title: '注销进度暂时无法确认',
  detail: '本机记录已保留，也没有显示为注销完成。可稍后重试。',
});

function statusCopy(status: CloudbaseAccountDeletionProgress): AccountDeletionNoticeCopy {
  const updated = formatLocalTimeLabel(status.updatedAt);
  switch (status.status) {
    case 'pending_manual_followup':
      return {
        tone: 'warning',
        title: '注销申请等待人工跟进',
        detail: `处理进度更新于 ${updated}。账号和线上数据尚未删除，可主动刷新或联系支持。`,
      };
    case 'verifying_identity':
      return {
        tone: 'warning',
        title: '正在核验账号身份',
        detail: `处理进度更新于 ${updated}。核验完成前不会显示为已注销，也不会在本页要求密码或验证码。`,
      };
    case 'scheduled_for_cleanup':
      return {
        tone: 'warning',
        title: '线上资料正在清理',
        detail: `处理进度更新于 ${updated}。账号资料和线上数据全部处理完成后，才会显示完成。`,
      };
    case 'completed':
      return {
        tone: 'success',
        title: '账号注销流程已完成',
        detail: `完成于 ${formatLocalTimeLabel(status.completedAt ?? status.updatedAt)}。本机数据和已导出的文件仍由你自行保管或删除。`,
      };
    case 'rejected':
      return {
        tone: 'info',
        title: '注销申请未获执行',
        detail: `处理进度更新于 ${updated}。账号不会因此删除；如仍需注销，可重新阅读影响后提交。`,
      };
    case 'cancelled':
      return {
        tone: 'info',
        title: '注销申请已取消',
        detail: `处理进度更新于 ${updated}。当前申请不会继续；如仍需注销，可重新提交。`,
      };
  }
}

export function getAccountDeletionInspectionCopy(inspection: AccountDeletionInspection): AccountDeletionNoticeCopy {
  if (inspection.kind === 'signed-out') {
    return { tone: 'warning', title: '登录后才能申请注销账号', detail: '本机数据仍可导出；删除线上账号前需要确认当前登录账号。' };
  }
  if (inspection.kind === 'unavailable') {
    return inspection.stage === 'local-state'
      ? { tone: 'danger', title: '暂时无法确认上次申请', detail: '为避免重复提交，当前不会发送新的申请。请稍后重试。' }
      : { tone: 'danger', title: '暂时无法确认登录状态', detail: '当前不会发送注销申请，也不会改动本机数据。' };
  }
  if (inspection.lastStatus !== null) return statusCopy(inspection.lastStatus);
  if (inspection.lastReceipt !== null) {
    return {
      tone: 'success',
      title: '注销申请已提交',
      detail: `提交于 ${formatLocalTimeLabel(inspection.lastReceipt.requestedAt)}。账号仍保持登录；申请已提交不等于数据已经删除。`,
    };
  }
  if (inspection.pendingRetry) {
    return { tone: 'warning', title: '上次提交结果尚未确认', detail: '再次提交会继续原申请，不会重复创建。账号和数据当前没有变化。' };
  }
  if (inspection.submissionConfigured) {
    return { tone: 'info', title: '可以申请注销账号', detail: '提交后会进入人工核验和清理流程，不会立即删除账号或数据。' };
  }
  return { tone: 'warning', title: '当前暂不能在线申请', detail: '此功能尚未完成连接，账号、本机数据和线上数据都不会改变。' };
}

export function getAccountDeletionFeedback(outcome: AccountDeletionRequestOutcome): AccountDeletionNoticeCopy {
  switch (outcome.kind) {
    case 'submitted':
      return outcome.receiptPersistence === 'saved'
        ? { tone: 'success', title: '注销申请已提交', detail: '账号仍保持登录；处理完成前不会显示为已删除。' }
        : { tone: 'warning', title: '申请已收到，处理进度待恢复', detail: '请不要重新创建申请；再次提交会继续原申请。' };
    case 'already-submitted':
      return { tone: 'info', title: '注销申请正在处理', detail: '没有重复发送。申请已提交不表示账号或数据已经删除。' };
    case 'already-active':
      return { tone: 'warning', title: '已有注销申请正在处理', detail: '请等待处理结果；如属误操作，请尽快通过问题反馈联系支持。' };
    case 'rejected':
      if (outcome.reason === 'not-configured')
        return { tone: 'warning', title: '当前暂不能在线申请', detail: '没有发送申请，账号和数据都没有变化。' };
      if (outcome.reason === 'not-signed-in')
        return { tone: 'warning', title: '请先登录要注销的账号', detail: '没有发送申请，也没有改动本机数据。' };
      return { tone: 'warning', title: '需要重新确认账号身份', detail: '请重新登录后回到这里；再次提交会继续原申请。' };
    case 'failed':
      if (outcome.stage === 'local-state') {
        return { tone: 'danger', title: '暂时无法保存申请进度', detail: '为避免遗失处理记录，当前没有发送申请，也没有改动任何数据。' };
      }
      if (outcome.stage === 'session') {
        return { tone: 'danger', title: '暂时无法确认当前账号', detail: '当前没有发送申请；请检查网络和登录状态后再试。' };
      }
      return outcome.retryPreserved
        ? { tone: 'warning', title: '注销申请结果尚未确认', detail: '没有显示为提交成功；再次提交会继续原申请，避免重复创建。' }
        : { tone: 'danger', title: '注销申请结果尚未确认', detail: '没有显示为提交成功，账号和数据都没有变化。' };
  }
}

export function getAccountDeletionStatusFeedback(outcome: AccountDeletionStatusOutcome): AccountDeletionNoticeCopy {
  switch (outcome.kind) {
    case 'not-found':
      return {
        tone: 'warning',
        title: '暂时没有查到处理记录',
        detail: '本机记录已保留，也没有把未查到记录当作注销完成。请稍后重试或联系支持。',
      };
    case 'rejected':
      if (outcome.reason === 'not-configured')
        return { tone: 'warning', title: '当前暂不能查询处理进度', detail: '本机记录保持不变，请稍后重试。' };
      if (outcome.reason === 'not-signed-in')
        return { tone: 'warning', title: '登录后才能查询处理进度', detail: '请登录原申请账号后重试，本机记录保持不变。' };
      return {
        tone: 'warning',
        title: '需要重新确认账号身份',
        detail: '当前没有清除本机记录。如果账号已进入最终删除阶段，登录可能失效，请以结果通知或支持记录为准。',
      };
    case 'failed':
      if (outcome.stage === 'local-state')
        return { tone: 'danger', title: '本机申请记录暂时无法确认', detail: '没有覆盖原记录，也没有把未知状态当作完成。' };
      if (outcome.stage === 'session')
        return { tone: 'warning', title: '暂时无法确认当前账号', detail: '没有读取其他账号的申请进度，本机记录保持不变。' };
      return { tone: 'warning', title: '注销进度暂时无法确认', detail: '断网、超时或异常结果都不会显示为完成，本机记录已保留。' };
    case 'refreshed': {
      const row = statusCopy(outcome.status);
      if (outcome.statusPersistence === 'saved') return row;
      return {
        tone: 'warning',
        title: '已取得最新进度，本机记录待更新',
        detail: `${row.detail} 下次进入时可能仍显示旧进度，请勿重复提交申请。`,
      };
    }
  }
}
