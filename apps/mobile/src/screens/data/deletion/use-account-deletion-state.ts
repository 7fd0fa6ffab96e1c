import type { AccountDeletionInspection, AccountDeletionRequestOutcome, AccountDeletionStatusOutcome } from '@tavilo/application';
import { useCallback, useState } from 'react';
import { announceNotice, type NoticeContent } from '../../../ui/kit';
import {
  ACCOUNT_DELETION_THROWN_REFRESH,
  ACCOUNT_DELETION_THROWN_REQUEST,
  getAccountDeletionFeedback,
  getAccountDeletionInspectionCopy,
  getAccountDeletionStatusFeedback,
} from './account-deletion-copy';
import { useFocusedCheck, useSingleFlight, useStateLoad } from '../../shared';

export type AccountDeletionBusy = 'account-deletion' | 'account-deletion-status' | null;

/** Outcomes whose own notice stays; the others are told by the refreshed inspection. */
function keepsRequestNotice(outcome: AccountDeletionRequestOutcome): boolean {
  return (
    outcome.kind === 'rejected' || outcome.kind === 'failed' || (outcome.kind === 'submitted' && outcome.receiptPersistence === 'failed')
  );
}

/**
 * The deletion card's two operations with the data privacy screen's common
 * frame: nothing while another operation runs, and a result that arrives
 * after the screen lost focus changes nothing. `otherBusy` is any other
 * operation of the host screen.
 */
export function useAccountDeletionState(otherBusy = false) {
  const [inspection, setInspection] = useState<AccountDeletionInspection | null>(null);
  const [feedback, setFeedback] = useState<NoticeContent | null>(null);
  const [busy, setBusy] = useState<AccountDeletionBusy>(null);
  const running = useSingleFlight();
  const isFocused = useFocusedCheck();

  // An inspection on each focus, none while an operation runs.
  useStateLoad<AccountDeletionInspection | null>(
    setInspection,
    useCallback(async (apply, { manageAccountDeletion: service }) => {
      try {
        apply(await service.inspect());
      } catch {
        apply({ kind: 'unavailable', stage: 'session' });
      }
    }, []),
    running,
  );

  const requestAccountDeletion = useCallback(async (): Promise<AccountDeletionRequestOutcome | null> => {
    if (running.busy() || otherBusy) return null;
    return running.run(null, async ({ manageAccountDeletion: service }) => {
      setBusy('account-deletion');
      setFeedback(null);
      try {
        const outcome = await service.request();
        const notice = getAccountDeletionFeedback(outcome);
        const next = await service.inspect();
        if (isFocused()) {
          setInspection(next);
          setFeedback(keepsRequestNotice(outcome) ? notice : null);
          announceNotice(notice);
        }
        return outcome;
      } catch {
        if (isFocused()) {
          setFeedback(ACCOUNT_DELETION_THROWN_REQUEST);
          announceNotice(ACCOUNT_DELETION_THROWN_REQUEST);
        }
        return null;
      } finally {
        setBusy(null);
      }
    });
  }, [running, otherBusy, isFocused]);

  const refreshAccountDeletionStatus = useCallback(async (): Promise<AccountDeletionStatusOutcome | null> => {
    if (running.busy() || otherBusy) return null;
    return running.run(null, async ({ manageAccountDeletion: service }) => {
      setBusy('account-deletion-status');
      try {
        const outcome = await service.refreshStatus();
        const notice = getAccountDeletionStatusFeedback(outcome);
        const next = await service.inspect();
        if (isFocused()) {
          setInspection(next);
          setFeedback(outcome.kind === 'refreshed' && outcome.statusPersistence === 'saved' ? null : notice);
          announceNotice(notice);
        }
        return outcome;
      } catch {
        if (isFocused()) {
          setFeedback(ACCOUNT_DELETION_THROWN_REFRESH);
          announceNotice(ACCOUNT_DELETION_THROWN_REFRESH);
        }
        return null;
      } finally {
        setBusy(null);
      }
    });
  }, [running, otherBusy, isFocused]);

  return {
    inspection,
    inspectionCopy: inspection ? getAccountDeletionInspectionCopy(inspection) : null,
    feedback,
    busy,
    requestAccountDeletion,
    refreshAccountDeletionStatus,
  };
}
