/*
 * Turns one session into the short texts of its card: a status label with its tone, a title, a
 * line of minutes and fee, and a place. A separate function words the two counts for the whole
 * list. Nothing here keeps state, and the item functions ask just for the fields they read, so a
 * caller can pass a partial item.
 */
import type { TargetDetailSession } from '@tavilo/domain';
import { formatCnyAmount } from '../../ui/screen-helpers';
import type { RosterStatusPresentation } from './lead-presentation';

export type SessionCardItem = Pick<
  TargetDetailSession,
  'id' | 'date' | 'startTime' | 'durationMinutes' | 'actualDurationMinutes' | 'location' | 'fee' | 'actualFee' | 'status' | 'notes'
>;

const STATUS_PRESENTATION: Readonly<Record<string, RosterStatusPresentation>> = {
  planned: { label: '待上课', tone: 'accent' },
  awaiting_confirmation: { label: '待确认', tone: 'warning' },
  completed: { label: '已完成', tone: 'success' },
};

export function sessionCardStatus(status: string): RosterStatusPresentation {
  // The own-property check keeps a status such as "toString" from picking up an inherited member.
  // A status outside the table shows its raw text in the muted tone, so "cancelled" gives the
  // label "cancelled".
  return Object.prototype.hasOwnProperty.call(STATUS_PRESENTATION, status)
    ? (STATUS_PRESENTATION[status] as RosterStatusPresentation)
    : { label: status, tone: 'muted' };
}

export function formatSessionCardTitle(item: Pick<SessionCardItem, 'date' | 'startTime'>): string {
  return `${item.date} · ${item.startTime}`;
}

/** Actual minutes when set and not 0, else planned; an actual fee of 0 counts, a missing one does not. */
export function formatSessionCardLine(
  item: Pick<SessionCardItem, 'durationMinutes' | 'actualDurationMinutes' | 'fee' | 'actualFee'>,
): string {
  const actualMinutes = item.actualDurationMinutes;
  const minutes = typeof actualMinutes === 'number' && actualMinutes !== 0 ? actualMinutes : item.durationMinutes;
  const amount = typeof item.actualFee === 'number' ? item.actualFee : item.fee;
  return `${minutes} 分钟 · ${formatCnyAmount(amount, { maximumFractionDigits: 0 })}`;
}

export function formatSessionCardPlace(location: string): string {
  return location !== '' ? location : '地点待补充';
}

export function formatTargetSessionsCounts(pendingCount: number, completedCount: number): string {
  return `${pendingCount} 节待上或待确认 · ${completedCount} 节已完成`;
}
