/*
 * Holds the month and filter of the receivables screen and loads the matching figures. Both values
 * feed the use case and the load key, so changing either one leads to a new read, and returning to
 * the screen reads again with the current choice. Results are mapped to screen states, with
 * rejected input kept as a state of its own.
 */
import type { MonthlyReceivableLoad } from '@tavilo/application';
import { currentBillingMonth, type MonthlyReceivableFilter } from '@tavilo/domain';
import { useState } from 'react';
import type { LocalDataBoundaryLoadResult } from '../../ui/screen-helpers';
import { useLoadOnFocus, useRefreshingLoad } from '../shared';

export const MONTHLY_RECEIVABLE_LOAD_ERROR_MESSAGE = '月度应收暂时无法统计，当前没有修改课程或账本。';

export type MonthlyReceivableReady = Extract<MonthlyReceivableLoad, { readonly kind: 'ready' }>;

export type MonthlyReceivableScreenState =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly message: string }
  | { readonly status: 'boundary'; readonly result: LocalDataBoundaryLoadResult }
  | { readonly status: 'empty' }
  | { readonly status: 'invalid-input' }
  | { readonly status: 'ready'; readonly result: MonthlyReceivableReady; readonly refreshing: boolean };

export interface MonthlyReceivableController {
  readonly state: MonthlyReceivableScreenState;
  readonly month: string;
  readonly filter: MonthlyReceivableFilter;
  readonly setMonth: (month: string) => void;
  readonly setFilter: (filter: MonthlyReceivableFilter) => void;
  readonly load: () => Promise<void>;
}

const LOADING: MonthlyReceivableScreenState = { status: 'loading' };
const FAILED: MonthlyReceivableScreenState = { status: 'error', message: MONTHLY_RECEIVABLE_LOAD_ERROR_MESSAGE };

/**
 * The order serves the types: invalid-input has to be taken out before the boundary branch, which
 * accepts only what fits LocalDataBoundaryLoadResult.
 */
function monthlyStateFromResult(result: MonthlyReceivableLoad): MonthlyReceivableScreenState {
  if (result.kind === 'empty') return { status: 'empty' };
  if (result.kind === 'invalid-input') return { status: 'invalid-input' };
  if (result.kind !== 'ready') return { status: 'boundary', result };
  return { status: 'ready', result, refreshing: false };
}

/** The starting month and filter are read once; afterwards only the screen's own controls change them. */
export function useMonthlyReceivableState(initialMonth?: string, initialFilter?: MonthlyReceivableFilter): MonthlyReceivableController {
  // The initializer function runs on the first render only, so a screen left open across the end
  // of a month keeps the month it started with. The fallback applies to an absent value, not to an
  // empty string.
  const [month, setMonth] = useState(() => initialMonth ?? currentBillingMonth());
  const [filter, setFilter] = useState<MonthlyReceivableFilter>(() => initialFilter ?? 'completed');
  // The key must list every value the callback passes on. A filter missing from it, for instance,
  // would no longer count as a changed input when the user switches it.
  const { state, load } = useRefreshingLoad(
    ({ loadMonthlyReceivable }) => loadMonthlyReceivable.execute(month, filter),
    { waiting: LOADING, shown: monthlyStateFromResult, failed: FAILED },
    JSON.stringify([month, filter]),
  );

  useLoadOnFocus(load);

  return { state, month, filter, setMonth, setFilter, load };
}
