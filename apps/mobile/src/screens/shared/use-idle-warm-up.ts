import { useEffect } from 'react';
import { createIdlePause } from '../../platform/idle-pause';

/**
 * Once `shown` holds a result, runs `warmUp` in idle time, a stage after each pause; nothing is done ahead where the
 * platform reports no idle time. Ahead-of-time work only: a failure is dropped, as the screens build what they need
 * themselves. `warmUp` should be stable (a callback), or it runs again on every render.
 */
export function useIdleWarmUp(shown: object | null, warmUp: (pause: () => Promise<void>) => Promise<void>): void {
  useEffect(() => {
    if (shown === null) return;
    const pause = createIdlePause();
    if (pause !== null) warmUp(pause).catch(() => undefined);
  }, [shown, warmUp]);
}
