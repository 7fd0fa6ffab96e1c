import type { WorkScheduler } from '@tavilo/application';

/** The platform's frame and timer calls, as the scheduler uses them. */
export interface FrameSchedulingPlatform {
  /** Runs `callback` before the next frame is drawn. */
  requestFrame(callback: () => void): void;
  setTimer(callback: () => void, milliseconds: number): void;
  /** Milliseconds on a monotonic clock. */
  now(): number;
}

/** Work shorter than this since the last hand-back goes on without waiting for a frame. */
export const FRAME_WORK_BUDGET_MS = 12;
/** A hidden page draws no frames: the work goes on after this long all the same. */
export const FRAME_WAIT_LIMIT_MS = 100;

/**
 * Hands the thread back until the next frame has been drawn: a timer set from
 * the frame callback runs only after that frame's paint. A call that comes
 * within the budget of the last hand-back answers at once, so short stages
 * run together and only long ones pay a frame each.
 */
export class FrameWorkScheduler implements WorkScheduler {
  private resumedAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly platform: FrameSchedulingPlatform) {}

  yieldToScreen(): Promise<void> {
    if (this.platform.now() - this.resumedAt < FRAME_WORK_BUDGET_MS) return Promise.resolve();
    return this.resumeAfterFrames(1);
  }

  /**
   * Never answers at once: the frame that paints the change is drawn, and the
   * work resumes only after the frame after it has begun. Resuming straight
   * after the paint would let the first long stage run before the next frame,
   * holding back the presentation of the change the tap asked for.
   */
  presentChange(): Promise<void> {
    return this.resumeAfterFrames(2);
  }

  private resumeAfterFrames(frames: number): Promise<void> {
    return new Promise((resolve) => {
      let resumed = false;
      const resume = () => {
        if (resumed) return;
        resumed = true;
        this.resumedAt = this.platform.now();
        resolve();
      };
      const awaitFrame = (left: number) =>
        this.platform.requestFrame(() => (left > 1 ? awaitFrame(left - 1) : this.platform.setTimer(resume, 0)));
      awaitFrame(frames);
      this.platform.setTimer(resume, FRAME_WAIT_LIMIT_MS);
    });
  }
}
