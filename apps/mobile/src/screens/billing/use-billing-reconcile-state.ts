/*
 * Spends a target's prepaid balance on lessons the user ticks. Loading starts with no ticks and a
 * blank amount; each tick recalculates a suggested amount, which typing may then override. Save
 * sends the ticked ids, the amount as a limit and the revision of the ledger on screen. When that
 * revision turns out to be outdated, refreshLedger brings in a newer ledger and drops the ticks it
 * no longer supports.
 */
import type { TargetType } from '@tavilo/contracts';
import {
  isStaleBillingBaseline,
  moneyToCents,
  outstandingCentsOf,
  parseBillingAmount,
  type BillingSessionLine,
  type BillingTargetLedger,
} from '@tavilo/domain';
import { useCallback } from 'react';
import type { NoticeContent } from '../../ui/kit';
import { useCommand, useEditorSave, useEditorState, useStateLoadOnce } from '../shared';
import { isUnreadyLedger, readyLedger, type BillingLedgerReady, type BillingLedgerUnready } from './billing-ledger-load';
import { BILLING_LEDGER_REFRESHED_NOTICE, BILLING_READ_ONLY_COMMAND_NOTICE, commandNotice, suggestedAmountText } from './billing-copy';

export const BILLING_RECONCILE_LOAD_ERROR_MESSAGE = '预付核销页暂时无法准备，当前账本没有变化。';

/**
 * Shown both when nothing is ticked and when the amount cannot be parsed, which is why its title
 * asks for the two together.
 */
export const RECONCILE_SELECTION_NOTICE: NoticeContent = {
  variant: 'warning',
  title: '请选择课程和核销金额',
  message: '核销金额不能超过当前预付余额或所选课程待结金额。',
};

export const RECONCILE_UNCONFIRMED_NOTICE: NoticeContent = {
  variant: 'danger',
  title: '核销结果无法确认',
  message: '请返回并刷新账本，避免重复核销。',
};

export type BillingReconcileReady = BillingLedgerReady;

export type BillingReconcileScreenState =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly message: string }
  | BillingLedgerUnready
  | {
      readonly status: 'ready';
      readonly result: BillingReconcileReady;
      readonly saving: boolean;
      readonly notice: NoticeContent | null;
      /** Ticked lesson ids in the order they were ticked. */
      readonly selectedSessionIds: readonly string[];
      readonly amount: string;
      /** The last save was refused against an older ledger: the screen offers to read it again. */
      readonly stale: boolean;
    };

export interface BillingReconcileController {
  readonly state: BillingReconcileScreenState;
  readonly load: () => Promise<void>;
  readonly toggleSession: (sessionId: string) => void;
  readonly updateAmount: (text: string) => void;
  readonly save: () => Promise<boolean>;
  /** Reads the ledger again in place; ticks of lessons still offered and the amount stay. */
  readonly refreshLedger: () => Promise<void>;
}

/** Lessons the balance can pay: not cancelled and still owing, lessons ahead included. */
export function offeredSessionLines(ledger: BillingTargetLedger): readonly BillingSessionLine[] {
  // Cancelled lessons are excluded by status even if they show an outstanding amount, and settled
  // ones by the amount. refreshLedger prunes ticks with this same list, so changing the test also
  // changes which ticks survive a refresh.
  return ledger.sessions.filter((line) => line.status !== 'cancelled' && line.status !== 'cancelled-paid' && line.outstandingAmount > 0);
}

/**
 * Sums in cents over the ledger's own lines. An id that the ledger does not hold adds nothing, and
 * a lesson counts once even if its id were repeated.
 */
export function selectedOutstandingCents(ledger: BillingTargetLedger, selected: readonly string[]): number {
  return outstandingCentsOf(ledger.sessions.filter((line) => selected.includes(line.session.id)));
}

/** The smaller of the balance and what the ticked lessons still owe. */
export function suggestedAllocationText(ledger: BillingTargetLedger, selected: readonly string[]): string {
  // A negative balance counts as zero, so the suggestion cannot go below it. With a balance of 150
  // and ticked lessons owing 200 the result is 150; if they owe 80 it is 80; with nothing ticked
  // the sum covers no lessons.
  const balance = Math.max(0, moneyToCents(ledger.account.prepaidBalance));
  return suggestedAmountText(Math.min(balance, selectedOutstandingCents(ledger, selected)));
}

