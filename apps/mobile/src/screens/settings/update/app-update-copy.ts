/*
 * Turns update results into display text without side effects. getAppUpdateDecisionCopy words a
 * snapshot: it builds the parts common to all decisions once and adds title, tone and message by
 * kind. The check, handover and export functions word an outcome as a notice, and the first two
 * return null when there is nothing to report. Where policy text may be used, a fixed sentence
 * steps in when it is blank.
 */
import type {
  AppUpdateCheckResult,
  AppUpdateHandoffResult,
  AppUpdatePolicyUnavailableReason,
  AppUpdateSnapshot,
  CloudbasePublicServiceStatus,
} from '@tavilo/application';
import type { NoticeContent } from '../../../ui/kit';

export type AppUpdateTone = 'success' | 'info' | 'warning' | 'danger';

/**
 * What the update views need to render a decision. advisory allows the floating card, blocking
 * mirrors the decision, and a null detail means its row is left out.
 */
export interface AppUpdateDecisionCopy {
  readonly title: string;
  readonly status: string;
  readonly message: string;
  readonly tone: AppUpdateTone;
  readonly advisory: boolean;
  readonly blocking: boolean;
  readonly canHandoffDownload: boolean;
  readonly actionLabel: string;
  readonly versionDetail: string;
  readonly artifactDetail: string | null;
  readonly releaseNotes: string | null;
}

/**
 * Blank text becomes null rather than an empty string, since the ?? chains below pass over only
 * null and undefined.
 */
const nonEmpty = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/** Bytes as "x.xx MB" below 10 MB and "xx.x MB" from there on. */
export function formatAppUpdateSize(bytes: number): string {
  // 1048576 is 1024 × 1024: 5242880 bytes give "5.00 MB", 12582912 bytes give "12.0 MB".
  const megabytes = bytes / 1048576;
  return `${megabytes >= 10 ? megabytes.toFixed(1) : megabytes.toFixed(2)} MB`;
}

/**
 * Keeps the leading year-month-day of a timestamp and drops the time, without time-zone
 * conversion. Text of another form is returned trimmed, and blank text gives null so that no date
 * is listed.
 */
function publishedDate(publishedAt: string): string | null {
  const trimmed = publishedAt.trim();
  if (trimmed === '') return null;
  const date = /^\d{4}-\d{2}-\d{2}/.exec(trimmed);
  return date ? date[0] : trimmed;
}

/**
 * Size, digest and date of a complete artifact. The digest is shown whole:
 * a person comparing it with the published one needs every character.
 */
function artifactDetail(snapshot: AppUpdateSnapshot): string | null {
  const { decision } = snapshot;
  // An incomplete artifact shows no details at all, even if some of its fields are filled.
  if (!decision.artifactReady) return null;
  const { policy } = decision;
  const parts: string[] = [];
  if (policy.apkSizeBytes !== null) parts.push(`安装包 ${formatAppUpdateSize(policy.apkSizeBytes)}`);
  if (policy.apkSha256 !== null) parts.push(`SHA-256 ${policy.apkSha256.toUpperCase()}`);
  const date = publishedDate(policy.publishedAt);
  if (date !== null) parts.push(`发布于 ${date}`);
  // Only the parts present are joined, so a missing size leaves no stray separator.
  return parts.length > 0 ? parts.join(' · ') : null;
}

/**
 * Words one decision. There is no default branch, so a new kind needs its own case here, or the
 * function ends without a copy.
 */
