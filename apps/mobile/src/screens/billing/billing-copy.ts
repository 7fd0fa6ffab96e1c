/*
 * Turns billing values and refused commands into the Chinese texts and notices of the billing
 * screens. It consists of constant tables and functions without mutable state, so calls need no
 * order. A refused outcome enters through commandNotice, which passes it to the shared
 * writeOutcomeNotice with one handler for each of rejected, blocked and failed; a rejection is
 * then looked up by its reason. Values that cannot be read get a visible recovery text or a
 * fallback label instead of an exception.
 */
import type {
  AllocateBillingBalanceOutcome,
  BlockedWriteReason,
  RecordBillingEntryOutcome,
  RejectionReasonOf,
  RefundCancelledSessionOutcome,
  VoidBillingPaymentOutcome,
} from '@tavilo/application';
import type { PaymentKind, PaymentMethod } from '@tavilo/contracts';
import { centsToMoney, readBillingMonthKey, type BillingEntryMode, type SettlementStatus } from '@tavilo/domain';
import type { NoticeContent, Tone } from '../../ui/kit';
import { formatCnyAmount } from '../../ui/screen-helpers';
import { byReason, writeOutcomeNotice, type WriteOutcomeNotices } from '../shared';

/**
 * The mapped type makes every payment kind a required key, so a kind added to the contract fails
 * the typecheck until it has a label here.
 */
const PAYMENT_KIND_LABELS: { readonly [K in PaymentKind]: string } = {
  session_payment: '收款',
  prepaid: '预付款',
  refund: '退款',
  adjustment: '调整',
  opening_balance: '历史已收',
};

export function paymentKindLabel(kind: PaymentKind): string {
  // The fallback matters only for a value outside the type at run time; it is then shown as its
  // raw key instead of as undefined.
  return PAYMENT_KIND_LABELS[kind] ?? kind;
}

export interface PaymentMethodOption {
  readonly key: PaymentMethod;
  readonly label: string;
}

/**
 * The freeze is shallow: it stops the list from being changed or reordered at run time, while the
 * entries themselves are protected by their readonly types alone.
 */
export const paymentMethodOptions: readonly PaymentMethodOption[] = Object.freeze([
  { key: 'wechat', label: '微信' },
  { key: 'alipay', label: '支付宝' },
  { key: 'cash', label: '现金' },
  { key: 'bank', label: '转账' },
  { key: 'other', label: '其他' },
]);

/**
 * Accepts any string, so an unknown method reads the same as a stored "other"; callers cannot tell
 * the two apart from the label.
 */
export function paymentMethodLabel(method: string): string {
  return paymentMethodOptions.find((option) => option.key === method)?.label ?? '其他';
}

/**
 * Extract keeps just the names that Tone really contains, so if the kit drops one of them, the
 * matching return in settlementStatusTone stops compiling.
 */
export type SettlementTone = Extract<Tone, 'accent' | 'muted' | 'warning' | 'success' | 'danger'>;

const SETTLEMENT_LABELS: { readonly [S in SettlementStatus]: string } = {
  scheduled: '待上课',
  unsettled: '待结',
  'partially-settled': '部分已结',
  settled: '已结',
  'partially-prepaid': '部分预结',
  prepaid: '已预结',
  cancelled: '已取消',
  'cancelled-paid': '取消课待处理',
};

export function settlementStatusLabel(status: SettlementStatus): string {
  return SETTLEMENT_LABELS[status] ?? status;
}

/**
 * Takes a plain string, unlike the label function. "scheduled" has no case of its own and reaches
 * the default together with unknown statuses, so a new status gets the accent tone without any
 * type error.
 */
export function settlementStatusTone(status: string): SettlementTone {
  switch (status) {
    case 'settled':
    case 'prepaid':
      return 'success';
    case 'cancelled-paid':
      return 'danger';
    case 'unsettled':
    case 'partially-settled':
    case 'partially-prepaid':
      return 'warning';
    case 'cancelled':
      return 'muted';
    default:
      return 'accent';
  }
}

export interface BillingEntryCopy {
  readonly title: string;
  readonly subtitle: string;
  readonly amountLabel: string;
  readonly actionLabel: string;
}

