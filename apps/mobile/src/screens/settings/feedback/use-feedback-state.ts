/*
 * Drives the online feedback form. A load and a submission both write one screen state, and they
 * share a single-flight guard so that an inspection does not overwrite a submission in progress. A
 * submission reads the state and text of the moment it runs, sends them, inspects again and then
 * publishes the outcome together with the inspection.
 */
import type { FeedbackInspection, FeedbackSubmitOutcome } from '@tavilo/application';
import { useCallback, useState } from 'react';
import { FEEDBACK_INSPECTION_ERROR_MESSAGE } from './feedback-copy';
import { useLatestState, useLatestValue, useSingleFlight, useStateLoad } from '../../shared';

export type FeedbackScreenState =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly message: string }
  | {
      readonly status: 'loaded';
      readonly inspection: FeedbackInspection;
      readonly submitting: boolean;
      readonly submitResult: FeedbackSubmitOutcome | null;
    };

/**
 * Stands in for the outcome when submit throws, so the screen still leaves its submitting state
 * with a failed result.
 */
const THROWN: FeedbackSubmitOutcome = {
  kind: 'failed',
  reason: 'share-unavailable',
  onlineFailure: { kind: 'failure', reason: 'network' },
};

/** The online feedback screen: inspects on every focus and after each submission; one submission at a time. */
export function useFeedbackState() {
  const { state, set: setState, current: shown } = useLatestState<FeedbackScreenState>({ status: 'loading' });
  const [feedbackText, setFeedbackText] = useState('');
  const submitting = useSingleFlight();

  // An inspection on each focus, and a retry that shows the loading state first; neither while a submission runs.
  const inspect = useStateLoad<FeedbackScreenState, 'retry'>(
    setState,
    useCallback(async (apply, { manageFeedback: service }, retry) => {
      if (retry === 'retry') apply({ status: 'loading' });
      try {
        // A fresh inspection also drops the previous submission's result.
        apply({ status: 'loaded', inspection: await service.inspect(), submitting: false, submitResult: null });
      } catch {
        apply({ status: 'error', message: FEEDBACK_INSPECTION_ERROR_MESSAGE });
      }
    }, []),
    submitting,
  );
  const load = useCallback(() => inspect('retry'), [inspect]);

  const typed = useLatestValue(feedbackText);

  const submit = useCallback(
    async (sourceScreen: string) => {
      // Read at the press: without a loaded inspection there is nothing to fall back on below.
      const current = shown();
      if (current.status !== 'loaded' || submitting.busy()) return;
      return submitting.run(undefined, async ({ manageFeedback: service }) => {
        setState({ ...current, submitting: true, submitResult: null });
        let outcome: FeedbackSubmitOutcome;
        try {
          // typed() reads the latest text, so this callback need not be rebuilt on each keystroke.
          outcome = await service.submit({ feedbackText: typed(), sourceScreen });
        } catch {
          outcome = THROWN;
        }
        // Other outcomes keep the text for another try.
        if (outcome.kind === 'online-submitted') setFeedbackText('');
        let inspection = current.inspection;
        try {
          inspection = await service.inspect();
        } catch {
          // The previous inspection stays.
        }
        setState({ status: 'loaded', inspection, submitting: false, submitResult: outcome });
      });
    },
    [shown, submitting, setState, typed],
  );

  return { state, feedbackText, setFeedbackText, load, submit };
}