export function getAppUpdateDecisionCopy(snapshot: AppUpdateSnapshot): AppUpdateDecisionCopy {
  const { decision } = snapshot;
  const { policy } = decision;
  const policyMessage = nonEmpty(policy.message);
  const maintenanceMessage = nonEmpty(policy.maintenance.message);
  // The download is offered only if the decision is eligible for an offer and the artifact is
  // ready; one alone is not enough. A null current version reads 未知.
  const base = {
    blocking: decision.blocking,
    canHandoffDownload: decision.updateOfferEligible && decision.artifactReady,
    actionLabel: '前往系统下载',
    versionDetail: `当前 ${policy.currentVersion ?? '未知'} · 最新 ${policy.latestVersion} · 最低兼容 ${policy.minimumSupportedVersion}`,
    artifactDetail: artifactDetail(snapshot),
    releaseNotes: nonEmpty(policy.releaseNotes),
  };
  switch (decision.kind) {
    case 'current':
      return {
        ...base,
        title: '已是最新版本',
        status: '版本兼容',
        message: policyMessage ?? '当前版本可以继续安全使用。',
        tone: 'success',
        advisory: false,
      };
    // The policy message is not used here, so server wording cannot announce a version this
    // installation is not offered.
    case 'rollout-hidden':
      return {
        ...base,
        title: '当前批次无需更新',
        status: '分批发布中',
        message: '新版本正在分批开放；当前安装批次继续使用现有版本。',
        tone: 'success',
        advisory: false,
      };
    case 'update-available':
      return {
        ...base,
        title: `Tavilo ${policy.latestVersion} 已发布`,
        status: '有新版本',
        message: policyMessage ?? '可前往系统界面确认下载和安装。',
        tone: 'info',
        advisory: true,
      };
    case 'update-required':
      return {
        ...base,
        title: '需要更新Tavilo',
        status: '必须更新',
        message: policyMessage ?? '当前版本已低于最低兼容版本，请先在系统界面确认下载和安装。',
        tone: 'danger',
        advisory: false,
      };
    // Maintenance text comes first, then the policy message, then the fixed sentence: with a blank
    // maintenance message and the policy message 'Back soon', the user reads 'Back soon'.
    case 'maintenance-notice':
      return {
        ...base,
        title: '服务维护提醒',
        status: '维护提醒',
        message: maintenanceMessage ?? policyMessage ?? '部分在线能力可能暂时受到影响，本机数据仍可继续使用。',
        tone: 'warning',
        advisory: true,
      };
    case 'maintenance-blocking':
      return {
        ...base,
        title: '服务正在维护',
        status: '暂时停用',
        message: maintenanceMessage ?? policyMessage ?? '服务正在维护，请稍后重新检查。',
        tone: 'danger',
        advisory: false,
      };
    // The one kind whose wording depends on blocking: incomplete download data is a danger when
    // the app is blocked and a warning otherwise.
    case 'update-artifact-incomplete':
      return decision.blocking
        ? {
            ...base,
            title: '更新信息暂不完整',
            status: '无法安全更新',
            message: '当前版本必须更新，但新版本的下载信息不完整。为保证安全，Tavilo不会打开该地址，请重新检查或联系支持。',
            tone: 'danger',
            advisory: false,
          }
        : {
            ...base,
            title: '新版本准备中',
            status: '暂不提供下载',
            message: '新版本的下载信息尚未准备完整，当前不会提供下载入口。',
            tone: 'warning',
            advisory: false,
          };
  }
}

const UNEXPECTED_MESSAGE = '检查更新时发生未预期错误，本机功能不受影响。';

/**
 * The Record over the reason type makes a reason without a sentence a type error.
 */
const REASON_MESSAGES: Readonly<Record<AppUpdatePolicyUnavailableReason, string>> = {
  network: '当前网络无法访问更新服务，本机功能不受影响。',
  timeout: '更新服务响应超时，本机功能不受影响。',
  http: '更新服务暂时不可用，本机功能不受影响。',
  'invalid-response': '更新信息暂时无法确认，本机功能不受影响。',
  unexpected: UNEXPECTED_MESSAGE,
  'current-version-mismatch': '更新信息与当前版本不匹配，暂未采用。',
  'base-url-missing': '暂时无法连接更新服务，请稍后再试。',
  'base-url-invalid': '暂时无法连接更新服务，请稍后再试。',
};

