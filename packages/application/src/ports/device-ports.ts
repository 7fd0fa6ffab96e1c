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
