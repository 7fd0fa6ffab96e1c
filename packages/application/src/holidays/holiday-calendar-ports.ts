import type { CloudbaseHolidayCalendarV1 } from '@tavilo/contracts';

export const HOLIDAY_CALENDAR_SNAPSHOT_SCHEMA_VERSION = 1;

/** A snapshot fetched at most this long ago is "current", an older one "stale". */
export const HOLIDAY_CALENDAR_REFRESH_INTERVAL_MILLISECONDS = 86_400_000;

/** How far a snapshot's fetch time may lie ahead of the clock before it stops being usable. */
export const HOLIDAY_CALENDAR_CLOCK_SKEW_TOLERANCE_MILLISECONDS = 300_000;

/** The one cached holiday calendar of a backend environment. */
export interface HolidayCalendarSnapshot {
  readonly schemaVersion: 1;
  readonly environmentId: string;
  /** Canonical ISO UTC text with milliseconds, e.g. "2026-03-01T08:00:00.000Z". */
  readonly fetchedAt: string;
  /** Its `envId` equals `environmentId`. */
  readonly calendar: CloudbaseHolidayCalendarV1;
}

/** A read of the snapshot store: the snapshot, null when nothing is stored, or unavailable. */
export type HolidayCalendarSnapshotRead =
  { readonly kind: 'ready'; readonly snapshot: HolidayCalendarSnapshot | null } | { readonly kind: 'unavailable' };

/** Where the holiday calendar snapshot of one environment is kept. Neither operation throws. */
export interface HolidayCalendarSnapshotStore {
  read(): Promise<HolidayCalendarSnapshotRead>;
  /** True only after the stored text was read back equal to the text written. */
  write(snapshot: HolidayCalendarSnapshot): Promise<boolean>;
}
