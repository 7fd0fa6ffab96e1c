/*
 * Shows one target's ledger and voids payments on it. Loads go through the shared refreshing
 * loader and targetStateFromResult, on focus and for each new target. Voiding marks the payment
 * busy, sends the command with the shown revision and, once committed, reads the ledger again
 * through the same mapping. Any other outcome restores the ledger that was on screen, with a
 * notice explaining why.
 */
import type { BillingTargetLoad } from '@tavilo/application';
import type { TargetType } from '@tavilo/contracts';
import { isStaleBillingBaseline, type BillingTargetLedger } from '@tavilo/domain';
import { useCallback } from 'react';
import type { NoticeContent } from '../../ui/kit';
import type { LocalDataBoundaryLoadResult } from '../../ui/screen-helpers';
import { useLoadOnFocus, useRefreshingLoad, useSingleFlight } from '../shared';
import { BILLING_READ_ONLY_COMMAND_NOTICE, commandNotice } from './billing-copy';

export const BILLING_TARGET_LOAD_ERROR_MESSAGE = '对象账本暂时无法读取，当前没有修改本地数据。';

export const VOID_UNCONFIRMED_NOTICE: NoticeContent = {
  variant: 'danger',
  title: '作废结果无法确认',
  message: '请先刷新账本，不要重复录入替代记录。',
};

export function voidSuccessNotice(releasedAllocationCount: number): NoticeContent {
  return { variant: 'success', title: '收款已作废', message: `原记录仍保留，已释放 ${releasedAllocationCount} 条课程核销。` };
}

export type BillingTargetReady = Extract<BillingTargetLoad, { readonly kind: 'ready' }> & {
  readonly ledger: BillingTargetLedger;
};

export type BillingTargetScreenState =
  | { readonly status: 'loading' }
  | {
      readonly status: 'ready';
      readonly result: BillingTargetReady;
      readonly refreshing: boolean;
      readonly busyPaymentId: string | null;
      readonly notice: NoticeContent | null;
      /** The last command was refused against an older ledger: the screen offers to read it again. */
      readonly stale: boolean;
    }
  | { readonly status: 'empty' }
  | { readonly status: 'missing' }
  | { readonly status: 'boundary'; readonly result: LocalDataBoundaryLoadResult }
  | { readonly status: 'error'; readonly message: string };

/**
 * Serves both the plain load, which passes no notice, and the reload after a void, which passes
 * the success notice. Only the ready state can hold a notice, so it is dropped if the reload finds
 * the data empty, missing or behind a boundary.
 */
export function targetStateFromResult(result: BillingTargetLoad, notice: NoticeContent | null = null): BillingTargetScreenState {
  if (result.kind === 'empty') return { status: 'empty' };
  if (result.kind !== 'ready') return { status: 'boundary', result };
  if (result.ledger === null) return { status: 'missing' };
  return {
    status: 'ready',
    result: result as BillingTargetReady,
    refreshing: false,
    busyPaymentId: null,
    notice,
    stale: false,
  };
}

const LOADING: BillingTargetScreenState = { status: 'loading' };
const FAILED: BillingTargetScreenState = { status: 'error', message: BILLING_TARGET_LOAD_ERROR_MESSAGE };

export interface BillingTargetController {
  readonly state: BillingTargetScreenState;
  readonly load: () => Promise<void>;
  /** True when the void was committed and the ledger read again. */
  readonly voidPayment: (paymentId: string) => Promise<boolean>;
}

export function useBillingTargetState(targetType: TargetType, targetId: string): BillingTargetController {
  const { state, load, set, current } = useRefreshingLoad(
    ({ loadBillingTarget }) => loadBillingTarget.execute(targetType, targetId),
    { waiting: LOADING, shown: targetStateFromResult, failed: FAILED },
    JSON.stringify([targetType, targetId]),
  );
  const voiding = useSingleFlight();

  useLoadOnFocus(load);

  const voidPayment = useCallback(
    async (paymentId: string): Promise<boolean> => {
      const shown = current();
      // One void at a time: a second call while the first runs returns false without touching the
      // state, so the busy marker keeps pointing at the first payment.
      if (shown.status !== 'ready' || voiding.busy()) return false;
      // Stops before the command is sent and leaves the ledger in view with the read-only notice.
      if (!shown.result.writable) {
        set({ ...shown, notice: BILLING_READ_ONLY_COMMAND_NOTICE });
        return false;
      }
      return voiding.run(false, async ({ voidBillingPayment, loadBillingTarget }) => {
        set({ ...shown, busyPaymentId: paymentId, notice: null, stale: false });
        // Rebuilds the state from the snapshot taken before the command. Refreshing is reset
        // explicitly because that snapshot may date from the middle of a refresh, and spreading it
        // alone would bring the indicator back. Stale defaults to false, so only a caller that
        // knows the ledger is outdated sets it.
        const putBack = (notice: NoticeContent, stale = false) => set({ ...shown, refreshing: false, busyPaymentId: null, notice, stale });
        try {
          const outcome = await voidBillingPayment.execute({
            targetType,
            targetId,
            expectedRevision: shown.result.ledger.revision,
            paymentId,
          });
          // A refusal keeps the old ledger on screen. The stale flag is raised only when the cause
          // was an outdated revision.
          if (outcome.kind !== 'committed') {
            putBack(commandNotice(outcome), isStaleBillingBaseline(outcome));
            return false;
          }
          // The void changes the revision's basis and releases allocations, so the figures are
          // read again instead of being adjusted locally. The notice counts the released ids: two
          // ids report 2.
          const reloaded = await loadBillingTarget.execute(targetType, targetId);
          set(targetStateFromResult(reloaded, voidSuccessNotice(outcome.effect.releasedAllocationIds.length)));
          return true;
        } catch {
          // The try covers the reread as well as the void. A failure after the commit therefore
          // also ends here, which is why the notice speaks of an unconfirmed result and asks for a
          // refresh.
          putBack(VOID_UNCONFIRMED_NOTICE);
          return false;
        }
      });
    },
    [voiding, targetType, targetId, set, current],
  );

  return { state, load, voidPayment };
}
