/*
 * Holds the account screen's state and runs its operations against the account service. A button
 * press goes through exclusive, which marks the screen busy, runs the task and lets finish write
 * the result; loading on focus follows its own path but shares the same single-flight guard. An
 * operation that brings no new overview keeps the one on screen. The typed number, code and
 * receipt are kept apart from that state, and the setters for number and code ignore input while
 * an operation runs.
 */
import type { CloudbaseAccountStatus, ManageCloudbaseAccount } from '@tavilo/application';
import type { CloudbasePhoneVerificationV1 } from '@tavilo/contracts';
import { useCallback, useState } from 'react';
import { announceNotice, type NoticeContent } from '../../ui/kit';
import {
  ACCOUNT_THROWN_NOTICES,
  accountOverviewNotice,
  sendCodeNotice,
  signInNotice,
  signOutNotice,
  toLocalOverview,
  type AccountBusy,
} from './account-copy';
import { useLatestState, useLatestValue, useSingleFlight, useStateLoad } from '../shared';

/**
 * Overview, busy and feedback sit in one value so that a single update moves them together; no
 * render shows a new overview beside an old notice.
 */
export type CloudbaseAccountScreenState =
  | { readonly status: 'loading' }
  | {
      readonly status: 'ready';
      readonly overview: CloudbaseAccountStatus;
      readonly busy: AccountBusy;
      readonly feedback: NoticeContent | null;
    };

/** What the screen shows when an operation throws before anything was loaded. */
export const FALLBACK_ACCOUNT_OVERVIEW: CloudbaseAccountStatus = Object.freeze({
  kind: 'unavailable',
  stage: 'session-storage',
  preservedSession: true,
});

/**
 * The account screen's controller: one operation at a time (a press or a
 * focus that arrives meanwhile does nothing), every result shown as a notice
 * and announced, nothing shown as success unless the service said so.
 */
