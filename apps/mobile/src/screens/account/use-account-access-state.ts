/*
 * Drives a phone-number form that either registers a new account or signs in to an existing one,
 * depending on mode. sendCode obtains a receipt for the typed number, and submit passes that
 * receipt on together with the code. Both go through exclusive, which shares one single-flight
 * guard and turns a thrown error into a notice. The form state lives here, so the screen just
 * renders it and calls the returned functions.
 */
import type { ManageCloudbaseAccount } from '@tavilo/application';
import type { CloudbasePhoneVerificationV1 } from '@tavilo/contracts';
import { useState } from 'react';
import { appManifest } from '../../foundation/release';
import type { NoticeContent } from '../../ui/kit';
import { ACCOUNT_ACCESS_INTERRUPTED_NOTICE, phoneCodeNotice, recoveryNotice, registrationNotice } from './account-access-copy';
import { resolveAccountAccessReceiptAfterPhoneCode, type AccountAccessBusy, type AccountAccessMode } from './account-access-flow';
import { useLatestValue, useSingleFlight } from '../shared';

/**
 * Registration and recovery by SMS code: one operation at a time, results as
 * notices, and on success the caller's `onAuthenticated`.
 */
export function useAccountAccessState({
  mode,
  initialPhoneNumber,
  onAuthenticated,
}: {
  readonly mode: AccountAccessMode;
  /**
   * Seeds the field on the first render; a later change of this prop does not touch what was
   * typed.
   */
  readonly initialPhoneNumber?: string;
  readonly onAuthenticated: () => void;
}) {
  const [phoneNumber, setPhoneNumberValue] = useState(initialPhoneNumber ?? '');
  const [verificationCode, setVerificationCode] = useState('');
  const [inviteCode, setInviteCode] = useState('');
  const [acceptedLegalDocuments, setAcceptedLegalDocuments] = useState(false);
  const [receipt, setReceipt] = useState<CloudbasePhoneVerificationV1 | null>(null);
  const [notice, setNotice] = useState<NoticeContent | null>(null);
  const [busy, setBusy] = useState<AccountAccessBusy>(null);
  const running = useSingleFlight();
  const inputs = useLatestValue({ phoneNumber, verificationCode, inviteCode, acceptedLegalDocuments, receipt });

  // The busy name is set before the task and cleared in finally, so a throw cannot leave the form
  // busy. Since onAuthenticated runs inside the task, an error thrown by it also ends as the
  // interrupted notice.
  const exclusive = async (name: Exclude<AccountAccessBusy, null>, task: (account: ManageCloudbaseAccount) => Promise<void>) => {
    return running.run(undefined, async ({ manageCloudbaseAccount: account }) => {
      setBusy(name);
      try {
        await task(account);
      } catch {
        setNotice(ACCOUNT_ACCESS_INTERRUPTED_NOTICE);
      } finally {
        setBusy(null);
      }
    });
  };

  const sendCode = () =>
    exclusive('send-code', async (account) => {
      // Cleared before the request, so the old code is gone even when sending fails.
      setVerificationCode('');
      const { receipt: currentReceipt, phoneNumber: typed } = inputs();
      const outcome = await account.sendPhoneCode(typed, mode === 'register' ? 'ANY' : 'USER');
      setNotice(phoneCodeNotice(mode, outcome));
      // The receipt held before the request goes in with the outcome, letting the resolver decide
      // which one survives.
      setReceipt(resolveAccountAccessReceiptAfterPhoneCode({ mode, currentReceipt, result: outcome }));
    });

  const submit = () =>
    exclusive('submit', async (account) => {
      const values = inputs();
      if (mode === 'register') {
        const outcome = await account.register({
          rawPhoneNumber: values.phoneNumber,
          verificationCode: values.verificationCode,
          receipt: values.receipt,
          inviteCode: values.inviteCode,
          acceptedLegalDocuments: values.acceptedLegalDocuments,
          appVersion: appManifest.version,
        });
        setNotice(registrationNotice(outcome));
        // Any other outcome leaves the form in place with its notice.
        if (outcome.kind === 'registered') onAuthenticated();
      } else {
        const outcome = await account.signIn({
          rawPhoneNumber: values.phoneNumber,
          verificationCode: values.verificationCode,
          receipt: values.receipt,
        });
        setNotice(recoveryNotice(outcome));
        if (outcome.kind === 'signed-in') onAuthenticated();
      }
    });

  return {
    phoneNumber,
    verificationCode,
    inviteCode,
    acceptedLegalDocuments,
    receipt,
    notice,
    busy,
    // A receipt and a code belong to the number they were requested for, so both are dropped as
    // soon as the number changes.
    setPhoneNumber: (value: string) => {
      setPhoneNumberValue(value);
      setReceipt(null);
      setVerificationCode('');
      setNotice(null);
    },
    setVerificationCode,
    setInviteCode,
    setAcceptedLegalDocuments,
    sendCode,
    submit,
  };
}
