/*
 * Drives the form that records a billing entry, or refunds a cancelled lesson, for one target.
 * Loading reads the ledger and derives the starting form from it and the route inputs; edits then
 * stay in the ready state until save parses them. Save sends one of two commands along with the
 * revision of the ledger on screen. A refusal comes back as a notice and possibly a stale flag,
 * after which refreshLedger can put a newer ledger under the form already typed.
 */
import type { PaymentMethod, TargetType } from '@tavilo/contracts';
import {
  buildBillingPaidAt,
  canRefundCancelledSession,
  isStaleBillingBaseline,
  moneyToCents,
  outstandingCentsOf,
  parseBillingAmount,
  splitLocalTimestamp,
  type BillingEntryDraft,
  type BillingEntryMode,
  type BillingTargetLedger,
} from '@tavilo/domain';
import { useCallback } from 'react';
import type { NoticeContent } from '../../ui/kit';
import { useCommand, useEditorSave, useEditorState, useLatestValue, useStateLoadOnce } from '../shared';
import { isUnreadyLedger, readyLedger, type BillingLedgerReady, type BillingLedgerUnready } from './billing-ledger-load';
import {
  BILLING_LEDGER_REFRESHED_NOTICE,
  BILLING_READ_ONLY_COMMAND_NOTICE,
  billingEntryCopy,
  billingRejectionNotice,
  commandNotice,
  suggestedAmountText,
} from './billing-copy';

export const BILLING_ENTRY_LOAD_ERROR_MESSAGE = '账本录入页暂时无法准备，当前没有保存任何金额。';

/**
 * Worded for an unknown outcome: the write may have gone through, so the user is sent back to a
 * refreshed ledger. Inviting an immediate second try could record the same money twice.
 */
export const BILLING_ENTRY_UNCONFIRMED_NOTICE: NoticeContent = {
  variant: 'danger',
  title: '保存结果无法确认',
  message: '请返回并刷新账本，不要立即重复录入同一笔金额。',
};

/** One shared empty list, so a route without lessons never reads as changed inputs. */
export const NO_SESSION_IDS: readonly string[] = Object.freeze([]);

export interface BillingEntryForm {
  readonly amount: string;
  readonly date: string;
  readonly time: string;
  readonly method: PaymentMethod;
  readonly payerName: string;
  readonly note: string;
}

export type BillingEntryReady = BillingLedgerReady;

export type BillingEntryScreenState =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly message: string }
  | BillingLedgerUnready
  | {
      readonly status: 'ready';
      readonly result: BillingEntryReady;
      readonly form: BillingEntryForm;
      readonly saving: boolean;
      readonly notice: NoticeContent | null;
      /** The last save was refused against an older ledger: the screen offers to read it again, keeping the form. */
      readonly stale: boolean;
    };

export interface BillingEntryInputs {
  readonly targetType: TargetType;
  readonly targetId: string;
  readonly mode: BillingEntryMode;
  readonly sessionIds: readonly string[];
  /** The cancelled lesson whose money is refunded; only with mode "refund". */
  readonly refundSessionId?: string;
}

export interface BillingEntryController {
  readonly state: BillingEntryScreenState;
  readonly load: () => Promise<void>;
  readonly updateForm: (changes: Partial<BillingEntryForm>) => void;
  /** True only when the command committed. */
  readonly save: () => Promise<boolean>;
  /** Reads the ledger again in place, keeping what was typed. */
  readonly refreshLedger: () => Promise<void>;
}

/** The lessons of the ledger the entry concerns, in ledger order. */
export function entrySessionLines(ledger: BillingTargetLedger, sessionIds: readonly string[], refundSessionId?: string) {
  return ledger.sessions.filter((line) => sessionIds.includes(line.session.id) || line.session.id === refundSessionId);
}

/** The amount the form starts with, in cents. */
export function suggestedEntryCents(ledger: BillingTargetLedger, inputs: BillingEntryInputs): number {
  // A refund lesson found in the ledger decides the amount before the mode is considered: the sum
  // allocated to it is what goes back. An id the ledger does not hold gives undefined and falls
  // through to the mode rules below.
  const refunded =
    inputs.refundSessionId === undefined ? undefined : ledger.sessions.find((line) => line.session.id === inputs.refundSessionId);
  if (refunded !== undefined) return moneyToCents(refunded.allocatedAmount);
  // A general refund starts from the whole prepaid balance. The floor of zero matters for a
  // negative balance: -20 suggests 0, not a negative refund.
  if (inputs.mode === 'refund') return Math.max(0, moneyToCents(ledger.account.prepaidBalance));
  // These two modes pay for named lessons, so the suggestion is what those lessons still owe.
  // Lessons outside the route's list do not count, however much they owe.
  if (inputs.mode === 'session_payment' || inputs.mode === 'opening_balance') {
    return outstandingCentsOf(ledger.sessions.filter((line) => inputs.sessionIds.includes(line.session.id)));
  }
  return 0;
}

