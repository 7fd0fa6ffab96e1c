import type { Clock } from '../ports';

/** Local hours × 60 + local minutes of an instant in the device's time zone, seconds dropped. */
export function localMinutesOf(epochMilliseconds: number): number {
  const instant = new Date(epochMilliseconds);
  return instant.getHours() * 60 + instant.getMinutes();
}

export interface ClockReading {
  /** UTC with milliseconds: YYYY-MM-DDTHH:MM:SS.sssZ. */
  readonly nowIso: string;
  readonly nowTimeMinutes: number;
}

/** `nowIso` and `nowTimeMinutes` of one reading of the clock: the one place the clock is read as text. */
export function readClock(clock: Pick<Clock, 'nowEpochMilliseconds'>): ClockReading {
  const now = clock.nowEpochMilliseconds();
  return { nowIso: new Date(now).toISOString(), nowTimeMinutes: localMinutesOf(now) };
}