const ENTRY_COPY: { readonly [M in BillingEntryMode]: BillingEntryCopy } = {
  session_payment: {
    title: '录入收款',
    subtitle: '收款可以直接关联课程，未使用部分保留为账户余额。',
    amountLabel: '收款金额',
    actionLabel: '确认收款',
  },
  prepaid: {
    title: '录入预付款',
    subtitle: '先记入账户余额，再按课程自动或手工核销。',
    amountLabel: '预付金额',
    actionLabel: '确认预付',
  },
  refund: {
    title: '录入退款',
    subtitle: '退款只使用尚未核销的余额；已核销课程请从取消课程处理。',
    amountLabel: '退款金额',
    actionLabel: '确认退款',
  },
  opening_balance: {
    title: '补录历史已收',
    subtitle: '用于迁入以前已经收取、但尚未进入本账本的金额。',
    amountLabel: '历史已收金额',
    actionLabel: '确认补录',
  },
};

/**
 * There is no fallback here: a mode outside the type yields undefined, so route input has to be
 * narrowed to a valid mode before the call.
 */
export function billingEntryCopy(mode: BillingEntryMode): BillingEntryCopy {
  return ENTRY_COPY[mode];
}

/** Every amount on the billing screens: "¥1,500.5", "-¥50", "金额待恢复". */
export function formatBillingMoney(amount: number): string {
  return formatCnyAmount(amount);
}

/**
 * Built once and reused for each call. No time zone is given, so the formatter uses the device's
 * default zone.
 */
