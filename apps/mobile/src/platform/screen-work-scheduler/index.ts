import { FrameWorkScheduler } from '@tavilo/infrastructure';

/** The app's long work yields to frames the same way on phones and in the browser. */
export function createScreenWorkScheduler(): FrameWorkScheduler {
  return new FrameWorkScheduler({
    requestFrame: (callback) => {
      requestAnimationFrame(() => callback());
    },
    setTimer: (callback, milliseconds) => {
      setTimeout(callback, milliseconds);
    },
    now: () => performance.now(),
  });
}