function serviceIssueMessage(service: CloudbasePublicServiceStatus): string {
  switch (service.kind) {
    case 'not-configured':
      return '暂时无法连接更新服务，请稍后再试。';
    case 'incompatible':
      return '更新信息暂时不可用，本机功能不受影响。';
    case 'unavailable':
      // The fallback covers a reason that is not in the table at run time.
      return REASON_MESSAGES[service.reason] ?? UNEXPECTED_MESSAGE;
    default:
      return UNEXPECTED_MESSAGE;
  }
}

export function getAppUpdateCheckIssueCopy(result: AppUpdateCheckResult | null): NoticeContent | null {
  // A superseded check stays as silent as a successful one.
  if (result === null || result.kind === 'checked' || result.kind === 'superseded') return null;
  // With an earlier result preserved only the refresh failed; with none there is no update state
  // to show.
  const title = result.preserved !== null ? '未能刷新更新状态' : '暂时无法检查更新';
  const message =
    result.kind === 'service-unavailable' ? serviceIssueMessage(result.service) : (REASON_MESSAGES[result.reason] ?? UNEXPECTED_MESSAGE);
  return { variant: 'warning', title, message };
}

/**
 * Words the handover of the download to the system; handed-off says only that the system took
 * over, not that anything was installed.
 */
export function getAppUpdateHandoffCopy(result: AppUpdateHandoffResult | null): NoticeContent | null {
  if (result === null) return null;
  switch (result.kind) {
    case 'handed-off':
      return { variant: 'info', title: '已交给系统', message: '请在系统界面确认下载和安装；Tavilo不会静默安装更新。' };
    case 'not-available':
      return { variant: 'warning', title: '暂无可信下载入口', message: '请重新检查更新后再试。' };
    case 'invalid-url':
      return { variant: 'danger', title: '下载地址不可信', message: '下载地址未通过安全检查，已拒绝打开。' };
    case 'unsupported':
      return { variant: 'warning', title: '系统无法打开下载地址', message: '请检查系统浏览器或下载能力后重试。' };
    case 'failed':
      return { variant: 'warning', title: '未能交给系统', message: '打开系统下载界面失败，请稍后重试。' };
  }
}

/** What the blocking screen says about exporting the tutor's own data, by the export's outcome kind. */
export function getBlockingDataExportCopy(kind: string): NoticeContent {
  // The kind is a plain string, so an unlisted one, 'failed' included, reads as a failed export
  // and never as a success.
  switch (kind) {
    case 'share-sheet-returned':
      return { variant: 'success', title: '导出文件已交给系统', message: '请在系统分享界面确认保存位置；本机资料没有被修改。' };
    case 'empty':
      return { variant: 'info', title: '本机暂无资料可导出', message: '本机还没有课程、学员或账本记录。' };
    default:
      return { variant: 'warning', title: '未能导出本机数据', message: '导出没有完成，本机资料没有被修改，请稍后重试。' };
  }
}

/**
 * Fixed text of the blocking screen; preservedSuffix is appended there to a check issue's message.
 */
export const BLOCKING_SCREEN_COPY = Object.freeze({
  eyebrow: '安全更新',
  checkingTitle: '正在重新检查',
  checkingMessage: '仅读取公共服务身份和严格版本策略，不会上传课程、学生或账本数据。',
  preservedSuffix: '已保留上一次确认的阻断策略。',
  unexpectedTitle: '未能刷新更新状态',
  unexpectedMessage: '检查过程中发生未预期错误，已保留上一次确认的阻断策略。',
  preferenceTitle: '更新偏好未能持久化',
  preferenceMessage: '当前阻断策略仍然生效；偏好存储异常不会绕过必要更新。',
  systemTitle: '下载和安装由系统确认',
  systemMessage: 'Tavilo只会把官方确认的安全下载地址交给系统；是否下载和安装仍由你确认。',
  dataTitle: '本机数据',
  dataMessage: '本机课程、学员和账本仍保存在这台设备上，不会因为需要更新而删除；更新前可以先导出一份。',
  exportLabel: '导出本机数据',
  exportBusyLabel: '正在导出',
});
