import { useCallback } from 'react';
import { useApplication, type Application } from '../../foundation/application';
import { useLatestValue } from './use-latest-value';

/**
 * Work on the application that is neither a load nor one of the screen's single-flight operations: a hand-off, a
 * clean-up as the tutor leaves, a check the screen numbers itself. The returned function keeps its identity and runs
 * the newest `work`, with the application.
 */
export function useCommand<A extends unknown[], T>(work: (application: Application, ...args: A) => T): (...args: A) => T {
  const application = useApplication();
  const latest = useLatestValue(work);
  return useCallback((...args: A) => latest()(application, ...args), [latest, application]);
}
