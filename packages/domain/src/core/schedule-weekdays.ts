import type { ScheduleSeriesRecord } from '@tavilo/contracts';

/** 1 (Monday) to 7 (Sunday). */
export type ScheduleWeekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;

export function isValidScheduleWeekday(value: unknown): value is ScheduleWeekday {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 7;
}

/** Only the valid weekdays, each once, ascending. */
export function normalizeScheduleWeekdays(list: readonly unknown[]): ScheduleWeekday[] {
  const present = [false, false, false, false, false, false, false, false];
  for (const value of list) if (isValidScheduleWeekday(value)) present[value] = true;
  const result: ScheduleWeekday[] = [];
  for (let weekday = 1; weekday <= 7; weekday += 1) if (present[weekday]) result.push(weekday as ScheduleWeekday);
  return result;
}

/** The weekdays a series runs on: its normalised list, else its single valid `weekday`, else none. */
export function getScheduleSeriesWeekdays(series: Pick<ScheduleSeriesRecord, 'weekday' | 'weekdays'>): ScheduleWeekday[] {
  const normalized = normalizeScheduleWeekdays(Array.isArray(series.weekdays) ? series.weekdays : []);
  if (normalized.length > 0) return normalized;
  return isValidScheduleWeekday(series.weekday) ? [series.weekday] : [];
}
