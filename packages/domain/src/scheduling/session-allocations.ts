import type { AppStateV4, BillingAllocationRecord } from '@tavilo/contracts';
import { centsToMoney, moneyToCents } from '../core';

// The ledger rules live with billing; scheduling only needs to read and cut a
// lesson's allocations, straight from the document's lists, always in cents.

export function allocationsOfSession(state: AppStateV4, sessionId: string): BillingAllocationRecord[] {
  return state.billing.allocations.filter((allocation) => allocation.sessionId === sessionId);
}

/** Sum of the lesson's allocations, in cents. */
export function allocatedCentsOfSession(state: AppStateV4, sessionId: string): number {
  let cents = 0;
  for (const allocation of state.billing.allocations) {
    if (allocation.sessionId === sessionId) cents += moneyToCents(allocation.amount);
  }
  return cents;
}

export interface SessionAllocationChange {
  readonly allocations: readonly BillingAllocationRecord[];
  readonly releasedAllocationIds: readonly string[];
  readonly trimmedAllocationIds: readonly string[];
}

/**
 * Cuts the lesson's allocations down to what it is now worth, consuming them
 * in document order: the first ones stay whole, one may be trimmed, the rest
 * are released. Other lessons' allocations are untouched.
 */
export function trimSessionAllocations(state: AppStateV4, sessionId: string, receivable: number): SessionAllocationChange {
  let budget = Math.max(0, moneyToCents(receivable));
  const releasedAllocationIds: string[] = [];
  const trimmedAllocationIds: string[] = [];
  const allocations: BillingAllocationRecord[] = [];
  for (const allocation of state.billing.allocations) {
    if (allocation.sessionId !== sessionId) {
      allocations.push(allocation);
      continue;
    }
    const cents = Math.max(0, moneyToCents(allocation.amount));
    if (budget <= 0) {
      releasedAllocationIds.push(allocation.id);
      continue;
    }
    const kept = Math.min(cents, budget);
    budget -= kept;
    if (kept === cents) {
      allocations.push(allocation);
    } else {
      allocations.push({ ...allocation, amount: centsToMoney(kept) });
      trimmedAllocationIds.push(allocation.id);
    }
  }
  return { allocations, releasedAllocationIds, trimmedAllocationIds };
}

/** Removes every allocation of the lesson; its money becomes unallocated balance of its payment. */
export function releaseSessionAllocations(state: AppStateV4, sessionId: string): SessionAllocationChange {
  const releasedAllocationIds: string[] = [];
  const allocations = state.billing.allocations.filter((allocation) => {
    if (allocation.sessionId !== sessionId) return true;
    releasedAllocationIds.push(allocation.id);
    return false;
  });
  return { allocations, releasedAllocationIds, trimmedAllocationIds: [] };
}

export function withAllocations(state: AppStateV4, change: SessionAllocationChange): AppStateV4 {
  if (change.releasedAllocationIds.length === 0 && change.trimmedAllocationIds.length === 0) return state;
  return { ...state, billing: { ...state.billing, allocations: change.allocations } };
}
