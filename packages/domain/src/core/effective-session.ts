import type { SessionRecord, SessionStatus } from '@tavilo/contracts';
import { nonNegativeMoney } from './money';

/** Only a lesson that has taken place can carry after-class actuals. */
export function sessionStatusSupportsActuals(status: SessionStatus): boolean {
  return status === 'completed' || status === 'awaiting_confirmation';
}

function isPositiveWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

type EffectiveSessionFields = Pick<SessionRecord, 'status' | 'durationMinutes' | 'actualDurationMinutes'>;

export function getEffectiveSessionDurationMinutes(session: EffectiveSessionFields): number {
  if (sessionStatusSupportsActuals(session.status) && isPositiveWholeNumber(session.actualDurationMinutes)) {
    return session.actualDurationMinutes;
  }
  return session.durationMinutes;
}

/**
 * What a lesson is worth in yuan: the recorded actual fee, else the fee
 * prorated by the recorded duration, else the planned fee. Planned and
 * cancelled lessons ignore recorded actuals.
 */
export function getEffectiveSessionReceivable(
  session: Pick<SessionRecord, 'status' | 'fee' | 'actualFee' | 'durationMinutes' | 'actualDurationMinutes'>,
): number {
  const { fee } = session;
  if (!sessionStatusSupportsActuals(session.status)) return isFiniteNumber(fee) ? nonNegativeMoney(fee) : 0;
  const { actualFee, actualDurationMinutes, durationMinutes } = session;
  if (isFiniteNumber(actualFee) && actualFee >= 0) return nonNegativeMoney(actualFee);
  if (isPositiveWholeNumber(actualDurationMinutes) && isPositiveWholeNumber(durationMinutes) && isFiniteNumber(fee)) {
    return nonNegativeMoney((Math.max(0, fee) * actualDurationMinutes) / durationMinutes);
  }
  return isFiniteNumber(fee) ? nonNegativeMoney(fee) : 0;
}
