/*
 * Checks when the frame scheduler lets waiting work go on, using a hand-driven platform in place
 * of real frames and timers. A test starts a wait, then draws frames or moves the clock, and asks
 * after each step whether the promise has resolved. No real time passes, so the budget and the
 * wait limit can be tested to the exact millisecond.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_WAIT_LIMIT_MS, FRAME_WORK_BUDGET_MS, FrameWorkScheduler, type FrameSchedulingPlatform } from './frame-work-scheduler';

/** Frames and timers run only when the test says so, on a clock the test moves. */
class ManualPlatform implements FrameSchedulingPlatform {
  time = 1_000;
  private frames: Array<() => void> = [];
  private timers: Array<{ at: number; run: () => void }> = [];

  requestFrame(callback: () => void) {
    this.frames.push(callback);
  }
  setTimer(callback: () => void, milliseconds: number) {
    this.timers.push({ at: this.time + milliseconds, run: callback });
  }
  now() {
    return this.time;
  }
  /** Draws one frame: its callbacks run, then the timers due by then. */
  drawFrame() {
    // The list is swapped out before its callbacks run, so a frame requested from inside a
    // callback waits for the next draw. The two-frame wait of `presentChange` depends on this.
    const frames = this.frames;
    this.frames = [];
    for (const frame of frames) frame();
    this.runTimers();
  }
  advance(milliseconds: number) {
    this.time += milliseconds;
    this.runTimers();
  }
  private runTimers() {
    // Due timers are taken out before any runs, so each fires once. A timer of 0 ms set in a frame
    // callback is already due when `drawFrame` gets here.
    const due = this.timers.filter((timer) => timer.at <= this.time);
    this.timers = this.timers.filter((timer) => timer.at > this.time);
    for (const timer of due) timer.run();
  }
}

/**
 * Tells whether a promise has resolved by now, without waiting for it: a pending one gives false
 * after two microtask turns instead of hanging the test.
 */
const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
};

describe('the frame work scheduler', () => {
  it('resumes only after the next frame has been drawn', async () => {
    const platform = new ManualPlatform();
    const scheduler = new FrameWorkScheduler(platform);
    const waiting = scheduler.yieldToScreen();
    expect(await settled(waiting)).toBe(false);
    platform.drawFrame();
    expect(await settled(waiting)).toBe(true);
  });

  // The budget's edge is exclusive: 11 ms after the last hand-back is below 12 and answers at
  // once, exactly 12 waits.
  it.each([
    { name: 'within the budget answers at once', after: FRAME_WORK_BUDGET_MS - 1, waits: false },
    { name: 'past the budget waits for a frame again', after: FRAME_WORK_BUDGET_MS, waits: true },
  ])('a second hand-back $name', async ({ after, waits }) => {
    const platform = new ManualPlatform();
    const scheduler = new FrameWorkScheduler(platform);
    const first = scheduler.yieldToScreen();
    platform.drawFrame();
    await first;
    platform.time += after;
    expect(await settled(scheduler.yieldToScreen())).toBe(!waits);
  });

  it('goes on without a frame when none is drawn, as in a hidden page', async () => {
    const platform = new ManualPlatform();
    const waiting = new FrameWorkScheduler(platform).yieldToScreen();
    platform.advance(FRAME_WAIT_LIMIT_MS - 1);
    expect(await settled(waiting)).toBe(false);
    platform.advance(1);
    expect(await settled(waiting)).toBe(true);
  });

  it('shows a change only after the frame that paints it, whatever the budget says', async () => {
    const platform = new ManualPlatform();
    const scheduler = new FrameWorkScheduler(platform);
    const first = scheduler.yieldToScreen();
    platform.drawFrame();
    await first;
    const presenting = scheduler.presentChange();
    expect(await settled(presenting)).toBe(false);
    // This frame's callback only requests another frame; the resuming timer is set in the second
    // one.
    platform.drawFrame();
    expect(await settled(presenting)).toBe(false);
    platform.drawFrame();
    expect(await settled(presenting)).toBe(true);
    // Work right after it runs on within the budget.
    expect(await settled(scheduler.yieldToScreen())).toBe(true);
  });

  // A single 100 ms limit covers both frames of the wait, not 100 ms for each.
  it('shows a change and goes on without frames in a hidden page', async () => {
    const platform = new ManualPlatform();
    const presenting = new FrameWorkScheduler(platform).presentChange();
    platform.advance(FRAME_WAIT_LIMIT_MS - 1);
    expect(await settled(presenting)).toBe(false);
    platform.advance(1);
    expect(await settled(presenting)).toBe(true);
  });
});