export function useCloudbaseAccountState({ localOnly = false }: { readonly localOnly?: boolean } = {}) {
  const { state, set: setState, current } = useLatestState<CloudbaseAccountScreenState>({ status: 'loading' });
  const [phoneNumber, setPhoneNumberValue] = useState('');
  const [verificationCode, setVerificationCode] = useState('');
  const [receipt, setReceipt] = useState<CloudbasePhoneVerificationV1 | null>(null);
  const running = useSingleFlight();
  const inputs = useLatestValue({ phoneNumber, verificationCode, receipt });

  // Read at the moment of the call, so after an await it gives the overview then on screen, or the
  // fallback while still loading.
  const currentOverview = useCallback(() => {
    const shown = current();
    return shown.status === 'ready' ? shown.overview : FALLBACK_ACCOUNT_OVERVIEW;
  }, [current]);

  /** Runs one operation; answers false without effect while another runs. */
  const exclusive = useCallback(
    async (busy: Exclude<AccountBusy, null>, task: (account: ManageCloudbaseAccount) => Promise<void>, thrown: NoticeContent) => {
      return running.run(undefined, async ({ manageCloudbaseAccount: account }) => {
        // The previous feedback is removed at the start. An operation begun while still loading
        // moves the screen to ready with the fallback overview, because busy has no place in the
        // loading state.
        const before = current();
        setState(
          before.status === 'ready'
            ? { ...before, busy, feedback: null }
            : { status: 'ready', overview: FALLBACK_ACCOUNT_OVERVIEW, busy, feedback: null },
        );
        try {
          await task(account);
        } catch {
          setState({ status: 'ready', overview: currentOverview(), busy: null, feedback: thrown });
          announceNotice(thrown);
        } finally {
          // finish and the catch branch both write busy: null, so this acts just for a task that
          // returns without calling finish.
          const after = current();
          if (after.status === 'ready' && after.busy !== null) setState({ ...after, busy: null });
        }
      });
    },
    [running, current, setState, currentOverview],
  );

  // Ends an operation in one update: overview, cleared busy and feedback together. A null feedback
  // removes the notice and announces nothing.
  const finish = useCallback(
    (overview: CloudbaseAccountStatus, feedback: NoticeContent | null) => {
      setState({ status: 'ready', overview, busy: null, feedback });
      if (feedback) announceNotice(feedback);
    },
    [setState],
  );

  // The overview on each focus and for "check again", keeping what is shown; as one of the screen's operations.
  const load = useStateLoad<CloudbaseAccountScreenState>(
    setState,
    useCallback(
      async (apply, { manageCloudbaseAccount: account }) => {
        // With an overview on screen it stays visible under busy 'refresh'; the loading state is
        // used just when there is nothing to keep.
        const before = current();
        apply(before.status === 'ready' ? { ...before, busy: 'refresh', feedback: null } : { status: 'loading' });
        let overview: CloudbaseAccountStatus;
        try {
          // With localOnly the overview is built from the local session inspection; inspect() is
          // not called.
          overview = localOnly ? toLocalOverview(await account.inspectLocalSession()) : await account.inspect();
        } catch {
          // A failed load is silent: it keeps the shown overview, or the fallback on a first load,
          // and sets no feedback. The refresh operation, by contrast, reports a throw.
          overview = currentOverview();
        }
        apply({ status: 'ready', overview, busy: null, feedback: null });
      },
      [current, currentOverview, localOnly],
    ),
    running,
  );

  const setPhoneNumber = useCallback(
    (value: string) => {
      // Ignored while an operation runs; otherwise a receipt arriving for the old number could be
      // stored beside a new one.
      if (running.busy()) return;
      setPhoneNumberValue(value);
      setReceipt(null);
      setVerificationCode('');
    },
    [running],
  );

  const sendCode = () =>
    exclusive(
      'send-code',
      async (account) => {
        const outcome = await account.sendPhoneCode(inputs().phoneNumber, 'ANY');
        // A send that did not succeed leaves an earlier receipt in place, so a code received
        // before can still be submitted with it.
        if (outcome.kind === 'sent') setReceipt(outcome.receipt);
        finish(currentOverview(), sendCodeNotice(outcome));
      },
      ACCOUNT_THROWN_NOTICES['send-code'],
    );

  const signIn = () =>
    exclusive(
      'sign-in',
      async (account) => {
        const { phoneNumber: rawPhoneNumber, verificationCode: code, receipt: held } = inputs();
        const outcome = await account.signIn({ rawPhoneNumber, verificationCode: code, receipt: held });
        // Success uses up the code and takes the overview from the outcome. A refusal keeps the
        // code in the field and the overview as it was.
        if (outcome.kind === 'signed-in') {
          setVerificationCode('');
          finish(outcome.overview, signInNotice(outcome));
        } else {
          finish(currentOverview(), signInNotice(outcome));
        }
      },
      ACCOUNT_THROWN_NOTICES['sign-in'],
    );

  const refresh = () =>
    exclusive(
      'refresh',
      async (account) => {
        const overview = await account.refresh();
        finish(overview, accountOverviewNotice(overview));
      },
      ACCOUNT_THROWN_NOTICES.refresh,
    );

  const signOut = () =>
    exclusive(
      'sign-out',
      async (account) => {
        const outcome = await account.signOut();
        // The signed-out overview is built here without another call to the service; any other
        // outcome keeps the current one, so the screen does not claim a sign-out that was not
        // confirmed.
        finish(outcome.kind === 'signed-out' ? { kind: 'signed-out', reason: 'no-session' } : currentOverview(), signOutNotice(outcome));
      },
      ACCOUNT_THROWN_NOTICES['sign-out'],
    );

  return {
    state,
    phoneNumber,
    verificationCode,
    receipt,
    setPhoneNumber,
    // Same guard as setPhoneNumber, but the receipt stays, since typing a code does not change the
    // number.
    setVerificationCode: (value: string) => {
      if (!running.busy()) setVerificationCode(value);
    },
    load,
    sendCode,
    signIn,
    refresh,
    signOut,
  };
}
