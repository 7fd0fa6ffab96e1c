/** Idle time below this is left to the platform rather than started on with another stage. */
export const IDLE_STAGE_MARGIN_MS = 8;

interface IdleTime {
  timeRemaining(): number;
}

type RequestIdle = (callback: (deadline: IdleTime) => void) => unknown;

/**
 * A pause for work done in idle time only: it resolves inside an idle period,
 * at once while the current one has more than the margin left, so that stages
 * fill idle time and never hold up a frame or a tap. Null where the platform
 * reports no idle time; such work is then not done ahead.
 */
export function createIdlePause(): (() => Promise<void>) | null {
  const request = (globalThis as { requestIdleCallback?: RequestIdle }).requestIdleCallback;
  if (typeof request !== 'function') return null;
  let deadline: IdleTime | null = null;
  return () => {
    if (deadline !== null && deadline.timeRemaining() > IDLE_STAGE_MARGIN_MS) return Promise.resolve();
    deadline = null;
    return new Promise<void>((resolve) => {
      request.call(globalThis, (next) => {
        deadline = next;
        resolve();
      });
    });
  };
}