export function useBillingReconcileState(targetType: TargetType, targetId: string): BillingReconcileController {
  const { state, set, updateReady, current } = useEditorState<BillingReconcileScreenState>({ status: 'loading' });
  const saving = useEditorSave<Extract<BillingReconcileScreenState, { readonly status: 'ready' }>>(updateReady);

  const load = useStateLoadOnce<BillingReconcileScreenState>(
    set,
    useCallback(
      async (apply, { loadBillingTarget }) => {
        // A full load passes through the loading state and ends with empty ticks and a blank
        // amount. Use refreshLedger where the user's choices should survive.
        apply({ status: 'loading' });
        try {
          const loaded = readyLedger(await loadBillingTarget.execute(targetType, targetId));
          apply(
            isUnreadyLedger(loaded)
              ? loaded
              : { status: 'ready', result: loaded, saving: false, notice: null, selectedSessionIds: [], amount: '', stale: false },
          );
        } catch {
          apply({ status: 'error', message: BILLING_RECONCILE_LOAD_ERROR_MESSAGE });
        }
      },
      [targetType, targetId],
    ),
    JSON.stringify([targetType, targetId]),
  );

  const toggleSession = useCallback(
    (sessionId: string) =>
      updateReady((ready) => {
        // Returning the same object leaves the state untouched while a save runs, so the ticks on
        // screen keep matching those sent with the command.
        if (ready.saving) return ready;
        // Unticking keeps the order of the others, and ticking appends. With a and b ticked,
        // unticking a and ticking it again gives b, a, and that order is what save sends.
        const selected = ready.selectedSessionIds.includes(sessionId)
          ? ready.selectedSessionIds.filter((id) => id !== sessionId)
          : [...ready.selectedSessionIds, sessionId];
        // The suggestion replaces whatever is in the amount field, including a typed figure,
        // because it is calculated for the new set of ticks.
        return {
          ...ready,
          selectedSessionIds: selected,
          amount: suggestedAllocationText(ready.result.ledger, selected),
          notice: null,
        };
      }),
    [updateReady],
  );

  // The text is stored as typed and parsed only in save, so half-finished input such as a trailing
  // decimal point is not rewritten. The next tick overwrites it.
  const updateAmount = useCallback((text: string) => updateReady((ready) => ({ ...ready, amount: text, notice: null })), [updateReady]);

  const readLedger = useCommand(({ loadBillingTarget }) => loadBillingTarget.execute(targetType, targetId));
  const refreshLedger = useCallback(async () => {
    const shown = current();
    // Does nothing before the ledger is ready or while a save runs; otherwise the revision on
    // screen could change under a command already sent.
    if (shown.status !== 'ready' || shown.saving || saving.busy()) return;
    try {
      const loaded = readyLedger(await readLedger());
      if (isUnreadyLedger(loaded)) {
        set(loaded);
        return;
      }
      // A lesson may have been paid or cancelled since it was ticked. Without this filter its id
      // would stay selected although the list no longer offers it, leaving the user no row to
      // untick.
      const offered = new Set(offeredSessionLines(loaded.ledger).map((line) => line.session.id));
      updateReady((ready) => ({
        ...ready,
        result: loaded,
        selectedSessionIds: ready.selectedSessionIds.filter((id) => offered.has(id)),
        notice: BILLING_LEDGER_REFRESHED_NOTICE,
        stale: false,
      }));
    } catch {
      // Only the notice changes when the read fails. Ticks, amount, older ledger and stale flag
      // remain for another try.
      updateReady((ready) => ({
        ...ready,
        notice: { variant: 'danger', title: '预付核销暂时无法准备', message: BILLING_RECONCILE_LOAD_ERROR_MESSAGE },
      }));
    }
  }, [readLedger, set, updateReady, current, saving]);

  const save = useCallback(async (): Promise<boolean> => {
    // Ticks, amount and revision are all taken from this one snapshot, so the command cannot mix
    // values from before and after a later update.
    const ready = current();
    if (ready.status !== 'ready' || ready.saving || saving.busy()) return false;
    // The disabled button is not the only guard: the command itself accepts a document with warnings.
    if (!ready.result.writable) {
      updateReady((latest) => ({ ...latest, notice: BILLING_READ_ONLY_COMMAND_NOTICE }));
      return false;
    }
    const amountLimit = parseBillingAmount(ready.amount);
    // An empty selection is refused here along with an unreadable amount, before any command runs.
    // The ticks and the typed text stay as they were.
    if (ready.selectedSessionIds.length === 0 || amountLimit === null) {
      updateReady((latest) => ({ ...latest, notice: RECONCILE_SELECTION_NOTICE }));
      return false;
    }
    return saving.run(ready, false, { notice: RECONCILE_UNCONFIRMED_NOTICE }, async (stop, { allocateBillingBalance }) => {
      // Clears the flag from an earlier refusal; it returns only if this attempt is refused as
      // outdated too.
      updateReady((latest) => ({ ...latest, stale: false }));
      // The amount travels as a limit over all the ticked lessons together, not as a sum for each
      // one. The ids are copied because the state's list is readonly.
      const outcome = await allocateBillingBalance.execute({
        targetType,
        targetId,
        expectedRevision: ready.result.ledger.revision,
        sessionIds: [...ready.selectedSessionIds],
        amountLimit,
      });
      // A commit returns without calling stop, as the entry form's save does, so the form is not
      // released for a second allocation of the same balance.
      if (outcome.kind === 'committed') return true;
      stop({ notice: commandNotice(outcome), stale: isStaleBillingBaseline(outcome) });
      return false;
    });
  }, [targetType, targetId, current, updateReady, saving]);

  return { state, load, toggleSession, updateAmount, save, refreshLedger };
}
