/*
 * Turns public cloud results into the texts, icons and tones of the about and account status rows.
 * Each result is checked from the outside in: first whether the service and the bootstrap are
 * usable at all, then whether the one piece a row needs is available, and only then its content.
 * The functions are pure and hold no state, so a screen can call them on every render.
 */
import type { CloudbasePublicBootstrap } from '@tavilo/application';
import type { CloudbasePublicUnavailable } from '@tavilo/contracts';
import type { IconName } from '../../ui/kit';

export interface AboutStatusRowCopy {
  readonly icon: IconName;
  readonly tone: 'info' | 'warning' | 'muted';
  readonly status: string;
  readonly detail: string;
  /**
   * Tells the screen whether the row may be pressed. Within this module only an available legal
   * document sets it to true.
   */
  readonly actionable: boolean;
}

export type LegalDocumentKind = 'privacy' | 'agreement';

/**
 * The mapped type demands an entry for each document kind, so adding a kind fails to compile until
 * it has an icon and, below, a title.
 */
const LEGAL_ICONS: { readonly [K in LegalDocumentKind]: IconName } = {
  privacy: 'shield-checkmark-outline',
  agreement: 'document-text-outline',
};
export const LEGAL_ROW_TITLES: { readonly [K in LegalDocumentKind]: string } = { privacy: '隐私政策', agreement: '用户协议' };

const SERVICE_UNAVAILABLE_DETAIL = '当前无法读取在线注册状态，请稍后再试。';
const BOOTSTRAP_UNAVAILABLE_DETAIL = '在线信息尚未完成加载，本机课程和账本功能不受影响。';
export const ABOUT_CHECKING_DETAIL = '正在读取公开信息，不上传本机数据。';
export const ABOUT_OPEN_FAILED_MESSAGE = '无法打开系统浏览器，请检查设备网络和浏览器设置后重试。';
/**
 * One shared constant rather than a fresh object per call, hence frozen: a change made by one user
 * of it would show up in the others.
 */
export const ACCOUNT_CLOSED_COPY: AboutStatusRowCopy = Object.freeze({
  icon: 'person-add-outline',
  tone: 'info',
  status: '暂未开放',
  detail: '本版本暂不提供在线注册和登录，本机功能可以正常使用。',
  actionable: false,
});

export function checkingRowCopy(icon: IconName): AboutStatusRowCopy {
  return { icon, tone: 'info', status: '检查中', detail: ABOUT_CHECKING_DETAIL, actionable: false };
}

export function legalIcon(kind: LegalDocumentKind): IconName {
  return LEGAL_ICONS[kind];
}

/** Why a public read failed, as one sentence. */
export function getUnavailableDetail(piece: Pick<CloudbasePublicUnavailable, 'reason' | 'httpStatus'>): string {
  switch (piece.reason) {
    case 'timeout':
      return '读取超时，本机功能不受影响；可下拉重新检查。';
    case 'network':
      return '当前网络无法读取在线信息，本机功能仍可继续使用。';
    case 'http':
      // The status code is optional. A 503 gives '在线服务暂时返回异常（503），请稍后再试。', and without a code the
      // brackets disappear too.
      return `在线服务暂时返回异常${piece.httpStatus !== undefined ? `（${piece.httpStatus}）` : ''}，请稍后再试。`;
    case 'invalid-response':
      return '在线信息暂时无法确认，已保持不可用状态。';
    default:
      return '读取在线信息时出现问题，没有改变本机或在线数据。';
  }
}

export function getAuthConfigCopy(result: CloudbasePublicBootstrap): AboutStatusRowCopy {
  // Shared by the branches that keep the registration icon; a failed piece builds its own object
  // because it switches to the warning icon.
  const base = { icon: 'person-add-outline' as IconName, actionable: false };
  if (result.kind === 'service-unavailable') return { ...base, tone: 'warning', status: '暂不可用', detail: SERVICE_UNAVAILABLE_DETAIL };
  if (result.kind === 'bootstrap-unavailable')
    return { ...base, tone: 'warning', status: '暂不可用', detail: BOOTSTRAP_UNAVAILABLE_DETAIL };
  const piece = result.authConfig;
  if (piece.kind !== 'available') {
    return { icon: 'warning-outline', tone: 'warning', status: '读取失败', detail: getUnavailableDetail(piece), actionable: false };
  }
  const gate = piece.value;
  const line = `${gate.message} 当前剩余 ${gate.remainingCapacity}/${gate.cohortLimit}；这不代表账号已经可以直接登录。`;
  // Capacity is tested before the mode, so a full cohort reads as full even when registration is
  // open. The detail line is the same in all three cases: with 3 places left of 50 it contains
  // '当前剩余 3/50'.
  if (!gate.capacityAvailable) return { ...base, tone: 'warning', status: '名额暂满', detail: line };
  if (gate.mode === 'open') return { ...base, tone: 'info', status: '开放注册', detail: line };
  return { ...base, tone: 'info', status: `需要${gate.inviteLabel}`, detail: line };
}

export function getLegalDocumentCopy(result: CloudbasePublicBootstrap, kind: LegalDocumentKind): AboutStatusRowCopy {
  const icon = LEGAL_ICONS[kind];
  if (result.kind === 'service-unavailable') {
    return { icon, tone: 'warning', status: '暂不可用', detail: SERVICE_UNAVAILABLE_DETAIL, actionable: false };
  }
  if (result.kind === 'bootstrap-unavailable') {
    return { icon, tone: 'warning', status: '暂不可用', detail: BOOTSTRAP_UNAVAILABLE_DETAIL, actionable: false };
  }
  // The document kind doubles as the property name in the bootstrap result, so the two sets of
  // names must stay in step.
  const piece = result[kind];
  if (piece.kind !== 'available') {
    return { icon: 'warning-outline', tone: 'warning', status: '暂不可用', detail: getUnavailableDetail(piece), actionable: false };
  }
  return {
    icon,
    tone: 'muted',
    status: '线上生效版本',
    detail: `已确认“${piece.value.title}”为当前生效版本；将在系统浏览器中打开。`,
    actionable: true,
  };
}
