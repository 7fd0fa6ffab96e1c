import type { BillingAllocationRecord, BillingPaymentRecord, SessionRecord } from '@tavilo/contracts';
import { compareIds, compareLabels } from '../scheduling/collation';

// Ids and labels order as everywhere in the schedule.
export { compareIds, compareLabels };

/** Fixed-form date, time and timestamp texts: plain character order. */
export function compareText(left: string, right: string): number {
  return left < right ? -1 : left > right ? 1 : 0;
}

type LessonOrderFields = Pick<SessionRecord, 'date' | 'startTime' | 'createdAt' | 'id'>;

export function compareLessons(left: LessonOrderFields, right: LessonOrderFields): number {
  return (
    compareText(left.date, right.date) ||
    compareText(left.startTime, right.startTime) ||
    compareText(left.createdAt, right.createdAt) ||
    compareIds(left.id, right.id)
  );
}

export function comparePayments(left: BillingPaymentRecord, right: BillingPaymentRecord): number {
  return compareText(left.paidAt, right.paidAt) || compareText(left.createdAt, right.createdAt) || compareIds(left.id, right.id);
}

export function compareAllocations(left: BillingAllocationRecord, right: BillingAllocationRecord): number {
  return compareText(left.allocatedAt, right.allocatedAt) || compareText(left.createdAt, right.createdAt) || compareIds(left.id, right.id);
}

/** Newest payment first: every key reversed, ties keep document order. */
export function comparePaymentsNewestFirst(left: BillingPaymentRecord, right: BillingPaymentRecord): number {
  return comparePayments(right, left);
}

/** A stable sort into a new list; the input is left as it is. */
export function sortedBy<T>(items: readonly T[], compare: (left: T, right: T) => number): T[] {
  return [...items].sort(compare);
}
