import { useCallback, useMemo, useRef } from 'react';
import { useApplication, type Application } from '../../foundation/application';

export interface SingleFlight {
  /** True from the moment a run starts until it ends. */
  readonly busy: () => boolean;
  /**
   * Runs `work` unless a run is under way, in which case it answers `refused`
   * at once. The mark lives outside rendered state, so a second press in the
   * same moment is refused before any render; it is cleared when `work` ends,
   * whatever its result, and a throw passes through.
   */
  readonly run: <T>(refused: T, work: (application: Application) => Promise<T>) => Promise<T>;
}

/**
 * One operation at a time: the guard of every save, change and hand-off a screen starts from a press. An operation
 * reaches the application through the work it runs, which is given it.
 */
export function useSingleFlight(): SingleFlight {
  const application = useApplication();
  const running = useRef(false);
  const busy = useCallback(() => running.current, []);
  const run = useCallback(
    async <T>(refused: T, work: (application: Application) => Promise<T>): Promise<T> => {
      if (running.current) return refused;
      running.current = true;
      try {
        return await work(application);
      } finally {
        running.current = false;
      }
    },
    [application],
  );
  return useMemo(() => ({ busy, run }), [busy, run]);
}
