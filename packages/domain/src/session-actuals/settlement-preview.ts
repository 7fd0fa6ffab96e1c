import { centsToMoney, moneyToCents } from '../core/money';

/** What saving the actuals will do to the ledger, told before the save. */
export type SessionActualsSettlementPreview =
  | { readonly kind: 'invalid-fee' }
  /** Money allocated beyond the new fee goes back to the available balance. */
  | { readonly kind: 'release'; readonly allocatedAmount: number; readonly releasedAmount: number }
  /** The allocations are recalculated for the new fee, never added again. */
  | { readonly kind: 'recalibrate'; readonly allocatedAmount: number }
  /** Nothing is allocated yet: a prepaid balance is allocated as the settings allow. */
  | { readonly kind: 'auto-allocate' };

/** From what the lesson holds now and the fee as the form reads it; the release is taken in whole cents. */
export function previewSessionActualsSettlement(currentlyAllocatedAmount: number, actualFee: number): SessionActualsSettlementPreview {
  if (!Number.isFinite(actualFee) || actualFee < 0) return { kind: 'invalid-fee' };
  const allocatedCents = moneyToCents(currentlyAllocatedAmount);
  const releasedCents = allocatedCents - moneyToCents(actualFee);
  if (releasedCents > 0) {
    return { kind: 'release', allocatedAmount: currentlyAllocatedAmount, releasedAmount: centsToMoney(releasedCents) };
  }
  if (allocatedCents > 0) return { kind: 'recalibrate', allocatedAmount: currentlyAllocatedAmount };
  return { kind: 'auto-allocate' };
}

const PRESET_DURATIONS = [45, 60, 90, 120, 150] as const;

/** The planned minutes with 45, 60, 90, 120 and 150, once each, ascending. */
export function sessionActualsDurationChoices(plannedMinutes: number): number[] {
  const values = new Set<number>(PRESET_DURATIONS);
  if (Number.isInteger(plannedMinutes) && plannedMinutes > 0) values.add(plannedMinutes);
  return [...values].sort((left, right) => left - right);
}
