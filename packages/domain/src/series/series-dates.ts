import type { DateKey } from '@tavilo/contracts';
import { isValidDateKey, isValidScheduleWeekday, normalizeScheduleWeekdays, type ScheduleWeekday } from '../core';
import { rejected } from '../core/results';
import { dateKeyOfDayIndex, dayIndexOfDateKey, LAST_DAY_INDEX, weekdayOfDayIndex } from './day-index';

export const MAX_SCHEDULE_SERIES_REPEAT_WEEKS = 104;
export const MAX_SCHEDULE_SERIES_REPEAT_OCCURRENCES = 500;
/** Occurrence dates one start-to-end range may hold: 104 weeks of every weekday. */
export const MAX_SCHEDULE_SERIES_RANGE_DATES = 728;

function weekdaySet(weekdays: readonly ScheduleWeekday[]): boolean[] {
  const selected = [false, false, false, false, false, false, false, false];
  for (const weekday of weekdays) selected[weekday] = true;
  return selected;
}

function isWeekdayList(list: readonly unknown[]): boolean {
  return list.length > 0 && list.every(isValidScheduleWeekday);
}

/**
 * Every date from start to end (inclusive) that falls on one of the weekdays,
 * ascending, on the UTC calendar. Bad input gives the empty list; a range
 * holding more than 728 such dates gives null.
 */
export function buildWeeklySeriesDates(startDate: DateKey, endDate: DateKey, weekdays: number | readonly number[]): DateKey[] | null {
  const list: readonly unknown[] = typeof weekdays === 'number' ? [weekdays] : Array.isArray(weekdays) ? weekdays : [];
  if (!isValidDateKey(startDate) || !isValidDateKey(endDate) || startDate > endDate || !isWeekdayList(list)) return [];
  const selected = weekdaySet(normalizeScheduleWeekdays(list));
  const last = dayIndexOfDateKey(endDate);
  const dates: DateKey[] = [];
  for (let day = dayIndexOfDateKey(startDate); day <= last; day += 1) {
    if (!selected[weekdayOfDayIndex(day)]) continue;
    dates.push(dateKeyOfDayIndex(day));
    if (dates.length > MAX_SCHEDULE_SERIES_RANGE_DATES) return null;
  }
  return dates;
}

export type ScheduleSeriesTerminationRule =
  | { readonly kind: 'end-date'; readonly endDate: DateKey }
  | { readonly kind: 'week-count'; readonly weekCount: number }
  | { readonly kind: 'occurrence-count'; readonly occurrenceCount: number };

export type ScheduleSeriesTerminationRejectionReason =
  | 'date-invalid'
  | 'date-range-invalid'
  | 'weekday-invalid'
  | 'week-count-invalid'
  | 'occurrence-count-invalid'
  | 'series-range-too-long'
  | 'no-occurrence-in-range';

export type ScheduleSeriesTerminationPlan =
  | { readonly kind: 'ready'; readonly endDate: DateKey; readonly dates: readonly DateKey[] }
  | { readonly kind: 'rejected'; readonly reason: ScheduleSeriesTerminationRejectionReason };

export interface ScheduleSeriesTerminationInput {
  readonly startDate: DateKey;
  readonly weekdays: readonly number[];
  readonly excludedDates?: readonly DateKey[];
  readonly rule: ScheduleSeriesTerminationRule;
}

function isWholeNumberBetween(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** The range's dates without the excluded ones; a range with none at all is refused before excluding. */
function rangePlan(
  startDate: DateKey,
  endDate: DateKey,
  weekdays: readonly ScheduleWeekday[],
  excluded: ReadonlySet<DateKey>,
): ScheduleSeriesTerminationPlan {
  const dates = buildWeeklySeriesDates(startDate, endDate, weekdays);
  if (dates === null) return rejected('series-range-too-long');
  if (dates.length === 0) return rejected('no-occurrence-in-range');
  return { kind: 'ready', endDate, dates: dates.filter((date) => !excluded.has(date)) };
}

/** Turns the series form's end rule (an end date, a number of weeks or of lessons) into an end date and its dates. */
export function buildScheduleSeriesTerminationPlan(input: ScheduleSeriesTerminationInput): ScheduleSeriesTerminationPlan {
  const { startDate, rule } = input;
  if (!isValidDateKey(startDate)) return rejected('date-invalid');
  const list: readonly unknown[] = Array.isArray(input.weekdays) ? input.weekdays : [];
  if (!isWeekdayList(list)) return rejected('weekday-invalid');
  const weekdays = normalizeScheduleWeekdays(list);
  const excludedList = input.excludedDates ?? [];
  if (!excludedList.every(isValidDateKey)) return rejected('date-invalid');
  const excluded = new Set(excludedList);

  if (rule.kind === 'end-date') {
    if (!isValidDateKey(rule.endDate)) return rejected('date-invalid');
    if (startDate > rule.endDate) return rejected('date-range-invalid');
    return rangePlan(startDate, rule.endDate, weekdays, excluded);
  }
  const first = dayIndexOfDateKey(startDate);
  if (rule.kind === 'week-count') {
    if (!isWholeNumberBetween(rule.weekCount, 1, MAX_SCHEDULE_SERIES_REPEAT_WEEKS)) {
      return rejected('week-count-invalid');
    }
    const last = first + rule.weekCount * 7 - 1;
    // The weeks would run past the last day of year 9999.
    if (last > LAST_DAY_INDEX) return rejected('date-invalid');
    return rangePlan(startDate, dateKeyOfDayIndex(last), weekdays, excluded);
  }
  const count = (rule as { readonly occurrenceCount: unknown }).occurrenceCount;
  if (!isWholeNumberBetween(count, 1, MAX_SCHEDULE_SERIES_REPEAT_OCCURRENCES)) {
    return rejected('occurrence-count-invalid');
  }
  const selected = weekdaySet(weekdays);
  const dates: DateKey[] = [];
  for (let day = first; dates.length < count; day += 1) {
    // The excluded dates are finite, so only the end of the calendar stops a walk short.
    if (day > LAST_DAY_INDEX) return rejected('date-invalid');
    if (!selected[weekdayOfDayIndex(day)]) continue;
    const date = dateKeyOfDayIndex(day);
    if (!excluded.has(date)) dates.push(date);
  }
  return { kind: 'ready', endDate: dates[dates.length - 1] as DateKey, dates };
}
