/*
 * Holds the deletion state of a screen and runs its two operations, sending a request and
 * refreshing its progress. Each operation calls the service, inspects again and then publishes the
 * inspection, the feedback and the answer together. The first load and both operations share one
 * single-flight guard.
 */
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
  // A submission whose receipt could not be saved keeps its notice, because the warning not to
  // create another request is part of the outcome. For 'already-submitted' and 'already-active'
  // the feedback is cleared.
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
  // Null until the first load has answered.
  const [inspection, setInspection] = useState<AccountDeletionInspection | null>(null);
  const [feedback, setFeedback] = useState<NoticeContent | null>(null);
  // What the latest press answered, shown or not: the card brings its notices into view for it.
  const [answer, setAnswer] = useState<NoticeContent | null>(null);
  const [busy, setBusy] = useState<AccountDeletionBusy>(null);
  const running = useSingleFlight();
  const isFocused = useFocusedCheck();

  // Stores the notice and announces it in one step, so both operations do the two together; the
  // card marks its region as announced by the controller.
  const answerWith = useCallback((notice: NoticeContent) => {
    setAnswer(notice);
    announceNotice(notice);
  }, []);

  // An inspection on each focus, none while an operation runs.
  useStateLoad<AccountDeletionInspection | null>(
    setInspection,
    useCallback(async (apply, { manageAccountDeletion: service }) => {
      try {
        apply(await service.inspect());
      } catch {
        // A thrown inspection becomes a state the card can word, so the screen does not wait
        // forever on null.
        apply({ kind: 'unavailable', stage: 'session' });
      }
    }, []),
    running,
  );

  const requestAccountDeletion = useCallback(async (): Promise<AccountDeletionRequestOutcome | null> => {
    // Asks the shared guard as well as otherBusy, because a callback sees the busy state only as
    // of its last render and could miss a second quick press.
    if (running.busy() || otherBusy) return null;
    return running.run(null, async ({ manageAccountDeletion: service }) => {
      setBusy('account-deletion');
      setFeedback(null);
      // Cleared first so that a repeated error, which reuses the same frozen notice, is again a
      // change of state.
      setAnswer(null);
      try {
        const outcome = await service.request();
        const notice = getAccountDeletionFeedback(outcome);
        // Runs after the request so that it can show what the request changed.
        const next = await service.inspect();
        // Checked after both awaits, since focus may be lost during either.
        if (isFocused()) {
          setInspection(next);
          setFeedback(keepsRequestNotice(outcome) ? notice : null);
          answerWith(notice);
        }
        // Returned even when focus was lost, so the card can still drop a draft that has been
        // submitted.
        return outcome;
      } catch {
        if (isFocused()) {
          setFeedback(ACCOUNT_DELETION_THROWN_REQUEST);
          answerWith(ACCOUNT_DELETION_THROWN_REQUEST);
        }
        return null;
      } finally {
        // Runs without a focus check, or a screen left during the operation would stay disabled on
        // return.
        setBusy(null);
      }
    });
  }, [running, otherBusy, isFocused, answerWith]);

  const refreshAccountDeletionStatus = useCallback(async (): Promise<AccountDeletionStatusOutcome | null> => {
    if (running.busy() || otherBusy) return null;
    return running.run(null, async ({ manageAccountDeletion: service }) => {
      setBusy('account-deletion-status');
      // Unlike a request, a refresh leaves the earlier feedback on screen until its own answer
      // replaces it.
      setAnswer(null);
      try {
        const outcome = await service.refreshStatus();
        const notice = getAccountDeletionStatusFeedback(outcome);
        const next = await service.inspect();
        if (isFocused()) {
          setInspection(next);
          // A saved status is already worded by the new inspection; showing the notice too would
          // say it twice.
          setFeedback(outcome.kind === 'refreshed' && outcome.statusPersistence === 'saved' ? null : notice);
          answerWith(notice);
        }
        return outcome;
      } catch {
        if (isFocused()) {
          setFeedback(ACCOUNT_DELETION_THROWN_REFRESH);
          answerWith(ACCOUNT_DELETION_THROWN_REFRESH);
        }
        return null;
      } finally {
        setBusy(null);
      }
    });
  }, [running, otherBusy, isFocused, answerWith]);

  return {
    inspection,
    inspectionCopy: inspection ? getAccountDeletionInspectionCopy(inspection) : null,
    feedback,
    answer,
    busy,
    requestAccountDeletion,
    refreshAccountDeletionStatus,
  };
}