/**
 * The date and time come from the clock passed in, split into local parts, because the form edits
 * them separately. Method and payer are carried over from the first payment in ledger order that
 * is not voided, so a voided mistake is not offered again. With no such payment the method is
 * wechat and the payer is blank.
 */
export function initialEntryForm(ledger: BillingTargetLedger, inputs: BillingEntryInputs, now: Date): BillingEntryForm {
  const { date, time } = splitLocalTimestamp(now.toISOString());
  const latest = ledger.payments.find((line) => !line.payment.isVoided)?.payment;
  return {
    amount: suggestedAmountText(suggestedEntryCents(ledger, inputs)),
    date,
    time,
    method: latest?.method ?? 'wechat',
    payerName: latest?.payerName ?? '',
    note: '',
  };
}

/** Only a refund mode names a cancelled lesson. */
export function refundSessionOf(inputs: BillingEntryInputs): string | undefined {
  return inputs.mode === 'refund' ? inputs.refundSessionId : undefined;
}

/** Whether a save may be sent on this ledger; a cancelled-lesson refund is the repair of a read-only ledger. */
export function entryWritable(result: BillingEntryReady, inputs: BillingEntryInputs): boolean {
  return refundSessionOf(inputs) !== undefined ? canRefundCancelledSession(result) : result.writable;
}

