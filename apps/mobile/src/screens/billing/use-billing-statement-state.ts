/*
 * Produces a target's billing statement for a chosen scope and maps the load result to screen
 * states. The scope key is held here and forms part of the load key together with the target, so
 * selecting another scope leads to a new read. The screen receives the state, the current key, its
 * setter and the load function that also runs on focus.
 */
import type { BillingStatementLoad } from '@tavilo/application';
import type { TargetType } from '@tavilo/contracts';
import type { BillingTargetStatement } from '@tavilo/domain';
import { useState } from 'react';
import type { LocalDataBoundaryLoadResult } from '../../ui/screen-helpers';
import { useLoadOnFocus, useRefreshingLoad } from '../shared';

export const BILLING_STATEMENT_LOAD_ERROR_MESSAGE = '对账单暂时无法生成，当前没有修改账本。';

/**
 * Narrows a ready load to one whose statement is present, so the screen can use the statement
 * without a null check of its own.
 */
export type BillingStatementReady = Extract<BillingStatementLoad, { readonly kind: 'ready' }> & {
  readonly statement: BillingTargetStatement;
};

export type BillingStatementScreenState =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly message: string }
  | { readonly status: 'boundary'; readonly result: LocalDataBoundaryLoadResult }
  | { readonly status: 'empty' }
  | { readonly status: 'missing' }
  | { readonly status: 'ready'; readonly result: BillingStatementReady; readonly refreshing: boolean };

export interface BillingStatementController {
  readonly state: BillingStatementScreenState;
  readonly scopeKey: string;
  readonly selectScope: (key: string) => void;
  readonly load: () => Promise<void>;
}

const LOADING: BillingStatementScreenState = { status: 'loading' };
const FAILED: BillingStatementScreenState = { status: 'error', message: BILLING_STATEMENT_LOAD_ERROR_MESSAGE };

function statementStateFromResult(result: BillingStatementLoad): BillingStatementScreenState {
  if (result.kind === 'empty') return { status: 'empty' };
  if (result.kind !== 'ready') return { status: 'boundary', result };
  // A load can be ready and still have no statement for the target. That is kept apart from empty,
  // which the use case reports as a result kind of its own.
  if (result.statement === null) return { status: 'missing' };
  // The cast relies on the null check just above. Moving or removing that check would let a null
  // statement reach the screen under a type that denies it.
  return { status: 'ready', result: result as BillingStatementReady, refreshing: false };
}

/** Loads on every focus and again whenever the scope changes while focused; only the newest load sets the state. */
export function useBillingStatementState(targetType: TargetType, targetId: string): BillingStatementController {
  const [scopeKey, setScopeKey] = useState('all');
  const { state, load } = useRefreshingLoad(
    ({ loadBillingStatement }) => loadBillingStatement.execute(targetType, targetId, scopeKey),
    { waiting: LOADING, shown: statementStateFromResult, failed: FAILED },
    JSON.stringify([targetType, targetId, scopeKey]),
  );

  useLoadOnFocus(load);

  return { state, scopeKey, selectScope: setScopeKey, load };
}
