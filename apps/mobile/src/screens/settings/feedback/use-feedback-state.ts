import type { FeedbackInspection, FeedbackSubmitOutcome } from '@tavilo/application';
import { useCallback, useState } from 'react';
import { useApplication } from '../../../foundation/application';
import { FEEDBACK_INSPECTION_ERROR_MESSAGE } from './feedback-copy';
import { useFocusedCheck, useLatestState, useLatestValue, useSingleFlight, useOnFocus } from '../../shared';

export type FeedbackScreenState =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly message: string }
  | {
      readonly status: 'loaded';
      readonly inspection: FeedbackInspection;
      readonly submitting: boolean;
      readonly submitResult: FeedbackSubmitOutcome | null;
    };

const THROWN: FeedbackSubmitOutcome = {
  kind: 'failed',
  reason: 'share-unavailable',
  onlineFailure: { kind: 'failure', reason: 'network' },
};

/** The online feedback screen: inspects on every focus and after each submission; one submission at a time. */
export function useFeedbackState() {
  const service = useApplication().manageFeedback;
  const { state, set: setState, current: shown } = useLatestState<FeedbackScreenState>({ status: 'loading' });
  const [feedbackText, setFeedbackText] = useState('');
  const isFocused = useFocusedCheck();
  const submitting = useSingleFlight();

  const inspect = useCallback(async () => {
    try {
      const inspection = await service.inspect();
      if (isFocused()) setState({ status: 'loaded', inspection, submitting: false, submitResult: null });
    } catch {
      if (isFocused()) setState({ status: 'error', message: FEEDBACK_INSPECTION_ERROR_MESSAGE });
    }
  }, [isFocused, service, setState]);

  useOnFocus(
    useCallback(() => {
      if (!submitting.busy()) void inspect();
    }, [submitting, inspect]),
  );

  const load = useCallback(async () => {
    setState({ status: 'loading' });
    await inspect();
  }, [inspect, setState]);

  const typed = useLatestValue(feedbackText);

  const submit = useCallback(
    async (sourceScreen: string) => {
      const current = shown();
      if (current.status !== 'loaded' || submitting.busy()) return;
      return submitting.run(undefined, async () => {
        setState({ ...current, submitting: true, submitResult: null });
        let outcome: FeedbackSubmitOutcome;
        try {
          outcome = await service.submit({ feedbackText: typed(), sourceScreen });
        } catch {
          outcome = THROWN;
        }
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
    [shown, submitting, setState, service, typed],
  );

  return { state, feedbackText, setFeedbackText, load, submit };
}
