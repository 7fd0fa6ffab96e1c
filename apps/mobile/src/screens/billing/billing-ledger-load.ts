import type { BillingTargetLoad } from '@tavilo/application';
import type { BillingTargetLedger } from '@tavilo/domain';
import type { LocalDataBoundaryLoadResult } from '../../ui/screen-helpers';

/** A loaded ledger that an entry form can work on. */
export type BillingLedgerReady = Extract<BillingTargetLoad, { readonly kind: 'ready' }> & {
  readonly ledger: BillingTargetLedger;
};

/** The screen states of a ledger load that leaves the form nothing to work on. */
export type BillingLedgerUnready =
  | { readonly status: 'boundary'; readonly result: LocalDataBoundaryLoadResult }
  | { readonly status: 'empty' }
  | { readonly status: 'missing' };

/** The entry and reconcile forms read the same ledger load the same way. */
export function readyLedger(result: BillingTargetLoad): BillingLedgerUnready | BillingLedgerReady {
  if (result.kind === 'empty') return { status: 'empty' };
  if (result.kind !== 'ready') return { status: 'boundary', result };
  if (result.ledger === null) return { status: 'missing' };
  return result as BillingLedgerReady;
}

export const isUnreadyLedger = (value: BillingLedgerUnready | BillingLedgerReady): value is BillingLedgerUnready => 'status' in value;