const momentFormat = new Intl.DateTimeFormat('zh-CN', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

/** A stored timestamp in the device's local time. */
export function formatBillingMoment(iso: string): string {
  const instant = new Date(iso);
  // An unparsable text gives an invalid Date, and formatting that would throw a RangeError. The
  // type check catches a null arriving at run time, which Date would otherwise read as the start
  // of 1970.
  if (typeof iso !== 'string' || iso.trim() === '' || Number.isNaN(instant.getTime())) return '时间待恢复';
  return momentFormat.format(instant);
}

export function formatBillingMonth(month: string): string {
  const parts = readBillingMonthKey(month);
  if (!parts) return '月份待恢复';
  // The key "2026-03" yields the numbers 2026 and 3, so the month loses its zero by itself, while
  // a year such as 999 must be padded back to "0999".
  return `${String(parts.year).padStart(4, '0')} 年 ${parts.month} 月`;
}

/** A suggested amount as the amount field shows it: "350.3", "0.05"; nothing for 0 or less. */
export function suggestedAmountText(cents: number): string {
  // The text has no currency sign or thousands separator, because it goes into an editable field
  // whose content is parsed again on save. NaN also fails the comparison and gives an empty text.
  return cents > 0 ? String(centsToMoney(cents)) : '';
}

/** Subject and grade, the non-empty ones, or the fallback when both are blank. */
export function subjectGradeText(subject: string, grade: string, fallback: string): string {
  // Trimming comes before the filter so that a part of spaces counts as blank: "数学" with " " gives
  // "数学" and no dangling separator.
  const parts = [subject.trim(), grade.trim()].filter((part) => part !== '');
  return parts.length > 0 ? parts.join(' · ') : fallback;
}

/**
 * General notice for rejections the user cannot correct by editing the form; it is also the
 * fallback for reasons without an entry.
 */
const UNSAVED: NoticeContent = {
  variant: 'danger',
  title: '账本没有保存',
  message: '系统未显示虚假成功；请刷新账本或检查本机数据保护状态。',
};

/** Every reason a payment, allocation, void or refund is refused with. */
export type BillingRejectionReason = RejectionReasonOf<BillingCommandRefusal>;

const RELATIONS_INVALID: NoticeContent = {
  variant: 'danger',
  title: '账本关系需要先恢复',
  message: '发现跨对象、缺失或已作废记录仍被核销；本次操作没有改写原数据。',
};
const VOID_WOULD_GO_NEGATIVE: NoticeContent = {
  variant: 'warning',
  title: '这笔记录暂不能作废',
  message: '相关金额已经退款或被其他记录占用；请先核对后续收退款，避免产生负余额。',
};
const STALE_BASELINE: NoticeContent = {
  variant: 'warning',
  title: '账本已经发生变化',
  message: '本次操作没有覆盖新记录，请刷新后重新核对金额和课程。',
};
const AMOUNT_TOO_HIGH: NoticeContent = {
  variant: 'warning',
  title: '金额超过可处理范围',
  message: '请按当前可用余额或该取消课程的已结金额重新填写。',
};
const SESSION_NOT_APPLICABLE: NoticeContent = {
  variant: 'warning',
  title: '关联课程不能执行此操作',
  message: '课程归属、状态或待结金额已经变化，请刷新后重新选择。',
};
const CHECK_AMOUNT_AND_TIME: NoticeContent = {
  variant: 'warning',
  title: '请检查金额和时间',
  message: '金额最多保留两位小数，日期和时间必须是真实的本地时间。',
};

/**
 * The Record type requires an entry for each reason in the union, so a new rejection reason must
 * be given a notice before this compiles. Several reasons share one notice object, so rewording a
 * constant above changes the text for all of them.
 */
const REJECTION_NOTICES: Readonly<Record<BillingRejectionReason, NoticeContent>> = {
  'billing-relations-invalid': RELATIONS_INVALID,
  'void-would-create-negative-balance': VOID_WOULD_GO_NEGATIVE,
  'stale-billing-baseline': STALE_BASELINE,
  'refund-exceeds-available-balance': AMOUNT_TOO_HIGH,
  'refund-exceeds-session-allocation': AMOUNT_TOO_HIGH,
  'selected-session-invalid': SESSION_NOT_APPLICABLE,
  'selected-session-cancelled': SESSION_NOT_APPLICABLE,
  'selected-sessions-have-no-outstanding': SESSION_NOT_APPLICABLE,
  'session-not-cancelled': SESSION_NOT_APPLICABLE,
  'session-has-no-refundable-allocation': SESSION_NOT_APPLICABLE,
  'invalid-amount': CHECK_AMOUNT_AND_TIME,
  'invalid-paid-at': CHECK_AMOUNT_AND_TIME,
  'target-missing': UNSAVED,
  'invalid-payment-kind': UNSAVED,
  'invalid-payment-method': UNSAVED,
  'payment-id-invalid': UNSAVED,
  'payment-id-conflict': UNSAVED,
  'payment-missing': UNSAVED,
  'session-missing': UNSAVED,
  'manual-allocation-requires-sessions': UNSAVED,
  'manual-allocation-not-allowed': UNSAVED,
  'allocation-id-invalid': UNSAVED,
  'allocation-id-conflict': UNSAVED,
  'mutation-name-invalid': UNSAVED,
  'candidate-schema-invalid': UNSAVED,
};

export function billingRejectionNotice(reason: BillingRejectionReason): NoticeContent {
  // The third argument covers reasons that arrive at run time without a key in the table, such as
  // "candidate-integrity:payment_missing".
  return byReason(REJECTION_NOTICES, reason, UNSAVED);
}

export function billingBlockedNotice(reason: BlockedWriteReason): NoticeContent {
  return {
    variant: 'warning',
    title: '当前账本受到保护',
    message:
      reason === 'target-changed'
        ? '保存前本地账本已改变，本次操作没有覆盖新数据。'
        : '另一项资料整理、恢复或保存尚未结束，请完成后重新打开账本。',
  };
}

/**
 * The flag decides the advice. After a rollback nothing was recorded and the user may retry;
 * without one the stored result is uncertain, so the text warns against entering the same amount
 * again.
 */
export function billingFailureNotice(rolledBack: boolean): NoticeContent {
  return rolledBack
    ? { variant: 'danger', title: '保存失败，原账本已恢复', message: '收款和核销均未生效，可以检查后重试。' }
    : { variant: 'danger', title: '保存结果需要恢复', message: '请先进入“我的”检查数据恢复状态，不要重复录入同一笔金额。' };
}

export const BILLING_NOT_NEEDED_NOTICE: NoticeContent = {
  variant: 'info',
  title: '账本无需重复处理',
  message: '当前记录已经处于目标状态，请刷新后继续。',
};

/** A command outcome other than "committed", as the screens read it. */
export type BillingCommandRefusal = Exclude<
  RecordBillingEntryOutcome | AllocateBillingBalanceOutcome | VoidBillingPaymentOutcome | RefundCancelledSessionOutcome,
  { readonly kind: 'committed' }
>;

const BILLING_WRITE_NOTICES: WriteOutcomeNotices<BillingRejectionReason> = {
  rejected: billingRejectionNotice,
  blocked: billingBlockedNotice,
  failed: billingFailureNotice,
};

export function commandNotice(outcome: BillingCommandRefusal): NoticeContent {
  // The handlers cover three kinds. For a "not-needed" outcome writeOutcomeNotice yields no
  // notice, and the constant takes over whatever the reason is.
  return writeOutcomeNotice(outcome, BILLING_WRITE_NOTICES) ?? BILLING_NOT_NEEDED_NOTICE;
}

/**
 * This notice and the read-only one below do not come from a command outcome, so commandNotice
 * never returns them.
 */
export const BILLING_LEDGER_REFRESHED_NOTICE: NoticeContent = {
  variant: 'info',
  title: '账本已刷新',
  message: '已读取最新账本，请重新核对金额和课程后再保存。',
};

export const BILLING_READ_ONLY_COMMAND_NOTICE: NoticeContent = {
  variant: 'warning',
  title: '当前账本保持只读',
  message: '请先完成旧版资料检查，并核对课程与收款记录。',
};
