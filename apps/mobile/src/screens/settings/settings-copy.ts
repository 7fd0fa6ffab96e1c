/*
 * Turns two kinds of state into display text: the public cloud status, mapped from the check
 * result to icon, tone and words, and the two appearance failures, held in a fixed table. The
 * status wording depends on its input alone, so it can be worked out during a render.
 */
import type { CloudbasePublicServiceStatus } from '@tavilo/application';
import type { IconName } from '../../ui/kit';

export type CloudbasePublicStatusInput =
  { readonly status: 'checking' } | { readonly status: 'loaded'; readonly result: CloudbasePublicServiceStatus };

export interface CloudbasePublicStatusCopy {
  readonly icon: IconName;
  readonly tone: 'info' | 'warning' | 'success';
  readonly status: string;
  readonly detail: string;
}

/** The public cloud service as the settings and about screens word it. */
export function getCloudbasePublicStatusCopy(input: CloudbasePublicStatusInput): CloudbasePublicStatusCopy {
  // No result exists yet while checking, so this case comes before the switch on result.kind.
  if (input.status === 'checking') {
    return { icon: 'cloud-outline', tone: 'info', status: '正在检查', detail: '正在确认云服务是否可用。' };
  }
  switch (input.result.kind) {
    case 'not-configured':
      return {
        icon: 'cloud-offline-outline',
        tone: 'warning',
        status: '当前未启用',
        detail: '本机课程和账本可以继续使用；在线功能暂不可用。',
      };
    case 'unavailable':
      return {
        icon: 'cloud-offline-outline',
        tone: 'warning',
        status: '暂时离线',
        detail: '当前无法连接云服务，本机功能不受影响。可稍后下拉刷新。',
      };
    case 'incompatible':
      return { icon: 'warning-outline', tone: 'warning', status: '正在维护', detail: '云服务正在更新，本机功能可以继续使用，请稍后再试。' };
    case 'degraded':
      return {
        icon: 'warning-outline',
        tone: 'warning',
        status: '部分功能暂不可用',
        detail: '部分在线功能正在恢复，本机功能可以继续使用。',
      };
    // Kinds not named above read as working, so a new failing kind needs its own case.
    default:
      return {
        icon: 'cloud-done-outline',
        tone: 'success',
        status: '服务正常',
        detail: '云服务可以连接；账号和同步能否使用，以各自页面的状态为准。',
      };
  }
}

/**
 * Frozen at the top level only; the inner entries are plain objects.
 */
export const APPEARANCE_ISSUE_COPY = Object.freeze({
  'save-failed': { title: '主题色没有保存', message: '已恢复上次选择，请重试。' },
  'load-failed': { title: '主题设置已恢复', message: '当前使用默认主题，重新选择即可保存。' },
});
