/*
 * Exercises the billing text helpers as plain function calls, with no screen or store involved.
 * The first group covers amounts, moments, months, labels and tones, including the fallback text
 * each gives for input it cannot read. The second group feeds refused command outcomes through
 * commandNotice and compares the notice's variant and title, and its message where two outcomes
 * share a title.
 */
import { buildBillingPaidAt } from '@tavilo/domain';
import {
  billingRejectionNotice,
  commandNotice,
  type BillingCommandRefusal,
  formatBillingMoment,
  formatBillingMoney,
  formatBillingMonth,
  paymentMethodLabel,
  settlementStatusTone,
  suggestedAmountText,
} from './billing-copy';

describe('money, moment and month texts', () => {
  it.each([
    [-50, '-¥50'],
    [1500, '¥1,500'],
    [1500.5, '¥1,500.5'],
    [Number.NaN, '金额待恢复'],
  ])('formats %p as %p', (amount, text) => {
    expect(formatBillingMoney(amount)).toBe(text);
  });

  it('writes a suggested amount as plain decimal text, and nothing for 0', () => {
    // The inputs are cents and the results are text for the input field: 35030 becomes "350.3"
    // because a number turned into a string drops the trailing zero.
    expect([35030, 30000, 5, 0, -100].map(suggestedAmountText)).toEqual(['350.3', '300', '0.05', '', '']);
  });

  it('shows a stored moment in local time and says when it cannot', () => {
    // The instant is built from a day and a clock time and then formatted back, so the expected
    // text repeats those digits and needs no fixed UTC offset.
    const paidAt = buildBillingPaidAt('2026-03-01', '07:30');
    expect(paidAt).not.toBeNull();
    expect(formatBillingMoment(paidAt ?? '')).toBe('2026/03/01 07:30');
    expect(formatBillingMoment('not a time')).toBe('时间待恢复');
    expect(formatBillingMoment('')).toBe('时间待恢复');
  });

  it('names months without a leading zero and refuses other keys', () => {
    expect(formatBillingMonth('2026-03')).toBe('2026 年 3 月');
    expect(formatBillingMonth('2026-12')).toBe('2026 年 12 月');
    expect(formatBillingMonth('2026-3')).toBe('月份待恢复');
    // The year is parsed to the number 999, so this case fails if the padding to four digits is
    // dropped.
    expect(formatBillingMonth('0999-12')).toBe('0999 年 12 月');
  });

  it('labels an unknown method as other and tones statuses', () => {
    expect(paymentMethodLabel('bank')).toBe('转账');
    expect(paymentMethodLabel('paypal')).toBe('其他');
    // "odd" is not a known status; it shares the default tone with "scheduled".
    expect(['settled', 'prepaid', 'cancelled-paid', 'unsettled', 'cancelled', 'scheduled', 'odd'].map(settlementStatusTone)).toEqual([
      'success',
      'success',
      'danger',
      'warning',
      'muted',
      'accent',
      'accent',
    ]);
  });
});

describe('commandNotice', () => {
  // The "candidate-integrity:payment_missing" row has no entry of its own in the rejection table,
  // so it proves the fallback notice.
  it.each<[BillingCommandRefusal, string, string]>([
    [{ kind: 'rejected', reason: 'stale-billing-baseline' }, 'warning', '账本已经发生变化'],
    [{ kind: 'rejected', reason: 'refund-exceeds-session-allocation' }, 'warning', '金额超过可处理范围'],
    [{ kind: 'rejected', reason: 'session-has-no-refundable-allocation' }, 'warning', '关联课程不能执行此操作'],
    [{ kind: 'rejected', reason: 'invalid-paid-at' }, 'warning', '请检查金额和时间'],
    [{ kind: 'rejected', reason: 'billing-relations-invalid' }, 'danger', '账本关系需要先恢复'],
    [{ kind: 'rejected', reason: 'void-would-create-negative-balance' }, 'warning', '这笔记录暂不能作废'],
    [{ kind: 'rejected', reason: 'candidate-integrity:payment_missing' }, 'danger', '账本没有保存'],
    [{ kind: 'blocked', reason: 'pending-operation' }, 'warning', '当前账本受到保护'],
    [{ kind: 'failed', stage: 'target-write', rolledBack: true }, 'danger', '保存失败，原账本已恢复'],
    [{ kind: 'failed', stage: 'target-write', rolledBack: false }, 'danger', '保存结果需要恢复'],
    [{ kind: 'not-needed', reason: 'payment-already-voided' }, 'info', '账本无需重复处理'],
    [{ kind: 'not-needed', reason: 'state-unchanged' }, 'info', '账本无需重复处理'],
  ])('maps %p to a %s notice %p', (outcome, variant, title) => {
    expect(commandNotice(outcome)).toMatchObject({ variant, title });
  });

  it('takes only the reasons the billing commands refuse with; a text past the types reads as the general notice', () => {
    // @ts-expect-error an empty text is no billing reason
    expect(commandNotice({ kind: 'rejected', reason: '' })).toMatchObject({ variant: 'danger', title: '账本没有保存' });
    // @ts-expect-error a misspelt reason fails the typecheck
    expect(billingRejectionNotice('stale-biling-baseline')).toMatchObject({ variant: 'danger', title: '账本没有保存' });
  });

  it('tells a changed target apart from every other block', () => {
    // Both blocked reasons carry the same title and variant, so only the message can show which
    // branch ran.
    expect(commandNotice({ kind: 'blocked', reason: 'target-changed' }).message).toBe('保存前本地账本已改变，本次操作没有覆盖新数据。');
    expect(commandNotice({ kind: 'blocked', reason: 'pending-operation' }).message).toBe(
      '另一项资料整理、恢复或保存尚未结束，请完成后重新打开账本。',
    );
  });
});
