/*
 * Turns the typed fee into the notice that tells the tutor what saving will do. The text is read
 * as a number, the domain preview compares it with the amount already allocated, and the preview's
 * kind picks the wording. Nothing is written here.
 */
import { previewSessionActualsSettlement, readFormNumber } from '@tavilo/domain';
import type { NoticeContent } from '../../ui/kit';
import { formatCnyAmount } from '../../ui/screen-helpers';

export const SESSION_ACTUALS_SAVE_FOOTNOTE = '保存时会一起更新课程状态、到课、课后记录和账务；如果任一步未完成，原有数据保持不变。';

/** What the save will do to the ledger, from what is allocated now and the fee as typed. */
export function sessionActualsSettlementCopy(model: { readonly currentlyAllocatedAmount: number }, actualFee: string): NoticeContent {
  const preview = previewSessionActualsSettlement(model.currentlyAllocatedAmount, readFormNumber(actualFee));
  switch (preview.kind) {
    // Text such as 'abc' or '-1' ends here, while a blank fee with nothing allocated goes to
    // auto-allocate.
    case 'invalid-fee':
      return { variant: 'warning', title: '实际费用需要调整', message: '请输入有效金额；保存前会再次核对费用和可用余额。' };
    // A fee below the allocation: 200 allocated and 150 typed release 50.
    case 'release':
      return {
        variant: 'warning',
        title: '将释放多核销金额',
        message: `当前已核销 ${formatCnyAmount(preview.allocatedAmount)}；保存后最多释放 ${formatCnyAmount(preview.releasedAmount)}，回到该学员可用余额。`,
      };
    case 'recalibrate':
      return {
        variant: 'info',
        title: '实际记录与账务一起保存',
        message: `当前已核销 ${formatCnyAmount(preview.allocatedAmount)}；保存时会按实际费用重新校准，绝不重复叠加。`,
      };
    case 'auto-allocate':
      return { variant: 'info', title: '实际记录与账务一起保存', message: '如果该学员有可用预存款，将按当前设置自动核销。' };
  }
}
