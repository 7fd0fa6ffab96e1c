/*
 * Builds the Chinese labels and lines for course series and payments. The lookups take plain
 * numbers or strings, so a value outside the tables still gets some text instead of an error. The
 * format functions join those labels with the item's fields and leave out an empty location or
 * note.
 */
import type { PaymentKind } from '@tavilo/contracts';
import type { TargetBillingPayment, TargetDetailSeries } from '@tavilo/domain';
import type { RosterStatusPresentation } from './lead-presentation';

const WEEKDAY_LABELS: Readonly<Record<number, string>> = {
  1: '周一',
  2: '周二',
  3: '周三',
  4: '周四',
  5: '周五',
  6: '周六',
  7: '周日',
};

export function weekdayLabel(weekday: number): string {
  // Monday is 1 and Sunday is 7, so the 0 that JavaScript's getDay gives for Sunday does not fit:
  // it would read "周0".
  return WEEKDAY_LABELS[weekday] ?? `周${weekday}`;
}

export function seriesStatusPresentation(status: string): RosterStatusPresentation {
  if (status === 'active') return { label: '进行中', tone: 'success' };
  if (status === 'paused') return { label: '已暂停', tone: 'warning' };
  // Every status other than the two above reads as ended, an unknown one included.
  return { label: '已结束', tone: 'muted' };
}

const PAYMENT_KIND_LABELS: Readonly<Record<PaymentKind, string>> = {
  session_payment: '收款',
  prepaid: '预付款',
  refund: '退款',
  adjustment: '调整',
  opening_balance: '期初已收',
};

export function paymentKindLabel(kind: string): string {
  // The own-property check keeps a kind such as "toString" from finding an inherited function; an
  // unknown kind shows as its own code.
  return Object.prototype.hasOwnProperty.call(PAYMENT_KIND_LABELS, kind) ? PAYMENT_KIND_LABELS[kind as PaymentKind] : kind;
}

export type SeriesPreviewItem = Pick<
  TargetDetailSeries,
  'weekdays' | 'startTime' | 'status' | 'startDate' | 'endDate' | 'durationMinutes' | 'plannedFutureSessions' | 'location'
>;

export function formatSeriesTitle(item: SeriesPreviewItem): string {
  // Weekdays [1, 3] at "18:00" give "周一、周三 18:00", in the array's order.
  return `${item.weekdays.map(weekdayLabel).join('、')} ${item.startTime}`;
}

export function formatSeriesRange(item: SeriesPreviewItem): string {
  return `${item.startDate} 至 ${item.endDate} · ${item.durationMinutes} 分钟`;
}

export function formatSeriesPlan(item: SeriesPreviewItem): string {
  const plan = item.plannedFutureSessions > 0 ? `${item.plannedFutureSessions} 节待上` : '本段已无待上课程';
  return item.location !== '' ? `${plan} · ${item.location}` : plan;
}

export type PaymentPreviewItem = Pick<TargetBillingPayment, 'kind' | 'amount' | 'paidAt' | 'note'>;

// Formatted per call, so a change of the device's time zone shows at once.
const paymentTimeOptions: Intl.DateTimeFormatOptions = {
  month: 'numeric',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
};

/** Local month, day and time of a payment, without the year; a stored text that is no time shows as it is. */
export function formatPaymentTime(paidAt: string): string {
  // An empty text is no valid date either, so without this line it would come back empty below.
  if (paidAt === '') return '时间待恢复';
  const instant = new Date(paidAt);
  if (Number.isNaN(instant.getTime())) return paidAt;
  return instant.toLocaleString('zh-CN', paymentTimeOptions);
}

export function formatPaymentLine(item: PaymentPreviewItem): string {
  const time = formatPaymentTime(item.paidAt);
  return item.note !== '' ? `${time} · ${item.note}` : time;
}