export function useBillingEntryState(inputs: BillingEntryInputs): BillingEntryController {
  const { state, set, updateReady, current } = useEditorState<BillingEntryScreenState>({ status: 'loading' });
  const saving = useEditorSave<Extract<BillingEntryScreenState, { readonly status: 'ready' }>>(updateReady);
  const latestInputs = useLatestValue(inputs);
  const { targetType, targetId, mode, sessionIds, refundSessionId } = inputs;

  // The key is a string so that inputs are compared by content: a sessionIds array rebuilt on a
  // render with the same ids gives the same key. An absent refundSessionId is written as null,
  // which differs from the quoted form of any id. The callback depends only on latestInputs,
  // leaving the key to stand for a changed route.
  const load = useStateLoadOnce<BillingEntryScreenState>(
    set,
    useCallback(
      async (apply, { loadBillingTarget }) => {
        // Taken once before the await, so the ledger request and the starting form use the same
        // inputs even if the route changes while the read is running.
        const wanted = latestInputs();
        apply({ status: 'loading' });
        try {
          const loaded = readyLedger(await loadBillingTarget.execute(wanted.targetType, wanted.targetId));
          // An unready ledger is already a valid screen state and is applied as it stands.
          // Building a form from it is not possible, since initialEntryForm needs the ledger
          // itself.
          if (isUnreadyLedger(loaded)) {
            apply(loaded);
            return;
          }
          apply({
            status: 'ready',
            result: loaded,
            form: initialEntryForm(loaded.ledger, wanted, new Date()),
            saving: false,
            notice: null,
            stale: false,
          });
        } catch {
          // Reached when the read fails and also when preparing the form throws, because both
          // happen inside the same try.
          apply({ status: 'error', message: BILLING_ENTRY_LOAD_ERROR_MESSAGE });
        }
      },
      [latestInputs],
    ),
    // A new route reads again.
    JSON.stringify([targetType, targetId, mode, sessionIds, refundSessionId]),
  );

  // Merges the changed fields and clears the notice, which referred to the earlier values. The
  // stale flag is left alone: typing does not make the ledger newer, so the offer to read it again
  // must remain.
  const updateForm = useCallback(
    (changes: Partial<BillingEntryForm>) => updateReady((ready) => ({ ...ready, form: { ...ready.form, ...changes }, notice: null })),
    [updateReady],
  );

  const readLedger = useCommand(({ loadBillingTarget }) => loadBillingTarget.execute(targetType, targetId));
  const refreshLedger = useCallback(async () => {
    const shown = current();
    // A refresh during a save would replace the ledger, and with it the revision, while a command
    // based on the old one is still running.
    if (shown.status !== 'ready' || shown.saving || saving.busy()) return;
    try {
      const loaded = readyLedger(await readLedger());
      // An unready result replaces the whole state, including the typed form. Only a ready ledger
      // can be swapped in beneath it.
      if (isUnreadyLedger(loaded)) {
        set(loaded);
        return;
      }
      // Works on the state at the moment the read finishes, so text typed during the read is kept.
      // The amount is not suggested anew from the fresh ledger. Clearing stale withdraws the offer
      // to refresh.
      updateReady((ready) => ({ ...ready, result: loaded, notice: BILLING_LEDGER_REFRESHED_NOTICE, stale: false }));
    } catch {
      // A failed read changes only the notice. The form, the older ledger and the stale flag stay,
      // so the refresh can be tried again.
      updateReady((ready) => ({
        ...ready,
        notice: { variant: 'danger', title: `${billingEntryCopy(mode).title}暂时无法准备`, message: BILLING_ENTRY_LOAD_ERROR_MESSAGE },
      }));
    }
  }, [readLedger, mode, set, updateReady, current, saving]);

  const save = useCallback(async (): Promise<boolean> => {
    // Form, ledger and inputs are captured together here and used down to the command. What gets
    // validated is therefore exactly what is sent, whatever changes on screen in the meantime.
    const ready = current();
    const wanted = latestInputs();
    if (ready.status !== 'ready' || ready.saving || saving.busy()) return false;
    // The rule depends on the kind of entry: a cancelled-lesson refund can pass on a ledger where
    // ordinary entries are turned away.
    if (!entryWritable(ready.result, wanted)) {
      updateReady((latest) => ({ ...latest, notice: BILLING_READ_ONLY_COMMAND_NOTICE }));
      return false;
    }
    // Both values must parse before anything is sent. A null from either one stops the save with a
    // notice and leaves the form as typed.
    const amount = parseBillingAmount(ready.form.amount);
    const paidAt = buildBillingPaidAt(ready.form.date, ready.form.time);
    if (amount === null || paidAt === null) {
      updateReady((latest) => ({ ...latest, notice: billingRejectionNotice('invalid-amount') }));
      return false;
    }
    return saving.run(
      ready,
      false,
      { notice: BILLING_ENTRY_UNCONFIRMED_NOTICE },
      async (stop, { refundCancelledSession, recordBillingEntry }) => {
        // Withdraws the refresh offer of an earlier refusal, so that the flag after this attempt
        // reflects this attempt's outcome alone.
        updateReady((latest) => ({ ...latest, stale: false }));
        const { form, result } = ready;
        // The expected revision is that of the ledger the user was looking at, not one read just
        // before saving. This is what lets a command refuse an entry decided on outdated figures;
        // both commands share it.
        const base = { targetType: wanted.targetType, targetId: wanted.targetId, expectedRevision: result.ledger.revision };
        const refundOf = refundSessionOf(wanted);
        const outcome =
          refundOf !== undefined
            ? await refundCancelledSession.execute({
                ...base,
                sessionId: refundOf,
                paidAt,
                amount,
                method: form.method,
                payerName: form.payerName,
                note: form.note,
              })
            : await recordBillingEntry.execute({ ...base, draft: entryDraft(wanted, form, amount, paidAt) });
        // Committed: the screen goes back and stays busy until it has left.
        if (outcome.kind === 'committed') return true;
        // Stale is set only for refusals that isStaleBillingBaseline recognises. Other refusals
        // show their notice without offering a refresh.
        stop({ notice: commandNotice(outcome), stale: isStaleBillingBaseline(outcome) });
        return false;
      },
    );
  }, [current, latestInputs, saving, updateReady]);

  return { state, load, updateForm, save, refreshLedger };
}

/**
 * The mode becomes the draft's kind unchanged. Lesson ids are attached only for the two modes that
 * pay for lessons, and only when there is at least one: session_payment with two ids sends both
 * with manual allocation, while the same mode with none omits both fields. The ids are copied
 * because the input list is readonly and may be the frozen NO_SESSION_IDS.
 */
function entryDraft(inputs: BillingEntryInputs, form: BillingEntryForm, amount: number, paidAt: string): BillingEntryDraft {
  const draft: BillingEntryDraft = {
    kind: inputs.mode,
    method: form.method,
    paidAt,
    amount,
    payerName: form.payerName,
    note: form.note,
  };
  const allocates = inputs.mode === 'session_payment' || inputs.mode === 'opening_balance';
  return allocates && inputs.sessionIds.length > 0 ? { ...draft, sessionIds: [...inputs.sessionIds], allocationMode: 'manual' } : draft;
}
