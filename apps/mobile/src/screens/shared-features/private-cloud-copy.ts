/*
 * Supplies the fixed notice for each closed online feature, telling the user what is unavailable
 * and what still works on the device.
 */
import type { NoticeContent } from '../../ui/kit';

export type PrivateCloudFeatureKey = 'account' | 'accountDeletion' | 'onlineData' | 'feedback';

/** The notice of a cloud screen whose feature this build keeps closed. */
export function getPrivateCloudAvailabilityCopy(key: PrivateCloudFeatureKey): NoticeContent {
  // There is no default branch, so under strict null checks a new key without its own notice fails
  // to compile.
  switch (key) {
    case 'account':
      return {
        variant: 'info',
        title: '在线账号功能本版本暂未开放',
        message: '本机课程和账本不受影响；本版本不提供手机号、验证码、注册或找回账号等在线账号操作。',
      };
    case 'accountDeletion':
      return {
        variant: 'info',
        title: '账号删除功能本版本暂未开放',
        message: '本机数据和导入导出功能仍可使用；本版本不会提交或刷新账号删除申请。',
      };
    case 'onlineData':
      return {
        variant: 'info',
        title: '在线同步功能本版本暂未开放',
        message: '本版本不开放在线同步；本机课程和账本不受影响，请使用“数据与安全”或“数据与隐私”中的本地导入导出。',
      };
    case 'feedback':
      return {
        variant: 'info',
        title: '在线反馈提交本版本暂未开放',
        message: '本版本不开放在线提交；反馈仍可通过系统分享，打开分享后请自行选择接收方并确认发送。',
      };
  }
}
