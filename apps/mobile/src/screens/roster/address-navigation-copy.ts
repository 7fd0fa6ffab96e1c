/*
 * Turns the outcome of passing an address to the map app into a notice: info for a hand-off, a
 * warning otherwise. A rejection not marked "empty" reads as too long.
 */
import type { AddressNavigationResult } from '@tavilo/application';
import type { NoticeContent } from '../../ui/kit';

export function addressNavigationNoticeForResult(result: AddressNavigationResult): NoticeContent {
  if (result.kind === 'handed-off') {
    return {
      variant: 'info',
      title: '地址已交给系统地图',
      message: '是否开始导航由你在地图应用中确认；Tavilo没有读取当前位置。',
    };
  }
  if (result.kind === 'rejected') {
    return {
      variant: 'warning',
      title: '地址暂不能用于导航',
      message: result.reason === 'empty' ? '请先在资料编辑页填写导航地址。' : '导航地址过长，请精简后重试。',
    };
  }
  return {
    variant: 'warning',
    title: '系统地图未能打开',
    message: '设备没有接受该地址，请检查地图应用后重试；当前资料没有被修改。',
  };
}
