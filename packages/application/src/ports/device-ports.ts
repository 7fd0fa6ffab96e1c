import type { DateKey } from '@tavilo/contracts';

/** The device clock. Use cases derive ISO timestamps from `nowEpochMilliseconds()` themselves. */
export interface Clock {
  /** The device's local calendar date. */
  todayDateKey(): DateKey;
  nowEpochMilliseconds(): number;
}

/** Draws new record ids such as "stu-…" or "pay-…". */
export interface EntityIdGenerator {
  next(prefix: string): string;
}

/** Time and operation ids of the journalled storage protocols. */
export interface AppStateMigrationRuntime {
  /** The current time in UTC with milliseconds, e.g. "2026-05-15T08:30:00.000Z". */
  nowIso(): string;
  /** A new operation id matching ^[A-Za-z0-9._-]{1,96}$. */
  nextOperationId(): string;
}

/**
 * Hands the thread back to the screen between the stages of long work, so a
 * busy state paints and frames keep flowing. It may answer at once when the
 * work has not yet held the thread for long.
 */
export interface WorkScheduler {
  yieldToScreen(): Promise<void>;
  /**
   * Before work that follows a change of the screen (a busy state): answers
   * once that change is on screen and the next frame has begun, so the first
   * long stage cannot hold the frame that shows it.
   */
  presentChange(): Promise<void>;
}

/** Runs the stages back to back, as code without a screen wants them. */
export const RUN_WITHOUT_YIELDING: WorkScheduler = Object.freeze({
  yieldToScreen: () => Promise.resolve(),
  presentChange: () => Promise.resolve(),
});
