/*
 * Reads the billing center through the shared refreshing loader and exposes the outcome as one of
 * five screen states, together with a function that reloads it. The raw result passes through
 * centerStateFromResult, while the loading and error states are fixed module constants. The same
 * load function is registered for focus and returned to the screen, so both routes end in the same
 * state.
 */
import type { BillingCenterLoad } from '@tavilo/application';
import type { LocalDataBoundaryLoadResult } from '../../ui/screen-helpers';
import { useLoadOnFocus, useRefreshingLoad } from '../shared';

export const BILLING_CENTER_LOAD_ERROR_MESSAGE = '账本暂时无法读取，当前没有修改任何收款记录。';

export type BillingCenterReady = Extract<BillingCenterLoad, { readonly kind: 'ready' }>;

export type BillingCenterScreenState =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly result: BillingCenterReady; readonly refreshing: boolean }
  | { readonly status: 'empty' }
  | { readonly status: 'boundary'; readonly result: LocalDataBoundaryLoadResult }
  | { readonly status: 'error'; readonly message: string };

export interface BillingCenterController {
  readonly state: BillingCenterScreenState;
  readonly load: () => Promise<void>;
}

const LOADING: BillingCenterScreenState = { status: 'loading' };
const FAILED: BillingCenterScreenState = { status: 'error', message: BILLING_CENTER_LOAD_ERROR_MESSAGE };

/**
 * After ready and empty are returned, the remaining result kinds must fit
 * LocalDataBoundaryLoadResult. A new kind that does not fit is therefore a type error here, not a
 * blank screen.
 */
function centerStateFromResult(result: BillingCenterLoad): BillingCenterScreenState {
  if (result.kind === 'ready') return { status: 'ready', result, refreshing: false };
  if (result.kind === 'empty') return { status: 'empty' };
  return { status: 'boundary', result };
}

/** Every billed student and group with the totals; reads again on every focus. */
export function useBillingCenterState(): BillingCenterController {
  const { state, load } = useRefreshingLoad(({ loadBillingCenter }) => loadBillingCenter.execute(), {
    waiting: LOADING,
    shown: centerStateFromResult,
    failed: FAILED,
  });

  useLoadOnFocus(load);

  return { state, load };
}
