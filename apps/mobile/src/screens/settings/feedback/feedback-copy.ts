/*
 * Maps feedback states and outcomes to the Chinese texts shown on the feedback screens. The
 * functions are pure: the inspection supplies the privacy rows, the warning and the last receipt,
 * while a submit outcome supplies the notice under the form. The wording keeps a confirmed
 * submission apart from a share sheet that merely opened, and that difference must survive any
 * edit of the texts.
 */
import type { FeedbackDiagnostics, FeedbackInspection, FeedbackLocalReceipt, FeedbackSubmitOutcome } from '@tavilo/application';
import { FEEDBACK_TEXT_MAX_LENGTH } from '@tavilo/contracts';
import type { NoticeContent, Tone } from '../../../ui/kit';

export interface FeedbackRowCopy {
  readonly status: string;
  readonly detail: string;
  readonly tone: Tone;
}

export const FEEDBACK_SCREEN_COPY = Object.freeze({
  privacyDetail: '只会随附记录数量和必要状态，不包含姓名、联系方式、地址、金额或备注。',
});

export const FEEDBACK_INSPECTION_ERROR_MESSAGE = '反馈页面暂时无法准备。没有读取或修改你的业务数据，请稍后重试。';

/** Where the offline share text says the problem happened. */
export function offlineFeedbackSourceLabel(sourceScreen: string): string {
  // Only the settings hub gets its own label; any other source is reported under the app's general
  // name.
  return sourceScreen === 'SettingsCenter' ? '设置' : 'Tavilo APP';
}

export function getFeedbackGatewayCopy(configured: boolean): FeedbackRowCopy {
  return configured
    ? { status: '在线提交', detail: '如果暂时无法提交，会打开系统分享供你选择接收方。', tone: 'success' }
    : { status: '系统分享', detail: '当前不使用在线提交；关闭分享后，反馈文字仍会保留。', tone: 'warning' };
}

export function getFeedbackSessionCopy(diagnostics: FeedbackDiagnostics): FeedbackRowCopy {
  if (diagnostics.sessionStatus === 'present') return { status: '使用当前账号', detail: '不会在反馈正文中显示账号凭据。', tone: 'accent' };
  if (diagnostics.sessionStatus === 'absent') return { status: '匿名提交', detail: '不会附带账号资料。', tone: 'muted' };
  // Reached for any status other than present or absent. Uncertainty is not treated as signed out,
  // so the text promises sharing and not an anonymous submission.
  return { status: '改用系统分享', detail: '当前无法确认账号状态，不会尝试匿名在线提交。', tone: 'warning' };
}

export function getFeedbackStorageCopy(diagnostics: FeedbackDiagnostics): FeedbackRowCopy {
  // Integrity warnings change only the detail: with 2 of them it mentions '2 项数据关联提醒', while
  // status and tone stay the same.
  if (diagnostics.storageStatus === 'ready') {
    return {
      status: '仅随附记录数量',
      detail:
        diagnostics.integrityWarningCount > 0
          ? `不会附带业务内容；另有 ${diagnostics.integrityWarningCount} 项数据关联提醒。`
          : '不会附带姓名、联系方式、地址、金额或备注。',
      tone: 'info',
    };
  }
  if (diagnostics.storageStatus === 'empty')
    return { status: '不随附业务内容', detail: '本机暂无业务记录，不会生成示例数据。', tone: 'info' };
  return { status: '不随附业务内容', detail: '当前无法安全取得记录数量，反馈文字仍可提交或分享。', tone: 'warning' };
}

const KEPT = '没有确认任何提交，反馈文字仍保留，请稍后重试。';

export function getFeedbackSubmitNotice(outcome: FeedbackSubmitOutcome | null): NoticeContent | null {
  // Null means nothing has been submitted yet, so there is no notice to show.
  if (outcome === null) return null;
  switch (outcome.kind) {
    case 'validation-rejected':
      return outcome.reason === 'empty'
        ? { variant: 'warning', title: '还没有问题描述', message: '请先写下发生了什么，以及你原本期待什么。' }
        : { variant: 'warning', title: '内容太长', message: `请把反馈控制在 ${FEEDBACK_TEXT_MAX_LENGTH} 个字符以内，再重新提交。` };
    case 'online-submitted':
      // Both cases are confirmed submissions and share a title. If the local receipt was not
      // saved, the tone becomes a warning and the user is asked not to send again, since the
      // recent record will not show this report.
      return outcome.receiptPersistence === 'saved'
        ? { variant: 'success', title: '反馈已收到', message: '提交已经确认，你可以继续使用应用。' }
        : { variant: 'warning', title: '反馈已收到', message: '提交已经确认，但没有保存在本机的最近记录中，请勿重复提交。' };
    case 'share-opened':
      // Masking that grew the text past the limit is said first: the report could not go online at all.
      return outcome.onlineFailure === 'redacted-too-long'
        ? {
            variant: 'warning',
            title: '已打开系统分享',
            message: `隐藏手机号、邮箱等敏感信息后内容超过 ${FEEDBACK_TEXT_MAX_LENGTH} 个字符，无法在线提交。这不代表已经发送；请选择接收方并确认。反馈文字仍保留在本页。`,
          }
        : { variant: 'warning', title: '已打开系统分享', message: '这不代表已经发送；请选择接收方并确认。反馈文字仍保留在本页。' };
    case 'share-dismissed':
      return { variant: 'info', title: '尚未发送', message: '你已关闭系统分享，反馈文字仍保留，可以稍后重试。' };
    case 'failed':
      return outcome.reason === 'payload-invalid'
        ? { variant: 'danger', title: '暂时无法准备反馈', message: KEPT }
        : { variant: 'danger', title: '暂时无法打开分享', message: KEPT };
  }
}

/**
 * Keyed by the inspection's warning codes, so under strict type checking a new code does not
 * compile at the lookup below until it has a text here.
 */
const WARNING_TEXTS = {
  'receipt-unreadable': '上次反馈记录暂时无法读取。',
  'storage-unreadable': '本机数据概况暂时不可用，本次不会随附业务数量。',
  'session-uncertain': '账号状态暂时无法确认，提交时会改用系统分享。',
} as const;

/**
 * Several warnings become one notice, their sentences joined with a space in the order the
 * inspection lists them.
 */
export function getFeedbackInspectionWarning(inspection: FeedbackInspection): NoticeContent | null {
  if (inspection.warnings.length === 0) return null;
  return {
    variant: 'warning',
    title: '部分信息暂时不可用',
    message: inspection.warnings.map((warning) => WARNING_TEXTS[warning]).join(' '),
  };
}

export function getFeedbackLastSubmissionCopy(receipt: FeedbackLocalReceipt): { readonly status: string; readonly detail: string } {
  // Anything other than 'submitted' or 'triaged' reads as closed.
  const status = receipt.status === 'submitted' ? '已提交' : receipt.status === 'triaged' ? '处理中' : '已关闭';
  const time = new Date(receipt.submittedAt);
  // An unparsable timestamp makes getTime return NaN; without this check the row would print
  // 'Invalid Date'. Valid times are shown in the device's time zone, without the year.
  const detail = Number.isNaN(time.getTime())
    ? '时间未知'
    : time.toLocaleString('zh-CN', { month: 'numeric', day: 'numeric', hour: '2-digit', minute: '2-digit' });
  return { status, detail };
}
